/*
 * Exercises the tray from settings record to closed window, first over an in-memory icon, then
 * over a private session bus. `open` boots the managers on a host double and returns the main
 * window with helper functions; no icon exists until a test calls `setUp`, which publishes a
 * settings record. Tests then close the window and use `destroyed` and `visible` to tell a real
 * close from a hide. `host` is module state that `open` replaces and the hook below cleans up
 * after each test.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServiceProvider } from '../../core/service-provider.js';
import { createHostDouble, type HostDouble, type WindowDouble } from '../../core/testing/host-double.js';
import { ITEM_INTERFACE, ITEM_PATH, MENU_INTERFACE } from '../../platform/status-notifier-tray.js';
import { writeHalfRedPng } from '../../platform/testing/pictures.js';
import { BusPeer, startSessionBus, WatcherDouble, type SessionBus } from '../../platform/testing/session-bus.js';
import { TrayDouble, UnavailableTray, type Tray as TrayIcon } from '../../platform/tray.js';
import type { SettingsManager } from '../../services/settings-manager/settings-manager.js';
import type { UpdateManager } from '../../services/update-manager/update-manager.js';
import type { WindowManager } from '../../services/window-manager/window-manager.js';
import { Tray } from './tray.js';

let host: HostDouble;
afterEach(() => host?.cleanup());

/**
 * Boots the managers and opens the main window with the real Tray over a tray icon double, or over
 * the desktop layer's own tray (`icon` null) with the given environment.
 */
async function open(
  general: Record<string, unknown> = { showInTray: true },
  icon: ((file: string) => TrayIcon) | null = (file) => new TrayDouble(file),
  env: NodeJS.ProcessEnv = {},
) {
  // Grows by one per icon created, so tests can count creations. With `icon` null no factory is
  // given, the list stays empty, and `Tray.init` falls back to the platform's own tray.
  const icons: TrayIcon[] = [];
  host = createHostDouble(
    icon
      ? {
          createTrayIcon: (file) => {
            const made = icon(file);
            icons.push(made);
            return made;
          },
        }
      : {},
  );
  // `Tray.init` hands this environment to the platform tray, so the bus address must be merged in
  // before a settings record sets the tray up.
  Object.assign(host.context.env, env);
  // The real Tray instead of the window manager's counting double.
  delete (host.context as { createTray?: unknown }).createTray;
  writeFileSync(path.join(host.userData, 'tolvane.json'), JSON.stringify({ general: { updateTolvaneOnLaunch: false, ...general } }));
  await ServiceProvider.boot();
  const windows = ServiceProvider.resolve<WindowManager>('windowManager')!;
  const settings = ServiceProvider.resolve<SettingsManager>('settingsManager')!;
  windows.createMainWindow();
  const main = host.windows[0] as WindowDouble;
  main.emit('ready-to-show');
  const tray = windows.tray as Tray;
  // Reads the disk anew on each call, which lets a test tell a persisted value from one that
  // changed in memory alone.
  const saved = (): Record<string, Record<string, unknown>> =>
    JSON.parse(readFileSync(settings.settingsFile, 'utf8')) as Record<string, Record<string, unknown>>;
  const hints = (): number => host.channels.sent.filter((m) => m.channel === 'show-tray-hint').length;
  // The UI's first record sets the tray up, as "load-settings" does when the page starts.
  const setUp = (): void => settings.settingsChanged.next(structuredClone(settings.settings));
  return { windows, settings, main, tray, icons, saved, hints, setUp };
}

describe('Tray', () => {
  it('shows nothing and lets the window close until the first settings record with the tray on', async () => {
    const { main, icons, hints } = await open();
    expect(icons).toEqual([]);
    // `force-quit` gets its handler in `Tray.init`; the throw shows that init has not run, so no
    // `close` listener of the tray cancels the close below.
    expect(() => host.channels.message('force-quit')).toThrow('no one-way handler');
    await main.close();
    expect(main.destroyed).toBe(true);
    expect(hints()).toBe(0);
  });

  it('hides on the first close with the hint once; the second close hides without it', async () => {
    const { main, setUp, hints, saved, settings, icons } = await open();
    setUp();
    // A repeated record must not add a second icon or double the listeners; `init` returns at once
    // when `tray` is set.
    setUp();
    expect(icons).toHaveLength(1);
    const icon = icons[0] as TrayDouble;
    expect(icon.menu.map((item) => item.label ?? item.type)).toEqual(['Show Tolvane', 'Reset Window Position', 'separator', 'Quit']);
    await main.close();
    expect([main.destroyed, main.visible, hints()]).toEqual([false, false, 1]);
    // The flag is checked on disk and in memory: `onClose` sets it on the live settings and saves
    // again, because its first save ran before the flag changed.
    expect(saved()['general']!['trayHintSent']).toBe(true);
    expect(settings.settings.general.trayHintSent).toBe(true);
    await main.close();
    expect([main.destroyed, main.visible, hints()]).toEqual([false, false, 1]);
    icon.click();
    expect(main.visible).toBe(true);
  });

  it('moves the hidden window to the corner without showing it; "Show Tolvane" shows it there', async () => {
    const { main, setUp, icons } = await open();
    setUp();
    await main.close();
    const icon = icons[0] as TrayDouble;
    icon.clickItem('Reset Window Position');
    // The menu action starts `setPosition` without handing back its promise, so one turn of the
    // event loop lets it finish before the bounds are read.
    await new Promise((r) => setImmediate(r));
    expect([main.bounds.x, main.bounds.y, main.visible]).toEqual([0, 0, false]);
    icon.clickItem('Show Tolvane');
    expect(main.visible).toBe(true);
  });

  // Both rows end in `Tray.quit`. The table is built before any test runs, while `host` is still
  // unset, so the second row reads it inside its callback.
  it.each([
    ['the tray menu\'s "Quit"', (icon: TrayDouble) => icon.clickItem('Quit')],
    ['"force-quit" from the UI', () => host.channels.message('force-quit')],
  ])('%s saves the bounds, closes the window and quits', async (_name, act) => {
    const { main, setUp, icons, saved } = await open();
    setUp();
    // Set just before quitting, so these numbers in the file show that the bounds were saved on
    // the way out.
    main.normal = { x: 33, y: 44, width: 1300, height: 800 };
    act(icons[0] as TrayDouble);
    await new Promise((r) => setImmediate(r));
    expect(main.destroyed).toBe(true);
    expect(host.quits).toBe(1);
    expect(saved()['window']).toMatchObject({ x: 33, y: 44, width: 1300, height: 800 });
    expect(icons[0]!.isDestroyed()).toBe(true);
  });

  it('closes instead of hiding once an update install was asked for', async () => {
    const { main, setUp } = await open();
    setUp();
    ServiceProvider.resolve<UpdateManager>('updateManager')!.downloadAndInstallRequest = true;
    await main.close();
    expect(main.destroyed).toBe(true);
  });

  it('closes when the tray setting was turned off after the set-up', async () => {
    const { main, setUp, settings, icons } = await open();
    setUp();
    settings.settingsChanged.next({ ...structuredClone(settings.settings), general: { ...settings.settings.general, showInTray: false } });
    // The icon outlives the setting and goes with the window's `closed` event; `onClose` reads
    // `showInTray` at closing time and sets `shouldQuit`.
    expect(icons[0]!.isDestroyed()).toBe(false);
    await main.close();
    expect(main.destroyed).toBe(true);
  });

  it('has no icon and closes with the tray off from the start', async () => {
    const { main, setUp, icons } = await open({ showInTray: false });
    setUp();
    expect(icons).toEqual([]);
    await main.close();
    expect(main.destroyed).toBe(true);
  });

  it('closes instead of hiding where the system has no tray, and logs it', async () => {
    const { main, setUp, settings } = await open({ showInTray: true }, (file) => new UnavailableTray(file));
    setUp();
    await main.close();
    expect(main.destroyed).toBe(true);
    expect(readFileSync(path.join(host.userData, 'tolvane.log'), 'utf8')).toContain('Tray unavailable: closing the main window quits instead of hiding it.');
    // `onClose` returns before the hint code when no icon is available, so the hint is still due
    // once a tray works.
    expect(settings.settings.general.trayHintSent).toBe(false);
  });

  it('goes on with a missing icon file, saying so', async () => {
    const { setUp, icons } = await open();
    setUp();
    expect(icons).toHaveLength(1);
    expect(readFileSync(path.join(host.userData, 'tolvane.log'), 'utf8')).toMatch(/\[WARN\].*Tray icon .*favicon\.png is missing/);
  });
});

describe('Tray on the session bus', () => {
  let bus: SessionBus;
  let watcher: WatcherDouble | undefined;
  let panel: BusPeer | undefined;
  beforeEach(async () => {
    bus = await startSessionBus();
  });
  afterEach(async () => {
    // The window manager's tray leaves the bus before the daemon ends.
    (ServiceProvider.resolve<WindowManager>('windowManager')?.tray as Tray | undefined)?.destroy();
    panel?.close();
    watcher?.stop();
    panel = watcher = undefined;
    await bus?.stop();
  });

  /** The program's window and tray on the private bus, its icon file in place. */
  async function openOnBus() {
    const opened = await open({ showInTray: true }, null, { DBUS_SESSION_BUS_ADDRESS: bus.address });
    // `iconPath` is known only once the tray object exists, and the picture must be there before
    // `setUp` runs `init`.
    mkdirSync(path.dirname(opened.tray.iconPath), { recursive: true });
    writeHalfRedPng(opened.tray.iconPath);
    return opened;
  }

  it('registers the item with icon, tooltip and menu; Activate shows the window that closing hid, with the hint once', async () => {
    // Has to listen before `setUp`, or the item finds nobody to register with and `ready` gives
    // false.
    watcher = await WatcherDouble.start(bus.address);
    const { main, tray, setUp, hints } = await openOnBus();
    setUp();
    expect(await tray.tray!.ready).toBe(true);
    const [{ service }] = await watcher.registrations();
    panel = await BusPeer.connect(bus.address);
    const item = await panel.properties(service, ITEM_PATH, ITEM_INTERFACE);
    expect(item['ToolTip']).toEqual(['', [], 'Nuvra Tolvane', '']);
    const [[width, height, pixels]] = item['IconPixmap'] as Array<[number, number, Buffer]>;
    // Pixels are ARGB with alpha first: 255, 255, 0, 0 is one opaque red pixel.
    expect([width, height, [...pixels.subarray(0, 4)]]).toEqual([16, 16, [255, 255, 0, 0]]);

    // Parent 0 is the root and depth -1 asks for the whole tree; the reply is a revision number
    // followed by the layout.
    const [, layout] = (await panel.call(service, String(item['Menu']), MENU_INTERFACE, 'GetLayout', 'iias', [0, -1, ['label', 'type']])) as [
      number,
      MenuLayout,
    ];
    // `Quit` is fourth here, and the `Event` call below addresses it by id 4.
    expect(menuLabels(layout)).toEqual(['Show Tolvane', 'Reset Window Position', '-', 'Quit']);

    await main.close();
    expect([main.destroyed, main.visible, hints()]).toEqual([false, false, 1]);
    await panel.call(service, ITEM_PATH, ITEM_INTERFACE, 'Activate', 'ii', [0, 0]);
    await expect.poll(() => main.visible).toBe(true);
    await main.close();
    expect([main.destroyed, main.visible, hints(), host.quits]).toEqual([false, false, 1, 0]);

    // "Quit" from the panel's menu closes for real and leaves the bus.
    await panel.call(service, String(item['Menu']), MENU_INTERFACE, 'Event', 'isvu', [4, 'clicked', ['i', 0], 0]);
    await expect.poll(() => host.quits).toBe(1);
    expect(main.destroyed).toBe(true);
    // Asks the bus daemon itself whether the item's name still has an owner; false means the
    // tray's connection has let it go.
    const owned = async () => (await panel!.call('org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'NameHasOwner', 's', [service]))[0];
    await expect.poll(owned).toBe(false);
  });

  it('shows the hidden window again when the panel goes away, and closing then quits', async () => {
    watcher = await WatcherDouble.start(bus.address);
    const { main, tray, setUp } = await openOnBus();
    setUp();
    expect(await tray.tray!.ready).toBe(true);
    await main.close();
    expect(main.visible).toBe(false);
    // Losing the watcher makes the icon unavailable, and the `available` listener then shows a
    // window that is hidden, since no icon is left to bring it back.
    watcher.stop();
    watcher = undefined;
    await expect.poll(() => main.visible).toBe(true);
    await main.close();
    expect(main.destroyed).toBe(true);
  });

  it('closes instead of hiding where no StatusNotifierWatcher answers, and logs it', async () => {
    const { main, tray, setUp } = await openOnBus();
    setUp();
    expect(await tray.tray!.ready).toBe(false);
    await main.close();
    expect(main.destroyed).toBe(true);
    expect(readFileSync(path.join(host.userData, 'tolvane.log'), 'utf8')).toContain('Tray unavailable: closing the main window quits instead of hiding it.');
  });
});

/**
 * One menu node: id, properties as key and variant pairs, then children, each wrapped in a
 * variant. A variant is its signature followed by a one-element list with the value.
 */
type MenuLayout = [number, Array<[string, [unknown, unknown[]]]>, Array<[unknown, [MenuLayout]]>];
function menuLabels(layout: MenuLayout): string[] {
  return layout[2].map(([, [child]]) => {
    // Unwraps each variant, so `['label', [signature, ['Quit']]]` becomes `{ label: 'Quit' }`.
    const props = Object.fromEntries(child[1].map(([key, [, [value]]]) => [key, value]));
    return String(props['type'] === 'separator' ? '-' : props['label']);
  });
}
