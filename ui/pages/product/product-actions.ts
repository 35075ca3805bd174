import type { Subject } from 'rxjs';
import { isPathInside, type HostPath } from '../../core/host-path';
import { errorMessage, fillPlaceholders } from '../../core/plain-values';
import { InstallType } from '../../records/products/install-type';
import type { Product, SimulatorFacts } from '../../records/products/product';
import type { InstallOptions } from '../../services/products/installation.service';
import { unsafeComponentReason } from '../../records/products/version-file';
import { hasScheme, isOpenableAddress } from '../../core/openable-address';
import type { ProductDisplayState } from './product-display-state';
import { isFree, isOwned } from '../../records/products/product-states';
import { JobState } from '../../records/worker/job';

/** What the actions need of the host: files, paths, the file chooser and the OS's openers. */
export interface ActionsPlatform {
  readonly path: Pick<HostPath, 'sep' | 'join' | 'normalize' | 'relative' | 'isAbsolute' | 'dirname'>;
  exists(path: string): Promise<boolean>;
  /** Whether a regular file (not a folder) is there. */
  isFile(path: string): Promise<boolean>;
  readdir(path: string): Promise<string[]>;
  /** Opens a file or folder with its default program; "" or the failure's text. */
  openPath(path: string): Promise<string>;
  /** Starts a program file (no shell, no arguments) with `cwd` as its working folder; fails when it cannot start. */
  openProgram(file: string, cwd: string): Promise<void>;
  /** Opens an address in the OS browser. */
  openExternal(url: string): Promise<void>;
  /** The chosen file, or undefined when the chooser was cancelled. */
  openFileDialog(title: string, filters: Array<{ name: string; extensions: string[] }>): Promise<string | undefined>;
  /** Cuts the path at its first ";" and expands its placeholders (`%installpath%` to `installPath`). */
  evalCustomPath(path: string, simulator: SimulatorFacts | null | undefined, installPath?: string): Promise<string>;
}

export interface ActionsLog {
  log(message: unknown): void;
  error(message: unknown): void;
}

/** The services the product page's actions call. */
export interface ProductActionsDeps {
  survey: { addTriggerSlug(slug: string): void };
  cart: { addFreeware(product: Product): Promise<void> };
  installation: {
    install(product: Product, options?: Partial<InstallOptions>): Promise<void>;
    verify(product: Product): Promise<void>;
    migrate(product: Product): Promise<void>;
    uninstall(product: Product): Promise<void>;
  };
  modals: {
    controlPanelModal(product: Product): Promise<boolean | null>;
    uninstallModal(): Promise<boolean | null>;
    errorModal(message: string, isHtml?: boolean): Promise<string | null>;
  };
  coordinator: { readonly scrollUp: Subject<void> };
  simulators: { readonly currentSimulator?: (SimulatorFacts & { name?: string }) | null };
  platform: ActionsPlatform;
  /** The store's web site, named in the text of a guide that cannot be opened. */
  storeDomain(): string;
  /** The text of a key in the UI's language; the English texts below when not given. */
  translate?(key: string, values?: Record<string, unknown>): string;
  logger?: ActionsLog;
  /** Called after each asynchronous change, so the view re-checks. */
  changed?: () => void;
}

export const MANUAL_PACKAGE_TITLE = 'Select a full download file';
export const MANUAL_PACKAGE_FILTER = { name: 'Tolvane Download', extensions: ['f.t4'] };
export const SUPPORT_LINK_ERROR = 'An error occured while opening the support link.';

/** English texts of the page's own messages, for tests and until the tables are loaded. */
export const ACTION_TEXTS: Record<string, string> = {
  'ERROR.NO_USER_GUIDE': "We couldn't find a user guide for this product.",
  'ERROR.USER_GUIDE_ERROR': 'An error occured while trying to open this user guide. You can view this user guide by visiting the product page on {{domain}}.',
  'ERROR.NOT_A_FULL_DOWNLOAD': 'The chosen file is not a full download file. Choose a file whose name ends in ".f.t4".',
  'ERROR.LAUNCH_NOT_FOUND': "The program of this product wasn't found in its install folder. Verify the product's files and try again.",
  'ERROR.LAUNCH_REFUSED': "This product's program lies outside its install folder, so it was not started.",
  'ERROR.LAUNCH_FAILED': 'The program of this product could not be started.',
};

const FULL_DOWNLOAD = /\.f\.t4$/i;
const PDF = /\.pdf$/i;

/** A job that ended without installing anything. */
function isEndOfFailure(state: string | null): boolean {
  return state === JobState.Failed || state === JobState.Cancelled;
}

/** Every installation-side action of the product page; the work itself is the installation service's. */
export class ProductActions {
  constructor(
    private readonly deps: ProductActionsDeps,
    private readonly state: ProductDisplayState,
  ) {}

  get product(): Product {
    return this.state.product;
  }

  /** The selected simulator's name, as the manage view names it. */
  get simulatorName(): string {
    return this.deps.simulators.currentSimulator?.name ?? '';
  }

  private get logger(): ActionsLog {
    return this.deps.logger ?? console;
  }

  private get path(): ActionsPlatform['path'] {
    return this.deps.platform.path;
  }

  private text(key: string, values?: Record<string, unknown>): string {
    const translated = this.deps.translate?.(key, values);
    if (translated !== undefined && translated !== key) return translated;
    const english = ACTION_TEXTS[key] ?? key;
    return values ? fillPlaceholders(english, values) : english;
  }

  private changed(): void {
    this.deps.changed?.();
  }

  /** Installs or updates the product; a free product the user does not own is claimed first. */
  async install(options: Partial<InstallOptions> = {}): Promise<void> {
    const product = this.product;
    const wasInstalled = product.installed;
    const jobChangesBefore = this.state.jobChanges;
    let handedOver = false;
    await this.state.runBusy('installLoading', async () => {
      this.deps.survey.addTriggerSlug(product.slug);
      if (!isOwned(product) && isFree(product)) {
        try {
          await this.deps.cart.addFreeware(product);
        } catch (error) {
          this.logger.error(`Claiming ${product.slug} failed: ${errorMessage(error)}`);
          return;
        }
      }
      try {
        await this.deps.installation.install(product, options);
        handedOver = true;
      } catch (error) {
        // The installation service has shown its failure.
        this.logger.error(`Installing ${product.slug} failed: ${errorMessage(error)}`);
      }
    });
    // A small first install can be finished by the time the worker's answer arrives, and its product
    // can be neither installing nor yet installed while the completion writes its installed state.
    const jobRan = handedOver && this.state.jobChanges > jobChangesBefore && !isEndOfFailure(this.state.jobState);
    if (product.installing || (!wasInstalled && product.installed) || jobRan) {
      this.state.showManage();
      this.deps.coordinator.scrollUp.next();
    }
    this.changed();
  }

  /** Installs from a full-download package the user picks; a cancelled chooser does nothing. */
  async installWithManualZip(): Promise<void> {
    const file = await this.deps.platform.openFileDialog(MANUAL_PACKAGE_TITLE, [MANUAL_PACKAGE_FILTER]);
    if (file === undefined || file === '') return;
    if (!FULL_DOWNLOAD.test(file)) {
      this.logger.log(`Refused a full download file without the ".f.t4" extension: ${file}`);
      await this.deps.modals.errorModal(this.text('ERROR.NOT_A_FULL_DOWNLOAD'));
      return;
    }
    await this.install({ fullDownloadPath: file });
  }

  /** Hands a full scan of the installed files to the worker; the job listener reports its outcome. */
  async verify(): Promise<void> {
    const product = this.product;
    this.state.verifyState = 'off';
    // Set before the hand-over: a job may report its end before the request returns.
    this.state.verifyPending = true;
    let handedOver = false;
    await this.state.runBusy('installLoading', async () => {
      try {
        await this.deps.installation.verify(product);
        handedOver = true;
      } catch (error) {
        this.logger.error(`Verifying ${product.slug} failed: ${errorMessage(error)}`);
      }
    });
    // A job that already reported its end keeps its outcome.
    if (handedOver && this.state.verifyState === 'off') this.state.verifyState = 'running';
    if (!handedOver) {
      this.state.verifyState = 'off';
      this.state.verifyPending = false;
    }
    if (product.installing) this.state.showManage();
    this.changed();
  }

  async configure(): Promise<void> {
    await this.deps.modals.controlPanelModal(this.product);
    this.changed();
  }

  /** Starts the product's program from its install folder; a refused or missing program is reported. */
  async launch(): Promise<void> {
    const failure = await this.state.runBusy('launchLoading', () => this.startProgram());
    this.changed();
    if (failure) await this.deps.modals.errorModal(failure);
  }

  /** The message of a launch that did not start, or null once the program was opened. */
  private async startProgram(): Promise<string | null> {
    const product = this.product;
    const root = product.installedState?.path;
    const launchPath = (product.tolvane?.launchPath ?? '').split(';')[0].trim();
    if (!root || launchPath === '') {
      this.logger.log("Couldn't find the launch path");
      return this.text('ERROR.LAUNCH_NOT_FOUND');
    }
    let expanded: string;
    try {
      expanded = await this.deps.platform.evalCustomPath(launchPath, this.deps.simulators.currentSimulator, root);
    } catch (error) {
      this.logger.error(`The launch path of ${product.slug} could not be expanded: ${errorMessage(error)}`);
      return this.text('ERROR.LAUNCH_NOT_FOUND');
    }
    const target = this.path.isAbsolute(expanded) ? this.path.normalize(expanded) : this.path.join(root, expanded);
    if (!isPathInside(this.path, root, target, true)) {
      this.logger.error(`Refused the launch path of ${product.slug}: ${target} is outside ${root}`);
      return this.text('ERROR.LAUNCH_REFUSED');
    }
    if (!(await this.deps.platform.isFile(target).catch(() => false))) {
      this.logger.log("Couldn't find the launch path");
      return this.text('ERROR.LAUNCH_NOT_FOUND');
    }
    // Started in its own folder: launchers read the files that lie beside them.
    try {
      await this.deps.platform.openProgram(target, this.path.dirname(target));
    } catch (error) {
      this.logger.error(`Launching ${target} failed: ${errorMessage(error)}`);
      return this.text('ERROR.LAUNCH_FAILED');
    }
    this.logger.log(`Launched ${target}`);
    return null;
  }

  async migrate(): Promise<void> {
    const product = this.product;
    await this.state.runBusy('migrateLoading', async () => {
      try {
        await this.deps.installation.migrate(product);
      } catch (error) {
        this.logger.error(`Migrating ${product.slug} failed: ${errorMessage(error)}`);
      }
    });
    this.changed();
  }

  /** Uninstalls after the user confirms; the store view shows only once the product is gone. */
  async uninstall(): Promise<void> {
    const product = this.product;
    if ((await this.deps.modals.uninstallModal()) !== true) return;
    await this.state.runBusy('uninstallLoading', async () => {
      try {
        await this.deps.installation.uninstall(product);
      } catch (error) {
        this.logger.error(`Uninstalling ${product.slug} failed: ${errorMessage(error)}`);
      }
    });
    if (!product.installed) this.state.showStore();
    this.changed();
  }

  async openInstalledPath(): Promise<void> {
    const folder = this.product.installedState?.path;
    if (!folder) return;
    const failure = await this.openFailure(folder);
    if (failure !== '') this.logger.error(`Failed to open install path: ${failure}`);
  }

  /** Opens a file or folder with its default program: "" once opened, else the failure's text. */
  private async openFailure(path: string): Promise<string> {
    try {
      return await this.deps.platform.openPath(path);
    } catch (error) {
      return errorMessage(error);
    }
  }

  /** Opens the product's guide: an address in the browser, a local PDF of the install folder with its reader. */
  async userGuide(): Promise<void> {
    const location = await this.findUserGuide();
    if (location === null) {
      await this.deps.modals.errorModal(this.text('ERROR.NO_USER_GUIDE'));
      return;
    }
    try {
      await this.openGuide(location);
    } catch (error) {
      this.logger.error(`Could not open the user guide ${location}: ${errorMessage(error)}`);
      await this.deps.modals.errorModal(this.text('ERROR.USER_GUIDE_ERROR', { domain: this.deps.storeDomain() }));
    }
  }

  private async openGuide(location: string): Promise<void> {
    if (hasScheme(location)) {
      if (!isOpenableAddress(location)) throw new Error('refused: only https addresses are opened');
      await this.deps.platform.openExternal(location);
      return;
    }
    const root = this.product.installedState?.path;
    const file = root && !this.path.isAbsolute(location) ? this.path.join(root, location) : this.path.normalize(location);
    if (!root || !isPathInside(this.path, root, file, true) || !PDF.test(file)) throw new Error(`refused: only PDF files inside the install folder are opened`);
    const failure = await this.deps.platform.openPath(file);
    if (failure !== '') throw new Error(failure);
  }

  async support(): Promise<void> {
    const url = this.product.getSupportUrl(this.deps.simulators.currentSimulator?.abbreviation ?? '');
    try {
      if (!url || !isOpenableAddress(url)) throw new Error(`refused support address ${url ?? '(none)'}`);
      await this.deps.platform.openExternal(url);
    } catch (error) {
      this.logger.error(`Could not open the support link: ${errorMessage(error)}`);
      await this.deps.modals.errorModal(SUPPORT_LINK_ERROR);
    }
  }

  /** The user guide's location (an address or a file path), or null when there is none. */
  async findUserGuide(): Promise<string | null> {
    const product = this.product;
    if (!product.installed) return null;
    if (product.userGuide) return product.userGuide;
    const root = product.installedState?.path;
    const names = (product.tolvane?.manualFile ?? '').split(';').filter((name) => name !== '');
    if (!root || names.length === 0) return null;
    const versionName = product.tolvane?.versionFileName;
    const entryFolder = typeof versionName === 'string' && unsafeComponentReason(versionName) === null ? versionName : null;
    const library = product.installedState?.type === InstallType.Library;
    const afs = this.deps.simulators.currentSimulator?.abbreviation === 'afs2';
    const p = this.path;
    const scenery = p.join(root, 'scenery');
    const sceneryEntries = library && afs ? await this.deps.platform.readdir(scenery).catch(() => [] as string[]) : [];
    for (const name of names) {
      const candidates = [p.join(root, 'NUVRA', 'User Documents', name)];
      if (entryFolder !== null)
        candidates.push(p.join(root, 'Custom Scenery', entryFolder, 'user_guide.pdf'), p.join(root, 'Custom Scenery', entryFolder, name));
      if (library) {
        candidates.push(p.join(root, 'user_guide.pdf'), p.join(root, name));
        for (const entry of sceneryEntries) candidates.push(p.join(scenery, entry, 'user_guide.pdf'));
      }
      for (const candidate of candidates) {
        if (!PDF.test(candidate) || !isPathInside(this.path, root, candidate, true)) continue;
        if (await this.deps.platform.exists(candidate).catch(() => false)) return candidate;
      }
    }
    return null;
  }
}
