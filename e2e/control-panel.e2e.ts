import { existsSync } from 'node:fs';
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO_PANELS } from '../fakes/store/demo-panels.js';
import { startStoreFake, type StoreFake } from '../fakes/store/store-fake.js';
import { demoProfile, startDemo, stopAll, type DemoProfile, type DemoRun } from './demo-profile.js';
import { screenshots } from './harness.js';
import { exposeInstance } from './page-instances.js';

// The control-panel dialog in the real program on the demo profile: the demo Do 28's two control
// panels and the ground services' configuration program placed in a product folder on disk, the
// products marked installed there, the dialog opened through the page's own modal service. Options
// are changed by renaming real files; the program is started by the host.

let run: DemoRun | undefined;
let store: StoreFake | undefined;
let profile: DemoProfile | undefined;

test.afterEach(async () => {
  await stopAll(run, store, profile);
  run = store = profile = undefined;
});

/** Writes a demo product's files into `folder` and marks the page's product installed there, as a library install. */
async function installInPage(page: Page, slug: string, folder: string): Promise<void> {
  for (const file of DEMO_PANELS[slug].files) {
    await mkdir(path.dirname(path.join(folder, file.path)), { recursive: true });
    await writeFile(path.join(folder, file.path), file.text);
  }
  await page.evaluate(
    ([s, f]) => {
      const g = globalThis as unknown as { e2eProducts: { products: Array<{ slug: string; installed: boolean; installedState: unknown }> } };
      const product = g.e2eProducts.products.find((p) => p.slug === s);
      if (!product) throw new Error(`no product ${s}`);
      product.installed = true;
      product.installedState = { path: f, type: 1, version: '1.3.0' };
    },
    [slug, folder] as const,
  );
}

/** Opens the dialog for a product; its answer lands on the page global `e2eAnswer`. */
async function openControlPanel(page: Page, slug: string): Promise<void> {
  await page.evaluate((s) => {
    const g = globalThis as unknown as {
      e2eAnswer?: unknown;
      e2eZone: { run<T>(fn: () => T): T };
      e2eModals: { controlPanelModal(product: unknown): Promise<unknown> };
      e2eProducts: { products: Array<{ slug: string }> };
    };
    g.e2eAnswer = undefined;
    const product = g.e2eProducts.products.find((p) => p.slug === s);
    void g.e2eZone.run(() => g.e2eModals.controlPanelModal(product)).then((value) => (g.e2eAnswer = { value }));
  }, slug);
}

const answer = (page: Page): Promise<unknown> => page.evaluate(() => (globalThis as unknown as { e2eAnswer?: unknown }).e2eAnswer);

test('edits the Do 28 through its two control panels and starts the ground services program', async () => {
  test.setTimeout(120_000);
  store = await startStoreFake();
  profile = await demoProfile(store.url, store.issueToken());
  run = await startDemo(profile, { args: ['--sim', 'xp12'] });
  const page = run.program.page;
  const cdp = await page.context().newCDPSession(page);
  await exposeInstance(cdp, 'e2eZone', ['run', 'runOutsideAngular', 'runGuarded']);
  await exposeInstance(cdp, 'e2eModals', ['controlPanelModal', 'errorModal']);
  await exposeInstance(cdp, 'e2eProducts', ['getDownloadDetails', 'discoverInstalledProducts']);
  await cdp.detach();
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          (globalThis as unknown as { e2eProducts: { products: Array<{ slug: string }> } }).e2eProducts.products.some((p) => p.slug === 'aerowerk-do28'),
        ),
      { timeout: 30_000 },
    )
    .toBe(true);

  const do28 = path.join(profile.home, 'Flight Simulation', 'Aerowerk Do 28');
  await installInPage(page, 'aerowerk-do28', do28);
  const dialog: Locator = page.locator('app-controlpanel-modal');

  // Two panels: a choice first.
  await openControlPanel(page, 'aerowerk-do28');
  await expect(dialog.locator('[data-test="choose-panel"]')).toHaveText(['control_panel', 'Equipment']);
  await expect(dialog.locator('h2')).toHaveText('Do 28 Skyservant');
  await expect(dialog.locator('[data-test="dialog-subtitle"]')).toHaveText('Control Panel');
  await screenshots(page, 'control-panel-choose');

  // Equipment: tick the wheel skis and save; the file moves to its on place.
  await dialog.locator('[data-test="choose-panel"]').nth(1).click();
  await expect(dialog.locator('[data-test="option-name"]')).toHaveText(['Cargo pod', 'Wheel skis', 'Enhanced cabin lighting']);
  await dialog.locator('[data-test="option-check"]').nth(1).check();
  await screenshots(page, 'control-panel-options');
  await dialog.locator('[data-test="save"]').click();
  await expect.poll(() => answer(page)).toEqual({ value: true });
  await expect(dialog).toHaveCount(0);
  expect(existsSync(path.join(do28, 'objects', 'wheel-skis.obj'))).toBe(true);
  expect(existsSync(path.join(do28, 'objects', 'wheel-skis.obj.off'))).toBe(false);

  // Liveries: one radio set; Cancel renames nothing.
  await openControlPanel(page, 'aerowerk-do28');
  await dialog.locator('[data-test="choose-panel"]').first().click();
  await dialog.locator('[data-test="option-radio"]').nth(2).check();
  await screenshots(page, 'control-panel-toggle');
  await dialog.locator('[data-test="cancel"]').click();
  await expect.poll(() => answer(page)).toEqual({ value: false });
  expect(existsSync(path.join(do28, 'liveries', 'factory-white', 'livery.png'))).toBe(true);

  // The ground services' program: not runnable, so the start fails with a message; then it starts.
  const services = path.join(profile.home, 'Flight Simulation', 'Quiet Ground Services');
  await installInPage(page, 'quiet-ground-services', services);
  const program = path.join(services, 'Quiet Ground Services', 'gs-settings.exe');
  await chmod(program, 0o644);
  await openControlPanel(page, 'quiet-ground-services');
  const error = page.locator('app-error-modal');
  await expect(error.locator('[data-test="error-body"]')).toHaveText('An error occurred while trying to launch the product configuration application.');
  await screenshots(page, 'control-panel-exec-error');
  expect(await answer(page)).toBeUndefined();
  await error.locator('[data-test="dialog-close"]').click();
  await expect.poll(() => answer(page)).toEqual({ value: true });

  await chmod(program, 0o755);
  await openControlPanel(page, 'quiet-ground-services');
  await expect.poll(() => answer(page)).toEqual({ value: true });
  await expect(dialog).toHaveCount(0);
  await expect(error).toHaveCount(0);
  await expect.poll(() => run?.count('Started the configuration program'), { timeout: 10_000 }).toBe(1);
});
