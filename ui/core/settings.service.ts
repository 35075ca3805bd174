/*
 * Keeps the settings record and session token the UI works with in step with the host, and sends
 * the user's account requests to the API. `reload` must run before the settings are used; from
 * then on callers edit `settings` in place and emit it on `settingsChanged`, whose subscription
 * here sends a copy to the host. The token is also mirrored into session storage, where the API
 * interceptor finds it. Account methods return cold observables, so nothing is sent until a caller
 * subscribes, and a second subscription sends a second request.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, OnDestroy } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { catchError, map, Observable, Subject, Subscription, throwError } from 'rxjs';
import type { AppSettings } from '../../main/models/app-settings';
import { AUTH_TOKEN_KEY } from './api.interceptor';
import { BaseService } from './base.service';
import { Changelog } from './entity';
import { languageOf, type Language } from './languages';
import { PlatformBridge } from './platform-bridge';
import { apiErrorOf, serverMessage, ServiceError } from './service-error';

export type { AppSettings } from '../../main/models/app-settings';

/**
 * Both keys serve twice: as translation keys and as the indexes of `messages`.
 */
const TRAY_HINT_TITLE = 'NOTIFICATION.TRAY_HINT_TITLE';
const TRAY_HINT_BODY = 'NOTIFICATION.TRAY_HINT_BODY';

/** Reply of the API: the payload in `data`. */
export interface ApiReply<T> {
  data: T;
}

export interface SavedCard {
  brand: string;
  default: boolean;
  id: string;
  /**
   * Text rather than a number, so that leading zeros survive, as in "0042".
   */
  last_four: string;
  exp_month: number;
  exp_year: number;
}

/** The slugs excluded from automatic updates; a stored value that is not a list counts as none. */
export function disabledSlugsOf(section: { disabledProductSlugs?: unknown } | null | undefined): string[] {
  const list = section?.disabledProductSlugs;
  // Entries that are not strings are dropped one by one: `['ksea', 7]` gives `['ksea']`. The
  // result is a new array, so pushing to it would not change the record.
  return Array.isArray(list) ? list.filter((slug): slug is string => typeof slug === 'string') : [];
}

/** The UI's copy of the settings record and of the session token, and the account requests. */
@Injectable({ providedIn: 'root' })
export class SettingsService extends BaseService implements OnDestroy {
  static readonly serviceName = 'SettingsService';

  /**
   * Undefined until `reload` has finished, despite the `!`. Apart from `language`, the getters and
   * methods that read it do not check for that.
   */
  settings!: AppSettings;
  /**
   * Null means no session. A new value reaches session storage with the next emit or `save`, and
   * the host with `save` only.
   */
  authToken: string | null = null;
  /**
   * Editing `settings` is not enough: without an emit here the host does not learn of the change.
   */
  readonly settingsChanged = new Subject<AppSettings>();
  /**
   * Holds usable texts until the first translations arrive.
   */
  messages: Record<string, string> = { [TRAY_HINT_TITLE]: 'Tolvane minimised to tray', [TRAY_HINT_BODY]: '' };
  private readonly subscriptions = new Subscription();
  private readonly stopTrayHint: () => void;

  /**
   * Uses `bridge.hostChannel` straight away, so the bridge must have been initialised before this
   * service is first injected.
   */
  constructor(
    private readonly bridge: PlatformBridge,
    private readonly http: HttpClient,
    private readonly translate: TranslateService,
  ) {
    super('Settings');
    // `stream` emits again when the language changes, so a later tray hint appears in the current
    // language.
    this.subscriptions.add(
      this.translate.stream([TRAY_HINT_TITLE, TRAY_HINT_BODY]).subscribe((texts: Record<string, string>) => {
        this.messages = { ...this.messages, ...texts };
      }),
    );
    // This is the subject's first subscriber, and a `Subject` calls its subscribers in order and
    // synchronously. When `next` returns, the field is set and the message has been sent.
    this.subscriptions.add(
      this.settingsChanged.subscribe((record) => {
        this.settings = record;
        // A copy, because callers go on editing the same record in place.
        this.bridge.hostChannel.send('settings-changed', structuredClone(record));
        this.storeTokenCopy();
      }),
    );
    this.stopTrayHint = this.bridge.hostChannel.on('show-tray-hint', () => this.showTrayHint());
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    // The channel listener is not part of `subscriptions` and needs its own release.
    this.stopTrayHint();
  }

  /**
   * Request paths are appended without a separator, so the configured URL has to end with a slash.
   */
  private get apiUrl(): string {
    return this.bridge.appConfig.apiUrl;
  }

  /** Loads the record and the token from the host; the caller waits until both are in. */
  async reload(): Promise<void> {
    // Sent together and answered in this order: the host handles a page's requests one after another.
    const [settings, token, reset] = await Promise.all([
      this.bridge.hostChannel.request('load-settings'),
      this.bridge.hostChannel.request('load-auth'),
      this.settingsWereReset(),
    ]);
    // Assigned without an emit, so a record just loaded is not sent back to the host. If one of
    // the three requests fails, this point is not reached and the old record and token stay.
    this.settings = settings;
    // An empty text or a reply of another type counts as no session.
    this.authToken = typeof token === 'string' && token !== '' ? token : null;
    this.storeTokenCopy();
    if (reset) this.error('tolvane.json has become malformed. The settings have been reset to defaults.');
  }

  /** Sends the record, then stores the token and the window bounds; settles once the host has both. */
  async save(): Promise<void> {
    // Sends the record before the first `await`, so it leaves ahead of both requests.
    this.settingsChanged.next(this.settings);
    // A failure here rejects `save` and skips the request for the window bounds.
    await this.bridge.hostChannel.request('save-auth', this.authToken);
    await this.bridge.hostChannel.request('save-settings');
    // The emit above has already mirrored the token, but `authToken` can be replaced while the
    // host is answering; this copies the latest value.
    this.storeTokenCopy();
  }

  /** Asks the host at every call whether a load of this run found the settings file unreadable. */
  async settingsWereReset(): Promise<boolean> {
    // A reply other than `true` counts as no reset.
    return (await this.bridge.hostChannel.request('settings-were-reset')) === true;
  }

  /** The UI language: `general.language` when it is one of the five tables, else English. */
  get language(): Language {
    // The optional chaining allows this to be read before `reload` has finished.
    return languageOf(this.settings?.general?.language);
  }

  /**
   * True when at least one step is still open. `ordering` counts only on a simulator whose base is
   * `esp`: if it is the only open step, 'esp' gives true, while 'xp' or no simulator gives false.
   */
  hasPendingOnboardSteps(simulator: { base?: string } | null | undefined): boolean {
    const flags = this.settings.general.onboarding as unknown as Record<string, boolean>;
    return Object.entries(flags).some(([name, done]) => !done && (name !== 'ordering' || simulator?.base === 'esp'));
  }

  autoUpdatesEnabled(): boolean {
    return this.settings.autoUpdate.updateProductsOnLaunch;
  }

  /**
   * Needs both the general switch and the product's absence from the exclusion list; with the
   * switch off, the list does not matter.
   */
  autoUpdatesEnabledOnProduct(slug: string): boolean {
    return this.autoUpdatesEnabled() && !disabledSlugsOf(this.settings.autoUpdate).includes(slug);
  }

  autoUpdatesDisabledForNewProducts(): boolean {
    return this.settings.autoUpdate.disableUpdatesForNewProducts;
  }

  /**
   * Edits the record in place and emits even when the slug is already listed, so subscribers may
   * receive an unchanged record.
   */
  addProductToDisabledList(product: { slug: string }): void {
    const section = this.settings.autoUpdate;
    // A stored text or null has no `push`. It is replaced in the record itself, whereas
    // `disabledSlugsOf` only reads around it.
    if (!Array.isArray(section.disabledProductSlugs)) section.disabledProductSlugs = [];
    const list = section.disabledProductSlugs;
    if (!list.includes(product.slug)) list.push(product.slug);
    this.settingsChanged.next(this.settings);
  }

  /**
   * Removes the entry when there is no token, so that a logout does not leave the old one for the
   * interceptor.
   */
  private storeTokenCopy(): void {
    try {
      if (this.authToken) sessionStorage.setItem(AUTH_TOKEN_KEY, this.authToken);
      else sessionStorage.removeItem(AUTH_TOKEN_KEY);
    } catch {
      // no session storage: the interceptor then sends no token
    }
  }

  private showTrayHint(): void {
    try {
      // `typeof` is needed here because naming a missing global directly would throw.
      if (typeof Notification === 'undefined') return;
      new Notification(this.messages[TRAY_HINT_TITLE], { body: this.messages[TRAY_HINT_BODY] });
    } catch (error) {
      // Creating a notification can throw on some platforms; a missing hint is only logged.
      this.warn(`Tray hint not shown: ${String(error)}`);
    }
  }

  // ---- account requests ----

  private failWith<T>(key: string, value: (failure: unknown) => unknown): (source: Observable<T>) => Observable<T> {
    return catchError((failure: unknown) => throwError(() => new ServiceError(key, { value: value(failure) })));
  }

  getKivvelStatus(): Observable<ApiReply<{ tolvane_kivvel: boolean }>> {
    return this.http.get<ApiReply<{ tolvane_kivvel: boolean }>>(`${this.apiUrl}account/kivvel`).pipe(this.failWith('ERROR.KIVVEL_HTTP_ERROR', serverMessage));
  }

  setKivvelStatus(on: boolean): Observable<unknown> {
    return this.http.post(`${this.apiUrl}account/kivvel`, { tolvane_kivvel: on }).pipe(this.failWith('ERROR.HTTP_ERROR', serverMessage));
  }

  getMarketingStatus(): Observable<ApiReply<{ is_subscribed: boolean }>> {
    return this.http.get<ApiReply<{ is_subscribed: boolean }>>(`${this.apiUrl}account/marketing`).pipe(this.failWith('ERROR.MARKETING_STATUS_ERROR', (f) => f));
  }

  subscribeToMarketing(on: boolean): Observable<unknown> {
    return this.http.post(`${this.apiUrl}account/marketing`, { subscribe: on }).pipe(this.failWith('ERROR.MARKETING_SUB_ERROR', serverMessage));
  }

  /**
   * Has no `failWith`, so a subscriber receives the raw HTTP failure rather than a `ServiceError`.
   */
  getStates(countryId: string | number): Observable<ApiReply<Array<{ id: number; name: string }>>> {
    return this.http.get<ApiReply<Array<{ id: number; name: string }>>>(`${this.apiUrl}account/states`, { params: { country: String(countryId) } });
  }

  changeState(stateId: string | number): Observable<unknown> {
    return this.http.post(`${this.apiUrl}account/update/state`, { state: stateId });
  }

  /**
   * A reply without a list in `data` gives an empty change log; a failed request still reaches the
   * subscriber as the raw failure.
   */
  getChangelog(): Observable<Changelog[]> {
    return this.http
      .get<ApiReply<unknown[]>>(`${this.apiUrl}update/changelog`)
      .pipe(map((reply) => (Array.isArray(reply?.data) ? reply.data : []).map((entry) => new Changelog(entry))));
  }

  changePassword(current: string, next: string, confirmation: string): Observable<unknown> {
    return this.http
      .post(`${this.apiUrl}account/update/password`, { current_password: current, new_password: next, new_password_confirmation: confirmation })
      .pipe(
        this.failWith('ERROR.CHANGE_PASSWORD_ERROR', (failure) => {
          // Null when the failure carries no error record with a text message, such as an HTML
          // page or a lost connection.
          const record = apiErrorOf(failure);
          const data = record?.data;
          // Field messages name the new password's faults only; other fields' leave the list empty.
          if (data && typeof data === 'object' && Object.keys(data).length > 0) {
            // With `{ new_password: ['Too short'] }` the value is that list; with only
            // `current_password` present it is empty.
            const fieldMessages = data['new_password'];
            return Array.isArray(fieldMessages) ? fieldMessages : [];
          }
          // Reached when `data` is missing or empty, as in `data: {}`. The value is a list on this
          // path too, so consumers handle one shape.
          return record ? [record.message] : ['Something went wrong!'];
        }),
      );
  }

  getTwoFactorStatus(): Observable<ApiReply<{ enabled: boolean; qrcode_data_uri?: string; secret: string }>> {
    return this.http
      .get<ApiReply<{ enabled: boolean; qrcode_data_uri?: string; secret: string }>>(`${this.apiUrl}account/tfa`)
      .pipe(this.failWith('ERROR.TWOFACTOR_HTTP_ERROR', serverMessage));
  }

  /**
   * `code` matters only when enabling. If it is left out then, JSON drops the undefined field and
   * the body goes out without `tfa_code`.
   */
  setTwoFactorStatus(enable: boolean, code?: string): Observable<unknown> {
    const request = enable ? this.http.post(`${this.apiUrl}account/tfa/enable`, { tfa_code: code }) : this.http.post(`${this.apiUrl}account/tfa/disable`, {});
    return request.pipe(this.failWith('ERROR.SET_TWOFACTOR_HTTP_ERROR', serverMessage));
  }

  getLastLogins(): Observable<ApiReply<Array<{ source: string; ip_address: string; created_at: string }>>> {
    return this.http
      .get<ApiReply<Array<{ source: string; ip_address: string; created_at: string }>>>(`${this.apiUrl}account/lastlogins`)
      .pipe(this.failWith('ERROR.LASTLOGINS_HTTP_ERROR', serverMessage));
  }

  /** A reply without a body (null) means the user has no payment profile. */
  getPaymentSettings(): Observable<ApiReply<{ sources: SavedCard[] }> | null> {
    // The null reply is a success and passes through `failWith` untouched, so subscribers must
    // check for it before reading `data`.
    return this.http
      .get<ApiReply<{ sources: SavedCard[] }> | null>(`${this.apiUrl}account/payment`)
      .pipe(this.failWith('ERROR.GET_PAYMENT_SETTINGS_ERROR', serverMessage));
  }

  /**
   * This `token` stands for the card and is unrelated to `authToken`. Failures arrive unmapped.
   */
  addCard(token: string): Observable<unknown> {
    return this.http.post(`${this.apiUrl}account/payment/add`, { token });
  }

  /**
   * Only the card's id is sent. The service keeps no card list of its own, so the caller takes the
   * `sources` from the reply.
   */
  removeCard(card: { id: string }): Observable<ApiReply<{ saved: boolean; sources: SavedCard[] }>> {
    return this.http
      .post<ApiReply<{ saved: boolean; sources: SavedCard[] }>>(`${this.apiUrl}account/payment/remove`, { card: card.id })
      .pipe(this.failWith('ERROR.REMOVE_SAVED_CARD_ERROR', serverMessage));
  }

  setDefaultCard(card: { id: string }): Observable<ApiReply<{ sources: SavedCard[] }>> {
    return this.http
      .post<ApiReply<{ sources: SavedCard[] }>>(`${this.apiUrl}account/payment/set-default`, { card: card.id })
      .pipe(this.failWith('ERROR.DEFAULT_CARD_ERROR', serverMessage));
  }
}
