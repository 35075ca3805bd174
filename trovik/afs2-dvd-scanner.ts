import type { RegistryHive, RegistryView } from './os-port.js';
import { RegistryScanner } from './registry-scanner.js';
import { AfsSimulator, type Simulator, type SimulatorConfiguration } from './simulator.js';

export class Afs2DvdScanner extends RegistryScanner {
  protected readonly hive: RegistryHive = 'HKLM';
  protected readonly keyName = '\\SOFTWARE\\IPACS\\Aerofly FS 2 Flight Simulator\\Settings';
  protected readonly arch: RegistryView = 'x64';
  protected readonly valueName = 'Path';
  protected readonly executablePath = 'bin64\\aerofly_fs_2.exe';

  baseSimulatorDetails(): Simulator {
    const simulator = new AfsSimulator();
    simulator.name = 'Aerofly FS 2';
    simulator.abbreviation = 'afs2';
    simulator.abbreviationDownload = 'afs2';
    simulator.executable = 'aerofly_fs_2.exe';
    return simulator;
  }

  getConfigurationPaths(_simulator: Simulator): Promise<SimulatorConfiguration> {
    return Promise.resolve({});
  }
}
