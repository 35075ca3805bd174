/*
 * Asks about removing the older installer and answers only when the removal has succeeded or the
 * user declines. Uninstall passes the bridge's file calls, the environment and the user-data
 * folder to removePredecessor; success sends true through the modal handle, while failure shows a
 * notice and frees the buttons for another attempt. Not now sends false without touching a file.
 * The loading flag and the error key carry this state to the template.
 */
import { ChangeDetectorRef, Component, Input, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { CircleAlert, LucideAngularModule, Trash2 } from 'lucide-angular';
import type { ModalHandle } from '../../core/modal-handle';
import { PlatformBridge } from '../../core/platform-bridge';
import { ButtonDirective } from '../../shared/button.directive';
import { DialogComponent } from '../../shared/dialog.component';
import { removePredecessor } from './predecessor-removal';
import { UNINSTALL_QUESTION_STYLES } from './uninstall-question.styles';

/** Recommends removing the older installer and, on Uninstall, deletes its data folder. */
@Component({
  selector: 'app-kelbotolvane3-uninstall-modal',
  imports: [DialogComponent, ButtonDirective, TranslatePipe, LucideAngularModule],
  template: `
    <nv-dialog [heading]="'MODALS.UNINSTALL_KELBO3.TITLE' | translate" tone="danger" [closable]="false">
      @if (error) {
        <p class="notice" role="alert" data-test="kelbo-error">
          <lucide-icon [img]="icons.alert" [size]="16" aria-hidden="true" /><span>{{ error | translate }}</span>
        </p>
      }
      <div class="question">
        <span class="question__mark" aria-hidden="true"><lucide-icon [img]="icons.remove" [size]="18" /></span>
        <p data-test="body">{{ 'MODALS.UNINSTALL_KELBO3.BODY' | translate }}</p>
      </div>
      <div nvDialogFooter>
        <button nvButton type="button" data-test="not-now" cdkFocusInitial [disabled]="loading" (click)="closeModal(false)">
          {{ 'COMMON.NOT_NOW' | translate }}
        </button>
        <button nvButton variant="danger" type="button" data-test="uninstall" [busy]="loading" (click)="closeModal(true)">
          {{ 'COMMON.UNINSTALL' | translate }}
        </button>
      </div>
    </nv-dialog>
  `,
  styles: [
    UNINSTALL_QUESTION_STYLES,
    `
      .question__mark lucide-icon,
      .notice lucide-icon {
        display: flex;
        flex: none;
      }
      .notice {
        display: flex;
        align-items: flex-start;
        gap: var(--nv-space-2);
        margin: 0 0 var(--nv-space-4);
        padding: var(--nv-space-3) var(--nv-space-4);
        border: 1px solid color-mix(in srgb, var(--nv-danger) 55%, transparent);
        border-left-width: 3px;
        border-radius: var(--nv-radius-m);
        background: color-mix(in srgb, var(--nv-danger) 12%, var(--nv-surface-1));
        color: var(--nv-text-1);
        font-size: var(--nv-text-s);
      }
      .notice lucide-icon {
        margin-top: 2px;
        color: var(--nv-danger);
      }
    `,
  ],
})
export class Kelbotolvane3UninstallModalComponent {
  @Input({ required: true }) modalHandle!: ModalHandle<object, boolean>;
  readonly icons = { alert: CircleAlert, remove: Trash2 };
  loading = false;
  /**
   * Holds a translation key, not the text itself; null keeps the notice out of the view. A retry
   * leaves it set, so the notice stays while the second attempt runs.
   */
  error: string | null = null;

  private readonly bridge = inject(PlatformBridge);
  private readonly changes = inject(ChangeDetectorRef);

  async closeModal(uninstall: boolean): Promise<void> {
    // Drops clicks that arrive during a removal, so one dialog never runs two removals at once.
    if (this.loading) return;
    this.loading = true;
    // Marked before the await, so the busy button can be drawn while files are being deleted.
    this.changes.markForCheck();
    if (uninstall) {
      // The user-data folder goes along as a folder to protect: the removal refuses when it lies
      // inside the older installer's folder.
      const removed = await removePredecessor({
        fs: this.bridge.fs,
        path: this.bridge.path,
        env: this.bridge.desktop.env(),
        ownFolders: [this.bridge.desktop.getPath('userData')],
      });
      // One notice stands for each cause of false, be it a held file, a failed listing or a
      // protected folder inside. What was deleted stays deleted, and the next click resumes from
      // there.
      if (!removed) {
        this.loading = false;
        this.error = 'ERROR.KELBO_TOLVANE3_RUNNING';
        this.changes.markForCheck();
        return;
      }
    }
    this.loading = false;
    this.modalHandle.result.next(uninstall);
  }
}
