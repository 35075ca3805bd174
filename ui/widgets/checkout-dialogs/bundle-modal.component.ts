/*
 * Shows one bundle in a modal dialog and puts it in the cart. On init the component takes the
 * bundle from its modal handle and counts the products not owned yet; the getters then work out
 * the prices and texts from that bundle whenever the template is checked, leaving number checks,
 * tax treatment and picture addresses to the bundle-prices helpers. Backdrop, tile click and
 * successful add all leave through closeModal, which answers the handle at most once. A failed add
 * leaves the dialog open with the error text, ready for another try.
 */
import { A11yModule } from '@angular/cdk/a11y';
import { Component, inject, Input, type OnInit } from '@angular/core';
import { Router } from '@angular/router';
import type { ModalHandle } from '../../core/modal-handle';
import { formatMoney, formatRate, formatUpTo } from '../../records/account/money';
import type { Bundle, Product } from '../../records/products/product';
import type { Pricing } from '../../records/products/product-records';
import { CartService } from '../../services/account/cart.service';
import { ProductService } from '../../services/products/product.service';
import { SimulatorService } from '../../services/simulators/simulator.service';
import { ButtonDirective } from '../../shared/button.directive';
import { num, pictureAddress, taxInclusive } from './bundle-prices';
import { DIALOG_ERROR_STYLES } from './dialog-error.styles';

/**
 * The payload of the modal handle; it is read once, in ngOnInit, so putting another bundle on the
 * handle later does not change an open dialog.
 */
export interface BundleModalData {
  bundle: Bundle;
}

/** One bundle: the saving on the products not owned yet, a tile per product, and Add to cart. */
@Component({
  selector: 'app-bundle-modal',
  imports: [A11yModule, ButtonDirective],
  template: `
    <div class="backdrop" data-test="bundle-backdrop" aria-hidden="true" (click)="closeModal()"></div>
    <div class="card" role="dialog" aria-modal="true" aria-labelledby="bundle-title" cdkTrapFocus [cdkTrapFocusAutoCapture]="true" data-test="bundle-modal">
      <header class="header">
        @if (background) {
          <img class="header__picture" [src]="background" alt="" />
        }
        <div class="header__text">
          <h2 id="bundle-title">{{ bundle.name }}</h2>
          <p>{{ bundle.description }}</p>
        </div>
      </header>
      <div class="body">
        <p class="saving" data-test="bundle-saving">
          You save <strong>{{ savingText }}</strong> by purchasing the remaining {{ remaining }} products in this bundle.
        </p>
        <ul class="tiles">
          @for (product of products; track $index) {
            <li>
              <button type="button" class="tile" [class.is-owned]="product.owned" data-test="bundle-tile" [attr.data-slug]="product.slug" (click)="goToProduct(product)">
                @if (picture(product); as src) {
                  <img class="tile__picture" [src]="src" alt="" />
                }
                <span class="tile__row">
                  <span class="tile__name"><strong>{{ product.primaryText }}</strong> {{ product.secondaryText }}</span>
                  @if (!product.owned) {
                    <s class="tile__normal" data-test="tile-normal">{{ normalPrice(product) }}</s>
                  }
                </span>
                <span class="tile__row">
                  <span class="tile__platform">for {{ product.platformName }}</span>
                  @if (product.owned) {
                    <em class="tile__owned">You own this product.</em>
                  } @else {
                    <span class="tile__bundle" data-test="tile-bundle">{{ bundlePrice(product) }}</span>
                  }
                </span>
              </button>
            </li>
          }
        </ul>
        <div class="totals">
          <p data-test="bundle-normal">Normal price for remaining items: {{ normalTotal }}</p>
          <p class="totals__bundle" data-test="bundle-total">Bundled price: {{ bundleTotal }}</p>
          <p class="totals__note" data-test="bundle-tax">{{ taxNote }}</p>
        </div>
        @if (error) {
          <p class="error" role="alert" data-test="bundle-error">{{ error }}</p>
        }
        <button nvButton variant="primary" [block]="true" type="button" data-test="bundle-add" [busy]="addCartLoading" (click)="addToCart()">Add {{ remaining }} products to cart</button>
      </div>
    </div>
  `,
  styles: [
    DIALOG_ERROR_STYLES,
    `
      :host {
        display: contents;
      }
      .backdrop {
        position: fixed;
        inset: 0;
        background: var(--nv-overlay);
      }
      .card {
        position: relative;
        display: flex;
        flex-direction: column;
        width: min(620px, calc(100vw - 48px));
        max-height: calc(100vh - 48px);
        overflow: hidden;
        border: 1px solid var(--nv-border);
        border-radius: var(--nv-radius-l);
        background: var(--nv-surface-1);
        box-shadow: var(--nv-shadow-3);
      }
      .header {
        position: relative;
        flex: none;
        min-height: 132px;
        display: flex;
        align-items: flex-end;
        overflow: hidden;
        background: var(--nv-surface-3);
      }
      .header__picture {
        position: absolute;
        inset: 0;
        width: 100%;
        height: 100%;
        object-fit: cover;
      }
      .header::after {
        content: '';
        position: absolute;
        inset: 0;
        background: linear-gradient(to top, rgba(10, 12, 16, 0.92), rgba(10, 12, 16, 0.15));
      }
      .header__text {
        position: relative;
        z-index: 1;
        padding: var(--nv-space-5) var(--nv-space-5) var(--nv-space-4);
      }
      .header__text h2 {
        margin: 0 0 var(--nv-space-1);
        font-size: var(--nv-text-2xl);
        color: var(--nv-text-1);
      }
      .header__text p {
        margin: 0;
        color: var(--nv-text-2);
        font-size: var(--nv-text-m);
      }
      .body {
        display: flex;
        flex-direction: column;
        gap: var(--nv-space-4);
        padding: var(--nv-space-5);
        overflow-y: auto;
      }
      .saving {
        margin: 0;
        color: var(--nv-text-2);
        line-height: 1.5;
      }
      .saving strong {
        color: var(--nv-success);
      }
      .tiles {
        display: flex;
        flex-direction: column;
        gap: var(--nv-space-2);
        margin: 0;
        padding: 0;
        list-style: none;
      }
      .tile {
        position: relative;
        display: flex;
        flex-direction: column;
        gap: 2px;
        width: 100%;
        padding: var(--nv-space-3) var(--nv-space-4);
        overflow: hidden;
        border: 1px solid var(--nv-border);
        border-radius: var(--nv-radius-m);
        background: var(--nv-surface-2);
        color: var(--nv-text-1);
        font: inherit;
        text-align: left;
        cursor: pointer;
      }
      .tile__picture {
        position: absolute;
        inset: 0;
        width: 100%;
        height: 100%;
        object-fit: cover;
        opacity: 0.28;
        transition: opacity var(--nv-duration-fast) var(--nv-ease);
      }
      .tile:hover .tile__picture,
      .tile:focus-visible .tile__picture {
        opacity: 0.45;
      }
      .tile:focus-visible {
        outline: none;
        box-shadow: var(--nv-focus-ring);
      }
      .tile.is-owned {
        border-style: dashed;
      }
      .tile.is-owned .tile__picture {
        opacity: 0.12;
      }
      .tile__row {
        position: relative;
        display: flex;
        justify-content: space-between;
        gap: var(--nv-space-3);
        font-variant-numeric: tabular-nums;
      }
      .tile__platform,
      .tile__normal {
        color: var(--nv-text-2);
        font-size: var(--nv-text-s);
      }
      .tile__bundle {
        color: var(--nv-text-1);
        font-weight: var(--nv-weight-semibold);
      }
      .tile__owned {
        color: var(--nv-success);
        font-size: var(--nv-text-s);
      }
      .totals p {
        margin: 0;
        color: var(--nv-text-2);
        font-variant-numeric: tabular-nums;
      }
      .totals__bundle {
        margin-top: var(--nv-space-1) !important;
        color: var(--nv-text-1) !important;
        font-size: var(--nv-text-l);
        font-weight: var(--nv-weight-semibold);
      }
      .totals__note {
        margin-top: var(--nv-space-1) !important;
        font-size: var(--nv-text-s);
        color: var(--nv-text-3) !important;
      }
    `,
  ],
})
export class BundleModalComponent implements OnInit {
  /**
   * The answer given through this handle is false on every path, a successful add included; the
   * add shows itself through the cart's showCart instead.
   */
  @Input({ required: true }) modalHandle!: ModalHandle<BundleModalData, boolean>;
  bundle!: Bundle;
  /**
   * Counted once at init and used in both the saving text and the button label, so it does not
   * follow a change of `owned` while the dialog is open.
   */
  remaining = 0;
  addCartLoading = false;
  error = '';

  private readonly cart = inject(CartService);
  private readonly productService = inject(ProductService);
  private readonly simulators = inject(SimulatorService);
  private readonly router = inject(Router);
  /**
   * Set by closeModal and not reset: from then on no second answer goes out and addToCart refuses
   * to start.
   */
  private answered = false;

  /**
   * Inputs are not set yet in the constructor, so the handle is read here. The bundle has to be
   * assigned before the count, because the products getter reads it.
   */
  ngOnInit(): void {
    this.bundle = this.modalHandle.data.bundle;
    // Only `owned === true` counts as owned, so a product without the field is still to buy: five
    // products, two of them owned, give 5 - 2 = 3.
    this.remaining = this.products.length - this.products.filter((p) => p.owned === true).length;
  }

  /**
   * Drops empty entries and gives an empty list when the bundle or its products are missing, so
   * the count and the tiles need no checks of their own. Each read builds a new array, but the
   * product objects in it are the bundle's own.
   */
  get products(): Product[] {
    return Array.isArray(this.bundle?.products) ? this.bundle.products.filter((p): p is Product => !!p) : [];
  }

  /**
   * Null for an address pictureAddress refuses; the template then leaves the image out and the
   * header keeps its plain background.
   */
  get background(): string | null {
    return pictureAddress(this.bundle.backgroundImage);
  }

  picture(product: Product): string | null {
    return pictureAddress(product.imageHeader);
  }

  /**
   * A bundle without pricing gives an empty record: taxInclusive is then false and num turns each
   * missing amount into 0, so the totals are formatted from 0 instead of throwing.
   */
  private get pricing(): Pricing {
    return this.bundle.pricing ?? {};
  }

  get savingText(): string {
    const p = this.pricing;
    // With an inclusive rate the tax is added to the original amount before `price` is taken off:
    // original 100, originalTax 10 and price 88 give 100 + 10 - 88 = 22. Otherwise tax stays out
    // on both sides and `active` is used: original 100 and active 80 give 20.
    const amount = taxInclusive(p) ? num(p.original) + num(p.originalTax) - num(p.price) : num(p.original) - num(p.active);
    return `${formatMoney(amount)} (${formatUpTo(p.savedPercentage, 3)}%)`;
  }

  /**
   * A single product's normal price comes from `base`, where the bundle's total uses `original`.
   * Base 50 with baseTax 5 shows 55 under an inclusive rate and 50 under any other.
   */
  normalPrice(product: Product): string {
    const p = product.pricing ?? {};
    return formatMoney(taxInclusive(p) ? num(p.base) + num(p.baseTax) : num(p.base));
  }

  /**
   * No tax is added in either case: an inclusive rate selects `price` as it stands, anything else
   * selects `active`. The tax treatment is read from the product's own pricing, not from the
   * bundle's.
   */
  bundlePrice(product: Product): string {
    const p = product.pricing ?? {};
    return formatMoney(taxInclusive(p) ? num(p.price) : num(p.active));
  }

  /**
   * The same sum savingText starts from, so this total less bundleTotal is the saving shown: 110 -
   * 88 = 22 in the inclusive example there. A change to one of the three has to be made in the
   * others too.
   */
  get normalTotal(): string {
    const p = this.pricing;
    return formatMoney(taxInclusive(p) ? num(p.original) + num(p.originalTax) : num(p.original));
  }

  /**
   * Picks its field by the same rule as bundlePrice, but from the bundle's pricing, and is the one
   * amount here formatted with `aud` off.
   */
  get bundleTotal(): string {
    const p = this.pricing;
    return formatMoney(taxInclusive(p) ? num(p.price) : num(p.active), { aud: false });
  }

  get taxNote(): string {
    const p = this.pricing;
    // Past this return a tax rate exists, but taxInclusive is no type guard, so the compiler still
    // asks for the optional access below.
    if (!taxInclusive(p)) return 'Sales tax will be calculated at checkout.';
    return `All prices include ${p.taxRate?.name ?? ''} (${formatRate(p.taxRate?.rate)}%). `;
  }

  /** Opens the product's page, first switching to a simulator it is sold for when the current one is not. */
  goToProduct(tile: Product): void {
    // The tile's slug is looked up among all products, and the simulators and category are read
    // from the record found there. A slug without a match ends here, with the dialog still open.
    const product = this.productService.allProducts.find((p) => p.slug === tile.slug);
    if (!product) return;
    const sold = Array.isArray(product.simulators) ? product.simulators : [];
    const current = this.simulators.currentSimulator?.abbreviation;
    // A current simulator the product is sold for is kept. Otherwise the first match in the
    // simulators' own order is taken: with A current, A, B, C known and the product sold for C and
    // B, that is B. When none matches, the simulator stays as it is and the page opens all the
    // same.
    if (!current || !sold.includes(current)) {
      const other = (this.simulators.simulators ?? []).find((s) => sold.includes(s.abbreviation));
      if (other) this.simulators.setCurrentSimulator(other);
    }
    // The dialog is answered before the navigation starts, and the navigation's outcome is not
    // waited for.
    this.closeModal();
    void this.router.navigate(['category', product.categorySlug ?? '', product.slug]);
  }

  /** Adds the missing products; a refusal stays in view with the cart's text instead of closing silently. */
  async addToCart(): Promise<void> {
    // Refuses a second press while the first add runs, which would send the bundle twice, and any
    // press after the dialog has been answered.
    if (this.addCartLoading || this.answered) return;
    this.addCartLoading = true;
    this.error = '';
    try {
      // The whole bundle is handed over, owned products included. Waiting here means the cart
      // opens and the dialog closes only after the add has succeeded.
      await this.cart.addBundle(this.bundle);
      this.addCartLoading = false;
      this.cart.showCart.next(true);
      this.closeModal();
    } catch (error) {
      // Clearing the flag makes the button usable again, so the same dialog can retry; the next
      // try empties the error first.
      this.addCartLoading = false;
      // A thrown text is shown as it is and an Error by its message; anything else is turned into
      // text, so the error box is not left without a reason.
      this.error = typeof error === 'string' ? error : error instanceof Error ? error.message : String(error);
    }
  }

  /**
   * May be called repeatedly; only the first call answers. The flag is set before the answer goes
   * out, so a subscriber that closes the dialog again at once does not cause a second one. An add
   * still running is not cancelled by closing.
   */
  closeModal(): void {
    if (this.answered) return;
    this.answered = true;
    this.modalHandle.result.next(false);
  }
}
