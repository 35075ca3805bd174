import { mkdir, readdir } from 'node:fs/promises';
import path from 'node:path';
import { expect, test, type ConsoleMessage, type Locator, type Page } from '@playwright/test';
import { startStoreFake, type StoreFake } from '../fakes/store/store-fake.js';
import { loadDemoFixtures, type ProductFixture, type WireRecord } from '../fakes/store/fixtures.js';
import { demoProfile, type DemoProfile } from './demo-profile.js';
import { expectUiStarted, SCREENSHOT_SIZES, screenshots, startProgram, type RunningProgram } from './harness.js';
import { exposeInstance } from './page-instances.js';
import { installWorkerStandIn } from './worker-stand-in.js';

// The install dialogs in the real program on the demo profile: the destination and shared-library
// dialogs through the install pipeline (a stored session, the demo X-Plane 12, the store fake and
// the fake worker), the others through the page's own modal service and host, each answered and
// escaped, with screenshots at both window sizes.

const LIBRARIES_SLUG = 'nuvralibs-xp11';

let program: RunningProgram | undefined;
let store: StoreFake | undefined;
let demo: DemoProfile | undefined;
let removeWorker: (() => Promise<void>) | undefined;

test.afterEach(async () => {
  await program?.stop();
  await store?.close();
  await demo?.remove();
  await removeWorker?.();
  program = store = demo = removeWorker = undefined;
});

/** The demo fixtures with the shared object-library product for X-Plane, a free Nuvra product. */
function fixturesWithLibrariesProduct(): { products: ProductFixture[]; downloads: Record<string, WireRecord> } {
  const demo = loadDemoFixtures();
  const like = 'lib-alpine-mesh';
  const rename = <T>(value: T): T => JSON.parse(JSON.stringify(value).replaceAll(like, LIBRARIES_SLUG)) as T;
  const product = rename(demo.products.find((p) => p.slug === like) as ProductFixture);
  Object.assign(product, { primary_text: 'Nuvra', secondary_text: 'Object Library', simulators: ['xp12', 'xp11'] });
  return { products: [...demo.products, product], downloads: { ...demo.downloads, [LIBRARIES_SLUG]: rename(demo.downloads[like]) } };
}

interface DialogsProfile {
  home: string;
  args: string[];
  env: Record<string, string>;
  library: string;
  simulatorRoot: string;
}

/** The demo profile (stored session, the demo X-Plane 12) with one library on disk and one whose folder is gone. */
async function dialogsProfile(fake: StoreFake, withLibraries = true): Promise<DialogsProfile> {
  const libraryIn = (home: string): string =>
    path.join(home, 'Flight Simulation', 'Add-on Libraries', 'Orthophoto and Mesh', 'Scenery Library on the Second Drive');
  demo = await demoProfile(fake.url, fake.issueToken(), (home) => ({
    libraries: !withLibraries
      ? []
      : [
          { name: 'Scenery Library on the Second Drive for Orthophotos, Mesh and Airports', path: libraryIn(home), enabled: true },
          { name: 'Travel Laptop USB Stick', path: path.join(home, 'Unplugged', 'USB Stick'), enabled: true },
        ],
  }));
  const library = libraryIn(demo.home);
  await mkdir(library, { recursive: true });
  const state = path.join(demo.home, 'worker-state');
  await mkdir(state);
  return { home: demo.home, args: [...demo.args, '--sim', 'xp12'], env: { PELLOX_FAKE_STATE_DIR: state }, library, simulatorRoot: demo.simulatorRoot };
}

/** The page's services the test drives, on page globals named after them. */
async function exposeServices(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await exposeInstance(cdp, 'e2eZone', ['run', 'runOutsideAngular', 'runGuarded']);
  await exposeInstance(cdp, 'e2eModals', ['installDestModal', 'nuvralibsModal', 'installErrorsModal']);
  await exposeInstance(cdp, 'e2eInstaller', ['install', 'getInstallDestination', 'installNuvralibs']);
  await exposeInstance(cdp, 'e2eProducts', ['getDownloadDetails', 'discoverInstalledProducts']);
  await exposeInstance(cdp, 'e2eTranslate', ['use', 'instant', 'getBrowserLang']);
  await cdp.detach();
}

/**
 * Runs `call` (a function of the page's services) in the page's Angular zone and keeps its answer
 * on the page global `e2eAnswer` once it settles.
 */
async function startInPage(page: Page, call: string): Promise<void> {
  await page.evaluate(`(() => {
    const g = globalThis;
    g.e2eAnswer = undefined;
    const { e2eModals: modals, e2eInstaller: installer, e2eProducts: products } = g;
    const product = (slug) => products.products.find((p) => p.slug === slug);
    g.e2eZone.run(() => Promise.resolve((${call})({ modals, installer, product })))
      .then((value) => (g.e2eAnswer = { value: value ?? null }), (error) => (g.e2eAnswer = { error: String(error?.message ?? error) }));
  })()`);
}

const answer = (page: Page): Promise<unknown> => page.evaluate('globalThis.e2eAnswer');

/** Switches the page's language, as the settings page does, and waits for its table. */
async function useLanguage(page: Page, language: string): Promise<void> {
  await page.evaluate(
    `new Promise((resolve, reject) => globalThis.e2eZone.run(() => globalThis.e2eTranslate.use('${language}').subscribe({ complete: resolve, error: reject })))`,
  );
}

/** No button of the dialog reaches past its card's edges. */
async function expectButtonsInside(box: Locator): Promise<void> {
  const outside = await box.locator('.nv-dialog__card').evaluate((card) => {
    const edge = card.getBoundingClientRect();
    type Box = { getBoundingClientRect(): { left: number; right: number; bottom: number }; textContent: string | null };
    return Array.from(card.querySelectorAll('button') as ArrayLike<Box>)
      .filter((b) => {
        const r = b.getBoundingClientRect();
        return r.left < edge.left || r.right > edge.right || r.bottom > edge.bottom;
      })
      .map((b) => b.textContent?.trim());
  });
  expect(outside).toEqual([]);
}

function dialog(page: Page, type: number): Locator {
  return page.locator(`[data-modal-type="${type}"]`);
}

/** The dialog has taken the keyboard focus to one of its own controls, with the focus ring shown. */
async function expectFocusInside(box: Locator): Promise<void> {
  await expect.poll(() => box.evaluate((el) => el.contains(el.ownerDocument.activeElement))).toBe(true);
}

test('the install dialogs in the running program: each opened, answered and escaped', async () => {
  test.setTimeout(180_000);
  test.skip(process.platform === 'win32', 'the worker stand-in is installed as a shell script');
  store = await startStoreFake({ fixtures: fixturesWithLibrariesProduct() });
  const profile = await dialogsProfile(store);
  removeWorker = await installWorkerStandIn();
  program = await startProgram({ home: profile.home, args: profile.args, env: profile.env });
  const { page } = program;
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
  await expectUiStarted(page);
  await page.setViewportSize(SCREENSHOT_SIZES[0]);
  await exposeServices(page);
  // The demo X-Plane 12 is selected and its catalogue loaded, with the owned products.
  await expect
    .poll(
      () =>
        page.evaluate(
          `globalThis.e2eProducts.products.filter((p) => ['lib-alpine-mesh', 'nuvralibs-xp11', 'kbzn-bozeman', 'nuvra-c172-trainer', 'xp12-lighthouses'].includes(p.slug)).length`,
        ),
      { timeout: 30_000 },
    )
    .toBe(5);
  await expect.poll(() => page.evaluate(`globalThis.e2eProducts.products.find((p) => p.slug === 'kbzn-bozeman').installed`), { timeout: 20_000 }).toBe(true);

  // ---- destination of a library product, which may not go into the simulator: escaped ends the install ----
  const destination = dialog(page, 2);
  const rows = destination.locator('[data-test="choose-library"]');
  await startInPage(page, `({ installer, product }) => installer.install(product('lib-alpine-mesh'))`);
  await expect(destination).toBeVisible();
  await expect(destination.locator('[data-test="not-into-sim"]')).toHaveText('This product cannot be installed directly into a simulator.');
  await expect(destination.locator('[data-test="choose-simulator"]')).toHaveCount(0);
  await expect(rows).toHaveCount(2);
  await expectFocusInside(destination);
  await screenshots(page, 'install-dialog-destination-library-only', 300);
  await page.keyboard.press('Escape');
  await expect(destination).toHaveCount(0);
  await expect.poll(() => answer(page)).toEqual({ value: null });
  await expect.poll(() => lines.filter((l) => l.includes('No destination set, unable to install.')).length).toBe(1);

  // ---- both places offered; the missing library cannot be chosen; the library answered; the shared-library offer escaped ----
  const offer = dialog(page, 1);
  await startInPage(page, `({ installer, product }) => installer.install(product('nuvra-c172-trainer'))`);
  await expect(destination).toBeVisible();
  await expect(destination.locator('h2')).toHaveText('Where would you like to install this product?');
  await expect(destination.locator('[data-test="choose-simulator"]')).toHaveText('X-Plane 12 Folder');
  await expect(destination.locator('[data-test="choose-simulator"]')).toHaveAttribute('title', profile.simulatorRoot);
  await expect(rows.nth(0)).toBeEnabled();
  await expect(rows.nth(1)).toBeDisabled();
  await expect(rows.nth(1).locator('[data-test="library-missing"]')).toHaveText('Folder not found');
  await expect(rows.nth(0).locator('[data-test="library-path"]')).toHaveText(profile.library);
  // A path too long for its row is cut at its start, so the folders it ends in stay in view.
  const cut = await rows
    .nth(0)
    .locator('[data-test="library-path"]')
    .evaluate((el) => ({
      cut: el.scrollWidth > el.clientWidth,
      endInView: el.firstElementChild!.getBoundingClientRect().right <= el.getBoundingClientRect().right + 1,
    }));
  expect(cut).toEqual({ cut: true, endInView: true });
  await screenshots(page, 'install-dialog-destination', 300);
  await rows.nth(1).click({ force: true });
  await expect(destination).toBeVisible();
  await rows.nth(0).click();
  await expect(offer).toBeVisible({ timeout: 20_000 });
  await expect(offer.locator('h2')).toHaveText('Nuvra Libraries');
  await expectFocusInside(offer);
  await screenshots(page, 'install-dialog-shared-libraries', 300);
  await page.keyboard.press('Escape');
  await expect(offer).toHaveCount(0);
  // Escaping the offer goes on with the product alone: its folder is made in the library's X-Plane 12 folder and the job handed over.
  await expect.poll(() => answer(page), { timeout: 20_000 }).toEqual({ value: null });
  expect(await readdir(path.join(profile.library, 'xp12'))).toEqual(['Nuvra C172 Trainer Pack']);

  // ---- the simulator answered, the offer answered "Not now" ----
  await startInPage(page, `({ installer, product }) => installer.install(product('xp12-lighthouses'))`);
  await expect(destination).toBeVisible();
  await destination.locator('[data-test="choose-simulator"]').click();
  await expect(offer).toBeVisible({ timeout: 20_000 });
  await offer.locator('[data-test="not-now"]').click();
  await expect(offer).toHaveCount(0);
  await expect.poll(() => answer(page), { timeout: 20_000 }).toEqual({ value: null });
  await expect.poll(() => lines.some((l) => l.includes(`Installing to ${profile.simulatorRoot}`))).toBe(true);

  // ---- destination for a migration: libraries only; escaped ----
  await startInPage(
    page,
    `({ installer, product }) => installer.install(product('kbzn-bozeman'), { migrateFrom: product('kbzn-bozeman').installedState.path })`,
  );
  await expect(destination).toBeVisible();
  await expect(destination.locator('h2')).toHaveText('Where would you like to migrate this product?');
  await expect(destination.locator('[data-test="simulator-column"]')).toHaveCount(0);
  await expect(rows).toHaveCount(2);
  await screenshots(page, 'install-dialog-destination-migrate', 300);
  await page.keyboard.press('Escape');
  await expect(destination).toHaveCount(0);
  await expect.poll(() => answer(page)).toEqual({ value: null });

  // ---- the dialogs whose callers open them through the modal service ----
  // Each opens with the keyboard focus on a control of its own (the safe answer where one is
  // destructive or advised against), ringed as a keyboard user sees it.
  const questions: { name: string; type: number; open: string; title: string; yes: string; no: string; focus?: string }[] = [
    { name: 'uninstall', type: 8, open: 'uninstallModal()', title: 'Uninstall Product', yes: 'uninstall', no: 'not-now', focus: 'not-now' },
    { name: 'convert-report', type: 9, open: 'missingConvertReportModal()', title: 'Cross-Platform Installs', yes: 'use-remote', no: 'download-all' },
    { name: 'migration', type: 10, open: 'migrationModal()', title: 'Perform Migration', yes: 'start', no: 'cancel', focus: 'cancel' },
  ];
  for (const q of questions) {
    const box = dialog(page, q.type);
    for (const [button, expected] of [
      [q.yes, true],
      [q.no, false],
    ] as const) {
      await startInPage(page, `({ modals }) => modals.${q.open}`);
      await expect(box).toBeVisible();
      await expect(box.locator('h2')).toHaveText(q.title);
      await box.locator(`[data-test="${button}"]`).click();
      await expect(box).toHaveCount(0);
      await expect.poll(() => answer(page)).toEqual({ value: expected });
    }
    await page.keyboard.press('Shift');
    await startInPage(page, `({ modals }) => modals.${q.open}`);
    await expect(box).toBeVisible();
    if (q.focus) await expect(box.locator(`[data-test="${q.focus}"]`)).toBeFocused();
    else await expectFocusInside(box);
    await screenshots(page, `install-dialog-${q.name}`, 300);
    // Every button stays inside the card, in the longest of the five languages too.
    await expectButtonsInside(box);
    if (q.name === 'convert-report') {
      await useLanguage(page, 'es');
      await expect(box.locator('h2')).toHaveText('Instalaciones multiplataforma');
      await expectButtonsInside(box);
      await screenshots(page, `install-dialog-${q.name}-es`, 300);
      await useLanguage(page, 'en');
      await expect(box.locator('h2')).toHaveText(q.title);
    }
    await page.keyboard.press('Escape');
    await expect(box).toHaveCount(0);
    await expect.poll(() => answer(page)).toEqual({ value: null });
  }

  // ---- install errors: values and product texts as text; Continue answers, Escape closes ----
  const errors = dialog(page, 13);
  const openErrors = `({ modals }) => modals.installErrorsModal(
    [{ key: 'FilesFailedToExtract', value: 3 }, { key: 'SceneryConfigurationFailure', value: 1 }, { key: 'SomethingNew', value: '<img src=x onerror=alert(1)>' }],
    { primaryText: 'ENSB', secondaryText: 'Svalbard Airport Longyear with the Polar Night Expansion and Winter Pack <b>(XP12)</b>' })`;
  await startInPage(page, openErrors);
  await expect(errors).toBeVisible();
  await expect(errors.locator('[data-test="errors"] li')).toHaveText([
    '3 file(s) failed to extract.',
    'Failed to update your simulators scenery configuration file.',
    'The worker reported a problem this version does not know (SomethingNew).',
  ]);
  await expect(errors.locator('[data-test="description"]')).toContainText('Winter Pack <b>(XP12)</b>');
  await expect(errors.locator('img, b')).toHaveCount(0);
  await screenshots(page, 'install-dialog-install-errors', 300);
  await errors.locator('[data-test="continue"]').click();
  await expect(errors).toHaveCount(0);
  await expect.poll(() => answer(page)).toEqual({ value: '' });
  await startInPage(page, openErrors);
  await expect(errors).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(errors).toHaveCount(0);
  await expect.poll(() => answer(page)).toEqual({ value: null });
});

test('with no libraries stored and the simulator refused, the destination dialog says so and can only be closed', async () => {
  store = await startStoreFake();
  const profile = await dialogsProfile(store, false);
  program = await startProgram({ home: profile.home, args: profile.args, env: profile.env });
  const { page } = program;
  await expectUiStarted(page);
  await page.setViewportSize(SCREENSHOT_SIZES[0]);
  await exposeServices(page);
  await expect.poll(() => page.evaluate(`globalThis.e2eProducts.products.some((p) => p.slug === 'lib-alpine-mesh')`), { timeout: 30_000 }).toBe(true);

  const destination = dialog(page, 2);
  await startInPage(page, `({ installer, product }) => installer.install(product('lib-alpine-mesh'))`);
  await expect(destination).toBeVisible();
  await expect(destination.locator('[data-test="not-into-sim"]')).toBeVisible();
  await expect(destination.locator('[data-test="no-libraries"]')).toHaveText("You currently don't have any libraries created.");
  await expect(destination.locator('button:not([data-test="dialog-close"])')).toHaveCount(0);
  await screenshots(page, 'install-dialog-destination-no-libraries', 300);
  await destination.locator('[data-test="dialog-close"]').click();
  await expect(destination).toHaveCount(0);
  await expect.poll(() => answer(page)).toEqual({ value: null });
});
