/*
 * Offers two ways out when there are no libraries: cancel, or go to the library settings. Both end
 * in `closeModal`, which answers false through the modal handle, so the answer does not tell the
 * opener which button was used.
 */
import { Component, inject, Input } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { LibraryBig, LucideAngularModule, X } from 'lucide-angular';
import type { ModalHandle } from '../../core/modal-handle';

/** Says that no library exists yet and leads to the libraries page. */
@Component({
  selector: 'app-nolibraries-modal',
  imports: [TranslatePipe, LucideAngularModule],
  styleUrl: './library-modal.css',
  template: `
    <div class="modal-background"></div>
    <div class="card" role="dialog" aria-modal="true" aria-labelledby="no-libraries-title" data-test="no-libraries-modal">
      <header>
        <h2 id="no-libraries-title">{{ 'MODALS.NO_LIBRARIES.TITLE' | translate }}</h2>
        <button type="button" class="icon-button" [attr.aria-label]="'COMMON.CANCEL' | translate" (click)="closeModal()">
          <lucide-icon [img]="icons.close" [size]="18" aria-hidden="true" />
        </button>
      </header>
      <div class="body">
        <p>{{ 'MODALS.NO_LIBRARIES.BODY' | translate }}</p>
      </div>
      <footer>
        <button type="button" class="button" data-test="cancel" (click)="closeModal()">{{ 'COMMON.CANCEL' | translate }}</button>
        <button type="button" class="button primary" data-test="manage" (click)="manage()">
          <lucide-icon [img]="icons.library" [size]="16" aria-hidden="true" />
          {{ 'MODALS.NO_LIBRARIES.MANAGE' | translate }}
        </button>
      </footer>
    </div>
  `,
})
export class NolibrariesModalComponent {
  @Input({ required: true }) modalHandle!: ModalHandle<object, boolean>;
  readonly icons = { close: X, library: LibraryBig };
  private readonly router = inject(Router);

  /**
   * The navigation is started but not awaited, so the dialog answers at once, even while the route
   * is still loading or if the navigation is refused.
   */
  manage(): void {
    void this.router.navigateByUrl('/settings/libraries');
    this.closeModal();
  }

  /**
   * The answer is false even after `manage`, because at that moment this dialog has not added a
   * library.
   */
  closeModal(): void {
    this.modalHandle.result.next(false);
  }
}
