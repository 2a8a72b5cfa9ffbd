// The device's one offline MBTiles basemap: stored whole in the database and
// opened as a map layer. The file belongs to the device, not to a user.
import type * as L from 'leaflet';
import { kv } from '../store/db.ts';
import { openTileSet, type TileBounds } from './mbtiles.ts';
import { mbtilesLayer } from './mbtiles-layer.ts';

export const MBTILES_KEY = 'mbtiles';

/**
 * The stored record. The bytes are kept as a Blob so that the library can show
 * the name and size (`data.size`) without reading up to 300 MiB into memory.
 */
export interface MbtilesRecord {
  /** The file's name, with its extension. */
  name: string;
  data: Blob;
  /** ISO time of the import. */
  saved_at: string;
}

export interface MbtilesHandle {
  layer: L.GridLayer;
  name: string;
  meta: Record<string, string>;
  bounds: TileBounds | undefined;
  /** Frees the prepared query and the database; failures ignored. */
  close(): void;
}

/** Opens the bytes as a tile set with its map layer. */
export async function openMbtiles(bytes: Uint8Array, name: string): Promise<MbtilesHandle> {
  const set = await openTileSet(bytes, name);
  return { layer: mbtilesLayer(set), name, meta: set.meta, bounds: set.bounds, close: set.close };
}

async function openBlob(blob: Blob, name: string): Promise<MbtilesHandle> {
  // The engine copies the bytes into its own memory; this copy is dropped on return.
  return openMbtiles(new Uint8Array(await blob.arrayBuffer()), name);
}

/** Opens the chosen file and, only when it opens, stores it in place of the earlier one. */
export async function saveMbtiles(file: File): Promise<MbtilesHandle> {
  const handle = await openBlob(file, file.name);
  const record: MbtilesRecord = { name: file.name, data: file.slice(0, file.size), saved_at: new Date().toISOString() };
  try {
    await kv.set(MBTILES_KEY, record);
  } catch (e) {
    handle.close();
    throw e;
  }
  return handle;
}

/** The stored file's record, or undefined when none is stored. */
export async function storedMbtiles(): Promise<MbtilesRecord | undefined> {
  const record = await kv.get<MbtilesRecord>(MBTILES_KEY);
  return record && record.data instanceof Blob ? record : undefined;
}

/** The stored file opened, or undefined when none is stored. */
export async function restoreMbtiles(): Promise<MbtilesHandle | undefined> {
  const record = await storedMbtiles();
  return record ? openBlob(record.data, record.name) : undefined;
}

export async function deleteMbtiles(): Promise<void> {
  await kv.del(MBTILES_KEY);
}
