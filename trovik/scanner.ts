import type { OsPort } from './os-port.js';
import type { Simulator, SimulatorConfiguration } from './simulator.js';

/** Base of every simulator scanner. */
export abstract class Scanner {
  constructor(protected readonly os: OsPort) {}

  /** The same keys, each path kept when it exists on disk and null otherwise. */
  async checkConfigurationPaths<K extends string>(paths: Record<K, string | null>): Promise<Record<K, string | null>> {
    const checked = {} as Record<K, string | null>;
    for (const key of Object.keys(paths) as K[]) {
      const path = paths[key];
      checked[key] = path !== null && (await this.os.fs.exists(path)) ? path : null;
    }
    return checked;
  }

  /** The paths that exist on disk, in their order. */
  protected async existingPaths(paths: string[]): Promise<string[]> {
    const found: string[] = [];
    for (const path of paths) if (await this.os.fs.exists(path)) found.push(path);
    return found;
  }

  /** One record per folder, made by `create`, rooted there and with its configuration paths. */
  protected async recordsAt(folders: string[], create = (): Simulator => this.baseSimulatorDetails()): Promise<Simulator[]> {
    const records: Simulator[] = [];
    for (const folder of folders) {
      const simulator = create();
      simulator.rootPath = folder;
      simulator.configuration = await this.getConfigurationPaths(simulator);
      records.push(simulator);
    }
    return records;
  }

  /** True when the scanner works on the current OS. */
  abstract canRun(): boolean;
  abstract find(): Promise<Simulator[]>;
  /** A new record with name, abbreviation, abbreviationDownload and executable set. */
  abstract baseSimulatorDetails(): Simulator;
  abstract getConfigurationPaths(simulator: Simulator): Promise<SimulatorConfiguration>;
  /** The file that `find` requires in an installation folder; null when it requires none. */
  executableIn(_folder: string): string | null {
    return null;
  }

  /** Makes the next `find` see an installation in `newPath`. */
  abstract setPath(newPath: string): Promise<void>;
}
