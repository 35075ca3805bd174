// @vitest-environment jsdom
import '@angular/compiler';
import { TestBed } from '@angular/core/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStoreFake, type StoreFake } from '../../../../fakes/store/store-fake.js';
import { SettingsService } from '../../../core/settings.service';
import { Product } from '../../../records/products/product';
import { ProductService } from '../../../services/products/product.service';
import { catalogue } from '../../../services/worker/testing/component-harness.node';
import { click, flip, settingsHost, texts, type SettingsHost } from '../testing/settings-host.node';
import { listedProducts } from './auto-update-listing';
import { AutoUpdateComponent } from './auto-update.component';

// The automatic-update page over the host's settings manager: what it lists, and what each button
// writes into the settings file.

let store: StoreFake;
/**
 * Stays undefined in the list test, which opens no page, so the clean-up has to allow for a
 * missing host.
 */
let host: SettingsHost | undefined;

// One store fake serves all tests of the file; the host, in contrast, is started anew by each call
// of open.
beforeAll(async () => {
  store = await startStoreFake();
});
afterAll(() => store.close());
// Resetting the variable keeps a later test without a page from closing the same host a second
// time.
afterEach(async () => {
  await host?.close();
  host = undefined;
  vi.restoreAllMocks();
});

/**
 * The flags are assigned over the finished record. A given `local` replaces the default as a
 * whole, so a caller has to name both flags: leaving out `owned` would not fall back to true.
 */
const product = (slug: string, primaryText: string, secondaryText: string, local: Partial<Product> = { installed: true, owned: true }): Product =>
  Object.assign(new Product({ slug, primaryText, secondaryText }), local);

/**
 * A function, so that each test gets fresh records. Each entry has a purpose: bergen is not owned,
 * ksea is not installed, lower has a small-letter name for the sort order, and twin has the same
 * two names as engm.
 */
const CATALOGUE = (): Product[] => [
  product('kbzn', 'KBZN', 'Bozeman Yellowstone'),
  product('engm', 'ENGM', 'Oslo Gardermoen'),
  product('bergen', 'ENBR', 'Bergen Flesland', { installed: true, owned: false }),
  product('ksea', 'KSEA', 'Seattle-Tacoma', { installed: false, owned: true }),
  product('lower', 'eddf', 'Frankfurt'),
  product('twin', 'ENGM', 'Oslo Gardermoen'),
];

/**
 * The host is stored before rendering, so the clean-up closes it even when rendering fails. The
 * product service is replaced by a fixed catalogue, while the settings go through the host.
 */
async function open(settings: Record<string, unknown>, products = CATALOGUE()) {
  host = await settingsHost(store, { settings });
  return host.render(AutoUpdateComponent, { providers: [{ provide: ProductService, useValue: catalogue(products) }] });
}

/**
 * Reads each row as slug, name and button text. The button names the action and not the state:
 * 'Disable' means that the product is still updated.
 */
const rows = (root: HTMLElement): string[][] =>
  Array.from(root.querySelectorAll('[data-test="auto-update-product"]')).map((row) => [
    row.getAttribute('data-slug')!,
    texts(row, '.primary')[0],
    texts(row, 'button')[0],
  ]);

describe('the automatic-update list', () => {
  it('keeps installed, owned products, ordered by the joined names by character codes, equal names in catalogue order', () => {
    // By character codes 'E' (69) comes before 'K' (75), and both before 'e' (101), so eddf ends
    // up last; a locale-aware sort would put it first. The twin keeps its place behind engm
    // because their names are equal.
    expect(listedProducts(CATALOGUE()).map((p) => p.slug)).toEqual(['engm', 'twin', 'kbzn', 'lower']);
    expect(listedProducts(undefined)).toEqual([]);
  });
});

describe('the automatic-update page', () => {
  it('lists the products with their buttons from the stored exclusion list, which keeps slugs it does not list', async () => {
    // No catalogue entry has the slug other-sim-product, so it gets no row, yet it must still be
    // in the file after both writes below.
    const page = await open({ autoUpdate: { disabledProductSlugs: ['kbzn', 'other-sim-product'] } });
    expect(rows(page.root)).toEqual([
      ['engm', 'ENGM', 'Disable'],
      ['twin', 'ENGM', 'Disable'],
      ['kbzn', 'KBZN', 'Enable'],
      ['lower', 'eddf', 'Disable'],
    ]);
    expect(page.root.querySelector('[data-slug="engm"]')!.getAttribute('title')).toBe('Oslo Gardermoen');
    click(page.root, '[data-slug="engm"] [data-test="disable-product"]');
    let root = await page.settle();
    // The row changes its button but not its place, since the order depends on the names alone.
    expect(rows(root)[0]).toEqual(['engm', 'ENGM', 'Enable']);
    // Polled, because the file may be written some time after the click. The new slug goes to the
    // end of the stored list.
    await vi.waitFor(async () => expect((await host!.settingsFile()).autoUpdate.disabledProductSlugs).toEqual(['kbzn', 'other-sim-product', 'engm']));
    click(root, '[data-slug="engm"] [data-test="enable-product"]');
    root = await page.settle();
    expect(rows(root)[0]).toEqual(['engm', 'ENGM', 'Disable']);
    await vi.waitFor(async () => expect((await host!.settingsFile()).autoUpdate.disabledProductSlugs).toEqual(['kbzn', 'other-sim-product']));
  });

  it('takes a slug listed twice out entirely with one Enable', async () => {
    const page = await open({ autoUpdate: { disabledProductSlugs: ['kbzn', 'engm', 'kbzn'] } });
    // Removal filters by value, so both copies of kbzn go and only engm is left.
    click(page.root, '[data-slug="kbzn"] [data-test="enable-product"]');
    await vi.waitFor(async () => expect((await host!.settingsFile()).autoUpdate.disabledProductSlugs).toEqual(['engm']));
  });

  it.each([
    ['a text', 'kbzn'],
    ['a number', 4],
    ['a record', { kbzn: true }],
  ])('counts an exclusion list stored as %s as empty, and writes a list', async (_name, stored) => {
    // Without the check for a list, spreading the text 'kbzn' would store its single letters, and
    // spreading the number or the record would throw.
    const page = await open({ autoUpdate: { disabledProductSlugs: stored } });
    expect(rows(page.root).map((r) => r[2])).toEqual(['Disable', 'Disable', 'Disable', 'Disable']);
    click(page.root, '[data-slug="kbzn"] [data-test="disable-product"]');
    await vi.waitFor(async () => expect((await host!.settingsFile()).autoUpdate.disabledProductSlugs).toEqual(['kbzn']));
  });

  it('saves the two switches at once; the per-product buttons work while updates are off', async () => {
    const page = await open({ autoUpdate: { updateProductsOnLaunch: true, disableUpdatesForNewProducts: false } });
    // Both switches are flipped without waiting in between, so the second save must not lose the
    // first one's value.
    flip(page.root, '[data-test="enable-auto-updates"]');
    flip(page.root, '[data-test="auto-disable"]');
    await vi.waitFor(async () =>
      expect((await host!.settingsFile()).autoUpdate).toMatchObject({ updateProductsOnLaunch: false, disableUpdatesForNewProducts: true }),
    );
    // Updates are switched off by now; the exclusion list can be edited all the same.
    click(page.root, '[data-slug="lower"] [data-test="disable-product"]');
    await vi.waitFor(async () => expect((await host!.settingsFile()).autoUpdate.disabledProductSlugs).toEqual(['lower']));
  });

  it('follows a change of the exclusion list made elsewhere at once', async () => {
    const page = await open({});
    // Goes past the page's own handlers, so the row can change only through the component's
    // subscription to the settings.
    TestBed.inject(SettingsService).addProductToDisabledList({ slug: 'lower' });
    const root = await page.settle();
    expect(rows(root).find((r) => r[0] === 'lower')![2]).toBe('Enable');
  });

  it('shows the switches and the note without a list when nothing is installed and owned', async () => {
    // The single product is owned but not installed, so it is filtered out and the page gets an
    // empty list.
    const page = await open({}, [product('ksea', 'KSEA', 'Seattle-Tacoma', { installed: false, owned: true })]);
    expect(page.root.querySelector('[data-test="auto-update-products"]')).toBeNull();
    expect(texts(page.root, '[data-test="auto-update-empty"] h3')).toEqual(['You have no installed products for this simulator yet.']);
    expect(page.root.querySelector('[data-test="enable-auto-updates"]')).not.toBeNull();
    expect(page.root.querySelector('[data-test="auto-disable"]')).not.toBeNull();
    expect(texts(page.root, '[data-test="auto-update-note"]')).toEqual(['Only installed products are included in this list.']);
  });
});
