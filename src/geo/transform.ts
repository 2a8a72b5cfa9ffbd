// The one entry to the transformation library. proj4 parses a definition on
// every call and throws bare strings; converters are parsed once per pair and
// every failure leaves as a coded Error ("crs_missing", "crs_unreadable",
// "crs_convert_failed") whose cause says what failed.

import proj4, { type Converter } from 'proj4';
import type { XY } from './coords';

/** A pair, or a position with its height (which is not converted). */
export type PointIn = readonly [x: number, y: number, z?: number];

export interface CoordConverter {
  forward(point: PointIn): XY;
  inverse(point: PointIn): XY;
}

// Few distinct definitions exist at a time; the bound only keeps texts taken
// from many imported files from piling up.
const MEMO_LIMIT = 256;
const memo = new Map<string, Map<string, CoordConverter>>();
let memoSize = 0;

function reason(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

function shortText(text: string): string {
  const flat = text.trim().replace(/\s+/g, ' ');
  return flat.length > 60 ? `${flat.slice(0, 60)}…` : flat;
}

function readable(definition: string): boolean {
  try {
    proj4(definition);
    return true;
  } catch {
    return false;
  }
}

function build(from: string, to: string): CoordConverter {
  if (typeof from !== 'string' || typeof to !== 'string' || !from.trim() || !to.trim()) {
    throw new Error('crs_missing', { cause: 'an empty or absent definition' });
  }
  // A definition text may begin with blanks (it is still one), but proj4 reads
  // a PROJ string only from its first "+".
  const source = from.trim();
  const target = to.trim();
  let raw: Converter;
  try {
    raw = proj4(source, target);
  } catch (error) {
    const bad = readable(source) ? to : from;
    throw new Error('crs_unreadable', { cause: `"${shortText(bad)}": ${reason(error)}` });
  }
  const fail = (point: PointIn, error: unknown): never => {
    throw new Error('crs_convert_failed', { cause: `(${point[0]}, ${point[1]}): ${reason(error)}` });
  };
  // Only a pair goes in: a third value would pass through the datum shift.
  const pair = (point: PointIn): number[] =>
    point.length === 2 ? (point as unknown as number[]) : [point[0], point[1]];
  // proj4 answers a pair with a new pair of its own: it is handed on as it is,
  // since an extra copy per call was most of this layer's cost.
  return {
    forward(point) {
      try {
        return raw.forward(pair(point)) as XY;
      } catch (error) {
        return fail(point, error);
      }
    },
    inverse(point) {
      try {
        return raw.inverse(pair(point)) as XY;
      } catch (error) {
        return fail(point, error);
      }
    },
  };
}

function converter(from: string, to: string): CoordConverter {
  let byTarget = memo.get(from);
  const known = byTarget?.get(to);
  if (known) return known;
  const made = build(from, to);
  if (memoSize >= MEMO_LIMIT) {
    memo.clear();
    memoSize = 0;
  }
  byTarget = memo.get(from);
  if (!byTarget) memo.set(from, (byTarget = new Map()));
  byTarget.set(to, made);
  memoSize += 1;
  return made;
}

/** A reusable converter between two definitions ("EPSG:4326", PROJ or WKT text). */
export function transformCoords(from: string, to: string): CoordConverter;
/** One [x, y] pair converted from one definition to another. */
export function transformCoords(from: string, to: string, point: PointIn): XY;
export function transformCoords(
  from: string,
  to: string,
  point?: PointIn,
): CoordConverter | XY {
  const conv = converter(from, to);
  return point === undefined ? conv : conv.forward(point);
}
