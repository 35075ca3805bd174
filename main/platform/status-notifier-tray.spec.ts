/*
 * Exercises the tray item against a real message bus started afresh for each test, with a double
 * standing in for the panel's watcher and a separate peer making the calls a panel would make. The
 * helpers create these parts on demand and push their teardown onto a shared list, which is
 * unwound before the bus stops. The cases cover registration, menu clicks, refused calls, a
 * watcher that comes and goes, an unreachable bus and a broken icon file; a last group checks how
 * bus addresses are parsed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { busSocket } from './dbus-session.js';
import { ITEM_INTERFACE, ITEM_PATH, MENU_INTERFACE, StatusNotifierTray } from './status-notifier-tray.js';
import { writeHalfRedPng } from './testing/pictures.js';
import { BusPeer, startSessionBus, WatcherDouble, type SessionBus } from './testing/session-bus.js';

let dir: string;
let bus: SessionBus;
let cleanups: Array<() => unknown>;

beforeEach(async () => {
  cleanups = [];
  dir = mkdtempSync(path.join(os.tmpdir(), 'tolvane-sni-'));
  bus = await startSessionBus();
});

afterEach(async () => {
  // Unwound newest first, so whatever was built on an earlier part closes before it, and all of it
  // while the bus is still running.
  for (const cleanup of cleanups.reverse()) await cleanup();
  await bus?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The defaults are evaluated at each call, so a plain tray() uses the current test's bus and
 * writes a fresh icon into its folder. The shorter timeout keeps the failing cases quick.
 */
function tray(address = bus.address, iconPath = writeHalfRedPng(path.join(dir, 'icon.png'))): { icon: StatusNotifierTray; log: string[] } {
  const log: string[] = [];
  const icon = new StatusNotifierTray(iconPath, { address, log: (level, message) => void log.push(`${level} ${message}`), timeoutMs: 2000 });
  cleanups.push(() => icon.destroy());
  return { icon, log };
}

async function peer(): Promise<BusPeer> {
  const made = await BusPeer.connect(bus.address);
  cleanups.push(() => made.close());
  return made;
}

async function watcher(): Promise<WatcherDouble> {
  const made = await WatcherDouble.start(bus.address);
  cleanups.push(() => made.stop());
  return made;
}

/**
 * Asks the bus itself rather than the item, so it still gets an answer after the item has left.
 */
const hasOwner = async (panel: BusPeer, name: string): Promise<boolean> =>
  (await panel.call('org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'NameHasOwner', 's', [name]))[0] === true;

/**
 * A node as the client decodes it: id, properties, children. A variant arrives as a pair of parsed
 * signature and one-element value list, which is why labels() unpacks two levels to reach a value.
 */
type LayoutNode = [number, Array<[string, [unknown, unknown[]]]>, Array<[unknown, [LayoutNode]]>];
const labels = (layout: LayoutNode): string[] =>
  layout[2].map(([, [child]]) => {
    const props = Object.fromEntries(child[1].map(([key, [, [value]]]) => [key, value]));
    return String(props['type'] === 'separator' ? '-' : props['label']);
  });

describe('StatusNotifierTray on a session bus', () => {
  it('registers its item with the watcher and serves the icon, tooltip and menu to the panel', async () => {
    const panelWatcher = await watcher();
    const { icon } = tray();
    const clicked: string[] = [];
    icon.setToolTip('Nuvra Tolvane');
    icon.setContextMenu([
      { label: 'Show', click: () => void clicked.push('show') },
      { type: 'separator' },
      { label: 'Save_as', click: () => void clicked.push('save') },
    ]);
    icon.on('click', () => void clicked.push('icon'));
    expect(await icon.ready).toBe(true);
    expect(icon.available).toBe(true);
    const [{ service }] = await panelWatcher.registrations();
    // Matching the well-known form shows that the name request succeeded; the fallback would be
    // the connection's unique name, which looks different.
    expect(service).toMatch(new RegExp(`^org\\.kde\\.StatusNotifierItem-${process.pid}-\\d+$`));

    const panel = await peer();
    const item = await panel.properties(service, ITEM_PATH, ITEM_INTERFACE);
    expect(item).toMatchObject({ Status: 'Active', Category: 'ApplicationStatus', Title: 'Nuvra Tolvane', ItemIsMenu: false, Menu: '/MenuBar' });
    expect(item['ToolTip']).toEqual(['', [], 'Nuvra Tolvane', '']);
    const [[width, height, bytes]] = item['IconPixmap'] as Array<[number, number, Buffer]>;
    const pixels = [...bytes];
    expect([width, height, pixels.length]).toEqual([16, 16, 16 * 16 * 4]);
    // ARGB in network order: the left half opaque red, the right half clear.
    expect(pixels.slice(0, 4)).toEqual([255, 255, 0, 0]);
    // Four bytes a pixel: bytes 28 to 31 are column 7 of the first row, the last red one, and
    // bytes 32 to 35 are column 8, the first clear one.
    expect(pixels.slice(7 * 4, 8 * 4)).toEqual([255, 255, 0, 0]);
    expect(pixels.slice(8 * 4, 9 * 4)).toEqual([0, 0, 0, 0]);

    // Parent 0 is the root, depth -1 sets no limit, and the empty name list asks for every
    // property.
    const [revision, layout] = (await panel.call(service, '/MenuBar', MENU_INTERFACE, 'GetLayout', 'iias', [0, -1, []])) as [number, LayoutNode];
    expect(revision).toBeGreaterThan(0);
    expect(labels(layout)).toEqual(['Show', '-', 'Save__as']);
    // Ids count from 1 and include the separator, so 3 is Save_as. The hover on entry 1 that
    // follows must not run its action.
    await panel.call(service, '/MenuBar', MENU_INTERFACE, 'Event', 'isvu', [3, 'clicked', ['i', 0], 0]);
    await panel.call(service, '/MenuBar', MENU_INTERFACE, 'Event', 'isvu', [1, 'hovered', ['i', 0], 0]);
    await panel.call(service, ITEM_PATH, ITEM_INTERFACE, 'Activate', 'ii', [0, 0]);
    // Polled because the actions run in setImmediate, after the replies have been produced. The
    // exact list also proves that the hover added no 'show'.
    await expect.poll(() => clicked).toEqual(['save', 'icon']);
    const [xml] = (await panel.call(service, ITEM_PATH, 'org.freedesktop.DBus.Introspectable', 'Introspect')) as [string];
    expect(xml).toContain('<interface name="org.kde.StatusNotifierItem">');
    expect(xml).toContain('<method name="Activate">');
  });

  it('answers wrong calls with errors and keeps serving', async () => {
    const panelWatcher = await watcher();
    const { icon } = tray();
    icon.setContextMenu([{ label: 'Quit' }]);
    expect(await icon.ready).toBe(true);
    const [{ service: name }] = await panelWatcher.registrations();
    const panel = await peer();
    // Each row holds a description, the call, and the last part of the D-Bus error name it must be
    // refused with.
    const refusals: Array<[string, () => Promise<unknown>, string]> = [
      [
        'an unknown property',
        () => panel.call(name, ITEM_PATH, 'org.freedesktop.DBus.Properties', 'Get', 'ss', [ITEM_INTERFACE, 'Nothing']),
        'UnknownProperty',
      ],
      [
        'a property write',
        () => panel.call(name, ITEM_PATH, 'org.freedesktop.DBus.Properties', 'Set', 'ssv', [ITEM_INTERFACE, 'Status', ['s', 'x']]),
        'PropertyReadOnly',
      ],
      ['wrong arguments', () => panel.call(name, ITEM_PATH, ITEM_INTERFACE, 'Activate', 's', ['x']), 'InvalidArgs'],
      ['an unknown menu entry', () => panel.call(name, '/MenuBar', MENU_INTERFACE, 'GetLayout', 'iias', [99, -1, []]), 'InvalidArgs'],
      ['an unknown object', () => panel.call(name, '/Elsewhere', ITEM_INTERFACE, 'Activate', 'ii', [0, 0]), 'UnknownObject'],
      ['an unknown method', () => panel.call(name, ITEM_PATH, ITEM_INTERFACE, 'Explode'), 'UnknownMethod'],
    ];
    for (const [what, call, error] of refusals) {
      await expect(call(), what).rejects.toMatchObject({ dbusName: `org.freedesktop.DBus.Error.${error}` });
    }
    // A good call over the same connections, after six refusals, shows that none of them ended the
    // service.
    expect((await panel.properties(name, ITEM_PATH, ITEM_INTERFACE))['Status']).toBe('Active');
  });

  it('is unavailable without a watcher, and shows once one starts and until it goes', async () => {
    const { icon, log } = tray();
    expect(await icon.ready).toBe(false);
    expect(icon.available).toBe(false);
    expect(log.join('\n')).toContain('no StatusNotifierWatcher took the item');
    const changes: boolean[] = [];
    // Subscribed after ready has settled: the first outcome is told by ready alone, and later
    // changes come as events.
    icon.on('available', (shown) => void changes.push(shown));
    const panelWatcher = await watcher();
    await panelWatcher.registrations();
    await expect.poll(() => icon.available).toBe(true);
    // The watcher's name loses its owner, which the item learns from the bus's NameOwnerChanged
    // signal.
    panelWatcher.stop();
    await expect.poll(() => icon.available).toBe(false);
    expect(changes).toEqual([true, false]);
  });

  it.each([
    ['no session bus address', undefined],
    ['an address of another transport', 'tcp:host=127.0.0.1,port=1'],
    ['a socket nothing listens on', 'unix:path=/nonexistent/tolvane-bus'],
  ])('is unavailable with %s', async (_name, address) => {
    // An undefined argument would select the default parameter, the live test bus, so it is
    // replaced before the call.
    const { icon, log } = tray(address ?? '');
    expect(await icon.ready).toBe(false);
    expect(icon.available).toBe(false);
    expect(log.join('\n')).toContain('the session bus cannot be reached');
  });

  it('leaves the bus when destroyed, so the panel drops the item', async () => {
    const panelWatcher = await watcher();
    const { icon } = tray();
    expect(await icon.ready).toBe(true);
    const [{ service }] = await panelWatcher.registrations();
    const panel = await peer();
    expect(await hasOwner(panel, service)).toBe(true);
    // Closing the connection is what frees the name. The bus handles that on its own time, hence
    // the poll below.
    icon.destroy();
    await expect.poll(() => hasOwner(panel, service)).toBe(false);
    expect([icon.available, icon.isDestroyed()]).toEqual([false, true]);
  });

  it('goes on with an icon file that is not a picture, saying so', async () => {
    const panelWatcher = await watcher();
    const broken = path.join(dir, 'broken.png');
    writeFileSync(broken, 'not a png');
    const { icon, log } = tray(bus.address, broken);
    expect(await icon.ready).toBe(true);
    const [{ service }] = await panelWatcher.registrations();
    // The unreadable picture leaves the pixmap list empty, while registration goes ahead as usual.
    expect((await (await peer()).properties(service, ITEM_PATH, ITEM_INTERFACE))['IconPixmap']).toEqual([]);
    expect(log.join('\n')).toMatch(/^WARN Tray icon .*broken\.png could not be read/m);
  });
});

describe('session bus address', () => {
  // An abstract socket gets a leading NUL in place of a file path, percent escapes are decoded,
  // and entries in a semicolon-separated list are tried until one is usable.
  it.each([
    ['a socket path', 'unix:path=/run/user/1000/bus', '/run/user/1000/bus'],
    ['an abstract socket with a guid', 'unix:abstract=/tmp/dbus-XyZ,guid=0123', '\0/tmp/dbus-XyZ'],
    ['escaped characters', 'unix:path=/tmp/my%20bus', '/tmp/my bus'],
    ['the first usable of a list', 'tcp:host=localhost,port=1;unix:path=/b', '/b'],
    ['nothing usable', 'tcp:host=localhost,port=1;unixexec:path=/bin/x', null],
    ['nothing', undefined, null],
  ])('%s', (_name, address, socket) => {
    expect(busSocket(address)).toBe(socket);
  });
});
