// Raster imports in headless Chromium (the test page, pdf.js from vendor/),
// each beside GDAL doing the same work on the same file:
// - importGeoTiff of a 10000 × 8000 JPEG-tiled RGB (80 Mpx, made here) beside
//   gdal_translate -outsize 4096 0 -r nearest, with the peak memory the import
//   adds to the page's process over the loaded file (goal: at most the file, twice
//   the 4096 × 3277 RGBA output and 32 MB; reading the whole image would add 240 MB);
// - the 20000 × 20000 file with overviews (goal: under 2 s, only the 5000 overview
//   is decoded) beside gdal_translate -outsize 4000 4000;
// - importGeoPdf of an A4 GeoPDF (a 300 dpi picture) rendered at 2380 × 3368
//   (goal: under 1.5 s) beside GDAL rendering the page at the same size.
// Skipped where GDAL is absent.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import { copyVendorFiles } from '../scripts/vendor-files.mjs';
import { closeHarness, openApp, testPageUrl, type AppHandle } from '../tests/e2e/harness.ts';
import type { RasterPageApi } from '../tests/e2e/pages/raster.ts';

const hasGdal = spawnSync('gdal_translate', ['--version'], { stdio: 'ignore' }).status === 0;
const base = await testPageUrl('raster');
copyVendorFiles('dist-test/raster');
const dir = 'dist-test/raster/bench';
mkdirSync(dir, { recursive: true });
const mib = (bytes: number) => `${(bytes / 1048576).toFixed(0)} MiB`;
const slow = { time: 0, iterations: 3, warmupIterations: 1 };

if (hasGdal) {
  const gdal = (args: string[]) => spawnSync(args[0], args.slice(1), { stdio: 'ignore' });
  gdal(['gdal_translate', '-q', '-outsize', '10000', '8000', '-r', 'bilinear', '-co', 'TILED=YES', '-co', 'COMPRESS=JPEG', '-co', 'PHOTOMETRIC=YCBCR',
    'src/raster/fixtures/tif-rgb-pattern.tif', `${dir}/ortho-80mpx.tif`]);
  copyFileSync('src/raster/fixtures/sparse-20000-rgb.tif', `${dir}/ortho-20000.tif`);
  gdal(['gdal_translate', '-q', '-outsize', '2480', '3508', '-r', 'bilinear', 'src/raster/fixtures/tif-rgb-pattern.tif', `${dir}/a4.tif`]);
  gdal(['gdal_translate', '-q', '-of', 'PDF', '-co', 'DPI=300', `${dir}/a4.tif`, `${dir}/a4.pdf`]);
}
afterAll(async () => {
  await closeHarness();
  rmSync(dir, { recursive: true, force: true });
});

// The renderer processes this Node process started (browser → zygote → renderer).
function ownRenderers(): number[] {
  const parent = new Map<number, number>();
  const renderers: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parent.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      if (readFileSync(`/proc/${name}/cmdline`, 'utf8').includes('--type=renderer')) renderers.push(Number(name));
    } catch {
      // the process ended while being read
    }
  }
  const mine = (pid: number): boolean => {
    for (let p = pid, hops = 0; p > 1 && hops < 10; p = parent.get(p) ?? 0, hops++) if (p === process.pid) return true;
    return false;
  };
  return renderers.filter(mine);
}
const statusKiB = (pid: number, field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN) * 1024;

type PageCall = <K extends keyof RasterPageApi>(name: K, ...args: Parameters<RasterPageApi[K]>) => Promise<Awaited<ReturnType<RasterPageApi[K]>>>;

// Chromium keeps a spare renderer started: the page's own is the largest of ours.
const pageRenderer = (): number | undefined =>
  ownRenderers().map((pid) => [pid, statusKiB(pid, 'VmRSS')] as const).sort((a, b) => b[1] - a[1])[0]?.[0];

async function page(): Promise<{ app: AppHandle; call: PageCall }> {
  const app = await openApp({ testPage: 'raster' });
  const call = ((name: string, ...args: unknown[]) =>
    app.page.evaluate(([n, a]) => ((window as unknown as { raster: Record<string, (...x: unknown[]) => unknown> }).raster[n as string])(...(a as unknown[])), [name, args] as const)) as never;
  return { app, call };
}

/** One import in a fresh page, with the peak its process reached over what it held once the file was loaded. */
async function measured(file: string, kind: 'tiff' | 'pdf'): Promise<void> {
  const { app, call } = await page();
  const size = await call('load', `${base}bench/${file}`);
  const pid = pageRenderer();
  const rss = pid ? statusKiB(pid, 'VmRSS') : NaN;
  const got = await call('importLoaded', kind);
  const peak = pid ? statusKiB(pid, 'VmHWM') : NaN;
  console.log(`${file} (${mib(size)}) → ${got.width} × ${got.height}: ${got.ms.toFixed(0)} ms in a fresh page; the page process peaks ${mib(peak - rss)} over the loaded file`);
  await app.close();
}

function gdalTimed(label: string, args: string[]): void {
  const run = spawnSync('/usr/bin/time', ['-f', '%e %M', ...args], { encoding: 'utf8' });
  const [secs, kib] = (run.stderr.trim().split('\n').pop() ?? '').split(' ').map(Number);
  console.log(`${label}: ${(secs * 1000).toFixed(0)} ms, peak rss ${mib(kib * 1024)}`);
}

if (hasGdal) {
  await measured('ortho-80mpx.tif', 'tiff');
  await measured('ortho-20000.tif', 'tiff');
  await measured('a4.pdf', 'pdf');
  gdalTimed('gdal_translate -outsize 4096 0 -r nearest, 80 Mpx', ['gdal_translate', '-q', '-outsize', '4096', '0', '-r', 'nearest', `${dir}/ortho-80mpx.tif`, `${dir}/out.tif`]);
  const ortho = statSync(`${dir}/ortho-80mpx.tif`).size;
  console.log(`80 Mpx file ${mib(ortho)}; goal for the import's peak: ${mib(ortho + 2 * 4096 * 3277 * 4 + 32 * 1048576)}`);
}

const shared = hasGdal ? await page() : null;
const timed = async (file: string, kind: 'tiff' | 'pdf') => {
  await shared!.call('load', `${base}bench/${file}`);
  await shared!.call('importLoaded', kind);
};

describe.skipIf(!hasGdal)('GeoTIFF, 10000 × 8000 JPEG-tiled RGB to 4096 × 3277', () => {
  bench('importGeoTiff in Chromium', () => timed('ortho-80mpx.tif', 'tiff'), slow);
  bench('peer: gdal_translate -outsize 4096 0 -r nearest', () => {
    spawnSync('gdal_translate', ['-q', '-outsize', '4096', '0', '-r', 'nearest', `${dir}/ortho-80mpx.tif`, `${dir}/out.tif`]);
  }, slow);
});

describe.skipIf(!hasGdal)('GeoTIFF, 20000 × 20000 with overviews to 4000 × 4000', () => {
  bench('importGeoTiff in Chromium', () => timed('ortho-20000.tif', 'tiff'), slow);
  bench('peer: gdal_translate -outsize 4000 4000 -r nearest', () => {
    spawnSync('gdal_translate', ['-q', '-outsize', '4000', '4000', '-r', 'nearest', `${dir}/ortho-20000.tif`, `${dir}/out.tif`]);
  }, slow);
});

describe.skipIf(!hasGdal)('GeoPDF, an A4 page rendered at 2380 × 3368', () => {
  bench('importGeoPdf in Chromium', () => timed('a4.pdf', 'pdf'), slow);
  bench('peer: GDAL rendering the page at 288 dpi', () => {
    spawnSync('gdal_translate', ['-q', '--config', 'GDAL_PDF_DPI', '288', `${dir}/a4.pdf`, `${dir}/out.tif`]);
  }, slow);
});
