/*
 * Writes records and photos in many ways and compares the pending count with numbers worked out by
 * hand or recomputed from the stored rows. The shared setup leaves one settled record and two
 * photos, one already uploaded, so a case starts from a count of 1. The write cases run twice,
 * since the count takes a different path once the photos' summary is in memory. Later groups load
 * the modules afresh to get the empty summaries of a page load, or a tab without a working
 * channel; the stored data outlives that, because the fake database hangs on the global object.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeSession } from '../backend/session.ts';
import { openDb, store, transact } from './db.ts';
import { pendingCount, photoStates } from './pending.ts';
import { clearStores } from '../../tests/unit/test-backend.ts';
import { countPending, photoState, recordState } from './sync-plan.ts';
import type { Attachment, FieldFeature } from './types.ts';

// The pending count reads in-memory summaries (the photos' one once it is built,
// else the photo index); these cases check that every way of writing the stores
// keeps it equal to a count over the stored records.
const uid = 'anon';
const mapId = 'm1';

const photo = (id: string, uploaded: 0 | 1 = 0, featureId = 'f1'): Attachment => ({
  id, uid, feature_id: featureId, map_id: mapId, mime: 'image/jpeg', data_url: 'data:image/jpeg;base64,/9j/AAAA', caption: '', uploaded, created_at: '',
});
/**
 * Neither dirty nor deleted by default, so it adds nothing to the count; `changes` is spread last
 * and overrides any field.
 */
const record = (id: string, changes: Partial<FieldFeature> = {}): FieldFeature => ({
  id, uid, map_id: mapId, project_id: 'p', map_key: uid + '|' + mapId, kind: 'point', geometry: { type: 'Point', coordinates: [116.9, -1.2] },
  properties: {}, form_id: null, user_id: uid, own: true, created_at: '', updated_at: '', dirty: 0, sync_error: null, ...changes,
});

/** Bypasses the store operations, as another tab of the app would write. */
async function rawPut(name: 'features' | 'attachments', value: unknown): Promise<void> {
  const db = await openDb();
  // Settles on the transaction's completion, not the put's success, so the next count finds the
  // value committed.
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
  // Besides checking the start, this count builds the records' summary, so a case's write has to
  // be followed in memory rather than met by a first read.
  expect(await pendingCount()).toBe(1);
});

describe.each([
  ['from the photo index', false],
  ['with the photos\' summary in memory', true],
])('pending count follows every write, %s', (_mode, inMemory) => {
  beforeEach(async () => {
    if (inMemory) await photoStates.read();
  });
  // The count of all maps, then of the map m1.
  const cases: [string, () => Promise<unknown>, number | [number, number]][] = [
    ['a photo put', () => store.put('attachments', photo('a3')), 2],
    ['a photo marked uploaded by update', () => store.update<Attachment>('attachments', ['a1'], (_k, p) => (p ? { ...p, uploaded: 1 } : null)), 0],
    ['two photos in one putMany', () => store.putMany('attachments', [photo('a3'), photo('a4')]), 3],
    ['a photo deleted', () => store.del('attachments', 'a1'), 0],
    ['photos deleted by delWhere', () => store.delWhere<Attachment>('attachments', () => true), 0],
    ['a record made pending', () => store.put('features', record('f2', { dirty: 1 })), 2],
    ['the record becomes a settled deletion', () => store.put('features', record('f1', { deleted: true })), 0],
    ['three settled deletions, one with a photo', () => store.putMany('features', ['f1', 'f2', 'f3'].map((id) => record(id, { deleted: true }))), 0],
    ['a pending deletion', () => store.put('features', record('f1', { deleted: true, dirty: 1 })), 2],
    ['a photo of another map', () => store.put('attachments', { ...photo('a3'), map_id: 'm2' }), [2, 1]],
    ['a photo of another user', () => store.put('attachments', { ...photo('a3'), uid: 'someone' }), 1],
    ['a photo whose uploaded is an empty text', () => store.put('attachments', { ...photo('a3'), uploaded: '' }), 2],
    ['a transaction that does not list its writes', () => transact('attachments', 'readwrite', (tx) => {
      // No list of changes reaches the summary from here, so it must drop what it holds and read
      // again; keeping it would leave the count at 1.
      tx.objectStore('attachments').put(photo('a3'));
      return () => undefined;
    }), 2],
    ['a putMany that fails and writes nothing', () => store.putMany('attachments', [photo('a3'), { no: 'id' }]).catch(() => undefined), 1],
    ['every store cleared', () => clearStores(), 0],
  ];
  // A single number stands for both counts, a pair for all maps and then m1. Without the photos'
  // summary, the three settled deletions outnumber the one unsent photo, so the index count gives
  // up and that summary is built after all.
  it.each(cases)('%s', async (_name, write, expected) => {
    await write();
    expect([await pendingCount(), await pendingCount(mapId)]).toEqual(typeof expected === 'number' ? [expected, expected] : expected);
  });

  it('sees a write that was begun before the count', async () => {
    // Left unawaited on purpose: the count has to wait for the write in flight, or queue its own
    // transaction behind it, to arrive at 2.
    const writing = store.put('attachments', photo('a3'));
    expect(await pendingCount()).toBe(2);
    await writing;
  });

  it('starts over when another tab says it wrote the store', async () => {
    // Needed in both modes: a count taken from the index would see the raw write at once, and the
    // stale 1 expected below would not appear.
    await photoStates.read();
    await rawPut('attachments', photo('a3'));
    expect(await pendingCount()).toBe(1); // not told yet
    // A channel does not hear its own messages, but other channels of that name do, even in the
    // same page, so a second one can play the other tab.
    const otherTab = new BroadcastChannel('korvane-map-writes');
    otherTab.postMessage({ store: 'attachments' });
    otherTab.close();
    // Messages are delivered in a later task; counting straight away could still find the old
    // summary.
    await new Promise((r) => setTimeout(r, 20));
    expect(await pendingCount()).toBe(2);
  });
});

describe('a summary built after a page load', () => {
  afterEach(() => vi.resetModules());

  it('holds what the stored records and photos hold', async () => {
    // r0, r3 … r27 are the 10 dirty records; r5, r10, r20 and r25 are deleted and not dirty, so
    // they are the 4 settled deletions.
    await store.putMany('features', Array.from({ length: 30 }, (_, i) => record('r' + i, { dirty: i % 3 === 0 ? 1 : 0, deleted: i % 5 === 0 })));
    await store.putMany('attachments', [
      { ...photo('b1'), uploaded: '' as unknown as 0 }, // not uploaded
      { ...photo('b2'), uploaded: 2 as 1 },
      photo('b3', 0, 'gone'),
      photo('b4', 0, 'r5'), // of a settled deletion
      photo('b5', 0, 'r0'), // of a pending deletion
      { ...photo('b6'), map_id: 'm2' },
    ]);
    vi.resetModules();
    // This copy has its own empty summaries; the `photoStates` imported at the top belongs to the
    // earlier copy and would prove nothing about a page load.
    const { pendingOf, photoStates: fresh, recordStates } = await import('./pending.ts');
    const records = await store.all<FieldFeature>('features');
    const photos = await store.all<Attachment>('attachments');
    const counts = [await pendingOf(uid), await pendingOf(uid, mapId)];
    // Holds because 4 settled deletions do not exceed the 6 unsent photos, or the 5 of m1. Taking
    // off b4 gives 5 and 4; with more such records the count would have built the summary.
    expect(await fresh.ifKnown()).toBeNull(); // counted from the index
    expect(await recordStates.read()).toEqual(new Map(records.map((r) => [r.id, recordState(r)])));
    expect(await fresh.read()).toEqual(new Map(photos.filter((p) => !p.uploaded).map((p) => [p.id, photoState(p)])));
    // The summary is in memory now, so the same two numbers must come out of the other path.
    expect([await pendingOf(uid), await pendingOf(uid, mapId)]).toEqual(counts);
    const expected = [undefined, mapId].map((m) => countPending(records.map(recordState), photos.map(photoState), uid, m));
    expect(counts).toEqual(expected);
    // r0, r3 … r27; a1, b1, b3, b5, b6 (of another map).
    expect(counts).toEqual([10 + 5, 10 + 4]);
  });

  // The photos' summary reads the index alone, which leaves out a photo with
  // a field missing or of a type no key may have: such a photo is never stored.
  const { uploaded: _, ...noUploaded } = photo('c1');
  it.each<[string, unknown]>([
    ['no uploaded field', noUploaded],
    ['uploaded as true', { ...photo('c2'), uploaded: true }],
    ['no map', { ...photo('c3'), map_id: null }],
    ['no user key', { ...photo('c4'), uid: undefined }],
    ['no record named', { ...photo('c5'), feature_id: { id: 'f1' } }],
  ])('refuses a photo with %s', async (_name, odd) => {
    await expect(store.put('attachments', odd)).rejects.toThrow('invalid_input');
    // The valid c9 goes first, so a batch that stopped at the bad photo without undoing its work
    // would show up in the list below.
    await expect(store.putMany('attachments', [photo('c9'), odd])).rejects.toThrow('invalid_input');
    await expect(store.update('attachments', ['a1'], () => odd)).rejects.toThrow('invalid_input');
    expect((await store.all<Attachment>('attachments')).map((p) => [p.id, p.uploaded])).toEqual([['a1', 0], ['a2', 1]]);
  });
});

describe('when the cross-tab channel is missing or fails', () => {
  // Another tab's writes could then never be told: every read must see them all the same,
  // and this tab's own writes must still settle.
  class Unopenable {
    /**
     * The class exists, so the check for a missing channel passes and the failure comes from
     * opening it.
     */
    constructor() {
      throw new DOMException('blocked', 'SecurityError');
    }
  }
  class Closed extends BroadcastChannel {
    /**
     * Opening works, so summaries are kept at first; the first write finds the failure, and from
     * then on they are forgotten and no longer kept.
     */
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
    // Must come before the imports, because the channel is opened while summary.ts loads.
    vi.stubGlobal('BroadcastChannel', channel);
    vi.resetModules();
    const { store: thisTab } = await import('./db.ts');
    const { pendingCount: count } = await import('./pending.ts');
    expect(await count()).toBe(1);
    await thisTab.put('attachments', photo('a3'));
    expect(await count()).toBe(2);
    await rawPut('attachments', photo('a4'));
    await rawPut('features', record('f2', { dirty: 1 }));
    // a1, a3 and a4 plus the record f2. Nobody announced the last two writes, so a summary still
    // held in memory would give 2.
    expect(await count()).toBe(4);
  });
});
