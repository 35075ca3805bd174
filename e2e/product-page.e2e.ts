import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { loadDemoFixtures } from '../fakes/store/fixtures.js';
import { startStoreFake, type StoreFake } from '../fakes/store/store-fake.js';
import type { FakeScript } from '../fakes/worker/fake-script.js';
import { DIALOG_SCRIPT_ENV } from '../main/platform/dialog.js';
import { demoProfile, type DemoProfile, type DemoRun, signInAndPick, startDemo, stopAll } from './demo-profile.js';
import { SCREENSHOT_SIZES, screenshots } from './harness.js';

// The product page in the real program on the demo profile, from a fresh profile: sign in, pick the
// demo X-Plane 12, reach products from their category's list and follow each through its states. The
// worker fake runs in the test (the program attaches to it), so a test can script its jobs.

const PASSWORD = loadDemoFixtures().account.password;

let run: DemoRun | undefined;
let store: StoreFake | undefined;
let demo: DemoProfile | undefined;
let consoleLines: string[] = [];

test.afterEach(async () => {
  if (test.info().status !== test.info().expectedStatus) console.error(consoleLines.slice(-200).join('\n'));
  consoleLines = [];
  await stopAll(run, store, demo);
  run = store = demo = undefined;
});

interface Profile extends DemoProfile {
  library: string;
  dialogAnswers: string;
}

/** A fresh profile: no session, the demo X-Plane 12 on disk, one library, the demo build configuration pointed at the store fake. */
async function freshProfile(fake: StoreFake): Promise<Profile> {
  const libraryIn = (home: string): string => path.join(home, 'Flight Simulation', 'Nuvra Library');
  demo = await demoProfile(fake.url, null, (home) => ({ libraries: [{ name: 'Nuvra Library', path: libraryIn(home), enabled: true }] }));
  const library = libraryIn(demo.home);
  await mkdir(library, { recursive: true });
  const dialogAnswers = path.join(demo.home, 'dialog-answers.json');
  await writeFile(dialogAnswers, '{}');
  return { ...demo, library, dialogAnswers };
}

/** The demo catalogue, with one product whose record comes without its description, as list records may. */
function demoCatalogue(): ReturnType<typeof loadDemoFixtures>['products'] {
  return loadDemoFixtures().products.map((p) => (p.slug === WITHOUT_DESCRIPTION ? { ...p, description: '' } : p));
}
const WITHOUT_DESCRIPTION = 'nl-twin-otter';

async function start(script: FakeScript = {}): Promise<{ page: Page; profile: Profile }> {
  store = await startStoreFake({ fixtures: { products: demoCatalogue() } });
  const profile = await freshProfile(store);
  run = await startDemo(profile, { workerScript: script, env: { [DIALOG_SCRIPT_ENV]: profile.dialogAnswers } });
  const { page } = run.program;
  page.on('console', (m) => consoleLines.push(m.text()));
  await page.setViewportSize(SCREENSHOT_SIZES[0]);
  return { page, profile };
}

/** Signs in on the login page and picks the demo X-Plane 12; ends on the store home. */

/** The store category of a demo product. */
function categoryOf(slug: string): string {
  return String(loadDemoFixtures().products.find((p) => p.slug === slug)?.['category_slug']);
}

/** Opens the list of a product's category. */
async function openCategory(page: Page, slug: string): Promise<void> {
  await page.evaluate(`location.hash = "#/category/${categoryOf(slug)}"`);
  await expect(page.locator(`[data-test="product-row"][data-slug="${slug}"]`)).toBeVisible({ timeout: 20_000 });
}

/** Opens a product's page from its category's list. */
async function openFromListing(page: Page, slug: string): Promise<void> {
  await openCategory(page, slug);
  await page.locator(`[data-test="product-row"][data-slug="${slug}"]`).click();
  await expect(page.locator(`app-product[data-slug="${slug}"] app-product-detail`)).toBeVisible({ timeout: 20_000 });
}

test('the store list leads to each product page; the page in its loading, owned, not owned and failed states', async () => {
  test.setTimeout(150_000);
  const { page } = await start();
  await signInAndPick(page, PASSWORD);
  await openCategory(page, 'kbzn-bozeman');
  await expect(page.locator('[data-test="product-row"][data-slug="kbzn-bozeman"] app-product-status-indicator .status-indicator--installed')).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.locator('[data-test="product-row"][data-slug="kbzn-bozeman"]')).not.toHaveClass(/is-unowned/);
  await screenshots(page, 'product-store-listing');

  await openFromListing(page, 'aerowerk-do28');
  await expect(page.locator('[data-test="install"]')).toBeVisible();
  await screenshots(page, 'product-page-not-installed', 600);

  await openFromListing(page, 'engm-oslo');
  await expect(page.locator('[data-test="add-to-cart"]')).toBeVisible();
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

// ---- the whole road: install, follow, configure, update, verify, migrate, uninstall ----

const header = (page: Page) => page.locator('[data-test="product-header"]');
const manage = (page: Page) => page.locator('app-product-manage');
const dialog = (page: Page, type: number) => page.locator(`[data-modal-type="${type}"]`);

/** Where a simulator install of the product lies: its own Custom Scenery folder, named by its version file name. */
function simulatorCopy(root: string, slug: string): string {
  const product = loadDemoFixtures().products.find((p) => p.slug === slug) as unknown as { tolvane: { version_file_name: string } };
  return path.join(root, 'Custom Scenery', product.tolvane.version_file_name);
}

/** The install path the manage view shows, once the product is installed. */
async function installPath(page: Page): Promise<string> {
  const line = manage(page).locator('[data-test="install-path"]');
  await expect(line).toBeVisible({ timeout: 30_000 });
  return (await line.getAttribute('title')) ?? (await line.innerText()).trim();
}

/** Percentages the page's progress block shows while the job runs, read until it is gone. */
async function progressSeen(page: Page): Promise<number[]> {
  const seen: number[] = [];
  const percent = manage(page).locator('app-product-progress .percent');
  for (let i = 0; i < 200; i++) {
    const text = await percent
      .first()
      .textContent({ timeout: 100 })
      .catch(() => null);
    if (text === null && seen.length > 0) break;
    if (text !== null) {
      const value = Number(text.replace('%', ''));
      if (seen[seen.length - 1] !== value) seen.push(value);
    }
    await page.waitForTimeout(100);
  }
  return seen;
}

/** Answers the destination dialog with the simulator's folder. */
async function intoSimulator(page: Page): Promise<void> {
  const destination = dialog(page, 2);
  await expect(destination).toBeVisible({ timeout: 20_000 });
  await destination.locator('[data-test="choose-simulator"]').click();
  await expect(destination).toHaveCount(0);
}

/** Runs Verify Files and waits for its success look. */
async function verify(page: Page): Promise<void> {
  const button = header(page).locator('[data-test="verify"]');
  await button.click();
  await expect(button).toHaveClass(/is-success/, { timeout: 30_000 });
}

/** Migrates the installed product into the profile's library; answers the warning and the destination. */
async function migrate(page: Page, profile: Profile): Promise<string> {
  await manage(page).locator('[data-test="migrate"]').click();
  const warning = dialog(page, 10);
  await expect(warning).toBeVisible({ timeout: 20_000 });
  await warning.locator('[data-test="start"]').click();
  const destination = dialog(page, 2);
  await expect(destination).toBeVisible({ timeout: 20_000 });
  await destination.locator('[data-test="choose-library"]').first().click();
  await expect(manage(page).locator('[data-test="install-library"]')).toBeVisible({ timeout: 30_000 });
  const now = await installPath(page);
  expect(now.startsWith(profile.library)).toBe(true);
  return now;
}

/** Uninstalls from the manage view and confirms; the page goes back to the store view. */
async function uninstall(page: Page): Promise<void> {
  await manage(page).locator('[data-test="uninstall"]').click();
  const confirm = dialog(page, 8);
  await expect(confirm).toBeVisible();
  await confirm.locator('[data-test="uninstall"]').click();
  await expect(page.locator('app-product-detail')).toHaveAttribute('data-view', 'store', { timeout: 30_000 });
  await expect(page.locator('[data-test="install"]')).toBeVisible();
}

test('an owned product from its page: installed with its progress in the page, queue and badge, configured, verified, migrated and uninstalled; the hand-installed one updated', async () => {
  test.setTimeout(240_000);
  const { page, profile } = await start({ downloadBytesPerSecond: 10_000, progressIntervalMs: 100, finishedJobRetentionMs: 1_500 });
  await signInAndPick(page, PASSWORD);

  // ---- install: the page, the queue panel and the status badge follow the job ----
  await openFromListing(page, 'aerowerk-do28');
  await page.locator('[data-test="install"]').click();
  await intoSimulator(page);
  await expect(page.locator('app-product-detail')).toHaveAttribute('data-view', 'manage', { timeout: 20_000 });
  await expect(manage(page).locator('app-product-progress')).toBeVisible({ timeout: 20_000 });
  // The job and the hand-installed product's pending update.
  await expect(page.locator('[data-test="queue-badge"]')).toHaveText('2');
  await screenshots(page, 'product-page-installing', 400);
  await page.locator('app-nav .entry.queue').click();
  const row = page.locator('app-nav .queue-panel app-job-queue-item').filter({ hasText: 'Do 28' });
  await expect(row).toBeVisible();
  await screenshots(page, 'product-page-installing-queue', 200);
  await page.locator('app-nav .entry.queue').click();
  await openCategory(page, 'aerowerk-do28');
  const ring = page.locator('[data-test="product-row"][data-slug="aerowerk-do28"] app-product-status-indicator .status-indicator--installing');
  await expect(ring).toBeVisible();
  const titles = new Set<string>();
  for (let i = 0; i < 10 && titles.size < 2; i++) {
    titles.add((await ring.getAttribute('title')) ?? '');
    await page.waitForTimeout(300);
  }
  expect(titles.size).toBeGreaterThan(1);
  await page.locator('[data-test="product-row"][data-slug="aerowerk-do28"]').click();
  const seen = await progressSeen(page);
  expect(seen.length).toBeGreaterThan(1);
  expect(seen).toEqual([...seen].sort((a, b) => a - b));
  run!.worker.setScript({ downloadBytesPerSecond: 40_000 });

  const installed = await installPath(page);
  // The satisfaction survey follows a first install from the page; it is closed, not answered.
  await expect(page.locator('[data-test="survey-prompt"]')).toBeVisible({ timeout: 10_000 });
  await screenshots(page, 'survey-prompt');
  await page.locator('[data-test="survey-close"]').click();
  await expect(page.locator('[data-test="survey-prompt"]')).toHaveCount(0);
  expect(installed.startsWith(profile.simulatorRoot)).toBe(true);
  const copy = simulatorCopy(installed, 'aerowerk-do28');
  expect(existsSync(path.join(copy, 'readme.txt'))).toBe(true);
  await expect(manage(page).locator('[data-test="install-simulator"]')).toBeVisible();
  await expect(manage(page).locator('[data-test="install-line"]')).toHaveText('Do 28 Skyservant v1.3.0 is installed into X-Plane 12.');
  await screenshots(page, 'product-page-installed', 400);
  // The hidden store view waits off to the left of the manage view; Store slides it back in.
  const panels = async () => Promise.all(['store-panel', 'manage-panel'].map(async (name) => (await page.locator(`[data-test="${name}"]`).boundingBox())!));
  let [storeBox, manageBox] = await panels();
  expect(storeBox.x + storeBox.width).toBeLessThanOrEqual(manageBox.x + 1);
  await header(page).locator('[data-test="switch-to-store"]').click();
  await expect(page.locator('app-product-detail')).toHaveAttribute('data-view', 'store');
  await page.waitForTimeout(300);
  [storeBox, manageBox] = await panels();
  expect(manageBox.x).toBeGreaterThanOrEqual(storeBox.x + storeBox.width - 1);
  await expect(page.locator('[data-test="installed-note"]')).toBeVisible();
  await header(page).locator('[data-test="manage"]').click();
  await expect(page.locator('app-product-detail')).toHaveAttribute('data-view', 'manage');

  // ---- verify, then migrate into the library ----
  await verify(page);
  await screenshots(page, 'product-page-verified', 300);
  const moved = await migrate(page, profile);
  expect(existsSync(path.join(moved, 'readme.txt'))).toBe(true);
  expect(existsSync(copy)).toBe(false);

  // ---- configure: an option's file is renamed on disk ----
  await header(page).locator('[data-test="configure"]').click();
  const panel = page.locator('app-controlpanel-modal');
  await expect(panel.locator('[data-test="choose-panel"]')).toHaveText(['control_panel', 'Equipment'], { timeout: 20_000 });
  await panel.locator('[data-test="choose-panel"]').nth(1).click();
  await expect(panel.locator('[data-test="option-name"]')).toHaveText(['Cargo pod', 'Wheel skis', 'Enhanced cabin lighting']);
  expect(existsSync(path.join(moved, 'objects', 'wheel-skis.obj.off'))).toBe(true);
  await panel.locator('[data-test="option-check"]').nth(1).check();
  await screenshots(page, 'product-control-panel', 300);
  await panel.locator('[data-test="save"]').click();
  await expect(panel).toHaveCount(0);
  expect(existsSync(path.join(moved, 'objects', 'wheel-skis.obj'))).toBe(true);
  expect(existsSync(path.join(moved, 'objects', 'wheel-skis.obj.off'))).toBe(false);

  // ---- uninstall: the files are gone ----
  await uninstall(page);
  expect(existsSync(path.join(moved, 'readme.txt'))).toBe(false);

  // ---- update the hand-installed product ----
  await openFromListing(page, 'kbzn-bozeman');
  const update = manage(page).locator('[data-test="update"]');
  await expect(update).toBeVisible({ timeout: 20_000 });
  await expect(update.locator('[data-test="update-line"]')).toHaveText('Update to v1.5.0 is available.');
  await screenshots(page, 'product-page-update-available', 400);
  await update.locator('[data-test="update-button"]').click();
  await expect(update).toHaveCount(0, { timeout: 30_000 });
  const kbzn = await installPath(page);
  expect((await readFile(path.join(kbzn, 'Custom Scenery', 'Nuvra - KBZN Bozeman Yellowstone', 'version_kbzn-bozeman.txt'), 'utf8')).trim()).toBe('1.5.0');
  await expect(manage(page).locator('[data-test="install-line"]')).toHaveText('Bozeman Yellowstone v1.5.0 is installed into X-Plane 12.');
});

test('a free product is claimed before its install, then verified, migrated and uninstalled; a failing job brings back the store view', async () => {
  test.setTimeout(240_000);
  const { page, profile } = await start({ slugs: { 'xp12-lighthouses': { failJob: 'FailedToDownloadFile' } }, finishedJobRetentionMs: 1_500 });
  await signInAndPick(page, PASSWORD);

  await openFromListing(page, 'nuvra-c172-trainer');
  await page.locator('[data-test="install"]').click();
  await intoSimulator(page);
  const installed = await installPath(page);
  // Here the survey is answered: a score, then the reason field it asks for, closed without one.
  await page.locator('[data-test="survey-score-8"]').click({ timeout: 10_000 });
  await expect(page.locator('[data-test="survey-reason"]')).toBeFocused();
  await screenshots(page, 'survey-prompt-reason');
  await page.locator('[data-test="survey-close"]').click();
  await expect(page.locator('[data-test="survey-prompt"]')).toHaveCount(0);
  expect(store!.requests.filter((r) => r.method === 'POST' && r.path === '/api/v4/pay/add-product').map((r) => r.body)).toEqual([
    { product: 'nuvra-c172-trainer' },
  ]);
  const copy = simulatorCopy(installed, 'nuvra-c172-trainer');
  expect(existsSync(path.join(copy, 'readme.txt'))).toBe(true);
  await verify(page);
  const moved = await migrate(page, profile);
  expect(existsSync(path.join(moved, 'readme.txt'))).toBe(true);
  expect(existsSync(copy)).toBe(false);
  await uninstall(page);
  expect(existsSync(path.join(moved, 'readme.txt'))).toBe(false);
  // Claimed: the list now counts it among the owned.
  await openCategory(page, 'nuvra-c172-trainer');
  await expect(page.locator('[data-test="product-row"][data-slug="nuvra-c172-trainer"] app-product-status-indicator .status-indicator--owned')).toBeVisible();

  // ---- a job that fails: the page goes back to the store view; the failed row stays in the queue a while ----
  run!.worker.setScript({ finishedJobRetentionMs: 20_000 });
  await openFromListing(page, 'xp12-lighthouses');
  await page.locator('[data-test="install"]').click();
  await intoSimulator(page);
  await expect(page.locator('app-product-detail')).toHaveAttribute('data-view', 'store', { timeout: 30_000 });
  await expect(page.locator('[data-test="install"]')).toBeEnabled();
  await expect(header(page).locator('[data-test="manage"]')).toHaveCount(0);
  await expect(page.locator('[data-test="install-failed"]')).toBeVisible();
  await screenshots(page, 'product-page-failed', 400);
  await expect(page.locator('app-product-detail')).toHaveAttribute('data-view', 'store');
  // The queue panel says why.
  await page.locator('app-nav .entry.queue').click();
  await expect(page.locator('app-nav .queue-panel app-job-queue-item').filter({ hasText: 'Lighthouses' })).toBeVisible();
  await screenshots(page, 'product-page-failed-queue', 300);
});
