import { HttpClient } from '@angular/common/http';
import type { Provider } from '@angular/core';
import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { APP_CONFIG } from '../core/app-config';
import { CoordinatorService } from '../core/coordinator.service';
import { PlatformBridge } from '../core/platform-bridge';
import { SimulatorService } from '../simulators/simulator.service';
import { PelloxService } from '../worker/pellox.service';
import { Product } from './product';
import { ProductService, type CacheFiles } from './product.service';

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
  // The session's offline mode, the push channel, the download queue, the dispatcher and the reports
  // join here as their services arrive: `productReleased`, `downloadQueue`, `dispatcher`, `analytics`.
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
    translate: async (key) => String(await firstValueFrom(translate.get(key))),
  });
}

/** The catalogue service; its scans run through the simulator service. */
export const PRODUCT_PROVIDERS: Provider[] = [{ provide: ProductService, useFactory: productServiceFactory }];
