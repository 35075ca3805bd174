import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, promises as fsp } from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { pipeline } from 'node:stream';
import type { RawData, WebSocket, WebSocketServer } from 'ws';
import { startupMark } from './startup-marks.js';
import {
  CHANNEL_PROTOCOL,
  CHANNEL_SECRET_PARAM,
  CHANNEL_SECRET_PROTOCOL_PREFIX,
  CHANNEL_SOCKET_PATH,
  type ChannelErrorBody,
  type ChannelMap,
  type EventArgs,
  type EventName,
  type HostToPage,
  type MessageArgs,
  type MessageName,
  type PageToHost,
  type RequestArgs,
  type RequestName,
  type RequestResult,
  type Unchecked,
} from '../models/channel-protocol.js';
import { contentTypeFor } from './content-types.js';

export interface ChannelLogger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

/** One connected page: a window's document talking to the host over its WebSocket. */
export interface PageContext<M extends ChannelMap = ChannelMap> {
  readonly id: number;
  /** Name of the window the page was opened for ("main", "splash", ...). */
  readonly windowName: string;
  readonly closed: boolean;
  send<E extends EventName<M>>(channel: E, ...args: EventArgs<M, E>): void;
  onClose(listener: () => void): void;
}

/** The handler of a request channel of the map: the page's arguments unchecked, the map's answer. */
export type RequestHandler<M extends ChannelMap = ChannelMap, C extends RequestName<M> = RequestName<M>> = (
  page: PageContext<M>,
  ...args: Unchecked<RequestArgs<M, C>>
) => RequestResult<M, C> | Promise<RequestResult<M, C>>;
export type MessageHandler<M extends ChannelMap = ChannelMap, C extends MessageName<M> = MessageName<M>> = (
  page: PageContext<M>,
  ...args: Unchecked<MessageArgs<M, C>>
) => unknown;

/** A handler as the server stores it, whatever its channel. */
type AnyHandler = (page: PageContext, ...args: unknown[]) => unknown;

export interface HandlerOptions {
  /**
   * A concurrent handler is started in arrival order but not waited for before the next message
   * of the page runs. For calls that wait on the user or the network.
   */
  concurrent?: boolean;
}

export interface ChannelServerOptions {
  /** Folder of the built pages; nothing outside it is served. */
  rootDir: string;
  log: ChannelLogger;
  /** Extra origins the pages may connect to (API, push server). */
  connectSources?: string[];
  /** Extra image origins besides any https one (the store's own pictures when it is served over http). */
  imageSources?: string[];
  /** Extra script origins (hosted payment libraries). */
  scriptSources?: string[];
  /** Largest frame accepted; a larger one closes the connection. */
  maxFrameBytes?: number;
  /**
   * The checkout page, served on an origin of its own (another port) with its own policy: the only
   * page in which the payment providers' scripts run. It cannot open the channel, and the main
   * origin does not serve its folder.
   */
  checkout?: CheckoutPageOptions;
  /**
   * Pages' connections wait until `acceptPages()`: the pages are served at once while the host's
   * handlers are still being registered. Default false: connections are taken at once.
   */
  holdPages?: boolean;
}

export interface CheckoutPageOptions {
  /** Folder of the checkout page; nothing outside it is served on the checkout origin. */
  rootDir: string;
  /** Origins of the payment providers' scripts. */
  scriptSources: string[];
  /** Origins the providers' scripts may call and frame. */
  connectSources: string[];
}

interface Registered {
  handler: AnyHandler;
  concurrent: boolean;
  request: boolean;
}

export class ChannelError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

const DEFAULT_MAX_FRAME = 256 * 1024 * 1024;

/**
 * The loopback server of the pages: their files and their one WebSocket each. `M` names the channels
 * the handlers serve; without it any name and any arguments go (tests of the transport).
 */
export class ChannelServer<M extends ChannelMap = ChannelMap> {
  private readonly handlers = new Map<string, Registered>();
  private readonly pageSet = new Set<PageConnection>();
  private readonly openListeners: Array<(page: PageContext<M>) => void> = [];
  private readonly sockets = new Set<Socket>();
  private readonly secret: Buffer;
  /** The WebSocket server, loaded while the first pages are served. */
  private readonly wss: Promise<WebSocketServer>;
  private readonly loadSocketServer: () => void;
  private openPages: () => void = () => undefined;
  private readonly pagesAccepted: Promise<void>;
  private rootReal = '';
  private checkoutReal = '';
  private checkoutServer: http.Server | null = null;
  private checkoutPort = 0;
  private nextPageId = 1;
  private answered = false;
  private listeningPort = 0;

  private constructor(
    private readonly options: ChannelServerOptions,
    private readonly server: http.Server,
  ) {
    this.secret = randomBytes(32);
    let load: () => void = () => undefined;
    this.wss = new Promise<void>((resolve) => (load = resolve))
      .then(() => import('ws'))
      .then(
        ({ WebSocketServer: Server }) =>
          new Server({
            noServer: true,
            maxPayload: options.maxFrameBytes ?? DEFAULT_MAX_FRAME,
            handleProtocols: (offered) => (offered.has(CHANNEL_PROTOCOL) ? CHANNEL_PROTOCOL : false),
          }),
      );
    this.loadSocketServer = load;
    this.pagesAccepted = options.holdPages ? new Promise<void>((resolve) => (this.openPages = resolve)) : Promise.resolve();
  }

  /** Lets the pages' connections in (those that waited, and every later one). */
  acceptPages(): void {
    this.openPages();
  }

  static async start<M extends ChannelMap = ChannelMap>(options: ChannelServerOptions): Promise<ChannelServer<M>> {
    const server = http.createServer();
    const channel = new ChannelServer<M>(options, server);
    channel.rootReal = await fsp.realpath(options.rootDir);
    server.on('request', (req, res) => void channel.serveFile(req, res));
    server.on('upgrade', (req, socket, head) => channel.upgrade(req, socket as Socket, head));
    server.on('connection', (socket) => {
      channel.sockets.add(socket);
      socket.on('close', () => channel.sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    channel.listeningPort = (server.address() as AddressInfo).port;
    if (options.checkout) await channel.startCheckout(options.checkout);
    // The WebSocket server loads on the next turn: after the caller's own start-up work (the host's
    // entry spawns the browser first), and long before the first page connects.
    setImmediate(channel.loadSocketServer);
    return channel;
  }

  private async startCheckout(checkout: CheckoutPageOptions): Promise<void> {
    this.checkoutReal = await fsp.realpath(checkout.rootDir).catch(() => path.resolve(checkout.rootDir));
    const server = http.createServer((req, res) => void this.serveCheckout(req, res, checkout));
    // No socket of any kind on the checkout origin.
    server.on('upgrade', (_req, socket) => (socket as Socket).destroy());
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    this.checkoutServer = server;
    this.checkoutPort = (server.address() as AddressInfo).port;
  }

  /** Origin of the checkout page, or null when none is served. */
  get checkoutOrigin(): string | null {
    return this.checkoutServer ? `http://127.0.0.1:${this.checkoutPort}` : null;
  }

  /** Address of the checkout page; its fragment names the one origin that may frame and talk to it. */
  get checkoutUrl(): string | null {
    const origin = this.checkoutOrigin;
    return origin ? `${origin}/index.html#${new URLSearchParams({ parent: this.origin }).toString()}` : null;
  }

  get port(): number {
    return this.listeningPort;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.listeningPort}`;
  }

  /** Address of a page for one of the program's own windows; the fragment carries the secret. */
  pageUrl(windowName: string, pagePath = '/index.html'): string {
    const fragment = new URLSearchParams({ [CHANNEL_SECRET_PARAM]: this.secret.toString('hex'), w: windowName });
    return `${this.origin}${pagePath}#${fragment.toString()}`;
  }

  /** Registers the handler of a request channel; its return value (or promise) is the answer. */
  handle<C extends RequestName<M>>(channel: C, handler: RequestHandler<M, C>, options: HandlerOptions = {}): void {
    this.handlers.set(channel, { handler: handler as AnyHandler, concurrent: options.concurrent ?? false, request: true });
  }

  /** Registers the handler of a one-way channel. */
  on<C extends MessageName<M>>(channel: C, handler: MessageHandler<M, C>, options: HandlerOptions = {}): void {
    this.handlers.set(channel, { handler: handler as AnyHandler, concurrent: options.concurrent ?? false, request: false });
  }

  onPageOpen(listener: (page: PageContext<M>) => void): void {
    this.openListeners.push(listener);
  }

  pages(windowName?: string): PageContext<M>[] {
    return [...this.pageSet].filter((p) => !p.closed && (windowName === undefined || p.windowName === windowName));
  }

  /** Sends a host-to-page message to every open page of one window; nothing when there is none. */
  sendToWindow<E extends EventName<M>>(windowName: string, channel: E, ...args: EventArgs<M, E>): void {
    for (const page of this.pages(windowName)) page.send(channel, ...args);
  }

  async close(): Promise<void> {
    for (const page of this.pageSet) page.terminate();
    this.openPages();
    (await this.wss).close();
    for (const socket of this.sockets) socket.destroy();
    const checkout = this.checkoutServer;
    await Promise.all([
      new Promise<void>((resolve) => this.server.close(() => resolve())),
      checkout ? new Promise<void>((resolve) => checkout.close(() => resolve())) : Promise.resolve(),
    ]);
  }

  private hostAllowed(host: string | undefined): boolean {
    return host === `127.0.0.1:${this.listeningPort}`;
  }

  private secretMatches(candidate: string | null): boolean {
    if (!candidate || !/^[0-9a-f]{64}$/.test(candidate)) return false;
    return timingSafeEqual(Buffer.from(candidate, 'hex'), this.secret);
  }

  private refuse(socket: Socket, status: 401 | 403, reason: string, req: http.IncomingMessage): void {
    this.options.log.warn(
      `Channel connection refused (${status}): ${reason}; from ${req.socket.remoteAddress ?? 'unknown'}, origin ${JSON.stringify(req.headers.origin ?? null)}`,
    );
    const text = status === 401 ? 'Unauthorized' : 'Forbidden';
    socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  }

  private upgrade(req: http.IncomingMessage, socket: Socket, head: Buffer): void {
    // The HTTP server hands over an upgrading socket without its error listener; a client that
    // resets it would otherwise raise an uncaught error.
    socket.on('error', () => socket.destroy());
    let url: URL;
    try {
      url = new URL(req.url ?? '/', this.origin);
    } catch {
      this.refuse(socket, 403, 'malformed address', req);
      return;
    }
    if (url.pathname !== CHANNEL_SOCKET_PATH) {
      this.refuse(socket, 403, 'unknown endpoint', req);
      return;
    }
    if (!this.hostAllowed(req.headers.host)) {
      this.refuse(socket, 403, `foreign host ${JSON.stringify(req.headers.host ?? null)}`, req);
      return;
    }
    if (req.headers.origin !== this.origin) {
      this.refuse(socket, 403, 'foreign origin', req);
      return;
    }
    if (!this.secretMatches(offeredSecret(req.headers['sec-websocket-protocol']))) {
      this.refuse(socket, 401, 'missing or wrong secret', req);
      return;
    }
    const windowName = url.searchParams.get('w') ?? 'main';
    void Promise.all([this.wss, this.pagesAccepted]).then(([wss]) => {
      if (socket.destroyed) return;
      wss.handleUpgrade(req, socket, head, (ws) => this.attach(ws, windowName));
    });
  }

  private attach(ws: WebSocket, windowName: string): void {
    startupMark(`page-connected-${windowName}`);
    const page = new PageConnection(this.nextPageId++, windowName, ws, this.options.log, (p, msg) => this.dispatch(p, msg));
    this.pageSet.add(page);
    page.onClose(() => this.pageSet.delete(page));
    for (const listener of this.openListeners) {
      try {
        listener(page);
      } catch (err) {
        this.options.log.error(`Page open listener failed: ${describe(err)}`);
      }
    }
  }

  /** Runs one message of a page; the returned promise settles when the next message may start. */
  private async dispatch(page: PageConnection, message: PageToHost): Promise<void> {
    const entry = this.handlers.get(message.channel);
    if (!entry || entry.request !== (message.kind === 'request')) {
      this.options.log.warn(`Channel message dropped: no ${message.kind} handler for ${JSON.stringify(message.channel)}`);
      if (message.kind === 'request') page.reply(message.id, undefined, { message: `Unknown channel ${message.channel}` });
      return;
    }
    const run = async (): Promise<void> => {
      try {
        const value = await entry.handler(page, ...message.args);
        if (message.kind === 'request') {
          page.reply(message.id, value);
          if (!this.answered) startupMark('first-reply');
          this.answered = true;
        }
      } catch (err) {
        if (message.kind === 'request') {
          page.reply(message.id, undefined, {
            message: err instanceof Error ? err.message : String(err),
            code: errorCode(err),
          });
        } else {
          this.options.log.error(`Channel handler ${message.channel} failed: ${describe(err)}`);
        }
      }
    };
    if (entry.concurrent) void run();
    else await run();
  }

  private async serveFile(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const send = (status: number, text: string): void => {
      res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' });
      res.end(text);
    };
    if (!this.hostAllowed(req.headers.host)) return send(403, 'Forbidden');
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(405, 'Method Not Allowed');
    const file = await this.resolveFile(req.url ?? '/', this.rootReal);
    // The checkout page runs only on its own origin.
    if (!file || (this.checkoutReal !== '' && (file.path + path.sep).startsWith(this.checkoutReal + path.sep))) return send(404, 'Not Found');
    res.writeHead(200, {
      'Content-Type': contentTypeFor(file.path),
      'Content-Length': file.size,
      'Content-Security-Policy': this.contentSecurityPolicy(),
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      'Cache-Control': 'no-cache',
    });
    if (req.method === 'HEAD') return void res.end();
    if (file.path.endsWith(`${path.sep}index.html`)) startupMark('page-served');
    // pipeline closes the file when the client goes away before the end, which pipe() does not.
    pipeline(createReadStream(file.path), res, () => undefined);
  }

  private async serveCheckout(req: http.IncomingMessage, res: http.ServerResponse, checkout: CheckoutPageOptions): Promise<void> {
    const send = (status: number, text: string): void => {
      res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' });
      res.end(text);
    };
    if (req.headers.host !== `127.0.0.1:${this.checkoutPort}`) return send(403, 'Forbidden');
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(405, 'Method Not Allowed');
    const file = await this.resolveFile(req.url ?? '/', this.checkoutReal);
    if (!file) return send(404, 'Not Found');
    res.writeHead(200, {
      'Content-Type': contentTypeFor(file.path),
      'Content-Length': file.size,
      'Content-Security-Policy': this.checkoutPolicy(checkout),
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      'Cache-Control': 'no-cache',
    });
    if (req.method === 'HEAD') return void res.end();
    pipeline(createReadStream(file.path), res, () => undefined);
  }

  /** The checkout page's policy: our script and the providers', their connections, framed only by the main page. */
  private checkoutPolicy(checkout: CheckoutPageOptions): string {
    const providers = [...new Set([...checkout.scriptSources, ...checkout.connectSources])];
    return [
      "default-src 'none'",
      `script-src 'self' ${checkout.scriptSources.join(' ')}`.trim(),
      "style-src 'self' 'unsafe-inline'",
      `img-src 'self' data: ${providers.join(' ')}`.trim(),
      "font-src 'self'",
      `connect-src ${checkout.connectSources.length > 0 ? checkout.connectSources.join(' ') : "'none'"}`,
      `frame-src ${providers.length > 0 ? providers.join(' ') : "'none'"}`,
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
      `frame-ancestors ${this.origin}`,
    ].join('; ');
  }

  /** Maps an address to a regular file inside the root, or null. */
  private async resolveFile(rawUrl: string, rootReal: string): Promise<{ path: string; size: number } | null> {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(rawUrl, this.origin).pathname);
    } catch {
      return null;
    }
    if (pathname.includes('\0') || pathname.includes('\\')) return null;
    if (pathname === '/') pathname = '/index.html';
    const candidate = path.join(rootReal, path.posix.normalize(pathname));
    try {
      const real = await fsp.realpath(candidate);
      if (!real.startsWith(rootReal + path.sep)) return null;
      const stat = await fsp.stat(real);
      return stat.isFile() ? { path: real, size: stat.size } : null;
    } catch {
      return null;
    }
  }

  private contentSecurityPolicy(): string {
    const ws = `ws://127.0.0.1:${this.listeningPort}`;
    const connect = ["'self'", ws, ...(this.options.connectSources ?? [])].join(' ');
    const script = ["'self'", ...(this.options.scriptSources ?? [])].join(' ');
    const images = ["'self'", 'data:', 'blob:', 'https:', ...(this.options.imageSources ?? [])].join(' ');
    const checkout = this.checkoutOrigin;
    return [
      "default-src 'self'",
      `script-src ${script}`,
      "style-src 'self' 'unsafe-inline'",
      `img-src ${images}`,
      "font-src 'self' data:",
      `connect-src ${connect}`,
      `frame-src ${checkout ?? "'none'"}`,
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
    ].join('; ');
  }
}

class PageConnection implements PageContext {
  private queue: Promise<void> = Promise.resolve();
  private readonly closeListeners: Array<() => void> = [];
  private isClosed = false;

  constructor(
    readonly id: number,
    readonly windowName: string,
    private readonly ws: WebSocket,
    private readonly log: ChannelLogger,
    private readonly dispatch: (page: PageConnection, message: PageToHost) => Promise<void>,
  ) {
    ws.on('message', (data, isBinary) => this.receive(data, isBinary));
    ws.on('close', () => this.markClosed());
    ws.on('error', (err) => {
      this.log.warn(`Channel connection of page ${id} failed: ${err.message}`);
      this.markClosed();
    });
  }

  get closed(): boolean {
    return this.isClosed;
  }

  send(channel: string, ...args: unknown[]): void {
    this.write({ kind: 'event', channel, args });
  }

  reply(id: number, value: unknown, error?: ChannelErrorBody): void {
    this.write(error ? { kind: 'reply', id, ok: false, error } : { kind: 'reply', id, ok: true, value: value ?? null });
  }

  onClose(listener: () => void): void {
    if (this.isClosed) listener();
    else this.closeListeners.push(listener);
  }

  terminate(): void {
    this.ws.terminate();
    this.markClosed();
  }

  private write(message: HostToPage): void {
    if (this.isClosed || this.ws.readyState !== this.ws.OPEN) return;
    let text: string;
    try {
      text = JSON.stringify(message);
    } catch (err) {
      this.log.error(`Channel message to page ${this.id} could not be encoded: ${describe(err)}`);
      if (message.kind === 'reply') this.write({ kind: 'reply', id: message.id, ok: false, error: { message: 'Unencodable reply' } });
      return;
    }
    this.ws.send(text, (err) => {
      if (err) this.log.warn(`Channel message to page ${this.id} not delivered: ${err.message}`);
    });
  }

  private receive(data: RawData, isBinary: boolean): void {
    const message = isBinary ? null : parseMessage(rawText(data));
    if (!message) {
      this.log.warn(`Channel frame of page ${this.id} dropped: not a valid message (${rawLength(data)} bytes)`);
      return;
    }
    this.queue = this.queue
      .then(() => this.dispatch(this, message))
      .catch((err: unknown) => {
        this.log.error(`Channel dispatch failed: ${describe(err)}`);
      });
  }

  private markClosed(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    for (const listener of this.closeListeners.splice(0)) {
      try {
        listener();
      } catch (err) {
        this.log.error(`Page close listener failed: ${describe(err)}`);
      }
    }
  }
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data as ArrayBuffer).toString('utf8');
}

function rawLength(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((n, b) => n + b.length, 0);
  return (data as ArrayBuffer).byteLength;
}

/** The secret among the subprotocols a page offered, or null. */
function offeredSecret(header: string | undefined): string | null {
  const offered = (header ?? '').split(',').map((p) => p.trim());
  const secret = offered.find((p) => p.startsWith(CHANNEL_SECRET_PROTOCOL_PREFIX));
  return secret ? secret.slice(CHANNEL_SECRET_PROTOCOL_PREFIX.length) : null;
}

/** Validates the envelope of a page message; anything else is null. */
export function parseMessage(text: string): PageToHost | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v['channel'] !== 'string' || v['channel'] === '') return null;
  const args = v['args'] === undefined ? [] : v['args'];
  if (!Array.isArray(args)) return null;
  if (v['kind'] === 'message') return { kind: 'message', channel: v['channel'], args };
  if (v['kind'] === 'request' && Number.isSafeInteger(v['id'])) {
    return { kind: 'request', id: v['id'] as number, channel: v['channel'], args };
  }
  return null;
}

function errorCode(err: unknown): string | undefined {
  if (err instanceof ChannelError) return err.code;
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
