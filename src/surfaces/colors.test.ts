/*
 * Pins the ramp's five stops exactly and checks the blend between them only by its bounds, one
 * colour channel at a time.
 */
import { describe, expect, it } from 'vitest';
import { elevationColor, rampColors } from './colors.ts';

describe('elevationColor', () => {
  it('starts at the first stop, ends at the last and passes the middle one', () => {
    expect(elevationColor(0)).toEqual([33, 102, 172]);
    expect(elevationColor(0.5)).toEqual([166, 217, 106]);
    expect(elevationColor(1)).toEqual([215, 48, 39]);
    expect(rampColors.map((c) => '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('').toUpperCase())).toEqual([
      '#2166AC',
      '#67A9CF',
      '#A6D96A',
      '#FDAE61',
      '#D73027',
    ]);
  });

  it('gives whole channels from 0 to 255 between neighbouring stops, and the end stops beyond the range', () => {
    for (let f = -0.5; f <= 1.5; f += 0.01) {
      const c = elevationColor(f);
      // Repeats the ramp's own choice of segment; the cap of 3 keeps i + 1 a valid stop at f = 1.
      // For f = 0.3, 0.3 × 4 = 1.2 gives segment 1, so red must lie between 103 and 166.
      const i = Math.min(3, Math.floor(Math.min(1, Math.max(0, f)) * 4));
      for (let ch = 0; ch < 3; ch++) {
        expect(Number.isInteger(c[ch])).toBe(true);
        const lo = Math.min(rampColors[i][ch], rampColors[i + 1][ch]);
        const hi = Math.max(rampColors[i][ch], rampColors[i + 1][ch]);
        expect(c[ch]).toBeGreaterThanOrEqual(lo);
        expect(c[ch]).toBeLessThanOrEqual(hi);
      }
    }
    expect(elevationColor(-3)).toEqual(rampColors[0]);
    expect(elevationColor(7)).toEqual(rampColors[4]);
    expect(elevationColor(Number.NaN)).toEqual(rampColors[0]);
  });
});
