// One vector text file to WGS 84 features: KML and GPX as written, the other
// formats through their reader and the import normalisation.

import { WGS84, type CrsId } from '../geo/crs';
import { parseCsvPoints } from './csv';
import { detectVectorFormat } from './detect';
import { parseDxf } from './dxf';
import { parseGeoJson } from './geojson';
import { parseGpx } from './gpx';
import { parseKml } from './kml';
import { finiteFeatures, normaliseFeatures } from './normalise';
import type { NormalisedResult, ReaderResult } from './types';

const READERS: Readonly<Record<'geojson' | 'csv' | 'dxf', (text: string) => ReaderResult>> = {
  geojson: parseGeoJson,
  csv: parseCsvPoints,
  dxf: parseDxf,
};

export function parseVectorText(
  name: string,
  text: string,
  chosen: CrsId | null | undefined,
  project: CrsId | null | undefined,
): NormalisedResult {
  const format = detectVectorFormat(name, text);
  if (format === 'kml') return { features: finiteFeatures(parseKml(text)), crs: WGS84 };
  if (format === 'gpx') return { features: finiteFeatures(parseGpx(text)), crs: WGS84 };
  return normaliseFeatures(READERS[format](text), chosen, project);
}
