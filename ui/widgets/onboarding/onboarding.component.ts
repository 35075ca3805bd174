/*
 * Walks the user one way through the wizard's steps, with the shared settings object as its store.
 * Handlers that record an answer change those settings in place, start a save without waiting for
 * it, and call nextStep, which asks stepAfter for the step to show. ngOnInit fills the form fields
 * and starts background requests for the card key, the saved cards and translated texts, whose
 * replies later steps use. The loading, choosing, paymentAnswered and destroyed flags keep
 * overlapping clicks and late replies from disturbing the current step. The card fields live from
 * entering the payment step until it is answered or the component goes away.
 */
import {
  ChangeDetectorRef,
  Component,
  ElementRef,
  inject,
  ViewChild,
  ViewChildren,
  type AfterViewChecked,
  type AfterViewInit,
  type OnDestroy,
  type OnInit,
  type QueryList,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { FolderOpen, LucideAngularModule, TriangleAlert } from 'lucide-angular';
import { firstValueFrom } from 'rxjs';
import type { OsPlatform } from '../../../trovik/os-port';
import { APP_CONFIG } from '../../core/app-config';
import { AuthService } from '../../core/auth.service';
import { LoggerService } from '../../core/logger.service';
import { ModalService } from '../../core/modal.service';
import { PlatformBridge } from '../../core/platform-bridge';
import { errorMessage } from '../../core/plain-values';
import { SettingsService } from '../../core/settings.service';
import { isSameLibraryPath, Library } from '../../records/simulators/library';
import { ProductService } from '../../services/products/product.service';
import { PelloxDispatcherService } from '../../services/queue/pellox-dispatcher.service';
import { LibraryUpdaterService } from '../../services/simulators/library-updater.service';
import { LibraryService, messageOf } from '../../services/simulators/library.service';
import { SimulatorService } from '../../services/simulators/simulator.service';
import { ButtonDirective } from '../../shared/button.directive';
import { CardFields, cardFieldsUnavailable } from '../cart/card-fields';
import { MarketingComponent } from './marketing.component';
import { ONBOARDING_BOX_STYLES } from './onboarding-box.styles';
import { backupChoice, backupSizeField, stepAfter, type OnboardingStep } from './onboarding-steps';

/** The card processor the card fields belong to, as the log names it. */
const PROCESSOR_NAME = 'Stripe';

/** How long the wizard takes to fade out before it is removed. */
export const FADE_OUT_MS = 1500;

/** The hosted card fields' look on the wizard's box. */
const WIZARD_CARD_STYLE = {
  color: '#ffffff',
  invalidColor: '#fa755a',
  placeholderColor: '#666666',
  fontSize: '16px',
  fontFamily: '"Helvetica Neue", Helvetica, sans-serif',
};

/**
 * Given only to a library the wizard creates; a folder that is already listed keeps its own name,
 * because saveLibrary then creates nothing.
 */
const LIBRARY_NAME = 'Main Library';
/**
 * Appended to the home directory for the suggested path: a home of /home/user gives
 * /home/user/Nuvra Library. It is only a proposal until saveLibrary runs, and the folder dialog
 * can replace it.
 */
const LIBRARY_FOLDER = 'Nuvra Library';

/**
 * The first-run wizard over the store home: backups, the first library, a card for express checkout,
 * updates, scenery ordering and the store's e-mails. Each finished step sets its flag in
 * `general.onboarding` at once, so a wizard left half-way offers only what is still open next time.
 */
@Component({
  selector: 'app-onboarding',
  imports: [FormsModule, TranslatePipe, LucideAngularModule, ButtonDirective, MarketingComponent],
  providers: [LoggerService],
  template: `
    @if (isVisible) {
      <div class="overlay" data-test="onboarding" [attr.data-step]="step" [class.is-complete]="isComplete">
        <section #box class="box" role="dialog" aria-modal="true" aria-labelledby="onboarding-title" tabindex="-1" [attr.data-step]="step">
          @if (error) {
            <div class="danger" role="alert" data-test="onboarding-error">
              <lucide-icon [img]="icons.warning" [size]="18" aria-hidden="true" />
              <span class="text">{{ error }}</span>
            </div>
          }
          @switch (step) {
            @case ('intro') {
              <img class="logo" src="assets/img/nuvra-mark-gold.png" alt="Tolvane Logo" width="96" height="96" />
              <h2 class="title" id="onboarding-title">{{ 'MODALS.ONBOARDING.WELCOME' | translate }}</h2>
              <p class="text">{{ 'MODALS.ONBOARDING.WELCOME_SUB' | translate }}</p>
              <button nvButton type="button" variant="primary" size="l" data-test="onboarding-next" (click)="nextStep()">{{ 'COMMON.NEXT' | translate }}</button>
            }
            @case ('backup') {
              <h2 class="title" id="onboarding-title">{{ 'MODALS.ONBOARDING.BACKUP.TITLE' | translate }}</h2>
              <p class="text">{{ 'MODALS.ONBOARDING.BACKUP.SUBTITLE' | translate }}</p>
              <p class="text muted">{{ 'MODALS.ONBOARDING.BACKUP.PICKED' | translate }}</p>
              <form class="form" (submit)="$event.preventDefault(); saveBackup()">
                <label class="label" for="onboarding-backup-location">{{ 'MODALS.ONBOARDING.BACKUP.LOCATION' | translate }}</label>
                <div class="input-row">
                  <input
                    class="nv-input"
                    #location
                id="onboarding-backup-location"
                    data-test="onboarding-backup-location"
                    type="text"
                    readonly
                    [value]="backupLocation"
                    [title]="backupLocation"
                    [placeholder]="'MODALS.ONBOARDING.PLACEHOLDER' | translate"
                    (click)="chooseBackupLocation()"
                  />
                  <button nvButton type="button" variant="secondary" data-test="onboarding-backup-change" [disabled]="choosing" (click)="chooseBackupLocation()">
                    <lucide-icon [img]="icons.folder" [size]="16" aria-hidden="true" />
                    {{ 'COMMON.CHANGE' | translate }}
                  </button>
                </div>
                <label class="label" for="onboarding-backup-size">{{ 'COMMON.MAX_SIZE' | translate }}</label>
                <div class="size-row">
                  <div class="size">
                    <input
                      class="nv-input"
                      id="onboarding-backup-size"
                      data-test="onboarding-backup-size"
                      type="number"
                      name="backupMaxSize"
                      min="0"
                      step="any"
                      [(ngModel)]="backupMaxSize"
                      [disabled]="backupNoMaxSize"
                      [placeholder]="'COMMON.UNLIMITED' | translate"
                    />
                    <span class="unit"> GB </span>
                  </div>
                  <label class="tick">
                    <input type="checkbox" name="backupNoMaxSize" data-test="onboarding-backup-unlimited" [(ngModel)]="backupNoMaxSize" />
                    <span>{{ 'MODALS.BACKUPS.LABELS.NO_MAX_SIZE' | translate }}</span>
                  </label>
                </div>
                <button nvButton type="submit" variant="primary" size="l" data-test="onboarding-next">{{ 'COMMON.NEXT' | translate }}</button>
              </form>
            }
            @case ('pre-library') {
              <h2 class="title" id="onboarding-title">{{ 'MODALS.ONBOARDING.PRELIBRARY.TITLE' | translate }}</h2>
              <p class="text">{{ 'MODALS.ONBOARDING.PRELIBRARY.SUBTITLE' | translate }}</p>
              <p class="text muted">{{ 'MODALS.ONBOARDING.PRELIBRARY.HANDLE' | translate }}</p>
              <button nvButton type="button" variant="primary" size="l" data-test="onboarding-next" (click)="nextStep()">{{ 'COMMON.NEXT' | translate }}</button>
            }
            @case ('library') {
              <h2 class="title" id="onboarding-title">{{ 'MODALS.ONBOARDING.LIBRARY.TITLE' | translate }}</h2>
              <p class="text">{{ 'MODALS.ONBOARDING.LIBRARY.SUBTITLE' | translate }}</p>
              <p class="text muted">{{ 'MODALS.ONBOARDING.LIBRARY.HANDLE' | translate }}</p>
              <form class="form" (submit)="$event.preventDefault(); saveLibrary()">
                <label class="label" for="onboarding-library-location">{{ 'MODALS.ONBOARDING.LIBRARY.LOCATION' | translate }}</label>
                <div class="input-row">
                  <input
                    class="nv-input"
                    #location
                id="onboarding-library-location"
                    data-test="onboarding-library-location"
                    type="text"
                    readonly
                    [value]="libraryLocation"
                    [title]="libraryLocation"
                    [placeholder]="'MODALS.ONBOARDING.PLACEHOLDER' | translate"
                    [disabled]="loading"
                    (click)="chooseLibraryLocation()"
                  />
                  <button
                    nvButton
                    type="button"
                    variant="secondary"
                    data-test="onboarding-library-change"
                    [disabled]="choosing || loading"
                    (click)="chooseLibraryLocation()"
                  >
                    <lucide-icon [img]="icons.folder" [size]="16" aria-hidden="true" />
                    {{ 'COMMON.CHANGE' | translate }}
                  </button>
                </div>
                <button nvButton type="submit" variant="primary" size="l" data-test="onboarding-next" [busy]="loading" [disabled]="loading">
                  {{ 'COMMON.NEXT' | translate }}
                </button>
              </form>
            }
            @case ('post-library') {
              <h2 class="title" id="onboarding-title">{{ 'MODALS.ONBOARDING.POSTLIBRARY.TITLE' | translate }}</h2>
              <p class="text">{{ 'MODALS.ONBOARDING.POSTLIBRARY.SUBTITLE' | translate }}</p>
              <p class="text muted">{{ 'MODALS.ONBOARDING.POSTLIBRARY.HANDLE' | translate }}</p>
              <button nvButton type="button" variant="primary" size="l" data-test="onboarding-next" (click)="finishLibrarySteps()">
                {{ 'COMMON.NEXT' | translate }}
              </button>
            }
            @case ('payment') {
              <h2 class="title" id="onboarding-title">{{ 'MODALS.ONBOARDING.PAYMENT.TITLE' | translate }}</h2>
              <p class="text" [innerHTML]="'MODALS.ONBOARDING.PAYMENT.SUBTITLE' | translate"></p>
              <p class="text muted">{{ 'MODALS.ONBOARDING.PAYMENT.OPTIONAL' | translate }}</p>
              @if (cardFieldsFailed) {
                <div class="danger" role="alert" data-test="onboarding-gateway-failure">
                  <lucide-icon [img]="icons.warning" [size]="18" aria-hidden="true" />
                  <span class="text">{{ 'PAGES.CART.GATEWAY_FAILURE' | translate }}</span>
                </div>
              } @else {
                <form class="form" (submit)="$event.preventDefault(); savePayment()">
                  <label class="label" for="onboarding-card-name">{{ 'PAGES.CART.CARDHOLDER_NAME' | translate }}</label>
                  <input
                    class="nv-input"
                    id="onboarding-card-name"
                    data-test="onboarding-card-name"
                    type="text"
                    name="cardName"
                    autocomplete="cc-name"
                    [(ngModel)]="cardName"
                    [disabled]="loading"
                  />
                  <div #cardHost class="card-host" data-test="onboarding-card-fields"></div>
                </form>
              }
              <p class="fineprint">{{ 'MODALS.ONBOARDING.PAYMENT.STORED_STRIPE' | translate }}</p>
              <div class="actions">
                <button nvButton type="button" variant="ghost" data-test="onboarding-payment-skip" [disabled]="loading" (click)="skipPayment()">
                  {{ 'COMMON.SKIP' | translate }}
                </button>
                @if (!cardFieldsFailed) {
                  <button
                    nvButton
                    type="button"
                    variant="primary"
                    data-test="onboarding-payment-save"
                    [busy]="loading"
                    [disabled]="loading"
                    (click)="savePayment()"
                  >
                    {{ 'COMMON.SAVE_CONTINUE' | translate }}
                  </button>
                }
              </div>
            }
            @case ('updates') {
              <h2 class="title" id="onboarding-title" [innerHTML]="'MODALS.ONBOARDING.UPDATES.TITLE' | translate"></h2>
              <p class="text">{{ 'MODALS.ONBOARDING.UPDATES.SUBTITLE' | translate }}</p>
              <p class="text muted">{{ 'MODALS.ONBOARDING.UPDATES.SUBTITLE2' | translate }}</p>
              <button nvButton type="button" variant="primary" size="l" data-test="onboarding-next" (click)="saveUpdates()">{{ 'COMMON.NEXT' | translate }}</button>
            }
            @case ('ordering') {
              <h2 class="title" id="onboarding-title" [innerHTML]="'MODALS.ONBOARDING.ORDERING.TITLE' | translate"></h2>
              <p class="text">{{ 'MODALS.ONBOARDING.ORDERING.SUBTITLE' | translate }}</p>
              <p class="text muted">{{ 'MODALS.ONBOARDING.ORDERING.SUBTITLE2' | translate }}</p>
              <button nvButton type="button" variant="primary" size="l" data-test="onboarding-next" (click)="saveOrdering()">
                {{ 'COMMON.NEXT' | translate }}
              </button>
            }
            @case ('marketing') {
              <app-marketing (complete)="marketingComplete()" />
            }
            @case ('conclusion') {
              <h2 class="title" id="onboarding-title">{{ 'MODALS.ONBOARDING.CONCLUSION.TITLE' | translate }}</h2>
              <p class="text">
                <strong>{{ 'MODALS.ONBOARDING.CONCLUSION.SUBTITLE' | translate }}</strong>
              </p>
              <p class="text">{{ 'MODALS.ONBOARDING.CONCLUSION.SIGNOFF1' | translate }}</p>
              <p class="text">{{ 'MODALS.ONBOARDING.CONCLUSION.SIGNOFF2' | translate }}</p>
              <p class="text muted">{{ 'MODALS.ONBOARDING.CONCLUSION.SIGNOFF3' | translate }}</p>
              <button nvButton type="button" variant="primary" size="l" data-test="onboarding-done" [disabled]="isComplete" (click)="close()">
                {{ 'COMMON.DONE' | translate }}
              </button>
            }
          }
        </section>
      </div>
    }
  `,
  styles: [
    ONBOARDING_BOX_STYLES,
    `
      /* Lies over the store home below the navigation bar, which stays usable. */
      .overlay {
        position: fixed;
        inset: 4em 0 0 0;
        z-index: 60;
        display: grid;
        place-items: center;
        padding: var(--nv-space-6);
        overflow-y: auto;
        background: color-mix(in srgb, var(--nv-bg, #000) 62%, transparent);
        backdrop-filter: blur(8px);
        transition:
          opacity 0.5s ease,
          backdrop-filter 0.5s ease;
        font-family: var(--nv-font-sans);
      }
      .overlay.is-complete {
        opacity: 0;
        backdrop-filter: blur(0);
        pointer-events: none;
      }
      .box {
        outline: none;
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: var(--nv-space-4);
        width: min(560px, 100%);
        padding: var(--nv-space-7) var(--nv-space-7) var(--nv-space-6);
        border: 1px solid var(--nv-border);
        border-radius: var(--nv-radius-l);
        background: var(--nv-surface-1);
        box-shadow: var(--nv-shadow-l, 0 12px 40px rgb(0 0 0 / 40%));
        color: var(--nv-text-1);
        text-align: center;
        animation: step-in 0.25s ease both;
      }
      .box[data-step='payment'] {
        width: min(600px, 100%);
      }
      @keyframes step-in {
        from {
          opacity: 0;
          transform: translateY(8px);
        }
      }
      .logo {
        width: 96px;
        height: 96px;
        border-radius: 22px;
      }
      .fineprint {
        margin: 0;
        color: var(--nv-text-3, var(--nv-text-2));
        font-size: var(--nv-text-xs, 0.75rem);
      }
      .form {
        display: flex;
        flex-direction: column;
        gap: var(--nv-space-2);
        width: 100%;
        text-align: left;
      }
      .form > [nvButton],
      .form > .nv-button {
        align-self: center;
        margin-top: var(--nv-space-3);
      }
      .label {
        margin-top: var(--nv-space-2);
        color: var(--nv-text-2);
        font-size: var(--nv-text-s);
        font-weight: var(--nv-weight-medium, 500);
      }
      .input-row {
        display: flex;
        gap: var(--nv-space-2);
        align-items: center;
      }
      .input-row input {
        flex: 1;
        min-width: 0;
        cursor: pointer;
      }
      .size-row {
        display: flex;
        flex-wrap: wrap;
        align-items: center;
        gap: var(--nv-space-4);
      }
      .size {
        display: flex;
        align-items: center;
        gap: var(--nv-space-2);
      }
      .size input {
        width: 120px;
      }
      .unit {
        color: var(--nv-text-2);
        font-size: var(--nv-text-s);
      }
      .tick {
        display: flex;
        align-items: center;
        gap: var(--nv-space-2);
        color: var(--nv-text-1);
        font-size: var(--nv-text-s);
        cursor: pointer;
      }
      .tick input {
        accent-color: var(--nv-accent);
        width: 16px;
        height: 16px;
        margin: 0;
      }
      .card-host {
        min-height: 96px;
        margin-top: var(--nv-space-2);
      }
      /* The checkout page keeps 4 pixels each side for its fields' focus rings. */
      .card-host ::ng-deep iframe {
        display: block;
        width: calc(100% + 8px);
        margin: 0 -4px;
        border: 0;
        background: transparent;
      }
      .danger {
        display: flex;
        align-items: center;
        gap: var(--nv-space-2);
        width: 100%;
        box-sizing: border-box;
        padding: var(--nv-space-2) var(--nv-space-4);
        border: 1px solid var(--nv-danger);
        border-radius: var(--nv-radius-m);
        background: color-mix(in srgb, var(--nv-danger) 14%, transparent);
        color: var(--nv-text-1);
        font-size: var(--nv-text-s);
        line-height: 1.45;
        text-align: left;
      }
      .danger > lucide-icon {
        flex: none;
        color: var(--nv-danger);
      }
      .danger .text {
        flex: 1;
        max-width: none;
        color: var(--nv-text-1);
        font-size: var(--nv-text-s);
      }
    `,
  ],
})
export class OnboardingComponent implements OnInit, AfterViewInit, AfterViewChecked, OnDestroy {
  /**
   * Template expressions resolve names against the component, not against the file's imports, so
   * the icon objects have to be exposed as a member.
   */
  readonly icons = { folder: FolderOpen, warning: TriangleAlert };
  step: OnboardingStep = 'intro';
  backupLocation = '';
  /**
   * Holds the number in the GB field, not bytes. Angular's number input delivers null once the
   * field is emptied, hence the type. ngOnInit overwrites the 10 before the first render with the
   * value backupSizeField returns.
   */
  backupMaxSize: number | null = 10;
  backupNoMaxSize = false;
  libraryLocation = '';
  /**
   * Typed in the wizard's own input, outside the hosted card fields, so savePayment has to pass it
   * along when it asks for a token.
   */
  cardName = '';
  /**
   * True while a library or a card is being saved. It blocks a second submit and disables the
   * step's controls. Failure paths must set it back themselves, or the step stays locked; on
   * success nextStep does it.
   */
  loading = false;
  /**
   * Shown above whichever step is drawn, so it must be cleared before a new attempt and on leaving
   * a step, or an old message would stand over the next one.
   */
  error: string | null = null;
  /** The card fields could not be created: only Skip is offered. */
  cardFieldsFailed = false;
  /**
   * Set once by close and not reset: it starts the fade through the is-complete class, disables
   * Done and makes a second close return at once.
   */
  isComplete = false;
  /**
   * Removes the whole overlay from the page when false, while the component itself lives on until
   * its parent destroys it.
   */
  isVisible = true;
  /**
   * True while a folder dialog is open. It is separate from loading because browsing for a folder
   * does not make the step's Next button busy.
   */
  choosing = false;

  /**
   * Defined only while the payment step is drawn and the card fields have not failed, since the
   * element sits inside both conditions. Read it after change detection has drawn that step.
   */
  @ViewChild('cardHost') cardHost?: ElementRef<HTMLElement>;
  @ViewChild('box') box?: ElementRef<HTMLElement>;
  /**
   * The backup and library inputs share the template name #location. Only one step is drawn at a
   * time, so the list holds at most one input.
   */
  @ViewChildren('location') locations?: QueryList<ElementRef<HTMLInputElement>>;

  private readonly settings = inject(SettingsService);
  private readonly products = inject(ProductService);
  private readonly libraries = inject(LibraryService);
  private readonly updater = inject(LibraryUpdaterService);
  private readonly simulators = inject(SimulatorService);
  private readonly dispatcher = inject(PelloxDispatcherService);
  private readonly modals = inject(ModalService);
  private readonly auth = inject(AuthService);
  private readonly bridge = inject(PlatformBridge);
  private readonly config = inject(APP_CONFIG);
  private readonly translate = inject(TranslateService);
  private readonly changes = inject(ChangeDetectorRef);
  /**
   * The component provides its own LoggerService, so this is a separate instance and the name set
   * in the constructor does not rename a logger used elsewhere in the app.
   */
  private readonly logger = inject(LoggerService);
  /**
   * Filled by preflight in the background and read when the card fields are mounted; a change
   * after that does not reach fields already built.
   */
  private processorKey = '';
  /**
   * Owned by this component: finishPayment and ngOnDestroy destroy it and set it to null, so
   * whichever runs second finds nothing left to destroy.
   */
  private cardFields: CardFields | null = null;
  /** The payment step was answered in this opening: a late payment-settings reply no longer counts. */
  private paymentAnswered = false;
  /**
   * Awaited work can end after the component is gone. Code resuming from an await checks this
   * before it touches the view, since running change detection on a destroyed view throws.
   */
  private destroyed = false;
  /**
   * Non-null only while the fade is running, so ngOnDestroy knows whether there is a timer to
   * cancel.
   */
  private fadeTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * English defaults that loadTexts replaces when the translations arrive, so a handler that runs
   * earlier still has a message to show.
   */
  private texts = {
    selectFolder: 'Select a folder',
    addCardError: 'An error occurred while adding your card.',
    libraryNotSelected: 'Please select a library location.',
  };

  constructor() {
    this.logger.setName('Onboarding');
  }

  /**
   * Looked up afresh on each use rather than copied, so writes through it land in the current
   * settings object and the next save includes them.
   */
  private get flags(): SettingsService['settings']['general']['onboarding'] {
    return this.settings.settings.general.onboarding;
  }

  /**
   * The requests are started without awaiting them, so the intro step appears at once. Each of
   * them catches its own failures, which is why the promises can be dropped here.
   */
  ngOnInit(): void {
    this.libraryLocation = this.bridge.path.join(this.bridge.os.homedir(), LIBRARY_FOLDER);
    void this.preflight();
    const backups = this.settings.settings.downloader.backups;
    this.backupLocation = backups.path ?? '';
    // The stored limit is in bytes while the field is labelled GB, so it has to be converted
    // before it is shown.
    this.backupMaxSize = backupSizeField(backups.maximumSizeInBytes);
    this.backupNoMaxSize = backups.noMaxSize === true;
    void this.readSavedCards();
    void this.loadTexts();
  }

  /**
   * Moves the keyboard focus into the dialog on opening. The box can take focus only because of
   * its tabindex of -1, and preventScroll keeps the page from jumping to it.
   */
  ngAfterViewInit(): void {
    this.box?.nativeElement.focus({ preventScroll: true });
  }

  /** A long folder path shows its end, where the chosen folder's name is. */
  ngAfterViewChecked(): void {
    for (const { nativeElement: input } of this.locations ?? []) {
      // This hook runs after every check of the view, so the value already handled is remembered
      // on the element. With the same path the input is left alone and a user's own scrolling is
      // not undone; a newly chosen path differs and is scrolled once.
      if (input.dataset['shownEnd'] === input.value) continue;
      input.dataset['shownEnd'] = input.value;
      // The browser clamps scrollLeft to its largest possible value, so assigning the full
      // scrollWidth lands exactly at the right end.
      input.scrollLeft = input.scrollWidth;
    }
  }

  /**
   * Sets the flag first, then releases what would outlive the view: the pending fade timer and the
   * mounted card fields. Handlers still waiting on a reply see the flag and stop.
   */
  ngOnDestroy(): void {
    this.destroyed = true;
    if (this.fadeTimer) clearTimeout(this.fadeTimer);
    this.cardFields?.destroy();
    this.cardFields = null;
  }

  /** Leaves the current step for the next open one; entering the payment step mounts the card fields. */
  nextStep(): void {
    this.error = null;
    // A successful save arrives here with loading still true, which kept its controls locked until
    // the step changed; the next step must start unlocked.
    this.loading = false;
    // The choice depends on the flags as they are now, so a handler has to set its own flag before
    // calling nextStep. The simulator's base is undefined when none is current.
    this.step = stepAfter(this.step, this.flags, this.simulators.currentSimulator?.base);
    // The new step is drawn at once: the card fields need their place, and the keyboard's focus goes into the box.
    this.changes.detectChanges();
    // Must follow detectChanges, because only then does cardHost point at the newly drawn element.
    if (this.step === 'payment') this.mountCardFields();
    this.box?.nativeElement.focus({ preventScroll: true });
    // Mounting may have set cardFieldsFailed after the step was drawn, so another check is
    // requested to bring the failure message up.
    this.refresh();
  }

  // ---- backup ----

  async chooseBackupLocation(): Promise<void> {
    const chosen = await this.chooseFolder();
    // A cancelled or failed dialog gives undefined and leaves the earlier path in place.
    if (chosen) this.backupLocation = chosen;
    this.refresh();
  }

  /**
   * Checks the form through backupChoice before anything is written: a missing size keeps the user
   * on the step with a message, and neither the settings nor the flag change.
   */
  saveBackup(): void {
    this.error = null;
    const choice = backupChoice(this.backupLocation, this.backupMaxSize, this.backupNoMaxSize);
    if ('sizeRequired' in choice) {
      this.error = this.translate.instant('MODALS.ONBOARDING.BACKUP.SIZE_REQUIRED');
      this.refresh();
      return;
    }
    // Object.assign overwrites just the keys present in choice.store and keeps the other backup
    // settings. Without a store object the settings stay as they were, yet the step still counts
    // as done.
    if (choice.store) Object.assign(this.settings.settings.downloader.backups, choice.store);
    this.flags.backup = true;
    this.save();
    this.nextStep();
  }

  // ---- library ----

  async chooseLibraryLocation(): Promise<void> {
    const chosen = await this.chooseFolder();
    if (chosen) this.libraryLocation = chosen;
    this.refresh();
  }

  async saveLibrary(): Promise<void> {
    // Pressing Enter in the form can submit again while the first save runs, so the guard is
    // needed besides the disabled button.
    if (this.loading) return;
    this.error = null;
    // Copied before the await: a folder dialog opened earlier may still change libraryLocation,
    // and the check, the new library and the log line must all speak of the same path.
    const location = this.libraryLocation;
    if (location === '') {
      this.error = this.texts.libraryNotSelected;
      this.refresh();
      return;
    }
    this.loading = true;
    this.refresh();
    try {
      const platform = this.bridge.facts.platform as OsPlatform;
      // The comparison is given the platform and its path helper, so it can follow that system's
      // path rules instead of comparing plain strings.
      const listed = this.libraries.libraries.some((library) => isSameLibraryPath(this.bridge.path, platform, library.path, location));
      // A folder already in the list is not added twice, and the wizard simply moves on. This
      // matters when the wizard was left after this point: the library flag is not set yet, so the
      // step can come up again with the same folder.
      if (!listed) await this.updater.saveLibrary(new Library({ name: LIBRARY_NAME, path: location, enabled: true, directorySizeInBytes: 0 }));
    } catch (error) {
      // With the view gone there is nobody to show the message to, so the method ends before
      // changing any state.
      if (this.destroyed) return;
      this.error = messageOf(error);
      this.loading = false;
      this.logger.error(`The library could not be created at ${location}: ${this.error}`);
      this.refresh();
      return;
    }
    if (this.destroyed) return;
    // The library flag is deliberately not among what is saved here; finishLibrarySteps sets it
    // once the post-library page is confirmed.
    this.save();
    this.nextStep();
  }

  /**
   * Closes the library part as a whole. Until this runs, flags.library keeps its earlier value
   * even though the library itself may already have been created.
   */
  finishLibrarySteps(): void {
    this.flags.library = true;
    this.save();
    this.nextStep();
  }

  // ---- payment ----

  async savePayment(): Promise<void> {
    if (this.loading) return;
    this.error = null;
    // Trimming makes a name of spaces count as no name: "  " becomes an empty string and takes the
    // branch below.
    const name = this.cardName.trim();
    if (name === '') {
      // A typed card is not dropped silently: it needs its holder's name, or the number cleared.
      if (this.cardFields && !this.cardFields.empty) {
        this.error = this.translate.instant('MODALS.ONBOARDING.PAYMENT.NAME_REQUIRED');
        this.refresh();
        return;
      }
      // No name and no typed card is treated like Skip: the step is marked as answered and no
      // token is requested.
      this.finishPayment();
      return;
    }
    // A local reference is kept because ngOnDestroy sets the member to null, which could happen
    // while the token is awaited.
    const fields = this.cardFields;
    // Returns before loading is set, so the Skip button stays usable when there are no fields to
    // read a card from.
    if (!fields) return;
    this.loading = true;
    fields.setState({ amount: '', currency: '', busy: true });
    this.refresh();
    // Trades the typed card for a token. A refusal comes back as a result with an error key rather
    // than as an exception, so it is handled outside the try block below.
    const result = await fields.tokenise(name);
    // ngOnDestroy has already destroyed the fields in this case, so they must not be given a new
    // state.
    if (this.destroyed) return;
    fields.setState({ amount: '', currency: '', busy: false });
    if ('error' in result) {
      this.error = result.error;
      this.loading = false;
      this.logger.error(`The card could not be tokenised: ${result.error}`);
      this.refresh();
      return;
    }
    try {
      // Without the default, firstValueFrom rejects when the observable completes without a value.
      // With it, such a completion counts as success and only a real error reaches the catch.
      await firstValueFrom(this.settings.addCard(result.token), { defaultValue: null });
    } catch (error) {
      if (this.destroyed) return;
      // The user sees a general translated text, while the detailed cause goes to the log only.
      this.error = this.texts.addCardError;
      this.loading = false;
      this.logger.error(`The card could not be saved on the account: ${errorMessage(error)}`);
      this.refresh();
      return;
    }
    if (this.destroyed) return;
    // Updates the signed-in user held in memory so that code reading it sees the saved card right
    // away, without fetching the account again.
    if (this.auth.user) this.auth.user.oneClickStatus = true;
    this.finishPayment();
  }

  skipPayment(): void {
    // While a card is being saved, a skip would finish the step and destroy the fields under the
    // running request, and the save would then finish the step a second time.
    if (this.loading) return;
    this.finishPayment();
  }

  // ---- updates, ordering, marketing ----

  saveUpdates(): void {
    this.flags.updates = true;
    this.save();
    this.nextStep();
  }

  saveOrdering(): void {
    this.flags.ordering = true;
    this.save();
    this.nextStep();
  }

  /**
   * Sets no flag and saves nothing itself; it only moves on once the marketing component reports
   * that it is complete.
   */
  marketingComplete(): void {
    this.nextStep();
  }

  // ---- conclusion ----

  /** Fades the wizard out, marks the logo notice as seen, then offers the libraries found on the machine. */
  async close(): Promise<void> {
    // Keeps a second click from starting another timer and another scan.
    if (this.isComplete) return;
    this.isComplete = true;
    this.settings.settings.general.logoChangeSeen = true;
    this.save();
    // Runs alongside the scan below and does not wait for it. The stylesheet fades the opacity in
    // 0.5 s, so the overlay is transparent after 500 ms and is removed at 1500 ms; is-complete
    // lets clicks through in the meantime.
    this.fadeTimer = setTimeout(() => {
      this.fadeTimer = null;
      this.isVisible = false;
      this.refresh();
    }, FADE_OUT_MS);
    this.refresh();
    let found: unknown[] = [];
    try {
      found = await this.dispatcher.scanForPotentialLibraries();
    } catch (error) {
      this.logger.warn(`The scan for libraries failed: ${errorMessage(error)}`);
      // A failed scan only means that nothing is offered; the fade goes on and the settings are
      // already on their way to being saved.
      return;
    }
    // No dialog opens for an empty result, so a machine without further libraries just shows the
    // store home.
    if (found.length > 0) await this.modals.foundLibrariesModal(found);
  }

  // ---- opening ----

  private async preflight(): Promise<void> {
    // Started on opening, well ahead of the payment step, so that the key can be there by the time
    // the card fields are mounted. A failure is only logged and does not hold up the earlier
    // steps.
    try {
      const reply = (await firstValueFrom(this.products.getPaymentPreflight(), { defaultValue: null })) as { data?: { token?: unknown } } | null;
      const token = reply?.data?.token;
      // The reply is untyped, so the token is accepted only if it really is a string; the field
      // therefore never holds undefined or an object.
      this.processorKey = typeof token === 'string' ? token : '';
    } catch (error) {
      this.logger.warn(`The payment preflight failed: ${errorMessage(error)}`);
    }
  }

  /** Whether the account already has a saved card decides the payment step, unless it was answered meanwhile. */
  private async readSavedCards(): Promise<void> {
    let reply: unknown;
    try {
      reply = await firstValueFrom(this.settings.getPaymentSettings(), { defaultValue: null });
    } catch {
      // If the request fails, the flag keeps its stored value, and whether the payment step is
      // open rests on what was known before.
      return;
    }
    // Without an answer the flag is left alone. The paymentAnswered test covers a slow reply: if
    // the user has skipped the step, a late empty card list would otherwise turn the flag back to
    // false and reopen it next time.
    if (reply === null || this.destroyed || this.paymentAnswered) return;
    const sources = (reply as { data?: { sources?: unknown } } | null)?.data?.sources;
    // The account's state replaces the stored flag in both directions: one saved source gives
    // true, while an empty list or a reply without a list gives false, even if true was stored
    // before.
    this.flags.payment = Array.isArray(sources) && sources.length > 0;
    this.save();
  }

  private async loadTexts(): Promise<void> {
    try {
      // Asking for an array of keys yields one object keyed by those same keys, which is why the
      // texts are looked up by their full key below.
      const texts = (await firstValueFrom(this.translate.get(['COMMON.SELECT_A_FOLDER', 'ERROR.ADD_CARD_ERROR', 'ERROR.LIBRARY_NOT_SELECTED']))) as Record<
        string,
        string
      >;
      // Each text falls back on its own, so one absent entry keeps its English default without
      // losing the other two.
      this.texts = {
        selectFolder: texts['COMMON.SELECT_A_FOLDER'] ?? this.texts.selectFolder,
        addCardError: texts['ERROR.ADD_CARD_ERROR'] ?? this.texts.addCardError,
        libraryNotSelected: texts['ERROR.LIBRARY_NOT_SELECTED'] ?? this.texts.libraryNotSelected,
      };
    } catch {
      // the English texts stay
    }
  }

  // ---- helpers ----

  private finishPayment(): void {
    // Shared end of saving and skipping, so the payment flag means that the step was answered, not
    // that a card exists.
    this.paymentAnswered = true;
    this.flags.payment = true;
    this.save();
    // Done before nextStep, which redraws and removes the element the fields were mounted in.
    this.cardFields?.destroy();
    this.cardFields = null;
    this.nextStep();
  }

  /**
   * Builds the card fields inside the freshly drawn step. If the source is unusable or there is no
   * element to hold them, it switches the step to its failure view instead of throwing, so the
   * wizard can still be continued with Skip.
   */
  private mountCardFields(): void {
    // Taken at the moment the step is entered, so it carries the key that preflight has delivered
    // by then.
    const source = { checkoutUrl: this.bridge.facts.checkoutUrl, scriptUrl: this.config.cardProcessorScriptUrl, key: this.processorKey };
    const unavailable = cardFieldsUnavailable(source);
    const host = this.cardHost?.nativeElement;
    if (unavailable || !host) {
      this.cardFieldsFailed = true;
      this.logger.error(`Couldn't initialise ${PROCESSOR_NAME}.`);
      this.logger.error(unavailable ?? 'The card fields have no place.');
      return;
    }
    this.cardFields = new CardFields(
      {
        host,
        source,
        title: this.translate.instant('MODALS.ONBOARDING.PAYMENT.TITLE'),
        labels: { number: this.translate.instant('PAGES.CART.CARD_NUMBER'), expiry: this.translate.instant('PAGES.CART.EXPIRY'), cvc: 'CVC' },
        style: WIZARD_CARD_STYLE,
        notReady: this.translate.instant('PAGES.CART.CARD_NOT_READY'),
        // The fields change outside the template's bindings, so they need this callback to have
        // the wizard checked again.
        changed: () => this.refresh(),
      },
      (reason) => {
        // A failure reported by the fields themselves ends in the same view as one found before
        // mounting: the form goes away and Save with it. The object stays in cardFields, so the
        // usual clean-up still destroys it.
        this.cardFieldsFailed = true;
        this.logger.error(`Couldn't initialise ${PROCESSOR_NAME}.`);
        this.logger.error(reason);
      },
    );
  }

  /**
   * Shared by the backup and library steps. Cancelling, a failing dialog and a call while one is
   * open all give undefined, so callers need a single test to keep the old path.
   */
  private async chooseFolder(): Promise<string | undefined> {
    // The path input also opens the dialog when clicked and is not disabled by choosing, so the
    // disabled Change button alone would not prevent a second one.
    if (this.choosing) return undefined;
    this.choosing = true;
    this.refresh();
    try {
      const chosen = await this.bridge.openDirectoryDialog(this.texts.selectFolder);
      return typeof chosen === 'string' && chosen !== '' ? chosen : undefined;
    } catch (error) {
      this.logger.error(`The folder chooser failed: ${errorMessage(error)}`);
      return undefined;
    } finally {
      // Reset on success and on failure alike, or the Change button would stay disabled. Both
      // callers call refresh afterwards, which gets the button redrawn.
      this.choosing = false;
    }
  }

  /**
   * Callers do not wait for the write, so the wizard advances even if it fails; the catch logs
   * that failure and keeps it from becoming an unhandled rejection.
   */
  private save(): void {
    this.settings.save().catch((error: unknown) => this.logger.error(`The settings could not be saved: ${errorMessage(error)}`));
  }

  /**
   * Only requests a check, which Angular carries out later. nextStep therefore calls detectChanges
   * itself where it needs the new elements immediately.
   */
  private refresh(): void {
    if (!this.destroyed) this.changes.markForCheck();
  }
}
