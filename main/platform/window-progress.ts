import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { errorMessage, silentLog, type PlatformLog } from './platform-log.js';
import { replaceFile } from './replace-file.js';
import { runProgram, whichProgram, type ProgramRunner } from './run-program.js';

export type ProgressMode = 'normal' | 'paused';

/** A window's taskbar progress: a fraction from 0 to 1, or -1 for no bar. */
export interface WindowProgressRecord {
  fraction: number;
  mode: ProgressMode;
}

/** The OS's taskbar (or launcher) progress. */
export interface TaskbarProgress {
  readonly available: boolean;
  set(window: string, record: WindowProgressRecord): Promise<void>;
}

/** The environment switch naming a JSON file that receives every window's last progress. */
export const PROGRESS_RECORD_ENV = 'TOLVANE_WINDOW_PROGRESS_FILE';

/** The desktop entry that launchers match the progress to. */
const LAUNCHER_APP_URI = 'application://nuvra-tolvane.desktop';

/** Any number to a bar value: -1 (no bar) for what is not a number or below 0, at most 1. */
export function progressFraction(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return -1;
  return Math.min(value, 1);
}

/** Linux launchers that follow the launcher-entry D-Bus signal, reached through gdbus. */
export class LauncherEntryProgress implements TaskbarProgress {
  readonly available = true;

  constructor(
    private readonly gdbus: string,
    private readonly log: PlatformLog = silentLog,
    private readonly run: ProgramRunner = runProgram,
  ) {}

  async set(_window: string, record: WindowProgressRecord): Promise<void> {
    const visible = record.fraction >= 0;
    const properties = `{'progress': <${visible ? record.fraction.toFixed(4) : '0.0'}>, 'progress-visible': <${visible}>}`;
    try {
      const result = await this.run(
        this.gdbus,
        [
          'emit',
          '--session',
          '--object-path',
          '/com/canonical/unity/launcherentry/1',
          '--signal',
          'com.canonical.Unity.LauncherEntry.Update',
          LAUNCHER_APP_URI,
          properties,
        ],
        { timeoutMs: 5000 },
      );
      if (result.code !== 0) this.log('WARN', `Taskbar progress was not set: gdbus exited with code ${String(result.code)}`);
    } catch (error) {
      this.log('WARN', `Taskbar progress was not set: ${errorMessage(error)}`);
    }
  }
}

/** Where the OS offers no taskbar progress: says so once in the log. */
export class UnavailableTaskbarProgress implements TaskbarProgress {
  readonly available = false;
  private told = false;

  constructor(private readonly log: PlatformLog = silentLog) {}

  async set(): Promise<void> {
    if (this.told) return;
    this.told = true;
    this.log('INFO', 'Taskbar progress is unavailable on this system; window progress is only recorded.');
  }
}

/** The launcher-entry signal where a session bus and gdbus exist; unavailable elsewhere. */
export async function createTaskbarProgress(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  log: PlatformLog = silentLog,
): Promise<TaskbarProgress> {
  if (platform === 'linux' && env['DBUS_SESSION_BUS_ADDRESS']) {
    const gdbus = await whichProgram('gdbus', env);
    if (gdbus) return new LauncherEntryProgress(gdbus, log);
  }
  return new UnavailableTaskbarProgress(log);
}

/**
 * Keeps each window's last taskbar progress, hands changes to the OS and, when a record file is
 * named, writes the whole record there (for tests of the whole program).
 */
export class WindowProgress {
  private readonly records = new Map<string, WindowProgressRecord>();
  private readonly taskbar: Promise<TaskbarProgress>;
  private writing: Promise<void> = Promise.resolve();
  private readonly log: PlatformLog;
  private readonly recordFile: string | null;

  constructor(options: { taskbar?: TaskbarProgress | Promise<TaskbarProgress>; recordFile?: string | null; log?: PlatformLog } = {}) {
    this.log = options.log ?? silentLog;
    this.recordFile = options.recordFile ?? null;
    this.taskbar = Promise.resolve(options.taskbar ?? createTaskbarProgress(process.platform, process.env, this.log));
  }

  /** The last progress set on a window. */
  last(window: string): WindowProgressRecord | undefined {
    return this.records.get(window);
  }

  async set(window: string, fraction: unknown, mode: unknown): Promise<void> {
    const record: WindowProgressRecord = { fraction: progressFraction(fraction), mode: mode === 'paused' ? 'paused' : 'normal' };
    const previous = this.records.get(window);
    if (previous && previous.fraction === record.fraction && previous.mode === record.mode) return;
    this.records.set(window, record);
    await (await this.taskbar).set(window, record);
    if (this.recordFile) await this.writeRecord(this.recordFile);
  }

  /** Drops a closed window's record. */
  forget(window: string): void {
    this.records.delete(window);
  }

  private writeRecord(file: string): Promise<void> {
    const text = JSON.stringify(Object.fromEntries(this.records));
    this.writing = this.writing.then(async () => {
      try {
        await fsp.mkdir(path.dirname(file), { recursive: true });
        await replaceFile(file, text);
      } catch (error) {
        this.log('WARN', `The window progress record could not be written: ${errorMessage(error)}`);
      }
    });
    return this.writing;
  }
}

let shared: WindowProgress | null = null;

/** The desktop layer's one recorder; its record file comes from the environment switch. */
export function sharedWindowProgress(log: PlatformLog = silentLog): WindowProgress {
  shared ??= new WindowProgress({ recordFile: process.env[PROGRESS_RECORD_ENV] || null, log });
  return shared;
}
