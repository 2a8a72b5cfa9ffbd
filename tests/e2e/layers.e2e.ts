import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { startTestServer, type TestServer } from '../../server/start-test-server.ts';
import { closeHarness, flatTilePng, openApp, tap, type AppHandle } from './harness.ts';
import { API, call, crewDownloads, openMap, publishMap, type PublishedMap } from './map-fixture.ts';

let server: TestServer;
let published: PublishedMap;
let app: AppHandle;
let page: Page;
let crewEmail = '';
// Esri's tile hosts: their paths carry no image extension, so the harness's
// tile rule does not answer them; this route does, or aborts them.
const esriTiles: string[] = [];
let esriMode: 'png' | 'abort' = 'png';

beforeAll(async () => {
  server = await startTestServer();
  published = await publishMap(server);
  app = await openApp({ testPage: 'map-app', backend: { url: server.url, key: server.key }, locale: 'en-GB', loopbackOnly: true });
  page = app.page;
  await app.context.route(/arcgis\.com\//, async (route: Route) => {
    esriTiles.push(route.request().url());
    if (esriMode === 'abort') await route.abort('internetdisconnected');
    else await route.fulfill({ status: 200, contentType: 'image/png', body: flatTilePng() });
  });
  crewEmail = await crewDownloads(page, published);
});

afterAll(async () => {
  expect(app.outside.refused).toEqual([]);
  expect(app.consoleLines.filter((l) => l.startsWith('pageerror') || l.startsWith('unhandled'))).toEqual([]);
  await closeHarness();
  await server.close();
});

type Toast = { msg: string; kind: string };
const toasts = async () => (await app.toasts()) as Toast[];
const kxMap = <T>(fn: string): Promise<T> => page.evaluate((f) => new Function('m', `return (${f})(m)`)((window as any).__kxMap), fn);
const storedPrefs = () => page.evaluate(() => JSON.parse(localStorage.getItem('kx.mapPrefs') ?? '{}'));
const setPrefs = (basemap: string) =>
  page.evaluate((b) => localStorage.setItem('kx.mapPrefs', JSON.stringify({ basemap: b, lblNames: true, lblElev: false, lblSeg: false })), basemap);
const home = () => page.evaluate(() => (window as any).__kxTest.go('home', {}, { reset: true }));
const zooms = (urls: string[], pattern: RegExp) => urls.flatMap((u) => (pattern.exec(u) ? [Number(pattern.exec(u)![1])] : []));

async function pickBasemap(key: string): Promise<void> {
  await tap(page, 'map-basemap');
  await page.waitForSelector('[data-t="basemap-sheet"]');
  await tap(page, 'bm-' + key.replace(/[^A-Za-z0-9-]/g, '_'));
}

async function adminSavesKey(key: string): Promise<void> {
  const email = `admin.${Date.now()}@site.id`;
  await call(server, null, 'POST', '/auth/v1/signup', { email, password: 'correct horse 1' });
  const { access_token: token } = await call(server, null, 'POST', '/auth/v1/token?grant_type=password', { email, password: 'correct horse 1' });
  server.control.makeAdmin(email);
  await call(server, token, 'PUT', API + '/admin/settings', { esri_api_key: key });
}

describe('basemaps', () => {
  it('"esri" stored without a key: one "Not enabled by the admin yet", OpenStreetMap, and the preference becomes "osm"', async () => {
    await setPrefs('esri');
    const before = app.outside.tiles.length;
    await openMap(page, { mapId: published.mapId });
    await page.waitForFunction(() => document.querySelector('.basemap-osm img.leaflet-tile-loaded'));
    expect((await toasts()).filter((t) => t.msg === 'Not enabled by the admin yet').map((t) => t.kind)).toEqual(['err']);
    expect(app.outside.tiles.slice(before).every((u) => u.startsWith('https://tile.openstreetmap.org/'))).toBe(true);
    expect(await kxMap<string>('m => m.basemap()')).toBe('osm');
    expect((await storedPrefs()).basemap).toBe('osm');
    // The sheet says why Esri cannot be chosen, and a tap keeps it open.
    await pickBasemap('esri');
    expect((await toasts()).at(-1)).toMatchObject({ msg: 'Not enabled by the admin yet', kind: 'err' });
    expect(await page.locator('[data-t="basemap-sheet"]').count()).toBe(1);
    expect(await page.locator('[data-t="bm-mbtiles"]').count()).toBe(0);
    await home();
  });

  it('with a key saved by an admin: row before column with token=, hybrid one zoom lower at 512 px, nothing above the native zooms', async () => {
    await adminSavesKey('AAPK_field-test-key.0123456789');
    await setPrefs('osm');
    await openMap(page, { mapId: published.mapId });
    // The sheet refreshes the configuration; the second opening shows what it brought.
    await tap(page, 'map-basemap');
    await page.waitForSelector('[data-t="basemap-sheet"]');
    await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.startsWith('kx.cfg.') && localStorage.getItem(k)!.includes('AAPK')));
    await page.evaluate(() => (window as any).__kxBack());
    await page.waitForFunction(() => !document.querySelector('[data-t="basemap-sheet"]'));

    await kxMap('m => m.setView(-2.5, 117, 15)');
    esriTiles.length = 0;
    await pickBasemap('esri');
    await page.waitForFunction(() => document.querySelector('.basemap-esri img.leaflet-tile-loaded'));
    expect(esriTiles.length).toBeGreaterThan(0);
    const world = /World_Imagery\/MapServer\/tile\/(\d+)\/(\d+)\/(\d+)\?token=AAPK_field-test-key\.0123456789$/;
    for (const url of esriTiles) {
      const [, z, row, col] = world.exec(url)!.map(Number);
      // Row (y) before column (x): at -2.5° the row is past the equator's, the column past the meridian's.
      expect([z, row >= 2 ** (z - 1), col >= 2 ** (z - 1)]).toEqual([15, true, true]);
    }
    expect((await storedPrefs()).basemap).toBe('esri');

    esriTiles.length = 0;
    await pickBasemap('esri_hybrid');
    await page.waitForFunction(() => document.querySelector('.basemap-esri img.leaflet-tile-loaded'));
    expect(new Set(zooms(esriTiles, /hybrid\/detail\/static\/tile\/(\d+)\//))).toEqual(new Set([14]));
    expect(await page.locator('.basemap-esri img.leaflet-tile').first().evaluate((img) => (img as HTMLImageElement).style.width)).toBe('512px');

    const native: Array<[string, RegExp, number, () => string[]]> = [
      ['osm', /openstreetmap\.org\/(\d+)\//, 19, () => app.outside.tiles],
      ['topo', /opentopomap\.org\/(\d+)\//, 17, () => app.outside.tiles],
      ['esri', /MapServer\/tile\/(\d+)\//, 18, () => esriTiles],
      ['esri_hybrid', /static\/tile\/(\d+)\//, 19, () => esriTiles],
    ];
    // A tile the browser already holds is not asked again: the logs are read from the zoom change on.
    const from = [app.outside.tiles.length, esriTiles.length];
    await kxMap('m => m.setView(-2.5, 117, 21)');
    for (const [key] of native) {
      await pickBasemap(key);
      await page.waitForFunction(() => document.querySelector('.leaflet-tile-pane img.leaflet-tile-loaded'));
    }
    for (const [key, pattern, top, log] of native) {
      const asked = zooms(log().slice(log() === esriTiles ? from[1] : from[0]), pattern);
      expect([key, asked.length > 0, Math.max(...asked)]).toEqual([key, true, top]);
    }
    await home();
  });

  it('Esri with every tile failing while offline: one "Online basemaps need internet"', async () => {
    await openMap(page, { mapId: published.mapId });
    await kxMap('m => m.setView(-2.5, 117, 16)');
    esriMode = 'abort';
    await app.context.setOffline(true);
    try {
      await pickBasemap('esri');
      await page.waitForFunction(() => document.querySelectorAll('.basemap-esri img.leaflet-tile').length >= 4);
      await page.waitForTimeout(500);
      expect((await toasts()).filter((t) => t.msg === 'Online basemaps need internet')).toHaveLength(1);
    } finally {
      await app.context.setOffline(false);
      esriMode = 'png';
    }
    await home();
  });

  it('a web source item is its own basemap and leaves the stored preference alone, also when "topo" is picked on it', async () => {
    await setPrefs('osm');
    const id = await page.evaluate(async () => {
      const kx = (window as any).kx;
      const item = {
        id: 'src-0001-ab', uid: kx.currentUser().id, name: 'Drone <b>XYZ</b>', size: 0, created_at: new Date().toISOString(),
        fmt: 'XYZ', kind: 'source', group: 'source', url: 'https://tiles.site.id/drone/{z}/{x}/{y}.png', layers: '',
      };
      await kx.store.put('library', item);
      return item.id;
    });
    await openMap(page, { libId: id });
    expect(await kxMap<string>('m => m.basemap()')).toBe('src:' + id);
    await page.waitForFunction(() => document.querySelector('.leaflet-control-attribution')?.textContent?.includes('Drone <b>XYZ</b>'));
    await kxMap('m => m.setView(-2.5, 117, 21)');
    const from = app.outside.tiles.length;
    await page.waitForTimeout(300);
    const asked = zooms(app.outside.tiles.slice(from), /tiles\.site\.id\/drone\/(\d+)\//);
    expect(Math.max(...asked)).toBe(19);
    await pickBasemap('topo');
    await page.waitForFunction(() => document.querySelector('.basemap-topo'));
    expect(await kxMap<string>('m => m.basemap()')).toBe('topo');
    expect((await storedPrefs()).basemap).toBe('osm');
    // Its own row is listed with format and host.
    await tap(page, 'map-basemap');
    expect(await page.locator('[data-t="bm-src_src-0001-ab"]').textContent()).toContain('XYZ · tiles.site.id');
    await page.evaluate(() => (window as any).__kxBack());
    await home();
  });
});
