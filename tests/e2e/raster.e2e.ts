/*
 * Runs GeoTIFF and GeoPDF import inside a real browser page and checks the pictures, corners and
 * error codes that come back. One page is opened for all the tests; `call` sends it a fixture as
 * base64 text and returns the result of the named page function. Pixels are compared with known
 * colour patterns, and the PDF's corners with values from a JSON file kept beside the fixtures.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyVendorFiles } from '../../scripts/vendor-files.mjs';
import { geoPage, geoViewport, objectStream, writePdf } from '../unit/pdf-writer.ts';
import { closeHarness, openApp, testPageUrl, type AppHandle } from './harness.ts';
import type { RasterPageApi } from './pages/raster.ts';

const fixture = (name: string): string => readFileSync(`src/raster/fixtures/${name}`).toString('base64');
const oracle = JSON.parse(readFileSync('src/raster/fixtures/raster-oracle.json', 'utf8')) as Record<string, { corners: [number, number][]; pixel: [number, number] }>;

let app: AppHandle;
beforeAll(async () => {
  await testPageUrl('raster');
  // The test page build has no vendor copy: put pdf.js where the loader looks (vendor/ beside the page).
  copyVendorFiles('dist-test/raster');
  app = await openApp({ testPage: 'raster' });
});
afterAll(async () => {
  // `app` is still undefined if the setup failed before the page opened; the harness has to be
  // closed even then.
  await app?.close();
  await closeHarness();
});

/**
 * The key type `K` ties the arguments and the result to the named page function. Both cross
 * between Node and the page by Playwright's serialisation, which is why files travel as strings. A
 * promise returned in the page is awaited by `evaluate`.
 */
function call<K extends keyof RasterPageApi>(name: K, ...args: Parameters<RasterPageApi[K]>): Promise<Awaited<ReturnType<RasterPageApi[K]>>> {
  return app.page.evaluate(
    ([n, a]) => ((window as unknown as { raster: Record<string, (...x: unknown[]) => unknown> }).raster[n as string])(...(a as unknown[])),
    [name, args] as const,
  ) as never;
}
/**
 * Four values a pixel, row by row: in a picture 96 wide, (40, 20) starts at (20 × 96 + 40) × 4 =
 * 7840.
 */
const rgbaAt = (p: { width: number; rgba: number[] }, x: number, y: number) => p.rgba.slice((y * p.width + x) * 4, (y * p.width + x) * 4 + 4);
const save = (url: string, path: string) => writeFileSync(path, Buffer.from(url.split(',')[1], 'base64'));

describe('GeoTIFF import in Chromium', () => {
  it('an RGB orthophoto becomes a JPEG of its size', async () => {
    const got = await call('tiff', fixture('tif-rgb-jpeg-tiled.tif'), 'auto');
    expect([got.type, got.picture.width, got.picture.height, got.crs]).toEqual(['image/jpeg', 96, 64, 'EPSG:32750']);
    const [r, g, b, a] = rgbaAt(got.picture, 40, 20);
    // JPEG is lossy, so the colours may be up to 7 off; it has no alpha channel, so alpha must be
    // exactly 255.
    expect([Math.abs(r - 80) < 8, Math.abs(g - 60) < 8, Math.abs(b - 128) < 8, a]).toEqual([true, true, true, 255]);
  });

  it('an RGBA file becomes a PNG that keeps its alpha', async () => {
    const got = await call('tiff', fixture('tif-rgba.tif'), 'auto');
    expect(got.type).toBe('image/png');
    // Band 4 is (8x + y) mod 256; the canvas keeps colours of partly clear pixels only roughly.
    for (const [x, y] of [[3, 2], [20, 10], [31, 23]]) {
      const [r, g, b, a] = rgbaAt(got.picture, x, y);
      // The three alphas are 26, 170 and 271 mod 256 = 15. Only (20, 10) is therefore above 64 and
      // has its colours compared, with 160, 100 and 200.
      expect(a).toBe((8 * x + y) % 256);
      if (a > 64) expect([Math.abs(r - 8 * x) <= 4, Math.abs(g - 10 * y) <= 4, Math.abs(b - 200) <= 4]).toEqual([true, true, true]);
    }
  });

  it('a Float32 elevation model becomes a PNG relief, clear where there is no data', async () => {
    const got = await call('tiff', fixture('dem-f32-nodata.tif'), 'auto');
    save(got.url, 'dist-test/raster/relief-f32.png');
    expect([got.type, got.dem!.w, got.dem!.h]).toEqual(['image/png', 6, 4]);
    // The relief has one pixel for each cell in the same row order, so cell `i` has its alpha at
    // `i * 4 + 3`.
    got.dem!.data.forEach((z, i) => expect(got.picture.rgba[i * 4 + 3]).toBe(z === null ? 0 : 255));
    // Low ground and high ground are told apart.
    expect(rgbaAt(got.picture, 0, 0)).not.toEqual(rgbaAt(got.picture, 5, 3));
  });

  it('painted band by band, a picture encodes to the very bytes of the whole picture painted at once', async () => {
    for (const name of ['tif-rgb-jpeg-tiled.tif', 'tif-rgb-pattern.tif', 'tif-rgba.tif']) {
      expect((await call('tiff', fixture(name), 'auto')).url).toBe(await call('tiffWhole', fixture(name), 'auto'));
    }
    // Strips of three rows filled by bands of one to eight rows, some longer than a strip.
    const [strips, whole] = await call('strips', 37, 29, [1, 2, 5, 3, 4, 1, 1, 8, 4], 37 * 4 * 3, 'image/png');
    // The nine bands add up to 29 rows, the full height. As 29 = 9 × 3 + 2, the last strip is a
    // short one of two rows.
    expect(strips).toBe(whole);
  });

  it('fails with its codes', async () => {
    expect(await call('fail', 'tiff', fixture('tif-plain.tif'))).toBe('tif_not_geo');
    expect(await call('fail', 'tiff', fixture('sparse-10000-rgb.tif'))).toBe('tif_too_big');
  });
});

describe('GeoPDF in Chromium', () => {
  it('an object stream whose compressed bytes hold 0x80–0x9F is read as bytes, not windows-1252', async () => {
    const page = { num: 3, body: geoPage(2, geoViewport('[0 0 600 400]', [-1.26, 116.8, -1.25, 116.8, -1.25, 116.81, -1.26, 116.81])) };
    const stream = objectStream(10, [{ num: 1, body: '<< /Type /Catalog /Pages 2 0 R >>' }, { num: 2, body: '<< /Type /Pages /Kids [3 0 R] >>' }, page]);
    // Guards the test itself: without such a byte, reading the stream as text would go unnoticed.
    // In windows-1252, 0x80 becomes the euro sign, U+20AC, and the byte's value is lost.
    expect(Array.from(stream.stream!).some((b) => b >= 0x80 && b <= 0x9f)).toBe(true);
    const got = await call('geoPage', Buffer.from(writePdf([stream])).toString('base64'));
    expect([got.points.length, got.crs, got.pageIndex]).toEqual([4, 'EPSG:32750', 0]);
  });

  it('a GDAL GeoPDF renders at four times its size with its page count and corners', async () => {
    const name = 'pdf-utm-iso32000.pdf';
    // Red is GDAL's column mod 256 and green 1.5 × its row, each pixel drawn four times larger.
    const got = await call('pdf', fixture(name), [[4 * 100 + 2, 4 * 40 + 2], [4 * 20 + 2, 4 * 90 + 2]]);
    save(got.url, 'dist-test/raster/geopdf-page.jpg');
    expect([got.type, got.width, got.height, got.pages, got.crs]).toEqual(['image/jpeg', 800, 600, 1, 'EPSG:32750']);
    const want = oracle[name];
    // Half a 1 m source pixel, in degrees.
    got.corners.forEach(([lat, lon], i) => {
      expect(Math.abs(lat - want.corners[i][0])).toBeLessThan(0.5 / 110574);
      expect(Math.abs(lon - want.corners[i][1])).toBeLessThan(0.5 / 111000);
    });
    // The first point, (402, 162), lies in the block of source column 100 and row 40, so red is
    // 100 and green 1.5 × 40 = 60. The second, column 20 and row 90, gives 20 and 135.
    const near = got.at.map(([r, g], i) => [Math.abs(r - [100, 20][i]) < 10, Math.abs(g - [60, 135][i]) < 10]);
    expect(near).toEqual([[true, true], [true, true]]);
  });

  it('a plain PDF fails "pdf_not_geo"', async () => {
    expect(await call('fail', 'pdf', fixture('pdf-plain.pdf'))).toBe('pdf_not_geo');
  });
});
