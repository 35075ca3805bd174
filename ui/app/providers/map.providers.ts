import { inject, type Provider } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { CoordinatorService } from '../../core/coordinator.service';
import { ModalService } from '../../core/modal.service';
import { LINK_OPENER } from '../../shared/link-opener';
import { MapService } from '../../services/map/map.service';
import type { MapFactory } from '../../services/map/map-view';
import { SearchService } from '../../services/search/search.service';
import { ProductService } from '../../services/products/product.service';
import { SimulatorService } from '../../services/simulators/simulator.service';

/** The map's files on our own origin (copied there by the build): the base map's worker and the world data. */
const MAP_ASSETS = 'assets/map/';

function mapServiceFactory(): MapService {
  const translate = inject(TranslateService);
  const openLink = inject(LINK_OPENER);
  let service: MapService | null = null;
  // The renderer's code loads with the first visit of the map page, not at start.
  const createMap: MapFactory = async (element, options) => {
    const { createLeafletMap } = await import('../../services/map/leaflet-map-view');
    return createLeafletMap(element, options, { assetBase: MAP_ASSETS, openLink, log: (message) => service?.warn(message) });
  };
  service = new MapService({
    products: inject(ProductService),
    simulators: inject(SimulatorService),
    modals: inject(ModalService),
    translate: async (key) => String(await firstValueFrom(translate.get(key))),
    storage: globalThis.sessionStorage ?? null,
    createMap,
  });
  return service;
}

function searchServiceFactory(): SearchService {
  return new SearchService({
    products: inject(ProductService),
    simulators: inject(SimulatorService),
    onSimSelected: inject(CoordinatorService).onSimSelected,
  });
}

/** The product map and the store search, both reading the catalogue of the selected simulator. */
export const MAP_PROVIDERS: Provider[] = [
  { provide: MapService, useFactory: mapServiceFactory },
  { provide: SearchService, useFactory: searchServiceFactory },
];
