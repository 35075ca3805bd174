import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { startStoreFake, type StoreFake } from '../fakes/store/store-fake.js';
import { DIALOG_SCRIPT_ENV, type DialogScript } from '../main/platform/dialog.js';
import { repoRoot, screenshots, startProgram, type RunningProgram } from './harness.js';
import { generalSettings } from './demo-profile.js';
import { installWorkerStandIn } from './worker-stand-in.js';

// The libraries page of the real program on the demo profile (the store fake, the worker fake started
// by the UI, the demo X-Plane 12): create a library, see its size, edit it, find one on disk and add
// it, delete one; the settings file holds the result after a restart. The OS folder chooser is
// answered through the desktop layer's scripted dialog.

let program: RunningProgram | undefined;
let store: StoreFake | undefined;
let home: string | undefined;
let removeWorker: (() => Promise<void>) | undefined;
/** The page's console, printed when the test fails. */
let consoleOfFailure: string[] | undefined;

test.afterEach(async () => {
  if (consoleOfFailure && test.info().status !== test.info().expectedStatus) console.error(consoleOfFailure.join('\n'));
  consoleOfFailure = undefined;
  await program?.stop();
  program = undefined;
  await store?.close();
  store = undefined;
  if (home) await rm(home, { recursive: true, force: true });
  home = undefined;
  await removeWorker?.();
  removeWorker = undefined;
});

interface Profile {
  home: string;
  args: string[];
  env: Record<string, string>;
  answers: string;
  settingsFile: string;
}

/** A signed-in demo profile whose saved simulator is the demo X-Plane 12. */
async function demoProfile(storeFake: StoreFake): Promise<Profile> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tolvane-e2e-libraries-'));
  const userData = path.join(dir, '.config', 'Nuvra', 'Tolvane');
  await mkdir(userData, { recursive: true });
  await writeFile(path.join(userData, '.auth'), storeFake.issueToken());
  const { createDemoSimulator } = (await import(pathToFileURL(path.join(repoRoot, 'scripts', 'demo-simulator.mjs')).href)) as {
    createDemoSimulator(home: string): Promise<{ rootPath: string }>;
  };
  const { rootPath } = await createDemoSimulator(dir);
  const settingsFile = path.join(userData, 'tolvane.json');
  await writeFile(settingsFile, JSON.stringify({ general: generalSettings(), currentSimulator: { rootPath, abbreviation: 'xp12' } }));
  const demo = JSON.parse(await readFile(path.join(repoRoot, 'config', 'app-config.json'), 'utf8')) as Record<string, string>;
  const config = Object.fromEntries(Object.entries(demo).map(([key, value]) => [key, value.replaceAll('http://127.0.0.1:4780', storeFake.url)]));
  const configFile = path.join(dir, 'app-config.json');
  await writeFile(configFile, JSON.stringify(config));
  const script = path.join(dir, 'worker-script.json');
  await writeFile(script, JSON.stringify({ scanRoots: [path.join(dir, 'Found')] }));
  const answers = path.join(dir, 'dialog-answers.json');
  await writeFile(answers, '{}');
  return {
    home: dir,
    args: [`--app-config=${configFile}`],
    env: { PELLOX_FAKE_SCRIPT: script, PELLOX_FAKE_STATE_DIR: path.join(dir, 'worker-state'), [DIALOG_SCRIPT_ENV]: answers },
    answers,
    settingsFile,
  };
}

async function answerChooser(file: string, ...answers: Array<string | null>): Promise<void> {
  await writeFile(file, JSON.stringify({ openDialog: answers } satisfies DialogScript));
}

/** A product folder of a library: `<library>/xp12/<product>/version_<slug>.txt` and a file of `bytes` bytes. */
async function productFolder(library: string, slug: string, bytes: number): Promise<void> {
  const folder = path.join(library, 'xp12', slug);
  await mkdir(folder, { recursive: true });
  await writeFile(path.join(folder, `version_${slug}.txt`), '1.0.0\n');
  await writeFile(path.join(folder, 'scenery.dat'), Buffer.alloc(bytes - 6, 1));
}

async function openLibrariesPage(page: Page): Promise<void> {
  await expect(page.locator('app-root router-outlet + *').first()).toBeVisible({ timeout: 30_000 });
  await page.evaluate('location.hash = "#/settings/libraries"');
  await expect(page.locator('[data-test="libraries-page"]')).toBeVisible({ timeout: 30_000 });
  // Create is enabled once the running check has found the simulator not running.
  await expect(page.locator('[data-test="create"]')).toBeEnabled({ timeout: 15_000 });
}

test('libraries are created, measured, edited, found on disk, added and deleted, and stay after a restart', async () => {
  test.skip(process.platform === 'win32', 'the worker stand-in is installed as a shell script');
  test.setTimeout(150_000);
  removeWorker = await installWorkerStandIn();
  store = await startStoreFake();
  const profile = await demoProfile(store);
  home = profile.home;
  const libraries = path.join(home, 'Libraries');
  const main = path.join(libraries, 'Main');
  const moved = path.join(libraries, 'Moved');
  const foundLibrary = path.join(home, 'Found', 'Old Library');
  await mkdir(libraries, { recursive: true });
  await productFolder(main, 'demo-airport', 5000);
  await productFolder(foundLibrary, 'old-scenery', 3000);

  program = await startProgram({ home, args: profile.args, env: profile.env });
  const { page } = program;
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.setViewportSize({ width: 1200, height: 768 });
  consoleOfFailure = lines;
  await openLibrariesPage(page);
  // Saves end in a sync through the worker, which the UI starts a moment after it starts itself.
  await expect.poll(() => lines.some((l) => l.includes('Connected to Pellox.')), { timeout: 20_000 }).toBe(true);
  await expect(page.locator('[data-test="no-libraries"]')).toHaveText("You don't have any libraries set up.");
  await screenshots(page, 'libraries-empty', 0);

  // Create: the defaults, a cancelled chooser that changes nothing, then a chosen folder.
  await page.locator('[data-test="create"]').click();
  const dialog = page.locator('[data-test="add-library-modal"]');
  await expect(dialog.locator('h2')).toHaveText('Create Library');
  await expect(dialog.locator('[data-test="name"]')).toHaveValue('My Library');
  await expect(dialog.locator('[data-test="path"]')).toHaveValue(path.join(home, 'Nuvra Library'));
  await screenshots(page, 'libraries-create-dialog', 0);
  await answerChooser(profile.answers, null);
  await dialog.locator('[data-test="change"]').click();
  await expect.poll(async () => (JSON.parse(await readFile(profile.answers, 'utf8')) as DialogScript).asked?.length).toBe(1);
  expect((JSON.parse(await readFile(profile.answers, 'utf8')) as DialogScript).asked?.[0]).toEqual({ kind: 'openDialog', title: 'Select a folder' });
  await expect(dialog.locator('[data-test="path"]')).toHaveValue(path.join(home, 'Nuvra Library'));
  await answerChooser(profile.answers, main);
  await dialog.locator('[data-test="change"]').click();
  await expect(dialog.locator('[data-test="path"]')).toHaveValue(main);
  await dialog.locator('[data-test="name"]').fill('Main');
  await dialog.locator('[data-test="save"]').click();
  await expect(dialog).toBeHidden({ timeout: 20_000 });
  const rows = page.locator('[data-test="library"]');
  await expect(rows).toHaveCount(1);
  await expect(rows.first().locator('[data-test="library-name"]')).toHaveText('Main');
  await expect(rows.first().locator('[data-test="library-path"]')).toHaveText(main);
  // The worker measures the folder: 5000 bytes of product.
  await expect(rows.first().locator('[data-test="library-size"]')).toHaveText('5.0 kB', { timeout: 20_000 });
  // Nothing was made at the default folder the chooser replaced.
  expect(existsSync(path.join(home, 'Nuvra Library'))).toBe(false);

  // Edit: a refused name keeps the dialog open with the text; then a new name and a new folder.
  await rows.first().locator('[data-test="edit"]').click();
  await expect(dialog.locator('h2')).toHaveText('Edit Library');
  await dialog.locator('[data-test="name"]').fill('Main_Library');
  await dialog.locator('[data-test="save"]').click();
  await expect(dialog.locator('[data-test="format-error"]')).toHaveText('Invalid characters! Letters, numbers and spaces are accepted.');
  await screenshots(page, 'libraries-edit-dialog-error', 0);
  await dialog.locator('[data-test="name"]').fill('Main Library');
  await answerChooser(profile.answers, moved);
  await dialog.locator('[data-test="change"]').click();
  await expect(dialog.locator('[data-test="path"]')).toHaveValue(moved);
  await dialog.locator('[data-test="save"]').click();
  await expect(dialog).toBeHidden({ timeout: 20_000 });
  await expect(rows).toHaveCount(1);
  await expect(rows.first().locator('[data-test="library-name"]')).toHaveText('Main Library');
  await expect(rows.first().locator('[data-test="library-path"]')).toHaveText(moved);
  expect(existsSync(moved)).toBe(true);
  await expect(rows.first().locator('[data-test="library-size"]')).toHaveText('0 B', { timeout: 20_000 });

  // Scan: the worker finds the old library on disk, and the folder the edit left, which holds a
  // product; adding a row opens the add dialog on top, with a name that counts rows.
  await page.locator('[data-test="scan"]').click();
  const found = page.locator('[data-test="found-libraries-modal"]');
  await expect(found.locator('h2')).toHaveText('Libraries Found', { timeout: 20_000 });
  const foundRows = found.locator('[data-test="found-row"]');
  await expect(foundRows.locator('[data-test="found-path"]')).toHaveText([foundLibrary, main]);
  await expect(foundRows.locator('[data-test="found-count"]')).toHaveText(['Products found: 1', 'Products found: 1']);
  await screenshots(page, 'libraries-found-dialog', 0);
  for (const [index, folder] of [foundLibrary, main].entries()) {
    await foundRows.nth(index).locator('[data-test="add-found"]').click();
    await expect(dialog.locator('[data-test="name"]')).toHaveValue(`FoundLibrary${index + 1}`);
    await expect(dialog.locator('[data-test="path"]')).toHaveValue(folder);
    if (index === 0) await screenshots(page, 'libraries-found-add-dialog', 0);
    await dialog.locator('[data-test="save"]').click();
    await expect(dialog).toBeHidden({ timeout: 20_000 });
    await expect(foundRows.nth(index).locator('[data-test="add-found"]')).toHaveText('Added!');
    await expect(foundRows.nth(index).locator('[data-test="add-found"]')).toBeDisabled();
  }
  await screenshots(page, 'libraries-found-dialog-added', 0);
  await found.locator('[data-test="dialog-close"]').click();
  await expect(found).toBeHidden();
  // Scanning again finds nothing new: the added libraries are known to the worker now.
  await page.locator('[data-test="scan"]').click();
  await expect(found.locator('h2')).toHaveText('No Libraries Found', { timeout: 20_000 });
  await expect(found.locator('[data-test="not-found"]')).toContainText("We haven't found any new libraries.");
  await screenshots(page, 'libraries-found-dialog-none', 0);
  await found.locator('[data-test="dialog-close"]').click();
  await expect(found).toBeHidden();
  await expect(rows.locator('[data-test="library-name"]')).toHaveText(['Main Library', 'FoundLibrary1', 'FoundLibrary2']);
  await expect(rows.locator('[data-test="library-size"]')).toHaveText(['0 B', '3.0 kB', '5.0 kB'], { timeout: 20_000 });
  await screenshots(page, 'libraries-list', 0);

  // Delete the first; its folder stays on disk.
  await rows.first().locator('[data-test="delete"]').click();
  await expect(rows.locator('[data-test="library-name"]')).toHaveText(['FoundLibrary1', 'FoundLibrary2'], { timeout: 20_000 });
  expect(existsSync(moved)).toBe(true);
  await expect(page.locator('[data-test="page-error"]')).toHaveCount(0);

  // After a restart the settings file and the page hold the two found libraries, with their sizes.
  await program.stop();
  // The next start signs in with a stored token again (the renewed one does not outlive this sandbox's run).
  await writeFile(path.join(program.userData, '.auth'), store.issueToken());
  program = await startProgram({ home, args: profile.args, env: profile.env });
  await openLibrariesPage(program.page);
  const stored = (JSON.parse(await readFile(profile.settingsFile, 'utf8')) as { libraries: unknown }).libraries;
  expect(stored).toEqual([
    { name: 'FoundLibrary1', path: foundLibrary, enabled: true, directorySizeInBytes: 3000 },
    { name: 'FoundLibrary2', path: main, enabled: true, directorySizeInBytes: 5000 },
  ]);
  await expect(program.page.locator('[data-test="library"] [data-test="library-name"]')).toHaveText(['FoundLibrary1', 'FoundLibrary2']);
  await expect(program.page.locator('[data-test="library"] [data-test="library-size"]')).toHaveText(['3.0 kB', '5.0 kB']);
});
