/*
 * Runs the calculator table through the same entry as a form, with text values going in and result
 * rows coming out. The helpers find a tool, turn its example into texts, run it, and then read the
 * rows either as shown (rounded) or exact. Four groups build on them: worked examples with their
 * expected figures, the exact points where a status flips, inputs such as zero speeds that leave
 * nothing to compute, and a check that the message catalogue has a text for each key the table
 * produces. The table is only read, so the cases do not depend on one another.
 */
import { describe, expect, it } from 'vitest';

import { hasMessage } from '../i18n/translate.ts';
import type { CalculatorResult, FormCalculator } from './calculator-types.ts';
import { calculators } from './calculators.ts';
import { findCalculator } from './find-calculator.ts';
import { isStatusResult } from './productivity.ts';
import { runCalculator } from './run-calculator.ts';

/**
 * Throws on an unknown id or a row with its own screen, which also narrows the type so that
 * callers can use `example` and `inputs` directly.
 */
function tool(id: string): FormCalculator {
  const row = findCalculator(id);
  if (!row || row.custom !== undefined) throw new Error('no form tool ' + id);
  return row;
}

/**
 * A refused run throws with the keys of the unfilled inputs, so a typing slip in a case shows up
 * as such and not as a wrong figure.
 */
function run(id: string, raw: Record<string, string>): CalculatorResult[] {
  const result = runCalculator(tool(id), raw);
  if (!result.ok) throw new Error('missing ' + result.missing.join(','));
  return result.results;
}

/** The example's values as the form holds them: texts. */
function exampleTexts(id: string, overrides: Record<string, string> = {}): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [k, v] of Object.entries(tool(id).example)) texts[k] = String(v);
  // Overrides are spread last so that they win over the example, as with `{ mode: 'rip' }`, which
  // switches the bulldozer while its other example values stay.
  return { ...texts, ...overrides };
}

/** Each result as shown: the value to its decimals, or the status key. */
function shown(results: CalculatorResult[]): [string, string][] {
  // A status row carries a message key in second place and no decimals, so it must be told apart
  // before toFixed. A value of 101562.5 with 0 decimals becomes "101563", and NaN would become
  // "NaN".
  return results.map((r) => (isStatusResult(r) ? [r[0], r[1]] : [r[0], r[1].toFixed(r[3])]));
}

/**
 * Gives the unrounded number. An absent row throws, so it cannot be confused with a row whose
 * value is NaN.
 */
function valueOf(results: CalculatorResult[], key: string): number {
  const row = results.find((r) => r[0] === key);
  if (!row || isStatusResult(row)) throw new Error('no value ' + key);
  return row[1];
}

/**
 * Undefined means that the tool gave no status row, which some cases below expect.
 */
function statusOf(results: CalculatorResult[]): string | undefined {
  return results.find(isStatusResult)?.[1];
}

describe('worked examples', () => {
  // Each expected list is compared whole, so row order, rounding and the absence of extra rows are
  // all fixed. In the drilling example a hole takes 8 ÷ 0.8 + 3 = 13.0 min, and its volume is 5 ×
  // 6 × (8 − 0.5) = 225: the subdrill is part of the hole depth and yields no volume.
  const cases: [id: string, overrides: Record<string, string>, expected: [string, string][]][] = [
    ['c_ob_volume', {}, [['bcm', '81250'], ['lcm', '101563'], ['tonnage', '178750']]],
    ['c_tonnage', {}, [['volume_bcm', '80000'], ['insitu_ton', '104000'], ['rom_ton', '103740']]],
    [
      'c_stripping',
      {},
      [['sr', '7.08'], ['coal_per_bcm', '0.141'], ['ob_for_target', '900000'], ['status', 'st_within_target']],
    ],
    [
      'c_hauling',
      {},
      [['cycle_min', '18.0'], ['trips_h', '2.77'], ['prod_h', '55.3'], ['trips_shift', '28'], ['prod_shift', '553']],
    ],
    [
      'c_grade',
      {},
      [
        ['grade_pct', '7.75'],
        ['angle_deg', '4.43'],
        ['slope_dist', '120.36'],
        ['dist_for_limit', '93.0'],
        ['status', 'st_grade_ok'],
      ],
    ],
    [
      'c_cutfill',
      {},
      [
        ['depth', '4.40'],
        ['cut_bcm', '21120'],
        ['fill_ccm', '0'],
        ['cut_lcm', '26400'],
        ['borrow_bcm', '0'],
        ['net', '21120'],
      ],
    ],
    ['c_runoff', {}, [['i_used', '66.0'], ['q_peak', '5.778'], ['q_hour', '20802'], ['runoff_vol', '20802']]],
    [
      'c_pump',
      {},
      [
        ['eff_cap', '640'],
        ['net_rate', '490'],
        ['drain_hours', '91.8'],
        ['drain_days', '3.8'],
        ['hours_inflow', '5.6'],
        ['status', 'st_pump_ok'],
      ],
    ],
    ['p_excavator', {}, [['lcm_h', '611'], ['bcm_h', '489'], ['ton_h', '1076'], ['bcm_shift', '4889']]],
    [
      'p_hauler',
      {},
      [
        ['cycle_min', '18.0'],
        ['trips_h', '2.77'],
        ['prod_h', '55.3'],
        ['prod_shift', '553'],
        ['fleet_h', '332'],
        ['fleet_shift', '3320'],
      ],
    ],
    ['p_bulldozer', {}, [['cycle_min', '1.24'], ['lcm_h', '242'], ['bcm_h', '193'], ['bcm_shift', '1934']]],
    [
      'p_bulldozer',
      { mode: 'rip' },
      [['cycle_min', '2.05'], ['bcm_pass', '36.0'], ['bcm_h', '875'], ['bcm_shift', '8745']],
    ],
    [
      'p_matchfactor',
      {},
      [['load_time', '2.08'], ['mf', '0.78'], ['ideal_haulers', '7.7'], ['status', 'st_mf_under']],
    ],
    [
      'p_drilling',
      {},
      [
        ['t_hole', '13.0'],
        ['holes_h', '3.83'],
        ['m_h', '30.6'],
        ['holes_shift', '38'],
        ['bcm_hole', '225'],
        ['bcm_shift', '8619'],
      ],
    ],
    ['p_loader', {}, [['lcm_h', '290'], ['bcm_h', '232'], ['ton_h', '302'], ['bcm_shift', '2322']]],
  ];

  it.each(cases)('%s %j', (id, overrides, expected) => {
    expect(shown(run(id, exampleTexts(id, overrides)))).toEqual(expected);
  });

  it('keeps the exact loose volume behind the rounded one', () => {
    // 81250 ÷ 0.8 = 101562.5, shown as 101563. Rounding belongs to display, so the row must still
    // hold the half.
    expect(valueOf(run('c_ob_volume', exampleTexts('c_ob_volume')), 'lcm')).toBeCloseTo(101562.5, 9);
  });
});

describe('status thresholds', () => {
  // The hauler count carries the factor here: 0.949 × 1 ÷ (1 × 1) = 0.949. Both ends of the band,
  // 0.95 and 1.05, count as balanced.
  it.each([
    ['0.949', 'st_mf_under'],
    ['0.95', 'st_mf_ok'],
    ['1.05', 'st_mf_ok'],
    ['1.051', 'st_mf_over'],
  ])('match factor %s gives %s', (mf, status) => {
    // One hauler, one loader, a 1-minute load (1 pass of 60 s): mf = 1 ÷ hauler cycle.
    const results = run('p_matchfactor', {
      n_haulers: mf,
      n_loaders: '1',
      passes: '1',
      loader_ct: '60',
      hauler_ct: '1',
    });
    expect(statusOf(results)).toBe(status);
  });

  // The run is 100 m, so the rise in metres equals the grade in percent. The limit itself passes,
  // and a descent is judged by its size alone.
  it.each([
    ['10', 'st_grade_ok'],
    ['-10', 'st_grade_ok'],
    ['10.01', 'st_grade_over'],
    ['-10.01', 'st_grade_over'],
  ])('a rise of %s m over 100 m against a 10 %% limit gives %s', (dz, status) => {
    const results = run('c_grade', { hdist: '100', z_start: '0', z_end: dz, limit: '10' });
    expect(statusOf(results)).toBe(status);
  });

  // 750 ÷ 100 is exactly 7.5 in binary floating point, so the first row really tests equality,
  // which counts as within target.
  it.each([
    ['7.5', 'st_within_target'],
    ['7.49', 'st_above_target'],
  ])('a ratio of 7.5 against target %s gives %s', (target, status) => {
    const results = run('c_stripping', { ob_bcm: '750', coal_ton: '100', target_sr: target });
    expect(statusOf(results)).toBe(status);
  });

  // One pump at efficiency 1 makes the effective capacity equal to `cap`. Merely matching the
  // inflow leaves a net rate of 0, which never empties the sump and so counts as short.
  it.each([
    ['100', 'st_pump_short'],
    ['100.01', 'st_pump_ok'],
  ])('pumping %s m³/h against an inflow of 100 gives %s', (cap, status) => {
    const results = run('c_pump', { sump_vol: '1000', inflow: '100', pump_cap: cap, n_pumps: '1', effic: '1' });
    expect(statusOf(results)).toBe(status);
  });
});

describe('guards and values that cannot be computed', () => {
  it('stripping: no target or a 0 target gives the two ratios alone; no coal is above target', () => {
    const base = { ob_bcm: '850000', coal_ton: '120000' };
    expect(run('c_stripping', { ...base, target_sr: '' }).map((r) => r[0])).toEqual(['sr', 'coal_per_bcm']);
    expect(run('c_stripping', { ...base, target_sr: '0' }).map((r) => r[0])).toEqual(['sr', 'coal_per_bcm']);
    const noCoal = run('c_stripping', { ...base, coal_ton: '0', target_sr: '7.5' });
    expect(valueOf(noCoal, 'sr')).toBeNaN();
    // The ratio is NaN and any comparison with NaN is false, so the status falls to the "above"
    // branch.
    expect(statusOf(noCoal)).toBe('st_above_target');
  });

  it('grade: a vertical step has no grade, a 90° angle and is over the limit', () => {
    const results = run('c_grade', { hdist: '0', z_start: '0', z_end: '10', limit: '10' });
    expect(valueOf(results, 'grade_pct')).toBeNaN();
    // 10 ÷ 0 is Infinity in JavaScript and its arctangent is a quarter turn, so the angle exists
    // although the percentage does not.
    expect(valueOf(results, 'angle_deg')).toBe(90);
    expect(statusOf(results)).toBe('st_grade_over');
    const down = run('c_grade', { hdist: '0', z_start: '10', z_end: '0', limit: '10' });
    expect(valueOf(down, 'angle_deg')).toBe(-90);
  });

  it('pump: capacity below inflow cannot drain the sump; keeping up is still computed', () => {
    const results = run('c_pump', { sump_vol: '45000', inflow: '700', pump_cap: '400', n_pumps: '2', effic: '0.8' });
    expect(valueOf(results, 'drain_hours')).toBeNaN();
    expect(valueOf(results, 'drain_days')).toBeNaN();
    // 700 × 24 ÷ (400 × 2 × 0.8) = 26.25. More than 24 hours a day means that the pumps never
    // catch up, which is why the figure is still useful here.
    expect(valueOf(results, 'hours_inflow')).toBeCloseTo(26.25, 9);
    expect(statusOf(results)).toBe('st_pump_short');
  });

  it('match factor: a hauler cycle of 0 gives no factor and no status row at all', () => {
    const results = run('p_matchfactor', exampleTexts('p_matchfactor', { hauler_ct: '0' }));
    expect(valueOf(results, 'mf')).toBeNaN();
    // The ideal hauler count remains, since it divides by the load time and not by the hauler
    // cycle.
    expect(results.map((r) => r[0])).toEqual(['load_time', 'mf', 'ideal_haulers']);
  });

  it('runoff: with a known intensity r24 and tc are not needed', () => {
    const raw = { c_coef: '0.9', mode: 'intensity', intensity: '50', area_ha: '35', duration: '1' };
    const result = runCalculator(tool('c_runoff'), raw);
    expect(result.ok).toBe(true);
    // Never taken once the expectation above has passed; it narrows the union so that `values` and
    // `results` can be read.
    if (!result.ok) return;
    expect(result.values).not.toHaveProperty('r24');
    expect(result.values).not.toHaveProperty('tc');
    expect(valueOf(result.results, 'i_used')).toBe(50);
  });

  it.each([
    ['c_hauling', { v_loaded: '0' }],
    ['c_hauling', { v_empty: '0' }],
    ['p_hauler', { v_loaded: '0' }],
    ['p_bulldozer', { v_fwd: '0' }],
    ['p_bulldozer', { mode: 'rip', v_rip: '0' }],
    ['p_drilling', { penetration: '0' }],
  ])('%s with %j: the cycle and every rate built on it are not numbers', (id, overrides) => {
    const results = run(id, exampleTexts(id, overrides));
    // The volume of one ripping pass or one drill hole is pure geometry and stays a number
    // whatever the cycle is, so those two rows are left out.
    const dependent = results.filter((r) => r[0] !== 'bcm_pass' && r[0] !== 'bcm_hole');
    for (const r of dependent) expect(r[1], r[0]).toBeNaN();
    expect(statusOf(results)).toBeUndefined();
  });

  // The counterpart of the cases above: 0 distance ÷ 0 speed must count as 0 minutes instead of
  // NaN, and a 0-minute cycle must give 0 and not Infinity. Every row is then checked to be
  // finite, not just the named one.
  it.each([
    ['c_hauling', { distance: '0', v_loaded: '0', v_empty: '0', t_load: '0', t_dump: '0', t_queue: '0' }, 'trips_h'],
    ['p_hauler', { distance: '0', v_loaded: '0', v_empty: '0', t_load: '0', t_dump: '0', t_queue: '0' }, 'fleet_h'],
    ['p_bulldozer', { dist_m: '0', v_fwd: '0', v_rev: '0', t_fixed: '0' }, 'lcm_h'],
    ['p_drilling', { hole_depth: '0', penetration: '0', t_setup: '0' }, 'holes_h'],
    ['p_excavator', { cycle_s: '0' }, 'lcm_h'],
  ])('%s: no distance at no speed is no travel; a 0-minute cycle gives 0 output', (id, overrides, key) => {
    const results = run(id, exampleTexts(id, overrides));
    expect(valueOf(results, key)).toBe(0);
    for (const r of results) expect(Number.isFinite(r[1]), r[0]).toBe(true);
  });
});

describe('text keys', () => {
  it('has a catalogue text for every tool, input, option and result of the table', () => {
    const keys = new Set<string>();
    for (const row of calculators) {
      // An alias row has no inputs or compute of its own; the row it points to is in the table and
      // is checked there.
      if (row.alias !== undefined) continue;
      for (const prefix of ['tool_', 'tooldesc_', 'basis_']) keys.add(prefix + row.id);
      if (row.custom !== undefined) continue;
      for (const input of row.inputs) {
        keys.add('in_' + input.k);
        for (const option of input.options ?? []) keys.add('opt_' + option);
      }
      // A tool without a select gets a single run, marked by the empty text. The others run once
      // per option because the result rows differ: `bcm_pass` appears only when ripping.
      const modes = row.inputs.find((i) => i.type === 'select')?.options ?? [''];
      for (const mode of modes) {
        // The override assumes that the select's key is `mode`. An intensity is added because the
        // runoff example has none, and without it the run in intensity mode would be refused.
        for (const r of run(row.id, exampleTexts(row.id, mode ? { mode, intensity: '50' } : {}))) keys.add('out_' + r[0]);
      }
    }
    // Comparing the leftover keys with an empty list makes a failure name the texts that are
    // lacking.
    expect([...keys].filter((k) => !hasMessage(k))).toEqual([]);
  });
});
