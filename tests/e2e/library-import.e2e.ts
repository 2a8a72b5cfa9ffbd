// One library import of each kind in Chromium, with the real readers, the
// real object stores and the engines from vendor/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, existsSync, readFileSync } from 'node:fs';
import { closeHarness, openApp, testPageUrl } from './harness.ts';
import { sharedFixtures } from '../unit/shared-fixtures.ts';

/**
 * bbox runs west, south, east, north in degrees, the order in which the closing loop unpacks it.
 * The type allows null, but each item this test lists must carry a box, so a null fails there.
 */
interface Listed {
  name: string;
  fmt: string;
  kind: string;
  bbox: [number, number, number, number] | null;
  size: number;
}
/**
 * importFiles reports its outcome as a value: an id for a stored item, an mbtiles flag, or an
 * error code. Contents travel as base64 because arguments to the page must be serialisable.
 */
interface LibraryKx {
  importFiles(files: { name: string; base64: string }[], purpose: string, crs: string): Promise<Record<string, unknown>>;
  listed(): Promise<Listed[]>;
}

const oracle = JSON.parse(readFileSync('src/raster/fixtures/raster-oracle.json', 'utf8')) as Record<string, { corners: [number, number][] }>;
/**
 * The oracle keeps corners as latitude, longitude, so index 1 supplies west and east. Corners [-2,
 * 117] and [-3, 118] give [117, -3, 118, -2].
 */
const cornerBox = (name: string) => {
  const c = oracle[name].corners;
  return [Math.min(...c.map((p) => p[1])), Math.min(...c.map((p) => p[0])), Math.max(...c.map((p) => p[1])), Math.max(...c.map((p) => p[0]))];
};
/**
 * When this is falsy, the DWG import and both expectations about it are skipped together.
 */
const DWG = sharedFixtures('dwg');
const fixture = (path: string) => ({ name: path.split('/').pop()!, base64: readFileSync(path).toString('base64') });
/**
 * Fields have fixed widths, so the padding is part of the format: P7 fills four characters, and
 * 9300200.5, nine characters long, gets one leading space to fill ten.
 */
const sdr = '00NMSDR33\n' + `08KI${'P7'.padEnd(4)}${'9300200.5'.padStart(10)}${'500100.25'.padStart(10)}${'99.5'.padStart(10)}BM\n`;

beforeAll(async () => {
  await testPageUrl('library-import');
  // The test page's build has no vendor copy: the product build's engines go beside it.
  if (!existsSync('dist/vendor')) throw new Error('dist/ is missing: run npm run build first');
  cpSync('dist/vendor', 'dist-test/library-import/vendor', { recursive: true });
});
afterAll(closeHarness);

describe('library import in the browser', () => {
  it('imports one file of each kind and lists each with its format, kind and box', async () => {
    const app = await openApp({ testPage: 'library-import' });
    // page.evaluate hands over a single argument, hence the tuple.
    const kx = (files: { name: string; base64: string }[], purpose: string, crs = 'auto') =>
      app.page.evaluate(([f, p, c]) => (window as unknown as { kx: LibraryKx }).kx.importFiles(f, p, c), [files, purpose, crs] as const);

    // The three parts go in one call and must end up as one listed item.
    const shp = ['shp-pointz.dbf', 'shp-pointz.shp', 'shp-pointz.prj'].map((f) => fixture(`src/formats/fixtures/${f}`));
    expect(await kx(shp, 'map')).toHaveProperty('id');
    expect(await kx([fixture('src/raster/fixtures/tif-rgb-pattern.tif')], 'raster')).toHaveProperty('id');
    expect(await kx([fixture('src/raster/fixtures/dem-int16.tif')], 'raster')).toHaveProperty('id');
    expect(await kx([fixture('src/raster/fixtures/pdf-utm-iso32000.pdf')], 'map')).toHaveProperty('id');
    // An MBTiles set answers without an id and is absent from the names expected below.
    expect(await kx([fixture('src/raster/fixtures/mbt-tiny-png.mbtiles')], 'raster')).toEqual({ mbtiles: true, name: 'mbt-tiny-png.mbtiles' });
    expect(await kx([{ name: 'job.sdr', base64: Buffer.from(sdr).toString('base64') }], 'map', 'EPSG:32750')).toHaveProperty('id');
    if (DWG) expect(await kx([fixture(DWG + 'gdal2.dwg')], 'map', 'EPSG:32750')).toHaveProperty('id');
    // A plain TIFF is refused with an error value, not an exception, and leaves no item in the
    // list.
    expect(await kx([fixture('src/raster/fixtures/tif-plain.tif')], 'raster')).toEqual({ error: 'tif_not_geo' });

    const listed = await app.page.evaluate(() => (window as unknown as { kx: LibraryKx }).kx.listed());
    const byName = Object.fromEntries(listed.map((i) => [i.name, i]));
    expect(Object.keys(byName).sort()).toEqual(['dem-int16', 'job', 'pdf-utm-iso32000', 'shp-pointz', 'tif-rgb-pattern', ...(DWG ? ['gdal2'] : [])].sort());
    // The size is the decoded bytes of all three parts together, not the length of their base64.
    expect(byName['shp-pointz']).toMatchObject({ fmt: 'SHP', kind: 'vector', size: shp.reduce((s, f) => s + Buffer.from(f.base64, 'base64').length, 0) });
    expect(byName['tif-rgb-pattern']).toMatchObject({ fmt: 'GeoTIFF', kind: 'raster' });
    expect(byName['dem-int16']).toMatchObject({ fmt: 'DEM', kind: 'raster' });
    expect(byName['pdf-utm-iso32000']).toMatchObject({ fmt: 'GeoPDF', kind: 'pdf' });
    expect(byName.job).toMatchObject({ fmt: 'SDR', kind: 'survey' });
    if (DWG) expect(byName.gdal2).toMatchObject({ fmt: 'DWG', kind: 'vector' });
    for (const name of ['tif-rgb-pattern', 'dem-int16']) {
      byName[name].bbox!.forEach((v, i) => expect(Math.abs(v - cornerBox(name + '.tif')[i])).toBeLessThan(1e-6));
    }
    // Equal edges are allowed because a file with a single point, such as job.sdr, has a box
    // without width or height.
    for (const item of listed) {
      const [w, s, e, n] = item.bbox!;
      expect(w <= e && s <= n && w >= -180 && e <= 180 && s >= -90 && n <= 90).toBe(true);
    }
    await app.close();
  });
});
