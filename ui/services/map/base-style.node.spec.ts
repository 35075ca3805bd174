/*
 * Checks the base map's geometry and style against the real country data from the world-atlas
 * package instead of a small fixture. The file is parsed once and shared by the tests, which run
 * it through topojson-client as the map does. Small hand-made lines cover the unwrapping at the
 * 180th meridian, and the full data set then shows that the rule holds for every ring and line.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import { describe, expect, it } from 'vitest';
import { baseStyle, unwrapped, worldGeometry } from './base-style';

// The base map's data: Natural Earth's countries as the bundle ships them, turned into areas and
// lines that a flat map draws without bands round the world.

const countries = JSON.parse(readFileSync(createRequire(import.meta.url).resolve('world-atlas/countries-50m.json'), 'utf8')) as Topology;
/**
 * Fits topojson-client to the reader worldGeometry expects, whose objects are typed unknown; the
 * casts change nothing at run time.
 */
const reader = {
  feature: (t: Topology, o: unknown) => feature(t, o as GeometryCollection),
  mesh: (t: Topology, o: unknown, f: (a: unknown, b: unknown) => boolean) => mesh(t, o as GeometryCollection, f),
};

/**
 * Width of a ring in degrees of longitude. Left wrapped, a small shape with points at 179 and -179
 * would measure 358; unwrapped to 179 and 181 it measures 2.
 */
const span = (ring: number[][]): number => Math.max(...ring.map((p) => p[0])) - Math.min(...ring.map((p) => p[0]));

describe('the base map data', () => {
  // The step from 179 to -179 is -358, so 360 is added from there on: 181, then 182. The step from
  // -178 to 179.5 is 357.5, which takes the 360 off again.
  it('lets longitudes run on past the 180th meridian instead of jumping back', () => {
    expect(
      unwrapped([
        [179, 65],
        [-179, 66],
        [-178, 67],
        [179.5, 68],
      ]),
    ).toEqual([
      [179, 65],
      [181, 66],
      [182, 67],
      [179.5, 68],
    ]);
    // Without a jump the values stay as they are.
    expect(
      unwrapped([
        [10, 1],
        [11, 2],
      ]),
    ).toEqual([
      [10, 1],
      [11, 2],
    ]);
  });

  it('gives every country its own area and no ring, coast or border a band round the world', () => {
    const world = worldGeometry(countries, reader);
    expect(world.land.features.length).toBeGreaterThan(200);
    // One flat() removes the polygon level and leaves the rings. Expecting [true] demands exactly
    // one ring wider than 350 degrees, lying wholly south of 60° S.
    const rings = world.land.features.flatMap((f) => f.geometry.coordinates.flat());
    // Antarctica alone runs the whole way round, along its coast.
    expect(rings.filter((ring) => span(ring) > 350).map((ring) => Math.max(...ring.map((p) => p[1])) < -60)).toEqual([true]);
    for (const line of [...world.coast.geometry.coordinates, ...world.borders.geometry.coordinates]) {
      for (let i = 1; i < line.length; i++) expect(Math.abs(line[i][0] - line[i - 1][0])).toBeLessThan(180);
    }
    // Keeps the loop above from passing merely because there were no lines to look at.
    expect(world.coast.geometry.coordinates.length).toBeGreaterThan(100);
    expect(world.borders.geometry.coordinates.length).toBeGreaterThan(100);
  });

  it('draws with the tokens given, fills and lines only', () => {
    const style = baseStyle({ water: '#010203', land: '#040506', coast: '#070809', border: '#0a0b0c' });
    expect(style.layers.map((l) => `${l.id}:${l.type}`)).toEqual(['water:background', 'land:fill', 'coast:line', 'borders:line']);
    expect(JSON.stringify(style)).toContain('#010203');
    expect(style.glyphs).toBeUndefined();
    expect(style.sprite).toBeUndefined();
  });
});
