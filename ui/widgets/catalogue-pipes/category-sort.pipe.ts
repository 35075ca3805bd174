import { Pipe, type PipeTransform } from '@angular/core';

interface Ordered {
  order?: unknown;
}

/**
 * The categories by `order`, ascending; those without a numeric order come last in their given order.
 * A sorted copy: the product service's own list keeps its order.
 */
export function categorySort<T extends Ordered>(categories: readonly T[] | null | undefined): T[] {
  if (!Array.isArray(categories)) return [];
  const rank = (category: T): number => (typeof category?.order === 'number' && Number.isFinite(category.order) ? category.order : Infinity);
  return [...categories].sort((a, b) => {
    const ra = rank(a);
    const rb = rank(b);
    return ra === rb ? 0 : ra < rb ? -1 : 1;
  });
}

/** `categorySort`: orders the store shell's category bar. */
@Pipe({ name: 'categorySort', standalone: true })
export class CategorySortPipe implements PipeTransform {
  transform<T extends Ordered>(categories: readonly T[] | null | undefined): T[] {
    return categorySort(categories);
  }
}
