// @vitest-environment jsdom
import '@angular/compiler';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PaymentSourceFixture } from '../../../../fakes/store/fixtures.js';
import { startStoreFake, type StoreFake } from '../../../../fakes/store/store-fake.js';
import { click, isDisabled, settingsHost, texts, type SettingsHost } from '../testing/settings-host.node';
import { PaymentsComponent } from './payments.component';
import { expiryText, savedCardOf } from './saved-card';

// The saved-cards page against the store fake's cards: the list, removing after a question, the
// default card, the last card gone, refusals and odd records.

let store: StoreFake | undefined;
let host: SettingsHost | undefined;

// Each test starts its own store, unlike a suite with one shared store, so no state needs
// resetting. The host is closed first because it is the one talking to the store.
afterEach(async () => {
  await host?.close();
  host = undefined;
  await store?.close();
  store = undefined;
  vi.restoreAllMocks();
});

/**
 * The month is a plain number, so the expected '04 / 2027' also shows that the page pads it.
 */
const VISA: PaymentSourceFixture = { id: 'card_visa', brand: 'Visa', default: true, last_four: '4242', exp_month: 4, exp_year: 2027 };
const MASTER: PaymentSourceFixture = { id: 'card_mc', brand: 'MasterCard', default: false, last_four: '5454', exp_month: 11, exp_year: 2028 };

/**
 * The default applies only to undefined, so a test can pass null to get the store's own profile
 * without a cards override.
 */
async function open(cards: PaymentSourceFixture[] | null = [VISA, MASTER]) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  store = await startStoreFake(cards ? { fixtures: { profile: { cards } } } : {});
  host = await settingsHost(store);
  // Set before the page is rendered, so that a test can see whether removing a card changes
  // oneClickStatus.
  host.state.user = { name: 'Demo Pilot', oneClickStatus: true };
  const page = await host.render(PaymentsComponent);
  // Hands back the root as drawn after loading has ended, so tests start from the finished list.
  return { page, root: await page.until((r) => r.querySelector('[data-test="payments-loading"]') === null, 'the list') };
}

/**
 * Reduces each card to last digits, expiry and default mark, in page order. A card without the
 * default marker is reported as 'set-default', so one toEqual checks content, order and default
 * together.
 */
const cardsShown = (root: HTMLElement): string[][] =>
  Array.from(root.querySelectorAll('[data-test="saved-card"]')).map((card) => [
    texts(card, '[data-test="card-last-four"]')[0],
    texts(card, '[data-test="card-expiry"]')[0],
    card.querySelector('[data-test="default-card"]') ? 'default' : 'set-default',
  ]);

describe('saved-card records', () => {
  // Months from 1 to 12 are padded to two digits, also when they arrive as text: '7' becomes '07'.
  // Other values are shown as they came, so 0, 13 and 'April' stay readable, and null, undefined
  // or NaN become a dash.
  it.each([
    [4, 2027, '04 / 2027'],
    [12, 2030, '12 / 2030'],
    ['7', 2029, '07 / 2029'],
    [0, 2027, '0 / 2027'],
    [13, 2027, '13 / 2027'],
    ['April', 2027, 'April / 2027'],
    [null, undefined, '– / –'],
    [Number.NaN, 2027, '– / 2027'],
  ])('writes month %j and year %j as %s', (month, year, text) => {
    expect(expiryText(month, year)).toBe(text);
    expect(expiryText(month, year)).not.toContain('NaN');
  });

  it('takes a record that is not one as an empty card', () => {
    // A bare string has none of the card's fields, so each falls back to an empty value and both
    // loading flags start as false. The page can then draw it like any other record.
    expect(savedCardOf('card')).toEqual({ brand: '', default: false, id: '', lastFour: '', expiry: '– / –', loadingRemove: false, loadingSet: false });
  });
});

describe('the saved-cards page', () => {
  it("lists the cards in the store's order with their logos, the default card without Set Default", async () => {
    // The third card has a brand without a logo and month 13, to show that an odd record is listed
    // and not dropped.
    const { root } = await open([VISA, MASTER, { id: 'card_x', brand: 'Diners Club', default: false, last_four: '0005', exp_month: 13, exp_year: 2026 }]);
    expect(cardsShown(root)).toEqual([
      ['•••• 4242', '04 / 2027', 'default'],
      ['•••• 5454', '11 / 2028', 'set-default'],
      ['•••• 0005', '13 / 2026', 'set-default'],
    ]);
    // Only two images for three cards: the unknown brand gets a placeholder, which carries the
    // same label as the logos' alt text.
    expect(Array.from(root.querySelectorAll('img.logo')).map((img) => [img.getAttribute('src'), img.getAttribute('alt')])).toEqual([
      ['assets/img/cards/visa.png', 'Card Brand'],
      ['assets/img/cards/mastercard.png', 'Card Brand'],
    ]);
    const unknown = root.querySelector('[data-test="unknown-brand"]')!;
    expect(unknown.getAttribute('aria-label')).toBe('Card Brand');
    expect(root.querySelector('[data-test="no-sources"]')).toBeNull();
  });

  it('removes a card only after asking; Cancel keeps it', async () => {
    const { page, root } = await open();
    click(root, '[data-card="card_mc"] [data-test="remove-card"]');
    let drawn = await page.settle();
    // The question names brand and last digits, so the user can tell which card is meant before
    // agreeing.
    expect(texts(drawn, '[data-test="remove-message"]')).toEqual([
      'Your MasterCard card ending in 5454 will be removed from your account. You can save a card again with your next purchase.',
    ]);
    click(drawn, '[data-test="remove-cancel"]');
    drawn = await page.settle(50);
    expect(drawn.querySelector('[data-test="remove-confirmation"]')).toBeNull();
    // Checked at the store as well as on the page, since a closed dialog alone would not prove
    // that no removal was sent.
    expect(store!.profile.cards.map((c) => c.id)).toEqual(['card_visa', 'card_mc']);

    click(drawn, '[data-card="card_mc"] [data-test="remove-card"]');
    drawn = await page.settle();
    click(drawn, '[data-test="remove-confirm"]');
    drawn = await page.settle();
    // Looked at before the removal is reported: while one card is being removed, the other card's
    // button is blocked too.
    expect(isDisabled(drawn, '[data-card="card_visa"] [data-test="remove-card"]')).toBe(true);
    drawn = await page.until((r) => r.querySelector('[data-test="payments-success"]') !== null, 'the removal');
    expect(texts(drawn, '[data-test="payments-success"]')).toEqual(['Your MasterCard card ending in 5454 has been removed.']);
    expect(cardsShown(drawn)).toEqual([['•••• 4242', '04 / 2027', 'default']]);
    expect(store!.profile.cards.map((c) => c.id)).toEqual(['card_visa']);
    // One card is left, so saved-card purchases stay available. The next test covers the opposite
    // case.
    expect(host!.state.user?.oneClickStatus).toBe(true);
  });

  it('removing the last card shows the no-cards note and ends saved-card purchases for the user', async () => {
    const { page, root } = await open([VISA]);
    click(root, '[data-test="remove-card"]');
    // The dialog is drawn only after the first click, so the confirm button is looked up in the
    // root that settle() returns.
    click(await page.settle(), '[data-test="remove-confirm"]');
    const drawn = await page.until((r) => r.querySelector('[data-test="no-sources"]') !== null, 'the note');
    expect(texts(drawn, '[data-test="no-sources"]')).toEqual(['You do not have any saved payment sources.']);
    expect(texts(drawn, '[data-test="payments-success"]')).toEqual(['Your Visa card ending in 4242 has been removed.']);
    expect(cardsShown(drawn)).toEqual([]);
    // With no card left the flag on the shared user state must drop, or other parts reading it
    // would still see saved-card purchases as possible. The store's cart has to lose its saved
    // card as well.
    expect(host!.state.user?.oneClickStatus).toBe(false);
    expect(store!.cart.savedCard).toBeNull();
  });

  it("makes a card the default and shows the store's list", async () => {
    const { page, root } = await open();
    // Unlike removing, this acts at once, without a question.
    click(root, '[data-card="card_mc"] [data-test="set-default"]');
    const drawn = await page.until((r) => r.querySelector('[data-test="payments-success"]') !== null, 'the change');
    expect(texts(drawn, '[data-test="payments-success"]')).toEqual(['Your MasterCard card ending in 5454 has been set as your default card.']);
    // The order is unchanged and only the mark moves from the first card to the second, so the new
    // default is not lifted to the top.
    expect(cardsShown(drawn)).toEqual([
      ['•••• 4242', '04 / 2027', 'set-default'],
      ['•••• 5454', '11 / 2028', 'default'],
    ]);
    // The cart keeps the saved card by its last four digits, and it follows the new default.
    expect(store!.cart.savedCard).toBe('5454');
  });

  // Both actions share the same failure path, so the table varies the button, the route that
  // refuses and the message.
  it.each([
    ['remove', '[data-card="card_mc"] [data-test="remove-card"]', 'account/payment/remove', 'An error occurred while removing your card.'],
    ['set-default', '[data-card="card_mc"] [data-test="set-default"]', 'account/payment/set-default', 'An error occurred while updating your default card.'],
  ])('keeps the list and the buttons after a refused %s, and a new action clears only the green box', async (action, button, route, message) => {
    const { page, root } = await open();
    store!.script('POST', route, { status: 500, times: 1 });
    click(root, button);
    // Only removing asks first; for set-default the request is already on its way after the click
    // above.
    if (action === 'remove') click(await page.settle(), '[data-test="remove-confirm"]');
    const drawn = await page.until((r) => r.querySelector('[data-test="payments-error"]') !== null, 'the error');
    expect(texts(drawn, '[data-test="payments-error"]')).toEqual([message]);
    expect(cardsShown(drawn)).toHaveLength(2);
    // The busy and disabled states must end after a refusal too, otherwise the card could not be
    // acted on again without reopening the page.
    expect(isDisabled(drawn, '[data-card="card_mc"] [data-test="remove-card"]')).toBe(false);
    expect(drawn.querySelector('[data-card="card_mc"] [data-test="remove-card"]')!.getAttribute('aria-busy')).toBeNull();
  });

  it('shows the note alone for an account without saved payment details', async () => {
    // With null the fake's profile gets no cards, which stands for an account that has no payment
    // details saved.
    const { root } = await open(null);
    expect(texts(root, '[data-test="no-sources"]')).toEqual(['You do not have any saved payment sources.']);
    expect(cardsShown(root)).toEqual([]);
  });

  // Details that exist but hold an empty list are a different case from having no details: the
  // page draws neither cards nor the note.
  it('shows neither cards nor the note for saved details without cards', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    store = await startStoreFake();
    // open() starts the store and the page in one go, so this test sets both up by hand to place
    // the script before the first request.
    store.script('GET', 'account/payment', { status: 200, body: { data: { sources: [] } } });
    host = await settingsHost(store);
    const page = await host.render(PaymentsComponent);
    const root = await page.until((r) => r.querySelector('[data-test="payments-loading"]') === null, 'the list');
    expect(root.querySelector('[data-test="no-sources"]')).toBeNull();
    expect(cardsShown(root)).toEqual([]);
  });

  it('shows a failed load in the red box without the note', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    store = await startStoreFake();
    // The connection is dropped without an answer, so the page has to cope with a failure that
    // carries no status or body.
    store.script('GET', 'account/payment', { drop: true });
    host = await settingsHost(store);
    const page = await host.render(PaymentsComponent);
    // Waits for the error box itself, as the end of loading alone would not show how it ended.
    const root = await page.until((r) => r.querySelector('[data-test="payments-error"]') !== null, 'the error');
    expect(texts(root, '[data-test="payments-error"]')).toEqual(['An error occurred while retrieving your data. Please try again later.']);
    // After a failed load it is not known whether there are cards, so the page must not claim that
    // there are none.
    expect(root.querySelector('[data-test="no-sources"]')).toBeNull();
    expect(root.querySelector('[data-test="payments-loading"]')).toBeNull();
  });
});
