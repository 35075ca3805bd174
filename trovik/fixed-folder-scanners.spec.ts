/*
 * Tests the scanners that look in known folders instead of the registry: DCS World, Aerofly FS 2
 * on macOS and FlightGear. Each test asks for a fixture machine of a given platform, creates
 * folders, files or variables on it, hands its port to a scanner and compares the records that
 * come back. Log output is captured anew for each test, because the FlightGear scanner's messages
 * are part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Afs2MacScanner } from './afs2-mac-scanner.js';
import { DcsScanner } from './dcs-scanner.js';
import { FgScanner, flightGearPathFromIni } from './fg-scanner.js';
import type { FixtureTree } from './testing/fixture-tree.js';
import { captureConsole, fixtureTrees } from './testing/test-setup.js';

const { machine, cleanupTrees } = fixtureTrees();
let logs: string[];

beforeEach(() => {
  logs = captureConsole('log');
});

afterEach(async () => {
  vi.restoreAllMocks();
  await cleanupTrees();
});

describe('DcsScanner', () => {
  it('finds every user-data folder, the open beta first', async () => {
    const tree = await machine('win32');
    // The folders are created in the reverse of the expected order, so the result can only follow
    // the scanner's own list. Documents\My Games\DCS is left out and must not appear.
    for (const folder of ['Documents\\My Games\\DCS.openbeta', 'Saved Games\\DCS', 'Saved Games\\DCS.openbeta']) {
      await tree.dir(`${tree.home}\\${folder}`);
    }
    const found = await new DcsScanner(tree.port).find();
    // The spread turns each record into a plain object of its own fields. No executable is
    // expected here, although the template has DCS.exe.
    expect(found.map((s) => ({ ...s }))).toEqual(
      ['Saved Games\\DCS.openbeta', 'Saved Games\\DCS', 'Documents\\My Games\\DCS.openbeta'].map((folder) => ({
        name: 'DCS World',
        abbreviation: 'dcs',
        abbreviationDownload: 'dcs',
        base: 'dcs',
        rootPath: `${tree.home}\\${folder}`,
        configuration: { userDataPath: `${tree.home}\\${folder}` },
      })),
    );
  });

  it('runs on Windows only, has DCS.exe in its template and refuses setPath', async () => {
    const tree = await machine('win32');
    const scanner = new DcsScanner(tree.port);
    expect(scanner.canRun()).toBe(true);
    expect(new DcsScanner((await machine('linux')).port).canRun()).toBe(false);
    expect(scanner.baseSimulatorDetails().executable).toBe('DCS.exe');
    // No user-data folder was created on this machine, and that gives an empty list, not an error.
    expect(await scanner.find()).toEqual([]);
    await expect(scanner.setPath('C:\\x')).rejects.toThrow('This simulator cannot have the path updated.');
  });
});

describe('Afs2MacScanner', () => {
  it('finds the add-ons folders of the sandbox container and of Application Support', async () => {
    const tree = await machine('darwin');
    const container = tree.port.path.join(tree.home, 'Library/Containers/com.aerofly.aerofly-fs-2-mac/Data/Library/Application Support/Aerofly FS 2/addons');
    const support = tree.port.path.join(tree.home, 'Library/Application Support/Aerofly FS 2/addons');
    // Created in the opposite order to the expected records, so that the container's first place
    // comes from the scanner.
    await tree.dir(support);
    await tree.dir(container);
    const scanner = new Afs2MacScanner(tree.port);
    // The executable is the macOS name without .exe, passed to the template shared with the
    // Windows scanner.
    expect((await scanner.find()).map((s) => ({ ...s }))).toEqual(
      [container, support].map((rootPath) => ({
        name: 'Aerofly FS 2',
        abbreviation: 'afs2',
        abbreviationDownload: 'afs2',
        executable: 'Aerofly FS 2',
        base: 'afs',
        rootPath,
        configuration: {},
      })),
    );
    expect(scanner.canRun()).toBe(true);
    await expect(scanner.setPath('/x')).rejects.toThrow('This simulator cannot have the path updated.');
  });

  it.each(['linux', 'win32'] as const)('does not run on %s', async (platform) => {
    expect(new Afs2MacScanner((await machine(platform)).port).canRun()).toBe(false);
  });
});

describe('FgScanner', () => {
  // Mirrors where the scanner looks for the settings file: below APPDATA when the machine sets it,
  // otherwise below .config in the home folder.
  const iniPath = (tree: FixtureTree): string =>
    tree.port.path.join(tree.env['APPDATA'] ?? tree.port.path.join(tree.home, '.config'), 'flightgear.org', 'FlightGear', 'FlightGear.ini');

  // The freebsd row covers platforms the scanner does not name, which share the Linux folder.
  it.each([
    ['win32', 'C:\\Program Files\\FlightGear 2020.3\\data'],
    ['darwin', '/Applications/FlightGear.app/Contents/Resources/data'],
    ['linux', '/usr/share/games/flightgear'],
    ['freebsd', '/usr/share/games/flightgear'],
  ] as const)('the default folder on %s is %s', async (platform, expected) => {
    expect(new FgScanner((await machine(platform)).port).getDefaultPath()).toBe(expected);
  });

  it('Windows without ProgramFiles falls back to C:/Program Files', async () => {
    const tree = await machine('win32');
    delete tree.env['ProgramFiles'];
    // The fallback is written with forward slashes; joining it by Windows path rules turns them
    // into backslashes.
    expect(new FgScanner(tree.port).getDefaultPath()).toBe('C:\\Program Files\\FlightGear 2020.3\\data');
  });

  it('FG_ROOT set to the default folder gives two records with the same root', async () => {
    const tree = await machine('win32');
    const data = await tree.dir('C:\\Program Files\\FlightGear 2020.3\\data');
    tree.env['FG_ROOT'] = data;
    const found = await new FgScanner(tree.port).find();
    // FG_ROOT and the default are separate candidates and are not compared with each other, so one
    // folder gives two equal records. Dropping duplicates in the scanner would break this
    // expectation.
    expect(found.map((s) => ({ ...s }))).toEqual(
      [data, data].map((rootPath) => ({
        name: 'FlightGear',
        abbreviation: 'fg',
        abbreviationDownload: 'fg',
        executable: 'FlightGear.exe',
        base: 'fg',
        rootPath,
      })),
    );
    expect(logs).toContain(`[Trovik] FG_ROOT is: ${data}`);
  });

  it('takes the folder named by the settings file after FG_ROOT and the default', async () => {
    const tree = await machine('win32');
    tree.env['FG_ROOT'] = await tree.dir('D:\\FG Root');
    await tree.dir('E:\\Fl\u00fcg & "Gear"\\data');
    await tree.file(iniPath(tree), '[General]\r\nrecent-aircraft-list=file:///E:/Fl\u00fcg & "Gear"/data/Aircraft/c172p/c172p-set.xml\r\n');
    const found = await new FgScanner(tree.port).find();
    // The default folder does not exist on this machine and is missing from the result. The second
    // path keeps its forward slashes because it is cut from the settings text as it stands, while
    // FG_ROOT is used as given.
    expect(found.map((s) => s.rootPath)).toEqual(['D:\\FG Root', 'E:/Fl\u00fcg & "Gear"/data']);
  });

  it('with no FG_ROOT, no folders and no settings file finds nothing and says so', async () => {
    const tree = await machine('win32');
    expect(await new FgScanner(tree.port).find()).toEqual([]);
    // An unset variable is logged as the word "undefined", since the scanner converts the value
    // with String().
    expect(logs).toContain('[Trovik] FG_ROOT is: undefined');
    expect(logs).toContain(`[Trovik] FG ini does not exist at: ${iniPath(tree)}`);
    // The default is logged as searched even though it does not exist: the message comes before
    // the check on disk.
    expect(logs).toContain('[Trovik] Searching for FlightGear at: C:\\Program Files\\FlightGear 2020.3\\data');
  });

  it('a settings file without recent-aircraft lines, or a zero-byte one, adds no candidate', async () => {
    const tree = await machine('linux');
    await tree.file(iniPath(tree), '');
    expect(await new FgScanner(tree.port).getFlightGearPathFromIni()).toBeNull();
    // Replaces the empty file, so the second call reads a text that has lines but none with the
    // wanted key.
    await tree.file(iniPath(tree), '[General]\nlanguage=en\n');
    expect(await new FgScanner(tree.port).getFlightGearPathFromIni()).toBeNull();
  });

  // In turn: a plain path; a file URL whose prefix is cut; a list of which the first folder
  // counts; a first line without data/Aircraft, passed over for the second; and a key that does
  // not start with recent-aircraft-, ignored despite its path. In the third row D:/FG/ is the text
  // before the marker, and "data" is added back to give D:/FG/data.
  it.each([
    ['recent-aircraft-0=C:/Program Files/FlightGear/data/Aircraft/c172p/c172p-set.xml', 'C:/Program Files/FlightGear/data'],
    ['recent-aircraft-0=file:///C:/Program Files/FlightGear/data/Aircraft/c172p/c172p-set.xml', 'C:/Program Files/FlightGear/data'],
    ['recent-aircraft-list=file:///D:/FG/data/Aircraft/a.xml, file:///E:/Other/data/Aircraft/b.xml', 'D:/FG/data'],
    ['recent-aircraft-0=/home/me/aircraft/x.xml\r\nrecent-aircraft-1=/usr/share/games/flightgear/data/Aircraft/x.xml', '/usr/share/games/flightgear/data'],
    ['aircraft=C:/FG/data/Aircraft/x.xml', null],
  ])('reads the settings text %j as %j', (text, expected) => {
    expect(flightGearPathFromIni(text)).toBe(expected);
  });

  it('refuses setPath', async () => {
    // The refusal arrives as a rejected promise, so the expectation has to be awaited or the test
    // would end before it is checked.
    await expect(new FgScanner((await machine('linux')).port).setPath('/x')).rejects.toThrow('This simulator cannot have the path updated.');
  });
});
