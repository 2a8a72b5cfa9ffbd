// A PDF read where its bytes lie: keywords are searched in the bytes, and a value
// is parsed from a text of only the bytes around it. A text of the whole file, one
// character per byte, costs about a second per 100 MB, most of it image data no
// value is ever read from.

import { bytesToLatin1 } from './pdf-inflate.ts';
import { PdfLexer, type PdfValue } from './pdf-lexer.ts';

// Past the end of the bytes an index gives undefined, which none of these take.
const isDigit = (b: number): boolean => b >= 0x30 && b <= 0x39;
const isBlank = (b: number): boolean => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09 || b === 0x0c || b === 0x00;
const isRegular = (b: number): boolean => isDigit(b) || (b >= 0x41 && b <= 0x5a) || (b >= 0x61 && b <= 0x7a) || b === 0x5f;

/** Where the ASCII `word` next starts at or behind `from`, or −1. */
export function indexOfBytes(bytes: Uint8Array, word: string, from = 0): number {
  const first = word.charCodeAt(0);
  const last = bytes.length - word.length;
  for (let at = bytes.indexOf(first, from); at >= 0 && at <= last; at = bytes.indexOf(first, at + 1)) {
    let k = 1;
    while (k < word.length && bytes[at + k] === word.charCodeAt(k)) k++;
    if (k === word.length) return at;
  }
  return -1;
}

export interface ObjectScan {
  /** Object number → the position just behind its "obj" keyword; a later copy replaces an earlier one. */
  table: Map<number, number>;
  /** The position behind every "n g obj" keyword, in file order. */
  keywords: number[];
}

/** Every "obj" keyword preceded by two numbers (object number, blanks, generation, blanks). */
export function scanObjects(bytes: Uint8Array): ObjectScan {
  const table = new Map<number, number>();
  const keywords: number[] = [];
  for (let at = indexOfBytes(bytes, 'obj'); at >= 0; at = indexOfBytes(bytes, 'obj', at + 3)) {
    if (isRegular(bytes[at + 3])) continue;
    // Backwards: blanks, the generation, blanks, the object number.
    let i = at - 1;
    if (!isBlank(bytes[i])) continue;
    while (isBlank(bytes[i])) i--;
    if (!isDigit(bytes[i])) continue;
    while (isDigit(bytes[i])) i--;
    if (!isBlank(bytes[i])) continue;
    while (isBlank(bytes[i])) i--;
    const numEnd = i + 1;
    if (!isDigit(bytes[i])) continue;
    while (isDigit(bytes[i])) i--;
    if (isRegular(bytes[i]) || bytes[i] === 0x2e) continue;
    table.set(Number(bytesToLatin1(bytes.subarray(i + 1, numEnd))), at + 3);
    keywords.push(at + 3);
  }
  return { table, keywords };
}

/** The first keyword position after `pos`; infinity after the last. */
export function nextKeyword({ keywords }: ObjectScan, pos: number): number {
  let lo = 0;
  let hi = keywords.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (keywords[mid] <= pos) lo = mid + 1;
    else hi = mid;
  }
  return lo < keywords.length ? keywords[lo] : Infinity;
}

/** Bytes a value is parsed from at most at first; a longer value is parsed again from more. */
export const firstWindowBytes = 4096;

// The lexer looks at most one character past the first character at or behind its
// final position that is neither a blank nor a digit: a failed "n g R" looks furthest,
// over blanks and digits to the character that is not "R", or to the one behind "R".
function settled({ text, pos }: PdfLexer): boolean {
  let j = pos;
  while (j < text.length && (isBlank(text.charCodeAt(j)) || isDigit(text.charCodeAt(j)))) j++;
  return j + 1 < text.length;
}

/** The value at `pos`, as the lexer reads it from a text of the whole file: parsed from
 *  the bytes up to `end` (at most `firstWindowBytes`), then from 16 times as many until
 *  the text held everything the lexer looked at. */
export function valueAt(bytes: Uint8Array, pos: number, end: number): PdfValue {
  for (let size = Math.max(16, Math.min(end - pos, firstWindowBytes)); ; size *= 16) {
    const stop = Math.min(bytes.length, pos + size);
    const lexer = new PdfLexer(bytesToLatin1(bytes.subarray(pos, stop)), 0);
    const value = lexer.value();
    if (stop === bytes.length || settled(lexer)) return value;
  }
}
