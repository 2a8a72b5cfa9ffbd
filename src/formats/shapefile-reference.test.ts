// The shapefile reader against a plain reference: the reading it replaced,
// record by record and cell by cell, kept here as it was. Both must give the
// same features to the bit (keys in order, -0 and NaN told apart, one
// properties object per feature) or fail with the same code, on a table of
// awkward sets, seeded random sets and GDAL's own files.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Position } from 'geojson';
import { describe, expect, it } from 'vitest';
import { sharedFixtures } from '../../tests/unit/shared-fixtures';
import { parsePointDecimal } from '../common/decimal.ts';
import { dbfDecoder, parseDbf, type Decode } from './dbf';
import { dbfFile, shpFile, type DbfField } from './fixtures/binary';
import { importVectorFiles } from './import-files';
import { normaliseFeatures } from './normalise';
import { prjToCrsId } from './prj';
import { parseShapefile } from './shapefile';
import { decodeText } from './text-decode';
import type { FeatureProperties, ReaderFeature, ReaderGeometry, ReaderResult } from './types';

// ---- the reference: records copied per feature, one typed array per record,
// a decode and a regular expression per cell --------------------------------

type RefValue = string | number | boolean | null;

/**
 * Expects text already freed of zero bytes and trimmed. Types without a case of their own, such as
 * C and M, stay text.
 */
function refFieldValue(type: string, text: string): RefValue {
  switch (type) {
    case 'N':
    case 'F':
      return parsePointDecimal(text);
    case 'L':
      // Anything that does not start with T or Y is false, including "?" and an empty cell; a
      // logical is never null.
      return /^[TtYy]/.test(text);
    case 'D':
      if (text === '00000000') return null;
      // "20240131" becomes "2024-01-31". Eight digits are not checked against the calendar, and
      // other texts such as "2024-1-3" pass as they are.
      return /^\d{8}$/.test(text) ? `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)}` : text;
    default:
      return text;
  }
}

function refParseDbf(bytes: Uint8Array, cpg: string): Record<string, RefValue>[] {
  // Too short for the fixed header means no rows, not a failure.
  if (bytes.length < 32) return [];
  // The offset and length matter because bytes may be a view into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const count = view.getUint32(4, true);
  const headerLength = view.getUint16(8, true);
  const recordLength = view.getUint16(10, true);
  const fields: { name: string; type: string; offset: number; length: number }[] = [];
  // Byte 0 of a record is its deletion flag, so fields start at 1. The flag is not consulted: rows
  // are matched to shapes by position, and leaving one out would shift those after it.
  let offset = 1;
  const headerEnd = Math.min(headerLength, bytes.length);
  // Descriptors are 32 bytes each and end at the 0x0d mark, at the stated header length or at the
  // end of the data, whichever comes first.
  for (let at = 32; at + 32 <= headerEnd && bytes[at] !== 0x0d; at += 32) {
    let name = '';
    for (let i = 0; i < 11 && bytes[at + i] !== 0; i++) name += String.fromCharCode(bytes[at + i]);
    const length = bytes[at + 16];
    fields.push({ name, type: String.fromCharCode(bytes[at + 11]), offset, length });
    offset += length;
  }
  // offset is now the flag plus all field lengths: one field of 9 needs 10, so a record length of
  // 2 fails. As offset is at least 1, this also rules out a zero record length before the division
  // below.
  if (recordLength < offset) throw new Error('shp_invalid');
  // The header's count is capped by the complete records present. With a count of 1000, a record
  // length of 16 and 40 bytes after the header, 2 rows are read.
  const rows = Math.min(count, Math.floor(Math.max(0, bytes.length - headerLength) / recordLength));
  const decode: Decode = dbfDecoder(cpg, bytes[29]);
  const out: Record<string, RefValue>[] = [];
  for (let r = 0; r < rows; r++) {
    const start = headerLength + r * recordLength;
    const row: Record<string, RefValue> = {};
    for (const f of fields) {
      const raw = decode(bytes.subarray(start + f.offset, start + f.offset + f.length));
      // Zero bytes go before the trim, so that blanks they were hiding at the ends are trimmed
      // too. Of two fields with one name the later value wins in the earlier one's place. For a
      // field named __proto__ the assignment reaches the prototype setter and makes no key of its
      // own.
      row[f.name] = refFieldValue(f.type, raw.replace(/\0/g, '').trim());
    }
    out.push(row);
  }
  return out;
}

const REF_NAME_KEYS = new Set(['name', 'nama', 'label', 'text', 'ket', 'keterangan', 'id']);

/**
 * layer comes first and a field called layer overwrites its value, not its place. A missing row
 * spreads to nothing, leaving just the layer.
 */
function refProperties(layerName: string, row: Record<string, RefValue> | undefined): FeatureProperties {
  const props: FeatureProperties = { layer: layerName, ...row };
  // 0 and false count as values; just null, undefined and the empty text do not.
  const has = (v: unknown) => v !== null && v !== undefined && v !== '';
  if (!has(props.name)) {
    // The first filled key in object order gives the name. With name empty, KET true and Label
    // "x", the name becomes "true". Object order puts integer-like keys such as "7" ahead of the
    // others.
    for (const [key, value] of Object.entries(props)) {
      if (REF_NAME_KEYS.has(key.toLowerCase()) && has(value)) {
        props.name = String(value);
        break;
      }
    }
  }
  return props;
}

interface RefPoints {
  xy: Float64Array;
  z: Float64Array | null;
}

/**
 * The caller must have checked that n points fit the record; nothing here guards the x and y
 * reads.
 */
function refReadPoints(view: DataView, at: number, n: number, zAt: number, end: number, withZ: boolean): RefPoints {
  const xy = new Float64Array(2 * n);
  for (let i = 0; i < 2 * n; i++) xy[i] = view.getFloat64(at + 8 * i, true);
  let z: Float64Array | null = null;
  // Heights that do not fit before the record's end are left out as a block, giving positions of
  // two numbers instead of an error.
  if (withZ && zAt + 8 * n <= end) {
    z = new Float64Array(n);
    for (let i = 0; i < n; i++) z[i] = view.getFloat64(zAt + 8 * i, true);
  }
  return { xy, z };
}

function refPosition(pts: RefPoints, i: number): Position {
  const x = pts.xy[2 * i];
  const y = pts.xy[2 * i + 1];
  return pts.z ? [x, y, pts.z[i]] : [x, y];
}

/**
 * Signed area, summed as a fan of triangles from the first vertex: positive when anticlockwise,
 * negative when clockwise. The square (0,0), (10,0), (10,10), (0,10), (0,0) sums 100 + 100 + 0 and
 * gives 100. Working relative to the first vertex keeps large map coordinates from swallowing the
 * small differences.
 */
function refArea(ring: readonly Position[]): number {
  if (ring.length === 0) return 0;
  const [x0, y0] = ring[0];
  let sum = 0;
  for (let i = 1; i + 1 < ring.length; i++) {
    sum += (ring[i][0] - x0) * (ring[i + 1][1] - y0) - (ring[i + 1][0] - x0) * (ring[i][1] - y0);
  }
  return sum / 2;
}

/**
 * Gives 1 inside, 0 on the boundary and -1 outside, by counting the edges that a ray towards
 * larger x crosses.
 */
function refPointInRing(x: number, y: number, ring: readonly Position[]): number {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    // Exact comparison with zero, with no tolerance, so that a rounding difference in the reader
    // under test would show.
    const onLine = (xj - xi) * (y - yi) - (yj - yi) * (x - xi) === 0;
    if (onLine && x >= Math.min(xi, xj) && x <= Math.max(xi, xj) && y >= Math.min(yi, yj) && y <= Math.max(yi, yj)) return 0;
    // The test is strict on one side and not on the other, so a vertex at height y is not counted
    // twice. It also skips horizontal edges, which keeps yj - yi from being zero in the division.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside ? 1 : -1;
}

/**
 * NaN fails each comparison and so leaves the box alone: a ring with some NaN coordinates can
 * still have a finite box. An empty ring keeps the starting infinities.
 */
function refBox(ring: readonly Position[]): number[] {
  let [w, s, e, n] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [x, y] of ring) {
    if (x < w) w = x;
    if (y < s) s = y;
    if (x > e) e = x;
    if (y > n) n = y;
  }
  return [w, s, e, n];
}

/**
 * The box test rejects cheaply; then the first vertex of a that is not on b's boundary decides for
 * the whole ring. If all vertices lie on the boundary the answer is false, so two equal rings do
 * not contain each other.
 */
function refInside(parts: readonly Position[][], boxes: number[][], a: number, b: number): boolean {
  if (boxes[a][0] < boxes[b][0] || boxes[a][1] < boxes[b][1] || boxes[a][2] > boxes[b][2] || boxes[a][3] > boxes[b][3]) return false;
  for (const p of parts[a]) {
    const where = refPointInRing(p[0], p[1], parts[b]);
    if (where !== 0) return where > 0;
  }
  return false;
}

// Containment tested against every larger ring, without the grid: the grid
// only ever skips rings that cannot hold the one placed.
function refAssemble(parts: Position[][]): Position[][][] {
  const areas = parts.map(refArea);
  const clockwise = areas.filter((a) => a < 0).length;
  // When no ring is clockwise, or all are, winding cannot tell holes from outlines, so each ring
  // becomes its own polygon. Otherwise just the difference in winding counts, not which way an
  // outline runs.
  if (clockwise === 0 || clockwise === parts.length) return parts.map((ring) => [ring]);
  const boxes = parts.map(refBox);
  const finite = (r: number) => boxes[r].every(Number.isFinite);
  const holeOf: number[] = new Array(parts.length).fill(-1);
  const placed: number[] = [];
  // Largest first, so a ring that could hold another is already placed when the smaller one is
  // looked at. The sort is stable, so equal areas keep file order.
  const bySize = parts.map((_, i) => i).sort((i, j) => Math.abs(areas[j]) - Math.abs(areas[i]));
  for (const i of bySize) {
    // A ring with an infinite box is neither placed nor tested. Its holeOf stays -1, so it still
    // comes out as a polygon of its own.
    if (!finite(i)) continue;
    let container = -1;
    // Walks from the smallest placed ring back to the largest, so the first hit is the innermost
    // container.
    for (let k = placed.length - 1; k >= 0 && container < 0; k--) if (refInside(parts, boxes, i, placed[k])) container = placed[k];
    // A hole needs a container that is not itself a hole and winds the other way. For nested
    // squares of sizes 10, 8, 6 and 2 with alternating winding, 8 is a hole in 10, 6 lies in a
    // hole and starts a new polygon, and 2 is a hole in 6.
    if (container >= 0 && holeOf[container] < 0 && areas[i] < 0 !== areas[container] < 0) holeOf[i] = container;
    placed.push(i);
  }
  // Outlines are entered in a first pass so that a hole stored before its outline still finds it.
  // The Map keeps insertion order, so polygons follow the file order of their outlines, and holes
  // follow their own.
  const polygons = new Map<number, Position[][]>();
  parts.forEach((ring, i) => {
    if (holeOf[i] < 0) polygons.set(i, [ring]);
  });
  parts.forEach((ring, i) => {
    if (holeOf[i] >= 0) polygons.get(holeOf[i])?.push(ring);
  });
  return [...polygons.values()];
}

/**
 * start is the first byte after the 8-byte record header and end is one past the content. Types in
 * the tens are the Z variants and those in the twenties the M variants of the same shape.
 */
function refRecordGeometries(view: DataView, start: number, end: number): ReaderGeometry[] {
  const damaged = (): never => {
    throw new Error('shp_invalid');
  };
  const type = view.getInt32(start, true);
  const size = end - start;
  switch (type) {
    case 1:
    case 11:
    case 21: {
      if (size < 20) damaged();
      const x = view.getFloat64(start + 4, true);
      const y = view.getFloat64(start + 12, true);
      // A Z point too short for its height is still a point. An M point's extra value is a
      // measure, so it is never read as a height.
      const withZ = type === 11 && size >= 28;
      return [{ type: 'Point', coordinates: withZ ? [x, y, view.getFloat64(start + 20, true)] : [x, y] }];
    }
    case 8:
    case 18:
    case 28: {
      if (size < 40) damaged();
      const n = view.getInt32(start + 36, true);
      // The negative test comes first; a negative n would pass the size test and then fail as an
      // array length, without the code.
      if (n < 0 || 40 + 16 * n > size) damaged();
      // The heights follow the points and 16 bytes holding their minimum and maximum, hence the
      // extra 16.
      const pts = refReadPoints(view, start + 40, n, start + 40 + 16 * n + 16, end, type === 18);
      return Array.from({ length: n }, (_, i) => ({ type: 'Point', coordinates: refPosition(pts, i) }));
    }
    case 3:
    case 13:
    case 23:
    case 5:
    case 15:
    case 25: {
      if (size < 44) damaged();
      const p = view.getInt32(start + 36, true);
      const n = view.getInt32(start + 40, true);
      if (p < 0 || n < 0 || 44 + 4 * p + 16 * n > size) damaged();
      const starts = new Int32Array(p);
      for (let i = 0; i < p; i++) {
        starts[i] = view.getInt32(start + 44 + 4 * i, true);
        // Part starts must rise strictly and lie below n, so that no part is empty. A record with
        // parts but no points fails here as well.
        if (starts[i] < 0 || starts[i] >= n || (i > 0 && starts[i] <= starts[i - 1])) damaged();
      }
      const at = start + 44 + 4 * p;
      const pts = refReadPoints(view, at, n, at + 16 * n + 16, end, type === 13 || type === 15);
      const parts: Position[][] = [];
      for (let q = 0; q < p; q++) {
        // A part runs up to the next part's start, the last one up to the end of the points.
        const to = q + 1 < p ? starts[q + 1] : n;
        const part: Position[] = [];
        for (let i = starts[q]; i < to; i++) part.push(refPosition(pts, i));
        parts.push(part);
      }
      if (!(type === 5 || type === 15 || type === 25)) {
        // A single position is no line, so such parts vanish without failing the record.
        return parts.filter((part) => part.length > 1).map((coordinates) => ({ type: 'LineString', coordinates }));
      }
      // A closed ring needs four positions. Shorter ones go before the assembly, so they have no
      // say in its winding count.
      return refAssemble(parts.filter((ring) => ring.length >= 4)).map((coordinates) => ({ type: 'Polygon', coordinates }));
    }
    default:
      // Null shapes and unknown types give no geometry, but the caller still counts the record and
      // uses up its DBF row.
      return [];
  }
}

function refParseShapefile(shp: Uint8Array, dbf: Uint8Array | null, prj: string, cpg: string, layerName: string): ReaderResult {
  const view = new DataView(shp.buffer, shp.byteOffset, shp.byteLength);
  // The length is tested first; otherwise reading from a file under four bytes would throw a
  // RangeError instead of the code.
  if (shp.length < 100 || view.getInt32(0, false) !== 9994) throw new Error('shp_invalid');
  const rows = dbf ? refParseDbf(dbf, cpg) : null;
  const features: ReaderFeature[] = [];
  let record = 0;
  for (let pos = 100; pos + 8 <= shp.length; ) {
    // Record headers are big-endian and state the length in 16-bit words, while the content read
    // later is little-endian.
    const words = view.getInt32(pos + 4, false);
    const start = pos + 8;
    const end = start + 2 * words;
    // A record that runs past the file ends the reading quietly and keeps the features before it,
    // unlike damaged content, which throws. Fewer than two words could not hold the type, and this
    // also stops zero and negative lengths.
    if (words < 2 || end > shp.length) break;
    const props = refProperties(layerName, rows?.[record]);
    // Counted for each record, whether or not it yields a geometry, so that rows and records stay
    // in step.
    record++;
    for (const geometry of refRecordGeometries(view, start, end)) {
      // A multipoint or multipart record yields several features, each with its own copy of the
      // properties.
      features.push({ type: 'Feature', properties: { ...props }, geometry });
    }
    pos = end;
  }
  return { features, declared: prjToCrsId(prj) };
}

// ---- comparing to the bit ---------------------------------------------------

/** A text that differs whenever two values differ: keys in order, prototypes, -0 and NaN. */
function print(value: unknown): string {
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : String(value);
  // Texts are quoted so that "1" and 1 print differently.
  if (typeof value !== 'object' || value === null) return typeof value === 'string' ? JSON.stringify(value) : String(value);
  if (Array.isArray(value)) return `[${value.map(print).join(',')}]`;
  const proto = Object.getPrototypeOf(value) === Object.prototype ? '' : '<proto>';
  return `${proto}{${Object.keys(value).map((k) => `${JSON.stringify(k)}:${print((value as Record<string, unknown>)[k])}`).join(',')}}`;
}

/**
 * Turns a result or a thrown error into one text, so that a failure can be compared like any other
 * outcome. Just the message of an error is compared, not its class.
 */
function outcome(run: () => { features: readonly ReaderFeature[] }): string {
  try {
    const out = run();
    // The set counts property objects by identity, so two features holding the same object make it
    // smaller than the feature list. The reference copies them per feature, so sharing in the
    // reader would show as a difference.
    const shared = new Set(out.features.map((f) => f.properties)).size !== out.features.length;
    return (shared ? 'shared properties ' : '') + print(out);
  } catch (e) {
    return `throws ${e instanceof Error ? e.message : String(e)}`;
  }
}

interface ShapefileCase {
  shp: Uint8Array;
  dbf: Uint8Array | null;
  prj: string;
  cpg: string;
}

function expectSameAsReference(c: ShapefileCase): void {
  const args = [c.shp, c.dbf, c.prj, c.cpg, 'layer'] as const;
  expect(outcome(() => parseShapefile(...args))).toBe(outcome(() => refParseShapefile(...args)));
  // The tables are compared directly too, because rows beyond the last shape, or behind a null
  // shape, never reach a feature.
  if (c.dbf) expect(outcome(() => ({ features: [], rows: parseDbf(c.dbf as Uint8Array, c.cpg) }))).toBe(outcome(() => ({ features: [], rows: refParseDbf(c.dbf as Uint8Array, c.cpg) })));
}

/**
 * The same comparison through the whole import, against the reference reading passed to
 * normaliseFeatures. It covers the file grouping, text decoding and conversion around the reader.
 */
async function expectSameImport(c: ShapefileCase, chosen: string): Promise<void> {
  const files = [{ name: 'layer.shp', bytes: c.shp }];
  if (c.dbf) files.push({ name: 'layer.dbf', bytes: c.dbf });
  // An empty .prj or .cpg text is passed as no file at all, matching the empty string the
  // reference gets.
  if (c.prj) files.push({ name: 'layer.prj', bytes: new TextEncoder().encode(c.prj) });
  if (c.cpg) files.push({ name: 'layer.cpg', bytes: new TextEncoder().encode(c.cpg) });
  let ours: string;
  try {
    const out = await importVectorFiles(files, chosen, null);
    // The object has the same keys in the same order as the reference's below, since print shows
    // key order.
    ours = outcome(() => ({ features: out.features, crs: out.crs }));
  } catch (e) {
    ours = `throws ${e instanceof Error ? e.message : String(e)}`;
  }
  const text = (s: string) => (s ? decodeText(new TextEncoder().encode(s)) : '');
  const reference = outcome(() => {
    const out = normaliseFeatures(refParseShapefile(c.shp, c.dbf, text(c.prj), text(c.cpg), 'layer'), chosen, null);
    return { features: out.features, crs: out.crs };
  });
  expect(ours).toBe(reference);
}

// ---- sets -------------------------------------------------------------------

/** A record's content of any type: points as x, y (and z when given), parts for the poly types. */
function content(type: number, points: readonly number[][], parts: readonly number[] = [0], opts: { zCut?: boolean } = {}): Uint8Array {
  const n = points.length;
  // Heights are written whenever a point carries a third number, whatever the type, so a type
  // without Z can be given the extra block.
  const withZ = points.some((p) => p.length > 2);
  const multi = type % 10 === 8;
  const single = type % 10 === 1;
  // Bytes before the first coordinate: the type alone for a point, 40 for a multipoint, 44 plus
  // four per part start for lines and polygons.
  const head = single ? 4 : multi ? 40 : 44 + 4 * parts.length;
  // 16 bytes for the height range plus 8 per point; zCut leaves out the block while the type still
  // promises it. The range and the bounding box stay zero, and the reference reads neither.
  const zBytes = withZ && !opts.zCut ? 16 + 8 * n : 0;
  const out = new Uint8Array(single ? 4 + 8 * (withZ ? 3 : 2) : head + 16 * n + zBytes);
  const view = new DataView(out.buffer);
  view.setInt32(0, type, true);
  if (single) {
    points[0].forEach((v, k) => view.setFloat64(4 + 8 * k, v, true));
    return out;
  }
  // Offset 36 holds the point count of a multipoint but the part count of a line or polygon, whose
  // point count follows at 40.
  view.setInt32(36, multi ? n : parts.length, true);
  if (!multi) {
    view.setInt32(40, n, true);
    parts.forEach((p, i) => view.setInt32(44 + 4 * i, p, true));
  }
  points.forEach((p, i) => {
    view.setFloat64(head + 16 * i, p[0], true);
    view.setFloat64(head + 16 * i + 8, p[1], true);
    if (zBytes) view.setFloat64(head + 16 * n + 16 + 8 * i, p[2] ?? 0, true);
  });
  return out;
}

/**
 * A closed ring of five points, anticlockwise as listed and reversed for clockwise; z, when given,
 * is the same at each corner.
 */
const square = (x: number, y: number, size: number, clockwise: boolean, z?: number): number[][] => {
  const ring = [[x, y], [x + size, y], [x + size, y + size], [x, y + size], [x, y]].map((p) => (z === undefined ? p : [...p, z]));
  return clockwise ? ring.reverse() : ring;
};

function rings(type: number, list: number[][][]): Uint8Array {
  // Each part starts at the sum of the lengths before it: three squares of five points start at 0,
  // 5 and 10.
  const parts = list.map((_, i) => list.slice(0, i).reduce((n, r) => n + r.length, 0));
  return content(type, list.flat(), parts);
}

/**
 * One byte per character, which holds for character codes below 256.
 */
const latin = (t: string) => new Uint8Array([...t].map((c) => c.charCodeAt(0)));
const bytesOf = (...values: number[]) => () => new Uint8Array(values);

/**
 * Among them are texts at the edge of a double: 1E+400 overflows, and 9007199254740993 is 2^53 +
 * 1, which no double holds exactly.
 */
const NUMBER_CELLS = ['-0', '+.5', '5.', '.', '-', '+', '1e5', '1E+400', '-2.5e-3', '0x10', '  12  ', 'Infinity', '1,5', '1.2.3', '00000000000000001.5', '123456789012345678', '12345678901234.5', '9007199254740993', '0.1', '-0.000', '3.14159265358979', '8.7991361415830928', '59429764.619801505', '1e', '', '  ', '12abc'];
/**
 * Each text goes in twice, as an N cell as written and as an F cell padded on the left to the full
 * 20 characters.
 */
const NUMBER_FIELDS: DbfField[] = [{ name: 'V', type: 'N', length: 20 }, { name: 'W', type: 'F', length: 20 }];

const cases: [string, ShapefileCase][] = [
  ['every point type, heights cut off or kept', {
    shp: shpFile([content(1, [[1, 2]]), content(11, [[1, 2, 3]]), content(11, [[1, 2]]), content(21, [[4, 5, 6]]), content(8, [[1, 1], [2, 2]]), content(18, [[1, 1, 5], [2, 2, 6]]), content(18, [[1, 1, 5], [2, 2, 6]], [0], { zCut: true }), content(28, [[3, 3, 9]])]),
    dbf: dbfFile([{ name: 'ID', type: 'N', length: 4 }], [['1'], ['2'], ['3']]), prj: '', cpg: '',
  }],
  ['lines with short parts, heights, null and unknown shapes', {
    shp: shpFile([new Uint8Array(4), content(3, [[0, 0], [1, 1], [5, 5], [6, 6], [7, 7]], [0, 2, 3]), content(13, [[0, 0, 1], [1, 1, 2]]), content(23, [[0, 0, 7], [1, 1, 8]]), content(31, [[0, 0]]), content(3, [[9, 9]])]),
    dbf: null, prj: '', cpg: '',
  }],
  ['polygons: holes in any order and winding, islands, short and non-finite rings', {
    shp: shpFile([
      rings(5, [square(2, 2, 2, false), square(0, 0, 10, true), square(20, 0, 5, true), square(21, 1, 1, false)]),
      rings(5, [square(0, 0, 10, false), square(2, 2, 2, true)]),
      rings(5, [square(0, 0, 10, true), square(1, 1, 8, false), square(2, 2, 6, true), square(3, 3, 2, false)]),
      rings(5, [square(0, 0, 4, false), square(0, 0, 10, true), [[0, 0], [1, 1], [0, 0]]]),
      rings(5, [square(0, 0, 10, true), [[NaN, 0], [1, NaN], [2, 2], [NaN, 0]], square(1, 1, 2, false), [[Infinity, 0], [1, 1], [2, -Infinity], [Infinity, 0]]]),
      rings(15, [square(0, 0, 10, true, 5), square(2, 2, 2, false, -0)]),
      rings(25, [square(1e10, 1e10, 10, true), square(1e10 + 2, 1e10 + 2, 2, false)]),
      rings(5, [square(0, 0, 1, true), square(0, 0, 1, true), square(0, 0, 1, false)]),
    ]),
    dbf: dbfFile([{ name: 'NAMA', type: 'C', length: 8 }], [['a'], ['b']]), prj: '', cpg: '',
  }],
  ['a last record cut short', { shp: shpFile([content(1, [[1, 2]]), content(3, [[0, 0], [2, 2]])]).subarray(0, 150), dbf: null, prj: '', cpg: '' }],
  ...([
    ['a negative part count', content(3, [[0, 0], [1, 1]], [0]), (v: DataView) => v.setInt32(36, -1, true)],
    ['part indexes that fall', content(3, [[0, 0], [1, 1], [2, 2]], [1, 0]), () => {}],
    ['a point count past the record', content(8, [[0, 0]]), (v: DataView) => v.setInt32(36, 2, true)],
    ['a Point record too short', new Uint8Array([1, 0, 0, 0, 0, 0, 0, 0]), () => {}],
  ] as const).map(([name, bytes, spoil]): [string, ShapefileCase] => {
    // Spoils the content before shpFile wraps it, so offset 36 is the count itself. The one-point
    // multipoint has 56 bytes; a count of 2 would need 40 + 32 = 72.
    spoil(new DataView(bytes.buffer));
    return [name, { shp: shpFile([bytes]), dbf: null, prj: '', cpg: '' }];
  }),
  ['numbers as cells hold them', {
    shp: shpFile(NUMBER_CELLS.map(() => content(1, [[1, 2]]))),
    dbf: dbfFile(NUMBER_FIELDS, NUMBER_CELLS.map((c) => [c, c.padStart(20)])), prj: '', cpg: '',
  }],
  ['names, duplicate fields, layer and __proto__ fields', {
    shp: shpFile([content(8, [[1, 1], [2, 2]]), content(1, [[1, 2]]), content(1, [[1, 2]]), content(1, [[1, 2]]), content(1, [[1, 2]])]),
    dbf: dbfFile(
      [{ name: 'name', type: 'C', length: 4 }, { name: 'KET', type: 'L', length: 1 }, { name: 'Label', type: 'N', length: 4 }, { name: 'layer', type: 'C', length: 3 }, { name: '__proto__', type: 'N', length: 2 }, { name: 'Label', type: 'C', length: 3 }, { name: '7', type: 'C', length: 2 }],
      [['', 'T', '5', 'L1', '', 'x', 'a'], ['nm', 'F', '', '', '3', '', ''], ['', '', ' ', '', '', '', ''], ['', 'y', '-0', '', '', ' z ', ''], ['\0\0', '?', '', '', '', '\0', '']],
    ), prj: '', cpg: '',
  }],
  ['dates, logicals and texts with blanks, controls and zero bytes', {
    shp: shpFile(Array.from({ length: 6 }, () => content(1, [[1, 2]]))),
    dbf: dbfFile(
      [{ name: 'D', type: 'D', length: 10 }, { name: 'L', type: 'L', length: 3 }, { name: 'T', type: 'C', length: 8 }, { name: 'M', type: 'M', length: 4 }],
      [['20240131', ' t', '\tab\v', '12'], ['00000000', 'Y', 'a\0b', ''], ['2024013', 'n', '\0\0x\0', '\f'], ['2024-1-3', '?', 'x\u001cy', ''], [' 19991231 ', '', '  ', ''], ['abcdefgh', 'yes', '\r\n', '']],
      latin,
    ), prj: '', cpg: '',
  }],
  ...([
    ['no .cpg, UTF-8 and windows-1252 cells, a byte-order mark', 0x00, '', [[0xc3, 0xa9, 0x20], [0xe9], [0xef, 0xbb, 0xbf, 0x41], [0xc2, 0xa0, 0x31]]],
    ['cp437 by its driver', 0x01, '', [[0x80, 0x82], [0xff, 0x20], [0x20, 0x31, 0xe1]]],
    ['cp936 by its driver', 0x4d, '', [[0xd6, 0xd0, 0xb9, 0xfa], [0x80], [0x31, 0x80]]],
    ['shift_jis by its driver', 0x7b, '', [[0x93, 0xfa, 0x96, 0x7b], [0x5c, 0x7e], [0xa0]]],
    ['a .cpg of 1252', 0x00, '1252', [[0xc3, 0xa9], [0x80, 0x20], [0xa0, 0x35]]],
    ['a .cpg of UTF-8', 0x57, 'UTF-8', [[0xc3, 0xa9], [0xe9], [0xef, 0xbb, 0xbf]]],
  ] as const).map(([name, driver, cpg, cells]): [string, ShapefileCase] => {
    const fields: DbfField[] = [{ name: 'T', type: 'C', length: 5 }, { name: 'N', type: 'N', length: 5 }, { name: 'D', type: 'D', length: 5 }];
    // The encoder writes nothing, because the raw bytes below are set straight into the finished
    // table and need not be valid text in any encoding.
    const dbf = dbfFile(fields, cells.map(() => ['x', 'x', 'x']), () => new Uint8Array(0));
    // The deletion flag plus three fields of 5 bytes.
    const recordLength = 16;
    // Rows begin after the 32-byte header, three 32-byte descriptors and the end mark, at 129; one
    // more byte skips the flag. Row 1, field 2 lands at 129 + 16 + 1 + 10 = 156. The same bytes go
    // into a text, a number and a date field, so decoding is tried for each.
    cells.forEach((cell, r) => fields.forEach((_, f) => dbf.set(cell, 32 + 32 * 3 + 1 + r * recordLength + 1 + 5 * f)));
    dbf[29] = driver;
    return [name, { shp: shpFile(cells.map(() => content(1, [[1, 2]]))), dbf, prj: '', cpg }];
  }),
  ['a DBF of fewer rows than records, in UTM with its .prj', {
    shp: shpFile([content(1, [[500100, 9300200]]), content(1, [[500200, 9300300]])]),
    dbf: dbfFile([{ name: 'ID', type: 'N', length: 4 }], [['7']]),
    prj: 'PROJCS["WGS_1984_UTM_Zone_50S",GEOGCS["GCS_WGS_1984",DATUM["D_WGS_1984",SPHEROID["WGS_1984",6378137.0,298.257223563]]],PROJECTION["Transverse_Mercator"],UNIT["Meter",1.0]]', cpg: '',
  }],
  ['a DBF whose record length cannot hold its fields', { shp: shpFile([content(1, [[1, 2]])]), dbf: dbfFile([{ name: 'A', type: 'C', length: 9 }], [['x']]).map((b, i) => (i === 10 ? 2 : b)), prj: '', cpg: '' }],
  ['a DBF shorter than its header', { shp: shpFile([content(1, [[1, 2]])]), dbf: new Uint8Array(20), prj: '', cpg: '' }],
];

// A seeded random set: every shape type, parts of any length, coordinates
// that are now and then NaN or far off, and cells of random bytes.
function randomSet(seed: number): ShapefileCase {
  // All choices come from this one state, so a seed rebuilds its set exactly. Adding or moving a
  // draw changes whatever is drawn after it.
  let s = seed >>> 0;
  const rnd = () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  // The rounded values from 0 to 8 make repeated points and shared edges likely; the values from
  // 400000 up are beyond any longitude.
  const coordinate = () => pick([() => rnd() * 20 - 10, () => Math.round(rnd() * 8), () => NaN, () => -0, () => 400_000 + rnd() * 1e5, () => rnd() * 10])();
  const records: Uint8Array[] = [];
  const count = 1 + Math.floor(rnd() * 12);
  // Drawn per set and apart from the type, so Z types also occur without heights and plain types
  // with the extra block.
  const withZ = rnd() < 0.5;
  for (let r = 0; r < count; r++) {
    const type = pick([0, 1, 11, 21, 8, 18, 28, 3, 13, 23, 5, 15, 25]);
    if (type === 0) {
      records.push(new Uint8Array(4));
      continue;
    }
    if (type % 10 === 5) {
      const list = Array.from({ length: 1 + Math.floor(rnd() * 5) }, () => {
        const x = Math.round(rnd() * 10);
        const y = Math.round(rnd() * 10);
        // Whole-number corners from 0 to 10 and sizes from 1 to 7 make squares nest, touch and
        // coincide often. The other rings have 1 to 6 loose points and may be too short or
        // unclosed.
        const ring = rnd() < 0.85 ? square(x, y, 1 + Math.round(rnd() * 6), rnd() < 0.5) : Array.from({ length: 1 + Math.floor(rnd() * 6) }, () => [coordinate(), coordinate()]);
        return withZ ? ring.map((p) => [...p, coordinate()]) : ring;
      });
      records.push(rings(type, list));
      continue;
    }
    const n = type % 10 === 1 ? 1 : Math.floor(rnd() * 7);
    const points = Array.from({ length: n }, () => (withZ ? [coordinate(), coordinate(), coordinate()] : [coordinate(), coordinate()]));
    if (type % 10 === 1 && n === 1) records.push(content(type, points));
    else if (type % 10 === 8) records.push(content(type, points, [0], { zCut: rnd() < 0.3 }));
    else {
      const parts = [0];
      // i only grows, so the part starts rise strictly as the reader requires.
      for (let i = 1; i < n; i++) if (rnd() < 0.3) parts.push(i);
      // An empty point list would make part start 0 fail as out of range, so one point stands in;
      // as a single-point part it is then dropped.
      records.push(content(type, n === 0 ? [[0, 0]] : points, parts));
    }
  }
  const cellBytes = [0x20, 0x00, 0x09, 0x30, 0x31, 0x35, 0x39, 0x2e, 0x2d, 0x2b, 0x65, 0x45, 0x54, 0x66, 0x59, 0x41, 0x6e, 0x80, 0xc3, 0xa9, 0xe9, 0xff, 0xef, 0xbb, 0xbf];
  const fields: DbfField[] = Array.from({ length: 1 + Math.floor(rnd() * 5) }, (_, i) => ({
    name: pick(['ID', 'name', 'NAMA', 'Ket', 'X', 'layer']) + (rnd() < 0.5 ? '' : String(i)),
    type: pick(['C', 'N', 'F', 'L', 'D', 'M']),
    length: 1 + Math.floor(rnd() * 12),
  }));
  // Not always a valid number: the tail can add a second decimal point or an exponent, and the cut
  // to the field length below can leave an exponent without digits.
  const numeric = () => pick(['', ' ', '-']) + String(Math.round(rnd() * 1e6) / 10 ** Math.floor(rnd() * 5)) + pick(['', ' ', 'e2', '.']);
  // From no rows up to one more than there are records, so both missing and surplus rows occur.
  const rows = Array.from({ length: Math.floor(rnd() * (count + 2)) }, () => fields.map((f) => (rnd() < 0.5 ? numeric().slice(0, f.length) : '')));
  // Most of the empty cells are filled with 12 random bytes, the longest field length drawn above.
  const dbf = dbfFile(fields, rows, (t) => (t === '' && rnd() < 0.7 ? new Uint8Array(Array.from({ length: 12 }, () => pick(cellBytes))) : latin(t)));
  dbf[29] = pick([0x00, 0x01, 0x03, 0x4d, 0x57, 0xc9, 0x64]);
  return { shp: shpFile(records), dbf, prj: '', cpg: pick(['', '', 'UTF-8', '1252']) };
}

describe('the shapefile reader against its reference', () => {
  it.each(cases)('%s', async (_, c) => {
    expectSameAsReference(c);
    // The chosen system matters just for sets whose numbers do not look like longitude and
    // latitude, since those are read as WGS 84 whatever was chosen.
    await expectSameImport(c, 'EPSG:32750');
  });

  it('reads 400 seeded random sets as the reference does', async () => {
    for (let seed = 1; seed <= 400; seed++) {
      const c = randomSet(seed);
      expectSameAsReference(c);
      // With "auto", no project and no .prj, a set with metric numbers has no system; both sides
      // must then fail with the same code.
      await expectSameImport(c, seed % 2 ? 'EPSG:32750' : 'auto');
    }
  });
});

const real = sharedFixtures('real');

describe.skipIf(!real)('the shapefile reader against its reference on GDAL test files', () => {
  // The body of a skipped describe still runs to collect its tests, so the path and the list need
  // a value when the files are absent.
  const dir = join(real ?? '', 'shp');
  const names = real ? readdirSync(dir) : [];
  const companion = (base: string, ext: string): Uint8Array | null => {
    // Matches without regard to case, since a set may mix .shp with .DBF.
    const name = names.find((n) => n.toLowerCase() === `${base}.${ext}`.toLowerCase());
    return name ? new Uint8Array(readFileSync(join(dir, name))) : null;
  };
  const sets = names.filter((n) => n.toLowerCase().endsWith('.shp')).map((n) => n.slice(0, -4));
  it.each(sets)('%s', async (base) => {
    const text = (bytes: Uint8Array | null) => (bytes ? decodeText(bytes) : '');
    // The cast on shp holds because each base comes from a .shp name in the same list; the other
    // members may be absent.
    const c = { shp: companion(base, 'shp') as Uint8Array, dbf: companion(base, 'dbf'), prj: text(companion(base, 'prj')), cpg: text(companion(base, 'cpg')) };
    expectSameAsReference(c);
    await expectSameImport(c, 'auto');
  });
});
