/*
 * Runs real calculator rows through runCalculator to pin how field texts become numbers, which
 * fields count as missing and when the formulas run at all. The helpers look a row or an input up
 * by id and throw when it is absent, so a renamed id fails with a clear message. The last group
 * checks inputDefault, which gets its units as an argument instead of reading them from storage.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UnitSettings } from '../common/settings.ts';

/**
 * These values differ from the fixed defaults expected below, so a default from the wrong source
 * shows up.
 */
const settings: { units: UnitSettings } = {
  units: {
    swell: 0.75,
    densityOb: 2.4,
    densityCoal: 1.35,
    bucket: 6.5,
    fill: 0.85,
    truckCap: 25,
    effic: 0.75,
    shiftHours: 11,
    gradeLimit: 8,
  },
};

import type { CalculatorInput, FormCalculator } from './calculator-types.ts';
import { findCalculator } from './find-calculator.ts';
import { runCalculator } from './run-calculator.ts';
import { inputDefault } from './units.ts';

/**
 * Rows with a custom property are refused, which also narrows the type to a row that has inputs
 * and compute.
 */
function tool(id: string): FormCalculator {
  const row = findCalculator(id);
  if (!row || row.custom !== undefined) throw new Error('no form tool ' + id);
  return row;
}

function input(id: string, k: string): CalculatorInput {
  const found = tool(id).inputs.find((i) => i.k === k);
  if (!found) throw new Error('no input ' + k);
  return found;
}

/**
 * Readable texts for four fields; the cases below replace only thick, so no other field can cause
 * the outcome.
 */
const obVolume = { area: '12500', thick: '6.5', swell: '0.8', density: '2.2' };

describe('reading field texts', () => {
  it('takes a comma for the point and ignores blanks around the text', () => {
    const result = runCalculator(tool('c_ob_volume'), { area: '12500', thick: '6,5', swell: ' 0.8 ', density: '2.2' });
    expect(result).toMatchObject({ ok: true, values: { area: 12500, thick: 6.5, swell: 0.8, density: 2.2 } });
  });

  // A comma counts as the point and digits may be absent on one side of it: ",5" gives 0.5, and
  // "1,5E-2" is 1.5 × 0.01 = 0.015.
  it.each([
    ['-3', -3],
    ['+2.5', 2.5],
    ['0', 0],
    ['1e3', 1000],
    ['1,5E-2', 0.015],
    ['.5', 0.5],
    [',5', 0.5],
    ['-,25', -0.25],
    ['5.', 5],
    ['5,', 5],
    ['2,e3', 2000],
  ])('reads %j as %d', (text, value) => {
    const result = runCalculator(tool('c_ob_volume'), { ...obVolume, thick: text });
    expect(result).toMatchObject({ ok: true, values: { thick: value } });
  });

  // Number() alone would take some of these: "0x10" as 16, "" as 0 and "1e400" as Infinity.
  // "1.234,5" fails because grouping marks are not understood, so a second separator makes the
  // text unreadable.
  it.each(['abc', '1.234,5', '1,2,3', '12 5', 'Infinity', '-Infinity', 'NaN', '1e400', '0x10', '1e', '', '.', ',', '-,', ',e3', '.,5', '5,,', '1e5,5'])(
    '%j is no number: the field is missing',
    (text) => {
      expect(runCalculator(tool('c_ob_volume'), { ...obVolume, thick: text })).toEqual({
        ok: false,
        missing: ['thick'],
      });
    },
  );

  it('lists every missing field in table order and computes nothing', () => {
    const compute = vi.fn(() => []);
    const row = { ...tool('c_ob_volume'), compute };
    // The texts name density first, yet the answer follows the order of the row's inputs; thick is
    // readable and therefore not listed.
    expect(runCalculator(row, { density: 'x', thick: '6' })).toEqual({
      ok: false,
      missing: ['area', 'swell', 'density'],
    });
    expect(compute).not.toHaveBeenCalled();
  });

  // Blanks are trimmed to the empty text. The key stays in values as null, so compute can tell
  // that the field was left out.
  it('gives an empty optional field no value', () => {
    const result = runCalculator(tool('c_stripping'), { ob_bcm: '10', coal_ton: '2', target_sr: '  ' });
    expect(result).toMatchObject({ ok: true, values: { target_sr: null } });
  });
});

describe('select inputs and shown fields', () => {
  // No mode is given, so the select falls back to r24. The intensity field is then hidden and gets
  // no key at all, unlike an empty optional field, which gets null.
  it('uses the default option for an empty select and reads only the fields it shows', () => {
    const result = runCalculator(tool('c_runoff'), { c_coef: '0.9', r24: '120', tc: '0.5', area_ha: '35', duration: '1' });
    expect(result).toMatchObject({ ok: true, values: { mode: 'r24' } });
    if (result.ok) expect(result.values).not.toHaveProperty('intensity');
  });

  // An absent text (intensity) and an empty one (area_ha) are treated alike. The r24 text is
  // absent too but is not asked for, because its method is not the chosen one.
  it('asks only for the empty fields of the chosen method', () => {
    expect(runCalculator(tool('c_runoff'), { mode: 'intensity', c_coef: '0.9', area_ha: '', duration: '1' })).toEqual({
      ok: false,
      missing: ['intensity', 'area_ha'],
    });
  });

  // The blade text is unreadable on purpose: if the hidden field were read, it would be reported
  // as missing and the run would fail.
  it('ripping neither reads nor requires the dozing fields', () => {
    const result = runCalculator(tool('p_bulldozer'), {
      mode: 'rip',
      rip_depth: '0.6',
      rip_spacing: '1',
      rip_len: '60',
      v_rip: '2',
      t_turn: '0.25',
      effic: '0.83',
      hours: '10',
      blade: 'junk',
    });
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    for (const k of ['blade', 'dist_m', 'v_fwd', 'v_rev', 't_fixed', 'grade_f', 'swell']) {
      expect(result.values).not.toHaveProperty(k);
    }
  });

  // A refused choice is not stored, so the fields that depend on it stay hidden and only mode is
  // reported.
  it('reports a choice the select does not offer as missing', () => {
    expect(runCalculator(tool('p_bulldozer'), { mode: 'push', effic: '1', hours: '1' })).toEqual({
      ok: false,
      missing: ['mode'],
    });
  });
});

// The loader's bucket (4, not 6.5) and the pump's effic (0.8, not 0.75) show that a fixed default
// wins even where the units hold a value of the same name.
describe('inputDefault', () => {
  it.each([
    ['c_ob_volume', 'swell', 0.75],
    ['c_ob_volume', 'density', 2.4],
    ['c_tonnage', 'rd', 1.35],
    ['p_excavator', 'bucket', 6.5],
    ['p_excavator', 'fill', 0.85],
    ['c_hauling', 'capacity', 25],
    ['c_hauling', 'hours', 11],
    ['c_grade', 'limit', 8],
    ['p_loader', 'bucket', 4],
    ['c_pump', 'effic', 0.8],
    ['p_bulldozer', 'mode', 'doze'],
    ['c_ob_volume', 'area', undefined],
  ])('%s %s defaults to %j', (id, k, value) => {
    expect(inputDefault(input(id, k), settings.units)).toBe(value);
  });

  // The same input gives 0.6 and then 0.75, so nothing may be remembered between calls.
  it('takes the units it is handed each time', () => {
    const effic = input('p_hauler', 'effic');
    expect(inputDefault(effic, { ...settings.units, effic: 0.6 })).toBe(0.6);
    expect(inputDefault(effic, settings.units)).toBe(0.75);
  });
});
