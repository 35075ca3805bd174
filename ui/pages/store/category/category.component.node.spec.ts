// @vitest-environment jsdom
import '@angular/compiler';
import { By } from '@angular/platform-browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Product } from '../../../records/products/product';
import { texts } from '../../../services/worker/testing/component-harness.node';
import { demoSource, loadedCatalogue } from '../testing/store-catalogue.node';
import { configureStore, slugsIn, storePage } from '../testing/store-pages.node';
import { CategoryComponent } from './category.component';

// The store's list page under the real router over the demo catalogue of X-Plane 12: which list an
// address shows, its rows, the page's background, the catalogue rebuilt, and the sidebar's edge.

afterEach(() => vi.restoreAllMocks());

/**
 * Builds a new catalogue and page for each call, so changes to products don't leak into the next
 * test. The services have to be configured before the page is made. `list` looks the component up
 * at each call, because a navigation may have replaced the instance.
 */
async function open(url: string) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const catalogue = await loadedCatalogue(demoSource());
  const calls = configureStore(catalogue);
  const page = await storePage();
  await page.open(url);
  const list = (): CategoryComponent => page.harness.fixture.debugElement.query(By.directive(CategoryComponent)).componentInstance as CategoryComponent;
  return { catalogue, calls, page, list };
}

const rows = (root: HTMLElement): string[] => slugsIn(root, '[data-test="product-row"]');
/**
 * The cast hides a missing row: the test then fails on the first property read from null.
 */
const row = (root: HTMLElement, slug: string): HTMLAnchorElement => root.querySelector(`[data-test="product-row"][data-slug="${slug}"]`) as HTMLAnchorElement;

describe('the store list page', () => {
  it('shows a store category grouped and sorted, each row leading into the list, its state on the row', async () => {
    const { page } = await open('/category/airports');
    const root = page.root();
    expect(texts(root, '[data-test="list-title"]')).toEqual(['Airports']);
    expect(texts(root, '[data-test="group-name"]')).toEqual(['Airports']);
    const listed = rows(root);
    expect(listed).toContain('kbzn-bozeman');
    // This product is in the airports category but the list's filter hides it; the empty-list test
    // further down relies on the same product.
    expect(listed).not.toContain('ensb-winter-pack');
    // The href carries the '#' of the app's hash addresses, while `router.url` in the next test is
    // without it.
    expect(row(root, 'kbzn-bozeman').getAttribute('href')).toBe('#/category/airports/kbzn-bozeman');
    expect(row(root, 'kbzn-bozeman').className).toMatch(/is-outdated/);
    expect(row(root, 'kbzn-bozeman').className).not.toMatch(/is-unowned/);
    expect(row(root, 'kbzn-bozeman').title).toBe('Bozeman Yellowstone • Update Available');
    // Owned but not installed: dimmed.
    expect(row(root, 'enbr-bergen').className).toMatch(/is-unowned/);
    // No update is due, so the tooltip is the bare name without the bullet and its text.
    expect(row(root, 'enbr-bergen').title).toBe('Bergen Flesland');
    expect(root.querySelector('app-blank-product')).not.toBeNull();
    expect(root.querySelector('[data-test="category-link"].is-active')?.getAttribute('data-slug')).toBe('airports');
  });

  it("opens a clicked row's product in the pane, marks its row, and keeps the page for the next category", async () => {
    const { page, list } = await open('/category/airports');
    // Kept to compare at the end: going from one category to another changes a parameter of the
    // same route, so the router keeps the component instance.
    const first = list();
    // A plain click bubbles to the one listener on the scroll viewport, which cancels the link and
    // navigates through the router.
    row(page.root(), 'enbr-bergen').click();
    const root = await page.settle();
    expect(page.router.url).toBe('/category/airports/enbr-bergen');
    expect(root.querySelector('app-product[data-slug="enbr-bergen"]')).not.toBeNull();
    expect(row(root, 'enbr-bergen').className).toMatch(/is-active/);
    // The bar's category switch keeps the open product under the new category's address.
    (root.querySelector('[data-test="category-link"][data-slug="aircraft"]') as HTMLAnchorElement).click();
    await page.settle();
    expect(page.router.url).toBe('/category/aircraft/enbr-bergen');
    expect(texts(page.root(), '[data-test="list-title"]')).toEqual(['Aircraft']);
    expect(list()).toBe(first);
  });

  // Each of these addresses matches no category, so the page falls back to a list of its own. The
  // links still start with the address as opened, unknown slug included, so choosing a product
  // does not move the user to another list.
  it.each([
    ['a category slug no category has', '/category/no-such-slug', 'My Products', '#/category/no-such-slug/'],
    ['the library route', '/library', 'My Products', '#/library/'],
    ['the partners route', '/partner/all', 'Partner Products', '#/partner/all/'],
    ['a partner slug no category has', '/partner/quiet-hangar', 'Partner Products', '#/partner/quiet-hangar/'],
  ])("shows the page's own list for %s, under that address", async (_name, url, title, href) => {
    const { page } = await open(url);
    const root = page.root();
    expect(texts(root, '[data-test="list-title"]')).toEqual([title]);
    const first = root.querySelector('[data-test="product-row"]') as HTMLAnchorElement;
    expect(first.getAttribute('href')).toBe(`${href}${first.getAttribute('data-slug')}`);
  });

  it("shows a partner's own list under its header, and its detail beside it", async () => {
    const { page } = await open('/partner/aerowerk');
    const root = page.root();
    expect(rows(root)).toEqual(['aerowerk-do28', 'aerowerk-pc6']);
    expect(root.querySelector('[data-test="partner-header"] img')?.getAttribute('alt')).toBe('Partner Logo');
    expect(texts(root, '[data-test="partner-name"]')).toEqual(['Aerowerk']);
  });

  it('rebuilds every list, its own "all" and "library" too, when the catalogue is built anew', async () => {
    // Each address gets its own catalogue from `open`, so the product added in one pass is absent
    // at the start of the next.
    for (const url of ['/library', '/partner/all', '/category/airports']) {
      const { page, catalogue } = await open(url);
      expect(rows(page.root())).not.toContain('lib-new-release');
      // The fields are chosen to fit all three lists: owned for the library, a visible partner
      // company for the partners, and the airports category.
      const released = new Product({
        slug: 'lib-new-release',
        primaryText: 'New',
        secondaryText: 'Release',
        categorySlug: 'airports',
        productType: 'AIRPORT',
        simulators: ['xp12'],
        owned: true,
        company: { name: 'Aerowerk', slug: 'aerowerk', isVisible: true },
      });
      catalogue.products.push(released);
      // The categories are refilled before the announcement, because the page chooses its list
      // again as soon as the announcement arrives.
      catalogue.updateCategoryProducts();
      catalogue.productsInitalised.next(catalogue.products);
      expect(rows(await page.settle()), url).toContain('lib-new-release');
    }
  });

  it("shows a product's featured picture behind the page on the turn after it is announced, and none from the next navigation", async () => {
    const { page, catalogue } = await open('/category/airports');
    const kbzn = catalogue.products.find((p) => p.slug === 'kbzn-bozeman') as Product;
    catalogue.productSelected.next(kbzn);
    // The picture is set from a zero timer, so it is there after `settle` and not directly after
    // `next`.
    let root = await page.settle();
    expect(root.querySelector<HTMLElement>('.backdrop')?.style.backgroundImage).toBe(`url("${kbzn.media?.featured?.url}")`);
    expect(root.querySelector('[data-test="background-overlay"]')).not.toBeNull();
    // The picture goes when the navigation starts, and no product is announced on the new address
    // to bring one back.
    await page.harness.navigateByUrl('/category/aircraft');
    root = await page.settle();
    expect(root.querySelector<HTMLElement>('.backdrop')?.style.backgroundImage).toBe('');
    expect(root.querySelector('[data-test="background-overlay"]')).toBeNull();
    // A picture of another scheme never reaches the style.
    kbzn.media = { featured: { url: 'javascript:alert(1)' } };
    catalogue.productSelected.next(kbzn);
    root = await page.settle();
    expect(root.querySelector<HTMLElement>('.backdrop')?.style.backgroundImage).toBe('');
  });

  it('says so when no product of the list can be shown', async () => {
    const { page, catalogue } = await open('/category/airports');
    const category = catalogue.categories.find((c) => c.slug === 'airports');
    if (!category) throw new Error('no airports');
    // The category keeps one product, the one the filter hides. The list itself is therefore not
    // empty, and the message has to come from the filtered rows.
    category.products = category.products.filter((p) => p.slug === 'ensb-winter-pack');
    catalogue.productsInitalised.next(catalogue.products);
    const root = await page.settle();
    expect(rows(root)).toEqual([]);
    expect(texts(root, '[data-test="no-results"] h3')).toEqual(['There are no products that match your selected filters.']);
  });

  it("takes drags of the sidebar's edge within 385 to 580 px, keeps the last accepted width beyond them, and starts each page at 375 px", async () => {
    const { page, list } = await open('/category/airports');
    // Looked up anew at each use, since the later navigations replace the page; the handle is used
    // just before them and can be fetched once.
    const sidebar = () => page.root().querySelector<HTMLElement>('[data-test="sidebar"]') as HTMLElement;
    const handle = page.root().querySelector('[data-test="sidebar-handle"]') as HTMLElement;
    // Holds just the fields the handlers read. The pointer id stays the same throughout a drag,
    // because moves of another pointer are ignored.
    const pointer = (clientX: number) => ({ button: 0, pointerId: 7, clientX, preventDefault: () => undefined, target: handle }) as unknown as PointerEvent;
    const drag = async (to: number[]) => {
      const component = list();
      const start = component.currentWidth;
      // The drag begins at the sidebar's present width, so each later x equals the width it asks
      // for: 375 + 400 - 375 = 400.
      component.startResize(pointer(start));
      for (const x of to) component.moveResize(pointer(x));
      component.endResize(pointer(to[to.length - 1]));
      await page.settle();
    };
    // No inline width before the first resize; the stylesheet's start width applies.
    expect(sidebar().style.width).toBe('');
    await drag([400, 450, 480]);
    expect(sidebar().style.width).toBe('480px');
    // The handle is 8 px wide and centred on the edge: 480 - 4 = 476.
    expect(handle.style.left).toBe('476px');
    // 560 is accepted, 600 and 640 are above 580, and the release at 640 leaves the 560 in place.
    await drag([560, 600, 640]);
    expect(sidebar().style.width).toBe('560px');
    // No step of this drag is accepted, so its end changes nothing.
    await drag([300]);
    expect(sidebar().style.width).toBe('560px');
    // The arrow keys move the edge under the same limits.
    list().keyResize(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    // Two steps of 16 px: 560 + 32 = 576. A third would ask for 592 and be refused.
    list().keyResize(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    await page.settle();
    expect(sidebar().style.width).toBe('576px');
    // The library is another route, so the way back creates a new component, and the dragged
    // width, held in the old one, is gone.
    await page.harness.navigateByUrl('/library');
    await page.harness.navigateByUrl('/category/airports');
    await page.settle();
    expect(sidebar().style.width).toBe('');
    expect(list().currentWidth).toBe(375);
  });

  it('scrolls its pane to the top when the product page asks', async () => {
    const { page, calls } = await open('/category/airports');
    const pane = page.root().querySelector('[data-test="store-pane"]') as HTMLElement;
    pane.scrollTop = 300;
    calls.coordinator.scrollUp.next();
    // No `settle` before this: the page sets the scroll position directly when the request
    // arrives.
    expect(pane.scrollTop).toBe(0);
  });
});
