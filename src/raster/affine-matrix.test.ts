/*
 * Checks the matrix that stretches an image over three map corners, and its CSS text. Pixel
 * positions are pushed through the matrix and compared with the corners they should reach, using a
 * turned rectangle and a plain upright one. Sizes that allow no placement must give undefined.
 */
import { describe, it, expect } from 'vitest';
import { affineMatrix, cssMatrixText, type CssMatrix, type PixelPoint } from './affine-matrix.ts';

/**
 * Applies the six numbers in CSS order, where the first two are the image of the x axis, the next
 * two that of the y axis, and the last two the shift.
 */
const at = (m: CssMatrix, u: number, v: number): PixelPoint => ({ x: m[0] * u + m[2] * v + m[4], y: m[1] * u + m[3] * v + m[5] });

describe('placing an image by its corners', () => {
  // A 200 × 100 image on a rectangle turned 30° clockwise, 400 × 200 pixels on the map.
  const angle = Math.PI / 6;
  const tl = { x: 50, y: 80 };
  const tr = { x: tl.x + 400 * Math.cos(angle), y: tl.y + 400 * Math.sin(angle) };
  const bl = { x: tl.x - 200 * Math.sin(angle), y: tl.y + 200 * Math.cos(angle) };
  // Never passed to affineMatrix; it completes the parallelogram, so the bottom-right case shows
  // that three corners settle the fourth.
  const br = { x: tr.x + bl.x - tl.x, y: tr.y + bl.y - tl.y };

  it.each([
    ['top-left', 0, 0, tl],
    ['top-right', 200, 0, tr],
    ['bottom-left', 0, 100, bl],
    ['bottom-right', 200, 100, br],
  ])('the %s pixel lands on its corner', (_name, u, v, corner) => {
    const p = at(affineMatrix(tl, tr, bl, 200, 100)!, u, v);
    expect(p.x).toBeCloseTo(corner.x, 9);
    expect(p.y).toBeCloseTo(corner.y, 9);
  });

  it('a rotated rectangle is a rotation with a scale of 2 on both axes', () => {
    const [a, b, c, d, e, f] = affineMatrix(tl, tr, bl, 200, 100)!;
    expect([a, b, c, d].map((n) => Number(n.toFixed(12)))).toEqual(
      [2 * Math.cos(angle), 2 * Math.sin(angle), -2 * Math.sin(angle), 2 * Math.cos(angle)].map((n) => Number(n.toFixed(12))),
    );
    expect([e, f]).toEqual([50, 80]);
  });

  it('an image north-up at its natural size is the identity moved to the top-left corner', () => {
    expect(affineMatrix({ x: 10, y: 20 }, { x: 110, y: 20 }, { x: 10, y: 70 }, 100, 50)).toEqual([1, 0, 0, 1, 10, 20]);
    expect(cssMatrixText([1, 0, 0, 1, 10, 20])).toBe('matrix(1, 0, 0, 1, 10, 20)');
  });

  // AffineImageLayer sets no transform when it gets undefined.
  it.each([
    [0, 50],
    [100, 0],
    [Number.NaN, 50],
  ])('an image of size %s × %s has no placement yet', (w, h) => {
    expect(affineMatrix(tl, tr, bl, w, h)).toBeUndefined();
  });
});
