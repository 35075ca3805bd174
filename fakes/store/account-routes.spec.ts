import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStoreFake, type StoreFake } from './store-fake.js';

let store: StoreFake;

beforeAll(async () => {
  store = await startStoreFake();
});

afterAll(async () => {
  await store?.close();
});

async function post(path: string, body: unknown): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${store.apiUrl}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
}

const signup = { name: 'New Pilot', email: 'new@pilot.test', password: 'Sunrise-2031', password_confirmation: 'Sunrise-2031', country: 81 };

describe('store fake: sign-up', () => {
  it('creates an account once; the same address again is taken', async () => {
    const first = await post('auth/register', signup);
    expect(first.status).toBe(200);
    expect(first.body).toEqual({ data: { message: expect.stringMatching(/Account created/) } });
    const again = await post('auth/register', { ...signup, email: 'NEW@pilot.test' });
    expect(again).toEqual({ status: 422, body: { error: { message: 'The given data was invalid.', data: { email: ['The email has already been taken.'] } } } });
  });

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
