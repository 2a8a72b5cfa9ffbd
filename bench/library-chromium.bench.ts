// The library list in headless Chromium over 24 elevation models of
// 1500 × 1500 (their grids in the records, 216 MB together) and 24 small
// vector items, each figure the page's own clock as a median: listLibrary()
// (a cursor that keeps each item without its grid) beside one bare getAll of
// the same store, the read it replaced: what reading one item at a time
// costs. The getAll holds every grid at once (about twice their bytes at its
// peak), the cursor one at a time. The settings bench page has the store and
// listLibrary() this needs.
import { afterAll, bench, describe } from 'vitest';
import { startTestServer } from '../server/start-test-server.ts';
import { closeHarness, openApp } from '../tests/e2e/harness.ts';
import type { SettingsBenchKx } from '../tests/e2e/pages/settings-bench.ts';

const DEMS = 24;
const EDGE = 1500;
const VECTORS = 24;

const server = await startTestServer();
const app = await openApp({ testPage: 'settings-bench', backend: { url: server.url, key: server.key } });
const { page } = app;
await page.evaluate(async ([dems, edge, vectors]) => {
  const kx = (window as unknown as { kx: SettingsBenchKx }).kx;
  await kx.auth.signUp('crew@site.id', 'correct horse 1', { display_name: 'Crew' });
  const uid = kx.currentUser()!.id;
  const at = (i: number) => new Date(Date.UTC(2026, 0, 1 + i)).toISOString();
  const base = { uid, crs: 'EPSG:32750', bbox: [116.9, -1.3, 117, -1.2] };
  for (let i = 0; i < dems; i++) {
    // Heights that do not compress, as a real survey's do not.
    const data = new Float32Array(edge * edge).map(() => 380 + Math.random() * 60);
    await kx.store.put('library', {
      ...base, id: crypto.randomUUID(), name: `DTM ${i}`, file_name: `dtm-${i}.tif`, size: data.byteLength, created_at: at(i), fmt: 'DEM',
      kind: 'raster', group: 'raster', px: [edge, edge], corners: [[-1.2, 116.9], [-1.2, 117], [-1.3, 116.9], [-1.3, 117]],
      image: new Blob([new Uint8Array(64)], { type: 'image/png' }),
      dem: { w: edge, h: edge, data, A: [480000, 1, 0, 9870000, 0, -1], crs: 'EPSG:32750', min: 380, max: 440 },
    });
  }
  await kx.store.putMany('library', Array.from({ length: vectors }, (_, i) => ({
    ...base, id: crypto.randomUUID(), name: `Plan ${i}`, file_name: `plan-${i}.kml`, size: 2048, created_at: at(dems + i), fmt: 'KML',
    kind: 'vector', group: 'vector', features: [], counts: { point: 1, line: 0, polygon: 0 }, hasZ: false,
  })));
}, [DEMS, EDGE, VECTORS] as const);

const samples: Record<string, number[]> = {};
const note = (name: string, ms: number) => (samples[name] ??= []).push(ms);
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

afterAll(async () => {
  for (const [name, list] of Object.entries(samples)) console.log(`${name}: median ${median(list).toFixed(1)} ms over ${list.length}`);
  const ours = samples['listLibrary()'];
  const peer = samples['one getAll'];
  if (ours && peer) console.log(`listLibrary / getAll: ${(median(ours) / median(peer)).toFixed(2)}x`);
  await app.close();
  await closeHarness();
  await server.close();
});

const few = { iterations: 7, time: 0, warmupIterations: 1 };

describe(`in Chromium: the library list over ${DEMS} elevation models of ${EDGE} × ${EDGE} and ${VECTORS} vector items`, () => {
  bench('listLibrary()', async () => {
    note('listLibrary()', await page.evaluate(async (n) => {
      const kx = (window as unknown as { kx: SettingsBenchKx }).kx;
      const t = performance.now();
      const listed = await kx.listLibrary();
      const ms = performance.now() - t;
      if (listed.length !== n) throw new Error('not every item listed');
      return ms;
    }, DEMS + VECTORS));
  }, few);

  bench('peer: one getAll of the store', async () => {
    note('one getAll', await page.evaluate(async (n) => {
      // Opened once, outside the timing, as the app's own connection is.
      const held = window as unknown as { __benchDb?: IDBDatabase };
      held.__benchDb ??= await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('korvane-map');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const db = held.__benchDb;
      const t = performance.now();
      const found = await new Promise<unknown[]>((resolve, reject) => {
        const read = db.transaction('library', 'readonly').objectStore('library').getAll();
        read.onsuccess = () => resolve(read.result);
        read.onerror = () => reject(read.error);
      });
      const ms = performance.now() - t;
      if (found.length !== n) throw new Error('not every item read');
      return ms;
    }, DEMS + VECTORS));
  }, few);
});
