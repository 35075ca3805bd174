/*
 * Gathers what the store view's actions work with into one plain object.
 */
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { APP_CONFIG } from '../../core/app-config';
import { LoggerService } from '../../core/logger.service';
import { ModalService } from '../../core/modal.service';
import { LINK_OPENER } from '../../shared/link-opener';
import { CartService } from '../../services/account/cart.service';
import { WishlistService } from '../../services/products/wishlist.service';
import { SimulatorService } from '../../services/simulators/simulator.service';
import type { ProductStoreDeps } from './product-store-actions';
import { storeSiteAddress } from './store-view-texts';

/** The store view's deps from the app's single instances; call in the page component's injection context. */
export function productStoreDeps(changed?: () => void): ProductStoreDeps {
  // Every inject call here runs before the function returns, since Angular throws outside an
  // injection context; the closures below use the captured router and config.
  const router = inject(Router);
  const config = inject(APP_CONFIG);
  // Made here rather than injected, so setName names this logger alone.
  const logger = new LoggerService();
  logger.setName('ProductStore');
  return {
    cart: inject(CartService),
    wishlist: inject(WishlistService),
    modals: inject(ModalService),
    simulators: inject(SimulatorService),
    navigate: (commands) => router.navigate(commands),
    openLink: inject(LINK_OPENER),
    // A function, so the address is derived from the config at each call.
    siteAddress: () => storeSiteAddress(config),
    logger,
    changed,
  };
}
