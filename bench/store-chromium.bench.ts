// The store in headless Chromium with its real IndexedDB, against the in-process
// backend (a test page; no `npm run build` needed). Each figure is the page's
// own clock around the call, printed as a median beside its peer:
// - a sync of 500, 5,000 and 20,000 pending records beside the raw transfer
//   of the same bytes (push bodies of 100 up, one pull-sized answer down) plus
//   the IndexedDB floor (every record read, written back settled in one
//   transaction, read again); goal: within 1.2x of the two together, and
//   growing from size to size no faster than the floor;
// - pendingCount() with 1,000 stored photos (goal: under 20 ms), beside the
//   bare read of those photos, and its first call after a page load (which
//   reads the records and, from an index, the keys of the photos not uploaded:
//   goal under 50 ms), beside the bare read of the photos' keys after a page load.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, bench, describe } from 'vitest';
import { startTestServer } from '../server/start-test-server.ts';
import { closeHarness, openApp } from '../tests/e2e/harness.ts';
import type { StoreKx } from '../tests/e2e/pages/store.ts';
import type { FieldFeature } from '../src/store/types.ts';
import { API_PATH as API } from '../src/backend/api-paths.ts';

const PHOTOS = 1000;
// A 1280-pixel JPEG at quality 0.72 is some 100 to 300 kB; as a data URL about a third more.
const PHOTO_CHARS = 200_000;

const server = await startTestServer();

async function call<T>(token: string | null, method: string, path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = { apikey: server.key, 'content-type': 'application/json' };
  if (token) headers.authorization = 'Bearer ' + token;
  const res = await fetch(server.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return (await res.json()) as T;
}

// An editor publishes a small map; the page's crew member joins and downloads it.
await call(null, 'POST', '/auth/v1/signup', { email: 'editor@site.id', password: 'correct horse 1' });
const { access_token: token } = await call<{ access_token: string }>(null, 'POST', '/auth/v1/token?grant_type=password', { email: 'editor@site.id', password: 'correct horse 1' });
const project = await call<{ id: string; join_code: string }>(token, 'POST', API + '/projects', { name: 'Pit Utara', company: '', default_crs: 'EPSG:32750' });
const map = await call<{ id: string }>(token, 'POST', API + `/projects/${project.id}/maps`, { name: 'Bench 3' });
await call(token, 'POST', API + `/maps/${map.id}/packages`, {
  crs: 'EPSG:32750', notes: '', layers: [{ key: 'a', name: 'a', kind: 'design', style: {}, geojson: { type: 'FeatureCollection', features: [] } }],
});
// The crew member is an admin, so nothing pushed is refused.
const app = await openApp({ testPage: 'store', backend: { url: server.url, key: server.key } });
const { page } = app;
const ids = await page.evaluate(async ([code, mapId]) => {
  const kx = (window as unknown as { kx: StoreKx }).kx;
  await kx.auth.signUp('crew@site.id', 'correct horse 1', { display_name: 'Crew' });
  await kx.api.joinProject(code);
  const pkg = await kx.downloadPackage(mapId, { project_name: 'Pit Utara', role: 'surveyor' });
  return { uid: kx.currentUser()?.id ?? '', projectId: pkg.project_id, mapKey: pkg.key };
}, [project.join_code, map.id] as const);
// Raise the crew member to admin so every record pushed is taken.
{
  const Database = (await import('better-sqlite3')).default;
  const db = new Database(server.dbFile);
  db.prepare("UPDATE members SET role = 'admin' WHERE user_id = ?").run(ids.uid);
  db.close();
}

// A peer that takes the bytes and answers at once: the wire and nothing stored.
let pullBytes = '';
function sinkAnswer(req: IncomingMessage, res: ServerResponse): void {
  const cors = {
    'Access-Control-Allow-Origin': req.headers.origin ?? '*',
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'apikey, authorization, content-type',
    'Access-Control-Max-Age': '600',
  };
  req.on('data', () => {});
  req.on('end', () => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    res.writeHead(200, { ...cors, 'Content-Type': 'application/json' });
    res.end(req.method === 'GET' ? pullBytes : '{"accepted":[],"rejected":[]}');
  });
}
const sink = createServer(sinkAnswer);
await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve));
const sinkUrl = `http://127.0.0.1:${(sink.address() as AddressInfo).port}`;

type Sample = Record<string, number[]>;
const samples: Sample = {};
const note = (name: string, ms: number) => (samples[name] ??= []).push(ms);
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

// The run at each size is compared with its peers at that size, and its growth with theirs.
const SIZES = [500, 5000, 20000] as const;
const label = (n: number) => n.toLocaleString('en');
const runName = (n: number) => `sync() of ${label(n)} records`;
const rawName = (n: number) => `raw transfer of ${label(n)}`;
const floorName = (n: number) => `IndexedDB floor of ${label(n)}`;

afterAll(async () => {
  for (const [name, list] of Object.entries(samples)) console.log(`${name}: median ${median(list).toFixed(1)} ms over ${list.length}`);
  const at = (name: string) => (samples[name] ? median(samples[name]) : NaN);
  for (const n of SIZES) {
    const [run, raw, floor] = [at(runName(n)), at(rawName(n)), at(floorName(n))];
    if (Number.isFinite(run + raw + floor)) console.log(`${label(n)}: run / (floor + raw) ${(run / (floor + raw)).toFixed(2)}x (goal 1.2x), run / raw ${(run / raw).toFixed(2)}x`);
  }
  for (const [a, b] of [[500, 5000], [5000, 20000], [500, 20000]] as const) {
    const growth = (name: (n: number) => string) => (at(name(b)) / at(name(a))).toFixed(2);
    const both = (n: number) => at(floorName(n)) + at(rawName(n));
    if (Number.isFinite(at(runName(a)) + at(runName(b)) + both(a) + both(b))) {
      console.log(`${label(a)} → ${label(b)} records: run x${growth(runName)}, floor x${growth(floorName)}, floor + raw x${(both(b) / both(a)).toFixed(2)} (goal: the run grows no faster than the floor)`);
    }
  }
  const first = samples['pendingCount() first after a reload'];
  const keys = samples['photo keys alone after a reload'];
  if (first && keys) console.log(`first pendingCount() / photo keys alone: ${(median(first) / median(keys)).toFixed(2)}x (goal: under 50 ms)`);
  await app.close();
  await closeHarness();
  sink.close();
  await server.close();
});

// Every timing starts from a store holding only the records it works on, so the sizes stay apart.
async function clearRecords(): Promise<void> {
  await page.evaluate(async () => {
    const kx = (window as unknown as { kx: StoreKx }).kx;
    await kx.store.delWhere('features', () => true);
  });
}

let round = 0;
/** `n` pending records with their push and pull bodies; put straight into the store (not timed) when `keep`. */
async function seedPending(n: number, keep: boolean): Promise<{ push: string[]; pull: string }> {
  round += 1;
  return page.evaluate(async ([n, round, ids, mapId, keep]) => {
    const kx = (window as unknown as { kx: StoreKx }).kx;
    const now = new Date().toISOString();
    const records: FieldFeature[] = Array.from({ length: n }, (_, i) => ({
      id: crypto.randomUUID(), uid: ids.uid, map_id: mapId, project_id: ids.projectId, map_key: ids.mapKey, kind: 'point' as const,
      geometry: { type: 'Point' as const, coordinates: [116.9 + i * 1e-6, -1.2 - i * 1e-6, 40.125] as [number, number, number] },
      properties: { name: `R${round}-${i}`, code: 'BM', description: 'Patok batas pit, dicek ulang shift malam' },
      form_id: null, user_id: ids.uid, own: true, created_at: now, updated_at: now, dirty: 1, sync_error: null,
    }));
    if (keep) await kx.store.putMany('features', records);
    const push = kx.batches(records.map(kx.pushItem)).map((b) => JSON.stringify({ features: b }));
    const pull = JSON.stringify({
      features: records.map((r) => ({ ...kx.pushItem(r), user_id: ids.uid, own: true, attachments: [], server_updated_at: r.updated_at })),
      cursor: 'seq:1',
    });
    return { push, pull };
  }, [n, round, ids, map.id, keep] as const);
}

// A run of the largest size takes tens of seconds here (writes into Chromium's
// in-memory store grow dearer with its size): fewer rounds the larger the size.
const rounds = (n: number) => (n >= 20000 ? { iterations: 2, time: 0, warmupIterations: 0 } : { iterations: n >= 5000 ? 3 : 5, time: 0, warmupIterations: 1 });
const seen: Record<string, number> = {};
/** A sample of size `n`, unless it is one of its bench's warm-up rounds. */
const noteRound = (n: number, name: string, ms: number) => {
  seen[name] = (seen[name] ?? 0) + 1;
  if (seen[name] > rounds(n).warmupIterations) note(name, ms);
};

for (const n of SIZES) {
  describe(`in Chromium: sync of ${label(n)} pending records`, () => {
    bench(`sync() against the local backend (push ${n / 100} × 100, pull ${label(n)})`, async () => {
      await clearRecords();
      await seedPending(n, true);
      const ms = await page.evaluate(async (n) => {
        const kx = (window as unknown as { kx: StoreKx }).kx;
        const t = performance.now();
        const result = await kx.sync();
        if (!('pushed' in result) || result.pushed !== n || result.pulled !== n) throw new Error('run incomplete: ' + JSON.stringify(result));
        return performance.now() - t;
      }, n);
      noteRound(n, runName(n), ms);
    }, rounds(n));

    bench(`peer: raw transfer of the same bytes (${n / 100} POSTs up, one answer of the pull size down)`, async () => {
      const bodies = await seedPending(n, false);
      pullBytes = bodies.pull;
      const ms = await page.evaluate(async ([sinkUrl, push, key]) => {
        const headers = { apikey: key, authorization: 'Bearer x', 'content-type': 'application/json' };
        const t = performance.now();
        for (const body of push) await (await fetch(sinkUrl + '/push', { method: 'POST', headers, body })).text();
        await (await fetch(sinkUrl + '/pull', { headers })).text();
        return performance.now() - t;
      }, [sinkUrl, bodies.push, server.key] as const);
      noteRound(n, rawName(n), ms);
    }, rounds(n));

    // The least any client of this store does for a run: read every record, write each back
    // settled in one transaction, read every record again; bare IndexedDB on its own
    // connection, so the app's summaries neither see nor pay for it.
    bench(`peer: IndexedDB floor (read ${label(n)}, write them settled in one transaction, read them again)`, async () => {
      await clearRecords();
      const bodies = await seedPending(n, false);
      const ms = await page.evaluate(async ([pushBodies, ids, mapId]) => {
        const kx = (window as unknown as { kx: StoreKx }).kx;
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const opening = indexedDB.open(kx.DB_NAME);
          opening.onsuccess = () => resolve(opening.result);
          opening.onerror = () => reject(opening.error);
        });
        const inOne = <T>(mode: IDBTransactionMode, body: (target: IDBObjectStore, out: T[]) => void) =>
          new Promise<T[]>((resolve, reject) => {
            const tx = db.transaction('features', mode);
            const out: T[] = [];
            body(tx.objectStore('features'), out);
            tx.oncomplete = () => resolve(out);
            tx.onerror = tx.onabort = () => reject(tx.error);
          });
        const readEach = (keys: string[]) =>
          inOne<FieldFeature>('readonly', (target, out) => keys.forEach((key, i) => (target.get(key).onsuccess = (e) => (out[i] = (e.target as IDBRequest<FieldFeature>).result))));
        const records = pushBodies.flatMap((body) => (JSON.parse(body) as { features: FieldFeature[] }).features)
          .map((r) => ({ ...r, uid: ids.uid, project_id: ids.projectId, map_id: mapId, map_key: ids.mapKey, user_id: ids.uid, own: true, dirty: 1, sync_error: null }));
        const keys = records.map((r) => r.id).sort();
        await inOne('readwrite', (target) => records.forEach((r) => target.put(r)));
        const t = performance.now();
        const read = await readEach(keys);
        const now = new Date().toISOString();
        await inOne('readwrite', (target) => read.forEach((r) => target.put({ ...r, dirty: 0, sync_error: null, synced_at: now })));
        await readEach(keys);
        const ms = performance.now() - t;
        await inOne('readwrite', (target) => keys.forEach((key) => target.delete(key)));
        db.close();
        return ms;
      }, [bodies.push, ids, map.id] as const);
      noteRound(n, floorName(n), ms);
    }, rounds(n));
  });
}

describe('in Chromium: pendingCount() with 1,000 stored photos', () => {
  let seeded = false;
  async function seedPhotos(): Promise<void> {
    if (seeded) return;
    seeded = true;
    // These figures are of the photos and their own records, whatever ran before.
    await clearRecords();
    await page.evaluate(async ([count, chars, ids, mapId]) => {
      const kx = (window as unknown as { kx: StoreKx }).kx;
      const data = 'data:image/jpeg;base64,/9j/' + 'A'.repeat(chars);
      const now = new Date().toISOString();
      // Refused records: their photos count as pending and no run sends them.
      const records: FieldFeature[] = Array.from({ length: count }, (_, i) => ({
        id: crypto.randomUUID(), uid: ids.uid, map_id: mapId, project_id: ids.projectId, map_key: ids.mapKey, kind: 'point' as const,
        geometry: { type: 'Point' as const, coordinates: [116.9, -1.2 - i * 1e-6] as [number, number] },
        properties: { name: 'P' + i }, form_id: null, user_id: ids.uid, own: true, created_at: now, updated_at: now, dirty: 0, sync_error: 'not_owner',
      }));
      await kx.store.putMany('features', records);
      for (let i = 0; i < count; i += 50) {
        await kx.store.putMany('attachments', records.slice(i, i + 50).map((r, j) => ({
          id: crypto.randomUUID(), uid: ids.uid, feature_id: r.id, map_id: mapId, mime: 'image/jpeg', data_url: data, caption: '',
          uploaded: ((i + j) % 2) as 0 | 1, created_at: now,
        })));
      }
    }, [PHOTOS, PHOTO_CHARS, ids, map.id] as const);
  }

  bench('pendingCount()', async () => {
    await seedPhotos();
    const ms = await page.evaluate(async () => {
      const kx = (window as unknown as { kx: StoreKx }).kx;
      const t = performance.now();
      const n = await kx.pendingCount();
      if (n !== 500) throw new Error('pendingCount ' + n);
      return performance.now() - t;
    });
    note('pendingCount() with 1,000 photos', ms);
  }, { iterations: 10, time: 0, warmupIterations: 1 });

  bench('pendingCount(mapId)', async () => {
    await seedPhotos();
    const ms = await page.evaluate(async (mapId) => {
      const kx = (window as unknown as { kx: StoreKx }).kx;
      const t = performance.now();
      await kx.pendingCount(mapId);
      return performance.now() - t;
    }, map.id);
    note('pendingCount(mapId) with 1,000 photos', ms);
  }, { iterations: 10, time: 0, warmupIterations: 1 });

  async function reload(): Promise<void> {
    await seedPhotos();
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true);
  }

  // The first count after a page load reads the records whole and the photos' index.
  bench('pendingCount() first after a reload', async () => {
    await reload();
    const ms = await page.evaluate(async () => {
      const kx = (window as unknown as { kx: StoreKx }).kx;
      const t = performance.now();
      const n = await kx.pendingCount();
      if (n !== 500) throw new Error('pendingCount ' + n);
      return performance.now() - t;
    });
    note('pendingCount() first after a reload', ms);
  }, { iterations: 3, time: 0 });

  // A floor for the first count: open the database and list the photos' keys, in one request.
  bench('peer: the photos\' keys alone after a reload (getAllKeys)', async () => {
    await reload();
    const ms = await page.evaluate(async (count) => {
      const t = performance.now();
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('korvane-map');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const request = db.transaction('attachments').objectStore('attachments').getAllKeys();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const elapsed = performance.now() - t;
      db.close();
      if (keys.length !== count) throw new Error('photos ' + keys.length);
      return elapsed;
    }, PHOTOS);
    note('photo keys alone after a reload', ms);
  }, { iterations: 3, time: 0 });

  bench('peer: reading the photos alone (store.all)', async () => {
    await seedPhotos();
    const ms = await page.evaluate(async () => {
      const kx = (window as unknown as { kx: StoreKx }).kx;
      const t = performance.now();
      await kx.store.all('attachments');
      return performance.now() - t;
    });
    note('store.all(attachments) with 1,000 photos', ms);
  }, { iterations: 5, time: 0, warmupIterations: 1 });
});
