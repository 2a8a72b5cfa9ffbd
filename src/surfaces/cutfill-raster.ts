// The colour image of cut and fill over a ring's box: red where the upper
// surface stands above the lower, blue below, stronger with the difference.

import { pointInPolygon, ringBBox } from './polygon.ts';
import { rampColors } from './colors.ts';
import { isHeight, type PlanarBox, type Ring, type Surface } from './surface.ts';

export interface CutFillRaster {
  w: number;
  h: number;
  /** Row 0 at the north, four bytes a pixel. */
  rgba: Uint8ClampedArray;
  /** The largest |upper − lower| inside the ring; 0 when nothing was noted. */
  m: number;
  /** The ring's box the raster covers. */
  bbox: PlanarBox;
}

export const CUTFILL_LONG_SIDE = 220;
const CUT = rampColors[rampColors.length - 1];
const FILL = rampColors[0];

const roundHalfUp = (v: number) => Math.floor(v + 0.5);

/** Pixel counts with the longer side at 220; a zero side counts as 1 in the divisor. */
export function rasterSize(width: number, height: number): [w: number, h: number] {
  const w = Math.max(2, roundHalfUp(CUTFILL_LONG_SIDE * Math.min(1, width / (height || 1))));
  const h = Math.max(2, roundHalfUp(CUTFILL_LONG_SIDE * Math.min(1, height / (width || 1))));
  return [w, h];
}

export function cutFillRaster(top: Surface, bottom: Surface, ring: Ring): CutFillRaster {
  const bbox = ringBBox(ring);
  const [minX, minY, maxX, maxY] = bbox;
  const W = maxX - minX;
  const H = maxY - minY;
  const [w, h] = rasterSize(W, H);
  const diff = new Float64Array(w * h).fill(NaN);
  let m = 0;
  for (let row = 0; row < h; row++) {
    const y = maxY - ((row + 0.5) * H) / h;
    for (let col = 0; col < w; col++) {
      const x = minX + ((col + 0.5) * W) / w;
      if (!pointInPolygon(x, y, ring)) continue;
      const upper = top.sample(x, y);
      const lower = bottom.sample(x, y);
      if (!isHeight(upper) || !isHeight(lower)) continue;
      const d = upper - lower;
      diff[row * w + col] = d;
      if (Math.abs(d) > m) m = Math.abs(d);
    }
  }
  const scale = m === 0 ? 1 : m;
  const rgba = new Uint8ClampedArray(4 * w * h);
  for (let i = 0; i < diff.length; i++) {
    const d = diff[i];
    if (d !== d) continue;
    const colour = d > 0 ? CUT : FILL;
    rgba[4 * i] = colour[0];
    rgba[4 * i + 1] = colour[1];
    rgba[4 * i + 2] = colour[2];
    rgba[4 * i + 3] = roundHalfUp(60 + 170 * Math.min(1, Math.abs(d) / scale));
  }
  return { w, h, rgba, m, bbox };
}
