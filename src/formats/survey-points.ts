// Delimited ASCII point lists (PNEZD, PENZD, XYZ and the like): the column
// order comes from a header, the file's extension, or a vote over the data.

import { plainCell } from './csv';
import { parsePointDecimal } from '../common/decimal.ts';
import { pointFeature } from './survey-point';
import type { ReaderFeature } from './types';

/** The column order a .pnezd or .penzd name states. */
export type PointOrder = 'pnezd' | 'penzd';

const EASTING = ['e', 'x', 'east', 'easting', 'timur'];
const NORTHING = ['n', 'y', 'north', 'northing', 'utara'];
const ID = ['p', 'pt', 'id', 'point', 'name', 'nama', 'titik', 'no'];
const HEIGHT = ['z', 'rl', 'elev', 'elevation', 'elevasi', 'h'];
const CODE = ['d', 'code', 'kode', 'desc', 'description', 'ket'];
const VOTE_LINES = 200;
// UTM eastings lie within these; a value outside cannot be one.
const EASTING_MIN = 100_000;
const EASTING_MAX = 900_000;

interface Columns {
  id: number;
  east: number;
  north: number;
  height: number;
  code: number;
}

function splitter(first: string): (line: string) => string[] {
  const sep = first.includes('\t') ? '\t' : first.includes(';') ? ';' : first.includes(',') ? ',' : null;
  return sep === null ? (line) => line.split(/\s+/).map(plainCell) : (line) => line.split(sep).map(plainCell);
}

function headerColumns(cells: readonly string[]): Columns | null {
  const lower = cells.map((c) => c.toLowerCase());
  const find = (names: readonly string[]) => lower.findIndex((c) => names.includes(c));
  const east = find(EASTING);
  const north = find(NORTHING);
  if (east < 0 || north < 0) return null;
  return { id: find(ID), east, north, height: find(HEIGHT), code: find(CODE) };
}

function plausibleEasting(v: number): boolean {
  return v >= EASTING_MIN && v <= EASTING_MAX;
}

// Whether a line with first number a and second b reads easting first.
function votesEastingFirst(first: number, second: number): boolean {
  const a = Math.abs(first);
  const b = Math.abs(second);
  if (a <= 180 && b <= 180) return a > b;
  const ea = plausibleEasting(a);
  const eb = plausibleEasting(b);
  if (ea !== eb) return ea;
  return !(a > b);
}

function orderColumns(hasId: boolean, eastFirst: boolean): Columns {
  const c = hasId ? 1 : 0;
  return {
    id: hasId ? 0 : -1,
    east: eastFirst ? c : c + 1,
    north: eastFirst ? c + 1 : c,
    height: c + 2,
    code: c + 3,
  };
}

function votedColumns(rows: readonly string[][]): Columns {
  const hasId = rows.length > 0 && parsePointDecimal(rows[0][0]) === null;
  const c = hasId ? 1 : 0;
  let eastFirst = 0;
  let northFirst = 0;
  for (const cells of rows.slice(0, VOTE_LINES)) {
    const a = parsePointDecimal(cells[c]);
    const b = parsePointDecimal(cells[c + 1]);
    if (a === null || b === null) continue;
    if (votesEastingFirst(a, b)) eastFirst++;
    else northFirst++;
  }
  return orderColumns(hasId, !(northFirst > eastFirst));
}

// A line with two or more cells that are not numbers is a header, unless it
// holds a point where the data would: "P1,9300200,500100,120,TREE" is the
// first point of a list with named points and codes, not a header.
function isHeader(cells: readonly string[]): boolean {
  if (cells.filter((c) => parsePointDecimal(c) === null).length < 2) return false;
  const c = parsePointDecimal(cells[0]) === null ? 1 : 0;
  return parsePointDecimal(cells[c]) === null || parsePointDecimal(cells[c + 1]) === null;
}

export function parsePointTable(lines: readonly string[], order?: PointOrder): ReaderFeature[] {
  const kept: string[] = [];
  for (const raw of lines) {
    const line = raw.trim();
    if (line === '' || line[0] === '#' || line[0] === ';' || line[0] === '!') continue;
    kept.push(line);
  }
  if (kept.length === 0) return [];
  const split = splitter(kept[0]);
  let rows = kept.map(split);
  let columns: Columns | null = null;
  if (isHeader(rows[0])) {
    columns = headerColumns(rows[0]);
    rows = rows.slice(1);
  }
  if (!columns && order) columns = orderColumns(true, order === 'penzd');
  columns ??= votedColumns(rows);
  const out: ReaderFeature[] = [];
  rows.forEach((cells, i) => {
    const e = parsePointDecimal(cells[columns.east]);
    const n = parsePointDecimal(cells[columns.north]);
    if (e === null || n === null) return;
    const name = columns.id >= 0 ? (cells[columns.id] ?? '') : String(i + 1);
    const height = columns.height >= 0 ? parsePointDecimal(cells[columns.height]) : null;
    const codeCell = columns.code >= 0 ? cells[columns.code] : undefined;
    const code = codeCell !== undefined && parsePointDecimal(codeCell) === null ? codeCell : '';
    out.push(pointFeature(name, e, n, height, code));
  });
  return out;
}
