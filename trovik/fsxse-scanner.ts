/*
 * Supplies the registry location and names of the Steam Edition to the inherited registry search,
 * and chooses between two sets of configuration files. The paths come from the function shared
 * with the FSX scanner; the choice depends on the static flag Utilities.coexist.
 */
import { fsxConfigurationPaths } from './fsx-scanner.js';
import type { RegistryHive, RegistryView } from './os-port.js';
import { RegistryScanner } from './registry-scanner.js';
import { EspSimulator, type Simulator, type SimulatorConfiguration } from './simulator.js';
import { Utilities } from './utilities.js';

export class FsxseScanner extends RegistryScanner {
  protected readonly hive: RegistryHive = 'HKLM';
  protected readonly keyName = '\\SOFTWARE\\DovetailGames\\FSX';
  protected readonly arch: RegistryView = 'x86';
  protected readonly valueName = 'Install_Path';
  protected readonly executablePath = 'fsx.exe';

  baseSimulatorDetails(): Simulator {
    const simulator = new EspSimulator();
    simulator.name = 'FSX: Steam Edition';
    simulator.abbreviation = 'fsxse';
    simulator.abbreviationDownload = 'fsx';
    simulator.executable = 'fsx.exe';
    return simulator;
  }

  /** Side by side with FSX the Steam Edition keeps its own files; alone it uses FSX's. */
  getConfigurationPaths(simulator: Simulator): Promise<SimulatorConfiguration> {
    // The flag is read on each call, so it must be settled beforehand. Only a strict true selects
    // the "FSX-SE" folder and "fsx_se.cfg"; an undefined flag counts as standing alone.
    const root = simulator.rootPath ?? '';
    const paths =
      Utilities.coexist === true ? fsxConfigurationPaths(this.os, root, 'FSX-SE', 'fsx_se.cfg') : fsxConfigurationPaths(this.os, root, 'FSX', 'fsx.cfg');
    return this.checkConfigurationPaths(paths);
  }
}
