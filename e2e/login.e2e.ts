/*
 * Drives sign-in through the program's own window and compares what the page shows with what the
 * store fake received and what the settings file holds. Each test starts the store first, because
 * the profile's configuration is written from the store's address, then puts the worker in place
 * or moves it away, and starts the program last with the profile's home and arguments. The running
 * program, the store and a list of undo steps are shared by the whole module; the helpers add to
 * that list, and the hook after each test stops everything and empties it.
 */
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { loadDemoFixtures } from '../fakes/store/fixtures.js';
import { startStoreFake, type StoreFake } from '../fakes/store/store-fake.js';
import { repoRoot, screenshots, startProgram, type RunningProgram } from './harness.js';
import { generalSettings } from './demo-profile.js';
import { installWorkerStandIn, WORKER_BINARY } from './worker-stand-in.js';

// The sign-in pages in the real program on the demo profile (the demo build configuration pointed
// at a store fake, the demo X-Plane 12, the fake worker), each test from a fresh profile.

const EMAIL = 'demo@nuvra.test';
/**
 * Read from the fixtures rather than written here, so the password typed into the form follows the
 * account the fixtures describe.
 */
const PASSWORD = loadDemoFixtures().account.password;
/**
 * One digit for each of the six boxes; the first test sets the same value on the store's account.
 */
const TFA_CODE = '246810';

let program: RunningProgram | undefined;
let store: StoreFake | undefined;
/**
 * Undo steps in the order their setup happened. A helper adds its step as soon as there is
 * something to undo, so a test that fails halfway through setup is still tidied up.
 */
const cleanups: Array<() => Promise<void>> = [];

test.afterEach(async () => {
  // The program stops before the store closes and before the cleanups run, so it is no longer
  // using the profile folder or the worker when they are taken away.
  await program?.stop();
  program = undefined;
  await store?.close();
  store = undefined;
  // `splice(0)` empties the shared list while handing over its steps, so the next test starts with
  // none. Reversed, the last setup is undone first: with a worker installed and then a profile
  // made, the profile folder goes first and the worker after it.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Puts the fake worker where the program starts its worker, for this test only. */
async function installWorker(): Promise<void> {
  if (process.platform !== 'win32') cleanups.push(await installWorkerStandIn());
}

/** Moves a worker left beside the resources folder (by `npm start`) aside for this test. */
async function removeWorker(): Promise<void> {
  // With no worker there, nothing is moved and no undo step is added, as the rename back would
  // fail.
  if (!existsSync(WORKER_BINARY)) return;
  const aside = `${WORKER_BINARY}.e2e-aside`;
  await rename(WORKER_BINARY, aside);
  // Added only after the rename has succeeded, so the step finds the file it has to move back.
  cleanups.push(() => rename(aside, WORKER_BINARY));
}

interface Profile {
  home: string;
  userData: string;
  args: string[];
}

/** A fresh demo profile: the demo configuration pointed at `fake`, and the demo simulator unless left out. */
async function demoProfile(fake: StoreFake, options: { simulator?: boolean } = {}): Promise<Profile> {
  const home = await mkdtemp(path.join(os.tmpdir(), 'tolvane-e2e-login-'));
  // Registered right after the folder is made, before any of the writes below can fail and leave
  // it behind.
  cleanups.push(() => rm(home, { recursive: true, force: true }));
  const userData = path.join(home, '.config', 'Nuvra', 'Tolvane');
  await mkdir(userData, { recursive: true });
  // Without the launch-time update check, whose splash screen would come first, and with the first run done.
  await writeFile(path.join(userData, 'tolvane.json'), JSON.stringify({ general: generalSettings() }));
  // Only an explicit `false` leaves the simulator out; a missing option counts as yes.
  if (options.simulator !== false) await addDemoSimulator(home);
  const demo = JSON.parse(readFileSync(path.join(repoRoot, 'config', 'app-config.json'), 'utf8')) as Record<string, string>;
  // Only the values change, and those without the default address pass through as they are. The
  // store must already be listening, since its address is fixed in the file from here on.
  const config = Object.fromEntries(Object.entries(demo).map(([key, value]) => [key, value.replaceAll('http://127.0.0.1:4780', fake.url)]));
  const file = path.join(home, 'app-config.json');
  await writeFile(file, JSON.stringify(config));
  return { home, userData, args: [`--app-config=${file}`] };
}

async function addDemoSimulator(home: string): Promise<string> {
  const { createDemoSimulator } = (await import(path.join(repoRoot, 'scripts', 'demo-simulator.mjs'))) as {
    createDemoSimulator: (home: string) => Promise<{ rootPath: string }>;
  };
  return (await createDemoSimulator(home)).rootPath;
}

/**
 * A login without a body counts as an empty object, so the `'tfa_code' in b` checks can run on
 * every entry.
 */
const logins = (): LoggedBody[] => (store?.requests ?? []).filter((r) => r.path === '/api/v4/auth/login').map((r) => (r.body ?? {}) as LoggedBody);
type LoggedBody = Record<string, unknown>;

/**
 * Returns once Enter is pressed, without waiting for the store's reply; the caller waits for
 * whatever should come next, be it the code boxes, a busy button or the simulator choice.
 */
async function signIn(page: Page): Promise<void> {
  await expect(page.locator('[data-test="login-form"]')).toBeVisible({ timeout: 30_000 });
  await page.locator('[data-test="login-email"]').fill(EMAIL);
  await page.locator('[data-test="login-password"]').fill(PASSWORD);
  await page.locator('[data-test="login-password"]').press('Enter');
}

/** Pastes `text` into the focused element as the clipboard would (evaluated in the page, which has a DOM). */
async function paste(page: Page, text: string): Promise<void> {
  // `JSON.stringify` turns the text into a valid literal inside the evaluated script, so a line
  // break in it arrives escaped. A scripted paste event inserts nothing by itself: the boxes fill
  // only if the page handles the event.
  await page.evaluate(`(() => {
    const data = new DataTransfer();
    data.setData('text/plain', ${JSON.stringify(text)});
    document.activeElement.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  })()`);
}

/** What the six boxes hold, joined. */
const boxValues = (page: Page): Promise<string> =>
  page.evaluate<string>(`Array.from(document.querySelectorAll('input.tfa__box'), (box) => box.value).join('')`);

async function settingsFile(userData: string): Promise<{ auth?: { email?: string }; currentSimulator?: { rootPath?: string } }> {
  return JSON.parse(await readFile(path.join(userData, 'tolvane.json'), 'utf8')) as { auth?: { email?: string }; currentSimulator?: { rootPath?: string } };
}

test('signs in with a two-factor step at the store, picks the demo simulator and opens the store home', async () => {
  const fixtures = loadDemoFixtures();
  fixtures.account.two_factor = { enabled: true, code: TFA_CODE };
  store = await startStoreFake({ port: 0, fixtures: { account: fixtures.account } });
  await installWorker();
  const profile = await demoProfile(store);
  program = await startProgram({ home: profile.home, args: profile.args });
  const { page } = program;

  await expect(page.locator('[data-test="login-form"]')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('[data-test="loading-panel"]')).toHaveCount(0);
  await expect(page.locator('[data-test="login-email"]')).toBeFocused();
  await screenshots(page, 'login');

  await signIn(page);
  const boxes = page.locator('input.tfa__box');
  await expect(boxes).toHaveCount(6);
  await expect(boxes.first()).toBeFocused();
  // The server's request for a code is no error.
  await expect(page.locator('[data-test="tfa-error"]')).toHaveCount(0);
  // One login so far, and it carried no code.
  expect(logins().map((b) => 'tfa_code' in b)).toEqual([false]);

  // A wrong code: the store's message above the boxes.
  await page.keyboard.type('135799');
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-test="tfa-error"]')).toHaveText('The two-factor code is invalid.');
  await screenshots(page, 'login-two-factor');

  // The right code pasted with blanks, into box 0.
  await boxes.first().focus();
  // 246810 becomes " 2 4 6 8 1 0 " with a line break at the end, so the page has to drop the
  // blanks to fill the boxes.
  await paste(page, ` ${TFA_CODE.split('').join(' ')} \n`);
  await expect(boxes.nth(5)).toBeFocused();
  expect(await boxValues(page)).toBe(TFA_CODE);
  // The catalogue answers slowly, so the loading panel can be seen after the choice.
  store.script('GET', 'products', { delayMs: 2500, times: 1 });
  await page.locator('[data-test="tfa-submit"]').click();

  const choice = page.locator('[data-test="sim-choice"]');
  await expect(choice).toHaveCount(1, { timeout: 30_000 });
  await expect(choice).toContainText('X-Plane 12');
  await expect(choice).toHaveAttribute('title', path.join(profile.home, 'X-Plane 12'));
  // Three logins in order: the password alone, the wrong code, the right code.
  expect(logins().map((b) => 'tfa_code' in b)).toEqual([false, true, true]);
  expect((await settingsFile(profile.userData)).auth?.email).toBe(EMAIL);
  await screenshots(page, 'login-simulator');

  await choice.click();
  const panel = page.locator('[data-test="loading-panel"]');
  // This text has to be caught while the delayed catalogue reply is pending, which is why the
  // delay was set before the code was submitted.
  await expect(panel.locator('[data-test="loading-state"]')).toHaveText('Loading products & libraries...');
  await screenshots(page, 'loading-panel-products');
  await expect(panel).toHaveCount(0, { timeout: 30_000 });
  await expect.poll(() => new URL(page.url()).hash, { timeout: 10_000 }).toBe('#/category');
  expect((await settingsFile(profile.userData)).currentSimulator?.rootPath).toBe(path.join(profile.home, 'X-Plane 12'));
});

test('no simulator found: the pick list says so, and the re-scan finds the one installed since; a slow store shows a busy button and takes one submit', async () => {
  store = await startStoreFake({ port: 0 });
  await installWorker();
  const profile = await demoProfile(store, { simulator: false });
  program = await startProgram({ home: profile.home, args: profile.args });
  const { page } = program;
  await expect(page.locator('[data-test="login-form"]')).toBeVisible({ timeout: 30_000 });
  // A reload starts the page afresh; its listeners are not doubled.
  await page.reload();
  await expect(page.locator('[data-test="login-form"]')).toBeVisible({ timeout: 30_000 });

  // Holds back the first login reply for two seconds, long enough to see the busy button and to
  // press Enter again meanwhile.
  store.script('POST', 'auth/login', { delayMs: 2000, times: 1 });
  await signIn(page);
  const submit = page.locator('[data-test="login-submit"]');
  await expect(submit).toHaveAttribute('aria-busy', 'true');
  await expect(submit).toBeDisabled();
  await page.locator('[data-test="login-password"]').press('Enter');

  await expect(page.locator('[data-test="no-simulators"]')).toBeVisible({ timeout: 30_000 });
  // Counted only after the next page has appeared, so a second request sent by the extra Enter
  // would be in the log by now.
  expect(logins()).toHaveLength(1);
  await expect(page.locator('[data-test="sim-choice"]')).toHaveCount(0);
  await screenshots(page, 'login-no-simulators');

  // Created after the list has come up empty, so the choice below comes from the re-scan.
  const rootPath = await addDemoSimulator(profile.home);
  await page.locator('[data-test="rescan"]').click();
  const choice = page.locator('[data-test="sim-choice"]');
  await expect(choice).toHaveCount(1, { timeout: 20_000 });
  await expect(choice).toHaveAttribute('title', rootPath);
  await expect(page.locator('[data-test="no-simulators"]')).toHaveCount(0);
  await expect(page.locator('[data-test="rescan"]')).toBeEnabled();
  await choice.click();
  await expect.poll(() => new URL(page.url()).hash, { timeout: 30_000 }).toBe('#/category');
});

test('with the store down the offline page offers offline mode, which continues from the caches', async () => {
  store = await startStoreFake({ port: 0 });
  await installWorker();
  const profile = await demoProfile(store);
  program = await startProgram({ home: profile.home, args: profile.args });
  // Reassigned after the restart, as the second program has a page of its own.
  let page = program.page;
  await signIn(page);
  await page.locator('[data-test="sim-choice"]').click({ timeout: 30_000 });
  await expect.poll(() => new URL(page.url()).hash, { timeout: 30_000 }).toBe('#/category');
  const cache = path.join(profile.userData, 'Persistence');
  // Both caches must be on disk before the program stops, because the offline run continues from
  // them.
  await expect.poll(() => ['auth.cache.json', 'product.cache.json'].every((f) => existsSync(path.join(cache, f))), { timeout: 20_000 }).toBe(true);
  await program.stop();
  // Cleared so that the hook does not stop the same program again if the restart fails.
  program = undefined;

  // The same profile, its stored session, and the store gone.
  await store.close();
  store = undefined;
  // The configuration still names the address of the closed store, so the program's requests to it
  // fail.
  program = await startProgram({ home: profile.home, args: profile.args });
  page = program.page;
  await expect(page.locator('[data-test="offline-page"]')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('h1')).toHaveText("We couldn't connect to Nuvra.");
  await expect(page.locator('[data-test="offline-text"] a')).toHaveText('the Nuvra status');
  await screenshots(page, 'offline');
  await page.locator('[data-test="offline-submit"]').click();
  await expect(page.locator('[data-test="loading-panel"]')).toHaveCount(0, { timeout: 30_000 });
  await expect.poll(() => new URL(page.url()).hash, { timeout: 30_000 }).toBe('#/category');
});

test('a missing worker binary opens the launch-failure dialog over the login page, which stays usable', async () => {
  // The waits for the form and the dialog alone may take 30 and 70 seconds.
  test.setTimeout(120_000);
  store = await startStoreFake({ port: 0 });
  // Has to come before the program starts, or the worker could be launched from its usual place.
  await removeWorker();
  const profile = await demoProfile(store);
  program = await startProgram({ home: profile.home, args: profile.args });
  const { page } = program;
  await expect(page.locator('[data-test="login-form"]')).toBeVisible({ timeout: 30_000 });
  const dialog = page.locator('[data-modal-type="0"]');
  await expect(dialog).toBeVisible({ timeout: 70_000 });
  await expect(dialog.locator('[data-test="error-body"]')).toContainText('Nuvra Tolvane Worker failed to launch.');
  await screenshots(page, 'login-worker-launch-error');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await signIn(page);
  await expect(page.locator('[data-test="sim-choice"]')).toHaveCount(1, { timeout: 30_000 });
});
