/*
 * Locates a simulator through one registry value and can write that value back. Subclasses supply
 * hive, key, view, value name and required file, along with the blank record and its configuration
 * paths. A missing key, value or required file is logged and gives an empty list, so find yields
 * at most one record.
 */
import { trovikError, trovikLog } from './log.js';
import type { RegistryHive, RegistryView } from './os-port.js';
import { Scanner } from './scanner.js';
import type { Simulator } from './simulator.js';
import { Utilities } from './utilities.js';

/** A scanner of a simulator whose installation folder is a Windows registry value. */
export abstract class RegistryScanner extends Scanner {
  protected abstract readonly hive: RegistryHive;
  /** The key path, beginning with a backslash. */
  protected abstract readonly keyName: string;
  protected abstract readonly arch: RegistryView;
  /** The value holding the installation folder. */
  protected abstract readonly valueName: string;
  /** A file relative to the installation folder that must exist. */
  protected abstract readonly executablePath: string;

  /**
   * Null stands for a missing key and for a failed read alike, so find treats both the same way.
   */
  async getRegistryValues(): Promise<{ name: string; value: string }[] | null> {
    try {
      const values = await this.os.registry.readValues(this.hive, this.keyName, this.arch);
      return values === null ? null : Object.entries(values).map(([name, value]) => ({ name, value }));
    } catch {
      return null;
    }
  }

  canRun(): boolean {
    return this.os.platform === 'win32';
  }

  async find(): Promise<Simulator[]> {
    const values = await this.getRegistryValues();
    if (values === null) {
      trovikLog(`Coundn't find regval ${this.keyName}`);
      return [];
    }
    // Registry value names ignore letter case, so both sides are lowered before comparing.
    const wanted = this.valueName.toLowerCase();
    const entry = values.find((v) => v.name.toLowerCase() === wanted);
    if (entry === undefined) {
      trovikLog("Couldn't find simulator root path at null");
      return [];
    }
    const simulator = this.baseSimulatorDetails();
    // Must be set before getConfigurationPaths, which may build paths from it.
    simulator.rootPath = entry.value;
    const required = this.executableIn(entry.value);
    if (!(await this.os.fs.exists(required))) {
      trovikLog(`Simulator ${simulator.name} executable could not be found at ${required}`);
      return [];
    }
    simulator.configuration = await this.getConfigurationPaths(simulator);
    // The version is optional: a failed query is logged and the record is returned without it.
    try {
      const version = await Utilities.getExecutableVersion(this.os, entry.value, simulator.executable ?? '');
      if (version !== undefined) simulator.version = version;
    } catch (error) {
      trovikError(`Couldn't read the version of ${simulator.name}:`, error);
    }
    return [simulator];
  }

  override executableIn(folder: string): string {
    return this.os.path.join(folder, this.executablePath);
  }

  async setPath(newPath: string): Promise<void> {
    // The key is created first so that the value has a place to go; both calls use the view that
    // find reads.
    await this.os.registry.createKey(this.hive, this.keyName, this.arch);
    await this.os.registry.setStringValue(this.hive, this.keyName, this.arch, this.valueName, newPath);
  }
}
