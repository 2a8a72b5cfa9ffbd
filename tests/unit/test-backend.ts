// For tests and benchmarks of the store against the real stand-in backend:
// an in-process server, a device user signed in through the app's own client,
// a second user speaking raw HTTP, and an emptied local database.
import { memoryStore, setTextStore } from '../../src/common/storage.ts';
import { api } from '../../src/backend/api.ts';
import { auth } from '../../src/backend/auth.ts';
import { storeBackendOverride } from '../../src/backend/config.ts';
import { API_PATH } from '../../src/backend/api-paths.ts';
import { currentUser, storeSession } from '../../src/backend/session.ts';
import { startTestServer, type TestServer } from '../../server/start-test-server.ts';
import { transact, type StoreName } from '../../src/store/db.ts';
import type { DesignLayer } from '../../src/formats/types.ts';

const allStores: StoreName[] = ['kv', 'packages', 'layers', 'features', 'attachments', 'library', 'libfeatures'];

export function clearStores(): Promise<void> {
  return transact(allStores, 'readwrite', (tx) => {
    for (const name of allStores) tx.objectStore(name).clear();
    return () => undefined;
  });
}

export async function startBackend(): Promise<TestServer> {
  const server = await startTestServer();
  setTextStore(memoryStore());
  storeBackendOverride(server.url, server.key);
  return server;
}

export const PASSWORD = 'correct horse 1';

/** A fresh backend state and local database, and a signed-in device user. */
export async function freshDevice(server: TestServer, email = 'crew@site.id'): Promise<string> {
  server.control.reset();
  storeSession(null);
  await clearStores();
  await auth.signUp(email, PASSWORD, { display_name: email.split('@')[0] });
  const user = currentUser();
  if (!user) throw new Error('not signed in');
  return user.id;
}

export interface RawUser {
  id: string;
  token: string;
  call<T = unknown>(method: string, path: string, body?: unknown): Promise<{ status: number; body: T }>;
}

/** Another user of the backend, talking to it without the app's client. */
export async function rawUser(server: TestServer, email: string): Promise<RawUser> {
  const post = (path: string, body: unknown) =>
    fetch(server.url + path, { method: 'POST', headers: { apikey: server.key, 'content-type': 'application/json' }, body: JSON.stringify(body) });
  await post('/auth/v1/signup', { email, password: PASSWORD });
  const answer = (await (await post('/auth/v1/token?grant_type=password', { email, password: PASSWORD })).json()) as {
    access_token: string;
    user: { id: string };
  };
  const token = answer.access_token;
  return {
    id: answer.user.id,
    token,
    async call<T>(method: string, path: string, body?: unknown) {
      const headers: Record<string, string> = { apikey: server.key, authorization: 'Bearer ' + token };
      if (body !== undefined) headers['content-type'] = 'application/json';
      const res = await fetch(server.url + API_PATH + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
      const text = await res.text();
      return { status: res.status, body: (text ? JSON.parse(text) : undefined) as T };
    },
  };
}

export function designLayer(key: string, features = 3): DesignLayer {
  return {
    key,
    name: 'Layer ' + key,
    kind: 'design',
    style: { color: '#f97316', weight: 2 },
    geojson: {
      type: 'FeatureCollection',
      features: Array.from({ length: features }, (_, i) => ({
        type: 'Feature',
        geometry: { type: 'LineString', coordinates: [[116.9 + i * 1e-4, -1.2], [116.901 + i * 1e-4, -1.201, 40.5]] },
        properties: { name: `${key}-${i}`, note: 'Jalan angkut — ramp' },
      })),
    },
  };
}

export interface DemoMap {
  projectId: string;
  mapId: string;
  joinCode: string;
}

/** A project of the device user (its admin) with one map, and a first design published when `layers` are given. */
export async function projectWithMap(layers: DesignLayer[] = [designLayer('a'), designLayer('b')]): Promise<DemoMap> {
  const project = (await api.createProject('Pit Utara', 'PT Contoh', 'EPSG:32750')) as { id: string; join_code: string };
  const map = (await api.createMap(project.id, 'Bench 3')) as { id: string };
  if (layers.length > 0) await api.publish(map.id, 'EPSG:32750', 'Impor test', layers);
  return { projectId: project.id, mapId: map.id, joinCode: project.join_code };
}
