/*
 * Pins the exact text that the number, date, elapsed-time and coordinate formatters return, down
 * to separators, rounding and the result for missing input. Table rows set a language, call one
 * formatter and compare the whole string. The language is shared state and the elapsed-time group
 * also replaces the clock, so a hook restores both after each test. The coordinate cases set no
 * language because their output does not depend on one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatDate, formatDms, formatLatLonDms, formatNumber, timeAgo } from './format.ts';
import { setLanguage } from './translate.ts';

afterEach(() => {
  vi.useRealTimers();
  setLanguage('id');
});

describe('formatNumber', () => {
  // Arabic expects Latin digits and the English separators. An undefined decimals falls back to
  // the default 0, so 1.5 reads 2.
  it.each([
    ['id', 1234567.891, 2, '1.234.567,89'],
    ['en', 1234567.891, 2, '1,234,567.89'],
    ['ar', 1234567.891, 2, '1,234,567.89'],
    ['id', 2.5, 0, '3'],
    ['en', 2.5, 0, '3'],
    ['ar', 2.5, 0, '3'],
    ['en', 0.125, 2, '0.13'],
    ['en', 7, 3, '7.000'],
    ['id', '12.5', 1, '12,5'],
    ['en', 1.5, undefined, '2'],
  ])('%s %s with %s decimals gives %s', (lang, value, decimals, want) => {
    setLanguage(lang);
    expect(formatNumber(value, decimals)).toBe(want);
  });

  it('rounds halves away from zero and shows an en dash for what is not a number', () => {
    setLanguage('en');
    expect(formatNumber(-2.5)).toBe('-3');
    // Number('  ') would give 0, so blank strings must become NaN before the conversion.
    for (const bad of [null, undefined, '', '  ', 'abc', '1,5', NaN, Infinity, {}]) expect(formatNumber(bad, 2)).toBe('–');
  });

  it.each([
    ['en', -0.4, 0, '0'],
    ['en', -0, 0, '0'],
    ['id', -0.004, 2, '0,00'],
    ['ar', -0.0004, 3, '0.000'],
    ['en', -0.5, 0, '-1'],
    ['id', -0.005, 2, '-0,01'],
    ['en', -1234.4, 0, '-1,234'],
  ])('%s %s with %s decimals gives %s: no sign on a zero', (lang, value, decimals, want) => {
    setLanguage(lang);
    expect(formatNumber(value, decimals)).toBe(want);
  });
});

describe('formatDate', () => {
  it('writes day, short month and year, with the time on request', () => {
    // Month 11 is December. The time is built from local parts and printed in local time, so the
    // expected text does not depend on the machine's time zone.
    const t = new Date(2026, 11, 7, 21, 46).getTime();
    setLanguage('en');
    expect(formatDate(t, true)).toBe('7 Dec 2026, 21:46');
    expect(formatDate(new Date(t).toISOString())).toBe('7 Dec 2026');
    setLanguage('id');
    expect(formatDate(t)).toBe('7 Des 2026');
    for (const empty of ['', null, undefined, 'not a date']) expect(formatDate(empty)).toBe('–');
  });
});

describe('timeAgo', () => {
  const now = new Date(2026, 11, 7, 12, 0, 0);
  const ago = (s: number) => new Date(now.getTime() - s * 1000).toISOString();

  // Rows sit on the limits: 3599 s floors to 59 min, 3600 s becomes 1 h. A future time has a
  // negative age, which is below 60.
  it.each([
    [59, 'just now'],
    [-3600, 'just now'],
    [60, '1 min ago'],
    [3599, '59 min ago'],
    [3600, '1 h ago'],
    [23 * 3600 + 59 * 60, '23 h ago'],
    [86400, '1 days ago'],
    [6 * 86400 + 23 * 3600, '6 days ago'],
    [7 * 86400, '30 Nov 2026'],
  ])('%s s ago reads %s', (s, want) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    setLanguage('en');
    expect(timeAgo(ago(s))).toBe(want);
  });

  it('gives an empty text without a time', () => {
    expect(timeAgo('')).toBe('');
    expect(timeAgo(null)).toBe('');
    expect(timeAgo(undefined)).toBe('');
  });
});

describe('degrees, minutes and seconds', () => {
  // 99.99999999 × 3600000 is 359999999.964, rounded to 360000000 before the split, so the carry
  // reaches the degrees.
  it.each([
    [-2.5, 'N', 'S', `2°30'00.000" S`],
    [3.3, 'N', 'S', `3°18'00.000" N`],
    [0, 'E', 'W', `0°00'00.000" E`],
    [106.8166666666, 'E', 'W', `106°49'00.000" E`],
    [99.99999999, 'E', 'W', `100°00'00.000" E`],
    [-7.0166666666, 'N', 'S', `7°01'00.000" S`],
    [1.2345678, 'N', 'S', `1°14'04.444" N`],
    [45.99999986, 'N', 'S', `45°59'59.999" N`],
  ])('%s reads %s', (deg, pos, neg, want) => {
    expect(formatDms(deg, pos, neg)).toBe(want);
  });

  it('writes latitude, two spaces, longitude', () => {
    expect(formatLatLonDms([99.5, -2.25])).toBe(`2°15'00.000" S  99°30'00.000" E`);
    expect(formatLatLonDms([-0.5, 59.99999999])).toBe(`60°00'00.000" N  0°30'00.000" W`);
  });
});
