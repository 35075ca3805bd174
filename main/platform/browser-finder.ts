import { accessSync, constants, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

// Loaded only when asked: the finder of installed builds is not needed when the browser is known.
const load = createRequire(import.meta.url);

export interface BrowserFinderOptions {
  /** A browser chosen in the settings or by the caller; taken when it exists. */
  preferred?: string | null;
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  /** Installed browsers in priority order; chrome-launcher's finder by default. */
  installations?: () => string[];
}

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'];

function isExecutable(file: string, platform: NodeJS.Platform): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    if (platform !== 'win32') accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function edgeLocations(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'win32') {
    const roots = [env['ProgramFiles(x86)'], env.ProgramFiles, env.LOCALAPPDATA].filter((root): root is string => !!root);
    return roots.map((root) => path.win32.join(root, 'Microsoft', 'Edge', 'Application', 'msedge.exe'));
  }
  if (platform === 'darwin') return ['/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge'];
  return [];
}

function onPath(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  const dirs = (env.PATH ?? env.Path ?? '').split(platform === 'win32' ? ';' : ':').filter(Boolean);
  const names = platform === 'win32' ? ['msedge.exe', 'chrome.exe'] : PATH_NAMES;
  return dirs.flatMap((dir) => names.map((name) => path.join(dir, name)));
}

function knownInstallations(): string[] {
  try {
    const { Launcher } = load('chrome-launcher') as typeof import('chrome-launcher');
    return Launcher.getInstallations();
  } catch {
    return [];
  }
}

/**
 * Finds a Chromium-family browser: the preferred one, then (Edge first on Windows) the installed
 * Chrome and Chromium builds, then PATH. On Linux, where the installed builds are the ones on PATH,
 * PATH is looked at first: it costs a few file checks, the installation finder a few programs.
 * Null when there is none.
 */
export function findBrowser(options: BrowserFinderOptions = {}): string | null {
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  const installed = options.installations ?? knownInstallations;
  const sources: Array<() => string[]> = [() => (options.preferred ? [options.preferred] : [])];
  if (platform === 'win32') sources.push(() => edgeLocations(platform, env));
  if (platform === 'linux') sources.push(() => onPath(platform, env), installed);
  else sources.push(installed, () => onPath(platform, env));
  if (platform !== 'win32') sources.push(() => edgeLocations(platform, env));
  for (const source of sources) {
    const found = source().find((file) => isExecutable(file, platform));
    if (found) return found;
  }
  return null;
}

/** True when the OS can show windows; Linux needs an X11 or Wayland display. */
export function hasDisplay(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): boolean {
  if (platform === 'win32' || platform === 'darwin') return true;
  return !!(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** The port of a "--remote-debugging-port=N" switch on a command line, or null. */
export function remoteDebuggingPortFromArgv(argv: readonly string[]): number | null {
  for (const arg of argv) {
    const match = /^--remote-debugging-port=(\d{1,5})$/.exec(arg);
    if (match) {
      const port = Number(match[1]);
      if (port > 0 && port < 65536) return port;
    }
  }
  return null;
}
