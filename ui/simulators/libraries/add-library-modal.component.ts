/*
 * Shows a form for a library's name and folder and hands the record to the updater. Opening data
 * is copied into `editedLibrary`, which the name field and the folder chooser then change; saving
 * passes it on, together with the old path when editing. The outcome is reported through
 * `modalHandle.result`: true after an accepted save, false from the close button. A failed save
 * sends no answer and puts its message in `formatError`. `saveLoading` and `choosing` disable
 * controls while a call is running.
 */
import { ChangeDetectorRef, Component, inject, Input, OnInit } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { LoaderCircle, LucideAngularModule, TriangleAlert, X } from 'lucide-angular';
import { ContextMenuDirective } from '../../core/context-menu.directive';
import type { ModalHandle } from '../../core/modal-handle';
import { PlatformBridge } from '../../core/platform-bridge';
import { Library } from '../library';
import { LibraryUpdaterService } from '../library-updater.service';
import { libraryFailureText } from './library-failure-text';

/**
 * Both fields may be absent: without `library` the dialog proposes the default one, and without
 * `editMode` it creates.
 */
export interface AddLibraryModalData {
  editMode?: boolean;
  library?: Partial<Library>;
}

/** The name and folder of a new library ("My Library" in "Nuvra Library" of the home folder). */
export const DEFAULT_LIBRARY_NAME = 'My Library';
export const DEFAULT_LIBRARY_FOLDER = 'Nuvra Library';

/**
 * Creates a library, or edits one: the listed library is named by the path it had when the dialog
 * opened, and changes only once the updater has accepted the record.
 */
@Component({
  selector: 'app-add-library-modal',
  imports: [TranslatePipe, LucideAngularModule, ContextMenuDirective],
  styleUrl: './library-modal.css',
  template: `
    <div class="modal-background"></div>
    <form class="card" role="dialog" aria-modal="true" aria-labelledby="add-library-title" data-test="add-library-modal" (submit)="$event.preventDefault(); saveLibrary()">
      <header>
        <h2 id="add-library-title">{{ (editMode ? 'MODALS.LIBRARY.EDIT' : 'MODALS.LIBRARY.CREATE') | translate }}</h2>
        @if (!saveLoading) {
          <button type="button" class="icon-button" data-test="close" [attr.aria-label]="'COMMON.CANCEL' | translate" (click)="closeModal()">
            <lucide-icon [img]="icons.close" [size]="18" aria-hidden="true" />
          </button>
        }
      </header>
      <div class="body">
        @if (formatError) {
          <div class="danger" role="alert" data-test="format-error">
            <lucide-icon [img]="icons.warning" [size]="18" aria-hidden="true" />
            <span class="text">{{ formatError }}</span>
            <button type="button" class="icon-button" data-test="clear-error" aria-label="Dismiss" (click)="formatError = null">
              <lucide-icon [img]="icons.close" [size]="16" aria-hidden="true" />
            </button>
          </div>
        }
        <div class="field">
          <label for="library-name">{{ 'MODALS.LIBRARY.NAME' | translate }}</label>
          <input
            id="library-name"
            data-test="name"
            type="text"
            required
            contextMenu
            autocomplete="off"
            spellcheck="false"
            [value]="editedLibrary.name"
            [disabled]="saveLoading"
            (input)="editedLibrary.name = $any($event.target).value"
          />
        </div>
        <div class="field">
          <label for="library-path">{{ 'MODALS.LIBRARY.PATH' | translate }}</label>
          <div class="input-row">
            <input id="library-path" data-test="path" type="text" required readonly [value]="editedLibrary.path" [title]="editedLibrary.path" />
            <button type="button" class="link" data-test="change" [disabled]="saveLoading || choosing" (click)="getPathDialog()">
              {{ 'COMMON.CHANGE' | translate }}
            </button>
          </div>
        </div>
      </div>
      <footer>
        <button type="submit" class="button primary" data-test="save" [disabled]="!canSave">
          @if (saveLoading) {
            <lucide-icon class="spin" [img]="icons.loader" [size]="16" aria-hidden="true" />
          }
          {{ 'COMMON.SAVE' | translate }}
        </button>
      </footer>
    </form>
  `,
})
export class AddLibraryModalComponent implements OnInit {
  @Input({ required: true }) modalHandle!: ModalHandle<AddLibraryModalData, boolean>;
  readonly icons = { close: X, warning: TriangleAlert, loader: LoaderCircle };
  editMode = false;
  editedLibrary = new Library();
  /** Edit mode: the path of the listed library being edited, as it was when the dialog opened. */
  editedPath: string | undefined;
  formatError: string | null = null;
  saveLoading = false;
  choosing = false;
  private chooserTitle = 'Select a folder';

  private readonly bridge = inject(PlatformBridge);
  private readonly updater = inject(LibraryUpdaterService);
  private readonly translate = inject(TranslateService);
  private readonly changes = inject(ChangeDetectorRef);

  ngOnInit(): void {
    const data = this.modalHandle.data ?? {};
    this.editMode = data.editMode === true;
    const given = data.library;
    if (given && typeof given === 'object') {
      // The spread gives the dialog its own top-level fields, so typing a name does not change the
      // caller's object.
      this.editedLibrary = new Library({ ...given });
      // Kept apart from `editedLibrary.path`, which the chooser may overwrite: a library opened at
      // /a and moved to /b is still saved against /a. A record without a path gives an empty
      // string, because undefined is what a creation passes.
      if (this.editMode) this.editedPath = typeof given.path === 'string' ? given.path : '';
    } else {
      this.editedLibrary = new Library({
        name: DEFAULT_LIBRARY_NAME,
        path: this.bridge.path.join(this.bridge.os.homedir(), DEFAULT_LIBRARY_FOLDER),
        enabled: true,
      });
    }
    // The English title stands until the translation arrives, so the chooser has a title even if
    // it is opened before then.
    this.translate.get('COMMON.SELECT_A_FOLDER').subscribe((text: unknown) => (this.chooserTitle = String(text)));
  }

  /**
   * Gates both the save button and `saveLibrary`. A name of spaces only is refused, although an
   * accepted name is passed on untrimmed. The type checks cover opening data that is only partly
   * filled in.
   */
  get canSave(): boolean {
    const { name, path } = this.editedLibrary;
    return !this.saveLoading && typeof name === 'string' && name.trim() !== '' && typeof path === 'string' && path !== '';
  }

  /** The OS folder chooser; a chosen folder replaces the path, cancelling changes nothing. */
  async getPathDialog(): Promise<void> {
    // Disables the change button, so that a second chooser cannot be started from it while this
    // one is open.
    this.choosing = true;
    try {
      const chosen = await this.bridge.openDirectoryDialog(this.chooserTitle);
      if (typeof chosen === 'string' && chosen !== '') this.editedLibrary.path = chosen;
    } finally {
      // Done in `finally`, so the button comes back even when the chooser rejects.
      this.choosing = false;
      this.changes.markForCheck();
    }
  }

  async saveLibrary(): Promise<void> {
    // The form's submit event calls this method directly, so the check is repeated here; it also
    // stops a second save while one is running.
    if (!this.canSave) return;
    this.formatError = null;
    this.saveLoading = true;
    try {
      // The second argument tells the two modes apart: undefined when creating, the opening path
      // when editing. An edit opened without a library record has no `editedPath` and sends an
      // empty string, so it does not pass for a creation.
      await this.updater.saveLibrary(this.editedLibrary, this.editMode ? this.editedPath ?? '' : undefined);
      this.saveLoading = false;
      this.modalHandle.result.next(true);
    } catch (error) {
      this.formatError = libraryFailureText(error, (key, values) => String(this.translate.instant(key, values)), 'ERROR.SIM_SYNC_ERROR');
      // Unlocks the form with the entered values intact, so the user can correct them and save
      // again.
      this.saveLoading = false;
      this.changes.markForCheck();
    }
  }

  closeModal(answer = false): void {
    this.modalHandle.result.next(answer);
  }
}
