import type { CardFieldStyle, FromCheckout, ToCheckout } from '../../../checkout/checkout-protocol';
import { CheckoutFrame } from './checkout-frame';

/** How long a tokenisation may take before it counts as failed. */
export const TOKENISE_TIMEOUT_MS = 30_000;

export type TokeniseResult = { token: string } | { error: string };

/** What the hosted card fields need; without a checkout page, a processor script or a key they cannot open. */
export interface CardFieldsSource {
  checkoutUrl: string | undefined;
  scriptUrl: string | undefined;
  key: string;
}

export interface CardFieldsOptions {
  host: HTMLElement;
  source: CardFieldsSource;
  /** The frame's accessible title. */
  title: string;
  labels: { number: string; expiry: string; cvc: string };
  style: CardFieldStyle;
  /** The answer of a tokenisation asked while the fields are not ready, timed out or dropped. */
  notReady: string;
  /** After each change of the fields' state (ready, failed, height, number typed or cleared). */
  changed(): void;
}

/** Why the card fields cannot open, or null when they can. */
export function cardFieldsUnavailable(source: CardFieldsSource): string | null {
  if (!source.key) return 'the payment preflight gave no key.';
  if (!source.checkoutUrl || !source.scriptUrl) return 'no checkout page or card processor is configured.';
  return null;
}

/**
 * The card processor's hosted fields in a checkout frame: their state as the frame reports it, and
 * card tokens asked of it by the cardholder's name. The number itself never reaches this page.
 */
export class CardFields {
  /** The fields are mounted and take input. */
  mounted = false;
  /** The card-number field holds nothing. */
  empty = true;
  /** The frame's content height in pixels. */
  height = 0;
  private readonly frame: CheckoutFrame;
  private nextId = 1;
  private readonly pending = new Map<number, (result: TokeniseResult) => void>();

  constructor(
    private readonly options: CardFieldsOptions,
    private readonly failure: (reason: string) => void,
  ) {
    const { source } = options;
    this.frame = new CheckoutFrame(options.host, source.checkoutUrl ?? '', 'card', options.title, {
      ready: () => undefined,
      resized: (height) => {
        this.height = height;
        options.changed();
      },
      message: (message) => this.receive(message),
    });
    this.frame.send({ type: 'setup-card', key: source.key, scriptUrl: source.scriptUrl ?? '', labels: options.labels, style: options.style });
  }

  /** Tells the frame whether a payment runs (it holds its fields while busy). */
  setState(state: Omit<Extract<ToCheckout, { type: 'state' }>, 'type'>): void {
    this.frame.send({ type: 'state', ...state });
  }

  /** A token of the typed card with the cardholder's name, or the processor's refusal. */
  tokenise(name: string): Promise<TokeniseResult> {
    if (!this.mounted) return Promise.resolve({ error: this.options.notReady });
    const id = this.nextId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        resolve({ error: this.options.notReady });
      }, TOKENISE_TIMEOUT_MS);
      this.pending.set(id, (result) => {
        clearTimeout(timer);
        resolve(result);
      });
      this.frame.send({ type: 'tokenise', id, name });
    });
  }

  /** Removes the frame; a tokenisation still waiting answers as not ready. */
  destroy(): void {
    this.frame.destroy();
    this.mounted = false;
    for (const answer of this.pending.values()) answer({ error: this.options.notReady });
    this.pending.clear();
  }

  private receive(message: FromCheckout): void {
    if (message.type === 'card-ready') this.mounted = true;
    else if (message.type === 'card-state') this.empty = message.empty;
    else if (message.type === 'card-failed') this.failure(message.message);
    else if (message.type === 'token' || message.type === 'token-error') {
      const answer = this.pending.get(message.id);
      this.pending.delete(message.id);
      answer?.(message.type === 'token' ? { token: message.token } : { error: message.message });
    }
    this.options.changed();
  }
}
