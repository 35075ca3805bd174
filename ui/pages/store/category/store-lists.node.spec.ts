/*
 * Runs the page's list functions over whole catalogues: a source goes through `loadedCatalogue`,
 * `chooseList` picks the products for a route, and `shown` filters and groups them the way the
 * template does. A second set of tests repeats this on a generated catalogue to check totals and
 * order at scale, and the last set calls the small helpers directly on hand-made values. The
 * compiler import stands first so that Angular's JIT compiler is loaded before any decorated class
 * the later imports bring in.
 */
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { Product } from '../../../records/products/product';
import { filterProducts } from '../../../widgets/catalogue-pipes/filter-products.pipe';
import { groupProducts } from '../../../widgets/catalogue-pipes/product-group.pipe';
import { demoSource, largeSource, loadedCatalogue } from '../testing/store-catalogue.node';
import { chooseList, filterExpansions, libraryProducts, partnerProducts, rowTooltip, validateWidth } from './store-lists';

// The lists the store's list page shows, with the groups and the search filter its template applies
// to them, over the demo catalogue of X-Plane 12 and over a generated catalogue of 5,000 products.

const slugs = (list: readonly { slug: string }[]): string[] => list.map((p) => p.slug);
/** The page's template chain: the search filter, then groups sorted by name with the filter "all". */
const shown = (products: Product[], search = '') => groupProducts(filterProducts(products, search), 'name', 'all');

describe('the store lists over the demo catalogue', () => {
  it('shows a store category with its own products only, by type and by name, without expansions it cannot use', async () => {
    const catalogue = await loadedCatalogue(demoSource());
    const list = chooseList({ category: 'airports' }, catalogue.categories, catalogue.products);
    // `catalogue` marks a slug that matched a category; a route without a match gets `library` or
    // `all` instead.
    expect(list.kind).toBe('catalogue');
    expect(list.category.name).toBe('Airports');
    // A product with no `simulators` list fails here too, since the optional call gives undefined.
    // `every` also passes on an empty list, so the group check further down is what proves that
    // something was listed.
    expect(list.products.every((p) => p.categorySlug === 'airports' && p.simulators?.includes('xp12'))).toBe(true);
    // ENSB's polar-night and Oslo's cargo expansions: their base products are not installed.
    expect(slugs(list.products)).not.toEqual(expect.arrayContaining(['ensb-winter-pack']));
    expect(slugs(list.products)).not.toContain('engm-cargo-apron');
    // A Windows-only product and another simulator's are not in this computer's catalogue.
    expect(slugs(list.products)).not.toContain('msfs-lpma-madeira');
    const groups = shown(list.products);
    expect(groups.map((g) => g.name)).toEqual(['Airports']);
    const names = groups[0].products.map((p) => p.primaryText + p.secondaryText);
    // The expected order compares the joined names by code unit, not by locale, so capitals come
    // before small letters. The spread matters: `sort` works in place and would otherwise reorder
    // `names` itself and make the comparison always pass.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  });

  it('groups a mixed list in the type order and keeps the shared list of the category untouched', async () => {
    const catalogue = await loadedCatalogue(demoSource());
    const list = chooseList({ category: 'library' }, catalogue.categories, catalogue.products);
    // The slugs are copied as strings before grouping. If `groupProducts` sorted its input in
    // place, the second reading of `list.products` would come out in another order.
    const before = slugs(list.products);
    const groups = shown(list.products);
    // Groups follow a fixed type order, not the alphabet: Regions stands before Airports. The
    // `name` argument in `shown` orders the products inside a group.
    expect(groups.map((g) => g.name)).toEqual(['Global', 'Regions', 'Airports', 'Aircraft', 'Other']);
    expect(slugs(list.products)).toEqual(before);
  });

  // An unknown slug falls back to the page's own list for that kind of route rather than to an
  // empty one. The third value of each row serves as both the expected `kind` and the slug of the
  // returned category.
  it.each([
    ['the library route', { category: null }, 'library'],
    ['a category slug no category has', { category: 'no-such-category' }, 'library'],
    ['the partners route', { category: null, categoryType: 'partner' }, 'all'],
    ['a partner slug no category has', { category: 'quiet-hangar', categoryType: 'partner' }, 'all'],
  ])("chooses the page's own list for %s", async (_name, route, kind) => {
    const catalogue = await loadedCatalogue(demoSource());
    const list = chooseList(route, catalogue.categories, catalogue.products);
    expect(list.kind).toBe(kind);
    expect(list.category.slug).toBe(kind);
  });

  it("lists as the user's products everything owned and every shared library, owned or not", async () => {
    const source = demoSource();
    const catalogue = await loadedCatalogue(source);
    // An empty route has neither `category` nor `categoryType`, and ends in the library list just
    // as a null category does.
    const mine = slugs(chooseList({}, catalogue.categories, catalogue.products).products);
    expect(mine).toEqual(expect.arrayContaining(['kbzn-bozeman', 'enbr-bergen', 'lib-alpine-mesh', 'lib-nuvra-core', 'lib-nordic-vegetation']));
    // Without this check the list above would prove nothing about unowned libraries, because the
    // example might simply be owned.
    expect(catalogue.products.find((p) => p.slug === 'lib-nordic-vegetation')?.owned).toBe(false);
    expect(mine).not.toContain('engm-oslo');
    for (const slug of mine) {
      const product = catalogue.products.find((p) => p.slug === slug);
      // The second argument of `expect` is the failure message, so a failing run names the product
      // at fault.
      expect(product?.owned === true || slug.startsWith('lib-'), slug).toBe(true);
    }
  });

  it('lists on the partners route every product not published by the maker, partners that are not shown as partners too', async () => {
    const catalogue = await loadedCatalogue(demoSource());
    const all = chooseList({ categoryType: 'partner' }, catalogue.categories, catalogue.products).products;
    expect(all.every((p) => p.company.slug !== 'nuvra')).toBe(true);
    expect(new Set(all.map((p) => p.company.slug))).toContain('quiet-hangar');
    // Quiet Hangar is no visible partner: no category of its own.
    expect(catalogue.categories.some((c) => c.slug === 'quiet-hangar')).toBe(false);
    const partner = chooseList({ category: 'aerowerk', categoryType: 'partner' }, catalogue.categories, catalogue.products);
    expect(partner.kind).toBe('catalogue');
    expect(partner.category.partner?.name).toBe('Aerowerk');
    // `toEqual` on the slugs checks the order as well as the content.
    expect(slugs(partner.products)).toEqual(['aerowerk-do28', 'aerowerk-pc6']);
  });

  it('filters the shown list by the search text through the joined names, in any case', async () => {
    const catalogue = await loadedCatalogue(demoSource());
    const list = chooseList({ category: 'airports' }, catalogue.categories, catalogue.products).products;
    // The search text spans both names with a space between them, so it can match neither name
    // alone.
    expect(shown(list, 'kbzn bozeman').flatMap((g) => slugs(g.products))).toEqual(['kbzn-bozeman']);
    expect(shown(list, 'ENGM').flatMap((g) => slugs(g.products))).toEqual(['engm-oslo']);
    // A search without a match leaves no groups at all, not empty ones, so `listRows` would give
    // no stray headings.
    expect(shown(list, 'no product has this')).toEqual([]);
  });

  it('lists an expansion once its base product is installed in the same list, and drops it again when the base goes', async () => {
    const source = demoSource();
    // The installation has to be added before loading, because the catalogue is built from the
    // source at that point.
    source.installed.push({ slug: 'engm-oslo', versionFileName: 'engm', versionName: '3.0.2\n', path: '/sims/X-Plane 12', type: 0 });
    const catalogue = await loadedCatalogue(source);
    expect(slugs(chooseList({ category: 'airports' }, catalogue.categories, catalogue.products).products)).toContain('engm-cargo-apron');
    const oslo = catalogue.products.find((p) => p.slug === 'engm-oslo') as Product;
    // The change is made on the loaded product itself. The next `chooseList` call must read
    // `installed` afresh; a result kept from the first call would still hold the expansion.
    oslo.installed = false;
    expect(slugs(chooseList({ category: 'airports' }, catalogue.categories, catalogue.products).products)).not.toContain('engm-cargo-apron');
  });
});

describe('the store lists over a generated catalogue of 5,000 products', () => {
  it('splits the catalogue into its categories, every shown product once, and groups each list completely', async () => {
    const catalogue = await loadedCatalogue(largeSource(5000, 1500));
    expect(catalogue.products.length).toBeGreaterThan(4000);
    let listed = 0;
    // Partner categories are skipped because their products also sit in the ordinary categories
    // and would be counted twice in `listed`.
    for (const category of catalogue.categories.filter((c) => !c.isPartner)) {
      const list = chooseList({ category: category.slug }, catalogue.categories, catalogue.products);
      const groups = shown(list.products);
      expect(groups.reduce((n, g) => n + g.products.length, 0)).toBe(list.products.length);
      for (const group of groups) {
        const names = group.products.map((p) => p.primaryText + p.secondaryText);
        expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
      }
      // The sum uses the category's full product list. The chosen list can be shorter, as it drops
      // expansions whose base is not installed, and would not add up to the catalogue.
      listed += category.products.length;
    }
    expect(listed).toBe(catalogue.products.length);
  });

  it("builds the user's and the partners' lists from the whole catalogue and narrows them by search", async () => {
    const catalogue = await loadedCatalogue(largeSource(5000, 1500));
    const mine = chooseList({}, catalogue.categories, catalogue.products).products;
    expect(mine.length).toBe(filterExpansions(libraryProducts(catalogue.products)).length);
    expect(mine.every((p) => p.owned || p.slug.startsWith('lib-'))).toBe(true);
    const partners = chooseList({ categoryType: 'partner' }, catalogue.categories, catalogue.products).products;
    expect(partners.length).toBe(filterExpansions(partnerProducts(catalogue.products)).length);
    const target = partners[partners.length - 1];
    const text = `${target.primaryText} ${target.secondaryText}`;
    const found = shown(partners, text.toUpperCase()).flatMap((g) => g.products);
    expect(found).toContain(target);
    // Together with the check before it, this shows that the search kept the target and really
    // removed something. Several matches are allowed, since the text is sought as a substring.
    expect(found.length).toBeLessThan(partners.length);
    expect(found.every((p) => `${p.primaryText} ${p.secondaryText}`.toLowerCase().includes(text.toLowerCase()))).toBe(true);
  });
});

describe("the list page's small rules", () => {
  // Widths from 385 to 580 are accepted, both ends included. A step without a width passes, as
  // there is nothing to judge, while NaN must be refused: every comparison with it is false, so a
  // test that only looks for values outside the range would let it through.
  it.each([
    [{ width: 384 }, false],
    [{ width: 385 }, true],
    [{ width: 480 }, true],
    [{ width: 580 }, true],
    [{ width: 581 }, false],
    [{ width: 375 }, false],
    [{ width: Number.NaN }, false],
    [{}, true],
  ])('takes the resize step %o: %s', (step, accepted) => {
    expect(validateWidth(step)).toBe(accepted);
  });

  it('gives a row the update note in its hover text only when the installed product is out of date', () => {
    const product = new Product({ slug: 'kbzn', primaryText: 'KBZN', secondaryText: 'Bozeman' });
    // The hover text starts from the secondary name alone; `KBZN` does not appear in it.
    expect(rowTooltip(product, 'Update Available')).toBe('Bozeman');
    product.installed = true;
    product.installedState = { outdated: true };
    expect(rowTooltip(product, 'Update Available')).toBe('Bozeman • Update Available');
  });

  it('keeps an expansion whose base is installed in another list out of this one', () => {
    const base = Object.assign(new Product({ slug: 'base' }), { installed: true });
    const expansion = new Product({ slug: 'expansion', baseProducts: ['base'] });
    // The base is looked up only among the products passed in, so an expansion on its own is
    // dropped. With the installed base beside it, both stay in their given order.
    expect(slugs(filterExpansions([expansion]))).toEqual([]);
    expect(slugs(filterExpansions([base, expansion]))).toEqual(['base', 'expansion']);
  });
});
