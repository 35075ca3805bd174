/*
 * Sends real HTTP requests from Angular's HttpClient, with apiInterceptor in place, to a store
 * fake and a second loopback server, to check which requests carry the session token and in what
 * form failures reach the caller. Both servers live for the whole run; token, request records and
 * client are renewed before each test. A test typically stores a token, makes a request, then
 * reads the server's record or the failure. The compiler import stands first because Angular's
 * packages are published partly compiled and need it at load when no linker has run.
 */
import '@angular/compiler';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpClient, HttpErrorResponse, provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { createEnvironmentInjector, EnvironmentInjector, provideZonelessChangeDetection, ɵINJECTOR_SCOPE as INJECTOR_SCOPE } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStoreFake, type StoreFake } from '../../fakes/store/store-fake.js';
import { apiInterceptor, AUTH_TOKEN_KEY, TOKEN_STORAGE } from './api.interceptor';
import { APP_CONFIG } from './app-config';
import { apiErrorOf, serverMessage } from './service-error';
import { TEST_CONFIG } from './testing/fake-channel';

/** A plain loopback server on another port that records the Authorization header it receives. */
interface OtherOrigin {
  url: string;
  /**
   * One entry per request in order of arrival, undefined when the header was missing.
   */
  authorization: (string | undefined)[];
  close(): Promise<void>;
}

/**
 * Answers any path with 200 and a JSON object, a form the interceptor lets through, so a test that
 * uses it as the API sees no error.
 */
async function startOtherOrigin(): Promise<OtherOrigin> {
  const authorization: (string | undefined)[] = [];
  const server = http.createServer((req, res) => {
    authorization.push(req.headers.authorization);
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"data":null}');
  });
  // Port 0 has the system pick a free port; address() below gives the number only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    authorization,
    close: () =>
      new Promise<void>((resolve) => {
        // close waits for open connections to end, and fetch keeps its sockets alive for reuse.
        // Ending them right after lets the callback run instead of holding up afterAll.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

let store: StoreFake;
let other: OtherOrigin;
const injectors: EnvironmentInjector[] = [];
let client: HttpClient;
const storage = new Map<string, string>();
/**
 * Read at load, before beforeAll may define document, so that afterAll deletes only a document
 * this file put there.
 */
const hadDocument = 'document' in globalThis;

beforeAll(async () => {
  store = await startStoreFake();
  other = await startOtherOrigin();
  // The interceptor resolves request addresses against the page's base; in the app that is the
  // host's loopback page server, which is neither the store nor the other origin here.
  if (!hadDocument) Object.defineProperty(globalThis, 'document', { value: { baseURI: 'http://127.0.0.1:9/index.html' }, configurable: true });
});

afterAll(async () => {
  if (!hadDocument) Reflect.deleteProperty(globalThis, 'document');
  // Optional, as a failed beforeAll can leave the variables unset and would otherwise add a second
  // error here.
  await other?.close();
  await store?.close();
});

beforeEach(() => {
  storage.clear();
  store.requests.length = 0;
  // Emptied in place, because the request handler pushes into this same array.
  other.authorization.length = 0;
  client = clientFor({ apiUrl: store.apiUrl, storeDomain: new URL(store.url).host });
});

afterEach(() => {
  store.clearScripts();
  for (const injector of injectors.splice(0)) injector.destroy();
});

/** The UI's HTTP client with the API interceptor, for the given API base and store host. */
function clientFor(addresses: { apiUrl: string; storeDomain: string }): HttpClient {
  const injector = createEnvironmentInjector(
    [
      provideHttpClient(withFetch(), withInterceptors([apiInterceptor])),
      // A root injector, as an application's is, so that the client's `providedIn: 'root'` services
      // resolve here; no zone.js in Node.
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      provideZonelessChangeDetection(),
      { provide: APP_CONFIG, useValue: { ...TEST_CONFIG, ...addresses } },
      { provide: TOKEN_STORAGE, useValue: { getItem: (key: string) => storage.get(key) ?? null } },
    ],
    // No parent: everything the client needs comes from the providers above.
    null as unknown as EnvironmentInjector,
  );
  injectors.push(injector);
  return injector.get(HttpClient);
}

/**
 * Only writes the token to the map the interceptor reads. The default is evaluated on each call,
 * so signing in without an argument asks the store for a token then, not at load.
 */
const signIn = (token = store.issueToken()): string => {
  storage.set(AUTH_TOKEN_KEY, token);
  return token;
};

/** The request's failure; fails the test when it succeeds. */
async function failureOf(request: Promise<unknown>): Promise<HttpErrorResponse> {
  // Both outcomes are wrapped so that the check below goes by the key and not the value; even a
  // rejection with undefined counts as a failure.
  const outcome = await request.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  if (!('error' in outcome)) throw new Error(`expected a failure, got ${JSON.stringify(outcome.value)}`);
  expect(outcome.error).toBeInstanceOf(HttpErrorResponse);
  return outcome.error as HttpErrorResponse;
}

describe('API client over HTTP: the session token', () => {
  it('sends the token to the API and the store takes it as a live session', async () => {
    signIn();
    const reply = await firstValueFrom(client.get<{ data: { email: string } }>(`${store.apiUrl}auth/user`));
    expect(reply.data.email).toBe('demo@nuvra.test');
    expect(store.requests.map((r) => [r.path, r.auth])).toEqual([['/api/v4/auth/user', 'valid']]);
  });

  it('signs in with the demo account and sends the token it got on the next request', async () => {
    const login = await firstValueFrom(
      client.post<{ data: { token: string } }>(`${store.apiUrl}auth/login`, { email: 'demo@nuvra.test', password: 'DemoPilot-2024!' }),
    );
    signIn(login.data.token);
    await firstValueFrom(client.get(`${store.apiUrl}auth/user`));
    expect(store.requests.map((r) => [r.path, r.auth])).toEqual([
      ['/api/v4/auth/login', 'none'],
      ['/api/v4/auth/user', 'valid'],
    ]);
  });

  it('writes the header exactly as "Bearer " and the token', async () => {
    // The store keeps only its verdict on the header, so the recording server stands in as the API.
    const token = signIn();
    // Both addresses point at the recording server; with the store's addresses the interceptor
    // would hold the token back.
    const api = clientFor({ apiUrl: `${other.url}/api/v4/`, storeDomain: new URL(other.url).host });
    await firstValueFrom(api.get(`${other.url}/api/v4/auth/user`));
    expect(other.authorization).toEqual([`Bearer ${token}`]);
  });

  it('sends no Authorization header at all without a token, and the store answers 401 where a session is needed', async () => {
    const products = await firstValueFrom(client.get<{ data: { owned: boolean }[] }>(`${store.apiUrl}products`));
    // every is true for an empty list, so without this check the next line could pass on no
    // products.
    expect(products.data.length).toBeGreaterThan(0);
    expect(products.data.every((p) => !p.owned)).toBe(true);
    const failure = await failureOf(firstValueFrom(client.get(`${store.apiUrl}auth/user`)));
    expect(failure.status).toBe(401);
    expect(store.requests.map((r) => r.auth)).toEqual(['none', 'none']);
  });

  it('never sends the token to another loopback origin, whatever the path', async () => {
    signIn();
    // The path is the one used for the API elsewhere, so only the origin can tell the two apart.
    await firstValueFrom(client.get(`${other.url}/api/v4/auth/user`));
    await firstValueFrom(client.get(`${other.url}/files/x`, { responseType: 'text' }));
    // Two entries prove that both requests arrived, and undefined that neither had the header.
    expect(other.authorization).toEqual([undefined, undefined]);
    expect(store.requests).toEqual([]);
  });

  it('sends a dead token, which the store reports as such', async () => {
    // The interceptor does not look into the token: a non-empty one goes out, and judging it is
    // left to the store.
    signIn('not-a-token');
    const failure = await failureOf(firstValueFrom(client.get(`${store.apiUrl}auth/user`)));
    expect(failure.status).toBe(401);
    expect(store.requests.map((r) => r.auth)).toEqual(['invalid']);
  });
});

describe('API client over HTTP: error replies', () => {
  it('brings a 401 to the caller with the server message', async () => {
    const failure = await failureOf(firstValueFrom(client.post(`${store.apiUrl}auth/login`, { email: 'demo@nuvra.test', password: 'wrong' })));
    expect(failure.status).toBe(401);
    expect(serverMessage(failure)).toBe('These credentials do not match our records.');
  });

  // The tokens are functions because the table is built while the tests are collected, before
  // beforeAll has set store.
  it.each([
    ['an expired token', () => store.issueToken({ expiresInSeconds: -60 })],
    ['a token the store never issued', () => 'forged.token.value'],
  ])('answers 422 on auth/refresh with %s', async (_name, token) => {
    signIn(token());
    const failure = await failureOf(firstValueFrom(client.post(`${store.apiUrl}auth/refresh`, {})));
    expect(failure.status).toBe(422);
    expect(apiErrorOf(failure)?.message).toBe('The session has expired. Please log in again.');
    expect(store.requests.map((r) => r.auth)).toEqual(['invalid']);
  });

  it('renews a live token on auth/refresh', async () => {
    signIn();
    const reply = await firstValueFrom(client.post<{ data: { token: string } }>(`${store.apiUrl}auth/refresh`, {}));
    expect(reply.data.token).toMatch(/\S/);
  });

  it('passes a scripted error record through whole, field messages included', async () => {
    const body = {
      error: { message: 'The given data was invalid.', data: { email: ['The email has already been taken.'], password: ['Too short.', 'Too common.'] } },
    };
    store.script('POST', 'account/update', { status: 422, body });
    const failure = await failureOf(firstValueFrom(client.post(`${store.apiUrl}account/update`, { email: 'x@y.z' })));
    expect(failure.status).toBe(422);
    // The interceptor rethrows the failure it got when error.message is a string, so the field
    // lists in data survive.
    expect(failure.error).toEqual(body);
    expect(apiErrorOf(failure)).toEqual(body.error);
  });

  // Each row lacks a usable record in its own way: the first two are not JSON, the third has no
  // error key, the fourth has a number as message, and the fifth wraps a good record in a list,
  // which isRecord refuses.
  it.each([
    ['an HTML error page', 500, '<html><body>Bad Gateway</body></html>'],
    ['a cut JSON reply', 502, '{"error":{"mess'],
    ['JSON without an error record', 400, { message: 'flat' }],
    ['an error record without a message text', 403, { error: { message: 7 } }],
    ['a list', 500, [{ error: { message: 'in a list' } }]],
  ])('turns %s into the standard error form', async (_name, status, body) => {
    store.script('GET', 'products', { status, body });
    const failure = await failureOf(firstValueFrom(client.get(`${store.apiUrl}products`)));
    expect(failure.status).toBe(status);
    expect(failure.error).toBeNull();
    expect(failure.url).toBe(`${store.apiUrl}products`);
    expect(serverMessage(failure)).toBe('No response');
  });

  it.each([
    ['text', 'Welcome'],
    ['a JSON list', [1, 2]],
  ])('turns a 200 reply of %s into the error form', async (_name, body) => {
    store.script('GET', 'categories', { status: 200, body });
    // The list is valid JSON and arrives as a success; the interceptor's map step throws, and its
    // own catchError then rebuilds the same form with the status kept.
    const failure = await failureOf(firstValueFrom(client.get(`${store.apiUrl}categories`)));
    expect(failure.status).toBe(200);
    expect(failure.error).toBeNull();
  });

  it('reports status 0 when the store drops the connection', async () => {
    signIn();
    store.script('GET', 'auth/user', { drop: true });
    const failure = await failureOf(firstValueFrom(client.get(`${store.apiUrl}auth/user`)));
    // Angular gives status 0 when no reply came; the network error it attaches is no plain record,
    // so the interceptor replaces it with null.
    expect(failure.status).toBe(0);
    expect(failure.error).toBeNull();
    expect(serverMessage(failure)).toBe('No response');
  });
});
