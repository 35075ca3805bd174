import { firstValueFrom, type Observable } from 'rxjs';
import type { Simulator } from '../../../trovik/simulator';
import { BaseService } from '../../core/base.service';
import type { HostPath } from '../../core/host-path';
import { errorMessage, isPlainRecord } from '../../core/plain-values';
import type { Library } from '../../records/simulators/library';
import type { Job } from '../../records/worker/job';
import { writeTextAtomically } from '../../core/atomic-write';
import { InstallType } from '../../records/products/install-type';
import { manifestFileName } from '../../records/products/manifest-file';
import type { Product } from '../../records/products/product';
import { outdatedProducts } from '../../records/products/product-states';
import type { TolvaneModifications } from '../../records/products/tolvane-modifications';
import { translatedOr } from '../../core/translated-text';
import { staysInside } from '../../core/real-place';
import {
  AFS_ADDONS_FOLDER_NAME,
  afsVersionFile,
  entryVersionFile,
  espVersionFile,
  folderVersionFile,
  isRootVersionFileName,
  joinInside,
  legacyEntryVersionFile,
  rootVersionFile,
  sceneryEntriesFolder,
} from '../../records/products/version-file';

/** English texts of the notices and failures, for tests and until the tables are loaded. */
export const COMPLETION_TEXTS: Record<string, string> = {
  'PAGES.PRODUCT.PRODUCT_UPDATED': 'Product Updated',
  'PAGES.PRODUCT.PRODUCT_INSTALLED': 'Product Installed',
  'NOTIFICATION.UPDATE_COMPLETE': '{{primaryText}} {{secondaryText}} has been updated.',
  'NOTIFICATION.INSTALL_COMPLETE': '{{primaryText}} {{secondaryText}} has been installed.',
  'NOTIFICATION.AUTOMATIC_UPDATES_TITLE': 'Nuvra Tolvane is updating products',
  'NOTIFICATION.AUTOMATIC_UPDATES_BODY': 'Outdated products found: {{outdatedProductsCount}}',
  'NOTIFICATION.SOCKET_PRODUCT_UPDATING_TITLE': 'Automatic Update Started',
  'NOTIFICATION.SOCKET_PRODUCT_UPDATING_BODY': 'A new version of {{primaryText}} {{secondaryText}} has been released.',
  'ERROR.INSTALLATION_UPDATES_DISABLED': 'Product installation and updates are disabled when the simulator is running.',
  'ERROR.CANT_REMOVE_MANIFEST': 'Could not remove the manifest.',
};

/** The file of a legacy install's convert report, in its scenery entry. */
export const CONVERT_REPORT_FILE = 'convert.json';

/** What an automatic update names as its cause. */
export type AutoUpdateTrigger = 'socket' | 'auto-update-all';

/** The options of an install call this service makes (a subset of the pipeline's). */
export interface CompletionInstallOptions {
  passive?: boolean;
  fullScan?: boolean;
  migrateFrom?: string | null;
  migrateUninstallData?: unknown;
}

export interface InstallCompletionLog {
  log(message: unknown): void;
  debug(message: unknown): void;
  error(message: unknown): void;
}

/** The files and paths the completion touches, on the host. */
export interface CompletionFiles {
  readonly path: Pick<HostPath, 'join' | 'dirname' | 'normalize' | 'relative' | 'isAbsolute' | 'sep'>;
  /** The OS platform name ("win32", "darwin", "linux"). */
  readonly platform: string;
  /** The folder of build manifests ("<OS temp>/Nuvra"). */
  readonly manifestFolder: string;
  exists(path: string): Promise<boolean>;
  /** The entry itself, a symbolic link not followed; fails when there is none. */
  lstat(path: string): Promise<{ isFile(): boolean }>;
  /** The path with every symbolic link followed; fails when it does not exist. */
  realpath(path: string): Promise<string>;
  /** Creates the folder and every missing parent. */
  mkdirRecursive(path: string): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
  /** One GET with certificate checks; the body's blocks in order. */
  getContent(url: string): Promise<Uint8Array[]>;
}

export interface InstallCompletionDeps {
  products: {
    readonly products: Product[];
    getProductUninstallDetails(product: Product): Observable<{ data?: unknown }>;
    uninstall(product: Product): Promise<void>;
    getRulesetModifications?(product: Product): TolvaneModifications | null;
  };
  simulators: {
    readonly currentSimulator?: Pick<Simulator, 'abbreviation'> | null;
    /** The found simulators (their root folders pick the version file's place). */
    readonly simulators: ReadonlyArray<Pick<Simulator, 'abbreviation' | 'base' | 'rootPath'>>;
    areActionsAllowed(): Promise<boolean>;
  };
  libraries: { getLibraryByPath(path: string): Library };
  settings: {
    readonly settings: { migrationWarningModalDismissed?: boolean };
    autoUpdatesEnabled(): boolean;
    autoUpdatesEnabledOnProduct(slug: string): boolean;
    autoUpdatesDisabledForNewProducts(): boolean;
    addProductToDisabledList(product: { slug: string }): void;
  };
  /** `ProductConfigurationService`: re-applies the control-panel choices stored before an update. */
  configuration?: { loadConfigStateAndApply(product: Product): Promise<unknown> };
  modals: {
    errorModal(message: string): Promise<unknown>;
    installErrorsModal(errors: Array<{ key: string; value: unknown }>, product: unknown): Promise<unknown>;
    migrationModal(): Promise<boolean | null>;
    missingConvertReportModal(): Promise<boolean | null>;
  };
  analytics?: { sendProductInstallAnalytics(product: Product): void };
  survey?: { trigger(slug: string): Promise<void> };
  /** Shows a desktop notice. */
  notify(notice: { title: string; body: string }): Promise<unknown>;
  /** `InstallationService.install`: resolves once the job is handed to the worker, rejects with its failure. */
  install(product: Product, options: CompletionInstallOptions): Promise<void>;
  files: CompletionFiles;
  /** The content host of legacy convert reports (build configuration), ending in "/". */
  contentHostUrl(): string;
  /** The translation of a key with its values; the English texts above when not given. */
  translate?(key: string, values?: Record<string, unknown>): Promise<string>;
  logger?: InstallCompletionLog;
}

/** A detail's value as a number, or null when it does not read as one (empty text and false read as 0). */
function readAsNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isNaN(value) ? null : value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') {
    const number = Number(value);
    return Number.isNaN(number) ? null : number;
  }
  return null;
}

/**
 * The problems of a finished job worth showing, in their order: entries whose value is absent, null
 * or no number are kept, numbers only above zero. Fails for details that are no key-value record.
 */
export function installProblems(details: unknown): Array<{ key: string; value: string }> {
  if (details === undefined || details === null) return [];
  if (!isPlainRecord(details)) throw new Error(`the error details are no record (${Array.isArray(details) ? 'a list' : typeof details})`);
  const kept: Array<{ key: string; value: string }> = [];
  for (const [key, value] of Object.entries(details)) {
    if (value !== null && value !== undefined) {
      const number = readAsNumber(value);
      if (number !== null && number <= 0) continue;
    }
    kept.push({ key, value: value === null || value === undefined ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value) });
  }
  return kept;
}

/** Whether an address may be fetched: https anywhere, http only on this machine. */
export function isAllowedContentAddress(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(parsed.hostname);
}

/**
 * The work around installs that follows the worker: the completion of a finished job (installed
 * state, version file, control-panel restore, notice, reports, survey, problems), automatic
 * updates, migration into a library, verify, the guarded uninstall and legacy convert reports.
 */
export class InstallCompletionService extends BaseService {
  static readonly serviceName = 'Installation';

  /** Slugs whose completion is running; a second report of the same finished job waits for none. */
  private readonly completing = new Set<string>();

  constructor(private readonly deps: InstallCompletionDeps) {
    super('Installation');
  }

  private get logger(): InstallCompletionLog {
    return this.deps.logger ?? this;
  }

  private text(key: string, values?: Record<string, unknown>): Promise<string> {
    return translatedOr(this.deps.translate?.bind(this.deps), COMPLETION_TEXTS, key, values);
  }

  private async notice(titleKey: string, bodyKey: string, values: Record<string, unknown>): Promise<void> {
    try {
      await this.deps.notify({ title: await this.text(titleKey), body: await this.text(bodyKey, values) });
    } catch (error) {
      this.logger.error(`The notice could not be shown: ${errorMessage(error)}`);
    }
  }

  private catalogue(slug: string): Product | undefined {
    return this.deps.products.products.find((p) => p.slug === slug);
  }

  // ---- completion ----

  /** Records a completed job's product as installed and does the work that follows. Never fails. */
  async onInstallComplete(job: Job): Promise<void> {
    const product = job?.product;
    const slug = typeof job?.slug === 'string' ? job.slug : '';
    if (!product || slug === '') {
      this.logger.error(`A completed job without its product was ignored: ${slug || '(no slug)'}`);
      return;
    }
    if (this.completing.has(slug)) {
      this.logger.debug(`Post-install process for ${slug} is already running.`);
      return;
    }
    this.completing.add(slug);
    try {
      await this.complete(job, product);
    } catch (error) {
      this.logger.error(`Post-install process for ${slug} failed: ${errorMessage(error)}`);
    } finally {
      this.completing.delete(slug);
    }
  }

  private async complete(job: Job, product: Product): Promise<void> {
    const slug = product.slug;
    this.logger.log(`Post-install process for ${slug} beginning.`);
    product.installing = false;
    this.logger.debug(`Installing set to false during post-install: ${slug}`);
    await this.removeManifest(slug);

    const path = this.deps.files.path;
    let library: Library | null = null;
    if (job.installType === InstallType.Library) {
      try {
        library = this.deps.libraries.getLibraryByPath(path.normalize(path.dirname(path.dirname(String(job.path ?? '')))));
      } catch (error) {
        this.logger.error(errorMessage(error));
        await this.restoreChoices(product);
        return;
      }
    }

    const previous = product.installedState;
    const newVersion = product.latestBuild?.version;
    const isUpdate = typeof previous?.version === 'string' && previous.version !== '' && newVersion !== previous.version;
    product.installed = true;
    product.installedState = { library, type: job.installType, path: job.path, version: newVersion };

    const versionFileName = product.tolvane?.versionFileName;
    if (typeof versionFileName === 'string' && versionFileName.startsWith('registry')) {
      await this.restoreChoices(product);
      return;
    }

    await this.writeVersionFile(job, product);
    await this.restoreChoices(product);

    if (product.categorySlug !== 'libraries') {
      const values = { primaryText: product.primaryText, secondaryText: product.secondaryText };
      if (isUpdate) await this.notice('PAGES.PRODUCT.PRODUCT_UPDATED', 'NOTIFICATION.UPDATE_COMPLETE', values);
      else await this.notice('PAGES.PRODUCT.PRODUCT_INSTALLED', 'NOTIFICATION.INSTALL_COMPLETE', values);
    }

    // Every completed install joins the excluded list while the setting is on: updates and verifies too.
    if (this.deps.settings.autoUpdatesDisabledForNewProducts()) this.deps.settings.addProductToDisabledList(product);

    try {
      this.deps.analytics?.sendProductInstallAnalytics(product);
      if (!isUpdate) await this.deps.survey?.trigger(slug);
    } catch {
      // reports and the survey never disturb the completion
    }

    try {
      const problems = installProblems(job.errorDetails);
      if (problems.length > 0) {
        product.installedState.errors = problems;
        await this.deps.modals.installErrorsModal(problems, product);
      }
    } catch (error) {
      this.logger.error(`Failed to parse errors on install completion job for ${slug} ${errorMessage(error)}`);
    }
    this.logger.log(`Post-install process for ${slug} complete.`);
  }

  private async removeManifest(slug: string): Promise<void> {
    const { files } = this.deps;
    try {
      const manifest = joinInside(files.path, files.manifestFolder, manifestFileName(slug));
      if (await files.exists(manifest)) await files.unlink(manifest);
    } catch (error) {
      this.logger.error(`${await this.text('ERROR.CANT_REMOVE_MANIFEST')} ${errorMessage(error)}`);
    }
  }

  private async restoreChoices(product: Product): Promise<void> {
    if (!this.deps.configuration) return;
    try {
      await this.deps.configuration.loadConfigStateAndApply(product);
    } catch (error) {
      this.logger.error(error);
      this.logger.error('Failed to apply previous product state.');
    }
  }

  /**
   * The version file of a finished job, and the older X-Plane file to delete first; both inside the
   * job's folder, or an error.
   */
  private versionFilePlace(job: Pick<Job, 'path' | 'installType'>, product: Product): { file: string; legacy?: string } | null {
    const { path, platform } = this.deps.files;
    const name = String(product.tolvane?.versionFileName ?? '');
    const slug = product.slug;
    const folder = String(job.path ?? '');
    if (folder === '' || !path.isAbsolute(folder)) throw new Error(`the job names no install folder (${folder})`);
    if (name.startsWith('registry')) return null;
    if (job.installType === InstallType.Library) return { file: folderVersionFile(path, folder, slug) };
    const key = (p: string): string => {
      const normal = path.normalize(p).replace(/[\\/]+$/, '');
      return platform === 'win32' ? normal.toLowerCase() : normal;
    };
    const simulator = this.deps.simulators.simulators.find((s) => typeof s.rootPath === 'string' && s.rootPath !== '' && key(s.rootPath) === key(folder));
    if (simulator) {
      const root = simulator.rootPath as string;
      if (simulator.base === 'esp') return { file: espVersionFile(path, root, name) };
      if (simulator.base === 'msfs' || simulator.base === 'xp') {
        if (isRootVersionFileName(name)) return { file: rootVersionFile(path, folder, name) };
        const entries = sceneryEntriesFolder(path, simulator.base, root) as string;
        const file = entryVersionFile(path, entries, name, slug);
        return simulator.base === 'xp' ? { file, legacy: legacyEntryVersionFile(path, entries, name) } : { file };
      }
      if (simulator.abbreviation === 'afs2') return { file: afsVersionFile(path, folder, name) };
      return { file: folderVersionFile(path, folder, slug) };
    }
    if (folder.includes(AFS_ADDONS_FOLDER_NAME)) return { file: afsVersionFile(path, folder, name) };
    return { file: folderVersionFile(path, folder, slug) };
  }

  private inside(folder: string, file: string): boolean {
    const relative = this.deps.files.path.relative(folder, file);
    return relative !== '' && !relative.startsWith('..') && !this.deps.files.path.isAbsolute(relative);
  }

  private async writeVersionFile(job: Job, product: Product): Promise<void> {
    const { files } = this.deps;
    const slug = product.slug;
    try {
      const place = this.versionFilePlace(job, product);
      if (!place) return;
      const folder = String(job.path);
      for (const file of [place.file, place.legacy]) {
        if (file !== undefined && !this.inside(folder, file)) throw new Error(`the version file ${file} lies outside ${folder}`);
      }
      // The text checks see no links: a linked folder on the way must not lead out of the job's folder.
      const staysInFolder = async (file: string, plainFile: boolean): Promise<void> => {
        if (!(await staysInside(files, files.path, folder, file, { plainFile })))
          throw new Error(`the version file ${file} leads outside ${folder} through a symbolic link`);
      };
      if (place.legacy && (await files.exists(place.legacy))) {
        this.logger.debug(`Deleting legacy version file ${place.legacy}`);
        try {
          await staysInFolder(place.legacy, false);
          await files.unlink(place.legacy);
        } catch (error) {
          this.logger.error(`Couldn't delete legacy version. ${errorMessage(error)}`);
        }
      }
      await staysInFolder(place.file, true);
      await files.mkdirRecursive(files.path.dirname(place.file));
      // Again once its folder exists: the folder itself, and no link in the file's place.
      await staysInFolder(place.file, true);
      await files.writeText(place.file, String(product.latestBuild?.version ?? ''));
      this.logger.debug(`Version text written to path: ${place.file}`);
    } catch (error) {
      this.logger.error(`Failed to write version for ${slug}`);
      this.logger.error(error);
    }
  }

  // ---- automatic updates ----

  /** Updates every outdated product of the catalogue that may be updated, one after the other. */
  async autoUpdateAllProducts(): Promise<void> {
    const outdated = outdatedProducts(this.deps.products.products);
    this.logger.log(`Checking for outdated products. Found ${outdated.length}.`);
    if (!this.deps.settings.autoUpdatesEnabled()) {
      this.logger.log('Not auto-updating, disabled in settings.');
      return;
    }
    if (outdated.length === 0) return;
    await this.notice('NOTIFICATION.AUTOMATIC_UPDATES_TITLE', 'NOTIFICATION.AUTOMATIC_UPDATES_BODY', { outdatedProductsCount: outdated.length });
    for (const product of outdated) await this.updateOne(product, 'auto-update-all');
  }

  /** Updates one installed product of the catalogue, when automatic updates allow it. */
  async autoUpdateProduct(slug: string, trigger: AutoUpdateTrigger | string): Promise<void> {
    if (typeof slug !== 'string' || slug === '') return;
    const product = this.catalogue(slug);
    if (!product) return;
    await this.updateOne(product, trigger);
  }

  private async updateOne(product: Product, trigger: string): Promise<void> {
    const slug = product.slug;
    if (!this.deps.settings.autoUpdatesEnabledOnProduct(slug) || !product.installed) return;
    if (trigger === 'socket') {
      this.logger.debug(`Auto-update notification received for ${slug}.`);
      await this.notice('NOTIFICATION.SOCKET_PRODUCT_UPDATING_TITLE', 'NOTIFICATION.SOCKET_PRODUCT_UPDATING_BODY', {
        primaryText: product.primaryText,
        secondaryText: product.secondaryText,
      });
    }
    try {
      await this.deps.install(product, { passive: true });
    } catch (error) {
      this.logger.error(`Could not auto update ${slug}`);
      this.logger.error(error);
    }
  }

  // ---- migration, verify, uninstall ----

  /** Moves an installed product into a library the user picks. A failure before the install is passed on. */
  async migrate(product: Product): Promise<void> {
    if (this.deps.settings.settings.migrationWarningModalDismissed !== true && (await this.deps.modals.migrationModal()) !== true) return;
    this.logger.log('Proceeding with migration.');
    let uninstallData: unknown;
    try {
      uninstallData = (await firstValueFrom(this.deps.products.getProductUninstallDetails(product)))?.data;
    } catch (error) {
      this.logger.error(`Unable to fetch uninstall details for ${product.slug}. ${errorMessage(error)}`);
      throw error;
    }
    await this.deps.install(product, { migrateFrom: product.installedState?.path ?? null, migrateUninstallData: uninstallData, fullScan: true });
  }

  verify(product: Product): Promise<void> {
    return this.deps.install(product, { fullScan: true });
  }

  /** Uninstalls the product; shows its failures and always ends normally. */
  async uninstall(product: Product): Promise<void> {
    try {
      if (!(await this.deps.simulators.areActionsAllowed())) {
        await this.deps.modals.errorModal(await this.text('ERROR.INSTALLATION_UPDATES_DISABLED'));
        return;
      }
      await this.deps.products.uninstall(product);
    } catch (error) {
      await this.deps.modals.errorModal(errorMessage(error)).catch(() => undefined);
    }
  }

  isMigrationPossible(product: Product): boolean {
    try {
      const tolvane = product.tolvane;
      if (!tolvane || String(tolvane.versionFileName ?? '').startsWith('registry-')) return false;
      const abbreviation = this.deps.simulators.currentSimulator?.abbreviation ?? '';
      if (!['p3dv4', 'p3dv5', 'xp11', 'xp12'].includes(abbreviation)) return false;
      const state = product.installedState;
      if (!state || state.type === InstallType.Library) return false;
      const allowLibrary = this.deps.products.getRulesetModifications?.(product)?.allowLibrary ?? tolvane.allowLibrary;
      return allowLibrary === true;
    } catch {
      return false;
    }
  }

  isUninstallPossible(product: Product): boolean {
    const expansion = Array.isArray(product.baseProducts) && product.baseProducts.length > 0;
    const sorvelInSimulator = product.slug === 'global-sorvel' && product.installedState?.type === InstallType.Simulator;
    return !expansion && product.installed === true && !sorvelInSimulator;
  }

  // ---- legacy convert reports ----

  /** Fetches a legacy install's missing convert report when the user trusts the earlier conversion; true when it did. */
  async fixMissingConvertReports(product: Product): Promise<boolean> {
    const { files } = this.deps;
    const slug = product.slug;
    if (!product.installed || files.platform === 'win32' || !(slug.startsWith('gbr-') || slug.startsWith('us-'))) return false;
    this.logger.log(`macOS/Linux legacy install of Calvenor product ${slug} detected, checking for convert report.`);
    let report: string;
    try {
      report = joinInside(
        files.path,
        String(product.installedState?.path ?? ''),
        'Custom Scenery',
        String(product.tolvane?.versionFileName ?? ''),
        CONVERT_REPORT_FILE,
      );
    } catch (error) {
      this.logger.error(`No convert report place for ${slug}: ${errorMessage(error)}`);
      return false;
    }
    if (await files.exists(report)) return false;
    this.logger.log('Convert report not found. Prompting.');
    if ((await this.deps.modals.missingConvertReportModal()) !== true) return false;
    this.logger.log(`Downloading convert report for ${slug}`);
    try {
      const url = `${this.deps.contentHostUrl()}legacy-convert-reports/${encodeURIComponent(slug)}.json`;
      if (!isAllowedContentAddress(url)) throw new Error(`the content host is not an https address: ${url}`);
      const chunks = await files.getContent(url);
      const text = new TextDecoder('utf-8', { fatal: true }).decode(concat(chunks));
      JSON.parse(text);
      const folder = String(product.installedState?.path ?? '');
      if (!(await staysInside(files, files.path, folder, report, { plainFile: true })))
        throw new Error(`the convert report ${report} leads outside ${folder} through a symbolic link`);
      await writeTextAtomically(files, report, text);
      this.logger.log(`Wrote convert report to ${report}`);
      return true;
    } catch (error) {
      this.logger.error(error);
      this.logger.error("Couldn't save convert report.");
      return false;
    }
  }
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
