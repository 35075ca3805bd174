/**
 * Defines the record a scanner fills for one installation, with a subclass per simulator family
 * that presets its base, and the configuration paths attached to it.
 */
export type SimulatorAbbreviation = 'afs2' | 'fsx' | 'fsxse' | 'p3dv1' | 'p3dv2' | 'p3dv3' | 'p3dv4' | 'p3dv5' | 'xp11' | 'xp12' | 'msfs' | 'dcs' | 'fg';

export type SimulatorBase = 'esp' | 'afs' | 'xp' | 'msfs' | 'dcs' | 'fg';

/** Paths of a simulator's own files; which keys a record carries depends on its scanner. */
export interface SimulatorConfiguration {
  /**
   * Null means the path was checked and does not exist on disk; an absent key means the scanner
   * did not supply it.
   */
  dllXmlPath?: string | null;
  exeXmlPath?: string | null;
  mainConfigPath?: string | null;
  sceneryConfigPath?: string | null;
  terrainConfigPath?: string | null;
  addonConfigPaths?: string[];
  userDataPath?: string;
}

/** One simulator installation found on the machine. */
export class Simulator {
  name = '';
  abbreviation = '' as SimulatorAbbreviation;
  abbreviationDownload = '';
  /**
   * A declared property emits no class field, so a new record lacks this key until a value is
   * assigned.
   */
  declare executable?: string;
  base = '' as SimulatorBase;
  declare rootPath?: string;
  declare configuration?: SimulatorConfiguration;
  declare version?: string;
}

export class EspSimulator extends Simulator {
  /**
   * Subclass initializers run after those of Simulator, so this replaces the empty placeholder.
   */
  override base: SimulatorBase = 'esp';
}

export class AfsSimulator extends Simulator {
  override base: SimulatorBase = 'afs';
}

export class XpSimulator extends Simulator {
  override base: SimulatorBase = 'xp';
}

export class MsfsSimulator extends Simulator {
  override base: SimulatorBase = 'msfs';
}

export class DcsSimulator extends Simulator {
  override name = 'DCS World';
  override abbreviation: SimulatorAbbreviation = 'dcs';
  override abbreviationDownload = 'dcs';
  override base: SimulatorBase = 'dcs';
}

export class FgSimulator extends Simulator {
  override base: SimulatorBase = 'fg';
}
