// Number cells of text files: a decimal point only, so a decimal comma, a
// hexadecimal text or "Infinity" is not a number.

const DECIMAL = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?$/;

/** The number a trimmed cell reads as, or null for the empty text and anything else. */
export function parseNum(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const t = text.trim();
  if (t === '' || !DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}
