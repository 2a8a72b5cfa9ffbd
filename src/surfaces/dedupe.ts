// Usable points de-duplicated on a one-centimetre grid. The key is the pair of
// whole centimetres compared exactly: a single numeric key such as x·1e9 + y
// passes 2^53 at UTM northings near 10,000 km and merges distinct points, and
// string keys cost as much as the triangulation itself at a million points.

import type { PlanarXYZ } from './surface.ts';

function usable(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

// Math.round rounds halves towards +∞, the rounding the key asks for.
function centimetres(v: number): number {
  return Math.round(v * 100);
}

// A 32-bit hash of an integer-valued double; exact integers up to 2^53 keep
// their high bits through the division.
function mixKey(k: number, h: number): number {
  const lo = k >>> 0;
  const hi = Math.floor(k / 4294967296) | 0;
  h = Math.imul(h ^ lo, 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13) ^ hi, 0xc2b2ae35);
  return h ^ (h >>> 16);
}

/** The usable points with the first of each centimetre key kept, in input
 *  order, as flat x, y, z triples. */
export function dedupePoints(points: readonly PlanarXYZ[]): Float64Array {
  const n = points.length;
  const xyz = new Float64Array(3 * n);
  const kx = new Float64Array(n);
  const ky = new Float64Array(n);
  let size = 2;
  while (size < 2 * n) size *= 2;
  const mask = size - 1;
  // Slot holds kept position + 1; 0 is empty.
  const table = new Uint32Array(size);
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
      if (kx[at - 1] === cx && ky[at - 1] === cy) {
        duplicate = true;
        break;
      }
      slot = (slot + 1) & mask;
    }
    if (duplicate) continue;
    table[slot] = kept + 1;
    kx[kept] = cx;
    ky[kept] = cy;
    xyz[3 * kept] = x;
    xyz[3 * kept + 1] = y;
    xyz[3 * kept + 2] = z;
    kept++;
  }
  return xyz.slice(0, 3 * kept);
}
