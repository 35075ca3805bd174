/*
 * Runs one shared set of tests over every registry-based scanner, then checks the configuration
 * lookup of the individual simulators. Each test gets a fresh Windows fixture with its own files,
 * registry, file versions and command handler. Usually it installs a simulator by registry value
 * and executable, adds configuration files and looks at the record from find. Failures inside find
 * surface only as log lines and an empty list, so the console output is captured as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Afs2DvdScanner } from './afs2-dvd-scanner.js';
import { Afs2Scanner } from './afs2-scanner.js';
import { FsxScanner } from './fsx-scanner.js';
import { FsxseScanner } from './fsxse-scanner.js';
import type { OsPort } from './os-port.js';
import { P3dv1Scanner } from './p3dv1-scanner.js';
import { P3dv2Scanner } from './p3dv2-scanner.js';
import { P3dv3Scanner } from './p3dv3-scanner.js';
import { P3dv4Scanner } from './p3dv4-scanner.js';
import { P3dv5Scanner } from './p3dv5-scanner.js';
import type { RegistryScanner } from './registry-scanner.js';
import { createFixtureTree, type FixtureTree } from './testing/fixture-tree.js';
import { installRegistrySim, REGISTRY_LOCATIONS, type RegistrySimKey } from './testing/sim-fixtures.js';
import { captureConsole } from './testing/test-setup.js';
import { Utilities } from './utilities.js';

/**
 * The key into the registry locations, the scanner class, and the blank record it must produce.
 */
type Case = [RegistrySimKey, new (os: OsPort) => RegistryScanner, Record<string, unknown>];

/**
 * The download abbreviation often differs from the version's own: p3dv4 uses p3dv3, p3dv5 uses
 * p3dv4, and p3dv1 and fsxse use fsx. The two Aerofly scanners share one template and differ only
 * in their class and registry location.
 */
const SCANNERS: Case[] = [
  ['afs2', Afs2Scanner, { name: 'Aerofly FS 2', abbreviation: 'afs2', abbreviationDownload: 'afs2', executable: 'aerofly_fs_2.exe', base: 'afs' }],
  ['afs2dvd', Afs2DvdScanner, { name: 'Aerofly FS 2', abbreviation: 'afs2', abbreviationDownload: 'afs2', executable: 'aerofly_fs_2.exe', base: 'afs' }],
  ['fsx', FsxScanner, { name: 'Flight Simulator X', abbreviation: 'fsx', abbreviationDownload: '', executable: 'fsx.exe', base: 'esp' }],
  ['fsxse', FsxseScanner, { name: 'FSX: Steam Edition', abbreviation: 'fsxse', abbreviationDownload: 'fsx', executable: 'fsx.exe', base: 'esp' }],
  ['p3dv1', P3dv1Scanner, { name: 'Prepar3D v1', abbreviation: 'p3dv1', abbreviationDownload: 'fsx', executable: 'Prepar3D.exe', base: 'esp' }],
  ['p3dv2', P3dv2Scanner, { name: 'Prepar3D v2', abbreviation: 'p3dv2', abbreviationDownload: 'p3dv2', executable: 'Prepar3D.exe', base: 'esp' }],
  ['p3dv3', P3dv3Scanner, { name: 'Prepar3D v3', abbreviation: 'p3dv3', abbreviationDownload: 'p3dv3', executable: 'Prepar3D.exe', base: 'esp' }],
  ['p3dv4', P3dv4Scanner, { name: 'Prepar3D v4', abbreviation: 'p3dv4', abbreviationDownload: 'p3dv3', executable: 'prepar3d.exe', base: 'esp' }],
  ['p3dv5', P3dv5Scanner, { name: 'Prepar3D v5', abbreviation: 'p3dv5', abbreviationDownload: 'p3dv4', executable: 'prepar3d.exe', base: 'esp' }],
];

/**
 * Blanks, single quotes, an ampersand and accented letters show whether a path gets through the
 * registry and the version query unchanged.
 */
const FOLDER = "C:\\Games\\Sim 'Pilot' & Co \u00c9t\u00e9";

let tree: FixtureTree;
let logs: string[];

beforeEach(async () => {
  tree = await createFixtureTree('win32');
  logs = captureConsole('log', 'error');
  // This is a static field shared by all tests, so a value set by one Steam Edition test would
  // otherwise reach the next.
  Utilities.coexist = undefined;
});

afterEach(async () => {
  vi.restoreAllMocks();
  await tree.cleanup();
});

describe.each(SCANNERS)('%s registry scanner', (sim, Scanner, template) => {
  const location = REGISTRY_LOCATIONS[sim];

  it('gives the template with nothing else', () => {
    // The copy turns the class instance into a plain object, and any further property with a
    // defined value would fail the comparison.
    expect({ ...new Scanner(tree.port).baseSimulatorDetails() }).toEqual(template);
  });

  it('finds the folder named by the registry value, with its file version', async () => {
    await installRegistrySim(tree, sim, FOLDER);
    // The version is stored under the folder joined with the template's executable name, the file
    // that find asks about.
    tree.versions.set(`${FOLDER}\\${String(template['executable'])}`, '4.5.12.30293');
    // The rest pattern catches additional records; there must be none.
    const [record, ...rest] = await new Scanner(tree.port).find();
    expect(rest).toEqual([]);
    expect(record).toMatchObject({ ...template, rootPath: FOLDER, version: '4.5.12.30293' });
    expect(record.configuration).toBeDefined();
  });

  it('accepts a value name in other letter case', async () => {
    // find lowers the letters on both sides, so SETUPPATH, for example, still meets SetupPath.
    await installRegistrySim(tree, sim, FOLDER, { valueName: location.valueName.toUpperCase() });
    expect(await new Scanner(tree.port).find()).toHaveLength(1);
  });

  // A missing key, a failing read and a key in the other view share one log line, because the
  // scanner turns all three into null. A key without the wanted value and a folder without the
  // executable get further and log their own messages. The last case shows that a key is looked
  // for in just one registry view.
  it.each([
    ['no key', async () => undefined, "Coundn't find regval"],
    [
      'a key without the value',
      async () => tree.registry.setKey(location.hive, location.key, location.view, { Other: FOLDER }),
      "Couldn't find simulator root path at null",
    ],
    ['a failing registry read', async () => tree.registry.failRead(location.hive, location.key, location.view), "Coundn't find regval"],
    ['a folder without its executable', () => installRegistrySim(tree, sim, FOLDER, { withExecutable: false }), 'executable could not be found at'],
    [
      'the key in the other registry view',
      async () => tree.registry.setKey(location.hive, location.key, location.view === 'x86' ? 'x64' : 'x86', { [location.valueName]: FOLDER }),
      "Coundn't find regval",
    ],
  ])('finds nothing with %s', async (_label, arrange, logLine) => {
    await arrange();
    expect(await new Scanner(tree.port).find()).toEqual([]);
    // The empty list is the same in all cases, so only the log line tells whether the intended
    // branch was reached.
    expect(logs.some((line) => line.startsWith('[Trovik]') && line.includes(logLine))).toBe(true);
  });

  it('returns the record without a version when the query prints only its heading', async () => {
    await installRegistrySim(tree, sim, FOLDER);
    // The query succeeds but has no version under its heading, so find leaves the property out
    // instead of setting it to undefined.
    tree.runHandler = () => Promise.resolve({ stdout: 'Version  \r\r\n\r\r\n', stderr: '', exitCode: 0 });
    const [record] = await new Scanner(tree.port).find();
    expect(record.rootPath).toBe(FOLDER);
    expect('version' in record).toBe(false);
  });

  it('keeps the version absent when the query cannot start', async () => {
    await installRegistrySim(tree, sim, FOLDER);
    // Here the query itself rejects; find catches that, and the simulator is still reported.
    tree.runHandler = () => Promise.reject(new Error('spawn wmic ENOENT'));
    const [record] = await new Scanner(tree.port).find();
    expect(record.version).toBeUndefined();
  });

  it('setPath creates the key and writes the value that the next find sees', async () => {
    // setPath writes only to the registry, so the required file must be there already for the
    // later find to accept the folder.
    await tree.file(tree.port.path.join(FOLDER, location.required));
    const scanner = new Scanner(tree.port);
    await scanner.setPath(FOLDER);
    // The comparison covers the whole key, so setPath may write this one value and no other.
    expect(tree.registry.values(location.hive, location.key, location.view)).toEqual({ [location.valueName]: FOLDER });
    expect((await scanner.find())[0].rootPath).toBe(FOLDER);
  });

  it('setPath fails with the registry error', async () => {
    // setPath catches nothing, so the registry's own message must reach the caller.
    tree.registry.refuseWrites = 'ERROR: Access is denied.';
    await expect(new Scanner(tree.port).setPath(FOLDER)).rejects.toThrow('ERROR: Access is denied.');
  });
});

describe('registry scanners on other OSs', () => {
  it.each(SCANNERS)('%s does not run on linux or darwin', async (_sim, Scanner) => {
    for (const platform of ['linux', 'darwin'] as const) {
      // These fixtures are cleaned up within the loop because afterEach knows only the shared one.
      const other = await createFixtureTree(platform);
      expect(new Scanner(other.port).canRun()).toBe(false);
      await other.cleanup();
    }
    // The positive check on Windows shows that canRun does not simply refuse everywhere.
    expect(new Scanner(tree.port).canRun()).toBe(true);
  });
});

describe('Flight Simulator X configuration', () => {
  const roaming = 'C:\\Users\\pilot\\AppData\\Roaming';
  const root = 'C:\\FSX';

  it('keeps existing files and nulls missing ones', async () => {
    await installRegistrySim(tree, 'fsx', root);
    await tree.file(`${roaming}\\Microsoft\\FSX\\dll.xml`);
    await tree.file(`${roaming}\\Microsoft\\FSX\\fsx.cfg`);
    await tree.file('C:\\ProgramData\\Microsoft\\FSX\\scenery.cfg');
    const [record] = await new FsxScanner(tree.port).find();
    // toEqual tells null from a missing property, so the two files that were not created must be
    // listed as null.
    expect(record.configuration).toEqual({
      dllXmlPath: `${roaming}\\Microsoft\\FSX\\dll.xml`,
      exeXmlPath: null,
      mainConfigPath: `${roaming}\\Microsoft\\FSX\\fsx.cfg`,
      sceneryConfigPath: 'C:\\ProgramData\\Microsoft\\FSX\\scenery.cfg',
      terrainConfigPath: null,
    });
  });

  // An undefined setting must behave like false: only true switches to the FSX-SE folder and its
  // fsx_se.cfg.
  it.each([
    [true, 'FSX-SE', 'fsx_se.cfg'],
    [false, 'FSX', 'fsx.cfg'],
    [undefined, 'FSX', 'fsx.cfg'],
  ])('the Steam Edition with coexistence %s uses the %s files', async (coexist, folder, main) => {
    Utilities.coexist = coexist;
    await installRegistrySim(tree, 'fsxse', root);
    // Files are created in the expected folder only, so a wrong choice of folder would show up as
    // null paths.
    for (const file of ['dll.xml', 'exe.xml', main]) await tree.file(`${roaming}\\Microsoft\\${folder}\\${file}`);
    await tree.file(`C:\\ProgramData\\Microsoft\\${folder}\\scenery.cfg`);
    await tree.file(`${root}\\terrain.cfg`);
    const [record] = await new FsxseScanner(tree.port).find();
    expect(record.configuration).toEqual({
      dllXmlPath: `${roaming}\\Microsoft\\${folder}\\dll.xml`,
      exeXmlPath: `${roaming}\\Microsoft\\${folder}\\exe.xml`,
      mainConfigPath: `${roaming}\\Microsoft\\${folder}\\${main}`,
      sceneryConfigPath: `C:\\ProgramData\\Microsoft\\${folder}\\scenery.cfg`,
      terrainConfigPath: `${root}\\terrain.cfg`,
    });
  });

  it('the Steam Edition without coexistence names no FSX-SE file even when they exist', async () => {
    Utilities.coexist = false;
    await installRegistrySim(tree, 'fsxse', root);
    // The file exists in the folder that belongs to coexistence, so a scanner that merely tried
    // both folders would return it instead of null.
    await tree.file(`${roaming}\\Microsoft\\FSX-SE\\fsx_se.cfg`);
    const [record] = await new FsxseScanner(tree.port).find();
    expect(record.configuration?.mainConfigPath).toBeNull();
  });

  it('Aerofly FS 2 has an empty configuration', async () => {
    await installRegistrySim(tree, 'afs2', 'D:\\Aerofly');
    // The configuration is an empty object and not undefined, so callers can read its fields.
    expect((await new Afs2Scanner(tree.port).find())[0].configuration).toEqual({});
  });
});

describe('Prepar3D configuration', () => {
  const local = 'C:\\Users\\pilot\\AppData\\Local\\Lockheed Martin';
  const roaming = 'C:\\Users\\pilot\\AppData\\Roaming\\Lockheed Martin';
  const data = 'C:\\ProgramData\\Lockheed Martin';
  const root = 'C:\\P3D';

  it('v1 looks in its folder without a blank and names terrain.cfg in its root even when missing', async () => {
    await installRegistrySim(tree, 'p3dv1', root);
    // dll.xml exists in both places and ProgramData must win; exe.xml exists only in roaming, so
    // there the search has to move on to its second place.
    await tree.file(`${data}\\Prepar3D\\dll.xml`);
    await tree.file(`${roaming}\\Prepar3D\\dll.xml`);
    await tree.file(`${roaming}\\Prepar3D\\exe.xml`);
    await tree.file(`${roaming}\\Prepar3D\\scenery.cfg`, 'x');
    await tree.file(`${local}\\Prepar3D\\Prepar3D.cfg`);
    const [record] = await new P3dv1Scanner(tree.port).find();
    // terrain.cfg was never created, yet v1 names it in the installation folder. The comparison
    // also shows that v1 has no addonConfigPaths, which are collected from v3 on.
    expect(record.configuration).toEqual({
      dllXmlPath: `${data}\\Prepar3D\\dll.xml`,
      exeXmlPath: `${roaming}\\Prepar3D\\exe.xml`,
      mainConfigPath: `${local}\\Prepar3D\\Prepar3D.cfg`,
      sceneryConfigPath: `${roaming}\\Prepar3D\\scenery.cfg`,
      terrainConfigPath: `${root}\\terrain.cfg`,
    });
  });

  it('v2 looks terrain.cfg up and has no add-on list', async () => {
    await installRegistrySim(tree, 'p3dv2', root);
    await tree.file(`${data}\\Prepar3D v2\\terrain.cfg`, 'x');
    const [record] = await new P3dv2Scanner(tree.port).find();
    // From v2 on terrain.cfg is looked up like other files, here down to ProgramData as the last
    // place. The missing scenery.cfg is null, whereas v3 would name its path regardless.
    expect(record.configuration).toEqual({
      dllXmlPath: null,
      exeXmlPath: null,
      mainConfigPath: null,
      sceneryConfigPath: null,
      terrainConfigPath: `${data}\\Prepar3D v2\\terrain.cfg`,
    });
  });

  // The local folder comes first in the order. v3 takes the file there although it is empty; from
  // v4 on a size of 0 is passed over and the filled roaming file is used.
  it.each([
    [3, `${local}\\Prepar3D v3\\Prepar3D.cfg`],
    [4, `${roaming}\\Prepar3D v4\\Prepar3D.cfg`],
    [5, `${roaming}\\Prepar3D v5\\Prepar3D.cfg`],
  ] as const)('v%i with an empty local and a filled roaming Prepar3D.cfg takes %s', async (v, expected) => {
    const sim = `p3dv${v}` as const;
    await installRegistrySim(tree, sim, root);
    await tree.file(`${local}\\Prepar3D v${v}\\Prepar3D.cfg`, '');
    await tree.file(`${roaming}\\Prepar3D v${v}\\Prepar3D.cfg`, '[Main]\r\n');
    const Scanner = { 3: P3dv3Scanner, 4: P3dv4Scanner, 5: P3dv5Scanner }[v];
    const [record] = await new Scanner(tree.port).find();
    expect(record.configuration?.mainConfigPath).toBe(expected);
  });

  it('measures a linked Prepar3D.cfg as the link itself, not its empty target', async () => {
    await installRegistrySim(tree, 'p3dv4', root);
    await tree.file('C:\\Elsewhere\\empty.cfg', '');
    // The link has a size of its own, so it passes the test for content although its target has 0
    // bytes. Measuring the target instead would skip it and pick the roaming file created next.
    await tree.link(`${local}\\Prepar3D v4\\Prepar3D.cfg`, 'C:\\Elsewhere\\empty.cfg');
    await tree.file(`${roaming}\\Prepar3D v4\\Prepar3D.cfg`, '[Main]\r\n');
    const [record] = await new P3dv4Scanner(tree.port).find();
    expect(record.configuration?.mainConfigPath).toBe(`${local}\\Prepar3D v4\\Prepar3D.cfg`);
  });

  it.each([
    [4, P3dv4Scanner],
    [5, P3dv5Scanner],
  ] as const)('v%i with only zero-byte configuration files gives null', async (v, Scanner) => {
    await installRegistrySim(tree, `p3dv${v}`, root);
    // Each place has a file, so the search must pass over all three and end with null rather than
    // settle for an empty one.
    for (const base of [local, roaming, data]) {
      await tree.file(`${base}\\Prepar3D v${v}\\Prepar3D.cfg`, '');
      await tree.file(`${base}\\Prepar3D v${v}\\terrain.cfg`, '');
    }
    const [record] = await new Scanner(tree.port).find();
    expect(record.configuration?.mainConfigPath).toBeNull();
    expect(record.configuration?.terrainConfigPath).toBeNull();
  });

  it.each([
    [3, P3dv3Scanner],
    [4, P3dv4Scanner],
    [5, P3dv5Scanner],
  ] as const)('v%i names its scenery.cfg under ProgramData although missing and lists every add-ons.cfg', async (v, Scanner) => {
    await installRegistrySim(tree, `p3dv${v}`, root);
    // Neither scenery.cfg nor a local add-ons.cfg is created, and both lists are empty files,
    // which count here for every version.
    await tree.file(`${data}\\Prepar3D v${v}\\add-ons.cfg`, '');
    await tree.file(`${roaming}\\Prepar3D v${v}\\add-ons.cfg`, '');
    const [record] = await new Scanner(tree.port).find();
    expect(record.configuration?.sceneryConfigPath).toBe(`${data}\\Prepar3D v${v}\\scenery.cfg`);
    // The order follows the fixed search order of local, roaming and ProgramData, not the order in
    // which the files were made.
    expect(record.configuration?.addonConfigPaths).toEqual([`${roaming}\\Prepar3D v${v}\\add-ons.cfg`, `${data}\\Prepar3D v${v}\\add-ons.cfg`]);
  });
});
