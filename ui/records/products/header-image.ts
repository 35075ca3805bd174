import type { Product } from './product';

/** A CSS `url()` of an address, or none; quotes and breaks cannot end the value early. */
export function cssUrl(address: string | null | undefined): string | null {
  if (typeof address !== 'string' || address === '') return null;
  return `url("${address.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c))}")`;
}

/**
 * A background picture from the store as a CSS `url()`: only web addresses (and inline pictures)
 * are taken; anything else (another scheme, a bare text) gives no picture.
 */
export function cssBackground(address: string | null | undefined): string | null {
  if (typeof address !== 'string' || address === '') return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:' && !(url.protocol === 'data:' && address.startsWith('data:image/'))) return null;
  return cssUrl(address);
}

/** The picture behind the product page's header: the featured media, else the header image. */
export function headerImage(product: Pick<Product, 'media' | 'imageHeader'>): string | null {
  const featured = product.media?.featured?.url;
  if (typeof featured === 'string' && featured !== '') return featured;
  return typeof product.imageHeader === 'string' && product.imageHeader !== '' ? product.imageHeader : null;
}
