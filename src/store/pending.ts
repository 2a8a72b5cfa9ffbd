// The count of changes not yet on the backend, which every sync indicator shows.
// It reads the in-memory summaries of the records and photos, never the photos' data.
import { photoStateIndex } from './db.ts';
import { summary } from './summary.ts';
import { countPending, photoState, recordState, type PhotoState, type RecordState } from './sync-plan.ts';
import type { Attachment, FieldFeature } from './types.ts';
import { userKey } from './user-key.ts';

export const recordStates = summary<RecordState>('features', (r) => recordState(r as FieldFeature));
// An uploaded photo is neither counted nor sent again: the photos' summary
// keeps those not uploaded, the index keys whose first field (`uploaded`) is
// 0 or '', the falsy values a key can have.
const unsent = {
  index: photoStateIndex.name,
  ranges: () => [IDBKeyRange.bound([0], [Number.MIN_VALUE], false, true), IDBKeyRange.bound([''], ['\0'], false, true)],
};
export const photoStates = summary<PhotoState>('attachments', (p) => ((p as Attachment).uploaded ? null : photoState(p as Attachment)), unsent);

/** The pending changes of the user `uid`, of one map when `mapId` is given. */
export async function pendingOf(uid: string, mapId?: string): Promise<number> {
  const [records, photos] = await Promise.all([recordStates.read(), photoStates.read()]);
  return countPending(records, photos.values(), uid, mapId);
}

/** Pending records plus photos not uploaded, of one map when `mapId` is given, else of all the user's maps. */
export function pendingCount(mapId?: string): Promise<number> {
  return pendingOf(userKey(), mapId);
}
