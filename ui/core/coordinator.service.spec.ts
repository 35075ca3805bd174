/*
 * Runs CoordinatorService with the real router, settings, arguments and bridge services, while a
 * FakeChannel answers the host calls from memory. Each coordinator test goes through start, which
 * fixes the page address, registers the replies, loads the services and creates the coordinator
 * last. The tests then raise events or emit a host message and check the state, the order of the
 * listeners and the router's address. Navigation is asynchronous, so addresses are read after
 * settle.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, withHashLocation, type Routes } from '@angular/router';
import { provideHttpClient } from '@angular/common/http';
import { provideTranslateService } from '@ngx-translate/core';
import { createSettingsDefaults } from '../../main/models/app-settings';
import { APP_CONFIG } from './app-config';
import { TolvaneAppState } from './app-state';
import { ArgsService } from './args.service';
import { CoordinatorService, routeFromAddress } from './coordinator.service';
import { PlatformBridge } from './platform-bridge';
import { SettingsService } from './settings.service';
import { FakeChannel, TEST_CONFIG } from './testing/fake-channel';

@Component({ selector: 'app-test-page', template: 'page' })
class PageComponent {}

/**
 * The empty path needs a full match because it is a prefix of every address. The wildcard stands
 * last because the router takes the first route that fits; its redirect turns an unknown page into
 * '/'.
 */
const routes: Routes = [
  { path: '', pathMatch: 'full', component: PageComponent },
  { path: 'auth/login', component: PageComponent },
  { path: 'offline', component: PageComponent },
  { path: 'settings/general', component: PageComponent },
  { path: '**', redirectTo: '' },
];

/**
 * Waits 30 ms of real time so that router navigations can finish before an address is checked.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 30));

/** Starts the real services as the app initializer does, with the host in memory. */
async function start(uri = ''): Promise<{ channel: FakeChannel; coordinator: CoordinatorService; router: Router }> {
  // The coordinator falls back to the location hash when there is no address argument. The
  // location outlives a test, so a route left there by an earlier one would otherwise become the
  // intended page.
  history.replaceState(null, '', '/index.html#/');
  const channel = new FakeChannel();
  // The replies have to be registered before the loads below ask for them.
  channel.handle('load-settings', () => createSettingsDefaults({ isDev: false, tempLocationPath: 'T', backupsPath: 'B' }));
  channel.handle('load-auth', () => null);
  channel.handle('settings-were-reset', () => false);
  channel.handle('fetch-args', () => ({ uri, sim: '', pelloxAttach: false, strictSsl: true }));
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routes, withHashLocation()),
      provideHttpClient(),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: APP_CONFIG, useValue: TEST_CONFIG },
    ],
  });
  await TestBed.inject(PlatformBridge).init(channel);
  await TestBed.inject(SettingsService).reload();
  await TestBed.inject(ArgsService).load();
  const router = TestBed.inject(Router);
  // The coordinator's constructor reads the launch arguments and listens on the host channel, so
  // it is created after the bridge is connected and the arguments are loaded.
  const coordinator = TestBed.inject(CoordinatorService);
  await settle();
  return { channel, coordinator, router };
}

describe('CoordinatorService', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('starts in Startup at the login page and keeps the address argument as intended', async () => {
    const { coordinator, router } = await start('nuvra://settings/general');
    expect(coordinator.appState).toBe(TolvaneAppState.Startup);
    expect(coordinator.isOffline).toBe(false);
    // The address is held back as a route while the login page is open; it is used once
    // onSimSelected fires.
    expect(coordinator.intended).toBe('/settings/general');
    expect(router.url).toBe('/auth/login');
  });

  it('runs its own handler first, then the listeners in the order they subscribed', async () => {
    const { coordinator, router } = await start('nuvra://settings/general');
    const order: string[] = [];
    // Records SimSelection, not Startup, because the coordinator's own handler subscribed in its
    // constructor and has already run.
    coordinator.onLogin.subscribe(() => order.push(`simulators:${TolvaneAppState[coordinator.appState]}`));
    coordinator.onLogin.subscribe(() => order.push('socket'));
    coordinator.onLogin.subscribe(() => order.push('cart'));
    coordinator.onSimSelected.subscribe(() => order.push(`libraries:${TolvaneAppState[coordinator.appState]}`));
    coordinator.onSimSelected.subscribe(() => order.push('catalogue'));
    coordinator.onLogin.next();
    // This entry lands between those of the two events, which shows that next returns after its
    // listeners have run.
    order.push('after login');
    coordinator.onSimSelected.next({ abbreviation: 'p3dv5' });
    expect(order).toEqual(['simulators:SimSelection', 'socket', 'cart', 'after login', 'libraries:Normal', 'catalogue']);
    await settle();
    expect(router.url).toBe('/settings/general');
    coordinator.onLogout.next();
    expect(coordinator.appState).toBe(TolvaneAppState.Login);
  });

  it('delivers an event raised inside a listener before the later listeners of the first', async () => {
    const { coordinator } = await start();
    const order: string[] = [];
    coordinator.onLogin.subscribe(() => {
      order.push('simulators selects');
      // The nested next runs the onSimSelected listeners to their end before it returns. The
      // second login listener is still waiting at that point, so it sees Normal instead of
      // SimSelection.
      coordinator.onSimSelected.next({});
    });
    coordinator.onLogin.subscribe(() => order.push(`socket:${TolvaneAppState[coordinator.appState]}`));
    coordinator.onSimSelected.subscribe(() => order.push('libraries'));
    coordinator.onLogin.next();
    expect(order).toEqual(['simulators selects', 'libraries', 'socket:Normal']);
  });

  it('opens the store home after selection without an address and with an empty page route', async () => {
    const { coordinator, router } = await start();
    // start leaves the hash '#/', which without its first character is '/'.
    expect(coordinator.intended).toBe('/');
    coordinator.onLogin.next();
    coordinator.onSimSelected.next({});
    await settle();
    expect(router.url).toBe('/');
  });

  it('opens the offline page on a connection failure without changing the state', async () => {
    const { coordinator, router } = await start();
    coordinator.onConnectionFailure.next();
    await settle();
    expect(router.url).toBe('/offline');
    expect(coordinator.appState).toBe(TolvaneAppState.Startup);
  });

  it.each([
    ['nuvra://settings/general', '/settings/general'],
    ['nuvra://no/such/page', '/'],
    ['https://evil.example/steal', '/'],
    ['javascript:alert(1)', '/'],
    ['//evil.example/x', '/'],
  ])('uses a handed-over %s only as a route: %s', async (address, expected) => {
    const { channel, router } = await start();
    const origin = window.location.origin;
    channel.emit('uri-navigate-request', address);
    await settle();
    // The router stood at '/auth/login' after start, so ending at '/' proves that the request
    // caused a navigation. The origin and pathname checks below prove that the page document
    // itself was not left.
    expect(router.url).toBe(expected);
    expect(window.location.origin).toBe(origin);
    expect(window.location.pathname).toBe('/index.html');
  });
});

describe('routeFromAddress', () => {
  // Two or three slashes after the scheme both come down to one leading slash, and a leading hash
  // sign is dropped.
  it.each([
    ['nuvra://settings/general', '/settings/general'],
    ['nuvra:///store', '/store'],
    ['#/store', '/store'],
    ['', '/'],
  ])('%s → %s', (address, route) => expect(routeFromAddress(address)).toBe(route));
});
