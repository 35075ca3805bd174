// @vitest-environment jsdom
import '@angular/compiler';
import { Component } from '@angular/core';
import type { Routes } from '@angular/router';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStoreFake, type StoreFake } from '../../../fakes/store/store-fake.js';
import { settingsMenu } from './settings-menu';
import { SettingsComponent } from './settings.component';
import { settingsHost, texts, type SettingsHost } from './testing/settings-host.node';

// The settings frame over the real router: the menu's groups and links by the offline flag and the
// selected simulator, the highlighted link, and child paths that lead to the General page.

@Component({ selector: 'app-stub-page', template: `<p data-test="stub-page">page</p>` })
class StubPageComponent {}

/**
 * The ids of the menu's links across all its states, including insertion and configuration, which
 * never show together. Having a route for each lets a test open a page whose link is hidden.
 */
const CHILDREN = [
  'general',
  'autoupdates',
  'changelog',
  'downloads',
  'help',
  'account',
  'payments',
  'notifications',
  'libraries',
  'insertion',
  'configuration',
];
/**
 * The wildcard stands last because the router takes the first match; placed earlier it would
 * swallow the named pages. It also catches the bare /settings address.
 */
const ROUTES: Routes = [
  {
    path: 'settings',
    component: SettingsComponent,
    children: [...CHILDREN.map((path) => ({ path, component: StubPageComponent })), { path: '**', redirectTo: 'general' }],
  },
];

/**
 * One store fake serves the whole file, while a host is made anew by each frame test.
 */
let store: StoreFake;
let host: SettingsHost | undefined;

beforeAll(async () => {
  store = await startStoreFake();
});
afterAll(() => store.close());
// The menu tests open no host, hence the optional call. Clearing the variable keeps a later test
// without a host from closing the same one twice.
afterEach(async () => {
  await host?.close();
  host = undefined;
  vi.restoreAllMocks();
});

/**
 * Gives the ids of the drawn links in page order, so one comparison checks presence, absence and
 * order.
 */
const links = (root: HTMLElement): string[] =>
  Array.from(root.querySelectorAll('.link')).map((a) => a.getAttribute('data-test')!.replace('settings-link-', ''));

describe('the settings menu', () => {
  it.each([
    [
      'online with an X-Plane simulator',
      { offline: false, simulatorBase: 'xp' },
      ['general', 'autoupdates', 'changelog', 'downloads', 'help', 'account', 'payments', 'notifications', 'libraries', 'configuration'],
    ],
    [
      'online with a Prepar3D simulator',
      { offline: false, simulatorBase: 'esp' },
      ['general', 'autoupdates', 'changelog', 'downloads', 'help', 'account', 'payments', 'notifications', 'libraries', 'insertion'],
    ],
    [
      'online with Microsoft Flight Simulator',
      { offline: false, simulatorBase: 'msfs' },
      ['general', 'autoupdates', 'changelog', 'downloads', 'help', 'account', 'payments', 'notifications', 'libraries'],
    ],
    ['offline without a simulator', { offline: true, simulatorBase: null }, ['general', 'autoupdates', 'downloads', 'help', 'account', 'libraries']],
  ])('lists, %s, %j', (_name, state, ids) => {
    // Calls the function directly, with no component or router, so a failure here points at the
    // rules of the menu and not at the drawing.
    const groups = settingsMenu(state);
    // The three headings are expected in each state. Even offline without a simulator the last
    // group keeps its libraries link, so no group is empty.
    expect(groups.map((g) => g.heading)).toEqual(['PAGES.SETTINGS.SUBTITLE.APP', 'PAGES.SETTINGS.SUBTITLE.ACCOUNTS', 'PAGES.SETTINGS.SUBTITLE.SIMULATOR']);
    expect(groups.flatMap((g) => g.links.map((l) => l.id))).toEqual(ids);
    // The paths are derived from the expected ids, which ties a link's id to its child route:
    // "help" must lead to /settings/help.
    expect(groups.flatMap((g) => g.links.map((l) => l.path))).toEqual(ids.map((id) => `/settings/${id}`));
  });
});

describe('the settings frame', () => {
  it.each([
    ['/settings', '/settings/general'],
    ['/settings/unknown', '/settings/general'],
    ['/settings/help', '/settings/help'],
  ])('opens %s as %s with exactly its link highlighted', async (url, final) => {
    host = await settingsHost(store);
    // The simulator is set before the route opens, so the first drawing already includes
    // Configuration, which the expected list below relies on.
    host.state.simulator = { name: 'X-Plane 12', base: 'xp' };
    const page = await host.route(url, { routes: ROUTES });
    // Checks the address after redirects: /settings and /settings/unknown both end at
    // /settings/general, while /settings/help stays as it is.
    expect(page.router.url).toBe(final);
    const root = await page.settle();
    expect(texts(root, '.menu-title')).toEqual(['Settings']);
    expect(texts(root, '.group-heading')).toEqual(['App', 'Accounts', 'Simulator']);
    expect(texts(root, '.link')).toEqual([
      'General',
      'Auto Updates',
      'Changelog',
      'Downloader',
      'Help',
      'My Account',
      'Payments',
      'Notifications',
      'Libraries',
      'Configuration',
    ]);
    // Comparing the full list of active links also fails if a second one is highlighted or none
    // is.
    expect(texts(root, '.link.is-active')).toEqual([final === '/settings/help' ? 'Help' : 'General']);
    // The nested selector proves that the page was drawn inside the frame's content column, not
    // merely somewhere in the document.
    expect(root.querySelector('[data-test="settings-content"] [data-test="stub-page"]')).not.toBeNull();
  });

  it('follows the offline flag and the simulator; hidden pages still open by address', async () => {
    host = await settingsHost(store);
    host.state.offline = true;
    const page = await host.route('/settings/changelog', { routes: ROUTES });
    let root = await page.settle();
    // Offline hides the Changelog link but does not guard its route, so the address is kept
    // instead of falling back to General.
    expect(page.router.url).toBe('/settings/changelog');
    expect(links(root)).toEqual(['general', 'autoupdates', 'downloads', 'help', 'account', 'libraries']);
    // The open page has no link in the menu, so nothing can be highlighted.
    expect(texts(root, '.link.is-active')).toEqual([]);
    expect(root.querySelector('[data-test="stub-page"]')).not.toBeNull();
    // Both inputs change on the running frame, without building a new one. This shows that the
    // menu is worked out again and not fixed at creation.
    host.state.offline = false;
    host.state.simulator = { name: 'Prepar3D v5', base: 'esp' };
    await page.harness.navigateByUrl('/settings/insertion');
    root = await page.settle();
    // Compared with the first list, changelog, payments and notifications return with the
    // connection, and insertion comes from the "esp" base.
    expect(links(root)).toEqual(['general', 'autoupdates', 'changelog', 'downloads', 'help', 'account', 'payments', 'notifications', 'libraries', 'insertion']);
    expect(texts(root, '.link.is-active')).toEqual(['Insertion Point']);
  });
});
