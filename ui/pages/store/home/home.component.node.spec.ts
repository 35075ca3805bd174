// @vitest-environment jsdom
import '@angular/compiler';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSettingsDefaults } from '../../../../main/models/app-settings';
import { ModalService } from '../../../core/modal.service';
import { TEST_CONFIG } from '../../../core/testing/fake-channel';
import { SettingsService } from '../../../core/settings.service';
import { SimulatorService } from '../../../services/simulators/simulator.service';
import { StoreHomeService, type HomeSimulator } from '../../../services/store/store-home.service';
import { texts } from '../../../services/worker/testing/component-harness.node';
import { demoSource, loadedCatalogue } from '../testing/store-catalogue.node';
import { configureStore, slugsIn, storePage, type StoreCalls } from '../testing/store-pages.node';
import { OnboardingComponent } from '../../../widgets/onboarding/onboarding.component';
import { HomeComponent } from './home.component';

/**
 * Takes the wizard's place under the same selector, app-onboarding, so the home's template
 * resolves the tag without change. Its data-test mark lets a test count how often the wizard would
 * appear.
 */
@Component({ selector: 'app-onboarding', template: '<div data-test="onboarding"></div>' })
class WizardStandIn {}

// The store home under the real router: the blocks of the store's reply through the real home
// service, its cache per simulator, the failure, the offline notice and the start-up chores.

afterEach(() => vi.restoreAllMocks());

/** The store's home requests, each answered by the test. */
class HomeReplies {
  /**
   * One entry for each request, in the order they were made. answer and fail act on the newest
   * entry only, so a test has to settle a request before the next one is made, or that one stays
   * open.
   */
  readonly asked: { simulator: string; reply: Subject<{ data?: unknown }> }[] = [];
  /**
   * The subject has emitted nothing when it is handed over, so the page stays in its waiting state
   * until the test calls answer or fail. That gap lets the tests look at the page before the
   * reply.
   */
  getHomepageDetails(simulator: HomeSimulator): Subject<{ data?: unknown }> {
    const reply = new Subject<{ data?: unknown }>();
    this.asked.push({ simulator: simulator.abbreviation, reply });
    return reply;
  }
  /**
   * Emits the body inside a data envelope and then completes, as a single HTTP reply would. A
   * request must already have been made: with an empty list there is no last entry and the call
   * throws.
   */
  answer(data: unknown): void {
    const last = this.asked[this.asked.length - 1];
    last.reply.next({ data });
    last.reply.complete();
  }
  fail(): void {
    this.asked[this.asked.length - 1].reply.error({ status: 503, message: 'Service Unavailable' });
  }
}

/**
 * Six blocks, of which five are expected on the page: MysteryBlock has no known type and drops
 * out. The second carousel has no products, and the alert's text carries a script and an onerror
 * handler that would each set window.hacked if they ran.
 */
const HOME = {
  blocks: [
    { type: 'HeroBlock', text: 'Featured', primary_text: 'ENSB', secondary_text: 'Svalbard', button_text: 'View', link: 'category/airports/ensb-svalbard' },
    { type: 'MysteryBlock', text: 'never shown' },
    {
      type: 'AlertBlock',
      text: 'Sale **now** <script>window.hacked = true</script><img src="x" onerror="window.hacked = true">',
      alert_style: 'is-info',
      can_close: true,
    },
    { type: 'ImageBlock', image: 'https://m/banner.jpg', link: 'https://nuvra.example/sale' },
    {
      type: 'CarouselBlock',
      primary_text: 'Picks',
      products: [{ slug: 'kbzn-bozeman', primary_text: 'KBZN', secondary_text: 'Bozeman', category_slug: 'airports', owned: true, pricing: { price: 27.5 } }],
    },
    { type: 'CarouselBlock', primary_text: 'Empty row' },
  ],
  primary_background_image: 'https://m/background.jpg',
};

interface Setup {
  replies: HomeReplies;
  home: StoreHomeService;
  /**
   * The page is given this very object, so assigning a new currentSimulator between two openings
   * is enough to switch the simulator.
   */
  simulator: { currentSimulator: { abbreviation: string; name: string; base: string } };
  /**
   * Read when the page asks, not copied at setup. A test may therefore flip a flag after setup and
   * see it at the next opening.
   */
  settings: { reset: boolean; pending: boolean; logoChangeSeen: boolean };
  errors: string[];
  prompts: number;
}

/**
 * Builds one test's world and opens nothing yet. The caller can still change the simulator, the
 * flags or the offline state before open makes the first page.
 */
async function setup(): Promise<{ setup: Setup; calls: StoreCalls; open: () => Promise<Awaited<ReturnType<typeof storePage>>> }> {
  // The failure tests make the code log on purpose; both console methods are muted to keep the
  // test output readable, and afterEach puts them back.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const replies = new HomeReplies();
  const state: Setup = {
    replies,
    home: new StoreHomeService({ catalogue: replies }),
    simulator: { currentSimulator: { abbreviation: 'xp12', name: 'X-Plane 12', base: 'xp' } },
    settings: { reset: false, pending: false, logoChangeSeen: true },
    errors: [],
    prompts: 0,
  };
  const settings = createSettingsDefaults({ isDev: true, tempLocationPath: '/tmp/t', backupsPath: '/tmp/b' });
  const calls = configureStore(
    await loadedCatalogue(demoSource()),
    [
      { provide: StoreHomeService, useValue: state.home },
      { provide: SimulatorService, useValue: state.simulator },
      {
        provide: SettingsService,
        useValue: {
          // Writes the test's current flag into the shared settings object on each read, because
          // the page looks at settings.general.logoChangeSeen afresh every time it starts.
          get settings() {
            settings.general.logoChangeSeen = state.settings.logoChangeSeen;
            return settings;
          },
          hasPendingOnboardSteps: () => state.settings.pending,
          settingsWereReset: async () => state.settings.reset,
        },
      },
      {
        provide: ModalService,
        useValue: {
          showUninstallKELBOTolvane3Modal: true,
          // Records the text instead of showing a dialog. push returns the new length, which void
          // discards so that the promise resolves to undefined.
          errorModal: async (text: string) => void state.errors.push(text),
          uninstallKELBOTolvane3Modal: async () => void state.prompts++,
        },
      },
    ],
    // The wizard has tests of its own; here only its place counts.
    () => TestBed.overrideComponent(HomeComponent, { remove: { imports: [OnboardingComponent] }, add: { imports: [WizardStandIn] } }),
  );
  let page: Awaited<ReturnType<typeof storePage>> | undefined;
  return {
    setup: state,
    calls,
    // Each opening makes a new home page; the one router harness of the test carries them all.
    open: async () => {
      // Created at the first opening and kept. Later openings navigate with the same harness, so
      // the home service and its cache live on between the pages of one test.
      page ??= await storePage();
      await page.open('/category');
      return page;
    },
  };
}

/**
 * Reads the data-block attribute the home's template sets from each block's type. querySelectorAll
 * returns document order, so the result also checks the order of the blocks.
 */
const blockTypes = (root: HTMLElement): string[] =>
  Array.from(root.querySelectorAll('[data-test="home-block"]')).map((el) => el.getAttribute('data-block') ?? '');

describe('the store home', () => {
  it("shows the loading indicator, then the reply's known blocks in order over its background", async () => {
    const { setup: s, open } = await setup();
    const page = await open();
    // The reply is still open here, so this is the waiting state of a first visit with nothing
    // cached.
    expect(page.root().querySelector('[data-test="home-loading"]')).not.toBeNull();
    expect(s.replies.asked.map((a) => a.simulator)).toEqual(['xp12']);
    s.replies.answer(HOME);
    const root = await page.settle();
    expect(root.querySelector('[data-test="home-loading"]')).toBeNull();
    expect(blockTypes(root)).toEqual(['HeroBlock', 'AlertBlock', 'ImageBlock', 'CarouselBlock', 'CarouselBlock']);
    expect(root.querySelector<HTMLElement>('[data-test="home-area"]')?.style.backgroundImage).toBe('url("https://m/background.jpg")');
    // The heading joins the primary and the secondary text: ENSB and Svalbard give 'ENSB
    // Svalbard'.
    expect(texts(root, '[data-test="hero-heading"]')).toEqual(['ENSB Svalbard']);
    expect(texts(root, '[data-test="carousel-title"]')).toEqual(['Picks', 'Empty row']);
    const [picks, empty] = Array.from(root.querySelectorAll('app-block-carousel'));
    expect(slugsIn(picks, '[data-test="product-card"]')).toEqual(['kbzn-bozeman']);
    // A row's product is the reply's own record: owned as it says, never installed.
    expect(texts(picks, '[data-test="card-price"]')).toEqual(['Owned']);
    // A carousel without products keeps its title, checked above, and renders no cards.
    expect(empty.querySelectorAll('[data-test="product-card"]')).toHaveLength(0);
    expect(picks.querySelector('[data-test="product-card"]')?.getAttribute('href')).toBe('/category/airports/kbzn-bozeman');
  });

  it("renders the notice's markdown without its script and handlers, and closes it by its cross", async () => {
    const { setup: s, open } = await setup();
    const page = await open();
    s.replies.answer(HOME);
    let root = await page.settle();
    const alert = root.querySelector('[data-test="alert-block"]') as HTMLElement;
    expect(alert.className).toMatch(/notice is-info/);
    expect(alert.querySelector('strong')?.textContent).toBe('now');
    expect(alert.querySelector('script')).toBeNull();
    expect(alert.querySelector('[onerror]')).toBeNull();
    // Looks for the effect as well as the markup: both the script and the onerror handler in the
    // text would have set this global.
    expect((globalThis as { hacked?: boolean }).hacked).toBeUndefined();
    (alert.querySelector('.delete') as HTMLButtonElement).click();
    root = await page.settle();
    expect(root.querySelector('[data-test="alert-block"]')).toBeNull();
  });

  it('has no close cross on a notice that cannot be closed', async () => {
    const { setup: s, open } = await setup();
    const page = await open();
    s.replies.answer({ blocks: [{ type: 'AlertBlock', text: 'Stays', can_close: false, alert_style: 'is-danger' }] });
    const root = await page.settle();
    expect(root.querySelector('[data-test="alert-block"].is-danger')).not.toBeNull();
    expect(root.querySelector('[data-test="alert-close"]')).toBeNull();
  });

  it('shows the cached home of the same simulator at once and replaces it with the reply; another simulator waits for its own', async () => {
    const { setup: s, open } = await setup();
    let page = await open();
    s.replies.answer(HOME);
    await page.settle();
    (page.root().querySelector('.delete') as HTMLButtonElement).click();
    // Leaving the route destroys the home, so the next open builds a new component that runs its
    // whole start order again.
    await page.harness.navigateByUrl('/elsewhere');
    page = await open();
    // The cache, at once; the dismissed notice is back with the new page.
    expect(page.root().querySelector('[data-test="home-loading"]')).toBeNull();
    expect(blockTypes(page.root())).toHaveLength(5);
    expect(page.root().querySelector('[data-test="alert-block"]')).not.toBeNull();
    // The cached home does not spare the request: the second opening asked again, and the five
    // blocks above stood there before any reply to it.
    expect(s.replies.asked).toHaveLength(2);
    s.replies.answer({ blocks: [{ type: 'HeroBlock', primary_text: 'Fresh' }] });
    expect(texts(await page.settle(), '[data-test="hero-heading"]')).toEqual(['Fresh']);

    await page.harness.navigateByUrl('/elsewhere');
    // The cache now holds the home of xp12. Another abbreviation must not be shown those blocks,
    // so this opening starts with the loading indicator and an empty list.
    s.simulator.currentSimulator = { abbreviation: 'msfs', name: 'MSFS', base: 'msfs' };
    page = await open();
    expect(page.root().querySelector('[data-test="home-loading"]')).not.toBeNull();
    expect(blockTypes(page.root())).toEqual([]);
    expect(s.replies.asked.map((a) => a.simulator)).toEqual(['xp12', 'xp12', 'msfs']);
  });

  it('offers a retry when the home fails with nothing cached, and never spins on; a cached home stays on a failure', async () => {
    const { setup: s, open } = await setup();
    let page = await open();
    s.replies.fail();
    let root = await page.settle();
    expect(root.querySelector('[data-test="home-loading"]')).toBeNull();
    expect(texts(root, '[data-test="home-load-failure"] h3')).toEqual(['An error occurred while loading this page.']);
    // The retry button leads to a new request, which is why the answer below reaches a fresh entry
    // and not the failed one.
    (root.querySelector('[data-test="home-load-failure"] button') as HTMLButtonElement).click();
    root = await page.settle();
    expect(root.querySelector('[data-test="home-loading"]')).not.toBeNull();
    s.replies.answer(HOME);
    root = await page.settle();
    expect(root.querySelector('[data-test="home-load-failure"]')).toBeNull();
    expect(blockTypes(root)).toHaveLength(5);

    await page.harness.navigateByUrl('/elsewhere');
    page = await open();
    // The second opening already shows the five cached blocks. The failed request leaves them
    // alone, and with something to show the page does not offer a retry.
    s.replies.fail();
    root = await page.settle();
    expect(root.querySelector('[data-test="home-load-failure"]')).toBeNull();
    expect(blockTypes(root)).toHaveLength(5);
  });

  it('shows only the offline notice while offline with nothing cached, and the cached home beside it otherwise', async () => {
    const { setup: s, calls, open } = await setup();
    // Set before the page opens, so the first render is already the offline one. The page reads
    // this flag live through its offline getter.
    calls.coordinator.isOffline = true;
    let page = await open();
    expect(page.root().querySelector('[data-test="home-offline"]')).not.toBeNull();
    expect(page.root().querySelector('[data-test="home-loading"]')).toBeNull();
    // The home is asked for even while offline, so there is a request to fail. The page does note
    // the failure, but its template hides the failure view as long as it is offline.
    s.replies.fail();
    let root = await page.settle();
    expect(texts(root, '[data-test="home-offline"] h2')).toEqual(["We couldn't connect to Nuvra."]);
    expect(root.querySelector('[data-test="home-load-failure"]')).toBeNull();
    expect(blockTypes(root)).toEqual([]);
    // The status link opens in the OS browser.
    (root.querySelector('[data-test="home-offline"] a') as HTMLAnchorElement).click();
    expect(calls.opened).toEqual([TEST_CONFIG.statusUrl]);

    // Back online for one visit to fill the cache; the offline visit after it then has a home to
    // show beside the notice.
    calls.coordinator.isOffline = false;
    await page.harness.navigateByUrl('/elsewhere');
    page = await open();
    s.replies.answer(HOME);
    await page.settle();
    calls.coordinator.isOffline = true;
    await page.harness.navigateByUrl('/elsewhere');
    page = await open();
    root = await page.settle();
    expect(root.querySelector('[data-test="home-offline"]')).not.toBeNull();
    expect(blockTypes(root)).toHaveLength(5);
  });

  it('follows a web link in the OS browser and a route inside the program', async () => {
    const { setup: s, calls, open } = await setup();
    const page = await open();
    s.replies.answer(HOME);
    let root = await page.settle();
    // The click goes to the picture itself, since the handler sits on the img and not on its
    // frame.
    (root.querySelector('[data-test="image-block"] img') as HTMLImageElement).click();
    expect(calls.opened).toEqual(['https://nuvra.example/sale']);
    (root.querySelector('[data-test="hero-button"]') as HTMLButtonElement).click();
    root = await page.settle();
    expect(page.router.url).toBe('/category/airports/ensb-svalbard');
    // Still the one address from the picture: the hero's route went to the router and was not
    // handed to the OS browser as well.
    expect(calls.opened).toHaveLength(1);
  });

  it('says each time it opens that the settings were reset, and picks at most one overlay', async () => {
    const { setup: s, open } = await setup();
    s.settings.reset = true;
    s.settings.pending = true;
    s.settings.logoChangeSeen = false;
    let page = await open();
    await page.settle();
    // A function and not a constant, because each opening makes a new component instance and the
    // old one keeps its old flags.
    const home = () => page.harness.fixture.debugElement.query(By.directive(HomeComponent)).componentInstance as HomeComponent;
    // Both overlays are due at this point, and the wizard wins over the logo notice. Once pending
    // is false, the next opening shows the logo notice alone.
    expect([home().showOnboarding, home().showLogoChange]).toEqual([true, false]);
    expect(page.harness.fixture.nativeElement.querySelectorAll('[data-test="onboarding"]')).toHaveLength(1);
    s.settings.pending = false;
    await page.harness.navigateByUrl('/elsewhere');
    page = await open();
    await page.settle();
    expect([home().showOnboarding, home().showLogoChange]).toEqual([false, true]);
    // One entry for each of the two openings: the notice is not remembered as said.
    expect(s.errors).toEqual([
      "Your Nuvra Tolvane Settings file has become corrupted. We've reset your settings to the default values. Ensure you set these back to your desired preferences.",
      "Your Nuvra Tolvane Settings file has become corrupted. We've reset your settings to the default values. Ensure you set these back to your desired preferences.",
    ]);
    // Linux: no predecessor prompt.
    expect(s.prompts).toBe(0);
  });
});
