// JSON bodies whatever their nesting. V8's JSON.parse copes with any depth
// but slows down sharply on deep input, and every later JSON.stringify or
// recursive walk of such a value overflows the stack. So a scan without
// recursion first replaces each container nested below `cutDepth` by a marker
// string; a value holding the marker never fits a depth limit.
export const maxItemDepth = 32;

const cutDepth = 48;
export const tooDeepMarker = '\u0000too_deep';
const markerJson = JSON.stringify(tooDeepMarker);

const QUOTE = 34;
const BACKSLASH = 92;
const OPEN_ARRAY = 91;
const CLOSE_ARRAY = 93;
const OPEN_OBJECT = 123;
const CLOSE_OBJECT = 125;

/** Index of the quote that ends the string opened at `open`, or the text's length. */
function stringEnd(text: string, open: number): number {
  let at = text.indexOf('"', open + 1);
  while (at > 0) {
    let slashes = 0;
    while (text.charCodeAt(at - 1 - slashes) === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return at;
    at = text.indexOf('"', at + 1);
  }
  return text.length;
}

/**
 * Parses JSON text; containers nested deeper than the cut become the marker.
 * Inside a cut-out part only strings and bracket balance are checked: that
 * part is refused as too deep anyway. Throws SyntaxError on bad JSON.
 */
export function parseBoundedJson(text: string, cut = cutDepth): unknown {
  const pieces: string[] = [];
  let from = 0;
  let depth = 0;
  let cutStart = -1;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = stringEnd(text, i);
    } else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      depth++;
      if (depth === cut + 1 && cutStart < 0) cutStart = i;
    } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
      if (depth === cut + 1 && cutStart >= 0) {
        pieces.push(text.slice(from, cutStart), markerJson);
        from = i + 1;
        cutStart = -1;
      }
      depth--;
    }
  }
  if (cutStart >= 0) throw new SyntaxError('Unbalanced JSON brackets');
  if (pieces.length === 0) return JSON.parse(text) as unknown;
  pieces.push(text.slice(from));
  return JSON.parse(pieces.join('')) as unknown;
}

/**
 * Whether a value nests at most `limit` containers deep (a plain value is 0,
 * `{}` and `[]` are 1). Walks with a stack of its own, so any depth is safe.
 */
export function fitsDepth(value: unknown, limit = maxItemDepth): boolean {
  const values: unknown[] = [value];
  const depths: number[] = [0];
  while (values.length > 0) {
    const next = values.pop();
    const depth = depths.pop() as number;
    if (next === tooDeepMarker) return false;
    if (next === null || typeof next !== 'object') continue;
    if (depth + 1 > limit) return false;
    for (const child of Array.isArray(next) ? next : Object.values(next as Record<string, unknown>)) {
      if (child === tooDeepMarker || (child !== null && typeof child === 'object')) {
        values.push(child);
        depths.push(depth + 1);
      }
    }
  }
  return true;
}
