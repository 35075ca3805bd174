/*
 * Shows the folders a scan took for libraries and lets the user add them one at a time. The scan's
 * raw answer is turned into rows once, at the start. A click opens the add dialog, whose answer is
 * not awaited; success is learned from the library service's change stream, which marks the rows
 * whose folder has appeared in the list. A refused or cancelled addition therefore leaves its
 * button ready for another click.
 */
import { ChangeDetectorRef, Component, inject, Input, OnDestroy, OnInit } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Check, FolderPlus, FolderSearch, LucideAngularModule } from 'lucide-angular';
import type { Subscription } from 'rxjs';
import type { ModalHandle } from '../../core/modal-handle';
import { ModalService } from '../../core/modal.service';
import { ButtonDirective } from '../../shared/button.directive';
import { DialogComponent } from '../../shared/dialog.component';
import { EmptyStateComponent } from '../../shared/empty-state.component';
import { Library } from '../../records/simulators/library';
import { LibraryUpdaterService } from '../../services/simulators/library-updater.service';
import { LibraryService } from '../../services/simulators/library.service';
import { foundLibraryRows, type FoundLibraryRow } from './found-library-rows';

/**
 * Typed `unknown` because `foundLibraryRows` checks the shape itself; a missing value or one that
 * is no array gives no rows and so the "not found" view.
 */
export interface FoundLibrariesModalData {
  libraries?: unknown;
}

/** The libraries a scan found on disk; each row opens the add-library dialog on top to add it. */
@Component({
  selector: 'app-found-libraries-modal',
  imports: [TranslatePipe, LucideAngularModule, DialogComponent, ButtonDirective, EmptyStateComponent],
  styleUrl: './found-libraries-modal.component.css',
  template: `
    <nv-dialog
      data-test="found-libraries-modal"
      width="min(680px, calc(100vw - 48px))"
      [heading]="(foundLibraries.length ? 'MODALS.FOUND_LIBRARIES.FOUND_TITLE' : 'MODALS.FOUND_LIBRARIES.NOTFOUND_TITLE') | translate"
      [closeLabel]="'COMMON.CLOSE' | translate"
      (closed)="closeModal()"
    >
      @if (foundLibraries.length === 0) {
        <nv-empty-state data-test="not-found" [icon]="icons.search" [heading]="'MODALS.FOUND_LIBRARIES.NOTFOUND_BODY' | translate" />
      } @else {
        <p class="intro">{{ 'MODALS.FOUND_LIBRARIES.FOUND_BODY1' | translate }} {{ 'MODALS.FOUND_LIBRARIES.FOUND_BODY2' | translate }}</p>
        <ul class="rows">
          @for (row of foundLibraries; track row.path; let i = $index) {
            <li class="row" data-test="found-row">
              <div class="where">
                <span class="path" data-test="found-path" [title]="row.path">{{ row.path }}</span>
                <span class="count" data-test="found-count">{{ 'MODALS.FOUND_LIBRARIES.PRODUCTS_FOUND' | translate }}: {{ row.productsCount }}</span>
              </div>
              <button
                type="button"
                nvButton
                data-test="add-found"
                [variant]="row.installed ? 'ghost' : 'primary'"
                [class.added]="row.installed"
                [disabled]="row.installed"
                (click)="addLibrary(row.path, i)"
              >
                <lucide-icon [img]="row.installed ? icons.added : icons.add" [size]="16" aria-hidden="true" />
                {{ (row.installed ? 'MODALS.FOUND_LIBRARIES.ADDED' : 'MODALS.FOUND_LIBRARIES.ADD_LIBRARY') | translate }}
              </button>
            </li>
          }
        </ul>
      }
    </nv-dialog>
  `,
})
export class FoundLibrariesModalComponent implements OnInit, OnDestroy {
  @Input({ required: true }) modalHandle!: ModalHandle<FoundLibrariesModalData, boolean>;
  readonly icons = { search: FolderSearch, add: FolderPlus, added: Check };
  foundLibraries: FoundLibraryRow[] = [];
  private subscription: Subscription | null = null;

  private readonly modals = inject(ModalService);
  private readonly libraries = inject(LibraryService);
  private readonly updater = inject(LibraryUpdaterService);
  private readonly changes = inject(ChangeDetectorRef);

  ngOnInit(): void {
    // Built before the subscription below, because `markAdded` works on these rows.
    this.foundLibraries = foundLibraryRows(this.modalHandle.data?.libraries, (entry) =>
      this.libraries.warn(`Ignoring a found library entry without a usable path, or repeated: ${JSON.stringify(entry)}`),
    );
    // Rows start unmarked, even one whose folder is already listed; marking waits for the next
    // change of the list. Adding such a row is refused by the updater as a duplicate.
    this.subscription = this.libraries.librariesChanged.subscribe((list) => this.markAdded(list));
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  /** Opens the add-library dialog on top with the row's folder; does not wait for it. */
  addLibrary(path: string, index: number): void {
    // The number is the row's place counted from 1, so index 1 gives "FoundLibrary2" whatever was
    // added before. Letters and digits alone pass the updater's rule for names.
    const library = new Library({ name: `FoundLibrary${index + 1}`, path, enabled: true });
    // `false` asks for a creation, so the folder goes through the checks of a new library.
    void this.modals.addLibraryModal(library, false);
  }

  closeModal(answer = false): void {
    this.modalHandle.result.next(answer);
  }

  /**
   * Leaves it to the updater to decide whether two paths mean the same folder, instead of
   * comparing the strings. The mark is set but not taken back: a library removed while the dialog
   * is open keeps its row marked.
   */
  private markAdded(list: readonly Library[]): void {
    for (const row of this.foundLibraries) {
      if (list.some((library) => this.updater.samePath(library.path, row.path))) row.installed = true;
    }
    // The change comes from the service's stream and not from this dialog's template, so the view
    // has to be told.
    this.changes.markForCheck();
  }
}
