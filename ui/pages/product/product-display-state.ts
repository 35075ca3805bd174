import type { Observable, Subscription } from 'rxjs';
import type { Product, SimulatorFacts, TolvaneSettings } from '../../records/products/product';
import { ProductSimulatorCompatibility } from '../../records/products/product';
import { installedVersionEstimate, installTypeFlags, isInstalled, isInstalling, isPreorder } from '../../records/products/product-states';
import { JobState, type Job } from '../../records/worker/job';
import { catalogueIndex, slugsOf } from './catalogue-index';

export type VerifyState = 'off' | 'running' | 'success' | 'failed';

/** Busy flags that an action of the page holds while its own request runs. */
export type BusyFlag = 'installLoading' | 'uninstallLoading' | 'migrateLoading' | 'launchLoading' | 'addCartLoading' | 'oneClickLoading';

/** What the product page reads; all single instances of the app. */
export interface ProductDisplayDeps {
  products: {
    readonly products: readonly Product[];
    readonly productSelected: Observable<Product>;
    /** The product's ruleset modifications for the selected simulator, or null. */
    getRulesetModifications?(product: Product): object | null;
  };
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
  logger?: { log(text: string): void };
}

/** The busy flags that the page's own install, uninstall and migration hold. */
const REQUEST_FLAGS: readonly BusyFlag[] = ['installLoading', 'migrateLoading', 'uninstallLoading'];

/** Fields of a product's installation settings that a ruleset may change: flags the install choice reads. */
const MODIFIABLE_FIELDS: ReadonlySet<string> = new Set(['allowLibrary', 'allowSimulator']);

/** What the state derives from about where and how the product is installed. */
function installFacts(product: Product): string {
  const state = product.installedState;
  return JSON.stringify([
    product.installed,
    product.installing,
    state?.type ?? null,
    state?.path ?? null,
    state?.version ?? null,
    state?.library?.path ?? null,
  ]);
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
  /** A verification of the page's own was handed to the worker and has not ended yet. */
  verifyPending = false;
  /** The job that last completed was that verification: the page says so while Verify Files has its success look. */
  verifiedByJob = false;

  showStorePage = true;
  disableTransition = false;

  /** How many of the page's own requests hold each flag; `resetState` leaves a held flag alone. */
  private readonly held = new Map<BusyFlag, number>();
  private readonly subscriptions: Subscription[] = [];
  private jobSubscription: Subscription | null = null;
  /** The job state last acted on for the watched product; a list that repeats it changes nothing. */
  private lastJobState: string | null = null;
  /** Changes of the shown product's job state seen so far (one per change, whatever the job list). */
  jobChanges = 0;
  /** Set while the install facts wait for their timer; more re-derivations meanwhile add no timer. */
  private installFactsPending = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Counts control-panel lookups; only the answer of the last one for the shown product counts. */
  private panelLookup = 0;
  /** Set once the page's view is built; from then on each product shown gets its ruleset merge. */
  private viewBuilt = false;
  private readonly modified = new WeakSet<Product>();
  /** Set while `start` subscribes: an emission during the subscribe waits for its one first derivation. */
  private starting = false;
  /** Where and how the followed record was installed when last derived (see `followRecord`). */
  private recordFacts: string | null = null;
  private recordInstalled = false;
  private destroyed = false;

  constructor(
    private readonly deps: ProductDisplayDeps,
    public product: Product,
  ) {}

  /** Configure, Verify, Update, Launch, Migrate and Uninstall are enabled only while this holds. */
  get actionsAllowed(): boolean {
    return !this.installLoading && !this.uninstallLoading && !this.migrateLoading && !this.product.installing;
  }

  /** The program has no connection to the store; read on every use. */
  get isOffline(): boolean {
    return this.deps.coordinator.isOffline;
  }

  /** The page's creation steps: view choice, subscriptions, first derivation. */
  start(): void {
    this.workOutExpress(this.product);
    this.chooseView(this.product);
    this.subscriptions.push(this.deps.products.productSelected.subscribe((product) => this.onProductSelected(product)));
    this.starting = true;
    this.subscriptions.push(
      this.deps.cart.cartUpdated.subscribe(() => {
        if (this.starting) return;
        this.resetState();
        this.deps.changed?.();
      }),
    );
    this.starting = false;
    this.resetState();
    this.resetListener();
    this.recordFacts = installFacts(this.product);
    this.recordInstalled = isInstalled(this.product);
  }

  /**
   * The install completion records where and how the product is installed after the job's last
   * report, changing the shared record in place: a change of those facts of `record` (the page's
   * product) re-derives the state, keeping the verification's outcome.
   */
  followRecord(record: Product): void {
    const facts = installFacts(record);
    if (facts === this.recordFacts) return;
    const wasInstalled = this.recordInstalled;
    this.recordFacts = facts;
    this.recordInstalled = isInstalled(record);
    const verified = this.verifyState;
    const byJob = this.verifiedByJob;
    this.resetState();
    this.verifyState = verified;
    this.verifiedByJob = byJob;
    // Installed from elsewhere (the cart's completion page, the queue panel): the page turns to its manage view.
    if (!wasInstalled && this.recordInstalled && record.slug === this.product.slug) this.showManage();
  }

  /** Hands the page another product (the frame's input changed). */
  setProduct(product: Product): void {
    // The announcement of a product normally comes first and has already made it the shown one.
    if (product === this.product) return;
    if (product.slug !== this.product.slug) this.workOutExpress(product);
    this.product = product;
    if (this.destroyed) return;
    this.resetListener(product);
    this.resetState();
    if (this.viewBuilt) this.applyRulesetModifications();
  }

  /** Re-derives every derived state from the current product; flags held by the page's own requests stay. */
  resetState(): void {
    if (this.destroyed) return;
    const product = this.product;
    this.scheduleInstallFacts();

    const index = catalogueIndex(this.deps.products.products);
    this.prerequisites = index.records(slugsOf(product.prerequisites));
    this.antirequisites = index.records(slugsOf(product.antirequisites));
    this.antireqsInstalled = this.antirequisites.some(isInstalled);
    this.expansions = index.expansions(product.slug);
    this.baseProducts = index.records(slugsOf(product.baseProducts));
    this.baseSatisfied = this.baseProducts.length === 0 || this.baseProducts.some(isInstalled);

    this.migrateAllowed = this.deps.installation.isMigrationPossible(product);
    this.lookUpControlPanels(product);
    this.inCart = this.deps.cart.has(product);
    this.inWishlist = this.deps.wishlist.has(product);

    for (const flag of REQUEST_FLAGS) if (!this.held.get(flag)) this[flag] = false;
    this.verifyState = 'off';
    this.verifiedByJob = false;

    this.detectedProductSimCompatibility = product.checkSimulatorCompatibility(this.deps.simulators.currentSimulator);
  }

  /** (Re)subscribes to the download-queue job of the shown product, or of `product` when given. */
  resetListener(product?: Product): void {
    this.jobSubscription?.unsubscribe();
    this.jobSubscription = null;
    this.lastJobState = null;
    if (this.destroyed) return;
    const slug = (product ?? this.product).slug;
    this.jobSubscription = this.deps.downloadQueue.watchJob(slug).subscribe((job) => this.onJob(job));
  }

  /** Sets the flag while `work` runs and clears it when the work answers, whatever else happens meanwhile. */
  async runBusy<T>(flag: BusyFlag, work: () => Promise<T>): Promise<T> {
    this.held.set(flag, (this.held.get(flag) ?? 0) + 1);
    this[flag] = true;
    try {
      return await work();
    } finally {
      const left = (this.held.get(flag) ?? 1) - 1;
      if (left > 0) this.held.set(flag, left);
      else {
        this.held.delete(flag);
        this[flag] = false;
      }
      this.deps.changed?.();
    }
  }

  /** The latest state of the shown product's job, or null when none was seen since the last (re)subscription. */
  get jobState(): string | null {
    return this.lastJobState;
  }

  showStore(): void {
    this.showStorePage = true;
  }

  showManage(): void {
    this.showStorePage = false;
  }

  /**
   * Merges the product's ruleset modification into its installation settings, once per product shown:
   * the page calls it when its view is built, and the products it is handed later get it at once.
   * Only the known install-choice flags change; paths, unknown and inherited names are logged and skipped.
   */
  applyRulesetModifications(): void {
    this.viewBuilt = true;
    const product = this.product;
    if (this.destroyed || this.modified.has(product)) return;
    this.modified.add(product);
    const modification = this.deps.products.getRulesetModifications?.(product);
    if (!modification) return;
    const applied: Partial<TolvaneSettings> = {};
    for (const [field, value] of Object.entries(modification)) {
      if (value === null || value === undefined) continue;
      if (!MODIFIABLE_FIELDS.has(field)) {
        this.log(`[Ruleset] Skipped the field "${field}": a ruleset may not change it.`);
        continue;
      }
      if (typeof value !== 'boolean') {
        this.log(`[Ruleset] Skipped the field "${field}": its value is not true or false.`);
        continue;
      }
      (applied as Record<string, boolean>)[field] = value;
    }
    if (Object.keys(applied).length === 0) return;
    // The shared record changes in place, so every holder of it sees the merge.
    Object.assign(product.tolvane ?? (product.tolvane = {}), applied);
    this.log(`[Ruleset] Applied modification: ${JSON.stringify(applied)}`);
    this.deps.changed?.();
  }

  destroy(): void {
    this.destroyed = true;
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    this.jobSubscription?.unsubscribe();
    this.jobSubscription = null;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /**
   * Express purchase: the user has it and the product is no preorder. Worked out once per product the
   * page is given (a preorder cleared on the page later keeps the answer), so that a page kept for the
   * next product does not offer it for a preorder.
   */
  private workOutExpress(product: Product): void {
    this.expressAllowed = this.deps.auth.user?.oneClickStatus === true && !isPreorder(product);
  }

  private chooseView(product: Product): void {
    this.showStorePage = !(isInstalled(product) || isInstalling(product));
  }

  private onProductSelected(product: Product): void {
    if (this.destroyed) return;
    // The announced product is the one the page shows; the frame hands the same record as its input.
    if (product.slug !== this.product.slug) this.workOutExpress(product);
    this.product = product;
    this.disableTransition = true;
    this.chooseView(product);
    this.resetListener(product);
    if (this.viewBuilt) this.applyRulesetModifications();
    this.later(() => {
      this.disableTransition = false;
      this.resetState();
    });
  }

  private onJob(job: Job): void {
    if (this.destroyed) return;
    // Every job list that still holds the job reports it again; only a change of its state counts.
    if (job.state === this.lastJobState) return;
    this.lastJobState = job.state;
    this.jobChanges++;
    switch (job.state) {
      case JobState.Cancelled:
      case JobState.Failed:
        if (!isInstalled(this.product)) this.showStore();
        this.verifyState = 'failed';
        this.verifyPending = false;
        break;
      case JobState.Completed: {
        const verification = this.verifyPending;
        this.verifyPending = false;
        this.resetState();
        this.verifyState = 'success';
        this.verifiedByJob = verification;
        break;
      }
      default:
        return;
    }
    this.deps.changed?.();
  }

  /** The install-type flags and the version text, read from the product when the timer fires. */
  private scheduleInstallFacts(): void {
    if (this.installFactsPending) return;
    this.installFactsPending = true;
    this.later(() => {
      this.installFactsPending = false;
      const flags = installTypeFlags(this.product);
      this.isSimulatorInstall = flags.simulator;
      this.isLibraryInstall = flags.library;
      this.isCustomInstall = flags.custom;
      this.installedVersionEstimate = installedVersionEstimate(this.product);
    });
  }

  private lookUpControlPanels(product: Product): void {
    const lookup = ++this.panelLookup;
    const answer = (found: boolean): void => {
      // A late answer, for a product no longer shown or overtaken by a newer lookup, is dropped.
      if (this.destroyed || lookup !== this.panelLookup || product !== this.product) return;
      if (this.hasControlPanel === found) return;
      this.hasControlPanel = found;
      this.deps.changed?.();
    };
    let pending: Promise<string[]>;
    try {
      pending = this.deps.configuration.findControlPanels(product);
    } catch (error) {
      this.log(`Could not look for the control panels of ${product.slug}: ${String(error)}`);
      answer(false);
      return;
    }
    pending.then(
      (panels) => answer(Array.isArray(panels) && panels.length > 0),
      (error: unknown) => {
        this.log(`Could not look for the control panels of ${product.slug}: ${String(error)}`);
        answer(false);
      },
    );
  }

  private later(work: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.destroyed) return;
      work();
      this.deps.changed?.();
    }, 0);
    this.timers.add(timer);
  }

  private log(text: string): void {
    (this.deps.logger ?? console).log(text);
  }
}
