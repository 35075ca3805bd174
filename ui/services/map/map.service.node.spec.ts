/*
 * Drives a MapService end to end: a real ProductService fetches over HTTP from one store server
 * shared by the whole file, while map, dialogs, translation and storage live in memory. A test
 * scripts any special reply first, builds its own world, enters the map page, then acts through
 * the service or through clicks on recorded layers. Results are read from three sides: the
 * service's item sets, the layers and movements the view recorded, and the captured console lines.
 * Scripts must be registered before the request they answer, because loading starts as soon as the
 * map is created.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadDemoFixtures } from '../../../fakes/store/fixtures';
import { startStoreFake, type StoreFake } from '../../../fakes/store/store-fake';
import type { MapFeature } from '../../records/map/map-feature';
import type { MarkerLook, PolygonLook } from '../../records/map/map-item';
import { Product } from '../../records/products/product';
import { ProductService } from '../products/product.service';
import { storeClient } from '../products/testing/catalogue-harness.node';
import { DEFAULT_FOCUS_POINT, FIT_PADDING, MAP_CENTER, MapService } from './map.service';
import { fitPadding } from './map-view';
import { recordingMaps, type RecordedLayer, type RecordingMapView } from './testing/recording-map-view';

// The map service against the store fake's map of the demo catalogue, drawing into a recording
// map renderer: building the items, selecting, filtering, and the requests of each visit.

let store: StoreFake;
let client: ReturnType<typeof storeClient>;
/**
 * MapService hands the element on to `createMap` and never reads it, so an empty object serves in
 * a run without a DOM.
 */
const element = {} as HTMLElement;

// The server has to run first: the client takes its address and its token from it.
beforeAll(async () => {
  store = await startStoreFake();
  client = storeClient(store.apiUrl, store.issueToken());
});
afterAll(async () => {
  client.destroy();
  await store.close();
});
// Scripts are registered on the shared store, not on a world, so one without `times` could
// otherwise answer requests of the next test.
afterEach(() => store.clearScripts());

/**
 * `keep` looks this variable up at each call, so a test may assign a new array midway and later
 * messages land there.
 */
let lines: string[] = [];
beforeEach(() => {
  lines = [];
  // Only the first argument is kept, as text; an assertion can't see further arguments. The
  // service's warnings are expected among these lines too, so the tests count on `warn` ending in
  // one of the two console methods replaced here.
  const keep = (...values: unknown[]): void => void lines.push(String(values[0]));
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);
});
afterEach(() => vi.restoreAllMocks());

/** The demo catalogue of X-Plane 12 as the product service holds it. */
function catalogue(only?: (slug: string) => boolean): ProductService {
  // No installed products are reported, which is what the filter test relies on when it asks for
  // owned products and expects no static item to remain.
  const products = new ProductService({ simulators: { findInstalledProducts: async () => [] }, store: { http: client.http, apiUrl: store.apiUrl } });
  // The list is assigned directly instead of being loaded. Each call wraps the fixtures in new
  // Product records, since the service writes to them: `build` and the detail reply both replace
  // `product.map`.
  products.products = loadDemoFixtures()
    .products.filter((p) => (p['simulators'] as string[]).includes('xp12') && (only ? only(p.slug) : true))
    .map((p) => new Product(p));
  return products;
}

/**
 * What a test holds on to: the service under test and the places where its effects show.
 */
interface World {
  service: MapService;
  products: ProductService;
  /**
   * In order of creation, one for each map handed over, so a second visit of the same world adds a
   * second view.
   */
  views: RecordingMapView[];
  /**
   * Texts passed to the error dialog, after translation where the service asked for one.
   */
  errors: string[];
  storage: Map<string, string>;
}

/**
 * Gives the service in-memory collaborators. `baseLayerError` and `hold` go to the recording
 * renderer, to make the base map fail or to delay the handing over of the map; `saved` is a view
 * stored by an earlier visit.
 */
function world(options: { products?: ProductService; baseLayerError?: Error; hold?: Promise<unknown>; saved?: string } = {}): World {
  const products = options.products ?? catalogue();
  const maps = recordingMaps({ baseLayerError: options.baseLayerError, hold: options.hold });
  const errors: string[] = [];
  const storage = new Map<string, string>();
  // Has to be in place before `init`, which reads the saved view once, right after the map is
  // created.
  if (options.saved !== undefined) storage.set(MapService.cachePositionName, options.saved);
  const service = new MapService({
    products,
    simulators: { currentSimulator: { abbreviation: 'xp12' } },
    modals: { errorModal: async (message: string) => void errors.push(message) },
    // The prefix makes a translated key distinguishable from a text shown as it is, such as the
    // load error.
    translate: async (key) => `translated ${key}`,
    storage: { getItem: (key) => storage.get(key) ?? null, setItem: (key, value) => void storage.set(key, value) },
    createMap: maps.factory,
  });
  return { service, products, views: maps.views, errors, storage };
}

/** Waits until the condition holds; store replies take a few turns. */
async function until(condition: () => boolean, what = 'the condition'): Promise<void> {
  // Checks first and sleeps after, so a condition that already holds returns without a timer; 200
  // rounds of 10 ms give a limit of about two seconds.
  for (let i = 0; i < 200; i++) {
    if (condition()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * `init` resolves once the request is under way, not when items exist, hence the wait for either
 * outcome. `init` resets `loadFailed` but not `loaded`; a second visit of the same world therefore
 * needs `remove()` first, or the wait would end at once on the old flag.
 */
async function visit(w: World): Promise<RecordingMapView> {
  await w.service.init(element);
  await until(() => w.service.loaded || w.service.loadFailed, 'the overview');
  return w.views[w.views.length - 1];
}

/**
 * Searches the items on the map, so one hidden by a filter is not found; `itemOf` below searches
 * the static set whether drawn or not, and skips areas.
 */
const named = (w: World, name: string) => w.service.loadedMapItems.find((i) => i.feature.name === name);
const itemOf = (w: World, slug: string) => w.service.staticMapItemSet.find((i) => i.product.slug === slug && i.instance.kind === 'marker');
/**
 * Gives an empty list for a missing item, a layer without a look or an area, so a wrong lookup
 * shows up as a failed comparison and not as a thrown error.
 */
const classes = (layer: { record?: RecordedLayer } | undefined): string[] => (layer?.record?.look as MarkerLook | undefined)?.classes ?? [];
/**
 * The item's `instance` is the layer the recording view returned from `createMarker` or
 * `createPolygon`. Its record carries the click handler the service passed in, so `click()` runs
 * `selectItem` just as the page would.
 */
const recordOf = (item: { instance: unknown } | undefined): RecordedLayer | undefined => (item?.instance as { record?: RecordedLayer } | undefined)?.record;

describe('building the map', () => {
  it('draws one item per static feature of the catalogue products at the default centre, names unnamed markers and numbers items apart', async () => {
    const w = world();
    const view = await visit(w);
    expect(view.options).toMatchObject({ center: MAP_CENTER, zoom: 4, minZoom: 3, maxZoom: 20 });
    // The expected count comes from the store's own reply, not from a fixed number. Entries
    // without a catalogue product are left out as `build` does; summing whole `map` lists also
    // presumes that the overview sends static features only.
    const overview = (await (await fetch(`${store.apiUrl}map/xp12`)).json()) as { data: { slug: string; map: MapFeature[] }[] };
    const inCatalogue = overview.data.filter((e) => w.products.products.some((p) => p.slug === e.slug));
    expect(w.service.staticMapItemSet).toHaveLength(inCatalogue.reduce((n, e) => n + e.map.length, 0));
    expect(w.service.loadedMapItems).toEqual(w.service.staticMapItemSet);
    expect(view.shownLayers).toHaveLength(w.service.staticMapItemSet.length);
    // Ids come from a counter: all different.
    expect(new Set(w.service.staticMapItemSet.map((i) => i.id)).size).toBe(w.service.staticMapItemSet.length);
    // The airport sent with its coordinates as texts is drawn where it is; its unnamed marker takes the product's name.
    const kbzn = itemOf(w, 'kbzn-bozeman');
    // An area would make this expression `false` and fail the comparison, so the kind is checked
    // together with the position.
    expect(kbzn?.instance.kind === 'marker' && kbzn.instance.position).toEqual({ lat: 45.777, lng: -111.153 });
    expect(kbzn?.feature.name).toBe('KBZN Bozeman Yellowstone');
    // The name is written into the feature record itself, so a list made from `product.map` shows
    // it as well.
    expect((w.products.products.find((p) => p.slug === 'kbzn-bozeman')?.map as MapFeature[])[0].name).toBe('KBZN Bozeman Yellowstone');
    expect(classes(kbzn?.instance as never)).toEqual(['marker', 'marker-unowned', 'marker-airport']);
    expect(lines.filter((l) => l.includes('Map loaded.'))).toHaveLength(1);
  });

  it('skips one bad feature with a log line and draws the others', async () => {
    store.script('GET', 'map/xp12', {
      body: {
        data: [
          {
            slug: 'lfll-lyon',
            map: [
              { type: 'marker', position: ['abc', 5.09], static: true },
              { type: 'marker', position: ['45.726', '5.091'], static: true, name: 'Lyon' },
            ],
          },
          {
            slug: 'alps-tyrol',
            map: [
              {
                type: 'polygon',
                position: [
                  [47, 11],
                  [47.5, 11.5],
                ],
                static: true,
              },
              { type: 'marker', position: [47.25, 11.4], static: true },
            ],
          },
          { slug: 'not-in-the-catalogue', map: [{ type: 'marker', position: [1, 2], static: true }] },
        ],
      },
    });
    const w = world();
    await visit(w);
    expect(w.service.loaded).toBe(true);
    // Of five features two survive: "abc" is no latitude, two points make no area, and the last
    // slug has no product. Coordinates sent as texts are accepted, and the unnamed marker gets the
    // product's primary and secondary text.
    expect(w.service.staticMapItemSet.map((i) => `${i.product.slug}:${i.feature.name}`)).toEqual(['lfll-lyon:Lyon', 'alps-tyrol:Alps Tyrol Region']);
    expect(lines.filter((l) => l.includes('Skipped a map feature of lfll-lyon') && l.includes('"abc"'))).toHaveLength(1);
    expect(lines.filter((l) => l.includes('Skipped a map feature of alps-tyrol'))).toHaveLength(1);
  });

  it('reopens at the view of the run; a corrupt saved view opens at the default centre', async () => {
    const saved = world({ saved: JSON.stringify({ center: { lat: 60.3, lng: 5.2 }, zoom: 7 }) });
    const view = await visit(saved);
    // The view is restored before the selection handlers subscribe and before loading starts, so
    // no other movement can precede it.
    expect(view.movements[0]).toEqual({ kind: 'setView', at: { lat: 60.3, lng: 5.2 }, zoom: 7 });
    // Stands for the user's pan: the move-end handler stores the new centre with the zoom still at
    // 7.
    view.moveTo({ lat: 61, lng: 6 });
    expect(JSON.parse(saved.storage.get(MapService.cachePositionName) ?? '')).toEqual({ center: { lat: 61, lng: 6 }, zoom: 7 });

    // Four ways to be unreadable: JSON cut short, a latitude that is no number, a latitude beyond
    // 90 degrees, and valid JSON that holds no view.
    for (const corrupt of ['{"center":', '{"center":{"lat":"x","lng":5},"zoom":4}', '{"center":{"lat":95,"lng":5},"zoom":4}', 'null']) {
      // Emptied for each case, so that a warning from the previous one cannot satisfy the check.
      lines = [];
      const w = world({ saved: corrupt });
      const other = await visit(w);
      // No `setView` at all is expected: the map was already created at the default centre.
      expect(other.movements.filter((m) => m.kind === 'setView')).toEqual([]);
      expect(other.center).toEqual(MAP_CENTER);
      expect(lines.some((l) => l.includes('The saved map position was unreadable'))).toBe(true);
    }
  });

  it('shows the load error when the overview fails, and the base-map error while the items still draw', async () => {
    // `times: 1` uses the failure up on the first world; the second one below gets the normal
    // overview.
    store.script('GET', 'map/xp12', { status: 500, times: 1 });
    const failed = world();
    await visit(failed);
    expect([failed.service.loaded, failed.service.loadFailed, failed.errors]).toEqual([false, true, ['An error occured while loading the map.']]);
    expect(failed.service.staticMapItemSet).toEqual([]);

    const plain = world({ baseLayerError: new Error('no WebGL') });
    await visit(plain);
    // This text is a key, so the service awaits its translation before opening the dialog, and
    // that may finish apart from the loading. The load error above is no key and reaches the
    // dialog without that wait.
    await until(() => plain.errors.length > 0);
    expect(plain.errors).toEqual(['translated ERROR.MAPBOX_GL']);
    expect(plain.service.loaded).toBe(true);
    expect(plain.service.loadedMapItems.length).toBeGreaterThan(10);
  });
});

describe('selecting', () => {
  it('selects a product by its marker, draws its points of interest and fits them beside the panels', async () => {
    const w = world();
    const view = await visit(w);
    const lyon = itemOf(w, 'lfll-lyon');
    recordOf(lyon)?.click();
    expect(w.service.mapProductSelected.value).toBe(lyon);
    expect(w.service.mapPoiSelected.value).toBeNull();
    expect(classes(lyon?.instance as never)).toContain('marker-active');
    // Checked before the test yields again, so the detail reply cannot have arrived: this is the
    // immediate pan to the product's marker, which the fit replaces later.
    expect(view.movements.at(-1)).toEqual({ kind: 'panTo', at: { lat: 45.726, lng: 5.091 } });
    await until(() => w.service.dynamicMapItemSet.length > 0, 'the points of interest');
    const station = named(w, 'Saint-Exupéry TGV Station');
    expect(station?.isPoi).toBe(true);
    expect(classes(station?.instance as never)).toEqual(['marker', 'marker-poi']);
    expect(view.movements.at(-1)).toEqual({
      kind: 'flyToBounds',
      points: [
        { lat: 45.726, lng: 5.091 },
        { lat: 45.721, lng: 5.076 },
      ],
      padding: FIT_PADDING,
    });
    // Middle of the box around both points: latitude 45.7235, longitude 5.0835. The recenter
    // button now flies here.
    expect(w.service.focusPoint).toEqual({ lat: (45.726 + 45.721) / 2, lng: (5.091 + 5.076) / 2 });

    // The listed points are the very records of the drawn items, the product's own marker among them.
    const listed = (lyon?.product.map as MapFeature[]).filter((f) => f.type === 'marker');
    // The lookup compares records by identity, so this holds only while merging the detail reply
    // keeps the static feature's object instead of a copy.
    expect(listed.map((f) => w.service.getInstanceFromFeature(f))).toEqual([lyon, station]);
    // Its own marker again: the static point; the same point twice changes nothing the second time.
    recordOf(lyon)?.click();
    // With the product already selected, its own marker counts as a point, so the product
    // selection stays and the point selection changes.
    expect(w.service.mapPoiSelected.value).toBe(lyon);
    w.service.selectItem(station);
    w.service.selectItem(station);
    expect(lines.filter((l) => l.includes('Selecting POI: Saint-Exupéry TGV Station'))).toHaveLength(1);
    expect(classes(station?.instance as never)).toContain('marker-active');

    // Closing the panel takes the points off the map and resets the recenter target.
    w.service.mapPoiSelected.next(null);
    w.service.mapProductSelected.next(null);
    expect(w.service.loadedMapItems.some((i) => i.isPoi)).toBe(false);
    // Identity matters: `recenter` compares with this very object, and a copy with equal
    // coordinates would fly at the current zoom instead of 4.
    expect(w.service.focusPoint).toBe(DEFAULT_FOCUS_POINT);
    w.service.recenter();
    expect(view.movements.at(-1)).toEqual({ kind: 'flyTo', at: DEFAULT_FOCUS_POINT, zoom: 4 });
  });

  it('tells items apart by identity: two points of one name and two unnamed areas are each selectable', async () => {
    store.script('GET', 'map/xp12', {
      body: {
        data: [
          {
            slug: 'alps-tyrol',
            map: [
              {
                type: 'polygon',
                position: [
                  [47, 11],
                  [47.5, 11.5],
                  [47, 12],
                ],
                static: true,
              },
              {
                type: 'polygon',
                position: [
                  [46, 10],
                  [46.5, 10.5],
                  [46, 11],
                ],
                static: true,
              },
            ],
          },
        ],
      },
    });
    store.script('GET', 'map/product/alps-tyrol', {
      body: {
        data: [
          { type: 'marker', position: [47.1, 11.1], static: false, name: 'Twin Peak' },
          { type: 'marker', position: [47.2, 11.2], static: false, name: 'Twin Peak' },
        ],
      },
    });
    const w = world();
    await visit(w);
    // The static set keeps the order of the reply. Areas are given no name, so both have the same
    // slug and an undefined name, and only their ids and objects differ.
    const [north, south] = w.service.staticMapItemSet;
    w.service.selectItem(north);
    await until(() => w.service.dynamicMapItemSet.length === 2);
    w.service.selectItem(south);
    expect(w.service.mapPoiSelected.value).toBe(south);
    expect((recordOf(south)?.look as PolygonLook).outline).toBe('selected');
    // Selecting another item of the same product first redraws the loaded items as unselected,
    // which takes the highlight off the first area.
    expect((recordOf(north)?.look as PolygonLook).outline).toBe('unowned');
    const [first, second] = w.service.dynamicMapItemSet;
    w.service.selectItem(first);
    w.service.selectItem(second);
    expect(w.service.mapPoiSelected.value).toBe(second);
    // Two lines prove that the second point was not taken for the first; a comparison by name
    // would have stopped it.
    expect(lines.filter((l) => l.includes('Selecting POI: Twin Peak'))).toHaveLength(2);
    expect(w.service.getInstanceFromFeature(second.feature)).toBe(second);
  });

  it('shows only the points of the last product chosen when an earlier answer comes late', async () => {
    let release!: () => void;
    // The promise's executor runs at once, so `release` is set before anything can call it. The
    // held reply stays open while the second product is chosen, which cancels the first request.
    store.script('GET', 'map/product/lfll-lyon', { hold: new Promise<void>((r) => (release = r)), times: 1 });
    const w = world();
    await visit(w);
    w.service.select(w.products.products.find((p) => p.slug === 'lfll-lyon'));
    w.service.select(w.products.products.find((p) => p.slug === 'ksea-seattle'));
    await until(() => w.service.dynamicMapItemSet.length > 0);
    release();
    // Nothing is expected to happen, so there is no condition to wait for; the pause gives a late
    // answer time to do harm if it were still applied.
    await new Promise((r) => setTimeout(r, 150));
    expect(w.service.dynamicMapItemSet.map((i) => `${i.product.slug}:${i.feature.name}`)).toEqual(['ksea-seattle:Mount Rainier']);
  });

  it('applies a slug named before loading ended once, and selects nothing for an unknown one', async () => {
    const w = world();
    w.service.preselectedProductSlug = 'iceland-south';
    await visit(w);
    // `build` clears the slug before it selects, in the same turn that sets `loaded`, so the
    // selection is complete when `visit` returns.
    expect(w.service.mapProductSelected.value?.product.slug).toBe('iceland-south');
    expect(w.service.preselectedProductSlug).toBeNull();
    w.service.remove();

    // Set after `remove()`, which clears a waiting slug.
    w.service.preselectedProductSlug = 'no-such-product';
    await visit(w);
    expect(w.service.mapProductSelected.value).toBeNull();
    w.service.select(undefined);
    expect(w.service.mapProductSelected.value).toBeNull();
  });

  it('keeps the zoom of a lone marker without points and returns there on recenter', async () => {
    // The only point sent is the product's own static marker, so no point of interest is made and
    // a single item is gathered: the service flies to it instead of fitting bounds.
    store.script('GET', 'map/product/lowg-graz', { body: { data: [{ type: 'marker', position: ['46.991', '15.44'], static: true }] } });
    const w = world();
    const view = await visit(w);
    view.zoomTo(6);
    w.service.select(w.products.products.find((p) => p.slug === 'lowg-graz'));
    await until(() => view.movements.some((m) => m.kind === 'flyTo'));
    expect(view.movements.filter((m) => m.kind === 'flyTo')).toEqual([{ kind: 'flyTo', at: { lat: 46.991, lng: 15.44 }, zoom: undefined }]);
    w.service.recenter();
    // The focus point is now the marker, not the default object, so `recenter` passes the map's
    // current zoom.
    expect(view.movements.at(-1)).toEqual({ kind: 'flyTo', at: { lat: 46.991, lng: 15.44 }, zoom: 6 });
    // Looks follow the zoom: a product marker is 5 × zoom + 0.5 pixels.
    expect((recordOf(itemOf(w, 'lfll-lyon'))?.look as MarkerLook).size).toBe(30.5);
  });
});

describe('filters', () => {
  it('hides by category, region and ownership; the selected product keeps its points of interest', async () => {
    const w = world();
    const view = await visit(w);
    const count = (): number => view.shownLayers.length;
    const all = count();
    const airports = w.service.staticMapItemSet.filter((i) => i.feature.category === 'airport').length;

    // `setFilterOptions` replaces the whole set of options, so the others are copied along.
    w.service.setFilterOptions({ ...w.service.filterOptions, airports: false });
    expect(count()).toBe(all - airports);
    expect(w.service.loadedMapItems.some((i) => i.feature.category === 'airport')).toBe(false);

    w.service.setFilterOptions({ ...w.service.filterOptions, airports: true });
    w.service.select(w.products.products.find((p) => p.slug === 'iceland-south'));
    await until(() => w.service.dynamicMapItemSet.length > 0);
    // Taken with all filters open and the points drawn; the last step must come back to exactly
    // this number, which shows that hiding and showing neither loses nor doubles a layer.
    const withPoints = count();
    w.service.setFilterOptions({ ...w.service.filterOptions, owned: 'owned' });
    // Nothing is owned: only the points of interest stay.
    expect(w.service.loadedMapItems.every((i) => i.isPoi)).toBe(true);
    expect(count()).toBe(5);
    w.service.setFilterOptions({ ...w.service.filterOptions, owned: 'both', regions: false });
    expect(w.service.loadedMapItems.some((i) => ['REGION', 'CITYSCAPE'].includes(i.product.productType ?? ''))).toBe(false);
    w.service.setFilterOptions({ ...w.service.filterOptions, regions: true });
    expect(count()).toBe(withPoints);
    // Every drawn item is on the map once, and only those.
    expect(view.shownLayers).toHaveLength(w.service.loadedMapItems.length);
  });
});

describe('leaving the map', () => {
  it('drops a late overview, so a later visit draws its items once', async () => {
    let release!: () => void;
    store.script('GET', 'map/xp12', { hold: new Promise<void>((r) => (release = r)), times: 1 });
    const w = world();
    // Calls `init` directly: with the overview held back, `visit` would wait until it timed out.
    await w.service.init(element);
    const first = w.views[0];
    w.service.remove();
    expect(first.destroyed).toBe(true);
    release();
    await new Promise((r) => setTimeout(r, 150));
    expect(first.layers).toEqual([]);
    expect(w.service.loaded).toBe(false);

    const second = await visit(w);
    expect(second.shownLayers).toHaveLength(w.service.staticMapItemSet.length);
    const perProduct = new Map<string, number>();
    for (const item of w.service.staticMapItemSet) perProduct.set(item.product.slug, (perProduct.get(item.product.slug) ?? 0) + 1);
    // Building one overview twice into the set would double the count of each product, so one that
    // rightly has two items would exceed this bound.
    expect(Math.max(...perProduct.values())).toBeLessThanOrEqual(2);
    expect(first.layers).toEqual([]);
  });

  it('destroys a map that the renderer hands over after the page was left, and ignores late points of interest', async () => {
    let ready!: () => void;
    const w = world({ hold: new Promise<void>((r) => (ready = r)) });
    // Deliberately not awaited: the call is still waiting for the renderer when `remove()` raises
    // the visit number, so the map arrives for a visit that is over.
    const pending = w.service.init(element);
    w.service.remove();
    ready();
    await pending;
    expect(w.views[0].destroyed).toBe(true);
    expect(w.service.map).toBeNull();

    let release!: () => void;
    store.script('GET', 'map/product/lfll-lyon', { hold: new Promise<void>((r) => (release = r)), times: 1 });
    const again = world();
    const view = await visit(again);
    again.service.select(again.products.products.find((p) => p.slug === 'lfll-lyon'));
    again.service.remove();
    release();
    await new Promise((r) => setTimeout(r, 150));
    expect(again.service.dynamicMapItemSet).toEqual([]);
    expect(view.layers.some((l) => l.shown)).toBe(false);
    expect(again.service.mapProductSelected.value).toBeNull();
    // One line for each of the two `remove()` calls, the first of which ran before any map
    // existed.
    expect(lines.filter((l) => l.includes('Map unloaded.')).length).toBeGreaterThanOrEqual(2);
  });
});

describe('the padding of a fitted view', () => {
  // The padding asks for 530 + 350 = 880 pixels of width. At 1500 the limit is 900, so it stays;
  // at 600 it is 360, a factor of 360 / 880 ≈ 0.409, giving 216.818 and 143.182. Height is scaled
  // apart: 100 of 880 pixels fits unchanged.
  it.each([
    ['a wide map keeps it', 1500, 880, { left: 530, right: 350, top: 50, bottom: 50 }],
    ['a map narrower than the padding scales it to 60 %', 600, 880, { left: 216.8182, right: 143.1818, top: 50, bottom: 50 }],
    ['a map without size takes none', 0, 0, { left: 0, right: 0, top: 0, bottom: 0 }],
  ])('%s', (_name, width, height, expected) => {
    const padding = fitPadding(width, height, FIT_PADDING);
    for (const [side, value] of Object.entries(expected)) expect(padding[side as keyof typeof padding]).toBeCloseTo(value, 3);
    // The width left for the map must not turn negative: 240 pixels remain at 600, and 0 for a map
    // without size.
    expect(width - padding.left - padding.right).toBeGreaterThanOrEqual(0);
  });
});
