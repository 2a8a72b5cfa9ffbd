// The relief picture of an elevation grid: a height tint from low green to
// high pale rock, shaded by a light from the north-west so slopes read at a
// glance. No-data cells stay transparent.

// Tint stops over the valid range, 0 = lowest, 1 = highest.
const STOPS: readonly (readonly [t: number, r: number, g: number, b: number])[] = [
  [0, 40, 110, 60],
  [0.25, 120, 170, 80],
  [0.5, 230, 215, 130],
  [0.75, 170, 110, 60],
  [1, 245, 240, 235],
];

function tint(t: number, out: Float64Array): void {
  let k = 1;
  while (k < STOPS.length - 1 && t > STOPS[k][0]) k++;
  const [t0, r0, g0, b0] = STOPS[k - 1];
  const [t1, r1, g1, b1] = STOPS[k];
  const f = t1 > t0 ? Math.min(1, Math.max(0, (t - t0) / (t1 - t0))) : 0;
  out[0] = r0 + (r1 - r0) * f;
  out[1] = g0 + (g1 - g0) * f;
  out[2] = b0 + (b1 - b0) * f;
}

// Sun at azimuth 315°, 45° above the horizon (the usual map hill shade).
const ZENITH = Math.PI / 4;
const AZIMUTH = ((360 - 315 + 90) * Math.PI) / 180;

/** Paints the w × h RGBA buffer (all zero on entry) from the heights (NaN for no data).
 *  A flat grid (min = max) comes out in one colour; an empty range paints nothing. */
export function paintDem(
  rgba: Uint8ClampedArray | Uint8Array,
  heights: ArrayLike<number>,
  w: number,
  h: number,
  min: number,
  max: number,
  cellWidth: number,
  cellHeight: number,
): void {
  if (!(max >= min)) return; // no valid cell: nothing to paint
  const range = max - min;
  const shade = Number.isFinite(cellWidth) && Number.isFinite(cellHeight) && cellWidth > 0 && cellHeight > 0;
  const colour = new Float64Array(3);
  const at = (col: number, row: number, fallback: number): number => {
    const c = col < 0 ? 0 : col >= w ? w - 1 : col;
    const r = row < 0 ? 0 : row >= h ? h - 1 : row;
    const z = heights[r * w + c];
    return z === z ? z : fallback;
  };
  for (let row = 0; row < h; row++) {
    for (let col = 0; col < w; col++) {
      const z = heights[row * w + col];
      if (z !== z) continue;
      tint(range > 0 ? (z - min) / range : 0.5, colour);
      let light = 0.45 + 0.55 * Math.cos(ZENITH); // as a flat cell under the sun
      if (shade) {
        // Horn's slope from the 3 × 3 window; a missing neighbour counts as this cell.
        const a = at(col - 1, row - 1, z), b = at(col, row - 1, z), c = at(col + 1, row - 1, z);
        const d = at(col - 1, row, z), f = at(col + 1, row, z);
        const g = at(col - 1, row + 1, z), hh = at(col, row + 1, z), i = at(col + 1, row + 1, z);
        const dzdx = (c + 2 * f + i - (a + 2 * d + g)) / (8 * cellWidth);
        const dzdy = (g + 2 * hh + i - (a + 2 * b + c)) / (8 * cellHeight);
        const slope = Math.atan(Math.sqrt(dzdx * dzdx + dzdy * dzdy));
        const aspect = Math.atan2(dzdy, -dzdx);
        const lit = Math.cos(ZENITH) * Math.cos(slope) + Math.sin(ZENITH) * Math.sin(slope) * Math.cos(AZIMUTH - aspect);
        // Keep shadowed slopes readable: the shade only darkens to 45 %.
        light = 0.45 + 0.55 * Math.max(0, lit);
      }
      const p = (row * w + col) * 4;
      rgba[p] = Math.round(colour[0] * light);
      rgba[p + 1] = Math.round(colour[1] * light);
      rgba[p + 2] = Math.round(colour[2] * light);
      rgba[p + 3] = 255;
    }
  }
}
