import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type ConsoleMessage, type Page } from '@playwright/test';
import { startStoreFake, type StoreFake } from '../fakes/store/store-fake.js';
import { repoRoot, screenshots, startProgram, type RunningProgram } from './harness.js';

// The session of the real program against the store fake: a stored token that the store accepts is
// renewed at start and every 10 minutes; one that it refuses leads to the login route; a store
// that cannot be reached at start leads to offline mode.

let program: RunningProgram | undefined;
let store: StoreFake | undefined;
let home: string | undefined;

test.afterEach(async () => {
  await program?.stop();
  program = undefined;
  await store?.close();
  store = undefined;
  if (home) await rm(home, { recursive: true, force: true });
  home = undefined;
});

/** A sandbox home whose program stores `token` and talks to the store at `storeUrl`. */
async function profile(storeUrl: string, token: string): Promise<{ home: string; args: string[] }> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tolvane-e2e-session-'));
  const userData = path.join(dir, '.config', 'Nuvra', 'Tolvane');
  await mkdir(userData, { recursive: true });
  // A plain token file is taken into the token store at start, as an old installation leaves it.
  await writeFile(path.join(userData, '.auth'), token);
  // Without the launch-time update check, whose splash screen refreshes the token on its own.
  await writeFile(path.join(userData, 'tolvane.json'), JSON.stringify({ general: { updateTolvaneOnLaunch: false } }));
  const demo = JSON.parse(await readFile(path.join(repoRoot, 'config', 'app-config.json'), 'utf8')) as Record<string, string>;
  const config = Object.fromEntries(Object.entries(demo).map(([key, value]) => [key, value.replaceAll('http://127.0.0.1:4780', storeUrl)]));
  const file = path.join(dir, 'app-config.json');
  await writeFile(file, JSON.stringify(config));
  return { home: dir, args: [`--app-config=${file}`] };
}

/** The page's session-storage copy of the token (evaluated in the page, which has a DOM). */
const storedCopy = (page: Page): Promise<string | null> => page.evaluate<string | null>('sessionStorage.getItem("authToken")');

const refreshes = (): string[] => (store?.requests ?? []).filter((r) => r.path === '/api/v4/auth/refresh').map((r) => r.auth);

function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
  return lines;
}

test('a stored token the store accepts signs in and is renewed at the store after 10 minutes', async () => {
  store = await startStoreFake();
  const first = store.issueToken();
  const setup = await profile(store.url, first);
  home = setup.home;
  program = await startProgram({ home, args: setup.args });
  const { page } = program;
  const lines = consoleLines(page);
  await expect.poll(refreshes, { timeout: 20_000 }).toEqual(['valid']);
  // The first page has handled its refresh (it keeps the new token) before the next one starts.
  await expect.poll(async () => ((await storedCopy(page)) ?? first) !== first, { timeout: 10_000 }).toBe(true);
  lines.length = 0;

  // A fresh page under a fake clock: it starts on the token the first refresh stored.
  await page.clock.install();
  await page.reload();
  await expect.poll(refreshes, { timeout: 20_000 }).toEqual(['valid', 'valid']);
  await expect.poll(() => lines.filter((l) => l.includes('Session refresh successful!')).length, { timeout: 10_000 }).toBe(1);
  expect(lines.some((l) => l.includes('Coordinator: onLogin fired.'))).toBe(true);
  const token = await storedCopy(page);
  expect(token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
  expect(token).not.toBe(first);

  await page.clock.fastForward('09:50');
  await page.waitForTimeout(300);
  expect(refreshes()).toHaveLength(2);
  await page.clock.fastForward('00:10');
  await expect.poll(refreshes, { timeout: 10_000 }).toEqual(['valid', 'valid', 'valid']);
  await expect.poll(() => lines.filter((l) => l.includes('Session refresh successful!')).length, { timeout: 10_000 }).toBe(2);
  // The renewal is no second logon.
  expect(lines.filter((l) => l.includes('Coordinator: onLogin fired.'))).toHaveLength(1);
});

test('a stored token the store refuses leads to the login route and is deleted', async () => {
  store = await startStoreFake();
  const setup = await profile(store.url, store.issueToken({ expiresInSeconds: -60 }));
  home = setup.home;
  program = await startProgram({ home, args: setup.args });
  const { page } = program;
  await expect.poll(refreshes, { timeout: 20_000 }).toEqual(['invalid']);
  await expect(page.locator('[data-test="login-form"]')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => new URL(page.url()).hash).toBe('#/auth/login');
  expect(await storedCopy(page)).toBeNull();
  await screenshots(page, 'session-login-route', 0);

  // The next start has no token to refresh.
  await program.stop();
  program = await startProgram({ home, args: setup.args });
  await expect(program.page.locator('[data-test="login-form"]')).toBeVisible({ timeout: 20_000 });
  expect(refreshes()).toEqual(['invalid']);
});

test('a start with the store stopped enters offline mode', async () => {
  const stopped = await startStoreFake();
  const token = stopped.issueToken();
  const storeUrl = stopped.url;
  await stopped.close();
  const setup = await profile(storeUrl, token);
  home = setup.home;
  program = await startProgram({ home, args: setup.args });
  const { page } = program;
  await expect(page.locator('[data-test="offline-page"]')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => new URL(page.url()).hash).toBe('#/offline');
  // The token is kept for when the store is back.
  expect(await storedCopy(page)).toBe(token);
  // Without the user and catalogue caches there is nothing to continue from.
  await expect(page.locator('[data-test="offline-text"]')).toBeVisible();
  await expect(page.locator('[data-test="offline-submit"]')).toHaveCount(0);
  await screenshots(page, 'session-offline', 0);
});
