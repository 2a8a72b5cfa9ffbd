/*
 * Checks that parseDms reads decimals and degree-minute-second texts to the same signed degrees,
 * and gives NaN when no digits are found.
 */
import { describe, expect, it } from 'vitest';

import { parseDms } from './dms.ts';

describe('parseDms', () => {
  it.each([
    ['-6.5', -6.5],
    ['6,5', 6.5],
    [`6°30'00"S`, -6.5],
    ['6 30 0 S', -6.5],
    ['S 6 30', -6.5],
    ['-6 30', -6.5],
    ['6.5N', 6.5],
    ['  117.25  ', 117.25],
    ['7 30 W', -7.5],
    // Further numbers are ignored; minutes and seconds have no range.
    ['1 90 3600 5', 3.5],
  ])('%s reads %d', (text, expected) => {
    // The last row adds 1 + 90 / 60 + 3600 / 3600 = 3.5 and drops the 5.
    expect(parseDms(text)).toBeCloseTo(expected, 10);
  });

  it('reads 110 25 30.5 E to seven decimals', () => {
    expect(parseDms('110 25 30.5 E').toFixed(7)).toBe('110.4251389');
  });

  it.each(['abc', '', '   ', '°', null, undefined])('%s is not a number', (text) => {
    expect(parseDms(text)).toBeNaN();
  });
});
