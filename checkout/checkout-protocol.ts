// The messages between the main page and the checkout page, both ways. Nothing else crosses: the
// main page sends amounts, the currency, labels, the providers' keys and script addresses and the
// outcome of each store call; the checkout page answers card tokens, whether a card number is typed,
// PayPal order requests and approvals, its readiness and its height. Every message is checked for its shape on arrival.

export const CHECKOUT_MESSAGE = 'nv-checkout';

export type CheckoutMode = 'card' | 'paypal';

export interface CardFieldStyle {
  color: string;
  invalidColor: string;
  placeholderColor: string;
  fontSize: string;
  fontFamily: string;
}

/** Main page to checkout page. */
export type ToCheckout =
  | { type: 'setup-card'; key: string; scriptUrl: string; labels: { number: string; expiry: string; cvc: string }; style: CardFieldStyle }
  | { type: 'tokenise'; id: number; name: string }
  | { type: 'setup-paypal'; sdkUrl: string; clientId: string; currency: string; amount: string }
  | { type: 'paypal-order'; id: number; orderId: string }
  | { type: 'paypal-order-failed'; id: number; message: string }
  | { type: 'paypal-outcome'; id: number; outcome: 'completed' | 'declined' | 'failed' }
  | { type: 'state'; amount: string; currency: string; busy: boolean };

/** Checkout page to main page. */
export type FromCheckout =
  | { type: 'ready'; mode: CheckoutMode }
  | { type: 'card-ready' }
  | { type: 'card-failed'; message: string }
  /** Whether the card-number field holds anything, at each change of it. */
  | { type: 'card-state'; empty: boolean }
  | { type: 'token'; id: number; token: string }
  | { type: 'token-error'; id: number; message: string }
  | { type: 'paypal-ready' }
  | { type: 'paypal-failed'; message: string }
  | { type: 'paypal-create-order'; id: number }
  | { type: 'paypal-approved'; id: number; orderId: string }
  | { type: 'size'; height: number };

type Envelope<T> = T & { kind: typeof CHECKOUT_MESSAGE };

export function envelope<T extends { type: string }>(message: T): Envelope<T> {
  return { kind: CHECKOUT_MESSAGE, ...message };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text = (value: unknown, max = 2048): value is string => typeof value === 'string' && value.length <= max;
const id = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** A message for the checkout page, or null for anything that is not one, field by field. */
export function parseToCheckout(data: unknown): ToCheckout | null {
  if (!isRecord(data) || data['kind'] !== CHECKOUT_MESSAGE) return null;
  const d = data;
  switch (d['type']) {
    case 'setup-card': {
      const labels = d['labels'];
      const style = d['style'];
      if (!text(d['key'], 256) || !text(d['scriptUrl']) || !isRecord(labels) || !isRecord(style)) return null;
      if (!text(labels['number'], 200) || !text(labels['expiry'], 200) || !text(labels['cvc'], 200)) return null;
      const keys = ['color', 'invalidColor', 'placeholderColor', 'fontSize', 'fontFamily'] as const;
      if (!keys.every((k) => text(style[k], 200))) return null;
      return {
        type: 'setup-card',
        key: d['key'],
        scriptUrl: d['scriptUrl'],
        labels: { number: labels['number'], expiry: labels['expiry'], cvc: labels['cvc'] },
        style: Object.fromEntries(keys.map((k) => [k, style[k]])) as unknown as CardFieldStyle,
      };
    }
    case 'tokenise':
      return id(d['id']) && text(d['name'], 500) ? { type: 'tokenise', id: d['id'], name: d['name'] } : null;
    case 'setup-paypal':
      return text(d['sdkUrl']) && text(d['clientId'], 200) && text(d['currency'], 8) && text(d['amount'], 64)
        ? { type: 'setup-paypal', sdkUrl: d['sdkUrl'], clientId: d['clientId'], currency: d['currency'], amount: d['amount'] }
        : null;
    case 'paypal-order':
      return id(d['id']) && text(d['orderId'], 200) ? { type: 'paypal-order', id: d['id'], orderId: d['orderId'] } : null;
    case 'paypal-order-failed':
      return id(d['id']) && text(d['message']) ? { type: 'paypal-order-failed', id: d['id'], message: d['message'] } : null;
    case 'paypal-outcome': {
      const outcome = d['outcome'];
      return id(d['id']) && (outcome === 'completed' || outcome === 'declined' || outcome === 'failed')
        ? { type: 'paypal-outcome', id: d['id'], outcome }
        : null;
    }
    case 'state':
      return text(d['amount'], 64) && text(d['currency'], 8) && typeof d['busy'] === 'boolean'
        ? { type: 'state', amount: d['amount'], currency: d['currency'], busy: d['busy'] }
        : null;
    default:
      return null;
  }
}

/** A message of the checkout page, or null for anything that is not one, field by field. */
export function parseFromCheckout(data: unknown): FromCheckout | null {
  if (!isRecord(data) || data['kind'] !== CHECKOUT_MESSAGE) return null;
  const d = data;
  switch (d['type']) {
    case 'ready':
      return d['mode'] === 'card' || d['mode'] === 'paypal' ? { type: 'ready', mode: d['mode'] } : null;
    case 'card-ready':
      return { type: 'card-ready' };
    case 'paypal-ready':
      return { type: 'paypal-ready' };
    case 'card-state':
      return typeof d['empty'] === 'boolean' ? { type: 'card-state', empty: d['empty'] } : null;
    case 'card-failed':
    case 'paypal-failed':
      return text(d['message']) ? { type: d['type'], message: d['message'] } : null;
    case 'token':
      return id(d['id']) && text(d['token'], 256) ? { type: 'token', id: d['id'], token: d['token'] } : null;
    case 'token-error':
      return id(d['id']) && text(d['message']) ? { type: 'token-error', id: d['id'], message: d['message'] } : null;
    case 'paypal-create-order':
      return id(d['id']) ? { type: 'paypal-create-order', id: d['id'] } : null;
    case 'paypal-approved':
      return id(d['id']) && text(d['orderId'], 200) ? { type: 'paypal-approved', id: d['id'], orderId: d['orderId'] } : null;
    case 'size': {
      const height = d['height'];
      return typeof height === 'number' && Number.isFinite(height) && height >= 0 && height <= 4000 ? { type: 'size', height: Math.ceil(height) } : null;
    }
    default:
      return null;
  }
}

/** A provider's script address: https, or plain http on this machine (the local doubles). */
export function isScriptAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]');
}
