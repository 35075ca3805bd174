// The catalogue load of the product service (take the replies, build the records, filter them, merge
// 2,000 installed products, rebuild the categories; the cache write follows the load and is timed apart) for a generated catalogue of 5,000 products,
// against JSON.parse of the same two replies. Prints both medians and their ratio, then the cost per
// product at 500 and at 5,000 products, which should stay flat (no step that scans the catalogue once
// per product).
import os from 'node:os';
import path from 'node:path';
import { promises as fsp } from 'node:fs';
import { importBundled } from './lib/bundle.mjs';

const RUNS = 9;
const WARMUP = 3;
const GOAL = 3;
const GROWTH_GOAL = 2;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const tmp = await fsp.mkdtemp(path.join(os.tmpdir(), 'catalogue-bench-'));
try {
  const { ProductService, generateLargeCatalogue, of } = await importBundled(
    [
      `export { ProductService } from './ui/services/products/product.service';`,
      `export { generateLargeCatalogue } from './fakes/store/large-catalogue';`,
      `export { of } from 'rxjs';`,
    ].join('\n'),
    path.join(tmp, 'catalogue.mjs'),
  );

  /** The replies as the store sends them, and a service that receives them as its HTTP client would. */
  function fixture(size, installedCount) {
    const catalogue = generateLargeCatalogue({ products: size, installed: installedCount });
    const texts = {
      categories: JSON.stringify({ data: catalogue.categories }),
      products: JSON.stringify({ data: catalogue.products }),
    };
    const http = { get: (url) => of(JSON.parse(url.endsWith('categories') ? texts.categories : texts.products)) };
    const cacheFiles = new Map();
    const cache = {
      folder: '/cache',
      join: (...parts) => parts.join('/'),
      exists: async () => true,
      readText: async (p) => cacheFiles.get(p) ?? '',
      writeText: async (p, text) => void cacheFiles.set(p, text),
      rename: async (from, to) => void (cacheFiles.set(to, cacheFiles.get(from)), cacheFiles.delete(from)),
      mkdir: async () => undefined,
    };
    const silent = {
      log() {},
      debug() {},
      error(m) {
        console.error(m);
      },
    };
    const records = catalogue.installed;
    const load = async () => {
      const service = new ProductService({
        simulators: { findInstalledProducts: async () => records },
        logger: silent,
        store: { http, apiUrl: 'http://store/api/' },
        os: { simple: 'linux', platform: 'linux' },
        cache,
        preloadImage: () => undefined,
      });
      await service.init({ abbreviation: 'xp12', base: 'xp' });
      return service;
    };
    const parse = () => [JSON.parse(texts.categories), JSON.parse(texts.products)];
    // The cache write runs after the load has ended; timed on its own.
    const write = async (service) => {
      const start = process.hrtime.bigint();
      await service.cache(catalogue.categories, catalogue.products);
      return Number(process.hrtime.bigint() - start) / 1e6;
    };
    return { load, parse, write, records, size };
  }

  async function measure({ load, parse }) {
    const loads = [];
    const parses = [];
    for (let run = 0; run < WARMUP + RUNS; run++) {
      const order = run % 2 === 0 ? ['load', 'parse'] : ['parse', 'load'];
      for (const step of order) {
        const start = process.hrtime.bigint();
        if (step === 'load') await load();
        else parse();
        const ms = Number(process.hrtime.bigint() - start) / 1e6;
        if (run >= WARMUP) (step === 'load' ? loads : parses).push(ms);
      }
    }
    return { load: median(loads), parse: median(parses) };
  }

  const large = fixture(5000, 2000);
  const check = await large.load();
  const installed = check.products.filter((p) => p.installed).length;
  if (installed !== 2000) throw new Error(`the load marked ${installed} products installed, expected 2000`);
  if (!check.initialised) throw new Error('the load did not end initialised');

  const small = fixture(500, 200);
  const big = await measure(large);
  const little = await measure(small);
  const writes = [];
  for (let i = 0; i < 5; i++) writes.push(await large.write(check));
  const ratio = big.load / big.parse;
  const perSmall = little.load / 500;
  const perLarge = big.load / 5000;
  const growth = perLarge / perSmall;
  console.log(`catalogue load median ${big.load.toFixed(1)} ms, JSON.parse median ${big.parse.toFixed(1)} ms (5,000 products, 2,000 installed)`);
  console.log(`offline cache write after the load (not part of it): median ${median(writes).toFixed(1)} ms`);
  console.log(
    `per product: ${(perSmall * 1000).toFixed(1)} µs at 500, ${(perLarge * 1000).toFixed(1)} µs at 5,000: growth ${growth.toFixed(2)} (linear is 1, goal <= ${GROWTH_GOAL})`,
  );
  console.log(`catalogue: ratio ${ratio.toFixed(2)} (goal <= ${GOAL})`);
  process.exitCode = ratio <= GOAL && growth <= GROWTH_GOAL ? 0 : 1;
} finally {
  await fsp.rm(tmp, { recursive: true, force: true });
}
