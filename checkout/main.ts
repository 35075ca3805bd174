/*
 * Runs the card fields or the PayPal buttons inside a frame and exchanges messages with the page
 * around it. The query picks the mode and the hash names the parent's origin; start checks the
 * framing, listens, reports the height and posts ready. From then on receive hands each parsed
 * message to a set-up, to tokenise or to a waiting PayPal callback. PayPal's callbacks wait on
 * promises kept in two maps by request id until the main page answers, while card state lives in
 * stripe and cardNumber, which are set once the fields are mounted.
 */
import { loadScript as loadPaypal, type PayPalNamespace } from '@paypal/paypal-js';
import { loadStripe } from '@stripe/stripe-js/pure';
import type { Stripe, StripeCardNumberElement, StripeElementStyle } from '@stripe/stripe-js';
import { envelope, isScriptAddress, parseToCheckout, type CheckoutMode, type FromCheckout, type ToCheckout } from './checkout-protocol';

// The checkout page: the one page in which the payment providers' scripts run. It lives on an
// origin of its own, without the channel to the host, framed by the main page alone, and talks only
// to that page, through the messages of checkout-protocol.ts.

const parentOrigin = new URLSearchParams(location.hash.slice(1)).get('parent') ?? '';
/**
 * Anything but paypal, a missing parameter included, gives the card mode.
 */
const mode: CheckoutMode = new URLSearchParams(location.search).get('mode') === 'paypal' ? 'paypal' : 'card';

/** The frame talks only to the page that framed it, and only when that page is the main origin. */
function framedByParent(): boolean {
  // In a page that isn't framed, window.parent is the window itself. An empty origin means that
  // the hash named no parent.
  if (window.parent === window || parentOrigin === '') return false;
  // Not every browser offers ancestorOrigins. Where it is missing or empty this check passes, and
  // the target origin in post and the origin test in start still bind the frame to parentOrigin.
  // Entry 0 is the direct parent.
  const ancestors = (location as Location & { ancestorOrigins?: DOMStringList }).ancestorOrigins;
  return !ancestors || ancestors.length === 0 || ancestors[0] === parentOrigin;
}

function post(message: FromCheckout): void {
  // With parentOrigin as the target, the browser drops the message if the parent window has moved
  // to another origin.
  window.parent.postMessage(envelope(message), parentOrigin);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// ---- card ----

let stripe: Stripe | null = null;
/**
 * Set together with stripe at the end of setupCard, with no await between them, so tokenise finds
 * both or neither.
 */
let cardNumber: StripeCardNumberElement | null = null;

/** An address of the processor's own host goes through its loader; another (its local double) is put in first, which the loader then takes up. */
function isProcessorHost(address: string): boolean {
  // The slash after the host is part of the test, so a longer host name that merely starts the
  // same way doesn't match.
  return /^https:\/\/js\.stripe\.com\//.test(address);
}

function insertScript(address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = address;
    script.onload = () => resolve();
    // Only the origin goes into the message, without the path or query. It reaches the main page
    // as card-failed.
    script.onerror = () => reject(new Error(`The card processor's script did not load from ${new URL(address).origin}.`));
    document.head.appendChild(script);
  });
}

async function setupCard(message: Extract<ToCheckout, { type: 'setup-card' }>): Promise<void> {
  // A repeated set-up only confirms again; mounting a second set of fields would put new elements
  // in the same places.
  if (stripe) return post({ type: 'card-ready' });
  if (!isScriptAddress(message.scriptUrl)) throw new Error('The card processor is not configured.');
  document.getElementById('label-number')!.textContent = message.labels.number;
  document.getElementById('label-expiry')!.textContent = message.labels.expiry;
  document.getElementById('label-cvc')!.textContent = message.labels.cvc;
  // The await matters: loadStripe looks for a Stripe global that is already there, so this script
  // must have run before the call.
  if (!isProcessorHost(message.scriptUrl)) await insertScript(message.scriptUrl);
  const instance = await loadStripe(message.key);
  if (!instance) throw new Error("The card processor's library is not available.");
  const style: StripeElementStyle = {
    base: {
      color: message.style.color,
      fontSize: message.style.fontSize,
      fontFamily: message.style.fontFamily,
      '::placeholder': { color: message.style.placeholderColor },
    },
    invalid: { color: message.style.invalidColor },
  };
  const elements = instance.elements();
  const number = elements.create('cardNumber', { style, placeholder: '' });
  const expiry = elements.create('cardExpiry', { style });
  const cvc = elements.create('cardCvc', { style, placeholder: '' });
  // Only whether a number is typed leaves the frame, never the number.
  number.on('change', (event) => post({ type: 'card-state', empty: event.empty }));
  number.mount('#card-number-element');
  expiry.mount('#card-expiry-element');
  cvc.mount('#card-cvc-element');
  // Assigned last, so a set-up that throws earlier leaves stripe null and a later setup-card
  // message can try again.
  stripe = instance;
  cardNumber = number;
  post({ type: 'card-ready' });
}

async function tokenise(message: Extract<ToCheckout, { type: 'tokenise' }>): Promise<void> {
  // Failures are answered under the request's id instead of being thrown, so the main page can
  // match each one to its request.
  if (!stripe || !cardNumber) return post({ type: 'token-error', id: message.id, message: 'The card fields are not ready.' });
  try {
    // Passing the number field is enough: Stripe gathers the expiry and security code from the
    // fields made by the same elements object.
    const result = await stripe.createToken(cardNumber, { name: message.name });
    if (result.token?.id) post({ type: 'token', id: message.id, token: result.token.id });
    else post({ type: 'token-error', id: message.id, message: result.error?.message ?? 'The card could not be read.' });
  } catch (error) {
    post({ type: 'token-error', id: message.id, message: describe(error) });
  }
}

// ---- PayPal ----

let paypalRendered = false;
/**
 * Both maps draw from this one counter, so an order request and an approval never share an id. It
 * starts at 1 because the protocol accepts positive ids only.
 */
let nextRequest = 1;
const pendingOrders = new Map<number, { resolve(order: string): void; reject(error: Error): void }>();
const pendingOutcomes = new Map<number, (outcome: 'completed' | 'declined' | 'failed') => void>();

async function setupPaypal(message: Extract<ToCheckout, { type: 'setup-paypal' }>): Promise<void> {
  if (paypalRendered) return post({ type: 'paypal-ready' });
  // The client id must be exactly 80 letters, digits, underscores or hyphens; an id of 79
  // characters is refused before any script loads.
  if (!isScriptAddress(message.sdkUrl) || !/^[A-Za-z0-9_-]{80}$/.test(message.clientId)) throw new Error('PayPal is not configured.');
  // The loader builds the query itself from the options below, so one already in the address is
  // cut off: sdk/js?a=1 becomes sdk/js.
  const sdkBaseUrl = message.sdkUrl.split('?')[0];
  const paypal: PayPalNamespace | null = await loadPaypal({
    clientId: message.clientId,
    currency: message.currency,
    disableFunding: 'card,ideal,bancontact',
    sdkBaseUrl,
  });
  if (!paypal?.Buttons) throw new Error("PayPal's library is not available.");
  const container = document.getElementById('paypalContent')!;
  await paypal
    .Buttons({
      style: { layout: 'vertical', color: 'gold', shape: 'rect', label: 'paypal' },
      // PayPal waits on this promise. It settles when receive gets paypal-order or
      // paypal-order-failed with the same id.
      createOrder: () =>
        new Promise<string>((resolve, reject) => {
          const id = nextRequest++;
          pendingOrders.set(id, { resolve, reject });
          post({ type: 'paypal-create-order', id });
        }),
      onApprove: async (data, actions) => {
        const id = nextRequest++;
        // The resolver is stored before the message goes out, so the answer always finds it. A
        // completed outcome simply lets the callback return.
        const outcome = await new Promise<'completed' | 'declined' | 'failed'>((resolve) => {
          pendingOutcomes.set(id, resolve);
          post({ type: 'paypal-approved', id, orderId: String(data.orderID) });
        });
        // A declined funding source sends the buyer back into PayPal's flow, once per decline.
        if (outcome === 'declined') await actions.restart();
        else if (outcome === 'failed') throw new Error('The payment was not completed.');
      },
    })
    .render(container);
  // Set only after rendering has succeeded, so a failed set-up can be repeated.
  paypalRendered = true;
  post({ type: 'paypal-ready' });
}

// ---- messages and size ----

function receive(message: ToCheckout): void {
  switch (message.type) {
    case 'setup-card':
      // A set-up for the other mode is ignored without an answer. Errors thrown in setupCard come
      // back as card-failed.
      if (mode === 'card') void setupCard(message).catch((error: unknown) => post({ type: 'card-failed', message: describe(error) }));
      return;
    case 'tokenise':
      void tokenise(message);
      return;
    case 'setup-paypal':
      if (mode === 'paypal') void setupPaypal(message).catch((error: unknown) => post({ type: 'paypal-failed', message: describe(error) }));
      return;
    case 'paypal-order': {
      // The entry is removed as it is used, so a second answer with the same id, or one with an
      // unknown id, finds nothing and has no effect.
      const pending = pendingOrders.get(message.id);
      pendingOrders.delete(message.id);
      pending?.resolve(message.orderId);
      return;
    }
    case 'paypal-order-failed': {
      const pending = pendingOrders.get(message.id);
      pendingOrders.delete(message.id);
      pending?.reject(new Error(message.message));
      return;
    }
    case 'paypal-outcome': {
      const pending = pendingOutcomes.get(message.id);
      pendingOutcomes.delete(message.id);
      pending?.(message.outcome);
      return;
    }
    case 'state':
      // The second argument sets or removes the attribute instead of flipping it, so the same
      // state may arrive twice. While busy, inert also keeps focus and clicks out of the card
      // fields.
      document.body.toggleAttribute('data-busy', message.busy);
      document.getElementById('card')?.toggleAttribute('inert', message.busy);
      return;
  }
}

function start(): void {
  if (!framedByParent()) {
    // No listener is added and no ready is posted on this path, so the page stays blank and
    // silent.
    document.body.textContent = '';
    return;
  }
  document.getElementById(mode)?.removeAttribute('hidden');
  window.addEventListener('message', (event) => {
    // Both tests are needed: the source must be the parent window itself, and its document must
    // still be of the expected origin.
    if (event.source !== window.parent || event.origin !== parentOrigin) return;
    const message = parseToCheckout(event.data);
    if (message) receive(message);
  });
  // No height is negative, so the first measurement always differs and is posted.
  let last = -1;
  const report = (): void => {
    const height = Math.ceil(document.documentElement.getBoundingClientRect().height);
    // Both observers call this, often for changes that leave the height as it was; only a new
    // value is sent.
    if (height === last) return;
    last = height;
    post({ type: 'size', height });
  };
  new ResizeObserver(report).observe(document.documentElement);
  // PayPal's buttons grow inside their container: every change there is measured again.
  new MutationObserver(report).observe(document.body, { attributes: true, childList: true, subtree: true });
  // Posted after the listener is in place, so a set-up message sent in reply is not missed.
  post({ type: 'ready', mode });
}

start();
