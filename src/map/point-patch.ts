// What the point tool stores, by the source the user picked: the position,
// its height and the properties that tell the engineer how good it is.
import type { LonLat } from '../geo/coords.ts';
import type { AveragedPosition, Position } from '../gnss/types.ts';
import { parseCommaOrPointDecimal } from '../common/decimal.ts';
import type { FeatureProperties } from '../formats/types.ts';
import { round8 } from './anchor.ts';
import { millimetres } from './rounding.ts';
import { numberOr } from './typed-number.ts';

export type PointSource = 'gps' | 'avg' | 'center';

export const AVERAGE_MIN_S = 3;
export const AVERAGE_MAX_S = 300;
const AVERAGE_FALLBACK_S = 10;

/** The averaging duration of the seconds field: 10 when not a number or 0, kept within 3…300. */
export function averagingSeconds(text: string | number | null | undefined): number {
  return Math.min(AVERAGE_MAX_S, Math.max(AVERAGE_MIN_S, numberOr(text, AVERAGE_FALLBACK_S)));
}

/** The picker's first choice: averaging in averaging mode, else the fix when there is one, else the crosshair. */
export function initialSource(averaging: boolean, fix: Position | null): PointSource {
  if (averaging) return 'avg';
  return fix ? 'gps' : 'center';
}

function finiteHeight(z: unknown): number | null {
  return typeof z === 'number' && Number.isFinite(z) ? z : null;
}

/** The height the chosen source would give: the fix's for "gps", the mean's for "avg", none at the crosshair. */
export function sourceHeight(source: PointSource, fix: Position | null, avg: AveragedPosition | null): number | null {
  if (source === 'gps') return fix ? finiteHeight(fix.z) : null;
  if (source === 'avg') return avg ? finiteHeight(avg.z) : null;
  return null;
}

/** The elevation field's text for a height: 3 decimals with a point, empty without one. */
export function heightText(z: number | null): string {
  return z === null ? '' : z.toFixed(3);
}

export interface PointInput {
  source: PointSource;
  /** The latest fix, already null when stale. */
  fix: Position | null;
  avg: AveragedPosition | null;
  center: LonLat;
  /** The elevation field's text. */
  elevation: string;
  /** Whether the user typed in the elevation field; an untyped field takes the height of the fix used. */
  typed: boolean;
}

export type PointPatch =
  | { ok: true; coordinates: LonLat; properties: FeatureProperties }
  | { ok: false; code: 'avg_needed' };

/** The geometry and point properties of a Save; `base` holds the record's other properties, which stay. */
export function pointPatch(input: PointInput, base: FeatureProperties): PointPatch {
  const properties: FeatureProperties = { ...base };
  // An earlier source's figures must not stay beside a new one.
  for (const key of ['source', 'accuracy_m', 'avg_n', 'avg_sd_m', 'fix']) delete properties[key];
  let lon: number;
  let lat: number;
  let used: PointSource = input.source;
  if (input.source === 'avg') {
    const avg = input.avg;
    if (!avg) return { ok: false, code: 'avg_needed' };
    lon = avg.lon;
    lat = avg.lat;
    properties.source = 'gps_avg';
    properties.avg_n = avg.n;
    properties.avg_sd_m = millimetres(avg.sd);
    properties.accuracy_m = millimetres(avg.acc);
    properties.fix = avg.fix;
  } else if (input.source === 'gps' && input.fix) {
    const fix = input.fix;
    lon = fix.lon;
    lat = fix.lat;
    properties.source = 'gps';
    if (typeof fix.acc === 'number' && Number.isFinite(fix.acc)) properties.accuracy_m = millimetres(fix.acc);
    if (fix.fix && fix.fix !== 'phone') properties.fix = fix.fix;
  } else {
    used = 'center';
    [lon, lat] = input.center;
    properties.source = 'center';
  }
  const z = input.typed ? parseCommaOrPointDecimal(input.elevation) : sourceHeight(used, input.fix, input.avg);
  const coordinates: LonLat = z === null ? [round8(lon), round8(lat)] : [round8(lon), round8(lat), z];
  return { ok: true, coordinates, properties };
}
