/*
 * Runs tables of file names through the name helpers, checking extension, kind, label and which of
 * several picked names is the main one. A second group passes a name with some text to
 * detectVectorFormat, so both the extension and the content can decide the format.
 */
import { describe, expect, it } from 'vitest';
import { detectVectorFormat } from './detect';
import { fileExt, fileKind, formatLabel, mainFileIndex } from './file-kinds';

describe('file names', () => {
  // The constructor row guards the table lookups: plain objects inherit a member of that name, so
  // a lookup that did not test for own keys would return a function instead of 'unknown'.
  it.each([
    ['Pit.DXF', 'dxf', 'vector', 'DXF'],
    ['roads.shp', 'shp', 'vector', 'SHP'],
    ['a.zip', 'zip', 'vector', 'SHP'],
    ['site.json', 'json', 'vector', 'GeoJSON'],
    ['ortho.TIFF', 'tiff', 'raster', 'GeoTIFF'],
    ['map.pdf', 'pdf', 'pdf', 'GeoPDF'],
    ['base.mbtiles', 'mbtiles', 'mbtiles', 'MBTiles'],
    ['plan.dwg', 'dwg', 'dwg', 'DWG'],
    ['pts.penzd', 'penzd', 'survey', 'PENZD'],
    ['README', 'readme', 'unknown', 'README'],
    ['trailing.', '', 'unknown', ''],
    ['constructor', 'constructor', 'unknown', 'CONSTRUCTOR'],
  ])('%s: extension %j, kind %s, label %s', (name, ext, kind, label) => {
    expect([fileExt(name), fileKind(name), formatLabel(name)]).toEqual([ext, kind, label]);
  });

  it.each([
    [['a.dbf', 'a.prj', 'a.shp'], 2],
    [['x.csv', 'b.KMZ', 'c.zip'], 1],
    [['x.csv', 'y.dxf'], 0],
    [[], -1],
  ])('main file of %j is %d', (names, index) => {
    expect(mainFileIndex(names)).toBe(index);
  });
});

describe('detectVectorFormat', () => {
  // The site.xml row puts a comment of about 5,600 characters before the root tag, so detection
  // has to get past a long preamble.
  it.each([
    ['a.GeoJSON', '', 'geojson'],
    ['a.txt', '{', 'csv'],
    ['noext', '  \n{"type":"Point"}', 'geojson'],
    ['noext', '<?xml version="1.0"?><KML>', 'kml'],
    ['noext', '<gpx version="1.1">', 'gpx'],
    ['site.xml', `<?xml version="1.0"?><!--${' licence text '.repeat(400)}--><kml>`, 'kml'],
    ['noext', '  0\r\nSECTION\r\n  2\r\nHEADER', 'dxf'],
    ['a.prj', 'PROJCS["x"]', 'csv'],
  ])('%s %j is %s', (name, text, format) => {
    expect(detectVectorFormat(name, text)).toBe(format);
  });
});
