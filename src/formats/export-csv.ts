// CSV export: one row per written vertex, CRLF between rows, a byte-order mark
// first so spreadsheet programs read the text as UTF-8.

import { toProjected } from '../geo/convert';
import { isMetricCrs, type CrsId } from '../geo/crs';
import {
  featureKind,
  fixedDecimals,
  heightOf,
  plainNumber,
  textProperty,
  writtenPositions,
  type ExportRecord,
} from './export-common';

const NEEDS_QUOTES = /[",\r\n]/;
// A spreadsheet runs a cell beginning with one of these as a formula.
const FORMULA_START = /^[=+@\t\r]/;
const NEGATIVE_NUMBER = /^-(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

/** The text of one cell: quoted (RFC 4180) when it holds a comma, a quote or a line break. */
export function csvCell(value: number | string | null | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return plainNumber(value);
  let text = String(value);
  if (FORMULA_START.test(text) || (text.startsWith('-') && !NEGATIVE_NUMBER.test(text))) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function toCsv(records: readonly ExportRecord[], crs: CrsId | null | undefined): string {
  const metric = isMetricCrs(crs);
  const header = ['feature_id', 'kind', 'vertex', 'name', 'code', 'description', 'lat', 'lon'];
  if (metric) header.push('easting', 'northing');
  header.push('z', 'created_at');
  const rows: string[] = [header.join(',')];
  for (const record of records) {
    const kind = csvCell(featureKind(record));
    const texts = [textProperty(record, 'name'), textProperty(record, 'code'), textProperty(record, 'description')]
      .map(csvCell)
      .join(',');
    const created = csvCell(record.created_at);
    const head = `${csvCell(record.id)},${kind},`;
    writtenPositions(record.geometry).forEach((p, i) => {
      let row = `${head}${i + 1},${texts},${fixedDecimals(p[1], 8)},${fixedDecimals(p[0], 8)},`;
      if (metric) {
        const [e, n] = toProjected([p[0], p[1]], crs);
        row += `${fixedDecimals(e, 3)},${fixedDecimals(n, 3)},`;
      }
      const z = heightOf(p);
      rows.push(`${row}${z === undefined ? '' : fixedDecimals(z, 3)},${created}`);
    });
  }
  return `\uFEFF${rows.join('\r\n')}`;
}
