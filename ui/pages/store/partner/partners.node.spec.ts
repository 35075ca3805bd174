/*
 * Checks how the partner tiles and a partner's detail are derived from a catalogue, without
 * rendering a component. Handmade records cover the rules for skipping, duplicates and broken
 * data, and the demo catalogue, loaded through the real product service, covers the rest. The
 * Angular compiler is imported first so that the Angular classes loaded after it can be compiled
 * at run time.
 */
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { Category } from '../../../records/products/category';
import { Product } from '../../../records/products/product';
import { demoSource, loadedCatalogue } from '../testing/store-catalogue.node';
import { partnerDetail, partnerTiles } from './partners';

/**
 * The extra fields are spread last and so replace the defaults, which lets two products share a
 * publisher's slug but carry different logos.
 */
const company = (slug: string, name: string, extra: Record<string, unknown> = {}) => ({
  slug,
  name,
  logo: `https://m/${slug}/logo.png`,
  background: `https://m/${slug}/bg.jpg`,
  ...extra,
});
/**
 * With no fields given, the product has no company at all, which is the case of product 'c' below.
 */
const product = (slug: string, fields: Record<string, unknown>) => new Product({ slug, categorySlug: 'aircraft', ...fields });

describe('the partner overview', () => {
  // Six products leave three tiles: 'b' belongs to the maker, 'c' has no company and 'd' repeats
  // the publisher of 'a'.
  it('has one tile per publisher but the maker, from its first product, ordered by character codes', () => {
    const tiles = partnerTiles([
      product('a', { company: company('zeta', 'Zeta', { logo: 'https://m/first.png' }) }),
      product('b', { company: company('nuvra', 'Nuvra') }),
      product('c', {}),
      product('d', { company: company('zeta', 'Zeta', { logo: 'https://m/second.png' }) }),
      product('e', { company: company('lower', 'aero lower') }),
      product('f', { company: company('alpha', 'Alpha') }),
    ]);
    // Capitals come before small letters in character codes ('Z' is 90, 'a' is 97), so 'aero
    // lower' ends up last. An alphabetical sort that ignores case would put it first.
    expect(tiles.map((t) => t.name)).toEqual(['Alpha', 'Zeta', 'aero lower']);
    // The logo comes from product 'a'. The later 'd' is skipped because its slug is already in the
    // map.
    expect(tiles.find((t) => t.slug === 'zeta')).toEqual({ name: 'Zeta', slug: 'zeta', logo: 'https://m/first.png', background: 'https://m/zeta/bg.jpg' });
  });

  it('lists every partner of the demo catalogue, the one without a partner category too', async () => {
    const catalogue = await loadedCatalogue(demoSource());
    expect(partnerTiles(catalogue.products).map((t) => t.slug)).toEqual([
      'aerowerk',
      'fjordline',
      'northern-lights',
      'pacific-tiles',
      'quiet-hangar',
      'skyforge',
    ]);
  });
});

describe('the partner detail', () => {
  it("shows the partner of the slug's category with its products but its shared libraries", async () => {
    const catalogue = await loadedCatalogue(demoSource());
    const detail = partnerDetail('fjordline', catalogue.categories, catalogue.products);
    expect(detail.partner?.name).toBe('Fjordline Studio');
    // Checked before the next line, because every() is also true for an empty list.
    expect(detail.products.length).toBeGreaterThan(3);
    expect(detail.products.every((p) => p.company.slug === 'fjordline' && p.categorySlug !== 'libraries')).toBe(true);
    // The sidebar's list (the partner's category) still holds the partner's library.
    expect(catalogue.categories.find((c) => c.slug === 'fjordline')?.products.map((p) => p.slug)).toContain('lib-nordic-vegetation');
  });

  // The three cases take different ways to the same result: no category is found, a category is
  // found but has no partner, and a null slug skips the search.
  it.each([
    ['a slug no category has', 'quiet-hangar'],
    ['a store category without a partner', 'airports'],
    ['no slug', null],
  ])('has no partner for %s, and no products', async (_name, slug) => {
    const catalogue = await loadedCatalogue(demoSource());
    // The category is left out of the comparison because it differs: 'airports' still returns its
    // category, the other two return null.
    expect(partnerDetail(slug, catalogue.categories, catalogue.products)).toMatchObject({ partner: null, products: [] });
  });

  // A partner without a slug has to be refused: compared with an undefined slug, products without
  // a company would count as its own.
  it('takes no partner from a category whose partner record is broken', () => {
    const broken = new Category({ slug: 'x', partner: { name: 'No slug' } });
    expect(partnerDetail('x', [broken], [])).toMatchObject({ partner: null, products: [] });
  });
});
