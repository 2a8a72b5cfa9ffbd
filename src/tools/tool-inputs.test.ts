/*
 * Checks that the last field texts survive a write and a read per tool, and which text a field
 * starts with. Each storage test installs its own in-memory store, and the hook after each test
 * takes it out again, so kept texts cannot leak into the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { memoryStore, setTextStore } from '../common/storage.ts';
import type { UnitSettings } from '../common/settings.ts';
import type { CalculatorInput } from './calculator-types.ts';
import { fieldInitialValue, readLastInputs, writeLastInputs } from './tool-inputs.ts';

afterEach(() => setTextStore(null));

describe('last inputs of a tool', () => {
  it('reads back the texts written for that tool only', () => {
    setTextStore(memoryStore());
    writeLastInputs('c_pump', { sump_vol: '45000', effic: '0,8' });
    expect(readLastInputs('c_pump')).toEqual({ sump_vol: '45000', effic: '0,8' });
    expect(readLastInputs('c_grade')).toBeNull();
  });

  // All but the last case give null for the whole record; in the last, only the entry that is a
  // text survives.
  it.each([
    ['not JSON', '{"a":', null],
    ['a list', '["1"]', null],
    ['a number', '5', null],
    ['null', 'null', null],
    ['entries that are not texts', '{"a":"1","b":2,"c":null,"d":{"x":1}}', { a: '1' }],
  ])('%s', (_, text, expected) => {
    // The key is spelled out here, so a changed prefix, which would orphan inputs already kept on
    // a device, fails the test.
    setTextStore(memoryStore({ 'kx.calc.c_grade': text }));
    expect(readLastInputs('c_grade')).toEqual(expected);
  });

  const units: UnitSettings = {
    swell: 0.75, densityOb: 2.4, densityCoal: 1.35, bucket: 6, fill: 0.85, truckCap: 25, effic: 0.7, shiftHours: 11, gradeLimit: 8,
  };

  // A stored empty text wins over the default, because the user cleared that field; only an absent
  // key falls through to the default, and then to the empty text.
  it.each([
    [{ k: 'area' }, { area: '12,5' }, '12,5'],
    [{ k: 'swell', def: { units: 'swell' } }, null, '0.75'],
    [{ k: 'swell', def: { units: 'swell' } }, { swell: '0,8' }, '0,8'],
    [{ k: 'area' }, { area: '' }, ''],
    [{ k: 'v', def: 20 }, null, '20'],
    [{ k: 'v', def: 20 }, { other: '1' }, '20'],
    [{ k: 'mode', type: 'select', options: ['a', 'b'], def: 'b' }, null, 'b'],
    [{ k: 'area' }, null, ''],
  ] as [CalculatorInput, Record<string, string> | null, string][])('%o with %o starts as "%s"', (input, stored, text) => {
    expect(fieldInitialValue(input, stored, units)).toBe(text);
  });
});
