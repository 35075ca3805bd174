import type { TaxRate } from '../products/product-records';

export type { TaxRate };

/** The whole cart as the store sends it (GET "cart" and the "cart-update" push). */
export interface CartSnapshot {
  items?: unknown[];
  price?: number;
  tax?: number;
  tax_rate?: TaxRate | null;
}

/** One cart line of a payment request. */
export interface PaymentLine {
  product: string;
  quantity: number;
  price: number;
}

export interface PaymentPreflight {
  token?: string;
  state_required?: boolean;
}

export interface ExpressCheckoutStatus {
  last_four?: string;
  reauth_required?: boolean;
}

export interface PurchaseReceipt {
  products?: { slug?: string }[];
  transaction?: string;
  date?: string;
  token?: string;
}

/** A store reply: the payload in `data`. */
export interface StoreReply<T = unknown> {
  data?: T;
}

export type PaymentType = 'card' | 'saved';

export interface CardPaymentOptions {
  /** The card processor's single-use token of the entered card. */
  token: string;
  /** Save the card for express checkout. */
  enableOneClick?: boolean;
}

export interface SavedCardPaymentOptions {
  /** The account password as typed, possibly empty. */
  password?: string;
  /** The stored express-checkout token; sent only when no password was typed. */
  token?: string | null;
}
