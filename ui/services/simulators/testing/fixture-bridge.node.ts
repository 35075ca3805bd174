import { BridgeChildProcess } from '../../../core/bridge-streams';
import type { FileStat } from '../../../core/platform-bridge';
import type { FileInfo, OsPort, RegistryHive, RegistryView } from '../../../../trovik/os-port';
import { createBridgeOsPort, type OsPortBridge } from '../bridge-os-port';

const VIEWS: Record<string, RegistryView> = { '32': 'x86', '64': 'x64' };

function fileStat(info: FileInfo): FileStat {
  return { size: info.size, mtimeMs: 0, isDirectory: () => info.isDirectory, isFile: () => info.isFile };
}

/**
 * The bridge members the UI's discovery port uses, answered from another port as the host would
 * answer them: files, registry, programs and the facts of the run. The bridge port built over it
 * must find what the port beneath finds.
 */
export function bridgeOver(port: OsPort): OsPortBridge {
  let handles = 0;
  const bridge = {
    facts: {
      platform: port.platform,
      release: '10',
      hostname: 'sim-pc',
      homedir: port.homeDir,
      sep: port.path.sep,
      version: '1.0.0',
      userDataPath: port.homeDir,
      tempPath: port.homeDir,
      documentsPath: port.homeDir,
      resourcesPath: port.homeDir,
      execPath: port.execPath,
      // The same object: a test that changes the environment changes it for both ports.
      env: port.env,
    },
    path: port.path,
    fs: {
      exists: (p: string) => port.fs.exists(p),
      readFile: (p: string) => port.fs.readFile(p),
      readdir: (p: string) => port.fs.readdir(p),
      stat: async (p: string) => fileStat(await port.fs.stat(p)),
      lstat: async (p: string) => fileStat(await port.fs.lstat(p)),
      writeFile: (p: string, text: string) => port.fs.writeFile(p, text),
    },
    registry: {
      async list(hive: RegistryHive, key: string, view: string) {
        const values = await port.registry.readValues(hive, key, VIEWS[view] ?? 'x64');
        if (values === null) throw Object.assign(new Error(`The key ${key} cannot be read`), { code: 'ENOENT' });
        return Object.entries(values).map(([name, value]) => ({ name, type: 'REG_SZ', value }));
      },
      createKey: (hive: RegistryHive, key: string, view: string) => port.registry.createKey(hive, key, VIEWS[view] ?? 'x64'),
      setValue: (hive: RegistryHive, key: string, name: string, value: string, view: string) =>
        port.registry.setStringValue(hive, key, VIEWS[view] ?? 'x64', name, value),
    },
    childProcess: {
      spawn(file: string, args: readonly string[] = []) {
        const child = new BridgeChildProcess(`c${++handles}`, () => Promise.resolve(true));
        port.child.run(file, args).then(
          (result) => {
            if (result.stdout) child.stdout.emit('data', result.stdout);
            if (result.stderr) child.stderr.emit('data', result.stderr);
            child.emit('close', result.exitCode, null);
          },
          (error: Error) => child.emit('error', error),
        );
        return child;
      },
    },
  };
  return bridge as unknown as OsPortBridge;
}

/** The UI's discovery port over a bridge that answers from the given port. */
export function viaBridge(port: OsPort): OsPort {
  return createBridgeOsPort(bridgeOver(port));
}
