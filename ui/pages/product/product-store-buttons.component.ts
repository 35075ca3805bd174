/*
 * Renders one product's row of header controls and picks which to show from the product's current
 * state. The getters store nothing: they read state.product again on each change detection, so a
 * replaced or updated product shows up with no further wiring. Clicks leave through the two
 * inputs, with Manage going to the display state and the other controls to the store actions. The
 * web site link is the one control without a condition.
 */
import { Component, Input, ViewEncapsulation } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ExternalLink, Heart, MapPinned, Settings2 } from 'lucide-angular';
import { hasMapPlaces, isFree, isInstalled, isInstalling, isOwned } from '../../records/products/product-states';
import { SharedModule } from '../../shared/shared.module';
import type { ProductDisplayState } from './product-display-state';
import type { ProductStoreActions } from './product-store-actions';

/** The store view's header buttons: Manage, Discover, Wishlist and the product's page on the store's web site. */
@Component({
  selector: 'app-product-store-buttons',
  imports: [SharedModule, TranslatePipe],
  template: `
    <div class="buttons">
      @if (installedOrInstalling) {
        <button nvButton type="button" variant="secondary" data-test="manage" (click)="state.showManage()">
          <lucide-icon [img]="icons.manage" [size]="16" aria-hidden="true" />
          {{ 'COMMON.MANAGE' | translate }}
        </button>
      }
      @if (mapPlaces) {
        <button nvButton type="button" variant="secondary" data-test="discover" (click)="store.discover()">
          <lucide-icon [img]="icons.discover" [size]="16" aria-hidden="true" />
          {{ 'NAV.MAP' | translate }}
        </button>
      }
      @if (!free && !owned) {
        <button
          nvButton
          type="button"
          variant="secondary"
          data-test="wishlist"
          [class.is-wished]="state.inWishlist"
          [attr.aria-pressed]="state.inWishlist"
          (click)="store.toggleWishlist()"
        >
          <lucide-icon [img]="icons.wish" [size]="16" aria-hidden="true" />
          {{ 'PAGES.PRODUCT.WISHLIST' | translate }}
        </button>
      }
      <a nvButton variant="secondary" data-test="open-website" [attr.href]="store.siteUrl" (click)="store.openWebsite($event)">
        <lucide-icon [img]="icons.website" [size]="16" aria-hidden="true" />
        {{ 'PAGES.PRODUCT.OPEN_WEBSITE' | translate }}
      </a>
    </div>
  `,
  // Not encapsulated, so that the wished heart's drawing (inside the icon component) can be filled.
  encapsulation: ViewEncapsulation.None,
  styles: [
    `
      app-product-store-buttons {
        display: block;
      }
      app-product-store-buttons .buttons {
        display: flex;
        flex-wrap: wrap;
        align-items: center;
        justify-content: flex-end;
        gap: var(--nv-space-2);
      }
      app-product-store-buttons .is-wished,
      app-product-store-buttons .is-wished:hover:not([disabled]) {
        border-color: color-mix(in srgb, var(--nv-danger) 60%, transparent);
        background: color-mix(in srgb, var(--nv-danger) 14%, var(--nv-surface-3));
      }
      app-product-store-buttons .is-wished svg {
        color: var(--nv-danger);
        fill: currentColor;
      }
    `,
  ],
})
export class ProductStoreButtonsComponent {
  /**
   * Its inWishlist flag drives both aria-pressed and the is-wished class, so what assistive
   * technology announces and what the button looks like stay in step.
   */
  @Input({ required: true }) state!: ProductDisplayState;
  /**
   * The web site link gets a real href from siteUrl and also hands its click event to openWebsite,
   * which needs that event to cancel the ordinary navigation.
   */
  @Input({ required: true }) store!: ProductStoreActions;

  /**
   * Kept on the instance because a template can reach members of the class but not the imports of
   * its module.
   */
  readonly icons = { manage: Settings2, discover: MapPinned, wish: Heart, website: ExternalLink };

  /**
   * An install still under way counts as well, so Manage is on offer before the product is fully
   * installed.
   */
  get installedOrInstalling(): boolean {
    return isInstalled(this.state.product) || isInstalling(this.state.product);
  }

  get mapPlaces(): boolean {
    return hasMapPlaces(this.state.product);
  }

  get free(): boolean {
    return isFree(this.state.product);
  }

  /**
   * Wishlist needs both this and free to be false: a paid product drops the button once it is
   * owned.
   */
  get owned(): boolean {
    return isOwned(this.state.product);
  }
}
