/*
 * Checks the linear solver and the affine fit built on it. Most fits start from a known affine,
 * generate exact point pairs from it and expect the same six numbers back. Inputs that cannot fix
 * a placement must give null from the solver and a "pdf_not_geo" error from the fit.
 */
import { describe, expect, it } from 'vitest';
import { applyGeoTransform } from './geo-transform.ts';
import { fitAffine, solveLinear, type FitPoint } from './affine-fit.ts';

const through = (affine: number[], cols: [number, number][]): FitPoint[] =>
  cols.map(([c, r]) => ({ px: [c, r], m: applyGeoTransform(affine as never, c, r) }));

describe('solving linear systems', () => {
  // The second system has a zero in its first pivot position, so it is solvable only because rows
  // are swapped.
  it.each([
    [[[2, 1], [1, 3]], [3, 5], [0.8, 1.4]],
    [[[0, 1], [1, 0]], [2, 3], [3, 2]],
    [[[1, 2, 3], [0, 1, 4], [5, 6, 0]], [14, 14, 17], [1, 2, 3]],
  ])('%j x = %j', (m, v, want) => {
    solveLinear(m, v)!.forEach((x, i) => expect(x).toBeCloseTo(want[i], 12));
  });

  // The last matrix is not exactly singular: elimination leaves a pivot near 1e-13, far below the
  // limit of 1e-12 times the largest entry, here 1e-6.
  it.each([
    [[[1, 2], [2, 4]], [1, 2]],
    [[[0, 0], [0, 0]], [0, 0]],
    [[[1e6, 1], [1e6, 1 + 1e-13]], [1, 1]],
  ])('a singular %j has no solution', (m, v) => {
    expect(solveLinear(m, v)).toBeNull();
  });
});

describe('fitting the page affine', () => {
  const northUp = [500000, 0.25, 0, 9700000, 0, -0.25];

  // The pixel step (2400, 1600) matches the map step (600, −400), so alpha is 2,080,000 /
  // 8,320,000 = 0.25 and beta is 0.
  it('two opposite corners of a north-up page give [x0, k, 0, y0, 0, −k]', () => {
    const fit = fitAffine(through(northUp, [[0, 0], [2400, 1600]]));
    fit.forEach((v, i) => expect(v).toBeCloseTo(northUp[i], 9));
  });

  it('two points keep a turned page a similarity, not mirrored', () => {
    const t = 0.3;
    const turned = [1000, 2 * Math.cos(t), 2 * Math.sin(t), 5000, 2 * Math.sin(t), -2 * Math.cos(t)];
    const fit = fitAffine(through(turned, [[10, 20], [300, 140]]));
    fit.forEach((v, i) => expect(v).toBeCloseTo(turned[i], 9));
  });

  // This affine has unequal scales and shear, which the two-point similarity could not reproduce.
  it('three or more points are fitted by least squares, exactly when they agree', () => {
    const skew = [500000, 0.5, 0.1, 9700000, -0.05, -0.45];
    const fit = fitAffine(through(skew, [[0, 0], [1000, 0], [0, 800], [1000, 800], [400, 300]]));
    fit.forEach((v, i) => expect(v).toBeCloseTo(skew[i], 7));
  });

  // The cases fail at different places: the pivot test, a zero pixel distance, a zero determinant,
  // or too few points left once non-finite ones are dropped.
  it.each<[string, FitPoint[]]>([
    ['collinear points', through(northUp, [[0, 0], [100, 100], [200, 200], [300, 300]])],
    ['three points on one spot', through(northUp, [[5, 5], [5, 5], [5, 5]])],
    ['two points on one pixel', [{ px: [3, 4], m: [1, 2] }, { px: [3, 4], m: [5, 6] }]],
    ['two pixels on one map point', [{ px: [3, 4], m: [1, 2] }, { px: [30, 40], m: [1, 2] }]],
    ['one point', through(northUp, [[0, 0]])],
    ['points that are not numbers', [{ px: [NaN, 0], m: [1, 2] }, { px: [1, 1], m: [Infinity, 2] }]],
  ])('%s fail "pdf_not_geo"', (_what, points) => {
    expect(() => fitAffine(points)).toThrow('pdf_not_geo');
  });
});
