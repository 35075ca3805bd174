/*
 * Shows the list held by LibraryService and passes the work on to the updater, the modals and the
 * worker, keeping just busy flags, one error text and one pending question of its own. On start it
 * subscribes to list and settings changes, asks whether the simulator runs, and requests a size
 * for the listed folders; the results come back through those subscriptions or the settled
 * promise. Deleting may pause on a promise that the confirmation dialog in the template settles.
 * Code that changes state after an await marks the view for checking, because a change made there
 * is not tied to a template event.
 */
import { ChangeDetectorRef, Component, DestroyRef, inject, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { merge } from 'rxjs';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { FolderOpen, FolderSearch, HardDrive, LibraryBig, LucideAngularModule, Pencil, Plus, Trash2, TriangleAlert, X } from 'lucide-angular';
import { ContextMenuDirective } from '../../../core/context-menu.directive';
import { ModalService } from '../../../core/modal.service';
import { PlatformBridge } from '../../../core/platform-bridge';
import { ButtonDirective } from '../../../shared/button.directive';
import { DialogComponent } from '../../../shared/dialog.component';
import { EmptyStateComponent } from '../../../shared/empty-state.component';
import { SkeletonComponent } from '../../../shared/skeleton.component';
import { SettingsService } from '../../../core/settings.service';
import { PelloxDispatcherService } from '../../../services/queue/pellox-dispatcher.service';
import { Library } from '../../../records/simulators/library';
import { LibraryUpdaterService } from '../../../services/simulators/library-updater.service';
import { LibraryService } from '../../../services/simulators/library.service';
import { SimulatorService } from '../../../services/simulators/simulator.service';
import { humanReadableBytes } from '../../../core/human-readable-bytes';
import { libraryFailureText } from '../../../widgets/library-dialogs/library-failure-text';

/**
 * The libraries page: the user's libraries with their folders and sizes; create, edit, delete, open
 * a folder, and scan the disk for existing libraries. Every action names its library by its path.
 */
@Component({
  selector: 'app-libraries',
  imports: [TranslatePipe, LucideAngularModule, ContextMenuDirective, ButtonDirective, DialogComponent, EmptyStateComponent, SkeletonComponent],
  styleUrls: ['../../../widgets/library-dialogs/library-modal.css', './libraries.component.css'],
  template: `
    <section class="libraries-page" data-test="libraries-page">
      <div class="page-header">
        <h1>{{ 'PAGES.SETTINGS.LIBRARIES.TITLE' | translate }}</h1>
        <p class="description">{{ 'PAGES.SETTINGS.LIBRARIES.DESCRIPTION' | translate }}</p>
      </div>

      @if (error) {
        <div class="danger" role="alert" data-test="page-error">
          <lucide-icon [img]="icons.warning" [size]="18" aria-hidden="true" />
          <span class="text">{{ error }}</span>
          <button type="button" nvButton variant="ghost" size="s" data-test="clear-error" aria-label="Dismiss" (click)="error = null">
            <lucide-icon [img]="icons.close" [size]="16" aria-hidden="true" />
          </button>
        </div>
      }

      <div class="actions">
        <span [title]="allowLibraryChanges ? '' : ('PAGES.SETTINGS.LIBRARIES.CREATION_DISABLED' | translate)">
          <button type="button" nvButton variant="primary" data-test="create" [disabled]="!allowLibraryChanges" (click)="openCreateModal()">
            <lucide-icon [img]="icons.create" [size]="16" aria-hidden="true" />
            {{ 'PAGES.SETTINGS.LIBRARIES.CREATE' | translate }}
          </button>
        </span>
        <button type="button" nvButton variant="secondary" data-test="scan" [busy]="scanLoading" [disabled]="scanDisabled" (click)="scanForLibraries()">
          <lucide-icon [img]="icons.scan" [size]="16" aria-hidden="true" />
          {{ 'PAGES.SETTINGS.LIBRARIES.SCAN' | translate }}
        </button>
      </div>

      @if (libraries.length === 0) {
        <nv-empty-state class="empty" data-test="no-libraries" [icon]="icons.library" [heading]="'PAGES.SETTINGS.LIBRARIES.NO_LIBRARIES' | translate" />
      } @else {
        <ul class="library-list">
          @for (library of libraries; track $index) {
            <li class="library" data-test="library" [class.disabled]="library.enabled === false">
              <div class="library-icon"><lucide-icon [img]="icons.library" [size]="22" aria-hidden="true" /></div>
              <div class="library-main">
                <h2 data-test="library-name">{{ library.name }}</h2>
                <dl>
                  <div class="fact">
                    <dt>{{ 'COMMON.LOCATION' | translate }}</dt>
                    <dd>
                      <button type="button" class="path" data-test="library-path" contextMenu [title]="library.path" (click)="openLibraryDirectory(library)">
                        <lucide-icon [img]="icons.open" [size]="14" aria-hidden="true" />
                        <span>{{ library.path }}</span>
                      </button>
                    </dd>
                  </div>
                  <div class="fact">
                    <dt>{{ 'COMMON.SIZE' | translate }}</dt>
                    <dd data-test="library-size">
                      @if (sizeOf(library); as size) {
                        <lucide-icon [img]="icons.size" [size]="14" aria-hidden="true" />
                        <span>{{ size }}</span>
                      } @else {
                        <nv-skeleton data-test="size-loading" shape="text" width="72px" height="12px" />
                      }
                    </dd>
                  </div>
                </dl>
              </div>
              <div class="library-actions">
                <span [title]="allowLibraryChanges ? '' : ('PAGES.SETTINGS.LIBRARIES.EDITING_DISABLED' | translate)">
                  <button type="button" nvButton variant="secondary" data-test="edit" [disabled]="!allowLibraryChanges || isDeleting(library)" (click)="openEditModal(library)">
                    <lucide-icon [img]="icons.edit" [size]="16" aria-hidden="true" />
                    {{ 'COMMON.EDIT' | translate }}
                  </button>
                </span>
                <span [title]="allowLibraryChanges ? '' : ('PAGES.SETTINGS.LIBRARIES.DELETING_DISABLED' | translate)">
                  <button
                    type="button"
                    nvButton
                    variant="secondary"
                    class="delete"
                    data-test="delete"
                    [busy]="isDeleting(library)"
                    [disabled]="!allowLibraryChanges"
                    (click)="deleteLibrary(library)"
                  >
                    <lucide-icon [img]="icons.remove" [size]="16" aria-hidden="true" />
                    {{ 'COMMON.DELETE' | translate }}
                  </button>
                </span>
              </div>
            </li>
          }
        </ul>
      }
    </section>

    @if (deleteQuestion; as question) {
      <div class="dialog-layer" data-test="delete-confirmation" (keydown.escape)="question.answer(false)">
        <nv-dialog tone="danger" width="min(480px, calc(100vw - 48px))" [heading]="'PAGES.SETTINGS.LIBRARIES.DELETE_TITLE' | translate" [closeLabel]="'COMMON.CLOSE' | translate" (closed)="question.answer(false)">
          <p class="question" data-test="delete-question">
            {{ (question.count === 1 ? 'PAGES.SETTINGS.LIBRARIES.DELETE_BODY_ONE' : 'PAGES.SETTINGS.LIBRARIES.DELETE_BODY') | translate: { name: question.library.name, count: question.count } }}
          </p>
          <div nvDialogFooter>
            <button nvButton variant="ghost" type="button" data-test="delete-cancel" (click)="question.answer(false)">{{ 'COMMON.CANCEL' | translate }}</button>
            <button nvButton variant="danger" type="button" data-test="delete-confirm" (click)="question.answer(true)">{{ 'COMMON.DELETE' | translate }}</button>
          </div>
        </nv-dialog>
      </div>
    }
  `,
})
export class LibrariesComponent implements OnInit {
  /**
   * A template can reach only members of its class, so the imported icon constants are exposed
   * here under the role each one plays on the page.
   */
  readonly icons = {
    warning: TriangleAlert,
    close: X,
    create: Plus,
    scan: FolderSearch,
    library: LibraryBig,
    open: FolderOpen,
    size: HardDrive,
    edit: Pencil,
    remove: Trash2,
  };
  /** Set once the running check finds the simulator not running; enables Create, Edit and Delete. */
  allowLibraryChanges = false;
  /** Paths of the libraries being deleted. */
  readonly deleteLoading = new Set<string>();
  /**
   * Drives the Scan button's busy look and covers just the worker's search. It drops as soon as
   * the result is in, while scanDisabled stays set until the results dialog's promise settles.
   */
  scanLoading = false;
  /**
   * Blocks a second scan for the whole action, dialog included.
   */
  scanDisabled = false;
  /**
   * Already translated text for the box at the top. A new failure replaces the old text, and the
   * box's close button sets it back to null.
   */
  error: string | null = null;
  /** The question asked before deleting a library that holds installed products. */
  deleteQuestion: { library: Library; count: number; answer(yes: boolean): void } | null = null;

  private readonly libraryService = inject(LibraryService);
  private readonly updater = inject(LibraryUpdaterService);
  private readonly simulators = inject(SimulatorService);
  private readonly modals = inject(ModalService);
  private readonly dispatcher = inject(PelloxDispatcherService);
  private readonly bridge = inject(PlatformBridge);
  private readonly translate = inject(TranslateService);
  private readonly settings = inject(SettingsService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  /** The shared list of `LibraryService`; records added, replaced or removed show at once. */
  get libraries(): Library[] {
    // Read through on each access instead of being kept in a field, so the page follows the
    // service even if it swaps the array for a new one.
    return this.libraryService.libraries;
  }

  /**
   * The subscription comes before the size requests, so a size that arrives quickly still causes a
   * redraw. takeUntilDestroyed gets the DestroyRef passed in because this hook runs outside the
   * injection context.
   */
  ngOnInit(): void {
    // A changed list and a measured size (stored through the settings) are drawn when they arrive.
    merge(this.libraryService.librariesChanged, this.settings.settingsChanged)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.changes.markForCheck());
    // Asked once per visit. The flag starts as false, so the buttons stay disabled while the
    // answer is pending and also when the check fails; the failure goes to the service's log and
    // not to the page. openEditModal asks again, since the simulator may have been started in the
    // meantime.
    this.simulators.checkSelectedSimRunning().then(
      (running) => {
        this.allowLibraryChanges = !running;
        this.changes.markForCheck();
      },
      (error: unknown) => this.libraryService.error(`Could not tell whether the simulator runs; library changes stay disabled. ${String(error)}`),
    );
    // A record with an empty path has no folder to measure and is skipped. Nothing is awaited
    // here: a size appears once it is stored on the record and one of the change streams fires.
    for (const library of this.libraries) if (library.path) this.updater.requestDirectorySize(library.path);
  }

  sizeOf(library: Library): string {
    const bytes = library.directorySizeInBytes;
    // A negative size is one the worker could not measure.
    return typeof bytes === 'number' && bytes >= 0 ? humanReadableBytes(bytes, this.bridge.facts.platform) : '';
  }

  /**
   * Compares by path and not by object, so a row stays busy even if its record is replaced in the
   * list during the deletion.
   */
  isDeleting(library: Library): boolean {
    return this.deleteLoading.has(library.path);
  }

  async openCreateModal(): Promise<void> {
    // The dialog's result is not used: a new library reaches the page through the shared list and
    // librariesChanged.
    await this.modals.addLibraryModal();
  }

  /** Edits a copy of the listed record; the list changes only when the dialog saves. */
  async openEditModal(library: Library): Promise<void> {
    // allowLibraryChanges dates from the opening of the page, so the state is checked afresh
    // before the dialog opens. If the simulator is running by now, the user gets the error box and
    // no dialog.
    if (await this.isRunning()) {
      this.error = this.text('ERROR.SIM_RUNNING_EDIT_LIBRARY');
      this.changes.markForCheck();
      return;
    }
    // The spread builds a new top-level object, so assigning a field on the copy leaves the listed
    // record alone. It copies one level only; an object nested in the record would still be
    // shared. The create path passes neither argument.
    await this.modals.addLibraryModal(new Library({ ...library }), true);
  }

  /**
   * Unregisters, removes and syncs; the folder and its files stay on disk. A library holding installed
   * products is deleted only once the user agrees; those products are then no longer installed.
   */
  async deleteLibrary(library: Library): Promise<void> {
    // Taken before any await, so the same key is added to and removed from deleteLoading even if
    // the record changes while the question is open.
    const path = library.path;
    const count = this.updater.installedIn(path).length;
    // The && skips the question for an empty library. With 0 products deletion starts at once,
    // with 1 the dialog uses the DELETE_BODY_ONE text, and with 3 it uses DELETE_BODY with count
    // 3. A "no" returns before the row is marked busy, so there is nothing to undo.
    if (count > 0 && !(await this.confirmDelete(library, count))) return;
    this.deleteLoading.add(path);
    try {
      await this.updater.deleteLibrary(path);
    } catch (error) {
      // The helper gets a translator callback, so the text it returns can go straight into the
      // box.
      this.error = libraryFailureText(error, (key, values) => this.text(key, values), 'ERROR.SIM_SYNC_ERROR');
    } finally {
      // In finally, so a failed deletion also frees the row and the user can try again.
      this.deleteLoading.delete(path);
      this.changes.markForCheck();
    }
  }

  /** Asks the worker for libraries on disk and shows what it found, also when it found none. */
  async scanForLibraries(): Promise<void> {
    // No markForCheck is needed here, as the click listener in the template already marks the
    // view. The changes after the await below do need one.
    this.scanLoading = this.scanDisabled = true;
    try {
      const found = await this.dispatcher.scanForPotentialLibraries();
      // Ended before the dialog opens. Left to the finally block, the button would keep its busy
      // look behind the dialog, since the await below lasts as long as the dialog's promise.
      this.scanLoading = false;
      this.changes.markForCheck();
      await this.modals.foundLibrariesModal(found);
    } catch (error) {
      // The log line gets the bare translation keys through (key) => key, so it reads the same in
      // any interface language. The page text below translates the same failure and puts the
      // general scan message in front of the reason.
      this.libraryService.error(`Scanning for libraries failed. ${libraryFailureText(error, (key) => key, 'ERROR.LIBRARY_SCAN_FAILED')}`);
      this.error = `${this.text('ERROR.LIBRARY_SCAN_FAILED')} ${libraryFailureText(error, (key, values) => this.text(key, values), 'ERROR.PELLOX_COMMUNICATION_ERROR')}`;
    } finally {
      // Covers each way out. After a good scan only scanDisabled is still set; if the worker call
      // itself failed, both flags are.
      this.scanLoading = this.scanDisabled = false;
      this.changes.markForCheck();
    }
  }

  /** Opens the library's existing folder in the file manager. */
  async openLibraryDirectory(library: Library): Promise<void> {
    try {
      // Success changes nothing on the page, so only the failure branch sets a text and asks for a
      // redraw.
      await this.updater.openLibraryDirectory(library);
    } catch (error) {
      this.error = libraryFailureText(error, (key, values) => this.text(key, values), 'ERROR.LIBRARY_FOLDER_MISSING');
      this.changes.markForCheck();
    }
  }

  /**
   * Turns the dialog into a promise that deleteLibrary can await. Storing deleteQuestion makes the
   * template draw the dialog, and its buttons, its close event and the Escape key all end in
   * answer().
   */
  private confirmDelete(library: Library, count: number): Promise<boolean> {
    return new Promise((resolve) => {
      this.deleteQuestion = {
        library,
        count,
        // Clears the field first, which takes the dialog away, then lets deleteLibrary go on. A
        // promise settles once, so a second answer, for example from Escape and the close event
        // together, cannot change the first.
        answer: (yes) => {
          this.deleteQuestion = null;
          this.changes.markForCheck();
          resolve(yes);
        },
      };
      this.changes.markForCheck();
    });
  }

  /**
   * A failed check counts as not running, so it does not block the edit dialog. ngOnInit treats
   * the same failure the other way and keeps the buttons disabled, so an edit gets this far only
   * after that first check has succeeded.
   */
  private async isRunning(): Promise<boolean> {
    try {
      return await this.simulators.checkSelectedSimRunning();
    } catch {
      return false;
    }
  }

  /**
   * instant() looks the key up synchronously in the translations loaded so far and gives back the
   * key itself when there is none. String() narrows its loosely typed result.
   */
  private text(key: string, values?: Record<string, unknown>): string {
    return String(this.translate.instant(key, values));
  }
}
