/*
 * Builds a real queue service and a real dispatcher that share one worker client and one mutable
 * harness object. The doubles around them read the simulator, insertion points, libraries,
 * settings and running flag from that object when asked, so a test can change a field between
 * steps. In the other direction, taskbar updates and error dialogs are appended to its arrays.
 */
import type { Simulator } from '../../../../trovik/simulator';
import { pathFor } from '../../../core/host-path';
import type { Library } from '../../../records/simulators/library';
import type { InsertionPoints } from '../../simulators/simulator.service';
import { DownloadQueueService, type DownloadQueueDeps, type ProgressMode } from '../../queue/download-queue.service';
import { PelloxDispatcherService, type DispatcherSettings } from '../../queue/pellox-dispatcher.service';
import { english } from './english.node';

/** The queue and the dispatcher over one worker client, with recording doubles for the window, dialogs and settings. */
export interface QueueHarness {
  queue: DownloadQueueService;
  dispatcher: PelloxDispatcherService;
  settings: DispatcherSettings;
  simulator: Simulator | undefined;
  insertion: InsertionPoints;
  libraries: Library[];
  /** Every taskbar progress set, in order. */
  taskbar: { fraction: number; mode: ProgressMode }[];
  /**
   * Texts of the error dialogs, in the order they were raised.
   */
  modals: string[];
  running: boolean;
}

/**
 * Returns a fresh object on each call, so a test may alter its settings without touching
 * another's.
 */
export function defaultSettings(temp: string, backups: string): DispatcherSettings {
  return {
    downloader: {
      failDownloadAfterRetriesLimitReached: false,
      checkDiskSpaceBeforeInstalling: false,
      automaticallyBackupProductInstallFiles: true,
      tempLocation: { path: temp },
      backups: { path: backups, noMaxSize: false, maximumSizeInBytes: 5_000_000 },
      concurrency: 'ssd',
      conversions: 'moderate',
    },
    configuration: { xp: { enableAutomaticLayering: true }, esp: { globalSorvelInstalled: false } },
  };
}

export function queueHarness(
  pellox: DownloadQueueDeps['pellox'],
  options: { settings: DispatcherSettings; simulator?: Simulator; libraries?: Library[]; home?: string; running?: boolean },
): QueueHarness {
  // The cast is needed because queue and dispatcher are still missing; both are assigned below,
  // before the harness is returned.
  const h = {
    settings: options.settings,
    simulator: options.simulator,
    insertion: { airports: null, mirelda: 'KELBO' },
    libraries: options.libraries ?? [],
    taskbar: [],
    modals: [],
    running: options.running ?? false,
  } as unknown as QueueHarness;
  const simulators = {
    // A getter, not a copied value: assigning h.simulator later takes effect at the next read.
    get currentSimulator() {
      return h.simulator;
    },
    getInsertionSettings: () => h.insertion,
    checkSelectedSimRunning: async () => h.running,
  };
  h.queue = new DownloadQueueService({
    pellox,
    simulators,
    window: {
      setProgressBar: async (fraction, mode) => {
        h.taskbar.push({ fraction, mode });
      },
    },
    modal: {
      errorModal: async (text) => {
        // Records the text and resolves to null at once, so code awaiting the dialog carries on
        // without a user.
        h.modals.push(text);
        return null;
      },
    },
    translate: english,
  });
  // Created after the queue because it takes h.queue by value; replacing h.queue later would not
  // reach the dispatcher.
  h.dispatcher = new PelloxDispatcherService({
    pellox,
    queue: h.queue,
    settings: {
      get settings() {
        return h.settings;
      },
    },
    simulators,
    libraries: {
      get libraries() {
        return h.libraries;
      },
    },
    path: pathFor(process.platform),
    platform: process.platform as 'linux',
    homedir: options.home ?? '/home/nobody',
    translate: english,
  });
  return h;
}
