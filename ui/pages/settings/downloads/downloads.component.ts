/*
 * Binds the page logic to Angular: it builds one `DownloadsPage` from injected services, starts it
 * on construction and passes drop-down picks to it, keeping no settings of its own.
 */
import { Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { CircleAlert, CircleCheck, X } from 'lucide-angular';
import { WidgetsModule } from '../../../core/widgets.module';
import { SharedModule } from '../../../shared/shared.module';
import { BackupsComponent } from './backups.component';
import { downloaderDeps } from './bridge-deps';
import { DownloadsPage, type DownloaderOption } from './downloads-page';
import type { DropdownItem } from '../../../core/dropdown.component';

/** The downloader settings page. */
@Component({
  selector: 'app-downloads',
  imports: [TranslatePipe, WidgetsModule, SharedModule, BackupsComponent],
  templateUrl: './downloads.component.html',
  styleUrls: ['../settings-page.css', './downloads.component.css'],
})
export class DownloadsComponent {
  /**
   * Must stay a field initializer or move into the constructor, because `downloaderDeps` calls
   * `inject`.
   */
  readonly page = new DownloadsPage(downloaderDeps());
  readonly icons = { alert: CircleAlert, check: CircleCheck, close: X };

  constructor() {
    this.page.init();
  }

  /**
   * Read afresh on each access, so a replaced settings record is picked up.
   */
  get d() {
    return this.page.downloaderSettings;
  }

  pickConcurrency(item: DropdownItem): void {
    this.page.switchConcurrencyOption(item as DownloaderOption);
  }

  pickConversion(item: DropdownItem): void {
    this.page.switchConversionOption(item as DownloaderOption);
  }
}
