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

/** Whether a UTF-16 code unit is one that `String.prototype.trim` strips (and `\s` matches). */
export function isBlankCode(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 ||
    c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff
  );
}

// Every power of ten up to 1e22 is exact as a double, and so is every whole
// number below 1e15: one division of the two is then correctly rounded,
// which is the double Number() gives for the same text.
const EXACT_POWERS = Array.from({ length: 23 }, (_, k) => 10 ** k);
const EXACT_MANTISSA = 1e15;

/**
 * The decimal whose digits, read as a whole number digit by digit (times ten
 * plus the digit), are `mantissa` and of which `decimals` follow the point:
 * the double Number() gives for its text, or NaN when the digits reach 1e15
 * (sixteen significant ones or more: the sum may have been rounded).
 */
export function exactDecimal(mantissa: number, decimals: number): number {
  if (!(mantissa < EXACT_MANTISSA) || decimals >= EXACT_POWERS.length) return NaN;
  return decimals === 0 ? mantissa : mantissa / EXACT_POWERS[decimals];
}

/**
 * Reads the decimal that starts at `from` and ends at or before `to` as
 * `parsePointDecimal` reads it (a sign, digits with at most one point, an
 * exponent): writes its value to out[at] and returns where it ends, or -1
 * when none starts there, its exponent has no digits or it is not finite.
 * Texts with an exponent or more than fifteen significant digits go to
 * Number(); the rest are parsed here, to the same double.
 */
export function scanPointDecimal(text: string, from: number, to: number, out: Float64Array, at: number): number {
  let i = from;
  let c = i < to ? text.charCodeAt(i) : -1;
  const negative = c === 45; /* - */
  if (negative || c === 43 /* + */) c = ++i < to ? text.charCodeAt(i) : -1;
  let mantissa = 0;
  const whole = i;
  while (c >= 48 && c <= 57) {
    mantissa = mantissa * 10 + (c - 48);
    c = ++i < to ? text.charCodeAt(i) : -1;
  }
  const digits = i - whole;
  let decimals = 0;
  if (c === 46 /* . */) {
    c = ++i < to ? text.charCodeAt(i) : -1;
    const fraction = i;
    while (c >= 48 && c <= 57) {
      mantissa = mantissa * 10 + (c - 48);
      c = ++i < to ? text.charCodeAt(i) : -1;
    }
    decimals = i - fraction;
  }
  if (digits + decimals === 0) return -1;
  if (c === 101 || c === 69 /* e E */) {
    c = ++i < to ? text.charCodeAt(i) : -1;
    if (c === 43 || c === 45) c = ++i < to ? text.charCodeAt(i) : -1;
    const start = i;
    while (c >= 48 && c <= 57) c = ++i < to ? text.charCodeAt(i) : -1;
    if (i === start) return -1;
  } else {
    const n = exactDecimal(mantissa, decimals);
    if (n === n) {
      out[at] = negative ? -n : n;
      return i;
    }
  }
  const n = Number(text.slice(from, i));
  if (!Number.isFinite(n)) return -1;
  out[at] = n;
  return i;
}

const scratch = new Float64Array(1);

/** `parsePointDecimal` of text.slice(from, to), read in place: NaN where that gives null. */
export function pointDecimalAt(text: string, from: number, to: number): number {
  let a = from;
  let b = to;
  while (a < b && isBlankCode(text.charCodeAt(a))) a++;
  while (b > a && isBlankCode(text.charCodeAt(b - 1))) b--;
  return a < b && scanPointDecimal(text, a, b, scratch, 0) === b ? scratch[0] : NaN;
}
