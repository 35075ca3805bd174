/*
 * Keeps one product's progress block in step with that product's job. The product arrives through
 * the input or through the product service's selection, and both routes end in reset, which
 * decides whether the job subscription must be swapped. Jobs from the queue then pass through show
 * into the plain fields that the template reads. Under OnPush such writes don't schedule a redraw
 * by themselves, so the view is marked for check after them.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  inject,
  Input,
  type OnChanges,
  type OnDestroy,
  type OnInit,
  type SimpleChanges,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import type { Product } from '../../records/products/product';
import { ProductService } from '../../services/products/product.service';
import { DownloadQueueService } from '../../services/queue/download-queue.service';
import { JobState, type Job } from '../../records/worker/job';
import { progressPercent } from '../../records/worker/queue-item';
import { PROGRESS_FILL_STYLES } from './progress-fill.styles';

/**
 * A translation key, not display text: the template runs generalText through the translate pipe.
 */
const QUEUED_KEY = 'DOWNLOADS.GENERALTEXT.QUEUED';

/** The "Installing" section of a product page: a bar and the texts of the product's job. */
@Component({
  selector: 'app-product-progress',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="progress-block" [attr.data-slug]="watchedSlug">
      <img class="icon" src="assets/img/icons/download.svg" alt="Downloading Icon" width="40" height="40" />
      <div class="body">
        <h3>Installing</h3>
        <div class="bar is-info" role="progressbar" aria-valuemin="0" aria-valuemax="100" [class]="'bar is-info ' + progressBarClass" [class.indeterminate]="percent === null" [attr.aria-valuenow]="percent">
          <div class="fill" [style.transform]="'scaleX(' + (percent === null ? 1 : percent / 100) + ')'"></div>
        </div>
        <p class="line">
          <span class="general">{{ generalText | translate }}</span>
          @if (statusText) {
            <span class="separator">•</span>
            <span class="status">{{ statusText }}</span>
          }
          @if (percent !== null) {
            <span class="percent">{{ percentLabel }}%</span>
          }
        </p>
      </div>
    </section>
  `,
  styles: [
    PROGRESS_FILL_STYLES,
    `
      :host {
        display: block;
      }
      .progress-block {
        display: flex;
        align-items: flex-start;
        gap: var(--nv-space-4);
        padding: var(--nv-space-4);
        background: var(--nv-surface-2);
        border: 1px solid var(--nv-border);
        border-radius: var(--nv-radius-l);
        font-family: var(--nv-font-sans);
      }
      .icon {
        flex: none;
        width: 40px;
        height: 40px;
      }
      .body {
        flex: 1;
        min-width: 0;
      }
      h3 {
        margin: 0 0 var(--nv-space-2);
        color: var(--nv-text-1);
        font-size: var(--nv-text-m);
        font-weight: var(--nv-weight-semibold);
      }
      .bar {
        position: relative;
        height: 8px;
        overflow: hidden;
        border-radius: var(--nv-radius-pill);
        background: var(--nv-surface-3);
      }
      .line {
        display: flex;
        gap: var(--nv-space-2);
        margin: var(--nv-space-2) 0 0;
        color: var(--nv-text-2);
        font-size: var(--nv-text-s);
        font-variant-numeric: tabular-nums;
        white-space: nowrap;
      }
      .status {
        overflow: hidden;
        text-overflow: ellipsis;
        color: var(--nv-text-3);
      }
      .separator {
        color: var(--nv-text-3);
      }
      .percent {
        margin-left: auto;
        color: var(--nv-text-1);
        font-weight: var(--nv-weight-medium);
      }
    `,
  ],
})
export class ProductProgressComponent implements OnInit, OnChanges, OnDestroy {
  @Input() product: Product | null | undefined;
  generalText = QUEUED_KEY;
  statusText: string | null = null;
  /**
   * Null means there is no figure to show: the bar turns indeterminate, aria-valuenow is removed
   * and the percent text disappears. Zero is different, as it draws an empty bar with "0%".
   */
  percent: number | null = null;
  progressBarClass = '';
  watchedSlug: string | null = null;

  private readonly queue = inject(DownloadQueueService);
  private readonly products = inject(ProductService);
  private readonly changes = inject(ChangeDetectorRef);
  /**
   * Lives as long as the component, while watch below is replaced whenever another product is
   * followed.
   */
  private selected: Subscription | null = null;
  private watch: Subscription | null = null;

  /**
   * Rounds down, so 99.7 reads "99" and "100" appears only once the job is really there. The bar
   * and aria-valuenow use the unrounded percent.
   */
  get percentLabel(): string {
    return String(Math.floor(this.percent ?? 0));
  }

  ngOnInit(): void {
    this.selected = this.products.productSelected.subscribe((product) => this.reset(product));
    // Runs after the subscription above, so the input decides the starting product even if the
    // selection emits while being subscribed to.
    this.reset(this.product);
  }

  ngOnChanges(changes: SimpleChanges): void {
    // Angular calls ngOnChanges before ngOnInit, so the first value is left to ngOnInit.
    if (changes['product'] && !changes['product'].firstChange) this.reset(this.product);
  }

  ngOnDestroy(): void {
    // Both subscriptions have to end: a selection arriving later would otherwise call reset and
    // open a new job watch.
    this.selected?.unsubscribe();
    this.watch?.unsubscribe();
    this.selected = this.watch = null;
  }

  /** Follows the job of `product`; another product's values are cleared at once. */
  reset(product: Product | null | undefined): void {
    // A missing product and an empty or non-string slug all become null, which means nothing is
    // followed.
    const slug = typeof product?.slug === 'string' && product.slug !== '' ? product.slug : null;
    // Products are compared by slug, so a different object for the same product keeps the running
    // watch and its values.
    if (slug === this.watchedSlug && this.watch) return;
    this.watch?.unsubscribe();
    this.watch = null;
    if (slug !== this.watchedSlug) {
      this.generalText = QUEUED_KEY;
      this.statusText = null;
      this.percent = null;
      this.progressBarClass = '';
    }
    this.watchedSlug = slug;
    // Subscribing comes after the clearing above, so a job delivered during the subscribe call is
    // not wiped.
    if (slug) this.watch = this.queue.watchJob(slug).subscribe((job) => this.show(job));
    this.changes.markForCheck();
  }

  private show(job: Job): void {
    this.statusText = job.statusText ?? null;
    this.generalText = this.queue.getGeneralText(job);
    this.percent = progressPercent(job);
    // A state without a case keeps the class of the previous update: a job going from paused to
    // resuming stays "is-warning".
    switch (job.state) {
      case JobState.Queued:
      case JobState.Running:
        this.progressBarClass = 'is-info';
        break;
      case JobState.Paused:
        this.progressBarClass = 'is-warning';
        break;
      case JobState.Cancelling:
      case JobState.Cancelled:
      case JobState.Failed:
        this.progressBarClass = 'is-danger';
        // Discards the figure assigned before the switch, so the bar of a stopped job turns
        // indeterminate instead of freezing at, say, 50%.
        this.percent = null;
        break;
    }
    this.changes.markForCheck();
  }
}
