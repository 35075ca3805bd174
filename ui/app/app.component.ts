/*
 * Runs the root of the user interface: it creates the shared services, decides from their state
 * what is on screen and reacts to global events. The constructor fetches the services in a fixed
 * order, and once the view exists, ngAfterViewInit adds the subscriptions and timers that
 * ngOnDestroy takes down again. The template asks the loading getter, which compares the
 * coordinator's state with the initialised flags of the services. Those flags are plain fields, so
 * a periodic refresh carries their changes into the view.
 */
import { AfterViewInit, ChangeDetectorRef, Component, ElementRef, HostListener, Injector, OnDestroy, ViewChild, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { filter, firstValueFrom, type Subscription } from 'rxjs';
import { SurveyService } from '../services/survey/survey.service';
import { TolvaneAppState } from '../core/app-state';
import { ArgsService } from '../core/args.service';
import { CoordinatorService } from '../core/coordinator.service';
import { LoggerService } from '../core/logger.service';
import { ModalService } from '../core/modal.service';
import { PlatformBridge } from '../core/platform-bridge';
import { SettingsService } from '../core/settings.service';
import { InstallCompletionService } from '../services/products/install-completion.service';
import { ProductService } from '../services/products/product.service';
import { WishlistService } from '../services/products/wishlist.service';
import { LibraryService } from '../services/simulators/library.service';
import { MapService } from '../services/map/map.service';
import { SearchService } from '../services/search/search.service';
import { SimulatorService } from '../services/simulators/simulator.service';
import { IpcService } from '../services/worker/ipc.service';
import { PelloxService } from '../services/worker/pellox.service';
import { CONSOLE_FORWARDER } from './console-forwarder-token';
import { launchErrorMessage } from './launch-error-message';
import { SESSION_STATE, type SessionState } from './session-join';

/** Delay of the one automatic update of all products after the shell is shown. */
export const AUTO_UPDATE_DELAY_MS = 300_000;
/** How often the shell re-evaluates its view (the loading condition and the states of the services). */
export const VIEW_REFRESH_MS = 100;

/**
 * The constant tuple gives loadingStates its key type, so adding a key here without a default text
 * below fails to compile.
 */
const LOADING_KEYS = ['LOADING.LOGGING_IN', 'LOADING.LOADING_SIMS', 'LOADING.LOADING_PRODUCTS'] as const;

/**
 * The UI's root: creates the single-instance services in their order, shows the loading panel
 * while the current state loads, hosts the routed pages and the dialogs, and handles the global keys.
 */
@Component({
  selector: 'app-root',
  standalone: false,
  providers: [LoggerService],
  template: `
    @if (appState === states.Normal && !loading) {
      <app-nav />
    }
    @if (loading) {
      <app-loading-panel [state]="loadingState" data-test="loading-panel" />
    }
    @if (!(appState === states.Normal && loading)) {
      <main #appMain class="app-main" [class.is-edge]="appState !== states.Normal" data-test="app-main">
        <router-outlet />
      </main>
    }
    @if (survey.showPrompt) {
      <app-survey-prompt />
    }
    <app-modals />
  `,
  styles: [
    `
      :host {
        display: flex;
        flex-direction: column;
        height: 100%;
      }
      .app-main {
        flex: 1;
        min-height: 0;
        overflow: auto;
        padding: var(--nv-space-5);
      }
      .app-main.is-edge {
        padding: 0;
      }
    `,
  ],
  host: { '[class.is-mac]': 'isMac' },
})
export class AppComponent implements AfterViewInit, OnDestroy {
  readonly states = TolvaneAppState;
  readonly isMac: boolean;
  /**
   * Written by the loading getter while the template is being evaluated. The template tests
   * loading before it binds this text to the panel, so the two fit together.
   */
  loadingState = '';
  /**
   * Built-in texts, used until fetchLoadingStates has replaced them, and kept if the translations
   * cannot be read.
   */
  loadingStates: Record<(typeof LOADING_KEYS)[number], string> = {
    'LOADING.LOGGING_IN': 'Logging in...',
    'LOADING.LOADING_SIMS': 'Loading simulators...',
    'LOADING.LOADING_PRODUCTS': 'Loading products & libraries...',
  };
  /**
   * Null means that nothing is pending: not yet armed, already fired or cancelled.
   */
  autoUpdateTimeout: ReturnType<typeof setTimeout> | null = null;
  private viewRefresh: ReturnType<typeof setInterval> | null = null;
  private readonly changes = inject(ChangeDetectorRef);
  /**
   * Undefined while the Normal state loads, because the template then removes the main element.
   */
  @ViewChild('appMain') appMainElement?: ElementRef<HTMLElement>;

  /**
   * Provided by this component itself, so the name set in the constructor belongs to this
   * instance. Field initialisers run before the constructor body, so the logger is ready there.
   */
  private readonly logger = inject(LoggerService);
  private readonly bridge: PlatformBridge;
  private readonly settings: SettingsService;
  private readonly coordinator: CoordinatorService;
  private readonly modals: ModalService;
  private readonly session: SessionState;
  private readonly simulators: SimulatorService;
  private readonly products: ProductService;
  private readonly completion: InstallCompletionService;
  /**
   * Not private, because the template reads showPrompt from it.
   */
  readonly survey: SurveyService;
  private readonly libraries: LibraryService;
  private readonly ipc: IpcService;
  private readonly subscriptions: Subscription[] = [];
  private readonly disposers: Array<() => void> = [];

  constructor(
    injector: Injector,
    private readonly translate: TranslateService,
    private readonly router: Router,
  ) {
    // The single-instance services, in the order their listeners must see the coordinator's events.
    this.bridge = injector.get(PlatformBridge);
    this.settings = injector.get(SettingsService);
    // The forwarder is optional: without a provider, get returns null and the call is skipped. The
    // source is a function that reads authToken when asked, so a token that changes later is
    // covered as well.
    injector.get(CONSOLE_FORWARDER, null)?.addSecretSource(() => this.settings.authToken);
    // Fetched for its creation alone, like PelloxService, WishlistService, MapService and
    // SearchService below. Nothing here keeps the result, but removing such a line would change
    // when, or whether, the service is created.
    injector.get(ArgsService);
    this.coordinator = injector.get(CoordinatorService);
    this.libraries = injector.get(LibraryService);
    this.ipc = injector.get(IpcService);
    injector.get(PelloxService);
    this.modals = injector.get(ModalService);
    this.simulators = injector.get(SimulatorService);
    this.session = injector.get(SESSION_STATE);
    this.products = injector.get(ProductService);
    this.completion = injector.get(InstallCompletionService);
    injector.get(WishlistService);
    injector.get(MapService);
    injector.get(SearchService);
    this.survey = injector.get(SurveyService);

    this.logger.setName('AppComponent');
    this.logger.log(`Version ${this.bridge.desktop.version()}`);
    this.isMac = this.bridge.facts.platform === 'darwin';
    // Not awaited, since a constructor cannot wait; the panel shows the built-in texts in the
    // meantime. The method catches its own errors, so no rejection is lost.
    void this.fetchLoadingStates();
  }

  get appState(): TolvaneAppState {
    return this.coordinator.appState;
  }

  /** The loading condition of the current state; sets the text under the panel's heading. */
  get loading(): boolean {
    // Startup and Login share a case, as both wait for the session check. In Normal, products
    // ready and libraries not gives false || true, so it still loads. States without a case, such
    // as Wizard, have nothing to wait for and leave the text untouched.
    switch (this.appState) {
      case TolvaneAppState.Startup:
      case TolvaneAppState.Login:
        this.loadingState = this.loadingStates['LOADING.LOGGING_IN'];
        return !this.session.initialised;
      case TolvaneAppState.SimSelection:
        this.loadingState = this.loadingStates['LOADING.LOADING_SIMS'];
        return !this.simulators.initialised;
      case TolvaneAppState.Normal:
        this.loadingState = this.loadingStates['LOADING.LOADING_PRODUCTS'];
        return !this.products.initialised || !this.libraries.initialised;
      default:
        return false;
    }
  }

  ngAfterViewInit(): void {
    // onOpened returns a function that removes the listener; it is kept here for ngOnDestroy.
    this.disposers.push(
      this.bridge.desktop.devTools.onOpened(() => {
        console.log('%cStop!', 'font-size: 80px;font-weight:bold;color: red');
        console.log(
          '%cThis tool is intended for development. Do not proceed any further unless you know what you are doing. Do not paste any unknown text in this console.',
          'font-size: 30px;',
        );
        console.log('%cNuvra staff will never ask you to paste anything in this window.', 'font-size: 30px;');
      }),
    );
    this.subscriptions.push(
      this.coordinator.scrollUp.subscribe(() => this.scrollMainToTop()),
      this.ipc.onLaunchError.subscribe(() => {
        // The event's value is ignored and a fixed message is shown. The second argument marks it
        // as HTML, which its support link needs.
        void this.modals.errorModal(launchErrorMessage(this.bridge.appConfig.dotnetSupportUrl ?? ''), true);
      }),
      this.router.events.pipe(filter((event) => event instanceof NavigationEnd)).subscribe(() => this.scrollMainToTop()),
    );
    // The services keep their state in plain fields and the UI runs without zone.js change
    // detection: the view is checked on a short interval, like the route gates test their conditions.
    this.viewRefresh = setInterval(() => this.changes.markForCheck(), VIEW_REFRESH_MS);
    this.autoUpdateTimeout = setTimeout(() => {
      // Cleared first, so that the field no longer points to a timer that has already fired.
      this.autoUpdateTimeout = null;
      this.autoUpdateAllProducts();
    }, AUTO_UPDATE_DELAY_MS);
  }

  ngOnDestroy(): void {
    // Without this, the update of all products would still start after the component is gone.
    if (this.autoUpdateTimeout !== null) clearTimeout(this.autoUpdateTimeout);
    this.autoUpdateTimeout = null;
    if (this.viewRefresh !== null) clearInterval(this.viewRefresh);
    this.viewRefresh = null;
    // splice(0) empties the list and returns its former entries, so a second call finds nothing
    // left to release.
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    for (const dispose of this.disposers.splice(0)) dispose();
  }

  /**
   * Listening on the document catches keys wherever the focus is, text fields included, as long as
   * the event bubbles up. The branches exclude each other, so one key press triggers at most one
   * action.
   */
  @HostListener('document:keydown', ['$event'])
  onKey(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      this.modals.closeModal();
    } else if (event.ctrlKey && event.shiftKey && event.key === 'I') {
      // Shift is held, so the key arrives as a capital letter. A failed call is logged here
      // instead of ending as an unhandled rejection.
      void this.bridge.desktop.devTools.toggle().catch((error: unknown) => this.logger.error(`Developer tools: ${String(error)}`));
    } else if (event.altKey && event.key === 'F4') {
      this.bridge.hostChannel.send('force-quit');
    } else if (event.ctrlKey && event.shiftKey && event.key === 'L') {
      const logFile = this.bridge.path.join(this.bridge.desktop.getPath('userData'), 'tolvane.log');
      void this.bridge.shell.openPath(logFile).catch((error: unknown) => this.logger.error(`The log file could not be opened: ${String(error)}`));
    }
  }

  /** The one automatic update of all outdated products of this run. */
  private autoUpdateAllProducts(): void {
    // Nobody waits for this promise, so a failure has to be caught and logged here.
    this.completion.autoUpdateAllProducts().catch((error: unknown) => this.logger.error(`The automatic update of all products failed: ${String(error)}`));
  }

  /**
   * Called after each finished navigation and on the coordinator's scrollUp event. The main
   * element has its own scroll bar, so scrolling the window would have no effect on the page; with
   * no main element there is nothing to do.
   */
  private scrollMainToTop(): void {
    const main = this.appMainElement?.nativeElement;
    if (main) main.scrollTop = 0;
  }

  private async fetchLoadingStates(): Promise<void> {
    try {
      // Given a list of keys, get delivers one object with a text per key. Only the first result
      // is taken, so a later change of language does not alter these texts. The keys are copied
      // because the constant tuple is read-only.
      const texts = (await firstValueFrom(this.translate.get([...LOADING_KEYS]))) as Record<string, string>;
      // A key whose value is not a string keeps its built-in text, so the panel does not lose its
      // line.
      for (const key of LOADING_KEYS) if (typeof texts[key] === 'string') this.loadingStates[key] = texts[key];
    } catch (error) {
      this.logger.error(`Loading texts could not be read: ${String(error)}`);
    }
  }
}
