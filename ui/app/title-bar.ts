import { BRIDGE, type WindowOperation } from '../../main/models/bridge-channels';
import type { ChannelClient } from '../core/channel-client';

/** The window calls the title bar needs, over the host channel. */
export interface TitleBarWindow {
  isMaximized(): Promise<boolean>;
  maximize(): Promise<unknown>;
  unmaximize(): Promise<unknown>;
  minimize(): Promise<unknown>;
  close(): Promise<unknown>;
  /** Calls the listener with the new state on every maximise and restore; answers its removal. */
  onMaximizeChange(listener: (maximized: boolean) => void): () => void;
}

export function channelWindow(client: ChannelClient): TitleBarWindow {
  const call = (operation: Exclude<WindowOperation, 'setProgress'>): Promise<boolean> => client.request(BRIDGE.windowCall, operation);
  return {
    isMaximized: () => call('isMaximized'),
    maximize: () => call('maximize'),
    unmaximize: () => call('unmaximize'),
    minimize: () => call('minimize'),
    close: () => call('close'),
    onMaximizeChange: (listener) => client.on(BRIDGE.windowMaximizeChanged, (maximized) => listener(maximized === true)),
  };
}

/**
 * The page's own title bar: logo, resizer strip and the minimise, maximise and close buttons,
 * wired to the window through the host.
 *
 * The desktop layer's windows carry the browser's own title bar and buttons on every OS, so the
 * page's title bar stays hidden ("mac-title-bar") unless the page owns the title-bar area (the
 * browser's window-controls overlay is on); a window then never shows two rows of window buttons.
 */
export class TitleBar {
  private readonly titlebar: HTMLElement;
  private readonly resizer: HTMLElement | null;
  private readonly disposers: Array<() => void> = [];

  constructor(
    private readonly doc: Document,
    private readonly win: TitleBarWindow,
    private readonly platform: string,
  ) {
    const titlebar = doc.getElementById('titlebar');
    if (!titlebar) throw new Error('The start page has no title bar.');
    this.titlebar = titlebar;
    this.resizer = doc.getElementById('resizer');
  }

  /** Whether the page draws the title-bar area itself. */
  static ownsTitleBarArea(nav: Navigator): boolean {
    const overlay = (nav as Navigator & { windowControlsOverlay?: { visible?: boolean } }).windowControlsOverlay;
    return overlay?.visible === true;
  }

  /** Shows or hides the title bar for the OS, wires the buttons and follows the window's state. */
  start(ownsTitleBarArea: boolean): void {
    const chrome = this.doc.getElementById('custom-chrome');
    if (this.platform === 'darwin') chrome?.classList.add('is-mac');
    else if (ownsTitleBarArea) this.titlebar.classList.remove('mac-title-bar');
    void this.updateMaximiseState();
    this.listen('minimise', () => this.win.minimize());
    this.listen('maximise', async () => {
      if (await this.win.isMaximized()) await this.win.unmaximize();
      else await this.win.maximize();
      await this.updateMaximiseState();
    });
    this.listen('close', () => this.win.close());
    this.disposers.push(this.win.onMaximizeChange((maximized) => this.showMaximised(maximized)));
    const unload = (): void => this.stop();
    this.doc.defaultView?.addEventListener('pagehide', unload, { once: true });
  }

  /** Removes the listeners (the page unloads). */
  stop(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
  }

  async updateMaximiseState(): Promise<void> {
    try {
      this.showMaximised(await this.win.isMaximized());
    } catch (error) {
      console.error('Title bar: the window state could not be read', error);
    }
  }

  /** Maximised: no resizer strip, the two-squares icon; otherwise the strip first again. */
  private showMaximised(maximized: boolean): void {
    if (maximized) {
      if (this.resizer && this.resizer.parentElement === this.titlebar) this.resizer.remove();
      this.titlebar.classList.add('is-fullscreen');
    } else {
      if (this.resizer && this.resizer.parentElement !== this.titlebar) this.titlebar.prepend(this.resizer);
      this.titlebar.classList.remove('is-fullscreen');
    }
  }

  private listen(id: string, action: () => Promise<unknown>): void {
    const button = this.doc.getElementById(id);
    if (!button) return;
    const onClick = (): void => {
      action().catch((error: unknown) => console.error(`Title bar: ${id} failed`, error));
    };
    button.addEventListener('click', onClick);
    this.disposers.push(() => button.removeEventListener('click', onClick));
  }
}
