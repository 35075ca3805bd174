import type { EventEmitter } from 'node:events';

export interface TrayMenuItem {
  label?: string;
  type?: 'normal' | 'separator';
  click?: () => void;
}

export interface TrayEvents {
  click: [];
  /** The icon began or stopped showing after the first outcome (a panel started or went away). */
  available: [shown: boolean];
}

/** A tray (notification area) icon with a context menu. */
export interface Tray extends EventEmitter<TrayEvents> {
  /** True while the icon shows; false where the OS or this layer offers no tray (calls then do nothing). */
  readonly available: boolean;
  /** The first outcome: true once the icon shows, false when the system has no tray for it. */
  readonly ready: Promise<boolean>;
  setToolTip(text: string): void;
  setContextMenu(items: TrayMenuItem[]): void;
  destroy(): void;
  isDestroyed(): boolean;
}
