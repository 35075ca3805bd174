/*
 * Tests the root component with its real template, routing, dialogs and survey prompt, while many
 * of the services behind it are plain objects. startShell builds a fresh environment per test and
 * returns the very objects that were injected, so a test changes a flag or emits an error and then
 * reads the DOM. The component learns of such changes by a timed refresh, so tests either call
 * detectChanges themselves or wait in real time. Host traffic goes through a fake channel whose
 * recorded calls the keyboard test compares in order.
 */
import { Component } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, RouterModule, withHashLocation } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { of, Subject } from 'rxjs';
import { BRIDGE } from '../../main/models/bridge-channels';
import { createSettingsDefaults } from '../../main/models/app-settings';
import { APP_CONFIG } from '../core/app-config';
import { TolvaneAppState } from '../core/app-state';
import { ArgsService } from '../core/args.service';
import { CoordinatorService } from '../core/coordinator.service';
import { ErrorModalComponent } from '../core/error-modal.component';
import { ModalType } from '../core/modal-type';
import { ModalService, registerModalComponent } from '../core/modal.service';
import { ModalsComponent } from '../core/modals.component';
import { PlatformBridge } from '../core/platform-bridge';
import { SettingsService } from '../core/settings.service';
import { FakeChannel, TEST_CONFIG } from '../core/testing/fake-channel';
import { ProductService } from '../services/products/product.service';
import { WishlistService } from '../services/products/wishlist.service';
import { MapService } from '../services/map/map.service';
import { SearchService } from '../services/search/search.service';
import { InstallCompletionService } from '../services/products/install-completion.service';
import { SurveyPromptComponent } from '../widgets/survey/survey-prompt.component';
import { SurveyService } from '../services/survey/survey.service';
import { LibraryService } from '../services/simulators/library.service';
import { SimulatorService } from '../services/simulators/simulator.service';
import { IpcService } from '../services/worker/ipc.service';
import { PelloxService } from '../services/worker/pellox.service';
import { AppComponent, AUTO_UPDATE_DELAY_MS } from './app.component';
import { CONSOLE_FORWARDER } from './console-forwarder-token';
import { LoadingPanelComponent } from './loading-panel.component';
import { SESSION_STATE } from './session-join';

// Runs once when the module loads, ahead of the tests, because several of them open error dialogs
// and one looks for the rendered error body.
registerModalComponent(ModalType.Error, ErrorModalComponent);

/** Stands in for the navigation bar, which has its own tests. */
@Component({ selector: 'app-nav', standalone: false, template: '' })
class NavStubComponent {}

/**
 * Counts constructor runs of the routed page, which tells a page that was kept from one that was
 * destroyed and built again. It lives at module level, so beforeEach has to reset it.
 */
let pageInstances = 0;
/**
 * The input gives the keyboard test a text field that can hold the focus.
 */
@Component({ selector: 'app-test-page', standalone: false, template: '<input data-test="field" />' })
class PageComponent {
  constructor() {
    pageInstances++;
  }
}

/**
 * The handles a test works with. The four objects with an initialised flag are the same references
 * the component reads, so setting a flag here changes its loading condition without any call.
 */
interface Shell {
  fixture: ComponentFixture<AppComponent>;
  channel: FakeChannel;
  coordinator: CoordinatorService;
  session: { initialised: boolean };
  simulators: { initialised: boolean };
  products: { initialised: boolean };
  libraries: { initialised: boolean };
  launchError: Subject<string>;
  survey: SurveyService;
  autoUpdates: { count: number };
  secretSources: Array<() => string | null | undefined>;
  el(): HTMLElement;
}

// Kept from before any fake timers, so that a test with a manual clock still lets the page settle.
const realSetTimeout = globalThis.setTimeout;
/**
 * Waits 20 ms of real time, enough for the initial navigation, promise callbacks and rendering to
 * finish before the DOM is read.
 */
const settle = (): Promise<void> => new Promise((resolve) => realSetTimeout(resolve, 20));

/**
 * Builds the environment in the order the component relies on: channel handlers, providers,
 * translations, then bridge, settings and arguments, and the component last. A test that fakes
 * timers must do so before calling this, since the component arms its timers in here.
 */
async function startShell(): Promise<Shell> {
  const channel = new FakeChannel();
  channel.handle('load-settings', () => createSettingsDefaults({ isDev: false, tempLocationPath: 'T', backupsPath: 'B' }));
  // The last test expects this same value back from the secret source that the component
  // registers.
  channel.handle('load-auth', () => 'stored-session-token-123');
  channel.handle('settings-were-reset', () => false);
  channel.handle('fetch-args', () => ({ uri: '', sim: '', pelloxAttach: false, strictSsl: true }));
  // This and the next handler answer the requests that the developer tools and log file keys send.
  channel.handle(BRIDGE.windowCall, () => true);
  channel.handle(BRIDGE.shellOpenPath, () => '');
  // All four flags start false, so a state that depends on one of them begins in its loading
  // phase.
  const session = { initialised: false };
  const simulators = { initialised: false };
  const products = { initialised: false };
  const libraries = { initialised: false };
  const launchError = new Subject<string>();
  // A real service over an HTTP stub that answers null to get and post, so the prompt appears only
  // when a test supplies the survey data and sets showPrompt.
  const survey = new SurveyService({ store: { http: { get: <T>() => of(null as T), post: <T>() => of(null as T) }, apiUrl: '' }, language: () => 'en' });
  const secretSources: Array<() => string | null | undefined> = [];
  // An object instead of a bare number, so that the provider's closure and the returned shell see
  // the same count.
  const autoUpdates = { count: 0 };
  // The wildcard route shows PageComponent at any address, which keeps the real route table and
  // its guards out of these tests.
  TestBed.configureTestingModule({
    imports: [RouterModule, LoadingPanelComponent, SurveyPromptComponent, ModalsComponent, ErrorModalComponent],
    declarations: [AppComponent, PageComponent, NavStubComponent],
    providers: [
      provideRouter([{ path: '**', component: PageComponent }], withHashLocation()),
      provideHttpClient(),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: APP_CONFIG, useValue: TEST_CONFIG },
      { provide: SESSION_STATE, useValue: session },
      { provide: SimulatorService, useValue: simulators },
      { provide: ProductService, useValue: products },
      { provide: LibraryService, useValue: libraries },
      { provide: IpcService, useValue: { onLaunchError: launchError } },
      { provide: PelloxService, useValue: {} },
      { provide: WishlistService, useValue: {} },
      { provide: MapService, useValue: {} },
      { provide: SearchService, useValue: {} },
      { provide: SurveyService, useValue: survey },
      { provide: InstallCompletionService, useValue: { autoUpdateAllProducts: async () => void autoUpdates.count++ } },
      { provide: CONSOLE_FORWARDER, useValue: { addSecretSource: (s: () => string | null) => secretSources.push(s) } },
    ],
  });
  // Must come before the component is created, because its constructor reads these texts. The
  // '(en)' suffix sets them apart from the built-in defaults such as 'Logging in...', so a match
  // proves that the translation arrived.
  TestBed.inject(TranslateService).setTranslation('en', {
    LOADING: { LOGGING_IN: 'Signing in (en)', LOADING_SIMS: 'Sims (en)', LOADING_PRODUCTS: 'Products (en)' },
  });
  // The component's constructor reads the version and platform from the bridge at once, so the
  // bridge is initialised before anything that uses it.
  await TestBed.inject(PlatformBridge).init(channel);
  await TestBed.inject(SettingsService).reload();
  await TestBed.inject(ArgsService).load();
  const fixture = TestBed.createComponent(AppComponent);
  // Attaches the fixture to automatic change detection. The component's own periodic marking can
  // then update the DOM in tests that do not call detectChanges.
  fixture.autoDetectChanges();
  await settle();
  return {
    fixture,
    channel,
    coordinator: TestBed.inject(CoordinatorService),
    session,
    simulators,
    products,
    libraries,
    launchError,
    survey,
    autoUpdates,
    secretSources,
    el: () => fixture.nativeElement as HTMLElement,
  };
}

describe('AppComponent', () => {
  beforeEach(() => {
    // Keeps the output quiet and records the calls, which the version test reads through
    // vi.mocked.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    pageInstances = 0;
  });
  afterEach(() => {
    // One test replaces setTimeout and clearTimeout; leaving them fake would stall later tests
    // that rely on real ones.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Columns: name, state, flags set to true, expected panel text (null for no panel) and whether
  // the main area exists. In the row with only products ready, the libraries flag stays false, so
  // the panel shows 'Products (en)' and the main area is gone. In the other states the main area
  // stays beside the panel.
  it.each<[string, TolvaneAppState, Partial<Record<'session' | 'simulators' | 'products' | 'libraries', boolean>>, string | null, boolean]>([
    ['Startup before the session is checked', TolvaneAppState.Startup, {}, 'Signing in (en)', true],
    ['Startup once it is', TolvaneAppState.Startup, { session: true }, null, true],
    ['Login before the session is checked', TolvaneAppState.Login, {}, 'Signing in (en)', true],
    ['SimSelection while simulators are found', TolvaneAppState.SimSelection, { session: true }, 'Sims (en)', true],
    ['SimSelection once found', TolvaneAppState.SimSelection, { simulators: true }, null, true],
    ['Normal while only the catalogue is ready', TolvaneAppState.Normal, { products: true }, 'Products (en)', false],
    ['Normal while only the libraries are ready', TolvaneAppState.Normal, { libraries: true }, 'Products (en)', false],
    ['Normal once both are', TolvaneAppState.Normal, { products: true, libraries: true }, null, true],
    ['Wizard', TolvaneAppState.Wizard, {}, null, true],
  ])('%s: loading panel and main area', async (_name, state, ready, panelText, mainShown) => {
    const shell = await startShell();
    shell.coordinator.appState = state;
    // The cast only satisfies the type checker: the key may be any of the four names, and each of
    // those objects has an initialised flag. Flags missing from the row keep their false.
    for (const [name, value] of Object.entries(ready)) shell[name as 'session'].initialised = value;
    shell.fixture.detectChanges();
    await settle();
    shell.fixture.detectChanges();
    const panel = shell.el().querySelector('[data-test="loading-panel"]');
    // A missing panel yields undefined, which '?? null' turns into null so that toBe can compare
    // it with the table's value. The heading is the same fixed text in every loading state.
    expect(panel?.querySelector('h1')?.textContent ?? null).toBe(panelText === null ? null : 'Loading...');
    expect(panel?.querySelector('[data-test="loading-state"]')?.textContent ?? null).toBe(panelText);
    const main = shell.el().querySelector('[data-test="app-main"]');
    expect(main !== null).toBe(mainShown);
    // Normal is the one state that keeps the padding around the page; the other states let it
    // reach the edges.
    if (main) expect(main.classList.contains('is-edge')).toBe(state !== TolvaneAppState.Normal);
    // The navigation bar exists only in normal operation once nothing loads.
    expect(shell.el().querySelector('app-nav') !== null).toBe(state === TolvaneAppState.Normal && panelText === null);
  });

  it('follows state the services change outside any template event, and shows dialogs they open', async () => {
    const shell = await startShell();
    expect(shell.el().querySelector('[data-test="loading-panel"]')).not.toBeNull();
    // No detectChanges follows on purpose: only the component's own interval can bring this change
    // into the view.
    shell.session.initialised = true;
    // With a refresh every 100 ms, 250 ms leaves room for two ticks.
    await new Promise((resolve) => realSetTimeout(resolve, 250));
    expect(shell.el().querySelector('[data-test="loading-panel"]')).toBeNull();
    // The returned promise resolves when the dialog is answered, which does not happen here, so
    // awaiting it would hang the test.
    void TestBed.inject(ModalService).errorModal('from a service');
    await settle();
    expect(shell.el().querySelector('[data-test="error-body"]')?.textContent).toBe('from a service');
  });

  it('shows the survey prompt exactly while the survey service asks for it, each time as a new panel', async () => {
    const shell = await startShell();
    const prompt = (): Element | null => shell.el().querySelector('app-survey-prompt');
    // Data alone must not open the prompt; the next line checks this before showPrompt is set.
    shell.survey.surveyData.next({ iteration: 1, ask_reason: true, questions: [{ language: 'en', question: 'Happy?', min: 'No', max: 'Yes' }] });
    expect(prompt()).toBeNull();
    shell.survey.showPrompt = true;
    await new Promise((resolve) => realSetTimeout(resolve, 250));
    expect(prompt()?.querySelector('[data-test="survey-question"]')?.textContent).toBe('Happy?');
    // Picks a score so that there is some state inside the panel. After closing and reopening, a
    // missing pick shows that a new component was built, not the old one hidden and shown again.
    (prompt()?.querySelector('[data-test="survey-score-4"]') as HTMLElement).click();
    await settle();
    expect(prompt()?.querySelector('.is-picked')?.textContent?.trim()).toBe('4');
    (prompt()?.querySelector('[data-test="survey-close"]') as HTMLElement).click();
    await settle();
    // Closing has to clear the service's own flag, otherwise the next refresh would show the
    // prompt again.
    expect(shell.survey.showPrompt).toBe(false);
    expect(prompt()).toBeNull();
    shell.survey.showPrompt = true;
    await new Promise((resolve) => realSetTimeout(resolve, 250));
    expect(prompt()?.querySelector('.is-picked')).toBeNull();
  });

  it('a Normal state that loads again removes the page and creates it anew afterwards', async () => {
    const shell = await startShell();
    shell.coordinator.appState = TolvaneAppState.Normal;
    // Normal needs both flags; with one of them false it would still count as loading.
    shell.products.initialised = shell.libraries.initialised = true;
    shell.fixture.detectChanges();
    await settle();
    // Later counts are compared with this value, so pages created during startup do not matter.
    const before = pageInstances;
    expect(shell.el().querySelector('app-test-page')).not.toBeNull();
    // One flag falling back to false is enough to remove the main area, and the router outlet and
    // its page go with it.
    shell.products.initialised = false;
    shell.fixture.detectChanges();
    expect(shell.el().querySelector('app-test-page')).toBeNull();
    expect(shell.el().querySelector('[data-test="loading-state"]')?.textContent).toBe('Products (en)');
    shell.products.initialised = true;
    shell.fixture.detectChanges();
    await settle();
    expect(shell.el().querySelector('app-test-page')).not.toBeNull();
    // Exactly one more instance: the page was built anew, and built once.
    expect(pageInstances).toBe(before + 1);
  });

  it('handles the global keys, also while a text field has the focus', async () => {
    const shell = await startShell();
    shell.session.initialised = true;
    shell.fixture.detectChanges();
    await settle();
    const field = shell.el().querySelector<HTMLInputElement>('[data-test="field"]')!;
    field.focus();
    // The event starts at the input, while the component listens on the document, so it must
    // bubble to be noticed.
    const press = (init: KeyboardEventInit): void => void field.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, ...init }));
    // The spy still calls the real method; it only counts how often Escape reaches it.
    const closeModal = vi.spyOn(TestBed.inject(ModalService), 'closeModal');
    press({ key: 'L', ctrlKey: true, shiftKey: true });
    press({ key: 'F4', altKey: true });
    press({ key: 'I', ctrlKey: true, shiftKey: true });
    press({ key: 'Escape' });
    // F4 without Alt matches no branch and must leave no trace in the recorded calls.
    press({ key: 'F4' });
    await settle();
    // Drops the requests made while starting up, so that what remains was caused by the key
    // presses.
    const calls = shell.channel.calls.filter(
      (c) =>
        c.channel !== BRIDGE.facts &&
        c.channel !== BRIDGE.appConfig &&
        !['load-settings', 'load-auth', 'settings-were-reset', 'fetch-args'].includes(c.channel),
    );
    // The order follows the presses: log file, quit, developer tools. Comparing the whole list
    // also shows that Escape and the plain F4 sent nothing to the host.
    expect(calls.map((c) => [c.kind, c.channel, ...c.args])).toEqual([
      ['request', BRIDGE.shellOpenPath, 'C:\\Users\\pilot\\AppData\\Roaming\\Nuvra\\Tolvane\\tolvane.log'],
      ['message', 'force-quit'],
      ['request', BRIDGE.windowCall, 'toggleDevTools'],
    ]);
    expect(closeModal).toHaveBeenCalledTimes(1);
  });

  it('Escape answers the newest dialog with null', async () => {
    const shell = await startShell();
    const modals = TestBed.inject(ModalService);
    const first = modals.errorModal('first');
    const second = modals.errorModal('second');
    // Draws both dialogs without waiting for the next refresh.
    shell.fixture.detectChanges();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // One Escape closes one dialog, the one opened last. The first dialog must still be open
    // afterwards, hence one remaining handle.
    await expect(second).resolves.toBeNull();
    expect(modals.handles).toHaveLength(1);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await expect(first).resolves.toBeNull();
  });

  it('opens the launch-failure dialog as HTML with the support link on every launch error', async () => {
    const shell = await startShell();
    const errorModal = vi.spyOn(TestBed.inject(ModalService), 'errorModal');
    // The emitted text must not appear in the dialog, which is checked below by searching the
    // message for 'payload'.
    shell.launchError.next('payload not shown');
    // A second failure opens a second dialog: the subscription does not end after the first one.
    shell.launchError.next('again');
    expect(errorModal).toHaveBeenCalledTimes(2);
    const [message, isHtml] = errorModal.mock.calls[0];
    expect(isHtml).toBe(true);
    expect(message).not.toContain('payload');
    expect(message).toContain('Nuvra Tolvane Worker failed to launch.');
    expect(message).toContain(`<a href="${TEST_CONFIG.dotnetSupportUrl}" target="_blank" rel="noopener noreferrer">.NET Core on Microsofts website</a>`);
  });

  it.each([
    ['runs once, 5 minutes after the shell is shown', false, 1],
    ['is cancelled when the shell is destroyed', true, 0],
  ])('the automatic update of all products %s', async (_name, destroy, runs) => {
    // Only these two functions are faked, so the refresh interval stays real. It has to happen
    // before startShell, because the component sets its delay during the first rendering.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const shell = await startShell();
    const due = (): number => shell.autoUpdates.count;
    // Stops at 299,999 ms, one short of the delay, where nothing may have run yet.
    vi.advanceTimersByTime(AUTO_UPDATE_DELAY_MS - 1);
    expect(due()).toBe(0);
    // Destroys the component 1 ms before the timer is due, so the advance below would run the
    // update if the timer had survived.
    if (destroy) shell.fixture.destroy();
    vi.advanceTimersByTime(1);
    // Another 900,000 ms, three full delays, would expose a timer that repeats. The count needs no
    // await, because the stub raises it synchronously when called.
    vi.advanceTimersByTime(AUTO_UPDATE_DELAY_MS * 3);
    expect(due()).toBe(runs);
  });

  it('logs its version and masks the session token it holds', async () => {
    const shell = await startShell();
    const log = vi.mocked(console.log);
    expect(log.mock.calls.some((c) => String(c[0]).includes('[Tolvane::AppComponent]') && String(c[0]).includes('Version 1.2.3'))).toBe(true);
    // The source is a function, so it is called here to read the token. The array comparison also
    // shows that exactly one source was registered.
    expect(shell.secretSources.map((source) => source())).toEqual(['stored-session-token-123']);
  });
});
