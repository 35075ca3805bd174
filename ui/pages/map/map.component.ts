/*
 * Shows the product map and keeps the panels around it in step with the map service. Filter
 * choices go down: a button changes the options object, which is then handed to the service and
 * counted again. Selections come back up: two streams of the service fill the product and point
 * fields, from which the template draws the left-hand panels. A slug in the route selects its
 * product at once when the map is loaded, or is left with the service until then. The
 * subscriptions start before the map does and end before it is removed.
 */
import { ChangeDetectorRef, Component, ElementRef, HostListener, inject, ViewChild, type AfterViewInit, type OnDestroy, type OnInit } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { Compass, Funnel, Helicopter, Landmark, LucideAngularModule, Map as MapIcon, Plane, X, type LucideIconData } from 'lucide-angular';
import type { Subscription } from 'rxjs';
import { LoggerService } from '../../core/logger.service';
import { POI_TYPES, type MapFeature } from '../../records/map/map-feature';
import { changedFilterCount, defaultFilterOptions, type InstalledChoice, type MapFilterOptions, type OwnedChoice } from '../../records/map/map-filter-options';
import type { Product } from '../../records/products/product';
import { productRoute } from '../../records/products/product-route';
import { categoryIcon } from '../../services/map/category-icons';
import { MapService } from '../../services/map/map.service';
import { ProductService } from '../../services/products/product.service';
import { MapFilterPipe } from './map-filter.pipe';

/**
 * The on/off fields of the filter options, which toggleType can flip. Ownership and installation
 * have three choices each and therefore go through setters of their own.
 */
type TypeFilter = 'airports' | 'regions' | 'heliports' | 'other';

/**
 * The map page: the product map across the content area, with the panels of the selected product
 * and point, the image viewer, the recenter button and the filters with their legend. The map's
 * logic is `MapService`'s; the page wires its panels to it.
 */
@Component({
  selector: 'app-map',
  imports: [TranslatePipe, LucideAngularModule, MapFilterPipe],
  providers: [LoggerService],
  host: { 'data-page': 'MAP' },
  template: `
    <div #mapElement class="map-canvas" data-test="map"></div>

    @if (loading) {
      <div class="map-status" role="status" data-test="map-loading"><span class="dot-spinner" aria-hidden="true"></span>{{ 'PAGES.MAP.LOADING' | translate }}</div>
    }

    <button type="button" class="map-button recenter" [title]="'PAGES.MAP.CENTER_MAP' | translate" [attr.aria-label]="'PAGES.MAP.CENTER_MAP' | translate" (click)="center()" data-test="map-recenter">
      <lucide-icon [img]="compassIcon" [size]="20" aria-hidden="true" />
    </button>

    @if (!showFilters) {
      <button type="button" class="map-button filter-button" [title]="'CATEGORY.FILTER' | translate" (click)="toggleFilterMenu()" data-test="map-filter-button">
        <lucide-icon [img]="filterIcon" [size]="16" aria-hidden="true" />
        <span>{{ 'CATEGORY.FILTER' | translate }}@if (filtersSetCount > 0) {&#32;({{ filtersSetCount }})}</span>
      </button>
    } @else {
      <div class="side right">
        <section class="panel filters" data-test="map-filters" [attr.aria-label]="'CATEGORY.FILTER' | translate">
          <header class="panel-head">
            <h2>{{ 'CATEGORY.FILTER' | translate }}</h2>
            <button type="button" class="icon-button" [attr.aria-label]="'COMMON.CLOSE' | translate" [title]="'COMMON.CLOSE' | translate" (click)="toggleFilterMenu()" data-test="map-filters-close">
              <lucide-icon [img]="closeIcon" [size]="16" aria-hidden="true" />
            </button>
          </header>
          <h3>{{ 'COMMON.TYPE' | translate }}</h3>
          <div class="toggles">
            @for (type of typeFilters; track type.field) {
              <button
                type="button"
                class="toggle icon-only"
                [class.is-on]="filterOptions[type.field]"
                [attr.aria-pressed]="filterOptions[type.field]"
                [title]="type.label | translate"
                [attr.aria-label]="type.label | translate"
                (click)="toggleType(type.field)"
                [attr.data-test]="'map-filter-' + type.field"
              >
                <lucide-icon [img]="type.icon" [size]="18" aria-hidden="true" />
              </button>
            }
          </div>
          <h3>{{ 'COMMON.OWNED' | translate }}</h3>
          <div class="toggles">
            @for (option of ownedOptions; track option.value) {
              <button type="button" class="toggle" [class.is-on]="filterOptions.owned === option.value" [attr.aria-pressed]="filterOptions.owned === option.value" [title]="option.label | translate" (click)="setOwned(option.value)" [attr.data-test]="'map-owned-' + option.value">
                {{ option.label | translate }}
              </button>
            }
          </div>
          <h3>{{ 'COMMON.INSTALLED' | translate }}</h3>
          <div class="toggles">
            @for (option of installedOptions; track option.value) {
              <button type="button" class="toggle" [class.is-on]="filterOptions.installed === option.value" [attr.aria-pressed]="filterOptions.installed === option.value" [title]="option.label | translate" (click)="setInstalled(option.value)" [attr.data-test]="'map-installed-' + option.value">
                {{ option.label | translate }}
              </button>
            }
          </div>
        </section>
        <section class="panel legend" data-test="map-legend">
          <h2>{{ 'PAGES.MAP.LEGEND' | translate }}</h2>
          <ul>
            <li><span class="swatch owned"></span>{{ 'COMMON.OWNED' | translate }}</li>
            <li><span class="swatch unowned"></span>{{ 'COMMON.UNOWNED' | translate }}</li>
            <li><span class="swatch discounted"></span>{{ 'COMMON.DISCOUNTED' | translate }}</li>
            <li><span class="swatch poi"></span>{{ 'PAGES.MAP.POI_TITLE' | translate }}</li>
            <li><lucide-icon class="legend-icon airport" [img]="airportIcon" [size]="16" aria-hidden="true" />{{ 'COMMON.AIRPORT' | translate }}</li>
            <li><lucide-icon class="legend-icon" [img]="landmarkIcon" [size]="16" aria-hidden="true" />{{ 'PAGES.MAP.LANDMARK' | translate }}</li>
            <li><lucide-icon class="legend-icon" [img]="regionIcon" [size]="16" aria-hidden="true" />{{ 'CATEGORY.NAMES.REGION' | translate }}</li>
            <li><lucide-icon class="legend-icon" [img]="heliIcon" [size]="16" aria-hidden="true" />{{ 'CATEGORY.NAMES.HELI' | translate }}</li>
          </ul>
        </section>
      </div>
    }

    @if (selectedProduct; as product) {
      <div class="side left">
        <section class="panel product-panel" data-test="map-product-panel" [attr.data-slug]="product.slug">
          <header class="product-head">
            <button type="button" class="product-title" (click)="openProduct(product)" data-test="map-product-title">
              <strong>{{ product.primaryText }}</strong> {{ product.secondaryText }}
            </button>
            <button type="button" class="icon-button" [attr.aria-label]="'COMMON.CLOSE' | translate" [title]="'COMMON.CLOSE' | translate" (click)="deselect()" data-test="map-product-close">
              <lucide-icon [img]="closeIcon" [size]="16" aria-hidden="true" />
            </button>
          </header>
          @if (product.imageHeader) {
            <button type="button" class="banner" (click)="openProduct(product)" [attr.aria-label]="product.primaryText + ' ' + product.secondaryText">
              <img [src]="product.imageHeader" alt="" />
            </button>
          }
          <h3 class="poi-heading">{{ 'PAGES.MAP.POI_TITLE' | translate }}</h3>
          <ul class="poi-list" data-test="map-poi-list">
            @for (feature of product.map | mapFilter; track $index) {
              <li>
                <button type="button" class="poi-row" [class.is-active]="feature === selectedFeature" (click)="featureClicked(feature)" data-test="map-poi-row">
                  <span class="poi-text">
                    <span class="poi-name">{{ feature.name }}</span>
                    @if (feature.category && poiName(feature.category)) {
                      <em class="poi-type">{{ poiName(feature.category) }}</em>
                    }
                  </span>
                  <span class="poi-icon" [class]="'poi-icon poi-icon-' + (feature.category ?? '')">
                    @if (iconOf(feature.category); as icon) {
                      <lucide-icon [img]="icon" [size]="16" aria-hidden="true" />
                    }
                  </span>
                </button>
              </li>
            }
          </ul>
        </section>
        @if (selectedFeature; as feature) {
          <section class="panel point-panel" data-test="map-point-panel">
            <h2 data-test="map-point-name">{{ feature.name }}</h2>
            @if (feature.image) {
              <button type="button" class="banner" (click)="openImage(feature)" data-test="map-point-image" [attr.aria-label]="feature.name">
                <img [src]="feature.image" alt="" />
              </button>
            }
            <p class="included">{{ 'PAGES.MAP.INCLUDED_IN' | translate: { value: product.secondaryText } }}</p>
          </section>
        }
      </div>
    }

    @if (showMediaModal) {
      <div class="viewer" role="dialog" aria-modal="true" (click)="closeImage()" data-test="map-image-viewer">
        <img [src]="activeMediaUrl" alt="Product Image" (click)="$event.stopPropagation()" />
        <button type="button" class="icon-button viewer-close" [attr.aria-label]="'COMMON.CLOSE' | translate" (click)="closeImage()">
          <lucide-icon [img]="closeIcon" [size]="20" aria-hidden="true" />
        </button>
      </div>
    }
  `,
  styleUrl: './map.component.css',
})
export class MapComponent implements OnInit, AfterViewInit, OnDestroy {
  /**
   * Taken from the map service and not from the defaults, so the page opens with the filters the
   * service currently holds. The methods below change this object in place.
   */
  readonly filterOptions: MapFilterOptions;
  /**
   * The yardstick for counting changed filters. It is never modified here, since a change to it
   * would make the count wrong.
   */
  readonly defaultFilterOptions = defaultFilterOptions();
  /**
   * Shown in brackets on the filter button when above zero. It is a stored number, not a computed
   * one, so it has to be refreshed after each change of the options.
   */
  filtersSetCount = 0;
  showFilters = false;
  showMediaModal = false;
  /**
   * Keeps the last address after the viewer closes; it has meaning only while showMediaModal is
   * true.
   */
  activeMediaUrl = '';
  /**
   * Written only by the subscription in ngOnInit, so it follows the service whether the selection
   * came from the map, the list or the route.
   */
  selectedProduct: Product | null = null;
  /**
   * Its panel sits inside the product panel's block in the template, so a point without a selected
   * product is not displayed.
   */
  selectedFeature: MapFeature | null = null;

  readonly compassIcon = Compass;
  readonly filterIcon = Funnel;
  readonly closeIcon = X;
  readonly airportIcon = Plane;
  readonly landmarkIcon = Landmark;
  readonly regionIcon = MapIcon;
  readonly heliIcon = Helicopter;
  /**
   * The field name is used three ways: as the key into the filter options, as the loop's tracking
   * key and as the end of the button's data-test name. Labels are translation keys, not display
   * text.
   */
  readonly typeFilters: { field: TypeFilter; label: string; icon: LucideIconData }[] = [
    { field: 'airports', label: 'CATEGORY.NAMES.AIRPORT', icon: Plane },
    { field: 'regions', label: 'CATEGORY.NAMES.REGION', icon: MapIcon },
    { field: 'heliports', label: 'CATEGORY.NAMES.HELI', icon: Helicopter },
    { field: 'other', label: 'PAGES.MAP.POI_TITLE', icon: Landmark },
  ];
  /**
   * Exactly one of these is pressed at a time, because the options hold a single value that each
   * button compares with its own.
   */
  readonly ownedOptions: { value: OwnedChoice; label: string }[] = [
    { value: 'both', label: 'COMMON.BOTH' },
    { value: 'owned', label: 'COMMON.OWNED' },
    { value: 'unowned', label: 'COMMON.UNOWNED' },
  ];
  readonly installedOptions: { value: InstalledChoice; label: string }[] = [
    { value: 'both', label: 'COMMON.BOTH' },
    { value: 'installed', label: 'COMMON.INSTALLED' },
    { value: 'uninstalled', label: 'COMMON.UNINSTALLED' },
  ];

  @ViewChild('mapElement', { static: true }) private mapElement?: ElementRef<HTMLElement>;

  private readonly mapService = inject(MapService);
  private readonly products = inject(ProductService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly logger = inject(LoggerService);
  /**
   * Collected so that ngOnDestroy can end them together.
   */
  private readonly subscriptions: Subscription[] = [];

  constructor() {
    this.logger.setName('MapComponent');
    this.filterOptions = this.mapService.filterOptions;
    // The service may hold filters that differ from the defaults, so the count is worked out
    // before the first render and does not simply stay at zero.
    this.filtersSetCount = changedFilterCount(this.filterOptions, this.defaultFilterOptions);
  }

  /** While the map is created and its overview loads. */
  get loading(): boolean {
    // A failed load ends the loading notice as well; otherwise it would stay on screen for good.
    return !this.mapService.loaded && !this.mapService.loadFailed;
  }

  /**
   * Runs before ngAfterViewInit starts the map. The route delivers its current parameters on
   * subscription, so a slug from the address is already with the service when init is called, and
   * selections made during loading find a listener.
   */
  ngOnInit(): void {
    this.subscriptions.push(
      this.mapService.mapProductSelected.subscribe((item) => {
        // A null item means nothing is selected, which closes the panel.
        this.selectedProduct = item?.product ?? null;
        // Setting a field inside a subscription does not mark the view by itself, as a template
        // event would, so it is done by hand.
        this.changes.markForCheck();
      }),
      this.mapService.mapPoiSelected.subscribe((item) => {
        this.selectedFeature = item?.feature ?? null;
        this.changes.markForCheck();
      }),
      this.route.paramMap.subscribe((params) => {
        const slug = params.get('slug');
        // A route without a slug leaves the current selection as it is.
        if (!slug) return;
        // The product can be looked up only once the map is loaded. Before that only the slug is
        // stored, for the service to use later. A slug that matches no product passes undefined to
        // select.
        if (this.mapService.loaded) this.mapService.select(this.products.products.find((p) => p.slug === slug));
        else this.mapService.preselectedProductSlug = slug;
      }),
    );
  }

  ngAfterViewInit(): void {
    const element = this.mapElement?.nativeElement;
    // The callback runs whether init succeeds or fails, so the loading notice is evaluated again
    // in both cases.
    if (element) void this.mapService.init(element).finally(() => this.changes.markForCheck());
  }

  ngOnDestroy(): void {
    // splice(0) empties the list and returns its former contents, so no ended subscription stays
    // behind. This comes before the map is removed, so nothing emitted during the removal reaches
    // the page.
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    this.mapService.remove();
  }

  center(): void {
    this.mapService.recenter();
  }

  /**
   * Goes through the service's streams instead of clearing the two fields, so every other listener
   * learns of it too. The point is cleared first: when the product goes, no point is left selected
   * without it.
   */
  deselect(): void {
    this.mapService.mapPoiSelected.next(null);
    this.mapService.mapProductSelected.next(null);
  }

  /** Selects the drawn item of a listed point; nothing when none is drawn (hidden by the filters). */
  featureClicked(feature: MapFeature): void {
    const item = this.mapService.getInstanceFromFeature(feature);
    // The page's own fields are not touched here; the panels change only when the service reports
    // a new selection.
    if (item) this.mapService.selectItem(item);
  }

  /**
   * Only shows or hides the filter and legend panels; the chosen filters stay in force while they
   * are hidden.
   */
  toggleFilterMenu(): void {
    this.showFilters = !this.showFilters;
  }

  /**
   * If airports is true, a click makes it false, and setFilters then passes the change on. The
   * flip alone would alter the button but neither the map nor the count.
   */
  toggleType(field: TypeFilter): void {
    this.filterOptions[field] = !this.filterOptions[field];
    this.setFilters();
  }

  /**
   * Replaces the single choice, so picking owned releases both or unowned. Clicking the current
   * choice again keeps the value and still applies the filters.
   */
  setOwned(value: OwnedChoice): void {
    this.filterOptions.owned = value;
    this.setFilters();
  }

  setInstalled(value: InstalledChoice): void {
    this.filterOptions.installed = value;
    this.setFilters();
  }

  /**
   * The last step of every filter change. It hands the options to the map and refreshes the count,
   * so a new filter control has to end here as well.
   */
  setFilters(): void {
    this.mapService.setFilterOptions(this.filterOptions);
    this.filtersSetCount = changedFilterCount(this.filterOptions, this.defaultFilterOptions);
  }

  openImage(feature: MapFeature): void {
    // A point without an image leaves the viewer as it was, so it never opens with an empty or
    // outdated picture.
    if (!feature.image) return;
    this.activeMediaUrl = feature.image;
    this.showMediaModal = true;
  }

  /**
   * Escape works wherever the focus is. Several calls for one action do no harm: a click on the
   * close button also bubbles to the backdrop, which calls this again and sets the same false.
   * Clicks on the picture itself are stopped in the template, so they do not close the viewer.
   */
  @HostListener('document:keydown.escape')
  closeImage(): void {
    this.showMediaModal = false;
  }

  openProduct(product: Product): void {
    // The route is built by productRoute, and the result of the navigation is not waited for.
    void this.router.navigate(productRoute(product));
  }

  poiName(category: string): string {
    // The own-property check keeps inherited names out: for a category called toString, a plain
    // lookup would return a function instead of text. Unknown categories give an empty string, for
    // which the template leaves out the type line.
    return Object.prototype.hasOwnProperty.call(POI_TYPES, category) ? POI_TYPES[category] : '';
  }

  /**
   * The category may be undefined. For a null result the template keeps the coloured icon holder
   * but draws no icon in it.
   */
  iconOf(category: string | undefined): LucideIconData | null {
    return categoryIcon(category);
  }
}
