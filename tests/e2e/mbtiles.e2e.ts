import { describe, it, expect, afterAll, beforeAll } from 'vitest';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import initSqlJs from 'sql.js';
import { openApp, closeHarness, testPageUrl, type AppHandle } from './harness.ts';

afterAll(closeHarness);

// The test page build has no vendor copy: put the engine files where the
// product's loader looks for them (vendor/ beside the page).
beforeAll(async () => {
  await testPageUrl('mbtiles');
  mkdirSync('dist-test/mbtiles/vendor', { recursive: true });
  for (const f of ['sql-wasm-browser.js', 'sql-wasm-browser.wasm', 'sql-asm-memory-growth.js']) {
    copyFileSync(`node_modules/sql.js/dist/${f}`, `dist-test/mbtiles/vendor/${f}`);
  }
});

const fixture = (name: string): string => readFileSync(`src/raster/fixtures/${name}`).toString('base64');

interface Shown { name: string; meta: Record<string, string>; bounds: unknown }
interface PageApi {
  store(base64: string, name: string): Promise<string>;
  show(lat: number, lon: number, zoom: number): Promise<Shown | null>;
  showBytes(base64: string, name: string, lat: number, lon: number, zoom: number): Promise<{ loads: number; errors: number }>;
  view(lat: number, lon: number, zoom: number): Promise<void>;
  imageToBack(opacity: number): { first: boolean; opacity: string };
  attribution(): string;
  placeImage(tl: [number, number], tr: [number, number], bl: [number, number]): Promise<number[][]>;
  __kxSqlEngine?: string;
}

/** Calls the page's function of that name with the arguments (or reads the value). */
function call<K extends keyof PageApi>(page: Page, name: K, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([n, a]) => {
      const v = (window as unknown as Record<string, unknown>)[n as string];
      return typeof v === 'function' ? (v as (...x: unknown[]) => unknown)(...(a as unknown[])) : v;
    },
    [name, args] as const,
  );
}

/** RGB of screen pixels, decoded from one screenshot by the browser's own PNG decoder. */
async function pixels(page: Page, points: Array<[number, number]>, saveAs?: string): Promise<number[][]> {
  const png = await page.screenshot({ clip: { x: 0, y: 0, width: 512, height: 512 } });
  if (saveAs) writeFileSync(saveAs, png);
  return page.evaluate(
    async ({ b64, points }) => {
      const img = new Image();
      img.src = 'data:image/png;base64,' + b64;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      return points.map(([x, y]) => Array.from(g.getImageData(x, y, 1, 1).data.slice(0, 3)));
    },
    { b64: png.toString('base64'), points },
  );
}

/** The fixture's colour of a stored tile: red 40 + 80·zoom, green 20 + 60·column, blue 20 + 60·row from the south. */
const tileColour = (z: number, x: number, yFromNorth: number): number[] => [40 + 80 * z, 20 + 60 * x, 20 + 60 * (2 ** z - 1 - yFromNorth)];

function near(got: number[], want: number[], tolerance = 3): void {
  expect(got.length).toBe(3);
  got.forEach((v, i) => expect(Math.abs(v - want[i]), `channel ${i}: ${got} vs ${want}`).toBeLessThanOrEqual(tolerance));
}

describe('MBTiles basemap in Chromium', () => {
  let app: AppHandle;

  beforeAll(async () => {
    app = await openApp({ testPage: 'mbtiles', contextOptions: { viewport: { width: 512, height: 512 } } });
  });

  it('serves the stored file as tiles, rows flipped, with the compiled engine', async () => {
    expect(await call(app.page, 'store', fixture('mbt-tiny-png.mbtiles'), 'tiny.mbtiles')).toBe('ok');
    const shown = await call(app.page, 'show', 0, 0, 1);
    expect(shown).toMatchObject({ name: 'tiny.mbtiles', meta: { name: 'Tiny colours' }, bounds: [[-85.05113, -180], [85.05113, 180]] });
    expect(await call(app.page, '__kxSqlEngine')).toBe('wasm');
    // Zoom 1 centred on 0, 0: the four tiles fill the 512-pixel map, one per quarter.
    const got = await pixels(app.page, [[128, 128], [384, 128], [128, 384], [384, 384]], 'dist-test/mbtiles-zoom1.png');
    near(got[0], tileColour(1, 0, 0));
    near(got[1], tileColour(1, 1, 0));
    near(got[2], tileColour(1, 0, 1));
    near(got[3], tileColour(1, 1, 1));
    // The file's markup is shown as text.
    const attribution = String(await call(app.page, 'attribution'));
    expect(attribution).toContain('Pit survey 2026');
    expect(attribution).not.toContain('<b>');
  });

  it('above its maxzoom the map shows the last zoom enlarged', async () => {
    // Zoom 4 over the middle of zoom-2 tile (1, 1): the file stops at zoom 2.
    await call(app.page, 'view', 40.98, -45, 4);
    const got = await pixels(app.page, [[10, 10], [256, 256], [500, 470]], 'dist-test/mbtiles-overzoom.png');
    for (const p of got) near(p, tileColour(2, 1, 1));
  });

  it('a file written by GDAL shows below its minzoom, reduced; a bad file keeps it', async () => {
    expect(await call(app.page, 'store', fixture('mbt-gdal.mbtiles'), 'mbt-gdal.mbtiles')).toBe('ok');
    const failed = String(await call(app.page, 'store', fixture('not-sqlite.mbtiles'), 'not-sqlite.mbtiles'));
    expect(failed).toMatch(/^failed: .*not a database/);
    const shown = (await call(app.page, 'show', -1.15, 116.85, 8)) as Shown | null;
    expect(shown?.name).toBe('mbt-gdal.mbtiles');
    const got = await pixels(app.page, [[256, 256], [20, 20]]);
    near(got[0], [230, 120, 30]);
    near(got[1], [255, 255, 255]);
    // Four zooms below the file's only zoom, tiles are asked for inside its bounds only.
    expect(await app.page.evaluate(() => document.querySelectorAll('.leaflet-tile').length)).toBeLessThanOrEqual(4);
  });

  it('undecodable and missing tiles are empty tiles, never tile errors', async () => {
    const SQL = await initSqlJs();
    const db = new SQL.Database();
    db.run('create table tiles (zoom_level integer, tile_column integer, tile_row integer, tile_data blob)');
    // Zoom 1: garbage at the north-west tile, a real tile at the south-east, nothing elsewhere.
    const tiny = new SQL.Database(readFileSync('src/raster/fixtures/mbt-tiny-png.mbtiles'));
    const good = tiny.exec('select tile_data from tiles where zoom_level = 1 and tile_column = 1 and tile_row = 0')[0].values[0][0];
    tiny.close();
    db.run('insert into tiles values (1, 0, 1, ?), (1, 1, 0, ?)', [new Uint8Array([1, 2, 3, 4]), good]);
    const b64 = Buffer.from(db.export()).toString('base64');
    db.close();
    expect(await call(app.page, 'showBytes', b64, 'broken.mbtiles', 0, 0, 1)).toEqual({ loads: 4, errors: 0 });
    const got = await pixels(app.page, [[128, 128], [384, 128], [384, 384]]);
    near(got[0], [255, 255, 255]);
    near(got[1], [255, 255, 255]);
    near(got[2], tileColour(1, 1, 1));
  });

  it('places a rotated rectangle at its corners', async () => {
    await call(app.page, 'view', 0, 0, 3);
    // 200 × 100 image on 240 × 120 screen pixels turned 30° clockwise about its top-left at (180, 120).
    const a = Math.PI / 6;
    const tl: [number, number] = [180, 120];
    const tr: [number, number] = [tl[0] + 240 * Math.cos(a), tl[1] + 240 * Math.sin(a)];
    const bl: [number, number] = [tl[0] - 120 * Math.sin(a), tl[1] + 120 * Math.cos(a)];
    const placed = (await call(app.page, 'placeImage', tl, tr, bl)) as number[][];
    // Bounds take in all four corners.
    const [sw, ne, ...corners] = placed;
    expect(sw[0]).toBeCloseTo(Math.min(...corners.map((c) => c[0])), 9);
    expect(ne[1]).toBeCloseTo(Math.max(...corners.map((c) => c[1])), 9);
    // A point 10 % in from a corner along both edges lies in that corner's quarter.
    const inside = (u: number, v: number): [number, number] => [
      Math.round(tl[0] + u * (tr[0] - tl[0]) + v * (bl[0] - tl[0])),
      Math.round(tl[1] + u * (tr[1] - tl[1]) + v * (bl[1] - tl[1])),
    ];
    const got = await pixels(
      app.page,
      [inside(0.1, 0.1), inside(0.9, 0.1), inside(0.1, 0.9), inside(0.9, 0.9), [tl[0] + 230, tl[1] + 5], [tl[0] - 50, tl[1] + 100]],
      'dist-test/affine-rotated.png',
    );
    near(got[0], [255, 0, 0], 8);
    near(got[1], [0, 255, 0], 8);
    near(got[2], [0, 0, 255], 8);
    near(got[3], [255, 255, 0], 8);
    // Where an unturned image would reach, the basemap shows.
    for (const p of got.slice(4)) expect(p).not.toEqual([255, 0, 0]);
    expect(got[4]).not.toEqual([0, 255, 0]);
    expect(await call(app.page, 'imageToBack', 0.5)).toEqual({ first: true, opacity: '0.5' });
  });
});

describe('portable engine', () => {
  it('without the compiled module the portable build serves the tiles', async () => {
    const app = await openApp({ testPage: 'mbtiles', contextOptions: { viewport: { width: 512, height: 512 } } });
    await app.page.route('**/sql-wasm-browser.wasm?*', (r) => r.abort());
    expect(await call(app.page, 'store', fixture('mbt-tiny-png.mbtiles'), 'tiny.mbtiles')).toBe('ok');
    await call(app.page, 'show', 0, 0, 1);
    expect(await call(app.page, '__kxSqlEngine')).toBe('asm');
    near((await pixels(app.page, [[128, 128]]))[0], tileColour(1, 0, 0));
    await app.close();
  });
});
