/*
 * Keeps the account page's state in plain fields that the template reads, and the settings replies
 * write into those fields before marking the view for checking. Opening starts three independent
 * requests; after that a click opens a dialog, and the dialog's own button sends the change.
 * Outcomes meet in the shared error and success fields at the top of the page, except a refused
 * two-factor code, which stays inside its dialog. The password dialog sends its own request and
 * reports back through events. Turning two-factor sign-in off reads its status again, since the
 * setup dialog shows the key and image from that reply.
 */
import { ChangeDetectorRef, Component, inject, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { FlaskConical, History, KeyRound, LogOut, ShieldCheck, Smartphone } from 'lucide-angular';
import { take } from 'rxjs';
import { AuthService } from '../../../core/auth.service';
import { CoordinatorService } from '../../../core/coordinator.service';
import type { ServiceError } from '../../../core/service-error';
import { SettingsService } from '../../../core/settings.service';
import { WidgetsModule } from '../../../core/widgets.module';
import { SharedModule } from '../../../shared/shared.module';
import { SettingsNoticeComponent } from '../settings-notice.component';
import { longDate, longDateTime } from '../us-dates';
import { ChangePasswordComponent } from './change-password.component';
import { qrImageAddress } from './qr-address';

/** One sign-in of the login history, as the page shows it. */
interface LoginEntry {
  source: string;
  ipAddress: string;
  /**
   * Already formatted text, so the template prints it without a date pipe.
   */
  when: string;
}

/**
 * Keys of the success texts, translated together when the page opens. A handler that looks up a
 * key absent from this list would get undefined instead of a text.
 */
const MESSAGE_KEYS = [
  'PAGES.SETTINGS.MY_ACCOUNT.SECURITY.TWO_FACTOR_ENABLED_SUCCESS',
  'PAGES.SETTINGS.MY_ACCOUNT.SECURITY.TWO_FACTOR_DISABLED_SUCCESS',
  'PAGES.SETTINGS.MY_ACCOUNT.KIVVEL.OPT_IN_SUCCESS',
  'PAGES.SETTINGS.MY_ACCOUNT.KIVVEL.OPT_OUT_SUCCESS',
  'PAGES.SETTINGS.MY_ACCOUNT.SECURITY.CHANGE_PASS_SUCCESS',
] as const;

/**
 * Turns an untyped reply value into something printable: null and undefined become an empty text,
 * a string stays as it is, and the rest goes through String, so 0 gives "0" and not an empty cell.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));

/**
 * Builds one table row from an unchecked record. A record that is not an object still gives a row,
 * with empty source and address, so one odd entry does not break the whole list.
 */
function loginEntryOf(record: unknown): LoginEntry {
  // The null test is needed because typeof null is also 'object', and reading a field of null
  // would throw.
  const fields = (typeof record === 'object' && record !== null ? record : {}) as Record<string, unknown>;
  return { source: text(fields['source']), ipAddress: text(fields['ip_address']), when: longDateTime(fields['created_at']) };
}

/**
 * The signed-in account: profile and logout, the open-beta programme, the password, two-factor
 * sign-in and the login history. All of it lives with the store; the three loads at opening run side
 * by side and each failure only fills the page's red box.
 */
@Component({
  selector: 'app-account',
  imports: [TranslatePipe, FormsModule, SharedModule, WidgetsModule, SettingsNoticeComponent, ChangePasswordComponent],
  styleUrls: ['../settings-page.css'],
  template: `
    <div class="page" data-test="account-page" data-page="ACCOUNT">
      @if (error) {
        <app-settings-notice tone="danger" data-test="account-error" [closeLabel]="'COMMON.CLOSE' | translate" (closed)="closeAlert()">
          {{ error.message | translate: error.values }}
        </app-settings-notice>
      }
      @if (success) {
        <app-settings-notice tone="success" data-test="account-success" [closeLabel]="'COMMON.CLOSE' | translate" (closed)="closeAlert()">{{ success }}</app-settings-notice>
      }
      <h1>{{ 'PAGES.SETTINGS.MY_ACCOUNT.TITLE' | translate }}</h1>

      @if (user) {
        <nv-panel class="profile" data-test="profile">
          <div class="profile-head">
            <span class="avatar" aria-hidden="true">{{ initials }}</span>
            <h2 class="profile-name" data-test="profile-name">{{ user.name }}</h2>
            <button type="button" nvButton variant="danger" size="s" data-test="logout" (click)="logout()">
              <lucide-icon [img]="icons.logout" [size]="14" aria-hidden="true" />
              {{ 'COMMON.LOGOUT' | translate }}
            </button>
          </div>
          <dl class="facts">
            <dt>{{ 'COMMON.EMAIL' | translate }}</dt>
            <dd data-test="profile-email">{{ user.email }}</dd>
            <dt>{{ 'COMMON.CUSTOMER_SINCE' | translate }}</dt>
            <dd data-test="profile-created">{{ created }}</dd>
          </dl>
        </nv-panel>
      }

      <nv-panel>
        <div class="section-head">
          <lucide-icon class="section-icon" [img]="icons.kivvel" [size]="20" aria-hidden="true" />
          <h2>{{ 'PAGES.SETTINGS.MY_ACCOUNT.KIVVEL.TITLE' | translate }}</h2>
        </div>
        <p class="description">{{ 'PAGES.SETTINGS.MY_ACCOUNT.KIVVEL.DESCRIPTION_1' | translate }}</p>
        <p class="description" data-test="kivvel-warning" [innerHTML]="'PAGES.SETTINGS.MY_ACCOUNT.KIVVEL.DESCRIPTION_2' | translate"></p>
        <div class="actions">
          <button type="button" nvButton variant="secondary" data-test="kivvel" [busy]="loading" [disabled]="loading || offline || kivvelDisabled" (click)="kivvelClicked()">
            {{ (inKivvel ? 'COMMON.OPT_OUT' : 'COMMON.OPT_IN') | translate }}
          </button>
        </div>
      </nv-panel>

      <nv-panel>
        <div class="section-head">
          <lucide-icon class="section-icon" [img]="icons.security" [size]="20" aria-hidden="true" />
          <h2>{{ 'COMMON.SECURITY' | translate }}</h2>
        </div>
        <div class="security-item">
          <lucide-icon class="item-icon" [img]="icons.password" [size]="18" aria-hidden="true" />
          <div class="item-text">
            <h3>{{ 'COMMON.PASSWORD' | translate }}</h3>
            <p class="description">{{ 'PAGES.SETTINGS.MY_ACCOUNT.SECURITY.CHANGE_PASS_DESCRIPTION' | translate }}</p>
          </div>
          <button type="button" nvButton variant="secondary" data-test="change-password" [disabled]="offline" (click)="changePasswordClicked()">
            {{ 'COMMON.CHANGE_PASSWORD' | translate }}
          </button>
        </div>
        <div class="security-item">
          <lucide-icon class="item-icon" [img]="icons.twoFactor" [size]="18" aria-hidden="true" />
          <div class="item-text">
            <h3>{{ 'COMMON.TWO_FACTOR' | translate }}</h3>
            <p class="description">{{ 'PAGES.SETTINGS.MY_ACCOUNT.SECURITY.TWO_FACTOR_DESCRIPTION' | translate }}</p>
          </div>
          <button
            type="button"
            nvButton
            [variant]="mfaEnabled ? 'secondary' : 'primary'"
            data-test="two-factor"
            [busy]="mfaLoading"
            [disabled]="mfaLoading || offline || twoFactorDisabled"
            (click)="twoFactorClicked()"
          >
            {{ (mfaEnabled ? 'PAGES.SETTINGS.MY_ACCOUNT.SECURITY.DISABLE_TWO_FACTOR' : 'PAGES.SETTINGS.MY_ACCOUNT.SECURITY.ENABLE_TWO_FACTOR') | translate }}
          </button>
        </div>
      </nv-panel>

      <nv-panel>
        <div class="section-head">
          <lucide-icon class="section-icon" [img]="icons.history" [size]="20" aria-hidden="true" />
          <h2>{{ 'PAGES.SETTINGS.MY_ACCOUNT.LOGIN_HISTORY' | translate }}</h2>
        </div>
        @if (lastLoginsLoading) {
          <div class="logins" data-test="logins-loading">
            @for (row of [1, 2, 3]; track row) {
              <nv-skeleton height="44px" />
            }
          </div>
        } @else if (lastLogins && lastLogins.length > 0) {
          <table class="logins-table" data-test="logins">
            <thead>
              <tr>
                <th>{{ 'COMMON.SOURCE' | translate }}</th>
                <th>{{ 'COMMON.IP_ADDRESS' | translate }}</th>
                <th>{{ 'COMMON.WHEN' | translate }}</th>
              </tr>
            </thead>
            <tbody>
              @for (entry of lastLogins; track $index) {
                <tr data-test="login-entry">
                  <td data-test="login-source">{{ entry.source }}</td>
                  <td class="mono" data-test="login-ip">{{ entry.ipAddress }}</td>
                  <td data-test="login-when">{{ entry.when }}</td>
                </tr>
              }
            </tbody>
          </table>
        } @else {
          <p class="hint" data-test="logins-empty">{{ 'PAGES.SETTINGS.MY_ACCOUNT.NO_LOGINS' | translate }}</p>
        }
      </nv-panel>
    </div>

    @if (showPasswordModal) {
      <app-change-password (close)="closeModal()" (passwordChangeSuccess)="passwordChangeSuccess()" />
    }

    <div class="dialog-layer" data-test="two-factor-dialog" [hidden]="!showMfaModal">
      <nv-dialog [heading]="'MODALS.TWO_FACTOR.TITLE' | translate" width="min(520px, calc(100vw - 48px))" [closeLabel]="'COMMON.CLOSE' | translate" (closed)="closeModal()">
        <form (ngSubmit)="enableTwoFactor()">
          @if (mfaError) {
            <app-settings-notice tone="danger" data-test="two-factor-error" [closeLabel]="'COMMON.CLOSE' | translate" (closed)="mfaError = null">
              {{ mfaError.message | translate: mfaError.values }}
            </app-settings-notice>
          }
          <p class="dialog-text">{{ 'MODALS.TWO_FACTOR.DESCRIPTION' | translate }}</p>
          <div class="qr">
            @if (qrCodeUri) {
              <img class="qr-image" data-test="two-factor-qr" [src]="qrCodeUri" alt="QR" width="176" height="176" />
            }
            @if (mfaSecret) {
              <pre class="secret" contextMenu data-test="two-factor-secret">{{ mfaSecret }}</pre>
            }
          </div>
          <nv-field [label]="'MODALS.TWO_FACTOR.TWO_FACTOR_CODE' | translate" controlId="two-factor-code">
            <input
              nvInput
              contextMenu
              id="two-factor-code"
              name="mfaCode"
              type="text"
              inputmode="numeric"
              autocomplete="one-time-code"
              data-test="two-factor-code"
              [placeholder]="'MODALS.TWO_FACTOR.PLACEHOLDER' | translate"
              [(ngModel)]="mfaCode"
            />
          </nv-field>
          <div class="footer">
            <button nvButton variant="primary" type="submit" data-test="two-factor-submit" [busy]="mfaLoading" [disabled]="mfaLoading">{{ 'COMMON.SUBMIT' | translate }}</button>
          </div>
        </form>
      </nv-dialog>
    </div>

    @if (showDisableConfirm) {
      <div class="dialog-layer" data-test="two-factor-off-dialog">
        <nv-dialog tone="danger" width="min(460px, calc(100vw - 48px))" [heading]="'MODALS.TWO_FACTOR.DISABLE_TITLE' | translate" [closeLabel]="'COMMON.CLOSE' | translate" (closed)="closeModal()">
          <p class="dialog-text">{{ 'MODALS.TWO_FACTOR.DISABLE_MESSAGE' | translate }}</p>
          <div nvDialogFooter>
            <button nvButton variant="ghost" type="button" data-test="two-factor-off-cancel" (click)="closeModal()">{{ 'COMMON.CANCEL' | translate }}</button>
            <button nvButton variant="danger" type="button" data-test="two-factor-off-confirm" (click)="disableTwoFactor()">
              {{ 'PAGES.SETTINGS.MY_ACCOUNT.SECURITY.DISABLE_TWO_FACTOR' | translate }}
            </button>
          </div>
        </nv-dialog>
      </div>
    }

    @if (showKivvelModal) {
      <div class="dialog-layer" data-test="kivvel-dialog">
        <nv-dialog tone="danger" width="min(460px, calc(100vw - 48px))" [heading]="'COMMON.WARNING' | translate" [closeLabel]="'COMMON.CLOSE' | translate" (closed)="closeAlert()">
          <p class="dialog-text">{{ 'MODALS.KIVVEL.MESSAGE' | translate }}</p>
          <div nvDialogFooter>
            <button nvButton variant="danger" type="button" data-test="kivvel-confirm" (click)="optClicked()">{{ (inKivvel ? 'COMMON.OPT_OUT' : 'COMMON.OPT_IN') | translate }}</button>
          </div>
        </nv-dialog>
      </div>
    }
  `,
  styles: [
    `
      .dialog-layer[hidden] {
        display: none;
      }
      .profile-head {
        display: flex;
        align-items: center;
        gap: var(--nv-space-3);
        margin-bottom: var(--nv-space-4);
      }
      .avatar {
        display: inline-flex;
        align-items: center;
        justify-content: center;
        width: 40px;
        height: 40px;
        border-radius: 50%;
        background: var(--nv-accent);
        color: var(--nv-accent-contrast);
        font-weight: var(--nv-weight-semibold);
        flex: none;
      }
      .profile-name {
        flex: 1;
        margin: 0;
        font-size: var(--nv-text-xl);
        font-weight: var(--nv-weight-semibold);
      }
      .profile .facts {
        margin: 0;
      }
      .section-head {
        display: flex;
        align-items: center;
        gap: var(--nv-space-2);
        margin-bottom: var(--nv-space-3);
      }
      .section-head h2 {
        margin: 0;
        font-size: var(--nv-text-l);
        font-weight: var(--nv-weight-semibold);
      }
      .section-icon {
        display: inline-flex;
        color: var(--nv-accent);
      }
      .security-item {
        display: flex;
        align-items: center;
        gap: var(--nv-space-4);
        padding: var(--nv-space-3) 0;
      }
      .security-item + .security-item {
        border-top: 1px solid var(--nv-border);
      }
      .item-icon {
        display: inline-flex;
        flex: none;
        align-self: flex-start;
        margin-top: 2px;
        color: var(--nv-text-3);
      }
      .item-text {
        flex: 1;
        min-width: 0;
      }
      .item-text h3 {
        margin: 0 0 var(--nv-space-1);
        font-size: var(--nv-text-m);
        font-weight: var(--nv-weight-semibold);
      }
      .item-text .description {
        margin: 0;
      }
      .security-item button {
        flex: none;
        min-width: 11em;
      }
      .logins {
        display: flex;
        flex-direction: column;
        gap: var(--nv-space-2);
      }
      .logins-table {
        width: 100%;
        border-collapse: collapse;
        font-size: var(--nv-text-s);
      }
      .logins-table th {
        text-align: left;
        color: var(--nv-text-3);
        font-weight: var(--nv-weight-medium);
        font-size: var(--nv-text-xs);
        text-transform: uppercase;
        letter-spacing: 0.05em;
        padding: 0 var(--nv-space-3) var(--nv-space-2) 0;
      }
      .logins-table td {
        padding: var(--nv-space-2) var(--nv-space-3) var(--nv-space-2) 0;
        border-top: 1px solid var(--nv-border);
        color: var(--nv-text-1);
      }
      .mono {
        font-family: ui-monospace, SFMono-Regular, Menlo, monospace;
        font-size: var(--nv-text-xs);
      }
      .dialog-text {
        margin: 0 0 var(--nv-space-4);
      }
      .qr {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: var(--nv-space-3);
        margin-bottom: var(--nv-space-4);
      }
      .qr-image {
        border-radius: var(--nv-radius-m);
        background: #ffffff;
        padding: var(--nv-space-2);
      }
      .secret {
        margin: 0;
        padding: var(--nv-space-2) var(--nv-space-3);
        border-radius: var(--nv-radius-s);
        background: var(--nv-surface-3);
        color: var(--nv-text-1);
        font-family: ui-monospace, SFMono-Regular, Menlo, monospace;
        font-size: var(--nv-text-s);
        letter-spacing: 0.08em;
        user-select: all;
        overflow-wrap: anywhere;
        white-space: pre-wrap;
      }
      .footer {
        display: flex;
        justify-content: flex-end;
        margin-top: var(--nv-space-4);
      }
    `,
  ],
})
export class AccountComponent implements OnInit {
  /**
   * The template can only reach members of the class, so the imported icons are exposed here under
   * the names it binds.
   */
  readonly icons = { logout: LogOut, kivvel: FlaskConical, security: ShieldCheck, password: KeyRound, twoFactor: Smartphone, history: History };
  /**
   * Holds the message key and its values, not finished text; the template translates it when
   * drawing the red box.
   */
  error: ServiceError | null = null;
  /**
   * Finished text, unlike error; the empty string means no green box.
   */
  success = '';
  inKivvel = false;
  /**
   * Starts true and is lowered only when the opt-in status has arrived. Until then the page does
   * not know which way the button should switch, and a failed load leaves it disabled.
   */
  kivvelDisabled = true;
  /**
   * Raised while the opt-in status is being read or changed; it shows the button as busy and
   * blocks it.
   */
  loading = false;
  mfaEnabled = false;
  /**
   * Null when the last status reply carried no usable key; the dialog then leaves out the key
   * block.
   */
  mfaSecret: string | null = null;
  /**
   * Holds only what qrImageAddress let through, so the image source is an inline picture or the
   * image is not drawn.
   */
  qrCodeUri: string | null = null;
  /**
   * Same rule as kivvelDisabled: the button waits for the first successful status reply, because
   * mfaEnabled decides whether a click turns the feature on or off.
   */
  twoFactorDisabled = true;
  /**
   * Shared by the status load at opening, the enabling and the disabling; it blocks both the
   * page's button and the dialog's submit.
   */
  mfaLoading = false;
  /**
   * Bound to the code input, and null until something is typed.
   */
  mfaCode: string | null = null;
  /**
   * Kept apart from error so that a refused code is explained inside the open dialog and not on
   * the page behind it.
   */
  mfaError: ServiceError | null = null;
  /**
   * Null until a reply arrives. The template tests for null and for length, so both null and an
   * empty list lead to the "no logins" text once loading ends.
   */
  lastLogins: LoginEntry[] | null = null;
  /**
   * Starts true so that the first drawing shows the placeholder rows and not a brief "no logins"
   * text.
   */
  lastLoginsLoading = true;
  showKivvelModal = false;
  showPasswordModal = false;
  /**
   * The template hides this dialog instead of removing it, so its form lives as long as the page
   * and a half-typed code is still there when the dialog is opened again.
   */
  showMfaModal = false;
  /** The question before two-factor sign-in is turned off. */
  showDisableConfirm = false;
  /**
   * Translated texts by key, filled in ngOnInit. They keep the language that was active at that
   * moment.
   */
  messages: Record<string, string> = {};

  private readonly settings = inject(SettingsService);
  private readonly auth = inject(AuthService);
  private readonly coordinator = inject(CoordinatorService);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly changes = inject(ChangeDetectorRef);

  /**
   * Read from the auth service on each access, so the page holds no copy of its own. Without a
   * user it gives null and the template leaves out the profile panel.
   */
  get user(): { name?: string; email?: string; created?: string } | null {
    return this.auth.user ?? null;
  }

  /**
   * Only an exact true counts as offline; an unset value leaves the buttons usable.
   */
  get offline(): boolean {
    return this.coordinator.isOffline === true;
  }

  /**
   * The optional access matters because the user may be null; longDate then receives undefined.
   */
  get created(): string {
    return longDate(this.user?.created);
  }

  /**
   * Takes the first letter of at most the first two words of the name: "mary ann smith" gives
   * "MA", "mary" gives "M", and a missing name gives an empty text.
   */
  get initials(): string {
    // Splitting an empty text still yields one empty word, which filter(Boolean) drops. The
    // pattern treats a run of spaces as one gap.
    const words = text(this.user?.name).trim().split(/\s+/).filter(Boolean);
    return words
      .slice(0, 2)
      .map((word) => word[0]?.toUpperCase() ?? '')
      .join('');
  }

  /**
   * Raises the busy flags before any request starts, so a reply that came at once could not be
   * overwritten by a late "true". The three requests do not wait for each other and may finish in
   * any order.
   */
  ngOnInit(): void {
    // Raised here because getTwoFactorStatus only lowers this flag and never raises it.
    this.mfaLoading = true;
    this.loading = true;
    // Builds a key-to-text map from the list, so the later handlers need only a plain lookup.
    // instant answers at once from the translations loaded so far.
    this.messages = Object.fromEntries(MESSAGE_KEYS.map((key) => [key, String(this.translate.instant(key))]));

    // take(1) ends the subscription after the first reply, so a later emission cannot overwrite a
    // state the user has changed since.
    this.settings
      .getKivvelStatus()
      .pipe(take(1))
      .subscribe({
        next: (reply) => {
          // The strict comparison treats a missing reply, a missing field or a value such as 1 or
          // "true" as not opted in.
          this.inKivvel = reply?.data?.tolvane_kivvel === true;
          // Lowered only on success: from here on inKivvel reflects a real answer and the button
          // may offer the opposite.
          this.kivvelDisabled = false;
          this.loading = false;
          this.changed();
        },
        error: (error: ServiceError) => {
          this.error = error;
          this.loading = false;
          this.changed();
        },
      });
    this.settings
      .getLastLogins()
      .pipe(take(1))
      .subscribe({
        next: (reply) => {
          // A reply without a list counts as an empty one. The rows keep the order in which the
          // service sent them; no sorting happens here.
          this.lastLogins = (Array.isArray(reply?.data) ? reply.data : []).map(loginEntryOf);
          this.lastLoginsLoading = false;
          this.changed();
        },
        error: (error: ServiceError) => {
          this.error = error;
          this.loading = false;
          // The placeholder rows have to go on failure too, or they would stay on the page beside
          // the error.
          this.lastLoginsLoading = false;
          this.changed();
        },
      });
    this.getTwoFactorStatus();
  }

  /**
   * Loads whether two-factor sign-in is on, together with the key and image for setting it up.
   * Runs at opening and again after a successful disabling.
   */
  getTwoFactorStatus(): void {
    this.settings
      .getTwoFactorStatus()
      .pipe(take(1))
      .subscribe({
        next: (reply) => {
          const status = reply?.data;
          // Anything but an exact true counts as off, so a click then opens the setup dialog and
          // not the question about disabling.
          this.mfaEnabled = status?.enabled === true;
          const address = status?.qrcode_data_uri;
          // An empty address keeps the image shown; one that is not an inline picture shows none.
          if (typeof address === 'string' && address !== '') this.qrCodeUri = qrImageAddress(address);
          // Unlike the image, the key is replaced on every reply: a missing or empty one becomes
          // null and the key block disappears.
          this.mfaSecret = typeof status?.secret === 'string' && status.secret !== '' ? status.secret : null;
          this.mfaLoading = false;
          // Left alone in the error branch, so after a failed first load the button stays disabled
          // although it is no longer busy.
          this.twoFactorDisabled = false;
          this.changed();
        },
        error: (error: ServiceError) => {
          this.error = error;
          this.mfaLoading = false;
          this.changed();
        },
      });
  }

  /**
   * Navigation waits for the logout to finish. If the logout fails, the promise rejects and the
   * user stays on this page.
   */
  async logout(): Promise<void> {
    await this.auth.logout();
    await this.router.navigate(['auth/login']);
  }

  /**
   * Sends nothing yet; the request leaves only when the warning dialog is confirmed through
   * optClicked.
   */
  kivvelClicked(): void {
    this.showKivvelModal = true;
  }

  /**
   * Switches to the opposite of the present state. With inKivvel false, joining is true, true is
   * sent, and on success inKivvel becomes true with the opt-in text shown.
   */
  optClicked(): void {
    // The dialog goes away before the reply, and progress is then seen on the page's own button
    // through loading.
    this.closeModal();
    this.loading = true;
    // Fixed before the request, so that the value sent, the new state and the chosen message all
    // agree whenever the reply comes.
    const joining = !this.inKivvel;
    this.settings
      .setKivvelStatus(joining)
      .pipe(take(1))
      .subscribe({
        next: () => {
          // Changed only after the service accepted it; on a refusal the button keeps its old
          // label.
          this.inKivvel = joining;
          this.success = this.messages[joining ? 'PAGES.SETTINGS.MY_ACCOUNT.KIVVEL.OPT_IN_SUCCESS' : 'PAGES.SETTINGS.MY_ACCOUNT.KIVVEL.OPT_OUT_SUCCESS'];
          this.loading = false;
          this.changed();
        },
        error: (error: ServiceError) => {
          this.loading = false;
          this.error = error;
          this.changed();
        },
      });
  }

  /**
   * The template creates the dialog anew each time this flag turns true, so it opens with empty
   * fields.
   */
  changePasswordClicked(): void {
    this.showPasswordModal = true;
  }

  /**
   * Called by the password dialog just before it asks to be closed. It needs no call to changed(),
   * because Angular marks the view itself when a template listener runs.
   */
  passwordChangeSuccess(): void {
    this.success = this.messages['PAGES.SETTINGS.MY_ACCOUNT.SECURITY.CHANGE_PASS_SUCCESS'];
  }

  /** Turning two-factor sign-in off asks first; turning it on opens the dialog with the key. */
  twoFactorClicked(): void {
    // The refusal from an earlier attempt would otherwise still be shown when the dialog opens
    // again.
    this.mfaError = null;
    if (this.mfaEnabled) this.showDisableConfirm = true;
    else this.showMfaModal = true;
  }

  /**
   * Sends the typed code to turn two-factor sign-in on. The dialog closes only on success.
   */
  enableTwoFactor(): void {
    // Submitting again while a request is running does nothing, so the same code is not sent
    // twice.
    if (this.mfaLoading) return;
    this.mfaLoading = true;
    this.mfaError = null;
    // The code is not checked here; one that was never typed is null and goes out as an empty
    // text.
    this.settings
      .setTwoFactorStatus(true, this.mfaCode ?? '')
      .pipe(take(1))
      .subscribe({
        next: () => {
          this.mfaEnabled = true;
          this.success = this.messages['PAGES.SETTINGS.MY_ACCOUNT.SECURITY.TWO_FACTOR_ENABLED_SUCCESS'];
          this.mfaLoading = false;
          this.showMfaModal = false;
          // The hidden form outlives the dialog, so the used code must be cleared or it would be
          // filled in at the next opening.
          this.mfaCode = null;
          this.changed();
        },
        // showMfaModal and mfaCode stay as they are, so the user sees the reason in the open
        // dialog and can correct the code.
        error: (error: ServiceError) => {
          this.mfaLoading = false;
          this.mfaError = error;
          this.changed();
        },
      });
  }

  /**
   * Runs after the question dialog is confirmed. That dialog closes at once, so a failure is
   * reported in the page's red box and mfaEnabled stays true.
   */
  disableTwoFactor(): void {
    this.showDisableConfirm = false;
    this.mfaLoading = true;
    this.settings
      .setTwoFactorStatus(false)
      .pipe(take(1))
      .subscribe({
        next: () => {
          this.mfaEnabled = false;
          this.success = this.messages['PAGES.SETTINGS.MY_ACCOUNT.SECURITY.TWO_FACTOR_DISABLED_SUCCESS'];
          this.mfaLoading = false;
          // The fresh key and image for the next enabling.
          this.getTwoFactorStatus();
          this.changed();
        },
        error: (error: ServiceError) => {
          this.mfaLoading = false;
          this.error = error;
          this.changed();
        },
      });
  }

  /**
   * Clears both boxes, whichever was closed. The warning dialog of the opt-in button also closes
   * through here, which is why the dialogs are shut as well.
   */
  closeAlert(): void {
    this.success = '';
    this.error = null;
    this.closeModal();
  }

  /**
   * Lowers all four dialog flags, so callers need not know which one is open. Messages, the typed
   * code and mfaError are left untouched.
   */
  closeModal(): void {
    this.showKivvelModal = false;
    this.showPasswordModal = false;
    this.showMfaModal = false;
    this.showDisableConfirm = false;
  }

  /**
   * The fields are plain properties written in asynchronous callbacks, which Angular may not
   * notice by itself. Each callback calls this last; it only marks the view, and the drawing
   * follows in Angular's next check.
   */
  private changed(): void {
    this.changes.markForCheck();
  }
}
