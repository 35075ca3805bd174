import { Entity } from './entity';

/** The signed-in account: every key of the server's user record, in camelCase. */
export class User extends Entity {
  declare name: string;
  declare email: string;
  declare created: string;
  declare oneClickStatus: boolean;
  declare country: { id: number | string; [key: string]: unknown } | undefined;
}
