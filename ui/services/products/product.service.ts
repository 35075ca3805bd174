import { firstValueFrom, map, Subject, type Observable, type Subscription } from 'rxjs';
import { ApiResponse } from '../../core/entity';
import { BaseService } from '../../core/base.service';
import type { InstalledProductRecord } from '../../records/simulators/installed-product-record';
import type { ServiceLog } from '../simulators/scanners/scan-platform';
import { isEndState } from '../../records/worker/job';
import { writeTextAtomically } from '../../core/atomic-write';
import { Category } from '../../records/products/category';
import { installTypeName } from '../../records/products/install-type';
import { Product } from '../../records/products/product';
import type { Company } from '../../records/products/product-records';
import type { TolvaneModifications } from '../../records/products/tolvane-modifications';

/** The file of the offline catalogue, in the cache folder. */
export const PRODUCT_CACHE_FILE = 'product.cache.json';

/** Log texts of the catalogue load, English until the translations arrive. */
export const PRODUCT_TEXTS: Record<string, string> = {
  'ERROR.API_FETCH_ERROR': 'Unable to fetch categories from API.',
  'ERROR.NO_PRODUCT_CACHE': 'No product cache exists.',
  'ERROR.NO_CACHE_FILE': 'No cache file available.',
  'ERROR.CANT_WRITE_PRODUCT_CACHE': "Couldn't write product cache.",
  'ERROR.NUVRA_SERVER_ERROR': 'An error occurred while communicating with the server. Please try again later.',
};

export type SimpleOs = 'windows' | 'mac' | 'linux';

/** What the service reads of the selected simulator. */
export interface CatalogueSimulator {
  abbreviation: string;
  base?: string;
  version?: string;
}

/** The store's HTTP client (the app's `HttpClient`, which adds the session token). */
export interface StoreHttp {
  get<T>(url: string): Observable<T>;
  /** Needed only by the payment requests. */
  post?<T>(url: string, body: unknown, options?: { headers?: Record<string, string> }): Observable<T>;
}

/** The offline cache folder and the file operations it needs. */
export interface CacheFiles {
  /** The cache folder; its parent exists. */
  readonly folder: string;
  join(...parts: string[]): string;
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  mkdir(path: string): Promise<void>;
}

/** A worker job as the listener reads and extends it. */
export interface CatalogueJob {
  slug: string;
  state?: string;
  product?: Product;
}

export interface ProductServiceDeps {
  simulators: {
    findInstalledProducts(products: Product[]): Promise<InstalledProductRecord[]>;
    readonly currentSimulator?: CatalogueSimulator | null;
  };
  /** Where log lines go; the service's own tagged lines when not given. */
  logger?: ServiceLog;
  /** Store requests; `apiUrl` is prepended to every path. */
  store?: { http: StoreHttp; apiUrl: string };
  /** `isOffline` is read live; `onSimSelected` starts each catalogue load. */
  coordinator?: { readonly isOffline: boolean; onSimSelected?: Observable<unknown> };
  /** The "product-released" push, carrying `{ productData }`. */
  productReleased?: Observable<unknown>;
  /** This computer's system as the catalogue's `operatingSystems` keys name it, and the OS platform name. */
  os?: { simple: SimpleOs; platform: string };
  cache?: CacheFiles;
  /** The worker's job lists (`PelloxService.jobs`). */
  pellox?: { jobs: Observable<CatalogueJob[]> };
  /** `DownloadQueueService`: the published job lists and the rows the queue panel drops. */
  downloadQueue?: { jobs$: { next(jobs: CatalogueJob[]): void }; removeItem: { next(slug: string): void } };
  /** `PelloxDispatcherService.uninstallProduct`: the worker's uninstall, allowed 60 seconds. */
  dispatcher?: { uninstallProduct(product: Product, uninstallData: unknown): Promise<unknown> };
  analytics?: {
    sendInstalledProductsAnalytics(products: Product[]): void;
    sendProductUninstallAnalytics(product: Product, version: string | undefined): void;
  };
  /** Translated text of a key; the English texts above when not given. */
  translate?: (key: string) => Promise<string>;
  /** Requests an image once so that it is in the page's cache. */
  preloadImage?: (url: string) => void;
  /** The stored express-checkout token, sent back so that the store may skip the password. */
  expressToken?: { read(): string | null };
}

interface StoreReply {
  data?: unknown;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : JSON.stringify(error);
}

function asList(value: unknown): unknown[] | null {
  return Array.isArray(value) ? value : null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The catalogue of the selected simulator: the store's categories and products, the offline cache,
 * each product's installed state, the worker's jobs tied to their products, released products and
 * uninstalls. A load that a newer one has started after leaves the lists alone.
 */
export class ProductService extends BaseService {
  static readonly serviceName = 'ProductService';

  /** The catalogue of the selected simulator: shared `Product` records. */
  products: Product[] = [];
  /** Every product the store listed, for any simulator; empty after a start from the cache. */
  allProducts: Product[] = [];
  categories: Category[] = [];
  /** False from the start of each catalogue load until the installed products are merged. */
  initialised = false;
  readonly productSelected = new Subject<Product>();
  readonly productsInitalised = new Subject<Product[]>();

  private simulator: CatalogueSimulator | null = null;
  /** Counts catalogue loads; a load whose number is no longer the last one drops its results. */
  private loadNumber = 0;
  private jobSubscription: Subscription | null = null;
  /** The products jobs are linked to, by slug: every product, rebuilt whenever that list changes. */
  private jobProducts = new Map<string, Product>();
  private readonly texts = { ...PRODUCT_TEXTS };
  private readonly subscriptions: Subscription[] = [];

  constructor(protected readonly deps: ProductServiceDeps) {
    super('Product');
    if (deps.translate) {
      for (const key of Object.keys(this.texts)) {
        deps.translate(key).then(
          (text) => (this.texts[key] = text),
          () => undefined,
        );
      }
    }
    const selected = deps.coordinator?.onSimSelected;
    if (selected) this.subscriptions.push(selected.subscribe((simulator) => void this.init(simulator as CatalogueSimulator)));
    if (deps.productReleased) {
      this.subscriptions.push(deps.productReleased.subscribe((event) => void this.productRelease(isRecord(event) ? event['productData'] : undefined)));
    }
  }

  private get logger(): ServiceLog {
    return this.deps.logger ?? this;
  }

  /** Ends the service's subscriptions. */
  destroy(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    this.jobSubscription?.unsubscribe();
    this.jobSubscription = null;
  }

  // ---- store requests ----

  private request<T = StoreReply>(path: string): Observable<T> {
    const store = this.deps.store;
    if (!store) throw new Error('No store client is configured.');
    return store.http.get<T>(store.apiUrl + path);
  }

  getCategories(): Observable<StoreReply> {
    return this.request('categories');
  }

  getProducts(): Observable<StoreReply> {
    return this.request('products');
  }

  /** The shared product of the slug, updated in place with the reply; a new record when unknown. */
  getProduct(slug: string): Observable<Product> {
    return this.request(`products/${encodeURIComponent(slug)}`).pipe(
      map((reply) => {
        const data = reply?.data;
        const slugOf = isRecord(data) ? data['slug'] : undefined;
        const known = typeof slugOf === 'string' ? this.allProducts.find((p) => p.slug === slugOf) : undefined;
        if (!known) return new Product(data);
        known.update(data);
        void this.checkCacheAfterUpdate();
        return known;
      }),
    );
  }

  /** The build to install; a refusal fails with the store's message, else the server-error text. */
  async getDownloadDetails(product: Product): Promise<ApiResponse> {
    try {
      return new ApiResponse(await firstValueFrom(this.request(`products/${encodeURIComponent(product.slug)}/download`)));
    } catch (error) {
      const message = (error as { error?: { error?: { message?: unknown } } })?.error?.error?.message;
      throw typeof message === 'string' && message !== '' ? message : this.texts['ERROR.NUVRA_SERVER_ERROR'];
    }
  }

  getProductUninstallDetails(product: Product): Observable<StoreReply> {
    return this.request(`products/${encodeURIComponent(product.slug)}/uninstall`);
  }

  getHomepageDetails(simulator: CatalogueSimulator): Observable<StoreReply> {
    return this.request(`home/${encodeURIComponent(simulator.abbreviation)}`);
  }

  getMapFeatures(simulator: CatalogueSimulator): Observable<StoreReply> {
    return this.request(`map/${encodeURIComponent(simulator.abbreviation)}`);
  }

  getMapDetailedFeatures(slug: string): Observable<StoreReply> {
    return this.request(`map/product/${encodeURIComponent(slug)}`);
  }

  // ---- payments made on the cart's behalf ----

  private send<T = StoreReply>(path: string, body: unknown, headers?: Record<string, string>): Observable<T> {
    const store = this.deps.store;
    if (!store?.http.post) throw new Error('No store client is configured for payments.');
    return headers ? store.http.post<T>(store.apiUrl + path, body, { headers }) : store.http.post<T>(store.apiUrl + path, body);
  }

  /** Claims a free product for the account. */
  addFreeware(product: Product): Observable<StoreReply> {
    return this.send('pay/add-product', { product: product.slug });
  }

  /**
   * The express purchase of one product at its current price. The stored token goes only when no
   * password was typed; a password goes only when something was typed. The idempotency key names
   * the purchase, so that the store charges it at most once.
   */
  checkoutOneClick(product: Product, password?: string | null, idempotencyKey?: string): Observable<StoreReply> {
    const body: Record<string, unknown> = { product: product.slug, price: product.pricing?.price };
    if (typeof password === 'string') body['password'] = password;
    const token = this.deps.expressToken?.read();
    if (token && !password) body['token'] = token;
    return this.send('pay/instant', body, idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined);
  }

  /** Whether the account has a saved card for express purchases, and whether the password is needed. */
  getOneClickStatus(): Observable<StoreReply> {
    const token = this.deps.expressToken?.read();
    return this.send('pay/instant-status', token ? { token } : {});
  }

  /** The card processor's key and whether a state must be chosen before tax can be given. */
  getPaymentPreflight(): Observable<StoreReply> {
    return this.request('pay/preflight');
  }

  // ---- catalogue load ----

  /** Loads the catalogue of the simulator; resolves when the load (and its discovery) has ended. */
  async init(simulator: CatalogueSimulator): Promise<void> {
    const load = ++this.loadNumber;
    this.simulator = simulator;
    this.initialised = false;
    if (this.deps.coordinator?.isOffline || !this.deps.store) return this.initFromCache(load);

    let categoriesReply: unknown;
    try {
      categoriesReply = (await firstValueFrom(this.getCategories()))?.data;
    } catch (error) {
      if (load !== this.loadNumber) return;
      this.logger.error(`${this.texts['ERROR.API_FETCH_ERROR']} ${errorText(error)}`);
      return this.initFromCache(load);
    }
    if (load !== this.loadNumber) return;
    const categoryData = this.listOf(categoriesReply, 'categories');
    this.categories = categoryData.map((c) => new Category(c));
    this.preloadImages(this.categories);

    let productsReply: unknown;
    try {
      productsReply = (await firstValueFrom(this.getProducts()))?.data;
    } catch (error) {
      if (load !== this.loadNumber) return;
      this.logger.error(`Unable to fetch products from API. ${errorText(error)}`);
      return this.initFromCache(load);
    }
    if (load !== this.loadNumber) return;
    const productData = this.listOf(productsReply, 'products');
    this.allProducts = productData.map((p) => new Product(p));
    this.products = this.forThisComputer(this.allProducts, true);
    // Written once the load has handed the thread back, so the serialisation never delays the store.
    setTimeout(() => void this.cache(categoryData, productData), 0);
    this.setupPelloxJobListener();
    await this.discoverInstalledProducts(load);
    if (load !== this.loadNumber) return;
    this.deps.analytics?.sendInstalledProductsAnalytics(this.products);
  }

  /** Loads the catalogue from the cache file; a missing or unreadable file still ends the loading. */
  async initFromCache(load = ++this.loadNumber): Promise<void> {
    try {
      await this.cacheLoad(load);
    } catch (error) {
      if (load !== this.loadNumber) return;
      this.logger.error(`${this.texts['ERROR.NO_PRODUCT_CACHE']} ${errorText(error)}`);
      // Neither the store nor the cache gave a catalogue: the store opens empty rather than waiting.
      this.updateCategoryProducts();
      this.initialised = true;
      return;
    }
    if (load !== this.loadNumber) return;
    this.updateCategoryProducts();
    await this.discoverInstalledProducts(load);
  }

  /**
   * Reads the cache file into `categories` and `products`, filtered by simulator and, like the online
   * catalogue, by operating system. Fails when there is no file; a file that does not parse is logged
   * and leaves the lists as they were.
   */
  async cacheLoad(load = this.loadNumber): Promise<void> {
    const cache = this.deps.cache;
    if (!cache) throw new Error('No cache file available.');
    const file = cache.join(cache.folder, PRODUCT_CACHE_FILE);
    if (!(await cache.exists(file))) throw new Error('No cache file available.');
    let parsed: unknown;
    try {
      parsed = JSON.parse(await cache.readText(file));
      if (!isRecord(parsed)) throw new Error('The cache holds no catalogue object.');
    } catch (error) {
      this.logger.error(`${this.texts['ERROR.NO_CACHE_FILE']} ${errorText(error)}`);
      return;
    }
    if (load !== this.loadNumber) return;
    this.categories = this.listOf(parsed['categories'], 'cached categories').map((c) => new Category(c));
    this.products = this.forThisComputer(
      this.listOf(parsed['products'], 'cached products').map((p) => new Product(p)),
      false,
    );
  }

  /** Writes the server's lists to the cache file through a temporary file, so a crash never tears it. */
  async cache(categories: unknown[], products: unknown[]): Promise<void> {
    const cache = this.deps.cache;
    if (!cache) return;
    try {
      if (!(await cache.exists(cache.folder))) await cache.mkdir(cache.folder);
      const file = cache.join(cache.folder, PRODUCT_CACHE_FILE);
      await writeTextAtomically(cache, file, JSON.stringify({ categories, products }));
    } catch (error) {
      this.logger.error(`${this.texts['ERROR.CANT_WRITE_PRODUCT_CACHE']} ${errorText(error)}`);
    }
  }

  private async checkCacheAfterUpdate(): Promise<void> {
    const cache = this.deps.cache;
    if (!cache) return;
    const file = cache.join(cache.folder, PRODUCT_CACHE_FILE);
    try {
      if (!(await cache.exists(file))) {
        this.logger.log('Unable to update product cache.');
        return;
      }
      JSON.parse(await cache.readText(file));
    } catch {
      await cache.writeText(file, '').catch(() => undefined);
    }
  }

  /** The data as a list, or an empty list (logged) when the store sent something else. */
  private listOf(value: unknown, what: string): unknown[] {
    const list = asList(value);
    if (list) return list;
    this.logger.error(`The store sent ${what} that are not a list; none are used.`);
    return [];
  }

  /**
   * The products of the selected simulator and this operating system, in catalogue order. Records
   * without `simulators` or `operatingSystems` are left out and logged.
   */
  private forThisComputer(products: Product[], online: boolean): Product[] {
    const abbreviation = this.simulator?.abbreviation ?? '';
    const os = this.deps.os?.simple;
    const kept: Product[] = [];
    for (const product of products) {
      if (!Array.isArray(product.simulators) || !isRecord(product.operatingSystems)) {
        this.logger.error(
          `Product ${String(product.slug)} has no simulators or operating systems; left out of the ${online ? 'catalogue' : 'cached catalogue'}.`,
        );
        continue;
      }
      if (!product.simulators.includes(abbreviation)) continue;
      if (os && product.operatingSystems[os] !== true) continue;
      kept.push(product);
    }
    return kept;
  }

  /** Requests each category's background image once, without waiting. */
  preloadImages(categories: Category[]): void {
    const preload =
      this.deps.preloadImage ??
      ((url: string) => {
        const ImageClass = (globalThis as { Image?: new () => { src: string } }).Image;
        if (ImageClass) new ImageClass().src = url;
      });
    for (const category of categories) {
      if (typeof category.backgroundImageUrl === 'string' && category.backgroundImageUrl !== '') preload(category.backgroundImageUrl);
    }
  }

  // ---- installed products ----

  /** Finds the installed products and merges them into the catalogue; never fails. */
  async discoverInstalledProducts(load = this.loadNumber): Promise<void> {
    const logger = this.logger;
    const list = this.products;
    logger.log('Scanning for installed products.');
    let records: InstalledProductRecord[] = [];
    try {
      records = await this.deps.simulators.findInstalledProducts(list);
    } catch (error) {
      logger.error(`Installed-product scan failed. ${errorText(error)}`);
    }
    // A newer load owns the lists now; these records belong to abandoned products.
    if (load !== this.loadNumber || list !== this.products) return;
    logger.log(`Found ${records.length} potential products installed.`);
    const bySlug = new Map(list.map((p) => [p.slug, p]));
    for (const record of records) {
      const product = bySlug.get(record.slug);
      if (!product) continue;
      const latest = product.latestBuild?.version;
      const version = typeof record.versionName === 'string' ? record.versionName : String(record.versionName ?? '');
      product.installed = true;
      product.installedState = {
        outdated: latest !== undefined && latest !== null && String(latest).trim() !== version.trim(),
        version,
        path: record.path,
        library: record.library ?? null,
        type: record.type,
      };
      const place = record.library ? `Library (${record.library.name}) - ${record.library.path}` : `${installTypeName(record.type)} - ${record.path}`;
      logger.debug(`${product.primaryText} ${product.secondaryText} (${version.trim()}) - ${place}`);
    }
    for (const product of list) {
      const state = product.installedState;
      if (product.installed && state?.outdated)
        logger.debug(`${product.slug} is outdated: ${String(state.version ?? '').trim()} installed, ${String(product.latestBuild?.version).trim()} released.`);
    }
    this.products = list.filter((product) => {
      const successor = product.supersededBy ? bySlug.get(product.supersededBy) : undefined;
      if (!successor) return true;
      return product.installed || (product.owned && !successor.owned);
    });
    this.updateCategoryProducts();
    this.categories = this.categories.filter((category) => category.products.length > 0);
    this.initialised = true;
  }

  /** Refills every category with its products, and the partner categories with their partners'. */
  updateCategoryProducts(): void {
    const bySlug = new Map<string, Category>();
    for (const category of this.categories) {
      category.products = [];
      if (!bySlug.has(category.slug)) bySlug.set(category.slug, category);
    }
    for (const product of this.products) {
      if (typeof product.categorySlug === 'string') bySlug.get(product.categorySlug)?.products.push(product);
    }
    for (const product of this.products) {
      const company: Partial<Company> | undefined = product.company;
      if (!company || typeof company.name !== 'string' || company.name.toLowerCase() === 'nuvra' || !company.isVisible) continue;
      const slug = String(company.slug ?? '');
      let category = bySlug.get(slug);
      if (!category) {
        category = new Category({ name: company.name, slug, isPartner: true, partner: company });
        this.categories.push(category);
        bySlug.set(slug, category);
      }
      category.products.push(product);
    }
  }

  // ---- jobs ----

  /** Publishes every worker job list on the download queue with each job's product attached. */
  setupPelloxJobListener(): void {
    this.jobSubscription?.unsubscribe();
    this.jobSubscription = null;
    const pellox = this.deps.pellox;
    const queue = this.deps.downloadQueue;
    if (!pellox || !queue) return;
    this.indexJobProducts();
    this.jobSubscription = pellox.jobs.subscribe((jobs) => {
      const linked: CatalogueJob[] = [];
      for (const job of Array.isArray(jobs) ? jobs : []) {
        const product = job && typeof job.slug === 'string' ? this.jobProducts.get(job.slug) : undefined;
        if (!product) continue;
        job.product = product;
        // A finished job stays listed a while; its end has already cleared the mark.
        if (!isEndState(job.state)) product.installing = true;
        linked.push(job);
      }
      queue.jobs$.next(linked);
    });
  }

  private indexJobProducts(): void {
    this.jobProducts = new Map(this.allProducts.map((p) => [p.slug, p]));
  }

  // ---- releases ----

  /** Merges a product released while the program runs. */
  async productRelease(productData: unknown): Promise<void> {
    this.logger.log('Received product release event from socket.');
    if (!isRecord(productData) || typeof productData['slug'] !== 'string') {
      this.logger.error('The product release carried no product record; ignored.');
      return;
    }
    const product = new Product(productData);
    const abbreviation = this.simulator?.abbreviation ?? '';
    if (!this.products.some((p) => p.slug === product.slug) && Array.isArray(product.simulators) && product.simulators.includes(abbreviation)) {
      this.products.push(product);
    }
    if (!this.allProducts.some((p) => p.slug === product.slug)) {
      this.allProducts.push(product);
      // Its jobs are linked from now on; after an offline start there is still no listener.
      if (this.jobSubscription) this.indexJobProducts();
    }
    await this.discoverInstalledProducts();
    this.productsInitalised.next(this.products);
    this.updateCategoryProducts();
  }

  /** The product's ruleset modifications for the selected simulator, or null. */
  getRulesetModifications(product: Product): TolvaneModifications | null {
    return product.rulesetModifications(
      { currentSimulator: this.deps.simulators.currentSimulator ?? this.simulator, platform: this.deps.os?.platform ?? '' },
      (text) => this.logger.log(text),
    );
  }

  // ---- uninstall ----

  /** Uninstalls the catalogue's product of the slug through the worker; rejects with the failure. */
  async uninstall(product: Product): Promise<void> {
    const logger = this.logger;
    logger.debug(`Beginning uninstall process for ${product.slug}.`);
    logger.debug('Fetching uninstall details...');
    const target = this.products.find((p) => p.slug === product.slug);
    if (!target) {
      const error = new Error(`Cannot uninstall ${product.slug}: it is not in the catalogue of this simulator.`);
      logger.error(error.message);
      throw error;
    }
    const version = product.installedState?.version;
    let details: unknown;
    try {
      details = (await firstValueFrom(this.getProductUninstallDetails(target)))?.data;
    } catch (error) {
      logger.error(`Unable to fetch uninstall details for ${product.slug}. ${errorText(error)}`);
      throw error;
    }
    logger.debug('Sending job to Pellox...');
    const dispatcher = this.deps.dispatcher;
    if (!dispatcher) throw new Error('No worker dispatcher is configured.');
    try {
      await dispatcher.uninstallProduct(target, details);
    } catch (error) {
      logger.error(`Uninstall of ${product.slug} failed. ${errorText(error)}`);
      throw error;
    }
    target.installed = false;
    target.installedState = {};
    this.deps.analytics?.sendProductUninstallAnalytics(target, version);
    this.deps.downloadQueue?.removeItem.next(target.slug);
    logger.log('Uninstallation Complete.');
  }
}
