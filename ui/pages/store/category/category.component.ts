/*
 * Draws one list of products beside a router outlet for the chosen product. Route data and
 * parameter flow through `follow` into `onNavigate`, which picks a list from the catalogue; `init`
 * stores it, and the template's pipes filter, group and flatten it into virtual rows. A rebuilt
 * catalogue enters at `onNavigate` directly. A click on a row goes back out through the router
 * under `listPath`, which comes from the route and not from the list chosen. The resize and
 * background parts each keep their own small state, and changes from subscriptions, timers and
 * pointer handlers call `markForCheck` so that they get drawn.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectorRef, Component, DestroyRef, ElementRef, inject, ViewChild, type OnDestroy, type OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, NavigationEnd, NavigationStart, Router, RouterOutlet } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { LucideAngularModule, PackageSearch } from 'lucide-angular';
import { combineLatest } from 'rxjs';
import { CoordinatorService } from '../../../core/coordinator.service';
import { LoggerService } from '../../../core/logger.service';
import type { Category } from '../../../records/products/category';
import { cssBackground, headerImage } from '../../../records/products/header-image';
import type { Product } from '../../../records/products/product';
import { hasUpdate, isInstalled, isInstalling, isOwned } from '../../../records/products/product-states';
import { ProductService } from '../../../services/products/product.service';
import { EmptyStateComponent } from '../../../shared/empty-state.component';
import { FilterProductsPipe } from '../../../widgets/catalogue-pipes/filter-products.pipe';
import { ProductGroupPipe } from '../../../widgets/catalogue-pipes/product-group.pipe';
import { ProductStatusIndicatorComponent } from '../../../widgets/queue/product-status-indicator.component';
import { ListRowsPipe, type ListRow } from './list-rows.pipe';
import { chooseList, rowTooltip, SIDEBAR_START_WIDTH, validateWidth, type ChosenList, type ListRoute, type ResizeStep } from './store-lists';

/** How far one arrow key moves the sidebar's edge. */
const KEY_STEP_PX = 16;

/** The height of a row of the list, and of a group's heading. */
const ROW_HEIGHT_PX = 40;

/**
 * The two-pane list page of the store: on the left the products of one list grouped by type (a
 * store category, a partner's category, every partner product, or the user's products), on the
 * right the chosen product's page or the list's own pane. The sidebar's right edge can be dragged.
 */
@Component({
  selector: 'app-category',
  imports: [
    RouterOutlet,
    ScrollingModule,
    TranslatePipe,
    LucideAngularModule,
    EmptyStateComponent,
    ProductStatusIndicatorComponent,
    FilterProductsPipe,
    ProductGroupPipe,
    ListRowsPipe,
  ],
  providers: [LoggerService],
  host: { '[attr.data-page]': 'pageName', '[class.is-standalone]': '!inShell', '[attr.data-list]': 'categorySlug' },
  template: `
    <div class="backdrop" aria-hidden="true" [style.background-image]="backgroundStyle" [class.is-shown]="!!backgroundStyle"></div>
    @if (backgroundOverlay) {
      <div class="overlay" data-test="background-overlay" aria-hidden="true"></div>
    }
    @if (initialised && category) {
      <aside class="sidebar" data-test="sidebar" [style.width]="style.width" [class.is-resizing]="dragging">
        <div class="sidebar-scroll" cdkVirtualScrollingElement>
          @if (category.partner) {
            <header class="partner-header" data-test="partner-header" [style.background-image]="partnerBackground">
              <div class="veil"></div>
              @if (category.partner.logo) {
                <img class="partner-logo" [src]="category.partner.logo" alt="Partner Logo" />
              }
            </header>
          }
          <div class="list-header" [class.has-picture]="!!categoryBackground" [style.background-image]="categoryBackground">
            <div class="list-title">
              <h1 data-test="list-title">{{ listName }}</h1>
              <span class="count" data-test="list-count">{{ products.length }}</span>
            </div>
            @if (listKind === 'catalogue' && category.blurb) {
              <p class="blurb" data-test="list-blurb">{{ category.blurb }}</p>
            }
          </div>
          @let items = products | filterProducts: searchText | groupProducts: sortType : filterType | listRows;
          @if (items.length === 0) {
            <nv-empty-state class="no-results" data-test="no-results" [icon]="icons.empty" [heading]="'PAGES.CATEGORY.NO_RESULTS' | translate" />
          }
          <!-- Only the rows near the view are drawn: a list of thousands costs what its visible part costs. -->
          <cdk-virtual-scroll-viewport class="groups" [itemSize]="rowHeight" [minBufferPx]="800" [maxBufferPx]="1600" (click)="openRow($event)">
            <ng-container *cdkVirtualFor="let item of items; trackBy: trackItem">
              @if (item.product; as product) {
                <a
                  class="row"
                  data-test="product-row"
                  [attr.data-slug]="product.slug"
                  [href]="'#' + listPath + '/' + product.slug"
                  [class.is-active]="product.slug === activeProductSlug"
                  [class.is-outdated]="outdated(product)"
                  [class.is-unowned]="!installed(product)"
                  [title]="tooltip(product)"
                >
                  <span class="primary">{{ product.primaryText }}</span>
                  <span class="secondary">{{ product.secondaryText }}</span>
                  @if (badged(product)) {
                    <app-product-status-indicator class="status" [product]="product" />
                  }
                </a>
              } @else {
                <h2 class="group-name" data-test="group-name">{{ item.name }}</h2>
              }
            </ng-container>
          </cdk-virtual-scroll-viewport>
        </div>
        <div
          class="handle"
          data-test="sidebar-handle"
          role="separator"
          tabindex="0"
          aria-orientation="vertical"
          [attr.aria-label]="'PAGES.CATEGORY.RESIZE' | translate"
          [attr.aria-valuenow]="currentWidth"
          [style.left]="handleStyle.left"
          (pointerdown)="startResize($event)"
          (pointermove)="moveResize($event)"
          (pointerup)="endResize($event)"
          (pointercancel)="endResize($event)"
          (keydown)="keyResize($event)"
        ></div>
      </aside>
      @if (dragging) {
        <div class="ghost" data-test="sidebar-ghost" aria-hidden="true" [style.width.px]="ghostWidth"></div>
      }
    }
    <section class="pane" #pane data-test="store-pane">
      <router-outlet />
    </section>
  `,
  styles: [
    `
      :host {
        position: relative;
        display: flex;
        flex: 1;
        min-height: 0;
        height: 100%;
        overflow: hidden;
        font-family: var(--nv-font-sans);
        background: var(--nv-bg);
      }
      /* Outside the store shell (library, partners) the page takes the main area edge to edge. */
      :host(.is-standalone) {
        margin: calc(-1 * var(--nv-space-5));
        height: calc(100% + 2 * var(--nv-space-5));
      }
      .backdrop {
        position: absolute;
        inset: 0;
        background-size: cover;
        background-position: center top;
        opacity: 0;
        transition: opacity var(--nv-duration-slow) var(--nv-ease);
        pointer-events: none;
      }
      .backdrop.is-shown {
        opacity: 0.5;
      }
      .overlay {
        position: absolute;
        inset: 0;
        background: linear-gradient(180deg, color-mix(in srgb, var(--nv-bg) 55%, transparent) 0%, var(--nv-bg) 62%);
        pointer-events: none;
      }
      /* Above the pane, so that the half of the handle lying over the pane still takes the pointer. */
      .sidebar {
        position: relative;
        z-index: 2;
        flex: none;
        width: ${SIDEBAR_START_WIDTH}px;
        display: flex;
        border-right: 1px solid var(--nv-border);
        background: color-mix(in srgb, var(--nv-surface-1) 94%, transparent);
      }
      .sidebar-scroll {
        flex: 1;
        min-width: 0;
        overflow-y: auto;
        overscroll-behavior: contain;
        padding-bottom: var(--nv-space-5);
      }
      .partner-header {
        position: relative;
        height: 150px;
        display: grid;
        place-items: center;
        background-size: cover;
        background-position: center;
        background-color: var(--nv-surface-3);
      }
      .veil {
        position: absolute;
        inset: 0;
        background: linear-gradient(180deg, rgba(5, 7, 10, 0.45), rgba(5, 7, 10, 0.75));
      }
      .partner-logo {
        position: relative;
        width: 84px;
        height: 84px;
        object-fit: contain;
        border-radius: var(--nv-radius-m);
        box-shadow: var(--nv-shadow-2);
      }
      .list-header {
        position: relative;
        padding-bottom: var(--nv-space-1);
        background-size: cover;
        background-position: center;
      }
      /* A store category's own picture behind its title, fading into the list. */
      .list-header.has-picture {
        display: flex;
        flex-direction: column;
        justify-content: flex-end;
        min-height: 120px;
        padding-bottom: var(--nv-space-3);
      }
      .list-header.has-picture::before {
        content: '';
        position: absolute;
        inset: 0;
        background: linear-gradient(180deg, rgba(22, 26, 34, 0.25) 0%, rgba(22, 26, 34, 0.8) 60%, var(--nv-surface-1) 100%);
      }
      .list-header > * {
        position: relative;
      }
      .list-header.has-picture .blurb {
        color: var(--nv-text-2);
      }
      .list-title {
        display: flex;
        align-items: baseline;
        gap: var(--nv-space-2);
        padding: var(--nv-space-4) var(--nv-space-4) var(--nv-space-1);
      }
      .list-title h1 {
        margin: 0;
        color: var(--nv-text-1);
        font-size: var(--nv-text-xl);
        font-weight: var(--nv-weight-semibold);
        overflow: hidden;
        white-space: nowrap;
        text-overflow: ellipsis;
      }
      .blurb {
        margin: 0;
        padding: 0 var(--nv-space-4);
        color: var(--nv-text-3);
        font-size: var(--nv-text-s);
        line-height: 1.45;
      }
      .count {
        color: var(--nv-text-3);
        font-size: var(--nv-text-s);
        font-variant-numeric: tabular-nums;
      }
      .groups {
        contain: layout;
      }
      .groups ::ng-deep .cdk-virtual-scroll-content-wrapper {
        right: 0;
        padding: 0 var(--nv-space-2);
        box-sizing: border-box;
      }
      /* A heading takes one row's height, its text at the bottom, so the list measures in whole rows. */
      .group-name {
        display: flex;
        align-items: flex-end;
        box-sizing: border-box;
        height: ${ROW_HEIGHT_PX}px;
        margin: 0;
        padding: 0 var(--nv-space-2) var(--nv-space-2);
        color: var(--nv-text-3);
        font-size: var(--nv-text-xs);
        font-weight: var(--nv-weight-semibold);
        letter-spacing: 0.08em;
        text-transform: uppercase;
      }
      .row {
        display: flex;
        align-items: center;
        gap: var(--nv-space-3);
        box-sizing: border-box;
        height: ${ROW_HEIGHT_PX}px;
        padding: 0 var(--nv-space-2) 0 var(--nv-space-3);
        border-radius: var(--nv-radius-m);
        color: var(--nv-text-2);
        text-decoration: none;
        font-size: var(--nv-text-s);
        transition: background-color var(--nv-duration-fast) var(--nv-ease);
      }
      .row:hover {
        background: var(--nv-surface-2);
      }
      .row:focus-visible {
        outline: none;
        box-shadow: inset 0 0 0 2px var(--nv-accent);
      }
      .row.is-active {
        background: color-mix(in srgb, var(--nv-accent) 18%, var(--nv-surface-2));
        color: var(--nv-text-1);
      }
      .primary {
        flex: none;
        width: 7.5em;
        overflow: hidden;
        white-space: nowrap;
        text-overflow: ellipsis;
        color: var(--nv-text-1);
        font-weight: var(--nv-weight-semibold);
      }
      .secondary {
        flex: 1;
        min-width: 0;
        overflow: hidden;
        white-space: nowrap;
        text-overflow: ellipsis;
      }
      .status {
        flex: none;
        transform: scale(0.8);
      }
      /* Not installed: the texts dimmed. */
      .row.is-unowned .primary,
      .row.is-unowned .secondary {
        opacity: 0.62;
      }
      .row.is-outdated .secondary {
        color: var(--nv-warning);
      }
      .no-results {
        margin: var(--nv-space-6) var(--nv-space-4);
      }
      .handle {
        position: absolute;
        top: 0;
        bottom: 0;
        left: calc(100% - 4px);
        width: 8px;
        cursor: col-resize;
        touch-action: none;
        z-index: 2;
      }
      .handle::after {
        content: '';
        position: absolute;
        top: 0;
        bottom: 0;
        left: 3px;
        width: 2px;
        background: transparent;
        transition: background-color var(--nv-duration-fast) var(--nv-ease);
      }
      .handle:hover::after,
      .handle:focus-visible::after,
      .sidebar.is-resizing .handle::after {
        background: var(--nv-accent);
      }
      .handle:focus-visible {
        outline: none;
      }
      .ghost {
        position: absolute;
        top: 0;
        bottom: 0;
        left: 0;
        z-index: 4;
        border: 1px dashed var(--nv-accent);
        border-radius: var(--nv-radius-s);
        background: color-mix(in srgb, var(--nv-accent) 6%, transparent);
        pointer-events: none;
      }
      /* The product page beside the list: its own negative margin meets this padding. */
      .pane {
        position: relative;
        z-index: 1;
        flex: 1;
        min-width: 0;
        overflow-y: auto;
        padding: var(--nv-space-5);
      }
    `,
  ],
})
export class CategoryComponent implements OnInit, OnDestroy {
  /**
   * The route values last taken in. `follow` compares against them to tell whether the category
   * type changed, and `onNavigate` uses them again when the catalogue is rebuilt.
   */
  routeParams: ListRoute = {};
  /**
   * Null until the first list is chosen; the sidebar is not drawn while it is.
   */
  category: Category | null = null;
  /**
   * The slug of the category chosen, which can differ from the one in the address: an unknown slug
   * leads to one of the page's own lists.
   */
  categorySlug = '';
  /**
   * The list before filtering. The heading's count is taken from it, while the rows come from its
   * filtered form.
   */
  products: Product[] = [];
  initialised = false;
  readonly sortType = 'name';
  readonly filterType = 'all';
  searchText = '';
  /**
   * Starts with an English text so that tooltips work before the translation arrives; the entry is
   * then overwritten in place.
   */
  messages: Record<string, string> = { 'COMMON.UPDATE_AVAILABLE': 'Update Available' };
  /** The sidebar's width; empty until a resize. */
  style: { width?: string } = {};
  /** The resize handle's position; empty until a resize. */
  handleStyle: { left?: string } = {};
  /**
   * A complete CSS value, or null for no picture. Null both removes the inline style and fades the
   * backdrop out.
   */
  backgroundStyle: string | null = null;
  backgroundOverlay = false;

  /** Which of the page's lists is shown: a catalogue category, or the page's own "all" or "library". */
  listKind: ChosenList['kind'] = 'library';
  /** The slug of the product the address names. */
  activeProductSlug: string | null = null;
  /** The address of the list, without the product: "/category/airports", "/library", "/partner/all". */
  listPath = '';
  dragging = false;
  /**
   * The outline shown during a drag; it follows the accepted widths and so stops at the limits
   * while the pointer goes on.
   */
  ghostWidth = SIDEBAR_START_WIDTH;
  readonly icons = { empty: PackageSearch };
  /**
   * The viewport computes positions from this number alone, so rows and headings must really be
   * this tall in the styles: 100 items make a scroll height of 4000 px.
   */
  readonly rowHeight = ROW_HEIGHT_PX;

  /**
   * Set once the view has been drawn, so code running earlier must expect it to be undefined.
   */
  @ViewChild('pane') private paneElement?: ElementRef<HTMLElement>;

  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly catalogue = inject(ProductService);
  private readonly coordinator = inject(CoordinatorService);
  private readonly translate = inject(TranslateService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly logger = inject(LoggerService);
  /**
   * The pending background change, or null when none waits.
   */
  private backgroundTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Null when no drag runs. `startX` and `startWidth` stay fixed during the drag; `accepted` is
   * the last width within the limits.
   */
  private drag: { pointer: number; startX: number; startWidth: number; accepted: number } | null = null;
  /**
   * Headings of the page's own lists, keyed by `listKind`. A catalogue category uses its own name
   * instead.
   */
  private listNames: Record<string, string> = { all: 'Partner Products', library: 'My Products' };

  constructor() {
    // The logger is provided by this component, so the name is set on the page's own instance and
    // not on one shared with other pages.
    this.logger.setName('CategoryPage');
  }

  /** The page's name for the route table's checks: the library route or a category list. */
  get pageName(): string {
    // Goes by the route's configured path and not by the list chosen, so a category address that
    // falls back to the user's products is still CATEGORY.
    return this.route.snapshot.routeConfig?.path === 'library' ? 'LIBRARY' : 'CATEGORY';
  }

  /** Whether the page sits inside the store shell (the category routes) rather than alone. */
  get inShell(): boolean {
    // Looks at the parent route's configured path. Outside the shell the host gets
    // `is-standalone`, whose negative margins cancel the main area's padding.
    return this.route.parent?.snapshot.routeConfig?.path === 'category';
  }

  get listName(): string {
    if (this.listKind === 'catalogue') return this.category?.name ?? '';
    return this.listNames[this.listKind] ?? '';
  }

  /** A store category's picture behind the list's title; none for partners' and the page's own lists. */
  get categoryBackground(): string | null {
    // A partner's picture belongs to the partner header above and is read by `partnerBackground`.
    if (this.listKind !== 'catalogue' || this.category?.partner) return null;
    return cssBackground(this.category?.backgroundImageUrl);
  }

  get partnerBackground(): string | null {
    return cssBackground(this.category?.partner?.background);
  }

  /** The sidebar's width now, in pixels. */
  get currentWidth(): number {
    // "480px" parses to 480. Before any resize the style is empty, parses to NaN, and the start
    // width stands in.
    const width = Number.parseFloat(this.style.width ?? '');
    return Number.isFinite(width) ? width : SIDEBAR_START_WIDTH;
  }

  ngOnInit(): void {
    // Both sources hold their current value, so the first list is chosen during this call. When
    // one navigation changes data and parameter together, `follow` runs for each change, and the
    // last run has both new values.
    combineLatest([this.route.data, this.route.paramMap])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([data, params]) => this.follow(data['categoryType'], params.get('category')));

    // `stream` emits now and again at each change of language, so open pages get new texts without
    // a reload.
    this.translate
      .stream('COMMON.UPDATE_AVAILABLE')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((text: unknown) => {
        if (typeof text === 'string') this.messages['COMMON.UPDATE_AVAILABLE'] = text;
      });
    this.translate
      .stream(['PAGES.CATEGORY.ALL_PARTNERS', 'PAGES.CATEGORY.MY_PRODUCTS'])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((texts: Record<string, string>) => {
        // A text that is missing from the answer keeps the name already held, so a heading does
        // not go blank.
        this.listNames = {
          all: texts['PAGES.CATEGORY.ALL_PARTNERS'] ?? this.listNames['all'],
          library: texts['PAGES.CATEGORY.MY_PRODUCTS'] ?? this.listNames['library'],
        };
      });

    // A catalogue rebuilt after a product's release: every list is chosen again, the page's own ones too.
    this.catalogue.productsInitalised.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      // Calls `onNavigate` and not `follow`, whose check for an unchanged category would keep the
      // old product list on screen.
      this.onNavigate();
      this.changes.markForCheck();
    });

    this.router.events.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
      if (event instanceof NavigationStart) {
        // The old product's picture goes as soon as the user leaves; the next product has to
        // announce itself to show its own.
        this.clearBackground();
      } else if (event instanceof NavigationEnd) {
        // Read at the end, when the route tree holds the new child; at the start it would still
        // name the old product.
        this.readActiveProduct();
        this.changes.markForCheck();
      }
    });
    // Also read at once, so the row is marked without waiting for a navigation event.
    this.readActiveProduct();

    this.catalogue.productSelected.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((product) => this.showBackgroundOf(product));
    this.coordinator.scrollUp.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      const pane = this.paneElement?.nativeElement;
      // Written straight to the element, so no drawing is needed. Before the view exists there is
      // no pane and nothing to scroll.
      if (pane) pane.scrollTop = 0;
    });
  }

  ngOnDestroy(): void {
    // The subscriptions end by themselves through `takeUntilDestroyed`; the timer does not, and
    // would otherwise still fire on the destroyed page.
    if (this.backgroundTimer !== null) clearTimeout(this.backgroundTimer);
    this.backgroundTimer = null;
  }

  /** Takes the route's data and parameter; the list is chosen again unless the same category stays. */
  private follow(categoryType: unknown, category: string | null): void {
    // Anything but a string counts as null, and a missing earlier type is treated as null below,
    // so absent data does not look like a change.
    const type = typeof categoryType === 'string' ? categoryType : null;
    const typeChanged = type !== (this.routeParams.categoryType ?? null);
    // Opening a product under /category/airports keeps "airports", so the list stays as it is;
    // going to /category/aircraft chooses again. Without a parameter, as in the library, this is
    // false and the list is chosen at each call. The same holds for a slug that led to a list with
    // another slug.
    const sameCategory = category !== null && category === this.categorySlug && this.initialised;
    this.routeParams = { category, categoryType: type };
    // Updated even when the list stays, because the rows' links and `openRow` build their
    // addresses from it.
    this.listPath = this.pathOfList();
    if (typeChanged || !sameCategory) this.onNavigate();
    this.changes.markForCheck();
  }

  /** Chooses the list for the address: a category of the catalogue, or the page's "all" or "library" list. */
  onNavigate(): void {
    // Before the catalogue is loaded, empty arrays stand in. The announcement of a built catalogue
    // brings the page back here with real data.
    const chosen = chooseList(this.routeParams, this.catalogue.categories ?? [], this.catalogue.products ?? []);
    this.listKind = chosen.kind;
    this.init(chosen.category, chosen.products);
  }

  /**
   * The four fields change together, so the template does not combine one list's heading with
   * another's rows. `initialised` stays true from here on.
   */
  init(category: Category, products: Product[]): void {
    this.category = category;
    this.categorySlug = category.slug;
    this.products = products;
    this.initialised = true;
  }

  outdated(product: Product): boolean {
    return hasUpdate(product);
  }

  /**
   * The negation of this sets the row's `is-unowned` class, so a product that is owned but not
   * installed is dimmed as well.
   */
  installed(product: Product): boolean {
    return isInstalled(product);
  }

  /**
   * Whether the row shows the status badge: a product the user owns, or one being installed. For
   * any other the badge draws nothing, so the row leaves it out (and its job watch with it) until
   * the product is bought or installed.
   */
  badged(product: Product): boolean {
    return isOwned(product) || isInstalling(product);
  }

  trackItem(_index: number, item: ListRow): string {
    // Stable keys let the viewport keep a row's element when the list is rebuilt. The prefix keeps
    // a heading apart from a product whose slug equals the heading's name: "airports" against
    // "group:airports".
    return item.product ? item.product.slug : `group:${item.name}`;
  }

  tooltip(product: Product): string {
    return rowTooltip(product, this.messages['COMMON.UPDATE_AVAILABLE']);
  }

  /** A click on a row opens its product inside this list; one listener serves every row. */
  openRow(event: MouseEvent): void {
    // Clicks with a modifier or another button are left to the browser, which follows the row's
    // href in its own way, such as in a new window.
    if (event.defaultPrevented || event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey) return;
    // The target is often a span inside the row, so the search goes upwards from it. A click on a
    // heading or between rows finds no link and does nothing.
    const row = event.target instanceof Element ? event.target.closest<HTMLAnchorElement>('a.row[data-slug]') : null;
    if (!row) return;
    // Without this the browser would follow the href as well, next to the router's own navigation.
    event.preventDefault();
    const slug = row.getAttribute('data-slug') ?? '';
    // The slug is encoded so that a slash or question mark in it stays part of one segment. For
    // "enbr-bergen" in the airports list this gives /category/airports/enbr-bergen.
    void this.router.navigateByUrl(`${this.listPath}/${encodeURIComponent(slug)}`);
  }

  // ---- sidebar resizing ----

  /** Tests one resize step: refused when its width is below 385 px or above 580 px. */
  validate(step: ResizeStep): boolean {
    return validateWidth(step);
  }

  /** An accepted step: the sidebar takes its width and the handle moves to its edge. */
  resizing(step: ResizeStep): void {
    this.applyWidth(step);
  }

  /** The end of a drag: the sidebar keeps the last accepted width. */
  onResizeEnd(step: ResizeStep): void {
    this.applyWidth(step);
  }

  startResize(event: PointerEvent): void {
    // Just the main button starts a drag; a right click on the handle keeps its usual meaning.
    if (event.button !== 0) return;
    event.preventDefault();
    const width = this.currentWidth;
    // `accepted` begins at the present width, so a drag whose steps are all refused ends where it
    // began.
    this.drag = { pointer: event.pointerId, startX: event.clientX, startWidth: width, accepted: width };
    // Capture keeps the moves coming to the handle when the pointer leaves its 8 px strip. The
    // optional call passes over targets that lack the method.
    (event.target as Element | null)?.setPointerCapture?.(event.pointerId);
    this.dragging = true;
    this.ghostWidth = width;
    this.changes.markForCheck();
  }

  moveResize(event: PointerEvent): void {
    const drag = this.drag;
    // Moves also arrive while the pointer merely passes over the handle, and a second finger has
    // another id; neither may resize.
    if (!drag || event.pointerId !== drag.pointer) return;
    // Measured from the start of the drag and not from the last step, so the edge is back under
    // the pointer once it returns from beyond a limit. With a start width of 375 grabbed at x 370,
    // a pointer at 455 asks for 460.
    const step = { width: Math.round(drag.startWidth + event.clientX - drag.startX) };
    // A refused step changes nothing, not even to the nearest limit: a jump from 560 to 600 leaves
    // 560.
    if (!this.validate(step)) return;
    drag.accepted = step.width;
    this.ghostWidth = step.width;
    this.resizing(step);
    this.changes.markForCheck();
  }

  endResize(event: PointerEvent): void {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointer) return;
    // Cleared first, so moves after the release are ignored. A cancelled pointer ends the drag the
    // same way and keeps the accepted width.
    this.drag = null;
    this.dragging = false;
    // A press without movement leaves `style` empty, and the stylesheet's width goes on applying.
    // If the drag came back to its start width, the moves have already applied it.
    if (drag.accepted !== drag.startWidth) this.onResizeEnd({ width: drag.accepted });
    this.changes.markForCheck();
  }

  /** The arrow keys move the edge in steps, under the same limits as a drag. */
  keyResize(event: KeyboardEvent): void {
    // From the start width of 375 px one step right asks for 391, which is accepted, and one step
    // left for 359, which is refused.
    const delta = event.key === 'ArrowRight' ? KEY_STEP_PX : event.key === 'ArrowLeft' ? -KEY_STEP_PX : 0;
    // Other keys keep their default action, so Tab still leaves the handle.
    if (delta === 0) return;
    event.preventDefault();
    const step = { width: this.currentWidth + delta };
    if (!this.validate(step)) return;
    this.resizing(step);
    // One key press counts as a whole drag, so it goes through the step and the end just as the
    // pointer does.
    this.onResizeEnd(step);
    this.changes.markForCheck();
  }

  private applyWidth(step: ResizeStep): void {
    // The width is optional in a step; one without it leaves sidebar and handle as they are.
    if (step.width === undefined) return;
    this.style = { width: `${step.width}px` };
    // Half of the handle's 8 px, so it straddles the edge: a sidebar of 480 px puts it at 476. The
    // stylesheet's `calc(100% - 4px)` does the same before the first resize, and the three numbers
    // have to change together.
    this.handleStyle = { left: `${step.width - 4}px` };
  }

  // ---- the page's background ----

  private clearBackground(): void {
    this.backgroundStyle = null;
    this.backgroundOverlay = false;
    this.changes.markForCheck();
  }

  /** On the turn after a product is announced: its featured picture (else its header) behind the page. */
  private showBackgroundOf(product: Product): void {
    // A newer announcement replaces one still waiting, so of two products announced in quick
    // succession the last is shown.
    if (this.backgroundTimer !== null) clearTimeout(this.backgroundTimer);
    // The announcement can come from the child page while Angular is still checking this one.
    // Changing a bound value in that check could raise the changed-after-checked error in
    // development, so the change waits for the next turn.
    this.backgroundTimer = setTimeout(() => {
      this.backgroundTimer = null;
      this.backgroundStyle = cssBackground(headerImage(product));
      this.backgroundOverlay = true;
      this.changes.markForCheck();
    }, 0);
  }

  // ---- addresses ----

  /** The list's own address, from the route: the product slug of a child route is not part of it. */
  private pathOfList(): string {
    // `pathFromRoot` ends at this page's route, which leaves the product's child route out. For
    // /category/airports/enbr-bergen the segments are "category" and "airports"; routes without a
    // segment of their own add nothing. Each one is encoded again because the router hands them
    // over decoded.
    const segments = this.route.snapshot.pathFromRoot.flatMap((r) => r.url.map((s) => encodeURIComponent(s.path)));
    return `/${segments.join('/')}`;
  }

  private readActiveProduct(): void {
    // With no product open there is no child or no such parameter; both give null, and no row is
    // marked active.
    const slug = this.route.firstChild?.snapshot.paramMap.get('product') ?? null;
    this.activeProductSlug = slug;
  }
}
