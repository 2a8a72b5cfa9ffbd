/*
 * Drives the map's basemaps, overlays, import and export in Chromium against a local backend with
 * one published map. Nearly all tests share one page, so stored preferences, library items, the
 * saved Esri key, the crew member's role and the map's revision carry over from test to test, and
 * the order of the tests matters. A test usually opens the map, works its sheets by their data-t
 * marks, and then reads the result from the page's __kxMap, the toasts, localStorage or the logs
 * of requested tiles. It removes its overlays and goes back home before the next one starts. Only
 * the export through the shell opens an app of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, existsSync, readFileSync } from 'node:fs';
import type { Page, Route } from 'playwright-core';
import { startTestServer, type TestServer } from '../../server/start-test-server.ts';
import { closeHarness, flatTilePng, openApp, tap, type AppHandle } from './harness.ts';
import { API, call, crewDownloads, crewRoleBecomes, openMap, publishMap, type PublishedMap } from './map-fixture.ts';
import { refuseLibraryReads } from './library-refusal.ts';

let server: TestServer;
let published: PublishedMap;
let app: AppHandle;
let page: Page;
let crewEmail = '';
// Esri's tile hosts: their paths carry no image extension, so the harness's
// tile rule does not answer them; this route does, or aborts them.
const esriTiles: string[] = [];
/**
 * Read at each request, so a test can switch the answer while the route stays in place. Whoever
 * sets 'abort' must set 'png' again for the tests that follow.
 */
let esriMode: 'png' | 'abort' = 'png';

beforeAll(async () => {
  server = await startTestServer();
  // The map has to exist before crewDownloads can fetch it for the crew member in the page.
  published = await publishMap(server);
  app = await openApp({ testPage: 'map-app', backend: { url: server.url, key: server.key }, locale: 'en-GB', loopbackOnly: true });
  page = app.page;
  // The test page's build has no vendor copy: the product build's engines go beside it.
  if (!existsSync('dist/vendor')) throw new Error('dist/ is missing: run npm run build first');
  cpSync('dist/vendor', 'dist-test/map-app/vendor', { recursive: true });
  // The address is logged before the answer is chosen, so aborted requests are in the list too.
  await app.context.route(/arcgis\.com\//, async (route: Route) => {
    esriTiles.push(route.request().url());
    if (esriMode === 'abort') await route.abort('internetdisconnected');
    else await route.fulfill({ status: 200, contentType: 'image/png', body: flatTilePng() });
  });
  // The email is kept because crewRoleBecomes needs it later to change this member's role.
  crewEmail = await crewDownloads(page, published);
});

afterAll(async () => {
  // These two checks cover the whole run on the shared page: a refused outside request or an
  // uncaught page error in an earlier test shows up here, not in the test that caused it.
  expect(app.outside.refused).toEqual([]);
  expect(app.consoleLines.filter((l) => l.startsWith('pageerror') || l.startsWith('unhandled'))).toEqual([]);
  await closeHarness();
  await server.close();
});

type Toast = { msg: string; kind: string };
/**
 * The list keeps growing while the page lives, so tests filter it, look at its end, or slice it
 * from a length noted before.
 */
const toasts = async () => (await app.toasts()) as Toast[];
/**
 * Runs a function given as source text on the page's map object. The text is rebuilt inside the
 * page, so it cannot use variables of the test, and its result must be something that can be
 * passed back out of the browser: hence the many small arrays and numbers picked out of the state.
 */
const kxMap = <T>(fn: string): Promise<T> => page.evaluate((f) => new Function('m', `return (${f})(m)`)((window as any).__kxMap), fn);
const storedPrefs = () => page.evaluate(() => JSON.parse(localStorage.getItem('kx.mapPrefs') ?? '{}'));
/**
 * Writes straight to localStorage, past the app, so it belongs before openMap, which then starts
 * with this basemap.
 */
const setPrefs = (basemap: string) =>
  page.evaluate((b) => localStorage.setItem('kx.mapPrefs', JSON.stringify({ basemap: b, lblNames: true, lblElev: false, lblSeg: false })), basemap);
const home = () => page.evaluate(() => (window as any).__kxTest.go('home', {}, { reset: true }));
/**
 * Takes the zoom, the pattern's first group, out of each address and drops the addresses that do
 * not match: '.../static/tile/14/...' gives 14. The pattern is run twice per address, so it must
 * not carry the g flag, which would make the second run start behind the first match.
 */
const zooms = (urls: string[], pattern: RegExp) => urls.flatMap((u) => (pattern.exec(u) ? [Number(pattern.exec(u)![1])] : []));

/**
 * The sheet's marks hold only letters, digits, hyphens and underscores, so any other character
 * becomes an underscore: 'src:src-0001-ab' is found as 'bm-src_src-0001-ab'. The function does not
 * wait for the choice to take effect; callers wait for the new layer themselves.
 */
async function pickBasemap(key: string): Promise<void> {
  await tap(page, 'map-basemap');
  await page.waitForSelector('[data-t="basemap-sheet"]');
  await tap(page, 'bm-' + key.replace(/[^A-Za-z0-9-]/g, '_'));
}

/**
 * The time in the address gives each call an account of its own. The token is issued before
 * makeAdmin, so the last request relies on the server looking at the account's present role and
 * not at one fixed in the token.
 */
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
    // The tile log covers the life of the app, so only what comes after this length belongs to
    // this opening.
    const before = app.outside.tiles.length;
    await openMap(page, { mapId: published.mapId });
    await page.waitForFunction(() => document.querySelector('.basemap-osm img.leaflet-tile-loaded'));
    expect((await toasts()).filter((t) => t.msg === 'Not enabled by the admin yet').map((t) => t.kind)).toEqual(['err']);
    expect(app.outside.tiles.slice(before).every((u) => u.startsWith('https://tile.openstreetmap.org/'))).toBe(true);
    expect(await kxMap<string>('m => m.basemap()')).toBe('osm');
    // The fallback is written back, not just shown, so the next opening starts with OpenStreetMap
    // and has no reason to complain again.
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
    // The key reaches the page through the stored configuration. The sheet is closed only once it
    // is there, so that the next opening can offer Esri.
    await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.startsWith('kx.cfg.') && localStorage.getItem(k)!.includes('AAPK')));
    await page.evaluate(() => (window as any).__kxBack());
    await page.waitForFunction(() => !document.querySelector('[data-t="basemap-sheet"]'));

    // The view is set before the log is emptied, so what is logged from then on comes from picking
    // the basemap at zoom 15.
    await kxMap('m => m.setView(-2.5, 117, 15)');
    esriTiles.length = 0;
    await pickBasemap('esri');
    await page.waitForFunction(() => document.querySelector('.basemap-esri img.leaflet-tile-loaded'));
    expect(esriTiles.length).toBeGreaterThan(0);
    // Anchored at the end, so the address must stop right after the token. An address of another
    // shape gives null and makes the loop below throw.
    const world = /World_Imagery\/MapServer\/tile\/(\d+)\/(\d+)\/(\d+)\?token=AAPK_field-test-key\.0123456789$/;
    for (const url of esriTiles) {
      // The first element is the whole match, which Number turns into NaN; the empty slot skips
      // it.
      const [, z, row, col] = world.exec(url)!.map(Number);
      // Row (y) before column (x): at -2.5° the row is past the equator's, the column past the meridian's.
      expect([z, row >= 2 ** (z - 1), col >= 2 ** (z - 1)]).toEqual([15, true, true]);
    }
    expect((await storedPrefs()).basemap).toBe('esri');

    esriTiles.length = 0;
    await pickBasemap('esri_hybrid');
    await page.waitForFunction(() => document.querySelector('.basemap-esri img.leaflet-tile-loaded'));
    // A tile of 512 px covers the width of two tiles of 256 px, so the view at zoom 15 is filled
    // with tiles of zoom 14.
    expect(new Set(zooms(esriTiles, /hybrid\/detail\/static\/tile\/(\d+)\//))).toEqual(new Set([14]));
    expect(await page.locator('.basemap-esri img.leaflet-tile').first().evaluate((img) => (img as HTMLImageElement).style.width)).toBe('512px');

    // Each row holds the basemap's key, the pattern that finds the zoom in its addresses, the
    // highest zoom it may be asked for, and the log to read. The last is a function, so the log is
    // looked up when it is read and not when the table is built.
    const native: Array<[string, RegExp, number, () => string[]]> = [
      ['osm', /openstreetmap\.org\/(\d+)\//, 19, () => app.outside.tiles],
      ['topo', /opentopomap\.org\/(\d+)\//, 17, () => app.outside.tiles],
      ['esri', /MapServer\/tile\/(\d+)\//, 18, () => esriTiles],
      ['esri_hybrid', /static\/tile\/(\d+)\//, 19, () => esriTiles],
    ];
    // A tile the browser already holds is not asked again: the logs are read from the zoom change on.
    const from = [app.outside.tiles.length, esriTiles.length];
    // Zoom 21 lies above all four limits, so each basemap has to stop at its own top zoom and
    // enlarge those tiles.
    await kxMap('m => m.setView(-2.5, 117, 21)');
    for (const [key] of native) {
      await pickBasemap(key);
      await page.waitForFunction(() => document.querySelector('.leaflet-tile-pane img.leaflet-tile-loaded'));
    }
    for (const [key, pattern, top, log] of native) {
      // The two logs have different starting lengths, and comparing the arrays themselves tells
      // which applies. That works because esriTiles is only emptied by its length and never
      // replaced by another array.
      const asked = zooms(log().slice(log() === esriTiles ? from[1] : from[0]), pattern);
      // The key stands in the compared value so that a failure names the basemap. The middle entry
      // catches an empty list, for which Math.max would give -Infinity.
      expect([key, asked.length > 0, Math.max(...asked)]).toEqual([key, true, top]);
    }
    await home();
  });

  it('Esri with every tile failing while offline: one "Online basemaps need internet"', async () => {
    await openMap(page, { mapId: published.mapId });
    await kxMap('m => m.setView(-2.5, 117, 16)');
    esriMode = 'abort';
    // Both switches are needed: the route answers Esri's tiles itself, so it has to abort them,
    // while setOffline is what makes the browser report that it has no connection.
    await app.context.setOffline(true);
    try {
      await pickBasemap('esri');
      // At least four tiles are on the page, and the half second after it leaves time for further
      // failures, so the single toast is counted against several failed tiles.
      await page.waitForFunction(() => document.querySelectorAll('.basemap-esri img.leaflet-tile').length >= 4);
      await page.waitForTimeout(500);
      expect((await toasts()).filter((t) => t.msg === 'Online basemaps need internet')).toHaveLength(1);
    } finally {
      // The page is shared, so the connection and the tile answers are restored even when the
      // check above fails.
      await app.context.setOffline(false);
      esriMode = 'png';
    }
    await home();
  });

  it('a web source item is its own basemap and leaves the stored preference alone, also when "topo" is picked on it', async () => {
    await setPrefs('osm');
    const id = await page.evaluate(async () => {
      const kx = (window as any).kx;
      // A web source is an ordinary library item that holds an address template instead of a file.
      // The markup in its name is there to test how the name is written into the attribution.
      const item = {
        id: 'src-0001-ab', uid: kx.currentUser().id, name: 'Drone <b>XYZ</b>', size: 0, created_at: new Date().toISOString(),
        fmt: 'XYZ', kind: 'source', group: 'source', url: 'https://tiles.site.id/drone/{z}/{x}/{y}.png', layers: '',
      };
      await kx.store.put('library', item);
      return item.id;
    });
    await openMap(page, { libId: id });
    expect(await kxMap<string>('m => m.basemap()')).toBe('src:' + id);
    // textContent contains the tags literally only if the name was inserted as text; taken as
    // HTML, the <b> would be an element and missing here.
    await page.waitForFunction(() => document.querySelector('.leaflet-control-attribution')?.textContent?.includes('Drone <b>XYZ</b>'));
    await kxMap('m => m.setView(-2.5, 117, 21)');
    const from = app.outside.tiles.length;
    await page.waitForTimeout(300);
    const asked = zooms(app.outside.tiles.slice(from), /tiles\.site\.id\/drone\/(\d+)\//);
    // The view stands at zoom 21, but the source is asked for nothing deeper than 19.
    expect(Math.max(...asked)).toBe(19);
    await pickBasemap('topo');
    await page.waitForFunction(() => document.querySelector('.basemap-topo'));
    expect(await kxMap<string>('m => m.basemap()')).toBe('topo');
    // Neither opening the source nor picking "topo" on it may overwrite the 'osm' stored at the
    // start. On a published map the same pick is stored, as the Esri test shows.
    expect((await storedPrefs()).basemap).toBe('osm');
    // Its own row is listed with format and host.
    await tap(page, 'map-basemap');
    expect(await page.locator('[data-t="bm-src_src-0001-ab"]').textContent()).toContain('XYZ · tiles.site.id');
    await page.evaluate(() => (window as any).__kxBack());
    await home();
  });
});

const overlayStore = () => page.evaluate(() => JSON.parse(localStorage.getItem('kx.overlays') ?? '{}'));
const center = () => kxMap<{ lat: number; lon: number }>('m => m.center()');

/** A placed image of `size` pixels over the box [west, south, east, north]. */
async function putImageItem(id: string, size: number, bbox: number[]): Promise<void> {
  // The function runs inside the page, so its values are passed as an argument; it cannot see the
  // test's variables.
  await page.evaluate(
    async ([id, size, bbox]) => {
      const kx = (window as any).kx;
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = size;
      canvas.getContext('2d')!.fillRect(0, 0, size, size);
      const image = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/png'));
      // The box is longitude first, while the corners are pairs of latitude and longitude in the
      // order north-west, north-east, south-west, south-east. Mixing the two up would place the
      // image elsewhere.
      const [w, s, e, n] = bbox;
      await kx.store.put('library', {
        id, uid: kx.currentUser().id, name: 'Ortho ' + id, size: image.size, created_at: new Date().toISOString(), fmt: 'GeoTIFF',
        kind: 'raster', group: 'raster', file_name: id + '.tif', bbox, image, corners: [[n, w], [n, e], [s, w], [s, e]], crs: 'EPSG:4326', px: [size, size],
      });
    },
    [id, size, bbox] as const,
  );
}

/**
 * Stores a vector item straight in the library, without an import. The box and the counts are
 * fixed and not worked out from the features, so features passed in should lie around 117, -2.5.
 * Without a signed-in user the item belongs to 'anon'.
 */
async function putVectorItem(id: string, features: unknown[]): Promise<void> {
  await page.evaluate(
    async ([id, features]) => {
      const kx = (window as any).kx;
      await kx.store.put('library', {
        id, uid: kx.currentUser()?.id ?? 'anon', name: 'Plan ' + id, size: 10, created_at: new Date().toISOString(), fmt: 'GeoJSON',
        kind: 'vector', group: 'vector', file_name: id + '.geojson', bbox: [116.99, -2.51, 117.01, -2.49], features, crs: 'EPSG:4326',
        counts: { point: 1, line: 1, polygon: 1 }, hasZ: false,
      });
    },
    [id, features] as const,
  );
}

async function openLayers(): Promise<void> {
  await tap(page, 'tool-layers');
  await page.waitForSelector('[data-t="layers-sheet"]');
}

/**
 * Needs the layers sheet to be open. The item is loaded after the tap, so the wait on the map's
 * own list is what allows callers to read the overlay at once.
 */
async function addFromPicker(id: string): Promise<void> {
  await tap(page, 'overlay-add');
  await page.waitForSelector('[data-t="overlay-pick"]');
  await tap(page, 'ov-add-' + id);
  await page.waitForFunction((i) => (window as any).__kxMap.overlays().includes(i), id);
}

async function closeSheets(): Promise<void> {
  await page.evaluate(() => {
    // Goes back once per turn and stops when nothing was left to go back from or no open sheet
    // remains, so stacked sheets are closed one by one. The back call comes before the check and
    // is made at least once, so call this only with a sheet open.
    while ((window as any).__kxBack() && document.querySelector('.sheet.open'));
  });
  await page.waitForFunction(() => !document.querySelector('.sheet.open'));
}

/**
 * One feature of each kind, all between 117 and 117.001 east and 2.5 and 2.501 south. The import
 * and export tests count on exactly these three, and the polygon has no properties at all.
 */
const features3 = [
  { type: 'Feature', geometry: { type: 'Point', coordinates: [117.0004, -2.5004] }, properties: { name: 'P one', code: 'SP' } },
  { type: 'Feature', geometry: { type: 'LineString', coordinates: [[117.0, -2.5], [117.001, -2.501]] }, properties: { name: 'Crest' } },
  { type: 'Feature', geometry: { type: 'Polygon', coordinates: [[[117.0, -2.5], [117.001, -2.5], [117.001, -2.501], [117.0, -2.5]]] }, properties: {} },
];

describe('overlays', () => {
  it('the picker lists an elevation model and adds it with its grid; a library the store cannot read shows the storage error', async () => {
    await page.evaluate(async () => {
      const kx = (window as any).kx;
      const n = 32;
      // The height rises by one per column and is the same down each column: 400 at the left edge,
      // 431 at the right, which matches the min and max stored below.
      const data = new Float32Array(n * n).map((_, i) => 400 + (i % n));
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = n;
      canvas.getContext('2d')!.fillRect(0, 0, n, n);
      const image = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/png'));
      // A holds the west edge, the column step and a zero, then the north edge, a zero and the row
      // step. With 32 cells over 0.02 degrees a step is 0.000625 degrees, negative for the rows
      // because they run southwards.
      await kx.store.put('library', {
        id: 'dem-a', uid: kx.currentUser().id, name: 'DTM north', size: 4096, created_at: new Date().toISOString(), fmt: 'DEM', kind: 'raster', group: 'raster',
        file_name: 'dtm.tif', bbox: [116.99, -2.51, 117.01, -2.49], image, corners: [[-2.49, 116.99], [-2.49, 117.01], [-2.51, 116.99], [-2.51, 117.01]], crs: 'EPSG:4326', px: [n, n],
        dem: { w: n, h: n, data, A: [116.99, 0.02 / n, 0, -2.49, 0, -0.02 / n], crs: 'EPSG:4326', min: 400, max: 400 + n - 1 },
      });
    });
    await openMap(page, { mapId: published.mapId });
    await openLayers();
    await addFromPicker('dem-a');
    // 32 * 32 is 1024 heights: the overlay on the map carries the grid itself and not just the
    // picture of it.
    expect(await kxMap('m => m.state.overlays.map((o) => [o.item.id, o.item.dem.data.length])')).toEqual([['dem-a', 32 * 32]]);
    await tap(page, 'ov-del-dem-a');
    // Returns the function that lets the library be read again. It is called in the finally block,
    // since later tests on this page need the library.
    const allow = await refuseLibraryReads(page);
    try {
      const before = (await toasts()).length;
      await tap(page, 'overlay-add');
      await page.waitForFunction((n) => ((window as any).__kxToasts ?? []).length > n, before);
      expect((await toasts()).slice(before).map((t) => [t.kind, t.msg])).toEqual([['err', 'The map storage on this phone cannot be opened. Free some space or restart the app.']]);
      // The error takes the place of the picker: no empty list is opened that would look like a
      // library without items.
      expect(await page.locator('[data-t="overlay-pick"]').count()).toBe(0);
    } finally {
      await allow();
    }
    await closeSheets();
    await home();
  });

  it('an added overlay is on at 0.8 and fitted, restored without moving the view, and gone after removal; another map’s list stays', async () => {
    // An entry for a map that is never opened here. The app rewrites the whole object when
    // overlays change, so this entry shows whether other maps' lists survive.
    await page.evaluate(() => localStorage.setItem('kx.overlays', JSON.stringify({ 'map:other': [{ id: 'x', opacity: 0.4, on: false }] })));
    // The box lies about 0.05 degrees north-east of the other test data, so fitting the view to it
    // clearly moves the centre.
    await putImageItem('img-a', 4, [117.05, -2.45, 117.07, -2.43]);
    await openMap(page, { mapId: published.mapId });
    const first = await center();
    await openLayers();
    expect(await page.locator('[data-t="overlay-list"]').textContent()).toBe('No overlays yet.');
    await addFromPicker('img-a');
    expect(await kxMap('m => m.state.overlays.map((o) => [o.opacity, o.on])')).toEqual([[0.8, true]]);
    const fitted = await center();
    expect([fitted.lon > 117.05 && fitted.lon < 117.07, fitted.lat > -2.45 && fitted.lat < -2.43]).toEqual([true, true]);
    expect(await overlayStore()).toEqual({ 'map:other': [{ id: 'x', opacity: 0.4, on: false }], ['map:' + published.mapId]: [{ id: 'img-a', opacity: 0.8, on: true }] });
    await closeSheets();
    await home();

    await openMap(page, { mapId: published.mapId });
    expect(await kxMap('m => m.overlays()')).toEqual(['img-a']);
    // The view is the one from before the overlay was added, not the fitted one: fitting belongs
    // to adding and must not happen on restoring.
    expect(await center()).toEqual(first);
    await openLayers();
    await tap(page, 'ov-del-img-a');
    expect(await kxMap('m => m.overlays()')).toEqual([]);
    await closeSheets();
    await home();
    // Opened once more because the removal has to hold in storage and not only on the map that was
    // showing.
    await openMap(page, { mapId: published.mapId });
    expect(await kxMap('m => m.overlays()')).toEqual([]);
    expect((await overlayStore())['map:other']).toEqual([{ id: 'x', opacity: 0.4, on: false }]);
    await home();
  });

  it('two images: the first added lies above the second, beneath the drawings, also after a toggle; a vector overlay has no slider', async () => {
    // The two images cover the same box, so their stacking matters, and their widths of 8 and 16
    // pixels tell them apart in the DOM.
    await putImageItem('img-b', 8, [116.99, -2.51, 117.01, -2.49]);
    await putImageItem('img-c', 16, [116.99, -2.51, 117.01, -2.49]);
    await putVectorItem('vec-1', features3);
    await openMap(page, { mapId: published.mapId });
    await openLayers();
    await addFromPicker('img-b');
    await addFromPicker('img-c');
    await addFromPicker('vec-1');
    expect(await page.locator('[data-t="ov-op-img-b"]').count()).toBe(1);
    expect(await page.locator('[data-t="ov-op-vec-1"]').count()).toBe(0);
    // Off and on again. An image put back on the map could end up in another place among the
    // pane's children, so the order is read only after this.
    await page.click('[data-t="ov-on-img-b"]');
    await page.click('[data-t="ov-on-img-b"]');
    // Bottom first: the pane's children in DOM order.
    const order = await page.evaluate(() =>
      [...document.querySelector('.leaflet-overlay-pane')!.children].map((el) => (el instanceof HTMLImageElement ? el.naturalWidth : el.tagName)));
    // Later children are drawn over earlier ones: 16 is the second image at the bottom, 8 is the
    // first one above it. The canvas with the drawings has to come after both.
    expect(order.filter((x) => typeof x === 'number')).toEqual([16, 8]);
    expect(order.indexOf('CANVAS')).toBeGreaterThan(order.indexOf(8));
    const stored = (await overlayStore())['map:' + published.mapId];
    // Stored in the order of adding, which is top first for the images. The vector item has an
    // opacity too, although it offers no slider.
    expect(stored).toEqual([{ id: 'img-b', opacity: 0.8, on: true }, { id: 'img-c', opacity: 0.8, on: true }, { id: 'vec-1', opacity: 0.8, on: true }]);
    for (const id of ['img-b', 'img-c', 'vec-1']) await tap(page, 'ov-del-' + id);
    await closeSheets();
    await home();
  });
});

async function openImportSheet(): Promise<void> {
  await tap(page, 'map-tools');
  await tap(page, 'tool-import');
  await page.waitForSelector('[data-t="import-sheet"]');
}
const destinations = () => page.locator('[data-t="imp-dest"] option').evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
const chipText = async () => (await page.locator('[data-t="map-crs-chip"]').textContent()) ?? '';
/**
 * The file exists only in memory and is handed to the file input under the given name, which the
 * import then records in imported_from.
 */
const geojsonFile = (name: string) => ({ name, mimeType: 'application/geo+json', buffer: Buffer.from(JSON.stringify({ type: 'FeatureCollection', features: features3 })) });

describe('import and export', () => {
  it('offers the destinations by role and on a library item', async () => {
    // The role decides what is offered: a viewer gets only an overlay, a surveyor also actual
    // data, and an editor also a new design.
    const cases: Array<[string, string[]]> = [['viewer', ['overlay']], ['surveyor', ['actual', 'overlay']], ['editor', ['actual', 'design', 'overlay']]];
    for (const [role, list] of cases) {
      await crewRoleBecomes(page, server, crewEmail, published, role);
      await openMap(page, { mapId: published.mapId });
      await openImportSheet();
      expect([role, await destinations()]).toEqual([role, list]);
      await closeSheets();
      await home();
    }
    // A library item has no published map behind it, so even with the editor's role left from the
    // loop only the overlay remains.
    await openMap(page, { libId: 'vec-1' });
    await openImportSheet();
    expect(await destinations()).toEqual(['overlay']);
    await closeSheets();
    await home();
  });

  it('a GeoJSON as actual data: "3 features imported", three more own records, the view fitted', async () => {
    // The role is set again here because the test before leaves the member as an editor.
    await crewRoleBecomes(page, server, crewEmail, published, 'surveyor');
    await openMap(page, { mapId: published.mapId });
    // Far from the features, so the centre checked at the end can only be right if the import
    // moved the view.
    await kxMap('m => m.setView(-2.3, 117.3, 12)');
    const before = await kxMap<number>('m => m.mine().length');
    await openImportSheet();
    await page.setInputFiles('[data-t="imp-file"]', geojsonFile('pickup.geojson'));
    await page.selectOption('[data-t="imp-dest"]', 'actual');
    await tap(page, 'imp-go');
    await page.waitForFunction(() => (window as any).__kxToasts.some((t: { msg: string }) => t.msg === '3 features imported'));
    await page.waitForFunction((n) => (window as any).__kxMap.mine().length === n + 3, before);
    // The default sort compares the pairs as text, which gives line, point, polygon whatever order
    // the records were made in.
    expect(await kxMap('m => m.mine().slice(-3).map((r) => [r.kind, r.properties.imported_from]).sort()')).toEqual([
      ['line', 'pickup.geojson'], ['point', 'pickup.geojson'], ['polygon', 'pickup.geojson'],
    ]);
    const c = await center();
    // The features span 117 to 117.001 and -2.501 to -2.5; the limits leave about 0.001 degrees
    // around that for the fit.
    expect([c.lon > 116.999 && c.lon < 117.002, c.lat > -2.502 && c.lat < -2.499]).toEqual([true, true]);
    await home();
  });

  it('an editor’s design import: a failed download after the publication keeps rev 1; the next one opens "rev 3"', async () => {
    await crewRoleBecomes(page, server, crewEmail, published, 'editor');
    for (const position of [0, 1, 2]) {
      // Set before the import because the package of revision 2 is fetched right after publishing.
      // Each of the three layer positions answers 500 once, so the download fails while the
      // publication itself succeeds.
      server.control.failNext({ path: `${API}/maps/${published.mapId}/packages/2/layers/${position}`, method: 'GET', count: 1, status: 500 });
    }
    await openMap(page, { mapId: published.mapId });
    expect(await chipText()).toMatch(/^rev 1 /);
    await openImportSheet();
    await page.setInputFiles('[data-t="imp-file"]', geojsonFile('design-b.geojson'));
    await page.selectOption('[data-t="imp-dest"]', 'design');
    await tap(page, 'imp-go');
    await page.waitForFunction(() => (window as any).__kxToasts.some((t: { msg: string }) => t.msg === 'Design revision 2 published'));
    await page.waitForFunction(() => !document.querySelector('[data-t="import-sheet"]'));
    // The error has to be the last toast: it follows the one about the publication, which proves
    // that the download failed after it.
    await page.waitForFunction(() => (window as any).__kxToasts.at(-1)?.kind === 'err');
    // The page and the server now differ: the open map still shows revision 1, while the manifest
    // asked for next already says 2.
    expect(await chipText()).toMatch(/^rev 1 /);
    const manifest = await page.evaluate((id) => (window as any).kx.api.manifest(id), published.mapId);
    expect(manifest.revision).toBe(2);

    // The same map stays open, so this also shows that the failed download does not block a
    // further import. The planned failures name package 2 only, so package 3 arrives and the map
    // moves straight from revision 1 to 3.
    await openImportSheet();
    await page.setInputFiles('[data-t="imp-file"]', geojsonFile('design-c.geojson'));
    await page.selectOption('[data-t="imp-dest"]', 'design');
    await tap(page, 'imp-go');
    await page.waitForFunction(() => (window as any).__kxToasts.some((t: { msg: string }) => t.msg === 'Design revision 3 published'));
    await page.waitForFunction(() => document.querySelector('[data-t="map-crs-chip"]')?.textContent?.startsWith('rev 3 '));
    await home();
  });

  it('a GeoTIFF chosen as actual data, a GeoPDF and a GPX file become overlays, stored in the library', async () => {
    await openMap(page, { mapId: published.mapId });
    // Each row holds the file, the destination chosen in the sheet and the name expected in the
    // toast, which is the file name without its extension. The GeoTIFF asks for 'actual' and still
    // has to end as an overlay.
    const files: Array<[string, string, string]> = [
      ['src/raster/fixtures/dem-int16.tif', 'actual', 'dem-int16'],
      ['src/raster/fixtures/pdf-wgs84-iso32000.pdf', 'overlay', 'pdf-wgs84-iso32000'],
      ['src/formats/fixtures/gpx-track-waypoint.gpx', 'overlay', 'gpx-track-waypoint'],
    ];
    for (const [path, dest, name] of files) {
      await openImportSheet();
      // The type is the general one for binary data, so it gives the import no hint of the format.
      await page.setInputFiles('[data-t="imp-file"]', { name: path.split('/').pop()!, mimeType: 'application/octet-stream', buffer: readFileSync(path) });
      await page.selectOption('[data-t="imp-dest"]', dest);
      await tap(page, 'imp-go');
      await page.waitForFunction((n) => (window as any).__kxToasts.some((t: { msg: string }) => t.msg === n + ' added as overlay'), name);
    }
    expect(await kxMap('m => m.state.overlays.map((o) => [o.item.name, o.item.fmt, o.on])')).toEqual([
      ['dem-int16', 'DEM', true], ['pdf-wgs84-iso32000', 'GeoPDF', true], ['gpx-track-waypoint', 'GPX', true],
    ]);
    expect((await overlayStore())['map:' + published.mapId]).toHaveLength(3);
    await openLayers();
    // These items got their ids during the import, so they are read from the map instead of being
    // written out here.
    for (const id of await kxMap<string[]>('m => m.overlays()')) await tap(page, 'ov-del-' + id);
    await closeSheets();
    await home();
  });

  it('a browser download carries the name of __kxLastExport; "all" on a library item without notes writes its three kinds only', async () => {
    await openMap(page, { mapId: published.mapId });
    await tap(page, 'map-tools');
    await tap(page, 'tool-export');
    await page.waitForSelector('[data-t="export-sheet"]');
    // The wait is started together with the tap. Started after it, a quick download could be over
    // before anyone listens.
    const [download] = await Promise.all([page.waitForEvent('download'), tap(page, 'exp-csv')]);
    const last = await page.evaluate(() => (window as any).__kxLastExport);
    expect(download.suggestedFilename()).toBe(last.name);
    expect(last.name).toMatch(/^KorvaneMap_Bench-3_\d{12}\.csv$/);
    await closeSheets();
    await home();

    // The MultiPoint is the fourth feature and is none of the three kinds that are exported, so
    // the file further down must hold three features and not four.
    await putVectorItem('vec-2', [...features3, { type: 'Feature', geometry: { type: 'MultiPoint', coordinates: [[117, -2.5]] }, properties: {} }]);
    await openMap(page, { libId: 'vec-2' });
    await tap(page, 'map-tools');
    await tap(page, 'tool-export');
    await page.selectOption('[data-t="exp-what"]', 'all');
    const [file] = await Promise.all([page.waitForEvent('download'), tap(page, 'exp-geojson')]);
    // The download arrives as a stream of chunks, which are collected and joined before the text
    // is parsed.
    const text = await (await file.createReadStream()).toArray();
    const written = JSON.parse(Buffer.concat(text).toString('utf8'));
    expect(written.features.map((f: { geometry: { type: string } }) => f.geometry.type)).toEqual(['Point', 'LineString', 'Polygon']);
    await closeSheets();
    await home();
  });
});

describe('export through the shell', () => {
  it('the shell answering "denied": an error toast with its reason, and __kxLastExport stays as it was', async () => {
    // An app of its own, because the shell's answer is fixed when the app is opened. Nobody signs
    // in here, so the item is stored for 'anon'.
    const shell = await openApp({ testPage: 'map-app', backend: { url: server.url, key: server.key }, locale: 'en-GB', loopbackOnly: true, native: { saveFileAnswer: 'denied' } });
    try {
      const p = shell.page;
      await p.evaluate(async (features) => {
        await (window as any).kx.store.put('library', {
          id: 'vec-s', uid: 'anon', name: 'Plan', size: 10, created_at: new Date().toISOString(), fmt: 'GeoJSON', kind: 'vector', group: 'vector',
          file_name: 'plan.geojson', bbox: [116.99, -2.51, 117.01, -2.49], features, crs: 'EPSG:4326', counts: { point: 1, line: 1, polygon: 1 }, hasZ: false,
        });
      }, features3);
      await openMap(p, { libId: 'vec-s' });
      await p.click('[data-t="map-tools"]');
      await p.click('[data-t="tool-export"]');
      await p.selectOption('[data-t="exp-what"]', 'all');
      await p.click('[data-t="exp-kml"]');
      await p.waitForFunction(() => (window as any).__kxToasts.at(-1)?.kind === 'err');
      // The toast joins the general error text with the word the shell answered, so the reason
      // stays visible to the user.
      expect(((await shell.toasts()) as Toast[]).at(-1)?.msg).toBe('Something went wrong. Try again. denied');
      expect((await shell.shellCalls()).filter((c) => c.method === 'saveFile')).toHaveLength(1);
      // No export has succeeded in this page before, so the value it must keep is null.
      expect(await p.evaluate(() => (window as any).__kxLastExport)).toBeNull();
      expect(shell.outside.refused).toEqual([]);
    } finally {
      await shell.close();
    }
  });
});

describe('sheets in three languages', () => {
  it.each(['id', 'en', 'ar'])('the layers sheet with overlays and the basemap sheet (%s; screenshots to look at)', async (lang) => {
    // The language stays set on the shared page. The tests above compare English texts, so these
    // have to run after them.
    await page.evaluate((l) => (window as any).kx.setLanguage(l), lang);
    await putImageItem('img-shot', 8, [116.999, -2.501, 117.001, -2.499]);
    await putVectorItem('vec-shot', features3);
    await openMap(page, { mapId: published.mapId });
    await openLayers();
    await addFromPicker('img-shot');
    await addFromPicker('vec-shot');
    expect(await page.locator('[data-t="overlay-list"] .overlay-card').count()).toBe(2);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(lang === 'ar' ? 'rtl' : 'ltr');
    await page.waitForTimeout(250);
    await page.screenshot({ path: `dist-test/layers-sheet-${lang}.png` });
    // The next language opens the same map, where these overlays would be restored and its picker
    // would start from a list that is not empty.
    for (const id of ['img-shot', 'vec-shot']) await tap(page, 'ov-del-' + id);
    await closeSheets();
    await tap(page, 'map-basemap');
    await page.waitForSelector('[data-t="basemap-sheet"]');
    await page.waitForTimeout(250);
    await page.screenshot({ path: `dist-test/basemap-sheet-${lang}.png` });
    await closeSheets();
    await home();
  });
});
