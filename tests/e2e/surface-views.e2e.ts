// The section sheet and the 3D view on a published map: a profile along a
// design line with its CSV through the shell and as a download, the 3D picker
// refusing collinear points, and the view's canvas, Back and reset.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../../server/start-test-server.ts';
import { toLonLat } from '../../src/geo/convert.ts';
import { closeHarness, openApp, tap, type AppHandle } from './harness.ts';
import { crewDownloads, crewJoinsAndLoads, openMap, publishMap, type PublishedMap } from './map-fixture.ts';

/**
 * Centre of both test surfaces in metres of EPSG:32750; the other positions are offsets from it,
 * so lengths can be worked out by hand.
 */
const E0 = 500000;
const N0 = 9723640;
/**
 * Layers are published as longitude and latitude, so metre positions pass through here first.
 */
const ll = (e: number, n: number) => toLonLat([e, n], 'EPSG:32750');
type Layer = { key: string; name: string; kind: string; style: object; geojson: object };
/**
 * Builds a point layer whose heights go unchanged into the third coordinate. The upper-cased key
 * becomes the layer name, so "pit" appears as PIT in the CSV header, while its points are named
 * pit0, pit1 and so on.
 */
const points = (key: string, xyz: number[][]): Layer => ({
  key, name: key.toUpperCase(), kind: 'points', style: {},
  geojson: { type: 'FeatureCollection', features: xyz.map(([e, n, z], i) => ({ type: 'Feature', properties: { name: key + i }, geometry: { type: 'Point', coordinates: [...ll(e, n), z] } })) },
});
/**
 * Height is optional for each vertex: without one the position has two numbers, so a line can be a
 * bare trace on the ground or carry its own elevations.
 */
const lines = (key: string, list: Array<[string, number[][]]>): Layer => ({
  key, name: key, kind: 'design', style: { color: '#f97316', weight: 2 },
  geojson: { type: 'FeatureCollection', features: list.map(([name, xyz]) => ({ type: 'Feature', properties: { name }, geometry: { type: 'LineString', coordinates: xyz.map(([e, n, z]) => (z === undefined ? ll(e, n) : [...ll(e, n), z])) } })) },
});

/**
 * A base 100 m square at height 100 with its apex at 110. The cross line is 120 m long and so runs
 * 10 m past the base at each end, which the section test relies on for its empty first cell.
 */
const pyramid = [
  points('pit', [[E0 - 50, N0 - 50, 100], [E0 + 50, N0 - 50, 100], [E0 + 50, N0 + 50, 100], [E0 - 50, N0 + 50, 100], [E0, N0, 110]]),
  lines('Lines', [['Cross, west-east', [[E0 - 60, N0], [E0 + 60, N0]]], ['Crest', [[E0 - 50, N0 - 50, 100], [E0, N0, 110]]]]),
];
/**
 * Four points with heights but one shared northing: they enclose no area, so no triangle can be
 * formed from them.
 */
const collinear = [points('row', [[E0, N0, 100], [E0 + 10, N0, 101], [E0 + 20, N0, 102], [E0 + 30, N0, 103]])];

let server: TestServer;
let pyramidMap: PublishedMap;
let rowMap: PublishedMap;
let app: AppHandle;
let page: Page;

// The tests share this page and run in order, so each one has to leave the map without an open
// sheet for the next. Both maps are published before the app opens, and the crew member downloads
// the first before joining the project of the second.
beforeAll(async () => {
  server = await startTestServer();
  pyramidMap = await publishMap(server, 'EPSG:32750', pyramid);
  rowMap = await publishMap(server, 'EPSG:32750', collinear);
  app = await openApp({
    testPage: 'map-app', native: true, backend: { url: server.url, key: server.key }, locale: 'en-GB', loopbackOnly: true,
    contextOptions: { deviceScaleFactor: 3 },
  });
  page = app.page;
  await crewDownloads(page, pyramidMap);
  await crewJoinsAndLoads(page, rowMap);
});

afterAll(async () => {
  // The console lines cover the shared page's whole run, so an uncaught error in an earlier test
  // fails here even if that test passed.
  expect(app.consoleLines.filter((l) => l.startsWith('pageerror') || l.startsWith('unhandled'))).toEqual([]);
  await closeHarness();
  await server.close();
});

/**
 * Goes through the tools sheet and returns once the tool's own sheet is in the DOM, so callers can
 * use its controls at once.
 */
async function openTool(tool: string, sheet: string): Promise<void> {
  await tap(page, 'map-tools');
  // The map has a 3D button of its own beside the tools sheet's.
  await page.click(`[data-t="tools-sheet"] [data-t="tool-${tool}"]`);
  await page.waitForSelector(`[data-t="${sheet}"]`);
}

/**
 * Decoding a Buffer as UTF-8 keeps a leading byte order mark, which the CSV check needs to see.
 */
function decodeBase64(b64: string): string {
  return Buffer.from(b64, 'base64').toString('utf8');
}

describe('section sheet in Chromium', () => {
  it('profiles a design line: 301 samples, the line and its ends on the map, the CSV through the shell', async () => {
    await openMap(page, { mapId: pyramidMap.mapId });
    await openTool('section', 'section-sheet');
    expect(await page.locator('[data-t="sec-line"] option:checked').textContent()).toBe('Cross, west-east');
    expect(await page.isChecked('[data-t="sec-surf-0"]')).toBe(true);
    await tap(page, 'sec-calc');
    await page.waitForSelector('[data-t="sec-chart"]');
    // 301 samples make 300 equal steps, so 120 m is sampled every 0.4 m. A precision of 1 accepts
    // a length within 0.05 of 120.
    expect(await page.evaluate(() => (window as any).__kxLastSection)).toEqual({ length: expect.closeTo(120, 1), n: 301 });
    expect(await page.locator('.map-lbl').allTextContents()).toEqual(expect.arrayContaining(['A', 'B']));
    expect(await page.locator('[data-t="sec-stats"]').textContent()).toContain('Z min / max');
    await tap(page, 'sec-csv');
    // The log holds the shell calls made so far, so the last saveFile is the one this tap caused.
    const saved = (await app.shellCalls()).filter((c) => c.method === 'saveFile').at(-1);
    expect(saved?.args[0]).toMatch(/^KorvaneMap_section_\d{12}\.csv$/);
    expect(saved?.args[1]).toBe('text/csv');
    const csv = decodeBase64(String(saved?.args[2]));
    expect(csv.charCodeAt(0)).toBe(0xfeff);
    // The byte order mark is cut off first; otherwise it would stick to distance_m and the header
    // comparison would fail.
    const rows = csv.slice(1).split('\r\n');
    // One header and 301 samples. A line break after the last row would add an empty entry and
    // make it 303.
    expect(rows).toHaveLength(302);
    expect(rows[0]).toBe('distance_m,easting,northing,Design: PIT');
    // The first sample lies 10 m west of the base, where there is no surface; its cell stays blank
    // instead of holding a zero.
    expect(rows[1].split(',')[3]).toBe('');
    await tap(page, 'sheet-close');
    await page.waitForFunction(() => document.querySelectorAll('.map-lbl').length === 0);
  });

  it('profiles a line drawn with two taps and "pick-done"', async () => {
    await openTool('section', 'section-sheet');
    await tap(page, 'sec-draw');
    await page.waitForSelector('[data-t="pick-done"]');
    for (const [e, n] of [[E0 - 40, N0 - 40], [E0 + 40, N0 + 40]]) {
      const [lon, lat] = ll(e, n);
      // The map's click takes latitude first, the reverse of what ll returns, so the pair is
      // swapped.
      await page.evaluate(([la, lo]) => (window as any).__kxMap.click(la, lo), [lat, lon]);
    }
    await tap(page, 'pick-done');
    await page.waitForSelector('[data-t="section-sheet"] [data-t="sec-calc"]');
    expect(await page.inputValue('[data-t="sec-line"]')).toBe('drawn');
    await tap(page, 'sec-calc');
    // The drawn diagonal is about 113.14 m. The 120 m result left by the previous test is too far
    // off to satisfy this, so the wait ends on the new one. With no result yet the difference is
    // NaN and the wait goes on.
    await page.waitForFunction(() => Math.abs((window as any).__kxLastSection?.length - Math.hypot(80, 80)) < 0.5);
    expect(await page.evaluate(() => (window as any).__kxLastSection.n)).toBe(301);
    await tap(page, 'sheet-close');
    await page.waitForSelector('.sheet', { state: 'detached' });
  });

  it('refuses to run without a ticked surface', async () => {
    await openTool('section', 'section-sheet');
    await page.uncheck('[data-t="sec-surf-0"]');
    await tap(page, 'sec-calc');
    expect(await page.textContent('[data-t="sec-result"]')).toBe('Select at least one surface');
    await tap(page, 'sheet-close');
    await page.waitForSelector('.sheet', { state: 'detached' });
  });
});

describe('section CSV without the shell', () => {
  it('downloads the same table in a browser', async () => {
    // Opened without the native option, so the CSV leaves as a browser download and not as a
    // saveFile call.
    const browser = await openApp({ testPage: 'map-app', backend: { url: server.url, key: server.key }, locale: 'en-GB', loopbackOnly: true });
    const p = browser.page;
    await crewDownloads(p, pyramidMap);
    await openMap(p, { mapId: pyramidMap.mapId });
    await p.click('[data-t="map-tools"]');
    await p.click('[data-t="tools-sheet"] [data-t="tool-section"]');
    await p.click('[data-t="sec-calc"]');
    await p.waitForSelector('[data-t="sec-csv"]');
    // The wait for the download starts before the click; started afterwards, it could miss the
    // event.
    const [download] = await Promise.all([p.waitForEvent('download'), p.click('[data-t="sec-csv"]')]);
    expect(download.suggestedFilename()).toMatch(/^KorvaneMap_section_\d{12}\.csv$/);
    const text = (await import('node:fs')).readFileSync((await download.path()) as string, 'utf8');
    expect(text.charCodeAt(0)).toBe(0xfeff);
    expect(text.slice(1).split('\r\n')).toHaveLength(302);
    await browser.close();
  });
});

describe('3D view in Chromium', () => {
  it('opens the pyramid at twice its CSS size on a device of scale 3; Back closes the view first', async () => {
    await openTool('3d', 'v3-sheet');
    await tap(page, 'v3-open');
    await page.waitForSelector('[data-t="view3d"]');
    // The apex joined to each of the four base sides gives four triangles from five points.
    expect(await page.evaluate(() => (window as any).__kx3d)).toEqual({ triangles: 4, points: 5 });
    const size = await page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('[data-t="v3-canvas"]')!;
      const box = c.getBoundingClientRect();
      return { w: c.width, h: c.height, cssW: box.width, cssH: box.height, touch: getComputedStyle(c).touchAction };
    });
    // The device scale is 3 but the canvas is expected at 2, so the ratio is capped: a box 400 CSS
    // pixels wide gets 800 canvas pixels, not 1200.
    expect(size.w).toBe(Math.round(size.cssW * 2));
    expect(size.h).toBe(Math.round(size.cssH * 2));
    // With touch-action none the browser leaves touch drags to the view and does not scroll or
    // zoom the page.
    expect(size.touch).toBe('none');
    // True means the press was used up by closing the view; the screen underneath must still be
    // the map.
    expect(await page.evaluate(() => (window as any).__kxBack())).toBe(true);
    await page.waitForSelector('[data-t="view3d"]', { state: 'detached' });
    expect(await page.evaluate(() => document.getElementById('app')?.dataset.screen)).toBe('map');
  });

  it('keeps the exaggeration through reset and turns with a drag', async () => {
    await openTool('3d', 'v3-sheet');
    await tap(page, 'v3-open');
    await page.waitForSelector('[data-t="view3d"]');
    await page.fill('[data-t="v3-exag"]', '7.5');
    // The drag and the wheel step come after the exaggeration is set and before the reset, so the
    // reset acts on a view that has been moved.
    await page.mouse.move(200, 400);
    await page.mouse.down();
    await page.mouse.move(260, 430, { steps: 3 });
    await page.mouse.up();
    await page.mouse.wheel(0, -100);
    await tap(page, 'v3-reset');
    expect(await page.inputValue('[data-t="v3-exag"]')).toBe('7.5');
    expect(await page.locator('.v3-exag-value').textContent()).toBe('7.5×');
    await tap(page, 'v3-close');
    await page.waitForSelector('[data-t="view3d"]', { state: 'detached' });
  });

  it('refuses collinear points with the text of "e_surface_points"', async () => {
    // The pyramid map is still open from the tests before, so the app returns to a fresh home
    // before opening the other map.
    await page.evaluate(() => (window as any).__kxTest.go('home', {}, { reset: true }));
    await openMap(page, { mapId: rowMap.mapId });
    await openTool('3d', 'v3-sheet');
    await tap(page, 'v3-open');
    await page.waitForFunction(() => (window as any).__kxToasts.at(-1)?.kind === 'err');
    expect((await app.toasts()).at(-1)).toMatchObject({ msg: 'Fewer than 3 points with elevation; no surface can be built.', kind: 'err' });
  });
});

describe('pictures to look at', () => {
  it.each(['id', 'en', 'ar'])('a section chart and the 3D view (%s)', async (lang) => {
    // The language changes before home and the map are opened again, so the pictures show screens
    // drawn in it.
    await page.evaluate((l) => (window as any).kx.setLanguage(l), lang);
    await page.evaluate(() => (window as any).__kxTest.go('home', {}, { reset: true }));
    await openMap(page, { mapId: pyramidMap.mapId });
    await openTool('section', 'section-sheet');
    await tap(page, 'sec-calc');
    await page.waitForSelector('[data-t="sec-chart"] path');
    // Even under a right-to-left page the chart keeps its left-to-right direction, so distance
    // still grows to the right.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.section-chart')!).direction)).toBe('ltr');
    await page.screenshot({ path: `dist-test/section-${lang}.png` });
    await tap(page, 'sheet-close');
    await page.waitForSelector('.sheet', { state: 'detached' });
    await openTool('3d', 'v3-sheet');
    await tap(page, 'v3-open');
    await page.waitForSelector('[data-t="view3d"]');
    await page.waitForTimeout(100);
    // The model's middle is drawn, not the background.
    const centre = await page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('[data-t="v3-canvas"]')!;
      // The pixel is addressed in canvas pixels, so the middle is half of width and height, not
      // half of the CSS box. Its fourth byte is alpha, which the comparison leaves out.
      return Array.from(c.getContext('2d')!.getImageData(c.width / 2, c.height / 2, 1, 1).data);
    });
    expect(centre.slice(0, 3)).not.toEqual([7, 12, 22]);
    await page.screenshot({ path: `dist-test/view3d-${lang}.png` });
    await tap(page, 'v3-close');
  });
});
