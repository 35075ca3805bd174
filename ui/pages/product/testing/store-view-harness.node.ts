import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Router, type Routes } from '@angular/router';
import { firstValueFrom, Subject } from 'rxjs';
import type { StoreFixtures } from '../../../../fakes/store/fixtures.js';
import { AuthService } from '../../../core/auth.service';
import { CoordinatorService } from '../../../core/coordinator.service';
import { ModalService } from '../../../core/modal.service';
import { pathFor } from '../../../core/host-path';
import { PlatformBridge } from '../../../core/platform-bridge';
import type { Bundle, Product, SimulatorFacts } from '../../../records/products/product';
import { CartService } from '../../../services/account/cart.service';
import { CartHarness } from '../../../services/account/testing/cart-harness.node';
import { WishlistService } from '../../../services/products/wishlist.service';
import { SimulatorService } from '../../../services/simulators/simulator.service';
import { ProductDetailComponent } from '../product-detail.component';
import { configurePage, PAGE_ROUTES } from './page-harness.node';

@Component({ selector: 'app-map-stand-in', template: '' })
class MapStandInComponent {}

const ROUTES: Routes = [...PAGE_ROUTES, { path: 'map/:slug', component: MapStandInComponent }];

/**
 * The product page of one product over the real cart and wishlist services talking to the store
 * fake over HTTP (with its push channel), the real product service's X-Plane 12 catalogue, the
 * app's link opener, and recording stand-ins for the dialogs and the OS browser.
 */
export class StoreViewHarness {
  /** What the page asked of the dialogs and the OS browser, in order. */
  readonly errors: string[] = [];
  readonly bundles: Bundle[] = [];
  readonly opened: string[] = [];
  readonly shownCart: boolean[] = [];
  /** The selected simulator, which a test may change before it renders. */
  readonly simulator: SimulatorFacts & { name: string } = { name: 'X-Plane 12', abbreviation: 'xp12', version: '12.1.4' };
  readonly user = { oneClickStatus: true };
  offline = false;
  readonly wishlist: WishlistService;
  fixture: ComponentFixture<ProductDetailComponent> | undefined;

  private constructor(readonly cart: CartHarness) {
    this.wishlist = new WishlistService({
      store: { http: cart.client.http, apiUrl: cart.store.apiUrl },
      logger: { log: () => undefined, error: () => undefined, debug: () => undefined } as never,
    });
    cart.cart.showCart.subscribe((show) => this.shownCart.push(show));
  }

  static async start(fixtures: Partial<StoreFixtures> = {}): Promise<StoreViewHarness> {
    const harness = new StoreViewHarness(await CartHarness.start({ fixtures }));
    await harness.wishlist.init();
    const world = harness;
    await configurePage(harness.cart.products, ROUTES, [
      { provide: CartService, useValue: harness.cart.cart },
      { provide: WishlistService, useValue: harness.wishlist },
      { provide: SimulatorService, useValue: { currentSimulator: harness.simulator } },
      { provide: AuthService, useValue: { user: harness.user } },
      {
        provide: CoordinatorService,
        useValue: {
          get isOffline() {
            return world.offline;
          },
          scrollUp: new Subject<void>(),
        },
      },
      // The app's link opener over a bridge whose shell records what it is asked to open.
      {
        provide: PlatformBridge,
        useValue: { path: pathFor('linux'), os: { platform: () => 'linux' }, shell: { openExternal: async (url: string) => void harness.opened.push(url) } },
      },
      {
        provide: ModalService,
        useValue: {
          errorModal: async (text: string) => void harness.errors.push(text),
          bundleModal: async (bundle: Bundle) => void harness.bundles.push(bundle),
          controlPanelModal: () => new Promise<boolean | null>(() => undefined),
          uninstallModal: async () => false,
        },
      },
    ]);
    return harness;
  }

  /** The catalogue's shared record of a slug, completed from the store as the page's frame does. */
  async product(slug: string): Promise<Product> {
    return firstValueFrom(this.cart.products.getProduct(slug));
  }

  /** The page of a product, drawn. */
  async render(slug: string): Promise<HTMLElement> {
    const product = await this.product(slug);
    this.fixture = TestBed.createComponent(ProductDetailComponent);
    this.fixture.componentRef.setInput('product', product);
    this.fixture.detectChanges();
    return this.settle();
  }

  /** Hands the page another product, as the frame does on a route change that keeps the page. */
  async handOver(slug: string): Promise<HTMLElement> {
    const product = await this.product(slug);
    this.cart.products.productSelected.next(product);
    this.fixture!.componentRef.setInput('product', product);
    return this.settle();
  }

  get root(): HTMLElement {
    return this.fixture!.nativeElement as HTMLElement;
  }

  get page(): ProductDetailComponent {
    return this.fixture!.componentInstance;
  }

  get router(): Router {
    return TestBed.inject(Router);
  }

  /** Lets replies and timers run, then draws the page as the app shell's timer does. */
  async settle(ms = 0): Promise<HTMLElement> {
    for (const wait of [ms, 0, 0]) {
      await new Promise((resolve) => setTimeout(resolve, wait));
      this.fixture!.componentRef.changeDetectorRef.markForCheck();
      this.fixture!.detectChanges();
    }
    return this.root;
  }

  /** Waits until `done` holds, drawing the page between tries. */
  async until(done: () => boolean, what: string): Promise<HTMLElement> {
    for (let i = 0; i < 300; i++) {
      if (done()) return this.root;
      await this.settle(10);
    }
    throw new Error(`Timed out waiting for ${what}; log:\n${this.cart.lines.join('\n')}`);
  }

  async stop(): Promise<void> {
    this.fixture?.destroy();
    this.fixture = undefined;
    this.wishlist.destroy();
    await this.cart.stop();
  }
}
