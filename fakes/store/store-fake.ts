import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { AccountRefusal, AccountRoutes, type RegisteredAccount } from './account-routes.js';
import { CartRoutes } from './cart-routes.js';
import { DOUBLES_PREFIX, PaymentDoubles } from './payment-doubles.js';
import { CatalogueRefusal, catalogueRoute, notHandled } from './catalogue-routes.js';
import { CONVERT_REPORTS_PREFIX, convertReport } from './convert-reports.js';
import { generateDemoBuilds } from './demo-builds.js';
import { demoPicture, MEDIA_PREFIX, SVG_TYPE } from './demo-media.js';
import { ERROR_REPORT_HEADERS, ErrorReportInbox } from './error-reports.js';
import { FileHost, sendFile } from './file-host.js';
import { homeOf } from './home-routes.js';
import { loadDemoFixtures, withStoreAddress, type ProductFixture, type StoreFixtures, type WireRecord } from './fixtures.js';
import { isReleaseFeedPath, releaseFeed } from './release-feed.js';
import { SurveyRoutes } from './survey-routes.js';
import { WishlistRoutes } from './wishlist-routes.js';
import { ProfileRoutes } from './profile-routes.js';
import { PushChannel, type PushEvent } from './push-channel.js';
import { COLLECT_PATH, ReportLog } from './reports.js';
import { TokenIssuer, type TokenClaims } from './token-issuer.js';

export const API_PREFIX = '/api/v4/';
export const FILES_PREFIX = '/files/';
export const RELEASE_FEED_PATH = '/updates/latest.json';
/** The partner overview's header picture on the content host. */
export const PARTNERS_BACKGROUND_PATH = '/content/category-backgrounds/partners-background.jpg';

const MAX_BODY_BYTES = 1024 * 1024;
const TOKEN_TTL_SECONDS = 3600;
const REDACTED_KEYS = new Set([
  'password',
  'password_confirmation',
  'current_password',
  'new_password',
  'new_password_confirmation',
  'tfa_code',
  'token',
  'number',
  'cvc',
]);

export interface StoreFakeOptions {
  /** Port on 127.0.0.1; a free one when absent or 0. */
  port?: number;
  /**
   * Folder served under /files/ (builds, manifests, releases, images). Besides it, every download
   * whose addresses lie under /files/ gets a small generated build; files of the folder win.
   */
  filesDir?: string;
  /** Sections replacing those of the demo fixtures. */
  fixtures?: Partial<StoreFixtures>;
  /** The secret session tokens are signed with (at least 32 bytes), so tokens outlive a restart; fresh for each run when absent. */
  signingSecret?: Buffer;
}

export interface ScriptedReply {
  /** Status to answer with; with neither status nor body the normal handler answers after the delay. */
  status?: number;
  /** Reply body: sent as JSON, or as it stands when a text. Defaults to the reply or error form. */
  body?: unknown;
  delayMs?: number;
  /** How many requests the script answers; without limit when absent. */
  times?: number;
  /** Close the connection without answering (a client sees no answer, status 0). */
  drop?: boolean;
  /** Answer only once this has settled (after `delayMs`), to hold a reply at a chosen moment. */
  hold?: Promise<unknown>;
}

export interface ScriptHandle {
  /** Requests answered by the script so far. */
  readonly hits: number;
  remove(): void;
}

/** A request as received; header values of "Authorization" are never kept, only their verdict. */
export interface LoggedRequest {
  method: string;
  /** Path as sent, not decoded. */
  path: string;
  query: Record<string, string>;
  /** "none": no Authorization header; "valid": a live bearer token; "invalid": anything else. */
  auth: 'none' | 'valid' | 'invalid';
  /** Parsed JSON body, secrets replaced by "[redacted]". */
  body?: unknown;
  /** The request's "Idempotency-Key" header, when it had one. */
  idempotencyKey?: string;
}

export interface StoreFake {
  /** Server address without a trailing slash, such as "http://127.0.0.1:4780". */
  readonly url: string;
  /** The API base, `url` followed by "/api/v4/". */
  readonly apiUrl: string;
  readonly port: number;
  readonly requests: LoggedRequest[];
  /**
   * Overrides the handler of a route. `path` is relative to the API base unless it begins with
   * "/"; a "*" segment matches any one segment; `method` "*" matches any method. The newest
   * matching script with answers left wins.
   */
  script(method: string, path: string, reply: ScriptedReply): ScriptHandle;
  clearScripts(): void;
  /** Sends a push event to every authenticated socket; answers how many it reached. */
  push(event: PushEvent | string, payload?: unknown): number;
  /** Cuts the push clients' transports (they connect again); answers how many were cut. */
  dropPushConnections(): number;
  /** Push clients connected now, authenticated or not. */
  pushConnectionCount(): number;
  /** A live session token of the demo account; a negative lifetime gives an expired one. */
  issueToken(options?: { expiresInSeconds?: number }): string;
  /** The account's cart, saved card, express tokens and state for sales tax; its charges and payment faults. */
  readonly cart: CartRoutes;
  /** The card processor's and PayPal's script doubles under /doubles/, and the card tokens minted. */
  readonly doubles: PaymentDoubles;
  /** The reports and page-view hits received. */
  readonly received: ReportLog;
  /** Error reports and sessions the error reporter delivered. */
  readonly errorReports: ErrorReportInbox;
  /** The account's wishlist (`contents`: its slugs). */
  readonly wishlist: WishlistRoutes;
  /** The survey that is due (`setSurvey`) and the answers received (`answers`). */
  readonly survey: SurveyRoutes;
  /** The account's settings: programme, two-factor, saved cards, marketing and a first run's marketing choices, login history, release notes. */
  readonly profile: ProfileRoutes;
  close(): Promise<void>;
}

interface ActiveScript {
  method: string;
  pattern: string[];
  reply: ScriptedReply;
  remaining: number;
  hits: number;
}

class ReplyError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly data: Record<string, string[]> = {},
  ) {
    super(message);
  }
}

const unauthenticated = (): ReplyError => new ReplyError(401, 'Unauthenticated.');

export function isLoopbackOrigin(origin: string): boolean {
  try {
    const { protocol, hostname } = new URL(origin);
    return (protocol === 'http:' || protocol === 'https:') && ['127.0.0.1', 'localhost', '[::1]'].includes(hostname);
  } catch {
    return false;
  }
}

function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      // A null secret is kept as null: that no secret was sent is what a test checks.
      Object.entries(value).map(([k, v]) => [k, REDACTED_KEYS.has(k) && v !== null ? '[redacted]' : redact(v)]),
    );
  }
  return value;
}

function sendJson(res: http.ServerResponse, status: number, value: unknown): void {
  if (res.headersSent || res.destroyed) return;
  const text = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

function sendError(res: http.ServerResponse, status: number, message: string, data: unknown = {}): void {
  sendJson(res, status, { error: { message, data } });
}

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new ReplyError(413, 'Request body too large.'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

class StoreFakeServer implements StoreFake {
  readonly requests: LoggedRequest[] = [];
  readonly received = new ReportLog();
  readonly errorReports = new ErrorReportInbox();
  url = '';
  apiUrl = '';
  port = 0;

  private readonly server = http.createServer((req, res) => void this.handle(req, res));
  private readonly tokens: TokenIssuer;
  private readonly files: FileHost;
  private readonly push_: PushChannel;
  private readonly scripts: ActiveScript[] = [];
  private readonly timers = new Set<NodeJS.Timeout>();
  private fixtures: StoreFixtures;
  private readonly account = new AccountRoutes(() => this.fixtures);
  readonly wishlist: WishlistRoutes;
  readonly survey: SurveyRoutes;
  readonly profile: ProfileRoutes;
  readonly cart = new CartRoutes(
    () => this.fixtures,
    (event, payload) => this.push_.push(event, payload),
    (product) => this.owned(product),
  );
  readonly doubles = new PaymentDoubles(() => this.url);
  private closing: Promise<void> | null = null;

  constructor(options: StoreFakeOptions) {
    this.tokens = new TokenIssuer(TOKEN_TTL_SECONDS, options.signingSecret);
    this.fixtures = { ...loadDemoFixtures(), ...structuredClone(options.fixtures ?? {}) };
    this.files = new FileHost(options.filesDir, generateDemoBuilds(this.fixtures.downloads));
    this.push_ = new PushChannel(this.server, this.tokens, isLoopbackOrigin);
    this.wishlist = new WishlistRoutes(
      () => this.fixtures,
      this.fixtures.wishlist ?? [],
      (product) => this.forSession(product, true),
    );
    this.survey = new SurveyRoutes(this.fixtures.survey ?? null);
    this.profile = new ProfileRoutes(() => this.fixtures, { get: () => this.cart.savedCard, set: (lastFour) => (this.cart.savedCard = lastFour) });
  }

  async listen(port: number): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, '127.0.0.1', () => {
        this.server.off('error', reject);
        resolve();
      });
    });
    this.port = (this.server.address() as AddressInfo).port;
    this.url = `http://127.0.0.1:${this.port}`;
    this.apiUrl = `${this.url}${API_PREFIX}`;
    this.fixtures = withStoreAddress(this.fixtures, this.url);
  }

  script(method: string, path: string, reply: ScriptedReply): ScriptHandle {
    const full = path.startsWith('/') ? path : API_PREFIX + path;
    const entry: ActiveScript = {
      method: method.toUpperCase(),
      pattern: full.split('/'),
      reply,
      remaining: reply.times ?? Infinity,
      hits: 0,
    };
    this.scripts.push(entry);
    return {
      get hits() {
        return entry.hits;
      },
      remove: () => {
        const at = this.scripts.indexOf(entry);
        if (at >= 0) this.scripts.splice(at, 1);
      },
    };
  }

  clearScripts(): void {
    this.scripts.length = 0;
  }

  push(event: PushEvent | string, payload: unknown = null): number {
    return this.push_.push(event, payload);
  }

  dropPushConnections(): number {
    return this.push_.dropConnections();
  }

  pushConnectionCount(): number {
    return this.push_.connectionCount();
  }

  issueToken(options: { expiresInSeconds?: number } = {}): string {
    return this.tokens.issue(this.fixtures.account.user.id, options.expiresInSeconds);
  }

  close(): Promise<void> {
    this.closing ??= (async () => {
      for (const timer of this.timers) clearTimeout(timer);
      this.timers.clear();
      await this.push_.close();
      await new Promise<void>((resolve) => {
        this.server.close(() => resolve());
        this.server.closeAllConnections();
      });
    })();
    return this.closing;
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const rawUrl = req.url ?? '/';
    const queryAt = rawUrl.indexOf('?');
    const rawPath = queryAt < 0 ? rawUrl : rawUrl.slice(0, queryAt);
    const origin = req.headers.origin;
    if (origin !== undefined && isLoopbackOrigin(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Allow-Headers', ['Authorization', 'Content-Type', 'Idempotency-Key', ...ERROR_REPORT_HEADERS].join(', '));
      res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
      res.setHeader('Access-Control-Max-Age', '600');
    }
    if (method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    try {
      const raw = method === 'GET' || method === 'HEAD' ? Buffer.alloc(0) : await readBody(req);
      const claims = this.sessionOf(req);
      const entry: LoggedRequest = {
        method,
        path: rawPath,
        query: Object.fromEntries(new URLSearchParams(queryAt < 0 ? '' : rawUrl.slice(queryAt + 1))),
        auth: req.headers.authorization === undefined ? 'none' : claims ? 'valid' : 'invalid',
      };
      const idempotencyKey = req.headers['idempotency-key'];
      if (typeof idempotencyKey === 'string') entry.idempotencyKey = idempotencyKey;
      let body: unknown = {};
      let malformed = false;
      if (raw.length > 0) {
        try {
          body = JSON.parse(raw.toString('utf8'));
          entry.body = redact(body);
        } catch {
          malformed = true;
        }
      }
      this.requests.push(entry);

      const scripted = this.takeScript(method, rawPath);
      if (scripted) {
        if (scripted.delayMs) await this.delay(scripted.delayMs);
        if (scripted.hold) await scripted.hold.catch(() => undefined);
        if (this.closing) return void res.destroy();
        if (scripted.drop) return void req.socket.destroy();
        if (scripted.status !== undefined || scripted.body !== undefined) return this.sendScripted(res, scripted);
      }

      if (rawPath === COLLECT_PATH && method === 'POST') {
        if (!this.received.hit(raw.toString('utf8'))) throw new ReplyError(400, 'Not a hit.');
        return void res.writeHead(204).end();
      }
      if (this.errorReports.handles(rawPath)) return this.errorReports.receive(req, res, rawPath, malformed || raw.length === 0 ? undefined : body);
      if (rawPath.startsWith(API_PREFIX)) {
        if (malformed) throw new ReplyError(400, 'Malformed JSON body.');
        const route = rawPath.slice(API_PREFIX.length);
        // Each area answers undefined for a route not its own; null is an empty body.
        let accountReply: { data: unknown } | null | undefined =
          this.account.handle(method, route, body) ??
          this.wishlist.handle(method, route, body, claims !== null) ??
          this.survey.handle(method, route, body, claims !== null);
        if (accountReply === undefined) accountReply = this.profile.handle(method, route, body, claims !== null);
        if (accountReply === null) return void res.writeHead(200, { 'Content-Length': 0, 'Cache-Control': 'no-store' }).end();
        if (accountReply) return sendJson(res, 200, accountReply);
        const cartReply = this.cart.handle(method, route, body, entry.query, claims !== null, entry.idempotencyKey);
        // The payment is made; its answer never reaches the client.
        if (cartReply && this.cart.takeLostReply(route)) return void req.socket.destroy();
        if (cartReply) return sendJson(res, 200, cartReply);
        const data = this.api(method, route, body, claims, entry.auth !== 'none');
        return sendJson(res, 200, { data });
      }
      if (rawPath.startsWith(DOUBLES_PREFIX)) {
        const reply = this.doubles.handle(method, rawPath, new URLSearchParams(queryAt < 0 ? '' : rawUrl.slice(queryAt + 1)), malformed ? undefined : body);
        if (!reply) throw new ReplyError(404, 'Not found.');
        res.writeHead(reply.status, { 'Content-Type': reply.type, 'Content-Length': Buffer.byteLength(reply.body), 'Cache-Control': 'no-store' });
        return void res.end(reply.body);
      }
      if (rawPath.startsWith(FILES_PREFIX)) return await this.serveFile(req, res, rawPath.slice(FILES_PREFIX.length));
      if (rawPath === PARTNERS_BACKGROUND_PATH && (method === 'GET' || method === 'HEAD')) {
        return this.servePicture(req, res, demoPicture('categories/partners.jpg', this.fixtures.products) ?? '');
      }
      if (rawPath.startsWith(CONVERT_REPORTS_PREFIX) && method === 'GET') {
        const report = convertReport(rawPath.slice(CONVERT_REPORTS_PREFIX.length), this.fixtures);
        if (report === null) throw new ReplyError(404, 'File not found.');
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(report) });
        return void res.end(report);
      }
      if (isReleaseFeedPath(rawPath) && (method === 'GET' || method === 'HEAD')) {
        return sendJson(res, 200, await releaseFeed(rawPath, this.fixtures.release, this.files, `${this.url}${FILES_PREFIX}`));
      }
      throw new ReplyError(404, 'Not found.');
    } catch (error) {
      if (error instanceof ReplyError || error instanceof AccountRefusal) return sendError(res, error.status, error.message, error.data);
      sendError(res, 500, 'Server error.');
    }
  }

  private sessionOf(req: http.IncomingMessage): TokenClaims | null {
    const match = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
    if (!match) return null;
    const check = this.tokens.check(match[1]);
    return check.ok && check.claims.sub === this.fixtures.account.user.id ? check.claims : null;
  }

  private takeScript(method: string, rawPath: string): ScriptedReply | null {
    const segments = rawPath.split('/');
    for (let i = this.scripts.length - 1; i >= 0; i--) {
      const script = this.scripts[i];
      if (script.method !== '*' && script.method !== method) continue;
      if (script.pattern.length !== segments.length) continue;
      if (!script.pattern.every((p, at) => p === '*' || p === segments[at])) continue;
      script.hits++;
      if (--script.remaining <= 0) this.scripts.splice(i, 1);
      return script.reply;
    }
    return null;
  }

  private sendScripted(res: http.ServerResponse, reply: ScriptedReply): void {
    const status = reply.status ?? 200;
    if (typeof reply.body === 'string') {
      res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(reply.body) });
      res.end(reply.body);
      return;
    }
    if (reply.body !== undefined) return sendJson(res, status, reply.body);
    if (status >= 400) return sendError(res, status, http.STATUS_CODES[status] ?? 'Error');
    sendJson(res, status, { data: null });
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  private api(method: string, route: string, body: unknown, claims: TokenClaims | null, sentAuth: boolean): unknown {
    const segments = route.split('/');
    const expect = (allowed: string): void => {
      if (method !== allowed) throw new ReplyError(405, 'Method not allowed.');
    };
    const needSession = (): TokenClaims => {
      if (!claims) throw unauthenticated();
      return claims;
    };
    const { account } = this.fixtures;
    if (this.received.isReportRoute(route)) {
      expect('POST');
      return this.received.report(route, body, claims !== null);
    }

    switch (route) {
      case 'auth/login':
        expect('POST');
        return this.login(body);
      case 'auth/refresh': {
        expect('POST');
        if (!sentAuth) throw unauthenticated();
        if (!claims) throw new ReplyError(422, 'The session has expired. Please log in again.');
        return { token: this.tokens.issue(account.user.id), user: account.user };
      }
      case 'auth/logout':
        expect('POST');
        this.tokens.revoke(needSession());
        return null;
      case 'auth/user':
        expect('GET');
        needSession();
        return account.user;
      case 'categories':
        expect('GET');
        return this.fixtures.categories;
      case 'products':
        expect('GET');
        return this.fixtures.products.map((p) => this.forSession(p, claims !== null));
    }
    if (segments[0] === 'home' && segments.length === 2) {
      expect('GET');
      let abbreviation: string;
      try {
        abbreviation = decodeURIComponent(segments[1]);
      } catch {
        throw new ReplyError(404, 'Not found.');
      }
      return homeOf(abbreviation, this.fixtures, (product) => this.forSession(product, claims !== null), `${this.url}${FILES_PREFIX}media`);
    }
    if (segments[0] === 'products' && (segments.length === 2 || (segments.length === 3 && segments[2] === 'download'))) {
      expect('GET');
      let slug: string;
      try {
        slug = decodeURIComponent(segments[1]);
      } catch {
        throw new ReplyError(404, 'Product not found.');
      }
      const product = this.fixtures.products.find((p) => p.slug === slug);
      if (segments.length === 3) needSession();
      if (!product) throw new ReplyError(404, 'Product not found.');
      const served = this.forSession(product, claims !== null);
      if (segments.length === 2) return served;
      if (!served.owned && !isFree(product)) throw new ReplyError(403, 'You do not own this product.');
      const details = this.fixtures.downloads[slug];
      if (!details) throw new ReplyError(404, 'No build is available for this product.');
      return details;
    }
    try {
      const answer = catalogueRoute({ method, segments, signedIn: claims !== null, fixtures: this.fixtures });
      if (!notHandled(answer)) return answer;
    } catch (error) {
      if (error instanceof CatalogueRefusal) throw new ReplyError(error.status, error.message);
      throw error;
    }
    throw new ReplyError(404, 'Not found.');
  }

  private login(body: unknown): { token: string; user: WireRecord } {
    const { email, password, tfa_code: code } = (body ?? {}) as Record<string, unknown>;
    const missing: Record<string, string[]> = {};
    if (typeof email !== 'string' || email.trim() === '') missing.email = ['The email field is required.'];
    if (typeof password !== 'string' || password === '') missing.password = ['The password field is required.'];
    if (Object.keys(missing).length > 0) throw new ReplyError(422, 'The given data was invalid.', missing);
    const { account } = this.fixtures;
    const current = (email as string).trim().toLowerCase() === account.user.email.toLowerCase();
    if (!current) {
      const registered = this.account.signIn(email as string, password as string);
      if (!registered) throw new ReplyError(401, 'These credentials do not match our records.');
      this.becomeAccount(registered, password as string);
      return { token: this.tokens.issue(registered.id), user: this.fixtures.account.user };
    }
    if (password !== account.password) throw new ReplyError(401, 'These credentials do not match our records.');
    if (account.two_factor.enabled) {
      if (code === undefined || code === null || code === '') throw new ReplyError(401, 'two_factor_required');
      if (String(code) !== account.two_factor.code) throw new ReplyError(401, 'The two-factor code is invalid.');
    }
    return { token: this.tokens.issue(account.user.id), user: account.user };
  }

  /**
   * Makes a signed-up account the one the fake serves from now on: it owns nothing and has no saved
   * card, no cart, no wishlist and two-factor sign-in off. The former account's tokens stop working.
   */
  private becomeAccount(registered: RegisteredAccount, password: string): void {
    this.fixtures.account = {
      password,
      two_factor: { enabled: false, code: this.fixtures.account.two_factor.code },
      owned: [],
      user: {
        id: registered.id,
        name: registered.name,
        email: registered.email,
        created: registered.created,
        one_click_status: false,
        country: { ...registered.country },
      },
    };
    this.cart.startAccount();
    this.wishlist.startAccount();
    this.profile.startAccount();
  }

  /** Whether the account owns the product: marked owned in the catalogue or bought. */
  private owned(product: ProductFixture): boolean {
    return product.owned === true || this.fixtures.account.owned.includes(product.slug);
  }

  /** The product as the signed-in account sees it: `owned` set for what it owns, in its bundles too. */
  private forSession(product: ProductFixture, signedIn: boolean): ProductFixture {
    const served: ProductFixture = { ...product, owned: signedIn && this.owned(product) };
    if (Array.isArray(product['bundles'])) {
      served['bundles'] = (product['bundles'] as unknown[]).map((bundle) => {
        if (typeof bundle !== 'object' || bundle === null || !Array.isArray((bundle as Record<string, unknown>)['products'])) return bundle;
        const members = ((bundle as Record<string, unknown>)['products'] as unknown[]).map((member) => {
          const slug = typeof member === 'object' && member !== null ? (member as Record<string, unknown>)['slug'] : undefined;
          const known = typeof slug === 'string' ? this.fixtures.products.find((p) => p.slug === slug) : undefined;
          return known && typeof member === 'object' ? { ...member, owned: signedIn && this.owned(known) } : member;
        });
        return { ...(bundle as Record<string, unknown>), products: members };
      }) as ProductFixture['bundles'];
    }
    return served;
  }

  private async serveFile(req: http.IncomingMessage, res: http.ServerResponse, encodedPath: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new ReplyError(405, 'Method not allowed.');
    const found = await this.files.lookup(encodedPath);
    if (found.kind === 'refused') throw new ReplyError(400, 'Invalid file path.');
    if (found.kind === 'missing') {
      const picture = encodedPath.startsWith(MEDIA_PREFIX) ? demoPicture(encodedPath.slice(MEDIA_PREFIX.length), this.fixtures.products) : null;
      if (picture === null) throw new ReplyError(404, 'File not found.');
      return this.servePicture(req, res, picture);
    }
    sendFile(req, res, found);
  }

  private servePicture(req: http.IncomingMessage, res: http.ServerResponse, picture: string): void {
    const bytes = Buffer.from(picture, 'utf8');
    res.writeHead(200, { 'Content-Type': SVG_TYPE, 'Content-Length': bytes.length, 'Cache-Control': 'max-age=3600' });
    res.end(req.method === 'HEAD' ? undefined : bytes);
  }
}

function isFree(product: ProductFixture): boolean {
  const pricing = product.pricing as { price?: unknown } | undefined;
  return pricing?.price === 0;
}

/** Starts the store fake on 127.0.0.1 with the demo catalogue, or the fixtures given. */
export async function startStoreFake(options: StoreFakeOptions = {}): Promise<StoreFake> {
  const fake = new StoreFakeServer(options);
  await fake.listen(options.port ?? 0);
  return fake;
}
