/*
 * Decides whether the user may go on without a connection and, if so, starts the application from
 * its caches. On init it asks the platform bridge for the login cache and the product cache; the
 * offer needs both. `goOffline` then raises the coordinator's offline flag and emits the same
 * signal as a login, so listeners continue along the usual path.
 */
import { ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { WifiOff, LucideAngularModule } from 'lucide-angular';
import { TranslatePipe } from '@ngx-translate/core';
import { AUTH_CACHE_FILE } from '../../core/auth.service';
import { CoordinatorService } from '../../core/coordinator.service';
import { LoggerService } from '../../core/logger.service';
import { PlatformBridge } from '../../core/platform-bridge';
import { PRODUCT_CACHE_FILE } from '../../services/products/product.service';
import { ButtonDirective } from '../../shared/button.directive';
import { openExternal } from './open-external';

/** Shown when the store could not be reached at start; offers offline mode when both caches exist. */
@Component({
  host: { 'data-page': 'OFFLINE' },
  selector: 'app-offline',
  imports: [LucideAngularModule, ButtonDirective, TranslatePipe],
  providers: [LoggerService],
  templateUrl: './offline.component.html',
  styleUrl: './offline.component.css',
})
export class OfflineComponent implements OnInit {
  readonly icons = { offline: WifiOff };
  isOfflineAvailable = false;
  /** The cache test has been made. */
  checked = false;
  readonly statusUrl: string;

  private readonly bridge = inject(PlatformBridge);
  private readonly coordinator = inject(CoordinatorService);
  private readonly logger = inject(LoggerService);
  private readonly changes = inject(ChangeDetectorRef);

  constructor() {
    this.logger.setName('OfflineComponent');
    this.statusUrl = this.bridge.appConfig.statusUrl;
  }

  ngOnInit(): void {
    void this.checkCaches();
  }

  private async checkCaches(): Promise<void> {
    const folder = this.bridge.cachePath;
    try {
      // Both lookups run in parallel. A single rejection rejects the whole and counts as "not
      // available", whatever the other lookup returned.
      const found = await Promise.all([AUTH_CACHE_FILE, PRODUCT_CACHE_FILE].map((name) => this.bridge.fs.exists(this.bridge.path.join(folder, name))));
      this.isOfflineAvailable = found.every(Boolean);
    } catch (error) {
      this.logger.error(`The offline caches could not be checked: ${String(error)}`);
      this.isOfflineAvailable = false;
    }
    // Set after a failure too: it says that the test is over, not that the caches were found.
    this.checked = true;
    this.changes.markForCheck();
  }

  /** Continues from the caches as after a login. */
  goOffline(): void {
    // The flag has to be set before the signal, because listeners read it while `next()` is
    // running.
    this.coordinator.isOffline = true;
    this.coordinator.onLogin.next();
  }

  /** Links in the connection text open in the OS browser. */
  onTextClick(event: MouseEvent): void {
    // The click may land on an element nested in the link, so the search climbs to the nearest
    // `a`; clicks on plain text find none and are ignored.
    const link = event.target instanceof Element ? event.target.closest('a') : null;
    if (!link) return;
    openExternal(this.bridge, link.href, event);
  }
}
