// What every export writer shares: the record shape it reads, the feature
// kind, the vertices written, and numbers in plain decimal notation.

/** A GeoJSON position in WGS 84: longitude, latitude and an optional height. */
export type ExportPosition = readonly number[];

export type ExportGeometry =
  | { readonly type: 'Point'; readonly coordinates: ExportPosition }
  | { readonly type: 'LineString'; readonly coordinates: readonly ExportPosition[] }
  | { readonly type: 'Polygon'; readonly coordinates: readonly (readonly ExportPosition[])[] };


/** A field record (or a library file's feature) as the writers read it. */
export interface ExportRecord {
  readonly id: string | number;
  readonly kind?: string | null;
  readonly created_at?: string | null;
  /** `name`, `code` and `description` are read; every property is carried into GeoJSON. */
  readonly properties?: object | null;
  readonly geometry: ExportGeometry;
}

/** The record's kind, else one read from its geometry. */
export function featureKind(record: Pick<ExportRecord, 'kind' | 'geometry'>): string {
  if (record.kind) return record.kind;
  if (record.geometry?.type === 'Point') return 'point';
  if (record.geometry?.type === 'Polygon') return 'polygon';
  return 'line';
}

/** id, kind and created_at, overlaid by the record's own properties (unset ones left out). */
export function exportProperties(record: ExportRecord): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const put = (key: string, value: unknown) => {
    if (value === undefined) return;
    // A plain assignment to "__proto__" (a legal key of an imported file) would
    // set the prototype and drop the member.
    if (key === '__proto__') Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
    else out[key] = value;
  };
  put('id', record.id);
  put('kind', featureKind(record));
  put('created_at', record.created_at);
  for (const [key, value] of Object.entries(record.properties ?? {})) put(key, value);
  return out;
}

/** The positions a flat writer emits: the point, the line, or the outer ring (holes left out). */
export function writtenPositions(geometry: ExportGeometry): readonly ExportPosition[] {
  if (geometry.type === 'Point') return [geometry.coordinates];
  if (geometry.type === 'Polygon') return geometry.coordinates[0] ?? [];
  return geometry.coordinates;
}

export function heightOf(position: ExportPosition): number | undefined {
  const z = position[2];
  return typeof z === 'number' && Number.isFinite(z) ? z : undefined;
}

/** A text property, or undefined when it is not set. */
export function textProperty(record: ExportRecord, key: 'name' | 'code' | 'description'): string | undefined {
  const value = (record.properties as Record<string, unknown> | null | undefined)?.[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'number' ? plainNumber(value) : String(value);
}

/**
 * The shortest decimal text that reads back as the same number, never in
 * exponent form (String(1e-7) is "1e-7").
 */
export function plainNumber(value: number): string {
  const text = String(value);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const negative = text.startsWith('-');
  const mantissa = text.slice(negative ? 1 : 0, e);
  const exponent = Number(text.slice(e + 1));
  const dot = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const point = (dot < 0 ? mantissa.length : dot) + exponent;
  let body: string;
  if (point <= 0) body = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) body = digits + '0'.repeat(point - digits.length);
  else body = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return negative ? `-${body}` : body;
}

/** Exactly `decimals` fraction digits with a point; no "-0.000", no exponent. */
export function fixedDecimals(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  // toFixed switches to exponent form from 1e21 on.
  if (Math.abs(value) >= 1e21) {
    const whole = plainNumber(Math.round(value));
    return decimals > 0 ? `${whole}.${'0'.repeat(decimals)}` : whole;
  }
  const text = value.toFixed(decimals);
  return text.charCodeAt(0) === 45 && /^-[0.]*$/.test(text) ? text.slice(1) : text;
}
