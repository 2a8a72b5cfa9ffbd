/*
 * Drives the map screen in Chromium against a local test server, with one published map, one crew
 * member and one page shared by all tests. Setup publishes the map, lets the crew member download
 * it and ends on the home screen. Tests then navigate through the page's hooks, read labels by
 * their data-t ids and reach into the open map through __kxMap. The order matters: the map opened
 * by the second test stays open until the Back test leaves it, and later tests open their own and
 * return home. Teardown fails the run if a request was refused or a page error was logged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../../server/start-test-server.ts';
import { closeHarness, openApp, tap, waitForScreen, type AppHandle } from './harness.ts';
import { CREW_PASSWORD, crewDownloads, openMap, publishMap, type PublishedMap } from './map-fixture.ts';

let server: TestServer;
let published: PublishedMap;
let app: AppHandle;
let page: Page;
/**
 * Counts GET requests for the published map's features. Tests that check it set it to zero first,
 * since earlier steps may have raised it.
 */
let featureReads = 0;
/**
 * Kept so that the sync test can sign the same crew member in again after signing out.
 */
let crewEmail = '';

beforeAll(async () => {
  server = await startTestServer();
  published = await publishMap(server);
  // The page's clock is under test control, which fastForward and runFor below depend on.
  app = await openApp({ testPage: 'map-app', backend: { url: server.url, key: server.key }, locale: 'en-GB', loopbackOnly: true, clock: true,
    // Location allowed but no position given: the phone source waits, as a phone indoors does.
    contextOptions: { permissions: ['geolocation'] } });
  page = app.page;
  // Attached before the crew member downloads the map, so requests from setup are counted too.
  page.on('request', (r) => {
    if (r.method() === 'GET' && r.url().includes(`/maps/${published.mapId}/features`)) featureReads++;
  });
  crewEmail = await crewDownloads(page, published);
  await page.evaluate(() => (window as any).__kxTest.go('home', {}, { reset: true }));
  await waitForScreen(page, 'home');
});

afterAll(async () => {
  // One app serves the whole file, so a refused request or page error may show up here rather than
  // in the test that caused it.
  expect(app.outside.refused).toEqual([]);
  expect(app.consoleLines.filter((l) => l.startsWith('pageerror') || l.startsWith('unhandled'))).toEqual([]);
  await closeHarness();
  await server.close();
});

/**
 * The locator must match exactly one element; several matches make Playwright throw. Missing text
 * content becomes an empty string.
 */
const text = async (id: string) => (await page.locator(`[data-t="${id}"]`).textContent()) ?? "";
const lastToast = async () => ((await app.toasts()) as Array<{ msg: string; kind: string }>).at(-1);
/**
 * Takes the function as source text, rebuilds it in the page and calls it with the map hook: 'm =>
 * m.crs()' runs as (m => m.crs())(m). It therefore cannot use variables of the test, and its
 * result must be serialisable.
 */
const kxMap = <T>(fn: string): Promise<T> => page.evaluate((f) => new Function('m', `return (${f})(m)`)((window as any).__kxMap), fn);
/**
 * The answer is true when Back was handled, whether it closed a sheet, a tool or the whole screen.
 */
const back = () => page.evaluate(() => (window as any).__kxBack() as boolean);

describe('map screen in Chromium', () => {
  it('a missing package reads "Not loaded" and goes back; the stored MBTiles set without a file reads "lib_missing"', async () => {
    await page.evaluate(() => (window as any).__kxTest.go('map', { mapId: 'gone' }));
    await page.waitForFunction(() => document.getElementById('app')?.dataset.screen === 'home');
    expect(await lastToast()).toMatchObject({ msg: 'Not loaded', kind: 'err' });
    await page.evaluate(() => (window as any).__kxTest.go('map', { libId: 'mbtiles' }));
    await page.waitForFunction(() => (window as any).__kxToasts.at(-1)?.msg === 'File not found on this phone');
    await waitForScreen(page, 'home');
    // Neither failed opening may leave a hook behind, because openMap takes the hook's presence as
    // the sign that a map is ready.
    expect(await page.evaluate(() => (window as any).__kxMap)).toBeUndefined();
  });

  it('opens a project map with its chips, design and one quiet sync', async () => {
    featureReads = 0;
    await openMap(page, { mapId: published.mapId });
    expect(await text('map-title')).toBe('Bench 3');
    expect(await text('map-crs-chip')).toBe(`rev ${published.revision} · UTM 50S`);
    await page.waitForFunction(() => document.querySelector('[data-t="map-sync"]')?.textContent === 'Synced');
    expect(await text('map-gps')).toBe('Waiting for GPS…');
    // One haul road and two survey marks make three.
    expect(await kxMap<number>('m => m.designCount()')).toBe(3);
    expect(await kxMap<string>('m => m.crs()')).toBe('EPSG:32750');
    expect(await kxMap<unknown>('m => m.project')).toMatchObject({ id: published.projectId, role: 'surveyor' });
    expect(await text('map-coords')).toMatch(/^E \d+\.\d{2} {2}N \d+\.\d{2}$/);
    // Gives a second, unwanted read time to appear before the count is checked.
    await page.waitForTimeout(300);
    expect(featureReads).toBe(1);
  });

  it('a fix updates the chip and the GPS sheet, and turns stale six seconds later', async () => {
    // Date.now() runs inside the page, so the fix is stamped by the same clock that the test later
    // moves forward.
    const feed = (acc: number) =>
      page.evaluate((a) => (window as any).__kxMap.onPos({ lon: 117, lat: -2.5, z: 102.5, acc: a, fix: 'phone', source: 'internal', at: Date.now() }), acc);
    await feed(4.26);
    expect(await text('map-gps')).toBe('GPS ±4.3 m');
    expect(await page.locator('[data-t="map-gps"]').getAttribute('class')).toContain('ok');
    await tap(page, 'map-gps');
    await page.waitForSelector('[data-t="gps-detail"]');
    expect(await text('gps-detail')).toContain('±4.3 m');
    // The sheet is still open here, so the new accuracy must reach it without reopening.
    await feed(2.5);
    expect(await text('gps-detail')).toContain('±2.5 m');
    // Moves the page's clock instead of waiting. The chip must turn stale yet keep the last
    // accuracy, 2.5 m.
    await page.clock.fastForward(6000);
    await page.waitForFunction(() => document.querySelector('[data-t="map-gps"]')?.classList.contains('stale'));
    expect(await text('map-gps')).toBe('GPS ±2.5 m');
    expect(await back()).toBe(true); // the sheet
  });

  it('a coordinate searched and tapped becomes the target at zoom 18', async () => {
    await tap(page, 'map-tools');
    await tap(page, 'tool-search');
    await page.fill('[data-t="search-input"]', '-2.5, 117');
    await page.waitForSelector('[data-t="search-hit"]');
    expect(await page.locator('[data-t="search-hit"]').first().innerText()).toBe('Go to coordinate · -2.5, 117');
    await page.locator('[data-t="search-hit"]').first().click();
    // The search text has latitude first, while the stored target has longitude first: "-2.5, 117"
    // becomes [117, -2.5].
    expect(await kxMap<unknown>('m => m.state.target')).toEqual({ name: 'Go to coordinate', coord: [117, -2.5] });
    const scale = () => page.locator('.leaflet-control-scale-line').innerText();
    const after = await scale();
    // The zoom is checked by comparison: setting zoom 18 explicitly must leave the scale bar as
    // the search hit left it.
    await kxMap('m => m.setView(-2.5, 117, 18)');
    expect(await scale()).toBe(after);
    expect(await page.locator('[data-t="map-target"]').isVisible()).toBe(true);
    await tap(page, 'target-clear');
    expect(await kxMap<unknown>('m => m.state.target')).toBeNull();
  });

  it('a tap adds a vertex only while a vertex tool is active', async () => {
    await kxMap('m => { m.state.tool = null; m.click(-2.5, 117); }');
    expect(await kxMap<number>('m => m.state.vertices.length')).toBe(0);
    // click takes latitude then longitude, but vertices are stored as longitude then latitude, as
    // the next check shows.
    await kxMap('m => { m.state.tool = "line"; m.click(-2.5, 117.0001); }');
    expect(await kxMap<number[][]>('m => m.state.vertices')).toEqual([[117.0001, -2.5]]);
    expect(await back()).toBe(true);
    // A single Back drops both the tool and its unfinished vertices.
    expect(await kxMap<unknown>('m => [m.state.tool, m.state.vertices.length]')).toEqual([null, 0]);
  });

  it('Back closes the 3D view, then full screen, then the tool, then the screen; a recording track holds the screen', async () => {
    await tap(page, 'map-full');
    // A stub with only a close method stands for the 3D view, so its closing can be observed
    // through a window flag. Full screen, tool and viewer are now all active, and each Back may
    // take only one of them.
    await kxMap('m => { m.state.tool = "measure"; m.state.viewer = { close() { window.__viewerClosed = true; } }; }');
    expect(await back()).toBe(true);
    expect(await page.evaluate(() => (window as any).__viewerClosed)).toBe(true);
    expect(await kxMap<unknown>('m => [m.state.viewer, m.state.full]')).toEqual([null, true]);
    expect(await back()).toBe(true);
    expect(await kxMap<boolean>('m => m.state.full')).toBe(false);
    expect(await page.locator('[data-t="map-full-exit"]').isVisible()).toBe(false);
    // An active track comes ahead of the tool: Back reports itself handled, yet the measure tool
    // and the screen stay until the track is cleared.
    await kxMap('m => { m.state.track = { active: true, coords: [], started: Date.now(), stats: null }; }');
    expect(await back()).toBe(true);
    expect(await kxMap<string>('m => m.state.tool')).toBe('measure');
    await tap(page, 'map-back');
    expect(await lastToast()).toMatchObject({ msg: 'Recording track' });
    expect(await page.evaluate(() => document.getElementById('app')?.dataset.screen)).toBe('map');
    await kxMap('m => { m.state.track = null; }');
    expect(await back()).toBe(true);
    expect(await kxMap<string | null>('m => m.state.tool')).toBeNull();
    expect(await back()).toBe(true);
    await waitForScreen(page, 'home');
    // Tests with "in" because the hooks must be removed from window, not merely set to undefined.
    expect(await page.evaluate(() => ['__kxMap' in window, '__kxMapBack' in window])).toEqual([false, false]);
  });

  it('a library item reads "On this phone" and starts no sync', async () => {
    const id = await page.evaluate(async () => {
      const kx = (window as any).kx;
      const item = {
        id: 'lib-1', uid: kx.currentUser().id, name: 'Stakeout', file_name: 'stakeout.geojson', size: 10, created_at: new Date().toISOString(),
        fmt: 'GeoJSON', kind: 'vector', group: 'vector', bbox: [116.99, -2.51, 117.01, -2.49], crs: 'EPSG:4326',
        counts: { point: 1, line: 0, polygon: 0 }, hasZ: false,
        features: [{ type: 'Feature', geometry: { type: 'Point', coordinates: [117, -2.5] }, properties: { name: 'S1', layer: '2' } }],
      };
      await kx.store.put('library', item);
      // The note is saved separately from the item, so the map must show one design feature and
      // one record, the two ones expected below.
      await kx.saveLibraryNote(item.id, { kind: 'point', geometry: { type: 'Point', coordinates: [117.0001, -2.5] }, properties: { name: 'N1' } });
      return item.id;
    });
    featureReads = 0;
    await openMap(page, { libId: id });
    expect(await text('map-local')).toBe('On this phone');
    expect(await text('map-crs-chip')).toBe('GeoJSON · WGS84');
    expect(await kxMap<unknown>('m => [m.lib, m.designCount(), m.features().length, m.project.role]')).toEqual([true, 1, 1, 'admin']);
    await tap(page, 'map-local');
    await page.waitForTimeout(300);
    expect(featureReads).toBe(0);
    expect(await back()).toBe(true);
    await waitForScreen(page, 'home');
  });

  it('leaving while the map opens leaves nothing behind', async () => {
    // Both navigations run in one page call with no await between them, so the second starts
    // before the first can finish opening.
    await page.evaluate((mapId) => {
      const t = (window as any).__kxTest;
      t.go('map', { mapId });
      t.go('home', {}, { reset: true });
    }, published.mapId);
    await waitForScreen(page, 'home');
    // Leaves time for a late opening to reveal itself through a hook or a leftover screen element.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => ['__kxMap' in window, '__kxMapBack' in window, document.querySelectorAll('.map-screen').length])).toEqual([false, false, 0]);
  });

  it('leaving during an animated zoom throws nothing once the animation would have ended', async () => {
    await openMap(page, { mapId: published.mapId });
    const box = (await page.locator('.leaflet-container').boundingBox())!;
    // The pointer must be over the map for the wheel event to reach it.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -300);
    // The wheel's debounce, then the zoom animation is under way.
    await page.clock.runFor(100);
    // Without this check the test could pass with no animation running when the screen is left.
    expect(await page.evaluate(() => document.querySelector('.leaflet-zoom-anim') !== null)).toBe(true);
    await page.evaluate(() => (window as any).__kxTest.go('home', {}, { reset: true }));
    await waitForScreen(page, 'home');
    // Runs the clock past the end of the animation, so a callback still touching the removed map
    // would surface as a page error.
    await page.clock.runFor(1000);
    expect(app.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('the sync chip runs a loud sync: "Sync complete", and once the session has ended, its text instead', async () => {
    await openMap(page, { mapId: published.mapId });
    // Waits for the quiet sync on opening to settle, so the toast that follows belongs to the tap.
    await page.waitForFunction(() => document.querySelector('[data-t="map-sync"]')?.textContent === 'Synced');
    await tap(page, 'map-sync');
    await page.waitForFunction(() => (window as any).__kxToasts.at(-1)?.msg === 'Sync complete');
    await page.evaluate(() => (window as any).kx.auth.signOut());
    await tap(page, 'map-sync');
    await page.waitForFunction(() => (window as any).__kxToasts.at(-1)?.msg === 'Your session has ended. Please sign in again.');
    // An ended session is reported by text alone; the user stays on the map.
    expect(await page.evaluate(() => document.getElementById('app')?.dataset.screen)).toBe('map');
    // Back in for the tests that follow.
    await page.evaluate(([e, p]) => (window as any).kx.auth.signIn(e, p), [crewEmail, CREW_PASSWORD] as const);
    expect(await back()).toBe(true);
    await waitForScreen(page, 'home');
  });

  it.each(['id', 'en', 'ar'])('draws design, labels, a record, the fix and the target (%s; screenshot to look at)', async (lang) => {
    await page.evaluate(async ([l, mapId]) => {
      const kx = (window as any).kx;
      kx.setLanguage(l);
      // Switches all three label kinds on and the basemap off before the map opens, so the
      // screenshot shows the drawn content without background tiles.
      localStorage.setItem('kx.mapPrefs', JSON.stringify({ basemap: 'none', lblNames: true, lblElev: true, lblSeg: true }));
      // The page's storage outlives each language's run, so the record is saved only when none
      // exists and does not pile up.
      if ((await kx.listFeatures(mapId)).length === 0) {
        await kx.saveFeature(mapId, '', { kind: 'point', geometry: { type: 'Point', coordinates: [117.0004, -2.4998, 103.1] }, properties: { name: 'Crest 7' }, form_id: null });
      }
    }, [lang, published.mapId] as const);
    await openMap(page, { mapId: published.mapId });
    await kxMap('m => m.setView(-2.5, 117, 18)');
    await kxMap('m => m.onPos({ lon: 116.9996, lat: -2.5003, z: 100.2, acc: 0.02, fix: "rtk_fixed", source: "external", at: Date.now() })');
    await page.evaluate(() => (window as any).__kxMap.state.features.length > 0);
    await tap(page, 'map-tools');
    await tap(page, 'tool-search');
    // Typed in lower case although the mark is named BM-1, so the search has to ignore case.
    await page.fill('[data-t="search-input"]', 'bm-1');
    await page.waitForSelector('[data-t="search-hit"]');
    await page.locator('[data-t="search-hit"]').first().click();
    await page.waitForTimeout(400);
    // The design holds three named features, so one name label for each is not enough to pass.
    expect(await page.locator('.map-label').count()).toBeGreaterThan(3);
    expect(await text('target-distance')).not.toBe('');
    // Only Arabic turns the document right to left; Indonesian and English must set it back.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(lang === 'ar' ? 'rtl' : 'ltr');
    await page.screenshot({ path: `dist-test/map-screen-${lang}.png` });
    expect(await back()).toBe(true);
    await waitForScreen(page, 'home');
  });
});
