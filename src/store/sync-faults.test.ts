// Sync under faults: a few hundred runs with random edits made while runs are
// in flight, and the backend dropping connections, answering late, failing
// with 5xx, or applying a push whose answer never arrives. When the faults
// stop, the device and the backend must agree on every record.
import 'fake-indexeddb/auto';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiError } from '../backend/errors.ts';
import type { TestServer } from '../../server/start-test-server.ts';
import { store } from './db.ts';
import { downloadPackage } from './download.ts';
import { deleteFeature, saveFeature } from './features.ts';
import { pendingCount } from './pending.ts';
import { addPhoto } from './photos.ts';
import { sync } from './sync.ts';
import { isSettledDeletion, photosToUpload } from './sync-plan.ts';
import { freshDevice, projectWithMap, startBackend } from '../../tests/unit/test-backend.ts';
import type { Attachment, FeatureGeometry, FieldFeature } from './types.ts';
import { API_PATH as API } from '../backend/api-paths.ts';

const RUNS = 300;

/**
 * A small seeded generator: the same seed repeats the same choices of edits and faults, while
 * their timing against the network still varies from one test run to the next.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned and the division by 2^32 puts it from 0 up to but not
    // including 1, so an index made by `Math.floor(rng() * length)` stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Fault =
  | 'none' | 'push_drop' | 'push_late' | 'push_slow' | 'push_5xx' | 'push_answer_lost' | 'push_delivered_late'
  | 'pull_drop' | 'pull_late' | 'pull_slow' | 'pull_5xx' | 'upload_drop' | 'upload_5xx';
const faults: Fault[] = [
  'none', 'push_drop', 'push_late', 'push_slow', 'push_5xx', 'push_answer_lost', 'push_delivered_late',
  'pull_drop', 'pull_late', 'pull_slow', 'pull_5xx', 'upload_drop', 'upload_5xx',
];

let server: TestServer;
const realFetch = globalThis.fetch;
// The client's own time-outs are 20 to 60 s; a run with a late answer waits this long instead.
let headTimeout = 10000;
/**
 * Works once: the first push that gets an answer clears it, and the end of a run clears it if no
 * push did.
 */
let losePushAnswer = false;
// A push held up on the way (a radio queue): the client gives up at once, the backend gets it later.
let holdPush = false;
/**
 * Kept so the test can wait for the late deliveries before it compares the two sides.
 */
const heldPushes: Promise<unknown>[] = [];
// Pushes whose answer has not come yet: a change made meanwhile lands on a batch in flight or read ahead.
let pushesOnWire = 0;

beforeAll(async () => {
  server = await startBackend();
  // Wraps the global fetch, so the sync code runs unchanged while timeouts, lost answers and held
  // pushes are produced here; dropped connections, delays and 5xx answers come from the test
  // server's own rules.
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), headTimeout);
    // The real request gets this controller's signal in place of the caller's, so the caller's
    // abort has to be passed on.
    init?.signal?.addEventListener('abort', () => controller.abort());
    if (holdPush && String(input).endsWith('/sync/features')) {
      holdPush = false;
      clearTimeout(timer);
      // The caller's signal is left out: the client giving up must not cancel a push that is still
      // to be delivered.
      const { signal: _signal, ...rest } = init ?? {};
      // Sent 150 ms later, when newer edits may already have been pushed, so the backend can meet
      // an old push after a newer one. Failures are swallowed, so waiting for these promises
      // cannot reject.
      heldPushes.push(new Promise((r) => setTimeout(r, 150)).then(() => realFetch(input, rest)).then((a) => a.arrayBuffer(), () => undefined));
      throw new TypeError('fetch failed');
    }
    const isPush = String(input).endsWith('/sync/features');
    if (isPush) pushesOnWire += 1;
    try {
      const answer = await realFetch(input, { ...init, signal: controller.signal });
      if (losePushAnswer && String(input).endsWith('/sync/features')) {
        losePushAnswer = false;
        // The backend has applied the push; only its answer goes missing.
        await answer.arrayBuffer();
        // The same kind of error as for a dropped connection, so the client cannot tell an applied
        // push from one that never arrived and has to cope with sending it again.
        throw new TypeError('fetch failed');
      }
      return answer;
    } finally {
      // Runs for answers, aborts and lost answers alike, so the number returns to zero. The timer
      // ends here too: it limits the wait for the answer's head, not the reading of its body.
      if (isPush) pushesOnWire -= 1;
      clearTimeout(timer);
    }
  };
});
afterAll(async () => {
  globalThis.fetch = realFetch;
  await server.close();
});

describe('sync under faults', () => {
  it('keeps the device and the backend in agreement after a few hundred faulty runs', async () => {
    const rng = mulberry32(20261228);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(rng() * list.length)];
    await freshDevice(server, 'faults@site.id');
    const { mapId, projectId } = await projectWithMap();
    await downloadPackage(mapId, { project_name: 'Pit Utara', role: 'admin' });

    // What the user last saved of each record: the truth both sides must end with.
    const model = new Map<string, FieldFeature>();
    const photoIds = new Set<string>();
    const coordinate = () => +(116.9 + rng() * 0.01).toFixed(8);
    const geometry = (kind: 'point' | 'line'): FeatureGeometry =>
      kind === 'point'
        ? { type: 'Point', coordinates: [coordinate(), -1.2 - rng() * 0.01, +(40 + rng() * 5).toFixed(3)] }
        : { type: 'LineString', coordinates: [[coordinate(), -1.2], [coordinate(), -1.21], [coordinate(), -1.205]] };

    // The records of the last burst: more than one push batch, so edits during its run
    // also hit records read ahead while the batch before them is on the wire.
    let burst: string[] = [];
    // One random edit by the user: 40% a new record, 35% an edit, 13% a deletion, 12% a photo, and
    // a new record whenever none is live. The model takes what the store operation returned, so
    // its `updated_at` is part of the truth too.
    async function localChange(): Promise<void> {
      const all = [...model.values()].filter((r) => !r.deleted);
      const fresh = all.filter((r) => burst.includes(r.id));
      // Four times in five a change goes to a surviving record of the burst, if there is one, as
      // those are the records likely to be in a batch under way.
      const live = fresh.length > 0 && rng() < 0.8 ? fresh : all;
      const roll = rng();
      if (roll < 0.4 || live.length === 0) {
        const kind = rng() < 0.7 ? 'point' : 'line';
        const made = await saveFeature(mapId, projectId, { kind, geometry: geometry(kind), properties: { name: 'R' + model.size, code: 'C' }, form_id: null });
        model.set(made.id, made);
      } else if (roll < 0.75) {
        const target = pick(live);
        const edited = await saveFeature(mapId, projectId, { id: target.id, properties: { ...target.properties, name: target.properties.name + "'", n: Math.floor(rng() * 1000) } });
        model.set(edited.id, edited);
      } else if (roll < 0.88) {
        const gone = await deleteFeature(pick(live));
        // A deleted record stays in the model with its mark, so the sizes compared at the end
        // include deletions.
        model.set(gone.id, gone);
      } else {
        const target = pick(live);
        const photo = await addPhoto(target.id, mapId, 'data:image/jpeg;base64,/9j/' + btoa(String(rng())).replace(/=/g, 'A'), target.properties.name);
        photoIds.add(photo.id);
      }
    }

    async function armFault(fault: Fault): Promise<void> {
      // Undoes the short limit of an earlier late fault before the next one is armed.
      headTimeout = 10000;
      const features = API + '/sync/features';
      const pull = API + `/maps/${mapId}/features`;
      switch (fault) {
        case 'push_drop': return server.control.failNext({ path: features, count: 1, drop: true });
        // The answer is held for 250 ms and the client gives up after 120, so the push ends in an
        // abort; `push_slow` waits 60 ms under the 10 s limit and should get its answer.
        case 'push_late': headTimeout = 120; return server.control.failNext({ path: features, count: 1, delayMs: 250 });
        case 'push_5xx': return server.control.failNext({ path: features, count: 1, status: pick([500, 502, 503]) });
        case 'push_slow': return server.control.failNext({ path: features, count: 1, delayMs: 60 });
        case 'push_answer_lost': losePushAnswer = true; return;
        case 'push_delivered_late': holdPush = true; return;
        case 'pull_drop': return server.control.failNext({ path: pull, count: 1, drop: true });
        case 'pull_late': headTimeout = 120; return server.control.failNext({ path: pull, count: 1, delayMs: 250 });
        case 'pull_slow': return server.control.failNext({ path: pull, count: 1, delayMs: 60 });
        case 'pull_5xx': return server.control.failNext({ path: pull, count: 1, status: 503 });
        case 'upload_drop':
        case 'upload_5xx': {
          const records = new Map((await store.all<FieldFeature>('features')).map((r) => [r.id, r]));
          // The upload path contains the record's id, so the rule needs the photo that goes first;
          // the sync plan itself is asked for it. With nothing to upload, the run goes ahead
          // without a fault.
          const next = photosToUpload(await store.all<Attachment>('attachments'), records, records.values().next().value?.uid ?? '')[0];
          if (!next) return;
          const path = API + `/features/${next.feature_id}/attachments`;
          return server.control.failNext(fault === 'upload_drop' ? { path, count: 1, drop: true } : { path, count: 1, status: 500 });
        }
        default:
      }
    }

    // Brings both sides to one shape: the deletion mark may be absent, a boolean or SQLite's 1.
    // `updated_at` is kept, so equal contents with different times still count as a disagreement.
    const content = (r: { kind: unknown; geometry: unknown; properties: unknown; deleted?: unknown; updated_at: unknown }) => ({
      kind: r.kind, geometry: r.geometry, properties: r.properties, deleted: r.deleted === true || r.deleted === 1, updated_at: r.updated_at,
    });
    const serverRows = () => {
      // Reads the backend's database file directly and opens it anew for each call, so the
      // comparison does not rest on the sync answers being tested.
      const db = new Database(server.dbFile, { readonly: true });
      try {
        const rows = db.prepare('SELECT * FROM features').all() as Record<string, unknown>[];
        return new Map(rows.map((r) => [r.id as string, { ...r, geometry: JSON.parse(r.geometry as string), properties: JSON.parse(r.properties as string) }]));
      } finally {
        db.close();
      }
    };
    // Between runs the device holds what the user last saved (no pull has undone an edit), and a
    // record it holds as settled is exactly what the backend holds.
    async function settledAgree(): Promise<void> {
      const remote = serverRows();
      for (const local of await store.all<FieldFeature>('features')) {
        expect(content(local), local.id).toEqual(content(model.get(local.id) as FieldFeature));
        // A record still waiting or refused may differ from the backend, so it is compared with
        // the model alone.
        if (local.dirty || local.sync_error) continue;
        const row = remote.get(local.id);
        // If the backend has no such row, `row` is undefined and the comparison fails, as it
        // should for a record held as settled.
        expect(row && content(row as never), local.id).toEqual(content(local));
      }
    }

    const survived = new Map<string, number>();
    const count = (key: string) => survived.set(key, (survived.get(key) ?? 0) + 1);
    for (let run = 0; run < RUNS; run++) {
      await settledAgree();
      const changes = Math.floor(rng() * 4);
      for (let i = 0; i < changes; i++) await localChange();
      // About 12 of the 300 runs get a burst of 100 to 159 records; a draw of exactly 100 is
      // tallied as one batch.
      if (rng() < 0.04) {
        burst = [];
        for (let i = 100 + Math.floor(rng() * 60); i > 0; i--) {
          const made = await saveFeature(mapId, projectId, { kind: 'point', geometry: geometry('point'), properties: { name: 'B' + model.size, code: 'C' }, form_id: null });
          model.set(made.id, made);
          burst.push(made.id);
        }
        count('burst of ' + (burst.length > 100 ? 'two batches' : 'one batch'));
      }
      const fault = pick(faults);
      await armFault(fault);
      // Set up before the sync starts, so its timer of under 30 ms can fire while requests are
      // open. It makes up to 2 changes, or up to 5 after a burst.
      const during = new Promise<void>((resolve, reject) => {
        setTimeout(() => {
          (async () => {
            for (let i = Math.floor(rng() * (burst.length > 0 ? 6 : 3)); i > 0; i--) {
              if (pushesOnWire > 0) count('change while a push is on the wire');
              await localChange();
            }
          })().then(resolve, reject);
        }, Math.floor(rng() * 30));
      });
      // One run in five starts a second sync before the first has ended, so overlapping calls are
      // covered as well.
      const runs = rng() < 0.2 ? [sync(), sync()] : [sync()];
      for (const started of runs) {
        try {
          const result = await started;
          count(fault + ('offline' in result && result.offline ? ' (offline)' : ''));
        } catch (error) {
          // Only a backend failure of 500 or above is an accepted way for a run to end; any other
          // error fails the test.
          if (!(error instanceof ApiError) || error.status < 500) throw error;
          count(fault + ' (failed)');
        }
      }
      // The next round compares the store with the model, so the edits of this one must be
      // finished; they also read `burst`, which is emptied only afterwards.
      await during;
      burst = [];
      // A run that sent no push leaves its flag set, and it would otherwise strike a later run
      // that drew another fault.
      losePushAnswer = false;
      holdPush = false;
    }
    // Waited for before the closing runs, so an old push cannot reach the backend after the last
    // of them.
    await Promise.all(heldPushes);

    // Faults stop: leftover injected rules are used up by the runs that meet them.
    headTimeout = 10000;
    let clean = false;
    for (let attempt = 0; attempt < 30 && !clean; attempt++) {
      try {
        const result = await sync();
        // A clean run moves nothing and leaves nothing pending. A run that still pushed or
        // uploaded does not qualify, so another one has to confirm it.
        clean = 'pushed' in result && !result.offline && result.pushed === 0 && result.uploaded === 0 && (await pendingCount()) === 0;
      } catch (error) {
        // A leftover rule may still fail a run here; that uses up one of the 30 attempts instead
        // of ending the test.
        if (!(error instanceof ApiError)) throw error;
      }
    }
    expect(clean).toBe(true);
    console.log('faults survived', Object.fromEntries([...survived].sort()));

    const device = new Map((await store.all<FieldFeature>('features')).map((r) => [r.id, r]));
    const byId = serverRows();
    const db = new Database(server.dbFile, { readonly: true });
    const photosOnServer = db.prepare('SELECT id FROM attachments').all() as { id: string }[];
    db.close();

    // Equal sizes rule out extra records on either side; the loop below then finds missing or
    // differing ones.
    expect(device.size).toBe(model.size);
    expect(byId.size).toBe(model.size);
    for (const [id, want] of model) {
      const local = device.get(id) as FieldFeature;
      expect(content(local)).toEqual(content(want));
      expect(content(byId.get(id) as never)).toEqual(content(want));
      expect(local.dirty).toBe(0);
      expect(local.sync_error ?? null).toBeNull();
    }
    const photos = await store.all<Attachment>('attachments');
    expect(photos.length).toBe(photoIds.size);
    // Photos of a settled deletion need not be sent, so they may be in either state; all others
    // must be marked as uploaded.
    const shouldBeUp = photos.filter((p) => !isSettledDeletion(device.get(p.feature_id) as FieldFeature));
    for (const p of shouldBeUp) expect(p.uploaded).toBe(1);
    const up = new Set(photosOnServer.map((p) => p.id));
    expect(photos.filter((p) => p.uploaded).every((p) => up.has(p.id))).toBe(true);
    // Each photo marked as uploaded was found on the backend above; equal numbers then show that
    // the backend holds none the device has not marked.
    expect(up.size).toBe(photos.filter((p) => p.uploaded).length);
  }, 120000);
});
