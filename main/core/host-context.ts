import type { AppConfig } from '../models/app-config.js';
import type { Unchecked } from '../models/channel-protocol.js';
import type {
  HostEventArgs,
  HostEventName,
  HostMessageArgs,
  HostMessageName,
  HostRequestArgs,
  HostRequestName,
  HostRequestResult,
} from '../models/host-channels.js';
import type { BrowserWindow, BrowserWindowOptions } from '../platform/browser-window.js';
import type { GlobalShortcut } from '../platform/global-shortcut.js';
import type { SelfUpdate } from '../platform/self-update.js';
import type { Tray as TrayIcon } from '../platform/tray.js';

export type MaybePromise<T> = T | Promise<T>;

/** A page on the channel server, as the host's handlers see it. */
export interface HostPage {
  readonly windowName: string;
}

export type HostRequestHandler<C extends HostRequestName> = (page: HostPage, ...args: Unchecked<HostRequestArgs<C>>) => MaybePromise<HostRequestResult<C>>;
export type HostMessageHandler<C extends HostMessageName> = (page: HostPage, ...args: Unchecked<HostMessageArgs<C>>) => unknown;

/**
 * The host's end of the host channels (the channel server), typed by the channel map: a handler
 * gets the page's arguments unchecked and must answer what the map names.
 */
export interface HostChannels {
  handle<C extends HostRequestName>(channel: C, handler: HostRequestHandler<C>): void;
  on<C extends HostMessageName>(channel: C, handler: HostMessageHandler<C>): void;
  sendToWindow<E extends HostEventName>(windowName: string, channel: E, ...args: HostEventArgs<E>): void;
}

/** The stored session token (OS credential store, or a private file where none answers). */
export interface TokenStorePort {
  /** The stored token, or null when there is none. */
  get(): MaybePromise<string | null>;
  set(token: string): MaybePromise<void>;
  /** False when there was no entry to delete. */
  delete(): MaybePromise<boolean>;
}

/** Windows registry writes; elsewhere every call fails. */
export interface RegistryPort {
  /** Writes one REG_SZ value under HKCU, creating the key when missing; name '' is the (default) value. */
  setUserString(key: string, name: string, data: string): Promise<void>;
}

export interface MessageBoxOptions {
  title: string;
  message: string;
  buttons: string[];
  /** Window the box belongs to, when one exists. */
  parent?: unknown;
}

export interface DialogPort {
  /** Resolves with the index of the button chosen; rejects when no dialog can be shown. */
  showMessageBox(options: MessageBoxOptions): Promise<{ response: number }>;
}

export interface ShellPort {
  /** Opens a file with the OS's default program. */
  openPath(file: string): Promise<void>;
  /** Opens a web address in the OS's default browser. */
  openExternal(url: string): Promise<void>;
}

/** The program's start-at-login entry. */
export interface AutostartPort {
  enable(): Promise<void>;
  disable(): Promise<void>;
  isEnabled(): Promise<boolean>;
}

/** The main window's tray: shown at `init`, closing hides the window afterwards. */
export interface HostTray {
  init(): void;
  destroy(): void;
  /** The next close of the main window quits instead of hiding. */
  shouldQuit: boolean;
}

/** A menu entry: an OS role, a separator, or an own entry with its action. */
export interface MenuItemModel {
  label?: string;
  role?: string;
  type?: 'separator' | 'submenu';
  accelerator?: string;
  submenu?: MenuItemModel[];
  click?: () => void;
}

export interface ProcessHooks {
  onUnhandledError(listener: (error: unknown) => void): void;
  setExitCode(code: number): void;
}

/** A message of the desktop layer for the log (WARN, INFO or ERROR). */
export type DesktopLogSink = (level: 'INFO' | 'WARN' | 'ERROR', message: string) => void;

/** Everything the host's managers take from the process and the desktop layer. */
export interface HostContext {
  /** The program and its arguments (desktop-layer switches removed), as a second start hands them over. */
  argv: readonly string[];
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  /** Application folder: holds build/main and dist. */
  basePath: string;
  userDataPath: string;
  tempPath: string;
  homePath: string;
  version: string;
  /** Command that starts the program: the runtime, then the entry script. */
  launchCommand: readonly string[];
  appConfig: AppConfig;
  channels: HostChannels;
  /** The token-store entry of the given name (one for normal runs, one for development runs). */
  openTokenStore(entry: string): TokenStorePort;
  registry: RegistryPort;
  dialog: DialogPort;
  shell: ShellPort;
  autostart: AutostartPort;
  /** Opens a browser window of the desktop layer (its profile lies in the user data folder). */
  createWindow(options: Omit<BrowserWindowOptions, 'userDataPath'>): BrowserWindow;
  /** Origin of the channel server: the only origin the program's own pages come from. */
  pageOrigin: string;
  /** Address of the page of a named window, with the channel secret. */
  pageUrl(windowName: string): string;
  /** Shortcuts seen through the key presses of the program's windows. */
  globalShortcut: GlobalShortcut;
  /** Makes a window's key presses reach `globalShortcut`. */
  attachShortcuts(window: BrowserWindow): void;
  /** Creates the tray object of the main window; it shows nothing until `init`. */
  createTray?(window: BrowserWindow): HostTray;
  /** The tray icon of the desktop layer (reports unavailable where there is none); tests give a double. */
  createTrayIcon?(iconPath: string): TrayIcon;
  /** The self-update facility; built from the build configuration when absent (tests give one). */
  createSelfUpdate?(): SelfUpdate;
  /** Sets the application menu (macOS); absent where the desktop layer has none. */
  setApplicationMenu?(menu: MenuItemModel[]): void;
  /** Quits the program (closing every window). */
  quit(): void;
  /** Where errors that nothing handled are reported, and the exit code is set; the process by default. */
  processHooks?: ProcessHooks;
  /** Masked in every log line: secrets of this run (the channel secret). */
  secrets?: string[];
}
