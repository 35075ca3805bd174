import '@angular/compiler';
import { Component, inject, type OnInit, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter, Router, type Routes } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import en from '../../../assets/i18n/en.json';
import { APP_CONFIG } from '../../../core/app-config';
import { CoordinatorService } from '../../../core/coordinator.service';
import { provideLinkOpener } from '../../../core/link-opener.provider';
import { PlatformBridge } from '../../../core/platform-bridge';
import { pathFor } from '../../../core/host-path';
import { TEST_CONFIG } from '../../../core/testing/fake-channel';
import { ProductService } from '../../../services/products/product.service';
import { DownloadQueueService } from '../../../services/queue/download-queue.service';
import { startTestBed } from '../../../services/worker/testing/component-harness.node';
import { stubQueue } from '../../../services/worker/testing/stub-queue.node';
import { BlankProductComponent } from '../blank-product.component';
import { CategoryComponent } from '../category/category.component';
import { ContentComponent } from '../content.component';
import { HomeComponent } from '../home/home.component';
import { PartnerDetailComponent } from '../partner/partner-detail.component';
import { PartnerComponent } from '../partner/partner.component';

/** Stands in for the product page: names its slug and announces the catalogue's record, as the page does. */
@Component({
  selector: 'app-product',
  host: { 'data-page': 'PRODUCT', '[attr.data-slug]': 'slug' },
  template: `{{ slug }}`,
})
export class ProductStandInComponent implements OnInit {
  slug = '';
  private readonly route = inject(ActivatedRoute);
  private readonly catalogue = inject(ProductService);

  ngOnInit(): void {
    // Subscribed rather than read once: the router reuses this component when only the `:product`
    // segment changes, so `ngOnInit` does not run again for the next product.
    this.route.paramMap.subscribe((params) => {
      this.slug = params.get('product') ?? '';
      // A slug that the catalogue lacks is still drawn by the template, but nothing is announced
      // for it.
      const product = this.catalogue.products.find((p) => p.slug === this.slug);
      if (product) this.catalogue.productSelected.next(product);
    });
  }
}

const children = (pane: unknown): Routes => [
  { path: ':product', component: ProductStandInComponent },
  { path: '**', component: pane as never },
];

/** The store's routes as the app's table has them, without the gates, the product page stood in for. */
export const STORE_ROUTES: Routes = [
  {
    path: 'category',
    component: ContentComponent,
    children: [
      { path: ':category', component: CategoryComponent, children: children(BlankProductComponent) },
      { path: '**', component: HomeComponent },
    ],
  },
  {
    path: 'partner',
    children: [
      { path: 'all', component: CategoryComponent, data: { categoryType: 'partner' }, children: children(PartnerComponent) },
      { path: ':category', component: CategoryComponent, data: { categoryType: 'partner' }, children: children(PartnerDetailComponent) },
      { path: '', pathMatch: 'full', redirectTo: '/partner/all' },
    ],
  },
  { path: 'library', component: CategoryComponent, children: children(BlankProductComponent) },
  { path: 'product', children: children(BlankProductComponent) },
  { path: 'elsewhere', children: [] },
];

/** What the store pages' stand-ins record. */
export interface StoreCalls {
  /**
   * URLs handed to the bridge's `openExternal`, in call order; nothing is really opened.
   */
  opened: string[];
  coordinator: { isOffline: boolean; scrollUp: Subject<void> };
}

/**
 * A fresh test module for the store pages over `catalogue`, in English, with the real queue service
 * over a stub worker; `overrides` may swap components' metadata before anything is made.
 */
export function configureStore(catalogue: ProductService, providers: Provider[] = [], overrides?: () => void): StoreCalls {
  startTestBed();
  TestBed.resetTestingModule();
  // The coordinator in this record is the very object injected into the pages, so a test can set
  // `isOffline` or emit on `scrollUp` after the setup and the pages work with the same state.
  const calls: StoreCalls = { opened: [], coordinator: { isOffline: false, scrollUp: new Subject<void>() } };
  TestBed.configureTestingModule({
    providers: [
      provideRouter(STORE_ROUTES),
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      { provide: ProductService, useValue: catalogue },
      { provide: DownloadQueueService, useValue: stubQueue().queue },
      { provide: CoordinatorService, useValue: calls.coordinator },
      { provide: APP_CONFIG, useValue: TEST_CONFIG },
      {
        provide: PlatformBridge,
        useValue: {
          appConfig: TEST_CONFIG,
          path: pathFor('linux'),
          os: { platform: () => 'linux' },
          desktop: { env: () => ({}) },
          fs: { exists: async () => false },
          shell: { openExternal: async (url: string) => void calls.opened.push(url) },
        },
      },
      provideLinkOpener(),
      ...providers,
    ],
  });
  // Has to run before the first `TestBed.inject` below: that call instantiates the test module,
  // and TestBed refuses overrides from then on.
  overrides?.();
  // The English texts are set directly, so no loader has to fetch them and the pages find them on
  // their first draw.
  TestBed.inject(TranslateService).setTranslation('en', en);
  TestBed.inject(TranslateService).use('en');
  return calls;
}

export interface StorePage {
  harness: RouterTestingHarness;
  router: Router;
  root(): HTMLElement;
  /** Navigates and draws the page. */
  open(url: string): Promise<HTMLElement>;
  /** Lets timers and replies run, then draws. */
  settle(ms?: number): Promise<HTMLElement>;
}

export async function storePage(): Promise<StorePage> {
  // Creating the harness instantiates the test module, so `configureStore` must have run before
  // this.
  const harness = await RouterTestingHarness.create();
  const router = TestBed.inject(Router);
  const root = (): HTMLElement => harness.fixture.nativeElement as HTMLElement;
  const settle = async (ms = 0): Promise<HTMLElement> => {
    // Even with 0 ms the timer fires only after the promise callbacks already queued, so replies
    // from stubs that resolve at once have arrived before the draw. Pass a larger `ms` when the
    // page itself waits on a timer.
    await new Promise((resolve) => setTimeout(resolve, ms));
    // Drawn twice on purpose: the first pass can start new work in freshly made components,
    // `whenStable` waits for that work, and the second pass shows its result.
    harness.detectChanges();
    await harness.fixture.whenStable();
    harness.detectChanges();
    return root();
  };
  return {
    harness,
    router,
    root,
    open: async (url) => {
      await harness.navigateByUrl(url);
      return settle();
    },
    settle,
  };
}

/** The slugs of the elements matching `selector`, in document order. */
export function slugsIn(root: ParentNode, selector: string): string[] {
  // An element without `data-slug` yields an empty string instead of being dropped, so the result
  // keeps one entry per match and its length equals the number of matched elements.
  return Array.from(root.querySelectorAll(selector)).map((el) => el.getAttribute('data-slug') ?? '');
}
