/*
 * Runs the sign-up and password-reset pages from the form to the HTTP request and back to the
 * displayed answer. `AuthService` is replaced by two methods that post through Angular's testing
 * backend, so a test sees the exact body and chooses the reply. The usual path is `open`, then
 * `type` and `submit`, then `expectOne` to take the request, `flush` to answer it, and `settle`
 * before looking at the page. The helpers work on the shared `fixture`, which `open` assigns, so
 * nothing can be queried before that call.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { AuthService } from '../../core/auth.service';
import { PlatformBridge } from '../../core/platform-bridge';
import { COUNTRIES } from './countries';
import { ForgotComponent } from './forgot.component';
import { SignupComponent } from './signup.component';

const API = 'http://store.test/api/v4/';
/**
 * Also fed into the translations in `configure`, so a test that finds this sentence proves the
 * page used its translated text and not the store's own message.
 */
const SIGNUP_DONE = "Thanks! We've sent you an email with further instructions.";
const RESET_DONE = 'An email has been sent with further instructions.';

let fixture: ComponentFixture<SignupComponent | ForgotComponent>;
/**
 * Set by `configure` for the current test; the `afterEach` check uses the same controller.
 */
let http: HttpTestingController;

function configure(): void {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'en' }),
      {
        provide: AuthService,
        // The real wire form: JSON leaves out what was never set.
        useFactory: (client: HttpClient) => ({
          // The round trip through JSON mirrors what travels: an undefined field vanishes, while
          // an empty string stays. An untouched form therefore posts {}, and a field typed and
          // emptied again posts "".
          register: (name: unknown, email: unknown, password: unknown, confirmation: unknown, country: unknown) =>
            client.post(`${API}auth/register`, JSON.parse(JSON.stringify({ name, email, password, password_confirmation: confirmation, country }))),
          forgot: (email: unknown) => client.post(`${API}auth/forgot`, JSON.parse(JSON.stringify({ email }))),
        }),
        deps: [HttpClient],
      },
      { provide: PlatformBridge, useValue: { showContextMenu: () => undefined } },
    ],
  });
  // Asking for the first service closes the test module's configuration, so the providers have to
  // be complete before this point.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', {
    PAGES: { AUTH: { SIGNUP: { SUCCESS: SIGNUP_DONE }, FORGOT: { SUCCESS: RESET_DONE } } },
    ERROR: {
      SIGNUP_ERROR: 'An error occurred while signing up (code {{value}}). Please try again later.',
      FORGOT_ERROR: 'An error occurred while processing your request (code {{value}}). Please try again later.',
    },
  });
  translate.use('en');
  http = TestBed.inject(HttpTestingController);
}

const root = (): HTMLElement => fixture.nativeElement as HTMLElement;
/**
 * Elements are found by their `data-test` attribute, which keeps the tests independent of tags and
 * layout.
 */
const q = <T extends Element = HTMLElement>(test: string): T | null => root().querySelector<T>(`[data-test="${test}"]`);
const all = (test: string): string[] => Array.from(root().querySelectorAll(`[data-test="${test}"]`)).map((el) => el.textContent?.trim() ?? '');
/**
 * Judges by the `is-hidden` class, so it suits boxes that stay in the DOM and are hidden by
 * styling. For content that may be absent, the tests compare the text or the list instead.
 */
const shown = (test: string): boolean => !q(test)?.classList.contains('is-hidden');
/**
 * Gives promise continuations, such as those after an awaited reply or translation, time to
 * finish, and then renders what they changed. Without the last `detectChanges` the DOM would still
 * show the earlier state.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await fixture.whenStable();
  fixture.detectChanges();
};

/**
 * The first `detectChanges` runs `ngOnInit` and resolves the view queries; `settle` then lets the
 * deferred focus happen, which the focus expectations rely on.
 */
async function open<T extends SignupComponent | ForgotComponent>(type: Type<T>): Promise<T> {
  configure();
  fixture = TestBed.createComponent(type);
  fixture.detectChanges();
  await settle();
  return fixture.componentInstance as T;
}

function type(test: string, value: string): void {
  const input = q<HTMLInputElement>(test) as HTMLInputElement;
  input.value = value;
  // Setting `value` from code fires no event, so the form binding would not notice the new text
  // without this one.
  input.dispatchEvent(new Event('input'));
  fixture.detectChanges();
}

/**
 * Sends the event to the form itself, so a disabled submit button does not stop it. That is how
 * the tests reach the page's own guard against a second request.
 */
function submit(form: string): void {
  q(form)?.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  fixture.detectChanges();
}

const refused = (status: number) => ({ status, statusText: 'Refused' });

// Fails a test that leaves a request unanswered or unclaimed. This is what catches a second
// request sent while the first is running, as nothing else would claim it.
afterEach(() => http.verify());

describe('SignupComponent', () => {
  it('sends an empty body for an untouched form and shows the message with one list item per refused field', async () => {
    const page = await open(SignupComponent);
    // The name field has the focus without any action by the test, since the page moves it there
    // once the view exists.
    expect(document.activeElement).toBe(q('signup-name'));
    expect(shown('signup-error')).toBe(false);
    submit('signup-form');
    const request = http.expectOne(`${API}auth/register`);
    expect(request.request.body).toEqual({});
    expect(page.loading).toBe(true);
    expect(q<HTMLButtonElement>('signup-submit')?.disabled).toBe(true);
    // Enter while the request runs sends nothing more.
    submit('signup-form');
    request.flush(
      { error: { message: 'The given data was invalid.', data: { name: ['The name field is required.'], password: ['Too short.', 'Too plain.'] } } },
      refused(422),
    );
    await settle();
    expect(shown('signup-error')).toBe(true);
    expect(q('signup-error-text')?.textContent).toBe('The given data was invalid.');
    // Two refused fields give two items; the two password messages share one item, joined by a
    // comma and a blank.
    expect(all('signup-field-error')).toEqual(['The name field is required.', 'Too short., Too plain.']);
    expect(page.loading).toBe(false);
  });

  it('sends a picked country by its code, a field emptied again as an empty text, and shows the success while the fields keep their values', async () => {
    const page = await open(SignupComponent);
    type('signup-name', 'Ada');
    // Emptying a field leaves "" in the model, not undefined, so `name` appears in the body below
    // although nothing is in the box.
    type('signup-name', '');
    type('signup-email', 'ada@pilot.test');
    type('signup-password', 'long-secret');
    type('signup-confirm', 'long-secret');
    for (const [name, code] of [
      ['Guernsey', 'GK'],
      ['Ivory Coast', 'CI'],
    ]) {
      // Calls the component directly instead of operating the dropdown. The second pick replaces
      // the first, so the request further down carries CI and not GK.
      page.selectCountry(COUNTRIES.find((c) => c.name === name)!);
      fixture.detectChanges();
      expect(q('signup-country')?.textContent).toContain(name);
      expect(page.country).toBe(code);
    }
    submit('signup-form');
    const request = http.expectOne(`${API}auth/register`);
    expect(request.request.body).toEqual({ name: '', email: 'ada@pilot.test', password: 'long-secret', password_confirmation: 'long-secret', country: 'CI' });
    request.flush({ data: { message: 'Account created.' } });
    await settle();
    expect(shown('signup-success')).toBe(true);
    // The store answered "Account created.", yet the page shows its translated sentence.
    expect(q('signup-success')?.textContent?.trim()).toBe(SIGNUP_DONE);
    expect(shown('signup-error')).toBe(false);
    // A successful sign-up does not reset the form.
    expect(q<HTMLInputElement>('signup-email')?.value).toBe('ada@pilot.test');
  });

  // Columns are the case name, the reply body, the HTTP status, the expected error text and the
  // expected list items. A null text means that the text element is absent and the box holds the
  // list alone.
  it.each([
    [
      'field messages only: the box shows the list',
      { error: { data: { email: ['The email has already been taken.'] } } },
      422,
      null,
      ['The email has already been taken.'],
    ],
    [
      'a field message as text instead of a list',
      { error: { message: 'Invalid.', data: { country: 'The country field is required.' } } },
      422,
      'Invalid.',
      ['The country field is required.'],
    ],
    ['error.data as text', { error: { message: 'Invalid.', data: 'Check the form.' } }, 422, 'Invalid.', ['Check the form.']],
    ['a body that is not JSON: the status', '<html>Bad Gateway</html>', 502, 'An error occurred while signing up (code 502). Please try again later.', []],
    ['no answer: status 0', null, 0, 'An error occurred while signing up (code 0). Please try again later.', []],
  ])('%s', async (_case, body, status, text, list) => {
    await open(SignupComponent);
    submit('signup-form');
    const request = http.expectOne(`${API}auth/register`);
    // A failed connection has no body to flush, so it is simulated as an error event with status
    // 0.
    if (status === 0) request.error(new ProgressEvent('error'), { status: 0, statusText: '' });
    else request.flush(body, refused(status));
    await settle();
    expect(shown('signup-error')).toBe(true);
    expect(q('signup-error-text')?.textContent ?? null).toBe(text);
    expect(all('signup-field-error')).toEqual(list);
  });

  it('clears the previous list when sent again, before the new answer arrives', async () => {
    const page = await open(SignupComponent);
    submit('signup-form');
    // `expectOne` removes the request it matches, so the same call can be made again for the
    // second attempt below.
    http.expectOne(`${API}auth/register`).flush({ error: { message: 'Invalid.', data: { name: ['Required.'] } } }, refused(422));
    await settle();
    expect(all('signup-field-error')).toEqual(['Required.']);
    submit('signup-form');
    // No reply has been given yet: the page clears its old results synchronously, before it waits
    // for the store.
    expect(page.errors).toEqual([]);
    expect(all('signup-field-error')).toEqual([]);
    expect(shown('signup-error')).toBe(false);
    // Answered so that no request is left open for the `afterEach` check.
    http.expectOne(`${API}auth/register`).flush({ data: {} });
    await settle();
  });

  it('lists 246 countries in display order with the older codes', () => {
    expect(COUNTRIES).toHaveLength(246);
    // Codes must be unique, because the sign-up page finds the selected country again by its code
    // alone.
    expect(new Set(COUNTRIES.map((c) => c.value)).size).toBe(246);
    const index = (value: string) => COUNTRIES.findIndex((c) => c.value === value);
    // Pins neighbours: GK must stand directly before GR. If both were gone, the check would still
    // fail, as -1 is not -2.
    expect(index('GK')).toBe(index('GR') - 1);
    expect(index('IM')).toBe(index('ID') - 1);
    expect(index('JE')).toBe(index('JM') - 1);
    // `findIndex` gives -1 for a code that is not in the list, so adding one of these makes the
    // test fail.
    for (const missing of ['AS', 'AX', 'BL', 'BQ', 'CD', 'CW', 'GG', 'MF', 'SS', 'SX', 'TL', 'YT']) expect(index(missing)).toBe(-1);
    expect(COUNTRIES.slice(0, 4).map((c) => c.value)).toEqual(['AF', 'AL', 'DZ', 'DS']);
  });
});

describe('ForgotComponent', () => {
  it('sends the typed address and shows the success', async () => {
    await open(ForgotComponent);
    expect(document.activeElement).toBe(q('forgot-email'));
    type('forgot-email', 'ada@pilot.test');
    submit('forgot-form');
    const request = http.expectOne(`${API}auth/forgot`);
    // The reset request carries the address and nothing else; `toEqual` would reject a further
    // defined key.
    expect(request.request.body).toEqual({ email: 'ada@pilot.test' });
    request.flush({ data: { message: 'Sent.' } });
    await settle();
    expect(q('forgot-success')?.textContent?.trim()).toBe(RESET_DONE);
    expect(shown('forgot-error')).toBe(false);
  });

  // The store's message wins over the field messages. Without it, the first email message stands
  // alone: of "Bad address." and "Second." the page shows the former.
  it.each([
    ['a message and an email field message: only the message', { error: { message: 'Invalid.', data: { email: ['Bad address.'] } } }, 422, 'Invalid.'],
    ['only an email field message', { error: { data: { email: ['Bad address.', 'Second.'] } } }, 422, 'Bad address.'],
    ['a body that is not JSON: the status', 'Service Unavailable', 503, 'An error occurred while processing your request (code 503). Please try again later.'],
    ['no answer: status 0', null, 0, 'An error occurred while processing your request (code 0). Please try again later.'],
  ])('%s', async (_case, body, status, text) => {
    await open(ForgotComponent);
    submit('forgot-form');
    const request = http.expectOne(`${API}auth/forgot`);
    // The untouched address is undefined, so it drops out of the body, and the page still sends
    // the request.
    expect(request.request.body).toEqual({});
    if (status === 0) request.error(new ProgressEvent('error'), { status: 0, statusText: '' });
    else request.flush(body, refused(status));
    await settle();
    expect(shown('forgot-error')).toBe(true);
    // This page has a single error text and no list, so the whole box is compared.
    expect(q('forgot-error')?.textContent?.trim()).toBe(text);
    expect(shown('forgot-success')).toBe(false);
  });
});
