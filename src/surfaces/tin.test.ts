/*
 * Exercises the TIN surface from raw points to sampled heights: which points survive
 * de-duplication, when a build is refused, how input order and long edges affect the triangles,
 * and what a sample returns on edges and outside. Most cases go through the built surface, while
 * the long-edge cut is also run alone on hand-made triangles, where the median can be worked out
 * on paper. Kept points come back in an order set by their coordinates, so checks on them must not
 * rely on input positions. Random inputs are seeded, which makes a failure repeatable.
 */
import { describe, expect, it } from 'vitest';
import { planeSurface } from './plane.ts';
import { cutLongEdges, tinSurface } from './tin.ts';
import { surfaceVolume } from './volume.ts';
import type { PlanarXYZ, Surface } from './surface.ts';
import { seededRandom } from './fixtures/seeded-random.ts';

/**
 * Rows run south to north with x changing fastest, so point (i, j) sits at position j * n + i of
 * the input.
 */
function grid(n: number, step: number, z: (x: number, y: number) => number): PlanarXYZ[] {
  const out: PlanarXYZ[] = [];
  for (let j = 0; j < n; j++) for (let i = 0; i < n; i++) out.push([i * step, j * step, z(i * step, j * step)]);
  return out;
}

// 50 points 1.37 m apart along y = 0.3 x at UTM 50S, the middle one moved north by offset.
function traverse(offset: number): PlanarXYZ[] {
  return Array.from({ length: 50 }, (_, i) => {
    const d = i * 1.37;
    return [500_000 + d, 9_700_000 + 0.3 * d + (i === 25 ? offset : 0), i] as const;
  });
}

/**
 * The triples come in the surface's own order, so callers sort them or look for a single member.
 */
function keptPoints(s: Surface): number[][] {
  const pts = s.tri!.pts;
  return Array.from({ length: pts.length / 3 }, (_, i) => [pts[3 * i], pts[3 * i + 1], pts[3 * i + 2]]);
}

describe('tinSurface de-duplication', () => {
  it.each([
    ['share the key 500: only the first is used', 5.004, 5.001, 3],
    ['keys 500 and 501: both used, though 2 mm apart', 5.004, 5.006, 4],
    ['halves round upwards: 0.125 and 0.134 share 13', 0.125, 0.134, 3],
    ['halves round upwards: -0.125 and -0.12 share -12', -0.125, -0.12, 3],
    ['-0.125 and -0.13 have -12 and -13', -0.125, -0.13, 4],
  ])('x = a and x = b at the same y %s', (_what, a, b, count) => {
    // The last two points are always distinct from the pair, so a count of 3 means a and b merged
    // and 4 means both stayed.
    const s = tinSurface('t', [[a, 0, 1], [b, 0, 2], [0, 10, 0], [10, 10, 0]]);
    expect(s.count).toBe(count);
    // The height 1 belongs to a, so this also proves that the earlier point of a shared key wins.
    expect(keptPoints(s)).toContainEqual([a, 0, 1]);
  });

  it('keeps points 1 cm apart at UTM 50S northings distinct', () => {
    const n0 = 9_700_000.25;
    const pts: PlanarXYZ[] = [];
    for (let i = 0; i < 6; i++) for (let j = 0; j < 6; j++) pts.push([600_000 + i * 0.01, n0 + j * 0.01, i + j]);
    const s = tinSurface('utm', pts);
    expect(s.count).toBe(36);
    // Heights are i + j, a plane, so the chosen diagonals do not matter: 0.025 m is 2.5 steps each
    // way, giving 2.5 + 2.5 = 5.
    expect(s.sample(600_000.025, n0 + 0.025)).toBeCloseTo(5, 6);
  });

  it('keeps the first of each key, skipping unusable points', () => {
    const pts = [
      [0, 0, 1],
      [Number.NaN, 1, 1],
      [10, 0, 2],
      [0.001, 0.002, 99],
      [5, 8, null],
      [5, 8],
      [5, Infinity, 3],
      [0, 10, 3],
    ] as PlanarXYZ[];
    const s = tinSurface('t', pts);
    // The point with height 99 rounds to the same centimetre as the first one and is dropped.
    // Sorting by x, then y removes the dependence on storage order.
    expect(keptPoints(s).sort((p, q) => p[0] - q[0] || p[1] - q[1])).toEqual([[0, 0, 1], [0, 10, 3], [10, 0, 2]]);
    expect(s.count).toBe(3);
  });
});

describe('tinSurface failures', () => {
  it.each<[string, PlanarXYZ[]]>([
    ['three points on one line', [[0, 0, 1], [1, 1, 2], [2, 2, 3]]],
    ['two usable points and some without a height', [[0, 0, 1], [1, 0, 1], [0, 1], [1, 1, null], [2, 2, Number.NaN]]],
    ['three points that share one centimetre', [[0, 0, 1], [0.001, 0, 2], [0, 0.004, 3]]],
    ['no points', []],
    // Collinear only to the rounding of the coordinates: the triangulator gives slivers.
    ['three points on one line at UTM coordinates', [[600_000, 9_650_000, 1], [600_000.7, 9_650_000.1, 2], [600_002.1, 9_650_000.3, 3]]],
    ['a traverse of 50 points along one line at UTM coordinates', traverse(0)],
  ])('%s fail with "surface_points"', (_what, pts) => {
    // Passing an Error makes toThrow compare the whole message; a plain string would accept any
    // message containing it.
    expect(() => tinSurface('t', pts)).toThrow(new Error('surface_points'));
  });

  // Counterpart of the straight traverse that must fail: whatever tells slivers from real
  // triangles has to lie between rounding and 1 mm. Doubles near 9,700,000 are about 2e-9 apart,
  // so 1 mm is far above the noise. The sample sits 0.5 mm north of the line, halfway to the moved
  // point.
  it('builds a traverse whose middle point lies 1 mm off the line', () => {
    const s = tinSurface('t', traverse(0.001));
    expect(s.tri!.idx.length).toBeGreaterThan(0);
    expect(s.sample(500_000 + 25 * 1.37, 9_700_000 + 0.3 * 25 * 1.37 + 0.0005)).not.toBeNull();
  });
});

describe('tinSurface and the order of the input', () => {
  // A grid's four corners of each square lie on one circle: either diagonal
  // is Delaunay, and the triangulator takes the one its input order leads to.
  // Heights that are not planar over a square make the diagonal show.
  const rows = 80;
  // The remainder makes some squares non-planar. The square at i = 3, j = 0 has heights 3 and 4
  // below, 6 and 0 above, so its centre is 1.5 along one diagonal and 5 along the other.
  const row = (j: number): PlanarXYZ[] => Array.from({ length: rows }, (_, i) => [i, j, (j * rows + i) % 7]);
  const shuffled = Array.from({ length: rows }, (_, j) => j);
  const rnd = seededRandom(3);
  // A Fisher–Yates shuffle of the row numbers; the points within a row keep their order.
  for (let j = rows - 1; j > 0; j--) {
    const k = Math.floor(rnd() * (j + 1));
    [shuffled[j], shuffled[k]] = [shuffled[k], shuffled[j]];
  }

  it('gives one surface of a grid whatever the order of its rows', () => {
    // Only the index is used here, so this input has its rows in natural order; the next one takes
    // the same rows shuffled.
    const a = tinSurface('a', shuffled.map((_, j) => row(j)).flat());
    const b = tinSurface('b', shuffled.map((j) => row(j)).flat());
    expect(Array.from(b.tri!.pts)).toEqual(Array.from(a.tri!.pts));
    expect(Array.from(b.tri!.idx)).toEqual(Array.from(a.tri!.idx));
    const probe = seededRandom(4);
    for (let i = 0; i < 2000; i++) {
      const x = probe() * (rows - 1), y = probe() * (rows - 1);
      // Compared exactly, without a tolerance: identical points and triangles leave no room for a
      // rounding difference.
      expect(b.sample(x, y)).toBe(a.sample(x, y));
    }
    const ring = [[0.3, 0.2], [70.1, 3], [64, 71.7], [2, 60]] as const;
    expect(surfaceVolume(b, planeSurface('rl', 3), ring)).toEqual(surfaceVolume(a, planeSurface('rl', 3), ring));
  });
});

describe('tinSurface sampling', () => {
  const plane = (x: number, y: number) => 3 + 0.25 * x - 0.5 * y;
  const rnd = seededRandom(7);
  const scattered: PlanarXYZ[] = [];
  for (let i = 0; i < 400; i++) {
    const x = rnd() * 100, y = rnd() * 100;
    scattered.push([x, y, plane(x, y)]);
  }
  const tin = tinSurface('plane', scattered);

  it('reproduces a plane wherever it has a value, and has a value inside its triangles', () => {
    const probe = seededRandom(11);
    let valued = 0;
    for (let i = 0; i < 2000; i++) {
      // The 10 m margin keeps probes away from the hull of the scattered points, where a position
      // may lie in no triangle.
      const x = 10 + probe() * 80, y = 10 + probe() * 80;
      const z = tin.sample(x, y);
      if (z !== null) {
        valued++;
        expect(z).toBeCloseTo(plane(x, y), 9);
      }
    }
    // Without this count the loop would pass even if every sample were null.
    expect(valued).toBe(2000);
  });

  it('holds its points and triangles as flat typed arrays with bbox and zrange over all points', () => {
    expect(tin.tri!.pts).toBeInstanceOf(Float64Array);
    expect(tin.tri!.idx).toBeInstanceOf(Uint32Array);
    expect(tin.tri!.idx.length % 3).toBe(0);
    const xs = scattered.map((p) => p[0]), ys = scattered.map((p) => p[1]), zs = scattered.map((p) => p[2]!);
    expect(tin.bbox).toEqual([Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]);
    expect(tin.zrange).toEqual([Math.min(...zs), Math.max(...zs)]);
  });

  it('answers none outside, NaN included', () => {
    for (const [x, y] of [[-1, 50], [50, -1], [101, 50], [50, 250], [Number.NaN, 5]]) expect(tin.sample(x, y)).toBeNull();
  });

  it('gives a position on a shared edge the height along that edge', () => {
    // A saddle: the diagonal the triangulator picks decides the height at the centre.
    const s = tinSurface('sq', [[0, 0, 0], [10, 0, 10], [10, 10, 0], [0, 10, 10]]);
    const idx = Array.from(s.tri!.idx);
    // Indices 0 and 2 are (0, 0) and (10, 10) even after reordering, because the curve visits the
    // corners as (0, 0), (0, 10), (10, 10), (10, 0). A triangle holding both means the diagonal
    // joins the two zero heights.
    const onLowDiagonal = [0, 3].some((t) => idx.slice(t, t + 3).includes(0) && idx.slice(t, t + 3).includes(2));
    expect(s.sample(5, 5)).toBeCloseTo(onLowDiagonal ? 0 : 10, 12);
    // With the other diagonal, (2, 2) lies in the triangle of heights 0, 10 and 10, where the
    // height is x + y = 4.
    expect(s.sample(2, 2)).toBeCloseTo(onLowDiagonal ? 0 : 4, 12);
    // This position is on an outer edge, so its height is the same for either diagonal.
    expect(s.sample(5, 0)).toBeCloseTo(5, 12);
  });

  it('finds the last column just beyond the upper x edge, within the 1e-9 tolerance only', () => {
    const s = tinSurface('g', grid(11, 1, (x, y) => x + y));
    expect(s.sample(10, 5)).toBeCloseTo(15, 9);
    // The column works out as 10, one past the last, and is clamped to 9; the weight of about
    // -1e-11 then passes the tolerance.
    expect(s.sample(10 + 1e-11, 5)).toBeCloseTo(15, 9);
    // The column is still 10 and gets clamped, but a weight near -0.05 fails in every triangle.
    expect(s.sample(10.05, 5)).toBeNull();
  });

  it('drops a hull triangle longer than 8 median edges: no value inside it', () => {
    // A unit grid and one far point: the triangles that reach it are cut.
    const pts = grid(6, 1, () => 0);
    pts.push([30, 2.5, 0]);
    const s = tinSurface('sliver', pts);
    // The far point loses its triangles, whose long sides are about 25 against a limit of 8, yet
    // it still counts among the points and stretches the bbox to 30.
    expect(s.count).toBe(37);
    expect(s.sample(2.5, 2.5)).toBe(0);
    expect(s.sample(8, 2.5)).toBeNull();
    expect(s.bbox![2]).toBe(30);
  });
});

describe('cutLongEdges', () => {
  // Triangles over the given x, y list; edges listed per triangle, so a shared
  // edge counts twice in the median.
  const squares = [0, 0, 1, 0, 2, 0, 0, 1, 1, 1, 2, 1];
  // Points 0 to 2 lie on y = 0 and 3 to 5 on y = 1. The side 1–4 belongs to both squares and is
  // listed twice, which makes eight unit edges instead of seven.
  const squareTris = [0, 1, 4, 0, 4, 3, 1, 2, 5, 1, 5, 4];
  const cases: { what: string; coords: number[]; tris: number[]; kept: number[] }[] = [
    {
      // Two unit squares give eight edges of 1 and four of √2; with the third
      // triangle's 8.5, 5, 5 the median (position 7 of 15) is 1, the limit 8.
      what: 'a triangle with an edge above 8 × the median is dropped',
      coords: [...squares, 10, 0, 18.5, 0, 14, 3],
      tris: [...squareTris, 6, 7, 8],
      kept: squareTris,
    },
    {
      what: 'a longest edge of exactly 8 × the median stays',
      coords: [...squares, 10, 0, 18, 0, 14, 3],
      tris: [...squareTris, 6, 7, 8],
      kept: [...squareTris, 6, 7, 8],
    },
    {
      what: 'tiny triangles stay under the 1e-6 m floor',
      coords: [0, 0, 1e-8, 0, 0, 1e-8],
      tris: [0, 1, 2],
      kept: [0, 1, 2],
    },
    { what: 'no triangle gives none', coords: [0, 0, 1, 1, 2, 2], tris: [], kept: [] },
  ];
  it.each(cases)('$what', ({ coords, tris, kept }) => {
    // Surviving triangles must keep their input order and corner order, since the arrays are
    // compared element by element.
    expect(Array.from(cutLongEdges(new Float64Array(coords), new Uint32Array(tris)))).toEqual(kept);
  });
});
