import type { Provider } from '@angular/core';
import { inject } from '@angular/core';
import { SimulatorService } from '../simulators/simulator.service';
import { ProductService } from './product.service';

/** The catalogue service; its scans run through the simulator service. */
export const PRODUCT_PROVIDERS: Provider[] = [
  { provide: ProductService, useFactory: () => new ProductService({ simulators: inject(SimulatorService) }) },
];
