/*
 * Checks that ScannerManager merges scanner results in a fixed order, drops FSX beside its Steam
 * Edition unless coexistence holds, and carries on when one scanner fails. Each test starts with a
 * fresh win32 fixture tree, which most tests fill with fake installations before running the
 * manager on the tree's port. Log and error output land in one shared array, so tests can match
 * messages as well as records. Tests for other platforms build and remove a second tree
 * themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScannerManager } from './scanner-manager.js';
import { createFixtureTree, type FixtureTree } from './testing/fixture-tree.js';
import { COEXIST_KEY, createXPlaneFolder, installRegistrySim, MSFS_STORE_CFG, userCfgText, writeXPlaneListing } from './testing/sim-fixtures.js';
import { captureConsole } from './testing/test-setup.js';
import { Utilities } from './utilities.js';
import { Xp11Scanner } from './xp11-scanner.js';

let tree: FixtureTree;
let logs: string[];

beforeEach(async () => {
  tree = await createFixtureTree('win32');
  logs = captureConsole('log');
  // Errors go into the same array as logs, with the arguments joined by spaces, so a single entry
  // holds both the prefix and the error's own text.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
  // This static field outlives a test; without the reset, a value left by one test could decide
  // the FSX filter in the next.
  Utilities.coexist = undefined;
});

afterEach(async () => {
  vi.restoreAllMocks();
  await tree.cleanup();
});

const abbreviations = (list: { abbreviation: string }[]): string[] => list.map((s) => s.abbreviation);

/** One installation of every Windows family. */
async function everyWindowsSim(): Promise<void> {
  await installRegistrySim(tree, 'afs2', 'C:\\AFS2');
  // The DVD edition also reports the abbreviation afs2, which is why the full list starts with two
  // afs2 entries.
  await installRegistrySim(tree, 'afs2dvd', 'D:\\AFS2 DVD');
  await installRegistrySim(tree, 'fsx', 'C:\\FSX');
  await installRegistrySim(tree, 'fsxse', 'C:\\Steam\\FSX');
  for (const v of [1, 2, 3, 4, 5] as const) await installRegistrySim(tree, `p3dv${v}`, `C:\\P3D v${v}`);
  await createXPlaneFolder(tree, 'C:\\X-Plane 11');
  // This line ends in a backslash and the X-Plane 12 one does not, so both spellings of a listed
  // folder are covered.
  await writeXPlaneListing(tree, 11, ['C:\\X-Plane 11\\'], '\r\n');
  await createXPlaneFolder(tree, 'D:\\X-Plane 12');
  await writeXPlaneListing(tree, 12, ['D:\\X-Plane 12'], '\r\n');
  await tree.dir('E:\\MSFS Packages');
  await tree.file(`${tree.env['LOCALAPPDATA']}\\${MSFS_STORE_CFG}`, userCfgText('E:\\MSFS Packages'));
  await tree.dir(`${tree.home}\\Saved Games\\DCS`);
  // tree.dir returns the path it was given, so FG_ROOT holds the port form C:\FG\data and not the
  // real temp path.
  tree.env['FG_ROOT'] = await tree.dir('C:\\FG\\data');
}

describe('ScannerManager.findAllSims', () => {
  it('returns every family in scanner order', async () => {
    await everyWindowsSim();
    // The value 0x1 turns coexistence on, so fsx stays in the list beside fsxse.
    tree.registry.setKey('HKCU', COEXIST_KEY, 'x64', { 'Co-Existence': '0x1' });
    const found = await new ScannerManager(tree.port).findAllSims();
    expect(abbreviations(found)).toEqual(['afs2', 'afs2', 'fsx', 'fsxse', 'p3dv1', 'p3dv2', 'p3dv3', 'p3dv4', 'p3dv5', 'xp11', 'xp12', 'msfs', 'dcs', 'fg']);
    expect(found[0].rootPath).toBe('C:\\AFS2');
    expect(logs).toContain('[Trovik] Coexistence. Not filtering FSX');
  });

  // The rows vary the value's spelling (0x0, or a plain 1 under a lower-case name) and its
  // absence. A key that exists without the value filters fsx, while the null row stores no key at
  // all, so readValues resolves to null and both editions are kept.
  it.each([
    ['value 0', { 'Co-Existence': '0x0' }, ['fsxse'], 'No coexistence. Filtering FSX'],
    ['value 1', { 'co-existence': '1' }, ['fsx', 'fsxse'], 'Coexistence. Not filtering FSX'],
    ['no co-existence value', { Other: '1' }, ['fsxse'], 'No coexistence. Filtering FSX'],
    ['an unreadable key', null, ['fsx', 'fsxse'], 'Coexistence. Not filtering FSX'],
  ])('with FSX and its Steam Edition and %s', async (_label, values, expected, line) => {
    await installRegistrySim(tree, 'fsx', 'C:\\FSX');
    await installRegistrySim(tree, 'fsxse', 'C:\\Steam\\FSX');
    if (values) tree.registry.setKey('HKCU', COEXIST_KEY, 'x64', values);
    expect(abbreviations(await new ScannerManager(tree.port).findAllSims())).toEqual(expected);
    expect(logs).toContain(`[Trovik] ${line}`);
  });

  it('an unreadable key gives the Steam Edition its own FSX-SE files', async () => {
    await installRegistrySim(tree, 'fsxse', 'C:\\Steam\\FSX');
    await tree.file(`${tree.env['APPDATA']}\\Microsoft\\FSX-SE\\fsx_se.cfg`);
    const [record] = await new ScannerManager(tree.port).findAllSims();
    expect(record.configuration?.mainConfigPath).toBe(`${tree.env['APPDATA']}\\Microsoft\\FSX-SE\\fsx_se.cfg`);
  });

  it('skips a scanner that throws and keeps the order of the others', async () => {
    await everyWindowsSim();
    // findAllSims creates its own scanner instances, so the failure has to be planted on the
    // prototype; it applies to one call only.
    vi.spyOn(Xp11Scanner.prototype, 'find').mockImplementationOnce(() => Promise.reject(new Error('boom')));
    const found = await new ScannerManager(tree.port).findAllSims();
    expect(abbreviations(found)).toEqual(['afs2', 'afs2', 'fsx', 'fsxse', 'p3dv1', 'p3dv2', 'p3dv3', 'p3dv4', 'p3dv5', 'xp12', 'msfs', 'dcs', 'fg']);
    expect(logs.some((line) => line.startsWith('[Trovik] Error occured when looking for sim') && line.includes('boom'))).toBe(true);
  });

  it('skips a scanner whose listing file cannot be read', async () => {
    // A folder placed under the listing file's name exists on disk but cannot be read as a file,
    // which makes the X-Plane 11 scan fail while X-Plane 12 is still found.
    await tree.dir(`${tree.env['LOCALAPPDATA']}\\x-plane_install_11.txt`);
    await createXPlaneFolder(tree, 'D:\\X-Plane 12');
    await writeXPlaneListing(tree, 12, ['D:\\X-Plane 12']);
    expect(abbreviations(await new ScannerManager(tree.port).findAllSims())).toEqual(['xp12']);
  });

  it.each(['linux', 'darwin'] as const)('on %s runs no registry scanner and reads no coexistence state', async (platform) => {
    // The shared afterEach removes only the win32 tree, so this second tree has to be cleaned up
    // at the end of the test.
    const other = await createFixtureTree(platform);
    const read = vi.spyOn(other.registry, 'readValues');
    await createXPlaneFolder(other, other.port.path.join(other.home, 'X-Plane 12'));
    await writeXPlaneListing(other, 12, [other.port.path.join(other.home, 'X-Plane 12')]);
    const found = await new ScannerManager(other.port).findAllSims();
    expect(abbreviations(found).filter((a) => a === 'xp12')).toEqual(['xp12']);
    // Paths on a non-Windows tree are not remapped into the temp folder, so the check tolerates an
    // fg record besides the xp12 fixture.
    expect(abbreviations(found).every((a) => a === 'xp12' || a === 'fg')).toBe(true);
    expect(read).not.toHaveBeenCalled();
    await other.cleanup();
  });

  it('logs the found and returned lists', async () => {
    await installRegistrySim(tree, 'p3dv4', 'C:\\P3D');
    await new ScannerManager(tree.port).findAllSims();
    expect(logs).toContain('[Trovik] Found simulators: [p3dv4]');
    expect(logs).toContain('[Trovik] Returning simulators to caller: [p3dv4]');
  });
});

describe('ScannerManager.findPlatformSupportedSims', () => {
  it.each([
    ['win32', ['afs2', 'afs2', 'fsx', 'fsxse', 'p3dv1', 'p3dv2', 'p3dv3', 'p3dv4', 'p3dv5', 'xp11', 'xp12', 'msfs', 'dcs', 'fg']],
    ['darwin', ['afs2', 'xp11', 'xp12', 'fg']],
    ['linux', ['xp11', 'xp12', 'fg']],
  ] as const)('on %s lists the templates of the scanners that run', async (platform, expected) => {
    const other = await createFixtureTree(platform);
    const templates = new ScannerManager(other.port).findPlatformSupportedSims();
    expect(abbreviations(templates)).toEqual(expected);
    // Templates come from scanners whose find was not called, so no folder has been filled in.
    expect(templates.every((t) => t.rootPath === undefined)).toBe(true);
    await other.cleanup();
  });

  it('fifteen scanners in the fixed order', () => {
    // Class names also pin the position of scanners that cannot run on the current platform, which
    // a result list would not show.
    expect(new ScannerManager(tree.port).getAllScanners().map((s) => s.constructor.name)).toEqual([
      'Afs2Scanner',
      'Afs2DvdScanner',
      'Afs2MacScanner',
      'FsxScanner',
      'FsxseScanner',
      'P3dv1Scanner',
      'P3dv2Scanner',
      'P3dv3Scanner',
      'P3dv4Scanner',
      'P3dv5Scanner',
      'Xp11Scanner',
      'Xp12Scanner',
      'MsfsScanner',
      'DcsScanner',
      'FgScanner',
    ]);
  });
});
