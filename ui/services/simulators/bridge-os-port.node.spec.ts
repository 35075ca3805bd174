/*
 * Runs the OS port on a bridge whose file and program calls are carried out by Node, so the port's
 * conversions meet real files and real child processes. The registry is scripted and records its
 * arguments, which makes the view translation visible on a machine without one. The second test
 * passes the same port to a scanner and the process finder to show that its shape suits those
 * callers. Both work in a temporary directory made anew for each test.
 */
import { spawn } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BridgeChildProcess } from '../../core/bridge-streams';
import { posixPath } from '../../core/host-path';
import { createBridgeOsPort, type OsPortBridge } from './bridge-os-port';
import { ProcessFinder } from '../../../trovik/process-finder';
import { NuvraLegacyScanner } from './scanners/nuvra-legacy-scanner';
import { product, RecordingLog, simulator } from './testing/scan-fixtures.node';

let tmp: string;
beforeEach(async () => {
  tmp = await fsp.mkdtemp(nodePath.join(tmpdir(), 'bridge-port-'));
});
afterEach(async () => {
  await fsp.rm(tmp, { recursive: true, force: true });
});

/** The bridge members the port uses, carried out by Node as the host would. */
function nodeBridge(registryCalls: unknown[][] = []): OsPortBridge {
  // Holds just the members these tests reach, which is why it is cast to the bridge type on
  // return.
  const bridge = {
    facts: {
      platform: 'linux',
      release: '6',
      hostname: 'h',
      homedir: tmp,
      sep: '/',
      version: '1',
      userDataPath: tmp,
      tempPath: tmp,
      documentsPath: tmp,
      resourcesPath: tmp,
      execPath: '/opt/tolvane/tolvane',
      env: { USER: 'pilot' },
    },
    path: posixPath,
    fs: {
      // access reports a missing path by rejecting, while the port expects a boolean, so both
      // outcomes are mapped.
      exists: (p: string) =>
        fsp.access(p).then(
          () => true,
          () => false,
        ),
      readFile: (p: string) => fsp.readFile(p, 'utf8'),
      readdir: (p: string) => fsp.readdir(p),
      stat: async (p: string) => {
        const s = await fsp.stat(p);
        // isDirectory and isFile stay functions, because the port calls them to make its plain
        // booleans.
        return { size: s.size, mtimeMs: s.mtimeMs, isDirectory: () => s.isDirectory(), isFile: () => s.isFile() };
      },
      lstat: async (p: string) => {
        const s = await fsp.lstat(p);
        return { size: s.size, mtimeMs: s.mtimeMs, isDirectory: () => s.isDirectory(), isFile: () => s.isFile() };
      },
      writeFile: (p: string, text: string) => fsp.writeFile(p, text, 'utf8'),
    },
    registry: {
      list: (...args: unknown[]) => {
        // Recorded before the outcome is chosen, so the failing read of "missing" shows up in the
        // calls as well.
        registryCalls.push(args);
        return args[1] === 'missing' ? Promise.reject(new Error('not found')) : Promise.resolve([{ name: 'Version', type: 'REG_SZ', value: '1.2' }]);
      },
      createKey: () => Promise.resolve(),
      setValue: () => Promise.resolve(),
    },
    childProcess: {
      spawn: (file: string, args: readonly string[] = []) => {
        const child = new BridgeChildProcess('c1', () => Promise.resolve(true));
        const real = spawn(file, [...args], { shell: false });
        // Output is passed on as text, since the port joins the pieces with string addition.
        real.stdout.on('data', (d: Buffer) => child.stdout.emit('data', d.toString('utf8')));
        real.stderr.on('data', (d: Buffer) => child.stderr.emit('data', d.toString('utf8')));
        real.on('error', (e) => child.emit('error', e));
        // Node emits close after the output streams have ended, so the collected output is
        // complete when the port resolves.
        real.on('close', (code, signal) => child.emit('close', code, signal));
        return child;
      },
    },
  };
  return bridge as unknown as OsPortBridge;
}

describe('createBridgeOsPort', () => {
  it('carries files, registry views and child programs over the bridge', async () => {
    const calls: unknown[][] = [];
    const port = createBridgeOsPort(nodeBridge(calls));
    const file = nodePath.join(tmp, 'a.txt');
    await port.fs.writeFile(file, 'one');
    // The port appends by reading and rewriting, so "one" followed by "-two" has to come back as
    // "one-two".
    await port.fs.appendFile(file, '-two');
    expect(await port.fs.readFile(file)).toBe('one-two');
    expect(await port.fs.stat(tmp)).toMatchObject({ isDirectory: true, isFile: false });
    expect(await port.registry.readValues('HKLM', 'key', 'x86')).toEqual({ Version: '1.2' });
    // The rejected registry read becomes null and does not reach the caller as an error.
    expect(await port.registry.readValues('HKLM', 'missing', 'x64')).toBeNull();
    // The third argument is the view: x86 was sent as "32" and x64 as "64".
    expect(calls.map((c) => c[2])).toEqual(['32', '64']);
    // A program that ends with code 3 still resolves; the exit code is data, not a failure.
    expect(await port.child.run(process.execPath, ['-e', 'process.stdout.write("out"); process.exit(3)'])).toEqual({ stdout: 'out', stderr: '', exitCode: 3 });
    // A program that cannot be started emits error, and that is what rejects.
    await expect(port.child.run(nodePath.join(tmp, 'missing-program'), [])).rejects.toThrow();
    // The environment above has USER but no USERNAME, so this takes the fallback.
    expect(port.userName).toBe('pilot');
  });

  it('serves the installed-product scanner and the process finder', async () => {
    await fsp.mkdir(nodePath.join(tmp, 'XP', 'Custom Scenery', 'Pack'), { recursive: true });
    // The file's text is expected back as the version name of the single record.
    await fsp.writeFile(nodePath.join(tmp, 'XP', 'Custom Scenery', 'Pack', 'version_a.txt'), '2.0');
    const port = createBridgeOsPort(nodeBridge());
    const platform = { os: port, userDataPath: tmp, evalCustomPath: (p: string) => Promise.resolve(p), logger: new RecordingLog() };
    const records = await new NuvraLegacyScanner([product('a', 'A')], platform).scan(simulator({ base: 'xp', rootPath: nodePath.join(tmp, 'XP') }));
    expect(records.map((r) => r.versionName)).toEqual(['2.0']);
    // The bridge reports linux as its platform on whichever system the test runs, so the process
    // search is left out on Windows.
    if (process.platform !== 'win32') {
      const self = await new ProcessFinder(port).findProcess('pid', process.pid);
      expect(self.map((p) => p.pid)).toEqual([process.pid]);
    }
  });
});
