// The count of changes not yet on the backend, which every sync indicator shows.
import { store } from './db.ts';
import { countPending } from './sync-plan.ts';
import type { Attachment, FieldFeature } from './types.ts';
import { userKey } from './user-key.ts';

/** Pending records plus photos not uploaded, of one map when `mapId` is given, else of all the user's maps. */
export async function pendingCount(mapId?: string): Promise<number> {
  const [records, photos] = await Promise.all([store.all<FieldFeature>('features'), store.all<Attachment>('attachments')]);
  return countPending(records, photos, userKey(), mapId);
}
