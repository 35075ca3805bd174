import { APP_BOOTSTRAP_LISTENER, inject, Injector, NgModule } from '@angular/core';
import { APP_CONFIG } from '../../core/app-config';
import { ArgsService } from '../../core/args.service';
import { PlatformBridge } from '../../core/platform-bridge';
import { IpcService } from '../../services/worker/ipc.service';
import { PelloxService } from '../../services/worker/pellox.service';
import { WORKER_LINK_PORT, type WorkerLinkPort } from '../../services/worker/worker-link-port';

/** The worker link's view of the platform: the bridge, the launch arguments and the build configuration. */
export function workerLinkPort(): WorkerLinkPort {
  const bridge = inject(PlatformBridge);
  const args = inject(ArgsService);
  const injector = inject(Injector);
  return {
    bridge,
    resourcesPath: () => bridge.facts.resourcesPath,
    pelloxAttach: () => args.args.pelloxAttach === true,
    get userGuideUrl() {
      return injector.get(APP_CONFIG).userGuideUrl;
    },
    get downloadPageUrl() {
      return injector.get(APP_CONFIG).downloadPageUrl;
    },
    onPageUnload: (listener) => {
      window.addEventListener('pagehide', listener);
      return () => window.removeEventListener('pagehide', listener);
    },
  };
}

/**
 * Provides the worker link and creates `IpcService` and `PelloxService` once the app has started
 * (the link's timer starts then, the worker one second later).
 */
@NgModule({
  providers: [
    { provide: WORKER_LINK_PORT, useFactory: workerLinkPort },
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const injector = inject(Injector);
        return () => {
          injector.get(IpcService);
          injector.get(PelloxService);
        };
      },
    },
  ],
})
export class WorkerModule {}
