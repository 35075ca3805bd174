import { BehaviorSubject, distinctUntilChanged, take, type Observable, type Subscription } from 'rxjs';
import { BaseService } from '../../core/base.service';
import {
  boundsCentre,
  detailedFeatures,
  featureGeometry,
  mapDataList,
  mergeDetailedFeatures,
  parseSavedPosition,
  type LatLng,
  type MapFeature,
  type ProductMapData,
} from '../../records/map/map-feature';
import { applyFilters, defaultFilterOptions, type MapFilterOptions } from '../../records/map/map-filter-options';
import { MapItem } from '../../records/map/map-item';
import type { Product } from '../../records/products/product';
import type { FitPadding, MapFactory, MapView } from './map-view';

/** The centre of a new map. */
export const MAP_CENTER: LatLng = Object.freeze({ lat: 43.707593504, lng: 5.00976562 });
/** Where the recenter button flies while nothing is selected; the default only while it is this very object. */
export const DEFAULT_FOCUS_POINT: LatLng = Object.freeze({ lat: 43.707593504, lng: 5.00976562 });
export const DEFAULT_ZOOM = 4;
export const MIN_ZOOM = 3;
export const MAX_ZOOM = 20;
/** Room for the page's panels when a selection is fitted into view. */
export const FIT_PADDING: FitPadding = Object.freeze({ left: 530, right: 350, top: 50, bottom: 50 });

export const MAP_TEXTS = {
  loadFailed: 'An error occured while loading the map.',
  baseLayerKey: 'ERROR.MAPBOX_GL',
};

/** What the map service needs of the catalogue. */
export interface MapCatalogue {
  readonly products: Product[];
  getMapFeatures(simulator: { abbreviation: string }): Observable<unknown>;
  getMapDetailedFeatures(slug: string): Observable<unknown>;
}

/** Where the view of the run is kept: the page's session storage. */
export type PositionStore = Pick<Storage, 'getItem' | 'setItem'>;

export interface MapServiceDeps {
  products: MapCatalogue;
  simulators: { readonly currentSimulator?: { abbreviation: string } | null };
  modals: { errorModal(message: string): unknown };
  /** Translated text of a key. */
  translate: (key: string) => Promise<string>;
  storage: PositionStore | null;
  createMap: MapFactory;
}

const sameItem = (a: MapItem | null, b: MapItem | null): boolean => (a?.id ?? null) === (b?.id ?? null);

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : JSON.stringify(error);
}

/**
 * The product map: the map of the map page, the items of every product's static features and of
 * the selected product's points of interest, the selection, the filters and the view remembered
 * for the run. A visit of the map page is one `init` to `remove`; answers that arrive after the
 * visit they belong to has ended are dropped.
 */
export class MapService extends BaseService {
  static readonly serviceName = 'MapService';
  static readonly cachePositionName = 'lastMapPosition';

  map: MapView | null = null;
  loaded = false;
  /** The overview of this visit could not be loaded (or no map could be made). */
  loadFailed = false;
  mapZoomLevel = DEFAULT_ZOOM;
  focusPoint: LatLng = DEFAULT_FOCUS_POINT;
  filterOptions: MapFilterOptions = defaultFilterOptions();
  staticMapItemSet: MapItem[] = [];
  dynamicMapItemSet: MapItem[] = [];
  loadedMapItems: MapItem[] = [];
  readonly mapProductSelected = new BehaviorSubject<MapItem | null>(null);
  readonly mapPoiSelected = new BehaviorSubject<MapItem | null>(null);
  preselectedProductSlug: string | null = null;

  /** Counts visits; an answer of an earlier visit is never applied. */
  private visit = 0;
  private overviewRequest: Subscription | null = null;
  private detailRequest: Subscription | null = null;
  private selectionHandlers: Subscription[] = [];
  /** Counts drawings, to tell the items a drawing keeps. */
  private drawPass = 0;

  constructor(private readonly deps: MapServiceDeps) {
    super('Map');
  }

  /** Creates the map in the element, restores the view of the run and starts loading. */
  async init(element: HTMLElement): Promise<void> {
    const visit = ++this.visit;
    this.cancelRequests();
    this.loadFailed = false;
    let view: MapView;
    try {
      view = await this.deps.createMap(element, { center: MAP_CENTER, zoom: this.mapZoomLevel, minZoom: MIN_ZOOM, maxZoom: MAX_ZOOM });
    } catch (error) {
      this.error(`The map could not be created: ${errorText(error)}`);
      if (visit === this.visit) this.loadFailed = true;
      void this.showError(MAP_TEXTS.baseLayerKey, true);
      return;
    }
    if (visit !== this.visit) {
      // The page was left while the renderer loaded.
      view.destroy();
      return;
    }
    this.map = view;
    try {
      view.addBaseLayer();
    } catch (error) {
      this.error(`The base map could not be created: ${errorText(error)}`);
      void this.showError(MAP_TEXTS.baseLayerKey, true);
    }
    this.restorePosition(view);
    view.onZoomEnd(() => {
      if (this.map !== view) return;
      this.mapZoomLevel = view.getZoom();
      for (const item of this.loadedMapItems) item.refresh(this.mapZoomLevel, item.isSelected);
    });
    view.onMoveEnd(() => {
      if (this.map === view) this.savePosition(view);
    });
    for (const handler of this.selectionHandlers.splice(0)) handler.unsubscribe();
    this.selectionHandlers.push(this.mapProductSelected.pipe(distinctUntilChanged(sameItem)).subscribe((item) => this.onProductSelected(item)));
    this.selectionHandlers.push(this.mapPoiSelected.pipe(distinctUntilChanged(sameItem)).subscribe((item) => this.onPoiSelected(item)));
    this.load();
  }

  /** Loads the overview of the current simulator and draws it. */
  load(): void {
    const visit = this.visit;
    const simulator = this.deps.simulators.currentSimulator;
    if (!simulator) {
      this.error('No simulator is selected: the map has nothing to load.');
      this.loadFailed = true;
      void this.showError(MAP_TEXTS.loadFailed, false);
      return;
    }
    this.overviewRequest?.unsubscribe();
    this.overviewRequest = this.deps.products
      .getMapFeatures(simulator)
      .pipe(take(1))
      .subscribe({
        next: (reply) => {
          if (visit === this.visit && this.map) this.build(mapDataList(reply));
        },
        error: (error: unknown) => {
          if (visit !== this.visit) return;
          this.error(`The map could not be loaded: ${errorText(error)}`);
          this.loadFailed = true;
          void this.showError(MAP_TEXTS.loadFailed, false);
        },
      });
  }

  /** Builds the items of the overview, then draws and applies a waiting selection. */
  private build(list: ProductMapData[]): void {
    this.releaseAll(this.staticMapItemSet);
    this.staticMapItemSet = [];
    try {
      const bySlug = new Map(this.deps.products.products.map((p) => [p.slug, p]));
      for (const entry of list) {
        const product = bySlug.get(entry.slug);
        if (!product) continue;
        product.map = entry.map;
        for (const feature of entry.map) {
          if (!feature.static) continue;
          const item = this.createMapItem(feature, product, false);
          if (item) this.staticMapItemSet.push(item);
        }
      }
    } catch (error) {
      this.error('Failed to draw map data.');
      this.error(error);
    }
    this.loaded = true;
    this.draw();
    if (this.preselectedProductSlug !== null) {
      const slug = this.preselectedProductSlug;
      this.preselectedProductSlug = null;
      this.select(this.productOf(slug));
    }
    this.log('Map loaded.');
  }

  /** An item for a feature; a feature that cannot be drawn is skipped with a log line. */
  private createMapItem(feature: MapFeature, product: Product, isPoi: boolean): MapItem | null {
    const map = this.map;
    if (!map) return null;
    const geometry = featureGeometry(feature);
    if (geometry.kind === 'invalid') {
      this.warn(`Skipped a map feature of ${product.slug}: ${geometry.reason}`);
      return null;
    }
    if (geometry.kind === 'marker' && !feature.name) feature.name = `${product.primaryText} ${product.secondaryText}`;
    const onClick = (): void => this.selectItem(item);
    const layer = geometry.kind === 'marker' ? map.createMarker(geometry.at, onClick) : map.createPolygon(geometry.ring, onClick);
    // The first look is given when the item is first put on the map.
    const item: MapItem = new MapItem(feature, product, layer, isPoi);
    return item;
  }

  private productOf(slug: string | null | undefined): Product | undefined {
    return typeof slug === 'string' ? this.deps.products.products.find((p) => p.slug === slug) : undefined;
  }

  /** Selects the product's own item (its first static one); nothing for a product without one. */
  select(product: Product | null | undefined): void {
    if (!product) return;
    const item = this.staticMapItemSet.find((i) => i.product.slug === product.slug);
    if (item) this.selectItem(item);
  }

  /** The selection rules: a point of interest, another product, or another item of the selected product. */
  selectItem(item: MapItem | null | undefined): void {
    if (!item) return;
    const point = this.mapPoiSelected.value;
    if (item.isPoi) {
      if (point === item) return;
      this.log(`Selecting POI: ${item.feature.name ?? ''}`);
      this.mapPoiSelected.next(item);
      return;
    }
    const selected = this.mapProductSelected.value;
    if (!selected || selected.product.slug !== item.product.slug) {
      this.log(`Selecting Product: ${item.product.slug}`);
      this.mapProductSelected.next(item);
      this.mapPoiSelected.next(null);
      return;
    }
    if (point === item) return;
    this.log(`Selecting POI(Static): ${item.feature.name ?? ''}`);
    for (const loaded of this.loadedMapItems) loaded.refresh(undefined, false);
    item.refresh(undefined, true);
    this.mapPoiSelected.next(item);
  }

  private onProductSelected(item: MapItem | null): void {
    this.deselect();
    this.detailRequest?.unsubscribe();
    this.detailRequest = null;
    if (!item) return;
    item.refresh(undefined, true);
    this.focusPoint = item.instance.kind === 'marker' ? item.instance.position : DEFAULT_FOCUS_POINT;
    this.zoomToProduct(item.product);
    const visit = this.visit;
    const product = item.product;
    this.detailRequest = this.deps.products
      .getMapDetailedFeatures(product.slug)
      .pipe(take(1))
      .subscribe({
        next: (reply) => {
          // Only the latest selection of this visit takes its answer.
          if (visit !== this.visit || this.mapProductSelected.value !== item || !this.map) return;
          const features = mergeDetailedFeatures(product.map as MapFeature[] | undefined, detailedFeatures(reply));
          product.map = features;
          for (const feature of features) {
            if (feature.static) continue;
            const poi = this.createMapItem(feature, product, true);
            if (poi) this.dynamicMapItemSet.push(poi);
          }
          this.draw();
          this.zoomToItem(item);
        },
        error: (error: unknown) => {
          if (visit === this.visit) this.error(`The points of interest of ${product.slug} could not be loaded: ${errorText(error)}`);
        },
      });
  }

  private onPoiSelected(item: MapItem | null): void {
    const points = this.loadedMapItems.filter((i) => i.isPoi);
    if (item) {
      const centre = boundsCentre(item.points);
      if (centre) this.quietly(() => this.map?.panTo(centre));
    }
    for (const point of points) point.refresh(undefined, false);
    item?.refresh(undefined, true);
  }

  /** Takes the points of interest off the map and resets every look and the focus point. */
  deselect(): void {
    for (const item of this.loadedMapItems) {
      if (!item.isPoi) continue;
      item.instance.hide();
      item.onMap = false;
    }
    this.loadedMapItems = this.loadedMapItems.filter((i) => !i.isPoi);
    for (const item of this.loadedMapItems) item.refresh(undefined, false);
    this.focusPoint = DEFAULT_FOCUS_POINT;
    this.releaseAll(this.dynamicMapItemSet);
    this.dynamicMapItemSet = [];
  }

  /** Pans to the product's first static item when that is a marker. */
  private zoomToProduct(product: Product): void {
    const item = this.staticMapItemSet.find((i) => i.product.slug === product.slug);
    if (item?.instance.kind === 'marker') {
      const at = item.instance.position;
      this.quietly(() => this.map?.panTo(at));
    }
  }

  private zoomToItem(item: MapItem): void {
    const product = item.product;
    if (Array.isArray(product.map) && product.map.length === 1) this.zoomToProduct(product);
    const gathered = this.loadedMapItems.filter((i) => i.isPoi || i.product.slug === product.slug);
    if (gathered.length === 0) return;
    const points = gathered.flatMap((i) => [...i.points]);
    const centre = boundsCentre(points);
    if (!centre) return;
    if (gathered.length > 1) this.quietly(() => this.map?.flyToBounds(points, FIT_PADDING));
    else this.quietly(() => this.map?.flyTo(centre));
    this.focusPoint = centre;
  }

  /** Flies back to the focus point: the default point at zoom 4, else the selection at the current zoom. */
  recenter(): void {
    const map = this.map;
    if (!map) {
      this.error("Couldn't fly to point. Map isn't initialised");
      return;
    }
    if (this.focusPoint === DEFAULT_FOCUS_POINT) this.quietly(() => map.flyTo(DEFAULT_FOCUS_POINT, DEFAULT_ZOOM));
    else this.quietly(() => map.flyTo(this.focusPoint, map.getZoom()));
  }

  setFilterOptions(options: MapFilterOptions): void {
    this.filterOptions = options;
    this.draw();
  }

  applyFilters(items: readonly MapItem[]): MapItem[] {
    return applyFilters(items, this.filterOptions);
  }

  /** The drawn item of this very feature record; null when none is on the map (hidden by the filters, say). */
  getInstanceFromFeature(feature: MapFeature | null | undefined): MapItem | null {
    if (!feature) return null;
    return this.loadedMapItems.find((i) => i.feature === feature) ?? null;
  }

  /** Brings the map in line with the item sets and the filters; `loadedMapItems` lists what is on it. */
  draw(): void {
    if (!this.map) return;
    const passing = this.applyFilters(this.dynamicMapItemSet.length === 0 ? this.staticMapItemSet : [...this.staticMapItemSet, ...this.dynamicMapItemSet]);
    const pass = ++this.drawPass;
    for (const item of passing) item.drawPass = pass;
    for (const item of this.loadedMapItems) {
      if (item.drawPass === pass || !item.onMap) continue;
      item.instance.hide();
      item.onMap = false;
    }
    for (const item of passing) {
      if (item.onMap) continue;
      // A look is computed again only when the zoom has changed since the item's last one.
      if (!item.hasLook || item.mapZoomLevel !== this.mapZoomLevel) item.refresh(this.mapZoomLevel, item.isSelected);
      item.instance.show();
      item.onMap = true;
    }
    this.loadedMapItems = passing;
  }

  /** Unloads the map when the page is left: the selection goes, the filters, zoom and view stay. */
  remove(): void {
    this.visit++;
    this.cancelRequests();
    this.loaded = false;
    this.deselect();
    this.mapProductSelected.next(null);
    this.mapPoiSelected.next(null);
    for (const handler of this.selectionHandlers.splice(0)) handler.unsubscribe();
    this.preselectedProductSlug = null;
    this.loadedMapItems = [];
    this.releaseAll(this.staticMapItemSet);
    this.staticMapItemSet = [];
    const map = this.map;
    this.map = null;
    if (map) this.quietly(() => map.destroy());
    this.log('Map unloaded.');
  }

  private cancelRequests(): void {
    this.overviewRequest?.unsubscribe();
    this.overviewRequest = null;
    this.detailRequest?.unsubscribe();
    this.detailRequest = null;
  }

  private releaseAll(items: readonly MapItem[]): void {
    for (const item of items) {
      item.onMap = false;
      this.quietly(() => item.instance.release());
    }
  }

  private restorePosition(view: MapView): void {
    const text = this.deps.storage?.getItem(MapService.cachePositionName) ?? null;
    if (text === null) return;
    const saved = parseSavedPosition(text, MIN_ZOOM, MAX_ZOOM);
    if (!saved) {
      this.warn('The saved map position was unreadable; the map opens at its default centre.');
      return;
    }
    view.setView(saved.center, saved.zoom);
    this.mapZoomLevel = saved.zoom;
  }

  private savePosition(view: MapView): void {
    const center = view.getCenter();
    try {
      this.deps.storage?.setItem(MapService.cachePositionName, JSON.stringify({ center: { lat: center.lat, lng: center.lng }, zoom: view.getZoom() }));
    } catch (error) {
      this.warn(`The map position was not saved: ${errorText(error)}`);
    }
  }

  private async showError(text: string, isKey: boolean): Promise<void> {
    let message = text;
    if (isKey) {
      try {
        message = await this.deps.translate(text);
      } catch {
        message = text;
      }
    }
    try {
      await this.deps.modals.errorModal(message);
    } catch (error) {
      this.error(`The error dialog did not open: ${errorText(error)}`);
    }
  }

  /** Pans and flies whose failure changes nothing. */
  private quietly(action: () => void): void {
    try {
      action();
    } catch (error) {
      this.debug(`A map movement failed: ${errorText(error)}`);
    }
  }
}
