// The automatic update of all outdated products (InstallCompletionService.autoUpdateAllProducts through
// the real install pipeline up to each job request) against the store fake answering every request
// after 50 ms: download details and build manifest per product. Prints the time per product for 10 and
// for 100 outdated products in a catalogue of 300; their ratio should stay near 1 (no per-product step
// that grows with the catalogue or the queue).
import { mkdir, mkdtemp, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { importBundled } from './lib/bundle.mjs';

/**
 * Highest accepted ratio of the time per product at 100 updates to that at 10; above it the
 * process ends with exit code 1.
 */
const GOAL = 1.2;
const RUNS = 3;
const LATENCY_MS = 50;
const CATALOGUE = 300;
/**
 * Sorts a copy, so the caller's samples keep their order. With three runs it picks index 1; for an
 * even count it would take the upper of the two middle values.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const tmp = await mkdtemp(path.join(os.tmpdir(), 'auto-update-bench-'));
/**
 * Resolved from the script's own location, so the benchmark does not depend on the working
 * directory.
 */
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The store fake runs from the build (its push server does not bundle).
const { startStoreFake } = await import(pathToFileURL(path.join(repo, 'build', 'fakes', 'store', 'store-fake.js')).href);
const { InstallationService, InstallCompletionService, Product, ApiResponse, posixPath, downloadContent, firstValueFrom, from } = await importBundled(
  [
    "export { InstallationService } from './ui/services/products/installation.service.ts';",
    "export { InstallCompletionService } from './ui/services/products/install-completion.service.ts';",
    "export { Product } from './ui/records/products/product.ts';",
    "export { ApiResponse } from './ui/core/entity.ts';",
    "export { posixPath } from './ui/core/host-path.ts';",
    "export { downloadContent } from './main/bridge/web-content.ts';",
    "export { firstValueFrom, from } from 'rxjs';",
  ].join('\n'),
  path.join(tmp, 'auto-update.mjs'),
);

/**
 * Padding to three digits gives bench-000 to bench-299, so the slugs have equal length and do not
 * repeat.
 */
const slugs = Array.from({ length: CATALOGUE }, (_, i) => `bench-${String(i).padStart(3, '0')}`);
/**
 * Products in the store's wire form. The simulator xp12 has to agree with the abbreviation of the
 * simulator below.
 */
const products = slugs.map((slug) => ({
  slug,
  primary_text: slug.toUpperCase(),
  secondary_text: 'Bench',
  category_slug: 'airports',
  simulators: ['xp12'],
  operating_systems: { windows: true, mac: true, linux: true },
  owned: true,
  company: { name: 'Bench Works', slug: 'bench-works' },
  latest_build: { version: '2.0.0' },
  tolvane: { version_file_name: slug },
}));
/**
 * Keyed by slug, the value that getDownloadDetails puts in its request path. The empty
 * prerequisites keep one product from asking for another, which would upset the job count that run
 * checks.
 */
const downloads = Object.fromEntries(
  slugs.map((slug) => [
    slug,
    {
      name: slug,
      version: '2.0.0',
      prerequisites: [],
      manifest_url: `{{store}}/files/builds/${slug}/2.0.0/${slug}.m.t4`,
      base_url: `{{store}}/files/builds/${slug}/2.0.0/`,
    },
  ]),
);
const store = await startStoreFake({ fixtures: { products, downloads } });
// The two scripted delays cover the download details and the files under builds, where the
// manifest URLs point.
store.script('GET', 'products/*/download', { delayMs: LATENCY_MS });
store.script('GET', '/files/builds/*/*/*', { delayMs: LATENCY_MS });
const token = store.issueToken();
/**
 * Stands in for the HTTP client by wrapping a fetch promise in an observable. The request starts
 * when get is called, not when someone subscribes.
 */
const http = {
  get: (url) =>
    from(
      fetch(url, { headers: { Authorization: `Bearer ${token}` } }).then(async (res) => {
        // fetch also resolves for error statuses, so they are turned into a rejection here that
        // carries the status.
        if (!res.ok) throw Object.assign(new Error(`HTTP ${res.status}`), { status: res.status });
        return res.json();
      }),
    ),
};

const root = path.join(tmp, 'X-Plane 12');
await mkdir(path.join(tmp, 'temp'), { recursive: true });
await mkdir(root, { recursive: true });
const simulator = { name: 'X-Plane 12', abbreviation: 'xp12', base: 'xp', rootPath: root };
/**
 * Built once and shared by both services; run resets the state of these records instead of making
 * new ones.
 */
const catalogue = products.map((wire) => new Product(wire));
/**
 * Any failure of stat counts as absent, not only a missing file.
 */
const exists = (p) =>
  stat(p).then(
    () => true,
    () => false,
  );
const silent = { log: () => undefined, debug: (m) => process.env.BENCH_DEBUG && console.log(String(m)), error: (e) => console.error(String(e?.message ?? e)) };
/**
 * Counts dispatched jobs over the whole process, so a run has to compare it with its own starting
 * value.
 */
let requests = 0;
/**
 * The two services need each other: the installer is built first and finds this variable filled in
 * later.
 */
let completion;

const catalogueService = {
  products: catalogue,
  // As the product service reads it: the reply's keys in camelCase.
  getDownloadDetails: async (product) =>
    new ApiResponse(await firstValueFrom(http.get(`${store.apiUrl}products/${encodeURIComponent(product.slug)}/download`))),
  getRulesetModifications: () => null,
  getProductUninstallDetails: () => http.get(`${store.apiUrl}products/x/uninstall`),
  uninstall: async () => undefined,
};
const installs = new InstallationService({
  products: catalogueService,
  simulators: {
    currentSimulator: simulator,
    areActionsAllowed: async () => true,
    checkSimulatorIntegrity: async () => true,
    addLibrary: async () => undefined,
  },
  libraries: { libraries: [], checkLibraryIntegrity: async () => undefined },
  // The queue grows by one job per update, as the worker's would.
  dispatcher: { installDispatchToPellox: async () => void requests++ },
  jobs: { subscribe: () => ({ unsubscribe: () => undefined }) },
  configuration: { saveConfigAndRevertDefault: async () => undefined, loadConfigStateAndApply: async () => undefined },
  modals: { errorModal: async () => '', nuvralibsModal: async () => false, installDestModal: async () => null },
  platform: {
    path: posixPath,
    platform: 'linux',
    tempPath: path.join(tmp, 'temp'),
    exists,
    mkdir: (p) => mkdir(p),
    unlink: async () => undefined,
    downloadToFile: downloadContent,
    evalCustomPath: async (p) => p,
  },
  strictSsl: () => true,
  // A getter, because completion is still undefined while this object is created; a plain property
  // would keep that undefined.
  get completion() {
    return completion;
  },
  logger: silent,
});
const settings = {
  settings: { migrationWarningModalDismissed: false },
  autoUpdatesEnabled: () => true,
  autoUpdatesEnabledOnProduct: () => true,
  autoUpdatesDisabledForNewProducts: () => false,
  addProductToDisabledList: () => undefined,
};
completion = new InstallCompletionService({
  products: catalogueService,
  simulators: { currentSimulator: simulator, simulators: [simulator], areActionsAllowed: async () => true },
  libraries: {
    getLibraryByPath: () => {
      throw new Error('no libraries');
    },
  },
  settings,
  modals: { errorModal: async () => '', installErrorsModal: async () => '', migrationModal: async () => true, missingConvertReportModal: async () => false },
  notify: async () => undefined,
  // Closes the loop: the automatic update calls the real installer, which ends at the counting
  // dispatcher.
  install: (product, options) => installs.install(product, options),
  files: {
    path: posixPath,
    platform: 'linux',
    manifestFolder: path.join(tmp, 'temp', 'Nuvra'),
    exists,
    mkdirRecursive: (p) => mkdir(p, { recursive: true }),
    writeText: async () => undefined,
    rename: async () => undefined,
    unlink: async () => undefined,
    getContent: async () => [],
  },
  contentHostUrl: () => `${store.url}/content/`,
  logger: silent,
});

/** Marks the first `n` products outdated (the rest current), runs the automatic update and answers ms per product. */
async function run(n) {
  // Each run changes the same records, so the flags and versions are set afresh. With n = 10, the
  // first ten stand at 1.0.0 and are outdated, and the other 290 already have 2.0.0.
  catalogue.forEach((product, i) => {
    product.installing = false;
    product.installed = true;
    product.installedState = { path: root, type: 0, version: i < n ? '1.0.0' : '2.0.0', outdated: i < n };
    product.latestBuild = { version: '2.0.0' };
  });
  const before = requests;
  const started = performance.now();
  await completion.autoUpdateAllProducts();
  const ms = performance.now() - started;
  // An update that was skipped would make the run look fast, so a wrong number of jobs is an error
  // and not a result.
  if (requests - before !== n) throw new Error(`expected ${n} job requests, got ${requests - before}`);
  return ms / n;
}

try {
  // An unmeasured run first, so that loading and compiling code does not count against the first
  // sample.
  await run(10);
  const per10 = [];
  const per100 = [];
  // The two sizes take turns, so a slow spell of the machine touches both and not just one side of
  // the ratio.
  for (let i = 0; i < RUNS; i++) {
    per10.push(await run(10));
    per100.push(await run(100));
  }
  // With medians of 110 ms and 100 ms the ratio is 1.10 and passes; 125 ms against 100 ms gives
  // 1.25 and fails.
  const ratio = median(per100) / median(per10);
  console.log(`automatic update, ${LATENCY_MS} ms per store request, catalogue of ${CATALOGUE}:`);
  console.log(`  N = 10:  ${median(per10).toFixed(1)} ms per product`);
  console.log(`  N = 100: ${median(per100).toFixed(1)} ms per product`);
  console.log(`auto-update: ratio ${ratio.toFixed(2)} (goal <= ${GOAL})`);
  // Sets the code without exiting, so the cleanup below still runs.
  if (ratio > GOAL) process.exitCode = 1;
} finally {
  installs.destroy();
  await store.close();
  await rm(tmp, { recursive: true, force: true });
}
