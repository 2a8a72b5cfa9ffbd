/*
 * Checks conversion between coordinate systems, the texts shown for a result, and the way back
 * from a GPS position to field texts. Failures are compared by the message they throw, and GPS
 * texts are converted back to WGS 84 to prove that nothing is lost. Axis order needs care:
 * geographic fields take latitude first, while results and `wgs84` hold longitude first.
 */
import { describe, expect, it } from 'vitest';

import { conversionTexts, convertPosition, gpsFieldTexts, isFreshFix } from './coordinate-convert.ts';

const UTM50S = 'EPSG:32750';
// A custom geographic system with its own datum shift (Batavia-like).
const SHIFTED = '+proj=longlat +ellps=bessel +towgs84=-377,681,-50,0,0,0,0 +no_defs';

/**
 * Returns a readable text when nothing is thrown, so a conversion that wrongly succeeds fails the
 * comparison instead of passing unnoticed.
 */
function code(run: () => unknown): string {
  try {
    run();
    return 'no failure';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

describe('converting coordinates', () => {
  // UTM gives the central meridian an easting of 500000, and southern zones give the equator a
  // northing of 10000000.
  it('reads the zone origin of UTM 50S as longitude 117, latitude 0', () => {
    const c = convertPosition(UTM50S, 'EPSG:4326', '500000', '10000000');
    const t = conversionTexts(c);
    expect([t.x, t.y]).toEqual(['117.00000000', '0.00000000']);
    expect(t.dd).toBe('0.0000000, 117.0000000');
    expect(t.dms).toBe(`0°00'00.000" N  117°00'00.000" E`);
  });

  it('writes a metric target with 3 decimals and reads DMS and a comma in the fields', () => {
    const c = convertPosition('EPSG:4326', UTM50S, `0°30'S`, '117,5');
    expect(c.metricTarget).toBe(true);
    const t = conversionTexts(c);
    // cs2cs EPSG:4326 EPSG:32750 of -0.5 117.5
    expect([t.x, t.y]).toEqual(['555636.088', '9944732.844']);
    expect(t.dd).toBe('-0.5000000, 117.5000000');
  });

  // Only one field is bad in each row. Plain Number() would read the blank as 0 and accept
  // "Infinity", so these rows demand stricter reading.
  it.each([
    ['latitude 91', 'EPSG:4326', '91', '117'],
    ['longitude 181', 'EPSG:4326', '-2', '181'],
    ['unreadable latitude', 'EPSG:4326', 'abc', '117'],
    ['empty longitude', 'EPSG:4326', '-2', ''],
    ['blank easting', UTM50S, '  ', '9700000'],
    ['empty northing', UTM50S, '500000', ''],
    ['easting as text', UTM50S, 'Infinity', '9700000'],
    ['northing with two points', UTM50S, '500000', '9.700.000'],
  ])('%s is "cv_invalid"', (_, source, a, b) => {
    expect(code(() => convertPosition(source, UTM50S, a, b))).toBe('cv_invalid');
  });

  it('fails with "cv_invalid" when the transformation answers something that is not a number', () => {
    // Far outside a transverse Mercator zone the library gives no finite answer.
    expect(code(() => convertPosition(UTM50S, 'EPSG:4326', '1e30', '1e30'))).toBe('cv_invalid');
  });
});

describe('fields filled from a fix', () => {
  const fix = { lon: 117.1234567, lat: -0.9876543 };

  it.each([
    ['EPSG:4326', [fix.lat.toFixed(8), fix.lon.toFixed(8)]],
    [UTM50S, null],
    [SHIFTED, null],
  ] as const)('from %s convert back to the fix within 1e-7°', (source, texts) => {
    const [a, b] = gpsFieldTexts(fix, source);
    // Exact texts are compared only for WGS 84, where the fix is written as it is; the other
    // sources are judged by the way back alone.
    if (texts) expect([a, b]).toEqual(texts);
    const back = convertPosition(source, 'EPSG:4326', a, b).wgs84;
    // Longitude comes first in `wgs84`. A difference of 1e-7° is about 1 cm on the ground.
    expect(Math.abs(back[0] - fix.lon)).toBeLessThan(1e-7);
    expect(Math.abs(back[1] - fix.lat)).toBeLessThan(1e-7);
  });

  it('takes a custom geographic source through its datum, not the fix as it is', () => {
    const [a, b] = gpsFieldTexts(fix, SHIFTED);
    // The shift moves the position by some hundred metres: far more than the 8 decimals.
    expect(Math.abs(Number(a) - fix.lat) + Math.abs(Number(b) - fix.lon)).toBeGreaterThan(1e-4);
    expect(a).toMatch(/^-\d+\.\d{8}$/);
  });

  it('counts a fix older than 5 s as none', () => {
    const now = 1_800_000_000_000;
    // The limit is inclusive: 5000 ms still counts, 5001 does not, and having no fix is never
    // fresh.
    expect([isFreshFix({ at: now - 5000 }, now), isFreshFix({ at: now - 5001 }, now), isFreshFix(null, now)]).toEqual([true, false, false]);
  });
});
