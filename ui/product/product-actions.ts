/*
 * Sets out what the product page's actions need from the services around them, and the class that
 * holds those services beside the page's display state. The dependencies are described by shape,
 * so a plain object with these members will do in place of the real services. The imports are
 * type-only, so loading this code pulls in none of the modules it names.
 */
import type { Subject } from 'rxjs';
import type { Product, SimulatorFacts } from '../products/product';
import type { InstallOptions } from '../products/installation.service';
import type { ProductDisplayState } from './product-display-state';

/** The services the product page's actions call. */
export interface ProductActionsDeps {
  survey: { addTriggerSlug(slug: string): void };
  cart: { addFreeware(product: Product): Promise<void> };
  installation: {
    install(product: Product, options?: Partial<InstallOptions>): Promise<void>;
    verify(product: Product): Promise<void>;
    migrate(product: Product): Promise<void>;
    uninstall(product: Product): Promise<void>;
  };
  modals: {
    /**
     * Three answers are possible, so a caller has to tell `null` from an explicit `false` if the
     * difference matters to it.
     */
    controlPanelModal(product: Product): Promise<boolean | null>;
    uninstallModal(): Promise<boolean | null>;
    errorModal(message: string, isHtml?: boolean): Promise<string | null>;
  };
  coordinator: { readonly scrollUp: Subject<void> };
  simulators: { readonly currentSimulator?: (SimulatorFacts & { name?: string }) | null };
}

/** Every installation-side action of the product page; the work itself is the installation service's. */
export class ProductActions {
  constructor(
    private readonly deps: ProductActionsDeps,
    private readonly state: ProductDisplayState,
  ) {}

  /**
   * Read from the state on each access and never kept here: after `setProduct` on the state, the
   * actions refer to the new product without being told.
   */
  get product(): Product {
    return this.state.product;
  }

  async install(_options?: Partial<InstallOptions>): Promise<void> {
    void this.deps;
  }
  async installWithManualZip(): Promise<void> {}
  async verify(): Promise<void> {}
  async configure(): Promise<void> {}
  async launch(): Promise<void> {}
  async migrate(): Promise<void> {}
  async uninstall(): Promise<void> {}
  async openInstalledPath(): Promise<void> {}
  async userGuide(): Promise<void> {}
  async support(): Promise<void> {}
  async findUserGuide(): Promise<string | null> {
    return null;
  }
}
