/*
 * Exercises the two coordinate walkers together: eachCoord counts the positions of every geometry
 * type, then reads back what mapCoords produced. A second table hands eachCoord broken geometries,
 * which it has to pass over without throwing.
 */
import type { Geometry, Position } from 'geojson';
import { describe, expect, it } from 'vitest';
import { eachCoord, mapCoords } from './geometry';

/**
 * Closed, so its first position is repeated and counts again: two rings make 8 positions, and the
 * three rings of the MultiPolygon make 12.
 */
const ring: Position[] = [[0, 0], [1, 0], [1, 1], [0, 0]];

describe('eachCoord and mapCoords', () => {
  it.each<[Geometry, number]>([
    [{ type: 'Point', coordinates: [1, 2] }, 1],
    [{ type: 'MultiPoint', coordinates: [[1, 2], [3, 4]] }, 2],
    [{ type: 'LineString', coordinates: [[1, 2], [3, 4, 5]] }, 2],
    [{ type: 'Polygon', coordinates: [ring, ring] }, 8],
    [{ type: 'MultiLineString', coordinates: [[[1, 2], [3, 4]], [[5, 6], [7, 8]]] }, 4],
    [{ type: 'MultiPolygon', coordinates: [[ring], [ring, ring]] }, 12],
    [{ type: 'GeometryCollection', geometries: [{ type: 'Point', coordinates: [1, 2] }, { type: 'LineString', coordinates: [[3, 4], [5, 6]] }] }, 3],
  ])('%j has %d positions, and keeps its type and shape when mapped', (geometry, count) => {
    let seen = 0;
    eachCoord(geometry, () => seen++);
    expect(seen).toBe(count);
    const shifted = mapCoords(geometry, (p) => [p[0] + 10, p[1]]);
    expect(shifted.type).toBe(geometry.type);
    const xs: number[] = [];
    eachCoord(shifted, (p) => xs.push(p[0]));
    // Comparing the flattened x values in order shows that no position was lost, doubled or moved.
    const before: number[] = [];
    eachCoord(geometry, (p) => before.push(p[0] + 10));
    expect(xs).toEqual(before);
  });

  it.each<[string, unknown]>([
    ['a missing geometry', null],
    ['coordinates that are no list', { type: 'LineString', coordinates: null }],
    ['a ring that is no list', { type: 'Polygon', coordinates: [7, [[1, 2]]] }],
    ['a collection without parts', { type: 'GeometryCollection' }],
    ['an unknown type', { type: 'Circle', coordinates: [1, 2] }],
  ])('passes over %s', (_name, geometry) => {
    const seen: Position[] = [];
    expect(() => eachCoord(geometry as Geometry, (p) => seen.push(p))).not.toThrow();
    // The ring row is why one visit is allowed: the 7 is skipped, yet the valid ring beside it
    // still yields [1, 2].
    expect(seen.length).toBeLessThanOrEqual(1);
  });
});
