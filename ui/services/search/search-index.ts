import type { MapFeature, ProductMapData } from '../../records/map/map-feature';
import type { Product } from '../../records/products/product';
import type { Company } from '../../records/products/product-records';

/** One entry of the search index; `type` decides which other fields are set. */
export type SearchItem =
  | { type: 'product'; product: Product; slug: string }
  | { type: 'company'; company: Company; slug: string }
  | { type: 'feature'; product: Product; feature: MapFeature; slug: string };

/** An entry with the lower-case texts it is found by, made once per rebuild. */
export interface IndexedItem {
  item: SearchItem;
  texts: readonly string[];
}

/** The most rows the list shows; a longer result says there is more. */
export const MAX_RESULTS = 50;

function lower(text: unknown): string {
  return typeof text === 'string' ? text.toLowerCase() : '';
}

export function joinedName(product: Pick<Product, 'primaryText' | 'secondaryText'>): string {
  return `${product.primaryText ?? ''} ${product.secondaryText ?? ''}`;
}

/**
 * The index, in its order: the places of the catalogue's products (map data of products not in
 * the catalogue skipped), then the products, then their partners (one per slug, "nuvra" left out).
 */
export function buildIndex(products: readonly Product[], mapData: readonly ProductMapData[]): IndexedItem[] {
  const index: IndexedItem[] = [];
  const bySlug = new Map(products.map((p) => [p.slug, p]));
  for (const entry of mapData) {
    const product = bySlug.get(entry.slug);
    if (!product) continue;
    for (const feature of entry.map) {
      // A place without a name is listed but never found.
      const name = typeof feature.name === 'string' && feature.name !== '' ? [lower(feature.name)] : [];
      index.push({ item: { type: 'feature', product, feature, slug: feature.name ?? '' }, texts: name });
    }
  }
  for (const product of products) {
    index.push({
      item: { type: 'product', product, slug: product.slug },
      texts: [lower(product.primaryText), lower(product.secondaryText), lower(joinedName(product)), lower(product.slug)],
    });
  }
  const companies = new Set<string>();
  for (const product of products) {
    const company = product.company;
    if (!company || typeof company.slug !== 'string' || company.slug === 'nuvra' || companies.has(company.slug)) continue;
    companies.add(company.slug);
    index.push({ item: { type: 'company', company, slug: company.slug }, texts: [lower(company.name), lower(company.slug)] });
  }
  return index;
}

/** What a search found: the rows to show and whether more matched than are shown. */
export interface SearchResult {
  results: SearchItem[];
  more: boolean;
}

/**
 * The entries that hold the text (lower case, blanks kept): products and partners first, then
 * places, each in index order; a place named exactly like a product found by the same search is
 * left out. Null for a blank text.
 */
export function searchIndex(index: readonly IndexedItem[], text: string, limit = MAX_RESULTS): SearchResult | null {
  if (text.trim() === '') return null;
  const needle = text.toLowerCase();
  const first: SearchItem[] = [];
  const places: SearchItem[] = [];
  for (const entry of index) {
    const texts = entry.texts;
    let found = false;
    for (let i = 0; i < texts.length; i++) {
      if (texts[i].includes(needle)) {
        found = true;
        break;
      }
    }
    if (!found) continue;
    if (entry.item.type === 'feature') places.push(entry.item);
    else first.push(entry.item);
  }
  let shownPlaces = places;
  if (places.length > 0) {
    const productNames = new Set(first.filter((i) => i.type === 'product').map((i) => joinedName(i.product).trim()));
    shownPlaces = places.filter((i) => !(i.type === 'feature' && productNames.has((i.feature.name ?? '').trim())));
  }
  const all = first.length === 0 ? shownPlaces : shownPlaces.length === 0 ? first : first.concat(shownPlaces);
  return all.length > limit ? { results: all.slice(0, limit), more: true } : { results: all, more: false };
}
