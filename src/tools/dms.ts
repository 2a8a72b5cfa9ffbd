// Degrees as crews type them: decimal, or degrees, minutes and seconds with
// any separators and a hemisphere letter.

const PLAIN_DECIMAL = /^-?\d+(\.\d+)?$/;
const NUMBER = /\d+(\.\d+)?/g;

/** Decimal degrees of a text, or NaN when it holds no number. S, W or a leading "-" make it negative. */
export function parseDms(text: string | null | undefined): number {
  const t = (text ?? '').trim().toUpperCase().replace(',', '.');
  if (PLAIN_DECIMAL.test(t)) return Number(t);
  const negative = /[SW]/.test(t) || t.startsWith('-');
  const numbers = (t.match(NUMBER) ?? []).map(Number);
  if (numbers.length === 0) return NaN;
  const value = numbers[0] + (numbers.length > 1 ? numbers[1] / 60 : 0) + (numbers.length > 2 ? numbers[2] / 3600 : 0);
  return negative ? -value : value;
}
