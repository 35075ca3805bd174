import { promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { nodeChildPrograms, nodeFileSystem } from '../node-os-port.js';
import type { ChildResult, OsFileSystem, OsPlatform, OsPort } from '../os-port.js';
import { MemoryRegistry } from './memory-registry.js';

export type RunHandler = (file: string, args: readonly string[]) => Promise<ChildResult>;

/**
 * A temporary machine for one test: a home folder on disk, a registry double and an OS port with
 * the chosen platform's path rules. On "win32" the drive C: (and any other letter) lives in a
 * folder of the temp tree, so Windows paths work on any OS.
 */
export interface FixtureTree {
  /** The real temp folder. */
  readonly root: string;
  readonly port: OsPort;
  readonly registry: MemoryRegistry;
  /** Home folder in the port's path form. */
  readonly home: string;
  /** The port's environment; tests may change it. */
  readonly env: Record<string, string | undefined>;
  /** File versions answered by the version query, keyed by full Windows file name. */
  readonly versions: Map<string, string>;
  /** Child programs the port was asked to run. */
  readonly runs: { file: string; args: readonly string[] }[];
  /** Replaces the port's child programs; the default answers version queries and runs the rest for real. */
  runHandler: RunHandler | null;
  /** The real path of a path in port form. */
  real(path: string): string;
  /** Writes a file (creating its folders); an executable is an empty file. */
  file(path: string, text?: string): Promise<string>;
  dir(path: string): Promise<string>;
  /** Makes a symbolic link at `path` to `target` (both in port form). */
  link(path: string, target: string): Promise<string>;
  cleanup(): Promise<void>;
}

let routePort: ((port: OsPort) => OsPort) | null = null;

/** Makes every fixture tree made from now on reach its machine through `route(port)`. */
export function routeFixturePorts(route: ((port: OsPort) => OsPort) | null): void {
  routePort = route;
}

const DRIVE = /^([A-Za-z]):(?:[\\/](.*))?$/;

/** Reads the file name out of the version query's `name='...'` argument. */
export function wmicFileName(arg: string): string | null {
  const match = /^name='(.*)'$/s.exec(arg);
  return match ? match[1].replace(/\\(.)/g, '$1') : null;
}

export function wmicVersionOutput(version: string): string {
  return `Version         \r\r\n${version}  \r\r\n\r\r\n`;
}

export async function createFixtureTree(platform: OsPlatform = 'linux'): Promise<FixtureTree> {
  const root = await fsp.mkdtemp(nodePath.join(tmpdir(), 'trovik-'));
  const windows = platform === 'win32';
  const path = windows ? nodePath.win32 : nodePath.posix;

  const real = (p: string): string => {
    if (!windows) return p;
    const match = DRIVE.exec(p);
    if (!match) throw Object.assign(new Error(`ENOENT: not an absolute Windows path '${p}'`), { code: 'ENOENT' });
    return nodePath.join(root, `drive-${match[1].toLowerCase()}`, ...(match[2] ?? '').split(/[\\/]+/).filter(Boolean));
  };
  const mapped =
    <T>(call: (p: string) => Promise<T>) =>
    async (p: string): Promise<T> =>
      call(real(p));
  const fs: OsFileSystem = {
    exists: async (p) => {
      try {
        return await nodeFileSystem.exists(real(p));
      } catch {
        return false;
      }
    },
    readFile: mapped(nodeFileSystem.readFile),
    readdir: mapped(nodeFileSystem.readdir),
    stat: mapped(nodeFileSystem.stat),
    lstat: mapped(nodeFileSystem.lstat),
    writeFile: (p, text) => nodeFileSystem.writeFile(real(p), text),
    appendFile: (p, text) => nodeFileSystem.appendFile(real(p), text),
  };

  const home = windows ? 'C:\\Users\\pilot' : nodePath.join(root, 'home', 'pilot');
  const env: Record<string, string | undefined> = windows
    ? {
        USERPROFILE: home,
        LOCALAPPDATA: `${home}\\AppData\\Local`,
        APPDATA: `${home}\\AppData\\Roaming`,
        ProgramData: 'C:\\ProgramData',
        ProgramFiles: 'C:\\Program Files',
      }
    : { HOME: home };
  const execPath = windows
    ? `${home}\\AppData\\Local\\Programs\\Nuvra Tolvane\\Nuvra Tolvane.exe`
    : nodePath.join(root, 'opt', 'nuvra-tolvane', 'nuvra-tolvane');

  const versions = new Map<string, string>();
  const runs: { file: string; args: readonly string[] }[] = [];
  const defaultRun: RunHandler = (file, args) => {
    if (file === 'wmic' && args[0] === 'datafile') {
      const name = wmicFileName(args[2] ?? '');
      const version = [...versions].find(([k]) => k.toLowerCase() === name?.toLowerCase())?.[1];
      return Promise.resolve(
        version === undefined
          ? { stdout: '', stderr: 'No Instance(s) Available.\r\n', exitCode: 0 }
          : { stdout: wmicVersionOutput(version), stderr: '', exitCode: 0 },
      );
    }
    return nodeChildPrograms.run(file, args);
  };

  const registry = new MemoryRegistry();
  const nodePort: OsPort = {
    platform,
    fs,
    registry,
    child: {
      run(file, args) {
        runs.push({ file, args: [...args] });
        return (tree.runHandler ?? defaultRun)(file, args);
      },
    },
    path,
    env,
    homeDir: home,
    execPath,
    userName: 'pilot',
  };
  const port = routePort ? routePort(nodePort) : nodePort;
  const tree: FixtureTree = {
    root,
    registry,
    home,
    env,
    versions,
    runs,
    runHandler: null,
    real,
    port,
    async file(p, text = '') {
      await fsp.mkdir(nodePath.dirname(real(p)), { recursive: true });
      await fsp.writeFile(real(p), text);
      return p;
    },
    async dir(p) {
      await fsp.mkdir(real(p), { recursive: true });
      return p;
    },
    async link(p, target) {
      await fsp.mkdir(nodePath.dirname(real(p)), { recursive: true });
      await fsp.symlink(real(target), real(p));
      return p;
    },
    cleanup: () => fsp.rm(root, { recursive: true, force: true }),
  };
  await fsp.mkdir(real(home), { recursive: true });
  return tree;
}
