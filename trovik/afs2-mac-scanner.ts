/*
 * Reports Aerofly FS 2 on macOS by looking for two fixed add-ons folders under the home folder. An
 * existing folder becomes a record with that folder as its root path; there are no configuration
 * paths to give, and a new path is refused.
 */
import { aeroflySimulator } from './afs2-scanner.js';
import { refuseSetPath } from './refusing-set-path.js';
import { Scanner } from './scanner.js';
import type { Simulator, SimulatorConfiguration } from './simulator.js';

/** Aerofly FS 2 on macOS: its add-ons folder, in the app's sandbox container or in Application Support. */
export class Afs2MacScanner extends Scanner {
  canRun(): boolean {
    return this.os.platform === 'darwin';
  }

  baseSimulatorDetails(): Simulator {
    return aeroflySimulator('Aerofly FS 2');
  }

  getConfigurationPaths(_simulator: Simulator): Promise<SimulatorConfiguration> {
    return Promise.resolve({});
  }

  async find(): Promise<Simulator[]> {
    const { path, homeDir } = this.os;
    // Both folders may exist, which gives two records, the sandbox container's first.
    const folders = [
      path.join(homeDir, 'Library', 'Containers', 'com.aerofly.aerofly-fs-2-mac', 'Data', 'Library', 'Application Support', 'Aerofly FS 2', 'addons'),
      path.join(homeDir, 'Library', 'Application Support', 'Aerofly FS 2', 'addons'),
    ];
    return this.recordsAt(await this.existingPaths(folders));
  }

  setPath(_newPath: string): Promise<void> {
    return refuseSetPath();
  }
}
