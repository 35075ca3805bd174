/*
 * Collects the app's services into the one plain object that the product page's display state
 * takes in its constructor, which lets that state be made with `new` and run without Angular's
 * injector. The caller's `changed` callback travels in the same object.
 */
import { inject } from '@angular/core';
import { CartService } from '../account/cart.service';
import { AuthService } from '../core/auth.service';
import { CoordinatorService } from '../core/coordinator.service';
import { InstallCompletionService } from '../products/install-completion.service';
import { ProductConfigurationService } from '../products/product-configuration.service';
import { ProductService } from '../products/product.service';
import { WishlistService } from '../products/wishlist.service';
import { SimulatorService } from '../simulators/simulator.service';
import { DownloadQueueService } from '../worker/download-queue.service';
import type { ProductDisplayDeps } from './product-display-state';

/** The product page's display-state services from the app's single instances; call in an injection context. */
export function productDisplayDeps(changed: () => void): ProductDisplayDeps {
  // The `inject` calls run while this literal is being built, so the function must be called
  // synchronously, as in a constructor or field initialiser; after an `await` the injection
  // context is gone and `inject` throws.
  return {
    products: inject(ProductService),
    cart: inject(CartService),
    wishlist: inject(WishlistService),
    // Whether a migration is possible is the completion service's rule.
    installation: inject(InstallCompletionService),
    configuration: inject(ProductConfigurationService),
    simulators: inject(SimulatorService),
    auth: inject(AuthService),
    coordinator: inject(CoordinatorService),
    downloadQueue: inject(DownloadQueueService),
    changed,
  };
}
