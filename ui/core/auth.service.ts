import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { jwtDecode } from 'jwt-decode';
import { firstValueFrom, type Observable } from 'rxjs';
import { systemClock, type Clock } from './clock';
import { AUTH_TOKEN_KEY } from './api.interceptor';
import { BaseService } from './base.service';
import { CoordinatorService } from './coordinator.service';
import { PlatformBridge } from './platform-bridge';
import { SettingsService } from './settings.service';
import { User } from './user';

export const AUTH_CACHE_FILE = 'auth.cache.json';
export const NO_CACHE_FILE = 'No cache file available.';

/** The payload of a login or refresh reply. */
export interface LogonData {
  token?: unknown;
  user?: unknown;
}

interface ApiReply<T> {
  data: T;
}

/** The file calls the user cache needs (the bridge's `fs` in the app). */
export interface CacheFiles {
  exists(file: string): Promise<boolean>;
  readFile(file: string, encoding: 'utf8'): Promise<string>;
  writeFile(file: string, data: string, encoding: 'utf8'): Promise<void>;
  mkdir(dir: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  unlink(file: string): Promise<void>;
}

/** Everything `AuthService` is built from. */
export interface AuthServiceDeps {
  http: HttpClient;
  apiUrl: () => string;
  settings: { authToken: string | null; save(): Promise<void> };
  coordinator: Pick<CoordinatorService, 'isOffline' | 'onLogin' | 'onLogout' | 'onConnectionFailure'>;
  files: CacheFiles;
  /** The offline-cache folder. */
  cachePath: () => string;
  joinPath: (...parts: string[]) => string;
  storage?: Pick<Storage, 'removeItem'>;
  clock?: Clock;
}

function authServiceFactory(): AuthService {
  const bridge = inject(PlatformBridge);
  return new AuthService({
    http: inject(HttpClient),
    apiUrl: () => bridge.appConfig.apiUrl,
    settings: inject(SettingsService),
    coordinator: inject(CoordinatorService),
    files: {
      exists: (file) => bridge.fs.exists(file),
      readFile: (file) => bridge.fs.readFile(file, 'utf8'),
      writeFile: (file, data) => bridge.fs.writeFile(file, data, 'utf8'),
      mkdir: (dir) => bridge.fs.mkdir(dir),
      rename: (from, to) => bridge.fs.rename(from, to),
      unlink: (file) => bridge.fs.unlink(file),
    },
    cachePath: () => bridge.cachePath,
    joinPath: (...parts) => bridge.path.join(...parts),
    storage: sessionStorage,
  });
}

/**
 * The user's login session: login, register, password reset, the token refresh at start and every
 * 10 minutes, logout, offline start from the user cache, and whether the user counts as signed in.
 */
@Injectable({ providedIn: 'root', useFactory: authServiceFactory })
export class AuthService extends BaseService {
  static readonly serviceName = 'AuthService';

  initialised = false;
  readonly refreshAuthInterval = 10;
  user: User | null = null;

  private readonly clock: Clock;
  private readonly timer: unknown;
  /** Raised by every logout: replies to requests started before it are dropped. */
  private session = 0;
  /** The tail of the cache writes, which run one after another. */
  private cacheWrites: Promise<void> = Promise.resolve();
  private tempCounter = 0;

  constructor(private readonly deps: AuthServiceDeps) {
    super('Auth');
    this.clock = deps.clock ?? systemClock;
    if (this.token) void this.refresh(true);
    else this.initialised = true;
    this.timer = this.clock.setInterval(() => void this.refresh(), this.refreshAuthInterval * 60_000);
  }

  get token(): string | null {
    return this.deps.settings.authToken;
  }

  /** Offline: always; otherwise a stored token whose `exp` lies in the future. */
  get authenticated(): boolean {
    if (this.deps.coordinator.isOffline) return true;
    const token = this.token;
    if (!token) return false;
    let exp: unknown;
    try {
      exp = jwtDecode<{ exp?: unknown }>(token).exp;
    } catch {
      this.error('Failed to parse auth token.');
      return false;
    }
    // A token without a numeric expiry cannot be told live: it does not count.
    return typeof exp === 'number' && Number.isFinite(exp) && exp * 1000 > this.clock.now();
  }

  private url(path: string): string {
    return `${this.deps.apiUrl()}${path}`;
  }

  login(email: string, password: string, tfa?: string | null): Observable<ApiReply<LogonData>> {
    const body: Record<string, string> = { email, password };
    if (tfa !== undefined && tfa !== null && tfa !== '') body['tfa_code'] = tfa;
    return this.deps.http.post<ApiReply<LogonData>>(this.url('auth/login'), body);
  }

  register(name: string, email: string, pwd: string, pwdConfirm: string, country: unknown): Observable<ApiReply<unknown>> {
    return this.deps.http.post<ApiReply<unknown>>(this.url('auth/register'), {
      name,
      email,
      password: pwd,
      password_confirmation: pwdConfirm,
      country,
    });
  }

  forgot(email: string): Observable<ApiReply<unknown>> {
    return this.deps.http.post<ApiReply<unknown>>(this.url('auth/forgot'), { email });
  }

  /** Renews the session; the outcome is handled here. */
  async refresh(firstTime = false): Promise<void> {
    const session = this.session;
    this.log('Refreshing session...');
    let data: LogonData | undefined;
    let status: number;
    try {
      const reply = await firstValueFrom(this.deps.http.post<ApiReply<LogonData> | null>(this.url('auth/refresh'), {}));
      data = reply?.data ?? undefined;
      status = 200;
    } catch (failure) {
      status = failure instanceof HttpErrorResponse ? failure.status : 0;
    }
    // A logout since the request started has ended that session; its reply must not revive it.
    if (session !== this.session) {
      this.log('Dropped the reply of a session refresh started before a logout.');
      return;
    }
    if (status === 200 && data && isToken(data.token)) {
      this.log('Session refresh successful!');
      await this.handleLogon(data);
      this.initialised = true;
      return;
    }
    if (status === 422) {
      this.log(`Session refresh failed (status ${status})`);
      await this.logout();
      this.initialised = true;
      return;
    }
    if (status !== 200) this.log(`Session refresh failed (status ${status})`);
    else this.error('Session refresh reply holds no token.');
    // At start, no answer, a server error or an unusable reply all leave the store out of reach.
    if (firstTime) {
      this.deps.coordinator.isOffline = true;
      this.initialised = true;
      this.deps.coordinator.onConnectionFailure.next();
      this.cacheLoad().catch((error: unknown) => this.error(error instanceof Error ? error.message : String(error)));
    }
  }

  /** Stores the session of a login or refresh reply; the first logon of a user raises `onLogin`. */
  async handleLogon(data: LogonData | null | undefined): Promise<void> {
    if (!data || !isToken(data.token)) {
      this.error('Logon reply holds no token; nothing stored.');
      return;
    }
    const session = this.session;
    this.deps.settings.authToken = data.token;
    const saved = this.deps.settings.save();
    if (this.user === null) {
      this.user = new User(data.user ?? {});
      this.deps.coordinator.onLogin.next();
    }
    void this.cache();
    try {
      await saved;
    } catch (error) {
      if (session === this.session) this.error(`Session token not saved: ${String(error)}`);
    }
  }

  async logout(): Promise<void> {
    this.session++;
    this.deps.settings.authToken = null;
    try {
      await this.deps.settings.save();
    } catch (error) {
      this.error(`Logout not saved: ${String(error)}`);
    }
    try {
      this.deps.storage?.removeItem(AUTH_TOKEN_KEY);
    } catch {
      // no session storage
    }
    this.user = null;
    this.deps.coordinator.onLogout.next();
  }

  private get cacheFile(): string {
    return this.deps.joinPath(this.deps.cachePath(), AUTH_CACHE_FILE);
  }

  /**
   * Writes the user cache: to a temporary file renamed over the cache, one write after another, so
   * that a reader never meets a torn file. Failures are logged and otherwise ignored.
   */
  cache(): Promise<void> {
    const text = JSON.stringify({ user: this.user });
    const write = this.cacheWrites.then(async () => {
      const folder = this.deps.cachePath();
      const file = this.cacheFile;
      const temp = `${file}.${this.tempCounter++}.tmp`;
      try {
        if (!(await this.deps.files.exists(folder))) await this.deps.files.mkdir(folder);
        await this.deps.files.writeFile(temp, text, 'utf8');
        await this.deps.files.rename(temp, file);
      } catch (error) {
        this.warn(`User cache not written: ${String(error)}`);
        await this.deps.files.unlink(temp).catch(() => undefined);
      }
    });
    this.cacheWrites = write;
    return write;
  }

  /** Reads the user cache into `user`; a missing or unreadable cache fails with "No cache file available.". */
  async cacheLoad(): Promise<void> {
    const file = this.cacheFile;
    let record: unknown;
    try {
      if (!(await this.deps.files.exists(file))) throw new Error(NO_CACHE_FILE);
      record = (JSON.parse(await this.deps.files.readFile(file, 'utf8')) as { user?: unknown } | null)?.user;
    } catch (error) {
      if (error instanceof Error && error.message !== NO_CACHE_FILE) this.warn(`User cache unreadable: ${error.message}`);
      throw new Error(NO_CACHE_FILE);
    }
    if (typeof record !== 'object' || record === null || Array.isArray(record)) throw new Error(NO_CACHE_FILE);
    this.user = new User(record);
  }

  /** Stops the refresh timer and drops replies still to come (the service otherwise lives as long as the UI). */
  stop(): void {
    this.session++;
    this.clock.clearInterval(this.timer);
  }
}

function isToken(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== 'undefined' && value !== 'null';
}
