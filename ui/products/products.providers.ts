/*
 * Wires the catalogue service to Angular: a factory injects the app's services and adapts them to
 * the plain dependency object that `ProductService` takes. Platform access goes through small
 * wrappers around the bridge, so the service itself needs neither Angular's injector nor the
 * bridge.
 */
import { HttpClient } from '@angular/common/http';
import type { Provider } from '@angular/core';
import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable } from 'rxjs';
import { AnalyticsService } from '../core/analytics.service';
import { APP_CONFIG } from '../core/app-config';
import { CoordinatorService } from '../core/coordinator.service';
import { PlatformBridge } from '../core/platform-bridge';
import { SocketService } from '../core/socket.service';
import { SimulatorService } from '../simulators/simulator.service';
import { DownloadQueueService } from '../worker/download-queue.service';
import { PelloxDispatcherService } from '../worker/pellox-dispatcher.service';
import { PelloxService } from '../worker/pellox.service';
import { ExpressCheckoutToken } from '../account/express-token';
import { Product } from './product';
import { ProductService, type CacheFiles } from './product.service';

function cacheFiles(bridge: PlatformBridge): CacheFiles {
  return {
    // A getter, so the bridge's cache path is read at each use rather than fixed when the service
    // is created.
    get folder() {
      return bridge.cachePath;
    },
    // The arrow functions call each method on its own object; passing `bridge.path.join` bare
    // would lose its `this`.
    join: (...parts) => bridge.path.join(...parts),
    exists: (path) => bridge.fs.exists(path),
    readText: (path) => bridge.fs.readFile(path, 'utf8'),
    writeText: (path, text) => bridge.fs.writeFile(path, text, 'utf8'),
    rename: (from, to) => bridge.fs.rename(from, to),
    mkdir: (path) => bridge.fs.mkdir(path),
  };
}

function productServiceFactory(): ProductService {
  // Injection works only while the factory runs, so the services that later callbacks need, such
  // as `bridge` and `translate`, are kept in constants here.
  const config = inject(APP_CONFIG);
  const bridge = inject(PlatformBridge);
  const coordinator = inject(CoordinatorService);
  const translate = inject(TranslateService);
  // A static field shared by all products, set before the service exists; without a configured URL
  // it keeps its current value.
  if (config.supportUrl) Product.makerSupportUrl = config.supportUrl;
  // The socket listener is added only when `productReleased` is subscribed to, once per
  // subscription, and what `on` returns serves as the teardown.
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
    // Looks the key up at each call, so a text follows the language in use at that moment.
    translate: async (key) => String(await firstValueFrom(translate.get(key))),
    expressToken: new ExpressCheckoutToken(globalThis.sessionStorage ?? null),
  });
}

/** The catalogue service; its scans run through the simulator service. */
export const PRODUCT_PROVIDERS: Provider[] = [{ provide: ProductService, useFactory: productServiceFactory }];
