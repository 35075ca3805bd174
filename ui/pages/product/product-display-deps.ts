/*
 * Collects the services behind the product page's display state into one plain object, so that the
 * state takes them as an argument and does no injecting itself. That is what lets the specs run
 * the same state over a world of their own.
 */
import { inject } from '@angular/core';
import { CartService } from '../../services/account/cart.service';
import { AuthService } from '../../core/auth.service';
import { CoordinatorService } from '../../core/coordinator.service';
import { InstallCompletionService } from '../../services/products/install-completion.service';
import { ProductConfigurationService } from '../../services/products/product-configuration.service';
import { ProductService } from '../../services/products/product.service';
import { WishlistService } from '../../services/products/wishlist.service';
import { SimulatorService } from '../../services/simulators/simulator.service';
import { DownloadQueueService } from '../../services/queue/download-queue.service';
import type { ProductDisplayDeps } from './product-display-state';

/** The product page's display-state services from the app's single instances; call in an injection context. */
export function productDisplayDeps(changed: () => void): ProductDisplayDeps {
  // Each inject() runs while this object is being built, so a call outside an injection context
  // throws here and not at first use. The changed callback is passed on as it is.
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
