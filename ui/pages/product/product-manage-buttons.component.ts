/*
 * Renders the row of buttons that leads back to the store view and offers Configure and Verify
 * Files for the product held in the shared display state. The component keeps no state of its own:
 * its getters read that object anew at each check of the view. Switching to the store writes to
 * the same object directly, while Configure and Verify Files go through the actions object.
 */
import { Component, Input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Check, ShieldCheck, SlidersHorizontal, Store } from 'lucide-angular';
import { SharedModule } from '../../shared/shared.module';
import type { ProductActions } from './product-actions';
import type { ProductDisplayState } from './product-display-state';
import { isInstalled, isOwned } from '../../records/products/product-states';

/** The manage view's header buttons: back to the store view, Configure and Verify Files. */
@Component({
  selector: 'app-product-manage-buttons',
  imports: [SharedModule, TranslatePipe],
  template: `
    <div class="buttons">
      <button nvButton variant="secondary" type="button" data-test="switch-to-store" (click)="state.showStore()">
        <lucide-icon [img]="storeIcon" [size]="16" aria-hidden="true" />
        {{ 'PAGES.PRODUCT.SWITCH_TO_STORE' | translate }}
      </button>
      @if (installed && owned && state.hasControlPanel) {
        <button nvButton variant="secondary" type="button" data-test="configure" [disabled]="!state.actionsAllowed" (click)="actions.configure()">
          <lucide-icon [img]="configureIcon" [size]="16" aria-hidden="true" />
          {{ 'PAGES.PRODUCT.CONFIGURE' | translate }}
        </button>
      }
      @if (installed) {
        <button
          nvButton
          variant="secondary"
          type="button"
          data-test="verify"
          [class.is-success]="verified"
          [busy]="verifying"
          [disabled]="!state.actionsAllowed"
          (click)="actions.verify()"
        >
          <lucide-icon [img]="verified ? successIcon : verifyIcon" [size]="16" aria-hidden="true" />
          {{ 'PAGES.PRODUCT.VERIFY_FILES' | translate }}
        </button>
      }
    </div>
  `,
  styles: [
    `
      :host {
        display: block;
      }
      .buttons {
        display: flex;
        flex-wrap: wrap;
        align-items: center;
        justify-content: flex-end;
        gap: var(--nv-space-2);
      }
      .is-success,
      .is-success:hover:not([disabled]) {
        border-color: color-mix(in srgb, var(--nv-success) 60%, transparent);
        color: var(--nv-success);
      }
    `,
  ],
})
export class ProductManageButtonsComponent {
  /**
   * Must be the instance the page itself uses, since `showStore()` changes it in place; the
   * getters read it without a null check.
   */
  @Input({ required: true }) state!: ProductDisplayState;
  @Input({ required: true }) actions!: ProductActions;

  /**
   * The template can reach only members of the class, so the imported icons are held as fields.
   */
  readonly storeIcon = Store;
  readonly configureIcon = SlidersHorizontal;
  readonly verifyIcon = ShieldCheck;
  readonly successIcon = Check;

  /**
   * Read through `state.product`, so both a replaced product and a record changed in place are
   * picked up.
   */
  get installed(): boolean {
    return isInstalled(this.state.product);
  }

  get owned(): boolean {
    return isOwned(this.state.product);
  }

  /**
   * `installLoading` counts too, so a running install request also makes Verify Files look busy;
   * `actionsAllowed` disables the button for that flag, but not for `verifyState` being 'running'
   * alone.
   */
  get verifying(): boolean {
    return this.state.installLoading || this.state.verifyState === 'running';
  }

  /**
   * Any completed job of the product sets 'success', an install included; `verifiedByJob` tells
   * the two apart. The look lasts until `resetState` puts 'off' back, for example after a cart
   * update.
   */
  get verified(): boolean {
    return this.state.verifyState === 'success';
  }
}
