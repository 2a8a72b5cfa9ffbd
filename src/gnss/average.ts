// The mean of a set of fixes and its spread, for the point tool's averaging.
import type { AveragedPosition, Position } from './types.ts';

export const AVERAGE_MAX_ACC_M = 30;
const M_PER_DEG_LON = 111320;
const M_PER_DEG_LAT = 110540;

/** Fixes whose accuracy is unknown or 30 m or better count. */
export function usableForAverage(p: Position): boolean {
  // The negated comparison also admits NaN, which is not greater than 30.
  return p.acc == null || !(p.acc > AVERAGE_MAX_ACC_M);
}

/**
 * Takes the means in a first pass, because the spreads in the second are measured from them.
 * Heights have their own count, so fixes without one still contribute their position. Quality and
 * source come from the last fix.
 */
export function averageFixes(fixes: readonly Position[]): AveragedPosition | null {
  const n = fixes.length;
  if (n === 0) return null;
  let sLon = 0;
  let sLat = 0;
  let sZ = 0;
  let m = 0;
  let best = Infinity;
  for (const p of fixes) {
    sLon += p.lon;
    sLat += p.lat;
    if (p.z != null && Number.isFinite(p.z)) {
      sZ += p.z;
      m++;
    }
    // A 0 is treated as unknown; otherwise it would win the minimum and pull the accuracy floor to
    // 0.
    best = Math.min(best, p.acc == null || p.acc === 0 ? 99 : p.acc);
  }
  const lon = sLon / n;
  const lat = sLat / n;
  const z = m > 0 ? sZ / m : null;
  const kx = M_PER_DEG_LON * Math.cos((lat * Math.PI) / 180);
  let ss = 0;
  let zz = 0;
  for (const p of fixes) {
    const dx = (p.lon - lon) * kx;
    const dy = (p.lat - lat) * M_PER_DEG_LAT;
    ss += dx * dx + dy * dy;
    if (z != null && p.z != null && Number.isFinite(p.z)) zz += (p.z - z) ** 2;
  }
  // Root mean square of the horizontal distances from the mean, divided by n, so a single fix
  // gives 0.
  const sd = Math.sqrt(ss / n);
  const last = fixes[n - 1];
  return {
    lon,
    lat,
    z,
    n,
    sd,
    zsd: m >= 2 ? Math.sqrt(zz / m) : null,
    acc: Math.max(sd, best / Math.sqrt(n)),
    fix: last.fix,
    source: last.source,
  };
}
