// Grid volume between two surfaces inside a ring: each cell centre inside the
// ring adds the height difference times the cell's area to cut or to fill.

import { polygonArea, ringBBox, ringCrossings } from './polygon.ts';
import { isHeight } from './surface.ts';
import type { Ring, Surface } from './surface.ts';

export interface VolumeResult {
  /** m³ where the upper surface lies above the lower. */
  readonly cut: number;
  /** m³ where it lies below. */
  readonly fill: number;
  readonly net: number;
  /** m², the ring's area. */
  readonly area: number;
  /** m, the grid step. */
  readonly cell: number;
  /** Cell centres inside the ring. */
  readonly cells: number;
  /** Share of inside cells where both surfaces have a value; 0 without cells. */
  readonly coverage: number;
  /** Inside cells where either surface has none. */
  readonly missing: number;
}

const MIN_STEP = 0.1;
const TARGET_CELLS = 250_000;
// A ring whose shoelace lobes cancel (a bow-tie) or a long thin diagonal one
// has a small area in a large box: the box bounds the work too.
const MAX_BOX_CELLS = 4_000_000;

/** The step that covers the ring with about 250,000 cells, never under 10 cm
 *  nor so fine that its box holds more than about 4 million. */
export function gridStep(area: number, boxArea: number): number {
  return Math.max(MIN_STEP, Math.sqrt(area / TARGET_CELLS), Math.sqrt(boxArea / MAX_BOX_CELLS));
}

function emptyResult(area: number, cell: number): VolumeResult {
  return { cut: 0, fill: 0, net: 0, area, cell, cells: 0, coverage: 0, missing: 0 };
}

export function surfaceVolume(top: Surface, bottom: Surface, ring: Ring): VolumeResult {
  const [minX, minY, maxX, maxY] = ringBBox(ring);
  const area = polygonArea(ring);
  // A vertex that is not a finite number leaves no inside to measure.
  if (!Number.isFinite(area) || !Number.isFinite(minX + minY + maxX + maxY)) return emptyResult(0, MIN_STEP);
  const h = gridStep(area, (maxX - minX) * (maxY - minY));
  const crossings = new Float64Array(ring.length);
  let cells = 0;
  let missing = 0;
  let cutSum = 0;
  let fillSum = 0;
  // Centres at min + (k + ½)·h, strictly below the box's max.
  for (let r = 0; ; r++) {
    const y = minY + (r + 0.5) * h;
    if (!(y < maxY)) break;
    const m = ringCrossings(ring, y, crossings);
    // Inside exactly when an odd number of crossings lie beyond x, i.e. for
    // x in [c0, c1), [c2, c3), … of the ascending crossings.
    for (let k = 0; k + 1 < m; k += 2) {
      const lo = crossings[k];
      const hi = crossings[k + 1];
      let c = Math.max(0, Math.ceil((lo - minX) / h - 0.5));
      while (c > 0 && minX + (c - 0.5) * h >= lo) c--;
      for (;; c++) {
        const x = minX + (c + 0.5) * h;
        if (x < lo) continue;
        if (!(x < hi && x < maxX)) break;
        cells++;
        const upper = top.sample(x, y);
        const lower = bottom.sample(x, y);
        if (!isHeight(upper) || !isHeight(lower)) {
          missing++;
          continue;
        }
        const d = upper - lower;
        if (d > 0) cutSum += d;
        else fillSum -= d;
      }
    }
  }
  const h2 = h * h;
  const cut = cutSum * h2;
  const fill = fillSum * h2;
  return {
    cut,
    fill,
    net: cut - fill,
    area,
    cell: h,
    cells,
    coverage: cells === 0 ? 0 : (cells - missing) / cells,
    missing,
  };
}
