import { Category } from '../../../records/products/category';
import type { Product } from '../../../records/products/product';
import { hasUpdate, isInstalled, isOwned } from '../../../records/products/product-states';

/** The slug of the maker, whose products are no partner's. */
export const MAKER_SLUG = 'nuvra';

/** What the list page knows of its address. */
export interface ListRoute {
  /** The address's category slug; none on `library` and `partner/all`. */
  category?: string | null;
  /** "partner" on the two partner routes. */
  categoryType?: string | null;
}

/** The list the page shows: a category of the catalogue, or one the page builds itself. */
export interface ChosenList {
  category: Category;
  /** The category's products after the expansion rule. */
  products: Product[];
  /** "catalogue" for a category of the product service, else the page's own "all" or "library". */
  kind: 'catalogue' | 'all' | 'library';
}

/** Every product not published by the maker. */
export function partnerProducts(products: readonly Product[]): Product[] {
  return products.filter((p) => p?.company?.slug !== MAKER_SLUG);
}

/** The user's products: every product owned, and every shared library ("lib-" slugs) owned or not. */
export function libraryProducts(products: readonly Product[]): Product[] {
  return products.filter((p) => isOwned(p) || (typeof p?.slug === 'string' && p.slug.startsWith('lib-')));
}

/**
 * A list without the expansions that cannot be used: a product with base products stays only when one
 * of them is installed and in this same list.
 */
export function filterExpansions(products: readonly Product[]): Product[] {
  const installedHere = new Set(products.filter((p) => isInstalled(p)).map((p) => p.slug));
  return products.filter((p) => {
    const bases = Array.isArray(p.baseProducts) ? p.baseProducts : [];
    return bases.length === 0 || bases.some((slug) => installedHere.has(slug));
  });
}

/**
 * The list for an address: the catalogue's category of its slug; else on a partner route every
 * partner product ("all"); else the user's products ("library"), also for a slug no category has.
 */
export function chooseList(route: ListRoute, categories: readonly Category[], products: readonly Product[]): ChosenList {
  const slug = route.category ?? null;
  const found = slug === null ? undefined : categories.find((c) => c?.slug === slug);
  if (found) return { category: found, products: filterExpansions(Array.isArray(found.products) ? found.products : []), kind: 'catalogue' };
  if (route.categoryType === 'partner') {
    const all = new Category({ slug: 'all', name: 'Partners' });
    all.products = partnerProducts(products);
    return { category: all, products: filterExpansions(all.products), kind: 'all' };
  }
  const library = new Category({ slug: 'library', name: 'Library' });
  library.products = libraryProducts(products);
  return { category: library, products: filterExpansions(library.products), kind: 'library' };
}

/** The sidebar's width at the start of every page, narrower than any width a drag can set. */
export const SIDEBAR_START_WIDTH = 375;
export const SIDEBAR_MIN_WIDTH = 385;
export const SIDEBAR_MAX_WIDTH = 580;

/** One step of a sidebar drag: the width it asks for, when it names one. */
export interface ResizeStep {
  width?: number;
}

/** A step is refused when its width is below the least or above the largest; a step without a width passes. */
export function validateWidth(step: ResizeStep): boolean {
  const width = step.width;
  if (width === undefined) return true;
  return Number.isFinite(width) && width >= SIDEBAR_MIN_WIDTH && width <= SIDEBAR_MAX_WIDTH;
}

/** A row's hover text: the secondary text, and the update note when the installed product is out of date. */
export function rowTooltip(product: Product, updateText: string): string {
  const text = typeof product.secondaryText === 'string' ? product.secondaryText : '';
  return hasUpdate(product) ? `${text} • ${updateText}` : text;
}
