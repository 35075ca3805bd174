/*
 * Supplies what is specific to Flight Simulator X and leaves the search itself to the inherited
 * RegistryScanner. The class holds the registry location, the executable and a blank record with
 * the simulator's names. fsxConfigurationPaths only builds candidate paths and does not look at
 * the disk; getConfigurationPaths hands them to the inherited checkConfigurationPaths. The Steam
 * Edition scanner calls the same function with other folder and file names.
 */
import { envValue, type OsPort, type RegistryHive, type RegistryView } from './os-port.js';
import { RegistryScanner } from './registry-scanner.js';
import { EspSimulator, type Simulator, type SimulatorConfiguration } from './simulator.js';
import { Utilities } from './utilities.js';

/** The files of Flight Simulator X ("FSX", "fsx.cfg") or of its Steam Edition side by side ("FSX-SE", "fsx_se.cfg"). */
export function fsxConfigurationPaths(
  os: OsPort,
  rootPath: string,
  folder: 'FSX' | 'FSX-SE',
  mainConfig: 'fsx.cfg' | 'fsx_se.cfg',
): Record<'dllXmlPath' | 'exeXmlPath' | 'mainConfigPath' | 'sceneryConfigPath' | 'terrainConfigPath', string | null> {
  const roaming = Utilities.getAppData(os);
  // An unset or empty ProgramData turns the scenery path into null, because join throws on
  // undefined.
  const programData = envValue(os, 'ProgramData');
  return {
    dllXmlPath: os.path.join(roaming, 'Microsoft', folder, 'dll.xml'),
    exeXmlPath: os.path.join(roaming, 'Microsoft', folder, 'exe.xml'),
    mainConfigPath: os.path.join(roaming, 'Microsoft', folder, mainConfig),
    sceneryConfigPath: programData ? os.path.join(programData, 'Microsoft', folder, 'scenery.cfg') : null,
    terrainConfigPath: os.path.join(rootPath, 'terrain.cfg'),
  };
}

export class FsxScanner extends RegistryScanner {
  protected readonly hive: RegistryHive = 'HKLM';
  protected readonly keyName = '\\SOFTWARE\\Microsoft\\Microsoft Games\\Flight Simulator\\10.0';
  protected readonly arch: RegistryView = 'x86';
  protected readonly valueName = 'SetupPath';
  protected readonly executablePath = 'fsx.exe';

  baseSimulatorDetails(): Simulator {
    const simulator = new EspSimulator();
    simulator.name = 'Flight Simulator X';
    simulator.abbreviation = 'fsx';
    simulator.abbreviationDownload = '';
    simulator.executable = 'fsx.exe';
    return simulator;
  }

  getConfigurationPaths(simulator: Simulator): Promise<SimulatorConfiguration> {
    // Without a rootPath the root is '', and the terrain entry becomes the bare relative name
    // "terrain.cfg".
    return this.checkConfigurationPaths(fsxConfigurationPaths(this.os, simulator.rootPath ?? '', 'FSX', 'fsx.cfg'));
  }
}
