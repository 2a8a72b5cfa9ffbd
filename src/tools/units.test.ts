/*
 * Saves units through the real settings and checks that a calculator's defaults follow them, since
 * inputDefault is handed the current units at each read.
 */
import { describe, expect, it } from 'vitest';

import { getSettings, setSetting } from '../common/settings.ts';
import { findCalculator } from './find-calculator.ts';
import { inputDefault } from './units.ts';

describe('defaults from the device settings', () => {
  it('follows a save of the units section at the next read', () => {
    const units = { ...getSettings().units, effic: 0.61, shiftHours: 11.5, densityCoal: 1.42 };
    setSetting('units', units);
    expect(getSettings().units).toEqual(units);
    const loader = findCalculator('p_loader');
    if (!loader || loader.custom !== undefined) throw new Error('no loader row');
    const defaults = Object.fromEntries(loader.inputs.map((i) => [i.k, inputDefault(i, getSettings().units)]));
    // effic, hours and density come from the saved units, while bucket 4 and cycle_s 35 are the
    // row's fixed defaults.
    expect(defaults).toMatchObject({ bucket: 4, effic: 0.61, hours: 11.5, density: 1.42, cycle_s: 35 });
  });
});
