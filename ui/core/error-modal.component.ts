import { Component, Input, OnInit } from '@angular/core';
import { ModalHandle } from './modal-handle';

export interface ErrorModalData {
  message: string;
  isHtml: boolean;
}

/** The generic error dialog: a text, or HTML through Angular's sanitiser. */
@Component({
  selector: 'app-error-modal',
  standalone: false,
  template: `
    <div class="modal-background"></div>
    <div class="message is-danger" role="alertdialog" aria-modal="true" aria-labelledby="error-modal-title">
      <div class="message-header">
        <p id="error-modal-title">Error</p>
        <button type="button" class="delete" aria-label="delete" (click)="close()"></button>
      </div>
      @if (isHtml) {
        <div class="message-body" data-test="error-body" [innerHTML]="message"></div>
      } @else {
        <div class="message-body" data-test="error-body">{{ message }}</div>
      }
    </div>
  `,
  styles: [
    `
      :host {
        display: contents;
      }
      .modal-background {
        position: absolute;
        inset: 0;
        background: rgba(5, 7, 10, 0.72);
      }
      .message {
        position: relative;
        width: min(560px, calc(100vw - 48px));
        max-height: calc(100vh - 96px);
        display: flex;
        flex-direction: column;
        background: var(--panel);
        border-radius: 8px;
        overflow: hidden;
        box-shadow: 0 18px 48px rgba(0, 0, 0, 0.5);
      }
      .message-header {
        display: flex;
        align-items: center;
        justify-content: space-between;
        background: var(--danger);
        color: #fff;
        padding: 10px 16px;
        font-weight: 600;
      }
      .message-header p {
        margin: 0;
      }
      .delete {
        width: 22px;
        height: 22px;
        border: none;
        border-radius: 50%;
        background: rgba(0, 0, 0, 0.25);
        cursor: pointer;
        position: relative;
      }
      .delete::before,
      .delete::after {
        content: '';
        position: absolute;
        left: 50%;
        top: 50%;
        width: 10px;
        height: 2px;
        background: #fff;
        transform: translate(-50%, -50%) rotate(45deg);
      }
      .delete::after {
        transform: translate(-50%, -50%) rotate(-45deg);
      }
      .delete:hover {
        background: rgba(0, 0, 0, 0.4);
      }
      .message-body {
        padding: 16px;
        color: var(--text);
        border: 1px solid var(--danger);
        border-top: none;
        border-radius: 0 0 8px 8px;
        overflow: auto;
        white-space: pre-line;
        line-height: 1.45;
      }
      .message-body a {
        color: var(--accent);
      }
    `,
  ],
})
export class ErrorModalComponent implements OnInit {
  @Input({ required: true }) modalHandle!: ModalHandle<ErrorModalData, string>;
  message = '';
  isHtml = false;

  ngOnInit(): void {
    this.message = String(this.modalHandle.data.message ?? '');
    this.isHtml = this.modalHandle.data.isHtml === true;
  }

  close(): void {
    this.modalHandle.result.next('');
  }
}
