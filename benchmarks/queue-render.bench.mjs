// The queue's drawing under load: a page with 500 status badges and the queue panel receives a list of
// 200 jobs every 100 ms for 10 s. Chromium's main-thread busy time (Performance.getMetrics
// TaskDuration) during the pushes is set against the same page over the same 10 s without pushes, in
// one run; the ratio is the busy time the pushes add, as a share of the 10 s. Goal: at most 20 %.
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promises as fsp } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const browserPath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const PHASE_MS = 10_000;
const EVERY_MS = 100;
const GOAL = 0.2;

/**
 * The directory exists before the try starts, while browser and server are declared empty, so the
 * finally block can close whichever of them was reached when a step fails early.
 */
const tmp = await fsp.mkdtemp(path.join(os.tmpdir(), 'queue-render-bench-'));
let browser;
let server;
try {
  await build({
    entryPoints: [path.join(root, 'ui', 'worker', 'testing', 'queue-render-page.node.ts')],
    bundle: true,
    platform: 'browser',
    format: 'esm',
    minify: true,
    outfile: path.join(tmp, 'page.js'),
    logLevel: 'error',
    tsconfigRaw: { compilerOptions: { experimentalDecorators: true } },
  });
  const tokens = await fsp.readFile(path.join(root, 'ui', 'styles', 'tokens.css'), 'utf8');
  const html = `<!doctype html><html><head><meta charset="utf-8"><style>${tokens} body { margin: 0; background: var(--nv-bg); }</style></head><body><bench-root></bench-root><script type="module" src="/page.js"></script></body></html>`;
  const script = await fsp.readFile(path.join(tmp, 'page.js'));
  // Only the script path is matched; every other request gets the HTML.
  server = http.createServer((req, res) => {
    if (req.url === '/page.js') res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
    else res.writeHead(200, { 'Content-Type': 'text/html' }).end(html);
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${server.address().port}/`;

  // Chromium does not start as root with its sandbox on, so the flag is added only for user id 0.
  // The optional call covers platforms where Node has no getuid.
  browser = await chromium.launch({ executablePath: browserPath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  const page = await browser.newPage({ viewport: { width: 1200, height: 768 } });
  const errors = [];
  // Page errors are collected here and end the run only at the check after both phases.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url);
  await page.waitForFunction(() => window.benchReady === true, undefined, { timeout: 30_000 });
  const badges = await page.locator('app-product-status-indicator').count();
  if (badges !== 500) throw new Error(`the page shows ${badges} badges, expected 500`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // Chromium reports these durations in seconds, counted up since collection began. The result is
  // in milliseconds, and callers subtract two readings to get one phase. A name absent from the
  // reply counts as 0.
  const metric = async (name) => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  };
  const busy = () => metric('TaskDuration');
  const PARTS = ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'];
  const parts = async () => Object.fromEntries(await Promise.all(PARTS.map(async (name) => [name, await metric(name)])));
  // One second of settling keeps the work of loading the page out of the idle reading.
  await page.waitForTimeout(1000);

  // The idle phase must come before startPushes, because the page afterwards holds the progress
  // rings that the pushes drew.
  const idleStart = await busy();
  await page.waitForTimeout(PHASE_MS);
  const idle = (await busy()) - idleStart;

  const pushStart = await busy();
  const partsStart = await parts();
  await page.evaluate((every) => window.startPushes(every), EVERY_MS);
  await page.waitForTimeout(PHASE_MS);
  await page.evaluate(() => window.stopPushes());
  const pushed = (await busy()) - pushStart;
  const partsEnd = await parts();
  // A page that ignored the pushes would score a very good ratio, so the run counts only if all
  // 200 jobs show a ring.
  const rings = await page.locator('app-product-status-indicator .ring').count();
  if (rings !== 200) throw new Error(`the page shows ${rings} progress rings, expected 200`);
  if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);

  // With 100 ms busy when idle and 1,600 ms with pushes, this is 1500 / 10000 = 0.15, which meets
  // the goal of 0.2.
  const ratio = (pushed - idle) / PHASE_MS;
  console.log(
    `of which script ${(partsEnd.ScriptDuration - partsStart.ScriptDuration).toFixed(0)} ms, style ${(partsEnd.RecalcStyleDuration - partsStart.RecalcStyleDuration).toFixed(0)} ms, layout ${(partsEnd.LayoutDuration - partsStart.LayoutDuration).toFixed(0)} ms; the rest is paint and other browser work`,
  );
  // The number of pushes is worked out, not counted: 10000 / 100 = 100. An added 1,500 ms would
  // print as 15.00 ms per push.
  console.log(
    `main-thread busy over ${PHASE_MS / 1000} s: ${idle.toFixed(0)} ms without pushes, ${pushed.toFixed(0)} ms with ${PHASE_MS / EVERY_MS} pushes of 200 jobs (${((pushed - idle) / (PHASE_MS / EVERY_MS)).toFixed(2)} ms per push)`,
  );
  console.log(`queue-render: ratio ${ratio.toFixed(3)} (busy time added by the pushes per second of the run; goal <= ${GOAL})`);
  // Setting exitCode instead of calling process.exit lets the finally block still run.
  process.exitCode = ratio <= GOAL ? 0 : 1;
} finally {
  await browser?.close();
  server?.close();
  await fsp.rm(tmp, { recursive: true, force: true });
}
