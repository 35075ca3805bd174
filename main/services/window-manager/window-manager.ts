import { watch, type FSWatcher } from 'node:fs';
import path from 'node:path';
import { Subject } from 'rxjs';
import type { HostTray, MenuItemModel } from '../../core/host-context.js';
import { Service } from '../../core/service.js';
import type { AppSettings } from '../../models/app-settings.js';
import type { HostEventArgs, HostEventName } from '../../models/host-channels.js';
import type { BrowserWindow, NavigationEvent, WindowOpenDecision, WindowOpenDetails } from '../../platform/browser-window.js';
import { SplashScreen } from '../../components/splash-screen/splash-screen.js';
import { Tray } from '../../components/tray/tray.js';
import { isCheckoutWindow, isOwnPage, isPaypalAddress, opensInBrowser } from './link-policy.js';
import { mainWindowOptions } from './main-window.js';

export { MAIN_MIN_HEIGHT, MAIN_MIN_WIDTH } from './main-window.js';
export const CHECKOUT_MIN_SIZE = 500;

export interface NamedWindow {
  name: string;
  window: BrowserWindow;
}

export interface WindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
  isMaximized: boolean;
}

/** Keeps the program's windows by name, opens the main window and applies its policies. */
export class WindowManager extends Service {
  readonly windowArray: NamedWindow[] = [];
  main: BrowserWindow | undefined;
  splash: SplashScreen | undefined;
  tray: HostTray | undefined;
  /** Every window registered, as it is registered (the shortcut manager follows their focus). */
  readonly windowCreated = new Subject<NamedWindow>();
  private devWatcher: FSWatcher | undefined;

  createWindow(name: string, window: BrowserWindow): BrowserWindow {
    const entry = { name, window };
    this.windowArray.push(entry);
    this.windowCreated.next(entry);
    return window;
  }

  getWindow(name: string): BrowserWindow | undefined {
    const entry = this.windowArray.find((candidate) => candidate.name === name);
    return entry && !entry.window.isDestroyed() ? entry.window : undefined;
  }

  /** Position, normal size and maximised state of the main window, while it exists. */
  mainWindowBounds(): WindowBounds | undefined {
    const win = this.main;
    if (!win || win.isDestroyed()) return undefined;
    const bounds = win.getNormalBounds();
    return { x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height, isMaximized: win.isMaximized() };
  }

  /** At the platform's ready event: the splash screen first with the launch update on, else the main window. */
  openOnReady(): void {
    if (this.settingsManager?.settings.general.updateTolvaneOnLaunch === true) this.createSplashScreen();
    else this.createMainWindow();
  }

  createSplashScreen(): SplashScreen {
    this.logger?.info('Booting splashscreen.');
    const splash = new SplashScreen();
    this.splash = splash;
    splash.once('ready', () => {
      this.logger?.info('Application ready to start.');
      this.createMainWindow();
    });
    splash.launch();
    return splash;
  }

  createMainWindow(): BrowserWindow {
    this.logger?.info('Creating main application window.');
    const saved = this.settingsManager?.settings.window;
    const win = this.createWindow('main', this.host.createWindow(mainWindowOptions(saved, this.host.pageUrl('main'), this.isDev)));
    this.main = win;
    // The desktop layer's send takes any name; the page listens only to the names of the channel map.
    win.webContents.setSender((channel, args) => this.host.channels.sendToWindow('main', channel as HostEventName, ...(args as HostEventArgs<HostEventName>)));
    win.once('ready-to-show', () => {
      void win.show();
      this.splash?.close();
    });
    if (saved?.isMaximized === true) void win.maximize();
    void win.loadURL(this.host.pageUrl('main')).catch((error: unknown) => {
      this.logger?.error('The main window could not load its page.', error);
    });
    if (this.isDev) this.reloadOnChanges(win);
    this.tray = this.host.createTray?.(win) ?? new Tray(win);
    this.settingsManager?.settingsChanged.subscribe((record) => this.applySettings(record));
    this.installLinkPolicy(win);
    if (this.host.platform === 'darwin') this.host.setApplicationMenu?.(this.applicationMenu());
    win.once('closed', () => this.devWatcher?.close());
    return win;
  }

  /** Tray and start at login follow every settings record. */
  applySettings(record: AppSettings): void {
    const general = record?.general;
    if (general?.showInTray === true) this.tray?.init();
    // These never reject: the manager queues each change and drops its failure.
    if (general?.startOnLaunch === true) void this.autolaunchManager?.enable();
    else void this.autolaunchManager?.disable();
  }

  /** The page may only navigate within the program's own pages; web links open in the OS browser. */
  installLinkPolicy(win: BrowserWindow): void {
    win.webContents.on('will-navigate', (event: NavigationEvent, url: string) => {
      if (isOwnPage(url, this.host.pageOrigin)) return;
      event.preventDefault();
      this.openInBrowser(url);
    });
    win.webContents.setWindowOpenHandler((details: WindowOpenDetails): WindowOpenDecision => {
      if (isCheckoutWindow(details.url, details.frameName)) {
        // The window stays PayPal's: a page of any other address is closed and goes the normal way.
        const keepTo = (url: string): boolean => {
          if (isPaypalAddress(url)) return true;
          this.openInBrowser(url);
          return false;
        };
        return { action: 'allow', minWidth: CHECKOUT_MIN_SIZE, minHeight: CHECKOUT_MIN_SIZE, keepTo };
      }
      this.openInBrowser(details.url);
      return { action: 'deny' };
    });
  }

  /** macOS application menu: the application's own entries and the standard edit entries. */
  applicationMenu(): MenuItemModel[] {
    return [
      {
        label: 'Nuvra Tolvane',
        type: 'submenu',
        submenu: [
          { role: 'about' },
          { type: 'separator' },
          { role: 'services' },
          { type: 'separator' },
          { role: 'hide' },
          { role: 'hideOthers' },
          { role: 'unhide' },
          { type: 'separator' },
          { label: 'Quit', accelerator: 'CmdOrCtrl+Q', click: () => this.quitFromMenu() },
        ],
      },
      {
        label: 'Edit',
        type: 'submenu',
        submenu: [
          { role: 'undo' },
          { role: 'redo' },
          { type: 'separator' },
          { role: 'cut' },
          { role: 'copy' },
          { role: 'paste' },
          { role: 'pasteAndMatchStyle' },
          { role: 'delete' },
          { role: 'selectAll' },
        ],
      },
    ];
  }

  quitFromMenu(): void {
    if (this.tray) this.tray.shouldQuit = true;
    const main = this.getWindow('main');
    if (main) void main.close();
    this.splash?.close();
    this.host.quit();
  }

  private openInBrowser(url: string): void {
    if (!opensInBrowser(url)) return;
    this.host.shell.openExternal(url).catch((error: unknown) => this.logger?.warn(`Could not open ${url} in the browser.`, error));
  }

  /** Development run: the page reloads whenever the UI build changes. */
  private reloadOnChanges(win: BrowserWindow): void {
    let timer: NodeJS.Timeout | undefined;
    try {
      this.devWatcher = watch(path.join(this.basePath, 'dist'), { recursive: true }, () => {
        clearTimeout(timer);
        timer = setTimeout(() => void win.webContents.reload().catch(() => undefined), 300);
      });
      this.devWatcher.on('error', () => undefined);
    } catch (error) {
      this.logger?.warn('Development run: the UI build folder cannot be watched.', error);
    }
  }
}

declare module '../../core/service-registry.js' {
  interface Managers {
    windowManager: WindowManager;
  }
}
