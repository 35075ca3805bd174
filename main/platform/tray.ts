import { EventEmitter } from 'node:events';
import { silentLog, type PlatformLog } from './platform-log.js';

export interface TrayMenuItem {
  label?: string;
  type?: 'normal' | 'separator';
  click?: () => void;
}

export interface TrayEvents {
  click: [];
}

/** A tray (notification area) icon with a context menu. */
export interface Tray extends EventEmitter<TrayEvents> {
  /** False when the OS or this layer offers no tray; calls then do nothing. */
  readonly available: boolean;
  setToolTip(text: string): void;
  setContextMenu(items: TrayMenuItem[]): void;
  destroy(): void;
  isDestroyed(): boolean;
}

/** The tray where none is offered: reports unavailable and ignores every call. */
export class UnavailableTray extends EventEmitter<TrayEvents> implements Tray {
  readonly available = false;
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

/** The tray of this system: none is implemented yet, so it reports unavailable. */
export function createTray(iconPath: string, log?: PlatformLog): Tray {
  return new UnavailableTray(iconPath, log);
}
