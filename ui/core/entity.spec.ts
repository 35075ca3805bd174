import { Entity } from './entity';
describe('probe', () => { it('x', () => expect(new Entity({ a_b: 1 })).toEqual(expect.objectContaining({ aB: 1 }))); });
