import { Subject, type Observable, type Subscription } from 'rxjs';
import type { OsPort } from '../../../trovik/os-port';
import { BaseService } from '../../core/base.service';
import { Library, libraryPathKey, type LibraryData } from '../../records/simulators/library';
import type { ServiceLog } from './scanners/scan-platform';

/** The part of the settings record the libraries live in. */
export interface LibrarySettingsRecord {
  libraries?: unknown;
}

export interface LibraryServiceDeps {
  os: Pick<OsPort, 'fs' | 'path' | 'platform'>;
  settings: {
    readonly settings: LibrarySettingsRecord;
    /** Emitting the whole record makes the host write the settings file. */
    readonly settingsChanged: { next(record: LibrarySettingsRecord): void };
  };
  /** Every simulator selection re-reads and re-checks the libraries. */
  onSimSelected?: Observable<unknown>;
  /** Where log lines go; the service's own tagged console lines when not given. */
  logger?: ServiceLog;
}

/** Holds the user's libraries, checks their folders and announces every change of the list. */
export class LibraryService extends BaseService {
  static readonly serviceName = 'LibraryService';
  /** One list object shared with the settings record and the libraries page; changed in place. */
  libraries: Library[] = [];
  initialised = false;
  readonly librariesChanged = new Subject<Library[]>();
  private readonly subscriptions: Subscription[] = [];

  constructor(private readonly deps: LibraryServiceDeps) {
    super('Library');
    this.subscriptions.push(
      this.librariesChanged.subscribe((list) => {
        this.libraries = list;
        deps.settings.settings.libraries = list;
        deps.settings.settingsChanged.next(deps.settings.settings);
      }),
    );
    if (deps.onSimSelected) this.subscriptions.push(deps.onSimSelected.subscribe(() => void this.init()));
  }

  /** Rebuilds the list from the settings with new records and checks every folder. */
  async init(): Promise<void> {
    const logger = this.deps.logger ?? this;
    const stored = this.deps.settings.settings.libraries;
    if (stored !== undefined && !Array.isArray(stored)) logger.error('The libraries setting is not a list; starting with none.');
    const list: Library[] = [];
    for (const record of Array.isArray(stored) ? (stored as unknown[]) : []) {
      if (typeof record === 'object' && record !== null) list.push(new Library(record as Partial<LibraryData>));
      else logger.error(`Ignoring a stored library that is not a record: ${JSON.stringify(record)}`);
    }
    logger.log(`Found ${list.length} libraries.`);
    for (const library of list) {
      try {
        await this.checkLibraryIntegrity(library);
        library.enabled = true;
      } catch (error) {
        logger.error(`Library integrity check failed for Library ${library.name} (${library.path}). ${messageOf(error)}`);
        library.enabled = false;
      }
    }
    this.initialised = true;
    this.librariesChanged.next(list);
  }

  /** Completes when the library's folder exists. */
  async checkLibraryIntegrity(library: Library): Promise<void> {
    const exists = typeof library.path === 'string' && library.path !== '' && (await this.deps.os.fs.exists(library.path));
    if (!exists) throw new Error('Library path does not exist.');
  }

  /**
   * The first library whose path names the same folder: both sides normalised and, on Windows,
   * compared ignoring letter case.
   */
  getLibraryByPath(path: string): Library {
    const { os } = this.deps;
    const wanted = libraryPathKey(os.path, os.platform, path);
    const found = this.libraries.find((l) => !!l.path && libraryPathKey(os.path, os.platform, l.path) === wanted);
    if (!found) throw new Error(`Can't find a library with the path: ${path}`);
    return found;
  }

  destroy(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
  }
}

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  const data = (error as { data?: { errorMessage?: unknown } } | null)?.data;
  if (data && typeof data.errorMessage === 'string') return data.errorMessage;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}
