import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { startupMark } from './startup-marks.js';
import { findBrowser, hasDisplay, remoteDebuggingPortFromArgv } from './browser-finder.js';
import { PlatformUnavailableError } from './platform-log.js';

// Starting one window's browser: its profile folder, its command line and the process. Node's
// built-ins and two small modules only, so that the host's entry can start the browser before it
// loads the rest of itself.

const ALWAYS_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-quic',
  // A hidden (minimised) window keeps its timers and its connection to the worker running.
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--password-store=basic',
  '--use-mock-keychain',
];

export interface BrowserLaunchOptions {
  /** Window name; names the window's own browser profile. */
  name: string;
  userDataPath: string;
  /** What the browser opens in app mode. It lands on the command line: never a secret. */
  startUrl: string;
  width: number;
  height: number;
  /** Both or neither: without them the browser places the window. */
  x?: number;
  y?: number;
  browserPath?: string | null;
  /** Default: headless when the OS has no display. */
  headless?: boolean;
  devtools?: boolean;
  /** Port for outside DevTools clients; default from "--remote-debugging-port=N" on the host's command line, null for none. */
  remoteDebuggingPort?: number | null;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
}

/** A browser started for a window, driven over the DevTools pipe on its descriptors 3 and 4. */
export interface LaunchedBrowser {
  readonly child: ChildProcess;
  readonly headless: boolean;
  /** Settles when the process has started or failed to. */
  readonly spawned: Promise<void>;
}

/** A window's first size: the asked one (800 by 600 by default), never below its minimum. */
export function windowSize(options: { width?: number; height?: number; minWidth?: number; minHeight?: number }): { width: number; height: number } {
  return { width: Math.max(options.width ?? 800, options.minWidth ?? 0), height: Math.max(options.height ?? 600, options.minHeight ?? 0) };
}

/** The folder of a window's own browser profile. */
export function browserProfile(userDataPath: string, name: string): string {
  return path.join(userDataPath, 'browser', name.replace(/[^A-Za-z0-9_-]/g, '_'));
}

function isRoot(): boolean {
  return process.getuid?.() === 0;
}

/**
 * Turns the browser's password manager off in a profile, keeping its other preferences: the pages'
 * passwords belong to the store's sign-in, never to the browser's own store.
 */
export function keepPasswordsOut(profile: string): void {
  const folder = path.join(profile, 'Default');
  const file = path.join(folder, 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    const read: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (read && typeof read === 'object' && !Array.isArray(read)) prefs = read as Record<string, unknown>;
  } catch {
    // None yet, or unreadable: the browser starts from these alone.
  }
  const own = prefs.profile;
  const profilePrefs = own && typeof own === 'object' && !Array.isArray(own) ? (own as Record<string, unknown>) : {};
  prefs.credentials_enable_service = false;
  prefs.profile = { ...profilePrefs, password_manager_enabled: false };
  mkdirSync(folder, { recursive: true });
  writeFileSync(file, JSON.stringify(prefs));
}

/**
 * A test switch for the window's graphics: "swiftshader" renders WebGL in software (a machine
 * without a GPU), "off" takes WebGL away; unset, the browser chooses.
 */
export const BROWSER_GL_ENV = 'TOLVANE_BROWSER_GL';

function glArgs(choice: string | undefined): string[] {
  if (choice === 'swiftshader') return ['--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader'];
  if (choice === 'off') return ['--disable-webgl', '--disable-3d-apis'];
  return [];
}

/** Starts the browser of one window; throws PlatformUnavailableError when the machine has none. */
export function launchBrowser(options: BrowserLaunchOptions): LaunchedBrowser {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const executablePath = findBrowser({ preferred: options.browserPath, env, platform });
  if (!executablePath) throw new PlatformUnavailableError('A Chromium-family browser (Chrome, Chromium or Edge)');
  const headless = options.headless ?? !hasDisplay(platform, env);
  const profile = browserProfile(options.userDataPath, options.name);
  mkdirSync(profile, { recursive: true });
  keepPasswordsOut(profile);
  const port = options.remoteDebuggingPort === undefined ? remoteDebuggingPortFromArgv(process.argv) : options.remoteDebuggingPort;
  const args = [
    `--app=${options.startUrl}`,
    `--window-size=${options.width},${options.height}`,
    `--user-data-dir=${profile}`,
    '--remote-debugging-pipe',
    ...ALWAYS_ARGS,
  ];
  if (headless) args.push('--headless');
  if (options.x !== undefined && options.y !== undefined) args.push(`--window-position=${options.x},${options.y}`);
  if (isRoot()) args.push('--no-sandbox');
  if (options.devtools) args.push('--auto-open-devtools-for-tabs');
  if (port !== null) args.push(`--remote-debugging-port=${port}`);
  args.push(...glArgs(env[BROWSER_GL_ENV]));
  const child = spawn(executablePath, args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'], env });
  const spawned = new Promise<void>((resolve, reject) => {
    child.once('spawn', () => {
      startupMark(`browser-spawned-${options.name}`);
      resolve();
    });
    child.once('error', reject);
  });
  // Whoever drives the window reports a failed start; until then it is no unhandled rejection.
  spawned.catch(() => undefined);
  return { child, headless, spawned };
}
