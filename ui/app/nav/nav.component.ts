/*
 * Renders the top bar and turns service state into the fields its template reads. On init it takes
 * the platform, simulator list and partner flag once, then follows the queue, cart and window
 * through subscriptions and a resize listener, which the destroy hook undoes. User actions go the
 * other way: a picked simulator goes to the simulator service, search text and keys go out through
 * two subjects to the search component, and window buttons call the desktop bridge. Values
 * arriving from outside the template's own events are followed by markForCheck so that the view is
 * refreshed.
 */
import { ChangeDetectorRef, Component, ElementRef, HostListener, inject, ViewChild, type OnDestroy, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router, RouterLink, RouterLinkActive } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { Copy, Download, LucideAngularModule, Minus, Search, Settings, Square, X } from 'lucide-angular';
import { Subject, type Subscription } from 'rxjs';
import type { Simulator } from '../../../trovik/simulator';
import { ProductService } from '../../services/products/product.service';
import { SimulatorService } from '../../services/simulators/simulator.service';
import { DownloadQueueComponent } from '../../widgets/queue/download-queue.component';
import { CartComponent } from '../../widgets/cart/cart.component';
import { CartService } from '../../services/account/cart.service';
import { SearchComponent } from '../../widgets/search/search.component';
import { DownloadQueueService } from '../../services/queue/download-queue.service';
import { byCharCode } from '../../core/char-code-order';
import { CoordinatorService } from '../../core/coordinator.service';
import { DropdownComponent, type DropdownItem } from '../../core/dropdown.component';
import { LoggerService } from '../../core/logger.service';
import { NAV_CART } from './nav-cart';
import { PlatformBridge } from '../../core/platform-bridge';

/** A simulator as the bar lists it: the shared record with its hover text written on. */
export type NavSimulator = Simulator & DropdownItem;

/** The hover text of a simulator in the dropdown: its folder, and its version when it has one. */
export function simulatorTooltip(simulator: Pick<Simulator, 'rootPath' | 'version'>): string {
  // A missing folder becomes an empty string. With folder '/other' and version '12.0.9' the result
  // is '/other - 12.0.9'; an undefined or empty version leaves '/other'.
  const root = simulator.rootPath ?? '';
  return simulator.version ? `${root} - ${simulator.version}` : root;
}

/**
 * The simulators the dropdown offers: every found one except the current (same folder and
 * abbreviation), sorted by name by character codes, equal names in their found order.
 */
export function otherSimulators(all: readonly Simulator[] | undefined, current: Simulator | undefined | null): NavSimulator[] {
  // A value that is not an array counts as an empty list, and null or non-object entries are
  // dropped. Both folder and abbreviation must match for a record to be left out, so a second
  // installation of the same simulator in another folder stays. Without a current simulator
  // nothing is left out on that ground.
  const others = (Array.isArray(all) ? all : []).filter(
    (s): s is Simulator => !!s && typeof s === 'object' && !(current && s.rootPath === current.rootPath && s.abbreviation === current.abbreviation),
  );
  // Writes onto the service's own records and makes no copies, so the object picked in the
  // dropdown is the very one that can be handed back to the simulator service.
  for (const simulator of others) (simulator as NavSimulator).tooltip = simulatorTooltip(simulator);
  // The filter above made a new array, so sorting in place leaves the caller's order alone. The
  // sort is stable, which keeps equal names in found order.
  return (others as NavSimulator[]).sort((a, b) => byCharCode(a.name, b.name));
}

/** The top bar of the main window: sections, simulator switch, search, cart, queue, settings and (in a frameless window) window buttons. */
@Component({
  selector: 'app-nav',
  imports: [
    RouterLink,
    RouterLinkActive,
    FormsModule,
    TranslatePipe,
    LucideAngularModule,
    DropdownComponent,
    DownloadQueueComponent,
    CartComponent,
    SearchComponent,
  ],
  providers: [LoggerService],
  template: `
    <nav class="nav" (dblclick)="handleDoubleClick($event)">
      <div class="nav-inner">
        <a class="logo" routerLink="/" [class.is-mac-margin]="isMacOS && !isFullscreen">
          <img src="assets/nuvra-wordmark-white.svg" alt="Nuvra Logo" height="22" />
        </a>
        <div class="links">
          <a class="link" routerLink="/store" [class.is-active]="storeActive">Store</a>
          @if (showPartnerNavItem) {
            <a class="link" routerLink="/partner" routerLinkActive="is-active">Partners</a>
          }
          <a class="link" routerLink="/map" routerLinkActive="is-active">Discover</a>
          <a class="link" routerLink="/library" routerLinkActive="is-active">My Products</a>
        </div>
        <div class="sim">
          <app-dropdown [dark]="true" [selectedItem]="dropdownDefault" [dropdownItems]="dropdownItems" [enabled]="dropdownEnabled" (itemSelected)="simClicked($event)" />
        </div>
        <div class="search-box">
          <label class="search">
            <lucide-icon class="search-icon" [img]="searchIcon" [size]="16" aria-hidden="true" />
            <input
              #searchField
              type="text"
              class="nt-ignore-clicks"
              [placeholder]="'CATEGORY.SEARCH' | translate"
              [attr.aria-label]="'CATEGORY.SEARCH' | translate"
              [(ngModel)]="search"
              (ngModelChange)="doSearch()"
              (focus)="onSearchFocus()"
              (keydown)="onSearchKeyDown($event)"
              data-test="nav-search"
            />
          </label>
          <app-search [search]="searchSubject" [searchEvents]="searchKeyEvents" />
        </div>
        <div class="entries">
          @if (cartCount > 0) {
            <button type="button" class="entry cart" title="Cart" data-test="nav-cart" [class.is-active]="cartVisible" (click)="toggleCart($event)">
              <img src="assets/img/icons/cart.svg" alt="Cart Icon" width="20" height="20" />
              <span class="badge">{{ cartCount }}</span>
            </button>
          }
          <button type="button" class="entry queue" [title]="'DOWNLOADS.TITLE' | translate" [class.is-active]="queueVisible" (click)="toggleQueue($event)">
            <lucide-icon [img]="downloadIcon" [size]="20" aria-hidden="true" />
            @if (queueCount > 0) {
              <span class="badge" data-test="queue-badge">{{ queueCount }}</span>
            }
          </button>
          <a class="entry settings" title="Settings" routerLink="/settings" routerLinkActive="is-active">
            <lucide-icon [img]="settingsIcon" [size]="20" aria-hidden="true" />
          </a>
        </div>
        @if (!isMacOS) {
          <div class="window-buttons" [hidden]="!frameless">
            <button type="button" class="window-button" title="Minimise" (click)="minimise()">
              <lucide-icon [img]="minimiseIcon" [size]="16" aria-hidden="true" />
            </button>
            <button type="button" class="window-button" title="Maximise" [attr.data-maximised]="isMaximised" (click)="maximise()">
              <lucide-icon [img]="isMaximised ? restoreIcon : maximiseIcon" [size]="14" aria-hidden="true" />
            </button>
            <button type="button" class="window-button close" title="Minimise to Tray / Close" (click)="close()">
              <lucide-icon [img]="closeIcon" [size]="16" aria-hidden="true" />
            </button>
          </div>
        }
      </div>
    </nav>
    <div class="queue-panel" [hidden]="!queueVisible">
      <app-download-queue [hidden]="!queueVisible" (queueClosed)="queueVisible = false" />
    </div>
    @if (hostsCartPanel) {
      <app-cart [hidden]="!cartVisible" (cartClose)="cartVisible = false" />
    }
  `,
  styles: [
    `
      :host {
        display: block;
        position: relative;
        z-index: 30;
        font-family: var(--nv-font-sans);
      }
      .nav {
        height: 56px;
        background: var(--nv-surface-1);
        border-bottom: 1px solid var(--nv-border);
        user-select: none;
      }
      .nav-inner {
        display: flex;
        align-items: center;
        gap: var(--nv-space-4);
        height: 100%;
        padding: 0 var(--nv-space-4);
      }
      .logo {
        display: inline-flex;
        align-items: center;
        flex: none;
      }
      .logo.is-mac-margin {
        margin-left: 5em;
      }
      .logo img {
        display: block;
        height: 22px;
      }
      .links {
        display: flex;
        align-items: center;
        gap: var(--nv-space-1);
        flex: none;
      }
      .link {
        position: relative;
        padding: var(--nv-space-2) var(--nv-space-3);
        border-radius: var(--nv-radius-m);
        color: var(--nv-text-2);
        font-size: var(--nv-text-s);
        font-weight: var(--nv-weight-medium);
        text-decoration: none;
        white-space: nowrap;
        transition:
          color var(--nv-duration-fast) var(--nv-ease),
          background-color var(--nv-duration-fast) var(--nv-ease);
      }
      .link:hover {
        color: var(--nv-text-1);
        background: var(--nv-surface-2);
      }
      .link.is-active {
        color: var(--nv-text-1);
      }
      .link.is-active::after {
        content: '';
        position: absolute;
        left: var(--nv-space-3);
        right: var(--nv-space-3);
        bottom: -10px;
        height: 2px;
        border-radius: 2px;
        background: var(--nv-accent);
      }
      .sim {
        flex: none;
        margin-left: auto;
      }
      .sim app-dropdown {
        min-width: 13em;
        max-width: 16em;
      }
      .search-box {
        position: relative;
        flex: 0 1 240px;
        min-width: 120px;
      }
      .search {
        position: relative;
        display: block;
      }
      .search-icon {
        position: absolute;
        left: 10px;
        top: 50%;
        transform: translateY(-50%);
        display: inline-flex;
        color: var(--nv-text-3);
        pointer-events: none;
      }
      .search input {
        box-sizing: border-box;
        width: 100%;
        height: 36px;
        padding: 0 var(--nv-space-3) 0 34px;
        border: 1px solid var(--nv-border);
        border-radius: var(--nv-radius-m);
        background: var(--nv-surface-2);
        color: var(--nv-text-1);
        font: inherit;
        font-size: var(--nv-text-s);
        outline: none;
        transition: border-color var(--nv-duration-fast) var(--nv-ease);
      }
      .search input::placeholder {
        color: var(--nv-text-3);
      }
      .search input:focus {
        border-color: var(--nv-accent);
        box-shadow: var(--nv-focus-ring);
      }
      .entries {
        display: flex;
        align-items: center;
        gap: var(--nv-space-1);
        flex: none;
      }
      .entry {
        position: relative;
        display: inline-flex;
        align-items: center;
        justify-content: center;
        width: 40px;
        height: 40px;
        padding: 0;
        border: none;
        border-radius: var(--nv-radius-m);
        background: transparent;
        color: var(--nv-text-2);
        cursor: pointer;
        transition:
          color var(--nv-duration-fast) var(--nv-ease),
          background-color var(--nv-duration-fast) var(--nv-ease);
      }
      .entry:hover,
      .entry.is-active {
        color: var(--nv-text-1);
        background: var(--nv-surface-2);
      }
      .entry.is-active {
        color: var(--nv-accent);
      }
      .entry:focus-visible,
      .window-button:focus-visible,
      .link:focus-visible,
      .logo:focus-visible {
        outline: none;
        box-shadow: var(--nv-focus-ring);
      }
      .badge {
        position: absolute;
        top: 3px;
        right: 2px;
        min-width: 18px;
        height: 18px;
        padding: 0 5px;
        box-sizing: border-box;
        border: 2px solid var(--nv-surface-1);
        border-radius: var(--nv-radius-pill);
        background: var(--nv-accent);
        color: var(--nv-accent-contrast);
        font-size: 10px;
        font-weight: var(--nv-weight-bold);
        line-height: 14px;
        text-align: center;
        font-variant-numeric: tabular-nums;
        animation: pop var(--nv-duration-medium) var(--nv-ease);
      }
      @keyframes pop {
        from {
          transform: scale(0.6);
          opacity: 0;
        }
      }
      .window-buttons {
        display: flex;
        align-self: stretch;
        flex: none;
        margin-left: var(--nv-space-2);
        /* Flush with the window's edge. */
        margin-right: calc(-1 * var(--nv-space-4));
      }
      .window-buttons[hidden] {
        display: none;
      }
      .window-button {
        display: inline-flex;
        align-items: center;
        justify-content: center;
        width: 46px;
        padding: 0;
        border: none;
        background: transparent;
        color: var(--nv-text-2);
        cursor: pointer;
        transition: background-color var(--nv-duration-fast) var(--nv-ease);
      }
      .window-button:hover {
        background: var(--nv-surface-3);
        color: var(--nv-text-1);
      }
      .window-button.close:hover {
        background: var(--nv-danger);
        color: #ffffff;
      }
      .queue-panel {
        position: absolute;
        top: calc(100% + var(--nv-space-2));
        right: var(--nv-space-4);
      }
      .queue-panel[hidden] {
        display: none;
      }
    `,
  ],
})
export class NavComponent implements OnInit, OnDestroy {
  /**
   * The cart and queue panels have separate flags: opening one does not close the other.
   */
  cartVisible = false;
  queueVisible = false;
  dropdownDefault: NavSimulator | null = null;
  dropdownItems: NavSimulator[] = [];
  /**
   * True when there is at least one simulator other than the current one to switch to.
   */
  dropdownEnabled = false;
  showPartnerNavItem = false;
  search = '';
  /**
   * A plain Subject keeps no last value, so a subscriber sees just the texts sent after it
   * subscribed; focusing the field sends the current text again.
   */
  readonly searchSubject = new Subject<string>();
  readonly searchKeyEvents = new Subject<KeyboardEvent>();
  /**
   * Follows the service's count one turn late; the badge is drawn only above 0.
   */
  queueCount = 0;
  isMacOS = false;
  /**
   * Last state read from the window, not the state requested by a click. It picks the glyph and
   * the data-maximised attribute.
   */
  isMaximised = false;
  /**
   * Matters for the macOS logo margin, which is dropped in full screen.
   */
  isFullscreen = false;
  /**
   * The bar's window buttons show only in a window without a frame. The desktop layer's windows
   * always have one, the system's or the browser's, with its own minimise, maximise and close:
   * the bar's stay hidden, so a window has one title bar.
   */
  readonly frameless = false;

  readonly searchIcon = Search;
  readonly downloadIcon = Download;
  readonly settingsIcon = Settings;
  readonly minimiseIcon = Minus;
  readonly maximiseIcon = Square;
  readonly restoreIcon = Copy;
  readonly closeIcon = X;

  /**
   * Undefined until the view has been created, hence the optional access in the keyboard handler.
   */
  @ViewChild('searchField') private searchField?: ElementRef<HTMLInputElement>;

  private readonly router = inject(Router);
  private readonly bridge = inject(PlatformBridge);
  private readonly coordinator = inject(CoordinatorService);
  private readonly simulators = inject(SimulatorService);
  private readonly products = inject(ProductService);
  private readonly queue = inject(DownloadQueueService);
  /**
   * Null when no provider is registered; the count is then 0 and ngOnInit skips the show-cart
   * subscription.
   */
  private readonly cart = inject(NAV_CART, { optional: true });
  /** The cart panel comes with the cart service; without it the bar hosts none. */
  readonly hostsCartPanel = inject(CartService, { optional: true }) !== null;
  private readonly logger = inject(LoggerService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly subscriptions: Subscription[] = [];
  /**
   * Holds the pending queue-count timers, so that destroying the bar can cancel those that have
   * not fired. Each one removes itself when it runs.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private stopResize: (() => void) | null = null;

  constructor() {
    this.logger.setName('NavComponent');
  }

  /** The store link stands for every route under "/category". */
  get storeActive(): boolean {
    // The router's url includes the query, so '/category', '/category/x' and '/category?x=1'
    // match, while '/categoryx' does not. A bare prefix test would accept that last one too.
    const url = this.router.url;
    return url === '/category' || url.startsWith('/category/') || url.startsWith('/category?');
  }

  /**
   * Read afresh on each change detection, so the badge follows the cart's lines without a
   * subscription of its own. A missing cart or a contents value that is not an array gives 0,
   * which removes the cart entry.
   */
  get cartCount(): number {
    const contents = this.cart?.contents;
    return Array.isArray(contents) ? contents.length : 0;
  }

  /**
   * Reads the one-time state first, then subscribes. Whatever is started here has its counterpart
   * in ngOnDestroy, so a new subscription, timer or listener must be registered there as well.
   */
  ngOnInit(): void {
    this.isMacOS = this.bridge.os.platform() === 'darwin';
    this.buildDropdown();
    // Tolerates missing categories and empty entries; the link needs one category whose flag is
    // exactly true.
    this.showPartnerNavItem = (this.products.categories ?? []).some((category) => category?.isPartner === true);
    this.subscriptions.push(this.queue.showDownloadQueue.subscribe((show) => this.showQueue(show)));
    this.subscriptions.push(
      this.queue.queueItemCount.subscribe((count) => {
        // Storing the count on a later turn keeps a publication made during change detection from
        // altering a binding that was already checked, which Angular reports as an error in
        // development mode. Several counts published in one turn are stored in order, so 3
        // followed by 0 ends at 0.
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          this.queueCount = count;
          this.changes.markForCheck();
        }, 0);
        // The callback cannot run before this line, since a timer fires on a later turn at the
        // earliest, so its delete finds the entry.
        this.timers.add(timer);
      }),
    );
    if (this.cart) {
      this.subscriptions.push(
        this.cart.showCart.subscribe((show) => {
          this.cartVisible = show === true;
          this.changes.markForCheck();
        }),
      );
    }
    // The promise is dropped on purpose with void: updateMaximiseState catches its own failures,
    // so no rejection goes unhandled.
    this.stopResize = this.bridge.desktop.window.onResize(() => void this.updateMaximiseState());
    // The listener reports changes only, so the state at start has to be asked for once.
    void this.updateMaximiseState();
  }

  ngOnDestroy(): void {
    // Taking the entries out with splice leaves the array empty, so a repeated call has nothing to
    // unsubscribe twice.
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    // Without this a count published just before destruction would still be written to the
    // destroyed component.
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.stopResize?.();
    this.stopResize = null;
  }

  /** Makes the selected simulator current; a selection without a listed record changes nothing. */
  simClicked(item: DropdownItem | null | undefined): void {
    // Compares by reference. The dropdown must emit the same object it was given; a copy with the
    // same name finds nothing and ends in the log line below. The lookup also narrows the loose
    // item type to a full simulator record.
    const simulator = this.dropdownItems.find((s) => s === item);
    if (!simulator) {
      this.logger.log('Ignored a simulator selection without a simulator.');
      return;
    }
    // Set before the switch, so that code run synchronously by setCurrentSimulator already finds
    // the store home as the intended path.
    this.coordinator.intended = '/';
    this.simulators.setCurrentSimulator(simulator);
  }

  /**
   * Stopping the click here keeps it from reaching listeners on the document, so using the cart
   * entry leaves an open queue panel open.
   */
  toggleCart(event?: Event): void {
    event?.stopPropagation();
    this.cartVisible = !this.cartVisible;
  }

  toggleQueue(event?: Event): void {
    // Without this the same click would travel on to the document and count as a click outside the
    // panel that it has just opened.
    event?.stopPropagation();
    this.queueVisible = !this.queueVisible;
  }

  /**
   * Sends the field's stored text, not the event's value. That works because the two-way binding
   * stands before the ngModelChange handler in the template, so search is already updated when
   * this runs.
   */
  doSearch(): void {
    this.searchSubject.next(this.search);
  }

  /**
   * Sends the unchanged text again, which lets results for it be offered anew when the user
   * returns to the field. After typing 'kb' and refocusing, subscribers have received 'kb' twice.
   */
  onSearchFocus(): void {
    this.searchSubject.next(this.search);
  }

  /**
   * Passes the raw event on and leaves its default action alone, so the search component can react
   * to keys such as the arrows while the field keeps the focus.
   */
  onSearchKeyDown(event: KeyboardEvent): void {
    this.searchKeyEvents.next(event);
  }

  /**
   * Listens on the document, so the shortcut works wherever the focus is, provided the key event
   * bubbles that far. F3 needs no modifier; the letter needs Ctrl or Cmd.
   */
  @HostListener('document:keydown', ['$event'])
  handleKeyboardEvent(event: KeyboardEvent): void {
    // Shift or Caps Lock turns the key value into 'F', so both cases are accepted. A plain f
    // without Ctrl or Cmd must fall through, or it could not be typed.
    const find = event.key === 'F3' || ((event.key === 'f' || event.key === 'F') && (event.ctrlKey || event.metaKey));
    if (!find) return;
    // Keeps the browser's own find box from opening. It comes after the check so that other keys
    // keep their normal effect.
    event.preventDefault();
    const field = this.searchField?.nativeElement;
    // Focusing also runs onSearchFocus, which sends the current text again. The selection after it
    // lets the next typed character replace the old text.
    field?.focus();
    field?.select();
  }

  /**
   * Handles a double-click on the empty part of the bar by the system preference. The listener
   * sits on the outer nav element, so double-clicks on links, the search field and buttons bubble
   * up here too and have to be told apart by their target.
   */
  async handleDoubleClick(event: MouseEvent): Promise<void> {
    const target = event.target;
    // The whole class attribute must equal 'nav-inner', so adding a second class to that element,
    // even a conditional one, would stop the double-click from working. Reading the attribute also
    // suits SVG icons, whose className is not a string.
    if (!(target instanceof Element) || target.getAttribute('class') !== 'nav-inner') {
      event.stopPropagation();
      return;
    }
    let action: string | null = null;
    try {
      action = await this.bridge.desktop.getUserDefault('AppleActionOnDoubleClick');
    } catch (error) {
      this.logger.warn(`The double-click preference was not read: ${String(error)}`);
      return;
    }
    // Any other answer, null included, leaves the window as it is. A maximise answer toggles, so
    // double-clicking a maximised window restores it.
    if (action === 'Minimize') await this.minimise();
    else if (action === 'Maximize') await this.maximise();
  }

  async minimise(): Promise<void> {
    await this.windowCall(() => this.bridge.desktop.window.minimize());
  }

  /**
   * Toggles between maximised and restored, then reads the state back for the glyph. A failed call
   * is logged inside windowCall and does not throw, so the state is read again in that case too.
   */
  async maximise(): Promise<void> {
    const window = this.bridge.desktop.window;
    // Asks the window itself and does not rely on isMaximised, which may lag behind a change made
    // by other means than this button.
    await this.windowCall(async () => ((await window.isMaximized()) ? window.unmaximize() : window.maximize()));
    await this.updateMaximiseState();
  }

  async close(): Promise<void> {
    await this.windowCall(() => this.bridge.desktop.window.close());
  }

  /**
   * Reads both states from the window and refreshes the view. It runs at start, on resize and
   * after the maximise button, and it handles its own errors, so callers may leave it unawaited.
   */
  async updateMaximiseState(): Promise<void> {
    try {
      const window = this.bridge.desktop.window;
      // Both answers are needed: if either query fails, neither field changes and the bar keeps
      // its last known state.
      const [fullscreen, maximised] = await Promise.all([window.isFullScreen(), window.isMaximized()]);
      this.isFullscreen = fullscreen === true;
      this.isMaximised = maximised === true;
      // The values arrive after an await, outside any template event, so the view has to be marked
      // for a new check.
      this.changes.markForCheck();
    } catch (error) {
      this.logger.warn(`The window state was not read: ${String(error)}`);
    }
  }

  /**
   * Takes a snapshot of the simulator service: the current one as the label, the others as
   * entries. With only the current simulator found, the list is empty and the dropdown is
   * disabled, but the label still shows its name.
   */
  private buildDropdown(): void {
    const current = this.simulators.currentSimulator ?? null;
    this.dropdownDefault = current as NavSimulator | null;
    this.dropdownItems = otherSimulators(this.simulators.simulators, current);
    this.dropdownEnabled = this.dropdownItems.length > 0;
  }

  /**
   * Sets the panel to the signalled state and does not toggle it, so repeating the same signal
   * changes nothing. The view is marked because the signal may come from outside this component.
   */
  private showQueue(show: boolean): void {
    this.queueVisible = show === true;
    this.changes.markForCheck();
    // A signal raised by a click would otherwise reach the document as an outside click.
    const event = typeof window !== 'undefined' ? (window.event as Event | undefined) : undefined;
    // The global event is the one being dispatched right now, so this applies when the signal is
    // raised synchronously inside a click handler. For a signal from a timer or a network answer
    // there is no current click and nothing is stopped.
    if (event?.type === 'click') event.stopPropagation();
  }

  /**
   * Runs a window command and turns a failure into a warning, so the button handlers do not
   * reject. It takes a function, not a promise, so that an exception thrown while starting the
   * call is caught as well as a later rejection.
   */
  private async windowCall(call: () => Promise<unknown>): Promise<void> {
    try {
      await call();
    } catch (error) {
      this.logger.warn(`The window did not answer: ${String(error)}`);
    }
  }
}
