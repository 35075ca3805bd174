import { envelope, parseFromCheckout, type CheckoutMode, type FromCheckout, type ToCheckout } from '../../../checkout/checkout-protocol';

/** What the main page asks of the checkout page, beyond sending it messages. */
export interface CheckoutFrameEvents {
  /** The checkout page has started and takes messages. */
  ready(): void;
  /** A message of the checkout page, already checked for its origin, its window and its shape. */
  message(message: FromCheckout): void;
  /** The checkout page's content height changed. */
  resized(height: number): void;
}

/** The frame's sandbox: scripts, forms and the provider's own window; no top navigation, no downloads. */
export const CHECKOUT_SANDBOX = 'allow-scripts allow-forms allow-same-origin allow-popups allow-popups-to-escape-sandbox';

/**
 * One checkout page in a frame of the cart panel, on the checkout origin: the only place where the
 * payment providers' scripts run. Messages go only to that origin and are taken only from that
 * frame's window on that origin.
 */
export class CheckoutFrame {
  readonly element: HTMLIFrameElement;
  private readonly origin: string;
  private isReady = false;
  private readonly queued: ToCheckout[] = [];
  private readonly listener = (event: MessageEvent): void => this.receive(event);
  private closed = false;

  constructor(
    host: HTMLElement,
    checkoutUrl: string,
    mode: CheckoutMode,
    title: string,
    private readonly events: CheckoutFrameEvents,
  ) {
    const url = new URL(checkoutUrl);
    this.origin = url.origin;
    url.searchParams.set('mode', mode);
    this.element = host.ownerDocument.createElement('iframe');
    this.element.setAttribute('sandbox', CHECKOUT_SANDBOX);
    this.element.setAttribute('referrerpolicy', 'no-referrer');
    this.element.setAttribute('allow', 'payment');
    this.element.setAttribute('data-test', `checkout-frame-${mode}`);
    this.element.title = title;
    this.element.className = 'checkout-frame';
    this.element.src = url.toString();
    host.ownerDocument.defaultView?.addEventListener('message', this.listener);
    host.replaceChildren(this.element);
  }

  get ready(): boolean {
    return this.isReady;
  }

  /** Sends a message to the checkout page; held until it has started. */
  send(message: ToCheckout): void {
    if (this.closed) return;
    if (!this.isReady) {
      this.queued.push(message);
      return;
    }
    this.element.contentWindow?.postMessage(envelope(message), this.origin);
  }

  /** Takes the frame out of the page; nothing more goes in or comes out. */
  destroy(): void {
    if (this.closed) return;
    this.closed = true;
    this.element.ownerDocument.defaultView?.removeEventListener('message', this.listener);
    this.element.remove();
  }

  private receive(event: MessageEvent): void {
    if (this.closed || event.origin !== this.origin || event.source !== this.element.contentWindow) return;
    const message = parseFromCheckout(event.data);
    if (!message) return;
    if (message.type === 'ready') {
      this.isReady = true;
      for (const queued of this.queued.splice(0)) this.send(queued);
      this.events.ready();
      return;
    }
    if (message.type === 'size') {
      this.element.style.height = `${message.height}px`;
      this.events.resized(message.height);
      return;
    }
    this.events.message(message);
  }
}
