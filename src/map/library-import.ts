// The one way the library screen and the map's import sheet put picked files
// into the library.
import { importToLibrary, type LibraryImportAnswer } from '../library/library-import.ts';
import type { ImportPurpose } from './import-target.ts';

export type { LibraryImportAnswer };

export function importIntoLibrary(files: readonly File[], purpose: ImportPurpose, crs: string): Promise<LibraryImportAnswer> {
  return importToLibrary(files, purpose, crs);
}

export function isMbtilesAnswer(answer: LibraryImportAnswer): answer is { mbtiles: true; name: string } {
  return (answer as { mbtiles?: unknown }).mbtiles === true;
}
