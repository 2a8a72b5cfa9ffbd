/*
 * Checks how a typed text turns into a [lon, lat] position or null. The table covers pairs read as
 * degrees and texts that are refused; the last test takes metre values through the conversion of a
 * UTM map.
 */
import { describe, expect, it } from 'vitest';
import { parseCoordQuery } from './coord-query.ts';

// Reference: cs2cs EPSG:32750 → EPSG:4326 of 500000 9723638.4 250 gives -2.50031416 117.00000000.
describe('coordinate search text', () => {
  // Inputs have latitude first, wanted arrays longitude first. A latitude of 91 fails the degree
  // check, so the pair counts as metres, which a WGS 84 map refuses.
  it.each([
    ['lat, lon', '-2.5, 117', 'EPSG:32750', [117, -2.5]],
    ['lat lon with a third number ignored', '-2.5 117 40', 'EPSG:32750', [117, -2.5]],
    ['semicolons', '-2.5;117', 'EPSG:4326', [117, -2.5]],
    ['latitude out of range, WGS 84 map', '91 10', 'EPSG:4326', null],
    ['not a number', 'abc', 'EPSG:32750', null],
    ['one number', '117', 'EPSG:32750', null],
    ['decimal commas make four numbers', '1,5 2,5', 'EPSG:32750', null],
    ['E N on a WGS 84 map', '500000 9723638.4', 'EPSG:4326', null],
    ['E N on a map without a CRS', '500000 9723638.4', '', null],
    ['number with trailing text', '-2.5 117m', 'EPSG:32750', null],
  ])('%s', (_n, text, crs, want) => {
    expect(parseCoordQuery(text, crs)).toEqual(want);
  });

  it('E N and a height on a UTM 50S map', () => {
    const got = parseCoordQuery('500000 9723638.4 250', 'EPSG:32750');
    expect(got?.[0]).toBeCloseTo(117, 8);
    expect(got?.[1]).toBeCloseTo(-2.50031416, 8);
    // The height is handed back as typed, without conversion, so it can be compared exactly.
    expect(got?.[2]).toBe(250);
  });
});
