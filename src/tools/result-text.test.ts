/*
 * Checks the text that a calculator run puts on the clipboard, using real calculator rows and the
 * real English texts. The language is module state that every test here reads, so it is set once
 * before them and put back to Indonesian afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { setLanguage, translate } from '../i18n/translate.ts';
import type { FormCalculator } from './calculator-types.ts';
import { findCalculator } from './find-calculator.ts';
import { resultsCopyText, resultValueText } from './result-text.ts';

beforeAll(() => setLanguage('en'));
afterAll(() => setLanguage('id'));

/**
 * Spreading the example gives compute its own object, so a run cannot alter the fields of the
 * shared row.
 */
function exampleResults(id: string) {
  const row = findCalculator(id) as FormCalculator;
  return row.compute({ ...row.example });
}

describe('copied results', () => {
  it('copies the road grade example as six lines', () => {
    expect(resultsCopyText(translate('tool_c_grade'), exampleResults('c_grade')).split('\n')).toEqual([
      'Road grade',
      'Grade: 7.75 %',
      'Slope angle: 4.43 °',
      'Slope distance: 120.36 m',
      'Minimum horizontal distance for the grade limit: 93.0 m',
      'Status: Grade OK',
    ]);
  });

  it('keeps the blank after a value without a unit, and shows "–" for a value that is not finite', () => {
    const lines = resultsCopyText('MF', [['mf', 1.2, '', 2], ['sr', Infinity, 'BCM/ton', 2], ['trips_h', NaN, 'trip/jam', 2]]).split('\n');
    expect(lines.slice(1)).toEqual(['Match factor: 1.20 ', 'Stripping ratio: – BCM/ton', 'Trips per hour: – trip/h']);
    // With 2 decimals -0.0001 rounds to zero, and that zero must not keep its minus sign.
    expect(resultValueText(['x', -0.0001, 'm', 2])).toBe('0.00');
  });
});
