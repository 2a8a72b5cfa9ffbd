// Usable points de-duplicated on a one-centimetre grid. The key is the pair of
// whole centimetres compared exactly: a single numeric key such as x·1e9 + y
// passes 2^53 at UTM northings near 10,000 km and merges distinct points, and
// string keys cost as much as the triangulation itself at a million points.
// At a million points a hash table over all of them is many megabytes, and
// each lookup fetches from a random place in memory. The points are first
// dealt by the top bits of their key's hash into small groups, in one pass
// that reads in order, and each group then goes through a table that stays
// in cache.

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

const GROUP_BITS = 11;
const GROUPS = 1 << GROUP_BITS;
const GROUP_SHIFT = 32 - GROUP_BITS;

/** Marks every point whose key an earlier point has. */
function markRepeats(pts: Float64Array, hashes: Uint32Array, found: number): Uint8Array {
  const groupStart = new Uint32Array(GROUPS + 1);
  for (let i = 0; i < found; i++) groupStart[(hashes[i] >>> GROUP_SHIFT) + 1]++;
  let largest = 0;
  for (let g = 0; g < GROUPS; g++) {
    largest = Math.max(largest, groupStart[g + 1]);
    groupStart[g + 1] += groupStart[g];
  }
  // Each group in input order.
  const cursor = groupStart.slice(0, GROUPS);
  const members = new Uint32Array(found);
  for (let i = 0; i < found; i++) members[cursor[hashes[i] >>> GROUP_SHIFT]++] = i;
  const dropped = new Uint8Array(found);
  let size = 2;
  while (size < 2 * largest) size *= 2;
  // Slot holds a member's place in `members` + 1; 0 is empty. The low bits of
  // the hash pick the slot, the top bits being the group's.
  const table = new Uint32Array(size);
  for (let g = 0; g < GROUPS; g++) {
    const s = groupStart[g], e = groupStart[g + 1];
    let groupSize = 2;
    while (groupSize < 2 * (e - s)) groupSize *= 2;
    const mask = groupSize - 1;
    table.fill(0, 0, groupSize);
    for (let m = s; m < e; m++) {
      const i = members[m];
      const h = hashes[i];
      let slot = h & mask;
      for (;;) {
        const at = table[slot];
        if (at === 0) {
          table[slot] = m + 1;
          break;
        }
        const j = members[at - 1];
        if (hashes[j] === h && centimetres(pts[3 * j]) === centimetres(pts[3 * i]) && centimetres(pts[3 * j + 1]) === centimetres(pts[3 * i + 1])) {
          dropped[i] = 1;
          break;
        }
        slot = (slot + 1) & mask;
      }
    }
  }
  return dropped;
}

/** The usable points with the first of each centimetre key kept, in input
 *  order, with their box and height range. */
export function dedupePoints(points: readonly PlanarXYZ[]): KeptPoints {
  const n = points.length;
  let pts = new Float64Array(3 * n);
  const hashes = new Uint32Array(n);
  let found = 0;
  for (let i = 0; i < n; i++) {
    const p = points[i];
    if (!p) continue;
    const x = p[0];
    const y = p[1];
    const z = p[2];
    if (!usable(x) || !usable(y) || !usable(z)) continue;
    pts[3 * found] = x;
    pts[3 * found + 1] = y;
    pts[3 * found + 2] = z;
    hashes[found] = mixKey(centimetres(y), mixKey(centimetres(x), 0x9e3779b1));
    found++;
  }
  const dropped = markRepeats(pts, hashes, found);
  let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
  let minZ = Infinity, maxZ = -Infinity;
  let kept = 0;
  for (let i = 0; i < found; i++) {
    if (dropped[i]) continue;
    const x = pts[3 * i], y = pts[3 * i + 1], z = pts[3 * i + 2];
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
  // Without duplicates or unusable points the buffer is already the right length.
  if (kept < n) pts = pts.slice(0, 3 * kept);
  return { pts, count: kept, bbox: [minX, minY, maxX, maxY], zrange: [minZ, maxZ] };
}
