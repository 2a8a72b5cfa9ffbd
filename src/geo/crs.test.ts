/*
 * Pins down the texts that other code relies on: ids, definition strings, labels and the order of
 * the picker list. Most groups are tables that run one function over normal values, range ends and
 * the first values outside them. Labels and the list also read the stored custom definitions, so
 * each test starts with a new memory store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryStore, setTextStore } from '../common/storage';
import {
  autoUtmId,
  builtinCrsIds,
  crsDefinition,
  crsLabel,
  crsShortLabel,
  epsgToCrsId,
  isMetricCrs,
  listCrs,
  tm3Zones,
} from './crs';
import { isCrsDefinition, isGeographicDefinition } from './crs-text';
import { saveCustomCrs } from './custom-crs';

/**
 * Writes the expected text out separately from crs.ts, so a change to a definition there shows up
 * here. The zone has no leading zero: EPSG:32605 gives +zone=5.
 */
const utm = (zone: number, south: boolean) =>
  `+proj=utm +zone=${zone}${south ? ' +south' : ''} +datum=WGS84 +units=m +no_defs`;
const tm3 = (cm: string) =>
  `+proj=tmerc +lat_0=0 +lon_0=${cm} +k=0.9999 +x_0=200000 +y_0=1500000 +ellps=WGS84 +towgs84=0,0,0,0,0,0,0 +units=m +no_defs`;
const LONGLAT = '+proj=longlat +datum=WGS84 +no_defs';

// A definition saved by one test would otherwise turn up in the list another test compares.
beforeEach(() => setTextStore(memoryStore()));
afterEach(() => setTextStore(null));

describe('crsDefinition', () => {
  // Zones run from 1 to 60, so 32600 and 32661 fall just outside, and ids are matched with exact
  // case. TM-3 meridians step by 3 degrees: 23838 is the ninth code, 94.5 + 3 * 8 = 118.5.
  // Definition texts come back untouched, leading blanks included.
  it.each([
    ['EPSG:32750', utm(50, true)],
    ['EPSG:32605', utm(5, false)],
    ['EPSG:32601', utm(1, false)],
    ['EPSG:32760', utm(60, true)],
    ['EPSG:23838', tm3('118.5')],
    ['EPSG:23830', tm3('94.5')],
    ['EPSG:23845', tm3('139.5')],
    ['EPSG:4326', null],
    ['', null],
    [undefined, null],
    ['EPSG:32600', null],
    ['EPSG:32661', null],
    ['EPSG:326050', null],
    ['epsg:32750', null],
    ['EPSG:2154', null],
    ['auto', null],
    ['  +proj=utm +zone=50', '  +proj=utm +zone=50'],
    ['projcs["x"]', 'projcs["x"]'],
  ])('%s', (id, def) => {
    expect(crsDefinition(id)).toBe(def);
  });
});

describe('definition texts', () => {
  it.each([
    ['+proj=utm +zone=50', true, false],
    ['\n\t +PROJ=tmerc', true, false],
    [LONGLAT, true, true],
    ['+proj=latlong +ellps=WGS84', true, true],
    ['+proj=lonlat', true, true],
    ['+PROJ=LONGLAT +DATUM=WGS84', true, true],
    ['PROJCS["UTM"]', true, false],
    ['PROJCRS["UTM"]', true, false],
    [' geogcs["WGS 84"]', true, true],
    ['GEOGCRS["WGS 84"]', true, true],
    ['GEODCRS["WGS 84"]', true, true],
    ['EPSG:3857', false, false],
    ['WGS84', false, false],
    ['', false, false],
  ])('%j is a definition: %s, geographic: %s', (text, def, geographic) => {
    expect(isCrsDefinition(text)).toBe(def);
    // The geographic test presumes a definition, so the third column is not used where the second
    // is false.
    if (def) expect(isGeographicDefinition(text)).toBe(geographic);
  });

  // False has two sources here: a longitude/latitude definition, which is geographic, and an id
  // with no definition.
  it.each([
    ['EPSG:32750', true],
    ['EPSG:23840', true],
    ['+proj=utm +zone=50', true],
    [LONGLAT, false],
    ['EPSG:4326', false],
    ['', false],
    [null, false],
    ['EPSG:2154', false],
    ['auto', false],
  ])('isMetricCrs(%j) is %s', (id, metric) => {
    expect(isMetricCrs(id)).toBe(metric);
  });
});

describe('tm3Zones', () => {
  it('has sixteen zones with codes, zone names and central meridians', () => {
    // The first zone is a .2, after which .1 and .2 alternate and the whole number rises at each
    // .1: 46.2, 47.1, 47.2, 48.1.
    expect(tm3Zones.map((r) => `${r.code} ${r.zone} ${r.centralMeridian}`)).toEqual([
      'EPSG:23830 46.2 94.5', 'EPSG:23831 47.1 97.5', 'EPSG:23832 47.2 100.5', 'EPSG:23833 48.1 103.5',
      'EPSG:23834 48.2 106.5', 'EPSG:23835 49.1 109.5', 'EPSG:23836 49.2 112.5', 'EPSG:23837 50.1 115.5',
      'EPSG:23838 50.2 118.5', 'EPSG:23839 51.1 121.5', 'EPSG:23840 51.2 124.5', 'EPSG:23841 52.1 127.5',
      'EPSG:23842 52.2 130.5', 'EPSG:23843 53.1 133.5', 'EPSG:23844 53.2 136.5', 'EPSG:23845 54.1 139.5',
    ]);
  });
});

describe('built-in labels', () => {
  // The order matters, as the picker shows it: WGS 84, then north and south for each zone in turn,
  // then TM-3. That makes 1 + 18 + 16 = 35.
  const table: [string, string, string][] = [
    ['EPSG:4326', 'WGS 84 lat/lon (EPSG:4326)', 'WGS84'],
    ...[46, 47, 48, 49, 50, 51, 52, 53, 54].flatMap((z): [string, string, string][] => [
      [`EPSG:326${z}`, `WGS 84 / UTM ${z}N (EPSG:326${z})`, `UTM ${z}N`],
      [`EPSG:327${z}`, `WGS 84 / UTM ${z}S (EPSG:327${z})`, `UTM ${z}S`],
    ]),
    ...['46.2', '47.1', '47.2', '48.1', '48.2', '49.1', '49.2', '50.1', '50.2', '51.1', '51.2', '52.1', '52.2',
      '53.1', '53.2', '54.1'].map((zone, t): [string, string, string] => [
      `EPSG:${23830 + t}`,
      `DGN95 / TM-3 zona ${zone} (EPSG:${23830 + t})`,
      `TM-3 ${zone}`,
    ]),
  ];

  it('lists the 35 built-ins in picker order', () => {
    expect(builtinCrsIds).toEqual(table.map((r) => r[0]));
    // Equal to the built-ins because the store is still empty.
    expect(listCrs()).toEqual(table.map((r) => r[0]));
  });

  it.each(table)('%s', (id, long, short) => {
    expect(crsLabel(id)).toBe(long);
    expect(crsShortLabel(id)).toBe(short);
  });
});

describe('other labels', () => {
  // One character over the 40 a label shows, so it is cut and gets an ellipsis; the same text cut
  // to 40 is shown whole.
  const def41 = '+proj=tmerc +lat_0=0 +lon_0=110 +k=0.9999';
  it.each([
    ['', '–', 'WGS84'],
    [undefined, '–', 'WGS84'],
    ['EPSG:2154', 'EPSG:2154', 'Custom'],
    ['auto', 'auto', 'Custom'],
    ['EPSG:32605', 'WGS 84 / UTM 05N (EPSG:32605)', 'UTM 05N'],
    [def41, `Custom: ${def41.slice(0, 40)}…`, 'Custom'],
    [def41.slice(0, 40), `Custom: ${def41.slice(0, 40)}`, 'Custom'],
  ])('%j', (id, long, short) => {
    expect(def41).toHaveLength(41);
    expect(crsLabel(id)).toBe(long);
    expect(crsShortLabel(id)).toBe(short);
  });

  it('names a stored custom definition, and lists it after the built-ins', () => {
    const def = saveCustomCrs('Pit grid', '+proj=tmerc +lat_0=0 +lon_0=115 +k=1 +x_0=0 +y_0=0 +datum=WGS84');
    expect(crsLabel(def)).toBe('Pit grid (custom)');
    expect(crsShortLabel(def)).toBe('Pit grid');
    // Index 35 is the first place after the built-ins. The id of a custom system is its definition
    // text, not its name.
    expect(listCrs().slice(35)).toEqual([def]);
  });
});

describe('epsgToCrsId', () => {
  // The codes from 23866 and from 23877 map to WGS 84 zones by offset: 23870 - 23866 + 46 = 50
  // north, 23880 - 23877 + 47 = 50 south. 23873 lies in the gap between the two runs. Strings must
  // consist of digits, so hexadecimal is refused before it is converted.
  it.each([
    [4326, 'EPSG:4326'],
    [4755, 'EPSG:4326'],
    ['4238', 'EPSG:4326'],
    [32601, 'EPSG:32601'],
    [32660, 'EPSG:32660'],
    ['32750', 'EPSG:32750'],
    [32761, null],
    [32600, null],
    [23830, 'EPSG:23830'],
    [23845, 'EPSG:23845'],
    [23846, null],
    [23866, 'EPSG:32646'],
    [23870, 'EPSG:32650'],
    [23872, 'EPSG:32652'],
    [23873, null],
    [23877, 'EPSG:32747'],
    [23880, 'EPSG:32750'],
    [23884, 'EPSG:32754'],
    [2154, null],
    [32750.5, null],
    ['0x80DE', null],
    ['', null],
    [null, null],
  ])('%j → %s', (code, id) => {
    expect(epsgToCrsId(code)).toBe(id);
  });
});

describe('autoUtmId', () => {
  // Longitude 106.8 gives floor(286.8 / 6) + 1 = 48. Longitude 180 would give 61 and is held at
  // 60. Latitude 0 counts as north, and single-digit zones are padded to two digits.
  it.each([
    [106.8, -6.2, 'EPSG:32748'],
    [117.0, 0.0, 'EPSG:32650'],
    [180, 10, 'EPSG:32660'],
    [-180, -10, 'EPSG:32701'],
    [-177.5, 3, 'EPSG:32601'],
    [-149, -17.5, 'EPSG:32706'],
  ])('(%s, %s) → %s', (lon, lat, id) => {
    expect(autoUtmId(lon, lat)).toBe(id);
  });

  it('refuses a position that is not a number', () => {
    // Without the check NaN would pass through the clamping and end up inside the id.
    expect(() => autoUtmId(Number.NaN, 0)).toThrow('coord_invalid');
  });
});
