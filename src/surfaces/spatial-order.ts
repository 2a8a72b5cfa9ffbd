// Points put along a Hilbert curve over their box before they are
// triangulated. Neighbours in the plane become neighbours in memory, which
// roughly halves the triangulator's time on a million points and speeds every
// pass that reads triangle corners after it. The order depends on the
// coordinates alone: a grid's co-circular points, where the triangulator's
// diagonal follows the order it is given, then give one surface however the
// file's rows were ordered.

import { radixOrder } from './radix-order.ts';
import type { PlanarBox } from './surface.ts';

/** Cells a side of the curve's grid: 2^16, so a key fits 32 bits. */
const CELLS = 0x10000;
const LAST_CELL = CELLS - 1;

// Spreads the low 16 bits of v to the even bits.
function spread(v: number): number {
  v = (v | (v << 8)) & 0x00ff00ff;
  v = (v | (v << 4)) & 0x0f0f0f0f;
  v = (v | (v << 2)) & 0x33333333;
  return (v | (v << 1)) & 0x55555555;
}

/** The position of cell (x, y), each 0 … 65535, along the Hilbert curve that
 *  starts at (0, 0) and ends at (65535, 0): the textbook quadrant walk done on
 *  all levels at once with bit operations (prefix scans of the walk's
 *  rotations and reflections), in a few dozen operations instead of sixteen
 *  rounds of branches. */
export function hilbertKey(x: number, y: number): number {
  let a = x ^ y;
  let b = LAST_CELL ^ a;
  let c = LAST_CELL ^ (x | y);
  let d = x & (y ^ LAST_CELL);
  let A = a | (b >> 1);
  let B = (a >> 1) ^ a;
  let C = (c >> 1) ^ (b & (d >> 1)) ^ c;
  let D = (a & (c >> 1)) ^ (d >> 1) ^ d;
  a = A;
  b = B;
  c = C;
  d = D;
  A = (a & (a >> 2)) ^ (b & (b >> 2));
  B = (a & (b >> 2)) ^ (b & ((a ^ b) >> 2));
  C ^= (a & (c >> 2)) ^ (b & (d >> 2));
  D ^= (b & (c >> 2)) ^ ((a ^ b) & (d >> 2));
  a = A;
  b = B;
  c = C;
  d = D;
  A = (a & (a >> 4)) ^ (b & (b >> 4));
  B = (a & (b >> 4)) ^ (b & ((a ^ b) >> 4));
  C ^= (a & (c >> 4)) ^ (b & (d >> 4));
  D ^= (b & (c >> 4)) ^ ((a ^ b) & (d >> 4));
  a = A;
  b = B;
  c = C;
  d = D;
  C ^= (a & (c >> 8)) ^ (b & (d >> 8));
  D ^= (b & (c >> 8)) ^ ((a ^ b) & (d >> 8));
  a = C ^ (C >> 1);
  b = D ^ (D >> 1);
  const low = x ^ y;
  const high = b | (LAST_CELL ^ (low | a));
  return ((spread(high) << 1) | spread(low)) >>> 0;
}

/** Scale from a coordinate's offset in the box to its cell: the far edge
 *  lands in the last cell, a box without extent in the first. */
export function cellScale(extent: number): number {
  return extent > 0 ? LAST_CELL / extent : 0;
}

/** Each point's curve key, from flat x, y, z triples inside bbox. */
function curveKeys(pts: Float64Array, count: number, bbox: PlanarBox): Uint32Array {
  const [minX, minY, maxX, maxY] = bbox;
  const keys = new Uint32Array(count);
  const sx = cellScale(maxX - minX), sy = cellScale(maxY - minY);
  // The offsets are at least 0, so `| 0` is the floor.
  for (let i = 0; i < count; i++) keys[i] = hilbertKey(((pts[3 * i] - minX) * sx) | 0, ((pts[3 * i + 1] - minY) * sy) | 0);
  return keys;
}

/** The points' positions in the order of their curve keys, points of one key
 *  by x, then y. Distinct points never share both x and y, so the order is
 *  total. */
export function spatialOrder(pts: Float64Array, count: number, bbox: PlanarBox): Uint32Array {
  const { order, sorted } = radixOrder(curveKeys(pts, count, bbox));
  const byXY = (p: number, q: number) => pts[3 * p] - pts[3 * q] || pts[3 * p + 1] - pts[3 * q + 1];
  // Points share a cell only where they lie closer than a 65,536th of the
  // box: short runs, sorted in place.
  for (let start = 0; start < count; ) {
    let end = start + 1;
    while (end < count && sorted[end] === sorted[start]) end++;
    if (end - start > 1) order.subarray(start, end).sort(byXY);
    start = end;
  }
  return order;
}

/** The points of flat x, y, z triples in spatial order, as triples and as the
 *  x, y pairs the triangulator takes. */
export function inSpatialOrder(pts: Float64Array, count: number, bbox: PlanarBox): { pts: Float64Array; coords: Float64Array } {
  const order = spatialOrder(pts, count, bbox);
  const out = new Float64Array(3 * count);
  const coords = new Float64Array(2 * count);
  for (let j = 0; j < count; j++) {
    const i = 3 * order[j];
    const x = pts[i], y = pts[i + 1];
    out[3 * j] = x;
    out[3 * j + 1] = y;
    out[3 * j + 2] = pts[i + 2];
    coords[2 * j] = x;
    coords[2 * j + 1] = y;
  }
  return { pts: out, coords };
}
