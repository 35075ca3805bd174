/*
 * Lets the user pick, in two dropdowns, the entries below which two groups of scenery are
 * inserted. An `InsertionPage` built in the constructor holds the state; this class supplies its
 * services, partly as narrow callbacks, and starts `init()`. The template turns the page's flags
 * into success, updating, loading and load-error notices, and sends the chosen items back through
 * `airports` and `mirelda`. For changes the template cannot notice by itself, the page is given a
 * `changed` callback that marks this view for checking.
 */
import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { CircleAlert, CircleCheck, LoaderCircle, LucideAngularModule, RotateCw, X } from 'lucide-angular';
import type { DropdownItem } from '../../core/dropdown.component';
import { ModalService } from '../../core/modal.service';
import { SettingsService } from '../../core/settings.service';
import { WidgetsModule } from '../../core/widgets.module';
import { SimulatorService } from '../../simulators/simulator.service';
import { InsertionPage, type InsertionOption } from './insertion-page';

/** The insertion-point page of ESP simulators. */
@Component({
  selector: 'app-insertion',
  imports: [TranslatePipe, WidgetsModule, LucideAngularModule],
  template: `
    <div class="page" data-test="insertion-page">
      <h1>{{ 'PAGES.SETTINGS.INSERTION_POINT.TITLE' | translate }}</h1>
      <p class="lead">{{ 'PAGES.SETTINGS.INSERTION_POINT.DESCRIPTION' | translate }}</p>

      @if (page.success) {
        <div class="notice success" role="status" data-test="insertion-success">
          <lucide-icon class="icon" [img]="icons.check" [size]="18" aria-hidden="true" />
          <span class="text">{{ 'PAGES.SETTINGS.INSERTION_POINT.SUCCESS' | translate: { simulator: page.simulatorName } }}</span>
          <button type="button" class="icon-button" [attr.aria-label]="'COMMON.CLOSE' | translate" (click)="page.closeNotice()"><lucide-icon [img]="icons.close" [size]="16" /></button>
        </div>
      }
      @if (page.resyncLoading) {
        <div class="notice info" role="status" data-test="insertion-updating">
          <lucide-icon class="icon spin" [img]="icons.busy" [size]="18" aria-hidden="true" />
          <span class="text">{{ 'PAGES.SETTINGS.INSERTION_POINT.LOADING' | translate }}</span>
          <button type="button" class="icon-button" [attr.aria-label]="'COMMON.CLOSE' | translate" (click)="page.closeNotice()"><lucide-icon [img]="icons.close" [size]="16" /></button>
        </div>
      }
      @if (page.loading) {
        <div class="notice info" role="status" data-test="insertion-loading">
          <lucide-icon class="icon spin" [img]="icons.busy" [size]="18" aria-hidden="true" />
          <span class="text">{{ 'PAGES.SETTINGS.INSERTION_POINT.LOADING_LIBRARY' | translate }}</span>
        </div>
      }
      @if (page.loadFailed) {
        <div class="notice danger" role="alert" data-test="insertion-load-error">
          <lucide-icon class="icon" [img]="icons.alert" [size]="18" aria-hidden="true" />
          <span class="text">{{ 'PAGES.SETTINGS.INSERTION_POINT.LOAD_ERROR' | translate }}</span>
          <button type="button" class="btn" data-test="insertion-retry" (click)="page.load()">
            <lucide-icon [img]="icons.retry" [size]="16" aria-hidden="true" />{{ 'COMMON.RETRY' | translate }}
          </button>
        </div>
      }

      <section class="section">
        <h2>{{ 'PAGES.SETTINGS.INSERTION_POINT.AIRPORTS_REGIONS' | translate }}</h2>
        <p>{{ 'PAGES.SETTINGS.INSERTION_POINT.AIRPORTS_REGIONS_DESCRIPTION' | translate }}</p>
        <span class="field-label">{{ 'PAGES.SETTINGS.INSERTION_POINT.INSERTED_BELOW' | translate }}</span>
        <app-dropdown data-test="insertion-airports" [class.locked]="!page.choicesEnabled" [dropdownItems]="page.airportOptions" [selectedItem]="page.selectedAirports" [enabled]="page.choicesEnabled" (itemSelected)="airports($event)" />
      </section>

      <section class="section">
        <h2>{{ 'PAGES.SETTINGS.INSERTION_POINT.GLOBAL_MIRELDA' | translate }}</h2>
        <p>{{ 'PAGES.SETTINGS.INSERTION_POINT.GLOBAL_MIRELDA_DESCRIPTION' | translate }}</p>
        <span class="field-label">{{ 'PAGES.SETTINGS.INSERTION_POINT.INSERTED_BELOW' | translate }}</span>
        <app-dropdown data-test="insertion-mirelda" [class.locked]="!page.choicesEnabled" [dropdownItems]="page.mireldaOptions" [selectedItem]="page.selectedMirelda" [enabled]="page.choicesEnabled" (itemSelected)="mirelda($event)" />
      </section>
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
  readonly icons = { check: CircleCheck, close: X, busy: LoaderCircle, alert: CircleAlert, retry: RotateCw };
  /**
   * Set once in the constructor, before the first render; the template reads its members without a
   * null check.
   */
  readonly page: InsertionPage;

  constructor() {
    // These three are fetched up front because the callbacks below run later, outside the
    // injection context, where `inject` would throw.
    const translate = inject(TranslateService);
    const modals = inject(ModalService);
    // Injected into a component, this refers to the component's own view.
    const view = inject(ChangeDetectorRef);
    this.page = new InsertionPage({
      simulators: inject(SimulatorService),
      settings: inject(SettingsService),
      modal: { errorModal: (text) => modals.errorModal(text) },
      // `instant` answers at once from the translations loaded at that moment and gives back the
      // key itself when there is none, so text taken here does not follow a later language change.
      // Its result may also be an object, when a key names a group, hence `String`.
      translate: (key, values) => String(translate.instant(key, values)),
      log: console,
      // Marks this view and its ancestors for the next change detection pass; it does not render
      // on the spot.
      changed: () => view.markForCheck(),
    });
    // A constructor cannot await, so the first render may come before `init()` has finished, and
    // the template has to cope with that early state. `void` marks the promise as deliberately not
    // awaited; failures have to be dealt with inside `init()`.
    void this.page.init();
  }

  /**
   * The dropdown emits its general item type. The cast is not checked at run time and rests on the
   * emitted item being one of those passed in from `page.airportOptions`.
   */
  airports(item: DropdownItem): void {
    void this.page.chooseAirports(item as InsertionOption);
  }

  /**
   * Same path for the second dropdown, whose items come from `page.mireldaOptions`. While
   * `page.choicesEnabled` is false, both dropdowns get `enabled` false and the `locked` class,
   * whose `pointer-events: none` keeps mouse clicks from reaching them.
   */
  mirelda(item: DropdownItem): void {
    void this.page.chooseMirelda(item as InsertionOption);
  }
}
