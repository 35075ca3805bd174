import type { Pricing } from '../../records/products/product-records';

/** A price is tax-inclusive when its record's rate says so; without pricing or rate it is not. */
export function taxInclusive(pricing: Pricing | null | undefined): boolean {
  return pricing?.taxRate?.inclusive === true;
}

/** A number of a price record; anything else counts as 0. */
export const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** An address a picture may come from: http(s) or an inline image; anything else shows no picture. */
export function pictureAddress(address: unknown): string | null {
  if (typeof address !== 'string' || address === '') return null;
  return /^(https?:\/\/|data:image\/)/i.test(address) ? address : null;
}
