// Raster figures in Node beside their peers:
// - demSampler on a 1500 × 1500 grid, 1,000,000 samples: in the grid's own CRS
//   beside a plain bilinear loop over the same cells, and from longitude/latitude
//   beside a reused raw proj4 converter plus that plain loop (goal: within 1.2×);
// - findGeoPage on a GeoPDF of about 100 MB made by GDAL at bench time, beside
//   gdalinfo on the same file (goal: under 1 s), with the peak memory it adds over
//   the file's bytes, measured in a child process (goal: under 2.5× the file).
//   Skipped where GDAL is absent.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import proj4 from 'proj4';
import { afterAll, bench, describe } from 'vitest';
import { findGeoPage } from '../src/raster/pdf-georef.ts';
import { toLonLat } from '../src/geo/convert.ts';
import { crsDefinition } from '../src/geo/crs.ts';
import type { DemGrid } from '../src/raster/dem-grid.ts';
import { demSampler } from '../src/raster/dem-sampler.ts';

const W = 1500;
const E = 500_000, N = 9_700_000, CELL = 2;
const data = new Float32Array(W * W);
for (let i = 0; i < data.length; i++) data[i] = 100 + Math.sin(i % W / 50) * 20 + Math.cos(Math.floor(i / W) / 70) * 15;
const dem: DemGrid = { w: W, h: W, data, A: [E, CELL, 0, N, 0, -CELL], crs: 'EPSG:32750', min: 65, max: 135 };

const COUNT = 1_000_000;
const xs = new Float64Array(COUNT), ys = new Float64Array(COUNT);
const lons = new Float64Array(COUNT), lats = new Float64Array(COUNT);
let seed = 7;
const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
for (let i = 0; i < COUNT; i++) {
  xs[i] = E + CELL + rnd() * (W - 2) * CELL;
  ys[i] = N - CELL - rnd() * (W - 2) * CELL;
  [lons[i], lats[i]] = toLonLat([xs[i], ys[i]], 'EPSG:32750');
}

// The peer: the same bilinear arithmetic with nothing around it.
function plain(x: number, y: number): number {
  const f = (x - E) / CELL - 0.5, g = (N - y) / CELL - 0.5;
  const i = Math.floor(f), j = Math.floor(g), fx = f - i, fy = g - j;
  const k = j * W + i;
  return ((1 - fx) * data[k] + fx * data[k + 1]) * (1 - fy) + ((1 - fx) * data[k + W] + fx * data[k + W + 1]) * fy;
}
const raw = proj4('EPSG:4326', crsDefinition('EPSG:32750')!);
const opts = { time: 0, iterations: 10, warmupIterations: 2 };
let sink = 0;

describe('demSampler, 1,000,000 samples, same CRS', () => {
  const sample = demSampler(dem, 'EPSG:32750');
  bench('demSampler(dem, "EPSG:32750")', () => {
    for (let i = 0; i < COUNT; i++) sink += sample(xs[i], ys[i]) ?? 0;
  }, opts);
  bench('peer: plain bilinear loop', () => {
    for (let i = 0; i < COUNT; i++) sink += plain(xs[i], ys[i]);
  }, opts);
});

describe('demSampler, 1,000,000 samples, from EPSG:4326', () => {
  const sample = demSampler(dem, 'EPSG:4326');
  bench('demSampler(dem, "EPSG:4326")', () => {
    for (let i = 0; i < COUNT; i++) sink += sample(lons[i], lats[i]) ?? 0;
  }, opts);
  bench('peer: reused raw proj4 converter + plain bilinear loop', () => {
    for (let i = 0; i < COUNT; i++) {
      const p = raw.forward([lons[i], lats[i]]);
      sink += plain(p[0], p[1]);
    }
  }, opts);
});


const hasGdal = spawnSync('gdal_translate', ['--version'], { stdio: 'ignore' }).status === 0;
const hasTime = spawnSync('/usr/bin/time', ['-f', '%M', 'true'], { stdio: 'ignore' }).status === 0;
const dir = mkdtempSync(join(tmpdir(), 'kx-raster-bench-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const mib = (bytes: number) => `${(bytes / 1048576).toFixed(0)} MiB`;
const once = { time: 0, iterations: 3, warmupIterations: 1 };

// 5800 × 5800 RGB pixels stored without compression: about 100 MB of page.
const bigPdf = join(dir, 'big.pdf');
if (hasGdal) {
  const src = join(dir, 'src.tif');
  spawnSync('gdal_translate', ['-q', '-outsize', '5800', '5800', '-r', 'bilinear', 'src/raster/fixtures/tif-rgb-pattern.tif', src]);
  spawnSync('gdal_translate', ['-q', '-of', 'PDF', '-co', 'COMPRESS=NONE', '-co', 'GEO_ENCODING=ISO32000', src, bigPdf]);
  rmSync(src);
}
const bigBytes = hasGdal ? new Uint8Array(readFileSync(bigPdf)) : new Uint8Array(0);

if (hasGdal) {
  // The peak a fresh process reaches while finding the page, over what it held with the file read.
  const probe = `
    import { readFileSync } from 'node:fs';
    import { findGeoPage } from './src/raster/pdf-georef.ts';
    const bytes = new Uint8Array(readFileSync(${JSON.stringify(bigPdf)}));
    globalThis.gc?.();
    const before = process.memoryUsage().rss;
    const t = performance.now();
    const page = findGeoPage(bytes);
    const ms = performance.now() - t;
    console.log(JSON.stringify({ before, peak: process.resourceUsage().maxRSS * 1024, ms, points: page.points.length }));`;
  const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', '--input-type=module', '-e', probe], { encoding: 'utf8' });
  const got = JSON.parse(run.stdout.trim().split('\n').pop() ?? '{}') as { before: number; peak: number; ms: number };
  const file = statSync(bigPdf).size;
  console.log(`findGeoPage, ${mib(file)} GeoPDF, fresh process: ${got.ms?.toFixed(0)} ms; peak adds ${mib(got.peak - got.before)} = ${((got.peak - got.before) / file).toFixed(2)}× the file (goal under 2.5×)`);
  if (hasTime) {
    const gdal = spawnSync('/usr/bin/time', ['-f', '%e %M', 'gdalinfo', bigPdf], { encoding: 'utf8' });
    const [secs, kib] = gdal.stderr.trim().split('\n').pop()!.split(' ').map(Number);
    console.log(`gdalinfo, same file: ${(secs * 1000).toFixed(0)} ms, peak rss ${mib(kib * 1024)}`);
  }
}

describe.skipIf(!hasGdal)(`findGeoPage on a ${mib(bigBytes.length)} GeoPDF`, () => {
  bench('findGeoPage', () => {
    findGeoPage(bigBytes);
  }, once);
  bench('peer: gdalinfo', () => {
    spawnSync('gdalinfo', [bigPdf], { stdio: 'ignore' });
  }, once);
});

export { sink };
