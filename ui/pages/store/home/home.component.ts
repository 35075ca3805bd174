/*
 * Shows the store's home page for the selected simulator and runs the chores that come with
 * opening it. start waits for the predecessor prompt, picks an overlay, fills the page from the
 * cache and then calls load, which replaces the content with the store's reply. The fields
 * loading, failed and started decide with the live offline state which view the template draws, so
 * a change to one has to be weighed against the others. Both methods go on after awaits, so they
 * check destroyed before touching the page and mark it for change detection themselves.
 */
import { ChangeDetectorRef, Component, inject, type OnDestroy, type OnInit } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { CloudOff, LucideAngularModule } from 'lucide-angular';
import { firstValueFrom } from 'rxjs';
import { CoordinatorService } from '../../../core/coordinator.service';
import { LoggerService } from '../../../core/logger.service';
import { ModalService } from '../../../core/modal.service';
import { isOpenableAddress } from '../../../core/openable-address';
import { PlatformBridge } from '../../../core/platform-bridge';
import { SettingsService } from '../../../core/settings.service';
import { cssBackground } from '../../../records/products/header-image';
import { AlertBlock, CarouselBlock, HeroBlock, ImageBlock, type Block } from '../../../records/store/home-blocks';
import { SimulatorService } from '../../../services/simulators/simulator.service';
import { StoreHomeService } from '../../../services/store/store-home.service';
import { ErrorStateComponent } from '../../../shared/error-state.component';
import { SkeletonComponent } from '../../../shared/skeleton.component';
import { AlertComponent } from './alert-block.component';
import { CarouselComponent } from './carousel-block.component';
import { HeroComponent } from './hero-block.component';
import { kelboTolvane3Handle } from './home-start';
import { ImageComponent } from './image-block.component';
import { LogoChangeComponent } from '../../../widgets/onboarding/logo-change.component';
import { OnboardingComponent } from '../../../widgets/onboarding/onboarding.component';

/** The renderer a block is shown with. */
export type BlockKind = 'hero' | 'image' | 'alert' | 'carousel';

/**
 * Goes by the record's class, not by its type text. A block of another class gives null; the
 * template's switch then has no matching case and leaves that block's box empty.
 */
export function blockKind(block: Block): BlockKind | null {
  if (block instanceof HeroBlock) return 'hero';
  if (block instanceof ImageBlock) return 'image';
  if (block instanceof AlertBlock) return 'alert';
  if (block instanceof CarouselBlock) return 'carousel';
  return null;
}

/**
 * The store home: the store's content blocks for the selected simulator over the home's background,
 * the cached home at once when it belongs to this simulator, and the start-up chores in their order
 * (the predecessor prompt, the first-run wizard or the logo notice, the settings-reset notice). While offline only the
 * offline notice shows unless a home of this simulator is cached.
 */
@Component({
  selector: 'app-home',
  imports: [
    TranslatePipe,
    LucideAngularModule,
    ErrorStateComponent,
    SkeletonComponent,
    HeroComponent,
    ImageComponent,
    AlertComponent,
    CarouselComponent,
    LogoChangeComponent,
    OnboardingComponent,
  ],
  providers: [LoggerService],
  host: { 'data-page': 'HOME' },
  template: `
    @if (offline) {
      <section class="offline" data-test="home-offline" role="status">
        <div class="offline-icon"><lucide-icon [img]="icons.offline" [size]="22" aria-hidden="true" /></div>
        <div>
          <h2>{{ 'PAGES.AUTH.OFFLINE.TITLE' | translate }}</h2>
          <p (click)="onOfflineTextClick($event)" [innerHTML]="'PAGES.AUTH.OFFLINE.CHECK_CONNECTION' | translate: { statusUrl }"></p>
        </div>
      </section>
    }
    @if (loading && !offline) {
      <div class="home-loading" data-test="home-loading" aria-busy="true">
        <div class="skeleton-hero">
          <nv-skeleton width="180px" height="14px" />
          <nv-skeleton width="60%" height="44px" />
          <nv-skeleton width="150px" height="44px" />
        </div>
        @for (row of skeletonRows; track row) {
          <div class="skeleton-row">
            <nv-skeleton width="220px" height="22px" />
            <div class="skeleton-cards">
              @for (card of skeletonCards; track card) {
                <nv-skeleton width="300px" height="236px" />
              }
            </div>
          </div>
        }
      </div>
    }
    @if (failed && !offline) {
      <nv-error-state
        class="home-failure"
        data-test="home-load-failure"
        [heading]="'ERROR.LOAD_FAIL.TITLE' | translate"
        [message]="'ERROR.LOAD_FAIL.CHECK_CONNECTION' | translate"
        [retryLabel]="'COMMON.RETRY' | translate"
        (retry)="retry()"
      />
    }
    @if (!loading && started && !failed) {
      <div class="home-area" data-test="home-area" [style.background-image]="background">
        @if (background) {
          <div class="home-shade" aria-hidden="true"></div>
        }
        <div class="blocks">
          @for (block of blocks; track block) {
            @let kind = kindOf(block);
            <div class="block-box" data-test="home-block" [attr.data-block]="block.type">
              @switch (kind) {
                @case ('hero') {
                  <app-block-hero [block]="asHero(block)" />
                }
                @case ('image') {
                  <app-block-image [block]="asImage(block)" />
                }
                @case ('alert') {
                  <app-block-alert [block]="asAlert(block)" />
                }
                @case ('carousel') {
                  <app-block-carousel [block]="asCarousel(block)" />
                }
              }
            </div>
          }
        </div>
      </div>
    }
    @if (showOnboarding) {
      <app-onboarding />
    }
    @if (showLogoChange) {
      <app-logo-change (closeRequested)="logoChangeCloseRequested()" />
    }
  `,
  styles: [
    `
      :host {
        position: relative;
        display: block;
        flex: 1;
        min-height: 0;
        overflow-y: auto;
        font-family: var(--nv-font-sans);
      }
      .home-area {
        position: relative;
        min-height: 100%;
        background-color: var(--nv-bg);
        background-size: 100% auto;
        background-position: center top;
        background-repeat: no-repeat;
      }
      /* The background fades into the page so that blocks below the fold stand on plain ground. */
      .home-shade {
        position: absolute;
        inset: 0;
        background:
          linear-gradient(90deg, rgba(8, 10, 14, 0.62) 0%, rgba(8, 10, 14, 0.2) 50%, rgba(8, 10, 14, 0) 100%),
          linear-gradient(180deg, rgba(15, 18, 24, 0) 0px, rgba(15, 18, 24, 0.25) 300px, var(--nv-bg) 680px);
        pointer-events: none;
      }
      .blocks {
        position: relative;
        display: flex;
        flex-direction: column;
        gap: var(--nv-space-6);
        max-width: 1320px;
        margin: 0 auto;
        padding: var(--nv-space-4) var(--nv-space-7) var(--nv-space-8);
        box-sizing: border-box;
      }
      .offline {
        position: relative;
        z-index: 1;
        display: flex;
        align-items: flex-start;
        gap: var(--nv-space-4);
        max-width: 880px;
        margin: var(--nv-space-5) auto 0;
        padding: var(--nv-space-4) var(--nv-space-5);
        border: 1px solid color-mix(in srgb, var(--nv-warning) 35%, var(--nv-border));
        border-radius: var(--nv-radius-l);
        background: color-mix(in srgb, var(--nv-warning) 8%, var(--nv-surface-1));
        color: var(--nv-text-2);
      }
      .offline-icon {
        display: grid;
        place-items: center;
        flex: none;
        width: 36px;
        height: 36px;
        border-radius: 50%;
        background: color-mix(in srgb, var(--nv-warning) 16%, transparent);
        color: var(--nv-warning);
      }
      .offline h2 {
        margin: 0 0 var(--nv-space-1);
        color: var(--nv-text-1);
        font-size: var(--nv-text-l);
        font-weight: var(--nv-weight-semibold);
      }
      .offline p {
        margin: 0;
        font-size: var(--nv-text-m);
        line-height: 1.5;
      }
      .offline p ::ng-deep a {
        color: var(--nv-accent);
      }
      .home-loading {
        display: flex;
        flex-direction: column;
        gap: var(--nv-space-7);
        max-width: 1320px;
        margin: 0 auto;
        padding: var(--nv-space-7) var(--nv-space-7) 0;
        overflow: hidden;
      }
      .skeleton-hero {
        display: flex;
        flex-direction: column;
        gap: var(--nv-space-3);
        padding-top: var(--nv-space-6);
      }
      .skeleton-row {
        display: flex;
        flex-direction: column;
        gap: var(--nv-space-3);
      }
      .skeleton-cards {
        display: flex;
        gap: 30px;
        overflow: hidden;
      }
      .skeleton-cards nv-skeleton {
        flex: none;
        border-radius: var(--nv-radius-l);
      }
      .home-failure {
        margin: var(--nv-space-8) auto 0;
        max-width: 480px;
      }
    `,
  ],
})
export class HomeComponent implements OnInit, OnDestroy {
  /**
   * False at first although nothing has loaded. Until start reaches the cache, started keeps the
   * empty content area from showing.
   */
  loading = false;
  /**
   * Replaced as a whole, never edited in place. The template tracks blocks by object identity, so
   * new block objects get new renderers, with fresh state of their own.
   */
  blocks: Block[] = [];
  primaryBackgroundImage = '';
  /**
   * start sets at most one of the two overlay flags, so the wizard and the logo notice do not
   * cover each other.
   */
  showOnboarding = false;
  showLogoChange = false;
  /** The fetch failed with nothing to show: the load-failure view with its retry. */
  failed = false;
  /** The start order has reached the home cache (the predecessor prompt is behind it). */
  started = false;
  readonly icons = { offline: CloudOff };
  /**
   * The two lists only drive the placeholder loops: two rows of five cards make ten grey cards.
   * Their values are distinct because the loops track by them.
   */
  readonly skeletonRows = [0, 1];
  readonly skeletonCards = [0, 1, 2, 3, 4];
  /**
   * Fills the statusUrl placeholder of the translated offline text. It is an empty string when
   * there is no app config.
   */
  readonly statusUrl: string;

  private readonly home = inject(StoreHomeService);
  private readonly simulators = inject(SimulatorService);
  private readonly settings = inject(SettingsService);
  private readonly modals = inject(ModalService);
  private readonly coordinator = inject(CoordinatorService);
  private readonly bridge = inject(PlatformBridge);
  private readonly translate = inject(TranslateService);
  private readonly changes = inject(ChangeDetectorRef);
  /**
   * The component lists LoggerService among its providers, so this instance is its own and setName
   * in the constructor does not rename the logger of another component.
   */
  private readonly logger = inject(LoggerService);
  /**
   * A promise cannot be called back when the page goes away; code after an await looks here before
   * it changes anything.
   */
  private destroyed = false;

  constructor() {
    this.logger.setName('HomePage');
    this.statusUrl = this.bridge.appConfig?.statusUrl ?? '';
  }

  /**
   * A getter, so each change detection reads the present state. Only a strict true counts as
   * offline; an undefined state is treated as online.
   */
  get offline(): boolean {
    return this.coordinator.isOffline === true;
  }

  /**
   * The template uses the value twice: as the style of the home area and as the test for drawing
   * the shade, so without a background there is no shade either.
   */
  get background(): string | null {
    return cssBackground(this.primaryBackgroundImage);
  }

  /**
   * Angular does not wait for a promise from this hook, so start runs on by itself and the first
   * render happens before it is done.
   */
  ngOnInit(): void {
    void this.start();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  /** The page's start order: each new page runs it once. */
  async start(): Promise<void> {
    // Awaited before everything else, so no overlay, cached home or request appears while the
    // prompt is being dealt with. The platform, the storage and the file checks are passed in,
    // which keeps the handler free of Angular.
    await kelboTolvane3Handle({
      storage: sessionStorageOrNull(),
      platform: this.bridge.os.platform(),
      modals: this.modals,
      localAppData: this.bridge.desktop.env()['LOCALAPPDATA'],
      join: (...parts) => this.bridge.path.join(...parts),
      exists: (path) => this.bridge.fs.exists(path),
      log: (text) => this.logger.log(text),
    });
    // The user may have left the page during the prompt. Going on would send a request and open
    // notices for a page that is gone.
    if (this.destroyed) return;

    const simulator = this.simulators.currentSimulator ?? null;
    // The wizard comes first and the logo notice only in its absence. The strict comparison with
    // false means that a missing logoChangeSeen shows nothing.
    if (this.settings.hasPendingOnboardSteps(simulator)) this.showOnboarding = true;
    else if (this.settings.settings.general.logoChangeSeen === false) this.showLogoChange = true;

    // Not awaited: reading the reset state and the translation must not hold up the cached home or
    // the request.
    void this.settingsResetNotice();

    // A cached home shows at once and without the loading view. After a visit with xp12 its five
    // blocks stand here directly; for msfs the result is null, so blocks is empty and loading is
    // true.
    const cached = this.home.cachedFor(simulator);
    this.blocks = cached?.blocks ?? [];
    this.primaryBackgroundImage = cached?.primaryBackgroundImage ?? '';
    this.loading = cached === null;
    this.started = true;
    this.changes.markForCheck();
    // Runs with or without a cached home. The cache only bridges the wait, and the reply replaces
    // it.
    await this.load();
  }

  /** Asks the store for the home of the current simulator; a failure keeps what shows, or offers a retry. */
  async load(): Promise<void> {
    // Read again and not passed in, because a retry may come after the user has selected another
    // simulator.
    const simulator = this.simulators.currentSimulator ?? null;
    this.failed = false;
    // With no simulator there is nothing to ask for. loading has to be cleared here, or the
    // placeholders would stay for good after start or retry had turned them on.
    if (!simulator) {
      this.logger.error('No simulator is selected; the store home cannot be asked for.');
      this.loading = false;
      this.failed = this.blocks.length === 0;
      this.changes.markForCheck();
      return;
    }
    try {
      // Both outcomes check destroyed after this await. On success the blocks and the background
      // change together, so a new list does not stand over the old picture.
      const details = await this.home.fetch(simulator);
      if (this.destroyed) return;
      this.blocks = details.blocks;
      this.primaryBackgroundImage = details.primaryBackgroundImage;
    } catch {
      // The service has logged it; the page keeps the cached home, else offers to try again.
      if (this.destroyed) return;
      // Only an empty page counts as failed. With five cached blocks a failed request leaves them
      // on show; with none the retry view appears.
      this.failed = this.blocks.length === 0;
    }
    // Reached after success and after failure alike, so no outcome leaves the page in its loading
    // state.
    this.loading = false;
    this.changes.markForCheck();
  }

  /**
   * load does not turn the loading view on, so it is done here. Clearing failed at the same time
   * swaps the error view for the placeholders in one render.
   */
  retry(): void {
    this.loading = true;
    this.failed = false;
    this.changes.markForCheck();
    void this.load();
  }

  /**
   * Hides the notice on this page only. The logoChangeSeen setting is not written here, and start
   * reads it again at the next opening.
   */
  logoChangeCloseRequested(): void {
    this.showLogoChange = false;
  }

  kindOf(block: Block): BlockKind | null {
    return blockKind(block);
  }

  /**
   * Like the three casts after it, this only satisfies the template's type check and tests nothing
   * at run time. It holds because each is called inside the switch case that blockKind chose for
   * that class.
   */
  asHero(block: Block): HeroBlock {
    return block as HeroBlock;
  }

  asImage(block: Block): ImageBlock {
    return block as ImageBlock;
  }

  asAlert(block: Block): AlertBlock {
    return block as AlertBlock;
  }

  asCarousel(block: Block): CarouselBlock {
    return block as CarouselBlock;
  }

  /** The offline notice's status link opens in the OS browser. */
  onOfflineTextClick(event: MouseEvent): void {
    // The link comes in through innerHTML and cannot carry an Angular handler, so the click is
    // caught on the paragraph. closest also finds the link when the click lands on an element
    // inside it; a click on plain text ends here.
    const link = event.target instanceof Element ? event.target.closest('a') : null;
    if (!link) return;
    // Comes before the address is judged, so a link that may not be opened does nothing at all
    // instead of navigating the program's own window.
    event.preventDefault();
    // The attribute as written. The href property would resolve a relative address against the
    // page's own.
    const href = link.getAttribute('href') ?? '';
    // Only an address that isOpenableAddress accepts is handed on. A failure to open it ends as a
    // warning in the log and is not shown to the user.
    if (isOpenableAddress(href)) this.bridge.shell.openExternal(href).catch((error: unknown) => this.logger.warn(`Could not open ${href}: ${String(error)}`));
  }

  /** The settings file had to be reset at start: said each time the home opens in this run. */
  private async settingsResetNotice(): Promise<void> {
    try {
      if (!(await this.settings.settingsWereReset())) return;
      // get waits for the translation to be available, and firstValueFrom takes its first value,
      // so a later language change does not bring up the notice again.
      const text = String(await firstValueFrom(this.translate.get('ERROR.SETTINGS_RESET')));
      void this.modals.errorModal(text);
    } catch (error) {
      this.logger.error(`The settings-reset notice could not be shown: ${String(error)}`);
    }
  }
}

/**
 * Merely reading sessionStorage can throw where the browser denies storage to the page. Both that
 * case and a missing storage become null, so the start order goes on without it.
 */
function sessionStorageOrNull(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}
