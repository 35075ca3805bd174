import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';

/** What the navigation bar reads of the cart service: its lines and its show-cart signal. */
export interface NavCart {
  readonly contents: readonly unknown[];
  readonly showCart: Observable<boolean>;
}

/** Provided by the cart service; without it the bar shows no cart entry. */
export const NAV_CART = new InjectionToken<NavCart>('NavCart');
