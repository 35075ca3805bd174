import '@angular/compiler';
import { readFile } from 'node:fs/promises';
import nodePath from 'node:path';
import { type Provider, ɵresolveComponentResources as resolveComponentResources } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, type Routes } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject } from 'rxjs';
import en from '../../../assets/i18n/en.json';
import { CartService } from '../../../services/account/cart.service';
import { SurveyService } from '../../../services/survey/survey.service';
import { APP_CONFIG } from '../../../core/app-config';
import { AuthService } from '../../../core/auth.service';
import { CoordinatorService } from '../../../core/coordinator.service';
import { ModalService } from '../../../core/modal.service';
import { pathFor } from '../../../core/host-path';
import { provideLinkOpener } from '../../../core/link-opener.provider';
import { PlatformBridge } from '../../../core/platform-bridge';
import { TEST_CONFIG } from '../../../core/testing/fake-channel';
import { InstallCompletionService } from '../../../services/products/install-completion.service';
import { InstallationService } from '../../../services/products/installation.service';
import { Product } from '../../../records/products/product';
import { ProductConfigurationService } from '../../../services/products/product-configuration.service';
import { ProductService } from '../../../services/products/product.service';
import { WishlistService } from '../../../services/products/wishlist.service';
import { storeClient } from '../../../services/products/testing/catalogue-harness.node';
import { SimulatorService } from '../../../services/simulators/simulator.service';
import { DownloadQueueService } from '../../../services/queue/download-queue.service';
import { startTestBed } from '../../../services/worker/testing/component-harness.node';
import { stubQueue } from '../../../services/worker/testing/stub-queue.node';
import { ProductComponent } from '../product.component';

/**
 * Reads the templates and stylesheets of the page's components from their files (the product
 * folder's), as the app's build inlines them; Node-run tests compile components just in time.
 */
export function loadComponentFiles(): Promise<void> {
  const folder = nodePath.resolve(import.meta.dirname, '..');
  return resolveComponentResources((url) => readFile(nodePath.join(folder, nodePath.basename(url)), 'utf8'));
}

/** The routes the product page is opened by, as the app's table has them, without the gates. */
export const PAGE_ROUTES: Routes = [
  { path: 'product/:product', component: ProductComponent },
  { path: 'category/:category/:product', component: ProductComponent },
  { path: 'library/:product', component: ProductComponent },
  { path: 'elsewhere', children: [] },
];

/** What the product page's services record of the page's calls. */
export interface PageCalls {
  installs: { slug: string; options: unknown }[];
  claims: string[];
  errors: string[];
}

export interface PageHarness {
  harness: RouterTestingHarness;
  router: Router;
  products: ProductService;
  calls: PageCalls;
  /** Every product announced on `productSelected`, by slug, in order. */
  announced: string[];
  root(): HTMLElement;
  /** Lets pending replies and timers run, then draws the page. */
  settle(ms?: number): Promise<HTMLElement>;
  destroy(): void;
}

/** A product of the catalogue as the product service holds it. */
export function catalogueRecord(slug: string, fields: Record<string, unknown> = {}): Product {
  return new Product({ slug, primaryText: slug.toUpperCase(), secondaryText: 'Airport', categorySlug: 'airports', platformName: 'X-Plane 12', ...fields });
}

/** The page's services: the given product service, the real queue service over a stub worker and recording stand-ins. */
export function pageProviders(products: ProductService, calls: PageCalls): Provider[] {
  const { queue } = stubQueue();
  return [
    provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
    { provide: ProductService, useValue: products },
    { provide: DownloadQueueService, useValue: queue },
    {
      provide: CartService,
      useValue: { has: () => false, cartUpdated: new BehaviorSubject<unknown[]>([]), addFreeware: async (p: Product) => void calls.claims.push(p.slug) },
    },
    { provide: WishlistService, useValue: { has: () => false } },
    { provide: SurveyService, useValue: { addTriggerSlug: () => undefined } },
    {
      provide: InstallationService,
      useValue: { install: async (p: Product, o: unknown) => void calls.installs.push({ slug: p.slug, options: o }), isMigrationPossible: () => false },
    },
    {
      provide: InstallCompletionService,
      useValue: { isMigrationPossible: () => false, verify: async () => undefined, migrate: async () => undefined, uninstall: async () => undefined },
    },
    { provide: APP_CONFIG, useValue: TEST_CONFIG },
    { provide: PlatformBridge, useValue: { path: pathFor('linux'), os: { platform: () => 'linux' } } },
    provideLinkOpener(),
    { provide: ProductConfigurationService, useValue: { findControlPanels: async () => [] } },
    { provide: SimulatorService, useValue: { currentSimulator: { name: 'X-Plane 12', abbreviation: 'xp12', version: '12.1.4' } } },
    { provide: AuthService, useValue: { user: { oneClickStatus: false } } },
    { provide: CoordinatorService, useValue: { isOffline: false, scrollUp: new Subject<void>() } },
    {
      provide: ModalService,
      useValue: {
        errorModal: async (text: string) => void calls.errors.push(text),
        controlPanelModal: () => new Promise<boolean | null>(() => undefined),
        uninstallModal: async () => false,
      },
    },
  ];
}

/** A fresh test module for the page over `products` and `routes`, in English; returns what its services record. */
export async function configurePage(products: ProductService, routes: Routes, providers: Provider[] = []): Promise<PageCalls> {
  startTestBed();
  TestBed.resetTestingModule();
  const calls: PageCalls = { installs: [], claims: [], errors: [] };
  TestBed.configureTestingModule({ providers: [provideRouter(routes), ...pageProviders(products, calls), ...providers] });
  TestBed.inject(TranslateService).setTranslation('en', en);
  TestBed.inject(TranslateService).use('en');
  await loadComponentFiles();
  return calls;
}

/**
 * The product page over the real router, the real product service talking to a store over HTTP,
 * the real queue service over a stub worker, and recording stand-ins for the cart, wishlist,
 * installation and configuration services.
 */
export async function openPageHarness(options: { apiUrl: string; token: string; catalogue: Product[]; providers?: Provider[] }): Promise<PageHarness> {
  const client = storeClient(options.apiUrl, options.token);
  const products = new ProductService({ simulators: { findInstalledProducts: async () => [] }, store: { http: client.http, apiUrl: options.apiUrl } });
  products.products = options.catalogue;
  products.allProducts = [...options.catalogue];
  const announced: string[] = [];
  products.productSelected.subscribe((p) => announced.push(p.slug));
  const calls = await configurePage(products, PAGE_ROUTES, options.providers);
  const harness = await RouterTestingHarness.create();
  const root = (): HTMLElement => harness.fixture.nativeElement as HTMLElement;
  return {
    harness,
    router: TestBed.inject(Router),
    products,
    calls,
    announced,
    root,
    settle: async (ms = 0) => {
      await new Promise((r) => setTimeout(r, ms));
      harness.detectChanges();
      await new Promise((r) => setTimeout(r, 0));
      harness.detectChanges();
      return root();
    },
    destroy: () => {
      harness.fixture.destroy();
      client.destroy();
      products.destroy();
    },
  };
}
