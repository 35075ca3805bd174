// Pieces of the host's start that depend only on their inputs.
import { readFileSync } from 'node:fs';
import path from 'node:path';

/** A development run: some argument after the program itself is exactly "--serve". */
export function isDevRun(argv: readonly string[]): boolean {
  return argv.slice(1).includes('--serve');
}

/** Switch of the desktop layer that names another build configuration file (tests). */
export const APP_CONFIG_SWITCH = '--app-config=';

/** Removes the desktop layer's own switches, so the argument parse never sees them. */
export function withoutDesktopSwitches(args: readonly string[]): string[] {
  return args.filter((arg) => !arg.startsWith(APP_CONFIG_SWITCH));
}

export function appConfigFileFrom(args: readonly string[]): string | undefined {
  const arg = args.find((candidate) => candidate.startsWith(APP_CONFIG_SWITCH));
  const file = arg?.slice(APP_CONFIG_SWITCH.length);
  return file ? file : undefined;
}

/**
 * The address a refused second start hands over: its last argument after the program, unless that
 * is missing, empty or begins with "--". `argv` is the runtime's list: runtime, script, arguments.
 */
export function handedOverAddress(argv: readonly string[]): string | undefined {
  const args = withoutDesktopSwitches(argv.slice(2));
  const last = args[args.length - 1];
  return last && !last.startsWith('--') ? last : undefined;
}

/** Origins the UI page may connect to: each address's origin in its web and socket forms. */
export function connectSourcesOf(addresses: readonly string[]): string[] {
  const sources = new Set<string>();
  for (const address of addresses) {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      continue;
    }
    const secure = url.protocol === 'https:' || url.protocol === 'wss:';
    sources.add(`${secure ? 'https' : 'http'}://${url.host}`);
    sources.add(`${secure ? 'wss' : 'ws'}://${url.host}`);
  }
  return [...sources];
}

/** Lines of the desktop layer that arrive before the log exists are kept and written once it does. */
export class DeferredLog<Level extends string> {
  private target: ((level: Level, message: string) => void) | undefined;
  private readonly pending: Array<[Level, string]> = [];

  write(level: Level, message: string): void {
    if (this.target) this.target(level, message);
    else if (this.pending.length < 1000) this.pending.push([level, message]);
  }

  attach(target: (level: Level, message: string) => void): void {
    this.target = target;
    for (const [level, message] of this.pending.splice(0)) target(level, message);
  }
}

/**
 * The settings file as it stands, read before the settings manager loads, so the browser can start
 * at the saved size. Undefined when the file is missing or unreadable; the manager then decides.
 */
export function savedSettingsOf(userDataPath: string, isDev: boolean): Record<string, unknown> | undefined {
  try {
    const record = JSON.parse(readFileSync(path.join(userDataPath, isDev ? 'tolvane-dev.json' : 'tolvane.json'), 'utf8')) as unknown;
    return record !== null && typeof record === 'object' && !Array.isArray(record) ? (record as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

function section(record: Record<string, unknown> | undefined, name: string): Record<string, unknown> | undefined {
  const value = record?.[name];
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
}

/** The saved window record of a settings file. */
export function windowRecordOf(saved: Record<string, unknown> | undefined): Record<string, unknown> | undefined {
  return section(saved, 'window');
}

/** Whether this start shows the splash screen with its update check: the saved choice, else the default. */
export function launchUpdateOf(saved: Record<string, unknown> | undefined, isDev: boolean): boolean {
  const value = section(saved, 'general')?.['updateTolvaneOnLaunch'];
  return typeof value === 'boolean' ? value : !isDev;
}
