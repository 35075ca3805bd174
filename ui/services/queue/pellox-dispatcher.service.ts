/*
 * Turns install, uninstall, folder-size, folder-clearing and library-scan actions into worker
 * requests and unpacks the replies. Each request is built from the shared settings, the selected
 * simulator and the library list, then sent through `deps.pellox.request`. Install, uninstall and
 * scan all take their library folders from `libraryFolders`, and the first two also send the
 * simulator part built by `descriptor`. Failures differ by action: installs reject with a
 * translated `DispatchError`, size checks with one of two fixed texts, and clearing checks the
 * folder locally before a request is made. The settings object is shared state, because an install
 * writes a flag into it before sending it.
 */
import type { OsPlatform } from '../../../trovik/os-port';
import type { Simulator } from '../../../trovik/simulator';
import { BaseService } from '../../core/base.service';
import type { HostPath } from '../../core/host-path';
import type { InstallType } from '../../records/products/install-type';
import type { Product } from '../../records/products/product';
import { foldersOverlap, libraryPathKey, type Library } from '../../records/simulators/library';
import type { InsertionPoints } from '../simulators/simulator.service';
import type { Job } from '../../records/worker/job';
import {
  AddInstallJobRequestMessage,
  CheckDirectorySizeRequestMessage,
  ClearDirectoryRequestMessage,
  Message,
  ScanForLibrariesRequestMessage,
  UninstallRequestMessage,
  type AddInstallJobResponseMessage,
  type CheckDirectorySizeResponseMessage,
  type FoundLibraryEntry,
  type MessageData,
  type Response,
  type ScanForLibrariesResponseMessage,
  type SimulatorDescriptor,
  type WorkerConfiguration,
} from '../../records/worker/worker-messages';
import { COMMUNICATION_ERROR_KEY, workerFailureText } from '../../records/worker/worker-refusal';

/**
 * This text and the next become the message of a plain `Error` and are not passed through
 * `translate`.
 */
export const HIT_THROTTLE_LIMIT = 'Hit throttle limit';
export const SIZE_TIMED_OUT = 'Timed out';
/**
 * A fourth size request made while three are pending is rejected at once; it does not wait for a
 * free slot.
 */
export const MAX_SIZE_REQUESTS = 3;
export const SIZE_TIMEOUT_SECONDS = 45;
export const CLEAR_TIMEOUT_SECONDS = 10;
export const UNINSTALL_TIMEOUT_SECONDS = 60;
/** The maker's name, for products without a company record. */
export const MAKER_NAME = 'Nuvra';

/** The options of one install that the dispatcher reads. */
export interface InstallOptions {
  build: { baseUrl: string; manifestPath: string };
  destination: { path: string; type: InstallType };
  /**
   * Only a literal `true` asks for a full scan; a missing value is sent as false.
   */
  fullScan?: boolean;
  /**
   * Undefined and the empty string both reach the worker as null, and the same goes for
   * `migrateFrom`.
   */
  fullDownloadPath?: string | null;
  migrateFrom?: string | null;
  /**
   * Undefined leaves the field out of the request altogether, while null is still sent.
   */
  migrateUninstallData?: unknown;
  globalSorvelInstalled?: boolean;
}

/** A catalogue product with its company, where the catalogue attached one. */
export type DispatchProduct = Product & { company?: { name?: string } | null };

/** The settings the requests are built from. */
export interface DispatcherSettings {
  downloader: {
    failDownloadAfterRetriesLimitReached: boolean;
    checkDiskSpaceBeforeInstalling: boolean;
    automaticallyBackupProductInstallFiles: boolean;
    /**
     * Installs work in the `nttemp` folder below this path; clearing accepts either of the two.
     */
    tempLocation: { path: string };
    backups: { path: string; noMaxSize: boolean; maximumSizeInBytes: number };
    concurrency: string;
    conversions: string;
  };
  /**
   * Sent whole with installs and uninstalls. Its `esp.globalSorvelInstalled` is overwritten by
   * each install that gets past the queue check.
   */
  configuration: WorkerConfiguration;
}

export interface DispatcherDeps {
  pellox: { request(message: Message, timeoutSeconds?: number): Promise<Response> };
  queue: { readonly jobs: Job[]; setQueueState(pause: boolean): Promise<unknown> };
  settings: { readonly settings: DispatcherSettings };
  simulators: { readonly currentSimulator?: Simulator; readonly simulators?: Simulator[]; getInsertionSettings(): InsertionPoints };
  libraries: { readonly libraries: Library[] };
  /** Path rules, platform and home folder of the host OS. */
  path: HostPath;
  platform: OsPlatform;
  homedir: string;
  /** The translation of a key with its placeholder values; the key itself when it has no text. */
  translate(key: string, values?: Record<string, unknown>): string;
}

/** The failure of a dispatch, carrying the text to show. */
export class DispatchError extends Error {
  /**
   * `message` is the text to show as it stands; `cause` keeps the underlying failure for
   * diagnosis.
   */
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'DispatchError';
  }
}

/** A folder that clearing refuses before anything reaches the worker. */
export class ClearRefusedError extends Error {
  /**
   * A phrase without a capital or full stop, since it is set into the sentence below and into the
   * log line of `clearDirectory`.
   */
  constructor(readonly reason: string) {
    super(`Refused to clear the folder: ${reason}.`);
    this.name = 'ClearRefusedError';
  }
}

/** "Nuvra Airport ENSB", or "Nuvra Global" when the first title repeats the company's name. */
export function productDisplayName(product: DispatchProduct): string {
  // `||` also replaces an empty company name, not just a missing one.
  const company = product.company?.name || MAKER_NAME;
  const primary = product.primaryText ?? '';
  const secondary = product.secondaryText ?? '';
  // The comparison ignores case, but the result keeps the company's own spelling: company "Nuvra"
  // with titles "NUVRA" and "Global" gives "Nuvra Global".
  return primary.toLowerCase() === company.toLowerCase() ? `${company} ${secondary}` : `${company} ${primary} ${secondary}`;
}

/** The simulators whose products a job may take, most wanted first. */
export function simulatorPriority(abbreviation: string): string[] {
  // The fallback runs one way: `p3dv5` also takes `p3dv4` products, while `p3dv4` falls through to
  // the last line and takes only its own.
  if (abbreviation === 'p3dv5') return ['p3dv5', 'p3dv4'];
  if (abbreviation === 'xp12') return ['xp12', 'xp11'];
  return [abbreviation];
}

/** Turns product and folder actions into worker requests and the worker's answers into results or texts. */
export class PelloxDispatcherService extends BaseService {
  static readonly serviceName = 'PelloxDispatcherService';

  /** Folder-size requests in flight. */
  diskCheckThrottle = 0;

  constructor(private readonly deps: DispatcherDeps) {
    super('PelloxDispatcher');
  }

  /** Queues an install; fails with a `DispatchError` carrying the translated text. */
  async installDispatchToPellox(product: DispatchProduct, options: InstallOptions): Promise<Response<AddInstallJobResponseMessage>> {
    this.debug(`Requesting download and install for product ${product.slug} from Pellox.`);
    // An empty queue is resumed first, so a pause left over from earlier does not hold up the new
    // job. With jobs in the list the pause state is left as it is. If resuming fails, the install
    // is not sent.
    if (this.deps.queue.jobs.length === 0) {
      try {
        await this.deps.queue.setQueueState(false);
      } catch (failure) {
        this.log('Failed to resume the queue.');
        throw new DispatchError(this.deps.translate(COMMUNICATION_ERROR_KEY), failure);
      }
    }
    const settings = this.deps.settings.settings;
    // This changes the shared settings object, and must happen before the message is built because
    // `configuration` is passed along below. An absent option writes false, so a true from an
    // earlier install does not carry over.
    settings.configuration.esp.globalSorvelInstalled = options.globalSorvelInstalled === true;
    const downloader = settings.downloader;
    // Throws a `DispatchError` when no simulator is selected, by which time an empty queue has
    // already been resumed.
    const simulator = this.currentSimulator();
    const message = Message.of(
      AddInstallJobRequestMessage.create({
        baseUrl: options.build.baseUrl,
        manifestPath: options.build.manifestPath,
        product: { name: productDisplayName(product), slug: product.slug, versionFileName: product.tolvane?.versionFileName },
        simulator: this.descriptor(simulator),
        simulatorPriority: simulatorPriority(simulator.abbreviation),
        targetPath: options.destination.path,
        concurrency: downloader.concurrency,
        conversions: downloader.conversions,
        backupOptions: {
          path: downloader.backups.path,
          maxSize: downloader.backups.maximumSizeInBytes,
          noMaxSize: downloader.backups.noMaxSize,
          enabled: downloader.automaticallyBackupProductInstallFiles,
        },
        tempPath: this.deps.path.join(downloader.tempLocation.path, 'nttemp'),
        checkDiskSpaceBeforeInstalling: downloader.checkDiskSpaceBeforeInstalling,
        canFailAChunkDownload: downloader.failDownloadAfterRetriesLimitReached,
        isFullScan: options.fullScan === true,
        installType: options.destination.type,
        isUpdate: product.installed === true,
        fullDownloadPath: options.fullDownloadPath || null,
        migrateFrom: options.migrateFrom || null,
        ...(options.migrateUninstallData === undefined ? {} : { legacyProductUninstallData: options.migrateUninstallData }),
        libraries: this.libraryFolders(simulator),
        configuration: settings.configuration,
      }),
    );
    this.log('Sending dispatch into pellox.');
    try {
      // No timeout is passed here, unlike for uninstalling, sizing and clearing. The `await`
      // inside the `try` is needed for a rejection to reach the `catch`.
      return (await this.deps.pellox.request(message)) as Response<AddInstallJobResponseMessage>;
    } catch (failure) {
      throw new DispatchError(workerFailureText(failure, this.deps.translate), failure);
    }
  }

  /** Uninstalls a product; fails with the request's failure unchanged. */
  async uninstallProduct(product: Product, uninstallData: unknown): Promise<MessageData> {
    // Without a selected simulator this ends in a `DispatchError` before any request is made.
    const simulator = this.currentSimulator();
    const state = product.installedState ?? {};
    const message = Message.of(
      UninstallRequestMessage.create({
        installationPath: state.path ?? '',
        installType: state.type as InstallType,
        legacyProductUninstallData: uninstallData,
        platformSlug: simulator.base,
        simulator: this.descriptor(simulator),
        libraries: this.libraryFolders(simulator),
        slug: product.slug,
        configuration: this.deps.settings.settings.configuration,
      }),
    );
    return (await this.deps.pellox.request(message, UNINSTALL_TIMEOUT_SECONDS)).data;
  }

  /**
   * A folder's size in bytes; fails with "Hit throttle limit" or "Timed out". A reply without a
   * size fails like any other failed measurement, so callers keep the size they had.
   */
  async getDirectorySize(directoryPath: string): Promise<number> {
    // The check comes before the increment, so a refused call never takes or releases a slot.
    // Nothing is awaited between the two, so parallel calls cannot both take the last slot.
    if (this.diskCheckThrottle >= MAX_SIZE_REQUESTS) throw new Error(HIT_THROTTLE_LIMIT);
    this.diskCheckThrottle++;
    let size: unknown;
    try {
      const reply = await this.deps.pellox.request(Message.of(CheckDirectorySizeRequestMessage.create(directoryPath)), SIZE_TIMEOUT_SECONDS);
      // A reply without data gives undefined here and is caught by the number check below.
      size = (reply.data as Partial<CheckDirectorySizeResponseMessage> | undefined)?.directorySizeInBytes;
    } catch {
      // Any failure of the request ends up with this text, not just an elapsed timeout.
      throw new Error(SIZE_TIMED_OUT);
    } finally {
      // Runs after success and failure alike. Without it, three failed requests would leave the
      // count at 3 and block every later measurement.
      this.diskCheckThrottle--;
    }
    // Zero passes, so an empty folder is a valid result; NaN, infinity, negative numbers and
    // numeric strings do not.
    if (typeof size !== 'number' || !Number.isFinite(size) || size < 0) {
      // `JSON.stringify` returns undefined for an undefined size, hence the fallback word.
      this.warn(`The size of ${directoryPath} came back without a number of bytes: ${JSON.stringify(size) ?? 'none'}`);
      throw new Error(SIZE_TIMED_OUT);
    }
    return size;
  }

  /**
   * Empties the configured temporary or backup folder. Any other folder, and an empty, relative,
   * root or home folder, or one that is, holds or lies in a library or a simulator, is refused
   * before anything reaches the worker.
   */
  async clearDirectory(directoryPath: string): Promise<MessageData> {
    // The check must stay ahead of the request, as it is the only step here that limits which
    // folder gets emptied.
    const refusal = this.clearRefusal(directoryPath);
    if (refusal) {
      this.error(`Refused to clear "${String(directoryPath)}": ${refusal}.`);
      throw new ClearRefusedError(refusal);
    }
    return (await this.deps.pellox.request(Message.of(ClearDirectoryRequestMessage.create(directoryPath)), CLEAR_TIMEOUT_SECONDS)).data;
  }

  /** Existing library folders the worker finds on disk. */
  async scanForPotentialLibraries(): Promise<FoundLibraryEntry[]> {
    this.log('Scanning for potential libraries...');
    // Read directly and not through `currentSimulator()`, which would throw: a scan also works
    // with no simulator selected and then sends the plain library folders.
    const simulator = this.deps.simulators.currentSimulator;
    const reply = await this.deps.pellox.request(Message.of(ScanForLibrariesRequestMessage.create(this.libraryFolders(simulator))));
    const found = (reply.data as ScanForLibrariesResponseMessage).foundLibraries;
    // A reply without a list counts as nothing found.
    return Array.isArray(found) ? found : [];
  }

  /** The simulator part of the requests, from the selected simulator and its insertion points. */
  descriptor(simulator: Simulator): SimulatorDescriptor {
    const points = this.deps.simulators.getInsertionSettings();
    const configuration = simulator.configuration ?? {};
    // Missing insertion points and config paths become null, a missing root path becomes an empty
    // string, and an empty version is left out.
    return {
      abbreviation: simulator.abbreviation,
      insertionAirports: points.airports ?? null,
      insertionMirelda: points.mirelda ?? null,
      path: simulator.rootPath ?? '',
      base: simulator.base,
      sceneryConfigPath: configuration.sceneryConfigPath ?? null,
      terrainConfigPath: configuration.terrainConfigPath ?? null,
      addonConfigPaths: Array.isArray(configuration.addonConfigPaths) ? configuration.addonConfigPaths : [],
      dllXmlPath: configuration.dllXmlPath ?? null,
      ...(simulator.version ? { version: simulator.version } : {}),
    };
  }

  /** Every library with a path, enabled or not, joined with the simulator's abbreviation. */
  libraryFolders(simulator: Simulator | undefined): string[] {
    const abbreviation = simulator?.abbreviation ?? '';
    const out: string[] = [];
    for (const library of this.deps.libraries.libraries ?? []) {
      const folder = library?.path;
      if (typeof folder !== 'string' || folder.trim() === '') {
        // One library without a folder is skipped with a warning, so it does not stop the whole
        // request.
        this.warn(`Library "${String(library?.name)}" has no folder; left out of the worker request.`);
        continue;
      }
      // With abbreviation `xp12`, a library at `/data/lib` becomes `/data/lib/xp12`; without a
      // simulator it stays `/data/lib`.
      out.push(abbreviation ? this.deps.path.join(folder, abbreviation) : folder);
    }
    return out;
  }

  private currentSimulator(): Simulator {
    const simulator = this.deps.simulators.currentSimulator;
    // The shown text is the general communication error; the actual reason is found only in
    // `cause`.
    if (!simulator) throw new DispatchError(this.deps.translate(COMMUNICATION_ERROR_KEY), new Error('No simulator is selected.'));
    return simulator;
  }

  /**
   * Returns the first reason that applies, or null when the folder may be cleared. The cheap
   * checks on the path itself come first, and the later ones rely on it being a non-empty absolute
   * string.
   */
  private clearRefusal(directoryPath: unknown): string | null {
    if (typeof directoryPath !== 'string' || directoryPath.trim() === '') return 'no folder given';
    const { path, platform } = this.deps;
    if (!path.isAbsolute(directoryPath)) return 'the path is relative';
    // Both sides of each equality test below go through this key, so paths are compared in the
    // same form.
    const key = (p: string): string => libraryPathKey(path, platform, p);
    const target = key(directoryPath);
    // A root is its own parent: the parent of `/` is `/`, whereas the parent of `/tmp` is `/` and
    // differs.
    if (key(path.dirname(target)) === target) return 'the folder is a root folder';
    if (this.deps.homedir && target === key(this.deps.homedir)) return 'the folder is the home folder';
    const downloader = this.deps.settings.settings.downloader;
    // The `&&` keeps an empty temporary path empty, so the filter drops it instead of joining it
    // into a bare `nttemp`. A path of `/data/t` allows `/data/t` and `/data/t/nttemp`.
    const allowed = [downloader.tempLocation.path, downloader.tempLocation.path && path.join(downloader.tempLocation.path, 'nttemp'), downloader.backups.path]
      .filter((p): p is string => typeof p === 'string' && p !== '' && path.isAbsolute(p))
      .map(key);
    // The match is exact, so a subfolder of the backup folder is refused.
    if (!allowed.includes(target)) return 'it is neither the temporary nor the backup folder';
    // Being configured is not enough: a temporary or backup folder set inside a library, or around
    // one, is still refused by the checks below.
    const overlaps = (other: string): boolean => foldersOverlap(path, platform, directoryPath, other);
    const usable = (p: unknown): p is string => typeof p === 'string' && p.trim() !== '' && path.isAbsolute(p);
    const libraries = (this.deps.libraries.libraries ?? []).map((l) => l?.path).filter(usable);
    if (libraries.some(overlaps)) return 'the folder is, holds or lies in a library';
    // The selected simulator is added in case the list is missing or does not hold it; a duplicate
    // only repeats the same test.
    const simulators = [...(this.deps.simulators.simulators ?? []), ...(this.deps.simulators.currentSimulator ? [this.deps.simulators.currentSimulator] : [])]
      .map((s) => s.rootPath)
      .filter(usable);
    if (simulators.some(overlaps)) return 'the folder is, holds or lies in a simulator';
    return null;
  }
}
