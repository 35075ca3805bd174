/*
 * Implements the map view on Leaflet, with a MapLibre GL layer beneath the markers and polygons.
 * The view creates the Leaflet map at construction; the base layer is added by a separate call,
 * which draws the water first and fills in land, coast and borders once the world data has loaded.
 * Markers and polygons are created off the map: setLook styles them, show and hide move them on
 * and off, and release ends their use. Polygon colours come from CSS custom properties through a
 * cache held by the view.
 */
import * as L from 'leaflet';
import { maplibreGL } from '@maplibre/maplibre-gl-leaflet';
import { setWorkerUrl, type GeoJSONSource, type Map as GlMap } from 'maplibre-gl';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import type { LucideIconData } from 'lucide-angular';
import type { LatLng } from '../../records/map/map-feature';
import type { MapColour, MarkerLayer, MarkerLook, PolygonLayer, PolygonLook } from '../../records/map/map-item';
import { BASE_COLOUR_TOKENS, baseStyle, worldGeometry, type BaseColours } from './base-style';
import { categoryIcon } from './category-icons';
import { fitPadding, type FitPadding, type MapView, type MapViewOptions } from './map-view';

/** What the Leaflet map needs of the page around it. */
export interface LeafletEnvironment {
  /** Folder of the map's files on our own origin: the base map's worker and the world data. */
  assetBase: string;
  /** Opens an outside address in the system's browser. */
  openLink(url: string): void;
  log(message: string): void;
}

/**
 * Each role has a CSS custom property and the colour used when that property is empty or not set.
 */
const COLOUR_TOKENS: Record<MapColour | 'selected', [string, string]> = {
  owned: ['--nv-map-owned', '#8e00f9'],
  unowned: ['--nv-map-unowned', '#7a7a7a'],
  discounted: ['--nv-map-discounted', '#fc2437'],
  poi: ['--nv-map-poi', '#0054f9'],
  selected: ['--nv-map-selected', '#ffffff'],
};

const ATTRIBUTION = [
  '<a href="https://www.naturalearthdata.com/">© Natural Earth</a>',
  '<a href="https://maplibre.org/">MapLibre</a>',
  '<a href="https://leafletjs.com/">Leaflet</a>',
].join(' | ');

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * An unset custom property reads as an empty string, and a set one may carry white space around
 * its value, hence the trim before the comparison.
 */
function token(element: Element, [name, fallback]: [string, string]): string {
  const value = getComputedStyle(element).getPropertyValue(name).trim();
  return value === '' ? fallback : value;
}

/**
 * Builds the icon as DOM nodes. The SVG namespace is required, since elements made with plain
 * createElement would not be drawn as SVG.
 */
function iconElement(data: LucideIconData): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  for (const [name, value] of Object.entries({
    viewBox: '0 0 24 24',
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': '2',
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    class: 'marker-icon',
    'aria-hidden': 'true',
  })) {
    svg.setAttribute(name, value);
  }
  // The icon data is a list of tag and attribute pairs. Its 'key' entry is not an SVG attribute
  // and is left out.
  for (const [tag, attributes] of data) {
    const child = document.createElementNS(SVG_NS, tag);
    for (const [name, value] of Object.entries(attributes)) if (name !== 'key') child.setAttribute(name, String(value));
    svg.appendChild(child);
  }
  return svg;
}

/**
 * Probes a throwaway canvas: getContext gives null where WebGL 2 is unsupported, and an exception
 * counts as unavailable too.
 */
function webGl2Available(): boolean {
  try {
    return document.createElement('canvas').getContext('webgl2') !== null;
  } catch {
    return false;
  }
}

/**
 * Leaflet takes latitude first, the reverse of the GeoJSON order used for the base map's data.
 */
const toLeaflet = (p: LatLng): L.LatLngTuple => [p.lat, p.lng];

class LeafletMarker implements MarkerLayer {
  readonly kind = 'marker' as const;
  private look: MarkerLook | null = null;
  private readonly marker: L.Marker;

  constructor(
    private readonly map: L.Map,
    readonly position: LatLng,
    onClick: () => void,
  ) {
    // The 20 pixel icon is a placeholder until the first setLook replaces it.
    this.marker = L.marker(toLeaflet(position), { keyboard: true, icon: L.divIcon({ className: 'marker', iconSize: [20, 20] }) });
    this.marker.on('click', () => onClick());
    // The marker is a focusable div, which the browser does not click on Enter or Space as it
    // would a real button.
    this.marker.on('keypress', (event: L.LeafletKeyboardEvent) => {
      if (event.originalEvent.key === 'Enter' || event.originalEvent.key === ' ') onClick();
    });
    // Leaflet builds a new element each time the marker is added, so the accessible name has to be
    // set again.
    this.marker.on('add', () => this.label());
  }

  /**
   * Can be called on or off the map. The label is applied after setIcon, because setIcon may
   * replace the element that carries it.
   */
  setLook(look: MarkerLook): void {
    this.look = look;
    const icon = look.icon ? categoryIcon(look.icon) : null;
    this.marker.setIcon(L.divIcon({ className: look.classes.join(' '), iconSize: [look.size, look.size], html: icon ? iconElement(icon) : '' }));
    this.marker.setZIndexOffset(look.zIndexOffset);
    // Unbinding first also clears the earlier tooltip when the new look has none.
    this.marker.unbindTooltip();
    if (look.tooltip !== '') this.marker.bindTooltip(look.tooltip, { direction: 'left', offset: [-30, -2], className: 'marker-tooltip' });
    this.label();
  }

  /** Names the marker for assistive technology; the element exists only while it is on the map. */
  private label(): void {
    const element = this.marker.getElement();
    if (!element || !this.look) return;
    element.setAttribute('aria-label', this.look.tooltip);
    element.setAttribute('role', 'button');
  }

  show(): void {
    if (!this.map.hasLayer(this.marker)) this.marker.addTo(this.map);
  }

  /**
   * Keeps listeners and look, so show can bring the marker back unchanged.
   */
  hide(): void {
    this.marker.remove();
  }

  /**
   * Final, unlike hide: off() also drops the click, key and 'add' listeners, so a marker shown
   * again would neither react nor be labelled.
   */
  release(): void {
    this.marker.off();
    this.marker.unbindTooltip();
    this.marker.remove();
  }

  /** The marker's element while it is on the map, for tests of the page. */
  get element(): HTMLElement | undefined {
    return this.marker.getElement();
  }
}

class LeafletPolygon implements PolygonLayer {
  readonly kind = 'polygon' as const;
  private readonly polygon: L.Polygon;
  private look: PolygonLook | null = null;

  constructor(
    private readonly map: L.Map,
    readonly ring: readonly LatLng[],
    onClick: () => void,
    private readonly colour: (role: MapColour | 'selected') => string,
  ) {
    this.polygon = L.polygon(ring.map(toLeaflet), { className: 'map-area' });
    this.polygon.on('click', () => onClick());
    // The handlers read the stored look at the time of the event, so they follow later setLook
    // calls. The comparison with null also covers undefined, while a hover opacity of 0 still
    // applies.
    this.polygon.on('mouseover', () => {
      if (this.look?.hoverFillOpacity != null) this.polygon.setStyle({ fillOpacity: this.look.hoverFillOpacity });
    });
    this.polygon.on('mouseout', () => {
      if (this.look) this.polygon.setStyle({ fillOpacity: this.look.fillOpacity });
    });
  }

  setLook(look: PolygonLook): void {
    // Stored before styling so that mouseout returns to this look's fill opacity and not to that
    // of an earlier one.
    this.look = look;
    const fill = this.colour(look.colour);
    this.polygon.setStyle({ color: this.colour(look.outline), weight: look.weight, opacity: look.opacity, fillColor: fill, fillOpacity: look.fillOpacity });
    this.polygon.unbindTooltip();
    if (look.tooltip) this.polygon.bindTooltip(look.tooltip, { direction: 'center', className: 'marker-tooltip' });
  }

  show(): void {
    if (!this.map.hasLayer(this.polygon)) this.polygon.addTo(this.map);
  }

  hide(): void {
    this.polygon.remove();
  }

  /**
   * Removes the click and hover listeners for good; use hide for a polygon that will be shown
   * again.
   */
  release(): void {
    this.polygon.off();
    this.polygon.unbindTooltip();
    this.polygon.remove();
  }
}

class LeafletMapView implements MapView {
  private readonly map: L.Map;
  private glLayer: L.MaplibreGL | null = null;
  /**
   * Tells a load still in progress that the map is gone.
   */
  private destroyed = false;
  /**
   * Resolved colours by role. They are read once per view, so a token changed later is not picked
   * up by polygons of this view.
   */
  private readonly colours = new Map<string, string>();

  constructor(
    private readonly element: HTMLElement,
    options: MapViewOptions,
    private readonly env: LeafletEnvironment,
  ) {
    // With worldCopyJump, panning into another copy of the world moves the view back to the
    // original, where the markers are. The built-in attribution is off because a control without
    // prefix is added below.
    this.map = L.map(element, {
      center: toLeaflet(options.center),
      zoom: options.zoom,
      minZoom: options.minZoom,
      maxZoom: options.maxZoom,
      zoomControl: false,
      attributionControl: false,
      worldCopyJump: true,
    });
    const attribution = L.control.attribution({ position: 'bottomleft', prefix: false }).addAttribution(ATTRIBUTION).addTo(this.map);
    const box = attribution.getContainer();
    if (box) {
      // One listener on the box serves all links. closest finds the link when the click lands on
      // something inside it, and preventDefault keeps this window from navigating away.
      L.DomEvent.on(box, 'click', (event) => {
        const link = (event.target as Element | null)?.closest?.('a');
        if (!link) return;
        L.DomEvent.preventDefault(event);
        this.env.openLink(link.href);
      });
    }
  }

  private colour(role: MapColour | 'selected'): string {
    let value = this.colours.get(role);
    if (value === undefined) {
      value = token(this.element, COLOUR_TOKENS[role]);
      this.colours.set(role, value);
    }
    return value;
  }

  /**
   * Throws when WebGL 2 is missing or the layer can't be added, so the caller must be ready to
   * catch. The Leaflet map itself exists by then and stays in place.
   */
  addBaseLayer(): void {
    if (!webGl2Available()) throw new Error('WebGL 2 is not available in this window.');
    // Must be set before the GL map is created, as that starts the worker. A relative asset folder
    // is resolved against the document's base address.
    setWorkerUrl(new URL(`${this.env.assetBase}maplibre-gl-worker.mjs`, document.baseURI).href);
    const colours = Object.fromEntries(Object.entries(BASE_COLOUR_TOKENS).map(([key, entry]) => [key, token(this.element, entry)])) as unknown as BaseColours;
    // Not interactive: Leaflet handles all input, and the GL layer follows its view.
    const layer = maplibreGL({ style: baseStyle(colours), interactive: false });
    try {
      layer.addTo(this.map);
    } catch (error) {
      // The layer's container may already be in the map's pane.
      layer.getContainer()?.remove();
      throw error;
    }
    this.glLayer = layer;
    // Not awaited, so the call returns with only the background in place; loadWorld logs its own
    // failures.
    void this.loadWorld(layer.getMaplibreMap());
  }

  /** Land, coastline and borders from the bundled Natural Earth data, once it is read. */
  private async loadWorld(gl: GlMap): Promise<void> {
    try {
      const countries = await this.fetchTopology('countries-50m.json');
      // destroy may have run during the fetch, and the GL map must not be touched after that.
      if (this.destroyed) return;
      const world = worldGeometry(countries, {
        feature: (t, o) => feature(t, o as GeometryCollection),
        mesh: (t, o, f) => mesh(t, o as GeometryCollection, f),
      });
      const apply = (): void => {
        for (const name of ['land', 'coast', 'borders'] as const) void (gl.getSource(name) as GeoJSONSource | undefined)?.setData(world[name] as never);
      };
      // The sources exist only once the style is loaded; before that, getSource would find nothing
      // and the data would be lost.
      if (gl.isStyleLoaded()) apply();
      else gl.once('load', apply);
    } catch (error) {
      this.env.log(`The world map data could not be loaded: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private async fetchTopology(file: string): Promise<Topology> {
    const response = await fetch(`${this.env.assetBase}${file}`);
    // fetch resolves for error statuses such as 404 as well, so they are turned into an exception
    // here, which loadWorld logs.
    if (!response.ok) throw new Error(`${file}: status ${response.status}`);
    return (await response.json()) as Topology;
  }

  createMarker(at: LatLng, onClick: () => void): MarkerLayer {
    return new LeafletMarker(this.map, at, onClick);
  }

  createPolygon(ring: readonly LatLng[], onClick: () => void): PolygonLayer {
    return new LeafletPolygon(this.map, ring, onClick, (role) => this.colour(role));
  }

  getZoom(): number {
    return this.map.getZoom();
  }

  getCenter(): LatLng {
    const { lat, lng } = this.map.getCenter();
    return { lat, lng };
  }

  /**
   * Without animation the new centre and zoom are in force on return.
   */
  setView(center: LatLng, zoom: number): void {
    this.map.setView(toLeaflet(center), zoom, { animate: false });
  }

  panTo(at: LatLng): void {
    this.map.panTo(toLeaflet(at));
  }

  /**
   * Leaving out zoom keeps the current one; a zoom of 0 is respected.
   */
  flyTo(at: LatLng, zoom?: number): void {
    this.map.flyTo(toLeaflet(at), zoom ?? this.map.getZoom());
  }

  /**
   * Needs at least one point, since empty bounds have no corners to fit.
   */
  flyToBounds(points: readonly LatLng[], padding: FitPadding): void {
    const bounds = L.latLngBounds(points.map(toLeaflet));
    const size = this.map.getSize();
    const fit = fitPadding(size.x, size.y, padding);
    // Takes the padding as totals per axis: 40 left and 60 right count as 100 pixels of lost
    // width.
    const zoom = this.map.getBoundsZoom(bounds, false, L.point(fit.left + fit.right, fit.top + fit.bottom));
    // A single point spans no area, so its fitting zoom grows without limit unless a maximum caps
    // it. In that case the map flies to the centre at the present zoom.
    if (!Number.isFinite(zoom)) {
      this.map.flyTo(bounds.getCenter(), this.map.getZoom());
      return;
    }
    this.map.flyToBounds(bounds, { paddingTopLeft: [fit.left, fit.top], paddingBottomRight: [fit.right, fit.bottom] });
  }

  /**
   * There is no matching way to unsubscribe; the handler stays until destroy.
   */
  onZoomEnd(handler: () => void): void {
    this.map.on('zoomend', handler);
  }

  onMoveEnd(handler: () => void): void {
    this.map.on('moveend', handler);
  }

  /**
   * The flag goes first for the sake of a pending loadWorld, and listeners come off before removal
   * so that events fired while the map is torn down don't reach the handlers.
   */
  destroy(): void {
    this.destroyed = true;
    this.glLayer = null;
    this.map.off();
    this.map.remove();
  }
}

/** A Leaflet map with the vector base map of our own style, in the element. */
export function createLeafletMap(element: HTMLElement, options: MapViewOptions, env: LeafletEnvironment): MapView {
  return new LeafletMapView(element, options, env);
}
