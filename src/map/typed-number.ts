// A number typed in a tool's field or kept in a setting, with the fallback
// the tools take when it is empty, 0 or not a number.
import { parseCommaOrPointDecimal } from '../common/decimal.ts';

export function numberOr(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? parseCommaOrPointDecimal(value) : null;
  return n !== null && Number.isFinite(n) && n !== 0 ? n : fallback;
}
