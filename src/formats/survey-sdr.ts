// Sokkia SDR coordinate records (08 and 02) in their wide or narrow layout.

import { parsePointDecimal } from '../common/decimal.ts';
import { pointFeature } from './survey-point';
import type { ReaderFeature } from './types';

// [start, end) columns of id, northing, easting, height and code.
const WIDE = [[4, 20], [20, 36], [36, 52], [52, 68], [68, 84]] as const;
const NARROW = [[4, 8], [8, 18], [18, 28], [28, 38], [38, 54]] as const;

export function parseSdr(lines: readonly string[]): ReaderFeature[] {
  const out: ReaderFeature[] = [];
  for (const line of lines) {
    if (!line.startsWith('08') && !line.startsWith('02')) continue;
    const wide = line.length >= 68 && parsePointDecimal(line.slice(20, 36)) !== null;
    const [id, north, east, height, code] = (wide ? WIDE : NARROW).map(([a, b]) => line.slice(a, b));
    const n = parsePointDecimal(north);
    const e = parsePointDecimal(east);
    if (n === null || e === null) continue;
    out.push(pointFeature(id, e, n, parsePointDecimal(height), code));
  }
  return out;
}
