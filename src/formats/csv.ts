// CSV and TXT point tables: one Point per row with numeric x and y. Quoted
// cells follow RFC 4180, so a table this app exported reads back as written.

import { parsePointDecimal } from '../common/decimal.ts';
import type { ReaderFeature, ReaderResult } from './types';

const SEPARATORS = [';', '\t', ','] as const;

const ROLE_NAMES = {
  x: ['x', 'e', 'east', 'easting', 'lon', 'lng', 'long', 'longitude', 'bujur'],
  y: ['y', 'n', 'north', 'northing', 'lat', 'latitude', 'lintang'],
  z: ['z', 'rl', 'elev', 'elevation', 'elevasi', 'height', 'alt', 'altitude'],
  name: ['name', 'nama', 'id', 'point', 'pt', 'titik'],
  code: ['code', 'kode'],
  description: ['desc', 'description', 'keterangan', 'remark', 'remarks'],
} as const;

type Role = keyof typeof ROLE_NAMES;

/** Trimmed, less one leading and one trailing double quote. */
export function plainCell(text: string): string {
  let t = text.trim();
  if (t.startsWith('"')) t = t.slice(1);
  if (t.endsWith('"')) t = t.slice(0, -1);
  return t;
}

function isBlank(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c !== 32 && c !== 9) return false;
  }
  return true;
}

function lineEndFrom(text: string, pos: number): number {
  const end = text.indexOf('\n', pos);
  return end < 0 ? text.length : end;
}

type SepFinder = (pos: number) => number;

// The next separator at or after pos, -1 when none. The last answer is kept:
// without it a table with no separator in it would be scanned to its end
// once for every line.
function sepFinder(text: string, sep: string): SepFinder {
  let from = Infinity;
  let found = -1;
  return (pos) => {
    if (pos < from || (found >= 0 && pos > found)) {
      from = pos;
      found = text.indexOf(sep, pos);
    }
    return found;
  };
}

// The cells of one plain line: every separator splits.
function splitPlain(text: string, from: number, to: number, find: SepFinder, cells: string[]): void {
  let pos = from;
  for (;;) {
    const s = find(pos);
    if (s < 0 || s >= to) {
      cells.push(plainCell(text.slice(pos, to)));
      return;
    }
    cells.push(plainCell(text.slice(pos, s)));
    pos = s + 1;
  }
}

/**
 * Reads the record that starts at `from` into `cells` and returns where the
 * next one starts. A cell opening with a double quote runs to its closing
 * quote ("" inside is one quote) across separators and line breaks; a quote
 * that never closes leaves its line to the plain split, so one stray quote
 * cannot swallow the rest of the file.
 */
function readRecord(text: string, from: number, sep: string, find: SepFinder, cells: string[]): number {
  let lineEnd = lineEndFrom(text, from);
  let pos = from;
  for (;;) {
    let start = pos;
    while (start < lineEnd && (text.charCodeAt(start) === 32 || (text[start] === '\t' && sep !== '\t'))) start++;
    if (text.charCodeAt(start) === 34 /* " */) {
      let value = '';
      let q = start + 1;
      for (;;) {
        const close = text.indexOf('"', q);
        if (close < 0) {
          cells.length = 0;
          splitPlain(text, from, lineEndFrom(text, from), find, cells);
          return lineEndFrom(text, from) + 1;
        }
        value += text.slice(q, close);
        if (text.charCodeAt(close + 1) === 34) {
          value += '"';
          q = close + 2;
          continue;
        }
        q = close + 1;
        break;
      }
      if (q > lineEnd) lineEnd = lineEndFrom(text, q);
      const s = find(q);
      const cellEnd = s < 0 || s > lineEnd ? lineEnd : s;
      cells.push((value + text.slice(q, cellEnd)).trim());
      if (cellEnd === lineEnd) return lineEnd + 1;
      pos = cellEnd + 1;
      continue;
    }
    const s = find(pos);
    if (s < 0 || s >= lineEnd) {
      cells.push(plainCell(text.slice(pos, lineEnd)));
      return lineEnd + 1;
    }
    cells.push(plainCell(text.slice(pos, s)));
    pos = s + 1;
  }
}

function firstNonBlank(text: string): number {
  let pos = 0;
  while (pos < text.length) {
    const end = lineEndFrom(text, pos);
    if (!isBlank(text, pos, end)) return pos;
    pos = end + 1;
  }
  return -1;
}

function chooseSeparator(text: string, first: number): string {
  let best: string = SEPARATORS[0];
  let most = -1;
  for (const sep of SEPARATORS) {
    const cells: string[] = [];
    readRecord(text, first, sep, sepFinder(text, sep), cells);
    if (cells.length > most) {
      most = cells.length;
      best = sep;
    }
  }
  return best;
}

function roleColumns(header: readonly string[]): Partial<Record<Role, number>> {
  const lower = header.map((h) => h.toLowerCase());
  const columns: Partial<Record<Role, number>> = {};
  for (const role of Object.keys(ROLE_NAMES) as Role[]) {
    const names: readonly string[] = ROLE_NAMES[role];
    const i = lower.findIndex((h) => names.includes(h));
    if (i >= 0) columns[role] = i;
  }
  return columns;
}

export function parseCsvPoints(input: string): ReaderResult {
  const text = (input.charCodeAt(0) === 0xfeff ? input.slice(1) : input).replace(/\r/g, '');
  const features: ReaderFeature[] = [];
  const first = firstNonBlank(text);
  if (first < 0) return { features, declared: null };
  const sep = chooseSeparator(text, first);
  const find = sepFinder(text, sep);
  const headerCells: string[] = [];
  readRecord(text, first, sep, find, headerCells);
  const roles = roleColumns(headerCells);
  const hasHeader = roles.x !== undefined && roles.y !== undefined;
  let xCol: number;
  let yCol: number;
  if (hasHeader) {
    xCol = roles.x as number;
    yCol = roles.y as number;
  } else {
    const lead = headerCells[0] ?? '';
    const named = lead !== '' && parsePointDecimal(lead) === null;
    xCol = named ? 1 : 0;
    yCol = named ? 2 : 1;
  }
  const cells: string[] = [];
  let index = 0;
  let pos = first;
  while (pos < text.length) {
    const end = lineEndFrom(text, pos);
    if (isBlank(text, pos, end)) {
      pos = end + 1;
      continue;
    }
    cells.length = 0;
    pos = readRecord(text, pos, sep, find, cells);
    const row = index++;
    if (hasHeader && row === 0) continue;
    const x = parsePointDecimal(cells[xCol]);
    const y = parsePointDecimal(cells[yCol]);
    if (x === null || y === null) continue;
    const z = roles.z === undefined ? null : parsePointDecimal(cells[roles.z]);
    features.push({
      type: 'Feature',
      properties: {
        name: roles.name === undefined ? String(row) : (cells[roles.name] ?? ''),
        code: roles.code === undefined ? '' : (cells[roles.code] ?? ''),
        description: roles.description === undefined ? '' : (cells[roles.description] ?? ''),
      },
      geometry: { type: 'Point', coordinates: z === null ? [x, y] : [x, y, z] },
    });
  }
  return { features, declared: null };
}
