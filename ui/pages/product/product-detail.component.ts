import { ChangeDetectorRef, Component, inject, Input, type AfterViewInit, type DoCheck, type OnChanges, type OnDestroy, type OnInit, type SimpleChanges } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { CircleAlert, CircleCheck, Download, FileArchive, Info, LucideAngularModule, Settings2 } from 'lucide-angular';
import type { Product } from '../../records/products/product';
import { ButtonDirective } from '../../shared/button.directive';
import { cssUrl, headerImage } from '../../records/products/header-image';
import { ProductActions } from './product-actions';
import { productActionsDeps } from './product-actions-deps';
import { ProductDisplayState } from './product-display-state';
import { productDisplayDeps } from './product-display-deps';
import { ProductManageButtonsComponent } from './product-manage-buttons.component';
import { ProductManageComponent } from './product-manage.component';
import { PRODUCT_HEADER_STYLES } from './product-header.styles';
import { ProductTitleComponent } from './product-title.component';
import { productPrice } from '../../records/products/product-price';
import { isFree, isInstalled, isOwned, isPreorder } from '../../records/products/product-states';
import { Bundle } from '../../records/products/product';
import { ModalService } from '../../core/modal.service';
import { CartService } from '../../services/account/cart.service';

/**
 * The page of one product: a header over two panels in one place, the store view and the manage
 * view, of which one is in view; switching slides them sideways unless the state asks for no slide.
 */
@Component({
  selector: 'app-product-detail',
  imports: [TranslatePipe, LucideAngularModule, ButtonDirective, ProductTitleComponent, ProductManageButtonsComponent, ProductManageComponent],
  styles: [
    PRODUCT_HEADER_STYLES,
    `
      .manage-buttons[hidden] {
        display: none;
      }
      .price {
        padding: var(--nv-space-2) var(--nv-space-4);
        border-radius: var(--nv-radius-m);
        background: rgba(10, 12, 16, 0.55);
        border: 1px solid rgba(255, 255, 255, 0.12);
        backdrop-filter: blur(6px);
        font-size: var(--nv-text-xl);
        font-weight: var(--nv-weight-semibold);
        font-variant-numeric: tabular-nums;
        color: var(--nv-text-1);
      }

      /* The two views share one place; the hidden store view waits off to the left, the hidden manage view off to the right. */
      .panels {
        display: grid;
        overflow: hidden;
      }
      .panel {
        grid-area: 1 / 1;
        min-width: 0;
        transition:
          transform 0.2s ease-out,
          visibility 0s linear 0s;
      }
      .store-panel {
        transform: translateX(0);
      }
      .manage-panel {
        transform: translateX(100%);
        visibility: hidden;
        transition:
          transform 0.2s ease-out,
          visibility 0s linear 0.2s;
      }
      .panels.is-manage .store-panel {
        transform: translateX(-100%);
        visibility: hidden;
        transition:
          transform 0.2s ease-out,
          visibility 0s linear 0.2s;
      }
      .panels.is-manage .manage-panel {
        transform: translateX(0);
        visibility: visible;
        transition:
          transform 0.2s ease-out,
          visibility 0s linear 0s;
      }
      .panels.no-transition .panel {
        transition: none;
      }

      .options {
        max-width: 880px;
      }
      .option-row {
        display: flex;
        align-items: center;
        justify-content: space-between;
        gap: var(--nv-space-4);
        flex-wrap: wrap;
      }
      .option-title {
        margin: 0;
        font-size: var(--nv-text-l);
        font-weight: var(--nv-weight-semibold);
      }
      .option-hint {
        margin: var(--nv-space-1) 0 0;
        font-size: var(--nv-text-s);
        color: var(--nv-text-2);
      }
      .option-failed {
        display: flex;
        align-items: center;
        gap: var(--nv-space-2);
        flex-basis: 100%;
        order: 3;
        margin: 0;
        padding: var(--nv-space-2) var(--nv-space-3);
        border-radius: var(--nv-radius-m);
        background: color-mix(in srgb, var(--nv-danger) 12%, transparent);
        color: var(--nv-text-1);
        font-size: var(--nv-text-s);
      }
      .option-failed lucide-icon {
        color: var(--nv-danger);
      }
      .option-buttons {
        display: flex;
        gap: var(--nv-space-2);
        flex-wrap: wrap;
      }

      .buy,
      .bundles {
        max-width: 880px;
      }
      .installed-note,
      .buying-note {
        display: flex;
        align-items: flex-start;
        gap: var(--nv-space-4);
        max-width: 880px;
        border-color: color-mix(in srgb, var(--nv-info) 35%, var(--nv-border));
        background: color-mix(in srgb, var(--nv-info) 8%, var(--nv-surface-1));
      }
      .installed-note {
        border-color: color-mix(in srgb, var(--nv-success) 30%, var(--nv-border));
        background: color-mix(in srgb, var(--nv-success) 6%, var(--nv-surface-1));
      }
      .installed-note .note-icon {
        background: color-mix(in srgb, var(--nv-success) 18%, transparent);
        color: var(--nv-success);
      }
      .note-icon {
        flex: none;
        display: grid;
        place-items: center;
        width: 36px;
        height: 36px;
        border-radius: 50%;
        background: color-mix(in srgb, var(--nv-info) 18%, transparent);
        color: var(--nv-info);
      }
      .note-title {
        margin: 0;
        font-size: var(--nv-text-l);
        font-weight: var(--nv-weight-semibold);
      }
      .note-text {
        margin: var(--nv-space-1) 0 0;
        font-size: var(--nv-text-m);
        line-height: 1.5;
        color: var(--nv-text-2);
      }
    `,
  ],
  host: { '[attr.data-view]': 'state.showStorePage ? "store" : "manage"' },
  template: `
    <header class="hero" data-test="product-header" [style.background-image]="background">
      <div class="hero-inner">
        <div class="hero-title">
          <app-product-title [product]="product" />
        </div>
        <div class="hero-actions">
          @if (state.showStorePage) {
            @if (!owned && !free) {
              <div class="price" data-test="product-price">{{ price }}</div>
            }
            @if (product.installed || product.installing) {
              <button nvButton type="button" variant="secondary" data-test="manage" (click)="state.showManage()">
                <lucide-icon [img]="icons.manage" [size]="16" aria-hidden="true" />
                {{ 'COMMON.MANAGE' | translate }}
              </button>
            }
          }
          <div class="manage-buttons" [hidden]="state.showStorePage"><app-product-manage-buttons [state]="state" [actions]="actions" /></div>
        </div>
      </div>
    </header>

    <div class="panels" [class.is-manage]="!state.showStorePage" [class.no-transition]="state.disableTransition">
      <section class="panel store-panel" data-test="store-panel" [attr.aria-hidden]="!state.showStorePage" [attr.inert]="state.showStorePage ? null : ''">
        <div class="page-body">
          @if (showOptions) {
            <div class="card options" data-test="install-options">
              <h2 class="card-heading">{{ 'PAGES.PRODUCT.OPTIONS' | translate }}</h2>
              <div class="option-row">
                <div class="option-text">
                  <p class="option-title">{{ free && !owned ? ('PAGES.PRODUCT.FREE' | translate) : ('COMMON.OWNED' | translate) }}</p>
                  <p class="option-hint">{{ 'PAGES.PRODUCT.INSTALL_HINT' | translate }}</p>
                </div>
                @if (state.verifyState === 'failed') {
                  <p class="option-failed" data-test="install-failed" role="status">
                    <lucide-icon [img]="icons.failed" [size]="16" aria-hidden="true" />
                    {{ 'PAGES.PRODUCT.INSTALL_FAILED' | translate }}
                  </p>
                }
                <div class="option-buttons">
                  @if (product.latestBuild?.fullDownloadAvailable) {
                    <button nvButton type="button" variant="secondary" data-test="install-manual" [busy]="state.installLoading" (click)="actions.installWithManualZip()">
                      <lucide-icon [img]="icons.manual" [size]="16" aria-hidden="true" />
                      {{ 'PAGES.PRODUCT.ADVANCED_INSTALL' | translate }}
                    </button>
                  }
                  <button nvButton type="button" variant="primary" data-test="install" [busy]="state.installLoading" (click)="actions.install()">
                    <lucide-icon [img]="icons.install" [size]="16" aria-hidden="true" />
                    {{ 'COMMON.INSTALL' | translate }}
                  </button>
                </div>
              </div>
            </div>
          }
          @if (product.installed) {
            <div class="card installed-note" data-test="installed-note">
              <div class="note-icon"><lucide-icon [img]="icons.installed" [size]="20" aria-hidden="true" /></div>
              <div>
                <h2 class="note-title">{{ 'COMMON.INSTALLED' | translate }}</h2>
                <p class="note-text">{{ 'PAGES.PRODUCT.INSTALLED_HINT' | translate }}</p>
              </div>
            </div>
          } @else if (!owned && !free) {
            <div class="card buy" data-test="buy-card">
              <h2 class="card-heading">{{ 'COMMON.BUY' | translate }}</h2>
              <div class="option-row">
                <p class="option-title">{{ price }}</p>
                <div class="option-buttons">
                  @if (state.inCart) {
                    <button nvButton type="button" variant="secondary" data-test="view-cart" (click)="showCart($event)">{{ 'PAGES.PRODUCT.VIEW_CART' | translate }}</button>
                  } @else {
                    @if (state.expressAllowed) {
                      <button nvButton type="button" variant="secondary" data-test="buy-install" [busy]="state.oneClickLoading" (click)="buy()">{{ 'PAGES.PRODUCT.BUY_AND_INSTALL' | translate }}</button>
                    }
                    <button nvButton type="button" variant="primary" data-test="add-to-cart" [busy]="state.addCartLoading" (click)="addToCart()">{{ 'PAGES.PRODUCT.ADD_TO_CART' | translate }}</button>
                  }
                </div>
              </div>
            </div>
          }
          @if (bundles.length > 0) {
            <div class="card bundles" data-test="bundles">
              <h2 class="card-heading">{{ 'PAGES.PRODUCT.BUNDLES' | translate }}</h2>
              <div class="option-buttons">
                @for (bundle of bundles; track $index) {
                  <button nvButton type="button" variant="secondary" data-test="bundle-card" [attr.data-bundle]="bundle.slug" (click)="showBundleModal(bundle)">{{ bundle.name }}</button>
                }
              </div>
            </div>
          }
        </div>
      </section>
      <section class="panel manage-panel" data-test="manage-panel" [attr.aria-hidden]="state.showStorePage" [attr.inert]="state.showStorePage ? '' : null">
        <div class="page-body"><app-product-manage [state]="state" [actions]="actions" /></div>
      </section>
    </div>
  `,
})
export class ProductDetailComponent implements OnInit, OnChanges, DoCheck, AfterViewInit, OnDestroy {
  @Input({ required: true }) product!: Product;

  readonly icons = { manage: Settings2, install: Download, manual: FileArchive, info: Info, installed: CircleCheck, failed: CircleAlert };
  private readonly changes = inject(ChangeDetectorRef);
  private readonly cart = inject(CartService);
  private readonly modals = inject(ModalService);
  private readonly displayDeps = productDisplayDeps(() => this.changes.markForCheck());
  private readonly actionsDeps = productActionsDeps(() => this.changes.markForCheck());
  state!: ProductDisplayState;
  actions!: ProductActions;

  get owned(): boolean {
    return isOwned(this.product);
  }

  get free(): boolean {
    return isFree(this.product);
  }

  /** The Install options: not installed, owned or free, and not a preorder. */
  get showOptions(): boolean {
    return !isInstalled(this.product) && (this.owned || this.free) && !isPreorder(this.product);
  }

  get price(): string {
    return productPrice(this.product);
  }

  get background(): string | null {
    return cssUrl(headerImage(this.product));
  }

  /** The product's bundles as records. */
  get bundles(): Bundle[] {
    const list = (this.product as { bundles?: unknown }).bundles;
    return Array.isArray(list) ? list.filter((b) => typeof b === 'object' && b !== null).map((b) => (b instanceof Bundle ? b : new Bundle(b))) : [];
  }

  /** Puts the product into the cart; a refusal shows the store's text. */
  async addToCart(): Promise<void> {
    if (this.state.addCartLoading) return;
    this.state.addCartLoading = true;
    try {
      await this.cart.add(this.product);
      this.state.inCart = true;
    } catch (error) {
      void this.modals.errorModal(String(error));
    }
    this.state.addCartLoading = false;
    this.changes.markForCheck();
  }

  /** The express purchase: the cart service fetches the express status and opens its dialog. */
  async buy(): Promise<void> {
    if (this.state.oneClickLoading) return;
    this.state.oneClickLoading = true;
    await this.cart.oneClickBuy(this.product);
    this.state.oneClickLoading = false;
    this.changes.markForCheck();
  }

  showCart(event?: Event): void {
    this.cart.showCart.next(true);
    event?.stopPropagation();
  }

  showBundleModal(bundle: Bundle): void {
    void this.modals.bundleModal(bundle);
  }

  ngOnInit(): void {
    this.state = new ProductDisplayState(this.displayDeps, this.product);
    this.actions = new ProductActions(this.actionsDeps, this.state);
    this.state.start();
  }

  /** The shared record changes under the page (installed, installing, its job): each check follows it. */
  ngDoCheck(): void {
    this.state.followRecord(this.product);
  }

  ngOnChanges(changes: SimpleChanges): void {
    const change = changes['product'];
    if (change && !change.firstChange) this.state.setProduct(this.product);
  }

  ngAfterViewInit(): void {
    this.state.applyRulesetModifications();
  }

  ngOnDestroy(): void {
    this.state?.destroy();
  }

}
