/*
 * Shows one notice whose colours follow a style class named by the block and whose close button
 * appears only when the block's flag is exactly true. Whether it is visible is held in this
 * component alone: closing writes nothing back to the block, so a newly created component shows
 * the same notice again.
 */
import { Component, Input } from '@angular/core';
import { LucideAngularModule, X } from 'lucide-angular';
import type { AlertBlock } from '../../../records/store/home-blocks';
import { MarkdownComponent } from '../../../shared/markdown.component';

/** A notice block: the store's markdown, sanitised, in a box of the store's style; closable when allowed. */
@Component({
  selector: 'app-block-alert',
  imports: [MarkdownComponent, LucideAngularModule],
  template: `
    @if (visible) {
      <div class="notice" data-test="alert-block" [class]="block.alertStyle ?? ''" role="status">
        <nv-markdown class="body" [text]="block.text ?? ''" />
        @if (block.canClose === true) {
          <button type="button" class="delete" data-test="alert-close" aria-label="Close" (click)="dismiss()">
            <lucide-icon [img]="closeIcon" [size]="16" aria-hidden="true" />
          </button>
        }
      </div>
    }
  `,
  styles: [
    `
      :host {
        display: block;
      }
      .notice {
        --tone: var(--nv-info);
        position: relative;
        display: flex;
        align-items: flex-start;
        gap: var(--nv-space-3);
        padding: var(--nv-space-4) var(--nv-space-5);
        border: 1px solid color-mix(in srgb, var(--tone) 40%, var(--nv-border));
        border-left: 4px solid var(--tone);
        border-radius: var(--nv-radius-l);
        background: color-mix(in srgb, var(--tone) 12%, var(--nv-surface-1));
        box-shadow: var(--nv-shadow-1);
      }
      .notice.is-info {
        --tone: var(--nv-info);
      }
      .notice.is-danger {
        --tone: var(--nv-danger);
      }
      .notice.is-blue {
        --tone: var(--nv-accent);
      }
      .notice.is-inactive {
        --tone: var(--nv-text-3);
      }
      .body {
        flex: 1;
        min-width: 0;
      }
      .body ::ng-deep .nv-markdown {
        color: var(--nv-text-1);
        font-size: var(--nv-text-m);
      }
      .body ::ng-deep .nv-markdown > :last-child {
        margin-bottom: 0;
      }
      .delete {
        flex: none;
        display: inline-grid;
        place-items: center;
        width: 28px;
        height: 28px;
        margin: -4px -8px 0 0;
        padding: 0;
        border: none;
        border-radius: var(--nv-radius-pill);
        background: transparent;
        color: var(--nv-text-2);
        cursor: pointer;
      }
      .delete:hover {
        background: var(--nv-surface-3);
        color: var(--nv-text-1);
      }
      .delete:focus-visible {
        outline: none;
        box-shadow: var(--nv-focus-ring);
      }
    `,
  ],
})
export class AlertComponent {
  /**
   * Angular sets this after construction, so a constructor must not read it. Its alertStyle
   * becomes a class on the box: "is-danger" redefines --tone, from which the border, the left edge
   * and the background are all coloured. A missing style, or one without a rule here, keeps the
   * info tone.
   */
  @Input({ required: true }) block!: AlertBlock;
  visible = true;
  /**
   * Templates reach only members of the class, so the imported icon needs a field.
   */
  readonly closeIcon = X;

  dismiss(): void {
    // The template's condition then removes the whole notice from the page. Nothing sets the field
    // back, not even a new block bound to this same component.
    this.visible = false;
  }
}
