import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import {
  BRIDGE,
  type BridgeFacts,
  type WireBytes,
  type WireEncoding,
  type WireFileFilter,
  type WireRegistryValue,
  type WireRegistryView,
} from '../../main/models/bridge-channels';
import type {
  HostEventArgs,
  HostEventName,
  HostMessageArgs,
  HostMessageName,
  HostRequestArgs,
  HostRequestName,
  HostRequestResult,
} from '../../main/models/host-channels';
import type { AppConfig } from './app-config';
import { BridgeChildProcess, BridgeSocket, toError } from './bridge-streams';
import { ChannelClient, HostCallError } from './channel-client';
import { pathFor, type HostPath } from './host-path';
import { missingValue, PLACEHOLDERS, placeholdersIn, substitutePlaceholders, type PlaceholderToken } from './path-placeholders';

/** The host channels as the page's services use them: names, arguments and answers from the channel map. */
export interface HostChannel {
  request<C extends HostRequestName>(channel: C, ...args: HostRequestArgs<C>): Promise<HostRequestResult<C>>;
  send<C extends HostMessageName>(channel: C, ...args: HostMessageArgs<C>): void;
  on<E extends HostEventName>(channel: E, listener: (...args: HostEventArgs<E>) => void): () => void;
}

/** What the bridge needs of the channel; `ChannelClient` is the real one. */
export interface BridgeChannel extends HostChannel {
  requestWithin<C extends HostRequestName>(timeoutMs: number, channel: C, ...args: HostRequestArgs<C>): Promise<HostRequestResult<C>>;
  onFailure?(listener: (error: HostCallError) => void): () => void;
  connect?(): Promise<void>;
  readonly connected?: boolean;
}

export type FileEncoding = 'utf8' | 'utf16be' | 'utf16le' | 'ascii';
export type SimpleOSType = 'windows' | 'mac' | 'linux';
export type RegistryValue = WireRegistryValue;

export interface FileStat {
  size: number;
  mtimeMs: number;
  isDirectory(): boolean;
  isFile(): boolean;
}

/** The parts of a simulator record the bridge reads. */
export interface BridgeSimulator {
  abbreviation?: string;
  configuration?: { addonConfigPaths?: string[] | null } | null;
}

export interface BridgeWriteStream {
  /** Settles when the file is open (or could not be opened). */
  readonly ready: Promise<void>;
  write(block: Uint8Array | string): void;
  /** Settles once every block is in the file. */
  end(): Promise<void>;
}

export interface ContextMenuEntry {
  label: 'Cut' | 'Copy' | 'Paste';
  role: 'cut' | 'copy' | 'paste';
}

const A2A_CACHE_MS = 10_000;
const NOTICE_CLICKS_KEPT = 50;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(wire: WireBytes): Uint8Array {
  const binary = atob(wire.base64);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

function wireData(data: Uint8Array | string): string | WireBytes {
  return typeof data === 'string' ? data : { base64: toBase64(data) };
}

const DECODER_LABELS: Record<FileEncoding, string> = { utf8: 'utf-8', utf16be: 'utf-16be', utf16le: 'utf-16le', ascii: 'latin1' };

/**
 * The page's one way to the operating system and the host. Every member is a set of calls carried to
 * the host over the channel; facts fixed for the run are fetched once by `init` and read synchronously.
 */
@Injectable({ providedIn: 'root' })
export class PlatformBridge {
  private client: BridgeChannel | null = null;
  private runFacts: BridgeFacts | null = null;
  private config: AppConfig | null = null;
  private hostPath: HostPath = pathFor('linux');
  private nextHandle = 1;
  private readonly handlePrefix = Math.random().toString(36).slice(2, 10);
  private readonly children = new Map<string, BridgeChildProcess>();
  private readonly sockets = new Map<string, BridgeSocket>();
  private readonly resizeListeners = new Set<() => void>();
  private readonly devToolsListeners = new Set<() => void>();
  /** Click handlers of the notices shown, oldest first; only the latest `NOTICE_CLICKS_KEPT` are kept. */
  private readonly noticeClicks = new Map<string, () => void>();
  private a2aSearch: Promise<string> | null = null;
  private a2aTimers: Array<ReturnType<typeof setTimeout>> = [];
  private menuElement: HTMLElement | null = null;
  private pointer = { x: 0, y: 0 };

  /** Requests the host did not answer (time-out) or lost with the connection. */
  readonly hostFailure = new Subject<HostCallError>();

  cachePath = '';
  readonly menu: ContextMenuEntry[] = [
    { label: 'Cut', role: 'cut' },
    { label: 'Copy', role: 'copy' },
    { label: 'Paste', role: 'paste' },
  ];
  cachedA2aPath: string | null = null;
  cachedMachineId: string | null = null;

  /**
   * Connects to the host and fetches the facts of the run (unless the caller already has them);
   * rejects when the host cannot be reached.
   */
  async init(given?: BridgeChannel, known?: { facts: BridgeFacts; config: AppConfig }): Promise<void> {
    const client = given ?? (await ChannelClient.fromPage());
    if (client.connect && !client.connected) await client.connect();
    this.client = client;
    client.onFailure?.((error) => this.hostFailure.next(error));
    this.listen();
    const [facts, config] = known ? [known.facts, known.config] : await Promise.all([client.request(BRIDGE.facts), client.request(BRIDGE.appConfig)]);
    this.runFacts = facts;
    this.config = config;
    this.hostPath = pathFor(facts.platform);
    this.cachePath = this.hostPath.join(facts.userDataPath, 'Persistence');
    this.buildMenu();
  }

  get channel(): BridgeChannel {
    if (!this.client) throw new Error('PlatformBridge used before it was connected.');
    return this.client;
  }

  get facts(): BridgeFacts {
    if (!this.runFacts) throw new Error('PlatformBridge used before it was connected.');
    return this.runFacts;
  }

  /** The build configuration, as the host loaded it. */
  get appConfig(): AppConfig {
    if (!this.config) throw new Error('PlatformBridge used before it was connected.');
    return this.config;
  }

  private call<C extends HostRequestName>(channel: C, ...args: HostRequestArgs<C>): Promise<HostRequestResult<C>> {
    return this.channel.request(channel, ...args);
  }

  private newHandle(kind: string): string {
    return `${kind}${this.nextHandle++}-${this.handlePrefix}`;
  }

  private listen(): void {
    const c = this.channel;
    const child = (handle: unknown): BridgeChildProcess | undefined => this.children.get(String(handle));
    const socket = (handle: unknown): BridgeSocket | undefined => this.sockets.get(String(handle));
    c.on(BRIDGE.noticeClicked, (id) => {
      const onClick = this.noticeClicks.get(String(id));
      this.noticeClicks.delete(String(id));
      onClick?.();
    });
    c.on(BRIDGE.childStdout, (h, text) => child(h)?.stdout.emit('data', String(text)));
    c.on(BRIDGE.childStderr, (h, text) => child(h)?.stderr.emit('data', String(text)));
    c.on(BRIDGE.childError, (h, error) => child(h)?.emit('error', toError(error)));
    c.on(BRIDGE.childClose, (h, code, signal) => {
      const found = child(h);
      if (!found) return;
      this.children.delete(found.handle);
      found.exitCode = typeof code === 'number' ? code : null;
      found.emit('close', found.exitCode, typeof signal === 'string' ? signal : null);
    });
    c.on(BRIDGE.netConnected, (h) => socket(h)?.emit('connect'));
    c.on(BRIDGE.netData, (h, text) => socket(h)?.emit('data', String(text)));
    c.on(BRIDGE.netError, (h, error) => socket(h)?.emit('error', toError(error)));
    c.on(BRIDGE.netEnded, (h) => socket(h)?.emit('end'));
    c.on(BRIDGE.netClosed, (h, hadError) => this.socketClosed(String(h), hadError === true));
    c.on(BRIDGE.windowResized, () => this.resizeListeners.forEach((l) => l()));
    c.on(BRIDGE.devToolsOpened, () => this.devToolsListeners.forEach((l) => l()));
  }

  private socketClosed(handle: string, hadError: boolean): void {
    const found = this.sockets.get(handle);
    if (!found) return;
    this.sockets.delete(handle);
    found.destroyed = true;
    found.emit('close', hadError);
  }

  // ---- platform members ----

  readonly fs = {
    exists: (file: string): Promise<boolean> => this.call(BRIDGE.fsExists, file),
    /** A text with an encoding, the bytes without one (as the host answers). */
    readFile: ((file: string, encoding?: WireEncoding) =>
      encoding ? this.call(BRIDGE.fsReadFile, file, encoding) : this.call(BRIDGE.fsReadFile, file).then((content) => fromBase64(content as WireBytes))) as {
      (file: string): Promise<Uint8Array>;
      (file: string, encoding: WireEncoding): Promise<string>;
    },
    /** At most `count` bytes from the start of the file. */
    readHead: (file: string, count: number): Promise<Uint8Array> => this.call(BRIDGE.fsReadHead, file, count).then(fromBase64),
    writeFile: async (file: string, data: Uint8Array | string, encoding?: WireEncoding): Promise<void> => {
      await this.call(BRIDGE.fsWriteFile, file, wireData(data), encoding);
    },
    mkdir: async (dir: string): Promise<void> => {
      await this.call(BRIDGE.fsMkdir, dir);
    },
    readdir: (dir: string): Promise<string[]> => this.call(BRIDGE.fsReaddir, dir),
    stat: async (file: string): Promise<FileStat> => {
      const s = await this.call(BRIDGE.fsStat, file);
      return { size: s.size, mtimeMs: s.mtimeMs, isDirectory: () => s.isDirectory, isFile: () => s.isFile };
    },
    /** Like `stat`, but a symbolic link is described itself rather than followed. */
    lstat: async (file: string): Promise<FileStat> => {
      const s = await this.call(BRIDGE.fsLstat, file);
      return { size: s.size, mtimeMs: s.mtimeMs, isDirectory: () => s.isDirectory, isFile: () => s.isFile };
    },
    /** The path with every symbolic link on the way followed; fails when it does not exist. */
    realpath: (file: string): Promise<string> => this.call(BRIDGE.fsRealpath, file),
    unlink: async (file: string): Promise<void> => {
      await this.call(BRIDGE.fsUnlink, file);
    },
    rmdir: async (dir: string): Promise<void> => {
      await this.call(BRIDGE.fsRmdir, dir);
    },
    rename: async (from: string, to: string): Promise<void> => {
      await this.call(BRIDGE.fsRename, from, to);
    },
    createWriteStream: (file: string): BridgeWriteStream => {
      const handle = this.newHandle('w');
      const ready = this.call(BRIDGE.fsStreamOpen, handle, file).then(() => undefined);
      ready.catch(() => undefined);
      return {
        ready,
        // Sent at once: the host handles them after the open, in order.
        write: (block) => this.channel.send(BRIDGE.fsStreamWrite, handle, wireData(block)),
        end: async () => {
          await ready;
          await this.call(BRIDGE.fsStreamEnd, handle);
        },
      };
    },
  };

  get path(): HostPath {
    return this.hostPath;
  }

  readonly os = {
    platform: (): string => this.facts.platform,
    release: (): string => this.facts.release,
    hostname: (): string => this.facts.hostname,
    homedir: (): string => this.facts.homedir,
  };

  readonly childProcess = {
    /** Starts a program directly (no shell) with an argument list. */
    spawn: (file: string, args: readonly string[] = [], options: { cwd?: string; windowsHide?: boolean } = {}): BridgeChildProcess => {
      const handle = this.newHandle('c');
      const child = new BridgeChildProcess(handle, (signal) => this.call(BRIDGE.childKill, handle, signal));
      this.children.set(handle, child);
      this.call(BRIDGE.childSpawn, handle, file, [...args], options).then(
        ({ pid }) => {
          child.pid = pid;
          // A failed start answers without a pid, after its 'error' event.
          if (pid !== null) child.emit('spawn');
        },
        (error: unknown) => {
          this.children.delete(handle);
          child.emit('error', toError(error));
        },
      );
      return child;
    },
  };

  readonly net = {
    /** Opens a TCP connection; the host refuses every address but loopback. */
    connect: (port: number, host = '127.0.0.1'): BridgeSocket => {
      const handle = this.newHandle('n');
      const socket = new BridgeSocket(handle, {
        write: (text) => this.channel.send(BRIDGE.netWrite, handle, text),
        end: () => this.channel.send(BRIDGE.netEnd, handle),
        destroy: () => this.channel.send(BRIDGE.netDestroy, handle),
      });
      this.sockets.set(handle, socket);
      this.call(BRIDGE.netConnect, handle, host, port).catch((error: unknown) => {
        socket.emit('error', toError(error));
        this.socketClosed(handle, true);
      });
      return socket;
    },
  };

  readonly shell = {
    openExternal: async (url: string): Promise<void> => {
      await this.call(BRIDGE.shellOpenExternal, url);
    },
    /** Opens a file or folder with its default program; resolves with "" or the failure's text. */
    openPath: (file: string): Promise<string> => this.call(BRIDGE.shellOpenPath, file),
    showItemInFolder: async (file: string): Promise<void> => {
      await this.call(BRIDGE.shellShowItem, file);
    },
  };

  readonly semver = {
    coerce: (text: string): Promise<string | null> => this.call(BRIDGE.semverCoerce, text),
    valid: (text: string): Promise<string | null> => this.call(BRIDGE.semverValid, text),
    gte: (a: string, b: string): Promise<boolean> => this.call(BRIDGE.semverGte, a, b),
  };

  readonly xml = {
    /** Attributes under "$", child elements as lists of records, text-only elements as texts. */
    parse: (text: string): Promise<Record<string, unknown>> => this.call(BRIDGE.xmlParse, text),
  };

  readonly util = {
    promisify:
      <T>(fn: (...args: never[]) => void) =>
      (...args: unknown[]): Promise<T> =>
        new Promise<T>((resolve, reject) => {
          (fn as unknown as (...a: unknown[]) => void)(...args, (error: unknown, value: T) => (error ? reject(error) : resolve(value)));
        }),
  };

  readonly hostChannel: HostChannel = {
    send: (channel, ...args) => this.channel.send(channel, ...args),
    /** Waits for the host's answer; the caller goes on only once it has it. */
    request: (channel, ...args) => this.channel.request(channel, ...args),
    on: (channel, listener) => this.channel.on(channel, listener),
  };

  readonly desktop = {
    version: (): string => this.facts.version,
    getPath: (name: 'userData' | 'temp' | 'documents'): string =>
      name === 'userData' ? this.facts.userDataPath : name === 'temp' ? this.facts.tempPath : this.facts.documentsPath,
    env: (): Readonly<Record<string, string>> => this.facts.env,
    window: {
      show: () => this.windowCall('show'),
      minimize: () => this.windowCall('minimize'),
      maximize: () => this.windowCall('maximize'),
      unmaximize: () => this.windowCall('unmaximize'),
      close: () => this.windowCall('close'),
      isMaximized: () => this.windowCall('isMaximized'),
      isFullScreen: () => this.windowCall('isFullScreen'),
      /** Taskbar progress 0 to 1; -1 removes it. */
      setProgressBar: (fraction: number, mode: 'normal' | 'paused' = 'normal') => this.windowCall('setProgress', fraction, mode),
      onResize: (listener: () => void): (() => void) => {
        this.resizeListeners.add(listener);
        return () => this.resizeListeners.delete(listener);
      },
    },
    devTools: {
      toggle: () => this.windowCall('toggleDevTools'),
      onOpened: (listener: () => void): (() => void) => {
        this.devToolsListeners.add(listener);
        return () => this.devToolsListeners.delete(listener);
      },
    },
    /** A macOS user default as text ("AppleActionOnDoubleClick"); null elsewhere or when unset. */
    getUserDefault: (key: string): Promise<string | null> => this.call(BRIDGE.userDefault, key),
    openDialog: (options: { title: string; directory: boolean; filters?: WireFileFilter[] }): Promise<string | null> =>
      this.channel.requestWithin(0, BRIDGE.openDialog, options),
    openProgram: async (file: string, cwd?: string): Promise<void> => {
      await this.call(BRIDGE.openProgram, file, cwd);
    },
    /**
     * Shows an OS notification; true when the host handed it to the OS, false where it has none.
     * `onClick` runs when the user clicks the notice (where the OS reports clicks).
     */
    notify: (notice: { title: string; body: string }, onClick?: () => void): Promise<boolean> => {
      const id = this.newHandle('notice');
      if (onClick) {
        this.noticeClicks.set(id, onClick);
        while (this.noticeClicks.size > NOTICE_CLICKS_KEPT) this.noticeClicks.delete(this.noticeClicks.keys().next().value as string);
      }
      return this.call(BRIDGE.notify, id, notice.title, notice.body).then(
        (shown) => shown === true,
        (error: unknown) => {
          this.noticeClicks.delete(id);
          throw error;
        },
      );
    },
  };

  readonly registry = {
    /** All values of a key; fails when the key is missing or there is no registry. */
    list: (hive: string, key: string, view: WireRegistryView = 'default'): Promise<RegistryValue[]> => this.call(BRIDGE.registryList, hive, key, view),
    createKey: async (hive: string, key: string, view: WireRegistryView = 'default'): Promise<void> => {
      await this.call(BRIDGE.registryCreateKey, hive, key, view);
    },
    setValue: async (hive: string, key: string, name: string, value: string, view: WireRegistryView = 'default'): Promise<void> => {
      await this.call(BRIDGE.registrySetValue, hive, key, name, value, view);
    },
  };

  private windowCall(...call: HostRequestArgs<typeof BRIDGE.windowCall>): Promise<boolean> {
    return this.call(BRIDGE.windowCall, ...call);
  }

  // ---- the bridge's own logic ----

  private envValue(name: string): string | undefined {
    const env = this.facts.env;
    if (env[name] !== undefined) return env[name];
    if (this.facts.platform !== 'win32') return undefined;
    const lower = name.toLowerCase();
    const key = Object.keys(env).find((k) => k.toLowerCase() === lower);
    return key === undefined ? undefined : env[key];
  }

  private placeholderValue(token: PlaceholderToken, installPath: string | undefined): string {
    if (token === '%installpath%') return installPath ?? missingValue('install path');
    const entry = PLACEHOLDERS.find((p) => p.token === token);
    const env = entry?.env;
    return env ? (this.envValue(env) ?? missingValue(env)) : '';
  }

  /** Expands the placeholders of the configuration variant. */
  evalCustomConfigPath(path: string, installPath?: string): string {
    const values = new Map<PlaceholderToken, string>();
    for (const token of placeholdersIn(path, 'config')) values.set(token, this.placeholderValue(token, installPath));
    return substitutePlaceholders(path, values);
  }

  /** Cuts the path at its first ";" and expands every placeholder; never fails. */
  async evalCustomPath(path: string, simulator?: BridgeSimulator | null, installPath?: string): Promise<string> {
    const head = path.split(';')[0];
    const values = new Map<PlaceholderToken, string>();
    for (const token of placeholdersIn(head, 'full')) {
      values.set(token, token === '%a2ainstallpath%' ? (simulator ? await this.getA2AInstallPath(simulator) : '') : this.placeholderValue(token, installPath));
    }
    return substitutePlaceholders(head, values);
  }

  /** The A2A add-on folder of a Prepar3D v4 or v5 simulator, or "". Never fails. */
  getA2AInstallPath(simulator: BridgeSimulator): Promise<string> {
    if (this.cachedA2aPath) return Promise.resolve(this.cachedA2aPath);
    // Searches run one after another, like the blocking search they stand for.
    const previous = this.a2aSearch ?? Promise.resolve('');
    const search = previous.then(() => (this.cachedA2aPath ? this.cachedA2aPath : this.searchA2a(simulator).catch(() => '')));
    this.a2aSearch = search;
    return search;
  }

  private async searchA2a(simulator: BridgeSimulator): Promise<string> {
    const p = this.hostPath;
    const documents = this.facts.documentsPath;
    const discovery = [p.join(documents, simulator.abbreviation === 'p3dv5' ? 'Prepar3D v5 Add-ons' : 'Prepar3D v4 Add-ons')];
    const packages: string[] = [];
    for (const file of simulator.configuration?.addonConfigPaths ?? []) {
      let text: string;
      try {
        const encoding = await this.getEncoding(file);
        text = new TextDecoder(DECODER_LABELS[encoding]).decode(await this.fs.readFile(file));
      } catch {
        continue;
      }
      let inPackage = false;
      for (const raw of text.split('\n')) {
        const line = raw.trim();
        const lower = line.toLowerCase();
        if (lower.startsWith('[discoverypath')) inPackage = false;
        else if (lower.startsWith('[package')) inPackage = true;
        else if (lower.includes('path=')) {
          const at = lower.indexOf('path=');
          const folder = line.slice(0, at) + line.slice(at + 'path='.length);
          (inPackage ? packages : discovery).push(folder);
        }
      }
    }
    const timer = setTimeout(() => {
      this.cachedA2aPath = null;
      this.a2aTimers = this.a2aTimers.filter((t) => t !== timer);
    }, A2A_CACHE_MS);
    this.a2aTimers.push(timer);

    const pkg = packages.find((folder) => folder.toLowerCase().endsWith('\\a2a'));
    if (pkg && (await this.fs.exists(p.join(pkg, 'add-on.xml')))) {
      this.cachedA2aPath = pkg;
      return pkg;
    }
    for (const folder of discovery) {
      let entries: string[];
      try {
        entries = await this.fs.readdir(folder);
      } catch {
        return '';
      }
      const entry = entries.find((name) => name.toLowerCase().endsWith('a2a'));
      if (entry === undefined) continue;
      const found = p.join(folder, entry);
      if (await this.fs.exists(p.join(found, 'add-on.xml'))) {
        this.cachedA2aPath = found;
        return found;
      }
    }
    return '';
  }

  /** Stops the A2A cache timers (the page is going away; tests). */
  clearA2aTimers(): void {
    this.a2aTimers.forEach((t) => clearTimeout(t));
    this.a2aTimers = [];
  }

  /** The encoding a file's byte-order mark names; fails when the file cannot be read. */
  async getEncoding(file: string): Promise<FileEncoding> {
    const head = await this.fs.readHead(file, 5);
    const b = [0, 1, 2].map((i) => head[i] ?? 0);
    if (b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf) return 'utf8';
    if (b[0] === 0xfe && b[1] === 0xff) return 'utf16be';
    if (b[0] === 0xff && b[1] === 0xfe) return 'utf16le';
    return 'ascii';
  }

  /**
   * One GET of a web file, run by the host; completes with the body's blocks in order. With
   * `strictSsl` false the host skips the certificate check for this request only.
   */
  async getContent(url: string, strictSsl = true): Promise<Uint8Array[]> {
    if (!strictSsl) console.log('Not using strict SSL for web request.');
    const blocks = await this.channel.requestWithin(0, BRIDGE.webGet, url, strictSsl);
    return blocks.map(fromBase64);
  }

  /**
   * One GET of a web file streamed by the host straight into `file`, so the page never holds the
   * body; completes with its size. A failed, cut or empty download leaves nothing at `file`.
   */
  downloadToFile(url: string, file: string, strictSsl = true): Promise<number> {
    if (!strictSsl) console.log('Not using strict SSL for web request.');
    return this.channel.requestWithin(0, BRIDGE.webDownload, url, file, strictSsl);
  }

  async openDirectoryDialog(title: string): Promise<string | undefined> {
    try {
      return (await this.desktop.openDialog({ title, directory: true })) ?? undefined;
    } catch {
      return undefined;
    }
  }

  async openFileDialog(title: string, filters: WireFileFilter[] = []): Promise<string | undefined> {
    try {
      return (await this.desktop.openDialog({ title, directory: false, filters })) ?? undefined;
    } catch {
      return undefined;
    }
  }

  /** The machine's stable identifier; undefined when it cannot be read (the next call tries again). */
  async getSystemID(): Promise<string | undefined> {
    if (this.cachedMachineId) return this.cachedMachineId;
    try {
      const id = await this.call(BRIDGE.machineId);
      if (typeof id === 'string' && id !== '') this.cachedMachineId = id;
    } catch {
      // undefined below
    }
    return this.cachedMachineId ?? undefined;
  }

  getSimpleOSType(): SimpleOSType {
    const platform = this.facts.platform;
    return platform === 'win32' ? 'windows' : platform === 'darwin' ? 'mac' : 'linux';
  }

  /** Creates every missing folder along an absolute path; fails with the first creation error. */
  async mkdirRecursive(folder: string): Promise<void> {
    const sep = this.hostPath.sep;
    const parts = folder.split(sep);
    let current = parts[0];
    for (const part of parts.slice(1)) {
      if (part === '') continue;
      current = `${current}${sep}${part}`;
      if (await this.fs.exists(current)) continue;
      try {
        await this.fs.mkdir(current);
      } catch (error) {
        if ((error as { code?: string }).code !== 'EEXIST') throw error;
      }
    }
  }

  // ---- edit context menu ----

  private buildMenu(): void {
    if (typeof document === 'undefined' || this.menuElement) return;
    const el = document.createElement('div');
    el.className = 'bridge-context-menu';
    el.setAttribute('role', 'menu');
    el.hidden = true;
    for (const entry of this.menu) {
      const item = document.createElement('button');
      item.type = 'button';
      item.textContent = entry.label;
      item.setAttribute('role', 'menuitem');
      item.dataset['role'] = entry.role;
      // Keep the focus (and the selection) in the text field while the menu is used.
      item.addEventListener('mousedown', (event) => event.preventDefault());
      item.addEventListener('click', () => {
        this.hideMenu();
        void this.runEdit(entry.role);
      });
      el.appendChild(item);
    }
    document.body.appendChild(el);
    this.menuElement = el;
    const track = (event: MouseEvent): void => {
      this.pointer = { x: event.clientX, y: event.clientY };
    };
    document.addEventListener('contextmenu', track, true);
    document.addEventListener(
      'mousedown',
      (event) => {
        track(event);
        if (!el.contains(event.target as Node)) this.hideMenu();
      },
      true,
    );
    document.addEventListener(
      'keydown',
      (event) => {
        if (event.key === 'Escape') this.hideMenu();
      },
      true,
    );
    window.addEventListener('blur', () => this.hideMenu());
  }

  private hideMenu(): void {
    if (this.menuElement) this.menuElement.hidden = true;
  }

  private async runEdit(role: ContextMenuEntry['role']): Promise<void> {
    if (role !== 'paste') {
      document.execCommand(role);
      return;
    }
    try {
      const text = await navigator.clipboard.readText();
      document.execCommand('insertText', false, text);
    } catch {
      document.execCommand('paste');
    }
  }

  /** Pops the edit menu up at the pointer over the current window. */
  showContextMenu(): void {
    const el = this.menuElement;
    if (!el) return;
    el.hidden = false;
    const width = el.offsetWidth || 120;
    const height = el.offsetHeight || 96;
    el.style.left = `${Math.max(0, Math.min(this.pointer.x, window.innerWidth - width))}px`;
    el.style.top = `${Math.max(0, Math.min(this.pointer.y, window.innerHeight - height))}px`;
  }
}
