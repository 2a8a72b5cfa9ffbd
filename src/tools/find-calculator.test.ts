/*
 * Checks the calculator table itself, then the two lookups over it: by id, and by tab. The pump
 * row ties them together, since its alias row must resolve to the same tool in both while the
 * table's own rows stay unchanged.
 */
import { describe, expect, it } from 'vitest';

import { calculators } from './calculators.ts';
import { calculatorsInGroup, findCalculator } from './find-calculator.ts';

describe('the table', () => {
  it('holds the seventeen rows in order', () => {
    expect(calculators.map((r) => r.id)).toEqual([
      'c_ob_volume',
      'c_tonnage',
      'c_stripping',
      'c_hauling',
      'c_grade',
      'c_cutfill',
      'c_convert',
      'c_runoff',
      'c_pump',
      'p_excavator',
      'p_hauler',
      'p_cycletime',
      'p_bulldozer',
      'p_matchfactor',
      'c_pump_p',
      'p_drilling',
      'p_loader',
    ]);
  });

  it('fills every example value into a field of its own tool', () => {
    for (const row of calculators) {
      // Alias rows and rows with their own screens are skipped; the rest must have inputs and an
      // example.
      if (row.alias !== undefined || row.custom !== undefined) continue;
      const keys = row.inputs.map((i) => i.k);
      // Lists keys that occur more than once; the row id is the message shown on failure.
      expect(keys.filter((k) => row.inputs.filter((i) => i.k === k).length > 1), row.id).toEqual([]);
      for (const k of Object.keys(row.example)) expect(keys, row.id).toContain(k);
    }
  });
});

describe('findCalculator', () => {
  it('resolves the alias row to the pump tool', () => {
    // Compares identity: the alias gives the target row itself, not a copy.
    expect(findCalculator('c_pump_p')).toBe(findCalculator('c_pump'));
    expect(findCalculator('c_pump')?.id).toBe('c_pump');
  });

  it('finds the rows with their own screens', () => {
    expect(findCalculator('c_convert')?.custom).toBe('convert');
    expect(findCalculator('p_cycletime')?.custom).toBe('cycletimer');
  });

  it.each(['', 'c_nope', 'C_PUMP'])('gives none for %j', (id) => {
    expect(findCalculator(id)).toBeUndefined();
  });
});

describe('calculatorsInGroup', () => {
  it('lists the calculator tab as rows 1 to 9', () => {
    // Using `listId` first would expose an alias row listed here, as it would appear under its own
    // id.
    expect(calculatorsInGroup('calc').map((r) => r.listId ?? r.id)).toEqual(calculators.slice(0, 9).map((r) => r.id));
  });

  it('lists the pump twice on the productivity tab, the second time under the alias id', () => {
    const prod = calculatorsInGroup('prod');
    expect(prod.map((r) => [r.id, r.listId])).toEqual([
      ['c_pump', undefined],
      ['p_excavator', undefined],
      ['p_hauler', undefined],
      ['p_cycletime', undefined],
      ['p_bulldozer', undefined],
      ['p_matchfactor', undefined],
      ['c_pump', 'c_pump_p'],
      ['p_drilling', undefined],
      ['p_loader', undefined],
    ]);
    // The alias entry is a copy of the target with `listId` added, so icon and group are the
    // pump's.
    expect(prod[6]).toMatchObject({ icon: 'pump', group: 'both' });
    expect(prod[6].alias).toBeUndefined();
    // Guards against writing `listId` onto the shared table row.
    expect(findCalculator('c_pump')).not.toHaveProperty('listId');
  });
});
