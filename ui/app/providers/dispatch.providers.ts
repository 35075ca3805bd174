import { HttpClient } from '@angular/common/http';
import { APP_BOOTSTRAP_LISTENER, inject, Injector, type Provider } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { filter, firstValueFrom, map } from 'rxjs';
import type { OsPlatform } from '../../../trovik/os-port';
import { AnalyticsService } from '../../services/analytics/analytics.service';
import { ModalService } from '../../core/modal.service';
import { PlatformBridge } from '../../core/platform-bridge';
import { SettingsService } from '../../core/settings.service';
import { LibraryService } from '../../services/simulators/library.service';
import { SimulatorService } from '../../services/simulators/simulator.service';
import { DownloadQueueService } from '../../services/queue/download-queue.service';
import { PelloxDispatcherService, type DispatcherSettings } from '../../services/queue/pellox-dispatcher.service';
import { PelloxService } from '../../services/worker/pellox.service';

function translator(): (key: string, values?: Record<string, unknown>) => string {
  const translate = inject(TranslateService);
  return (key, values) => String(translate.instant(key, values));
}

function downloadQueueFactory(): DownloadQueueService {
  const bridge = inject(PlatformBridge);
  const modals = inject(ModalService);
  return new DownloadQueueService({
    pellox: inject(PelloxService),
    simulators: inject(SimulatorService),
    window: { setProgressBar: (fraction, mode) => bridge.desktop.window.setProgressBar(fraction, mode) },
    modal: { errorModal: (text) => modals.errorModal(text) },
    translate: translator(),
  });
}

function analyticsFactory(): AnalyticsService {
  const bridge = inject(PlatformBridge);
  const http = inject(HttpClient);
  const router = inject(Router);
  return new AnalyticsService({
    config: bridge.appConfig,
    post: (url, body) => firstValueFrom(http.post(url, body)),
    sendHit: (url, body) => fetch(url, { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, credentials: 'omit' }),
    system: {
      getSystemID: () => bridge.getSystemID(),
      platform: () => bridge.os.platform(),
      release: () => bridge.os.release(),
      hostname: () => bridge.os.hostname(),
      version: () => bridge.desktop.version(),
    },
    simulators: inject(SimulatorService),
    navigations: router.events.pipe(
      filter((event): event is NavigationEnd => event instanceof NavigationEnd),
      map((event) => event.urlAfterRedirects),
    ),
  });
}

function dispatcherFactory(): PelloxDispatcherService {
  const bridge = inject(PlatformBridge);
  const settings = inject(SettingsService);
  return new PelloxDispatcherService({
    pellox: inject(PelloxService),
    queue: inject(DownloadQueueService),
    settings: {
      get settings() {
        return settings.settings as unknown as DispatcherSettings;
      },
    },
    simulators: inject(SimulatorService),
    libraries: inject(LibraryService),
    path: bridge.path,
    platform: bridge.os.platform() as OsPlatform,
    homedir: bridge.os.homedir(),
    translate: translator(),
  });
}

/** The download queue, the reports and the dispatcher, created once the app has started, in this order. */
export const DISPATCH_PROVIDERS: Provider[] = [
  { provide: DownloadQueueService, useFactory: downloadQueueFactory },
  { provide: AnalyticsService, useFactory: analyticsFactory },
  { provide: PelloxDispatcherService, useFactory: dispatcherFactory },
  {
    provide: APP_BOOTSTRAP_LISTENER,
    multi: true,
    useFactory: () => {
      const injector = inject(Injector);
      return () => {
        injector.get(DownloadQueueService);
        injector.get(AnalyticsService);
        injector.get(PelloxDispatcherService);
      };
    },
  },
];
