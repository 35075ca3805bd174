import { HttpErrorResponse, HttpResponse, type HttpEvent, type HttpHandlerFn, type HttpInterceptorFn, type HttpRequest } from '@angular/common/http';
import { inject, InjectionToken } from '@angular/core';
import { catchError, map, throwError, type Observable } from 'rxjs';
import { APP_CONFIG, type AppConfig } from './app-config';

export const AUTH_TOKEN_KEY = 'authToken';

/** Where the interceptor reads the token; the page's session storage by default. */
export const TOKEN_STORAGE = new InjectionToken<Pick<Storage, 'getItem'>>('TokenStorage', {
  providedIn: 'root',
  factory: () => sessionStorage,
});

interface Endpoint {
  protocol: string;
  hostname: string;
  port: string;
}

function defaultPort(protocol: string): string {
  return protocol === 'https:' ? '443' : protocol === 'http:' ? '80' : '';
}

function endpointOf(url: URL): Endpoint {
  return { protocol: url.protocol, hostname: url.hostname.toLowerCase(), port: url.port || defaultPort(url.protocol) };
}

/** A host name of this machine's loopback interface. */
export function isLoopback(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h);
}

function parse(url: string, base?: string): URL | null {
  try {
    return new URL(url, base);
  } catch {
    return null;
  }
}

/**
 * Whether a request may carry the session token: its scheme, host and port must be those of the API
 * base, or the store's own host (https, or the store's port); plain http only to a loopback address.
 */
export function tokenAllowed(requestUrl: string, config: Pick<AppConfig, 'apiUrl' | 'storeDomain'>, base = document.baseURI): boolean {
  const target = parse(requestUrl, base);
  if (!target) return false;
  if (target.protocol !== 'https:' && !(target.protocol === 'http:' && isLoopback(target.hostname))) return false;
  const to = endpointOf(target);
  const api = parse(config.apiUrl);
  if (api) {
    const a = endpointOf(api);
    if (a.protocol === to.protocol && a.hostname === to.hostname && a.port === to.port) return true;
  }
  const store = parse(`${api?.protocol ?? 'https:'}//${config.storeDomain}`);
  if (store && !/[/?#@]/.test(config.storeDomain)) {
    const s = endpointOf(store);
    const port = store.port || defaultPort(to.protocol);
    if (s.hostname === to.hostname && port === to.port) return true;
  }
  return false;
}

function isApiRequest(requestUrl: string, config: AppConfig): boolean {
  const target = parse(requestUrl, document.baseURI);
  const api = parse(config.apiUrl);
  return !!target && !!api && target.origin === api.origin && target.pathname.startsWith(api.pathname);
}

/** A reply the program cannot use: the error form, status kept, no error record. */
function unusable(req: HttpRequest<unknown>, status: number, statusText: string): HttpErrorResponse {
  return new HttpErrorResponse({ error: null, status, statusText, url: req.urlWithParams });
}

/** A JSON object (not a list, not an Error the client made of a parse failure). */
function isRecord(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * The API client's interceptor: adds the bearer token for the API's own origins, and brings every
 * API reply into one of the two forms the services expect (a JSON record, or an HttpErrorResponse
 * whose `error` is a record with `error.message`, or null).
 */
export const apiInterceptor: HttpInterceptorFn = (req: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> => {
  const config = inject(APP_CONFIG);
  const storage = inject(TOKEN_STORAGE);
  let outgoing = req;
  const token = storage.getItem(AUTH_TOKEN_KEY);
  if (token && !req.headers.has('Authorization') && tokenAllowed(req.urlWithParams, config)) {
    outgoing = req.clone({ setHeaders: { Authorization: `Bearer ${token}` } });
  }
  if (!isApiRequest(req.urlWithParams, config) || req.responseType !== 'json') return next(outgoing);
  return next(outgoing).pipe(
    map((event) => {
      if (event instanceof HttpResponse && event.body !== null && !isRecord(event.body)) throw unusable(req, event.status, 'Unexpected reply');
      return event;
    }),
    catchError((failure: unknown) => {
      if (!(failure instanceof HttpErrorResponse)) return throwError(() => failure);
      const body = failure.error as unknown;
      const record = isRecord(body) ? (body as { error?: unknown }).error : undefined;
      if (isRecord(record) && typeof (record as { message?: unknown }).message === 'string') return throwError(() => failure);
      // Not JSON (an HTML error page, a cut reply) or JSON of another form.
      return throwError(() => unusable(req, failure.status, failure.statusText));
    }),
  );
};
