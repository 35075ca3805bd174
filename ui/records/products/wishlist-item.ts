import { Entity } from '../../core/entity';

/** One wishlist entry; only the product's `slug` is relied on. */
export class WishlistItem extends Entity {
  declare product: { slug: string } & Record<string, unknown>;
}
