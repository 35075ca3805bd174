/*
 * Implements the OS port with Node's own modules. createNodeOsPort assembles the file system,
 * child runner, registry, path rules and account data into one object. Registry access is built on
 * the child runner: each operation becomes an argument list for reg.exe, and the text printed by a
 * query is parsed back into names and values. The runner can be passed in, so the registry code
 * also works with a substitute.
 */
import { spawn } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import * as nodeOs from 'node:os';
import nodePath from 'node:path';
import type { ChildResult, FileInfo, OsChildPrograms, OsFileSystem, OsPlatform, OsPort, OsRegistry, RegistryHive, RegistryView } from './os-port.js';

export const nodeFileSystem: OsFileSystem = {
  async exists(path) {
    // Every access failure counts as absence, so exists never rejects.
    try {
      await fsp.access(path);
      return true;
    } catch {
      return false;
    }
  },
  readFile: (path) => fsp.readFile(path, 'utf8'),
  readdir: (path) => fsp.readdir(path),
  async stat(path) {
    return toInfo(await fsp.stat(path));
  },
  async lstat(path) {
    return toInfo(await fsp.lstat(path));
  },
  writeFile: (path, text) => fsp.writeFile(path, text, 'utf8'),
  appendFile: (path, text) => fsp.appendFile(path, text, 'utf8'),
};

function toInfo(stats: { isFile(): boolean; isDirectory(): boolean; size: number }): FileInfo {
  return { isFile: stats.isFile(), isDirectory: stats.isDirectory(), size: stats.size };
}

export const nodeChildPrograms: OsChildPrograms = {
  run(file, args) {
    return new Promise<ChildResult>((resolve, reject) => {
      // With stdin ignored, a child that reads input gets end of file at once instead of waiting
      // for it.
      const child = spawn(file, [...args], { shell: false, windowsHide: true, stdio: ['ignore', 'pipe', 'pipe'] });
      // Chunks stay as bytes until the end, because a chunk boundary can fall inside a UTF-8
      // character; decoding each piece alone would garble it.
      const out: Buffer[] = [];
      const err: Buffer[] = [];
      child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
      child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
      child.once('error', reject);
      // Waits for close, not exit, since output may still be arriving when the process ends. If
      // error has already rejected the promise, a later resolve has no effect.
      child.once('close', (code) => {
        resolve({ stdout: Buffer.concat(out).toString('utf8'), stderr: Buffer.concat(err).toString('utf8'), exitCode: code });
      });
    });
  },
};

const HIVE_NAMES: Record<RegistryHive, string> = { HKLM: 'HKLM', HKCU: 'HKCU' };

function regKey(hive: RegistryHive, key: string): string {
  // A leading backslash is optional: "\SOFTWARE\X" and "SOFTWARE\X" both become "HKLM\SOFTWARE\X"
  // for that hive.
  return HIVE_NAMES[hive] + (key.startsWith('\\') ? key : `\\${key}`);
}

function regView(view: RegistryView): string {
  return view === 'x86' ? '/reg:32' : '/reg:64';
}

/** Parses the value lines of `reg query <key>`: four blanks, name, type, data. */
export function parseRegQuery(output: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of output.split(/\r?\n/)) {
    // The name matches lazily up to four blanks and a REG_ type, so it may contain blanks itself.
    // "    AppPath    REG_SZ    C:\P3D v4\" gives the name "AppPath" and the data "C:\P3D v4\".
    // The data group is optional because an empty value may end at its type.
    const match = /^ {4}(.*?) {4}(REG_[A-Z_]+)(?: {4}(.*))?$/.exec(line);
    if (match) values[match[1]] = match[3] ?? '';
  }
  return values;
}

/** The Windows registry through reg.exe, with argument lists; elsewhere it answers "unsupported". */
export function createNodeRegistry(platform: OsPlatform, child: OsChildPrograms = nodeChildPrograms): OsRegistry {
  if (platform !== 'win32') {
    const unsupported = (): Promise<never> => Promise.reject(new Error(`The registry is unsupported on ${platform}.`));
    return {
      readValues: () => Promise.resolve(null),
      createKey: unsupported,
      setStringValue: unsupported,
    };
  }
  const reg = async (args: string[]): Promise<ChildResult> => {
    const result = await child.run('reg.exe', args);
    // A child ended by a signal has the code null, which also lands here. Empty stderr falls back
    // to a message with the subcommand and code.
    if (result.exitCode !== 0) {
      throw new Error(result.stderr.trim() || `reg.exe ${args[0]} ended with code ${String(result.exitCode)}`);
    }
    return result;
  };
  return {
    async readValues(hive, key, view) {
      // A failed start, a refusal and a missing key all end as null; callers cannot tell them
      // apart.
      try {
        return parseRegQuery((await reg(['query', regKey(hive, key), regView(view)])).stdout);
      } catch {
        return null;
      }
    },
    async createKey(hive, key, view) {
      // /f suppresses the overwrite question, which nobody could answer with stdin ignored.
      await reg(['add', regKey(hive, key), regView(view), '/f']);
    },
    async setStringValue(hive, key, view, name, value) {
      await reg(['add', regKey(hive, key), regView(view), '/v', name, '/t', 'REG_SZ', '/d', value, '/f']);
    },
  };
}

/** The OS port on the real machine. */
export function createNodeOsPort(): OsPort {
  const platform = process.platform as OsPlatform;
  let userName = '';
  try {
    // userInfo throws when the system has no entry for the current user, so the environment serves
    // as a fallback and the name may end up empty.
    userName = nodeOs.userInfo().username;
  } catch {
    userName = process.env['USER'] ?? process.env['USERNAME'] ?? '';
  }
  return {
    platform,
    fs: nodeFileSystem,
    registry: createNodeRegistry(platform),
    child: nodeChildPrograms,
    path: platform === 'win32' ? nodePath.win32 : nodePath.posix,
    env: process.env,
    homeDir: nodeOs.homedir(),
    execPath: process.execPath,
    userName,
  };
}
