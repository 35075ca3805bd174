/*
 * Asks for an install target and answers with the very record that was pressed, or with null when
 * the dialog is closed. ngOnInit copies the permissions from the modal handle into fields, the
 * template turns them into one or two columns, and the buttons hand their record to closeModal,
 * which is the single way to a result. The simulator is read once at the start, while the
 * libraries are read from their service at each check of the view. Permissions are strict: a flag
 * that is not exactly true counts as not allowed, and its column then shows a notice in place of
 * buttons.
 */
import { Component, Input, OnInit } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { FolderOpen, HardDrive, LucideAngularModule, TriangleAlert } from 'lucide-angular';
import type { Simulator } from '../../../trovik/simulator';
import type { ModalHandle } from '../../core/modal-handle';
import { ButtonDirective } from '../../shared/button.directive';
import { DialogComponent } from '../../shared/dialog.component';
import type { Library } from '../../records/simulators/library';
import { LibraryService } from '../../services/simulators/library.service';
import { SimulatorService } from '../../services/simulators/simulator.service';

/**
 * The two permissions are independent of each other. With both false the dialog still opens, shows
 * two notices and can only be closed.
 */
export interface InstallDestData {
  canUseSimulator: boolean;
  canUseLibraries: boolean;
  /**
   * Takes precedence over canUseSimulator: when true, the whole simulator column is left out, and
   * the title asks about migrating. Leaving it out means a normal install.
   */
  isMigrate?: boolean;
}

/** Where a product goes: the simulator's folder or one of the libraries; for a migration, which library. */
@Component({
  selector: 'app-install-dest-modal',
  imports: [DialogComponent, ButtonDirective, TranslatePipe, LucideAngularModule],
  template: `
    <nv-dialog [heading]="(isMigrate ? 'MODALS.INSTALL_DEST.MIGRATE' : 'MODALS.INSTALL_DEST.TITLE') | translate" width="min(760px, calc(100vw - 48px))" [closeLabel]="'COMMON.CLOSE' | translate" (closed)="closeModal(null)">
      <div class="columns" [class.columns--single]="isMigrate">
        @if (!isMigrate) {
          <section class="column" data-test="simulator-column">
            <h3 class="column__title"><lucide-icon [img]="simulatorIcon" [size]="16" aria-hidden="true" />{{ 'COMMON.SIMULATOR' | translate }}</h3>
            @if (canInstallSimulator) {
              <p class="column__info">{{ 'MODALS.INSTALL_DEST.SIM_INFO' | translate }}</p>
              <button nvButton variant="primary" [block]="true" type="button" data-test="choose-simulator" [attr.title]="simulator?.rootPath ?? ''" (click)="closeModal(simulator)">
                {{ simulator?.name }} Folder
              </button>
              @if (simulator?.rootPath) {
                <span class="path path--under" data-test="simulator-path"><bdi>{{ simulator?.rootPath }}</bdi></span>
              }
            } @else {
              <p class="notice" data-test="not-into-sim">{{ 'MODALS.INSTALL_DEST.NOT_INTO_SIM' | translate }}</p>
            }
          </section>
        }
        <section class="column" data-test="library-column">
          <h3 class="column__title"><lucide-icon [img]="libraryIcon" [size]="16" aria-hidden="true" />{{ 'COMMON.LIBRARY' | translate }}</h3>
          @if (canInstallLibrary) {
            <p class="column__info">{{ 'MODALS.INSTALL_DEST.LIBRARY_INFO' | translate }}</p>
            @if (libraries.length === 0) {
              <p class="empty" data-test="no-libraries"><em>{{ 'MODALS.NO_LIBRARIES.BODY' | translate }}</em></p>
            }
            <div class="libraries">
              @for (library of libraries; track library) {
                <button
                  nvButton
                  [block]="true"
                  class="library"
                  type="button"
                  data-test="choose-library"
                  [attr.title]="library.path"
                  [disabled]="library.enabled === false"
                  (click)="closeModal(library)"
                >
                  <span class="library__text">
                    <span class="library__name">{{ library.name }}</span>
                    <span class="path" data-test="library-path"><bdi>{{ library.path }}</bdi></span>
                  </span>
                  @if (library.enabled === false) {
                    <span class="library__missing" data-test="library-missing"><lucide-icon [img]="missingIcon" [size]="14" aria-hidden="true" />{{ 'MODALS.INSTALL_DEST.LIBRARY_MISSING' | translate }}</span>
                  }
                </button>
              }
            </div>
          } @else {
            <p class="notice" data-test="not-into-library">{{ 'MODALS.INSTALL_DEST.NOT_INTO_LIBRARY' | translate }}</p>
          }
        </section>
      </div>
    </nv-dialog>
  `,
  styles: [
    `
      :host {
        display: contents;
      }
      .columns {
        display: grid;
        /* Columns never widen to a long name or path: those are cut inside their rows. */
        grid-template-columns: minmax(0, 1fr) minmax(0, 1fr);
        gap: var(--nv-space-4);
      }
      .columns--single {
        grid-template-columns: minmax(0, 1fr);
      }
      .column {
        min-width: 0;
        display: flex;
        flex-direction: column;
        gap: var(--nv-space-3);
        padding: var(--nv-space-4);
        background: var(--nv-surface-1);
        border: 1px solid var(--nv-border);
        border-radius: var(--nv-radius-m);
      }
      .column__title {
        display: flex;
        align-items: center;
        gap: var(--nv-space-2);
        font-size: var(--nv-text-m);
        font-weight: var(--nv-weight-semibold);
        color: var(--nv-text-1);
      }
      .column__info,
      .empty {
        margin: 0;
        font-size: var(--nv-text-s);
      }
      .notice {
        margin: 0;
        padding: var(--nv-space-3);
        border-radius: var(--nv-radius-s);
        background: var(--nv-surface-2);
        color: var(--nv-text-3);
        font-size: var(--nv-text-s);
      }
      .libraries {
        display: flex;
        flex-direction: column;
        gap: var(--nv-space-2);
      }
      .library {
        height: auto;
        min-height: 52px;
        padding: var(--nv-space-2) var(--nv-space-3);
        justify-content: flex-start;
        text-align: left;
      }
      .library__text {
        display: flex;
        flex: 1;
        flex-direction: column;
        gap: 2px;
        min-width: 0;
      }
      .library__name {
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
      }
      /* A long path keeps its last folders in view: the ellipsis goes at its start. */
      .path {
        overflow: hidden;
        direction: rtl;
        text-align: left;
        text-overflow: ellipsis;
        white-space: nowrap;
        color: var(--nv-text-3);
        font-size: var(--nv-text-xs);
        font-weight: var(--nv-weight-regular);
      }
      .path bdi {
        direction: ltr;
        unicode-bidi: isolate;
      }
      .path--under {
        margin-top: calc(-1 * var(--nv-space-1));
      }
      .library__missing {
        display: inline-flex;
        flex: none;
        align-items: center;
        gap: var(--nv-space-1);
        margin-left: var(--nv-space-2);
        color: var(--nv-warning);
        font-size: var(--nv-text-xs);
      }
    `,
  ],
})
export class InstallDestModalComponent implements OnInit {
  /**
   * The answer is one of the two record types, so a caller has to tell a simulator from a library
   * by the record itself.
   */
  @Input({ required: true }) modalHandle!: ModalHandle<InstallDestData, Simulator | Library>;
  /**
   * Stays null when no simulator is current; the template then leaves out the line with the folder
   * path.
   */
  simulator: Simulator | null = null;
  /**
   * These defaults apply only until ngOnInit replaces them with the flags from the handle.
   */
  canInstallSimulator = true;
  canInstallLibrary = true;
  isMigrate = false;
  /**
   * The icons are fields because the template cannot see the module's imports.
   */
  readonly simulatorIcon = HardDrive;
  readonly libraryIcon = FolderOpen;
  readonly missingIcon = TriangleAlert;

  constructor(
    private readonly simulators: SimulatorService,
    private readonly libraryService: LibraryService,
  ) {}

  /** Every stored library in stored order; one whose folder is missing is shown but cannot be chosen. */
  get libraries(): Library[] {
    // The empty array lets the template read length and loop while the service has no list, which
    // then shows the same notice as an empty list. The rows are tracked by object identity, so
    // records that are replaced by new objects get new buttons.
    return this.libraryService.libraries ?? [];
  }

  /**
   * Runs before the bindings are first evaluated, so the columns are right from the first drawing.
   * The flags are copied once; changing the handle's data later has no effect on an open dialog.
   */
  ngOnInit(): void {
    const data = this.modalHandle.data;
    // The record is kept by reference and not copied, so the caller gets back the same object the
    // service holds. An undefined simulator becomes null to match the field's type.
    this.simulator = (this.simulators.currentSimulator as Simulator | undefined) ?? null;
    // Comparing with true turns a missing or merely truthy value into false, so a place is offered
    // only when the caller explicitly allowed it.
    this.canInstallSimulator = data.canUseSimulator === true;
    this.canInstallLibrary = data.canUseLibraries === true;
    this.isMigrate = data.isMigrate === true;
  }

  /**
   * Called with null by the dialog's own close control and with a record by the buttons.
   */
  closeModal(answer: Simulator | Library | null): void {
    // Refuses a library marked as not enabled even if the call does not come from its disabled
    // button: nothing is emitted and the dialog stays open. The null test comes first because the
    // in operator throws on null. Only an exact false is refused: a library with enabled true
    // passes, as does a record without the property, such as a simulator. This matches the
    // button's own disabled test, and the two should change together.
    if (answer && 'enabled' in answer && answer.enabled === false) return;
    this.modalHandle.result.next(answer);
  }
}
