// ASCII DXF reader: the model-space entities of the ENTITIES section as Points
// and LineStrings, with layer, colour and label properties; entities drawn in
// a plane of their own (an extrusion other than +z) are moved into world
// coordinates. The text is walked pair by pair with indexOf, never split: a
// 150 MB drawing would otherwise be thirty million strings. Vertices gather in
// one flat Float64Array; GeoJSON is built once at the end.

import type { Position } from 'geojson';
import { aciColor } from './dxf-color';
import type { FeatureProperties, ReaderFeature, ReaderResult } from './types';

const DEG = Math.PI / 180;
// A bulge this small is a straight segment; dividing it would only add noise.
const FLAT_BULGE = 1e-9;

/** Flat x, y, z triples (z NaN when absent), grown by doubling. */
interface Vertices {
  xyz: Float64Array;
  n: number;
}

function addVertex(v: Vertices, x: number, y: number, z: number): void {
  if (v.n * 3 + 3 > v.xyz.length) {
    const grown = new Float64Array(v.xyz.length * 2);
    grown.set(v.xyz);
    v.xyz = grown;
  }
  v.xyz[v.n * 3] = x;
  v.xyz[v.n * 3 + 1] = y;
  v.xyz[v.n * 3 + 2] = z;
  v.n++;
}

interface Shape {
  point: boolean;
  start: number;
  end: number;
  properties: FeatureProperties;
}

// Groups of one entity; a code's first occurrence counts.
interface Entity {
  type: string;
  seen: Set<number>;
  num: Map<number, number>;
  str: Map<number, string>;
  // LWPOLYLINE vertices: each group 10 with the 20 right after it, and its bulge.
  xs: number[];
  ys: number[];
  bulges: number[];
  awaitingY: boolean;
}

interface OpenPolyline {
  layer: string;
  closed: boolean;
  color: string | null;
  // A 2D polyline's plane; 3D polylines and meshes are in world coordinates.
  ocs: Ocs | null;
  xs: number[];
  ys: number[];
  zs: number[];
  bulges: number[];
}

const STRING_CODES = new Set([1, 2, 8]);
// Every group an entity of interest reads; the rest are passed over unread.
const READ_CODES = new Set([1, 2, 8, 10, 11, 20, 21, 30, 31, 38, 40, 42, 50, 51, 62, 67, 70, 71, 210, 220, 230]);

/** DWG converters write non-ASCII characters as \U+XXXX. */
export function decodeDxfEscapes(text: string): string {
  if (!text.includes('\\U+')) return text;
  return text.replace(/\\U\+([0-9A-Fa-f]{4})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

const PERCENT_CODES: Readonly<Record<string, string>> = { '%': '%', d: '°', p: '±', c: '⌀', u: '', o: '' };

/**
 * The control codes of a text value as CAD reads them: "^ " is a caret and "^"
 * before one of "@" to "_" a control character ("^J" a line feed); "%%%" is a
 * percent sign, "%%d", "%%p" and "%%c" the degree, plus-minus and diameter
 * signs, "%%u" and "%%o" underline and overline switches, "%%nnn" the
 * character numbered nnn.
 */
function decodeDxfControlCodes(text: string): string {
  let out = text;
  if (out.includes('^')) {
    out = out.replace(/\^([ @-_])/g, (_, c: string) => (c === ' ' ? '^' : String.fromCharCode(c.charCodeAt(0) - 64)));
  }
  if (out.includes('%%')) {
    out = out.replace(/%%(\d{3}|[%dpcuo])/gi, (_, code: string) =>
      code.length === 3 ? String.fromCharCode(Number(code)) : (PERCENT_CODES[code.toLowerCase()] ?? ''),
    );
  }
  return out;
}

// One record serves every entity in turn: half a million entities' worth of
// maps and sets would only feed the collector.
function resetEntity(e: Entity, type: string): Entity {
  e.type = type;
  e.seen.clear();
  e.num.clear();
  e.str.clear();
  e.xs.length = 0;
  e.ys.length = 0;
  e.bulges.length = 0;
  e.awaitingY = false;
  return e;
}

function num(e: Entity, code: number): number {
  return e.num.get(code) ?? NaN;
}

// The group code of the line between from and to: a decimal integer, blanks around it allowed.
function groupCode(text: string, from: number, to: number): number {
  let i = from;
  while (i < to && (text.charCodeAt(i) === 32 || text.charCodeAt(i) === 9)) i++;
  let negative = false;
  if (text.charCodeAt(i) === 45) {
    negative = true;
    i++;
  }
  let value = 0;
  let digits = 0;
  for (; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) break;
    value = value * 10 + (c - 48);
    digits++;
  }
  while (i < to) {
    const c = text.charCodeAt(i);
    if (c !== 32 && c !== 9 && c !== 13) return NaN;
    i++;
  }
  if (digits === 0 || digits > 9) return NaN;
  return negative ? -value : value;
}

function isSpace(c: number): boolean {
  return c === 32 || c === 9 || c === 13 || c === 10 || c === 0xfeff;
}

/**
 * Pairs of (group code, trimmed value) from the text, in order. The value is
 * cut out only when asked for: most groups (handles, subclass markers) are
 * never read.
 */
function pairReader(text: string) {
  let pos = 0;
  let a = 0;
  let b = 0;
  return {
    code: NaN,
    next(): boolean {
      if (pos >= text.length) return false;
      const codeEnd = text.indexOf('\n', pos);
      if (codeEnd < 0) return false;
      let valueEnd = text.indexOf('\n', codeEnd + 1);
      if (valueEnd < 0) valueEnd = text.length;
      this.code = groupCode(text, pos, codeEnd);
      a = codeEnd + 1;
      b = valueEnd;
      pos = valueEnd + 1;
      return true;
    },
    value(): string {
      while (a < b && isSpace(text.charCodeAt(a))) a++;
      while (b > a && isSpace(text.charCodeAt(b - 1))) b--;
      return text.slice(a, b);
    },
  };
}

function toNumber(value: string): number {
  return value === '' ? NaN : Number(value);
}

function finite(...values: number[]): boolean {
  for (const v of values) if (!Number.isFinite(v)) return false;
  return true;
}

/** The interior and end positions of an arc (the start position is the caller's). */
// Sweep / 10° rounded up, never fewer than 8; a sweep a rounding error above
// a multiple of 10° (a bulge's 90.00000000001°) takes no extra segment.
function segmentsOf(sweepDeg: number): number {
  return Math.max(8, Math.ceil(sweepDeg / 10 - 1e-9));
}

function addArc(v: Vertices, cx: number, cy: number, z: number, r: number, startDeg: number, sweepDeg: number): void {
  const segments = segmentsOf(sweepDeg);
  for (let k = 1; k <= segments; k++) {
    const a = (startDeg + (sweepDeg * k) / segments) * DEG;
    addVertex(v, cx + r * Math.cos(a), cy + r * Math.sin(a), z);
  }
}

/**
 * The positions after (x1, y1) up to and including (x2, y2) along the bulge:
 * bulge = tan(included angle / 4), positive counter-clockwise.
 */
function addBulge(v: Vertices, x1: number, y1: number, z1: number, x2: number, y2: number, z2: number, bulge: number): void {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const chord = Math.hypot(dx, dy);
  if (Math.abs(bulge) < FLAT_BULGE || chord === 0 || !Number.isFinite(chord)) {
    addVertex(v, x2, y2, z2);
    return;
  }
  const theta = 4 * Math.atan(bulge);
  const r = chord / (2 * Math.sin(Math.abs(theta) / 2));
  const h = ((chord / 2) * (1 - bulge * bulge)) / (2 * bulge);
  const cx = (x1 + x2) / 2 - (dy / chord) * h;
  const cy = (y1 + y2) / 2 + (dx / chord) * h;
  const a1 = Math.atan2(y1 - cy, x1 - cx);
  const segments = segmentsOf(Math.abs(theta) / DEG);
  for (let k = 1; k < segments; k++) {
    const a = a1 + (theta * k) / segments;
    const t = k / segments;
    addVertex(v, cx + r * Math.cos(a), cy + r * Math.sin(a), z1 + (z2 - z1) * t);
  }
  addVertex(v, x2, y2, z2);
}

function addPolylineVertices(
  v: Vertices,
  xs: readonly number[],
  ys: readonly number[],
  zs: readonly number[] | number,
  bulges: readonly number[],
  closed: boolean,
): void {
  const n = xs.length;
  const z = (i: number) => (typeof zs === 'number' ? zs : zs[i]);
  addVertex(v, xs[0], ys[0], z(0));
  for (let i = 1; i < n; i++) addBulge(v, xs[i - 1], ys[i - 1], z(i - 1), xs[i], ys[i], z(i), bulges[i - 1] ?? 0);
  // Two vertices close only through a bulge (a circle drawn as two half arcs).
  const bulged = bulges.some((b) => b !== 0);
  if (closed && (n > 2 || bulged)) addBulge(v, xs[n - 1], ys[n - 1], z(n - 1), xs[0], ys[0], z(0), bulges[n - 1] ?? 0);
}

function verticesFinite(v: Vertices, from: number): boolean {
  for (let i = from; i < v.n; i++) if (!finite(v.xyz[i * 3], v.xyz[i * 3 + 1])) return false;
  return true;
}

/** World x, y and z axes of an object coordinate system, row after row. */
type Ocs = readonly number[];

/**
 * The plane of an entity whose extrusion (210, 220, 230) is not the world z
 * axis, by the arbitrary-axis rule: its x axis is Wy × N when N lies within
 * 1/64 of the world z axis, else Wz × N; its y axis is N × x. None for the
 * world's own plane and for a zero extrusion.
 */
function ocsOf(e: Entity): Ocs | null {
  if (!e.seen.has(210) && !e.seen.has(220) && !e.seen.has(230)) return null;
  let nx = e.seen.has(210) ? num(e, 210) : 0;
  let ny = e.seen.has(220) ? num(e, 220) : 0;
  let nz = e.seen.has(230) ? num(e, 230) : 1;
  const length = Math.hypot(nx, ny, nz);
  if (length === 0) return null;
  nx /= length;
  ny /= length;
  nz /= length;
  if (nx === 0 && ny === 0 && nz > 0) return null;
  let [ax, ay, az] = Math.abs(nx) < 1 / 64 && Math.abs(ny) < 1 / 64 ? [nz, 0, -nx] : [-ny, nx, 0];
  const a = Math.hypot(ax, ay, az);
  ax /= a;
  ay /= a;
  az /= a;
  return [ax, ay, az, ny * az - nz * ay, nz * ax - nx * az, nx * ay - ny * ax, nx, ny, nz];
}

/** Moves the vertices from `from` on out of the plane into world coordinates; an absent height stays absent. */
function toWorld(v: Vertices, from: number, m: Ocs | null): void {
  if (!m) return;
  for (let i = from; i < v.n; i++) {
    const x = v.xyz[i * 3];
    const y = v.xyz[i * 3 + 1];
    const z = v.xyz[i * 3 + 2];
    const h = Number.isNaN(z) ? 0 : z;
    v.xyz[i * 3] = x * m[0] + y * m[3] + h * m[6];
    v.xyz[i * 3 + 1] = x * m[1] + y * m[4] + h * m[7];
    v.xyz[i * 3 + 2] = Number.isNaN(z) ? NaN : x * m[2] + y * m[5] + h * m[8];
  }
}

function finishText(text: string): string {
  return decodeDxfEscapes(decodeDxfControlCodes(text)).replace(/\\P/g, ' ');
}

export function parseDxf(text: string): ReaderResult {
  const pairs = pairReader(text);
  const layerColors = new Map<string, string>();
  const v: Vertices = { xyz: new Float64Array(3 * 1024), n: 0 };
  const shapes: Shape[] = [];
  let open: OpenPolyline | null = null;

  // Layer table, up to the ENTITIES section.
  let inLayer = false;
  let layerName: string | null = null;
  let layerColor: number | null = null;
  let entities = false;
  while (pairs.next()) {
    const code = pairs.code;
    if (code !== 0 && code !== 2 && code !== 62) continue;
    const value = pairs.value();
    if (code === 2 && value === 'ENTITIES') {
      entities = true;
      break;
    }
    if (code === 0) {
      if (inLayer && layerName !== null && layerColor !== null) {
        const color = aciColor(layerColor);
        if (color !== null) layerColors.set(layerName, color);
      }
      inLayer = value === 'LAYER';
      layerName = null;
      layerColor = null;
    } else if (inLayer && code === 2 && layerName === null) {
      layerName = decodeDxfEscapes(value);
    } else if (inLayer && code === 62 && layerColor === null) {
      layerColor = toNumber(value);
    }
  }
  if (!entities) return { features: [], declared: null };

  const emit = (point: boolean, start: number, properties: FeatureProperties) => {
    if (v.n > start && verticesFinite(v, start)) shapes.push({ point, start, end: v.n, properties });
    else v.n = start;
  };

  const finish = (e: Entity) => {
    if (num(e, 67) === 1) return;
    const layer = e.str.has(8) ? decodeDxfEscapes(e.str.get(8) as string) : '0';
    const c62 = num(e, 62);
    const color = e.seen.has(62) && c62 !== 0 && c62 !== 256 ? aciColor(c62) : (layerColors.get(layer) ?? null);
    const props = (extra: FeatureProperties): FeatureProperties =>
      color === null ? { layer, ...extra } : { layer, ...extra, color };
    const x = num(e, 10);
    const y = num(e, 20);
    const z = num(e, 30);
    const start = v.n;
    switch (e.type) {
      case 'CIRCLE':
      case 'ARC': {
        const r = num(e, 40);
        if (!(r > 0) || !finite(x, y, r)) return;
        let from = 0;
        let sweep = 360;
        if (e.type === 'ARC') {
          const a0 = num(e, 50);
          const a1 = num(e, 51);
          if (!finite(a0, a1)) return;
          // Into (0°, 360°]: an end angle of 1e12 must not become 10^11 segments.
          sweep = (a1 - a0) % 360;
          if (sweep <= 0) sweep += 360;
          from = a0 % 360;
        }
        const zc = Number.isFinite(z) ? z : NaN;
        addVertex(v, x + r * Math.cos(from * DEG), y + r * Math.sin(from * DEG), zc);
        addArc(v, x, y, zc, r, from, sweep);
        if (sweep === 360) {
          v.xyz[(v.n - 1) * 3] = v.xyz[start * 3];
          v.xyz[(v.n - 1) * 3 + 1] = v.xyz[start * 3 + 1];
        }
        // In a flipped plane the counter-clockwise sweep comes out clockwise.
        toWorld(v, start, ocsOf(e));
        emit(false, start, props({ closed: e.type === 'CIRCLE' }));
        return;
      }
      case 'POINT':
        addVertex(v, x, y, z);
        emit(true, start, props({ name: layer }));
        return;
      case 'LINE':
        addVertex(v, x, y, z);
        addVertex(v, num(e, 11), num(e, 21), num(e, 31));
        emit(false, start, props({}));
        return;
      case 'TEXT':
      case 'MTEXT':
        addVertex(v, x, y, z);
        // An MTEXT's insertion point is in world coordinates already.
        if (e.type === 'TEXT') toWorld(v, start, ocsOf(e));
        emit(true, start, props({ name: finishText(e.str.get(1) ?? ''), text: true }));
        return;
      case 'INSERT':
        // An array of no columns or no rows places nothing.
        if ((e.seen.has(70) && num(e, 70) === 0) || (e.seen.has(71) && num(e, 71) === 0)) return;
        addVertex(v, x, y, z);
        toWorld(v, start, ocsOf(e));
        emit(true, start, props({ name: decodeDxfEscapes(e.str.get(2) ?? '') }));
        return;
      case 'LWPOLYLINE': {
        if (e.xs.length < 2 || e.bulges.some((b) => !Number.isFinite(b))) return;
        const closed = (num(e, 70) & 1) === 1;
        addPolylineVertices(v, e.xs, e.ys, num(e, 38), e.bulges, closed);
        toWorld(v, start, ocsOf(e));
        emit(false, start, props({ closed }));
        return;
      }
      case 'POLYLINE': {
        const flags = num(e, 70);
        // Flags 8, 16 and 64: a 3D polyline, a polygon mesh, a polyface mesh.
        const ocs = (flags & (8 | 16 | 64)) === 0 ? ocsOf(e) : null;
        open = { layer, closed: (flags & 1) === 1, color, ocs, xs: [], ys: [], zs: [], bulges: [] };
        return;
      }
      case 'VERTEX': {
        if (!open) return;
        const flags = num(e, 70);
        // A polyface mesh's face record names vertices; it has no position of its own.
        if (Number.isFinite(flags) && (flags & 128) !== 0 && (flags & 64) === 0) return;
        open.xs.push(x);
        open.ys.push(y);
        open.zs.push(z);
        open.bulges.push(e.seen.has(42) ? num(e, 42) : 0);
        return;
      }
      case 'SEQEND': {
        const p: OpenPolyline | null = open;
        open = null;
        if (!p || p.xs.length < 2 || p.bulges.some((b) => !Number.isFinite(b))) return;
        addPolylineVertices(v, p.xs, p.ys, p.zs, p.bulges, p.closed);
        toWorld(v, start, p.ocs);
        const properties: FeatureProperties = { layer: p.layer, closed: p.closed };
        if (p.color !== null) properties.color = p.color;
        emit(false, start, properties);
        return;
      }
      default:
        return;
    }
  };

  const current: Entity = { type: '', seen: new Set(), num: new Map(), str: new Map(), xs: [], ys: [], bulges: [], awaitingY: false };
  let entity: Entity | null = null;
  while (pairs.next()) {
    const code = pairs.code;
    if (code === 0) {
      const value = pairs.value();
      if (entity) finish(entity);
      if (value === 'ENDSEC') {
        entity = null;
        break;
      }
      entity = resetEntity(current, value);
      continue;
    }
    if (!entity || Number.isNaN(code)) continue;
    const e: Entity = entity;
    if (e.type === 'LWPOLYLINE') {
      const awaiting = e.awaitingY;
      e.awaitingY = false;
      if (code === 10) {
        e.xs.push(toNumber(pairs.value()));
        e.ys.push(NaN);
        e.bulges.push(0);
        e.awaitingY = true;
        continue;
      }
      if (code === 20 && awaiting) {
        e.ys[e.ys.length - 1] = toNumber(pairs.value());
        continue;
      }
      if (code === 42 && e.xs.length > 0) {
        e.bulges[e.bulges.length - 1] = toNumber(pairs.value());
        continue;
      }
    }
    if (!READ_CODES.has(code) || e.seen.has(code)) continue;
    e.seen.add(code);
    if (STRING_CODES.has(code)) e.str.set(code, pairs.value());
    else e.num.set(code, toNumber(pairs.value()));
  }
  if (entity) finish(entity);

  return { features: shapes.map((s) => toFeature(s, v)), declared: null };
}

function position(v: Vertices, i: number): Position {
  const z = v.xyz[i * 3 + 2];
  return Number.isFinite(z) ? [v.xyz[i * 3], v.xyz[i * 3 + 1], z] : [v.xyz[i * 3], v.xyz[i * 3 + 1]];
}

function toFeature(s: Shape, v: Vertices): ReaderFeature {
  if (s.point) return { type: 'Feature', properties: s.properties, geometry: { type: 'Point', coordinates: position(v, s.start) } };
  const line: Position[] = [];
  for (let i = s.start; i < s.end; i++) line.push(position(v, i));
  return { type: 'Feature', properties: s.properties, geometry: { type: 'LineString', coordinates: line } };
}
