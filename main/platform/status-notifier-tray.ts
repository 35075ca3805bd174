/*
 * Publishes a tray icon and its flat menu as two D-Bus objects and keeps them registered with the
 * desktop's watcher. Construction starts the work: load the picture, connect, serve both objects,
 * claim a name, subscribe to the watcher's owner changes, then register. Panels pull state through
 * getters that read the current fields, so the setters only store a value and signal that it
 * changed. Incoming calls travel back as the click event or a menu entry's action. The ready
 * promise reports the first registration, and the available event reports changes after it.
 */
import { EventEmitter } from 'node:events';
import type { DBusMessage } from '@homebridge/dbus-native';
import { DBusError } from './dbus-error.js';
import type { DBusInterface, DBusSession } from './dbus-session.js';
import { errorMessage, silentLog, type PlatformLog } from './platform-log.js';
import type { Tray, TrayEvents, TrayMenuItem } from './tray-model.js';

/**
 * Serves as both the bus name and the interface name when register() calls the watcher.
 */
export const WATCHER_NAME = 'org.kde.StatusNotifierWatcher';
export const WATCHER_PATH = '/StatusNotifierWatcher';
export const ITEM_INTERFACE = 'org.kde.StatusNotifierItem';
export const ITEM_PATH = '/StatusNotifierItem';
export const MENU_INTERFACE = 'com.canonical.dbusmenu';
export const MENU_PATH = '/MenuBar';

/** RequestName flag: fail at once rather than queue for a name someone holds. */
const DO_NOT_QUEUE = 4;
/**
 * RequestName's reply code for a caller that now owns the name.
 */
const PRIMARY_OWNER = 1;

/** Pixmaps as the item's properties carry them: width, height, ARGB32 bytes. */
type Pixmap = [number, number, Buffer];
/** One menu entry as the menu protocol lays it out: id, properties, children. */
type MenuNode = [number, Array<[string, [string, unknown]]>, unknown[]];

/**
 * Shared by all trays of the process, so that the pid and this count together give each one its
 * own bus name: a second tray in process 4242 asks for the name ending in 4242-2.
 */
let itemsMade = 0;

export interface StatusNotifierTrayOptions {
  /** The session bus address (DBUS_SESSION_BUS_ADDRESS). */
  address: string | undefined;
  log?: PlatformLog;
  /** The item's identity for the panel. */
  id?: string;
  /** Time allowed for the bus and the watcher to answer. */
  timeoutMs?: number;
}

/**
 * A tray icon on Linux: a status notifier item with its menu, served on the session bus and
 * registered with the panel's StatusNotifierWatcher. With no bus or no watcher it is unavailable;
 * it registers again whenever a watcher (re)appears, and is unavailable while none is there.
 */
export class StatusNotifierTray extends EventEmitter<TrayEvents> implements Tray {
  /**
   * True when the first registration succeeded. False is not final: with the bus connected, a
   * watcher that appears later can still take the item.
   */
  readonly ready: Promise<boolean>;
  private shown = false;
  private settled = false;
  private destroyed = false;
  /**
   * Null until the bus is connected and again after destroy(). Values set in between are only
   * stored, and the getters serve them once there is a connection.
   */
  private session: DBusSession | null = null;
  private service = '';
  private toolTip = '';
  /**
   * Position decides the menu id: items[0] is entry 1, because 0 stands for the root.
   */
  private items: TrayMenuItem[] = [];
  /**
   * Goes up with each new menu, so a panel can tell an outdated layout. The first setContextMenu()
   * makes it 2.
   */
  private revision = 1;
  private readonly pixmaps: Pixmap[] = [];
  private readonly log: PlatformLog;
  private readonly id: string;
  private readonly timeoutMs: number;

  constructor(
    readonly iconPath: string,
    private readonly options: StatusNotifierTrayOptions,
  ) {
    super();
    this.log = options.log ?? silentLog;
    this.id = options.id ?? 'nuvra-tolvane';
    this.timeoutMs = options.timeoutMs ?? 5000;
    this.ready = this.start().then((shown) => {
      // Set only after start() is done, so the setShown(true) inside it emits nothing and callers
      // learn the first result from ready.
      this.settled = true;
      return shown;
    });
  }

  get available(): boolean {
    return this.shown && !this.destroyed;
  }

  setToolTip(text: string): void {
    // One text feeds both the Title and the ToolTip property, hence the two signals.
    this.toolTip = text;
    this.session?.emitSignal(ITEM_PATH, ITEM_INTERFACE, 'NewTitle');
    this.session?.emitSignal(ITEM_PATH, ITEM_INTERFACE, 'NewToolTip');
  }

  setContextMenu(items: TrayMenuItem[]): void {
    // Copied, so later changes to the caller's array cannot shift the ids without a new revision.
    this.items = [...items];
    this.revision++;
    this.session?.emitSignal(MENU_PATH, MENU_INTERFACE, 'LayoutUpdated', 'ui', [this.revision, 0]);
  }

  destroy(): void {
    if (this.destroyed) return;
    // Set before the session closes, so that the close handler's setShown(false) returns early and
    // no available event follows a destroy().
    this.destroyed = true;
    this.items = [];
    // Leaving the bus drops the name; the watcher removes the item from the panel.
    this.session?.close();
    this.session = null;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  private async start(): Promise<boolean> {
    // Loaded once a tray is wanted: the program's start does without them.
    const [{ DBusSession }, { argbPixels, readTrayImage }] = await Promise.all([import('./dbus-session.js'), import('./tray-image.js')]);
    try {
      const image = readTrayImage(this.iconPath, 16);
      this.pixmaps.push([image.width, image.height, argbPixels(image)]);
    } catch (error) {
      this.log('WARN', `Tray icon ${this.iconPath} could not be read (${errorMessage(error)}); the panel shows its default icon.`);
    }
    let session: DBusSession;
    try {
      session = await DBusSession.connect(this.options.address, this.timeoutMs);
    } catch (error) {
      this.log('INFO', `No tray icon: the session bus cannot be reached (${errorMessage(error)}).`);
      return false;
    }
    // destroy() may have run while the connection was being made. It found no session to close
    // then, so the new one has to be closed here.
    if (this.destroyed) {
      session.close();
      return false;
    }
    this.session = session;
    // Both objects must answer before registration, since a panel may read them as soon as the
    // watcher announces the item.
    session.serve(ITEM_PATH, this.itemInterface());
    session.serve(MENU_PATH, this.menuInterface());
    session.on('signal', (message) => this.onSignal(message));
    session.on('close', () => this.setShown(false));
    try {
      const name = `org.kde.StatusNotifierItem-${process.pid}-${++itemsMade}`;
      const [code] = await session.callBus('RequestName', 'su', [name, DO_NOT_QUEUE]);
      // Without the name the unique name serves: watchers take either.
      this.service = code === PRIMARY_OWNER ? name : session.uniqueName;
      // Subscribed before register(), so a watcher that starts between the two steps is noticed.
      // The arg0 condition keeps owner changes of other names away.
      await session.callBus('AddMatch', 's', [
        `type='signal',sender='org.freedesktop.DBus',interface='org.freedesktop.DBus',member='NameOwnerChanged',arg0='${WATCHER_NAME}'`,
      ]);
    } catch (error) {
      // Calls can fail simply because destroy() closed the session under them; that case is not
      // logged.
      if (!this.destroyed) this.log('INFO', `No tray icon: the session bus refused the item (${errorMessage(error)}).`);
      session.close();
      return false;
    }
    return this.register();
  }

  /** Registers the item with the watcher; true when it took it. */
  private async register(): Promise<boolean> {
    const session = this.session;
    if (!session || this.destroyed) return false;
    try {
      await session.call(WATCHER_NAME, WATCHER_PATH, WATCHER_NAME, 'RegisterStatusNotifierItem', 's', [this.service], this.timeoutMs);
      this.setShown(true);
      return true;
    } catch (error) {
      this.log('INFO', `No tray icon: no StatusNotifierWatcher took the item (${errorMessage(error)}).`);
      this.setShown(false);
      return false;
    }
  }

  private setShown(shown: boolean): void {
    // Repeated states stop here, so listeners hear of real changes only.
    if (this.destroyed || this.shown === shown) return;
    this.shown = shown;
    if (this.settled) this.emit('available', shown);
  }

  private onSignal(message: DBusMessage): void {
    if (message.member !== 'NameOwnerChanged' || message.interface !== 'org.freedesktop.DBus') return;
    // The body is name, old owner, new owner. An empty new owner means that the watcher left; any
    // other value means a new one took the name and knows nothing of this item yet.
    const [name, , owner] = (message.body ?? []) as unknown[];
    if (name !== WATCHER_NAME) return;
    if (owner) void this.register();
    else this.setShown(false);
  }

  private itemInterface(): DBusInterface {
    const text = (get: () => string) => ({ signature: 's', get });
    const none = { signature: 'a(iiay)', get: (): Pixmap[] => [] };
    const activate = (run: () => void) => ({
      in: 'ii',
      out: '',
      // The two coordinates are ignored. The click handler is deferred with setImmediate so that
      // the reply is returned before listeners run, as they may destroy the tray.
      handle: (): unknown[] => {
        run();
        return [];
      },
    });
    return {
      name: ITEM_INTERFACE,
      properties: {
        Category: text(() => 'ApplicationStatus'),
        Id: text(() => this.id),
        Title: text(() => this.toolTip),
        Status: text(() => 'Active'),
        WindowId: { signature: 'i', get: () => 0 },
        IconName: text(() => ''),
        IconPixmap: { signature: 'a(iiay)', get: () => this.pixmaps },
        IconThemePath: text(() => ''),
        OverlayIconName: text(() => ''),
        OverlayIconPixmap: none,
        AttentionIconName: text(() => ''),
        AttentionIconPixmap: none,
        AttentionMovieName: text(() => ''),
        ToolTip: { signature: '(sa(iiay)ss)', get: () => ['', [], this.toolTip, ''] },
        ItemIsMenu: { signature: 'b', get: () => false },
        Menu: { signature: 'o', get: () => MENU_PATH },
      },
      methods: {
        Activate: activate(() => setImmediate(() => this.emit('click'))),
        SecondaryActivate: activate(() => undefined),
        // The panel opens the menu itself from the Menu property.
        ContextMenu: activate(() => undefined),
        Scroll: { in: 'is', out: '', handle: () => [] },
      },
      signals: { NewTitle: '', NewIcon: '', NewAttentionIcon: '', NewOverlayIcon: '', NewToolTip: '', NewStatus: 's' },
    };
  }

  /** Menu entry `id` (1 and up; 0 is the root that holds them). */
  private entry(id: number): TrayMenuItem | undefined {
    // With three items, id 3 gives items[2] and id 4 gives undefined, which known() turns into an
    // error.
    return id >= 1 ? this.items[id - 1] : undefined;
  }

  private entryProperties(id: number, names: string[]): Array<[string, [string, unknown]]> {
    const item = this.entry(id);
    const all: Array<[string, [string, unknown]]> =
      id === 0
        ? [['children-display', ['s', 'submenu']]]
        : item?.type === 'separator'
          ? [
              ['type', ['s', 'separator']],
              ['visible', ['b', true]],
            ]
          : [
              // An underscore marks the access key; a plain one is doubled.
              ['label', ['s', (item?.label ?? '').replaceAll('_', '__')]],
              ['enabled', ['b', true]],
              ['visible', ['b', true]],
            ];
    // An empty name list means all properties. Names the entry lacks are dropped silently, and
    // GetProperty relies on that to detect an unknown one.
    return names.length === 0 ? all : all.filter(([name]) => names.includes(name));
  }

  private node(id: number, depth: number, names: string[]): MenuNode {
    // Depth 0 asks for the node alone, while -1 passes the test and so puts no limit on it. Only
    // the root has children, so the recursion ends one level down. Each child is wrapped as a
    // variant, signature first.
    const children = id === 0 && depth !== 0 ? this.items.map((_item, index) => ['(ia{sv}av)', this.node(index + 1, depth - 1, names)]) : [];
    return [id, this.entryProperties(id, names), children];
  }

  private known(id: unknown): number {
    // Checked against the current items, so an id from a longer, replaced menu is refused.
    if (typeof id !== 'number' || (id !== 0 && !this.entry(id))) throw new DBusError('org.freedesktop.DBus.Error.InvalidArgs', `no menu entry ${String(id)}`);
    return id;
  }

  /** A click on an entry; its action runs after the reply, since it may end the connection (Quit). */
  private click(id: unknown, event: unknown): void {
    const item = this.entry(this.known(id));
    // Other events, separators and entries without an action are accepted and do nothing.
    if (event === 'clicked' && item?.type !== 'separator' && item?.click) setImmediate(item.click);
  }

  private menuInterface(): DBusInterface {
    const names = (value: unknown): string[] => (Array.isArray(value) ? value.map(String) : []);
    return {
      name: MENU_INTERFACE,
      properties: {
        Version: { signature: 'u', get: () => 3 },
        TextDirection: { signature: 's', get: () => 'ltr' },
        Status: { signature: 's', get: () => 'normal' },
        IconThemePath: { signature: 'as', get: () => [] },
      },
      methods: {
        GetLayout: {
          in: 'iias',
          out: 'u(ia{sv}av)',
          handle: ([parent, depth, wanted]) => [this.revision, this.node(this.known(parent), Number(depth), names(wanted))],
        },
        GetGroupProperties: {
          in: 'aias',
          out: 'a(ia{sv})',
          handle: ([ids, wanted]) => {
            // An empty id list asks for all entries, the root not included.
            const list = Array.isArray(ids) && ids.length > 0 ? ids : this.items.map((_item, index) => index + 1);
            // Unknown ids are left out of the answer rather than failing the whole call, unlike in
            // GetLayout.
            return [
              list.filter((id) => typeof id === 'number' && (id === 0 || this.entry(id))).map((id: number) => [id, this.entryProperties(id, names(wanted))]),
            ];
          },
        },
        GetProperty: {
          in: 'is',
          out: 'v',
          handle: ([id, name]) => {
            const found = this.entryProperties(this.known(id), [String(name)])[0];
            if (!found) throw new DBusError('org.freedesktop.DBus.Error.InvalidArgs', `no property ${String(name)}`);
            // Takes the signature and value pair without its name, which is the form a variant
            // reply needs.
            return [found[1]];
          },
        },
        Event: {
          in: 'isvu',
          out: '',
          handle: ([id, event]) => {
            this.click(id, event);
            return [];
          },
        },
        EventGroup: {
          in: 'a(isvu)',
          out: 'ai',
          handle: ([events]) => {
            const failed: number[] = [];
            for (const [id, event] of (Array.isArray(events) ? events : []) as Array<[unknown, unknown]>) {
              // Caught for each event, so one bad id does not stop the rest: with two items,
              // clicks on 1 and 9 run the first and answer [9].
              try {
                this.click(id, event);
              } catch {
                failed.push(Number(id));
              }
            }
            return [failed];
          },
        },
        AboutToShow: { in: 'i', out: 'b', handle: () => [false] },
        AboutToShowGroup: { in: 'ai', out: 'aiai', handle: () => [[], []] },
      },
      signals: { ItemsPropertiesUpdated: 'a(ia{sv})a(ias)', LayoutUpdated: 'ui', ItemActivationRequested: 'iu' },
    };
  }
}
