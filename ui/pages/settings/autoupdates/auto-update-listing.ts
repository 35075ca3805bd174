import { byCharCode } from '../../../core/char-code-order';
import type { Product } from '../../../records/products/product';

/** One row of the page: the product and whether it is excluded from automatic updates. */
export interface ProductListingRow {
  product: Product;
  autoUpdateDisabled: boolean;
}

/**
 * The products the page lists: installed and owned, ordered by their two names joined with nothing
 * between, by character codes; equal names keep the catalogue's order.
 */
export function listedProducts(products: readonly Product[] | null | undefined): Product[] {
  const kept = (Array.isArray(products) ? products : []).filter((p) => p?.installed === true && p.owned === true);
  const key = (p: Product): string => `${p.primaryText ?? ''}${p.secondaryText ?? ''}`;
  return kept.sort((a, b) => byCharCode(key(a), key(b)));
}

export function productListing(products: readonly Product[], disabledSlugs: readonly string[]): ProductListingRow[] {
  return products.map((product) => ({ product, autoUpdateDisabled: disabledSlugs.includes(product.slug) }));
}
