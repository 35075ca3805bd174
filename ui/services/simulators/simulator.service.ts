/*
 * Keeps track of which flight simulator is selected and does the work that depends on that choice.
 * A login event starts discovery, which fills the list of found simulators and either picks one or
 * sends the user to a page to choose. The selected simulator is the shared state behind the
 * running check, the integrity check, the product scan and the worker messages, and most of these
 * give a neutral answer while nothing is selected. Library registration instead walks the
 * discovered list, so it has nothing to work on before a scan has finished. Syncing first
 * registers libraries where the selected simulator supports it, then sends one message to the
 * worker.
 */
import type { Observable, Subscription } from 'rxjs';
import { BaseService } from '../../core/base.service';
import type { OsPort } from '../../../trovik/os-port';
import { ProcessFinder, type ProcessRecord } from '../../../trovik/process-finder';
import { ScannerManager } from '../../../trovik/scanner-manager';
import type { Simulator } from '../../../trovik/simulator';
import type { Product } from '../../records/products/product';
import {
  GetSceneryLibraryRequestMessage,
  Message,
  SyncSimulatorRequestMessage,
  type Response,
  type SceneryLibraryEntry,
  type WorkerConfiguration,
} from '../../records/worker/worker-messages';
import type { InstalledProductRecord } from '../../records/simulators/installed-product-record';
import type { Library } from '../../records/simulators/library';
import { messageOf } from './library.service';
import { CustomScanner } from './scanners/custom-scanner';
import type { InstalledProductScanner } from './scanners/installed-product-scanner';
import { LibraryScanner } from './scanners/library-scanner';
import { NuvraLegacyScanner } from './scanners/nuvra-legacy-scanner';
import type { ScanPlatform, ServiceLog } from './scanners/scan-platform';
import { SodeScanner } from './scanners/sode-scanner';
import { startSave } from '../../records/simulators/start-save';

/** The land-class insertion point that stands for "below the maker's airports". */
export const BELOW_AIRPORTS = 'KELBO';

/** Where the maker's airports and land-class entries go in an ESP scenery library. */
export interface InsertionPoints {
  /** Title of the entry below which airports and regions are inserted; null for the top. */
  airports: string | null;
  /** Title below which global land-class entries go; "KELBO" means below the airports; null for the top. */
  mirelda: string | null;
}

/**
 * An entry applies when its path equals the selected simulator's root path exactly, as a plain
 * string comparison, and its points are present. A difference in case or a trailing separator
 * makes the lookup fall back to the defaults.
 */
export interface InsertionEntry {
  /** A simulator's root folder. */
  path: string;
  points: InsertionPoints;
}

/** The settings keys this service reads and writes. */
export interface SimulatorSettingsRecord {
  /** A stored `Simulator` record; anything else counts as no saved choice. */
  currentSimulator?: unknown;
  /**
   * Expected to hold an array of InsertionEntry. Any other value is replaced by an empty array,
   * and saved, the first time the insertion points are read.
   */
  insertion?: unknown;
  /**
   * Passed on as it is in the sync message; this service neither checks nor changes it.
   */
  configuration?: unknown;
}

export interface SimulatorServiceDeps {
  os: OsPort;
  scanPlatform: ScanPlatform;
  settings: { readonly settings: SimulatorSettingsRecord; save(): unknown };
  coordinator: { readonly onLogin: Observable<unknown>; readonly onSimSelected: { next(simulator: Simulator): void } };
  libraries: { readonly libraries: Library[] };
  args: { readonly args: { sim?: string | null } };
  navigate(url: string): unknown;
  /** The translated text of a key. */
  translate(key: string): Promise<string>;
  pellox: { request(message: Message, timeoutSeconds?: number): Promise<Response> };
  modal: { errorModal(text: string): Promise<unknown> };
  /** Where log lines go; the service's own tagged console lines when not given. */
  logger?: ServiceLog;
  /** The process finder's name lookup; the real finder over `os` when not given. */
  processFinder?: Pick<ProcessFinder, 'findProcess'>;
}

/**
 * Abbreviations are compared exactly, case included. Discovery drops a simulator that is not
 * listed here, so it can be chosen neither by launch argument nor from the saved settings.
 */
export const COMPATIBLE_SIMULATORS = ['afs2', 'fsx', 'fsxse', 'p3dv1', 'p3dv2', 'p3dv3', 'p3dv4', 'p3dv5', 'msfs', 'xp11', 'xp12'];
/** Simulators whose running does not block installs. */
const INSTALLS_WHILE_RUNNING = ['p3dv4', 'p3dv5', 'xp11', 'xp12', 'afs2', 'afs2dvd', 'msfs'];
/**
 * Decides two things: which discovered simulators get their libraries registered through
 * Prepar3D.exe, and whether a sync does that registration before messaging the worker.
 */
const P3D_WITH_DISCOVERY_PATHS = ['p3dv4', 'p3dv5'];
/**
 * The countdown starts when a "not running" answer is first reused, not when it was obtained. With
 * a check at 0 s and the next call at 100 s, the answer is dropped at 280 s.
 */
export const RUNNING_CACHE_MS = 180_000;
export const RUNNING_CHECK_TIMEOUT_MS = 10_000;
export const SYNC_TIMEOUT_SECONDS = 60;

/** Discovery, selection, running and integrity checks, library registration and worker sync. */
export class SimulatorService extends BaseService {
  static readonly serviceName = 'SimulatorService';
  simulators?: Simulator[];
  currentSimulator?: Simulator;
  /**
   * Becomes true once the first start-up pass ends, whether it selected a simulator, sent the user
   * to choose one or failed. It therefore does not show that a simulator is selected.
   */
  initialised = false;
  readonly compatibleSimulators = COMPATIBLE_SIMULATORS;
  /**
   * Has three states: undefined means no usable answer, true is checked again on the next call,
   * and false is the one value that is reused.
   */
  simIsRunning?: boolean;
  timeoutRunning = false;
  messages: Record<string, string> = {};
  readonly scanner: ScannerManager;
  private readonly finder: Pick<ProcessFinder, 'findProcess'>;
  private readonly subscription: Subscription;
  private runningTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: SimulatorServiceDeps) {
    super('Simulator');
    this.scanner = new ScannerManager(deps.os);
    this.finder = deps.processFinder ?? new ProcessFinder(deps.os);
    // The subscription stays open, so a later login runs discovery and selection again. The
    // promise can be dropped because init handles a failed discovery itself.
    this.subscription = deps.coordinator.onLogin.subscribe(() => void this.init());
  }

  private get out(): ServiceLog {
    return this.deps.logger ?? this;
  }

  /** Discovery and selection at logon: the `sim` argument, else the saved choice, else the user's pick. */
  async init(): Promise<void> {
    try {
      // The scan and the translations run side by side. Loading the messages does not reject,
      // since each failed translation is replaced by its key, so a rejection here comes from the
      // scan.
      const [found] = await Promise.all([this.scanner.findAllSims(), this.loadMessages()]);
      this.simulators = found.filter((s) => this.compatibleSimulators.includes(s.abbreviation));

      // An empty argument, or one naming a simulator that was not found, is no error: with "p3dv5"
      // given but not discovered, control goes on to the saved choice.
      const wanted = this.launchSim();
      const fromArg = wanted ? this.simulators.find((s) => s.abbreviation === wanted) : undefined;
      if (fromArg) {
        this.out.log('Loading simulator from arg value.');
        this.setCurrentSimulator(fromArg);
        return;
      }
      const saved = this.deps.settings.settings.currentSimulator;
      if (saved && typeof saved === 'object') {
        const { rootPath, abbreviation } = saved as Partial<Simulator>;
        // The stored record serves only as a lookup key. The freshly scanned object is selected,
        // so configuration paths that changed since the last run are picked up. Both fields must
        // match, which tells apart two simulators of the same kind in different folders.
        const match = this.simulators.find((s) => s.rootPath === rootPath && s.abbreviation === abbreviation);
        if (match) {
          this.out.log('Loading previous simulator from settings.');
          this.setCurrentSimulator(match);
          return;
        }
      }
      // After a repeated login a simulator may still be selected from before; it is then kept and
      // the user stays on the current page.
      if (!this.currentSimulator) this.deps.navigate('/auth/login');
    } catch (error) {
      this.out.error(`Simulator start-up selection failed. ${messageOf(error)}`);
      if (!this.currentSimulator) this.deps.navigate('/auth/login');
    } finally {
      this.initialised = true;
    }
  }

  private launchSim(): string {
    try {
      const sim = this.deps.args.args?.sim;
      return typeof sim === 'string' ? sim : '';
    } catch (error) {
      this.out.error(`Could not read the launch arguments. ${messageOf(error)}`);
      return '';
    }
  }

  private async loadMessages(): Promise<void> {
    for (const key of ['ERROR.CORRUPT_SCENERY_CONFIG', 'ERROR.CORRUPT_TERRAIN_CONFIG']) {
      try {
        this.messages[key] = await this.deps.translate(key);
      } catch {
        this.messages[key] = key;
      }
    }
  }

  /** Runs the discovery again; selects nothing. */
  async scanSimulators(): Promise<Simulator[]> {
    const found = await this.scanner.findAllSims();
    this.simulators = found.filter((s) => this.compatibleSimulators.includes(s.abbreviation));
    return this.simulators;
  }

  setCurrentSimulator(simulator: Simulator): void {
    // The field and the settings are updated before the event goes out, so a listener that reads
    // this service back sees the new simulator. The save is started but not awaited, and the
    // selection stands even when it fails.
    this.currentSimulator = simulator;
    this.deps.settings.settings.currentSimulator = simulator;
    this.saveSettings('the selected simulator');
    this.out.log(`Selected ${simulator.name} at path ${simulator.rootPath}`);
    this.deps.coordinator.onSimSelected.next(simulator);
  }

  async areActionsAllowed(): Promise<boolean> {
    const running = await this.checkSelectedSimRunning();
    const abbreviation = this.currentSimulator?.abbreviation ?? '';
    // A running fsx gives false, a running p3dv5 gives true. With nothing selected the check
    // reports not running, so the result is true.
    return INSTALLS_WHILE_RUNNING.includes(abbreviation) || !running;
  }

  /** Whether the selected simulator runs; a "not running" answer is reused for up to 180 seconds. */
  async checkSelectedSimRunning(): Promise<boolean> {
    if (!this.currentSimulator) return false;
    if (this.simIsRunning !== false) {
      this.out.debug('Checking if the simulator is running...');
      this.simIsRunning = await this.checkSimRunning();
      this.out.debug(this.simIsRunning ? 'Check found that sim is running.' : 'Check found that sim is not running.');
      return this.simIsRunning;
    }
    // The flag allows one countdown at a time. Without it, each cached read would start another
    // timer, and an old one could wipe a newer answer.
    if (!this.timeoutRunning) {
      this.timeoutRunning = true;
      this.runningTimer = setTimeout(() => {
        this.out.debug('Simulator process check cache value has been invalidated.');
        this.simIsRunning = undefined;
        this.timeoutRunning = false;
        this.runningTimer = undefined;
      }, RUNNING_CACHE_MS);
    }
    this.out.debug('Skipping simulator process check. Using cached value.');
    return false;
  }

  /** One uncached check; never fails. */
  async checkSimRunning(): Promise<boolean> {
    this.out.debug('Setting simulator process check cache value.');
    try {
      // A timeout, a missing executable name and an invalid pattern all end in the catch below, so
      // false means "not found or not determined".
      return (await this.findSimProcess()).length > 0;
    } catch (error) {
      this.out.error('Failed to perform process running check, falling back to false.');
      this.out.error(error);
      return false;
    }
  }

  /** The processes of the selected simulator's executable, raced against a 10-second timer. */
  findSimProcess(): Promise<ProcessRecord[]> {
    const executable = this.currentSimulator?.executable;
    if (!executable) return Promise.reject(new Error('The selected simulator has no executable to look for.'));
    let pattern: RegExp;
    try {
      // The executable name is used as regular expression source, unanchored and ignoring case:
      // "fsx.exe" also matches "FSX.EXE". An invalid pattern throws, and since this method is not
      // async the throw is turned into a rejection by hand.
      pattern = new RegExp(executable, 'i');
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return new Promise<ProcessRecord[]>((resolve, reject) => {
      // The timer only settles the promise; the lookup itself is not cancelled. A result arriving
      // afterwards has no effect, because a promise settles once.
      const timer = setTimeout(() => reject(new Error(`Process running check timed out in ${RUNNING_CHECK_TIMEOUT_MS}ms.`)), RUNNING_CHECK_TIMEOUT_MS);
      this.finder.findProcess('name', pattern, false).then(
        (records) => {
          clearTimeout(timer);
          resolve(records);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(messageOf(error)));
        },
      );
    });
  }

  /** An ESP simulator's scenery.cfg and terrain.cfg must exist before installs. */
  async checkSimulatorIntegrity(): Promise<true> {
    const simulator = this.currentSimulator;
    if (simulator?.base !== 'esp') return true;
    const checks: [string | null | undefined, string][] = [
      [simulator.configuration?.sceneryConfigPath, 'ERROR.CORRUPT_SCENERY_CONFIG'],
      [simulator.configuration?.terrainConfigPath, 'ERROR.CORRUPT_TERRAIN_CONFIG'],
    ];
    for (const [file, key] of checks) {
      // A path that was not discovered counts like a missing file. The first problem ends the
      // check, scenery before terrain. The text is normally preloaded by init and is translated
      // here only when that has not happened.
      if (!file || !(await this.deps.os.fs.exists(file))) throw new Error(this.messages[key] ?? (await this.text(key)));
    }
    return true;
  }

  /** Runs the four installed-product scanners over the selected simulator and joins their records. */
  async findInstalledProducts(products: Product[]): Promise<InstalledProductRecord[]> {
    const simulator = this.currentSimulator;
    if (!simulator) return [];
    const platform = this.deps.scanPlatform;
    const enabled = this.deps.libraries.libraries.filter((l) => l.enabled === true);
    const scanners: InstalledProductScanner[] = [
      new NuvraLegacyScanner(products, platform),
      new LibraryScanner(products, enabled, platform),
      new SodeScanner(products, platform),
      new CustomScanner(products, platform),
    ];
    const records: InstalledProductRecord[] = [];
    let failed = false;
    // The scanners run one after another and their records are joined in that order, without
    // removing duplicates. A scanner that fails is logged and skipped, so the records of the
    // others are still returned.
    for (const scanner of scanners) {
      this.out.log(`Scanning for ${simulator.name} products with ${scanner.scannerName}...`);
      try {
        records.push(...(await scanner.scan(simulator)));
      } catch (error) {
        this.out.error(`Scan error encountered for scanner ${scanner.scannerName}. ${messageOf(error)}`);
        failed = true;
      }
    }
    // Several failed scanners lead to a single dialog. It is awaited, so the records are handed
    // back only after the dialog's promise settles.
    if (failed) {
      try {
        await this.deps.modal.errorModal(await this.text('ERROR.SCAN_ERROR'));
      } catch (error) {
        this.out.error(error);
      }
    }
    return records;
  }

  /** The insertion points of the selected simulator, or the default ones. */
  getInsertionSettings(): InsertionPoints {
    const settings = this.deps.settings.settings;
    if (!Array.isArray(settings.insertion)) {
      settings.insertion = [];
      this.saveSettings('the insertion settings');
    }
    const root = this.currentSimulator?.rootPath;
    const entry = (settings.insertion as unknown[]).find(
      (e): e is InsertionEntry => typeof e === 'object' && e !== null && (e as InsertionEntry).path === root && !!(e as InsertionEntry).points,
    );
    // A match returns the stored object itself, not a copy, so changing it changes the settings in
    // memory.
    return entry ? entry.points : { airports: null, mirelda: BELOW_AIRPORTS };
  }

  /** The areas of the selected ESP simulator's scenery library, from the worker. */
  async getSceneryLibrary(): Promise<SceneryLibraryEntry[]> {
    const simulator = this.currentSimulator;
    if (!simulator || simulator.base !== 'esp') return [];
    const configuration = simulator.configuration ?? {};
    // Library paths go out as they are, whereas the sync message appends the simulator's
    // abbreviation to each.
    const message = Message.of(
      GetSceneryLibraryRequestMessage.create({
        libraries: this.deps.libraries.libraries.map((l) => l.path),
        simulator: {
          abbreviation: simulator.abbreviation,
          addonConfigPaths: configuration.addonConfigPaths,
          base: simulator.base,
          path: simulator.rootPath ?? '',
          sceneryConfigPath: configuration.sceneryConfigPath,
          terrainConfigPath: configuration.terrainConfigPath,
          insertionAirports: null,
          insertionMirelda: null,
        },
      }),
    );
    const reply = await this.deps.pellox.request(message);
    const entries = (reply.data as { entries?: unknown }).entries;
    return Array.isArray(entries) ? (entries as SceneryLibraryEntry[]) : [];
  }

  /** Registers the library's simulator folder with every Prepar3D v4 and v5 found. */
  async addLibrary(library: Library): Promise<void> {
    const { path } = this.deps.os;
    // Only the first failure is kept and it is thrown after the loop, so a problem with one
    // simulator does not keep the others from being handled.
    let failure: Error | null = null;
    for (const simulator of this.p3dSimulators()) {
      // Library "D:\Lib" and simulator "p3dv5" give "D:\Lib\p3dv5". When that folder does not
      // exist, the library has nothing for this simulator, which is not treated as a failure.
      const folder = path.join(library.path, simulator.abbreviation);
      if (!(await this.deps.os.fs.exists(folder))) {
        this.out.log(`${library.path} doesn't have P3Dv4/v5 content, skipping.`);
        continue;
      }
      const refusal = configureArgumentRefusal(library.name, folder);
      if (refusal) {
        failure ??= new Error(await this.text('ERROR.P3D_LIBRARY_PATH_INVALID'));
        this.out.error(`Not adding ${library.path} to ${simulator.rootPath}: ${refusal}`);
        continue;
      }
      this.out.log(`Adding ${library.path} to ${simulator.rootPath}`);
      const argument = `-Configure: Category=Add-on Discovery Path, Operation=Add, Title=Nuvra ${library.name}, Path=${folder}`;
      if (!(await this.runPrepar3d(simulator, argument))) failure ??= new Error(await this.text('ERROR.P3D_LIBRARY_ADD_ERROR'));
    }
    if (failure) throw failure;
  }

  /** Unregisters the library's simulator folder from every Prepar3D v4 and v5 found. */
  async removeLibrary(library: Library): Promise<void> {
    // With an empty path the join below would yield just the abbreviation, a relative folder that
    // belongs to no library.
    if (!library.path) return;
    const { path } = this.deps.os;
    let failure: Error | null = null;
    for (const simulator of this.p3dSimulators()) {
      const folder = path.join(library.path, simulator.abbreviation);
      // The name is left empty because the remove call identifies the entry by path alone. Nor is
      // the folder's existence tested, so a library whose files are already gone can still be
      // unregistered.
      const refusal = configureArgumentRefusal('', folder);
      if (refusal) {
        failure ??= new Error(await this.text('ERROR.P3D_LIBRARY_PATH_INVALID'));
        this.out.error(`Not removing ${library.path} from ${simulator.rootPath}: ${refusal}`);
        continue;
      }
      const argument = `-Configure: Category=Add-on Discovery Path, Operation=Remove, Path=${folder}`;
      if (!(await this.runPrepar3d(simulator, argument))) failure ??= new Error(await this.text('ERROR.P3D_LIBRARY_DELETE_ERROR'));
    }
    if (failure) throw failure;
  }

  /** Brings the selected simulator in line with the libraries and settings through the worker. */
  async sync(): Promise<void> {
    const simulator = this.currentSimulator;
    if (!simulator) throw new Error('No simulator is selected.');
    const libraries = this.deps.libraries.libraries.filter((l) => !!l.path);
    if (P3D_WITH_DISCOVERY_PATHS.includes(simulator.abbreviation)) {
      for (const library of libraries) {
        // A failed registration is logged and the loop goes on; the worker still gets its request
        // for all libraries with a path.
        try {
          await this.addLibrary(library);
          this.out.log(`Added ${library.path} as a discovery path.`);
        } catch (error) {
          this.out.error(error);
          this.out.error(`Failed to add ${library.path} as a discovery path.`);
        }
      }
    }
    const message = this.syncMessage(simulator, libraries);
    this.out.log('Sending sync request');
    try {
      await this.deps.pellox.request(message, SYNC_TIMEOUT_SECONDS);
      this.out.log('Sync completed successfully.');
    } catch (error) {
      this.out.error(error);
      // The dialog is not awaited, so the caller receives the error without waiting for the user
      // to close it.
      void this.text('ERROR.SIM_SYNC_ERROR')
        .then((text) => this.deps.modal.errorModal(text))
        .catch((modalError: unknown) => this.out.error(modalError));
      throw error;
    }
  }

  /** The worker's request to bring the selected simulator in line with its libraries; null without a simulator. */
  syncRequest(): Message | null {
    const simulator = this.currentSimulator;
    return simulator
      ? this.syncMessage(
          simulator,
          this.deps.libraries.libraries.filter((l) => !!l.path),
        )
      : null;
  }

  /**
   * Shared by the sending and the build-only route, so both produce the same request. Reading the
   * insertion points may itself start a settings save.
   */
  private syncMessage(simulator: Simulator, libraries: readonly { path: string }[]): Message {
    const points = this.getInsertionSettings();
    const configuration = simulator.configuration ?? {};
    return Message.of(
      SyncSimulatorRequestMessage.create({
        libraries: libraries.map((l) => this.deps.os.path.join(l.path, simulator.abbreviation)),
        simulator: {
          abbreviation: simulator.abbreviation,
          base: simulator.base,
          insertionAirports: points.airports,
          insertionMirelda: points.mirelda,
          path: simulator.rootPath ?? '',
          sceneryConfigPath: configuration.sceneryConfigPath,
          terrainConfigPath: configuration.terrainConfigPath,
          addonConfigPaths: configuration.addonConfigPaths,
          dllXmlPath: configuration.dllXmlPath,
        },
        configuration: this.deps.settings.settings.configuration as WorkerConfiguration,
      }),
    );
  }

  destroy(): void {
    this.subscription.unsubscribe();
    // A pending countdown would otherwise still fire after the service is discarded and write to
    // its fields.
    if (this.runningTimer !== undefined) clearTimeout(this.runningTimer);
  }

  private p3dSimulators(): Simulator[] {
    return (this.simulators ?? []).filter((s) => P3D_WITH_DISCOVERY_PATHS.includes(s.abbreviation));
  }

  /** Runs Prepar3D's configuration call; true only when it started and exited with code 0. */
  private async runPrepar3d(simulator: Simulator, argument: string): Promise<boolean> {
    const program = this.deps.os.path.join(simulator.rootPath ?? '', 'Prepar3D.exe');
    try {
      const result = await this.deps.os.child.run(program, [argument]);
      if (result.exitCode === 0) return true;
      this.out.error(`Prepar3D.exe at ${simulator.rootPath} exited with code ${String(result.exitCode)}.`);
    } catch (error) {
      this.out.error(`Could not start Prepar3D.exe at ${simulator.rootPath}. ${messageOf(error)}`);
    }
    return false;
  }

  /** Starts the settings save at once; a failure is only logged. */
  private saveSettings(what: string): void {
    startSave(this.deps.settings, (error) => this.out.error(`Failed to save ${what}. ${messageOf(error)}`));
  }

  private async text(key: string): Promise<string> {
    try {
      return await this.deps.translate(key);
    } catch {
      return key;
    }
  }
}

/**
 * Prepar3D reads its "-Configure:" argument as comma-separated key=value pairs, so a name or path
 * holding "," or "=" would change what is registered.
 */
export function configureArgumentRefusal(name: string, folder: string): string | null {
  // "D:\Lib,old\p3dv5" is refused, since the text after the comma would be read as a new pair. The
  // returned reason is for the log; callers show the user a translated message instead.
  if (/[,=]/.test(folder)) return `the path ${folder} holds "," or "=".`;
  if (/[,=]/.test(name)) return `the library name ${name} holds "," or "=".`;
  return null;
}
