/*
 * Gives tests a host without a desktop, a server or a browser: a temporary folder, a context whose
 * facilities record what the managers ask for, and in-memory windows. createHostDouble must run
 * first, because it resets the registry and sets the context that a manager's constructor reads.
 * createManager then builds managers one at a time; their calls land in the arrays and maps of the
 * returned object, and tests read those or call the channel handlers directly. The registry is
 * shared by the whole process, so two doubles cannot be in use at once; cleanup empties it and
 * removes the folder.
 */
import { EventEmitter } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserWindow, Rectangle } from '../../platform/browser-window.js';
import { WindowShortcuts } from '../../platform/global-shortcut.js';
import type { HostEventArgs, HostEventName, HostMessageName, HostRequestName } from '../../models/host-channels.js';
import type { HostChannels, HostContext, HostMessageHandler, HostPage, HostRequestHandler, HostTray, MenuItemModel, TokenStorePort } from '../host-context.js';
import { ServiceProvider } from '../service-provider.js';
import type { Service } from '../service.js';

/** Creates one manager the way boot does: bound under its name once created, start-up work awaited. */
export async function createManager<T extends Service>(name: string, ManagerClass: new () => T): Promise<T> {
  // The constructor runs before the bind, so a manager does not find itself in the registry while
  // it is built. There is no second pass over the instances as in boot: a manager created earlier
  // keeps an undefined reference to this one until its initalise is called again.
  const manager = ServiceProvider.bind(name, new ManagerClass());
  await manager.started();
  return manager;
}

type Handler = (page: HostPage, ...args: unknown[]) => unknown;

/**
 * The host end of the channels without a server: the managers register as on the real one, tests
 * call the handlers as a page would (with any arguments, as a page may).
 */
export class ChannelsDouble implements HostChannels {
  readonly requests = new Map<string, Handler>();
  readonly messages = new Map<string, Handler>();
  readonly sent: Array<{ windowName: string; channel: string; args: unknown[] }> = [];
  private readonly page: HostPage = { windowName: 'main' };

  handle<C extends HostRequestName>(channel: C, handler: HostRequestHandler<C>): void {
    // A second registration for the same channel replaces the first without an error.
    this.requests.set(channel, handler as Handler);
  }

  on<C extends HostMessageName>(channel: C, handler: HostMessageHandler<C>): void {
    this.messages.set(channel, handler as Handler);
  }

  sendToWindow<E extends HostEventName>(windowName: string, channel: E, ...args: HostEventArgs<E>): void {
    this.sent.push({ windowName, channel, args });
  }

  /**
   * Being async, it turns a missing handler or a handler's synchronous throw into a rejection,
   * whereas message throws straight at the caller.
   */
  async request(channel: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.requests.get(channel);
    if (!handler) throw new Error(`no request handler for ${channel}`);
    return await handler(this.page, ...args);
  }

  message(channel: string, ...args: unknown[]): unknown {
    const handler = this.messages.get(channel);
    if (!handler) throw new Error(`no one-way handler for ${channel}`);
    return handler(this.page, ...args);
  }
}

export class TokenStoreDouble implements TokenStorePort {
  value: string | null = null;
  failWrites = false;
  writes: string[] = [];

  get(): string | null {
    return this.value;
  }

  set(token: string): void {
    // The refusal comes before the push, so writes holds just the accepted tokens and value keeps
    // its earlier content.
    if (this.failWrites) throw new Error('store refused');
    this.writes.push(token);
    this.value = token;
  }

  delete(): boolean {
    if (this.failWrites) throw new Error('store refused');
    // Tells whether a token existed: after set('a') the first delete gives true and a second one
    // false.
    const had = this.value !== null;
    this.value = null;
    return had;
  }
}

/** A window of the desktop layer, in memory: bounds, state, the events the managers follow. */
export class WindowDouble extends EventEmitter {
  /**
   * The methods are merged onto the emitter itself, so "this" inside them is webContents, and
   * tests can read openHandler and sender after a manager has set them.
   */
  readonly webContents = Object.assign(new EventEmitter(), {
    openHandler: null as ((details: { url: string; frameName: string; features: string }) => unknown) | null,
    sender: null as ((channel: string, args: unknown[]) => void) | null,
    setWindowOpenHandler(handler: (details: { url: string; frameName: string; features: string }) => unknown): void {
      this.openHandler = handler;
    },
    setSender(sender: (channel: string, args: unknown[]) => void): void {
      this.sender = sender;
    },
    reload: async (): Promise<void> => undefined,
  });
  bounds: Rectangle;
  normal: Rectangle;
  maximized = false;
  visible: boolean;
  destroyed = false;
  loaded: string[] = [];

  constructor(readonly options: Record<string, unknown>) {
    super();
    // The minimum wins over a smaller size: width 640 with minWidth 1024 gives 1024, and with
    // neither given the result is 800.
    const width = Math.max(Number(options['width'] ?? 800), Number(options['minWidth'] ?? 0));
    const height = Math.max(Number(options['height'] ?? 600), Number(options['minHeight'] ?? 0));
    this.bounds = { x: Number(options['x'] ?? 100), y: Number(options['y'] ?? 50), width, height };
    this.normal = { ...this.bounds };
    this.visible = options['show'] !== false;
  }

  async loadURL(url: string): Promise<void> {
    this.loaded.push(url);
  }
  async show(): Promise<void> {
    this.visible = true;
  }
  async hide(): Promise<void> {
    this.visible = false;
  }
  async maximize(): Promise<void> {
    // normal stays untouched, so getNormalBounds still gives the size before maximizing while
    // getBounds gives 1920 by 1080.
    this.maximized = true;
    this.bounds = { x: 0, y: 0, width: 1920, height: 1080 };
  }
  /** Asks to close: a 'close' listener may cancel, as with the desktop layer's windows. */
  async close(): Promise<void> {
    if (this.destroyed) return;
    let prevented = false;
    // emit runs the listeners synchronously, so their verdict is known at the check below; a
    // listener that calls preventDefault after an await comes too late.
    this.emit('close', {
      cancellable: true,
      get defaultPrevented() {
        return prevented;
      },
      preventDefault: () => void (prevented = true),
    });
    if (prevented) return;
    // Set before 'closed' is emitted, so listeners of that event already see isDestroyed() as
    // true.
    this.destroyed = true;
    this.emit('closed');
  }
  async setPosition(x: number, y: number): Promise<void> {
    this.bounds = { ...this.bounds, x, y };
    this.normal = { ...this.normal, x, y };
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  getBounds(): Rectangle {
    // A copy, so a caller that changes the result does not move the window.
    return { ...this.bounds };
  }
  getNormalBounds(): Rectangle {
    return { ...this.normal };
  }
  asWindow(): BrowserWindow {
    // The cast hides that members of BrowserWindow absent here are undefined at run time; a
    // manager that starts using another one needs it added to this class.
    return this as unknown as BrowserWindow;
  }
}

export interface HostDouble {
  context: HostContext;
  dir: string;
  userData: string;
  channels: ChannelsDouble;
  tokenStores: Map<string, TokenStoreDouble>;
  registryWrites: Array<{ key: string; name: string; data: string }>;
  dialogs: Array<{ title: string; message: string; buttons: string[] }>;
  opened: string[];
  external: string[];
  autostart: { enabled: boolean; calls: string[] };
  windows: WindowDouble[];
  trays: Array<HostTray & { inits: number }>;
  menus: MenuItemModel[][];
  unhandled: Array<(error: unknown) => void>;
  exitCodes: number[];
  quits: number;
  shortcuts: WindowShortcuts;
  cleanup(): Promise<void>;
}

/** A host context over a temporary folder, with doubles of every desktop facility. */
export function createHostDouble(overrides: Partial<HostContext> = {}): HostDouble {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tolvane-host-'));
  const userData = path.join(dir, 'config', 'Nuvra', 'Tolvane');
  mkdirSync(userData, { recursive: true });
  const channels = new ChannelsDouble();
  const tokenStores = new Map<string, TokenStoreDouble>();
  const shortcuts = new WindowShortcuts('linux');
  // Built before the context because the context's functions write into this object; its context
  // field is filled right after.
  const double: HostDouble = {
    dir,
    userData,
    channels,
    tokenStores,
    registryWrites: [],
    dialogs: [],
    opened: [],
    external: [],
    autostart: { enabled: false, calls: [] },
    windows: [],
    trays: [],
    menus: [],
    unhandled: [],
    exitCodes: [],
    quits: 0,
    shortcuts,
    cleanup: async () => {
      // The scheme registration runs in the background; let it finish inside the folder.
      await ServiceProvider.resolve<{ registration?: Promise<void> }>('argsManager')?.registration;
      // The reset has to follow the lookup above, since it empties the registry that argsManager
      // is found in.
      ServiceProvider.reset();
      rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
    },
    context: undefined as unknown as HostContext,
  };
  // Overrides are spread last and replace whole top-level entries: a test that passes its own
  // dialog gets nothing recorded in dialogs, and a different userDataPath leaves double.userData
  // as it was.
  double.context = {
    argv: ['/app/build/main/index.js'],
    platform: 'linux',
    env: { XDG_DATA_HOME: path.join(dir, 'data') },
    basePath: path.join(dir, 'app'),
    userDataPath: userData,
    tempPath: path.join(dir, 'tmp'),
    homePath: path.join(dir, 'home'),
    version: '1.2.3',
    launchCommand: ['/usr/bin/node', '/app/build/main/index.js'],
    appConfig: {
      apiUrl: 'http://127.0.0.1:1/api/v4/',
      storeDomain: '127.0.0.1:1',
      pushServerUrl: 'http://127.0.0.1:1',
      updateFeedUrl: 'http://127.0.0.1:1/updates/',
      analyticsTrackingId: 'x',
      analyticsUrl: 'x',
      errorReportingApiKey: 'x',
      errorReportingNotifyUrl: 'http://127.0.0.1:4780/error-reports/notify',
      errorReportingSessionsUrl: 'http://127.0.0.1:4780/error-reports/sessions',
      supportUrl: 'https://support.example/forum',
      statusUrl: 'x',
      userGuideUrl: 'x',
      downloadPageUrl: 'x',
      dotnetSupportUrl: 'https://learn.microsoft.com/dotnet/core/install/windows',
      contentHostUrl: 'http://127.0.0.1:4780/content/',
    },
    channels,
    openTokenStore: (entry) => {
      // One store per entry, created on first use, so a test that looks into tokenStores gets the
      // very object the manager writes to.
      let store = tokenStores.get(entry);
      if (!store) tokenStores.set(entry, (store = new TokenStoreDouble()));
      return store;
    },
    registry: {
      setUserString: async (key, name, data) => {
        double.registryWrites.push({ key, name, data });
      },
    },
    dialog: {
      showMessageBox: async (options) => {
        double.dialogs.push({ title: options.title, message: options.message, buttons: options.buttons });
        return { response: 0 };
      },
    },
    shell: {
      openPath: async (file) => {
        double.opened.push(file);
      },
      openExternal: async (url) => {
        double.external.push(url);
      },
    },
    autostart: {
      enable: async () => {
        double.autostart.enabled = true;
        double.autostart.calls.push('enable');
      },
      disable: async () => {
        double.autostart.enabled = false;
        double.autostart.calls.push('disable');
      },
      isEnabled: async () => double.autostart.enabled,
    },
    createWindow: (options) => {
      const win = new WindowDouble(options as unknown as Record<string, unknown>);
      double.windows.push(win);
      return win.asWindow();
    },
    pageOrigin: 'http://127.0.0.1:40000',
    pageUrl: (name) => `http://127.0.0.1:40000/index.html#k=${'ab'.repeat(32)}&w=${name}`,
    globalShortcut: shortcuts,
    attachShortcuts: (window) => shortcuts.attach(window),
    createTray: () => {
      const tray = { inits: 0, shouldQuit: false, init: () => void tray.inits++, destroy: () => undefined };
      double.trays.push(tray);
      return tray;
    },
    setApplicationMenu: (menu) => void double.menus.push(menu),
    // quits is a number, so it must be counted on double itself; a copy taken into a variable
    // would stay at 0.
    quit: () => void double.quits++,
    processHooks: {
      onUnhandledError: (listener) => void double.unhandled.push(listener),
      setExitCode: (code) => void double.exitCodes.push(code),
    },
    secrets: ['ab'.repeat(32)],
    ...overrides,
  };
  // The order matters: reset also clears the host context, so setting the context first would
  // leave the managers without one.
  ServiceProvider.reset();
  ServiceProvider.setContext(double.context);
  return double;
}
