// A published project map for the map screen's browser tests: an editor
// publishes it on the local backend, and a crew member joins by its code and
// loads it on the projects panel, as a crew does.
import type { Page } from 'playwright-core';
import type { TestServer } from '../../server/start-test-server.ts';
import type { MapAppKx } from './pages/map-app.ts';

export const API = '/functions/v1/korvane-map/v1';

export async function call(server: TestServer, token: string | null, method: string, path: string, body?: unknown): Promise<any> {
  const headers: Record<string, string> = { apikey: server.key, 'content-type': 'application/json' };
  if (token) headers.authorization = 'Bearer ' + token;
  const res = await fetch(server.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  return text ? JSON.parse(text) : undefined;
}

export interface PublishedMap {
  mapId: string;
  projectId: string;
  joinCode: string;
  revision: number;
}

type Feature = { type: 'Feature'; geometry: { type: string; coordinates: unknown }; properties: Record<string, unknown> };
const line = (name: string, coordinates: number[][]): Feature => ({ type: 'Feature', geometry: { type: 'LineString', coordinates }, properties: { name } });
const point = (name: string, lon: number, lat: number, z: number): Feature => ({ type: 'Feature', geometry: { type: 'Point', coordinates: [lon, lat, z] }, properties: { name, code: 'BM' } });

/** Two design layers near -2.5, 117 (UTM 50S): a haul road with heights and survey marks. */
export const designLayers = [
  {
    key: 'roads', name: 'Haul roads', kind: 'design', style: { color: '#f97316', weight: 3 },
    geojson: { type: 'FeatureCollection', features: [line('Ramp North', [[116.999, -2.501, 100], [117.0, -2.5, 104], [117.001, -2.499, 108]])] },
  },
  {
    key: 'marks', name: 'Survey marks', kind: 'points', style: {},
    geojson: { type: 'FeatureCollection', features: [point('BM-1', 117.0002, -2.5002, 101.25), point('BM-2', 116.9995, -2.4995, 99.5)] },
  },
];

let seq = 0;

export async function publishMap(server: TestServer, crs = 'EPSG:32750', layers: readonly unknown[] = designLayers): Promise<PublishedMap> {
  const email = `editor${++seq}.${Date.now()}@site.id`;
  await call(server, null, 'POST', '/auth/v1/signup', { email, password: 'correct horse 1' });
  const { access_token: token } = await call(server, null, 'POST', '/auth/v1/token?grant_type=password', { email, password: 'correct horse 1' });
  const project = await call(server, token, 'POST', API + '/projects', { name: 'Pit Utara', company: '', default_crs: crs });
  const map = await call(server, token, 'POST', API + `/projects/${project.id}/maps`, { name: 'Bench 3' });
  const published = await call(server, token, 'POST', API + `/maps/${map.id}/packages`, { crs, notes: '', layers });
  return { mapId: map.id, projectId: project.id, joinCode: project.join_code, revision: published.revision };
}

export const CREW_PASSWORD = 'correct horse 1';

/**
 * Signs a crew member up in the page, joins the project by its code on the
 * projects panel and loads the map with its Load button; answers the e-mail address.
 */
export async function crewDownloads(page: Page, map: PublishedMap): Promise<string> {
  const email = `crew${++seq}.${Date.now()}@site.id`;
  await page.evaluate(
    async ([email, password]) => {
      const kx = (window as unknown as { kx: MapAppKx }).kx;
      await kx.auth.signUp(email, password, { display_name: 'Crew' });
    },
    [email, CREW_PASSWORD] as const,
  );
  await crewJoinsAndLoads(page, map);
  return email;
}

/** The signed-in crew member joins the map's project by its code on the projects panel and taps the map's Load. */
export async function crewJoinsAndLoads(page: Page, map: PublishedMap): Promise<void> {
  await openProjects(page);
  await page.click('[data-t="join-project"]');
  await page.fill('[data-t="join-code"]', map.joinCode);
  await page.click('[data-t="join-submit"]');
  await page.click(`[data-t="map-load-${map.mapId}"]`);
  // The row offers Open once the package is stored and the list drawn again.
  await page.waitForSelector(`[data-t="map-open-${map.mapId}"]`);
}

function openProjects(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { __kxTest: { go(n: string, p: unknown): void } }).__kxTest.go('maps', { tab: 'projects' }));
}

/**
 * Opens the projects panel and waits until its refresh has cached the project
 * as the map will read it: with this role, or with this custom form.
 */
export async function panelCachesProject(page: Page, projectId: string, want: { role?: string; formId?: string }): Promise<void> {
  await openProjects(page);
  await page.waitForFunction(
    ([projectId, want]) => {
      const kx = (window as unknown as { kx: MapAppKx }).kx;
      const cached = JSON.parse(localStorage.getItem('kx.projects.' + kx.currentUser()?.id) ?? '[]') as Array<{ id: string; role: string; forms: Array<{ id: string }> }>;
      return cached.some(
        (p) => p.id === projectId && (want.role === undefined || p.role === want.role) && (want.formId === undefined || p.forms.some((f) => f.id === want.formId)),
      );
    },
    [projectId, want] as const,
  );
}

/** The project's admin gives the crew member another role, and the crew's projects panel caches it. */
export async function crewRoleBecomes(page: Page, server: TestServer, email: string, map: PublishedMap, role: string): Promise<void> {
  if (!server.control.setRole(email, map.projectId, role)) throw new Error(`${email} is no member of ${map.projectId}`);
  await panelCachesProject(page, map.projectId, { role });
}

/** Opens the map screen and waits until its automation hook is there. */
export async function openMap(page: Page, params: Record<string, string>): Promise<void> {
  await page.evaluate((p) => (window as unknown as { __kxTest: { go(n: string, p: unknown): void } }).__kxTest.go('map', p), params);
  await page.waitForFunction(() => (window as unknown as { __kxMap?: unknown }).__kxMap !== undefined);
}
