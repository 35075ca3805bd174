import { HttpClient } from '@angular/common/http';
import type { Provider } from '@angular/core';
import { APP_BOOTSTRAP_LISTENER, inject, Injector } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable } from 'rxjs';
import { ArgsService } from '../../core/args.service';
import { ModalService } from '../../core/modal.service';
import { AnalyticsService } from '../../services/analytics/analytics.service';
import { APP_CONFIG } from '../../core/app-config';
import { CoordinatorService } from '../../core/coordinator.service';
import { PlatformBridge } from '../../core/platform-bridge';
import { SocketService } from '../../services/push/socket.service';
import { LibraryService } from '../../services/simulators/library.service';
import { SimulatorService } from '../../services/simulators/simulator.service';
import { DownloadQueueService } from '../../services/queue/download-queue.service';
import { PelloxDispatcherService } from '../../services/queue/pellox-dispatcher.service';
import { PelloxService } from '../../services/worker/pellox.service';
import { ExpressCheckoutToken } from '../../records/account/express-token';
import { Product } from '../../records/products/product';
import { PRODUCT_INSTALLER } from '../../services/queue/product-installer';
import { InstallCompletionService } from '../../services/products/install-completion.service';
import { InstallationService } from '../../services/products/installation.service';
import { registerInstallModals } from '../../widgets/install-dialogs/install-modals';
import { ProductConfigurationService } from '../../services/products/product-configuration.service';
import { ProductService, type CacheFiles } from '../../services/products/product.service';

registerInstallModals();

function cacheFiles(bridge: PlatformBridge): CacheFiles {
  return {
    get folder() {
      return bridge.cachePath;
    },
    join: (...parts) => bridge.path.join(...parts),
    exists: (path) => bridge.fs.exists(path),
    readText: (path) => bridge.fs.readFile(path, 'utf8'),
    writeText: (path, text) => bridge.fs.writeFile(path, text, 'utf8'),
    rename: (from, to) => bridge.fs.rename(from, to),
    mkdir: (path) => bridge.fs.mkdir(path),
  };
}

function productServiceFactory(): ProductService {
  const config = inject(APP_CONFIG);
  const bridge = inject(PlatformBridge);
  const coordinator = inject(CoordinatorService);
  const translate = inject(TranslateService);
  if (config.supportUrl) Product.makerSupportUrl = config.supportUrl;
  const push = inject(SocketService);
  return new ProductService({
    simulators: inject(SimulatorService),
    store: { http: inject(HttpClient), apiUrl: config.apiUrl },
    coordinator,
    os: {
      get simple() {
        return bridge.getSimpleOSType();
      },
      get platform() {
        return bridge.os.platform();
      },
    },
    cache: cacheFiles(bridge),
    pellox: inject(PelloxService),
    productReleased: new Observable<unknown>((subscriber) => push.events.on('product-released', (payload) => subscriber.next(payload))),
    downloadQueue: inject(DownloadQueueService),
    dispatcher: inject(PelloxDispatcherService),
    analytics: inject(AnalyticsService),
    translate: async (key) => String(await firstValueFrom(translate.get(key))),
    expressToken: new ExpressCheckoutToken(globalThis.sessionStorage ?? null),
  });
}

function configurationFactory(): ProductConfigurationService {
  const bridge = inject(PlatformBridge);
  const translate = inject(TranslateService);
  return new ProductConfigurationService({
    platform: {
      path: bridge.path,
      fs: {
        exists: (path) => bridge.fs.exists(path),
        lstat: (path) => bridge.fs.lstat(path),
        realpath: (path) => bridge.fs.realpath(path),
        readText: (path) => bridge.fs.readFile(path, 'utf8'),
        writeText: (path, text) => bridge.fs.writeFile(path, text, 'utf8'),
        rename: (from, to) => bridge.fs.rename(from, to),
        unlink: (path) => bridge.fs.unlink(path),
      },
      mkdirRecursive: (folder) => bridge.mkdirRecursive(folder),
      parseXml: (text) => bridge.xml.parse(text),
      get tempPath() {
        return bridge.desktop.getPath('temp');
      },
      evalCustomConfigPath: (path) => bridge.evalCustomConfigPath(path),
    },
    simulators: inject(SimulatorService),
    translate: async (key) => String(await firstValueFrom(translate.get(key))),
    languageChanged: { subscribe: (listener) => translate.onLangChange.subscribe(() => listener()) },
  });
}

function installationFactory(): InstallationService {
  const bridge = inject(PlatformBridge);
  const translate = inject(TranslateService);
  const args = inject(ArgsService);
  const push = inject(SocketService);
  return new InstallationService({
    products: inject(ProductService),
    simulators: inject(SimulatorService),
    libraries: inject(LibraryService),
    dispatcher: inject(PelloxDispatcherService),
    jobs: inject(DownloadQueueService).jobs$,
    configuration: inject(ProductConfigurationService),
    modals: inject(ModalService),
    platform: {
      path: bridge.path,
      get platform() {
        return bridge.os.platform();
      },
      get tempPath() {
        return bridge.desktop.getPath('temp');
      },
      exists: (path) => bridge.fs.exists(path),
      mkdir: (path) => bridge.fs.mkdir(path),
      unlink: (path) => bridge.fs.unlink(path),
      downloadToFile: (url, file, strictSsl) => bridge.downloadToFile(url, file, strictSsl),
      evalCustomPath: (path, simulator) => bridge.evalCustomPath(path, simulator),
    },
    strictSsl: () => args.args.strictSsl !== false,
    productUpdate: new Observable<unknown>((subscriber) => push.events.on('product-update', (payload) => subscriber.next(payload))),
    analytics: inject(AnalyticsService),
    completion: inject(InstallCompletionService),
    translate: (key, values) => String(translate.instant(key, values)),
  });
}

/** The catalogue service, the control panels and the install pipeline, which follows the job lists from the start. */
export const PRODUCT_PROVIDERS: Provider[] = [
  { provide: ProductService, useFactory: productServiceFactory },
  { provide: ProductConfigurationService, useFactory: configurationFactory },
  { provide: InstallationService, useFactory: installationFactory },
  // The queue panel's Update of a pending row.
  { provide: PRODUCT_INSTALLER, useExisting: InstallationService },
  {
    provide: APP_BOOTSTRAP_LISTENER,
    multi: true,
    useFactory: () => {
      const injector = inject(Injector);
      return () => void injector.get(InstallationService);
    },
  },
];
