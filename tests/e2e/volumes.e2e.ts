// The volume and cut/fill sheet on a published map: a pyramid against its
// base plane, in a projected and in a geographic package, the coverage
// warning, the copied summary and the cut/fill map's life with its panel.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../../server/start-test-server.ts';
import { toLonLat } from '../../src/geo/convert.ts';
import { closeHarness, openApp, tap, type AppHandle } from './harness.ts';
import { crewDownloads, crewJoinsAndLoads, openMap, publishMap, type PublishedMap } from './map-fixture.ts';

/**
 * Base side and height of the pyramid in metres. Its volume is A * A * H / 3 = 100 * 100 * 10 / 3,
 * about 33,333 cubic metres, the figure the tests below measure against.
 */
const A = 100;
const H = 10;
const E0 = 500000;
const N0 = 9723640;
const ll = (e: number, n: number) => toLonLat([e, n], 'EPSG:32750');

/** The pyramid as design points, and a boundary that lies half outside it. */
function pyramidLayers() {
  const s = A / 2;
  const corners: Array<[number, number, number]> = [[E0 - s, N0 - s, 100], [E0 + s, N0 - s, 100], [E0 + s, N0 + s, 100], [E0 - s, N0 + s, 100], [E0, N0, 100 + H]];
  const point = (e: number, n: number, z: number, i: number) => ({
    type: 'Feature', properties: { name: 'P' + i }, geometry: { type: 'Point', coordinates: [...ll(e, n), z] },
  });
  // A 100 m square running east from the pyramid's centre line. The pyramid reaches only 50 m that
  // way, so half of the square has data under it. The first corner is repeated because a GeoJSON
  // ring must be closed.
  const half = [[E0, N0 - s], [E0 + A, N0 - s], [E0 + A, N0 + s], [E0, N0 + s], [E0, N0 - s]].map(([e, n]) => ll(e, n));
  return [
    { key: 'pit', name: 'PIT', kind: 'points', style: {}, geojson: { type: 'FeatureCollection', features: corners.map(([e, n, z], i) => point(e, n, z, i)) } },
    {
      key: 'bounds', name: 'Bounds', kind: 'design', style: { color: '#f97316', weight: 2 },
      geojson: { type: 'FeatureCollection', features: [{ type: 'Feature', properties: { name: 'Half' }, geometry: { type: 'Polygon', coordinates: [half] } }] },
    },
  ];
}

let server: TestServer;
let utm: PublishedMap;
let geographic: PublishedMap;
let app: AppHandle;
let page: Page;

beforeAll(async () => {
  server = await startTestServer();
  utm = await publishMap(server, 'EPSG:32750', pyramidLayers());
  // Same layers, same longitudes and latitudes; just the package's coordinate system differs, so
  // both maps must give the same volume.
  geographic = await publishMap(server, 'EPSG:4326', pyramidLayers());
  app = await openApp({ testPage: 'map-app', backend: { url: server.url, key: server.key }, locale: 'en-GB', loopbackOnly: true });
  page = app.page;
  await crewDownloads(page, utm);
  // The same crew member joins the second project too.
  await crewJoinsAndLoads(page, geographic);
});

afterAll(async () => {
  expect(app.consoleLines.filter((l) => l.startsWith('pageerror') || l.startsWith('unhandled'))).toEqual([]);
  await closeHarness();
  await server.close();
});

/**
 * Coverage is a fraction of the area, so 0.5 stands for the 50% shown in the warning.
 */
interface Volume { cut: number; fill: number; net: number; coverage: number }
const lastVolume = () => page.evaluate(() => (window as any).__kxLastVolume as Volume | null);
const heatImages = () => page.locator('img.affine-img').count();
/**
 * The count is passed as an argument because the callback runs in the page. Zero waits for the
 * image to be gone.
 */
const waitHeat = (n: number) => page.waitForFunction((k) => document.querySelectorAll('img.affine-img').length === k, n);

/**
 * Both the volume and the cutfill tool lead to the same sheet, so one wait serves either.
 */
async function openVolume(tool = 'volume'): Promise<void> {
  await tap(page, 'map-tools');
  await tap(page, 'tool-' + tool);
  await page.waitForSelector('[data-t="volume-sheet"] [data-t="vol-calc"]');
}

/**
 * Remembers the current result object, starts the calculation and waits until another object has
 * taken its place. The comparison is by identity, so a rerun with equal numbers still counts as
 * new. The button must be enabled again before the value is read, so callers can go straight on to
 * the next step.
 */
async function calculate(): Promise<Volume> {
  await page.evaluate(() => ((window as any).__kxLastVolumeSeen = (window as any).__kxLastVolume));
  await tap(page, 'vol-calc');
  await page.waitForFunction(() => (window as any).__kxLastVolume !== (window as any).__kxLastVolumeSeen);
  await page.waitForSelector('[data-t="vol-calc"]:not([disabled])');
  return (await lastVolume()) as Volume;
}

describe('volume sheet in Chromium', () => {
  it('measures the pyramid against the plane filled with its base: a²H/3', async () => {
    await openMap(page, { mapId: utm.mapId });
    await openVolume();
    expect(await page.inputValue('[data-t="vol-top"]')).toBe('0');
    expect(await page.inputValue('[data-t="vol-bottom"]')).toBe('1');
    const v = await calculate();
    // A relative error below 0.001 allows about 33 cubic metres either way.
    expect(Math.abs(v.cut / ((A * A * H) / 3) - 1)).toBeLessThan(1e-3);
    // The pyramid nowhere dips below the plane at its base, so fill is exactly zero.
    expect(v.fill).toBe(0);
    // The test types no level: the sheet has filled in 100.00, the height of the base corners.
    expect(await page.inputValue('[data-t="vol-rl"]')).toBe('100.00');
    expect(await page.locator('[data-t="vol-warn"]').count()).toBe(0);
  });

  it('copies the summary text', async () => {
    // The listener must be in place before the button is tapped. It takes the text from the copied
    // field, or from the selection when the target has no value. The summary is that of the
    // previous test's result, still open in the sheet.
    await page.evaluate(() => {
      document.addEventListener('copy', (e) => {
        const t = e.target as HTMLTextAreaElement | null;
        (window as any).__copied = t && 'value' in t ? t.value : String(document.getSelection());
      }, { once: true });
    });
    await tap(page, 'vol-copy');
    const copied = (await page.evaluate(() => (window as any).__copied)) as string;
    expect(copied.split('\n')[0]).toBe('Design: PIT → Flat plane (RL) 100.00');
    // Accepts 33,300 to 33,399, which leaves room for the small error of the calculation around
    // 33,333.
    expect(copied).toMatch(/\nCut: 33,3\d\d BCM\n/);
    expect(copied.split('\n')).toHaveLength(9);
  });

  it('warns when a boundary lies half outside the data', async () => {
    await page.selectOption('[data-t="vol-boundary"]', { label: 'Half' });
    const v = await calculate();
    expect(v.coverage).toBeGreaterThan(0.45);
    expect(v.coverage).toBeLessThan(0.55);
    expect(await page.textContent('[data-t="vol-warn"]')).toMatch(/^Only 5\d% of the area/);
  });

  it('measures inside a boundary drawn on the map', async () => {
    await tap(page, 'vol-draw');
    await page.waitForSelector('[data-t="pick-done"]');
    // The four base corners are clicked without repeating the first, so finishing the pick has to
    // close the ring.
    for (const [e, n] of [[E0 - 50, N0 - 50], [E0 + 50, N0 - 50], [E0 + 50, N0 + 50], [E0 - 50, N0 + 50]]) {
      const [lon, lat] = ll(e, n);
      await page.evaluate(([la, lo]) => (window as any).__kxMap.click(la, lo), [lat, lon]);
    }
    await tap(page, 'pick-done');
    await page.waitForSelector('[data-t="volume-sheet"] [data-t="vol-calc"]');
    expect(await page.inputValue('[data-t="vol-boundary"]')).toBe('drawn');
    // The sheet was closed for drawing and opened again, and the level has to survive that.
    expect(await page.inputValue('[data-t="vol-rl"]')).toBe('100.00');
    const v = await calculate();
    expect(Math.abs(v.cut / ((A * A * H) / 3) - 1)).toBeLessThan(2e-3);
    // Goes back to the half-covered boundary, which the next test expects to find still selected.
    await page.selectOption('[data-t="vol-boundary"]', { label: 'Half' });
    expect((await calculate()).coverage).toBeLessThan(0.55);
  });

  it('keeps the cut/fill map under the reopened sheet after "back"; closing that sheet removes it', async () => {
    await tap(page, 'vol-heat');
    await waitHeat(1);
    await page.waitForSelector('[data-t="heat-close"]');
    await page.waitForSelector('[data-t="volume-sheet"]', { state: 'detached' });
    await tap(page, 'heat-back');
    await page.waitForSelector('[data-t="volume-sheet"]');
    expect(await page.inputValue('[data-t="vol-rl"]')).toBe('100.00');
    expect(await page.locator('[data-t="vol-boundary"] option:checked').textContent()).toBe('Half');
    // Reopening the sheet through the panel must leave the image in place; it goes when this sheet
    // is closed.
    expect(await heatImages()).toBe(1);
    await tap(page, 'sheet-close');
    await waitHeat(0);
  });

  // Each way of closing is wrapped in a function because this table is built before beforeAll has
  // assigned the page.
  it.each([
    ['"done"', () => tap(page, 'heat-close')],
    ['the panel close', () => tap(page, 'tool-close')],
    ['Back', () => page.evaluate(() => (window as any).__kxBack())],
  ])('%s removes the cut/fill map with its panel', async (_name, close) => {
    await openVolume();
    await calculate();
    await tap(page, 'vol-heat');
    await waitHeat(1);
    await close();
    await waitHeat(0);
    // Closes a tool panel if one is still open, so the next case starts from the bare map; without
    // one the click is skipped.
    await page.evaluate(() => (window as any).__kxMap && document.querySelector<HTMLElement>('[data-t="tool-close"]')?.click());
  });

  it('gives the same volume on a geographic map whose view sits two zones away', async () => {
    await page.evaluate(() => (window as any).__kxTest.go('home', {}, { reset: true }));
    await openMap(page, { mapId: geographic.mapId });
    // Longitude 105 falls in UTM zone 48 while the data lies in zone 50. Metres derived from the
    // view instead of the data would stretch the areas and miss the tolerance below.
    await page.evaluate(() => (window as any).__kxMap.setView(-2.5, 105, 12));
    await openVolume();
    const v = await calculate();
    expect(Math.abs(v.cut / ((A * A * H) / 3) - 1)).toBeLessThan(1e-3);
  });
});

describe('pictures to look at', () => {
  it.each(['id', 'en', 'ar'])('a volume result over its cut/fill map (%s)', async (lang) => {
    await page.evaluate((l) => (window as any).kx.setLanguage(l), lang);
    await page.evaluate(() => (window as any).__kxTest.go('home', {}, { reset: true }));
    await openMap(page, { mapId: utm.mapId });
    await openVolume('cutfill');
    await calculate();
    await tap(page, 'vol-heat');
    await waitHeat(1);
    await page.waitForSelector('[data-t="volume-sheet"]', { state: 'detached' });
    // The map's zoom to the layer hides overlay images while it animates.
    await page.waitForFunction(() => !document.querySelector('.leaflet-zoom-anim'));
    // A short extra pause after the zoom has ended, so the picture shows the settled map.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `dist-test/cutfill-map-${lang}.png` });
    await tap(page, 'heat-back');
    await page.waitForSelector('[data-t="volume-sheet"]');
    // Calculates again in the reopened sheet, so the second picture has a result in it.
    await calculate();
    await page.screenshot({ path: `dist-test/volume-result-${lang}.png` });
    await tap(page, 'sheet-close');
    await waitHeat(0);
  });
});
