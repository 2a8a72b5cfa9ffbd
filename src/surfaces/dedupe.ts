// Usable points de-duplicated on a one-centimetre grid. The key is the pair of
// whole centimetres compared exactly: a single numeric key such as x·1e9 + y
// passes 2^53 at UTM northings near 10,000 km and merges distinct points, and
// string keys cost as much as the triangulation itself at a million points.

import type { PlanarBox, PlanarXYZ, ZRange } from './surface.ts';

export interface KeptPoints {
  /** Flat x, y, z triples in input order. */
  readonly pts: Float64Array;
  readonly count: number;
  readonly bbox: PlanarBox;
  readonly zrange: ZRange;
}

function usable(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

// Math.round rounds halves towards +∞, the rounding the key asks for.
function centimetres(v: number): number {
  return Math.round(v * 100);
}

const TWO_POW_MINUS_32 = 2 ** -32;

// A 32-bit hash of an integer-valued double. Scaling by a power of two is
// exact, so the high bits survive; `| 0` keeps the low ones.
function mixKey(k: number, h: number): number {
  h = Math.imul(h ^ (k | 0), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13) ^ ((k * TWO_POW_MINUS_32) | 0), 0xc2b2ae35);
  return h ^ (h >>> 16);
}

/** The usable points with the first of each centimetre key kept, in input
 *  order, with their box and height range, in one pass. */
export function dedupePoints(points: readonly PlanarXYZ[]): KeptPoints {
  const n = points.length;
  let pts = new Float64Array(3 * n);
  let size = 2;
  while (size < 2 * n) size *= 2;
  const mask = size - 1;
  // Slot holds kept position + 1; 0 is empty. A kept point's key is taken
  // again from its coordinates rather than stored.
  const table = new Uint32Array(size);
  let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
  let minZ = Infinity, maxZ = -Infinity;
  let kept = 0;
  for (let i = 0; i < n; i++) {
    const p = points[i];
    if (!p) continue;
    const x = p[0];
    const y = p[1];
    const z = p[2];
    if (!usable(x) || !usable(y) || !usable(z)) continue;
    const cx = centimetres(x);
    const cy = centimetres(y);
    let slot = mixKey(cy, mixKey(cx, 0x9e3779b1)) & mask;
    let duplicate = false;
    for (;;) {
      const at = table[slot];
      if (at === 0) break;
      if (centimetres(pts[3 * at - 3]) === cx && centimetres(pts[3 * at - 2]) === cy) {
        duplicate = true;
        break;
      }
      slot = (slot + 1) & mask;
    }
    if (duplicate) continue;
    table[slot] = kept + 1;
    pts[3 * kept] = x;
    pts[3 * kept + 1] = y;
    pts[3 * kept + 2] = z;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
    if (z < minZ) minZ = z;
    if (z > maxZ) maxZ = z;
    kept++;
  }
  // Without duplicates the buffers are already the right length.
  if (kept < n) pts = pts.slice(0, 3 * kept);
  return { pts, count: kept, bbox: [minX, minY, maxX, maxY], zrange: [minZ, maxZ] };
}
