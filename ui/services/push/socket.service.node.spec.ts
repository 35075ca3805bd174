/*
 * Checks how SocketService connects, filters notices and applies account updates, by pushing real
 * events at it and reading what its dependencies recorded. One store fake serves the whole file,
 * while each test gets a new Harness that holds the service, its login and logout subjects and the
 * recorded notices, openings and log lines. A test usually logs in, pushes and then compares; the
 * push helper returns once a marker sent behind the event has arrived, so checks that nothing
 * happened do not depend on a guessed delay. Each harness must be destroyed, or its connection
 * would count in the next test.
 */
import '@angular/compiler';
import { Subject } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStoreFake, type StoreFake } from '../../../fakes/store/store-fake.js';
import { SocketService, type PushUser } from './socket.service';

// SocketService against the store fake's real Socket.IO server, through the 2.x client.

let store: StoreFake;
beforeAll(async () => {
  store = await startStoreFake();
});
afterAll(async () => {
  await store.close();
});

/**
 * A shown notice together with its click callback, so a test can play the user's click whenever it
 * likes.
 */
interface Notice {
  title: string;
  body: string;
  click(): void;
}

/**
 * Stands in for the program around the service. Its token, user and settings are plain mutable
 * fields, which tests change between steps to see what the service reads at that moment.
 */
class Harness {
  readonly onLogin = new Subject<void>();
  readonly onLogout = new Subject<void>();
  readonly settings = {
    settings: { notification: { notifyNewReleases: true, notifyProductUpdates: true, notifySalePromotions: true, notifyMiscImportant: true } },
  };
  token: string | null = store.issueToken();
  user: PushUser | null = { name: 'Ada Pilot', oneClickStatus: false, email: 'ada@example.com' } as PushUser;
  caches = 0;
  readonly notices: Notice[] = [];
  readonly opened: string[] = [];
  readonly lines: string[] = [];
  readonly service: SocketService;

  constructor(serverUrl = store.url) {
    // Keeps the first console argument of each call as the log line. The spies are set before the
    // service is built, so lines from its constructor would be caught too.
    const record = (...values: unknown[]): void => void this.lines.push(String(values[0]));
    vi.spyOn(console, 'log').mockImplementation(record);
    vi.spyOn(console, 'error').mockImplementation(record);
    // Inside the getters below, this is the session object, not the harness. The arrow function
    // keeps the harness, so a token or user assigned later in a test is what the service sees on
    // its next read.
    const session = (): { token: string | null; user: PushUser | null } => this;
    this.service = new SocketService({
      coordinator: { onLogin: this.onLogin, onLogout: this.onLogout },
      session: {
        get token() {
          return session().token;
        },
        get user() {
          return session().user;
        },
        cache: () => void this.caches++,
      },
      settings: this.settings,
      serverUrl: () => serverUrl,
      notify: async (notice, onClick) => {
        this.notices.push({ ...notice, click: onClick });
        return true;
      },
      showWindow: async () => void this.opened.push('show-window'),
      openRoute: (route) => void this.opened.push(`route ${route}`),
      openExternal: async (url) => void this.opened.push(`browser ${url}`),
    });
  }

  /**
   * Counts lines that contain the text, not occurrences within a line.
   */
  count(text: string): number {
    return this.lines.filter((line) => line.includes(text)).length;
  }

  async until(predicate: () => boolean, what: string): Promise<void> {
    const deadline = Date.now() + 5000;
    while (!predicate()) {
      // The error carries the captured log, because the console is silenced and the lines would
      // otherwise be lost.
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}; log:\n${this.lines.join('\n')}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /** Logs in and waits until the server has authenticated the connection. */
  async login(): Promise<void> {
    // Compared with the count from before, so that on a second login the line left by the first
    // does not end the wait early.
    const before = this.count('Authenticated with Socket.IO.');
    this.onLogin.next();
    await this.until(() => this.count('Authenticated with Socket.IO.') > before, 'authentication');
  }

  /** Pushes an event, then a marker behind it on the same connection, and waits for the marker. */
  async push(event: string, payload?: unknown): Promise<number> {
    // With no payload the event is pushed without an argument, which is a different case from
    // pushing null. The answer is the number of connections reached: 1 after a login, 0 after a
    // logout.
    const reached = payload === undefined ? store.push(event) : store.push(event, payload);
    // Listens before the marker is pushed, so it cannot be missed. Events on one connection arrive
    // in order, so once the marker is here the event ahead of it has been handed to its listeners.
    const marker = new Promise<void>((resolve) => {
      // Removes itself on the first marker, so repeated pushes do not pile up listeners.
      const stop = this.service.events.on('test-marker', () => {
        stop();
        resolve();
      });
    });
    store.push('test-marker');
    await marker;
    return reached;
  }
}

let h: Harness;
beforeEach(() => {
  h = new Harness();
});
afterEach(async () => {
  h.service.destroy();
  vi.restoreAllMocks();
  // Leaves the server a moment to notice the closed connection, since later tests check exact
  // connection counts.
  await new Promise((resolve) => setTimeout(resolve, 20));
});

describe('SocketService connection', () => {
  it('connects at login, authenticates with the session token and re-publishes server events by name', async () => {
    const got: unknown[] = [];
    h.service.events.on('product-update', (payload) => got.push(payload));
    // Registered second, so the expected order below also shows that listeners run in the order
    // they registered.
    h.service.events.on('product-update', (payload) => got.push(['second listener', payload]));
    expect(h.service.socket).toBeNull();
    await h.login();
    expect(h.count('Connected to Socket.IO.')).toBe(1);
    expect(await h.push('product-update', { product: 'ensb-svalbard' })).toBe(1);
    // An event without an argument reaches both listeners as null, hence the last two entries
    // expected.
    await h.push('product-update');
    expect(got).toEqual([{ product: 'ensb-svalbard' }, ['second listener', { product: 'ensb-svalbard' }], null, ['second listener', null]]);
  });

  it('republishes events no listener knows and keeps running after a listener fails', async () => {
    const got: unknown[] = [];
    // The failing listener is registered first; the payload recorded by the second one shows that
    // the failure did not stop the round.
    h.service.events.on('cart-update', () => {
      throw new Error('broken listener');
    });
    h.service.events.on('cart-update', (payload) => got.push(payload));
    await h.login();
    await h.push('something-new', { any: 1 });
    await h.push('cart-update', { data: { items: [] } });
    expect(got).toEqual([{ data: { items: [] } }]);
    expect(h.count('A listener of "cart-update" failed')).toBe(1);
  });

  it('sends no events after logout, and a second login gets each event once', async () => {
    const got: unknown[] = [];
    h.service.events.on('wishlist-update', (payload) => got.push(payload));
    await h.login();
    h.onLogout.next();
    await h.until(() => store.pushConnectionCount() === 0, 'the logout to close the connection');
    expect(h.service.socket).toBeNull();
    // Sent while logged out: it reaches 0 connections and must not be delivered later, so "lost"
    // is missing from the list after the second login.
    expect(store.push('wishlist-update', { data: ['lost'] })).toBe(0);

    await h.login();
    expect(await h.push('wishlist-update', { data: ['once'] })).toBe(1);
    expect(got).toEqual([{ data: ['once'] }]);
    expect(h.count('Authenticated with Socket.IO.')).toBe(2);
  });

  it('closes the previous connection when a login follows a login without logout', async () => {
    const got: unknown[] = [];
    h.service.events.on('product-purchase', (payload) => got.push(payload));
    await h.login();
    const first = h.service.socket;
    await h.login();
    expect(h.service.socket).not.toBe(first);
    // Until the first connection is closed, the next push could reach 2 connections instead of 1.
    await h.until(() => store.pushConnectionCount() === 1, 'the first connection to close');
    expect(await h.push('product-purchase', { data: { products: ['ensb-svalbard'] } })).toBe(1);
    expect(got).toHaveLength(1);
    expect(h.count('Authenticated with Socket.IO.')).toBe(2);
  });

  it('authenticates again after the connection is lost', async () => {
    await h.login();
    // Replaced before the drop, so a read of the session during the reconnect yields the new
    // token.
    h.token = store.issueToken();
    expect(store.dropPushConnections()).toBe(1);
    await h.until(() => h.count('Disconnected from Socket.IO.') === 1, 'the loss');
    // No second login is fired here; the service has to authenticate again as part of the
    // reconnect.
    await h.until(() => h.count('Authenticated with Socket.IO.') === 2, 'the second authentication');
    expect(h.count('Connected to Socket.IO.')).toBe(2);
    expect(await h.push('product-update', { product: 'x' })).toBe(1);
  });

  it('stays unauthenticated with a refused token, and logs connection errors', async () => {
    h.token = 'not-a-token';
    h.onLogin.next();
    // The login helper waits for the authentication line, which a refused token does not produce,
    // so this test fires the login itself and waits for the bare connection.
    await h.until(() => h.count('Connected to Socket.IO.') === 1 && store.pushConnectionCount() === 1, 'the connection');
    // The server counts one open connection, yet the push reaches 0, because an unauthenticated
    // connection gets no events.
    expect(store.push('product-update', { product: 'x' })).toBe(0);
    expect(h.count('Authenticated with Socket.IO.')).toBe(0);
    h.service.destroy();

    // Building a second harness points the console spies at its own lines, which is why the error
    // is looked for on this one.
    const offline = new Harness('http://127.0.0.1:9');
    try {
      offline.onLogin.next();
      await offline.until(() => offline.count('[ERROR]') > 0 && offline.count('Socket.IO connection error') > 0, 'the connection error');
    } finally {
      offline.service.destroy();
    }
  });
});

/**
 * A complete notice that would be shown; the cases below spread it and change one member, so a
 * failure points at that member.
 */
const NOTICE = { category: 'new_releases', title: 'Svalbard released', description: 'Now in the store', url: 'nuvra://product/ensb-svalbard' };

describe('SocketService notifications', () => {
  it.each([
    ['new_releases', 'notifyNewReleases'],
    ['product_updates', 'notifyProductUpdates'],
    ['sales_promotions', 'notifySalePromotions'],
    ['other_important', 'notifyMiscImportant'],
  ] as const)('shows a %s notice only while %s is on', async (category, setting) => {
    await h.login();
    await h.push('notification', { ...NOTICE, category });
    // Switched off after login on the object the service already holds, so the setting has to be
    // read when a notice arrives, not when the connection opens.
    h.settings.settings.notification[setting] = false;
    await h.push('notification', { ...NOTICE, category, title: 'switched off' });
    expect(h.notices.map((n) => [n.title, n.body])).toEqual([['Svalbard released', 'Now in the store']]);
    // Both arrivals are logged although one was shown: the receipt line comes regardless of the
    // setting.
    expect(h.count('Received notification message from the server.')).toBe(2);
  });

  // The name "constructor" is a case of its own because a plain object inherits a member of that
  // name, so a simple lookup by category would find something that is not a setting.
  it.each([
    ['no payload', undefined],
    ['a null payload', null],
    ['a list', [NOTICE]],
    ['an unknown category', { ...NOTICE, category: 'spam' }],
    ['an inherited name as category', { ...NOTICE, category: 'constructor' }],
    ['no category', { title: 'T', description: 'D' }],
    ['no title', { ...NOTICE, title: undefined }],
    ['a title that is not a text', { ...NOTICE, title: { text: 'T' } }],
  ])('shows nothing for %s', async (_case, payload) => {
    await h.login();
    await h.push('notification', payload);
    expect(h.notices).toEqual([]);
    // Confirms that the event did arrive, so the empty list of notices comes from the filter and
    // not from a lost push.
    expect(h.count('Received notification message from the server.')).toBe(1);
  });

  it('shows a notice without a description or address with an empty body, and its click opens nothing', async () => {
    await h.login();
    await h.push('notification', { category: 'other_important', title: 'Maintenance tonight' });
    expect(h.notices.map((n) => [n.title, n.body])).toEqual([['Maintenance tonight', '']]);
    h.notices[0].click();
    // Nothing signals that a click opened no target, so the test waits briefly before checking
    // that the list is still empty.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(h.opened).toEqual([]);
  });

  it.each([
    ['nuvra://product/ensb-svalbard', ['show-window', 'route /product/ensb-svalbard']],
    ['nuvra://#/settings/general', ['show-window', 'route /settings/general']],
    ['https://store.example/sale?x=1', ['browser https://store.example/sale?x=1']],
    ['http://store.example/news', ['browser http://store.example/news']],
    ['file:///etc/passwd', []],
    ['javascript:alert(1)', []],
    ['otherapp://open', []],
    ['ftp://store.example/a', []],
    ['/store/relative', []],
    ['not an address', []],
    [42, []],
  ])('a click on a notice with the address %s opens %j', async (url, opened) => {
    await h.login();
    await h.push('notification', { ...NOTICE, url });
    expect(h.notices).toHaveLength(1);
    h.notices[0].click();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(h.opened).toEqual(opened);
    // A refused text address must leave exactly one log line. The number 42 is exempt: the test
    // asserts only that it opens nothing.
    if (opened.length === 0 && typeof url === 'string') expect(h.count('Ignored the address of a notification')).toBe(1);
  });

  it('logs a notice the host could not show', async () => {
    const failing = new Harness();
    try {
      // The dependencies are private, hence the cast. Replacing notify after construction works
      // because the service looks it up when a notice arrives.
      (failing.service as unknown as { deps: { notify: () => Promise<boolean> } }).deps.notify = () => Promise.reject(new Error('host gone'));
      await failing.login();
      await failing.push('notification', NOTICE);
      await failing.until(() => failing.count('Notification could not be shown: Error: host gone') === 1, 'the failure line');
    } finally {
      failing.service.destroy();
    }
  });
});

describe('SocketService account updates', () => {
  it('updates the signed-in user and rewrites the user cache', async () => {
    await h.login();
    // The store's one_click_status lands in oneClickStatus. The email in the update differs from
    // the user's and must be left alone.
    await h.push('account-update', { data: { one_click_status: true, name: 'Ada Lovelace', email: 'ignored@example.com' } });
    expect(h.user).toEqual({ name: 'Ada Lovelace', oneClickStatus: true, email: 'ada@example.com' });
    expect(h.caches).toBe(1);
    expect(h.count('Account details have been updated.')).toBe(1);
  });

  it('keeps members the update does not carry', async () => {
    await h.login();
    // Without a name in the update, the user keeps "Ada Pilot"; a missing member must not
    // overwrite with undefined.
    await h.push('account-update', { data: { one_click_status: true } });
    expect(h.user).toMatchObject({ name: 'Ada Pilot', oneClickStatus: true });
  });

  it.each([
    ['no user is known', null, { data: { name: 'X', one_click_status: true } }],
    ['the payload is null', { name: 'Ada Pilot' }, null],
    ['the payload has no data', { name: 'Ada Pilot' }, { name: 'X' }],
    ['the data is not a record', { name: 'Ada Pilot' }, { data: 'X' }],
  ])('ignores an update when %s', async (_case, user, payload) => {
    h.user = user as PushUser | null;
    await h.login();
    // A null payload is sent as no payload at all, which listeners receive as null.
    await h.push('account-update', payload ?? undefined);
    expect(h.user).toEqual(user);
    // An ignored update must not rewrite the cache, and it leaves its own log line in place of the
    // success line.
    expect(h.caches).toBe(0);
    expect(h.count('Account details have been updated.')).toBe(0);
    expect(h.count('Ignored an account update')).toBe(1);
  });
});
