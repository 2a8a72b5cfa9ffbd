/*
 * Checks the pixel counts of the cut/fill raster and then single pixels of it, on surfaces given
 * by simple formulas so that the expected bytes can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { cutFillRaster, rasterSize } from './cutfill-raster.ts';
import { planeSurface } from './plane.ts';
import { sampledSurface } from './sampled-surface.ts';
import type { Ring } from './surface.ts';

const rect = (w: number, h: number): Ring => [[0, 0], [w, 0], [w, h], [0, h]];

describe('cutFillRaster', () => {
  // The longer side gets 220 and the other follows the ratio, 220 × 100 / 500 = 44, but at least
  // 2: 220 × 1 / 1000 rounds to 0 and is raised to 2.
  it.each([
    [500, 100, 220, 44],
    [100, 500, 44, 220],
    [100, 100, 220, 220],
    [500, 0, 220, 2],
    [1, 1000, 2, 220],
  ])('a box of %d × %d m gives %d × %d pixels', (w, h, pw, ph) => {
    expect(rasterSize(w, h)).toEqual([pw, ph]);
  });

  it('paints equal surfaces blue at alpha 60 with m = 0', () => {
    const r = cutFillRaster(planeSurface('a', 5), planeSurface('b', 5), rect(500, 100));
    expect([r.w, r.h, r.m]).toEqual([220, 44, 0]);
    // A difference of 0 takes the fill colour, and with m = 0 the divisor becomes 1, so alpha is
    // 60 and not the result of 0 / 0.
    for (let i = 0; i < r.w * r.h; i++) expect([...r.rgba.subarray(4 * i, 4 * i + 4)]).toEqual([33, 102, 172, 60]);
  });

  it('scales the opacity by |d| / m, red for cut, clear outside the ring and where a surface has none', () => {
    // Upper rises from −10 in the west to +10 in the east; none in the north half.
    const upper = sampledSurface('u', (x, y) => (y > 50 ? null : x / 5 - 10), [0, 0, 100, 100], [-10, 10]);
    const triangle: Ring = [[0, 0], [100, 0], [0, 100]];
    const r = cutFillRaster(upper, planeSurface('base', 0), triangle);
    expect(r.m).toBeCloseTo(10, 0);
    const px = (col: number, row: number) => [...r.rgba.subarray(4 * (row * r.w + col), 4 * (row * r.w + col) + 4)];
    // Rows run from north to south, so this is the south-west pixel: its centre x ≈ 0.23 gives d ≈
    // −9.95, as large as m, hence 60 + 170 = 230.
    expect(px(0, r.h - 1)).toEqual([33, 102, 172, 230]);
    expect(px(r.w - 1, 0)).toEqual([0, 0, 0, 0]);
    // Its centre is near (4.8, 95.2), about on the triangle's slanted edge; the null of the upper
    // surface there keeps it clear whichever way the ring test falls.
    expect(px(10, 10)).toEqual([0, 0, 0, 0]);
    const east = px(200, r.h - 1);
    expect(east.slice(0, 3)).toEqual([215, 48, 39]);
    expect(east[3]).toBeGreaterThan(60);
  });
});
