// The store's list page with one category of 5,000 products: the time to draw it the first time and
// to draw it again after a change of its search text (from the command to the painted frame), set
// against the same products drawn as plain rows of their two names, in the same browser. Each is
// the median of fresh page loads. Goal: at most 2 times the plain rows, for both.
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promises as fsp } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { importBundled } from './lib/bundle.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const browserPath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const PRODUCTS = 5000;
const RUNS = 7;
const SEARCH = 'airport';
const GOAL = 2;
/**
 * Sorts a copy to leave the caller's array as it was; with 7 runs the index is 3, the middle one.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const tmp = await fsp.mkdtemp(path.join(os.tmpdir(), 'store-render-bench-'));
let browser;
let server;
try {
  const { generateLargeCatalogue } = await importBundled(
    `export { generateLargeCatalogue } from './fakes/store/large-catalogue';`,
    path.join(tmp, 'catalogue.mjs'),
  );
  // The same products go to both modes, so the two lists differ only in how they are drawn.
  const { products } = generateLargeCatalogue({ products: PRODUCTS, installed: 0 });
  await build({
    entryPoints: [path.join(root, 'ui', 'pages', 'store', 'testing', 'store-render-page.node.ts')],
    bundle: true,
    platform: 'browser',
    format: 'esm',
    minify: true,
    outfile: path.join(tmp, 'page.js'),
    logLevel: 'error',
    tsconfigRaw: { compilerOptions: { experimentalDecorators: true } },
  });
  const styles = await Promise.all(['tokens.css', 'base.css'].map((f) => fsp.readFile(path.join(root, 'ui', 'styles', f), 'utf8')));
  // The order of loading matters: products.js is a classic script and runs while the page is
  // parsed, whereas page.js is a module and is deferred, so BENCH_PRODUCTS is already set when it
  // runs.
  const html = `<!doctype html><html><head><meta charset="utf-8"><style>${styles.join('\n')} html, body { margin: 0; height: 100%; }</style></head><body><bench-root></bench-root><script src="/products.js"></script><script type="module" src="/page.js"></script></body></html>`;
  const script = await fsp.readFile(path.join(tmp, 'page.js'));
  const data = `window.BENCH_PRODUCTS = ${JSON.stringify(products)};`;
  // The comparison includes the query string, so "/?mode=page" matches neither script path and
  // gets the HTML, with the mode left in the address for the page to read.
  server = http.createServer((req, res) => {
    if (req.url === '/page.js') res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
    else if (req.url === '/products.js') res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(data);
    else res.writeHead(200, { 'Content-Type': 'text/html' }).end(html);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${server.address().port}/`;

  browser = await chromium.launch({ executablePath: browserPath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });

  /** One fresh page of the mode: its first drawing, then the search change; with the rows each showed. */
  async function measure(mode) {
    // A new page for each measurement means that no list drawn earlier is still there when
    // drawList is called.
    const page = await browser.newPage({ viewport: { width: 1200, height: 768 } });
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    try {
      await page.goto(`${url}?mode=${mode}`);
      await page.waitForFunction(() => window.benchReady === true, undefined, { timeout: 30_000 });
      // The times are the values drawList and changeSearch return, not clocked here. The counts
      // are read between and after them, and changeSearch must come second because it works on the
      // list already drawn.
      const first = await page.evaluate(() => window.drawList());
      const rows = await page.evaluate(() => window.listCount());
      const drawn = await page.evaluate(() => window.rowCount());
      const filter = await page.evaluate((text) => window.changeSearch(text), SEARCH);
      const filtered = await page.evaluate(() => window.listCount());
      const drawnFiltered = await page.evaluate(() => window.rowCount());
      if (errors.length > 0) throw new Error(`the ${mode} page failed: ${errors.join('; ')}`);
      // A page that drew nothing would look very fast, so no rows before or after the search is a
      // failure, not a result.
      if (drawn === 0 || drawnFiltered === 0) throw new Error(`the ${mode} page drew no rows`);
      return { first, filter, rows, drawn, filtered };
    } finally {
      // Closes the page after a failure too, so it cannot take processor time from a later
      // measurement.
      await page.close();
    }
  }

  const results = { page: [], plain: [] };
  // One run of each mode is thrown away, so the costs of the browser's first pages stay out of the
  // medians.
  await measure('page');
  await measure('plain');
  // The modes take turns, so a machine that slows down during the benchmark affects both about
  // equally.
  for (let i = 0; i < RUNS; i++) {
    results.page.push(await measure('page'));
    results.plain.push(await measure('plain'));
  }
  // The counts are compared for the first measured run of each mode only.
  const shown = results.page[0];
  const plainShown = results.plain[0];
  // At least 4,500 of the 5,000 products must be listed, and both modes must list the same number,
  // or the times would compare different work.
  if (shown.rows < PRODUCTS * 0.9 || shown.rows !== plainShown.rows) throw new Error(`the page shows ${shown.rows} rows and the plain list ${plainShown.rows}`);
  // The search must remove some rows and leave equal numbers in both modes; otherwise the second
  // time would not measure a real change.
  if (shown.filtered >= shown.rows || shown.filtered !== plainShown.filtered) {
    throw new Error(`the search left ${shown.filtered} of ${shown.rows} rows on the page and ${plainShown.filtered} plain rows`);
  }
  // Each ratio divides two medians: 120 ms for the page against 80 ms for plain rows gives 1.50,
  // within the goal of 2.
  const pick = (list, key) => median(list.map((r) => r[key]));
  const ratios = {
    first: pick(results.page, 'first') / pick(results.plain, 'first'),
    filter: pick(results.page, 'filter') / pick(results.plain, 'filter'),
  };
  console.log(
    `${shown.rows} products in the page's list (grouped, with status badges; ${shown.drawn} rows drawn near the view), ${plainShown.rows} plain rows; the search "${SEARCH}" leaves ${shown.filtered}`,
  );
  console.log(`first drawing: page ${pick(results.page, 'first').toFixed(1)} ms, plain rows ${pick(results.plain, 'first').toFixed(1)} ms (median of ${RUNS})`);
  console.log(
    `search change: page ${pick(results.page, 'filter').toFixed(1)} ms, plain rows ${pick(results.plain, 'filter').toFixed(1)} ms (median of ${RUNS})`,
  );
  console.log(
    `store-render: ratio ${ratios.first.toFixed(2)} first drawing, ${ratios.filter.toFixed(2)} search change (page against plain rows; goal <= ${GOAL})`,
  );
  // Both ratios must meet the goal for exit code 0. The code is only set here, so the cleanup
  // below still runs.
  process.exitCode = ratios.first <= GOAL && ratios.filter <= GOAL ? 0 : 1;
} finally {
  // The browser goes first, which ends its connections; the server's close lets open ones finish
  // before it completes.
  await browser?.close();
  server?.close();
  await fsp.rm(tmp, { recursive: true, force: true });
}
