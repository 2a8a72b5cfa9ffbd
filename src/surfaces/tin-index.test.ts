/*
 * Checks the grid index over a TIN in two ways: directly, through its side length, cell sizes and
 * entry order, and indirectly, by sampling heights through it. The index holds no coordinates, so
 * sampling must get the same pts and idx it was built from. Heights are chosen so that the right
 * answer is known without searching the triangles.
 */
import Delaunator from 'delaunator';
import { describe, expect, it } from 'vitest';
import { buildTinIndex, sampleTin } from './tin-index.ts';
import { seededRandom } from './fixtures/seeded-random.ts';

// n triangles in a row; only their count matters for the grid size.
function strip(count: number): { pts: Float64Array; idx: Uint32Array } {
  const pts = new Float64Array(3 * (count + 2));
  for (let i = 0; i < count + 2; i++) pts.set([i, i % 2, 0], 3 * i);
  const idx = new Uint32Array(3 * count);
  for (let t = 0; t < count; t++) idx.set([t, t + 1, t + 2], 3 * t);
  return { pts, idx };
}

// The side is √(count / 2) rounded: 24 gives 3.46 and stays at 3, 25 gives 3.54 and moves to 4.
describe('buildTinIndex', () => {
  it.each([
    [1, 1],
    [2, 1],
    [4, 1],
    [5, 2],
    [18, 3],
    [24, 3],
    [25, 4],
    [200, 10],
  ])('%i triangles give %i cells a side', (count, n) => {
    const { pts, idx } = strip(count);
    expect(buildTinIndex(pts, idx, [0, 0, count + 1, 1]).n).toBe(n);
  });

  it('takes cells of size 1 along a side of zero extent', () => {
    const pts = new Float64Array([0, 5, 0, 1, 5, 0, 2, 5, 0]);
    const index = buildTinIndex(pts, new Uint32Array([0, 1, 2]), [0, 5, 2, 5]);
    expect([index.cellW, index.cellH]).toEqual([2, 1]);
  });

  it('lists each cell in triangle order, and every triangle holding a position in its cell', () => {
    const rnd = seededRandom(3);
    const count = 3000;
    const pts = new Float64Array(3 * count);
    const xy = new Float64Array(2 * count);
    for (let i = 0; i < count; i++) {
      const x = rnd() * 50, y = rnd() * 20;
      pts.set([x, y, x - y], 3 * i);
      xy.set([x, y], 2 * i);
    }
    const idx = new Delaunator(xy).triangles;
    let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
    for (let i = 0; i < count; i++) {
      minX = Math.min(minX, xy[2 * i]);
      maxX = Math.max(maxX, xy[2 * i]);
      minY = Math.min(minY, xy[2 * i + 1]);
      maxY = Math.max(maxY, xy[2 * i + 1]);
    }
    const index = buildTinIndex(pts, idx, [minX, minY, maxX, maxY]);
    for (let k = 0; k < index.n * index.n; k++) {
      // Strictly rising entries also rule out a triangle listed twice in one cell.
      for (let e = index.start[k] + 1; e < index.start[k + 1]; e++) expect(index.entries[e]).toBeGreaterThan(index.entries[e - 1]);
    }
    // Well inside the hull the triangulation covers every position.
    for (let i = 0; i < 500; i++) {
      const x = 5 + rnd() * 40, y = 3 + rnd() * 14;
      // Heights follow the plane x − y, so whichever triangle holds the position must interpolate
      // to that value.
      expect(sampleTin(index, pts, idx, x, y)).toBeCloseTo(x - y, 9);
    }
  });

  it('skips a zero-area triangle listed first', () => {
    const pts = new Float64Array([0, 0, 9, 1, 1, 9, 2, 2, 9, 0, 0, 1, 4, 0, 1, 0, 4, 1]);
    const idx = new Uint32Array([0, 1, 2, 3, 4, 5]);
    // Two triangles make a grid of one cell, so both are candidates; height 1 instead of 9 shows
    // the second answered.
    const index = buildTinIndex(pts, idx, [0, 0, 4, 4]);
    expect(sampleTin(index, pts, idx, 1, 1)).toBe(1);
  });
});
