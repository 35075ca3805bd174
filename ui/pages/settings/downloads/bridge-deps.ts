import { ChangeDetectorRef, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { OsPlatform } from '../../../../trovik/os-port';
import { PlatformBridge } from '../../../core/platform-bridge';
import { SettingsService } from '../../../core/settings.service';
import { PelloxDispatcherService } from '../../../services/queue/pellox-dispatcher.service';
import type { DownloaderPageDeps } from './downloads-page';

/** The downloader page's services in the running program; call in an injection context. */
export function downloaderDeps(): DownloaderPageDeps {
  const bridge = inject(PlatformBridge);
  const translate = inject(TranslateService);
  const view = inject(ChangeDetectorRef);
  return {
    settings: inject(SettingsService),
    dispatcher: inject(PelloxDispatcherService),
    chooser: bridge,
    folders: {
      // A folder counts as writable when a probe file can be written and removed there.
      canWrite: async (folder) => {
        const probe = bridge.path.join(folder, `.tolvane-write-check-${Math.random().toString(36).slice(2, 10)}`);
        try {
          await bridge.fs.writeFile(probe, '');
        } catch {
          return false;
        }
        await bridge.fs.unlink(probe).catch(() => undefined);
        return true;
      },
    },
    path: bridge.path,
    platform: bridge.os.platform() as OsPlatform,
    translate: (key, values) => String(translate.instant(key, values)),
    log: console,
    changed: () => view.markForCheck(),
  };
}
