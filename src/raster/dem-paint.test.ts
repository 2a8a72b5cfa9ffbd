/*
 * Paints small height grids with paintDem and checks the RGBA bytes that come back. The paint
 * helper takes the range from the valid heights, as a caller must, and hands over a zeroed buffer,
 * because skipped cells keep whatever it held.
 */
import { describe, expect, it } from 'vitest';
import { paintDem } from './dem-paint.ts';

function paint(heights: number[], w: number, h: number, cell = 10): Uint8ClampedArray {
  const valid = heights.filter((z) => !Number.isNaN(z));
  const rgba = new Uint8ClampedArray(w * h * 4);
  paintDem(rgba, Float32Array.from(heights), w, h, Math.min(...valid), Math.max(...valid), cell, cell);
  return rgba;
}
const colours = (rgba: Uint8ClampedArray) => new Set(Array.from({ length: rgba.length / 4 }, (_, i) => rgba.slice(i * 4, i * 4 + 4).join()));

describe('the relief picture', () => {
  it('a flat grid is one opaque colour, without dividing by a zero range', () => {
    // With a zero range the tint is taken at 0.5, (230, 215, 130), and the flat light of about
    // 0.84 makes it (193, 180, 109) in all 12 cells.
    const set = colours(paint(Array(12).fill(250), 4, 3));
    expect(set.size).toBe(1);
    expect([...set][0]).toMatch(/,255$/);
  });

  it('no-data cells stay transparent and a grid without valid cells paints nothing', () => {
    const rgba = paint([100, NaN, 120, 130], 2, 2);
    expect(Array.from(rgba.slice(4, 8))).toEqual([0, 0, 0, 0]);
    expect([rgba[3], rgba[11], rgba[15]]).toEqual([255, 255, 255]);
    const empty = new Uint8ClampedArray(16);
    paintDem(empty, Float32Array.of(NaN, NaN, NaN, NaN), 2, 2, Infinity, -Infinity, 10, 10);
    expect(empty.every((v) => v === 0)).toBe(true);
  });

  it('low and high ground get different tints, and a slope facing the light is brighter than one facing away', () => {
    // A ridge running north-south: the west face looks towards the light (north-west).
    const w = 9, h = 5;
    // Each row reads 68, 76, 84, 92, 100, 92, 84, 76, 68. Columns 2 and 6 are both 84 and share a
    // tint, so their brightness differs by shading alone: a light of about 0.93 on the west face,
    // 0.58 on the east.
    const ridge = Array.from({ length: w * h }, (_, i) => 100 - 8 * Math.abs((i % w) - 4));
    const rgba = paint(ridge, w, h, 10);
    const at = (col: number) => Array.from(rgba.slice((2 * w + col) * 4, (2 * w + col) * 4 + 3));
    const brightness = (c: number[]) => c[0] + c[1] + c[2];
    expect(brightness(at(2))).toBeGreaterThan(brightness(at(6)));
    expect(at(0)).not.toEqual(at(4));
  });

  it('cell sizes that are not usable paint the tint without shading', () => {
    const rgba = new Uint8ClampedArray(16);
    // One unusable size is enough to switch the slope shading off; the cells then get the light of
    // flat ground.
    paintDem(rgba, Float32Array.of(1, 2, 3, 4), 2, 2, 1, 4, 0, NaN);
    expect([rgba[3], rgba[7], rgba[11], rgba[15]]).toEqual([255, 255, 255, 255]);
  });
});
