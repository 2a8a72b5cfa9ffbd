import { describe, expect, it, vi } from 'vitest';
import type { Feature } from 'geojson';
import { importToLibrary, libraryMaxBytes, type LibraryFile, type LibraryReaders } from './library-import.ts';
import { cornersBbox } from './corners-bbox.ts';
import type { ImageCorners } from '../raster/geo-image.ts';
import type { LibraryItem } from './library-item.ts';

const MiB = 1024 * 1024;
/**
 * The stated size is independent of the 4-byte buffer, so a test can claim hundreds of MiB without
 * allocating them.
 */
const file = (name: string, size = 10): LibraryFile => ({ name, size, arrayBuffer: async () => new ArrayBuffer(4) });
/**
 * Without `z` the position has two elements, not a third one set to undefined; `point(0)` would
 * still carry a height.
 */
const point = (z?: number): Feature => ({ type: 'Feature', geometry: { type: 'Point', coordinates: z === undefined ? [117, -2] : [117, -2, z] }, properties: {} });
// Corners [lat, lon]: top-left, top-right, bottom-left, bottom-right, south of the equator.
const corners: ImageCorners = [[-2, 116], [-2, 117], [-3, 116], [-3, 117]];

/**
 * Overrides are spread last and replace a reader whole. Each call has its own `stored`, which
 * stays empty if `put` itself is overridden.
 */
function readers(overrides: Partial<LibraryReaders> = {}): LibraryReaders & { stored: LibraryItem[] } {
  const stored: LibraryItem[] = [];
  return {
    stored,
    geoTiff: vi.fn(async () => ({ image: new Blob(), corners, crs: 'EPSG:32750', width: 10, height: 20 })),
    geoPdf: vi.fn(async () => ({ image: new Blob(), corners, crs: 'EPSG:32750', width: 30, height: 40, pages: 2 })),
    vector: vi.fn(async () => ({ features: [point(), point(5)] as never, crs: 'EPSG:4326', format: 'SHP', name: 'x' })),
    mbtiles: vi.fn(async () => ({ close: vi.fn() }) as never),
    put: vi.fn(async (item: LibraryItem) => void stored.push(item)),
    ...overrides,
  };
}

/**
 * Turns a rejection into "error:" plus its message. A fulfilled import yields its own value, so a
 * refusal test fails if the import goes through.
 */
const outcome = (p: Promise<unknown>) => p.then((v) => v, (e: Error) => 'error:' + e.message);

describe('library import', () => {
  it('names a shapefile set after its .shp, sums the sizes and reads the set together', async () => {
    const r = readers();
    const item = (await importToLibrary([file('a.dbf', 3), file('a.shp', 5), file('a.prj', 7)], 'map', 'auto', r)) as LibraryItem;
    // The size is 3 + 5 + 7 = 15. Both points lie at (117, -2), so the box shrinks to that point,
    // and the second one's height of 5 is enough for `hasZ`.
    expect(item).toMatchObject({ name: 'a', file_name: 'a.shp', size: 15, fmt: 'SHP', kind: 'vector', group: 'vector', counts: { point: 2, line: 0, polygon: 0 }, hasZ: true, bbox: [117, -2, 117, -2] });
    expect((r.vector as ReturnType<typeof vi.fn>).mock.calls[0][0].map((f: LibraryFile) => f.name)).toEqual(['a.dbf', 'a.shp', 'a.prj']);
    expect(r.stored).toEqual([item]);
  });

  it('takes a .shp as main file over a .zip chosen first', async () => {
    const item = (await importToLibrary([file('x.zip'), file('y.shp')], 'map', 'auto', readers())) as LibraryItem;
    expect(item).toMatchObject({ name: 'y', file_name: 'y.shp' });
  });

  // The third row puts the excess on the .prj, so looking at the main file's size alone would not
  // pass.
  it.each<[string, LibraryFile[], string]>([
    ['no file', [], 'error:no_file'],
    ['a 200 MiB GeoTIFF', [file('o.tif', 200 * MiB)], 'error:file_too_big'],
    ['a 151 MiB .prj beside a small .shp', [file('a.shp'), file('a.prj', libraryMaxBytes + 1)], 'error:file_too_big'],
    ['a 301 MiB MBTiles file', [file('b.mbtiles', 301 * MiB)], 'error:file_too_big'],
  ])('refuses %s before reading any byte', async (_what, files, expected) => {
    const r = readers();
    const read = vi.fn();
    expect(await outcome(importToLibrary(files.map((f) => ({ ...f, arrayBuffer: read })), 'map', 'auto', r))).toBe(expected);
    expect(read).not.toHaveBeenCalled();
    expect(r.stored).toEqual([]);
  });

  it('makes a 200 MiB MBTiles file the offline basemap, closes its handle, stores no item', async () => {
    const close = vi.fn();
    const r = readers({ mbtiles: vi.fn(async () => ({ close }) as never) });
    const big = new File([new Uint8Array(4)], 'base.mbtiles');
    // `size` is a getter on the prototype without a setter, so an own property has to shadow it.
    Object.defineProperty(big, 'size', { value: 200 * MiB });
    // The 400 MiB .tif beside the basemap must not cause a refusal, and the returned name keeps
    // its extension.
    expect(await importToLibrary([big, file('other.tif', 400 * MiB)], 'raster', 'auto', r)).toEqual({ mbtiles: true, name: 'base.mbtiles' });
    expect(close).toHaveBeenCalledOnce();
    expect(r.stored).toEqual([]);
  });

  // The vector reader reports "SHP" for all three rows, so the group has to come from the file
  // name and the purpose.
  it.each<[string, string, 'map' | 'survey', string]>([
    ['GPX with purpose survey', 'walk.gpx', 'survey', 'survey'],
    ['SDR with purpose map', 'job.sdr', 'map', 'survey'],
    ['KML with purpose map', 'pit.kml', 'map', 'vector'],
  ])('%s is a %s item', async (_what, name, purpose, group) => {
    expect(await importToLibrary([file(name)], purpose, 'auto', readers())).toMatchObject({ kind: group, group });
  });

  it('gives rasters and GeoPDFs the box of their corners and their kind fields', async () => {
    const r = readers();
    const tif = await importToLibrary([file('ortho.tif')], 'raster', 'EPSG:32750', r);
    expect(tif).toMatchObject({ kind: 'raster', fmt: 'GeoTIFF', px: [10, 20], bbox: [116, -3, 117, -2] });
    expect((r.geoTiff as ReturnType<typeof vi.fn>).mock.calls[0][1]).toBe('EPSG:32750');
    const dem = { w: 1, h: 1, data: new Float32Array(1), A: [0, 1, 0, 0, 0, -1], crs: 'EPSG:32750', min: 1, max: 1 };
    // Only the added `dem` turns the format from GeoTIFF into DEM; the extension is the same.
    const withDem = readers({ geoTiff: vi.fn(async () => ({ image: new Blob(), corners, crs: 'EPSG:32750', width: 1, height: 1, dem }) as never) });
    expect(await importToLibrary([file('ground.tif')], 'raster', 'auto', withDem)).toMatchObject({ fmt: 'DEM', dem });
    expect(await importToLibrary([file('plan.pdf')], 'map', 'auto', r)).toMatchObject({ kind: 'pdf', group: 'pdf', fmt: 'GeoPDF', pages: 2, px: [30, 40], bbox: [116, -3, 117, -2] });
  });

  it('gives features without a vertex no box, and an import without features import_none', async () => {
    // One feature with no coordinates: the import succeeds, but there is nothing to span a box,
    // and the `bbox` key must be absent.
    const empty: Feature = { type: 'Feature', geometry: { type: 'LineString', coordinates: [] }, properties: {} };
    const noVertex = readers({ vector: vi.fn(async () => ({ features: [empty] as never, crs: 'EPSG:4326', format: 'KML', name: 'x' })) });
    const item = await importToLibrary([file('x.kml')], 'map', 'auto', noVertex);
    expect(item).not.toHaveProperty('bbox');
    const none = readers({ vector: vi.fn(async () => ({ features: [], crs: 'EPSG:4326', format: 'KML', name: 'x' })) });
    expect(await outcome(importToLibrary([file('x.kml')], 'map', 'auto', none))).toBe('error:import_none');
    expect(none.stored).toEqual([]);
  });

  it('passes a reader\'s code through and stores nothing', async () => {
    const r = readers({ geoTiff: vi.fn(async () => Promise.reject(new Error('tif_not_geo'))) });
    expect(await outcome(importToLibrary([file('x.tif')], 'raster', 'auto', r))).toBe('error:tif_not_geo');
    expect(r.stored).toEqual([]);
  });
});

describe('corners to a box', () => {
  it('is [min lon, min lat, max lon, max lat] of [lat, lon] corners, also rotated', () => {
    expect(cornersBbox(corners)).toEqual([116, -3, 117, -2]);
    // No corner holds both minimums here: longitude 20 comes from the first and latitude 8 from
    // the third, so the box cannot be read off two fixed corners.
    expect(cornersBbox([[10, 20], [11, 22], [8, 21], [9, 23]])).toEqual([20, 8, 23, 11]);
  });
});
