import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { TEST_CARDS } from '../fakes/store/payment-doubles.js';
import { startStoreFake, type StoreFake } from '../fakes/store/store-fake.js';
import { apiJson } from '../fakes/store/testing/api-call.js';
import { DIALOG_SCRIPT_ENV, type DialogScript } from '../main/platform/dialog.js';
import { cardFrame, typeCard } from './card-fields.js';
import { demoProfile, signInAndPick, startDemo, stopAll, type DemoProfile, type DemoRun, type DemoRunOptions } from './demo-profile.js';
import { screenshots } from './harness.js';

// A new user's first run in the real program: sign-up at the store fake, sign-in with the new
// account, the demo X-Plane 12, then the whole first-run wizard over the store home (a backup folder
// and size, a library after a refused folder, a card after a declined one, the marketing choices),
// and the store home without the wizard or the logo notice, also after a restart.

const PILOT = { name: 'Nia Okafor', email: 'nia@pilot.test', password: 'Contrail-2031' };
const FIRST_RUN = {
  general: {
    onboarding: { backup: false, library: false, payment: false, updates: false, ordering: false, marketing: false },
    logoChangeSeen: false,
  },
};

let run: DemoRun | undefined;
let store: StoreFake | undefined;
let demo: DemoProfile | undefined;
const consoleLines: string[] = [];

test.afterEach(async () => {
  if (test.info().status !== test.info().expectedStatus) console.error(consoleLines.slice(-200).join('\n'));
  consoleLines.length = 0;
  await stopAll(run, store, demo);
  run = store = demo = undefined;
});

interface Folders {
  answers: string;
  backups: string;
  /** A folder holding a file of the user's: no place for a library. */
  notEmpty: string;
  library: string;
  /** A library of an earlier installation, with one product, for the worker's scan to find. */
  oldLibrary: string;
}

async function folders(home: string): Promise<Folders> {
  const answers = path.join(home, 'dialog-answers.json');
  await writeFile(answers, '{}');
  const backups = path.join(home, 'Storage', 'Tolvane Backups');
  const notEmpty = path.join(home, 'Documents');
  const library = path.join(home, 'Flight Simulation', 'Nuvra Library');
  const oldLibrary = path.join(home, 'Flight Simulation', 'Old Library');
  await mkdir(backups, { recursive: true });
  await mkdir(notEmpty, { recursive: true });
  await writeFile(path.join(notEmpty, 'flight-log.txt'), 'KBZN to KSEA\n');
  await mkdir(library, { recursive: true });
  await mkdir(path.join(oldLibrary, 'xp12', 'kbzn-bozeman'), { recursive: true });
  await writeFile(path.join(oldLibrary, 'xp12', 'kbzn-bozeman', 'version_kbzn-bozeman.txt'), '1.0.0\n');
  return { answers, backups, notEmpty, library, oldLibrary };
}

/** The folder the program's next folder chooser answers. */
async function answerChooser(box: Folders, folder: string): Promise<void> {
  await writeFile(box.answers, JSON.stringify({ openDialog: [folder] } satisfies DialogScript));
}

interface SettingsFile {
  general: { onboarding: Record<string, boolean>; logoChangeSeen: boolean };
  downloader: { backups: { path: string; noMaxSize: boolean; maximumSizeInBytes: number } };
  libraries: Array<{ name: string; path: string; enabled: boolean }>;
}

async function settingsFile(profile: DemoProfile): Promise<SettingsFile> {
  return JSON.parse(await readFile(path.join(profile.userData, 'tolvane.json'), 'utf8')) as SettingsFile;
}

const wizard = (page: Page) => page.locator('[data-test="onboarding"]');
const byTest = (page: Page, name: string) => page.locator(`[data-test="${name}"]`);

async function atStep(page: Page, step: string): Promise<void> {
  await expect(wizard(page)).toHaveAttribute('data-step', step, { timeout: 15_000 });
}

/** Looks at a plain step, then takes its main button to the next step. */
async function nextStep(page: Page, from: string, to: string): Promise<void> {
  await atStep(page, from);
  await screenshots(page, `onboarding-${from}`);
  await wizard(page).locator('[data-test="onboarding-next"]').click();
  await atStep(page, to);
}

/** Neither the wizard nor the logo notice lies over the store home once its blocks show. */
async function plainStoreHome(page: Page): Promise<void> {
  await expect(page.locator('[data-test="home-block"]').first()).toBeVisible({ timeout: 30_000 });
  await expect(wizard(page)).toHaveCount(0);
  await expect(byTest(page, 'logo-change')).toHaveCount(0);
}

const storeCalls = (method: string, route: string) => (store?.requests ?? []).filter((r) => r.method === method && r.path === `/api/v4/${route}`);

test('a new account goes through the whole first-run wizard and lands on the store home, which stays plain after a restart', async () => {
  test.setTimeout(240_000);
  store = await startStoreFake();
  demo = await demoProfile(store.url, null, FIRST_RUN);
  const box = await folders(demo.home);
  const options: DemoRunOptions = { env: { [DIALOG_SCRIPT_ENV]: box.answers }, workerScript: { scanRoots: [path.dirname(box.oldLibrary)] } };
  run = await startDemo(demo, options);
  let page = run.program.page;
  page.on('console', (m) => consoleLines.push(m.text()));

  // ---- sign-up through the login page, then sign-in with the new account ----
  await expect(byTest(page, 'login-form')).toBeVisible({ timeout: 30_000 });
  await byTest(page, 'signup-link').click();
  await byTest(page, 'signup-name').fill(PILOT.name);
  await byTest(page, 'signup-email').fill(PILOT.email);
  await byTest(page, 'signup-password').fill(PILOT.password);
  await byTest(page, 'signup-confirm').fill(PILOT.password);
  await page.locator('[data-test="signup-country"] .dropdown').focus();
  await page.locator('[data-test="signup-country"] li', { hasText: 'Germany' }).click();
  await byTest(page, 'signup-submit').click();
  await expect(byTest(page, 'signup-success')).not.toHaveClass(/is-hidden/, { timeout: 15_000 });
  await byTest(page, 'login-link').click();
  await signInAndPick(page, PILOT.password, PILOT.email);
  expect((await apiJson<{ data: { email: string } }>(store, 'GET', 'auth/user', { token: store.issueToken() })).body.data.email).toBe(PILOT.email);

  // ---- intro, then the backup folder through the chooser and a size of 25 GB ----
  await nextStep(page, 'intro', 'backup');
  const backupLocation = byTest(page, 'onboarding-backup-location');
  await expect(backupLocation).toHaveValue(path.join(demo.userData, 'Backup'));
  await expect(byTest(page, 'onboarding-backup-size')).toHaveValue('10');
  await expect(byTest(page, 'onboarding-backup-unlimited')).not.toBeChecked();
  await answerChooser(box, box.backups);
  await byTest(page, 'onboarding-backup-change').click();
  await expect(backupLocation).toHaveValue(box.backups);
  await byTest(page, 'onboarding-backup-size').fill('25');
  await nextStep(page, 'backup', 'pre-library');
  await expect
    .poll(async () => {
      const settings = await settingsFile(demo!);
      return [settings.downloader.backups, settings.general.onboarding.backup];
    })
    .toEqual([expect.objectContaining({ path: box.backups, maximumSizeInBytes: 25_000_000_000, noMaxSize: false }), true]);

  // ---- the library: a folder that is not empty is refused, an empty one becomes the Main Library ----
  await nextStep(page, 'pre-library', 'library');
  const libraryLocation = byTest(page, 'onboarding-library-location');
  await expect(libraryLocation).toHaveValue(path.join(demo.home, 'Nuvra Library'));
  await screenshots(page, 'onboarding-library');
  await answerChooser(box, box.notEmpty);
  await byTest(page, 'onboarding-library-change').click();
  await expect(libraryLocation).toHaveValue(box.notEmpty);
  await wizard(page).locator('[data-test="onboarding-next"]').click();
  await expect(byTest(page, 'onboarding-error')).toHaveText("The library location isn't empty.", { timeout: 15_000 });
  await expect(wizard(page)).toHaveAttribute('data-step', 'library');
  await expect(wizard(page).locator('[data-test="onboarding-next"]')).toBeEnabled();
  await screenshots(page, 'onboarding-library-refused');
  expect((await settingsFile(demo)).libraries).toEqual([]);
  await answerChooser(box, box.library);
  await byTest(page, 'onboarding-library-change').click();
  await expect(libraryLocation).toHaveValue(box.library);
  await wizard(page).locator('[data-test="onboarding-next"]').click();
  await atStep(page, 'post-library');
  await expect(byTest(page, 'onboarding-error')).toHaveCount(0);
  expect(existsSync(box.library)).toBe(true);
  await expect
    .poll(async () => (await settingsFile(demo!)).libraries)
    .toEqual([expect.objectContaining({ name: 'Main Library', path: box.library, enabled: true })]);
  await nextStep(page, 'post-library', 'payment');
  expect((await settingsFile(demo)).general.onboarding.library).toBe(true);

  // ---- the payment card: declined at the store, then a good card saved ----
  const card = cardFrame(page);
  await expect(card.locator('[data-card-field="cardNumber"]')).toBeVisible({ timeout: 15_000 });
  await expect(byTest(page, 'onboarding-gateway-failure')).toHaveCount(0);
  await screenshots(page, 'onboarding-payment');
  await byTest(page, 'onboarding-card-name').fill(PILOT.name);
  await typeCard(card, TEST_CARDS.declined);
  await byTest(page, 'onboarding-payment-save').click();
  await expect(byTest(page, 'onboarding-error')).toHaveText('An error occurred while adding your card.', { timeout: 15_000 });
  await expect(wizard(page)).toHaveAttribute('data-step', 'payment');
  await screenshots(page, 'onboarding-payment-declined');
  await typeCard(card, TEST_CARDS.good);
  await byTest(page, 'onboarding-payment-save').click();
  await atStep(page, 'updates');
  expect(storeCalls('POST', 'account/payment/add')).toHaveLength(2);
  expect(store.doubles.tokens.map((t) => [t.last4, t.name])).toEqual([
    ['0002', PILOT.name],
    ['4242', PILOT.name],
  ]);
  const saved = await apiJson<{ data: { sources: Array<{ last_four: string; default: boolean }> } }>(store, 'GET', 'account/payment', {
    token: store.issueToken(),
  });
  expect(saved.body.data.sources.map((c) => [c.last_four, c.default])).toEqual([['4242', true]]);

  // ---- updates; no ordering step on X-Plane; the marketing choices as the simulators suggest ----
  await nextStep(page, 'updates', 'marketing');
  await expect(byTest(page, 'marketing-xp')).toBeChecked();
  for (const other of ['marketing-mfs', 'marketing-esp', 'marketing-afs']) await expect(byTest(page, other)).not.toBeChecked();
  await screenshots(page, 'onboarding-marketing');
  await byTest(page, 'marketing-yes').click();
  await atStep(page, 'conclusion');
  await expect.poll(() => store!.profile.marketingPreferences).toEqual({ xp: true, agreeMarketing: true });
  expect((await apiJson(store, 'GET', 'account/marketing', { token: store.issueToken() })).body).toEqual({ data: { is_subscribed: true } });

  // ---- Done: the wizard fades and goes; the worker's scan offers the old library ----
  await screenshots(page, 'onboarding-conclusion');
  await byTest(page, 'onboarding-done').click();
  await expect(wizard(page)).toHaveCount(0, { timeout: 5_000 });
  const found = byTest(page, 'found-libraries-modal');
  await expect(found.locator('[data-test="found-path"]')).toHaveText([box.oldLibrary], { timeout: 15_000 });
  await screenshots(page, 'onboarding-found-libraries');
  await found.locator('[data-test="dialog-close"]').click();
  await expect(found).toHaveCount(0);
  await plainStoreHome(page);
  await screenshots(page, 'onboarding-store-home');
  const settings = await settingsFile(demo);
  expect(settings.general.onboarding).toEqual({ backup: true, library: true, payment: true, updates: true, ordering: false, marketing: true });
  expect(settings.general.logoChangeSeen).toBe(true);
  expect(settings.libraries).toHaveLength(1);

  // ---- another page and back: still the plain store home ----
  await page.locator('app-nav .links a', { hasText: 'My Products' }).click();
  await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/library/);
  await page.locator('app-nav .links a', { hasText: 'Store' }).click();
  await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/category/);
  await plainStoreHome(page);

  // ---- a restart: signed in with the stored session, straight to the plain store home ----
  await run.stop();
  run = await startDemo(demo, options);
  page = run.program.page;
  page.on('console', (m) => consoleLines.push(m.text()));
  await plainStoreHome(page);
  await screenshots(page, 'onboarding-after-restart');
  expect((await settingsFile(demo)).general).toMatchObject({ onboarding: settings.general.onboarding, logoChangeSeen: true });
});
