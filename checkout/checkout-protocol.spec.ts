/*
 * Checks that the two parsers turn untrusted message data into either a freshly built message or
 * null, and that script addresses are filtered by scheme and host. The tables feed one bad or good
 * value per row, and the row's first entry completes the test name. Most rows go through wrap,
 * which adds the envelope the parsers look for first, so that a refusal comes from the fields and
 * not from a missing kind.
 */
import { describe, expect, it } from 'vitest';
import { CHECKOUT_MESSAGE, isScriptAddress, parseFromCheckout, parseToCheckout } from './checkout-protocol';

/**
 * The message is spread after kind, so a row that carried a kind of its own would replace the
 * right one.
 */
const wrap = (message: Record<string, unknown>): Record<string, unknown> => ({ kind: CHECKOUT_MESSAGE, ...message });

describe('checkout messages', () => {
  it.each([
    ['no envelope', { type: 'tokenise', id: 1, name: 'A' }],
    ['an unknown type', wrap({ type: 'eval', code: 'x' })],
    ['a tokenise without a request id', wrap({ type: 'tokenise', name: 'A' })],
    ['a request id that is not a positive integer', wrap({ type: 'tokenise', id: 1.5, name: 'A' })],
    ['a PayPal outcome it does not know', wrap({ type: 'paypal-outcome', id: 2, outcome: 'maybe' })],
    ['a card set-up without labels', wrap({ type: 'setup-card', key: 'pk_test_1', scriptUrl: 'https://js.stripe.com/v3/', style: {} })],
    ['a text far too long', wrap({ type: 'paypal-order', id: 3, orderId: 'x'.repeat(5000) })],
    ['no object at all', 'setup-card'],
  ])('the checkout page drops %s', (_name, data) => {
    // Null is the only refusal the parser knows: it doesn't throw, not even for the bare string in
    // the last row.
    expect(parseToCheckout(data)).toBeNull();
  });

  it('the checkout page takes a full card set-up, field by field, and nothing more', () => {
    const message = parseToCheckout(
      wrap({
        type: 'setup-card',
        key: 'pk_test_1',
        scriptUrl: 'http://127.0.0.1:9/v3/',
        labels: { number: 'N', expiry: 'E', cvc: 'C', extra: 'x' },
        style: { color: 'a', invalidColor: 'b', placeholderColor: 'c', fontSize: '16px', fontFamily: 'f', evil: 'x' },
      }),
    );
    // The parser copies named fields into a new object, so extra and evil must be gone; toEqual
    // would fail on either. The plain http address passes here because the parser checks only its
    // length, while isScriptAddress judges it separately.
    expect(message).toEqual({
      type: 'setup-card',
      key: 'pk_test_1',
      scriptUrl: 'http://127.0.0.1:9/v3/',
      labels: { number: 'N', expiry: 'E', cvc: 'C' },
      style: { color: 'a', invalidColor: 'b', placeholderColor: 'c', fontSize: '16px', fontFamily: 'f' },
    });
  });

  it.each([
    ['a token', wrap({ type: 'token', id: 4, token: 'tok_1' }), { type: 'token', id: 4, token: 'tok_1' }],
    ['a height', wrap({ type: 'size', height: 120.2 }), { type: 'size', height: 121 }],
    ['a height out of bounds', wrap({ type: 'size', height: 1e9 }), null],
    ['a ready of an unknown mode', wrap({ type: 'ready', mode: 'bridge' }), null],
    ['an approval without its order', wrap({ type: 'paypal-approved', id: 5 }), null],
    ['a card number typed', wrap({ type: 'card-state', empty: false, value: '4242' }), { type: 'card-state', empty: false }],
    ['a card state that is not true or false', wrap({ type: 'card-state', empty: 'no' }), null],
  ])('the main page reads %s', (_name, data, expected) => {
    // Heights are rounded up, so 120.2 becomes 121, and 1e9 fails the upper bound of 4000. The
    // typed card number in the card-state row must not survive parsing.
    expect(parseFromCheckout(data)).toEqual(expected);
  });

  it.each([
    ['https://js.stripe.com/v3/', true],
    ['http://127.0.0.1:4780/doubles/card-processor/v3/', true],
    ['http://localhost:1/x.js', true],
    ['http://js.stripe.com/v3/', false],
    ['javascript:alert(1)', false],
    ['data:text/javascript,1', false],
    ['not an address', false],
  ])('a provider script at %s is allowed: %s', (address, allowed) => {
    // Plain http passes for the loopback hosts alone, whatever the port; an address that URL
    // cannot parse gives false, not an exception.
    expect(isScriptAddress(address)).toBe(allowed);
  });
});
