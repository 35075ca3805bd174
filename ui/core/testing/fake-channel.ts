/*
 * Stands in for the host in tests by answering the page's calls from handlers held in a map. Each
 * request or sent message is first recorded in `calls`, then passed to the handler registered
 * under its channel name. The constructor registers handlers for the facts, the configuration and
 * the file calls; the file handlers read collections that addFile, addFolder and the mkdir call
 * fill. Messages in the other direction go from `emit` to the listeners added through `on`.
 */
import { BRIDGE, type BridgeFacts, type WireBytes } from '../../../main/models/bridge-channels';
import type { HostEventArgs, HostEventName } from '../../../main/models/host-channels';
import type { AppConfig } from '../app-config';
import { addKeyedListener } from '../keyed-listeners';
import type { BridgeChannel } from '../platform-bridge';

type Handler = (...args: unknown[]) => unknown;

export const TEST_CONFIG: AppConfig = {
  apiUrl: 'https://store.example.com/api/v4/',
  storeDomain: 'store.example.com',
  pushServerUrl: 'https://push.example.com',
  updateFeedUrl: 'https://store.example.com/updates/',
  analyticsTrackingId: 'T-1',
  analyticsUrl: 'http://127.0.0.1:9/collect',
  errorReportingApiKey: 'key',
  errorReportingNotifyUrl: 'http://127.0.0.1:4780/error-reports/notify',
  errorReportingSessionsUrl: 'http://127.0.0.1:4780/error-reports/sessions',
  supportUrl: 'https://store.example.com/support',
  statusUrl: 'https://store.example.com/status',
  userGuideUrl: 'https://store.example.com/guide',
  downloadPageUrl: 'https://store.example.com/download',
  dotnetSupportUrl: 'https://learn.microsoft.com/dotnet/core/install/windows',
  contentHostUrl: 'http://127.0.0.1:4780/content/',
};

export function windowsFacts(env: Record<string, string> = {}): BridgeFacts {
  return {
    platform: 'win32',
    release: '10.0.19045',
    hostname: 'sim-pc',
    homedir: 'C:\\Users\\pilot',
    sep: '\\',
    version: '1.2.3',
    userDataPath: 'C:\\Users\\pilot\\AppData\\Roaming\\Nuvra\\Tolvane',
    tempPath: 'C:\\Temp',
    documentsPath: 'C:\\Users\\pilot\\Documents',
    resourcesPath: 'C:\\Program Files\\Nuvra Tolvane\\resources',
    execPath: 'C:\\Users\\pilot\\AppData\\Local\\Programs\\Nuvra Tolvane\\Nuvra Tolvane.exe',
    env,
  };
}

/**
 * Carries `code` as Node's own file errors do, so code that branches on ENOENT can be tested.
 */
function enoent(path: string): Error & { code: string } {
  return Object.assign(new Error(`ENOENT: no such file or directory, '${path}'`), { code: 'ENOENT' });
}

/**
 * One character per byte keeps each code at 255 or below, the range btoa accepts: bytes 0x4D 0x5A
 * become "MZ", then "TVo=".
 */
function b64(bytes: Uint8Array): WireBytes {
  let s = '';
  bytes.forEach((b) => (s += String.fromCharCode(b)));
  return { base64: btoa(s) };
}

/**
 * The host's end of the channel in memory: scripted handlers, a record of every call, and a small
 * Windows-like file system (case-insensitive paths) for the bridge's file calls.
 */
export class FakeChannel implements BridgeChannel {
  readonly calls: Array<{ kind: 'request' | 'message'; channel: string; args: unknown[] }> = [];
  /**
   * Fill through addFile: a file set here directly can be read but is left out of listings, which
   * take names from `original`.
   */
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  private readonly handlers = new Map<string, Handler>();
  private readonly listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  connected = true;

  constructor(facts: BridgeFacts = windowsFacts(), config: AppConfig = TEST_CONFIG) {
    this.handle(BRIDGE.facts, () => facts);
    this.handle(BRIDGE.appConfig, () => config);
    // Lookups must match the stored lower-case paths, so `C:\Temp\` becomes `c:\temp`.
    const key = (p: unknown): string =>
      String(p)
        .toLowerCase()
        .replace(/[\\/]+$/, '');
    this.handle(BRIDGE.fsExists, (p) => this.files.has(key(p)) || this.folders.has(key(p)));
    this.handle(BRIDGE.fsReadFile, (p, enc) => {
      const bytes = this.files.get(key(p));
      if (!bytes) throw enoent(String(p));
      // Any truthy encoding gives UTF-8 text, whichever one is named; without it the bytes go out
      // as base64.
      return enc ? new TextDecoder().decode(bytes) : b64(bytes);
    });
    this.handle(BRIDGE.fsReadHead, (p, n) => {
      const bytes = this.files.get(key(p));
      if (!bytes) throw enoent(String(p));
      return b64(bytes.subarray(0, Number(n)));
    });
    this.handle(BRIDGE.fsReaddir, (p) => {
      const dir = key(p);
      if (!this.folders.has(dir)) throw enoent(String(p));
      const names = new Set<string>();
      for (const entry of [...this.files.keys(), ...this.folders]) {
        // The trailing backslash keeps `c:\temp2` out of a listing of `c:\temp`. That folder has
        // two parts, so index 2 of `C:\Temp\Sub\a.txt` is `Sub`; the set merges the repeats that
        // deeper entries give.
        if (entry.startsWith(`${dir}\\`)) names.add(this.original.get(entry)?.split('\\')[dir.split('\\').length] ?? '');
      }
      return [...names].filter(Boolean);
    });
    this.handle(BRIDGE.fsMkdir, (p) => {
      const dir = key(p);
      const parent = dir.slice(0, dir.lastIndexOf('\\'));
      // Only the last folder may be new, as in a non-recursive mkdir. A parent without a
      // backslash, such as `c:`, passes even if it was never added.
      if (!this.folders.has(parent) && parent.includes('\\')) throw enoent(String(p));
      this.addFolder(String(p));
      return true;
    });
  }

  private readonly original = new Map<string, string>();

  addFolder(path: string): void {
    const parts = path.replace(/[\\/]+$/, '').split('\\');
    for (let i = 1; i <= parts.length; i++) {
      const p = parts.slice(0, i).join('\\');
      this.folders.add(p.toLowerCase());
      this.original.set(p.toLowerCase(), p);
    }
  }

  addFile(path: string, content: Uint8Array | string): void {
    this.addFolder(path.slice(0, path.lastIndexOf('\\')));
    this.files.set(path.toLowerCase(), typeof content === 'string' ? new TextEncoder().encode(content) : content);
    this.original.set(path.toLowerCase(), path);
  }

  /**
   * A second handler for a channel replaces the first, so a test can override the constructor's
   * defaults.
   */
  handle(channel: string, handler: Handler): void {
    this.handlers.set(channel, handler);
  }

  /**
   * Matches on the channel alone, so arguments of sent messages are returned as well.
   */
  requestsOf(channel: string): unknown[][] {
    return this.calls.filter((c) => c.channel === channel).map((c) => c.args);
  }

  async request<T>(channel: string, ...args: unknown[]): Promise<T> {
    // Recorded before the lookup, so a call to an unknown channel still shows up in `calls`.
    this.calls.push({ kind: 'request', channel, args });
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`Unknown channel ${channel}`);
    return (await handler(...args)) as T;
  }

  /**
   * The time limit is neither applied nor recorded.
   */
  requestWithin<T>(_timeoutMs: number, channel: string, ...args: unknown[]): Promise<T> {
    return this.request<T>(channel, ...args);
  }

  send(channel: string, ...args: unknown[]): void {
    this.calls.push({ kind: 'message', channel, args });
    // Unlike `request`, a message without a handler is recorded and otherwise ignored.
    const handler = this.handlers.get(channel);
    if (handler) void handler(...args);
  }

  on<E extends HostEventName>(channel: E, listener: (...args: HostEventArgs<E>) => void): () => void {
    return addKeyedListener(this.listeners, channel, listener as (...args: unknown[]) => void);
  }

  /** A host-to-page message, with any arguments (a test may send what the host never would). */
  emit(channel: string, ...args: unknown[]): void {
    // Iterates over a copy, so listeners may be added or removed while a message is being
    // delivered.
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener(...args);
  }
}
