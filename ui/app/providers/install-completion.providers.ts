import { inject, Injector, type Provider } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { SurveyService } from '../../services/survey/survey.service';
import { AnalyticsService } from '../../services/analytics/analytics.service';
import { APP_CONFIG } from '../../core/app-config';
import { ModalService } from '../../core/modal.service';
import { PlatformBridge } from '../../core/platform-bridge';
import { SettingsService } from '../../core/settings.service';
import { LibraryService } from '../../services/simulators/library.service';
import { SimulatorService } from '../../services/simulators/simulator.service';
import { InstallCompletionService } from '../../services/products/install-completion.service';
import { InstallationService } from '../../services/products/installation.service';
import { manifestFolder } from '../../records/products/manifest-file';
import { ProductConfigurationService } from '../../services/products/product-configuration.service';
import { ProductService } from '../../services/products/product.service';

function installCompletionFactory(): InstallCompletionService {
  const bridge = inject(PlatformBridge);
  const translate = inject(TranslateService);
  const injector = inject(Injector);
  const simulators = inject(SimulatorService);
  const config = inject(APP_CONFIG);
  return new InstallCompletionService({
    products: inject(ProductService),
    simulators: {
      get currentSimulator() {
        return simulators.currentSimulator;
      },
      get simulators() {
        return simulators.simulators ?? [];
      },
      areActionsAllowed: () => simulators.areActionsAllowed(),
    },
    libraries: inject(LibraryService),
    settings: inject(SettingsService),
    configuration: inject(ProductConfigurationService),
    modals: inject(ModalService),
    analytics: inject(AnalyticsService),
    survey: inject(SurveyService),
    notify: (notice) => bridge.desktop.notify(notice),
    // The pipeline takes this service as its completion, so it is looked up when first needed.
    install: (product, options) => injector.get(InstallationService).install(product, options),
    files: {
      path: bridge.path,
      get platform() {
        return bridge.os.platform();
      },
      get manifestFolder() {
        return manifestFolder(bridge.path, bridge.desktop.getPath('temp'));
      },
      exists: (path) => bridge.fs.exists(path),
      lstat: (path) => bridge.fs.lstat(path),
      realpath: (path) => bridge.fs.realpath(path),
      mkdirRecursive: (path) => bridge.mkdirRecursive(path),
      writeText: (path, text) => bridge.fs.writeFile(path, text, 'utf8'),
      rename: (from, to) => bridge.fs.rename(from, to),
      unlink: (path) => bridge.fs.unlink(path),
      getContent: (url) => bridge.getContent(url, true),
    },
    contentHostUrl: () => config.contentHostUrl,
    translate: async (key, values) => String(await firstValueFrom(translate.get(key, values))),
  });
}

/** The work after the worker: completion, automatic updates, migration, uninstall and convert reports. */
export const INSTALL_COMPLETION_PROVIDERS: Provider[] = [{ provide: InstallCompletionService, useFactory: installCompletionFactory }];
