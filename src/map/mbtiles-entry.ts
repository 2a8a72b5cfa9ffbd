// The stored MBTiles file as the library and the map show it: an entry with
// the id "mbtiles", not a record of the library store.
import { storedMbtiles } from '../raster/mbtiles-store.ts';
import type { MbtilesEntry } from './context.ts';

export function mbtilesEntryName(fileName: string): string {
  return fileName.replace(/\.mbtiles$/i, '');
}

export async function mbtilesLibraryItem(): Promise<MbtilesEntry | null> {
  const record = await storedMbtiles();
  if (!record) return null;
  return { id: 'mbtiles', kind: 'mbtiles', name: mbtilesEntryName(record.name), fmt: 'MBTiles' };
}
