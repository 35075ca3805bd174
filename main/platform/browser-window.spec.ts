/*
 * Drives BrowserWindow against a real Chromium process and a local page server, checking what the
 * host sees (events, bounds, policy calls) against what the browser and the server did. One server
 * and one user data folder serve the whole run, and each test names its window differently so that
 * it gets its own browser profile. The server's request list grows from test to test, so most load
 * counts are compared with a count taken earlier in the same test. Browser events reach the host
 * asynchronously, so tests register listeners first, then act, then poll or await. Tests end by
 * closing their window, and the final hook destroys those a failed test left open.
 */
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { App } from './app.js';
import { keepPasswordsOut, launchBrowser } from './browser-launch.js';
import { BrowserWindow, type CloseEvent, type KeyInput, type WindowOpenDetails } from './browser-window.js';
import { startPageServer } from './testing/pages.js';

/**
 * Passed to every launch here, so the tests need a Chromium at this path and do not depend on
 * which browser a search would find.
 */
const CHROMIUM = '/usr/bin/chromium';
let server: Awaited<ReturnType<typeof startPageServer>>;
let userData = '';

/** The window's page, for driving it the way a user would (clicks, keys). */
function pageOf(win: BrowserWindow): Page {
  // The field is private, hence the cast. It stays null until the launch has connected to the
  // browser, so call this only after loadURL() has resolved.
  return (win as unknown as { page: Page }).page;
}

/**
 * Polls every 50 ms. The check runs before the deadline is looked at, so a condition that already
 * holds returns without waiting, and at least one check is made even with a timeout of 0. An
 * exception thrown by the check ends the wait at once.
 */
function until(check: () => boolean | Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  return (async () => {
    while (!(await check())) {
      if (Date.now() > end) throw new Error('condition not met in time');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
}

beforeAll(async () => {
  // With neither variable set there is no display, so windows that leave `headless` unset run
  // headless. This has to happen before the first launch, and the first test expects the log line
  // that follows from it.
  delete process.env.DISPLAY;
  delete process.env.WAYLAND_DISPLAY;
  server = await startPageServer();
  userData = await fsp.mkdtemp(path.join(os.tmpdir(), 'window-'));
});

afterAll(async () => {
  // Browsers go first: destroy() waits for the browser process to end, and a running one would
  // still write into the folder removed below.
  for (const win of BrowserWindow.getAllWindows()) await win.destroy();
  await server.close();
  // The retries cover files that are still being released or written just after a browser has
  // ended.
  await fsp.rm(userData, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
});

describe('BrowserWindow in real headless Chromium', () => {
  it('opens hidden, shows on ready-to-show, keeps its minimum size and reports its states', { timeout: 20_000 }, async () => {
    const log: string[] = [];
    // No `url` is given, so the browser starts on a blank data: page, and the loadURL() below is a
    // real navigation.
    const win = new BrowserWindow({
      name: 'main',
      userDataPath: userData,
      browserPath: CHROMIUM,
      width: 1000,
      height: 700,
      x: 20,
      y: 30,
      minWidth: 900,
      minHeight: 650,
      show: false,
      remoteDebuggingPort: null,
      log: (level, message) => log.push(`${level} ${message}`),
    });
    const events: string[] = [];
    for (const name of ['ready-to-show', 'maximize', 'unmaximize', 'show', 'hide'] as const) win.on(name, () => events.push(name));
    // The blank start page cannot trigger this: 'ready-to-show' waits for a document parsed after
    // a load was begun.
    const ready = new Promise<void>((resolve) => win.once('ready-to-show', resolve));

    await win.loadURL(`${server.url}/`);
    await ready;
    // The exact match also shows that minimising the new window went through, since a refused
    // bounds change would add a WARN line.
    expect(log).toEqual(['INFO No display found: window "main" runs its browser headless.']);
    // Becoming ready does not show the window; that is left to the owner.
    expect(win.isVisible()).toBe(false);
    expect(win.webContents.getURL()).toBe(`${server.url}/`);
    await expect(fsp.stat(path.join(userData, 'browser', 'main'))).resolves.toBeTruthy();

    await win.show();
    expect(win.isVisible()).toBe(true);
    // show() leaves the minimised state and rereads the bounds, so these numbers come from the
    // browser and are not just the constructor's options echoed back.
    expect(win.getBounds()).toEqual({ x: 20, y: 30, width: 1000, height: 700 });

    // Each side is raised to its minimum before it is sent: max(400, 900) = 900 and max(300, 650)
    // = 650.
    await win.setBounds({ width: 400, height: 300 });
    expect(win.getBounds()).toMatchObject({ width: 900, height: 650 });

    await win.maximize();
    expect(win.isMaximized()).toBe(true);
    // Normal bounds are recorded only while the state is 'normal', so maximising leaves them at
    // 900 by 650.
    expect(win.getNormalBounds()).toMatchObject({ width: 900, height: 650 });
    await win.unmaximize();
    expect(win.isMaximized()).toBe(false);
    expect(win.getBounds()).toMatchObject({ width: 900, height: 650 });

    await win.hide();
    // A hidden window is minimised in the browser, yet isMinimized() is false for it: hidden and
    // minimised by the user are told apart.
    expect([win.isVisible(), win.isMinimized()]).toEqual([false, false]);
    await win.show();
    expect(win.isVisible()).toBe(true);
    expect(events).toEqual(['ready-to-show', 'show', 'maximize', 'unmaximize', 'hide', 'show']);

    const closing: CloseEvent[] = [];
    // `once` makes this veto apply to the first close only; the second close() below meets no
    // listener and goes through.
    win.once('close', (event) => {
      closing.push(event);
      event.preventDefault();
    });
    await win.close();
    expect(closing[0].cancellable).toBe(true);
    expect(win.isDestroyed()).toBe(false);

    // Register before closing: 'closed' is emitted before close() resolves, so a listener added
    // after the await would miss it.
    const closed = new Promise<void>((resolve) => win.once('closed', resolve));
    await win.close();
    await closed;
    expect(win.isDestroyed()).toBe(true);
    expect(BrowserWindow.getAllWindows()).not.toContain(win);
  });

  it('hands navigations, new windows and key presses of its start page to the host', { timeout: 20_000 }, async () => {
    // Earlier tests have loaded "/" as well, so only the increase counts.
    const homeLoads = server.requests.filter((r) => r === '/').length;
    const win = new BrowserWindow({ name: 'policy', userDataPath: userData, browserPath: CHROMIUM, remoteDebuggingPort: null, url: `${server.url}/` });
    const ready = new Promise<void>((resolve) => win.once('ready-to-show', resolve));
    const navigations: string[] = [];
    win.webContents.on('will-navigate', (event, url) => {
      navigations.push(url);
      event.preventDefault();
    });
    const opens: WindowOpenDetails[] = [];
    win.webContents.setWindowOpenHandler((details) => {
      opens.push(details);
      return { action: 'deny' };
    });
    const keys: KeyInput[] = [];
    win.on('key', (input) => keys.push(input));
    const sent: Array<[string, unknown[]]> = [];
    win.webContents.setSender((channel, args) => sent.push([channel, args]));

    await win.loadURL(`${server.url}/`);
    await ready;
    const page = pageOf(win);
    // One load in total: the browser started on the address, and loadURL() of the same address
    // waited for that load.
    expect(server.requests.filter((r) => r === '/')).toHaveLength(homeLoads + 1);

    await page.click('#out');
    await until(() => navigations.length === 1);
    // That nothing more happens cannot be polled for, so a short pause gives a wrongly allowed
    // navigation time to show.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(navigations).toEqual([`${server.url}/other`]);
    expect(page.url()).toBe(`${server.url}/`);

    await page.click('#pop');
    await until(() => opens.length === 1);
    expect(opens[0]).toMatchObject({ url: `${server.url}/popup`, frameName: 'checkout_frame' });
    const browser = page.browser();
    // The refused window is closed asynchronously, so wait until the main page is the only one
    // left.
    await until(async () => (await browser.pages()).length === 1);
    // Refused before anything loaded: the program's browser never asked for the address.
    expect(server.requests).not.toContain('/popup');

    await page.keyboard.down('Control');
    await page.keyboard.press('o');
    await page.keyboard.up('Control');
    // Searched by key because holding Control down is itself reported as a key press before "o".
    await until(() => keys.some((key) => key.key === 'o'));
    expect(keys.find((key) => key.key === 'o')).toMatchObject({ key: 'o', control: true, meta: false, alt: false, shift: false });

    win.webContents.send('uri-navigate-request', 'nuvra://store');
    expect(sent).toEqual([['uri-navigate-request', ['nuvra://store']]]);
    await win.destroy();
    // After destroy() the message is dropped without an error, so the count stays at 1.
    win.webContents.send('update-check', {});
    expect(sent).toHaveLength(1);
  });

  it('opens a window the policy allows, and asks the policy once per window', { timeout: 20_000 }, async () => {
    const before = server.requests.filter((r) => r === '/popup').length;
    const win = new BrowserWindow({ name: 'allow', userDataPath: userData, browserPath: CHROMIUM, remoteDebuggingPort: null, url: `${server.url}/` });
    const opens: WindowOpenDetails[] = [];
    win.webContents.setWindowOpenHandler((details) => {
      opens.push(details);
      return { action: 'allow' };
    });
    const created: string[] = [];
    win.webContents.on('did-create-window', (child) => created.push(`${child.frameName} ${child.url}`));
    await win.loadURL(`${server.url}/`);
    await pageOf(win).click('#pop');
    await until(() => created.length === 1);
    expect(created).toEqual([`checkout_frame ${server.url}/popup`]);
    // Both the new window's first document request and its popup event need a decision. It is
    // stored by target id, so whichever comes second reuses it.
    expect(opens).toHaveLength(1);
    expect(server.requests.filter((r) => r === '/popup')).toHaveLength(before + 1);
    await win.destroy();
  });

  it('closes an allowed window before it loads a page its decision does not keep to', { timeout: 20_000 }, async () => {
    const win = new BrowserWindow({ name: 'keep', userDataPath: userData, browserPath: CHROMIUM, remoteDebuggingPort: null, url: `${server.url}/` });
    const asked: string[] = [];
    win.webContents.setWindowOpenHandler(() => ({
      action: 'allow',
      // Blank pages pass without a call, so `asked` holds only the real addresses that were
      // checked.
      keepTo: (url) => {
        asked.push(url);
        return url.endsWith('/popup');
      },
    }));
    const created: string[] = [];
    win.webContents.on('did-create-window', (child) => created.push(child.frameName));
    await win.loadURL(`${server.url}/`);
    const page = pageOf(win);
    const browser = page.browser();
    const before = server.requests.filter((r) => r === '/other').length;
    // Opened blank, then sent elsewhere: the page it is sent to is never fetched and the window goes.
    await page.evaluate(`window.stray = window.open('', 'paypal_checkout_stray')`);
    // The decision is stored before this event is emitted. Without the wait, "/other" could be the
    // window's first document, which goes to the open handler and not to `keepTo`.
    await until(() => created.length === 1);
    await page.evaluate(`window.stray.location.href = '/other'`);
    await until(() => asked.length === 1);
    await until(async () => (await browser.pages()).length === 1);
    expect(asked).toEqual([`${server.url}/other`]);
    expect(server.requests.filter((r) => r === '/other')).toHaveLength(before);
    // Sent where it is kept to, the window stays and loads.
    await page.evaluate(`window.kept = window.open('', 'paypal_checkout_kept')`);
    await until(() => created.length === 2);
    await page.evaluate(`window.kept.location.href = '/popup'`);
    await until(() => server.requests.includes('/popup') && asked.length === 2);
    // The main page and the kept window; the stray one is gone.
    expect((await browser.pages()).length).toBe(2);
    await win.destroy();
  });

  it("keeps the start address's fragment off the browser's command line and hands it to the page", { timeout: 20_000 }, async () => {
    const win = new BrowserWindow({
      name: 'fragment',
      userDataPath: userData,
      browserPath: CHROMIUM,
      remoteDebuggingPort: null,
      url: `${server.url}/#k=secret-value&w=main`,
    });
    // The string must equal the `url` option, fragment included, for the call to wait for the
    // start load; it then resolves after the fragment was handed over.
    await win.loadURL(`${server.url}/#k=secret-value&w=main`);
    const commandLine = await fsp.readFile(`/proc/${win.browserPid()}/cmdline`, 'utf8');
    expect(commandLine).toContain(`--app=${server.url}/`);
    expect(commandLine).not.toContain('secret-value');
    // The global's name is spelled out here, so changing HOST_FRAGMENT_GLOBAL means changing this
    // too.
    expect(await pageOf(win).evaluate('window.__tolvaneHostFragment')).toBe('k=secret-value&w=main');
    // An owner that listens only after the page became ready (a window opened while the host starts) still hears it.
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no ready-to-show for a late listener')), 2_000);
      // The event is not emitted again: the window calls the new listener directly on the next
      // turn.
      win.once('ready-to-show', () => {
        clearTimeout(timer);
        resolve();
      });
    });
    await win.destroy();
  });

  it("drives a browser started before it on its page's address and hands that page the fragment", { timeout: 20_000 }, async () => {
    const url = `${server.url}/#k=early-secret&w=main`;
    const loadsBefore = server.requests.filter((r) => r === '/').length;
    const launched = launchBrowser({
      name: 'early',
      userDataPath: userData,
      startUrl: `${server.url}/`,
      width: 900,
      height: 700,
      browserPath: CHROMIUM,
      remoteDebuggingPort: null,
    });
    // The full address is still needed here, since the running browser was given only the part
    // before "#" and the window takes the fragment from `url`.
    const win = new BrowserWindow({ name: 'early', userDataPath: userData, url, browser: launched, remoteDebuggingPort: null });
    const ready = new Promise<void>((resolve) => win.once('ready-to-show', resolve));
    await win.loadURL(url);
    await ready;
    expect(win.browserPid()).toBe(launched.child.pid);
    expect(await fsp.readFile(`/proc/${win.browserPid()}/cmdline`, 'utf8')).not.toContain('early-secret');
    expect(await pageOf(win).evaluate('window.__tolvaneHostFragment')).toBe('k=early-secret&w=main');
    // The one page load: the window waited for the browser's own start instead of loading again.
    expect(server.requests.filter((r) => r === '/')).toHaveLength(loadsBefore + 1);
    await win.destroy();
    // A process that exits sets exitCode, one ended by a signal sets signalCode; either shows that
    // destroy() also ends a browser it did not start.
    expect(launched.child.exitCode !== null || launched.child.signalCode !== null).toBe(true);
  });

  it('reports an uncancellable close, then closed and no windows left, when its browser goes away', { timeout: 20_000 }, async () => {
    const app = new App({ exit: () => undefined });
    const allClosed = new Promise<void>((resolve) => app.once('window-all-closed', resolve));
    const win = new BrowserWindow({ name: 'gone', userDataPath: userData, browserPath: CHROMIUM, remoteDebuggingPort: null });
    await win.loadURL(`${server.url}/other`);
    const closeEvents: CloseEvent[] = [];
    win.on('close', (event) => closeEvents.push(event));
    const closed = new Promise<void>((resolve) => win.once('closed', resolve));

    // A killed browser cannot run the page's close guard. The process exit, the lost connection
    // and the page's end may each report it, but the first marks the window destroyed, so a single
    // 'close' is expected.
    process.kill(win.browserPid()!, 'SIGKILL');
    await closed;
    await allClosed;
    expect(closeEvents.map((event) => event.cancellable)).toEqual([false]);
    expect(win.isDestroyed()).toBe(true);
    await expect(win.loadURL(`${server.url}/`)).rejects.toThrow(/closed/);
  });
  it(
    'asks its close listeners when the user closes the browser window, stays open when one prevents it and closes when none does',
    { timeout: 30_000 },
    async () => {
      const win = new BrowserWindow({ name: 'user-close', userDataPath: userData, browserPath: CHROMIUM, remoteDebuggingPort: null, url: `${server.url}/` });
      await win.loadURL(`${server.url}/`);
      const held: CloseEvent[] = [];
      // Named so that off() can remove this same function later.
      const hold = (event: CloseEvent): void => {
        held.push(event);
        event.preventDefault();
      };
      win.on('close', hold);
      // Navigations leave the page without asking: a link the page follows, its script's reload, the
      // host's own load and reload, and a reload asked by another DevTools client.
      await pageOf(win).click('#out');
      await until(() => win.webContents.getURL() === `${server.url}/other`);
      // The address is the same before and after a reload, so the server's count is what shows it
      // happened.
      const loads = server.requests.length;
      await pageOf(win).evaluate('location.reload()');
      await until(() => server.requests.length === loads + 1);
      await win.loadURL(`${server.url}/`);
      await win.reload();
      // This reload bypasses the window's own methods, so only the main frame's navigation events
      // tell the guard that it is not a close.
      const outside = await pageOf(win).createCDPSession();
      const reloaded = new Promise<void>((resolve) => pageOf(win).once('domcontentloaded', () => resolve()));
      await outside.send('Page.reload');
      await reloaded;
      await outside.detach();
      expect(held).toEqual([]);
      expect(win.webContents.getURL()).toBe(`${server.url}/`);

      // The way the window's close button closes it: the browser closes the page, asking the page first.
      // Nobody has used this document: the close is asked all the same.
      const userClose = async (): Promise<void> => {
        // Page.close runs the page's beforeunload guard. The session may already be gone with the
        // page when it is detached, hence the ignored error.
        const session = await pageOf(win).createCDPSession();
        await session.send('Page.close');
        await session.detach().catch(() => undefined);
      };
      await userClose();
      await until(() => held.length === 1);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(held[0].cancellable).toBe(true);
      expect(win.isDestroyed()).toBe(false);
      // The page still answers, so the held close left no dialog blocking it.
      expect(await pageOf(win).evaluate('document.title')).toBe('Home');
      expect(await pageOf(win).browser().pages()).toHaveLength(1);

      win.off('close', hold);
      const closing: CloseEvent[] = [];
      win.on('close', (event) => closing.push(event));
      const closed = new Promise<void>((resolve) => win.once('closed', resolve));
      await userClose();
      await closed;
      // The browser's own close is turned down first and the window then destroys itself, so no
      // second, uncancellable 'close' follows.
      expect(closing.map((event) => event.cancellable)).toEqual([true]);
      expect(win.isDestroyed()).toBe(true);
    },
  );

  it("keeps the browser's password manager off in its profile, with the profile's other preferences", { timeout: 20_000 }, async () => {
    const prefsFile = path.join(userData, 'browser', 'prefs', 'Default', 'Preferences');
    await fsp.mkdir(path.dirname(prefsFile), { recursive: true });
    // Both password settings start as true, so the test passes only if they are overwritten;
    // `nuvra_kept` stands for unrelated entries that must survive.
    await fsp.writeFile(
      prefsFile,
      JSON.stringify({ credentials_enable_service: true, profile: { password_manager_enabled: true, exit_type: 'Normal' }, nuvra_kept: 'yes' }),
    );
    const win = new BrowserWindow({ name: 'prefs', userDataPath: userData, browserPath: CHROMIUM, remoteDebuggingPort: null, url: `${server.url}/` });
    await win.loadURL(`${server.url}/`);
    // destroy() waits for the browser to end, so its last write of the file is done before the
    // read.
    await win.destroy();
    // As the browser left them when it ended.
    const prefs = JSON.parse(await fsp.readFile(prefsFile, 'utf8')) as Record<string, unknown>;
    expect(prefs).toMatchObject({ credentials_enable_service: false, profile: { password_manager_enabled: false }, nuvra_kept: 'yes' });

    // A profile with no preferences yet, or unreadable ones, gets them as well.
    for (const [name, content] of [
      ['fresh', null],
      ['broken', '{not json'],
      ['list', '[1]'],
    ] as const) {
      const profile = path.join(userData, 'prefs-only', name);
      // For `fresh` not even the folder exists, so keepPasswordsOut() has to create the path
      // itself.
      if (content !== null) {
        await fsp.mkdir(path.join(profile, 'Default'), { recursive: true });
        await fsp.writeFile(path.join(profile, 'Default', 'Preferences'), content);
      }
      keepPasswordsOut(profile);
      // Exact equality: "[1]" parses as JSON but is no preferences object, so nothing of it may
      // remain.
      expect(JSON.parse(await fsp.readFile(path.join(profile, 'Default', 'Preferences'), 'utf8'))).toEqual({
        credentials_enable_service: false,
        profile: { password_manager_enabled: false },
      });
    }
  });
});
