// Downloaded map packages of the signed-in user: listing them, reading their
// layers back, releasing a map and dropping its package from the device.
import { api } from '../backend/api.ts';
import { onResult, prefixRange, store, transact, type StoreChange } from './db.ts';
import { pendingCount } from './pending.ts';
import { keepOnDrop } from './sync-plan.ts';
import type { DesignLayer } from '../formats/types.ts';
import type { Attachment, FieldFeature, MapPackage, ReleaseResult } from './types.ts';
import { cursorKey, packageKey, userKey } from './user-key.ts';

/** The key of one layer text: package key, revision and layer key joined by "|". */
export function layerTextKey(pkgKey: string, revision: number, layerKey: string): string {
  return `${pkgKey}|${revision}|${layerKey}`;
}

/** Every package of the current user, released ones included. */
export async function localPackages(): Promise<MapPackage[]> {
  const uid = userKey();
  return (await store.all<MapPackage>('packages')).filter((p) => p.uid === uid);
}

export function getPackage(mapId: string): Promise<MapPackage | undefined> {
  return store.get<MapPackage>('packages', packageKey(mapId));
}

/** The package's layers in manifest order with their parsed texts; a layer whose text is missing is left out. */
export async function packageLayers(pkg: MapPackage): Promise<DesignLayer[]> {
  const texts = await Promise.all(
    pkg.layers.map((layer) => store.get<{ key: string; text: string }>('layers', layerTextKey(pkg.key, pkg.revision, layer.key))),
  );
  const out: DesignLayer[] = [];
  pkg.layers.forEach((layer, i) => {
    const stored = texts[i];
    if (!stored) return;
    let geojson: DesignLayer['geojson'];
    try {
      geojson = JSON.parse(stored.text) as DesignLayer['geojson'];
    } catch {
      throw new Error('layer_unreadable');
    }
    out.push({ key: layer.key, name: layer.name, kind: layer.kind, style: layer.style, geojson });
  });
  return out;
}

/**
 * Removes a map's package from the device in one transaction: every layer text
 * of every revision, the package record, its pull cursor, and the map's field
 * records that hold nothing unsent (no pending change, no refused change, no
 * photo waiting for upload). Photos stay.
 */
export async function dropPackage(mapId: string): Promise<void> {
  await dropWhen(packageKey(mapId), () => true);
}

/**
 * Drops the package only if it is still released when the transaction reads
 * it, so a download made meanwhile is never dropped. True when dropped.
 */
export function dropReleasedPackage(pkgKey: string): Promise<boolean> {
  return dropWhen(pkgKey, (pkg) => pkg?.released === true);
}

function dropWhen(key: string, condition: (pkg: MapPackage | undefined) => boolean): Promise<boolean> {
  // Only field records are deleted among the stores the summaries follow.
  const changes: StoreChange[] = [];
  const remove = (features: IDBObjectStore, id: string) => {
    features.delete(id);
    changes.push({ store: 'features', del: id });
  };
  return transact(['layers', 'packages', 'features', 'attachments', 'kv'], 'readwrite', (tx) => {
    let dropped = false;
    const packages = tx.objectStore('packages');
    onResult(packages.get(key), (pkg) => {
      if (!condition(pkg as MapPackage | undefined)) return;
      dropped = true;
      tx.objectStore('layers').delete(prefixRange(key + '|'));
      packages.delete(key);
      tx.objectStore('kv').delete(cursorKey(key));
      const features = tx.objectStore('features');
      const photos = tx.objectStore('attachments').index('feature');
      onResult(features.index('map').getAll(IDBKeyRange.only(key)), (records) => {
        for (const record of records as FieldFeature[]) {
          if (keepOnDrop(record, new Set())) continue;
          onResult(photos.count(IDBKeyRange.only(record.id)), (n) => {
            if (n === 0) {
              remove(features, record.id);
              return;
            }
            onResult(photos.getAll(IDBKeyRange.only(record.id)), (list) => {
              const unsent = (list as Attachment[]).some((p) => !p.uploaded) ? new Set([record.id]) : new Set<string>();
              if (!keepOnDrop(record, unsent)) remove(features, record.id);
            });
          });
        }
      });
    });
    return () => dropped;
  }, changes);
}

/**
 * Tells the backend the map is released, then drops the package when nothing of
 * the map is pending, else marks it released so that a later sync drops it.
 */
export async function releasePackage(mapId: string): Promise<ReleaseResult> {
  await api.releaseMap(mapId);
  const pending = await pendingCount(mapId);
  if (pending > 0) {
    await store.update<MapPackage>('packages', [packageKey(mapId)], (_k, current) => (current ? { ...current, released: true } : null));
    return { kept: true, pending };
  }
  await dropPackage(mapId);
  return { kept: false, pending: 0 };
}
