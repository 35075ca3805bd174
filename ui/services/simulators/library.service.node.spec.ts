/*
 * Runs LibraryService against a fixture tree and checks how it loads, checks, announces and looks
 * up libraries. The helper wires the dependencies by hand: one settings record that the service
 * and the test share, a list that collects announcements, and a subject that stands for simulator
 * selections. Since the service reads the settings in init, a test can still change the record
 * after construction.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import type { OsPlatform } from '../../../trovik/os-port';
import { createFixtureTree, type FixtureTree } from '../../../trovik/testing/fixture-tree';
import { isSameLibraryPath, Library } from '../../records/simulators/library';
import { LibraryService, type LibrarySettingsRecord } from './library.service';
import { RecordingLog } from './testing/scan-fixtures.node';

const trees: FixtureTree[] = [];
afterEach(async () => {
  // splice(0) empties the array while handing over its trees, so no tree is cleaned up a second
  // time after a later test.
  for (const tree of trees.splice(0)) await tree.cleanup();
});

async function service(platform: OsPlatform, libraries: unknown) {
  const tree = await createFixtureTree(platform);
  trees.push(tree);
  const settings: LibrarySettingsRecord = { libraries };
  const announced: LibrarySettingsRecord[] = [];
  const onSimSelected = new Subject<unknown>();
  const logger = new RecordingLog();
  const libs = new LibraryService({
    os: tree.port,
    settings: { settings, settingsChanged: { next: (r) => announced.push(r) } },
    onSimSelected,
    logger,
  });
  return { tree, settings, announced, onSimSelected, logger, libs };
}

describe('LibraryService', () => {
  it('with no libraries announces an empty list and is initialised', async () => {
    const { libs, settings, announced, logger } = await service('linux', []);
    await libs.init();
    expect(libs.initialised).toBe(true);
    expect(settings.libraries).toEqual([]);
    // The subscriber stores the new list in the settings record before announcing that record, so
    // the announcement already holds the empty list.
    expect(announced).toEqual([settings]);
    expect(logger.texts()).toContain('Found 0 libraries.');
  });

  it('disables a library whose folder vanished, keeps it listed, and shares the list with the settings', async () => {
    const { tree, libs, settings, logger, onSimSelected } = await service('linux', [
      { name: 'Here', path: '', enabled: false },
      { name: 'Gone', path: '/nowhere/gone', enabled: true, directorySizeInBytes: 12 },
    ]);
    const here = await tree.dir(tree.port.path.join(tree.home, 'Here'));
    // The folder's path is known only once the tree exists, so the stored record is patched here,
    // before init reads it.
    (settings.libraries as { path: string }[])[0].path = here;
    await libs.init();
    // Both flags start out wrong: init turns false into true for Here and true into false for
    // Gone, while the stored size 12 passes through unchanged.
    expect(libs.libraries.map((l) => [l.name, l.enabled, l.directorySizeInBytes])).toEqual([
      ['Here', true, undefined],
      ['Gone', false, 12],
    ]);
    expect(libs.libraries[0]).toBeInstanceOf(Library);
    expect(settings.libraries).toBe(libs.libraries);
    expect(logger.errors()).toContain('Library integrity check failed for Library Gone (/nowhere/gone). Library path does not exist.');
    await expect(libs.checkLibraryIntegrity(libs.libraries[1])).rejects.toThrow('Library path does not exist.');

    // A later selection builds new objects.
    const before = libs.libraries[0];
    onSimSelected.next({});
    // The selection handler starts init without handing back its promise, so the test can only
    // pause while the list is rebuilt.
    await new Promise((r) => setTimeout(r, 20));
    expect(libs.libraries[0]).not.toBe(before);
  });

  it.each([
    ['a text', 'C:\\Lib'],
    ['an object', { path: 'C:\\Lib' }],
    ['null entries', [null, 7]],
  ])('treats a libraries setting holding %s as no libraries', async (_name, value) => {
    const { libs, logger } = await service('linux', value);
    await libs.init();
    expect(libs.libraries).toEqual([]);
    // A value that is not a list logs one error, while [null, 7] logs one for each entry, hence
    // the loose bound.
    expect(logger.errors().length).toBeGreaterThan(0);
  });

  it.each([
    ['win32', 'D:\\Libs\\One', 'd:\\libs\\one\\', true],
    ['win32', 'D:\\Libs\\One', 'D:/Libs/./One', true],
    ['win32', 'D:\\Libs\\One', 'D:\\Libs\\Two', false],
    ['linux', '/libs/one', '/libs/one/', true],
    ['linux', '/libs/one', '/libs/x/../one', true],
    ['linux', '/libs/One', '/libs/one', false],
  ] as const)('on %s finds %s by the path %s: %s', async (platform, stored, asked, found) => {
    const { tree, libs } = await service(platform, [
      { name: 'Other', path: '' },
      { name: 'One', path: stored },
    ]);
    // The list is set directly because lookup needs no folder on disk, and init would replace it.
    // The entry with the empty path comes first to show that lookup passes over it.
    libs.libraries = [new Library({ name: 'Other', path: '' }), new Library({ name: 'One', path: stored })];
    if (found) expect(libs.getLibraryByPath(asked).name).toBe('One');
    else expect(() => libs.getLibraryByPath(asked)).toThrow(`Can't find a library with the path: ${asked}`);
    expect(isSameLibraryPath(tree.port.path, platform, stored, asked)).toBe(found);
  });
});
