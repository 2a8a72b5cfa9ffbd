/*
 * Checks which position stands for a geometry of each type, and how coordinates are rounded. The
 * table feeds one geometry per row to anchorCoord, including an empty line and a collection, which
 * must both give null.
 */
import { describe, expect, it } from 'vitest';
import type { Geometry } from 'geojson';
import { anchorCoord, round8 } from './anchor.ts';

describe('anchor position and rounding', () => {
  it.each([
    ['point with height', { type: 'Point', coordinates: [1, 2, 3] }, [1, 2, 3]],
    ['line', { type: 'LineString', coordinates: [[1, 2], [3, 4]] }, [1, 2]],
    ['multipoint', { type: 'MultiPoint', coordinates: [[5, 6]] }, [5, 6]],
    ['polygon outer ring', { type: 'Polygon', coordinates: [[[7, 8], [9, 9], [7, 9], [7, 8]], [[7.1, 8.1]]] }, [7, 8]],
    ['multilinestring', { type: 'MultiLineString', coordinates: [[[1, 1], [2, 2]], [[3, 3]]] }, [1, 1]],
    ['multipolygon', { type: 'MultiPolygon', coordinates: [[[[4, 4], [5, 5], [4, 5], [4, 4]]]] }, [4, 4]],
    ['empty line', { type: 'LineString', coordinates: [] }, null],
    ['collection', { type: 'GeometryCollection', geometries: [] }, null],
  ])('%s', (_n, geometry, want) => {
    expect(anchorCoord(geometry as Geometry)).toEqual(want);
  });

  it('rounds to 8 decimals', () => {
    // Scaled by 1e8 this is 11712345678.9, which rounds up to 11712345679; the next case is
    // -200000000.4, which rounds to -200000000 and so gives exactly -2.
    expect(round8(117.123456789)).toBe(117.12345679);
    expect(round8(-2.000000004)).toBe(-2);
  });
});
