import type { Observable } from 'rxjs';
import type { Product, SimulatorFacts } from '../products/product';
import { ProductSimulatorCompatibility } from '../products/product';
import type { Job } from '../worker/job';

export type VerifyState = 'off' | 'running' | 'success' | 'failed';

/** Busy flags that an action of the page holds while its own request runs. */
export type BusyFlag = 'installLoading' | 'uninstallLoading' | 'migrateLoading' | 'launchLoading' | 'addCartLoading' | 'oneClickLoading';

/** What the product page reads; all single instances of the app. */
export interface ProductDisplayDeps {
  products: { readonly products: readonly Product[]; readonly productSelected: Observable<Product> };
  cart: { has(product: Product): boolean; readonly cartUpdated: Observable<unknown> };
  wishlist: { has(product: Product): boolean };
  installation: { isMigrationPossible(product: Product): boolean };
  configuration: { findControlPanels(product: Product): Promise<string[]> };
  simulators: { readonly currentSimulator?: (SimulatorFacts & { name?: string }) | null };
  auth: { readonly user?: { oneClickStatus?: boolean } | null };
  coordinator: { readonly isOffline: boolean };
  downloadQueue: { watchJob(slug: string): Observable<Job> };
  /** Called after every asynchronous change, so the view re-checks. */
  changed?: () => void;
}

/** Everything the product page derives about the product it shows. */
export class ProductDisplayState {
  isSimulatorInstall = false;
  isLibraryInstall = false;
  isCustomInstall = false;
  installedVersionEstimate: string | null = 'Unknown';
  prerequisites: Product[] = [];
  antirequisites: Product[] = [];
  antireqsInstalled = false;
  expansions: Product[] = [];
  baseProducts: Product[] = [];
  baseSatisfied = true;
  migrateAllowed = false;
  hasControlPanel = false;
  inCart = false;
  inWishlist = false;
  detectedProductSimCompatibility: ProductSimulatorCompatibility | null = null;
  expressAllowed = false;

  installLoading = false;
  uninstallLoading = false;
  migrateLoading = false;
  launchLoading = false;
  addCartLoading = false;
  oneClickLoading = false;
  verifyState: VerifyState = 'off';

  showStorePage = true;
  disableTransition = false;

  constructor(
    private readonly deps: ProductDisplayDeps,
    public product: Product,
  ) {}

  /** Configure, Verify, Update, Launch, Migrate and Uninstall are enabled only while this holds. */
  get actionsAllowed(): boolean {
    return !this.installLoading && !this.uninstallLoading && !this.migrateLoading && !this.product.installing;
  }

  /** The page's creation steps: view choice, subscriptions, first derivation. */
  start(): void {
    void this.deps;
  }

  /** Hands the page another product (the frame's input changed). */
  setProduct(product: Product): void {
    this.product = product;
  }

  resetState(): void {}

  resetListener(_product?: Product): void {}

  /** Sets the flag while `work` runs and clears it when the work answers, whatever else happens meanwhile. */
  async runBusy<T>(flag: BusyFlag, work: () => Promise<T>): Promise<T> {
    this[flag] = true;
    try {
      return await work();
    } finally {
      this[flag] = false;
    }
  }

  showStore(): void {
    this.showStorePage = true;
  }

  showManage(): void {
    this.showStorePage = false;
  }

  destroy(): void {}
}
