// Download of a map's published package. Every layer text is fetched and
// checked against its SHA-256 before anything is written, and the texts, the
// record naming them and the removal of the replaced revision are one
// transaction, so the device holds either the old package or the new one whole.
import { api, type Manifest } from '../backend/api.ts';
import { sha256Hex } from '../common/digest.ts';
import { onResult, prefixRange, transact } from './db.ts';
import { layerTextKey } from './packages.ts';
import type { Bbox } from '../formats/features-bbox.ts';
import type { LayerStyle } from '../formats/types.ts';
import type { LayerText, MapPackage, PackageLayerEntry, PackageProject } from './types.ts';
import { packageKey, userKey } from './user-key.ts';

const sha256Pattern = /^[0-9a-f]{64}$/;

// A manifest or a layer text that is not what was published is a local
// finding, not an answer of the backend: plain coded errors, the detail in cause.
function invalidManifest(field: string): Error {
  return new Error('invalid_manifest', { cause: { field } });
}

/** The manifest's layers as stored, with their paths; an answer of another shape fails before anything is fetched. */
export function readManifest(manifest: Manifest): { layers: (PackageLayerEntry & { path: string })[]; revision: number } {
  if (!manifest || typeof manifest !== 'object' || !Array.isArray(manifest.layers)) throw invalidManifest('layers');
  const revision = manifest.revision;
  if (typeof revision !== 'number' || !Number.isInteger(revision) || revision < 0) throw invalidManifest('revision');
  const seen = new Set<string>();
  const layers = manifest.layers.map((layer) => {
    if (!layer || typeof layer.key !== 'string' || layer.key === '' || seen.has(layer.key)) throw invalidManifest('key');
    if (typeof layer.sha256 !== 'string' || !sha256Pattern.test(layer.sha256.toLowerCase())) throw invalidManifest('sha256');
    if (typeof layer.path !== 'string') throw invalidManifest('path');
    seen.add(layer.key);
    return {
      key: layer.key,
      name: typeof layer.name === 'string' ? layer.name : layer.key,
      kind: typeof layer.kind === 'string' ? layer.kind : 'design',
      style: (layer.style && typeof layer.style === 'object' ? layer.style : {}) as LayerStyle,
      sha256: layer.sha256.toLowerCase(),
      size: typeof layer.size === 'number' ? layer.size : 0,
      path: layer.path,
    };
  });
  return { layers, revision };
}

export async function downloadPackage(mapId: string, project: PackageProject): Promise<MapPackage> {
  const manifest = await api.manifest(mapId);
  const { layers, revision } = readManifest(manifest);

  const texts: string[] = [];
  for (const layer of layers) {
    const answer = await api.layer(layer.path);
    const text = await answer.text();
    if ((await sha256Hex(text)) !== layer.sha256) throw new Error('checksum_failed', { cause: { layer: layer.key } });
    texts.push(text);
  }

  const uid = userKey();
  const key = packageKey(mapId);
  const record: MapPackage = {
    key,
    uid,
    map_id: mapId,
    map_name: typeof manifest.map_name === 'string' ? manifest.map_name : '',
    project_id: typeof manifest.project_id === 'string' ? manifest.project_id : '',
    project_name: project?.project_name ?? '',
    role: project?.role ?? '',
    revision,
    crs: typeof manifest.crs === 'string' ? manifest.crs : 'EPSG:4326',
    bbox: Array.isArray(manifest.bbox) && manifest.bbox.length === 4 ? (manifest.bbox as Bbox) : null,
    notes: typeof manifest.notes === 'string' ? manifest.notes : '',
    published_at: typeof manifest.published_at === 'string' ? manifest.published_at : '',
    layers: layers.map(({ path: _path, ...entry }) => entry),
    downloaded_at: new Date().toISOString(),
    released: false,
  };

  await transact(['packages', 'layers'], 'readwrite', (tx) => {
    const packages = tx.objectStore('packages');
    const layerStore = tx.objectStore('layers');
    onResult(packages.get(key), (previous) => {
      layers.forEach((layer, i) => {
        const entry: LayerText = { key: layerTextKey(key, revision, layer.key), text: texts[i] };
        layerStore.put(entry);
      });
      packages.put(record);
      const old = previous as MapPackage | undefined;
      // The trailing "|" keeps revision 1 from matching revision 12.
      if (old && old.revision !== revision) layerStore.delete(prefixRange(`${key}|${old.revision}|`));
    });
    return () => undefined;
  });
  return record;
}
