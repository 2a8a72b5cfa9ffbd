// The triangle mesh the 3D view draws: a TIN as it stands up to 26,000
// triangles, anything larger and every elevation grid resampled on a grid of
// at most 114 cells a side.

import { isHeight, type Surface } from './surface.ts';

export interface Mesh {
  /** Points as flat x, y, z triples in the surface's CRS. */
  readonly P: Float64Array;
  /** Three point indices per triangle. */
  readonly T: Uint32Array;
}

export const maxViewTriangles = 26_000;
/** ⌊√(26,000 / 2)⌋ cells on the longer side. */
export const MESH_SIDE = Math.floor(Math.sqrt(maxViewTriangles / 2));
const MIN_SIDE = 4;

const roundHalfUp = (v: number) => Math.floor(v + 0.5);

/** Columns and rows of the resampling grid over a box of W × H. */
export function meshGridSize(W: number, H: number): [columns: number, rows: number] {
  const shorter = (a: number, b: number) => {
    const n = roundHalfUp((MESH_SIDE * a) / b);
    return Number.isFinite(n) ? Math.max(MIN_SIDE, n) : MIN_SIDE;
  };
  return [W >= H ? MESH_SIDE : shorter(W, H), H > W ? MESH_SIDE : shorter(H, W)];
}

/** Fails with "surface_points" for a surface without a box (a plane). */
export function surfaceMesh(surface: Surface): Mesh {
  const tri = surface.tri;
  if (tri && tri.idx.length / 3 <= maxViewTriangles) return { P: tri.pts, T: tri.idx };
  const bbox = surface.bbox;
  if (!bbox) throw new Error('surface_points');
  const [minX, minY, maxX, maxY] = bbox;
  const W = maxX - minX;
  const H = maxY - minY;
  const [cols, rows] = meshGridSize(W, H);
  const nodes = new Int32Array((cols + 1) * (rows + 1)).fill(-1);
  const pts: number[] = [];
  let count = 0;
  for (let r = 0; r <= rows; r++) {
    const y = minY + (H * r) / rows;
    for (let c = 0; c <= cols; c++) {
      const x = minX + (W * c) / cols;
      const z = surface.sample(x, y);
      if (!isHeight(z)) continue;
      nodes[r * (cols + 1) + c] = count++;
      pts.push(x, y, z);
    }
  }
  const tris: number[] = [];
  const node = (c: number, r: number) => nodes[r * (cols + 1) + c];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const a = node(c, r), b = node(c + 1, r), d = node(c, r + 1), e = node(c + 1, r + 1);
      if (a >= 0 && b >= 0 && d >= 0) tris.push(a, b, d);
      if (b >= 0 && e >= 0 && d >= 0) tris.push(b, e, d);
    }
  }
  return { P: Float64Array.from(pts), T: Uint32Array.from(tris) };
}
