/*
 * Buys one product with the saved card and answers the modal handle with true once it is bought,
 * or false when the dialog is closed. A press on pay sends the purchase under an intent key;
 * success goes to bought(), which also starts the install, and a refusal shows the store's text. A
 * purchase without an answer goes to checkUnknown(), which reads the product's record to learn
 * whether it is owned. If that check fails too, paying stays locked until a later check gets
 * through.
 */
import { Component, inject, Input, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { LoggerService } from '../../core/logger.service';
import type { ModalHandle } from '../../core/modal-handle';
import { isPlainRecord } from '../../core/plain-values';
import { storeMessage } from '../../core/service-error';
import { ExpressCheckoutToken } from '../../records/account/express-token';
import { formatMoney } from '../../records/account/money';
import type { Product } from '../../records/products/product';
import { isUnansweredPayment, newIntentKey } from '../../services/account/cart.service';
import { InstallationService } from '../../services/products/installation.service';
import { ProductService } from '../../services/products/product.service';
import { ButtonDirective } from '../../shared/button.directive';
import { DialogComponent } from '../../shared/dialog.component';
import { DIALOG_ERROR_STYLES } from './dialog-error.styles';

/**
 * What the opener hands over. An empty `oneClickLastFour` hides the line announcing the charge,
 * and the password field appears only when `oneClickPasswordRequired` is true.
 */
export interface OneClickModalData {
  product: Product;
  oneClickLastFour: string;
  oneClickPasswordRequired: boolean;
}

/** The text of a purchase that got no answer from the store. */
const NO_ANSWER = 'An error occured while communicating with the Nuvra servers. Please try again later.';

/** Buys one product at once with the saved card, then starts its install. */
@Component({
  selector: 'app-oneclick-modal',
  imports: [FormsModule, TranslatePipe, DialogComponent, ButtonDirective],
  providers: [LoggerService],
  template: `
    <nv-dialog [heading]="'MODALS.ONE_CLICK.TITLE' | translate" width="min(460px, calc(100vw - 48px))" (closed)="closeModal()">
      <form class="body" data-test="oneclick-form" (ngSubmit)="oneClickProcess()">
        <div class="product">
          <span class="product__name"><strong>{{ product.primaryText }}</strong> {{ product.secondaryText }}</span>
          <span class="product__platform">for {{ product.platformName }}</span>
        </div>
        @if (error) {
          <p class="error" role="alert" data-test="oneclick-error">{{ error }}</p>
        }
        @if (oneClickLastFour) {
          <p class="charge" data-test="oneclick-charge">{{ 'MODALS.ONE_CLICK.IMMEDIATE' | translate: { card: oneClickLastFour, price: priceText } }}</p>
        }
        @if (oneClickPasswordRequired) {
          <label class="field">
            <span class="field__label">{{ 'COMMON.PASSWORD' | translate }}</span>
            <input
              class="nv-input"
              type="password"
              name="oneClickPassword"
              autocomplete="current-password"
              required
              minlength="6"
              data-test="oneclick-password"
              [ngModel]="oneClickPassword ?? ''"
              (ngModelChange)="oneClickPassword = $event"
            />
          </label>
        }
        @if (checkFailed) {
          <button nvButton variant="secondary" size="s" type="button" data-test="oneclick-check-again" (click)="checkUnknown()">{{ 'PAGES.CART.CHECK_AGAIN' | translate }}</button>
        }
        <button nvButton variant="primary" [block]="true" type="submit" data-test="oneclick-pay" [busy]="oneClickLoading" [disabled]="checkFailed">
          {{ 'MODALS.ONE_CLICK.PAY_INSTALL' | translate }}
        </button>
      </form>
    </nv-dialog>
  `,
  styles: [
    DIALOG_ERROR_STYLES,
    `
      :host {
        display: contents;
      }
      .body {
        display: flex;
        flex-direction: column;
        gap: var(--nv-space-4);
      }
      .product {
        display: flex;
        flex-direction: column;
        gap: 2px;
        padding: var(--nv-space-3) var(--nv-space-4);
        border: 1px solid var(--nv-border);
        border-radius: var(--nv-radius-m);
        background: var(--nv-surface-2);
      }
      .product__name {
        color: var(--nv-text-1);
      }
      .product__platform {
        color: var(--nv-text-3);
        font-size: var(--nv-text-s);
      }
      .charge {
        margin: 0;
        color: var(--nv-text-1);
        font-weight: var(--nv-weight-bold);
        text-align: center;
        line-height: 1.5;
      }
      .field {
        display: flex;
        flex-direction: column;
        gap: 6px;
      }
      .field__label {
        color: var(--nv-text-2);
        font-size: var(--nv-text-s);
        font-weight: var(--nv-weight-medium);
      }
      .nv-input.ng-invalid.ng-touched {
        border-color: var(--nv-danger);
      }
    `,
  ],
})
export class OneclickModalComponent implements OnInit {
  /**
   * Answers true from bought() and false from closeModal; `answered` keeps a close after the
   * purchase from adding a false.
   */
  @Input({ required: true }) modalHandle!: ModalHandle<OneClickModalData, boolean>;
  product!: Product;
  oneClickLastFour = '';
  oneClickPasswordRequired = false;
  /** Nothing until something is typed: an untouched field sends no password. */
  oneClickPassword: string | undefined = undefined;
  /**
   * Covers the purchase and the check that may follow it, so the pay button stays busy until the
   * outcome is known or the check has failed.
   */
  oneClickLoading = false;
  error = '';
  /** A purchase got no answer and the store could not be asked whether it went through. */
  checkFailed = false;

  private readonly products = inject(ProductService);
  private readonly installation = inject(InstallationService);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(LoggerService);
  /**
   * Null stands in where the environment has no session storage, so building the component does
   * not depend on it.
   */
  private readonly expressToken = new ExpressCheckoutToken(globalThis.sessionStorage ?? null);
  /** The purchase's idempotency key, kept for its next try after an answer that never came. */
  private intentKey: string | null = null;
  private answered = false;

  constructor() {
    // The logger is provided by this component itself, so the name applies to its own instance and
    // not to a logger shared with others.
    this.logger.setName('OneclickModalComponent');
  }

  get priceText(): string {
    return formatMoney(this.product.pricing?.price, { dollar: false });
  }

  ngOnInit(): void {
    const data = this.modalHandle.data;
    this.product = data.product;
    // Values of another type are not passed on: a card ending that is no text becomes "", and only
    // a real `true` asks for the password.
    this.oneClickLastFour = typeof data.oneClickLastFour === 'string' ? data.oneClickLastFour : '';
    this.oneClickPasswordRequired = data.oneClickPasswordRequired === true;
  }

  /** Pay and Install; a second press while the purchase runs is refused here. */
  async oneClickProcess(): Promise<void> {
    // `checkFailed` blocks too: while it is unknown whether the last try was charged, another
    // purchase could pay twice.
    if (this.oneClickLoading || this.answered || this.checkFailed) return;
    this.oneClickLoading = true;
    this.error = '';
    // A key left from an unanswered try is used again, so the store can recognise the repeat. If
    // the first press gets no answer and the check finds the product not owned, the second press
    // sends the same key; after a refusal the next press draws a new one.
    this.intentKey ??= newIntentKey();
    try {
      const reply = await firstValueFrom(this.products.checkoutOneClick(this.product, this.oneClickPassword, this.intentKey));
      // A reply of another shape becomes an empty record, so the token is then undefined and the
      // purchase still counts as made.
      const data = isPlainRecord(reply) && isPlainRecord(reply['data']) ? reply['data'] : {};
      // The token is stored before bought() starts the install.
      this.expressToken.write(data['token']);
      this.bought();
    } catch (error) {
      if (isUnansweredPayment(error)) {
        // Returning from here skips the lines below, so the intent key survives for the next try
        // and checkUnknown alone sets the error and the loading flag.
        await this.checkUnknown();
        return;
      }
      // The store did answer, so this try is settled and its key is dropped; a corrected password,
      // for instance, goes out as a new purchase.
      this.intentKey = null;
      this.oneClickLoading = false;
      this.error = storeMessage(error) ?? NO_ANSWER;
    }
  }

  /** After a purchase that got no answer: the store's own record of the product tells whether it was bought. */
  async checkUnknown(): Promise<void> {
    // Set here as well because the check-again button calls this method directly, without
    // oneClickProcess before it. Clearing `checkFailed` takes that button away while the check
    // runs.
    this.oneClickLoading = true;
    this.checkFailed = false;
    this.error = this.translate.instant('PAGES.CART.OUTCOME_UNKNOWN');
    try {
      const record = await firstValueFrom(this.products.getProduct(this.product.slug));
      if (record.owned === true) {
        // bought() clears the loading flag itself, hence the return before the last line.
        this.bought();
        return;
      }
      // Not owned means paying is open again: `checkFailed` is still false, and the kept intent
      // key goes with the next press.
      this.error = this.translate.instant('PAGES.CART.OUTCOME_NOT_CHARGED');
    } catch (error) {
      // Brings up the check-again button and disables paying until a check succeeds.
      this.checkFailed = true;
      this.error = this.translate.instant('PAGES.CART.OUTCOME_CHECK_FAILED');
      this.logger.error(`Whether the purchase went through could not be checked: ${String(error)}`);
    }
    this.oneClickLoading = false;
  }

  closeModal(): void {
    if (this.answered) return;
    this.answered = true;
    this.modalHandle.result.next(false);
  }

  /**
   * Shared end of a confirmed purchase and of a check that finds the product owned. It marks the
   * product object from the modal data itself, so whoever holds that object sees it as owned.
   */
  private bought(): void {
    this.product.owned = true;
    this.oneClickLoading = false;
    this.answered = true;
    // The answer goes out before the install begins and does not wait for it. A failed install is
    // only logged, since the purchase stands either way.
    this.modalHandle.result.next(true);
    void this.installation
      .install(this.product)
      .catch((error: unknown) => this.logger.error(`The install after the express purchase failed: ${String(error)}`));
  }
}
