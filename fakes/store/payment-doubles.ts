/*
 * Answers the requests a checkout page makes to its payment providers, without leaving the local
 * server. A request passes through one dispatcher, which serves a browser script, mints a card
 * token or returns undefined so that the caller can go on to other routes. The card script is
 * given the token address when it is served, and later posts the card there; the PayPal script
 * sends nothing itself and leaves orders and approval to the page's callbacks. The only state kept
 * here is the list of minted tokens.
 */
import { randomBytes } from 'node:crypto';
import { field } from './account-routes.js';
import { DECLINED_CARD_TOKEN } from './cart-routes.js';

// Local doubles of the two hosted payment scripts, served by the store fake: the card processor's
// browser library (an instance from a publishable key, split card fields, tokenising) and PayPal's
// checkout library (buttons with order creation and approval). Only the calls the checkout page
// makes exist. Card numbers pick the outcome, as a processor's test cards do.

export const DOUBLES_PREFIX = '/doubles/';
/**
 * Compared as a whole, so the trailing slash is part of the address.
 */
export const CARD_SCRIPT_PATH = '/doubles/card-processor/v3/';
/**
 * Called by the card script from the page, which gets this path joined to the store's origin.
 */
export const CARD_TOKENS_PATH = '/doubles/card-processor/tokens';
/**
 * Its query must carry a `client-id` and a `currency`; both are checked before the script is
 * served.
 */
export const PAYPAL_SDK_PATH = '/doubles/paypal/sdk/js';

/** Test cards of the processor double. */
export const TEST_CARDS = {
  /** Tokenised; the store charges it. */
  good: '4242424242424242',
  /** Tokenised as the token the store declines. */
  declined: '4000000000000002',
  /** Refused by the processor when tokenising: a wrong security code. */
  wrongCvc: '4000000000000127',
  /** Fails the number check in the page: never leaves it. */
  invalid: '4242424242424241',
} as const;

/** Tokens the processor double minted, newest last; card numbers are never kept, only the last four digits. */
export interface MintedToken {
  /**
   * Not unique: cards that are to be declined share one fixed id, the others get a random one.
   */
  id: string;
  last4: string;
  /**
   * Empty when the request gave no name or something other than text.
   */
  name: string;
}

/**
 * Used for the PayPal refusals as well, whose bodies are scripts that throw.
 */
const JS_TYPE = 'application/javascript; charset=utf-8';

/**
 * A finished reply, independent of the server that sends it: `type` is the full content type and
 * `body` is already serialised text.
 */
export interface DoubleReply {
  status: number;
  type: string;
  body: string;
}

function json(status: number, value: unknown): DoubleReply {
  return { status, type: 'application/json; charset=utf-8', body: JSON.stringify(value) };
}

/** The processor double's tokens and the checks of its script and PayPal's script query. */
export class PaymentDoubles {
  /**
   * Grows only when a card is tokenised; refused cards leave no entry. `readonly` fixes the array
   * itself, not its contents.
   */
  readonly tokens: MintedToken[] = [];

  /**
   * A function and not a text, because it is called when the card script is requested. The object
   * can therefore be built before the server's address is known.
   */
  constructor(private readonly origin: () => string) {}

  /** The reply of a double's address, or undefined when the path is not one of the doubles. */
  handle(method: string, path: string, query: URLSearchParams, body: unknown): DoubleReply | undefined {
    // The origin is read anew on each request, so the script points at the address the store has
    // at that moment.
    if (path === CARD_SCRIPT_PATH && method === 'GET') return { status: 200, type: JS_TYPE, body: cardProcessorScript(`${this.origin()}${CARD_TOKENS_PATH}`) };
    if (path === CARD_TOKENS_PATH && method === 'POST') return this.mint(body);
    if (path === PAYPAL_SDK_PATH && method === 'GET') {
      // A missing id becomes an empty text and fails the length check below like any other wrong
      // one.
      const client = query.get('client-id') ?? '';
      // Exactly 80 letters, digits, underscores or hyphens. The anchors make the pattern cover the
      // whole id, so 81 characters fail just as 79 do.
      if (!/^[A-Za-z0-9_-]{80}$/.test(client)) return { status: 400, type: JS_TYPE, body: 'throw new Error("client-id not recognised");' };
      // Other parameters, such as `disable-funding`, are accepted without a look.
      if (query.get('currency') !== 'AUD') return { status: 400, type: JS_TYPE, body: 'throw new Error("currency not supported");' };
      // In this script `render` shows the button, a click calls `createOrder`, and the order id
      // opens the sheet. Approving calls `onApprove` and shows the done text once that settles,
      // unless `restart()` ran in the meantime. The `restarted` flag is what stops the done text
      // or an error from replacing the sheet that a restart has just reopened. A first decline
      // thus reopens the sheet for the same order with a notice and sets `window.paypal.restarts`
      // to 1. Cancelling calls `onCancel` and brings the button back; a failure calls `onError`
      // and shows a message above a new button.
      return { status: 200, type: JS_TYPE, body: PAYPAL_SCRIPT };
    }
    // Also reached by a known path with the wrong method, such as a GET of the token address.
    return undefined;
  }

  /**
   * Turns posted card details into a token, or into an error shaped like the processor's. The key
   * is checked first, so a request without one gets a 401 whatever its card. After that the number
   * alone decides; the expiry and security code sent along are not read.
   */
  private mint(body: unknown): DoubleReply {
    // Drops spaces and other separators, so '4242 4242 4242 4242' equals the test card. A missing
    // number becomes an empty text.
    const number = String(field(body, 'number') ?? '').replace(/\D/g, '');
    const key = field(body, 'key');
    // Looser than the page script, which insists on `pk_test_` or `pk_live_`.
    if (typeof key !== 'string' || !key.startsWith('pk_')) return json(401, { error: { type: 'invalid_request_error', message: 'Invalid API Key provided.' } });
    // This number passes the check digit (7 + 4 + 1 + 8 = 20), so without this case it would fall
    // through and be given a token.
    if (number === TEST_CARDS.wrongCvc)
      return json(402, { error: { type: 'card_error', code: 'incorrect_cvc', message: "Your card's security code is incorrect." } });
    // The length test is needed beside the check digit: an empty text sums to 0, which divides by
    // 10, and would otherwise pass. The page's own check asks for 16 digits; this one takes 13 or
    // more.
    if (number.length < 13 || !luhn(number))
      return json(402, { error: { type: 'card_error', code: 'invalid_number', message: 'Your card number is invalid.' } });
    // Twelve random bytes make 24 hex digits after the prefix. The declined card gets the token
    // the cart routes know to refuse, which is how a decline moves from tokenising to charging.
    const id = number === TEST_CARDS.declined ? DECLINED_CARD_TOKEN : `tok_${randomBytes(12).toString('hex')}`;
    const name = field(body, 'name');
    // Only the last four digits are stored; the full number goes no further than this method.
    this.tokens.push({ id, last4: number.slice(-4), name: typeof name === 'string' ? name : '' });
    // The page script treats a reply with an `id` as success and passes `card` on beside it. A
    // first digit of 4 is called Visa, anything else just 'Card'.
    return json(200, { id, card: { last4: number.slice(-4), brand: number.startsWith('4') ? 'Visa' : 'Card' } });
  }
}

/**
 * The Luhn check digit test, for a text of digits only. 4242424242424242 has eight pairs of 2 and
 * a doubled 4, each worth 10, so its sum is 80 and it passes; with a final 1 the sum is 79 and it
 * fails. The card script holds its own copy, because it runs in the browser, so a change here has
 * to be made there too.
 */
function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    // Counted from the right, so that the doubling falls on the same digits whatever the length of
    // the number.
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      // Taking off 9 equals adding the two digits of the doubled value: 8 becomes 16, then 7,
      // which is 1 + 6.
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** The card processor double: `Stripe(key)`, `elements().create(kind)`, `mount`, `createToken`. */
function cardProcessorScript(tokensUrl: string): string {
  // Backslashes are doubled because the template literal uses up one: `\\D` here reaches the
  // browser as `\D`. Typing reformats a field, stores its value and emits `change` with the
  // current error. `ready` waits for a timeout, so a handler added just after `mount` still hears
  // it. `createToken` checks number, expiry and code in that order and resolves with the first
  // error, and an unreachable token address also resolves with an error; it rejects when the
  // element is not this instance's card number field. An expiry of '12 / 40' is sent as month 12
  // and year 2040.
  return `(function () {
  'use strict';
  var TOKENS_URL = ${JSON.stringify(tokensUrl)};
  var PLACEHOLDERS = { cardNumber: '1234 1234 1234 1234', cardExpiry: 'MM / YY', cardCvc: 'CVC' };
  function luhn(d) {
    var sum = 0;
    for (var i = 0; i < d.length; i++) {
      var n = Number(d[d.length - 1 - i]);
      if (i % 2 === 1) { n *= 2; if (n > 9) n -= 9; }
      sum += n;
    }
    return sum % 10 === 0;
  }
  function digits(text) { return String(text || '').replace(/\\D/g, ''); }
  function validation(code, message) { return { type: 'validation_error', code: code, message: message }; }
  function styleOf(options) { return (options && options.style) || {}; }
  function apply(input, style, invalid) {
    var base = style.base || {};
    input.style.color = invalid && style.invalid && style.invalid.color ? style.invalid.color : (base.color || '');
    if (base.fontSize) input.style.fontSize = base.fontSize;
    if (base.fontFamily) input.style.fontFamily = base.fontFamily;
  }
  function format(kind, value) {
    var d = digits(value);
    if (kind === 'cardNumber') return d.slice(0, 16).replace(/(\\d{4})(?=\\d)/g, '$1 ');
    if (kind === 'cardExpiry') { d = d.slice(0, 4); return d.length > 2 ? d.slice(0, 2) + ' / ' + d.slice(2) : d; }
    return d.slice(0, 4);
  }
  function errorOf(kind, value) {
    var d = digits(value);
    if (kind === 'cardNumber') {
      if (d.length < 16) return validation('incomplete_number', 'Your card number is incomplete.');
      if (!luhn(d)) return validation('invalid_number', 'Your card number is invalid.');
      return null;
    }
    if (kind === 'cardExpiry') {
      if (d.length < 4) return validation('incomplete_expiry', "Your card's expiration date is incomplete.");
      var month = Number(d.slice(0, 2)), year = 2000 + Number(d.slice(2, 4)), now = new Date();
      if (month < 1 || month > 12) return validation('invalid_expiry_month', "Your card's expiration date is invalid.");
      if (year < now.getFullYear() || (year === now.getFullYear() && month < now.getMonth() + 1)) return validation('invalid_expiry_year_past', "Your card's expiration year is in the past.");
      return null;
    }
    return d.length < 3 ? validation('incomplete_cvc', "Your card's security code is incomplete.") : null;
  }
  function Element(group, kind, options) {
    var self = this, listeners = {}, input = null;
    this.kind = kind;
    this.value = '';
    this.on = function (event, handler) { (listeners[event] = listeners[event] || []).push(handler); return self; };
    function emit(event, payload) { (listeners[event] || []).forEach(function (h) { h(payload); }); }
    this.mount = function (target) {
      if (input) throw new Error('This Element is already mounted. Use unmount() to unmount the Element before re-mounting.');
      var host = typeof target === 'string' ? document.querySelector(target) : target;
      if (!host) throw new Error('The selector you specified (' + target + ') applies to no DOM elements that are currently on the page.');
      input = document.createElement('input');
      input.className = 'card-double-input';
      input.setAttribute('data-card-field', kind);
      input.setAttribute('autocomplete', kind === 'cardNumber' ? 'cc-number' : kind === 'cardExpiry' ? 'cc-exp' : 'cc-csc');
      input.setAttribute('inputmode', 'numeric');
      input.setAttribute('aria-label', kind === 'cardNumber' ? 'Card number' : kind === 'cardExpiry' ? 'Expiry' : 'CVC');
      var placeholder = options && typeof options.placeholder === 'string' ? options.placeholder : PLACEHOLDERS[kind];
      input.placeholder = placeholder;
      input.style.width = '100%';
      input.style.border = '0';
      input.style.outline = 'none';
      input.style.background = 'transparent';
      input.style.padding = '0';
      input.style.margin = '0';
      var style = styleOf(options);
      apply(input, style, false);
      input.addEventListener('input', function () {
        input.value = format(kind, input.value);
        self.value = input.value;
        var error = errorOf(kind, input.value);
        var complete = error === null;
        apply(input, style, !complete && digits(input.value).length >= (kind === 'cardNumber' ? 16 : kind === 'cardExpiry' ? 4 : 4));
        emit('change', { elementType: kind, empty: input.value === '', complete: complete, error: complete ? undefined : error });
      });
      input.addEventListener('focus', function () { emit('focus', { elementType: kind }); });
      input.addEventListener('blur', function () {
        var error = input.value === '' ? null : errorOf(kind, input.value);
        apply(input, style, error !== null);
        emit('blur', { elementType: kind });
      });
      host.appendChild(input);
      setTimeout(function () { emit('ready', { elementType: kind }); }, 0);
    };
    this.unmount = function () { if (input) { input.remove(); input = null; } };
    this.destroy = function () { self.unmount(); delete group.created[kind]; };
    this.focus = function () { if (input) input.focus(); };
    this.clear = function () { if (input) { input.value = ''; self.value = ''; } };
  }
  function Elements() {
    var group = { created: {} };
    this.create = function (kind, options) {
      if (!PLACEHOLDERS[kind]) throw new Error('A valid Element name must be provided.');
      if (group.created[kind]) throw new Error('Can only create one Element of type ' + kind + '.');
      var element = new Element(group, kind, options);
      group.created[kind] = element;
      return element;
    };
    this.getElement = function (kind) { return group.created[kind] || null; };
    this.group = group;
  }
  function Stripe(key) {
    if (typeof key !== 'string' || !/^pk_(test|live)_/.test(key)) throw new Error('Invalid API Key provided: ' + String(key));
    var groups = [];
    return {
      elements: function () { var e = new Elements(); groups.push(e); return e; },
      createToken: function (element, data) {
        var group = groups.filter(function (g) { return g.group.created.cardNumber === element; })[0];
        if (!group) return Promise.reject(new Error('createToken needs a mounted cardNumber Element.'));
        var kinds = ['cardNumber', 'cardExpiry', 'cardCvc'];
        for (var i = 0; i < kinds.length; i++) {
          var field = group.group.created[kinds[i]];
          var error = errorOf(kinds[i], field ? field.value : '');
          if (error) return Promise.resolve({ error: error });
        }
        var expiry = digits(group.group.created.cardExpiry.value);
        var body = {
          key: key,
          number: digits(element.value),
          exp_month: Number(expiry.slice(0, 2)),
          exp_year: 2000 + Number(expiry.slice(2, 4)),
          cvc: digits(group.group.created.cardCvc.value),
          name: data && typeof data.name === 'string' ? data.name : ''
        };
        return fetch(TOKENS_URL, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
          .then(function (res) { return res.json(); })
          .then(function (reply) { return reply && reply.id ? { token: { id: reply.id, card: reply.card } } : { error: (reply && reply.error) || { message: 'An unexpected error occurred.' } }; },
                function () { return { error: { type: 'api_connection_error', message: 'We could not reach the card processor. Check your connection and try again.' } }; });
      }
    };
  }
  Stripe.version = 'endive';
  window.Stripe = Stripe;
})();
`;
}

/**
 * The PayPal double: `paypal.Buttons({createOrder, onApprove, onCancel, onError}).render(el)`.
 * Its button asks for an order, then shows an approval sheet in place of PayPal's window, whose
 * Approve gives the order to `onApprove` with an `actions.restart()` that shows the sheet again.
 */
const PAYPAL_SCRIPT = `(function () {
  'use strict';
  function el(tag, props, children) {
    var node = document.createElement(tag);
    Object.keys(props || {}).forEach(function (k) {
      if (k === 'style') Object.keys(props.style).forEach(function (s) { node.style[s] = props.style[s]; });
      else if (k === 'text') node.textContent = props.text;
      else if (k.indexOf('on') === 0) node.addEventListener(k.slice(2), props[k]);
      else node.setAttribute(k, props[k]);
    });
    (children || []).forEach(function (c) { node.appendChild(c); });
    return node;
  }
  var BUTTON = { display: 'block', width: '100%', height: '44px', border: '0', borderRadius: '6px', font: '600 15px system-ui, sans-serif', cursor: 'pointer' };
  function styled(base, extra) { var out = {}; Object.keys(base).forEach(function (k) { out[k] = base[k]; }); Object.keys(extra).forEach(function (k) { out[k] = extra[k]; }); return out; }
  function Buttons(options) {
    options = options || {};
    var box = null, restarts = 0;
    function show(nodes) { box.replaceChildren.apply(box, nodes); }
    function fail(error) {
      if (typeof options.onError === 'function') options.onError(error);
      show([el('p', { 'data-test': 'paypal-error', text: 'Things don\\u2019t appear to be working at the moment. Please try again later.', style: { color: '#f5b7b1', font: '14px system-ui, sans-serif', margin: '0 0 8px' } }), payButton()]);
    }
    function payButton() {
      return el('button', { type: 'button', 'data-test': 'paypal-button', 'aria-label': 'PayPal Checkout', style: styled(BUTTON, { background: '#ffc439', color: '#003087' }), onclick: start }, [
        el('span', { text: 'Pay', style: { color: '#003087', fontStyle: 'italic', fontWeight: '800' } }),
        el('span', { text: 'Pal', style: { color: '#009cde', fontStyle: 'italic', fontWeight: '800' } })
      ]);
    }
    function start() {
      show([el('p', { 'data-test': 'paypal-busy', text: 'Opening PayPal\\u2026', style: { color: '#c8cdd6', font: '14px system-ui, sans-serif', margin: '12px 0' } })]);
      Promise.resolve()
        .then(function () { return options.createOrder ? options.createOrder({ paymentSource: 'paypal' }, { order: { create: function () { return Promise.reject(new Error('Orders are created by the server.')); } } }) : Promise.reject(new Error('No createOrder callback.')); })
        .then(function (orderID) { if (typeof orderID !== 'string' || orderID === '') throw new Error('Expected an order id to be passed'); sheet(orderID, null); }, fail);
    }
    function sheet(orderID, notice) {
      var nodes = [];
      if (notice) nodes.push(el('p', { 'data-test': 'paypal-notice', role: 'alert', text: notice, style: { color: '#ffd7a8', font: '14px system-ui, sans-serif', margin: '0 0 10px' } }));
      nodes.push(el('div', { 'data-test': 'paypal-sheet', 'data-order': orderID, style: { border: '1px solid #33404f', borderRadius: '8px', padding: '12px', background: '#141b24' } }, [
        el('p', { text: 'PayPal (test double) \\u2014 order ' + orderID, style: { color: '#c8cdd6', font: '13px system-ui, sans-serif', margin: '0 0 4px' } }),
        el('p', { text: 'Signed in as demo-buyer@paypal.test', style: { color: '#8a94a6', font: '12px system-ui, sans-serif', margin: '0 0 12px' } }),
        el('button', { type: 'button', 'data-test': 'paypal-approve', style: styled(BUTTON, { background: '#0070ba', color: '#ffffff', marginBottom: '8px' }), onclick: function () { approve(orderID); }, text: 'Approve payment' }),
        el('button', { type: 'button', 'data-test': 'paypal-cancel', style: styled(BUTTON, { background: 'transparent', color: '#c8cdd6', border: '1px solid #33404f' }), onclick: function () { if (options.onCancel) options.onCancel({ orderID: orderID }); show([payButton()]); }, text: 'Cancel' })
      ]));
      show(nodes);
    }
    function approve(orderID) {
      var restarted = false;
      show([el('p', { 'data-test': 'paypal-busy', text: 'Completing your payment\\u2026', style: { color: '#c8cdd6', font: '14px system-ui, sans-serif', margin: '12px 0' } })]);
      var actions = { restart: function () { restarted = true; restarts++; window.paypal.restarts = restarts; sheet(orderID, 'Your payment method was declined. Choose another way to pay.'); return Promise.resolve(); } };
      Promise.resolve()
        .then(function () { return options.onApprove ? options.onApprove({ orderID: orderID, payerID: 'DEMOPAYER' }, actions) : undefined; })
        .then(function () { if (!restarted) show([el('p', { 'data-test': 'paypal-done', text: 'Payment approved.', style: { color: '#a7e3b9', font: '14px system-ui, sans-serif', margin: '12px 0' } })]); },
              function (error) { if (!restarted) fail(error); });
    }
    return {
      isEligible: function () { return true; },
      render: function (target) {
        box = typeof target === 'string' ? document.querySelector(target) : target;
        if (!box) return Promise.reject(new Error('Document is ready and element ' + target + ' does not exist'));
        show([payButton()]);
        return Promise.resolve();
      },
      close: function () { if (box) box.replaceChildren(); return Promise.resolve(); }
    };
  }
  window.paypal = { version: 'double', restarts: 0, Buttons: Buttons, FUNDING: { PAYPAL: 'paypal' } };
})();
`;
