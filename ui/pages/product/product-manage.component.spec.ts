/*
 * Renders the manage view and its header buttons in Angular's TestBed and checks their sections,
 * texts, button states and clicks. A test takes its data through a fixed path: `bozeman` builds a
 * record, `installedIn` marks it installed, `page` wraps it in a display state with its actions,
 * and `render` hands both to a component. `configure` has to run before `render`, because the
 * components need its providers. The doubles behind the actions append one line for a call they
 * record to the shared `calls` array, so an expected array checks both the calls and their order.
 */
import type { Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, EMPTY, NEVER, Subject } from 'rxjs';
import de from '../../assets/i18n/de.json';
import en from '../../assets/i18n/en.json';
import { InstallType } from '../../records/products/install-type';
import { Product } from '../../records/products/product';
import { ProductService } from '../../services/products/product.service';
import { DownloadQueueService } from '../../services/queue/download-queue.service';
import { ProductActions, type ProductActionsDeps } from './product-actions';
import { ProductDisplayState } from './product-display-state';
import { ProductManageButtonsComponent } from './product-manage-buttons.component';
import { ProductManageComponent } from './product-manage.component';
import { provideLinkOpener } from '../../core/link-opener.provider';

// The manage view and its header buttons over the real display state and actions; the services
// behind the actions record what they are asked.

let calls: string[];
/**
 * What the uninstall dialog's double answers. It is read when the dialog is asked for, so a test
 * can change it between two clicks.
 */
let uninstallAnswer: boolean | null;

/**
 * Builds a record from raw, snake_case catalogue fields. The overrides are spread last and replace
 * a whole top-level field without merging into it: `latest_build: { name: '1.5.0' }` leaves a
 * build with neither version nor changelog.
 */
function bozeman(fields: Record<string, unknown> = {}): Product {
  const p = new Product({
    slug: 'kbzn-bozeman',
    primary_text: 'KBZN',
    secondary_text: 'Bozeman',
    owned: true,
    pricing: { price: 24.95 },
    latest_build: { name: 'KBZN Bozeman', version: '1.5.0', changelog: '\n  ## Fixes\n\n- Taxiway signs\n- Night lighting\n  ' },
    company: { name: 'Nuvra', slug: 'nuvra', about_support: 'Get support for this product.' },
    tolvane: { version_file_name: 'kbzn-bozeman', launch_path: '' },
    ...fields,
  });
  return p;
}

/**
 * Changes the product it is given and returns the same object, so a record passed in here is
 * installed everywhere else it is used. `extra` goes in last and can override the path, type or
 * version, or add `outdated` and `errors`.
 */
function installedIn(p: Product, type: InstallType, extra: Record<string, unknown> = {}): Product {
  p.installed = true;
  // The version is deliberately lower than the 1.5.0 of the latest build, but that alone is not
  // what the update tests rely on: they also pass `outdated: true`. Library details exist just for
  // a library install, whose line on the page names the library.
  p.installedState = {
    path: '/sims/X-Plane 12/Custom Scenery/KBZN Bozeman',
    type,
    version: '1.4.2',
    library: type === InstallType.Library ? ({ name: 'Main' } as never) : null,
    ...extra,
  };
  return p;
}

/**
 * Builds a fresh state and fresh actions on each call, even for the same product. Two pages over
 * one record therefore share the record's fields but none of the busy flags.
 */
function page(p: Product, setup: (state: ProductDisplayState) => void = () => undefined): { state: ProductDisplayState; actions: ProductActions } {
  const state = new ProductDisplayState(
    {
      products: { products: [], productSelected: EMPTY },
      cart: { has: () => false, cartUpdated: new BehaviorSubject<unknown>(null) },
      wishlist: { has: () => false },
      installation: { isMigrationPossible: () => false },
      configuration: { findControlPanels: async () => [] },
      simulators: { currentSimulator: { abbreviation: 'xp12', name: 'X-Plane 12' } },
      auth: { user: null },
      coordinator: { isOffline: false },
      downloadQueue: { watchJob: () => EMPTY },
    },
    p,
  );
  // The view flags are filled in by hand from the record. The three type flags compare one install
  // type with three different members, so no more than one can be true, and without an install
  // `p.installed` keeps all of them off.
  state.showStorePage = false;
  state.isLibraryInstall = p.installed && p.installedState?.type === InstallType.Library;
  state.isSimulatorInstall = p.installed && p.installedState?.type === InstallType.Simulator;
  state.isCustomInstall = p.installed && p.installedState?.type === InstallType.Custom;
  // A fixed text that matches the version `installedIn` writes; passing another version through
  // `extra` does not change it.
  state.installedVersionEstimate = p.installed ? 'v1.4.2' : null;
  // Runs after the defaults above, so whatever a test sets here wins over them.
  setup(state);
  // Makes an async double that notes its name and arguments as one line and then resolves.
  // `record('uninstall')` called with the Bozeman product adds 'uninstall kbzn-bozeman'.
  const record =
    (name: string) =>
    async (...args: unknown[]): Promise<void> => {
      // A product is written as its slug, because `String` on the object would not tell which
      // product was passed. Further arguments would show up in the line too, so the exact matches
      // also check that none were given.
      calls.push([name, ...args.map((a) => (a instanceof Product ? a.slug : String(a)))].join(' '));
    };
  // Typed as the real dependency interface, so a service added to the actions has to get a double
  // here before the tests compile.
  const deps: ProductActionsDeps = {
    survey: { addTriggerSlug: () => undefined },
    cart: { addFreeware: record('claim') },
    installation: { install: record('install'), verify: record('verify'), migrate: record('migrate'), uninstall: record('uninstall') },
    modals: {
      // The comma expression records the call first and then resolves to its last operand, here
      // `true`.
      controlPanelModal: async (q) => (calls.push(`control panel ${q.slug}`), true),
      // Logs the question separately from the uninstall itself, which lets a test tell a declined
      // dialog from one that was never opened.
      uninstallModal: async () => (calls.push('uninstall asked'), uninstallAnswer),
      errorModal: async (message) => (calls.push(`error ${message}`), ''),
    },
    coordinator: { scrollUp: new Subject<void>() },
    simulators: { currentSimulator: { abbreviation: 'xp12', name: 'X-Plane 12' } },
    platform: {
      path: {
        sep: '/',
        // Plain string handling with forward slashes stands in for the platform's path functions,
        // so the results are the same on any system the tests run on. For example,
        // `dirname('/a/b')` cuts at the last slash and gives '/a'.
        join: (...parts) => parts.join('/'),
        normalize: (x) => x,
        relative: () => 'x',
        isAbsolute: (x) => x.startsWith('/'),
        dirname: (x) => x.slice(0, x.lastIndexOf('/')),
      },
      // The disk is empty as far as the actions can tell: nothing exists, nothing is a file and a
      // folder listing has no entries.
      exists: async () => false,
      isFile: async () => false,
      readdir: async () => [],
      openPath: async (path) => (calls.push(`open ${path}`), ''),
      // `void` discards the new array length that `push` returns, so the promise resolves to
      // undefined as its type asks.
      openProgram: async (file, cwd) => void calls.push(`start ${file} in ${cwd}`),
      openExternal: async (url) => void calls.push(`browser ${url}`),
      openFileDialog: async () => undefined,
      evalCustomPath: async (path) => path,
    },
    storeDomain: () => 'store.example.com',
    logger: { log: () => undefined, error: () => undefined },
  };
  // The actions receive the very state object that is returned, so a flag they set is seen both by
  // the rendered component and by the test's own assertions.
  return { state, actions: new ProductActions(deps, state) };
}

/**
 * Sets up the module with the real translation files, so the expected texts are those of the JSON
 * and a changed wording there can fail a test. The queue's `watchJob` never emits or completes,
 * which keeps a shown job in its initial condition.
 */
function configure(language: 'en' | 'de' = 'en'): void {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en', lang: language }),
      { provide: ProductService, useValue: { productSelected: new Subject<Product>() } },
      { provide: DownloadQueueService, useValue: { watchJob: () => NEVER, getStatusText: () => null, getGeneralText: () => 'DOWNLOADS.GENERALTEXT.QUEUED' } },
      provideLinkOpener(),
    ],
  });
  // Injecting a service instantiates the testing module, so providers cannot be added after this
  // point. Both languages are registered directly, which makes their texts available at the first
  // render without loading anything.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.setTranslation('de', de);
  translate.use(language);
}

/**
 * Both inputs are set before the first change detection, since the templates' getters read
 * `state.product` and would fail on an undefined state.
 */
function render<T>(component: Type<T>, view: { state: ProductDisplayState; actions: ProductActions }): ComponentFixture<T> {
  const fixture = TestBed.createComponent(component);
  fixture.componentRef.setInput('state', view.state);
  fixture.componentRef.setInput('actions', view.actions);
  fixture.detectChanges();
  return fixture;
}

/** An outdated, launchable Bozeman installed into the simulator, migration allowed, then `setup`. */
function renderOutdatedLaunchable(setup: (s: ProductDisplayState) => void): ComponentFixture<ProductManageComponent> {
  // Each override serves one button: the launch path brings up Launch, `outdated` brings up
  // Update, and the simulator install goes with the allowed migration for Migrate.
  const p = installedIn(bozeman({ tolvane: { version_file_name: 'kbzn-bozeman', launch_path: 'Tool.exe' } }), InstallType.Simulator, { outdated: true });
  return render(
    ProductManageComponent,
    page(p, (s) => {
      // Set before the caller's setup, which could still take the permission away.
      s.migrateAllowed = true;
      setup(s);
    }),
  );
}

const root = (f: ComponentFixture<unknown>): HTMLElement => f.nativeElement as HTMLElement;
/**
 * Collapses line breaks and runs of spaces from the template into single spaces. A missing element
 * gives the same empty string as an empty one, so use `button` or a query to check for absence.
 */
const text = (f: ComponentFixture<unknown>, test: string): string =>
  root(f).querySelector(`[data-test="${test}"]`)?.textContent?.trim().replace(/\s+/g, ' ') ?? '';
/**
 * Returns the section names in document order, which is the order `querySelectorAll` yields. Other
 * marked elements inside the view, such as 'install-line' or the buttons, are filtered out; a new
 * section goes unnoticed by these tests until its name is added to the list.
 */
const sections = (f: ComponentFixture<unknown>): string[] =>
  Array.from(root(f).querySelectorAll('[data-test="manage-view"] [data-test]'))
    .map((el) => el.getAttribute('data-test') ?? '')
    .filter((name) =>
      [
        'install-errors',
        'progress',
        'update',
        'launch',
        'install-library',
        'install-simulator',
        'install-custom',
        'user-guide',
        'support',
        'changelog',
      ].includes(name),
    );
/**
 * Gives null when the element is missing. Callers that click through `?.` then do nothing, and it
 * is the later check of `calls` or of the state that fails.
 */
const button = (f: ComponentFixture<unknown>, test: string): HTMLButtonElement | null => root(f).querySelector<HTMLButtonElement>(`[data-test="${test}"]`);

/**
 * Lets the async actions finish and redraws. Each zero timeout runs after the promise callbacks
 * already queued, and three rounds leave room for work that a redraw or an earlier step sets off.
 */
async function settle(f: ComponentFixture<unknown>): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r, 0));
    f.detectChanges();
  }
}

// A new array and the accepting answer for each test, so neither recorded calls nor a declined
// dialog carry over.
beforeEach(() => {
  calls = [];
  uninstallAnswer = true;
});

// Drops the module and its fixtures, so the next test can call `configure` again, possibly with
// another language.
afterEach(() => TestBed.resetTestingModule());

describe('manage view sections', () => {
  it.each([
    { name: 'not installed', make: () => bozeman({ latest_build: { name: '1.5.0' } }), shown: ['user-guide', 'support'] },
    {
      name: 'installing a first install',
      // Installing without being installed: the progress appears while no install block does,
      // because no install type flag is set.
      make: () => Object.assign(bozeman(), { installing: true }),
      shown: ['progress', 'user-guide', 'support', 'changelog'],
    },
    {
      name: 'installed into a library, with problems, an update and a program',
      // Combines the optional sections in one record: `errors` leads to the problems block,
      // `outdated` to the update and the launch path to the launch block, all placed ahead of the
      // install block.
      make: () =>
        installedIn(bozeman({ tolvane: { version_file_name: 'kbzn-bozeman', launch_path: '%installpath%/Tool.exe' } }), InstallType.Library, {
          outdated: true,
          errors: [{ key: 'FilesFailedToDownload', value: '2' }],
        }),
      shown: ['install-errors', 'update', 'launch', 'install-library', 'user-guide', 'support', 'changelog'],
    },
    {
      name: 'installed into the simulator',
      make: () => installedIn(bozeman(), InstallType.Simulator),
      shown: ['install-simulator', 'user-guide', 'support', 'changelog'],
    },
    {
      name: 'installed into its own folder',
      make: () => installedIn(bozeman(), InstallType.Custom),
      shown: ['install-custom', 'user-guide', 'support', 'changelog'],
    },
  ])('$name shows its sections in order', ({ make, shown }) => {
    configure();
    const f = render(ProductManageComponent, page(make()));
    expect(sections(f)).toEqual(shown);
  });

  it('shows the texts of an installed library product with an update, problems and a program', () => {
    configure();
    const p = installedIn(bozeman({ tolvane: { version_file_name: 'kbzn-bozeman', launch_path: 'Tool.exe' } }), InstallType.Library, {
      outdated: true,
      errors: [{ key: 'FilesFailedToDownload', value: '2' }],
    });
    const f = render(ProductManageComponent, page(p));
    expect(root(f).querySelector('[data-test="install-errors"] h3')?.textContent?.trim()).toBe('Errors encountered while installing this product');
    expect(root(f).querySelector('[data-test="install-errors"] p')?.textContent?.trim()).toBe(
      "Click 'Verify Files' on the product page to let Tolvane attempt to resolve these issues automatically, or seek support using the support button.",
    );
    // Collects headings, paragraphs and buttons of one section in document order, so the
    // comparison covers the wording as well as the sequence.
    const parts = (test: string): string[] =>
      Array.from(root(f).querySelectorAll(`[data-test="${test}"] :is(h3, p, button)`)).map((el) => el.textContent?.trim().replace(/\s+/g, ' ') ?? '');
    // The offered version comes from the latest build, 1.5.0, while the install line further down
    // names the installed 1.4.2.
    expect(parts('update')).toEqual(['Update Available', 'Update to v1.5.0 is available.', 'Update']);
    expect(parts('launch')).toEqual(['Launch Bozeman', 'This product is an application that can be launched.', 'Launch']);
    // Name and estimate are joined to 'Bozeman v1.4.2', and 'Main' is the library name that
    // `installedIn` adds for library installs.
    expect(text(f, 'install-line')).toBe('Bozeman v1.4.2 is installed into Main.');
    expect(text(f, 'install-path')).toBe('/sims/X-Plane 12/Custom Scenery/KBZN Bozeman');
    expect(text(f, 'support-text')).toBe('Get support for this product.');
    expect(root(f).querySelector('[data-test="install-library"] h3')?.textContent?.trim()).toBe('Installed into an Nuvra Library');
  });

  it('names the simulator in a simulator install and offers Migrate only while it is allowed', () => {
    configure();
    const p = installedIn(bozeman(), InstallType.Simulator);
    let f = render(ProductManageComponent, page(p));
    expect(root(f).querySelector('[data-test="install-simulator"] h3')?.textContent?.trim()).toBe('Installed into X-Plane 12 directory');
    expect(text(f, 'install-line')).toBe('Bozeman v1.4.2 is installed into X-Plane 12.');
    expect(button(f, 'migrate')).toBeNull();
    f.destroy();
    // The same record is rendered again with a new state, so `migrateAllowed` is the one
    // difference that can make the button appear.
    f = render(
      ProductManageComponent,
      page(p, (s) => (s.migrateAllowed = true)),
    );
    expect(text(f, 'migrate')).toBe('Migrate to Library');
  });

  it('keeps the fixed English texts of a custom install in another language', () => {
    configure('de');
    // The override replaces the whole company, so `about_support` is gone and the support text
    // falls back to the component's default. The German user guide heading below proves that the
    // language really was switched.
    const f = render(ProductManageComponent, page(installedIn(bozeman({ company: { name: 'Fjordline', slug: 'fjordline' } }), InstallType.Custom)));
    expect(root(f).querySelector('[data-test="install-custom"] h3')?.textContent?.trim()).toBe('Installed into own directory');
    expect(text(f, 'install-line')).toBe('Bozeman v1.4.2 is installed.');
    expect(text(f, 'uninstall')).toBe('Uninstall');
    expect(root(f).querySelector('[data-test="user-guide"] h3')?.textContent?.trim()).toBe('Benutzerhandbuch');
    expect(text(f, 'support-text')).toBe('Get support for this product on the Nuvra Community Forum.');
  });

  // The first case sets a flag on the product record, the second one on the display state; either
  // is enough to lock all four buttons.
  it.each([
    { name: 'the product is installing', setup: (s: ProductDisplayState) => (s.product.installing = true), disabled: true },
    { name: 'an uninstall is under way', setup: (s: ProductDisplayState) => (s.uninstallLoading = true), disabled: true },
    { name: 'nothing runs', setup: () => undefined, disabled: false },
  ])('Update, Launch, Migrate and Uninstall are disabled while $name', ({ setup, disabled }) => {
    configure();
    const f = renderOutdatedLaunchable(setup);
    // A missing button would give undefined, which equals neither true nor false, so the cases
    // also prove that all four buttons are rendered.
    expect(['update-button', 'launch-button', 'migrate', 'uninstall'].map((name) => button(f, name)?.disabled)).toEqual([
      disabled,
      disabled,
      disabled,
      disabled,
    ]);
  });

  // Locking and busy marking are separate: Update and Uninstall carry no `aria-busy` attribute
  // here, although another action is running.
  it('shows each busy flag on its own button', () => {
    configure();
    const f = renderOutdatedLaunchable((s) => {
      s.launchLoading = true;
      s.migrateLoading = true;
    });
    expect(['update-button', 'launch-button', 'migrate', 'uninstall'].map((name) => button(f, name)?.getAttribute('aria-busy'))).toEqual([
      null,
      'true',
      'true',
      null,
    ]);
  });

  // The notice needs both conditions. A success without `verifiedByJob` shows nothing, which the
  // second case covers.
  it.each([
    { verifyState: 'success', verifiedByJob: true, shown: true },
    { verifyState: 'success', verifiedByJob: false, shown: false },
    { verifyState: 'running', verifiedByJob: false, shown: false },
  ] as const)('says the files were verified: $shown with $verifyState, by the verification $verifiedByJob', ({ verifyState, verifiedByJob, shown }) => {
    configure();
    const f = render(
      ProductManageComponent,
      page(installedIn(bozeman(), InstallType.Simulator), (s) => Object.assign(s, { verifyState, verifiedByJob })),
    );
    const notice = root(f).querySelector('[data-test="verify-done"]');
    // Stays null when there is no notice, so one comparison covers both the hidden and the shown
    // case, including the `status` role that announces the text to screen readers.
    const said = notice ? [notice.querySelector('h3')?.textContent?.trim(), notice.querySelector('p')?.textContent?.trim(), notice.getAttribute('role')] : null;
    expect(said).toEqual(shown ? ['Files verified', 'Every file of this product has been checked; missing or changed files were restored.', 'status'] : null);
  });

  it('renders the change log as sanitised markdown under its version heading', () => {
    configure();
    // Mixes ordinary markdown with a script element, an inline event handler and a `javascript:`
    // link, to check that the formatting survives while these three do not.
    const changelog =
      '## Fixes\n\n- Taxiway **signs**\n- [Notes](https://store.example.com/notes)\n\n<script>window.hacked = true</script><img src="x" onerror="window.hacked = true"><a href="javascript:alert(1)">bad</a>';
    // The build's name differs from its version, so the heading 'Changelog - v1.5.0' can only come
    // from the version.
    const f = render(
      ProductManageComponent,
      page(installedIn(bozeman({ latest_build: { name: 'KBZN Bozeman Yellowstone', version: '1.5.0', changelog } }), InstallType.Library)),
    );
    const log = root(f).querySelector('[data-test="changelog"]') as HTMLElement;
    expect(log.querySelector('h3')?.textContent?.trim()).toBe('Changelog - v1.5.0');
    expect(Array.from(log.querySelectorAll('li')).map((li) => li.textContent)).toEqual(['Taxiway signs', 'Notes']);
    expect(log.querySelector('strong')?.textContent).toBe('signs');
    expect(log.querySelector('script')).toBeNull();
    // Passes whether the image was removed altogether or merely lost its handler; the link check
    // below is equally open about how the address disappears.
    expect(log.querySelector('img')?.getAttribute('onerror') ?? null).toBeNull();
    expect(Array.from(log.querySelectorAll('a')).map((a) => a.getAttribute('href'))).not.toContain('javascript:alert(1)');
    expect((window as { hacked?: boolean }).hacked).toBeUndefined();
  });

  it('runs the actions from its buttons and the path line', async () => {
    configure();
    const p = installedIn(bozeman(), InstallType.Library);
    const view = page(p);
    const f = render(ProductManageComponent, view);
    button(f, 'install-path')?.click();
    // Each click is settled before the next one, so an action has finished and the buttons are
    // redrawn before the dialog's answer changes.
    await settle(f);
    uninstallAnswer = false;
    button(f, 'uninstall')?.click();
    await settle(f);
    uninstallAnswer = true;
    button(f, 'uninstall')?.click();
    await settle(f);
    // The declined dialog leaves a single 'uninstall asked'; the accepted one is followed by the
    // uninstall call. That makes four entries for three clicks.
    expect(calls).toEqual(['open /sims/X-Plane 12/Custom Scenery/KBZN Bozeman', 'uninstall asked', 'uninstall asked', 'uninstall kbzn-bozeman']);
    // The double answers without removing the product: the manage view stays.
    expect(view.state.showStorePage).toBe(false);
  });
});

describe('manage view header buttons', () => {
  const labels = (f: ComponentFixture<unknown>): string[] => Array.from(root(f).querySelectorAll('button')).map((b) => b.textContent?.trim() ?? '');

  // Configure needs more than a control panel: the third case has one but is not owned, and the
  // last has one but is not installed yet, and neither shows the button.
  it.each([
    {
      name: 'installed, owned, with a control panel',
      make: () => installedIn(bozeman(), InstallType.Library),
      panel: true,
      shown: ['Store', 'Configure', 'Verify Files'],
    },
    { name: 'installed without a control panel', make: () => installedIn(bozeman(), InstallType.Library), panel: false, shown: ['Store', 'Verify Files'] },
    { name: 'installed but not owned', make: () => installedIn(bozeman({ owned: false }), InstallType.Library), panel: true, shown: ['Store', 'Verify Files'] },
    { name: 'installing a first install', make: () => Object.assign(bozeman(), { installing: true }), panel: true, shown: ['Store'] },
  ])('$name: $shown', ({ make, panel, shown }) => {
    configure();
    const f = render(
      ProductManageButtonsComponent,
      page(make(), (s) => (s.hasControlPanel = panel)),
    );
    expect(labels(f)).toEqual(shown);
  });

  // A running verification locks Verify Files but leaves Configure usable, whereas a hand-over or
  // a migration locks both. A migration does so without marking Verify Files as busy, since the
  // work is not its own.
  it.each([
    { name: 'off', setup: (s: ProductDisplayState) => (s.verifyState = 'off'), busy: null, success: false, disabled: false, configurable: true },
    { name: 'running', setup: (s: ProductDisplayState) => (s.verifyState = 'running'), busy: 'true', success: false, disabled: true, configurable: true },
    { name: 'handing over', setup: (s: ProductDisplayState) => (s.installLoading = true), busy: 'true', success: false, disabled: true, configurable: false },
    { name: 'success', setup: (s: ProductDisplayState) => (s.verifyState = 'success'), busy: null, success: true, disabled: false, configurable: true },
    { name: 'failed', setup: (s: ProductDisplayState) => (s.verifyState = 'failed'), busy: null, success: false, disabled: false, configurable: true },
    {
      name: 'a migration under way',
      setup: (s: ProductDisplayState) => (s.migrateLoading = true),
      busy: null,
      success: false,
      disabled: true,
      configurable: false,
    },
  ])('Verify Files while $name', ({ setup, busy, success, disabled, configurable }) => {
    configure();
    const f = render(
      ProductManageButtonsComponent,
      page(installedIn(bozeman(), InstallType.Library), (s) => {
        // Without a control panel there would be no Configure button, and its `disabled` would
        // read undefined instead of a boolean.
        s.hasControlPanel = true;
        setup(s);
      }),
    );
    const verify = button(f, 'verify') as HTMLButtonElement;
    expect([verify.getAttribute('aria-busy'), verify.classList.contains('is-success'), verify.disabled]).toEqual([busy, success, disabled]);
    expect(button(f, 'configure')?.disabled).toBe(!configurable);
  });

  it('Store shows the store view; Verify Files starts a verification; Configure opens the control panel', async () => {
    configure();
    const view = page(installedIn(bozeman(), InstallType.Library), (s) => (s.hasControlPanel = true));
    const f = render(ProductManageButtonsComponent, view);
    button(f, 'verify')?.click();
    await settle(f);
    // The verify double has already resolved by now, yet the state remains 'running': the end of
    // that call is not taken as the end of the verification. Configure is still enabled, so the
    // next click goes through.
    expect(view.state.verifyState).toBe('running');
    expect(button(f, 'verify')?.getAttribute('aria-busy')).toBe('true');
    button(f, 'configure')?.click();
    await settle(f);
    // Not settled afterwards, because the switch to the store view takes effect within the click
    // itself.
    button(f, 'switch-to-store')?.click();
    expect(calls).toEqual(['verify kbzn-bozeman', 'control panel kbzn-bozeman']);
    expect(view.state.showStorePage).toBe(true);
  });
});
