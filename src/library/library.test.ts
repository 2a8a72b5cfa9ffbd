import 'fake-indexeddb/auto';
import { afterEach, describe, it, expect, vi, beforeEach } from 'vitest';
import { store } from '../store/db.ts';
import { deleteLibraryItem, getLibraryItem, listLibrary, renameLibraryItem, touchLibraryItem } from './library-store.ts';
import { deleteLibraryNote, listLibraryNotes, saveLibraryNote, saveLibraryNotes } from './library-notes.ts';
import { addLinkSource } from './link-source.ts';
import type { DemGrid } from '../raster/dem-grid.ts';
import type { FeatureItem, LibraryFeature, LibraryItem, LibraryNoteInput, RasterItem } from './library-item.ts';

const signedIn = vi.hoisted(() => ({ id: null as string | null }));
vi.mock('../backend/session.ts', () => ({ currentUser: () => (signedIn.id ? { id: signedIn.id, email: '', name: '' } : null) }));

function item(id: string, uid: string, created_at: string, extra: Partial<LibraryItem> = {}): LibraryItem {
  return {
    id,
    uid,
    name: id,
    file_name: id + '.kml',
    size: 10,
    created_at,
    fmt: 'KML',
    kind: 'vector',
    group: 'vector',
    features: [],
    crs: 'EPSG:4326',
    counts: { point: 0, line: 0, polygon: 0 },
    hasZ: false,
    ...extra,
  } as LibraryItem;
}

const note: LibraryNoteInput = { kind: 'point', geometry: { type: 'Point', coordinates: [117.1, -0.5] }, properties: { name: 'Benchmark' } };

beforeEach(async () => {
  signedIn.id = 'u1';
  for (const name of ['library', 'libfeatures'] as const) await store.delWhere(name, () => true);
});

describe('listing', () => {
  it('the current user key only, by group, most recently opened else created first', async () => {
    await store.putMany('library', [
      item('old', 'u1', '2026-01-01T00:00:00.000Z'),
      item('new', 'u1', '2026-03-01T00:00:00.000Z'),
      item('opened', 'u1', '2025-12-01T00:00:00.000Z', { opened_at: '2026-04-01T00:00:00.000Z' }),
      item('pdf', 'u1', '2026-02-01T00:00:00.000Z', { kind: 'pdf', group: 'pdf' } as Partial<LibraryItem>),
      item('theirs', 'u2', '2026-05-01T00:00:00.000Z'),
      item('anon', 'anon', '2026-05-01T00:00:00.000Z'),
    ]);
    expect((await listLibrary()).map((i) => i.id)).toEqual(['opened', 'new', 'pdf', 'old']);
    expect((await listLibrary('vector')).map((i) => i.id)).toEqual(['opened', 'new', 'old']);
    expect(await listLibrary('source')).toEqual([]);
    signedIn.id = null;
    expect((await listLibrary()).map((i) => i.id)).toEqual(['anon']);
  });

  it('touching moves an item to the top', async () => {
    await store.putMany('library', [item('a', 'u1', '2026-01-01T00:00:00.000Z'), item('b', 'u1', '2026-02-01T00:00:00.000Z')]);
    await touchLibraryItem('a');
    expect((await listLibrary()).map((i) => i.id)).toEqual(['a', 'b']);
    expect(Date.parse((await getLibraryItem('a'))!.opened_at!)).not.toBeNaN();
  });
});

// Chromium refuses a read whose values are too large; this stand-in refuses
// any one read of the library (a whole getAll, or one cursor step) that holds
// more than `budget` bytes of grids and features.
function refuseReadsOver(budget: number): () => void {
  const heavyBytes = (value: unknown): number => {
    const record = value as { dem?: { data: Float32Array }; features?: unknown[] };
    return (record.dem?.data.byteLength ?? 0) + (record.features ? JSON.stringify(record.features).length : 0);
  };
  const proto = IDBObjectStore.prototype;
  const real = { getAll: proto.getAll, openCursor: proto.openCursor };
  const refusing = <A extends unknown[]>(read: (this: IDBObjectStore, ...args: A) => IDBRequest, values: (result: unknown) => unknown[]) =>
    function (this: IDBObjectStore, ...args: A): IDBRequest {
      const request = read.apply(this, args);
      if (this.name === 'library') {
        request.addEventListener('success', (event) => {
          if (values(request.result).reduce((sum: number, v) => sum + heavyBytes(v), 0) <= budget) return;
          event.stopImmediatePropagation();
          throw new DOMException('Failed to read large IndexedDB value', 'UnknownError');
        });
      }
      return request;
    };
  proto.getAll = refusing(real.getAll, (result) => result as unknown[]);
  proto.openCursor = refusing(real.openCursor, (result) => (result ? [(result as IDBCursorWithValue).value] : []));
  return () => Object.assign(proto, real);
}

describe('listing a heavy library', () => {
  const grid = (n: number): DemGrid => ({ w: n, h: n, data: new Float32Array(n * n).fill(412.5), A: [500000, 1, 0, 9900000, 0, -1], crs: 'EPSG:32750', min: 400, max: 425 });
  const dem = (id: string, created_at: string, uid = 'u1'): LibraryItem => ({
    id, uid, name: id, file_name: id + '.tif', size: 4096, created_at, fmt: 'DEM', kind: 'raster', group: 'raster',
    image: new Blob(['png'], { type: 'image/png' }), corners: [[-0.9, 117], [-0.9, 117.01], [-0.91, 117], [-0.91, 117.01]], crs: 'EPSG:32750', px: [128, 128],
    bbox: [117, -0.91, 117.01, -0.9], dem: grid(128),
  });
  let restore: () => void = () => undefined;
  afterEach(() => restore());

  it('lists items whose grids cannot be read at once, in the same order and filter, without their heavy fields', async () => {
    const features = [{ type: 'Feature' as const, properties: { name: 'crest' }, geometry: { type: 'Point' as const, coordinates: [117, -0.9] } }];
    await store.putMany('library', [
      dem('d1', '2026-01-01T00:00:00.000Z'),
      dem('d2', '2026-03-01T00:00:00.000Z'),
      { ...dem('d3', '2025-12-01T00:00:00.000Z'), opened_at: '2026-04-01T00:00:00.000Z' } as LibraryItem,
      dem('theirs', '2026-05-01T00:00:00.000Z', 'u2'),
      item('v1', 'u1', '2026-02-01T00:00:00.000Z', { features } as Partial<LibraryItem>),
    ]);
    // Four grids of 64 KB each: any two read together are refused.
    restore = refuseReadsOver(100_000);
    await expect(store.all('library')).rejects.toThrow();

    const listed = await listLibrary();
    expect(listed.map((i) => i.id)).toEqual(['d3', 'd2', 'v1', 'd1']);
    expect((await listLibrary('raster')).map((i) => i.id)).toEqual(['d3', 'd2', 'd1']);
    for (const entry of listed) {
      expect(entry).not.toHaveProperty('dem');
      expect(entry).not.toHaveProperty('features');
    }
    expect(listed[1]).toMatchObject({ fmt: 'DEM', px: [128, 128], crs: 'EPSG:32750', bbox: [117, -0.91, 117.01, -0.9] });
    expect((listed[1] as { image: Blob }).image.type).toBe('image/png');
    expect(listed[2]).toMatchObject({ counts: { point: 0, line: 0, polygon: 0 }, hasZ: false });

    // Items stay as they were stored: opening one reads its grid and features.
    const opened = (await getLibraryItem('d2')) as RasterItem;
    expect(opened.dem).toEqual(grid(128));
    expect(((await getLibraryItem('v1')) as FeatureItem).features).toEqual(features);
  });

  it('fails "library_unreadable", not an empty list, when an item cannot be read', async () => {
    await store.putMany('library', [dem('d1', '2026-01-01T00:00:00.000Z'), item('v1', 'u1', '2026-02-01T00:00:00.000Z')]);
    restore = refuseReadsOver(50_000);
    const failure = await listLibrary().catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: 'library_unreadable', cause: expect.anything() });
  });
});

describe('user keys', () => {
  it('an item made signed out is hidden once a user signs in, and back when signed out', async () => {
    await store.put('library', item('mine-anon', 'anon', '2026-01-01T00:00:00.000Z'));
    signedIn.id = 'u1';
    expect(await getLibraryItem('mine-anon')).toBeUndefined();
    signedIn.id = null;
    expect((await getLibraryItem('mine-anon'))?.id).toBe('mine-anon');
  });

  it('touch, rename and delete of another user key change nothing', async () => {
    const theirs = item('theirs', 'u2', '2026-01-01T00:00:00.000Z');
    await store.put('library', theirs);
    signedIn.id = 'u2';
    await saveLibraryNote('theirs', note);
    signedIn.id = 'u1';
    await touchLibraryItem('theirs');
    await renameLibraryItem('theirs', 'Taken');
    await deleteLibraryItem('theirs');
    expect(await store.get('library', 'theirs')).toEqual(theirs);
    expect(await store.all('libfeatures')).toHaveLength(1);
    await touchLibraryItem('missing');
    expect(await store.all('library')).toHaveLength(1);
  });

  it('many notes go in one transaction: all of them, or none when one cannot be stored', async () => {
    await store.put('library', item('mine', 'u1', '2026-01-01T00:00:00.000Z'));
    const first = await saveLibraryNote('mine', note);
    const saved = await saveLibraryNotes('mine', [{ ...note, id: first.id, properties: { name: 'Moved' } }, note, note]);
    expect(saved[0]).toMatchObject({ id: first.id, created_at: first.created_at, properties: { name: 'Moved' } });
    expect(await listLibraryNotes('mine')).toHaveLength(3);
    const unstorable = { ...note, properties: { name: 'x', bad: () => 1 } };
    await expect(saveLibraryNotes('mine', [note, unstorable])).rejects.toThrow();
    expect(await listLibraryNotes('mine')).toHaveLength(3);
    await expect(saveLibraryNotes('gone', [note])).rejects.toThrow('lib_not_found');
  });

  it('notes of another user key are neither listed, overwritten nor deleted, and saving on their item fails', async () => {
    await store.put('library', item('theirs', 'u2', '2026-01-01T00:00:00.000Z'));
    await store.put('library', item('mine', 'u1', '2026-01-01T00:00:00.000Z'));
    signedIn.id = 'u2';
    const foreign = await saveLibraryNote('theirs', note);
    signedIn.id = 'u1';
    expect(await listLibraryNotes('theirs')).toEqual([]);
    await expect(saveLibraryNote('theirs', note)).rejects.toThrow('lib_not_found');
    await expect(saveLibraryNote('gone', note)).rejects.toThrow('lib_not_found');
    const copy = await saveLibraryNote('mine', { ...note, id: foreign.id });
    expect(copy.id).not.toBe(foreign.id);
    await deleteLibraryNote(foreign);
    expect(await store.get('libfeatures', foreign.id)).toEqual(foreign);
  });
});

describe('renaming', () => {
  it.each([
    ['Pit 3 north wall', 'Pit 3 north wall'],
    ['x'.repeat(130), 'x'.repeat(120)],
    ['é'.repeat(119) + '😀😀', 'é'.repeat(119) + '😀'],
  ])('%s', async (name, kept) => {
    await store.put('library', item('a', 'u1', '2026-01-01T00:00:00.000Z'));
    await renameLibraryItem('a', name);
    expect((await getLibraryItem('a'))?.name).toBe(kept);
  });
});

describe('notes', () => {
  beforeEach(async () => {
    await store.put('library', item('lib', 'u1', '2026-01-01T00:00:00.000Z'));
  });

  it('a new note gets its fields and one time for created and updated', async () => {
    const saved = await saveLibraryNote('lib', { kind: 'line', geometry: { type: 'LineString', coordinates: [[1, 2], [3, 4]] } });
    expect(saved).toMatchObject({ lib_id: 'lib', uid: 'u1', kind: 'line', properties: {}, form_id: null, own: true, dirty: 0, local: true });
    expect(saved.updated_at).toBe(saved.created_at);
    expect(await listLibraryNotes('lib')).toEqual([saved]);
  });

  it('a stored id keeps created_at, own and extra fields; an unknown id gets a new one', async () => {
    const first = await saveLibraryNote('lib', note);
    await store.put('libfeatures', { ...first, created_at: '2020-01-02T00:00:00.000Z', own: false, colour: 'red' });
    const again = await saveLibraryNote('lib', { ...note, id: first.id, properties: { name: 'Moved' } });
    expect(again).toMatchObject({ id: first.id, created_at: '2020-01-02T00:00:00.000Z', own: false, colour: 'red', properties: { name: 'Moved' } });
    expect(again.updated_at > again.created_at).toBe(true);
    const fresh = await saveLibraryNote('lib', { ...note, id: 'not-stored' });
    expect(fresh.id).not.toBe('not-stored');
    expect(fresh.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect((await listLibraryNotes('lib')).map((n: LibraryFeature) => n.id).sort()).toEqual([first.id, fresh.id].sort());
    await deleteLibraryNote(first);
    expect((await listLibraryNotes('lib')).map((n) => n.id)).toEqual([fresh.id]);
  });

  it('notes on the stored MBTiles entry (no library record) are saved and kept per user key', async () => {
    const mine = await saveLibraryNote('mbtiles', note);
    expect(mine).toMatchObject({ lib_id: 'mbtiles', uid: 'u1', own: true });
    signedIn.id = null;
    const anon = await saveLibraryNote('mbtiles', note);
    expect(await listLibraryNotes('mbtiles')).toEqual([anon]);
    signedIn.id = 'u1';
    expect(await listLibraryNotes('mbtiles')).toEqual([mine]);
  });

  it('deleting an item deletes its notes and no others', async () => {
    await store.put('library', item('other', 'u1', '2026-01-01T00:00:00.000Z'));
    await saveLibraryNote('lib', note);
    await saveLibraryNote('lib', note);
    const kept = await saveLibraryNote('other', note);
    await deleteLibraryItem('lib');
    expect(await getLibraryItem('lib')).toBeUndefined();
    expect(await listLibraryNotes('lib')).toEqual([]);
    expect(await store.all('libfeatures')).toEqual([kept]);
  });
});

describe('web sources', () => {
  it.each([
    ['', 'wms', 'HTTPS://Maps.Example.com:8443/wms?service=WMS', 'topo,roads', 'maps.example.com', 'WMS', 'topo,roads'],
    ['  ', 'xyz', 'https://{s}.tile.example.org/{z}/{x}/{y}.png', undefined, '{s}.tile.example.org', 'XYZ', ''],
    ['n'.repeat(100), 'tms', 'https://t.example.com/{z}/{x}/{y}', '', 'n'.repeat(80), 'XYZ', ''],
  ])('name %j, type %s, %s', async (name, type, url, layers, wantName, fmt, wantLayers) => {
    const saved = await addLinkSource(name, type, url, layers);
    expect(saved).toMatchObject({ uid: 'u1', kind: 'source', group: 'source', name: wantName, fmt, url, layers: wantLayers, size: 0 });
    expect(saved).not.toHaveProperty('file_name');
    expect(await getLibraryItem(saved.id)).toEqual(saved);
  });

  it.each([
    ['http://tiles.example.com/{z}/{x}/{y}.png', 'link_must_be_https'],
    ['tiles.example.com/{z}', 'link_must_be_https'],
    ['https://', 'invalid_input'],
    ['https://crew:secret@tiles.example.com/{z}/{x}/{y}.png', 'invalid_input'],
    ['https://crew@tiles.example.com/{z}', 'invalid_input'],
  ])('%s fails %s and stores nothing', async (url, code) => {
    await expect(addLinkSource('Pit', 'xyz', url)).rejects.toThrow(code);
    expect(await store.all('library')).toEqual([]);
  });
});
