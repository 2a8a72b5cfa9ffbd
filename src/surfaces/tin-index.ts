// A square grid over a TIN's bbox listing, per cell and in triangle order,
// the triangles whose bounding box touches the cell, so a sample tries about
// two triangles instead of all of them.

import type { PlanarBox } from './surface.ts';

export interface TinIndex {
  readonly n: number;
  readonly minX: number;
  readonly minY: number;
  readonly cellW: number;
  readonly cellH: number;
  /** Cell k's triangles are entries[start[k]] … entries[start[k + 1] − 1]. */
  readonly start: Uint32Array;
  readonly entries: Uint32Array;
}

// ⌊v⌉ with halves upwards.
function roundHalfUp(v: number): number {
  return Math.floor(v + 0.5);
}

/** Cells a side for T triangles: about two triangles per cell. */
export function gridSide(triangles: number): number {
  return Math.max(1, roundHalfUp(Math.sqrt(triangles / 2)));
}

/** The width of a cell along a side of the given extent; 1 for no extent. */
export function cellSize(extent: number, n: number): number {
  return extent / n || 1;
}

export function cellOf(v: number, min: number, size: number, n: number): number {
  const k = Math.floor((v - min) / size);
  return k < 0 ? 0 : k > n - 1 ? n - 1 : k;
}

/** Each triangle's first and last column and row, four per triangle. n stays
 *  far below 2^16 (it would take 8 billion triangles). */
function triangleSpans(pts: Float64Array, idx: Uint32Array, bbox: PlanarBox, n: number): Uint16Array {
  const count = idx.length / 3;
  const [minX, minY, maxX, maxY] = bbox;
  const cellW = cellSize(maxX - minX, n);
  const cellH = cellSize(maxY - minY, n);
  const span = new Uint16Array(4 * count);
  for (let t = 0; t < count; t++) {
    const a = 3 * idx[3 * t], b = 3 * idx[3 * t + 1], c = 3 * idx[3 * t + 2];
    const ax = pts[a], bx = pts[b], cx = pts[c];
    const ay = pts[a + 1], by = pts[b + 1], cy = pts[c + 1];
    span[4 * t] = cellOf(ax < bx ? (ax < cx ? ax : cx) : bx < cx ? bx : cx, minX, cellW, n);
    span[4 * t + 1] = cellOf(ax > bx ? (ax > cx ? ax : cx) : bx > cx ? bx : cx, minX, cellW, n);
    span[4 * t + 2] = cellOf(ay < by ? (ay < cy ? ay : cy) : by < cy ? by : cy, minY, cellH, n);
    span[4 * t + 3] = cellOf(ay > by ? (ay > cy ? ay : cy) : by > cy ? by : cy, minY, cellH, n);
  }
  return span;
}

export function buildTinIndex(pts: Float64Array, idx: Uint32Array, bbox: PlanarBox): TinIndex {
  const n = gridSide(idx.length / 3);
  return tinIndexFromSpans(triangleSpans(pts, idx, bbox, n), bbox, n);
}

/** The index from each triangle's column and row range, as triangleSpans
 *  lays them out for a grid of n × n cells over bbox. */
export function tinIndexFromSpans(span: Uint16Array, bbox: PlanarBox, n: number): TinIndex {
  const count = span.length / 4;
  const [minX, minY, maxX, maxY] = bbox;
  const cellW = cellSize(maxX - minX, n);
  const cellH = cellSize(maxY - minY, n);
  const cells = n * n;
  const start = new Uint32Array(cells + 1);
  for (let t = 0; t < count; t++) {
    const c0 = span[4 * t], c1 = span[4 * t + 1], r1 = span[4 * t + 3];
    for (let r = span[4 * t + 2]; r <= r1; r++) for (let col = c0; col <= c1; col++) start[r * n + col]++;
  }
  // start[k] becomes the end of cell k; filling from the last triangle
  // backwards walks each back to its beginning, in triangle order, with no
  // second cursor array.
  for (let k = 1; k < cells; k++) start[k] += start[k - 1];
  const total = start[cells - 1];
  start[cells] = total;
  const entries = new Uint32Array(total);
  for (let t = count - 1; t >= 0; t--) {
    const c0 = span[4 * t], c1 = span[4 * t + 1], r1 = span[4 * t + 3];
    for (let r = span[4 * t + 2]; r <= r1; r++) for (let col = c0; col <= c1; col++) entries[--start[r * n + col]] = t;
  }
  return { n, minX, minY, cellW, cellH, start, entries };
}

const TOLERANCE = -1e-9;

/** The height of the first listed triangle holding (x, y), or null. */
export function sampleTin(index: TinIndex, pts: Float64Array, idx: Uint32Array, x: number, y: number): number | null {
  const { n } = index;
  const c = Math.floor((x - index.minX) / index.cellW);
  const r = Math.floor((y - index.minY) / index.cellH);
  // Written so that NaN falls out too; c = n still reaches the last column.
  if (!(c >= 0 && c <= n && r >= 0 && r <= n)) return null;
  const k = Math.min(r, n - 1) * n + Math.min(c, n - 1);
  const end = index.start[k + 1];
  for (let e = index.start[k]; e < end; e++) {
    const t = index.entries[e];
    const p = 3 * idx[3 * t];
    const q = 3 * idx[3 * t + 1];
    const s = 3 * idx[3 * t + 2];
    const px = pts[p], py = pts[p + 1];
    const qx = pts[q], qy = pts[q + 1];
    const sx = pts[s], sy = pts[s + 1];
    const den = (qy - sy) * (px - sx) + (sx - qx) * (py - sy);
    if (den === 0) continue;
    const wp = ((qy - sy) * (x - sx) + (sx - qx) * (y - sy)) / den;
    const wq = ((sy - py) * (x - sx) + (px - sx) * (y - sy)) / den;
    const ws = 1 - wp - wq;
    if (wp >= TOLERANCE && wq >= TOLERANCE && ws >= TOLERANCE) {
      return wp * pts[p + 2] + wq * pts[q + 2] + ws * pts[s + 2];
    }
  }
  return null;
}
