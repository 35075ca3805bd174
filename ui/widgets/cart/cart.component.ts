/*
 * Drives a purchase from the cart's lines to a receipt by moving one `stage` field and a few
 * loading flags that the template reads. A preflight on init supplies the card processor's key and
 * decides whether the state question comes first. Card, saved-card and PayPal payments take
 * separate paths to the cart service but share the same guards and all end in `complete`, in an
 * error text, or in `settleUnknown` when no answer came. Because replies can arrive after the
 * panel is closed or destroyed, redraws go through `refresh`, and the frames are dropped on both
 * occasions.
 */
import {
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  inject,
  Input,
  Output,
  ViewChild,
  type OnChanges,
  type OnDestroy,
  type OnInit,
  type SimpleChanges,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { FromCheckout } from '../../../checkout/checkout-protocol';
import { APP_CONFIG } from '../../core/app-config';
import { AuthService } from '../../core/auth.service';
import { DropdownComponent, type DropdownItem } from '../../core/dropdown.component';
import { LoggerService } from '../../core/logger.service';
import { ModalService } from '../../core/modal.service';
import { PlatformBridge } from '../../core/platform-bridge';
import { isPlainRecord } from '../../core/plain-values';
import { storeMessage } from '../../core/service-error';
import { SettingsService } from '../../core/settings.service';
import { SmoothHeightDirective } from '../../core/smooth-height.directive';
import type { CartItem } from '../../records/account/cart-item';
import type { PaymentPreflight, PurchaseReceipt, StoreReply } from '../../records/account/cart-records';
import { ExpressCheckoutToken } from '../../records/account/express-token';
import { formatMoney, formatRate } from '../../records/account/money';
import type { Product } from '../../records/products/product';
import { CartService, isUnansweredPayment, PaymentInProgressError } from '../../services/account/cart.service';
import { InstallationService } from '../../services/products/installation.service';
import { ProductService } from '../../services/products/product.service';
import { ButtonDirective } from '../../shared/button.directive';
import { SpinnerComponent } from '../../shared/spinner.component';
import { CARD_FIELD_STYLE, CART_FIXED_TEXTS } from './cart-texts';
import { cardFieldsUnavailable, CardFields } from './card-fields';
import { CheckoutFrame } from './checkout-frame';
import { CART_PANEL_STYLES } from './cart.styles';

export type CartStage = 'setup' | 'summary' | 'pay' | 'express' | 'complete';
type CheckoutType = 'card' | 'paypal' | 'saved';
/** Where a payment that got no answer stands. */
type UnknownOutcome = 'checking' | 'not-charged' | 'check-failed';

/**
 * The order carries meaning: `place` compares positions in this list to decide which side a
 * section slides to, so a new stage must be inserted where it belongs in the flow.
 */
const STAGES: CartStage[] = ['setup', 'summary', 'pay', 'express', 'complete'];
/**
 * How long the loading overlay stays over the complete stage before `complete`'s timer clears both
 * loading flags.
 */
const COMPLETE_OVERLAY_MS = 3000;

interface StateItem extends DropdownItem {
  item: number | string;
  name: string;
}

/**
 * The cart panel: the cart's lines and totals and the checkout in five stages (state for sales tax,
 * summary, payment method, saved-card confirmation, completion with an Install button per product).
 * Card fields and PayPal's buttons live in checkout frames on the checkout origin; this page sends
 * them amounts and outcomes and takes back tokens, orders and approvals.
 */
@Component({
  selector: 'app-cart',
  imports: [FormsModule, TranslatePipe, DropdownComponent, SmoothHeightDirective, ButtonDirective, SpinnerComponent],
  providers: [LoggerService],
  templateUrl: './cart.component.html',
  styles: [CART_PANEL_STYLES],
  host: { '[class.is-open]': '!hidden', '[attr.data-stage]': 'stage' },
})
export class CartComponent implements OnInit, OnChanges, OnDestroy {
  @Input() hidden = true;
  @Output() readonly cartClose = new EventEmitter<void>();

  readonly texts = CART_FIXED_TEXTS;
  stage: CartStage = 'summary';
  /**
   * The stage `close` returns to. It becomes "setup" when the preflight demands a state and goes
   * back to "summary" once `saveState` has succeeded.
   */
  defaultStage: CartStage = 'summary';
  paymentType: CheckoutType | '' = '';
  /**
   * The broad lock: it covers card tokenisation, the store call, the check of an unanswered
   * payment and the completion overlay. `submitPayment` and PayPal approvals are refused while it
   * is set.
   */
  paymentLoading = false;
  /**
   * Narrower than `paymentLoading`: it is set only once a payment goes to the store, not while a
   * card is being tokenised, and is cleared on failure or when the completion overlay ends.
   */
  processLoading = false;
  paymentComplete = false;
  error = '';
  cardName = '';
  enableOneClick = false;
  password = '';
  oneClickPreloading = true;
  oneClickLastFour = '';
  oneClickVerificationRequired = false;
  products: Product[] = [];
  /**
   * Install permission by product slug, worked out once in `complete`; `installDisabled` treats a
   * slug without an entry as not installable.
   */
  canInstallProduct: Record<string, boolean> = {};
  transactionId = '';
  transactionDate = '';
  states: StateItem[] = [];
  selectedState: StateItem | null = null;
  saveStateLoading = false;
  paypalLoaded = false;
  /**
   * Counts the PayPal frame's resize reports; each one raises it by one and asks for a redraw.
   */
  paypalState = 0;
  /** The user's account names no country: no states can be offered. */
  noCountry = false;
  /** Card payments cannot be set up (no key from the preflight, or the processor's library failed). */
  cardSetupFailed = false;
  /** PayPal's library is not configured or did not load. */
  paypalUnavailable = false;
  cardFieldsHeight = 0;
  unknownOutcome: UnknownOutcome | null = null;

  /**
   * Undefined while the template does not render the card option's body, which is why `start` runs
   * change detection before `startCard` reads it.
   */
  @ViewChild('cardHost') private cardHost?: ElementRef<HTMLElement>;
  @ViewChild('paypalHost') private paypalHost?: ElementRef<HTMLElement>;

  readonly cart = inject(CartService);
  private readonly productService = inject(ProductService);
  private readonly installation = inject(InstallationService);
  private readonly settings = inject(SettingsService);
  private readonly auth = inject(AuthService);
  private readonly modals = inject(ModalService);
  private readonly bridge = inject(PlatformBridge);
  private readonly config = inject(APP_CONFIG);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(LoggerService);
  private readonly changes = inject(ChangeDetectorRef);
  /**
   * Keeps the token a payment reply may carry, so that a later saved-card payment can send it in
   * place of a password. Null is passed where the environment offers no session storage.
   */
  private readonly expressToken = new ExpressCheckoutToken(globalThis.sessionStorage ?? null);
  /**
   * Stays empty when the preflight fails or gives no string token; `cardFieldsUnavailable` then
   * refuses to open the card fields.
   */
  private processorKey = '';
  private cardFields: CardFields | null = null;
  private paypalFrame: CheckoutFrame | null = null;
  private completeTimer: ReturnType<typeof setTimeout> | null = null;
  /** Slugs of the payment that got no answer, checked against the store. */
  private unknownSlugs: string[] = [];
  private destroyed = false;

  constructor() {
    this.logger.setName('CartComponent');
  }

  // ---- derived texts ----

  get lines(): CartItem[] {
    return this.cart.contents;
  }

  get totalText(): string {
    return formatMoney(this.cart.price);
  }

  get totalAmount(): string {
    return formatMoney(this.cart.price, { aud: false });
  }

  /**
   * The cart's price already includes tax, so the subtotal is found by subtraction: a price of 110
   * with tax of 10 gives 100.
   */
  get subtotalText(): string {
    return formatMoney(this.cart.price - this.cart.tax);
  }

  get taxText(): string {
    return formatMoney(this.cart.tax);
  }

  get taxLabel(): string {
    const rate = this.cart.taxRate;
    return rate ? `${rate.name ?? ''} (${formatRate(rate.rate)}%): ` : '';
  }

  /** A line's product; a line the store sent without one has none. */
  productOf(line: CartItem): Product | null {
    return line.product ?? null;
  }

  linePrice(line: CartItem): string {
    return formatMoney(line.price, { aud: false });
  }

  get showSavedCardButton(): boolean {
    return this.auth.user?.oneClickStatus === true;
  }

  get expressText(): string {
    return this.translate.instant('MODALS.ONE_CLICK.IMMEDIATE', { card: this.oneClickLastFour, price: formatMoney(this.cart.price) });
  }

  /** Pay waits while a payment that got no answer is checked, or could not be checked. */
  get payBlocked(): boolean {
    // "not-charged" does not block, since the store has then shown that paying again cannot charge
    // twice. "check-failed" does block, because the first payment may still have gone through.
    return this.unknownOutcome === 'checking' || this.unknownOutcome === 'check-failed';
  }

  /** Where each stage section lies: in view, slid out to the left, or waiting to the right. */
  place(section: CartStage): 'is-current' | 'is-before' | 'is-after' {
    // With the stage at "pay" (position 2), "summary" (1) is before and "express" (3) is after.
    const at = STAGES.indexOf(section);
    const current = STAGES.indexOf(this.stage);
    return at === current ? 'is-current' : at < current ? 'is-before' : 'is-after';
  }

  faded(section: CartStage): boolean {
    return this.paymentLoading && (section === 'pay' || section === 'express' || section === 'complete');
  }

  // ---- lifecycle ----

  ngOnInit(): void {
    void this.preflight();
  }

  ngOnChanges(changes: SimpleChanges): void {
    const change = changes['hidden'];
    // Reacts only to a change from open to hidden, not to the first binding. Angular compares
    // values bound by the parent, not the `hidden` that `close` writes itself, so a parent that
    // answers `cartClose` by binding true runs `close` again; its resets must therefore stay
    // repeatable.
    if (change && !change.firstChange && change.previousValue === false && change.currentValue === true) this.close();
  }

  ngOnDestroy(): void {
    // Set before the frames go, so that whatever their removal or a late reply sets off finds
    // `refresh` already switched off.
    this.destroyed = true;
    this.dropFrames();
    if (this.completeTimer) clearTimeout(this.completeTimer);
    this.completeTimer = null;
  }

  private refresh(): void {
    if (!this.destroyed) this.changes.markForCheck();
  }

  /** The payment preflight: the processor's key, and whether a state must be chosen first. */
  private async preflight(): Promise<void> {
    let reply: StoreReply<PaymentPreflight> | null;
    try {
      // The default value turns a stream that completes without emitting into null; without it
      // `firstValueFrom` would reject and an empty reply would be logged as a failure.
      reply = (await firstValueFrom(this.productService.getPaymentPreflight(), { defaultValue: null })) as StoreReply<PaymentPreflight> | null;
    } catch (error) {
      this.logger.error(`The payment preflight failed: ${describe(error)}`);
      return;
    }
    // A reply of the wrong shape becomes an empty record, so it reads as no key and no state
    // required instead of throwing.
    const data = isPlainRecord(reply) && isPlainRecord(reply.data) ? (reply.data as PaymentPreflight) : {};
    this.processorKey = typeof data.token === 'string' ? data.token : '';
    this.logger.info('Payment preflight completed.');
    if (data.state_required === true) {
      this.defaultStage = 'setup';
      // A late reply moves the panel only from an idle summary; otherwise it takes effect at the next opening.
      if (this.stage === 'summary' && !this.paymentLoading && !this.processLoading) this.stage = 'setup';
      await this.loadStates();
    }
    this.refresh();
  }

  private async loadStates(): Promise<void> {
    const country = this.auth.user?.country?.id;
    // Undefined, null and blank text count as no country, while a numeric id of 0 passes. A plain
    // falsy test would refuse that 0.
    if (country === undefined || country === null || String(country).trim() === '') {
      this.noCountry = true;
      this.states = [];
      this.logger.error('The account has no country: no states can be offered.');
      return;
    }
    this.noCountry = false;
    try {
      const reply = await firstValueFrom(this.settings.getStates(country));
      const list = Array.isArray(reply?.data) ? reply.data : [];
      // Entries that are not records are dropped, and a missing name becomes an empty string so
      // that the dropdown still gets text.
      this.states = list.filter(isPlainRecord).map((state) => ({ item: state['id'] as number, name: String(state['name'] ?? '') }));
    } catch (error) {
      this.logger.error(`The states could not be loaded: ${describe(error)}`);
    }
    this.refresh();
  }

  // ---- setup and summary ----

  onStateSelected(item: DropdownItem | null): void {
    this.selectedState = (item as StateItem | null) ?? null;
  }

  async saveState(): Promise<void> {
    const state = this.selectedState;
    // Needs a chosen state and refuses a second press while the first is still being saved.
    if (!state || this.saveStateLoading) return;
    this.saveStateLoading = true;
    try {
      await firstValueFrom(this.settings.changeState(state.item), { defaultValue: null });
      // The cart is loaded again before the summary shows, so its tax and totals follow the new
      // state. If either call fails the stage stays where it is and the user can press again.
      await this.cart.init();
      this.stage = 'summary';
      this.defaultStage = 'summary';
    } catch (error) {
      this.logger.error(`The state could not be saved: ${describe(error)}`);
    } finally {
      this.saveStateLoading = false;
      this.refresh();
    }
  }

  async removeItem(line: CartItem): Promise<void> {
    // The flag sits on the line itself, so other lines can be removed at the same time while a
    // second press on this one does nothing. It is lifted here only on failure, to allow another
    // try.
    if (line.loading) return;
    line.loading = true;
    try {
      await this.cart.remove(line);
    } catch (error) {
      line.loading = false;
      void this.modals.errorModal(typeof error === 'string' ? error : describe(error));
    }
    this.refresh();
  }

  async goToPayment(): Promise<void> {
    if (this.lines.length === 0) return;
    this.paymentType = '';
    // The stage changes before the saved-card status is asked for, so the user sees the payment
    // options at once and the saved-card part fills in when the reply comes.
    this.stage = 'pay';
    this.oneClickPreloading = true;
    try {
      const reply = await firstValueFrom(this.productService.getOneClickStatus(), { defaultValue: null });
      const data = isPlainRecord(reply) && isPlainRecord(reply['data']) ? reply['data'] : {};
      this.oneClickPreloading = false;
      // Only a non-empty string of digits to show counts as a saved card on offer; otherwise the
      // earlier values are left as they were.
      if (typeof data['last_four'] === 'string' && data['last_four'] !== '') {
        this.oneClickLastFour = data['last_four'];
        this.oneClickVerificationRequired = data['reauth_required'] === true;
        this.logger.info(`Express checkout is allowed (verification needed: ${String(this.oneClickVerificationRequired)})`);
      }
    } catch (error) {
      this.logger.error(`The express status could not be fetched: ${describe(error)}`);
    }
    this.refresh();
  }

  expressCheckout(): void {
    this.paymentType = 'saved';
    this.stage = 'express';
    this.password = '';
    this.error = '';
  }

  back(): void {
    this.error = '';
    // Steps back one stage from "pay" or "express" only; on the other stages it merely clears the
    // error.
    if (this.stage === 'pay') this.stage = 'summary';
    else if (this.stage === 'express') this.stage = 'pay';
  }

  /** Resets and hides the panel; the next opening builds a new view, so the checkout frames go. */
  close(): void {
    this.hidden = true;
    this.cartClose.emit();
    this.stage = this.defaultStage;
    this.paypalLoaded = false;
    this.paymentType = '';
    this.paymentComplete = false;
    // Nothing typed for a payment outlives the panel's closing.
    this.password = '';
    this.cardName = '';
    // Destroying the card fields answers a waiting tokenisation with an error, so a
    // `submitPayment` caught at that point ends there and sends no payment.
    this.dropFrames();
  }

  closeOverlay(): void {
    if (this.stage === 'setup' || this.stage === 'summary') this.close();
  }

  // ---- payment options ----

  start(option: 'card' | 'paypal'): void {
    this.paymentType = option;
    // The option's body must exist and be open before anything is put into it.
    this.changes.detectChanges();
    if (option === 'card') this.startCard();
    else this.startPaypal();
  }

  private startCard(): void {
    // Switching between options keeps the fields already open, along with what was typed in them;
    // only `dropFrames` makes room for new ones.
    if (this.cardFields) return;
    const source = { checkoutUrl: this.bridge.facts.checkoutUrl, scriptUrl: this.config.cardProcessorScriptUrl, key: this.processorKey };
    const unavailable = cardFieldsUnavailable(source);
    const host = this.cardHost?.nativeElement;
    if (unavailable || !host) {
      this.cardSetupFailed = true;
      this.logger.error(`Card payments are unavailable: ${unavailable ?? 'the card fields have no place.'}`);
      return;
    }
    this.cardFields = new CardFields(
      {
        host,
        source,
        title: this.translate.instant('PAGES.CART.METHOD_CARD'),
        labels: { number: this.translate.instant('PAGES.CART.CARD_NUMBER'), expiry: this.translate.instant('PAGES.CART.EXPIRY'), cvc: CART_FIXED_TEXTS.cvc },
        style: CARD_FIELD_STYLE,
        notReady: this.translate.instant('PAGES.CART.CARD_NOT_READY'),
        changed: () => {
          // Read through the optional field because it is null until the constructor has returned
          // and again after `dropFrames`.
          this.cardFieldsHeight = this.cardFields?.height ?? 0;
          this.refresh();
        },
      },
      (reason) => {
        this.cardSetupFailed = true;
        this.logger.error(`The card processor could not be set up: ${reason}`);
      },
    );
  }

  private startPaypal(): void {
    if (this.paypalFrame) return;
    const url = this.bridge.facts.checkoutUrl;
    const sdk = this.config.paypalSdkUrl;
    const client = this.config.paypalClientId;
    const host = this.paypalHost?.nativeElement;
    if (!url || !sdk || !client || !host) {
      this.paypalUnavailable = true;
      this.logger.error('PayPal is unavailable: no checkout page, PayPal library or client identifier is configured.');
      return;
    }
    this.paypalUnavailable = false;
    this.paypalFrame = new CheckoutFrame(host, url, 'paypal', this.translate.instant('PAGES.CART.METHOD_PAYPAL'), {
      ready: () => undefined,
      resized: () => {
        this.paypalState++;
        this.refresh();
      },
      message: (message) => void this.fromPaypalFrame(message),
    });
    this.paypalFrame.send({
      type: 'setup-paypal',
      sdkUrl: sdk,
      clientId: client,
      currency: 'AUD',
      amount: formatMoney(this.cart.price, { aud: false, dollar: false }).replace(/,/g, ''),
    });
  }

  private async fromPaypalFrame(message: FromCheckout): Promise<void> {
    // Held for the whole handler, so an answer after an await goes to the frame that asked, even
    // if closing the panel has cleared the field or a new frame has taken its place.
    const frame = this.paypalFrame;
    switch (message.type) {
      case 'paypal-ready':
        this.paypalLoaded = true;
        break;
      case 'paypal-failed':
        this.paypalUnavailable = true;
        this.logger.error(`PayPal's buttons could not be shown: ${message.message}`);
        break;
      case 'paypal-create-order':
        this.logger.info('Fetching PayPal order.');
        try {
          frame?.send({ type: 'paypal-order', id: message.id, orderId: await this.cart.getPaypalOrder() });
        } catch (error) {
          frame?.send({ type: 'paypal-order-failed', id: message.id, message: storeMessage(error) ?? describe(error) });
        }
        break;
      case 'paypal-approved': {
        // The approval comes from the frame, not from this page's Pay button, so the same three
        // guards as in `submitPayment` are applied here. The frame still gets an outcome, so it is
        // not left waiting.
        if (this.paymentLoading || this.cart.paymentRunning || this.payBlocked) {
          frame?.send({ type: 'paypal-outcome', id: message.id, outcome: 'failed' });
          break;
        }
        this.paymentLoading = true;
        this.logger.info('PayPal payment approved.');
        const outcome = await this.processPayPalTransaction(message.orderId);
        frame?.send({ type: 'paypal-outcome', id: message.id, outcome });
        break;
      }
      default:
        break;
    }
    this.refresh();
  }

  /** Completes the approved PayPal order; a declined funding source answers "declined", so PayPal's flow starts again. */
  async processPayPalTransaction(order: string): Promise<'completed' | 'declined' | 'failed'> {
    this.paymentComplete = false;
    this.processLoading = true;
    this.paymentLoading = true;
    this.logger.info('Beginning PayPal transaction.');
    // Taken before the payment, because the cart's contents may change while it runs and
    // `settleUnknown` needs to know what was being bought.
    const slugs = this.lineSlugs();
    try {
      const reply = await this.cart.payWithPayPal(order);
      this.logger.info('PayPal transaction completed succesfully.');
      this.complete(reply);
      return 'completed';
    } catch (error) {
      this.paymentComplete = false;
      this.processLoading = false;
      if (isUnansweredPayment(error) && !(error instanceof PaymentInProgressError)) {
        // Not awaited, so the frame hears "failed" at once while the check goes on.
        // `settleUnknown` runs up to its own first await immediately, so Pay is already blocked
        // when this returns.
        void this.settleUnknown(slugs);
        return 'failed';
      }
      this.paymentLoading = false;
      this.error = storeMessage(error) ?? '';
      // The code lies deep inside the error's body; optional chaining makes a different shape
      // undefined, which ends as "failed".
      const code = (error as { error?: { error?: { data?: { code?: unknown } } } })?.error?.error?.data?.code;
      this.logger.error(`The PayPal payment failed: ${describe(error)}`);
      return code === 'INSTRUMENT_DECLINED' ? 'declined' : 'failed';
    } finally {
      this.refresh();
    }
  }

  // ---- card and saved-card payment ----

  /** The card option's Pay and the express stage's submission; a second press while one runs is refused here. */
  async submitPayment(): Promise<void> {
    if (this.paymentLoading || this.cart.paymentRunning || this.payBlocked) return;
    const type = this.paymentType;
    if (type !== 'card' && type !== 'saved') return;
    this.error = '';
    this.paymentComplete = false;
    this.logger.info(`Paying by ${type === 'card' ? 'card' : 'saved card'}.`);
    let options: { token: string; enableOneClick: boolean } | { password: string; token: string | null };
    if (type === 'card') {
      if (this.cardSetupFailed) return;
      if (this.cardName.trim() === '') {
        this.error = CART_FIXED_TEXTS.cardholderRequired;
        return;
      }
      // Set before the first await, so a second press during tokenisation meets the guard at the
      // top.
      this.paymentLoading = true;
      this.cardFields?.setState({ amount: this.totalAmount, currency: 'AUD', busy: true });
      // Without card fields there is nothing to ask, and the missing result is replaced by the
      // same not-ready text the fields would give.
      const result = (await this.cardFields?.tokenise(this.cardName)) ?? { error: this.translate.instant('PAGES.CART.CARD_NOT_READY') };
      this.cardFields?.setState({ amount: this.totalAmount, currency: 'AUD', busy: false });
      if ('error' in result) {
        this.error = result.error;
        this.paymentLoading = false;
        this.logger.error(`The card could not be tokenised: ${result.error}`);
        this.refresh();
        return;
      }
      options = { enableOneClick: this.enableOneClick, token: result.token };
    } else {
      // A typed password goes without the stored token; the token is read only when the password
      // is empty, and may then be null.
      options = { password: this.password, token: this.password === '' ? this.expressToken.read() : null };
    }
    this.processLoading = true;
    this.paymentLoading = true;
    this.refresh();
    const slugs = this.lineSlugs();
    try {
      const reply =
        type === 'card'
          ? await this.cart.pay('card', options as { token: string; enableOneClick: boolean })
          : await this.cart.pay('saved', options as { password: string; token: string | null });
      this.logger.info('The payment is complete.');
      this.complete(reply);
      // Updates the signed-in user in memory, so `showSavedCardButton` turns true without loading
      // the account again.
      if (type === 'card' && this.enableOneClick && this.auth.user) this.auth.user.oneClickStatus = true;
      const data = isPlainRecord(reply) && isPlainRecord(reply.data) ? reply.data : {};
      this.expressToken.write(data['token']);
    } catch (error) {
      this.paymentComplete = false;
      this.processLoading = false;
      if (error instanceof PaymentInProgressError) return;
      if (isUnansweredPayment(error)) {
        await this.settleUnknown(slugs);
        return;
      }
      this.error = storeMessage(error) ?? '';
      this.paymentLoading = false;
      // After a failed payment of either type the express stage asks for verification, whatever
      // the earlier status said.
      this.oneClickVerificationRequired = true;
      this.logger.error(`The payment failed: ${describe(error)}`);
    } finally {
      this.refresh();
    }
  }

  /**
   * A payment that got no answer is never sent again by itself: the outcome shows as unknown, the
   * cart and the products' ownership are loaded again, and Pay opens again only when the store shows
   * nothing was charged.
   */
  async settleUnknown(slugs: string[] = this.unknownSlugs): Promise<void> {
    // Remembered so that a later call without an argument checks the same purchase again after a
    // failed check.
    this.unknownSlugs = slugs;
    this.unknownOutcome = 'checking';
    this.paymentLoading = true;
    this.error = this.translate.instant('PAGES.CART.OUTCOME_UNKNOWN');
    this.refresh();
    try {
      const outcome = await this.cart.checkUnknownPayment(slugs);
      if (outcome === 'charged') {
        this.unknownOutcome = null;
        this.error = '';
        // The lost reply held the real receipt, so one is built from ownership: for slugs "a" and
        // "b" with only "a" owned, it lists "a" alone. Transaction and date stay blank.
        const receipt: PurchaseReceipt = {
          products: slugs.map((slug) => ({ slug })).filter((entry) => this.productService.allProducts.some((p) => p.slug === entry.slug && p.owned)),
          transaction: '',
          date: '',
        };
        this.complete({ data: receipt });
        return;
      }
      this.unknownOutcome = 'not-charged';
      this.error = this.translate.instant('PAGES.CART.OUTCOME_NOT_CHARGED');
      this.paymentLoading = false;
    } catch (error) {
      // `paymentLoading` ends but `payBlocked` stays true, so Pay remains shut until a repeated
      // check gives a result.
      this.unknownOutcome = 'check-failed';
      this.error = this.translate.instant('PAGES.CART.OUTCOME_CHECK_FAILED');
      this.paymentLoading = false;
      this.logger.error(`Whether the payment went through could not be checked: ${describe(error)}`);
    } finally {
      this.refresh();
    }
  }

  // ---- completion ----

  /** A purchase receipt turned into the complete stage with its install list. */
  private complete(reply: StoreReply<PurchaseReceipt> | null): void {
    const receipt = isPlainRecord(reply) && isPlainRecord(reply.data) ? (reply.data as PurchaseReceipt) : {};
    this.unknownOutcome = null;
    this.paymentComplete = true;
    const all = this.productService.allProducts;
    const listed = Array.isArray(receipt.products) ? receipt.products : [];
    // Follows the receipt's order and drops slugs that match no known product, so the install list
    // holds only real product records.
    this.products = listed.map((entry) => all.find((p) => p.slug === entry?.slug)).filter((p): p is Product => p !== undefined);
    this.canInstallProduct = Object.fromEntries(this.products.map((p) => [p.slug, this.canInstall(p)]));
    this.transactionId = typeof receipt.transaction === 'string' ? receipt.transaction : '';
    this.transactionDate = typeof receipt.date === 'string' ? receipt.date : '';
    this.stage = 'complete';
    // One timer: a reply that completes after the panel closed still ends the overlay, once.
    if (this.completeTimer) clearTimeout(this.completeTimer);
    this.completeTimer = setTimeout(() => {
      this.completeTimer = null;
      this.processLoading = false;
      this.paymentLoading = false;
      this.refresh();
    }, COMPLETE_OVERLAY_MS);
  }

  canInstall(product: Product): boolean {
    // Membership is tested by object identity, so a copy with the same slug would not count.
    const current = this.productService.products.includes(product);
    return current && product.installed !== true && !product.preorder;
  }

  installDisabled(product: Product): boolean {
    // The installing and installed flags are read live, so the button shuts as soon as an install
    // starts, while the permission itself is the one recorded at completion.
    return product.installing === true || product.installed === true || this.canInstallProduct[product.slug] !== true;
  }

  install(product: Product): void {
    void this.installation.install(product).catch((error: unknown) => this.logger.error(`The install of ${product.slug} failed: ${describe(error)}`));
  }

  private lineSlugs(): string[] {
    // Lines without a product are left out, so the list can be shorter than the cart.
    return this.lines.map((line) => line.product?.slug).filter((slug): slug is string => typeof slug === 'string');
  }

  private dropFrames(): void {
    this.cardFields?.destroy();
    this.paypalFrame?.destroy();
    // Clearing the fields lets the next `start` build new frames; otherwise its early return would
    // keep the destroyed ones.
    this.cardFields = null;
    this.paypalFrame = null;
  }
}

/**
 * Tries the most telling text first: a thrown string, the store's own message, an Error's message,
 * then any `message` property, and last the value as text, so that logging works for whatever was
 * thrown.
 */
function describe(error: unknown): string {
  if (typeof error === 'string') return error;
  return storeMessage(error) ?? (error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error));
}
