// The rows of a library list: stored items and the device's MBTiles file,
// what a row's subtitle and the info sheet say about each.
import { crsLabel, crsShortLabel } from '../geo/crs.ts';
import { timeAgo } from '../i18n/format.ts';
import { translate } from '../i18n/translate.ts';
import { MBTILES_ENTRY_ID, type LibraryItem, type LibraryListing } from '../library/library-item.ts';
import type { MbtilesRecord } from '../raster/mbtiles-store.ts';
import { formatSize } from './file-size.ts';

export interface MbtilesEntry {
  id: typeof MBTILES_ENTRY_ID;
  kind: 'mbtiles';
  name: string;
  fmt: 'MBTiles';
  size: number;
  created_at: string;
  group: 'raster';
}

/** A row of a list: an item as listed, without its heavy fields, or the MBTiles file. */
export type LibraryEntry = LibraryListing | MbtilesEntry;

/** The entry of the stored file: its size is the Blob's, so no byte of it is read. */
export function mbtilesEntry(record: Pick<MbtilesRecord, 'name' | 'saved_at'> & { data: { size: number } }): MbtilesEntry {
  return {
    id: MBTILES_ENTRY_ID,
    kind: 'mbtiles',
    name: record.name.replace(/\.mbtiles$/i, ''),
    fmt: 'MBTiles',
    size: record.data.size,
    created_at: record.saved_at,
    group: 'raster',
  };
}

export function isMbtilesEntry(entry: LibraryEntry): entry is MbtilesEntry {
  return entry.kind === 'mbtiles';
}

/** The entries whose name holds the search text (trimmed, in lower case); all for an empty search. */
export function searchEntries<E extends { name: string }>(entries: readonly E[], search: string): E[] {
  const wanted = search.trim().toLowerCase();
  return wanted === '' ? [...entries] : entries.filter((e) => e.name.toLowerCase().includes(wanted));
}

function entryCrs(entry: LibraryEntry): string | null {
  return 'crs' in entry && typeof entry.crs === 'string' && entry.crs !== '' ? entry.crs : null;
}

/** Format, size, short CRS and when it was last opened (else added), the empty parts left out. */
export function entrySubtitle(entry: LibraryEntry): string {
  const crs = entryCrs(entry);
  const used = ('opened_at' in entry && entry.opened_at) || entry.created_at;
  return [entry.fmt, formatSize(entry.size), crs ? crsShortLabel(crs) : '', timeAgo(used)].filter((p) => p !== '').join(' · ');
}

export interface InfoRow {
  /** A fixed label, shown as it stands in every language, or a text key. */
  label: { fixed: string } | { key: 'format' | 'file_name' | 'size' | 'crs' | 'features' | 'elevation' | 'pixels' | 'added' };
  value: string;
}

/** The info sheet's rows of the whole item, each only when it has the value; "added" always. */
export function infoRows(entry: LibraryItem | MbtilesEntry): InfoRow[] {
  const rows: InfoRow[] = [];
  const add = (label: InfoRow['label'], value: string) => rows.push({ label, value });
  const item = entry as Partial<Record<string, unknown>> & (LibraryItem | MbtilesEntry);
  if (entry.fmt) add({ key: 'format' }, entry.fmt);
  add({ key: 'file_name' }, typeof item.file_name === 'string' && item.file_name !== '' ? item.file_name : entry.name);
  if (entry.size > 0) add({ key: 'size' }, formatSize(entry.size));
  const crs = entryCrs(entry);
  if (crs) add({ key: 'crs' }, crsLabel(crs));
  if ('counts' in entry && entry.counts) add({ key: 'features' }, translate('lib_counts', { ...entry.counts }));
  if ('hasZ' in entry && typeof entry.hasZ === 'boolean') add({ key: 'elevation' }, translate(entry.hasZ ? 'yes' : 'no'));
  if ('px' in entry && Array.isArray(entry.px)) add({ key: 'pixels' }, `${entry.px[0]} × ${entry.px[1]}`);
  if ('dem' in entry && entry.dem) add({ fixed: 'Z min/max' }, `${entry.dem.min.toFixed(1)} / ${entry.dem.max.toFixed(1)} m`);
  if ('url' in entry && entry.url) add({ fixed: 'URL' }, entry.url);
  if ('layers' in entry && typeof entry.layers === 'string' && entry.layers !== '') add({ fixed: 'Layers' }, entry.layers);
  add({ key: 'added' }, timeAgo(entry.created_at));
  return rows;
}
