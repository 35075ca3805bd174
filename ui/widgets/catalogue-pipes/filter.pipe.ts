import { Pipe, type PipeTransform } from '@angular/core';

/** The elements whose property is truthy, or falsy with `inverse`; a new list in the given order. */
export function filterBy<T>(elements: readonly T[] | null | undefined, property: string, inverse = false): T[] {
  if (!Array.isArray(elements)) return [];
  return elements.filter((element) => {
    const value = typeof element === 'object' && element !== null ? (element as Record<string, unknown>)[property] : undefined;
    return inverse ? !value : Boolean(value);
  });
}

/** `filter`: keeps the elements with a true property (or a false one with `inverse`). */
@Pipe({ name: 'filter', standalone: true })
export class FilterPipe implements PipeTransform {
  transform<T>(elements: readonly T[] | null | undefined, property: string, inverse = false): T[] {
    return filterBy(elements, property, inverse);
  }
}
