import { HttpClient } from '@angular/common/http';
import { inject, type Provider } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { APP_CONFIG } from '../../core/app-config';
import { CoordinatorService } from '../../core/coordinator.service';
import { SocketService } from '../../services/push/socket.service';
import { WishlistService } from '../../services/products/wishlist.service';

function wishlistServiceFactory(): WishlistService {
  const translate = inject(TranslateService);
  return new WishlistService({
    store: { http: inject(HttpClient), apiUrl: inject(APP_CONFIG).apiUrl },
    coordinator: inject(CoordinatorService),
    push: inject(SocketService).events,
    translate: async (key, values) => String(await firstValueFrom(translate.get(key, values))),
  });
}

/** The wishlist, loaded at each login and kept in step with the push channel. */
export const WISHLIST_PROVIDERS: Provider[] = [{ provide: WishlistService, useFactory: wishlistServiceFactory }];
