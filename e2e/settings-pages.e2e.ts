import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startStoreFake, type StoreFake } from '../fakes/store/store-fake.js';
import { repoRoot, routedPage, screenshots, startProgram, type RunningProgram } from './harness.js';
import { generalSettings } from './demo-profile.js';
import { installWorkerStandIn } from './worker-stand-in.js';

// The downloader, insertion-point, configuration and simulator repair pages in the real program:
// a signed-in session against the store fake, the fake worker started by the UI, a demo X-Plane 12
// in the sandbox home, and file pickers answered from a file.

// Files the program and the worker wrote, read back and looked into by key.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

let program: RunningProgram | undefined;
let store: StoreFake | undefined;
let home: string | undefined;
let removeWorker: (() => Promise<void>) | undefined;

test.afterEach(async () => {
  await program?.stop();
  program = undefined;
  await store?.close();
  store = undefined;
  if (home) await rm(home, { recursive: true, force: true });
  home = undefined;
  await removeWorker?.();
  removeWorker = undefined;
});

interface Sandbox {
  home: string;
  userData: string;
  args: string[];
  env: Record<string, string>;
  answers: string;
  requestLog: string;
  xplane: string;
  listing: string;
  temp: string;
  backups: string;
}

/** A sandbox home with a stored token, a demo X-Plane 12 chosen as the simulator, and the worker stand-in. */
async function sandbox(storeFake: StoreFake): Promise<Sandbox> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tolvane-e2e-settings-'));
  const userData = path.join(dir, '.config', 'Nuvra', 'Tolvane');
  await mkdir(userData, { recursive: true });
  await writeFile(path.join(userData, '.auth'), storeFake.issueToken());

  const xplane = path.join(dir, 'X-Plane 12');
  await mkdir(path.join(xplane, 'Custom Scenery'), { recursive: true });
  await writeFile(path.join(xplane, 'Custom Scenery', 'scenery_packs.ini'), 'I\n1000 Version\nSCENERY\n\n');
  await writeFile(path.join(xplane, 'X-Plane-x86_64'), '');
  const listing = path.join(dir, '.x-plane', 'x-plane_install_12.txt');
  await mkdir(path.dirname(listing), { recursive: true });
  await writeFile(listing, `${xplane}\n`);

  const temp = path.join(dir, 'scratch', 'temp');
  const backups = path.join(dir, 'scratch', 'Backup');
  await writeFile(
    path.join(userData, 'tolvane.json'),
    JSON.stringify({
      general: generalSettings(),
      currentSimulator: { name: 'X-Plane 12', abbreviation: 'xp12', rootPath: xplane, base: 'xp' },
      downloader: {
        tempLocation: { path: temp, directorySizeInBytes: 0 },
        backups: { path: backups, directorySizeInBytes: 0, noMaxSize: false, maximumSizeInBytes: 10000000000 },
      },
    }),
  );
  const demo = JSON.parse(await readFile(path.join(repoRoot, 'config', 'app-config.json'), 'utf8')) as Record<string, string>;
  const config = Object.fromEntries(Object.entries(demo).map(([key, value]) => [key, value.replaceAll('http://127.0.0.1:4780', storeFake.url)]));
  const configFile = path.join(dir, 'app-config.json');
  await writeFile(configFile, JSON.stringify(config));

  removeWorker = await installWorkerStandIn();

  const answers = path.join(dir, 'dialog-script.json');
  const requestLog = path.join(dir, 'worker-requests.jsonl');
  return {
    home: dir,
    userData,
    args: [`--app-config=${configFile}`],
    env: { TOLVANE_DIALOG_SCRIPT: answers, PELLOX_FAKE_REQUEST_LOG: requestLog, PELLOX_FAKE_STATE_DIR: path.join(dir, 'pellox-state') },
    answers,
    requestLog,
    xplane,
    listing,
    temp,
    backups,
  };
}

/** The path the program's next folder picker answers. */
async function answerPicker(box: Sandbox, folder: string): Promise<void> {
  await writeFile(box.answers, JSON.stringify({ openDialog: [folder] }));
}

async function settingsFile(box: Sandbox): Promise<Record<string, Json>> {
  try {
    return JSON.parse(await readFile(path.join(box.userData, 'tolvane.json'), 'utf8')) as Record<string, Json>;
  } catch {
    return {};
  }
}

async function workerRequests(box: Sandbox, name: string): Promise<Record<string, Json>[]> {
  const text = existsSync(box.requestLog) ? await readFile(box.requestLog, 'utf8') : '';
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { name: string; data: Record<string, Json> })
    .filter((r) => r.name === name)
    .map((r) => r.data);
}

async function open(page: Page, route: string, testId: string): Promise<void> {
  await page.evaluate(`location.hash = ${JSON.stringify(`#${route}`)}`);
  await expect(page.locator(`[data-test="${testId}"]`)).toBeVisible({ timeout: 30_000 });
}

async function pick(page: Page, dropdown: string, name: string): Promise<void> {
  await page.locator(`[data-test="${dropdown}"] .dropdown-button`).click();
  await page.locator(`[data-test="${dropdown}"] li`, { hasText: name }).first().click();
}

async function startSignedIn(): Promise<{ box: Sandbox; page: Page }> {
  store = await startStoreFake();
  const box = await sandbox(store);
  home = box.home;
  program = await startProgram({ home, args: box.args, env: box.env });
  const { page } = program;
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await expect(routedPage(page)).toBeVisible({ timeout: 30_000 });
  // The UI starts the worker a second after it starts; the pages need it connected.
  await expect.poll(() => lines.some((l) => l.includes('Connected to Pellox.')), { timeout: 30_000 }).toBe(true);
  // The simulator chosen last is selected again at logon; the store home follows.
  await expect.poll(() => new URL(page.url()).hash, { timeout: 30_000 }).toMatch(/^#\/category/);
  return { box, page };
}

test('the downloader page stores the backup limit and the temporary folder, and clears only what it may', async () => {
  const { box, page } = await startSignedIn();
  await mkdir(box.temp, { recursive: true });
  await writeFile(path.join(box.temp, 'partial.bin'), Buffer.alloc(4096));
  await open(page, '/settings/downloads', 'downloads-page');
  await expect(page.locator('[data-test="temp-size"]')).toHaveText('4.1  kB', { timeout: 20_000 });
  await expect(page.locator('[data-test="backups-max"]')).toHaveText('10.0  GB');
  await screenshots(page, 'settings-downloads', 100);

  // The backups dialog: a refused limit keeps Save disabled; 25 GB is stored as 25 * 1000^3 bytes.
  await page.locator('[data-test="backups-edit"]').click();
  const size = page.locator('[data-test="backups-size-field"]');
  await expect(size).toHaveValue('10');
  await size.fill('-2');
  await expect(page.locator('[data-test="backups-dialog"] .nv-field__error')).toBeVisible();
  await expect(page.locator('[data-test="backups-save"]')).toBeDisabled();
  await screenshots(page, 'settings-backups-dialog-invalid', 100);
  await size.fill('25');
  await expect(page.locator('[data-test="backups-save"]')).toBeEnabled();
  await screenshots(page, 'settings-backups-dialog', 100);
  await page.locator('[data-test="backups-save"]').click();
  await expect(page.locator('[data-test="backups-dialog"]')).toHaveCount(0);
  await expect.poll(async () => (await settingsFile(box)).downloader?.backups?.maximumSizeInBytes, { timeout: 10_000 }).toBe(25_000_000_000);
  await expect(page.locator('[data-test="backups-max"]')).toHaveText('25.0  GB');

  // A new temporary folder from the picker reaches the settings file.
  const newTemp = path.join(box.home, 'FastDisk', 'tolvane-temp');
  await mkdir(path.join(newTemp, 'nttemp', 'job-7'), { recursive: true });
  await writeFile(path.join(newTemp, 'nttemp', 'job-7', 'chunk.bin'), 'x');
  await writeFile(path.join(newTemp, 'keep.txt'), 'x');
  await answerPicker(box, newTemp);
  await page.locator('[data-test="temp-edit"]').click();
  await expect(page.locator('[data-test="temp-path"]')).toHaveText(newTemp);
  await expect.poll(async () => (await settingsFile(box)).downloader?.tempLocation?.path, { timeout: 10_000 }).toBe(newTemp);

  // Clearing the temporary folder empties its worker sub-folder only.
  await page.locator('[data-test="temp-clear"]').click();
  await expect(page.locator('[data-test="clear-message"] strong')).toHaveText(path.join(newTemp, 'nttemp'));
  await screenshots(page, 'settings-clear-confirmation', 100);
  await page.locator('[data-test="clear-confirm"]').click();
  await expect(page.locator('[data-test="page-notice"]')).toContainText(path.join(newTemp, 'nttemp'), { timeout: 15_000 });
  expect(await readdir(path.join(newTemp, 'nttemp'))).toEqual([]);
  expect(existsSync(path.join(newTemp, 'keep.txt'))).toBe(true);
  await screenshots(page, 'settings-downloads-cleared', 100);

  // The simulator's folder as backup folder: chosen, but clearing it is refused and nothing is deleted.
  await page.locator('[data-test="backups-edit"]').click();
  await answerPicker(box, box.xplane);
  await page.locator('[data-test="backups-change"]').click();
  await expect(page.locator('[data-test="backups-path-field"]')).toHaveValue(box.xplane);
  await page.locator('[data-test="backups-save"]').click();
  await expect(page.locator('[data-test="backups-path"]')).toHaveText(box.xplane);
  await page.locator('[data-test="backups-clear"]').click();
  await page.locator('[data-test="clear-confirm"]').click();
  await expect(page.locator('[data-test="page-notice"]')).toContainText("can't be cleared", { timeout: 15_000 });
  expect(existsSync(path.join(box.xplane, 'X-Plane-x86_64'))).toBe(true);
  expect(await workerRequests(box, 'ClearDirectoryRequestMessage')).toEqual([{ directoryPath: path.join(newTemp, 'nttemp') }]);
  await screenshots(page, 'settings-downloads-clear-refused', 100);

  // The temporary folder as backup folder is refused in the dialog.
  await page.locator('[data-test="backups-edit"]').click();
  await answerPicker(box, newTemp);
  await page.locator('[data-test="backups-change"]').click();
  await expect(page.locator('[data-test="backups-notice"]')).toBeVisible();
  await expect(page.locator('[data-test="backups-path-field"]')).toHaveValue(box.xplane);
  await page.locator('[data-test="backups-dialog"] [data-test="dialog-close"]').click();
  expect((await settingsFile(box)).downloader?.backups?.path).toBe(box.xplane);
});

test('insertion points go to the worker in a sync, and the configuration switch reaches the settings file', async () => {
  const { box, page } = await startSignedIn();
  await open(page, '/settings/insertion', 'insertion-page');
  await expect(page.locator('[data-test="insertion-loading"]')).toHaveCount(0, { timeout: 15_000 });
  await screenshots(page, 'settings-insertion', 100);
  await pick(page, 'insertion-mirelda', 'Top of Scenery Library');
  await expect(page.locator('[data-test="insertion-success"]')).toBeVisible({ timeout: 20_000 });
  await expect.poll(async () => (await workerRequests(box, 'SyncSimulatorRequestMessage')).length, { timeout: 10_000 }).toBe(1);
  const [sync] = await workerRequests(box, 'SyncSimulatorRequestMessage');
  expect(sync.simulator).toMatchObject({ abbreviation: 'xp12', path: box.xplane, insertionAirports: null, insertionMirelda: null });
  await expect
    .poll(async () => (await settingsFile(box)).insertion, { timeout: 10_000 })
    .toEqual([{ path: box.xplane, points: { airports: null, mirelda: null } }]);
  await screenshots(page, 'settings-insertion-synced', 100);

  await open(page, '/settings/configuration', 'configuration-page');
  const box1 = page.locator('[data-test="automatic-layering"] input');
  await expect(box1).toBeChecked();
  await screenshots(page, 'settings-configuration', 100);
  await page.locator('[data-test="automatic-layering"] .nv-toggle').click();
  await expect(box1).not.toBeChecked();
  await expect.poll(async () => (await settingsFile(box)).configuration?.xp?.enableAutomaticLayering, { timeout: 10_000 }).toBe(false);
  // The switch travels with the next sync.
  await open(page, '/settings/insertion', 'insertion-page');
  await pick(page, 'insertion-mirelda', 'Nuvra Airports and Regions');
  await expect.poll(async () => (await workerRequests(box, 'SyncSimulatorRequestMessage')).length, { timeout: 20_000 }).toBe(2);
  expect((await workerRequests(box, 'SyncSimulatorRequestMessage'))[1].configuration.xp).toEqual({ enableAutomaticLayering: false });
});

test('the repair page adds the moved demo X-Plane to its listing and rescans', async () => {
  const { box, page } = await startSignedIn();
  const moved = path.join(box.home, 'Simulators', 'X-Plane 12');
  await mkdir(path.dirname(moved), { recursive: true });
  await rename(box.xplane, moved);

  await open(page, '/auth/registry', 'registry-page');
  await screenshots(page, 'auth-registry', 100);
  await pick(page, 'registry-simulator', 'X-Plane 12');
  await expect(page.locator('[data-test="registry-path"]')).toHaveValue(box.xplane);

  // A folder without X-Plane's program is refused with a message.
  const empty = path.join(box.home, 'Empty');
  await mkdir(empty);
  await answerPicker(box, empty);
  await page.locator('[data-test="registry-change"]').click();
  await expect(page.locator('[data-test="registry-path"]')).toHaveValue(empty);
  await page.locator('[data-test="registry-save"]').click();
  await expect(page.locator('[data-test="registry-error"]')).toContainText('X-Plane 12');
  await screenshots(page, 'auth-registry-error', 100);

  await answerPicker(box, moved);
  await page.locator('[data-test="registry-path"]').click();
  await expect(page.locator('[data-test="registry-path"]')).toHaveValue(moved);
  await screenshots(page, 'auth-registry-filled', 100);
  await page.locator('[data-test="registry-save"]').click();
  await expect.poll(() => new URL(page.url()).hash, { timeout: 30_000 }).toBe('#/auth/login');
  // The old line stays as X-Plane wrote it; the moved folder is added once.
  expect((await readFile(box.listing, 'utf8')).split('\n')).toEqual([box.xplane, moved, '']);
});
