/*
 * Builds or loads shapefile, DBF and .prj input and checks what the parsers return for it, from
 * whole sets written by GDAL down to single damaged headers. Geometry and attribute rows go
 * through parseShapefile together, while parseDbf and prjToCrsId are also called alone so their
 * edge cases can be told apart. Two tests carry the result on through normaliseFeatures to check
 * the final longitude and latitude. Expected values are literals, several taken from ogr2ogr or
 * cs2cs, so a changed rule shows up as a differing number.
 */
import type { Position } from 'geojson';
import { describe, expect, it } from 'vitest';
import { parseDbf } from './dbf';
import { dbfFile, polyContent, shpFile } from './fixtures/binary';
import { fixtureBytes, fixtureText } from './fixtures/load';
import { normaliseFeatures } from './normalise';
import { prjToCrsId } from './prj';
import { parseShapefile } from './shapefile';
import { signedRingArea } from './shapefile-rings';

/**
 * A closed ring of five points. Reversing it swaps the winding but keeps (x, y) as the first
 * vertex, because the closing point repeats it; the grouping tests rely on this to recognise a
 * ring by its first vertex.
 */
const square = (x: number, y: number, size: number, clockwise: boolean): [number, number][] => {
  const ring: [number, number][] = [[x, y], [x + size, y], [x + size, y + size], [x, y + size], [x, y]];
  return clockwise ? ring.reverse() : ring;
};

describe('parseShapefile on sets GDAL wrote', () => {
  it('reads polygons with holes and their DBF fields, cross-checked against ogr2ogr', () => {
    const parsed = parseShapefile(fixtureBytes('shp-polygon-holes.shp'), fixtureBytes('shp-polygon-holes.dbf'), fixtureText('shp-polygon-holes.prj'), '', 'pits');
    expect(parsed.declared).toBe('EPSG:32750');
    // For a polygon, the coordinates' length is its number of rings, so 2 means one hole. The
    // third row's NAME is blank, yet its name is '12' and not an empty string.
    expect(parsed.features.map((f) => [f.geometry.type, f.geometry.coordinates.length, f.properties.name])).toEqual([
      ['Polygon', 2, 'Pit A'],
      ['Polygon', 1, 'Pit A'],
      ['Polygon', 1, '12'],
    ]);
    expect(parsed.features[0].properties).toEqual({ layer: 'pits', NAME: 'Pit A', ID: 7, SURVEYED: '2024-01-31', ACTIVE: 1, DEPTH: 12.5, name: 'Pit A' });
    // Blank values differ by field type: text stays an empty string, while a date or number
    // becomes null.
    expect(parsed.features[2].properties).toMatchObject({ NAME: '', SURVEYED: null, DEPTH: null });
    // ogr2ogr -t_srs EPSG:4326 gives the same first vertex of the hole.
    const wgs = normaliseFeatures(parsed, 'auto', null);
    // Index 1 is the hole, index 0 its first vertex. The comparison is exact, so a change in how
    // the output is rounded fails here too.
    expect((wgs.features[0].geometry.coordinates as Position[][])[1][0]).toEqual([117.00018083, -6.33268032]);
  });

  it('reads PointZ heights', () => {
    const parsed = parseShapefile(fixtureBytes('shp-pointz.shp'), fixtureBytes('shp-pointz.dbf'), '', '', 'bm');
    expect(parsed.features.map((f) => [f.geometry.coordinates, f.properties.KODE])).toEqual([
      [[500100.25, 9300200.5, 120.5], 'BM1'],
      [[500200.75, 9300300.125, 98.25], 'BM2'],
    ]);
  });

  it('decodes a windows-1252 DBF named by its .cpg', () => {
    const [f] = parseShapefile(fixtureBytes('shp-cp1252.shp'), fixtureBytes('shp-cp1252.dbf'), '', fixtureText('shp-cp1252.cpg'), 'jalan').features;
    expect(f.properties).toEqual({ layer: 'jalan', nama: 'Jalan é café', name: 'Jalan é café' });
  });
});

describe('parseShapefile', () => {
  it('starts a polygon at each clockwise ring and appends counter-clockwise rings as holes', () => {
    // Signed areas are -100, 4, -25 and 0. The last ring runs to (1, 1) and straight back,
    // encloses nothing and must yield neither a polygon nor a hole, which leaves ring counts of 2
    // and 1.
    const points = [...square(0, 0, 10, true), ...square(2, 2, 2, false), ...square(20, 0, 5, true), ...[[0, 0], [1, 1], [0, 0]] as [number, number][]];
    const shp = shpFile([polyContent(5, [0, 5, 10, 15], points)]);
    const features = parseShapefile(shp, null, '', '', 'x').features;
    expect(features.map((f) => f.geometry.coordinates.length)).toEqual([2, 1]);
    expect(signedRingArea(square(0, 0, 10, true))).toBe(-100);
    expect(signedRingArea(square(0, 0, 10, false))).toBe(100);
  });

  // Each row: the rings of one record, then each polygon as its ring count and first vertex; ogr2ogr reads the same.
  it.each([
    ['a hole before its outer ring', [square(2, 2, 2, false), square(0, 0, 10, true)], [[2, [0, 0]]]],
    ['winding inverted: outer counter-clockwise, hole clockwise', [square(0, 0, 10, false), square(2, 2, 2, true)], [[2, [0, 0]]]],
    ['a hole after two outer rings, inside the first', [square(0, 0, 10, true), square(20, 0, 5, true), square(2, 2, 2, false)], [[2, [0, 0]], [1, [20, 0]]]],
    ['an island in a hole, with a hole of its own', [square(0, 0, 10, true), square(1, 1, 8, false), square(2, 2, 6, true), square(3, 3, 2, false)], [[2, [0, 0]], [2, [2, 2]]]],
    ['a lone counter-clockwise ring', [square(0, 0, 10, false)], [[1, [0, 0]]]],
    ['a hole touching its outer ring', [square(0, 0, 4, false), square(0, 0, 10, true)], [[2, [0, 0]]]],
    ['rings near 1e10', [square(1e10, 1e10, 10, true), square(1e10 + 2, 1e10 + 2, 2, false)], [[2, [1e10, 1e10]]]],
  ])('groups rings by containment: %s', (_, rings, polygons) => {
    // Each part starts at the summed length of the rings before it: three squares of five points
    // give 0, 5, 10.
    const parts = rings.map((_, i) => rings.slice(0, i).reduce((n, r) => n + r.length, 0));
    const features = parseShapefile(shpFile([polyContent(5, parts, rings.flat())]), null, '', '', 'x').features;
    // Reduces a polygon to its ring count and the first vertex of its outer ring. For the island
    // row, the areas -100, 64, -36 and 4 nest in turn: the second ring is a hole of the first, the
    // third lies in that hole and so is outer again, and the fourth is its hole.
    expect(features.map((f) => {
      const coordinates = f.geometry.coordinates as Position[][];
      return [coordinates.length, coordinates[0][0]];
    })).toEqual(polygons);
  });

  it('keeps the sign of a ring far from the origin', () => {
    // Products of coordinates near 1e10 reach 1e20, where neighbouring doubles are 16384 apart, so
    // an area of 1 survives only because the vertices are first taken relative to the ring's first
    // one.
    expect(signedRingArea(square(1e10, 1e10, 1, true))).toBe(-1);
    expect(signedRingArea(square(-3e12, 7e11, 2, false))).toBe(4);
  });

  it('gives each part of more than one point a line, and keeps rows aligned across Null records', () => {
    // Four zero bytes are a record of shape type 0, the Null shape, with no geometry.
    const nul = new Uint8Array(4);
    const shp = shpFile([nul, polyContent(3, [0, 2], [[0, 0], [1, 1], [5, 5]])]);
    const dbf = dbfFile([{ name: 'ID', type: 'N', length: 4 }], [['1'], ['2']]);
    const features = parseShapefile(shp, dbf, '', '', 'x').features;
    // The part holding only (5, 5) gives no line. The name '2' shows that the Null record still
    // used up the first DBF row; skipping it without counting would attach '1' to this line.
    expect(features.map((f) => [f.geometry.coordinates.length, f.properties.name])).toEqual([[2, '2']]);
  });

  it.each([
    ['a file code other than 9994', new Uint8Array(100)],
    ['a header shorter than 100 bytes', shpFile([]).subarray(0, 50)],
    ['2^31 − 1 points in 48 bytes', fixtureBytes('shp-huge-point-count.shp')],
    ['a negative part count', shpFile([polyContent(3, [0], [[0, 0], [1, 1]], { parts: -1 })])],
    ['part indexes that fall', shpFile([polyContent(3, [1, 0], [[0, 0], [1, 1], [2, 2]])])],
    ['a part index past the points', shpFile([polyContent(3, [0, 3], [[0, 0], [1, 1], [2, 2]])])],
    ['a Point record too short for its x and y', shpFile([new Uint8Array([1, 0, 0, 0, 0, 0, 0, 0])])],
  ])('fails with shp_invalid on %s', (_, shp) => {
    // The pattern is anchored at both ends, so the message must be exactly this code with no
    // detail added.
    expect(() => parseShapefile(shp, null, '', '', 'x')).toThrow(/^shp_invalid$/);
  });

  it.each([
    ['a content length of -1', fixtureBytes('shp-negative-length.shp'), 0],
    ['a last record cut short', shpFile([polyContent(3, [0], [[0, 0], [1, 1]]), polyContent(3, [0], [[0, 0], [2, 2]])]).subarray(0, 220), 1],
  ])('ends the reading at %s', (_, shp, count) => {
    // Unlike the malformed records above, these stop the reading without an error and keep what
    // came before. The cut at 220 falls inside the second record: the header takes 100 bytes and
    // the first record 88, ending at 188.
    expect(parseShapefile(shp, null, '', '', 'x').features).toHaveLength(count);
  });
});

describe('parseDbf', () => {
  const fields = [
    { name: 'NAMA', type: 'C', length: 12 },
    { name: 'DIBUAT', type: 'D', length: 8 },
    { name: 'AKTIF', type: 'L', length: 1 },
    { name: 'TINGGI', type: 'N', length: 8 },
    { name: 'LUAS', type: 'F', length: 8 },
  ];

  it('reads texts, dates, logicals and numbers, deleted rows too', () => {
    const bytes = dbfFile(fields, [['Pit 1', '20240131', 'N', '  12.50', ''], ['', '2024', 'y', 'abc', '-3e2']]);
    // The same table without rows gives the offset of the first row's flag byte. 0x2a, an
    // asterisk, marks the row deleted; it must still be returned, since rows are matched to shapes
    // by position.
    bytes[dbfFile(fields, []).length - 1] = 0x2a;
    // A date that is not eight digits stays as its text, a number that cannot be read becomes
    // null, and exponents are accepted.
    expect(parseDbf(bytes, '')).toEqual([
      { NAMA: 'Pit 1', DIBUAT: '2024-01-31', AKTIF: false, TINGGI: 12.5, LUAS: null },
      { NAMA: '', DIBUAT: '2024', AKTIF: true, TINGGI: null, LUAS: -300 },
    ]);
  });

  it.each([
    ['', 'é'],
    ['UTF-8', 'é'],
    ['1252', 'Ã©'],
    [' ISO-8859-1\n', 'Ã©'],
    ['latin1', 'Ã©'],
  ])('a .cpg of %j decodes the bytes C3 A9 as %s', (cpg, text) => {
    const bytes = dbfFile([{ name: 'T', type: 'C', length: 4 }], [['é']]);
    expect(parseDbf(bytes, cpg)[0].T).toBe(text);
  });

  it('decodes by the header\'s language driver when there is no .cpg, as ogr2ogr reads the file', () => {
    const bytes = fixtureBytes('dbf-language-driver-0x57.dbf');
    expect(parseDbf(bytes, '').map((row) => row.nama)).toEqual(['Frédéric', 'Bàlicôt 5°', 'Pallaïssou']);
    // A .cpg wins over the driver byte: read as UTF-8, the same single-byte accents turn into
    // replacement characters.
    expect(parseDbf(bytes, 'UTF-8')[0].nama).toBe('Fr\uFFFDd\uFFFDric');
  });

  it.each([
    ['01 (cp437)', 0x01, [0x80, 0x82, 0xe1], 'Çéß'],
    ['02 (cp850)', 0x02, [0x9d, 0xd5], 'Øı'],
    ['26 (cp866)', 0x26, [0x80], 'А'],
    ['4D (cp936)', 0x4d, [0xd6, 0xd0, 0xb9, 0xfa], '中国'],
    ['7B (cp932)', 0x7b, [0x93, 0xfa, 0x96, 0x7b], '日本'],
    ['C9 (windows-1251)', 0xc9, [0xc6], 'Ж'],
    ['00, UTF-8 bytes', 0x00, [0xc3, 0xa9], 'é'],
    ['00, windows-1252 bytes', 0x00, [0xe9], 'é'],
    ['FF, a driver no one defined', 0xff, [0xe9], 'é'],
  ])('language driver %s without a .cpg', (_, driver, raw, text) => {
    const bytes = dbfFile([{ name: 'T', type: 'C', length: 4 }], [['x']], () => new Uint8Array(raw));
    // Byte 29 of a DBF header holds the language driver. With driver 00 the bytes decide: C3 A9 is
    // valid UTF-8, a lone E9 is not and is read as windows-1252.
    bytes[29] = driver;
    expect(parseDbf(bytes, '')[0].T).toBe(text);
  });

  it('fails with shp_invalid on a record length of 0 and a record count of 2^32 − 1', () => {
    expect(() => parseDbf(fixtureBytes('dbf-zero-record-length.dbf'), '')).toThrow(/^shp_invalid$/);
  });

  it('reads no more rows than the file holds', () => {
    const bytes = dbfFile([{ name: 'A', type: 'C', length: 2 }], [['x'], ['y']]);
    // Bytes 4 to 7 hold the record count, little-endian. The claimed 4294967295 rows must give way
    // to the two that fit in the file's length.
    new DataView(bytes.buffer).setUint32(4, 0xffffffff, true);
    expect(parseDbf(bytes, '')).toHaveLength(2);
  });
});

describe('prjToCrsId', () => {
  // Only the name and the datum vary, and the text has no authority code or central meridian, so
  // the zone can come from the name alone. The row that adds an AUTHORITY first cuts the closing
  // bracket to place it inside PROJCS.
  const ESRI = (name: string, datum: string) =>
    `PROJCS["${name}",GEOGCS["GCS",DATUM["${datum}",SPHEROID["WGS_1984",6378137.0,298.257223563]],PRIMEM["Greenwich",0.0],UNIT["Degree",0.0174532925199433]],PROJECTION["Transverse_Mercator"],UNIT["Meter",1.0]]`;

  it.each([
    ['empty', '  ', null],
    ['UTM name, WGS 84 datum', ESRI('WGS_1984_UTM_Zone_50S', 'D_WGS_1984'), 'EPSG:32750'],
    ['UTM name, DGN95 datum', fixtureText('prj-dgn95-utm-50s-esri.prj'), 'EPSG:32750'],
    ['UTM zone 1N', ESRI('WGS 84 / UTM zone 1N', 'WGS_1984'), 'EPSG:32601'],
    ['trailing EPSG authority of a DGN95 UTM code', `${ESRI('x', 'D_x').slice(0, -1)},AUTHORITY["EPSG","23866"]]`, 'EPSG:32646'],
    ['WKT2 ID', 'PROJCRS["x",BASEGEOGCRS["y"],ID["EPSG",32750]]', 'EPSG:32750'],
    ['TM-3 zone 50.1', ESRI('DGN95 / Indonesia TM-3 zone 50.1', 'D_DGN_1995'), 'EPSG:23837'],
    ['TM-3 zone 46.2', ESRI('TM3_Zone_46_2', 'D_DGN_1995'), 'EPSG:23830'],
    ['TM-3 zone 54.1', ESRI('TM-3 zone 54.1', 'D_DGN_1995'), 'EPSG:23845'],
    ['geographic', 'GEOGCS["GCS_WGS_1984",DATUM["D_WGS_1984"]]', 'EPSG:4326'],
  ])('%s', (_, wkt, id) => {
    // UTM codes are 32600 plus the zone in the north and 32700 plus it in the south, so 50S gives
    // 32750. TM-3 codes rise by one per half zone from 46.2 at 23830, which puts 50.1, seven steps
    // on, at 23837.
    expect(prjToCrsId(wkt)).toBe(id);
  });

  it.each(['prj-batavia-utm-48s-esri.prj', 'prj-id74-utm-50s.prj'])('%s falls through to its WKT', (name) => {
    const wkt = fixtureText(name);
    // With no matching code the trimmed WKT itself is returned, keeping its own ellipsoid and
    // datum parameters for the conversion.
    expect(prjToCrsId(wkt)).toBe(wkt.trim());
  });

  it('an ID74 zone is converted with its datum shift, as PROJ does with the same parameters', () => {
    const point = { type: 'Feature' as const, properties: {}, geometry: { type: 'Point' as const, coordinates: [500100, 9300200] } };
    // The easting lies 100 m past the central meridian at 117°, about 0.0009° by itself. The datum
    // shift adds some 28 m eastwards, giving the expected 0.00116°, so losing the shift would fail
    // this test.
    const id74 = normaliseFeatures({ features: [point], declared: prjToCrsId(fixtureText('prj-id74-utm-50s.prj')) }, 'auto', null);
    // cs2cs +proj=utm +zone=50 +south +a=6378160 +rf=298.247 +towgs84=-24,-15,5 +to +proj=longlat +datum=WGS84
    expect(id74.features[0].geometry.coordinates).toEqual([117.00115896, -6.33098655]);
  });
});
