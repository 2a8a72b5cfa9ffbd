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
  type ExportPosition,
} from './export-common';

// In degrees, three decimals would move a point by up to 55 m; eight keep the
// millimetre-scale precision the readers round to.
const DEGREE_DECIMALS = 8;
const METRE_DECIMALS = 3;

interface Frame {
  xy(p: ExportPosition): [number, number];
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

// CAD reads "^" before a character and "%%" sequences in a text as control
// codes: "^ " is a caret and "%%%" a percent sign, so the name reads back as written.
function textValue(text: string): string {
  return groupValue(text)
    .replace(/\^/g, '^ ')
    .replace(/%{2,}/g, (run) => '%%%'.repeat(run.length));
}

function recordText(record: ExportRecord, frame: Frame): string {
  const layer = groupValue(`KX_${featureKind(record).toUpperCase()}`);
  const coords = (p: ExportPosition, offset = 0): string => {
    const [x, y] = frame.xy(p);
    return (
      `10\r\n${fixedDecimals(x + offset, frame.decimals)}\r\n` +
      `20\r\n${fixedDecimals(y + offset, frame.decimals)}\r\n` +
      `30\r\n${fixedDecimals(heightOf(p) ?? 0, METRE_DECIMALS)}\r\n`
    );
  };
  const g = record.geometry;
  if (g.type === 'Point') {
    let text = `0\r\nPOINT\r\n8\r\n${layer}\r\n${coords(g.coordinates)}`;
    const name = textProperty(record, 'name');
    if (name) {
      text +=
        `0\r\nTEXT\r\n8\r\n${layer}_LABEL\r\n${coords(g.coordinates, frame.labelOffset)}` +
        `40\r\n${frame.labelHeight}\r\n1\r\n${textValue(name)}\r\n`;
    }
    return text;
  }
  const vertex = `0\r\nVERTEX\r\n8\r\n${layer}\r\n`;
  let text =
    `0\r\nPOLYLINE\r\n8\r\n${layer}\r\n66\r\n1\r\n10\r\n0.0\r\n20\r\n0.0\r\n30\r\n0.0\r\n` +
    `70\r\n${g.type === 'Polygon' ? 9 : 8}\r\n`;
  for (const p of writtenPositions(g)) text += `${vertex}${coords(p)}70\r\n32\r\n`;
  return `${text}0\r\nSEQEND\r\n8\r\n${layer}\r\n`;
}

const HEAD = '0\r\nSECTION\r\n2\r\nHEADER\r\n9\r\n$ACADVER\r\n1\r\nAC1009\r\n0\r\nENDSEC\r\n0\r\nSECTION\r\n2\r\nENTITIES\r\n';
const TAIL = '0\r\nENDSEC\r\n0\r\nEOF\r\n';

/** Groups are two lines, code and value, every line ended by CR LF. */
export function toDxf(records: readonly ExportRecord[], crs: CrsId | null | undefined): string {
  const frame = frameFor(crs);
  let text = HEAD;
  for (const record of records) text += recordText(record, frame);
  return text + TAIL;
}
