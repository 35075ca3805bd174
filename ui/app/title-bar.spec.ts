/*
 * Runs TitleBar against a small page and a fake window that records its calls, with no host
 * channel involved. The page is rebuilt before each test; a test then starts a bar for one
 * platform and reads the outcome from the fake's call list, the classes and the element order. A
 * click starts a promise chain that is not handed back, so a test has to wait for it with settle
 * before it checks the outcome.
 */
import { TitleBar, type TitleBarWindow } from './title-bar';

/**
 * Starts with mac-title-bar set, so the bar is hidden until start removes the class, and with the
 * resizer as first child, which is where a restore has to put it back.
 */
const MARKUP = `
  <div id="custom-chrome">
    <header id="titlebar" class="titlebar mac-title-bar">
      <div id="resizer"></div>
      <a id="titlebar-logo" href="https://store.example/">logo</a>
      <button id="minimise"></button><button id="maximise"></button><button id="close"></button>
    </header>
  </div>`;

class FakeWindow implements TitleBarWindow {
  maximized = false;
  readonly calls: string[] = [];
  private listener: ((maximized: boolean) => void) | null = null;
  isMaximized = async (): Promise<boolean> => this.maximized;
  /**
   * The comma expression notes the call and changes the state, so the next isMaximized answers
   * true. The listener is not told, so after a click the icon follows only through the bar's own
   * re-read of the state.
   */
  maximize = async (): Promise<void> => void (this.calls.push('maximize'), (this.maximized = true));
  unmaximize = async (): Promise<void> => void (this.calls.push('unmaximize'), (this.maximized = false));
  minimize = async (): Promise<void> => void this.calls.push('minimize');
  close = async (): Promise<void> => void this.calls.push('close');
  onMaximizeChange(listener: (maximized: boolean) => void): () => void {
    this.listener = listener;
    return () => (this.listener = null);
  }
  /** The window changed by itself (a double click on the drag area, the OS's shortcut). */
  change(maximized: boolean): void {
    this.maximized = maximized;
    this.listener?.(maximized);
  }
  get listening(): boolean {
    return this.listener !== null;
  }
}

/**
 * A zero timer fires after the pending promise callbacks have run, so the awaits behind a click
 * (isMaximized, maximize, isMaximized again) are done by then.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const bar = (): HTMLElement => document.getElementById('titlebar')!;
const click = (id: string): void => document.getElementById(id)!.click();
const resizerFirst = (): boolean => bar().firstElementChild?.id === 'resizer';

describe('TitleBar', () => {
  beforeEach(() => (document.body.innerHTML = MARKUP));

  // On darwin the bar stays hidden although owns is true, since start tests the platform first and
  // then skips the class removal.
  it.each([
    ['linux, window with its own frame', 'linux', false, true, false],
    ['win32, window with its own frame', 'win32', false, true, false],
    ['linux, title-bar area given to the page', 'linux', true, false, false],
    ['darwin', 'darwin', true, true, true],
  ])('on %s', (_name, platform, owns, hidden, mac) => {
    new TitleBar(document, new FakeWindow(), platform).start(owns);
    expect(bar().classList.contains('mac-title-bar')).toBe(hidden);
    expect(document.getElementById('custom-chrome')!.classList.contains('is-mac')).toBe(mac);
  });

  it('maximise toggles the window and the icon; the window’s own changes are followed', async () => {
    const win = new FakeWindow();
    new TitleBar(document, win, 'linux').start(true);
    await settle();
    expect(resizerFirst()).toBe(true);
    click('maximise');
    await settle();
    expect(win.calls).toEqual(['maximize']);
    expect(bar().classList.contains('is-fullscreen')).toBe(true);
    expect(document.getElementById('resizer')).toBeNull();
    click('maximise');
    await settle();
    expect(win.calls).toEqual(['maximize', 'unmaximize']);
    expect(bar().classList.contains('is-fullscreen')).toBe(false);
    expect(resizerFirst()).toBe(true);
    // The fake calls the listener synchronously, so the page has changed by the next line and no
    // settle is needed.
    win.change(true);
    expect(bar().classList.contains('is-fullscreen')).toBe(true);
    win.change(false);
    expect(resizerFirst()).toBe(true);
  });

  it('minimise and close call the window; after the page unloads nothing listens', async () => {
    const win = new FakeWindow();
    new TitleBar(document, win, 'win32').start(false);
    click('minimise');
    click('close');
    await settle();
    expect(win.calls).toEqual(['minimize', 'close']);
    // The bar waits for pagehide on the document's window; stop then runs the disposers, which
    // drop the fake's listener and the button handlers, so the later click adds no call.
    window.dispatchEvent(new Event('pagehide'));
    expect(win.listening).toBe(false);
    click('minimise');
    await settle();
    expect(win.calls).toEqual(['minimize', 'close']);
  });

  it('reports a failed window call on the error console and goes on', async () => {
    const win = new FakeWindow();
    win.minimize = () => Promise.reject(new Error('gone'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    new TitleBar(document, win, 'linux').start(false);
    click('minimise');
    await settle();
    expect(error).toHaveBeenCalledWith('Title bar: minimise failed', expect.any(Error));
    error.mockRestore();
  });
});
