/*
 * Exercises the wishlist routes of a store fake through its API, with a new store and session
 * token for each test so that additions and removals can't leak into the next one. `call` sends a
 * single request, and `listed` reduces a fresh GET to its slugs, so the tests check order and
 * membership through the served list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStoreFake, type StoreFake } from './store-fake.js';
import { apiJson } from './testing/api-call.js';

let store: StoreFake;
let token: string;

beforeEach(async () => {
  // The second slug has no catalogue entry. It stays on the list, but the GET drops it, so two
  // initial slugs yield one item.
  store = await startStoreFake({ fixtures: { wishlist: ['lowi-innsbruck', 'no-such-product'] } });
  token = store.issueToken();
});

afterEach(async () => {
  await store?.close();
});

const call = (method: string, path: string, body?: unknown, auth = true): Promise<{ status: number; body: unknown }> =>
  apiJson(store, method, path, { body, token: auth ? token : undefined });

const listed = async (): Promise<string[]> =>
  ((await call('GET', 'wishlist')).body as { data: Array<{ product: { slug: string } }> }).data.map((item) => item.product.slug);

describe('store fake: wishlist', () => {
  it('lists the items with their products, leaving out slugs the catalogue lacks', async () => {
    const reply = (await call('GET', 'wishlist')).body as { data: Array<{ id: number; product: Record<string, unknown> }> };
    expect(reply.data).toHaveLength(1);
    expect(reply.data[0].product).toMatchObject({ slug: 'lowi-innsbruck', owned: expect.any(Boolean) });
  });

  it('adds once and removes', async () => {
    const slug = 'ensb-svalbard';
    expect((await call('POST', 'wishlist/add', { product: slug })).status).toBe(200);
    // The repeated add also answers 200, yet it must not append the slug again.
    expect((await call('POST', 'wishlist/add', { product: slug })).status).toBe(200);
    expect(await listed()).toEqual(['lowi-innsbruck', slug]);
    expect((await call('POST', 'wishlist/remove', { product: 'lowi-innsbruck' })).status).toBe(200);
    expect(await listed()).toEqual([slug]);
  });

  // The method is checked before the body, so an empty body on `wishlist` gives 405, whereas on
  // `wishlist/add` it gives 422.
  it.each([
    ['an unknown product', 'POST', 'wishlist/add', { product: 'nope' }, 404, 'Product not found.'],
    ['no product', 'POST', 'wishlist/add', {}, 422, 'The given data was invalid.'],
    ['a product not on the list', 'POST', 'wishlist/remove', { product: 'ensb-svalbard' }, 404, 'This product is not on your wishlist.'],
    ['the wrong method', 'POST', 'wishlist', {}, 405, 'Method not allowed.'],
  ])('refuses %s in the error form', async (_name, method, path, body, status, message) => {
    const reply = await call(method, path, body);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ error: { message } });
  });

  it('answers only a signed-in session', async () => {
    expect((await call('GET', 'wishlist', undefined, false)).status).toBe(401);
  });
});
