// Planar measurement: positions are projected into a metric system (the given
// one when metric, else the UTM zone of the first point) and measured there.
// No geodesic formula anywhere.

import type { LonLat, MetricPoint } from './coords';
import { toProjected } from './convert';
import { autoUtmId, isMetricCrs, type CrsId } from './crs';

export interface GradeSegment {
  /** Index of the segment's end vertex (the first segment has 1). */
  i: number;
  hd: number;
  dz: number | null;
  grade: number | null;
  angle?: number;
}

export interface GradeProfile {
  segments: GradeSegment[];
  hasZ: boolean;
  max: number | null;
  avg: number | null;
  length: number;
}

export interface NearestOnLine {
  d: number;
  z: number | null;
}

// Segments shorter than this carry no meaningful grade.
const MIN_GRADED_RUN = 0.01;

function measuringCrs(first: LonLat, crs: CrsId | null | undefined): CrsId {
  return isMetricCrs(crs) ? (crs as CrsId) : autoUtmId(first[0], first[1]);
}

function project(points: readonly LonLat[], system: CrsId): MetricPoint[] {
  return points.map((p) => {
    const [x, y] = toProjected(p, system);
    return [x, y, p[2]];
  });
}

function hasHeight(z: unknown): z is number {
  return typeof z === 'number' && Number.isFinite(z);
}

/** Positions as [x, y, z] in the measuring system. */
export function toMetricPoints(points: readonly LonLat[], crs: CrsId | null | undefined): MetricPoint[] {
  if (points.length === 0) return [];
  return project(points, measuringCrs(points[0], crs));
}

export function gridDistance(a: LonLat, b: LonLat, crs: CrsId | null | undefined): number {
  const [p, q] = toMetricPoints([a, b], crs);
  return Math.hypot(q[0] - p[0], q[1] - p[1]);
}

/** Clockwise from grid north, in [0, 360); identical points give 0. */
export function gridBearing(a: LonLat, b: LonLat, crs: CrsId | null | undefined): number {
  const [p, q] = toMetricPoints([a, b], crs);
  return ((Math.atan2(q[0] - p[0], q[1] - p[1]) * 180) / Math.PI + 360) % 360;
}

export function pathLength(points: readonly LonLat[], crs: CrsId | null | undefined): number {
  if (points.length < 2) return 0;
  const m = toMetricPoints(points, crs);
  let sum = 0;
  for (let i = 1; i < m.length; i++) sum += Math.hypot(m[i][0] - m[i - 1][0], m[i][1] - m[i - 1][1]);
  return sum;
}

/** Shoelace area with wrap-around; closed or open rings give the same, never negative. */
export function ringArea(ring: readonly LonLat[], crs: CrsId | null | undefined): number {
  if (ring.length < 3) return 0;
  const m = toMetricPoints(ring, crs);
  // Relative to the first vertex: grid coordinates of millions of metres would
  // otherwise cost the products their last digits.
  const [ox, oy] = m[0];
  let twice = 0;
  for (let i = 0; i < m.length; i++) {
    const a = m[i];
    const b = m[(i + 1) % m.length];
    twice += (a[0] - ox) * (b[1] - oy) - (b[0] - ox) * (a[1] - oy);
  }
  return Math.abs(twice) / 2;
}

export function gradeProfile(points: readonly LonLat[], crs: CrsId | null | undefined): GradeProfile {
  const m = toMetricPoints(points, crs);
  const segments: GradeSegment[] = [];
  let length = 0;
  let gradedRun = 0;
  let climb = 0;
  let max: number | null = null;
  for (let u = 1; u < m.length; u++) {
    const a = m[u - 1];
    const b = m[u];
    const hd = Math.hypot(b[0] - a[0], b[1] - a[1]);
    length += hd;
    if (!hasHeight(a[2]) || !hasHeight(b[2]) || hd < MIN_GRADED_RUN) {
      segments.push({ i: u, hd, dz: null, grade: null });
      continue;
    }
    const dz = b[2] - a[2];
    const grade = (dz / hd) * 100;
    segments.push({ i: u, hd, dz, grade, angle: (Math.atan2(dz, hd) * 180) / Math.PI });
    gradedRun += hd;
    climb += Math.abs(dz);
    if (max === null || Math.abs(grade) > Math.abs(max)) max = grade;
  }
  const hasZ = max !== null;
  return { segments, hasZ, max, avg: hasZ ? (climb / gradedRun) * 100 : null, length };
}

/** Distance to the nearest segment of a line, measured in the UTM zone of the point unless the CRS is metric. */
export function nearestOnLine(
  point: LonLat,
  line: readonly LonLat[],
  crs: CrsId | null | undefined,
): NearestOnLine {
  if (line.length < 2) return { d: Infinity, z: null };
  const system = measuringCrs(point, crs);
  const [px, py] = toProjected(point, system);
  const v = project(line, system);
  let best = Infinity;
  let z: number | null = null;
  for (let s = 1; s < v.length; s++) {
    const a = v[s - 1];
    const b = v[s];
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const len2 = dx * dx + dy * dy;
    const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, ((px - a[0]) * dx + (py - a[1]) * dy) / len2));
    const d = Math.hypot(px - (a[0] + t * dx), py - (a[1] + t * dy));
    if (d < best) {
      best = d;
      z = hasHeight(a[2]) && hasHeight(b[2]) ? a[2] + t * (b[2] - a[2]) : null;
    }
  }
  return { d: best, z };
}
