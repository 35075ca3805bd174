/*
 * Drives the real route table through Angular's router and checks the final address, the pages
 * shown and the route data. `setup` replaces the services behind the gates and pages with plain
 * objects and returns the gate flags, so a test can close a gate before or during a navigation.
 * Store, map and product data never arrive, which leaves pages in their loading state and makes
 * the results depend on routing alone. Pages are recognised by marker attributes in the DOM, read
 * by `sections`, or by their `data-test` names.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, withHashLocation } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { NEVER, Subject } from 'rxjs';
import { LibraryUpdaterService } from '../services/simulators/library-updater.service';
import { LibraryService } from '../services/simulators/library.service';
import { PelloxDispatcherService } from '../services/queue/pellox-dispatcher.service';
import { SimulatorService } from '../services/simulators/simulator.service';
import { ProductService } from '../services/products/product.service';
import { APP_ROUTES } from './app-routes';
import { TolvaneAppState } from '../core/app-state';
import { AuthService } from '../core/auth.service';
import { CoordinatorService } from '../core/coordinator.service';
import { ModalService } from '../core/modal.service';
import { PelloxService } from '../services/worker/pellox.service';
import { PlatformBridge } from '../core/platform-bridge';
import { SettingsService } from '../core/settings.service';
import { pathFor } from '../core/host-path';
import { createSettingsDefaults } from '../../main/models/app-settings';
import { OS_PORT } from '../services/simulators/os-port.token';
import { UpdaterService } from '../services/updater/updater.service';
import { StoreHomeService } from '../services/store/store-home.service';
import { APP_CONFIG } from '../core/app-config';
import { MapService } from '../services/map/map.service';
import { defaultFilterOptions } from '../records/map/map-filter-options';
import { BehaviorSubject } from 'rxjs';

/** What the sign-in, offline, settings and repair pages read of the bridge. */
const pageBridge = {
  desktop: { version: () => '1.0.0', getPath: () => '/home/u/.config/Nuvra/Tolvane', env: () => ({}) },
  facts: { resourcesPath: '/opt/tolvane/resources' },
  appConfig: { apiUrl: 'http://127.0.0.1:4780/api/v4/', supportUrl: 'http://127.0.0.1:4780/support', statusUrl: 'http://127.0.0.1:4780/status' },
  cachePath: '/cache',
  fs: { exists: async () => false },
  path: pathFor('linux'),
  os: { platform: () => 'linux' },
  showContextMenu: () => undefined,
};

/** The flags the gates read; every one set unless a test clears it. */
interface Flags {
  /**
   * Plain mutable fields: the same object is injected as the service, so a change made after
   * `setup` is what the gates read next.
   */
  auth: { initialised: boolean; authenticated: boolean };
  coordinator: { appState: TolvaneAppState; isOffline: boolean; scrollUp: Subject<void> };
  /**
   * Besides the flag, these are the calls that the built pages make on the simulator service.
   */
  simulators: {
    initialised: boolean;
    checkSelectedSimRunning(): Promise<boolean>;
    getSceneryLibrary(): Promise<never>;
    getInsertionSettings(): { airports: null; mirelda: string };
  };
  /**
   * `initialised` is the flag that the holding test clears; the remaining members only let the
   * product pages be built.
   */
  products: {
    initialised: boolean;
    products: unknown[];
    categories: unknown[];
    productSelected: Subject<unknown>;
    productsInitalised: Subject<unknown>;
    getProduct(): typeof NEVER;
  };
  libraries: { initialised: boolean; libraries: unknown[]; librariesChanged: Subject<unknown> };
}

/**
 * Builds a new testing module for each call. Providers have to be configured before the harness is
 * created, because that step instantiates the injector and closes the module to further
 * configuration. The returned flags are the very objects the services were given, so tests change
 * them directly.
 */
async function setup(): Promise<{ flags: Flags; harness: RouterTestingHarness; router: Router }> {
  const flags: Flags = {
    auth: { initialised: true, authenticated: true },
    coordinator: { appState: TolvaneAppState.Normal, isOffline: false, scrollUp: new Subject<void>() },
    simulators: {
      initialised: true,
      checkSelectedSimRunning: async () => false,
      // Never settles, so the scenery library cannot arrive and change a page while the test is
      // looking at it.
      getSceneryLibrary: () => new Promise<never>(() => undefined),
      getInsertionSettings: () => ({ airports: null, mirelda: 'KELBO' }),
    },
    products: {
      initialised: true,
      products: [],
      categories: [],
      productSelected: new Subject<unknown>(),
      productsInitalised: new Subject<unknown>(),
      // Neither emits nor completes, so a made-up slug such as `ensb-svalbard` can open a product
      // page without product data.
      getProduct: () => NEVER,
    },
    libraries: { initialised: true, libraries: [], librariesChanged: new Subject<unknown>() },
  };
  // The route table is the application's own, with hash addresses; `router.url` still reports the
  // path without the `#`, which is why the tests compare plain paths.
  TestBed.configureTestingModule({
    providers: [
      provideRouter(APP_ROUTES, withHashLocation()),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: AuthService, useValue: flags.auth },
      { provide: CoordinatorService, useValue: flags.coordinator },
      { provide: SimulatorService, useValue: flags.simulators },
      { provide: ProductService, useValue: flags.products },
      { provide: LibraryService, useValue: flags.libraries },
      // What the built pages reach beyond the gates' flags.
      { provide: LibraryUpdaterService, useValue: {} },
      { provide: PelloxDispatcherService, useValue: { getDirectorySize: () => new Promise<never>(() => undefined) } },
      { provide: PlatformBridge, useValue: pageBridge },
      {
        provide: SettingsService,
        useValue: {
          settings: createSettingsDefaults({ isDev: true, tempLocationPath: '/tmp/Nuvra/temp', backupsPath: '/home/u/Backup' }),
          settingsChanged: new Subject<unknown>(),
          // Resolves without storing anything, so a page that saves settings leaves nothing
          // behind.
          save: async () => undefined,
          // The store's answers of the account, saved-cards, notifications and change-log pages stay out.
          getKivvelStatus: () => NEVER,
          getLastLogins: () => NEVER,
          getTwoFactorStatus: () => NEVER,
          getPaymentSettings: () => NEVER,
          getMarketingStatus: () => NEVER,
          getChangelog: () => NEVER,
          hasPendingOnboardSteps: () => false,
          settingsWereReset: async () => false,
        },
      },
      { provide: UpdaterService, useValue: { updateAvailable: false, isUpdate: new Subject<boolean>(), updateFailed: new Subject<void>() } },
      { provide: ModalService, useValue: {} },
      // The store home's blocks never arrive: the home stays in its loading state.
      { provide: StoreHomeService, useValue: { cachedFor: () => null, fetch: () => new Promise<never>(() => undefined) } },
      { provide: APP_CONFIG, useValue: pageBridge.appConfig },
      { provide: PelloxService, useValue: {} },
      { provide: OS_PORT, useValue: { platform: 'linux' } },
      // The map page's service, with a map that never finishes loading.
      {
        provide: MapService,
        useValue: {
          filterOptions: defaultFilterOptions(),
          loaded: false,
          loadFailed: false,
          mapProductSelected: new BehaviorSubject(null),
          mapPoiSelected: new BehaviorSubject(null),
          // Stays pending, in keeping with `loaded: false` above: the map page is built but never
          // gets a map.
          init: () => new Promise<never>(() => undefined),
          remove: () => undefined,
        },
      },
    ],
  });
  // No address is given, so nothing has been navigated yet and `router.url` is `/`; the holding
  // test relies on that start.
  const harness = await RouterTestingHarness.create();
  return { flags, harness, router: TestBed.inject(Router) };
}

/** The pages shown (section placeholders and built pages), outermost first. */
function sections(harness: RouterTestingHarness): string[] {
  const root = harness.fixture.nativeElement as HTMLElement;
  // `querySelectorAll` gives document order, in which a parent comes before its children, hence
  // the outermost page first. An element carrying both attributes counts once, by its section, and
  // `SECTIONS.HOME` is shortened to `HOME`.
  return Array.from(root.querySelectorAll('[data-section], [data-page]')).map((el) =>
    (el.getAttribute('data-section') ?? el.getAttribute('data-page') ?? '').replace('SECTIONS.', ''),
  );
}

describe('route table', () => {
  // Each row holds the requested address, the address after redirects and the markers shown.
  // Unknown addresses end at `/category`, unknown or too deep settings addresses at
  // `/settings/general`, and `/partner` at `/partner/all`. Under a known category a further
  // segment is not redirected: the address stays and the blank product is shown. The libraries row
  // lists only `SETTINGS` because that page has no marker of its own.
  it.each([
    ['', '/category', ['STORE', 'HOME']],
    ['/', '/category', ['STORE', 'HOME']],
    ['/store', '/category', ['STORE', 'HOME']],
    ['/no/such/route', '/category', ['STORE', 'HOME']],
    ['/auth', '/category', ['STORE', 'HOME']],
    ['/category', '/category', ['STORE', 'HOME']],
    ['/category/scenery', '/category/scenery', ['STORE', 'CATEGORY', 'BLANK_PRODUCT']],
    ['/category/scenery/ensb-svalbard', '/category/scenery/ensb-svalbard', ['STORE', 'CATEGORY', 'PRODUCT']],
    ['/category/scenery/ensb-svalbard/extra', '/category/scenery/ensb-svalbard/extra', ['STORE', 'CATEGORY', 'BLANK_PRODUCT']],
    ['/partner', '/partner/all', ['CATEGORY', 'PARTNERS']],
    ['/partner/all', '/partner/all', ['CATEGORY', 'PARTNERS']],
    ['/partner/all/some-product', '/partner/all/some-product', ['CATEGORY', 'PRODUCT']],
    ['/partner/orbx', '/partner/orbx', ['CATEGORY', 'PARTNER']],
    ['/partner/orbx/some-product', '/partner/orbx/some-product', ['CATEGORY', 'PRODUCT']],
    ['/library', '/library', ['LIBRARY', 'BLANK_PRODUCT']],
    ['/library/unknown-slug', '/library/unknown-slug', ['LIBRARY', 'PRODUCT']],
    ['/product', '/product', ['BLANK_PRODUCT']],
    ['/product/ensb-svalbard', '/product/ensb-svalbard', ['PRODUCT']],
    ['/auth/login', '/auth/login', ['AUTH', 'LOGIN']],
    ['/auth/signup', '/auth/signup', ['AUTH', 'SIGNUP']],
    ['/auth/forgot', '/auth/forgot', ['AUTH', 'FORGOT']],
    ['/auth/nothing', '/category', ['STORE', 'HOME']],
    ['/map', '/map', ['MAP']],
    ['/map/ensb-svalbard', '/map/ensb-svalbard', ['MAP']],
    ['/debug', '/debug', ['DEBUG']],
    ['/offline', '/offline', ['OFFLINE']],
    ['/settings', '/settings/general', ['SETTINGS', 'GENERAL']],
    ['/settings/unknown', '/settings/general', ['SETTINGS', 'GENERAL']],
    ['/settings/general/deeper', '/settings/general', ['SETTINGS', 'GENERAL']],
    ['/settings/account', '/settings/account', ['SETTINGS', 'ACCOUNT']],
    ['/settings/autoupdates', '/settings/autoupdates', ['SETTINGS', 'AUTO_UPDATES']],
    ['/settings/changelog', '/settings/changelog', ['SETTINGS', 'CHANGELOG']],
    ['/settings/help', '/settings/help', ['SETTINGS', 'HELP']],
    ['/settings/libraries', '/settings/libraries', ['SETTINGS']],
    ['/settings/notifications', '/settings/notifications', ['SETTINGS', 'NOTIFICATIONS']],
    ['/settings/payments', '/settings/payments', ['SETTINGS', 'PAYMENTS']],
  ])('%s opens %s', async (url, final, shown) => {
    const { harness, router } = await setup();
    // The harness waits for the navigation to end and renders the result, so address and DOM can
    // be read straight away.
    await harness.navigateByUrl(url);
    expect(router.url).toBe(final);
    expect(sections(harness)).toEqual(shown);
    const root = harness.fixture.nativeElement as HTMLElement;
    // Makes up for the missing marker, and works both ways: the libraries page must appear for its
    // own address and for no other row.
    expect(root.querySelector('[data-test="libraries-page"]') !== null).toBe(final === '/settings/libraries');
    // A settings page shows in the frame's content column, the menu's link to it highlighted.
    await Promise.resolve();
    // Renders whatever changed during the microtask turn above, so the menu's highlight is up to
    // date when it is read.
    harness.detectChanges();
    const active = Array.from(root.querySelectorAll('[data-test="settings-frame"] .link.is-active')).map((a) => a.getAttribute('data-test'));
    // `/settings/general` splits into an empty string, `settings` and `general`, so index 2 names
    // the link `settings-link-general`. Comparing the whole list also fails if a second link is
    // highlighted; outside the settings it must be empty.
    expect(active).toEqual(final.startsWith('/settings/') ? [`settings-link-${final.split('/')[2]}`] : []);
  });

  // These pages carry no section marker, so the marker list holds just the surrounding section and
  // the page is looked up by its `data-test` name.
  it.each([
    ['/auth/registry', ['AUTH'], 'registry-page'],
    ['/settings/downloads', ['SETTINGS'], 'downloads-page'],
    ['/settings/insertion', ['SETTINGS'], 'insertion-page'],
    ['/settings/configuration', ['SETTINGS'], 'configuration-page'],
  ])('%s opens its page inside its section', async (url, shown, page) => {
    const { harness, router } = await setup();
    await harness.navigateByUrl(url);
    expect(router.url).toBe(url);
    expect(sections(harness)).toEqual(shown);
    const root = harness.fixture.nativeElement as HTMLElement;
    expect(root.querySelector(`[data-test="${page}"]`)).not.toBeNull();
    await Promise.resolve();
    harness.detectChanges();
    // A settings page must sit inside the frame's content column, not merely somewhere in the
    // document. For `/auth/registry` the same query must find nothing.
    expect(root.querySelector(`[data-test="settings-content"] [data-test="${page}"]`) !== null).toBe(url.startsWith('/settings/'));
  });

  it('hands the route values and the partner route data to the pages', async () => {
    const { harness, router } = await setup();
    await harness.navigateByUrl('/partner/orbx/some-product');
    // The category route is two levels below the router's root, and the product route is its
    // child. Each holds only its own parameter: `orbx` is not repeated in the product's values.
    const category = router.routerState.root.firstChild?.firstChild;
    expect(category?.snapshot.params).toEqual({ category: 'orbx' });
    expect(category?.snapshot.data['categoryType']).toBe('partner');
    expect(category?.firstChild?.snapshot.params).toEqual({ product: 'some-product' });
    await harness.navigateByUrl('/map/fjord-sightseeing');
    // The map route sits directly below the root, one level higher than the category route.
    expect(router.routerState.root.firstChild?.snapshot.params).toEqual({ slug: 'fjord-sightseeing' });
    await harness.navigateByUrl('/category/scenery');
    // Looks at the same level as for the partner address: an ordinary category has no
    // `categoryType`, so the partner value is tied to its route and does not linger from the
    // earlier navigation.
    expect(router.routerState.root.firstChild?.firstChild?.snapshot.data['categoryType']).toBeUndefined();
  });

  it('sends a user who is not authenticated to the login page; the login page waits only for loading', async () => {
    const { flags, harness, router } = await setup();
    // Changed after `setup` but before the first navigation, so the gates meet a signed-out user
    // from the start.
    flags.auth.authenticated = false;
    // The state is not `Normal` here, yet the login page opens: its gate cannot be asking for the
    // normal state, or the redirect would never finish.
    flags.coordinator.appState = TolvaneAppState.Login;
    await harness.navigateByUrl('/settings/general');
    expect(router.url).toBe('/auth/login');
    expect(sections(harness)).toEqual(['AUTH', 'LOGIN']);
  });

  it('opens the offline page without waiting for any gate', async () => {
    const { flags, harness, router } = await setup();
    // Signing in and startup are both left unfinished, so reaching the page shows that its route
    // waits for neither.
    flags.auth.initialised = false;
    flags.coordinator.appState = TolvaneAppState.Startup;
    await harness.navigateByUrl('/offline');
    expect(router.url).toBe('/offline');
    expect(sections(harness)).toEqual(['OFFLINE']);
  });

  it('holds a gated route until loading is over; a later request replaces it', async () => {
    const { flags, harness, router } = await setup();
    flags.products.initialised = false;
    // Goes through the router and keeps the promise, because awaiting a held navigation here would
    // block the test before it could open the gate.
    const held = router.navigateByUrl('/map');
    // Real time passes, so that a navigation which was not held would have finished by now.
    await new Promise((r) => setTimeout(r, 350));
    // The router changes its address only when a navigation gets through, so the starting `/`
    // shows that the map is still held.
    expect(router.url).toBe('/');
    // Requested while the gate is closed. Had the flag been set first, `/map` might have completed
    // before there was anything to replace it.
    const later = router.navigateByUrl('/settings/help');
    flags.products.initialised = true;
    // The router resolves a superseded navigation with false instead of rejecting it, so no error
    // handling is needed.
    expect(await held).toBe(false);
    expect(await later).toBe(true);
    // Navigating through the router directly bypasses the harness's own rendering, so the view is
    // updated by hand before the DOM is read.
    harness.detectChanges();
    expect(router.url).toBe('/settings/help');
    expect(sections(harness)).toEqual(['SETTINGS', 'HELP']);
  });
});
