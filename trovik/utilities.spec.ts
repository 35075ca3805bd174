/*
 * Checks the static helpers of `Utilities` and the WQL quoting on fixture machines. A win32 tree
 * is made before each test and removed after it, with console output silenced; tests for another
 * platform create and clean up a tree of their own. Version queries go through the tree's port:
 * `versions` supplies answers, `runs` records the calls, and `runHandler` replaces the answer when
 * a test needs a failure or odd output.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFixtureTree, wmicFileName, type FixtureTree } from './testing/fixture-tree.js';
import { Utilities, wqlStringLiteral } from './utilities.js';

let tree: FixtureTree;

beforeEach(async () => {
  tree = await createFixtureTree('win32');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await tree.cleanup();
});

describe('Utilities.getAppData', () => {
  it.each([
    ['win32', 'C:\\Users\\pilot\\AppData\\Roaming'],
    ['darwin', '<home>/Library/Application Support'],
    ['linux', '<home>/.config'],
  ] as const)('without APPDATA on %s gives %s', async (platform, expected) => {
    const other = await createFixtureTree(platform);
    // Without the variable the platform fallback applies; once it is set, its value wins on every
    // platform in the table, because the environment is consulted first.
    delete other.env['APPDATA'];
    expect(Utilities.getAppData(other.port)).toBe(expected.replace('<home>', other.home));
    other.env['APPDATA'] = '/roam';
    expect(Utilities.getAppData(other.port)).toBe('/roam');
    await other.cleanup();
  });
});

describe('Utilities.getExecutableExtension', () => {
  it.each([
    ['win32', '.exe'],
    ['darwin', '.app'],
    ['linux', '-x86_64'],
    ['freebsd', '-x86_64'],
  ] as const)('%s: %s', async (platform, ext) => {
    const other = await createFixtureTree(platform);
    expect(Utilities.getExecutableExtension(other.port)).toBe(ext);
    await other.cleanup();
  });
});

describe('Utilities.getExecutableVersion', () => {
  it('runs the query without a shell and reads the line after the heading', async () => {
    // The folder passed below ends in a backslash, which is cut before joining, so the looked-up
    // name has a single separator before `fsx.exe`.
    tree.versions.set('C:\\Sim\\fsx.exe', '10.0.61637.0');
    expect(await Utilities.getExecutableVersion(tree.port, 'C:\\Sim\\', 'fsx.exe')).toBe('10.0.61637.0');
    expect(tree.runs).toEqual([{ file: 'wmic', args: ['datafile', 'where', "name='C:\\\\Sim\\\\fsx.exe'", 'get', 'Version'] }]);
  });

  it.each(['C:\\Games\\Bob\'s "Sim"', 'C:\\Games\\A & B | C > D', 'C:\\Program Files (x86)\\Fl\u00fcgsimulator \u00c5r', "C:\\x' or name like '%"])(
    'keeps the folder %s as data inside the query',
    async (folder) => {
      await Utilities.getExecutableVersion(tree.port, folder, 'Prepar3D.exe');
      // The third argument is the whole clause. Its first six characters, `name='`, and the
      // closing quote are cut off below, so only the literal's content is searched for a bare
      // quote.
      const arg = tree.runs[0].args[2];
      expect(wmicFileName(arg)).toBe(`${folder}\\Prepar3D.exe`);
      // Inside the literal every quote is escaped, so none can end it early.
      expect(arg.slice(6, -1)).not.toMatch(/(^|[^\\])(\\\\)*'/);
    },
  );

  // The first output splits at `\n` into a heading, `\r\r` and an empty string; the second piece
  // trims to nothing. The other two cases stop earlier, at the line count and at the empty output.
  it.each([
    ['heading only', { stdout: 'Version  \r\r\n\r\r\n', stderr: '', exitCode: 0 }],
    ['one line', { stdout: 'Version', stderr: '', exitCode: 0 }],
    ['no instance', { stdout: '', stderr: 'No Instance(s) Available.', exitCode: 0 }],
  ])('gives nothing for %s', async (_label, result) => {
    tree.runHandler = () => Promise.resolve(result);
    expect(await Utilities.getExecutableVersion(tree.port, 'C:\\Sim', 'fsx.exe')).toBeUndefined();
  });

  it('gives nothing when the query cannot start', async () => {
    tree.runHandler = () => Promise.reject(new Error('spawn wmic ENOENT'));
    expect(await Utilities.getExecutableVersion(tree.port, 'C:\\Sim', 'fsx.exe')).toBeUndefined();
  });

  // These checks run before the query's own error handling, so they reject instead of giving
  // undefined.
  it('fails without a folder or a name, and on other OSs', async () => {
    await expect(Utilities.getExecutableVersion(tree.port, '', 'fsx.exe')).rejects.toThrow('Error: Path or executable names not provided');
    await expect(Utilities.getExecutableVersion(tree.port, 'C:\\Sim', '')).rejects.toThrow('Error: Path or executable names not provided');
    const linux = await createFixtureTree('linux');
    await expect(Utilities.getExecutableVersion(linux.port, '/x', 'y')).rejects.toThrow('Action is not supported operating system: linux.');
    await linux.cleanup();
  });

  it('writes WQL literals with doubled backslashes and escaped quotes', () => {
    // Backslashes have to be doubled before quotes are escaped, or the backslash added for each
    // quote would be doubled too.
    expect(wqlStringLiteral('C:\\a\'b"c')).toBe("'C:\\\\a\\'b\\\"c'");
  });
});
