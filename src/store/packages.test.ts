/*
 * Runs the local database and the whole life of a map package, from download through reading to
 * release and drop, against a test backend and an in-memory IndexedDB. One server serves the whole
 * run, while freshDevice gives the user id for each test, from which the expected keys are built.
 * Most cases publish a map, download it, disturb the backend or the stored records, and then read
 * the stores directly to see what is left.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { api } from '../backend/api.ts';
import { ApiError, OfflineError } from '../backend/errors.ts';
import type { TestServer } from '../../server/start-test-server.ts';
import { kv, openDb, store, transact } from './db.ts';
import { downloadPackage } from './download.ts';
import { saveFeature } from './features.ts';
import { dropPackage, getPackage, layerTextKey, localPackages, packageLayers, releasePackage } from './packages.ts';
import { addPhoto } from './photos.ts';
import { designLayer, freshDevice, projectWithMap, startBackend } from '../../tests/unit/test-backend.ts';
import type { Attachment, FieldFeature, LayerText, MapPackage } from './types.ts';
import { cursorKey, packageKey } from './user-key.ts';
import { API_PATH } from '../backend/api-paths.ts';

let server: TestServer;
let uid: string;

beforeAll(async () => {
  server = await startBackend();
});
afterAll(() => server.close());
beforeEach(async () => {
  uid = await freshDevice(server);
});

const project = { project_name: 'Pit Utara', role: 'admin' };
/**
 * The const assertions keep 'point' and 'Point' as literal types; widened to string they would not
 * fit the patch that saveFeature takes. Coordinates are longitude first, as in GeoJSON.
 */
const point = { kind: 'point' as const, geometry: { type: 'Point' as const, coordinates: [116.9, -1.2] as [number, number] }, properties: { name: 'P1' } };

/**
 * Reads the keys of the whole store, without a filter on user, map or revision, so a text left
 * behind under an unexpected key shows up too.
 */
async function allLayerKeys(): Promise<string[]> {
  return (await store.all<LayerText>('layers')).map((l) => l.key);
}

describe('database', () => {
  it('has the seven stores and four indexes of version 3', async () => {
    const db = await openDb();
    expect(db.version).toBe(3);
    expect([...db.objectStoreNames].sort()).toEqual(['attachments', 'features', 'kv', 'layers', 'libfeatures', 'library', 'packages']);
    const tx = db.transaction(['features', 'attachments', 'libfeatures']);
    expect([...tx.objectStore('features').indexNames]).toEqual(['map']);
    expect([...tx.objectStore('attachments').indexNames]).toEqual(['feature', 'state']);
    expect([...tx.objectStore('libfeatures').indexNames]).toEqual(['lib']);
    // Both calls must give the same connection object, not just an equal one.
    expect(await openDb()).toBe(db);
  });

  it('writes all of a putMany or nothing', async () => {
    await store.put('packages', { key: 'keep', n: 1 });
    // The second record has no key: the transaction fails and takes the first with it.
    await expect(store.putMany('packages', [{ key: 'x1' }, { nokey: true }])).rejects.toBeTruthy();
    expect((await store.all<{ key: string }>('packages')).map((r) => r.key)).toEqual(['keep']);
  });

  it('answers get, all in key order, byIndex, delWhere and kv', async () => {
    // Inserted out of order so that the sorted answer below means something. The map_key 'u|12'
    // begins with 'u|1', so record c would show up if the index lookup matched by prefix instead
    // of by the exact key.
    await store.putMany('features', [
      { id: 'b', map_key: 'u|1' }, { id: 'a', map_key: 'u|1' }, { id: 'c', map_key: 'u|12' },
    ]);
    expect((await store.all<{ id: string }>('features')).map((r) => r.id)).toEqual(['a', 'b', 'c']);
    expect((await store.byIndex<{ id: string }>('features', 'map', 'u|1')).map((r) => r.id).sort()).toEqual(['a', 'b']);
    // delWhere answers with the number of records it removed: a and b here, and 0 when the
    // condition matches nothing.
    expect(await store.delWhere<{ map_key: string }>('features', (r) => r.map_key === 'u|1')).toBe(2);
    expect(await store.delWhere('features', () => false)).toBe(0);
    expect(await store.get('features', 'c')).toEqual({ id: 'c', map_key: 'u|12' });
    await kv.set('cursor|x', 'seq:5');
    expect(await kv.get('cursor|x')).toBe('seq:5');
    await kv.del('cursor|x');
    expect(await kv.get('cursor|x')).toBeUndefined();
  });

  it('fails a transaction body that throws, and writes nothing of it', async () => {
    // The put is already queued when the body throws. Rejecting the promise alone would not be
    // enough, because IndexedDB commits a transaction by itself once its requests are done; it has
    // to be aborted for 'half' to disappear.
    await expect(transact('kv', 'readwrite', (tx) => {
      tx.objectStore('kv').put(1, 'half');
      throw new Error('boom');
    })).rejects.toThrow('boom');
    expect(await kv.get('half')).toBeUndefined();
  });
});

describe('download', () => {
  it('stores the package and its texts exactly as served, and reads the layers back in order', async () => {
    // The layer keys are deliberately not in alphabetical order: the store sorts by key, so
    // getting roads, pit, bm back shows that the order comes from the package record.
    const { mapId, projectId } = await projectWithMap([designLayer('roads'), designLayer('pit'), designLayer('bm')]);
    const pkg = await downloadPackage(mapId, project);
    expect(pkg).toMatchObject({
      key: `${uid}|${mapId}`, uid, map_id: mapId, map_name: 'Bench 3', project_id: projectId, project_name: 'Pit Utara',
      role: 'admin', revision: 1, crs: 'EPSG:32750', notes: 'Impor test', released: false,
    });
    expect(pkg.layers.map((l) => l.key)).toEqual(['roads', 'pit', 'bm']);
    // The path serves only to fetch the text, and downloadPackage strips it from each entry before
    // the record is built.
    expect(pkg.layers[0]).not.toHaveProperty('path');
    expect(pkg.bbox?.[0]).toBeCloseTo(116.9, 6);
    expect(await getPackage(mapId)).toEqual(pkg);
    expect(await localPackages()).toEqual([pkg]);
    const layers = await packageLayers(pkg);
    expect(layers.map((l) => l.key)).toEqual(['roads', 'pit', 'bm']);
    // The dash in the note is not ASCII, so this also shows that such text comes through fetching,
    // hashing and storing unchanged.
    expect(layers[1].geojson.features[0]).toMatchObject({ properties: { name: 'pit-0', note: 'Jalan angkut — ramp' } });
  });

  it('stores nothing when the third of four layers does not match its checksum', async () => {
    const { mapId } = await projectWithMap([designLayer('a'), designLayer('b')]);
    const first = await downloadPackage(mapId, project);
    const before = { packages: await store.all('packages'), layers: await store.all('layers') };
    await api.publish(mapId, 'EPSG:32750', 'rev 2', ['a', 'b', 'c', 'd'].map((k) => designLayer(k)));
    const manifest = await api.manifest(mapId);
    // The replaced answer has status 200 and is valid JSON, so the request itself succeeds and
    // only the digest comparison can catch it. Index 2 is layer c; a and b have passed by then but
    // are held only in memory, which is why the stores must equal the snapshot.
    server.control.failNext({ path: API_PATH + manifest.layers[2].path, count: 1, status: 200, body: { type: 'FeatureCollection', features: [] } });
    const failure = await downloadPackage(mapId, project).catch((e: unknown) => e);
    expect(failure).toMatchObject({ message: 'checksum_failed', cause: { layer: 'c' } });
    expect(failure).not.toBeInstanceOf(ApiError);
    expect({ packages: await store.all('packages'), layers: await store.all('layers') }).toEqual(before);
    expect((await packageLayers(first)).length).toBe(2);
  });

  it('keeps the stored revision whole when the network goes during a download', async () => {
    const { mapId } = await projectWithMap();
    await downloadPackage(mapId, project);
    await api.publish(mapId, 'EPSG:32750', 'rev 2', [designLayer('z')]);
    const manifest = await api.manifest(mapId);
    // The manifest is still served and only the request for the text of z is cut, so the download
    // fails after it has learned of revision 2 but before its transaction starts.
    server.control.failNext({ path: API_PATH + manifest.layers[0].path, count: 1, drop: true });
    await expect(downloadPackage(mapId, project)).rejects.toBeInstanceOf(OfflineError);
    expect((await getPackage(mapId))?.revision).toBe(1);
    // The map made without a layer list has two layers and revision 2 has one, so a count of 2
    // means the old texts are still there and nothing was added.
    expect((await allLayerKeys()).length).toBe(2);
  });

  it('replaces the old revision texts with the new ones and keeps nothing of them', async () => {
    const { mapId } = await projectWithMap([designLayer('a'), designLayer('b')]);
    await downloadPackage(mapId, project);
    // Layer b is in both revisions, and its second version has five features. Since the revision
    // is part of the key, the new b does not overwrite the old one; the old text goes only through
    // the range delete.
    await api.publish(mapId, 'EPSG:32750', 'rev 2', [designLayer('b', 5), designLayer('c')]);
    const pkg = await downloadPackage(mapId, project);
    expect(pkg.revision).toBe(2);
    expect((await allLayerKeys()).sort()).toEqual([`${uid}|${mapId}|2|b`, `${uid}|${mapId}|2|c`]);
    expect((await packageLayers(pkg))[0].geojson.features).toHaveLength(5);
  });

  it('rewrites the same revision without deleting, and makes a released package ordinary again', async () => {
    const { mapId } = await projectWithMap();
    const first = await downloadPackage(mapId, project);
    // Puts the package in the state releasePackage leaves when records are pending. A new download
    // builds its record afresh with released false, so the mark is gone.
    await store.put('packages', { ...first, released: true });
    const again = await downloadPackage(mapId, project);
    expect(again.released).toBe(false);
    // ISO timestamps in UTC sort as text in time order. The comparison allows equality because
    // both downloads may finish within the same millisecond.
    expect(again.downloaded_at >= first.downloaded_at).toBe(true);
    // The texts are put under the same keys again. The range delete is queued after those puts, so
    // running it for an unchanged revision would remove what was just written and leave 0 here.
    expect((await allLayerKeys()).length).toBe(2);
  });

  it('deletes revision 1 without touching revision 12 of the same map', async () => {
    const { mapId } = await projectWithMap([designLayer('a')]);
    const key = packageKey(mapId);
    await store.putMany<LayerText>('layers', [
      { key: layerTextKey(key, 1, 'a'), text: '{}' }, { key: layerTextKey(key, 12, 'a'), text: '{}' },
    ]);
    await store.put('packages', { key, uid, map_id: mapId, revision: 1, layers: [] });
    await downloadPackage(mapId, project);
    expect((await allLayerKeys()).sort()).toEqual([layerTextKey(key, 1, 'a'), layerTextKey(key, 12, 'a')].sort());
  });
});

describe('layers, listing and users', () => {
  // Builds a package record without a download. The empty checksum and zero size do no harm, since
  // packageLayers looks only at the keys, the revision and the stored texts.
  const pkgOf = (mapId: string, owner: string, layers: string[]): MapPackage => ({
    key: `${owner}|${mapId}`, uid: owner, map_id: mapId, map_name: 'M', project_id: 'p', project_name: 'P', role: 'admin', revision: 3,
    crs: 'EPSG:4326', bbox: null, notes: '', published_at: '', downloaded_at: '', released: false,
    layers: layers.map((k) => ({ key: k, name: k, kind: 'design', style: {}, sha256: '', size: 0 })),
  });

  it('leaves out a layer whose text is missing, and fails on a text that is not JSON', async () => {
    const pkg = pkgOf('m', uid, ['a', 'b', 'c']);
    const fc = JSON.stringify({ type: 'FeatureCollection', features: [] });
    await store.putMany<LayerText>('layers', [{ key: `${pkg.key}|3|a`, text: fc }, { key: `${pkg.key}|3|c`, text: fc }]);
    expect((await packageLayers(pkg)).map((l) => l.key)).toEqual(['a', 'c']);
    // A text cut off in the middle is handled differently from a missing one: the whole read
    // fails, although a and c are still readable.
    await store.put<LayerText>('layers', { key: `${pkg.key}|3|b`, text: '{"type":' });
    await expect(packageLayers(pkg)).rejects.toThrow('layer_unreadable');
  });

  it('lists only the packages of the signed-in user', async () => {
    await store.putMany('packages', [pkgOf('m1', uid, []), pkgOf('m2', 'someone-else', []), pkgOf('m3', 'anon', [])]);
    expect((await localPackages()).map((p) => p.map_id)).toEqual(['m1']);
  });
});

describe('drop and release', () => {
  async function seededMap(): Promise<{ mapId: string; projectId: string }> {
    const { mapId, projectId } = await projectWithMap();
    await downloadPackage(mapId, project);
    return { mapId, projectId };
  }

  it('removing map "1" leaves map "12" alone', async () => {
    const texts: LayerText[] = [];
    for (const id of ['1', '12']) {
      const key = `${uid}|${id}`;
      await store.put('packages', { key, uid, map_id: id, revision: 1, layers: [] });
      // Each map gets texts of revisions 1 and 2 while its record names only revision 1, so the
      // drop has to clear by package key and not by the recorded revision. The range ends in "|",
      // so the prefix for map 1 does not match keys of map 12.
      texts.push({ key: `${key}|1|a`, text: '{}' }, { key: `${key}|2|a`, text: '{}' });
      await kv.set(cursorKey(key), 'seq:1');
    }
    await store.putMany('layers', texts);
    await dropPackage('1');
    expect(await getPackage('1')).toBeUndefined();
    expect(await getPackage('12')).toBeDefined();
    expect((await allLayerKeys()).sort()).toEqual([`${uid}|12|1|a`, `${uid}|12|2|a`]);
    expect(await kv.get(cursorKey(`${uid}|1`))).toBeUndefined();
    expect(await kv.get(cursorKey(`${uid}|12`))).toBe('seq:1');
  });

  it('keeps pending and rejected records and photos; drops settled records', async () => {
    const { mapId, projectId } = await seededMap();
    const pending = await saveFeature(mapId, projectId, point);
    const settled = await saveFeature(mapId, projectId, point);
    const rejected = await saveFeature(mapId, projectId, point);
    const deletedWithPhoto = await saveFeature(mapId, projectId, { ...point, properties: { name: 'gone' } });
    // saveFeature leaves a record with dirty 1, so the settled states are written straight to the
    // store, as if a sync had already run.
    await store.put<FieldFeature>('features', { ...settled, dirty: 0 });
    await store.put<FieldFeature>('features', { ...rejected, dirty: 0, sync_error: 'not_owner' });
    await store.put<FieldFeature>('features', { ...deletedWithPhoto, dirty: 0, deleted: true });
    // This record is deleted and has dirty 0, so only the photo can hold it. Its count is 1, the
    // photo has not been uploaded, and the second keepOnDrop check therefore keeps the record.
    const photo = await addPhoto(deletedWithPhoto.id, mapId, 'data:image/jpeg;base64,AAAA', 'gone');
    await dropPackage(mapId);
    const left = (await store.all<FieldFeature>('features')).map((r) => r.id).sort();
    expect(left).toEqual([pending.id, rejected.id, deletedWithPhoto.id].sort());
    expect(await store.get<Attachment>('attachments', photo.id)).toBeDefined();
    expect(await getPackage(mapId)).toBeUndefined();
    expect(await allLayerKeys()).toEqual([]);
  });

  it('releasing with two unsent records keeps the package marked released', async () => {
    const { mapId, projectId } = await seededMap();
    await saveFeature(mapId, projectId, point);
    await saveFeature(mapId, projectId, point);
    // Both records are unsent, so the count is 2 and the package is only marked; the texts stay
    // until a later drop.
    expect(await releasePackage(mapId)).toEqual({ kept: true, pending: 2 });
    expect((await getPackage(mapId))?.released).toBe(true);
    expect((await allLayerKeys()).length).toBe(2);
  });

  it('releasing while offline changes nothing', async () => {
    const { mapId } = await seededMap();
    const before = await getPackage(mapId);
    // Telling the backend is the first step of releasePackage, so when that request is cut nothing
    // has been counted or written yet and the record must be exactly as before.
    server.control.failNext({ path: `${API_PATH}/me/maps/${mapId}`, count: 1, drop: true });
    await expect(releasePackage(mapId)).rejects.toBeInstanceOf(OfflineError);
    expect(await getPackage(mapId)).toEqual(before);
  });

  it('releasing with nothing pending removes texts, record and settled records; photos stay', async () => {
    const { mapId, projectId } = await seededMap();
    const record = await saveFeature(mapId, projectId, point);
    await store.put<FieldFeature>('features', { ...record, dirty: 0 });
    const photo = await addPhoto(record.id, mapId, 'data:image/jpeg;base64,AAAA');
    // With the photo uploaded and the record at dirty 0, nothing is pending. The drop still finds
    // one photo, sees that none is unsent, and removes the record.
    await store.put<Attachment>('attachments', { ...photo, uploaded: 1 });
    expect(await releasePackage(mapId)).toEqual({ kept: false, pending: 0 });
    expect(await getPackage(mapId)).toBeUndefined();
    expect(await allLayerKeys()).toEqual([]);
    expect(await store.all('features')).toEqual([]);
    // The drop opens the attachments store only to read it, so the photo outlives the record it
    // belongs to.
    expect(await store.get('attachments', photo.id)).toBeDefined();
  });
});
