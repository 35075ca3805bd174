import { PlatformUnavailableError } from './platform-log.js';
import { runProgram, type ProgramRunner } from './run-program.js';

export type RegistryHive = 'HKCU' | 'HKLM' | 'HKCR' | 'HKU' | 'HKCC';
/** '32' and '64' pick the registry view (`/reg:32`, `/reg:64`); 'default' is the view of the caller. */
export type RegistryView = '32' | '64' | 'default';

export interface RegistryValue {
  /** '' for the key's default value. */
  name: string;
  /** REG_SZ, REG_DWORD, ... as reg.exe names them. */
  type: string;
  /** The data as reg.exe prints it (numbers in 0x hex). */
  value: string;
}

/**
 * The Windows registry. Off Windows every call rejects with RegistryUnsupportedError, so callers
 * tell "no such key" (null, false) apart from "no registry here".
 */
export interface Registry {
  readonly supported: boolean;
  /** The values of a key; null when the key does not exist. */
  listValues(hive: RegistryHive, key: string, view?: RegistryView): Promise<RegistryValue[] | null>;
  /** Creates the key and its missing parents; an existing key is left as it is. */
  createKey(hive: RegistryHive, key: string, view?: RegistryView): Promise<void>;
  /** Writes a REG_SZ value ('' names the default value), creating the key when missing. */
  setValue(hive: RegistryHive, key: string, name: string, value: string, view?: RegistryView): Promise<void>;
  /** Deletes a value; false when it did not exist. */
  deleteValue(hive: RegistryHive, key: string, name: string, view?: RegistryView): Promise<boolean>;
}

export class RegistryUnsupportedError extends PlatformUnavailableError {
  constructor() {
    super('The Windows registry');
    this.name = 'RegistryUnsupportedError';
  }
}

export class RegistryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RegistryError';
  }
}

const HIVE_NAMES: Record<RegistryHive, string> = {
  HKCU: 'HKEY_CURRENT_USER',
  HKLM: 'HKEY_LOCAL_MACHINE',
  HKCR: 'HKEY_CLASSES_ROOT',
  HKU: 'HKEY_USERS',
  HKCC: 'HKEY_CURRENT_CONFIG',
};

/** `HKCU\Software\x` from a hive and a key with or without leading backslashes. */
export function registryPath(hive: RegistryHive, key: string): string {
  const clean = key.replace(/\//g, '\\').replace(/^\\+|\\+$/g, '');
  if (clean.split('\\').some((part) => part === '') && clean !== '') throw new RegistryError(`Malformed registry key: ${key}`);
  return clean ? `${hive}\\${clean}` : hive;
}

const VALUE_LINE = /^ {4}(.+?) {4}(REG_[A-Z0-9_]+)(?: {4}(.*))?$/;

/**
 * Parses `reg query <key>` output: the value lines that follow the key's own heading. Subkey
 * headings (and their values under /s) are not part of the key.
 */
export function parseRegQuery(output: string, hive: RegistryHive, key: string): RegistryValue[] {
  const heading = `${HIVE_NAMES[hive]}\\${key.replace(/^\\+|\\+$/g, '')}`.replace(/\\$/, '').toLowerCase();
  const values: RegistryValue[] = [];
  let inKey = false;
  for (const raw of output.split(/\r?\n/)) {
    const line = raw.replace(/\r$/, '');
    if (/^HKEY_/i.test(line)) {
      inKey = line.trim().toLowerCase() === heading;
      continue;
    }
    if (!inKey) continue;
    const match = VALUE_LINE.exec(line);
    if (!match) continue;
    const name = match[1] === '(Default)' ? '' : match[1];
    values.push({ name, type: match[2], value: (match[3] ?? '').replace(/\s+$/, '') });
  }
  return values;
}

function viewArgs(view: RegistryView | undefined): string[] {
  return view === '32' ? ['/reg:32'] : view === '64' ? ['/reg:64'] : [];
}

function nameArgs(name: string): string[] {
  return name === '' ? ['/ve'] : ['/v', name];
}

/** reg.exe-backed registry; never a shell string. */
export class WindowsRegistry implements Registry {
  readonly supported = true;

  constructor(
    private readonly run: ProgramRunner = runProgram,
    private readonly regExe = 'reg.exe',
  ) {}

  async listValues(hive: RegistryHive, key: string, view?: RegistryView): Promise<RegistryValue[] | null> {
    const result = await this.run(this.regExe, ['query', registryPath(hive, key), ...viewArgs(view)], { timeoutMs: 15_000 });
    if (result.code !== 0) {
      // reg.exe localises its messages; only a refused access is told apart from a missing key.
      if (!/denied/i.test(result.stderr)) return null;
      throw new RegistryError(result.stderr.trim() || `reg query failed with code ${result.code}`);
    }
    return parseRegQuery(result.stdout, hive, key.replace(/\//g, '\\'));
  }

  async createKey(hive: RegistryHive, key: string, view?: RegistryView): Promise<void> {
    await this.check(['add', registryPath(hive, key), '/f', ...viewArgs(view)]);
  }

  async setValue(hive: RegistryHive, key: string, name: string, value: string, view?: RegistryView): Promise<void> {
    await this.check(['add', registryPath(hive, key), ...nameArgs(name), '/t', 'REG_SZ', '/d', value, '/f', ...viewArgs(view)]);
  }

  async deleteValue(hive: RegistryHive, key: string, name: string, view?: RegistryView): Promise<boolean> {
    const result = await this.run(this.regExe, ['delete', registryPath(hive, key), ...nameArgs(name), '/f', ...viewArgs(view)], {
      timeoutMs: 15_000,
    });
    return result.code === 0;
  }

  private async check(args: string[]): Promise<void> {
    const result = await this.run(this.regExe, args, { timeoutMs: 15_000 });
    if (result.code !== 0) throw new RegistryError(result.stderr.trim() || `reg ${args[0]} failed with code ${result.code}`);
  }
}

/** The registry off Windows: every call rejects with RegistryUnsupportedError. */
export class UnsupportedRegistry implements Registry {
  readonly supported = false;

  listValues(): Promise<RegistryValue[] | null> {
    return Promise.reject(new RegistryUnsupportedError());
  }

  createKey(): Promise<void> {
    return Promise.reject(new RegistryUnsupportedError());
  }

  setValue(): Promise<void> {
    return Promise.reject(new RegistryUnsupportedError());
  }

  deleteValue(): Promise<boolean> {
    return Promise.reject(new RegistryUnsupportedError());
  }
}

export function createRegistry(platform: NodeJS.Platform = process.platform): Registry {
  return platform === 'win32' ? new WindowsRegistry() : new UnsupportedRegistry();
}
