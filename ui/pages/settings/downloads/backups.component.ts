/*
 * Draws the backups dialog over a BackupsForm, which holds the edited values, the checks and the
 * storing. Input events and buttons change the form, and the template reads its state back,
 * including the error for the size field. The Save button stands outside the form element and is
 * tied to it by id, so clicking it raises the form's submit event, whose default action is
 * cancelled before save runs. A successful save and the close button both end in the same closing
 * event.
 */
import { Component, inject, output } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { CircleAlert } from 'lucide-angular';
import { SharedModule } from '../../../shared/shared.module';
import { BackupsForm } from './backups-form';
import { downloaderDeps } from './bridge-deps';

/** The backups dialog: folder, limit in gigabytes and the no-limit flag; only its own buttons close it. */
@Component({
  selector: 'app-backups',
  imports: [TranslatePipe, SharedModule],
  template: `
    <div class="dialog-layer" data-test="backups-dialog">
      <nv-dialog [heading]="'MODALS.BACKUPS.TITLE' | translate" [closeLabel]="'COMMON.CLOSE' | translate" (closed)="close()">
        <form id="backups-form" (submit)="$event.preventDefault(); save()">
          @if (form.notice; as notice) {
            <div class="notice danger" role="alert" data-test="backups-notice">
              <lucide-icon class="icon" [img]="icons.alert" [size]="18" aria-hidden="true" />
              <span class="text">{{ notice.text }}</span>
            </div>
          }
          <nv-field #pathField [label]="'MODALS.BACKUPS.LABELS.BACKUP_PATH' | translate">
            <div class="input-row">
              <input nvInput [id]="pathField.controlId" type="text" readonly required data-test="backups-path-field" [value]="form.editedPath" />
              <button nvButton type="button" data-test="backups-change" [disabled]="form.browsing" (click)="form.getPathDialog()">{{ 'COMMON.CHANGE' | translate }}</button>
            </div>
          </nv-field>
          <nv-field #sizeField [label]="'MODALS.BACKUPS.LABELS.BACKUP_MAX_SIZE' | translate" [error]="sizeError()">
            <div class="input-row">
              <input
                nvInput
                [id]="sizeField.controlId"
                type="number"
                step="any"
                min="0"
                required
                data-test="backups-size-field"
                [invalid]="form.sizeError() !== null"
                [disabled]="form.editedNoMaxSize"
                [value]="form.sizeText"
                (input)="form.sizeText = $any($event.target).value"
              />
              <span class="unit">GB</span>
            </div>
          </nv-field>
          <nv-toggle data-test="backups-no-max" [checked]="form.editedNoMaxSize" (checkedChange)="form.notifyNoMaxSizeClicked()">
            {{ 'MODALS.BACKUPS.LABELS.NO_MAX_SIZE' | translate }}
          </nv-toggle>
        </form>
        <div nvDialogFooter>
          <button nvButton variant="primary" type="submit" form="backups-form" data-test="backups-save" [disabled]="!form.valid">{{ 'COMMON.SAVE' | translate }}</button>
        </div>
      </nv-dialog>
    </div>
  `,
  styleUrls: ['../settings-page.css'],
  styles: [
    `
      nv-field {
        margin-bottom: var(--nv-space-4);
      }
      nv-toggle {
        margin: 0;
      }
    `,
  ],
})
export class BackupsComponent {
  /**
   * Created with the component, and it copies the stored values at that moment, so each new dialog
   * starts from the stored settings and not from earlier edits.
   */
  readonly form = new BackupsForm(downloaderDeps());
  /**
   * The component does not remove itself; whoever shows the dialog has to take it away on this
   * event.
   */
  readonly modalClosed = output<void>();
  readonly icons = { alert: CircleAlert };
  private readonly translate = inject(TranslateService);

  /**
   * Turns the form's error key into text for the field. A number input reports an empty value for
   * text that is not a number, so such typing gives the message for a required value. With the
   * no-limit flag set there is no error, whatever the field holds.
   */
  sizeError(): string | null {
    const key = this.form.sizeError();
    // Null stands for no error and is passed on as it is, without asking for a translation.
    return key ? String(this.translate.instant(key)) : null;
  }

  /**
   * Closes only when the form has stored its values. For an invalid form, such as one with a size
   * of -1, nothing is stored and the dialog stays open with the edits in place.
   */
  save(): void {
    if (this.form.save()) this.close();
  }

  /**
   * Also the way out without saving: the edits live in the form alone until its save, so closing
   * simply drops them.
   */
  close(): void {
    this.modalClosed.emit();
  }
}
