// Shapefile main files (.shp) with their DBF rows: points, lines and polygons
// with holes. Every count is checked against the bytes of its record before
// anything is allocated, so a hostile header cannot ask for gigabytes. The
// shapes stay offsets into the file's own bytes until the features are built,
// once, with positions already in the system they are wanted in.

import type { Position } from 'geojson';
import { openDbf, type DbfTable } from './dbf';
import type { FlatRead, MakePosition } from './normalise';
import { prjToCrsId } from './prj';
import { groupRings } from './shapefile-rings';
import type { FeatureProperties, ReaderFeature, ReaderGeometry, ReaderResult } from './types';

const NAME_KEYS = new Set(['name', 'nama', 'label', 'text', 'ket', 'keterangan', 'id']);

const POINT = 0;
const LINE = 1;
const POLYGON = 2;

function damaged(): never {
  throw new Error('shp_invalid');
}

/**
 * The shapes of a .shp. A ring (a lone point is a ring of one) is three
 * numbers in `rings`: the byte of its first x (points 16 bytes apart), the
 * byte of its first height (heights 8 apart) or −1, and its point count.
 * Geometry g is of kind `kinds[g]`, from record `records[g]`, and holds the
 * rings `firstRing[g]` to `firstRing[g + 1]`, a polygon's outer ring first.
 */
interface Shapes {
  view: DataView;
  kinds: number[];
  records: number[];
  firstRing: number[];
  rings: number[];
}

function addRing(shapes: Shapes, at: number, zAt: number, count: number): void {
  shapes.rings.push(at, zAt, count);
}

function addGeometry(shapes: Shapes, kind: number, record: number): void {
  shapes.kinds.push(kind);
  shapes.records.push(record);
  shapes.firstRing.push(shapes.rings.length / 3);
}

// The record's own positions, for the ring grouping that needs them.
function rawRing(view: DataView, at: number, zAt: number, count: number): Position[] {
  const ring = new Array<Position>(count);
  for (let i = 0; i < count; i++) {
    const x = view.getFloat64(at + 16 * i, true);
    const y = view.getFloat64(at + 16 * i + 8, true);
    ring[i] = zAt < 0 ? [x, y] : [x, y, view.getFloat64(zAt + 8 * i, true)];
  }
  return ring;
}

// A polygon record's kept rings (three numbers each, as in Shapes) as polygons.
function addPolygons(shapes: Shapes, record: number, kept: readonly number[]): void {
  if (kept.length === 3) {
    addGeometry(shapes, POLYGON, record);
    addRing(shapes, kept[0], kept[1], kept[2]);
    return;
  }
  const parts: Position[][] = [];
  for (let r = 0; r < kept.length; r += 3) parts.push(rawRing(shapes.view, kept[r], kept[r + 1], kept[r + 2]));
  for (const polygon of groupRings(parts)) {
    addGeometry(shapes, POLYGON, record);
    for (const r of polygon) addRing(shapes, kept[3 * r], kept[3 * r + 1], kept[3 * r + 2]);
  }
}

// The shapes of one record's content, from start (shape type) to end.
function addRecord(shapes: Shapes, record: number, start: number, end: number): void {
  const view = shapes.view;
  const type = view.getInt32(start, true);
  const size = end - start;
  switch (type) {
    case 1:
    case 11:
    case 21: {
      if (size < 20) damaged();
      addGeometry(shapes, POINT, record);
      addRing(shapes, start + 4, type === 11 && size >= 28 ? start + 20 : -1, 1);
      return;
    }
    case 8:
    case 18:
    case 28: {
      if (size < 40) damaged();
      const n = view.getInt32(start + 36, true);
      if (n < 0 || 40 + 16 * n > size) damaged();
      const zAt = start + 40 + 16 * n + 16;
      const z = type === 18 && zAt + 8 * n <= end ? zAt : -1;
      for (let i = 0; i < n; i++) {
        addGeometry(shapes, POINT, record);
        addRing(shapes, start + 40 + 16 * i, z < 0 ? -1 : z + 8 * i, 1);
      }
      return;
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
      const partAt = (i: number) => view.getInt32(start + 44 + 4 * i, true);
      for (let i = 0; i < p; i++) {
        const first = partAt(i);
        if (first < 0 || first >= n || (i > 0 && first <= partAt(i - 1))) damaged();
      }
      const at = start + 44 + 4 * p;
      const zAt = at + 16 * n + 16;
      const z = (type === 13 || type === 15) && zAt + 8 * n <= end ? zAt : -1;
      const polygon = type === 5 || type === 15 || type === 25;
      const kept: number[] = [];
      for (let i = 0; i < p; i++) {
        const from = partAt(i);
        const count = (i + 1 < p ? partAt(i + 1) : n) - from;
        // A ring needs four points, a line two.
        if (count < (polygon ? 4 : 2)) continue;
        if (!polygon) addGeometry(shapes, LINE, record);
        (polygon ? kept : shapes.rings).push(at + 16 * from, z < 0 ? -1 : z + 8 * from, count);
      }
      if (polygon && kept.length > 0) addPolygons(shapes, record, kept);
      return;
    }
    default:
  }
}

/**
 * Walks the records. A record whose content runs past the file (a cut-off
 * copy) ends the reading; a record whose own counts run past its content
 * fails with "shp_invalid".
 */
function readShapes(shp: Uint8Array): Shapes {
  const view = new DataView(shp.buffer, shp.byteOffset, shp.byteLength);
  if (shp.length < 100 || view.getInt32(0, false) !== 9994) damaged();
  const shapes: Shapes = { view, kinds: [], records: [], firstRing: [], rings: [] };
  let record = 0;
  for (let pos = 100; pos + 8 <= shp.length; ) {
    const words = view.getInt32(pos + 4, false);
    const start = pos + 8;
    const end = start + 2 * words;
    if (words < 2 || end > shp.length) break;
    addRecord(shapes, record++, start, end);
    pos = end;
  }
  shapes.firstRing.push(shapes.rings.length / 3);
  return shapes;
}

/**
 * Each record's properties, built from its DBF row: the layer, every field,
 * and a name taken from the first name-like field when the row has none.
 */
function propertiesReader(layerName: string, table: DbfTable | null): (record: number) => FeatureProperties {
  // A field named __proto__ would set the record's prototype instead of a
  // key; the spread the properties were once copied with left it out.
  const fields = table ? table.names.map((name, f) => [name, f] as const).filter(([name]) => name !== '__proto__') : [];
  // The keys a name may come from, in the order the properties hold them.
  const nameKeys = [...new Set(fields.map(([name]) => name))].filter((name) => NAME_KEYS.has(name.toLowerCase()));
  const has = (v: unknown) => v !== null && v !== undefined && v !== '';
  return (record) => {
    const props: FeatureProperties = { layer: layerName };
    if (!table || record >= table.rows) return props;
    for (const [name, f] of fields) props[name] = table.value(record, f);
    if (!has(props.name)) {
      for (const key of nameKeys) {
        if (has(props[key])) {
          props.name = String(props[key]);
          break;
        }
      }
    }
    return props;
  };
}

// Ring r's positions through make; null when one of them is.
function ringPositions(shapes: Shapes, r: number, make: MakePosition): Position[] | null {
  const { view, rings } = shapes;
  const at = rings[3 * r];
  const zAt = rings[3 * r + 1];
  const count = rings[3 * r + 2];
  const out = new Array<Position>(count);
  for (let i = 0; i < count; i++) {
    const x = view.getFloat64(at + 16 * i, true);
    const y = view.getFloat64(at + 16 * i + 8, true);
    const p = make(x, y, zAt < 0 ? undefined : view.getFloat64(zAt + 8 * i, true));
    if (p === null) return null;
    out[i] = p;
  }
  return out;
}

function geometry(shapes: Shapes, g: number, make: MakePosition): ReaderGeometry | null {
  const first = shapes.firstRing[g];
  const kind = shapes.kinds[g];
  if (kind === POLYGON) {
    const coordinates: Position[][] = [];
    for (let r = first; r < shapes.firstRing[g + 1]; r++) {
      const ring = ringPositions(shapes, r, make);
      if (ring === null) return null;
      coordinates.push(ring);
    }
    return { type: 'Polygon', coordinates };
  }
  const list = ringPositions(shapes, first, make);
  if (list === null) return null;
  return kind === POINT ? { type: 'Point', coordinates: list[0] } : { type: 'LineString', coordinates: list };
}

function shapeFeatures(shapes: Shapes, properties: (record: number) => FeatureProperties, make: MakePosition): ReaderFeature[] {
  const features: ReaderFeature[] = [];
  let record = -1;
  let props: FeatureProperties = {};
  for (let g = 0; g < shapes.kinds.length; g++) {
    const geom = geometry(shapes, g, make);
    if (geom === null) continue;
    // One record's features share its values, never one object.
    if (shapes.records[g] !== record) {
      record = shapes.records[g];
      props = properties(record);
    } else {
      props = { ...props };
    }
    features.push({ type: 'Feature', properties: props, geometry: geom });
  }
  return features;
}

function looksLonLat(shapes: Shapes): boolean {
  const { view, rings } = shapes;
  let seen = false;
  for (let r = 0; r < rings.length; r += 3) {
    for (let i = 0; i < rings[r + 2]; i++) {
      const x = view.getFloat64(rings[r] + 16 * i, true);
      const y = view.getFloat64(rings[r] + 16 * i + 8, true);
      if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
      if (Math.abs(x) > 180 || Math.abs(y) > 90) return false;
      seen = true;
    }
  }
  return seen;
}

/** A shapefile set read, its features built once its system is known; fails with "shp_invalid". */
export function readShapefile(
  shp: Uint8Array,
  dbf: Uint8Array | null | undefined,
  prj: string,
  cpg: string,
  layerName: string,
): FlatRead {
  const properties = propertiesReader(layerName, dbf ? openDbf(dbf, cpg) : null);
  const shapes = readShapes(shp);
  return {
    declared: prjToCrsId(prj),
    looksLonLat: () => looksLonLat(shapes),
    features: (make) => shapeFeatures(shapes, properties, make),
  };
}

const asRead: MakePosition = (x, y, z) => (z === undefined ? [x, y] : [x, y, z]);

/** The features of a shapefile set in the file's own numbers, and the system its .prj names. */
export function parseShapefile(
  shp: Uint8Array,
  dbf: Uint8Array | null | undefined,
  prj: string,
  cpg: string,
  layerName: string,
): ReaderResult {
  const read = readShapefile(shp, dbf, prj, cpg, layerName);
  return { features: read.features(asRead), declared: read.declared };
}
