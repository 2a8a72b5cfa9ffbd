// Reading the units form: only a finite number above 0 replaces a value, and
// the three fractions may not exceed 1.
import type { UnitSettings } from '../common/settings.ts';
import { parseCommaOrPointDecimal } from '../common/decimal.ts';

export const unitKeys = [
  'swell',
  'densityOb',
  'densityCoal',
  'bucket',
  'fill',
  'truckCap',
  'effic',
  'shiftHours',
  'gradeLimit',
] as const satisfies readonly (keyof UnitSettings)[];

export type UnitKeyName = (typeof unitKeys)[number];

const FRACTIONS: ReadonlySet<UnitKeyName> = new Set(['swell', 'fill', 'effic']);

/** The unit text after each field; the hours' unit is a word of the text tables. */
export const unitFieldUnits: Readonly<Record<UnitKeyName, string>> = {
  swell: '0–1',
  densityOb: 'ton/m³',
  densityCoal: 'ton/m³',
  bucket: 'm³',
  fill: '0–1',
  truckCap: 'BCM',
  effic: '0–1',
  shiftHours: 'jam',
  gradeLimit: '%',
};

/** One field's text read as a new value, or null when it is not taken. */
export function readUnitValue(key: UnitKeyName, text: string): number | null {
  const n = parseCommaOrPointDecimal(text);
  if (n === null || n <= 0) return null;
  if (FRACTIONS.has(key) && n > 1) return null;
  return n;
}

/** The stored units with every taken field replaced; the rest keep their values. */
export function readUnitsForm(stored: UnitSettings, texts: Readonly<Partial<Record<UnitKeyName, string>>>): UnitSettings {
  const next: UnitSettings = { ...stored };
  for (const key of unitKeys) {
    const value = readUnitValue(key, texts[key] ?? '');
    if (value !== null) next[key] = value;
  }
  return next;
}
