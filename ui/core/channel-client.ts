import type { ChannelErrorBody, HostToPage, PageToHost } from '../../main/models/channel-protocol';
import {
  CHANNEL_PING,
  CHANNEL_SECRET_PARAM,
  CHANNEL_SOCKET_PATH,
  channelProtocols,
  HOST_FRAGMENT_EVENT,
  HOST_FRAGMENT_GLOBAL,
} from '../../main/models/channel-protocol';
import { addKeyedListener } from './keyed-listeners';

const STORAGE_KEY = 'tolvaneChannel';

/** Error of a host request: the host's message and, for file errors, the Node error code. */
export class HostCallError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'HostCallError';
  }
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer?: ReturnType<typeof setTimeout>;
}

/** Code of a request the host did not answer in time. */
export const HOST_TIMEOUT = 'ETIMEDOUT';
/** Code of a request lost with the connection. */
export const HOST_GONE = 'ECONNRESET';

export interface ChannelCredentials {
  secret: string;
  windowName: string;
}

export type ChannelListener = (...args: unknown[]) => void;

/**
 * The page's end of the one WebSocket to the host. Requests are answered by id; host events are
 * delivered to listeners by channel name, in arrival order.
 */
export class ChannelClient {
  private socket: WebSocket | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<ChannelListener>>();
  private readonly closeListeners = new Set<() => void>();
  private readonly failureListeners = new Set<(error: HostCallError) => void>();
  /** Time-out of `request`; a host that does not answer fails the call instead of hanging the page. */
  requestTimeoutMs = 30_000;

  constructor(
    private readonly credentials: ChannelCredentials,
    private readonly host: string,
  ) {}

  /**
   * Takes the credentials from the address fragment the host opened the window with (keeping them
   * for reloads of the same tab) and puts the route part back.
   */
  static fromLocation(loc: Location = window.location, storage: Storage = window.sessionStorage): ChannelClient {
    const credentials = credentialsFrom(loc, storage, null);
    if (!credentials) throw new Error(NOT_OPENED_BY_HOST);
    return new ChannelClient(credentials, loc.host);
  }

  /**
   * As `fromLocation`; a window that the host started on its page receives the fragment from the
   * host once the page has loaded, so this waits for it.
   */
  static async fromPage(win: Window = window, waitMs = 15_000): Promise<ChannelClient> {
    const handedOver = (): unknown => (win as unknown as Record<string, unknown>)[HOST_FRAGMENT_GLOBAL];
    const look = (): ChannelCredentials | null => credentialsFrom(win.location, win.sessionStorage, handedOver());
    const credentials =
      look() ??
      (await new Promise<ChannelCredentials | null>((resolve) => {
        const done = (found: ChannelCredentials | null): void => {
          clearTimeout(timer);
          win.removeEventListener(HOST_FRAGMENT_EVENT, onHandOver);
          resolve(found);
        };
        const onHandOver = (): void => {
          const found = look();
          if (found) done(found);
        };
        const timer = setTimeout(() => done(null), waitMs);
        win.addEventListener(HOST_FRAGMENT_EVENT, onHandOver);
      }));
    delete (win as unknown as Record<string, unknown>)[HOST_FRAGMENT_GLOBAL];
    if (!credentials) throw new Error(NOT_OPENED_BY_HOST);
    return new ChannelClient(credentials, win.location.host);
  }

  get windowName(): string {
    return this.credentials.windowName;
  }

  /** The channel secret, for masking it out of log lines. */
  get secret(): string {
    return this.credentials.secret;
  }

  get connected(): boolean {
    return this.socket?.readyState === WebSocket.OPEN;
  }

  /** Opens the socket and proves it with one round-trip. */
  async connect(timeoutMs = 10_000): Promise<void> {
    const query = new URLSearchParams({ w: this.credentials.windowName });
    const socket = new WebSocket(`ws://${this.host}${CHANNEL_SOCKET_PATH}?${query.toString()}`, channelProtocols(this.credentials.secret));
    this.socket = socket;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        // A connection that never opened is given up, not left half-open.
        socket.onopen = socket.onerror = null;
        socket.close();
        reject(new Error('The host did not answer.'));
      }, timeoutMs);
      socket.onopen = () => {
        clearTimeout(timer);
        resolve();
      };
      socket.onerror = () => {
        clearTimeout(timer);
        reject(new Error('The connection to the host was refused.'));
      };
    });
    socket.onmessage = (event: MessageEvent) => this.receive(String(event.data));
    socket.onclose = () => this.closed();
    await this.request(CHANNEL_PING);
  }

  /** Sends a request and resolves with the host's answer; fails after `requestTimeoutMs`. */
  request<T = unknown>(channel: string, ...args: unknown[]): Promise<T> {
    return this.requestWithin<T>(this.requestTimeoutMs, channel, ...args);
  }

  /** As `request`, with its own time-out; 0 waits as long as it takes (a dialog, a download). */
  requestWithin<T = unknown>(timeoutMs: number, channel: string, ...args: unknown[]): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      if (!this.connected) {
        reject(new HostCallError('The connection to the host is closed.', HOST_GONE));
        return;
      }
      const pending: Pending = { resolve: resolve as (v: unknown) => void, reject };
      if (timeoutMs > 0) {
        pending.timer = setTimeout(() => {
          this.pending.delete(id);
          const error = new HostCallError(`The host did not answer "${channel}" in time.`, HOST_TIMEOUT);
          reject(error);
          this.failed(error);
        }, timeoutMs);
      }
      this.pending.set(id, pending);
      this.write({ kind: 'request', id, channel, args });
    });
  }

  /** Called when a request times out or the connection is lost. */
  onFailure(listener: (error: HostCallError) => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  private failed(error: HostCallError): void {
    for (const listener of [...this.failureListeners]) listener(error);
  }

  /** Sends a one-way message; dropped while the connection is closed. */
  send(channel: string, ...args: unknown[]): void {
    if (this.connected) this.write({ kind: 'message', channel, args });
  }

  on(channel: string, listener: ChannelListener): () => void {
    return addKeyedListener(this.listeners, channel, listener);
  }

  onClose(listener: () => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  private write(message: PageToHost): void {
    this.socket?.send(JSON.stringify(message));
  }

  private receive(text: string): void {
    let message: HostToPage;
    try {
      message = JSON.parse(text) as HostToPage;
    } catch {
      return;
    }
    if (message.kind === 'reply') {
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      clearTimeout(waiting.timer);
      if (message.ok) waiting.resolve(message.value);
      else waiting.reject(toError(message.error));
      return;
    }
    for (const listener of [...(this.listeners.get(message.channel) ?? [])]) {
      try {
        listener(...message.args);
      } catch (err) {
        console.error(`Listener of ${message.channel} failed`, err);
      }
    }
  }

  private closed(): void {
    const error = new HostCallError('The connection to the host was lost.', HOST_GONE);
    for (const waiting of this.pending.values()) {
      clearTimeout(waiting.timer);
      waiting.reject(error);
    }
    this.pending.clear();
    for (const listener of [...this.closeListeners]) listener();
    this.failed(error);
  }
}

const NOT_OPENED_BY_HOST = 'This page must be opened by the Nuvra Tolvane host.';

/** Parses "k=<secret>&w=<window>" (with or without "#"). */
function parseFragment(text: string): ChannelCredentials | null {
  const params = new URLSearchParams(text.replace(/^#/, ''));
  const secret = params.get(CHANNEL_SECRET_PARAM);
  return secret ? { secret, windowName: params.get('w') ?? 'main' } : null;
}

/**
 * The credentials from the address fragment, else from the host's hand-over, else those kept for
 * reloads of this tab. New ones are kept, and a fragment that carried them is put back to the route.
 */
function credentialsFrom(loc: Location, storage: Storage, handedOver: unknown): ChannelCredentials | null {
  const inAddress = parseFragment(loc.hash);
  const fresh = inAddress ?? (typeof handedOver === 'string' ? parseFragment(handedOver) : null);
  if (fresh) {
    storage.setItem(STORAGE_KEY, JSON.stringify(fresh));
    if (inAddress) history.replaceState(history.state, '', `${loc.pathname}${loc.search}#/`);
    return fresh;
  }
  const kept = storage.getItem(STORAGE_KEY);
  return kept ? (JSON.parse(kept) as ChannelCredentials) : null;
}

function toError(body: ChannelErrorBody): HostCallError {
  return new HostCallError(body.message, body.code);
}
