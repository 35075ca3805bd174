/*
 * Tells the user that there is no library and offers two ways out: cancel, or go on to the
 * libraries page. Both give the answer false, so a caller cannot tell them apart by it; the
 * navigation is the only difference.
 */
import { Component, inject, Input } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { LibraryBig, LucideAngularModule } from 'lucide-angular';
import type { ModalHandle } from '../../core/modal-handle';
import { ButtonDirective } from '../../shared/button.directive';
import { DialogComponent } from '../../shared/dialog.component';

/** Says that no library exists yet and leads to the libraries page. */
@Component({
  selector: 'app-nolibraries-modal',
  imports: [TranslatePipe, LucideAngularModule, DialogComponent, ButtonDirective],
  styles: [':host { display: contents; } .body { margin: 0; }'],
  template: `
    <nv-dialog data-test="no-libraries-modal" [heading]="'MODALS.NO_LIBRARIES.TITLE' | translate" [closeLabel]="'COMMON.CLOSE' | translate" (closed)="closeModal()">
      <p class="body">{{ 'MODALS.NO_LIBRARIES.BODY' | translate }}</p>
      <div nvDialogFooter>
        <button type="button" nvButton variant="secondary" data-test="cancel" (click)="closeModal()">{{ 'COMMON.CANCEL' | translate }}</button>
        <button type="button" nvButton variant="primary" data-test="manage" (click)="manage()">
          <lucide-icon [img]="icons.library" [size]="16" aria-hidden="true" />
          {{ 'MODALS.NO_LIBRARIES.MANAGE' | translate }}
        </button>
      </div>
    </nv-dialog>
  `,
})
export class NolibrariesModalComponent {
  @Input({ required: true }) modalHandle!: ModalHandle<object, boolean>;
  readonly icons = { library: LibraryBig };
  private readonly router = inject(Router);

  /**
   * Starts the navigation without waiting for it and closes at once, so the dialog does not stay
   * over the page it leads to. The closing does not depend on how the navigation ends.
   */
  manage(): void {
    void this.router.navigateByUrl('/settings/libraries');
    this.closeModal();
  }

  /**
   * Sends false on each way out, since leaving this dialog creates no library, even when the user
   * goes on to the page.
   */
  closeModal(): void {
    this.modalHandle.result.next(false);
  }
}
