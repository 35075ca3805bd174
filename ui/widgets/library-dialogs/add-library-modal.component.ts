/*
 * Asks for a library's name and folder and hands them to the library updater, as a new library or
 * as a change to a listed one. The modal handle brings the starting record in and carries the
 * answer out: true after a save, false when the dialog is closed. The form edits a copy, so
 * closing without a save leaves the caller's record alone. A failed save keeps the dialog open
 * with the reason in a box, and the same record can be saved again.
 */
import { ChangeDetectorRef, Component, inject, Input, OnInit } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { FolderOpen, LucideAngularModule, TriangleAlert, X } from 'lucide-angular';
import { ContextMenuDirective } from '../../core/context-menu.directive';
import type { ModalHandle } from '../../core/modal-handle';
import { PlatformBridge } from '../../core/platform-bridge';
import { ButtonDirective } from '../../shared/button.directive';
import { DialogComponent } from '../../shared/dialog.component';
import { FieldComponent } from '../../shared/field.component';
import { InputDirective } from '../../shared/input.directive';
import { Library } from '../../records/simulators/library';
import { LibraryUpdaterService } from '../../services/simulators/library-updater.service';
import { libraryFailureText } from './library-failure-text';

/**
 * Both fields are optional: without a library the dialog proposes the default name and folder, and
 * anything but `true` in `editMode` means create.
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
  imports: [TranslatePipe, LucideAngularModule, ContextMenuDirective, DialogComponent, ButtonDirective, FieldComponent, InputDirective],
  styleUrl: './library-modal.css',
  template: `
    <form class="form" data-test="add-library-form" (submit)="$event.preventDefault(); saveLibrary()">
      <nv-dialog
        data-test="add-library-modal"
        [heading]="(editMode ? 'MODALS.LIBRARY.EDIT' : 'MODALS.LIBRARY.CREATE') | translate"
        [closable]="!saveLoading"
        [closeLabel]="'COMMON.CLOSE' | translate"
        (closed)="closeModal()"
      >
        <div class="stack">
          @if (formatError) {
            <div class="danger" role="alert" data-test="format-error">
              <lucide-icon [img]="icons.warning" [size]="18" aria-hidden="true" />
              <span class="text">{{ formatError }}</span>
              <button type="button" nvButton variant="ghost" size="s" data-test="clear-error" aria-label="Dismiss" (click)="formatError = null">
                <lucide-icon [img]="icons.close" [size]="16" aria-hidden="true" />
              </button>
            </div>
          }
          <nv-field [label]="'MODALS.LIBRARY.NAME' | translate" controlId="library-name">
            <input
              nvInput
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
          </nv-field>
          <nv-field [label]="'MODALS.LIBRARY.PATH' | translate" controlId="library-path">
            <div class="input-row">
              <input nvInput id="library-path" data-test="path" type="text" required readonly [value]="editedLibrary.path" [title]="editedLibrary.path" />
              <button type="button" nvButton variant="secondary" data-test="change" [disabled]="saveLoading || choosing" (click)="getPathDialog()">
                <lucide-icon [img]="icons.folder" [size]="16" aria-hidden="true" />
                {{ 'COMMON.CHANGE' | translate }}
              </button>
            </div>
          </nv-field>
        </div>
        <div nvDialogFooter>
          <button type="submit" nvButton variant="primary" data-test="save" [busy]="saveLoading" [disabled]="!canSave">{{ 'COMMON.SAVE' | translate }}</button>
        </div>
      </nv-dialog>
    </form>
  `,
})
export class AddLibraryModalComponent implements OnInit {
  @Input({ required: true }) modalHandle!: ModalHandle<AddLibraryModalData, boolean>;
  readonly icons = { close: X, warning: TriangleAlert, folder: FolderOpen };
  editMode = false;
  /**
   * The inputs write straight into this record, so it must not be the caller's own object;
   * ngOnInit replaces it with a copy or with the defaults.
   */
  editedLibrary = new Library();
  /** Edit mode: the path of the listed library being edited, as it was when the dialog opened. */
  editedPath: string | undefined;
  formatError: string | null = null;
  /**
   * True while a save runs; it disables Save, the name field, the folder button and the dialog's
   * closing.
   */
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
      this.editedLibrary = new Library({ ...given });
      // Kept apart from `editedLibrary.path`, which the chooser overwrites: when /data/One is
      // moved to /data/New, the updater still has to find the entry by /data/One.
      if (this.editMode) this.editedPath = typeof given.path === 'string' ? given.path : '';
    } else {
      this.editedLibrary = new Library({
        name: DEFAULT_LIBRARY_NAME,
        path: this.bridge.path.join(this.bridge.os.homedir(), DEFAULT_LIBRARY_FOLDER),
        enabled: true,
      });
    }
    // The English title stands in until the translation arrives.
    this.translate.get('COMMON.SELECT_A_FOLDER').subscribe((text: unknown) => (this.chooserTitle = String(text)));
  }

  /**
   * A name made of blanks, such as "   ", does not count. The type checks are needed because a
   * given library may lack fields. Whether the folder can be used is left to the updater, which
   * refuses it during the save.
   */
  get canSave(): boolean {
    const { name, path } = this.editedLibrary;
    return !this.saveLoading && typeof name === 'string' && name.trim() !== '' && typeof path === 'string' && path !== '';
  }

  /** The OS folder chooser; a chosen folder replaces the path, cancelling changes nothing. */
  async getPathDialog(): Promise<void> {
    this.choosing = true;
    try {
      const chosen = await this.bridge.openDirectoryDialog(this.chooserTitle);
      if (typeof chosen === 'string' && chosen !== '') this.editedLibrary.path = chosen;
    } finally {
      // In `finally`, so that a chooser that fails still gives the button back. The flag changes
      // after an await, outside the click that started it, so the view is told to refresh.
      this.choosing = false;
      this.changes.markForCheck();
    }
  }

  /**
   * Answers true only after the updater has finished; a failure becomes text in the box and gives
   * no answer, so whoever opened the dialog keeps waiting.
   */
  async saveLibrary(): Promise<void> {
    // Also stops a second submit while the first save is running, since `saveLoading` makes
    // `canSave` false.
    if (!this.canSave) return;
    this.formatError = null;
    this.saveLoading = true;
    try {
      // `undefined` asks for a new library, a string names the listed one to change. The `?? ''`
      // keeps an edit without a known path from being sent as a creation.
      await this.updater.saveLibrary(this.editedLibrary, this.editMode ? (this.editedPath ?? '') : undefined);
      this.saveLoading = false;
      this.modalHandle.result.next(true);
    } catch (error) {
      // The failure's own text wins, and the key is used only when it has none. A failure does not
      // prove that nothing was saved: if only the sync fails, the library is already listed, and a
      // second save in create mode is refused as a duplicate.
      this.formatError = libraryFailureText(error, (key, values) => String(this.translate.instant(key, values)), 'ERROR.SIM_SYNC_ERROR');
      this.saveLoading = false;
      this.changes.markForCheck();
    }
  }

  closeModal(answer = false): void {
    this.modalHandle.result.next(answer);
  }
}
