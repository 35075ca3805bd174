import { ChangeDetectorRef, Component, ElementRef, inject, ViewChild, type OnDestroy, type OnInit } from '@angular/core';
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

const LIBRARY_NAME = 'Main Library';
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
  templateUrl: './onboarding.component.html',
  styleUrl: './onboarding.component.css',
})
export class OnboardingComponent implements OnInit, OnDestroy {
  readonly icons = { folder: FolderOpen, warning: TriangleAlert };
  step: OnboardingStep = 'intro';
  backupLocation = '';
  backupMaxSize: number | null = 10;
  backupNoMaxSize = false;
  libraryLocation = '';
  cardName = '';
  loading = false;
  error: string | null = null;
  /** The card fields could not be created: only Skip is offered. */
  cardFieldsFailed = false;
  isComplete = false;
  isVisible = true;
  choosing = false;

  @ViewChild('cardHost') cardHost?: ElementRef<HTMLElement>;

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
  private readonly logger = inject(LoggerService);
  private processorKey = '';
  private cardFields: CardFields | null = null;
  /** The payment step was answered in this opening: a late payment-settings reply no longer counts. */
  private paymentAnswered = false;
  private destroyed = false;
  private fadeTimer: ReturnType<typeof setTimeout> | null = null;
  private texts = {
    selectFolder: 'Select a folder',
    addCardError: 'An error occurred while adding your card.',
    libraryNotSelected: 'Please select a library location.',
  };

  constructor() {
    this.logger.setName('Onboarding');
  }

  private get flags(): SettingsService['settings']['general']['onboarding'] {
    return this.settings.settings.general.onboarding;
  }

  ngOnInit(): void {
    this.libraryLocation = this.bridge.path.join(this.bridge.os.homedir(), LIBRARY_FOLDER);
    void this.preflight();
    const backups = this.settings.settings.downloader.backups;
    this.backupLocation = backups.path ?? '';
    this.backupMaxSize = backupSizeField(backups.maximumSizeInBytes);
    this.backupNoMaxSize = backups.noMaxSize === true;
    void this.readSavedCards();
    void this.loadTexts();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    if (this.fadeTimer) clearTimeout(this.fadeTimer);
    this.cardFields?.destroy();
    this.cardFields = null;
  }

  /** Leaves the current step for the next open one; entering the payment step mounts the card fields. */
  nextStep(): void {
    this.error = null;
    this.loading = false;
    this.step = stepAfter(this.step, this.flags, this.simulators.currentSimulator?.base);
    if (this.step === 'payment') this.mountCardFields();
    this.refresh();
  }

  // ---- backup ----

  async chooseBackupLocation(): Promise<void> {
    const chosen = await this.chooseFolder();
    if (chosen) this.backupLocation = chosen;
    this.refresh();
  }

  saveBackup(): void {
    this.error = null;
    const choice = backupChoice(this.backupLocation, this.backupMaxSize, this.backupNoMaxSize);
    if ('sizeRequired' in choice) {
      this.error = this.translate.instant('MODALS.ONBOARDING.BACKUP.SIZE_REQUIRED');
      this.refresh();
      return;
    }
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
    if (this.loading) return;
    this.error = null;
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
      const listed = this.libraries.libraries.some((library) => isSameLibraryPath(this.bridge.path, platform, library.path, location));
      if (!listed) await this.updater.saveLibrary(new Library({ name: LIBRARY_NAME, path: location, enabled: true, directorySizeInBytes: 0 }));
    } catch (error) {
      if (this.destroyed) return;
      this.error = messageOf(error);
      this.loading = false;
      this.logger.error(`The library could not be created at ${location}: ${this.error}`);
      this.refresh();
      return;
    }
    if (this.destroyed) return;
    this.save();
    this.nextStep();
  }

  finishLibrarySteps(): void {
    this.flags.library = true;
    this.save();
    this.nextStep();
  }

  // ---- payment ----

  async savePayment(): Promise<void> {
    if (this.loading) return;
    this.error = null;
    const name = this.cardName.trim();
    if (name === '') {
      // A typed card is not dropped silently: it needs its holder's name, or the number cleared.
      if (this.cardFields && !this.cardFields.empty) {
        this.error = this.translate.instant('MODALS.ONBOARDING.PAYMENT.NAME_REQUIRED');
        this.refresh();
        return;
      }
      this.finishPayment();
      return;
    }
    const fields = this.cardFields;
    if (!fields) return;
    this.loading = true;
    fields.setState({ amount: '', currency: '', busy: true });
    this.refresh();
    const result = await fields.tokenise(name);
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
      await firstValueFrom(this.settings.addCard(result.token), { defaultValue: null });
    } catch (error) {
      if (this.destroyed) return;
      this.error = this.texts.addCardError;
      this.loading = false;
      this.logger.error(`The card could not be saved on the account: ${describe(error)}`);
      this.refresh();
      return;
    }
    if (this.destroyed) return;
    if (this.auth.user) this.auth.user.oneClickStatus = true;
    this.finishPayment();
  }

  skipPayment(): void {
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

  marketingComplete(): void {
    this.nextStep();
  }

  // ---- conclusion ----

  /** Fades the wizard out, marks the logo notice as seen, then offers the libraries found on the machine. */
  async close(): Promise<void> {
    if (this.isComplete) return;
    this.isComplete = true;
    this.settings.settings.general.logoChangeSeen = true;
    this.save();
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
      this.logger.warn(`The scan for libraries failed: ${describe(error)}`);
      return;
    }
    if (found.length > 0) await this.modals.foundLibrariesModal(found);
  }

  // ---- opening ----

  private async preflight(): Promise<void> {
    try {
      const reply = (await firstValueFrom(this.products.getPaymentPreflight(), { defaultValue: null })) as { data?: { token?: unknown } } | null;
      const token = reply?.data?.token;
      this.processorKey = typeof token === 'string' ? token : '';
    } catch (error) {
      this.logger.warn(`The payment preflight failed: ${describe(error)}`);
    }
  }

  /** Whether the account already has a saved card decides the payment step, unless it was answered meanwhile. */
  private async readSavedCards(): Promise<void> {
    let reply: unknown;
    try {
      reply = await firstValueFrom(this.settings.getPaymentSettings(), { defaultValue: null });
    } catch {
      return;
    }
    if (reply === null || this.destroyed || this.paymentAnswered) return;
    const sources = (reply as { data?: { sources?: unknown } } | null)?.data?.sources;
    this.flags.payment = Array.isArray(sources) && sources.length > 0;
    this.save();
  }

  private async loadTexts(): Promise<void> {
    try {
      const texts = (await firstValueFrom(this.translate.get(['COMMON.SELECT_A_FOLDER', 'ERROR.ADD_CARD_ERROR', 'ERROR.LIBRARY_NOT_SELECTED']))) as Record<
        string,
        string
      >;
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
    this.paymentAnswered = true;
    this.flags.payment = true;
    this.save();
    this.cardFields?.destroy();
    this.cardFields = null;
    this.nextStep();
  }

  private mountCardFields(): void {
    // The step is drawn first, so that the fields' place exists.
    this.changes.detectChanges();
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
        changed: () => this.refresh(),
      },
      (reason) => {
        this.cardFieldsFailed = true;
        this.logger.error(`Couldn't initialise ${PROCESSOR_NAME}.`);
        this.logger.error(reason);
      },
    );
  }

  private async chooseFolder(): Promise<string | undefined> {
    if (this.choosing) return undefined;
    this.choosing = true;
    this.refresh();
    try {
      const chosen = await this.bridge.openDirectoryDialog(this.texts.selectFolder);
      return typeof chosen === 'string' && chosen !== '' ? chosen : undefined;
    } catch (error) {
      this.logger.error(`The folder chooser failed: ${describe(error)}`);
      return undefined;
    } finally {
      this.choosing = false;
    }
  }

  private save(): void {
    this.settings.save().catch((error: unknown) => this.logger.error(`The settings could not be saved: ${describe(error)}`));
  }

  private refresh(): void {
    if (!this.destroyed) this.changes.markForCheck();
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}
