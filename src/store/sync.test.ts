/*
 * Runs the real sync against a test backend and an in-memory IndexedDB, which this import installs
 * and which must therefore come before the modules that use the store. Each test starts on a fresh
 * device with one downloaded map, saves records or photos, runs the sync and then looks at three
 * places: the local store, the requests the server logged and the rows in its database. Faults are
 * injected through `server.control` or by spying on the store and the API. Many cases depend on
 * timing, so a delayed answer or a held promise opens the window in which an edit is made.
 */
import 'fake-indexeddb/auto';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../backend/api.ts';
import { ApiError } from '../backend/errors.ts';
import { storeSession } from '../backend/session.ts';
import type { TestServer } from '../../server/start-test-server.ts';
import { kv, store } from './db.ts';
import { downloadPackage } from './download.ts';
import { deleteFeature, listFeatures, saveFeature, saveFeatures } from './features.ts';
import { getPackage, releasePackage } from './packages.ts';
import { pendingCount } from './pending.ts';
import { addPhoto, featurePhotos } from './photos.ts';
import { sync } from './sync.ts';
import { freshDevice, projectWithMap, rawUser, startBackend, type RawUser } from '../../tests/unit/test-backend.ts';
import type { Attachment, FeaturePatch, FieldFeature, SyncResult } from './types.ts';
import { cursorKey, lastSyncKey, packageKey } from './user-key.ts';
import { API_PATH as API } from '../backend/api-paths.ts';

const EMAIL = 'crew@site.id';
/**
 * The server is shared by the whole file, while the three ids are set anew before each test.
 */
let server: TestServer;
let uid: string;
let mapId: string;
let projectId: string;

beforeAll(async () => {
  server = await startBackend();
});
afterAll(() => server.close());
// The order matters: the project needs the user, the download needs the map, and the request log
// is cleared last so that tests count only their own traffic.
beforeEach(async () => {
  uid = await freshDevice(server, EMAIL);
  ({ mapId, projectId } = await projectWithMap());
  await downloadPackage(mapId, { project_name: 'Pit Utara', role: 'admin' });
  server.control.clearRequests();
});

const point = (name: string, lon = 116.9): FeaturePatch => ({
  kind: 'point', geometry: { type: 'Point', coordinates: [lon, -1.2, 41.25] }, properties: { name, code: 'BM' }, form_id: null,
});

/**
 * A skipped run has no counts to check, so it fails the test here; the throw also narrows the type
 * to a finished run's result.
 */
async function runSync(): Promise<SyncResult> {
  const result = await sync();
  if ('skipped' in result) throw new Error('skipped');
  return result;
}

/**
 * Reads the server's database file directly, so a test sees what was stored and not what an API
 * answer claims. `properties` comes back as JSON text and has to be parsed.
 */
function serverRows(): { id: string; properties: string; deleted: number; updated_at: string }[] {
  const db = new Database(server.dbFile, { readonly: true });
  try {
    return db.prepare('SELECT id, properties, deleted, updated_at FROM features ORDER BY id').all() as never;
  } finally {
    db.close();
  }
}

/**
 * One list of ids for each push request, in the order logged, so that both the batch sizes and the
 * order of records can be checked.
 */
const pushBodies = () =>
  server.control.requests(API + '/sync/features').map((r) => (r.body as { features: { id: string }[] }).features.map((f) => f.id));

/**
 * Reads the stored record as it is, including one marked deleted, which `listFeatures` leaves out.
 */
const record = (id: string) => store.get<FieldFeature>('features', id);

describe('push', () => {
  it('sends 250 pending records as 100, 100 and 50 in id order and settles them', async () => {
    const made: string[] = [];
    for (let i = 0; i < 250; i++) made.push((await saveFeature(mapId, projectId, point('P' + i))).id);
    const result = await runSync();
    expect(result).toMatchObject({ pushed: 250, rejected: [], offline: false });
    const bodies = pushBodies();
    expect(bodies.map((b) => b.length)).toEqual([100, 100, 50]);
    // `made` is in order of creation, so it is sorted before the comparison: the queue goes out by
    // id, not by age.
    expect(bodies.flat()).toEqual([...made].sort());
    expect(await pendingCount()).toBe(0);
    expect(serverRows()).toHaveLength(250);
    const one = await record(made[0]);
    expect(one).toMatchObject({ dirty: 0, sync_error: null });
    expect(typeof one?.synced_at).toBe('string');
    // The time of the last sync is stored after a completed run; the failure cases below check
    // that it stays unset.
    expect(await kv.get(lastSyncKey(uid))).toEqual(expect.any(String));
  });

  it('leaves a record named in neither answer list pending, and does not count it', async () => {
    const a = await saveFeature(mapId, projectId, point('A'));
    const b = await saveFeature(mapId, projectId, point('B'));
    // The server gives this prepared answer once. It accepts A and does not mention B, so B must
    // neither settle nor be reported as rejected.
    server.control.failNext({ path: API + '/sync/features', count: 1, status: 200, body: { accepted: [a.id] } });
    const result = await runSync();
    expect(result.pushed).toBe(1);
    expect((await record(a.id))?.dirty).toBe(0);
    expect((await record(b.id))?.dirty).toBe(1);
    expect(await pendingCount(mapId)).toBe(1);
  });

  it('keeps a rejected record and its two photos on the device until an edit is accepted', async () => {
    // A longitude of 500 is out of range, so the backend refuses the record with a reason while
    // the request itself succeeds.
    const bad = await saveFeature(mapId, projectId, { ...point('far'), geometry: { type: 'Point', coordinates: [500, -1.2] } });
    await addPhoto(bad.id, mapId, 'data:image/jpeg;base64,/9j/AAAA', 'far');
    await addPhoto(bad.id, mapId, 'data:image/jpeg;base64,/9j/BBBB', 'far');
    const first = await runSync();
    expect(first).toMatchObject({ pushed: 0, rejected: ['invalid_geometry'], uploaded: 0 });
    expect(await record(bad.id)).toMatchObject({ dirty: 0, sync_error: 'invalid_geometry' });
    // The refused record is no longer pending, so the count of 2 is its two photos. They are held
    // back, not lost, which is why no attachment request may appear.
    expect(await pendingCount()).toBe(2);
    expect(server.control.requests().filter((r) => r.path.includes('/attachments'))).toEqual([]);

    // Any edit clears the reason and makes the record pending again. Once it is accepted, its
    // photos may follow in the same run.
    await saveFeature(mapId, projectId, { id: bad.id, geometry: { type: 'Point', coordinates: [116.9, -1.2] } });
    expect((await record(bad.id))?.sync_error).toBeNull();
    const second = await runSync();
    expect(second).toMatchObject({ pushed: 1, rejected: [], uploaded: 2 });
    expect((await featurePhotos(bad.id)).map((p) => p.uploaded)).toEqual([1, 1]);
    expect(await pendingCount()).toBe(0);
  });

  it('fails the run on a server error and keeps every record pending', async () => {
    const a = await saveFeature(mapId, projectId, point('A'));
    server.control.failNext({ path: API + '/sync/features', count: 1, status: 503 });
    // An error status rejects the run, unlike a lost connection, which ends it normally with
    // `offline: true`. Nothing was settled, so the next run sends the record again.
    await expect(sync()).rejects.toMatchObject({ code: 'injected', status: 503 });
    expect((await record(a.id))?.dirty).toBe(1);
    await runSync();
    expect((await record(a.id))?.dirty).toBe(0);
  });

  it('keeps a change saved while the push waits for its answer, pending, and sends it next', async () => {
    const a = await saveFeature(mapId, projectId, point('first'));
    // The push is handled as usual, but its answer comes 300 ms late. Waiting 100 ms puts the edit
    // after the record was read and before the answer arrives.
    server.control.failNext({ path: API + '/sync/features', count: 1, delayMs: 300 });
    const running = sync();
    await new Promise((r) => setTimeout(r, 100));
    const edited = await saveFeature(mapId, projectId, { id: a.id, properties: { name: 'second' } });
    expect((await running) as SyncResult).toMatchObject({ pushed: 1 });
    // The answer was for the first version. The edit gave the record another `updated_at`, so the
    // write-back leaves it pending, though the run still counts the version it sent.
    expect(await record(a.id)).toMatchObject({ dirty: 1, properties: { name: 'second' }, updated_at: edited.updated_at });
    await runSync();
    expect(JSON.parse(serverRows()[0].properties)).toEqual({ name: 'second' });
    expect((await record(a.id))?.dirty).toBe(0);
  });
  it('keeps edits, a deletion and a new record made while one batch is on the wire and the next is read ahead', async () => {
    const made: string[] = [];
    for (let i = 0; i < 150; i++) made.push((await saveFeature(mapId, projectId, point('P' + i))).id);
    const ids = [...made].sort();
    // With batches of 100, index 10 is in the batch on the wire, while 120 and 140 are in the
    // second one, already read from the store but not yet sent.
    const [inFlight, readAhead, doomed] = [ids[10], ids[120], ids[140]];
    server.control.failNext({ path: API + '/sync/features', count: 1, delayMs: 300 });
    const running = sync();
    await new Promise((r) => setTimeout(r, 100));
    await saveFeature(mapId, projectId, { id: inFlight, properties: { name: 'late 1' } });
    await saveFeature(mapId, projectId, { id: readAhead, properties: { name: 'late 2' } });
    await deleteFeature((await record(doomed)) as FieldFeature);
    const newcomer = await saveFeature(mapId, projectId, point('new'));
    // The run sends the versions it read at the start, so it counts 150 even though three of them
    // have changed since and a new record has joined.
    expect((await running) as SyncResult).toMatchObject({ pushed: 150 });
    expect(pushBodies().map((b) => b.length)).toEqual([100, 50]);
    expect(pushBodies().flat()).toEqual(ids);
    for (const id of [inFlight, readAhead, doomed, newcomer.id]) expect((await record(id))?.dirty, id).toBe(1);
    // Two edits, one deletion and the new record are left for the next run.
    expect(await pendingCount()).toBe(4);
    server.control.clearRequests();
    expect(await runSync()).toMatchObject({ pushed: 4 });
    expect(pushBodies().flat()).toEqual([inFlight, readAhead, doomed, newcomer.id].sort());
    const rows = new Map(serverRows().map((r) => [r.id, r]));
    // 150 first records plus the newcomer. The deleted one keeps its row and is only marked, so it
    // still counts.
    expect(rows.size).toBe(151);
    expect(JSON.parse(rows.get(inFlight)!.properties)).toEqual({ name: 'late 1' });
    expect(JSON.parse(rows.get(readAhead)!.properties)).toEqual({ name: 'late 2' });
    expect(rows.get(doomed)!.deleted).toBe(1);
    expect(await pendingCount()).toBe(0);
  });
  // A batch's write-back runs while the next batch is on the wire.
  describe('write-backs beside the next push', () => {
    // Ids are returned sorted, so an index tells the batch: 0 to 99 in the first, 100 and up in
    // the second.
    const saved = async (n: number): Promise<string[]> =>
      (await saveFeatures(mapId, projectId, Array.from({ length: n }, (_, i) => point('P' + i)))).map((r) => r.id).sort();

    it('keeps a change saved after its batch was answered and before the write-back, in that batch and the next', async () => {
      const ids = await saved(150);
      const realUpdate = store.update;
      // The promise's callback runs at once, so `release` is set before it is used. Until it is
      // called, a mocked write-back stays waiting.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      // Write-backs (many keys) wait until the edits below are stored; an edit is one key.
      const update = vi.spyOn(store, 'update').mockImplementation((async (name, keys, decide) => {
        if (keys.length > 1) await held;
        return realUpdate(name, keys, decide);
      }) as typeof store.update);
      try {
        const running = sync();
        // These two waits fix the moment: both batches have reached the server, and the first
        // write-back has begun but is held.
        await vi.waitFor(() => expect(pushBodies()).toHaveLength(2));
        await vi.waitFor(() => expect(update).toHaveBeenCalledTimes(1));
        await new Promise((r) => setTimeout(r, 50)); // the second answer comes in behind the held write-back
        // One record from each batch. Both edits are stored before a write-back reads them, so the
        // comparison has to be made against the store at write time, not against an earlier read.
        const edits = [ids[5], ids[110]];
        for (const id of edits) await saveFeature(mapId, projectId, { id, properties: { name: 'late ' + id } });
        release();
        expect((await running) as SyncResult).toMatchObject({ pushed: 150 });
        for (const id of ids) expect((await record(id))?.dirty, id).toBe(edits.includes(id) ? 1 : 0);
        expect((await record(ids[5]))?.properties.name).toBe('late ' + ids[5]);
      } finally {
        update.mockRestore();
      }
      server.control.clearRequests();
      expect(await runSync()).toMatchObject({ pushed: 2 });
      // Only the two edited records go out again; the other 148 were settled although their
      // write-back was held up.
      expect(pushBodies().flat()).toEqual([ids[5], ids[110]]);
      expect(await pendingCount()).toBe(0);
    });

    it('fails the run when a push fails while the next batch is on the wire, and loses nothing', async () => {
      const ids = await saved(250);
      // The first push to arrive fails slowly, so the next is sent and answered meanwhile.
      server.control.failNext({ path: API + '/sync/features', count: 1, status: 503, delayMs: 60 });
      // The test does not fix how far the run got, since that depends on timing. The checks below
      // therefore compare the device with what the backend really holds.
      await expect(sync()).rejects.toThrow();
      const remote = new Set(serverRows().map((r) => r.id));
      expect(remote.size).toBeGreaterThan(0);
      // Whatever the backend took but the device did not write back is still pending here.
      for (const id of ids) if (!remote.has(id)) expect((await record(id))?.dirty, id).toBe(1);
      const left = await pendingCount();
      // A lower bound, because records the backend took may also still be pending here. If it
      // holds 100 of the 250, for example, at least 150 must be left.
      expect(left).toBeGreaterThanOrEqual(ids.length - remote.size);
      expect(await runSync()).toMatchObject({ pushed: left });
      expect(await pendingCount()).toBe(0);
      // Records sent a second time update their existing rows, so repeating a push creates no
      // duplicates.
      expect(serverRows()).toHaveLength(ids.length);
    });

    it('fails the run when a write-back fails while later batches go out, and writes nothing after it', async () => {
      const ids = await saved(150);
      // Both answers are slowed a little, so the pushes overlap with the write-back that is about
      // to fail.
      server.control.failNext({ path: API + '/sync/features', count: 2, delayMs: 20 });
      const realPut = IDBObjectStore.prototype.put;
      let failed = 0;
      // Only the first write of a settled record (`dirty` 0) throws; other writes go through. It
      // is a plain function because the real `put` must be called on the object store it belongs
      // to.
      const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value, key) {
        if ((value as FieldFeature).dirty === 0 && failed++ === 0) throw new DOMException('store full', 'QuotaExceededError');
        return realPut.call(this, value, key);
      });
      try {
        await expect(sync()).rejects.toThrow();
      } finally {
        put.mockRestore();
      }
      expect(pushBodies().map((b) => b.length)).toEqual([100, 50]);
      // One failed write keeps the whole first batch pending, and the second batch must not be
      // written back after it. Sending all 150 again is harmless, while settling them halfway
      // would hide the failure.
      for (const id of ids) expect((await record(id))?.dirty, id).toBe(1);
      expect(await pendingCount()).toBe(ids.length);
      expect(await kv.get(lastSyncKey(uid))).toBeUndefined();
      expect(await runSync()).toMatchObject({ pushed: ids.length });
      expect(await pendingCount()).toBe(0);
      expect(serverRows()).toHaveLength(ids.length);
    });
  });
});

describe('pull', () => {
  let same: RawUser;
  beforeEach(async () => {
    // This client talks to the server directly and never touches the local store, so its changes
    // reach the device only through a pull.
    same = await rawUser(server, EMAIL); // the same user on another phone
  });

  // Sends the record back with some fields changed and a time one second ahead, so the change is
  // later than the copy it started from.
  const remoteEdit = (r: FieldFeature, changes: Partial<FieldFeature>) =>
    same.call<{ accepted: string[] }>('POST', '/sync/features', {
      features: [{ ...r, ...changes, updated_at: new Date(Date.now() + 1000).toISOString() }],
    });

  it('brings records made elsewhere and stores the cursor', async () => {
    const id = crypto.randomUUID();
    const now = new Date().toISOString();
    const answer = await same.call<{ accepted: string[] }>('POST', '/sync/features', {
      features: [{ id, map_id: mapId, kind: 'line', geometry: { type: 'LineString', coordinates: [[116.9, -1.2], [116.91, -1.21]] }, properties: { name: 'road' }, form_id: null, created_at: now, updated_at: now, deleted: false }],
    });
    expect(answer.body.accepted).toEqual([id]);
    const result = await runSync();
    expect(result.pulled).toBe(1);
    const [got] = await listFeatures(mapId);
    // `map_key` and `project_id` come from the downloaded package, not from the pulled record.
    // `own` is true because the other phone belongs to the same user.
    expect(got).toMatchObject({ id, uid, map_key: packageKey(mapId), project_id: projectId, own: true, dirty: 0, remote_attachments: [] });
    expect(typeof (await kv.get(cursorKey(packageKey(mapId))))).toBe('string');
  });

  it('never overwrites a pending local copy, and still advances the cursor', async () => {
    const a = await saveFeature(mapId, projectId, point('mine'));
    await runSync();
    const cursorBefore = await kv.get(cursorKey(packageKey(mapId)));
    await remoteEdit((await record(a.id)) as FieldFeature, { properties: { name: 'theirs' } });
    const local = await saveFeature(mapId, projectId, { id: a.id, properties: { name: 'mine again' } });
    // The push answer names nothing, so the local change is still pending when the pull comes.
    server.control.failNext({ path: API + '/sync/features', count: 1, status: 200, body: {} });
    const result = await runSync();
    expect(result.pulled).toBe(0);
    expect(await record(a.id)).toEqual(local);
    // The cursor moves past a change that was not applied. That loses nothing the device needs,
    // because the pending local copy still has to be pushed and that push decides.
    expect(await kv.get(cursorKey(packageKey(mapId)))).not.toBe(cursorBefore);
  });

  it('keeps a change saved while the pull is in flight', async () => {
    const a = await saveFeature(mapId, projectId, point('mine'));
    await runSync();
    await remoteEdit((await record(a.id)) as FieldFeature, { properties: { name: 'theirs' } });
    // The pull's answer takes 300 ms and the edit is made after 150 ms. The record was settled
    // when the pull began, so the pending check must be repeated when the answer is written.
    server.control.failNext({ path: API + `/maps/${mapId}/features`, count: 1, delayMs: 300 });
    const running = sync();
    await new Promise((r) => setTimeout(r, 150));
    const local = await saveFeature(mapId, projectId, { id: a.id, properties: { name: 'typed meanwhile' } });
    await running;
    expect(await record(a.id)).toEqual(local);
  });

  it('writes a pulled record only when it differs from the settled local copy', async () => {
    // Three records take three paths: `changed` is settled here and then edited elsewhere, `mine`
    // is still to be pushed, and `theirs` is unknown to the device.
    const changed = await saveFeature(mapId, projectId, point('before'));
    await runSync();
    await remoteEdit((await record(changed.id)) as FieldFeature, { properties: { name: 'theirs' } });
    const mine = await saveFeature(mapId, projectId, point('mine'));
    const theirs = crypto.randomUUID();
    const now = new Date().toISOString();
    await same.call('POST', '/sync/features', {
      features: [{ id: theirs, map_id: mapId, kind: 'point', geometry: { type: 'Point', coordinates: [116.95, -1.25] }, properties: { name: 'made elsewhere' }, form_id: null, created_at: now, updated_at: now, deleted: false }],
    });
    // The spy only watches; real writes still happen. It is set after the preparation, so it
    // counts just the writes of the run under test.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    try {
      const result = await runSync();
      const writesOf = (id: string) => put.mock.calls.filter(([value]) => (value as { id?: string } | null)?.id === id).length;
      // Pushed, settled once, then pulled back unchanged: not written again, still counted.
      expect(writesOf(mine.id)).toBe(1);
      // The pull has to write these two, once each: one differs from the stored copy and the other
      // has none.
      expect(writesOf(changed.id)).toBe(1);
      expect(writesOf(theirs)).toBe(1);
      // `pulled` counts the records the pull brought, not the writes, so the unchanged one makes
      // it 3.
      expect(result).toMatchObject({ pushed: 1, pulled: 3 });
    } finally {
      put.mockRestore();
    }
    expect(await record(mine.id)).toMatchObject({ dirty: 0, sync_error: null, properties: { name: 'mine' } });
    expect(await record(changed.id)).toMatchObject({ dirty: 0, properties: { name: 'theirs' }, remote_attachments: [] });
    expect((await listFeatures(mapId)).map((r) => r.id).sort()).toEqual([changed.id, mine.id, theirs].sort());
    expect(await pendingCount()).toBe(0);
  });

  it('hides a record whose deletion is pulled', async () => {
    const a = await saveFeature(mapId, projectId, point('doomed'));
    await runSync();
    await remoteEdit((await record(a.id)) as FieldFeature, { deleted: true });
    await runSync();
    expect(await listFeatures(mapId)).toEqual([]);
    // The record stays in the store marked as deleted; the list merely leaves it out.
    expect((await record(a.id))?.deleted).toBe(true);
  });
});

describe('photos', () => {
  it('keeps what was done when the network goes during the uploads', async () => {
    const a = await saveFeature(mapId, projectId, point('A'));
    const b = await saveFeature(mapId, projectId, point('B'));
    const photo = (id: string, feature: string): Attachment => ({
      id, uid, feature_id: feature, map_id: mapId, mime: 'image/jpeg', data_url: 'data:image/jpeg;base64,/9j/AAAA', caption: '', uploaded: 0, created_at: '',
    });
    // Fixed ids decide the order of upload: the photo of `a` goes first and succeeds, then the
    // connection drops on the photo of `b`.
    await store.putMany('attachments', [photo('00000000-0000-4000-8000-000000000001', a.id), photo('00000000-0000-4000-8000-000000000002', b.id)]);
    server.control.failNext({ path: API + `/features/${b.id}/attachments`, count: 1, drop: true });
    const result = await runSync();
    // A lost connection ends the run without an error. The pushes and the first upload stay done,
    // the pull is not tried, and the time of the last sync is not set.
    expect(result).toMatchObject({ pushed: 2, uploaded: 1, offline: true, pulled: 0 });
    expect((await record(a.id))?.dirty).toBe(0);
    expect((await record(b.id))?.dirty).toBe(0);
    expect((await featurePhotos(a.id))[0].uploaded).toBe(1);
    expect((await featurePhotos(b.id))[0].uploaded).toBe(0);
    expect(await kv.get(lastSyncKey(uid))).toBeUndefined();
    expect((await runSync()).uploaded).toBe(1);
  });

  it('records a refused upload and goes on with the next photo', async () => {
    const a = await saveFeature(mapId, projectId, point('A'));
    await runSync();
    const p = await addPhoto(a.id, mapId, 'data:image/jpeg;base64,/9j/AAAA');
    // An error status for one photo is not treated like a lost connection: the run goes on, the
    // reason is kept on the photo, and `uploaded` stays 0 so that the next run tries it again.
    server.control.failNext({ path: API + `/features/${a.id}/attachments`, count: 1, status: 500 });
    expect((await runSync()).uploaded).toBe(0);
    expect(await store.get('attachments', p.id)).toMatchObject({ uploaded: 0, upload_error: 'injected' });
    expect((await runSync()).uploaded).toBe(1);
    expect(await store.get('attachments', p.id)).toMatchObject({ uploaded: 1, upload_error: null });
  });

  it('pulls after a photo taken while the push was on the wire has gone up', async () => {
    const a = await saveFeature(mapId, projectId, point('A'));
    const push = api.push;
    let photoId = '';
    // The photo is added after the backend has answered the push but before the run gets that
    // answer, so it did not exist when the run started.
    const spy = vi.spyOn(api, 'push').mockImplementation(async (...args) => {
      const answer = await push(...args);
      photoId = (await addPhoto(a.id, mapId, 'data:image/jpeg;base64,/9j/AAAA')).id;
      return answer;
    });
    try {
      expect(await runSync()).toMatchObject({ pushed: 1, uploaded: 1, pulled: 1 });
    } finally {
      spy.mockRestore();
    }
    // The pulled record lists the new photo, which is possible only if the upload came before the
    // pull. In the other order the device would not learn of it until a later run.
    expect((await record(a.id))?.remote_attachments?.map((r) => r.id)).toEqual([photoId]);
  });

  it('neither uploads nor counts the photos of a deleted and settled record', async () => {
    const a = await saveFeature(mapId, projectId, point('A'));
    await addPhoto(a.id, mapId, 'data:image/jpeg;base64,/9j/AAAA');
    await deleteFeature(a);
    // The deletion and the photo count as one each. When the backend has taken the deletion, the
    // photo can no longer be sent and drops out of the count.
    expect(await pendingCount()).toBe(2);
    const result = await runSync();
    expect(result).toMatchObject({ pushed: 1, uploaded: 0 });
    expect(await pendingCount()).toBe(0);
    // The photo is still in the store; it is only ignored by the upload and the count.
    expect(await featurePhotos(a.id)).toHaveLength(1);
  });
});

describe('scheduler', () => {
  it('answers three calls made during a run with one shared follow-up run', async () => {
    await saveFeature(mapId, projectId, point('A'));
    // The slow push keeps the first run busy while B is saved and the three calls are made.
    server.control.failNext({ path: API + '/sync/features', count: 1, delayMs: 200 });
    const first = sync();
    await saveFeature(mapId, projectId, point('B'));
    const calls = [sync(), sync(), sync()];
    // The calls share the very same promise, not just equal results, so asking often does not
    // queue up more runs.
    expect(calls[1]).toBe(calls[0]);
    expect(calls[2]).toBe(calls[0]);
    expect(await first).toMatchObject({ pushed: 1 });
    const results = await Promise.all(calls);
    // B was saved too late for the first run, and the follow-up picks it up. Four calls thus lead
    // to two pushes and two pulls.
    expect(results[0]).toMatchObject({ pushed: 1 });
    expect(results[1]).toBe(results[0]);
    expect(pushBodies()).toHaveLength(2);
    expect(server.control.requests(API + `/maps/${mapId}/features`)).toHaveLength(2);
  });

  it('never has two runs in flight, also when a caller asks again the moment its run settles', async () => {
    const pull = api.pull;
    let inFlight = 0;
    let most = 0;
    // Counts the pulls open at the same moment and remembers the highest number. The 50 ms wait
    // keeps each one open long enough for an overlap to show.
    const spy = vi.spyOn(api, 'pull').mockImplementation(async (...args) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      try {
        await new Promise((r) => setTimeout(r, 50));
        return await pull(...args);
      } finally {
        inFlight -= 1;
      }
    });
    try {
      const first = sync();
      const queued = sync();
      // Asks again from the first run's own completion, just when the queued run is due to start,
      // which is where a second run could slip in beside it.
      const again = first.then(() => sync());
      await Promise.all([first, queued, again]);
      expect(most).toBe(1);
      // With one map there is one pull for each run: the first, the queued one, and a third for
      // the call made after the first had settled.
      expect(spy).toHaveBeenCalledTimes(3);
    } finally {
      spy.mockRestore();
    }
  });

  it('starts the follow-up after a failed run too', async () => {
    server.control.failNext({ path: API + `/maps/${mapId}/features`, count: 1, status: 500, delayMs: 100 });
    const first = sync();
    const next = sync();
    // The failure reaches only the caller of the first run; the queued run starts regardless and
    // succeeds.
    await expect(first).rejects.toBeInstanceOf(ApiError);
    expect(await next).toMatchObject({ offline: false });
  });

  it('skips while nobody is signed in and sends nothing', async () => {
    await saveFeature(mapId, projectId, point('A'));
    // Signing out happens after the save, so there is something pending that must stay unsent.
    // `uid` still names the earlier user, whose last sync time must remain unset.
    storeSession(null);
    expect(await sync()).toEqual({ skipped: true });
    expect(server.control.requests()).toEqual([]);
    expect(await kv.get(lastSyncKey(uid))).toBeUndefined();
  });
});

describe('released maps', () => {
  // Sets the mark directly in the store instead of calling `releasePackage`, so that dropping the
  // map is left to the sync run.
  async function release(): Promise<void> {
    await store.put('packages', { ...(await getPackage(mapId)), released: true });
  }

  it('drops a released map with nothing pending, and does not pull it', async () => {
    await release();
    await runSync();
    expect(await getPackage(mapId)).toBeUndefined();
    expect(server.control.requests(API + `/maps/${mapId}/features`)).toEqual([]);
  });

  it('keeps a released map with one unsent photo', async () => {
    // A latitude of 95 is out of range, so the record is refused and its photo cannot go up.
    // Dropping the map now would destroy the only copy, so it stays, still marked as released and
    // not pulled.
    const a = await saveFeature(mapId, projectId, { ...point('bad'), geometry: { type: 'Point', coordinates: [0, 95] } });
    await addPhoto(a.id, mapId, 'data:image/jpeg;base64,/9j/AAAA');
    await release();
    const result = await runSync();
    expect(result.rejected).toEqual(['invalid_geometry']);
    expect((await getPackage(mapId))?.released).toBe(true);
    expect(server.control.requests(API + `/maps/${mapId}/features`)).toEqual([]);
  });

  it('does not bring a map released while its pull was on the wire back in part: a later load finds every record', async () => {
    for (const name of ['A', 'B', 'C']) await saveFeature(mapId, projectId, point(name));
    await runSync();
    const same = await rawUser(server, EMAIL); // the same user on another phone adds a fourth
    const now = new Date().toISOString();
    await same.call('POST', '/sync/features', {
      features: [{ id: crypto.randomUUID(), map_id: mapId, kind: 'point', geometry: { type: 'Point', coordinates: [116.91, -1.2] }, properties: { name: 'D' }, form_id: null, created_at: now, updated_at: now, deleted: false }],
    });
    const pullPath = API + `/maps/${mapId}/features`;
    // The earlier run has already pulled once, so the wait below looks for one request more than
    // this number.
    const pullsBefore = server.control.requests(pullPath).length;
    server.control.failNext({ path: pullPath, count: 1, delayMs: 400 });
    const running = runSync();
    await vi.waitFor(() => expect(server.control.requests(pullPath).length).toBe(pullsBefore + 1));
    // Three settled records leave nothing pending, so the map is dropped at once while the answer
    // with D is still on its way.
    expect(await releasePackage(mapId)).toEqual({ kept: false, pending: 0 });
    // The late answer must be thrown away. Writing it would leave D alone on the device, without
    // its map and without A, B and C.
    expect((await running).pulled).toBe(0);
    expect(await getPackage(mapId)).toBeUndefined();
    expect(await listFeatures(mapId)).toEqual([]);
    // The cursor must go too: one left behind would make the next pull start after A, B and C,
    // which the device no longer holds. With it gone, the new download brings all four.
    expect(await kv.get(cursorKey(packageKey(mapId)))).toBeUndefined();

    await downloadPackage(mapId, { project_name: 'Pit Utara', role: 'admin' });
    expect((await runSync()).pulled).toBe(4);
    expect((await listFeatures(mapId)).map((r) => r.properties.name).sort()).toEqual(['A', 'B', 'C', 'D']);
  });
});
