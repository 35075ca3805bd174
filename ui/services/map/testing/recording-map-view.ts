/*
 * Plays the part of a map renderer in tests: it draws nothing and stores what the calling code
 * asks for. A test hands the factory to the code under test and reads the views it made. Each
 * handle returned for a marker or polygon writes into a record that the view also lists, so a
 * change through the handle shows in the view at once. The test acts as the user by calling a
 * record's click or the zoom and move methods, which run the registered handlers; movements
 * requested by code run none.
 */
import type { LatLng } from '../../../records/map/map-feature';
import type { MarkerLayer, MarkerLook, PolygonLayer, PolygonLook } from '../../../records/map/map-item';
import type { FitPadding, MapFactory, MapView, MapViewOptions } from '../map-view';

/** A layer of the recording map: where it lies, its last look, whether it is on the map. */
export interface RecordedLayer {
  kind: 'marker' | 'polygon';
  points: readonly LatLng[];
  /**
   * Null until the first setLook; a later look replaces the earlier one, so no history is kept.
   */
  look: MarkerLook | PolygonLook | null;
  shown: boolean;
  released: boolean;
  /**
   * The handler given at creation; calling it plays a click on the layer.
   */
  click(): void;
}

export type Movement =
  { kind: 'setView' | 'panTo' | 'flyTo'; at: LatLng; zoom?: number } | { kind: 'flyToBounds'; points: readonly LatLng[]; padding: FitPadding };

/**
 * A map renderer double that keeps what the service did to it: its layers with their looks, the
 * movements asked for, and the handlers of its events. Zoom and centre follow the movements.
 */
export class RecordingMapView implements MapView {
  readonly layers: RecordedLayer[] = [];
  readonly movements: Movement[] = [];
  destroyed = false;
  zoom: number;
  center: LatLng;
  private readonly zoomHandlers: Array<() => void> = [];
  private readonly moveHandlers: Array<() => void> = [];

  constructor(
    readonly options: MapViewOptions,
    private readonly baseLayerError: Error | null = null,
  ) {
    this.zoom = options.zoom;
    this.center = options.center;
  }

  addBaseLayer(): void {
    if (this.baseLayerError) throw this.baseLayerError;
  }

  private layer(kind: 'marker' | 'polygon', points: readonly LatLng[], onClick: () => void): RecordedLayer {
    const layer: RecordedLayer = { kind, points, look: null, shown: false, released: false, click: onClick };
    this.layers.push(layer);
    return layer;
  }

  createMarker(at: LatLng, onClick: () => void): MarkerLayer & { record: RecordedLayer } {
    const record = this.layer('marker', [at], onClick);
    return {
      kind: 'marker',
      position: at,
      record,
      setLook: (look) => (record.look = look),
      show: () => (record.shown = true),
      hide: () => (record.shown = false),
      release: () => {
        // Releasing also hides, so the layer leaves shownLayers without a prior hide, while its
        // record stays in layers for the test to inspect.
        record.shown = false;
        record.released = true;
      },
    };
  }

  createPolygon(ring: readonly LatLng[], onClick: () => void): PolygonLayer & { record: RecordedLayer } {
    const record = this.layer('polygon', ring, onClick);
    return {
      kind: 'polygon',
      ring,
      record,
      setLook: (look) => (record.look = look),
      show: () => (record.shown = true),
      hide: () => (record.shown = false),
      release: () => {
        record.shown = false;
        record.released = true;
      },
    };
  }

  get shownLayers(): RecordedLayer[] {
    return this.layers.filter((l) => l.shown);
  }

  getZoom(): number {
    return this.zoom;
  }

  getCenter(): LatLng {
    return this.center;
  }

  setView(center: LatLng, zoom: number): void {
    this.movements.push({ kind: 'setView', at: center, zoom });
    this.center = center;
    this.zoom = zoom;
  }

  panTo(at: LatLng): void {
    this.movements.push({ kind: 'panTo', at });
    this.center = at;
  }

  flyTo(at: LatLng, zoom?: number): void {
    this.movements.push({ kind: 'flyTo', at, zoom });
    this.center = at;
    // Compared with undefined so that zoom 0 counts as given: at zoom 5, flyTo(p) stays at 5 and
    // flyTo(p, 0) goes to 0.
    if (zoom !== undefined) this.zoom = zoom;
  }

  flyToBounds(points: readonly LatLng[], padding: FitPadding): void {
    // Only recorded: no bounds are computed, so zoom and centre keep their values.
    this.movements.push({ kind: 'flyToBounds', points, padding });
  }

  /** Ends a zoom by the user, as the renderer reports it. */
  zoomTo(zoom: number): void {
    // Set before the handlers run, so a handler that calls getZoom reads the new value.
    this.zoom = zoom;
    for (const handler of this.zoomHandlers) handler();
  }

  /** Ends a move by the user. */
  moveTo(center: LatLng): void {
    this.center = center;
    for (const handler of this.moveHandlers) handler();
  }

  onZoomEnd(handler: () => void): void {
    this.zoomHandlers.push(handler);
  }

  onMoveEnd(handler: () => void): void {
    this.moveHandlers.push(handler);
  }

  destroy(): void {
    this.destroyed = true;
  }
}

/** A map factory handing out recording maps; `views` lists every map it made. */
export function recordingMaps(options: { baseLayerError?: Error; hold?: Promise<unknown> } = {}): { factory: MapFactory; views: RecordingMapView[] } {
  const views: RecordingMapView[] = [];
  const factory: MapFactory = async (_element, viewOptions) => {
    // Lets a test keep the map pending; if the promise rejects, the factory rejects too and no
    // view is listed.
    if (options.hold) await options.hold;
    const view = new RecordingMapView(viewOptions, options.baseLayerError ?? null);
    views.push(view);
    return view;
  };
  return { factory, views };
}
