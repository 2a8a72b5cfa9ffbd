// The count of changes not yet on the backend, which every sync indicator shows.
// It reads the in-memory summaries of the records and photos, never the photos' data.
import { summary } from './summary.ts';
import { countPending, photoState, recordState, type PhotoState, type RecordState } from './sync-plan.ts';
import type { Attachment, FieldFeature } from './types.ts';
import { userKey } from './user-key.ts';

export const recordStates = summary<RecordState>('features', (r) => recordState(r as FieldFeature));
export const photoStates = summary<PhotoState>('attachments', (p) => photoState(p as Attachment));

/** The pending changes of the user `uid`, of one map when `mapId` is given. */
export async function pendingOf(uid: string, mapId?: string): Promise<number> {
  const [records, photos] = await Promise.all([recordStates.read(), photoStates.read()]);
  return countPending(records, photos.values(), uid, mapId);
}

/** Pending records plus photos not uploaded, of one map when `mapId` is given, else of all the user's maps. */
export function pendingCount(mapId?: string): Promise<number> {
  return pendingOf(userKey(), mapId);
}
