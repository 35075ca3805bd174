import { APP_BOOTSTRAP_LISTENER, InjectionToken, Injector, inject, type Provider } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { PlatformBridge } from '../../core/platform-bridge';
import { DownloadQueueService } from '../../services/queue/download-queue.service';
import { PelloxService } from '../../services/worker/pellox.service';
import { NOTICE_BODY, NOTICE_TITLE, UpdaterService, type UpdaterDeps } from '../../services/updater/updater.service';

/** What must be idle before the program replaces itself: the download queue and the worker requests. */
export type UpdaterWork = Pick<UpdaterDeps, 'downloadQueue' | 'pellox'>;

/** The download queue's current jobs and the worker client's outstanding requests. */
export const UPDATER_WORK = new InjectionToken<UpdaterWork>('UpdaterWork', {
  providedIn: 'root',
  factory: () => ({ downloadQueue: inject(DownloadQueueService), pellox: inject(PelloxService) }),
});

function updaterServiceFactory(): UpdaterService {
  const bridge = inject(PlatformBridge);
  const translate = inject(TranslateService);
  const work = inject(UPDATER_WORK);
  return new UpdaterService({
    hostChannel: bridge.hostChannel,
    downloadQueue: work.downloadQueue,
    pellox: work.pellox,
    texts: translate.stream([NOTICE_TITLE, NOTICE_BODY]),
    notify: (title, body) => {
      bridge.desktop.notify({ title, body }).catch((error: unknown) => console.error('Update notice failed', error));
    },
  });
}

/** The updater service, created once the app has started (its host channel is open by then). */
export const UPDATER_PROVIDERS: Provider[] = [
  { provide: UpdaterService, useFactory: updaterServiceFactory },
  {
    provide: APP_BOOTSTRAP_LISTENER,
    multi: true,
    useFactory: () => {
      const injector = inject(Injector);
      return () => void injector.get(UpdaterService);
    },
  },
];
