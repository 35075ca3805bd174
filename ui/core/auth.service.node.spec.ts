import '@angular/compiler';
import { mkdtemp, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { HttpClient, provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { createEnvironmentInjector, EnvironmentInjector, provideZonelessChangeDetection, ɵINJECTOR_SCOPE as INJECTOR_SCOPE } from '@angular/core';
import { firstValueFrom, Subject } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStoreFake, type StoreFake } from '../../fakes/store/store-fake.js';
import { ManualClock } from '../services/worker/testing/manual-clock';
import { apiInterceptor, AUTH_TOKEN_KEY, TOKEN_STORAGE } from './api.interceptor';
import { APP_CONFIG } from './app-config';
import { AUTH_CACHE_FILE, AuthService, type CacheFiles } from './auth.service';
import { apiErrorOf } from './service-error';
import { TEST_CONFIG } from './testing/fake-channel';

let store: StoreFake;
const hadDocument = 'document' in globalThis;

beforeAll(async () => {
  store = await startStoreFake();
  if (!hadDocument) Object.defineProperty(globalThis, 'document', { value: { baseURI: 'http://127.0.0.1:9/index.html' }, configurable: true });
});

afterAll(async () => {
  if (!hadDocument) Reflect.deleteProperty(globalThis, 'document');
  await store?.close();
});

/** One UI session: the service over real HTTP, a temporary cache folder and a manual clock. */
interface Session {
  service: AuthService;
  clock: ManualClock;
  settings: { authToken: string | null; save(): Promise<void>; saves: (string | null)[] };
  coordinator: { isOffline: boolean; onLogin: Subject<void>; onLogout: Subject<void>; onConnectionFailure: Subject<void> };
  events: string[];
  storage: Map<string, string>;
  cacheDir: string;
  errors: string[];
}

let dirs: string[] = [];
let sessions: Session[] = [];
let injector: EnvironmentInjector;

beforeEach(() => {
  store.requests.length = 0;
});

afterEach(async () => {
  store.clearScripts();
  for (const s of sessions) s.service.stop();
  sessions = [];
  injector?.destroy();
  // A cache write started by the last logon may still be landing.
  for (const dir of dirs) await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
  dirs = [];
  vi.restoreAllMocks();
});

const nodeFiles: CacheFiles = {
  exists: (file) =>
    fs.access(file).then(
      () => true,
      () => false,
    ),
  readFile: (file) => fs.readFile(file, 'utf8'),
  writeFile: (file, data) => fs.writeFile(file, data, 'utf8'),
  mkdir: (dir) => fs.mkdir(dir),
  rename: (from, to) => fs.rename(from, to),
  unlink: (file) => fs.unlink(file),
};

async function session(options: { token?: string | null; cache?: string; files?: Partial<CacheFiles>; on?: StoreFake } = {}): Promise<Session> {
  const api = options.on ?? store;
  const root = await mkdtemp(path.join(os.tmpdir(), 'tolvane-auth-'));
  dirs.push(root);
  const cacheDir = path.join(root, 'Persistence');
  if (options.cache !== undefined) {
    await mkdir(cacheDir);
    await writeFile(path.join(cacheDir, AUTH_CACHE_FILE), options.cache);
  }
  const storage = new Map<string, string>();
  const settings: Session['settings'] = {
    authToken: options.token ?? null,
    saves: [],
    save: async () => {
      settings.saves.push(settings.authToken);
      // The settings service mirrors the token into session storage.
      if (settings.authToken) storage.set(AUTH_TOKEN_KEY, settings.authToken);
      else storage.delete(AUTH_TOKEN_KEY);
    },
  };
  if (settings.authToken) storage.set(AUTH_TOKEN_KEY, settings.authToken);
  injector = createEnvironmentInjector(
    [
      provideHttpClient(withFetch(), withInterceptors([apiInterceptor])),
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      provideZonelessChangeDetection(),
      { provide: APP_CONFIG, useValue: { ...TEST_CONFIG, apiUrl: api.apiUrl, storeDomain: new URL(api.url).host } },
      { provide: TOKEN_STORAGE, useValue: { getItem: (key: string) => storage.get(key) ?? null } },
    ],
    null as unknown as EnvironmentInjector,
  );
  const events: string[] = [];
  const coordinator: Session['coordinator'] = {
    isOffline: false,
    onLogin: new Subject<void>(),
    onLogout: new Subject<void>(),
    onConnectionFailure: new Subject<void>(),
  };
  coordinator.onLogin.subscribe(() => events.push('onLogin'));
  coordinator.onLogout.subscribe(() => events.push('onLogout'));
  coordinator.onConnectionFailure.subscribe(() => events.push('onConnectionFailure'));
  const errors: string[] = [];
  vi.spyOn(console, 'error').mockImplementation((line: unknown) => void errors.push(String(line)));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const clock = new ManualClock(Date.now());
  const service = new AuthService({
    http: injector.get(HttpClient),
    apiUrl: () => api.apiUrl,
    settings,
    coordinator: coordinator as unknown as ConstructorParameters<typeof AuthService>[0]['coordinator'],
    files: { ...nodeFiles, ...options.files },
    cachePath: () => cacheDir,
    joinPath: (...parts) => path.join(...parts),
    storage: { removeItem: (key: string) => void storage.delete(key) },
    clock,
  });
  const s = { service, clock, settings, coordinator, events, storage, cacheDir, errors };
  sessions.push(s);
  return s;
}

const refreshes = (): string[] => store.requests.filter((r) => r.path === '/api/v4/auth/refresh').map((r) => r.auth);
const until = (check: () => boolean): Promise<void> => vi.waitFor(() => expect(check()).toBe(true), { timeout: 5_000, interval: 5 });
const cacheOf = async (s: Session): Promise<unknown> => JSON.parse(await readFile(path.join(s.cacheDir, AUTH_CACHE_FILE), 'utf8'));

describe('AuthService: start-up', () => {
  it('without a stored token is initialised at once, sends nothing, and still refreshes every 10 minutes', async () => {
    const s = await session();
    expect(s.service.initialised).toBe(true);
    expect(refreshes()).toEqual([]);
    s.clock.advance(599_999);
    expect(refreshes()).toEqual([]);
    s.clock.advance(1);
    await until(() => refreshes().length === 1);
    expect(refreshes()).toEqual(['none']);
    await new Promise((r) => setTimeout(r, 50));
    expect(s.events).toEqual([]);
    expect(s.settings.authToken).toBeNull();
  });

  it('with a live token signs in once, then renews the token every 10 minutes without a second logon', async () => {
    const first = store.issueToken();
    const s = await session({ token: first });
    expect(s.service.initialised).toBe(false);
    await until(() => s.service.initialised);
    expect(s.events).toEqual(['onLogin']);
    expect(s.service.user?.email).toBe('demo@nuvra.test');
    expect(s.service.user?.oneClickStatus).toBe(false);
    expect(s.settings.authToken).not.toBe(first);
    expect(s.storage.get(AUTH_TOKEN_KEY)).toBe(s.settings.authToken);
    expect(s.service.authenticated).toBe(true);
    await until(() => s.settings.saves.length === 1);
    await vi.waitFor(async () => expect(await cacheOf(s)).toEqual({ user: expect.objectContaining({ email: 'demo@nuvra.test', oneClickStatus: false }) }));

    const user = s.service.user;
    const second = s.settings.authToken;
    s.clock.advance(600_000);
    await until(() => s.settings.authToken !== second);
    expect(refreshes()).toEqual(['valid', 'valid']);
    expect(s.events).toEqual(['onLogin']);
    expect(s.service.user).toBe(user);
  });

  it.each([
    ['an expired token', () => store.issueToken({ expiresInSeconds: -60 })],
    ['a token the store never issued', () => 'not.a-token.at-all'],
  ])('logs out when the store answers 422 to %s', async (_name, token) => {
    const s = await session({ token: token() });
    await until(() => s.service.initialised);
    expect(s.events).toEqual(['onLogout']);
    expect(s.settings.authToken).toBeNull();
    expect(s.settings.saves).toEqual([null]);
    expect(s.storage.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(s.service.user).toBeNull();
    expect(s.coordinator.isOffline).toBe(false);
    expect(s.service.authenticated).toBe(false);
  });

  const cached = JSON.stringify({ user: { name: 'Cached Pilot', email: 'cached@nuvra.test', oneClickStatus: true } });
  it.each([
    ['no answer', { drop: true }],
    ['a server error (500)', { status: 500 }],
    ['a server error (503) with an HTML page', { status: 503, body: '<html><b>down</b></html>' }],
    ['a reply without data.token', { status: 200, body: { data: { user: { name: 'x' } } } }],
  ])('goes offline on %s at start and reads the user cache', async (_name, reply) => {
    store.script('POST', 'auth/refresh', reply);
    const token = store.issueToken();
    const s = await session({ token, cache: cached });
    await until(() => s.service.initialised);
    expect(s.events).toEqual(['onConnectionFailure']);
    expect(s.coordinator.isOffline).toBe(true);
    expect(s.service.authenticated).toBe(true);
    expect(s.settings.authToken).toBe(token);
    await until(() => s.service.user !== null);
    expect(s.service.user?.name).toBe('Cached Pilot');
    expect(s.service.user?.oneClickStatus).toBe(true);
  });

  it.each([
    ['missing', undefined],
    ['not JSON', '{"user": {"na'],
    ['JSON without an object user', '{"user": "Demo"}'],
    ['a JSON list', '[{"user": {}}]'],
    ['null', 'null'],
  ])('keeps the user empty when the cache is %s on an offline start', async (_name, cache) => {
    store.script('POST', 'auth/refresh', { drop: true });
    const s = await session({ token: store.issueToken(), cache });
    await until(() => s.service.initialised);
    await expect(s.service.cacheLoad()).rejects.toThrow('No cache file available.');
    expect(s.service.user).toBeNull();
    await until(() => s.errors.some((line) => line.includes('No cache file available.')));
  });

  it('after an offline start without a cache, the store coming back stores the token and logs the user on once', async () => {
    store.script('POST', 'auth/refresh', { drop: true, times: 1 });
    const s = await session({ token: store.issueToken() });
    await until(() => s.service.initialised);
    expect(s.events).toEqual(['onConnectionFailure']);
    const before = s.settings.authToken;
    s.clock.advance(600_000);
    await until(() => s.settings.authToken !== before);
    expect(s.events).toEqual(['onConnectionFailure', 'onLogin']);
    expect(s.service.user?.email).toBe('demo@nuvra.test');
    expect(s.coordinator.isOffline).toBe(true);
    s.clock.advance(600_000);
    await until(() => refreshes().length === 3);
    await new Promise((r) => setTimeout(r, 50));
    expect(s.events).toEqual(['onConnectionFailure', 'onLogin']);
  });

  it('later refresh failures change nothing, and a later lost connection does not go offline', async () => {
    const s = await session({ token: store.issueToken() });
    await until(() => s.service.initialised);
    const token = s.settings.authToken;
    for (const reply of [{ drop: true }, { status: 500 }]) {
      const handle = store.script('POST', 'auth/refresh', { ...reply, times: 1 });
      s.clock.advance(600_000);
      await until(() => handle.hits === 1);
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(s.settings.authToken).toBe(token);
    expect(s.coordinator.isOffline).toBe(false);
    expect(s.events).toEqual(['onLogin']);
  });
});

describe('AuthService: logout', () => {
  it('drops the reply of a refresh that was in flight when the user logged out', async () => {
    const s = await session({ token: store.issueToken() });
    await until(() => s.service.initialised);
    const slow = store.script('POST', 'auth/refresh', { delayMs: 300, times: 1 });
    s.clock.advance(600_000);
    await until(() => slow.hits === 1);
    await s.service.logout();
    expect(s.events).toEqual(['onLogin', 'onLogout']);
    await new Promise((r) => setTimeout(r, 500));
    expect(s.settings.authToken).toBeNull();
    expect(s.storage.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(s.service.user).toBeNull();
    expect(s.events).toEqual(['onLogin', 'onLogout']);
  });

  it('deletes the token, then removes the session-storage copy the save wrote', async () => {
    const s = await session({ token: store.issueToken() });
    await until(() => s.service.initialised);
    s.settings.save = async () => {
      s.settings.saves.push(s.settings.authToken);
      s.storage.set(AUTH_TOKEN_KEY, 'written by the save');
    };
    await s.service.logout();
    expect(s.settings.saves.at(-1)).toBeNull();
    expect(s.storage.has(AUTH_TOKEN_KEY)).toBe(false);
  });
});

describe('AuthService: login, register, forgot', () => {
  it('sends the two-factor code only when one was entered, and a login reply logs the user on', async () => {
    const s = await session();
    await expect(firstValueFrom(s.service.login('demo@nuvra.test', 'wrong'))).rejects.toMatchObject({ status: 401 });
    const reply = await firstValueFrom(s.service.login('demo@nuvra.test', 'DemoPilot-2024!', ''));
    await firstValueFrom(s.service.login('demo@nuvra.test', 'DemoPilot-2024!', '123456'));
    const bodies = store.requests.filter((r) => r.path === '/api/v4/auth/login').map((r) => Object.keys(r.body as object).sort());
    expect(bodies).toEqual([
      ['email', 'password'],
      ['email', 'password'],
      ['email', 'password', 'tfa_code'],
    ]);
    await s.service.handleLogon(reply.data);
    expect(s.events).toEqual(['onLogin']);
    expect(s.settings.authToken).toBe(reply.data.token);
    expect(s.service.authenticated).toBe(true);
  });

  it('hands the two-factor request to the caller, and signs in with the right code', async () => {
    const tfa = await startStoreFake({
      fixtures: {
        account: {
          password: 'pw-123456',
          two_factor: { enabled: true, code: '135791' },
          owned: [],
          user: { id: 1001, email: 'demo@nuvra.test', name: 'Demo' },
        },
      },
    });
    try {
      const s = await session({ on: tfa });
      const failure = (code?: string): Promise<unknown> =>
        firstValueFrom(s.service.login('demo@nuvra.test', 'pw-123456', code)).then(
          () => null,
          (e: unknown) => e,
        );
      expect(apiErrorOf(await failure())?.message).toBe('two_factor_required');
      expect(apiErrorOf(await failure('000000'))?.message).toBe('The two-factor code is invalid.');
      const reply = await firstValueFrom(s.service.login('demo@nuvra.test', 'pw-123456', '135791'));
      await s.service.handleLogon(reply.data);
      expect(s.events).toEqual(['onLogin']);
      expect(s.service.user?.name).toBe('Demo');
    } finally {
      await tfa.close();
    }
  });

  it.each([
    ['no token', { user: { name: 'x' } }],
    ['a token of another type', { token: 42, user: {} }],
    ['the text "undefined"', { token: 'undefined', user: {} }],
    ['nothing', undefined],
  ])('stores nothing for a logon reply with %s', async (_name, data) => {
    const s = await session();
    await s.service.handleLogon(data as never);
    expect(s.settings.authToken).toBeNull();
    expect(s.settings.saves).toEqual([]);
    expect(s.storage.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(s.events).toEqual([]);
    expect(s.service.user).toBeNull();
  });

  it('sends the sign-up and password-reset bodies and passes their failures on unchanged', async () => {
    const s = await session();
    const made = await firstValueFrom(s.service.register('Kim Lee', 'kim@lee.test', 'Sunrise-2031', 'Sunrise-2031', 81));
    expect(made.data).toEqual({ message: expect.any(String) });
    expect(store.requests.at(-1)?.body).toEqual({
      name: 'Kim Lee',
      email: 'kim@lee.test',
      password: '[redacted]',
      password_confirmation: '[redacted]',
      country: 81,
    });
    const taken: unknown = await firstValueFrom(s.service.register('Kim Lee', 'kim@lee.test', 'Sunrise-2031', 'Sunrise-2031', 81)).catch((e: unknown) => e);
    expect(apiErrorOf(taken)).toEqual({ message: 'The given data was invalid.', data: { email: ['The email has already been taken.'] } });
    await firstValueFrom(s.service.forgot('demo@nuvra.test'));
    expect(store.requests.at(-1)).toMatchObject({ path: '/api/v4/auth/forgot', body: { email: 'demo@nuvra.test' } });
    const bad: unknown = await firstValueFrom(s.service.forgot('nope')).catch((e: unknown) => e);
    expect(apiErrorOf(bad)?.data).toEqual({ email: ['The email must be a valid email address.'] });
    store.script('POST', 'auth/forgot', { status: 500, body: { error: { message: '<img src=x onerror=alert(1)>', data: {} } } });
    const markup: unknown = await firstValueFrom(s.service.forgot('demo@nuvra.test')).catch((e: unknown) => e);
    expect(apiErrorOf(markup)?.message).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('AuthService: authenticated', () => {
  const b64 = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');
  const jwt = (claims: unknown): string => `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64(claims)}.sig`;
  const now = Math.floor(Date.now() / 1000);

  it.each([
    ['a live token', jwt({ exp: now + 600 }), false, true],
    ['an expired token', jwt({ exp: now - 1 }), false, false],
    ['a token without exp', jwt({ sub: 1 }), false, false],
    ['a token whose exp is a text', jwt({ exp: String(now + 600) }), false, false],
    ['a text that is no token', 'garbage', false, false],
    ['no token', null, false, false],
    ['an expired token while offline', jwt({ exp: now - 1 }), true, true],
    ['no token while offline', null, true, true],
  ])('%s', async (_name, token, offline, expected) => {
    store.script('POST', 'auth/refresh', { delayMs: 10_000 });
    const s = await session({ token });
    s.coordinator.isOffline = offline;
    expect(s.service.authenticated).toBe(expected);
  });

  it('logs "Failed to parse auth token." for a token that does not decode', async () => {
    store.script('POST', 'auth/refresh', { delayMs: 10_000 });
    const s = await session({ token: 'garbage' });
    expect(s.service.authenticated).toBe(false);
    expect(s.errors.some((line) => line.includes('[Tolvane::AuthService]') && line.includes('Failed to parse auth token.'))).toBe(true);
  });

  it('counts a token out once its expiry passes, before the next refresh', async () => {
    store.script('POST', 'auth/refresh', { delayMs: 10_000 });
    const s = await session({ token: jwt({ exp: now + 120 }) });
    expect(s.service.authenticated).toBe(true);
    s.clock.advance(121_000);
    expect(s.service.authenticated).toBe(false);
  });
});

describe('AuthService: user cache', () => {
  it('overlapping writes leave one whole file holding the last user, and no temporary files', async () => {
    const s = await session();
    for (let i = 0; i < 20; i++) {
      s.service.user = Object.assign(Object.create(null) as object, { name: `Pilot ${i}`, bio: 'x'.repeat(50_000) }) as never;
      void s.service.cache();
    }
    await s.service.cache();
    expect(await cacheOf(s)).toEqual({ user: { name: 'Pilot 19', bio: 'x'.repeat(50_000) } });
    expect(await fs.readdir(s.cacheDir)).toEqual([AUTH_CACHE_FILE]);
  });

  it('a failed write keeps the previous cache whole and is only logged', async () => {
    const s = await session({ cache: JSON.stringify({ user: { name: 'Before' } }), files: { rename: () => Promise.reject(new Error('disk full')) } });
    s.service.user = { name: 'After' } as never;
    await expect(s.service.cache()).resolves.toBeUndefined();
    expect(await cacheOf(s)).toEqual({ user: { name: 'Before' } });
    expect(await fs.readdir(s.cacheDir)).toEqual([AUTH_CACHE_FILE]);
  });
});
