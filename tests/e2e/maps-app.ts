// Opening the whole app signed in, on the maps library, for the library and
// projects panel tests.
import { copyFileSync, mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { TestServer } from '../../server/start-test-server.ts';
import { openApp, testPageUrl, waitForScreen, type AppHandle, type AppOptions } from './harness.ts';
import type { MapsKx } from './pages/maps.ts';
import { API_PATH } from '../../src/backend/api-paths.ts';

export const API = API_PATH;
export const PASSWORD = 'correct horse 1';

export type Kx = MapsKx;

/** The test page build has no vendor copy: the SQLite engine goes where the product's loader looks. */
export async function copySqlEngine(): Promise<void> {
  await testPageUrl('maps');
  mkdirSync('dist-test/maps/vendor', { recursive: true });
  for (const f of ['sql-wasm-browser.js', 'sql-wasm-browser.wasm', 'sql-asm-memory-growth.js']) {
    copyFileSync(`node_modules/sql.js/dist/${f}`, `dist-test/maps/vendor/${f}`);
  }
}

/** Another user of the backend, over raw HTTP. */
export async function backendUser(server: TestServer, email: string) {
  const post = (path: string, body: unknown) =>
    fetch(server.url + path, { method: 'POST', headers: { apikey: server.key, 'content-type': 'application/json' }, body: JSON.stringify(body) });
  await post('/auth/v1/signup', { email, password: PASSWORD });
  const answer = (await (await post('/auth/v1/token?grant_type=password', { email, password: PASSWORD })).json()) as { access_token: string };
  return async <T = any>(method: string, path: string, body?: unknown): Promise<T> => {
    const res = await fetch(server.url + API + path, {
      method,
      headers: { apikey: server.key, authorization: 'Bearer ' + answer.access_token, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return (text ? JSON.parse(text) : undefined) as T;
  };
}

export function geojsonLayer(key: string, names: string[]) {
  return {
    key, name: key, kind: 'design', style: { color: '#f97316' },
    geojson: {
      type: 'FeatureCollection',
      features: names.map((name, i) => ({
        type: 'Feature', properties: { name },
        geometry: { type: 'LineString', coordinates: [[116.9 + i * 1e-3, -1.2], [116.91 + i * 1e-3, -1.21]] },
      })),
    },
  };
}

export interface MapsApp extends AppHandle {
  /** Runs `fn` in the page with the test page's store operations. */
  kx<T, A = undefined>(fn: (kx: Kx, arg: A) => T | Promise<T>, arg?: A): Promise<T>;
  go(name: string, params?: Record<string, unknown>, options?: Record<string, unknown>): Promise<void>;
}

/** The app with a freshly signed-up user; `email` signs that user up on this phone. */
export async function openMaps(server: TestServer, email: string, options: AppOptions = {}): Promise<MapsApp> {
  const app = await openApp({ ...options, testPage: 'maps', backend: { url: server.url, key: server.key } });
  const page: Page = app.page;
  await waitForScreen(page);
  const kx: MapsApp['kx'] = (fn, arg) =>
    page.evaluate(
      ([source, value]) => {
        const run = new Function('kx', 'arg', `return (${source})(kx, arg);`);
        return run((window as unknown as { kx: Kx }).kx, value);
      },
      [fn.toString(), arg] as const,
    );
  await kx(async (k, who) => {
    await k.auth.signUp(who as string, 'correct horse 1', { display_name: 'Crew' });
  }, email);
  const go: MapsApp['go'] = async (name, params, opts) => {
    await page.evaluate(([n, p, o]) => (window as unknown as { __kxTest: { go(...a: unknown[]): void } }).__kxTest.go(n, p, o), [name, params ?? {}, opts ?? {}] as const);
    await waitForScreen(page, name);
    // The mark comes before the screen's module has loaded: wait for what it draws.
    await page.waitForSelector(`#app[data-screen="${name}"] > .screen-host > *`);
  };
  return { ...app, kx, go };
}

/** The texts of the toasts shown so far. */
export async function toastTexts(app: AppHandle): Promise<string[]> {
  return ((await app.toasts()) as { msg: string }[]).map((t) => t.msg);
}
