/*
 * Runs the store against a real test backend, with an editor working over plain HTTP and a crew
 * member working inside the page. The editor publishes a two-layer package; the crew member signs
 * up, joins by code and downloads it. After a reload the page saves one point and syncs, and the
 * editor then fetches that point from the backend. The steps form one chain, since each uses ids
 * or state made by the one before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/start-test-server.ts';
import { closeHarness, openApp } from './harness.ts';
import type { StoreKx } from './pages/store.ts';
import { API_PATH as API } from '../../src/backend/api-paths.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
// The browser goes first, so no page is still open when its backend stops.
afterAll(async () => {
  await closeHarness();
  await server.close();
});

/**
 * Sends one JSON request as the holder of the token, or with the key alone when the token is null.
 * The status is not checked: an error body comes back parsed like any other, and shows up in a
 * later expectation. An empty reply gives undefined.
 */
async function call(token: string | null, method: string, path: string, body?: unknown): Promise<any> {
  const headers: Record<string, string> = { apikey: server.key, 'content-type': 'application/json' };
  if (token) headers.authorization = 'Bearer ' + token;
  const res = await fetch(server.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  return text ? JSON.parse(text) : undefined;
}

describe('store in Chromium', () => {
  it('keeps a downloaded package across a reload and round-trips a record through sync', async () => {
    // An editor publishes a map on the backend.
    await call(null, 'POST', '/auth/v1/signup', { email: 'editor@site.id', password: 'correct horse 1' });
    const { access_token: token } = await call(null, 'POST', '/auth/v1/token?grant_type=password', { email: 'editor@site.id', password: 'correct horse 1' });
    const project = await call(token, 'POST', API + '/projects', { name: 'Pit Utara', company: '', default_crs: 'EPSG:32750' });
    const map = await call(token, 'POST', API + `/projects/${project.id}/maps`, { name: 'Bench 3' });
    // Positions are longitude first, as GeoJSON requires. The é in the name shows whether text
    // outside ASCII survives upload, download and local storage.
    const layer = (key: string) => ({
      key, name: key, kind: 'design', style: { color: '#f97316' },
      geojson: { type: 'FeatureCollection', features: [{ type: 'Feature', geometry: { type: 'LineString', coordinates: [[116.9, -1.2], [116.91, -1.21]] }, properties: { name: 'Ramp é ' + key } }] },
    });
    expect(await call(token, 'POST', API + `/maps/${map.id}/packages`, { crs: 'EPSG:32750', notes: 'n', layers: [layer('roads'), layer('pit')] })).toEqual({ revision: 1 });

    const app = await openApp({ testPage: 'store', backend: { url: server.url, key: server.key } });
    const { page } = app;
    // The callback runs in the page and cannot see the test's variables, so the code and map id
    // travel as arguments. Joining comes before the download because it is what ties the new user
    // to the project.
    const pkg = await page.evaluate(async ([code, mapId]) => {
      const kx = (window as unknown as { kx: StoreKx }).kx;
      await kx.auth.signUp('crew@site.id', 'correct horse 1', { display_name: 'Crew' });
      await kx.api.joinProject(code);
      return kx.downloadPackage(mapId, { project_name: 'Pit Utara', role: 'surveyor' });
    }, [project.join_code, map.id] as const);
    expect(pkg).toMatchObject({ map_id: map.id, revision: 1, released: false });

    // The reload discards the page's memory, so what localPackages returns afterwards must have
    // been persisted.
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true);
    const after = await page.evaluate(async () => {
      const kx = (window as unknown as { kx: StoreKx }).kx;
      const packages = await kx.localPackages();
      const layers = await kx.packageLayers(packages[0]);
      const saved = await kx.saveFeature(packages[0].map_id, packages[0].project_id, {
        kind: 'point', geometry: { type: 'Point', coordinates: [116.905, -1.205, 42.125] }, properties: { name: 'Patok 1', code: 'BM' }, form_id: null,
      });
      // Counted between the save and the sync, which is why 1 is expected here and 0 once the sync
      // is done.
      const pendingBefore = await kx.pendingCount();
      const result = await kx.sync();
      const records = await kx.listFeatures(packages[0].map_id);
      return { packages, layers: layers.map((l) => [l.key, l.geojson] as const), saved, pendingBefore, result, records, pendingAfter: await kx.pendingCount(), user: kx.currentUser() };
    });
    expect(after.packages).toHaveLength(1);
    expect(after.packages[0]).toEqual(pkg);
    expect(after.layers.map((l) => l[0])).toEqual(['roads', 'pit']);
    expect(after.layers[1][1]).toMatchObject({ features: [{ properties: { name: 'Ramp é pit' } }] });
    expect(after.pendingBefore).toBe(1);
    // One record goes up and one comes down, yet the list below holds a single row, so pulling
    // does not add a duplicate.
    expect(after.result).toEqual({ pushed: 1, rejected: [], pulled: 1, uploaded: 0, offline: false });
    expect(after.pendingAfter).toBe(0);
    expect(after.records).toHaveLength(1);
    expect(after.records[0]).toMatchObject({ id: after.saved.id, dirty: 0, own: true, user_id: after.user?.id, properties: { name: 'Patok 1', code: 'BM' } });

    // The editor sees the crew's record on the backend.
    const pulled = await call(token, 'GET', API + `/maps/${map.id}/features`);
    // The same record has own false here because the token belongs to the editor, not to the crew
    // member who saved it.
    expect(pulled.features).toMatchObject([{ id: after.saved.id, own: false, geometry: { coordinates: [116.905, -1.205, 42.125] } }]);
    expect(app.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await app.close();
  });
});
