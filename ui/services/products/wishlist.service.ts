import { BehaviorSubject, catchError, firstValueFrom, Observable, tap, throwError, type Subscription } from 'rxjs';
import { BaseService } from '../../core/base.service';
import { isPlainRecord } from '../../core/plain-values';
import { httpStatusOf, storeMessage } from '../../core/service-error';
import type { ServiceLog } from '../simulators/scanners/scan-platform';
import { translatedOr } from '../../core/translated-text';
import { WishlistItem } from '../../records/products/wishlist-item';

/** The failure of a remove whose item is not on the local list; no request is sent. */
export const WISHLIST_ITEM_MISSING = 'Wishlist item does not exist';

/** Texts the service fails with, English until the translations arrive. */
export const WISHLIST_TEXTS: Record<string, string> = {
  'ERROR.HTTP_ERROR': 'An error occurred: {{value}}',
  'ERROR.WISHLIST_ADD_ERROR': 'The product could not be added to your wishlist. Please try again.',
};

/** The store's HTTP client (the app's `HttpClient`, which adds the session token). */
export interface WishlistHttp {
  get<T>(url: string): Observable<T>;
  post<T>(url: string, body: unknown): Observable<T>;
}

export interface WishlistServiceDeps {
  store: { http: WishlistHttp; apiUrl: string };
  /** `onLogin` loads the list; `onLogout` forgets it. */
  coordinator?: { readonly onLogin: Observable<unknown>; readonly onLogout?: Observable<unknown> };
  /** The push channel's events (`SocketService.events`). */
  push?: { on(event: string, listener: (payload: unknown) => void): () => void };
  /** Translated text of a key filled with values; the English texts above when not given. */
  translate?: (key: string, values?: Record<string, unknown>) => Promise<string>;
  /** Where log lines go; the service's own tagged lines when not given. */
  logger?: ServiceLog;
}

/** What the service reads of a product. */
export interface WishedProduct {
  slug: string;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? `HTTP status ${status}` : String(error);
}

/**
 * The signed-in user's wishlist, a copy of the store's: loaded at login and after a purchase,
 * replaced by every "wishlist-update" push, and changed by `add` and `remove` once the store has
 * accepted the change. Every change of the list is published on `wishlistUpdated`.
 */
export class WishlistService extends BaseService {
  static readonly serviceName = 'WishlistService';

  contents: WishlistItem[] = [];
  readonly wishlistUpdated = new BehaviorSubject<WishlistItem[]>([]);

  private readonly subscriptions: Subscription[] = [];
  private readonly disposers: Array<() => void> = [];

  constructor(private readonly deps: WishlistServiceDeps) {
    super('Wishlist');
    const coordinator = deps.coordinator;
    if (coordinator) {
      this.subscriptions.push(coordinator.onLogin.subscribe(() => void this.init()));
      if (coordinator.onLogout) this.subscriptions.push(coordinator.onLogout.subscribe(() => this.publish([])));
    }
    if (deps.push) {
      this.disposers.push(
        deps.push.on('wishlist-update', (payload) => this.onWishlistUpdate(payload)),
        deps.push.on('product-purchase', () => void this.init()),
      );
    }
  }

  private get logger(): ServiceLog {
    return this.deps.logger ?? this;
  }

  /** Ends the subscriptions and push listeners. */
  destroy(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    for (const dispose of this.disposers.splice(0)) dispose();
  }

  /** Loads the list from the store. A failed load is logged and keeps the list it had. */
  async init(): Promise<void> {
    let reply: unknown;
    try {
      reply = await firstValueFrom(this.deps.store.http.get<unknown>(`${this.deps.store.apiUrl}wishlist`));
    } catch (error) {
      this.logger.error(`Failed to initialise the wishlist. ${errorText(error)}`);
      return;
    }
    const data = isPlainRecord(reply) ? reply['data'] : undefined;
    if (!Array.isArray(data)) {
      this.logger.error('Failed to initialise the wishlist. The store sent no list.');
      return;
    }
    this.publish(this.itemsOf(data));
  }

  has(product: WishedProduct | null | undefined): boolean {
    const slug = product?.slug;
    return typeof slug === 'string' && this.contents.some((item) => item.product.slug === slug);
  }

  /**
   * POST "wishlist/add"; on success the product is on the list (once) and the list is published.
   * Fails with the store's message, or a fixed text when the store gave none.
   */
  add(product: WishedProduct): Observable<unknown> {
    return this.deps.store.http.post<unknown>(`${this.deps.store.apiUrl}wishlist/add`, { product: product.slug }).pipe(
      tap(() => {
        if (this.has(product)) return;
        this.publish([...this.contents, new WishlistItem({ product })]);
      }),
      catchError((failure: unknown) => this.failWith(storeMessage(failure), 'ERROR.WISHLIST_ADD_ERROR', undefined)),
    );
  }

  /**
   * POST "wishlist/remove"; on success the product is off the list and the list is published. Fails
   * at once, without a request, with "Wishlist item does not exist" when it is not on the list.
   */
  remove(product: WishedProduct): Observable<unknown> {
    if (!this.has(product)) return throwError(() => WISHLIST_ITEM_MISSING);
    return this.deps.store.http.post<unknown>(`${this.deps.store.apiUrl}wishlist/remove`, { product: product.slug }).pipe(
      tap(() => {
        if (this.has(product)) this.publish(this.contents.filter((item) => item.product.slug !== product.slug));
      }),
      catchError((failure: unknown) => this.failWith(storeMessage(failure), 'ERROR.HTTP_ERROR', { value: httpStatusOf(failure) })),
    );
  }

  private onWishlistUpdate(payload: unknown): void {
    const data = isPlainRecord(payload) ? payload['data'] : undefined;
    if (!Array.isArray(data)) {
      this.logger.error('Ignored a wishlist update whose data is not a list.');
      return;
    }
    this.publish(this.itemsOf(data));
  }

  /** The records as items; records without a product slug are left out and logged. */
  private itemsOf(records: unknown[]): WishlistItem[] {
    const items: WishlistItem[] = [];
    for (const record of records) {
      const product = isPlainRecord(record) ? record['product'] : undefined;
      if (!isPlainRecord(product) || typeof product['slug'] !== 'string' || product['slug'] === '') {
        this.logger.error('Left out a wishlist item without a product.');
        continue;
      }
      items.push(new WishlistItem(record));
    }
    return items;
  }

  private publish(items: WishlistItem[]): void {
    this.contents = items;
    this.wishlistUpdated.next(items);
  }

  /** Fails the stream with the store's message, else the translated text of the key. */
  private failWith(message: string | null, key: string, values: Record<string, unknown> | undefined): Observable<never> {
    if (message !== null) return throwError(() => message);
    return new Observable<never>((subscriber) => {
      void translatedOr(this.deps.translate?.bind(this.deps), WISHLIST_TEXTS, key, values).then((text) => subscriber.error(text));
    });
  }
}
