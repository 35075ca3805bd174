import path from 'node:path';
import { Service } from '../../core/service.js';
import { ACCEPTED_SIMULATORS, defaultLaunchArgs, type LaunchArgs } from '../../models/launch-args.js';
import { registerLinuxScheme } from './scheme-registration.js';

/** Folder of the UI's sources, used instead of dist in a development run. */
export const SOURCE_FOLDER = 'ui';

function failureText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : String(error);
}

/** Reads the command line once into `LaunchArgs` and registers the `nuvra` address scheme on the first start. */
export class ArgsManager extends Service {
  readonly args: LaunchArgs = defaultLaunchArgs();
  unvalidatedArgs: string[];
  readonly validation = new Map<string, readonly string[]>([['sim', ACCEPTED_SIMULATORS]]);
  readonly protocolPrefix = 'nuvra';
  /** Completes when the scheme registration started at creation has finished (for tests and the entry). */
  registration: Promise<void> = Promise.resolve();

  constructor() {
    super();
    this.unvalidatedArgs = [...this.host.argv];
    this.registerOnFirstStart();
    this.validate();
    this.host.channels.handle('fetch-args', () => ({ ...this.args }));
  }

  validate(): LaunchArgs {
    this.removeDevArgs();
    this.getUri();
    const list = this.unvalidatedArgs;
    for (let i = 0; i < list.length; i++) {
      const key = list[i]!;
      if (i + 1 >= list.length) continue;
      const value = list[i + 1]!;
      if (key.includes('sim') && this.validation.get('sim')!.includes(value)) this.args.sim = value;
      if (key.includes('pellox-attach')) this.args.pelloxAttach = value.toLowerCase().startsWith('t');
      if (key.includes('strict-ssl')) this.args.strictSsl = value.toLowerCase().startsWith('t');
    }
    return this.args;
  }

  /** Drops the program itself, the development and debugging switches and bare "." arguments. */
  removeDevArgs(): void {
    this.unvalidatedArgs = this.unvalidatedArgs.slice(1).filter((arg) => !arg.includes('serve') && !arg.includes('remote-debugging-port') && arg !== '.');
  }

  /** Takes the first remaining argument as the start-up address when it holds one. */
  getUri(): void {
    const first = this.unvalidatedArgs[0];
    if (first !== undefined && first.includes(`${this.protocolPrefix}://`)) {
      this.args.uri = first;
      this.unvalidatedArgs.shift();
    }
  }

  /** The program's icon for the OS: an .ico on Windows (its DefaultIcon reads no PNG), a PNG elsewhere. */
  iconPath(): string {
    const file = this.host.platform === 'win32' ? 'icon.ico' : 'icon.png';
    return path.join(this.basePath, this.isDev ? SOURCE_FOLDER : 'dist', 'assets', 'build', file);
  }

  /** Registers the scheme with the OS; resolves when done, rejects with the first failure. */
  async registerUriScheme(): Promise<void> {
    const icon = this.iconPath();
    const command = this.host.launchCommand;
    if (this.host.platform === 'win32') {
      const executable = command.map((part) => `"${part}"`).join(' ');
      await this.registerProtocolHandlerWin32(this.protocolPrefix, 'URL:Nuvra Protocol', icon, executable);
    } else if (this.host.platform !== 'darwin') {
      await registerLinuxScheme({ scheme: this.protocolPrefix, env: this.host.env, home: this.host.homePath, launchCommand: command, iconPath: icon });
    }
  }

  /** Writes the four HKCU\Software\Classes values of the scheme; `executable` is already quoted. */
  async registerProtocolHandlerWin32(prefix: string, name: string, icon: string, executable: string): Promise<void> {
    const key = `Software\\Classes\\${prefix}`;
    const registry = this.host.registry;
    const writes = [
      registry.setUserString(key, '', name),
      registry.setUserString(key, 'URL Protocol', ''),
      registry.setUserString(`${key}\\DefaultIcon`, '', icon),
      registry.setUserString(`${key}\\shell\\open\\command`, '', `${executable} "%1"`),
    ];
    const results = await Promise.allSettled(writes);
    for (const result of results) {
      if (result.status === 'rejected') this.logger?.error(failureText(result.reason));
    }
  }

  private registerOnFirstStart(): void {
    const settingsManager = this.settingsManager;
    if (!settingsManager || settingsManager.settings.general?.registeredUriSchemaHandlers !== false) return;
    // Not waited for: failures are logged and the flag stays set, so this is tried once.
    this.registration = this.registerUriScheme().catch((error: unknown) => this.logger?.error(failureText(error)));
    settingsManager.settings.general.registeredUriSchemaHandlers = true;
    settingsManager.saveSettings();
    settingsManager.settingsChanged.next(settingsManager.settings);
  }
}

declare module '../../core/service-registry.js' {
  interface Managers {
    argsManager: ArgsManager;
  }
}
