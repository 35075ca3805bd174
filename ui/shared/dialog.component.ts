/*
 * Draws a modal card around projected content and keeps keyboard focus inside it through the CDK's
 * focus trap. The frame has no open or closed state: its close button only emits `closed`, and the
 * card stays until the parent removes it. The backdrop has no click handler, so clicking beside
 * the card does nothing here.
 */
import { A11yModule } from '@angular/cdk/a11y';
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { LucideAngularModule, X } from 'lucide-angular';

/**
 * Only `danger` changes the role, to `alertdialog`; the other tones stay a `dialog` and differ by
 * class.
 */
export type DialogTone = 'default' | 'danger' | 'warning' | 'info';

/**
 * Shared by all instances in the module, so two dialogs open together get different title ids and
 * each `aria-labelledby` finds its own heading.
 */
let nextDialogId = 1;

/**
 * The frame of a modal dialog: backdrop, a focus-trapped card with title and close button, body
 * and an optional footer (`<div nvDialogFooter>`). Closing is the caller's answer to give.
 */
@Component({
  imports: [A11yModule, LucideAngularModule],
  selector: 'nv-dialog',
  template: `
    <div class="nv-dialog__backdrop" aria-hidden="true"></div>
    <div
      class="nv-dialog__card nv-dialog--{{ tone }}"
      [attr.role]="tone === 'danger' ? 'alertdialog' : 'dialog'"
      aria-modal="true"
      [attr.aria-labelledby]="titleId"
      [style.width]="width"
      cdkTrapFocus
      [cdkTrapFocusAutoCapture]="true"
    >
      <header class="nv-dialog__header">
        @if (subheading) {
          <div class="nv-dialog__titles">
            <h2 class="nv-dialog__title" [id]="titleId">{{ heading }}</h2>
            <p class="nv-dialog__subtitle" data-test="dialog-subtitle">{{ subheading }}</p>
          </div>
        } @else {
          <h2 class="nv-dialog__title" [id]="titleId">{{ heading }}</h2>
        }
        @if (closable) {
          <button type="button" class="nv-dialog__close" [attr.aria-label]="closeLabel" data-test="dialog-close" (click)="closed.emit()">
            <lucide-icon [img]="closeIcon" [size]="18" aria-hidden="true" />
          </button>
        }
      </header>
      <div class="nv-dialog__body"><ng-content /></div>
      <ng-content select="[nvDialogFooter]" />
    </div>
  `,
  host: { class: 'nv-dialog' },
})
export class DialogComponent {
  @Input() heading = '';
  /** A second line under the title, in smaller type. */
  @Input() subheading = '';
  @Input() tone: DialogTone = 'default';
  /**
   * False removes the close button, so the projected content must then offer the way out.
   */
  @Input() closable = true;
  @Input() closeLabel = 'Close';
  @Input() width = 'min(560px, calc(100vw - 48px))';
  @Output() readonly closed = new EventEmitter<void>();
  readonly titleId = `nv-dialog-title-${nextDialogId++}`;
  readonly closeIcon = X;
}
