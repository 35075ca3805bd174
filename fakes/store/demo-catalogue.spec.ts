/*
 * Checks the generated demo fixtures as plain data, then the pictures and routes that a running
 * store fake serves. The fixtures are loaded once, when the module loads, and shared by the tests.
 * One server starts before the first test and closes after the last; the picture test swaps it for
 * a fresh one, kept in the same variable. Most counts are lower bounds, so products can be added
 * without touching them, while each relation must still lead to a product.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HAND_INSTALLED } from './demo-catalogue.js';
import { demoPicture } from './demo-media.js';
import { loadDemoFixtures, type ProductFixture } from './fixtures.js';
import { startStoreFake, type StoreFake } from './store-fake.js';

// The demo store as the pages will show it: enough products of several simulators, every relation
// pointing at a real product, every picture and build served by the fake itself.

const fixtures = loadDemoFixtures();
const { products, categories, downloads, account } = fixtures;
/**
 * A repeated slug would overwrite the earlier product here, so comparing the map's size with the
 * length of the list shows whether slugs are unique.
 */
const bySlug = new Map(products.map((p) => [p.slug, p]));
/**
 * An absent relation counts as an empty list, so callers can map over it or take its length
 * without a check of their own.
 */
const list = (p: ProductFixture, key: string) => (p[key] ?? []) as { slug: string }[];
const sims = (p: ProductFixture) => p['simulators'] as string[];
/**
 * Reads the amount charged after any discount, GST included; 0 marks a free product.
 */
const price = (p: ProductFixture) => (p['pricing'] as { price: number }).price;

let store: StoreFake;
beforeAll(async () => {
  store = await startStoreFake();
});
// The arrow reads `store` only when it runs, so it closes whichever server the picture test left
// there, and the returned result lets the runner wait for the close.
afterAll(() => store.close());

describe('the demo catalogue', () => {
  it('holds at least 60 products with unique slugs over X-Plane 12 and two more families', () => {
    expect(products.length).toBeGreaterThanOrEqual(60);
    expect(bySlug.size).toBe(products.length);
    // A product counts once for each simulator it supports, so these totals overlap and add up to
    // more than the catalogue holds.
    const perSim = (abbreviation: string) => products.filter((p) => sims(p).includes(abbreviation)).length;
    expect(perSim('xp12')).toBeGreaterThanOrEqual(40);
    expect(perSim('msfs')).toBeGreaterThanOrEqual(20);
    expect(perSim('p3dv5')).toBeGreaterThanOrEqual(10);
  });

  it('has every kind of product a store page shows', () => {
    // Returns how many products pass the test, not whether one does; the limits below rely on the
    // number.
    const some = (test: (p: ProductFixture) => boolean) => products.filter(test).length;
    expect(some((p) => price(p) === 0)).toBeGreaterThanOrEqual(5);
    expect(some((p) => price(p) > 0)).toBeGreaterThanOrEqual(30);
    expect(some((p) => p['preorder'] === true)).toBeGreaterThanOrEqual(2);
    // Products at full price carry an explicit null here. A key left out would be undefined and
    // count as a discount.
    expect(some((p) => (p['pricing'] as { discount: unknown }).discount !== null)).toBeGreaterThanOrEqual(3);
    expect(some((p) => (p['base_products'] as string[]).length > 0)).toBeGreaterThanOrEqual(3);
    expect(some((p) => list(p, 'prerequisites').length > 0)).toBeGreaterThanOrEqual(5);
    expect(some((p) => list(p, 'antirequisites').length > 0)).toBeGreaterThanOrEqual(2);
    expect(some((p) => typeof p['superseded_by'] === 'string')).toBeGreaterThanOrEqual(2);
    expect(some((p) => (p['bundles'] as unknown[]).length > 0)).toBeGreaterThanOrEqual(6);
    expect(some((p) => p['release_date'] === null)).toBeGreaterThanOrEqual(1);
    expect(some((p) => p['meta'] === undefined)).toBeGreaterThanOrEqual(2);
    expect(some((p) => ((p['tolvane'] as { config_file: string }).config_file ?? '') !== '')).toBeGreaterThanOrEqual(3);
    expect(some((p) => (p['operating_systems'] as { linux: boolean }).linux === false)).toBeGreaterThanOrEqual(3);
    // Products without a company are skipped, so the shop's own products don't add to the number
    // of partners.
    const partners = new Set(products.flatMap((p) => (p['company'] ? [(p['company'] as { slug: string }).slug] : [])));
    expect(partners.size).toBeGreaterThanOrEqual(4);
  });

  it('points every relation at a product of the catalogue and every product at a category', () => {
    const categorySlugs = new Set(categories.map((c) => c['slug']));
    for (const product of products) {
      expect(categorySlugs, product.slug).toContain(product['category_slug']);
      // Prerequisites and antirequisites are objects with a slug, while base products are bare
      // slugs, hence the separate loop below.
      for (const slug of [...list(product, 'prerequisites'), ...list(product, 'antirequisites')].map((r) => r.slug))
        expect(bySlug.has(slug), `${product.slug} → ${slug}`).toBe(true);
      for (const slug of product['base_products'] as string[]) expect(bySlug.has(slug), `${product.slug} → ${slug}`).toBe(true);
      // The key is absent on products that nothing replaces, so only a string is looked up.
      if (typeof product['superseded_by'] === 'string') expect(bySlug.has(product['superseded_by']), product.slug).toBe(true);
    }
    for (const slug of account.owned) expect(bySlug.has(slug), slug).toBe(true);
  });

  it('has a build for every released product and none for pre-orders', () => {
    for (const product of products) {
      // Comparing two booleans catches both mistakes: a released product without a build and a
      // pre-order that has one.
      expect(product.slug in downloads, product.slug).toBe(product['preorder'] !== true);
    }
  });

  it('lists the hand-installed demo product, owned by the demo account, with a newer build', () => {
    const product = bySlug.get(HAND_INSTALLED.slug) as ProductFixture;
    expect(sims(product)).toContain('xp12');
    expect(account.owned).toContain(HAND_INSTALLED.slug);
    // The versions must differ, 1.5.0 in the store against 1.4.2 by hand, or there would be no
    // update to show.
    expect((product['latest_build'] as { version: string }).version).not.toBe(HAND_INSTALLED.version);
  });

  it('writes descriptions, requirements and version histories in markdown', () => {
    const product = bySlug.get('enbr-bergen') as ProductFixture;
    expect(product['description']).toMatch(/^\*\*ENBR Bergen Flesland\*\*/);
    expect((product['latest_build'] as { changelog: string }).changelog).toMatch(/^## 2\.1\.3\n- /);
    expect((product['system_requirements'] as { minimum: string }).minimum).toMatch(/^- \d+ GB RAM/);
  });
});

describe('the demo pictures', () => {
  it('serves every product, gallery thumbnail, category, company and bundle picture as SVG', async () => {
    // Companies and bundles repeat across products; the set makes sure each address is fetched
    // once.
    const addresses = new Set<string>();
    for (const product of products) {
      addresses.add(product['image_header'] as string);
      const media = product['media'] as { gallery: { url: string }[]; featured: { url: string } };
      addresses.add(media.featured.url);
      for (const { url } of media.gallery) {
        addresses.add(url);
        // A thumbnail has the picture's address with the size put before the extension:
        // gallery-1.jpg gives gallery-1-400x225.jpg.
        addresses.add(url.replace('.jpg', '-400x225.jpg'));
      }
      const company = product['company'] as { logo: string; background: string } | undefined;
      if (company) addresses.add(company.logo).add(company.background);
      for (const bundle of product['bundles'] as { background_image: string }[]) addresses.add(bundle.background_image);
    }
    for (const category of categories) addresses.add(category['background_image_url'] as string);
    // The old server is closed before the new one starts, and the new one is assigned to `store`
    // so that later tests and the closing hook use it.
    const served = await store
      .close()
      .then(() => startStoreFake())
      .then((s) => (store = s));
    for (const address of addresses) {
      // The fixtures loaded above still hold the placeholder, so it is filled in here with the
      // address of the server just started.
      const response = await fetch(address.replace('{{store}}', served.url));
      expect(response.status, address).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/svg+xml');
      expect(await response.text()).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="\d+" height="\d+"/);
    }
  });

  it.each([
    ['kbzn-bozeman/gallery-1-400x225.jpg', 400, 225],
    ['kbzn-bozeman/header.jpg', 1920, 480],
    ['categories/regions.jpg', 1600, 500],
    ['companies/aerowerk/logo.png', 256, 256],
  ])('draws %s at %d by %d, the same each time', (path, width, height) => {
    const picture = demoPicture(path, products) as string;
    expect(picture).toContain(`width="${width}" height="${height}"`);
    expect(demoPicture(path, products)).toBe(picture);
  });

  // demoPicture gets the first path as written. Over HTTP, fetch folds the ".." segments before
  // sending, so the request goes to /files/etc/passwd.
  it.each(['kbzn-bozeman/../../etc/passwd', 'kbzn-bozeman/unknown.jpg', 'kbzn-bozeman/header.exe'])('serves no picture for %s', async (path) => {
    expect(demoPicture(path, products)).toBeNull();
    const response = await fetch(`${store.url}/files/media/${path}`);
    expect([400, 404]).toContain(response.status);
  });
});

describe('the catalogue routes', () => {
  // The Authorization header is sent only with a token, and the body is parsed as JSON whatever
  // the status, so error replies must be JSON too.
  const get = async (route: string, token?: string) => {
    const response = await fetch(store.apiUrl + route, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
    return { status: response.status, body: (await response.json()) as { data?: unknown; error?: { message: string } } };
  };

  it.each([
    ['uninstall data of a known product', 'products/kbzn-bozeman/uninstall', true, 200],
    ['uninstall data without a session', 'products/kbzn-bozeman/uninstall', false, 401],
    ['uninstall data of an unknown product', 'products/no-such-product/uninstall', true, 404],
  ])('answers %s', async (_name, route, signedIn, status) => {
    const reply = await get(route, signedIn ? store.issueToken() : undefined);
    expect(reply.status).toBe(status);
    if (status !== 200) expect(typeof reply.body.error?.message).toBe('string');
  });

  it("gives the worker's uninstall data, and places every scenery of X-Plane 12 on the map", async () => {
    expect((await get('products/kbzn-bozeman/uninstall', store.issueToken())).body.data).toEqual({
      slug: 'kbzn-bozeman',
      version_file_name: 'Nuvra - KBZN Bozeman Yellowstone',
      legacy_product_uninstall_data: {},
    });
    const placed = products.filter((p) => sims(p).includes('xp12') && ['AIRPORT', 'REGION', 'CITYSCAPE'].includes(p['product_type'] as string));
    // Comparing slugs with an empty list, rather than a count with 0, makes a failure name the
    // products that lack a place.
    expect(placed.filter((p) => p['location'] === undefined).map((p) => p.slug)).toEqual([]);
    expect(bySlug.get('kbzn-bozeman')?.['location']).toEqual({ lat: 45.777, lng: -111.153 });
  });
});
