/*
 * Exercises the payment doubles and the store's payment routes over real HTTP against a store fake
 * started afresh for each test. Requests go out as a page would send them, and the outcome is then
 * read both from the reply and from the running store's own records: its request log, minted
 * tokens and charges. Some tests also set counters on the store's cart beforehand to bring about a
 * decline or a lost reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CARD_SCRIPT_PATH, CARD_TOKENS_PATH, PAYPAL_SDK_PATH, TEST_CARDS } from './payment-doubles.js';
import { startStoreFake, type StoreFake } from './store-fake.js';
import { apiJson } from './testing/api-call.js';

let store: StoreFake;
let token: string;

// A new store for each test keeps charges, tokens and logged requests from leaking into the next
// one, which the exact counts below depend on.
beforeEach(async () => {
  store = await startStoreFake();
  token = store.issueToken();
});

afterEach(async () => {
  // `store` is still undefined if the very first start failed.
  await store?.close();
});

/**
 * Sends an authorised API request and returns the status with the parsed body. Headers given by
 * the caller come last and so win over the defaults. The promise rejects when the connection
 * breaks or the body is not JSON, which the lost-reply test counts on.
 */
const call = (method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<{ status: number; body: unknown }> =>
  fetch(store.apiUrl + path, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then(async (res) => ({ status: res.status, body: await res.json() }));

/**
 * Exactly 80 characters, the length the PayPal script route asks for.
 */
const CLIENT_ID = 'A'.repeat(80);

describe('store fake: card processor double', () => {
  it('serves its script, which defines the processor for the page', async () => {
    const res = await fetch(store.url + CARD_SCRIPT_PATH);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('javascript');
    const text = await res.text();
    expect(text).toContain('window.Stripe = Stripe');
    // The script carries the full address of the token route, with the running store's origin
    // filled in when it is served.
    expect(text).toContain(store.url + CARD_TOKENS_PATH);
  });

  // The last column sets the kind of check: a pattern is matched against the token id, a text
  // against the error message. The declined card still answers 200, because its refusal comes
  // later, when the store is asked to charge the token.
  it.each([
    ['the good card', TEST_CARDS.good, 200, /^tok_[0-9a-f]{24}$/],
    ['the declined card', TEST_CARDS.declined, 200, /^tok_chargeDeclined$/],
    ['a wrong security code', TEST_CARDS.wrongCvc, 402, "Your card's security code is incorrect."],
    ['a number that fails its check digit', TEST_CARDS.invalid, 402, 'Your card number is invalid.'],
  ])('tokenises %s by its number', async (_name, number, status, expected) => {
    // Posted directly and not through `call`, since the token route lies outside the API address
    // and takes no bearer token.
    const res = await fetch(store.url + CARD_TOKENS_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'http://127.0.0.1:1' },
      body: JSON.stringify({ key: 'pk_test_x', number, exp_month: 12, exp_year: 2040, cvc: '123', name: 'Ada Pilot' }),
    });
    expect(res.status).toBe(status);
    const reply = (await res.json()) as { id?: string; error?: { message: string } };
    if (expected instanceof RegExp) expect(reply.id).toMatch(expected);
    else expect(reply.error?.message).toBe(expected);
    // Card data never stays: the request log has it redacted, the minted tokens keep the last four digits.
    const logged = store.requests.find((r) => r.path === CARD_TOKENS_PATH)?.body as Record<string, unknown>;
    expect(logged['number']).toBe('[redacted]');
    expect(logged['cvc']).toBe('[redacted]');
    // The first twelve digits must not appear anywhere; the last four may. The two refused cards
    // mint nothing, so their list is empty.
    expect(JSON.stringify(store.doubles.tokens)).not.toContain(number.slice(0, 12));
  });

  // The card itself is good, so the missing key is the only possible cause of the 401.
  it('refuses a tokenising without a publishable key', async () => {
    const res = await fetch(store.url + CARD_TOKENS_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ number: TEST_CARDS.good }),
    });
    expect(res.status).toBe(401);
  });
});

describe('store fake: PayPal double', () => {
  it.each([
    ['the right query', `?client-id=${CLIENT_ID}&currency=AUD&disable-funding=card`, 200],
    ['no client id', '?currency=AUD', 400],
    ['a short client id', '?client-id=abc&currency=AUD', 400],
    ['another currency', `?client-id=${CLIENT_ID}&currency=USD`, 400],
  ])('serves its script for %s: %s', async (_name, query, status) => {
    const res = await fetch(store.url + PAYPAL_SDK_PATH + query);
    expect(res.status).toBe(status);
    if (status === 200) expect(await res.text()).toContain('window.paypal = ');
  });

  it('declines as often as told, keeping the order open, then completes it once', async () => {
    await call('POST', 'cart/add', { product: 'engm-oslo' });
    const cart = [{ product: 'engm-oslo', quantity: 1, price: 38.5 }];
    const order = ((await call('POST', 'pay/paypal-preflight', {})).body as { data: { order: string } }).data.order;
    // One decline is due: the first attempt below uses it up and the second goes through.
    store.cart.paypalDeclines = 1;
    const declined = await call('POST', 'pay/paypal', { cart, order }, { 'Idempotency-Key': 'k1' });
    expect(declined).toMatchObject({ status: 422, body: { error: { data: { code: 'INSTRUMENT_DECLINED' } } } });
    expect(store.cart.charges).toEqual([]);
    // The same order is paid again under a new key, as a buyer would after choosing another way to
    // pay.
    const paid = await call('POST', 'pay/paypal', { cart, order }, { 'Idempotency-Key': 'k2' });
    expect(paid.status).toBe(200);
    expect(store.cart.charges).toEqual([{ route: 'pay/paypal', key: 'k2', amount: 38.5, products: ['engm-oslo'] }]);
  });
});

describe('store fake: payments under an idempotency key', () => {
  it('charges one key once and answers its repeat with the first reply', async () => {
    await call('POST', 'cart/add', { product: 'engm-oslo' });
    const body = { cart: [{ product: 'engm-oslo', quantity: 1, price: 38.5 }], type: 'card', token: 'tok_visa', save_details: false };
    const first = await call('POST', 'pay/stripe', body, { 'Idempotency-Key': 'intent-1' });
    const again = await call('POST', 'pay/stripe', body, { 'Idempotency-Key': 'intent-1' });
    expect(first.status).toBe(200);
    expect(again).toEqual(first);
    expect(store.cart.charges).toHaveLength(1);
    // Another key is another payment: the cart is empty now.
    expect((await call('POST', 'pay/stripe', body, { 'Idempotency-Key': 'intent-2' })).status).toBe(422);
    // The repeat reaches the store and is logged like any request; only the charge is not made
    // twice.
    expect(store.requests.filter((r) => r.path.endsWith('pay/stripe')).map((r) => r.idempotencyKey)).toEqual(['intent-1', 'intent-1', 'intent-2']);
  });

  it('loses the reply of a payment it carried out, when told', async () => {
    await call('POST', 'cart/add', { product: 'engm-oslo' });
    store.cart.lostReplies = 1;
    const body = { cart: [{ product: 'engm-oslo', quantity: 1, price: 38.5 }], type: 'card', token: 'tok_visa', save_details: false };
    // The caller sees a failure although the store has charged the card and emptied the cart, as
    // the next two checks show.
    await expect(call('POST', 'pay/stripe', body, { 'Idempotency-Key': 'lost' })).rejects.toThrow();
    expect(store.cart.charges).toHaveLength(1);
    expect((await apiJson(store, 'GET', 'cart', { token })).body).toMatchObject({ data: { items: [] } });
  });
});
