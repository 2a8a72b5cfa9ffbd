// Rules of a map's records that the sheets and the list share: who may change
// a record, how typed texts are cut, how a shape is edited without losing its
// holes or heights, and the order and sync status of the data list.
import type { LonLat } from '../geo/coords.ts';
import type { FeatureProperties } from '../formats/types.ts';
import type { FeatureGeometry } from '../store/types.ts';
import type { MapRecord } from './context.ts';
import { recordingRoles } from './tool-groups.ts';

export const TEXT_LIMITS = { name: 80, code: 30, description: 500 } as const;
export type TextField = keyof typeof TEXT_LIMITS;

/** A library item's notes are all the user's; a project record when it is the user's own and the role records. */
export function mayEditRecord(record: Pick<MapRecord, 'own'> & { user_id?: unknown }, lib: boolean, role: string, userId: string | null): boolean {
  if (lib) return true;
  if (!recordingRoles.includes(role)) return false;
  if (record.own === false) return false;
  const owner = record.user_id;
  return owner === undefined || owner === null || owner === '' || owner === userId;
}

/**
 * The stored text of a typed field: trimmed and cut to its limit when the
 * user changed it; an untouched field keeps the record's text as it was, so
 * an imported long name survives an edit of the code.
 */
export function fieldText(field: TextField, typed: string, before: unknown): string {
  if (typeof before === 'string' && typed === before) return before;
  return typed.trim().slice(0, TEXT_LIMITS[field]);
}

/** The three texts over a copy of the record's properties; every other property stays. */
export function textProperties(base: FeatureProperties | undefined, typed: Record<TextField, string>): FeatureProperties {
  const properties: FeatureProperties = { ...(base ?? {}) };
  for (const field of Object.keys(TEXT_LIMITS) as TextField[]) properties[field] = fieldText(field, typed[field], base?.[field]);
  return properties;
}

function samePlace(a: LonLat | undefined, b: LonLat | undefined): boolean {
  return a !== undefined && b !== undefined && a[0] === b[0] && a[1] === b[1];
}

/** The vertices to drag: a line's, or a polygon's outer ring without its closing vertex (only when it repeats the first). */
export function editableVertices(geometry: FeatureGeometry): LonLat[] {
  if (geometry.type === 'LineString') return geometry.coordinates.map((p) => [...p] as LonLat);
  if (geometry.type === 'Polygon') {
    const ring = (geometry.coordinates[0] ?? []).map((p) => [...p] as LonLat);
    if (ring.length > 1 && samePlace(ring[0], ring[ring.length - 1])) ring.pop();
    return ring;
  }
  return [];
}

/** The edited shape: the outer ring replaced and closed, the inner rings back unchanged; a line as dragged. */
export function editedGeometry(original: FeatureGeometry, vertices: readonly LonLat[]): FeatureGeometry {
  const copy = vertices.map((p) => [...p] as LonLat);
  if (original.type === 'Polygon') {
    const closed = copy.length > 0 ? [...copy, [...copy[0]] as LonLat] : copy;
    return { type: 'Polygon', coordinates: [closed, ...original.coordinates.slice(1)] };
  }
  return { type: 'LineString', coordinates: copy };
}

/** A dragged vertex: the new longitude and latitude, unrounded, with its height kept. */
export function movedVertex(vertex: LonLat, lon: number, lat: number): LonLat {
  return vertex.length > 2 && vertex[2] !== undefined ? [lon, lat, vertex[2]] : [lon, lat];
}

export type RecordStatus = 'local' | 'pending' | 'rejected' | 'synced';

export function recordStatus(record: MapRecord, lib: boolean): RecordStatus {
  if (lib) return 'local';
  if (record.dirty === 1) return 'pending';
  if (typeof record.sync_error === 'string' && record.sync_error !== '') return 'rejected';
  return 'synced';
}

/** Newest first by the text of `created_at`. */
export function dataListOrder<T extends Pick<MapRecord, 'created_at'>>(records: readonly T[]): T[] {
  const key = (r: T) => (typeof r.created_at === 'string' ? r.created_at : '');
  return [...records].sort((a, b) => (key(a) < key(b) ? 1 : key(a) > key(b) ? -1 : 0));
}
