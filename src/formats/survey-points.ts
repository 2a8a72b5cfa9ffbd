// Delimited ASCII point lists (PNEZD, PENZD, XYZ and the like): the column
// order comes from a header, the file's extension, or a vote over the data.
// A list may hold millions of lines, so the text is read in place: cells are
// character ranges, numbers are parsed from them, and positions go into flat
// arrays; features are built once, by whoever takes the table.

import type { Position } from 'geojson';
import { isBlankCode as blankCode, pointDecimalAt, scanPointDecimal as scanDecimal } from '../common/decimal.ts';
import { pointFeature } from './survey-point';
import type { FlatRead } from './normalise';
import type { ReaderFeature } from './types';

// Read once into this module: called per character, and a module binding can
// cost a getter call each time where the code runs unbundled (the test runner).
const isBlankCode = blankCode;
const scanPointDecimal = scanDecimal;

/** The column order a .pnezd or .penzd name states. */
export type PointOrder = 'pnezd' | 'penzd';

/**
 * The points of a list, in the file's own system and order, in flat arrays:
 * NaN where a point has no height. Names and codes stay ranges of the text
 * until a feature is built (`pointName`, `pointCode`).
 */
export interface PointTable {
  readonly text: string;
  count: number;
  east: Float64Array;
  north: Float64Array;
  height: Float64Array;
  /** Whether the list has ids; without, a point is named by its data line, skipped lines counted. */
  named: boolean;
  /** Empty where the list has ids. */
  line: Int32Array;
  /** Empty where it has none. */
  nameStart: Int32Array;
  nameEnd: Int32Array;
  /** Empty until the list's first code. */
  codeStart: Int32Array;
  codeEnd: Int32Array;
}

export function pointName(table: PointTable, i: number): string {
  return table.named ? table.text.slice(table.nameStart[i], table.nameEnd[i]) : String(table.line[i]);
}

export function pointCode(table: PointTable, i: number): string {
  if (table.codeStart.length === 0) return '';
  const from = table.codeStart[i];
  const to = table.codeEnd[i];
  return from === to ? '' : table.text.slice(from, to);
}

const EASTING = ['e', 'x', 'east', 'easting', 'timur'];
const NORTHING = ['n', 'y', 'north', 'northing', 'utara'];
const ID = ['p', 'pt', 'id', 'point', 'name', 'nama', 'titik', 'no'];
const HEIGHT = ['z', 'rl', 'elev', 'elevation', 'elevasi', 'h'];
const CODE = ['d', 'code', 'kode', 'desc', 'description', 'ket'];
const VOTE_LINES = 200;
// UTM eastings lie within these; a value outside cannot be one.
const EASTING_MIN = 100_000;
const EASTING_MAX = 900_000;
const QUOTE = 34;

interface Columns {
  id: number;
  east: number;
  north: number;
  height: number;
  code: number;
}

/** The kept lines of a text, one at a time: trimmed, neither blank nor a comment. */
interface LineScan {
  readonly text: string;
  next: number;
  start: number;
  end: number;
}

function nextLine(scan: LineScan): boolean {
  const { text } = scan;
  while (scan.next <= text.length) {
    let end = text.indexOf('\n', scan.next);
    if (end < 0) end = text.length;
    let start = scan.next;
    scan.next = end + 1;
    while (start < end && isBlankCode(text.charCodeAt(start))) start++;
    while (end > start && isBlankCode(text.charCodeAt(end - 1))) end--;
    if (start === end) continue;
    const c = text.charCodeAt(start);
    if (c === 35 /* # */ || c === 59 /* ; */ || c === 33 /* ! */) continue;
    scan.start = start;
    scan.end = end;
    return true;
  }
  return false;
}

/**
 * The cells of the current line as ranges, each trimmed and less one leading
 * and one trailing double quote, with the number each holds (NaN for none).
 */
interface Cells {
  readonly text: string;
  /** The separator, or the empty text where blanks separate. */
  readonly sep: string;
  count: number;
  starts: Int32Array;
  ends: Int32Array;
  values: Float64Array;
}

function newCells(text: string, sep: string): Cells {
  return { text, sep, count: 0, starts: new Int32Array(8), ends: new Int32Array(8), values: new Float64Array(8) };
}

function makeRoom(cells: Cells): void {
  if (cells.count < cells.starts.length) return;
  const size = cells.starts.length * 2;
  const starts = new Int32Array(size);
  const ends = new Int32Array(size);
  const values = new Float64Array(size);
  starts.set(cells.starts);
  ends.set(cells.ends);
  values.set(cells.values);
  cells.starts = starts;
  cells.ends = ends;
  cells.values = values;
}

function addCell(cells: Cells, from: number, to: number): void {
  const { text } = cells;
  while (from < to && isBlankCode(text.charCodeAt(from))) from++;
  while (to > from && isBlankCode(text.charCodeAt(to - 1))) to--;
  if (from < to && text.charCodeAt(from) === QUOTE) from++;
  if (from < to && text.charCodeAt(to - 1) === QUOTE) to--;
  makeRoom(cells);
  cells.starts[cells.count] = from;
  cells.ends[cells.count] = to;
  cells.values[cells.count] = pointDecimalAt(text, from, to);
  cells.count++;
}

/**
 * Splits a trimmed line: the separator splits it, or else every run of
 * blanks does. A cell that is a plain number is read in the same pass that
 * finds its end; any other cell is cut out first and then read.
 */
function splitLine(cells: Cells, start: number, end: number): void {
  const { text, sep } = cells;
  const blanks = sep === '';
  const sepCode = blanks ? -1 : sep.charCodeAt(0);
  cells.count = 0;
  let i = start;
  for (;;) {
    let from = i;
    while (from < end && text.charCodeAt(from) !== sepCode && isBlankCode(text.charCodeAt(from))) from++;
    makeRoom(cells);
    const k = cells.count;
    const stop = scanPointDecimal(text, from, end, cells.values, k);
    let next = stop;
    if (stop >= 0 && !blanks) {
      while (next < end && text.charCodeAt(next) !== sepCode && isBlankCode(text.charCodeAt(next))) next++;
    }
    if (stop >= 0 && (next === end || (blanks ? isBlankCode(text.charCodeAt(next)) : text.charCodeAt(next) === sepCode))) {
      cells.starts[k] = from;
      cells.ends[k] = stop;
      cells.count++;
    } else {
      if (blanks) {
        next = from;
        while (next < end && !isBlankCode(text.charCodeAt(next))) next++;
      } else {
        const s = text.indexOf(sep, from);
        next = s < 0 || s >= end ? end : s;
      }
      addCell(cells, i, next);
    }
    if (next === end) return;
    i = next + 1;
    if (blanks) while (i < end && isBlankCode(text.charCodeAt(i))) i++;
  }
}

function cellNumber(cells: Cells, k: number): number {
  return k < cells.count ? cells.values[k] : NaN;
}

// A point's name or code is trimmed once more, as a quote may have hidden
// blanks; a cell that is not there gives the empty range.
function textRange(cells: Cells, k: number, starts: Int32Array, ends: Int32Array, at: number): void {
  if (k < 0 || k >= cells.count) return;
  const { text } = cells;
  let from = cells.starts[k];
  let to = cells.ends[k];
  while (from < to && isBlankCode(text.charCodeAt(from))) from++;
  while (to > from && isBlankCode(text.charCodeAt(to - 1))) to--;
  starts[at] = from;
  ends[at] = to;
}

function headerColumns(cells: Cells): Columns | null {
  const lower: string[] = [];
  for (let k = 0; k < cells.count; k++) lower.push(cells.text.slice(cells.starts[k], cells.ends[k]).toLowerCase());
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

// The vote over the first data lines, which start at `from`.
function votedColumns(text: string, from: number, cells: Cells): Columns {
  const scan: LineScan = { text, next: from, start: 0, end: 0 };
  if (!nextLine(scan)) return orderColumns(false, true);
  splitLine(cells, scan.start, scan.end);
  const hasId = Number.isNaN(cellNumber(cells, 0));
  const c = hasId ? 1 : 0;
  let eastFirst = 0;
  let northFirst = 0;
  for (let line = 0; line < VOTE_LINES; line++) {
    if (line > 0) {
      if (!nextLine(scan)) break;
      splitLine(cells, scan.start, scan.end);
    }
    const a = cellNumber(cells, c);
    const b = cellNumber(cells, c + 1);
    if (Number.isNaN(a) || Number.isNaN(b)) continue;
    if (votesEastingFirst(a, b)) eastFirst++;
    else northFirst++;
  }
  return orderColumns(hasId, !(northFirst > eastFirst));
}

// A line with two or more cells that are not numbers is a header, unless it
// holds a point where the data would: "P1,9300200,500100,120,TREE" is the
// first point of a list with named points and codes, not a header.
function isHeader(cells: Cells): boolean {
  let words = 0;
  for (let k = 0; k < cells.count; k++) if (Number.isNaN(cellNumber(cells, k))) words++;
  if (words < 2) return false;
  const c = Number.isNaN(cellNumber(cells, 0)) ? 1 : 0;
  return Number.isNaN(cellNumber(cells, c)) || Number.isNaN(cellNumber(cells, c + 1));
}

/**
 * The text with every \r removed where one stands anywhere but before a \n
 * (lines are read with every \r removed; one that ends a line goes with the
 * line's trailing blanks, so the text is copied only for a lone one).
 */
export function withoutLoneCr(text: string): string {
  for (let i = text.indexOf('\r'); i >= 0; i = text.indexOf('\r', i + 1)) {
    if (text.charCodeAt(i + 1) !== 10) return text.replace(/\r/g, '');
  }
  return text;
}

// At most one point a line.
function lineCount(text: string): number {
  let count = 1;
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) count++;
  return count;
}

// Only the arrays a list needs, the code ranges from its first code on: they
// lie outside the heap, but their size counts towards when it is collected.
function emptyTable(text: string, size: number, named: boolean): PointTable {
  return {
    text,
    count: 0,
    east: new Float64Array(size),
    north: new Float64Array(size),
    height: new Float64Array(size),
    named,
    line: new Int32Array(named ? 0 : size),
    nameStart: new Int32Array(named ? size : 0),
    nameEnd: new Int32Array(named ? size : 0),
    codeStart: new Int32Array(0),
    codeEnd: new Int32Array(0),
  };
}

function codeRanges(table: PointTable): void {
  if (table.codeStart.length > 0) return;
  table.codeStart = new Int32Array(table.east.length);
  table.codeEnd = new Int32Array(table.east.length);
}

export function readPointTable(input: string, order?: PointOrder): PointTable {
  const text = withoutLoneCr(input);
  const scan: LineScan = { text, next: 0, start: 0, end: 0 };
  if (!nextLine(scan)) return emptyTable(text, 0, false);
  const first = text.slice(scan.start, scan.end);
  const sep = first.includes('\t') ? '\t' : first.includes(';') ? ';' : first.includes(',') ? ',' : '';
  const cells = newCells(text, sep);
  splitLine(cells, scan.start, scan.end);
  let columns: Columns | null = null;
  if (isHeader(cells)) columns = headerColumns(cells);
  else scan.next = scan.start;
  if (!columns && order) columns = orderColumns(true, order === 'penzd');
  columns ??= votedColumns(text, scan.next, cells);
  const { id, east, north, height, code } = columns;
  const table = emptyTable(text, lineCount(text), id >= 0);
  let count = 0;
  for (let line = 1; nextLine(scan); line++) {
    splitLine(cells, scan.start, scan.end);
    const e = cellNumber(cells, east);
    const n = cellNumber(cells, north);
    if (Number.isNaN(e) || Number.isNaN(n)) continue;
    table.east[count] = e;
    table.north[count] = n;
    table.height[count] = height >= 0 ? cellNumber(cells, height) : NaN;
    if (id >= 0) textRange(cells, id, table.nameStart, table.nameEnd, count);
    else table.line[count] = line;
    if (code >= 0 && code < cells.count && Number.isNaN(cells.values[code])) {
      codeRanges(table);
      textRange(cells, code, table.codeStart, table.codeEnd, count);
    }
    count++;
  }
  table.count = count;
  return table;
}

/** The table's points as features in the file's own system. */
export function pointTableFeatures(table: PointTable): ReaderFeature[] {
  const out = new Array<ReaderFeature>(table.count);
  for (let i = 0; i < table.count; i++) {
    const h = table.height[i];
    out[i] = pointFeature(pointName(table, i), table.east[i], table.north[i], Number.isNaN(h) ? null : h, pointCode(table, i));
  }
  return out;
}

/** The table as a flat read: each point built once, in the system the import settles on. */
export function flatPoints(table: PointTable): FlatRead {
  const { count, east, north, height } = table;
  return {
    declared: null,
    looksLonLat() {
      let inside = count > 0;
      for (let i = 0; inside && i < count; i++) inside = Math.abs(east[i]) <= 180 && Math.abs(north[i]) <= 90;
      return inside;
    },
    features(make) {
      // Every position first, then every feature: the converter's garbage then
      // fills the young heap apart from what is kept, which is collected faster.
      const positions = new Array<Position | null>(count);
      for (let i = 0; i < count; i++) positions[i] = make(east[i], north[i], height[i]);
      const out = new Array<ReaderFeature>(count);
      let kept = 0;
      for (let i = 0; i < count; i++) {
        const coordinates = positions[i];
        if (coordinates === null) continue;
        const properties = { name: pointName(table, i), code: pointCode(table, i) };
        out[kept++] = { type: 'Feature', properties, geometry: { type: 'Point', coordinates } };
      }
      out.length = kept;
      return out;
    },
  };
}
