/*
 * Checks that the local copy of the cart, its cent totals, the ownership of products and the
 * bodies of payments stay right through replies, pushes, refusals and races between them. Every
 * test starts its own harness into the shared `h`, drives the service through `h.cart`, and
 * changes the store behind its back with `h.direct`, `h.push` or a scripted reply. The logged
 * requests, the emitted lists and the recorded modals then show what the service did. `h` must be
 * assigned before `emissions` or `cartOf` runs, since both read it when called. Tests of local
 * arithmetic turn the store's pushes off first, because a pushed cart would replace the totals
 * under test.
 */
import '@angular/compiler';
import { HttpErrorResponse } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { DECLINED_CARD_TOKEN } from '../../../fakes/store/cart-routes.js';
import { Bundle } from '../../records/products/product';
import type { CartItem } from '../../records/account/cart-item';
import { EXPRESS_TOKEN_KEY } from '../../records/account/express-token';
import { CartHarness, gate } from './testing/cart-harness.node';

// CartService against the store fake over real HTTP, its pushes over the real Socket.IO channel.

let h: CartHarness;
// The optional call covers a first test whose harness failed to start, when `h` is still
// undefined.
afterEach(async () => {
  await h?.stop();
});

/**
 * Rounds to whole cents so that sums compare exactly: 19.99 * 100 is 1998.9999999999998 in
 * floating point and becomes 1999. A missing amount counts as 0.
 */
const cents = (amount: number | undefined): number => Math.round((amount ?? 0) * 100);
const slugsOf = (lines: CartItem[]): string[] => lines.map((line) => line.product.slug);
const SERVER_ERROR = 'An error occurred while communicating with the server. Please try again later.';

/** Every value `cartUpdated` emits from now on. */
function emissions(): CartItem[][] {
  const seen: CartItem[][] = [];
  h.cart.cartUpdated.subscribe((lines) => seen.push(lines)).add(() => undefined);
  // `cartUpdated` is a BehaviorSubject and hands its current list to a new subscriber at once.
  // Emptying the array drops that replayed value, so what remains was emitted after this call.
  seen.length = 0;
  return seen;
}

describe('CartService: the cart mirrored from the store', () => {
  it('loads the account cart at login and takes each pushed cart whole, tax rate included', async () => {
    h = await CartHarness.start();
    expect(h.cart.contents).toEqual([]);
    expect([h.cart.price, h.cart.tax, h.cart.taxRate]).toEqual([0, 0, null]);

    // Another device of the account fills the cart; the server pushes the whole cart.
    await h.direct('POST', 'cart/add', { product: 'engm-oslo' });
    await h.direct('POST', 'cart/add', { product: 'lowg-graz' });
    await h.settle();
    // The service sent neither add itself, so these lines can only have come in with a pushed
    // cart, through `replaceCart`.
    expect(slugsOf(h.cart.contents)).toEqual(['engm-oslo', 'lowg-graz']);
    const oslo = h.product('engm-oslo').pricing!;
    const graz = h.product('lowg-graz').pricing!;
    expect(cents(h.cart.price)).toBe(cents(oslo.price) + cents(graz.price));
    expect(cents(h.cart.tax)).toBe(cents(oslo.taxAmount) + cents(graz.taxAmount));
    expect(h.cart.taxRate).toEqual({ name: 'GST', rate: 0.1, inclusive: true });
    // Lines carry records of their own, never the catalogue's shared object.
    expect(h.cart.contents[0].product).not.toBe(h.product('engm-oslo'));
    expect(h.cart.contents[0].loading).toBe(false);

    // A new login loads it again from the store.
    h.onLogin.next();
    // The count to wait for is 2 because the login at the start of the harness already caused one
    // load. The adds in between arrived by push and made no GET.
    await h.until(() => h.requests('GET', 'cart').length === 2, 'the second load');
    expect(slugsOf(h.cart.contents)).toEqual(['engm-oslo', 'lowg-graz']);
  });

  it('shows the cart empty with totals 0 when it cannot be loaded, keeping the tax rate, and passes the failure on', async () => {
    h = await CartHarness.start();
    await h.cart.add(h.product('engm-oslo'));
    await h.settle();
    const rate = h.cart.taxRate;
    h.store.script('GET', 'cart', { status: 502, body: '<html><body><h1>502 Bad Gateway</h1></body></html>' });
    const seen = emissions();
    // Turns the rejection into a value so that its type and status can be checked. Should `init`
    // succeed, `failure` would be undefined and the next expectation would fail.
    const failure = await h.cart.init().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect((failure as HttpErrorResponse).status).toBe(502);
    expect([h.cart.contents, h.cart.price, h.cart.tax]).toEqual([[], 0, 0]);
    // `init` clears the lines and both totals on failure but leaves `taxRate` alone, so the very
    // same object must still be there.
    expect(h.cart.taxRate).toBe(rate);
    expect(seen).toEqual([[]]);
    expect(h.count('Failed to initialise the cart.')).toBe(1);
  });

  // The two rows leave `onCartUpdate` by different ways. The first has no `data` record, so it is
  // ignored with a warning and the old cart stays. The second has one and replaces the whole cart:
  // `items` of 'none' is no array and becomes an empty list, while price 5 and tax 1 are taken as
  // sent.
  it.each([
    ['a push without a cart', { nothing: true }, 'Ignored a cart update without a cart.'],
    ['a cart whose lines are not a list', { data: { items: 'none', price: 5, tax: 1, tax_rate: null } }, null],
  ])('survives %s', async (_name, payload, warning) => {
    h = await CartHarness.start();
    await h.direct('POST', 'cart/add', { product: 'engm-oslo' });
    await h.settle();
    await h.push('cart-update', payload);
    if (warning) {
      expect(h.count(warning)).toBe(1);
      expect(slugsOf(h.cart.contents)).toEqual(['engm-oslo']);
    } else {
      expect([h.cart.contents, h.cart.price, h.cart.tax, h.cart.taxRate]).toEqual([[], 5, 1, null]);
    }
  });
});

describe('CartService: add, add bundle, remove', () => {
  it('adds a product at its price and tax, sets the rate, and the server cart that follows agrees to the cent', async () => {
    h = await CartHarness.start();
    // With pushes on, the server's cart would overwrite the totals after each add, and the sums
    // made by `append` would never be seen.
    h.store.cart.pushes = false;
    const seen = emissions();
    const products = ['engm-oslo', 'lfll-lyon', 'bikf-keflavik', 'hawaii-big-island'].map((slug) => h.product(slug));
    for (const product of products) await h.cart.add(product);
    // The body names the product by slug alone; no price is sent, so the store works out its own.
    expect(h.requests('POST', 'cart/add').map((r) => r.body)).toEqual(products.map((p) => ({ product: p.slug })));
    expect(seen).toHaveLength(4);
    // Rounds each product to cents before adding, as `append` does. Rounding the sum of the raw
    // prices instead could differ from the service by a cent.
    const price = products.reduce((sum, p) => sum + cents(p.pricing?.price), 0);
    const tax = products.reduce((sum, p) => sum + cents(p.pricing?.taxAmount), 0);
    // Integer cents: no floating-point remainder in the local totals.
    expect(h.cart.price).toBe(price / 100);
    expect(h.cart.tax).toBe(tax / 100);
    expect(h.cart.contents.map((l) => [l.saved, l.quantity])).toEqual(products.map(() => [0, 1]));
    // Replaces the locally built lines and totals with the store's own cart, so the same two
    // expectations now compare the server's sums with the local ones.
    await h.cart.init();
    expect(h.cart.price).toBe(price / 100);
    expect(h.cart.tax).toBe(tax / 100);

    // Taking every line out again leaves exactly 0, never a remainder or a negative total.
    for (const line of [...h.cart.contents]) await h.cart.remove(line);
    expect([h.cart.price, h.cart.tax, h.cart.contents.length]).toEqual([0, 0, 0]);
  });

  it('sends a product already in the cart but changes and emits nothing', async () => {
    h = await CartHarness.start();
    await h.cart.add(h.product('engm-oslo'));
    // Lets the push caused by the first add arrive before `emissions` starts to listen; it would
    // otherwise be counted against the second add.
    await h.settle();
    const seen = emissions();
    const before = [h.cart.contents, h.cart.price, h.cart.tax];
    await h.cart.add(h.product('engm-oslo'));
    // `add` posts first and looks for the line only after the reply, so the second request goes
    // out even though the product is already in the cart.
    expect(h.requests('POST', 'cart/add')).toHaveLength(2);
    expect([h.cart.contents, h.cart.price, h.cart.tax]).toEqual(before);
    expect(seen).toEqual([]);
    expect(h.cart.has(h.product('engm-oslo'))).toBe(true);
    expect(h.cart.has(h.product('lfll-lyon'))).toBe(false);
  });

  it('adds the bundle products that are neither owned nor in the cart at the bundle prices; removing one gives back its own price', async () => {
    h = await CartHarness.start();
    h.store.cart.pushes = false;
    // A product fetched by slug carries its bundles.
    const oslo = await firstValueFrom(h.products.getProduct('engm-oslo'));
    const nordic = oslo.bundles.find((b) => (b as unknown as { slug: string }).slug === 'nordic-bundle');
    expect(nordic).toBeDefined();
    const bundle = nordic as Bundle;
    // Puts one member of the bundle in beforehand, at its normal price, so that `addBundle` has a
    // line to skip.
    await h.cart.add(h.product('bergen-city'));
    const seen = emissions();
    await h.cart.addBundle(bundle);
    expect(h.requests('POST', 'cart/add-bundle').map((r) => r.body)).toEqual([{ bundle: 'nordic-bundle' }]);
    // enbr-bergen and norway-west-coast are owned by the demo account, bergen-city was in the cart.
    expect(slugsOf(h.cart.contents)).toEqual(['bergen-city', 'engm-oslo']);
    // `addBundle` emits once after its loop, not once per line, so listeners never see a
    // half-added bundle.
    expect(seen).toHaveLength(1);
    const line = h.cart.contents[1];
    const offered = bundle.products.find((p) => p.slug === 'engm-oslo')!.pricing!;
    // A locally added line refers to the shared catalogue record itself, unlike the lines built
    // from a store's cart. The bundle price therefore has to live on the line, not on the product.
    expect(line.product).toBe(h.product('engm-oslo'));
    expect(line.price).toBe(offered.price);
    // Shows that the offer really is below the catalogue price. If both were equal, the checks on
    // the totals could not tell which of the two was added or subtracted.
    expect(line.price).toBeLessThan(h.product('engm-oslo').pricing!.price!);
    const city = h.product('bergen-city').pricing!;
    expect(cents(h.cart.price)).toBe(cents(city.price) + cents(offered.price));
    expect(cents(h.cart.tax)).toBe(cents(city.taxAmount) + cents(offered.taxAmount));

    await h.cart.remove(line);
    // The line's own (bundle) price and tax come off, not the catalogue's.
    expect(h.cart.price).toBe(cents(city.price) / 100);
    expect(h.cart.tax).toBe(cents(city.taxAmount) / 100);
    await h.cart.remove(h.cart.contents[0]);
    expect([h.cart.price, h.cart.tax]).toEqual([0, 0]);
  });

  it('adds no line for a bundle whose products are owned, in the cart or missing from the catalogue, and still emits the list', async () => {
    h = await CartHarness.start();
    h.store.cart.pushes = false;
    await h.cart.add(h.product('aerowerk-do28-floats'));
    // Each member is skipped for a different reason. The first says `owned: false`, but the
    // catalogue's record is owned and that one decides as well; the second is already a line; the
    // third has no catalogue record to build a line from.
    const bundle = new Bundle({
      slug: 'do28-complete',
      products: [
        { slug: 'aerowerk-do28', owned: false, pricing: { price: 40 } },
        { slug: 'aerowerk-do28-floats', owned: false, pricing: { price: 10 } },
        { slug: 'not-in-the-catalogue', owned: false, pricing: { price: 5 } },
      ],
    });
    const seen = emissions();
    const before = h.cart.price;
    await h.cart.addBundle(bundle);
    expect(slugsOf(h.cart.contents)).toEqual(['aerowerk-do28-floats']);
    expect(h.cart.price).toBe(before);
    // Unlike `add`, which returns early when the line exists, `addBundle` emits even when its loop
    // added nothing.
    expect(seen).toHaveLength(1);
  });

  // Rows without a script are refused by the store fake itself, with its own message. The scripted
  // rows carry no message that `storeMessage` can use, so `send` falls back to the general server
  // text.
  it.each([
    ['an owned product', 'add', 'ensb-svalbard', undefined, 'You already own this product.'],
    ['a free product', 'add', 'fjord-heliports', undefined, 'This product is free: claim it instead.'],
    ['an HTML error page', 'add', 'engm-oslo', { status: 500, body: '<!doctype html><title>Server Error</title>' }, SERVER_ERROR],
    ['a refusal without `error`', 'add', 'engm-oslo', { status: 422, body: { message: 'no error record' } }, SERVER_ERROR],
    ['no answer at all', 'add', 'engm-oslo', { drop: true }, SERVER_ERROR],
    ['an unknown bundle', 'bundle', 'no-such-bundle', undefined, 'Bundle not found.'],
    ['a bundle refused with an HTML page', 'bundle', 'nordic-bundle', { status: 503, body: '<html>down</html>' }, SERVER_ERROR],
  ] as const)('refuses %s with the text to show and changes nothing', async (_name, operation, slug, script, text) => {
    h = await CartHarness.start();
    if (script) h.store.script('POST', operation === 'add' ? 'cart/add' : 'cart/add-bundle', script);
    const seen = emissions();
    // The bundle holds a product that is neither owned nor in the cart, so a line would appear if
    // the service went on after the refusal.
    const attempt =
      operation === 'add'
        ? h.cart.add(h.products.allProducts.find((p) => p.slug === slug)!)
        : h.cart.addBundle(new Bundle({ slug, products: [{ slug: 'engm-oslo' }] }));
    // The rejection is the plain text itself, not an Error: `send` throws the string that the
    // caller is to show.
    await expect(attempt).rejects.toBe(text);
    expect([h.cart.contents, h.cart.price, seen]).toEqual([[], 0, []]);
  });

  // `remove` has another fallback than the two adds: it puts the HTTP status into the text in
  // place of `{{value}}`, so a 503 page reads "An error occurred: 503". A dropped connection has
  // status 0.
  it.each([
    ['the store message', undefined, 'This product is not in your cart.'],
    ['the status for a refusal without `error`', { status: 503, body: '<html>maintenance</html>' }, 'An error occurred: 503'],
    ['status 0 when no answer came', { drop: true }, 'An error occurred: 0'],
  ] as const)('a refused removal fails with %s and keeps the line', async (_name, script, text) => {
    h = await CartHarness.start();
    // Needed for the first row, where the line is taken out on the server directly. A push of that
    // change would remove the local line before the service tries to.
    h.store.cart.pushes = false;
    await h.cart.add(h.product('engm-oslo'));
    const line = h.cart.contents[0];
    // Without a script the line is removed behind the service's back, so the store itself then
    // refuses the service's own removal.
    if (script) h.store.script('POST', 'cart/remove', script);
    else await h.direct('POST', 'cart/remove', { product: 'engm-oslo' });
    await expect(h.cart.remove(line)).rejects.toBe(text);
    expect(h.cart.contents).toEqual([line]);
    expect(h.cart.price).toBe(h.product('engm-oslo').pricing!.price);
  });
});

describe('CartService: pushes between a request and its reply', () => {
  it('never doubles a line when the pushed cart brings it before the reply to add', async () => {
    h = await CartHarness.start();
    const held = gate();
    // `times: 1` limits the hold to the service's own request. The direct add below goes to the
    // same route and has to get through while the first one waits.
    h.store.script('POST', 'cart/add', { hold: held.hold, times: 1 });
    const oslo = h.product('engm-oslo');
    const adding = h.cart.add(oslo);
    // Makes sure that the held request has reached the store and used up the script. Otherwise the
    // direct add could be the one held.
    await h.until(() => h.requests('POST', 'cart/add').length === 1, 'the add request');
    // The server's cart already holds the line (pushed from another device's change).
    await h.direct('POST', 'cart/add', { product: 'engm-oslo' });
    await h.settle();
    expect(slugsOf(h.cart.contents)).toEqual(['engm-oslo']);
    // The reply now comes after the push. `add` checks `has` at this point, finds the pushed line
    // and returns without appending.
    held.release();
    await adding;
    expect(slugsOf(h.cart.contents)).toEqual(['engm-oslo']);
    // One price, not two: a second `append` would have doubled both totals as well as the line.
    expect(h.cart.price).toBe(oslo.pricing!.price);
    expect(h.cart.tax).toBe(oslo.pricing!.taxAmount);
  });

  it('never subtracts twice when the pushed cart took the line out before the reply to remove', async () => {
    h = await CartHarness.start();
    await h.cart.add(h.product('engm-oslo'));
    await h.cart.add(h.product('lfll-lyon'));
    await h.settle();
    const line = h.cart.contents.find((l) => l.product.slug === 'engm-oslo')!;
    const held = gate();
    // The reply is held; meanwhile the line goes on the server and its push arrives first.
    h.store.script('POST', 'cart/remove', { hold: held.hold, status: 200, body: { data: null }, times: 1 });
    const removing = h.cart.remove(line);
    await h.until(() => h.requests('POST', 'cart/remove').length === 1, 'the remove request');
    await h.direct('POST', 'cart/remove', { product: 'engm-oslo' });
    await h.settle();
    const lyon = h.product('lfll-lyon').pricing!;
    // The push has already brought the cart down to the one remaining line, before the service's
    // own reply is let go.
    expect([h.cart.price, h.cart.tax]).toEqual([lyon.price, lyon.taxAmount]);
    const seen = emissions();
    held.release();
    await removing;
    // The pushed cart consists of new line objects, so `contents.includes(line)` is false and
    // nothing is subtracted. Without that check the price of the removed line would come off the
    // other line's total.
    expect([h.cart.price, h.cart.tax]).toEqual([lyon.price, lyon.taxAmount]);
    expect(slugsOf(h.cart.contents)).toEqual(['lfll-lyon']);
    // `remove` emits the current list once after a successful reply, even when the line was
    // already gone.
    expect(seen).toEqual([h.cart.contents]);
  });

  it('keeps the pushed totals after a successful removal whose line the push had already replaced, and still emits the list', async () => {
    h = await CartHarness.start();
    h.store.cart.pushes = false;
    await h.cart.add(h.product('engm-oslo'));
    await h.cart.add(h.product('lfll-lyon'));
    const line = h.cart.contents[0];
    const held = gate();
    h.store.script('POST', 'cart/remove', { hold: held.hold, times: 1 });
    const removing = h.cart.remove(line);
    await h.until(() => h.requests('POST', 'cart/remove').length === 1, 'the remove request');
    // An empty list with totals other than 0 is chosen so that local arithmetic would show: had
    // the removal still subtracted its line, 12.34 and 1.12 would not survive.
    await h.push('cart-update', { data: { items: [], price: 12.34, tax: 1.12, tax_rate: null } });
    const seen = emissions();
    held.release();
    await removing;
    expect([h.cart.contents, h.cart.price, h.cart.tax, h.cart.taxRate]).toEqual([[], 12.34, 1.12, null]);
    expect(seen).toEqual([[]]);
  });
});

describe('CartService: free products and the express purchase', () => {
  it('claims a free product: the shared record and the store both own it', async () => {
    h = await CartHarness.start();
    const free = h.product('fjord-heliports');
    expect(free.owned).toBe(false);
    await h.cart.addFreeware(free);
    expect(free.owned).toBe(true);
    expect(h.requests('POST', 'pay/add-product').map((r) => r.body)).toEqual([{ product: 'fjord-heliports' }]);
    // Asks the store itself, since `owned` on the shared record is set locally and would not prove
    // that the claim was recorded.
    const served = await h.direct('GET', 'products/fjord-heliports');
    expect((served.body as { data: { owned: boolean } }).data.owned).toBe(true);
    expect(h.errorModals).toEqual([]);
  });

  it.each([
    ['a refusal', 'lfll-lyon', undefined, 'This product is not free.'],
    ['an HTML error page', 'fjord-heliports', { status: 500, body: '<html>oops</html>' }, SERVER_ERROR],
  ] as const)('shows %s in the error modal and completes without owning', async (_name, slug, script, text) => {
    h = await CartHarness.start();
    if (script) h.store.script('POST', 'pay/add-product', script);
    const product = h.product(slug);
    // `addFreeware` turns every failure of the claim into a modal and resolves all the same. A
    // caller has to read `owned` to learn the outcome, as the next line does.
    await expect(h.cart.addFreeware(product)).resolves.toBeUndefined();
    expect(product.owned).toBe(false);
    expect(h.errorModals).toEqual([text]);
  });

  it('sends nothing and explains while the simulator does not allow installing', async () => {
    h = await CartHarness.start();
    h.actionsAllowed = false;
    const free = h.product('fjord-heliports');
    await h.cart.addFreeware(free);
    expect(h.errorModals).toEqual(['Product installation and updates are disabled when the simulator is running.']);
    // The simulator is asked before anything is posted, so a refusal there leaves the store
    // untouched.
    expect(h.requests('POST', 'pay/add-product')).toEqual([]);
    expect(free.owned).toBe(false);
  });

  it('opens the express modal with the saved card, asking for the password unless the stored token is still good', async () => {
    h = await CartHarness.start();
    const oslo = h.product('engm-oslo');
    await h.cart.oneClickBuy(oslo);
    // With no saved card the digits fall back to an empty string. The password is required for
    // every answer other than an explicit `reauth_required: false`.
    expect(h.oneClickModals).toEqual([{ product: oslo, lastFour: '', passwordRequired: true }]);
    expect(h.requests('POST', 'pay/instant-status').map((r) => r.body)).toEqual([{}]);

    h.store.cart.savedCard = '4242';
    h.storage.setItem(EXPRESS_TOKEN_KEY, h.store.cart.issueExpressToken());
    await h.cart.oneClickBuy(oslo);
    expect(h.oneClickModals[1]).toEqual({ product: oslo, lastFour: '4242', passwordRequired: false });
    // The second status request carries the stored token, while the first had an empty body. The
    // store needs it to say whether the password can be skipped.
    expect(Object.keys(h.requests('POST', 'pay/instant-status')[1].body as object)).toEqual(['token']);
  });

  it('shows a failed express status in the error modal and opens no express modal', async () => {
    h = await CartHarness.start();
    // The body has the `error.message` form that `storeMessage` reads, so the modal shows the
    // store's words and not the general server text.
    h.store.script('POST', 'pay/instant-status', { status: 503, body: { error: { message: 'Payments are paused.', data: {} } } });
    await h.cart.oneClickBuy(h.product('engm-oslo'));
    expect(h.errorModals).toEqual(['Payments are paused.']);
    expect(h.oneClickModals).toEqual([]);
  });

  // An empty password is still sent as a field but does not count as typed, so the token goes with
  // it. An undefined one leaves the field out altogether. The lists are compared in order, so the
  // order of the body's keys matters too.
  it.each([
    ['a typed password and a stored token', 'secret', true, ['product', 'price', 'password']],
    ['an empty password and a stored token', '', true, ['product', 'price', 'password', 'token']],
    ['no password and a stored token', undefined, true, ['product', 'price', 'token']],
    ['no password and no token', undefined, false, ['product', 'price']],
  ] as const)('sends an express purchase with %s as the fields %j', async (_name, password, stored, fields) => {
    h = await CartHarness.start();
    if (stored) h.storage.setItem(EXPRESS_TOKEN_KEY, 'oct_stored');
    const oslo = h.product('engm-oslo');
    // Whether the purchase succeeds is of no interest here; the rejection is swallowed so that the
    // body sent can be examined either way.
    await firstValueFrom(h.products.checkoutOneClick(oslo, password)).catch(() => undefined);
    const [sent] = h.requests('POST', 'pay/instant');
    expect(Object.keys(sent.body as object)).toEqual(fields);
    expect((sent.body as { price: number }).price).toBe(oslo.pricing!.price);
  });

  it('buys at once with the saved card and the stored token, and the new token lets the next one skip the password', async () => {
    h = await CartHarness.start();
    h.store.cart.savedCard = '4242';
    // A saved card alone is not enough: with neither password nor token the store answers 401.
    const refused = await firstValueFrom(h.products.checkoutOneClick(h.product('engm-oslo'))).catch((e: HttpErrorResponse) => e);
    expect((refused as HttpErrorResponse).status).toBe(401);
    const reply = (await firstValueFrom(h.products.checkoutOneClick(h.product('engm-oslo'), 'DemoPilot-2024!'))) as { data: { token: string } };
    // Stores the token from the reply under the key the service reads, which lets the later
    // purchase go without a password.
    h.storage.setItem(EXPRESS_TOKEN_KEY, reply.data.token);
    await h.settle();
    expect(h.product('engm-oslo').owned).toBe(true);
    const status = (await firstValueFrom(h.products.getOneClickStatus())) as { data: unknown };
    // `reauth_required: false` is the one answer for which `oneClickBuy` would open its modal
    // without asking for the password.
    expect(status.data).toEqual({ reauth_required: false, last_four: '4242' });
    await firstValueFrom(h.products.checkoutOneClick(h.product('lfll-lyon')));
    await h.settle();
    expect(h.product('lfll-lyon').owned).toBe(true);
  });
});

describe('CartService: payments', () => {
  // Adds one product after another, since the order of the lines is the order in the payment body,
  // then lets the pushes arrive so that none of them changes the cart in the middle of a payment.
  async function cartOf(...slugs: string[]): Promise<void> {
    for (const slug of slugs) await h.cart.add(h.product(slug));
    await h.settle();
  }

  it('pays by card with the lines in cart order, owns what the receipt lists and reloads the cart', async () => {
    h = await CartHarness.start();
    await cartOf('engm-oslo', 'lfll-lyon');
    const gets = h.requests('GET', 'cart').length;
    const reply = await h.cart.pay('card', { token: 'tok_visa', enableOneClick: true });
    const [sent] = h.requests('POST', 'pay/stripe');
    expect(Object.keys(sent.body as object)).toEqual(['cart', 'type', 'token', 'save_details']);
    // The token is left out of this match because the logged bodies hide secrets; its presence is
    // covered by the list of keys above.
    expect(sent.body).toMatchObject({
      cart: [
        { product: 'engm-oslo', quantity: 1, price: h.product('engm-oslo').pricing!.price },
        { product: 'lfll-lyon', quantity: 1, price: h.product('lfll-lyon').pricing!.price },
      ],
      type: 'card',
      save_details: true,
    });
    expect(reply.data?.products).toEqual([{ slug: 'engm-oslo' }, { slug: 'lfll-lyon' }]);
    expect(reply.data?.transaction).toMatch(/^txn_/);
    expect(typeof reply.data?.token).toBe('string');
    // Ownership is already set when `pay` resolves, because `charge` calls `purchased` before it
    // returns the reply.
    expect([h.product('engm-oslo').owned, h.product('lfll-lyon').owned]).toEqual([true, true]);
    // `purchased` starts the reload without waiting for it, so `pay` can resolve first. The test
    // waits for the request and then for the cart it brings.
    await h.until(() => h.requests('GET', 'cart').length > gets, 'the reload');
    await h.settle();
    expect([h.cart.contents, h.cart.price]).toEqual([[], 0]);
  });

  it('owns the products of the receipt, not the lines of the cart at reply time', async () => {
    h = await CartHarness.start();
    h.store.cart.pushes = false;
    await cartOf('engm-oslo', 'lfll-lyon');
    // The receipt deliberately differs from the cart: it leaves out one line and names a slug that
    // `markOwned` finds no product for.
    h.store.script('POST', 'pay/stripe', {
      body: { data: { products: [{ slug: 'lfll-lyon' }, { slug: 'not-in-the-catalogue' }], transaction: 'txn_9', date: '2027-01-01' } },
    });
    await h.cart.pay('card', { token: 'tok_visa' });
    expect([h.product('engm-oslo').owned, h.product('lfll-lyon').owned]).toEqual([false, true]);
  });

  // Each of these receipts yields no slug, a string in place of the list included. `purchased`
  // then falls back to the lines captured before the payment was sent, not to the cart as it is
  // afterwards.
  it.each([
    ['no product list', 'pay/stripe', { transaction: 'txn_9', date: '2027-01-01' }],
    ['an empty product list', 'pay/stripe', { products: [], transaction: 'txn_9', date: '2027-01-01' }],
    ['a product list that is no list', 'pay/stripe', { products: 'engm-oslo', transaction: 'txn_9' }],
    ['no product list, by PayPal', 'pay/paypal', { transaction: 'txn_9', date: '2027-01-01' }],
  ] as const)('owns the lines paid for when the receipt has %s', async (_name, route, receipt) => {
    h = await CartHarness.start();
    h.store.cart.pushes = false;
    await cartOf('engm-oslo', 'lfll-lyon');
    h.store.script('POST', route, { body: { data: receipt } });
    if (route === 'pay/paypal') await h.cart.payWithPayPal(await h.cart.getPaypalOrder());
    else await h.cart.pay('card', { token: 'tok_visa' });
    expect([h.product('engm-oslo').owned, h.product('lfll-lyon').owned]).toEqual([true, true]);
  });

  it('owns nothing and does not reload when the card is declined, passing the HTTP error on', async () => {
    h = await CartHarness.start();
    await cartOf('engm-oslo');
    const gets = h.requests('GET', 'cart').length;
    // A declined card makes `charge` rethrow before it reaches `purchased`, which is why neither
    // ownership nor the reload count changes below.
    const failure = await h.cart.pay('card', { token: DECLINED_CARD_TOKEN }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect((failure as HttpErrorResponse).error).toEqual({ error: { message: 'Your card was declined.', data: {} } });
    expect(h.product('engm-oslo').owned).toBe(false);
    expect(h.requests('GET', 'cart').length).toBe(gets);
    expect(slugsOf(h.cart.contents)).toEqual(['engm-oslo']);
  });

  // The third column is the token in storage and the fourth the one expected in the body. In the
  // first row a token is stored, yet null is sent because a password was typed. 'issued' stands
  // for a token that the store creates during the test.
  it.each([
    ['a typed password', 'DemoPilot-2024!', 'oct_stored_elsewhere', null, 200],
    ['a wrong password', 'wrong', null, null, 401],
    ['no password and the stored token', '', 'issued', 'issued', 200],
    ['no password and no token', '', null, null, 401],
  ] as const)('pays by the saved card with %s', async (_name, password, stored, sentToken, status) => {
    h = await CartHarness.start();
    h.store.cart.savedCard = '4242';
    const token = stored === 'issued' ? h.store.cart.issueExpressToken() : stored;
    if (token) h.storage.setItem(EXPRESS_TOKEN_KEY, token);
    await cartOf('engm-oslo');
    // Reduces both outcomes to a status number, with 200 for a payment that resolved, so that one
    // expectation serves all rows.
    const outcome = await h.cart.pay('saved', { password, token: password === '' ? token : null }).then(
      () => 200,
      (e: HttpErrorResponse) => e.status,
    );
    expect(outcome).toBe(status);
    const [sent] = h.requests('POST', 'pay/stripe');
    expect(Object.keys(sent.body as object)).toEqual(['cart', 'type', 'token', 'password']);
    // The logged body hides secrets but keeps a null token as null.
    expect((sent.body as { token: unknown }).token).toBe(sentToken === null ? null : '[redacted]');
    expect(h.product('engm-oslo').owned).toBe(status === 200);
  });

  it('never sends the stored token with a typed password, whatever the caller passes', async () => {
    h = await CartHarness.start();
    h.store.cart.savedCard = '4242';
    await cartOf('engm-oslo');
    await h.cart.pay('saved', { password: 'DemoPilot-2024!', token: 'oct_passed_anyway' });
    // Null, not the redacted mark, shows that no token was sent: `pay` uses one only when the
    // password is empty.
    expect((h.requests('POST', 'pay/stripe')[0].body as { token: unknown }).token).toBeNull();
  });

  it('pays with PayPal: the order from the store, then the lines with the approved order', async () => {
    h = await CartHarness.start();
    await cartOf('engm-oslo');
    const order = await h.cart.getPaypalOrder();
    expect(order).toMatch(/^PAYPAL-/);
    // The preflight body is empty, so the store creates the order from its own copy of the cart.
    // The payment afterwards does send the lines, together with the order id.
    expect(h.requests('POST', 'pay/paypal-preflight').map((r) => r.body)).toEqual([{}]);
    const reply = await h.cart.payWithPayPal(order);
    expect(h.requests('POST', 'pay/paypal').map((r) => r.body)).toEqual([
      { cart: [{ product: 'engm-oslo', quantity: 1, price: h.product('engm-oslo').pricing!.price }], order },
    ]);
    expect(reply.data?.products).toEqual([{ slug: 'engm-oslo' }]);
    expect(h.product('engm-oslo').owned).toBe(true);
  });

  // The second row has no script, because the store fake itself refuses an order id that it never
  // issued.
  it.each([
    [
      'a declined funding source',
      { status: 422, body: { error: { message: 'The instrument was declined.', data: { code: 'INSTRUMENT_DECLINED' } } } },
      'INSTRUMENT_DECLINED',
    ],
    ['an unknown order', undefined, 'RESOURCE_NOT_FOUND'],
  ] as const)('passes the PayPal refusal of %s on with its code', async (_name, script, code) => {
    h = await CartHarness.start();
    await cartOf('engm-oslo');
    if (script) h.store.script('POST', 'pay/paypal', script);
    const failure = (await h.cart.payWithPayPal('PAYPAL-UNKNOWN').catch((e: unknown) => e)) as HttpErrorResponse;
    // The code sits under `error.data` in the reply body and can be read here because the service
    // rethrows the HTTP error as it is, not as a text like the cart changes do.
    expect((failure.error as { error: { data: { code: string } } }).error.data.code).toBe(code);
    expect(h.product('engm-oslo').owned).toBe(false);
  });

  it('refuses a PayPal order for an empty cart', async () => {
    h = await CartHarness.start();
    // The service does not check for an empty cart before asking; the refusal comes from the
    // store.
    const failure = (await h.cart.getPaypalOrder().catch((e: unknown) => e)) as HttpErrorResponse;
    expect(failure.error).toEqual({ error: { message: 'Your cart is empty.', data: {} } });
  });
});

describe('CartService: "product-purchase" pushes', () => {
  it('owns the catalogue products of the slugs, ignoring slugs it does not know and those of other simulators', async () => {
    h = await CartHarness.start();
    // One valid slug among three that must do nothing: an unknown one, one outside the current
    // simulator's `products`, and a number, which the string filter drops.
    await h.push('product-purchase', { data: { products: ['engm-oslo', 'no-such-product', 'msfs-ybbn-brisbane', 42] } });
    expect(h.product('engm-oslo').owned).toBe(true);
    expect(h.product('msfs-ybbn-brisbane').owned).toBe(false);
    // Neither this push nor the next holds a list of products. Both end as an empty slug list, on
    // which `markOwned` returns at once.
    await h.push('product-purchase', { data: null });
    await h.push('product-purchase', null);
    expect(h.product('lfll-lyon').owned).toBe(false);
  });
});

describe('CartService: the express-checkout token', () => {
  it('never reaches a log line or an address', async () => {
    h = await CartHarness.start();
    h.store.cart.savedCard = '4242';
    const token = h.store.cart.issueExpressToken();
    h.storage.setItem(EXPRESS_TOKEN_KEY, token);
    await h.cart.add(h.product('engm-oslo'));
    await h.cart.oneClickBuy(h.product('lfll-lyon'));
    // Fails the first payment once, so that the error path writes its log lines too. A 500 counts
    // as unanswered, so the intent is kept and the second attempt, with the same type and lines,
    // goes out under the same idempotency key.
    h.store.script('POST', 'pay/stripe', { status: 500, body: '<html>failed</html>', times: 1 });
    // With empty options there is no typed password, so `pay` takes the stored token. That puts
    // the secret into the request whose traces are searched below.
    await h.cart.pay('saved', {}).catch(() => undefined);
    await h.cart.pay('saved', {});
    await firstValueFrom(h.products.checkoutOneClick(h.product('lfll-lyon')));
    await h.settle();
    // Confirms that both the failed and the successful payment were really sent; without them the
    // searches below would prove little.
    expect(h.requests('POST', 'pay/stripe')).toHaveLength(2);
    expect(h.lines.filter((line) => line.includes(token))).toEqual([]);
    // Looks through paths and query values, not bodies, because the body is where the token is
    // meant to travel.
    expect(h.store.requests.filter((r) => r.path.includes(token) || Object.values(r.query).some((v) => v.includes(token)))).toEqual([]);
  });
});
