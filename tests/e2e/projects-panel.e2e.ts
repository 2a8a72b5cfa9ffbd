/*
 * Runs the projects tab of the maps screen in a browser against one test server shared by all the
 * tests. A test sets up projects and designs as an admin by calls to the backend, then works the
 * crew's app: join by code, load a map, read the status text of its row. Through `server.control`
 * tests also fake replies, switch roles and read the request log, and with `app.kx` they look at
 * what the phone really stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../../server/start-test-server.ts';
import { closeHarness, tap } from './harness.ts';
import { API, backendUser, copySqlEngine, geojsonLayer, openMaps, toastTexts, type MapsApp } from './maps-app.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  await copySqlEngine();
});
afterAll(async () => {
  await closeHarness();
  await server.close();
});
beforeEach(() => {
  server.control.reset();
});

const t = (id: string) => `[data-t="${id}"]`;
const CREW = 'crew@site.id';

async function crew(): Promise<MapsApp> {
  return openMaps(server, CREW, { locale: 'en-GB' });
}

/** An admin's project with one map, joined by the crew; `revisions` designs published. */
async function publishedMap(revisions: number) {
  const admin = await backendUser(server, 'admin@site.id');
  const project = await admin('POST', '/projects', { name: 'Pit Utara', company: 'PT Tambang', default_crs: 'EPSG:32750' });
  const map = await admin('POST', `/projects/${project.id}/maps`, { name: 'Bench 3' });
  // The body carries no revision number: the server counts, and `rev` only marks the notes and the
  // feature name, so each revision has its own content. The function is handed back so that a test
  // can publish again later.
  const publish = (rev: number) => admin('POST', `/maps/${map.id}/packages`, { crs: 'EPSG:32750', notes: 'r' + rev, layers: [geojsonLayer('roads', ['Ramp ' + rev])] });
  // One at a time, so that the server's count follows the loop: with `revisions` at 4 the map ends
  // at rev 4, and a later `publish(5)` makes rev 5.
  for (let rev = 1; rev <= revisions; rev++) await publish(rev);
  return { admin, project, map, publish };
}

/**
 * Needs the projects tab open. The code is typed in lower case and must read back as the server
 * gave it, so the field has to restore the capitals. This returns once submit is tapped; the
 * caller waits for the joined project itself.
 */
async function joinByCode(app: MapsApp, code: string): Promise<void> {
  await tap(app.page, 'join-project');
  await app.page.fill(t('join-code'), code.toLowerCase());
  expect(await app.page.inputValue(t('join-code'))).toBe(code);
  await tap(app.page, 'join-submit');
}

const status = (page: Page, mapId: string) => page.textContent(t('map-status-' + mapId));

async function waitForStatus(page: Page, mapId: string, text: string): Promise<void> {
  // The function runs inside the page and sees nothing of this module, so id and text go in as
  // arguments and the selector is spelt out instead of using `t`. The whole text must match; a row
  // that is not there yet gives undefined and the wait goes on.
  await page.waitForFunction(([id, want]) => document.querySelector(`[data-t="map-status-${id}"]`)?.textContent === want, [mapId, text] as const);
}

/** The crew's phone with the project's map loaded and these points recorded on it, not yet sent. */
async function loadedWithRecords(points: [string, number][]) {
  const { project, map } = await publishedMap(1);
  const app = await crew();
  await app.go('maps', { tab: 'projects' });
  await joinByCode(app, project.join_code);
  await tap(app.page, 'map-load-' + map.id);
  await waitForStatus(app.page, map.id, 'Offline · rev 1');
  await app.kx(async (k, [mapId, projectId, list]) => {
    for (const [name, lat] of list) {
      await k.saveFeature(mapId, projectId, { kind: 'point', geometry: { type: 'Point', coordinates: [116.9, lat] }, properties: { name }, form_id: null });
    }
  }, [map.id, project.id, points] as const);
  return { app, map };
}

describe('projects panel', () => {
  it('offline without a cache shows the empty state and "Offline mode"; back online, one list refresh and one sync run', async () => {
    const app = await crew();
    const { page, context } = app;
    // The screen's module loads while online; the project list is not asked for on this tab.
    await app.go('maps', { tab: 'pdf' });
    await app.go('home');
    await context.setOffline(true);
    await app.go('maps', { tab: 'projects' });
    await page.waitForSelector(t('no-projects'));
    expect(await page.textContent(t('no-projects'))).toContain('KX-DEMO');
    await page.waitForFunction(() => document.querySelector('[data-t="home-sync"]')?.textContent === 'Offline mode');

    // `setOffline` cuts off the browser context alone. The admin's calls do not go through the
    // page, so the project can be made while the phone is still offline.
    const { project, map } = await publishedMap(1);
    await context.setOffline(false);
    await joinByCode(app, project.join_code);
    await tap(page, 'map-load-' + map.id);
    await waitForStatus(page, map.id, 'Offline · rev 1');
    await context.setOffline(true);
    await app.go('home');
    await app.go('maps', { tab: 'projects' });
    await page.waitForFunction(() => document.querySelector('[data-t="home-sync"]')?.textContent === 'Offline mode');
    // Emptied while still offline, so that the log holds only what the return to the network sets
    // off.
    server.control.clearRequests();
    await context.setOffline(false);
    await page.waitForFunction(() => document.querySelector('[data-t="home-sync"]')?.textContent === 'Synced');
    // A repeated refresh or sync could come just after "Synced" shows; the pause lets it reach the
    // log before the counts are taken.
    await page.waitForTimeout(300);
    const paths = server.control.requests().map((r) => r.path.split('?')[0]);
    expect(paths.filter((p) => p === API + '/me/projects')).toHaveLength(1);
    expect(paths.filter((p) => p === API + `/maps/${map.id}/features`)).toHaveLength(1);
    await app.close();
  });

  it('joins by code into its section; a viewer sees no import on a map without design, an editor does', async () => {
    const admin = await backendUser(server, 'admin@site.id');
    const project = await admin('POST', '/projects', { name: 'Pit Selatan', company: '', default_crs: 'EPSG:32750' });
    const map = await admin('POST', `/projects/${project.id}/maps`, { name: 'Disposal' });
    const app = await crew();
    const { page } = app;
    await app.go('maps', { tab: 'projects' });
    await joinByCode(app, project.join_code);
    await page.waitForSelector(t('project-' + project.id));
    expect(await toastTexts(app)).toContain('Joined Pit Selatan');
    expect(await page.textContent(t('project-' + project.id))).toContain('Surveyor');

    expect(server.control.setRole(CREW, project.id, 'viewer')).toBe(true);
    await app.go('maps', { tab: 'projects' });
    // Waits for the new role's label first: the missing import button below would prove little
    // while the row might still be drawn for the old role.
    await page.waitForSelector(`${t('project-' + project.id)} >> text=Viewer`);
    expect(await status(page, map.id)).toBe('No design yet · waiting for an admin/editor to import a design');
    expect(await page.locator(t('map-import-' + map.id)).count()).toBe(0);
    expect(await page.getAttribute(t('map-' + map.id), 'data-status')).toBe('none');

    expect(server.control.setRole(CREW, project.id, 'editor')).toBe(true);
    await app.go('maps', { tab: 'projects' });
    await page.waitForSelector(t('map-import-' + map.id));
    expect(await status(page, map.id)).toBe('No design yet');
    expect(await page.locator(t('create-map-' + project.id)).count()).toBe(1);
    await app.close();
  });

  it('lets an admin create a project and a map, publish a GeoJSON as first design, load it and open the map', async () => {
    const app = await crew();
    const { page } = app;
    await app.go('maps', { tab: 'projects' });
    await tap(page, 'create-project');
    await page.fill(t('proj-name'), 'Pit Timur');
    await page.fill(t('proj-company'), 'PT Contoh');
    expect(await page.inputValue(t('proj-crs'))).toBe('EPSG:32750');
    await tap(page, 'proj-save');
    // Matches by prefix because the id is not known beforehand. Playwright locators are strict, so
    // the wait and the reads below also need this to be the only project section on the screen.
    const section = page.locator('[data-t^="project-"]');
    await section.waitFor();
    const projectId = ((await section.getAttribute('data-t')) as string).slice('project-'.length);
    expect(await section.textContent()).toMatch(/Pit Timur.*Admin.*PT Contoh.*Project code: /);

    await tap(page, 'create-map-' + projectId);
    await page.fill(t('map-name'), 'Bench 7');
    await tap(page, 'map-save');
    const importButton = page.locator('[data-t^="map-import-"]');
    await importButton.waitFor();
    const mapId = ((await importButton.getAttribute('data-t')) as string).slice('map-import-'.length);
    await importButton.click();
    await page.waitForSelector(t('first-import-sheet'));
    // One line and one point in a single file, so the published package must come out as two
    // layers, "design" and "points", in that order.
    const geojson = { type: 'FeatureCollection', features: [
      { type: 'Feature', properties: { name: 'Crest' }, geometry: { type: 'LineString', coordinates: [[116.9, -1.2], [116.91, -1.21]] } },
      { type: 'Feature', properties: { name: 'BM-1' }, geometry: { type: 'Point', coordinates: [116.9, -1.2] } },
    ] };
    await page.setInputFiles(t('first-imp-file'), { name: 'crest.geojson', mimeType: 'application/geo+json', buffer: Buffer.from(JSON.stringify(geojson)) });
    await tap(page, 'first-imp-go');
    // Nothing is tapped to get here: publishing leads on to the download and then to the map.
    await page.waitForSelector('#app[data-screen="map"]');
    expect(await toastTexts(app)).toEqual(expect.arrayContaining(['Design revision 1 published', 'Bench 7 is ready offline']));
    const packages = await app.kx((k) => k.localPackages());
    expect(packages).toMatchObject([{ map_id: mapId, revision: 1, role: 'admin', project_name: 'Pit Timur', notes: 'Impor crest.geojson', crs: 'EPSG:32750' }]);
    expect(packages[0].layers.map((l: { kind: string }) => l.kind)).toEqual(['design', 'points']);
    await app.close();
  });

  it('offers rev 5 over a rev 4 package, keeps rev 4 on a layer with other bytes, then updates to rev 5', async () => {
    const { project, map, publish } = await publishedMap(4);
    const app = await crew();
    const { page } = app;
    await app.go('maps', { tab: 'projects' });
    await joinByCode(app, project.join_code);
    await tap(page, 'map-load-' + map.id);
    await waitForStatus(page, map.id, 'Offline · rev 4');
    expect(await page.getAttribute(t('map-' + map.id), 'data-status')).toBe('local');

    await publish(5);
    await app.go('maps', { tab: 'projects' });
    await waitForStatus(page, map.id, 'Rev 5 available');
    // Read after rev 5 is published, so the first layer's path is one that the update is about to
    // fetch.
    const manifest = await (await backendUser(server, 'admin@site.id'))('GET', `/maps/${map.id}/manifest`);
    // Status 200 with a well-formed but empty collection: no network error gives it away, only its
    // difference from the published layer. With `count` at 1 the second tap gets the real layer.
    server.control.failNext({ path: API + manifest.layers[0].path, count: 1, status: 200, body: { type: 'FeatureCollection', features: [] } });
    await tap(page, 'map-update-' + map.id);
    await page.waitForFunction(() => (window as unknown as { __kxToasts: { msg: string }[] }).__kxToasts.some((x) => x.msg.startsWith('Download corrupted')));
    expect((await app.kx((k) => k.localPackages()))[0].revision).toBe(4);
    await waitForStatus(page, map.id, 'Rev 5 available');

    await tap(page, 'map-update-' + map.id);
    await waitForStatus(page, map.id, 'Offline · rev 5');
    expect(await toastTexts(app)).toContain('Bench 3 updated to rev 5');
    await app.close();
  });

  it('releases with 3 unsent records: the package stays, the row reads "Not loaded"', async () => {
    const { app, map } = await loadedWithRecords([['P1', -1.2], ['P2', -1.2], ['P3', -1.2]]);
    const { page } = app;
    // The reply succeeds but names no record as accepted or rejected, so all three stay unsent. A
    // count of 5 leaves room for more than one push during the release.
    server.control.failNext({ path: API + '/sync/features', count: 5, status: 200, body: { accepted: [], rejected: [] } });
    await tap(page, 'map-release-' + map.id);
    await tap(page, 'dlg-ok');
    await waitForStatus(page, map.id, 'Not loaded');
    expect(await toastTexts(app)).toContain('3 records of Bench 3 are not sent yet. The package and drafts stay on this phone until they are sent.');
    expect(await page.locator(t('map-load-' + map.id)).count()).toBe(1);
    // The package is still stored and only marked as released, though the row already offers the
    // load button again.
    expect(await app.kx((k) => k.localPackages())).toMatchObject([{ map_id: map.id, released: true }]);
    expect(await app.kx((k, id) => k.pendingCount(id), map.id)).toBe(3);
    await app.close();
  });

  it('keeps a refused record through its map\'s release, and a later load brings every settled record back', async () => {
    // A latitude of 95 is refused by the backend.
    const { app, map } = await loadedWithRecords([['good 1', -1.2], ['good 2', -1.21], ['refused', 95]]);
    const { page } = app;
    await tap(page, 'map-release-' + map.id);
    await tap(page, 'dlg-ok');
    await waitForStatus(page, map.id, 'Not loaded');
    // The two good records were sent and left the phone with the map. Only the refused one
    // remains, with the reason kept in `sync_error`.
    const kept = await app.kx((k, id) => k.listFeatures(id), map.id);
    expect(kept.map((r) => [r.properties.name, r.sync_error])).toEqual([['refused', 'invalid_geometry']]);
    // Unlike the unsent records of the test before, a refused one does not hold the package back.
    expect(await app.kx((k) => k.localPackages())).toEqual([]);

    await tap(page, 'map-load-' + map.id);
    await waitForStatus(page, map.id, 'Offline · rev 1');
    await tap(page, 'home-sync');
    await expect
      .poll(async () => (await app.kx((k, id) => k.listFeatures(id), map.id)).map((r) => r.properties.name).sort())
      .toEqual(['good 1', 'good 2', 'refused']);
    expect(await toastTexts(app)).toContain('Sync complete');
    await app.close();
  });
});
