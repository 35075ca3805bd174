import type { Product } from '../products/product';
import { isDiscounted, isOwned } from '../products/product-states';
import { classCategory, type LatLng, type MapFeature } from './map-feature';

/** The colour roles of the map: each a design token of its own. */
export type MapColour = 'owned' | 'unowned' | 'discounted' | 'poi';

/** How a marker is drawn: its classes, its square size in pixels, its icon and tooltip. */
export interface MarkerLook {
  classes: string[];
  size: number;
  /** The category whose icon the disc shows, when its class is on. */
  icon: string | null;
  tooltip: string;
  zIndexOffset: number;
}

/** How an area is drawn. */
export interface PolygonLook {
  colour: MapColour;
  /** The outline: the area's colour, or white while selected. */
  outline: MapColour | 'selected';
  fillOpacity: number;
  hoverFillOpacity: number | null;
  weight: number;
  opacity: number;
  tooltip: string | null;
}

/** A marker drawn by the map renderer. */
export interface MarkerLayer {
  readonly kind: 'marker';
  readonly position: LatLng;
  setLook(look: MarkerLook): void;
  /** Puts the layer on the map, or takes it off. */
  show(): void;
  hide(): void;
  release(): void;
}

/** An area drawn by the map renderer. */
export interface PolygonLayer {
  readonly kind: 'polygon';
  readonly ring: readonly LatLng[];
  setLook(look: PolygonLook): void;
  show(): void;
  hide(): void;
  release(): void;
}

export type MapLayer = MarkerLayer | PolygonLayer;

/** The zoom level of a new item's first look. */
export const INITIAL_ITEM_ZOOM = 4;

let lastItemId = 0;

/** Ids come from one counter, so two items never share one. */
function nextItemId(): number {
  lastItemId += 1;
  return lastItemId;
}

function productName(product: Product): string {
  return `${product.primaryText ?? ''} ${product.secondaryText ?? ''}`;
}

/** The look of a marker at a zoom level. */
export function markerLook(
  feature: MapFeature,
  product: Product,
  isPoi: boolean,
  zoom: number,
  selected: boolean,
  category = classCategory(feature.category),
): MarkerLook {
  const classes = ['marker'];
  let icon: string | null = null;
  if (isPoi) {
    classes.push('marker-poi');
    if (zoom > 9 && category) icon = category;
  } else {
    classes.push(isOwned(product) ? 'marker-owned' : 'marker-unowned');
    if (isDiscounted(product)) classes.push('marker-discounted');
    if (category) icon = category;
  }
  if (icon) classes.push(`marker-${icon}`);
  if (selected) classes.push('marker-active');
  return { classes, size: (isPoi ? 3 : 5) * zoom + 0.5, icon, tooltip: feature.name ?? '', zIndexOffset: selected ? 5000 : 0 };
}

/** The look of an area: purple owned, red unowned on sale, grey unowned, blue a point of interest. */
export function polygonLook(feature: MapFeature, product: Product, isPoi: boolean, selected: boolean): PolygonLook {
  const colour: MapColour = isPoi ? 'poi' : isOwned(product) ? 'owned' : isDiscounted(product) ? 'discounted' : 'unowned';
  const name = productName(product);
  const tooltip = feature.name ? `${feature.name} - ${name}` : name;
  return {
    colour,
    outline: selected ? 'selected' : colour,
    fillOpacity: 0.1,
    hoverFillOpacity: selected ? null : 0.2,
    weight: 2,
    opacity: 0.4,
    tooltip: selected ? null : tooltip,
  };
}

/** One feature drawn on the map, bound to its product. */
export class MapItem {
  readonly id = nextItemId();
  isSelected = false;
  mapZoomLevel = INITIAL_ITEM_ZOOM;
  /** Whether a look has been given to the layer yet. */
  hasLook = false;
  /** Whether the layer is on the map now; the map service keeps it. */
  onMap = false;
  /** The last drawing that kept the item on the map; the map service's own count. */
  drawPass = 0;
  /** The feature's category as its marker's classes name it. */
  private readonly category: string | null;

  constructor(
    readonly feature: MapFeature,
    readonly product: Product,
    readonly instance: MapLayer,
    readonly isPoi = false,
  ) {
    this.category = classCategory(feature.category);
  }

  /** Recomputes the look; no zoom keeps the last one, no flag draws it not selected. */
  refresh(zoom?: number, selected?: boolean): void {
    if (typeof zoom === 'number' && Number.isFinite(zoom)) this.mapZoomLevel = zoom;
    this.isSelected = selected === true;
    this.hasLook = true;
    if (this.instance.kind === 'marker') {
      this.instance.setLook(markerLook(this.feature, this.product, this.isPoi, this.mapZoomLevel, this.isSelected, this.category));
    } else {
      this.instance.setLook(polygonLook(this.feature, this.product, this.isPoi, this.isSelected));
    }
  }

  /** Where the item lies: a marker's point, an area's corners. */
  get points(): readonly LatLng[] {
    return this.instance.kind === 'marker' ? [this.instance.position] : this.instance.ring;
  }
}
