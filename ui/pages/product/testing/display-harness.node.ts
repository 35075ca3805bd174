/*
 * Builds an in-memory set of dependencies for `ProductDisplayState`, driven by one mutable
 * `DisplayWorld` object. Most of the dependencies are getters or closures that read the world when
 * called, so a test can change a field after the state has started and the next read sees it. In
 * the other direction, the world collects log texts, a change count and, when asked, unanswered
 * control-panel lookups. A test usually builds the world, starts a state over it, changes
 * something and then awaits `settle`.
 */
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { Product, type SimulatorFacts } from '../../../records/products/product';
import type { Job } from '../../../records/worker/job';
import { ProductDisplayState, type ProductDisplayDeps } from '../product-display-state';

/** A settable answer of a control-panel lookup. */
export interface PanelLookup {
  product: Product;
  resolve(panels: string[]): void;
  reject(error: unknown): void;
}

/** The display state's surroundings: the catalogue list, the cart and wishlist contents, the session and the job stream. */
export interface DisplayWorld {
  catalogue: Product[];
  productSelected: Subject<Product>;
  cartUpdated: BehaviorSubject<unknown>;
  cart: Set<string>;
  wishlist: Set<string>;
  migratable: Set<string>;
  /** Slugs with control panels; answered at once unless `holdPanels` is set. */
  panels: Set<string>;
  /**
   * Read at each lookup, so switching it leaves lookups that are already waiting in `lookups`
   * unanswered.
   */
  holdPanels: boolean;
  lookups: PanelLookup[];
  simulator: (SimulatorFacts & { name?: string }) | null;
  user: { oneClickStatus?: boolean } | null;
  offline: boolean;
  modifications: Map<string, object | null>;
  logged: string[];
  changes: number;
  deps: ProductDisplayDeps;
}

export function displayWorld(catalogue: Product[], jobs: { watchJob(slug: string): Observable<Job> }): DisplayWorld {
  const world: DisplayWorld = {
    catalogue,
    productSelected: new Subject<Product>(),
    cartUpdated: new BehaviorSubject<unknown>([]),
    cart: new Set(),
    wishlist: new Set(),
    migratable: new Set(),
    panels: new Set(),
    holdPanels: false,
    lookups: [],
    simulator: { name: 'X-Plane 12', abbreviation: 'xp12', version: '12.1.4' },
    user: null,
    offline: false,
    modifications: new Map(),
    logged: [],
    changes: 0,
    deps: undefined as unknown as ProductDisplayDeps,
  };
  // The two subjects and `jobs` are handed over once, by reference: emit on them, because
  // replacing `world.productSelected` or `world.cartUpdated` later would not reach these deps.
  world.deps = {
    products: {
      get products() {
        return world.catalogue;
      },
      productSelected: world.productSelected,
      getRulesetModifications: (product) => world.modifications.get(product.slug) ?? null,
    },
    cart: { has: (product) => world.cart.has(product.slug), cartUpdated: world.cartUpdated },
    wishlist: { has: (product) => world.wishlist.has(product.slug) },
    installation: { isMigrationPossible: (product) => world.migratable.has(product.slug) },
    configuration: {
      findControlPanels: (product) => {
        if (!world.holdPanels) return Promise.resolve(world.panels.has(product.slug) ? [`${product.slug}/panel.xml`] : []);
        // The promise stays pending until the test calls `resolve` or `reject` on the pushed
        // entry, which lets it answer lookups late or out of order.
        return new Promise((resolve, reject) => world.lookups.push({ product, resolve, reject }));
      },
    },
    simulators: {
      get currentSimulator() {
        return world.simulator;
      },
    },
    auth: {
      get user() {
        return world.user;
      },
    },
    coordinator: {
      get isOffline() {
        return world.offline;
      },
    },
    downloadQueue: jobs,
    changed: () => void world.changes++,
    logger: { log: (text) => void world.logged.push(text) },
  };
  return world;
}

/** A started display state for `product`. */
export function startedState(world: DisplayWorld, product: Product): ProductDisplayState {
  const state = new ProductDisplayState(world.deps, product);
  state.start();
  return state;
}

/** Lets the zero-delay timers and the answered lookups run. */
export async function settle(): Promise<void> {
  // Three timer turns in a row, so a timer set by a callback of one turn still gets its chance in
  // the next.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A catalogue record with local state. */
export function record(
  slug: string,
  fields: Record<string, unknown> = {},
  local: Partial<Pick<Product, 'installed' | 'installing' | 'installedState' | 'owned'>> = {},
): Product {
  // `fields` can override the defaults, and `local` is assigned after construction, so it wins
  // over whatever the constructor set.
  return Object.assign(new Product({ slug, primaryText: slug.toUpperCase(), secondaryText: 'Scenery', ...fields }), local);
}
