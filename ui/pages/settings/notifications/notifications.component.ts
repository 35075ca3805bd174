/*
 * Joins two independent settings on one page: a subscription kept by the store, changed by
 * request, and four push switches changed directly in the shared settings record. The subscription
 * runs through loadStatus first, because a change is sent as the opposite of the known state and
 * unsubscribeClicked does nothing before a status has arrived. The flags loading, statusKnown and
 * statusFailed together decide the icon, the text, and whether the button or Retry can be used.
 * The push switches skip all of this: flip changes the record and announces it.
 */
import { ChangeDetectorRef, Component, inject, type OnInit } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Mail, MailCheck, MailX } from 'lucide-angular';
import { take } from 'rxjs';
import { LoggerService } from '../../../core/logger.service';
import type { ServiceError } from '../../../core/service-error';
import { SettingsService, type AppSettings } from '../../../core/settings.service';
import { SharedModule } from '../../../shared/shared.module';
import { SettingsNoticeComponent } from '../settings-notice.component';

/**
 * Derived from the settings type, so a push category whose key is missing from the notification
 * section fails to compile.
 */
type NotificationKey = keyof AppSettings['notification'];

/** The push categories, each with the settings key that switches it and its label. */
export const PUSH_SWITCHES: readonly { key: NotificationKey; label: string }[] = [
  { key: 'notifyNewReleases', label: 'PAGES.SETTINGS.NOTIFICATIONS.PUSH_NOTIFICATIONS.NEW_RELEASE' },
  { key: 'notifyProductUpdates', label: 'PAGES.SETTINGS.NOTIFICATIONS.PUSH_NOTIFICATIONS.PRODUCT_UPDATES' },
  { key: 'notifySalePromotions', label: 'PAGES.SETTINGS.NOTIFICATIONS.PUSH_NOTIFICATIONS.SALES_PROMOS' },
  { key: 'notifyMiscImportant', label: 'PAGES.SETTINGS.NOTIFICATIONS.PUSH_NOTIFICATIONS.ANNOUCEMENTS' },
];

/**
 * The account's marketing e-mails, kept by the store, and the push categories shown as desktop
 * notices, kept in the settings. Until the store has told the subscription state, the button waits.
 */
@Component({
  selector: 'app-notifications',
  imports: [TranslatePipe, SharedModule, SettingsNoticeComponent],
  providers: [LoggerService],
  styleUrls: ['../settings-page.css'],
  template: `
    <div class="page" data-test="notifications-page" data-page="NOTIFICATIONS">
      @if (error) {
        <app-settings-notice tone="danger" class="is-danger" data-test="marketing-error" [closeLabel]="'COMMON.CLOSE' | translate" (closed)="removeAlert()">
          {{ error.message | translate: error.values }}
        </app-settings-notice>
      }
      <h1>{{ 'PAGES.SETTINGS.NOTIFICATIONS.TITLE' | translate }}</h1>

      <nv-panel [heading]="'PAGES.SETTINGS.NOTIFICATIONS.EMAIL_MARKETING.TITLE' | translate">
        <div class="marketing">
          <lucide-icon class="marketing-icon" [img]="statusKnown ? (subscribedToMarketing ? icons.subscribed : icons.unsubscribed) : icons.unknown" [size]="20" aria-hidden="true" />
          <p class="description" data-test="marketing-text">
            @if (statusFailed && !statusKnown) {
              {{ 'PAGES.SETTINGS.NOTIFICATIONS.EMAIL_MARKETING.UNKNOWN' | translate }}
            } @else if (subscribedToMarketing) {
              {{ 'PAGES.SETTINGS.NOTIFICATIONS.EMAIL_MARKETING.SUB_DESCRIPTION' | translate }}
            } @else {
              {{ 'PAGES.SETTINGS.NOTIFICATIONS.EMAIL_MARKETING.UNSUB_DESCRIPTION' | translate }}
            }
          </p>
          <div class="marketing-actions">
            <button
              type="button"
              nvButton
              [variant]="subscribedToMarketing ? 'secondary' : 'primary'"
              class="subscribe"
              data-test="marketing-button"
              [busy]="loading"
              [disabled]="loading || !statusKnown"
              (click)="unsubscribeClicked()"
            >
              {{ (subscribedToMarketing ? 'COMMON.UNSUBSCRIBE' : 'COMMON.SUBSCRIBE') | translate }}
            </button>
            @if (statusFailed && !statusKnown && !loading) {
              <button type="button" nvButton variant="ghost" size="s" data-test="marketing-retry" (click)="loadStatus()">{{ 'COMMON.RETRY' | translate }}</button>
            }
          </div>
        </div>
      </nv-panel>

      <nv-panel [heading]="'PAGES.SETTINGS.NOTIFICATIONS.PUSH_NOTIFICATIONS.TITLE' | translate">
        <p class="description">{{ 'PAGES.SETTINGS.NOTIFICATIONS.PUSH_NOTIFICATIONS.DESCRIPTION' | translate }}</p>
        @for (entry of switches; track entry.key) {
          <nv-toggle [attr.data-test]="'push-' + entry.key" [checked]="notificationSettings[entry.key] === true" (checkedChange)="flip(entry.key)">
            {{ entry.label | translate }}
          </nv-toggle>
        }
      </nv-panel>
    </div>
  `,
  styles: [
    `
      .marketing {
        display: flex;
        align-items: flex-start;
        gap: var(--nv-space-4);
      }
      .marketing-icon {
        display: inline-flex;
        flex: none;
        color: var(--nv-text-3);
        margin-top: 2px;
      }
      .marketing .description {
        flex: 1;
        margin: 0;
      }
      .marketing-actions {
        flex: none;
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: var(--nv-space-2);
      }
      .subscribe {
        width: 8em;
      }
    `,
  ],
})
export class NotificationsComponent implements OnInit {
  /**
   * Template access to the icons. The unknown one is shown until statusKnown is set, also while
   * the first request is still running.
   */
  readonly icons = { subscribed: MailCheck, unsubscribed: MailX, unknown: Mail };
  readonly switches = PUSH_SWITCHES;
  /**
   * Means "subscribed" only together with statusKnown. Before the first answer it is just the
   * starting value, and the template shows the unsubscribed text and Subscribe for it.
   */
  subscribedToMarketing = false;
  /** A status answer has arrived; until then the button cannot change anything. */
  statusKnown = false;
  /** The status request failed and none has arrived since. */
  statusFailed = false;
  /**
   * Starts as true so that the first drawing already shows the button busy.
   */
  loading = true;
  /**
   * Set by a failed subscribe or unsubscribe, not by a failed status load. The template translates
   * its message with its values, so the message has to be a translation key or a text that can
   * stand as it is.
   */
  error: ServiceError | null = null;

  private readonly settings = inject(SettingsService);
  private readonly logger = inject(LoggerService);
  private readonly changes = inject(ChangeDetectorRef);

  constructor() {
    // LoggerService is listed in this component's own providers, so the name is set on an instance
    // of its own and does not rename the logger of another page.
    this.logger.setName('NotificationsComponent');
  }

  /**
   * Read from the service each time, so the toggles show the current record even after the
   * settings object has been replaced.
   */
  get notificationSettings(): AppSettings['notification'] {
    return this.settings.settings.notification;
  }

  ngOnInit(): void {
    this.subscribedToMarketing = false;
    this.loadStatus();
  }

  /**
   * Runs on start and again from Retry. statusFailed is left set during a retry, so the "unknown"
   * text stays until an answer arrives, while loading hides the Retry button and prevents a second
   * request from it.
   */
  loadStatus(): void {
    this.loading = true;
    this.settings
      .getMarketingStatus()
      .pipe(take(1))
      .subscribe({
        next: (reply) => {
          // Only a literal true counts as subscribed. A reply without data, or with 1 in place of
          // true, gives false, and the status still counts as known.
          this.subscribedToMarketing = reply?.data?.is_subscribed === true;
          this.statusKnown = true;
          this.statusFailed = false;
          this.loading = false;
          this.changes.markForCheck();
        },
        error: (error: ServiceError) => {
          // Falls back to the whole error when it has no message, so the log line is not empty.
          this.logger.error(error?.message ?? error);
          // statusKnown is not touched here, so after a failed first load the button stays
          // disabled and Retry is offered.
          this.statusFailed = true;
          this.loading = false;
          this.changes.markForCheck();
        },
      });
  }

  /** The one button subscribes or unsubscribes, whichever the state is not. */
  unsubscribeClicked(): void {
    // The template disables the button in this state as well; the guard covers a direct call,
    // which would otherwise send a change based on the starting value.
    if (!this.statusKnown) return;
    // Disables the button while the request runs. A second click would still see the old state and
    // send the same change again.
    this.loading = true;
    this.error = null;
    // Sends the wanted state, not a toggle command: a subscribed account sends false, an
    // unsubscribed one true.
    this.settings
      .subscribeToMarketing(!this.subscribedToMarketing)
      .pipe(take(1))
      .subscribe({
        next: () => {
          // The state is flipped locally once the store has accepted, without asking for the
          // status again. This is right because nothing else changes the flag in between: the
          // button is disabled and Retry is hidden once the status is known.
          this.subscribedToMarketing = !this.subscribedToMarketing;
          this.loading = false;
          this.changes.markForCheck();
        },
        error: (error: ServiceError) => {
          this.loading = false;
          // The subscription flag stays as it was, so the label still offers the change that
          // failed.
          this.error = error;
          this.changes.markForCheck();
        },
      });
  }

  removeAlert(): void {
    this.error = null;
  }

  notifyNewReleasesClicked(): void {
    this.flip('notifyNewReleases');
  }

  notifyProductUpdatesClicked(): void {
    this.flip('notifyProductUpdates');
  }

  notifySalePromotionsClicked(): void {
    this.flip('notifySalePromotions');
  }

  notifyMiscImportantClicked(): void {
    this.flip('notifyMiscImportant');
  }

  /** Flips one push category's switch, puts the section back and announces the record. */
  flip(key: NotificationKey): void {
    const section = this.settings.settings.notification;
    // A missing key reads as off in the template, because of its === true, and !undefined is true,
    // so the first flip turns such a switch on.
    section[key] = !section[key];
    // Assigning the section back means the change does not depend on the read above having
    // returned the stored object itself.
    this.settings.settings.notification = section;
    // Comes last, so that subscribers reading the settings in response already find the new value.
    this.settings.settingsChanged.next(this.settings.settings);
  }
}
