// GeoJSON export: a FeatureCollection laid out as JSON.stringify(value, null, 1)
// would, but with every number in plain decimal (JSON.stringify writes 1e-7).

import type { CrsId } from '../geo/crs';
import { exportProperties, plainNumber, type ExportRecord } from './export-common';

const indents: string[] = [''];
function indent(level: number): string {
  while (indents.length <= level) indents.push(' '.repeat(indents.length));
  return indents[level];
}

// undefined for what JSON leaves out (undefined, functions, symbols).
function valueText(value: unknown, level: number): string | undefined {
  if (value !== null && typeof value === 'object' && typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    value = (value as { toJSON: () => unknown }).toJSON();
  }
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? plainNumber(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined;
  }
  if (value === null) return 'null';
  const inner = `\n${indent(level + 1)}`;
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]';
    let text = '[';
    for (let i = 0; i < value.length; i++) {
      text += `${i > 0 ? ',' : ''}${inner}${valueText(value[i], level + 1) ?? 'null'}`;
    }
    return `${text}\n${indent(level)}]`;
  }
  let text = '';
  for (const [key, item] of Object.entries(value as object)) {
    const itemText = valueText(item, level + 1);
    if (itemText !== undefined) text += `${text ? ',' : ''}${inner}${JSON.stringify(key)}: ${itemText}`;
  }
  return text ? `{${text}\n${indent(level)}}` : '{}';
}

/** JSON text of plain data, one space of indentation per level, numbers never in exponent form. */
export function jsonText(value: unknown): string {
  return valueText(value, 0) ?? '';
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
