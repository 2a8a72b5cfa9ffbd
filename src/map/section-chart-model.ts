// The geometry of the section chart, free of the page: where each distance,
// height, grid line, label, shading and path goes in a 640 × 300 view box.
import type { SectionProfile } from '../surfaces/profile.ts';

export const sectionColors = ['#FFCF48', '#22D3EE', '#F97316'] as const;
export const unchosenColor = '#94A3B8';
export const MAX_SECTION_SURFACES = 3;

const LEFT = 54;
const RIGHT = 628;
const TOP = 14;
const PLOT_H = 252;
const CUT_FILL = 'rgba(215,48,39,.35)';
const FILL_FILL = 'rgba(33,102,172,.35)';

export interface ChartLabel {
  x: number;
  y: number;
  text: string;
}

export interface ChartModel {
  /** No height along the line: only the "sec_no_z" text. */
  empty: boolean;
  grid: { y: number; label: ChartLabel }[];
  distances: ChartLabel[];
  /** Quadrilaterals between the first two surfaces, as point lists. */
  shading: { points: string; fill: string }[];
  /** One path text per surface, empty where it has no height. */
  paths: { d: string; color: string }[];
  lo: number;
  hi: number;
}

const one = (v: number) => (Math.round(v * 10) / 10).toString();

/** The y of a height and the x of a distance, as the chart places them. */
export function chartScales(profile: SectionProfile, lo: number, hi: number) {
  const L = profile.length || 1;
  return {
    x: (d: number) => LEFT + (d / L) * (RIGHT - LEFT),
    y: (z: number) => TOP + (1 - (z - lo) / (hi - lo)) * PLOT_H,
  };
}

export function sectionChartModel(profile: SectionProfile, surfaceCount: number): ChartModel {
  const heights: number[] = [];
  for (const p of profile.points) for (const z of p.z) if (z !== null) heights.push(z);
  const blank: ChartModel = { empty: true, grid: [], distances: [], shading: [], paths: [], lo: 0, hi: 0 };
  if (heights.length === 0) return blank;
  let lo = Math.min(...heights);
  let hi = Math.max(...heights);
  const pad = Math.max(1, (hi - lo) * 0.08);
  lo -= pad;
  hi += pad;
  const { x, y } = chartScales(profile, lo, hi);
  // The decimals follow the widened range.
  const decimals = hi - lo < 20 ? 1 : 0;
  const grid = [0, 1, 2, 3, 4].map((i) => {
    const z = lo + ((hi - lo) * i) / 4;
    return { y: y(z), label: { x: 48, y: y(z) + 4, text: z.toFixed(decimals) } };
  });
  const L = profile.length;
  const distances = [0, 1, 2, 3, 4].map((i) => ({ x: x((L * i) / 4), y: 288, text: ((L * i) / 4).toFixed(0) + ' m' }));
  const shading: ChartModel['shading'] = [];
  const pts = profile.points;
  if (surfaceCount >= 2) {
    for (let k = 1; k < pts.length; k++) {
      const a = pts[k - 1];
      const b = pts[k];
      const [a1, a2] = a.z;
      const [b1, b2] = b.z;
      if (a1 === null || a2 === null || b1 === null || b2 === null) continue;
      const corners = [
        [x(a.d), y(a1)],
        [x(b.d), y(b1)],
        [x(b.d), y(b2)],
        [x(a.d), y(a2)],
      ];
      shading.push({ points: corners.map(([cx, cy]) => one(cx) + ',' + one(cy)).join(' '), fill: a1 + b1 > a2 + b2 ? CUT_FILL : FILL_FILL });
    }
  }
  const paths = Array.from({ length: surfaceCount }, (_s, i) => {
    let d = '';
    let pen = false;
    for (const p of pts) {
      const z = p.z[i];
      if (z === null || z === undefined) {
        pen = false;
        continue;
      }
      d += (pen ? 'L' : (d ? ' M' : 'M')) + one(x(p.d)) + ' ' + one(y(z));
      pen = true;
    }
    return { d, color: sectionColors[i] ?? unchosenColor };
  });
  return { empty: false, grid, distances, shading, paths, lo, hi };
}
