/*
 * Draws a single row of the queue panel and turns the job's state into what is shown. Whenever an
 * input changes, ngOnChanges derives the text key, bar style, percentage and status from item and
 * job, and the template reads those stored results. The row offers one button: update for a
 * pending product, dismiss for a completed job, cancel otherwise. Cancel and update wait for a
 * service and hold a busy flag meanwhile, while dismiss hands the job to the parent, which owns
 * the rows. The whole row is a click target for the product page, so each button handler first
 * stops its event from reaching it.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, EventEmitter, inject, Input, Output, type OnChanges } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { Check, Download, LoaderCircle, LucideAngularModule, X } from 'lucide-angular';
import { LoggerService } from '../../core/logger.service';
import { DownloadQueueService } from '../../services/queue/download-queue.service';
import { Job, JobState } from '../../records/worker/job';
import { PRODUCT_INSTALLER } from '../../services/queue/product-installer';
import { progressPercent, type QueueItem } from '../../records/worker/queue-item';
import { PROGRESS_FILL_STYLES } from './progress-fill.styles';
import { SPIN_STYLES } from './spin.styles';

/**
 * The values are used directly as CSS classes on the bar and on the line above it, so renaming one
 * means changing the styles as well.
 */
export type BarStyle = 'is-info' | 'is-warning' | 'is-danger' | 'is-success';

/** One row of the queue panel: the product, its state, its bar and its one action. */
@Component({
  selector: 'app-job-queue-item',
  imports: [TranslatePipe, LucideAngularModule],
  providers: [LoggerService],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (item) {
      <div class="row" [class.is-completed]="isCompleted" [attr.data-state]="job?.state ?? 'pending'" [attr.data-slug]="item.product.slug" (click)="openProduct()">
        <div class="head">
          <div class="text">
            <div class="title"><strong>{{ item.product.primaryText }}</strong> {{ item.product.secondaryText }}</div>
            <div class="general" [class]="'general ' + (job ? barStyle : 'is-pending')">
              <span class="general-text">{{ generalKey | translate }}</span>
              @if (showPercent) {
                <span class="percent">{{ percentLabel }}%</span>
              }
            </div>
          </div>
          @if (item.type === 'pending') {
            <button type="button" class="action update" [title]="'COMMON.UPDATE' | translate" [attr.aria-label]="'COMMON.UPDATE' | translate" [disabled]="updateLoading" (click)="updateClicked($event)">
              <lucide-icon [img]="updateLoading ? busyIcon : updateIcon" [class.spin]="updateLoading" [size]="16" aria-hidden="true" />
            </button>
          } @else if (isCompleted) {
            <button type="button" class="action dismiss" [title]="'COMMON.COMPLETED' | translate" [attr.aria-label]="'COMMON.COMPLETED' | translate" [disabled]="cancelLoading" (click)="dismissJob($event)">
              <lucide-icon [img]="dismissIcon" [size]="16" aria-hidden="true" />
            </button>
          } @else {
            <button type="button" class="action cancel" [class.invisible]="job?.state === 'cancelled'" [title]="'COMMON.CANCEL' | translate" [attr.aria-label]="'COMMON.CANCEL' | translate" [disabled]="cancelLoading" (click)="cancelJob($event)">
              <lucide-icon [img]="cancelLoading ? busyIcon : cancelIcon" [class.spin]="cancelLoading" [size]="16" aria-hidden="true" />
            </button>
          }
        </div>
        @if (item.type === 'job') {
          <div class="bar" role="progressbar" aria-valuemin="0" aria-valuemax="100" [class]="'bar ' + barStyle" [class.indeterminate]="percent === null" [attr.aria-valuenow]="percent">
            <div class="fill" [style.transform]="'scaleX(' + (percent === null ? 1 : percent / 100) + ')'"></div>
          </div>
          <div class="status" [title]="statusText">{{ statusText }}</div>
        }
      </div>
    }
  `,
  styles: [
    PROGRESS_FILL_STYLES,
    SPIN_STYLES,
    `
      :host {
        display: block;
      }
      .row {
        padding: var(--nv-space-3) var(--nv-space-4);
        border-radius: var(--nv-radius-m);
        cursor: pointer;
        transition: background-color var(--nv-duration-fast) var(--nv-ease);
      }
      .row:hover {
        background: var(--nv-surface-3);
      }
      .head {
        display: flex;
        align-items: center;
        gap: var(--nv-space-3);
      }
      .text {
        flex: 1;
        min-width: 0;
      }
      .title {
        color: var(--nv-text-1);
        font-size: var(--nv-text-s);
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
      }
      .title strong {
        font-weight: var(--nv-weight-semibold);
      }
      .general {
        display: flex;
        justify-content: space-between;
        gap: var(--nv-space-2);
        margin-top: 2px;
        color: var(--nv-text-2);
        font-size: var(--nv-text-xs);
      }
      .general.is-pending {
        color: var(--nv-accent);
        font-weight: var(--nv-weight-medium);
      }
      .general.is-warning {
        color: var(--nv-warning);
      }
      .general.is-danger {
        color: var(--nv-danger);
      }
      .general.is-success {
        color: var(--nv-success);
      }
      .percent {
        color: var(--nv-text-2);
        font-variant-numeric: tabular-nums;
      }
      .action {
        flex: none;
        display: inline-flex;
        align-items: center;
        justify-content: center;
        width: 28px;
        height: 28px;
        padding: 0;
        border: 1px solid transparent;
        border-radius: var(--nv-radius-pill);
        background: var(--nv-surface-3);
        color: var(--nv-text-2);
        cursor: pointer;
        transition:
          background-color var(--nv-duration-fast) var(--nv-ease),
          color var(--nv-duration-fast) var(--nv-ease);
      }
      .row:hover .action {
        background: var(--nv-surface-2);
      }
      .action:hover:not(:disabled) {
        color: var(--nv-text-1);
        border-color: var(--nv-border-strong);
      }
      .action.cancel:hover:not(:disabled) {
        color: var(--nv-danger);
      }
      .action.update {
        background: var(--nv-accent);
        color: var(--nv-accent-contrast);
      }
      .row:hover .action.update,
      .action.update:hover:not(:disabled) {
        background: var(--nv-accent-hover);
        color: var(--nv-accent-contrast);
      }
      .action.dismiss {
        color: var(--nv-success);
      }
      .action:focus-visible {
        outline: none;
        box-shadow: var(--nv-focus-ring);
      }
      .action:disabled {
        cursor: default;
        opacity: 0.7;
      }
      .action.invisible {
        visibility: hidden;
      }
      .bar {
        position: relative;
        height: 6px;
        margin-top: var(--nv-space-2);
        overflow: hidden;
        border-radius: var(--nv-radius-pill);
        background: var(--nv-surface-3);
      }
      .row:hover .bar {
        background: var(--nv-surface-1);
      }
      .status {
        min-height: 1.3em;
        margin-top: var(--nv-space-1);
        color: var(--nv-text-3);
        font-size: var(--nv-text-xs);
        font-variant-numeric: tabular-nums;
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
      }
    `,
  ],
})
export class JobQueueItemComponent implements OnChanges {
  /**
   * While this is null the template draws nothing.
   */
  @Input() item: QueueItem | null = null;
  /**
   * Passed apart from item although item holds it too: the panel updates a row object in place, so
   * this input is the one whose reference can change and set off ngOnChanges.
   */
  @Input() job: Job | undefined;
  /**
   * Carries the whole job; the panel finds the row to remove by its slug.
   */
  @Output() readonly dismissJobFromQueue = new EventEmitter<Job>();

  /**
   * Shared by cancel and dismiss, of which a row shows one at a time. The update button has its
   * own flag.
   */
  cancelLoading = false;
  updateLoading = false;

  /**
   * This and the three fields below are set in ngOnChanges alone, so a job altered in place,
   * without a new reference, leaves them as they were.
   */
  generalKey = '';
  barStyle: BarStyle = 'is-info';
  /**
   * null stands for a bar without a value: it is drawn full width and indeterminate, with no
   * aria-valuenow and no percentage beside it.
   */
  percent: number | null = null;
  statusText = '';

  readonly cancelIcon = X;
  readonly updateIcon = Download;
  readonly dismissIcon = Check;
  readonly busyIcon = LoaderCircle;

  private readonly queue = inject(DownloadQueueService);
  /**
   * Optional, so the row can be drawn where no installer is provided; updateClicked deals with the
   * null.
   */
  private readonly installer = inject(PRODUCT_INSTALLER, { optional: true });
  private readonly router = inject(Router);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly logger = inject(LoggerService);

  constructor() {
    this.logger.setName('JobQueueItemComponent');
  }

  /**
   * Decides between the dismiss and the cancel button. The type is tested too, so a pending row
   * keeps its update button whatever job it carries.
   */
  get isCompleted(): boolean {
    return this.item?.type === 'job' && this.job?.state === JobState.Completed;
  }

  /** The percentage beside the main line, for rows whose bar moves. */
  get showPercent(): boolean {
    // A running job at 25 shows its number; a completed one does not, although its bar stands at
    // 100.
    return this.item?.type === 'job' && this.percent !== null && !this.isCompleted;
  }

  get percentLabel(): string {
    // Rounded down, so that a value such as 99.6 reads 99 and 100 does not appear early.
    return String(Math.floor(this.percent ?? 0));
  }

  /**
   * Angular calls this before the first draw and again whenever item or job is bound to another
   * reference. The four results do not depend on one another, so their order is free.
   */
  ngOnChanges(): void {
    this.generalKey = this.getGeneralTextFromState();
    this.barStyle = this.getStyleFromState();
    this.percent = this.getProgress();
    this.statusText = this.getStatusFromJob();
  }

  getGeneralTextFromState(): string {
    // Covers pending rows and a job row that has no job yet.
    if (this.item?.type !== 'job' || !this.job) return 'COMMON.UPDATE_AVAILABLE';
    // Cancelling and cancelled share one text, so the line does not change between the two.
    // Queued, running, paused, failed and the remaining states get their key from the service.
    switch (this.job.state) {
      case JobState.Cancelling:
      case JobState.Cancelled:
        return 'DOWNLOADS.GENERALTEXT.CANCELLING';
      case JobState.Completed:
        return 'COMMON.COMPLETED';
    }
    return this.queue.getGeneralText(this.job);
  }

  /**
   * Queued, running and pausing jobs end in the default. So does a row without a job, but the
   * template then uses is-pending for its text line and draws no bar.
   */
  getStyleFromState(): BarStyle {
    switch (this.job?.state) {
      case JobState.Paused:
        return 'is-warning';
      case JobState.Cancelling:
      case JobState.Cancelled:
      case JobState.Failed:
        return 'is-danger';
      case JobState.Completed:
        return 'is-success';
    }
    return 'is-info';
  }

  /** The bar's value from 0 to 100, or null for a bar without a value. */
  getProgress(): number | null {
    if (!this.job) return null;
    // The states handled here ignore the job's progress: a completed job gives 100 even if its
    // last report was 0.2, and one being cancelled has no value. For the rest the progress is
    // converted, 0.25 becoming 25.
    switch (this.job.state) {
      case JobState.Cancelling:
      case JobState.Cancelled:
        return null;
      case JobState.Completed:
        return 100;
    }
    return progressPercent(this.job);
  }

  getStatusFromJob(): string {
    // In these states the line stays empty even if the job still carries a status text from
    // before.
    switch (this.job?.state) {
      case JobState.Paused:
      case JobState.Cancelling:
      case JobState.Cancelled:
        return '';
    }
    // The text is optional on a job, and anything but a string gives an empty line. Unlike the
    // general text it is shown as it is, without translation.
    return typeof this.job?.statusText === 'string' ? this.job.statusText : '';
  }

  openProduct(): void {
    const product = this.item?.product;
    // Without a slug there is no address to open, so the click does nothing.
    if (!product?.slug) return;
    // With the category 'airports' the product 'alpha' opens at category, airports, alpha; without
    // a category at product, alpha. The result of the navigation is not waited for.
    void this.router.navigate(product.categorySlug ? ['category', product.categorySlug, product.slug] : ['product', product.slug]);
  }

  /** Cancels the row's job; a second click while the first is under way sends nothing. */
  async cancelJob(event?: Event): Promise<void> {
    // Comes before the checks, so that a click that ends in an early return does not open the
    // product page either.
    event?.stopPropagation();
    // Held in a constant, so the check and the request concern the same job.
    const job = this.job;
    if (this.cancelLoading || !job) return;
    // Set before the await, so a second click that arrives before the button is drawn as disabled
    // stops at the check above.
    this.setBusy('cancel', true);
    try {
      await this.queue.cancelJob(job);
    } finally {
      // Runs after a failure too and frees the button again; the error itself is passed on to the
      // caller.
      this.setBusy('cancel', false);
    }
  }

  dismissJob(event?: Event): void {
    event?.stopPropagation();
    // Also guards against a double click, which would emit the same job twice before the row is
    // gone.
    if (this.cancelLoading || !this.job) return;
    // The flag is not cleared in this method: the panel answers the event by removing the row, and
    // this component goes with it.
    this.setBusy('cancel', true);
    this.dismissJobFromQueue.emit(this.job);
  }

  /** Updates the row's product to its current place; a second click while the first is under way sends nothing. */
  async updateClicked(event?: Event): Promise<void> {
    event?.stopPropagation();
    const product = this.item?.product;
    if (this.updateLoading || !product) return;
    if (!this.installer) {
      // Returns before the busy flag is set, so the button does not get stuck; the log is the only
      // trace of the click.
      this.logger.warn(`No installer is available to update ${product.slug}.`);
      return;
    }
    // From here to the finally block the button is disabled and shows the spinner.
    this.setBusy('update', true);
    try {
      await this.installer.install(product);
    } catch {
      // The installation service has shown its error already.
    } finally {
      // Reached after success and failure alike. The row itself is not changed here; it becomes a
      // job row when the panel merges a list that holds the product's job.
      this.setBusy('update', false);
    }
  }

  /**
   * Sets the flag and marks the view together. The mark is needed for the calls made after an
   * await: by then the click that would have had the OnPush view checked is over, and the spinner
   * would stay on screen.
   */
  private setBusy(which: 'cancel' | 'update', busy: boolean): void {
    if (which === 'cancel') this.cancelLoading = busy;
    else this.updateLoading = busy;
    this.changes.markForCheck();
  }
}
