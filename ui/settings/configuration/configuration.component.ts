/*
 * Shows one checkbox for X-Plane's automatic layering and leaves the work to a page object. The
 * box is drawn from `page.enableAutomaticLayering`, and a change hands the new checked state to
 * `page.onAutomaticLayeringUpdate`; the component keeps no copy of the setting.
 */
import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { SettingsService } from '../../core/settings.service';
import { ConfigurationPage } from './configuration-page';

/** The simulator configuration page: X-Plane's automatic layering. */
@Component({
  selector: 'app-configuration',
  imports: [TranslatePipe],
  template: `
    <div class="page" data-test="configuration-page">
      <h1>{{ 'PAGES.SETTINGS.CONFIGURATION.TITLE' | translate }}</h1>
      <p class="lead">{{ 'PAGES.SETTINGS.CONFIGURATION.DESCRIPTION' | translate }}</p>
      <section class="section">
        <h2>{{ 'PAGES.SETTINGS.CONFIGURATION.XP.SCENERY_INI' | translate }}</h2>
        <p [innerHTML]="'PAGES.SETTINGS.CONFIGURATION.XP.SCENERY_INI_DESCRIPTION' | translate"></p>
        <label class="check">
          <input
            type="checkbox"
            name="automatic_layering"
            data-test="automatic-layering"
            [checked]="page.enableAutomaticLayering"
            (change)="page.onAutomaticLayeringUpdate($any($event.target).checked)"
          />
          {{ 'PAGES.SETTINGS.CONFIGURATION.XP.ENABLE_SCENERY_INI' | translate }}
        </label>
      </section>
    </div>
  `,
  styleUrls: ['../settings-page.css'],
})
export class ConfigurationComponent {
  /**
   * `inject` needs an injection context, which a component's field initializer has; the same call
   * from a later event handler would throw.
   */
  readonly page = new ConfigurationPage({ settings: inject(SettingsService), log: console });

  constructor() {
    // Field initializers run before the constructor body, so `page` already exists here.
    this.page.init();
  }
}
