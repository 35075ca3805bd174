/*
 * Draws the insertion-point page and connects it to Angular, while all state and logic live in an
 * InsertionPage object. The constructor gathers the injected services into that object's
 * dependencies and starts loading the library. From then on the template reads the page's fields
 * directly, and dropdown picks go back through two small handlers. Answers that arrive later reach
 * the view through the `changed` callback. Both dropdowns are locked by the same choicesEnabled
 * flag, so they open and close together.
 */
import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { CircleCheck, X } from 'lucide-angular';
import { SharedModule } from '../../../shared/shared.module';
import type { DropdownItem } from '../../../core/dropdown.component';
import { ModalService } from '../../../core/modal.service';
import { SettingsService } from '../../../core/settings.service';
import { WidgetsModule } from '../../../core/widgets.module';
import { SimulatorService } from '../../../services/simulators/simulator.service';
import { InsertionPage, type InsertionOption } from './insertion-page';

/** The insertion-point page of ESP simulators. */
@Component({
  selector: 'app-insertion',
  imports: [TranslatePipe, WidgetsModule, SharedModule],
  template: `
    <div class="page" data-test="insertion-page">
      <h1>{{ 'PAGES.SETTINGS.INSERTION_POINT.TITLE' | translate }}</h1>
      <p class="lead">{{ 'PAGES.SETTINGS.INSERTION_POINT.DESCRIPTION' | translate }}</p>

      @if (page.success) {
        <div class="notice success" role="status" data-test="insertion-success">
          <lucide-icon class="icon" [img]="icons.check" [size]="18" aria-hidden="true" />
          <span class="text">{{ 'PAGES.SETTINGS.INSERTION_POINT.SUCCESS' | translate: { simulator: page.simulatorName } }}</span>
          <button type="button" class="notice-close" [attr.aria-label]="'COMMON.CLOSE' | translate" (click)="page.closeNotice()"><lucide-icon [img]="icons.close" [size]="16" /></button>
        </div>
      }
      @if (page.resyncLoading) {
        <div class="notice info" role="status" data-test="insertion-updating">
          <nv-spinner class="icon" [size]="18" />
          <span class="text">{{ 'PAGES.SETTINGS.INSERTION_POINT.LOADING' | translate }}</span>
          <button type="button" class="notice-close" [attr.aria-label]="'COMMON.CLOSE' | translate" (click)="page.closeNotice()"><lucide-icon [img]="icons.close" [size]="16" /></button>
        </div>
      }
      @if (page.loading) {
        <div class="notice info" role="status" data-test="insertion-loading">
          <nv-spinner class="icon" [size]="18" />
          <span class="text">{{ 'PAGES.SETTINGS.INSERTION_POINT.LOADING_LIBRARY' | translate }}</span>
        </div>
      }
      @if (page.loadFailed) {
        <nv-panel class="load-error">
          <nv-error-state
            data-test="insertion-load-error"
            [heading]="'PAGES.SETTINGS.INSERTION_POINT.TITLE' | translate"
            [message]="'PAGES.SETTINGS.INSERTION_POINT.LOAD_ERROR' | translate"
            [retryLabel]="'COMMON.RETRY' | translate"
            (retry)="page.load()"
          />
        </nv-panel>
      }

      <nv-panel [heading]="'PAGES.SETTINGS.INSERTION_POINT.AIRPORTS_REGIONS' | translate">
        <p class="description">{{ 'PAGES.SETTINGS.INSERTION_POINT.AIRPORTS_REGIONS_DESCRIPTION' | translate }}</p>
        <span class="field-label">{{ 'PAGES.SETTINGS.INSERTION_POINT.INSERTED_BELOW' | translate }}</span>
        <app-dropdown data-test="insertion-airports" [class.locked]="!page.choicesEnabled" [dropdownItems]="page.airportOptions" [selectedItem]="page.selectedAirports" [enabled]="page.choicesEnabled" (itemSelected)="airports($event)" />
      </nv-panel>

      <nv-panel [heading]="'PAGES.SETTINGS.INSERTION_POINT.GLOBAL_MIRELDA' | translate">
        <p class="description">{{ 'PAGES.SETTINGS.INSERTION_POINT.GLOBAL_MIRELDA_DESCRIPTION' | translate }}</p>
        <span class="field-label">{{ 'PAGES.SETTINGS.INSERTION_POINT.INSERTED_BELOW' | translate }}</span>
        <app-dropdown data-test="insertion-mirelda" [class.locked]="!page.choicesEnabled" [dropdownItems]="page.mireldaOptions" [selectedItem]="page.selectedMirelda" [enabled]="page.choicesEnabled" (itemSelected)="mirelda($event)" />
      </nv-panel>
    </div>
  `,
  styleUrls: ['../settings-page.css'],
  styles: [
    `
      app-dropdown {
        min-width: 24em;
        max-width: 100%;
      }
      app-dropdown.locked {
        opacity: 0.6;
        pointer-events: none;
      }
    `,
  ],
})
export class InsertionComponent {
  /**
   * The template can reach only members of the class, so the imported icons are exposed here.
   */
  readonly icons = { check: CircleCheck, close: X };
  readonly page: InsertionPage;

  /**
   * inject() works only in an injection context such as this constructor, so the services are
   * fetched here, before the first await, and handed over as plain dependencies. That keeps
   * InsertionPage free of Angular, and its tests can build it with simple objects.
   */
  constructor() {
    const translate = inject(TranslateService);
    const modals = inject(ModalService);
    const view = inject(ChangeDetectorRef);
    this.page = new InsertionPage({
      simulators: inject(SimulatorService),
      settings: inject(SettingsService),
      modal: { errorModal: (text) => modals.errorModal(text) },
      // instant() answers synchronously from the translations loaded at that moment and gives the
      // key back when it finds none. init() reads the two option texts once, so a later language
      // change does not alter options already built. String() narrows the result to the text that
      // the dependency promises.
      translate: (key, values) => String(translate.instant(key, values)),
      log: console,
      // Loads and syncs finish outside any template event, so the view has to be marked for
      // checking. Without it, a finished load or sync could stay invisible under OnPush change
      // detection in this component or a parent.
      changed: () => view.markForCheck(),
    });
    // Not awaited, as a constructor cannot wait. The page starts with loading set to true, so the
    // first drawing shows the loading notice, and load() turns a failed read into loadFailed
    // instead of rejecting.
    void this.page.init();
  }

  /**
   * The cast relies on the dropdown being filled with page.airportOptions, whose items carry the
   * `title` that gets stored. The promise can be dropped because choose() handles a failed sync
   * itself.
   */
  airports(item: DropdownItem): void {
    void this.page.chooseAirports(item as InsertionOption);
  }

  /**
   * Works like airports(), for items taken from page.mireldaOptions. A pick made during a running
   * sync is ignored by the page even if the dropdown lets it through.
   */
  mirelda(item: DropdownItem): void {
    void this.page.chooseMirelda(item as InsertionOption);
  }
}
