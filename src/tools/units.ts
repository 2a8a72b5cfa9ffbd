// Defaults of calculator inputs, some taken from the units the caller hands in
// (the form reads the device's units settings each time it is drawn).

import type { UnitSettings } from '../common/settings.ts';
import type { CalculatorInput } from './calculator-types.ts';

/** The input's fixed default, or none when it has none or takes it from the units. */
export function fixedDefault(input: CalculatorInput): number | string | undefined {
  const def = input.def;
  return typeof def === 'object' ? undefined : def;
}

/** The input's default: the units value it names, its fixed value, or none. */
export function inputDefault(input: CalculatorInput, units: UnitSettings): number | string | undefined {
  const def = input.def;
  if (typeof def === 'object') return units[def.units];
  return def;
}
