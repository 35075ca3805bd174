import { inject, InjectionToken, Pipe, type PipeTransform } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { take } from 'rxjs';
import { byCharCode } from '../../core/char-code-order';
import type { Product } from '../../records/products/product';
import { isInstalled, isOwned } from '../../records/products/product-states';

/** Answers whether a product is on the user's wishlist (`WishlistService.has`). */
export interface WishlistLookup {
  has(product: Product): boolean;
}

/** The wishlist the "wishlist" filter asks; without one that filter keeps nothing. */
export const PRODUCT_WISHLIST = new InjectionToken<WishlistLookup>('ProductWishlist');

/** The product types, their group names (key and English text) and their order. */
export const PRODUCT_GROUP_TYPES: Readonly<Record<string, { key: string; text: string; order: number }>> = {
  GLOBAL: { key: 'CATEGORY.NAMES.GLOBAL', text: 'Global', order: 1 },
  REGION: { key: 'CATEGORY.NAMES.REGION', text: 'Regions', order: 2 },
  CITYSCAPE: { key: 'CATEGORY.NAMES.CITYSCAPE', text: 'Cities', order: 3 },
  AIRPORT: { key: 'CATEGORY.NAMES.AIRPORT', text: 'Airports', order: 4 },
  AIRCRAFT: { key: 'CATEGORY.NAMES.AIRCRAFT', text: 'Aircraft', order: 5 },
  OTHER: { key: 'CATEGORY.NAMES.OTHER', text: 'Other', order: 6 },
  UNKNOWN: { key: 'CATEGORY.NAMES.UNKNOWN', text: 'Misc', order: 6 },
};

export interface ProductGroup {
  name: string;
  products: Product[];
  order: number;
}

export interface GroupOptions {
  /** Group names by product type; the English texts when absent. */
  names?: Readonly<Record<string, string>>;
  wishlist?: WishlistLookup | null;
}

const priceOf = (product: Product): number => {
  const price = product.pricing?.price;
  return typeof price === 'number' && Number.isFinite(price) ? price : 0;
};
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

const FILTERS: Readonly<Record<string, (product: Product, wishlist: WishlistLookup | null | undefined) => boolean>> = {
  owned: isOwned,
  installed: isInstalled,
  unowned: (p) => !isOwned(p),
  wishlist: (p, wishlist) => wishlist?.has(p) === true,
};

const SORTS: Readonly<Record<string, (list: Product[]) => Product[]>> = {
  'price-lh': (list) => list.sort((a, b) => priceOf(a) - priceOf(b)),
  'price-hl': (list) => list.sort((a, b) => priceOf(a) - priceOf(b)).reverse(),
  name: (list) => list.sort((a, b) => byCharCode(textOf(a.primaryText) + textOf(a.secondaryText), textOf(b.primaryText) + textOf(b.secondaryText))),
  new: (list) =>
    list.sort((a, b) => {
      const da = textOf(a.releaseDate);
      const db = textOf(b.releaseDate);
      if (da === db) return 0;
      if (da === '') return 1;
      if (db === '') return -1;
      return byCharCode(db, da);
    }),
};

/**
 * The products kept by the filter key, sorted by the sort key (stably) and grouped by product type,
 * groups by their order (OTHER and UNKNOWN share one, in the order first met). Works on a copy, so a
 * service's shared list is never reordered. A type outside the table counts as UNKNOWN.
 */
export function groupProducts(
  products: readonly Product[] | null | undefined,
  sort?: string | null,
  filter?: string | null,
  options: GroupOptions = {},
): ProductGroup[] {
  if (!Array.isArray(products)) return [];
  const keep = filter && Object.hasOwn(FILTERS, filter) ? FILTERS[filter] : null;
  let list = products.filter((p): p is Product => typeof p === 'object' && p !== null && (!keep || keep(p, options.wishlist)));
  if (sort && Object.hasOwn(SORTS, sort)) list = SORTS[sort](list);
  const groups = new Map<string, ProductGroup>();
  for (const product of list) {
    const type = typeof product.productType === 'string' && Object.hasOwn(PRODUCT_GROUP_TYPES, product.productType) ? product.productType : 'UNKNOWN';
    let group = groups.get(type);
    if (!group) {
      const row = PRODUCT_GROUP_TYPES[type];
      group = { name: options.names?.[type] ?? row.text, products: [], order: row.order };
      groups.set(type, group);
    }
    group.products.push(product);
  }
  return [...groups.values()].sort((a, b) => a.order - b.order);
}

/** `groupProducts`: the grouped product lists of the store's list pages. */
@Pipe({ name: 'groupProducts', standalone: true })
export class ProductGroupPipe implements PipeTransform {
  private readonly wishlist = inject(PRODUCT_WISHLIST, { optional: true });
  private readonly names: Record<string, string> = Object.fromEntries(Object.entries(PRODUCT_GROUP_TYPES).map(([type, row]) => [type, row.text]));

  constructor() {
    // Fetched once when the pipe is made; a later change of language does not rename its groups.
    const keys = Object.values(PRODUCT_GROUP_TYPES).map((row) => row.key);
    inject(TranslateService)
      .get(keys)
      .pipe(take(1))
      .subscribe((texts: Record<string, string>) => {
        for (const [type, row] of Object.entries(PRODUCT_GROUP_TYPES)) if (typeof texts?.[row.key] === 'string') this.names[type] = texts[row.key];
      });
  }

  transform(products: readonly Product[] | null | undefined, sort?: string | null, filter?: string | null): ProductGroup[] {
    return groupProducts(products, sort, filter, { names: this.names, wishlist: this.wishlist });
  }
}
