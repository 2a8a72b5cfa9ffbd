/*
 * Checks the readout's label and value for a fixed position in each format, and the order in which
 * the format button steps through them.
 */
import { describe, expect, it } from 'vitest';
import { crosshairText, nextCoordFormat } from './crosshair.ts';

// Reference: cs2cs EPSG:4326 → EPSG:32750 of -2.5, 117 gives 500000.000 9723673.124.
describe('crosshair readout', () => {
  // A declared WGS 84 map and a map without a CRS differ under "crs": the first stays in degrees,
  // the second falls back to the UTM zone of the point.
  it.each([
    ['crs on a UTM map', 'crs', 'EPSG:32750', { lbl: 'E, N · UTM 50S', val: 'E 500000.00  N 9723673.12' }],
    ['crs on a declared WGS 84 map', 'crs', 'EPSG:4326', { lbl: 'Lat, Lon', val: '-2.5000000, 117.0000000' }],
    ['crs on a map without a CRS: the point\'s own zone', 'crs', null, { lbl: 'E, N · UTM 50S', val: 'E 500000.00  N 9723673.12' }],
    ['dd on a UTM map', 'dd', 'EPSG:32750', { lbl: 'Lat, Lon', val: '-2.5000000, 117.0000000' }],
    ['dms', 'dms', 'EPSG:32750', { lbl: 'DMS', val: '2°30\'00.000" S  117°00\'00.000" E' }],
  ])('%s', (_n, format, crs, want) => {
    expect(crosshairText(117, -2.5, format, crs)).toEqual(want);
  });

  it('three presses of the format button come back to the first; an unknown one goes to crs', () => {
    // The steps are dd, dms, crs and dd again, so the cycle wraps at the end of the list.
    expect(nextCoordFormat(nextCoordFormat(nextCoordFormat('dd')))).toBe('dd');
    expect(nextCoordFormat('dms')).toBe('crs');
    expect(nextCoordFormat('utm')).toBe('crs');
  });
});
