/*
 * Checks the wishlist service end to end: loading at login, clearing at logout, server pushes, and
 * adding and removing. Every test gets its own store whose list starts with one product, and the
 * service talks to it through a real HTTP client and push channel. `emitted` collects each
 * published list, so tests can check both the final contents and that nothing was published
 * needlessly. Most of them call loggedIn() first to start from a loaded list; the failure test for
 * loading drives init() itself.
 */
import '@angular/compiler';
import { firstValueFrom, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStoreFake, type StoreFake } from '../../../fakes/store/store-fake.js';
import type { SocketService } from '../push/socket.service';
import { storePushChannel } from '../../core/testing/store-push-channel.node';
import { RecordingLog } from '../simulators/testing/scan-fixtures.node';
import { until } from '../worker/testing/node-link.node';
import { storeClient } from './testing/catalogue-harness.node';
import { WISHLIST_ITEM_MISSING, WishlistService } from './wishlist.service';

// The wishlist against the store fake over HTTP, with its pushes through the real push channel.

const LOWI = { slug: 'lowi-innsbruck' };
/**
 * Not on the store's initial list, so this is the product to add and the one whose removal must
 * fail.
 */
const ENSB = { slug: 'ensb-svalbard' };
const GLIDER = { slug: 'skyforge-mk2-glider' };

let store: StoreFake;
let client: ReturnType<typeof storeClient>;
let socket: SocketService;
let onLogin: Subject<void>;
let onLogout: Subject<void>;
let logger: RecordingLog;
let wishlist: WishlistService;
let emitted: string[][];

const slugs = (items: { product: { slug: string } }[]): string[] => items.map((item) => item.product.slug);

/** Pushes an event and a marker behind it, and waits for the marker. */
async function push(event: string, payload: unknown): Promise<void> {
  // Events on one channel arrive in order, so once the marker is here the event before it has been
  // delivered. Without the marker, a push that must change nothing could be checked too early.
  store.push(event, payload);
  const marker = new Promise<void>((resolve) => {
    const stop = socket.events.on('test-marker', () => (stop(), resolve()));
  });
  store.push('test-marker');
  await marker;
}

beforeEach(async () => {
  store = await startStoreFake({ fixtures: { wishlist: [LOWI.slug] } });
  const token = store.issueToken();
  client = storeClient(store.apiUrl, token);
  onLogin = new Subject<void>();
  onLogout = new Subject<void>();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  socket = storePushChannel(store.url, token, { onLogin, onLogout });
  logger = new RecordingLog();
  wishlist = new WishlistService({ store: { http: client.http, apiUrl: store.apiUrl }, coordinator: { onLogin, onLogout }, push: socket.events, logger });
  emitted = [];
  // Subscribing publishes the current list at once, hence the leading [] in the expectations.
  wishlist.wishlistUpdated.subscribe((items) => emitted.push(slugs(items)));
});

afterEach(async () => {
  wishlist.destroy();
  socket.destroy();
  client.destroy();
  vi.restoreAllMocks();
  await store.close();
});

async function loggedIn(): Promise<void> {
  const authenticated = new Promise<void>((resolve) => {
    const stop = socket.events.on('authenticated', () => (stop(), resolve()));
  });
  onLogin.next();
  await authenticated;
  // The subscription gave the first entry, so a second one means the load after login has been
  // published.
  await until(() => emitted.length > 1, 'the first load', 5000);
}

describe('WishlistService loading', () => {
  it('loads at login and answers has() by slug', async () => {
    expect(emitted).toEqual([[]]);
    await loggedIn();
    expect(slugs(wishlist.contents)).toEqual([LOWI.slug]);
    expect(emitted).toEqual([[], [LOWI.slug]]);
    // Matching is by slug, so a copy with an extra field counts as the same product; null gives
    // false instead of throwing.
    expect([wishlist.has(LOWI), wishlist.has({ ...LOWI, other: 1 } as typeof LOWI), wishlist.has(ENSB), wishlist.has(null)]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it('keeps the list it had when a reload fails, and after a failed first load has() is false', async () => {
    // A 500, a dropped connection and a body without a list each lead to one logged error, three
    // in all. The successful load after the first failure brings in LOWI, which then survives the
    // other two.
    store.script('GET', 'wishlist', { status: 500, times: 1 });
    await wishlist.init();
    expect(wishlist.contents).toEqual([]);
    expect(wishlist.has(LOWI)).toBe(false);
    expect(logger.errors()).toEqual([expect.stringMatching(/^Failed to initialise the wishlist\./)]);
    await wishlist.init();
    store.script('GET', 'wishlist', { drop: true, times: 1 });
    await wishlist.init();
    store.script('GET', 'wishlist', { body: { data: { not: 'a list' } }, times: 1 });
    await wishlist.init();
    expect(slugs(wishlist.contents)).toEqual([LOWI.slug]);
    expect(logger.errors()).toHaveLength(3);
  });

  it('forgets the list at logout', async () => {
    await loggedIn();
    onLogout.next();
    expect(wishlist.contents).toEqual([]);
    expect(emitted.at(-1)).toEqual([]);
  });
});

describe('WishlistService pushes', () => {
  it('takes the pushed list; a push whose data is not a list changes nothing', async () => {
    await loggedIn();
    await push('wishlist-update', { data: [{ product: { slug: GLIDER.slug } }, { product: { slug: ENSB.slug } }, { no: 'product' }] });
    expect(slugs(wishlist.contents)).toEqual([GLIDER.slug, ENSB.slug]);
    expect(logger.errors()).toEqual(['Left out a wishlist item without a product.']);
    // None of these carries a list under `data`. The exact `emitted` below shows that they don't
    // even publish the old list again.
    for (const payload of [{ data: 'x' }, { data: { slug: 'a' } }, null, []]) await push('wishlist-update', payload);
    expect(slugs(wishlist.contents)).toEqual([GLIDER.slug, ENSB.slug]);
    expect(emitted).toEqual([[], [LOWI.slug], [GLIDER.slug, ENSB.slug]]);
  });

  it('reloads the list from the store on a "product-purchase" push', async () => {
    await loggedIn();
    // Makes the store's list LOWI and ENSB, so that after LOWI leaves, the reloaded list is ENSB
    // alone and can't be mistaken for an empty one.
    await firstValueFrom(wishlist.add(ENSB));
    // The store changed the list behind the service's back (the purchased product left it).
    await fetch(`${store.apiUrl}wishlist/remove`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${store.issueToken()}` },
      body: JSON.stringify({ product: LOWI.slug }),
    });
    // The suffix '/wishlist' leaves out the add and remove requests, and the load at login is
    // already counted, so gets + 1 means exactly one reload.
    const gets = store.requests.filter((r) => r.path.endsWith('/wishlist')).length;
    await push('product-purchase', { data: { products: [LOWI.slug] } });
    await until(() => slugs(wishlist.contents).join() === ENSB.slug, 'the reload', 5000);
    expect(store.requests.filter((r) => r.path.endsWith('/wishlist')).length).toBe(gets + 1);
  });
});

describe('WishlistService add and remove', () => {
  it('adds through the store and publishes the list; adding again sends the request and keeps one entry', async () => {
    await loggedIn();
    await firstValueFrom(wishlist.add(ENSB));
    await firstValueFrom(wishlist.add(ENSB));
    expect(store.requests.filter((r) => r.path.endsWith('wishlist/add')).map((r) => r.body)).toEqual([{ product: ENSB.slug }, { product: ENSB.slug }]);
    expect(slugs(wishlist.contents)).toEqual([LOWI.slug, ENSB.slug]);
    expect(store.wishlist.contents).toEqual([LOWI.slug, ENSB.slug]);
    // Two requests went out, but just three lists were published: the empty one, the loaded one
    // and the one after the first add.
    expect(emitted).toEqual([[], [LOWI.slug], [LOWI.slug, ENSB.slug]]);
  });

  it('removes through the store and publishes the list', async () => {
    await loggedIn();
    await firstValueFrom(wishlist.remove(LOWI));
    expect(wishlist.has(LOWI)).toBe(false);
    expect(store.wishlist.contents).toEqual([]);
    expect(emitted.at(-1)).toEqual([]);
  });

  it('fails a remove of a product not on the list at once, without a request', async () => {
    await loggedIn();
    const before = store.requests.length;
    await expect(firstValueFrom(wishlist.remove(ENSB))).rejects.toBe(WISHLIST_ITEM_MISSING);
    expect(store.requests.length).toBe(before);
  });

  // Columns are operation, condition, scripted reply and expected text. The store's message wins
  // when there is one; otherwise add falls back to a fixed sentence and remove to the HTTP status,
  // which HttpClient reports as 0 when no answer arrived.
  it.each([
    ['add', 'the store refuses', { status: 404, body: { error: { message: 'Product not found.' } } }, 'Product not found.'],
    ['add', 'no answer comes', { drop: true }, 'The product could not be added to your wishlist. Please try again.'],
    ['add', 'the error body has no message', { status: 500, body: { error: {} } }, 'The product could not be added to your wishlist. Please try again.'],
    ['remove', 'the store refuses', { status: 404, body: { error: { message: 'Gone.' } } }, 'Gone.'],
    ['remove', 'the error has no body', { status: 503, body: 'busy' }, 'An error occurred: 503'],
    ['remove', 'no answer comes', { drop: true }, 'An error occurred: 0'],
  ] as const)('a failed %s when %s fails with its text and leaves the list', async (operation, _when, reply, text) => {
    await loggedIn();
    store.script('POST', `wishlist/${operation}`, { ...reply, times: 1 });
    // Remove needs a product that is on the list, since a missing one fails before any request and
    // would not reach the scripted reply.
    const product = operation === 'add' ? ENSB : LOWI;
    await expect(firstValueFrom(wishlist[operation](product))).rejects.toBe(text);
    expect(slugs(wishlist.contents)).toEqual([LOWI.slug]);
    expect(emitted).toEqual([[], [LOWI.slug]]);
  });
});
