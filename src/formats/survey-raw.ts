// Nikon RAW point records (MP, SP, CP, UP): name, then northing, easting, height.

import { parsePointDecimal } from '../common/decimal.ts';
import { pointFeature } from './survey-point';
import type { ReaderFeature } from './types';

const POINT_RECORDS = new Set(['MP', 'SP', 'CP', 'UP']);

export function parseNikonRaw(lines: readonly string[]): ReaderFeature[] {
  const out: ReaderFeature[] = [];
  for (const line of lines) {
    const fields = line.split(',');
    if (!POINT_RECORDS.has(fields[0])) continue;
    const numbers: number[] = [];
    let last = -1;
    // Blank or non-numeric fields between the name and the coordinates are skipped, so
    // `CP,101,,9300200.000,500100.000,120.500,BM` fills numbers from fields 3 to 5 and leaves last
    // at 5.
    for (let i = 2; i < fields.length && numbers.length < 3; i++) {
      const v = parsePointDecimal(fields[i]);
      if (v === null) continue;
      numbers.push(v);
      last = i;
    }
    if (numbers.length < 2) continue;
    let code = '';
    // The search starts past the last number taken, so text ahead of the coordinates can't become
    // the code; blank and numeric fields are passed over.
    for (let i = last + 1; i < fields.length; i++) {
      if (fields[i].trim() !== '' && parsePointDecimal(fields[i]) === null) {
        code = fields[i];
        break;
      }
    }
    out.push(pointFeature(fields[1], numbers[1], numbers[0], numbers[2], code));
  }
  return out;
}
