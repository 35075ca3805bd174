import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startStoreFake, type StoreFake } from '../fakes/store/store-fake.js';
import { demoProfile, type DemoProfile } from './demo-profile.js';
import { expectUiStarted, repoRoot, SCREENSHOT_SIZES, screenshots, startProgram, type RunningProgram } from './harness.js';
import { installWorkerStandIn } from './worker-stand-in.js';

// The settings frame in the real program on the demo profile (the demo X-Plane 12 with its
// hand-installed product, the store fake with two saved cards, the worker stand-in): every page
// opened from the menu, the language switched, the tray and start at login turned on, one product
// taken out of automatic updates, a saved card removed, the change log read and the password changed.

// The settings file, read back and looked into by key.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/**
 * These live at module level so that `afterEach` can reach whatever was started, even when a test
 * fails halfway through its setup. `startOnDemoProfile` assigns each one as soon as it exists.
 */
let program: RunningProgram | undefined;
let store: StoreFake | undefined;
let profile: DemoProfile | undefined;
let removeWorker: (() => Promise<void>) | undefined;

test.afterEach(async () => {
  await program?.stop();
  program = undefined;
  await store?.close();
  store = undefined;
  await profile?.remove();
  profile = undefined;
  await removeWorker?.();
  removeWorker = undefined;
});

/**
 * A file that is missing or cannot be parsed, for instance when read in the middle of a write,
 * gives an empty object instead of an error. Callers look up keys with `?.` inside `expect.poll`,
 * so such a read yields undefined and is simply tried again.
 */
async function settingsFile(box: DemoProfile): Promise<Json> {
  try {
    return JSON.parse(await readFile(path.join(box.userData, 'tolvane.json'), 'utf8'));
  } catch {
    return {};
  }
}

/** Screenshots at each size of the settings page scrolled to its end. */
async function bottomScreenshots(page: Page, name: string): Promise<void> {
  for (const size of SCREENSHOT_SIZES) {
    await page.setViewportSize(size);
    // Scrolled again after each resize, since a new viewport size can change the content's height.
    // The scrolling element is the settings content, not the window, and the browser limits
    // `scrollTop` to the largest valid offset.
    await page.locator('[data-test="settings-content"]').evaluate((content) => (content.scrollTop = content.scrollHeight));
    await page.waitForTimeout(350);
    await page.screenshot({ path: path.join(repoRoot, 'e2e', 'screenshots', `${name}-${size.width}x${size.height}.png`) });
  }
}

/** Opens a page from the settings menu and waits for it. */
async function openFromMenu(page: Page, link: string, testId: string): Promise<void> {
  // The link name and the page's test id are passed separately because they differ: `autoupdates`
  // in the menu opens `auto-update-page`, and `downloads` opens `downloads-page`.
  await page.locator(`[data-test="settings-link-${link}"]`).click();
  await expect(page.locator(`[data-test="${testId}"]`)).toBeVisible({ timeout: 15_000 });
  await expect(page.locator(`[data-test="settings-link-${link}"]`)).toHaveClass(/is-active/);
}

/** The program on the demo profile with the store fake (two saved cards) and the worker stand-in, at the store home. */
async function startOnDemoProfile(): Promise<{ box: DemoProfile; page: Page }> {
  // The card values return later in the test: brand and last four digits make up the text
  // "MasterCard card ending in 5454", and the ids show which card the store still holds after the
  // removal.
  store = await startStoreFake({
    fixtures: {
      profile: {
        cards: [
          { id: 'card_visa', brand: 'Visa', default: true, last_four: '4242', exp_month: 4, exp_year: 2027 },
          { id: 'card_mc', brand: 'MasterCard', default: false, last_four: '5454', exp_month: 11, exp_year: 2028 },
        ],
      },
    },
  });
  // The store has to be running by now, because the profile is built from its address and a token
  // it issued.
  profile = await demoProfile(store.url, store.issueToken());
  const box = profile;
  removeWorker = await installWorkerStandIn();
  program = await startProgram({ home: box.home, args: [...box.args, '--sim', 'xp12'], env: { PELLOX_FAKE_STATE_DIR: path.join(box.home, 'worker-state') } });
  const { page } = program;
  await expectUiStarted(page);
  // Waiting for the category route means the start has finished its own navigation, which could
  // otherwise replace a settings page opened too early.
  await expect.poll(() => new URL(page.url()).hash, { timeout: 30_000 }).toMatch(/^#\/category/);
  return { box, page };
}

test('the settings frame: language, tray and start at login, automatic updates, saved cards, change log, help and the password', async () => {
  test.skip(process.platform === 'win32', 'the worker stand-in is installed as a shell script');
  test.setTimeout(180_000);

  const { box, page } = await startOnDemoProfile();
  // The assertion is needed because the compiler cannot see that `startOnDemoProfile` has assigned
  // `store`.
  const shop = store!;

  // The navigation bar's settings button opens the frame on the General page.
  await page.locator('app-nav a.entry.settings').click();
  await expect(page.locator('[data-test="general-page"]')).toBeVisible({ timeout: 15_000 });
  expect(new URL(page.url()).hash).toBe('#/settings/general');
  // An array makes Playwright compare the number and order of the links as well as their texts, so
  // adding or moving a menu page means changing this list.
  await expect(page.locator('.menu .link')).toHaveText([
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
  await expect(page.locator('[data-test="version"]')).toHaveText('You are running Tolvane v1.0.0');
  await page.locator('[data-test="check-updates"]').click();
  await expect(page.locator('[data-test="update-status"]')).toHaveText('No updates available.', { timeout: 20_000 });
  await screenshots(page, 'settings-general');

  // German at once, in the page and the menu, and stored; then back to English.
  await page.locator('[data-test="language"] .dropdown-button').click();
  await page.locator('[data-test="language"] li', { hasText: 'Deutsch' }).click();
  await expect(page.locator('[data-test="general-page"] h1')).toHaveText('Allgemein');
  await expect(page.locator('[data-test="settings-link-payments"]')).toHaveText('Zahlungen');
  await expect.poll(async () => (await settingsFile(box)).general?.language, { timeout: 10_000 }).toBe('de');
  await screenshots(page, 'settings-general-de');
  await page.locator('[data-test="language"] .dropdown-button').click();
  await page.locator('[data-test="language"] li', { hasText: 'English' }).click();
  await expect(page.locator('[data-test="general-page"] h1')).toHaveText('General');

  // The tray switch (on by default) off and on again, and start at login on: the settings file and
  // the desktop's autostart entry follow.
  const autostart = path.join(box.home, '.config', 'autostart', 'nuvra-tolvane.desktop');
  // Checked before any switch is touched, so that the entry found later must come from turning on
  // start at login.
  expect(existsSync(autostart)).toBe(false);
  await page.locator('[data-test="show-in-tray"] .nv-toggle').click();
  // The false value has to reach the file before the second click. Otherwise the true expected
  // below could be the earlier value and would not show that either click was saved.
  await expect.poll(async () => (await settingsFile(box)).general?.showInTray, { timeout: 10_000 }).toBe(false);
  await page.locator('[data-test="show-in-tray"] .nv-toggle').click();
  await page.locator('[data-test="start-on-launch"] .nv-toggle').click();
  await expect
    .poll(async () => [(await settingsFile(box)).general?.showInTray, (await settingsFile(box)).general?.startOnLaunch], { timeout: 10_000 })
    .toEqual([true, true]);
  await expect.poll(() => existsSync(autostart), { timeout: 10_000 }).toBe(true);
  // With the `m` flag the anchors apply to a single line, so `--hidden` must be the last argument
  // of the `Exec` line.
  expect(await readFile(autostart, 'utf8')).toMatch(/^Exec=.*--hidden$/m);
  await expect(page.locator('[data-test="start-on-launch"] input')).toBeChecked();

  // One product out of automatic updates and back in.
  await openFromMenu(page, 'autoupdates', 'auto-update-page');
  const slug = box.handInstalled.slug;
  const row = page.locator(`[data-test="auto-update-product"][data-slug="${slug}"]`);
  await expect(row.locator('[data-test="disable-product"]')).toBeVisible();
  await row.locator('[data-test="disable-product"]').click();
  await expect(row.locator('[data-test="enable-product"]')).toBeVisible();
  // The list holds the slugs that are excluded, so disabling the product gives `[slug]` and
  // enabling it again gives an empty list rather than a missing key.
  await expect.poll(async () => (await settingsFile(box)).autoUpdate?.disabledProductSlugs, { timeout: 10_000 }).toEqual([slug]);
  await screenshots(page, 'settings-autoupdates');
  await row.locator('[data-test="enable-product"]').click();
  await expect.poll(async () => (await settingsFile(box)).autoUpdate?.disabledProductSlugs, { timeout: 10_000 }).toEqual([]);

  // The change log, from the store.
  await openFromMenu(page, 'changelog', 'changelog-page');
  await expect(page.locator('[data-test="changelog-version"]')).toHaveText(['Version 1.0.0', 'Version 0.9.4', 'Version 0.9.3']);
  await expect(page.locator('[data-test="changelog-date"]').first()).toHaveText('Thursday, April 2, 2026');
  await expect(page.locator('[data-test="changelog-text"]').first().locator('li')).toHaveText([
    'Settings open in one window with a menu for every page.',
    'Manage your saved cards and notifications from the app.',
    'Libraries on external drives are found again after a restart.',
  ]);
  // A text check against a single string needs the locator to match exactly one element, so this
  // also proves that just one of the three versions lacks a change log.
  await expect(page.locator('[data-test="changelog-empty"]')).toHaveText('No changelog was provided for this version.');
  await screenshots(page, 'settings-changelog');

  // The downloader, help, libraries and configuration pages inside the frame.
  await openFromMenu(page, 'downloads', 'downloads-page');
  await screenshots(page, 'settings-frame-downloads');
  await openFromMenu(page, 'help', 'help-page');
  await page.locator('[data-test="sync"]').click();
  await expect(page.locator('[data-test="sync-success"]')).toHaveText('Your X-Plane 12 was synchronised successfully.', { timeout: 30_000 });
  await screenshots(page, 'settings-help');
  await openFromMenu(page, 'libraries', 'libraries-page');
  await screenshots(page, 'settings-frame-libraries');
  await openFromMenu(page, 'configuration', 'configuration-page');
  await screenshots(page, 'settings-frame-configuration');

  // Notifications: the store's subscription and a push switch.
  await openFromMenu(page, 'notifications', 'notifications-page');
  await expect(page.locator('[data-test="marketing-button"]')).toHaveText('Unsubscribe', { timeout: 15_000 });
  await screenshots(page, 'settings-notifications');
  await page.locator('[data-test="marketing-button"]').click();
  await expect(page.locator('[data-test="marketing-button"]')).toHaveText('Subscribe', { timeout: 15_000 });
  // Read once without polling, after the button has changed to "Subscribe". The subscription is
  // kept by the store, while the push switch below is saved in the local settings file.
  expect(shop.profile.marketing).toBe(false);
  await page.locator('[data-test="push-notifySalePromotions"] .nv-toggle').click();
  await expect.poll(async () => (await settingsFile(box)).notification?.notifySalePromotions, { timeout: 10_000 }).toBe(false);

  // Saved cards: removing one asks first.
  await openFromMenu(page, 'payments', 'payments-page');
  await expect(page.locator('[data-test="saved-card"]')).toHaveCount(2, { timeout: 15_000 });
  await screenshots(page, 'settings-payments');
  // The selector goes through the card's id because each saved card can have its own remove
  // button.
  await page.locator('[data-card="card_mc"] [data-test="remove-card"]').click();
  await expect(page.locator('[data-test="remove-message"]')).toContainText('MasterCard card ending in 5454');
  await screenshots(page, 'settings-payments-remove');
  await page.locator('[data-test="remove-confirm"]').click();
  await expect(page.locator('[data-test="payments-success"]')).toHaveText('Your MasterCard card ending in 5454 has been removed.', { timeout: 15_000 });
  await expect(page.locator('[data-test="saved-card"]')).toHaveCount(1);
  // The page's shorter list is not enough proof, so the store's own list is compared too: of
  // `card_visa` and `card_mc`, only `card_visa` remains.
  expect(shop.profile.cards.map((c) => c.id)).toEqual(['card_visa']);
  await screenshots(page, 'settings-payments-removed');

  // The account: profile, login history, the two-factor dialog, and a password change that signs out.
  await openFromMenu(page, 'account', 'account-page');
  await expect(page.locator('[data-test="profile-name"]')).toHaveText('Demo Pilot');
  await expect(page.locator('[data-test="login-entry"]')).toHaveCount(3, { timeout: 15_000 });
  await expect(page.locator('[data-test="two-factor"]')).toBeEnabled({ timeout: 15_000 });
  await screenshots(page, 'settings-account');
  await bottomScreenshots(page, 'settings-account-history');
  await page.locator('[data-test="two-factor"]').click();
  await expect(page.locator('[data-test="two-factor-qr"]')).toBeVisible();
  await screenshots(page, 'settings-account-two-factor');
  await page.locator('[data-test="two-factor-dialog"] [data-test="dialog-close"]').click();
  await expect(page.locator('[data-test="two-factor-dialog"]')).toBeHidden();

  await page.locator('[data-test="change-password"]').click();
  const password = page.locator('[data-test="password-dialog"]');
  await password.locator('[data-test="current-password"]').fill('DemoPilot-2024!');
  await password.locator('[data-test="new-password"]').fill('Horizon-2031');
  await password.locator('[data-test="confirm-password"]').fill('Horizon-2030');
  // Moves the focus off the confirmation field, so the mismatch between `Horizon-2031` and
  // `Horizon-2030` is checked once that field has been left.
  await password.locator('[data-test="current-password"]').focus();
  await expect(password.locator('[data-test="password-no-match"]')).toBeVisible();
  await expect(password.locator('[data-test="password-submit"]')).toBeDisabled();
  await screenshots(page, 'settings-account-password-mismatch');
  await password.locator('[data-test="confirm-password"]').fill('Horizon-2031');
  await expect(password.locator('[data-test="password-submit"]')).toBeEnabled();
  await password.locator('[data-test="password-submit"]').click();
  await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toBe('#/auth/login');
  // Signs in directly at the store, bypassing the program, to show that the new password was
  // really accepted there. The path is appended without a slash, so `apiUrl` must end in one.
  const login = await fetch(`${shop.apiUrl}auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@nuvra.test', password: 'Horizon-2031' }),
  });
  expect(login.status).toBe(200);
});

test('failures of the store and the host show on the pages, which stay usable', async () => {
  test.skip(process.platform === 'win32', 'the worker stand-in is installed as a shell script');
  test.setTimeout(120_000);
  const { page } = await startOnDemoProfile();
  const shop = store!;
  // The failures are set up only after the program has signed in and reached the store home, so
  // they affect the settings pages and not the start. These routes get no answer at all, whereas
  // the update check below gets a status 500.
  for (const route of ['account/kivvel', 'account/lastlogins', 'account/tfa', 'account/marketing', 'update/changelog'])
    shop.script('GET', route, { drop: true });
  shop.script('GET', '/updates/*', { status: 500 });

  // Goes to the page by its route instead of through the navigation bar. The string is evaluated
  // inside the page, where `location` exists.
  await page.evaluate('location.hash = "#/settings/general"');
  await expect(page.locator('[data-test="general-page"]')).toBeVisible({ timeout: 15_000 });
  await page.locator('[data-test="check-updates"]').click();
  await expect(page.locator('[data-test="update-failed"]')).toHaveText('The update check failed. Check your connection and try again.', { timeout: 20_000 });
  await expect(page.locator('[data-test="check-updates"]')).toBeEnabled();
  await page.locator('[data-test="open-licences"]').click();
  await expect(page.locator('[data-test="licence-missing"]')).toContainText('ThirdPartyNotices-1.txt');
  await screenshots(page, 'settings-general-failures');

  await openFromMenu(page, 'account', 'account-page');
  await expect(page.locator('[data-test="account-error"]')).toContainText('No response', { timeout: 20_000 });
  await expect(page.locator('[data-test="logins-empty"]')).toBeVisible();
  // Changing the password stays possible although the profile could not be loaded, while the
  // two-factor button is disabled because its `account/tfa` request was dropped as well.
  await expect(page.locator('[data-test="change-password"]')).toBeEnabled();
  await expect(page.locator('[data-test="two-factor"]')).toBeDisabled();
  await screenshots(page, 'settings-account-failures');

  await openFromMenu(page, 'notifications', 'notifications-page');
  await expect(page.locator('[data-test="marketing-retry"]')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('[data-test="marketing-button"]')).toBeDisabled();
  await screenshots(page, 'settings-notifications-unknown');

  await openFromMenu(page, 'changelog', 'changelog-page');
  await expect(page.locator('[data-test="changelog-error"]')).toBeVisible({ timeout: 20_000 });
  await screenshots(page, 'settings-changelog-failed');
  // The scripted failures must be gone before the retry is clicked, or the new request would be
  // dropped too. The three entries then appear without the page being opened again.
  shop.clearScripts();
  await page.locator('[data-test="changelog-error"] button').click();
  await expect(page.locator('[data-test="changelog-entry"]')).toHaveCount(3, { timeout: 15_000 });
});
