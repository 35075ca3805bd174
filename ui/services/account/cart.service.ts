import { BehaviorSubject, firstValueFrom, Subject, type Observable, type Subscription } from 'rxjs';
import { BaseService } from '../../core/base.service';
import { isPlainRecord } from '../../core/plain-values';
import { httpStatusOf, storeMessage } from '../../core/service-error';
import type { Bundle, Product } from '../../records/products/product';
import type { Pricing } from '../../records/products/product-records';
import { CartItem } from '../../records/account/cart-item';
import type {
  CardPaymentOptions,
  CartSnapshot,
  ExpressCheckoutStatus,
  PaymentLine,
  PaymentType,
  PurchaseReceipt,
  SavedCardPaymentOptions,
  StoreReply,
  TaxRate,
} from '../../records/account/cart-records';
import { fromCents, toCents } from '../../records/account/money';
import { paypalScriptAddress } from './paypal-script';

/** The texts the service shows, in English until the translations arrive. */
export const CART_TEXTS: Readonly<Record<string, string>> = {
  'ERROR.INSTALLATION_UPDATES_DISABLED': 'Product installation and updates are disabled when the simulator is running.',
  'ERROR.NUVRA_SERVER_ERROR': 'An error occurred while communicating with the server. Please try again later.',
  'ERROR.HTTP_ERROR': 'An error occurred: {{value}}',
};

/** The store's HTTP client (the app's `HttpClient`, which adds the session token). */
export interface CartHttp {
  get<T>(url: string): Observable<T>;
  post<T>(url: string, body: unknown, options?: { headers?: Record<string, string> }): Observable<T>;
}

/** The header under which a payment names its intent: the store charges one intent at most once. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** A new idempotency key of a payment intent. */
export function newIntentKey(): string {
  return globalThis.crypto.randomUUID();
}

/** A payment got no answer (no connection, or a gateway failing): whether it was charged is unknown. */
export function isUnansweredPayment(failure: unknown): boolean {
  const status = httpStatusOf(failure);
  return status === 0 || status >= 500;
}

/** A second payment asked for while one runs: refused before anything is sent. */
export class PaymentInProgressError extends Error {
  constructor() {
    super('A payment is already running.');
  }
}

/** What the store shows after a payment that got no answer. */
export type UnknownPaymentOutcome = 'charged' | 'not-charged';

export interface CartServiceDeps {
  http: CartHttp;
  /** The API base; every path is appended to it. */
  apiUrl: string;
  /** Each login loads the cart. */
  coordinator?: { readonly onLogin: Observable<unknown> };
  /** The push channel's events by name (`SocketService.events`). */
  push?: { on(event: string, listener: (payload: unknown) => void): unknown };
  /** `ProductService`: the shared catalogue and the two payment calls the cart makes through it. */
  products: {
    readonly products: Product[];
    readonly allProducts: Product[];
    addFreeware(product: Product): Observable<unknown>;
    getOneClickStatus(): Observable<unknown>;
    /** The store's record of one product, updated on the shared record (its `owned` among it). */
    getProduct?(slug: string): Observable<Product>;
  };
  simulators: { areActionsAllowed(): Promise<boolean> };
  modals: {
    errorModal(message: string): Promise<unknown>;
    oneClickModal(product: Product, lastFour: string, passwordRequired: boolean): Promise<unknown>;
  };
  /** The texts of `CART_TEXTS` in the UI's language, again at each change of language. */
  texts?: Observable<Record<string, string>>;
  /** The stored express-checkout token, for a saved-card payment without a password. */
  expressToken?: { read(): string | null };
  /** The program's PayPal client identifier. */
  paypalClientId?: string;
}

/** A failure for the log: its message only, never a request body. */
function describeFailure(failure: unknown): string {
  if (isPlainRecord(failure) && typeof failure['message'] === 'string') return failure['message'];
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * The user's server-side cart, mirrored: its lines, the tax-inclusive total, the tax in it and the
 * rate. The server owns the cart; local arithmetic (in integer cents) only keeps the copy in step
 * until the server's next whole cart, which replaces it, arrives by reply or by "cart-update" push.
 * Also claims free products, starts the express purchase and sends the card, saved-card and PayPal
 * payments of the whole cart.
 */
export class CartService extends BaseService {
  static readonly serviceName = 'Cart';

  /** The lines in server order, local additions appended; a new list after every change. */
  contents: CartItem[] = [];
  /** The rate that applies to the user; null until known, and when the store sends none. */
  taxRate: TaxRate | null = null;
  /** The lines after every change; starts with an empty list. */
  readonly cartUpdated = new BehaviorSubject<CartItem[]>([]);
  /** A request to show (true) the cart panel. */
  readonly showCart = new Subject<boolean>();
  /** The address of PayPal's checkout library for the checkout page; null without a valid client id. */
  readonly paypalScriptUrl: string | null;

  private priceCents = 0;
  private taxCents = 0;
  /** The payment running now; a second one is refused while it runs. */
  private running = false;
  /**
   * The intent of the last payment that got no answer: the next try of the same payment of the same
   * lines is sent under its key, so the store charges it at most once even if the first one arrives late.
   */
  private intent: { key: string; signature: string } | null = null;
  private texts: Record<string, string> = { ...CART_TEXTS };
  private readonly subscriptions: Subscription[] = [];
  private readonly stopListening: Array<() => void> = [];

  constructor(private readonly deps: CartServiceDeps) {
    super('Cart');
    this.cartUpdated.next(this.contents);
    if (deps.coordinator) {
      this.subscriptions.push(deps.coordinator.onLogin.subscribe(() => void this.init().catch(() => undefined)));
    }
    if (deps.push) {
      this.listen('cart-update', (payload) => this.onCartUpdate(payload));
      this.listen('product-purchase', (payload) => this.onProductPurchase(payload));
    }
    if (deps.texts) {
      this.subscriptions.push(
        deps.texts.subscribe((texts) => {
          for (const key of Object.keys(CART_TEXTS)) if (typeof texts?.[key] === 'string') this.texts[key] = texts[key];
        }),
      );
    }
    this.paypalScriptUrl = paypalScriptAddress(deps.paypalClientId);
    if (deps.paypalClientId !== undefined && this.paypalScriptUrl === null) {
      this.warn('The PayPal client identifier is not 80 letters, digits, dashes or underscores; PayPal is unavailable.');
    }
  }

  /** Total of the cart in AUD, tax included; 0 until the first cart arrives. */
  get price(): number {
    return fromCents(this.priceCents);
  }

  /** The tax contained in `price`; 0 until the first cart arrives. */
  get tax(): number {
    return fromCents(this.taxCents);
  }

  /** Ends the subscriptions and push listeners. */
  destroy(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    for (const stop of this.stopListening.splice(0)) stop();
  }

  /** Loads the whole cart from the store; on failure the cart shows as empty and the failure is passed on. */
  async init(): Promise<void> {
    let reply: StoreReply<CartSnapshot> | null;
    try {
      reply = await firstValueFrom(this.deps.http.get<StoreReply<CartSnapshot> | null>(this.url('cart')));
    } catch (error) {
      this.contents = [];
      this.priceCents = 0;
      this.taxCents = 0;
      this.cartUpdated.next(this.contents);
      this.error('Failed to initialise the cart.');
      this.error(describeFailure(error));
      throw error;
    }
    this.replaceCart(reply?.data);
  }

  /** Puts one product into the cart; fails with the text to show. */
  async add(product: Product): Promise<unknown> {
    const reply = await this.send('cart/add', { product: product.slug }, () => this.text('ERROR.NUVRA_SERVER_ERROR'));
    // A push may have brought the line before this reply.
    if (this.has(product)) return reply;
    const pricing = product.pricing;
    this.append(this.lineOf(product, pricing));
    if (pricing?.taxRate) this.taxRate = pricing.taxRate;
    this.cartUpdated.next(this.contents);
    return reply;
  }

  /** Puts the bundle's products that are neither owned nor in the cart into it, at the bundle's prices. */
  async addBundle(bundle: Bundle): Promise<unknown> {
    const slug = (bundle as { slug?: unknown }).slug;
    const reply = await this.send('cart/add-bundle', { bundle: slug }, () => this.text('ERROR.NUVRA_SERVER_ERROR'));
    const catalogue = new Map(this.deps.products.allProducts.map((p) => [p.slug, p]));
    for (const member of Array.isArray(bundle.products) ? bundle.products : []) {
      if (!member || this.hasSlug(member.slug) || member.owned) continue;
      const product = catalogue.get(member.slug);
      if (!product || product.owned) continue;
      // The line is the bundle's price for the product; its record is the catalogue's, at its normal price.
      this.append(this.lineOf(product, member.pricing));
    }
    this.cartUpdated.next(this.contents);
    return reply;
  }

  /** Takes one line out of the cart; fails with the text to show. */
  async remove(line: CartItem): Promise<unknown> {
    const reply = await this.send('cart/remove', { product: line.product?.slug }, (failure) => this.text('ERROR.HTTP_ERROR', String(httpStatusOf(failure))));
    // A push may have replaced the list, and with it the totals, before this reply.
    if (this.contents.includes(line)) {
      this.priceCents = Math.max(0, this.priceCents - toCents(line.price));
      this.taxCents = Math.max(0, this.taxCents - toCents(line.tax));
      this.contents = this.contents.filter((item) => item !== line);
    }
    this.cartUpdated.next(this.contents);
    return reply;
  }

  /** True when a line's product has the product's slug. */
  has(product: Product): boolean {
    return this.hasSlug(product.slug);
  }

  /**
   * Claims a free product for the account. Never fails: a refusal is shown in the error modal, and
   * the caller learns the outcome from the product's `owned`.
   */
  async addFreeware(product: Product): Promise<void> {
    let allowed: boolean;
    try {
      allowed = await this.deps.simulators.areActionsAllowed();
    } catch (error) {
      this.error(`Could not tell whether the simulator allows installing: ${describeFailure(error)}`);
      allowed = false;
    }
    if (!allowed) {
      await this.deps.modals.errorModal(this.text('ERROR.INSTALLATION_UPDATES_DISABLED'));
      return;
    }
    try {
      await firstValueFrom(this.deps.products.addFreeware(product), { defaultValue: null });
      product.owned = true;
    } catch (error) {
      void this.deps.modals.errorModal(storeMessage(error) ?? this.text('ERROR.NUVRA_SERVER_ERROR'));
    }
  }

  /** Fetches the express status and opens the express-checkout modal; completes before the modal answers. */
  async oneClickBuy(product: Product): Promise<void> {
    let status: ExpressCheckoutStatus;
    try {
      const reply = await firstValueFrom(this.deps.products.getOneClickStatus(), { defaultValue: null });
      status = isPlainRecord(reply) && isPlainRecord(reply['data']) ? (reply['data'] as ExpressCheckoutStatus) : {};
    } catch (error) {
      void this.deps.modals.errorModal(storeMessage(error) ?? this.text('ERROR.NUVRA_SERVER_ERROR'));
      return;
    }
    const lastFour = typeof status.last_four === 'string' ? status.last_four : '';
    // Without a clear answer the password is asked for.
    const passwordRequired = status.reauth_required !== false;
    void this.deps.modals
      .oneClickModal(product, lastFour, passwordRequired)
      .catch((error: unknown) => this.error(`The express checkout failed: ${describeFailure(error)}`));
  }

  /** Pays the whole cart by a new card or by the saved card; fails with the HTTP error. */
  pay(type: 'card', options: CardPaymentOptions): Promise<StoreReply<PurchaseReceipt>>;
  pay(type: 'saved', options: SavedCardPaymentOptions): Promise<StoreReply<PurchaseReceipt>>;
  async pay(type: PaymentType, options: CardPaymentOptions | SavedCardPaymentOptions): Promise<StoreReply<PurchaseReceipt>> {
    if (this.running) throw new PaymentInProgressError();
    const cart = this.paymentLines();
    let body: Record<string, unknown>;
    if (type === 'card') {
      const card = options as CardPaymentOptions;
      body = { cart, type, token: card.token, save_details: card.enableOneClick === true };
    } else if (type === 'saved') {
      const saved = options as SavedCardPaymentOptions;
      const password = typeof saved.password === 'string' ? saved.password : '';
      // The stored token stands in for the password only when none was typed.
      const token = password === '' ? (saved.token ?? this.deps.expressToken?.read() ?? null) : null;
      body = { cart, type, token, password };
    } else {
      throw new Error(`Unknown payment type: ${String(type)}`);
    }
    return this.charge('pay/stripe', body, `${type}|${this.signature(cart)}`, cart);
  }

  /** Asks the store to create a PayPal order for the cart; answers its id. */
  async getPaypalOrder(): Promise<string> {
    const reply = await firstValueFrom(this.deps.http.post<StoreReply<{ order?: unknown }>>(this.url('pay/paypal-preflight'), {}));
    const order = isPlainRecord(reply) && isPlainRecord(reply.data) ? reply.data['order'] : undefined;
    if (typeof order !== 'string' || order === '') throw new Error('The store sent no PayPal order.');
    return order;
  }

  /** Completes the approved PayPal order for the whole cart; fails with the HTTP error. */
  async payWithPayPal(order: string): Promise<StoreReply<PurchaseReceipt>> {
    if (this.running) throw new PaymentInProgressError();
    const cart = this.paymentLines();
    return this.charge('pay/paypal', { cart, order }, `paypal|${order}|${this.signature(cart)}`, cart);
  }

  /** Whether a payment is running now. */
  get paymentRunning(): boolean {
    return this.running;
  }

  /**
   * After a payment that got no answer: loads the cart again and the store's ownership of the paid
   * products, and tells whether the store charged it (some of them owned now). Fails when the store
   * cannot be asked; the outcome then stays unknown.
   */
  async checkUnknownPayment(slugs: readonly string[]): Promise<UnknownPaymentOutcome> {
    const getProduct = this.deps.products.getProduct?.bind(this.deps.products);
    if (!getProduct) throw new Error('The store cannot be asked for the products.');
    await this.init();
    const owned: string[] = [];
    for (const slug of slugs) {
      const record = await firstValueFrom(getProduct(slug));
      if (record?.owned === true) owned.push(slug);
    }
    if (owned.length === 0) return 'not-charged';
    this.intent = null;
    this.markOwned(owned);
    return 'charged';
  }

  // ---- internals ----

  private url(path: string): string {
    return this.deps.apiUrl + path;
  }

  private text(key: string, value?: string): string {
    const text = this.texts[key] ?? key;
    return value === undefined ? text : text.replace(/\{\{\s*value\s*\}\}/g, () => value);
  }

  /** The lines of a payment as one text, to tell a new payment from the next try of the same one. */
  private signature(cart: PaymentLine[]): string {
    return cart.map((line) => `${line.product}:${toCents(line.price)}:${line.quantity}`).join(',');
  }

  /**
   * Sends one payment under its intent's idempotency key. A definite answer ends the intent; a
   * payment that got no answer keeps it for the next try of the same payment. Never retried here.
   */
  private async charge(path: string, body: unknown, signature: string, paid: PaymentLine[]): Promise<StoreReply<PurchaseReceipt>> {
    this.running = true;
    if (this.intent?.signature !== signature) this.intent = { key: newIntentKey(), signature };
    const headers = { [IDEMPOTENCY_HEADER]: this.intent.key };
    let reply: StoreReply<PurchaseReceipt>;
    try {
      reply = await firstValueFrom(this.deps.http.post<StoreReply<PurchaseReceipt>>(this.url(path), body, { headers }));
    } catch (error) {
      if (!isUnansweredPayment(error)) this.intent = null;
      else this.warn('A payment got no answer from the store; its outcome is unknown until the store is asked.');
      throw error;
    } finally {
      this.running = false;
    }
    this.intent = null;
    this.purchased(reply, paid);
    return reply;
  }

  /** Posts a cart change; a refusal fails with the store's message, else with the fallback text. */
  private async send(path: string, body: unknown, fallback: (failure: unknown) => string): Promise<unknown> {
    try {
      return await firstValueFrom(this.deps.http.post<unknown>(this.url(path), body), { defaultValue: null });
    } catch (error) {
      throw storeMessage(error) ?? fallback(error);
    }
  }

  private listen(event: string, listener: (payload: unknown) => void): void {
    const stop = this.deps.push?.on(event, listener);
    if (typeof stop === 'function') this.stopListening.push(stop as () => void);
  }

  private hasSlug(slug: string | undefined): boolean {
    return this.contents.some((line) => line.product?.slug === slug);
  }

  /** A new line of one product at the given prices. */
  private lineOf(product: Product, pricing: Pricing | undefined): CartItem {
    return new CartItem({ discount: pricing?.discount ?? null, product, price: pricing?.price, saved: 0, quantity: 1, tax: pricing?.taxAmount });
  }

  private append(line: CartItem): void {
    this.contents = [...this.contents, line];
    this.priceCents += toCents(line.price);
    this.taxCents += toCents(line.tax);
  }

  private paymentLines(): PaymentLine[] {
    return this.contents.map((line) => ({ product: line.product?.slug, quantity: line.quantity, price: line.price }) as PaymentLine);
  }

  /** Replaces the whole local cart with the server's; something that is not a cart empties it, logged. */
  private replaceCart(snapshot: unknown): void {
    if (!isPlainRecord(snapshot)) {
      this.warn('The store sent a cart that is not a cart record; the cart shows as empty.');
      snapshot = {};
    }
    const cart = snapshot as CartSnapshot;
    const items = Array.isArray(cart.items) ? cart.items : [];
    this.contents = items.filter(isPlainRecord).map((item) => new CartItem(item));
    this.priceCents = toCents(cart.price);
    this.taxCents = toCents(cart.tax);
    this.taxRate = isPlainRecord(cart.tax_rate) ? (cart.tax_rate as TaxRate) : null;
    this.cartUpdated.next(this.contents);
  }

  private onCartUpdate(payload: unknown): void {
    if (!isPlainRecord(payload) || !isPlainRecord(payload['data'])) {
      this.warn('Ignored a cart update without a cart.');
      return;
    }
    this.replaceCart(payload['data']);
  }

  private onProductPurchase(payload: unknown): void {
    const data = isPlainRecord(payload) ? payload['data'] : undefined;
    const slugs = isPlainRecord(data) && Array.isArray(data['products']) ? data['products'].filter((s): s is string => typeof s === 'string') : [];
    this.markOwned(slugs);
  }

  /**
   * A payment went through: the receipt's products become owned (the lines paid for, when the
   * receipt lists none), and the cart is loaded again.
   */
  private purchased(reply: StoreReply<PurchaseReceipt> | null, paid: PaymentLine[]): void {
    const receipt = isPlainRecord(reply) && isPlainRecord(reply.data) ? reply.data : undefined;
    const listed = Array.isArray(receipt?.products) ? receipt.products : [];
    let slugs = listed.map((entry) => (isPlainRecord(entry) ? entry['slug'] : undefined)).filter((s): s is string => typeof s === 'string');
    if (slugs.length === 0) {
      slugs = paid.map((line) => line.product).filter((s): s is string => typeof s === 'string');
      this.warn(`The purchase receipt lists no products; the ${slugs.length} paid for are marked owned.`);
    }
    this.markOwned(slugs);
    void this.init().catch(() => undefined);
  }

  /** Marks the current simulator's products of the slugs owned; other slugs are ignored. */
  private markOwned(slugs: string[]): void {
    if (slugs.length === 0) return;
    const wanted = new Set(slugs);
    for (const product of this.deps.products.products) if (wanted.has(product.slug)) product.owned = true;
  }
}
