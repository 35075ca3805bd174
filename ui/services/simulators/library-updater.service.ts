import { firstValueFrom, from, type ObservableInput } from 'rxjs';
import type { OsPlatform } from '../../../trovik/os-port';
import type { Simulator } from '../../../trovik/simulator';
import { BaseService } from '../../core/base.service';
import { InstallType } from '../../records/products/install-type';
import { cleanLibraryPath, isSameLibraryPath, isSameOrInsideFolder, Library, libraryPathKey } from '../../records/simulators/library';
import { messageOf, type LibraryServiceDeps } from './library.service';
import type { ServiceLog } from './scanners/scan-platform';

/** One validator's verdict; `error` holds the message text when it is not valid. */
export interface ValidatorResult {
  valid: boolean;
  error?: string;
}

/** The files, folders and path rules the updater works with, on the host. */
export interface LibraryFolderPort {
  readonly platform: OsPlatform;
  readonly path: {
    readonly sep: string;
    join(...parts: string[]): string;
    normalize(path: string): string;
    dirname(path: string): string;
    isAbsolute(path: string): boolean;
  };
  readonly fs: {
    exists(path: string): Promise<boolean>;
    stat(path: string): Promise<{ isDirectory: boolean }>;
    readdir(path: string): Promise<string[]>;
    /** Creates one folder; its parent must exist. */
    mkdir(path: string): Promise<void>;
  };
  /** Opens an existing folder in the OS's file manager; resolves with "" or the failure's text. */
  openFolder(path: string): Promise<string>;
}

/** What the updater needs of the worker dispatcher. */
export interface LibraryDispatcher {
  /** The folder's size in bytes, answered once; fails with "Hit throttle limit" or "Timed out". */
  getDirectorySize(path: string): ObservableInput<number>;
}

export interface LibraryUpdaterServiceDeps {
  folders: LibraryFolderPort;
  libraries: { readonly libraries: Library[]; readonly librariesChanged: { next(list: Library[]): void } };
  settings: LibraryServiceDeps['settings'];
  simulators: {
    readonly simulators?: readonly Pick<Simulator, 'rootPath'>[];
    checkSelectedSimRunning(): Promise<boolean>;
    removeLibrary(library: Library): Promise<void>;
    sync(): Promise<void>;
  };
  products: { discoverInstalledProducts(): Promise<void>; readonly products?: readonly LibraryProduct[] };
  dispatcher: LibraryDispatcher;
  /** The translated text of a key. */
  translate(key: string): Promise<string>;
  /** Where log lines go; the service's own tagged console lines when not given. */
  logger?: ServiceLog;
}

/** What the updater reads and changes of a catalogue product installed in a library. */
export interface LibraryProduct {
  slug?: string;
  installed?: boolean;
  installedState?: { type?: InstallType; path?: string; library?: { path?: string } | null } | null;
}

/** Entries a library folder may hold and still count as empty. */
const SYSTEM_FILES = ['.ds_store', 'thumbs.db', '$recycle.bin', 'desktop.ini', 'system volume information'];
export const SIMULATOR_FOLDERS = ['fsx', 'fsxse', 'p3dv1', 'p3dv2', 'p3dv3', 'p3dv4', 'p3dv5', 'xp11', 'xp12', 'afs2', 'msfs'];

/** The texts the updater shows, loaded once at construction. */
export const LIBRARY_UPDATER_KEYS = [
  'ERROR.INVALID_CHARACTERS',
  'ERROR.LIBRARY_CREATE_ERROR',
  'ERROR.LIBRARY_EXISTS',
  'ERROR.LIBRARY_FOLDER_MISSING',
  'ERROR.LIBRARY_IN_SIM_ROOT',
  'ERROR.LIBRARY_NAME_REQUIRED',
  'ERROR.LIBRARY_NOT_A_FOLDER',
  'ERROR.LIBRARY_NOT_EMTPY',
  'ERROR.LIBRARY_NOT_LISTED',
  'ERROR.LIBRARY_PARENT_MISSING',
  'ERROR.LIBRARY_PATH_REQUIRED',
  'ERROR.SIM_RUNNING_DELETE_LIBRARY',
] as const;
type MessageKey = (typeof LIBRARY_UPDATER_KEYS)[number];

const VALID: ValidatorResult = { valid: true };

/**
 * Creates, edits and deletes the user's libraries: validates them, keeps `LibraryService.libraries`
 * and the settings, has folder sizes measured, rediscovers installed products and syncs the simulator.
 * Libraries are named by their path at the moment of each action, never by a list position.
 */
export class LibraryUpdaterService extends BaseService {
  static readonly serviceName = 'LibraryUpdaterService';
  messages: Partial<Record<MessageKey, string>> = {};
  private readonly messagesLoaded: Promise<void>;

  constructor(private readonly deps: LibraryUpdaterServiceDeps) {
    super('LibraryUpdater');
    this.messagesLoaded = this.loadMessages();
  }

  private get out(): ServiceLog {
    return this.deps.logger ?? this;
  }

  /**
   * Saves a new library, or with `editedPath` replaces the listed library at that path. Every check
   * runs before a folder is created; completes once the products are rediscovered and the simulator
   * synced; fails with the first refusal's text or the failing step's error.
   */
  async saveLibrary(library: Library, editedPath?: string): Promise<void> {
    const editing = editedPath !== undefined;
    const record = this.cleaned(library);
    const pathChanged = editing && !this.samePath(record.path, editedPath);
    this.valid(editing ? await this.validateEdit(record, editedPath) : await this.validateNew(record));

    if (!editing || pathChanged) await this.createFolderIfMissing(record.path);

    // The list may have changed while the checks ran: find the places again now.
    const libraries = this.deps.libraries.libraries;
    if (editing) {
      const index = this.indexOf(editedPath);
      if (index < 0) throw new Error(await this.text('ERROR.LIBRARY_NOT_LISTED'));
      if (libraries.some((l, i) => i !== index && this.samePath(l.path, record.path))) throw new Error(await this.text('ERROR.LIBRARY_EXISTS'));
      const previous = libraries[index];
      if (pathChanged) delete record.directorySizeInBytes;
      else if (record.directorySizeInBytes === undefined && previous.directorySizeInBytes !== undefined) {
        record.directorySizeInBytes = previous.directorySizeInBytes;
      }
      record.enabled = pathChanged ? true : (record.enabled ?? previous.enabled);
      libraries[index] = record;
    } else {
      if (this.indexOf(record.path) >= 0) throw new Error(await this.text('ERROR.LIBRARY_EXISTS'));
      record.enabled = true;
      libraries.push(record);
    }
    this.out.log(`${editing ? 'Edited' : 'Created'} library ${record.name} at ${record.path}.`);

    this.requestDirectorySize(record.path);
    this.deps.libraries.librariesChanged.next(libraries);
    await this.deps.products.discoverInstalledProducts();
    await this.deps.simulators.sync();
  }

  /**
   * Removes the listed library at the path: refused while the simulator runs; unregistered from
   * Prepar3D first (a refusal keeps it listed), then removed, announced and synced. Its folder stays.
   */
  async deleteLibrary(path: string): Promise<void> {
    const library = this.deps.libraries.libraries[this.indexOf(path)];
    if (!library) throw new Error(await this.text('ERROR.LIBRARY_NOT_LISTED'));
    if (await this.deps.simulators.checkSelectedSimRunning()) throw new Error(await this.text('ERROR.SIM_RUNNING_DELETE_LIBRARY'));
    await this.deps.simulators.removeLibrary(library);

    const libraries = this.deps.libraries.libraries;
    const index = this.indexOf(path);
    if (index >= 0) libraries.splice(index, 1);
    this.out.log(`Deleted library ${library.name} at ${library.path}.`);
    // Its products are no longer installed anywhere the program looks; their files stay on disk.
    for (const product of this.installedIn(library.path)) {
      product.installed = false;
      product.installedState = {};
      this.out.log(`${product.slug ?? 'A product'} was installed in the deleted library; it is no longer listed as installed.`);
    }
    this.deps.libraries.librariesChanged.next(libraries);
    await this.deps.simulators.sync();
  }

  /** The catalogue's products installed in the library at `path`. */
  installedIn(path: string): LibraryProduct[] {
    const { path: rules, platform } = this.deps.folders;
    return (this.deps.products.products ?? []).filter((product) => {
      const state = product.installedState;
      if (!product.installed || state?.type !== InstallType.Library) return false;
      if (state.library?.path) return isSameLibraryPath(rules, platform, state.library.path, path);
      return typeof state.path === 'string' && state.path !== '' && isSameOrInsideFolder(rules, platform, state.path, path);
    });
  }

  /**
   * Asks the worker for the folder's size without waiting; the first answer is stored on the library
   * listed at that path and written to the settings. A failed or throttled request changes nothing.
   */
  requestDirectorySize(path: string): void {
    let answer: Promise<number>;
    try {
      answer = firstValueFrom(from(this.deps.dispatcher.getDirectorySize(path)));
    } catch (error) {
      answer = Promise.reject(error instanceof Error ? error : new Error(messageOf(error)));
    }
    answer.then(
      (bytes) => {
        const library = this.deps.libraries.libraries[this.indexOf(path)];
        if (!library || typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes < 0) return;
        library.directorySizeInBytes = bytes;
        const settings = this.deps.settings;
        settings.settings.libraries = this.deps.libraries.libraries;
        settings.settingsChanged.next(settings.settings);
      },
      (error: unknown) => this.out.debug(`No size for ${path}: ${messageOf(error)}`),
    );
  }

  /** Opens the library's folder in the file manager; only an existing folder is ever opened. */
  async openLibraryDirectory(library: Pick<Library, 'path'>): Promise<void> {
    const path = library.path;
    if (typeof path !== 'string' || path === '' || !this.deps.folders.path.isAbsolute(path)) return;
    const { fs } = this.deps.folders;
    const isFolder = (await fs.exists(path)) && (await fs.stat(path)).isDirectory;
    if (!isFolder) throw new Error(await this.text('ERROR.LIBRARY_FOLDER_MISSING'));
    const failure = await this.deps.folders.openFolder(path);
    if (failure) throw new Error(failure);
  }

  /** The checks of a new library, in the order their messages take precedence; the folder's own come last. */
  async validateNew(library: Library): Promise<ValidatorResult[]> {
    return [
      await this.checkLibraryPath(library),
      await this.checkHasName(library),
      await this.checkLibraryExists(library),
      await this.checkInvalidCharacters(library),
      await this.checkInsideOfSimRoot(library),
      await this.checkIsEmpty(library),
    ];
  }

  /** The checks of an edit; a new folder gets the duplicate and emptiness checks of a new library. */
  async validateEdit(library: Library, editedPath: string): Promise<ValidatorResult[]> {
    const moved = !this.samePath(library.path, editedPath);
    const results = [await this.checkLibraryPath(library), await this.checkHasName(library)];
    if (moved) results.push(await this.checkLibraryExists(library, editedPath));
    results.push(await this.checkInvalidCharacters(library), await this.checkInsideOfSimRoot(library));
    if (moved) results.push(await this.checkIsEmpty(library));
    return results;
  }

  /** Fails with the message of the first result that is not valid, else answers "valid". */
  valid(results: ValidatorResult[]): 'valid' {
    const refused = results.find((r) => !r.valid);
    if (refused) throw new Error(refused.error ?? 'Invalid library.');
    return 'valid';
  }

  /** The path must be an absolute folder path. */
  async checkLibraryPath(library: Library): Promise<ValidatorResult> {
    return this.hasUsablePath(library) ? VALID : this.refuse('ERROR.LIBRARY_PATH_REQUIRED');
  }

  /** The name must hold more than blanks. */
  async checkHasName(library: Library): Promise<ValidatorResult> {
    return typeof library.name === 'string' && library.name.trim() !== '' ? VALID : this.refuse('ERROR.LIBRARY_NAME_REQUIRED');
  }

  /** No other listed library may name the same folder (compared normalised, caseless on Windows). */
  async checkLibraryExists(library: Library, exceptPath?: string): Promise<ValidatorResult> {
    if (!this.hasUsablePath(library)) return VALID;
    const taken = this.deps.libraries.libraries.some(
      (l) => this.samePath(l.path, library.path) && (exceptPath === undefined || !this.samePath(l.path, exceptPath)),
    );
    return taken ? this.refuse('ERROR.LIBRARY_EXISTS') : VALID;
  }

  /** Only the letters A to Z and a to z, the digits and blanks. */
  async checkInvalidCharacters(library: Library): Promise<ValidatorResult> {
    return /^[A-Za-z0-9 ]*$/.test(library.name ?? '') ? VALID : this.refuse('ERROR.INVALID_CHARACTERS');
  }

  /**
   * The folder may hold only system files and simulator folders. A missing folder counts as empty
   * when its parent exists (it is created once every check has passed); nothing is created here.
   */
  async checkIsEmpty(library: Library): Promise<ValidatorResult> {
    if (!this.hasUsablePath(library)) return VALID;
    const { fs, path } = this.deps.folders;
    const folder = library.path;
    if (!(await fs.exists(folder))) {
      const parent = path.dirname(folder);
      const parentIsFolder = (await fs.exists(parent)) && (await fs.stat(parent)).isDirectory;
      return parentIsFolder ? VALID : this.refuse('ERROR.LIBRARY_PARENT_MISSING');
    }
    if (!(await fs.stat(folder)).isDirectory) return this.refuse('ERROR.LIBRARY_NOT_A_FOLDER');
    const others = (await fs.readdir(folder)).filter((entry) => !SYSTEM_FILES.includes(entry.toLowerCase()) && !SIMULATOR_FOLDERS.includes(entry));
    if (others.length === 0) return VALID;
    this.out.log(`Library directory not empty. Found following content in ${folder} dir:  [${others.join(', ')}]`);
    return this.refuse('ERROR.LIBRARY_NOT_EMTPY');
  }

  /** Neither a simulator's root folder nor anything below it may be a library. */
  async checkInsideOfSimRoot(library: Library): Promise<ValidatorResult> {
    if (!this.hasUsablePath(library)) return VALID;
    const { path, platform } = this.deps.folders;
    const inside = (this.deps.simulators.simulators ?? []).some(
      (simulator) => !!simulator.rootPath && isSameOrInsideFolder(path, platform, library.path, simulator.rootPath),
    );
    return inside ? this.refuse('ERROR.LIBRARY_IN_SIM_ROOT') : VALID;
  }

  private async createFolderIfMissing(folder: string): Promise<void> {
    const { fs } = this.deps.folders;
    if (await fs.exists(folder)) return;
    try {
      await fs.mkdir(folder);
    } catch (error) {
      this.out.error(`Could not create the library folder ${folder}. ${messageOf(error)}`);
      throw new Error(`${await this.text('ERROR.LIBRARY_CREATE_ERROR')} ${messageOf(error)}`);
    }
  }

  /** A copy of the record with its name trimmed and its path in stored form. */
  private cleaned(library: Library): Library {
    const { path, platform } = this.deps.folders;
    const record = new Library({ ...library });
    if (typeof record.name === 'string') record.name = record.name.trim();
    if (typeof record.path === 'string' && record.path.trim() !== '') record.path = cleanLibraryPath(path, platform, record.path.trim());
    return record;
  }

  private hasUsablePath(library: Library): boolean {
    return typeof library.path === 'string' && library.path !== '' && this.deps.folders.path.isAbsolute(library.path);
  }

  /** Whether two paths name one folder: normalised, and caseless on Windows. */
  samePath(a: unknown, b: unknown): boolean {
    if (typeof a !== 'string' || typeof b !== 'string' || a === '' || b === '') return false;
    const { path, platform } = this.deps.folders;
    return libraryPathKey(path, platform, a) === libraryPathKey(path, platform, b);
  }

  /** Index of the listed library at the path, at this moment; -1 when none is. */
  private indexOf(path: string): number {
    return this.deps.libraries.libraries.findIndex((l) => this.samePath(l.path, path));
  }

  private async refuse(key: MessageKey): Promise<ValidatorResult> {
    return { valid: false, error: await this.text(key) };
  }

  private async loadMessages(): Promise<void> {
    for (const key of LIBRARY_UPDATER_KEYS) {
      try {
        this.messages[key] = await this.deps.translate(key);
      } catch {
        this.messages[key] = key;
      }
    }
  }

  private async text(key: MessageKey): Promise<string> {
    await this.messagesLoaded;
    return this.messages[key] ?? key;
  }
}
