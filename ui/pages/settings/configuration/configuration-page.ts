/*
 * Reads and stores one switch inside a loosely typed configuration, without depending on Angular.
 * Reading tolerates any stored shape, while saving repairs the records on the way to the switch
 * and then starts the write.
 */
import { startSave } from '../../../records/simulators/start-save';

export interface ConfigurationPageDeps {
  settings: { readonly settings: { configuration?: unknown }; save(): unknown };
  log: { error(...values: unknown[]): void };
}

type Section = Record<string, unknown>;

/**
 * Narrows to a plain record; null and arrays are ruled out explicitly because typeof reports
 * 'object' for them too.
 */
function section(value: unknown): Section | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Section) : null;
}

/** X-Plane's automatic layering switch; a stored value that is missing or not a bool reads as on. */
export class ConfigurationPage {
  enableAutomaticLayering = true;

  constructor(private readonly deps: ConfigurationPageDeps) {}

  init(): void {
    this.reloadOptions();
  }

  reloadOptions(): void {
    const stored = section(section(this.deps.settings.settings.configuration)?.['xp'])?.['enableAutomaticLayering'];
    this.enableAutomaticLayering = typeof stored === 'boolean' ? stored : true;
  }

  onAutomaticLayeringUpdate(checked: boolean): void {
    // Set before saving, since save takes the value from this field.
    this.enableAutomaticLayering = checked;
    this.save();
  }

  /** Stores the switch, keeping every other key of the section. */
  save(): void {
    const settings = this.deps.settings.settings;
    const configuration = section(settings.configuration) ?? {};
    // An existing record is edited in place, which keeps its other keys; a new one must be linked
    // back in below to be stored at all.
    const xp = section(configuration['xp']) ?? {};
    xp['enableAutomaticLayering'] = this.enableAutomaticLayering;
    configuration['xp'] = xp;
    settings.configuration = configuration;
    startSave(this.deps.settings, (error) => this.deps.log.error('Saving the configuration failed.', error));
  }
}
