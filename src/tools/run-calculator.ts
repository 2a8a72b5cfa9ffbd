// Reads a calculator's field texts into numbers and runs its formulas.

import type { CalculatorInput, CalculatorValues, FormCalculator, RunResult } from './calculator-types.ts';
import { parseCommaOrPointDecimal } from '../common/decimal.ts';
import { fixedDefault } from './units.ts';

export type RawValues = Readonly<Record<string, string | null | undefined>>;

function isShown(input: CalculatorInput, selects: CalculatorValues): boolean {
  return !input.show || selects[input.show.key] === input.show.equals;
}

/**
 * {ok: false, missing} with every empty required or unreadable field in table
 * order, or {ok: true, values, results}. Select fields fall back to their
 * default when empty; hidden fields are neither read nor required.
 */
export function runCalculator(calculator: FormCalculator, raw: RawValues): RunResult {
  const values: Record<string, number | string | null> = {};
  const missing = new Set<string>();

  for (const input of calculator.inputs) {
    if (input.type !== 'select') continue;
    const text = (raw[input.k] ?? '').trim();
    const value = text !== '' ? text : fixedDefault(input);
    // A choice the select does not offer would run the wrong formulas silently.
    if (typeof value === 'string' && input.options?.includes(value)) values[input.k] = value;
    else missing.add(input.k);
  }

  for (const input of calculator.inputs) {
    if (input.type === 'select' || !isShown(input, values)) continue;
    const text = (raw[input.k] ?? '').trim();
    if (text === '') {
      if (input.optional) values[input.k] = null;
      else missing.add(input.k);
      continue;
    }
    const n = parseCommaOrPointDecimal(text);
    if (n === null) missing.add(input.k);
    else values[input.k] = n;
  }

  if (missing.size > 0) {
    return { ok: false, missing: calculator.inputs.map((i) => i.k).filter((k) => missing.has(k)) };
  }
  return { ok: true, values, results: calculator.compute(values) };
}
