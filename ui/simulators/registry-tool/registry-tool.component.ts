/*
 * Draws the page on which a user points to a simulator's folder, and leaves state and logic to a
 * `RegistryToolPage` object. The constructor builds that object from injected services and small
 * adapter functions, then starts it with `init`. The template reads its fields (options, path,
 * error, loading) and passes clicks, the selection and the submit back to it. The object asks for
 * a redraw through `changed`. The path field is drawn only once a simulator is selected.
 */
import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { CircleAlert, FolderOpen } from 'lucide-angular';
import { SharedModule } from '../../shared/shared.module';
import type { DropdownItem } from '../../core/dropdown.component';
import { PlatformBridge } from '../../core/platform-bridge';
import { WidgetsModule } from '../../core/widgets.module';
import { SimulatorService } from '../simulator.service';
import { OS_PORT } from '../simulators.providers';
import { RegistryToolPage, type RegistrySimulatorOption } from './registry-tool-page';

/** "Fix Missing Simulators": tells discovery where a simulator is installed. */
@Component({
  selector: 'app-registry-tool',
  imports: [TranslatePipe, WidgetsModule, SharedModule, RouterLink],
  template: `
    <div class="repair" data-test="registry-page">
      <form class="card" (submit)="$event.preventDefault(); page.submit()">
        <h1>{{ 'PAGES.AUTH.REGISTRY_FIXER.TITLE' | translate }}</h1>
        <p class="back">
          {{ 'PAGES.AUTH.REGISTRY_FIXER.NO_ISSUES' | translate }}
          <a routerLink="/auth/login" data-test="registry-return">{{ 'PAGES.AUTH.REGISTRY_FIXER.RETURN' | translate }}</a>
        </p>
        <p class="lead">{{ 'PAGES.AUTH.REGISTRY_FIXER.DESCRIPTION' | translate }}</p>
        @if (page.error) {
          <div class="notice danger" role="alert" data-test="registry-error">
            <lucide-icon class="icon" [img]="icons.alert" [size]="18" aria-hidden="true" />
            <span class="text">{{ page.error }}</span>
          </div>
        }
        <div class="group">
          <span class="field-label">{{ 'PAGES.SETTINGS.SUBTITLE.SIMULATOR' | translate }}</span>
          <app-dropdown data-test="registry-simulator" [dropdownItems]="page.simulatorOptions" [selectedItem]="page.selectedOption" [enabled]="true" (itemSelected)="select($event)" />
        </div>
        @if (page.selectedSimulator) {
          <nv-field #pathField class="group" [label]="'PAGES.AUTH.REGISTRY_FIXER.PATH' | translate">
            <div class="input-row">
              <input nvInput [id]="pathField.controlId" type="text" readonly required data-test="registry-path" [value]="page.path" (click)="page.getPathDialog()" />
              <button nvButton type="button" data-test="registry-change" (click)="page.getPathDialog()">
                <lucide-icon [img]="icons.folder" [size]="16" aria-hidden="true" />{{ 'COMMON.CHANGE' | translate }}
              </button>
            </div>
          </nv-field>
        }
        <button nvButton variant="primary" [block]="true" type="submit" data-test="registry-save" [disabled]="!page.canSave" [busy]="page.loading">
          {{ 'COMMON.SAVE' | translate }}
        </button>
      </form>
    </div>
  `,
  styleUrls: ['../../settings/settings-page.css'],
  styles: [
    `
      .repair {
        min-height: 100vh;
        display: flex;
        align-items: center;
        justify-content: center;
        padding: var(--nv-space-6);
        box-sizing: border-box;
        background: var(--nv-bg);
      }
      .card {
        width: min(460px, 100%);
        background: var(--nv-surface-1);
        border: 1px solid var(--nv-border);
        border-radius: var(--nv-radius-l);
        box-shadow: var(--nv-shadow-2);
        padding: var(--nv-space-6);
      }
      .back {
        font-size: var(--nv-text-s);
        color: var(--nv-text-2);
        margin: 0 0 var(--nv-space-4);
      }
      .back a {
        color: var(--nv-accent);
        text-decoration: none;
      }
      .back a:hover {
        text-decoration: underline;
      }
      .lead {
        font-size: var(--nv-text-s);
      }
      .group {
        margin-bottom: var(--nv-space-4);
      }
      app-dropdown {
        display: block;
      }
      input[nvInput] {
        cursor: pointer;
      }
    `,
  ],
})
export class RegistryToolComponent {
  readonly icons = { alert: CircleAlert, folder: FolderOpen };
  /**
   * The template reads this object directly, so it has to be assigned before the first render; the
   * constructor does that.
   */
  readonly page: RegistryToolPage;

  constructor() {
    // These three are fetched up front because the callbacks below use them later, when `inject`
    // would throw: it works only in an injection context, such as this constructor. The services
    // passed straight into the object can be injected in place.
    const translate = inject(TranslateService);
    const router = inject(Router);
    const view = inject(ChangeDetectorRef);
    this.page = new RegistryToolPage({
      os: inject(OS_PORT),
      simulators: inject(SimulatorService),
      chooser: inject(PlatformBridge),
      // Hands back the router's promise, so the page object is able to wait for the navigation.
      navigate: (url) => router.navigateByUrl(url),
      // `instant` looks only at translations already loaded and gives back the key itself when it
      // finds none, so a text asked for too early shows as its key.
      translate: (key, values) => String(translate.instant(key, values)),
      log: console,
      // Lets the page object request a redraw after asynchronous work, such as the folder chooser,
      // without holding the change detector itself.
      changed: () => view.markForCheck(),
    });
    // Called once the field is set. A constructor cannot await, so anything `init` does
    // asynchronously may finish after the component has been built.
    this.page.init();
  }

  /**
   * The dropdown emits the general `DropdownItem` type, but its items come from
   * `page.simulatorOptions`. The cast relies on the dropdown giving back one of those very items.
   */
  select(item: DropdownItem): void {
    this.page.selectSimulator(item as RegistrySimulatorOption);
  }
}
