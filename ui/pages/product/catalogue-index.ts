import type { Product } from '../../records/products/product';

/** Slug lookups over one catalogue list, so a page's derivation never scans the catalogue. */
export class CatalogueIndex {
  private readonly bySlug = new Map<string, Product>();
  private readonly position = new Map<Product, number>();
  /** Base slug to the records naming it among their base products, in catalogue order. */
  private readonly expansionsOf = new Map<string, Product[]>();

  constructor(
    readonly list: readonly Product[],
    readonly length = list.length,
  ) {
    list.forEach((product, index) => {
      if (!product || typeof product.slug !== 'string') return;
      if (!this.bySlug.has(product.slug)) this.bySlug.set(product.slug, product);
      this.position.set(product, index);
      const bases = Array.isArray(product.baseProducts) ? product.baseProducts : [];
      for (const base of new Set(bases)) {
        if (typeof base !== 'string') continue;
        const found = this.expansionsOf.get(base);
        if (found) found.push(product);
        else this.expansionsOf.set(base, [product]);
      }
    });
  }

  /** The catalogue's records of these slugs, in catalogue order; slugs it lacks are dropped. */
  records(slugs: Iterable<string>): Product[] {
    const found = new Set<Product>();
    for (const slug of slugs) {
      const product = this.bySlug.get(slug);
      if (product) found.add(product);
    }
    return [...found].sort((a, b) => (this.position.get(a) ?? 0) - (this.position.get(b) ?? 0));
  }

  /** The records that name `slug` among their base products. */
  expansions(slug: string): Product[] {
    return [...(this.expansionsOf.get(slug) ?? [])];
  }
}

const built = new WeakMap<readonly Product[], CatalogueIndex>();

/** The index of a catalogue list, built again only when the list is another one or its length changed. */
export function catalogueIndex(list: readonly Product[]): CatalogueIndex {
  const known = built.get(list);
  if (known && known.length === list.length) return known;
  const index = new CatalogueIndex(list);
  built.set(list, index);
  return index;
}

/** The slugs of a product's own related records (`Product.prerequisites` holds records, `baseProducts` slugs). */
export function slugsOf(related: unknown): string[] {
  if (!Array.isArray(related)) return [];
  const slugs: string[] = [];
  for (const entry of related) {
    if (typeof entry === 'string') slugs.push(entry);
    else if (typeof entry === 'object' && entry !== null && typeof (entry as { slug?: unknown }).slug === 'string')
      slugs.push((entry as { slug: string }).slug);
  }
  return slugs;
}
