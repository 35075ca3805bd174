import { byCharCode } from '../../../core/char-code-order';
import type { Category } from '../../../records/products/category';
import type { Product } from '../../../records/products/product';
import type { Company } from '../../../records/products/product-records';
import { MAKER_SLUG } from '../category/store-lists';

/** One tile of the partner overview, copied from a product's company. */
export interface PartnerTile {
  name: string;
  slug: string;
  logo?: string;
  background?: string;
}

/**
 * Every publisher of the catalogue but the maker, once each (the company of its first product in
 * catalogue order), sorted by name by character codes.
 */
export function partnerTiles(products: readonly Product[]): PartnerTile[] {
  const bySlug = new Map<string, PartnerTile>();
  for (const product of products) {
    const company: Partial<Company> | undefined = product?.company;
    if (!company || typeof company.slug !== 'string' || company.slug === MAKER_SLUG || bySlug.has(company.slug)) continue;
    bySlug.set(company.slug, { name: String(company.name ?? ''), slug: company.slug, logo: company.logo, background: company.background });
  }
  return [...bySlug.values()].sort((a, b) => byCharCode(a.name, b.name));
}

/** What the partner detail shows for an address's slug; no partner when no category of that slug has one. */
export interface PartnerDetail {
  category: Category | null;
  partner: Company | null;
  products: Product[];
}

/** The partner of the slug's category and its products, the shared libraries left off, in catalogue order. */
export function partnerDetail(slug: string | null, categories: readonly Category[], products: readonly Product[]): PartnerDetail {
  const category = slug === null ? undefined : categories.find((c) => c?.slug === slug);
  const partner = category?.partner && typeof category.partner.slug === 'string' ? category.partner : null;
  if (!category || !partner) return { category: category ?? null, partner: null, products: [] };
  return { category, partner, products: products.filter((p) => p?.company?.slug === partner.slug && p.categorySlug !== 'libraries') };
}
