import { spawn, type ChildProcess } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeOsPort } from '../../../trovik/node-os-port';
import type { Simulator } from '../../../trovik/simulator';
import { createFixtureTree, type FixtureTree } from '../../../trovik/testing/fixture-tree';
import { createXPlaneFolder, installRegistrySim, writeXPlaneListing } from '../../../trovik/testing/sim-fixtures';
import { Library } from '../../records/simulators/library';
import { product, simulator } from './testing/scan-fixtures.node';
import { harness, TEXTS } from './testing/simulator-harness.node';

const trees: FixtureTree[] = [];
async function machine(platform: 'win32' | 'linux' = 'win32'): Promise<FixtureTree> {
  const tree = await createFixtureTree(platform);
  trees.push(tree);
  return tree;
}
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const tree of trees.splice(0)) await tree.cleanup();
});

/** A Windows machine with two X-Plane 11, one X-Plane 12 and Prepar3D v4 and v5. */
async function simulators(): Promise<FixtureTree> {
  const tree = await machine();
  for (const folder of ['C:\\XP11 A', 'D:\\XP11 B', 'C:\\X-Plane 12']) await createXPlaneFolder(tree, folder);
  await writeXPlaneListing(tree, 11, ['C:\\XP11 A', 'D:\\XP11 B'], '\r\n');
  await writeXPlaneListing(tree, 12, ['C:\\X-Plane 12'], '\r\n');
  await installRegistrySim(tree, 'p3dv4', 'C:\\P3D v4');
  await installRegistrySim(tree, 'p3dv5', 'C:\\P3D v5');
  return tree;
}

const chosen = (selected: Simulator[]) => selected.map((s) => `${s.abbreviation} ${s.rootPath}`);

describe('SimulatorService start-up selection', () => {
  it.each([
    ['the argument over the saved choice', 'xp12', { abbreviation: 'p3dv5', rootPath: 'C:\\P3D v5' }, ['xp12 C:\\X-Plane 12']],
    ['the saved choice when the argument names no found simulator', 'msfs', { abbreviation: 'p3dv5', rootPath: 'C:\\P3D v5' }, ['p3dv5 C:\\P3D v5']],
    ['the saved one of two X-Plane 11 by its folder', '', { abbreviation: 'xp11', rootPath: 'D:\\XP11 B' }, ['xp11 D:\\XP11 B']],
    ['the first X-Plane 11 found for the argument', 'xp11', null, ['xp11 C:\\XP11 A']],
    ['nothing when the saved folder is gone', '', { abbreviation: 'xp12', rootPath: 'E:\\Gone' }, []],
    ['nothing when the saved record has another abbreviation', '', { abbreviation: 'xp11', rootPath: 'C:\\X-Plane 12' }, []],
    ['nothing when the saved record is not a record', '', 'xp12', []],
  ])('selects %s', async (_name, sim, saved, expected) => {
    const tree = await simulators();
    const h = harness(tree, { sim, settings: { currentSimulator: saved as unknown as Simulator } });
    h.onLogin.next(undefined);
    await vi.waitFor(() => expect(h.service.initialised).toBe(true));
    expect(chosen(h.selected)).toEqual(expected);
    expect(h.navigations).toEqual(expected.length ? [] : ['/auth/login']);
    expect(h.service.simulators?.map((s) => s.abbreviation)).toEqual(['p3dv4', 'p3dv5', 'xp11', 'xp11', 'xp12']);
    if (expected.length) {
      expect(h.settings.currentSimulator).toBe(h.service.currentSimulator);
      expect(h.saves).toBe(1);
      expect(h.logger.texts()).toContain(`Selected ${h.selected[0].name} at path ${h.selected[0].rootPath}`);
    }
  });

  it('keeps a selection made earlier when a later logon finds neither argument nor saved choice', async () => {
    const tree = await simulators();
    const h = harness(tree);
    await h.service.init();
    expect(h.navigations).toEqual(['/auth/login']);
    h.service.setCurrentSimulator(h.service.simulators![4]);
    h.settings.currentSimulator = null;
    await h.service.init();
    expect(h.navigations).toEqual(['/auth/login']);
    expect(h.service.currentSimulator?.abbreviation).toBe('xp12');
  });
});

describe('SimulatorService running check', () => {
  it('reuses "not running" until 180 s after its first reuse, and checks every time while running', async () => {
    vi.useFakeTimers();
    const tree = await machine();
    let running = false;
    const findProcess = vi.fn(() => Promise.resolve(running ? [{ pid: 1, ppid: 0, name: 'fsx.exe', bin: '', cmd: '' }] : []));
    const h = harness(tree, { processFinder: { findProcess } });
    expect(await h.service.checkSelectedSimRunning()).toBe(false);
    expect(findProcess).not.toHaveBeenCalled();

    h.service.currentSimulator = simulator({ abbreviation: 'fsx', base: 'esp', executable: 'fsx.exe' });
    expect(await h.service.checkSelectedSimRunning()).toBe(false);
    expect(await h.service.checkSelectedSimRunning()).toBe(false);
    await vi.advanceTimersByTimeAsync(179_000);
    expect(await h.service.checkSelectedSimRunning()).toBe(false);
    expect(findProcess).toHaveBeenCalledTimes(1);
    expect(findProcess).toHaveBeenCalledWith('name', /fsx.exe/i, false);
    await vi.advanceTimersByTimeAsync(1_000);
    running = true;
    expect(await h.service.checkSelectedSimRunning()).toBe(true);
    expect(await h.service.checkSelectedSimRunning()).toBe(true);
    expect(findProcess).toHaveBeenCalledTimes(3);
    h.service.destroy();
  });

  it('answers "not running" when the finder does not answer within 10 seconds or fails', async () => {
    vi.useFakeTimers();
    const tree = await machine();
    const h = harness(tree, { processFinder: { findProcess: () => new Promise(() => undefined) } });
    h.service.currentSimulator = simulator({ executable: 'X-Plane.exe' });
    const answer = h.service.checkSimRunning();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await answer).toBe(false);
    expect(h.logger.errors()).toEqual(['Failed to perform process running check, falling back to false.', 'Process running check timed out in 10000ms.']);

    const failing = harness(tree, { processFinder: { findProcess: () => Promise.reject(new Error('wmic missing')) } });
    failing.service.currentSimulator = simulator({ executable: 'X-Plane.exe' });
    expect(await failing.service.checkSimRunning()).toBe(false);
    const bare = harness(tree, { processFinder: { findProcess: () => Promise.resolve([{ pid: 1 } as never]) } });
    bare.service.currentSimulator = simulator({ executable: undefined });
    expect(await bare.service.checkSimRunning()).toBe(false);
  });

  it.runIf(process.platform !== 'win32')('finds a real running process with the real process finder', async () => {
    const marker = `tolvane-sim-${process.pid}-${Date.now()}`;
    const child: ChildProcess = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)', marker], { stdio: 'ignore' });
    try {
      const port = createNodeOsPort();
      const h = harness({ port, home: port.homeDir }, { os: port });
      h.service.currentSimulator = simulator({ executable: marker });
      await vi.waitFor(async () => expect(await h.service.checkSimRunning()).toBe(true), { timeout: 5000 });
      h.service.currentSimulator = simulator({ executable: `${marker}-absent` });
      expect(await h.service.checkSimRunning()).toBe(false);
    } finally {
      child.kill();
    }
  });

  it.each([
    ['afs2', true, true],
    ['xp12', true, true],
    ['fsx', true, false],
    ['p3dv3', true, false],
    ['p3dv3', false, true],
  ])('areActionsAllowed for %s while running=%s: %s', async (abbreviation, running, allowed) => {
    const tree = await machine();
    const h = harness(tree, { processFinder: { findProcess: () => Promise.resolve(running ? [{ pid: 1 } as never] : []) } });
    h.service.currentSimulator = simulator({ abbreviation: abbreviation as Simulator['abbreviation'], executable: 'sim.exe' });
    expect(await h.service.areActionsAllowed()).toBe(allowed);
    h.service.destroy();
  });
});

describe('SimulatorService integrity and insertion points', () => {
  it('fails an ESP simulator without its scenery.cfg or terrain.cfg with the translated text', async () => {
    const tree = await machine();
    const h = harness(tree);
    await h.service.init();
    const cfg = await tree.file('C:\\ProgramData\\P3D\\scenery.cfg');
    h.service.currentSimulator = simulator({ base: 'esp', configuration: { sceneryConfigPath: null } });
    await expect(h.service.checkSimulatorIntegrity()).rejects.toThrow(TEXTS['ERROR.CORRUPT_SCENERY_CONFIG']);
    h.service.currentSimulator.configuration = { sceneryConfigPath: cfg, terrainConfigPath: 'C:\\ProgramData\\P3D\\terrain.cfg' };
    await expect(h.service.checkSimulatorIntegrity()).rejects.toThrow(TEXTS['ERROR.CORRUPT_TERRAIN_CONFIG']);
    await tree.file('C:\\ProgramData\\P3D\\terrain.cfg');
    await expect(h.service.checkSimulatorIntegrity()).resolves.toBe(true);
    h.service.currentSimulator = simulator({ base: 'xp' });
    await expect(h.service.checkSimulatorIntegrity()).resolves.toBe(true);
  });

  it.each([
    ['not a list', { 'C:\\P3D': {} }, { airports: null, mirelda: 'KELBO' }, 1],
    ['a list without the simulator', [{ path: 'D:\\Other', points: { airports: 'X', mirelda: null } }, null], { airports: null, mirelda: 'KELBO' }, 0],
    ["the simulator's entry", [{ path: 'C:\\P3D', points: { airports: 'Addon Scenery', mirelda: null } }], { airports: 'Addon Scenery', mirelda: null }, 0],
  ])('getInsertionSettings with insertion %s', async (_name, insertion, expected, saves) => {
    const tree = await machine();
    const h = harness(tree, { settings: { insertion } });
    h.service.currentSimulator = simulator({ rootPath: 'C:\\P3D' });
    expect(h.service.getInsertionSettings()).toEqual(expected);
    await Promise.resolve();
    expect(h.saves).toBe(saves);
    if (saves) expect(h.settings.insertion).toEqual([]);
  });
});

describe('SimulatorService discovery paths with Prepar3D', () => {
  async function p3d() {
    const tree = await simulators();
    const h = harness(tree);
    await h.service.scanSimulators();
    tree.runHandler = (file, args) => Promise.resolve({ stdout: '', stderr: '', exitCode: exitCodes[file] ?? 0, args });
    const exitCodes: Record<string, number> = {};
    return { tree, h, exitCodes, p3dRuns: () => tree.runs.filter((r) => r.file.endsWith('Prepar3D.exe')) };
  }

  it('registers a library with each Prepar3D whose sub-folder exists and removes it from both', async () => {
    const { tree, h, p3dRuns } = await p3d();
    await tree.dir('D:\\Libs\\Main\\p3dv5');
    const library = new Library({ name: 'Main', path: 'D:\\Libs\\Main' });
    await h.service.addLibrary(library);
    expect(p3dRuns()).toEqual([
      { file: 'C:\\P3D v5\\Prepar3D.exe', args: ['-Configure: Category=Add-on Discovery Path, Operation=Add, Title=Nuvra Main, Path=D:\\Libs\\Main\\p3dv5'] },
    ]);
    expect(h.logger.texts()).toContain("D:\\Libs\\Main doesn't have P3Dv4/v5 content, skipping.");
    await h.service.removeLibrary(library);
    expect(p3dRuns().slice(1)).toEqual([
      { file: 'C:\\P3D v4\\Prepar3D.exe', args: ['-Configure: Category=Add-on Discovery Path, Operation=Remove, Path=D:\\Libs\\Main\\p3dv4'] },
      { file: 'C:\\P3D v5\\Prepar3D.exe', args: ['-Configure: Category=Add-on Discovery Path, Operation=Remove, Path=D:\\Libs\\Main\\p3dv5'] },
    ]);
    await h.service.removeLibrary(new Library({ name: 'No path', path: '' }));
    expect(p3dRuns()).toHaveLength(3);
  });

  it('fails with the translated error when Prepar3D exits with an error or cannot start, after trying every installation', async () => {
    const { tree, h, exitCodes, p3dRuns } = await p3d();
    await tree.dir('D:\\Lib\\p3dv4');
    await tree.dir('D:\\Lib\\p3dv5');
    exitCodes['C:\\P3D v4\\Prepar3D.exe'] = 1;
    const library = new Library({ name: 'L', path: 'D:\\Lib' });
    await expect(h.service.addLibrary(library)).rejects.toThrow(TEXTS['ERROR.P3D_LIBRARY_ADD_ERROR']);
    expect(p3dRuns()).toHaveLength(2);
    tree.runHandler = () => Promise.reject(Object.assign(new Error('spawn EACCES'), { code: 'EACCES' }));
    await expect(h.service.removeLibrary(library)).rejects.toThrow(TEXTS['ERROR.P3D_LIBRARY_DELETE_ERROR']);
    expect(p3dRuns()).toHaveLength(4);
  });

  it.each([
    ['a path holding ","', 'D:\\Libs, Old', 'L'],
    ['a path holding "="', 'D:\\Libs=Old', 'L'],
    ['a name holding ","', 'D:\\Libs', 'A, Path=C:\\Windows'],
  ])('refuses %s without running Prepar3D', async (_name, path, name) => {
    const { tree, h, p3dRuns } = await p3d();
    await tree.dir(`${path}\\p3dv5`);
    await expect(h.service.addLibrary(new Library({ name, path }))).rejects.toThrow(TEXTS['ERROR.P3D_LIBRARY_PATH_INVALID']);
    if (name === 'L') await expect(h.service.removeLibrary(new Library({ name, path }))).rejects.toThrow(TEXTS['ERROR.P3D_LIBRARY_PATH_INVALID']);
    expect(p3dRuns()).toEqual([]);
  });

  it('sync registers the libraries with Prepar3D first, then sends the request; Flight Simulator X only sends', async () => {
    const { tree, h, p3dRuns } = await p3d();
    await tree.dir('D:\\Lib\\p3dv5');
    h.libraries.push(new Library({ name: 'L', path: 'D:\\Lib', enabled: false }), new Library({ name: 'Empty', path: '' }));
    h.settings.configuration = { xp: { enableAutomaticLayering: true }, esp: { globalSorvelInstalled: false } };
    h.service.currentSimulator = h.service.simulators!.find((s) => s.abbreviation === 'p3dv5');
    await h.service.sync();
    expect(p3dRuns()).toHaveLength(1);
    expect(h.requests).toHaveLength(1);
    expect(h.requests[0].timeoutSeconds).toBe(60);
    expect(h.requests[0].message.name).toBe('SyncSimulatorRequestMessage');
    expect(h.requests[0].message.data).toMatchObject({ libraries: ['D:\\Lib\\p3dv5'], configuration: h.settings.configuration });
    expect(Object.keys((h.requests[0].message.data as unknown as { simulator: object }).simulator)).toEqual([
      'abbreviation',
      'base',
      'insertionAirports',
      'insertionMirelda',
      'path',
      'sceneryConfigPath',
      'terrainConfigPath',
      'addonConfigPaths',
      'dllXmlPath',
    ]);

    h.service.currentSimulator = simulator({ abbreviation: 'fsx', base: 'esp', rootPath: 'C:\\FSX' });
    await h.service.sync();
    expect(p3dRuns()).toHaveLength(1);
    expect(h.requests[1].message.data).toMatchObject({ libraries: ['D:\\Lib\\fsx'] });
  });

  it('syncRequest builds the same request without registering anything with Prepar3D, and none without a simulator', async () => {
    const { tree, h, p3dRuns } = await p3d();
    await tree.dir('D:\\Lib\\p3dv5');
    h.libraries.push(new Library({ name: 'L', path: 'D:\\Lib', enabled: false }), new Library({ name: 'Empty', path: '' }));
    h.settings.configuration = { xp: { enableAutomaticLayering: true }, esp: { globalSorvelInstalled: false } };
    h.service.currentSimulator = undefined;
    expect(h.service.syncRequest()).toBeNull();
    h.service.currentSimulator = h.service.simulators!.find((s) => s.abbreviation === 'p3dv5');
    const request = h.service.syncRequest();
    await h.service.sync();
    expect(p3dRuns()).toHaveLength(1);
    expect(request?.name).toBe('SyncSimulatorRequestMessage');
    expect(request?.data).toEqual(h.requests[0].message.data);
    expect(request?.data).toMatchObject({ libraries: ['D:\\Lib\\p3dv5'] });
  });
});

describe('SimulatorService installed products', () => {
  it("joins the scanners' records in order and shows one scan-error dialog however many scanners fail", async () => {
    const tree = await machine('linux');
    const root = tree.port.path.join(tree.home, 'XP12');
    await tree.file(tree.port.path.join(root, 'Custom Scenery', 'P', 'version_a.txt'), '1.0');
    const lib = tree.port.path.join(tree.home, 'Lib');
    await tree.file(tree.port.path.join(lib, 'xp12', 'P', 'version_a.txt'), '2.0');
    await tree.file(tree.port.path.join(tree.home, 'Off', 'xp12', 'P', 'version_a.txt'), '3.0');
    const broken = tree.port.path.join(tree.home, 'Broken');
    await tree.dir(broken);
    const libraries = [
      new Library({ name: 'Lib', path: lib, enabled: true }),
      new Library({ name: 'Off', path: tree.port.path.join(tree.home, 'Off'), enabled: false }),
    ];
    const h = harness(tree, { libraries });
    h.service.currentSimulator = simulator({ name: 'X-Plane 12', abbreviation: 'xp12', base: 'xp', rootPath: root });
    const products = [product('a', 'A')];
    expect((await h.service.findInstalledProducts(products)).map((r) => [r.type, r.versionName])).toEqual([
      [0, '1.0'],
      [1, '2.0'],
    ]);
    expect(h.modals).toEqual([]);
    expect(h.logger.texts()).toContain('Scanning for X-Plane 12 products with LibraryScanner...');

    // A library folder that cannot be listed fails that scanner alone.
    const readdir = tree.port.fs.readdir;
    vi.spyOn(tree.port.fs, 'readdir').mockImplementation((p) =>
      p === broken || p === tree.port.path.join(root, 'Custom Scenery')
        ? Promise.reject(Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' }))
        : readdir(p),
    );
    libraries.unshift(new Library({ name: 'Broken', path: broken, enabled: true }));
    expect(await h.service.findInstalledProducts(products)).toEqual([]);
    expect(h.modals).toEqual([TEXTS['ERROR.SCAN_ERROR']]);
    expect(h.logger.errors()).toEqual(
      expect.arrayContaining([
        'Scan error encountered for scanner NuvraLegacyScanner. EACCES: permission denied',
        'Scan error encountered for scanner LibraryScanner. EACCES: permission denied',
      ]),
    );
  });
});
