import type { Product } from '../../records/products/product';
import type { Company } from '../../records/products/product-records';
import { isDiscounted, isInstalled, isOwned, isPartnerProduct } from '../../records/products/product-states';

const AMOUNT = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * The route a card opens: inside the partner's list when a partner is given, else inside the
 * product's category, else the product page alone.
 */
export function cardLink(product: Pick<Product, 'slug' | 'categorySlug'>, partner?: Pick<Company, 'slug'> | null): string[] {
  if (partner && typeof partner.slug === 'string' && partner.slug !== '') return ['/partner', partner.slug, product.slug];
  if (typeof product.categorySlug === 'string' && product.categorySlug !== '') return ['/category', product.categorySlug, product.slug];
  return ['/product', product.slug];
}

/** A card's price line: a state (translation key) for owned products, else the amount in AUD, or "Free". */
export interface CardPrice {
  /** "COMMON.OWNED", "COMMON.INSTALLED" or "PAGES.PRODUCT.FREE"; null when an amount is shown. */
  key: string | null;
  /** "$1,234.50 AUD"; empty unless an amount is shown. */
  amount: string;
  /** "($1,499.00)", struck through; empty without a discount. */
  base: string;
}

function money(value: unknown): string | null {
  return typeof value === 'number' && Number.isFinite(value) ? `$${AMOUNT.format(value)}` : null;
}

export function cardPrice(product: Product): CardPrice {
  if (isOwned(product)) return { key: isInstalled(product) ? 'COMMON.INSTALLED' : 'COMMON.OWNED', amount: '', base: '' };
  const price = product.pricing?.price;
  const base = isDiscounted(product) ? money(product.pricing?.base) : null;
  const struck = base ? `(${base})` : '';
  if (price === 0) return { key: 'PAGES.PRODUCT.FREE', amount: '', base: struck };
  const amount = money(price);
  // A record without a price shows no amount rather than a made-up one.
  return { key: null, amount: amount ? `${amount} AUD` : '', base: amount ? struck : '' };
}

/** Whether the card names the product's platform and publisher: a partner's product. */
export const showsPublisher = (product: Product): boolean => isPartnerProduct(product);
