/*
 * Asks a yes-or-no question and passes the clicked button's value to the modal handle: true for
 * install, false for not now. It installs nothing itself and keeps no state between clicks.
 */
import { Component, Input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { ModalHandle } from '../../core/modal-handle';
import { ButtonDirective } from '../../shared/button.directive';
import { DialogComponent } from '../../shared/dialog.component';

/** Asks whether the shared libraries product is installed or updated first. */
@Component({
  selector: 'app-nuvralibs-modal',
  imports: [DialogComponent, ButtonDirective, TranslatePipe],
  template: `
    <nv-dialog [heading]="'MODALS.NUVRA_LIBS.TITLE' | translate" tone="info" [closable]="false">
      <p data-test="body">{{ 'MODALS.NUVRA_LIBS.BODY' | translate }}</p>
      <div nvDialogFooter>
        <button nvButton type="button" data-test="not-now" (click)="closeModal(false)">{{ 'COMMON.NOT_NOW' | translate }}</button>
        <button nvButton variant="primary" type="button" data-test="install" (click)="closeModal(true)">{{ 'MODALS.NUVRA_LIBS.INSTALL' | translate }}</button>
      </div>
    </nv-dialog>
  `,
  styles: [':host { display: contents; }'],
})
export class NuvralibsModalComponent {
  @Input({ required: true }) modalHandle!: ModalHandle<object, boolean>;

  /**
   * Only emits the value. It neither completes result nor hides the dialog, so closing is left to
   * whoever listens on the handle.
   */
  closeModal(answer: boolean): void {
    this.modalHandle.result.next(answer);
  }
}
