/*
 * Runs the sign-in page against stubbed services and a fake HTTP backend, from the credentials
 * through the two-factor step to the simulator choice. configure must come first: it builds a
 * fresh stubs record, which the service doubles read and write, and registers them with TestBed.
 * create or createShown then renders the page into the shared fixture used by the query helpers.
 * Tests answer requests and scans by hand and call settle before reading the result, so they can
 * also look at the page while work is pending.
 */
import { HttpClient } from '@angular/common/http';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import type { Simulator } from '../../../trovik/simulator';
import { AuthService, type LogonData } from '../../core/auth.service';
import { CoordinatorService } from '../../core/coordinator.service';
import { PlatformBridge } from '../../core/platform-bridge';
import { SettingsService } from '../../core/settings.service';
import { SimulatorService } from '../../services/simulators/simulator.service';
import { LoginComponent } from './login.component';

const LOGIN_URL = 'http://store.test/api/v4/auth/login';

/**
 * The doubles' state, kept outside them so that a test can both prepare it and read what the page
 * did: logons, saves, selected simulators and navigations are recorded here.
 */
interface Stubs {
  auth: { authenticated: boolean; logons: LogonData[] };
  settings: { settings: { auth: { email: string | null } }; saves: number };
  simulators: { simulators?: Simulator[]; scans: Array<{ resolve: (list: Simulator[]) => void; reject: (error: Error) => void }>; selected: Simulator[] };
  onSimSelected: Subject<unknown>;
  navigations: string[];
}

let fixture: ComponentFixture<LoginComponent>;
let http: HttpTestingController;
let stubs: Stubs;

/**
 * The cast allows a partial simulator; the abbreviation also forms the root path, so 'msfs' gives
 * '/sims/msfs'.
 */
const sim = (name: string, abbreviation: string): Simulator => ({ name, abbreviation, rootPath: `/sims/${abbreviation}` }) as Simulator;

/**
 * Without options there is no session, no saved address and an undefined simulator list. Undefined
 * means not scanned yet and differs from an empty list, which makes the page say that none were
 * found.
 */
function configure(change: { authenticated?: boolean; email?: string | null; simulators?: Simulator[] } = {}): void {
  stubs = {
    auth: { authenticated: change.authenticated ?? false, logons: [] },
    settings: { settings: { auth: { email: change.email ?? null } }, saves: 0 },
    simulators: { simulators: change.simulators, scans: [], selected: [] },
    onSimSelected: new Subject<unknown>(),
    navigations: [],
  };
  const { auth, settings, simulators } = stubs;
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'en' }),
      {
        provide: AuthService,
        // login posts through the real HttpClient, so the testing backend sees the request body
        // and the page gets true HttpErrorResponse objects on failure. The code is added as
        // tfa_code only when one is given.
        useFactory: (client: HttpClient) => ({
          get authenticated() {
            return auth.authenticated;
          },
          login: (email: string, password: string, tfa?: string | null) =>
            client.post(LOGIN_URL, tfa ? { email, password, tfa_code: tfa } : { email, password }),
          handleLogon: async (data: LogonData) => void auth.logons.push(data),
        }),
        deps: [HttpClient],
      },
      {
        provide: SettingsService,
        useValue: {
          // A getter, like authenticated and simulators, so the page reads the current stub state
          // at each access rather than a value taken at setup.
          get settings() {
            return settings.settings;
          },
          save: async () => void settings.saves++,
        },
      },
      {
        provide: SimulatorService,
        useValue: {
          get simulators() {
            return simulators.simulators;
          },
          // Each scan stays pending until the test settles it through the stored pair, which is
          // how the busy state can be observed.
          scanSimulators: () =>
            new Promise<Simulator[]>((resolve, reject) =>
              simulators.scans.push({
                resolve: (list) => {
                  // The list is set before the promise resolves, so code that runs after the scan
                  // already finds it through the getter.
                  simulators.simulators = list;
                  resolve(list);
                },
                reject,
              }),
            ),
          setCurrentSimulator: (s: Simulator) => void simulators.selected.push(s),
        },
      },
      { provide: CoordinatorService, useValue: { onSimSelected: stubs.onSimSelected } },
      { provide: PlatformBridge, useValue: { showContextMenu: () => undefined } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // Only this text is translated; other keys are shown as they are, which lets a test search for
  // the key itself.
  translate.setTranslation('en', { ERROR: { LOGIN_ERROR: 'An error occurred while logging in (code {{value}}). Please try again later.' } });
  translate.use('en');
  const router = TestBed.inject(Router);
  router.navigateByUrl = async (url) => {
    stubs.navigations.push(String(url));
    return true;
  };
  http = TestBed.inject(HttpTestingController);
}

function create(): LoginComponent {
  fixture = TestBed.createComponent(LoginComponent);
  fixture.detectChanges();
  return fixture.componentInstance;
}

/** The page once its form controls have taken their first values. */
async function createShown(): Promise<LoginComponent> {
  const page = create();
  // Without this wait a late first value of a control could overwrite what fill types.
  await settle();
  return page;
}

const root = (): HTMLElement => fixture.nativeElement as HTMLElement;
const q = <T extends Element = HTMLElement>(test: string): T | null => root().querySelector<T>(`[data-test="${test}"]`);
/**
 * Awaited steps in the page chain several microtasks; a few turns let them run before waiting for
 * stability and rendering the outcome.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await fixture.whenStable();
  fixture.detectChanges();
};

function fill(email: string, password: string): void {
  for (const [test, value] of [
    ['login-email', email],
    ['login-password', password],
  ] as const) {
    const input = q<HTMLInputElement>(test) as HTMLInputElement;
    input.value = value;
    // Setting value from script raises no event, so the input event is what passes the text to the
    // form.
    input.dispatchEvent(new Event('input'));
  }
  fixture.detectChanges();
}

function submitForm(): void {
  // The submit event is dispatched directly, so it reaches the form even while its button is
  // disabled.
  q('login-form')?.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  fixture.detectChanges();
}

const failure = (body: unknown, status = 401) => ({ body, status, statusText: 'Refused' });

// Fails a test when a request was sent that it never picked up with expectOne or match, so a
// surplus login cannot go unnoticed.
afterEach(() => http.verify());

describe('LoginComponent', () => {
  it('pre-fills the saved e-mail address, takes the focus in it and starts with the credentials', async () => {
    configure({ email: 'saved@nuvra.test' });
    const page = create();
    await settle();
    expect(page.step).toBe('login');
    expect(q<HTMLInputElement>('login-email')?.value).toBe('saved@nuvra.test');
    expect(document.activeElement).toBe(q('login-email'));
  });

  it('starts with the simulator choice when a session exists', () => {
    configure({ authenticated: true, simulators: [sim('X-Plane 12', 'xp12')] });
    create();
    expect(q('login-form')).toBeNull();
    expect(q('sim-step')).not.toBeNull();
  });

  it('signs in through the two-factor step, then shows the simulator choice and opens the store home once a simulator is chosen', async () => {
    configure();
    const page = await createShown();
    fill('pilot@nuvra.test', 'secret');
    submitForm();
    const first = http.expectOne(LOGIN_URL);
    expect(first.request.body).toEqual({ email: 'pilot@nuvra.test', password: 'secret' });
    // The server's 401 here is a step, not an error: the page moves on to the code and shows no
    // message.
    first.flush({ error: { message: 'two_factor_required', data: {} } }, failure(null));
    await settle();
    expect(page.step).toBe('tfa');
    expect(q('tfa-error')).toBeNull();

    page.onTfa('000000');
    http.expectOne(LOGIN_URL).flush({ error: { message: 'The two-factor code is invalid.', data: {} } }, failure(null));
    await settle();
    expect(page.step).toBe('tfa');
    expect(q('tfa-error')?.textContent).toBe('The two-factor code is invalid.');

    page.onTfa('246810');
    const last = http.expectOne(LOGIN_URL);
    // The page has kept the address and password from the first step and sends them again with the
    // code; the earlier wrong code is gone.
    expect(last.request.body).toEqual({ email: 'pilot@nuvra.test', password: 'secret', tfa_code: '246810' });
    last.flush({ data: { token: 't.o.k', user: { name: 'Pilot' } } });
    await settle();
    expect(stubs.auth.logons).toEqual([{ token: 't.o.k', user: { name: 'Pilot' } }]);
    expect(stubs.settings.settings.auth.email).toBe('pilot@nuvra.test');
    expect(stubs.settings.saves).toBe(1);
    expect(page.step).toBe('sim');
    expect(page.loading).toBe(false);
    // The list does not exist until the first scan after login has finished.
    expect(q('sim-choice')).toBeNull();
    expect(q('no-simulators')).toBeNull();
    expect(q<HTMLButtonElement>('rescan')?.disabled).toBe(false);

    // Two choices in a row must lead to one navigation, so the page has to stop listening after
    // the first.
    stubs.onSimSelected.next(sim('X-Plane 12', 'xp12'));
    stubs.onSimSelected.next(sim('X-Plane 12', 'xp12'));
    expect(stubs.navigations).toEqual(['/']);
  });

  // Only a non-blank message in an error record is shown as it stands; the other three rows fall
  // back to the translated text with the status, so 502 gives '(code 502)'.
  it.each([
    ['the server message, as text', { error: { message: '<b>Wrong</b> password' } }, 401, '<b>Wrong</b> password'],
    ['a body of another form: the status', '<html>Bad Gateway</html>', 502, 'An error occurred while logging in (code 502). Please try again later.'],
    ['an error text instead of a record', { error: 'Too many attempts' }, 429, 'An error occurred while logging in (code 429). Please try again later.'],
    ['a blank message', { error: { message: '' } }, 500, 'An error occurred while logging in (code 500). Please try again later.'],
  ])('a failed login shows %s and keeps the form', async (_name, body, status, shown) => {
    configure();
    const page = await createShown();
    fill('pilot@nuvra.test', 'secret');
    submitForm();
    http.expectOne(LOGIN_URL).flush(body, failure(null, status));
    await settle();
    expect(page.step).toBe('login');
    expect(q('login-error')?.textContent).toBe(shown);
    expect(q('login-error')?.querySelector('b')).toBeNull();
    expect(q<HTMLInputElement>('login-email')?.value).toBe('pilot@nuvra.test');
    expect(q<HTMLButtonElement>('login-submit')?.disabled).toBe(false);
  });

  it('no answer from the store shows the error with code 0', async () => {
    configure();
    create();
    submitForm();
    // Empty fields are sent as they are.
    const request = http.expectOne(LOGIN_URL);
    expect(request.request.body).toEqual({ email: '', password: '' });
    request.error(new ProgressEvent('error'), { status: 0 });
    await settle();
    expect(q('login-error')?.textContent).toBe('An error occurred while logging in (code 0). Please try again later.');
  });

  it('a slow store: the button is busy and a second submit sends nothing; the old error is cleared', async () => {
    configure();
    const page = create();
    submitForm();
    http.expectOne(LOGIN_URL).flush({ error: { message: 'Wrong' } }, failure(null));
    await settle();
    expect(q('login-error')).not.toBeNull();
    submitForm();
    await settle();
    const button = q<HTMLButtonElement>('login-submit') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(q('login-error')).toBeNull();
    submitForm();
    // The submit event and this direct call both bypass the disabled button, so the page's own
    // busy check must hold them back; match then finds a single request.
    void page.login();
    const pending = http.match(LOGIN_URL);
    expect(pending).toHaveLength(1);
    pending[0].flush({ data: { token: 't', user: {} } });
    await settle();
    expect(page.loading).toBe(false);
    expect(q<HTMLButtonElement>('rescan')?.disabled).toBe(false);
  });

  it('an empty list says so above the Fix issues line; the re-scan is busy until it ends and a failed one keeps the list', async () => {
    configure({ authenticated: true, simulators: [] });
    const page = create();
    const text = root().textContent ?? '';
    expect(q('no-simulators')).not.toBeNull();
    expect(text.indexOf('PAGES.AUTH.SIMULATOR.NO_SIMULATORS')).toBeLessThan(text.indexOf('PAGES.AUTH.SIMULATOR.FIX_ISSUES'));
    expect(q('fix-issues')?.getAttribute('href')).toBe('/auth/registry');

    q<HTMLButtonElement>('rescan')?.click();
    fixture.detectChanges();
    expect(q<HTMLButtonElement>('rescan')?.disabled).toBe(true);
    // A disabled button ignores clicks, so the method is called directly; still only one scan may
    // be running.
    void page.rescan();
    expect(stubs.simulators.scans).toHaveLength(1);
    // After a failed scan the list is still the empty one, so the notice stays and the button is
    // free again.
    stubs.simulators.scans[0].reject(new Error('scan broke'));
    await settle();
    expect(q<HTMLButtonElement>('rescan')?.disabled).toBe(false);
    expect(q('no-simulators')).not.toBeNull();

    q<HTMLButtonElement>('rescan')?.click();
    stubs.simulators.scans[1].resolve([sim('X-Plane 12', 'xp12'), sim('Microsoft Flight Simulator', 'msfs')]);
    await settle();
    expect(q('no-simulators')).toBeNull();
    const choices = Array.from(root().querySelectorAll<HTMLButtonElement>('[data-test="sim-choice"]'));
    expect(choices.map((c) => c.title)).toEqual(['/sims/xp12', '/sims/msfs']);
    choices[1].click();
    expect(stubs.simulators.selected.map((s) => s.abbreviation)).toEqual(['msfs']);
    expect(stubs.navigations).toEqual(['/']);
  });

  it('a page left before a simulator was chosen leaves no listener behind', async () => {
    configure();
    const first = create();
    void first.login();
    http.expectOne(LOGIN_URL).flush({ data: { token: 't', user: {} } });
    await settle();
    fixture.destroy();
    const second = create();
    void second.login();
    http.expectOne(LOGIN_URL).flush({ data: { token: 't', user: {} } });
    await settle();
    // One choice, two pages created: had the destroyed page kept its subscription, it would
    // navigate too and the list would hold two entries.
    stubs.onSimSelected.next(sim('X-Plane 12', 'xp12'));
    expect(stubs.navigations).toEqual(['/']);
  });
});
