import { randomBytes } from 'node:crypto';
import { AccountRefusal, field } from './account-routes.js';
import type { ProductFixture, StoreFixtures } from './fixtures.js';

/** One line of the account's cart; money in integer cents. */
interface CartLine {
  slug: string;
  price: number;
  tax: number;
  saved: number;
  discount: unknown;
}

interface PaypalOrder {
  id: string;
  total: number;
}

/** One charge the store made: by which route, under which idempotency key, for what. */
export interface Charge {
  route: 'pay/stripe' | 'pay/paypal' | 'pay/instant';
  key: string | null;
  /** The amount charged in AUD. */
  amount: number;
  products: string[];
}

/** The answer a payment request got, kept under its idempotency key. */
type KeptOutcome = { ok: true; data: unknown } | { ok: false; refusal: AccountRefusal };

/** The payment routes, which honour an idempotency key. */
export const PAYMENT_ROUTES: ReadonlySet<string> = new Set(['pay/stripe', 'pay/paypal', 'pay/instant']);

/** The refusal the store answers for a PayPal funding source that was declined. */
export function instrumentDeclined(): AccountRefusal {
  return new AccountRefusal(422, 'Your PayPal payment method was declined. Please choose another way to pay.', { code: 'INSTRUMENT_DECLINED' });
}

/** The states the fake knows, by country id; countries without an entry have none. */
export const COUNTRY_STATES: Record<string, { id: number; name: string }[]> = {
  '13': [
    { id: 1301, name: 'New South Wales' },
    { id: 1302, name: 'Victoria' },
    { id: 1303, name: 'Queensland' },
    { id: 1304, name: 'Western Australia' },
  ],
  '236': [
    { id: 23601, name: 'California' },
    { id: 23602, name: 'Washington' },
    { id: 23603, name: 'New York' },
  ],
};

/** The card processor's publishable key that the preflight hands out. */
export const DEMO_PUBLISHABLE_KEY = 'pk_test_nuvra_demo_0000000000';
/** The card token of the processor double's declined test card: the store declines it. */
export const DECLINED_CARD_TOKEN = 'tok_chargeDeclined';

const cents = (amount: unknown): number => (typeof amount === 'number' && Number.isFinite(amount) ? Math.round(amount * 100) : 0);
const dollars = (amount: number): number => amount / 100;

function slugField(body: unknown, name: string): string {
  const value = field(body, name);
  if (typeof value !== 'string' || value.trim() === '')
    throw new AccountRefusal(422, 'The given data was invalid.', { [name]: [`The ${name} field is required.`] });
  return value;
}

function pricingOf(record: object): Record<string, unknown> {
  const pricing = (record as { pricing?: unknown }).pricing;
  return typeof pricing === 'object' && pricing !== null ? (pricing as Record<string, unknown>) : {};
}

/**
 * The account's server-side cart and the payment endpoints: adding products and bundles, removing,
 * claiming free products, the express purchase, card, saved-card and PayPal payments, and the state
 * for sales tax. Every change of the cart is pushed as "cart-update" with the whole cart, every
 * purchase as "product-purchase", unless `pushes` is turned off. State lives for the server's run.
 */
export class CartRoutes {
  /** Send "cart-update" and "product-purchase" pushes after changes. */
  pushes = true;
  /** The last four digits of the account's saved card, or null while it has none. */
  savedCard: string | null = null;
  /** The account's state for sales tax, or null while none is chosen. */
  state: number | null = null;
  /** Every charge made, oldest first. */
  readonly charges: Charge[] = [];
  /** PayPal payments still to refuse with INSTRUMENT_DECLINED (the order stays open for another try). */
  paypalDeclines = 0;
  /** Payments still to carry out whose replies are then lost (the connection closes unanswered). */
  lostReplies = 0;
  private readonly outcomes = new Map<string, KeptOutcome>();
  private lines: CartLine[] = [];
  private readonly expressTokens = new Set<string>();
  private readonly paypalOrders = new Map<string, PaypalOrder>();
  private transactions = 0;

  constructor(
    private readonly fixtures: () => StoreFixtures,
    private readonly push: (event: string, payload: unknown) => void,
    /** Whether the signed-in account owns the product. */
    private readonly owns: (product: ProductFixture) => boolean,
  ) {}

  /** Empties the cart and forgets the saved card, express tokens, open PayPal orders and state, for an account that starts now. */
  startAccount(): void {
    this.lines = [];
    this.savedCard = null;
    this.state = null;
    this.expressTokens.clear();
    this.paypalOrders.clear();
    this.outcomes.clear();
  }

  /** A new express-checkout token the server will accept in place of the password. */
  issueExpressToken(): string {
    const token = `oct_${randomBytes(16).toString('hex')}`;
    this.expressTokens.add(token);
    return token;
  }

  /** The cart as GET "cart" answers it. */
  snapshot(): Record<string, unknown> {
    const items = this.lines.map((line) => ({
      product: { ...this.product(line.slug), owned: false },
      discount: line.discount,
      price: dollars(line.price),
      saved: dollars(line.saved),
      quantity: 1,
    }));
    const first = this.lines[0] ? this.product(this.lines[0].slug) : undefined;
    return {
      items,
      price: dollars(this.lines.reduce((sum, line) => sum + line.price, 0)),
      tax: dollars(this.lines.reduce((sum, line) => sum + line.tax, 0)),
      tax_rate: first ? (pricingOf(first)['tax_rate'] ?? null) : null,
    };
  }

  /**
   * The reply payload, or undefined when the route is not one of these. A payment repeated with the
   * idempotency key of an earlier one gets that one's answer again and charges nothing.
   */
  handle(
    method: string,
    route: string,
    body: unknown,
    query: Record<string, string>,
    signedIn: boolean,
    idempotencyKey?: string,
  ): { data: unknown } | undefined {
    if (!Object.hasOwn(this.routes, route)) return undefined;
    const handler = this.routes[route];
    if (handler.method !== method) throw new AccountRefusal(405, 'Method not allowed.');
    if (!signedIn) throw new AccountRefusal(401, 'Unauthenticated.');
    if (!PAYMENT_ROUTES.has(route)) return { data: handler.run(body, query) };
    const key = idempotencyKey && idempotencyKey.trim() !== '' ? `${route} ${idempotencyKey}` : null;
    const kept = key === null ? undefined : this.outcomes.get(key);
    if (kept) {
      if (kept.ok) return { data: kept.data };
      throw kept.refusal;
    }
    this.currentKey = idempotencyKey ?? null;
    try {
      const data = handler.run(body, query);
      if (key !== null) this.outcomes.set(key, { ok: true, data });
      return { data };
    } catch (error) {
      if (key !== null && error instanceof AccountRefusal) this.outcomes.set(key, { ok: false, refusal: error });
      throw error;
    } finally {
      this.currentKey = null;
    }
  }

  /** Whether the reply of the payment just carried out is to be lost; counts it. */
  takeLostReply(route: string): boolean {
    if (!PAYMENT_ROUTES.has(route) || this.lostReplies <= 0) return false;
    this.lostReplies--;
    return true;
  }

  private currentKey: string | null = null;

  private charge(route: Charge['route'], amount: number, products: string[]): void {
    this.charges.push({ route, key: this.currentKey, amount: dollars(amount), products });
  }

  private readonly routes: Record<string, { method: string; run(body: unknown, query: Record<string, string>): unknown }> = {
    cart: { method: 'GET', run: () => this.snapshot() },
    'cart/add': { method: 'POST', run: (body) => this.add(slugField(body, 'product')) },
    'cart/add-bundle': { method: 'POST', run: (body) => this.addBundle(slugField(body, 'bundle')) },
    'cart/remove': { method: 'POST', run: (body) => this.remove(slugField(body, 'product')) },
    'pay/add-product': { method: 'POST', run: (body) => this.claim(slugField(body, 'product')) },
    'pay/preflight': { method: 'GET', run: () => ({ token: DEMO_PUBLISHABLE_KEY, state_required: this.stateRequired() }) },
    'pay/instant-status': { method: 'POST', run: (body) => this.instantStatus(body) },
    'pay/instant': { method: 'POST', run: (body) => this.instant(body) },
    'pay/stripe': { method: 'POST', run: (body) => this.stripe(body) },
    'pay/paypal-preflight': { method: 'POST', run: () => this.paypalPreflight() },
    'pay/paypal': { method: 'POST', run: (body) => this.paypal(body) },
    'account/states': { method: 'GET', run: (_body, query) => this.states(query['country']) },
    'account/update/state': { method: 'POST', run: (body) => this.updateState(field(body, 'state')) },
  };

  private product(slug: string): ProductFixture | undefined {
    return this.fixtures().products.find((p) => p.slug === slug);
  }

  private known(slug: string): ProductFixture {
    const product = this.product(slug);
    if (!product) throw new AccountRefusal(404, 'Product not found.');
    return product;
  }

  private changed(): void {
    if (this.pushes) this.push('cart-update', { data: this.snapshot() });
  }

  private purchased(slugs: string[]): void {
    const owned = this.fixtures().account.owned;
    for (const slug of slugs) if (!owned.includes(slug)) owned.push(slug);
    if (this.pushes) this.push('product-purchase', { data: { products: slugs } });
  }

  private add(slug: string): null {
    const product = this.known(slug);
    if (this.owns(product)) throw new AccountRefusal(422, 'You already own this product.');
    const pricing = pricingOf(product);
    if (cents(pricing['price']) === 0) throw new AccountRefusal(422, 'This product is free: claim it instead.');
    if (this.lines.some((line) => line.slug === slug)) return null;
    this.lines.push({ slug, price: cents(pricing['price']), tax: cents(pricing['tax_amount']), saved: 0, discount: pricing['discount'] ?? null });
    this.changed();
    return null;
  }

  private addBundle(slug: string): null {
    let bundle: Record<string, unknown> | undefined;
    for (const product of this.fixtures().products) {
      const bundles = Array.isArray(product['bundles']) ? (product['bundles'] as unknown[]) : [];
      bundle = bundles.find((b): b is Record<string, unknown> => typeof b === 'object' && b !== null && (b as Record<string, unknown>)['slug'] === slug);
      if (bundle) break;
    }
    if (!bundle) throw new AccountRefusal(404, 'Bundle not found.');
    const members = Array.isArray(bundle['products']) ? (bundle['products'] as Record<string, unknown>[]) : [];
    for (const member of members) {
      const product = typeof member['slug'] === 'string' ? this.product(member['slug']) : undefined;
      if (!product || this.owns(product) || this.lines.some((line) => line.slug === product.slug)) continue;
      const normal = cents(pricingOf(product)['price']);
      const pricing = pricingOf(member);
      const price = cents(pricing['price']);
      this.lines.push({
        slug: product.slug,
        price,
        tax: cents(pricing['tax_amount']),
        saved: Math.max(0, normal - price),
        discount: pricing['discount'] ?? null,
      });
    }
    this.changed();
    return null;
  }

  private remove(slug: string): null {
    const at = this.lines.findIndex((line) => line.slug === slug);
    if (at < 0) throw new AccountRefusal(404, 'This product is not in your cart.');
    this.lines.splice(at, 1);
    this.changed();
    return null;
  }

  private claim(slug: string): null {
    const product = this.known(slug);
    if (cents(pricingOf(product)['price']) !== 0) throw new AccountRefusal(422, 'This product is not free.');
    if (!this.owns(product)) this.fixtures().account.owned.push(slug);
    return null;
  }

  private stateRequired(): boolean {
    const country = this.fixtures().account.user['country'] as { id?: unknown } | undefined;
    return COUNTRY_STATES[String(country?.id)] !== undefined && this.state === null;
  }

  private instantStatus(body: unknown): Record<string, unknown> {
    const token = field(body, 'token');
    const status: Record<string, unknown> = { reauth_required: !(typeof token === 'string' && this.expressTokens.has(token)) };
    if (this.savedCard !== null) status['last_four'] = this.savedCard;
    return status;
  }

  /** Checks the password or express token of a saved-card charge; refuses when neither will do. */
  private authorise(password: unknown, token: unknown): void {
    if (this.savedCard === null) throw new AccountRefusal(422, 'There are no saved payment details on this account.');
    if (typeof token === 'string' && this.expressTokens.has(token) && (password === undefined || password === '' || password === null)) return;
    if (typeof password !== 'string' || password === '') throw new AccountRefusal(401, 'Please enter your account password.');
    if (password !== this.fixtures().account.password) throw new AccountRefusal(401, 'The password is incorrect.');
  }

  private instant(body: unknown): Record<string, unknown> {
    const product = this.known(slugField(body, 'product'));
    if (this.owns(product)) throw new AccountRefusal(422, 'You already own this product.');
    if (cents(field(body, 'price')) !== cents(pricingOf(product)['price']))
      throw new AccountRefusal(409, 'The price of this product has changed. Please try again.');
    this.authorise(field(body, 'password'), field(body, 'token'));
    this.charge('pay/instant', cents(pricingOf(product)['price']), [product.slug]);
    this.lines = this.lines.filter((line) => line.slug !== product.slug);
    this.purchased([product.slug]);
    return { token: this.issueExpressToken() };
  }

  /** Refuses a payment whose lines are not the server's cart, slug by slug and price by price. */
  private checkLines(cart: unknown): void {
    if (this.lines.length === 0) throw new AccountRefusal(422, 'Your cart is empty.');
    const sent = Array.isArray(cart) ? (cart as unknown[]) : null;
    const same =
      sent !== null &&
      sent.length === this.lines.length &&
      sent.every(
        (entry, at) =>
          field(entry, 'product') === this.lines[at].slug && cents(field(entry, 'price')) === this.lines[at].price && field(entry, 'quantity') === 1,
      );
    if (!same) throw new AccountRefusal(409, 'Your cart has changed. Please review it and try again.');
  }

  private receipt(route: Charge['route'], extra: Record<string, unknown> = {}): Record<string, unknown> {
    const slugs = this.lines.map((line) => line.slug);
    this.charge(
      route,
      this.lines.reduce((sum, line) => sum + line.price, 0),
      slugs,
    );
    this.lines = [];
    this.transactions++;
    this.purchased(slugs);
    this.changed();
    return {
      products: slugs.map((slug) => ({ slug })),
      transaction: `txn_${String(this.transactions).padStart(6, '0')}`,
      date: new Date().toISOString().slice(0, 19).replace('T', ' '),
      user: { id: this.fixtures().account.user.id },
      ...extra,
    };
  }

  private stripe(body: unknown): Record<string, unknown> {
    const type = field(body, 'type');
    const token = field(body, 'token');
    if (type !== 'card' && type !== 'saved') throw new AccountRefusal(422, 'The given data was invalid.', { type: ['The selected type is invalid.'] });
    this.checkLines(field(body, 'cart'));
    if (type === 'card') {
      if (typeof token !== 'string' || !token.startsWith('tok_'))
        throw new AccountRefusal(422, 'The given data was invalid.', { token: ['The card token is invalid.'] });
      if (token === DECLINED_CARD_TOKEN) throw new AccountRefusal(402, 'Your card was declined.');
      if (field(body, 'save_details') === true) {
        this.savedCard = '4242';
        return this.receipt('pay/stripe', { token: this.issueExpressToken() });
      }
      return this.receipt('pay/stripe');
    }
    this.authorise(field(body, 'password'), token);
    return this.receipt('pay/stripe', { token: this.issueExpressToken() });
  }

  private paypalPreflight(): Record<string, unknown> {
    if (this.lines.length === 0) throw new AccountRefusal(422, 'Your cart is empty.');
    const id = `PAYPAL-${randomBytes(6).toString('hex').toUpperCase()}`;
    this.paypalOrders.set(id, { id, total: this.lines.reduce((sum, line) => sum + line.price, 0) });
    return { order: id };
  }

  private paypal(body: unknown): Record<string, unknown> {
    const id = field(body, 'order');
    const order = typeof id === 'string' ? this.paypalOrders.get(id) : undefined;
    if (!order) throw new AccountRefusal(404, 'The PayPal order was not found.', { code: 'RESOURCE_NOT_FOUND' });
    this.checkLines(field(body, 'cart'));
    if (order.total !== this.lines.reduce((sum, line) => sum + line.price, 0))
      throw new AccountRefusal(409, 'Your cart has changed. Please review it and try again.', { code: 'AMOUNT_MISMATCH' });
    if (this.paypalDeclines > 0) {
      this.paypalDeclines--;
      throw instrumentDeclined();
    }
    this.paypalOrders.delete(order.id);
    return this.receipt('pay/paypal');
  }

  private states(country: string | undefined): { id: number; name: string }[] {
    if (country === undefined || country === '') throw new AccountRefusal(422, 'The given data was invalid.', { country: ['The country field is required.'] });
    return COUNTRY_STATES[country] ?? [];
  }

  private updateState(state: unknown): null {
    const country = this.fixtures().account.user['country'] as { id?: unknown } | undefined;
    const known = (COUNTRY_STATES[String(country?.id)] ?? []).find((s) => s.id === Number(state));
    if (!known) throw new AccountRefusal(422, 'The given data was invalid.', { state: ['The selected state is invalid.'] });
    this.state = known.id;
    return null;
  }
}
