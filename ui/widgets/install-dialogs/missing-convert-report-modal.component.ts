/*
 * Puts a two-way choice to the user and sends it back as a boolean through the modal handle: true
 * for the remote report, false for downloading everything. It keeps no state and starts no work,
 * so what follows is left to the code that receives the answer.
 */
import { Component, Input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { ModalHandle } from '../../core/modal-handle';
import { ButtonDirective } from '../../shared/button.directive';
import { DialogComponent } from '../../shared/dialog.component';

/** Asks whether a cross-platform install's conversions are trusted (the remote report) or done again. */
@Component({
  selector: 'app-missing-convert-report-modal',
  imports: [DialogComponent, ButtonDirective, TranslatePipe],
  template: `
    <nv-dialog [heading]="'MODALS.MISSING_CONVERT.TITLE' | translate" tone="info" [closable]="false" width="min(640px, calc(100vw - 48px))">
      <p data-test="body-main">{{ 'MODALS.MISSING_CONVERT.BODY_MAIN' | translate }}</p>
      <p data-test="body-sub">{{ 'MODALS.MISSING_CONVERT.BODY_SUB' | translate }}</p>
      <div nvDialogFooter>
        <button nvButton type="button" data-test="download-all" (click)="closeModal(false)">{{ 'MODALS.MISSING_CONVERT.DOWNLOAD_ALL' | translate }}</button>
        <button nvButton variant="primary" type="button" data-test="use-remote" (click)="closeModal(true)">{{ 'MODALS.MISSING_CONVERT.USE_REMOTE_REPORT' | translate }}</button>
      </div>
    </nv-dialog>
  `,
  styles: [':host { display: contents; }'],
})
export class MissingConvertReportModalComponent {
  @Input({ required: true }) modalHandle!: ModalHandle<object, boolean>;

  /**
   * Here false is a choice of its own and not a cancel: the template has no cancel button and sets
   * closable to false.
   */
  closeModal(answer: boolean): void {
    this.modalHandle.result.next(answer);
  }
}
