/*
 * Checks the age limit against a fixed clock of 100000 ms: 5000 ms passes, 5100 does not, and a
 * negative age passes.
 */
import { describe, expect, it } from 'vitest';
import type { Position } from '../gnss/types.ts';
import { freshFix } from './fix-age.ts';

const fix = (at: number): Position => ({ lon: 117, lat: -2.5, acc: 1, fix: 'phone', source: 'internal', at });

describe('fix age', () => {
  it.each([
    ['just now', 0, true],
    ['exactly 5 s old', 5000, true],
    ['5.1 s old', 5100, false],
    ['from the future (clock skew)', -2000, true],
  ])('%s', (_n, age, fresh) => {
    expect(freshFix(fix(100000 - age), 100000) !== null).toBe(fresh);
  });

  it('a fix without a readable time counts as none', () => {
    // NaN makes the comparison in isStaleFix false, and its negation then counts the fix as stale.
    expect(freshFix(fix(Number.NaN), 100000)).toBeNull();
    expect(freshFix(null, 0)).toBeNull();
  });
});
