import type { StyleSpecification } from 'maplibre-gl';

/** The base map's colours, read from the design tokens (`--nv-map-*`). */
export interface BaseColours {
  water: string;
  land: string;
  coast: string;
  border: string;
}

/** The token behind each colour, and the value used where a token is not set. */
export const BASE_COLOUR_TOKENS: Readonly<Record<keyof BaseColours, [string, string]>> = {
  water: ['--nv-map-water', '#0b0e13'],
  land: ['--nv-map-land', '#1f2530'],
  coast: ['--nv-map-coast', '#323b4b'],
  border: ['--nv-map-border', '#465065'],
};

const EMPTY = { type: 'FeatureCollection' as const, features: [] };

/**
 * The dark base map: water as the background, Natural Earth's countries as land with the
 * coastline and the borders between them. Only fills and lines, so no glyphs or sprites are fetched.
 */
export function baseStyle(colours: BaseColours): StyleSpecification {
  return {
    version: 8,
    sources: {
      land: { type: 'geojson', data: EMPTY },
      coast: { type: 'geojson', data: EMPTY },
      borders: { type: 'geojson', data: EMPTY },
    },
    layers: [
      { id: 'water', type: 'background', paint: { 'background-color': colours.water } },
      // Without edge smoothing, so that neighbouring countries show no seam; the coastline draws the edge.
      { id: 'land', type: 'fill', source: 'land', paint: { 'fill-color': colours.land, 'fill-antialias': false } },
      {
        id: 'coast',
        type: 'line',
        source: 'coast',
        paint: { 'line-color': colours.coast, 'line-width': ['interpolate', ['linear'], ['zoom'], 1, 0.5, 8, 1.4] },
      },
      {
        id: 'borders',
        type: 'line',
        source: 'borders',
        layout: { 'line-join': 'round' },
        paint: { 'line-color': colours.border, 'line-width': ['interpolate', ['linear'], ['zoom'], 1, 0.4, 8, 1.2], 'line-dasharray': [3, 2] },
      },
    ],
  };
}

type Ring = number[][];

/** Twice the signed area of a ring in longitude and latitude. */
function signedArea(ring: Ring): number {
  let sum = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) sum += (ring[j][0] - ring[i][0]) * (ring[j][1] + ring[i][1]);
  return -sum;
}

/**
 * A line or ring with continuous longitudes: Natural Earth's spherical data jumps from 180 to -180
 * where a shape crosses the 180th meridian, which a flat map would draw as a band round the world;
 * past the meridian the longitudes run on beyond ±180 instead, as the GL renderer takes them.
 */
export function unwrapped(line: Ring): Ring {
  if (line.length === 0) return line;
  const out: Ring = [[line[0][0], line[0][1]]];
  let shift = 0;
  for (let i = 1; i < line.length; i++) {
    const step = line[i][0] - line[i - 1][0];
    if (step > 180) shift -= 360;
    else if (step < -180) shift += 360;
    out.push([line[i][0] + shift, line[i][1]]);
  }
  return out;
}

function polygons(geometry: { type: string; coordinates: unknown } | null): Ring[][] {
  if (!geometry) return [];
  if (geometry.type === 'Polygon') return [geometry.coordinates as Ring[]];
  if (geometry.type === 'MultiPolygon') return geometry.coordinates as Ring[][];
  return [];
}

function lines(geometry: { type: string; coordinates: unknown }): Ring[] {
  if (geometry.type === 'LineString') return [geometry.coordinates as Ring];
  if (geometry.type === 'MultiLineString') return geometry.coordinates as Ring[];
  return [];
}

/** The parts of the base map, as GeoJSON sources take them. */
export interface WorldGeometry {
  land: {
    type: 'FeatureCollection';
    features: { type: 'Feature'; properties: Record<string, never>; geometry: { type: 'MultiPolygon'; coordinates: Ring[][] } }[];
  };
  coast: { type: 'Feature'; properties: Record<string, never>; geometry: { type: 'MultiLineString'; coordinates: Ring[] } };
  borders: { type: 'Feature'; properties: Record<string, never>; geometry: { type: 'MultiLineString'; coordinates: Ring[] } };
}

/** What the base map needs of topojson-client. */
export interface TopologyReader<T> {
  feature(topology: T, object: unknown): unknown;
  mesh(topology: T, object: unknown, filter: (a: unknown, b: unknown) => boolean): unknown;
}

/**
 * Land, coastline and borders from Natural Earth's countries: each country its own area (one
 * giant land ring would be cut into tiles the renderer fills wrongly), the coastline where a
 * country's edge has no neighbour, the borders where it has one; everything unwrapped at the 180th
 * meridian and without the empty rings of the spherical data (the pole's edge).
 */
export function worldGeometry<T extends { objects: Record<string, unknown> }>(countries: T, topojson: TopologyReader<T>): WorldGeometry {
  const object = countries.objects['countries'];
  const collection = topojson.feature(countries, object) as { features?: { geometry: { type: string; coordinates: unknown } | null }[] };
  const features = (collection.features ?? []).map((f) => ({
    type: 'Feature' as const,
    properties: {},
    geometry: {
      type: 'MultiPolygon' as const,
      coordinates: polygons(f.geometry)
        .map((polygon) => polygon.map(unwrapped).filter((ring) => Math.abs(signedArea(ring)) > 1e-9))
        .filter((polygon) => polygon.length > 0),
    },
  }));
  const meshOf = (filter: (a: unknown, b: unknown) => boolean) => ({
    type: 'Feature' as const,
    properties: {},
    geometry: {
      type: 'MultiLineString' as const,
      coordinates: lines(topojson.mesh(countries, object, filter) as { type: string; coordinates: unknown }).map(unwrapped),
    },
  });
  return { land: { type: 'FeatureCollection', features }, coast: meshOf((a, b) => a === b), borders: meshOf((a, b) => a !== b) };
}
