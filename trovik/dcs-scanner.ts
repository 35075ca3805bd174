/*
 * Finds DCS World by its user-data folders rather than by an installed program. An existing folder
 * becomes a record of its own, and its root path doubles as the userDataPath of its configuration.
 */
import { refuseSetPath } from './refusing-set-path.js';
import { Scanner } from './scanner.js';
import { DcsSimulator, type Simulator, type SimulatorConfiguration } from './simulator.js';

/** DCS World: its user-data folders under the home folder. */
export class DcsScanner extends Scanner {
  canRun(): boolean {
    return this.os.platform === 'win32';
  }

  baseSimulatorDetails(): Simulator {
    const simulator = new DcsSimulator();
    simulator.executable = 'DCS.exe';
    return simulator;
  }

  getConfigurationPaths(simulator: Simulator): Promise<SimulatorConfiguration> {
    // A record without a root path gives an empty userDataPath, not undefined.
    return Promise.resolve({ userDataPath: simulator.rootPath ?? '' });
  }

  async find(): Promise<Simulator[]> {
    const { path, homeDir } = this.os;
    // Records follow this order: the open beta comes first under Saved Games but second under
    // Documents.
    const folders = [
      path.join(homeDir, 'Saved Games', 'DCS.openbeta'),
      path.join(homeDir, 'Saved Games', 'DCS'),
      path.join(homeDir, 'Documents', 'My Games', 'DCS'),
      path.join(homeDir, 'Documents', 'My Games', 'DCS.openbeta'),
    ];
    // The found records carry no executable.
    return this.recordsAt(await this.existingPaths(folders), () => new DcsSimulator());
  }

  setPath(_newPath: string): Promise<void> {
    return refuseSetPath();
  }
}
