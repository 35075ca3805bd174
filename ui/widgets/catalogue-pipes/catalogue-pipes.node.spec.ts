/*
 * Checks the plain functions behind the catalogue pipes with small product lists and tables of
 * inputs, without a TestBed or a rendered template. The expected values fix exact output: spacing
 * and rounding of sizes, the order of groups and of equal products, and which products a filter or
 * search keeps. Several cases also compare the input afterwards, because the functions must hand
 * back new lists. The compiler import comes first so that Angular's JIT compiler is present when
 * the decorated pipe classes load.
 */
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { Product } from '../../records/products/product';
import { categorySort } from './category-sort.pipe';
import { filterProducts } from './filter-products.pipe';
import { filterBy } from './filter.pipe';
import { humanReadableBytes } from './human-readable-bytes.pipe';
import { groupProducts } from './product-group.pipe';
import { TrimPipe } from './trim.pipe';

/**
 * The defaults put each product in the AIRPORT group, so a test that does not care about types can
 * read everything from group `[0]`. `fields` is spread last and wins, even with an explicit
 * `undefined` or `null`, which is how the tests make products without texts.
 */
function product(slug: string, fields: Record<string, unknown> = {}): Product {
  return new Product({ slug, primary_text: slug.toUpperCase(), secondary_text: '', product_type: 'AIRPORT', ...fields });
}

const slugs = (list: { slug: string }[]): string[] => list.map((p) => p.slug);

// Linux divides by 1000, win32 and darwin by 1024: 3650722201 bytes are 3.65 GB, shown as 3.7, on
// one and 3.4 on the other. Scaled values have one decimal and two blanks before the unit, plain
// bytes one blank. Input that is not a finite number, numeric strings included, gives an empty
// text.
describe('humanReadableBytes', () => {
  // YB is the largest unit, so 2048 of them stay "2048.0  YB" instead of moving up another step.
  const YB_1024 = 1024 ** 8;
  it.each([
    // bytes, platform, text
    [0, 'linux', '0 B'],
    [999, 'linux', '999 B'],
    [1000, 'linux', '1.0  kB'],
    [1500, 'linux', '1.5  kB'],
    [1000, 'win32', '1000 B'],
    [1536, 'win32', '1.5  kB'],
    [1024 * 1024, 'win32', '1.0  MB'],
    [1024 * 1024, 'darwin', '1.0  MB'],
    [1023.5, 'darwin', '1023.5 B'],
    [1050, 'linux', '1.1  kB'],
    [-5, 'linux', '-5 B'],
    [-1536, 'win32', '-1.5  kB'],
    [-1050, 'linux', '-1.1  kB'],
    [3650722201, 'win32', '3.4  GB'],
    [3650722201, 'linux', '3.7  GB'],
    [1e24, 'linux', '1.0  YB'],
    [1e27, 'linux', '1000.0  YB'],
    [YB_1024 * 2048, 'win32', '2048.0  YB'],
    [Number.NaN, 'linux', ''],
    [Number.POSITIVE_INFINITY, 'win32', ''],
    [undefined, 'linux', ''],
    ['1024', 'win32', ''],
  ])('%s bytes on %s is "%s"', (bytes, platform, text) => {
    expect(humanReadableBytes(bytes, platform)).toBe(text);
  });
});

describe('groupProducts', () => {
  it('groups by type in the table order, each group in the sorted order', () => {
    // SPACESHIP is not in the type table, so `odd` joins `misc` under UNKNOWN. Sorting by name
    // happens before grouping: "Misc" comes before "Tool", so the UNKNOWN group is created first
    // and stays ahead of OTHER, although both have order 6.
    const list = [
      product('b-airport', { primary_text: 'Bravo' }),
      product('misc', { product_type: 'UNKNOWN', primary_text: 'Misc' }),
      product('jet', { product_type: 'AIRCRAFT', primary_text: 'Jet' }),
      product('world', { product_type: 'GLOBAL', primary_text: 'World' }),
      product('a-airport', { primary_text: 'Alpha' }),
      product('tool', { product_type: 'OTHER', primary_text: 'Tool' }),
      product('odd', { product_type: 'SPACESHIP', primary_text: 'Odd' }),
    ];
    const groups = groupProducts(list, 'name', 'all');
    expect(groups.map((g) => [g.name, g.order, slugs(g.products)])).toEqual([
      ['Global', 1, ['world']],
      ['Airports', 4, ['a-airport', 'b-airport']],
      ['Aircraft', 5, ['jet']],
      // OTHER and UNKNOWN share their order and keep the order their first products were met in.
      ['Misc', 6, ['misc', 'odd']],
      ['Other', 6, ['tool']],
    ]);
  });

  it('sorts names by character codes, the secondary text joined without a blank', () => {
    // The sort keys are "alpha", "BravoTwo", "BravoOne", "Zulu" and an empty text. The empty key
    // comes first, and capitals precede small letters, so "Zulu" stands before "alpha".
    const list = [
      product('lower', { primary_text: 'alpha' }),
      product('b2', { primary_text: 'Bravo', secondary_text: 'Two' }),
      product('b1', { primary_text: 'Bravo', secondary_text: 'One' }),
      product('z', { primary_text: 'Zulu' }),
      product('none', { primary_text: undefined }),
    ];
    expect(slugs(groupProducts(list, 'name', 'all')[0].products)).toEqual(['none', 'b1', 'b2', 'z', 'lower']);
  });

  it.each([
    ['price-lh', ['free', 'cheap', 'also-cheap', 'newest', 'dear']],
    // Ascending, then the whole list reversed: equal prices end up reversed too.
    ['price-hl', ['dear', 'newest', 'also-cheap', 'cheap', 'free']],
    // Newest first, equal dates in their order, undated last.
    ['new', ['newest', 'cheap', 'also-cheap', 'dear', 'free']],
    ['unknown-key', ['dear', 'cheap', 'free', 'also-cheap', 'newest']],
  ])('sorts by "%s"', (sort, expected) => {
    // `cheap` and `also-cheap` share both price and date, which makes the handling of ties visible
    // in each sort. An unknown sort key leaves this given order untouched.
    const list = [
      product('dear', { pricing: { price: 40 }, release_date: '2021-01-01' }),
      product('cheap', { pricing: { price: 10 }, release_date: '2023-05-05' }),
      product('free', { pricing: { price: 0 }, release_date: null }),
      product('also-cheap', { pricing: { price: 10 }, release_date: '2023-05-05' }),
      product('newest', { pricing: { price: 25 }, release_date: '2024-12-01' }),
    ];
    expect(slugs(groupProducts(list, sort, 'all')[0].products)).toEqual(expected);
  });

  it.each([
    ['owned', ['owned', 'owned-installed']],
    ['installed', ['owned-installed']],
    ['unowned', ['plain', 'wished']],
    ['wishlist', ['wished']],
    ['all', ['plain', 'owned', 'owned-installed', 'wished']],
    [undefined, ['plain', 'owned', 'owned-installed', 'wished']],
  ])('keeps the products of the filter "%s"', (filter, expected) => {
    const list = [product('plain'), product('owned', { owned: true }), product('owned-installed', { owned: true }), product('wished')];
    // `isInstalled` reads the state of the product object, so the flag is set on the instance
    // after construction; index 2 is `owned-installed`.
    list[2].installed = true;
    const wishlist = { has: (p: Product) => p.slug === 'wished' };
    expect(slugs(groupProducts(list, null, filter, { wishlist })[0].products)).toEqual(expected);
  });

  it("never reorders the caller's list, with or without a filter", () => {
    const list = [product('c', { primary_text: 'C' }), product('a', { primary_text: 'A' }), product('b', { primary_text: 'B' })];
    // Sorting and `reverse()` both work in place, so `groupProducts` has to filter into a new
    // array first, even when no filter key is given.
    groupProducts(list, 'name', 'all');
    groupProducts(list, 'price-hl', null);
    groupProducts(list, 'name', 'unowned');
    expect(slugs(list)).toEqual(['c', 'a', 'b']);
  });

  it('answers no groups for an empty list or no list, and keeps nothing for "wishlist" without a wishlist', () => {
    expect(groupProducts([], 'name', 'all')).toEqual([]);
    expect(groupProducts(null, 'name', 'all')).toEqual([]);
    // With no `wishlist` option the lookup yields `undefined`, which does not count as a match, so
    // no product is left and no group is made.
    expect(groupProducts([product('a')], 'name', 'wishlist')).toEqual([]);
  });

  it('names the groups with the texts given', () => {
    // Only the types present in `names` are renamed; the others fall back to the English text of
    // the table.
    expect(groupProducts([product('a')], 'name', 'all', { names: { AIRPORT: 'Flughäfen' } })[0].name).toBe('Flughäfen');
  });
});

describe('filterProducts', () => {
  // The slug has a hyphen where the joined texts have a blank, so "enBR berGEN" can match only
  // "enbr bergen flesland". `no-texts` has nothing but its slug to be found by.
  const list = [
    product('enbr-bergen', { primary_text: 'ENBR', secondary_text: 'Bergen Flesland' }),
    product('lowi', { primary_text: 'LOWI', secondary_text: 'Innsbruck (a+b)*' }),
    product('no-texts', { primary_text: null, secondary_text: undefined }),
  ];
  it.each([
    ['', ['enbr-bergen', 'lowi', 'no-texts']],
    [undefined, ['enbr-bergen', 'lowi', 'no-texts']],
    ['enbr', ['enbr-bergen']],
    ['FLESLAND', ['enbr-bergen']],
    // Only the joined form holds the whole text.
    ['enBR berGEN', ['enbr-bergen']],
    ['no-texts', ['no-texts']],
    // Plain text: characters that mean something to a regular expression match only themselves.
    ['(a+b)*', ['lowi']],
    ['.*', []],
    ['[', []],
    ['zzz', []],
  ])('"%s" keeps %j', (search, expected) => {
    const found = filterProducts(list, search);
    expect(slugs(found)).toEqual(expected);
    // Even an empty search, which keeps everything, must return a copy, so a caller can change the
    // result without touching the source list.
    expect(found).not.toBe(list);
  });
});

describe('categorySort, filter and trim', () => {
  it('sorts a copy of the categories by order, those without a number last', () => {
    // The order '2' is a string and ranks like a missing one: `none` and `text` both go last and,
    // the sort being stable, keep their given sequence.
    const categories = [{ slug: 'c', order: 3 }, { slug: 'none' }, { slug: 'a', order: 1 }, { slug: 'text', order: '2' }, { slug: 'b', order: 2 }];
    expect(slugs(categorySort(categories))).toEqual(['a', 'b', 'c', 'none', 'text']);
    expect(slugs(categories)).toEqual(['c', 'none', 'a', 'text', 'b']);
    expect(categorySort(undefined)).toEqual([]);
  });

  it.each([
    [false, ['on', 'one']],
    [true, ['off', 'missing', 'zero']],
  ])('filter with inverse %s', (inverse, expected) => {
    // The test is truthiness, not `=== true`: 1 counts as set, while 0 and an absent property
    // count as unset. The two expected lists together hold each element exactly once.
    const elements = [
      { slug: 'on', installed: true },
      { slug: 'off', installed: false },
      { slug: 'missing' },
      { slug: 'one', installed: 1 },
      { slug: 'zero', installed: 0 },
    ];
    expect(slugs(filterBy(elements, 'installed', inverse))).toEqual(expected);
    expect(filterBy(null, 'installed')).toEqual([]);
  });

  it.each([
    ['  Fixed taxiway signs.\n\n', 'Fixed taxiway signs.'],
    ['\t', ''],
    [null, ''],
  ])('trims %j to %j', (text, expected) => {
    // The pipe can be created with `new` here because it needs nothing from Angular's injector.
    expect(new TrimPipe().transform(text)).toBe(expected);
  });
});
