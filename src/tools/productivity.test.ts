import { describe, expect, it } from 'vitest';

import { overCycle, travelMinutes } from './productivity.ts';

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
  ])('%d km at %d km/h takes %d min', (distance, speed, minutes) => {
    const t = travelMinutes(distance, speed);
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
    expect(overCycle(cycle, (c) => 60 / c)).toBe(rate);
  });
});
