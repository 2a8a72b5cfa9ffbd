// DXF R12 (AC1009) export: only the version header and the entities; layers
// exist by being named. Positions are projected when the system is metric.

import { toProjected } from '../geo/convert';
import { isMetricCrs, type CrsId } from '../geo/crs';
import {
  featureKind,
  fixedDecimals,
  heightOf,
  textProperty,
  writtenPositions,
  type ExportRecord,
  type Position,
} from './export-common';

// In degrees, three decimals would move a point by up to 55 m; eight keep the
// millimetre-scale precision the readers round to.
const DEGREE_DECIMALS = 8;
const METRE_DECIMALS = 3;

interface Frame {
  xy(p: Position): [number, number];
  decimals: number;
  labelOffset: number;
  labelHeight: string;
}

function frameFor(crs: CrsId | null | undefined): Frame {
  if (isMetricCrs(crs)) {
    return {
      xy: (p) => toProjected([p[0], p[1]], crs),
      decimals: METRE_DECIMALS,
      labelOffset: 1,
      labelHeight: '1.5',
    };
  }
  // About 1 m and 1.5 m near the equator, as in a metric file.
  return { xy: (p) => [p[0], p[1]], decimals: DEGREE_DECIMALS, labelOffset: 0.00001, labelHeight: '0.000015' };
}

// A line break inside a value would shift every later group of the file.
function groupValue(text: string): string {
  return text.replace(/[\r\n]/g, ' ');
}

function writeRecord(record: ExportRecord, frame: Frame, out: string[]): void {
  const layer = groupValue(`KX_${featureKind(record).toUpperCase()}`);
  const group = (code: number, value: string) => out.push(String(code), value);
  const coords = (p: Position, dx = 0) => {
    const [x, y] = frame.xy(p);
    group(10, fixedDecimals(x + dx, frame.decimals));
    group(20, fixedDecimals(y + dx, frame.decimals));
    group(30, fixedDecimals(heightOf(p) ?? 0, METRE_DECIMALS));
  };
  const g = record.geometry;
  if (g.type === 'Point') {
    group(0, 'POINT');
    group(8, layer);
    coords(g.coordinates);
    const name = textProperty(record, 'name');
    if (name) {
      group(0, 'TEXT');
      group(8, `${layer}_LABEL`);
      coords(g.coordinates, frame.labelOffset);
      group(40, frame.labelHeight);
      group(1, groupValue(name));
    }
    return;
  }
  group(0, 'POLYLINE');
  group(8, layer);
  group(66, '1');
  group(10, '0.0');
  group(20, '0.0');
  group(30, '0.0');
  group(70, g.type === 'Polygon' ? '9' : '8');
  for (const p of writtenPositions(g)) {
    group(0, 'VERTEX');
    group(8, layer);
    coords(p);
    group(70, '32');
  }
  group(0, 'SEQEND');
  group(8, layer);
}

export function toDxf(records: readonly ExportRecord[], crs: CrsId | null | undefined): string {
  const frame = frameFor(crs);
  const out = ['0', 'SECTION', '2', 'HEADER', '9', '$ACADVER', '1', 'AC1009', '0', 'ENDSEC', '0', 'SECTION', '2', 'ENTITIES'];
  for (const record of records) writeRecord(record, frame, out);
  out.push('0', 'ENDSEC', '0', 'EOF');
  return `${out.join('\r\n')}\r\n`;
}
