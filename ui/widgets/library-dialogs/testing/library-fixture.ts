/*
 * Builds surroundings in which library dialogs can run without a disk, an OS folder chooser or a
 * worker. `libraryFixture` joins the real library service and updater to folders in memory and to
 * doubles for folder sizes and simulators, then mounts the modal host. Tests steer it by adding
 * folders, queueing chooser answers or setting failures, and read back what the doubles recorded.
 * A call creates its own state, but TestBed is shared, so it must be reset between two calls.
 */
import { inject, type EnvironmentProviders, type Provider } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import en from '../../../assets/i18n/en.json';
import { ModalsComponent } from '../../../core/modals.component';
import { ModalService } from '../../../core/modal.service';
import { PlatformBridge } from '../../../core/platform-bridge';
import { SettingsService } from '../../../core/settings.service';
import { PelloxDispatcherService } from '../../../services/queue/pellox-dispatcher.service';
import { Library, type LibraryData } from '../../../records/simulators/library';
import { LibraryUpdaterService, type LibraryFolderPort, type LibraryProduct } from '../../../services/simulators/library-updater.service';
import { LibraryService } from '../../../services/simulators/library.service';
import { SimulatorService } from '../../../services/simulators/simulator.service';
import type { ServiceLog } from '../../../services/simulators/scanners/scan-platform';
import '../../../app/providers/simulators.providers';

export const HOME = '/home/pilot';

/** POSIX path rules, enough for the folders of these tests. */
const posix: LibraryFolderPort['path'] = {
  sep: '/',
  isAbsolute: (p) => p.startsWith('/'),
  // Gives an absolute path without a trailing slash: "/data/Two/" becomes "/data/Two" and
  // "/a/../b" becomes "/b". A ".." at the root has no effect, because popping an empty array does
  // nothing. The map below is keyed by this form, so different spellings of a path meet in one
  // entry.
  normalize(p) {
    const out: string[] = [];
    for (const part of p.split('/')) {
      if (part === '' || part === '.') continue;
      if (part === '..') out.pop();
      else out.push(part);
    }
    return `/${out.join('/')}`;
  },
  join: (...parts) => posix.normalize(parts.join('/')),
  // "/data/One/.." normalizes to "/data"; the root is its own parent.
  dirname: (p) => posix.normalize(`${p}/..`),
};

/** Folders and files kept in memory: a path is a folder, a file, or absent. */
export class MemoryFolders implements LibraryFolderPort {
  readonly platform = 'linux' as const;
  readonly path = posix;
  /**
   * The root is there from the start, so that folders directly below it have a parent for `mkdir`
   * to find.
   */
  readonly entries = new Map<string, 'dir' | 'file'>([['/', 'dir']]);
  readonly opened: string[] = [];
  /** Refuses to create folders with this text when set. */
  mkdirFailure: string | null = null;

  readonly fs: LibraryFolderPort['fs'] = {
    exists: async (p) => this.entries.has(posix.normalize(p)),
    stat: async (p) => {
      const kind = this.entries.get(posix.normalize(p));
      // A missing path rejects, while `exists` answers false for it.
      if (!kind) throw new Error(`ENOENT: ${p}`);
      return { isDirectory: kind === 'dir' };
    },
    readdir: async (p) => {
      // "/data" gives the prefix "/data/", which keeps "/database" out; for the root, "//" is
      // reduced to "/". The filter then drops deeper paths, so "/data/Old/xp12" does not show up
      // when "/data" is read. An absent folder reads as empty.
      const prefix = `${posix.normalize(p)}/`.replace('//', '/');
      return [...this.entries.keys()]
        .filter((k) => k.startsWith(prefix) && k !== prefix && !k.slice(prefix.length).includes('/'))
        .map((k) => k.slice(prefix.length));
    },
    mkdir: async (p) => {
      if (this.mkdirFailure) throw new Error(this.mkdirFailure);
      // Not recursive: creating "/nowhere/Lib" fails while "/nowhere" is absent. Tests that want
      // the parents too use `dir()`.
      if (this.entries.get(posix.dirname(p)) !== 'dir') throw new Error(`ENOENT: ${p}`);
      this.entries.set(posix.normalize(p), 'dir');
    },
  };

  /** Adds a folder and its parents. */
  dir(p: string): void {
    // Walks from the path up to the root and fills in only what is absent, so existing entries
    // keep their kind.
    for (let at = posix.normalize(p); at !== '/'; at = posix.dirname(at)) if (!this.entries.has(at)) this.entries.set(at, 'dir');
  }

  /**
   * Creates the parent folders as well, so a single call is enough to get a folder that is not
   * empty.
   */
  file(p: string): void {
    this.dir(posix.dirname(p));
    this.entries.set(posix.normalize(p), 'file');
  }

  async openFolder(p: string): Promise<string> {
    this.opened.push(p);
    return '';
  }
}

/** Folder sizes answered by hand; like the dispatcher, a fourth request while three wait is refused. */
export class SizeRequests {
  readonly asked: string[] = [];
  private readonly waiting = new Map<string, { resolve(bytes: number): void; reject(error: Error): void }>();

  getDirectorySize(path: string): Promise<number> {
    // Noted before the limit is checked, so refused requests appear in `asked` too, though not in
    // `inFlight`.
    this.asked.push(path);
    if (this.waiting.size >= 3) return Promise.reject(new Error('Hit throttle limit'));
    // The promise stays open until the test calls `answer()` or `fail()` for this path.
    return new Promise<number>((resolve, reject) => this.waiting.set(path, { resolve, reject }));
  }

  answer(path: string, bytes: number): void {
    this.take(path).resolve(bytes);
  }

  fail(path: string): void {
    this.take(path).reject(new Error('Timed out'));
  }

  get inFlight(): string[] {
    return [...this.waiting.keys()];
  }

  /**
   * Removes the request before it is settled, which frees one of the three places. A path nobody
   * asked about throws, so a mistaken test fails here and does not wait for nothing.
   */
  private take(path: string): { resolve(bytes: number): void; reject(error: Error): void } {
    const waiting = this.waiting.get(path);
    if (!waiting) throw new Error(`No size request for ${path}`);
    this.waiting.delete(path);
    return waiting;
  }
}

/** The simulator service as the page and the updater use it; each call can be made to fail. */
export class SimulatorDouble {
  running = false;
  simulators = [{ rootPath: '/sims/X-Plane 12' }];
  removeFailure: unknown = null;
  syncFailure: unknown = null;
  readonly removed: string[] = [];
  syncs = 0;
  /** While set, removals wait for it. */
  removalGate: Promise<void> | null = null;

  async checkSelectedSimRunning(): Promise<boolean> {
    return this.running;
  }

  /**
   * The gate comes first, then the failure, and only then the record: a removal that fails is not
   * found in `removed`.
   */
  async removeLibrary(library: Library): Promise<void> {
    if (this.removalGate) await this.removalGate;
    if (this.removeFailure) throw this.removeFailure;
    this.removed.push(library.path);
  }

  async sync(): Promise<void> {
    // Counted before the failure is thrown, so failed syncs are included.
    this.syncs++;
    if (this.syncFailure) throw this.syncFailure;
  }
}

const quiet: ServiceLog & { warn(message: unknown): void } = { log: () => undefined, debug: () => undefined, error: () => undefined, warn: () => undefined };

export interface LibraryFixture {
  folders: MemoryFolders;
  sizes: SizeRequests;
  sims: SimulatorDouble;
  libraries: LibraryService;
  updater: LibraryUpdaterService;
  modals: ModalService;
  settings: { settings: { libraries?: unknown }; settingsChanged: Subject<{ libraries?: unknown }> };
  /** The libraries of every settings record announced to the host, as they stood then. */
  written: LibraryData[][];
  /** What the scan answers next; a rejected promise fails it. */
  scan: { answer: () => Promise<unknown> };
  chooser: { answers: Array<string | undefined>; titles: string[] };
  navigations: string[];
  /** The catalogue's products the updater sees, as installed records. */
  products: LibraryProduct[];
  host: ComponentFixture<ModalsComponent>;
  /** Lets pending promises settle and draws the views. */
  settle(): Promise<void>;
}

/**
 * Sets up the real library service, updater and modal host over in-memory folders and doubles;
 * `providers` come last, so they can stand in for any of them.
 */
export function libraryFixture(listed: Array<Partial<LibraryData>> = [], providers: Array<Provider | EnvironmentProviders> = []): LibraryFixture {
  const folders = new MemoryFolders();
  folders.dir(HOME);
  const sizes = new SizeRequests();
  const sims = new SimulatorDouble();
  const written: LibraryData[][] = [];
  const settingsChanged = new Subject<{ libraries?: unknown }>();
  // Subscribed before the service exists, so no announcement is missed. Each record is copied
  // because the service may go on changing its own objects, which would alter the history kept
  // here.
  settingsChanged.subscribe((record) => written.push((record.libraries as LibraryData[]).map((l) => ({ ...l }))));
  const settings = { settings: {} as { libraries?: unknown }, settingsChanged };
  const libraries = new LibraryService({ os: { fs: folders.fs, path: folders.path, platform: 'linux' } as never, settings, logger: quiet });
  // Listed libraries are enabled unless the caller's entry says otherwise, as the spread comes
  // last.
  libraries.libraries = listed.map((l) => new Library({ enabled: true, ...l }));
  // An object around the function, because the dispatcher double looks up `scan.answer` on each
  // call; a test can therefore replace it after the fixture is built.
  const scan = { answer: (): Promise<unknown> => Promise.resolve([]) };
  const chooser = { answers: [] as Array<string | undefined>, titles: [] as string[] };
  const navigations: string[] = [];
  const products: LibraryProduct[] = [];

  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      { provide: LibraryService, useValue: libraries },
      { provide: SimulatorService, useValue: sims },
      { provide: SettingsService, useValue: settings },
      { provide: PelloxDispatcherService, useValue: { scanForPotentialLibraries: () => scan.answer() } },
      {
        provide: LibraryUpdaterService,
        // A factory, since the updater needs the TranslateService that TestBed creates; `inject`
        // works here only while the factory is running.
        useFactory: () => {
          const translate = inject(TranslateService);
          return new LibraryUpdaterService({
            folders,
            libraries,
            settings,
            simulators: sims,
            products: { discoverInstalledProducts: async () => undefined, products },
            dispatcher: sizes,
            // Looked up at the time of the call, so the texts set further down are found.
            translate: async (key) => String(translate.instant(key)),
            logger: quiet,
          });
        },
      },
      {
        provide: PlatformBridge,
        useValue: {
          facts: { platform: 'linux' },
          path: folders.path,
          os: { homedir: () => HOME },
          showContextMenu: () => undefined,
          // Takes the next queued answer; with an empty queue `shift()` gives `undefined`, which
          // the dialog treats as a cancelled choice.
          openDirectoryDialog: async (title: string) => {
            chooser.titles.push(title);
            return chooser.answers.shift();
          },
        },
      },
      ...providers,
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // Done before the host is created, so the dialogs draw the app's real English texts, which the
  // tests compare word for word.
  translate.setTranslation('en', en);
  translate.use('en');
  const updater = TestBed.inject(LibraryUpdaterService);
  const router = TestBed.inject(Router);
  // Replaced on the instance that components inject: the address is noted and success reported,
  // but no route is loaded.
  router.navigateByUrl = async (url) => {
    navigations.push(String(url));
    return true;
  };
  const host = TestBed.createComponent(ModalsComponent);
  host.detectChanges();
  // One round lets waiting promise callbacks run and then redraws, and the redraw may start new
  // work, hence five rounds. Work that waits on a real delay, or on a promise the test still holds
  // open, is not finished by this.
  const settle = async (): Promise<void> => {
    for (let i = 0; i < 5; i++) {
      await new Promise((r) => setTimeout(r, 0));
      host.detectChanges();
    }
  };
  return {
    folders,
    sizes,
    sims,
    libraries,
    updater,
    modals: TestBed.inject(ModalService),
    settings,
    written,
    scan,
    chooser,
    navigations,
    products,
    host,
    settle,
  };
}

/**
 * Runs of whitespace become one space, so line breaks in a template do not matter. A missing
 * element gives the same empty text as an empty one; to prove absence, query for the element
 * itself.
 */
export const text = (root: ParentNode, selector: string): string => root.querySelector(selector)?.textContent?.trim().replace(/\s+/g, ' ') ?? '';
export const texts = (root: ParentNode, selector: string): string[] =>
  Array.from(root.querySelectorAll(selector)).map((el) => el.textContent?.trim().replace(/\s+/g, ' ') ?? '');
/**
 * Throws when there is no such element, so a wrong selector fails at the click and not at some
 * later expectation.
 */
export function click(root: ParentNode, selector: string, index = 0): void {
  const element = root.querySelectorAll<HTMLElement>(selector)[index];
  if (!element) throw new Error(`Nothing to click at ${selector}[${index}]`);
  element.click();
}
/**
 * Setting `value` from code fires no event, so the input event is sent by hand; without it the
 * dialog's handler would not see the new text.
 */
export function type(root: ParentNode, selector: string, value: string): void {
  const input = root.querySelector<HTMLInputElement>(selector);
  if (!input) throw new Error(`No field ${selector}`);
  input.value = value;
  input.dispatchEvent(new Event('input'));
}
