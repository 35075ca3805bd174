import type { Product } from './product';

/**
 * The route of a product's page: below its category when it has one, else `product/<slug>`; a
 * missing category never becomes a "category/undefined" address.
 */
export function productRoute(product: Pick<Product, 'slug' | 'categorySlug'>): string[] {
  const category = typeof product.categorySlug === 'string' && product.categorySlug !== '' ? product.categorySlug : null;
  return category ? ['/category', category, product.slug] : ['/product', product.slug];
}
