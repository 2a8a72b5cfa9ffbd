// The one way the library screen and the map's import sheet put picked files
// into the library. Until the full library import is in, it stores an MBTiles
// file as the offline basemap and refuses every other file.
import { fileKind, mainFileIndex } from '../formats/file-kinds.ts';
import type { LibraryItem } from '../library/library-item.ts';
import { saveMbtiles } from '../raster/mbtiles-store.ts';
import type { ImportPurpose } from './import-target.ts';

export type LibraryImportAnswer = LibraryItem | { mbtiles: true; name: string };

const MBTILES_MAX_BYTES = 300 * 1024 * 1024;

export async function importIntoLibrary(files: readonly File[], _purpose: ImportPurpose, _crs: string): Promise<LibraryImportAnswer> {
  const main = files[mainFileIndex(files.map((f) => f.name))];
  if (!main) throw new Error('no_file');
  if (fileKind(main.name) !== 'mbtiles') throw new Error('not_available', { cause: 'library import of ' + main.name });
  if (main.size > MBTILES_MAX_BYTES) throw new Error('file_too_big');
  const handle = await saveMbtiles(main);
  handle.close();
  return { mbtiles: true, name: main.name };
}

export function isMbtilesAnswer(answer: LibraryImportAnswer): answer is { mbtiles: true; name: string } {
  return (answer as { mbtiles?: unknown }).mbtiles === true;
}
