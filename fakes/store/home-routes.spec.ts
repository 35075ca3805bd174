/*
 * Fetches homes over HTTP from one shared fake whose fixtures set a home for `fsx` alone, so every
 * other simulator gets a generated one. Links and ownership are compared with a fresh copy of the
 * demo fixtures, not with the server's own records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadDemoFixtures, type WireRecord } from './fixtures.js';
import { startStoreFake, PARTNERS_BACKGROUND_PATH, type StoreFake } from './store-fake.js';
import { apiJson } from './testing/api-call.js';

// The store home of each simulator as the fake serves it: blocks made from the catalogue, with
// pictures the fake draws, products as the session sees them, and a home a test may set instead.

interface Block {
  type: string;
  primary_text?: string;
  link?: string;
  image?: string;
  products?: { slug: string; owned: boolean; simulators: string[] }[];
}

interface Home {
  blocks: Block[];
  primary_background_image: string;
}

/**
 * Returned as it stands, with no hero or rows added, because a home found in the fixtures bypasses
 * generation.
 */
const scripted: WireRecord = { blocks: [{ type: 'AlertBlock', text: 'Only this', alert_style: 'is-danger', can_close: false }], primary_background_image: '' };

let store: StoreFake;
beforeAll(async () => {
  store = await startStoreFake({ fixtures: { home: { fsx: scripted } } });
});
afterAll(() => store.close());

/**
 * Leaving out `token` asks for the home without a session, where no product counts as owned.
 */
async function home(abbreviation: string, token?: string): Promise<Home> {
  const reply = await apiJson<{ data: Home }>(store, 'GET', `home/${abbreviation}`, { token });
  expect(reply.status).toBe(200);
  return reply.body.data;
}

describe('the store fake home', () => {
  it.each(['xp12', 'msfs', 'p3dv5'])('gives %s a hero over a drawn picture, a notice, rows of its own products and a banner', async (sim) => {
    const data = await home(sim, store.issueToken());
    const types = data.blocks.map((b) => b.type);
    expect(types[0]).toBe('HeroBlock');
    expect(types).toContain('AlertBlock');
    // Present only for simulators with an entry in `BANNERS`, which these three have.
    expect(types).toContain('ImageBlock');
    const rows = data.blocks.filter((b) => b.type === 'CarouselBlock');
    // `arrayContaining` leaves room for the "Free Add-ons" row, which appears only when the
    // simulator has free products.
    expect(rows.map((r) => r.primary_text)).toEqual(expect.arrayContaining(['Staff Picks', 'New Releases', 'On Sale', 'From Our Partners']));
    for (const row of rows) {
      // A row without products is dropped when the home is built, so one that arrives must hold
      // some.
      expect(row.products?.length, row.primary_text).toBeGreaterThan(0);
      for (const product of row.products ?? []) expect(product.simulators, product.slug).toContain(sim);
    }
    // The hero's and the banner's links are routes of the program to products of this simulator.
    const products = loadDemoFixtures().products;
    for (const link of data.blocks.filter((b) => b.link).map((b) => b.link as string)) {
      // "category/regions/norway-west-coast" yields "regions" and "norway-west-coast". A link of
      // another form leaves both undefined and finds no product; the category check then compares
      // undefined with undefined and passes, and it is the `simulators` check that fails.
      const [, category, slug] = /^category\/([a-z-]+)\/([a-z0-9-]+)$/.exec(link) ?? [];
      const product = products.find((p) => p.slug === slug);
      expect(product?.['category_slug'], link).toBe(category);
      expect(product?.['simulators'], link).toContain(sim);
    }
    // The addresses may end in ".jpg", as the banners' do, yet the drawn picture is SVG and must
    // be announced as such.
    const pictures = [data.primary_background_image, ...data.blocks.filter((b) => b.image).map((b) => b.image as string)];
    for (const url of pictures) {
      const res = await fetch(url);
      expect(res.status, url).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/svg+xml');
    }
  });

  it('marks the products the signed-in account owns, and none without a session', async () => {
    const owned = loadDemoFixtures().account.owned;
    const ownedIn = (data: Home) =>
      data.blocks
        .flatMap((b) => b.products ?? [])
        .filter((p) => p.owned)
        .map((p) => p.slug);
    const signedIn = ownedIn(await home('xp12', store.issueToken()));
    // Without this the loop below would pass on an empty list and prove nothing.
    expect(signedIn.length).toBeGreaterThan(0);
    for (const slug of signedIn) expect(owned).toContain(slug);
    expect(ownedIn(await home('xp12'))).toEqual([]);
  });

  it('serves the home a test set for a simulator, and a small home for a simulator without picks', async () => {
    expect(await home('fsx')).toEqual(scripted);
    const xp11 = await home('xp11');
    expect(xp11.blocks[0].type).toBe('HeroBlock');
    // "xp11" has picks, hence a hero, but no banner entry.
    expect(xp11.blocks.some((b) => b.type === 'ImageBlock')).toBe(false);
    // With no products to show, hero, notice and rows all come out null and are filtered away,
    // leaving an empty list and not an error.
    expect((await home('dcs')).blocks).toEqual([]);
  });

  it('draws the partner overview header on its content host', async () => {
    const res = await fetch(`${store.url}${PARTNERS_BACKGROUND_PATH}`);
    expect(res.status).toBe(200);
    expect(await res.text()).toMatch(/^<svg /);
  });
});
