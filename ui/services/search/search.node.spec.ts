/*
 * Checks the search in two layers. The first group runs the index functions on three products and
 * a few places, sharing one index built while the group is declared, which is sound because
 * searching never changes it. The second group drives the service against a store fake started
 * once for the group, so its request log grows from test to test and counts are compared with a
 * value taken at the start of a test. Responses there arrive asynchronously, hence the polling for
 * a condition or, where nothing should happen, a fixed wait.
 */
import { Subject } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadDemoFixtures } from '../../../fakes/store/fixtures';
import { startStoreFake, type StoreFake } from '../../../fakes/store/store-fake';
import type { ProductMapData } from '../../records/map/map-feature';
import { Product } from '../../records/products/product';
import { ProductService } from '../products/product.service';
import { storeClient } from '../products/testing/catalogue-harness.node';
import { buildIndex, MAX_RESULTS, searchIndex, type SearchItem } from './search-index';
import { SearchService } from './search.service';

// The store search: the index of products, partners and places and its ranking on small
// catalogues that show each rule, and the service's map data from the store fake.

const product = (slug: string, primary: string, secondary: string, company?: { name: string; slug: string }): Product =>
  new Product({
    slug,
    primary_text: primary,
    secondary_text: secondary,
    product_type: 'AIRPORT',
    platform_name: 'X-Plane 12',
    ...(company ? { company } : {}),
  });

/**
 * Shared by two of the three products below, so the index has to drop the second occurrence of the
 * slug.
 */
const NORTH = { name: 'Northern Lights Simulations', slug: 'northern-lights' };
/**
 * The one slug that buildIndex leaves out of the partners; the product carrying it is still
 * indexed.
 */
const NUVRA = { name: 'Nuvra', slug: 'nuvra' };

/**
 * Turns an entry into a short text that shows its kind and order. A place without a name becomes
 * "place:undefined", which the order test relies on.
 */
function label(item: SearchItem): string {
  return item.type === 'company' ? `company:${item.company.name}` : item.type === 'product' ? `product:${item.product.slug}` : `place:${item.feature.name}`;
}

/**
 * Keeps the two empty outcomes apart: null for a blank text, an empty list for a text that matches
 * nothing.
 */
function find(index: ReturnType<typeof buildIndex>, text: string): string[] | null {
  return searchIndex(index, text)?.results.map(label) ?? null;
}

describe('the index and its ranking', () => {
  const bergen = product('enbr-bergen', 'ENBR', 'Bergen Flesland', NORTH);
  // The joined name is "Bergen City Landmarks", letter for letter the name of the first place
  // below, which sets up the duplicate rule.
  const city = product('bergen-city', 'Bergen', 'City Landmarks', NUVRA);
  const lights = product('nl-lights', 'Lights', 'Northern Lights Pack', NORTH);
  // Listed in another order than the products, to show that places follow the map data. The slug
  // "not-in-catalogue" has no product, so its place must not appear although its name holds
  // "Bergen".
  const places: ProductMapData[] = [
    {
      slug: 'bergen-city',
      map: [
        { type: 'marker', position: [60, 5], static: true, name: 'Bergen City Landmarks' },
        { type: 'marker', position: [60, 5], static: true, name: 'Bryggen' },
        { type: 'marker', position: [60, 5], static: true },
      ],
    },
    { slug: 'not-in-catalogue', map: [{ type: 'marker', position: [1, 1], static: true, name: 'Bergen Elsewhere' }] },
    { slug: 'enbr-bergen', map: [{ type: 'polygon', position: [], static: true, name: 'Flesland Heliport' }] },
  ];
  const index = buildIndex([bergen, city, lights], places);

  it('holds places first, then products in catalogue order, then partners once each without the maker', () => {
    // Four places, three products and one partner: the unnamed marker is kept in the index, and
    // the partner shared by two products appears once.
    expect(index.map((e) => label(e.item))).toEqual([
      'place:Bergen City Landmarks',
      'place:Bryggen',
      'place:undefined',
      'place:Flesland Heliport',
      'product:enbr-bergen',
      'product:bergen-city',
      'product:nl-lights',
      'company:Northern Lights Simulations',
    ]);
  });

  // In the "bergen " case the place Bergen City Landmarks matches as well, but is dropped because
  // the product of that joined name was found too. For "flesland " the product fails since "enbr
  // bergen flesland" ends without a blank, while "flesland heliport" has one. "northern-lights"
  // misses nl-lights because its texts hold the words with a blank, not a hyphen.
  it.each([
    ['products and partners come before places', 'light', ['product:nl-lights', 'company:Northern Lights Simulations']],
    ['a place named exactly like a product found is not listed twice', 'bergen city landmarks', ['product:bergen-city']],
    ['places follow the products', 'flesland', ['product:enbr-bergen', 'place:Flesland Heliport']],
    ['a product is found by its joined name', 'enbr bergen', ['product:enbr-bergen']],
    ['a product is found by its slug', 'nl-lig', ['product:nl-lights']],
    ['a partner is found by its slug', 'northern-lights', ['company:Northern Lights Simulations']],
    ['a trailing blank matches inside a joined name', 'bergen ', ['product:enbr-bergen', 'product:bergen-city']],
    ['a trailing blank matches only where the blank is', 'flesland ', ['place:Flesland Heliport']],
    ['upper case matches lower case', 'BRYGGEN', ['place:Bryggen']],
    ['a place without a name never matches', 'undefined', []],
  ])('%s', (_name, text, expected) => {
    expect(find(index, text)).toEqual(expected);
  });

  // Blank is judged after trimming, so a tab counts too, and the outcome is null instead of an
  // empty result.
  it.each(['', ' ', '\t  '])('finds nothing for the blank text %j', (text) => {
    expect(searchIndex(index, text)).toBeNull();
  });

  it('caps its rows and says there are more', () => {
    // Every product matches "kxyz", so 55 matches meet the limit of 50: the rows are cut and more
    // is true. With three products nothing is cut and more is false.
    const many = Array.from({ length: MAX_RESULTS + 5 }, (_, i) => product(`p-${i}`, 'KXYZ', `Field ${i}`));
    const result = searchIndex(buildIndex(many, []), 'kxyz');
    expect(result?.results).toHaveLength(MAX_RESULTS);
    expect(result?.more).toBe(true);
    expect(searchIndex(buildIndex(many.slice(0, 3), []), 'kxyz')?.more).toBe(false);
  });
});

describe('the search service and the map data', () => {
  let store: StoreFake;
  let client: ReturnType<typeof storeClient>;
  beforeAll(async () => {
    store = await startStoreFake();
    client = storeClient(store.apiUrl, store.issueToken());
  });
  afterAll(async () => {
    // The client goes before the store it talks to is closed.
    client.destroy();
    await store.close();
  });
  afterEach(() => {
    // A scripted answer that a test did not use up must not reach the next test, as the store is
    // shared.
    store.clearScripts();
    vi.restoreAllMocks();
  });

  // Makes a fresh service per test, so no map data or selection count carries over. The simulators
  // object is handed out because the service reads currentSimulator from it at request time, which
  // lets a test switch simulators by assigning to it.
  function setup(): { service: SearchService; selected: Subject<unknown>; simulators: { currentSimulator: { abbreviation: string } } } {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const products = new ProductService({ simulators: { findInstalledProducts: async () => [] }, store: { http: client.http, apiUrl: store.apiUrl } });
    // Must be filled before the SearchService is created, because its constructor builds the index
    // from this list at once.
    products.products = loadDemoFixtures()
      .products.filter((p) => (p['simulators'] as string[]).includes('xp12'))
      .map((p) => new Product(p));
    const selected = new Subject<unknown>();
    const simulators = { currentSimulator: { abbreviation: 'xp12' } };
    return { service: new SearchService({ products, simulators, onSimSelected: selected }), selected, simulators };
  }

  // Counts since the store was started, earlier tests included; compare it with a count taken
  // beforehand.
  const mapRequests = (abbreviation: string): number => store.requests.filter((r) => r.path === `/api/v4/map/${abbreviation}`).length;

  // Polls up to 200 times at 10 ms, about two seconds, then asserts the condition so that running
  // out of tries fails the test instead of passing silently.
  async function until(condition: () => boolean): Promise<void> {
    for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(condition()).toBe(true);
  }

  it('asks for the map data at the first text of each selection and then finds its places', async () => {
    const { service, selected } = setup();
    const before = mapRequests('xp12');
    let rebuilt = 0;
    service.onIndexChanged = () => rebuilt++;
    // The first search sends the request and returns before the answer is there, so no place can
    // be found yet.
    expect(service.search('trafalgar')?.results ?? []).toEqual([]);
    // Must not send a second request, and leaves "trafalgar s" as currentSearch, the text filtered
    // again once the index is rebuilt.
    service.search('trafalgar s');
    await until(() => rebuilt === 1);
    expect(mapRequests('xp12')).toBe(before + 1);
    expect(service.filter(service.currentSearch)?.results.map(label)).toEqual(['place:Trafalgar Square']);
    // An unnamed airport marker of the overview is never found by its product's name as a place.
    expect(service.search('kbzn')?.results.map(label)).toEqual(['product:kbzn-bozeman']);
    // The selection handler runs synchronously: places are gone by the next line, whose search
    // then starts the second request.
    selected.next({ abbreviation: 'xp12' });
    expect(service.search('trafalgar')?.results ?? []).toEqual([]);
    await until(() => rebuilt === 2);
    expect(mapRequests('xp12')).toBe(before + 2);
  });

  it('drops a late answer for a simulator no longer selected', async () => {
    const { service, selected, simulators } = setup();
    let release!: () => void;
    // Holds the first xp12 answer until release is called, so that it can be made to arrive after
    // the simulator has changed.
    store.script('GET', 'map/xp12', { hold: new Promise<void>((r) => (release = r)), times: 1 });
    store.script('GET', 'map/msfs', { body: { data: [] }, times: 1 });
    service.search('trafalgar');
    await until(() => store.requests.some((r) => r.path === '/api/v4/map/xp12'));
    // Has to change before the next search, since that search takes the simulator for its request
    // from here.
    simulators.currentSimulator = { abbreviation: 'msfs' };
    selected.next(simulators.currentSimulator);
    service.search('trafalgar');
    await until(() => store.requests.some((r) => r.path === '/api/v4/map/msfs'));
    release();
    // An answer that must have no effect gives nothing to poll for, so the test allows it 150 ms
    // to arrive before looking.
    await new Promise((r) => setTimeout(r, 150));
    expect(service.mapFeatures).toEqual([]);
    expect(service.search('trafalgar')?.results).toEqual([]);
  });

  it('goes on without places after a failed request and asks again only after the next selection', async () => {
    const { service, selected } = setup();
    store.script('GET', 'map/xp12', { status: 500, times: 1 });
    const before = mapRequests('xp12');
    service.search('trafalgar');
    // Leaves time for the failure to reach the service. The search that follows would ask again if
    // a failure reset hasMapData.
    await new Promise((r) => setTimeout(r, 150));
    service.search('bryggen');
    expect(mapRequests('xp12')).toBe(before + 1);
    expect(service.search('kbzn')?.results.map(label)).toEqual(['product:kbzn-bozeman']);
    // The service ignores the value sent; the event alone clears hasMapData and allows another
    // request.
    selected.next({});
    service.search('bryggen');
    await until(() => mapRequests('xp12') === before + 2);
  });
});
