/*
 * Checks which CRS metricCrs measures in: the declared one when metric, else the UTM zone of the
 * given point, else that of the view centre.
 */
import { describe, expect, it } from 'vitest';
import type * as L from 'leaflet';
import { metricCrs } from './frame.ts';
import { testContext } from './test-context.ts';

/**
 * Longitude 101 lies in zone 47 and latitude 0.5 is north, hence EPSG:32647 when no point is
 * given.
 */
const centre = { getCenter: () => ({ lat: 0.5, lng: 101 }) } as unknown as L.Map;

describe('metric CRS of the map', () => {
  it.each([
    ['a declared UTM map measures in it', 'EPSG:32750', [117, -2.5], 'EPSG:32750'],
    ['a map without a CRS measures in the zone of the given point', null, [117, -2.5], 'EPSG:32750'],
    ['a declared WGS 84 map too', 'EPSG:4326', [110.2, 1.5], 'EPSG:32649'],
    ['without a point, the view centre', null, undefined, 'EPSG:32647'],
  ])('%s', (_n, declared, at, want) => {
    const ctx = testContext({}, { declaredCrs: declared, map: centre });
    expect(metricCrs(ctx, at as [number, number] | undefined)).toBe(want);
  });
});
