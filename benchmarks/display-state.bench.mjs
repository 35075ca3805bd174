// The product page's display state following the job lists: the worker's list of 50 jobs pushed through
// the product service (products attached by slug) onto the download queue, the page's own job changing
// state on every push so that each push re-derives the page (related products, cart, wishlist, control
// panels, compatibility, install facts). Timed per push for catalogues of 500 and 5,000 products; the
// cost at 5,000 should stay within 1.2 times that at 500 (slug indexes, no scan of the catalogue per push).
import os from 'node:os';
import path from 'node:path';
import { promises as fsp } from 'node:fs';
import { importBundled } from './lib/bundle.mjs';

const PUSHES = 1000;
const RUNS = 25;
const WARMUP = 3;
const JOBS = 50;
const GOAL = 1.2;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const tmp = await fsp.mkdtemp(path.join(os.tmpdir(), 'display-state-bench-'));
try {
  const { ProductDisplayState, ProductService, DownloadQueueService, Job, Product, generateLargeCatalogue, Subject, BehaviorSubject } = await importBundled(
    [
      `export { ProductDisplayState } from './ui/pages/product/product-display-state';`,
      `export { ProductService } from './ui/services/products/product.service';`,
      `export { DownloadQueueService } from './ui/services/queue/download-queue.service';`,
      `export { Job } from './ui/records/worker/job';`,
      `export { Product } from './ui/records/products/product';`,
      `export { generateLargeCatalogue } from './fakes/store/large-catalogue';`,
      `export { Subject, BehaviorSubject } from 'rxjs';`,
    ].join('\n'),
    path.join(tmp, 'display-state.mjs'),
    { compilerOptions: { experimentalDecorators: true } },
  );

  /** A page of one expansion with prerequisites and an antirequisite, in a catalogue of `size`. */
  function fixture(size) {
    const catalogue = generateLargeCatalogue({ products: size, installed: Math.floor(size / 5) });
    const products = catalogue.products.map((data) => new Product(data));
    const base = products[Math.floor(size / 2)];
    base.installed = true;
    const shown = products[Math.floor(size / 3)];
    shown.baseProducts = [base.slug, 'missing-base'];
    shown.prerequisites = [products[1], products[size - 2], new Product({ slug: 'missing-library' })];
    shown.antirequisites = [products[size - 1]];
    const jobs = new Subject();
    const silent = { log() {}, debug() {}, error() {} };
    const queue = new DownloadQueueService({
      pellox: { request: async () => ({ success: true }), setQueueState: async () => ({ success: true }) },
      simulators: { checkSelectedSimRunning: async () => false },
      window: { setProgressBar: async () => undefined },
      modal: { errorModal: async () => null },
      translate: async (key) => key,
    });
    const service = new ProductService({ simulators: { findInstalledProducts: async () => [] }, pellox: { jobs }, downloadQueue: queue, logger: silent });
    service.products = products;
    service.allProducts = products;
    service.setupPelloxJobListener();
    const state = new ProductDisplayState(
      {
        products: service,
        cart: { has: () => false, cartUpdated: new BehaviorSubject([]) },
        wishlist: { has: () => false },
        installation: { isMigrationPossible: () => false },
        configuration: { findControlPanels: () => Promise.resolve([]) },
        simulators: { currentSimulator: { abbreviation: 'xp12', version: '12.1.4' } },
        auth: { user: null },
        coordinator: { isOffline: false },
        downloadQueue: queue,
        logger: silent,
      },
      shown,
    );
    state.start();
    // The worker's list: the page's product and 49 others spread over the catalogue.
    const slugs = [shown.slug, ...Array.from({ length: JOBS - 1 }, (_, i) => products[(i * 97) % size].slug)];
    let derivations = 0;
    const reset = state.resetState.bind(state);
    state.resetState = () => {
      derivations++;
      reset();
    };
    const push = (n) => {
      const ownState = n % 2 === 0 ? 'completed' : 'queued';
      jobs.next(
        slugs.map(
          (slug, index) =>
            new Job({
              slug,
              state: index === 0 ? ownState : 'running',
              progress: (n % 100) / 100,
              index,
              status: { status_type: 12, status_values: ['1 MB', '4 MB', '1 MB', 0, 3, 0, 0] },
            }),
        ),
      );
    };
    return { push, state, size, derivations: () => derivations };
  }

  /** Time of one push, averaged over a batch (its job records are built inside, alike for both sizes). */
  let n = 0;
  function batch(f) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < PUSHES; i++) f.push(n++);
    return Number(process.hrtime.bigint() - start) / 1e6 / PUSHES;
  }

  const small = fixture(500);
  const large = fixture(5000);
  const before = large.derivations();
  large.push(0);
  large.push(1);
  large.push(2);
  if (large.derivations() - before !== 2 || large.state.prerequisites.length !== 2 || large.state.baseSatisfied !== true) {
    throw new Error('the page did not re-derive once per completed push, or derived the wrong related products');
  }
  // The two sizes take turns batch by batch, so that load from elsewhere on the machine falls on both
  // alike; the ratio is the median of the batches' ratios.
  const smalls = [];
  const larges = [];
  const ratios = [];
  for (let run = 0; run < WARMUP + RUNS; run++) {
    const [first, second] = run % 2 === 0 ? [small, large] : [large, small];
    const a = batch(first);
    const b = batch(second);
    const [s, l] = first === small ? [a, b] : [b, a];
    if (run < WARMUP) continue;
    smalls.push(s);
    larges.push(l);
    ratios.push(l / s);
  }
  const perSmall = median(smalls);
  const perLarge = median(larges);
  const ratio = median(ratios);
  small.state.destroy();
  large.state.destroy();
  console.log(
    `per job-list push (${JOBS} jobs, the page re-derived on every other one): ${(perSmall * 1000).toFixed(1)} µs at 500 products, ${(perLarge * 1000).toFixed(1)} µs at 5,000`,
  );
  console.log(`display-state: ratio ${ratio.toFixed(2)} (goal <= ${GOAL})`);
  process.exitCode = ratio <= GOAL ? 0 : 1;
} finally {
  await fsp.rm(tmp, { recursive: true, force: true });
}
