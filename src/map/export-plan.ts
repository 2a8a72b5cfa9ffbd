// What the export sheet writes: the formats with their writers, and the
// records chosen on a library item (its notes, and with "all" its own file).
import type { Feature } from 'geojson';
import type { CrsId } from '../geo/crs.ts';
import type { ExportRecord } from '../formats/export-common.ts';
import { toCsv } from '../formats/export-csv.ts';
import { toDxf } from '../formats/export-dxf.ts';
import { toGeoJson } from '../formats/export-geojson.ts';
import { toKml } from '../formats/export-kml.ts';
import type { ExportFormat } from '../formats/export-name.ts';

export interface ExportFormatRow {
  key: ExportFormat;
  mime: string;
  write(records: readonly ExportRecord[], crs: CrsId): string;
}

export const exportFormats: readonly ExportFormatRow[] = [
  { key: 'geojson', mime: 'application/geo+json', write: (r, crs) => toGeoJson(r, crs) },
  { key: 'csv', mime: 'text/csv', write: (r, crs) => toCsv(r, crs) },
  { key: 'kml', mime: 'application/vnd.google-earth.kml+xml', write: (r) => toKml(r) },
  { key: 'dxf', mime: 'application/dxf', write: (r, crs) => toDxf(r, crs) },
];

export type ExportWhat = 'mine' | 'all';

/** A library item's own features as records: "f" + index, in file order. */
export function itemFileRecords(features: readonly Feature[]): ExportRecord[] {
  return features.map((f, i) => ({
    id: 'f' + i,
    kind: f.geometry?.type === 'Point' ? 'point' : f.geometry?.type === 'Polygon' ? 'polygon' : 'line',
    geometry: f.geometry as ExportRecord['geometry'],
    properties: (f.properties ?? {}) as Record<string, unknown>,
  }));
}

const written = new Set(['Point', 'LineString', 'Polygon']);

/** The records to write: the notes, with "all" followed by the file's, of the three written geometry types only. */
export function exportSelection(notes: readonly ExportRecord[], file: readonly Feature[] | null, what: ExportWhat): ExportRecord[] {
  const joined = what === 'all' && file ? [...notes, ...itemFileRecords(file)] : [...notes];
  return joined.filter((r) => written.has((r.geometry as { type?: string } | null)?.type ?? ''));
}
