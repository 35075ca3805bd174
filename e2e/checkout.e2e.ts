/*
 * Drives one long purchase story through the user interface and compares what the page shows with
 * what the store fake and the worker recorded. The start helper builds the store, the profile and
 * the program in that order, as each needs the one before, then signs in. The parts of the test
 * are not independent: the cart, the saved card and the list of charges carry over from one to the
 * next, so moving or dropping a part changes what later ones must expect.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { loadDemoFixtures } from '../fakes/store/fixtures.js';
import { TEST_CARDS } from '../fakes/store/payment-doubles.js';
import { startStoreFake, type StoreFake } from '../fakes/store/store-fake.js';
import { DIALOG_SCRIPT_ENV } from '../main/platform/dialog.js';
import { demoProfile, type DemoProfile, type DemoRun, signInAndPick, startDemo, stopAll } from './demo-profile.js';
import { cardFrame, typeCard } from './card-fields.js';
import { SCREENSHOT_SIZES, screenshots } from './harness.js';

// Buying in the real program on the demo profile against the store fake and its two payment
// doubles: a cart paid by card (with a state for sales tax first), one product installed from the
// completion page; a second cart through PayPal with one declined funding source; an express
// purchase with the saved card; a bundle's missing products into the cart.

const PASSWORD = loadDemoFixtures().account.password;

/**
 * These three are kept outside the test so that afterEach can stop whatever had been started when
 * a step failed.
 */
let run: DemoRun | undefined;
let store: StoreFake | undefined;
let demo: DemoProfile | undefined;
const consoleLines: string[] = [];

test.afterEach(async () => {
  // The last 200 console lines are printed only when the result is not the expected one, and
  // before the next line empties the list.
  if (test.info().status !== test.info().expectedStatus) console.error(consoleLines.slice(-200).join('\n'));
  // Emptied in place, because the array is a constant that the console handler pushes to.
  consoleLines.length = 0;
  await stopAll(run, store, demo);
  run = store = demo = undefined;
});

/** The demo account, living in Australia (whose states the store asks for before it can price tax). */
function australianAccount(): ReturnType<typeof loadDemoFixtures>['account'] {
  // The account is copied by spreading and only the country is replaced; the other fields stay as
  // the fixtures have them.
  const account = loadDemoFixtures().account;
  return { ...account, user: { ...account.user, country: { id: 13, code: 'AU', name: 'Australia' } } };
}

async function start(): Promise<Page> {
  store = await startStoreFake({ fixtures: { account: australianAccount() } });
  // One function gives the path for both uses below, so the folder created on disk is the one the
  // profile lists as a library.
  const libraryIn = (home: string): string => path.join(home, 'Flight Simulation', 'Nuvra Library');
  // No token is handed over here, so the session begins signed out and signInAndPick has to use
  // the password.
  demo = await demoProfile(store.url, null, (home) => ({ libraries: [{ name: 'Nuvra Library', path: libraryIn(home), enabled: true }] }));
  // The home folder is known only once the profile exists, so the library is created after it, yet
  // before the program starts.
  await mkdir(libraryIn(demo.home), { recursive: true });
  const answers = path.join(demo.home, 'dialog-answers.json');
  // The file has to exist before the start, because the program receives its path through the
  // environment.
  await writeFile(answers, '{}');
  run = await startDemo(demo, { env: { [DIALOG_SCRIPT_ENV]: answers } });
  const { page } = run.program;
  // Attached once the program is up; console lines from before this point are not collected.
  page.on('console', (m) => consoleLines.push(m.text()));
  await page.setViewportSize(SCREENSHOT_SIZES[0]);
  await signInAndPick(page, PASSWORD);
  return page;
}

async function openProduct(page: Page, slug: string): Promise<void> {
  // Changing the hash moves within the running page without reloading it, so the page's own state
  // is kept between products.
  await page.evaluate(`location.hash = "#/product/${slug}"`);
  // The slug in the selector makes the wait specific: a product page still showing the previous
  // product doesn't satisfy it.
  await expect(page.locator(`app-product[data-slug="${slug}"] app-product-detail`)).toBeVisible({ timeout: 20_000 });
}

/**
 * Locators look the element up anew at each use, so they can be made before the cart or a payment
 * frame exists.
 */
const panel = (page: Page) => page.locator('app-cart [data-test="cart-panel"]');
const stage = (page: Page, name: string) => page.locator(`app-cart [data-test="stage-${name}"]`);
const paypalFrame = (page: Page): FrameLocator => page.frameLocator('[data-test="checkout-frame-paypal"]');

/** Whether the worker was asked to install the product. */
function installAsked(slug: string): boolean {
  // The slug is searched for with its quotes, so lfll-lyon would not match inside a longer slug.
  // Before the program runs the list is empty and the answer is false.
  return (run?.worker.received ?? []).some((r) => r.name === 'AddInstallJobRequestMessage' && JSON.stringify(r.data).includes(`"${slug}"`));
}

/** Answers the destination dialog with the library, when the install asks. */
async function intoLibrary(page: Page): Promise<void> {
  const destination = page.locator('[data-modal-type="2"]');
  await expect(destination).toBeVisible({ timeout: 20_000 });
  await destination.locator('[data-test="choose-library"]').first().click();
  // Waits until the dialog is gone, so that it cannot cover the page for the step that follows.
  await expect(destination).toHaveCount(0);
}

test('a cart paid by card, by PayPal after a decline, an express purchase and a bundle, in the real program', async () => {
  // One limit covers all the purchases, since they run in a single test.
  test.setTimeout(240_000);
  const page = await start();

  // ---- two products into the cart ----
  for (const slug of ['lfll-lyon', 'lgsm-samos']) {
    await openProduct(page, slug);
    await page.locator('[data-test="add-to-cart"]').click();
    // The button appears once the product is in the cart; moving on earlier could leave the page
    // before the addition is done.
    await expect(page.locator('[data-test="view-cart"]')).toBeVisible();
  }
  await screenshots(page, 'checkout-product-in-cart', 400);
  await page.locator('[data-test="nav-cart"]').click();

  // ---- the state for sales tax, asked first ----
  await expect(stage(page, 'setup')).toHaveClass(/is-current/);
  // Saving stays disabled until a state is chosen, which the steps after the screenshot do.
  await expect(stage(page, 'setup').locator('[data-test="save-state"]')).toBeDisabled();
  await screenshots(page, 'checkout-1-setup');
  await stage(page, 'setup').locator('app-dropdown .dropdown').focus();
  await stage(page, 'setup').locator('app-dropdown li', { hasText: 'Victoria' }).click();
  await stage(page, 'setup').locator('[data-test="save-state"]').click();

  // ---- the summary ----
  await expect(stage(page, 'summary')).toHaveClass(/is-current/, { timeout: 10_000 });
  // Two lines for the two products added above; the total and the 10% tax below apply to both
  // together.
  await expect(stage(page, 'summary').locator('[data-test="cart-line"]')).toHaveCount(2);
  await expect(stage(page, 'summary').locator('[data-test="total"]')).toHaveText('Total: $48.90 AUD');
  await expect(stage(page, 'summary').locator('[data-test="tax"]')).toContainText('(10%)');
  await screenshots(page, 'checkout-2-summary');
  await stage(page, 'summary').locator('[data-test="to-payment"]').click();

  // ---- the payment method: card through the processor double ----
  await expect(stage(page, 'pay')).toHaveClass(/is-current/);
  await screenshots(page, 'checkout-3-pay');
  // The card option has to be opened first; the frame's fields are expected to be visible only
  // after that.
  await stage(page, 'pay').locator('[data-test="option-card"] .option__head').click();
  const card = cardFrame(page);
  // The longer wait covers the frame's own start: its page loads, the processor's script is put
  // in, and the fields are mounted.
  await expect(card.locator('[data-card-field="cardNumber"]')).toBeVisible({ timeout: 15_000 });
  // A blank cardholder name is refused before the card is tokenised.
  await stage(page, 'pay').locator('[data-test="pay-card"]').click();
  await expect(stage(page, 'pay').locator('[data-test="pay-error"]')).toHaveText('The cardholder name is required.');
  // The empty token list shows that the refusal came from the main page, before the frame was
  // asked for a token.
  expect(store!.doubles.tokens).toHaveLength(0);
  // An invalid card: the processor's message, nothing sent to the store.
  await stage(page, 'pay').locator('[data-test="cardholder"]').fill('Demo Pilot');
  // typeCard clears each field before typing, so the good number further down replaces this one
  // instead of being added to it.
  await typeCard(card, TEST_CARDS.invalid);
  await stage(page, 'pay').locator('[data-test="pay-card"]').click();
  await expect(stage(page, 'pay').locator('[data-test="pay-error"]')).toHaveText('Your card number is invalid.');
  // The failure ended at the token step, so no payment request may have reached the store.
  expect(store!.requests.filter((r) => r.path.endsWith('pay/stripe'))).toHaveLength(0);
  await screenshots(page, 'checkout-3-pay-card-invalid');
  await typeCard(card, TEST_CARDS.good);
  // Ticked before paying; the later parts look for a saved card among the payment options and for
  // the express button on a product page.
  await stage(page, 'pay').locator('[data-test="enable-express"]').check();
  await screenshots(page, 'checkout-3-pay-card');
  await stage(page, 'pay').locator('[data-test="pay-card"]').click();
  // The progress display is only passing, so it is looked for straight after the click; further
  // down it must have gone again.
  await expect(page.locator('app-cart [data-test="cart-progress"]')).toBeVisible();
  await screenshots(page, 'checkout-4-progress', 150);

  // ---- the completion page; one product installed from it ----
  await expect(stage(page, 'complete')).toHaveClass(/is-current/, { timeout: 15_000 });
  await expect(page.locator('app-cart [data-test="cart-progress"]')).toHaveCount(0, { timeout: 10_000 });
  await expect(stage(page, 'complete').locator('[data-test="transaction-id"]')).toContainText('txn_000001');
  await expect(stage(page, 'complete').locator('[data-test="bought"]')).toHaveCount(2);
  await screenshots(page, 'checkout-5-complete');
  // Exactly one charge: neither the attempt without a name nor the one with the invalid card left
  // any.
  expect(store!.cart.charges).toHaveLength(1);
  // The payment carries an idempotency key of 36 characters, hex digits and hyphens, which is the
  // length of a UUID: 32 digits and 4 hyphens.
  expect(store!.requests.find((r) => r.path.endsWith('pay/stripe'))?.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
  await stage(page, 'complete').locator('[data-test="bought"][data-slug="lfll-lyon"] [data-test="install-bought"]').click();
  await intoLibrary(page);
  // The request reaches the worker some time after the dialog closes, so the record is polled and
  // not read once.
  await expect.poll(() => installAsked('lfll-lyon'), { timeout: 20_000 }).toBe(true);
  await stage(page, 'complete').locator('[data-test="cart-close"]').click();
  await expect(panel(page)).toHaveCount(0);

  // ---- a second cart through PayPal, its first funding source declined ----
  await openProduct(page, 'naples-city');
  await page.locator('[data-test="add-to-cart"]').click();
  await page.locator('[data-test="view-cart"]').click();
  // The cart opens on the summary this time: the state saved during the first purchase is not
  // asked for again.
  await expect(stage(page, 'summary')).toHaveClass(/is-current/);
  // A single line also shows that the two products already paid for have left the cart.
  await expect(stage(page, 'summary').locator('[data-test="cart-line"]')).toHaveCount(1);
  await stage(page, 'summary').locator('[data-test="to-payment"]').click();
  await expect(stage(page, 'pay').locator('[data-test="saved-card"]')).toBeVisible();
  await stage(page, 'pay').locator('[data-test="option-paypal"] .option__head').click();
  const paypal = paypalFrame(page);
  await expect(paypal.locator('[data-test="paypal-button"]')).toBeVisible({ timeout: 15_000 });
  await screenshots(page, 'checkout-3-pay-paypal');
  // Set before the approval, so that the first one is declined and the second goes through.
  store!.cart.paypalDeclines = 1;
  await paypal.locator('[data-test="paypal-button"]').click();
  await expect(paypal.locator('[data-test="paypal-approve"]')).toBeVisible();
  await paypal.locator('[data-test="paypal-approve"]').click();
  // The decline shows on both sides: as an error in the main page, and below as a notice inside
  // the frame after onApprove has called restart.
  await expect(stage(page, 'pay').locator('[data-test="pay-error"]')).toContainText('declined');
  await expect(paypal.locator('[data-test="paypal-notice"]')).toBeVisible();
  await screenshots(page, 'checkout-3-pay-paypal-declined');
  // Approving again is enough; the PayPal button itself isn't pressed a second time, because the
  // restart leads back into the same flow.
  await paypal.locator('[data-test="paypal-approve"]').click();
  await expect(stage(page, 'complete')).toHaveClass(/is-current/, { timeout: 15_000 });
  await expect(stage(page, 'complete').locator('[data-test="bought"][data-slug="naples-city"]')).toBeVisible();
  // Comparing the whole list shows that the declined attempt was not recorded as a charge.
  expect(store!.cart.charges.map((c) => c.route)).toEqual(['pay/stripe', 'pay/paypal']);
  await expect(page.locator('app-cart [data-test="cart-progress"]')).toHaveCount(0, { timeout: 10_000 });
  await stage(page, 'complete').locator('[data-test="cart-close"]').click();

  // ---- express purchase with the saved card; its install starts ----
  // The page works out whether express purchases are allowed when it is created: a new one now.
  await page.evaluate('location.hash = "#/category"');
  // Waiting for the home page makes sure the old product page has really been left before the hash
  // changes again.
  await expect(page.locator('[data-test="home-block"]').first()).toBeVisible();
  await openProduct(page, 'lirn-naples');
  await expect(page.locator('[data-test="buy-and-install"]')).toBeVisible();
  await page.locator('[data-test="buy-and-install"]').click();
  const express = page.locator('[data-modal-type="4"]');
  // The dialog names the card and the amount before anything is charged; the payment follows only
  // from the click below.
  await expect(express.locator('[data-test="oneclick-charge"]')).toHaveText('Your saved card ending in 4242 will be charged 28.50 AUD immediately.');
  await screenshots(page, 'checkout-express-dialog');
  await express.locator('[data-test="oneclick-pay"]').click();
  // The purchase dialog must close before the install asks for a destination, which intoLibrary
  // then answers.
  await expect(express).toHaveCount(0, { timeout: 15_000 });
  await intoLibrary(page);
  await expect.poll(() => installAsked('lirn-naples'), { timeout: 20_000 }).toBe(true);
  // The full list in order shows one express charge added and neither earlier payment repeated.
  expect(store!.cart.charges.map((c) => c.route)).toEqual(['pay/stripe', 'pay/paypal', 'pay/instant']);

  // ---- a bundle's missing products into the cart ----
  await openProduct(page, 'engm-oslo');
  await page.locator('[data-test="bundle"][data-bundle="nordic-bundle"]').click();
  const bundle = page.locator('[data-modal-type="11"]');
  await expect(bundle.locator('[data-test="bundle-add"]')).toHaveText('Add 2 products to cart');
  // Two tiles are marked as owned and the button offers two products, so only the missing ones go
  // into the cart.
  await expect(bundle.locator('[data-test="bundle-tile"].is-owned')).toHaveCount(2);
  await screenshots(page, 'checkout-bundle-dialog');
  await bundle.locator('[data-test="bundle-add"]').click();
  await expect(bundle).toHaveCount(0);
  // Adding the bundle opens the cart by itself, directly on its summary.
  await expect(stage(page, 'summary')).toHaveClass(/is-current/);
  // The PayPal purchase emptied the cart and the express one left nothing in it, so these two
  // lines come from the bundle alone.
  await expect(stage(page, 'summary').locator('[data-test="cart-line"]')).toHaveCount(2);
  await expect(stage(page, 'summary').locator('[data-test="cart-line"][data-slug="bergen-city"]')).toBeVisible();
  await screenshots(page, 'checkout-bundle-in-cart');
});
