import type { LatLng } from '../../records/map/map-feature';
import type { MarkerLayer, PolygonLayer } from '../../records/map/map-item';

/** How a new map starts. */
export interface MapViewOptions {
  center: LatLng;
  zoom: number;
  minZoom: number;
  maxZoom: number;
}

/** Room kept free around a fitted view, in pixels. */
export interface FitPadding {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * The map renderer as the map service uses it: a pannable, zoomable map in a page element, its
 * markers and areas, flights and its move and zoom events.
 */
export interface MapView {
  /** Adds the vector base map; throws when it cannot be created (no WebGL), leaving a plain background. */
  addBaseLayer(): void;
  createMarker(at: LatLng, onClick: () => void): MarkerLayer;
  createPolygon(ring: readonly LatLng[], onClick: () => void): PolygonLayer;
  getZoom(): number;
  getCenter(): LatLng;
  setView(center: LatLng, zoom: number): void;
  panTo(at: LatLng): void;
  /** Flies to a point, keeping the zoom when none is given. */
  flyTo(at: LatLng, zoom?: number): void;
  /** Flies so that all points fit inside the map less the padding. */
  flyToBounds(points: readonly LatLng[], padding: FitPadding): void;
  onZoomEnd(handler: () => void): void;
  onMoveEnd(handler: () => void): void;
  destroy(): void;
}

/** Creates a map in a page element; the renderer's code loads on the first call. */
export type MapFactory = (element: HTMLElement, options: MapViewOptions) => Promise<MapView>;

/** Part of the map's width or height that the padding may take at most. */
const MAX_PADDING_SHARE = 0.6;

/**
 * The padding for a fitted view of a map of this size: as asked when it leaves room, else scaled
 * down so that it takes at most 60 % of each side (a narrow map never gets a zoom from a negative width).
 */
export function fitPadding(width: number, height: number, padding: FitPadding): FitPadding {
  const scale = (size: number, a: number, b: number): number => {
    const total = a + b;
    if (!(size > 0) || total <= 0) return size > 0 ? 1 : 0;
    return Math.min(1, (size * MAX_PADDING_SHARE) / total);
  };
  const horizontal = scale(width, padding.left, padding.right);
  const vertical = scale(height, padding.top, padding.bottom);
  return { left: padding.left * horizontal, right: padding.right * horizontal, top: padding.top * vertical, bottom: padding.bottom * vertical };
}
