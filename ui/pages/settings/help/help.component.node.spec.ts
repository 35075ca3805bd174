// @vitest-environment jsdom
import '@angular/compiler';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import nodePath from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStoreFake, type StoreFake } from '../../../../fakes/store/store-fake.js';
import { click, isDisabled, settingsHost, texts, USER_GUIDE, type SettingsHost } from '../testing/settings-host.node';
import { HelpComponent } from './help.component';

// The Help page over the host's bridge and shell (which records what it would start) in a
// temporary user data folder with real files; the simulator's sync is a stand-in.

let store: StoreFake;
/**
 * Set by the open helper and emptied after each test, so that no test can work on the closed host
 * of the one before.
 */
let host: SettingsHost | undefined;
/**
 * One temporary folder for the whole suite. Tests that need files make their own subfolder in it,
 * so they do not find each other's leftovers.
 */
let scratch: string;

beforeAll(async () => {
  store = await startStoreFake();
  scratch = await mkdtemp(nodePath.join(os.tmpdir(), 'help-page-'));
});
// Removes the folder with everything the tests put in it; the force option keeps a folder that is
// already gone from failing the run.
afterAll(async () => {
  await store.close();
  await rm(scratch, { recursive: true, force: true });
});
afterEach(async () => {
  await host?.close();
  host = undefined;
  vi.restoreAllMocks();
});

/**
 * Errors are silenced as well as logs, because some tests provoke failures. An omitted path leaves
 * the configuration present but its path undefined, which is the "absent" case further down.
 */
async function open(sceneryConfigPath?: string | null) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  host = await settingsHost(store);
  host.state.simulator = { name: 'Prepar3D v5', base: 'esp', configuration: { sceneryConfigPath } };
  return host.render(HelpComponent);
}

/** A sync that ends when the returned function is called with true (success) or false. */
function heldSync(h: SettingsHost): (ok: boolean) => void {
  // Gets its value only when the host runs the queued function, that is, once a sync has really
  // started. Calling the returned function earlier would throw.
  let end!: (ok: boolean) => void;
  h.state.syncs.push(() => new Promise<void>((resolve, reject) => (end = (ok) => (ok ? resolve() : reject(new Error('timed out'))))));
  // A wrapper is returned and not the variable itself, which is still undefined at this point; the
  // wrapper looks it up when called.
  return (ok) => end(ok);
}

describe('the Help page', () => {
  it('resynchronises: busy while it runs, the success box after, hidden again by the next run until it succeeds', async () => {
    const page = await open();
    // Queued before the click, because the click starts the sync straight away and needs the held
    // promise to be there.
    const first = heldSync(host!);
    click(page.root, '[data-test="sync"]');
    let root = await page.settle();
    expect(isDisabled(root, '[data-test="sync"]')).toBe(true);
    // The other buttons stay usable meanwhile.
    expect(isDisabled(root, '[data-test="open-log"]')).toBe(false);
    first(true);
    root = await page.until((r) => r.querySelector('[data-test="sync-success"]') !== null, 'the success box');
    expect(texts(root, '[data-test="sync-success"]')).toEqual(['Your Prepar3D v5 was synchronised successfully.']);
    const second = heldSync(host!);
    click(root, '[data-test="sync"]');
    root = await page.settle();
    // The old success box goes when the run starts, not when it ends, so it cannot be taken for
    // the result of the new run.
    expect(root.querySelector('[data-test="sync-success"]')).toBeNull();
    second(false);
    root = await page.until((r) => !isDisabled(r, '[data-test="sync"]'), 'the end of the run');
    // The run ended with a rejection: the button is free again, but the box stays away.
    expect(root.querySelector('[data-test="sync-success"]')).toBeNull();
    expect(host!.state.syncCalls).toBe(2);
  });

  it('opens the log file of the user data folder and the user guide in the OS browser', async () => {
    const page = await open();
    click(page.root, '[data-test="open-log"]');
    click(page.root, '[data-test="open-guide"]');
    await writeFile(nodePath.join(host!.host.userData, 'tolvane.log'), 'log');
    click(page.root, '[data-test="open-log"]');
    // Both lists below are sorted because the log and the guide are opened by independent
    // asynchronous calls, whose order is not fixed.
    const log = nodePath.join(host!.host.userData, 'tolvane.log');
    // The first open found no file yet and started nothing.
    await vi.waitFor(() => expect(host!.started.sort()).toEqual([`xdg-open ${log}`, `xdg-open ${USER_GUIDE}`].sort()));
  });

  it('opens the scenery configuration file itself', async () => {
    const folder = nodePath.join(scratch, 'opened');
    await mkdir(folder, { recursive: true });
    const file = nodePath.join(folder, 'scenery.cfg');
    await writeFile(file, '[General]\n');
    const page = await open(file);
    click(page.root, '[data-test="open-scenery"]');
    // The command carries the file itself and not its folder, unlike a reveal in the file manager.
    await vi.waitFor(() => expect(host!.started).toEqual([`xdg-open ${file}`]));
  });

  // The last column says what is created at the path. The first two rows have an unsuitable name;
  // the other three have the right name, but no regular file stands behind it.
  it.each([
    ['a program', 'Prepar3D.exe', 'file'],
    ['a script named like a configuration file', 'scenery.cfg.sh', 'file'],
    ['a folder named like one', 'scenery.cfg', 'folder'],
    ['a link to a program', 'scenery.cfg', 'link'],
    ['a missing file', 'scenery.cfg', 'none'],
  ])('opens nothing for %s in its place', async (_name, name, kind) => {
    // Three rows share the name "scenery.cfg", so the kind goes into the folder name to keep them
    // apart, as in "link-scenery.cfg" and "none-scenery.cfg".
    const folder = nodePath.join(scratch, `${kind}-${name}`);
    await mkdir(folder, { recursive: true });
    const file = nodePath.join(folder, name);
    if (kind === 'file') await writeFile(file, '#!/bin/sh\n');
    if (kind === 'folder') await mkdir(file, { recursive: true });
    if (kind === 'link') {
      await writeFile(nodePath.join(folder, 'run.sh'), '#!/bin/sh\n');
      // Some systems refuse to create symbolic links without extra rights. The path is then simply
      // missing, and the expectation that nothing opens still holds.
      await symlink(nodePath.join(folder, 'run.sh'), file).catch(() => undefined);
    }
    const page = await open(file);
    click(page.root, '[data-test="open-scenery"]');
    // A refusal shows nothing on the page to wait for, so the test allows some time before it
    // checks that nothing was started.
    await page.settle(100);
    expect(host!.started).toEqual([]);
  });

  // The component turns both values into an empty string, which disables the button.
  it.each([
    ['empty', ''],
    ['absent', undefined],
  ])('offers no scenery file to open when its path is %s', async (_name, path) => {
    const page = await open(path);
    expect(isDisabled(page.root, '[data-test="open-scenery"]')).toBe(true);
  });
});
