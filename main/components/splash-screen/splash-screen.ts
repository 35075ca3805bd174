import { EventEmitter } from 'node:events';
import type { Subscription } from 'rxjs';
import type { HostContext } from '../../core/host-context.js';
import { isDevRun } from '../../core/dev-run.js';
import { ServiceRegistry, type Managers } from '../../core/service-registry.js';
import type { BrowserWindow } from '../../platform/browser-window.js';
import { isSafeAddress, type ProgressInfo } from '../../platform/self-update.js';
import type { AutoUpdaterEvent } from '../../models/auto-updater-event.js';

export const SPLASH_WIDTH = 700;
export const SPLASH_HEIGHT = 500;
/** The launch-time check gives up after this long. */
export const UPDATE_CHECK_TIMEOUT_MS = 15 * 1000;
/** The launch-time token refresh gives up after this long, well within the check's time. */
export const REFRESH_TIMEOUT_MS = 5 * 1000;

/** The status line of a download at `percent`: two blanks, two decimals at most, "%". */
export function progressLine(percent: number): string {
  return `Downloading update...  ${Math.round(percent * 100) / 100}%`;
}

export interface SplashScreenEvents {
  ready: [];
}

/**
 * The small window shown at start with the launch update on: refreshes the stored token, races the
 * update check against 15 seconds, downloads and installs a found update, or hands over ("ready").
 */
export class SplashScreen extends EventEmitter<SplashScreenEvents> {
  booting = false;
  readonly shouldCheckForUpdates: boolean;
  readonly isDev: boolean;
  window: BrowserWindow | undefined;
  /** Time limit of the launch-time check. */
  updateCheckTimeoutMs = UPDATE_CHECK_TIMEOUT_MS;
  private subscription: Subscription | undefined;
  private readonly host: HostContext;
  /** The last status line, for a page that connects after it was sent. */
  private lastState = 'Initialising...';

  constructor() {
    super();
    this.host = ServiceRegistry.context();
    this.isDev = isDevRun(this.host.argv);
    this.shouldCheckForUpdates = this.settingsManager?.settings.general.updateTolvaneOnLaunch === true;
    this.subscription = this.updateManager?.autoUpdaterEvents.subscribe((event) => this.onUpdaterEvent(event));
    this.host.channels.handle('update-state', () => this.lastState);
  }

  private get settingsManager(): Managers['settingsManager'] | undefined {
    return ServiceRegistry.resolve<Managers['settingsManager']>('settingsManager');
  }
  private get updateManager(): Managers['updateManager'] | undefined {
    return ServiceRegistry.resolve<Managers['updateManager']>('updateManager');
  }
  private get logger(): Managers['logManager'] | undefined {
    return ServiceRegistry.resolve<Managers['logManager']>('logManager');
  }
  private get windowManager(): Managers['windowManager'] | undefined {
    return ServiceRegistry.resolve<Managers['windowManager']>('windowManager');
  }

  /** The status line; sent to the splash page, dropped when it cannot be delivered. */
  set state(text: string) {
    this.lastState = text;
    try {
      if (!this.isDestroyed()) this.host.channels.sendToWindow('splash', 'update-state', text);
    } catch {
      // the page is going away
    }
  }

  /** Opens the splash window and its page; the check (or boot) follows once the page is ready. */
  launch(): void {
    const address = this.host.pageUrl('splash').replace('/index.html', '/splash/index.html');
    const fragmentAt = address.indexOf('#');
    const url = `${address.slice(0, fragmentAt)}#${this.isDev ? 'dev' : 'dist'}&${address.slice(fragmentAt + 1)}`;
    const win = this.host.createWindow({
      name: 'splash',
      width: SPLASH_WIDTH,
      height: SPLASH_HEIGHT,
      minWidth: SPLASH_WIDTH,
      minHeight: SPLASH_HEIGHT,
      frame: false,
      show: true,
      title: 'Nuvra Tolvane',
      backgroundColor: '#252525',
      // The main window keeps the host's debugging port for outside clients.
      remoteDebuggingPort: null,
      url,
    });
    this.window = win;
    this.windowManager?.createWindow('splash', win);
    win.once('ready-to-show', () => {
      this.state = 'Initialising...';
      this.logger?.info('[Main::Splash] Loaded');
      if (this.shouldCheckForUpdates) void this.checkForUpdates();
      else this.boot();
    });
    win.once('closed', () => {
      // A splash window closed before it handed over would leave the program without a window.
      if (!this.booting) this.boot();
    });
    void win.loadURL(url).catch((error: unknown) => {
      this.logger?.error('[Main::Splash] The splash page could not load.', error);
      this.boot();
    });
  }

  /** The launch-time refresh and the update check raced against the time limit. */
  async checkForUpdates(): Promise<void> {
    if (this.settingsManager?.authToken) {
      this.state = 'Connecting...';
      this.logger?.info('[Main::Splash] Refreshing authentication.');
      try {
        if (await this.refreshAuth()) this.logger?.info('[Main::Splash] Authentication refreshed.');
      } catch (error) {
        this.logger?.warn(`[Main::Splash] Authentication not refreshed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      const limit = this.updateCheckTimeoutMs;
      timer = setTimeout(() => reject(new Error(`Update check Timed out in ${limit}ms.`)), limit);
    });
    this.logger?.info('[Main::Splash] Checking for updates...');
    this.logger?.info('[Main::Splash] Racing update check with timeout...');
    const check = this.updateManager?.checkForUpdates() ?? Promise.reject(new Error('No update manager.'));
    try {
      await Promise.race([check, timeout]);
    } catch (error) {
      this.logger?.info(`[Main::Splash] ${error instanceof Error ? error.message : String(error)}`);
      this.boot();
    } finally {
      clearTimeout(timer);
      check.catch(() => undefined);
    }
  }

  /**
   * POST auth/refresh of the API base with the stored token; a 200 with `data.token` stores the new
   * token. True when it was stored; any other answer leaves the token as it was.
   */
  async refreshAuth(): Promise<boolean> {
    const token = this.settingsManager?.authToken;
    if (!token) return false;
    const address = new URL('auth/refresh', this.host.appConfig.apiUrl.endsWith('/') ? this.host.appConfig.apiUrl : `${this.host.appConfig.apiUrl}/`);
    if (!isSafeAddress(address)) throw new Error('the API base is not HTTPS; the token is not sent');
    const response = await fetch(address, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      signal: AbortSignal.timeout(REFRESH_TIMEOUT_MS),
      redirect: 'manual',
    });
    const body = await response.text();
    if (response.status !== 200) {
      this.logger?.warn(`[Main::Splash] Token refresh answered with status ${response.status}.`);
      return false;
    }
    let fresh: unknown;
    try {
      fresh = (JSON.parse(body) as { data?: { token?: unknown } } | null)?.data?.token;
    } catch {
      this.logger?.warn('[Main::Splash] Token refresh answered with a body that is not JSON.');
      return false;
    }
    if (typeof fresh !== 'string' || fresh === '') return false;
    return (await this.settingsManager?.saveAuth(fresh)) === true;
  }

  /** Ends the splash screen's part: "ready" is emitted once, whatever calls this. */
  boot(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.state = 'Launching...';
    this.logger?.info('[Main::Splash] Boot requested.');
    if (this.booting) return;
    this.logger?.info('[Main::Splash] Ready to launch application.');
    this.booting = true;
    this.emit('ready');
  }

  close(): void {
    const win = this.window;
    if (win && !win.isDestroyed()) void win.close();
  }

  isDestroyed(): boolean {
    return !this.window || this.window.isDestroyed();
  }

  private onUpdaterEvent({ event, args }: AutoUpdaterEvent): void {
    switch (event) {
      case 'checking-for-update':
        this.state = 'Checking for updates...';
        return;
      case 'update-not-available':
        this.logger?.info('[Main::Splash] No updates available.');
        this.boot();
        return;
      case 'update-available':
        this.state = 'Downloading update...';
        void this.updateManager?.downloadUpdate();
        return;
      case 'download-progress':
        this.state = progressLine((args as ProgressInfo).percent);
        return;
      case 'update-downloaded':
        this.state = 'Installing...';
        return;
      case 'error':
        this.logger?.error('[Main::Splash] Error occured while checking for updates.');
        this.boot();
        return;
    }
  }
}
