// Shapefile main files (.shp) with their DBF rows: points, lines and polygons
// with holes. Every count is checked against the bytes of its record before
// anything is allocated, so a hostile header cannot ask for gigabytes.

import type { Position } from 'geojson';
import { parseDbf, type DbfRecord } from './dbf';
import { prjToCrsId } from './prj';
import type { FeatureProperties, ReaderFeature, ReaderGeometry, ReaderResult } from './types';

const NAME_KEYS = new Set(['name', 'nama', 'label', 'text', 'ket', 'keterangan', 'id']);

function damaged(): never {
  throw new Error('shp_invalid');
}

/**
 * Σ (x_i·y_(i+1) − x_(i+1)·y_i) / 2 over the vertices taken relative to the
 * first one, so a ring at coordinates near 1e10 keeps its sign: positive
 * counter-clockwise.
 */
export function signedRingArea(ring: readonly Position[]): number {
  if (ring.length === 0) return 0;
  const [x0, y0] = ring[0];
  let sum = 0;
  for (let i = 1; i + 1 < ring.length; i++) {
    sum += (ring[i][0] - x0) * (ring[i + 1][1] - y0) - (ring[i + 1][0] - x0) * (ring[i][1] - y0);
  }
  return sum / 2;
}

function recordProperties(layerName: string, row: DbfRecord | undefined): FeatureProperties {
  const props: FeatureProperties = { layer: layerName, ...row };
  const has = (v: unknown) => v !== null && v !== undefined && v !== '';
  if (!has(props.name)) {
    for (const [key, value] of Object.entries(props)) {
      if (NAME_KEYS.has(key.toLowerCase()) && has(value)) {
        props.name = String(value);
        break;
      }
    }
  }
  return props;
}

/** A record's points: x, y pairs and, when the record carries them, heights. */
interface Points {
  xy: Float64Array;
  z: Float64Array | null;
}

function readPoints(view: DataView, at: number, n: number, zAt: number, end: number, withZ: boolean): Points {
  const xy = new Float64Array(2 * n);
  for (let i = 0; i < 2 * n; i++) xy[i] = view.getFloat64(at + 8 * i, true);
  let z: Float64Array | null = null;
  if (withZ && zAt + 8 * n <= end) {
    z = new Float64Array(n);
    for (let i = 0; i < n; i++) z[i] = view.getFloat64(zAt + 8 * i, true);
  }
  return { xy, z };
}

function position(pts: Points, i: number): Position {
  const x = pts.xy[2 * i];
  const y = pts.xy[2 * i + 1];
  return pts.z ? [x, y, pts.z[i]] : [x, y];
}

function polyGeometries(pts: Points, starts: Int32Array, n: number, polygon: boolean): ReaderGeometry[] {
  const parts: Position[][] = [];
  for (let p = 0; p < starts.length; p++) {
    const to = p + 1 < starts.length ? starts[p + 1] : n;
    const part: Position[] = [];
    for (let i = starts[p]; i < to; i++) part.push(position(pts, i));
    parts.push(part);
  }
  if (!polygon) {
    return parts.filter((part) => part.length > 1).map((coordinates) => ({ type: 'LineString', coordinates }));
  }
  return assemblePolygons(parts.filter((ring) => ring.length >= 4)).map((coordinates) => ({ type: 'Polygon', coordinates }));
}

/** 1 inside the closed ring, −1 outside, 0 on its boundary. */
function pointInRing(x: number, y: number, ring: readonly Position[]): number {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const xi = ring[i][0];
    const yi = ring[i][1];
    const xj = ring[j][0];
    const yj = ring[j][1];
    const onLine = (xj - xi) * (y - yi) - (yj - yi) * (x - xi) === 0;
    if (onLine && x >= Math.min(xi, xj) && x <= Math.max(xi, xj) && y >= Math.min(yi, yj) && y <= Math.max(yi, yj)) return 0;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside ? 1 : -1;
}

/** The rings' boxes, four numbers each: west, south, east, north. */
function ringBoxes(parts: readonly Position[][]): Float64Array {
  const boxes = new Float64Array(4 * parts.length);
  parts.forEach((ring, r) => {
    let [w, s, e, n] = [Infinity, Infinity, -Infinity, -Infinity];
    for (let i = 0; i < ring.length; i++) {
      const x = ring[i][0];
      const y = ring[i][1];
      if (x < w) w = x;
      if (y < s) s = y;
      if (x > e) e = x;
      if (y > n) n = y;
    }
    boxes.set([w, s, e, n], 4 * r);
  });
  return boxes;
}

// Ring a lies in ring b when its box does and its first vertex off b's boundary is inside b.
function ringInside(parts: readonly Position[][], boxes: Float64Array, a: number, b: number): boolean {
  if (boxes[4 * a] < boxes[4 * b] || boxes[4 * a + 1] < boxes[4 * b + 1]) return false;
  if (boxes[4 * a + 2] > boxes[4 * b + 2] || boxes[4 * a + 3] > boxes[4 * b + 3]) return false;
  for (const p of parts[a]) {
    const where = pointInRing(p[0], p[1], parts[b]);
    if (where !== 0) return where > 0;
  }
  return false;
}

/**
 * Groups a record's rings into polygons by containment, whatever order they
 * come in. Each ring is placed after the larger ones: in no ring, or in a
 * hole, it is an outer ring; in an outer ring of the other winding it is a
 * hole of the smallest such; in one of its own winding it is an outer ring.
 * Clockwise outer rings with counter-clockwise holes is the rule; files wound
 * the other way round come out the same.
 */
function assemblePolygons(parts: Position[][]): Position[][][] {
  const areas = parts.map(signedRingArea);
  // One winding throughout (a record of islands) holds no holes: no containment to test.
  const clockwise = areas.filter((a) => a < 0).length;
  if (clockwise === 0 || clockwise === parts.length) return parts.map((ring) => [ring]);
  const boxes = ringBoxes(parts);
  // A grid of about one cell per ring over the record's extent: a ring's
  // containers cover the cell of its south-west corner, so only that cell's
  // rings are tested (a record of 20,000 parts is otherwise 2·10⁸ tests).
  const finite = (r: number) => boxes.subarray(4 * r, 4 * r + 4).every(Number.isFinite);
  let [w, s, e, n] = [Infinity, Infinity, -Infinity, -Infinity];
  parts.forEach((_, r) => {
    if (!finite(r)) return;
    w = Math.min(w, boxes[4 * r]);
    s = Math.min(s, boxes[4 * r + 1]);
    e = Math.max(e, boxes[4 * r + 2]);
    n = Math.max(n, boxes[4 * r + 3]);
  });
  const g = Math.ceil(Math.sqrt(parts.length));
  const column = (x: number) => Math.min(g - 1, Math.floor(((x - w) / (e - w || 1)) * g));
  const row = (y: number) => Math.min(g - 1, Math.floor(((y - s) / (n - s || 1)) * g));
  const cells: number[][] = Array.from({ length: g * g }, () => []);
  // −1 for an outer ring, else the index of the outer ring the hole belongs to.
  const holeOf: number[] = new Array(parts.length).fill(-1);
  const bySize = parts.map((_, i) => i).sort((i, j) => Math.abs(areas[j]) - Math.abs(areas[i]));
  for (const i of bySize) {
    if (!finite(i)) continue;
    const cell = cells[row(boxes[4 * i + 1]) * g + column(boxes[4 * i])];
    // Placed largest first: the last one holding it is the smallest.
    let container = -1;
    for (let k = cell.length - 1; k >= 0 && container < 0; k--) if (ringInside(parts, boxes, i, cell[k])) container = cell[k];
    if (container >= 0 && holeOf[container] < 0 && areas[i] < 0 !== areas[container] < 0) holeOf[i] = container;
    for (let y = row(boxes[4 * i + 1]); y <= row(boxes[4 * i + 3]); y++) {
      for (let x = column(boxes[4 * i]); x <= column(boxes[4 * i + 2]); x++) cells[y * g + x].push(i);
    }
  }
  const polygons = new Map<number, Position[][]>();
  parts.forEach((ring, i) => {
    if (holeOf[i] < 0) polygons.set(i, [ring]);
  });
  parts.forEach((ring, i) => {
    if (holeOf[i] >= 0) polygons.get(holeOf[i])?.push(ring);
  });
  return [...polygons.values()];
}

// The geometries of one record's content, from start (shape type) to end.
function recordGeometries(view: DataView, start: number, end: number): ReaderGeometry[] {
  const type = view.getInt32(start, true);
  const size = end - start;
  switch (type) {
    case 1:
    case 11:
    case 21: {
      if (size < 20) damaged();
      const x = view.getFloat64(start + 4, true);
      const y = view.getFloat64(start + 12, true);
      const withZ = type === 11 && size >= 28;
      return [{ type: 'Point', coordinates: withZ ? [x, y, view.getFloat64(start + 20, true)] : [x, y] }];
    }
    case 8:
    case 18:
    case 28: {
      if (size < 40) damaged();
      const n = view.getInt32(start + 36, true);
      if (n < 0 || 40 + 16 * n > size) damaged();
      const pts = readPoints(view, start + 40, n, start + 40 + 16 * n + 16, end, type === 18);
      return Array.from({ length: n }, (_, i) => ({ type: 'Point', coordinates: position(pts, i) }));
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
        if (starts[i] < 0 || starts[i] >= n || (i > 0 && starts[i] <= starts[i - 1])) damaged();
      }
      const at = start + 44 + 4 * p;
      const pts = readPoints(view, at, n, at + 16 * n + 16, end, type === 13 || type === 15);
      return polyGeometries(pts, starts, n, type === 5 || type === 15 || type === 25);
    }
    default:
      return [];
  }
}

/**
 * The features of a shapefile set. A record whose content runs past the file
 * (a cut-off copy) ends the reading; a record whose own counts run past its
 * content fails with "shp_invalid".
 */
export function parseShapefile(
  shp: Uint8Array,
  dbf: Uint8Array | null | undefined,
  prj: string,
  cpg: string,
  layerName: string,
): ReaderResult {
  const view = new DataView(shp.buffer, shp.byteOffset, shp.byteLength);
  if (shp.length < 100 || view.getInt32(0, false) !== 9994) damaged();
  const rows = dbf ? parseDbf(dbf, cpg) : null;
  const features: ReaderFeature[] = [];
  let record = 0;
  for (let pos = 100; pos + 8 <= shp.length; ) {
    const words = view.getInt32(pos + 4, false);
    const start = pos + 8;
    const end = start + 2 * words;
    if (words < 2 || end > shp.length) break;
    const props = recordProperties(layerName, rows?.[record]);
    record++;
    for (const geometry of recordGeometries(view, start, end)) {
      features.push({ type: 'Feature', properties: { ...props }, geometry });
    }
    pos = end;
  }
  return { features, declared: prjToCrsId(prj) };
}
