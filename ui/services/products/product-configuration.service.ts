import { BaseService } from '../../core/base.service';
import { isPathInside, type HostPath } from '../../core/host-path';
import { writeTextAtomically } from '../../core/atomic-write';
import type { ConditionScope } from '../../records/products/configuration/config-condition';
import type { Option } from '../../records/products/configuration/option';
import type { OptionFile } from '../../records/products/configuration/option-file';
import type { OptionGroup } from '../../records/products/configuration/option-group';
import { ProductConfiguration } from '../../records/products/configuration/product-configuration';
import { InstallType } from '../../records/products/install-type';
import type { Product } from '../../records/products/product';
import { isValidSlug } from '../../records/products/product-slug';
import { staysInside } from '../../core/real-place';

export const CONFIG_TEXTS: Record<string, string> = {
  'ERROR.CANT_FIND_PRODUCT': 'Unable to find product directory. The product may not be installed correctly.',
  'ERROR.CONFIG_FILE_READ_ERROR': 'An error occurred while trying to read the product configuration.',
};

/** The placeholders an absolute control-panel file may start with. */
export const CONFIG_PLACEHOLDERS = ['%localappdata%', '%appdata%', '%programdata%', '%programfiles%', '%programfiles(x86)%'];

/** What the service needs of the platform: files, paths, the XML parser and the temporary folder. */
export interface ConfigurationPlatform {
  readonly path: HostPath;
  readonly fs: {
    exists(path: string): Promise<boolean>;
    /** The entry itself, a symbolic link not followed. */
    lstat(path: string): Promise<{ isFile(): boolean }>;
    /** The path with every symbolic link followed; fails when it does not exist. */
    realpath(path: string): Promise<string>;
    readText(path: string): Promise<string>;
    writeText(path: string, text: string): Promise<void>;
    rename(from: string, to: string): Promise<void>;
    unlink(path: string): Promise<void>;
  };
  mkdirRecursive(folder: string): Promise<void>;
  parseXml(text: string): Promise<Record<string, unknown>>;
  /** The OS temporary folder. */
  readonly tempPath: string;
  /** Expands %localappdata%, %appdata%, %programdata%, %programfiles%, %programfiles(x86)%. */
  evalCustomConfigPath(path: string): string;
}

export interface ConfigurationLog {
  log(message: unknown): void;
  info(message: unknown): void;
  debug(message: unknown): void;
  error(message: unknown): void;
}

export interface ProductConfigurationDeps {
  platform: ConfigurationPlatform;
  simulators: { readonly currentSimulator?: { abbreviation?: string; rootPath?: string } | null };
  /** Translated text of a key; the English texts above when not given. */
  translate?: (key: string) => Promise<string>;
  /** Emits on every language change. */
  languageChanged?: { subscribe(listener: () => void): unknown };
  logger?: ConfigurationLog;
}

/** The failure of a control-panel operation, carrying the translated text to show. */
export class ConfigurationError extends Error {
  override name = 'ConfigurationError';
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
  }
}

/** The stored choices of one product between the start of an update and its completion. */
interface CachedChoices {
  configs: { name: string; config: CachedConfig }[];
}
interface CachedConfig {
  name?: string;
  groups?: { name?: string; active?: string; options?: { name?: string; active?: boolean }[] }[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Control panels of installed products: found in the product's folder, parsed, applied by renaming
 * files between their on and off places, and kept across an update in a cache file.
 */
export class ProductConfigurationService extends BaseService {
  static readonly serviceName = 'ProductConfiguration';

  private readonly texts = { ...CONFIG_TEXTS };
  /** The folder each loaded panel's relative files must stay in on disk: the product's, or the simulator's for a root below it. */
  private readonly folders = new WeakMap<ProductConfiguration, string>();

  constructor(private readonly deps: ProductConfigurationDeps) {
    super('ProductConfiguration');
    this.loadTexts();
    deps.languageChanged?.subscribe(() => this.loadTexts());
  }

  private get logger(): ConfigurationLog {
    return this.deps.logger ?? this;
  }

  private get path(): HostPath {
    return this.deps.platform.path;
  }

  private loadTexts(): void {
    const translate = this.deps.translate;
    if (!translate) return;
    for (const key of Object.keys(CONFIG_TEXTS)) {
      translate(key).then(
        (text) => (this.texts[key] = text),
        () => undefined,
      );
    }
  }

  private get scope(): ConditionScope {
    return { path: this.path, exists: (p) => this.deps.platform.fs.exists(p), currentSimulator: this.deps.simulators.currentSimulator };
  }

  private async isRegularFile(file: string): Promise<boolean> {
    try {
      return (await this.deps.platform.fs.lstat(file)).isFile();
    } catch {
      return false;
    }
  }

  // ---- finding ----

  /** The control-panel files of an installed product, or its configuration program entry alone. */
  async findControlPanels(product: Product): Promise<string[]> {
    const state = product.installedState;
    const folder = state?.path;
    if (!product.installed || !state || typeof folder !== 'string' || folder === '') return [];
    const tolvane = product.tolvane ?? {};
    const configFile = (tolvane as { configFile?: unknown }).configFile;
    const entries = (Array.isArray(configFile) ? configFile : typeof configFile === 'string' ? configFile.split(';') : []).filter(
      (entry): entry is string => typeof entry === 'string' && entry !== '',
    );
    const versionFolder = String(tolvane.versionFileName ?? '');
    const library = state.type === InstallType.Library;
    const p = this.path;
    const found: string[] = [];
    const add = (list: string[], file: string): void => {
      if (!list.includes(file)) list.push(file);
    };
    for (const entry of entries) {
      const lower = entry.toLowerCase();
      const exe = lower.indexOf('.exe');
      if (exe >= 0) {
        const program = p.join(folder, entry.slice(0, exe + 4));
        if (!isPathInside(this.path, folder, program)) {
          this.logger.error(`Refused the configuration program "${entry}": it lies outside the product folder.`);
          return [];
        }
        return (await this.deps.platform.fs.exists(program)) ? [entry] : [];
      }
      const dominant = entry.endsWith('!');
      const name = dominant ? entry.slice(0, -1) : entry;
      const places = [
        p.join(folder, 'NUVRA', 'Scripts', name),
        p.join(folder, 'Custom Scenery', versionFolder, name),
        p.join(folder, 'Community', versionFolder, name),
      ];
      if (library) places.push(p.join(folder, name));
      const hits: string[] = [];
      try {
        for (const place of places) {
          if (!isPathInside(this.path, folder, place)) {
            this.logger.error(`Refused the control-panel entry "${entry}": it lies outside the product folder.`);
            break;
          }
          if (await this.isRegularFile(place)) add(hits, place);
        }
      } catch (error) {
        this.logger.error(error);
        continue;
      }
      if (dominant && hits.length > 0) return hits;
      for (const hit of hits) add(found, hit);
    }
    const defaults: string[] = [];
    const defaultPlaces = [p.join(folder, 'Custom Scenery', versionFolder, 'control_panel.xml')];
    if (library) defaultPlaces.push(p.join(folder, 'control_panel.xml'));
    for (const place of defaultPlaces) if (isPathInside(this.path, folder, place) && (await this.isRegularFile(place))) add(defaults, place);
    const result = [...defaults];
    for (const file of found) add(result, file);
    return result;
  }

  /** True when the search's result is a configuration program entry. */
  static isProgramEntry(found: string[]): boolean {
    return found.length === 1 && found[0].toLowerCase().includes('.exe');
  }

  // ---- loading ----

  /** Runs the XML parser; fails on malformed XML. */
  promiseParseXml(text: string): Promise<Record<string, unknown>> {
    return this.deps.platform.parseXml(text);
  }

  /** Reads, parses and resolves one control-panel file and reads the state of its options. */
  async loadControlPanelConfig(product: Product, file: string): Promise<ProductConfiguration> {
    this.logger.debug(`Reading control panel configuration from ${file}`);
    const folder = product.installedState?.path ?? '';
    let config: ProductConfiguration;
    try {
      const document = await this.promiseParseXml(await this.deps.platform.fs.readText(file));
      config = ProductConfiguration.fromXml(document, file, this.path.basename(file));
    } catch (error) {
      this.logger.error(error);
      throw new ConfigurationError(this.texts['ERROR.CONFIG_FILE_READ_ERROR'], error);
    }
    let root = folder;
    let within = folder;
    if (config.root !== undefined) {
      const inProduct = this.path.join(folder, config.root);
      const simRoot = this.deps.simulators.currentSimulator?.rootPath ?? '';
      const inSimulator = this.path.join(simRoot, config.root);
      if (isPathInside(this.path, folder, inProduct) && (await this.deps.platform.fs.exists(inProduct))) root = inProduct;
      else if (simRoot !== '' && isPathInside(this.path, simRoot, inSimulator)) {
        root = inSimulator;
        within = simRoot;
      } else {
        this.logger.error(`Refused the control-panel root "${config.root}": it lies outside the product and simulator folders.`);
        throw new ConfigurationError(this.texts['ERROR.CANT_FIND_PRODUCT']);
      }
    }
    if (root === '' || !(await this.deps.platform.fs.exists(root))) throw new ConfigurationError(this.texts['ERROR.CANT_FIND_PRODUCT']);
    config.root = root;
    this.folders.set(config, within);
    this.refuseEscapingFiles(config);
    this.logger.debug(`Root configuration directory set to ${root}`);
    await this.checkConfigState(config);
    return config;
  }

  /** Marks every option with a file outside its allowed folder; such an option is never offered or renamed. */
  private refuseEscapingFiles(config: ProductConfiguration): void {
    for (const group of config.groups) {
      for (const option of group.options) {
        for (const file of option.files) {
          if (this.places(config.root ?? '', file) !== null) continue;
          option.refused = `${file.onPath} / ${file.offPath}`;
          this.logger.error(`Refused option ${option.name ?? ''}: its file ${option.refused} lies outside the product folder or the listed folders.`);
          break;
        }
      }
    }
  }

  /**
   * The on and off places of a file, or null when either lies outside the folder it must stay in;
   * for an absolute file also those folders (the placeholders').
   */
  private places(root: string, file: OptionFile): { on: string; off: string; onWithin?: string; offWithin?: string } | null {
    if (!file.isAbsolute) {
      const on = this.path.join(root, file.onPath);
      const off = this.path.join(root, file.offPath);
      return isPathInside(this.path, root, on) && isPathInside(this.path, root, off) ? { on, off } : null;
    }
    const expand = (text: string): { place: string; within: string } | null => {
      const lower = text.toLowerCase();
      const placeholder = CONFIG_PLACEHOLDERS.filter((token) => lower.startsWith(token)).sort((a, b) => b.length - a.length)[0];
      if (!placeholder) return null;
      try {
        const base = this.deps.platform.evalCustomConfigPath(placeholder);
        const full = this.deps.platform.evalCustomConfigPath(text);
        if (base === '' || !this.path.isAbsolute(base)) return null;
        const normal = this.path.normalize(full);
        return isPathInside(this.path, base, normal) && normal !== this.path.normalize(base) ? { place: normal, within: base } : null;
      } catch {
        return null;
      }
    };
    const on = expand(file.onPath);
    const off = expand(file.offPath);
    return on !== null && off !== null ? { on: on.place, off: off.place, onWithin: on.within, offWithin: off.within } : null;
  }

  // ---- state ----

  async checkConfigState(config: ProductConfiguration): Promise<void> {
    const root = config.root ?? '';
    for (const group of config.groups) {
      this.logger.debug(`Scanning option group ${group.name ?? ''}`);
      for (const option of group.options) {
        this.logger.debug(`Scanning option ${option.name ?? ''}`);
        option.active = await this.checkOptionState(root, option);
        await option.checkVisible(root, this.scope);
        this.logger.debug(`Option is ${option.active ? 'enabled' : 'disabled'} and ${option.visible ? 'visible' : 'invisible'}`);
      }
      if (group.isToggle) {
        const on = group.options.filter((o) => o.active).at(-1);
        group.active = on?.name;
        group.state = on?.name;
      }
    }
  }

  /** Whether the option is on on disk: each file at its on place and not at its off place. */
  async checkOptionState(root: string, option: Option): Promise<boolean> {
    if (option.files.length === 0 || option.refused !== undefined) return false;
    const fs = this.deps.platform.fs;
    for (const file of option.files) {
      const places = this.places(root, file);
      if (!places) return false;
      if (!(await fs.exists(places.on)) || (await fs.exists(places.off))) return false;
    }
    return true;
  }

  // ---- applying ----

  /** Makes the disk follow `option.active`; a file already at its target, or one that would overwrite, is left. */
  async handleChangedOption(config: ProductConfiguration, option: Option): Promise<void> {
    const root = config.root ?? '';
    if (option.refused !== undefined) {
      this.logger.error(`Refused to change option ${option.name ?? ''}: its files lie outside the allowed folders.`);
      return;
    }
    if ((await this.checkOptionState(root, option)) === option.active) {
      this.logger.debug(`${option.name ?? ''} is set to existing state, skipping.`);
      return;
    }
    const fs = this.deps.platform.fs;
    for (const file of option.files) {
      const places = this.places(root, file);
      if (!places) continue;
      const [from, to, shownFrom, shownTo] = option.active
        ? [places.off, places.on, file.offPath, file.onPath]
        : [places.on, places.off, file.onPath, file.offPath];
      const folder = this.folders.get(config) ?? root;
      try {
        if (await fs.exists(to)) throw new Error(`${to} already exists; it is not overwritten.`);
        // The text checks above see no links: a linked folder on the way must not lead elsewhere.
        for (const [place, within] of [
          [places.on, places.onWithin ?? folder],
          [places.off, places.offWithin ?? folder],
        ]) {
          if (!(await staysInside(fs, this.path, within, place)))
            throw new Error(`${place} leads outside ${within} through a symbolic link; it is not renamed.`);
        }
        await fs.rename(from, to);
        this.logger.debug(`${option.name ?? ''}: ${shownFrom} renamed to ${shownTo}`);
      } catch (error) {
        this.logger.error(`Couldn't update ${places.off} - ${places.on}`);
        this.logger.error(error);
      }
    }
  }

  /** Makes the disk follow a toggle group's `active`: the chosen option on, every other one off. */
  async handleChangedGroup(config: ProductConfiguration, group: OptionGroup): Promise<void> {
    if (group.active === group.state) {
      this.logger.debug(`${group.name ?? ''} is set to existing state, skipping.`);
      return;
    }
    const chosen = group.options.find((o) => o.name === group.active);
    if (!chosen || chosen.refused !== undefined) {
      this.logger.error('Unknown option.');
      return;
    }
    const root = config.root ?? '';
    for (const option of group.options) {
      if (option === chosen || !(await this.checkOptionState(root, option))) continue;
      option.active = false;
      await this.handleChangedOption(config, option);
    }
    chosen.active = true;
    await this.handleChangedOption(config, chosen);
    group.state = group.active;
  }

  /** Sets and applies every option's default. */
  async revertToDefaults(config: ProductConfiguration): Promise<void> {
    this.logger.log('Setting options to defaults');
    for (const group of config.groups) {
      if (group.isToggle) {
        const chosen = group.options.filter((o) => o.isDefault).at(-1);
        if (chosen) group.active = chosen.name;
        await this.handleChangedGroup(config, group);
      } else {
        for (const option of group.options) {
          option.active = option.isDefault;
          await this.handleChangedOption(config, option);
        }
      }
    }
  }

  // ---- keeping choices across an update ----

  getCachePath(product: Product): string {
    if (!isValidSlug(product.slug)) throw new ConfigurationError(`Refused the product slug "${String(product.slug)}".`);
    return this.path.join(this.deps.platform.tempPath, 'Nuvra', 'prod-config-cache', `${product.slug}.json`);
  }

  /**
   * Stores the product's choices in its cache file and then resets its options to their defaults.
   * A failed load or a failed store fails the whole operation and resets nothing.
   */
  async saveConfigAndRevertDefault(product: Product): Promise<void> {
    const found = await this.findControlPanels(product);
    if (found.length === 0 || ProductConfigurationService.isProgramEntry(found)) return;
    const cachePath = this.getCachePath(product);
    const configs = await Promise.all(found.map((file) => this.loadControlPanelConfig(product, file)));
    await this.saveConfigState(configs, cachePath);
    for (const config of configs) await this.revertToDefaults(config);
  }

  /** Writes the cache file through a temporary file beside it, so a crash never leaves half a file. */
  async saveConfigState(configs: ProductConfiguration[], cachePath: string): Promise<void> {
    this.logger.log('Saving config state to a cache.');
    const cache: CachedChoices = { configs: configs.map((config) => ({ name: this.path.basename(config.path), config: config.toJSON() as CachedConfig })) };
    const platform = this.deps.platform;
    await platform.mkdirRecursive(this.path.dirname(cachePath));
    await writeTextAtomically(platform.fs, cachePath, JSON.stringify(cache));
  }

  /**
   * Re-applies the stored choices to the files the new install left and deletes the cache file.
   * False when there is no readable cache file; a failure part-way leaves the file for the next run.
   */
  async loadConfigStateAndApply(product: Product): Promise<false | undefined> {
    const found = await this.findControlPanels(product);
    if (found.length === 0 || ProductConfigurationService.isProgramEntry(found)) return undefined;
    let cachePath: string;
    let cached: CachedChoices;
    try {
      cachePath = this.getCachePath(product);
      cached = this.readCache(JSON.parse(await this.deps.platform.fs.readText(cachePath)) as unknown, found);
    } catch (error) {
      this.logger.debug(`No stored control panel state for ${product.slug}: ${errorText(error)}`);
      return false;
    }
    try {
      for (const entry of cached.configs) {
        const file = found.find((f) => this.path.basename(f).toLowerCase() === String(entry.name).toLowerCase());
        if (!file) {
          this.logger.info(`Couldn't find config to restore for ${entry.name} (${product.secondaryText})`);
          continue;
        }
        const config = await this.loadControlPanelConfig(product, file);
        await this.restore(config, entry.config);
        this.logger.log(`Restored control panel state for ${file}`);
      }
    } catch (error) {
      this.logger.error(error);
      this.logger.error('Failed to restore control panel state');
      return undefined;
    }
    await this.deps.platform.fs.unlink(cachePath).catch((error: unknown) => this.logger.error(error));
    return undefined;
  }

  /** The cache's entries; an older file holding one `config` is matched by its shown name. */
  private readCache(value: unknown, found: string[]): CachedChoices {
    if (!isRecord(value)) throw new Error('The cache file holds no object.');
    if (Array.isArray(value['configs'])) {
      return {
        configs: value['configs'].filter((e): e is CachedChoices['configs'][number] => isRecord(e) && typeof e['name'] === 'string' && isRecord(e['config'])),
      };
    }
    const config = value['config'] ?? value;
    if (!isRecord(config) || !Array.isArray(config['groups'])) throw new Error('The cache file holds no stored choices.');
    const shown = String(config['name'] ?? '').toLowerCase();
    const file =
      found.find(
        (f) =>
          this.path
            .basename(f)
            .replace(/nuvra_cpl_/gi, '')
            .replace(/\.xml/gi, '')
            .toLowerCase() === shown,
      ) ?? found[0];
    return { configs: [{ name: this.path.basename(file), config: config as CachedConfig }] };
  }

  private async restore(config: ProductConfiguration, cached: CachedConfig): Promise<void> {
    for (const cachedGroup of Array.isArray(cached.groups) ? cached.groups : []) {
      const group = config.groups.find((g) => g.name === cachedGroup.name);
      if (!group) {
        this.logger.log(`Unable to restore group ${cachedGroup.name} - it no longer exists.`);
        continue;
      }
      if (group.isToggle) {
        const option = group.options.find((o) => o.name === cachedGroup.active);
        if (!option) {
          this.logger.log(`Unable to restore option ${group.name ?? ''} - active option no longer exists.`);
          continue;
        }
        group.active = option.name;
        await this.handleChangedGroup(config, group);
        continue;
      }
      for (const cachedOption of Array.isArray(cachedGroup.options) ? cachedGroup.options : []) {
        const option = group.options.find((o) => o.name === cachedOption.name);
        if (!option) {
          this.logger.log(`Unable to restore option ${cachedOption.name} - option no longer exists.`);
          continue;
        }
        option.active = cachedOption.active === true;
        await this.handleChangedOption(config, option);
      }
    }
  }
}
