import { Component, Input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { LucideAngularModule, Trash2 } from 'lucide-angular';
import type { ModalHandle } from '../../core/modal-handle';
import { ButtonDirective } from '../../shared/button.directive';
import { DialogComponent } from '../../shared/dialog.component';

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
    `
      :host {
        display: contents;
      }
      .question {
        display: flex;
        align-items: center;
        gap: var(--nv-space-3);
      }
      .question p {
        margin: 0;
      }
      .question__mark {
        display: inline-flex;
        flex: none;
        align-items: center;
        justify-content: center;
        width: 36px;
        height: 36px;
        border-radius: var(--nv-radius-pill);
        background: color-mix(in srgb, var(--nv-danger) 16%, transparent);
        color: var(--nv-danger);
      }
      .question__mark lucide-icon {
        display: flex;
      }
    `,
  ],
})
export class UninstallProductModalComponent {
  @Input({ required: true }) modalHandle!: ModalHandle<object, boolean>;
  readonly uninstallIcon = Trash2;

  closeModal(answer: boolean): void {
    this.modalHandle.result.next(answer);
  }
}
