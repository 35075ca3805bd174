/*
 * Drives the account routes of a running store fake over HTTP and checks both the replies and the
 * state behind them. A test boots its own server through `start`, which also issues a session
 * token, and the `afterEach` hook closes that server, so changed passwords, keys and cards do not
 * leak into the next test. Several tests write through one route and read back through another,
 * such as a sign-in after a password change. Others look straight into `store.cart` and
 * `store.profile`, because the default card must stay in step with the card the cart charges.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { apiCall, apiJson } from './testing/api-call.js';
import { loadDemoFixtures, type PaymentSourceFixture } from './fixtures.js';
import { CARD_TOKENS_PATH, TEST_CARDS } from './payment-doubles.js';
import { DEMO_CHANGELOG, DEMO_LOGINS } from './profile-routes.js';
import { startStoreFake, type StoreFake } from './store-fake.js';

/**
 * Holds the running server where the hook can reach it, so it is closed even when an assertion
 * throws halfway through a test.
 */
let store: StoreFake | undefined;

afterEach(async () => {
  await store?.close();
  // Cleared so that, if the next start fails, the hook finds undefined and does not close the same
  // server twice.
  store = undefined;
});

/**
 * One card is the default and the last four digits differ, so `cart.savedCard` alone tells which
 * card is charged. `ProfileRoutes` clones its cards, so moving the default in one test leaves this
 * array as it is for the next.
 */
const CARDS: PaymentSourceFixture[] = [
  { id: 'card_a', brand: 'Visa', default: true, last_four: '4242', exp_month: 4, exp_year: 2027 },
  { id: 'card_b', brand: 'MasterCard', default: false, last_four: '5454', exp_month: 11, exp_year: 2028 },
];

/**
 * Call this once per test: it assigns the outer `store`, and a second call would replace the
 * handle and leave the first server open. The tests destructure a local `store` that shadows the
 * outer one.
 */
async function start(cards?: PaymentSourceFixture[]): Promise<{ store: StoreFake; token: string }> {
  store = await startStoreFake(cards ? { fixtures: { profile: { cards } } } : {});
  return { store, token: store.issueToken() };
}

/**
 * Body of a 422 reply with one faulty field, in the shape `refuseInvalid` produces. For example,
 * `invalid('card', 'x')` gives `data: { card: ['x'] }`.
 */
const invalid = (field: string, message: string): unknown => ({ error: { message: 'The given data was invalid.', data: { [field]: [message] } } });

describe('store fake: account settings', () => {
  // A row must name a method the route really has, because `handle` answers 405 for a wrong method
  // before it looks at the session.
  it.each([
    ['GET', 'account/kivvel'],
    ['POST', 'account/kivvel'],
    ['GET', 'account/tfa'],
    ['POST', 'account/tfa/enable'],
    ['POST', 'account/tfa/disable'],
    ['GET', 'account/lastlogins'],
    ['POST', 'account/update/password'],
    ['GET', 'account/payment'],
    ['POST', 'account/payment/remove'],
    ['POST', 'account/payment/set-default'],
    ['POST', 'account/payment/add'],
    ['GET', 'account/marketing'],
    ['POST', 'account/marketing'],
    ['POST', 'account/marketing-preferences'],
    ['GET', 'update/changelog'],
  ])('refuses %s %s without a session', async (method, route) => {
    const { store } = await start();
    // The empty POST body would fail validation on several of these routes. Getting 401 rather
    // than 422 shows that the session check comes before the handler runs.
    expect(await apiJson(store, method, route, { body: method === 'POST' ? {} : undefined })).toEqual({
      status: 401,
      body: { error: { message: 'Unauthenticated.', data: {} } },
    });
  });

  it('keeps the programme and the marketing choices, refusing values that are not true or false', async () => {
    const { store, token } = await start();
    expect((await apiJson(store, 'GET', 'account/kivvel', { token })).body).toEqual({ data: { tolvane_kivvel: false } });
    expect((await apiJson(store, 'POST', 'account/kivvel', { token, body: { tolvane_kivvel: true } })).status).toBe(200);
    expect((await apiJson(store, 'GET', 'account/kivvel', { token })).body).toEqual({ data: { tolvane_kivvel: true } });
    // Only a real boolean passes; the text 'yes' is not converted. The same rule gives the 422
    // below when `subscribe` is missing altogether.
    expect(await apiJson(store, 'POST', 'account/kivvel', { token, body: { tolvane_kivvel: 'yes' } })).toEqual({
      status: 422,
      body: invalid('tolvane_kivvel', 'The tolvane kivvel field must be true or false.'),
    });

    expect((await apiJson(store, 'GET', 'account/marketing', { token })).body).toEqual({ data: { is_subscribed: true } });
    await apiJson(store, 'POST', 'account/marketing', { token, body: { subscribe: false } });
    expect((await apiJson(store, 'GET', 'account/marketing', { token })).body).toEqual({ data: { is_subscribed: false } });
    expect((await apiJson(store, 'POST', 'account/marketing', { token, body: {} })).status).toBe(422);
  });

  it('offers a key and a QR image while two-factor sign-in is off, turns it on with the right code only, and a new key after turning it off', async () => {
    const { store, token } = await start();
    // Kept until the end of the test, where its secret is compared with the one issued after
    // two-factor sign-in is turned off.
    const off = (await apiJson<{ data: { enabled: boolean; qrcode_data_uri: string; secret: string } }>(store, 'GET', 'account/tfa', { token })).body.data;
    expect(off.enabled).toBe(false);
    expect(off.qrcode_data_uri).toMatch(/^data:image\/svg\+xml;base64,[A-Za-z0-9+/]+=*$/);
    // Decodes the part after the comma, since the pattern above proves only that the text looks
    // like base64, not that it holds an SVG image.
    expect(Buffer.from(off.qrcode_data_uri.split(',')[1], 'base64').toString('utf8')).toMatch(/^<svg /);
    // Fits both the starting key and a renewed one, which is 24 characters of upper-case hex.
    expect(off.secret).toMatch(/^[A-Z0-9]{16,}$/);

    expect(await apiJson(store, 'POST', 'account/tfa/enable', { token, body: { tfa_code: '' } })).toEqual({
      status: 422,
      body: invalid('tfa_code', 'The tfa code field is required.'),
    });
    // A well-formed but wrong code gets a general message with empty `data`, unlike the blank code
    // above, which is reported against its field. This relies on the fixture code not being
    // 000000.
    expect(await apiJson(store, 'POST', 'account/tfa/enable', { token, body: { tfa_code: '000000' } })).toEqual({
      status: 422,
      body: { error: { message: 'The two-factor code is invalid.', data: {} } },
    });
    const code = loadDemoFixtures().account.two_factor.code;
    expect((await apiJson(store, 'POST', 'account/tfa/enable', { token, body: { tfa_code: code } })).status).toBe(200);
    // Once two-factor sign-in is on, the key and image come back as empty strings, so the secret
    // can no longer be read through this route.
    expect((await apiJson(store, 'GET', 'account/tfa', { token })).body).toEqual({ data: { enabled: true, qrcode_data_uri: '', secret: '' } });
    // The sign-in now asks for the code.
    const password = loadDemoFixtures().account.password;
    expect((await apiJson(store, 'POST', 'auth/login', { body: { email: 'demo@nuvra.test', password } })).status).toBe(401);

    expect((await apiJson(store, 'POST', 'account/tfa/disable', { token, body: {} })).status).toBe(200);
    const again = (await apiJson<{ data: { enabled: boolean; secret: string } }>(store, 'GET', 'account/tfa', { token })).body.data;
    expect(again.enabled).toBe(false);
    // Turning two-factor sign-in off hashes the old key into the next one, so the key shown before
    // enabling is not offered again here.
    expect(again.secret).not.toBe(off.secret);
    expect((await apiJson(store, 'POST', 'auth/login', { body: { email: 'demo@nuvra.test', password } })).status).toBe(200);
  });

  it('lists the login history and the release notes as the fixtures hold them', async () => {
    const { store, token } = await start();
    // The demo lists are expected because `ProfileRoutes` falls back to them when the profile
    // fixtures give no list of their own.
    expect((await apiJson(store, 'GET', 'account/lastlogins', { token })).body).toEqual({ data: DEMO_LOGINS });
    expect((await apiJson(store, 'GET', 'update/changelog', { token })).body).toEqual({ data: DEMO_CHANGELOG });
  });

  // Each row breaks one rule and satisfies the checks that run before it. In the second, 'short'
  // has 5 characters and matches its confirmation, so the length is what gets refused.
  it.each([
    [
      'a wrong current password',
      { current_password: 'nope', new_password: 'Horizon-2031', new_password_confirmation: 'Horizon-2031' },
      invalid('current_password', 'The current password is incorrect.'),
    ],
    [
      'a short new password',
      { new_password: 'short', new_password_confirmation: 'short' },
      invalid('new_password', 'The new password must be at least 8 characters.'),
    ],
    [
      'a confirmation that differs',
      { new_password: 'Horizon-2031', new_password_confirmation: 'Horizon-2032' },
      invalid('new_password', 'The new password confirmation does not match.'),
    ],
  ])('refuses a password change with %s', async (_name, change, body) => {
    const { store, token } = await start();
    const current = loadDemoFixtures().account.password;
    // The row is spread last, so the first case can replace the correct current password with
    // 'nope' while the others keep it.
    expect(await apiJson(store, 'POST', 'account/update/password', { token, body: { current_password: current, ...change } })).toEqual({ status: 422, body });
  });

  it('changes the password: the new one signs in, the old one no longer', async () => {
    const { store, token } = await start();
    const current = loadDemoFixtures().account.password;
    const change = { current_password: current, new_password: 'Horizon-2031', new_password_confirmation: 'Horizon-2031' };
    expect((await apiJson(store, 'POST', 'account/update/password', { token, body: change })).status).toBe(200);
    // Both sign-ins are needed: the 401 shows the old password was replaced, and the 200 shows the
    // new one was stored where the sign-in reads it.
    expect((await apiJson(store, 'POST', 'auth/login', { body: { email: 'demo@nuvra.test', password: current } })).status).toBe(401);
    expect((await apiJson(store, 'POST', 'auth/login', { body: { email: 'demo@nuvra.test', password: 'Horizon-2031' } })).status).toBe(200);
  });
});

describe('store fake: saved cards', () => {
  it('answers an empty body while the account has no saved card, and the cart has none to charge', async () => {
    const { store, token } = await start();
    // Compares the raw text, because an empty reply holds no JSON to parse. The route answers
    // nothing at all here, not an empty `sources` list.
    expect(await apiCall(store, 'GET', 'account/payment', { token })).toEqual({ status: 200, text: '' });
    expect(store.cart.savedCard).toBeNull();
  });

  it('lists the cards; the cart charges the default card, which set-default moves', async () => {
    const { store, token } = await start(CARDS);
    expect((await apiJson(store, 'GET', 'account/payment', { token })).body).toEqual({ data: { sources: CARDS } });
    // No request set this. The `ProfileRoutes` constructor passes the default card to the cart
    // when the fixtures bring cards.
    expect(store.cart.savedCard).toBe('4242');
    const moved = await apiJson<{ data: { sources: PaymentSourceFixture[] } }>(store, 'POST', 'account/payment/set-default', {
      token,
      body: { card: 'card_b' },
    });
    // The order of the list stays the same and just the flags change, so card_a must lose its flag
    // as card_b gains it.
    expect(moved.body.data.sources.map((c) => [c.id, c.default])).toEqual([
      ['card_a', false],
      ['card_b', true],
    ]);
    expect(store.cart.savedCard).toBe('5454');
  });

  it.each([
    ['an unknown card', { card: 'card_x' }, 404, { error: { message: 'The card was not found.', data: {} } }],
    ['no card', {}, 422, invalid('card', 'The card field is required.')],
  ])('refuses to remove %s', async (_name, body, status, reply) => {
    const { store, token } = await start(CARDS);
    expect(await apiJson(store, 'POST', 'account/payment/remove', { token, body })).toEqual({ status, body: reply });
    // Reads the server's own list, so a refusal that still dropped a card would be caught.
    expect(store.profile.cards).toHaveLength(2);
  });

  it('removes cards one by one; removing the last leaves no saved details and no express payments', async () => {
    const { store, token } = await start(CARDS);
    const first = await apiJson<{ data: { saved: boolean; sources: PaymentSourceFixture[] } }>(store, 'POST', 'account/payment/remove', {
      token,
      body: { card: 'card_a' },
    });
    expect(first.body.data.saved).toBe(true);
    // The remaining card becomes the default.
    expect(first.body.data.sources).toEqual([{ ...CARDS[1], default: true }]);
    const last = await apiJson(store, 'POST', 'account/payment/remove', { token, body: { card: 'card_b' } });
    // `saved` turns false with the last card, while the first removal above still reported true.
    expect(last.body).toEqual({ data: { saved: false, sources: [] } });
    // Asks again after the removal because the listing rebuilds a card from the cart's saved
    // digits when its own list is empty. Had the removal left those digits in place, the card
    // would come back here.
    expect(await apiCall(store, 'GET', 'account/payment', { token })).toEqual({ status: 200, text: '' });
    expect(store.cart.savedCard).toBeNull();
    const user = (await apiJson<{ data: Record<string, unknown> }>(store, 'GET', 'auth/user', { token })).body.data;
    expect(user['one_click_status']).toBe(false);
  });

  it('lists the card saved at checkout, and adds a card from a processor token', async () => {
    const { store, token } = await start();
    // Stands for a checkout that saved a card: just the cart knows the digits, and the profile
    // list is still empty until the next request reads it.
    store.cart.savedCard = '1881';
    const listed = (await apiJson<{ data: { sources: PaymentSourceFixture[] } }>(store, 'GET', 'account/payment', { token })).body.data.sources;
    expect(listed.map((c) => [c.brand, c.last_four, c.default])).toEqual([['Visa', '1881', true]]);
    // Refused for lacking the `tok_` prefix; 'tok_visa' below has it and is not the declined
    // token, so it is accepted.
    expect((await apiJson(store, 'POST', 'account/payment/add', { token, body: { token: 'nope' } })).status).toBe(422);
    const added = await apiJson<{ data: { sources: PaymentSourceFixture[] } }>(store, 'POST', 'account/payment/add', { token, body: { token: 'tok_visa' } });
    // The checkout card was listed first and keeps the default, so the added card joins with
    // `default` false.
    expect(added.body.data.sources.map((c) => [c.last_four, c.default])).toEqual([
      ['1881', true],
      ['4242', false],
    ]);
  });
});

describe('store fake: first-run marketing choices', () => {
  it.each([
    ['one simulator and yes', { xp: true, agreeMarketing: true }, true],
    ['no simulator and no', { agreeMarketing: false }, false],
    ['all four simulators and yes', { xp: true, mfs: true, esp: true, afs: true, agreeMarketing: true }, true],
  ])('keeps %s and follows it in the subscription', async (_case, body, subscribed) => {
    const { store, token } = await start();
    // The demo account starts subscribed; turned off first, a yes must turn it on.
    await apiJson(store, 'POST', 'account/marketing', { token, body: { subscribe: !subscribed } });
    expect(await apiJson(store, 'POST', 'account/marketing-preferences', { token, body })).toEqual({ status: 200, body: { data: null } });
    expect(store.profile.marketingPreferences).toEqual(body);
    // Must come before the next request, as `at(-1)` would then give the marketing GET instead of
    // this POST.
    expect(store.requests.at(-1)).toMatchObject({ method: 'POST', path: '/api/v4/account/marketing-preferences', auth: 'valid', body });
    expect((await apiJson(store, 'GET', 'account/marketing', { token })).body).toEqual({ data: { is_subscribed: subscribed } });
  });

  // A null body is treated like an empty object and gets the same 'required' message. The last row
  // shows that faults are gathered into one reply instead of stopping at the first.
  it.each([
    ['no answer', {}, { agreeMarketing: ['The agree marketing field is required.'] }],
    ['an empty body', null, { agreeMarketing: ['The agree marketing field is required.'] }],
    ['an answer that is no boolean', { agreeMarketing: 'yes' }, { agreeMarketing: ['The agree marketing field must be true or false.'] }],
    ['a simulator sent as false', { xp: false, agreeMarketing: true }, { xp: ['The xp field must be true when present.'] }],
    ['a simulator sent as text', { esp: 'true', agreeMarketing: true }, { esp: ['The esp field must be true when present.'] }],
    ['an unknown key', { msfs: true, agreeMarketing: false }, { msfs: ['The msfs field is not allowed.'] }],
    [
      'several faults at once',
      { afs: 1, extra: true },
      {
        afs: ['The afs field must be true when present.'],
        extra: ['The extra field is not allowed.'],
        agreeMarketing: ['The agree marketing field is required.'],
      },
    ],
  ])('refuses %s, keeping the subscription and the choices before', async (_case, body, data) => {
    const { store, token } = await start();
    // Stores valid choices first, so the checks at the end can tell "kept" from "never set". The
    // row with `msfs` also sends `agreeMarketing: false`, which would end the subscription if a
    // refused body were partly applied.
    await apiJson(store, 'POST', 'account/marketing-preferences', { token, body: { mfs: true, agreeMarketing: true } });
    expect(await apiJson(store, 'POST', 'account/marketing-preferences', { token, body })).toEqual({
      status: 422,
      body: { error: { message: 'The given data was invalid.', data } },
    });
    expect(store.profile.marketingPreferences).toEqual({ mfs: true, agreeMarketing: true });
    expect((await apiJson(store, 'GET', 'account/marketing', { token })).body).toEqual({ data: { is_subscribed: true } });
  });
});

describe('store fake: adding a card from the processor double', () => {
  /** A token of the processor double for the test card `number`. */
  async function cardToken(store: StoreFake, number: string): Promise<string> {
    // Calls the processor double directly, as a checkout page would, without a session token. The
    // id it returns is what `account/payment/add` expects as `token`.
    const res = await fetch(store.url + CARD_TOKENS_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ key: 'pk_test_demo', number, exp_month: 4, exp_year: 2040, cvc: '123', name: 'New Pilot' }),
    });
    return ((await res.json()) as { id: string }).id;
  }

  it('refuses the declined card, then lists the good one as the default and the account gets express payments', async () => {
    const { store, token } = await start();
    // The declined number still yields a token; the refusal comes when that token is added to the
    // account.
    const declined = await apiJson(store, 'POST', 'account/payment/add', { token, body: { token: await cardToken(store, TEST_CARDS.declined) } });
    expect(declined).toEqual({ status: 402, body: { error: { message: 'Your card was declined.', data: {} } } });
    // The declined attempt must leave the list empty. Otherwise the good card below would not be
    // first and would not become the default.
    expect(await apiCall(store, 'GET', 'account/payment', { token })).toEqual({ status: 200, text: '' });

    expect((await apiJson(store, 'POST', 'account/payment/add', { token, body: { token: await cardToken(store, TEST_CARDS.good) } })).status).toBe(200);
    const listed = (await apiJson<{ data: { sources: PaymentSourceFixture[] } }>(store, 'GET', 'account/payment', { token })).body.data.sources;
    expect(listed.map((c) => [c.brand, c.last_four, c.default])).toEqual([['Visa', '4242', true]]);
    expect(store.cart.savedCard).toBe('4242');
    const user = (await apiJson<{ data: Record<string, unknown> }>(store, 'GET', 'auth/user', { token })).body.data;
    // The flag is read through `auth/user`, which shows that adding a card updates the account
    // record as well as the card list.
    expect(user['one_click_status']).toBe(true);
  });
});
