import Delaunator from 'delaunator';
import { describe, expect, it } from 'vitest';
import { hilbertKey } from './spatial-order.ts';
import { cutLongEdges, tinSurface } from './tin.ts';
import { buildTinIndex, sampleTin } from './tin-index.ts';
import type { PlanarXYZ } from './surface.ts';
import { seededRandom } from './fixtures/seeded-random.ts';

// The TIN build written the plain way: string keys, a comparison sort along
// the curve, a full sort of the edge lengths, per-cell lists and a search of
// the cell. The engine's typed-array path must give the same points,
// triangles, index and heights to the bit.

/** Kept points in input order, flat x, y, z triples. */
function refDedupe(points: readonly PlanarXYZ[]): number[] {
  const seen = new Set<string>();
  const out: number[] = [];
  for (const [x, y, z] of points) {
    if (!Number.isFinite(x) || !Number.isFinite(y) || typeof z !== 'number' || !Number.isFinite(z)) continue;
    const key = Math.round(x * 100) + ',' + Math.round(y * 100);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(x, y, z);
  }
  return out;
}

// The curve walked the textbook way: one quadrant per level, the sub-square
// turned so that the curve runs on through it.
function plainHilbert(x: number, y: number): number {
  let d = 0;
  for (let s = 1 << 15; s > 0; s >>= 1) {
    const rx = x & s ? 1 : 0, ry = y & s ? 1 : 0;
    d += s * s * ((3 * rx) ^ ry);
    if (ry === 0) {
      if (rx === 1) [x, y] = [s - 1 - x, s - 1 - y];
      [x, y] = [y, x];
    }
  }
  return d;
}

function triples(flat: ArrayLike<number>): [number, number, number][] {
  return Array.from({ length: flat.length / 3 }, (_, i) => [flat[3 * i], flat[3 * i + 1], flat[3 * i + 2]]);
}

/** The points ordered by their cell's place along the curve on a grid of
 *  65,536 cells a side over their box, then by x, then by y. */
function refSpatialOrder(pts: number[]): number[] {
  const list = triples(pts);
  const xs = list.map((p) => p[0]), ys = list.map((p) => p[1]);
  const minX = Math.min(...xs), minY = Math.min(...ys);
  const w = Math.max(...xs) - minX, h = Math.max(...ys) - minY;
  const sx = w > 0 ? 65535 / w : 0, sy = h > 0 ? 65535 / h : 0;
  const key = ([x, y]: number[]) => plainHilbert(Math.floor((x - minX) * sx), Math.floor((y - minY) * sy));
  return list
    .map((p) => ({ p, k: key(p) }))
    .sort((a, b) => a.k - b.k || a.p[0] - b.p[0] || a.p[1] - b.p[1])
    .flatMap(({ p }) => p);
}

function refCut(coords: ArrayLike<number>, tris: ArrayLike<number>): number[] {
  const len = (i: number, j: number) => Math.sqrt((coords[2 * i] - coords[2 * j]) ** 2 + (coords[2 * i + 1] - coords[2 * j + 1]) ** 2);
  const edges: number[][] = [];
  for (let t = 0; t < tris.length; t += 3) edges.push([len(tris[t], tris[t + 1]), len(tris[t + 1], tris[t + 2]), len(tris[t + 2], tris[t])]);
  const sorted = edges.flat().sort((a, b) => a - b);
  if (sorted.length === 0) return [];
  const limit = Math.max(1e-6, sorted[Math.floor(sorted.length / 2)] * 8);
  const kept: number[] = [];
  edges.forEach((e, t) => {
    if (Math.max(...e) <= limit) kept.push(tris[3 * t], tris[3 * t + 1], tris[3 * t + 2]);
  });
  return kept;
}

interface RefIndex {
  n: number;
  minX: number;
  minY: number;
  w: number;
  h: number;
  cells: number[][];
}

function refIndex(pts: ArrayLike<number>, idx: ArrayLike<number>, bbox: readonly number[]): RefIndex {
  const count = idx.length / 3;
  const n = Math.max(1, Math.floor(Math.sqrt(count / 2) + 0.5));
  const [minX, minY, maxX, maxY] = bbox;
  const w = (maxX - minX) / n || 1;
  const h = (maxY - minY) / n || 1;
  const cells: number[][] = Array.from({ length: n * n }, () => []);
  const clamp = (k: number) => Math.min(n - 1, Math.max(0, k));
  for (let t = 0; t < count; t++) {
    const xs = [0, 1, 2].map((i) => pts[3 * idx[3 * t + i]]);
    const ys = [0, 1, 2].map((i) => pts[3 * idx[3 * t + i] + 1]);
    const c0 = clamp(Math.floor((Math.min(...xs) - minX) / w)), c1 = clamp(Math.floor((Math.max(...xs) - minX) / w));
    const r0 = clamp(Math.floor((Math.min(...ys) - minY) / h)), r1 = clamp(Math.floor((Math.max(...ys) - minY) / h));
    for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) cells[r * n + c].push(t);
  }
  return { n, minX, minY, w, h, cells };
}

/** The heights of every triangle of the position's cell that holds it, in
 *  the cell's order. */
function refHeights(ix: RefIndex, pts: ArrayLike<number>, idx: ArrayLike<number>, x: number, y: number): number[] {
  const c = Math.floor((x - ix.minX) / ix.w), r = Math.floor((y - ix.minY) / ix.h);
  if (!(c >= 0 && c <= ix.n && r >= 0 && r <= ix.n)) return [];
  const heights: number[] = [];
  for (const t of ix.cells[Math.min(r, ix.n - 1) * ix.n + Math.min(c, ix.n - 1)]) {
    const [p, q, s] = [0, 1, 2].map((i) => 3 * idx[3 * t + i]);
    const den = (pts[q + 1] - pts[s + 1]) * (pts[p] - pts[s]) + (pts[s] - pts[q]) * (pts[p + 1] - pts[s + 1]);
    if (den === 0) continue;
    const wp = ((pts[q + 1] - pts[s + 1]) * (x - pts[s]) + (pts[s] - pts[q]) * (y - pts[s + 1])) / den;
    const wq = ((pts[s + 1] - pts[p + 1]) * (x - pts[s]) + (pts[p] - pts[s]) * (y - pts[s + 1])) / den;
    const ws = 1 - wp - wq;
    if (wp >= -1e-9 && wq >= -1e-9 && ws >= -1e-9) heights.push(wp * pts[p + 2] + wq * pts[q + 2] + ws * pts[s + 2]);
  }
  return heights;
}

function refSample(ix: RefIndex, pts: ArrayLike<number>, idx: ArrayLike<number>, x: number, y: number): number | null {
  return refHeights(ix, pts, idx, x, y)[0] ?? null;
}

/** Each triangle as its corners' coordinates, corners and triangles sorted. */
function triangleSet(pts: ArrayLike<number>, idx: ArrayLike<number>): string[] {
  const corner = (i: number) => `${pts[3 * i]},${pts[3 * i + 1]}`;
  const out: string[] = [];
  for (let t = 0; t < idx.length; t += 3) out.push([corner(idx[t]), corner(idx[t + 1]), corner(idx[t + 2])].sort().join(' '));
  return out.sort();
}

const E = 500_000;
const N = 9_700_000;

// Sets large enough that the median is found from a sampled window.
const sets: [string, number, (r: () => number, i: number) => PlanarXYZ][] = [
  ['uniform points at UTM 50S', 6000, (r) => [E + r() * 800, N + r() * 800, r() * 40]],
  ['points on whole centimetres, many duplicates', 9000, (r) => [E + Math.round(r() * 400) / 100, N + Math.round(r() * 400) / 100, r()]],
  // The far points cut enough triangles to change the index's side.
  ['two clusters and far outliers', 5000, (r) => (r() < 0.01 ? [r() * 1e5, r() * 1e5, 1] : [r() * 10 + (r() < 0.5 ? 0 : 500), r() * 10, r()])],
  // Edges of only two lengths: the median sits among thousands of ties.
  ['a unit grid with a few unusable points', 6400, (r, i) => [i % 80, Math.floor(i / 80), r() < 0.01 ? Number.NaN : i % 7]],
];

describe('tinSurface against a plain reference build', () => {
  it.each(sets)('%s: same points, triangles and heights', (_what, count, make) => {
    const rnd = seededRandom(count);
    const points = Array.from({ length: count }, (_, i) => make(rnd, i));
    const pts = refSpatialOrder(refDedupe(points));
    const coords = pts.filter((_, i) => i % 3 !== 2);
    const idx = refCut(coords, new Delaunator(coords).triangles);
    const s = tinSurface('ref', points);
    expect(Array.from(s.tri!.pts)).toEqual(pts);
    expect(Array.from(s.tri!.idx)).toEqual(idx);
    const [minX, minY, maxX, maxY] = s.bbox!;
    const ix = refIndex(pts, idx, s.bbox!);
    const probe = seededRandom(count + 1);
    let mismatches = 0;
    let valued = 0;
    for (let i = 0; i < 5000; i++) {
      // Half over the whole box and its rim, half within a metre of a point.
      const at = 3 * Math.floor(probe() * (pts.length / 3));
      const x = i % 2 ? pts[at] + probe() * 2 - 1 : minX + (probe() * 1.1 - 0.05) * (maxX - minX);
      const y = i % 2 ? pts[at + 1] + probe() * 2 - 1 : minY + (probe() * 1.1 - 0.05) * (maxY - minY);
      const z = s.sample(x, y);
      if (!Object.is(z, refSample(ix, pts, idx, x, y))) mismatches++;
      if (z !== null) valued++;
    }
    expect(mismatches).toBe(0);
    expect(valued).toBeGreaterThan(1000);
  });
});

describe('tinSurface in spatial order against triangulating in input order', () => {
  // Points in general position have one Delaunay triangulation, so the order
  // the triangulator is given may change neither the triangles nor a height.
  it.each(sets.slice(0, 1).concat([
    ['clustered points at UTM 50S', 8000, (r) => {
      const c = Math.floor(r() * 5);
      return [E + c * 300 + (r() - 0.5) * (r() * 60), N + c * 170 + (r() - 0.5) * (r() * 60), r() * 10 + c];
    }],
  ]))('%s: same triangles, same heights off the edges', (_what, count, make) => {
    const rnd = seededRandom(count);
    const points = Array.from({ length: count }, (_, i) => make(rnd, i));
    const pts = refDedupe(points);
    const coords = pts.filter((_, i) => i % 3 !== 2);
    const idx = refCut(coords, new Delaunator(coords).triangles);
    const s = tinSurface('today', points);
    expect(triangleSet(s.tri!.pts, s.tri!.idx)).toEqual(triangleSet(pts, idx));
    const ix = refIndex(pts, idx, s.bbox!);
    const [minX, minY, maxX, maxY] = s.bbox!;
    const probe = seededRandom(count + 2);
    let compared = 0;
    for (let i = 0; i < 5000; i++) {
      const x = minX + probe() * (maxX - minX), y = minY + probe() * (maxY - minY);
      const heights = refHeights(ix, pts, idx, x, y);
      if (heights.length > 1) continue;
      expect(s.sample(x, y)).toBe(heights[0] ?? null);
      compared++;
    }
    expect(compared).toBeGreaterThan(4900);
  });
});

describe('hilbertKey', () => {
  it('walks the curve as the textbook quadrant walk does', () => {
    const r = seededRandom(5);
    const cells = [[0, 0], [65535, 0], [0, 65535], [65535, 65535], [1, 0], [32768, 32767]];
    for (let i = 0; i < 20_000; i++) cells.push([Math.floor(r() * 65536), Math.floor(r() * 65536)]);
    expect(cells.map(([x, y]) => hilbertKey(x, y))).toEqual(cells.map(([x, y]) => plainHilbert(x, y)));
  });
});

describe('buildTinIndex against per-cell lists', () => {
  it('lists the same triangles in every cell', () => {
    const rnd = seededRandom(21);
    const count = 5000;
    const pts = new Float64Array(3 * count);
    for (let i = 0; i < count; i++) pts.set([E + rnd() * 300, N + rnd() * 90, 0], 3 * i);
    const xy = pts.filter((_, i) => i % 3 !== 2);
    const idx = new Delaunator(xy).triangles;
    const bbox = [Math.min(...xy.filter((_, i) => i % 2 === 0)), Math.min(...xy.filter((_, i) => i % 2 === 1)), Math.max(...xy.filter((_, i) => i % 2 === 0)), Math.max(...xy.filter((_, i) => i % 2 === 1))] as const;
    const index = buildTinIndex(pts, idx, bbox);
    const ref = refIndex(pts, idx, bbox);
    expect(index.n).toBe(ref.n);
    const cells = ref.cells.map((_, k) => Array.from(index.entries.subarray(index.start[k], index.start[k + 1])));
    expect(cells).toEqual(ref.cells);
    expect(sampleTin(index, pts, idx, E + 150, N + 45)).toBe(refSample(ref, pts, idx, E + 150, N + 45));
  });
});

describe('cutLongEdges against a full sort', () => {
  // Small and large triangles alternating, so evenly spaced samples see only
  // the small ones and the median lies outside their window; a few huge ones
  // are beyond 8 × the median.
  function alternating(pairs: number, huge: number): { coords: number[]; tris: number[] } {
    const coords = [0, 0, 1, 0, 0, 1, 100, 0, 200, 0, 100, 100, 0, 0, 1000, 0, 0, 1000];
    const tris: number[] = [];
    for (let i = 0; i < pairs; i++) tris.push(0, 1, 2, 3, 4, 5);
    for (let i = 0; i < huge; i++) tris.push(6, 7, 8);
    return { coords, tris };
  }
  it.each([
    ['alternating small and large, sampled window missing the median', alternating(6000, 3)],
    ['alternating small and large, few triangles', alternating(20, 1)],
  ])('%s', (_what, { coords, tris }) => {
    const kept = cutLongEdges(new Float64Array(coords), new Uint32Array(tris));
    const ref = refCut(coords, tris);
    expect(Array.from(kept)).toEqual(ref);
    expect(ref.length).toBeLessThan(tris.length);
  });
});
