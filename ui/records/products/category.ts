import { Entity } from '../../core/entity';
import type { Product } from './product';
import type { Company } from './product-records';

/** A store category; its `products` are filled by the product service, never from the data. */
export class Category extends Entity {
  declare slug: string;
  declare name: string;
  declare blurb: string;
  declare backgroundImageUrl: string;
  declare order: number;
  declare isPartner: boolean;
  declare partner?: Company;
  products: Product[] = [];
}
