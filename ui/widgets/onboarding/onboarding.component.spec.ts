/*
 * Drives the whole onboarding wizard through its rendered page, with the account, payment, folder
 * and simulator services replaced by fakes. Each test builds a wizard with chosen flags and
 * simulators, clicks through it, and checks the step shown, the settings record and the saves.
 * Service answers come from subjects or switches that the test operates itself, so it decides
 * whether an answer comes early, late or as an error. The checkout frame is played by posting
 * window messages in its name. Timers are real, so the tests wait by polling or by short rounds of
 * drawing.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { envelope, type FromCheckout } from '../../../checkout/checkout-protocol';
import { APP_CONFIG } from '../../core/app-config';
import { AuthService } from '../../core/auth.service';
import { PlatformBridge } from '../../core/platform-bridge';
import { ProductService } from '../../services/products/product.service';
import { click, HOME, libraryFixture, text, type LibraryFixture } from '../library-dialogs/testing/library-fixture';
import { CheckoutFrame } from '../cart/checkout-frame';
import { OnboardingComponent } from './onboarding.component';
import type { OnboardingFlags, OnboardingStep } from './onboarding-steps';

/**
 * Ends in a slash because the marketing step appends its path directly.
 */
const API = 'http://store.test/api/v4/';
/**
 * The folder stored at the start. Tests compare with it to see whether the backup step has
 * overwritten the settings.
 */
const BACKUPS = '/home/pilot/Tolvane Backups';
const NOT_DONE: OnboardingFlags = { backup: false, library: false, payment: false, updates: false, ordering: false, marketing: false };

/**
 * The part of the settings that the wizard's tests read and write; the fixture's settings object
 * may hold more.
 */
interface WizardSettings {
  general: { onboarding: OnboardingFlags; logoChangeSeen: boolean };
  downloader: { backups: { path: string; directorySizeInBytes: number; noMaxSize: boolean; maximumSizeInBytes: number } };
  libraries?: unknown;
}

interface Wizard {
  lib: LibraryFixture;
  fixture: ComponentFixture<OnboardingComponent>;
  root: HTMLElement;
  record: WizardSettings;
  /** The onboarding flags as each save found them. */
  saves: OnboardingFlags[];
  /** Answers the account's payment-settings request. */
  payments: Subject<unknown>;
  /**
   * Answers the request for the card fields' key; an error here stands for a payment gateway that
   * cannot be reached.
   */
  preflight: Subject<unknown>;
  /**
   * Tokens in the order they were handed to the account, including those whose reply was a
   * failure.
   */
  cardsAdded: string[];
  /**
   * An object rather than a plain boolean, so that a test can flip fail between two attempts and
   * the fake still sees the change.
   */
  addCard: { fail: boolean };
  user: { oneClickStatus: boolean };
  http: HttpTestingController;
  /**
   * Lets pending promises and zero-delay timers run and draws the views after each round.
   */
  settle(): Promise<void>;
  /**
   * Gives undefined once the wizard has left the page.
   */
  step(): string | undefined;
  next(): Promise<void>;
  /** Waits, drawing the views, until `check` holds. */
  until(check: () => boolean, what: string): Promise<void>;
}

/**
 * Page roots added by wizard(). One test may add two of them, and afterEach removes them all.
 */
const attached: HTMLElement[] = [];

/**
 * Builds the fakes, fills the settings, then creates and draws the component, in that order,
 * because the component may read any of them while it starts. By default it is a new user with an
 * 'xp' simulator and no checkout address. The payment requests stay unanswered until the test
 * answers them.
 */
function wizard(options: { base?: string; flags?: Partial<OnboardingFlags>; simulators?: string[]; checkoutUrl?: string } = {}): Wizard {
  // A plain Subject does not replay values. A test that emits right after wizard() relies on the
  // component having subscribed by the first drawing.
  const preflight = new Subject<unknown>();
  const payments = new Subject<unknown>();
  const user = { oneClickStatus: false };
  const lib = libraryFixture(
    [],
    [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ProductService, useValue: { getPaymentPreflight: () => preflight } },
      { provide: AuthService, useValue: { user } },
      { provide: APP_CONFIG, useValue: { cardProcessorScriptUrl: 'http://127.0.0.1:9/v3/' } },
    ],
  );
  // The given flags override the unfinished ones, so a test names only the steps that are already
  // done.
  const record: WizardSettings = {
    general: { onboarding: { ...NOT_DONE, ...options.flags }, logoChangeSeen: false },
    downloader: { backups: { path: BACKUPS, directorySizeInBytes: 0, noMaxSize: false, maximumSizeInBytes: 10_000_000_000 } },
  };
  // Copies only the top-level references. general and downloader are therefore the same objects in
  // both places, and what the wizard writes into them can be read from record.
  Object.assign(lib.settings.settings, record);
  const saves: OnboardingFlags[] = [];
  const cardsAdded: string[] = [];
  const addCard = { fail: false };
  // Replaces the fixture's methods on the existing object, so whoever already holds the service
  // gets the fakes too.
  Object.assign(lib.settings, {
    // Stores a copy of the flags. Pushing the object itself would make every earlier entry show
    // the latest state.
    save: async () => void saves.push({ ...record.general.onboarding }),
    getPaymentSettings: () => payments,
    addCard: (token: string) => {
      cardsAdded.push(token);
      const reply = new Subject<unknown>();
      // Replies from a timer because the caller can subscribe only after the subject is returned;
      // a value sent earlier would be lost. fail is read when the timer fires.
      setTimeout(() => (addCard.fail ? reply.error(new Error('402')) : (reply.next({ data: null }), reply.complete())), 0);
      return reply;
    },
  });
  const base = options.base ?? 'xp';
  // Without a list of its own, the machine has just the current simulator. The roots made here,
  // such as /sims/xp, are what the test of a library inside a simulator relies on.
  Object.assign(lib.sims, {
    currentSimulator: { base, rootPath: '/sims/X-Plane 12' },
    simulators: (options.simulators ?? [base]).map((b) => ({ base: b, rootPath: `/sims/${b}` })),
  });
  // The cast opens the bridge's fields for writing. They are filled before the component is
  // created.
  const bridge = TestBed.inject(PlatformBridge) as unknown as { facts: Record<string, unknown>; appConfig: Record<string, unknown> };
  bridge.facts['checkoutUrl'] = options.checkoutUrl;
  bridge.appConfig = { apiUrl: API };
  const fixture = TestBed.createComponent(OnboardingComponent);
  const root = fixture.nativeElement as HTMLElement;
  // In the page, so that the keyboard's focus can go into it.
  document.body.appendChild(root);
  attached.push(root);
  const settle = async (): Promise<void> => {
    // Six rounds, because one answer may draw a view that starts the next asynchronous piece of
    // work. Waiting for a timer also drains the promises queued before it.
    for (let i = 0; i < 6; i++) {
      await new Promise((r) => setTimeout(r, 0));
      fixture.detectChanges();
      lib.host.detectChanges();
    }
  };
  // The first drawing runs the component's start-up hooks, after everything above is in place.
  fixture.detectChanges();
  return {
    lib,
    fixture,
    root,
    record: record as WizardSettings,
    saves,
    payments,
    preflight,
    cardsAdded,
    addCard,
    user,
    http: TestBed.inject(HttpTestingController),
    settle,
    step: () => root.querySelector('[data-test="onboarding"]')?.getAttribute('data-step') ?? undefined,
    next: async () => {
      click(root, '[data-test="onboarding-next"]');
      await settle();
    },
    until: async (check, what) => {
      // At least 3 seconds in all, 300 rounds of 10 ms, before it gives up and names what was
      // missing. The view is drawn before each check, so a condition that already holds returns at
      // once.
      for (let i = 0; i < 300; i++) {
        fixture.detectChanges();
        if (check()) return;
        await new Promise((r) => setTimeout(r, 10));
      }
      throw new Error(`Timed out waiting for ${what}`);
    },
  };
}

/**
 * Setting value from code raises no event, so the input event is needed for the form binding to
 * notice the text.
 */
function setSize(root: ParentNode, value: string): void {
  const input = root.querySelector<HTMLInputElement>('[data-test="onboarding-backup-size"]')!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
}

/** Goes through every step with its plain answer, recording the steps shown. */
async function walk(w: Wizard): Promise<OnboardingStep[]> {
  const seen: OnboardingStep[] = [];
  // There are ten steps, so twelve rounds are enough for the longest route. A wizard that gets
  // stuck repeats a step in the list and fails the comparison instead of looping on.
  for (let guard = 0; guard < 12; guard++) {
    const step = w.step() as OnboardingStep;
    seen.push(step);
    if (step === 'conclusion') break;
    // The payment and marketing steps are left through buttons of their own, not through the
    // shared Next button.
    if (step === 'payment') click(w.root, '[data-test="onboarding-payment-skip"]');
    else if (step === 'marketing') click(w.root, '[data-test="marketing-no"]');
    else click(w.root, '[data-test="onboarding-next"]');
    await w.settle();
    await w.settle();
  }
  return seen;
}

/**
 * Has to be the origin of the checkoutUrl given to the wizard, since the played messages claim to
 * come from it.
 */
const CHECKOUT_ORIGIN = 'http://127.0.0.1:9';

/**
 * The checkout frame's side of the card fields: its messages arrive as the frame's (its window, its
 * origin), and what the wizard sends it is read where it leaves.
 */
function playCardFrame(root: HTMLElement): { post(message: FromCheckout): void; received: Array<Record<string, unknown>> } {
  // Exists only while the payment step shows the card fields, so a test must reach that step
  // before calling this.
  const frame = root.querySelector<HTMLIFrameElement>('[data-test="checkout-frame-card"]');
  if (!frame) throw new Error('No card frame');
  const received: Array<Record<string, unknown>> = [];
  // Spied on the prototype, so it also catches a frame object that already exists. The real send
  // does not run, and anything sent before this call is not recorded. restoreAllMocks in afterEach
  // undoes it.
  vi.spyOn(CheckoutFrame.prototype, 'send').mockImplementation((message) => void received.push(message as unknown as Record<string, unknown>));
  return {
    // Sets origin and source as a real frame's message would carry them, so the receiver can match
    // the message to its own frame.
    post: (message) => window.dispatchEvent(new MessageEvent('message', { data: envelope(message), origin: CHECKOUT_ORIGIN, source: frame.contentWindow })),
    received,
  };
}

describe('OnboardingComponent', () => {
  afterEach(() => {
    // splice(0) empties the list while handing out its entries, so the next test starts with none.
    for (const root of attached.splice(0)) root.remove();
    vi.restoreAllMocks();
    // Fails a test that leaves a request unclaimed, so a test that answers the marketing step has
    // to expect its request.
    TestBed.inject(HttpTestingController).verify({ ignoreCancelled: true });
  });

  it.each([
    ['a Prepar3D simulator', 'esp', ['intro', 'backup', 'pre-library', 'library', 'post-library', 'payment', 'updates', 'ordering', 'marketing', 'conclusion']],
    ['an X-Plane simulator', 'xp', ['intro', 'backup', 'pre-library', 'library', 'post-library', 'payment', 'updates', 'marketing', 'conclusion']],
  ])('leads a new user with %s through every step, each flag saved as its step ends', async (_name, base, steps) => {
    const w = wizard({ base });
    await w.settle();
    // The keyboard's focus starts in the box and moves into each new step.
    expect(document.activeElement?.getAttribute('data-step')).toBe('intro');
    expect(await walk(w)).toEqual(steps);
    expect(document.activeElement?.getAttribute('data-step')).toBe('conclusion');
    // With 'xp' the ordering step is not shown and its flag stays false, which lets the step
    // appear if an 'esp' simulator is picked later.
    expect(w.record.general.onboarding).toEqual({ backup: true, library: true, payment: true, updates: true, ordering: base === 'esp', marketing: true });
    // The backup step kept the stored folder and its 10 GB.
    expect(w.record.downloader.backups).toMatchObject({ path: BACKUPS, noMaxSize: false, maximumSizeInBytes: 10_000_000_000 });
    // The library step created the default library in the home folder.
    expect(w.lib.libraries.libraries.map((l) => [l.name, l.path, l.enabled])).toEqual([['Main Library', `${HOME}/Nuvra Library`, true]]);
    expect(w.lib.folders.entries.get(`${HOME}/Nuvra Library`)).toBe('dir');
    // "No thanks" still names the simulator found.
    const marketing = w.http.expectOne(`${API}account/marketing-preferences`);
    // Using base as the key works because 'esp' and 'xp' are spelled the same as base and as
    // request key. It would not for 'msfs', whose key is 'mfs'.
    expect(marketing.request.body).toEqual({ [base]: true, agreeMarketing: false });
    marketing.flush(null);
    // The last save must hold the final flags, so no flag was changed after it without being
    // stored.
    expect(w.saves.at(-1)).toEqual(w.record.general.onboarding);
  });

  it('shows only the unfinished steps, and the ordering step when a Prepar3D simulator is picked later', async () => {
    // Leaves payment and ordering unfinished; these are the two steps expected between intro and
    // conclusion.
    const w = wizard({ base: 'esp', flags: { backup: true, library: true, updates: true, marketing: true } });
    await w.settle();
    expect(await walk(w)).toEqual(['intro', 'payment', 'ordering', 'conclusion']);
  });

  // The field takes decimal gigabytes, so 2.5 becomes 2,500,000,000 bytes. Without a maximum, -1
  // is stored and the size field does not matter.
  it.each([
    ['25 GB', '25', false, { path: '/picked', noMaxSize: false, maximumSizeInBytes: 25_000_000_000 }],
    ['2.5 GB', '2.5', false, { path: '/picked', noMaxSize: false, maximumSizeInBytes: 2_500_000_000 }],
    ['no maximum size', '', true, { path: '/picked', noMaxSize: true, maximumSizeInBytes: -1 }],
  ])('stores the chosen backup folder with %s', async (_name, size, unlimited, stored) => {
    const w = wizard();
    await w.next();
    // Queued before the click, because the fake chooser takes its answer from this list.
    w.lib.chooser.answers.push('/picked');
    click(w.root, '[data-test="onboarding-backup-change"]');
    await w.settle();
    expect((w.root.querySelector('[data-test="onboarding-backup-location"]') as HTMLInputElement).value).toBe('/picked');
    if (unlimited) click(w.root, '[data-test="onboarding-backup-unlimited"]');
    await w.settle();
    expect((w.root.querySelector('[data-test="onboarding-backup-size"]') as HTMLInputElement).disabled).toBe(unlimited);
    // Skipped for the unlimited case, where the field has just been seen to be disabled.
    if (!unlimited) setSize(w.root, size);
    await w.next();
    expect(w.step()).toBe('pre-library');
    expect(w.record.downloader.backups).toMatchObject(stored);
    expect(w.lib.chooser.titles).toEqual(['Select a folder']);
  });

  // None of these gives a finite size above 0: '0' and '-4' fail the lower bound, and 1e400 is
  // beyond the range of a JavaScript number.
  it.each([
    ['empty', ''],
    ['zero', '0'],
    ['negative', '-4'],
    ['out of range', '1e400'],
  ])('keeps the backup step with a message for a size that is %s, and drops nothing', async (_name, size) => {
    const w = wizard();
    await w.next();
    w.lib.chooser.answers.push('/picked');
    click(w.root, '[data-test="onboarding-backup-change"]');
    await w.settle();
    setSize(w.root, size);
    await w.next();
    expect(w.step()).toBe('backup');
    expect(text(w.root, '[data-test="onboarding-error"]')).toBe('Enter a maximum size above 0 GB, or tick "No maximum size".');
    // The new folder has been picked but not stored: a refused size leaves the old path and the
    // old 10 GB together.
    expect(w.record.downloader.backups).toMatchObject({ path: BACKUPS, maximumSizeInBytes: 10_000_000_000 });
    expect(w.record.general.onboarding.backup).toBe(false);
    // Ticking "No maximum size" lets the chosen folder through.
    click(w.root, '[data-test="onboarding-backup-unlimited"]');
    await w.settle();
    await w.next();
    expect(w.step()).toBe('pre-library');
    // The folder picked before the refusal was kept in the form, so it need not be chosen again.
    expect(w.record.downloader.backups).toMatchObject({ path: '/picked', noMaxSize: true, maximumSizeInBytes: -1 });
  });

  it('keeps the library step on a refusal, and finds a library registered before a failed sync instead of adding it twice', async () => {
    // With the backup done, the first Next leads from the intro to pre-library and the second to
    // library.
    const w = wizard({ flags: { backup: true } });
    await w.next();
    await w.next();
    expect(w.step()).toBe('library');
    // A folder that is not empty.
    w.lib.folders.file('/data/full/readme.txt');
    w.lib.chooser.answers.push('/data/full');
    click(w.root, '[data-test="onboarding-library-change"]');
    await w.settle();
    await w.next();
    await w.settle();
    expect(w.step()).toBe('library');
    expect(text(w.root, '[data-test="onboarding-error"]')).toBe("The library location isn't empty.");
    // Inside a simulator.
    w.lib.chooser.answers.push('/sims/xp/Custom Scenery');
    click(w.root, '[data-test="onboarding-library-change"]');
    await w.settle();
    await w.next();
    await w.settle();
    expect(text(w.root, '[data-test="onboarding-error"]')).toBe(
      'In order to avoid unexpected issues, you cannot create a library within a simulator directory.',
    );
    // The simulator's sync fails after the library was registered.
    w.lib.chooser.answers.push('/data/Flight Library');
    click(w.root, '[data-test="onboarding-library-change"]');
    await w.settle();
    // Makes only the sync fail. The library is already registered by then, which sets up the retry
    // below.
    w.lib.sims.syncFailure = new Error('The simulator could not be synchronised.');
    await w.next();
    await w.settle();
    expect(w.step()).toBe('library');
    expect(text(w.root, '[data-test="onboarding-error"]')).toBe('The simulator could not be synchronised.');
    // The button must be usable again after a failure, or the user could not retry.
    expect((w.root.querySelector('[data-test="onboarding-next"]') as HTMLButtonElement).disabled).toBe(false);
    w.lib.sims.syncFailure = null;
    await w.next();
    await w.settle();
    expect(w.step()).toBe('post-library');
    // Next was pressed twice with this folder, yet it is listed once.
    expect(w.lib.libraries.libraries.map((l) => l.path)).toEqual(['/data/Flight Library']);
    // All three library steps depend on this one flag. Setting it at the library step would make
    // stepAfter pass over post-library, so it is set only when post-library ends.
    expect(w.record.general.onboarding.library).toBe(false);
    await w.next();
    expect(w.step()).toBe('payment');
    expect(w.record.general.onboarding.library).toBe(true);
  });

  it('asks for a library folder when none is set', async () => {
    const w = wizard({ flags: { backup: true } });
    await w.next();
    await w.next();
    // Written straight to the component to reach the empty state, which the default folder would
    // otherwise hide.
    w.fixture.componentInstance.libraryLocation = '';
    await w.next();
    expect(w.step()).toBe('library');
    expect(text(w.root, '[data-test="onboarding-error"]')).toBe('Please select a library location.');
    expect(w.lib.libraries.libraries).toEqual([]);
  });

  it('passes over the payment step when the account has a saved card, and a late answer after Skip changes nothing', async () => {
    const early = wizard({ flags: { backup: true, library: true } });
    // Arrives before Next is pressed. The saved card sets the payment flag, so moving on from the
    // intro goes to updates at once.
    early.payments.next({ data: { sources: [{ id: 'card_1', last_four: '4242' }] } });
    early.payments.complete();
    await early.settle();
    expect(early.record.general.onboarding.payment).toBe(true);
    await early.next();
    expect(early.step()).toBe('updates');
    // A second wizard in the same test needs a fresh testing module with its own services.
    TestBed.resetTestingModule();

    const late = wizard({ flags: { backup: true, library: true } });
    await late.next();
    expect(late.step()).toBe('payment');
    click(late.root, '[data-test="onboarding-payment-skip"]');
    await late.settle();
    expect(late.step()).toBe('updates');
    // Counted after Skip has been stored, so any save caused by the late answer would show as a
    // difference.
    const saves = late.saves.length;
    late.payments.next({ data: { sources: [] } });
    late.payments.complete();
    await late.settle();
    expect(late.record.general.onboarding.payment).toBe(true);
    expect(late.saves.length).toBe(saves);
  });

  it('offers only Skip when the card fields cannot be set up', async () => {
    const w = wizard({ flags: { backup: true, library: true } });
    // Fails before the payment step is opened, so the step must remember the failure and show it
    // on arrival.
    w.preflight.error(new Error('offline'));
    await w.settle();
    await w.next();
    expect(w.step()).toBe('payment');
    expect(text(w.root, '[data-test="onboarding-gateway-failure"]')).toBe('The payment gateway was unable to load. Please try again later.');
    expect(w.root.querySelector('[data-test="onboarding-payment-save"]')).toBeNull();
    expect(w.root.querySelector('[data-test="onboarding-card-name"]')).toBeNull();
    click(w.root, '[data-test="onboarding-payment-skip"]');
    await w.settle();
    expect(w.step()).toBe('updates');
    expect(w.cardsAdded).toEqual([]);
  });

  it('saves a typed card only with its holder, shows the refusals, then marks the account for express checkout', async () => {
    // The only test here that gives a checkout address, as it needs the card frame.
    const w = wizard({ flags: { backup: true, library: true }, checkoutUrl: `${CHECKOUT_ORIGIN}/checkout/` });
    w.preflight.next({ data: { token: 'pk_test_wizard' } });
    w.preflight.complete();
    await w.settle();
    await w.next();
    // Set up before 'ready' is posted, so that the wizard's answer to it is recorded.
    const frame = playCardFrame(w.root);
    frame.post({ type: 'ready', mode: 'card' });
    // The key from the preflight answer is expected in the set-up message, which ties the two
    // requests together.
    await w.until(() => frame.received.some((m) => m['type'] === 'setup-card'), 'the card set-up');
    expect(frame.received.find((m) => m['type'] === 'setup-card')).toMatchObject({ key: 'pk_test_wizard', scriptUrl: 'http://127.0.0.1:9/v3/' });
    frame.post({ type: 'card-ready' });
    // Tells the wizard that something has been typed. From here on, saving without a holder has to
    // be refused.
    frame.post({ type: 'card-state', empty: false });
    await w.settle();

    click(w.root, '[data-test="onboarding-payment-save"]');
    await w.settle();
    expect(w.step()).toBe('payment');
    expect(text(w.root, '[data-test="onboarding-error"]')).toBe('Enter the cardholder name to save this card, or clear the card number to go on without one.');

    const name = w.root.querySelector<HTMLInputElement>('[data-test="onboarding-card-name"]')!;
    name.value = 'Ada Pilot';
    name.dispatchEvent(new Event('input'));
    // Presses Save, waits for the wizard's token request and returns its id, which the played
    // frame must repeat so that its reply is matched to that request.
    const tokenRequest = async (): Promise<number> => {
      click(w.root, '[data-test="onboarding-payment-save"]');
      await w.until(() => frame.received.filter((m) => m['type'] === 'tokenise').length > 0, 'a tokenisation');
      const request = frame.received.filter((m) => m['type'] === 'tokenise').pop()!;
      // Empties the array in place, because the spy keeps pushing to the same one. Otherwise the
      // next wait would find the old request and return at once.
      frame.received.length = 0;
      expect(request['name']).toBe('Ada Pilot');
      return request['id'] as number;
    };
    // The await inside the argument finishes before post is called, so the reply goes out after
    // the request it answers.
    frame.post({ type: 'token-error', id: await tokenRequest(), message: 'Your card number is invalid.' });
    await w.until(() => text(w.root, '[data-test="onboarding-error"]') === 'Your card number is invalid.', 'the refusal');
    expect((w.root.querySelector('[data-test="onboarding-payment-save"]') as HTMLButtonElement).disabled).toBe(false);

    // Now the frame delivers a token but the account refuses it, so the refusal comes from the
    // second stage.
    w.addCard.fail = true;
    frame.post({ type: 'token', id: await tokenRequest(), token: 'tok_first' });
    await w.until(() => text(w.root, '[data-test="onboarding-error"]') === 'An error occurred while adding your card.', 'the account refusal');
    expect(w.step()).toBe('payment');
    expect(w.record.general.onboarding.payment).toBe(false);

    w.addCard.fail = false;
    frame.post({ type: 'token', id: await tokenRequest(), token: 'tok_second' });
    await w.until(() => w.step() === 'updates', 'the next step');
    // Each attempt asks for a new token; the one that was refused is not sent again.
    expect(w.cardsAdded).toEqual(['tok_first', 'tok_second']);
    expect(w.user.oneClickStatus).toBe(true);
    expect(w.record.general.onboarding.payment).toBe(true);
    expect(w.root.querySelector('[data-test="checkout-frame-card"]')).toBeNull();
  });

  it('sends the ticked simulators with "Yes please" on Enter, and goes on even when the store fails', async () => {
    // The machine has 'msfs' and 'esp', but the current simulator is still the default 'xp'. That
    // is why the ordering step is passed over although its flag is false, and the intro leads
    // straight to marketing.
    const w = wizard({ simulators: ['msfs', 'esp'], flags: { backup: true, library: true, payment: true, updates: true } });
    await w.next();
    expect(w.step()).toBe('marketing');
    const boxes = Array.from(w.root.querySelectorAll<HTMLInputElement>('.tolvane-checkbox input'));
    expect(boxes.map((b) => [b.getAttribute('data-test'), b.checked])).toEqual([
      ['marketing-mfs', true],
      ['marketing-xp', false],
      ['marketing-esp', true],
      ['marketing-afs', false],
    ]);
    // Compared without trimming, so the spaces around each label are part of what is expected.
    expect(Array.from(w.root.querySelectorAll('.tolvane-checkbox span')).map((s) => s.textContent)).toEqual([
      ' Microsoft Flight Simulator ',
      ' X-Plane 11 ',
      ' Prepar3d / FSX ',
      ' Aerofly FS 2 ',
    ]);
    click(w.root, '[data-test="marketing-afs"]');
    await w.settle();
    // Raises the event that Enter causes in a form. It is cancelable so that the component's
    // preventDefault takes effect.
    w.root.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await w.settle();
    const request = w.http.expectOne(`${API}account/marketing-preferences`);
    // Compared as text to fix the key order: the simulators in the body's order, then the answer.
    expect(JSON.stringify(request.request.body)).toBe('{"mfs":true,"esp":true,"afs":true,"agreeMarketing":true}');
    expect(w.step()).toBe('conclusion');
    expect(w.record.general.onboarding.marketing).toBe(true);
    // The failure arrives when the conclusion is already showing, and must not lead back.
    request.flush({ message: 'Server Error' }, { status: 500, statusText: 'Server Error' });
    await w.settle();
    expect(w.step()).toBe('conclusion');
  });

  it('Done fades the wizard out, marks the logo notice seen, removes it after 1.5 s and offers the libraries found', async () => {
    const w = wizard({ flags: { backup: true, library: true, payment: true, updates: true, marketing: true } });
    const found = [{ path: '/data/Old Library', simulators: ['xp12'] }];
    w.lib.scan.answer = () => Promise.resolve(found);
    let offered: unknown = null;
    // Records what the wizard offers and replies in place of the user.
    w.lib.modals.foundLibrariesModal = async (libraries) => {
      offered = libraries;
      return true;
    };
    await w.next();
    expect(w.step()).toBe('conclusion');
    const clickedAt = Date.now();
    click(w.root, '[data-test="onboarding-done"]');
    await w.settle();
    // The short settle ends well before the 1.5 s are over, so the wizard is still in the page and
    // only marked as complete.
    expect(w.root.querySelector('[data-test="onboarding"]')?.classList.contains('is-complete')).toBe(true);
    expect(w.record.general.logoChangeSeen).toBe(true);
    expect(offered).toEqual(found);
    await w.until(() => w.root.querySelector('[data-test="onboarding"]') === null, 'the wizard to go');
    // The 50 ms below 1.5 s allow for small differences between the timer and the clock.
    expect(Date.now() - clickedAt).toBeGreaterThanOrEqual(1450);
  });

  it('ignores a failed library scan after Done', async () => {
    const w = wizard({ flags: { backup: true, library: true, payment: true, updates: true, marketing: true } });
    w.lib.scan.answer = () => Promise.reject(new Error('The worker is not running.'));
    let opened = false;
    w.lib.modals.foundLibrariesModal = async () => {
      opened = true;
      return null;
    };
    await w.next();
    // Called directly and awaited, so a scan error that escaped from close() would fail the test
    // here.
    await w.fixture.componentInstance.close();
    expect(opened).toBe(false);
    expect(w.record.general.logoChangeSeen).toBe(true);
  });
});
