/*
 * Exercises the store fake's account routes over HTTP: registration, password reset, and signing
 * in with a registered account. The first two groups share one store, so an account registered by
 * one test is still there for the next. The sign-in group starts a store per test instead, because
 * a successful sign-in replaces the account that the store serves and ends the earlier session.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadDemoFixtures } from './fixtures.js';
import { startStoreFake, type StoreFake } from './store-fake.js';
import { apiCall, apiJson } from './testing/api-call.js';

let store: StoreFake;

beforeAll(async () => {
  store = await startStoreFake();
});

afterAll(async () => {
  await store?.close();
});

/**
 * Sends no token, and parses the body whatever the status, so that refusals can be compared whole.
 * A reply without JSON would make it throw.
 */
async function post(path: string, body: unknown): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${store.apiUrl}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
}

/**
 * A valid body that the cases below spread and override, so each refusal comes from the fields it
 * changes.
 */
const signup = { name: 'New Pilot', email: 'new@pilot.test', password: 'Sunrise-2031', password_confirmation: 'Sunrise-2031', country: 81 };

describe('store fake: sign-up', () => {
  it('creates an account once; the same address again is taken', async () => {
    const first = await post('auth/register', signup);
    expect(first.status).toBe(200);
    expect(first.body).toEqual({ data: { message: expect.stringMatching(/Account created/) } });
    // Only the case of the address differs, which shows that addresses are compared without regard
    // to case.
    const again = await post('auth/register', { ...signup, email: 'NEW@pilot.test' });
    expect(again).toEqual({ status: 422, body: { error: { message: 'The given data was invalid.', data: { email: ['The email has already been taken.'] } } } });
  });

  // Each row gives the changed fields and the exact messages expected. The comparison is strict:
  // an empty password must yield the required message alone, without the one about length, and a
  // differing confirmation is reported under password. The addresses differ from the one
  // registered above, so the taken message appears just for the demo account.
  it.each([
    ['the demo account address', { email: 'demo@nuvra.test' }, { email: ['The email has already been taken.'] }],
    [
      'a short password',
      { email: 'a@b.test', password: 'short', password_confirmation: 'short' },
      { password: ['The password must be at least 8 characters.'] },
    ],
    ['a confirmation that differs', { email: 'c@d.test', password_confirmation: 'Sunrise-2032' }, { password: ['The password confirmation does not match.'] }],
    [
      'nothing at all',
      { name: '', email: '', password: '', country: null },
      {
        name: ['The name field is required.'],
        email: ['The email field is required.'],
        password: ['The password field is required.'],
        country: ['The country field is required.'],
      },
    ],
  ])('refuses %s with the field messages', async (_name, change, data) => {
    const reply = await post('auth/register', { ...signup, ...change });
    expect(reply).toEqual({ status: 422, body: { error: { message: 'The given data was invalid.', data } } });
  });
});

describe('store fake: password reset', () => {
  it('answers known and unknown addresses alike', async () => {
    const known = await post('auth/forgot', { email: 'demo@nuvra.test' });
    const unknown = await post('auth/forgot', { email: 'nobody@nuvra.test' });
    expect(known.status).toBe(200);
    // Comparing whole replies, status included, shows that the answer does not reveal whether an
    // address has an account.
    expect(unknown).toEqual(known);
  });

  it.each([
    ['no address', {}, 'The email field is required.'],
    ['a malformed address', { email: 'not-an-address' }, 'The email must be a valid email address.'],
  ])('refuses %s under data.email', async (_name, body, message) => {
    expect(await post('auth/forgot', body)).toEqual({ status: 422, body: { error: { message: 'The given data was invalid.', data: { email: [message] } } } });
  });

  it('refuses other methods', async () => {
    const res = await fetch(`${store.apiUrl}auth/forgot`);
    expect(res.status).toBe(405);
  });
});

describe('store fake: signing in with a signed-up account', () => {
  let own: StoreFake | undefined;

  afterEach(async () => {
    await own?.close();
    own = undefined;
  });

  /** A store whose demo account asks for a two-factor code, with `signup` registered on it. */
  async function storeWithSignup(): Promise<StoreFake> {
    // The demo account gets a two-factor code and a wishlist entry so that their absence after the
    // switch proves something; with neither set, those checks would pass even if the demo data
    // leaked into the new account.
    const fixtures = loadDemoFixtures();
    fixtures.account.two_factor = { enabled: true, code: '135790' };
    own = await startStoreFake({ fixtures: { account: fixtures.account, wishlist: ['ensb-svalbard'] } });
    // The country is sent as a code here and as the number 81 elsewhere; the sign-in test expects
    // DE to come back as the record with id 81.
    expect((await apiJson(own, 'POST', 'auth/register', { body: { ...signup, country: 'DE' } })).status).toBe(200);
    return own;
  }

  // The address is written in another case than at registration, so each successful sign-in also
  // covers that match.
  const signIn = (fake: StoreFake, password = signup.password) =>
    apiJson<{ data: { token: string; user: Record<string, unknown> } }>(fake, 'POST', 'auth/login', { body: { email: 'New@Pilot.test', password } });

  it('makes the new account the one the store serves: its own record, nothing owned, no card, no wishlist, no two-factor step', async () => {
    const before = Date.now();
    const fake = await storeWithSignup();
    // Issued before the sign-in, while the demo account is still the one served, so that the last
    // check can show this session ending.
    const demoToken = fake.issueToken();
    const reply = await signIn(fake);
    expect(reply.status).toBe(200);
    const { token, user } = reply.body.data;
    expect(user).toEqual({
      id: expect.any(Number),
      name: 'New Pilot',
      email: 'new@pilot.test',
      created: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+00:00$/),
      one_click_status: false,
      country: { id: 81, code: 'DE', name: 'Germany' },
    });
    expect(user.id).not.toBe(loadDemoFixtures().account.user.id);
    // The created time has whole seconds, so the start is rounded down too: an account made at 5.9
    // s is stamped 5 s, which would fall before an unrounded start of 5.7 s.
    expect(Date.parse(user.created as string)).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);

    expect((await apiJson(fake, 'GET', 'auth/user', { token })).body).toEqual({ data: user });
    const products = (await apiJson<{ data: Array<{ slug: string; owned: boolean }> }>(fake, 'GET', 'products', { token })).body.data;
    expect(products.filter((p) => p.owned)).toEqual([]);
    // Read as raw text because having no card is answered with an empty body, which is not valid
    // JSON.
    expect(await apiCall(fake, 'GET', 'account/payment', { token })).toEqual({ status: 200, text: '' });
    expect((await apiJson(fake, 'GET', 'wishlist', { token })).body).toEqual({ data: [] });
    expect((await apiJson(fake, 'GET', 'account/tfa', { token })).body).toMatchObject({ data: { enabled: false } });
    // The store serves one account at a time: the demo account's session ends.
    expect((await apiJson(fake, 'GET', 'auth/user', { token: demoToken })).status).toBe(401);
  });

  it('keeps the account when it signs in again, with what it saved', async () => {
    const fake = await storeWithSignup();
    const first = (await signIn(fake)).body.data;
    expect((await apiJson(fake, 'POST', 'account/payment/add', { token: first.token, body: { token: 'tok_visa' } })).status).toBe(200);
    const again = await signIn(fake);
    // The saved card turns one_click_status on; the rest of the record, id and creation time
    // included, must match the first sign-in, so no second account was made.
    expect(again.body.data.user).toEqual({ ...first.user, one_click_status: true });
    const cards = await apiJson<{ data: { sources: unknown[] } }>(fake, 'GET', 'account/payment', { token: again.body.data.token });
    expect(cards.body.data.sources).toHaveLength(1);
  });

  // The upper-case row shows that passwords are case-sensitive, unlike addresses.
  it.each([
    ['a wrong password', 'Sunrise-2099'],
    ['the password of another case', signup.password.toUpperCase()],
  ])('refuses %s as an unknown account is refused, and the demo account stays', async (_case, password) => {
    const fake = await storeWithSignup();
    expect(await signIn(fake, password)).toEqual({ status: 401, body: { error: { message: 'These credentials do not match our records.', data: {} } } });
    // The token is issued after the refused attempt, so it shows which account the store serves by
    // then.
    expect((await apiJson(fake, 'GET', 'auth/user', { token: fake.issueToken() })).body).toMatchObject({ data: { email: 'demo@nuvra.test' } });
  });
});
