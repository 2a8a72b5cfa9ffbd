/*
 * Checks the two reading rules for decimals against a table, then the in-place scanner against the
 * plain parser. The parser, which goes through Number(), serves as the reference: the scanner has
 * its own arithmetic for short numbers and must still give the identical double. Fixed edge cases
 * and seeded random texts go through both, first as whole texts and then as cells inside a longer
 * line.
 */
import { describe, expect, it } from 'vitest';
import { isBlankCode, parseCommaOrPointDecimal, parsePointDecimal, pointDecimalAt, scanPointDecimal } from './decimal.ts';

describe('decimal texts', () => {
  // text, as a data file's cell, as a typed field
  it.each<[string | null, number | null, number | null]>([
    [' 12.5 ', 12.5, 12.5],
    ['-3', -3, -3],
    ['1e3', 1000, 1000],
    ['+.5', 0.5, 0.5],
    ['12,5', null, 12.5],
    [',5', null, 0.5],
    ['5,', null, 5],
    ['1.234,5', null, null],
    ['1,2,3', null, null],
    ['0x10', null, null],
    ['Infinity', null, null],
    ['1e999', null, null],
    ['', null, null],
    [null, null, null],
  ])('%j reads %s in a file and %s in a field', (text, cell, field) => {
    expect(parsePointDecimal(text)).toBe(cell);
    // Only the first comma becomes a point, so "1.234,5" turns into "1.234.5" and is refused.
    expect(parseCommaOrPointDecimal(text)).toBe(field);
  });
});

describe('decimals read in place', () => {
  it('takes as blank exactly the code units that trim strips', () => {
    // Covers all 65536 UTF-16 code units, and the error names the first one that differs.
    for (let c = 0; c < 0x10000; c++) {
      if (isBlankCode(c) !== (String.fromCharCode(c).trim() === '')) throw new Error(`U+${c.toString(16)}`);
    }
  });

  // A seeded text generator: digits around the fast path's limits (15
  // significant digits, 22 decimals), exponents, signs, blanks and junk.
  function randomDecimalText(rnd: () => number): string {
    const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)];
    const digits = (n: number) => Array.from({ length: n }, () => pick('0123456789'.split(''))).join('');
    const count = () => pick([0, 1, 2, 3, 6, 9, 14, 15, 16, 17, 21, 22, 23, 30]);
    let t = pick(['', '', '-', '+', '--']) + pick(['', '0', '000']) + digits(count());
    if (rnd() < 0.7) t += pick(['.', '.', ',']) + digits(count());
    if (rnd() < 0.2) t += pick(['e', 'E']) + pick(['', '-', '+']) + pick(['', '0', '5', '22', '308', '309', '400', '-330']);
    if (rnd() < 0.05) t = pick(['Infinity', '0x10', 'NaN', '1_000', '١٢', '.', '-.', '.e1', '1..2']);
    // The two cuts are drawn independently, so besides inserting junk this may drop or repeat a
    // stretch of the text.
    if (rnd() < 0.1) t = t.slice(0, Math.floor(rnd() * (t.length + 1))) + pick(['a', ' ', '"', '\u00a0']) + t.slice(Math.floor(rnd() * t.length));
    return pick(['', ' ', '\t', '\u00a0', '\ufeff']) + t + pick(['', ' ', '\r', '\u2028']);
  }

  it('gives the double Number() gives, or NaN for no number, on a seeded table of texts', () => {
    let seed = 12345;
    // The product can pass 2 ** 53 and be rounded, but the same seed still gives the same sequence
    // on every run.
    const rnd = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const fixed = ['9007199254740993', '123456789012345.6', '123456789012345', '0.1', '1.005', '-0', '-0.0e5', '0.0000000000000000000001', '0.00000000000000000000001', '5.', '.5', '1e-400', '1e400', '4.9e-324', '1.7976931348623157e308', '1.7976931348623159e308', '9'.repeat(400)];
    const texts = [...fixed, ...Array.from({ length: 50_000 }, () => randomDecimalText(rnd))];
    // Object.is tells -0 from 0 and takes NaN as equal to NaN, which === would get wrong both
    // ways.
    const wrong = texts.filter((t) => !Object.is(pointDecimalAt(t, 0, t.length), parsePointDecimal(t) ?? NaN));
    expect(wrong).toEqual([]);
    // Read in place inside a longer text, a cell ends where the number does.
    const out = new Float64Array(1);
    const missed = texts.filter((t) => {
      const core = t.trim();
      const line = `x,${core},y`;
      const end = scanPointDecimal(line, 2, 2 + core.length, out, 0);
      const expected = parsePointDecimal(core);
      // A refused text may still start with a number: "12,5" scans as 12 and ends at 4, not at 6.
      // It is wrong only if the scan reaches the end of the cell.
      return expected === null ? end === 2 + core.length : end !== 2 + core.length || !Object.is(out[0], expected);
    });
    expect(missed).toEqual([]);
  });
});
