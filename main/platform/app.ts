import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openWindows } from './open-windows.js';
import { silentLog, type PlatformLog } from './platform-log.js';
import { acquireSingleInstanceLock, type SecondInstanceMessage } from './single-instance-lock.js';

export type AppPathName = 'userData' | 'appData' | 'home' | 'temp' | 'exe';

/** An event whose default action a listener may cancel. */
export interface CancellableEvent {
  readonly defaultPrevented: boolean;
  preventDefault(): void;
}

export function cancellableEvent(): CancellableEvent {
  let prevented = false;
  return {
    get defaultPrevented() {
      return prevented;
    },
    preventDefault() {
      prevented = true;
    },
  };
}

export interface AppEvents {
  ready: [];
  'window-all-closed': [];
  /** The user activated the program from the macOS dock; this layer has no dock, so it is never emitted. */
  activate: [];
  'second-instance': [argv: string[], workingDirectory: string];
  'before-quit': [event: CancellableEvent];
  'will-quit': [];
  quit: [exitCode: number];
}

export interface AppOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  homeDir?: string;
  /** Folder that holds package.json (the application folder). */
  appPath?: string;
  argv?: string[];
  cwd?: string;
  /** Ends the process; tests replace it. */
  exit?: (code: number) => void;
  log?: PlatformLog;
}

/** The OS application data folder: %APPDATA%, ~/Library/Application Support, $XDG_CONFIG_HOME or ~/.config. */
export function appDataFolder(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, homeDir: string): string {
  if (platform === 'win32') return env.APPDATA || path.win32.join(homeDir, 'AppData', 'Roaming');
  if (platform === 'darwin') return path.posix.join(homeDir, 'Library', 'Application Support');
  const xdg = env.XDG_CONFIG_HOME;
  return xdg && path.isAbsolute(xdg) ? xdg : path.join(homeDir, '.config');
}

/** Walks up from this module to the folder with the program's package.json. */
function findAppPath(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (;;) {
    try {
      const pkg = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as { name?: string };
      if (pkg.name) return dir;
    } catch {
      // not here
    }
    const parent = path.dirname(dir);
    if (parent === dir) return process.cwd();
    dir = parent;
  }
}

export class App extends EventEmitter<AppEvents> {
  private readonly platform: NodeJS.Platform;
  private readonly homeDir: string;
  private readonly appDataPath: string;
  private readonly appPath: string;
  private readonly argv: string[];
  private readonly cwd: string;
  private readonly exitProcess: (code: number) => void;
  private readonly log: PlatformLog;
  private userDataPath: string;
  private ready = false;
  private quitting = false;
  private lockServer: net.Server | null = null;
  private lockPromise: Promise<boolean> | null = null;
  private version: string | null = null;
  private appUserModelId: string | null = null;

  constructor(options: AppOptions = {}) {
    super();
    this.platform = options.platform ?? process.platform;
    this.homeDir = options.homeDir ?? os.homedir();
    this.appDataPath = appDataFolder(this.platform, options.env ?? process.env, this.homeDir);
    this.appPath = options.appPath ?? findAppPath();
    this.argv = options.argv ?? process.argv;
    this.cwd = options.cwd ?? process.cwd();
    this.exitProcess = options.exit ?? ((code) => process.exit(code));
    this.log = options.log ?? silentLog;
    this.userDataPath = path.join(this.appDataPath, 'Nuvra', 'Tolvane');
    openWindows.onAllClosed(() => {
      if (!this.quitting) this.emit('window-all-closed');
    });
    // A 'ready' listener added after the platform became ready still runs, on the next turn.
    (this as EventEmitter).on('newListener', (event: string | symbol, listener: () => void) => {
      if (event === 'ready' && this.ready) setImmediate(() => listener());
    });
    setImmediate(() => {
      this.ready = true;
      this.emit('ready');
    });
  }

  isReady(): boolean {
    return this.ready;
  }

  /** True once quitting or exiting has begun: nothing new is to be opened. */
  isQuitting(): boolean {
    return this.quitting;
  }

  whenReady(): Promise<void> {
    return this.ready ? Promise.resolve() : new Promise((resolve) => this.once('ready', () => resolve()));
  }

  getAppPath(): string {
    return this.appPath;
  }

  setUserDataPath(folder: string): void {
    this.userDataPath = path.resolve(folder);
  }

  getPath(name: AppPathName): string {
    switch (name) {
      case 'userData':
        return this.userDataPath;
      case 'appData':
        return this.appDataPath;
      case 'home':
        return this.homeDir;
      case 'temp':
        return os.tmpdir();
      case 'exe':
        return process.execPath;
    }
  }

  /** The command that starts this program again: the runtime and the entry script. */
  getLaunchCommand(): string[] {
    const script = this.argv[1];
    return script ? [process.execPath, path.resolve(this.cwd, script)] : [process.execPath];
  }

  getVersion(): string {
    if (this.version === null) {
      try {
        const pkg = JSON.parse(readFileSync(path.join(this.appPath, 'package.json'), 'utf8')) as { version?: unknown };
        this.version = typeof pkg.version === 'string' ? pkg.version : '0.0.0';
      } catch {
        this.version = '0.0.0';
      }
    }
    return this.version;
  }

  /** Windows taskbar identity; other systems have none. */
  setAppUserModelId(id: string): void {
    if (this.platform === 'win32') this.appUserModelId = id;
  }

  getAppUserModelId(): string | null {
    return this.appUserModelId;
  }

  /**
   * True when this is the only instance for the user data folder. Otherwise the argument list has
   * been handed to the running instance (its 'second-instance' event) and this start should quit.
   */
  requestSingleInstanceLock(): Promise<boolean> {
    this.lockPromise ??= acquireSingleInstanceLock(
      this.userDataPath,
      { argv: this.argv, workingDirectory: this.cwd },
      (message: SecondInstanceMessage) => this.emit('second-instance', message.argv, message.workingDirectory),
      this.platform,
    ).then((result) => {
      if (!result.acquired) return false;
      this.lockServer = result.server;
      if (result.problem) this.log('WARN', `Single-instance lock not available: ${result.problem}`);
      return true;
    });
    return this.lockPromise;
  }

  /** Releases the lock socket (also done by quit). */
  async releaseSingleInstanceLock(): Promise<void> {
    const server = this.lockServer;
    this.lockServer = null;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Emits 'before-quit' (cancellable) and 'will-quit', closes every window, then ends the process. */
  async quit(): Promise<void> {
    if (this.quitting) return;
    const event = cancellableEvent();
    this.emit('before-quit', event);
    if (event.defaultPrevented) return;
    this.quitting = true;
    this.emit('will-quit');
    await Promise.allSettled(openWindows.list().map((win) => win.destroy()));
    await this.releaseSingleInstanceLock();
    const code = typeof process.exitCode === 'number' ? process.exitCode : 0;
    this.emit('quit', code);
    this.exitProcess(code);
  }

  /** Ends at once with the given code, after closing the windows; no quit events. */
  async exit(code = 0): Promise<void> {
    this.quitting = true;
    await Promise.allSettled(openWindows.list().map((win) => win.destroy()));
    await this.releaseSingleInstanceLock();
    this.exitProcess(code);
  }
}
