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

// Only the head is searched: a format's marker sits near the start, and a
// regular expression over 150 MB of text would cost more than the read.
const HEAD = 4096;
const DXF_START = /^\s*0[ \t]*\r?\n\s*SECTION\b/;

export function detectVectorFormat(name: string, text: string): VectorFormat {
  const ext = fileExt(name);
  if (Object.hasOwn(BY_EXT, ext)) return BY_EXT[ext];
  const head = text.slice(0, HEAD);
  if (/^\s*\{/.test(head)) return 'geojson';
  const lower = head.toLowerCase();
  if (lower.includes('<kml')) return 'kml';
  if (lower.includes('<gpx')) return 'gpx';
  if (DXF_START.test(head)) return 'dxf';
  return 'csv';
}
