/*
 * Exercises the whole catalogue path: a simulator is selected, categories and then products come
 * from the store or the cache, the list is filtered, an installed-product scan marks it, and the
 * categories are built from what is left. Later suites go on to jobs, releases, downloads,
 * uninstalling, a demo simulator and a large catalogue. The tests share module-level variables for
 * the temp folder, store, client and library, which the hooks set anew, so they cannot run
 * concurrently within this process. A store has to be started before a service is built, because
 * the service takes its address and client from those variables.
 */
import { promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeWorker, type FakeWorker } from '../../../fakes/worker/fake-worker.js';
import { WorkerClient } from '../../../fakes/worker/testing/worker-client.js';
import { startStoreFake, type StoreFake, type StoreFakeOptions } from '../../../fakes/store/store-fake.js';
import type { ProductFixture } from '../../../fakes/store/fixtures.js';
import { createNodeOsPort } from '../../../trovik/node-os-port';
import type { Simulator } from '../../../trovik/simulator';
import { Library } from '../../records/simulators/library';
import { LibraryScanner } from '../simulators/scanners/library-scanner';
import { NuvraLegacyScanner } from '../simulators/scanners/nuvra-legacy-scanner';
import { RecordingLog } from '../simulators/testing/scan-fixtures.node';
import { Job } from '../../records/worker/job';
import { InstallType } from '../../records/products/install-type';
import type { Product } from '../../records/products/product';
import { PRODUCT_CACHE_FILE, ProductService, type CatalogueJob, type ProductServiceDeps } from './product.service';
import { nodeCache, storeClient } from './testing/catalogue-harness.node';

// The product service against the store fake over HTTP, a real cache folder, the real library scanner
// over a temp library and the fake worker over loopback TCP.

const WORKER_PORT = 6729;
const XP12 = { abbreviation: 'xp12', base: 'xp', version: '12.1.4' };
const MSFS = { abbreviation: 'msfs', base: 'msfs' };
const ALL_OS = { windows: true, mac: true, linux: true };

/**
 * Builds a product in the store's wire format, with snake_case keys. The extra fields are spread
 * last, so they replace defaults, and even an explicit undefined does: that is how no-sims loses
 * its simulator list. Owned is left out unless a test sets it.
 */
function wire(slug: string, fields: Record<string, unknown> = {}): ProductFixture {
  return {
    slug,
    primary_text: slug.toUpperCase(),
    secondary_text: 'Demo',
    category_slug: 'airports',
    simulators: ['xp12'],
    operating_systems: ALL_OS,
    latest_build: { version: '1.0.0' },
    tolvane: { version_file_name: slug },
    ...fields,
  } as ProductFixture;
}

/**
 * The {{store}} placeholder stands for the fake's own address, which is known only once it runs;
 * the served categories carry the real URL in its place. The category empty has no product and so
 * must vanish from the built list.
 */
const CATEGORIES = [
  { slug: 'airports', name: 'Airports', background_image_url: '{{store}}/files/media/categories/airports.svg', order: 1 },
  { slug: 'aircraft', name: 'Aircraft', background_image_url: '{{store}}/files/media/categories/aircraft.svg', order: 2 },
  { slug: 'empty', name: 'Empty', background_image_url: '', order: 3 },
];

/**
 * Each entry meets a different rule for an xp12 simulator on Linux. windows-only fails on the
 * system and msfs-only on the simulator, old-lowi falls to its owned successor, and kept-old
 * survives that same successor because it is installed. The two partner products differ only in
 * whether their company is visible.
 */
const PRODUCTS: ProductFixture[] = [
  wire('lowi', { owned: true }),
  wire('windows-only', { operating_systems: { windows: true, mac: false, linux: false } }),
  wire('msfs-only', { simulators: ['msfs'] }),
  wire('glider', { category_slug: 'aircraft', company: { name: 'Skyforge', slug: 'skyforge', is_visible: true } }),
  wire('hidden-partner', { category_slug: 'aircraft', company: { name: 'Quiet', slug: 'quiet', is_visible: false } }),
  wire('old-lowi', { superseded_by: 'lowi' }),
  wire('kept-old', { superseded_by: 'lowi' }),
  wire('no-sims', { simulators: undefined }),
];

let tmp: string;
let store: StoreFake;
let client: ReturnType<typeof storeClient>;
let library: string;

/**
 * Options are spread after the default fixtures, so a caller may replace the fixtures whole. The
 * client gets a token from this very store and has to be made again for each store.
 */
async function start(options: StoreFakeOptions = {}): Promise<void> {
  store = await startStoreFake({ fixtures: { categories: CATEGORIES, products: PRODUCTS }, ...options });
  client = storeClient(store.apiUrl, store.issueToken());
}

beforeEach(async () => {
  tmp = await fsp.mkdtemp(nodePath.join(tmpdir(), 'catalogue-'));
  library = nodePath.join(tmp, 'Library');
  await fsp.mkdir(nodePath.join(tmp, 'userdata'), { recursive: true });
  // "kept-old" is installed by hand in the library, so it survives its successor.
  await fsp.mkdir(nodePath.join(library, 'xp12', 'Kept Old'), { recursive: true });
  // The name is version_ plus the product's version_file_name, which wire sets to the slug. The
  // content ends in a space and a newline on purpose: 0.9.0 is older than the released 1.0.0, and
  // the tests expect the raw text to be kept.
  await fsp.writeFile(nodePath.join(library, 'xp12', 'Kept Old', 'version_kept-old.txt'), '0.9.0 \n');
});

// The optional calls cover a test whose setup failed before a client or store existed. The temp
// folder goes last, with force so that a missing folder is no error.
afterEach(async () => {
  client?.destroy();
  await store?.close();
  await fsp.rm(tmp, { recursive: true, force: true });
});

/**
 * Wires a service to the shared store and temp folders. Entries in extra replace the defaults of
 * the same name, while offline only feeds the default coordinator. The returned object exposes the
 * stubs, so that a test can select simulators and inspect log, cache writes and preloaded images.
 */
function service(extra: Partial<ProductServiceDeps> & { offline?: boolean } = {}) {
  const logger = new RecordingLog();
  const os = { ...createNodeOsPort(), platform: 'linux' as const };
  const cache = nodeCache(nodePath.join(tmp, 'userdata', 'Persistence'));
  const onSimSelected = new Subject<unknown>();
  const coordinator = { isOffline: extra.offline ?? false, onSimSelected };
  let current: Simulator | undefined;
  // A Subject notifies its subscribers in the order they subscribed. Subscribing here, before the
  // service is constructed, means current already holds the new simulator when the service reacts
  // to the same event and starts its scan.
  onSimSelected.subscribe((sim) => (current = sim as Simulator));
  const findInstalledProducts = vi.fn((products: Product[]) =>
    new LibraryScanner(products, [new Library({ name: 'Main', path: library })], {
      os,
      userDataPath: nodePath.join(tmp, 'userdata'),
      // Custom paths are passed through unchanged, so the scanner sees the temp paths just as they
      // are written.
      evalCustomPath: (p: string) => Promise.resolve(p),
      logger,
    }).scan(current as Simulator),
  );
  const preloaded: string[] = [];
  const deps: ProductServiceDeps = {
    simulators: {
      findInstalledProducts,
      // This has to be a getter: current is still undefined when the dependencies are built, and a
      // plain property would keep that value after a simulator is selected.
      get currentSimulator() {
        return current;
      },
    },
    logger,
    store: { http: client.http, apiUrl: store.apiUrl },
    coordinator,
    os: { simple: 'linux', platform: 'linux' },
    cache,
    // Only records the URL, so that image loading adds no request to the store's log, which the
    // tests compare exactly.
    preloadImage: (url) => preloaded.push(url),
    ...extra,
  };
  const products = new ProductService(deps);
  return { products, logger, cache, onSimSelected, coordinator, preloaded, findInstalledProducts };
}

const slugs = (list: { slug: string }[]) => list.map((p) => p.slug);

/**
 * Selecting a simulator returns no promise to await, so the end of the load is seen by polling
 * initialised. The helper therefore returns after failed loads too, as long as they end
 * initialised.
 */
async function loaded(s: ReturnType<typeof service>, sim: unknown = XP12): Promise<void> {
  s.onSimSelected.next(sim);
  await vi.waitFor(() => expect(s.products.initialised).toBe(true));
}

describe('ProductService catalogue load from the store', () => {
  beforeEach(() => start());

  it("keeps the simulator's and system's products, merges the installed state, drops superseded and empty categories", async () => {
    const s = service();
    await loaded(s);
    const { products } = s.products;
    // Eight products are served and four remain: two are filtered out by system or simulator,
    // no-sims has no simulators to match, and old-lowi is superseded by the owned lowi.
    // allProducts, checked next, still holds all eight in the store's order.
    expect(slugs(products)).toEqual(['lowi', 'glider', 'hidden-partner', 'kept-old']);
    expect(slugs(s.products.allProducts)).toEqual(slugs(PRODUCTS));
    expect(products.find((p) => p.slug === 'kept-old')).toMatchObject({
      installed: true,
      installedState: { version: '0.9.0 \n', outdated: true, type: InstallType.Library, path: nodePath.join(library, 'xp12', 'Kept Old') },
    });
    expect(products.find((p) => p.slug === 'lowi')?.owned).toBe(true);
    // Store categories with products, then the visible partner's own category.
    expect(s.products.categories.map((c) => [c.slug, slugs(c.products), c.isPartner ?? false])).toEqual([
      ['airports', ['lowi', 'kept-old'], false],
      ['aircraft', ['glider', 'hidden-partner'], false],
      ['skyforge', ['glider'], true],
    ]);
    expect(s.preloaded).toEqual([`${store.url}/files/media/categories/airports.svg`, `${store.url}/files/media/categories/aircraft.svg`]);
    expect(s.logger.errors().some((line) => line.includes('no-sims'))).toBe(true);
    // The exact list also fixes the order: categories are requested before products, and nothing
    // else is fetched during a load.
    expect(store.requests.map((r) => r.path)).toEqual(['/api/v4/categories', '/api/v4/products']);
  });

  it("writes the server's lists to the cache whole, and an offline start reads them back filtered by simulator and system", async () => {
    const online = service();
    await loaded(online);
    // The cache write is not covered by initialised, so it has to be awaited on its own before the
    // file is read.
    await vi.waitFor(() => expect(online.cache.writes).toBe(1));
    const file = nodePath.join(online.cache.folder, PRODUCT_CACHE_FILE);
    const text = await fsp.readFile(file, 'utf8');
    // Asks the store directly for the same list, as the reference for the cached one. The cache
    // must hold the answer unfiltered, so that a later start can filter it for another simulator
    // or system.
    const served = (await (await fetch(`${store.apiUrl}products`, { headers: { Authorization: `Bearer ${store.issueToken()}` } })).json()) as { data: unknown };
    expect(text.startsWith('{"categories":')).toBe(true);
    expect(JSON.parse(text)).toEqual({
      categories: CATEGORIES.map((c) => ({ ...c, background_image_url: c.background_image_url.replace('{{store}}', store.url) })),
      products: served.data,
    });
    // No temporary file may be left beside the cache once the write has finished.
    expect((await fsp.readdir(online.cache.folder)).filter((f) => f.endsWith('.tmp'))).toEqual([]);

    // Clears the requests of the online load and of the direct fetch above, so that the empty list
    // below speaks for the offline service alone.
    store.requests.length = 0;
    const offline = service({ offline: true });
    await loaded(offline);
    expect(store.requests).toEqual([]);
    expect(slugs(offline.products.products)).toEqual(['lowi', 'glider', 'hidden-partner', 'kept-old']);
    // Offline, only the filtered list is filled; allProducts stays empty even though the cache
    // holds the full list.
    expect(offline.products.allProducts).toEqual([]);
    // The cached file holds only what the store served, so this mark must come from a new scan of
    // the library folder.
    expect(offline.products.products.find((p) => p.slug === 'kept-old')?.installed).toBe(true);
  });

  it('loads from the cache when the categories fail, and still ends the loading without any cache', async () => {
    const first = service();
    await loaded(first);
    await vi.waitFor(() => expect(first.cache.writes).toBe(1));
    // No times limit is given, so the failure also meets the second service below. If it ended
    // after one hit, that service would load from the store and its product list would not be
    // empty.
    store.script('GET', 'categories', { status: 500 });
    const fromCache = service();
    await loaded(fromCache);
    expect(fromCache.logger.errors().some((l) => l.startsWith('Unable to fetch categories from API.'))).toBe(true);
    expect(slugs(fromCache.products.products)).toContain('lowi');

    // Removes the cache written by the first service, so the next load has neither categories from
    // the store nor a file to fall back on. It must still end initialised, with an empty list.
    await fsp.rm(first.cache.folder, { recursive: true });
    const nothing = service();
    await loaded(nothing);
    expect(nothing.products.products).toEqual([]);
    expect(nothing.logger.errors().some((l) => l.startsWith('No product cache exists.'))).toBe(true);
  });

  // The first content is cut off in the middle of the JSON; the second parses but is an array, so
  // a successful parse alone is not enough. Both cases end with the same logged message and an
  // empty list.
  it.each([
    ['a cache that does not parse', '{"categories":[{"slug":'],
    ['a cache that is no object', '[1,2]'],
  ])('logs and ignores %s', async (_name, content) => {
    const folder = nodePath.join(tmp, 'userdata', 'Persistence');
    await fsp.mkdir(folder);
    await fsp.writeFile(nodePath.join(folder, PRODUCT_CACHE_FILE), content);
    const s = service({ offline: true });
    await loaded(s);
    expect(s.products.products).toEqual([]);
    expect(s.logger.errors().some((l) => l.startsWith('No cache file available.'))).toBe(true);
  });

  it('ends initialised when the categories arrive and the products request fails', async () => {
    // Only the second request of the load fails. The temp folder holds no cache in this test, so
    // there are no products to show from there either.
    store.script('GET', 'products', { status: 503 });
    const s = service();
    await loaded(s);
    expect(s.products.products).toEqual([]);
  });

  // Both bodies have the expected data wrapper with a wrong value inside, an object and a string.
  // The load has to log this and still end initialised.
  it.each([
    ['categories', { data: { not: 'a list' } }],
    ['products', { data: 'nothing' }],
  ])('takes %s that are not a list as none', async (path, body) => {
    store.script('GET', path, { body });
    const s = service();
    await loaded(s);
    expect(s.logger.errors().some((l) => l.includes('not a list'))).toBe(true);
  });

  it('lets a simulator switch during a slow load win over the load it superseded', async () => {
    // The delay applies to one request only, so the load for the second simulator gets its
    // products at once and overtakes the first.
    const slow = store.script('GET', 'products', { delayMs: 400, times: 1 });
    const s = service();
    s.onSimSelected.next(XP12);
    // Waits until the first load has used up the delayed answer. Switching earlier could hand the
    // delay to the second load instead.
    await vi.waitFor(() => expect(slow.hits).toBe(1));
    s.onSimSelected.next(MSFS);
    await vi.waitFor(() => expect(s.products.initialised).toBe(true));
    expect(slugs(s.products.products)).toEqual(['msfs-only']);
    // Waits 600 ms, longer than the 400 ms delay, so that the superseded answer has arrived before
    // the lists are checked again.
    await new Promise((r) => setTimeout(r, 600));
    expect(slugs(s.products.products)).toEqual(['msfs-only']);
    expect(s.products.initialised).toBe(true);
    // The one scan belongs to the second load: the superseded load stops before it scans, and does
    // not merely throw its result away.
    expect(s.findInstalledProducts).toHaveBeenCalledTimes(1);
  });

  it('attaches jobs to their products and drops jobs of slugs the store does not list', async () => {
    const jobs = new Subject<CatalogueJob[]>();
    const published: CatalogueJob[][] = [];
    const s = service({ pellox: { jobs }, downloadQueue: { jobs$: { next: (l) => published.push(l) }, removeItem: new Subject<string>() } });
    await loaded(s);
    // Jobs are matched against allProducts, so the paused msfs-only job keeps its product although
    // the selected simulator does not show it. Only the unknown slug is dropped. The Subject does
    // not replay, so the list is sent after the load.
    jobs.next([new Job({ slug: 'glider', state: 'running' }), new Job({ slug: 'unknown', state: 'queued' }), new Job({ slug: 'msfs-only', state: 'paused' })]);
    expect(published).toHaveLength(1);
    expect(published[0].map((j) => [j.slug, j.product?.slug])).toEqual([
      ['glider', 'glider'],
      ['msfs-only', 'msfs-only'],
    ]);
    expect(s.products.products.find((p) => p.slug === 'glider')?.installing).toBe(true);
    // A second load replaces the listener: one list in, one list out.
    await loaded(s);
    // With one list published before, this one makes two. A listener left over from the first load
    // would publish it again and make three.
    jobs.next([]);
    expect(published).toHaveLength(2);
  });

  it.each(['completed', 'cancelled', 'failed'])('does not mark a product installing again while its %s job is still listed', async (state) => {
    const jobs = new Subject<CatalogueJob[]>();
    const s = service({ pellox: { jobs }, downloadQueue: { jobs$: { next: () => undefined }, removeItem: new Subject<string>() } });
    await loaded(s);
    const glider = s.products.products.find((p) => p.slug === 'glider')!;
    jobs.next([new Job({ slug: 'glider', state: 'running' })]);
    expect(glider.installing).toBe(true);
    // The job's end clears the mark; the lists that still hold the finished job leave it cleared.
    glider.installing = false;
    jobs.next([new Job({ slug: 'glider', state }), new Job({ slug: 'msfs-only', state: 'queued' })]);
    expect(glider.installing).toBe(false);
    // This mark shows that the list was processed, so glider stayed unmarked because of its job's
    // state and not because the list was ignored.
    expect(s.products.allProducts.find((p) => p.slug === 'msfs-only')?.installing).toBe(true);
  });

  it('links no jobs after an offline start', async () => {
    // This online load exists only to fill the cache, so that the offline service has lowi in its
    // list when a job for lowi arrives.
    const online = service();
    await loaded(online);
    await vi.waitFor(() => expect(online.cache.writes).toBe(1));
    const jobs = new Subject<CatalogueJob[]>();
    const published: CatalogueJob[][] = [];
    const offline = service({
      offline: true,
      pellox: { jobs },
      downloadQueue: { jobs$: { next: (l) => published.push(l) }, removeItem: new Subject<string>() },
    });
    await loaded(offline);
    jobs.next([new Job({ slug: 'lowi' })]);
    expect(published).toEqual([]);
  });

  it('takes in a released product for this simulator, and one of another simulator into every product only', async () => {
    const released = new Subject<unknown>();
    const s = service({ productReleased: released });
    await loaded(s);
    const emitted: Product[][] = [];
    s.products.productsInitalised.subscribe((list) => emitted.push(list));
    // The release uses the wire format, like the store's answers. It is taken in asynchronously,
    // so the test waits for one emission before it sends the next release.
    released.next({ productData: wire('new-one') });
    await vi.waitFor(() => expect(emitted).toHaveLength(1));
    released.next({ productData: wire('elsewhere', { simulators: ['msfs'], category_slug: 'empty' }) });
    await vi.waitFor(() => expect(emitted).toHaveLength(2));
    released.next({ productData: 'not a record' });
    expect(slugs(s.products.products)).toContain('new-one');
    expect(slugs(s.products.products)).not.toContain('elsewhere');
    expect(slugs(s.products.allProducts)).toContain('elsewhere');
    // The only product in empty is for another simulator, so it must not bring that category into
    // the list.
    expect(s.products.categories.map((c) => c.slug)).not.toContain('empty');
  });

  it("updates the shared product in place when it is fetched again, and answers a refused download with the store's message", async () => {
    const s = service();
    await loaded(s);
    const lowi = s.products.products[0];
    lowi.installed = true;
    // The answer carries a new text and installed: false. The text has to reach the shared object,
    // while the local installed mark has to survive the store's value.
    store.script('GET', 'products/lowi', { body: { data: { ...wire('lowi'), secondary_text: 'Renamed', installed: false } } });
    const { firstValueFrom } = await import('rxjs');
    // toBe compares identity: callers that already hold the product see the update, because no new
    // object takes its place.
    expect(await firstValueFrom(s.products.getProduct('lowi'))).toBe(lowi);
    expect(lowi).toMatchObject({ secondaryText: 'Renamed', installed: true });
    // Index 2 is msfs-only in the order of PRODUCTS. It is outside this simulator's list, so the
    // fetch has to find the shared object through allProducts.
    expect(await firstValueFrom(s.products.getProduct('msfs-only'))).toBe(s.products.allProducts[2]);
    // The product at index 1 is glider, which is not owned. The rejection value is the plain
    // message string, not an Error, hence toBe instead of toThrow.
    await expect(s.products.getDownloadDetails(s.products.products[1])).rejects.toBe('You do not own this product.');
    // A dropped connection brings no message from the store, so the general text is expected here.
    store.script('GET', 'products/*/download', { drop: true });
    await expect(s.products.getDownloadDetails(lowi)).rejects.toBe('An error occurred while communicating with the server. Please try again later.');
  });
});

describe('ProductService.uninstall through the fake worker', () => {
  let worker: FakeWorker;
  let link: WorkerClient;
  beforeEach(async () => {
    await start();
    // The port is fixed, so each test has to close its worker before the next one can listen on
    // it.
    worker = await startFakeWorker({ port: WORKER_PORT, stateDir: nodePath.join(tmp, 'state'), log: () => undefined });
    link = await WorkerClient.connect(WORKER_PORT);
  });
  afterEach(async () => {
    link.close();
    await worker.close();
  });

  // Carries an uninstall to the worker and back. The install path and type come from the product's
  // current installedState, so that state must still be filled when this is called. A reply
  // without success is thrown as it is, which lets the caller inspect its fields.
  const dispatcher = {
    uninstallProduct: async (product: Product, data: unknown) => {
      const { message } = await link.request('UninstallRequestMessage', {
        slug: product.slug,
        installationPath: product.installedState?.path,
        installType: product.installedState?.type,
        legacyProductUninstallData: data,
        simulator: { abbreviation: 'xp12', base: 'xp', path: nodePath.join(tmp, 'X-Plane 12') },
        libraries: [nodePath.join(library, 'xp12')],
      });
      if (!message.success) throw message;
      return message.data;
    },
  };

  it('removes the installed product, clears its state and drops its queue row', async () => {
    const removed: string[] = [];
    const reports: unknown[][] = [];
    const s = service({
      dispatcher,
      downloadQueue: { jobs$: { next: () => undefined }, removeItem: { next: (slug) => removed.push(slug) } },
      analytics: { sendInstalledProductsAnalytics: () => undefined, sendProductUninstallAnalytics: (p, v) => reports.push([p.slug, v]) },
    });
    await loaded(s);
    const kept = s.products.products.find((p) => p.slug === 'kept-old') as Product;
    await s.products.uninstall(kept);
    expect(await fsp.stat(nodePath.join(library, 'xp12', 'Kept Old')).catch(() => null)).toBeNull();
    expect(kept).toMatchObject({ installed: false, installedState: {} });
    expect(removed).toEqual(['kept-old']);
    // The report still carries the version although installedState ends up empty, so the version
    // has to be read before the state is cleared.
    expect(reports).toEqual([['kept-old', '0.9.0 \n']]);
    expect(store.requests.at(-1)?.path).toBe('/api/v4/products/kept-old/uninstall');
    expect(s.logger.texts()).toContain('Uninstallation Complete.');
  });

  it('fails clearly for a slug not in the catalogue, and keeps the state when the worker refuses', async () => {
    const s = service({ dispatcher });
    await loaded(s);
    // Taken from allProducts, because this product is known to the store but absent from the
    // selected simulator's list, which is the one uninstall checks.
    const other = s.products.allProducts.find((p) => p.slug === 'msfs-only') as Product;
    await expect(s.products.uninstall(other)).rejects.toThrow('Cannot uninstall msfs-only: it is not in the catalogue of this simulator.');

    const kept = s.products.products.find((p) => p.slug === 'kept-old') as Product;
    // Points the path at the library root, above the xp12 folder that the dispatcher names as a
    // library. The worker answers this with success false, and the product must then stay marked
    // as installed.
    kept.installedState = { ...kept.installedState, path: library };
    await expect(s.products.uninstall(kept)).rejects.toMatchObject({ success: false });
    expect(kept.installed).toBe(true);
  });
});

describe('ProductService on the demo store and the demo X-Plane 12', () => {
  it('loads the demo catalogue and marks the hand-installed product installed with its version', async () => {
    // Started without fixtures, the fake serves its own demo catalogue, which goes with the
    // simulator folder that the demo script creates.
    store = await startStoreFake();
    client = storeClient(store.apiUrl, store.issueToken());
    const home = nodePath.join(tmp, 'home');
    const script = nodePath.join(import.meta.dirname, '..', '..', '..', 'scripts', 'demo-simulator.mjs');
    const { createDemoSimulator, HAND_INSTALLED } = (await import(script)) as {
      createDemoSimulator(home: string): Promise<{ rootPath: string }>;
      HAND_INSTALLED: { slug: string; version: string };
    };
    const { rootPath } = await createDemoSimulator(home);
    const os = { ...createNodeOsPort(), platform: 'linux' as const };
    const simulator = { name: 'X-Plane 12', abbreviation: 'xp12', base: 'xp', rootPath } as Simulator;
    const logger = new RecordingLog();
    const cache = nodeCache(nodePath.join(tmp, 'userdata', 'Persistence'));
    // Each call gives a new service on the same cache and simulator, which is what a restart
    // amounts to. No simulator events are wired in, so the load is started through init.
    const start = (offline: boolean) =>
      new ProductService({
        simulators: {
          findInstalledProducts: (list) =>
            new NuvraLegacyScanner(list, { os, userDataPath: tmp, evalCustomPath: (p: string) => Promise.resolve(p), logger }).scan(simulator),
          currentSimulator: simulator,
        },
        logger,
        store: { http: client.http, apiUrl: store.apiUrl },
        coordinator: { isOffline: offline },
        os: { simple: 'linux', platform: 'linux' },
        cache,
        preloadImage: () => undefined,
      });
    const products = start(false);
    await products.init(simulator);
    // The restarts below depend on this file, so the write must have finished before the store is
    // stopped.
    await vi.waitFor(() => expect(cache.writes).toBe(1));
    expect(products.initialised).toBe(true);
    expect(products.products.length).toBeGreaterThanOrEqual(40);
    const installed = products.products.filter((p) => p.installed);
    expect(installed.map((p) => p.slug)).toEqual([HAND_INSTALLED.slug]);
    // The version keeps the newline it was read with. The type is Simulator and the path is the
    // root folder, since this product lies in the simulator itself and not in a library.
    expect(installed[0]).toMatchObject({
      owned: true,
      installedState: { version: `${HAND_INSTALLED.version}\n`, outdated: true, type: InstallType.Simulator, path: rootPath },
    });
    const partners = products.categories.filter((c) => c.isPartner);
    expect(partners.map((c) => c.slug).sort()).toEqual(['aerowerk', 'fjordline', 'northern-lights', 'pacific-tiles', 'skyforge']);
    // The Skyforge glider is made for Windows only: on Linux its partner's category holds the tug alone.
    expect(slugs(partners.find((c) => c.slug === 'skyforge')?.products ?? [])).toEqual(['skyforge-mk3-tug']);
    expect(slugs(products.allProducts)).toContain('skyforge-mk2-glider');
    // Superseded products: owned while the successor is not, it stays; owned with its successor, or
    // not owned, it goes.
    expect(slugs(products.products)).toContain('quiet-traffic-classic');
    expect(slugs(products.products)).not.toContain('ensb-svalbard-xp11');

    // A restart with the store stopped: the categories fail, the same catalogue comes from the cache,
    // and so it does for an offline start.
    await store.close();
    // The two rounds reach the cache by different ways: false tries the stopped store first and
    // falls back, true does not need the store. Slugs are compared in order, so the cache must
    // preserve the order too.
    for (const offline of [false, true]) {
      const again = start(offline);
      await again.init(simulator);
      expect(slugs(again.products)).toEqual(slugs(products.products));
      expect(again.categories.map((c) => c.slug)).toEqual(products.categories.map((c) => c.slug));
      expect(again.products.find((p) => p.installed)).toMatchObject({ slug: HAND_INSTALLED.slug, installedState: { version: `${HAND_INSTALLED.version}\n` } });
    }
  });
});

describe('ProductService on a large generated catalogue', () => {
  it('loads 5,000 products over HTTP and marks the 2,000 installed ones, the older third outdated', async () => {
    const { generateLargeCatalogue } = await import('../../../fakes/store/large-catalogue.js');
    const large = generateLargeCatalogue({ products: 5000, installed: 2000 });
    store = await startStoreFake({ fixtures: { categories: large.categories, products: large.products } });
    client = storeClient(store.apiUrl, store.issueToken());
    // The scan is replaced by ready-made records, so the test covers the HTTP load and the merging
    // but no disk scan. Without a coordinator the service loads online.
    const products = new ProductService({
      simulators: { findInstalledProducts: () => Promise.resolve(large.installed) },
      logger: new RecordingLog(),
      store: { http: client.http, apiUrl: store.apiUrl },
      os: { simple: 'linux', platform: 'linux' },
      cache: nodeCache(nodePath.join(tmp, 'userdata', 'Persistence')),
      preloadImage: () => undefined,
    });
    await products.init(XP12);
    expect(products.allProducts).toHaveLength(5000);
    const installed = products.products.filter((p) => p.installed);
    expect(installed).toHaveLength(2000);
    // 2000 / 3 is 666.67, rounded up to 667: every third record starting with the first gives one
    // more than rounding down would.
    expect(installed.filter((p) => p.installedState?.outdated).length).toBe(Math.ceil(2000 / 3));
    expect(products.products.every((p) => p.simulators?.includes('xp12'))).toBe(true);
    // Partner categories are left out of the sum because they list products a second time. The
    // remaining counts must add up to the filtered list, so no product is lost or counted twice.
    expect(products.categories.reduce((n, c) => n + (c.isPartner ? 0 : c.products.length), 0)).toBe(products.products.length);
  });
});
