import { describe, expect, it } from 'vitest';
import { Bundle, Product } from '../../records/products/product';
import {
  bundlePrice,
  bundleSaving,
  compatibilityFacts,
  detailLines,
  estimatesText,
  expansionPlatform,
  expansionPrice,
  formerPriceText,
  priceText,
  productSiteUrl,
  releaseDateText,
  requirementsText,
  storeSiteAddress,
  taxNote,
} from './store-view-texts';

// The store view's texts made from records, including what the store may leave out or send oddly.

const product = (fields: Record<string, unknown>): Product => new Product({ slug: 'p', ...fields });
const bundle = (pricing: Record<string, unknown>, products = 3): Bundle =>
  new Bundle({ name: 'B', pricing, products: Array.from({ length: products }, (_, i) => ({ slug: `m${i}` })) });
const INCLUSIVE = { name: 'GST', rate: 0.1, inclusive: true };

describe('prices', () => {
  it.each([
    { name: 'a price in two decimals with thousands', pricing: { price: 1234.5 }, price: 'AU$1,234.50', former: null },
    { name: 'no price', pricing: {}, price: null, former: null },
    { name: 'a price that is no number', pricing: { price: '12' }, price: null, former: null },
    {
      name: 'discounted, tax inclusive: base and its tax struck through',
      pricing: { price: 24.46, base: 31.77, baseTax: 3.18, discount: { name: 'Sale' }, taxRate: INCLUSIVE },
      price: 'AU$24.46',
      former: 'AU$34.95',
    },
    {
      name: 'discounted, tax on top: base alone',
      pricing: { price: 22.24, base: 31.77, baseTax: 3.18, discount: { name: 'Sale' }, taxRate: { name: 'VAT', inclusive: false } },
      price: 'AU$22.24',
      former: 'AU$31.77',
    },
    { name: 'discounted without a base', pricing: { price: 10, discount: { name: 'Sale' } }, price: 'AU$10.00', former: null },
    { name: 'a base without a discount', pricing: { price: 10, base: 12 }, price: 'AU$10.00', former: null },
  ])('$name', ({ pricing, price, former }) => {
    const p = product({ pricing });
    expect([priceText(p), formerPriceText(p)]).toEqual([price, former]);
  });

  it.each([
    { estimates: { USD: 19.77, EUR: 18.27, GBP: 15.57 }, text: 'US$19.77 | €18.27 | £15.57' },
    { estimates: { USD: 20, EUR: '18,50', GBP: 15.5 }, text: 'US$20 | €18,50 | £15.5' },
    { estimates: { USD: 20 }, text: 'US$20' },
    { estimates: {}, text: null },
    { estimates: null, text: null },
    { estimates: undefined, text: null },
  ])('estimates $estimates as the store sent them: $text', ({ estimates, text }) => {
    expect(estimatesText(product({ pricing: { price: 30, estimates } }))).toBe(text);
  });

  it.each([
    { taxRate: INCLUSIVE, note: 'Includes GST where applicable.' },
    { taxRate: { name: 'VAT', inclusive: false }, note: 'Sales tax will be calculated at checkout.' },
    { taxRate: undefined, note: 'Sales tax will be calculated at checkout.' },
    { taxRate: { inclusive: true }, note: 'Includes tax where applicable.' },
  ])('tax note for $taxRate', ({ taxRate, note }) => {
    expect(taxNote(product({ pricing: { price: 30, taxRate } }))).toBe(note);
  });
});

describe('bundle and expansion cards', () => {
  it.each([
    { pricing: { savedPercentage: 33.3333, price: 40.04, active: 36.4, taxRate: INCLUSIVE }, saving: 'Save 33.333% on 3 products', price: '$40.04 AUD' },
    { pricing: { savedPercentage: 25, price: 1100, active: 1000, taxRate: { inclusive: false } }, saving: 'Save 25% on 3 products', price: '$1,000.00 AUD' },
    { pricing: { savedPercentage: 12.5, price: 11 }, saving: 'Save 12.5% on 3 products', price: null },
    { pricing: {}, saving: null, price: null },
  ])('a bundle priced $pricing', ({ pricing, saving, price }) => {
    const b = bundle(pricing);
    expect([bundleSaving(b), bundlePrice(b)]).toEqual([saving, price]);
  });

  it('an expansion shows its price as the plain number, and its platform or nothing after "for "', () => {
    expect(expansionPrice(product({ pricing: { price: 25.5 } }))).toBe('$25.5 AUD');
    expect(expansionPrice(product({ pricing: {} }))).toBeNull();
    expect(expansionPlatform(product({ platformName: 'X-Plane 12' }))).toBe('for X-Plane 12');
    expect(expansionPlatform(product({}))).toBe('for ');
  });
});

describe('the detail lines', () => {
  const size = (bytes: number): string => `${bytes} bytes`;
  const values = (p: Product): string[] => detailLines(p, size).map((line) => `${line.label}: ${line.value}`);

  it('names the publisher, developer, release date, build and sizes', () => {
    const p = product({
      meta: { publisher: 'Fjordline', developer: 'Fjordline Studio' },
      releaseDate: '2024-05-02',
      latestBuild: { name: '2.1.3', downloadSize: 2048, installedSize: 4096 },
    });
    expect(values(p)).toEqual([
      'Publisher: Fjordline',
      'Developer: Fjordline Studio',
      'Release date: May 2, 2024',
      'Version: 2.1.3',
      'Download size: 2048 bytes',
      'Install size: 4096 bytes',
    ]);
  });

  it('reads "N/A" for whatever the store left out: no build, no date, sizes absent or 0', () => {
    expect(values(product({ meta: { publisher: 'Nuvra' }, releaseDate: null }))).toEqual([
      'Publisher: Nuvra',
      'Developer: N/A',
      'Release date: N/A',
      'Version: N/A',
      'Download size: N/A',
      'Install size: N/A',
    ]);
    expect(values(product({ releaseDate: 'soon', latestBuild: { downloadSize: 0 } })).slice(2)).toEqual([
      'Release date: N/A',
      'Version: N/A',
      'Download size: N/A',
      'Install size: N/A',
    ]);
  });

  it.each([
    ['2023-09-21', 'Sep 21, 2023'],
    ['2024-01-01', 'Jan 1, 2024'],
    ['', 'N/A'],
    [42, 'N/A'],
  ])('release date %s reads %s', (value, text) => {
    expect(releaseDateText(value)).toBe(text);
  });
});

describe('requirements, the store site and the compatibility facts', () => {
  it.each([
    ['- 8 GB RAM', '- 8 GB RAM'],
    [{ requirements: '- 16 GB RAM' }, '- 16 GB RAM'],
    [{ requirements: '  ' }, null],
    [null, null],
    [undefined, null],
  ])('requirements %j', (entry, text) => {
    expect(requirementsText(entry as never)).toBe(text);
  });

  it('links the product on the store site with its slug as one encoded segment', () => {
    const site = storeSiteAddress({ apiUrl: 'https://api.nuvra.example/api/v4/', storeDomain: 'store.nuvra.example/' });
    expect(site).toBe('https://store.nuvra.example');
    expect(productSiteUrl(site, 'engm-oslo')).toBe('https://store.nuvra.example/product/engm-oslo');
    expect(productSiteUrl(site, '../account?x=1#y')).toBe('https://store.nuvra.example/product/..%2Faccount%3Fx%3D1%23y');
    expect(storeSiteAddress({ apiUrl: 'http://127.0.0.1:4780/api/v4/', storeDomain: '127.0.0.1:4780' })).toBe('http://127.0.0.1:4780');
  });

  it("puts the simulator's version into its HTML text escaped; the minimum and the allowed versions of that simulator", () => {
    const p = product({ simulatorVersions: { minimum: { xp12: '12.0.9', msfs: null }, restrictedTo: { xp12: null, msfs: ['1.3*', '1.4.*'] } } });
    expect(compatibilityFacts(p, { abbreviation: 'xp12', version: '<img src=x onerror="alert(1)">12' })).toEqual({
      installedVersionHtml: '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;12',
      minimum: '12.0.9',
      restricted: null,
    });
    expect(compatibilityFacts(p, { abbreviation: 'msfs', version: '1.2' })).toEqual({ installedVersionHtml: '1.2', minimum: null, restricted: '1.3*, 1.4.*' });
    expect(compatibilityFacts(product({}), null)).toEqual({ installedVersionHtml: 'N/A', minimum: null, restricted: null });
  });
});
