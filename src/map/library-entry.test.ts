/*
 * Checks how stored items and the MBTiles file turn into list rows, search results and info sheet
 * rows. Three sample items, a vector file, a web source and an elevation raster, differ in the
 * fields they carry, which decides the parts that appear. Their times are counted back from one
 * fixed moment, and tests that read relative times pin Date.now to it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LibraryItem } from '../library/library-item.ts';
import { entrySubtitle, infoRows, mbtilesEntry, searchEntries } from './library-entry.ts';

const now = Date.parse('2026-12-28T12:00:00Z');
const ago = (minutes: number) => new Date(now - minutes * 60000).toISOString();
// Undoes the pinned clock, so it cannot leak into the next test.
afterEach(() => vi.restoreAllMocks());

const vector = {
  id: 'v1', uid: 'u', kind: 'vector', group: 'vector', name: 'Pit Crest', file_name: 'pit_crest.shp', size: 1536, created_at: ago(90), opened_at: ago(5),
  fmt: 'SHP', features: [], crs: 'EPSG:32750', counts: { point: 2, line: 1, polygon: 0 }, hasZ: true,
} as unknown as LibraryItem;
const source = { id: 's1', uid: 'u', kind: 'source', group: 'source', name: 'Tiles', size: 0, created_at: ago(3), fmt: 'XYZ', url: 'https://t.site/{z}/{x}/{y}.png', layers: '' } as LibraryItem;
const dem = {
  id: 'd1', uid: 'u', kind: 'raster', group: 'raster', name: 'dtm', file_name: 'dtm.tif', size: 3 * 1048576, created_at: ago(2000), fmt: 'DEM',
  crs: 'EPSG:32750', px: [1200, 800], dem: { min: 12.345, max: 87.06 },
} as unknown as LibraryItem;

describe('library entries', () => {
  it('makes the MBTiles entry from the stored record without its extension, sized by the Blob', () => {
    const entry = mbtilesEntry({ name: 'Pit.Basemap.MBTiles', data: new Blob([new Uint8Array(2048)]), saved_at: ago(1) });
    expect(entry).toEqual({ id: 'mbtiles', kind: 'mbtiles', name: 'Pit.Basemap', fmt: 'MBTiles', size: 2048, created_at: ago(1), group: 'raster' });
    // Only an extension at the very end is cut, in upper or lower case, so a name ending in .zip
    // stays whole.
    expect(mbtilesEntry({ name: 'a.mbtiles.zip', data: { size: 1 }, saved_at: '' }).name).toBe('a.mbtiles.zip');
  });

  it.each([
    ['', ['Pit Crest', 'Tiles']],
    ['  PIT ', ['Pit Crest']],
    ['iles', ['Tiles']],
    ['haul', []],
  ])('a search for "%s" finds %j', (search, names) => {
    expect(searchEntries([vector, source], search).map((e) => e.name)).toEqual(names);
  });

  it('subtitles a row with format, size, short CRS and last use; a web source reads "–" for its size', () => {
    vi.spyOn(Date, 'now').mockReturnValue(now);
    // The last opening, 5 minutes ago, wins over the adding 90 minutes ago. The source below was
    // never opened, so its adding time counts, and its missing CRS leaves no empty part between
    // the dots.
    expect(entrySubtitle(vector)).toBe('SHP · 2 KB · UTM 50S · 5 mnt lalu');
    expect(entrySubtitle(source)).toBe('XYZ · – · 3 mnt lalu');
  });

  it('lists only the values an entry has in the info sheet', () => {
    vi.spyOn(Date, 'now').mockReturnValue(now);
    // Flattens each row to label=value, using the text key or the fixed label, so one list checks
    // both order and content.
    const text = (item: LibraryItem) => infoRows(item).map((r) => ('key' in r.label ? r.label.key : r.label.fixed) + '=' + r.value);
    expect(text(vector)).toEqual([
      'format=SHP', 'file_name=pit_crest.shp', 'size=2 KB', 'crs=WGS 84 / UTM 50S (EPSG:32750)',
      'features=2 titik · 1 garis · 0 poligon', 'elevation=Ya', 'added=1 jam lalu',
    ]);
    // Heights are rounded to one decimal, 12.345 to 12.3 and 87.06 to 87.1, and 2000 minutes read
    // as one day.
    expect(text(dem)).toEqual([
      'format=DEM', 'file_name=dtm.tif', 'size=3.0 MB', 'crs=WGS 84 / UTM 50S (EPSG:32750)', 'pixels=1200 × 800', 'Z min/max=12.3 / 87.1 m', 'added=1 hari lalu',
    ]);
    // With no file name the item's name stands in; the zero size and the empty layers text give no
    // row.
    expect(text(source)).toEqual(['format=XYZ', 'file_name=Tiles', 'URL=https://t.site/{z}/{x}/{y}.png', 'added=3 mnt lalu']);
  });
});
