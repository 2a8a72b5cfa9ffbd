import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, expect, it, vi } from 'vitest';
import type { Attachment, FieldFeature } from './types.ts';

// A phone's database as the previous version of the app left it: its stores,
// indexes and records must all come through the upgrade.
const previousVersion = 2;
const previousSchema: [string, string | null, [string, string][]][] = [
  ['kv', null, []],
  ['packages', 'key', []],
  ['layers', 'key', []],
  ['features', 'id', [['map', 'map_key']]],
  ['attachments', 'id', [['feature', 'feature_id']]],
  ['library', 'id', []],
  ['libfeatures', 'id', [['lib', 'lib_id']]],
];

const uid = 'crew';
const record = (id: string, mapId: string, changes: Partial<FieldFeature>): FieldFeature => ({
  id, uid, map_id: mapId, project_id: 'p', map_key: uid + '|' + mapId, kind: 'point', geometry: { type: 'Point', coordinates: [116.9, -1.2] },
  properties: { name: id }, form_id: null, user_id: uid, own: true, created_at: '2026-01-01T00:00:00.000Z', updated_at: '2026-01-01T00:00:00.000Z',
  dirty: 0, sync_error: null, ...changes,
});
const photo = (id: string, featureId: string, mapId: string, changes: Partial<Attachment> = {}): Attachment => ({
  id, uid, feature_id: featureId, map_id: mapId, mime: 'image/jpeg', data_url: 'data:image/jpeg;base64,/9j/' + id, caption: id,
  uploaded: 0, created_at: '2026-01-01T00:00:00.000Z', ...changes,
});
const { uploaded: _, ...withoutUploaded } = photo('a6', 'f4', 'm1');
// Photos an index of their fields could not hold; no version of the app wrote
// one, but one stored must still count as it did.
const odd = [
  withoutUploaded,
  { ...photo('b1', 'f1', 'm1'), uploaded: true },
  { ...photo('b2', 'f1', 'm1'), map_id: null },
  { ...photo('b3', 'f1', 'm1'), uid: undefined },
  { ...photo('b4', 'f1', 'm1'), feature_id: undefined },
];

const stored: Record<string, unknown[]> = {
  features: [
    record('f1', 'm1', { dirty: 1 }),
    record('f2', 'm1', { deleted: true }), // settled deletion: its photo is never sent
    record('f3', 'm2', { sync_error: 'not_owner' }),
    record('f4', 'm1', { synced_at: '2026-01-02T00:00:00.000Z' }),
  ],
  attachments: [
    photo('a1', 'f1', 'm1'),
    photo('a2', 'f1', 'm1', { uploaded: 1 }),
    photo('a3', 'f2', 'm1'),
    photo('a4', 'f3', 'm2', { upload_error: 'e_upload' }),
    photo('a5', 'gone', 'm1'), // its record is gone
    photo('a7', 'f1', 'm1', { uid: 'someone else' }),
    ...odd,
  ],
  packages: [{ key: uid + '|m1', map_name: 'Bench 3' }],
  layers: [{ key: uid + '|m1|1|a', text: '{"type":"FeatureCollection","features":[]}' }],
  library: [{ id: 'l1', name: 'Dump area' }],
  libfeatures: [{ id: 'lf1', lib_id: 'l1' }],
};

function openPrevious(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('korvane-map', previousVersion);
    request.onupgradeneeded = () => {
      for (const [name, keyPath, indexes] of previousSchema) {
        const created = keyPath === null ? request.result.createObjectStore(name) : request.result.createObjectStore(name, { keyPath });
        for (const [index, path] of indexes) created.createIndex(index, path, { unique: false });
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

it('keeps every record and photo of the previous version, and counts them as before', async () => {
  vi.stubGlobal('indexedDB', new IDBFactory());
  const previous = await openPrevious();
  await new Promise<void>((resolve, reject) => {
    const tx = previous.transaction(Object.keys(stored).concat('kv'), 'readwrite');
    for (const [name, values] of Object.entries(stored)) for (const value of values) tx.objectStore(name).put(value);
    tx.objectStore('kv').put('seq:41', 'cursor|' + uid);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  previous.close();

  vi.resetModules();
  const { DB_VERSION, kv, openDb, store } = await import('./db.ts');
  const { pendingOf, photoStates } = await import('./pending.ts');
  const { featurePhotos } = await import('./photos.ts');
  const { countPending, photoState, recordState } = await import('./sync-plan.ts');
  const db = await openDb();
  expect(db.version).toBe(DB_VERSION);
  expect(DB_VERSION).toBeGreaterThan(previousVersion);
  // The odd photos get 0 or 1 in each field without a key; everything else is as it was.
  const madeWhole = [{ ...withoutUploaded, uploaded: 0 }, { ...odd[1], uploaded: 1 }, { ...odd[2], map_id: 0 }, { ...odd[3], uid: 0 }, { ...odd[4], feature_id: 0 }];
  const photos = stored.attachments as Attachment[];
  for (const [name, values] of Object.entries(stored)) {
    const expected = name === 'attachments' ? [...photos.slice(0, -odd.length), ...madeWhole].sort((a, b) => a.id.localeCompare(b.id)) : values;
    expect(await store.all(name as 'features')).toEqual(expected);
  }
  expect(await kv.get('cursor|' + uid)).toBe('seq:41');
  expect((await featurePhotos('f1')).map((p) => p.id)).toEqual(['a1', 'a2', 'a7', 'b1', 'b2', 'b3']);

  // Counted as before the upgrade: f1; a1, a4 (refused record), a5 (record gone), a6 (no uploaded field), b2 (no map), b4 (no record).
  const before = (m?: string, user = uid) => countPending((stored.features as FieldFeature[]).map(recordState), photos.map(photoState), user, m);
  const counts = () => Promise.all([pendingOf(uid), pendingOf(uid, 'm1'), pendingOf(uid, 'm2'), pendingOf('someone else')]);
  expect(await counts()).toEqual([before(), before('m1'), before('m2'), before(undefined, 'someone else')]);
  expect(await counts()).toEqual([7, 5, 1, 1]);
  // The photos' summary, as a sync run builds it, counts the same.
  const afterUpgrade = await store.all<Attachment>('attachments');
  expect(await photoStates.read()).toEqual(new Map(afterUpgrade.filter((p) => !p.uploaded).map((p) => [p.id, photoState(p)])));
  expect(await counts()).toEqual([7, 5, 1, 1]);
});
