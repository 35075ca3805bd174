// The installed-product scan of 5,000 catalogue products over an X-Plane folder whose Custom Scenery
// holds 5,000 entries and 2,000 version files, against listing the same folders and reading the same
// files with plain fs calls. Prints both medians and their ratio; also checks that each folder is
// listed once.
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { importBundled } from './lib/bundle.mjs';

const RUNS = 9;
const WARMUP = 2;
const GOAL = 2;
const PRODUCTS = 5000;
const ENTRIES = 5000;
const VERSION_FILES = 2000;

const tmp = await fsp.mkdtemp(path.join(os.tmpdir(), 'installed-scan-bench-'));
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

try {
  // The scanner is UI code in TypeScript: bundle it with its imports for Node.
  const { NuvraLegacyScanner, Product, createNodeOsPort, nodeFileSystem } = await importBundled(
    [
      `export { NuvraLegacyScanner } from './ui/services/simulators/scanners/nuvra-legacy-scanner';`,
      `export { Product } from './ui/records/products/product';`,
      `export { createNodeOsPort, nodeFileSystem } from './trovik/node-os-port';`,
    ].join('\n'),
    path.join(tmp, 'scanner.mjs'),
  );

  // Fixture: entries "Pack 0000" to "Pack 4999", each with one scenery file; every 2.5th entry also
  // holds the version file of its product.
  const sim = path.join(tmp, 'X-Plane 12');
  const scenery = path.join(sim, 'Custom Scenery');
  const versioned = new Set();
  for (let i = 0; i < VERSION_FILES; i++) versioned.add(Math.floor((i * ENTRIES) / VERSION_FILES));
  for (let i = 0; i < ENTRIES; i++) {
    const entry = path.join(scenery, `Pack ${String(i).padStart(4, '0')}`);
    await fsp.mkdir(entry, { recursive: true });
    await fsp.writeFile(path.join(entry, 'library.txt'), 'A\n800\nLIBRARY\n');
    if (versioned.has(i)) await fsp.writeFile(path.join(entry, `version_product-${i}.txt`), `1.${i}.0`);
  }
  const products = Array.from({ length: PRODUCTS }, (_, i) => new Product({ slug: `product-${i}`, tolvane: { versionFileName: `PACK_${i}` } }));

  const calls = { readdir: 0, readFile: 0 };
  const counting = {
    ...nodeFileSystem,
    readdir: (p) => (calls.readdir++, nodeFileSystem.readdir(p)),
    readFile: (p) => (calls.readFile++, nodeFileSystem.readFile(p)),
  };
  const platform = {
    os: { ...createNodeOsPort(), platform: 'linux', path: path.posix, fs: counting },
    userDataPath: tmp,
    evalCustomPath: async (p) => p,
    logger: {
      log() {},
      debug() {},
      error(m) {
        console.error(m);
      },
    },
  };
  const simulator = { name: 'X-Plane 12', abbreviation: 'xp12', base: 'xp', rootPath: sim };

  async function scan() {
    return new NuvraLegacyScanner(products, platform).scan(simulator);
  }

  async function plain() {
    let found = 0;
    if (!(await fsp.stat(scenery)).isDirectory()) return found;
    for (const entry of await fsp.readdir(scenery)) {
      let files = [];
      try {
        files = await fsp.readdir(path.join(scenery, entry));
      } catch {
        // not a folder
      }
      for (const file of files) {
        if (file.startsWith('version_')) {
          await fsp.readFile(path.join(scenery, entry, file), 'utf8');
          found++;
        }
      }
    }
    return found;
  }

  const first = await scan();
  if (first.length !== VERSION_FILES) throw new Error(`scan found ${first.length} products, expected ${VERSION_FILES}`);
  if (calls.readdir !== ENTRIES + 1 || calls.readFile !== VERSION_FILES) {
    throw new Error(`scan listed ${calls.readdir} folders and read ${calls.readFile} files, expected ${ENTRIES + 1} and ${VERSION_FILES}`);
  }
  if ((await plain()) !== VERSION_FILES) throw new Error('plain pass found a different number of files');

  const scanTimes = [];
  const plainTimes = [];
  for (let run = 0; run < WARMUP + RUNS; run++) {
    // Alternate the order so neither side always meets a warmer cache.
    const order = run % 2 === 0 ? [scan, plain] : [plain, scan];
    for (const step of order) {
      const start = process.hrtime.bigint();
      await step();
      const ms = Number(process.hrtime.bigint() - start) / 1e6;
      if (run >= WARMUP) (step === scan ? scanTimes : plainTimes).push(ms);
    }
  }
  const ratio = median(scanTimes) / median(plainTimes);
  console.log(`scan median ${median(scanTimes).toFixed(1)} ms, plain fs median ${median(plainTimes).toFixed(1)} ms`);
  console.log(`folders listed per scan: ${ENTRIES + 1} (one per folder), version files read: ${VERSION_FILES}`);
  console.log(`installed-scan: ratio ${ratio.toFixed(2)} (goal <= ${GOAL})`);
  process.exitCode = ratio <= GOAL ? 0 : 1;
} finally {
  await fsp.rm(tmp, { recursive: true, force: true });
}
