/*
 * Finds Microsoft Flight Simulator by reading its "UserCfg.opt" files instead of the registry. The
 * Store and Steam searches each try the path in the current account's folders and then the same
 * path with the user swapped. find joins the texts of the files, extracts the quoted package
 * folders, keeps those that exist and lets the inherited recordsAt build the records. The
 * configuration of a record is the list of files, obtained by searching again.
 */
import { trovikLog } from './log.js';
import { envValue, lineSeparator, splitLines } from './os-port.js';
import { Scanner } from './scanner.js';
import { MsfsSimulator, type Simulator, type SimulatorConfiguration } from './simulator.js';
import { localUserName, swapUser } from './user-swap.js';

/**
 * Written with forward slashes; the Windows join turns them into backslashes when they are
 * appended to LOCALAPPDATA.
 */
const STORE_PACKAGES = [
  'Packages/Microsoft.KHAlpha_8wekyb3d8bbwe/LocalCache/UserCfg.opt',
  'Packages/Microsoft.FlightSimDisc_8wekyb3d8bbwe/LocalCache/UserCfg.opt',
  'Packages/Microsoft.FlightSimulator_8wekyb3d8bbwe/LocalCache/UserCfg.opt',
];
const PACKAGES_KEY = 'InstalledPackagesPath';

/** The quoted folder after `InstalledPackagesPath "` up to the line's last quote; null when empty or absent. */
export function installedPackagesPath(line: string): string | null {
  const marker = `${PACKAGES_KEY} "`;
  const at = line.indexOf(marker);
  if (at < 0) return null;
  const start = at + marker.length;
  // For `InstalledPackagesPath ""` start is 23 and the last quote is also at 23, so the result is
  // null. With no closing quote the last one is the opening quote at 22, which gives null as well
  // instead of a cut-off path.
  const end = line.lastIndexOf('"');
  return end > start ? line.slice(start, end) : null;
}

/** Microsoft Flight Simulator, Store and Steam editions: packages folders named in "UserCfg.opt". */
export class MsfsScanner extends Scanner {
  canRun(): boolean {
    return this.os.platform === 'win32';
  }

  baseSimulatorDetails(): Simulator {
    const simulator = new MsfsSimulator();
    simulator.name = 'Microsoft Flight Simulator';
    simulator.abbreviation = 'msfs';
    simulator.abbreviationDownload = '';
    simulator.executable = 'FlightSimulator.exe';
    return simulator;
  }

  /**
   * The record is not consulted: the answer names every file found, including those that point to
   * another packages folder.
   */
  async getConfigurationPaths(_simulator: Simulator): Promise<SimulatorConfiguration> {
    return { addonConfigPaths: await this.getUserCfgPaths() };
  }

  private async take(path: string, taken: string[], label = 'UserCfg.opt'): Promise<void> {
    if (await this.os.fs.exists(path)) {
      trovikLog(`Found ${label} at path: ${path}`);
      taken.push(path);
    } else {
      trovikLog(`Couldn't find ${label} at path: ${path}`);
    }
  }

  /**
   * The swapped path can equal the original, in which case the same file is taken twice;
   * getUserCfgPaths removes the repeat.
   */
  private async takeSwapped(path: string, taken: string[]): Promise<void> {
    const swapped = swapUser(this.os, path);
    trovikLog(`Searching swapped user UserCfg.opt at path: ${swapped}`);
    await this.take(swapped, taken);
  }

  /** The files `search` takes; an error ends the search and keeps what it took so far. */
  private async collect(search: (taken: string[]) => Promise<void>): Promise<string[]> {
    const taken: string[] = [];
    try {
      // The await matters: returning the promise directly would let a rejection pass by the catch,
      // and the entries already in taken would be lost.
      await search(taken);
    } catch (error) {
      trovikLog(`MSFS Scan error: ${String(error)}`);
    }
    return taken;
  }

  getWindowsListingPaths(): Promise<string[]> {
    return this.collect(async (taken) => {
      const local = envValue(this.os, 'LOCALAPPDATA');
      // Thrown inside collect, so it ends as a log line and an empty Store list, and the Steam
      // search still runs.
      if (!local) throw new Error('LOCALAPPDATA is not set');
      for (const relative of STORE_PACKAGES) {
        const path = this.os.path.join(local, relative);
        trovikLog(`Searching for UserCfg.opt at path: ${path}`);
        await this.take(path, taken);
        trovikLog(`MSFS Scanner: LocalUser from process path: "${localUserName(this.os)}". Effective User: "${this.os.userName}". Swapping user for search.`);
        await this.takeSwapped(path, taken);
      }
    });
  }

  getSteamListingPaths(): Promise<string[]> {
    return this.collect(async (taken) => {
      const appData = envValue(this.os, 'APPDATA');
      if (!appData) throw new Error('APPDATA is not set');
      const path = this.os.path.join(appData, 'Microsoft Flight Simulator', 'UserCfg.opt');
      trovikLog(`Searching for MSFS Steam UserCfg.opt at path: ${path}`);
      await this.take(path, taken);
      await this.takeSwapped(path, taken);
    });
  }

  /** Every existing "UserCfg.opt", each file once even when the user swap changes nothing. */
  async getUserCfgPaths(): Promise<string[]> {
    const all = [...(await this.getWindowsListingPaths()), ...(await this.getSteamListingPaths())];
    // A Set keeps the first occurrence, so Store files stay ahead of Steam files. That order
    // carries through to the folders in find.
    return [...new Set(all)];
  }

  async find(): Promise<Simulator[]> {
    trovikLog('Starting search for MSFS.');
    const files = await this.getUserCfgPaths();
    if (files.length === 0) {
      trovikLog("Couldn't find any UserCfg.opt files.");
      return [];
    }
    trovikLog(`Found UserCfg.opt at paths, [${files.join(', ')}]`);

    const eol = lineSeparator(this.os);
    let text = '';
    // The added separator keeps the last line of one file from merging with the first line of the
    // next when a file has no final line break.
    for (const file of files) text += (await this.os.fs.readFile(file)) + eol;
    const lines = [...new Set(splitLines(text).filter((line) => line !== '' && line.includes(PACKAGES_KEY)))];
    // There is no return here: with no lines the folder list stays empty, so the message about
    // missing folders follows too.
    if (lines.length === 0) trovikLog('No UserCfg.opt files found contain a InstalledPackagesPath.');

    const folders: string[] = [];
    for (const line of lines) {
      const value = installedPackagesPath(line);
      if (value === null) continue;
      const folder = this.os.path.normalize(value);
      // Lines that differ as text can still name one folder: "D:/Packages" and "D:\Packages" both
      // normalize to the latter. The comparison respects letter case.
      if (!folders.includes(folder)) folders.push(folder);
    }
    const existing = await this.existingPaths(folders);
    if (existing.length === 0) {
      trovikLog(`InstalledPackagesPaths don't exist. Looked for: [${folders.join(', ')}].`);
    }
    return this.recordsAt(existing);
  }

  /**
   * The folder is read from "UserCfg.opt", so a new path is neither stored nor reported as an
   * error.
   */
  setPath(_newPath: string): Promise<void> {
    return Promise.resolve();
  }
}
