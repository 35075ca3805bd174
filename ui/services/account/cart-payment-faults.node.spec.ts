import '@angular/compiler';
import { afterEach, describe, expect, it } from 'vitest';
import { PaymentInProgressError } from './cart.service';
import { CartHarness } from './testing/cart-harness.node';

// The payments' sound forms against the store fake: one idempotency key per payment intent, no
// second payment while one runs, and a payment that got no answer settled by asking the store.

let h: CartHarness;
afterEach(async () => {
  await h?.stop();
});

async function cartOf(...slugs: string[]): Promise<void> {
  for (const slug of slugs) await h.cart.add(h.product(slug));
  await h.settle();
}

const keysOf = (route: string): Array<string | undefined> => h.store.requests.filter((r) => r.path === `/api/v4/${route}`).map((r) => r.idempotencyKey);

describe('CartService: payment intents', () => {
  it('sends every payment under a new idempotency key once it has a definite answer', async () => {
    h = await CartHarness.start();
    await cartOf('engm-oslo');
    h.store.script('POST', 'pay/stripe', { status: 402, body: { error: { message: 'Your card was declined.', data: {} } }, times: 1 });
    await expect(h.cart.pay('card', { token: 'tok_visa' })).rejects.toMatchObject({ status: 402 });
    await h.cart.pay('card', { token: 'tok_visa' });
    const [first, second] = keysOf('pay/stripe');
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).not.toBe(first);
    expect(h.store.cart.charges).toHaveLength(1);
  });

  it('refuses a second payment while one runs, in the service, sending nothing', async () => {
    h = await CartHarness.start();
    await cartOf('engm-oslo');
    let release!: () => void;
    h.store.script('POST', 'pay/stripe', { hold: new Promise<void>((resolve) => (release = resolve)), times: 1 });
    const first = h.cart.pay('card', { token: 'tok_visa' });
    await h.until(() => keysOf('pay/stripe').length === 1, 'the first payment');
    expect(h.cart.paymentRunning).toBe(true);
    await expect(h.cart.pay('saved', { password: 'x' })).rejects.toBeInstanceOf(PaymentInProgressError);
    await expect(h.cart.payWithPayPal('PAYPAL-1')).rejects.toBeInstanceOf(PaymentInProgressError);
    release();
    await first;
    expect(keysOf('pay/stripe')).toHaveLength(1);
    expect(h.requests('POST', 'pay/paypal')).toHaveLength(0);
    expect(h.cart.paymentRunning).toBe(false);
  });
});

describe('CartService: a payment that got no answer', () => {
  it('charged by the store: the reload shows the products owned and the cart empty', async () => {
    h = await CartHarness.start();
    await cartOf('engm-oslo', 'lfll-lyon');
    h.store.cart.lostReplies = 1;
    const failure = await h.cart.pay('card', { token: 'tok_visa' }).catch((error: unknown) => error);
    expect(failure).toMatchObject({ status: 0 });
    expect(h.store.cart.charges).toHaveLength(1);
    expect(await h.cart.checkUnknownPayment(['engm-oslo', 'lfll-lyon'])).toBe('charged');
    expect([h.product('engm-oslo').owned, h.product('lfll-lyon').owned]).toEqual([true, true]);
    expect(h.cart.contents).toEqual([]);
    // Never sent again by itself.
    expect(keysOf('pay/stripe')).toHaveLength(1);
  });

  it('not charged: nothing owned, the cart kept, and the next try goes under the same key, charged once', async () => {
    h = await CartHarness.start();
    await cartOf('engm-oslo');
    h.store.script('POST', 'pay/stripe', { drop: true, times: 1 });
    await expect(h.cart.pay('card', { token: 'tok_visa' })).rejects.toMatchObject({ status: 0 });
    expect(await h.cart.checkUnknownPayment(['engm-oslo'])).toBe('not-charged');
    expect(h.product('engm-oslo').owned).toBe(false);
    expect(h.cart.contents.map((line) => line.product.slug)).toEqual(['engm-oslo']);
    await h.cart.pay('card', { token: 'tok_visa_2' });
    const [lost, retried] = keysOf('pay/stripe');
    expect(retried).toBe(lost);
    expect(h.store.cart.charges).toHaveLength(1);
  });

  it('fails the check when the store cannot be asked, leaving the outcome unknown', async () => {
    h = await CartHarness.start();
    await cartOf('engm-oslo');
    h.store.script('GET', 'cart', { drop: true, times: 1 });
    await expect(h.cart.checkUnknownPayment(['engm-oslo'])).rejects.toBeDefined();
  });
});
