// How a field record is drawn: rejected, pending or settled, by geometry.
import type { MapRecord } from './context.ts';
import { mapColors } from './context.ts';

export interface FieldStyle {
  color: string;
  weight: number;
  dashArray: string | undefined;
  /** Points only. */
  radius?: number;
  fillColor?: string;
  fillOpacity?: number;
  opacity?: number;
}

/** Notes on a library item never count as pending. */
export function isPendingRecord(record: MapRecord, lib: boolean): boolean {
  return !lib && Boolean(record.dirty);
}

export function fieldColor(record: MapRecord, lib: boolean): string {
  // Tested before pending, so a dirty record with a sync error shows as rejected. The library flag
  // suppresses only the pending colour, not this one.
  if (record.sync_error) return mapColors.fieldRejected;
  return isPendingRecord(record, lib) ? mapColors.fieldPending : mapColors.field;
}

export function fieldStyle(record: MapRecord, lib: boolean): FieldStyle {
  const color = fieldColor(record, lib);
  const pending = isPendingRecord(record, lib);
  switch (record.geometry?.type) {
    case 'Point':
      // On a point the state colour goes into the fill and the outline stays fixed; on lines it is
      // the stroke itself.
      return { radius: 7, color: mapColors.pointOutline, weight: 2, fillColor: color, fillOpacity: 1, opacity: 1, dashArray: pending ? '2 2' : undefined };
    case 'LineString':
      return { color, weight: record.kind === 'track' ? 3 : 4, dashArray: pending ? '6 6' : undefined };
    default:
      // A record without geometry lands here too. drawRecord asks for the style before it looks at
      // the geometry, so this must not throw.
      return { color, weight: 3, fillColor: color, fillOpacity: 0.15, dashArray: pending ? '6 6' : undefined };
  }
}
