import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { loadDemoFixtures } from '../fakes/store/fixtures.js';
import { startStoreFake, type StoreFake } from '../fakes/store/store-fake.js';
import { startFakeWorker, type FakeWorker } from '../fakes/worker/fake-worker.js';
import type { FakeScript } from '../fakes/worker/fake-script.js';
import { DIALOG_SCRIPT_ENV } from '../main/platform/dialog.js';
import { repoRoot, SCREENSHOT_SIZES, screenshots, startProgram, type RunningProgram } from './harness.js';

// The product page in the real program on the demo profile, from a fresh profile: sign in, pick the
// demo X-Plane 12, reach products from the store's list and follow each through its states. The
// worker fake runs in the test (the program attaches to it), so a test can script its jobs.

const WORKER_PORT = 6729;
const EMAIL = 'demo@nuvra.test';
const PASSWORD = loadDemoFixtures().account.password;

let program: RunningProgram | undefined;
let store: StoreFake | undefined;
let worker: FakeWorker | undefined;
let home: string | undefined;
let consoleLines: string[] = [];

test.afterEach(async () => {
  if (test.info().status !== test.info().expectedStatus) console.error(consoleLines.slice(-200).join('\n'));
  consoleLines = [];
  await program?.stop();
  await worker?.close();
  await store?.close();
  if (home) await rm(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  program = worker = store = home = undefined;
});

interface Profile {
  home: string;
  simulatorRoot: string;
  library: string;
  dialogAnswers: string;
  args: string[];
  env: Record<string, string>;
}

/** A fresh profile: no session, the demo X-Plane 12 on disk, one library, the demo build configuration pointed at the store fake. */
async function freshProfile(fake: StoreFake): Promise<Profile> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tolvane-e2e-product-'));
  const userData = path.join(dir, '.config', 'Nuvra', 'Tolvane');
  await mkdir(userData, { recursive: true });
  const { createDemoSimulator } = (await import(pathToFileURL(path.join(repoRoot, 'scripts', 'demo-simulator.mjs')).href)) as {
    createDemoSimulator(home: string): Promise<{ rootPath: string }>;
  };
  const { rootPath } = await createDemoSimulator(dir);
  const library = path.join(dir, 'Flight Simulation', 'Nuvra Library');
  await mkdir(library, { recursive: true });
  await writeFile(
    path.join(userData, 'tolvane.json'),
    JSON.stringify({ general: { updateTolvaneOnLaunch: false }, libraries: [{ name: 'Nuvra Library', path: library, enabled: true }] }),
  );
  const demo = JSON.parse(await readFile(path.join(repoRoot, 'config', 'app-config.json'), 'utf8')) as Record<string, string>;
  const config = path.join(dir, 'app-config.json');
  await writeFile(config, JSON.stringify(Object.fromEntries(Object.entries(demo).map(([key, value]) => [key, value.replaceAll('http://127.0.0.1:4780', fake.url)]))));
  const dialogAnswers = path.join(dir, 'dialog-answers.json');
  await writeFile(dialogAnswers, '{}');
  return { home: dir, simulatorRoot: rootPath, library, dialogAnswers, args: [`--app-config=${config}`, '--pellox-attach', 'true'], env: { [DIALOG_SCRIPT_ENV]: dialogAnswers } };
}

/** The demo catalogue, with one product whose record comes without its description, as list records may. */
function demoCatalogue(): ReturnType<typeof loadDemoFixtures>['products'] {
  return loadDemoFixtures().products.map((p) => (p.slug === WITHOUT_DESCRIPTION ? { ...p, description: '' } : p));
}
const WITHOUT_DESCRIPTION = 'nl-twin-otter';

async function start(script: FakeScript = {}): Promise<{ page: Page; profile: Profile }> {
  store = await startStoreFake({ fixtures: { products: demoCatalogue() } });
  const profile = await freshProfile(store);
  home = profile.home;
  worker = await startFakeWorker({ port: WORKER_PORT, script, stateDir: path.join(profile.home, 'worker-state'), log: () => undefined });
  program = await startProgram({ home: profile.home, args: profile.args, env: profile.env });
  const { page } = program;
  page.on('console', (m) => consoleLines.push(m.text()));
  await page.setViewportSize(SCREENSHOT_SIZES[0]);
  return { page, profile };
}

/** Signs in on the login page and picks the demo X-Plane 12; ends on the store's list. */
async function signInAndPick(page: Page): Promise<void> {
  await expect(page.locator('[data-test="login-form"]')).toBeVisible({ timeout: 30_000 });
  await page.locator('[data-test="login-email"]').fill(EMAIL);
  await page.locator('[data-test="login-password"]').fill(PASSWORD);
  await page.locator('[data-test="login-password"]').press('Enter');
  const choice = page.locator('[data-test="sim-choice"]');
  await expect(choice).toContainText('X-Plane 12', { timeout: 30_000 });
  await choice.click();
  await expect(page.locator('[data-test="loading-panel"]')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.locator('[data-test="store-listing-product"]').first()).toBeVisible({ timeout: 30_000 });
}

/** Opens a product's page from the store's list. */
async function openFromListing(page: Page, slug: string): Promise<void> {
  await page.evaluate('location.hash = "#/category"');
  await page.locator(`[data-test="store-listing-product"][data-slug="${slug}"]`).click();
  await expect(page.locator(`app-product[data-slug="${slug}"] app-product-detail`)).toBeVisible({ timeout: 20_000 });
}

test('the store list leads to each product page; the page in its loading, owned, not owned and failed states', async () => {
  test.setTimeout(150_000);
  const { page } = await start();
  await signInAndPick(page);
  await expect(page.locator('[data-test="store-listing-product"][data-slug="kbzn-bozeman"] [data-test="store-listing-badge"]')).toHaveText('Installed', { timeout: 20_000 });
  await screenshots(page, 'product-store-listing');

  await openFromListing(page, 'aerowerk-do28');
  await expect(page.locator('[data-test="install"]')).toBeVisible();
  await screenshots(page, 'product-page-not-installed', 600);

  await openFromListing(page, 'engm-oslo');
  await expect(page.locator('[data-test="buying-unavailable"]')).toBeVisible();
  await expect(page.locator('[data-test="product-price"]')).toHaveText('AU$38.50');
  await screenshots(page, 'product-page-not-owned', 600);

  await openFromListing(page, 'kbzn-bozeman');
  await screenshots(page, 'product-page-installed', 600);

  // A slow store: the skeleton with the record's own header and title; then a store that fails.
  let release!: () => void;
  store!.script('GET', 'products/nl-twin-otter', { hold: new Promise<void>((r) => (release = r)), times: 1 });
  await page.evaluate('location.hash = "#/product/nl-twin-otter"');
  await expect(page.locator('app-product-skeleton [data-test="product-title"]')).toHaveText('Northern Lights Twin Otter Arctic');
  await screenshots(page, 'product-page-skeleton', 300);
  release();
  await expect(page.locator('app-product[data-slug="nl-twin-otter"] app-product-detail')).toBeVisible();

  store!.script('GET', 'products/no-such-product', { hold: new Promise<void>((r) => (release = r)), times: 1 });
  await page.evaluate('location.hash = "#/product/no-such-product"');
  await expect(page.locator('[data-test="placeholder-title"]')).toBeVisible();
  await screenshots(page, 'product-page-skeleton-unknown', 300);
  release();
  await expect(page.locator('[data-test="load-failure"]')).toBeVisible();
  await screenshots(page, 'product-page-load-failure', 300);

  store!.script('GET', 'products/aerowerk-do28', { status: 500, times: 1 });
  await page.evaluate('location.hash = "#/product/aerowerk-do28"');
  await expect(page.locator('[data-test="load-failure"]')).toBeVisible();
  await expect(page.locator('app-product-detail')).toBeVisible();
  await screenshots(page, 'product-page-load-failure-cached', 300);
});

