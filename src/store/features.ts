// Field records of project maps: every edit is written on the device at once
// as pending, and the next sync run sends it.
import { uuid4 } from '../common/ids.ts';
import { store } from './db.ts';
import { nextUpdatedAt } from './sync-plan.ts';
import type { FeaturePatch, FieldFeature } from './types.ts';
import { packageKey, userKey } from './user-key.ts';

const patchFields = ['id', 'kind', 'geometry', 'properties', 'form_id'] as const;

/** The stored record after an edit: the patch's fields with a value replace the stored ones (null is a value). */
export function applyPatch(stored: FieldFeature | undefined, mapId: string, projectId: string, patch: FeaturePatch, uid: string, now: Date): FieldFeature {
  const base: Partial<FieldFeature> = stored
    ? { ...stored }
    : { id: patch.id ?? uuid4(), created_at: now.toISOString(), own: true, user_id: uid, properties: {}, form_id: null };
  for (const field of patchFields) {
    const value = patch[field];
    if (value !== undefined) (base as Record<string, unknown>)[field] = value;
  }
  return {
    ...base,
    map_id: mapId,
    project_id: projectId,
    map_key: uid + '|' + mapId,
    uid,
    updated_at: nextUpdatedAt(stored?.updated_at, now),
    dirty: 1,
    sync_error: null,
  } as FieldFeature;
}

/** Creates or edits a record; read and write are one transaction, so a sync write-back in between is never undone. */
export async function saveFeature(mapId: string, projectId: string, patch: FeaturePatch): Promise<FieldFeature> {
  if (!patch || typeof patch !== 'object') throw new Error('invalid_input');
  const uid = userKey();
  const id = typeof patch.id === 'string' && patch.id !== '' ? patch.id : uuid4();
  let saved: FieldFeature | null = null;
  await store.update<FieldFeature>('features', [id], (_key, current) => {
    saved = applyPatch(current, mapId, projectId, { ...patch, id }, uid, new Date());
    return saved;
  });
  return saved as unknown as FieldFeature;
}

/** Marks the stored record (else the given one) deleted and pending; it stays in the store, hidden. */
export async function deleteFeature(record: FieldFeature): Promise<FieldFeature> {
  let saved: FieldFeature | null = null;
  await store.update<FieldFeature>('features', [record.id], (_key, current) => {
    const base = current ?? record;
    saved = { ...base, deleted: true, dirty: 1, updated_at: nextUpdatedAt(base.updated_at) };
    return saved;
  });
  return saved as unknown as FieldFeature;
}

/** The map's records that are not deleted. */
export async function listFeatures(mapId: string): Promise<FieldFeature[]> {
  return (await store.byIndex<FieldFeature>('features', 'map', packageKey(mapId))).filter((r) => r.deleted !== true);
}
