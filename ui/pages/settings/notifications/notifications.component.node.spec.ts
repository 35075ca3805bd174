// @vitest-environment jsdom
import '@angular/compiler';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStoreFake, type StoreFake } from '../../../../fakes/store/store-fake.js';
import { click, flip, isDisabled, settingsHost, texts, type SettingsHost } from '../testing/settings-host.node';
import { NotificationsComponent } from './notifications.component';

// The notifications page: the marketing subscription at the store fake, the push switches in the
// settings file the host writes.

let store: StoreFake;
/**
 * Set by open() and cleared after each test, so the cleanup can tell whether there is a host to
 * close.
 */
let host: SettingsHost | undefined;
/**
 * Collects what the page writes to console.error, one joined line per call.
 */
const logged: string[] = [];

// One store serves all tests here, so whatever a test changes in it has to be put back in
// afterEach.
beforeAll(async () => {
  store = await startStoreFake();
});
afterAll(() => store.close());
// Puts the shared store back to a subscribed account without scripts or recorded requests. Without
// this the POST list checked in the first test could hold requests from another one, and a
// leftover script could answer the wrong test.
afterEach(async () => {
  store.clearScripts();
  store.profile.marketing = true;
  store.requests.length = 0;
  // The optional call covers a test that failed before open() had assigned a host.
  await host?.close();
  host = undefined;
  logged.length = 0;
  vi.restoreAllMocks();
});

/**
 * The spy is in place before the host starts, so errors logged during the first load are caught
 * too. The void drops the count that push returns.
 */
async function open() {
  vi.spyOn(console, 'error').mockImplementation((...values: unknown[]) => void logged.push(values.map(String).join(' ')));
  host = await settingsHost(store);
  return host.render(NotificationsComponent);
}

/**
 * Reads text, label and disabled state from the same root, so one toEqual checks that the three
 * agree.
 */
const marketing = (root: HTMLElement) => ({
  text: texts(root, '[data-test="marketing-text"]')[0],
  button: texts(root, '[data-test="marketing-button"]')[0],
  disabled: isDisabled(root, '[data-test="marketing-button"]'),
});

const SUBSCRIBED =
  'You are currently receiving Nuvra marketing emails. If you would not like to receive these emails, please unsubscribe with the button on the right.';
const UNSUBSCRIBED =
  "You aren't currently receiving Nuvra marketing emails. If you would like to receive these emails, please subscribe with the button on the right.";

describe('the notifications page', () => {
  it('waits for the status with a busy Subscribe, then unsubscribes and subscribes again at the store', async () => {
    let release!: () => void;
    // Holds the first status answer until release() is called, which makes the waiting state
    // observable. The promise executor runs synchronously, so release is assigned before it is
    // used.
    store.script('GET', 'account/marketing', { hold: new Promise<void>((r) => (release = r)), times: 1 });
    const page = await open();
    // Before an answer the component's flag is false, hence the unsubscribed text and label even
    // though the account is subscribed.
    expect(marketing(page.root)).toEqual({ text: UNSUBSCRIBED, button: 'Subscribe', disabled: true });
    expect(page.root.querySelector('[data-test="marketing-button"]')!.getAttribute('aria-busy')).toBe('true');
    release();
    let root = await page.until((r) => marketing(r).button === 'Unsubscribe', 'the status');
    expect(marketing(root)).toEqual({ text: SUBSCRIBED, button: 'Unsubscribe', disabled: false });

    click(root, '[data-test="marketing-button"]');
    // The label alone would also match the waiting state at the start; the enabled button shows
    // that the request is over.
    root = await page.until((r) => marketing(r).button === 'Subscribe' && !marketing(r).disabled, 'the unsubscription');
    expect(marketing(root).text).toBe(UNSUBSCRIBED);
    click(root, '[data-test="marketing-button"]');
    root = await page.until((r) => marketing(r).button === 'Unsubscribe', 'the subscription');
    // The status request uses the same path with GET, so the method is part of the filter. The
    // bodies show that each click sends the opposite of the current state: false first, then true.
    const sent = store.requests.filter((r) => r.method === 'POST' && r.path.endsWith('account/marketing')).map((r) => r.body);
    expect(sent).toEqual([{ subscribe: false }, { subscribe: true }]);
    expect(store.profile.marketing).toBe(true);
  });

  it('shows the state as unknown after a failed status request and keeps the button disabled until a status arrives', async () => {
    store.script('GET', 'account/marketing', { status: 500, times: 1 });
    const page = await open();
    let root = await page.until((r) => r.querySelector('[data-test="marketing-retry"]') !== null, 'the failure');
    expect(marketing(root)).toEqual({
      text: "We couldn't load your email subscription status, so it can't be changed right now.",
      button: 'Subscribe',
      disabled: true,
    });
    // The component names its logger after itself and logs the error's message, which is a
    // translation key, so both must appear in one line.
    expect(logged.some((line) => line.includes('ERROR.MARKETING_STATUS_ERROR') && line.includes('NotificationsComponent'))).toBe(true);
    // A failed status load only sets statusFailed; the error box is kept for failed changes.
    expect(root.querySelector('[data-test="marketing-error"]')).toBeNull();
    click(root, '[data-test="marketing-retry"]');
    root = await page.until((r) => marketing(r).button === 'Unsubscribe', 'the status');
    expect(marketing(root)).toEqual({ text: SUBSCRIBED, button: 'Unsubscribe', disabled: false });
    expect(root.querySelector('[data-test="marketing-retry"]')).toBeNull();
  });

  // The two replies differ in whether the store gave a reason. Both texts follow the same prefix,
  // so the table lists just the part that varies.
  it.each([
    ['a refusal with a message', { status: 422, body: { error: { message: 'The subscription service is down.' } } }, 'The subscription service is down.'],
    ['no answer at all', { drop: true }, 'No response'],
  ])('keeps the state after %s and shows the box, which a close removes', async (_name, reply, value) => {
    const page = await open();
    let root = await page.until((r) => marketing(r).button === 'Unsubscribe', 'the status');
    store.script('POST', 'account/marketing', { ...reply, times: 1 });
    click(root, '[data-test="marketing-button"]');
    root = await page.until((r) => r.querySelector('[data-test="marketing-error"]') !== null, 'the error box');
    expect(texts(root, '[data-test="marketing-error"]')).toEqual([`An error occurred while fetching the marketing status: ${value}`]);
    // The flag changes only on success, so a refused unsubscription leaves the account shown as
    // subscribed and the button usable.
    expect(marketing(root)).toEqual({ text: SUBSCRIBED, button: 'Unsubscribe', disabled: false });
    click(root, '[data-test="marketing-error"] [data-test="notice-close"]');
    root = await page.settle();
    expect(root.querySelector('[data-test="marketing-error"]')).toBeNull();
  });

  it('writes each push switch into the settings file at once', async () => {
    const page = await open();
    expect(texts(page.root, 'nv-toggle')).toEqual([
      'Receive notifications for new releases',
      'Receive notifications for product updates',
      'Receive notifications for sales and promotions',
      'Receive notifications for other important announcements',
    ]);
    // The selectors follow the template's 'push-' plus settings key.
    flip(page.root, '[data-test="push-notifySalePromotions"]');
    flip(page.root, '[data-test="push-notifyNewReleases"]');
    // The file is written some time after the flip, so the check repeats until it matches. The two
    // flipped switches end as false, the two untouched ones are still true.
    await vi.waitFor(async () =>
      expect((await host!.settingsFile()).notification).toEqual({
        notifyNewReleases: false,
        notifyProductUpdates: true,
        notifySalePromotions: false,
        notifyMiscImportant: true,
      }),
    );
  });
});
