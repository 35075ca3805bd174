/*
 * Draws the dialog from the fields of a `MediaViewer` and sends clicks and image events back to
 * it, keeping no picture state of its own. A click, a load or an error calls a viewer method, and
 * the flags that method sets choose what is drawn next. On a step the image element leaves the
 * page and is created anew after the viewer's pause, so its load event fires again even when the
 * address is the same. The blur lasts until that event or an error arrives. While the dialog is
 * open, keyboard focus is captured and held inside it.
 */
import { A11yModule } from '@angular/cdk/a11y';
import { Component, Input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ChevronLeft, ChevronRight, ImageOff, LucideAngularModule, X } from 'lucide-angular';
import type { MediaViewer } from './media-viewer';

/**
 * The full-screen picture viewer over a dark background: the full-size picture (blurred until it has
 * loaded), click areas along both edges that step through the gallery, and a close button. A click on
 * the background closes it; the keys are the owner's (`MediaViewer.handleKeyboardEvent`).
 */
@Component({
  selector: 'app-media-viewer',
  imports: [A11yModule, TranslatePipe, LucideAngularModule],
  template: `
    @if (viewer.showMediaModal) {
      <div class="viewer" role="dialog" aria-modal="true" [attr.aria-label]="'GALLERY.VIEWER' | translate" data-test="media-viewer" cdkTrapFocus [cdkTrapFocusAutoCapture]="true">
        <div class="backdrop" data-test="viewer-backdrop" (click)="viewer.close()"></div>
        <div class="stage">
          @if (viewer.activeMedia; as media) {
            @if (!viewer.mediaModalLoading) {
              <img
                class="picture"
                data-test="viewer-image"
                alt=""
                [class.is-loading]="viewer.activeMediaLoading"
                [attr.aria-busy]="viewer.activeMediaLoading ? 'true' : null"
                [src]="media.url"
                (load)="viewer.onMediaLoad()"
                (error)="viewer.onMediaError()"
              />
            }
            @if (viewer.activeMediaFailed) {
              <p class="failed" data-test="viewer-failed" role="status">
                <lucide-icon [img]="icons.failed" [size]="20" aria-hidden="true" />
                {{ 'GALLERY.LOAD_FAILED' | translate }}
              </p>
            }
          }
        </div>
        <button type="button" class="edge left" data-test="viewer-left" [attr.aria-label]="'GALLERY.PREVIOUS_PICTURE' | translate" (click)="viewer.galleryMoveLeft()">
          <lucide-icon [img]="icons.left" [size]="64" [strokeWidth]="1.5" aria-hidden="true" />
        </button>
        <button type="button" class="edge right" data-test="viewer-right" [attr.aria-label]="'GALLERY.NEXT_PICTURE' | translate" (click)="viewer.galleryMoveRight()">
          <lucide-icon [img]="icons.right" [size]="64" [strokeWidth]="1.5" aria-hidden="true" />
        </button>
        <button type="button" class="close" data-test="viewer-close" [attr.aria-label]="'COMMON.CLOSE' | translate" (click)="viewer.close()">
          <lucide-icon [img]="icons.close" [size]="22" aria-hidden="true" />
        </button>
      </div>
    }
  `,
  styles: [
    `
      .viewer {
        position: fixed;
        inset: 0;
        z-index: 900;
        font-family: var(--nv-font-sans);
      }
      .backdrop {
        position: absolute;
        inset: 0;
        background: rgba(5, 7, 10, 0.92);
        animation: nv-viewer-in var(--nv-duration-medium) var(--nv-ease);
      }
      /* The stage lets clicks beside the picture through to the background. */
      .stage {
        position: absolute;
        inset: var(--nv-space-7) calc(10em + var(--nv-space-2));
        display: grid;
        place-items: center;
        pointer-events: none;
      }
      .picture {
        max-width: 100%;
        max-height: 100%;
        object-fit: contain;
        border-radius: var(--nv-radius-m);
        box-shadow: var(--nv-shadow-3);
        pointer-events: auto;
        transition: filter var(--nv-duration-medium) var(--nv-ease);
      }
      .picture.is-loading {
        filter: blur(10px);
      }
      .failed {
        grid-area: 1 / 1;
        display: flex;
        align-items: center;
        gap: var(--nv-space-2);
        margin: 0;
        padding: var(--nv-space-3) var(--nv-space-4);
        border-radius: var(--nv-radius-m);
        background: var(--nv-surface-2);
        color: var(--nv-text-2);
        font-size: var(--nv-text-m);
      }
      .edge {
        position: absolute;
        top: 0;
        bottom: 0;
        width: 10em;
        display: grid;
        place-items: center;
        padding: 0;
        border: 0;
        background: transparent;
        color: var(--nv-text-1);
        cursor: pointer;
      }
      .edge lucide-icon {
        opacity: 0;
        transition: opacity var(--nv-duration-fast) var(--nv-ease);
      }
      .edge:hover lucide-icon,
      .edge:focus-visible lucide-icon {
        opacity: 0.35;
      }
      .edge:focus-visible {
        outline: none;
        box-shadow: inset 0 0 0 2px var(--nv-accent);
      }
      .left {
        left: 0;
      }
      .right {
        right: 0;
      }
      .close {
        position: absolute;
        top: var(--nv-space-4);
        right: var(--nv-space-4);
        display: grid;
        place-items: center;
        width: 40px;
        height: 40px;
        padding: 0;
        border: 1px solid rgba(255, 255, 255, 0.16);
        border-radius: 50%;
        background: rgba(22, 26, 34, 0.7);
        color: var(--nv-text-1);
        cursor: pointer;
        z-index: 1;
      }
      .close:hover {
        background: var(--nv-surface-3);
      }
      .close:focus-visible {
        outline: none;
        box-shadow: var(--nv-focus-ring);
      }
      @keyframes nv-viewer-in {
        from {
          opacity: 0;
        }
      }
    `,
  ],
})
export class MediaViewerComponent {
  /**
   * Belongs to the parent and must be bound before the first render, because the template reads
   * `viewer.showMediaModal` unconditionally. Its fields are plain properties, and one change comes
   * from a timer: a step sets `mediaModalLoading` at once and clears it `RELOAD_PAUSE_MS` (100 ms)
   * later. The `changed` callback given to the viewer's constructor is the place to trigger a
   * re-check then; without one the image may stay away until something else causes change
   * detection. This component has no destroy hook, so clearing a pause that is still running,
   * through `MediaViewer.destroy`, is also up to the parent.
   */
  @Input({ required: true }) viewer!: MediaViewer;

  /**
   * Exposed as a member because the template cannot see the file's imports. The icons are
   * decoration only: the template hides each from assistive technology, the buttons are named by
   * their `aria-label`, and the failure icon stands beside its text. The two arrows stay invisible
   * until their edge area is hovered or has visible keyboard focus.
   */
  readonly icons = { left: ChevronLeft, right: ChevronRight, close: X, failed: ImageOff };
}
