import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { StoreFixtures } from './fixtures.js';

/** A refusal of an account, cart, wishlist or survey request, answered in the API's error form. */
export class AccountRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly data: unknown = {},
  ) {
    super(message);
  }
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD = 8;

/** The named member of a request body, or undefined when the body is not an object. */
export function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
}

function text(body: unknown, name: string): string {
  const value = field(body, name);
  return typeof value === 'string' ? value.trim() : '';
}

function refuseInvalid(errors: Record<string, string[]>): void {
  if (Object.keys(errors).length > 0) throw new AccountRefusal(422, 'The given data was invalid.', errors);
}

/** A country as the store's user record holds it. */
export interface CountryRecord {
  id: number | string;
  code: string;
  name: string;
}

/** The countries whose store ids the fake's fixtures use; any other code stands as its own id and name. */
const KNOWN_COUNTRIES: readonly CountryRecord[] = [
  { id: 13, code: 'AU', name: 'Australia' },
  { id: 81, code: 'DE', name: 'Germany' },
  { id: 236, code: 'US', name: 'United States' },
];

function countryOf(value: unknown): CountryRecord {
  const known = KNOWN_COUNTRIES.find((c) => c.code === String(value).toUpperCase() || String(c.id) === String(value));
  if (known) return { ...known };
  const code = String(value);
  return { id: code, code, name: code };
}

/** An account made by sign-up; its password is kept only as a salted scrypt hash. */
export interface RegisteredAccount {
  id: number;
  name: string;
  email: string;
  country: CountryRecord;
  /** When the account was made, as the user record's `created` reads. */
  created: string;
  salt: Buffer;
  hash: Buffer;
}

const FIRST_REGISTERED_ID = 5001;
const HASH_BYTES = 32;

function passwordHash(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, HASH_BYTES);
}

/**
 * Sign-up and password-reset requests. Accounts made here live for the server's run, and the
 * store's sign-in takes their credentials (`signIn`); a reset request is answered alike for known
 * and unknown addresses, so it tells nobody who has an account.
 */
export class AccountRoutes {
  /** Registered accounts by lower-case e-mail address. */
  private readonly registered = new Map<string, RegisteredAccount>();
  private nextId = FIRST_REGISTERED_ID;

  constructor(private readonly fixtures: () => StoreFixtures) {}

  /** The reply payload, or undefined when the route is not an account route. */
  handle(method: string, route: string, body: unknown): { data: unknown } | undefined {
    if (route !== 'auth/register' && route !== 'auth/forgot') return undefined;
    if (method !== 'POST') throw new AccountRefusal(405, 'Method not allowed.');
    return { data: route === 'auth/register' ? this.register(body) : this.forgot(body) };
  }

  private register(body: unknown): { message: string } {
    const errors: Record<string, string[]> = {};
    const name = text(body, 'name');
    const email = text(body, 'email').toLowerCase();
    const password = field(body, 'password');
    const country = field(body, 'country');
    if (name === '') errors['name'] = ['The name field is required.'];
    if (email === '') errors['email'] = ['The email field is required.'];
    else if (!EMAIL.test(email)) errors['email'] = ['The email must be a valid email address.'];
    else if (email === this.fixtures().account.user.email.toLowerCase() || this.registered.has(email)) {
      errors['email'] = ['The email has already been taken.'];
    }
    if (typeof password !== 'string' || password === '') errors['password'] = ['The password field is required.'];
    else if (password.length < MIN_PASSWORD) errors['password'] = [`The password must be at least ${MIN_PASSWORD} characters.`];
    else if (field(body, 'password_confirmation') !== password) errors['password'] = ['The password confirmation does not match.'];
    if (country === undefined || country === null || country === '') errors['country'] = ['The country field is required.'];
    refuseInvalid(errors);
    const salt = randomBytes(16);
    this.registered.set(email, {
      id: this.nextId++,
      name,
      email,
      country: countryOf(country),
      created: new Date().toISOString().slice(0, 19) + '+00:00',
      salt,
      hash: passwordHash(password as string, salt),
    });
    return { message: 'Account created. Please check your email to verify your account.' };
  }

  /** The registered account these credentials sign in to, or undefined. */
  signIn(email: string, password: string): RegisteredAccount | undefined {
    const account = this.registered.get(email.trim().toLowerCase());
    if (!account) return undefined;
    return timingSafeEqual(passwordHash(password, account.salt), account.hash) ? account : undefined;
  }

  private forgot(body: unknown): { message: string } {
    const email = text(body, 'email');
    if (email === '') refuseInvalid({ email: ['The email field is required.'] });
    if (!EMAIL.test(email)) refuseInvalid({ email: ['The email must be a valid email address.'] });
    return { message: 'If an account exists for this address, we have emailed a password reset link.' };
  }
}
