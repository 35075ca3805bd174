/*
 * Builds a real cart service, product service and push channel around one store fake, so that
 * tests can act on the cart and read back requests, console lines and modals. Tests enter through
 * start, which loads the catalogue, signs in and waits for the first cart, and they end with stop.
 * The wait helpers poll the recorded lines and requests or send a marker through the push channel,
 * so tests need no fixed delays.
 */
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { startStoreFake, type StoreFake, type StoreFakeOptions } from '../../../../fakes/store/store-fake.js';
import type { SocketService } from '../../push/socket.service';
import { storePushChannel } from '../../../core/testing/store-push-channel.node';
import type { Product } from '../../../records/products/product';
import { ProductService } from '../../products/product.service';
import { storeClient } from '../../products/testing/catalogue-harness.node';
import { CartService } from '../cart.service';
import { ExpressCheckoutToken, type TokenStorage } from '../../../records/account/express-token';

const XP12 = { abbreviation: 'xp12', base: 'xp', version: '12.1.4' };

/** Session storage of one page. */
export class MemoryStorage implements TokenStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    // A key never set gives null, while a stored empty string comes back as it is, since ??
    // replaces only null and undefined.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

/**
 * The cart against the store fake over real HTTP, with the real product service's catalogue and the
 * real push channel over Socket.IO. Modals and the simulator's running check are recording doubles.
 */
export class CartHarness {
  /**
   * Firing this signs the account in for the push channel and the cart at once, as both are built
   * on the same subject.
   */
  readonly onLogin = new Subject<void>();
  readonly onLogout = new Subject<void>();
  /**
   * Console output of log and error, one joined string per call; count searches it and a timed-out
   * wait prints it.
   */
  readonly lines: string[] = [];
  readonly errorModals: string[] = [];
  readonly oneClickModals: Array<{ product: Product; lastFour: string; passwordRequired: boolean }> = [];
  readonly storage = new MemoryStorage();
  readonly token: string;
  /**
   * Read at the time of each check, so a test can change it after the cart has been built.
   */
  actionsAllowed = true;
  readonly client: ReturnType<typeof storeClient>;
  readonly socket: SocketService;
  readonly products: ProductService;
  readonly cart: CartService;

  /**
   * The console spies come first, so lines logged while the services are being built are recorded
   * too.
   */
  private constructor(readonly store: StoreFake) {
    const record = (...values: unknown[]): void => void this.lines.push(values.map(String).join(' '));
    vi.spyOn(console, 'log').mockImplementation(record);
    vi.spyOn(console, 'error').mockImplementation(record);
    this.token = store.issueToken();
    this.client = storeClient(store.apiUrl, this.token);
    const token = this.token;
    this.socket = storePushChannel(store.url, token, { onLogin: this.onLogin, onLogout: this.onLogout }, { name: 'Demo Pilot' });
    // Products and cart share this one token object, and through it the same storage.
    const expressToken = new ExpressCheckoutToken(this.storage);
    this.products = new ProductService({
      simulators: { findInstalledProducts: async () => [], currentSimulator: XP12 },
      logger: { log: () => undefined, error: () => undefined, debug: () => undefined },
      store: { http: this.client.http, apiUrl: store.apiUrl },
      os: { simple: 'linux', platform: 'linux' },
      expressToken,
    });
    this.cart = new CartService({
      http: this.client.http,
      apiUrl: store.apiUrl,
      coordinator: { onLogin: this.onLogin },
      push: this.socket.events,
      products: this.products,
      simulators: { areActionsAllowed: async () => this.actionsAllowed },
      modals: {
        errorModal: async (message) => void this.errorModals.push(message),
        oneClickModal: async (product, lastFour, passwordRequired) => void this.oneClickModals.push({ product, lastFour, passwordRequired }),
      },
      expressToken,
    });
  }

  /** A store fake, the X-Plane 12 catalogue loaded, and the account signed in with its push channel up. */
  static async start(options: StoreFakeOptions = {}): Promise<CartHarness> {
    const harness = new CartHarness(await startStoreFake(options));
    await harness.products.init(XP12);
    // The count is taken before signing in, so only a line logged afterwards ends the wait.
    const before = harness.count('Authenticated with Socket.IO.');
    harness.onLogin.next();
    await harness.until(() => harness.count('Authenticated with Socket.IO.') > before, 'the push channel');
    // Both conditions are needed: the cart request must have reached the store, and a value other
    // than undefined must have been published. Null would count as published.
    await harness.until(() => harness.requests('GET', 'cart').length > 0 && harness.cart.cartUpdated.value !== undefined, 'the first cart');
    await harness.settle();
    return harness;
  }

  /**
   * Consumers go before what they use, and the store closes once its clients are gone. The console
   * is restored last, so output during the teardown stays captured; restoreAllMocks also undoes
   * spies a test has set itself.
   */
  async stop(): Promise<void> {
    this.cart.destroy();
    this.socket.destroy();
    this.products.destroy();
    this.client.destroy();
    await this.store.close();
    vi.restoreAllMocks();
  }

  product(slug: string): Product {
    const found = this.products.allProducts.find((p) => p.slug === slug);
    if (!found) throw new Error(`No product ${slug} in the catalogue.`);
    return found;
  }

  count(text: string): number {
    return this.lines.filter((line) => line.includes(text)).length;
  }

  requests(method: string, route: string): Array<{ body?: unknown; path: string }> {
    // The whole path must match, so 'cart' does not count requests to longer routes beneath it.
    return this.store.requests.filter((r) => r.method === method && r.path === `/api/v4/${route}`);
  }

  /**
   * The predicate is tested before the deadline, so a condition that already holds returns without
   * a delay; otherwise it is tried about every 10 ms for 5 seconds.
   */
  async until(predicate: () => boolean, what: string): Promise<void> {
    const deadline = Date.now() + 5000;
    while (!predicate()) {
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}; log:\n${this.lines.join('\n')}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  /** Waits until every push sent so far has been delivered (a marker behind them on the same connection). */
  async settle(): Promise<void> {
    // The promise's executor runs at once, so the listener is in place before the marker is sent.
    // It removes itself on the first marker, which keeps repeated calls from piling up listeners.
    const marker = new Promise<void>((resolve) => {
      const stop = this.socket.events.on('test-marker', () => {
        stop();
        resolve();
      });
    });
    this.store.push('test-marker');
    await marker;
  }

  /** Sends a push and waits until it has been delivered. */
  async push(event: string, payload: unknown): Promise<void> {
    this.store.push(event, payload);
    await this.settle();
  }

  /** A store request made directly with the account's token, as another device of the account would. */
  async direct(method: string, route: string, body?: unknown): Promise<{ status: number; body: unknown }> {
    // An undefined body is left out of the request, whereas null is sent as JSON. The reply has to
    // be JSON as well, or the call rejects.
    const res = await fetch(`${this.store.apiUrl}${route}`, {
      method,
      headers: { Authorization: `Bearer ${this.token}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: await res.json() };
  }
}

/** A hold for a scripted reply, and its release. */
export function gate(): { hold: Promise<void>; release(): void } {
  // The executor replaces the empty function before gate returns, so the release handed out is the
  // real resolver. Calling it a second time has no effect.
  let release: () => void = () => undefined;
  const hold = new Promise<void>((resolve) => (release = resolve));
  return { hold, release };
}
