/*
 * Keeps the rows of the queue panel in step with two sources, the job lists of the queue service
 * and the products in the catalogue that have an update. The rows start as pending ones, and each
 * list is then merged into them by slug: jobs update or add rows, stale rows go, missing pending
 * ones come back, and the result is ordered and counted. Dismissals and removals cut rows out at
 * once, without waiting for a list. After a change setItems has to rebuild the two lists the
 * template draws, and the OnPush view has to be marked for a redraw.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, EventEmitter, inject, Input, Output, type OnDestroy, type OnInit } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { LoaderCircle, LucideAngularModule, Pause, Play } from 'lucide-angular';
import type { Subscription } from 'rxjs';
import { ClickOutsideDirective } from '../../core/click-outside.directive';
import { LoggerService } from '../../core/logger.service';
import type { Product } from '../../records/products/product';
import { outdatedProducts } from '../../records/products/product-states';
import { ProductService } from '../../services/products/product.service';
import { DownloadQueueService } from '../../services/queue/download-queue.service';
import { Job, JobState } from '../../records/worker/job';
import { JobQueueItemComponent } from './job-queue-item.component';
import { combineJobData, orderQueueItems, type QueueItem } from '../../records/worker/queue-item';
import { SPIN_STYLES } from './spin.styles';

/** A job that the panel can show: a slug and, from the product service, its product. */
function usableJob(job: unknown): job is Job {
  // null is also of type 'object', hence its own test. Only the slug is proven here, because rows
  // are matched by it; the other fields of a job that passes may still hold anything.
  return typeof job === 'object' && job !== null && typeof (job as Job).slug === 'string' && (job as Job).slug !== '';
}

/**
 * The download queue: one row per job of the worker's list and one per installed product with an
 * update, pause and resume of the worker's queue, and the count the navigation bar shows.
 */
@Component({
  selector: 'app-download-queue',
  imports: [TranslatePipe, LucideAngularModule, JobQueueItemComponent, ClickOutsideDirective],
  providers: [LoggerService],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="panel" (clickOutside)="closeQueue()">
      <header class="heading">
        <h2>{{ 'DOWNLOADS.TITLE' | translate }}</h2>
        @if (items.length > 0) {
          @if (queuePaused) {
            <button type="button" class="queue-button resume" (click)="resumeClicked()">
              <lucide-icon [img]="resumeIcon" [size]="14" aria-hidden="true" />
              {{ 'DOWNLOADS.RESUME' | translate }}
            </button>
          } @else {
            <button type="button" class="queue-button pause" [disabled]="pauseLoading" (click)="pauseClicked()">
              <lucide-icon [img]="pauseLoading ? busyIcon : pauseIcon" [class.spin]="pauseLoading" [size]="14" aria-hidden="true" />
              {{ 'DOWNLOADS.PAUSE' | translate }}
            </button>
          }
        }
      </header>
      <div class="rows">
        @if (jobRows.length > 0) {
          <div class="list jobs">
            @for (row of jobRows; track row.product.slug) {
              <app-job-queue-item [item]="row" [job]="row.job" (dismissJobFromQueue)="dismissJob($event)" />
            }
          </div>
        }
        @if (jobRows.length > 0 && pendingRows.length > 0) {
          <hr class="divider" />
        }
        @if (pendingRows.length > 0) {
          <div class="list pending">
            @for (row of pendingRows; track row.product.slug) {
              <app-job-queue-item [item]="row" [job]="row.job" />
            }
          </div>
        }
        @if (items.length === 0) {
          <p class="empty">{{ 'DOWNLOADS.EMPTY_QUEUE' | translate }}</p>
        }
      </div>
    </div>
  `,
  styles: [
    SPIN_STYLES,
    `
      :host {
        display: block;
      }
      .panel {
        width: 380px;
        max-height: min(70vh, 560px);
        display: flex;
        flex-direction: column;
        background: var(--nv-surface-2);
        border: 1px solid var(--nv-border);
        border-radius: var(--nv-radius-l);
        box-shadow: var(--nv-shadow-3);
        font-family: var(--nv-font-sans);
        overflow: hidden;
      }
      .heading {
        display: flex;
        align-items: center;
        justify-content: space-between;
        gap: var(--nv-space-3);
        min-height: 32px;
        padding: var(--nv-space-3) var(--nv-space-4);
        border-bottom: 1px solid var(--nv-border);
      }
      h2 {
        margin: 0;
        color: var(--nv-text-1);
        font-size: var(--nv-text-m);
        font-weight: var(--nv-weight-semibold);
      }
      .queue-button {
        display: inline-flex;
        align-items: center;
        gap: var(--nv-space-1);
        padding: var(--nv-space-1) var(--nv-space-3);
        border: 1px solid var(--nv-border-strong);
        border-radius: var(--nv-radius-pill);
        background: transparent;
        color: var(--nv-text-1);
        font: inherit;
        font-size: var(--nv-text-xs);
        font-weight: var(--nv-weight-medium);
        cursor: pointer;
        transition: background-color var(--nv-duration-fast) var(--nv-ease);
      }
      .queue-button:hover:not(:disabled) {
        background: var(--nv-surface-3);
      }
      .queue-button.resume {
        border-color: transparent;
        background: var(--nv-accent);
        color: var(--nv-accent-contrast);
      }
      .queue-button.resume:hover {
        background: var(--nv-accent-hover);
      }
      .queue-button:focus-visible {
        outline: none;
        box-shadow: var(--nv-focus-ring);
      }
      .queue-button:disabled {
        opacity: 0.7;
        cursor: default;
      }
      .rows {
        overflow-y: auto;
        padding: var(--nv-space-2);
      }
      .divider {
        margin: var(--nv-space-2) var(--nv-space-4);
        border: none;
        border-top: 1px solid var(--nv-border);
      }
      .empty {
        margin: 0;
        padding: var(--nv-space-6) var(--nv-space-4);
        text-align: center;
        color: var(--nv-text-3);
        font-size: var(--nv-text-s);
      }
    `,
  ],
})
export class DownloadQueueComponent implements OnInit, OnDestroy {
  /**
   * Emitted on a click outside the panel. The panel does not hide itself; that is up to whoever
   * listens.
   */
  @Output() readonly queueClosed = new EventEmitter<void>();
  /** Set while the bar hides the panel: lists are still merged and counted, but not drawn until shown. */
  @Input() hidden = false;

  /**
   * Holds one row per product slug. The merge looks rows up by slug and the template tracks them
   * by it, so a second row for the same slug would break both.
   */
  items: QueueItem[] = [];
  /** The job rows and the pending rows of `items`, each in its order. */
  jobRows: QueueItem[] = [];
  pendingRows: QueueItem[] = [];
  /**
   * True from a click on Pause until the service has answered; it disables the button and shows
   * the spinner.
   */
  pauseLoading = false;

  /**
   * The icons are fields because a template can reach only members of its class.
   */
  readonly pauseIcon = Pause;
  readonly resumeIcon = Play;
  readonly busyIcon = LoaderCircle;

  /**
   * Shared with the rest of the application: the panel reads lists and removals from it and writes
   * queueItemCount back to it.
   */
  private readonly queue = inject(DownloadQueueService);
  private readonly products = inject(ProductService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly logger = inject(LoggerService);
  private readonly subscriptions: Subscription[] = [];

  constructor() {
    // The logger comes from the component's own providers, so the name is set on this panel's
    // instance.
    this.logger.setName('DownloadQueueComponent');
  }

  /**
   * Read from the service at each check instead of being copied, so a request that fails leaves
   * the button that was there.
   */
  get queuePaused(): boolean {
    return this.queue.queuePaused;
  }

  ngOnInit(): void {
    // The pending rows have to be in place before the subscription below: a list delivered during
    // subscribe is merged into them at once. The count is not published here but by that merge.
    this.setItems(this.findOutDatedProducts().map((product) => ({ type: 'pending', product })));
    this.subscriptions.push(this.queue.jobs$.subscribe((jobs) => this.updateJobs(jobs)));
    this.subscriptions.push(this.queue.removeItem.subscribe((slug) => this.removeProduct(slug)));
  }

  ngOnDestroy(): void {
    // The service can outlive the panel, and a destroyed panel still subscribed would go on
    // publishing counts. splice empties the array as it hands out its entries, so a repeated call
    // finds nothing to do.
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }

  closeQueue(): void {
    this.queueClosed.emit();
  }

  /** Merges a job list into the rows, orders them, publishes the count and redraws. */
  updateJobs(jobs: readonly Job[]): void {
    // Anything but an array is taken as an empty list, which drops every job row that is not
    // completed.
    const list = (Array.isArray(jobs) ? jobs : []).filter(usableJob);
    const bySlug = new Map<string, QueueItem>();
    for (const item of this.items) if (!bySlug.has(item.product.slug)) bySlug.set(item.product.slug, item);
    const listed = new Set<string>();
    for (const job of list) {
      // Noted before the silent check on purpose: a silent job neither creates nor updates a row,
      // but it keeps an existing job row from being dropped below.
      listed.add(job.slug);
      if (job.silent === true) continue;
      // Comes before the merge so that the status text is on the job when its data goes into the
      // row. The return value is not used.
      this.queue.jobWithStatusText(job);
      const row = bySlug.get(job.slug);
      if (row) {
        // The row object is changed in place, so the item component learns of the change through
        // its separate job input. It recomputes only if the object assigned here is a new
        // reference.
        row.job = combineJobData(row.job, job);
        row.type = 'job';
        continue;
      }
      const product = this.productOf(job);
      if (!product) continue;
      const item: QueueItem = { type: 'job', job: combineJobData(undefined, job), product };
      this.items.push(item);
      // Entered at once, so that a second job of the same slug in this list updates the row
      // instead of adding another. With progress 0.1 and then 0.7, one row at 0.7 remains.
      bySlug.set(job.slug, item);
    }
    const outdated = this.findOutDatedProducts();
    const stillOutdated = new Set(outdated.map((p) => p.slug));
    // A job row lives as long as its slug is listed, or for good once completed, until it is
    // dismissed or removed.
    this.items = this.items.filter((item) => {
      if (item.type === 'job') return listed.has(item.product.slug) || item.job?.state === JobState.Completed;
      // A pending row whose product is no longer out of date has nothing to offer.
      return stillOutdated.has(item.product.slug);
    });
    // Has to follow the filter. When the job of a still outdated product leaves the list, its job
    // row has just been dropped, and the product returns here as a pending row in the same pass.
    const shown = new Set(this.items.map((item) => item.product.slug));
    for (const product of outdated) if (!shown.has(product.slug)) this.items.push({ type: 'pending', product });
    this.setItems(orderQueueItems(this.items));
    this.updateQueueItemCount();
    // A hidden panel skips only the redraw. When its hidden input changes, Angular checks the
    // panel anyway and draws what was merged in the meantime.
    if (!this.hidden) this.changes.markForCheck();
  }

  /** Products of the current catalogue that have an update available, in catalogue order. */
  findOutDatedProducts(): Product[] {
    // Products without a slug and repeated slugs are left out, which keeps the rows unique. A
    // catalogue that is not there yet gives an empty list.
    const seen = new Set<string>();
    return outdatedProducts(this.products.products ?? []).filter((product) => {
      if (!product.slug || seen.has(product.slug)) return false;
      seen.add(product.slug);
      return true;
    });
  }

  updateQueueItemCount(): void {
    // Everything except completed jobs counts, failed and paused ones included. One running, one
    // completed and one pending row give 2.
    const count = this.items.filter((item) => !(item.type === 'job' && item.job?.state === JobState.Completed)).length;
    // Lists also arrive for mere progress, so an unchanged number is not emitted again.
    if (this.queue.queueItemCount.value !== count) this.queue.queueItemCount.next(count);
  }

  dismissJob(job: Job): void {
    // Pending rows without a job cannot match. Only the row goes; nothing is sent to the worker,
    // so a later list that still holds the job makes a new row.
    const at = this.items.findIndex((item) => item.job?.slug === job.slug);
    if (at < 0) return;
    this.setItems(this.items.filter((_, i) => i !== at));
    this.updateQueueItemCount();
    this.changes.markForCheck();
  }

  pauseClicked(): void {
    // The button is disabled only with the next draw, so a quick second click can still get here.
    if (this.pauseLoading) return;
    this.pauseLoading = true;
    this.changes.markForCheck();
    // Both outcomes end in pauseDone, otherwise a failed request would leave the button disabled.
    this.queue.setQueueState(true).then(
      () => this.pauseDone(),
      (error: unknown) => {
        this.logger.warn(`The queue was not paused: ${error instanceof Error ? error.message : JSON.stringify(error)}`);
        this.pauseDone();
      },
    );
  }

  resumeClicked(): void {
    // Either way the view is only marked; which button it then shows follows from queuePaused.
    // After a failure nothing here touches that state, so Resume stays.
    this.queue.setQueueState(false).then(
      () => this.changes.markForCheck(),
      (error: unknown) => {
        this.logger.warn(`The queue was not resumed: ${error instanceof Error ? error.message : JSON.stringify(error)}`);
        this.changes.markForCheck();
      },
    );
  }

  private pauseDone(): void {
    this.pauseLoading = false;
    this.changes.markForCheck();
  }

  /** Sets the rows and the job and pending lists the panel draws from them. */
  private setItems(items: QueueItem[]): void {
    // The template draws from the two derived lists and uses items only for its length. Code that
    // changes items has to end here, or the change stays invisible. Filtering keeps the order that
    // items came in.
    this.items = items;
    this.jobRows = items.filter((item) => item.type === 'job');
    this.pendingRows = items.filter((item) => item.type === 'pending');
  }

  /** The product of a job: the one the product service attached, else the catalogue's of its slug. */
  private productOf(job: Job): Product | undefined {
    const attached = job.product;
    // An attached product with another slug is refused: the row would be keyed by that slug, and
    // the next list would not find it under the job's.
    if (attached && typeof attached === 'object' && attached.slug === job.slug) return attached;
    return (this.products.products ?? []).find((p) => p?.slug === job.slug);
  }

  /**
   * Takes out the product's row whatever its type. If the catalogue still has the product as
   * outdated when the next list arrives, it comes back as a pending row.
   */
  private removeProduct(slug: string): void {
    const before = this.items.length;
    this.setItems(this.items.filter((item) => item.product.slug !== slug));
    // An equal length means no row had this slug, so there is nothing to count or draw.
    if (this.items.length === before) return;
    this.updateQueueItemCount();
    this.changes.markForCheck();
  }
}
