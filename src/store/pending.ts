// The count of changes not yet on the backend, which every sync indicator shows.
// It reads the in-memory summary of the records and, for the photos, theirs
// when it is in memory, else the keys of the photo index: never the photos' data.
import { onResult, photoStateIndex, transact } from './db.ts';
import { summary, type IndexSource } from './summary.ts';
import { countPending, isSettledDeletion, photoState, recordState, type PhotoState, type RecordState } from './sync-plan.ts';
import type { Attachment, FieldFeature } from './types.ts';
import { userKey } from './user-key.ts';

export const recordStates = summary<RecordState>('features', (r) => recordState(r as FieldFeature));

// An uploaded photo is neither counted nor sent again. In the photo index the
// others are the keys that begin with 0 or '' (`uploaded` comes first; these
// are the false values a key can have), then the user key and the map.
const notUploaded = [0, ''] as const;

/** The index keys that begin with `parts`: 0 or '', then texts. */
function startingWith(parts: readonly (0 | string)[]): IDBKeyRange {
  const last = parts.length - 1;
  // Nothing lies between 0 and the smallest number above it, nor between a text and the text followed by "\0".
  const above = typeof parts[last] === 'number' ? Number.MIN_VALUE : parts[last] + '\0';
  return IDBKeyRange.bound([...parts], [...parts.slice(0, last), above], false, true);
}

const unsent: IndexSource = { index: photoStateIndex.name, ranges: () => notUploaded.map((flag) => startingWith([flag])) };
export const photoStates = summary<PhotoState>('attachments', (p) => ((p as Attachment).uploaded ? null : photoState(p as Attachment)), unsent);

/** The keys of the user's photos not uploaded, of one map when `mapId` is given. */
function unsentKeys(uid: string, mapId?: string): Promise<Set<IDBValidKey>> {
  return transact('attachments', 'readonly', (tx) => {
    const index = tx.objectStore('attachments').index(photoStateIndex.name);
    const keys = new Set<IDBValidKey>();
    for (const flag of notUploaded) {
      onResult(index.getAllKeys(startingWith(mapId === undefined ? [flag, uid] : [flag, uid, mapId])), (found) => found.forEach((key) => keys.add(key)));
    }
    return () => keys;
  });
}

/**
 * How many of the `unsent` photos count: all but those of a settled deletion,
 * asked for one record at a time; null when there are more such records than
 * photos, which the photos' summary then counts in fewer requests.
 */
async function counted(unsent: ReadonlySet<IDBValidKey>, records: ReadonlyMap<string, RecordState>): Promise<number | null> {
  const settled = [...records.values()].filter(isSettledDeletion).map((r) => r.id);
  if (unsent.size === 0 || settled.length === 0) return unsent.size;
  if (settled.length > unsent.size) return null;
  return transact('attachments', 'readonly', (tx) => {
    const byRecord = tx.objectStore('attachments').index('feature');
    let n = unsent.size;
    for (const id of settled) {
      onResult(byRecord.getAllKeys(IDBKeyRange.only(id)), (keys) => {
        for (const key of keys) if (unsent.has(key)) n -= 1;
      });
    }
    return () => n;
  });
}

/** The pending changes of the user `uid`, of one map when `mapId` is given. */
export async function pendingOf(uid: string, mapId?: string): Promise<number> {
  const photos = await photoStates.ifKnown();
  if (photos) return countPending(await recordStates.read(), photos.values(), uid, mapId);
  // After a page load: the photos' keys, read beside the records, instead of building their summary.
  const [records, keys] = await Promise.all([recordStates.read(), unsentKeys(uid, mapId)]);
  const fromIndex = await counted(keys, records);
  if (fromIndex === null) return countPending(records, (await photoStates.read()).values(), uid, mapId);
  return countPending(records, [], uid, mapId) + fromIndex;
}

/** Pending records plus photos not uploaded, of one map when `mapId` is given, else of all the user's maps. */
export function pendingCount(mapId?: string): Promise<number> {
  return pendingOf(userKey(), mapId);
}
