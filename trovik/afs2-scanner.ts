/*
 * Describes Aerofly FS 2 to the registry scanner: the key, view and value to read, and the
 * program's place below the install folder. The record template is a function of its own because
 * the macOS scanner uses it too, with another executable.
 */
import type { RegistryHive, RegistryView } from './os-port.js';
import { RegistryScanner } from './registry-scanner.js';
import { AfsSimulator, type Simulator, type SimulatorConfiguration } from './simulator.js';

/** A new Aerofly FS 2 record whose program file is `executable`. */
export function aeroflySimulator(executable: string): Simulator {
  const simulator = new AfsSimulator();
  simulator.name = 'Aerofly FS 2';
  simulator.abbreviation = 'afs2';
  simulator.abbreviationDownload = 'afs2';
  simulator.executable = executable;
  return simulator;
}

export class Afs2Scanner extends RegistryScanner {
  protected readonly hive: RegistryHive = 'HKLM';
  /**
   * The string annotation matters: without it the type would be this exact literal, and the disc
   * edition's subclass could not override it.
   */
  protected readonly keyName: string = '\\SOFTWARE\\IPACS\\Aerofly FS 2';
  protected readonly arch: RegistryView = 'x86';
  protected readonly valueName: string = 'InstallPath';
  protected readonly executablePath = 'bin64\\aerofly_fs_2.exe';

  baseSimulatorDetails(): Simulator {
    return aeroflySimulator('aerofly_fs_2.exe');
  }

  getConfigurationPaths(_simulator: Simulator): Promise<SimulatorConfiguration> {
    return Promise.resolve({});
  }
}
