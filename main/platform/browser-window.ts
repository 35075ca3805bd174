import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';
import type { Browser, CDPSession, ConnectionTransport, Page } from 'puppeteer-core';
import { startupMark } from './startup-marks.js';
import { HOST_FRAGMENT_EVENT, HOST_FRAGMENT_GLOBAL } from '../models/channel-protocol.js';
import { launchBrowser, windowSize, type LaunchedBrowser } from './browser-launch.js';
import { openWindows } from './open-windows.js';
import { errorMessage, silentLog, type PlatformLog } from './platform-log.js';
import { sharedWindowProgress, type ProgressMode, type WindowProgress } from './window-progress.js';

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface BrowserWindowOptions {
  /** Window name; also names the window's own browser profile. */
  name: string;
  /** Folder under which the window's browser profile lies (`<userDataPath>/browser/<name>`). */
  userDataPath: string;
  width?: number;
  height?: number;
  /** Without x and y the window is centred on the screen. */
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  /** App-mode browser windows always carry the browser's own title bar; kept for the callers' intent. */
  frame?: boolean;
  /** False: the window starts hidden (minimised) until show(). Default true. */
  show?: boolean;
  title?: string;
  backgroundColor?: string;
  /**
   * Address the browser starts on. Loading it while the browser starts saves a navigation; a later
   * loadURL() of the same address waits for that load instead of starting another.
   */
  url?: string;
  /** Browser executable; found with findBrowser() when not given. */
  browserPath?: string | null;
  /** Default: headless when the OS has no display. */
  headless?: boolean;
  /** Open the developer tools with the page. */
  devtools?: boolean;
  /** Port for outside DevTools clients; default from "--remote-debugging-port=N" on the host's command line, null for none. */
  remoteDebuggingPort?: number | null;
  log?: PlatformLog;
  /** Time allowed for the browser to start and for a page load. */
  timeoutMs?: number;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** Taskbar progress; default: the desktop layer's shared recorder. */
  progress?: WindowProgress;
  /**
   * A browser already started for this window on `url`'s address (the host's entry starts the main
   * window's before it loads the rest of itself); the window drives it as its own.
   */
  browser?: LaunchedBrowser;
}

/** A key pressed in the page. */
export interface KeyInput {
  type: 'keyDown';
  key: string;
  code: string;
  control: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
  repeat: boolean;
}

/**
 * 'close' event: cancellable when the host asked for the close or the user closed the browser window
 * through its page; not when the browser or its page ended without asking.
 */
export interface CloseEvent {
  readonly cancellable: boolean;
  readonly defaultPrevented: boolean;
  preventDefault(): void;
}

export interface NavigationEvent {
  readonly defaultPrevented: boolean;
  preventDefault(): void;
}

export interface WindowOpenDetails {
  url: string;
  frameName: string;
  features: string;
}

export type WindowOpenDecision =
  | {
      action: 'allow';
      minWidth?: number;
      minHeight?: number;
      /**
       * Each later page the window loads must pass this (a blank page always does); on one that
       * does not, the window is closed before the page is fetched.
       */
      keepTo?: (url: string) => boolean;
    }
  | { action: 'deny' };
export type WindowOpenHandler = (details: WindowOpenDetails) => WindowOpenDecision;

/** A child window that the handler allowed (it lives in the parent's browser). */
export interface ChildWindow {
  readonly url: string;
  readonly frameName: string;
  close(): Promise<void>;
}

export interface BrowserWindowEvents {
  'ready-to-show': [];
  close: [event: CloseEvent];
  closed: [];
  focus: [];
  blur: [];
  show: [];
  hide: [];
  maximize: [];
  unmaximize: [];
  minimize: [];
  restore: [];
  resize: [];
  move: [];
  key: [input: KeyInput];
}

export interface WebContentsEvents {
  'will-navigate': [event: NavigationEvent, url: string];
  'dom-ready': [];
  'did-create-window': [child: ChildWindow];
}

export type ChannelSender = (channel: string, args: unknown[]) => void;

/** The page side of a window: host-to-page messages, navigation and new-window policy, developer tools. */
export class WebContents extends EventEmitter<WebContentsEvents> {
  private sender: ChannelSender | null = null;
  /** @internal */ openHandler: WindowOpenHandler | null = null;

  constructor(private readonly win: BrowserWindow) {
    super();
  }

  /** Installs the delivery of host-to-page messages (the channel server). */
  setSender(sender: ChannelSender | null): void {
    this.sender = sender;
  }

  /** Sends a host channel message to this window's page; dropped when the window is gone or nothing delivers. */
  send(channel: string, ...args: unknown[]): void {
    if (this.win.isDestroyed() || !this.sender) return;
    try {
      this.sender(channel, args);
    } catch {
      // A page that is going away cannot receive; the message is dropped.
    }
  }

  setWindowOpenHandler(handler: WindowOpenHandler | null): void {
    this.openHandler = handler;
  }

  getURL(): string {
    return this.win.currentUrl();
  }

  isDestroyed(): boolean {
    return this.win.isDestroyed();
  }

  reload(): Promise<void> {
    return this.win.reload();
  }

  /** Developer tools open only with the page's browser start: pass `devtools: true`. */
  openDevTools(): void {
    this.win.requestDevTools();
  }
}

/** DevTools protocol over the browser's pipe (fd 3 in, fd 4 out): NUL-terminated JSON messages. */
class PipeTransport implements ConnectionTransport {
  onmessage?: (message: string) => void;
  onclose?: () => void;
  private pending: Buffer[] = [];
  private closed = false;

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    fromBrowser.on('data', (chunk: Buffer) => this.receive(chunk));
    fromBrowser.on('close', () => this.end());
    fromBrowser.on('error', () => this.end());
    toBrowser.on('error', () => this.end());
  }

  send(message: string): void {
    if (this.closed) return;
    this.toBrowser.write(message);
    this.toBrowser.write('\0');
  }

  close(): void {
    this.toBrowser.end();
    this.end();
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0, start); end !== -1; end = chunk.indexOf(0, start)) {
      const message = Buffer.concat([...this.pending, chunk.subarray(start, end)]).toString('utf8');
      this.pending = [];
      start = end + 1;
      this.onmessage?.(message);
    }
    if (start < chunk.length) this.pending.push(chunk.subarray(start));
  }

  private end(): void {
    if (this.closed) return;
    this.closed = true;
    this.onclose?.();
  }
}

const BINDING = '__nuvraWindowEvent';
/** A page that asks to be left this soon after its frame started navigating is being navigated, not closed. */
const NAVIGATION_ASK_MS = 2_000;

const PAGE_SCRIPT = `(() => {
  if (window.__nuvraPageScript) return;
  window.__nuvraPageScript = true;
  const send = (type, data) => { try { window.${BINDING}(type, data === undefined ? null : data); } catch {} };
  window.addEventListener('keydown', (e) => send('key', { key: e.key, code: e.code, control: e.ctrlKey, meta: e.metaKey, alt: e.altKey, shift: e.shiftKey, repeat: e.repeat }), true);
  window.addEventListener('focus', () => send('focus'));
  window.addEventListener('blur', () => send('blur'));
  window.addEventListener('resize', () => send('resize'));
  // Leaving the page asks the host first (its answer lets a navigation go and a close wait).
  window.addEventListener('beforeunload', (e) => {
    e.preventDefault();
    e.returnValue = '';
  });
})();`;

const POLL_MS = 1000;

/**
 * Hands the start address's fragment to the page of that origin's top frame: as the global
 * HOST_FRAGMENT_GLOBAL, announced by the event HOST_FRAGMENT_EVENT.
 */
function fragmentHandOver(origin: string, fragment: string): string {
  return `(() => {
  if (window.top !== window || location.origin !== ${JSON.stringify(origin)}) return;
  window[${JSON.stringify(HOST_FRAGMENT_GLOBAL)}] = ${JSON.stringify(fragment)};
  window.dispatchEvent(new Event(${JSON.stringify(HOST_FRAGMENT_EVENT)}));
})();`;
}

/** An address without its fragment, and the fragment (without "#"). */
function splitFragment(url: string): { address: string; fragment: string } {
  const at = url.indexOf('#');
  return at === -1 ? { address: url, fragment: '' } : { address: url.slice(0, at), fragment: url.slice(at + 1) };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * One window: its own Chromium-family browser in app mode, driven over the DevTools protocol.
 *
 * Hidden means minimised (CDP windowState 'minimized'): a browser window cannot leave the taskbar,
 * but it is out of the user's way and keeps running. A window created with `show: false` is
 * minimised as soon as its browser is up. The user closing the browser window asks the page's close
 * guard: the window reports a cancellable 'close' and stays open when a listener prevents it. A
 * browser or page that ends without asking (a crash, a kill) reports a 'close' that cannot be
 * cancelled, followed by 'closed'.
 */
export class BrowserWindow extends EventEmitter<BrowserWindowEvents> {
  static getAllWindows(): BrowserWindow[] {
    // Only browser windows are ever added.
    return openWindows.list() as BrowserWindow[];
  }

  readonly name: string;
  readonly webContents: WebContents;
  private readonly options: BrowserWindowOptions;
  private readonly log: PlatformLog;
  private readonly timeoutMs: number;
  private readonly launched: Promise<void>;
  private browser: Browser | null = null;
  private browserProcess: ChildProcess | null = null;
  private initialLoad: Promise<void> | null = null;
  private page: Page | null = null;
  private cdp: CDPSession | null = null;
  private browserCdp: CDPSession | null = null;
  /** The new-window policy's decision for each window the page opened, by target id. */
  private readonly openDecisions = new Map<string, WindowOpenDecision>();
  private readonly openDetails = new Map<string, WindowOpenDetails>();
  private windowId = 0;
  private mainFrameId = '';
  /** When the main frame last started a navigation to another document; 0 once it ended. */
  private navigationStarted = 0;
  private bounds: Rectangle;
  private normalBounds: Rectangle;
  private windowState: WindowState = 'normal';
  private stateBeforeMinimize: WindowState = 'normal';
  private hidden: boolean;
  private focused = false;
  private destroyed = false;
  private closedEmitted = false;
  private loadStarted = false;
  private readyShown = false;
  private allowedNavigation: string | null = null;
  private readonly allowedNetworkIds = new Set<string>();
  private readonly pendingOpens: WindowOpenDetails[] = [];
  private refreshing: Promise<void> = Promise.resolve();
  private poll: NodeJS.Timeout | null = null;
  private devtoolsRequested: boolean;

  constructor(options: BrowserWindowOptions) {
    super();
    this.options = options;
    this.name = options.name;
    this.log = options.log ?? silentLog;
    this.timeoutMs = options.timeoutMs ?? 30_000;
    this.hidden = options.show === false;
    this.devtoolsRequested = !!options.devtools;
    const { width, height } = windowSize(options);
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width, height };
    this.normalBounds = { ...this.bounds };
    this.webContents = new WebContents(this);
    // A 'ready-to-show' listener added after the page became ready still runs, on the next turn:
    // a window opened early, while the host starts, may be ready before its owner listens.
    (this as EventEmitter).on('newListener', (event: string | symbol, listener: () => void) => {
      if (event === 'ready-to-show' && this.readyShown && !this.destroyed) setImmediate(() => listener());
    });
    openWindows.add(this);
    this.launched = this.launch();
    this.launched.catch((error: unknown) => {
      this.log('ERROR', `Window "${this.name}" could not start its browser: ${errorMessage(error)}`);
      void this.gone();
    });
  }

  /** Resolves when the browser is up; rejects when it could not start. */
  whenLaunched(): Promise<void> {
    return this.launched;
  }

  private async launch(): Promise<void> {
    const adopted = this.options.browser;
    const start = this.options.url ? splitFragment(this.options.url) : null;
    let launched: LaunchedBrowser;
    if (adopted) {
      launched = adopted;
    } else {
      await Promise.resolve();
      if (this.destroyed) return;
      const blank = `<meta charset="utf-8"><title>${escapeHtml(this.options.title ?? '')}</title><body style="background:${escapeHtml(this.options.backgroundColor ?? '#ffffff')}"></body>`;
      // The command line is readable by every user of the machine: the start address's fragment
      // (which may carry a secret) is handed to the page over the DevTools connection instead.
      launched = launchBrowser({
        name: this.name,
        userDataPath: this.options.userDataPath,
        startUrl: start?.address ?? `data:text/html,${encodeURIComponent(blank)}`,
        width: this.bounds.width,
        height: this.bounds.height,
        ...(this.options.x !== undefined && this.options.y !== undefined ? { x: this.bounds.x, y: this.bounds.y } : {}),
        browserPath: this.options.browserPath,
        headless: this.options.headless,
        devtools: this.devtoolsRequested,
        remoteDebuggingPort: this.options.remoteDebuggingPort,
        env: this.options.env,
        platform: this.options.platform,
      });
    }
    if (launched.headless) this.log('INFO', `No display found: window "${this.name}" runs its browser headless.`);
    if (start) {
      this.loadStarted = true;
      this.allowedNavigation = start.address;
    }
    const child = launched.child;
    this.browserProcess = child;
    const spawned = launched.spawned;
    if (child.exitCode !== null || child.signalCode !== null) throw new Error('the browser ended as it started');
    child.once('exit', () => void this.gone());
    // The DevTools client's build without its browser launcher and downloader: half the load time.
    // (The same classes as the package's main entry, declared apart.)
    const client = import('puppeteer-core/internal/puppeteer-core-browser.js') as unknown as Promise<typeof import('puppeteer-core')>;
    const [{ default: puppeteer }] = await Promise.all([client, spawned]);
    startupMark(`devtools-loaded-${this.name}`);
    const transport = new PipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable);
    const browser = await puppeteer.connect({ transport, defaultViewport: null, protocolTimeout: this.timeoutMs });
    this.browser = browser;
    if (this.destroyed) {
      await browser.close().catch(() => undefined);
      return;
    }
    browser.on('disconnected', () => void this.gone());
    const target = await browser.waitForTarget((t) => t.type() === 'page', { timeout: this.timeoutMs });
    const page = await target.page();
    if (!page) throw new Error('the browser opened no page');
    this.page = page;
    page.on('close', () => void this.gone());
    page.on('domcontentloaded', () => {
      void this.activate(page);
      this.webContents.emit('dom-ready');
      if (this.loadStarted && !this.readyShown) {
        this.readyShown = true;
        this.emit('ready-to-show');
      }
    });
    page.on('popup', (popup) => {
      if (popup) void this.onPopup(popup);
    });
    // The start page gets its fragment at once, while the rest of the connection is set up: the page
    // waits for it before it connects to the host.
    const startHandOver = start?.fragment ? fragmentHandOver(new URL(start.address).origin, start.fragment) : null;
    if (start) this.initialLoad = this.adoptStartPage(page, new URL(start.address).href, startHandOver);

    const cdp = await page.createCDPSession();
    this.cdp = cdp;
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    this.windowId = windowId;
    const { frameTree } = await cdp.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    await cdp.send('Page.enable');
    // A navigation of the main frame is announced before its page is asked to be left; a close is not.
    cdp.on('Page.frameStartedNavigating', (event) => {
      if (event.frameId === this.mainFrameId && event.navigationType !== 'sameDocument') this.navigationStarted = Date.now();
    });
    // (Browsers before the first of these events announce a load start instead.)
    const navigationBegan = (event: { frameId: string }): void => {
      if (event.frameId === this.mainFrameId) this.navigationStarted = Date.now();
    };
    cdp.on('Page.frameRequestedNavigation', navigationBegan);
    cdp.on('Page.frameStartedLoading', navigationBegan);
    const navigationEnded = (event: { frameId: string }): void => {
      if (event.frameId === this.mainFrameId) this.navigationStarted = 0;
    };
    cdp.on('Page.frameStoppedLoading', navigationEnded);
    cdp.on('Page.frameNavigated', (event) => navigationEnded({ frameId: event.frame.id }));
    cdp.on('Page.javascriptDialogOpening', (event) => {
      if (event.type === 'beforeunload') void this.onLeaveAsked(cdp);
    });
    cdp.on('Page.windowOpen', (event) => {
      this.pendingOpens.push({ url: event.url, frameName: event.windowName, features: event.windowFeatures.join(',') });
    });
    cdp.on('Fetch.requestPaused', (event) => void this.onDocumentRequest(event));
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
    // Documents of every target, so a new window's first document waits for the new-window policy.
    const browserCdp = await browser.target().createCDPSession();
    this.browserCdp = browserCdp;
    browserCdp.on('Fetch.requestPaused', (event) => void this.onAnyDocumentRequest(event));
    await browserCdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
    await page.exposeFunction(BINDING, (type: unknown, data: unknown) => this.onPageEvent(type, data));
    await page.evaluateOnNewDocument(PAGE_SCRIPT);
    if (startHandOver) await page.evaluateOnNewDocument(startHandOver);

    if (this.options.x === undefined || this.options.y === undefined) await this.centre();
    if (this.hidden) await this.applyState('minimized');
    await this.refreshState();
    this.poll = setInterval(() => void this.refreshState(), POLL_MS);
    this.poll.unref();
  }

  /**
   * The start page's document may exist from before the client attached, so the scripts for new
   * documents may have missed it: give it the page script and the fragment, and report it ready.
   */
  private async adoptStartPage(page: Page, address: string, handOver: string | null): Promise<void> {
    // Until the start document has replaced the browser's initial blank one, an evaluation may run
    // in the blank one: wait until it runs in a parsed document at the start address.
    const check = `location.origin + location.pathname + location.search === ${JSON.stringify(address)} ? document.readyState : 'elsewhere'`;
    const deadline = Date.now() + this.timeoutMs;
    for (;;) {
      const state = await page.evaluate(check).catch(() => 'elsewhere');
      if (state === 'interactive' || state === 'complete') break;
      if (this.destroyed || Date.now() > deadline) return;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // The fragment first: the page waits for it before it connects.
    if (handOver) await page.evaluate(handOver).catch(() => undefined);
    await page.evaluate(PAGE_SCRIPT).catch(() => undefined);
    await this.activate(page);
    startupMark(`start-page-adopted-${this.name}`);
    if (!this.readyShown) {
      this.readyShown = true;
      this.webContents.emit('dom-ready');
      this.emit('ready-to-show');
    }
  }

  /**
   * The browser asks a page's close guard only once the user has used the page: the host's own
   * evaluation counts as such a use, so a close is asked even before the first click or key.
   */
  private async activate(page: Page): Promise<void> {
    await page.evaluate('0').catch(() => undefined);
  }

  /**
   * The page's guard held a navigation or the user's close of the browser window: a navigation and a
   * close the host asked itself go on; for the user's close, the 'close' listeners decide.
   */
  private async onLeaveAsked(cdp: CDPSession): Promise<void> {
    const navigating = this.navigationStarted !== 0 && Date.now() - this.navigationStarted < NAVIGATION_ASK_MS;
    const goes = this.destroyed || navigating;
    await cdp.send('Page.handleJavaScriptDialog', { accept: goes }).catch(() => undefined);
    if (goes) return;
    let prevented = false;
    try {
      prevented = this.askClose();
    } catch (error) {
      this.log('ERROR', `Close listener of window "${this.name}" failed: ${errorMessage(error)}`);
    }
    if (!prevented) await this.destroy();
  }

  /** Emits a cancellable 'close'; true when a listener prevented it. */
  private askClose(): boolean {
    let prevented = false;
    this.emit('close', {
      cancellable: true,
      get defaultPrevented() {
        return prevented;
      },
      preventDefault() {
        prevented = true;
      },
    });
    return prevented;
  }

  private async centre(): Promise<void> {
    if (!this.page) return;
    // Evaluated in the page, which has a DOM; the host's TypeScript does not.
    // A start page that navigates meanwhile destroys the context: the window then stays where it opened.
    const screen = (await this.page
      .evaluate('({ left: screen.availLeft || 0, top: screen.availTop || 0, width: screen.availWidth, height: screen.availHeight })')
      .catch(() => null)) as { left: number; top: number; width: number; height: number } | null;
    if (!screen) return;
    const x = Math.max(screen.left, screen.left + Math.round((screen.width - this.bounds.width) / 2));
    const y = Math.max(screen.top, screen.top + Math.round((screen.height - this.bounds.height) / 2));
    await this.cdpBounds({ left: x, top: y });
  }

  private onPageEvent(type: unknown, data: unknown): void {
    if (this.destroyed) return;
    switch (type) {
      case 'key': {
        const d = (data ?? {}) as Record<string, unknown>;
        if (typeof d.key !== 'string') return;
        this.emit('key', {
          type: 'keyDown',
          key: d.key,
          code: typeof d.code === 'string' ? d.code : '',
          control: d.control === true,
          meta: d.meta === true,
          alt: d.alt === true,
          shift: d.shift === true,
          repeat: d.repeat === true,
        });
        return;
      }
      case 'focus':
        if (!this.focused) {
          this.focused = true;
          this.emit('focus');
        }
        return;
      case 'blur':
        if (this.focused) {
          this.focused = false;
          this.emit('blur');
        }
        return;
      case 'resize':
        void this.refreshState();
        return;
    }
  }

  private async onDocumentRequest(event: { requestId: string; request: { url: string }; frameId: string; networkId?: string }): Promise<void> {
    const cdp = this.cdp;
    if (!cdp) return;
    const { url } = event.request;
    let allow = true;
    if (event.frameId === this.mainFrameId) {
      const networkId = event.networkId ?? '';
      if (this.allowedNavigation !== null && url === this.allowedNavigation) {
        this.allowedNavigation = null;
        if (networkId) this.allowedNetworkIds.add(networkId);
      } else if (!networkId || !this.allowedNetworkIds.has(networkId)) {
        let prevented = false;
        const navigation: NavigationEvent = {
          get defaultPrevented() {
            return prevented;
          },
          preventDefault() {
            prevented = true;
          },
        };
        try {
          this.webContents.emit('will-navigate', navigation, url);
        } catch (error) {
          this.log('ERROR', `Navigation policy of window "${this.name}" failed: ${errorMessage(error)}`);
          prevented = true;
        }
        allow = !prevented;
      }
    }
    try {
      if (allow) await cdp.send('Fetch.continueRequest', { requestId: event.requestId });
      else await cdp.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
    } catch {
      // The page went away meanwhile.
    }
  }

  /**
   * A document request of any target. The first document of a window the page opened waits here
   * for the new-window policy, so a refused address is never fetched.
   */
  private async onAnyDocumentRequest(event: { requestId: string; request: { url: string }; frameId: string }): Promise<void> {
    const cdp = this.browserCdp;
    if (!cdp) return;
    let allow = true;
    if (event.frameId !== this.mainFrameId) {
      // A top-level frame's id is its target's id; a frame inside a page is no target of its own.
      const info = await cdp.send('Target.getTargetInfo', { targetId: event.frameId }).then(
        (r) => r.targetInfo,
        () => null,
      );
      if (info?.type === 'page' && info.openerId === this.mainFrameId) {
        const known = this.openDecisions.get(info.targetId);
        const decision = known ?? this.decideOpen(info.targetId, event.request.url);
        allow =
          decision.action === 'allow' &&
          (known === undefined ||
            keptTo(decision, event.request.url, (error) => this.log('ERROR', `New-window policy of window "${this.name}" failed: ${errorMessage(error)}`)));
        if (!allow) void cdp.send('Target.closeTarget', { targetId: info.targetId }).catch(() => undefined);
      }
    }
    try {
      if (allow) await cdp.send('Fetch.continueRequest', { requestId: event.requestId });
      else await cdp.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
    } catch {
      // The window went away meanwhile.
    }
  }

  /** The policy's decision for a window the page opened: asked once per window, with the matching open request. */
  private decideOpen(targetId: string, url: string): WindowOpenDecision {
    const known = this.openDecisions.get(targetId);
    if (known) return known;
    let index = this.pendingOpens.findIndex((open) => open.url === url);
    if (index < 0 && url === 'about:blank') index = this.pendingOpens.findIndex((open) => open.url === '' || open.url === 'about:blank');
    const details = index >= 0 ? this.pendingOpens.splice(index, 1)[0] : { url, frameName: '', features: '' };
    let decision: WindowOpenDecision = { action: 'allow' };
    const handler = this.webContents.openHandler;
    if (handler) {
      try {
        decision = handler(details);
      } catch (error) {
        this.log('ERROR', `New-window policy of window "${this.name}" failed: ${errorMessage(error)}`);
        decision = { action: 'deny' };
      }
    }
    this.openDecisions.set(targetId, decision);
    this.openDetails.set(targetId, details);
    return decision;
  }

  private async onPopup(popup: Page): Promise<void> {
    const session = await popup.createCDPSession().catch(() => null);
    const targetId = await session?.send('Target.getTargetInfo').then(
      (r) => r.targetInfo.targetId,
      () => null,
    );
    await session?.detach().catch(() => undefined);
    if (!targetId) return;
    // A window opened on a blank page fetched nothing: its decision is taken here.
    const decision = this.decideOpen(targetId, popup.url());
    const details = this.openDetails.get(targetId) ?? { url: popup.url(), frameName: '', features: '' };
    if (decision.action === 'deny') {
      await popup.close().catch(() => undefined);
      return;
    }
    if (decision.minWidth || decision.minHeight) void this.enforcePopupMinimum(popup, decision.minWidth ?? 0, decision.minHeight ?? 0);
    this.webContents.emit('did-create-window', {
      url: details.url,
      frameName: details.frameName,
      close: () => popup.close().catch(() => undefined),
    });
  }

  private async enforcePopupMinimum(popup: Page, minWidth: number, minHeight: number): Promise<void> {
    try {
      const session = await popup.createCDPSession();
      const { windowId, bounds } = await session.send('Browser.getWindowForTarget');
      const width = Math.max(bounds.width ?? 0, minWidth);
      const height = Math.max(bounds.height ?? 0, minHeight);
      if (width !== bounds.width || height !== bounds.height) await session.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
      await session.detach();
    } catch {
      // The popup closed first.
    }
  }

  /** Reads the browser window's bounds and state, emits what changed and enforces the minimum size. */
  private refreshState(): Promise<void> {
    this.refreshing = this.refreshing.then(async () => {
      if (!this.cdp || this.destroyed) return;
      let reply;
      try {
        reply = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId });
      } catch {
        return;
      }
      const b = reply.bounds;
      const state = (b.windowState ?? 'normal') as WindowState;
      const next: Rectangle = { x: b.left ?? 0, y: b.top ?? 0, width: b.width ?? 0, height: b.height ?? 0 };
      const before = this.bounds;
      const previousState = this.windowState;
      this.bounds = next;
      this.windowState = state;
      if (state === 'normal') this.normalBounds = { ...next };
      if (state !== previousState) {
        if (state === 'maximized') this.emit('maximize');
        if (previousState === 'maximized' && state !== 'minimized') this.emit('unmaximize');
        if (state === 'minimized' && !this.hidden) this.emit('minimize');
        if (previousState === 'minimized') this.emit('restore');
      }
      if (next.width !== before.width || next.height !== before.height) this.emit('resize');
      if (next.x !== before.x || next.y !== before.y) this.emit('move');
      const minWidth = this.options.minWidth ?? 0;
      const minHeight = this.options.minHeight ?? 0;
      if (state === 'normal' && (next.width < minWidth || next.height < minHeight)) {
        await this.cdpBounds({ width: Math.max(next.width, minWidth), height: Math.max(next.height, minHeight) });
        void this.refreshState();
      }
    });
    return this.refreshing;
  }

  private async cdpBounds(bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: WindowState }): Promise<void> {
    if (!this.cdp || this.destroyed) return;
    try {
      await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds });
    } catch (error) {
      this.log('WARN', `Window "${this.name}": bounds change refused: ${errorMessage(error)}`);
    }
  }

  private async setState(state: WindowState): Promise<void> {
    await this.launchedQuietly();
    await this.applyState(state);
  }

  private async applyState(state: WindowState): Promise<void> {
    if (this.destroyed) return;
    if (state === 'minimized' && this.windowState !== 'minimized') this.stateBeforeMinimize = this.windowState;
    // Leaving minimised or maximised goes through 'normal' first; some window systems refuse the direct step.
    if (this.windowState !== 'normal' && state !== 'normal') await this.cdpBounds({ windowState: 'normal' });
    await this.cdpBounds({ windowState: state });
    await this.refreshState();
  }

  private async launchedQuietly(): Promise<void> {
    await this.launched.catch(() => undefined);
  }

  /** Loads an address into the window's page; resolves when its document has been parsed. */
  async loadURL(url: string): Promise<void> {
    await this.launched;
    if (!this.page || this.destroyed) throw new Error(`Window "${this.name}" is closed`);
    const initial = this.initialLoad;
    if (initial && url === this.options.url) {
      this.initialLoad = null;
      await initial;
      return;
    }
    this.initialLoad = null;
    this.loadStarted = true;
    this.allowedNavigation = url;
    await this.page.goto(url, { waitUntil: 'domcontentloaded', timeout: this.timeoutMs });
  }

  /** @internal */
  async reload(): Promise<void> {
    await this.launched;
    if (!this.page || this.destroyed) return;
    this.allowedNavigation = this.page.url();
    await this.page.reload({ waitUntil: 'domcontentloaded', timeout: this.timeoutMs });
  }

  /** @internal Process id of the window's browser, while it runs. */
  browserPid(): number | undefined {
    return this.browserProcess?.pid;
  }

  /** @internal */
  currentUrl(): string {
    return this.page && !this.destroyed ? this.page.url() : '';
  }

  /** @internal */
  requestDevTools(): void {
    if (this.devtoolsRequested) return;
    this.log('WARN', `Window "${this.name}": developer tools open only when the window is created with devtools: true.`);
  }

  /** The last known bounds (refreshed every second and after every change). */
  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  /** The bounds the window has, or returns to, in the normal state. */
  getNormalBounds(): Rectangle {
    return { ...this.normalBounds };
  }

  async setBounds(bounds: Partial<Rectangle>): Promise<void> {
    await this.launchedQuietly();
    if (this.windowState !== 'normal') await this.cdpBounds({ windowState: 'normal' });
    const width = bounds.width === undefined ? undefined : Math.max(bounds.width, this.options.minWidth ?? 0);
    const height = bounds.height === undefined ? undefined : Math.max(bounds.height, this.options.minHeight ?? 0);
    await this.cdpBounds({ left: bounds.x, top: bounds.y, width, height });
    await this.refreshState();
  }

  setPosition(x: number, y: number): Promise<void> {
    return this.setBounds({ x, y });
  }

  minimize(): Promise<void> {
    return this.setState('minimized');
  }

  maximize(): Promise<void> {
    this.hidden = false;
    return this.setState('maximized');
  }

  unmaximize(): Promise<void> {
    return this.setState('normal');
  }

  /** From minimised back to the state before it; from maximised to normal. */
  restore(): Promise<void> {
    this.hidden = false;
    return this.setState(this.windowState === 'minimized' ? this.stateBeforeMinimize : 'normal');
  }

  /** Taskbar progress from 0 to 1; -1 (or anything that is not a number from 0) removes the bar. */
  setProgressBar(fraction: number, options: { mode?: ProgressMode } = {}): Promise<void> {
    return (this.options.progress ?? sharedWindowProgress(this.log)).set(this.name, fraction, options.mode);
  }

  isMaximized(): boolean {
    return this.windowState === 'maximized';
  }

  isMinimized(): boolean {
    return this.windowState === 'minimized' && !this.hidden;
  }

  isVisible(): boolean {
    return !this.destroyed && !this.hidden;
  }

  isFocused(): boolean {
    return this.focused;
  }

  async show(): Promise<void> {
    await this.launchedQuietly();
    if (this.destroyed) return;
    const wasHidden = this.hidden;
    this.hidden = false;
    if (this.windowState === 'minimized') await this.setState(this.stateBeforeMinimize);
    await this.page?.bringToFront().catch(() => undefined);
    if (wasHidden) this.emit('show');
  }

  async hide(): Promise<void> {
    await this.launchedQuietly();
    if (this.destroyed || this.hidden) return;
    this.hidden = true;
    await this.setState('minimized');
    this.emit('hide');
  }

  async focus(): Promise<void> {
    await this.launchedQuietly();
    if (this.destroyed) return;
    if (this.windowState === 'minimized') await this.restore();
    await this.page?.bringToFront().catch(() => undefined);
  }

  /** Asks to close: 'close' listeners may cancel; otherwise the browser is closed and 'closed' follows. */
  async close(): Promise<void> {
    if (this.destroyed) return;
    if (!this.askClose()) await this.destroy();
  }

  /** Closes the window at once, without 'close'. */
  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    await this.shutdown();
    this.emitClosed();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** The browser or its page went away without our asking: the user closed the window, or it crashed. */
  private async gone(): Promise<void> {
    if (this.destroyed) return;
    this.emit('close', { cancellable: false, defaultPrevented: false, preventDefault: () => undefined });
    this.destroyed = true;
    await this.shutdown();
    this.emitClosed();
  }

  private async shutdown(): Promise<void> {
    if (this.poll) clearInterval(this.poll);
    this.poll = null;
    this.cdp = null;
    this.browserCdp = null;
    const child = this.browserProcess;
    const running = (): boolean => !!child && child.exitCode === null && child.signalCode === null;
    if (running() && !this.browser?.connected) {
      // A browser still starting is closed through its DevTools connection once that is up, as a
      // started one is: killed at once, its helper processes may still write to its profile.
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([this.launched.catch(() => undefined), new Promise<void>((resolve) => (timer = setTimeout(resolve, 3_000)))]);
      clearTimeout(timer);
    }
    const browser = this.browser;
    if (child && running()) {
      // Wait for the browser process to end (its profile is written by then); one that does not
      // end within a few seconds is killed.
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      if (browser?.connected) void browser.close().catch(() => undefined);
      else child.kill('SIGTERM');
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([exited, new Promise<void>((resolve) => (timer = setTimeout(resolve, 5_000)))]);
      clearTimeout(timer);
    }
    if (running()) child?.kill('SIGKILL');
  }

  private emitClosed(): void {
    if (this.closedEmitted) return;
    this.closedEmitted = true;
    this.webContents.setSender(null);
    openWindows.remove(this);
    this.emit('closed');
  }
}

/** Whether a later page of an allowed window stays within its decision's bounds. */
function keptTo(decision: WindowOpenDecision, url: string, onError: (error: unknown) => void): boolean {
  if (decision.action !== 'allow' || !decision.keepTo || url === '' || url === 'about:blank') return true;
  try {
    return decision.keepTo(url) === true;
  } catch (error) {
    onError(error);
    return false;
  }
}
