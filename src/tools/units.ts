// Defaults of calculator inputs, some taken from the device's units settings.

import { getSettings, type UnitSettings } from '../app/settings.ts';
import type { CalculatorInput } from './calculator-types.ts';

/** The units section of the settings, read afresh on every call. */
export function unitSettings(): UnitSettings {
  return getSettings().units;
}

/** The input's default: the current units setting it names, its fixed value, or none. */
export function inputDefault(input: CalculatorInput): number | string | undefined {
  const def = input.def;
  if (def === undefined) return undefined;
  if (typeof def === 'object') return unitSettings()[def.units];
  return def;
}
