/** A point on the map: latitude and longitude in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** One feature of one product as the store sends it; fields read as they come. */
export interface MapFeature {
  /** "marker" (a point) or "polygon" (an area). */
  type: string;
  /** A marker: [latitude, longitude]; a polygon: a list of such pairs; numbers or texts holding numbers. */
  position: unknown;
  name?: string;
  /** Part of the overview of all products; false: a point of interest of its product. */
  static: boolean;
  category?: string;
  image?: string;
}

/** One element of the store's overview: a product and its (static) features. */
export interface ProductMapData {
  slug: string;
  map: MapFeature[];
}

/** The display name of each feature category; a category not listed has none. */
export const POI_TYPES: Readonly<Record<string, string>> = {
  airport: 'Airport',
  bridge: 'Bridge',
  helipad: 'Helipad',
  mountain: 'Mountain',
  landmark: 'Landmark',
  volcano: 'Volcano',
  seaplane: 'Seaplane',
  sausage: 'Landmark',
};

/** A coordinate: a finite number, or a text that holds one ("12.5"); null for anything else. */
export function coordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : null;
}

function pointOf(pair: unknown): LatLng | null {
  if (!Array.isArray(pair) || pair.length < 2) return null;
  const lat = coordinate(pair[0]);
  const lng = coordinate(pair[1]);
  if (lat === null || lng === null || lat < -90 || lat > 90) return null;
  return { lat, lng };
}

/** Where a feature lies, or why it cannot be drawn. */
export type FeatureGeometry = { kind: 'marker'; at: LatLng } | { kind: 'polygon'; ring: LatLng[] } | { kind: 'invalid'; reason: string };

/** The drawable shape of a feature: one bad coordinate makes the whole feature invalid. */
export function featureGeometry(feature: MapFeature): FeatureGeometry {
  if (feature.type === 'marker') {
    const at = pointOf(feature.position);
    return at ? { kind: 'marker', at } : { kind: 'invalid', reason: `a marker position that is not a latitude and longitude: ${describe(feature.position)}` };
  }
  if (feature.type === 'polygon') {
    const pairs = Array.isArray(feature.position) ? feature.position : [];
    const ring = pairs.map(pointOf);
    if (ring.length < 3 || ring.some((p) => p === null))
      return { kind: 'invalid', reason: `an area that is not a list of at least three points: ${describe(feature.position)}` };
    return { kind: 'polygon', ring: ring as LatLng[] };
  }
  return { kind: 'invalid', reason: `an unknown feature type: ${describe(feature.type)}` };
}

function describe(value: unknown): string {
  try {
    const text = JSON.stringify(value) ?? String(value);
    return text.length > 120 ? `${text.slice(0, 117)}...` : text;
  } catch {
    return String(value);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A store record read as a feature; null when it is not an object with a type. */
export function toFeature(value: unknown): MapFeature | null {
  if (!isRecord(value) || typeof value['type'] !== 'string') return null;
  const feature: MapFeature = { type: value['type'], position: value['position'], static: value['static'] === true };
  if (typeof value['name'] === 'string') feature.name = value['name'];
  if (typeof value['category'] === 'string') feature.category = value['category'];
  if (typeof value['image'] === 'string' && value['image'] !== '') feature.image = value['image'];
  return feature;
}

/** The features of a store list, in order; what is not a feature is left out. */
export function featureList(value: unknown): MapFeature[] {
  return Array.isArray(value) ? value.map(toFeature).filter((f): f is MapFeature => f !== null) : [];
}

/** The store's overview reply (`data` holding the list) as map data; entries without a slug are left out. */
export function mapDataList(reply: unknown): ProductMapData[] {
  const data = isRecord(reply) ? reply['data'] : undefined;
  if (!Array.isArray(data)) return [];
  return data
    .filter((entry): entry is Record<string, unknown> => isRecord(entry) && typeof entry['slug'] === 'string')
    .map((entry) => ({ slug: entry['slug'] as string, map: featureList(entry['map']) }));
}

/** The features of the store's reply for one product. */
export function detailedFeatures(reply: unknown): MapFeature[] {
  return featureList(isRecord(reply) ? reply['data'] : undefined);
}

/** The markers of a list, in their order: the points a product's panel lists. */
export function mapFilter(features: readonly unknown[] | null | undefined): MapFeature[] {
  return (features ?? []).filter((f): f is MapFeature => isRecord(f) && f['type'] === 'marker');
}

/** The categories met so far and their class names: the store sends a handful, once per feature. */
const CLASS_CATEGORIES = new Map<string, string | null>();

/** A category safe to name in a CSS class ("marker-<category>"); null for none or anything else. */
export function classCategory(category: string | undefined): string | null {
  if (typeof category !== 'string') return null;
  let known = CLASS_CATEGORIES.get(category);
  if (known === undefined) {
    known = /^[a-z0-9-]{1,40}$/i.test(category) ? category.toLowerCase() : null;
    if (CLASS_CATEGORIES.size < 200) CLASS_CATEGORIES.set(category, known);
  }
  return known;
}

/**
 * A product's whole list after its detailed reply, with the static features already drawn kept as
 * the same records (matched by type and position), so that a listed point still finds its item.
 */
export function mergeDetailedFeatures(known: readonly MapFeature[] | null | undefined, detailed: readonly MapFeature[]): MapFeature[] {
  const unused = (known ?? []).filter((f) => f?.static === true);
  return detailed.map((feature) => {
    if (!feature.static) return feature;
    const at = unused.findIndex((k) => k.type === feature.type && samePosition(k.position, feature.position));
    return at < 0 ? feature : unused.splice(at, 1)[0];
  });
}

function samePosition(a: unknown, b: unknown): boolean {
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

/** The centre of the box around some points. */
export function boundsCentre(points: readonly LatLng[]): LatLng | null {
  if (points.length === 0) return null;
  let south = Infinity;
  let north = -Infinity;
  let west = Infinity;
  let east = -Infinity;
  for (const p of points) {
    south = Math.min(south, p.lat);
    north = Math.max(north, p.lat);
    west = Math.min(west, p.lng);
    east = Math.max(east, p.lng);
  }
  return { lat: (south + north) / 2, lng: (west + east) / 2 };
}

/** The view remembered for the run: where the map was left. */
export interface SavedMapPosition {
  center: LatLng;
  zoom: number;
}

/** The saved view read back; null for a missing or corrupt text, or values off the map. */
export function parseSavedPosition(text: string | null | undefined, minZoom: number, maxZoom: number): SavedMapPosition | null {
  if (typeof text !== 'string' || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || !isRecord(value['center'])) return null;
  const { lat, lng } = value['center'];
  const zoom = value['zoom'];
  if (typeof lat !== 'number' || typeof lng !== 'number' || typeof zoom !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || !Number.isFinite(zoom) || lat < -90 || lat > 90) return null;
  return { center: { lat, lng }, zoom: Math.min(maxZoom, Math.max(minZoom, zoom)) };
}
