// The point-list reader against a plain reference: the line-by-line reader
// it replaced, kept here as it was (split into line strings, then cell
// strings, each trimmed and parsed; features normalised in a second pass).
// Every tricky file and every seeded random file must give the same result
// to the bit, through the survey dispatch and through the whole import.

import { describe, expect, it } from 'vitest';
import { parsePointDecimal } from '../common/decimal.ts';
import { plainCell } from './csv';
import { fileKind } from './file-kinds';
import { importVectorFiles } from './import-files';
import { normaliseFeatures } from './normalise';
import { looksLikeSurveyText, parseSurveyFile } from './survey';
import { pointFeature } from './survey-point';
import { parseNikonRaw } from './survey-raw';
import { parseSdr } from './survey-sdr';
import { parseSurpacStr } from './survey-str';
import type { ReaderFeature } from './types';

// ---- the reference ----

const EASTING = ['e', 'x', 'east', 'easting', 'timur'];
const NORTHING = ['n', 'y', 'north', 'northing', 'utara'];
const ID = ['p', 'pt', 'id', 'point', 'name', 'nama', 'titik', 'no'];
const HEIGHT = ['z', 'rl', 'elev', 'elevation', 'elevasi', 'h'];
const CODE = ['d', 'code', 'kode', 'desc', 'description', 'ket'];

/**
 * Each field is a cell index in a split row. Only id, height and code may be -1 for a column the
 * list lacks; east and north are always real indexes, as headerColumns gives null rather than a
 * layout without them.
 */
interface Columns {
  id: number;
  east: number;
  north: number;
  height: number;
  code: number;
}

/**
 * The first kept line, header or not, settles the separator for the whole list: tab before
 * semicolon before comma. "P1;9300200,5;500100,25;12,5" therefore splits into four cells and
 * leaves its commas to the decimal parser. Only when none of the three occurs do blanks split, and
 * then a run of them counts once, whereas two commas in a row leave an empty cell between them.
 */
function splitter(first: string): (line: string) => string[] {
  const sep = first.includes('\t') ? '\t' : first.includes(';') ? ';' : first.includes(',') ? ',' : null;
  return sep === null ? (line) => line.split(/\s+/).map(plainCell) : (line) => line.split(sep).map(plainCell);
}

/**
 * Names match a whole cell in any case, and the first matching cell wins.
 * "Point,Northing,Easting,Elev,Desc" gives id 0, north 1, east 2, height 3 and code 4. Without
 * both coordinate names the result is null, and the caller falls back to the stated order or the
 * vote.
 */
function headerColumns(cells: readonly string[]): Columns | null {
  const lower = cells.map((c) => c.toLowerCase());
  const find = (names: readonly string[]) => lower.findIndex((c) => names.includes(c));
  const east = find(EASTING);
  const north = find(NORTHING);
  if (east < 0 || north < 0) return null;
  return { id: find(ID), east, north, height: find(HEIGHT), code: find(CODE) };
}

/**
 * Two values within 180 are taken as degrees, where the larger magnitude is the longitude: -6.2
 * and 106.8 vote northing first. Otherwise a lone value from 100000 to 900000 is the easting, so
 * 9300200 and 500100 also vote northing first. When both or neither lie in that range the smaller
 * is the easting: 300000 and 200000 vote northing first.
 */
function votesEastingFirst(first: number, second: number): boolean {
  const a = Math.abs(first);
  const b = Math.abs(second);
  if (a <= 180 && b <= 180) return a > b;
  const ea = a >= 100_000 && a <= 900_000;
  const eb = b >= 100_000 && b <= 900_000;
  if (ea !== eb) return ea;
  return !(a > b);
}

/**
 * Height and code follow the coordinate pair whichever way round it stands. With an id the cells
 * run 0 to 4; without one the id is -1, the pair takes 0 and 1, height is 2 and code 3.
 */
function orderColumns(hasId: boolean, eastFirst: boolean): Columns {
  const c = hasId ? 1 : 0;
  return { id: hasId ? 0 : -1, east: eastFirst ? c : c + 1, north: eastFirst ? c + 1 : c, height: c + 2, code: c + 3 };
}

function votedColumns(rows: readonly string[][]): Columns {
  // The first row alone decides whether there is an id column, and the shift it gives applies to
  // every later row.
  const hasId = rows.length > 0 && parsePointDecimal(rows[0][0]) === null;
  const c = hasId ? 1 : 0;
  let eastFirst = 0;
  let northFirst = 0;
  // A row without two numbers casts no vote but still uses up one of the 200 places.
  for (const cells of rows.slice(0, 200)) {
    const a = parsePointDecimal(cells[c]);
    const b = parsePointDecimal(cells[c + 1]);
    if (a === null || b === null) continue;
    if (votesEastingFirst(a, b)) eastFirst++;
    else northFirst++;
  }
  // A tie, or no vote at all, reads easting first.
  return orderColumns(hasId, !(northFirst > eastFirst));
}

function isHeader(cells: readonly string[]): boolean {
  if (cells.filter((c) => parsePointDecimal(c) === null).length < 2) return false;
  const c = parsePointDecimal(cells[0]) === null ? 1 : 0;
  return parsePointDecimal(cells[c]) === null || parsePointDecimal(cells[c + 1]) === null;
}

function referencePointTable(lines: readonly string[], order?: 'pnezd' | 'penzd'): ReaderFeature[] {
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
  // A header row is dropped even when its names are not understood. "Station,Northing2,Easting2"
  // gives no columns, and the vote then runs over the rows below it.
  if (isHeader(rows[0])) {
    columns = headerColumns(rows[0]);
    rows = rows.slice(1);
  }
  // An order from the extension yields to a named header but overrules the vote, and it takes the
  // first cell as an id even when that is a number. In a .penzd, "7,50000,500100,3,X" is point 7
  // at easting 50000; the vote would have read 7 as the easting.
  if (!columns && order) columns = orderColumns(true, order === 'penzd');
  columns ??= votedColumns(rows);
  const out: ReaderFeature[] = [];
  rows.forEach((cells, i) => {
    const e = parsePointDecimal(cells[columns.east]);
    const n = parsePointDecimal(cells[columns.north]);
    if (e === null || n === null) return;
    // The fallback name counts data rows, not points: if row 2 has no coordinates, the point in
    // row 3 is still named "3".
    const name = columns.id >= 0 ? (cells[columns.id] ?? '') : String(i + 1);
    const height = columns.height >= 0 ? parsePointDecimal(cells[columns.height]) : null;
    const codeCell = columns.code >= 0 ? cells[columns.code] : undefined;
    // A code cell that reads as a number is dropped, so a fifth cell of "12" gives an empty code.
    const code = codeCell !== undefined && parsePointDecimal(codeCell) === null ? codeCell : '';
    out.push(pointFeature(name, e, n, height, code));
  });
  return out;
}

const NUM = String.raw`\s*-?\d+(?:\.\d+)?\s*`;
/**
 * The pattern has no end anchor, so a description may follow the three numbers, as in
 * "1,9300200,500100,120,toe".
 */
const STR_POINT = new RegExp(String.raw`^\s*[-+]?\d+\s*,${NUM},${NUM},${NUM}`);

function referenceSurveyFile(name: string, text: string): { features: ReaderFeature[]; declared: null; format: string } {
  const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : name.toLowerCase();
  // Every CR goes, not just those at line ends, so "93002\r00" becomes the one number 9300200 and
  // a CR ahead of "CP," no longer hides that record from the test for raw lines.
  const lines = text.replace(/\r/g, '').split('\n');
  if (ext === 'sdr' || lines[0].startsWith('00NM')) return { features: parseSdr(lines), declared: null, format: 'SDR' };
  if (ext === 'raw' || lines.some((l) => /^(CO|MP|SP|CP|UP|ST|SS|F1|BS),/.test(l))) {
    const features = parseNikonRaw(lines);
    // Lines that merely look raw do not settle the matter. A .txt with only a "CO,note" among its
    // points gives no raw features and goes on to the later tests, while a .raw is returned even
    // when empty.
    if (features.length > 0 || ext === 'raw') return { features, declared: null, format: 'RAW' };
  }
  if (ext === 'str' || (STR_POINT.test(lines[2] ?? '') && /^\s*0,/.test(lines[1] ?? ''))) {
    return { features: parseSurpacStr(lines), declared: null, format: 'STR' };
  }
  const order = ext === 'pnezd' || ext === 'penzd' ? ext : undefined;
  const label = ext === 'asc' ? 'ASC' : ext === 'xyz' ? 'XYZ' : ext === '' ? 'TXT' : ext.toUpperCase();
  return { features: referencePointTable(lines, order), declared: null, format: label };
}

// ---- the comparison ----

// JSON keeps key order and gives every double its own text, but not -0's.
const bits = (value: unknown): string => JSON.stringify(value, (_, v: unknown) => (Object.is(v, -0) ? '-0' : v));

/**
 * A thrown error becomes part of the compared text, so two readers agree on a bad file only if
 * both fail with the same message.
 */
function outcome(run: () => unknown): string {
  try {
    return bits(run());
  } catch (error) {
    return `error ${(error as Error).message}`;
  }
}

// Both readers through the survey dispatch; where the file is one the import
// sends to the survey readers, through the whole import as well.
function readMismatch(name: string, text: string): boolean {
  return outcome(() => parseSurveyFile(name, text)) !== outcome(() => referenceSurveyFile(name, text));
}

async function importMismatch(name: string, text: string, chosen: string | null): Promise<boolean> {
  // The import decodes bytes, which drops a leading byte-order mark.
  const decoded = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  if (fileKind(name) !== 'survey' && !looksLikeSurveyText(name, decoded)) return false;
  let ours: string;
  // The import is awaited here because outcome catches only what is thrown synchronously; a
  // rejected promise would pass through it.
  try {
    ours = bits(await importVectorFiles([{ name, bytes: new TextEncoder().encode(text) }], chosen, null));
  } catch (error) {
    ours = `error ${(error as Error).message}`;
  }
  const reference = outcome(() => {
    const survey = referenceSurveyFile(name, decoded);
    const { features, crs } = normaliseFeatures(survey, chosen, null);
    // The keys must stand in the order the import returns them, since the comparison is of JSON
    // text.
    return { features, crs, format: survey.format, name };
  });
  return ours !== reference;
}

/**
 * WGS 84 / UTM zone 50S, where 500100 lies just east of the central meridian and 9300200 is a
 * northing south of the equator.
 */
const UTM = 'EPSG:32750';

/**
 * The file name is part of each case: its extension can state the column order, choose the reader
 * and set the format label.
 */
const tricky: [label: string, name: string, text: string][] = [
  ['plain .xyz', 'ground.xyz', '500100.123 9300200.456 120.5\n500101 9300201 121\n'],
  ['CRLF and a trailing blank line', 'ground.xyz', '500100 9300200 12\r\n500200 9300300 13\r\n\r\n'],
  ['a lone CR inside a cell', 'ground.xyz', '500100 93002\r00 12\n500200\r9300300 13\r'],
  ['CR before CR LF', 'pts.txt', 'P1,9300200,500100,5\r\r\nP2,9300300,500200,6\r\n'],
  ['comments and blank lines', 'pts.pnezd', '# job 7\n\n; note\n! more\n   \n1,9300200,500100,120,TREE\n\t\n2,9300300,500200,121,ROAD'],
  ['header, northing first, code column', 'pts.csv', 'Point,Northing,Easting,Elev,Desc\nP1,9300200,500100,120,TOE\nP2,9300300,500200,,CREST\nP3,x,500300,1,BAD'],
  ['header in mixed case with quotes', 'pts.txt', '"Name";"E";"N";"Z"\n"A 1";"500100";"9300200";"7.5"\n" B ";500200;9300300;"x"'],
  ['header without coordinate names falls to the vote', 'pts.txt', 'Station,Northing2,Easting2\nP1,9300200,500100\nP2,9300300,500200'],
  ['tabs with blanks around cells', 'pts.asc', 'P1\t 9300200 \t500100\t 12 \tPEG\nP2\t9300300\t500200'],
  ['semicolons and comma decimals', 'pts.txt', 'P1;9300200,5;500100,25;12,5\nP2;9300300;500200;13'],
  ['commas with missing cells', 'pts.txt', 'P1,9300200,500100\nP2,,500200,1\nP3,9300300\nP4,9300400,500400,,,\n,9300500,500500'],
  ['blanks of every kind between cells', 'ground.xyz', '500100\u00a09300200\u2003 12\n500200\u30009300300\u202f13\n\ufeff500300 9300400 14'],
  ['a byte-order mark before the first line', 'ground.xyz', '\ufeff500100 9300200 12\n500200 9300300 13'],
  ['numbers in every form', 'ground.xyz', '+500100 9300200. .5\n5.001e5 9.3002e6 1E2\n-0 -0.0 -0\n00500100 0009300200 1e400\n500100.12345678901234 9300200.1234567890123456789 0.0000000000000000000001\n1e-400 5e-324 -1.5'],
  ['huge and negative numbers that cannot be converted', 'ground.xyz', '1e300 -1e300 5\n-500100 -9300200 -12\n1.7976931348623157e308 9300200 1'],
  ['non-numbers and hex and words', 'ground.xyz', 'abc def ghi\n0x10 9300200 1\nInfinity 9300200 1\n500100 NaN 1\n500100 9300200 1_0\n500100 9300200 TREE'],
  ['quoted numbers and quotes alone', 'pts.txt', '"P1","9300200","500100","120","T"\n"P2",9300300,500200,"",""\n"",9300400,500400,"\'","\'\'"\n"P4" , " 9300500" ,500500'],
  ['degrees, latitude first', 'pts.txt', 'P1\t-6.2\t106.8\t1e3\nP2\t-6.3\t106.9'],
  ['degrees with heights out of the vote', 'pts.asc', 'P7 -6.2 106.8 12\nP8 106.9 -6.3 13'],
  ['a site grid that keeps the vote', 'pts.txt', 'P1;300000;200000\nP2;300100;200100'],
  ['a numeric id in a .penzd', 'pts.penzd', '7,50000,500100,3,X\n8,50100,500200,4,12'],
  ['a first line of a named point with a code', 'pts.txt', 'P1,9300200,500100,120,TREE\nP2,9300300,500200,121,ROAD'],
  ['a header only', 'pts.txt', 'id,x,y,z'],
  ['nothing but comments', 'notes.xyz', '# a\n; b\n! c'],
  ['empty', 'empty.xyz', ''],
  ['a raw record after the first line decides the reader', 'pts.txt', 'P1,9300200,500100,5\nCP,101,,9300200.000,500100.000,120.500,BM\nP2,9300300,500200,6'],
  ['raw notes only leave the list to the table', 'pts.txt', 'P1,9300200,500100,5\nCO,note\nP2,9300300,500200,6'],
  ['a raw record behind a lone CR', 'pts.txt', 'P1,9300200,500100,5\n\rCP,101,,9300200,500100,1,BM'],
  ['a string file shape', 'pit.txt', 'pit,28-Dec-26,,\n0, 0.000, 0.000, 0.000,\n1,9300200,500100,120,toe\n0,0,0,0'],
  ['an SDR first line', 'job.txt', '00NMSDR33\n08KIP1      9300200   500100    1         C'],
  ['many cells on a line', 'ground.xyz', `${Array.from({ length: 40 }, (_, i) => 500100 + i).join(' ')}\n500200 9300300`],
];

describe('point lists against the reference reader', () => {
  it.each(tricky)('%s', async (_, name, text) => {
    expect(readMismatch(name, text)).toBe(false);
    for (const chosen of [UTM, null]) expect(await importMismatch(name, text, chosen)).toBe(false);
  });

  // Lines built from the pieces above at random: separators, blanks, quotes,
  // comments, line ends, number forms, words, missing cells and headers.
  function randomFile(rnd: () => number): { name: string; text: string } {
    const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)];
    const sep = pick([' ', '  ', '\t', ',', ';', ' , ', ' ;', '\t ']);
    // The choices are functions, and only the picked one is called, so the others draw nothing
    // from the random sequence.
    const number = () =>
      pick([
        () => (400_000 + rnd() * 200_000).toFixed(pick([0, 1, 3, 6])),
        () => (9_200_000 + rnd() * 200_000).toFixed(pick([0, 2, 3, 9])),
        () => (rnd() * 300 - 50).toFixed(pick([0, 1, 3])),
        () => (rnd() * 360 - 180).toFixed(7),
        () => pick(['-0', '+5', '.5', '5.', '1e3', '2.5E-3', '1e400', '0x1F', '1,5', '12345678901234567', '0.12345678901234567', '٣', 'NaN', '']),
      ])();
    const cell = () =>
      pick([
        number,
        number,
        number,
        () => `"${number()}"`,
        () => ` ${number()} `,
        () => pick(['P1', 'BM 2', 'TREE', '"Q,7"', '" x "', '"', '""', 'toe', 'e', 'N', 'Z', 'code', '#', 'CO']),
      ])();
    const line = () =>
      pick([
        () => Array.from({ length: pick([1, 2, 3, 3, 4, 5, 5, 6]) }, cell).join(sep),
        () => [pick(['P', 'S', '']) + Math.floor(rnd() * 1000), number(), number(), number(), pick(['TREE', '', '12'])].join(sep),
        () => pick(['', '   ', '# comment', '; note', '! bang', '\ufeff', '\u00a0']),
      ])();
    const header = pick(['', '', '', 'Point,Northing,Easting,Elev,Desc', 'e n z', 'ID\tX\tY\tH\tCODE', '"N";"E"', 'x y', 'Name,North,East']);
    const lines = Array.from({ length: 1 + Math.floor(rnd() * 25) }, line);
    // Each delimiter character of the header becomes the file's separator: "e n z" with ";" turns
    // into "e;n;z".
    if (header) lines.unshift(header.replaceAll(/[,;\t ]/g, sep));
    // The last ending, "\n\r", leaves a lone CR at the start of the next line.
    const ending = pick(['\n', '\n', '\r\n', '\r\r\n', '\n\r']);
    const name = pick(['pts.xyz', 'pts.asc', 'pts.pnezd', 'pts.penzd', 'pts.txt', 'pts.csv']);
    return { name, text: lines.join(ending) + pick(['', ending]) };
  }

  it('gives the same points, to the bit, for seeded random files', async () => {
    let seed = 20261228;
    // The product can exceed 2 ** 53 and be rounded, but double arithmetic rounds it the same way
    // on every run, so the sequence repeats. The remainder stays below 2 ** 31, which keeps the
    // result under 1 and the index in pick within its list.
    const rnd = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const failed: string[] = [];
    let read = 0;
    for (let k = 0; k < 600; k++) {
      const { name, text } = randomFile(rnd);
      const chosen = rnd() < 0.7 ? UTM : null;
      // Failures are collected with name and escaped text, so one run shows every differing file
      // in a form that can be copied into the fixed cases.
      if (readMismatch(name, text) || (await importMismatch(name, text, chosen))) failed.push(`${name} ${JSON.stringify(text)}`);
      read += parseSurveyFile(name, text).features.length;
    }
    expect(failed).toEqual([]);
    // The table reaches points, not only empty results.
    expect(read).toBeGreaterThan(1000);
  });
});
