/*
 * Puts the real library updater on top of the real library and simulator services and records what
 * they announce. They share one list of libraries: the library service holds it, the simulator
 * harness reads it through a getter, and the updater receives the service itself. Settings
 * records, rediscoveries and opened folders gather on the returned object. Folder sizes come from
 * a dispatcher the test answers by hand, unless it passes another.
 */
import { promises as fsp } from 'node:fs';
import nodePath from 'node:path';
import { Subject } from 'rxjs';
import type { OsPort } from '../../../../trovik/os-port';
import type { FixtureTree } from '../../../../trovik/testing/fixture-tree';
import { Library, type LibraryData } from '../../../records/simulators/library';
import { LibraryService, type LibrarySettingsRecord } from '../library.service';
import { LibraryUpdaterService, type LibraryDispatcher, type LibraryFolderPort } from '../library-updater.service';
import type { SimulatorServiceDeps } from '../simulator.service';
import { RecordingLog } from './scan-fixtures.node';
import { harness as simulatorHarness, type Harness, TEXTS as SIMULATOR_TEXTS } from './simulator-harness.node';

/** English texts of the keys the updater translates. */
export const TEXTS: Record<string, string> = {
  ...SIMULATOR_TEXTS,
  'ERROR.INVALID_CHARACTERS': 'Invalid characters! Letters, numbers and spaces are accepted.',
  'ERROR.LIBRARY_CREATE_ERROR': "The library folder couldn't be created.",
  'ERROR.LIBRARY_EXISTS': 'A library already exists at this path.',
  'ERROR.LIBRARY_FOLDER_MISSING': "The library folder doesn't exist anymore.",
  'ERROR.LIBRARY_IN_SIM_ROOT': 'In order to avoid unexpected issues, you cannot create a library within a simulator directory.',
  'ERROR.LIBRARY_NAME_REQUIRED': 'Please enter a name for the library.',
  'ERROR.LIBRARY_NOT_A_FOLDER': 'The library location is a file, not a folder.',
  'ERROR.LIBRARY_NOT_EMTPY': "The library location isn't empty.",
  'ERROR.LIBRARY_NOT_LISTED': 'This library is no longer in your list of libraries.',
  'ERROR.LIBRARY_PARENT_MISSING': "The folder that should contain the library doesn't exist.",
  'ERROR.LIBRARY_PATH_REQUIRED': 'Please choose a folder for the library.',
  'ERROR.SIM_RUNNING_DELETE_LIBRARY': 'The simulator is currently running. You will need to close the program before you can edit a library.',
};

/** A dispatcher whose size answers the test gives by hand. */
export class ManualSizes implements LibraryDispatcher {
  readonly asked: string[] = [];
  /**
   * One queue per path, because the same folder can be asked for again before its first answer;
   * the oldest request is answered first.
   */
  private readonly pending = new Map<string, Subject<number>[]>();

  getDirectorySize(path: string): Subject<number> {
    this.asked.push(path);
    // A Subject does not replay, so the asker must have subscribed before the test calls `answer`
    // or `fail`, or the outcome is lost to it.
    const answer = new Subject<number>();
    this.pending.set(path, [...(this.pending.get(path) ?? []), answer]);
    return answer;
  }

  answer(path: string, bytes: number): void {
    // This emits a value without completing the subject, whereas `fail` ends it.
    this.take(path).next(bytes);
  }

  fail(path: string, text: string): void {
    this.take(path).error(new Error(text));
  }

  private take(path: string): Subject<number> {
    const queue = this.pending.get(path) ?? [];
    const next = queue.shift();
    // Thrown when the path was never asked for or its requests are all answered, so a test that
    // answers too early fails here rather than hanging.
    if (!next) throw new Error(`No size request for ${path}`);
    return next;
  }
}

export interface UpdaterHarness {
  updater: LibraryUpdaterService;
  libs: LibraryService;
  simulators: Harness;
  settings: LibrarySettingsRecord;
  /** Every settings record announced to the host, as its libraries stood then. */
  written: LibraryData[][];
  rediscoveries: number;
  opened: string[];
  logger: RecordingLog;
  folders: LibraryFolderPort;
}

/** The node:path rules of the port's platform, with `isAbsolute`. */
export function pathRules(platform: OsPort['platform']): LibraryFolderPort['path'] {
  // Chosen by the port's platform and not by the machine running the tests, so Windows paths are
  // joined and split correctly on Linux too.
  return platform === 'win32' ? nodePath.win32 : nodePath.posix;
}

/**
 * The updater over a fixture tree's real folders, with the real library and simulator services;
 * `pellox` carries the simulator's sync (a successful reply when not given).
 */
export function updaterHarness(
  tree: FixtureTree | { port: OsPort; home: string; real?: (path: string) => string },
  options: {
    libraries?: Partial<LibraryData>[];
    dispatcher?: LibraryDispatcher;
    pellox?: SimulatorServiceDeps['pellox'];
    folders?: Partial<LibraryFolderPort['fs']>;
  } = {},
): UpdaterHarness {
  const port = tree.port;
  // Translates a path as the port shows it into the one on the real disk; a tree without `real`
  // uses its paths unchanged.
  const real = 'real' in tree && tree.real ? tree.real : (p: string) => p;
  const logger = new RecordingLog();
  const settings: LibrarySettingsRecord = { libraries: [] };
  // The cast covers the members filled in below. Their order matters: the simulator harness needs
  // the list held by `libs`, and the updater needs both services.
  const h = { settings, written: [] as LibraryData[][], rediscoveries: 0, opened: [] as string[], logger } as UpdaterHarness;
  // This service and the updater push into the same `written` list, so its entries follow the
  // order of the announcements, whichever of the two made them.
  h.libs = new LibraryService({
    os: port,
    settings: { settings, settingsChanged: { next: (record) => h.written.push(structuredClone(record.libraries) as LibraryData[]) } },
    logger,
  });
  // `enabled: true` comes first so that a test can pass `enabled: false`.
  h.libs.libraries.push(...(options.libraries ?? []).map((l) => new Library({ enabled: true, ...l })));
  h.simulators = simulatorHarness(tree, {
    os: port,
    pellox: options.pellox,
    libraries: h.libs.libraries,
    settings: { configuration: { xp: { enableAutomaticLayering: false }, esp: { globalSorvelInstalled: false } } },
  });
  // The simulator service reads the list through the library service, which may replace it.
  Object.defineProperty(h.simulators, 'libraries', { get: () => h.libs.libraries });
  h.folders = {
    platform: port.platform,
    path: pathRules(port.platform),
    fs: {
      exists: (p) => port.fs.exists(p),
      stat: (p) => port.fs.stat(p),
      readdir: (p) => port.fs.readdir(p),
      // This goes to node's file system directly, past the port, which is why the path is
      // translated first. Without the recursive option it rejects when the parent is missing or
      // the folder already exists. The test's own functions are spread after it and can replace
      // any of the four.
      mkdir: (p) => fsp.mkdir(real(p)),
      ...options.folders,
    },
    openFolder: (p) => {
      h.opened.push(p);
      return Promise.resolve('');
    },
  };
  h.updater = new LibraryUpdaterService({
    folders: h.folders,
    libraries: h.libs,
    settings: { settings, settingsChanged: { next: (record) => h.written.push(structuredClone(record.libraries) as LibraryData[]) } },
    simulators: h.simulators.service,
    products: {
      // Only counted: no product scan runs.
      discoverInstalledProducts: () => {
        h.rediscoveries++;
        return Promise.resolve();
      },
    },
    dispatcher: options.dispatcher ?? new ManualSizes(),
    translate: (key) => Promise.resolve(TEXTS[key] ?? key),
    logger,
  });
  return h;
}

/** The sync requests the simulator service sent, as their library lists. */
export function syncedLibraries(h: UpdaterHarness): unknown[] {
  // One entry for each sync request, in the order sent; other requests are left out, and a sync
  // without a list gives undefined.
  return h.simulators.requests
    .filter((r) => r.message.name === 'SyncSimulatorRequestMessage')
    .map((r) => (r.message.data as { libraries?: unknown }).libraries);
}
