// Picked files become one item of the personal map library: the main file
// chooses the reader, sizes are checked from each file's size before any byte
// is read, and the item is written in one store operation at the end, so a
// failed import stores nothing.
import type { Feature } from 'geojson';
import type { CrsId } from '../geo/crs.ts';
import { uuid4 } from '../common/ids.ts';
import { fileKind, mainFileIndex } from '../formats/file-kinds.ts';
import { featuresBbox } from '../formats/features-bbox.ts';
import { importVectorFiles, type PickedFile } from '../formats/import-files.ts';
import type { VectorImport } from '../formats/types.ts';
import type { GeoTiffImport } from '../raster/geotiff-import.ts';
import type { GeoPdfImport } from '../raster/geopdf-import.ts';
import type { MbtilesHandle } from '../raster/mbtiles-store.ts';
import { store } from '../store/db.ts';
import { userKey } from '../store/user-key.ts';
import { cornersBbox } from './corners-bbox.ts';
import { featureCounts, featuresHaveZ } from './feature-counts.ts';
import type { FeatureItem, LibraryItem, PdfItem, RasterItem } from './library-item.ts';

/** The largest single file a library import takes (the import sheet says 150 MB). */
export const libraryMaxBytes = 150 * 1024 * 1024;
/** The largest MBTiles file. */
export const mbtilesMaxBytes = 300 * 1024 * 1024;

export type LibraryPurpose = 'map' | 'raster' | 'survey';

/** A picked file: a browser File, or anything shaped like one. */
export interface LibraryFile {
  readonly name: string;
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type LibraryImportAnswer = LibraryItem | { mbtiles: true; name: string };

/** The readers the import hands bytes to. */
export interface LibraryReaders {
  geoTiff(bytes: Uint8Array, crs: CrsId | 'auto'): Promise<GeoTiffImport>;
  geoPdf(bytes: Uint8Array): Promise<GeoPdfImport>;
  vector(files: readonly PickedFile[], crs: CrsId | 'auto'): Promise<VectorImport>;
  mbtiles(file: File): Promise<MbtilesHandle>;
  put(item: LibraryItem): Promise<void>;
}

// The raster readers and the tile store load on first use: the map view kit,
// the GeoTIFF decoders and the PDF renderer stay out of a vector import.
const defaultReaders: LibraryReaders = {
  geoTiff: async (bytes, crs) => (await import('../raster/geotiff-import.ts')).importGeoTiff(bytes, crs),
  geoPdf: async (bytes) => (await import('../raster/geopdf-import.ts')).importGeoPdf(bytes),
  vector: (files, crs) => importVectorFiles(files, crs, null),
  mbtiles: async (file) => (await import('../raster/mbtiles-store.ts')).saveMbtiles(file),
  put: (item) => store.put('library', item),
};

const withoutExtension = (name: string): string => name.replace(/\.[^.]*$/, '');

async function asFile(file: LibraryFile): Promise<File> {
  return file instanceof File ? file : new File([await file.arrayBuffer()], file.name);
}

export async function importToLibrary(
  files: readonly LibraryFile[],
  purpose: LibraryPurpose,
  crs: CrsId | 'auto',
  readers: LibraryReaders = defaultReaders,
): Promise<LibraryImportAnswer> {
  if (files.length === 0) throw new Error('no_file');
  const main = files[mainFileIndex(files.map((f) => f.name))];
  const kind = fileKind(main.name);
  if (kind !== 'mbtiles' && files.some((f) => f.size > libraryMaxBytes)) throw new Error('file_too_big');

  if (kind === 'mbtiles') {
    if (main.size > mbtilesMaxBytes) throw new Error('file_too_big');
    const handle = await readers.mbtiles(await asFile(main));
    handle.close();
    return { mbtiles: true, name: main.name };
  }

  const base = {
    id: uuid4(),
    uid: userKey(),
    name: withoutExtension(main.name),
    file_name: main.name,
    size: files.reduce((sum, f) => sum + f.size, 0),
    created_at: new Date().toISOString(),
  };
  let item: LibraryItem;
  if (kind === 'pdf') {
    const pdf = await readers.geoPdf(new Uint8Array(await main.arrayBuffer()));
    item = {
      ...base, kind: 'pdf', group: 'pdf', fmt: 'GeoPDF',
      image: pdf.image, corners: pdf.corners, crs: pdf.crs, pages: pdf.pages, px: [pdf.width, pdf.height],
      bbox: cornersBbox(pdf.corners),
    } satisfies PdfItem;
  } else if (kind === 'raster') {
    const tif = await readers.geoTiff(new Uint8Array(await main.arrayBuffer()), crs);
    item = {
      ...base, kind: 'raster', group: 'raster', fmt: tif.dem ? 'DEM' : 'GeoTIFF',
      image: tif.image, corners: tif.corners, crs: tif.crs, px: [tif.width, tif.height],
      ...(tif.dem ? { dem: tif.dem } : {}),
      bbox: cornersBbox(tif.corners),
    } satisfies RasterItem;
  } else {
    const picked: PickedFile[] = files.map((f) => ({ name: f.name, arrayBuffer: () => f.arrayBuffer() }));
    const result = await readers.vector(picked, crs);
    if (result.features.length === 0) throw new Error('import_none');
    const group = purpose === 'survey' || kind === 'survey' ? 'survey' : 'vector';
    const features = result.features as Feature[];
    const bbox = featuresBbox(features);
    item = {
      ...base, kind: group, group, fmt: result.format, features, crs: result.crs,
      counts: featureCounts(features), hasZ: featuresHaveZ(features),
      ...(bbox ? { bbox } : {}),
    } as FeatureItem<'vector'> | FeatureItem<'survey'>;
  }
  await readers.put(item);
  return item;
}
