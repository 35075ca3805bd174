import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type CDPSession } from '@playwright/test';
import { startStoreFake, type StoreFake } from '../fakes/store/store-fake.js';
import { expectUiStarted, repoRoot, screenshots, startProgram, type RunningProgram } from './harness.js';

// The app shell in the real program: the title bar's buttons drive the real window through the
// host, the loading panel per state, the error reporter's deliveries to the store fake, the
// console lines in the host's log and the worker launch-failure dialog.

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

async function windowState(cdp: CDPSession): Promise<string> {
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState?: string } };
  return bounds.windowState ?? 'normal';
}

/** The demo build configuration with every store address pointing at `fake`. */
async function configFor(fake: StoreFake, home: string): Promise<string> {
  const base = JSON.parse(readFileSync(path.join(repoRoot, 'config', 'app-config.json'), 'utf8')) as Record<string, string>;
  const file = path.join(home, 'app-config.json');
  await writeFile(
    file,
    JSON.stringify(Object.fromEntries(Object.entries(base).map(([key, value]) => [key, value.replaceAll('http://127.0.0.1:4780', fake.url)]))),
  );
  return file;
}

test('the title bar buttons change the real window: maximise, restore, minimise and close', async () => {
  program = await startProgram();
  const { page, host } = program;
  const titlebar = page.locator('#titlebar');
  await expectUiStarted(page);
  // The window carries the browser's own title bar: the page's stays hidden, one row of buttons.
  await expect(titlebar).toBeHidden();
  await expect(titlebar).toHaveClass(/mac-title-bar/);
  const cdp = await page.context().newCDPSession(page);
  expect(await windowState(cdp)).toBe('normal');

  // The buttons are hidden, so they are pressed the way a click reaches them.
  const press = (id: string): Promise<void> => page.locator(`#${id}`).dispatchEvent('click');
  await press('maximise');
  await expect.poll(() => windowState(cdp)).toBe('maximized');
  await expect(titlebar).toHaveClass(/is-fullscreen/);
  await expect(page.locator('#titlebar > #resizer')).toHaveCount(0);

  await press('maximise');
  await expect.poll(() => windowState(cdp)).toBe('normal');
  await expect(titlebar).not.toHaveClass(/is-fullscreen/);
  await expect(page.locator('#titlebar > #resizer:first-child')).toHaveCount(1);

  // A change of the window itself (the OS's maximise) reaches the page's title bar.
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'maximized' } });
  await expect(titlebar).toHaveClass(/is-fullscreen/, { timeout: 5000 });
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
  await expect(titlebar).not.toHaveClass(/is-fullscreen/, { timeout: 5000 });

  await press('minimise');
  await expect.poll(() => windowState(cdp)).toBe('minimized');

  // Before the tray is set up, closing the main window quits the program.
  const exited = new Promise<number | null>((resolve) => host.once('exit', (code) => resolve(code)));
  await press('close');
  expect(await exited).toBe(0);
});

test('the loading panel shows the state being loaded', async () => {
  // A stored session whose refresh the store answers slowly keeps the start-up state loading.
  store = await startStoreFake({ port: 0 });
  store.script('POST', 'auth/refresh', { delayMs: 30_000 });
  home = await mkdtemp(path.join(os.tmpdir(), 'tolvane-e2e-'));
  const userData = path.join(home, '.config', 'Nuvra', 'Tolvane');
  await mkdir(userData, { recursive: true });
  await writeFile(path.join(userData, '.auth'), store.issueToken());
  await writeFile(path.join(userData, 'tolvane.json'), JSON.stringify({ general: { updateTolvaneOnLaunch: false } }));
  program = await startProgram({ home, args: [`--app-config=${await configFor(store, home)}`] });
  const { page } = program;
  const panel = page.locator('[data-test="loading-panel"]');
  await expect(panel.locator('h1')).toHaveText('Loading...');
  await expect(panel.locator('[data-test="loading-state"]')).toHaveText('Logging in...');
  await expect(page.locator('[data-test="boot-status"]')).toHaveCount(0);
  await screenshots(page, 'loading-panel-logging-in');
});

test('an error in the page reaches the store fake as a report on its route, without the program folder', async () => {
  store = await startStoreFake({ port: 0 });
  const fake = store;
  home = await mkdtemp(path.join(os.tmpdir(), 'tolvane-e2e-'));
  program = await startProgram({ home, args: [`--app-config=${await configFor(fake, home)}`] });
  const { page } = program;
  await expectUiStarted(page);
  await expect.poll(() => fake.errorReports.sessions.length).toBeGreaterThan(0);
  const origin = new URL(page.url()).origin;
  await page.evaluate(`setTimeout(() => { throw new Error('Broken at ' + location.origin + '/main.js'); })`);
  await expect.poll(() => fake.errorReports.reports.length).toBe(1);
  const [report] = fake.errorReports.reports;
  expect(report.apiKey).toMatch(/^[0-9a-f]{32}$/);
  const body = report.body as {
    events: Array<{ context: string; request: { url: string }; app: { releaseStage: string; version: string }; exceptions: Array<{ message: string }> }>;
  };
  const event = body.events[0];
  const route = new URL(page.url()).hash.slice(1);
  expect(event.context).toBe(route);
  expect(event.request.url).toBe(route);
  expect(event.app.releaseStage).toBe('PROD');
  expect(event.exceptions[0].message).toBe('Broken at nuvra://main.js');
  expect(JSON.stringify(report.body)).not.toContain(origin);
});

test('console lines reach the log file as text, masked; warnings do not', async () => {
  program = await startProgram();
  const { page, userData } = program;
  await expectUiStarted(page);
  await page.evaluate(`(() => {
    const loop = { name: 'loop' }; loop.self = loop;
    console.log('shell-e2e line', loop, () => 1, document.body);
    console.error('shell-e2e failure Authorization: Bearer abcdefghijklmnop.qrstuv');
    console.warn('shell-e2e warning');
  })()`);
  const log = (): string => readFileSync(path.join(userData, 'tolvane.log'), 'utf8');
  await expect.poll(log).toContain('shell-e2e failure');
  expect(log()).toContain("shell-e2e line\n[ { name: 'loop', self: [Circular] }, [Function (anonymous)], <body> ]");
  expect(log()).not.toContain('abcdefghijklmnop');
  expect(log()).not.toContain('shell-e2e warning');
});

test('a worker that cannot be launched opens the launch-failure dialog over the page', async () => {
  test.setTimeout(90_000);
  program = await startProgram();
  const { page } = program;
  const dialog = page.locator('[data-modal-type="0"]');
  await expect(dialog).toBeVisible({ timeout: 60_000 });
  await expect(dialog.locator('[data-test="error-body"]')).toContainText('Nuvra Tolvane Worker failed to launch.');
  await expect(dialog.locator('[data-test="error-body"] a')).toHaveText('.NET Core on Microsofts website');
  await screenshots(page, 'worker-launch-error');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
});
