import { trovikError, trovikLog } from './log.js';
import { envValue, type ChildResult, type OsPort } from './os-port.js';

const COEXIST_KEY = '\\Software\\Microsoft\\Microsoft Games\\Flight Simulator - Steam Edition';

/** Writes a file name into a single-quoted WQL string literal. */
export function wqlStringLiteral(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/"/g, '\\"')}'`;
}

/** Reads a registry number as text: decimal, or hexadecimal with the prefix 0x. */
function registryNumber(text: string): number {
  const trimmed = text.trim();
  if (/^0x[0-9a-f]+$/i.test(trimmed)) return parseInt(trimmed.slice(2), 16);
  return trimmed === '' ? NaN : Number(trimmed);
}

export class Utilities {
  /** True when Flight Simulator X and its Steam Edition are installed side by side; unset until read. */
  static coexist: boolean | undefined;

  static async getCoexistState(os: OsPort): Promise<boolean> {
    let values: Record<string, string> | null;
    try {
      values = await os.registry.readValues('HKCU', COEXIST_KEY, 'x64');
    } catch {
      values = null;
    }
    if (values === null) {
      trovikLog('Exception occured when getting Co-Existence registry key. Defaulting coexistence to true');
      Utilities.coexist = true;
      return true;
    }
    trovikLog('Getting FSX coexistence state...');
    const name = Object.keys(values).find((key) => key.toLowerCase() === 'co-existence');
    if (name === undefined) {
      trovikLog("Co-Existence registry key doesn't exist. Setting coexistence to false.");
      Utilities.coexist = false;
    } else {
      const text = values[name];
      trovikLog(`Co-Existence registry key exists. Value is ${text}`);
      Utilities.coexist = registryNumber(text) === 1;
      trovikLog(`Setting coexistence value to ${String(Utilities.coexist)}`);
    }
    return Utilities.coexist;
  }

  /** The roaming application-data folder. */
  static getAppData(os: OsPort): string {
    const appData = envValue(os, 'APPDATA');
    if (appData) return appData;
    if (os.platform === 'win32') return os.path.join(os.homeDir, 'AppData', 'Roaming');
    if (os.platform === 'darwin') return os.path.join(os.homeDir, 'Library', 'Application Support');
    return os.path.join(os.homeDir, '.config');
  }

  /** The file version of `executable` directly in `folder`, or undefined when it cannot be read. */
  static async getExecutableVersion(os: OsPort, folder: string, executable: string): Promise<string | undefined> {
    if (os.platform !== 'win32') {
      throw new Error(`Action is not supported operating system: ${os.platform}.`);
    }
    if (!folder || !executable) {
      throw new Error('Error: Path or executable names not provided');
    }
    const fullName = `${folder.endsWith('\\') ? folder.slice(0, -1) : folder}\\${executable}`;
    let result: ChildResult;
    try {
      result = await Utilities.getWmicExecVersion(os, fullName);
    } catch (error) {
      trovikError(`Couldn't read the version of ${fullName}:`, error);
      return undefined;
    }
    if (result.stdout === '') return undefined;
    const lines = result.stdout.split('\n');
    if (lines.length < 2) {
      trovikError(`Couldn't read the version of ${fullName}: ${result.stdout.trim()} ${result.stderr.trim()}`);
      return undefined;
    }
    const version = lines[1].trim();
    return version === '' ? undefined : version;
  }

  /** Runs the file-version query for one file; the file name is data inside the query, no shell is involved. */
  static getWmicExecVersion(os: OsPort, fullName: string): Promise<ChildResult> {
    return os.child.run('wmic', ['datafile', 'where', `name=${wqlStringLiteral(fullName)}`, 'get', 'Version']);
  }

  static getExecutableExtension(os: OsPort): string {
    if (os.platform === 'win32') return '.exe';
    if (os.platform === 'darwin') return '.app';
    return '-x86_64';
  }
}
