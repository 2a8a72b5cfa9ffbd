// One polygon record of 20,000 rings, 10,000 outer rings in UTM 50S each
// with its hole listed before it, read and converted to WGS 84 beside
// ogr2ogr on the same file: grouping rings by containment must not grow
// with the square of the ring count. The peer is skipped where GDAL is absent.

import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { polyContent, shpFile } from '../src/formats/fixtures/binary.ts';
import { importVectorFiles } from '../src/formats/import-files.ts';

const OUTERS = 10_000;
const UTM = 'EPSG:32750';

const square = (x: number, y: number, size: number, clockwise: boolean): [number, number][] => {
  const ring: [number, number][] = [[x, y], [x + size, y], [x + size, y + size], [x, y + size], [x, y]];
  return clockwise ? ring.reverse() : ring;
};

const points: [number, number][] = [];
const parts: number[] = [];
for (let i = 0; i < OUTERS; i++) {
  const x = 500_000 + (i % 100) * 100;
  const y = 9_300_000 + Math.floor(i / 100) * 100;
  for (const ring of [square(x + 20, y + 20, 20, false), square(x, y, 60, true)]) {
    parts.push(points.length);
    points.push(...ring);
  }
}
const content = polyContent(5, parts, points);
const shp = shpFile([content]);
// The index GDAL wants beside the .shp: one record at byte 100.
const shx = new Uint8Array(108);
shx.set(shp.subarray(0, 100));
new DataView(shx.buffer).setInt32(24, shx.length / 2, false);
new DataView(shx.buffer).setInt32(100, 50, false);
new DataView(shx.buffer).setInt32(104, content.length / 2, false);

const dir = mkdtempSync(join(tmpdir(), 'kx-rings-bench-'));
writeFileSync(join(dir, 'rings.shp'), shp);
writeFileSync(join(dir, 'rings.shx'), shx);
const hasOgr = spawnSync('ogr2ogr', ['--version'], { stdio: 'ignore' }).status === 0;
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe(`one polygon record of ${2 * OUTERS} rings, holes first, to WGS 84`, () => {
  bench('importVectorFiles', async () => {
    const out = await importVectorFiles([{ name: 'rings.shp', bytes: shp }], UTM, null);
    if (out.features.length !== OUTERS) throw new Error(`${out.features.length} polygons`);
  });
  bench.skipIf(!hasOgr)('ogr2ogr -f GeoJSON', () => {
    const out = join(dir, 'out.geojson');
    execFileSync('ogr2ogr', ['-f', 'GeoJSON', '-overwrite', '-s_srs', UTM, '-t_srs', 'EPSG:4326', out, join(dir, 'rings.shp')], { stdio: 'ignore' });
    rmSync(out, { force: true });
  });
});
