// Decimal numbers in text, by the two rules the app reads them with: cells of
// data files take a decimal point only, so a decimal comma, a hexadecimal text
// or "Infinity" is no number there; texts typed into a field on a phone may
// use a comma, as Indonesian keyboards give one.

// Digits on one side of the point are enough: crews type ",5" for 0.5, and
// "5," reads as 5.
const DECIMAL = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?$/;

function finiteDecimal(t: string): number | null {
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A data file's cell, trimmed, with a decimal point only; null for the empty text and anything else. */
export function parsePointDecimal(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  return finiteDecimal(text.trim());
}

/**
 * A typed field text, trimmed, with its first comma (only the first) read as
 * the point; null when it is not a finite decimal number ("abc", "1.234,5",
 * "Infinity", "1e400") and for the empty text.
 */
export function parseCommaOrPointDecimal(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  return finiteDecimal(text.trim().replace(',', '.'));
}
