// The sync scheduler and the sync run: push pending records, upload photos,
// drop released packages, pull remote changes, record the time. The run
// works on copies read at the start of each step and writes back only
// through read-write transactions that re-read each record, so a change
// the user saves while the backend is being asked always survives.
import { api, type PullAnswer, type PushAnswer } from '../backend/api.ts';
import { ApiError, isOfflineError } from '../backend/errors.ts';
import { currentUser } from '../backend/session.ts';
import { kv, onResult, readAll, store, transact, type StoreChange } from './db.ts';
import { dropReleasedPackage } from './packages.ts';
import { pendingOf, photoStates, recordStates } from './pending.ts';
import {
  batches, holdsPulled, isPending, mergePulled, photosToUpload, pulledRecord, pushItem, pushQueue, READ_AHEAD_BATCHES, settleBatch, settleRecord, type PushOutcome,
} from './sync-plan.ts';
import type { Attachment, FieldFeature, MapPackage, SyncOutcome, SyncResult } from './types.ts';
import { cursorKey, lastSyncKey } from './user-key.ts';

function failureCode(error: unknown): string {
  if (error instanceof ApiError) return error.code;
  return error instanceof Error && error.message ? error.message : 'upload_failed';
}

/**
 * The pending records of a run of push batches, read as one transaction and
 * handed over batch by batch; a read that fails is reported when it is awaited.
 */
function readBatches(idBatches: readonly (readonly string[])[], uid: string): Promise<FieldFeature[][]> {
  const reading = store.getMany<FieldFeature>('features', idBatches.flat()).then((records) => {
    const byId = new Map(records.map((r) => [r.id, r]));
    return idBatches.map((ids) => pushQueue(ids.flatMap((id) => byId.get(id) ?? []), uid));
  });
  reading.catch(() => undefined);
  return reading;
}

interface Answered {
  sent: ReadonlyMap<string, FieldFeature>;
  outcomes: ReadonlyMap<string, PushOutcome>;
}

/**
 * The write-backs of answered batches, made while the next batches are on the
 * wire: one transaction at a time, begun as soon as an answer waits and no
 * write runs, each taking every answer that came in before it (so a write
 * grows as the wire outruns the store). After a failed write nothing more is
 * written (those records stay pending and go again), and `finish` hands the
 * failure over.
 */
function settleWriter() {
  let queued: Answered[] = [];
  let scheduled = false;
  let writing: Promise<void> = Promise.resolve();
  let failure: { error: unknown } | null = null;

  async function flush(): Promise<void> {
    const taken = queued;
    queued = [];
    scheduled = false;
    if (failure || taken.length === 0) return;
    const decide = new Map<string, { sent: FieldFeature; outcome: PushOutcome }>();
    for (const { sent, outcomes } of taken) for (const [id, outcome] of outcomes) decide.set(id, { sent: sent.get(id) as FieldFeature, outcome });
    const now = new Date().toISOString();
    try {
      await store.update<FieldFeature>('features', [...decide.keys()], (id, current) => {
        const { sent, outcome } = decide.get(id as string)!;
        return settleRecord(current, sent, outcome, now);
      });
    } catch (error) {
      failure = { error };
    }
  }

  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    writing = writing.then(flush);
  };

  return {
    add(answered: Answered): void {
      queued.push(answered);
      schedule();
    },
    failed: () => failure !== null,
    /** Writes what still waits and waits for every write; the first failure, if any. */
    async finish(): Promise<{ error: unknown } | null> {
      await writing;
      return failure;
    },
  };
}

/** A pull sent before its turn: the package it is for, the cursor it went with, its answer. */
interface EarlyPull {
  key: string;
  cursor: string | null;
  answer: Promise<PullAnswer>;
}

/**
 * What the pull of the user's first map would be sent with, read as the push
 * begins: the write-backs hold the database after that, and the pull goes out
 * once every push is answered, so that its round trip overlaps the last
 * write-back. None when a photo waits for its upload (the pull must come after
 * it). Only a shortcut: a failed read gives none, and the pull step reads again.
 */
async function pullAhead(uid: string): Promise<{ pkg: MapPackage; cursor: string | null } | null> {
  try {
    for (const photo of (await photoStates.read()).values()) if (photo.uid === uid && !photo.uploaded) return null;
    const pkg = (await store.all<MapPackage>('packages')).find((p) => p.uid === uid && !p.released);
    return pkg ? { pkg, cursor: cursorText(await kv.get<string>(cursorKey(pkg.key))) } : null;
  } catch {
    return null;
  }
}

function sendEarly(ahead: { pkg: MapPackage; cursor: string | null } | null): EarlyPull | null {
  if (!ahead) return null;
  const answer = api.pull(ahead.pkg.map_id, ahead.cursor);
  // Its failure is handed over where the pull step awaits it, or dropped with it.
  answer.catch(() => undefined);
  return { key: ahead.pkg.key, cursor: ahead.cursor, answer };
}

async function pushStep(uid: string, result: SyncResult): Promise<Promise<EarlyPull | null> | null> {
  // The summary names the pending records; only those are read whole.
  const pendingIds = [...(await recordStates.read()).values()].filter((r) => r.uid === uid && isPending(r)).map((r) => r.id);
  const idBatches = batches(pendingIds.sort());
  // The first batch is read alone so that it goes out at once; the rest in runs
  // of `READ_AHEAD_BATCHES`, each read while the batches before it are on the wire.
  const reads = [idBatches.slice(0, 1), ...batches(idBatches.slice(1), READ_AHEAD_BATCHES)].filter((run) => run.length > 0);
  const settles = settleWriter();
  let stopped: { error: unknown } | null = null;
  let early: Promise<EarlyPull | null> | null = null;
  const ahead = reads.length > 0 ? pullAhead(uid) : Promise.resolve(null);
  try {
    // A record edited after it was read goes out in the form read, or in its newer
    // one when read later; the write-back compares `updated_at` in its own
    // transaction either way, so the newer change stays pending.
    let next = reads.length > 0 ? readBatches(reads[0], uid) : null;
    // The next batch goes on the wire before the one before it is answered, so
    // that the backend's work on one overlaps the page's on the other. After a
    // failure the later batch's answer is dropped: its records stay pending and
    // go again (the backend takes a repeated push).
    let onWire: { batch: FieldFeature[]; answer: Promise<PushAnswer> } | null = null;
    const take = async (sent: { batch: FieldFeature[]; answer: Promise<PushAnswer> }) => {
      const settled = settleBatch(sent.batch, await sent.answer);
      result.pushed += settled.pushed;
      result.rejected.push(...settled.rejected);
      if (settled.outcomes.size > 0) settles.add({ sent: new Map(sent.batch.map((rec) => [rec.id, rec])), outcomes: settled.outcomes });
    };
    for (let r = 0; r < reads.length && !settles.failed(); r++) {
      const run = await (next as Promise<FieldFeature[][]>);
      next = r + 1 < reads.length ? readBatches(reads[r + 1], uid) : null;
      for (const batch of run) {
        if (settles.failed()) break;
        if (batch.length === 0) continue;
        const answer = api.push(batch.map(pushItem));
        // Its failure is handed over where it is awaited, or dropped with it.
        answer.catch(() => undefined);
        const before = onWire;
        onWire = { batch, answer };
        if (before) await take(before);
      }
    }
    if (onWire && !settles.failed()) await take(onWire);
    if (!settles.failed()) early = ahead.then(sendEarly);
  } catch (error) {
    stopped = { error };
  }
  // A write-back that failed fails the run, whatever the wire said after it.
  const failure = (await settles.finish()) ?? stopped;
  if (failure) throw failure.error;
  return early;
}

/** Uploads the photos whose record is settled; whether any was chosen. */
async function photoStep(uid: string, result: SyncResult): Promise<boolean> {
  const records = new Map(await recordStates.read());
  // The summaries choose the photos; each is then read whole, one at a time:
  // a day's photos can be hundreds of megabytes.
  const chosen = photosToUpload((await photoStates.read()).values(), records, uid);
  for (const { id } of chosen) {
    const photo = await store.get<Attachment>('attachments', id);
    if (!photo || photosToUpload([photo], records, uid).length === 0) continue;
    const comma = photo.data_url.indexOf(',');
    try {
      await api.upload(photo.feature_id, {
        id: photo.id,
        mime: photo.mime,
        data_base64: comma < 0 ? '' : photo.data_url.slice(comma + 1),
        caption: photo.caption ?? '',
      });
    } catch (error) {
      if (isOfflineError(error)) throw error;
      const code = failureCode(error);
      await store.update<Attachment>('attachments', [photo.id], (_k, current) => (current ? { ...current, upload_error: code } : null));
      continue;
    }
    await store.update<Attachment>('attachments', [photo.id], (_k, current) =>
      current ? { ...current, uploaded: 1, upload_error: null } : null,
    );
    result.uploaded += 1;
  }
  return chosen.length > 0;
}

const cursorText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

async function pullPackage(pkg: MapPackage, uid: string, result: SyncResult, early: EarlyPull | null): Promise<void> {
  const cursor = cursorText(await kv.get<string>(cursorKey(pkg.key)));
  const sent = early && early.key === pkg.key && early.cursor === cursor ? early.answer : api.pull(pkg.map_id, cursor);
  const answer = await sent;
  const incoming = new Map<string, FieldFeature>();
  for (const remote of Array.isArray(answer?.features) ? answer.features : []) {
    const record = pulledRecord(remote, pkg, uid);
    if (record) incoming.set(record.id, record);
  }
  const nextCursor = cursorText(answer?.cursor);
  // The records and the cursor go together: a cursor never runs ahead of what was stored.
  const changes: StoreChange[] = [];
  const stored = await transact(['packages', 'features', 'kv'], 'readwrite', (tx) => {
    const features = tx.objectStore('features');
    const cursors = tx.objectStore('kv');
    let taken = 0;
    const records = [...incoming.values()];
    onResult(tx.objectStore('packages').get(pkg.key), (current) => {
      // Released (or released and loaded again) while the answer was on the wire:
      // its settled records and cursor are gone, so this answer, which only holds
      // what changed since the old cursor, must not bring the map back in part.
      if (!current || (current as MapPackage).released) return;
      onResult(cursors.get(cursorKey(pkg.key)), (now) => {
        if (cursorText(now) !== cursor) return;
        readAll<FieldFeature>(features, records.map((r) => r.id), (found) => {
          records.forEach((record, i) => {
            const next = mergePulled(found[i], record);
            if (!next) return;
            taken += 1;
            // A copy that already holds what came (most often the run's own push) is not written again.
            if (holdsPulled(found[i], next)) return;
            features.put(next);
            changes.push({ store: 'features', put: next });
          });
        });
        if (nextCursor !== null) cursors.put(nextCursor, cursorKey(pkg.key));
      });
    });
    return () => taken;
  }, changes);
  result.pulled += stored;
}

async function mapsStep(uid: string, result: SyncResult, early: EarlyPull | null): Promise<void> {
  const packages = (await store.all<MapPackage>('packages')).filter((p) => p.uid === uid);
  for (const pkg of packages) {
    if (pkg.released) {
      if ((await pendingOf(uid, pkg.map_id)) === 0) await dropReleasedPackage(pkg.key);
      continue;
    }
    await pullPackage(pkg, uid, result, early);
  }
}

/** One sync run for the signed-in user, outside the scheduler. */
export async function syncRun(): Promise<SyncOutcome> {
  const user = currentUser();
  if (!user) return { skipped: true };
  const uid = user.id;
  const result: SyncResult = { pushed: 0, rejected: [], pulled: 0, uploaded: 0, offline: false };
  try {
    const early = await pushStep(uid, result);
    const photosChosen = await photoStep(uid, result);
    // A pull sent before a photo went up would miss it: such a pull goes again.
    await mapsStep(uid, result, photosChosen ? null : await early);
    await kv.set(lastSyncKey(uid), new Date().toISOString());
  } catch (error) {
    if (!isOfflineError(error)) throw error;
    result.offline = true;
  }
  return result;
}

let running: Promise<SyncOutcome> | null = null;
let followUp: { result: Promise<SyncOutcome>; start: () => void } | null = null;

function startRun(): Promise<SyncOutcome> {
  const run = syncRun();
  running = run;
  const settle = () => {
    if (running !== run) return;
    running = null;
    // The queued run starts in this very callback, so no caller woken by the
    // settled run can slip a second run in beside it.
    const next = followUp;
    followUp = null;
    next?.start();
  };
  run.then(settle, settle);
  return run;
}

/**
 * A sync run through the scheduler: at most one runs; every request made during
 * a run shares the one follow-up run that starts when it settles.
 */
export function sync(): Promise<SyncOutcome> {
  if (!running) return startRun();
  if (!followUp) {
    let start!: () => void;
    const result = new Promise<SyncOutcome>((resolve, reject) => {
      start = () => startRun().then(resolve, reject);
    });
    followUp = { result, start };
  }
  return followUp.result;
}
