/*
 * Exercises the map records from raw store values to what ends up on screen: coordinates become
 * shapes, features and products become looks, and filters decide which items stay. The cases run
 * on plain records and a stub layer, so no map renderer is needed. Small builders supply valid
 * defaults, and each case overrides just the fields it is about. Item ids come from a counter
 * shared by the whole module, so they are compared with each other and not with fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../products/product';
import { productRoute } from '../products/product-route';
import { coordinate, featureGeometry, mapFilter, mergeDetailedFeatures, parseSavedPosition, type MapFeature } from './map-feature';
import { changedFilterCount, defaultFilterOptions, passesFilters } from './map-filter-options';
import { MapItem, markerLook, polygonLook, type MarkerLayer } from './map-item';

/**
 * The case's data is spread last, so it can replace a default such as product_type.
 */
const product = (data: Record<string, unknown> = {}): Product =>
  new Product({ slug: 'p', primary_text: 'KABC', secondary_text: 'Somewhere', product_type: 'AIRPORT', ...data });
/**
 * The default position [1, 2] matters to the merge test, where features are matched by type and
 * position.
 */
const marker = (extra: Partial<MapFeature> = {}): MapFeature => ({ type: 'marker', position: [1, 2], static: true, ...extra });

describe('coordinates and shapes of the store', () => {
  it.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    [' -7 ', -7],
    ['abc', null],
    ['', null],
    [Number.NaN, null],
    [Infinity, null],
    [null, null],
    [[1], null],
  ])('reads %j as %j', (value, expected) => {
    // Number('') would give 0 and Number([1]) would give 1, so blank texts and non-text values
    // have to be turned away before the conversion; the spaces around "-7" are harmless to it.
    expect(coordinate(value)).toBe(expected);
  });

  it('makes a feature invalid for one bad coordinate, a latitude off the globe or too few corners', () => {
    // Numbers sent as text are converted, so the shape holds real numbers.
    expect(featureGeometry(marker({ position: ['45.5', '5'] }))).toEqual({ kind: 'marker', at: { lat: 45.5, lng: 5 } });
    expect(featureGeometry(marker({ position: ['abc', 5] })).kind).toBe('invalid');
    // 95 is a finite number but lies beyond the latitude limit of 90.
    expect(featureGeometry(marker({ position: [95, 5] })).kind).toBe('invalid');
    // Three pairs are enough, but the "x" makes the whole area invalid; dropping just that corner
    // would draw a different shape.
    expect(
      featureGeometry({
        type: 'polygon',
        position: [
          [1, 1],
          [2, 2],
          [1, 'x'],
        ],
        static: true,
      }).kind,
    ).toBe('invalid');
    // Both points are good here; the area fails because a ring needs at least three.
    expect(
      featureGeometry({
        type: 'polygon',
        position: [
          [1, 1],
          [2, 2],
        ],
        static: true,
      }).kind,
    ).toBe('invalid');
    expect(
      featureGeometry({
        type: 'polygon',
        position: [
          [1, 1],
          [2, 2],
          ['1', '3'],
        ],
        static: true,
      }),
    ).toEqual({
      kind: 'polygon',
      ring: [
        { lat: 1, lng: 1 },
        { lat: 2, lng: 2 },
        { lat: 1, lng: 3 },
      ],
    });
    expect(featureGeometry({ type: 'circle', position: [1, 1], static: true }).kind).toBe('invalid');
  });

  it('lists the markers only, and keeps the drawn static records when the whole list arrives', () => {
    const own = marker({ name: 'Own' });
    const area = {
      type: 'polygon',
      position: [
        [1, 1],
        [2, 2],
        [1, 3],
      ],
      static: true,
    };
    // null and "x" are rejected as non-records before their type is read, so stray entries in a
    // list do not throw.
    expect(mapFilter([own, area, null, 'x'])).toEqual([own]);
    const detailed: MapFeature[] = [{ ...area }, marker(), { type: 'marker', position: [3, 4], static: false, name: 'Point' }];
    // The copied area and the unnamed marker are static and match known records by type and
    // position, even though the marker's name differs. The third feature is not static, so it
    // passes through unmatched.
    const merged = mergeDetailedFeatures([area as MapFeature, own], detailed);
    // toBe compares identity: an equal copy would fail, and a listed point could no longer find
    // its drawn item.
    expect(merged[0]).toBe(area);
    expect(merged[1]).toBe(own);
    expect(merged[2]).toBe(detailed[2]);
  });

  it.each([
    ['a valid view', '{"center":{"lat":51.5,"lng":-0.1},"zoom":9}', { center: { lat: 51.5, lng: -0.1 }, zoom: 9 }],
    ['a zoom past the limits, kept inside them', '{"center":{"lat":1,"lng":2},"zoom":40}', { center: { lat: 1, lng: 2 }, zoom: 20 }],
    ['broken text', '{"center"', null],
    ['text numbers', '{"center":{"lat":"1","lng":2},"zoom":4}', null],
    ['no centre', '{"zoom":4}', null],
    ['nothing', null, null],
  ])('reads a saved view: %s', (_name, text, expected) => {
    // The limits are 3 and 20, so a saved zoom of 40 comes back as 20, while a bad centre discards
    // the whole view.
    expect(parseSavedPosition(text, 3, 20)).toEqual(expected);
  });
});

describe('looks of the items', () => {
  it.each([
    ['an unowned product at zoom 4', {}, false, 4, false, ['marker', 'marker-unowned', 'marker-airport'], 20.5],
    [
      'an owned discounted product',
      { owned: true, pricing: { price: 1, discount: { name: 'Sale' } } },
      false,
      4,
      false,
      ['marker', 'marker-owned', 'marker-discounted', 'marker-airport'],
      20.5,
    ],
    ['a selected product at zoom 10', {}, false, 10, true, ['marker', 'marker-unowned', 'marker-airport', 'marker-active'], 50.5],
    ['a point of interest at zoom 4, without its icon', { owned: true }, true, 4, false, ['marker', 'marker-poi'], 12.5],
    ['a point of interest at zoom 10, with its icon', {}, true, 10, false, ['marker', 'marker-poi', 'marker-airport'], 30.5],
  ])('%s', (_name, data, isPoi, zoom, selected, classes, size) => {
    const look = markerLook(marker({ category: 'airport', name: 'Here' }), product(data), isPoi, zoom, selected);
    expect(look.classes).toEqual(classes);
    // A product's marker measures 5 * zoom + 0.5, so 20.5 at zoom 4; a point of interest uses 3 *
    // zoom + 0.5, so 12.5. Its icon class appears only above zoom 9.
    expect(look.size).toBe(size);
    expect(look.zIndexOffset).toBe(selected ? 5000 : 0);
    expect(look.tooltip).toBe('Here');
  });

  it('never puts a category that is not a plain word into a class', () => {
    // The space and the quote fail the pattern for class names, so the category yields neither a
    // class nor an icon.
    expect(markerLook(marker({ category: 'bad class"' }), product(), false, 4, false).classes).toEqual(['marker', 'marker-unowned']);
  });

  it.each([
    ['owned', { owned: true }, false, 'owned'],
    ['unowned', {}, false, 'unowned'],
    ['unowned on sale', { pricing: { price: 1, discount: { name: 'Sale' } } }, false, 'discounted'],
    ['a point of interest of an owned product', { owned: true }, true, 'poi'],
  ])('colours an area %s', (_name, data, isPoi, colour) => {
    // Being a point of interest is tested before ownership, which is why the owned product in the
    // last case still gives "poi".
    expect(polygonLook({ type: 'polygon', position: [], static: true, name: 'Area' }, product(data), isPoi, false)).toMatchObject({
      colour,
      outline: colour,
      fillOpacity: 0.1,
      hoverFillOpacity: 0.2,
      tooltip: 'Area - KABC Somewhere',
    });
  });

  it('draws a selected area with a white outline, without hover or tooltip; an unnamed one is called after its product', () => {
    // Selection changes the outline and leaves the fill colour to the product's state.
    expect(polygonLook({ type: 'polygon', position: [], static: true }, product(), false, true)).toMatchObject({
      outline: 'selected',
      hoverFillOpacity: null,
      tooltip: null,
    });
    expect(polygonLook({ type: 'polygon', position: [], static: true }, product(), false, false).tooltip).toBe('KABC Somewhere');
  });

  it('keeps the last zoom when none is given and counts ids up', () => {
    const looks: number[] = [];
    const layer: MarkerLayer = {
      kind: 'marker',
      position: { lat: 1, lng: 2 },
      // Records the size of each look, so the test can see which zoom a refresh used.
      setLook: (l) => looks.push(l.size),
      show: () => undefined,
      hide: () => undefined,
      release: () => undefined,
    };
    const a = new MapItem(marker(), product(), layer);
    // Must directly follow the first item: another MapItem created in between would take the next
    // id.
    const b = new MapItem(marker(), product(), layer);
    expect(b.id).toBe(a.id + 1);
    a.refresh(8, true);
    // Without arguments the zoom stays at 8, giving 5 * 8 + 0.5 = 40.5 again, but the selection is
    // not kept and falls back to false.
    a.refresh();
    expect(looks).toEqual([40.5, 40.5]);
    expect(a.isSelected).toBe(false);
  });
});

describe('filters', () => {
  // Builds just the three fields the filters read, so no layer or MapItem is needed.
  const item = (category: string | undefined, data: Record<string, unknown> = {}, isPoi = false) => ({
    feature: marker({ category }),
    product: product(data),
    isPoi,
  });

  it.each([
    ['airports off hides airports', { airports: false }, item('airport'), false],
    ['regions off hides every feature of a cityscape', { regions: false }, item('landmark', { product_type: 'CITYSCAPE' }, true), false],
    ['heliports off hides helipads', { heliports: false }, item('helipad', {}, true), false],
    ['other off hides landmarks', { other: false }, item('landmark'), false],
    ['owned keeps owned products', { owned: 'owned' }, item('airport', { owned: true }), true],
    ['owned hides unowned products', { owned: 'owned' }, item('airport'), false],
    ['owned keeps points of interest', { owned: 'owned' }, item('mountain', {}, true), true],
    [
      'uninstalled hides installed products',
      { installed: 'uninstalled' },
      { ...item('airport'), product: Object.assign(product(), { installed: true }) },
      false,
    ],
  ] as const)('%s', (_name, change, entry, passes) => {
    // Each change is laid over fresh defaults, so a single filter decides the result. Category and
    // region filters run before the early pass for points of interest, so these can be hidden by
    // "regions" or "heliports" but not by "owned".
    expect(passesFilters(entry, { ...defaultFilterOptions(), ...change })).toBe(passes);
  });

  it('counts the filters changed from the defaults', () => {
    expect(changedFilterCount(defaultFilterOptions())).toBe(0);
    // Two fields differ, airports and owned, hence 2; the count compares values field by field.
    expect(changedFilterCount({ ...defaultFilterOptions(), airports: false, owned: 'unowned' })).toBe(2);
  });
});

describe('product routes', () => {
  it('opens a product below its category, and without one at product/<slug>', () => {
    expect(productRoute({ slug: 'kbzn', categorySlug: 'airports' })).toEqual(['/category', 'airports', 'kbzn']);
    expect(productRoute({ slug: 'kbzn', categorySlug: undefined })).toEqual(['/product', 'kbzn']);
    // An empty category counts as none, so the route gets no blank segment.
    expect(productRoute({ slug: 'kbzn', categorySlug: '' })).toEqual(['/product', 'kbzn']);
  });
});
