// @vitest-environment jsdom
import '@angular/compiler';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadDemoFixtures } from '../../../../fakes/store/fixtures.js';
import { qrStandIn } from '../../../../fakes/store/profile-routes.js';
import { startStoreFake, type StoreFake } from '../../../../fakes/store/store-fake.js';
import { apiJson } from '../../../../fakes/store/testing/api-call.js';
import { longDateTime } from '../us-dates';
import { click, isDisabled, settingsHost, texts, type as typeInto, type SettingsHost } from '../testing/settings-host.node';
import { AccountComponent } from './account.component';
import { qrImageAddress } from './qr-address';

// The account page against the store fake: profile and logout, the open-beta programme, two-factor
// sign-in on and off, the password change and the login history, with the store's refusals and
// failed loads.

const PASSWORD = loadDemoFixtures().account.password;
/**
 * Typed where the store fake must accept the code. The tests use 000000 as the wrong one, so the
 * fixture has to hold a different value.
 */
const TFA_CODE = loadDemoFixtures().account.two_factor.code;

/**
 * Set by open and shared with the tests and the cleanup. Both stay undefined in tests that open no
 * page, such as the QR address cases, which is why the cleanup uses optional calls.
 */
let store: StoreFake | undefined;
let host: SettingsHost | undefined;

// The page host closes before the store it talks to, so the page is gone when its server stops.
// Clearing both variables keeps a later test from closing or reading the previous one's objects.
afterEach(async () => {
  await host?.close();
  host = undefined;
  await store?.close();
  store = undefined;
  vi.restoreAllMocks();
});

/**
 * A route with no component and no children lets the router arrive at the login address without
 * drawing a login page.
 */
const ROUTES = [{ path: 'auth/login', children: [] }];

/**
 * Starts a new store and renders the page against it. The order matters: scripted answers, the
 * offline flag and the user must be in place before render, because the page starts its loads
 * then. Only the page is returned; tests reach the other two through the shared variables.
 */
async function open(options: { offline?: boolean; scripts?: (s: StoreFake) => unknown; created?: string } = {}) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  store = await startStoreFake();
  // Awaited because a script may be a real request, such as turning two-factor sign-in on, that
  // has to finish before the page asks for the status.
  await options.scripts?.(store);
  host = await settingsHost(store);
  host.state.offline = options.offline ?? false;
  host.state.user = { name: 'Demo Pilot', email: 'demo@nuvra.test', created: options.created ?? '2023-04-01T10:00:00+00:00', oneClickStatus: false };
  const page = await host.render(AccountComponent, { routes: ROUTES });
  return page;
}

/**
 * True once the login history has stopped loading and the two-factor button is not busy. It does
 * not look at the programme button, so a test that depends on that load has to wait for it
 * separately.
 */
const loaded = (root: HTMLElement): boolean =>
  !root.querySelector('[data-test="logins-loading"]') && root.querySelector('[data-test="two-factor"]')?.getAttribute('aria-busy') !== 'true';

describe('the QR address rule', () => {
  it.each([
    ['a PNG', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['a JPEG', 'data:image/jpeg;base64,/9j/4AAQ', true],
    ['a GIF', 'data:image/gif;base64,R0lGODlh', true],
    ['an SVG', qrStandIn('KEY'), true],
    ['a web address', 'https://qr.example/code.png', false],
    ['a script address', 'javascript:alert(1)', false],
    ['an HTML page', 'data:text/html;base64,PHNjcmlwdD4=', false],
    ['an image type outside the list', 'data:image/webp;base64,UklGRg==', false],
    ['a body that is not base64', 'data:image/png;base64,<svg onload=x>', false],
    ['no base64 marker', 'data:image/svg+xml,<svg/>', false],
  ])('%s is %s', (_name, address, shown) => {
    // An accepted address must come back unchanged, and a refused one as null. To pass, an address
    // needs a listed image type, the base64 marker and a body in base64 characters; the last four
    // rows each break one of these.
    expect(qrImageAddress(address)).toBe(shown ? address : null);
  });
});

describe('the account page', () => {
  it("shows the profile, the programme status and the login history in the store's order", async () => {
    const page = await open();
    const root = await page.until(loaded, 'the loads');
    expect(texts(root, '[data-test="profile-name"]')).toEqual(['Demo Pilot']);
    expect(texts(root, '[data-test="profile-email"]')).toEqual(['demo@nuvra.test']);
    // The date depends on the time zone of the machine: 10:00 UTC on April 1 is still 23:00 on
    // March 31 at UTC-11.
    expect(texts(root, '[data-test="profile-created"]')).toEqual([expect.stringMatching(/^(March 31|April 1), 2023$/)]);
    expect(texts(root, '[data-test="kivvel"]')).toEqual(['Opt-in']);
    expect(isDisabled(root, '[data-test="kivvel"]')).toBe(false);
    expect(texts(root, '[data-test="kivvel-warning"] b')).toEqual(['Warning:']);
    expect(texts(root, '[data-test="two-factor"]')).toEqual(['Enable Two-Factor']);
    // The first and third entries share a source and address, so the list also shows that repeated
    // sign-ins are not merged.
    expect(texts(root, '[data-test="login-source"]')).toEqual(['Nuvra Tolvane', 'NuvraDirect website', 'Nuvra Tolvane']);
    expect(texts(root, '[data-test="login-ip"]')).toEqual(['203.0.113.24', '198.51.100.7', '203.0.113.24']);
    // The first check ties the page to the shared formatter, and the next pins the wording itself,
    // so a change inside the formatter is noticed too. The hour is left open for the time zone,
    // while 12:45 for minutes and seconds holds in zones a whole number of hours from UTC.
    expect(texts(root, '[data-test="login-when"]')[0]).toBe(longDateTime('2026-04-14T08:12:45+00:00'));
    expect(texts(root, '[data-test="login-when"]')[0]).toMatch(/^April 14, 2026 at \d{1,2}:12:45 (AM|PM) GMT/);
  });

  // Covers both places that format a date, the profile and the login history. Unreadable text must
  // be passed through, not shown as an invalid date.
  it('shows a time stamp it cannot read as the store sent it', async () => {
    const page = await open({
      created: 'a while ago',
      scripts: (s) =>
        s.script('GET', 'account/lastlogins', { status: 200, body: { data: [{ source: 'Web', ip_address: '192.0.2.1', created_at: 'yesterday-ish' }] } }),
    });
    const root = await page.until(loaded, 'the loads');
    expect(texts(root, '[data-test="profile-created"]')).toEqual(['a while ago']);
    expect(texts(root, '[data-test="login-when"]')).toEqual(['yesterday-ish']);
  });

  it('joins the programme after the warning, and shows the result', async () => {
    const page = await open();
    let root = await page.until(loaded, 'the loads');
    // This click only opens the warning. The change is made by the confirm button further down.
    click(root, '[data-test="kivvel"]');
    root = await page.settle();
    expect(texts(root, '[data-test="kivvel-dialog"] .dialog-text')).toEqual([
      'This will require Nuvra Tolvane to be re-downloaded and re-installed. Did you wish to proceed?',
    ]);
    click(root, '[data-test="kivvel-confirm"]');
    root = await page.until((r) => r.querySelector('[data-test="account-success"]') !== null, 'the change');
    expect(texts(root, '[data-test="account-success"]')).toEqual([
      "You've successfully opted in to the Kivvel program. Nuvra Tolvane will be fully reinstalled on next launch.",
    ]);
    expect(texts(root, '[data-test="kivvel"]')).toEqual(['Opt-out']);
    expect(root.querySelector('[data-test="kivvel-dialog"]')).toBeNull();
    // Reads the store's own state, since the button label alone would not prove that the request
    // arrived.
    expect(store!.profile.kivvel).toBe(true);
  });

  it('turns two-factor sign-in on with the key from the store: a wrong code stays in the dialog, the right one closes it', async () => {
    const page = await open();
    let root = await page.until(loaded, 'the loads');
    click(root, '[data-test="two-factor"]');
    root = await page.settle();
    // This dialog stays in the document and is switched by its hidden attribute, so the test reads
    // the attribute. The other dialogs here are checked by whether their element exists.
    expect(root.querySelector('[data-test="two-factor-dialog"]')!.hasAttribute('hidden')).toBe(false);
    expect(root.querySelector('[data-test="two-factor-qr"]')!.getAttribute('src')).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(texts(root, '[data-test="two-factor-secret"]')).toEqual(['JBSWY3DPEHPK3PXPQ4ZLVK7N']);

    typeInto(root, '[data-test="two-factor-code"]', '000000');
    click(root, '[data-test="two-factor-submit"]');
    root = await page.until((r) => r.querySelector('[data-test="two-factor-error"]') !== null, 'the refusal');
    // The message is the page's own lead-in followed by the store's text, so this checks both that
    // the refusal is passed on and that it appears in the dialog.
    expect(texts(root, '[data-test="two-factor-error"]')).toEqual(["An error occurred when setting the 'Two-Factor' status: The two-factor code is invalid."]);
    expect(root.querySelector('[data-test="two-factor-dialog"]')!.hasAttribute('hidden')).toBe(false);

    typeInto(root, '[data-test="two-factor-code"]', TFA_CODE);
    click(root, '[data-test="two-factor-submit"]');
    root = await page.until((r) => r.querySelector('[data-test="account-success"]') !== null, 'the change');
    expect(texts(root, '[data-test="account-success"]')).toEqual(["You've successfully enabled Two-Factor Authentication!"]);
    expect(root.querySelector('[data-test="two-factor-dialog"]')!.hasAttribute('hidden')).toBe(true);
    expect(texts(root, '[data-test="two-factor"]')).toEqual(['Disable Two-Factor']);
    // The request log masks the code, so this proves that two attempts were sent under the right
    // field name, not which codes they carried.
    expect(store!.requests.filter((r) => r.path.endsWith('tfa/enable')).map((r) => r.body)).toEqual([{ tfa_code: '[redacted]' }, { tfa_code: '[redacted]' }]);
  });

  it("sends an empty code too and shows the store's refusal inside the dialog", async () => {
    const page = await open();
    let root = await page.until(loaded, 'the loads');
    click(root, '[data-test="two-factor"]');
    // No code is typed. The page leaves the decision to the store, so the button must work with an
    // empty field.
    click(await page.settle(), '[data-test="two-factor-submit"]');
    root = await page.until((r) => r.querySelector('[data-test="two-factor-error"]') !== null, 'the refusal');
    expect(texts(root, '[data-test="two-factor-error"]')).toEqual(["An error occurred when setting the 'Two-Factor' status: The given data was invalid."]);
  });

  it('asks before turning two-factor sign-in off; Cancel sends nothing, the confirmation fetches a fresh key', async () => {
    // Two-factor sign-in is on for this account.
    const page = await open({ scripts: (s) => apiJson(s, 'POST', 'account/tfa/enable', { token: s.issueToken(), body: { tfa_code: TFA_CODE } }) });
    // Waiting for loaded alone would not show which status arrived, so the label is part of the
    // condition.
    let root = await page.until((r) => loaded(r) && texts(r, '[data-test="two-factor"]')[0] === 'Disable Two-Factor', 'the status');
    click(root, '[data-test="two-factor"]');
    root = await page.settle();
    expect(texts(root, '[data-test="two-factor-off-dialog"] .dialog-text')).toEqual([
      'Your account will then be protected by your password alone. You can turn two-factor authentication on again at any time.',
    ]);
    click(root, '[data-test="two-factor-off-cancel"]');
    // Settles before looking at the request log, so that a request wrongly started by Cancel has a
    // chance to appear.
    root = await page.settle(50);
    expect(root.querySelector('[data-test="two-factor-off-dialog"]')).toBeNull();
    expect(store!.requests.some((r) => r.path.endsWith('tfa/disable'))).toBe(false);

    click(root, '[data-test="two-factor"]');
    click(await page.settle(), '[data-test="two-factor-off-confirm"]');
    root = await page.until((r) => texts(r, '[data-test="account-success"]')[0] === "You've successfully disabled Two-Factor Authentication!", 'the change');
    // The success message can appear before the status has been loaded again. Clicking while the
    // button is still busy or shows the old label would not open the dialog for turning it on.
    root = await page.until(
      (r) =>
        texts(r, '[data-test="two-factor"]')[0] === 'Enable Two-Factor' && r.querySelector('[data-test="two-factor"]')!.getAttribute('aria-busy') !== 'true',
      'the fresh status',
    );
    expect((await fetchStatus()).enabled).toBe(false);
    click(root, '[data-test="two-factor"]');
    root = await page.settle();
    // The dialog must show the key the store holds now. The comparison after it rules out a page
    // that kept the key from before two-factor sign-in was turned off.
    const fresh = (await fetchStatus()).secret;
    expect(texts(root, '[data-test="two-factor-secret"]')).toEqual([fresh]);
    expect(fresh).not.toBe('JBSWY3DPEHPK3PXPQ4ZLVK7N');
  });

  it.each([
    ['a web address', 'https://qr.example/code.png'],
    ['an HTML page', 'data:text/html;base64,PHNjcmlwdD4='],
  ])('shows only the key text for a QR address that is %s', async (_name, address) => {
    const page = await open({
      // The status is off, so the click opens the dialog with the key. The scripted address is one
      // the QR rule refuses, and the key text must still be usable without the picture.
      scripts: (s) => s.script('GET', 'account/tfa', { status: 200, body: { data: { enabled: false, qrcode_data_uri: address, secret: 'ABCD EFGH' } } }),
    });
    let root = await page.until(loaded, 'the loads');
    click(root, '[data-test="two-factor"]');
    root = await page.settle();
    expect(root.querySelector('[data-test="two-factor-qr"]')).toBeNull();
    expect(texts(root, '[data-test="two-factor-secret"]')).toEqual(['ABCD EFGH']);
  });

  it('follows both password fields for the match, keeps Submit disabled while the change runs, and lists a refusal with emptied fields', async () => {
    // Assigned inside the Promise constructor below, which runs its function at once, so it is set
    // before the test calls it. The exclamation mark tells TypeScript so.
    let release!: () => void;
    const page = await open();
    let root = await page.until(loaded, 'the loads');
    click(root, '[data-test="change-password"]');
    root = await page.settle();
    typeInto(root, '[data-test="current-password"]', 'wrong-password');
    typeInto(root, '[data-test="new-password"]', 'Horizon-2031');
    typeInto(root, '[data-test="confirm-password"]', 'Horizon-2031');
    root = await page.settle();
    expect(isDisabled(root, '[data-test="password-submit"]')).toBe(false);
    // A later change of the new password alone breaks the match.
    typeInto(root, '[data-test="new-password"]', 'Horizon-2032');
    root = await page.settle();
    expect(isDisabled(root, '[data-test="password-submit"]')).toBe(true);
    expect(texts(root, '[data-test="password-no-match"]')).toEqual(['Passwords do not match.']);
    typeInto(root, '[data-test="new-password"]', 'Horizon-2031');
    root = await page.settle();
    expect(root.querySelector('[data-test="password-no-match"]')).toBeNull();

    // Holds the answer back until release is called, which gives the test time to see the busy
    // button. With times set to 1, the second submit further down is not held.
    store!.script('POST', 'account/update/password', { hold: new Promise<void>((r) => (release = r)), times: 1 });
    click(root, '[data-test="password-submit"]');
    root = await page.settle();
    expect(isDisabled(root, '[data-test="password-submit"]')).toBe(true);
    expect(root.querySelector('[data-test="password-submit"]')!.getAttribute('aria-busy')).toBe('true');
    release();
    root = await page.until((r) => r.querySelector('[data-test="password-error"]') !== null, 'the refusal');
    // The refusal names the current password only: the heading with an empty list.
    expect(texts(root, '[data-test="password-error"] strong')).toEqual(['Invalid Password Change Request']);
    expect(texts(root, '[data-test="password-error"] li')).toEqual([]);
    for (const field of ['current-password', 'new-password', 'confirm-password'])
      expect((root.querySelector(`[data-test="${field}"]`) as HTMLInputElement).value).toBe('');
    // Three emptied fields count as matching, so the mismatch message must not appear next to the
    // refusal.
    expect(root.querySelector('[data-test="password-no-match"]')).toBeNull();
    // Only a successful change signs the user out.
    expect(host!.state.logouts).toBe(0);

    typeInto(root, '[data-test="current-password"]', PASSWORD);
    root = await page.settle();
    // Typing again hides the refusal.
    expect(root.querySelector('[data-test="password-error"]')).toBeNull();
    // Seven characters, one below the store's minimum of eight. Both fields match, so the page
    // lets it through and the store refuses it, this time with a message about the new password
    // that fills the list.
    typeInto(root, '[data-test="new-password"]', 'short12');
    typeInto(root, '[data-test="confirm-password"]', 'short12');
    click(await page.settle(), '[data-test="password-submit"]');
    root = await page.until((r) => r.querySelector('[data-test="password-error"]') !== null, 'the second refusal');
    expect(texts(root, '[data-test="password-error"] li')).toEqual(['The new password must be at least 8 characters.']);
  });

  it('signs the user out after a password change and opens the login page', async () => {
    const page = await open();
    let root = await page.until(loaded, 'the loads');
    click(root, '[data-test="change-password"]');
    root = await page.settle();
    typeInto(root, '[data-test="current-password"]', PASSWORD);
    typeInto(root, '[data-test="new-password"]', 'Horizon-2031');
    typeInto(root, '[data-test="confirm-password"]', 'Horizon-2031');
    click(await page.settle(), '[data-test="password-submit"]');
    // The sign-out and the navigation follow the store's answer, so both are polled for instead of
    // being read right after the click.
    await vi.waitFor(() => expect(host!.state.logouts).toBe(1));
    await vi.waitFor(() => expect(page.router.url).toBe('/auth/login'));
    root = await page.settle();
    expect(root.querySelector('[data-test="password-dialog"]')).toBeNull();
    // The values are masked in the log, so this fixes the field names. The sign-in at the end
    // proves which password was stored.
    expect(store!.requests.find((r) => r.path.endsWith('update/password'))!.body).toEqual({
      current_password: '[redacted]',
      new_password: '[redacted]',
      new_password_confirmation: '[redacted]',
    });
    // The store took the new password.
    expect((await apiJson(store!, 'POST', 'auth/login', { body: { email: 'demo@nuvra.test', password: 'Horizon-2031' } })).status).toBe(200);
  });

  it('stays usable when all three loads fail at once; the box shows the last failure', async () => {
    const page = await open({
      // Dropped requests get no answer at all, unlike a refusal with a status and a message.
      scripts: (s) => {
        s.script('GET', 'account/kivvel', { drop: true });
        s.script('GET', 'account/lastlogins', { drop: true });
        s.script('GET', 'account/tfa', { drop: true });
      },
    });
    // Waits for the three loads to end as well as for the error box. The box appears with the
    // first failure, and a later one may still replace its text.
    let root = await page.until(
      (r) =>
        r.querySelector('[data-test="account-error"]') !== null &&
        !r.querySelector('[data-test="logins-loading"]') &&
        r.querySelector('[data-test="two-factor"]')!.getAttribute('aria-busy') !== 'true' &&
        r.querySelector('[data-test="kivvel"]')!.getAttribute('aria-busy') !== 'true',
      'the failures',
    );
    // Which load fails last can vary, so only the end of the message is checked.
    expect(texts(root, '[data-test="account-error"]')[0]).toMatch(/: No response$/);
    // Without a known status the page cannot tell which way these two buttons would switch, so
    // they stay disabled. Changing the password depends on none of the three loads and remains
    // available.
    expect(isDisabled(root, '[data-test="kivvel"]')).toBe(true);
    expect(isDisabled(root, '[data-test="two-factor"]')).toBe(true);
    expect(isDisabled(root, '[data-test="change-password"]')).toBe(false);
    expect(texts(root, '[data-test="logins-empty"]')).toEqual(['No sign-ins have been recorded yet.']);
    click(root, '[data-test="account-error"] [data-test="notice-close"]');
    root = await page.settle();
    expect(root.querySelector('[data-test="account-error"]')).toBeNull();
    click(root, '[data-test="change-password"]');
    root = await page.settle();
    expect(root.querySelector('[data-test="password-dialog"]')).not.toBeNull();
    click(root, '[data-test="password-dialog"] [data-test="dialog-close"]');
    root = await page.settle();
    expect(root.querySelector('[data-test="password-dialog"]')).toBeNull();
  });

  it('disables the programme, password and two-factor buttons while offline', async () => {
    const page = await open({ offline: true });
    const root = await page.until(loaded, 'the loads');
    // The map keeps the order of the names, so a failure shows by position which button was left
    // enabled.
    expect(['kivvel', 'change-password', 'two-factor'].map((b) => isDisabled(root, `[data-test="${b}"]`))).toEqual([true, true, true]);
  });

  it('logs out and opens the login page', async () => {
    const page = await open();
    click(await page.until(loaded, 'the loads'), '[data-test="logout"]');
    await vi.waitFor(() => expect(page.router.url).toBe('/auth/login'));
    // A count of exactly one also catches a click that signs out twice.
    expect(host!.state.logouts).toBe(1);
  });

  // Asks the store directly with a token of its own, so the result does not depend on what the
  // page shows or has kept. As a function declaration it is hoisted, and the tests above can call
  // it.
  async function fetchStatus(): Promise<{ enabled: boolean; secret: string }> {
    return (await apiJson<{ data: { enabled: boolean; secret: string } }>(store!, 'GET', 'account/tfa', { token: store!.issueToken() })).body.data;
  }
});
