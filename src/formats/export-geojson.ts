// GeoJSON export: a FeatureCollection laid out as JSON.stringify(value, null, 1)
// would, but with every number in plain decimal (JSON.stringify writes 1e-7).

import type { CrsId } from '../geo/crs';
import { exportProperties, plainNumber, type ExportRecord } from './export-common';

const indents: string[] = [''];
function indent(level: number): string {
  while (indents.length <= level) indents.push(' '.repeat(indents.length));
  return indents[level];
}

function writeValue(value: unknown, level: number, out: string[]): boolean {
  if (value !== null && typeof value === 'object' && typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    value = (value as { toJSON: () => unknown }).toJSON();
  }
  switch (typeof value) {
    case 'string':
      out.push(JSON.stringify(value));
      return true;
    case 'number':
      out.push(Number.isFinite(value) ? plainNumber(value) : 'null');
      return true;
    case 'boolean':
      out.push(value ? 'true' : 'false');
      return true;
    case 'bigint':
      out.push(value.toString());
      return true;
    case 'undefined':
    case 'function':
    case 'symbol':
      return false;
  }
  if (value === null) {
    out.push('null');
    return true;
  }
  const inner = `\n${indent(level + 1)}`;
  if (Array.isArray(value)) {
    if (value.length === 0) {
      out.push('[]');
      return true;
    }
    out.push('[');
    value.forEach((item, i) => {
      out.push(i > 0 ? `,${inner}` : inner);
      if (!writeValue(item, level + 1, out)) out.push('null');
    });
    out.push(`\n${indent(level)}]`);
    return true;
  }
  let first = true;
  out.push('{');
  for (const [key, item] of Object.entries(value as object)) {
    const mark = out.length;
    out.push(`${first ? inner : `,${inner}`}${JSON.stringify(key)}: `);
    if (writeValue(item, level + 1, out)) first = false;
    else out.length = mark;
  }
  out.push(first ? '}' : `\n${indent(level)}}`);
  return true;
}

/** JSON text of plain data, one space of indentation per level, numbers never in exponent form. */
export function jsonText(value: unknown): string {
  const out: string[] = [];
  writeValue(value, 0, out);
  return out.join('');
}

export function toGeoJson(records: readonly ExportRecord[], crs: CrsId | null | undefined): string {
  return jsonText({
    type: 'FeatureCollection',
    name: 'korvane-map-actual',
    crs_note: `Coordinates WGS84 (EPSG:4326). Project CRS: ${crs ?? ''}`,
    features: records.map((record) => ({
      type: 'Feature',
      id: record.id,
      properties: exportProperties(record),
      geometry: record.geometry,
    })),
  });
}
