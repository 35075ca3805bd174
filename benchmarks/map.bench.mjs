// The product map and the store search at scale. Map: building the items of 5,000 products' static
// features (MapService's load through a renderer that draws nothing) and redrawing after a filter
// change, each against a plain array pass over the same data (parse the coordinates and make a
// record per feature; test each record against the filter). Search: every keystroke of a typed
// text over an index of 10,000 products and places, against a plain pass that lower-cases and
// tests each entry's texts. Prints the medians and the ratios; each should stay at most 3.
import os from 'node:os';
import path from 'node:path';
import { promises as fsp } from 'node:fs';
import { importBundled } from './lib/bundle.mjs';

const RUNS = 15;
const WARMUP = 3;
const GOAL = 3;
const ITEMS = 5_000;
const SEARCHED = 10_000;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const CATEGORIES = ['airport', 'helipad', 'landmark', 'mountain', 'bridge'];
const WORDS = [
  'Bergen',
  'Flesland',
  'Oslo',
  'Graz',
  'Samedan',
  'Hilo',
  'Queenstown',
  'Melbourne',
  'Lyon',
  'London',
  'City',
  'Seattle',
  'Tower',
  'Bridge',
  'Harbour',
  'Castle',
  'Peak',
];
const word = (i) => WORDS[(i * 7919) % WORDS.length];

const tmp = await fsp.mkdtemp(path.join(os.tmpdir(), 'map-bench-'));
try {
  const { MapService, Product, buildIndex, searchIndex, of } = await importBundled(
    [
      `export { MapService } from './ui/services/map/map.service';`,
      `export { Product } from './ui/records/products/product';`,
      `export { buildIndex, searchIndex } from './ui/services/search/search-index';`,
      `export { of } from 'rxjs';`,
    ].join('\n'),
    path.join(tmp, 'map.mjs'),
  );

  const products = Array.from(
    { length: ITEMS },
    (_, i) =>
      new Product({
        slug: `p-${i}`,
        primary_text: `K${i.toString(36).toUpperCase()}`,
        secondary_text: `${word(i)} ${word(i + 3)} ${i}`,
        product_type: i % 5 === 0 ? 'REGION' : 'AIRPORT',
        owned: i % 3 === 0,
      }),
  );
  const overview = {
    data: products.map((p, i) => ({
      slug: p.slug,
      map: [
        {
          type: 'marker',
          position: i % 2 === 0 ? [(i % 170) - 85, (i % 350) - 175] : [String((i % 170) - 85), String((i % 350) - 175)],
          static: true,
          category: CATEGORIES[i % CATEGORIES.length],
        },
      ],
    })),
  };

  /** A renderer's layer that draws nothing. */
  class Layer {
    constructor(kind, at) {
      this.kind = kind;
      this.position = at;
      this.ring = [at];
    }
    setLook() {}
    show() {}
    hide() {}
    release() {}
  }
  const layer = (kind, at) => new Layer(kind, at);
  const view = {
    addBaseLayer() {},
    createMarker: (at) => layer('marker', at),
    createPolygon: (ring) => layer('polygon', ring[0]),
    getZoom: () => 4,
    getCenter: () => ({ lat: 0, lng: 0 }),
    setView() {},
    panTo() {},
    flyTo() {},
    flyToBounds() {},
    onZoomEnd() {},
    onMoveEnd() {},
    destroy() {},
  };
  const silence = console.log;
  // Each visit takes a fresh copy of the reply, made before the clock starts.
  let nextReply = null;
  const service = new MapService({
    products: { products, getMapFeatures: () => of(nextReply), getMapDetailedFeatures: () => of({ data: [] }) },
    simulators: { currentSimulator: { abbreviation: 'xp12' } },
    modals: { errorModal: async () => undefined },
    translate: async (key) => key,
    storage: null,
    createMap: async () => view,
  });

  /** The plain pass: the same records, read once into plain objects with their classes. */
  function plainBuild(reply) {
    const bySlug = new Map(products.map((p) => [p.slug, p]));
    const out = [];
    for (const entry of reply.data) {
      const product = bySlug.get(entry.slug);
      if (!product) continue;
      for (const feature of entry.map) {
        const lat = Number(feature.position[0]);
        const lng = Number(feature.position[1]);
        if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
        out.push({
          feature,
          product,
          lat,
          lng,
          classes: ['marker', product.owned ? 'marker-owned' : 'marker-unowned', `marker-${feature.category}`],
          size: 20.5,
        });
      }
    }
    return out;
  }
  const plainFilter = (items, airports) => items.filter((i) => airports || i.feature.category !== 'airport');

  const build = [];
  const buildBase = [];
  const filter = [];
  const filterBase = [];
  for (let run = 0; run < WARMUP + RUNS; run++) {
    const reply = structuredClone(overview);
    nextReply = structuredClone(overview);
    console.log = () => undefined;
    let t = performance.now();
    await service.init({});
    const built = performance.now() - t;
    t = performance.now();
    service.setFilterOptions({ ...service.filterOptions, airports: run % 2 === 0 ? false : true });
    service.setFilterOptions({ ...service.filterOptions, airports: run % 2 === 0 ? true : false });
    const filtered = performance.now() - t;
    service.remove();
    console.log = silence;
    t = performance.now();
    const plain = plainBuild(reply);
    const plainBuilt = performance.now() - t;
    t = performance.now();
    plainFilter(plain, false);
    plainFilter(plain, true);
    const plainFiltered = performance.now() - t;
    if (run >= WARMUP) {
      build.push(built);
      buildBase.push(plainBuilt);
      filter.push(filtered);
      filterBase.push(plainFiltered);
    }
  }

  // Search: half products, half places, and a text typed one key at a time.
  const searchProducts = Array.from(
    { length: SEARCHED / 2 },
    (_, i) =>
      new Product({
        slug: `s-${i}`,
        primary_text: `E${i.toString(36).toUpperCase()}`,
        secondary_text: `${word(i)} ${word(i + 5)}`,
        company: { name: `${word(i)} Studio`, slug: `studio-${i % 40}` },
      }),
  );
  const mapData = searchProducts.map((p, i) => ({
    slug: p.slug,
    map: [{ type: 'marker', position: [0, 0], static: true, name: `${word(i + 1)} ${word(i + 2)} ${i}` }],
  }));
  const index = buildIndex(searchProducts, mapData);
  const typed = 'london tower';
  const keystrokes = Array.from({ length: typed.length }, (_, i) => typed.slice(0, i + 1));
  /** The plain pass of each keystroke: lower-case and test every entry's texts, in index order. */
  function plainSearch(text) {
    const needle = text.toLowerCase();
    const out = [];
    for (const entry of index) {
      const item = entry.item;
      const texts =
        item.type === 'product'
          ? [item.product.primaryText, item.product.secondaryText, `${item.product.primaryText} ${item.product.secondaryText}`, item.slug]
          : item.type === 'company'
            ? [item.company.name, item.company.slug]
            : [item.feature.name];
      if (texts.some((t) => typeof t === 'string' && t.toLowerCase().includes(needle))) out.push(item);
    }
    return out;
  }
  const search = [];
  const searchBase = [];
  for (let run = 0; run < WARMUP + RUNS; run++) {
    let t = performance.now();
    for (const text of keystrokes) searchIndex(index, text);
    const searched = performance.now() - t;
    t = performance.now();
    for (const text of keystrokes) plainSearch(text);
    const plain = performance.now() - t;
    if (run >= WARMUP) {
      search.push(searched / keystrokes.length);
      searchBase.push(plain / keystrokes.length);
    }
  }

  const ratios = {
    build: median(build) / median(buildBase),
    filter: median(filter) / median(filterBase),
    search: median(search) / median(searchBase),
  };
  console.log(
    `map build of ${ITEMS.toLocaleString('en-US')} items: median ${median(build).toFixed(1)} ms, plain pass ${median(buildBase).toFixed(1)} ms: ratio ${ratios.build.toFixed(2)} (goal <= ${GOAL})`,
  );
  console.log(
    `map filter change (two redraws): median ${median(filter).toFixed(2)} ms, plain pass ${median(filterBase).toFixed(2)} ms: ratio ${ratios.filter.toFixed(2)} (goal <= ${GOAL})`,
  );
  console.log(
    `search per keystroke over ${index.length.toLocaleString('en-US')} entries: median ${median(search).toFixed(2)} ms, plain pass ${median(searchBase).toFixed(2)} ms: ratio ${ratios.search.toFixed(2)} (goal <= ${GOAL})`,
  );
  process.exitCode = Object.values(ratios).every((r) => r <= GOAL) ? 0 : 1;
} finally {
  await fsp.rm(tmp, { recursive: true, force: true });
}
