// Surpac string files: numbered strings of Y, X, Z records, segments apart by 0 lines.

import type { Position } from 'geojson';
import { parsePointDecimal } from '../common/decimal.ts';
import { pointFeature } from './survey-point';
import type { ReaderFeature } from './types';

const INTEGER = /^\s*[-+]?\d+\s*$/;

export function parseSurpacStr(lines: readonly string[]): ReaderFeature[] {
  const out: ReaderFeature[] = [];
  let string = 0;
  let label = '';
  let segment: Position[] = [];
  // Closes the open segment: one point becomes a Point, more become a LineString, and an empty one
  // emits nothing, so repeated 0 lines add no features.
  const end = () => {
    if (segment.length === 1) {
      const [x, y, z] = segment[0];
      out.push(pointFeature(label || `S${string}`, x, y, z, `str ${string}`));
    } else if (segment.length > 1) {
      out.push({
        type: 'Feature',
        properties: { name: label || `String ${string}`, code: `str ${string}`, layer: `string ${string}` },
        geometry: { type: 'LineString', coordinates: segment },
      });
    }
    // A fresh array is needed because the pushed LineString keeps the old one as its coordinates.
    segment = [];
    label = '';
  };
  for (let i = 2; i < lines.length; i++) {
    const fields = lines[i].split(',');
    if (fields.length < 4 || !INTEGER.test(fields[0])) continue;
    const number = parseInt(fields[0], 10);
    if (number === 0) {
      end();
      // The segment is closed before this test, so a final `0,0,0,0,END` still emits its points,
      // and the lines after it are ignored.
      if (fields.slice(4).join(',').toUpperCase().includes('END')) return out;
      continue;
    }
    const y = parsePointDecimal(fields[1]);
    const x = parsePointDecimal(fields[2]);
    if (x === null || y === null) continue;
    // Must run before string is overwritten, since end() names the feature from the old number.
    if (segment.length > 0 && number !== string) end();
    string = number;
    if (label === '' && fields.length > 4 && fields[4].trim() !== '') label = fields[4].trim();
    const z = parsePointDecimal(fields[3]);
    segment.push(z === null ? [x, y] : [x, y, z]);
  }
  end();
  return out;
}
