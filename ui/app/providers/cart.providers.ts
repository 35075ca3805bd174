import { HttpClient } from '@angular/common/http';
import { APP_BOOTSTRAP_LISTENER, inject, Injector, type Provider } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { APP_CONFIG } from '../../core/app-config';
import { CoordinatorService } from '../../core/coordinator.service';
import { ModalService } from '../../core/modal.service';
import { NAV_CART } from '../nav/nav-cart';
import { SocketService } from '../../services/push/socket.service';
import { ProductService } from '../../services/products/product.service';
import { SimulatorService } from '../../services/simulators/simulator.service';
import { CART_TEXTS, CartService } from '../../services/account/cart.service';
import { ExpressCheckoutToken } from '../../records/account/express-token';
import { registerCheckoutDialogs } from '../../widgets/checkout-dialogs/checkout-dialogs';

registerCheckoutDialogs();

function cartServiceFactory(): CartService {
  const config = inject(APP_CONFIG);
  const translate = inject(TranslateService);
  const service = new CartService({
    http: inject(HttpClient),
    apiUrl: config.apiUrl,
    coordinator: inject(CoordinatorService),
    push: inject(SocketService).events,
    products: inject(ProductService),
    simulators: inject(SimulatorService),
    modals: inject(ModalService),
    texts: translate.stream(Object.keys(CART_TEXTS)),
    expressToken: new ExpressCheckoutToken(globalThis.sessionStorage ?? null),
  });
  window.addEventListener('pagehide', () => service.destroy());
  return service;
}

/** The cart, created once the app has started so that it hears the first login. */
export const CART_PROVIDERS: Provider[] = [
  { provide: CartService, useFactory: cartServiceFactory },
  // The navigation bar's cart button shows the number of lines and follows `showCart`.
  { provide: NAV_CART, useExisting: CartService },
  {
    provide: APP_BOOTSTRAP_LISTENER,
    multi: true,
    useFactory: () => {
      const injector = inject(Injector);
      return () => void injector.get(CartService);
    },
  },
];
