// Field records of project maps: every edit is written on the device at once
// as pending, and the next sync run sends it.
import { uuid4 } from '../common/ids.ts';
import { readAll, store, transact, type StoreChange } from './db.ts';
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

const kinds: readonly string[] = ['point', 'line', 'polygon', 'track'];
const geometryTypes: readonly string[] = ['Point', 'LineString', 'Polygon'];

/** A patch the batch can store: its kind and geometry, when given, are ones a record can hold. */
function isStorablePatch(patch: unknown): patch is FeaturePatch {
  if (!patch || typeof patch !== 'object') return false;
  const { kind, geometry } = patch as FeaturePatch;
  if (kind !== undefined && !kinds.includes(kind)) return false;
  if (geometry === undefined) return true;
  return typeof geometry === 'object' && geometry !== null && geometryTypes.includes(geometry.type) && Array.isArray(geometry.coordinates);
}

/**
 * Creates or edits many records in one transaction: all are stored or none,
 * so an import that fails part way leaves nothing behind to double on retry.
 */
export async function saveFeatures(mapId: string, projectId: string, patches: readonly FeaturePatch[]): Promise<FieldFeature[]> {
  if (!Array.isArray(patches) || !patches.every(isStorablePatch)) throw new Error('invalid_input');
  const uid = userKey();
  const now = new Date();
  const ids = patches.map((p) => (typeof p.id === 'string' && p.id !== '' ? p.id : uuid4()));
  const changes: StoreChange[] = [];
  return transact('features', 'readwrite', (tx) => {
    const target = tx.objectStore('features');
    const saved: FieldFeature[] = [];
    readAll<FieldFeature>(target, ids, (found) => {
      try {
        ids.forEach((id, i) => {
          const record = applyPatch(found[i], mapId, projectId, { ...patches[i], id }, uid, now);
          target.put(record);
          saved.push(record);
          changes.push({ store: 'features', put: record });
        });
      } catch (error) {
        // A record that cannot be stored takes the whole batch with it.
        console.error('saveFeatures', error);
        tx.abort();
      }
    });
    return () => saved;
  }, changes);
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
