// The bench page of the store's list: one category of 5,000 products shown by the real list page
// (grouped rows, status badges, the store shell around it), or the same products as plain rows. The
// bench asks the page to draw the list and to change its search text, and times both.
import '@angular/compiler';
import { ApplicationRef, Component, enableProdMode, provideZonelessChangeDetection, ViewChild } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, Router, withHashLocation } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import en from '../../../assets/i18n/en.json';
import { CoordinatorService } from '../../../core/coordinator.service';
import { Category } from '../../../records/products/category';
import { Product } from '../../../records/products/product';
import { ProductService } from '../../../services/products/product.service';
import { DownloadQueueService } from '../../../services/queue/download-queue.service';
import { filterProducts } from '../../../widgets/catalogue-pipes/filter-products.pipe';
import { RouterOutlet } from '@angular/router';
import { BlankProductComponent } from '../blank-product.component';
import { CategoryComponent } from '../category/category.component';
import { filterExpansions } from '../category/store-lists';

declare const BENCH_PRODUCTS: Record<string, unknown>[];

const products = BENCH_PRODUCTS.map((data, i) => {
  const product = new Product({ ...data, categorySlug: 'bench' });
  product.installed = i % 5 === 0;
  return product;
});
const category = new Category({ slug: 'bench', name: 'Bench', order: 1, isPartner: false });
category.products = products;
const catalogue = new ProductService({ simulators: { findInstalledProducts: async () => [] } });
catalogue.products = products;
catalogue.allProducts = products;
catalogue.categories = [category];

/** The list the page shows: the expansions it cannot use left out. */
const listed = filterExpansions(products);

const queue = new DownloadQueueService({
  pellox: { request: async () => ({}) as never, setQueueState: async () => ({}) as never, paused: false },
  simulators: { checkSelectedSimRunning: async () => false },
  window: { setProgressBar: async () => undefined },
  modal: { errorModal: async () => undefined },
  translate: (key) => key,
});

/** The page's list as plain rows: the two names of each product, under the same search text. */
@Component({
  selector: 'bench-plain',
  template: `
    <div class="plain">
      @for (product of shown; track product.slug) {
        <a class="row" [attr.data-slug]="product.slug" [href]="'#/category/bench/' + product.slug"
          ><span class="primary">{{ product.primaryText }}</span><span class="secondary">{{ product.secondaryText }}</span></a
        >
      }
    </div>
  `,
  styles: [
    `
      .plain {
        height: 700px;
        width: 375px;
        overflow-y: auto;
      }
      .row {
        display: flex;
        gap: 12px;
        height: 40px;
        align-items: center;
        color: #b4bcc9;
        text-decoration: none;
        font: 13px sans-serif;
      }
    `,
  ],
})
class PlainRowsComponent {
  searchText = '';
  get shown(): Product[] {
    return this.filtered ?? (this.filtered = filterProducts(listed, this.searchText));
  }
  filtered: Product[] | null = null;
  search(text: string): void {
    this.searchText = text;
    this.filtered = null;
  }
}

@Component({
  selector: 'bench-root',
  imports: [RouterOutlet, PlainRowsComponent],
  template: `
    @if (mode === 'plain' && shown) {
      <bench-plain />
    }
    <div class="page"><router-outlet (activate)="shownPage($event)" /></div>
  `,
  styles: [`.page { height: 768px; width: 1200px; display: flex; flex-direction: column; }`],
})
class BenchRoot {
  mode = new URLSearchParams(location.search).get('mode') ?? 'page';
  shown = false;
  @ViewChild(PlainRowsComponent) plain?: PlainRowsComponent;

  shownPage(component: unknown): void {
    if (component instanceof CategoryComponent) page = component;
  }
}

let page: CategoryComponent | null = null;

declare global {
  interface Window {
    benchReady?: boolean;
    /** Draws the list; resolves with the milliseconds until its rows are laid out. */
    drawList?: () => Promise<number>;
    /** Changes the search text; resolves with the milliseconds until the list is laid out again. */
    changeSearch?: (text: string) => Promise<number>;
    rowCount?: () => number;
    /** The products the list holds under its search text, drawn or not. */
    listCount?: () => number;
  }
}

enableProdMode();

/** Waits for the frame after the next: the work of the change has been painted by then. */
const painted = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

void bootstrapApplication(BenchRoot, {
  providers: [
    provideZonelessChangeDetection(),
    provideRouter(
      [{ path: 'category/:category', component: CategoryComponent, children: [{ path: '**', component: BlankProductComponent }] }],
      withHashLocation(),
    ),
    provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
    { provide: DownloadQueueService, useValue: queue },
    { provide: ProductService, useValue: catalogue },
    { provide: CoordinatorService, useValue: { isOffline: false, scrollUp: new Subject<void>() } },
  ],
}).then((app) => {
  const translate = app.injector.get(TranslateService);
  translate.setTranslation('en', en);
  translate.use('en');
  const appRef = app.injector.get(ApplicationRef);
  const root = app.components[0].instance as BenchRoot;
  const layout = (): number => document.body.offsetHeight;
  /** Draws the change: the root marked, its default-checked views below it drawn with it. */
  const draw = (): void => {
    app.components[0].changeDetectorRef.markForCheck();
    appRef.tick();
  };

  window.drawList = async () => {
    const start = performance.now();
    if (root.mode === 'plain') root.shown = true;
    else await app.injector.get(Router).navigateByUrl('/category/bench');
    draw();
    layout();
    await painted();
    return performance.now() - start;
  };
  window.changeSearch = async (text) => {
    const start = performance.now();
    if (root.mode === 'plain') root.plain?.search(text);
    else if (page) page.searchText = text;
    draw();
    layout();
    await painted();
    return performance.now() - start;
  };
  window.rowCount = () => document.querySelectorAll('[data-slug]').length;
  window.listCount = () => (root.mode === 'plain' ? (root.plain?.shown.length ?? 0) : page ? filterProducts(page.products, page.searchText).length : 0);
  window.benchReady = true;
});
