import { Pipe, type PipeTransform } from '@angular/core';

interface Searchable {
  slug?: unknown;
  primaryText?: unknown;
  secondaryText?: unknown;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value.toLowerCase() : '');

/**
 * The products whose primary text, secondary text, both joined by a blank, or slug contains the
 * search text, ignoring case; plain text matching, missing texts count as empty. A new list.
 */
export function filterProducts<T extends Searchable>(products: readonly T[] | null | undefined, search: unknown): T[] {
  if (!Array.isArray(products)) return [];
  const wanted = textOf(search);
  if (wanted === '') return [...products];
  return products.filter((product) => {
    if (typeof product !== 'object' || product === null) return false;
    const primary = textOf(product.primaryText);
    const secondary = textOf(product.secondaryText);
    return primary.includes(wanted) || secondary.includes(wanted) || `${primary} ${secondary}`.includes(wanted) || textOf(product.slug).includes(wanted);
  });
}

/** `filterProducts`: the products that match a search text. */
@Pipe({ name: 'filterProducts', standalone: true })
export class FilterProductsPipe implements PipeTransform {
  transform<T extends Searchable>(products: readonly T[] | null | undefined, search: unknown): T[] {
    return filterProducts(products, search);
  }
}
