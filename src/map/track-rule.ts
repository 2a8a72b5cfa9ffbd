// Which fixes become track vertices, and the running figures of the track:
// each accepted vertex costs one projection and one addition, however long
// the track already is.
import type { GpsSettings } from '../common/settings.ts';
import { toProjected } from '../geo/convert.ts';
import type { LonLat } from '../geo/coords.ts';
import { autoUtmId, isMetricCrs, type CrsId } from '../geo/crs.ts';
import type { Position } from '../gnss/types.ts';
import { centimetres } from './rounding.ts';
import { numberOr } from './typed-number.ts';

export interface TrackRule {
  /** Worst accepted accuracy, metres. */
  minAcc: number;
  /** Least distance from the last vertex, metres. */
  step: number;
}

export function trackRule(gps: Partial<Pick<GpsSettings, 'trackMinAcc' | 'trackStep'>> | Record<string, unknown>): TrackRule {
  return { minAcc: numberOr(gps.trackMinAcc, 50), step: numberOr(gps.trackStep, 2) };
}

/** The vertex a fix gives, or none when its accuracy is set, not 0 and worse than the rule allows. */
export function trackVertexOf(fix: Position | null, rule: TrackRule): LonLat | null {
  if (!fix) return null;
  const acc = fix.acc;
  if (typeof acc === 'number' && acc !== 0 && acc > rule.minAcc) return null;
  const z = fix.z;
  return typeof z === 'number' && Number.isFinite(z) ? [fix.lon, fix.lat, centimetres(z)] : [fix.lon, fix.lat];
}

// A vertex exactly one step away comes back a few nanometres short through
// the projection's round trip; it still counts as a full step.
const STEP_SLACK_M = 1e-6;

/** The running line: measured in the first vertex's system, as the path length is. */
export interface TrackRun {
  crs: CrsId | null;
  last: [number, number] | null;
  length: number;
}

export function trackRun(): TrackRun {
  return { crs: null, last: null, length: 0 };
}

/** Takes the vertex unless it lies closer than the step to the last one; true when taken. */
export function takeVertex(run: TrackRun, vertex: LonLat, mapCrs: CrsId, step: number): boolean {
  const crs = run.crs ?? (isMetricCrs(mapCrs) ? mapCrs : autoUtmId(vertex[0], vertex[1]));
  const [x, y] = toProjected(vertex, crs);
  if (run.last) {
    const d = Math.hypot(x - run.last[0], y - run.last[1]);
    if (d + STEP_SLACK_M < step) return false;
    run.length += d;
  }
  run.crs = crs;
  run.last = [x, y];
  return true;
}

/** Whole minutes and two-digit seconds of the elapsed time, rounded to the second. */
export function elapsedText(ms: number): string {
  const s = Math.max(0, Math.round(ms / 1000));
  return Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0');
}
