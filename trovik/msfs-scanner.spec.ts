/*
 * Runs MsfsScanner against a temporary Windows-like file tree and checks both the records it
 * returns and the lines it logs. Before each test a new tree is made, the Store and Steam file
 * paths are derived from its environment, and console capture starts; afterwards the mocks are
 * restored and the tree is removed. Tests that need another account or program path spread the
 * tree's port and override single fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installedPackagesPath, MsfsScanner } from './msfs-scanner.js';
import type { OsPort } from './os-port.js';
import { createFixtureTree, type FixtureTree } from './testing/fixture-tree.js';
import { MSFS_STEAM_CFG, MSFS_STORE_CFG, userCfgText } from './testing/sim-fixtures.js';
import { captureConsole } from './testing/test-setup.js';

let tree: FixtureTree;
let logs: string[];
let storeCfg: string;
let steamCfg: string;

beforeEach(async () => {
  tree = await createFixtureTree('win32');
  storeCfg = `${tree.env['LOCALAPPDATA']}\\${MSFS_STORE_CFG}`;
  steamCfg = `${tree.env['APPDATA']}\\${MSFS_STEAM_CFG}`;
  logs = captureConsole('log');
});

afterEach(async () => {
  vi.restoreAllMocks();
  await tree.cleanup();
});

/**
 * The default port is evaluated at call time, so it belongs to the tree that beforeEach has just
 * created.
 */
const find = (port: OsPort = tree.port) => new MsfsScanner(port).find();

describe('MsfsScanner', () => {
  it('finds the packages folder of the Store edition with its configuration file', async () => {
    await tree.dir('D:\\MSFS Packages');
    await tree.file(storeCfg, userCfgText('D:\\MSFS Packages'));
    const found = await find();
    expect(found.map((s) => ({ ...s }))).toEqual([
      {
        name: 'Microsoft Flight Simulator',
        abbreviation: 'msfs',
        abbreviationDownload: '',
        executable: 'FlightSimulator.exe',
        base: 'msfs',
        rootPath: 'D:\\MSFS Packages',
        configuration: { addonConfigPaths: [storeCfg] },
      },
    ]);
    expect(logs).toContain(`[Trovik] Found UserCfg.opt at paths, [${storeCfg}]`);
  });

  // Here the swapped path equals the original, so each search takes its file twice and
  // getUserCfgPaths has to reduce four entries to two. Both files name the same folder, which is
  // why a single record carries both of them, Store before Steam.
  it('names each configuration file once when the user swap changes nothing', async () => {
    await tree.dir('D:\\Packages');
    await tree.file(storeCfg, userCfgText('D:\\Packages'));
    await tree.file(steamCfg, userCfgText('D:\\Packages'));
    const found = await find();
    expect(found).toHaveLength(1);
    expect(found[0].configuration?.addonConfigPaths).toEqual([storeCfg, steamCfg]);
  });

  it('Store and Steam editions with different folders give one record each, in file order', async () => {
    await tree.dir('D:\\Store Packages');
    await tree.dir('E:\\Steam Packages');
    await tree.file(storeCfg, userCfgText('D:\\Store Packages'));
    await tree.file(steamCfg, userCfgText('E:\\Steam Packages', '\n'));
    expect((await find()).map((s) => s.rootPath)).toEqual(['D:\\Store Packages', 'E:\\Steam Packages']);
  });

  it('finds the local user\u2019s file when the program runs as another account', async () => {
    await tree.dir('D:\\Packages');
    await tree.file(storeCfg, userCfgText('D:\\Packages'));
    // Only the account name and the two folders change, while execPath still belongs to "pilot".
    // Nothing exists under the admin folders, so the file can be found only through the swapped
    // path.
    const admin = {
      ...tree.port,
      userName: 'admin',
      env: { ...tree.env, LOCALAPPDATA: 'C:\\Users\\admin\\AppData\\Local', APPDATA: 'C:\\Users\\admin\\AppData\\Roaming' },
    };
    expect((await find(admin)).map((s) => s.rootPath)).toEqual(['D:\\Packages']);
    expect(logs).toContain('[Trovik] MSFS Scanner: LocalUser from process path: "pilot". Effective User: "admin". Swapping user for search.');
  });

  // The arrange steps are functions because this table is built while tests are collected, before
  // beforeEach has assigned tree. An empty file has no line with the key. An empty value does have
  // one, but it yields no folder, so the logged list is "[]"; a missing folder is listed by name.
  it.each([
    ['no configuration file', async () => undefined, "Couldn't find any UserCfg.opt files."],
    ['a zero-byte file', () => tree.file(storeCfg, ''), 'No UserCfg.opt files found contain a InstalledPackagesPath.'],
    ['an empty folder value', () => tree.file(storeCfg, 'InstalledPackagesPath ""\r\n'), "InstalledPackagesPaths don't exist. Looked for: []."],
    ['a missing folder', () => tree.file(storeCfg, userCfgText('Z:\\Gone')), "InstalledPackagesPaths don't exist. Looked for: [Z:\\Gone]."],
  ])('finds nothing with %s', async (_label, arrange, line) => {
    await arrange();
    expect(await find()).toEqual([]);
    expect(logs).toContain(`[Trovik] ${line}`);
  });

  // The Store search fails on the user lookup during its first package and never gets to the file
  // created here. The Steam search takes its direct path before it tries the swap, so that file
  // survives the error and still leads to the folder.
  it('a program path without a user folder ends that lookup, keeping what it had taken', async () => {
    await tree.dir('D:\\Packages');
    await tree.file(storeCfg, userCfgText('D:\\Packages'));
    await tree.file(steamCfg, userCfgText('D:\\Packages'));
    const found = await find({ ...tree.port, execPath: 'C:\\tolvane.exe' });
    expect(found.map((s) => s.rootPath)).toEqual(['D:\\Packages']);
    expect(found[0].configuration?.addonConfigPaths).toEqual([steamCfg]);
    expect(logs.filter((line) => line.startsWith('[Trovik] MSFS Scan error:')).length).toBeGreaterThan(0);
  });

  it('setPath does nothing', async () => {
    await expect(new MsfsScanner(tree.port).setPath('D:\\x')).resolves.toBeUndefined();
  });

  // The value runs from the quote after the key to the last quote of the line, so inner quotes and
  // outer blanks do no harm. The blank and opening quote belong to the searched marker, which
  // rules out the unquoted value and the longer key.
  it.each([
    ['InstalledPackagesPath "D:\\MSFS Packages"', 'D:\\MSFS Packages'],
    ['InstalledPackagesPath "D:\\A "B" C"', 'D:\\A "B" C'],
    ['  InstalledPackagesPath "E:\\\u00c9t\u00e9 & Co"  ', 'E:\\\u00c9t\u00e9 & Co'],
    ['InstalledPackagesPath ""', null],
    ['InstalledPackagesPath D:\\NoQuotes', null],
    ['InstalledPackagesPathX "D:\\x"', null],
  ])('reads %j as %j', (line, expected) => {
    expect(installedPackagesPath(line)).toBe(expected);
  });
});
