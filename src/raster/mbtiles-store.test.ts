/*
 * Saves, restores and deletes fixture files through the store, with an in-memory IndexedDB in
 * place of a browser's. This import comes first so that the global database exists before the
 * store module loads. The SQL engine and the map layer are mocked, while the reading of the file
 * between them is the real code. All tests share the one record under MBTILES_KEY, so each starts
 * from a delete.
 */
import 'fake-indexeddb/auto';
import { describe, it, expect, vi, beforeEach } from 'vitest';
import { readFileSync } from 'node:fs';
import { kv } from '../store/db.ts';
import { deleteMbtiles, MBTILES_KEY, openMbtiles, restoreMbtiles, saveMbtiles, storedMbtiles, type MbtilesRecord } from './mbtiles-store.ts';
import type { TileSet } from './mbtiles.ts';

// vi.mock is hoisted above the imports, so the factory has to import its helper itself.
vi.mock('./sql-engine.ts', async () => (await import('../../tests/unit/sql-test-engine.ts')).mockedSqlEngine());
// The map view kit needs a page; here the layer is only the options it was made with.
vi.mock('./mbtiles-layer.ts', () => ({
  // The attribution passes through raw here, which is why a later expectation still holds the b
  // tags that the real layer strips.
  mbtilesLayer: (set: TileSet) => ({ minNativeZoom: set.minZoom, maxNativeZoom: set.maxZoom, attribution: set.attribution }),
}));

const fixture = (name: string): File =>
  new File([readFileSync(new URL(`./fixtures/${name}`, import.meta.url))], name);

beforeEach(async () => {
  await deleteMbtiles();
});

describe('the stored MBTiles file', () => {
  it('nothing stored, and after a delete: restore answers none', async () => {
    expect(await restoreMbtiles()).toBeUndefined();
    (await saveMbtiles(fixture('mbt-tiny-png.mbtiles'))).close();
    // Shows that a record existed, so the undefined further down comes from the delete.
    expect(await storedMbtiles()).toBeDefined();
    await deleteMbtiles();
    expect(await restoreMbtiles()).toBeUndefined();
  });

  it('keeps the bytes as a Blob with name and time, and restores the same tile set', async () => {
    const file = fixture('mbt-tiny-png.mbtiles');
    const saved = await saveMbtiles(file);
    expect(saved.name).toBe('mbt-tiny-png.mbtiles');
    saved.close();
    const record = await kv.get<MbtilesRecord>(MBTILES_KEY);
    // storedMbtiles treats a record whose data is not a Blob as none stored, so the type must
    // survive the database.
    expect(record?.data).toBeInstanceOf(Blob);
    expect(record?.data.size).toBe(file.size);
    expect(record?.name).toBe('mbt-tiny-png.mbtiles');
    expect(Date.parse(record!.saved_at)).not.toBeNaN();
    const restored = await restoreMbtiles();
    expect(restored?.meta.name).toBe('Tiny colours');
    expect(restored?.bounds).toEqual([[-85.05113, -180], [85.05113, 180]]);
    expect(restored?.layer).toEqual({ minNativeZoom: 0, maxNativeZoom: 2, attribution: 'Pit survey <b>2026</b>' });
    restored?.close();
  });

  it('a second file replaces the first; a file that does not open keeps it', async () => {
    (await saveMbtiles(fixture('mbt-tiny-png.mbtiles'))).close();
    (await saveMbtiles(fixture('mbt-gdal.mbtiles'))).close();
    expect((await storedMbtiles())?.name).toBe('mbt-gdal.mbtiles');
    // The first is no database and the second lacks a tiles table; saveMbtiles opens a file before
    // it writes, so neither reaches the stored record.
    for (const bad of ['not-sqlite.mbtiles', 'mbt-no-tiles.mbtiles']) {
      await expect(saveMbtiles(fixture(bad))).rejects.toThrow();
    }
    const kept = await restoreMbtiles();
    expect(kept?.name).toBe('mbt-gdal.mbtiles');
    expect(kept?.meta.minzoom).toBe('10');
    kept?.close();
  });

  it('opens bytes directly with the handle fields', async () => {
    const bytes = new Uint8Array(await fixture('mbt-no-metadata.mbtiles').arrayBuffer());
    const handle = await openMbtiles(bytes, 'bare.mbtiles');
    expect([handle.name, handle.meta, handle.bounds]).toEqual(['bare.mbtiles', {}, undefined]);
    expect(handle.layer).toEqual({ minNativeZoom: 0, maxNativeZoom: 22, attribution: 'bare.mbtiles' });
    handle.close();
  });
});
