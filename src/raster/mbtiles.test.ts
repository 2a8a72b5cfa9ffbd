/*
 * Checks the MBTiles reader in two parts: the metadata and row rules as tables of inputs and
 * results, then openTileSet on whole files. Those files are fixtures on disk or databases built by
 * makeFile, and the engine loader is mocked with the test helper. Where a fixture's colours encode
 * each tile's stored place, firstPixel decodes just enough of the PNG to tell which row was really
 * read.
 */
import { describe, it, expect, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { nodeSqlEngine } from '../../tests/unit/sql-test-engine.ts';
import { openTileSet, parseBounds, tileMime, tmsRow, zoomRange } from './mbtiles.ts';

vi.mock('./sql-engine.ts', async () => (await import('../../tests/unit/sql-test-engine.ts')).mockedSqlEngine());

const fixture = (name: string): Uint8Array => new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));

/** A tile set written with sql.js: the given metadata rows and one tile at 0/0/0. */
async function makeFile(meta: Record<string, string> | null): Promise<Uint8Array> {
  const SQL = await nodeSqlEngine();
  const db = new SQL.Database();
  if (meta) {
    db.run('create table metadata (name text, value text)');
    for (const [k, v] of Object.entries(meta)) db.run('insert into metadata values (?, ?)', [k, v]);
  }
  db.run('create table tiles (zoom_level integer, tile_column integer, tile_row integer, tile_data blob)');
  // At zoom 0 the single row is the same from either end: 2 ** 0 - 1 - 0 = 0.
  db.run('insert into tiles values (0, 0, 0, ?)', [new Uint8Array([1, 2, 3])]);
  const bytes = db.export();
  db.close();
  return bytes;
}

/** The first pixel's RGB of an 8-bit RGB PNG (the fixtures' tiles). */
function firstPixel(png: Uint8Array): number[] {
  const idat: Uint8Array[] = [];
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  // Chunks start after the 8-byte PNG signature; each has 4 bytes of length, 4 of type, the data
  // and a 4-byte checksum, hence the step of 12 + len.
  for (let at = 8; at < png.length; ) {
    const len = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    if (type === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + len));
    at += 12 + len;
  }
  // The IDAT chunks are pieces of a single zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  // Byte 0 is the first row's filter type. The first pixel has no neighbour to the left or above,
  // so its bytes are the plain colour under any filter.
  return [raw[1], raw[2], raw[3]];
}

describe('metadata rules', () => {
  it.each([
    ['JPG', 'image/jpeg'],
    ['jpeg', 'image/jpeg'],
    ['WebP', 'image/webp'],
    ['png', 'image/png'],
    ['pbf', 'image/png'],
    [undefined, 'image/png'],
  ])('format %s gives %s', (format, mime) => {
    expect(tileMime(format)).toBe(mime);
  });

  it.each([
    ['110.1,-2.5,110.4,-2.2', [[-2.5, 110.1], [-2.2, 110.4]]],
    [' 110.1 , -2.5 , 110.4 , -2.2 ', [[-2.5, 110.1], [-2.2, 110.4]]],
    ['110.1,-2.5,110.4', undefined],
    ['110.1,-2.5,110.4,north', undefined],
    ['110.1,-2.5,,-2.2', undefined],
    ['110.1,-2.5,110.4,-2.2,0', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('bounds %j', (text, bounds) => {
    // The blank third field gives undefined because numberOf rejects it before Number, which would
    // turn it into 0.
    expect(parseBounds(text)).toEqual(bounds);
  });

  it.each([
    [3, 0, 7],
    [3, 7, 0],
    [0, 0, 0],
    [10, 515, 508],
  ])('zoom %i, row %i from the north is stored row %i', (z, y, row) => {
    // For zoom 10, row 515: 1024 - 1 - 515 = 508. Applying the rule twice gives the first row
    // back.
    expect(tmsRow(z, y)).toBe(row);
  });

  it.each([
    [{}, 0, 22],
    [{ minzoom: '10', maxzoom: '16' }, 10, 16],
    [{ minzoom: '', maxzoom: 'high' }, 0, 22],
  ])('zoom range of %j', (meta, min, max) => {
    expect(zoomRange(meta)).toEqual({ minZoom: min, maxZoom: max });
  });
});

describe('opening a file', () => {
  it('reads metadata, bounds and zooms of a file made with sqlite3, and tiles in north-first rows', async () => {
    const set = await openTileSet(fixture('mbt-tiny-png.mbtiles'), 'tiny.mbtiles');
    expect(set.meta.name).toBe('Tiny colours');
    expect(set.mime).toBe('image/png');
    expect(set.bounds).toEqual([[-85.05113, -180], [85.05113, 180]]);
    expect([set.minZoom, set.maxZoom]).toEqual([0, 2]);
    expect(set.attribution).toBe('Pit survey <b>2026</b>');
    // Colours name the stored place: red 40 + 80·zoom, green 20 + 60·column, blue 20 + 60·row.
    expect(firstPixel(set.readTile(2, 1, 0)!)).toEqual([200, 80, 200]);
    // Row 3 from the north at zoom 2 is stored row 0: red 40 + 160, green 20 + 180, blue 20 + 0.
    expect(firstPixel(set.readTile(2, 3, 3)!)).toEqual([200, 200, 20]);
    expect(firstPixel(set.readTile(0, 0, 0)!)).toEqual([40, 20, 20]);
    expect(set.readTile(2, 9, 9)).toBeUndefined();
    expect(set.readTile(5, 0, 0)).toBeUndefined();
    set.close();
    // The closed flag answers before the freed statement is touched; it also makes the second
    // close return at once.
    expect(set.readTile(0, 0, 0)).toBeUndefined();
    set.close();
  });

  it('a file without metadata opens with the defaults', async () => {
    const set = await openTileSet(fixture('mbt-no-metadata.mbtiles'), 'bare.mbtiles');
    expect(set.meta).toEqual({});
    expect([set.minZoom, set.maxZoom, set.mime, set.attribution, set.bounds]).toEqual([0, 22, 'image/png', 'bare.mbtiles', undefined]);
    expect(set.readTile(0, 0, 0)?.length).toBeGreaterThan(0);
    set.close();
  });

  it('reads a file written by GDAL', async () => {
    const set = await openTileSet(fixture('mbt-gdal.mbtiles'), 'mbt-gdal.mbtiles');
    expect([set.minZoom, set.maxZoom, set.mime]).toEqual([10, 10, 'image/png']);
    const b = set.bounds!;
    expect(b[0][1]).toBeCloseTo(116.8, 6);
    expect(b[1][0]).toBeCloseTo(-1.1, 6);
    expect(set.readTile(10, 844, 515)?.length).toBeGreaterThan(0);
    // Row 508 from the north means stored row 515, which holds no tile, so a reader that did not
    // flip rows would fail here.
    expect(set.readTile(10, 844, 508)).toBeUndefined();
    set.close();
  });

  it.each([
    [{ format: 'JPG', attribution: '' }, 'image/jpeg', 'f.mbtiles'],
    [{ format: 'tiff', attribution: '© Crew' }, 'image/png', '© Crew'],
  ])('metadata %j written by sql.js', async (meta, mime, attribution) => {
    // An empty attribution counts as absent, so the name given on opening is used.
    const set = await openTileSet(await makeFile(meta), 'f.mbtiles');
    expect([set.mime, set.attribution]).toEqual([mime, attribution]);
    set.close();
  });

  it.each([
    ['not-sqlite.mbtiles', /not a database/],
    ['mbt-no-tiles.mbtiles', /no such table: tiles/],
  ])('%s fails with the engine message and closes the database', async (name, message) => {
    const SQL = await nodeSqlEngine();
    // Spying on the prototype catches the database that openTileSet makes itself and, on failure,
    // never hands out.
    const close = vi.spyOn(SQL.Database.prototype, 'close');
    await expect(openTileSet(fixture(name), name)).rejects.toThrow(message);
    expect(close).toHaveBeenCalledTimes(1);
    close.mockRestore();
  });
});
