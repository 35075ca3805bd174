/*
 * Adapts the platform bridge to the port interface by delegating each operation and converting
 * arguments and results on the way. The port keeps no state between calls; facts such as the
 * environment and home directory are read once, when it is created. Failures of file calls pass
 * through to the caller, whereas a failed registry read becomes null.
 */
import type { ChildResult, FileInfo, OsChildPrograms, OsFileSystem, OsPlatform, OsPort, OsRegistry, RegistryView } from '../../../trovik/os-port';
import type { FileStat, PlatformBridge } from '../../core/platform-bridge';

/** The members of the bridge the port is built on. */
export type OsPortBridge = Pick<PlatformBridge, 'fs' | 'path' | 'childProcess' | 'registry' | 'facts'>;

/**
 * The registry calls of the bridge name a view by its bit width: x86 is sent as "32", x64 as "64".
 */
const VIEWS: Record<RegistryView, '32' | '64'> = { x86: '32', x64: '64' };

/**
 * The discovery library's OS port over the platform bridge, so that simulator discovery, the process
 * finder and the installed-product scanners run on the host's file system, registry and programs.
 */
export function createBridgeOsPort(bridge: OsPortBridge): OsPort {
  const facts = bridge.facts;
  const env: Readonly<Record<string, string | undefined>> = facts.env;
  const platform = facts.platform as OsPlatform;

  // Calls the stat methods once and keeps plain booleans, as the port's callers read fields, not
  // functions.
  const info = (s: FileStat): FileInfo => ({ isFile: s.isFile(), isDirectory: s.isDirectory(), size: s.size });

  const fs: OsFileSystem = {
    exists: (path) => bridge.fs.exists(path),
    readFile: (path) => bridge.fs.readFile(path, 'utf8'),
    readdir: (path) => bridge.fs.readdir(path),
    stat: async (path) => info(await bridge.fs.stat(path)),
    lstat: async (path) => info(await bridge.fs.lstat(path)),
    writeFile: (path, text) => bridge.fs.writeFile(path, text, 'utf8'),
    // Reads the whole file and writes it back longer: "one" plus "-two" is stored as "one-two". A
    // file that does not exist starts from an empty text.
    async appendFile(path, text) {
      const before = (await bridge.fs.exists(path)) ? await bridge.fs.readFile(path, 'utf8') : '';
      await bridge.fs.writeFile(path, before + text, 'utf8');
    },
  };

  const registry: OsRegistry = {
    async readValues(hive, key, view) {
      try {
        const values = await bridge.registry.list(hive, key, VIEWS[view]);
        return Object.fromEntries(values.map((v) => [v.name, v.value]));
      } catch {
        // Any failure ends here, so null does not tell a missing key from another error.
        return null;
      }
    },
    createKey: (hive, key, view) => bridge.registry.createKey(hive, key, VIEWS[view]),
    // The view moves from third place to last, so the two argument lists must not be aligned by
    // position.
    setStringValue: (hive, key, view, name, value) => bridge.registry.setValue(hive, key, name, value, VIEWS[view]),
  };

  const child: OsChildPrograms = {
    run(file, args) {
      // Settles once: error rejects, close resolves whatever the exit code, and a later event has
      // no effect. Callers must check exitCode themselves; it is null when close brings no number,
      // as when a signal ended the program.
      return new Promise<ChildResult>((resolve, reject) => {
        const program = bridge.childProcess.spawn(file, [...args]);
        let stdout = '';
        let stderr = '';
        program.stdout.on('data', (text) => (stdout += text));
        program.stderr.on('data', (text) => (stderr += text));
        program.once('error', reject);
        program.once('close', (code) => resolve({ stdout, stderr, exitCode: typeof code === 'number' ? code : null }));
      });
    },
  };

  // The user name is USERNAME if set, then USER, and an empty text when neither is there.
  return {
    platform,
    fs,
    registry,
    child,
    path: bridge.path,
    env,
    homeDir: facts.homedir,
    execPath: facts.execPath,
    userName: env['USERNAME'] ?? env['USER'] ?? '',
  };
}
