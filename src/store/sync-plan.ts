// The sync decisions as pure functions: which records and photos go out, how
// an answer settles what was sent, what a pull may replace, what counts as
// pending and what a dropped package must leave behind. The run (sync.ts)
// only reads, calls these, and writes.
import type { PullAnswer, PushAnswer } from '../backend/api.ts';
import type { FeatureProperties } from '../formats/types.ts';
import type { Attachment, FeatureGeometry, FeatureKind, FieldFeature, MapPackage, RemoteAttachment } from './types.ts';

export const PUSH_BATCH = 100;
/** Push batches read in one transaction while the ones before them are on the wire. */
export const READ_AHEAD_BATCHES = 10;

export interface PushItem {
  id: string;
  map_id: string;
  kind: FeatureKind;
  geometry: FeatureGeometry;
  properties: FeatureProperties;
  form_id: string | null;
  created_at: string;
  updated_at: string;
  deleted: boolean;
}

export type PushOutcome = { accepted: true } | { accepted: false; reason: string };

export interface SettledBatch {
  /** What the backend said of each record it named, by id. */
  outcomes: Map<string, PushOutcome>;
  pushed: number;
  /** The reasons of the rejected records, in the order they were sent. */
  rejected: string[];
}

/** The fields of a record that the pending count and the choice of photos read. */
export type RecordState = Pick<FieldFeature, 'id' | 'uid' | 'map_key' | 'dirty' | 'deleted' | 'sync_error'>;
/** The fields of a photo that the pending count and the choice of photos read. */
export type PhotoState = Pick<Attachment, 'id' | 'uid' | 'feature_id' | 'map_id' | 'uploaded'>;

export const recordState = (r: FieldFeature): RecordState => ({
  id: r.id, uid: r.uid, map_key: r.map_key, dirty: r.dirty, deleted: r.deleted, sync_error: r.sync_error,
});
export const photoState = (p: Attachment): PhotoState => ({ id: p.id, uid: p.uid, feature_id: p.feature_id, map_id: p.map_id, uploaded: p.uploaded });

export const isPending = (record: { dirty?: number } | undefined): boolean => Boolean(record?.dirty);

const byId = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** The user's pending records in id order (the store's key order). */
export function pushQueue(records: readonly FieldFeature[], uid: string): FieldFeature[] {
  return records.filter((r) => r.uid === uid && isPending(r)).sort(byId);
}

export function batches<T>(items: readonly T[], size: number = PUSH_BATCH): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

export function pushItem(record: FieldFeature): PushItem {
  return {
    id: record.id,
    map_id: record.map_id,
    kind: record.kind,
    geometry: record.geometry,
    properties: record.properties ?? {},
    form_id: record.form_id ?? null,
    created_at: record.created_at,
    updated_at: record.updated_at,
    deleted: record.deleted === true,
  };
}

/** Reads a push answer for the records of one batch; ids the batch did not send are ignored. */
export function settleBatch(sent: readonly FieldFeature[], answer: PushAnswer | null | undefined): SettledBatch {
  const accepted = new Set(Array.isArray(answer?.accepted) ? answer.accepted : []);
  const refused = new Map<string, string>();
  for (const item of Array.isArray(answer?.rejected) ? answer.rejected : []) {
    if (item && typeof item.id === 'string' && typeof item.reason === 'string' && item.reason !== '') refused.set(item.id, item.reason);
  }
  const outcomes = new Map<string, PushOutcome>();
  const rejected: string[] = [];
  let pushed = 0;
  for (const record of sent) {
    if (accepted.has(record.id)) {
      outcomes.set(record.id, { accepted: true });
      pushed += 1;
    } else if (refused.has(record.id)) {
      const reason = refused.get(record.id) as string;
      outcomes.set(record.id, { accepted: false, reason });
      rejected.push(reason);
    }
    // Named in neither list: left pending for the next run.
  }
  return { outcomes, pushed, rejected };
}

/**
 * The record to write back after the backend answered for `sent`, or null to
 * leave the stored one: a record changed since it was read (another
 * `updated_at`) keeps that change and stays pending.
 */
export function settleRecord(current: FieldFeature | undefined, sent: FieldFeature, outcome: PushOutcome, now: string): FieldFeature | null {
  if (!current || current.updated_at !== sent.updated_at || !isPending(current)) return null;
  return outcome.accepted
    ? { ...current, dirty: 0, sync_error: null, synced_at: now }
    : { ...current, dirty: 0, sync_error: outcome.reason };
}

/** Deleted and taken by the backend: nothing of it is to be sent any more. */
export function isSettledDeletion(record: RecordState): boolean {
  return record.deleted === true && !isPending(record) && !record.sync_error;
}

/** The photos to upload now, in id order: their record is stored, settled, accepted and not a settled deletion. */
export function photosToUpload<P extends PhotoState>(photos: Iterable<P>, records: ReadonlyMap<string, RecordState>, uid: string): P[] {
  return [...photos]
    .filter((p) => {
      if (p.uid !== uid || p.uploaded) return false;
      const record = records.get(p.feature_id);
      return Boolean(record) && !isPending(record) && !record?.sync_error && !isSettledDeletion(record as RecordState);
    })
    .sort(byId);
}

/**
 * Pending changes of the user (of one map when `mapId` is given): records not
 * yet taken, plus photos not yet uploaded, whatever became of their record,
 * except the photos of a settled deletion, which will never be sent.
 */
export function countPending(
  records: readonly RecordState[] | ReadonlyMap<string, RecordState>,
  photos: Iterable<PhotoState>,
  uid: string,
  mapId?: string,
): number {
  const mapKey = mapId === undefined ? null : uid + '|' + mapId;
  const byRecord: ReadonlyMap<string, RecordState> = Array.isArray(records) ? new Map(records.map((r) => [r.id, r])) : (records as ReadonlyMap<string, RecordState>);
  let n = 0;
  for (const r of byRecord.values()) if (r.uid === uid && (mapKey === null || r.map_key === mapKey) && isPending(r)) n += 1;
  for (const p of photos) {
    if (p.uid !== uid || p.uploaded || (mapId !== undefined && p.map_id !== mapId)) continue;
    const record = byRecord.get(p.feature_id);
    if (record && isSettledDeletion(record)) continue;
    n += 1;
  }
  return n;
}

/**
 * Whether a dropped package must leave a record in the store: a pending change,
 * a refused one (the crew's only copy) or a photo not uploaded yet.
 */
export function keepOnDrop(record: FieldFeature, unsentPhotoOf: ReadonlySet<string>): boolean {
  return isPending(record) || Boolean(record.sync_error) || unsentPhotoOf.has(record.id);
}

type PulledFeature = NonNullable<PullAnswer['features']>[number];

const text = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);

function remoteAttachments(value: unknown): RemoteAttachment[] {
  if (!Array.isArray(value)) return [];
  const out: RemoteAttachment[] = [];
  for (const a of value) {
    const entry = a as { id?: unknown; caption?: unknown } | null;
    if (entry && typeof entry.id === 'string') out.push({ id: entry.id, caption: text(entry.caption) });
  }
  return out;
}

/** The stored form of a pulled record, or null when it names no id. */
export function pulledRecord(remote: PulledFeature, pkg: MapPackage, uid: string): FieldFeature | null {
  if (!remote || typeof remote.id !== 'string' || remote.id === '') return null;
  const properties = remote.properties && typeof remote.properties === 'object' && !Array.isArray(remote.properties)
    ? (remote.properties as FeatureProperties)
    : {};
  return {
    id: remote.id,
    uid,
    map_id: text(remote.map_id, pkg.map_id),
    project_id: pkg.project_id,
    map_key: pkg.key,
    kind: remote.kind as FeatureKind,
    geometry: remote.geometry as FeatureGeometry,
    properties,
    form_id: typeof remote.form_id === 'string' ? remote.form_id : null,
    user_id: text(remote.user_id),
    own: remote.own === true,
    created_at: text(remote.created_at),
    updated_at: text(remote.updated_at),
    deleted: remote.deleted === true,
    dirty: 0,
    sync_error: null,
    remote_attachments: remoteAttachments(remote.attachments),
    synced_at: typeof remote.server_updated_at === 'string' ? remote.server_updated_at : null,
  };
}

/** A pulled record replaces the local copy whole, unless that copy has a pending change. */
export function mergePulled(current: FieldFeature | undefined, incoming: FieldFeature): FieldFeature | null {
  return isPending(current) ? null : incoming;
}

/** Plain data (what JSON and the database hold) equal in value; the order of object keys does not matter. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const list = b as unknown[];
    return a.length === list.length && a.every((item, i) => sameValue(item, list[i]));
  }
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(y, key) && sameValue(x[key], y[key]));
}

// Fields that a record made on the device may leave out, with the value a pulled record states.
const impliedValue: Partial<Record<keyof FieldFeature, unknown>> = { deleted: false, sync_error: null, form_id: null, remote_attachments: [], dirty: 0 };

/**
 * Whether the stored copy already holds what a pull brought, so that writing
 * it again would change nothing: settled, not refused, and equal in every field
 * but the time it was settled (the device's clock for its own push, the
 * backend's for a pull: the same event either way).
 */
export function holdsPulled(current: FieldFeature | undefined, incoming: FieldFeature): boolean {
  if (!current || isPending(current) || current.sync_error || typeof current.synced_at !== 'string') return false;
  const fields = new Set([...Object.keys(current), ...Object.keys(incoming)] as (keyof FieldFeature)[]);
  for (const field of fields) {
    if (field === 'synced_at') continue;
    const mine = current[field] === undefined ? impliedValue[field] : current[field];
    const theirs = incoming[field] === undefined ? impliedValue[field] : incoming[field];
    if (!sameValue(mine, theirs)) return false;
  }
  return true;
}

/** An `updated_at` later than the previous one, so that two edits in one millisecond stay apart. */
export function nextUpdatedAt(previous: string | undefined, now: Date = new Date()): string {
  const last = previous ? Date.parse(previous) : NaN;
  const at = Number.isFinite(last) && last >= now.getTime() ? last + 1 : now.getTime();
  return new Date(at).toISOString();
}
