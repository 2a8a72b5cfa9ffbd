/*
 * Pins down the import's coordinate rules: how numbers are rounded, which system a file is read
 * in, and what becomes of positions that do not convert. The tables feed roundTo, looksLonLat and
 * resolveImportCrs directly, then normaliseFeatures is run on whole reader results to show those
 * steps joined. Expected longitudes and latitudes are written out to 8 decimals, so a change in
 * the projection or in the rounding shows here.
 */
import { describe, expect, it } from 'vitest';
import { looksLonLat, normaliseCoord, normaliseFeatures, resolveImportCrs, roundTo } from './normalise';
import type { ReaderFeature } from './types';

const point = (...coordinates: number[]): ReaderFeature => ({
  type: 'Feature',
  properties: {},
  geometry: { type: 'Point', coordinates },
});

const WKT_GEOGRAPHIC = 'GEOGCS["WGS 84",DATUM["WGS_1984",SPHEROID["WGS 84",6378137,298.257223563]],PRIMEM["Greenwich",0],UNIT["degree",0.0174532925199433]]';

describe('roundTo', () => {
  // Halves go upwards, also below zero: -6.123456785 becomes -6.12345678. The text of 5e-9 has an
  // exponent, so it takes the plain path: scaled to 0.5, rounded to 1, giving 1e-8. 1e16 scaled by
  // 10^8 is past 2^52 and comes back unchanged.
  it.each([
    [106.123456785, 8, 106.12345679],
    [-6.123456785, 8, -6.12345678],
    [1.005, 2, 1.01],
    [-0.0005, 3, 0],
    [12.3456, 3, 12.346],
    [5e-9, 8, 1e-8],
    [1e16, 8, 1e16],
  ])('%d to %d decimals is %d', (value, decimals, expected) => {
    expect(roundTo(value, decimals)).toBe(expected);
    expect(Object.is(roundTo(value, decimals), -0)).toBe(false);
  });
});

describe('resolveImportCrs', () => {
  const utm = [point(500100, 9300200)];
  // Columns after the name are features, chosen, project, declared and the expected system. Read
  // together, the rows fix the order: lon/lat numbers, then declared, chosen and project, passing
  // over any that is not metric.
  it.each([
    ['lon/lat numbers win over everything', [point(106.8, -6.2)], 'EPSG:32750', 'EPSG:32749', 'EPSG:32748', 'EPSG:4326'],
    ['a local grid within ±180/±90 reads as lon/lat', [point(120, 80)], 'EPSG:32750', null, 'EPSG:32749', 'EPSG:4326'],
    ['declared metric system', utm, 'EPSG:32749', 'EPSG:32748', 'EPSG:32750', 'EPSG:32750'],
    ['declared WGS 84 is passed over', utm, 'EPSG:32749', null, 'EPSG:4326', 'EPSG:32749'],
    ['chosen metric system', utm, 'EPSG:32749', 'EPSG:32748', null, 'EPSG:32749'],
    ['"auto" leaves it to the project', utm, 'auto', 'EPSG:32748', null, 'EPSG:32748'],
    ['an unknown id is not metric', utm, 'EPSG:9999', 'EPSG:23831', null, 'EPSG:23831'],
  ] as const)('%s', (_, features, chosen, project, declared, expected) => {
    expect(resolveImportCrs([...features], chosen, project, declared)).toBe(expected);
  });

  it.each([
    ['nothing metric', [point(500100, 9300200)], 'auto', null, 'EPSG:4326'],
    ['no position and no system', [], 'auto', null, null],
    ['a geographic definition', [point(500100, 9300200)], WKT_GEOGRAPHIC, null, null],
  ] as const)('fails with crs_required: %s', (_, features, chosen, project, declared) => {
    // The anchors demand the bare code as the whole message.
    expect(() => resolveImportCrs([...features], chosen, project, declared)).toThrow(/^crs_required$/);
  });

  it('a file without positions takes a metric system', () => {
    // With no position seen, looksLonLat is false, so the choice falls through to the project's
    // system.
    expect(resolveImportCrs([], 'auto', 'EPSG:32750', null)).toBe('EPSG:32750');
  });
});

describe('looksLonLat', () => {
  it('ignores positions that are not numbers', () => {
    expect(looksLonLat([point(106.8, -6.2), point(NaN, 9300200)])).toBe(true);
    expect(looksLonLat([point(NaN, NaN)])).toBe(false);
    // The limits themselves are inside, and a single position beyond them turns the answer for the
    // whole file.
    expect(looksLonLat([point(-180, 90), point(180.0001, 0)])).toBe(false);
  });
});

describe('normaliseFeatures', () => {
  it('converts once, rounds to 8 and 3 decimals, keeps order and properties, drops the id', () => {
    const f: ReaderFeature = { type: 'Feature', id: 7, properties: { name: 'P1' }, geometry: { type: 'Point', coordinates: [500100, 9300200, 120.12349] } };
    const line: ReaderFeature = { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: [[500000, 9300000], [500100, 9300100]] } };
    const out = normaliseFeatures({ features: [f, line], declared: null }, 'EPSG:32750', null);
    expect(out.crs).toBe('EPSG:32750');
    expect(out.features[0]).toEqual({ type: 'Feature', properties: { name: 'P1' }, geometry: { type: 'Point', coordinates: [117.00090415, -6.331052, 120.123] } });
    expect(out.features[1].geometry.type).toBe('LineString');
  });

  it('drops a feature with a position that is not finite, and a height that is not a number', () => {
    // A NaN height costs just the height. An infinite ordinate drops the feature before
    // conversion, and 1e300 is finite but has no finite result in WGS 84.
    const features = [point(500100, 9300200, NaN), point(500100, Infinity), point(1e300, 9300200)];
    const out = normaliseFeatures({ features, declared: 'EPSG:32750' }, 'auto', null);
    expect(out.features.map((f) => f.geometry.coordinates)).toEqual([[117.00090415, -6.331052]]);
  });

  it('fails with the code of a definition that cannot be read', () => {
    // The damaged definition has to surface as its own code and not be passed over, which would
    // end in crs_required.
    expect(() => normaliseFeatures({ features: [point(500100, 9300200)], declared: 'PROJCS["broken"' }, 'auto', null)).toThrow(
      'crs_unreadable',
    );
  });

  it('normaliseCoord keeps WGS 84 numbers and rounds them', () => {
    expect(normaliseCoord([106.1234567891, -6.2, 10.00049], 'EPSG:4326')).toEqual([106.12345679, -6.2, 10]);
  });
});
