// @vitest-environment jsdom
import '@angular/compiler';
import { mkdir, writeFile } from 'node:fs/promises';
import nodePath from 'node:path';
import { TranslateService } from '@ngx-translate/core';
import { TestBed } from '@angular/core/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStoreFake, type StoreFake } from '../../../../fakes/store/store-fake.js';
import { click, flip, isDisabled, settingsHost, texts, VERSION, type SettingsHost } from '../testing/settings-host.node';
import { GeneralComponent, LICENCE_FILE } from './general.component';

// The General page over the host's settings manager (the settings file it writes), the real
// updater service on the host channel, and the host's shell.

let store: StoreFake;
/**
 * Undefined whenever no test has a host open, so the clean-up after each test must cope with a
 * test that failed before its host was built.
 */
let host: SettingsHost | undefined;

// The store fake is started once and shared by the whole suite, while every test builds its own
// host on top of it.
beforeAll(async () => {
  store = await startStoreFake();
});
afterAll(() => store.close());
// The host is closed before the reference is dropped. Restoring the mocks then takes away the
// console spy that a test installed, so it cannot leak into the next one.
afterEach(async () => {
  await host?.close();
  host = undefined;
  vi.restoreAllMocks();
});

/**
 * Builds the host, sets the simulator and only then renders. The order matters because the
 * component reads the current simulator a single time, in ngOnInit; a simulator set after the
 * render would not reach the version line.
 */
async function open(settings: Record<string, unknown> = {}, language?: string) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  host = await settingsHost(store, { settings });
  host.state.simulator = { name: 'X-Plane 12', version: '12.1.4', base: 'xp' };
  return host.render(GeneralComponent, { language });
}

/**
 * Reads the native input inside the toggle. The cast hides a possible null, so a toggle that is
 * not on the page makes the test throw instead of passing as "not checked".
 */
const checked = (root: HTMLElement, test: string): boolean => (root.querySelector(`[data-test="${test}"] input`) as HTMLInputElement).checked;

describe('the General page', () => {
  it('saves each switch at once into the settings file; two clicks restore the first value', async () => {
    const page = await open({ general: { showInTray: true, startOnLaunch: false } });
    let root = page.root;
    expect([checked(root, 'show-in-tray'), checked(root, 'start-on-launch')]).toEqual([true, false]);
    flip(root, '[data-test="show-in-tray"]');
    flip(root, '[data-test="start-on-launch"]');
    // The click does not wait for the file to be written, so the assertion is retried until the
    // file has caught up. A partial match leaves room for other keys under general.
    await vi.waitFor(async () => expect((await host!.settingsFile()).general).toMatchObject({ showInTray: false, startOnLaunch: true }));
    root = await page.settle();
    expect([checked(root, 'show-in-tray'), checked(root, 'start-on-launch')]).toEqual([false, true]);
    flip(root, '[data-test="start-on-launch"]');
    await vi.waitFor(async () => expect((await host!.settingsFile()).general.startOnLaunch).toBe(false));
    // Switching start-on-launch back must not bring back the older value of the other switch:
    // showInTray went from true to false in the first round and has to stay false.
    expect((await host!.settingsFile()).general.showInTray).toBe(false);
  });

  it('shows the version and the simulator, and leaves the simulator line out without a version', async () => {
    let page = await open();
    expect(texts(page.root, '[data-test="version"]')).toEqual([`You are running Tolvane v${VERSION}`]);
    expect(texts(page.root, '[data-test="sim-version"]')).toEqual(['Active Simulator: X-Plane 12 - 12.1.4']);
    // This test renders twice. The first host has to be closed by hand, because the hook after the
    // test closes only the one that the variable holds at that moment.
    await host!.close();
    host = await settingsHost(store);
    // Without a version the component leaves simVersion at its empty default, and the template
    // drops the whole line instead of printing a name with a dangling dash.
    host.state.simulator = { name: 'X-Plane 12', base: 'xp' };
    page = await host.render(GeneralComponent);
    expect(page.root.querySelector('[data-test="sim-version"]')).toBeNull();
  });

  it('switches the UI to German at once and stores "de"', async () => {
    const page = await open();
    expect(texts(page.root, '[data-test="language"] .label')).toEqual(['English']);
    click(page.root, '[data-test="language"] .dropdown-button');
    let root = await page.settle();
    expect(texts(root, '[data-test="language"] li')).toEqual(['English', 'Deutsch', 'Español', 'Français']);
    // The drop-down's output is a signal output, which the Node-run compiler does not wire: the
    // page's handler takes the entry as the drop-down hands it over (the end-to-end test clicks it).
    page.component.switchLanguage(page.component.languages[1]);
    root = await page.settle();
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('de');
    expect(texts(root, 'h1')).toEqual(['Allgemein']);
    expect(texts(root, '[data-test="language"] .label')).toEqual(['Deutsch']);
    // The code is what gets stored, not the name shown in the drop-down, and it arrives in the
    // file some time after the texts have changed.
    await vi.waitFor(async () => expect((await host!.settingsFile()).general.language).toBe('de'));
  });

  // Each row gives a label, the stored code, the table expected in use and the heading from that
  // table. "nl" has a table but is not among the four offered entries, so the page is Dutch with
  // nothing selected. "xx" has neither, so the texts fall back to "en", again with nothing
  // selected.
  it.each([
    ['a table without an offered entry', 'nl', 'nl', 'Algemeen'],
    ['a code without a table', 'xx', 'en', 'General'],
  ])('opens with %s stored (%s): the drop-down shows its placeholder and the texts come from the %s table', async (_name, stored, table, heading) => {
    const page = await open({ general: { language: stored } });
    const root = await page.settle();
    expect(texts(root, '[data-test="language"] .label')).toEqual(['Select One']);
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe(table);
    expect(texts(root, 'h1')).toEqual([heading]);
  });

  it('checks for updates: busy until the answer, then "Download and Install" with the status line', async () => {
    const page = await open();
    // Before an answer has arrived there is no status line at all, so that "no updates" is not
    // claimed without a check.
    expect(page.root.querySelector('[data-test="update-status"]')).toBeNull();
    click(page.root, '[data-test="check-updates"]');
    let root = await page.settle();
    expect(isDisabled(root, '[data-test="check-updates"]')).toBe(true);
    expect(root.querySelector('[data-test="check-updates"]')!.getAttribute('aria-busy')).toBe('true');
    // The list is compared as a whole, which also proves that one click sent exactly one message.
    await vi.waitFor(() => expect(host!.messages()).toEqual(['check-for-updates']));
    // Plays the host's answer. Until it comes the page stays busy, which is what the assertions
    // above rely on.
    host!.hostSends('update-check', { status: 'update-available', args: { version: '1.5.0' } });
    root = await page.until((r) => r.querySelector('[data-test="download-update"]') !== null, 'the download button');
    expect(texts(root, '[data-test="update-status"]')).toEqual(['Update Available']);
    click(root, '[data-test="download-update"]');
    root = await page.settle();
    expect(root.querySelector('[data-test="download-update"]')!.getAttribute('aria-busy')).toBe('true');
    // The list keeps growing through the test, so the earlier check is still its first entry.
    await vi.waitFor(() => expect(host!.messages()).toEqual(['check-for-updates', 'download-update']));
  });

  it('says so when the check fails and can be asked again; a failure of a check it did not ask for shows nothing', async () => {
    const page = await open();
    // Nothing has been requested yet, so loading is false and the component's handler returns
    // before it sets a failure.
    host!.hostSends('update-error');
    // An ignored event leaves no visible trace to wait for, so the test settles for a while and
    // then looks for the absence.
    let root = await page.settle(50);
    expect(root.querySelector('[data-test="update-failed"]')).toBeNull();
    click(root, '[data-test="check-updates"]');
    await page.settle();
    host!.hostSends('update-error');
    root = await page.until((r) => r.querySelector('[data-test="update-failed"]') !== null, 'the failure');
    expect(texts(root, '[data-test="update-failed"]')).toEqual(['The update check failed. Check your connection and try again.']);
    expect(isDisabled(root, '[data-test="check-updates"]')).toBe(false);
    // When idle the attribute is gone altogether; it is not set to "false".
    expect(root.querySelector('[data-test="check-updates"]')!.getAttribute('aria-busy')).toBeNull();
    // The next answer clears it.
    click(root, '[data-test="check-updates"]');
    host!.hostSends('update-check', { status: 'update-not-available', args: { version: VERSION } });
    root = await page.until((r) => r.querySelector('[data-test="update-status"]') !== null, 'the status');
    expect(texts(root, '[data-test="update-status"]')).toEqual(['No updates available.']);
    expect(root.querySelector('[data-test="update-failed"]')).toBeNull();
  });

  it('offers no update button while offline, but shows an answer that arrives', async () => {
    // The open helper renders straight away and leaves no gap for going offline first, so its
    // steps are repeated here with the offline flag set before the render.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    host = await settingsHost(store);
    host.state.offline = true;
    const page = await host.render(GeneralComponent);
    expect(page.root.querySelector('[data-test="check-updates"], [data-test="download-update"]')).toBeNull();
    host.hostSends('update-check', { status: 'update-available', args: { version: '1.5.0' } });
    const root = await page.until((r) => r.querySelector('[data-test="update-status"]') !== null, 'the status');
    expect(texts(root, '[data-test="update-status"]')).toEqual(['Update Available']);
    // The answer does set updateAvailable, as the status text shows, but the offline condition
    // encloses both buttons and keeps the download hidden.
    expect(root.querySelector('[data-test="download-update"]')).toBeNull();
  });

  it('reveals the licence notice beside the resources folder, and says where it looked when it is missing', async () => {
    const page = await open();
    // Builds the path the way the component does: the licenses folder is a sibling of the
    // resources folder, not a child of it.
    const file = nodePath.join(nodePath.dirname(host!.resourcesPath), 'licenses', LICENCE_FILE);
    click(page.root, '[data-test="open-licences"]');
    let root = await page.until((r) => r.querySelector('[data-test="licence-missing"]') !== null, 'the missing notice');
    expect(texts(root, '[data-test="licence-missing"]')).toEqual([`The license notice was not found at ${file}.`]);
    // The lookup comes before the shell call, so a missing file must not start a file manager.
    expect(host!.started).toEqual([]);
    await mkdir(nodePath.dirname(file), { recursive: true });
    await writeFile(file, 'notices');
    click(root, '[data-test="open-licences"]');
    // The command names the folder and not the file, since the notice is revealed in its folder
    // rather than opened.
    await vi.waitFor(() => expect(host!.started).toEqual([`xdg-open ${nodePath.dirname(file)}`]));
    root = await page.settle();
    // The second click cleared the earlier notice, and finding the file left it cleared.
    expect(root.querySelector('[data-test="licence-missing"]')).toBeNull();
  });
});
