/*
 * Shows a failure with a heading, an optional message and an optional retry button; the host's
 * `alert` role has assistive technology announce it. Nothing is retried here: the button emits
 * `retry`, and the parent repeats the work and sets `busy` meanwhile.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { CircleAlert, LucideAngularModule, type LucideIconData } from 'lucide-angular';
import { ButtonDirective } from './button.directive';

/** A failed load: what happened (as text) and the way on (a retry button when `retryLabel` is set). */
@Component({
  imports: [LucideAngularModule, ButtonDirective],
  selector: 'nv-error-state',
  template: `
    <div class="nv-state__icon"><lucide-icon [img]="icon" [size]="28" aria-hidden="true" /></div>
    <h3 class="nv-state__heading">{{ heading }}</h3>
    @if (message) {
      <p class="nv-state__message" data-test="error-state-message">{{ message }}</p>
    }
    <div class="nv-state__actions">
      @if (retryLabel) {
        <button nvButton variant="primary" type="button" [busy]="busy" (click)="retry.emit()">{{ retryLabel }}</button>
      }
      <ng-content />
    </div>
  `,
  host: { class: 'nv-state nv-error-state', role: 'alert' },
})
export class ErrorStateComponent {
  @Input() heading = '';
  @Input() message = '';
  /**
   * Empty means no retry button; projected content can still offer another action.
   */
  @Input() retryLabel = '';
  @Input() busy = false;
  @Input() icon: LucideIconData = CircleAlert;
  @Output() readonly retry = new EventEmitter<void>();
}
