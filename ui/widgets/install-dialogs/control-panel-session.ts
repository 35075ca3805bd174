import type { HostPath } from '../../core/host-path';
import type { Option } from '../../records/products/configuration/option';
import type { OptionGroup } from '../../records/products/configuration/option-group';
import type { ProductConfiguration } from '../../records/products/configuration/product-configuration';
import type { Product } from '../../records/products/product';
import { ConfigurationError, type ProductConfigurationService } from '../../services/products/product-configuration.service';

/** The texts the dialog shows, with their English forms for a table that has not loaded yet. */
export const CONTROL_PANEL_TEXTS = {
  'ERROR.CONFIGURING_DISABLED': 'Configuring a product is disabled while the simulator is running.',
  'ERROR.CONFIGURATION_ERROR': 'An error occurred while updating the product configuration. Some options may not have applied correctly.',
  'ERROR.CONFIG_FILE_NOT_FOUND': 'The product configuration file was not found.',
  'ERROR.CONFIG_FILE_EXEC_ERROR': 'An error occurred while trying to launch the product configuration application.',
  'ERROR.CONFIG_FILE_READ_ERROR': 'An error occurred while trying to read the product configuration.',
  'ERROR.CONFIG_FILE_REFUSED': 'The product names a configuration program outside its own folder, so it was not started.',
} as const;

export type ControlPanelTextKey = keyof typeof CONTROL_PANEL_TEXTS;

/** A started program as far as the dialog follows it: whether the start itself worked. */
export interface StartedProgram {
  once(event: 'spawn', listener: () => void): unknown;
  once(event: 'error', listener: (error: Error) => void): unknown;
}

export interface ControlPanelDeps {
  configuration: Pick<ProductConfigurationService, 'findControlPanels' | 'loadControlPanelConfig' | 'handleChangedOption' | 'handleChangedGroup'>;
  modals: { errorModal(message: string): Promise<unknown> };
  simulators: { checkSelectedSimRunning(): Promise<boolean> };
  platform: {
    readonly path: HostPath;
    exists(path: string): Promise<boolean>;
    /** Starts a program directly, without a shell; `windowsHide` false lets a windowed program show. */
    spawn(file: string, args: readonly string[], options: { cwd: string; windowsHide: boolean }): StartedProgram;
  };
  /** The translated text of a key. */
  text(key: ControlPanelTextKey): string;
  log: { error(message: unknown): void; info(message: unknown): void };
  /** Sends the dialog's answer; only the first one counts. */
  answer(value: boolean): void;
  /** Called after each asynchronous change, so the view checks again. */
  changed?(): void;
}

/** A configuration program entry split into the program (relative to the product folder) and its arguments. */
export interface ProgramCommand {
  program: string;
  args: string[];
}

/** The first entry of `configFile` that names a program (".exe"), or null when none does. */
export function programEntryOf(configFile: unknown): string | null {
  const entries = Array.isArray(configFile) ? configFile : typeof configFile === 'string' ? configFile.split(';') : [];
  return entries.find((entry): entry is string => typeof entry === 'string' && entry.toLowerCase().includes('.exe')) ?? null;
}

/** The program up to and including the first ".exe", and the rest split at runs of blanks; arguments are never interpreted. */
export function parseProgramCommand(entry: string): ProgramCommand {
  const end = entry.toLowerCase().indexOf('.exe') + 4;
  const rest = entry.slice(end).trim();
  return { program: entry.slice(0, end).replace(/\\/g, '/'), args: rest === '' ? [] : rest.split(/\s+/) };
}

/**
 * What the control-panel dialog does, apart from its screen: start the product's configuration
 * program, or load its control-panel files, keep the user's changes and apply them on Save.
 */
export class ControlPanelSession {
  allControlPanels: ProductConfiguration[] = [];
  controlPanel: ProductConfiguration | null = null;
  changedOptions: Option[] = [];
  changedGroups: OptionGroup[] = [];
  configInitLoading = true;
  saveLoading = false;

  constructor(
    readonly product: Product,
    private readonly deps: ControlPanelDeps,
  ) {}

  private changed(): void {
    this.deps.changed?.();
  }

  /** Run when the dialog shows: a configuration program is started, anything else loads its control panels. */
  async open(): Promise<void> {
    const entry = programEntryOf(this.product.tolvane?.configFile);
    if (entry !== null) await this.startProgram(entry);
    else await this.loadControlPanels();
  }

  // ---- configuration program ----

  /** The program's full path inside the product folder, or null when the entry points elsewhere. */
  private resolveProgram(folder: string, program: string): string | null {
    const p = this.deps.platform.path;
    if (program.includes('..') || p.isAbsolute(program) || /^([a-zA-Z]:|[\\/])/.test(program)) return null;
    const full = p.join(folder, program);
    const rel = p.relative(folder, full);
    return rel !== '' && !rel.startsWith('..') && !p.isAbsolute(rel) ? full : null;
  }

  private async startProgram(entry: string): Promise<void> {
    const { program, args } = parseProgramCommand(entry);
    const installed = this.product.installedState?.path;
    const folder = typeof installed === 'string' ? installed : '';
    const full = folder === '' ? null : this.resolveProgram(folder, program);
    if (folder !== '' && full === null) {
      this.deps.log.error(`Refused the configuration program "${program}": it lies outside the product folder.`);
      this.deps.answer(true);
      void this.deps.modals.errorModal(this.deps.text('ERROR.CONFIG_FILE_REFUSED'));
      return;
    }
    let exists = false;
    try {
      exists = full !== null && (await this.deps.platform.exists(full));
    } catch (error) {
      this.deps.log.error(error);
    }
    if (full === null || !exists) {
      this.deps.answer(true);
      void this.deps.modals.errorModal(this.deps.text('ERROR.CONFIG_FILE_NOT_FOUND'));
      return;
    }
    const failure = await this.spawn(full, args);
    if (failure === null) {
      this.deps.log.info(`Started the configuration program ${full}`);
      this.deps.answer(true);
      return;
    }
    this.deps.log.error(`Couldn't start the configuration program ${full}`);
    this.deps.log.error(failure);
    await this.deps.modals.errorModal(this.deps.text('ERROR.CONFIG_FILE_EXEC_ERROR'));
    this.deps.answer(true);
  }

  /** Starts the program in its own folder; settles with null once it runs, or with the start's failure. */
  private spawn(full: string, args: string[]): Promise<Error | null> {
    return new Promise((resolve) => {
      try {
        const child = this.deps.platform.spawn(full, args, { cwd: this.deps.platform.path.dirname(full), windowsHide: false });
        child.once('spawn', () => resolve(null));
        child.once('error', (error) => resolve(error));
      } catch (error) {
        resolve(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  // ---- control-panel files ----

  private async loadControlPanels(): Promise<void> {
    let failure: unknown = null;
    try {
      const found = await this.deps.configuration.findControlPanels(this.product);
      for (const file of found) {
        try {
          this.allControlPanels.push(await this.deps.configuration.loadControlPanelConfig(this.product, file));
        } catch (error) {
          this.deps.log.error(`Failed to load ${file}`);
          this.deps.log.error(error);
          failure = error;
        }
      }
    } catch (error) {
      this.deps.log.error(error);
      failure = new ConfigurationError(this.deps.text('ERROR.CONFIG_FILE_READ_ERROR'), error);
    }
    if (this.allControlPanels.length === 0) {
      this.configInitLoading = false;
      this.changed();
      this.deps.answer(false);
      void this.deps.modals.errorModal(this.failureText(failure));
      return;
    }
    if (this.allControlPanels.length === 1) this.controlPanel = this.allControlPanels[0];
    this.configInitLoading = false;
    this.changed();
  }

  /** A load failure's own text; the not-found text when nothing was found or the failure has no text. */
  private failureText(failure: unknown): string {
    const text = failure instanceof ConfigurationError ? failure.message : '';
    return text !== '' ? text : this.deps.text('ERROR.CONFIG_FILE_NOT_FOUND');
  }

  /** Shows one of several loaded control panels; there is no way back to the list. */
  choose(config: ProductConfiguration): void {
    if (this.controlPanel === null && this.allControlPanels.includes(config)) this.controlPanel = config;
  }

  // ---- changes ----

  onCheckboxChange(option: Option, checked = option.active): void {
    option.active = checked;
    this.changedOptions.push(option);
  }

  onGroupChange(option: Option, group: OptionGroup): void {
    group.active = option.name;
    for (const each of group.options) each.active = false;
    option.active = true;
    this.changedGroups.push(group);
  }

  /** Applies the changes in the order made, unless the simulator runs; the answer closes the dialog. */
  async saveControlPanel(): Promise<void> {
    const config = this.controlPanel;
    if (this.saveLoading || this.configInitLoading || config === null) return;
    this.saveLoading = true;
    this.changed();
    let running = false;
    try {
      running = await this.deps.simulators.checkSelectedSimRunning();
    } catch (error) {
      this.deps.log.error(error);
    }
    if (running) {
      await this.deps.modals.errorModal(this.deps.text('ERROR.CONFIGURING_DISABLED'));
      this.deps.answer(false);
      this.saveLoading = false;
      this.changed();
      return;
    }
    let failed = false;
    try {
      for (const option of this.changedOptions) await this.deps.configuration.handleChangedOption(config, option);
      for (const group of this.changedGroups) await this.deps.configuration.handleChangedGroup(config, group);
    } catch (error) {
      this.deps.log.error(error);
      failed = true;
    }
    this.changedOptions = [];
    this.changedGroups = [];
    this.deps.answer(true);
    this.saveLoading = false;
    this.changed();
    if (failed) void this.deps.modals.errorModal(this.deps.text('ERROR.CONFIGURATION_ERROR'));
  }
}
