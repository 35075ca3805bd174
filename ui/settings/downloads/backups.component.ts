/*
 * Draws the dialog for the backup folder and its size limit on top of a `BackupsForm`, which holds
 * the edited values and says whether they are valid. The path field is read-only and changes
 * through `form.getPathDialog()`, while the size box passes its raw text to `form.sizeText` and is
 * disabled as long as `editedNoMaxSize` is set. Submitting runs `save()`, which closes only when
 * the form reports success. Closing is just the `modalClosed` event: the parent has to remove the
 * dialog.
 */
import { Component, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { CircleAlert, LucideAngularModule, X } from 'lucide-angular';
import { BackupsForm } from './backups-form';
import { downloaderDeps } from './bridge-deps';

/** The backups dialog: folder, limit in gigabytes and the no-limit flag; only its own buttons close it. */
@Component({
  selector: 'app-backups',
  imports: [TranslatePipe, LucideAngularModule],
  template: `
    <div class="overlay" data-test="backups-dialog">
      <form class="dialog" role="dialog" aria-modal="true" aria-labelledby="backups-title" (submit)="$event.preventDefault(); save()">
        <header>
          <h2 id="backups-title">{{ 'MODALS.BACKUPS.TITLE' | translate }}</h2>
          <button type="button" class="icon-button" data-test="backups-close" [attr.aria-label]="'COMMON.CLOSE' | translate" (click)="close()">
            <lucide-icon [img]="icons.close" [size]="18" aria-hidden="true" />
          </button>
        </header>
        @if (form.notice; as notice) {
          <div class="notice danger" role="status" data-test="backups-notice">
            <lucide-icon class="icon" [img]="icons.alert" [size]="18" aria-hidden="true" />
            <span class="text">{{ notice.text }}</span>
          </div>
        }
        <div class="group">
          <label class="field-label" for="backup-path">{{ 'MODALS.BACKUPS.LABELS.BACKUP_PATH' | translate }}</label>
          <div class="input-row">
            <input id="backup-path" class="text" type="text" readonly required data-test="backups-path-field" [value]="form.editedPath" />
            <button type="button" class="btn" data-test="backups-change" [disabled]="form.browsing" (click)="form.getPathDialog()">{{ 'COMMON.CHANGE' | translate }}</button>
          </div>
        </div>
        <div class="group">
          <label class="field-label" for="backup-size">{{ 'MODALS.BACKUPS.LABELS.BACKUP_MAX_SIZE' | translate }}</label>
          <div class="input-row">
            <input
              id="backup-size"
              class="text"
              type="number"
              step="any"
              min="0"
              required
              data-test="backups-size-field"
              [class.invalid]="form.sizeError() !== null"
              [disabled]="form.editedNoMaxSize"
              [value]="form.sizeText"
              (input)="form.sizeText = $any($event.target).value"
            />
            <span class="unit">GB</span>
          </div>
          @if (form.sizeError(); as error) {
            <p class="field-error" data-test="backups-size-error">{{ error | translate }}</p>
          }
        </div>
        <label class="check">
          <input type="checkbox" name="no_max_size" data-test="backups-no-max" [checked]="form.editedNoMaxSize" (change)="form.notifyNoMaxSizeClicked()" />
          {{ 'MODALS.BACKUPS.LABELS.NO_MAX_SIZE' | translate }}
        </label>
        <div class="actions">
          <button type="submit" class="btn primary" data-test="backups-save" [disabled]="!form.valid">{{ 'COMMON.SAVE' | translate }}</button>
        </div>
      </form>
    </div>
  `,
  styleUrls: ['../settings-page.css'],
  styles: [
    `
      label.check {
        margin: 0 0 var(--nv-space-5, 24px);
      }
    `,
  ],
})
export class BackupsComponent {
  /**
   * Built with the component, so the edits live as long as this dialog instance.
   */
  readonly form = new BackupsForm(downloaderDeps());
  /**
   * Carries no value: the parent learns that the dialog is done, not whether something was saved.
   */
  readonly modalClosed = output<void>();
  /**
   * A template reaches only class members, so the imported icon data is exposed here for `[img]`.
   */
  readonly icons = { close: X, alert: CircleAlert };

  /**
   * Runs on the form's submit event, so Enter in a field leads here as well as the save button.
   * While `form.valid` is false that button is disabled, and the browser then does not submit on
   * Enter either.
   */
  save(): void {
    // A false result leaves the dialog open with the entries still in place.
    if (this.form.save()) this.close();
  }

  /**
   * Emits without calling `form.save()`, so edits not yet saved stay behind in the form object.
   */
  close(): void {
    this.modalClosed.emit();
  }
}
