/*
 * Drives importVectorFiles from picked files to finished features, covering loose shapefile sets,
 * archives, drawings, survey files and plain texts. Inputs are fixtures or bytes built in place,
 * wrapped as picked files by the small helpers at the top. Most checks compare the reported
 * format, name, system and feature names; the failure cases match the whole error message, since
 * callers receive it as a code. Only the DWG converter is replaced by a mock.
 */
import { zipSync } from 'fflate';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { convertDwgToDxf } from './dwg-convert';
import { dbfFile, polyContent, shpFile } from './fixtures/binary';
import { fixtureBytes, fixtureText, installDomParser } from './fixtures/load';
import { importVectorFiles, readFileBuffer, type PickedFile } from './import-files';

// Vitest hoists this call above the imports, so the importer already receives the mock. Each DWG
// test supplies the answer for its own single call.
vi.mock('./dwg-convert', () => ({ convertDwgToDxf: vi.fn() }));
// Node has no DOMParser of its own, so one is installed before the first test runs.
beforeAll(installDomParser);

/**
 * Strings are encoded as UTF-8, which lets a test write its file content inline.
 */
const file = (name: string, bytes: Uint8Array | string): PickedFile => ({
  name,
  bytes: typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes,
});
/**
 * The second argument renames a fixture, so that files can be given a common base name.
 */
const fixture = (name: string, as = name) => file(as, fixtureBytes(name));
/**
 * Order matters: the tables below pick these by index, 0 for the .shp, 1 for the .dbf and 2 for
 * the .prj.
 */
const pits = ['shp', 'dbf', 'prj'].map((e) => fixture(`shp-polygon-holes.${e}`, `a.${e}`));
const names = (features: { properties: Record<string, unknown> }[]) => features.map((f) => f.properties.name);

describe('importVectorFiles: loose shapefile sets', () => {
  it.each([
    ['shp first', [0, 1, 2]],
    ['dbf first', [1, 2, 0]],
    ['prj first', [2, 0, 1]],
  ])('a.shp, a.dbf and a.prj picked %s', async (_, order) => {
    // The result must not depend on the picking order. EPSG:32750 can only come from the .prj
    // here, because the choice is 'auto' and there is no project system.
    const out = await importVectorFiles(order.map((i) => pits[i]), 'auto', null);
    expect([out.name, out.format, out.crs, names(out.features)]).toEqual(['a.shp', 'SHP', 'EPSG:32750', ['Pit A', 'Pit A', '12']]);
  });

  // With no .shp in the list the first file becomes the main one; its .dbf extension leads into
  // the shapefile branch, which then finds no geometry.
  it('fails with shp_missing for a .dbf and .prj without the .shp', async () => {
    await expect(importVectorFiles([pits[1], pits[2]], 'auto', null)).rejects.toThrow(/^shp_missing$/);
  });

  it('pairs companions ignoring case, else takes the first of the extension', async () => {
    const shp = shpFile([polyContent(3, [0], [[500000, 9300000], [500100, 9300100]])]);
    const dbf = (name: string) => dbfFile([{ name: 'NAME', type: 'C', length: 8 }], [[name]]);
    // The file other.dbf comes first in the list, yet ROADS.dbf must win: the whole list is
    // searched for a matching name before any .dbf is accepted.
    const paired = await importVectorFiles([file('other.dbf', dbf('other')), file('roads.SHP', shp), file('ROADS.dbf', dbf('roads'))], 'EPSG:32750', null);
    expect(names(paired.features)).toEqual(['roads']);
    const fallback = await importVectorFiles([file('roads.shp', shp), file('other.dbf', dbf('other'))], 'EPSG:32750', null);
    expect(names(fallback.features)).toEqual(['other']);
  });

  it('fails with shp_invalid on a damaged .shp', async () => {
    await expect(importVectorFiles([fixture('shp-huge-point-count.shp')], 'EPSG:32750', null)).rejects.toThrow(/^shp_invalid$/);
  });
});

describe('importVectorFiles: archives', () => {
  const zip = (entries: Record<string, Uint8Array | string>, name = 'set.zip') =>
    file(name, zipSync(Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, typeof v === 'string' ? new TextEncoder().encode(v) : v]))));

  // Companions are matched by full path, so other/pits.prj does not belong to data/pits.shp and
  // the system comes from the caller's choice. The junk copy also ends in .shp and would be read
  // as a set if the __MACOSX folder were not filtered out.
  it('reads a set in a folder, ignoring __MACOSX copies and companions in other folders', async () => {
    const out = await importVectorFiles(
      [zip({ 'data/pits.shp': fixtureBytes('shp-polygon-holes.shp'), 'data/pits.dbf': fixtureBytes('shp-polygon-holes.dbf'), '__MACOSX/data/._pits.shp': 'junk', 'other/pits.prj': fixtureBytes('shp-pointz.prj') })],
      'EPSG:32750',
      null,
    );
    expect([out.format, out.name, out.crs, out.features.length]).toEqual(['SHP', 'set.zip', 'EPSG:32750', 3]);
    expect(out.features[0].properties.layer).toBe('pits');
  });

  it('converts two sets each from its own system; crs is the first set’s', async () => {
    const shp = shpFile([polyContent(3, [0], [[500000, 9300000], [500100, 9300100]])]);
    const out = await importVectorFiles(
      [zip({ 'a.shp': shp, 'a.prj': fixtureText('shp-pointz.prj'), 'b.shp': shp, 'b.prj': 'PROJCS["WGS 84 / UTM zone 49S",GEOGCS["WGS 84",DATUM["WGS_1984"]]]' })],
      'auto',
      null,
    );
    // Both sets hold the same coordinates, and easting 500000 lies on a zone's central meridian:
    // 117 degrees in zone 50 and 111 in zone 49. Using one system for both would give equal
    // numbers.
    expect(out.crs).toBe('EPSG:32750');
    expect(out.features.map((f) => Math.round(f.geometry.coordinates[0][0 as never] as number))).toEqual([117, 111]);
  });

  // The KMZ label follows the archive's own extension, while a ZIP is labelled by what was read
  // inside it. In the GPX row notes.txt comes first but is passed over, as .txt entries are not
  // read from archives.
  it.each([
    ['a KMZ reads files/doc.kml before other.kml', { 'other.kml': fixtureText('kml-pit.kml'), 'files/doc.kml': '<kml><Placemark><name>doc</name><Point><coordinates>116,-2</coordinates></Point></Placemark></kml>' }, 'site.kmz', 'KMZ', ['doc']],
    ['a ZIP with only a .kml', { 'pit.kml': fixtureText('kml-pit.kml') }, 'set.zip', 'KML', ['Pit crest', 'BM 1', 'Dump', 'Dump']],
    ['a ZIP with a .gpx', { 'notes.txt': 'x', 'trip.gpx': fixtureText('gpx-track-waypoint.gpx') }, 'set.zip', 'GPX', ['WP1', 'Haul', 'Shift 1']],
    ['a ZIP with a .csv', { 'pts.csv': 'name,lon,lat\nA,106.8,-6.2' }, 'set.zip', 'CSV', ['A']],
  ])('%s', async (_, entries, name, format, expected) => {
    const out = await importVectorFiles([zip(entries, name)], 'auto', null);
    expect([out.format, out.crs, names(out.features)]).toEqual([format, 'EPSG:4326', expected]);
  });

  // Here doc.kml gives no features of its own, so the search has to go on to the next KML entry.
  it('reads the layer file of a KMZ whose doc.kml only links it (as GDAL writes)', async () => {
    const out = await importVectorFiles([fixture('kmz-gdal-layers.kmz')], 'auto', null);
    expect([out.format, names(out.features)]).toEqual(['KMZ', ['Pit crest', 'BM 1', 'Dump', 'Dump']]);
  });

  // Entries of zero length count as absent, so an archive of a .shp and a .kml that are both empty
  // has nothing to read.
  it.each([
    ['only .txt files', { 'a.txt': 'P1,500100,9300200' }],
    ['only empty entries', { 'a.shp': '', 'b.kml': '' }],
  ])('fails with zip_empty for %s', async (_, entries) => {
    await expect(importVectorFiles([zip(entries)], 'auto', null)).rejects.toThrow(/^zip_empty$/);
  });

  it('fails with file_too_big on an entry that claims 10 GB', async () => {
    await expect(importVectorFiles([fixture('zip-entry-claims-10gb.zip')], 'auto', null)).rejects.toThrow(/^file_too_big$/);
  });

  it('fails with zip_invalid on a file that is no archive', async () => {
    await expect(importVectorFiles([file('set.zip', 'not a zip')], 'auto', null)).rejects.toThrow(/^zip_invalid$/);
  });
});

describe('importVectorFiles: single files', () => {
  it('fails with no_file when nothing was picked', async () => {
    await expect(importVectorFiles([], 'auto', null)).rejects.toThrow(/^no_file$/);
  });

  // The text is parsed under a .dxf name, but the result must still carry the picked name and the
  // DWG format.
  it('reads a DWG through its converter under the .dxf name', async () => {
    vi.mocked(convertDwgToDxf).mockResolvedValueOnce(fixtureText('dxf-r12-entities.dxf'));
    const out = await importVectorFiles([file('PLAN.DWG', new Uint8Array([1, 2, 3]))], 'EPSG:32750', null);
    expect([out.format, out.name, out.crs, out.features.length]).toEqual(['DWG', 'PLAN.DWG', 'EPSG:32750', 8]);
    expect(vi.mocked(convertDwgToDxf)).toHaveBeenCalledWith(new Uint8Array([1, 2, 3]));
  });

  // The real function is fetched past the mock and used for one call, which shows that its error
  // code reaches the caller unchanged.
  it('fails with dwg_engine while there is no converter', async () => {
    const actual = await vi.importActual<typeof import('./dwg-convert')>('./dwg-convert');
    vi.mocked(convertDwgToDxf).mockImplementationOnce(actual.convertDwgToDxf);
    await expect(importVectorFiles([file('plan.dwg', new Uint8Array(4))], 'auto', null)).rejects.toThrow(/^dwg_engine$/);
  });

  // The rows differ in axis order: the point list and the SDR record put the northing 9300200
  // before the easting, the .xyz list puts the easting first. The SDR fields are padded to 16
  // characters because that record is read by column. The .xyz list has no names, so its points
  // are numbered from 1.
  it.each([
    ['a point list .txt goes to the survey reader', 'pts.txt', 'P1,9300200,500100,120\nP2,9300300,500200,121', 'TXT', ['P1', 'P2']],
    ['a .txt table with a header goes to the CSV reader', 'pts.txt', 'id,x,y\nP1,500100,9300200', 'TXT', ['P1']],
    ['an SDR file', 'job.sdr', `08KI${'P1'.padEnd(16)}${'9300200.000'.padEnd(16)}${'500100.000'.padEnd(16)}${'120.500'.padEnd(16)}TREE`, 'SDR', ['P1']],
    ['an .xyz list', 'ground.xyz', '500100 9300200 120\n500101 9300201 121', 'XYZ', ['1', '2']],
  ])('%s', async (_, name, text, format, expected) => {
    const out = await importVectorFiles([file(name, text)], 'EPSG:32750', null);
    expect([out.format, out.crs, names(out.features)]).toEqual([format, 'EPSG:32750', expected]);
  });

  it('decodes a file that is not UTF-8 as windows-1252', async () => {
    // The lone byte 0xe9 followed by a comma is not valid UTF-8, while windows-1252 reads it as é.
    const bytes = new Uint8Array([...new TextEncoder().encode('name,lon,lat\nCaf'), 0xe9, ...new TextEncoder().encode(',106.8,-6.2')]);
    const out = await importVectorFiles([file('a.csv', bytes)], 'auto', null);
    expect(names(out.features)).toEqual(['Café']);
  });

  // Neither text is a usable table. The first still resolves, with no features, because the
  // project supplies a system; the second has none to fall back on.
  it('reads a main file of an unknown extension as a CSV table', async () => {
    await expect(importVectorFiles([file('a.prj', fixtureText('shp-pointz.prj'))], 'auto', 'EPSG:32750')).resolves.toMatchObject({ features: [], format: 'PRJ' });
    await expect(importVectorFiles([file('notes.doc', 'P1 500100 9300200')], 'auto', null)).rejects.toThrow(/^crs_required$/);
  });

  // No bytes member is given, so the asynchronous path is the one tested.
  it('reads a browser File through arrayBuffer', async () => {
    const picked: PickedFile = { name: 'a.csv', arrayBuffer: async () => new TextEncoder().encode('x').buffer };
    expect(await readFileBuffer(picked)).toEqual(new TextEncoder().encode('x'));
  });
});
