/*
 * Asks for confirmation in the danger tone and sends the choice through the modal handle: true for
 * Uninstall, false for Not now. Nothing is removed here, so unlike the predecessor dialog it has
 * no busy state or error notice and answers at the first click. The cdkFocusInitial mark sits on
 * Not now, which keeps the destructive button from being the one meant for first focus.
 */
import { Component, Input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { LucideAngularModule, Trash2 } from 'lucide-angular';
import type { ModalHandle } from '../../core/modal-handle';
import { ButtonDirective } from '../../shared/button.directive';
import { DialogComponent } from '../../shared/dialog.component';
import { UNINSTALL_QUESTION_STYLES } from './uninstall-question.styles';

/** The confirmation before a product is uninstalled. */
@Component({
  selector: 'app-uninstall-product-modal',
  imports: [DialogComponent, ButtonDirective, TranslatePipe, LucideAngularModule],
  template: `
    <nv-dialog [heading]="'MODALS.UNINSTALL.TITLE' | translate" tone="danger" [closable]="false">
      <div class="question">
        <span class="question__mark" aria-hidden="true"><lucide-icon [img]="uninstallIcon" [size]="18" /></span>
        <p data-test="body">{{ 'MODALS.UNINSTALL.BODY' | translate }}</p>
      </div>
      <div nvDialogFooter>
        <button nvButton type="button" data-test="not-now" cdkFocusInitial (click)="closeModal(false)">{{ 'COMMON.NOT_NOW' | translate }}</button>
        <button nvButton variant="danger" type="button" data-test="uninstall" (click)="closeModal(true)">{{ 'COMMON.UNINSTALL' | translate }}</button>
      </div>
    </nv-dialog>
  `,
  styles: [
    UNINSTALL_QUESTION_STYLES,
    `
      .question__mark lucide-icon {
        display: flex;
      }
    `,
  ],
})
export class UninstallProductModalComponent {
  @Input({ required: true }) modalHandle!: ModalHandle<object, boolean>;
  /**
   * Kept as a field because a template reaches the members of its component, not the imports of
   * the module.
   */
  readonly uninstallIcon = Trash2;

  closeModal(answer: boolean): void {
    this.modalHandle.result.next(answer);
  }
}
