/*
 * Exercises the library updater's saving, editing, deleting, folder opening and verdict handling
 * against folders built in a temporary tree, under Linux and Windows path rules. A test builds its
 * tree and harness with `setup`, puts folders on disk or entries straight on the list, calls the
 * updater, and then compares the live list, the written lists, the synced folders and the disk.
 * Refusals matter as much as successes: a refused action has to leave the list as it was.
 * Libraries are addressed by path throughout, so several tests change the list while an action is
 * under way. Created trees are collected in one shared array, which is emptied after each test.
 */
import { promises as fsp } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OsPlatform } from '../../../trovik/os-port';
import { createFixtureTree, type FixtureTree } from '../../../trovik/testing/fixture-tree';
import { Library, type LibraryData } from '../../records/simulators/library';
import { simulator } from './testing/scan-fixtures.node';
import { ManualSizes, syncedLibraries, TEXTS, updaterHarness, type UpdaterHarness } from './testing/updater-harness.node';

const trees: FixtureTree[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  // `splice(0)` empties the shared array before the first cleanup starts, so a cleanup that fails
  // does not leave its tree to be cleaned again after the next test.
  for (const tree of trees.splice(0)) await tree.cleanup();
});

/**
 * Builds a home folder with one Prepar3D installation below `Sims`, and makes that simulator both
 * the only known one and the current one. `at` joins its parts below the home folder in the
 * platform's own path style, so the same test can run on both platforms.
 */
async function setup(platform: OsPlatform, options: Parameters<typeof updaterHarness>[1] = {}) {
  const tree = await createFixtureTree(platform);
  // Registered right after creation, so the tree is removed even when a later step of the setup
  // throws.
  trees.push(tree);
  const sims = tree.port.path.join(tree.home, 'Sims');
  const root = tree.port.path.join(sims, 'P3D v5');
  await tree.file(tree.port.path.join(root, 'Prepar3D.exe'));
  const h = updaterHarness(tree, options);
  const p3d = simulator({ name: 'Prepar3D v5', abbreviation: 'p3dv5', base: 'esp', rootPath: root, configuration: {} });
  h.simulators.service.simulators = [p3d];
  h.simulators.service.currentSimulator = p3d;
  // Runs of outside programs succeed by default; tests about a refusing or slow Prepar3D replace
  // this handler after the setup.
  tree.runHandler = () => Promise.resolve({ stdout: '', stderr: '', exitCode: 0 });
  return { tree, h, root, at: (...parts: string[]) => tree.port.path.join(tree.home, ...parts) };
}

/**
 * Builds fresh arrays of strings from the live list, so a result kept as `before` stays unchanged
 * when the updater later pushes to or replaces entries of that list.
 */
const listed = (h: UpdaterHarness) => h.libs.libraries.map((l) => [l.name, l.path]);
/**
 * Looks at the disk itself through `tree.real`, not through the updater's folder port, so it shows
 * what was really created. Any failure of `stat` counts as not existing.
 */
const exists = (tree: FixtureTree, path: string) =>
  fsp.stat(tree.real(path)).then(
    () => true,
    () => false,
  );

type Case = {
  what: string;
  name: string;
  /** The library path, given the home folder's join and the simulator root. */
  path: (at: (...parts: string[]) => string, root: string) => string;
  /**
   * Puts files and folders on disk before the save; without it the home folder holds only what
   * `setup` made.
   */
  prepare?: (tree: FixtureTree, at: (...parts: string[]) => string, root: string) => Promise<unknown>;
  /**
   * Path of a library placed on the list before the save, for the duplicate cases.
   */
  listed?: (at: (...parts: string[]) => string) => string;
  error: string | null;
};

/**
 * Each row should break one rule, or have the rule it names come first in the order of
 * `validateNew`, because `valid` reports only the first refusal. The rows with a bad name
 * therefore use `Lib` directly below the home folder, a path that passes the other checks. An
 * empty name also passes the character pattern, which accepts zero characters, so the name check
 * is the one that refuses it.
 */
const CASES: Case[] = [
  { what: 'a new folder with a name of letters, digits and blanks', name: 'Library 2', path: (at) => at('Library 2'), error: null },
  {
    what: 'a folder holding only simulator folders and system files',
    name: 'Found',
    path: (at) => at('Found'),
    // System files are compared in lower case, so `Thumbs.db` matches the entry `thumbs.db`. Only
    // the top level of the folder is read, so the `product` folder inside `p3dv5` plays no part.
    prepare: (t, at) =>
      Promise.all([t.dir(at('Found', 'p3dv5', 'product')), t.dir(at('Found', 'xp12')), t.file(at('Found', 'desktop.ini')), t.file(at('Found', 'Thumbs.db'))]),
    error: null,
  },
  { what: 'an underscore in the name', name: 'My_Library', path: (at) => at('Lib'), error: 'ERROR.INVALID_CHARACTERS' },
  { what: 'a hyphen in the name', name: 'My-Library', path: (at) => at('Lib'), error: 'ERROR.INVALID_CHARACTERS' },
  { what: 'an accented letter in the name', name: 'Bibliothèque', path: (at) => at('Lib'), error: 'ERROR.INVALID_CHARACTERS' },
  { what: 'a name of blanks', name: '   ', path: (at) => at('Lib'), error: 'ERROR.LIBRARY_NAME_REQUIRED' },
  { what: 'an empty name', name: '', path: (at) => at('Lib'), error: 'ERROR.LIBRARY_NAME_REQUIRED' },
  { what: 'an empty path', name: 'Lib', path: () => '', error: 'ERROR.LIBRARY_PATH_REQUIRED' },
  { what: 'a relative path', name: 'Lib', path: () => 'Libraries', error: 'ERROR.LIBRARY_PATH_REQUIRED' },
  { what: 'a missing parent folder', name: 'Lib', path: (at) => at('Missing', 'Lib'), error: 'ERROR.LIBRARY_PARENT_MISSING' },
  {
    what: 'a file in place of the folder',
    name: 'Lib',
    // The path exists but is no directory, and that has to be found out before the folder's
    // entries are read.
    path: (at) => at('notes.txt'),
    prepare: (t, at) => t.file(at('notes.txt'), 'x'),
    error: 'ERROR.LIBRARY_NOT_A_FOLDER',
  },
  {
    what: 'a folder holding a file',
    name: 'Lib',
    path: (at) => at('Full'),
    prepare: (t, at) => t.file(at('Full', 'readme.txt')),
    error: 'ERROR.LIBRARY_NOT_EMTPY',
  },
  {
    what: 'a folder holding P3DV5 in upper case',
    name: 'Lib',
    // Simulator folders are matched in their exact spelling, unlike system files, so `P3DV5`
    // counts as foreign content even on Windows, while `p3dv5` would be accepted.
    path: (at) => at('Upper'),
    prepare: (t, at) => t.dir(at('Upper', 'P3DV5')),
    error: 'ERROR.LIBRARY_NOT_EMTPY',
  },
  {
    what: "the simulator's own empty root folder",
    name: 'Lib',
    path: (_at, root) => root,
    // With the program file gone the root is empty and would pass the emptiness check, so only the
    // simulator root check can refuse it. In the next row the file stays and both checks refuse;
    // the root check stands earlier in the list, so its text wins.
    prepare: (t, _at, root) => fsp.rm(t.real(t.port.path.join(root, 'Prepar3D.exe'))),
    error: 'ERROR.LIBRARY_IN_SIM_ROOT',
  },
  { what: "the simulator's root folder holding its files", name: 'Lib', path: (_at, root) => root, error: 'ERROR.LIBRARY_IN_SIM_ROOT' },
  { what: "a new folder inside the simulator's root", name: 'Lib', path: (_at, root) => `${root}/Addons`, error: 'ERROR.LIBRARY_IN_SIM_ROOT' },
  { what: 'the path of a listed library', name: 'Lib', path: (at) => at('Taken'), listed: (at) => at('Taken'), error: 'ERROR.LIBRARY_EXISTS' },
  { what: 'a listed path with a trailing separator', name: 'Lib', path: (at) => `${at('Taken')}/`, listed: (at) => at('Taken'), error: 'ERROR.LIBRARY_EXISTS' },
  { what: 'a listed path spelt with ".."', name: 'Lib', path: (at) => at('Other', '..', 'Taken'), listed: (at) => at('Taken'), error: 'ERROR.LIBRARY_EXISTS' },
];

describe('LibraryUpdaterService.saveLibrary of a new library', () => {
  describe.each(['linux', 'win32'] as const)('on %s', (platform) => {
    // `listed` is renamed to `taken` because the helper function of that name is needed in the
    // body.
    it.each(CASES)('$what: $error', async ({ name, path, prepare, listed: taken, error }) => {
      const { tree, h, root, at } = await setup(platform);
      await prepare?.(tree, at, root);
      // Pushed straight onto the list, past the updater, so nothing is written or synced for it
      // and the expectations of empty records below still hold. `before` is taken afterwards and
      // includes it.
      if (taken) h.libs.libraries.push(new Library({ name: 'Taken', path: taken(at), enabled: true }));
      const before = listed(h);
      const target = path(at, root);
      // True for a drive letter or a leading slash. The rows with the paths "" and "Libraries"
      // give false, and the disk is then not asked about them before or after the save.
      const absolute = /^([A-Za-z]:|\/)/.test(target);
      const existedBefore = absolute && (await exists(tree, target));

      const saving = h.updater.saveLibrary(new Library({ name, path: target, enabled: true }));
      if (error) {
        await expect(saving).rejects.toThrow(TEXTS[error]);
        // Every check runs before the first change, so a refusal must leave no trace in the list,
        // the written lists, the syncs or the rediscoveries.
        expect(listed(h)).toEqual(before);
        expect(h.written).toEqual([]);
        expect(syncedLibraries(h)).toEqual([]);
        expect(h.rediscoveries).toBe(0);
        // Nothing is created for a refused library.
        if (absolute) expect(await exists(tree, target)).toBe(existedBefore);
        return;
      }
      await saving;
      // The accepted rows have no trailing separator, so plain normalising gives the same text as
      // the stored form.
      const cleanPath = tree.port.path.normalize(target);
      expect(listed(h)).toEqual([...before, [name, cleanPath]]);
      expect(h.libs.libraries.at(-1)!.enabled).toBe(true);
      expect(await exists(tree, target)).toBe(true);
      // Rows that succeed start with an empty list, so the last written list holds the new library
      // alone.
      expect(h.written.at(-1)!.map((l) => l.path)).toEqual([cleanPath]);
      expect(h.rediscoveries).toBe(1);
      // One sync, handing over the simulator's own folder inside the library: for `Library 2` that
      // is `Library 2`, then `p3dv5`, below the home folder.
      expect(syncedLibraries(h)).toEqual([[tree.port.path.join(cleanPath, 'p3dv5')]]);
    });
  });

  it.each([
    ['C:\\Users\\pilot\\Libs\\One', 'c:\\users\\PILOT\\libs\\one\\', true],
    ['C:\\Users\\pilot\\Libs\\One', 'C:/Users/pilot/Libs/One', true],
    ['C:\\Users\\pilot\\Libs\\One', 'C:\\Users\\pilot\\Libs\\One Two', false],
  ])('on Windows compares %s and %s without regard to case or separators: same %s', async (stored, asked, same) => {
    const { tree, h } = await setup('win32');
    // Only the parent is created. The duplicate check compares paths without touching the disk, so
    // `One` need not exist, but the accepted `One Two` needs an existing parent to be created in.
    await tree.dir('C:\\Users\\pilot\\Libs');
    h.libs.libraries.push(new Library({ name: 'One', path: stored, enabled: true }));
    const saving = h.updater.saveLibrary(new Library({ name: 'Two', path: asked }));
    if (same) await expect(saving).rejects.toThrow(TEXTS['ERROR.LIBRARY_EXISTS']);
    else await saving;
    expect(h.libs.libraries).toHaveLength(same ? 1 : 2);
  });

  it("on Windows refuses the simulator's root and what lies below it, whatever the letter case", async () => {
    const { h, root } = await setup('win32');
    // The four spellings cover upper case, lower case with a subfolder, a trailing separator, and
    // forward slashes.
    for (const path of [root.toUpperCase(), `${root.toLowerCase()}\\Addons`, `${root}\\`, `${root}/Addons/`]) {
      await expect(h.updater.saveLibrary(new Library({ name: 'Lib', path }))).rejects.toThrow(TEXTS['ERROR.LIBRARY_IN_SIM_ROOT']);
    }
    // A sibling whose name only begins like the root is no simulator folder.
    await h.updater.saveLibrary(new Library({ name: 'Lib', path: `${root} Libraries` }));
    expect(h.libs.libraries).toHaveLength(1);
  });

  it('stores the name without surrounding blanks and the path in normal form', async () => {
    const { h, at } = await setup('linux');
    // The path is cleaned before any check: `Other/../Lib3//` becomes `Lib3`, whose parent is the
    // home folder. `Other` therefore never has to exist.
    await h.updater.saveLibrary(new Library({ name: '  Library 3 ', path: `${at('Other', '..', 'Lib3')}//` }));
    expect(listed(h)).toEqual([['Library 3', at('Lib3')]]);
  });

  it('logs what makes a folder not empty', async () => {
    const { tree, h, at } = await setup('linux');
    await tree.file(at('Full', 'readme.txt'));
    await tree.dir(at('Full', 'Scenery'));
    // An allowed entry beside the two foreign ones: it must not appear in the logged list.
    await tree.dir(at('Full', 'p3dv5'));
    await expect(h.updater.saveLibrary(new Library({ name: 'Lib', path: at('Full') }))).rejects.toThrow(TEXTS['ERROR.LIBRARY_NOT_EMTPY']);
    const line = h.logger.texts().find((t) => t.startsWith('Library directory not empty.'));
    // Both orders are accepted because reading a directory promises no order of its entries.
    expect(line).toMatch(
      new RegExp(`^Library directory not empty\\. Found following content in ${at('Full')} dir: {2}\\[(readme\\.txt, Scenery|Scenery, readme\\.txt)\\]$`),
    );
  });

  it('fails with the folder error when the folder cannot be created, and saves nothing', async () => {
    const refusal = Object.assign(new Error("EACCES: permission denied, mkdir '/x'"), { code: 'EACCES' });
    // Only `mkdir` is replaced, so all checks pass and the failure comes at the creation step,
    // which runs before the list is changed.
    const { tree, h, at } = await setup('linux', { folders: { mkdir: () => Promise.reject(refusal) } });
    await expect(h.updater.saveLibrary(new Library({ name: 'Lib', path: at('Lib') }))).rejects.toThrow(
      `${TEXTS['ERROR.LIBRARY_CREATE_ERROR']} EACCES: permission denied`,
    );
    expect(h.libs.libraries).toEqual([]);
    expect(h.written).toEqual([]);
    expect(await exists(tree, at('Lib'))).toBe(false);
  });

  it('refuses a second save of the same folder made while the first one was being checked', async () => {
    const { h, at } = await setup('linux');
    const first = h.updater.saveLibrary(new Library({ name: 'One', path: at('Lib') }));
    const second = h.updater.saveLibrary(new Library({ name: 'Two', path: at('Lib') }));
    // Both saves start on an empty list, so the early duplicate check alone cannot separate them.
    // The updater looks again after the folder step, and no `await` lies between that look and the
    // push, so two entries can't get in. Which save wins is left open, hence the sorted outcomes.
    const outcomes = await Promise.allSettled([first, second]);
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(h.libs.libraries).toHaveLength(1);
  });
});

describe('LibraryUpdaterService steps after validation', () => {
  it('announces the list, then rediscovers and syncs; the size arrives later on the library with that path', async () => {
    // Sizes arrive only when the test answers, which makes it possible to look at the state before
    // and after the answer.
    const sizes = new ManualSizes();
    const { tree, h, at } = await setup('linux', { dispatcher: sizes });
    let rediscoveredAfterAnnounce = false;
    const discover = vi.fn(() => {
      // Exactly one written list at this moment means that the announcement came before the
      // rediscovery. The flag starts as false, so the test also fails if the rediscovery is never
      // called.
      rediscoveredAfterAnnounce = h.written.length === 1;
      return Promise.resolve();
    });
    // The dependencies are private to the updater, so the cast is needed to swap this one function
    // after construction.
    (h.updater as unknown as { deps: { products: { discoverInstalledProducts: () => Promise<void> } } }).deps.products.discoverInstalledProducts = discover;
    await tree.dir(at('A'));
    await h.updater.saveLibrary(new Library({ name: 'A', path: `${at('A')}/` }));
    expect(rediscoveredAfterAnnounce).toBe(true);
    // The size is asked for under the cleaned path, without the trailing separator that was passed
    // in.
    expect(sizes.asked).toEqual([at('A')]);
    expect(h.libs.libraries[0].directorySizeInBytes).toBeUndefined();

    // Another library is added before the answer comes: the answer still finds "A" by its path.
    h.libs.libraries.unshift(new Library({ name: 'Z', path: at('Z'), enabled: true }));
    sizes.answer(at('A'), 4096);
    // The answer passes through promise callbacks, so the size is not there yet when `answer`
    // returns. "A" now stands at index 1 because "Z" was put in front of it.
    await vi.waitFor(() => expect(h.libs.libraries[1].directorySizeInBytes).toBe(4096));
    expect(h.libs.libraries[0].directorySizeInBytes).toBeUndefined();
    expect(h.written.at(-1)!.find((l) => l.name === 'A')!.directorySizeInBytes).toBe(4096);
  });

  it.each(['Hit throttle limit', 'Timed out'])('keeps the size as it was when the measurement fails with "%s"', async (failure) => {
    const sizes = new ManualSizes();
    const { tree, h, at } = await setup('linux', { dispatcher: sizes, libraries: [] });
    await tree.dir(at('A'));
    h.libs.libraries.push(new Library({ name: 'A', path: at('A'), enabled: true, directorySizeInBytes: 42 }));
    // An edit that keeps the path asks for the size again, which gives the test a request to fail.
    await h.updater.saveLibrary(new Library({ name: 'Renamed', path: at('A'), enabled: true, directorySizeInBytes: 42 }), at('A'));
    const writes = h.written.length;
    sizes.fail(at('A'), failure);
    // A failed measurement changes nothing that could be waited for, so a short pause lets its
    // handlers run before the unchanged state is checked.
    await new Promise((r) => setTimeout(r, 10));
    expect(h.libs.libraries[0].directorySizeInBytes).toBe(42);
    expect(h.written).toHaveLength(writes);
  });

  it('keeps the library saved and announced when the sync fails, and fails with its error', async () => {
    const refusal = { success: false, data: { errorMessage: 'SyncFailed' } };
    const { h, at } = await setup('linux', { pellox: { request: () => Promise.reject(refusal) } });
    // The refusal is a plain object and not an `Error`; `toBe` demands the very same object, so
    // the updater must pass it on unwrapped.
    await expect(h.updater.saveLibrary(new Library({ name: 'Lib', path: at('Lib') }))).rejects.toBe(refusal);
    expect(listed(h)).toEqual([['Lib', at('Lib')]]);
    expect(h.written.at(-1)!.map((l) => l.name)).toEqual(['Lib']);
    await vi.waitFor(() => expect(h.simulators.modals).toEqual([TEXTS['ERROR.SIM_SYNC_ERROR']]));
    // The second attempt is refused as a duplicate, which shows that the failed sync did not take
    // the library off the list. Callers can't read a rejected save as "nothing was saved".
    await expect(h.updater.saveLibrary(new Library({ name: 'Lib', path: at('Lib') }))).rejects.toThrow(TEXTS['ERROR.LIBRARY_EXISTS']);
  });
});

describe('LibraryUpdaterService.saveLibrary of an edit', () => {
  async function withTwo(platform: OsPlatform = 'linux') {
    const s = await setup(platform);
    await s.tree.file(s.at('One', 'p3dv5', 'product', 'version_product.txt'), '1.0');
    await s.tree.dir(s.at('Two'));
    // The different sizes, 100 and 200, let a test see whether each library kept its own value.
    s.h.libs.libraries.push(
      new Library({ name: 'One', path: s.at('One'), enabled: true, directorySizeInBytes: 100 }),
      new Library({ name: 'Two', path: s.at('Two'), enabled: true, directorySizeInBytes: 200 }),
    );
    return s;
  }
  // Makes a separate record, as an edit form would hand over, so changing it does not touch the
  // listed library. The old path goes to `saveLibrary` as its own argument.
  const copyOf = (library: Library, change: Partial<LibraryData>) => new Library({ ...library, ...change });

  it('renames in place, keeping the size and skipping the emptiness check of the unchanged folder', async () => {
    const { h, at } = await withTwo();
    await h.updater.saveLibrary(copyOf(h.libs.libraries[0], { name: 'First' }), at('One'));
    expect(listed(h)).toEqual([
      ['First', at('One')],
      ['Two', at('Two')],
    ]);
    expect(h.libs.libraries[0].directorySizeInBytes).toBe(100);
    expect(syncedLibraries(h)).toHaveLength(1);
  });

  it('edits the library found by its path at save time, not at a position taken earlier', async () => {
    const { h, at } = await withTwo();
    const edited = copyOf(h.libs.libraries[1], { name: 'Second' });
    // Meanwhile the first library is deleted: "Two" moves up.
    h.libs.libraries.splice(0, 1);
    await h.updater.saveLibrary(edited, at('Two'));
    expect(listed(h)).toEqual([['Second', at('Two')]]);
  });

  it('fails when the edited library is no longer listed, and changes nothing', async () => {
    const { h, at } = await withTwo();
    const edited = copyOf(h.libs.libraries[1], { name: 'Second' });
    h.libs.libraries.splice(1, 1);
    // The path is unchanged, so the validation has nothing to refuse; the lookup just before the
    // replacement finds no entry and fails.
    await expect(h.updater.saveLibrary(edited, at('Two'))).rejects.toThrow(TEXTS['ERROR.LIBRARY_NOT_LISTED']);
    expect(listed(h)).toEqual([['One', at('One')]]);
    expect(h.written).toEqual([]);
  });

  it.each([
    ['another listed library', (at: (...p: string[]) => string) => at('Two'), 'ERROR.LIBRARY_EXISTS'],
    ['another listed library spelt with a trailing separator', (at: (...p: string[]) => string) => `${at('Two')}/`, 'ERROR.LIBRARY_EXISTS'],
    ['a folder holding files', (at: (...p: string[]) => string) => at('Full'), 'ERROR.LIBRARY_NOT_EMTPY'],
    ['a folder below a missing parent', (at: (...p: string[]) => string) => at('Gone', 'Lib'), 'ERROR.LIBRARY_PARENT_MISSING'],
    ["a folder inside the simulator's root", (_at: (...p: string[]) => string, root: string) => `${root}/Addons`, 'ERROR.LIBRARY_IN_SIM_ROOT'],
  ])('refuses moving a library to %s', async (_what, path, error) => {
    const { tree, h, at, root } = await withTwo();
    // Needed by the row with files in the folder; the other rows do not look at it.
    await tree.file(at('Full', 'photo.png'));
    const before = listed(h);
    await expect(h.updater.saveLibrary(copyOf(h.libs.libraries[0], { path: path(at, root) }), at('One'))).rejects.toThrow(TEXTS[error]);
    expect(listed(h)).toEqual(before);
    expect(await exists(tree, `${root}/Addons`)).toBe(false);
  });

  it('moves a library to a new empty folder: creates it, drops the old size, measures the new one', async () => {
    const sizes = new ManualSizes();
    const { tree, h, at } = await setup('linux', { dispatcher: sizes });
    await tree.dir(at('One'));
    // Listed as disabled and with a size, so that both effects of a move can be seen below: it is
    // enabled again and loses the old size.
    h.libs.libraries.push(new Library({ name: 'One', path: at('One'), enabled: false, directorySizeInBytes: 100 }));
    await h.updater.saveLibrary(copyOf(h.libs.libraries[0], { path: at('Moved') }), at('One'));
    expect(listed(h)).toEqual([['One', at('Moved')]]);
    expect(h.libs.libraries[0].enabled).toBe(true);
    // The key itself must be gone; a property left behind with the value undefined would fail
    // here. No answer is given to the size request, so no new value can put it back.
    expect('directorySizeInBytes' in h.libs.libraries[0]).toBe(false);
    expect(await exists(tree, at('Moved'))).toBe(true);
    expect(sizes.asked).toEqual([at('Moved')]);
  });

  it('on Windows treats a change of letter case only as the same folder', async () => {
    const { h, at } = await withTwo('win32');
    // Lower-cases the whole path, not just the last folder. On Windows both spellings give the
    // same comparison key, so this counts as no move and the size of 100 survives.
    await h.updater.saveLibrary(copyOf(h.libs.libraries[0], { path: at('ONE').toLowerCase() }), at('One'));
    expect(h.libs.libraries.map((l) => l.directorySizeInBytes)).toEqual([100, 200]);
  });
});

describe('LibraryUpdaterService.deleteLibrary', () => {
  async function withThree() {
    const s = await setup('linux');
    for (const name of ['A', 'B', 'C']) {
      await s.tree.dir(s.at(name));
      s.h.libs.libraries.push(new Library({ name, path: s.at(name), enabled: true }));
    }
    return s;
  }

  it('unregisters the library from Prepar3D, removes and announces it, then syncs without it; its folder stays', async () => {
    const { tree, h, at, root } = await withThree();
    await h.updater.deleteLibrary(at('B'));
    // Prepar3D is run once, with the path of the simulator's folder inside the library and not
    // that of the library itself.
    expect(tree.runs.map((r) => [r.file, r.args])).toEqual([
      [tree.port.path.join(root, 'Prepar3D.exe'), [`-Configure: Category=Add-on Discovery Path, Operation=Remove, Path=${at('B', 'p3dv5')}`]],
    ]);
    expect(listed(h)).toEqual([
      ['A', at('A')],
      ['C', at('C')],
    ]);
    expect(h.written.at(-1)!.map((l) => l.name)).toEqual(['A', 'C']);
    expect(syncedLibraries(h)).toEqual([[at('A', 'p3dv5'), at('C', 'p3dv5')]]);
    expect(await exists(tree, at('B'))).toBe(true);
  });

  it('removes the library named by its path even when the list changed while Prepar3D ran', async () => {
    const { tree, h, at } = await withThree();
    tree.runHandler = () => {
      // Deletes "A" while the program runs, so "C" moves from index 2 to index 1. With the old
      // index, `splice(2, 1)` on the two remaining entries would remove nothing; the updater looks
      // the path up again after the run.
      h.libs.libraries.splice(0, 1);
      return Promise.resolve({ stdout: '', stderr: '', exitCode: 0 });
    };
    await h.updater.deleteLibrary(at('C'));
    expect(listed(h)).toEqual([['B', at('B')]]);
  });

  it('keeps the library listed with the error text when the OS refuses to run Prepar3D', async () => {
    const { tree, h, at } = await withThree();
    // The run itself fails, so `removeLibrary` rejects before the list is touched, and neither the
    // announcement nor the sync is reached.
    tree.runHandler = () => Promise.reject(Object.assign(new Error('spawn EACCES'), { code: 'EACCES' }));
    await expect(h.updater.deleteLibrary(at('B'))).rejects.toThrow(TEXTS['ERROR.P3D_LIBRARY_DELETE_ERROR']);
    expect(listed(h).map(([name]) => name)).toEqual(['A', 'B', 'C']);
    expect(h.written).toEqual([]);
    expect(syncedLibraries(h)).toEqual([]);
  });

  it('refuses while the simulator runs, and a path that is not listed', async () => {
    const { tree, h, at } = await withThree();
    vi.spyOn(h.simulators.service, 'checkSelectedSimRunning').mockResolvedValue(true);
    await expect(h.updater.deleteLibrary(at('A'))).rejects.toThrow(TEXTS['ERROR.SIM_RUNNING_DELETE_LIBRARY']);
    // The list is searched before the simulator is asked, so an unlisted path gets its own text
    // even while the simulator runs.
    await expect(h.updater.deleteLibrary(at('Nowhere'))).rejects.toThrow(TEXTS['ERROR.LIBRARY_NOT_LISTED']);
    expect(h.libs.libraries).toHaveLength(3);
    expect(tree.runs).toEqual([]);
  });
});

describe('LibraryUpdaterService.openLibraryDirectory', () => {
  it('opens an existing folder and refuses a file or a missing folder', async () => {
    const { tree, h, at } = await setup('linux');
    await tree.dir(at('Lib'));
    await tree.file(at('setup.exe'), 'MZ');
    await h.updater.openLibraryDirectory({ path: at('Lib') });
    // A file exists as well, so existence alone is not enough: handing a program file to the file
    // manager call could start it instead of showing a folder.
    await expect(h.updater.openLibraryDirectory({ path: at('setup.exe') })).rejects.toThrow(TEXTS['ERROR.LIBRARY_FOLDER_MISSING']);
    await expect(h.updater.openLibraryDirectory({ path: at('Gone') })).rejects.toThrow(TEXTS['ERROR.LIBRARY_FOLDER_MISSING']);
    // An empty path ends quietly, with neither an error nor a folder opened, as the single entry
    // expected below shows.
    await h.updater.openLibraryDirectory({ path: '' });
    expect(h.opened).toEqual([at('Lib')]);
  });
});

describe('LibraryUpdaterService.valid', () => {
  it('fails with the first refusal in list order, else answers "valid"', async () => {
    const { h } = await setup('linux');
    expect(h.updater.valid([{ valid: true }, { valid: true }])).toBe('valid');
    // `valid` throws at once and returns no promise, so the call is wrapped in a function for
    // `toThrow`. The valid first result is passed over and "third" is never reported.
    expect(() => h.updater.valid([{ valid: true }, { valid: false, error: 'second' }, { valid: false, error: 'third' }])).toThrow('second');
  });
});
