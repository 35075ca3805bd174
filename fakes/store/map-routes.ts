/*
 * Turns product records into map features with the help of fixed tables keyed by product slug. A
 * product's location and type decide its static part, and both the single-product reply and the
 * simulator overview build on that same result. When the static part comes out empty, the overview
 * drops the product, while the single-product reply still carries whatever points of interest its
 * slug has. The functions keep no state between calls, so a reply depends on the record passed in
 * and the tables alone.
 */
import type { JsonValue, ProductFixture, WireRecord } from './wire-records.js';

// The store's map of the demo catalogue: `map/<abbreviation>` lists the static features (the
// product's own marker, and a region's area) of every placed product of that simulator;
// `map/product/<slug>` gives one product's features, its points of interest among them. Places
// are real: the catalogue's locations, and the landmarks, peaks and helipads listed here.

type Category = 'airport' | 'bridge' | 'helipad' | 'mountain' | 'landmark' | 'volcano' | 'seaplane';

/**
 * One named spot that belongs to a product. It becomes a marker with `static: false`, which sets
 * it apart from the product's own marker.
 */
interface Place {
  name: string;
  /**
   * Sent to the client unchanged, so a new kind of place needs a new member in the union above.
   */
  category: Category;
  /**
   * Latitude first, then longitude, in decimal degrees. South and west are negative: Queenstown's
   * floatplanes are at [-45.0306, 168.66].
   */
  at: [number, number];
  /** Which of the product's gallery pictures shows the place. */
  picture?: 1 | 2 | 3 | 4;
}

/**
 * Keyed by product slug. A slug without an entry simply has no points of interest, and the order
 * within a list is the order in the reply.
 */
export const POINTS_OF_INTEREST: Record<string, Place[]> = {
  'kbzn-bozeman': [
    { name: 'Bridger Range', category: 'mountain', at: [45.817, -110.897], picture: 2 },
    { name: 'Bozeman Deaconess Helipad', category: 'helipad', at: [45.669, -111.006] },
  ],
  'enbr-bergen': [
    { name: 'Flesland Heliport', category: 'helipad', at: [60.289, 5.229], picture: 3 },
    { name: 'Lysefjord Bridge', category: 'bridge', at: [60.237, 5.236] },
  ],
  'engm-oslo': [{ name: 'Gardermoen Church', category: 'landmark', at: [60.22, 11.09] }],
  'lszs-samedan': [
    { name: 'Piz Bernina', category: 'mountain', at: [46.382, 9.908], picture: 2 },
    { name: 'Corviglia', category: 'mountain', at: [46.504, 9.817] },
    { name: 'Samedan Heliport', category: 'helipad', at: [46.531, 9.879] },
  ],
  'lfll-lyon': [{ name: 'Saint-Exupéry TGV Station', category: 'landmark', at: [45.721, 5.076], picture: 2 }],
  'eglc-london-city': [
    { name: 'Canary Wharf', category: 'landmark', at: [51.505, -0.0195], picture: 3 },
    { name: 'Thames Barrier', category: 'landmark', at: [51.4966, 0.0367] },
  ],
  'ksea-seattle': [{ name: 'Mount Rainier', category: 'volcano', at: [46.8523, -121.7603], picture: 4 }],
  'bikf-keflavik': [{ name: 'Blue Lagoon', category: 'landmark', at: [63.8804, -22.4495], picture: 2 }],
  'nzqn-queenstown': [{ name: 'Lake Wakatipu Floatplanes', category: 'seaplane', at: [-45.0306, 168.66] }],
  'lirn-naples': [{ name: 'Mount Vesuvius', category: 'volcano', at: [40.821, 14.426], picture: 2 }],
  'norway-west-coast': [
    { name: 'Preikestolen', category: 'mountain', at: [58.9863, 6.1904], picture: 2 },
    { name: 'Hardanger Bridge', category: 'bridge', at: [60.4678, 6.8318], picture: 3 },
    { name: 'Geirangerfjord', category: 'landmark', at: [62.1049, 7.0947] },
  ],
  'alps-tyrol': [
    { name: 'Europabrücke', category: 'bridge', at: [47.2093, 11.4056], picture: 2 },
    { name: 'Nordkette', category: 'mountain', at: [47.3107, 11.3803] },
    { name: 'Zugspitze', category: 'mountain', at: [47.4211, 10.9853], picture: 3 },
  ],
  'hawaii-big-island': [
    { name: 'Kīlauea', category: 'volcano', at: [19.421, -155.287], picture: 2 },
    { name: 'Mauna Kea', category: 'mountain', at: [19.8207, -155.4681] },
    { name: 'Mauna Loa', category: 'volcano', at: [19.4756, -155.6054] },
  ],
  'iceland-south': [
    { name: 'Eyjafjallajökull', category: 'volcano', at: [63.633, -19.623], picture: 2 },
    { name: 'Skógafoss', category: 'landmark', at: [63.5321, -19.5114], picture: 3 },
    { name: 'Seljalandsfoss', category: 'landmark', at: [63.6156, -19.9886] },
    { name: 'Katla', category: 'volcano', at: [63.633, -19.05] },
    { name: 'Reynisdrangar', category: 'landmark', at: [63.4049, -19.0447], picture: 4 },
  ],
  'new-zealand-otago': [
    { name: 'The Remarkables', category: 'mountain', at: [-45.0593, 168.8148], picture: 2 },
    { name: 'Kawarau Gorge Bridge', category: 'bridge', at: [-45.0082, 168.8898] },
  ],
  'msfs-alaska-bush': [
    { name: 'Lake Hood Seaplane Base', category: 'seaplane', at: [61.18, -149.972], picture: 2 },
    { name: 'Denali', category: 'mountain', at: [63.0692, -151.007], picture: 3 },
  ],
  'alps-swiss-glaciers': [
    { name: 'Aletsch Glacier', category: 'mountain', at: [46.4378, 8.0822], picture: 2 },
    { name: 'Matterhorn', category: 'mountain', at: [45.9763, 7.6586] },
    { name: 'Jungfraujoch', category: 'landmark', at: [46.5475, 7.9853] },
  ],
  'bergen-city': [
    { name: 'Bryggen', category: 'landmark', at: [60.3975, 5.3245], picture: 2 },
    { name: 'Fløyen', category: 'mountain', at: [60.3947, 5.3428] },
  ],
  'london-landmarks': [
    { name: 'Tower Bridge', category: 'bridge', at: [51.5055, -0.0754], picture: 2 },
    { name: 'Big Ben', category: 'landmark', at: [51.5007, -0.1246], picture: 3 },
    { name: 'London Eye', category: 'landmark', at: [51.5033, -0.1196] },
    { name: "St Paul's Cathedral", category: 'landmark', at: [51.5138, -0.0984], picture: 4 },
    { name: 'Millennium Bridge', category: 'bridge', at: [51.5095, -0.0985] },
    { name: 'Royal London Hospital Helipad', category: 'helipad', at: [51.5186, -0.059] },
  ],
  'seattle-city': [
    { name: 'Space Needle', category: 'landmark', at: [47.6205, -122.3493], picture: 2 },
    { name: 'Lake Union Seaplane Base', category: 'seaplane', at: [47.629, -122.339] },
    { name: 'Harborview Helipad', category: 'helipad', at: [47.604, -122.324] },
  ],
  'melbourne-city': [
    { name: 'Eureka Tower', category: 'landmark', at: [-37.8217, 144.9646], picture: 2 },
    { name: 'Bolte Bridge', category: 'bridge', at: [-37.82, 144.9311] },
  ],
  'naples-city': [
    { name: 'Castel Nuovo', category: 'landmark', at: [40.8384, 14.2525], picture: 2 },
    // The same volcano as the airport's: two places of one name on the map.
    { name: 'Mount Vesuvius', category: 'volcano', at: [40.821, 14.426] },
  ],
};

/** A region's area: its name and half its width in kilometres. */
const REGION_AREAS: Record<string, { name: string; radiusKm: number }> = {
  'norway-west-coast': { name: 'Vestland', radiusKm: 150 },
  'alps-tyrol': { name: 'Tyrol', radiusKm: 55 },
  'xp11-alps-tyrol': { name: 'Tyrol', radiusKm: 55 },
  'hawaii-big-island': { name: 'Island of Hawaiʻi', radiusKm: 65 },
  'iceland-south': { name: 'Suðurland', radiusKm: 70 },
  'new-zealand-otago': { name: 'Central Otago', radiusKm: 90 },
  'p3d-kelbo-islands': { name: 'Kelbo Islands', radiusKm: 120 },
  'msfs-alaska-bush': { name: 'Southcentral Alaska', radiusKm: 220 },
  'alps-swiss-glaciers': { name: 'Bernese Alps', radiusKm: 50 },
};

/** The place a cityscape's own marker stands on; airports and regions leave theirs unnamed. */
const CITY_CENTRES: Record<string, string> = {
  'london-landmarks': 'Trafalgar Square',
  'seattle-city': 'Pioneer Square',
  'bergen-city': 'Vågen Harbour',
  'melbourne-city': 'Federation Square',
  'naples-city': 'Piazza del Plebiscito',
};

/** The store sends some coordinates as texts; the demo does so for one airport. */
const TEXT_COORDINATES = new Set(['kbzn-bozeman']);

/**
 * A product of another type gets no static features, even when it has a location, and so stays off
 * the overview.
 */
const PLACED_TYPES = new Set(['AIRPORT', 'REGION', 'CITYSCAPE']);

/**
 * Reads the product's position as latitude and longitude, or null when either is not a number. The
 * record is loosely typed, so the shape is checked here and callers only need to test for null.
 */
function locationOf(product: ProductFixture): [number, number] | null {
  const location = product['location'] as { lat?: unknown; lng?: unknown } | undefined;
  // The test is on the type and not on truthiness, because 0 is a real coordinate: a place on the
  // equator or the Greenwich meridian must pass. Coordinates given as texts count as no location.
  if (!location || typeof location.lat !== 'number' || typeof location.lng !== 'number') return null;
  return [location.lat, location.lng];
}

/** A twelve-sided ring around the centre, `radiusKm` across each way. */
function area([lat, lng]: [number, number], radiusKm: number): JsonValue[] {
  // One degree of latitude is about 111.32 km, so a radius of 55 km gives 55 / 111.32, or about
  // 0.494 degrees.
  const dLat = radiusKm / 111.32;
  // Degrees of longitude shrink towards the poles by the cosine of the latitude, so more of them
  // are needed for the same distance. At 60 degrees the cosine is 0.5 and `dLng` is twice `dLat`;
  // without this the area would look squeezed from east to west. At a pole the divisor would
  // approach zero.
  const dLng = dLat / Math.cos((lat * Math.PI) / 180);
  const ring: JsonValue[] = [];
  for (let i = 0; i < 12; i++) {
    // Steps of 30 degrees, starting due east and turning through north: `i` = 0 is east, 3 north,
    // 6 west and 9 south.
    const angle = (i / 12) * 2 * Math.PI;
    // A little uneven, so that areas do not all look alike.
    const wobble = 0.85 + 0.15 * Math.cos(3 * angle + lat);
    // The wobble runs from 0.7 to 1.0, so a corner never lies further out than the radius, apart
    // from rounding. The latitude only shifts its phase, which makes the shape the same on each
    // call for the same centre.
    ring.push([round(lat + dLat * wobble * Math.sin(angle)), round(lng + dLng * wobble * Math.cos(angle))]);
  }
  // Twelve distinct corners; the first is not repeated at the end to close the ring.
  return ring;
}

/**
 * Keeps four decimals, about 11 metres of latitude: 47.20934 becomes 47.2093.
 */
function round(value: number): number {
  return Math.round(value * 10_000) / 10_000;
}

/**
 * Finds the address of a gallery picture by its number, counted from 1. A missing gallery, a
 * number past its end or an address that is not text all give null, so a place can name a picture
 * the product lacks.
 */
function gallery(product: ProductFixture, picture: number): string | null {
  const media = product['media'] as { gallery?: { url?: unknown }[] } | undefined;
  const url = media?.gallery?.[picture - 1]?.url;
  return typeof url === 'string' ? url : null;
}

/** The static features of a placed product: its marker (airports and cityscapes with their category), and a region's area. */
export function staticFeatures(product: ProductFixture): WireRecord[] {
  // The checks come first, so the rest can rely on a numeric position and one of the three placed
  // types.
  const at = locationOf(product);
  const type = product['product_type'];
  if (!at || typeof type !== 'string' || !PLACED_TYPES.has(type)) return [];
  // Only the marker's position turns into texts, 45.5 into '45.5'. The points of interest of the
  // same product keep numbers, so a client has to accept both forms within one reply.
  const position: JsonValue[] = TEXT_COORDINATES.has(product.slug) ? at.map(String) : at;
  const marker: WireRecord = { type: 'marker', position, static: true };
  // A region's marker gets neither category nor name; its name travels on the polygon below.
  if (type === 'AIRPORT') marker['category'] = 'airport';
  if (type === 'CITYSCAPE') marker['category'] = 'landmark';
  // A cityscape without an entry in the table still gets its marker, just without a name.
  if (type === 'CITYSCAPE' && CITY_CENTRES[product.slug]) marker['name'] = CITY_CENTRES[product.slug];
  const features = [marker];
  const region = REGION_AREAS[product.slug];
  // Built from the numeric `at` and not from `position`, because the ring is calculated. A region
  // without an entry in the table keeps its marker and has no polygon.
  if (type === 'REGION' && region) features.push({ type: 'polygon', position: area(at, region.radiusKm), static: true, name: region.name });
  return features;
}

/** Every feature of one product: the static ones, then its points of interest. */
export function allFeatures(product: ProductFixture): WireRecord[] {
  // The position handed on is the table's own array and not a copy, so changing it in a reply
  // would change later replies too.
  const places = (POINTS_OF_INTEREST[product.slug] ?? []).map((place): WireRecord => {
    const feature: WireRecord = { type: 'marker', position: place.at, static: false, name: place.name, category: place.category };
    const image = place.picture ? gallery(product, place.picture) : null;
    // The key is left out when there is no picture, rather than sent as null.
    if (image) feature['image'] = image;
    return feature;
  });
  // The places are added even when the static part is empty. A located cityscape with the slug
  // `london-landmarks` gives seven features: its marker and six places.
  return [...staticFeatures(product), ...places];
}

/** `map/<abbreviation>`: the placed products of that simulator with their static features. */
export function mapOverview(products: readonly ProductFixture[], abbreviation: string): WireRecord[] {
  // The abbreviation must match an entry of the product's `simulators` exactly, case included, and
  // an unknown one gives an empty list. Products keep their given order, and those without static
  // features are dropped last, so no entry has an empty map.
  return products
    .filter((p) => Array.isArray(p['simulators']) && (p['simulators'] as JsonValue[]).includes(abbreviation))
    .map((p) => ({ slug: p.slug, map: staticFeatures(p) }))
    .filter((entry) => entry.map.length > 0);
}
