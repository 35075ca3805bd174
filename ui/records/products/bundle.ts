/*
 * Wraps each raw entry of a bundle's `products` in a `Product` and passes the other fields on
 * unchanged.
 */
import { Entity, type EntityData } from '../../core/entity';
import { Product } from './product';
import type { Pricing } from './product-records';

/** Products sold together at one price. */
export class Bundle extends Entity {
  declare name: string;
  declare description: string;
  declare backgroundImage: string;
  declare products: Product[];
  declare pricing: Pricing;

  override preUpdate(data: EntityData): EntityData {
    // Anything but an array, a missing list included, gives an empty list.
    const products = Array.isArray(data['products']) ? data['products'].map((p: unknown) => new Product(p)) : [];
    return { ...data, products };
  }
}
