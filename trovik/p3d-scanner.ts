/*
 * Finds out what is particular to one Prepar3D version: its registry defaults, its blank record
 * and the paths of its configuration files. The inherited find first asks for the blank record,
 * then fills in rootPath, and only then asks for the configuration, an order that v1 needs because
 * its terrain.cfg path is built from rootPath. The version number given by the subclass decides
 * the folder name, the lookup rules and whether add-on lists are collected.
 */
import { envValue, type RegistryHive, type RegistryView } from './os-port.js';
import { RegistryScanner } from './registry-scanner.js';
import { EspSimulator, type SimulatorAbbreviation, type Simulator, type SimulatorConfiguration } from './simulator.js';
import { Utilities } from './utilities.js';

type Place = 'local' | 'roaming' | 'programdata';

/** Prepar3D v1 to v5: the registry location and the configuration files of one version. */
export abstract class P3dScanner extends RegistryScanner {
  protected abstract readonly majorVersion: 1 | 2 | 3 | 4 | 5;
  protected abstract readonly abbreviationDownload: string;
  protected readonly arch: RegistryView = 'x86';
  protected readonly hive: RegistryHive = 'HKLM';
  protected readonly valueName: string = 'SetupPath';

  /** The version's own folder name below "Lockheed Martin". */
  protected get folderName(): string {
    // Only v1 has no version suffix here: 1 gives "Prepar3D", 3 gives "Prepar3D v3".
    return this.majorVersion === 1 ? 'Prepar3D' : `Prepar3D v${this.majorVersion}`;
  }

  baseSimulatorDetails(): Simulator {
    const simulator = new EspSimulator();
    simulator.name = `Prepar3D v${this.majorVersion}`;
    simulator.abbreviation = `p3dv${this.majorVersion}` as SimulatorAbbreviation;
    simulator.abbreviationDownload = this.abbreviationDownload;
    simulator.executable = this.majorVersion >= 4 ? 'prepar3d.exe' : 'Prepar3D.exe';
    return simulator;
  }

  /**
   * Builds a path without touching the disk; null means that the base folder is not known.
   */
  private candidate(place: Place, fileName: string): string | null {
    const base = place === 'roaming' ? Utilities.getAppData(this.os) : envValue(this.os, place === 'local' ? 'LOCALAPPDATA' : 'ProgramData');
    return base ? this.os.path.join(base, 'Lockheed Martin', this.folderName, fileName) : null;
  }

  /**
   * The order of `places` is the priority: the first acceptable file wins.
   */
  private async firstExisting(fileName: string, places: Place[], nonEmpty: boolean): Promise<string | null> {
    for (const place of places) {
      const path = this.candidate(place, fileName);
      if (path === null || !(await this.os.fs.exists(path))) continue;
      if (!nonEmpty) return path;
      try {
        // lstat measures a symbolic link itself, so a link to an empty file still counts as
        // filled.
        if ((await this.os.fs.lstat(path)).size > 0) return path;
      } catch {
        // A file that vanished or cannot be examined does not count.
      }
    }
    return null;
  }

  /**
   * Here ProgramData comes before roaming, the reverse of getConfigFilePath, and empty files are
   * accepted.
   */
  getXmlConfigPath(fileName: string): Promise<string | null> {
    return this.firstExisting(fileName, ['programdata', 'roaming'], false);
  }

  /** From v4 on, an empty file does not count. */
  getConfigFilePath(fileName: string): Promise<string | null> {
    return this.firstExisting(fileName, ['local', 'roaming', 'programdata'], this.majorVersion >= 4);
  }

  async getAllConfigPaths(fileName: string): Promise<string[]> {
    const found: string[] = [];
    for (const place of ['local', 'roaming', 'programdata'] as const) {
      const path = this.candidate(place, fileName);
      if (path !== null && (await this.os.fs.exists(path))) found.push(path);
    }
    return found;
  }

  async getConfigurationPaths(simulator: Simulator): Promise<SimulatorConfiguration> {
    const root = simulator.rootPath ?? '';
    const configuration: SimulatorConfiguration = {};
    if (this.majorVersion >= 3) configuration.addonConfigPaths = await this.getAllConfigPaths('add-ons.cfg');
    configuration.dllXmlPath = await this.getXmlConfigPath('dll.xml');
    configuration.exeXmlPath = await this.getXmlConfigPath('exe.xml');
    configuration.mainConfigPath = await this.getConfigFilePath('Prepar3D.cfg');
    // From v3 on the path is named without a check that the file exists; it is null only when
    // ProgramData is unknown.
    configuration.sceneryConfigPath = this.majorVersion >= 3 ? this.candidate('programdata', 'scenery.cfg') : await this.getConfigFilePath('scenery.cfg');
    // For v1 the path in the installation folder is likewise given unchecked.
    configuration.terrainConfigPath = this.majorVersion === 1 ? this.os.path.join(root, 'terrain.cfg') : await this.getConfigFilePath('terrain.cfg');
    return configuration;
  }
}
