/*
 * Asks whether a product should really be uninstalled and passes the answer on; it uninstalls
 * nothing itself. Both buttons end in `closeModal`, which emits the choice on the handle's
 * `result`, and the dialog is marked as not closable, so the answer comes from one of the two
 * buttons.
 */
import { Component, Input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { ModalHandle } from '../../core/modal-handle';
import { ButtonDirective } from '../../shared/button.directive';
import { DialogComponent } from '../../shared/dialog.component';

/** The confirmation before a product is uninstalled. */
@Component({
  selector: 'app-uninstall-product-modal',
  imports: [DialogComponent, ButtonDirective, TranslatePipe],
  template: `
    <nv-dialog [heading]="'MODALS.UNINSTALL.TITLE' | translate" tone="danger" [closable]="false">
      <p data-test="body">{{ 'MODALS.UNINSTALL.BODY' | translate }}</p>
      <div nvDialogFooter>
        <button nvButton type="button" data-test="not-now" (click)="closeModal(false)">{{ 'COMMON.NOT_NOW' | translate }}</button>
        <button nvButton variant="danger" type="button" data-test="uninstall" (click)="closeModal(true)">{{ 'COMMON.UNINSTALL' | translate }}</button>
      </div>
    </nv-dialog>
  `,
  styles: [':host { display: contents; }'],
})
export class UninstallProductModalComponent {
  @Input({ required: true }) modalHandle!: ModalHandle<object, boolean>;

  /**
   * `true` comes from the uninstall button and `false` from the not-now button; acting on it is up
   * to whoever listens to `result`.
   */
  closeModal(answer: boolean): void {
    this.modalHandle.result.next(answer);
  }
}
