/*
 * Runs the store fake as one server and checks over its API how cart, payment and sales-tax state
 * requests are refused, then how one card purchase succeeds. All cases share that server and its
 * session token, so order matters: the refusal tables must leave the cart empty and charge
 * nothing, because the last test expects the first transaction number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStoreFake, type StoreFake } from './store-fake.js';
import { apiJson } from './testing/api-call.js';

let store: StoreFake;
let token: string;

beforeAll(async () => {
  store = await startStoreFake();
  token = store.issueToken();
});

afterAll(async () => {
  // The optional call matters when startup failed: `store` is then still undefined, and closing it
  // would add a second error.
  await store?.close();
});

const call = (method: string, path: string, body?: unknown, auth = true): Promise<{ status: number; body: unknown }> =>
  apiJson(store, method, path, { body, token: auth ? token : undefined });

/**
 * `data` defaults to an empty object because AccountRefusal does the same, and `toEqual` compares
 * the whole body.
 */
const refusal = (message: string, data: unknown = {}) => ({ error: { message, data } });

describe('store fake: cart and payment refusals', () => {
  it.each([
    ['GET', 'cart'],
    ['POST', 'cart/add'],
    ['POST', 'pay/stripe'],
    ['GET', 'account/states?country=13'],
  ])('answers %s %s without a session with 401', async (method, path) => {
    // POST cases send an empty object, yet 401 is expected rather than 422: the session is checked
    // before a handler reads its fields.
    expect(await call(method, path, method === 'POST' ? {} : undefined, false)).toEqual({ status: 401, body: refusal('Unauthenticated.') });
  });

  // Each row must pass the checks that come before the one it names. The express purchase without
  // a card sends the current price, 38.5, since the price is compared first; at 30, 3000 cents
  // against 3850 gives 409 before the missing card is noticed.
  it.each([
    ['a wrong method', 'GET', 'cart/add', undefined, 405, refusal('Method not allowed.')],
    ['a missing slug', 'POST', 'cart/add', {}, 422, refusal('The given data was invalid.', { product: ['The product field is required.'] })],
    ['an unknown product', 'POST', 'cart/add', { product: 'nope' }, 404, refusal('Product not found.')],
    ['removing what is not in the cart', 'POST', 'cart/remove', { product: 'engm-oslo' }, 404, refusal('This product is not in your cart.')],
    ['claiming a product that costs money', 'POST', 'pay/add-product', { product: 'engm-oslo' }, 422, refusal('This product is not free.')],
    ['paying an empty cart', 'POST', 'pay/stripe', { cart: [], type: 'card', token: 'tok_visa', save_details: false }, 422, refusal('Your cart is empty.')],
    [
      'an unknown payment type',
      'POST',
      'pay/stripe',
      { cart: [], type: 'cash' },
      422,
      refusal('The given data was invalid.', { type: ['The selected type is invalid.'] }),
    ],
    [
      'an express purchase without a saved card',
      'POST',
      'pay/instant',
      { product: 'engm-oslo', price: 38.5 },
      422,
      refusal('There are no saved payment details on this account.'),
    ],
    [
      'an express purchase at an old price',
      'POST',
      'pay/instant',
      { product: 'engm-oslo', price: 30 },
      409,
      refusal('The price of this product has changed. Please try again.'),
    ],
    [
      'states without a country',
      'GET',
      'account/states',
      undefined,
      422,
      refusal('The given data was invalid.', { country: ['The country field is required.'] }),
    ],
    ['a route that is an object key', 'GET', 'constructor', undefined, 404, refusal('Not found.')],
  ])('refuses %s', async (_name, method, path, body, status, expected) => {
    expect(await call(method, path, body)).toEqual({ status, body: expected });
  });

  it('refuses a payment whose lines are not the server cart, and takes one that is', async () => {
    await call('POST', 'cart/add', { product: 'engm-oslo' });
    // The slug and quantity match, but price 1 becomes 100 cents against the cart's 3850, so the
    // payment is refused and the line stays for the next attempt.
    const stale = await call('POST', 'pay/stripe', {
      cart: [{ product: 'engm-oslo', quantity: 1, price: 1 }],
      type: 'card',
      token: 'tok_visa',
      save_details: false,
    });
    expect(stale).toEqual({ status: 409, body: refusal('Your cart has changed. Please review it and try again.') });
    const paid = await call('POST', 'pay/stripe', {
      cart: [{ product: 'engm-oslo', quantity: 1, price: 38.5 }],
      type: 'card',
      token: 'tok_visa',
      save_details: false,
    });
    expect(paid.status).toBe(200);
    // The number is still 1 because only a completed payment advances the counter.
    expect(paid.body).toMatchObject({ data: { products: [{ slug: 'engm-oslo' }], transaction: 'txn_000001' } });
    // Paying empties the cart, and without a first line there is no tax rate to report.
    expect(await call('GET', 'cart')).toEqual({ status: 200, body: { data: { items: [], price: 0, tax: 0, tax_rate: null } } });
  });
});
