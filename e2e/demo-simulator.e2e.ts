import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { loadDemoFixtures } from '../fakes/store/fixtures.js';
import { signingSecretFrom } from '../fakes/store/signing-secret.js';
import { startStoreFake, type StoreFake } from '../fakes/store/store-fake.js';
import { demoProfile, type DemoProfile, type DemoRun, signInAndPick, startDemo, stopAll } from './demo-profile.js';
import { SCREENSHOT_SIZES, screenshots } from './harness.js';

// The demo as a new user meets it, in the real program on a fresh demo profile: the hand-installed
// KBZN updated in place from the queue panel while the worker stand-in paces the job (paused and
// resumed on the way), the Do 28 installed into the demo X-Plane 12 in its own Custom Scenery folder
// with its scenery_packs.ini line, configured and verified there and uninstalled without touching
// KBZN; then store and program restart and the user is still signed in.

const PASSWORD = loadDemoFixtures().account.password;
const KBZN_FOLDER = 'Nuvra - KBZN Bozeman Yellowstone';
const DO28_FOLDER = 'Aerowerk - Aerowerk Do 28 Skyservant';

let run: DemoRun | undefined;
let store: StoreFake | undefined;
let profile: DemoProfile | undefined;
let storeFolder: string | undefined;

test.afterEach(async () => {
  await stopAll(run, store, profile);
  run = store = profile = undefined;
  if (storeFolder) await rm(storeFolder, { recursive: true, force: true });
  storeFolder = undefined;
});

const manage = (page: Page): Locator => page.locator('app-product-manage');
const header = (page: Page): Locator => page.locator('[data-test="product-header"]');
const dialog = (page: Page, type: number): Locator => page.locator(`[data-modal-type="${type}"]`);

/** A demo product's row in its category's list, the list opened. */
async function rowOf(page: Page, slug: string): Promise<Locator> {
  const category = String(loadDemoFixtures().products.find((p) => p.slug === slug)?.['category_slug']);
  await page.evaluate(`location.hash = "#/category/${category}"`);
  const row = page.locator(`[data-test="product-row"][data-slug="${slug}"]`);
  await expect(row).toBeVisible({ timeout: 20_000 });
  return row;
}

const installedMark = (row: Locator): Locator => row.locator('app-product-status-indicator .status-indicator--installed');

async function openFromListing(page: Page, slug: string): Promise<void> {
  await (await rowOf(page, slug)).click();
  await expect(page.locator(`app-product[data-slug="${slug}"] app-product-detail`)).toBeVisible({ timeout: 20_000 });
}

async function closeSurvey(page: Page): Promise<void> {
  const survey = page.locator('[data-test="survey-prompt"]');
  await expect(survey).toBeVisible({ timeout: 10_000 });
  await page.locator('[data-test="survey-close"]').click();
  await expect(survey).toHaveCount(0);
}

async function tree(folder: string): Promise<string[]> {
  if (!existsSync(folder)) return [];
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => path.relative(folder, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .sort();
}

test('simulator installs land in Custom Scenery with their scenery_packs.ini line, a paced update holds while paused, and a restart keeps the user signed in', async () => {
  test.setTimeout(240_000);
  // The store keeps its signing secret in a file, as the demo's store does in .demo/.
  storeFolder = await mkdtemp(path.join(os.tmpdir(), 'tolvane-e2e-store-'));
  const storeSecret = path.join(storeFolder, 'store-secret');
  store = await startStoreFake({ signingSecret: await signingSecretFrom(storeSecret) });
  // One library, where KBZN's shared library (no simulator product) is installed on the way.
  const libraryIn = (home: string): string => path.join(home, 'Flight Simulation', 'Nuvra Library');
  profile = await demoProfile(store.url, null, (home) => ({ libraries: [{ name: 'Nuvra Library', path: libraryIn(home), enabled: true }] }));
  const library = libraryIn(profile.home);
  await mkdir(library, { recursive: true });
  run = await startDemo(profile, { workerScript: { progressIntervalMs: 100, finishedJobRetentionMs: 1_500 } });
  const { page } = run.program;
  await page.setViewportSize(SCREENSHOT_SIZES[0]);
  const root = profile.simulatorRoot;
  const scenery = path.join(root, 'Custom Scenery');
  const ini = path.join(scenery, 'scenery_packs.ini');

  // ---- sign in as a new user and pick the demo X-Plane 12 ----
  await signInAndPick(page, PASSWORD);

  // ---- the KBZN update from the queue panel, paced: seen running, held while paused ----
  await expect.poll(() => run?.count('Connected to Pellox.'), { timeout: 30_000 }).toBeGreaterThan(0);
  run.worker.setScript({ paceMs: 9_000 });
  const nav = page.locator('app-nav');
  await nav.locator('.entry.queue').click();
  const panel = nav.locator('.queue-panel');
  await expect(panel.locator('.pending .row')).toHaveCount(1, { timeout: 20_000 });
  await panel.locator('.pending .row .action.update').click();
  // Its shared library first, into the library, then KBZN itself.
  const row = panel.locator('.jobs .row[data-slug="lib-nuvra-core"]');
  const progress = async (): Promise<number> => Number((await row.locator('.bar').getAttribute('aria-valuenow')) ?? NaN);
  await expect.poll(progress, { timeout: 20_000 }).toBeGreaterThan(10);
  await screenshots(page, 'demo-queue-paced-running', 300);
  await panel.getByRole('button', { name: 'Pause' }).click();
  await expect(row).toHaveAttribute('data-state', 'paused', { timeout: 10_000 });
  const held = await progress();
  await screenshots(page, 'demo-queue-paced-paused', 300);
  await page.waitForTimeout(1_500);
  expect([await row.getAttribute('data-state'), await progress()]).toEqual(['paused', held]);
  expect(held).toBeLessThan(100);
  await panel.getByRole('button', { name: 'Resume' }).click();
  await expect(row).toHaveAttribute('data-state', 'completed', { timeout: 30_000 });
  run.worker.setScript({ paceMs: 0 });
  await expect(panel.locator('.jobs .row[data-slug="kbzn-bozeman"]')).toHaveAttribute('data-state', 'completed', { timeout: 30_000 });
  await page.mouse.click(20, 500);

  // One copy, replaced in place: the store's build in the hand install's folder, version 1.5.0.
  await expect.poll(() => readFile(path.join(scenery, KBZN_FOLDER, 'version_kbzn-bozeman.txt'), 'utf8').catch(() => ''), { timeout: 20_000 }).toBe('1.5.0');
  expect((await readdir(scenery)).sort()).toEqual([KBZN_FOLDER, 'scenery_packs.ini']);
  const kbznFiles = await tree(path.join(scenery, KBZN_FOLDER));
  expect(kbznFiles).toEqual(
    expect.arrayContaining(['Documentation/Übersicht.txt', 'Earth nav data/apt.dat', 'readme.txt', 'scenery/kbzn-bozeman.bgl', 'version_kbzn-bozeman.txt']),
  );
  const kbznReadme = await readFile(path.join(scenery, KBZN_FOLDER, 'readme.txt'), 'utf8');
  expect(kbznReadme).toContain('1.5.0');

  // ---- the Do 28 into the simulator: its own folder, its line at the top of the scenery library ----
  await openFromListing(page, 'aerowerk-do28');
  await page.locator('[data-test="install"]').click();
  const destination = dialog(page, 2);
  await expect(destination).toBeVisible({ timeout: 20_000 });
  await destination.locator('[data-test="choose-simulator"]').click();
  await closeSurvey(page);
  await expect(manage(page).locator('[data-test="install-line"]')).toHaveText('Do 28 Skyservant v1.3.0 is installed into X-Plane 12.', { timeout: 30_000 });
  const do28 = path.join(scenery, DO28_FOLDER);
  expect(await tree(do28)).toEqual(
    expect.arrayContaining([
      'control_panel.xml',
      'nuvra_cpl_Equipment.xml',
      'objects/wheel-skis.obj.off',
      'readme.txt',
      'scenery/aerowerk-do28.bgl',
      'version_aerowerk-do28.txt',
    ]),
  );
  expect((await readdir(root)).sort()).toEqual(['Custom Scenery', 'X-Plane-x86_64']);
  expect(await readFile(path.join(scenery, KBZN_FOLDER, 'readme.txt'), 'utf8')).toBe(kbznReadme);
  const libraryLine = `SCENERY_PACK ${path.join(library, 'xp12', 'Nuvra Core Library').split(path.sep).join('/')}/`;
  expect((await readFile(ini, 'utf8')).split('\n')).toEqual([
    'I',
    '1000 Version',
    'SCENERY',
    '',
    `SCENERY_PACK Custom Scenery/${DO28_FOLDER}/`,
    libraryLine,
    `SCENERY_PACK Custom Scenery/${KBZN_FOLDER}/`,
    '',
  ]);

  // ---- configured there: the option's file is renamed in the product's folder ----
  await header(page).locator('[data-test="configure"]').click();
  const controlPanel = page.locator('app-controlpanel-modal');
  await expect(controlPanel.locator('[data-test="choose-panel"]')).toHaveText(['control_panel', 'Equipment'], { timeout: 20_000 });
  await controlPanel.locator('[data-test="choose-panel"]').nth(1).click();
  await expect(controlPanel.locator('[data-test="option-check"]').first()).toBeChecked();
  await controlPanel.locator('[data-test="option-check"]').nth(1).check();
  await controlPanel.locator('[data-test="save"]').click();
  await expect(controlPanel).toHaveCount(0);
  expect(await tree(do28)).toEqual(expect.arrayContaining(['objects/wheel-skis.obj']));
  expect(existsSync(path.join(do28, 'objects', 'wheel-skis.obj.off'))).toBe(false);

  // ---- Verify Files puts back a deleted file, shows its job and says when it is done ----
  await rm(path.join(do28, 'readme.txt'));
  run.worker.setScript({ paceMs: 4_000 });
  await header(page).locator('[data-test="verify"]').click();
  await expect(manage(page).locator('app-product-progress')).toBeVisible({ timeout: 10_000 });
  await screenshots(page, 'demo-verify-running', 300);
  await expect(page.locator('[data-test="verify-done"]')).toBeVisible({ timeout: 30_000 });
  await screenshots(page, 'demo-verify-done', 300);
  run.worker.setScript({ paceMs: 0 });
  expect(existsSync(path.join(do28, 'readme.txt'))).toBe(true);
  expect(existsSync(path.join(do28, 'objects', 'wheel-skis.obj'))).toBe(true);

  // ---- uninstalled: its folder, version file and line go; KBZN's files stay and it stays installed ----
  await manage(page).locator('[data-test="uninstall"]').click();
  await dialog(page, 8).locator('[data-test="uninstall"]').click();
  await expect(page.locator('app-product-detail')).toHaveAttribute('data-view', 'store', { timeout: 30_000 });
  expect(existsSync(do28)).toBe(false);
  expect(await tree(path.join(scenery, KBZN_FOLDER))).toEqual(kbznFiles);
  expect(await readFile(path.join(scenery, KBZN_FOLDER, 'readme.txt'), 'utf8')).toBe(kbznReadme);
  expect((await readFile(ini, 'utf8')).split('\n')).toEqual([
    'I',
    '1000 Version',
    'SCENERY',
    '',
    libraryLine,
    `SCENERY_PACK Custom Scenery/${KBZN_FOLDER}/`,
    '',
  ]);
  await expect(installedMark(await rowOf(page, 'kbzn-bozeman'))).toBeVisible({ timeout: 20_000 });

  // ---- deleting the library that holds the shared library asks first; the product is then not installed ----
  await expect(installedMark(await rowOf(page, 'lib-nuvra-core'))).toBeVisible({ timeout: 20_000 });
  await page.evaluate('location.hash = "#/settings/libraries"');
  const remove = page.locator('[data-test="library"] [data-test="delete"]');
  await expect(remove).toBeEnabled({ timeout: 20_000 });
  await remove.click();
  const question = page.locator('[data-test="delete-confirmation"]');
  await expect(question.locator('[data-test="delete-question"]')).toHaveText(
    "Nuvra Library holds one installed product. Once the library is deleted it is shown as not installed; its files stay in the library's folder on disk.",
  );
  await screenshots(page, 'demo-library-delete-question', 300);
  await question.locator('[data-test="delete-confirm"]').click();
  await expect(page.locator('[data-test="no-libraries"]')).toBeVisible({ timeout: 20_000 });
  expect(existsSync(path.join(library, 'xp12', 'Nuvra Core Library', 'version_lib-nuvra-core.txt'))).toBe(true);
  await expect(installedMark(await rowOf(page, 'lib-nuvra-core'))).toHaveCount(0, { timeout: 20_000 });

  // ---- a restart of store and program: still signed in, KBZN installed, the Do 28 not ----
  await run.stop();
  run = undefined;
  const port = store.port;
  await store.close();
  store = await startStoreFake({ port, signingSecret: await signingSecretFrom(storeSecret) });
  run = await startDemo(profile);
  const again = run.program.page;
  await expect(again.locator('[data-test="home-block"]').first()).toBeVisible({ timeout: 40_000 });
  await expect(again.locator('[data-test="login-form"]')).toHaveCount(0);
  await expect(installedMark(await rowOf(again, 'kbzn-bozeman'))).toBeVisible({ timeout: 20_000 });
  await expect(installedMark(await rowOf(again, 'aerowerk-do28'))).toHaveCount(0);
});
