import type { Observable, Subscription } from 'rxjs';
import type { Simulator } from '../../../trovik/simulator';
import { BaseService } from '../../core/base.service';
import type { HostPath } from '../../core/host-path';
import { errorMessage, fillPlaceholders, isPlainRecord } from '../../core/plain-values';
import type { Library } from '../../records/simulators/library';
import { isEndState, JobState, type Job } from '../../records/worker/job';
import { InstallType } from '../../records/products/install-type';
import { manifestFileName, manifestFolder } from '../../records/products/manifest-file';
import type { BuildInfo, Product } from '../../records/products/product';
import { isValidSlug, productFolderName } from '../../records/products/product-slug';
import type { TolvaneModifications } from '../../records/products/tolvane-modifications';
import { compareVersions } from '../../records/products/version-compare';

/** The build to install: the `data` of "products/<slug>/download", with the manifest's local file added. */
export interface DownloadDetails extends BuildInfo {
  prerequisites?: { slug: string; version?: string }[];
  manifestUrl?: string;
  baseUrl: string;
  manifestPath: string;
}

/** Where a product goes: a simulator, a library or a custom path; the folder; the kind of place. */
export interface InstallDestination {
  destination: Simulator | Library | string;
  path: string;
  type: InstallType;
}

/** One install call's options; `install` fills in several. */
export interface InstallOptions {
  fullDownloadPath: string | null;
  fullScan: boolean;
  passive: boolean;
  globalSorvelInstalled: boolean;
  destination?: InstallDestination;
  parentDestination?: InstallDestination;
  build?: DownloadDetails;
  migrateFrom?: string | null;
  migrateUninstallData?: unknown;
}

export const defaultInstallOptions: Readonly<Pick<InstallOptions, 'fullDownloadPath' | 'fullScan' | 'passive' | 'globalSorvelInstalled'>> = {
  fullDownloadPath: null,
  fullScan: false,
  passive: false,
  globalSorvelInstalled: false,
};

/** The simulators whose products may go into libraries. */
export function libraryCompatibleSimulators(platform: string): string[] {
  return platform === 'darwin' ? ['p3dv4', 'p3dv5', 'xp11', 'xp12', 'msfs'] : ['afs2', 'p3dv4', 'p3dv5', 'xp11', 'xp12', 'msfs'];
}

export const NOWHERE_TO_INSTALL = 'This product cannot be installed anywhere. You may need to create a library in the Nuvra Tolvane settings.';

/** The English texts of the pipeline's failures, for tests and until the tables are loaded. */
export const INSTALL_TEXTS: Record<string, string> = {
  'ERROR.EXPANSION_MISSING_BASE': 'This product is an expansion and requires one of the base products to be installed first.',
  'ERROR.NUVRA_SERVER_ERROR': 'An error occurred while communicating with the server. Please try again later.',
  'ERROR.CANT_WRITE_TO_LIBRARY': 'Unable to write to library directory.',
  'ERROR.CANT_DOWNLOAD_MANIFEST': 'Could not download and save the manifest.',
  'ERROR.INSTALLATION_UPDATES_DISABLED': 'Product installation and updates are disabled when the simulator is running.',
  'PAGES.PRODUCT.INCORRECT_SIM':
    'This product cannot be installed into the currently selected simulator. Please select a simulator this product supports and try again.',
  'PAGES.PRODUCT.ANTIREQUISITE':
    'This product cannot be installed as there are incompatible products installed. They will need to be uninstalled before the installation can proceed.',
  'ERROR.EXCEEDS_BACKUP_DIRECTORY_LIMIT':
    "The installation process will exceed the limit you've placed on the backup directory. You will need to increase this limit in your downloader settings.",
  'ERROR.NO_FREE_DISK': "You don't have enough free disk space to complete the installation.",
  'ERROR.INVALID_PRODUCT_SLUG': 'The store sent a product name that cannot be used ({{slug}}). Please contact support.',
  'ERROR.NO_SIMULATOR_SELECTED': 'Select a simulator before installing products.',
};

/** The failure of an install, carrying the text to show. */
export class InstallError extends Error {
  override name = 'InstallError';
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
  }
}

export interface InstallationLog {
  log(message: unknown): void;
  debug(message: unknown): void;
  error(message: unknown): void;
}

/** What the pipeline needs of the host: paths, folders and the manifest download. */
export interface InstallPlatform {
  readonly path: HostPath;
  /** The OS platform name ("win32", "darwin", "linux"). */
  readonly platform: string;
  /** The OS temporary folder. */
  readonly tempPath: string;
  exists(path: string): Promise<boolean>;
  mkdir(path: string): Promise<void>;
  unlink(path: string): Promise<void>;
  /** Streams a web file into a file and answers its size; leaves nothing behind when it fails. */
  downloadToFile(url: string, file: string, strictSsl: boolean): Promise<number>;
  evalCustomPath(path: string, simulator: Simulator): Promise<string>;
}

/** The work around an install that `InstallCompletionService` does: completion, convert reports, automatic updates. */
export interface InstallCompletion {
  onInstallComplete(job: Job): Promise<void>;
  fixMissingConvertReports(product: Product, options: InstallOptions): Promise<boolean | void>;
  autoUpdateProduct(slug: string, trigger: string): Promise<void>;
}

export interface InstallationDeps {
  products: {
    readonly products: Product[];
    getDownloadDetails(product: Product): Promise<{ data?: unknown }>;
    getRulesetModifications(product: Product): TolvaneModifications | null;
  };
  simulators: {
    readonly currentSimulator?: Simulator | null;
    areActionsAllowed(): Promise<boolean>;
    checkSimulatorIntegrity(): Promise<unknown>;
    addLibrary(library: Library): Promise<unknown>;
  };
  libraries: { readonly libraries: Library[]; checkLibraryIntegrity(library: Library): Promise<unknown> };
  dispatcher: {
    installDispatchToPellox(product: Product, options: InstallOptions & { build: DownloadDetails; destination: InstallDestination }): Promise<unknown>;
  };
  /** `DownloadQueueService.jobs$`: every published job list. */
  jobs: Observable<Job[]>;
  configuration: { saveConfigAndRevertDefault(product: Product): Promise<void>; loadConfigStateAndApply(product: Product): Promise<unknown> };
  modals: {
    errorModal(text: string): Promise<unknown>;
    nuvralibsModal(): Promise<boolean | null>;
    installDestModal(canUseSimulator: boolean, canUseLibraries: boolean, isMigrate?: boolean): Promise<unknown>;
  };
  platform: InstallPlatform;
  /** The command line's `strictSsl`. */
  strictSsl(): boolean;
  /** The "product-update" push, carrying `{ product: <slug> }`. */
  productUpdate?: Observable<unknown>;
  analytics?: { sendInstallationAnalytics(job: Job): void };
  /** The install completion, convert reports and automatic updates (`InstallCompletionService`). */
  completion?: InstallCompletion;
  /** The translation of a key with its values; the key itself when it has no text. */
  translate?(key: string, values?: Record<string, unknown>): string;
  logger?: InstallationLog;
}

type CompleteOptions = InstallOptions & { destination: InstallDestination };

/** "1.2" → "1.2.0": the first group of one to three dot-separated numbers, missing parts 0; null without one. */
export function looseSemver(text: unknown): string | null {
  const match = /(\d+)(?:\.(\d+))?(?:\.(\d+))?/.exec(String(text ?? ''));
  if (!match) return null;
  return [match[1], match[2] ?? '0', match[3] ?? '0'].map((n) => String(Number(n))).join('.');
}

function isLibrary(value: unknown): value is Library {
  return isPlainRecord(value) && typeof value['path'] === 'string' && typeof value['name'] === 'string' && !('abbreviation' in value);
}

function isSimulator(value: unknown): value is Simulator {
  return isPlainRecord(value) && typeof value['abbreviation'] === 'string';
}

/**
 * Turns a product and a few options into a job for the worker: destination, download details,
 * checks, the shared libraries product, prerequisites, folders, manifest and stored control-panel
 * choices; and handles the jobs the worker reports finished.
 */
export class InstallationService extends BaseService {
  static readonly serviceName = 'Installation';

  /** Slugs whose install call is under way, from the check until it hands over or ends. */
  private readonly marks = new Set<string>();
  /** Slugs whose finished job has been handled; cleared when the job shows again unfinished or is started anew. */
  private readonly handled = new Set<string>();
  /** Slugs whose control-panel choices were reset for an update that has not completed yet. */
  private readonly resetForUpdate = new Set<string>();
  private failedJobs: Promise<void> = Promise.resolve();
  private readonly subscriptions: Subscription[] = [];

  constructor(private readonly deps: InstallationDeps) {
    super('Installation');
    this.subscriptions.push(deps.jobs.subscribe((jobs) => this.onJobs(jobs)));
    if (deps.productUpdate) {
      this.subscriptions.push(
        deps.productUpdate.subscribe((event) => {
          const slug = isPlainRecord(event) ? event['product'] : undefined;
          if (typeof slug === 'string' && deps.completion)
            void deps.completion.autoUpdateProduct(slug, 'socket').catch((error: unknown) => this.logger.error(error));
        }),
      );
    }
  }

  destroy(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }

  private get logger(): InstallationLog {
    return this.deps.logger ?? this;
  }

  private text(key: string, values?: Record<string, unknown>): string {
    const translated = this.deps.translate?.(key, values);
    if (translated !== undefined && translated !== key) return translated;
    const english = INSTALL_TEXTS[key] ?? key;
    return values ? fillPlaceholders(english, values) : english;
  }

  private fail(key: string, values?: Record<string, unknown>): never {
    throw new InstallError(this.text(key, values));
  }

  private get simulator(): Simulator {
    const simulator = this.deps.simulators.currentSimulator;
    if (!simulator) this.fail('ERROR.NO_SIMULATOR_SELECTED');
    return simulator;
  }

  private catalogue(slug: string): Product | undefined {
    return this.deps.products.products.find((p) => p.slug === slug);
  }

  /** Whether the product may go into the simulator and into libraries, rulesets applied. */
  private allowed(product: Product): { simulator: boolean; library: boolean } {
    const modifications = this.deps.products.getRulesetModifications(product);
    return {
      simulator: modifications?.allowSimulator ?? product.tolvane?.allowSimulator ?? true,
      library: modifications?.allowLibrary ?? product.tolvane?.allowLibrary ?? true,
    };
  }

  // ---- install ----

  /** Installs, updates, verifies or migrates a product; rejects with the failure after showing it (unless passive). */
  async install(product: Product, given: Partial<InstallOptions> = {}): Promise<void> {
    const options: InstallOptions = { ...defaultInstallOptions, ...given };
    const sorvel = this.catalogue('global-sorvel');
    options.globalSorvelInstalled = sorvel !== undefined && (sorvel.installed || sorvel.installing);

    if (product.installing || this.marks.has(product.slug)) {
      this.logger.debug(`${product.slug} is already installing.`);
      return;
    }
    // Taken before the first wait, so a second call for the product ends above; the product itself
    // shows as installing only once it has a destination.
    const slug = product.slug;
    this.marks.add(slug);
    let handedOver = false;
    let configReset = false;
    try {
      if (!isValidSlug(slug)) this.fail('ERROR.INVALID_PRODUCT_SLUG', { slug: String(slug).slice(0, 80) });
      this.logger.log(`Beginning installation of ${product.primaryText} ${product.secondaryText}`);
      const destination = await this.getInstallDestination(product, options);
      if (!destination) {
        this.logger.log('No destination set, unable to install.');
        return;
      }
      options.destination = destination;
      this.logger.debug(`Installing to ${destination.path}`);
      product.installing = true;

      const build = await this.downloadDetails(product);
      options.build = build;
      product.latestBuild = {
        name: build.name,
        version: build.version,
        downloadSize: build.downloadSize,
        installedSize: build.installedSize,
        fullDownloadAvailable: build.fullDownloadAvailable,
        changelog: build.changelog,
      };
      await this.deps.completion?.fixMissingConvertReports(product, options).catch((error: unknown) => this.logger.error(error));
      await this.validate(product, options);
      await this.installNuvralibs(product, options);
      if (Array.isArray(build.prerequisites) && build.prerequisites.length > 0) options.parentDestination = destination;
      await this.installPrerequisites(product, options);
      await this.makeInstallPath(product, options);
      build.manifestPath = await this.getManifest(product, build.manifestUrl);

      if (product.installed) {
        try {
          await this.deps.configuration.saveConfigAndRevertDefault(product);
          configReset = true;
        } catch (error) {
          this.logger.error(error);
          this.logger.error('Failed to save product state.');
        }
      }
      this.handled.delete(slug);
      // Marked before the hand-over: the worker may list the job as finished before it answers.
      if (configReset) this.resetForUpdate.add(slug);
      await this.deps.dispatcher.installDispatchToPellox(product, options as CompleteOptions & { build: DownloadDetails });
      handedOver = true;
    } catch (error) {
      this.logger.error(errorMessage(error));
      if (configReset && this.resetForUpdate.has(slug)) await this.restoreChoices(product);
      const manifest = options.build?.manifestPath;
      if (manifest) await this.deps.platform.unlink(manifest).catch(() => undefined);
      product.installing = false;
      if (!options.passive) await this.deps.modals.errorModal(errorMessage(error));
      throw error;
    } finally {
      this.marks.delete(slug);
      if (!handedOver) product.installing = false;
    }
  }

  private async downloadDetails(product: Product): Promise<DownloadDetails> {
    const reply = await this.deps.products.getDownloadDetails(product);
    const data = isPlainRecord(reply?.data) ? reply.data : {};
    return { ...(data as Partial<DownloadDetails>), baseUrl: String(data['baseUrl'] ?? ''), manifestPath: '' } as DownloadDetails;
  }

  /** Re-applies the control-panel choices stored for an update that did not complete. */
  private async restoreChoices(product: Product): Promise<void> {
    this.resetForUpdate.delete(product.slug);
    try {
      await this.deps.configuration.loadConfigStateAndApply(product);
    } catch (error) {
      this.logger.error(error);
      this.logger.error('Failed to apply previous product state.');
    }
  }

  // ---- destination ----

  /** Where the product goes; nothing when the user closed the dialog. */
  async getInstallDestination(product: Product, options: InstallOptions): Promise<InstallDestination | undefined> {
    const simulator = this.simulator;
    const p = this.deps.platform.path;
    const abbr = simulator.abbreviation;
    let folderName = productFolderName(product.primaryText, product.secondaryText, product.slug);
    const migrating = typeof options.migrateFrom === 'string' && options.migrateFrom !== '';

    if (Array.isArray(product.baseProducts) && product.baseProducts.length > 0) {
      const base = this.deps.products.products.find((c) => product.baseProducts.includes(c.slug) && c.installed);
      if (!base || !base.installedState?.path) this.fail('ERROR.EXPANSION_MISSING_BASE');
      const state = base.installedState;
      const basePath = state.path as string;
      this.logger.debug(`${product.slug} is an expansion for ${base.slug}`);
      this.logger.debug(`Switching install destination for expansion to ${basePath}`);
      if (state.type === InstallType.Library && state.library) {
        return { destination: state.library, path: p.join(state.library.path, abbr, p.basename(basePath)), type: state.type };
      }
      return { destination: basePath, path: basePath, type: state.type ?? InstallType.Simulator };
    }

    const installed = product.installedState;
    if (product.installed && installed?.path && !migrating) {
      const type = installed.type ?? InstallType.Simulator;
      return { destination: type === InstallType.Library && installed.library ? installed.library : installed.path, path: installed.path, type };
    }

    const custom = product.tolvane?.customInstallDestination;
    if (typeof custom === 'string' && custom !== '') {
      const evaluated = await this.deps.platform.evalCustomPath(custom, simulator);
      if (evaluated !== '') return { destination: evaluated, path: evaluated, type: InstallType.Custom };
      const second = custom.split(';')[1];
      if (second !== undefined && second.toLowerCase().startsWith('%library%')) {
        const named = second.replace(/%library%\\/gi, '');
        folderName = productFolderName(named, '', product.slug).trim() || folderName;
      }
    }

    const root = simulator.rootPath ?? '';
    if (!libraryCompatibleSimulators(this.deps.platform.platform).includes(abbr)) {
      return { destination: simulator, path: root, type: InstallType.Simulator };
    }

    const allow = this.allowed(product);
    const libraries = this.deps.libraries.libraries;
    if (options.passive) {
      const parent = options.parentDestination;
      if (parent && isLibrary(parent.destination) && allow.library) {
        return { destination: parent.destination, path: p.join(parent.destination.path, abbr, folderName), type: InstallType.Library };
      }
      if (parent && isSimulator(parent.destination) && allow.simulator) return parent;
      const usable = libraries.find((l) => l.enabled !== false);
      if (allow.library && usable) return { destination: usable, path: p.join(usable.path, abbr, folderName), type: InstallType.Library };
      if (allow.simulator) return { destination: simulator, path: root, type: InstallType.Simulator };
      throw new InstallError(NOWHERE_TO_INSTALL);
    }

    const chosen = await this.deps.modals.installDestModal(allow.simulator && !migrating, allow.library, migrating);
    if (isSimulator(chosen)) {
      if (chosen.abbreviation.startsWith('afs2') && this.deps.platform.platform !== 'darwin') {
        return { destination: chosen, path: p.join(p.dirname(chosen.rootPath ?? ''), 'Aerofly FS 2 Flight Simulator AddOns'), type: InstallType.Simulator };
      }
      return { destination: chosen, path: chosen.rootPath ?? '', type: InstallType.Simulator };
    }
    if (isLibrary(chosen)) {
      // A library whose folder is missing is never a target, whatever the dialog answered.
      if (chosen.enabled === false) return undefined;
      return { destination: chosen, path: p.join(chosen.path, abbr, folderName), type: InstallType.Library };
    }
    return undefined;
  }

  // ---- checks ----

  async validate(product: Product, options: InstallOptions): Promise<void> {
    if (!(await this.deps.simulators.areActionsAllowed())) this.fail('ERROR.INSTALLATION_UPDATES_DISABLED');
    this.logger.debug('Validation: Actions are allowed.');
    const destination = options.destination;
    if (destination?.type === InstallType.Library && isLibrary(destination.destination)) {
      await this.deps.libraries.checkLibraryIntegrity(destination.destination);
      this.logger.debug('Validation: Library is ok.');
    }
    if (!this.isProductForSelectedSim(product)) this.fail('PAGES.PRODUCT.INCORRECT_SIM');
    await this.deps.simulators.checkSimulatorIntegrity();
    this.logger.debug('Validation: Simulator is ok.');
    if (this.isInstallBlocked(product)) this.fail('PAGES.PRODUCT.ANTIREQUISITE');
    this.logger.debug('Validation: No antirequisites found.');
  }

  isProductForSelectedSim(product: Product): boolean {
    return this.catalogue(product.slug) !== undefined;
  }

  isInstallBlocked(product: Product): boolean {
    if (!this.isProductForSelectedSim(product)) return true;
    const anti = new Set((product.antirequisites ?? []).map((a) => a.slug));
    return this.deps.products.products.some((p) => anti.has(p.slug) && p.installed);
  }

  // ---- libraries product and prerequisites ----

  /** True when it installed the shared libraries product first. */
  async installNuvralibs(product: Product, _options: InstallOptions): Promise<boolean> {
    const base = this.simulator.base;
    if (base !== 'esp' && base !== 'xp') return false;
    const librariesSlug = base === 'xp' ? 'nuvralibs-xp11' : 'nuvralibs';
    if (product.company?.slug !== 'nuvra' || product.slug === librariesSlug) return false;
    const libs = this.catalogue(librariesSlug);
    if (!libs || libs.installing || (libs.installed && !libs.installedState?.outdated)) return false;
    if ((await this.deps.modals.nuvralibsModal()) !== true) return false;
    await this.install(libs, { ...defaultInstallOptions });
    return true;
  }

  async installPrerequisites(product: Product, options: InstallOptions): Promise<void> {
    const prerequisites = Array.isArray(options.build?.prerequisites) ? options.build.prerequisites : [];
    this.logger.debug(`${product.secondaryText} has ${prerequisites.length} prerequisite(s).`);
    for (const entry of prerequisites) {
      const needed = isPlainRecord(entry) && typeof entry.slug === 'string' ? this.catalogue(entry.slug) : undefined;
      if (!needed) continue;
      if (this.isSatisfied(needed, entry.version)) {
        this.logger.debug(`Prerequisite ${needed.secondaryText} is installed.`);
        continue;
      }
      this.logger.log(`Installing ${needed.secondaryText} (dependency of ${product.secondaryText})`);
      await this.install(needed, { ...defaultInstallOptions, passive: true, parentDestination: options.parentDestination });
    }
  }

  private isSatisfied(product: Product, required: unknown): boolean {
    if (!product.installed) return false;
    const text = product.installedState?.version ?? '';
    const have = looseSemver(text);
    if (have === null) return text === required;
    const want = looseSemver(required);
    return want !== null && (compareVersions(have, want) ?? -1) >= 0;
  }

  // ---- folders and manifest ----

  async makeInstallPath(_product: Product, options: InstallOptions): Promise<void> {
    const destination = options.destination;
    if (!destination || destination.type !== InstallType.Library || !isLibrary(destination.destination)) return;
    const { path: p, exists, mkdir } = this.deps.platform;
    const library = destination.destination;
    const abbr = this.simulator.abbreviation;
    const simulatorFolder = p.join(library.path, abbr);
    // The destination must be one folder inside the library's folder for this simulator.
    if (p.dirname(destination.path) !== simulatorFolder) this.fail('ERROR.CANT_WRITE_TO_LIBRARY');
    try {
      if (!(await exists(simulatorFolder))) {
        this.logger.log(`Creating ${simulatorFolder}`);
        await mkdir(simulatorFolder);
        if (abbr === 'p3dv4' || abbr === 'p3dv5') {
          await this.deps.simulators.addLibrary(library).catch((error: unknown) => {
            this.logger.log('Unable to add library to discovery path.');
            this.logger.error(error);
          });
        }
      }
      if (!(await exists(destination.path))) {
        this.logger.log(`Creating ${destination.path}`);
        await mkdir(destination.path);
      }
    } catch (error) {
      throw new InstallError(this.text('ERROR.CANT_WRITE_TO_LIBRARY'), error);
    }
  }

  getTempPath(): string {
    return manifestFolder(this.deps.platform.path, this.deps.platform.tempPath);
  }

  /** Streams the build manifest to "<temp>/Nuvra/<slug>.m.t4"; a failure leaves no file. */
  async getManifest(product: Product, url: unknown): Promise<string> {
    const { path: p, exists, mkdir } = this.deps.platform;
    if (!isValidSlug(product.slug)) this.fail('ERROR.INVALID_PRODUCT_SLUG', { slug: String(product.slug).slice(0, 80) });
    const folder = this.getTempPath();
    const file = p.join(folder, manifestFileName(product.slug));
    try {
      if (typeof url !== 'string' || url === '') throw new Error('The build names no manifest.');
      if (!(await exists(folder))) await mkdir(folder);
      await this.deps.platform.downloadToFile(url, file, this.deps.strictSsl());
      return file;
    } catch (error) {
      this.logger.error(`Manifest download of ${product.slug} failed: ${errorMessage(error)}`);
      throw new InstallError(this.text('ERROR.CANT_DOWNLOAD_MANIFEST'), error);
    }
  }

  // ---- finished jobs ----

  private onJobs(jobs: Job[]): void {
    for (const job of Array.isArray(jobs) ? jobs : []) {
      if (!job || typeof job.slug !== 'string') continue;
      if (!isEndState(job.state)) {
        this.handled.delete(job.slug);
        continue;
      }
      if (this.handled.has(job.slug)) continue;
      this.handled.add(job.slug);
      if (job.state === JobState.Completed) this.onCompleted(job);
      else if (job.state === JobState.Cancelled) this.onCancelled(job);
      else if (job.state === JobState.Failed) this.failedJobs = this.failedJobs.then(() => this.onFailed(job));
    }
  }

  private productOf(job: Job): Product | undefined {
    return (job as Job & { product?: Product }).product ?? this.catalogue(job.slug);
  }

  private onCompleted(job: Job): void {
    this.resetForUpdate.delete(job.slug);
    // The install completion writes the version file and re-applies the stored choices.
    if (this.deps.completion) void this.deps.completion.onInstallComplete(job).catch((error: unknown) => this.logger.error(error));
    else {
      const product = this.productOf(job);
      if (product) product.installing = false;
    }
    this.deps.analytics?.sendInstallationAnalytics(job);
  }

  private onCancelled(job: Job): void {
    this.logger.debug(`Install for ${job.slug} has been cancelled.`);
    const product = this.productOf(job);
    if (!product) return;
    product.installing = false;
    if (this.resetForUpdate.has(job.slug)) void this.restoreChoices(product);
  }

  private async onFailed(job: Job): Promise<void> {
    const product = this.productOf(job);
    if (product) product.installing = false;
    this.logger.debug(`Install for ${job.slug} has failed.`);
    if (product && this.resetForUpdate.has(job.slug)) await this.restoreChoices(product);
    const key =
      job.errorMessage === 'InstallExceedsBackupDirectoryLimit'
        ? 'ERROR.EXCEEDS_BACKUP_DIRECTORY_LIMIT'
        : job.errorMessage === 'InstallExceedsDiskLimit'
          ? 'ERROR.NO_FREE_DISK'
          : null;
    if (key) await this.deps.modals.errorModal(this.text(key)).catch(() => undefined);
  }
}
