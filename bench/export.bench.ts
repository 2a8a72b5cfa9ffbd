// Each export writer over records of 100 vertices each, against the same
// records through JSON.stringify (the bare cost of turning them into text;
// indented one space per level for GeoJSON, laid out alike)
// and, for the writers that project, a raw proj4 converter over every vertex.
// 100,000 records would make CSV and GeoJSON texts longer than a JavaScript
// string may be (about 2^29 characters), so the run uses 10,000 records
// (1,000,000 vertices), which keeps one run of this file near 30 s.
import proj4 from 'proj4';
import { bench, describe } from 'vitest';
import { crsDefinition } from '../src/geo/crs.ts';
import { toCsv } from '../src/formats/export-csv.ts';
import { toDxf } from '../src/formats/export-dxf.ts';
import { toGeoJson } from '../src/formats/export-geojson.ts';
import { toKml } from '../src/formats/export-kml.ts';
import type { ExportRecord } from '../src/formats/export-common.ts';

const RECORDS = 10_000;
const VERTICES = 100;
const CRS = 'EPSG:32750';

const records: ExportRecord[] = Array.from({ length: RECORDS }, (_, r) => {
  const coordinates = Array.from({ length: VERTICES }, (_, v) => [
    117 + r * 1e-5 + v * 1e-6,
    -1.2 - v * 1e-6,
    50 + v * 0.01,
  ]);
  const kind = r % 3 === 0 ? 'polygon' : r % 3 === 1 ? 'line' : 'track';
  return {
    id: `rec-${r}`,
    kind,
    created_at: '2026-03-04T05:06:07.000Z',
    properties: { name: `Block ${r}, bench "A"`, code: 'OB', description: 'grade < 8% & dry' },
    geometry:
      kind === 'polygon'
        ? { type: 'Polygon', coordinates: [[...coordinates, coordinates[0]]] }
        : { type: 'LineString', coordinates },
  };
});

const options = { iterations: 2, warmupIterations: 0, time: 0, warmupTime: 0 };
const peer = () => void JSON.stringify(records).length;
const prettyPeer = () => void JSON.stringify(records, null, 1).length;
const rawProjection = (): void => {
  const raw = proj4('EPSG:4326', crsDefinition(CRS) as string);
  let sum = 0;
  for (const record of records) {
    const g = record.geometry;
    const ring = (g.type === 'Polygon' ? g.coordinates[0] : g.coordinates) as readonly (readonly number[])[];
    for (const p of ring) sum += raw.forward([p[0], p[1]])[0];
  }
  if (!Number.isFinite(sum)) throw new Error('not a number');
};

const label = `${RECORDS.toLocaleString('en')} records × ${VERTICES} vertices`;

describe(`toGeoJson, ${label}`, () => {
  bench('toGeoJson', () => void toGeoJson(records, CRS).length, options);
  bench('JSON.stringify(records, null, 1)', prettyPeer, options);
});

describe(`toCsv, ${label}`, () => {
  bench('toCsv', () => void toCsv(records, CRS).length, options);
  bench('JSON.stringify(records)', peer, options);
  bench('raw proj4 over every vertex', rawProjection, options);
});

describe(`toKml, ${label}`, () => {
  bench('toKml', () => void toKml(records).length, options);
  bench('JSON.stringify(records)', peer, options);
});

describe(`toDxf, ${label}`, () => {
  bench('toDxf', () => void toDxf(records, CRS).length, options);
  bench('JSON.stringify(records)', peer, options);
  bench('raw proj4 over every vertex', rawProjection, options);
});
