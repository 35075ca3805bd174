import { firstValueFrom, type Observable } from 'rxjs';
import { errorMessage } from '../../core/plain-values';
import type { Bundle, Product, SimulatorFacts } from '../../records/products/product';
import type { ProductDisplayState } from './product-display-state';
import { productSiteUrl } from './store-view-texts';

/** The services behind the store view's buying and wishlist buttons. */
export interface ProductStoreDeps {
  cart: {
    /** Puts the product into the server cart; fails with the text to show. */
    add(product: Product): Promise<unknown>;
    /** Fetches the express status and opens the express-checkout dialog; returns before it answers. */
    oneClickBuy(product: Product): Promise<void>;
    /** The navigation bar opens its cart panel on true. */
    readonly showCart: { next(show: boolean): void };
  };
  wishlist: {
    has(product: Product): boolean;
    add(product: Product): Observable<unknown>;
    remove(product: Product): Observable<unknown>;
  };
  modals: {
    bundleModal(bundle: Bundle): Promise<unknown>;
    errorModal(message: string): Promise<unknown>;
  };
  simulators: { readonly currentSimulator?: SimulatorFacts | null };
  /** Opens a route of the program. */
  navigate(commands: string[]): Promise<unknown>;
  /** Opens an outside address in the system's browser. */
  openLink(address: string): void;
  /** The store's web site, without a trailing slash. */
  siteAddress(): string;
  logger?: { log(message: unknown): void; error(message: unknown): void };
  /** Called after each asynchronous change, so the view re-checks. */
  changed?: () => void;
}

/** Double-clicks on the Options section's preorder notice that are counted before the next one clears it. */
export const PREORDER_CLICKS = 2;

/** A failure's text for the error modal: a service's text as it stands, else the error's message. */
function failureText(error: unknown): string {
  return typeof error === 'string' ? error : errorMessage(error);
}

/** The store view's actions: the cart, the express purchase, the wishlist, bundles, the map and the store's site. */
export class ProductStoreActions {
  private preorderCount = PREORDER_CLICKS;
  /** The product the preorder count belongs to; another product starts the count afresh. */
  private preorderSlug: string | null = null;
  private wishlistPending = false;

  constructor(
    private readonly deps: ProductStoreDeps,
    private readonly state: ProductDisplayState,
  ) {}

  get product(): Product {
    return this.state.product;
  }

  private get logger(): NonNullable<ProductStoreDeps['logger']> {
    return this.deps.logger ?? console;
  }

  private changed(): void {
    this.deps.changed?.();
  }

  /** The selected simulator, whose version the compatibility notice names. */
  get simulator(): SimulatorFacts | null {
    return this.deps.simulators.currentSimulator ?? null;
  }

  /** The product's page on the store's web site. */
  get siteUrl(): string {
    return productSiteUrl(this.deps.siteAddress(), this.product.slug);
  }

  /** Puts the product into the cart; a refusal is shown with the store's message. */
  async addToCart(): Promise<void> {
    const product = this.product;
    let failure: string | null = null;
    await this.state.runBusy('addCartLoading', async () => {
      try {
        await this.deps.cart.add(product);
        // The next cart update re-derives it anyway.
        if (this.product === product) this.state.inCart = true;
      } catch (error) {
        failure = failureText(error);
      }
    });
    this.changed();
    if (failure !== null) await this.deps.modals.errorModal(failure);
  }

  /** Starts the express purchase; the express-checkout dialog does the rest. */
  async buy(): Promise<void> {
    const product = this.product;
    await this.state.runBusy('oneClickLoading', async () => {
      try {
        await this.deps.cart.oneClickBuy(product);
      } catch (error) {
        this.logger.error(`The express purchase of ${product.slug} could not start: ${failureText(error)}`);
      }
    });
    this.changed();
  }

  /** Asks the navigation bar for its cart panel; the click goes no further up the page. */
  showCart(event?: Event): void {
    event?.stopPropagation();
    this.deps.cart.showCart.next(true);
  }

  /**
   * Adds the product to the wishlist or takes it off. The flag changes at once and then follows the
   * store's answer: after a refusal it is put back and the refusal is shown.
   */
  async toggleWishlist(): Promise<void> {
    if (this.wishlistPending) return;
    const product = this.product;
    const removing = this.deps.wishlist.has(product);
    this.state.inWishlist = !removing;
    this.wishlistPending = true;
    let failure: string | null = null;
    try {
      await firstValueFrom(removing ? this.deps.wishlist.remove(product) : this.deps.wishlist.add(product), { defaultValue: null });
    } catch (error) {
      failure = failureText(error);
    } finally {
      this.wishlistPending = false;
    }
    // The service's list changes only once the store accepted the change.
    if (this.product === product) this.state.inWishlist = this.deps.wishlist.has(product);
    this.changed();
    if (failure !== null) await this.deps.modals.errorModal(failure);
  }

  /** Opens the bundle offer and waits for its answer. */
  async showBundleModal(bundle: Bundle): Promise<void> {
    await this.deps.modals.bundleModal(bundle);
    this.changed();
  }

  /**
   * Counts a double-click on the preorder notice; the one after the count clears the shared record's
   * preorder in memory. Each product starts its own count.
   */
  disablePreorderState(): void {
    const product = this.product;
    if (this.preorderSlug !== product.slug) {
      this.preorderSlug = product.slug;
      this.preorderCount = PREORDER_CLICKS;
    }
    if (this.preorderCount <= 0) {
      product.preorder = null;
      this.logger.log(`Preorder cleared for ${product.slug} until the catalogue is loaded again.`);
    } else {
      this.preorderCount--;
    }
    this.changed();
  }

  /** The map page with this product chosen. */
  async discover(): Promise<void> {
    await this.deps.navigate(['/map', this.product.slug]);
  }

  /** The product's page on the store's web site, in the system's browser. */
  openWebsite(event?: Event): void {
    event?.preventDefault();
    this.deps.openLink(this.siteUrl);
  }
}
