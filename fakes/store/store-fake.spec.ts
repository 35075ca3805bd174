/*
 * Exercises the store fake end to end over real HTTP and socket connections: sessions, catalogue,
 * scripted replies, push events, hosted files, release feed and cross-origin preflights. Most
 * tests share one store, started on a temporary files folder with a release fixture of its own.
 * Tests that need other fixtures, another folder or a restart start further stores and close them
 * themselves. Because the shared store keeps its scripts and request log between tests, scripts
 * are cleared after each test and log checks read the newest entry.
 */
import { createHash } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import io from 'socket.io-client';

type Socket = SocketIOClient.Socket;
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadDemoFixtures } from './fixtures.js';
import { signingSecretFrom } from './signing-secret.js';
import { startStoreFake, type StoreFake } from './store-fake.js';
import { apiJson, type ApiCallInit } from './testing/api-call.js';

const DEMO_EMAIL = 'demo@nuvra.test';
const DEMO_PASSWORD = loadDemoFixtures().account.password;

interface Reply {
  status: number;
  body: Record<string, unknown>;
}

const call = (store: StoreFake, method: string, route: string, init: ApiCallInit = {}): Promise<Reply> =>
  apiJson(store, method, route, { ...init, emptyAsRecord: true });

const login = (store: StoreFake, body: Record<string, unknown>): Promise<Reply> => call(store, 'POST', 'auth/login', { body });

/** GET with the path sent exactly as written (fetch would normalise dot segments away). */
function rawGet(
  store: StoreFake,
  rawPath: string,
  headers: http.OutgoingHttpHeaders = {},
): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  // Chunks are joined before decoding, so a multi-byte character split across two chunks still
  // reads correctly. Any status resolves the promise; only a connection error rejects it.
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port: store.port, path: rawPath, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), headers: res.headers }));
      })
      .on('error', reject);
  });
}

/**
 * Checks the shape shared by the API's refusals, { error: { message, data } }. Leave out the
 * message where only the status and the form matter.
 */
function expectErrorForm(reply: Reply, status: number, message?: string): void {
  expect(reply.status).toBe(status);
  const error = reply.body.error as { message: unknown; data: unknown };
  expect(typeof error.message).toBe('string');
  expect(error.data).toBeTypeOf('object');
  if (message !== undefined) expect(error.message).toBe(message);
}

describe('store fake', () => {
  let store: StoreFake;
  let tmp: string;

  beforeAll(async () => {
    tmp = await fsp.mkdtemp(path.join(os.tmpdir(), 'store-fake-'));
    const files = path.join(tmp, 'files');
    await fsp.mkdir(path.join(files, 'builds', 'demo'), { recursive: true });
    await fsp.mkdir(path.join(files, 'releases'), { recursive: true });
    await fsp.writeFile(path.join(files, 'builds', 'demo', 'demo.m.t4'), '0123456789');
    await fsp.writeFile(path.join(files, 'releases', 'tolvane-1.1.0.tar.gz'), 'release bytes');
    // This file sits beside the served folder, not in it. Its text begins with "outside", the word
    // the path tests look for to prove that none of it leaked, and link.txt leads to it from
    // within the folder.
    await fsp.writeFile(path.join(tmp, 'secret.txt'), 'outside the files folder');
    await fsp.symlink(path.join(tmp, 'secret.txt'), path.join(files, 'link.txt'));
    const fixtures = loadDemoFixtures();
    // Neither sha512 nor size is given, so the feed has to compute both from the hosted file.
    fixtures.release = { version: '1.1.0', releaseDate: '2025-02-01T00:00:00.000Z', files: [{ path: 'releases/tolvane-1.1.0.tar.gz' }] };
    store = await startStoreFake({ filesDir: files, fixtures });
  });

  afterAll(async () => {
    await store.close();
    await fsp.rm(tmp, { recursive: true, force: true });
  });

  // A script without "times" answers without limit, so one left behind would take over the same
  // route in later tests.
  afterEach(() => store.clearScripts());

  describe('session', () => {
    it('logs the demo account in with a token and the wire user record', async () => {
      const reply = await login(store, { email: DEMO_EMAIL, password: DEMO_PASSWORD });
      expect(reply.status).toBe(200);
      const data = reply.body.data as { token: string; user: Record<string, unknown> };
      expect(data.user).toMatchObject({ email: DEMO_EMAIL, one_click_status: false, country: { id: 81 } });
      // The middle part of the token holds the claims as base64url JSON. exp counts seconds and
      // Date.now() milliseconds, hence the factor of 1000.
      const claims = JSON.parse(Buffer.from(data.token.split('.')[1], 'base64url').toString()) as { exp: number };
      expect(claims.exp * 1000).toBeGreaterThan(Date.now());
      expect((await call(store, 'GET', 'auth/user', { token: data.token })).body.data).toMatchObject({ email: DEMO_EMAIL });
    });

    // Both cases expect the same status and message, so a reply does not tell whether the address
    // or the password was wrong.
    it.each([
      ['a wrong password', { email: DEMO_EMAIL, password: 'nope' }, 401, 'These credentials do not match our records.'],
      ['an unknown account', { email: 'someone@nuvra.test', password: DEMO_PASSWORD }, 401, 'These credentials do not match our records.'],
    ])('refuses %s with the error form', async (_case, body, status, message) => {
      expectErrorForm(await login(store, body), status, message);
    });

    it('lists missing fields under error.data', async () => {
      // One field is empty and the other absent. Login collects both faults before it refuses, so
      // a single reply names them together.
      const reply = await login(store, { email: '' });
      expectErrorForm(reply, 422);
      expect((reply.body.error as { data: Record<string, string[]> }).data).toEqual({
        email: ['The email field is required.'],
        password: ['The password field is required.'],
      });
    });

    it('keeps secrets out of the request log', async () => {
      const token = store.issueToken();
      await call(store, 'POST', 'auth/login', { token, body: { email: DEMO_EMAIL, password: DEMO_PASSWORD } });
      // A request is logged before it is answered, so the newest entry belongs to the login just
      // awaited. The token travelled in the header, of which the log keeps only the verdict
      // "valid".
      const entry = store.requests.at(-1)!;
      expect(entry).toMatchObject({ method: 'POST', path: '/api/v4/auth/login', auth: 'valid', body: { email: DEMO_EMAIL, password: '[redacted]' } });
      expect(JSON.stringify(store.requests)).not.toContain(DEMO_PASSWORD);
      expect(JSON.stringify(store.requests)).not.toContain(token);
    });

    // An empty body is treated as an empty object, not as malformed JSON, so the bearer header
    // alone is enough to refresh.
    it('refreshes the host way: bearer token and no body', async () => {
      const res = await fetch(store.apiUrl + 'auth/refresh', { method: 'POST', headers: { Authorization: `Bearer ${store.issueToken()}` } });
      expect(res.status).toBe(200);
      const data = ((await res.json()) as { data: { token: string; user: { email: string } } }).data;
      expect(data.user.email).toBe(DEMO_EMAIL);
      expect((await call(store, 'GET', 'auth/user', { token: data.token })).status).toBe(200);
    });

    // The rows hold functions because the table is built while tests are collected, before
    // beforeAll has started the store. Each token is made inside its test.
    it.each([
      ['an expired token', () => store.issueToken({ expiresInSeconds: -5 })],
      ['a text that is no token', () => 'not-a-token'],
      ['a token with a forged signature', () => store.issueToken().replace(/\.[^.]+$/, '.AAAA')],
      [
        'a token ended by logout',
        async () => {
          const token = store.issueToken();
          expect((await call(store, 'POST', 'auth/logout', { token })).status).toBe(200);
          return token;
        },
      ],
    ])('answers a refresh with %s by 422', async (_case, make) => {
      const token = await make();
      // The same dead token gets two answers: refresh says 422 when a header was sent but holds no
      // live session, while other routes that need a session say 401.
      expectErrorForm(await call(store, 'POST', 'auth/refresh', { token, body: {} }), 422);
      expectErrorForm(await call(store, 'GET', 'auth/user', { token }), 401);
    });

    it('accepts the tokens of an earlier run that kept its signing secret in a file, and only those', async () => {
      const file = path.join(tmp, 'demo', 'store-secret');
      // The demo folder does not exist yet, so this call creates the folder and the secret file.
      // The second call with the same path reads that secret back.
      const first = await startStoreFake({ signingSecret: await signingSecretFrom(file) });
      const token = first.issueToken();
      await first.close();
      // The mask drops the file-type bits of the mode and leaves the permissions: read and write
      // for the owner, nothing for others.
      expect((await fsp.stat(file)).mode & 0o777).toBe(0o600);
      const again = await startStoreFake({ signingSecret: await signingSecretFrom(file) });
      // Started without a secret, this store signs with one of its own and must refuse a token
      // that the restarted store accepts.
      const fresh = await startStoreFake();
      try {
        expect((await call(again, 'GET', 'auth/user', { token })).body.data).toMatchObject({ email: DEMO_EMAIL });
        expectErrorForm(await call(fresh, 'GET', 'auth/user', { token }), 401);
      } finally {
        await again.close();
        await fresh.close();
      }
      // Read as base64, "short" gives just 3 bytes, below the 32 required, so the file counts as
      // unusable and a new secret replaces it.
      await fsp.writeFile(file, 'short\n');
      expect((await signingSecretFrom(file)).length).toBe(32);
    });

    // With no Authorization header at all, even refresh answers 401 instead of 422. The download
    // route asks for a session before it reports on the product.
    it.each([
      ['POST', 'auth/refresh'],
      ['POST', 'auth/logout'],
      ['GET', 'auth/user'],
      ['GET', 'products/ensb-svalbard/download'],
    ])('answers %s %s without a token by 401', async (method, route) => {
      expectErrorForm(await call(store, method, route), 401, 'Unauthenticated.');
    });
  });

  describe('two-factor account', () => {
    let tfaStore: StoreFake;
    beforeAll(async () => {
      const fixtures = loadDemoFixtures();
      fixtures.account.two_factor = { enabled: true, code: '135790' };
      // Only the account section is replaced; the other sections stay those of the demo fixtures.
      // A separate store keeps two-factor sign-in away from the other login tests.
      tfaStore = await startStoreFake({ fixtures: { account: fixtures.account } });
    });
    afterAll(() => tfaStore.close());

    it('asks for the code, refuses a wrong one and accepts the right one', async () => {
      const credentials = { email: DEMO_EMAIL, password: DEMO_PASSWORD };
      // The password is checked first, so this message appears only after correct credentials. It
      // tells the client to ask for a code, whereas a wrong code gets a message of its own.
      expectErrorForm(await login(tfaStore, credentials), 401, 'two_factor_required');
      expectErrorForm(await login(tfaStore, { ...credentials, tfa_code: '000000' }), 401, 'The two-factor code is invalid.');
      const reply = await login(tfaStore, { ...credentials, tfa_code: '135790' });
      expect(reply.status).toBe(200);
      expect((reply.body.data as { token: unknown }).token).toBeTypeOf('string');
    });
  });

  describe('catalogue', () => {
    it('lists products of several simulators with wire keys and this server in their addresses', async () => {
      const reply = await call(store, 'GET', 'products');
      const products = reply.body.data as Record<string, unknown>[];
      expect(products.length).toBeGreaterThanOrEqual(3);
      // The sets must be equal: a simulator added to or dropped from the demo products fails here
      // until this list is changed too.
      expect(new Set(products.flatMap((p) => p.simulators as string[]))).toEqual(new Set(['p3dv5', 'msfs', 'xp12', 'xp11']));
      for (const product of products) {
        expect(Object.keys(product)).toEqual(expect.arrayContaining(['slug', 'primary_text', 'category_slug', 'operating_systems', 'latest_build', 'tolvane']));
        expect(product.image_header).toMatch(new RegExp(`^${store.url}/`));
        // Without a session every product reads as not owned, including those the demo account
        // has.
        expect(product.owned).toBe(false);
      }
    });

    it('marks what the account owns only for a signed-in request', async () => {
      const reply = await call(store, 'GET', 'products/ensb-svalbard', { token: store.issueToken() });
      expect(reply.body.data).toMatchObject({ slug: 'ensb-svalbard', owned: true });
      expect((await call(store, 'GET', 'products/lowi-innsbruck', { token: store.issueToken() })).body.data).toMatchObject({ owned: false });
    });

    it('lists the categories', async () => {
      const categories = (await call(store, 'GET', 'categories')).body.data as { slug: string }[];
      expect(categories.map((c) => c.slug)).toContain('airports');
    });

    it('answers an unknown product and an unknown route with the error form', async () => {
      expectErrorForm(await call(store, 'GET', 'products/no-such-product'), 404, 'Product not found.');
      expectErrorForm(await call(store, 'GET', 'no/such/route'), 404);
    });

    // The two products pass by different rules: the first because the account owns it, the second
    // because its price is 0. Both still need a session.
    it.each([
      ['an owned product', 'ensb-svalbard'],
      ['a free product', 'fjord-sightseeing'],
    ])('gives download details of %s pointing at hosted files', async (_case, slug) => {
      const reply = await call(store, 'GET', `products/${slug}/download`, { token: store.issueToken() });
      expect(reply.status).toBe(200);
      const data = reply.body.data as Record<string, string>;
      expect(data.manifest_url.startsWith(`${store.url}/files/builds/${slug}/`)).toBe(true);
      expect(data.base_url.startsWith(`${store.url}/files/builds/${slug}/`)).toBe(true);
      expect(data).toHaveProperty('download_size');
    });

    // This product exists and the session is live, but it is neither owned nor free, which leads
    // to 403 instead of 404 or 401.
    it('refuses download details of a product the account does not own', async () => {
      expectErrorForm(await call(store, 'GET', 'products/lowi-innsbruck/download', { token: store.issueToken() }), 403);
    });
  });

  describe('scripted replies', () => {
    it('answers with the scripted status and error form after the delay, as often as asked', async () => {
      // With times at 1 the script is used up by its first match and removed, so the second
      // request below reaches the normal handler.
      store.script('GET', 'products', { status: 503, delayMs: 150, times: 1 });
      const started = Date.now();
      const first = await call(store, 'GET', 'products');
      // The bound lies 10 ms under the scripted delay, since the timer and Date.now() round
      // separately and may disagree slightly.
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);
      expectErrorForm(first, 503, 'Service Unavailable');
      expect((await call(store, 'GET', 'products')).status).toBe(200);
    });

    it('sends a scripted body as it stands and matches "*" segments', async () => {
      const handle = store.script('POST', 'auth/login', { status: 401, body: { error: { message: 'two_factor_required', data: {} } } });
      // Patterns are compared segment by segment and must have equal length. With the API prefix,
      // both this pattern and the requested path split into 6 segments, counting the empty one
      // before the first slash; "*" takes the slug.
      store.script('GET', 'products/*/download', { status: 500, body: '<html>gateway</html>' });
      expectErrorForm(await login(store, { email: DEMO_EMAIL, password: DEMO_PASSWORD }), 401, 'two_factor_required');
      // A plain fetch, because the scripted text is not JSON. No token is needed either: scripts
      // answer before the route checks for a session.
      const raw = await fetch(`${store.apiUrl}products/ensb-svalbard/download`);
      expect([raw.status, await raw.text()]).toEqual([500, '<html>gateway</html>']);
      expect(handle.hits).toBe(1);
      // The script has no limit, so it would go on refusing logins. Once it is removed, the same
      // credentials reach the real login.
      handle.remove();
      expect((await login(store, { email: DEMO_EMAIL, password: DEMO_PASSWORD })).status).toBe(200);
    });

    it('scripts 422 on refresh for a live token', async () => {
      // Given a status without a body, the script replies in the error form with that status's
      // standard text. The token itself is live and would otherwise be refreshed.
      store.script('POST', 'auth/refresh', { status: 422 });
      expectErrorForm(await call(store, 'POST', 'auth/refresh', { token: store.issueToken() }), 422);
    });

    // A script with neither status nor body only holds the request back: after 50 ms it continues
    // to the usual route.
    it('lets the normal handler answer a delay-only script', async () => {
      store.script('GET', 'categories', { delayMs: 50 });
      expect((await call(store, 'GET', 'categories')).status).toBe(200);
    });

    it('drops the connection without an answer', async () => {
      // The socket is destroyed before any header is written, so the call rejects instead of
      // returning a status.
      store.script('POST', 'auth/refresh', { drop: true });
      await expect(call(store, 'POST', 'auth/refresh', { token: store.issueToken() })).rejects.toThrow();
    });
  });

  describe('push channel', () => {
    const sockets: Socket[] = [];
    afterEach(() => {
      // splice(0) empties the list while handing over its sockets, so each is disconnected once
      // and the next test starts with none.
      for (const s of sockets.splice(0)) s.disconnect();
    });

    function connect(): Socket {
      // forceNew gives each client its own connection, which the member and the stranger need in
      // order to be told apart. With reconnection off, a closed socket stays closed.
      const socket = io(store.url, { transports: ['websocket'], reconnection: false, forceNew: true });
      sockets.push(socket);
      return socket;
    }

    // Resolves with the verdict and never rejects, so a refusal can be asserted like a success.
    // Both listeners are in place before the token is sent, so a quick answer is not missed.
    function authenticate(socket: Socket, token: string): Promise<string> {
      return new Promise((resolve) => {
        socket.once('authenticated', () => resolve('authenticated'));
        socket.once('unauthorized', () => resolve('unauthorized'));
        // A socket that is already connected will not fire "connect" again, so the token goes out
        // at once; otherwise it waits for the connection.
        if (socket.connected) socket.emit('authenticate', { token });
        else socket.once('connect', () => socket.emit('authenticate', { token }));
      });
    }

    it('delivers pushed events to authenticated clients only', async () => {
      const member = connect();
      const stranger = connect();
      expect(await authenticate(member, store.issueToken())).toBe('authenticated');
      expect(await authenticate(stranger, 'bogus')).toBe('unauthorized');
      const strangerGot: unknown[] = [];
      stranger.on('product-update', (p: unknown) => strangerGot.push(p));
      // The listener must be set before the push, because an event that arrives with nobody
      // listening is lost. The push returns 1 as only the member is authenticated.
      const received = new Promise((resolve) => member.once('product-update', resolve));
      expect(store.push('product-update', { product: 'ensb-svalbard' })).toBe(1);
      expect(await received).toEqual({ product: 'ensb-svalbard' });
      // A second event to the member arrives after the first on the same connection, so by then
      // anything meant for the stranger would have been sent too.
      const after = new Promise((resolve) => member.once('notification', resolve));
      store.push('notification', { category: 'new_releases', title: 'T', description: 'D', url: 'nuvra://store' });
      await after;
      expect(strangerGot).toEqual([]);
    });
  });

  describe('file hosting', () => {
    it('serves a hosted file whole and by range', async () => {
      expect((await rawGet(store, '/files/builds/demo/demo.m.t4')).body).toBe('0123456789');
      // An open range runs to the end: from offset 4 of 10 bytes, six remain, reported as 4-9/10
      // because the last position is inclusive.
      const part = await rawGet(store, '/files/builds/demo/demo.m.t4', { Range: 'bytes=4-' });
      expect([part.status, part.body, part.headers['content-range']]).toEqual([206, '456789', 'bytes 4-9/10']);
    });

    // Covers plain and percent-encoded dot segments, encoded slashes and backslashes, an empty
    // segment, a NUL byte and a broken escape. Each must be refused with 400, not reported as
    // absent, even where tidying the path would lead to a hosted file, as with builds//demo.
    it.each([
      '/files/../secret.txt',
      '/files/builds/../../secret.txt',
      '/files/%2e%2e/secret.txt',
      '/files/..%2fsecret.txt',
      '/files/%2E%2E%2Fsecret.txt',
      '/files/builds%2f..%2f..%2fsecret.txt',
      '/files/..%5csecret.txt',
      '/files/builds//demo/demo.m.t4',
      '/files/builds/demo%00/demo.m.t4',
      '/files/%zz',
    ])('refuses %s', async (rawPath) => {
      const reply = await rawGet(store, rawPath);
      expect(reply.status).toBe(400);
      expect(reply.body).not.toContain('outside');
    });

    // The path itself is well formed and names an entry of the folder; only resolving the link
    // shows that its target lies outside. The answer is therefore 400, not 404.
    it('does not follow a link out of the folder', async () => {
      const reply = await rawGet(store, '/files/link.txt');
      expect(reply.status).toBe(400);
      expect(reply.body).not.toContain('outside');
    });

    it('answers a missing file with 404', async () => {
      expect((await rawGet(store, '/files/builds/demo/none.m.t4')).status).toBe(404);
    });
  });

  describe('demo builds', () => {
    // One file of a build as its manifest lists it. The url is resolved against the download's
    // base_url, size counts bytes and sha256 is in hex.
    interface ManifestEntry {
      path: string;
      url: string;
      size: number;
      sha256: string;
    }

    it.each(Object.keys(loadDemoFixtures().downloads))('hosts a build of %s whose files match its manifest', async (slug) => {
      // Products the account may not download still have their build hosted.
      const details = loadDemoFixtures().downloads[slug] as Record<string, string>;
      // Freshly loaded fixtures still carry the {{store}} placeholder. The running store fills in
      // its address only in its own copy, so the test has to do the same here.
      const manifestUrl = details.manifest_url.replace('{{store}}', store.url);
      const baseUrl = details.base_url.replace('{{store}}', store.url);
      const manifest = (await (await fetch(manifestUrl)).json()) as { version: string; files: ManifestEntry[] };
      expect(manifest.version).toBe(details.version);
      // The list includes a name with an umlaut and one with a space, so the downloads below also
      // show that such names survive URL encoding.
      expect(manifest.files.map((f) => f.path)).toEqual(
        expect.arrayContaining([`scenery/${slug}.bgl`, 'readme.txt', 'Documentation/Übersicht.txt', 'objects/textures/ground texture.dds']),
      );
      for (const file of manifest.files) {
        // A relative url keeps the whole base path only if the base ends in a slash; without it
        // the last segment would be replaced.
        const res = await fetch(new URL(file.url, baseUrl));
        expect(res.status).toBe(200);
        const bytes = Buffer.from(await res.arrayBuffer());
        expect([bytes.length, createHash('sha256').update(bytes).digest('hex')]).toEqual([file.size, file.sha256]);
      }
    });

    it('generates the same bytes on every start', async () => {
      // Compares two separate stores, since asking one store twice would not show that a restart
      // gives the same build.
      const other = await startStoreFake();
      try {
        const address = '/files/builds/ensb-svalbard/1.2.0/scenery/ensb-svalbard.bgl';
        const [a, b] = await Promise.all([fetch(store.url + address), fetch(other.url + address)]);
        expect(Buffer.from(await a.arrayBuffer()).equals(Buffer.from(await b.arrayBuffer()))).toBe(true);
      } finally {
        await other.close();
      }
    });

    it('serves a generated file by range', async () => {
      const whole = await rawGet(store, '/files/builds/ensb-svalbard/1.2.0/readme.txt');
      const part = await rawGet(store, '/files/builds/ensb-svalbard/1.2.0/readme.txt', { Range: 'bytes=5-' });
      expect([part.status, part.body]).toEqual([206, whole.body.slice(5)]);
      // The string length serves as the byte count here, which holds only while readme.txt is
      // plain ASCII.
      expect(part.headers['content-range']).toBe(`bytes 5-${whole.body.length - 1}/${whole.body.length}`);
    });

    it('prefers a file of the files folder over the generated one', async () => {
      const folder = path.join(tmp, 'override');
      await fsp.mkdir(path.join(folder, 'builds', 'lib-nuvra-core', '3.4.2'), { recursive: true });
      // Only the readme is placed in the folder. The manifest requested below must still come from
      // the generated build, so the two sources mix file by file.
      await fsp.writeFile(path.join(folder, 'builds', 'lib-nuvra-core', '3.4.2', 'readme.txt'), 'from the files folder');
      const other = await startStoreFake({ filesDir: folder });
      try {
        expect(await (await fetch(`${other.url}/files/builds/lib-nuvra-core/3.4.2/readme.txt`)).text()).toBe('from the files folder');
        const generated = await fetch(`${other.url}/files/builds/lib-nuvra-core/3.4.2/lib-nuvra-core.m.t4`);
        expect(((await generated.json()) as { version: string }).version).toBe('3.4.2');
      } finally {
        await other.close();
      }
    });

    // Tidied up, each of these paths would name a generated file. They are refused as written, so
    // the path rules hold for generated files as they do for the folder.
    it.each([
      '/files/builds/ensb-svalbard/1.2.0/../1.2.0/readme.txt',
      '/files/builds/ensb-svalbard/1.2.0/Documentation%2f%C3%9Cbersicht.txt',
      '/files/builds/ensb-svalbard//1.2.0/readme.txt',
    ])('refuses %s even where a generated file would match', async (rawPath) => {
      expect((await rawGet(store, rawPath)).status).toBe(400);
    });

    it('answers paths that name no generated file with 404', async () => {
      // Names are case-sensitive, and "Readme.txt" is not "readme.txt". The next path is only the
      // folder of a build, which is not a file either.
      expect((await rawGet(store, '/files/builds/ensb-svalbard/1.2.0/Readme.txt')).status).toBe(404);
      expect((await rawGet(store, '/files/builds/ensb-svalbard/1.2.0')).status).toBe(404);
    });

    it('builds the downloads of fixtures given at start, and only those under the hosted files', async () => {
      const fixtures = loadDemoFixtures();
      // This replaces the whole downloads section, so the demo builds disappear, as the 404 for
      // ensb-svalbard shows. A build is generated only where the addresses lie under the store's
      // /files/, which holds for "custom" but not for "elsewhere".
      fixtures.downloads = {
        custom: { version: '0.1.0', manifest_url: '{{store}}/files/x/custom.m.t4', base_url: '{{store}}/files/x/' },
        elsewhere: { version: '0.1.0', manifest_url: 'https://cdn.example/e.m.t4', base_url: 'https://cdn.example/' },
      };
      const other = await startStoreFake({ fixtures });
      try {
        expect((await fetch(`${other.url}/files/x/custom.m.t4`)).status).toBe(200);
        expect((await fetch(`${other.url}/files/x/readme.txt`)).status).toBe(200);
        expect((await fetch(`${other.url}/files/builds/ensb-svalbard/1.2.0/ensb-svalbard.m.t4`)).status).toBe(404);
      } finally {
        await other.close();
      }
    });
  });

  describe('release feed', () => {
    it('announces the version with the SHA-512 of the hosted file and notes the bearer header', async () => {
      const token = store.issueToken();
      const res = await fetch(`${store.url}/updates/latest.json`, { headers: { Authorization: `Bearer ${token}` } });
      const feed = (await res.json()) as { version: string; files: { url: string; sha512: string; size: number }[] };
      expect(feed.version).toBe('1.1.0');
      expect(feed.files).toEqual([
        {
          url: `${store.url}/files/releases/tolvane-1.1.0.tar.gz`,
          sha512: createHash('sha512').update('release bytes').digest('base64'),
          size: 13,
        },
      ]);
      expect(store.requests.at(-1)).toMatchObject({ path: '/updates/latest.json', auth: 'valid' });
      const download = await fetch(feed.files[0].url);
      expect(await download.text()).toBe('release bytes');
      // The feed was requested with a token and the file without one. The log must show that
      // difference, and hosted files need no session.
      expect(store.requests.at(-1)).toMatchObject({ auth: 'none' });
    });
  });

  describe('cross-origin pages', () => {
    // The preflight gets 204 in both cases; what differs is the allow-origin header, without which
    // a browser blocks the page's request. Loopback origins get their own origin echoed back, port
    // included.
    it.each([
      ['a loopback page', 'http://127.0.0.1:5123', 'http://127.0.0.1:5123'],
      ['a foreign page', 'https://evil.example', undefined],
    ])('answers the preflight of %s', async (_case, origin, allowed) => {
      const res = await fetch(`${store.apiUrl}products`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
      });
      expect(res.status).toBe(204);
      // An absent header reads as null, turned into undefined here to match the table.
      expect(res.headers.get('access-control-allow-origin') ?? undefined).toBe(allowed);
    });
  });
});
