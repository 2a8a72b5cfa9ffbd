/*
 * Runs featuresBbox over a table of feature lists, each with the box it should give, or null where
 * no usable position exists. The cases cover missing geometry, nested geometry types, heights,
 * non-finite numbers and a very large line.
 */
import { describe, expect, it } from 'vitest';
import type { Feature, Geometry } from 'geojson';
import { featuresBbox } from './features-bbox.ts';

const f = (geometry: Geometry | null): Feature<Geometry | null> => ({ type: 'Feature', properties: {}, geometry });

/**
 * Lays the vertices out as a grid, 1000 per row and 0.001 degrees apart. For a million, longitude
 * runs from 100 to 100.999 and latitude from -3 to -3 + 0.999 = -2.001.
 */
function manyVertices(n: number): Feature<Geometry | null> {
  const coords: number[][] = new Array(n);
  for (let i = 0; i < n; i++) coords[i] = [100 + (i % 1000) / 1000, -3 + Math.floor(i / 1000) / 1000];
  return f({ type: 'LineString', coordinates: coords });
}

describe('featuresBbox', () => {
  it.each<[string, Feature<Geometry | null>[], [number, number, number, number] | null]>([
    ['no features', [], null],
    ['features without geometry', [f(null), f(null)], null],
    ['an empty line', [f({ type: 'LineString', coordinates: [] })], null],
    ['a point', [f({ type: 'Point', coordinates: [117.5, -1.25] })], [117.5, -1.25, 117.5, -1.25]],
    ['heights ignored', [f({ type: 'LineString', coordinates: [[1, 2, -500], [3, 4, 900]] })], [1, 2, 3, 4]],
    [
      'a MultiPolygon with a hole',
      [
        f({
          type: 'MultiPolygon',
          coordinates: [
            [[[0, 0], [10, 0], [10, 10], [0, 0]], [[2, 2], [3, 2], [3, 3], [2, 2]]],
            [[[-5, -6], [-4, -6], [-4, -5], [-5, -6]]],
          ],
        }),
      ],
      [-5, -6, 10, 10],
    ],
    [
      'several kinds together',
      [
        f({ type: 'MultiPoint', coordinates: [[5, 5], [6, 7]] }),
        f(null),
        f({ type: 'MultiLineString', coordinates: [[[4, 8], [4.5, 8.5]]] }),
        f({ type: 'GeometryCollection', geometries: [{ type: 'Point', coordinates: [9, 1] }] }),
      ],
      [4, 1, 9, 8.5],
    ],
    ['non-finite positions skipped', [f({ type: 'LineString', coordinates: [[Number.NaN, 1], [2, 3]] })], [2, 3, 2, 3]],
    ['a million vertices', [manyVertices(1_000_000)], [100, -3, 100.999, -2.001]],
  ])('%s', (_name, features, expected) => {
    // A position with one bad number is skipped whole: for [NaN, 1] and [2, 3] the south edge is
    // 3, not 1.
    const box = featuresBbox(features);
    // Null needs its own branch because it has no edges to compare. The others are compared to
    // nine decimals, since sums such as -3 + 0.999 need not be exact in floating point.
    if (expected === null) expect(box).toBeNull();
    else expected.forEach((v, i) => expect(box?.[i]).toBeCloseTo(v, 9));
  });
});
