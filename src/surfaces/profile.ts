// Heights of several surfaces along a polyline, and the cut and fill areas
// between the first two of them.

import { isHeight } from './surface.ts';
import type { PlanarXY, Surface } from './surface.ts';

export interface ProfileSample {
  /** m along the line from its first vertex. */
  readonly d: number;
  readonly x: number;
  readonly y: number;
  /** One height per surface in the order given; null where it has none. */
  readonly z: readonly (number | null)[];
}

export interface SectionProfile {
  readonly length: number;
  readonly points: readonly ProfileSample[];
}

export interface ProfileCutFill {
  /** m² of section where the first surface lies above the second. */
  readonly cut: number;
  readonly fill: number;
}

const DEFAULT_STEPS = 300;
const MIN_STEPS = 2;
const SEGMENT_SLACK = 1e-9;

function stepCount(steps: number | undefined): number {
  // An infinite or non-numeric count is taken as not given rather than looping forever.
  if (steps === undefined || steps === 0 || !Number.isFinite(steps)) return DEFAULT_STEPS;
  return Math.max(MIN_STEPS, Math.floor(steps));
}

/** N + 1 evenly spaced samples of each surface along the line (N = steps,
 *  300 when not given or 0, at least 2). A line of one vertex is taken as
 *  one of zero length there; fails with "invalid_input" for none. */
export function sampleProfile(surfaces: readonly Surface[], line: readonly PlanarXY[], steps?: number): SectionProfile {
  if (line.length === 0) throw new Error('invalid_input');
  const verts = line.length === 1 ? [line[0], line[0]] : line;
  const segments = verts.length - 1;
  const starts = new Float64Array(segments);
  const lengths = new Float64Array(segments);
  let length = 0;
  for (let i = 0; i < segments; i++) {
    starts[i] = length;
    lengths[i] = Math.hypot(verts[i + 1][0] - verts[i][0], verts[i + 1][1] - verts[i][1]);
    length += lengths[i];
  }
  const n = stepCount(steps);
  const points: ProfileSample[] = [];
  let seg = 0;
  for (let k = 0; k <= n; k++) {
    const d = (length * k) / n;
    // Distances only grow, so the first segment that reaches d never lies behind.
    while (seg < segments - 1 && starts[seg] + lengths[seg] + SEGMENT_SLACK < d) seg++;
    const f = lengths[seg] === 0 ? 0 : (d - starts[seg]) / lengths[seg];
    const [ax, ay] = verts[seg];
    const [bx, by] = verts[seg + 1];
    const x = ax + (bx - ax) * f;
    const y = ay + (by - ay) * f;
    points.push({ d, x, y, z: surfaces.map((s) => height(s.sample(x, y))) });
  }
  return { length, points };
}

function height(z: number | null | undefined): number | null {
  return isHeight(z) ? z : null;
}

/** Trapezoid areas of first − second; a step missing any of its four heights
 *  is skipped. */
export function profileCutFill(profile: SectionProfile): ProfileCutFill {
  let cut = 0;
  let fill = 0;
  const pts = profile.points;
  for (let k = 1; k < pts.length; k++) {
    const a = pts[k - 1];
    const b = pts[k];
    const a1 = a.z[0], a2 = a.z[1], b1 = b.z[0], b2 = b.z[1];
    if (!isHeight(a1) || !isHeight(a2) || !isHeight(b1) || !isHeight(b2)) continue;
    const mean = (a1 - a2 + (b1 - b2)) / 2;
    const area = mean * (b.d - a.d);
    if (mean > 0) cut += area;
    else fill -= area;
  }
  return { cut, fill };
}
