// The file-name vocabulary of every import picker and of the library: accept
// lists, kinds, extensions, format labels and which picked file is the main one.

export const acceptLists = {
  vector: '.dxf,.dwg,.kml,.kmz,.zip,.shp,.dbf,.prj,.shx,.cpg,.geojson,.json,.gpx,.csv,.txt',
  survey: '.sdr,.txt,.csv,.str,.asc,.raw,.xyz,.pnezd,.penzd',
  raster: '.tif,.tiff,.mbtiles',
  pdf: '.pdf',
  design: '.geojson,.json,.kml,.kmz,.gpx,.csv,.txt,.dxf,.dwg,.zip,.shp,.dbf,.prj,.str,.sdr,.raw,.asc,.xyz',
} as const;

export type FileKind = 'pdf' | 'raster' | 'mbtiles' | 'dwg' | 'survey' | 'vector' | 'unknown';

const KIND_BY_EXT: Readonly<Record<string, FileKind>> = {
  pdf: 'pdf',
  tif: 'raster',
  tiff: 'raster',
  mbtiles: 'mbtiles',
  dwg: 'dwg',
  ...Object.fromEntries(['sdr', 'str', 'raw', 'asc', 'xyz', 'pnezd', 'penzd'].map((e) => [e, 'survey'])),
  ...Object.fromEntries(
    ['dxf', 'kml', 'kmz', 'zip', 'shp', 'dbf', 'prj', 'shx', 'cpg', 'geojson', 'json', 'gpx', 'csv', 'txt'].map(
      (e) => [e, 'vector'],
    ),
  ),
};

const LABEL_BY_EXT: Readonly<Record<string, string>> = {
  geojson: 'GeoJSON',
  json: 'GeoJSON',
  zip: 'SHP',
  shp: 'SHP',
  tif: 'GeoTIFF',
  tiff: 'GeoTIFF',
  pdf: 'GeoPDF',
  mbtiles: 'MBTiles',
};

/** The text after the last point, lower-cased; the whole name when it has no point. */
export function fileExt(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
}

export function fileKind(name: string): FileKind {
  return Object.hasOwn(KIND_BY_EXT, fileExt(name)) ? KIND_BY_EXT[fileExt(name)] : 'unknown';
}

export function formatLabel(name: string): string {
  const ext = fileExt(name);
  return Object.hasOwn(LABEL_BY_EXT, ext) ? LABEL_BY_EXT[ext] : ext.toUpperCase();
}

/**
 * Which of the files picked together is read: the first .shp, else the first
 * .kmz or .zip, else the first file; -1 for no file.
 */
export function mainFileIndex(names: readonly string[]): number {
  const shp = names.findIndex((n) => fileExt(n) === 'shp');
  if (shp >= 0) return shp;
  const archive = names.findIndex((n) => fileExt(n) === 'kmz' || fileExt(n) === 'zip');
  if (archive >= 0) return archive;
  return names.length > 0 ? 0 : -1;
}
