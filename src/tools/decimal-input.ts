// Decimal field texts as typed on a phone: Indonesian keyboards give a comma.

// Digits on one side of the point are enough: crews type ",5" for 0.5, and
// "5," reads as 5.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The text trimmed, with its first comma (only the first) read as the point. */
export function normalizeDecimal(text: string): string {
  return text.trim().replace(',', '.');
}

/**
 * The number a field text stands for, or null when it is not a finite decimal
 * number ("abc", "1.234,5", "Infinity", "1e400"); the empty text is null too.
 */
export function readDecimal(text: string): number | null {
  const t = normalizeDecimal(text);
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}
