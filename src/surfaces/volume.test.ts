/*
 * Checks the grid volume in two ways: the choice and visiting of cells, then the sums against
 * solids with a known formula. Planes, sampled functions, TINs and an elevation grid all go
 * through the same surfaceVolume call, mostly at large coordinates where rounding shows. Where no
 * formula exists, a plain loop over the ring's box or a symmetry between the two surfaces gives
 * the expected value.
 */
import { describe, expect, it } from 'vitest';
import type { DemGrid } from '../raster/dem-grid.ts';
import { planeSurface } from './plane.ts';
import { pointInPolygon, ringBBox } from './polygon.ts';
import { sampledSurface } from './sampled-surface.ts';
import { tinSurface } from './tin.ts';
import { gridStep, surfaceVolume } from './volume.ts';
import type { PlanarXYZ, Ring, Surface } from './surface.ts';
import { seededRandom } from './fixtures/seeded-random.ts';

/**
 * Four corners counter-clockwise, with the first not repeated at the end.
 */
function squareRing(x0: number, y0: number, side: number): Ring {
  return [[x0, y0], [x0 + side, y0], [x0 + side, y0 + side], [x0, y0 + side]];
}

// UTM 50S-sized coordinates, where rounding would show first.
const E = 500_000;
const N = 9_700_000;

/**
 * Scattered points over a 100 m square: the hull need not reach the square's edges, so samples
 * near them can have no value.
 */
function bumpyTin(seed: number, base: number): Surface {
  const rnd = seededRandom(seed);
  const pts: PlanarXYZ[] = [];
  for (let i = 0; i < 600; i++) {
    const x = rnd() * 100, y = rnd() * 100;
    pts.push([E + x, N + y, base + 3 * Math.sin(x / 9) * Math.cos(y / 13) + rnd()]);
  }
  return tinSurface('bumpy', pts);
}

// A surface from an elevation grid, as the DEM import will hand one over:
// nearest cell, NaN where the grid has no data.
function demSurface(dem: DemGrid): Surface {
  // d is negative when row 0 is the northern one: with y0 = N + 10 and d = -1, y = N + 9.5 gives
  // row floor(0.5) = 0.
  const [x0, a, , y0, , d] = dem.A;
  const sample = (x: number, y: number) => {
    const c = Math.floor((x - x0) / a), r = Math.floor((y - y0) / d);
    return c >= 0 && c < dem.w && r >= 0 && r < dem.h ? dem.data[r * dem.w + c] : null;
  };
  // With d negative, y0 + d·h is the southern edge and so the box's minimum y.
  return sampledSurface('dem', sample, [x0, y0 + d * dem.h, x0 + a * dem.w, y0], [dem.min, dem.max]);
}

describe('surfaceVolume grid', () => {
  // √(100 / 250,000) = 0.02 is raised to the 0.1 m minimum, giving 100 × 100 cells; the larger
  // squares get 0.2 m and 2 m, both 500 × 500.
  it.each([
    [10, 0.1, 10_000],
    [100, 0.2, 250_000],
    [1000, 2, 250_000],
  ])('a %i m square is measured on a %f m grid of %i cells', (side, cell, cells) => {
    const r = surfaceVolume(planeSurface('a', 2), planeSurface('b', 0), squareRing(E, N, side));
    expect(r.cell).toBeCloseTo(cell, 12);
    expect(r.cells).toBe(cells);
    expect(r.area).toBe(side * side);
    expect(r.cut).toBeCloseTo(2 * side * side, 6);
    expect([r.fill, r.missing, r.coverage]).toEqual([0, 0, 1]);
  });

  it('bounds the cells of the ring\'s box when its area is small: bow-tie and thin diagonal', () => {
    const bowTie: Ring = [[E, N], [E + 10_000, N + 10_000], [E + 10_000, N], [E, N + 10_000]];
    const r = surfaceVolume(planeSurface('a', 1), planeSurface('b', 0), bowTie);
    expect(r.area).toBe(0);
    // The area asks for no more than the minimum step, so the box decides: √(1e8 / 4e6) = 5 m, or
    // 2000 × 2000 centres, about half of them inside.
    expect(r.cell).toBeCloseTo(5, 12);
    expect(r.cells).toBeGreaterThan(1_900_000);
    expect(r.cells).toBeLessThanOrEqual(4_000_000);
    // Both lobes are inside by the even-odd rule.
    expect(r.cut).toBeCloseTo(1e8 / 2, -5);
    // One metre wide and 10,000 m² in area, which alone would give a 0.2 m step and some 2.5
    // billion cells in the box.
    const strip: Ring = [[E, N], [E + 10_000, N + 10_000], [E + 10_001, N + 10_000], [E + 1, N]];
    expect(surfaceVolume(planeSurface('a', 1), planeSurface('b', 0), strip).cell).toBeCloseTo(Math.sqrt(10_001e4 / 4e6), 12);
    expect(gridStep(1e4, 1e4)).toBeCloseTo(0.2, 12);
  });

  it('visits exactly the centres the inside test admits, with the same sums', () => {
    const rnd = seededRandom(5);
    const ring: Ring = Array.from({ length: 23 }, (_, i) => {
      const a = (i / 23) * Math.PI * 2, r = 20 + rnd() * 40;
      return [E + 50 + r * Math.cos(a), N + 50 + r * Math.sin(a)] as const;
    });
    const top = bumpyTin(1, 5);
    const bottom = planeSurface('rl', 5);
    const got = surfaceVolume(top, bottom, ring);
    const [minX, minY, maxX, maxY] = ringBBox(ring);
    // The step is taken from the result, so this loop checks which centres are visited and not how
    // the step was chosen.
    const h = got.cell;
    let cells = 0, missing = 0, cut = 0, fill = 0;
    for (let r = 0; minY + (r + 0.5) * h < maxY; r++) {
      const y = minY + (r + 0.5) * h;
      for (let c = 0; minX + (c + 0.5) * h < maxX; c++) {
        const x = minX + (c + 0.5) * h;
        if (!pointInPolygon(x, y, ring)) continue;
        cells++;
        const u = top.sample(x, y), l = bottom.sample(x, y);
        if (u === null || l === null) missing++;
        else if (u > l) cut += u - l;
        else fill += l - u;
      }
    }
    // Cell counts must match exactly, so a centre admitted or skipped wrongly at a crossing shows
    // up even when its volume would be lost in the tolerance.
    expect([got.cells, got.missing]).toEqual([cells, missing]);
    // Guards the test itself: the ring has to reach past the TIN, or the missing counts would
    // agree trivially at 0.
    expect(got.missing).toBeGreaterThan(0);
    expect(got.cut).toBeCloseTo(cut * h * h, 6);
    expect(got.fill).toBeCloseTo(fill * h * h, 6);
  });

  it.each([
    ['a ring smaller than one cell', [[0, 0], [0.01, 0], [0, 0.01]]],
    ['a ring with a vertex that is not a number', [[0, 0], [10, 0], [Number.NaN, 10], [0, 10]]],
    ['an empty ring', []],
  ] as const)('%s holds no cell', (_what, ring) => {
    const r = surfaceVolume(planeSurface('a', 1), planeSurface('b', 0), ring);
    // For the tiny ring the first centre, at 0.05, already lies beyond the box's 0.01, so no row
    // is walked. Coverage must then be 0 and not the NaN of 0 / 0.
    expect(r).toMatchObject({ cut: 0, fill: 0, net: 0, cells: 0, coverage: 0, missing: 0 });
  });
});

describe('surfaceVolume against ground truth', () => {
  it('measures a pyramid of base a and height H as a²H/3', () => {
    const a = 100, H = 30;
    // Base edges are 100 m and the slanted ones 70.7 m in plan, far below 8 × the median, so the
    // long-edge cut keeps all four faces and coverage can be exactly 1.
    const pyramid = tinSurface('pyr', [[E, N, 0], [E + a, N, 0], [E + a, N + a, 0], [E, N + a, 0], [E + a / 2, N + a / 2, H]]);
    const r = surfaceVolume(pyramid, planeSurface('base', 0), squareRing(E, N, a));
    expect(r.cut / ((a * a * H) / 3)).toBeCloseTo(1, 4);
    expect(r.coverage).toBe(1);
  });

  it('measures a paraboloid cap of radius R and height H as πR²H/2', () => {
    const R = 200, H = 12;
    // Clamped to 0 beyond R, so the corners of the square ring outside the circle add nothing to
    // the cut.
    const cap = sampledSurface('cap', (x, y) => Math.max(0, H * (1 - ((x - E) ** 2 + (y - N) ** 2) / (R * R))), [E - R, N - R, E + R, N + R], [0, H]);
    const r = surfaceVolume(cap, planeSurface('0', 0), squareRing(E - R, N - R, 2 * R));
    expect(r.cut / ((Math.PI * R * R * H) / 2)).toBeCloseTo(1, 4);
  });

  it('holds cut − fill = net, swaps cut and fill with the surfaces, and gives zero against itself', () => {
    const upper = bumpyTin(2, 100);
    const lower = bumpyTin(3, 100);
    const ring = squareRing(E + 10, N + 10, 80);
    const r = surfaceVolume(upper, lower, ring);
    const s = surfaceVolume(lower, upper, ring);
    expect(r.cut).toBeGreaterThan(0);
    expect(r.fill).toBeGreaterThan(0);
    expect(r.net).toBe(r.cut - r.fill);
    // Exact equality holds because swapping only changes the sign of each difference, and the
    // cells are summed in the same order.
    expect([s.cut, s.fill, s.cells, s.missing]).toEqual([r.fill, r.cut, r.cells, r.missing]);
    for (const same of [upper, planeSurface('rl', 7)]) {
      expect(surfaceVolume(same, same, ring)).toMatchObject({ cut: 0, fill: 0, net: 0 });
    }
  });

  it('counts a cell in a dropped hull triangle as missing', () => {
    const pts: PlanarXYZ[] = [];
    for (let j = 0; j < 6; j++) for (let i = 0; i < 6; i++) pts.push([i, j, 1]);
    // Joining this point to the lattice takes edges of about 25 m, while the median edge is 1 m
    // and the limit 8 m, so those triangles are dropped.
    pts.push([30, 2.5, 1]);
    const r = surfaceVolume(tinSurface('sliver', pts), planeSurface('0', 0), squareRing(0, 0, 30));
    expect(r.missing).toBeGreaterThan(0);
    expect(r.cut).toBeCloseTo((r.cells - r.missing) * r.cell ** 2, 9);
    // What remains is the 5 × 5 m lattice inside a 30 × 30 m ring.
    expect(r.coverage).toBeCloseTo(25 / 900, 2);
  });

  it('counts a sample that is not a finite number as missing, never as fill', () => {
    // West half of a 10 × 10 grid has no data.
    const data = new Float32Array(100).map((_, k) => (k % 10 < 5 ? Number.NaN : 4));
    const dem: DemGrid = { w: 10, h: 10, data, A: [E, 1, 0, N + 10, 0, -1], crs: 'EPSG:32750', min: 4, max: 4 };
    const r = surfaceVolume(planeSurface('rl', 10), demSurface(dem), squareRing(E, N, 10));
    expect(r.cells).toBe(10_000);
    expect(r.missing).toBe(5000);
    expect(r.coverage).toBe(0.5);
    // The eastern half has data: 10 − 4 = 6 m over 50 m².
    expect(r.cut).toBeCloseTo(6 * 50, 6);
    expect(r.fill).toBe(0);
    // Infinity − Infinity is NaN, which is not above 0 and would spoil the fill sum if such cells
    // were not counted as missing first.
    const inf = sampledSurface('inf', () => Infinity, [0, 0, 1, 1], [0, 0]);
    expect(surfaceVolume(inf, inf, squareRing(0, 0, 10))).toMatchObject({ missing: 10_000, cut: 0, fill: 0 });
  });
});
