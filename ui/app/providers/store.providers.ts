import { inject, type Provider } from '@angular/core';
import { ProductService } from '../../services/products/product.service';
import { StoreHomeService } from '../../services/store/store-home.service';

function storeHomeFactory(): StoreHomeService {
  const catalogue = inject(ProductService);
  return new StoreHomeService({ catalogue: { getHomepageDetails: (simulator) => catalogue.getHomepageDetails(simulator) } });
}

/** The store home's content blocks and their cache, for the whole run. */
export const STORE_PROVIDERS: Provider[] = [{ provide: StoreHomeService, useFactory: storeHomeFactory }];
