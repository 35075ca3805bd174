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
 * The dark base map: water as the background, Natural Earth's land with its coastline and the
 * borders between countries. Only fills and lines, so no glyphs or sprites are fetched.
 */
export function baseStyle(colours: BaseColours): StyleSpecification {
  return {
    version: 8,
    sources: {
      land: { type: 'geojson', data: EMPTY },
      borders: { type: 'geojson', data: EMPTY },
    },
    layers: [
      { id: 'water', type: 'background', paint: { 'background-color': colours.water } },
      { id: 'land', type: 'fill', source: 'land', paint: { 'fill-color': colours.land, 'fill-antialias': true } },
      { id: 'coast', type: 'line', source: 'land', paint: { 'line-color': colours.coast, 'line-width': ['interpolate', ['linear'], ['zoom'], 1, 0.5, 8, 1.4] } },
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
