/*
 * Draws a modal dialog over a ControlPanelSession, which holds the state while the component acts
 * as its Angular shell. ngOnInit builds the session from the product in the modal handle plus a
 * set of callbacks, then opens it one microtask later. The template reads the session's loading
 * flags, chosen panel and groups directly and sends clicks and changes back to it. The session
 * reaches the view through two callbacks: changed marks the OnPush component for checking, and
 * answer puts the result into the handle. The template reads session without a null check, so it
 * must be set before the first bindings are evaluated.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, Input, OnInit } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { FileCog, Info, LucideAngularModule, SlidersHorizontal } from 'lucide-angular';
import { LoggerService } from '../../core/logger.service';
import type { ModalHandle } from '../../core/modal-handle';
import { ModalService } from '../../core/modal.service';
import { PlatformBridge } from '../../core/platform-bridge';
import { ButtonDirective } from '../../shared/button.directive';
import { DialogComponent } from '../../shared/dialog.component';
import { SpinnerComponent } from '../../shared/spinner.component';
import { SimulatorService } from '../../services/simulators/simulator.service';
import type { Option } from '../../records/products/configuration/option';
import type { OptionGroup } from '../../records/products/configuration/option-group';
import type { Product } from '../../records/products/product';
import { ProductConfigurationService } from '../../services/products/product-configuration.service';
import { CONTROL_PANEL_TEXTS, ControlPanelSession, type ControlPanelTextKey } from './control-panel-session';
import { ControlPanelGroupPipe } from './control-panel-group.pipe';

/**
 * What the opener has to supply. The session is built around this product, and its secondaryText
 * becomes the dialog heading.
 */
export interface ControlPanelModalData {
  product: Product;
}

/**
 * Module-level, so that all instances of the component draw from the same sequence and no two of
 * them get the same panelId.
 */
let nextPanelId = 1;

/**
 * A product's control panel: starts its configuration program, or shows the option groups of its
 * control-panel files (a choice first when there are several) and applies the changes on Save.
 */
@Component({
  selector: 'app-controlpanel-modal',
  imports: [DialogComponent, ButtonDirective, SpinnerComponent, TranslatePipe, LucideAngularModule, ControlPanelGroupPipe],
  providers: [LoggerService],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <nv-dialog
      data-test="controlpanel-modal"
      [heading]="product?.secondaryText ?? ''"
      [subheading]="'MODALS.CONTROL_PANEL.TITLE' | translate"
      [closeLabel]="'COMMON.CLOSE' | translate"
      [closable]="!session.saveLoading"
      width="min(640px, calc(100vw - 48px))"
      (closed)="closeModal(false)"
    >
      @if (session.configInitLoading) {
        <div class="notice" role="status" data-test="detecting">
          <nv-spinner [size]="18" [label]="'MODALS.CONTROL_PANEL.DETECTING' | translate" />
          <span>{{ 'MODALS.CONTROL_PANEL.DETECTING' | translate }}</span>
        </div>
      } @else if (!session.controlPanel) {
        <p class="lead" data-test="choose-lead">{{ 'MODALS.CONTROL_PANEL.CHOOSE' | translate }}</p>
        <div class="files">
          @for (config of session.allControlPanels; track config) {
            <button nvButton [block]="true" class="file" type="button" data-test="choose-panel" [attr.title]="config.path" (click)="session.choose(config)">
              <lucide-icon [img]="icons.file" [size]="18" aria-hidden="true" />
              <span class="file__name">{{ config.name }}</span>
            </button>
          }
        </div>
      } @else {
        <div class="groups">
          @for (group of session.controlPanel.groups | controlPanelGroups; track group; let g = $index) {
            <section class="group" data-test="group">
              <h3 class="group__name" data-test="group-name">
                <lucide-icon [img]="icons.group" [size]="16" aria-hidden="true" />{{ group.name ?? 'General Options' }}
              </h3>
              @if (group.description) {
                <p class="group__description" data-test="group-description">{{ group.description }}</p>
              }
              <div class="options" [attr.role]="group.type === 'toggle' ? 'radiogroup' : null" [attr.aria-label]="group.name ?? 'General Options'">
                @for (option of group.options; track option; let o = $index) {
                  @if (option.visible) {
                    <label class="option" data-test="option" [class.is-on]="group.type === 'toggle' ? option.name === group.active : option.active">
                      @if (group.type === 'toggle') {
                        <input
                          type="radio"
                          data-test="option-radio"
                          [name]="panelId + '-' + g"
                          [checked]="option.name === group.active"
                          [disabled]="session.saveLoading"
                          (change)="onGroupChange(option, group)"
                        />
                      } @else {
                        <input
                          type="checkbox"
                          data-test="option-check"
                          [checked]="option.active"
                          [disabled]="session.saveLoading"
                          (change)="onCheckboxChange(option, $any($event.target).checked)"
                        />
                      }
                      <span class="option__text">
                        <strong class="option__name" data-test="option-name">{{ option.name }}</strong>
                        @if (option.description) {
                          <small class="option__description" data-test="option-description">{{ option.description }}</small>
                        }
                      </span>
                    </label>
                  }
                }
              </div>
            </section>
          } @empty {
            <p class="notice" data-test="no-options">
              <lucide-icon [img]="icons.info" [size]="18" aria-hidden="true" />
              <span>{{ 'MODALS.CONTROL_PANEL.NO_OPTIONS' | translate }}</span>
            </p>
          }
        </div>
      }
      @if (session.controlPanel) {
        <div nvDialogFooter>
          <button nvButton type="button" data-test="cancel" [disabled]="session.saveLoading" (click)="closeModal(false)">{{ 'COMMON.CANCEL' | translate }}</button>
          <button
            nvButton
            variant="primary"
            type="button"
            data-test="save"
            [busy]="session.saveLoading"
            [disabled]="session.configInitLoading || session.saveLoading"
            (click)="saveControlPanel()"
          >
            {{ 'MODALS.CONTROL_PANEL.SAVE_CHANGES' | translate }}
          </button>
        </div>
      }
    </nv-dialog>
  `,
  styles: [
    `
      :host {
        display: contents;
      }
      .notice {
        display: flex;
        align-items: center;
        gap: var(--nv-space-3);
        margin: 0;
        padding: var(--nv-space-3) var(--nv-space-4);
        border: 1px solid color-mix(in srgb, var(--nv-info) 45%, transparent);
        border-radius: var(--nv-radius-m);
        background: color-mix(in srgb, var(--nv-info) 12%, transparent);
        color: var(--nv-text-1);
        font-size: var(--nv-text-s);
      }
      .notice lucide-icon {
        display: flex;
        color: var(--nv-info);
      }
      .lead {
        margin: 0 0 var(--nv-space-3);
        font-size: var(--nv-text-s);
      }
      .files {
        display: flex;
        flex-direction: column;
        gap: var(--nv-space-2);
      }
      .file {
        height: 48px;
        justify-content: flex-start;
        gap: var(--nv-space-3);
        padding: 0 var(--nv-space-4);
      }
      .file lucide-icon {
        display: flex;
        color: var(--nv-accent-hover);
      }
      .file__name {
        overflow: hidden;
        text-overflow: ellipsis;
      }
      .groups {
        display: flex;
        flex-direction: column;
        gap: var(--nv-space-4);
      }
      .group {
        display: flex;
        flex-direction: column;
        gap: var(--nv-space-2);
        padding: var(--nv-space-4);
        background: var(--nv-surface-1);
        border: 1px solid var(--nv-border);
        border-radius: var(--nv-radius-m);
      }
      .group__name {
        display: flex;
        align-items: center;
        gap: var(--nv-space-2);
        margin: 0;
        color: var(--nv-text-1);
        font-size: var(--nv-text-m);
        font-weight: var(--nv-weight-semibold);
      }
      .group__name lucide-icon {
        display: flex;
        color: var(--nv-text-3);
      }
      .group__description {
        margin: 0;
        color: var(--nv-text-3);
        font-size: var(--nv-text-s);
      }
      .options {
        display: flex;
        flex-direction: column;
        gap: var(--nv-space-1);
        margin-top: var(--nv-space-1);
      }
      .option {
        display: flex;
        align-items: flex-start;
        gap: var(--nv-space-3);
        padding: var(--nv-space-2) var(--nv-space-3);
        border: 1px solid transparent;
        border-radius: var(--nv-radius-s);
        cursor: pointer;
        transition:
          background-color var(--nv-duration-fast) var(--nv-ease),
          border-color var(--nv-duration-fast) var(--nv-ease);
      }
      .option:hover {
        background: var(--nv-surface-2);
      }
      .option.is-on {
        border-color: color-mix(in srgb, var(--nv-accent) 35%, transparent);
        background: color-mix(in srgb, var(--nv-accent) 8%, transparent);
      }
      .option input {
        flex: none;
        width: 16px;
        height: 16px;
        margin: 2px 0 0;
        accent-color: var(--nv-accent);
        cursor: pointer;
      }
      .option input:focus-visible {
        outline: none;
        box-shadow: var(--nv-focus-ring);
      }
      .option__text {
        display: flex;
        flex-direction: column;
        gap: 2px;
        min-width: 0;
      }
      .option__name {
        color: var(--nv-text-1);
        font-size: var(--nv-text-m);
        font-weight: var(--nv-weight-semibold);
      }
      .option__description {
        color: var(--nv-text-3);
        font-size: var(--nv-text-s);
        line-height: 1.4;
      }
    `,
  ],
})
export class ControlPanelModalComponent implements OnInit {
  /**
   * Angular sets inputs after the constructor has run, so the handle can be read from ngOnInit
   * onwards but not in the constructor or in field initialisers.
   */
  @Input({ required: true }) modalHandle!: ModalHandle<ControlPanelModalData, boolean>;
  /**
   * A template can only reach members of its component, not the imports of the module, so the icon
   * objects are exposed through a field.
   */
  readonly icons = { file: FileCog, group: SlidersHorizontal, info: Info };
  /**
   * Prefix for the radio button names. The first dialog gets control-panel-1, and its third group
   * (index 2) names its radios control-panel-1-2. Browsers make radios with the same name exclude
   * each other, so a name shared by two groups or two dialogs would let a choice in one clear the
   * choice in the other.
   */
  readonly panelId = `control-panel-${nextPanelId++}`;
  /**
   * Null until ngOnInit; the heading falls back to an empty string for that case and for a product
   * without secondaryText.
   */
  product: Product | null = null;
  /**
   * Assigned in ngOnInit, which Angular runs before it evaluates the template's bindings. Moving
   * the assignment behind an await would make the first check fail on session.configInitLoading.
   */
  session!: ControlPanelSession;

  /**
   * This service and the next two are not used by the component itself; they are handed to the
   * session unchanged.
   */
  private readonly configuration = inject(ProductConfigurationService);
  private readonly modals = inject(ModalService);
  private readonly simulators = inject(SimulatorService);
  private readonly bridge = inject(PlatformBridge);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(LoggerService);
  /**
   * The session changes its own fields, which an OnPush component does not notice because no input
   * reference changes. Changes that happen outside a template event show up only after this has
   * marked the view.
   */
  private readonly changes = inject(ChangeDetectorRef);
  /**
   * Holds only keys for which a real translation arrived. A missing entry is normal and means that
   * the default from CONTROL_PANEL_TEXTS applies.
   */
  private readonly texts = new Map<ControlPanelTextKey, string>();

  /**
   * Requests the translations at construction, because the session asks for its texts through a
   * synchronous callback and could not wait for an observable there.
   */
  constructor() {
    this.logger.setName('ControlPanelModal');
    // Object.keys is typed as string[], so the cast restores the key type that the map and the
    // defaults table are indexed by.
    for (const key of Object.keys(CONTROL_PANEL_TEXTS) as ControlPanelTextKey[]) {
      // The text may arrive at once or after a translation table has loaded. Unlike stream, get
      // does not follow later language changes, so a dialog that is already open keeps the texts
      // it fetched.
      this.translate.get(key).subscribe((text: unknown) => {
        // ngx-translate answers with the key itself when it has no text for it. Storing that would
        // hide the default and show a bare key, so such an answer is dropped, as is one that is
        // not a string.
        if (typeof text === 'string' && text !== key) this.texts.set(key, text);
      });
    }
  }

  /**
   * The order matters: the product is read from the handle first, the session is built from it
   * next, and open is called last, when every callback is in place.
   */
  ngOnInit(): void {
    this.product = this.modalHandle.data.product;
    // The session gets its services, platform access and view callbacks as one plain object, so it
    // needs no injection of its own. A new dependency of the session has to be added here.
    this.session = new ControlPanelSession(this.product, {
      configuration: this.configuration,
      modals: this.modals,
      simulators: this.simulators,
      platform: {
        path: this.bridge.path,
        // Wrapped in an arrow function so that the method is called on bridge.fs. Passing the bare
        // method would lose its receiver; the same goes for spawn below.
        exists: (path) => this.bridge.fs.exists(path),
        spawn: (file, args, options) => this.bridge.childProcess.spawn(file, args, options),
      },
      // Looked up at each call rather than copied, so a translation that arrives after the session
      // was built is still used by the next request.
      text: (key) => this.texts.get(key) ?? CONTROL_PANEL_TEXTS[key],
      log: this.logger,
      // Lets the session end the dialog with its own result, by the same route that Cancel takes.
      answer: (value) => this.closeModal(value),
      // Only schedules the view for the next change detection pass; it does not redraw
      // immediately.
      changed: () => this.changes.markForCheck(),
    });
    // Started after the host has drawn the dialog: an answer at once must not change the stack mid-check.
    void Promise.resolve().then(() => this.session.open());
  }

  /**
   * Receives the new state of the box from the DOM event. The template uses it for every group
   * whose type is not toggle, and the option is left for the session to update.
   */
  onCheckboxChange(option: Option, checked: boolean): void {
    this.session.onCheckboxChange(option, checked);
  }

  /**
   * Serves groups of type toggle. A browser fires change on the radio that becomes selected, not
   * on the one that loses the selection, so one switch gives one call, with the newly chosen
   * option. The template then marks the option whose name equals group.active.
   */
  onGroupChange(option: Option, group: OptionGroup): void {
    this.session.onGroupChange(option, group);
  }

  /**
   * The template disables the Save button while the session is detecting or saving, which keeps a
   * second click from starting another save. The returned promise lets a caller wait for the end;
   * the click handler ignores it.
   */
  saveControlPanel(): Promise<void> {
    return this.session.saveControlPanel();
  }

  /**
   * Shared exit for the dialog's closed event and Cancel, which both pass false, and for the
   * session's answer callback. During a save the template disables Cancel and turns closable off,
   * so a user cannot leave that way half way through.
   */
  closeModal(answer: boolean): void {
    this.modalHandle.result.next(answer);
  }
}
