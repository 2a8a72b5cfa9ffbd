/*
 * Checks which fixes may enter an average and what averageFixes reports for the spread and
 * accuracy. The sets are tiny, so each expected figure can be worked out by hand.
 */
import { describe, it, expect } from 'vitest';
import { averageFixes, usableForAverage } from './average.ts';
import type { Position } from './types.ts';

const fix = (lon: number, lat: number, acc: number | null, z?: number): Position => ({
  lon, lat, acc, z, fix: 'rtk_fixed', source: 'external', at: 0,
});

describe('averaging', () => {
  it('filters by accuracy: 31 m out, 30 m and unknown in', () => {
    expect([31, 30, null].map((a) => usableForAverage(fix(0, 0, a)))).toEqual([false, true, true]);
  });

  it('one fix: no spread, no height spread, its own accuracy', () => {
    const m = averageFixes([fix(117, -1, 0.02, 10)])!;
    expect(m).toMatchObject({ lon: 117, lat: -1, z: 10, n: 1, sd: 0, zsd: null, acc: 0.02 });
  });

  it('a known spread in metres, with the cosine of the mean latitude', () => {
    // Two fixes 0.00002° of longitude apart at 60° S: each 0.5568 m from the mean.
    const m = averageFixes([fix(117, -60, 0.01, 5), fix(117.00002, -60, 0.01, 7)])!;
    // Each fix lies half the separation, 0.00001°, from the mean. At 60° S the cosine is 0.5, so a
    // degree of longitude is half as long as at the equator.
    const half = 0.00001 * 111320 * Math.cos((-60 * Math.PI) / 180);
    expect(m.sd).toBeCloseTo(half, 6);
    expect(m.zsd).toBeCloseTo(1, 12);
    expect(m.z).toBe(6);
    // The spread of about 0.56 m outweighs the floor of 0.01/√2, about 0.007 m.
    expect(m.acc).toBeCloseTo(Math.max(half, 0.01 / Math.SQRT2), 6);
  });

  it('counts an unknown or zero accuracy as 99 m in the accuracy floor', () => {
    const m = averageFixes([fix(0, 0, null), fix(0, 0, 0), fix(0, 0, null), fix(0, 0, null)])!;
    // Identical positions have no spread, so only the floor remains: 99/√4 = 49.5.
    expect(m.acc).toBeCloseTo(99 / 2, 12);
    expect(averageFixes([])).toBeNull();
  });
});
