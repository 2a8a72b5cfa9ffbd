/*
 * Checks which form texts replace a stored unit value and which leave it as it was. Each case
 * sends a single field and compares the whole record, so a change to any other field fails too.
 */
import { describe, expect, it } from 'vitest';

import type { UnitSettings } from '../common/settings.ts';
import { readUnitsForm } from './units-form.ts';

const stored: UnitSettings = {
  swell: 0.8, densityOb: 2.2, densityCoal: 1.3, bucket: 5, fill: 0.9, truckCap: 20, effic: 0.83, shiftHours: 10, gradeLimit: 10,
};

describe('reading the units form', () => {
  // A refused text gives the stored value back: swell "1,5" reads as 1.5, which is above 1, so 0.8
  // stays. A fraction of exactly 1 is taken.
  it.each([
    ['bucket', '0', 5],
    ['bucket', '-1', 5],
    ['bucket', '', 5],
    ['bucket', 'abc', 5],
    ['bucket', 'Infinity', 5],
    ['bucket', '1e999', 5],
    ['bucket', ' 6,5 ', 6.5],
    ['gradeLimit', '12', 12],
    ['swell', '1,5', 0.8],
    ['swell', '0,85', 0.85],
    ['fill', '1', 1],
    ['effic', '1.01', 0.83],
    ['shiftHours', '12', 12],
  ] as const)('%s "%s" gives %d', (key, text, value) => {
    const next = readUnitsForm(stored, { [key]: text });
    expect(next).toEqual({ ...stored, [key]: value });
  });

  it('leaves a field that is missing from the form and never changes the stored record', () => {
    // The copy is made before the call; comparing stored with itself could not reveal a change.
    const copy = { ...stored };
    expect(readUnitsForm(stored, { truckCap: '24' })).toEqual({ ...stored, truckCap: 24 });
    expect(stored).toEqual(copy);
  });
});
