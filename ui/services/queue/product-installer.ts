import { InjectionToken } from '@angular/core';
import type { Product } from '../../records/products/product';

/** What the queue panel needs of the installation service: an update of a product to its current place. */
export interface ProductInstaller {
  install(product: Product): Promise<unknown>;
}

/** Provided by the installation service; without it a pending row's update only logs. */
export const PRODUCT_INSTALLER = new InjectionToken<ProductInstaller>('ProductInstaller');
