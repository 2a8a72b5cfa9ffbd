import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeSession } from '../backend/session.ts';
import { openDb, store, transact } from './db.ts';
import { pendingCount } from './pending.ts';
import { clearStores } from '../../tests/unit/test-backend.ts';
import type { Attachment, FieldFeature } from './types.ts';

// The pending count reads in-memory summaries; these cases check that every way
// of writing the stores keeps it equal to a count over the stored records.
const uid = 'anon';
const mapId = 'm1';

const photo = (id: string, uploaded: 0 | 1 = 0, featureId = 'f1'): Attachment => ({
  id, uid, feature_id: featureId, map_id: mapId, mime: 'image/jpeg', data_url: 'data:image/jpeg;base64,/9j/AAAA', caption: '', uploaded, created_at: '',
});
const record = (id: string, changes: Partial<FieldFeature> = {}): FieldFeature => ({
  id, uid, map_id: mapId, project_id: 'p', map_key: uid + '|' + mapId, kind: 'point', geometry: { type: 'Point', coordinates: [116.9, -1.2] },
  properties: {}, form_id: null, user_id: uid, own: true, created_at: '', updated_at: '', dirty: 0, sync_error: null, ...changes,
});

/** Bypasses the store operations, as another tab of the app would write. */
async function rawPut(name: 'features' | 'attachments', value: unknown): Promise<void> {
  const db = await openDb();
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(name, 'readwrite');
    tx.objectStore(name).put(value);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

beforeEach(async () => {
  storeSession(null);
  await clearStores();
  await store.put('features', record('f1'));
  await store.putMany('attachments', [photo('a1'), photo('a2', 1)]);
  expect(await pendingCount()).toBe(1);
});

describe('pending count follows every write', () => {
  const cases: [string, () => Promise<unknown>, number][] = [
    ['a photo put', () => store.put('attachments', photo('a3')), 2],
    ['a photo marked uploaded by update', () => store.update<Attachment>('attachments', ['a1'], (_k, p) => (p ? { ...p, uploaded: 1 } : null)), 0],
    ['two photos in one putMany', () => store.putMany('attachments', [photo('a3'), photo('a4')]), 3],
    ['a photo deleted', () => store.del('attachments', 'a1'), 0],
    ['photos deleted by delWhere', () => store.delWhere<Attachment>('attachments', () => true), 0],
    ['a record made pending', () => store.put('features', record('f2', { dirty: 1 })), 2],
    ['the record becomes a settled deletion', () => store.put('features', record('f1', { deleted: true })), 0],
    ['a transaction that does not list its writes', () => transact('attachments', 'readwrite', (tx) => {
      tx.objectStore('attachments').put(photo('a3'));
      return () => undefined;
    }), 2],
    ['a putMany that fails and writes nothing', () => store.putMany('attachments', [photo('a3'), { no: 'id' }]).catch(() => undefined), 1],
    ['every store cleared', () => clearStores(), 0],
  ];
  it.each(cases)('%s', async (_name, write, expected) => {
    await write();
    expect(await pendingCount()).toBe(expected);
    expect(await pendingCount(mapId)).toBe(expected);
  });

  it('sees a write that was begun before the count', async () => {
    const writing = store.put('attachments', photo('a3'));
    expect(await pendingCount()).toBe(2);
    await writing;
  });

  it('starts over when another tab says it wrote the store', async () => {
    await rawPut('attachments', photo('a3'));
    expect(await pendingCount()).toBe(1); // not told yet
    const otherTab = new BroadcastChannel('korvane-map-writes');
    otherTab.postMessage({ store: 'attachments' });
    otherTab.close();
    await new Promise((r) => setTimeout(r, 20));
    expect(await pendingCount()).toBe(2);
  });
});

describe('when the cross-tab channel is missing or fails', () => {
  // Another tab's writes could then never be told: every read must see them all the same,
  // and this tab's own writes must still settle.
  class Unopenable {
    constructor() {
      throw new DOMException('blocked', 'SecurityError');
    }
  }
  class Closed extends BroadcastChannel {
    override postMessage(): void {
      throw new DOMException('closed', 'InvalidStateError');
    }
  }
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });
  it.each<[string, unknown]>([
    ['no channel in this browser', undefined],
    ['a channel that cannot be opened', Unopenable],
    ['a channel that fails to post', Closed],
  ])('%s', async (_name, channel) => {
    vi.stubGlobal('BroadcastChannel', channel);
    vi.resetModules();
    const { store: thisTab } = await import('./db.ts');
    const { pendingCount: count } = await import('./pending.ts');
    expect(await count()).toBe(1);
    await thisTab.put('attachments', photo('a3'));
    expect(await count()).toBe(2);
    await rawPut('attachments', photo('a4'));
    await rawPut('features', record('f2', { dirty: 1 }));
    expect(await count()).toBe(4);
  });
});
