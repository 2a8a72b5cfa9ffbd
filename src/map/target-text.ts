// The target box's distance, bearing and height difference from a fix.
import type { CrsId } from '../geo/crs.ts';
import type { LonLat } from '../geo/coords.ts';
import { gridBearing, gridDistance } from '../geo/measure.ts';
import { formatNumber } from '../i18n/format.ts';

export interface TargetTexts {
  distance: string;
  bearing: string;
  /** Whole degrees clockwise for the arrow. */
  rotation: number;
  dz: string;
}

/**
 * Metres get two decimals below 10 and one from there on; kilometres start at exactly 1000, so
 * 12345 reads "12.35 km".
 */
export function distanceText(m: number): string {
  if (m >= 1000) return formatNumber(m / 1000, 2) + ' km';
  return formatNumber(m, m < 10 ? 2 : 1) + ' m';
}

/**
 * Null stands for a missing or non-finite height, which keeps a real height of 0 distinct from
 * none.
 */
function height(p: readonly (number | undefined)[]): number | null {
  return p.length > 2 && typeof p[2] === 'number' && Number.isFinite(p[2]) ? p[2] : null;
}

/**
 * Positive means the target lies higher: from 10 to 8.5 gives "-1.50 m". Only the plus is added
 * here, since the number brings its own minus.
 */
export function heightDiffText(from: readonly (number | undefined)[], to: readonly (number | undefined)[]): string {
  const a = height(from);
  const b = height(to);
  if (a === null || b === null) return '–';
  const d = b - a;
  return (d > 0 ? '+' : '') + formatNumber(d, 2) + ' m';
}

export function targetTexts(fix: LonLat, target: LonLat, crs: CrsId): TargetTexts {
  // Distance and bearing are measured on bare positions; the height difference below still reads
  // the originals.
  const to: LonLat = [target[0], target[1]];
  const from: LonLat = [fix[0], fix[1]];
  const distance = gridDistance(from, to, crs);
  const bearing = gridBearing(from, to, crs);
  return {
    distance: distanceText(distance),
    bearing: formatNumber(bearing, 0) + '°',
    rotation: Math.round(bearing),
    dz: heightDiffText(fix, target),
  };
}
