/*
 * Draws the form and connects RegistryToolPage to Angular, leaving the decisions to that class.
 * The constructor passes in the injected services and small adapters for routing, translation and
 * change detection, then calls init, so the options exist before the template is first drawn.
 * Template events call the page's methods, and the template reads the page's fields back.
 * Submitting prevents the browser's own form submission first, which would otherwise reload the
 * document.
 */
import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { CircleAlert, FolderOpen } from 'lucide-angular';
import { SharedModule } from '../../shared/shared.module';
import type { DropdownItem } from '../../core/dropdown.component';
import { PlatformBridge } from '../../core/platform-bridge';
import { WidgetsModule } from '../../core/widgets.module';
import { SimulatorService } from '../../services/simulators/simulator.service';
import { OS_PORT } from '../../services/simulators/os-port.token';
import { RegistryToolPage, type RegistrySimulatorOption } from './registry-tool-page';

/** "Fix Missing Simulators": tells discovery where a simulator is installed. */
@Component({
  selector: 'app-registry-tool',
  imports: [TranslatePipe, WidgetsModule, SharedModule, RouterLink],
  template: `
    <form class="auth-form" data-test="registry-page" (submit)="$event.preventDefault(); page.submit()">
      <header class="auth-form__header">
        <h1 class="auth-form__title">{{ 'PAGES.AUTH.REGISTRY_FIXER.TITLE' | translate }}</h1>
        <p class="auth-form__lead">
          {{ 'PAGES.AUTH.REGISTRY_FIXER.NO_ISSUES' | translate }}
          <a class="auth-form__link" routerLink="/auth/login" data-test="registry-return">{{ 'PAGES.AUTH.REGISTRY_FIXER.RETURN' | translate }}</a>
        </p>
      </header>
      <p class="auth-form__notice">{{ 'PAGES.AUTH.REGISTRY_FIXER.DESCRIPTION' | translate }}</p>
      @if (page.error) {
        <p class="auth-form__error" role="alert" data-test="registry-error">
          <lucide-icon class="auth-form__error-icon" [img]="icons.alert" [size]="16" aria-hidden="true" /><span>{{ page.error }}</span>
        </p>
      }
      <div class="auth-form__field">
        <span class="auth-form__label">{{ 'PAGES.SETTINGS.SUBTITLE.SIMULATOR' | translate }}</span>
        <app-dropdown data-test="registry-simulator" [dropdownItems]="page.simulatorOptions" [selectedItem]="page.selectedOption" [enabled]="true" (itemSelected)="select($event)" />
      </div>
      @if (page.selectedSimulator) {
        <div class="auth-form__field">
          <label class="auth-form__label" for="simulator-path">{{ 'PAGES.AUTH.REGISTRY_FIXER.PATH' | translate }}</label>
          <div class="path-row">
            <input nvInput id="simulator-path" type="text" readonly required data-test="registry-path" [value]="page.path" (click)="page.getPathDialog()" />
            <button nvButton type="button" data-test="registry-change" (click)="page.getPathDialog()">
              <lucide-icon [img]="icons.folder" [size]="16" aria-hidden="true" />{{ 'COMMON.CHANGE' | translate }}
            </button>
          </div>
        </div>
      }
      <button nvButton variant="primary" size="l" [block]="true" type="submit" data-test="registry-save" [disabled]="!page.canSave" [busy]="page.loading">
        {{ 'COMMON.SAVE' | translate }}
      </button>
    </form>
  `,
  styleUrls: ['../auth/auth-form.css'],
  styles: [
    `
      app-dropdown {
        display: block;
      }
      .path-row {
        display: flex;
        gap: var(--nv-space-2);
        align-items: center;
      }
      .path-row input {
        flex: 1;
        min-width: 0;
        cursor: pointer;
      }
    `,
  ],
})
export class RegistryToolComponent {
  /**
   * A template can reach only members of its class, so the imported icons need a field here.
   */
  readonly icons = { alert: CircleAlert, folder: FolderOpen };
  readonly page: RegistryToolPage;

  /**
   * inject works only while Angular is constructing the component. The services used in the
   * callbacks below are therefore fetched up front and captured, not looked up when a callback
   * runs.
   */
  constructor() {
    const translate = inject(TranslateService);
    const router = inject(Router);
    const view = inject(ChangeDetectorRef);
    this.page = new RegistryToolPage({
      os: inject(OS_PORT),
      simulators: inject(SimulatorService),
      chooser: inject(PlatformBridge),
      navigate: (url) => router.navigateByUrl(url),
      // instant reads the translations loaded at this moment and gives back the key when there is
      // none. It can also return an object for a key with nested entries, so String keeps the
      // promised type.
      translate: (key, values) => String(translate.instant(key, values)),
      log: console,
      // The page calls this after an await, when the click or submit event that started the work
      // is long over. Marking the view makes Angular draw the new path, error or loading state
      // even under OnPush checking.
      changed: () => view.markForCheck(),
    });
    // Must follow the assignment of page, and fills the list bound to the dropdown.
    this.page.init();
  }

  /**
   * The cast relies on the dropdown being given page.simulatorOptions as its items. Binding
   * another list there would break it without a type error.
   */
  select(item: DropdownItem): void {
    this.page.selectSimulator(item as RegistrySimulatorOption);
  }
}
