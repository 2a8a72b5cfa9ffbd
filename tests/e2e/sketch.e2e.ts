/*
 * Runs the map's measuring, drawing, tracking and analysis tools against one backend, one
 * published map and one page shared by the whole suite. The tests therefore depend on their order:
 * an open tool, the view or a saved record carries over into the next test, and some begin by
 * backing out of whatever is open. Taps and location fixes are given in metres from a fixed
 * origin. Results are read from the page text, the map's state and the recorded shell calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../../server/start-test-server.ts';
import { mapToolsPage, pageErrors, utmAt as at } from './map-tools-page.ts';
import { closeHarness, openApp, tap, waitForScreen, type AppHandle } from './harness.ts';
import { crewDownloads, crewRoleBecomes, openMap, publishMap, type PublishedMap } from './map-fixture.ts';

let server: TestServer;
let published: PublishedMap;
let app: AppHandle;
let page: Page;
let crewEmail = '';

// Each step needs the one before: the map is published to the running backend, the crew user
// downloads it in the opened app, and only then can it be opened from home.
beforeAll(async () => {
  server = await startTestServer();
  published = await publishMap(server);
  app = await openApp({
    testPage: 'map-app', backend: { url: server.url, key: server.key }, locale: 'en-GB', loopbackOnly: true, native: true,
    contextOptions: { permissions: ['geolocation'] },
  });
  page = app.page;
  await page.evaluate(() => (window as any).kx.setLanguage('en'));
  crewEmail = await crewDownloads(page, published);
  await page.evaluate(() => (window as any).__kxTest.go('home', {}, { reset: true }));
  await waitForScreen(page, 'home');
  await openMap(page, { mapId: published.mapId });
  // setView takes latitude first while the positions from `at` hold longitude first, so the two
  // indexes are swapped.
  await page.evaluate(([lat, lon]) => (window as any).__kxMap.setView(lat, lon, 17), [at(0, 0)[1], at(0, 0)[0]]);
});

afterAll(async () => {
  // Covers the whole run, so an error raised in the page during any test shows up here; it is read
  // before the harness closes the app.
  expect(pageErrors(app)).toEqual({ refused: [], errors: [] });
  await closeHarness();
  await server.close();
});

/**
 * The helpers get functions instead of values because page and app are not assigned until
 * beforeAll has run.
 */
const { text, lastToast, kxMap, back, tool, fix, sheetGone } = mapToolsPage(() => page, () => app);
const click = (p: [number, number]) => kxMap('(m, p) => m.click(p[1], p[0])', p);
/**
 * Lists the argument of each keepScreenOn call in order, true for hold and false for release.
 */
const keepCalls = async () => (await app.shellCalls()).filter((c) => c.method === 'keepScreenOn').map((c) => c.args[0]);

describe('sketch tools in Chromium', () => {
  it('measures two taps 100 m apart, then an area with the closing side', async () => {
    await tool('measure');
    await click(at(0, 0));
    await click(at(100, 0));
    expect(await text('measure-distance')).toBe('100.00 m');
    expect(await page.locator('.seg-label').allTextContents()).toEqual(['100.0 m']);
    expect(await page.locator('[data-t="measure-area"]').count()).toBe(0);
    await click(at(100, 100));
    // The taps form a right triangle with two sides of 100 m: the area is 100 × 100 / 2 = 5,000
    // m², and the closing side of 141.42 m brings the perimeter to 341.42 m.
    expect(await text('measure-area')).toBe('5,000.0 m² (0.500 ha)');
    expect(await text('measure-result')).toContain('Perimeter: 341.42 m');
    await tap(page, 'measure-undo');
    // Undo leaves two vertices, which enclose no area, so the area line goes away again.
    expect(await page.locator('[data-t="measure-area"]').count()).toBe(0);
  });

  it('the basemap button keeps a measurement, the layers button ends it', async () => {
    // Starts with the measurement that the previous test left open.
    await tap(page, 'map-basemap');
    await page.waitForTimeout(100);
    expect(await kxMap<string>('m => m.state.tool')).toBe('measure');
    await back();
    await tap(page, 'tool-layers');
    expect(await kxMap<unknown>('m => [m.state.tool, m.state.vertices.length]')).toEqual([null, 0]);
    // back() returns true as long as it had something to close, so the loop ends once nothing is
    // left; the map is then opened again and centred.
    while (await back()) { /* the layers sheet */ }
    await openMap(page, { mapId: published.mapId });
    await page.evaluate(([lat, lon]) => (window as any).__kxMap.setView(lat, lon, 17), [at(0, 0)[1], at(0, 0)[0]]);
  });

  it('a polygon needs 3 vertices; a drawn line is saved through the attribute sheet', async () => {
    await tool('polygon');
    await click(at(0, 0));
    await click(at(50, 0));
    expect(await text('draw-count')).toBe('2 vertices');
    await tap(page, 'draw-save');
    expect(await lastToast()).toMatchObject({ msg: 'At least 3 vertices', kind: 'err' });
    // Choosing another tool drops the two polygon vertices; the line starts empty, as the three
    // vertices counted below show.
    await tool('line');
    await click(at(0, 0));
    await tap(page, 'draw-center');
    await fix(at(0, 20), { z: 12.34567 });
    await tap(page, 'draw-gps');
    // Takes back the GPS vertex just added, and the next tap adds it again, so three vertices
    // remain and not four.
    await tap(page, 'draw-undo');
    await tap(page, 'draw-gps');
    // The tapped vertex and the one from the map centre have no height; only the GPS vertex
    // carries a third value.
    expect(await kxMap<number[][]>('m => m.state.vertices.map((v) => v.length)')).toEqual([2, 2, 3]);
    await tap(page, 'draw-save');
    await page.fill('[data-t="pt-name"]', 'Toe');
    await tap(page, 'pt-save');
    await sheetGone('feature-sheet');
    expect(await kxMap<unknown>('m => m.state.tool')).toBeNull();
    const line = (await kxMap<any[]>('m => m.features()')).find((r) => r.properties.name === 'Toe');
    expect(line.kind).toBe('line');
    // Heights of a drawn line are rounded to the millimetre: 12.34567 becomes 12.346.
    expect(line.geometry.coordinates[2][2]).toBe(12.346);
  });

  it('a track of 5 fixes keeps 3 points, survives Measure, Back and Track again, and saves with heights to the cm', async () => {
    // Shell calls pile up for the whole page, so those made before this test are cut off.
    const earlier = (await keepCalls()).length;
    const awake = async () => (await keepCalls()).slice(earlier);
    await tool('track');
    expect(await text('track-stats')).toBe('0 points');
    // This fix arrives before recording starts and becomes the first point when it does.
    await fix(at(0, 0), { z: 10.005 });
    await tap(page, 'track-toggle');
    expect(await text('track-toggle')).toBe('Stop & save');
    await fix(at(10, 0), { acc: 60, z: 11 });
    await fix(at(10, 0), { z: 11.004 });
    await fix(at(11.5, 0), { z: 11.2 });
    await fix(at(20, 0), { acc: null, z: 12 });
    // Of the two fixes at 10 m one is kept, the one 1.5 m further on adds nothing, and the fix
    // without an accuracy at 20 m counts. This last one, stamped six seconds in the past, is left
    // out. Points at 0, 10 and 20 m remain, which makes 20.0 m.
    await fix(at(30, 0), { at: Date.now() - 6000 });
    expect(await text('track-stats')).toMatch(/^3 points · 20\.0 m · 0:0\d$/);
    expect(await awake()).toEqual([true]);
    await tool('measure');
    // Measuring only covers the track: recording stays active underneath, and Back returns to it
    // with its points intact.
    expect(await kxMap<unknown>('m => [m.state.tool, m.state.track.active]')).toEqual(['measure', true]);
    expect(await back()).toBe(true);
    expect(await kxMap<unknown>('m => [m.state.tool, m.state.track.coords.length]')).toEqual(['track', 3]);
    await tool('track');
    expect(await kxMap<number>('m => m.state.track.coords.length')).toBe(3);
    await tap(page, 'map-back');
    // While recording, the map's back button does not leave the map but only reminds the user with
    // a toast.
    expect(await lastToast()).toMatchObject({ msg: 'Recording track' });
    await tap(page, 'track-toggle');
    await page.waitForSelector('[data-t="feature-sheet"]');
    expect(await awake()).toEqual([true, false]);
    // Closed unsaved: the same track waits to go on.
    await back();
    await sheetGone('feature-sheet');
    expect(await text('track-toggle')).toBe('Start recording');
    await tap(page, 'track-toggle');
    // Recording resumes on the same track, so this becomes the fourth point and not the start of a
    // new line.
    await fix(at(25, 0), { z: 12.5 });
    await tap(page, 'track-toggle');
    await page.fill('[data-t="pt-name"]', 'Crest walk');
    await tap(page, 'pt-save');
    await sheetGone('feature-sheet');
    const track = (await kxMap<any[]>('m => m.features()')).find((r) => r.properties.name === 'Crest walk');
    expect(track.kind).toBe('track');
    // Track heights are rounded to the centimetre, so 10.005 is stored as 10.01.
    expect(track.geometry.coordinates.map((p: number[]) => p[2])).toEqual([10.01, 11, 12, 12.5]);
    expect(await kxMap<unknown>('m => [m.state.tool, m.state.track]')).toEqual([null, null]);
    // Each start holds the screen on once and each stop releases it, so two recordings give two
    // pairs however many fixes came in.
    expect(await awake()).toEqual([true, false, true, false]);
  });

  it('a design line\'s grade check counts the segments over the limit', async () => {
    await tool('grade');
    await page.waitForSelector('[data-t="grade-sheet"]');
    expect(await page.locator('[data-t="grade-line-0"]').textContent()).toBe('Ramp North · Haul roads');
    await tap(page, 'grade-line-0');
    await page.waitForSelector('[data-t="grade-result-sheet"]');
    expect(await text('grade-max')).toMatch(/^2\.\d%$/);
    expect(await page.locator('[data-t="grade-over"]').count()).toBe(0);
    // The steepest segment is a little over 2%, within the starting limit; lowering the limit to
    // 1% puts two segments over it.
    await page.fill('[data-t="grade-limit"]', '1');
    await page.waitForSelector('[data-t="grade-over"]');
    expect(await text('grade-over')).toBe('2 segments exceed the limit');
    await back();
    await sheetGone('grade-result-sheet');
  });

  it('the as-built check counts points within the tolerance and regroups on a change', async () => {
    const on = at(0, 0);
    await page.evaluate(async ([mapId, p]) => {
      const kx = (window as any).kx;
      await kx.saveFeature(mapId, '', { kind: 'point', geometry: { type: 'Point', coordinates: p }, properties: { name: 'Toe 1' }, form_id: null });
    }, [published.mapId, on] as const);
    await kxMap('m => m.state.features.length');
    await tool('point');
    await page.fill('[data-t="pt-name"]', 'Refresh');
    await page.selectOption('[data-t="pt-source"]', 'center');
    await tap(page, 'pt-save');
    await sheetGone('feature-sheet');
    await tool('analysis');
    await page.waitForSelector('[data-t="analysis-sheet"]');
    const within = await text('an-within');
    expect(within).toMatch(/^\d+\/\d+$/);
    await page.fill('[data-t="an-tol"]', '100000');
    // Ends only when the text changes, so at least one point must lie outside the starting
    // tolerance. With the huge one every point is within, and both numbers match.
    await page.waitForFunction((w) => document.querySelector('[data-t="an-within"]')?.textContent !== w, within);
    const [n, count] = (await text('an-within')).split('/');
    expect(n).toBe(count);
    await back();
    await sheetGone('analysis-sheet');
  });

  it('a tapped design point opens its info with rows and coordinates, and becomes the target', async () => {
    while (await back()) { /* sheets and tools */ }
    await openMap(page, { mapId: published.mapId });
    // Centres the view on the design point, so a real mouse click in the middle of the canvas hits
    // it.
    await kxMap('m => m.setView(-2.5002, 117.0002, 19)');
    const box = (await page.locator('[data-t="map-canvas"]').boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForSelector('[data-t="design-info"]');
    const sheet = await page.locator('[data-t="design-info"]').innerText();
    expect(sheet).toContain('BM-1');
    expect(sheet).toContain('Survey marks');
    expect(sheet).toMatch(/E, N \(UTM 50S\)/);
    expect(sheet).toContain('-2.50020000, 117.00020000');
    expect(sheet).toContain('101.250 m');
    await tap(page, 'info-target');
    await sheetGone('design-info');
    // The target keeps longitude, latitude and height in that order, while the info sheet prints
    // latitude first.
    expect(await kxMap<unknown>('m => m.state.target')).toEqual({ name: 'BM-1', coord: [117.0002, -2.5002, 101.25] });
    await page.click('[data-t="target-clear"]');
  });

  it('a viewer tapping Point while measuring ends the measurement with the role text', async () => {
    while (await back()) { /* the screen */ }
    // The role changes after the map was downloaded, so the map is opened again before the tools
    // are tried.
    await crewRoleBecomes(page, server, crewEmail, published, 'viewer');
    await openMap(page, { mapId: published.mapId });
    await tool('measure');
    await click(at(0, 0));
    await tool('point');
    expect(await lastToast()).toMatchObject({ msg: 'Your project role does not allow this', kind: 'err' });
    // The refused Point tool still ends the measurement: no tool is active, the vertices are gone
    // and no attribute sheet opens.
    expect(await kxMap<unknown>('m => [m.state.tool, m.state.vertices.length]')).toEqual([null, 0]);
    expect(await page.locator('[data-t="feature-sheet"]').count()).toBe(0);
  });
});
