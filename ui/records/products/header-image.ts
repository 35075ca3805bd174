import type { Product } from './product';

/** A CSS `url()` of an address, or none; quotes and breaks cannot end the value early. */
export function cssUrl(address: string | null | undefined): string | null {
  if (typeof address !== 'string' || address === '') return null;
  return `url("${address.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c))}")`;
}

/** The picture behind the product page's header: the featured media, else the header image. */
export function headerImage(product: Pick<Product, 'media' | 'imageHeader'>): string | null {
  const featured = product.media?.featured?.url;
  if (typeof featured === 'string' && featured !== '') return featured;
  return typeof product.imageHeader === 'string' && product.imageHeader !== '' ? product.imageHeader : null;
}
