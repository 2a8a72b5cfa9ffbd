/*
 * Checks how the formulas treat zero, negative and unknown inputs: a known nothing gives 0, while
 * an unknown value stays NaN through the results.
 */
import { describe, expect, it } from 'vitest';

import { drillingOutput, overCycle, travelMinutes } from './productivity.ts';

describe('travelMinutes', () => {
  it.each([
    [2.5, 20, 7.5],
    [0.04, 6, 0.4],
    [0, 20, 0],
    [0, 0, 0],
    [-1, 0, 0],
    [2.5, 0, NaN],
    [2.5, -10, NaN],
    [2.5, NaN, NaN],
    [NaN, 20, NaN],
    [NaN, 0, NaN],
    [NaN, NaN, NaN],
  ])('%d km at %d km/h takes %d min', (distance, speed, minutes) => {
    const t = travelMinutes(distance, speed);
    // toBeCloseTo cannot match NaN, because the difference is NaN too.
    if (Number.isNaN(minutes)) expect(t).toBeNaN();
    else expect(t).toBeCloseTo(minutes, 12);
  });
});

describe('overCycle', () => {
  it.each([
    [2, 30],
    [0, 0],
    [-1, 0],
    [NaN, NaN],
  ])('a cycle of %d min gives %d per hour', (cycle, rate) => {
    // toBe treats NaN as equal to itself, so one assertion serves all rows.
    expect(overCycle(cycle, (c) => 60 / c)).toBe(rate);
  });
});

describe('drillingOutput', () => {
  it('does not count a hole of unknown depth at no penetration rate as a setup-only hole', () => {
    const results = drillingOutput({ subdrill: 0.5, penetration: 0, t_setup: 3, effic: 0.83, burden: 5, spacing: 6, hours: 10 });
    // `hole_depth` is left out, so it reads as NaN and spreads to every row.
    for (const r of results) expect(r[1], r[0]).toBeNaN();
  });
});
