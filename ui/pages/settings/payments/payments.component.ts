/*
 * Loads the account's stored cards when the page opens and draws them as a list, with a dialog
 * that stands between the remove button and the removal itself. Removing and setting a default
 * follow one pattern: mark the card and the page busy, prepare the message, send the request, then
 * rebuild the list from the reply. The busy flags live on the card objects, so a successful reply
 * clears them by replacing those objects, while a failure has to reset them by hand. One shared
 * flag disables the card buttons while an action runs.
 */
import { ChangeDetectorRef, Component, HostListener, inject, type OnInit } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { CreditCard, Star, Trash2 } from 'lucide-angular';
import { take } from 'rxjs';
import { AuthService } from '../../../core/auth.service';
import type { ServiceError } from '../../../core/service-error';
import { SettingsService } from '../../../core/settings.service';
import { SharedModule } from '../../../shared/shared.module';
import { SettingsNoticeComponent } from '../settings-notice.component';
import { cardLogo, savedCardsOf, type SavedCard } from './saved-card';

/**
 * These two strings serve twice: as translation keys and as the keys under which the finished
 * texts are kept in messages, so updateMessages and the reply handlers must use the same
 * constants.
 */
const REMOVED = 'PAGES.SETTINGS.PAYMENTS.CARD_REMOVED_MESSAGE';
const DEFAULT_SET = 'PAGES.SETTINGS.PAYMENTS.DEFAULT_CARD_SET_MESSAGE';

/**
 * The cards the store keeps for the account: remove one (after asking) or make one the default.
 * The list shown after an action is always the store's reply.
 */
@Component({
  selector: 'app-payments',
  imports: [TranslatePipe, SharedModule, SettingsNoticeComponent],
  styleUrls: ['../settings-page.css'],
  template: `
    <div class="page" data-test="payments-page" data-page="PAYMENTS">
      <h1>{{ 'PAGES.SETTINGS.PAYMENTS.TITLE' | translate }}</h1>
      @if (success) {
        <app-settings-notice tone="success" data-test="payments-success" [closeLabel]="'COMMON.CLOSE' | translate" (closed)="success = null">{{ success }}</app-settings-notice>
      }
      @if (error) {
        <app-settings-notice tone="danger" data-test="payments-error" [closeLabel]="'COMMON.CLOSE' | translate" (closed)="error = null">
          {{ error.message | translate: error.values }}
        </app-settings-notice>
      }
      <p class="lead intro">{{ 'PAGES.SETTINGS.PAYMENTS.DESCRIPTION_1' | translate }}</p>
      <p class="lead">{{ 'PAGES.SETTINGS.PAYMENTS.DESCRIPTION_2' | translate }}</p>
      @if (!isCustomer) {
        <app-settings-notice tone="info" [closable]="false" data-test="no-sources">{{ 'PAGES.SETTINGS.PAYMENTS.NO_SOURCES' | translate }}</app-settings-notice>
      }
      @if (paymentsLoading) {
        <div class="cards" data-test="payments-loading">
          @for (row of [1, 2]; track row) {
            <nv-skeleton class="card-skeleton" shape="block" height="72px" />
          }
        </div>
      }
      <ul class="cards">
        @for (card of cards; track card.id) {
          <li class="card" data-test="saved-card" [attr.data-card]="card.id" [class.is-default]="card.default">
            @if (logo(card); as src) {
              <img class="logo" [src]="src" [alt]="'PAGES.SETTINGS.PAYMENTS.CARD_BRAND' | translate" [title]="card.brand" width="56" height="36" />
            } @else {
              <span class="logo unknown" role="img" data-test="unknown-brand" [attr.aria-label]="'PAGES.SETTINGS.PAYMENTS.CARD_BRAND' | translate" [title]="card.brand">
                <lucide-icon [img]="icons.card" [size]="18" aria-hidden="true" />
                <span class="brand-text">{{ card.brand || ('PAGES.SETTINGS.PAYMENTS.CARD_BRAND' | translate) }}</span>
              </span>
            }
            <dl class="card-facts">
              <div>
                <dt>{{ 'PAGES.SETTINGS.PAYMENTS.LAST_4' | translate }}</dt>
                <dd class="digits" data-test="card-last-four">•••• {{ card.lastFour }}</dd>
              </div>
              <div>
                <dt>{{ 'PAGES.SETTINGS.PAYMENTS.EXPIRES' | translate }}</dt>
                <dd class="digits" data-test="card-expiry">{{ card.expiry }}</dd>
              </div>
            </dl>
            <div class="card-actions">
              @if (card.default) {
                <nv-badge tone="success" data-test="default-card">
                  <lucide-icon [img]="icons.default" [size]="12" aria-hidden="true" />
                  {{ 'COMMON.DEFAULT' | translate }}
                </nv-badge>
              } @else {
                <button type="button" nvButton variant="secondary" size="s" data-test="set-default" [busy]="card.loadingSet" [disabled]="loading" (click)="setDefault(card)">
                  {{ 'PAGES.SETTINGS.PAYMENTS.SET_DEFAULT' | translate }}
                </button>
              }
              <button type="button" nvButton variant="danger" size="s" data-test="remove-card" [busy]="card.loadingRemove" [disabled]="loading" (click)="askToRemove(card)">
                <lucide-icon [img]="icons.remove" [size]="14" aria-hidden="true" />
                {{ 'COMMON.REMOVE' | translate }}
              </button>
            </div>
          </li>
        }
      </ul>
    </div>

    @if (confirming; as card) {
      <div class="dialog-layer" data-test="remove-confirmation">
        <nv-dialog tone="danger" width="min(460px, calc(100vw - 48px))" [heading]="'PAGES.SETTINGS.PAYMENTS.REMOVE_TITLE' | translate" [closeLabel]="'COMMON.CLOSE' | translate" (closed)="confirming = null">
          <p class="confirm-text" data-test="remove-message">{{ 'PAGES.SETTINGS.PAYMENTS.REMOVE_MESSAGE' | translate: { cardBrand: card.brand, lastFourDigits: card.lastFour } }}</p>
          <div nvDialogFooter>
            <button nvButton variant="ghost" type="button" data-test="remove-cancel" (click)="confirming = null">{{ 'COMMON.CANCEL' | translate }}</button>
            <button nvButton variant="danger" type="button" data-test="remove-confirm" (click)="confirmRemove()">{{ 'COMMON.REMOVE' | translate }}</button>
          </div>
        </nv-dialog>
      </div>
    }
  `,
  styles: [
    `
      .cards {
        list-style: none;
        margin: 0;
        padding: 0;
        display: flex;
        flex-direction: column;
        gap: var(--nv-space-3);
      }
      .card {
        display: flex;
        align-items: center;
        gap: var(--nv-space-5);
        padding: var(--nv-space-4) var(--nv-space-5);
        background: var(--nv-surface-1);
        border: 1px solid var(--nv-border);
        border-radius: var(--nv-radius-l);
        box-shadow: var(--nv-shadow-1);
      }
      .card.is-default {
        border-color: var(--nv-border-strong);
      }
      .logo {
        flex: none;
        width: 56px;
        height: 36px;
        border-radius: var(--nv-radius-s);
        object-fit: contain;
      }
      .logo.unknown {
        display: inline-flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        gap: 1px;
        background: var(--nv-surface-3);
        color: var(--nv-text-2);
        overflow: hidden;
      }
      .brand-text {
        max-width: 52px;
        font-size: 9px;
        line-height: 1.1;
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
      }
      .card-facts {
        flex: 1;
        display: flex;
        gap: var(--nv-space-6);
        margin: 0;
      }
      .card-facts dt {
        color: var(--nv-text-3);
        font-size: var(--nv-text-xs);
        text-transform: uppercase;
        letter-spacing: 0.05em;
        margin-bottom: 2px;
      }
      .card-facts dd {
        margin: 0;
        font-size: var(--nv-text-m);
      }
      .digits {
        font-variant-numeric: tabular-nums;
      }
      .card-actions {
        flex: none;
        display: flex;
        align-items: center;
        gap: var(--nv-space-2);
      }
      nv-badge {
        display: inline-flex;
        align-items: center;
        gap: var(--nv-space-1);
      }
      .card-skeleton {
        display: block;
        border-radius: var(--nv-radius-l);
      }
      .lead.intro {
        margin-bottom: var(--nv-space-2);
      }
      .confirm-text {
        margin: 0;
      }
    `,
  ],
})
export class PaymentsComponent implements OnInit {
  /**
   * The template can reach members of the instance but not the imported constants, so the icons
   * are handed over here.
   */
  readonly icons = { card: CreditCard, remove: Trash2, default: Star };
  /**
   * Replaced as a whole after a reply. The objects inside also carry the busy flags, so the card
   * passed to an action is the very object drawn in the list until that happens.
   */
  cards: SavedCard[] = [];
  /**
   * Starts true so the placeholders are drawn before the first reply; both outcomes of the load
   * turn it off.
   */
  paymentsLoading = true;
  /**
   * Starts true so the "no sources" notice does not flash up while the load is still running. It
   * turns false when the load brings an empty reply or a removal is not answered with saved set to
   * true.
   */
  isCustomer = true;
  /**
   * Covers the whole page, unlike loadingSet and loadingRemove, which mark the one button that was
   * pressed. It concerns the two card actions, not the first load.
   */
  loading = false;
  /**
   * Holds finished, translated text, whereas error holds a key with its values that the template
   * translates when drawing.
   */
  success: string | null = null;
  error: ServiceError | null = null;
  /**
   * Filled by updateMessages just before a request and read when its reply arrives.
   */
  messages: Record<string, string> = {};
  /** The card whose removal waits for the user's answer. */
  confirming: SavedCard | null = null;

  private readonly settings = inject(SettingsService);
  private readonly auth = inject(AuthService);
  private readonly translate = inject(TranslateService);
  private readonly changes = inject(ChangeDetectorRef);

  /**
   * Asks for the cards once. A failure leaves the list empty and shows the error, without claiming
   * that the account has no payment sources.
   */
  ngOnInit(): void {
    this.settings
      .getPaymentSettings()
      .pipe(take(1))
      .subscribe({
        next: (reply) => {
          this.paymentsLoading = false;
          // An empty reply means there is no customer record to show. A reply without a sources
          // list is different: savedCardsOf gives an empty list and the notice stays hidden.
          if (reply) this.cards = savedCardsOf(reply.data?.sources);
          else this.isCustomer = false;
          // The reply lands in plain fields, which do not announce their own change, so the view
          // is marked for the next check.
          this.changes.markForCheck();
        },
        error: (error: ServiceError) => {
          this.error = error;
          this.paymentsLoading = false;
          this.changes.markForCheck();
        },
      });
  }

  /**
   * Null sends the template to its other branch, which draws a generic card icon with the brand as
   * text. For example "Visa" gives assets/img/cards/visa.png, while an unlisted brand gives null.
   */
  logo(card: SavedCard): string | null {
    return cardLogo(card.brand);
  }

  /**
   * Listens on the document, so Escape closes the dialog wherever the focus is. With no dialog
   * open it sets null over null and changes nothing; a removal already sent is not affected.
   */
  @HostListener('document:keydown.escape')
  onEscape(): void {
    this.confirming = null;
  }

  askToRemove(card: SavedCard): void {
    // Keeps a second removal from being prepared while a request is running, even if the call does
    // not come from the disabled button.
    if (this.loading) return;
    this.confirming = card;
  }

  confirmRemove(): void {
    // The card is taken out before the field is cleared, because clearing closes the dialog and
    // would lose it. A second call then finds null and sends nothing.
    const card = this.confirming;
    this.confirming = null;
    if (card) this.removeCard(card);
  }

  /**
   * Sends the removal without asking; the question belongs to askToRemove and confirmRemove, which
   * should come first.
   */
  removeCard(card: SavedCard): void {
    card.loadingRemove = true;
    this.loading = true;
    // Takes away the message of an earlier action, so it cannot be read as the result of this one.
    this.success = null;
    // Must run before the request, since the success handler only looks the text up. By then the
    // card may be gone from the list, but its brand and digits are already in the message.
    this.updateMessages(card);
    this.settings
      .removeCard(card)
      .pipe(take(1))
      .subscribe({
        next: (reply) => {
          this.success = this.messages[REMOVED];
          // Anything but an explicit saved of true, including a missing reply or missing data,
          // counts as no stored cards left. The removal still reports success in that case.
          if (!reply || reply.data?.saved !== true) {
            this.isCustomer = false;
            // The user object belongs to AuthService and outlives this page, so its flag is
            // brought in line here. Without a signed-in user there is nothing to update.
            if (this.auth.user) this.auth.user.oneClickStatus = false;
            this.cards = [];
          } else {
            // The new objects start with both busy flags false, which is why loadingRemove is not
            // reset on this path.
            this.cards = savedCardsOf(reply.data.sources);
          }
          this.loading = false;
          this.changes.markForCheck();
        },
        error: (error: ServiceError) => {
          this.loading = false;
          // After a failure the old list stays on screen with this same object in it, so its
          // button would remain busy without the reset.
          card.loadingRemove = false;
          this.error = error;
          this.changes.markForCheck();
        },
      });
  }

  /**
   * Works like removeCard but needs no confirmation. The default mark is not moved ahead of the
   * reply, so a failure leaves the earlier default shown.
   */
  setDefault(card: SavedCard): void {
    card.loadingSet = true;
    this.loading = true;
    this.success = null;
    this.updateMessages(card);
    this.settings
      .setDefaultCard(card)
      .pipe(take(1))
      .subscribe({
        next: (reply) => {
          this.success = this.messages[DEFAULT_SET];
          // The whole list is rebuilt because two cards can change at once: the one that gains the
          // mark and the one that loses it. A reply without a list empties the page's list.
          this.cards = savedCardsOf(reply?.data?.sources);
          this.loading = false;
          this.changes.markForCheck();
        },
        error: (error: ServiceError) => {
          this.loading = false;
          card.loadingSet = false;
          this.error = error;
          this.changes.markForCheck();
        },
      });
  }

  /**
   * Builds both texts for the card, although an action uses just one of them. The lookup is
   * synchronous, so the wording is fixed in the language active when the action starts.
   */
  updateMessages(card: SavedCard): void {
    const values = { cardBrand: card.brand, lastFourDigits: card.lastFour };
    // The bracketed names are computed keys: the entry is stored under the translation key itself,
    // not under the word REMOVED.
    this.messages = { [REMOVED]: String(this.translate.instant(REMOVED, values)), [DEFAULT_SET]: String(this.translate.instant(DEFAULT_SET, values)) };
  }
}
