import { describe, expect, it } from 'vitest';
import { parseCommaOrPointDecimal, parsePointDecimal } from './decimal.ts';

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
    expect(parseCommaOrPointDecimal(text)).toBe(field);
  });
});
