/*
 * Looks for FlightGear's data folder in three places: the FG_ROOT variable, a default for the
 * platform and the folder behind the recently used aircraft in FlightGear's settings file. The
 * candidates are tried in that order, and those that exist become records with the folder as root
 * path. Duplicates are kept, so two sources naming one folder give two records.
 */
import { trovikLog } from './log.js';
import { envValue, splitLines } from './os-port.js';
import { refuseSetPath } from './refusing-set-path.js';
import { Scanner } from './scanner.js';
import { FgSimulator, type Simulator, type SimulatorConfiguration } from './simulator.js';
import { Utilities } from './utilities.js';

const AIRCRAFT = 'data/Aircraft';

/** The FlightGear folder named by the recent-aircraft lines of "FlightGear.ini", or null. */
export function flightGearPathFromIni(text: string): string | null {
  for (const line of splitLines(text)) {
    if (!line.startsWith('recent-aircraft-')) continue;
    const roots: string[] = [];
    for (const part of line.split('=')) {
      for (const piece of part.split(',')) {
        const cleaned = piece.replace('file:///', '').trim();
        const at = cleaned.indexOf(AIRCRAFT);
        if (at < 0) continue;
        const root = cleaned.slice(0, at);
        if (!roots.includes(root)) roots.push(root);
      }
    }
    // The first folder of the first line that has one wins; a line without the marker leaves the
    // list empty and the search goes on.
    if (roots.length > 0) return `${roots[0]}data`;
  }
  return null;
}

/** FlightGear: its data folder from FG_ROOT, the default place and its settings file. */
export class FgScanner extends Scanner {
  canRun(): boolean {
    return true;
  }

  baseSimulatorDetails(): Simulator {
    const simulator = new FgSimulator();
    simulator.name = 'FlightGear';
    simulator.abbreviation = 'fg';
    simulator.abbreviationDownload = 'fg';
    simulator.executable = `FlightGear${Utilities.getExecutableExtension(this.os)}`;
    return simulator;
  }

  getConfigurationPaths(_simulator: Simulator): Promise<SimulatorConfiguration> {
    return Promise.resolve({});
  }

  getDefaultPath(): string {
    if (this.os.platform === 'win32') {
      // The || makes an empty ProgramFiles fall back as well as a missing one.
      return this.os.path.join(envValue(this.os, 'ProgramFiles') || 'C:/Program Files', 'FlightGear 2020.3/data');
    }
    if (this.os.platform === 'darwin') return '/Applications/FlightGear.app/Contents/Resources/data';
    return '/usr/share/games/flightgear';
  }

  async getFlightGearPathFromIni(): Promise<string | null> {
    const ini = this.os.path.join(Utilities.getAppData(this.os), 'flightgear.org', 'FlightGear', 'FlightGear.ini');
    // A missing settings file is no error: it is logged, and the null is dropped in find().
    if (!(await this.os.fs.exists(ini))) {
      trovikLog(`FG ini does not exist at: ${ini}`);
      return null;
    }
    return flightGearPathFromIni(await this.os.fs.readFile(ini));
  }

  async find(): Promise<Simulator[]> {
    const fgRoot = envValue(this.os, 'FG_ROOT');
    trovikLog(`FG_ROOT is: ${String(fgRoot)}`);
    const candidates = [fgRoot, this.getDefaultPath(), await this.getFlightGearPathFromIni()];
    const records: Simulator[] = [];
    for (const candidate of candidates) {
      if (!candidate) continue;
      trovikLog(`Searching for FlightGear at: ${candidate}`);
      if (!(await this.os.fs.exists(candidate))) continue;
      // Each record needs its own object, since the root path is set on it.
      const simulator = this.baseSimulatorDetails();
      simulator.rootPath = candidate;
      records.push(simulator);
    }
    return records;
  }

  setPath(_newPath: string): Promise<void> {
    return refuseSetPath();
  }
}
