/*
 * Tests the window manager together with the managers it depends on, against a host double instead
 * of a real desktop. Most tests call boot, which writes an optional settings file, boots the
 * service provider and opens the main window. They then emit window events, send channel messages
 * or call the handlers the manager installed, and read the outcome from the lists and counters the
 * double keeps. The double sits in one variable shared by the file, so a test must create it
 * before using it, and it is cleaned up after each test.
 */
import type { WindowOpenDecision } from '../../platform/browser-window.js';
import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostContext } from '../../core/host-context.js';
import { ServiceProvider } from '../../core/service-provider.js';
import { createHostDouble, type HostDouble, type WindowDouble } from '../../core/testing/host-double.js';
import type { AppSettings } from '../../models/app-settings.js';
import type { KeyInput } from '../../platform/browser-window.js';
import type { AutolaunchManager } from '../autolaunch-manager/autolaunch-manager.js';
import type { SettingsManager } from '../settings-manager/settings-manager.js';
import type { WindowManager } from './window-manager.js';

/**
 * Set by boot, or directly by the tests that need no window; the assertions read what the program
 * did from here.
 */
let host: HostDouble;

// The optional call covers a test that fails before any double was made.
afterEach(() => host?.cleanup());

/**
 * Overrides replace parts of the host context, such as the platform; settings become the stored
 * settings file. Without settings no file is written, so the managers start from their defaults.
 */
async function boot(
  settings?: object,
  overrides: Partial<HostContext> = {},
): Promise<{ windows: WindowManager; settings: SettingsManager; main: WindowDouble }> {
  host = createHostDouble(overrides);
  // Written before the boot so that the settings are on disk when the managers start.
  if (settings) writeFileSync(path.join(host.userData, 'tolvane.json'), JSON.stringify(settings));
  await ServiceProvider.boot();
  const windows = ServiceProvider.resolve<WindowManager>('windowManager')!;
  // Called directly rather than through openOnReady, so no splash screen is opened and the first
  // window of the double is the main one.
  windows.createMainWindow();
  return { windows, settings: ServiceProvider.resolve<SettingsManager>('settingsManager')!, main: host.windows[0]! };
}

/**
 * A plain press of the O key with no modifiers; each test overrides only what matters to it.
 */
function key(input: Partial<KeyInput>): KeyInput {
  return { type: 'keyDown', key: 'o', code: 'KeyO', control: false, meta: false, alt: false, shift: false, repeat: false, ...input };
}

describe('ServiceProvider.boot', () => {
  it('binds the seven managers in boot order and fills every reference', async () => {
    host = createHostDouble();
    await ServiceProvider.boot();
    expect(ServiceProvider.names()).toEqual([
      'settingsManager',
      'autolaunchManager',
      'logManager',
      'windowManager',
      'updateManager',
      'argsManager',
      'keybindsManager',
    ]);
    const settings = ServiceProvider.resolve<SettingsManager>('settingsManager')!;
    expect(settings.logger).toBe(ServiceProvider.resolve('logManager'));
    expect(settings.argsManager).toBe(ServiceProvider.resolve('argsManager'));
    expect(settings.basePath).toBe(host.context.basePath);
    // Booting alone, without opening a window, leaves this request without a handler.
    expect(host.channels.requests.has('check-for-updates')).toBe(false);
  });

  // Only an argument exactly equal to --serve counts, at any place after the program path; a
  // longer word, a missing dash prefix or a value behind it does not.
  it.each([
    [['--serve'], true],
    [['x', '--serve'], true],
    [['--served'], false],
    [['serve'], false],
    [['--serve=1'], false],
  ])('arguments %j make a development run: %s', async (args, dev) => {
    host = createHostDouble({ argv: ['/app/index.js', ...args] });
    await ServiceProvider.boot();
    expect(ServiceProvider.resolve<SettingsManager>('settingsManager')!.isDev).toBe(dev);
  });

  // Here --serve stands in the first place of argv, which is the program's own, so it is not read
  // as an argument.
  it('counts the program itself out of the development flag', async () => {
    host = createHostDouble({ argv: ['--serve'] });
    await ServiceProvider.boot();
    expect(ServiceProvider.resolve<SettingsManager>('settingsManager')!.isDev).toBe(false);
  });
});

describe('WindowManager main window', () => {
  it('opens hidden, centred at 1500 by 880 without a saved position, and shows at the first page-ready', async () => {
    const { windows, main } = await boot();
    expect(main.options).toMatchObject({
      name: 'main',
      width: 1500,
      height: 880,
      minWidth: 1200,
      minHeight: 768,
      frame: false,
      show: false,
      backgroundColor: '#ffffff',
      devtools: false,
    });
    // With no saved x and y the options leave both keys out altogether, which is what centres the
    // window.
    expect(main.options).not.toHaveProperty('x');
    // Exactly one load is expected, although the page address is also part of the window options.
    expect(main.loaded).toEqual([host.context.pageUrl('main')]);
    expect(main.visible).toBe(false);
    main.emit('ready-to-show');
    expect(main.visible).toBe(true);
    expect(windows.getWindow('main')).toBe(main);
  });

  it('opens at the saved bounds, no smaller than the minimum', async () => {
    const { main } = await boot({ window: { x: 40, y: 30, width: 800, height: 600 } });
    // The options carry the saved 800 by 600 unchanged; the minimum takes effect in the window
    // itself, whose bounds come out as 1200 by 768.
    expect(main.options).toMatchObject({ x: 40, y: 30, width: 800, height: 600 });
    expect(main.getBounds()).toEqual({ x: 40, y: 30, width: 1200, height: 768 });
  });

  it('maximises when saved so, and saves the size it returns to', async () => {
    const { settings, main } = await boot({ window: { x: 5, y: 6, width: 1300, height: 900, isMaximized: true } });
    expect(main.isMaximized()).toBe(true);
    expect(settings.saveSettings()).toBe('Success');
    // The size saved is the normal one, not the maximised one, so 1300 by 900 survives a run that
    // was maximised throughout.
    expect(settings.settings.window).toEqual({ height: 900, width: 1300, x: 5, y: 6, isMaximized: true });
  });

  // The entry stays in the manager's list after closing; both lookups test whether the window is
  // destroyed.
  it('answers no window once it has closed', async () => {
    const { windows, main } = await boot();
    await main.close();
    expect(windows.getWindow('main')).toBeUndefined();
    expect(windows.mainWindowBounds()).toBeUndefined();
  });

  it('sends host-to-page messages through the channel server', async () => {
    const { main } = await boot();
    main.webContents.sender!('show-tray-hint', []);
    expect(host.channels.sent).toEqual([{ windowName: 'main', channel: 'show-tray-hint', args: [] }]);
  });
});

describe('WindowManager link policy', () => {
  function navigate(main: WindowDouble, url: string): boolean {
    let prevented = false;
    main.webContents.emit('will-navigate', { defaultPrevented: false, preventDefault: () => (prevented = true) }, url);
    return prevented;
  }

  // Own pages must match the whole origin, so another port is stopped. The lookalike does not
  // parse as a URL because its port is not a number, which also makes it foreign. What is stopped
  // reaches the browser only when it begins with http, so the file address is dropped.
  it.each([
    ['an own page', 'http://127.0.0.1:40000/index.html#/store', false, []],
    ['a web page', 'https://example.com/page', true, ['https://example.com/page']],
    ['a plain web page', 'http://example.com/', true, ['http://example.com/']],
    ['another port of this machine', 'http://127.0.0.1:40001/', true, ['http://127.0.0.1:40001/']],
    ['a file address', 'file:///etc/passwd', true, []],
    ['an own-origin lookalike', 'http://127.0.0.1:40000.evil.example/', true, ['http://127.0.0.1:40000.evil.example/']],
  ])('navigation to %s: stopped %s', async (_name, url, stopped, external) => {
    const { main } = await boot();
    expect(navigate(main, url)).toBe(stopped);
    await Promise.resolve();
    expect(host.external).toEqual(external);
  });

  // A window is allowed only when both the frame name and the address fit. The blocked blank page
  // fails on both: its name is empty and its address is not exactly about:blank.
  it.each([
    [
      "PayPal's checkout on its own address",
      'https://www.paypal.com/checkoutnow?token=EC-1',
      'paypal_checkout_123',
      { action: 'allow', minWidth: 500, minHeight: 500 },
      [],
    ],
    ["PayPal's checkout opened blank", 'about:blank', '__zoid__paypal_checkout__abc', { action: 'allow', minWidth: 500, minHeight: 500 }, []],
    [
      'a window named like the checkout on another address',
      'https://pay.example/checkout',
      'paypal_checkout_123',
      { action: 'deny' },
      ['https://pay.example/checkout'],
    ],
    [
      'a window named like the checkout on plain http',
      'http://www.paypal.com/checkoutnow',
      'paypal_checkout_123',
      { action: 'deny' },
      ['http://www.paypal.com/checkoutnow'],
    ],
    ['a lookalike host', 'https://www.paypal.com.evil.example/', 'paypal_checkout_1', { action: 'deny' }, ['https://www.paypal.com.evil.example/']],
    ['a blocked blank page', 'about:blank#blocked', '', { action: 'deny' }, []],
    ['any other web address', 'https://example.com/x', 'other', { action: 'deny' }, ['https://example.com/x']],
    ['a non-web address', 'mailto:a@b.c', '', { action: 'deny' }, []],
  ])('new window for %s', async (_name, url, frameName, decision, external) => {
    const { main } = await boot();
    // A partial match, because an allow decision also carries the keepTo function.
    expect(main.webContents.openHandler!({ url, frameName, features: '' })).toMatchObject(decision);
    expect(host.external).toEqual(external);
  });

  it("keeps PayPal's window to PayPal's https addresses; another page goes to the OS browser", async () => {
    const { main } = await boot();
    const decision = main.webContents.openHandler!({ url: 'about:blank', frameName: 'paypal_checkout_9', features: '' }) as WindowOpenDecision;
    // Narrows the decision type; were the window denied, keepTo would be undefined and the next
    // check would fail.
    const keepTo = decision.action === 'allow' ? decision.keepTo : undefined;
    expect(keepTo?.('https://www.sandbox.paypal.com/checkoutnow?token=1')).toBe(true);
    expect(keepTo?.('http://127.0.0.1:9/steal')).toBe(false);
    await Promise.resolve();
    expect(host.external).toEqual(['http://127.0.0.1:9/steal']);
  });
});

describe('WindowManager settings subscriber', () => {
  // Sends a full settings record as the page would, with only the given general values changed.
  function changed(settings: SettingsManager, general: Partial<AppSettings['general']>): void {
    host.channels.message('settings-changed', { ...settings.settings, general: { ...settings.settings.general, ...general } });
  }

  it('sets the tray up at the first record with showInTray, and not before', async () => {
    const { settings } = await boot({ general: { showInTray: false } });
    expect(host.trays[0]!.inits).toBe(0);
    changed(settings, { showInTray: true });
    changed(settings, { showInTray: false });
    // The record with showInTray off does not call init, so the count stays at one.
    expect(host.trays[0]!.inits).toBe(1);
  });

  it('switches start at login on and off, and leaves an entry alone that was never on', async () => {
    const { settings } = await boot();
    const autolaunch = ServiceProvider.resolve<AutolaunchManager>('autolaunchManager')!;
    changed(settings, { startOnLaunch: false });
    // Changes are queued, so awaiting one more disable waits for those before it.
    await autolaunch.disable();
    expect(host.autostart.calls).toEqual([]);
    changed(settings, { startOnLaunch: true });
    changed(settings, { startOnLaunch: false });
    await autolaunch.disable();
    // The last disable is the awaited call itself: the two records give enable and disable, the
    // wait adds the third.
    expect(host.autostart.calls).toEqual(['enable', 'disable', 'disable']);
    expect(host.autostart.enabled).toBe(false);
  });

  it('switches an entry off that was on at start', async () => {
    const { settings } = await boot({ general: { startOnLaunch: true } });
    changed(settings, { startOnLaunch: false });
    await ServiceProvider.resolve<AutolaunchManager>('autolaunchManager')!.disable();
    // Only the first call is checked, since the awaited disable may add its own.
    expect(host.autostart.calls[0]).toBe('disable');
  });
});

describe('WindowManager macOS menu and shortcut', () => {
  it('sets the application menu on macOS, whose Quit marks the tray and quits', async () => {
    const { main } = await boot(undefined, { platform: 'darwin' });
    const [appMenu, edit] = host.menus[0]!;
    // Separators have only a type and Quit has only a label, hence the fallbacks.
    expect(appMenu!.submenu!.map((item) => item.role ?? item.label ?? item.type)).toEqual([
      'about',
      'separator',
      'services',
      'separator',
      'hide',
      'hideOthers',
      'unhide',
      'separator',
      'Quit',
    ]);
    expect(edit!.label).toBe('Edit');
    expect(edit!.submenu!.map((item) => item.role ?? item.type)).toEqual([
      'undo',
      'redo',
      'separator',
      'cut',
      'copy',
      'paste',
      'pasteAndMatchStyle',
      'delete',
      'selectAll',
    ]);
    const quit = appMenu!.submenu!.at(-1)!;
    expect(quit.accelerator).toBe('CmdOrCtrl+Q');
    quit.click!();
    expect(host.trays[0]!.shouldQuit).toBe(true);
    expect(main.isDestroyed()).toBe(true);
    expect(host.quits).toBe(1);
  });

  it('sets no menu elsewhere', async () => {
    await boot();
    expect(host.menus).toEqual([]);
  });

  it('opens the scenery configuration with Ctrl+O only while a window has the focus', async () => {
    // The process id and time keep the name unique, and the file must exist for the shortcut to
    // open it.
    const scenery = path.join(tmpdir(), `scenery-${process.pid}-${Date.now()}.cfg`);
    writeFileSync(scenery, 'x');
    const { main } = await boot({ currentSimulator: { name: 'P3D', configuration: { sceneryConfigPath: scenery } } });
    main.emit('key', key({ control: true }));
    await settle();
    expect(host.opened).toEqual([]);
    main.emit('focus');
    main.emit('key', key({ control: true }));
    main.emit('key', key({ control: true, shift: true }));
    // The code stays KeyO here, so this press shows that the key value decides, not the physical
    // key.
    main.emit('key', key({ key: 'p', control: true }));
    await vi.waitFor(() => expect(host.opened).toEqual([scenery]));
    main.emit('blur');
    main.emit('key', key({ control: true }));
    await settle();
    // After the wait, still one entry: neither the Shift press, the P press nor the one after blur
    // opened anything.
    expect(host.opened).toEqual([scenery]);
    rmSync(scenery, { force: true });
  });

  it.each([
    ['no simulator', undefined],
    ['a simulator without configuration', { name: 'X' }],
    ['an empty path', { name: 'X', configuration: { sceneryConfigPath: '' } }],
  ])('does nothing with %s', async (_name, currentSimulator) => {
    const { main } = await boot(currentSimulator ? { currentSimulator } : undefined);
    main.emit('focus');
    main.emit('key', key({ control: true }));
    await settle();
    expect(host.opened).toEqual([]);
  });
});

/** Lets the shortcut's file check finish. */
function settle(): Promise<void> {
  // Nothing signals that no file was opened, so the tests for absence wait a fixed 50 ms.
  return new Promise((resolve) => setTimeout(resolve, 50));
}
