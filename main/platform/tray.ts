import { EventEmitter } from 'node:events';
import type { Tray, TrayEvents, TrayMenuItem } from './tray-model.js';
import { HelperTray } from './helper-tray.js';
import { silentLog, type PlatformLog } from './platform-log.js';
import { StatusNotifierTray } from './status-notifier-tray.js';

export type { Tray, TrayEvents, TrayMenuItem } from './tray-model.js';

/** The tray where none is offered: reports unavailable and ignores every call. */
export class UnavailableTray extends EventEmitter<TrayEvents> implements Tray {
  readonly available = false;
  readonly ready = Promise.resolve(false);
  private destroyed = false;

  constructor(iconPath: string, log: PlatformLog = silentLog) {
    super();
    log('INFO', `No tray icon on this system (icon ${iconPath} not shown).`);
  }

  setToolTip(): void {}

  setContextMenu(): void {}

  destroy(): void {
    this.destroyed = true;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
}

/** A tray that records what it was given; tests click it and its menu entries. */
export class TrayDouble extends EventEmitter<TrayEvents> implements Tray {
  readonly available = true;
  readonly ready = Promise.resolve(true);
  toolTip = '';
  menu: TrayMenuItem[] = [];
  private destroyed = false;

  constructor(readonly iconPath = '') {
    super();
  }

  setToolTip(text: string): void {
    this.toolTip = text;
  }

  setContextMenu(items: TrayMenuItem[]): void {
    this.menu = items;
  }

  destroy(): void {
    this.destroyed = true;
    this.menu = [];
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** A click on the icon. */
  click(): void {
    this.emit('click');
  }

  /** A click on the menu entry with this label; false when there is none. */
  clickItem(label: string): boolean {
    const item = this.menu.find((entry) => entry.label === label);
    item?.click?.();
    return !!item;
  }
}

export type TrayFactory = (iconPath: string) => Tray;

export interface TrayOptions {
  platform?: NodeJS.Platform;
  /** Where the session bus address is read (Linux). */
  env?: NodeJS.ProcessEnv;
  log?: PlatformLog;
}

/**
 * The tray of this system: on Linux a status notifier item on the session bus, on Windows and
 * macOS the tray helper program; elsewhere, or where neither answers, it reports unavailable.
 */
export function createTray(iconPath: string, options: TrayOptions = {}): Tray {
  const platform = options.platform ?? process.platform;
  const log = options.log ?? silentLog;
  if (platform === 'linux') return new StatusNotifierTray(iconPath, { address: (options.env ?? process.env)['DBUS_SESSION_BUS_ADDRESS'], log });
  if (platform === 'win32' || platform === 'darwin') return new HelperTray(iconPath, { platform, log });
  return new UnavailableTray(iconPath, log);
}
