import { existsSync } from 'node:fs';
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, test, type ConsoleMessage } from '@playwright/test';
import { startStoreFake, type StoreFake } from '../fakes/store/store-fake.js';
import { NOTICE_RECORD_ENV } from '../main/platform/notifier.js';
import { demoProfile, readNotices, type DemoProfile } from './demo-profile.js';
import { expectUiStarted, startProgram, type RunningProgram } from './harness.js';
import { installWorkerStandIn } from './worker-stand-in.js';

// The real program on the demo profile: the demo X-Plane 12 with its hand-installed KBZN 1.4.2, the
// demo store (KBZN 1.5.0) and the worker stand-in. Five minutes after the start the program updates
// the outdated product by itself: its shared library first into the profile's library, then KBZN
// into the simulator, whose version file then holds the store's version.

let program: RunningProgram | undefined;
let store: StoreFake | undefined;
let profile: DemoProfile | undefined;
let removeWorker: (() => Promise<void>) | undefined;

test.afterEach(async () => {
  await program?.stop();
  program = undefined;
  await store?.close();
  store = undefined;
  await profile?.remove();
  profile = undefined;
  await removeWorker?.();
  removeWorker = undefined;
});

test('an installed demo product whose store version is newer is updated automatically after five minutes', async () => {
  test.skip(process.platform === 'win32', 'the worker stand-in is installed as a shell script');
  test.setTimeout(120_000);

  store = await startStoreFake();
  profile = await demoProfile(store.url, store.issueToken(), (home) => ({ libraries: [{ name: 'Demo Library', path: path.join(home, 'Library') }] }));
  const { home, simulatorRoot: rootPath, handInstalled: HAND_INSTALLED } = profile;
  const library = path.join(home, 'Library');
  await mkdir(library, { recursive: true });

  removeWorker = await installWorkerStandIn();
  const notices = path.join(home, 'notices.jsonl');

  program = await startProgram({
    home,
    args: [...profile.args, '--sim', 'xp12'],
    env: { PELLOX_FAKE_STATE_DIR: path.join(home, 'worker-state'), [NOTICE_RECORD_ENV]: notices, APPDATA: path.join(home, 'AppData', 'Roaming') },
  });
  const { page } = program;
  // A reload before the first page has its start fragment would leave the new page without it.
  await expectUiStarted(page);
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
  // A fresh page under a fake clock, so that the five minutes can be skipped.
  await page.clock.install();
  await page.reload();
  const has = (text: string) => lines.some((line) => line.includes(text));
  await expect.poll(() => has(`(${HAND_INSTALLED.version})`), { timeout: 30_000 }).toBe(true);
  await expect.poll(() => has('Connected to Pellox.'), { timeout: 30_000 }).toBe(true);
  expect(has('Checking for outdated products.')).toBe(false);

  // The session's login has loaded the wishlist too.
  expect(store.requests.some((r) => r.method === 'GET' && r.path === '/api/v4/wishlist' && r.auth === 'valid')).toBe(true);

  await page.clock.fastForward('05:01');
  await expect.poll(() => has('Checking for outdated products. Found 1.'), { timeout: 10_000 }).toBe(true);
  const versionFile = path.join(rootPath, 'Custom Scenery', 'Nuvra - KBZN Bozeman Yellowstone', `version_${HAND_INSTALLED.slug}.txt`);
  await expect.poll(() => readFile(versionFile, 'utf8').catch(() => ''), { timeout: 60_000 }).toBe('1.5.0');
  expect(existsSync(path.join(library, 'xp12'))).toBe(true);
  await expect.poll(() => has(`Post-install process for ${HAND_INSTALLED.slug} complete.`), { timeout: 10_000 }).toBe(true);
  await expect
    .poll(async () => (await readNotices(notices)).map((n) => n.title), { timeout: 10_000 })
    .toEqual(expect.arrayContaining(['Nuvra Tolvane is updating products', 'Product Updated']));
  expect((await readNotices(notices)).find((n) => n.title === 'Nuvra Tolvane is updating products')?.body).toBe('Outdated products found: 1');

  // The queue panel shows the finished update, and no update is pending any more.
  const nav = page.locator('app-nav');
  await nav.locator('.entry.queue').click();
  const panel = nav.locator('.queue-panel');
  await expect(panel).toBeVisible();
  await expect(panel.locator(`.jobs .row[data-slug="${HAND_INSTALLED.slug}"][data-state="completed"]`)).toHaveCount(1, { timeout: 10_000 });
  await expect(panel.locator('.pending .row')).toHaveCount(0);
});
