/*
 * Lists folders that can be added as libraries and marks those already in the library list. The
 * opening data passes through `foundLibraryRows`, which yields the rows on screen. Adding a row
 * only opens another dialog; the row is marked later, when `librariesChanged` delivers a list that
 * holds its path. A row's mark therefore follows the list and not the other dialog's answer. The
 * subscription lasts from init to destroy.
 */
import { ChangeDetectorRef, Component, inject, Input, OnDestroy, OnInit } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Check, FolderPlus, FolderSearch, LucideAngularModule, X } from 'lucide-angular';
import type { Subscription } from 'rxjs';
import type { ModalHandle } from '../../core/modal-handle';
import { ModalService } from '../../core/modal.service';
import { Library } from '../library';
import { LibraryUpdaterService } from '../library-updater.service';
import { LibraryService } from '../library.service';
import { foundLibraryRows, type FoundLibraryRow } from './found-library-rows';

/**
 * The list is typed `unknown` because its shape is sorted out by `foundLibraryRows`, not assumed
 * here.
 */
export interface FoundLibrariesModalData {
  libraries?: unknown;
}

/** The libraries a scan found on disk; each row opens the add-library dialog on top to add it. */
@Component({
  selector: 'app-found-libraries-modal',
  imports: [TranslatePipe, LucideAngularModule],
  styleUrls: ['./library-modal.css', './found-libraries-modal.component.css'],
  template: `
    <div class="modal-background"></div>
    <div class="card wide" role="dialog" aria-modal="true" aria-labelledby="found-libraries-title" data-test="found-libraries-modal">
      <header>
        <h2 id="found-libraries-title">{{ (foundLibraries.length ? 'MODALS.FOUND_LIBRARIES.FOUND_TITLE' : 'MODALS.FOUND_LIBRARIES.NOTFOUND_TITLE') | translate }}</h2>
        <button type="button" class="icon-button" data-test="close" [attr.aria-label]="'COMMON.CANCEL' | translate" (click)="closeModal()">
          <lucide-icon [img]="icons.close" [size]="18" aria-hidden="true" />
        </button>
      </header>
      <div class="body">
        @if (foundLibraries.length === 0) {
          <div class="nothing" data-test="not-found">
            <lucide-icon [img]="icons.search" [size]="32" aria-hidden="true" />
            <p>{{ 'MODALS.FOUND_LIBRARIES.NOTFOUND_BODY' | translate }}</p>
          </div>
        } @else {
          <p>{{ 'MODALS.FOUND_LIBRARIES.FOUND_BODY1' | translate }} {{ 'MODALS.FOUND_LIBRARIES.FOUND_BODY2' | translate }}</p>
          <ul class="rows">
            @for (row of foundLibraries; track row.path; let i = $index) {
              <li class="row" data-test="found-row">
                <div class="where">
                  <span class="path" data-test="found-path" [title]="row.path">{{ row.path }}</span>
                  <span class="count" data-test="found-count">{{ 'MODALS.FOUND_LIBRARIES.PRODUCTS_FOUND' | translate }}: {{ row.productsCount }}</span>
                </div>
                <button
                  type="button"
                  class="button"
                  data-test="add-found"
                  [class.primary]="!row.installed"
                  [class.success]="row.installed"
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
      </div>
      <footer></footer>
    </div>
  `,
})
export class FoundLibrariesModalComponent implements OnInit, OnDestroy {
  @Input({ required: true }) modalHandle!: ModalHandle<FoundLibrariesModalData, boolean>;
  readonly icons = { close: X, search: FolderSearch, add: FolderPlus, added: Check };
  foundLibraries: FoundLibraryRow[] = [];
  private subscription: Subscription | null = null;

  private readonly modals = inject(ModalService);
  private readonly libraries = inject(LibraryService);
  private readonly updater = inject(LibraryUpdaterService);
  private readonly changes = inject(ChangeDetectorRef);

  ngOnInit(): void {
    // The callback logs an entry that gives no row. The template tracks rows by `row.path`, so a
    // repeated path would give two rows the same key.
    this.foundLibraries = foundLibraryRows(this.modalHandle.data?.libraries, (entry) =>
      this.libraries.warn(`Ignoring a found library entry without a usable path, or repeated: ${JSON.stringify(entry)}`),
    );
    // Subscribed only after the rows exist, since `markAdded` walks them: a list delivered at once
    // on subscribing would otherwise find nothing to mark.
    this.subscription = this.libraries.librariesChanged.subscribe((list) => this.markAdded(list));
  }

  ngOnDestroy(): void {
    // Without this, later list changes would go on calling `markAdded` for a dialog that is gone.
    // The `?.` covers a destroy before init has subscribed.
    this.subscription?.unsubscribe();
  }

  /** Opens the add-library dialog on top with the row's folder; does not wait for it. */
  addLibrary(path: string, index: number): void {
    // The index counts from zero and the name from one, so the first row is offered as
    // FoundLibrary1 and the third as FoundLibrary3. The number is the row's place in the whole
    // list, added rows included, so it does not shift as others are added.
    const library = new Library({ name: `FoundLibrary${index + 1}`, path, enabled: true });
    void this.modals.addLibraryModal(library, false);
  }

  closeModal(answer = false): void {
    this.modalHandle.result.next(answer);
  }

  /**
   * Only switches `installed` on, comparing each row with the list through the updater's
   * `samePath` and not by plain string equality. With rows for /a and /b and a list that holds /b,
   * the second row is marked and its button disabled, while the first stays as it was.
   */
  private markAdded(list: readonly Library[]): void {
    for (const row of this.foundLibraries) {
      if (list.some((library) => this.updater.samePath(library.path, row.path))) row.installed = true;
    }
    // The list comes from a subscription, not from an event in this template, so the view is
    // marked for checking.
    this.changes.markForCheck();
  }
}
