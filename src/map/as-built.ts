// The as-built check: each field point against the nearest design line. The
// lines are projected once per measuring zone when the check opens and every
// distance is found then; a new tolerance only counts the rows again.
import { toProjected } from '../geo/convert.ts';
import type { LonLat } from '../geo/coords.ts';
import { autoUtmId, isMetricCrs, type CrsId } from '../geo/crs.ts';
import { numberOr } from './typed-number.ts';

export interface AsBuiltPoint {
  name: string;
  coord: LonLat;
}

export interface AsBuiltLine {
  name: string;
  coords: readonly LonLat[];
}

export interface AsBuiltRow {
  name: string;
  /** Planar distance to the nearest line; infinite without lines. */
  d: number;
  /** Point height minus the line's height there, when both are known. */
  dz: number | null;
  /** The nearest line's name, or none. */
  nearest: string | null;
}

/** Lines as flat x, y, z runs in one system; NaN marks a missing height. */
interface ProjectedLines {
  xyz: Float64Array[];
  /** Per line min x, min y, max x, max y: a line whose box lies farther than the best so far is passed over. */
  box: Float64Array;
}

function projectLines(lines: readonly AsBuiltLine[], crs: CrsId): ProjectedLines {
  const box = new Float64Array(lines.length * 4);
  const xyz = lines.map((line, l) => {
    const out = new Float64Array(line.coords.length * 3);
    let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
    line.coords.forEach((p, i) => {
      const [x, y] = toProjected(p, crs);
      out[i * 3] = x;
      out[i * 3 + 1] = y;
      out[i * 3 + 2] = typeof p[2] === 'number' && Number.isFinite(p[2]) ? p[2] : NaN;
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x);
      y1 = Math.max(y1, y);
    });
    box.set([x0, y0, x1, y1], l * 4);
    return out;
  });
  return { xyz, box };
}

function nearestRow(point: AsBuiltPoint, px: number, py: number, lines: readonly AsBuiltLine[], projected: ProjectedLines): AsBuiltRow {
  // Squared distances inside; one root for the winner.
  let best = Infinity;
  let bestLine = -1;
  let bestZ = NaN;
  const box = projected.box;
  for (let l = 0; l < projected.xyz.length; l++) {
    const bx = Math.max(box[l * 4] - px, 0, px - box[l * 4 + 2]);
    const by = Math.max(box[l * 4 + 1] - py, 0, py - box[l * 4 + 3]);
    // Not even a tie can come from a box farther than the best: the earlier line keeps it.
    if (bx * bx + by * by > best) continue;
    const v = projected.xyz[l];
    for (let s = 3; s + 2 < v.length; s += 3) {
      const ax = v[s - 3];
      const ay = v[s - 2];
      const dx = v[s] - ax;
      const dy = v[s + 1] - ay;
      const len2 = dx * dx + dy * dy;
      let t = len2 === 0 ? 0 : ((px - ax) * dx + (py - ay) * dy) / len2;
      t = t < 0 ? 0 : t > 1 ? 1 : t;
      const ex = px - (ax + t * dx);
      const ey = py - (ay + t * dy);
      const d = ex * ex + ey * ey;
      // Strictly nearer only: on a tie the line earlier in the design wins.
      if (d < best) {
        best = d;
        bestLine = l;
        const za = v[s - 1];
        const zb = v[s + 2];
        bestZ = za + t * (zb - za);
      }
    }
  }
  const z = point.coord[2];
  const dz = bestLine >= 0 && typeof z === 'number' && Number.isFinite(z) && Number.isFinite(bestZ) ? z - bestZ : null;
  return { name: point.name, d: Math.sqrt(best), dz, nearest: bestLine >= 0 ? lines[bestLine].name : null };
}

/** Every point's nearest line, measured in the map system when metric, else in each point's UTM zone. */
export function asBuiltRows(points: readonly AsBuiltPoint[], lines: readonly AsBuiltLine[], mapCrs: CrsId): AsBuiltRow[] {
  const metric = isMetricCrs(mapCrs);
  const zones = new Map<CrsId, ProjectedLines>();
  return points.map((point) => {
    const crs = metric ? mapCrs : autoUtmId(point.coord[0], point.coord[1]);
    let projected = zones.get(crs);
    if (!projected) {
      projected = projectLines(lines, crs);
      zones.set(crs, projected);
    }
    const [px, py] = toProjected(point.coord, crs);
    return nearestRow(point, px, py, lines, projected);
  });
}

export interface AsBuiltSummary {
  within: number;
  count: number;
  /** Mean and largest distance; infinite without lines. */
  mean: number;
  max: number;
  over: boolean[];
}

/** The counts for a tolerance; the rows stay as they were measured. */
export function asBuiltSummary(rows: readonly AsBuiltRow[], tolerance: number): AsBuiltSummary {
  let within = 0;
  let sum = 0;
  let max = 0;
  const over = rows.map((r) => {
    if (r.d <= tolerance) within++;
    sum += r.d;
    if (r.d > max) max = r.d;
    return r.d > tolerance;
  });
  return { within, count: rows.length, mean: rows.length ? sum / rows.length : 0, max, over };
}

/** The tolerance of the field: 1 when not a number or 0. */
export function toleranceOf(text: string): number {
  return numberOr(text, 1);
}
