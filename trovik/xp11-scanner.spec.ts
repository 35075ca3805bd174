/*
 * Runs one suite against both X-Plane scanners, which must behave alike apart from the name,
 * abbreviation and listing file. A test makes a fixture machine, creates installation folders,
 * writes the listing, and then checks what `find` returns or what `setPath` leaves in the file.
 * Machines collect in a shared list that is emptied after each test, and `logs` is replaced before
 * each one, so no state passes between tests.
 */
import { promises as fsp } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FixtureTree } from './testing/fixture-tree.js';
import { createXPlaneFolder, writeXPlaneListing, xplaneListingPath } from './testing/sim-fixtures.js';
import { captureConsole, fixtureTrees } from './testing/test-setup.js';
import { Xp11Scanner } from './xp11-scanner.js';
import { Xp12Scanner } from './xp12-scanner.js';

const { machine, cleanupTrees } = fixtureTrees();
let logs: string[];

/** A folder in the tree's own path form, with letters that need care. */
function simFolder(tree: FixtureTree, name: string): string {
  return tree.port.platform === 'win32' ? `D:\\Sims\\${name}` : tree.port.path.join(tree.root, 'Sims', name);
}

beforeEach(() => {
  // A fresh array for each test, so a message found in it was logged by that test.
  logs = captureConsole('log');
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await cleanupTrees();
});

const PLATFORMS = ['linux', 'darwin', 'win32'] as const;
const SCANNERS = [
  [11, Xp11Scanner, 'X-Plane 11', 'xp11'],
  [12, Xp12Scanner, 'X-Plane 12', 'xp12'],
] as const;

describe.each(SCANNERS)('X-Plane %i scanner', (major, Scanner, name, abbreviation) => {
  it.each(PLATFORMS)('on %s finds the folders its listing names', async (platform) => {
    const tree = await machine(platform);
    const first = simFolder(tree, `X-Plane ${major} "Steam" & Co \u00e9`);
    const second = simFolder(tree, 'Second');
    await createXPlaneFolder(tree, first);
    // An installation without scenery still gives a record; only its `sceneryConfigPath` is null.
    await createXPlaneFolder(tree, second, { scenery: false });
    // `Gone` is listed but never created, so it must drop out while the other two keep their
    // listing order.
    await writeXPlaneListing(tree, major, [first, simFolder(tree, 'Gone'), second]);
    const found = await new Scanner(tree.port).find();
    const executable = { linux: 'X-Plane-x86_64', darwin: 'X-Plane.app', win32: 'X-Plane.exe' }[platform];
    // `toEqual` disregards undefined properties, so a version that has not been filled in does not
    // affect the comparison.
    expect(found.map((s) => ({ ...s }))).toEqual([
      {
        name,
        abbreviation,
        abbreviationDownload: '',
        executable,
        base: 'xp',
        rootPath: first,
        configuration: { sceneryConfigPath: tree.port.path.join(first, 'Custom Scenery', 'scenery_packs.ini') },
      },
      { name, abbreviation, abbreviationDownload: '', executable, base: 'xp', rootPath: second, configuration: { sceneryConfigPath: null } },
    ]);
  });

  it.each(PLATFORMS)('on %s finds nothing without a listing or with an empty one', async (platform) => {
    const tree = await machine(platform);
    expect(await new Scanner(tree.port).find()).toEqual([]);
    // An existing but empty listing gets past the early return for no files; here the result is
    // empty because blank lines are skipped.
    await tree.file(xplaneListingPath(tree, major), '');
    expect(await new Scanner(tree.port).find()).toEqual([]);
  });

  it.each(PLATFORMS)('on %s reads a listing written with CRLF or LF line breaks', async (platform) => {
    // Both line breaks are tried on each platform, whatever its own is. Each pass takes a new
    // machine, so the first listing cannot answer for the second.
    for (const eol of ['\r\n', '\n']) {
      const tree = await machine(platform);
      const a = simFolder(tree, 'A');
      const b = simFolder(tree, 'B');
      await createXPlaneFolder(tree, a);
      await createXPlaneFolder(tree, b);
      await writeXPlaneListing(tree, major, [a, b], eol);
      expect((await new Scanner(tree.port).find()).map((s) => s.rootPath)).toEqual([a, b]);
    }
  });

  it('keeps trailing blanks of a line: found only if such a folder exists', async () => {
    const tree = await machine('linux');
    const folder = simFolder(tree, 'XP');
    await createXPlaneFolder(tree, folder);
    // The blanks belong to the folder name here, so the existing folder without them must not
    // match.
    await writeXPlaneListing(tree, major, [`${folder}  `]);
    expect(await new Scanner(tree.port).find()).toEqual([]);
    await createXPlaneFolder(tree, `${folder}  `);
    expect((await new Scanner(tree.port).find()).map((s) => s.rootPath)).toEqual([`${folder}  `]);
  });

  it('a folder listed twice in other letter case: one record on Windows, two elsewhere when both exist', async () => {
    const win = await machine('win32');
    await createXPlaneFolder(win, 'D:\\XP');
    // `d:\xp` falls to the lower-case comparison of lines. `D:\XP\` differs as a line, but gives
    // the same executable path as `D:\XP` and is merged at that later step.
    await writeXPlaneListing(win, major, ['D:\\XP', 'd:\\xp', 'D:\\XP\\'], '\r\n');
    expect((await new Scanner(win.port).find()).map((s) => s.rootPath)).toEqual(['D:\\XP']);

    const linux = await machine('linux');
    const upper = simFolder(linux, 'XP');
    const lower = simFolder(linux, 'xp');
    await createXPlaneFolder(linux, upper);
    await createXPlaneFolder(linux, lower);
    // Letter case separates two folders here, while the trailing slash still disappears when the
    // executable path is built, so three lines give two records.
    await writeXPlaneListing(linux, major, [upper, lower, `${upper}/`]);
    expect((await new Scanner(linux.port).find()).map((s) => s.rootPath)).toEqual([upper, lower]);
  });

  it('on Windows fills the version in once its query completes', async () => {
    const tree = await machine('win32');
    await createXPlaneFolder(tree, 'D:\\XP');
    await writeXPlaneListing(tree, major, ['D:\\XP'], '\r\n');
    tree.versions.set('D:\\XP\\X-Plane.exe', '12.1.0.0');
    const [record] = await new Scanner(tree.port).find();
    // `find` returns before the version query ends, and the answer is written onto the same record
    // later; hence the polling instead of a direct check.
    await vi.waitFor(() => expect(record.version).toBe('12.1.0.0'));
  });

  it('on Windows also reads the listing of the local user when the program runs as another account', async () => {
    const tree = await machine('win32');
    // Only the port's user and LOCALAPPDATA change; `execPath` still names the local user. The
    // scanner's own path lies under `admin`, and replacing that name with the one in `execPath`
    // leads to the listing written below.
    const other = { ...tree.port, userName: 'admin', env: { ...tree.env, LOCALAPPDATA: 'C:\\Users\\admin\\AppData\\Local' } };
    await createXPlaneFolder(tree, 'D:\\XP');
    await writeXPlaneListing(tree, major, ['D:\\XP'], '\r\n');
    expect((await new Scanner(other).find()).map((s) => s.rootPath)).toEqual(['D:\\XP']);
  });

  describe('setPath', () => {
    it.each(PLATFORMS)('on %s adds the folder to its own listing, once', async (platform) => {
      const tree = await machine(platform);
      const folder = simFolder(tree, 'New & "Sim" \u00e9');
      await createXPlaneFolder(tree, folder);
      // `setPath` creates a missing listing file but not the folder around it.
      await tree.dir(tree.port.path.dirname(xplaneListingPath(tree, major)));
      const scanner = new Scanner(tree.port);
      await scanner.setPath(folder);
      // The second call must find the line and only log, leaving one line in the file.
      await scanner.setPath(folder);
      const eol = platform === 'win32' ? '\r\n' : '\n';
      expect(await fsp.readFile(tree.real(xplaneListingPath(tree, major)), 'utf8')).toBe(folder + eol);
      expect(logs).toContain(`[Trovik] not adding ${folder}`);
      expect((await scanner.find()).map((s) => s.rootPath)).toEqual([folder]);
      // Both scanners share the writing code and differ in the file name, so this shows that
      // neither writes into the other's listing.
      const otherMajor = major === 11 ? 12 : 11;
      expect(await tree.port.fs.exists(xplaneListingPath(tree, otherMajor))).toBe(false);
    });

    it('does not add a folder listed with blanks around it', async () => {
      const tree = await machine('linux');
      // `setPath` trims listed lines for its comparison, unlike `find`, which takes the blanks as
      // part of the name. The file itself must stay unchanged.
      const listing = await writeXPlaneListing(tree, major, ['  /sims/xp  ']);
      await new Scanner(tree.port).setPath('/sims/xp');
      expect(await fsp.readFile(listing, 'utf8')).toBe('  /sims/xp  \n');
    });

    it('starts the new line on a line of its own when the file lacks a final line break', async () => {
      const tree = await machine('linux');
      const listing = xplaneListingPath(tree, major);
      // Appending without a break first would give the single line `/sims/old/sims/new`.
      await tree.file(listing, '/sims/old');
      await new Scanner(tree.port).setPath('/sims/new');
      expect(await fsp.readFile(listing, 'utf8')).toBe('/sims/old\n/sims/new\n');
    });

    it.each(['/sims/a\nb', '/sims/a\r', '/sims/\u0000x', '/sims/tab\tbed'])('refuses the folder %j', async (folder) => {
      const tree = await machine('linux');
      // With the folder in place a listing could be created, so its absence afterwards shows that
      // the name was refused before any write.
      await tree.dir(tree.port.path.dirname(xplaneListingPath(tree, major)));
      await expect(new Scanner(tree.port).setPath(folder)).rejects.toThrow(/control character/);
      expect(await tree.port.fs.exists(xplaneListingPath(tree, major))).toBe(false);
    });

    it('fails when the listing folder does not exist', async () => {
      const tree = await machine('linux');
      // Creating the empty listing fails first, outside the part of `setPath` that tolerates read
      // errors, so the error reaches the caller.
      await expect(new Scanner(tree.port).setPath('/sims/xp')).rejects.toThrow(/ENOENT/);
    });
  });
});
