// The affine from canvas pixels to map coordinates through reference points.

import type { GeoAffine } from './geo-transform.ts';

export interface FitPoint {
  /** [column, row] on the canvas; rows grow downward. */
  px: readonly [number, number];
  /** [X, Y] in a metric CRS; northings grow upward. */
  m: readonly [number, number];
}

// A pivot this small against the matrix's largest entry means the points do
// not span the plane (all on one line, or on one spot).
const PIVOT_EPSILON = 1e-12;

/** Gaussian elimination with partial pivoting; null when the matrix is singular. */
export function solveLinear(matrix: readonly (readonly number[])[], vector: readonly number[]): number[] | null {
  const n = vector.length;
  const rows = matrix.map((row, i) => [...row, vector[i]]);
  let largest = 0;
  for (const row of matrix) for (const v of row) largest = Math.max(largest, Math.abs(v));
  if (!(largest > 0) || !Number.isFinite(largest)) return null;
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let r = col + 1; r < n; r++) if (Math.abs(rows[r][col]) > Math.abs(rows[pivot][col])) pivot = r;
    if (!(Math.abs(rows[pivot][col]) >= PIVOT_EPSILON * largest)) return null;
    [rows[col], rows[pivot]] = [rows[pivot], rows[col]];
    for (let r = col + 1; r < n; r++) {
      const f = rows[r][col] / rows[col][col];
      for (let k = col; k <= n; k++) rows[r][k] -= f * rows[col][k];
    }
  }
  const x = new Array<number>(n).fill(0);
  for (let r = n - 1; r >= 0; r--) {
    let s = rows[r][n];
    for (let k = r + 1; k < n; k++) s -= rows[r][k] * x[k];
    x[r] = s / rows[r][r];
  }
  return x;
}

/** Two points: the similarity through both, rows mirrored against northings. Three or
 *  more: least squares per axis. Fails "pdf_not_geo" when the points cannot place a picture. */
export function fitAffine(points: readonly FitPoint[]): GeoAffine {
  const usable = points.filter((p) => [...p.px, ...p.m].every(Number.isFinite));
  let fit: GeoAffine | null = null;
  if (usable.length === 2) {
    const [{ px: [c1, r1], m: [X1, Y1] }, { px: [c2, r2], m: [X2, Y2] }] = usable;
    const s = c2 - c1, l = r2 - r1, u = X2 - X1, v = Y2 - Y1;
    const q = s * s + l * l;
    if (q > 0) {
      const alpha = (u * s - v * l) / q;
      const beta = (v * s + u * l) / q;
      fit = [X1 - alpha * c1 - beta * r1, alpha, beta, Y1 - beta * c1 + alpha * r1, beta, -alpha];
    }
  } else if (usable.length > 2) {
    // Pixels are taken about their mean: the same solution, without the large
    // sums that would swamp the pivot test.
    const mc = usable.reduce((s, p) => s + p.px[0], 0) / usable.length;
    const mr = usable.reduce((s, p) => s + p.px[1], 0) / usable.length;
    const M = [[0, 0, 0], [0, 0, 0], [0, 0, 0]];
    const bx = [0, 0, 0], by = [0, 0, 0];
    for (const { px, m } of usable) {
      const t = [1, px[0] - mc, px[1] - mr];
      for (let i = 0; i < 3; i++) {
        for (let j = 0; j < 3; j++) M[i][j] += t[i] * t[j];
        bx[i] += t[i] * m[0];
        by[i] += t[i] * m[1];
      }
    }
    const sx = solveLinear(M, bx);
    const sy = solveLinear(M, by);
    if (sx && sy) fit = [sx[0] - sx[1] * mc - sx[2] * mr, sx[1], sx[2], sy[0] - sy[1] * mc - sy[2] * mr, sy[1], sy[2]];
  }
  if (!fit || !fit.every(Number.isFinite) || fit[1] * fit[5] - fit[2] * fit[4] === 0) {
    throw new Error('pdf_not_geo', { cause: `no usable fit through ${points.length} reference points` });
  }
  return fit;
}
