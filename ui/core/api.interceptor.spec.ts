/*
 * Checks the token rule on its own with a table of addresses, then the whole interceptor inside
 * HttpClient with Angular's testing backend, so nothing goes over the network. In the second part
 * a request is made first, the backend then finds it by address, and where a reply matters it is
 * flushed before the result is awaited. The token comes from the page's session storage, which the
 * default token storage reads.
 */
import { HttpClient, HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { apiInterceptor, AUTH_TOKEN_KEY, tokenAllowed } from './api.interceptor';
import { APP_CONFIG } from './app-config';
import { TEST_CONFIG } from './testing/fake-channel';

const demo = { apiUrl: 'http://127.0.0.1:4780/api/v4/', storeDomain: '127.0.0.1:4780' };

describe('tokenAllowed', () => {
  // An explicit :443 equals the https default and host names compare without case, so those rows
  // pass. In the @ row the text before the sign is user information and the host is evil.net. The
  // ./assets row and even 'not a url at all :://' parse as paths below the base address, so they
  // fail on the host and not on parsing.
  it.each([
    ['https://store.example.com/api/v4/auth/refresh', TEST_CONFIG, true],
    ['https://store.example.com:443/other/path', TEST_CONFIG, true],
    ['https://STORE.example.com/api/v4/x', TEST_CONFIG, true],
    ['http://store.example.com/api/v4/x', TEST_CONFIG, false],
    ['https://store.example.com:8443/api/v4/x', TEST_CONFIG, false],
    ['https://store.example.com.evil.net/api/v4/x', TEST_CONFIG, false],
    ['https://evil.net/store.example.com/api/v4/', TEST_CONFIG, false],
    ['https://store.example.com@evil.net/api/v4/', TEST_CONFIG, false],
    ['https://evilstore.example.com/api/v4/', TEST_CONFIG, false],
    ['./assets/i18n/en.json', TEST_CONFIG, false],
    ['not a url at all :://', TEST_CONFIG, false],
    ['http://127.0.0.1:4780/api/v4/account/tfa', demo, true],
    ['http://127.0.0.1:4781/api/v4/account/tfa', demo, false],
    ['http://127.0.0.1/api/v4/', demo, false],
  ])('%s → %s', (url, config, expected) => {
    expect(tokenAllowed(url, config, 'http://127.0.0.1:9999/index.html')).toBe(expected);
  });

  it('never sends the token over plain http to a host that is not loopback, even when configured so', () => {
    const plain = { apiUrl: 'http://store.example.com/api/v4/', storeDomain: 'store.example.com' };
    // Scheme, host and port all equal the configured API; the loopback rule runs before that
    // comparison and refuses.
    expect(tokenAllowed('http://store.example.com/api/v4/x', plain, 'http://127.0.0.1/')).toBe(false);
  });
});

describe('apiInterceptor', () => {
  let http: HttpClient;
  let backend: HttpTestingController;

  beforeEach(() => {
    // A token left over from another test would put a header on requests that must have none.
    sessionStorage.clear();
    // provideHttpClientTesting has to follow provideHttpClient, as it replaces the backend the
    // latter sets. The providers must also be complete before the first inject below.
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors([apiInterceptor])), provideHttpClientTesting(), { provide: APP_CONFIG, useValue: TEST_CONFIG }],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails the test if a request was made that no expectOne took.
  afterEach(() => backend.verify());

  it('adds the bearer token for the API and nothing elsewhere', () => {
    sessionStorage.setItem(AUTH_TOKEN_KEY, 'tok-1');
    // HttpClient sends nothing until someone subscribes.
    http.get(`${TEST_CONFIG.apiUrl}account/tfa`).subscribe();
    http.get('https://cdn.example.net/file').subscribe();
    expect(backend.expectOne(`${TEST_CONFIG.apiUrl}account/tfa`).request.headers.get('Authorization')).toBe('Bearer tok-1');
    expect(backend.expectOne('https://cdn.example.net/file').request.headers.has('Authorization')).toBe(false);
  });

  it('sends no header at all while there is no token', () => {
    http.get(`${TEST_CONFIG.apiUrl}categories`).subscribe();
    expect(backend.expectOne(`${TEST_CONFIG.apiUrl}categories`).request.headers.has('Authorization')).toBe(false);
  });

  it('passes a JSON record through', async () => {
    // firstValueFrom subscribes at once, so the request is waiting when expectOne looks. Awaiting
    // here would hang, since the reply comes only with flush.
    const reply = firstValueFrom(http.get(`${TEST_CONFIG.apiUrl}products`));
    backend.expectOne(`${TEST_CONFIG.apiUrl}products`).flush({ data: [{ slug: 'a' }] });
    expect(await reply).toEqual({ data: [{ slug: 'a' }] });
  });

  it.each([
    ['a list', [1, 2]],
    ['a text', 'Welcome'],
    ['a number', 5],
  ])('turns a successful reply that is %s into the error form', async (_name, body) => {
    const reply = firstValueFrom(http.get(`${TEST_CONFIG.apiUrl}products`));
    backend.expectOne(`${TEST_CONFIG.apiUrl}products`).flush(body);
    // A rejection becomes a plain value; had the request succeeded, the body would land here and
    // fail the instance check.
    const failure = await reply.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect((failure as HttpErrorResponse).error).toBeNull();
  });

  it('keeps an error reply with an error record, and drops one without', async () => {
    // The catch is attached before the flush, so no rejection goes unhandled while the other two
    // are answered.
    const withRecord = firstValueFrom(http.get(`${TEST_CONFIG.apiUrl}a`)).catch((e: HttpErrorResponse) => e);
    const withHtml = firstValueFrom(http.get(`${TEST_CONFIG.apiUrl}b`)).catch((e: HttpErrorResponse) => e);
    const wrongShape = firstValueFrom(http.get(`${TEST_CONFIG.apiUrl}c`)).catch((e: HttpErrorResponse) => e);
    backend.expectOne(`${TEST_CONFIG.apiUrl}a`).flush({ error: { message: 'Nope', data: {} } }, { status: 422, statusText: 'Unprocessable' });
    backend.expectOne(`${TEST_CONFIG.apiUrl}b`).flush('<html>502 Bad Gateway</html>', { status: 502, statusText: 'Bad Gateway' });
    // The outer object is a record, but its error is a text, so there is no message to keep.
    backend.expectOne(`${TEST_CONFIG.apiUrl}c`).flush({ error: 'flat text' }, { status: 500, statusText: 'Server Error' });
    expect(((await withRecord) as HttpErrorResponse).error).toEqual({ error: { message: 'Nope', data: {} } });
    expect(await withHtml).toMatchObject({ status: 502, error: null });
    expect(await wrongShape).toMatchObject({ status: 500, error: null });
  });
});
