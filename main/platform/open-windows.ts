import type { BrowserWindow } from './browser-window.js';

/** Registry of the windows that are not closed; the app follows it for 'window-all-closed'. */
class OpenWindows {
  private readonly windows = new Set<BrowserWindow>();
  private readonly allClosedListeners: Array<() => void> = [];

  add(win: BrowserWindow): void {
    this.windows.add(win);
  }

  remove(win: BrowserWindow): void {
    if (!this.windows.delete(win)) return;
    if (this.windows.size === 0) for (const listener of this.allClosedListeners) listener();
  }

  list(): BrowserWindow[] {
    return [...this.windows];
  }

  onAllClosed(listener: () => void): void {
    this.allClosedListeners.push(listener);
  }
}

export const openWindows = new OpenWindows();
