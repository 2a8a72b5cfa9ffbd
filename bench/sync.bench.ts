// The sync engine against the local stand-in backend, each figure beside its
// peer in the same run: a sync of 5,000 pending records beside the raw transfer
// of the same bytes with fetch; pendingCount() over 1,000 stored photos beside
// the bare read of those photos; a 4-layer package download beside fetching
// the same texts.
import 'fake-indexeddb/auto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, bench, describe } from 'vitest';
import { api } from '../src/backend/api.ts';
import { apiBase } from '../src/backend/config.ts';
import { getSession } from '../src/backend/session.ts';
import { store } from '../src/store/db.ts';
import { downloadPackage } from '../src/store/download.ts';
import { pendingCount } from '../src/store/pending.ts';
import { pushItem, batches } from '../src/store/sync-plan.ts';
import { sync } from '../src/store/sync.ts';
import { designLayer, freshDevice, projectWithMap, startBackend } from '../tests/unit/test-backend.ts';
import { packageKey } from '../src/store/user-key.ts';
import type { DesignLayer } from '../src/formats/types.ts';
import type { Attachment, FieldFeature } from '../src/store/types.ts';

const server = await startBackend();
const uid = await freshDevice(server, 'bench@site.id');
const { mapId, projectId } = await projectWithMap([designLayer('a')]);
await downloadPackage(mapId, { project_name: 'Bench', role: 'admin' });

// A peer that takes bytes and answers at once: the wire and JSON, nothing stored.
let pullBytes = '';
const sink = createServer((req: IncomingMessage, res) => {
  req.on('data', () => {});
  req.on('end', () => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(req.method === 'GET' ? pullBytes : '{}');
  });
});
await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve));
const sinkUrl = `http://127.0.0.1:${(sink.address() as AddressInfo).port}`;
afterAll(async () => {
  sink.close();
  await server.close();
});

let round = 0;
function pendingRecords(n: number): FieldFeature[] {
  round += 1;
  const now = new Date().toISOString();
  return Array.from({ length: n }, (_, i) => ({
    id: crypto.randomUUID(), uid, map_id: mapId, project_id: projectId, map_key: packageKey(mapId), kind: 'point' as const,
    geometry: { type: 'Point' as const, coordinates: [116.9 + i * 1e-6, -1.2 - i * 1e-6, 40.125] as [number, number, number] },
    properties: { name: `R${round}-${i}`, code: 'BM', description: 'Patok batas pit, dicek ulang shift malam' },
    form_id: null, user_id: uid, own: true, created_at: now, updated_at: now, dirty: 1, sync_error: null,
  }));
}

const sample = pendingRecords(5000);
const pushBodies = batches(sample.map(pushItem)).map((b) => JSON.stringify({ features: b }));
pullBytes = JSON.stringify({ features: sample.map((r) => ({ ...pushItem(r), user_id: uid, own: true, attachments: [], server_updated_at: r.updated_at })), cursor: 'seq:1' });

describe('sync of 5,000 pending records', () => {
  bench('sync() against the local backend (push 50 × 100, pull 5,000)', async () => {
    await store.putMany('features', pendingRecords(5000));
    const result = await sync();
    if (!('pushed' in result) || result.pushed !== 5000) throw new Error('not all pushed');
  }, { iterations: 3, time: 0, warmupIterations: 0 });

  bench('peer: raw fetch of the same bytes (50 POSTs up, one answer of the pull size down)', async () => {
    for (const body of pushBodies) await (await fetch(sinkUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body })).text();
    await (await fetch(sinkUrl)).text();
  }, { iterations: 3, time: 0, warmupIterations: 0 });
});

const photoCount = 1000;
// A 1280-pixel JPEG at quality 0.72 is some 100 to 300 kB; 60 kB keeps the bench short.
const photoData = 'data:image/jpeg;base64,/9j/' + 'A'.repeat(60_000);
// Refused records: their photos count as pending, and the sync bench above neither sends nor uploads them.
const records = pendingRecords(photoCount).map((r) => ({ ...r, dirty: 0, sync_error: 'not_owner' }));
await store.putMany('features', records);
await store.putMany<Attachment>('attachments', records.map((r, i) => ({
  id: crypto.randomUUID(), uid, feature_id: r.id, map_id: mapId, mime: 'image/jpeg', data_url: photoData, caption: '', uploaded: (i % 2) as 0 | 1, created_at: r.created_at,
})));

describe('pendingCount() with 1,000 stored photos', () => {
  bench('pendingCount()', async () => {
    await pendingCount();
  }, { iterations: 5, time: 0 });
  bench('peer: reading the photos alone (store.all)', async () => {
    await store.all('attachments');
  }, { iterations: 5, time: 0 });
});

// Four layers of about 2 MB each.
const big: DesignLayer[] = ['a', 'b', 'c', 'd'].map((k) => designLayer(k, 9000));
await api.publish(mapId, 'EPSG:32750', 'bench', big);
const manifest = await api.manifest(mapId);

describe('download of a 4-layer package (~2 MB each)', () => {
  bench('downloadPackage() (fetch, SHA-256, one transaction)', async () => {
    await downloadPackage(mapId, { project_name: 'Bench', role: 'admin' });
  }, { iterations: 5, time: 0 });
  bench('peer: fetching the four texts alone', async () => {
    const token = getSession()?.access_token ?? '';
    for (const layer of manifest.layers) {
      await (await fetch(apiBase() + layer.path, { headers: { apikey: server.key, authorization: 'Bearer ' + token } })).text();
    }
  }, { iterations: 5, time: 0 });
});
