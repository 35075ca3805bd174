// Channel names and wire records of the bridge calls; their arguments and answers are typed in
// main/models/host-channels.ts. No Node imports: the UI compiles this too.

export const BRIDGE = {
  appConfig: 'app-config',
  facts: 'bridge:facts',

  fsExists: 'bridge:fs.exists',
  fsReadFile: 'bridge:fs.read-file',
  fsReadHead: 'bridge:fs.read-head',
  fsWriteFile: 'bridge:fs.write-file',
  fsMkdir: 'bridge:fs.mkdir',
  fsReaddir: 'bridge:fs.readdir',
  fsStat: 'bridge:fs.stat',
  fsLstat: 'bridge:fs.lstat',
  fsRealpath: 'bridge:fs.realpath',
  fsUnlink: 'bridge:fs.unlink',
  fsRmdir: 'bridge:fs.rmdir',
  fsRename: 'bridge:fs.rename',
  fsStreamOpen: 'bridge:fs.stream-open',
  fsStreamWrite: 'bridge:fs.stream-write',
  fsStreamEnd: 'bridge:fs.stream-end',

  childSpawn: 'bridge:child.spawn',
  childKill: 'bridge:child.kill',
  childStdout: 'bridge:child.stdout',
  childStderr: 'bridge:child.stderr',
  childError: 'bridge:child.error',
  childClose: 'bridge:child.close',

  netConnect: 'bridge:net.connect',
  netWrite: 'bridge:net.write',
  netEnd: 'bridge:net.end',
  netDestroy: 'bridge:net.destroy',
  netConnected: 'bridge:net.connected',
  netData: 'bridge:net.data',
  netError: 'bridge:net.error',
  netEnded: 'bridge:net.ended',
  netClosed: 'bridge:net.closed',

  shellOpenExternal: 'bridge:shell.open-external',
  shellOpenPath: 'bridge:shell.open-path',
  shellShowItem: 'bridge:shell.show-item',

  semverCoerce: 'bridge:semver.coerce',
  semverValid: 'bridge:semver.valid',
  semverGte: 'bridge:semver.gte',

  xmlParse: 'bridge:xml.parse',

  registryList: 'bridge:registry.list',
  registryCreateKey: 'bridge:registry.create-key',
  registrySetValue: 'bridge:registry.set-value',

  windowCall: 'bridge:window.call',
  windowResized: 'bridge:window.resized',
  /** Host to page: the window was maximised (true) or left the maximised state (false). */
  windowMaximizeChanged: 'bridge:window.maximize-changed',
  devToolsOpened: 'bridge:window.devtools-opened',
  userDefault: 'bridge:desktop.user-default',
  openDialog: 'bridge:desktop.open-dialog',
  openProgram: 'bridge:desktop.open-program',
  machineId: 'bridge:desktop.machine-id',
  notify: 'bridge:desktop.notify',
  noticeClicked: 'bridge:desktop.notice-clicked',

  webGet: 'bridge:web.get',
  webDownload: 'bridge:web.download',
} as const;

/** Facts fixed for the run, fetched once when the page starts. */
export interface BridgeFacts {
  platform: string;
  release: string;
  hostname: string;
  homedir: string;
  sep: '/' | '\\';
  version: string;
  userDataPath: string;
  tempPath: string;
  documentsPath: string;
  /** The application's resources folder; the worker's folder lies beside it. */
  resourcesPath: string;
  /** Full path of the running program's executable. */
  execPath: string;
  env: Record<string, string>;
  /** The checkout page on its own origin, where the payment providers' scripts run; absent when none is served. */
  checkoutUrl?: string;
}

export interface WireStat {
  size: number;
  isDirectory: boolean;
  isFile: boolean;
  mtimeMs: number;
}

/** Bytes on the wire: base64 in a record, so a text is never mistaken for bytes. */
export interface WireBytes {
  base64: string;
}

export type WireEncoding = 'utf8' | 'utf16le' | 'latin1' | 'ascii';

export interface WireSpawnOptions {
  cwd?: string;
  /** Default true: no console window; a program with its own window is started with false. */
  windowsHide?: boolean;
}

/** A failure of a host handle (a child, a socket), as its error event carries it. */
export interface WireError {
  message: string;
  code?: string;
}

export type WindowOperation = 'show' | 'minimize' | 'maximize' | 'unmaximize' | 'isMaximized' | 'isFullScreen' | 'close' | 'setProgress' | 'toggleDevTools';

export interface WireFileFilter {
  name: string;
  extensions: string[];
}

export interface WireOpenDialog {
  title: string;
  directory: boolean;
  filters?: WireFileFilter[];
}

export interface WireRegistryValue {
  name: string;
  type: string;
  value: string;
}

export type WireRegistryView = '32' | '64' | 'default';

/** Error codes of the bridge's own refusals. */
export const BRIDGE_ERRORS = {
  notLoopback: 'ERR_BRIDGE_NOT_LOOPBACK',
  badArgument: 'ERR_BRIDGE_ARGUMENT',
  unknownHandle: 'ERR_BRIDGE_HANDLE',
  noRegistryKey: 'ERR_BRIDGE_NO_KEY',
  unavailable: 'ERR_BRIDGE_UNAVAILABLE',
} as const;
