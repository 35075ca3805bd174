import { AccountRefusal } from './account-routes.js';
import type { ProductFixture, StoreFixtures } from './fixtures.js';

/**
 * The signed-in account's wishlist: `wishlist` lists the items, each holding the product as the
 * catalogue serves it; `wishlist/add` and `wishlist/remove` take `{ product: slug }`. The list lives
 * for the server's run, in the order products were added.
 */
export class WishlistRoutes {
  private readonly slugs: string[];

  constructor(
    private readonly fixtures: () => StoreFixtures,
    initial: readonly string[] = [],
    /** The product as the session sees it (with `owned` set). */
    private readonly served: (product: ProductFixture) => ProductFixture = (product) => product,
  ) {
    this.slugs = [...new Set(initial)];
  }

  /** Empties the list, for an account that starts now. */
  startAccount(): void {
    this.slugs.length = 0;
  }

  /** The slugs on the list now. */
  get contents(): readonly string[] {
    return this.slugs;
  }

  /** The reply payload, or undefined when the route is not a wishlist route. */
  handle(method: string, route: string, body: unknown, signedIn: boolean): { data: unknown } | undefined {
    if (route !== 'wishlist' && route !== 'wishlist/add' && route !== 'wishlist/remove') return undefined;
    if (method !== (route === 'wishlist' ? 'GET' : 'POST')) throw new AccountRefusal(405, 'Method not allowed.');
    if (!signedIn) throw new AccountRefusal(401, 'Unauthenticated.');
    if (route === 'wishlist') return { data: this.items() };
    const slug = (body as { product?: unknown } | null)?.product;
    if (typeof slug !== 'string' || slug === '') throw new AccountRefusal(422, 'The given data was invalid.', { product: ['The product field is required.'] });
    if (route === 'wishlist/add') {
      if (!this.fixtures().products.some((p) => p.slug === slug)) throw new AccountRefusal(404, 'Product not found.');
      if (!this.slugs.includes(slug)) this.slugs.push(slug);
      return { data: { message: 'The product has been added to your wishlist.' } };
    }
    const at = this.slugs.indexOf(slug);
    if (at < 0) throw new AccountRefusal(404, 'This product is not on your wishlist.');
    this.slugs.splice(at, 1);
    return { data: { message: 'The product has been removed from your wishlist.' } };
  }

  private items(): unknown[] {
    const bySlug = new Map(this.fixtures().products.map((p) => [p.slug, p]));
    return this.slugs.flatMap((slug, at) => {
      const product = bySlug.get(slug);
      return product ? [{ id: at + 1, product: this.served(product) }] : [];
    });
  }
}
