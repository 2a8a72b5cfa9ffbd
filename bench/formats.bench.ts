// Import figures beside ogr2ogr on the same files: a DXF of 500,000
// ten-vertex LWPOLYLINEs in UTM 50S (about 160 MB), a shapefile set of
// 1,000,000 polygons and a 1,000,000-line .xyz point list, each read and
// converted to WGS 84. ogr2ogr also writes its GeoJSON, so it does a little
// more; the peer is skipped where GDAL is absent. Each run prints the memory
// its result holds and the peak resident size (ogr2ogr's through
// /usr/bin/time where there is one). The DXF is also read beside dxf-parser,
// the shapefile set beside shpjs and the point list beside d3-dsv, each with
// one proj4 converter to WGS 84 over every vertex; a last task runs ours and that peer in turn (ABBA) and
// prints the ratio of their summed times, which a changing load moves alike.
// KX_BENCH_DXF_COUNT and KX_BENCH_SHP_COUNT set smaller files for a quicker run.

import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { dsvFormat } from 'd3-dsv';
import DxfParser from 'dxf-parser';
import proj4 from 'proj4';
import { combine, parseDbf, parseShp } from 'shpjs';
import { afterAll, bench, describe } from 'vitest';
import { importVectorFiles } from '../src/formats/import-files.ts';
import { parseVectorText } from '../src/formats/vector-text.ts';
import { crsDefinition } from '../src/geo/crs.ts';
import { lcg, shapefileSet } from './shapefile-set.ts';

const DXF_COUNT = Number(process.env.KX_BENCH_DXF_COUNT ?? 500_000);
const SHP_COUNT = Number(process.env.KX_BENCH_SHP_COUNT ?? 1_000_000);
const XYZ_COUNT = 1_000_000;
const UTM = 'EPSG:32750';

function drawing(count: number): string {
  const rnd = lcg(count);
  const parts = ['  0\nSECTION\n  2\nHEADER\n  9\n$ACADVER\n  1\nAC1015\n  0\nENDSEC\n  0\nSECTION\n  2\nENTITIES\n'];
  for (let i = 0; i < count; i++) {
    let x = 400_000 + rnd() * 200_000;
    let y = 9_200_000 + rnd() * 200_000;
    let s = `  0\nLWPOLYLINE\n  8\nBENCH${i % 20}\n 90\n10\n 70\n0\n`;
    for (let v = 0; v < 10; v++) {
      x += rnd() * 20 - 10;
      y += rnd() * 20 - 10;
      s += ` 10\n${x.toFixed(2)}\n 20\n${y.toFixed(2)}\n`;
    }
    parts.push(s);
  }
  parts.push('  0\nENDSEC\n  0\nEOF\n');
  return parts.join('');
}

function pointList(count: number): string {
  const rnd = lcg(count);
  const lines: string[] = [];
  for (let i = 0; i < count; i++) {
    lines.push(`${(400_000 + rnd() * 200_000).toFixed(3)} ${(9_200_000 + rnd() * 200_000).toFixed(3)} ${(rnd() * 300).toFixed(3)}`);
  }
  return lines.join('\n');
}

const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

// Every timed run starts from a collected heap, as an import in the app does.
// Without it a run inherits the garbage of the rounds before it (about 850 MB
// after the shapefile set) and a heap limit they raised to about 2 GB: the
// runs that follow collect nothing until the one that reaches the limit pays
// for the whole of it, and then grows the heap again from a small one.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

// Runs fn and prints the heap its result still holds and the process's peak
// resident size so far (the first figure is the one that grows with the file).
async function withMemory(label: string, fn: () => unknown): Promise<void> {
  collectGarbage();
  const before = process.memoryUsage().heapUsed;
  const result = await fn();
  const held = process.memoryUsage().heapUsed - before;
  console.log(`${label}: result holds about ${mib(held)} of heap; peak rss so far ${mib(process.resourceUsage().maxRSS * 1024)}`);
  void result;
}

const dir = mkdtempSync(join(tmpdir(), 'kx-formats-bench-'));
const dxfText = drawing(DXF_COUNT);
const dxfPath = join(dir, 'bench.dxf');
writeFileSync(dxfPath, dxfText);
const xyzBytes = new TextEncoder().encode(pointList(XYZ_COUNT));
// GDAL's CSV driver goes by the extension: the same bytes under a .csv name.
const xyzPath = join(dir, 'bench.csv');
writeFileSync(xyzPath, xyzBytes);
const shpSet = shapefileSet(SHP_COUNT);
const shpPath = join(dir, 'bench.shp');
writeFileSync(shpPath, shpSet.shp);
writeFileSync(join(dir, 'bench.shx'), shpSet.shx);
writeFileSync(join(dir, 'bench.dbf'), shpSet.dbf);
// UTM 50S as GDAL writes it for a shapefile (gdalsrsinfo -o wkt_esri EPSG:32750).
const shpPrj =
  'PROJCS["WGS_1984_UTM_Zone_50S",GEOGCS["GCS_WGS_1984",DATUM["D_WGS_1984",SPHEROID["WGS_1984",6378137.0,298.257223563]],' +
  'PRIMEM["Greenwich",0.0],UNIT["Degree",0.0174532925199433]],PROJECTION["Transverse_Mercator"],' +
  'PARAMETER["False_Easting",500000.0],PARAMETER["False_Northing",10000000.0],PARAMETER["Central_Meridian",117.0],' +
  'PARAMETER["Scale_Factor",0.9996],PARAMETER["Latitude_Of_Origin",0.0],UNIT["Meter",1.0]]';
writeFileSync(join(dir, 'bench.prj'), shpPrj);
const outPath = join(dir, 'out.geojson');
const hasOgr = spawnSync('ogr2ogr', ['--version'], { stdio: 'ignore' }).status === 0;
const hasTime = spawnSync('/usr/bin/time', ['-f', '%M', 'true'], { stdio: 'ignore' }).status === 0;
const once = { time: 0, iterations: 1, warmupIterations: 0, warmupTime: 0 };

function ogr2ogr(args: string[]): void {
  const ogr = ['ogr2ogr', '-f', 'GeoJSON', '-overwrite', '-s_srs', UTM, '-t_srs', 'EPSG:4326', outPath, ...args];
  if (hasTime) {
    // time -f %M prints the peak resident size in KiB on the last line of stderr.
    const run = spawnSync('/usr/bin/time', ['-f', '%M', ...ogr], { encoding: 'utf8' });
    const kib = Number(run.stderr.trim().split('\n').pop());
    console.log(`ogr2ogr ${args[0].slice(dir.length + 1)}: peak rss ${mib(kib * 1024)}`);
  } else {
    execFileSync(ogr[0], ogr.slice(1), { stdio: 'ignore' });
  }
  rmSync(outPath, { force: true });
}

afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Ours and the peer in turn, ABBA: a load that changes during the run moves
// both alike. Where a run takes about a second, the collector's timing alone
// moves one pair by a tenth, so the quadruple is repeated.
async function alternated(label: string, ours: () => unknown, peer: () => unknown, rounds = 1): Promise<void> {
  const timed = async (fn: () => unknown): Promise<number> => {
    collectGarbage();
    const start = performance.now();
    await fn();
    return performance.now() - start;
  };
  let a = 0;
  let b = 0;
  for (let r = 0; r < rounds; r++) {
    a += await timed(ours);
    b += await timed(peer);
    b += await timed(peer);
    a += await timed(ours);
  }
  const order = rounds === 1 ? 'ABBA' : `ABBA x${rounds}`;
  console.log(`${label}: ours / peer, alternated ${order}: ${(a / b).toFixed(3)} (${a.toFixed(0)} ms / ${b.toFixed(0)} ms)`);
}

// dxf-parser's entities with one reused proj4 converter over every vertex.
function dxfParserPeer(): number[][][] {
  const toLonLat = proj4(crsDefinition(UTM) as string, 'EPSG:4326');
  const dxf = new DxfParser().parseSync(dxfText);
  const lines: number[][][] = [];
  for (const entity of dxf?.entities ?? []) {
    const vertices = (entity as { vertices?: { x: number; y: number }[] }).vertices ?? [];
    lines.push(vertices.map((v) => toLonLat.forward([v.x, v.y])));
  }
  return lines;
}

const dxfOurs = () => parseVectorText('bench.dxf', dxfText, UTM, null);

const shpFiles = [
  { name: 'bench.shp', bytes: shpSet.shp },
  { name: 'bench.dbf', bytes: shpSet.dbf },
  { name: 'bench.prj', bytes: new TextEncoder().encode(shpPrj) },
];

// shpjs reprojects through proj4 with the .prj's converter as it reads each vertex.
const shpjsPeer = () => combine([parseShp(shpSet.shp, shpPrj), parseDbf(shpSet.dbf)]);
const shpOurs = () => importVectorFiles(shpFiles, UTM, null);

describe(`DXF of ${DXF_COUNT} LWPOLYLINEs (${(dxfText.length / 1e6).toFixed(0)} MB) to WGS 84`, () => {
  bench('parseVectorText', async () => {
    await withMemory('parseVectorText bench.dxf', dxfOurs);
  }, once);
  bench('dxf-parser parseSync + proj4', async () => {
    await withMemory('dxf-parser bench.dxf', dxfParserPeer);
  }, once);
  bench('parseVectorText and dxf-parser + proj4 alternated (ratio printed)', async () => {
    await alternated('DXF', dxfOurs, dxfParserPeer);
  }, once);
  bench.skipIf(!hasOgr)('ogr2ogr -f GeoJSON', () => {
    ogr2ogr([dxfPath]);
  }, once);
});

describe(`shapefile set of ${SHP_COUNT} polygons (${(shpSet.shp.length / 1e6).toFixed(0)} MB .shp) to WGS 84`, () => {
  bench('importVectorFiles', async () => {
    await withMemory('importVectorFiles bench.shp', shpOurs);
  }, once);
  bench('shpjs parseShp + parseDbf, its proj4 step', async () => {
    await withMemory('shpjs bench.shp', shpjsPeer);
  }, once);
  bench('importVectorFiles and shpjs alternated (ratio printed)', async () => {
    await alternated('shapefile', shpOurs, shpjsPeer);
  }, once);
  bench.skipIf(!hasOgr)('ogr2ogr -f GeoJSON', () => {
    ogr2ogr([shpPath]);
  }, once);
});

// d3-dsv's rows of the same bytes, each turned into a WGS 84 position by one
// proj4 converter built once, the height beside it.
function d3DsvPeer(): number[][] {
  const toLonLat = proj4(crsDefinition(UTM) as string, 'EPSG:4326');
  const rows = dsvFormat(' ').parseRows(new TextDecoder().decode(xyzBytes));
  const out = new Array<number[]>(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const p = toLonLat.forward([Number(row[0]), Number(row[1])]);
    out[i] = [p[0], p[1], Number(row[2])];
  }
  return out;
}

const xyzOurs = () => importVectorFiles([{ name: 'bench.xyz', bytes: xyzBytes }], UTM, null);
// A run each takes about a second: one warm-up keeps the compiler's first
// pass and the collection of the inputs' build out of the one timed sample.
const warmOnce = { ...once, warmupIterations: 1 };

describe(`.xyz point list of ${XYZ_COUNT} lines to WGS 84`, () => {
  bench('importVectorFiles', async () => {
    await withMemory('importVectorFiles bench.xyz', xyzOurs);
  }, warmOnce);
  bench('d3-dsv parseRows + proj4', async () => {
    await withMemory('d3-dsv bench.xyz', d3DsvPeer);
  }, warmOnce);
  bench('importVectorFiles and d3-dsv + proj4 alternated (ratio printed)', async () => {
    await alternated('.xyz', xyzOurs, d3DsvPeer, 3);
  }, once);
  bench.skipIf(!hasOgr)('ogr2ogr -f GeoJSON', () => {
    ogr2ogr([xyzPath, '-oo', 'SEPARATOR=SPACE', '-oo', 'HEADERS=NO', '-oo', 'X_POSSIBLE_NAMES=field_1', '-oo', 'Y_POSSIBLE_NAMES=field_2', '-oo', 'Z_POSSIBLE_NAMES=field_3']);
  }, once);
});
