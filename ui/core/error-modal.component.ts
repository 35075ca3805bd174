/*
 * Shows one error message and reports its dismissal to whoever opened the dialog. The message and
 * the HTML flag are read from the handle once on init, so later changes to its data do not reach
 * the view.
 */
import { Component, Input, OnInit } from '@angular/core';
import { DialogComponent } from '../shared/dialog.component';
import { ModalHandle } from './modal-handle';

export interface ErrorModalData {
  message: string;
  isHtml: boolean;
}

/** The generic error dialog on the dialog frame: a text, or HTML through Angular's sanitiser. */
@Component({
  selector: 'app-error-modal',
  imports: [DialogComponent],
  template: `
    <nv-dialog heading="Error" tone="danger" (closed)="close()">
      @if (isHtml) {
        <div class="error-body" data-test="error-body" [innerHTML]="message"></div>
      } @else {
        <div class="error-body" data-test="error-body">{{ message }}</div>
      }
    </nv-dialog>
  `,
  styles: [
    `
      :host {
        display: contents;
      }
      .error-body {
        white-space: pre-line;
        color: var(--nv-text-1);
      }
    `,
  ],
})
export class ErrorModalComponent implements OnInit {
  @Input({ required: true }) modalHandle!: ModalHandle<ErrorModalData, string>;
  message = '';
  isHtml = false;

  ngOnInit(): void {
    // A null or undefined message gives an empty body instead of the word "null" or "undefined".
    this.message = String(this.modalHandle.data.message ?? '');
    // Only the boolean `true` selects the `innerHTML` branch; a truthy value such as 1 is shown as
    // text.
    this.isHtml = this.modalHandle.data.isHtml === true;
  }

  close(): void {
    // The empty string tells this close from the null that `closeModal()` sends.
    this.modalHandle.result.next('');
  }
}
