import type { Product } from './product';

const TWO_DECIMALS = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** The product page's own price: "AU$" and the amount in US English with two decimals; empty without a price. */
export function productPrice(product: Pick<Product, 'pricing'>): string {
  const price = product.pricing?.price;
  return typeof price === 'number' && Number.isFinite(price) ? `AU$${TWO_DECIMALS.format(price)}` : '';
}
