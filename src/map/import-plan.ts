// What the map's import sheet decides without the page: where a file may go
// for this map and role, and the record an imported feature becomes.
import type { Feature } from 'geojson';
import { fileKind } from '../formats/file-kinds.ts';
import type { FeatureKind, FeatureGeometry } from '../store/types.ts';
import type { RecordInput } from './context.ts';
import { recordingRoles } from './tool-groups.ts';

export type ImportDestination = 'actual' | 'design' | 'overlay';

const designRoles: readonly string[] = ['admin', 'editor'];

/** The destinations in the picker's order; the first is preselected. */
export function importDestinations(lib: boolean, role: string): ImportDestination[] {
  if (lib) return ['overlay'];
  const list: ImportDestination[] = [];
  // Records follow the recording rule: a viewer may not add any.
  if (recordingRoles.includes(role)) list.push('actual');
  if (designRoles.includes(role)) list.push('design');
  list.push('overlay');
  return list;
}

/** A PDF or GeoTIFF can only become an overlay. */
export function forcesOverlay(fileName: string): boolean {
  const kind = fileKind(fileName);
  return kind === 'pdf' || kind === 'raster';
}

function text(value: unknown): string {
  return value == null ? '' : String(value);
}

function nonEmpty(value: unknown): boolean {
  return value != null && String(value) !== '';
}

function recordKind(geometry: Feature['geometry'], props: Record<string, unknown>): FeatureKind | null {
  switch (geometry?.type) {
    case 'Point':
      return 'point';
    case 'Polygon':
      return 'polygon';
    case 'LineString':
      return props.kind === 'track' ? 'track' : 'line';
    default:
      return null;
  }
}

/** The field record of an imported feature, or none for another geometry type. Texts stay as the file has them. */
export function importedRecord(feature: Feature, fileName: string): RecordInput | null {
  const props = (feature.properties ?? {}) as Record<string, unknown>;
  const kind = recordKind(feature.geometry, props);
  if (kind === null) return null;
  return {
    kind,
    geometry: feature.geometry as FeatureGeometry,
    properties: {
      name: nonEmpty(props.name) ? text(props.name) : text(props.layer),
      code: text(props.code),
      description: text(props.description),
      imported_from: fileName,
    },
  };
}

export function importedRecords(features: readonly Feature[], fileName: string): RecordInput[] {
  return features.flatMap((f) => importedRecord(f, fileName) ?? []);
}
