/*
 * Shows a warning with a check box and answers true for start or false for cancel through the
 * modal handle. The box feeds dontShowAgain; closeModal writes it to the settings, announces the
 * change and only then answers, so code that continues on the answer finds the choice already
 * stored. Ticking the box alone writes nothing.
 */
import { Component, Input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { ModalHandle } from '../../core/modal-handle';
import { SettingsService } from '../../core/settings.service';
import { ButtonDirective } from '../../shared/button.directive';
import { DialogComponent } from '../../shared/dialog.component';

/** The warning before a product moves from the simulator into a library, with "Don't show this again". */
@Component({
  selector: 'app-migration-modal',
  imports: [DialogComponent, ButtonDirective, TranslatePipe],
  template: `
    <nv-dialog [heading]="'MODALS.MIGRATION.TITLE' | translate" tone="warning" [closable]="false">
      <p data-test="body">{{ 'MODALS.MIGRATION.BODY' | translate }}</p>
      <p><strong data-test="body2">{{ 'MODALS.MIGRATION.BODY2' | translate }}</strong></p>
      <div nvDialogFooter class="footer">
        <label class="dont-show">
          <input type="checkbox" data-test="dont-show" [checked]="dontShowAgain" (change)="dontShowAgain = $any($event.target).checked" />
          {{ 'MODALS.MIGRATION.CHECKBOX' | translate }}
        </label>
        <button nvButton type="button" data-test="cancel" cdkFocusInitial (click)="closeModal(false)">{{ 'COMMON.CANCEL' | translate }}</button>
        <button nvButton variant="primary" type="button" data-test="start" (click)="closeModal(true)">{{ 'MODALS.MIGRATION.BUTTON' | translate }}</button>
      </div>
    </nv-dialog>
  `,
  styles: [
    `
      :host {
        display: contents;
      }
      .footer {
        align-items: center;
      }
      .dont-show {
        display: inline-flex;
        align-items: center;
        gap: var(--nv-space-2);
        margin-right: auto;
        color: var(--nv-text-2);
        font-size: var(--nv-text-s);
        cursor: pointer;
      }
      .dont-show input {
        accent-color: var(--nv-accent);
      }
    `,
  ],
})
export class MigrationModalComponent {
  @Input({ required: true }) modalHandle!: ModalHandle<object, boolean>;
  /**
   * Starts as false and is not read from the settings, so closing with the box left unticked
   * stores false.
   */
  dontShowAgain = false;

  constructor(private readonly settings: SettingsService) {}

  /** Stores the check box first, whichever button: a ticked box silences the warning even on Cancel. */
  closeModal(answer: boolean): void {
    // The cast copies nothing: record is the object the service handed out, seen with the one
    // field this dialog writes.
    const record = this.settings.settings as { migrationWarningModalDismissed?: boolean };
    record.migrationWarningModalDismissed = this.dontShowAgain;
    // Sent on each close, Cancel included, even when the flag keeps its former value.
    this.settings.settingsChanged.next(this.settings.settings);
    this.modalHandle.result.next(answer);
  }
}
