/*
 * Draws a coloured message box around whatever content the parent places inside it. The tone picks
 * the icon, the style class and the ARIA role together, while the close button merely reports a
 * click. The box keeps no open or closed state, so the parent decides when it disappears.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { CircleAlert, CircleCheck, Info, LucideAngularModule, X } from 'lucide-angular';

/**
 * Each value is also a CSS class in the styles and a key of icons, so a new tone needs an entry in
 * both places. Only "danger" is announced as an alert; the others get the calmer status role.
 */
export type NoticeTone = 'success' | 'danger' | 'info';

/** A box at the top of a settings page or dialog: what succeeded or failed, with a close button when it may be dismissed. */
@Component({
  selector: 'app-settings-notice',
  imports: [LucideAngularModule],
  template: `
    <div class="notice" [class]="'notice ' + tone" [attr.role]="tone === 'danger' ? 'alert' : 'status'">
      <lucide-icon class="icon" [img]="icons[tone]" [size]="18" aria-hidden="true" />
      <div class="text"><ng-content /></div>
      @if (closable) {
        <button type="button" class="close" data-test="notice-close" [attr.aria-label]="closeLabel" (click)="closed.emit()">
          <lucide-icon [img]="icons.close" [size]="16" aria-hidden="true" />
        </button>
      }
    </div>
  `,
  styles: [
    `
      :host {
        display: block;
        margin-bottom: var(--nv-space-4);
      }
      .notice {
        display: flex;
        align-items: flex-start;
        gap: var(--nv-space-3);
        padding: var(--nv-space-3) var(--nv-space-4);
        border-radius: var(--nv-radius-m);
        border: 1px solid var(--nv-border);
        border-left-width: 3px;
        background: var(--nv-surface-2);
        font-size: var(--nv-text-s);
        color: var(--nv-text-1);
      }
      .notice.success {
        border-color: var(--nv-success);
      }
      .notice.danger {
        border-color: var(--nv-danger);
      }
      .notice.info {
        border-color: var(--nv-info);
      }
      .icon {
        flex: none;
        display: inline-flex;
        margin-top: 1px;
      }
      .success .icon {
        color: var(--nv-success);
      }
      .danger .icon {
        color: var(--nv-danger);
      }
      .info .icon {
        color: var(--nv-info);
      }
      .text {
        flex: 1;
        min-width: 0;
        line-height: 1.5;
        overflow-wrap: anywhere;
      }
      .close {
        flex: none;
        display: inline-flex;
        border: 0;
        background: none;
        color: var(--nv-text-3);
        cursor: pointer;
        padding: 2px;
        border-radius: var(--nv-radius-s);
      }
      .close:hover {
        color: var(--nv-text-1);
      }
      .close:focus-visible {
        outline: none;
        box-shadow: var(--nv-focus-ring);
      }
    `,
  ],
})
export class SettingsNoticeComponent {
  @Input() tone: NoticeTone = 'info';
  /**
   * When false the button is not drawn at all, so closed cannot fire. The payments page uses this
   * for a notice that describes a lasting state.
   */
  @Input() closable = true;
  /**
   * The close button shows just an icon, so this text is its accessible name. It is not translated
   * here; parents pass a translated one.
   */
  @Input() closeLabel = 'Close';
  /**
   * Emitting does not hide the box. The parent has to react, as the payments page does by setting
   * its message to null, which removes the element.
   */
  @Output() readonly closed = new EventEmitter<void>();
  /**
   * The first three keys must match the tones, because the template looks the icon up by tone;
   * close is for the button.
   */
  readonly icons = { success: CircleCheck, danger: CircleAlert, info: Info, close: X };
}
