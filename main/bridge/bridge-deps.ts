import type { AppConfig } from '../models/app-config.js';
import type { HostChannelMap } from '../models/host-channels.js';
import type { ChannelServer, PageContext } from '../platform/channel-server.js';
import type { WireFileFilter, WireRegistryValue, WireRegistryView } from '../models/bridge-channels.js';

/** The channel server as the bridge registers on it: every name, argument list and answer from the map. */
export type BridgeServer = ChannelServer<HostChannelMap>;
/** A page as the bridge's handlers see it. */
export type BridgePage = PageContext<HostChannelMap>;

export type RegistryHiveName = 'HKCU' | 'HKLM' | 'HKCR' | 'HKU' | 'HKCC';

/** The desktop layer's registry, as far as the bridge uses it. */
export interface BridgeRegistry {
  /** The values of a key; null when the key does not exist; rejects off Windows. */
  listValues(hive: RegistryHiveName, key: string, view?: WireRegistryView): Promise<WireRegistryValue[] | null>;
  createKey(hive: RegistryHiveName, key: string, view?: WireRegistryView): Promise<void>;
  setValue(hive: RegistryHiveName, key: string, name: string, value: string, view?: WireRegistryView): Promise<void>;
}

export interface BridgeLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

/** The window of a page, as far as the bridge drives it; members a window lacks are skipped. */
export interface BridgeWindow {
  show(): unknown;
  minimize(): unknown;
  maximize(): unknown;
  unmaximize(): unknown;
  isMaximized(): boolean;
  close(): unknown;
  isFullScreen?(): boolean;
  setProgressBar?(fraction: number, options?: { mode: 'normal' | 'paused' }): unknown;
  requestDevTools?(): void;
  on?(event: 'resize' | 'maximize' | 'unmaximize', listener: () => void): unknown;
  off?(event: 'resize' | 'maximize' | 'unmaximize', listener: () => void): unknown;
}

export interface BridgeDialog {
  showOpenDialog(options: {
    title?: string;
    properties?: Array<'openFile' | 'openDirectory'>;
    filters?: WireFileFilter[];
  }): Promise<{ canceled: boolean; filePaths: string[] }>;
}

/** The desktop layer's notices, as far as the bridge uses them. */
export interface BridgeNotifier {
  /** True when the notice was handed to the OS; `onClick` runs when the user clicks it. */
  show(options: { title: string; body: string }, onClick?: () => void): Promise<boolean>;
}

export interface BridgeShell {
  openExternal(url: string): Promise<void>;
  /** Resolves with "" or the failure's text. */
  openPath(file: string): Promise<string>;
  showItemInFolder(file: string): Promise<void>;
}

/** What the host entry gives the bridge. Only `appConfig` and `registry` are required. */
export interface BridgeDeps {
  appConfig: AppConfig;
  registry: BridgeRegistry;
  log?: BridgeLog;
  userDataPath?: string;
  tempPath?: string;
  documentsPath?: string;
  /** Default: `resources` in the application folder. */
  resourcesPath?: string;
  version?: string;
  /** Default: the running program's executable. */
  execPath?: string;
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  /** The window a page belongs to, by window name; default: the window manager's windows. */
  windows?: { get(name: string): BridgeWindow | undefined };
  /** Default: the desktop layer's dialogs for this OS. */
  dialog?: BridgeDialog;
  /** Default: the desktop layer's shell. */
  shell?: BridgeShell;
  /** Default: the desktop layer's notices for this OS and run. */
  notifier?: BridgeNotifier;
  /** Default: the OS's machine identifier, hashed. */
  machineId?: () => Promise<string | null>;
  /** The checkout page's address, handed to the page with the facts. */
  checkoutUrl?: string;
}
