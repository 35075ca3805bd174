/*
 * Compares two views of the map data over HTTP: the list for a simulator carries static features
 * only, while the route for one product adds its points of interest as non-static ones. Expected
 * names come from the exported `POINTS_OF_INTEREST` table, so they follow it when it changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStoreFake, type StoreFake } from './store-fake.js';
import { POINTS_OF_INTEREST } from './map-routes.js';
import { apiJson } from './testing/api-call.js';

let store: StoreFake;
beforeAll(async () => {
  store = await startStoreFake();
});
afterAll(() => store.close());

/**
 * `position` stays unknown because only a marker's is checked here, a pair of decimal strings.
 */
interface Feature {
  type: string;
  position: unknown;
  static: boolean;
  name?: string;
  category?: string;
  image?: string;
}

describe('the map routes', () => {
  it('lists the placed products of a simulator with their static features', async () => {
    const { status, body } = await apiJson<{ data: { slug: string; map: Feature[] }[] }>(store, 'GET', 'map/xp12');
    expect(status).toBe(200);
    const bySlug = new Map(body.data.map((e) => [e.slug, e.map]));
    expect(bySlug.get('kbzn-bozeman')).toEqual([{ type: 'marker', position: ['45.777', '-111.153'], static: true, category: 'airport' }]);
    expect(bySlug.get('london-landmarks')?.[0]).toMatchObject({ name: 'Trafalgar Square', category: 'landmark' });
    expect(bySlug.get('iceland-south')?.map((f) => f.type)).toEqual(['marker', 'polygon']);
    // A product with no place on the map is absent, not listed with an empty `map`.
    expect(bySlug.has('aerowerk-do28')).toBe(false);
    expect(body.data.every((e) => e.map.every((f) => f.static))).toBe(true);
    expect((await apiJson<{ data: unknown[] }>(store, 'GET', 'map/no-such-simulator')).body.data).toEqual([]);
  });

  it('gives one product its static features and its points of interest, each on the globe', async () => {
    const { body } = await apiJson<{ data: Feature[] }>(store, 'GET', 'map/product/london-landmarks');
    // Order counts here: the places must come in the order of the table.
    expect(body.data.filter((f) => !f.static).map((f) => f.name)).toEqual(POINTS_OF_INTEREST['london-landmarks'].map((p) => p.name));
    expect(body.data.find((f) => f.name === 'Tower Bridge')?.image).toBe(`${store.url}/files/media/london-landmarks/gallery-2.jpg`);
    // Checks the table itself for every product, not just the one fetched. Latitude comes first,
    // so a swapped pair such as -111.153, 45.777 would fail the limit of 90.
    for (const places of Object.values(POINTS_OF_INTEREST)) {
      for (const { at } of places) expect(Math.abs(at[0]) <= 90 && Math.abs(at[1]) <= 180).toBe(true);
    }
  });

  it.each([
    ['an unknown product', 'GET', 'map/product/no-such-product', 404],
    ['another method', 'POST', 'map/xp12', 405],
  ])('refuses %s', async (_name, method, route, status) => {
    expect((await apiJson(store, method, route)).status).toBe(status);
  });
});
