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
    const id = csvCell(record.id);
    const lead = [
      id,
      csvCell(featureKind(record)),
      '',
      csvCell(textProperty(record, 'name')),
      csvCell(textProperty(record, 'code')),
      csvCell(textProperty(record, 'description')),
    ];
    const created = csvCell(record.created_at);
    writtenPositions(record.geometry).forEach((p, i) => {
      lead[2] = String(i + 1);
      const cells = [...lead, fixedDecimals(p[1], 8), fixedDecimals(p[0], 8)];
      if (metric) {
        const [e, n] = toProjected([p[0], p[1]], crs);
        cells.push(fixedDecimals(e, 3), fixedDecimals(n, 3));
      }
      const z = heightOf(p);
      cells.push(z === undefined ? '' : fixedDecimals(z, 3), created);
      rows.push(cells.join(','));
    });
  }
  return `\uFEFF${rows.join('\r\n')}`;
}
