// Every channel between the page and the host, with what it carries: the one map both sides are
// typed from. The host's handlers get the arguments unchecked (`Unchecked`) and check them; the
// page's calls are typed by name. No Node imports: the UI compiles this too.
import type {
  BRIDGE,
  BridgeFacts,
  WindowOperation,
  WireBytes,
  WireEncoding,
  WireError,
  WireOpenDialog,
  WireRegistryValue,
  WireRegistryView,
  WireSpawnOptions,
  WireStat,
} from './bridge-channels.js';
import type { AppConfig } from './app-config-shape.js';
import type { AppSettings } from './app-settings.js';
import type { CHANNEL_PING, ChannelMap } from './channel-protocol.js';
import type { LaunchArgs } from './launch-args.js';

/** Text, or bytes as `{ base64 }`. */
type WireData = string | WireBytes;

/** Outcome of writing the settings file. */
export type SettingsSaveResult = 'Success' | 'Failed';

/** The release a feed check found, as far as the page reads it. */
export interface UpdateCheckRelease {
  version: string;
  releaseDate?: string;
  releaseNotes?: string;
}

/** Payload of "update-check": the outcome of a feed check. */
export interface UpdateCheckOutcome {
  status: 'update-available' | 'update-not-available';
  args: UpdateCheckRelease;
}

/** First value of a forwarded console line; the rest travels as one text. */
export type ConsoleLineHead = string | number | boolean | null;

/** Operations of "bridge:window.call" with their extra arguments. */
type WindowCallArgs = [operation: Exclude<WindowOperation, 'setProgress'>] | [operation: 'setProgress', fraction: number, mode: 'normal' | 'paused'];

/** Requests of the page, each with its arguments and the host's answer; a request that only acts answers true once done. */
export type HostRequests = {
  [CHANNEL_PING]: { args: []; result: boolean };

  // the host's managers
  'fetch-args': { args: [options?: Record<string, never>]; result: LaunchArgs };
  'load-settings': { args: []; result: AppSettings };
  'load-auth': { args: []; result: string | null };
  /** True when the token store took the token (or deleted the entry for none). */
  'save-auth': { args: [token: string | null]; result: boolean };
  'save-settings': { args: []; result: SettingsSaveResult };
  'settings-were-reset': { args: []; result: boolean };
  /** The splash page's current status line. */
  'update-state': { args: []; result: string };

  // the bridge
  [BRIDGE.appConfig]: { args: []; result: AppConfig };
  [BRIDGE.facts]: { args: []; result: BridgeFacts };

  [BRIDGE.fsExists]: { args: [file: string]; result: boolean };
  /** A text when an encoding is given, else the bytes. */
  [BRIDGE.fsReadFile]: { args: [file: string, encoding?: WireEncoding]; result: string | WireBytes };
  [BRIDGE.fsReadHead]: { args: [file: string, count: number]; result: WireBytes };
  [BRIDGE.fsWriteFile]: { args: [file: string, data: WireData, encoding?: WireEncoding]; result: boolean };
  [BRIDGE.fsMkdir]: { args: [dir: string]; result: boolean };
  [BRIDGE.fsReaddir]: { args: [dir: string]; result: string[] };
  [BRIDGE.fsStat]: { args: [file: string]; result: WireStat };
  [BRIDGE.fsLstat]: { args: [file: string]; result: WireStat };
  [BRIDGE.fsRealpath]: { args: [file: string]; result: string };
  [BRIDGE.fsUnlink]: { args: [file: string]; result: boolean };
  [BRIDGE.fsRmdir]: { args: [dir: string]; result: boolean };
  [BRIDGE.fsRename]: { args: [from: string, to: string]; result: boolean };
  [BRIDGE.fsStreamOpen]: { args: [handle: string, file: string]; result: boolean };
  [BRIDGE.fsStreamEnd]: { args: [handle: string]; result: boolean };

  /** Answers once the child started (its pid) or failed to (null, after its error event). */
  [BRIDGE.childSpawn]: { args: [handle: string, file: string, args: string[], options: WireSpawnOptions]; result: { pid: number | null } };
  /** False when the handle is unknown or the signal could not be sent. */
  [BRIDGE.childKill]: { args: [handle: string, signal?: string]; result: boolean };

  /** Loopback addresses only. */
  [BRIDGE.netConnect]: { args: [handle: string, host: string, port: number]; result: boolean };

  [BRIDGE.shellOpenExternal]: { args: [url: string]; result: boolean };
  /** "" or the failure's text. */
  [BRIDGE.shellOpenPath]: { args: [file: string]; result: string };
  [BRIDGE.shellShowItem]: { args: [file: string]; result: boolean };

  [BRIDGE.semverCoerce]: { args: [version: string]; result: string | null };
  [BRIDGE.semverValid]: { args: [version: string]; result: string | null };
  [BRIDGE.semverGte]: { args: [a: string, b: string]; result: boolean };

  [BRIDGE.xmlParse]: { args: [text: string]; result: Record<string, unknown> };

  [BRIDGE.registryList]: { args: [hive: string, key: string, view?: WireRegistryView]; result: WireRegistryValue[] };
  [BRIDGE.registryCreateKey]: { args: [hive: string, key: string, view?: WireRegistryView]; result: boolean };
  [BRIDGE.registrySetValue]: { args: [hive: string, key: string, name: string, value: string, view?: WireRegistryView]; result: boolean };

  /** `isMaximized` and `isFullScreen` answer the state; every other operation true. */
  [BRIDGE.windowCall]: { args: WindowCallArgs; result: boolean };
  [BRIDGE.userDefault]: { args: [key: string]; result: string | null };
  /** The chosen path, or null when the user cancelled. */
  [BRIDGE.openDialog]: { args: [options: WireOpenDialog]; result: string | null };
  [BRIDGE.openProgram]: { args: [file: string, cwd?: string]; result: boolean };
  [BRIDGE.machineId]: { args: []; result: string | null };
  /** True when the notice was handed to the OS. */
  [BRIDGE.notify]: { args: [id: string, title: string, body: string]; result: boolean };

  /** The body's blocks in arrival order. */
  [BRIDGE.webGet]: { args: [url: string, strictSsl?: boolean]; result: WireBytes[] };
  /** The size of the file written. */
  [BRIDGE.webDownload]: { args: [url: string, file: string, strictSsl?: boolean]; result: number };
};

/** One-way messages of the page, each with its arguments. */
export type HostMessages = {
  'settings-changed': [record: AppSettings];
  'force-quit': [];
  'check-for-updates': [check: string];
  'download-update': [];
  'log-normal': [head: ConsoleLineHead, rest: string];
  'log-error': [head: ConsoleLineHead, rest: string];

  [BRIDGE.fsStreamWrite]: [handle: string, data: WireData];
  [BRIDGE.netWrite]: [handle: string, data: WireData];
  [BRIDGE.netEnd]: [handle: string];
  [BRIDGE.netDestroy]: [handle: string];
};

/** Events of the host to a page, each with its arguments. */
export type HostEvents = {
  'show-tray-hint': [];
  /** A status line for the splash page. */
  'update-state': [text: string];
  'update-check': [outcome: UpdateCheckOutcome];
  /** A check or download of the program's update failed. */
  'update-error': [];
  /** An address handed over by a second start of the program. */
  'uri-navigate-request': [address: string];

  [BRIDGE.childStdout]: [handle: string, text: string];
  [BRIDGE.childStderr]: [handle: string, text: string];
  [BRIDGE.childError]: [handle: string, error: WireError];
  [BRIDGE.childClose]: [handle: string, code: number | null, signal: string | null];

  [BRIDGE.netConnected]: [handle: string];
  [BRIDGE.netData]: [handle: string, text: string];
  [BRIDGE.netError]: [handle: string, error: WireError];
  [BRIDGE.netEnded]: [handle: string];
  [BRIDGE.netClosed]: [handle: string, hadError: boolean];

  [BRIDGE.windowResized]: [];
  [BRIDGE.windowMaximizeChanged]: [maximized: boolean];
  [BRIDGE.devToolsOpened]: [];
  [BRIDGE.noticeClicked]: [id: string];
};

/** The host's channels, by kind. */
export interface HostChannelMap extends ChannelMap {
  requests: HostRequests;
  messages: HostMessages;
  events: HostEvents;
}

export type HostRequestName = keyof HostRequests;
export type HostRequestArgs<C extends HostRequestName> = HostRequests[C]['args'];
export type HostRequestResult<C extends HostRequestName> = HostRequests[C]['result'];
export type HostMessageName = keyof HostMessages;
export type HostMessageArgs<C extends HostMessageName> = HostMessages[C];
export type HostEventName = keyof HostEvents;
export type HostEventArgs<C extends HostEventName> = HostEvents[C];

/** Fails to compile while a bridge name is in none of the three maps. */
type Mapped<Missing extends never> = Missing;
export type EveryBridgeNameMapped = Mapped<Exclude<(typeof BRIDGE)[keyof typeof BRIDGE], HostRequestName | HostMessageName | HostEventName>>;
