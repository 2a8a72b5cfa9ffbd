// The coordinate converter's model: the fields read in the source system, the
// position in WGS 84 and in the target, the texts of the results, and the
// fields filled from a GPS fix in the source system.
import type { EastNorth, LonLat } from '../geo/coords.ts';
import { crsDefinition, isMetricCrs, type CrsId } from '../geo/crs.ts';
import { toLonLat, toProjected } from '../geo/convert.ts';
import { transformCoords } from '../geo/transform.ts';
import { formatLatLonDms } from '../i18n/format.ts';
import { parseCommaOrPointDecimal } from '../common/decimal.ts';
import { parseDms } from './dms.ts';

export const DEFAULT_SOURCE: CrsId = 'EPSG:4326';
export const DEFAULT_TARGET: CrsId = 'EPSG:32750';

const WGS84_DEF = 'EPSG:4326';

// A fix older than this is no current position, as for recording on the map.
export const FRESH_FIX_MS = 5000;

export interface Conversion {
  readonly wgs84: LonLat;
  /** x and y in the target (longitude and latitude for a geographic one). */
  readonly target: readonly [x: number, y: number];
  readonly metricTarget: boolean;
}

export interface ConversionTexts {
  readonly x: string;
  readonly y: string;
  readonly dms: string;
  readonly dd: string;
}

function invalid(cause: string): Error {
  return new Error('cv_invalid', { cause });
}

function finitePair(pair: readonly [number, number, ...unknown[]], what: string): [number, number] {
  if (!Number.isFinite(pair[0]) || !Number.isFinite(pair[1])) throw invalid(what + ' is not a number');
  return [pair[0], pair[1]];
}

// The library fails with its own errors; each leaves as the converter's one code.
function attempt<T>(what: string, run: () => T): T {
  try {
    return run();
  } catch (error) {
    if (error instanceof Error && error.message === 'cv_invalid') throw error;
    throw invalid(what + ': ' + (error instanceof Error ? error.message : String(error)));
  }
}

function sourceToWgs84(source: CrsId, a: string, b: string): LonLat {
  if (isMetricCrs(source)) {
    const x = parseCommaOrPointDecimal(a);
    const y = parseCommaOrPointDecimal(b);
    if (x === null || y === null) throw invalid('easting or northing not a number');
    return finitePair(attempt('to WGS 84', () => toLonLat([x, y], source)), 'WGS 84 position');
  }
  const lat = parseDms(a);
  const lon = parseDms(b);
  if (!(Math.abs(lat) <= 90) || !(Math.abs(lon) <= 180)) throw invalid('latitude or longitude out of range');
  const def = crsDefinition(source);
  if (def === null) return [lon, lat];
  return finitePair(attempt('to WGS 84', () => transformCoords(def, WGS84_DEF, [lon, lat])), 'WGS 84 position');
}

function wgs84ToTarget(target: CrsId, wgs84: LonLat): [number, number] {
  if (isMetricCrs(target)) return finitePair(attempt('to target', () => toProjected(wgs84, target)), 'target position');
  const def = crsDefinition(target);
  if (def === null) return [wgs84[0], wgs84[1]];
  return finitePair(attempt('to target', () => transformCoords(WGS84_DEF, def, wgs84)), 'target position');
}

/**
 * Fields A and B read in the source system (easting and northing, or latitude
 * and longitude in decimal degrees or DMS) and converted; fails with
 * "cv_invalid" on unreadable input, a position out of range or a
 * transformation that fails or answers something that is not a number.
 */
export function convertPosition(source: CrsId, target: CrsId, a: string, b: string): Conversion {
  const wgs84 = sourceToWgs84(source, a, b);
  return { wgs84, target: wgs84ToTarget(target, wgs84), metricTarget: isMetricCrs(target) };
}

/** Results with a point and fixed decimals: 3 for metres, 8 for degrees, 7 for WGS 84 degrees. */
export function conversionTexts(c: Conversion): ConversionTexts {
  const decimals = c.metricTarget ? 3 : 8;
  return {
    x: c.target[0].toFixed(decimals),
    y: c.target[1].toFixed(decimals),
    dms: formatLatLonDms([c.wgs84[0], c.wgs84[1]]),
    dd: c.wgs84[1].toFixed(7) + ', ' + c.wgs84[0].toFixed(7),
  };
}

/**
 * Fields A and B for a fix, in the source system, so that converting them
 * gives back the fix: x and y with 3 decimals for a metric source, else
 * latitude and longitude with 8 decimals (through the definition of a custom
 * geographic system, so that its datum shift is undone on the way back).
 */
export function gpsFieldTexts(fix: { readonly lon: number; readonly lat: number }, source: CrsId): [a: string, b: string] {
  const lonLat: LonLat = [fix.lon, fix.lat];
  if (isMetricCrs(source)) {
    const xy: EastNorth = finitePair(attempt('fix to source', () => toProjected(lonLat, source)), 'source position');
    return [xy[0].toFixed(3), xy[1].toFixed(3)];
  }
  const def = crsDefinition(source);
  const ll = def === null ? lonLat : finitePair(attempt('fix to source', () => transformCoords(WGS84_DEF, def, lonLat)), 'source position');
  return [ll[1].toFixed(8), ll[0].toFixed(8)];
}

/** Whether a fix is recent enough to stand for the current position. */
export function isFreshFix(fix: { readonly at: number } | null | undefined, now: number): boolean {
  return fix != null && Number.isFinite(fix.at) && now - fix.at <= FRESH_FIX_MS;
}
