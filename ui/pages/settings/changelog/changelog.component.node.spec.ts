// @vitest-environment jsdom
import '@angular/compiler';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { WireRecord } from '../../../../fakes/store/fixtures.js';
import { startStoreFake, type StoreFake } from '../../../../fakes/store/store-fake.js';
import { fullDate } from '../us-dates';
import { settingsHost, texts, type SettingsHost } from '../testing/settings-host.node';
import { ChangelogComponent } from './changelog.component';

// The change-log page against the store fake's release notes: versions, dates, the markdown through
// the sanitising renderer, links opened by the host's shell, and a failed fetch.

let store: StoreFake;
/**
 * Set by open and cleared after each test.
 */
let host: SettingsHost | undefined;

/**
 * The store's keys are in snake case while the page reads formattedReleaseDate, so they are
 * converted on the way. The three notes cover a plain date with markdown holding a script, a
 * handler and a javascript: link, then a time stamp with an offset, and last a date that cannot be
 * parsed together with a missing text.
 */
const NOTES: WireRecord[] = [
  {
    version: '1.0.0',
    formatted_release_date: '2026-04-02',
    changelog:
      '## New\n- Settings in one window.\n\n<img src="x" onerror="alert(1)"><script>window.hacked = true</script>\n\nSee the [notes](https://nuvra.example/notes) or [this](javascript:alert(1)).',
  },
  { version: '0.9.4', formatted_release_date: '2026-02-17T21:30:00+00:00', changelog: '- Faster start-up.' },
  { version: '0.9.3', formatted_release_date: 'sometime in winter' },
];

beforeAll(async () => {
  store = await startStoreFake({ fixtures: { profile: { changelog: NOTES } } });
});
afterAll(() => store.close());
// The store is shared by all tests, so replies scripted by one test are removed before the next; a
// leftover would answer the wrong request.
afterEach(async () => {
  store.clearScripts();
  await host?.close();
  host = undefined;
  vi.restoreAllMocks();
});

/**
 * Console output is silenced before the host starts. Without a language the tests expect the
 * English texts.
 */
async function open(language?: string) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  host = await settingsHost(store);
  return host.render(ChangelogComponent, { language });
}

describe('the change-log page', () => {
  it("shows the busy indicator alone until the notes arrive, then one box per note in the store's order", async () => {
    // The promise's executor runs at once, so the function is assigned before it is called further
    // down, which the compiler cannot see.
    let release!: () => void;
    // Holds back the reply to the first request only, which keeps the page in its loading state
    // for as long as the test needs.
    store.script('GET', 'update/changelog', { hold: new Promise<void>((r) => (release = r)), times: 1 });
    const page = await open();
    expect(page.root.querySelector('[data-test="changelog-loading"]')).not.toBeNull();
    // The heading belongs to the branch shown after loading, so its absence proves that the
    // spinner stands alone.
    expect(page.root.querySelector('h1')).toBeNull();
    release();
    const root = await page.until((r) => r.querySelector('[data-test="changelog-page"]') !== null, 'the notes');
    expect(texts(root, '[data-test="changelog-version"]')).toEqual(['Version 1.0.0', 'Version 0.9.4', 'Version 0.9.3']);
    // The middle date is compared with fullDate's own result and not with a literal, as 21:30 UTC
    // falls on another calendar day in some time zones. A text that is no date is shown unchanged.
    expect(texts(root, '[data-test="changelog-date"]')).toEqual(['Thursday, April 2, 2026', fullDate('2026-02-17T21:30:00+00:00'), 'sometime in winter']);
    // Exactly one entry, because only 0.9.3 comes without a text.
    expect(texts(root, '[data-test="changelog-empty"]')).toEqual(['No changelog was provided for this version.']);
  });

  it('renders the markdown without scripts or handlers, and opens only https links, in the OS browser', async () => {
    const page = await open();
    const root = await page.until((r) => r.querySelector('[data-test="changelog-text"]') !== null, 'the notes');
    const first = root.querySelector('[data-test="changelog-text"]') as HTMLElement;
    expect(texts(first, 'h2')).toEqual(['New']);
    expect(first.querySelector('script')).toBeNull();
    // Passes both when the renderer drops the image and when it keeps the image without its
    // handler.
    expect(first.querySelector('img')?.hasAttribute('onerror') ?? false).toBe(false);
    expect((window as unknown as { hacked?: boolean }).hacked).toBeUndefined();
    // The second link may be missing altogether or be left without effect; the optional call below
    // allows for both.
    const [safe, unsafe] = Array.from(first.querySelectorAll('a'));
    safe.click();
    unsafe?.click();
    // Compares the whole list of started commands, so the https link must appear once and nothing
    // may stand beside it.
    await vi.waitFor(() => expect(host!.started).toEqual(['xdg-open https://nuvra.example/notes']));
  });

  it('writes the dates in US English in a German UI', async () => {
    const page = await open('de');
    const root = await page.until((r) => r.querySelector('[data-test="changelog-date"]') !== null, 'the notes');
    // Heading and version line follow the UI language, which shows that German is really active
    // while the date stays English.
    expect(texts(root, 'h1')).toEqual(['Änderungsprotokoll']);
    expect(texts(root, '[data-test="changelog-version"]')[0]).toBe('Programmversion 1.0.0');
    expect(texts(root, '[data-test="changelog-date"]')[0]).toBe('Thursday, April 2, 2026');
  });

  // Both replies succeed with status 200, so having no notes must not be shown as a failure.
  it.each([
    ['an empty list', { status: 200, body: { data: [] } }],
    ['a reply without a list', { status: 200, body: { data: { notes: 1 } } }],
  ])('shows the heading alone for %s', async (_name, reply) => {
    store.script('GET', 'update/changelog', { ...reply, times: 1 });
    const page = await open();
    const root = await page.until((r) => r.querySelector('[data-test="changelog-page"]') !== null, 'the page');
    expect(texts(root, 'h1')).toEqual(['Changelog']);
    expect(root.querySelectorAll('[data-test="changelog-entry"], [data-test="changelog-error"]').length).toBe(0);
  });

  it('ends the busy state on a failed fetch with a way to try again', async () => {
    // The component logs the failed fetch, which would otherwise clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Fails one request only, so the retry gets the ordinary notes from the fixtures.
    store.script('GET', 'update/changelog', { status: 503, times: 1 });
    const page = await open();
    let root = await page.until((r) => r.querySelector('[data-test="changelog-error"]') !== null, 'the failure');
    expect(texts(root, '[data-test="changelog-error"] h3')).toEqual(['The changelog could not be loaded.']);
    (root.querySelector('[data-test="changelog-error"] button') as HTMLElement).click();
    // Waits for all three notes; the error panel must be gone by then, since load clears the flag
    // before it asks again.
    root = await page.until((r) => r.querySelectorAll('[data-test="changelog-entry"]').length === 3, 'the notes');
    expect(root.querySelector('[data-test="changelog-error"]')).toBeNull();
  });
});
