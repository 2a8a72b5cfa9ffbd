// @vitest-environment happy-dom
import { describe, it, expect, vi, afterEach } from 'vitest';
import type * as L from 'leaflet';
import { mbtilesLayer, plainAttribution } from './mbtiles-layer.ts';

// The URL spies replace functions on a global object, so they are put back after each test or
// later ones would get the fake object URL.
afterEach(() => vi.restoreAllMocks());

/**
 * Answers each readTile call with the same bytes, or with undefined for a missing tile.
 */
const set = (tile: Uint8Array | undefined) => ({
  readTile: vi.fn((_z: number, _x: number, _y: number) => tile),
  mime: 'image/jpeg',
  minZoom: 10,
  maxZoom: 16,
  attribution: 'Pit <i>survey</i> & co',
  bounds: undefined,
});

/**
 * createTile is protected on the layer; casting through unknown to this shape lets the tests call
 * it directly, with no map.
 */
type TileMaker = { createTile(coords: L.Coords, done: L.DoneCallback): HTMLImageElement };

describe('the MBTiles tile layer', () => {
  it('256-pixel tiles shown at zooms 0 to 22, native zooms from the file, attribution as text', () => {
    const o: L.GridLayerOptions = mbtilesLayer(set(undefined)).options;
    expect([o.tileSize, o.minZoom, o.maxZoom, o.minNativeZoom, o.maxNativeZoom]).toEqual([256, 0, 22, 10, 16]);
    expect(o.attribution).toBe('Pit survey &amp; co');
  });

  it.each([
    ['<a href="https://openmaptiles.org/">&copy; OpenMapTiles</a> &amp; crew', '© OpenMapTiles &amp; crew'],
    ['<img src=x onerror="alert(1)">Pit 3', 'Pit 3'],
    ['&lt;b&gt;bold&lt;/b&gt;', '&lt;b&gt;bold&lt;/b&gt;'],
    ['a < b', 'a &lt; b'],
  ])('attribution %j is shown as the text %j', (markup, shown) => {
    // Entities are decoded before escaping: in the third row the escaped b tag becomes literal
    // angle brackets, then is escaped back to the same string and never turns into a live tag.
    expect(plainAttribution(markup)).toBe(shown);
  });

  it('a missing tile is an empty image, done on a later turn and not as an error', async () => {
    const tiles = set(undefined);
    const done = vi.fn();
    const img = (mbtilesLayer(tiles) as unknown as TileMaker).createTile({ x: 3, y: 1, z: 4 } as L.Coords, done);
    // Three different coordinates expose a swapped argument: x 3, y 1, z 4 must arrive zoom first.
    expect(tiles.readTile).toHaveBeenCalledWith(4, 3, 1);
    expect([img.alt, img.getAttribute('src')]).toEqual(['', null]);
    // The map view registers the tile only after createTile returns.
    expect(done).not.toHaveBeenCalled();
    // The layer queues done on a 0 ms timer, so a 5 ms wait lets it run first.
    await new Promise((r) => setTimeout(r, 5));
    expect(done).toHaveBeenCalledWith(undefined, img);
  });

  it.each(['load', 'error'])('a tile that fires %s releases its object URL and is done', (event) => {
    const made = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:tile');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const done = vi.fn();
    const img = (mbtilesLayer(set(new Uint8Array([1, 2, 3]))) as unknown as TileMaker).createTile({ x: 0, y: 0, z: 0 } as L.Coords, done);
    expect((made.mock.calls[0][0] as Blob).type).toBe('image/jpeg');
    expect(img.getAttribute('src')).toBe('blob:tile');
    // The URL must stay valid until the image has loaded or failed; revoking it earlier could
    // leave the tile blank.
    expect(revoked).not.toHaveBeenCalled();
    img.dispatchEvent(new Event(event));
    expect(revoked).toHaveBeenCalledWith('blob:tile');
    expect(done).toHaveBeenCalledWith(undefined, img);
  });
});
