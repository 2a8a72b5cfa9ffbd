/*
 * Checks how a text table becomes point features: the choice of separator and columns, the rows
 * that are skipped, naming and quoting. Most cases compare only coordinates or only properties,
 * taken out by two small helpers. The last one runs the exporter first and reads its text back
 * through the general text reader.
 */
import type { Position } from 'geojson';
import { describe, expect, it } from 'vitest';
import { toCsv } from './export-csv';
import { namedLine, polygonWithHole } from './fixtures/export-records';
import { parseCsvPoints } from './csv';
import { parseVectorText } from './vector-text';

const coords = (text: string) => parseCsvPoints(text).features.map((f) => f.geometry.coordinates);
const props = (text: string) => parseCsvPoints(text).features.map((f) => f.properties);

describe('parseCsvPoints', () => {
  // Without a header the columns go by position: a first cell that is no number, such as P1,
  // shifts x and y one to the right, and a third number is not read as a height. A bad height only
  // drops z, while a bad x or y drops the row.
  it.each([
    ['semicolon header lat;lon;elev', 'lat;lon;elev\n-6.2;106.8;12.5', [[106.8, -6.2, 12.5]]],
    ['tab separator', 'x\ty\n500100\t9300200\n', [[500100, 9300200]]],
    ['headerless line with an id', 'P1,500100.5,9300200.25,120', [[500100.5, 9300200.25]]],
    ['headerless numbers only', '500100,9300200\n500200,9300300', [[500100, 9300200], [500200, 9300300]]],
    ['empty x cell is skipped', 'name,x,y\nP1,500100,9300200\nP2,,9300200.25', [[500100, 9300200]]],
    ['decimal comma is no number', 'name;x;y\nP1;500100,5;9300200', []],
    ['blank lines and CRLF', '\r\n  \r\nx,y,z\r\n1,2,\r\n\r\n3,4,x\r\n', [[1, 2], [3, 4]]],
    ['quoted header cells', '"E","N"\n10,20', [[10, 20]]],
    ['nothing but blanks', '   \n\t\n', []],
  ])('%s', (_, text, expected) => {
    expect(coords(text)).toEqual(expected);
  });

  // The header takes position 0 and the blank line is not counted, so the two data rows are named
  // 1 and 2.
  it('names by the name column, else by line position counted with the header', () => {
    expect(props('P1,500100.5,9300200.25,120')).toEqual([{ name: '0', code: '', description: '' }]);
    expect(props('x,y\n\n1,2\n3,4').map((p) => p.name)).toEqual(['1', '2']);
    expect(props('Nama,X,Y,Kode,Keterangan\nBM1,1,2,CP,pillar')).toEqual([{ name: 'BM1', code: 'CP', description: 'pillar' }]);
  });

  it('quoted cells keep separators, doubled quotes and line breaks (RFC 4180)', () => {
    const text = 'name,x,y,desc\n"Pit, north",1,2,"say ""hi"""\n"two\nlines",3,4,\n';
    expect(props(text).map((p) => [p.name, p.description])).toEqual([
      ['Pit, north', 'say "hi"'],
      ['two\nlines', ''],
    ]);
  });

  // The stray quote is stripped from P1 and the next line is still read as a row of its own.
  it('a quote that never closes leaves its line to the plain split', () => {
    expect(coords('name,x,y\n"P1,1,2\nP2,3,4')).toEqual([[1, 2], [3, 4]]);
  });

  it('reads back the points of a CSV export', () => {
    const exported = toCsv([namedLine, polygonWithHole], 'EPSG:32750');
    const out = parseVectorText('export.csv', exported, 'auto', null);
    // Expected are the line's vertices followed by the polygon's outer ring; the hole is left out.
    const written = [...(namedLine.geometry.coordinates as Position[]), ...(polygonWithHole.geometry.coordinates as Position[][])[0]];
    expect(out.crs).toBe('EPSG:4326');
    expect(out.features.map((f) => f.geometry.coordinates)).toEqual(written);
    expect(out.features[0].properties.name).toBe('Haul road, north');
  });
});
