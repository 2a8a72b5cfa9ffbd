// Which vector reader a text file goes to: its extension, else its first bytes.

import { fileExt } from './file-kinds';

export type VectorFormat = 'geojson' | 'kml' | 'gpx' | 'csv' | 'dxf';

const BY_EXT: Readonly<Record<string, VectorFormat>> = {
  geojson: 'geojson',
  json: 'geojson',
  kml: 'kml',
  gpx: 'gpx',
  csv: 'csv',
  txt: 'csv',
  dxf: 'dxf',
};

// The anchored tests look at the head only. The KML and GPX markers may sit
// behind a long comment or prolog, so the whole text is searched for them,
// without a lower-cased copy of it.
const HEAD = 4096;
const DXF_START = /^\s*0[ \t]*\r?\n\s*SECTION\b/;
const KML_TAG = /<kml/i;
const GPX_TAG = /<gpx/i;

export function detectVectorFormat(name: string, text: string): VectorFormat {
  const ext = fileExt(name);
  if (Object.hasOwn(BY_EXT, ext)) return BY_EXT[ext];
  const head = text.slice(0, HEAD);
  if (/^\s*\{/.test(head)) return 'geojson';
  if (KML_TAG.test(text)) return 'kml';
  if (GPX_TAG.test(text)) return 'gpx';
  if (DXF_START.test(head)) return 'dxf';
  return 'csv';
}
