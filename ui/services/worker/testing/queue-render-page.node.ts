// The bench page: 500 status badges and the queue panel over the real queue service; pushes of 200
// jobs arrive as the product service publishes them (worker line parsed, products attached).
import '@angular/compiler';
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en.json';
import { Product } from '../../../records/products/product';
import { ProductService } from '../../products/product.service';
import { DownloadQueueComponent } from '../../../widgets/queue/download-queue.component';
import { DownloadQueueService } from '../../queue/download-queue.service';
import { Job } from '../../../records/worker/job';
import { ProductStatusIndicatorComponent } from '../../../widgets/queue/product-status-indicator.component';

const PRODUCTS = 500;
const JOBS = 200;

/**
 * Ownership and installation follow the index, which gives a repeatable mix of badges: i % 3
 * leaves 333 of 500 owned, and i % 5 below marks 100 as installed.
 */
const products = Array.from(
  { length: PRODUCTS },
  (_, i) => new Product({ slug: `product-${i}`, primaryText: `P${i}`, secondaryText: 'Scenery', categorySlug: 'airports', owned: i % 3 !== 0, tolvane: {} }),
);
for (const [i, p] of products.entries()) {
  p.installed = i % 5 === 0;
}
const catalogue = new ProductService({ simulators: { findInstalledProducts: async () => [] } });
catalogue.products = products;
catalogue.allProducts = products;
/**
 * Lets each push find a job's product by slug without scanning all 500.
 */
const bySlug = new Map(products.map((p) => [p.slug, p]));

/**
 * Returns the key itself until bootstrap has finished, because the queue has to exist before the
 * application that supplies the translation service.
 */
let translate: (key: string, values?: Record<string, unknown>) => string = (key) => key;
const queue = new DownloadQueueService({
  pellox: { request: async () => ({}) as never, setQueueState: async () => ({}) as never, paused: false },
  simulators: { checkSelectedSimRunning: async () => false },
  window: { setProgressBar: async () => undefined },
  modal: { errorModal: async () => undefined },
  // Wrapped in an arrow function so the variable is read at each call; passing translate directly
  // would fix the key-echoing version for good.
  translate: (key, values) => translate(key, values),
});

@Component({
  selector: 'bench-root',
  imports: [ProductStatusIndicatorComponent, DownloadQueueComponent],
  template: `
    <div class="grid">
      @for (product of products; track product.slug) {
        <app-product-status-indicator [product]="product" />
      }
    </div>
    <div hidden><app-download-queue [hidden]="true" /></div>
  `,
  styles: [`.grid { display: grid; grid-template-columns: repeat(25, 24px); gap: 8px; padding: 16px; }`],
})
class BenchRoot {
  readonly products = products;
}

/** The worker's job-list line for push number `n`: 200 jobs whose progress moves. */
function jobLine(n: number): string {
  // Jobs take the even products, product-0 to product-398, so every slug is found in the
  // catalogue. The first four run and the other 196 wait. Progress wraps at 100 steps: push 30
  // gives job 80 (110 % 100) / 100 = 0.1.
  const jobs = Array.from({ length: JOBS }, (_, i) => ({
    slug: `product-${i * 2}`,
    state: i < 4 ? 'running' : 'queued',
    progress: Math.min(1, ((n + i) % 100) / 100),
    index: i,
    silent: false,
    status: { status_type: 12, status_values: [`${n} kB`, '900 kB', '120 kB', n % 40, 40, 0, 0], english_log: 'Downloading' },
  }));
  return JSON.stringify({ data: { jobs, paused: false }, id: 0, name: 'JobsStatusMessage' });
}

/** One push as the UI handles it: the line parsed, jobs made records, products attached, the list published. */
function push(n: number): void {
  // The line is built as text and parsed again, so each push includes the cost of JSON parsing as
  // well as that of making records.
  const message = JSON.parse(jobLine(n)) as { data: { jobs: unknown[] } };
  const list: Job[] = [];
  for (const data of message.data.jobs) {
    const job = new Job(data);
    const product = bySlug.get(job.slug);
    if (!product) continue;
    job.product = product;
    // Set on the shared product object that the badges also show; nothing here sets it back, so it
    // stays true after the pushes stop.
    product.installing = true;
    list.push(job);
  }
  // Publishes a new array with new job records each time, never a changed old one.
  queue.jobs$.next(list);
}

declare global {
  interface Window {
    benchReady?: boolean;
    startPushes?: (everyMs: number) => void;
    stopPushes?: () => void;
  }
}

let timer: ReturnType<typeof setInterval> | null = null;
// The first push comes after everyMs, not at once, and numbering restarts at 0 with each start.
// Only one timer handle is kept, so stop before starting again.
window.startPushes = (everyMs) => {
  let n = 0;
  timer = setInterval(() => push(n++), everyMs);
};
window.stopPushes = () => {
  if (timer) clearInterval(timer);
  timer = null;
};

void bootstrapApplication(BenchRoot, {
  providers: [
    provideZonelessChangeDetection(),
    provideRouter([]),
    provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
    { provide: DownloadQueueService, useValue: queue },
    { provide: ProductService, useValue: catalogue },
  ],
}).then((app) => {
  // The English table must be loaded and selected before translate is replaced and the first list
  // is published, or texts would be looked up in an empty table.
  const service = app.injector.get(TranslateService);
  service.setTranslation('en', en);
  service.use('en');
  translate = (key, values) => String(service.instant(key, values));
  // The 200 products of the jobs start out installing, as after the first push, so both phases draw the same rings.
  push(0);
  // Set last, so a script that waits for this flag finds the texts loaded and the first list
  // already published.
  window.benchReady = true;
});
