/** What the registry needs of a window: the browser windows are the only ones it holds. */
export interface TrackedWindow {
  destroy(): Promise<void>;
}

/** Registry of the windows that are not closed; the app follows it for 'window-all-closed'. */
class OpenWindows {
  private readonly windows = new Set<TrackedWindow>();
  private readonly allClosedListeners: Array<() => void> = [];

  add(win: TrackedWindow): void {
    this.windows.add(win);
  }

  remove(win: TrackedWindow): void {
    if (!this.windows.delete(win)) return;
    if (this.windows.size === 0) for (const listener of this.allClosedListeners) listener();
  }

  list(): TrackedWindow[] {
    return [...this.windows];
  }

  onAllClosed(listener: () => void): void {
    this.allClosedListeners.push(listener);
  }
}

export const openWindows = new OpenWindows();
