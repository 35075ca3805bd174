// findAllSims over fixture trees of every simulator family (Linux, macOS and Windows rules), against
// the same file-system calls made directly with node:fs. Prints both medians and their ratio.
import { spawnSync } from 'node:child_process';
import { promises as fsp, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 31;
const WARMUP = 5;
const GOAL = 2;

const built = path.join(root, 'build', 'trovik', 'scanner-manager.js');
// Compiles only when the output is absent. An existing build is measured as it stands, so it has
// to be rebuilt after a change to the sources.
if (!existsSync(built)) {
  // Emits even when other parts of the tree do not type-check yet.
  spawnSync(process.execPath, [path.join(root, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', 'tsconfig.node.json'], { cwd: root, stdio: 'ignore' });
}
/**
 * Imported at run time, because a static import would be resolved before the compile step above
 * could create the file.
 */
const { ScannerManager } = await import(pathToFileURL(built).href);
const { createNodeOsPort, nodeFileSystem } = await import(pathToFileURL(path.join(root, 'build', 'trovik', 'node-os-port.js')).href);

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const tmp = await fsp.mkdtemp(path.join(os.tmpdir(), 'trovik-bench-'));

/**
 * Creates the parent folders first, so the fixtures can be written in any order.
 */
async function put(file, text = '') {
  await fsp.mkdir(path.dirname(file), { recursive: true });
  await fsp.writeFile(file, text);
}

/** Registry double keyed like the Windows registry: hive, view, key path ignoring letter case. */
function memoryRegistry(keys) {
  // Leading backslashes and letter case of the key are dropped, while hive and view must match
  // exactly. The first row below becomes HKLM:x86:software\ipacs\aerofly fs 2.
  const id = (hive, key, view) => `${hive}:${view}:${key.replace(/^\\+/, '').toLowerCase()}`;
  // Takes the first four fields of a row; the fifth, the program file, matters only to the fixture
  // builder.
  const map = new Map(keys.map(([hive, key, view, values]) => [id(hive, key, view), values]));
  return {
    readValues: async (hive, key, view) => map.get(id(hive, key, view)) ?? null,
    createKey: async () => undefined,
    setStringValue: async () => undefined,
  };
}

/** Wraps a file system so that every call is recorded as [operation, real path]. */
function recording(fs, calls) {
  const wrap =
    (op) =>
    (p, ...rest) => {
      // Recorded before the call, so lookups that fail are part of the baseline too. On the
      // Windows tree the path still has its drive letter here and is translated later.
      calls.push([op, p]);
      return fs[op](p, ...rest);
    };
  return Object.fromEntries(Object.keys(fs).map((op) => [op, wrap(op)]));
}

function posixTree(platform) {
  const home = path.join(tmp, platform, 'home', 'pilot');
  const env = { HOME: home, FG_ROOT: path.join(tmp, platform, 'fg', 'data') };
  // The overrides follow the spread, so they replace the real platform, environment and home. The
  // file system needs no mapping, as the paths already lie in the temporary folder.
  return { home, env, port: { ...createNodeOsPort(), platform, path: path.posix, env, homeDir: home, fs: nodeFileSystem } };
}

async function buildPosix(platform) {
  const tree = posixTree(platform);
  const exe = platform === 'darwin' ? 'X-Plane.app' : 'X-Plane-x86_64';
  const folder = platform === 'darwin' ? path.join(tree.home, 'Library', 'Preferences') : path.join(tree.home, '.x-plane');
  for (const major of [11, 12]) {
    // The second folder's name holds spaces, an ampersand and quotes, so discovery also meets
    // paths that are awkward to quote or escape.
    const sims = [path.join(tmp, platform, `X-Plane ${major}`), path.join(tmp, platform, `X-Plane ${major} Beta & "Co"`)];
    for (const sim of sims) {
      await put(path.join(sim, exe));
      await put(path.join(sim, 'Custom Scenery', 'scenery_packs.ini'), 'I\n1000 Version\nSCENERY\n');
    }
    // The list ends with a folder that does not exist. For version 12 it has three lines, of which
    // two lead to a simulator.
    await put(path.join(folder, `x-plane_install_${major}.txt`), sims.map((s) => `${s}\n`).join('') + '/gone/x-plane\n');
  }
  await fsp.mkdir(tree.env.FG_ROOT, { recursive: true });
  // The aircraft path lies under FG_ROOT, but the aircraft file itself is not created.
  await put(
    path.join(tree.home, '.config', 'flightgear.org', 'FlightGear', 'FlightGear.ini'),
    `recent-aircraft-0=file://${tree.env.FG_ROOT}/Aircraft/c172p/c172p-set.xml\n`,
  );
  if (platform === 'darwin') {
    await fsp.mkdir(path.join(tree.home, 'Library', 'Application Support', 'Aerofly FS 2', 'addons'), { recursive: true });
  }
  return tree.port;
}

async function buildWindows() {
  const drive = path.join(tmp, 'win32');
  // Maps a Windows path into the temporary tree: C:\FSX\fsx.exe becomes win32/c/FSX/fsx.exe. Only
  // the drive letter is lowercased, so the rest follows the case rules of the machine's own file
  // system. A path without a drive, or with no separator after the colon, throws.
  const real = (p) => {
    const m = /^([A-Za-z]):(?:[\\/](.*))?$/.exec(p);
    if (!m) throw new Error(`ENOENT: ${p}`);
    // Splits at both kinds of slash and drops empty parts, so doubled separators do no harm.
    return path.join(drive, m[1].toLowerCase(), ...(m[2] ?? '').split(/[\\/]+/).filter(Boolean));
  };
  const fs = Object.fromEntries(
    Object.entries(nodeFileSystem).map(([op, call]) => [
      op,
      (p, ...rest) => {
        // real throws at once, while callers expect a promise. The catch turns this into false for
        // exists and a rejection for other operations; rejections from the call itself pass
        // through unchanged.
        try {
          return call(real(p), ...rest);
        } catch (error) {
          return op === 'exists' ? Promise.resolve(false) : Promise.reject(error);
        }
      },
    ]),
  );
  const home = 'C:\\Users\\pilot';
  const env = {
    LOCALAPPDATA: `${home}\\AppData\\Local`,
    APPDATA: `${home}\\AppData\\Roaming`,
    ProgramData: 'C:\\ProgramData',
    ProgramFiles: 'C:\\Program Files',
    FG_ROOT: 'C:\\FlightGear\\data',
  };
  const w = async (p, text = '') => put(real(p), text);
  // Each row holds hive, key, view, values and the program file to create. The last row has null
  // there because its value is a flag and not a folder.
  const keys = [
    ['HKLM', '\\SOFTWARE\\IPACS\\Aerofly FS 2', 'x86', { InstallPath: 'C:\\AFS2' }, 'bin64\\aerofly_fs_2.exe'],
    ['HKLM', '\\SOFTWARE\\IPACS\\Aerofly FS 2 Flight Simulator\\Settings', 'x64', { Path: 'D:\\AFS2' }, 'bin64\\aerofly_fs_2.exe'],
    ['HKLM', '\\SOFTWARE\\Microsoft\\Microsoft Games\\Flight Simulator\\10.0', 'x86', { SetupPath: 'C:\\FSX' }, 'fsx.exe'],
    ['HKLM', '\\SOFTWARE\\DovetailGames\\FSX', 'x86', { Install_Path: 'C:\\Steam\\FSX' }, 'fsx.exe'],
    ['HKLM', '\\SOFTWARE\\LockheedMartin\\Prepar3D', 'x86', { SetupPath: 'C:\\P3D1' }, 'Prepar3D.exe'],
    ['HKLM', '\\SOFTWARE\\Lockheed Martin\\Prepar3D v2', 'x86', { SetupPath: 'C:\\P3D2' }, 'Prepar3D.exe'],
    ['HKLM', '\\SOFTWARE\\Lockheed Martin\\Prepar3D v3', 'x86', { SetupPath: 'C:\\P3D3' }, 'Prepar3D.exe'],
    ['HKCU', '\\SOFTWARE\\Lockheed Martin\\Prepar3D v4', 'x64', { AppPath: 'C:\\P3D4' }, 'prepar3d.exe'],
    ['HKCU', '\\SOFTWARE\\Lockheed Martin\\Prepar3D v5', 'x64', { AppPath: 'C:\\P3D5' }, 'prepar3d.exe'],
    ['HKCU', '\\Software\\Microsoft\\Microsoft Games\\Flight Simulator - Steam Edition', 'x64', { 'Co-Existence': '0x1' }, null],
  ];
  // Joins the first value with the program file, as in C:\AFS2\bin64\aerofly_fs_2.exe. The row
  // without one must be skipped, since real would throw on 0x1.
  for (const [, , , values, required] of keys) if (required) await w(`${Object.values(values)[0]}\\${required}`);
  for (const v of ['Prepar3D', 'Prepar3D v2', 'Prepar3D v3', 'Prepar3D v4', 'Prepar3D v5']) {
    for (const f of ['dll.xml', 'exe.xml', 'add-ons.cfg', 'scenery.cfg']) await w(`C:\\ProgramData\\Lockheed Martin\\${v}\\${f}`, 'x');
    await w(`${env.LOCALAPPDATA}\\Lockheed Martin\\${v}\\Prepar3D.cfg`, '');
    await w(`${env.APPDATA}\\Lockheed Martin\\${v}\\Prepar3D.cfg`, '[Main]');
  }
  for (const f of ['dll.xml', 'fsx.cfg']) await w(`${env.APPDATA}\\Microsoft\\FSX\\${f}`);
  for (const [major, sim] of [
    [11, 'D:\\X-Plane 11'],
    [12, 'D:\\X-Plane 12'],
  ]) {
    await w(`${sim}\\X-Plane.exe`);
    await w(`${sim}\\Custom Scenery\\scenery_packs.ini`, 'I\r\n');
    await w(`${env.LOCALAPPDATA}\\x-plane_install_${major}.txt`, `${sim}\r\n`);
  }
  // Both UserCfg.opt files below name this one folder, so two configurations lead to the same
  // packages.
  await fsp.mkdir(real('E:\\MSFS Packages'), { recursive: true });
  await w(`${env.LOCALAPPDATA}\\Packages\\Microsoft.FlightSimulator_8wekyb3d8bbwe\\LocalCache\\UserCfg.opt`, 'InstalledPackagesPath "E:\\MSFS Packages"\r\n');
  await w(`${env.APPDATA}\\Microsoft Flight Simulator\\UserCfg.opt`, 'InstalledPackagesPath "E:\\MSFS Packages"\r\n');
  await fsp.mkdir(real(`${home}\\Saved Games\\DCS.openbeta`), { recursive: true });
  await fsp.mkdir(real(env.FG_ROOT), { recursive: true });
  // The fixed answer to any command, so no child process is started and its cost stays out of the
  // timing.
  const version = { stdout: 'Version  \r\r\n1.0.0.0  \r\r\n\r\r\n', stderr: '', exitCode: 0 };
  return {
    platform: 'win32',
    fs,
    registry: memoryRegistry(keys),
    path: path.win32,
    env,
    homeDir: home,
    child: { run: async () => version },
    execPath: `${env.LOCALAPPDATA}\\Programs\\Nuvra Tolvane\\Nuvra Tolvane.exe`,
    userName: 'pilot',
    real,
  };
}

const ports = [await buildPosix('linux'), await buildPosix('darwin'), await buildWindows()];

// One recorded pass gives the file-system calls the plain baseline repeats.
const calls = [];
let found = 0;
/**
 * Discovery would otherwise log while it is being timed. The originals are kept here and put back
 * in the finally block.
 */
const quiet = { log: console.log, error: console.error };
console.log = () => undefined;
console.error = () => undefined;
for (const port of ports) {
  // The recorder wraps only this pass; the timed runs use the plain ports and do not pay for it.
  const sims = await new ScannerManager({ ...port, fs: recording(port.fs, calls) }).findAllSims();
  found += sims.length;
}
const windows = ports.find((port) => port.platform === 'win32');
/**
 * Paths with a drive letter go through the Windows mapping and others stay as they are. Null marks
 * a path the mapping refuses.
 */
const realPath = (p) => {
  if (!/^[A-Za-z]:/.test(p)) return p;
  try {
    return windows.real(p);
  } catch {
    return null;
  }
};
/**
 * Translated once in advance, so the plain run spends its time on file calls and not on path work.
 */
const plainCalls = calls.map(([op, p]) => [op, realPath(p)]);

async function plainRun() {
  for (const [op, p] of plainCalls) {
    // Such a path did not reach the disk during discovery either, as the Windows wrapper refused
    // it first.
    if (p === null) continue;
    // The calls run one after another in recorded order. Failures are swallowed, because discovery
    // also asks for files that do not exist.
    if (op === 'exists')
      await fsp.access(p).then(
        () => true,
        () => false,
      );
    else if (op === 'readFile') await fsp.readFile(p, 'utf8').catch(() => '');
    else if (op === 'lstat') await fsp.lstat(p).catch(() => null);
    else if (op === 'stat') await fsp.stat(p).catch(() => null);
  }
}

async function discoveryRun() {
  // A new manager for each tree and run, so nothing kept in an earlier instance can shorten the
  // work.
  for (const port of ports) await new ScannerManager(port).findAllSims();
}

const discovery = [];
const plain = [];
try {
  // Both sides run five times unmeasured, so compiled code and warm file caches are in place
  // before timing starts.
  for (let i = 0; i < WARMUP; i++) {
    await discoveryRun();
    await plainRun();
  }
  // The two are timed in turn within each round, so changes in machine load fall on both.
  for (let i = 0; i < RUNS; i++) {
    let t = performance.now();
    await discoveryRun();
    discovery.push(performance.now() - t);
    t = performance.now();
    await plainRun();
    plain.push(performance.now() - t);
  }
} finally {
  // Restored before the results are printed; otherwise the lines below would go nowhere.
  console.log = quiet.log;
  console.error = quiet.error;
  await fsp.rm(tmp, { recursive: true, force: true });
}

/**
 * With 31 samples the median is the sixteenth smallest, so a few slow runs do not move it.
 */
const d = median(discovery);
const p = median(plain);
console.log(`discovery: ${found} simulators over ${ports.length} fixture trees, ${plainCalls.length} file-system calls per run`);
console.log(`discovery: findAllSims median ${d.toFixed(2)} ms, plain fs median ${p.toFixed(2)} ms`);
// Medians of 6 ms and 4 ms would print 1.50, within the goal of 2. The goal is only shown; the
// exit code does not depend on it.
console.log(`discovery: ratio ${(d / p).toFixed(2)} (goal <= ${GOAL})`);
