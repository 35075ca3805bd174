/*
 * Angular shell around ConfigurationPage: the template reads the switch from the page object and
 * hands changes straight to it, while this class only supplies the settings service and the
 * console for logging.
 */
import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { SettingsService } from '../../../core/settings.service';
import { SharedModule } from '../../../shared/shared.module';
import { ConfigurationPage } from './configuration-page';

/** The simulator configuration page: X-Plane's automatic layering. */
@Component({
  selector: 'app-configuration',
  imports: [TranslatePipe, SharedModule],
  template: `
    <div class="page" data-test="configuration-page">
      <h1>{{ 'PAGES.SETTINGS.CONFIGURATION.TITLE' | translate }}</h1>
      <p class="lead">{{ 'PAGES.SETTINGS.CONFIGURATION.DESCRIPTION' | translate }}</p>
      <nv-panel [heading]="'PAGES.SETTINGS.CONFIGURATION.XP.SCENERY_INI' | translate">
        <p class="description" [innerHTML]="'PAGES.SETTINGS.CONFIGURATION.XP.SCENERY_INI_DESCRIPTION' | translate"></p>
        <nv-toggle data-test="automatic-layering" [checked]="page.enableAutomaticLayering" (checkedChange)="page.onAutomaticLayeringUpdate($event)">
          {{ 'PAGES.SETTINGS.CONFIGURATION.XP.ENABLE_SCENERY_INI' | translate }}
        </nv-toggle>
      </nv-panel>
    </div>
  `,
  styleUrls: ['../settings-page.css'],
})
export class ConfigurationComponent {
  /**
   * Created in a field initialiser, where inject is allowed. The template binds to this object
   * directly, so the component keeps no copy of the switch.
   */
  readonly page = new ConfigurationPage({ settings: inject(SettingsService), log: console });

  constructor() {
    // Runs before the first drawing; without it the switch would show its default, on, whatever is
    // stored.
    this.page.init();
  }
}
