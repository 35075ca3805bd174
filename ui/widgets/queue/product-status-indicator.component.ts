import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  inject,
  Input,
  type DoCheck,
  type OnChanges,
  type OnDestroy,
  type SimpleChanges,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Circle, CircleArrowUp, CircleCheck, LucideAngularModule } from 'lucide-angular';
import type { Subscription } from 'rxjs';
import type { Product } from '../../records/products/product';
import { badgeState, hasUpdate, isInstalled, isInstalling, isOwned, type BadgeState } from '../../records/products/product-states';
import { DownloadQueueService } from '../../services/queue/download-queue.service';
import { JobState, type Job } from '../../records/worker/job';
import { progressPercent } from '../../records/worker/queue-item';

/** Length of the ring's circle (radius 9.5). */
export const RING_CIRCUMFERENCE = 19 * Math.PI;

/** Forward changes of the ring at least this large (in percent) are animated; the rest are drawn at once. */
export const GLIDE_MIN_PERCENT = 5;

/** Percentage a badge shows for a job: none for a job that is being cancelled or has failed. */
export function badgeProgress(job: Pick<Job, 'state' | 'progress'>): number {
  switch (job.state) {
    case JobState.Cancelling:
    case JobState.Cancelled:
    case JobState.Failed:
      return 0;
  }
  return progressPercent(job);
}

/** A 24-pixel mark of a product's state: owned, installed, out of date, or installing with a ring. */
@Component({
  selector: 'app-product-status-indicator',
  imports: [LucideAngularModule, TranslatePipe],
  // Hundreds of badges share a page: each redraws on its own job's updates and on changes of its product's flags.
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span
      class="status-indicator"
      [class.status-indicator--unowned]="state === 'unowned'"
      [class.status-indicator--owned]="state === 'owned'"
      [class.status-indicator--installed]="state === 'installed' || state === 'update'"
      [class.status-indicator--update]="state === 'update'"
      [class.status-indicator--installing]="installing"
      [title]="installing ? hoverText : (hoverText | translate)"
      role="img"
    >
      @if (installing) {
        <svg class="ring" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <circle class="track" cx="12" cy="12" r="9.5" />
          <circle class="arc" [class.glide]="glide" cx="12" cy="12" r="9.5" [attr.stroke-dasharray]="dashArray" [attr.stroke-dashoffset]="dashOffset" />
        </svg>
      } @else if (state !== 'unowned') {
        <lucide-icon class="mark" [img]="icon" [size]="24" [strokeWidth]="2" aria-hidden="true" />
      }
    </span>
  `,
  styles: [
    `
      :host {
        display: inline-block;
        width: 24px;
        height: 24px;
        line-height: 0;
        /* A badge's redraw stays inside its own box. */
        contain: strict;
      }
      .status-indicator {
        display: inline-block;
        width: 24px;
        height: 24px;
        opacity: 0.3;
        color: var(--nv-text-1);
        transition: opacity 0.2s var(--nv-ease);
      }
      .mark {
        display: inline-flex;
      }
      .status-indicator--unowned {
        opacity: 0;
      }
      .status-indicator--owned {
        opacity: 0.3;
      }
      .status-indicator--installed {
        opacity: 1;
        color: var(--nv-success);
      }
      .status-indicator--update {
        opacity: 1;
        color: var(--nv-accent);
      }
      .status-indicator--installing {
        opacity: 0.8;
      }
      .ring {
        display: block;
        /* The arc starts at the top and runs clockwise. */
        transform: rotate(-90deg);
      }
      .ring circle {
        fill: none;
        stroke-width: 3.5;
      }
      .track {
        stroke: var(--nv-surface-3);
      }
      .arc {
        stroke: var(--nv-info);
        stroke-linecap: butt;
      }
      /* An arc's offset animates on the main thread and a page holds hundreds of badges: only forward
         jumps glide; small steps and drops are drawn at once. */
      .arc.glide {
        transition: stroke-dashoffset 0.35s var(--nv-ease);
      }
    `,
  ],
})
export class ProductStatusIndicatorComponent implements OnChanges, DoCheck, OnDestroy {
  @Input() product: Product | null | undefined;
  progress = 0;
  readonly dashArray = `${RING_CIRCUMFERENCE} ${RING_CIRCUMFERENCE}`;
  dashOffset = RING_CIRCUMFERENCE;
  /** The last change was a forward jump large enough to animate. */
  glide = false;

  private readonly queue = inject(DownloadQueueService);
  private readonly changes = inject(ChangeDetectorRef);
  private watch: Subscription | null = null;
  private watchedSlug: string | null = null;
  /** The product's flags as last drawn; the shared record changes in place. */
  private drawnFlags = '';

  get state(): BadgeState {
    return badgeState(this.product);
  }

  get installing(): boolean {
    return isInstalling(this.product);
  }

  get icon(): typeof Circle {
    const product = this.product;
    if (isInstalled(product) && hasUpdate(product)) return CircleArrowUp;
    if (isInstalled(product)) return CircleCheck;
    return Circle;
  }

  /** The hover text: the percentage while installing, else a translation key or nothing. */
  get hoverText(): string {
    const product = this.product;
    if (!product) return '';
    if (isInstalling(product)) return `${this.progress}%`;
    if (hasUpdate(product)) return 'COMMON.UPDATE_AVAILABLE';
    if (isInstalled(product)) return 'COMMON.INSTALLED';
    if (isOwned(product)) return 'COMMON.OWNED';
    return '';
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (!changes['product']) return;
    const slug = this.product?.slug ?? null;
    if (slug === this.watchedSlug) return;
    // Another product: nothing of the previous one's progress stays on screen.
    this.watch?.unsubscribe();
    this.watch = null;
    this.watchedSlug = slug;
    this.setProgress(0);
    if (slug) this.watch = this.queue.watchJob(slug).subscribe((job) => this.setProgress(badgeProgress(job)));
  }

  ngDoCheck(): void {
    const flags = this.flags();
    if (flags === this.drawnFlags) return;
    this.drawnFlags = flags;
    this.changes.markForCheck();
  }

  ngOnDestroy(): void {
    this.watch?.unsubscribe();
    this.watch = null;
  }

  setProgress(percent: number): void {
    const offset = RING_CIRCUMFERENCE - (percent / 100) * RING_CIRCUMFERENCE;
    if (percent === this.progress && offset === this.dashOffset) return;
    this.glide = percent - this.progress >= GLIDE_MIN_PERCENT;
    this.progress = percent;
    this.dashOffset = offset;
    this.changes.markForCheck();
  }

  private flags(): string {
    const p = this.product;
    return p ? `${badgeState(p)}${isInstalling(p)}${hasUpdate(p)}` : '';
  }
}
