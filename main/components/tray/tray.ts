import { existsSync } from 'node:fs';
import type { HostContext, HostTray } from '../../core/host-context.js';
import { isDevRun } from '../../core/dev-run.js';
import { ServiceRegistry, type Managers } from '../../core/service-registry.js';
import { windowIconPath } from '../../core/window-icon.js';
import type { BrowserWindow, CloseEvent } from '../../platform/browser-window.js';
import { createTray as createPlatformTray, UnavailableTray, type Tray as TrayIcon } from '../../platform/tray.js';

/**
 * The main window's tray icon and menu. Once set up, closing the main window hides it (the UI's
 * timers keep working), unless a quit or an update install was asked for. While the OS shows no
 * icon, closing closes: a hidden window could not be brought back; an icon that goes away while the
 * window is hidden shows the window again.
 */
export class Tray implements HostTray {
  tray: TrayIcon | undefined;
  shouldQuit = false;
  readonly iconPath: string;
  private readonly host: HostContext;

  constructor(readonly win: BrowserWindow) {
    this.host = ServiceRegistry.context();
    this.iconPath = windowIconPath(this.host.basePath, isDevRun(this.host.argv));
  }

  private get settingsManager(): Managers['settingsManager'] | undefined {
    return ServiceRegistry.resolve<Managers['settingsManager']>('settingsManager');
  }
  private get logger(): Managers['logManager'] | undefined {
    return ServiceRegistry.resolve<Managers['logManager']>('logManager');
  }
  private get updateManager(): Managers['updateManager'] | undefined {
    return ServiceRegistry.resolve<Managers['updateManager']>('updateManager');
  }

  /** Whether closing hides the window: a tray icon is there to bring it back. */
  get hidesOnClose(): boolean {
    return this.tray?.available === true;
  }

  init(): void {
    if (this.tray) return;
    if (!existsSync(this.iconPath)) this.logger?.warn(`Tray icon ${this.iconPath} is missing; the tray shows the system's default icon.`);
    const log = (level: 'INFO' | 'WARN' | 'ERROR', message: string): void => {
      if (level === 'INFO') this.logger?.info(message);
      else if (level === 'WARN') this.logger?.warn(message);
      else this.logger?.error(message);
    };
    let icon: TrayIcon;
    try {
      icon = (this.host.createTrayIcon ?? ((file: string) => createPlatformTray(file, { platform: this.host.platform, env: this.host.env, log })))(
        this.iconPath,
      );
    } catch (error) {
      this.logger?.error('Tray icon could not be created.', error);
      icon = new UnavailableTray(this.iconPath, log);
    }
    this.tray = icon;
    void icon.ready.then((shown) => {
      if (!shown) this.logger?.info('Tray unavailable: closing the main window quits instead of hiding it.');
    });
    icon.on('available', (shown) => {
      this.logger?.info(shown ? 'Tray icon shown.' : 'Tray icon gone: closing the main window quits instead of hiding it.');
      if (!shown && !this.win.isDestroyed() && !this.win.isVisible()) void this.win.show();
    });
    icon.setToolTip('Nuvra Tolvane');
    icon.on('click', () => void this.win.show());
    this.host.channels.on('force-quit', () => this.quit());
    this.win.on('close', (event) => this.onClose(event));
    this.win.once('closed', () => this.destroy());
    icon.setContextMenu([
      { label: 'Show Tolvane', click: () => void this.win.show() },
      { label: 'Reset Window Position', click: () => void this.win.setPosition(0, 0) },
      { type: 'separator' },
      { label: 'Quit', click: () => this.quit() },
    ]);
  }

  destroy(): void {
    if (this.tray && !this.tray.isDestroyed()) this.tray.destroy();
  }

  /** "Quit" and "force-quit": the window closes for real and the program quits. */
  quit(): void {
    this.shouldQuit = true;
    void this.win.close().finally(() => {
      this.destroy();
      this.host.quit();
    });
  }

  private onClose(event: CloseEvent): void {
    this.settingsManager?.saveSettings();
    const settings = this.settingsManager?.settings;
    if (settings?.general.showInTray !== true) this.shouldQuit = true;
    if (this.shouldQuit || !this.hidesOnClose) return;
    if (this.updateManager?.downloadAndInstallRequest) return;
    if (!event.cancellable) return;
    event.preventDefault();
    void this.win.hide();
    if (settings && settings.general.trayHintSent !== true) {
      this.host.channels.sendToWindow('main', 'show-tray-hint');
      settings.general.trayHintSent = true;
      this.settingsManager?.saveSettings();
    }
  }
}
