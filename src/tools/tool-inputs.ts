// The last inputs of a tool: the raw text of every field of its form, kept
// per tool id after a successful run, and the text a field starts with.
import { readText, writeJson } from '../common/storage.ts';
import type { UnitSettings } from '../common/settings.ts';
import type { CalculatorInput } from './calculator-types.ts';
import { inputDefault } from './units.ts';

export type FieldTexts = Record<string, string>;

function storageKey(toolId: string): string {
  return 'kx.calc.' + toolId;
}

/**
 * The stored texts of a tool, or null when there are none. Anything that is
 * not a JSON object counts as none, and entries that are not texts are
 * dropped, so a damaged entry never puts "[object Object]" into a field.
 */
export function readLastInputs(toolId: string): FieldTexts | null {
  const text = readText(storageKey(toolId));
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const texts: FieldTexts = {};
  for (const [key, entry] of Object.entries(value)) if (typeof entry === 'string') texts[key] = entry;
  return texts;
}

export function writeLastInputs(toolId: string, texts: FieldTexts): void {
  writeJson(storageKey(toolId), texts);
}

/** The stored text of the field, else its default as text, else the empty text. */
export function fieldInitialValue(input: CalculatorInput, stored: FieldTexts | null, units: UnitSettings): string {
  const kept = stored?.[input.k];
  if (kept !== undefined) return kept;
  const def = inputDefault(input, units);
  return def === undefined ? '' : String(def);
}
