/*
 * Checks the CSV, DXF, GeoJSON and KML writers against one shared set of records, mostly by
 * reading the output back instead of comparing whole files. Two small readers split CSV into cells
 * and DXF into code and value pairs, while JSON goes through JSON.parse and KML through an XML
 * parser. Several groups write their output once, outside the tests, and index into it by
 * position. The order and contents of the fixture records therefore matter: adding or moving one
 * shifts the expected rows, names and ids.
 */
import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { toLonLat, toProjected } from '../geo/convert';
import { csvCell, toCsv } from './export-csv';
import { parseDxf } from './dxf';
import { toDxf } from './export-dxf';
import { jsonText, toGeoJson } from './export-geojson';
import { toKml, xmlEscape } from './export-kml';
import {
  bareEquatorPoint,
  exportRecords,
  namedLine,
  polygonWithHole,
  taggedPoint,
  track,
} from './fixtures/export-records';

const UTM = 'EPSG:32750';
/**
 * Needs a digit before the e and one after it or its sign, so 1e-7 matches but ordinary words do
 * not.
 */
const EXPONENT = /\d[eE][-+]?\d/;

// A strict RFC 4180 reader, enough to read back what the writer quotes.
function readCsv(text: string): string[][] {
  const rows: string[][] = [[]];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // A doubled quote inside a quoted cell is one literal quote; the extra step of i skips its
      // second half, which would otherwise close the cell.
      if (c === '"' && text[i + 1] === '"') (cell += '"'), i++;
      else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"' && cell === '') quoted = true;
    else if (c === ',') rows[rows.length - 1].push(cell), (cell = '');
    else if (c === '\r' && text[i + 1] === '\n') rows[rows.length - 1].push(cell), (cell = ''), rows.push([]), i++;
    else cell += c;
  }
  // The writer puts no line break after the last row, so the last cell is still pending when the
  // loop ends.
  rows[rows.length - 1].push(cell);
  return rows;
}

function dxfGroups(text: string): [number, string][] {
  expect(text.endsWith('\r\n')).toBe(true);
  // The final CR LF is cut first, or split would yield an extra empty line and make the count odd.
  const lines = text.slice(0, -2).split('\r\n');
  expect(lines.length % 2).toBe(0);
  const groups: [number, string][] = [];
  for (let i = 0; i < lines.length; i += 2) {
    expect(lines[i]).toMatch(/^\d+$/);
    // The split only consumes CR LF pairs, so a lone CR or LF left in a value shows up here; a CAD
    // reader could take it as a line end and lose the pairing of codes and values.
    expect(lines[i + 1]).not.toMatch(/[\r\n]/);
    groups.push([Number(lines[i]), lines[i + 1]]);
  }
  return groups;
}

describe('every writer over the record table', () => {
  it.each([
    ['GeoJSON', () => toGeoJson(exportRecords, UTM)],
    ['CSV', () => toCsv(exportRecords, UTM)],
    ['CSV in WGS 84', () => toCsv(exportRecords, 'EPSG:4326')],
    ['KML', () => toKml(exportRecords)],
    ['DXF', () => toDxf(exportRecords, UTM)],
    ['DXF in WGS 84', () => toDxf(exportRecords, 'EPSG:4326')],
  ])('%s writes no number in exponent form', (_label, write) => {
    const text = write();
    expect(text).not.toMatch(EXPONENT);
  });

  it('writes nothing but the frame for no records', () => {
    expect(JSON.parse(toGeoJson([], UTM)).features).toEqual([]);
    // slice(1) drops the byte-order mark, which is a single UTF-16 unit; without it the mark would
    // stick to the first header cell.
    expect(readCsv(toCsv([], UTM).slice(1))).toHaveLength(1);
    expect(toKml([]).split('\n')).toHaveLength(3);
    expect(dxfGroups(toDxf([], UTM)).map((g) => g[1])).toEqual([
      'SECTION', 'HEADER', '$ACADVER', 'AC1009', 'ENDSEC', 'SECTION', 'ENTITIES', 'ENDSEC', 'EOF',
    ]);
  });
});

describe('toGeoJson', () => {
  const text = toGeoJson(exportRecords, UTM);
  const doc = JSON.parse(text);

  it('is laid out with one space per level and its members in order', () => {
    expect(text.split('\n').slice(0, 5)).toEqual([
      '{',
      ' "type": "FeatureCollection",',
      ' "name": "korvane-map-actual",',
      ' "crs_note": "Coordinates WGS84 (EPSG:4326). Project CRS: EPSG:32750",',
      ' "features": [',
    ]);
    // Away from tiny numbers the layout is exactly that of JSON.stringify.
    const plain = { ...doc, features: doc.features.slice(1) };
    // The first feature is left out because its latitude is 1e-7: JSON.stringify writes that in
    // exponent form and jsonText writes 0.0000001, so the two texts would differ there.
    expect(jsonText(plain)).toBe(JSON.stringify(plain, null, 1));
  });

  it('keeps geometry, holes, heights and texts as they are', () => {
    expect(doc.features.map((f: { id: string }) => f.id)).toEqual(['p-bare', 'l-1', 'g-1', 't-1', 'p-2']);
    expect(doc.features[2].geometry).toEqual(polygonWithHole.geometry);
    expect(doc.features[1].properties.description).toBe('Grade <8% & "steep"');
    expect(doc.features[3].properties.kind).toBe('track');
    // Checked on the raw text, since JSON.parse would turn 0.0000001 and 1e-7 into the same
    // number. The coordinates key sits at level 4, hence five spaces before the numbers and four
    // before the bracket.
    expect(text).toContain('"coordinates": [\n     117,\n     0.0000001\n    ]');
  });

  it('leaves out a missing created_at and writes null as null', () => {
    expect(Object.keys(doc.features[0].properties)).toEqual(['id', 'kind']);
    expect(doc.features[2].properties.description).toBeNull();
  });

  it('writes the empty object and array of a property compactly', () => {
    // Undefined is handled by place, as in JSON.stringify: an array element becomes null so that
    // later elements keep their index, while an object member disappears. NaN has no JSON form and
    // becomes null.
    expect(jsonText({ a: {}, b: [], c: [undefined], d: undefined, e: Number.NaN })).toBe(
      '{\n "a": {},\n "b": [],\n "c": [\n  null\n ],\n "e": null\n}',
    );
  });
});

describe('toCsv', () => {
  // Shared by the tests below, which index it directly: row 0 is the header, 1 the bare point, 2
  // and 3 the line, 4 to 8 the polygon, 9 to 11 the track and 12 the named point.
  const rows = readCsv(toCsv(exportRecords, UTM).slice(1));

  it('begins with the byte-order mark and has no line break after the last row', () => {
    const text = toCsv(exportRecords, UTM);
    expect(text.charCodeAt(0)).toBe(0xfeff);
    expect(text.endsWith('\r\n')).toBe(false);
  });

  it.each([
    [UTM, ['feature_id', 'kind', 'vertex', 'name', 'code', 'description', 'lat', 'lon', 'easting', 'northing', 'z', 'created_at']],
    ['EPSG:4326', ['feature_id', 'kind', 'vertex', 'name', 'code', 'description', 'lat', 'lon', 'z', 'created_at']],
    ['+proj=longlat +datum=WGS84', ['feature_id', 'kind', 'vertex', 'name', 'code', 'description', 'lat', 'lon', 'z', 'created_at']],
  ])('in %s has the header %j', (crs, header) => {
    expect(readCsv(toCsv(exportRecords, crs).slice(1))[0]).toEqual(header);
  });

  it('writes one row per vertex, the outer ring only, numbered within each record', () => {
    expect(rows.slice(1).map((r) => `${r[0]}:${r[2]}`)).toEqual([
      'p-bare:1', 'l-1:1', 'l-1:2', 'g-1:1', 'g-1:2', 'g-1:3', 'g-1:4', 'g-1:5', 't-1:1', 't-1:2', 't-1:3', 'p-2:1',
    ]);
    // Twelve is the eight leading columns, easting and northing, then z and created_at. An
    // unquoted comma in any text would raise the count for its row.
    expect(rows.every((r) => r.length === 12)).toBe(true);
  });

  it('writes fixed decimals and empty cells for what is missing', () => {
    const [e, n] = toProjected([117, 1e-7], UTM);
    expect(rows[1]).toEqual(['p-bare', 'point', '1', '', '', '', '0.00000010', '117.00000000', e.toFixed(3), n.toFixed(3), '', '']);
    // From column 6 on: latitude comes before longitude, the reverse of the GeoJSON order. Easting
    // and northing are literals here, so a change in the projection itself fails too, unlike in
    // the row above, which calls toProjected for its expectation.
    expect(rows[2].slice(6)).toEqual(['-1.20000000', '117.10000000', '511125.078', '9867363.547', '50.250', '2026-03-04T05:06:07.000Z']);
  });

  it('reads back texts with commas, quotes and line breaks in one cell', () => {
    expect(rows[2].slice(3, 6)).toEqual(['Haul road, north', "'=SUM(A1)", 'Grade <8% & "steep"']);
    // The CR LF belongs to the cell, so it must be quoted; unquoted, it would end the row and
    // shift every index after it.
    expect(rows[4][3]).toBe('Pit\r\nA');
    expect(rows[12][3]).toBe('Peg <7> & "B"\r\nnorth');
  });

  it('marks texts a spreadsheet would run as formulas, but not negative numbers', () => {
    expect(rows[4][4]).toBe("'+62");
    // "-ramp" gets an apostrophe, but "-12.5" is a complete negative number and stays usable as
    // one. The tab inside the last text needs no quotes, because only commas, quotes, CR and LF
    // do.
    expect(rows[9].slice(3, 6)).toEqual(["'-ramp", '-12.5', "'@crew\ttwo"]);
  });
});

// The apostrophe is added before quoting, so it ends up inside the quotes: "=a,b" becomes "'=a,b"
// in quotes. A leading plus is marked even when digits follow, whereas a leading minus is spared
// if the whole text is a number, such as -.5 or -1e5.
describe('csvCell', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [12.5, '12.5'],
    [-3, '-3'],
    [1e-7, '0.0000001'],
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=1+2', "'=1+2"],
    ['+62 812', "'+62 812"],
    ['@sum', "'@sum"],
    ['\tx', "'\tx"],
    ['\rx', `"'\rx"`],
    ['=a,b', `"'=a,b"`],
    ['-', "'-"],
    ['-x', "'-x"],
    ['-12', '-12'],
    ['-0.5', '-0.5'],
    ['-.5', '-.5'],
    ['-1e5', '-1e5'],
    ['a=b', 'a=b'],
  ])('%j → %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('toKml', () => {
  const text = toKml(exportRecords);
  const lines = text.split('\n');

  it('is well formed, with the KML 2.2 namespace and one placemark per record', () => {
    const errors: string[] = [];
    const doc = new DOMParser({ onError: (level, msg) => void errors.push(`${level}: ${msg}`) }).parseFromString(
      text,
      'text/xml',
    );
    expect(errors).toEqual([]);
    expect(doc.documentElement?.namespaceURI).toBe('http://www.opengis.net/kml/2.2');
    expect(doc.getElementsByTagName('Placemark')).toHaveLength(exportRecords.length);
    expect(lines[0]).toBe('<?xml version="1.0" encoding="UTF-8"?>');
    expect(lines[1]).toBe('<kml xmlns="http://www.opengis.net/kml/2.2"><Document><name>Korvane Map</name>');
    expect(lines.at(-1)).toBe('</Document></kml>');
    expect(text.endsWith('\n')).toBe(false);
    // Two opening lines, one line per record and one closing line. This holds although some names
    // and descriptions contain line breaks, because those are written as character references.
    expect(lines).toHaveLength(exportRecords.length + 3);
  });

  it('reads back names and descriptions with line breaks as written', () => {
    const doc = new DOMParser().parseFromString(text, 'text/xml');
    const names = Array.from(doc.getElementsByTagName('name')).map((n) => n.textContent);
    // The first name is that of the document itself, so record names start at index 1. The unnamed
    // point falls back to its kind, and "-ramp" carries no apostrophe, which is a CSV-only
    // measure.
    expect(names).toEqual(['Korvane Map', 'point', 'Haul road, north', 'Pit\r\nA', '-ramp', 'Peg <7> & "B"\r\nnorth']);
    // The document has no description of its own, so index 4 is the fifth record.
    expect(doc.getElementsByTagName('description')[4].textContent).toBe('line one\nline two');
  });

  it.each([
    [bareEquatorPoint, '<Placemark><name>point</name><description></description><Point><coordinates>117,0.0000001</coordinates></Point></Placemark>'],
    [namedLine, '<Placemark><name>Haul road, north</name><description>Grade &lt;8% &amp; &quot;steep&quot;</description><LineString><coordinates>117.1,-1.2,50.25 117.101,-1.2005,51.5</coordinates></LineString></Placemark>'],
    [polygonWithHole, '<Placemark><name>Pit&#13;&#10;A</name><description></description><Polygon><outerBoundaryIs><LinearRing><coordinates>117.1,-1.2,10 117.102,-1.2,10 117.102,-1.198,11 117.1,-1.198,11 117.1,-1.2,10</coordinates></LinearRing></outerBoundaryIs></Polygon></Placemark>'],
    [track, '<Placemark><name>-ramp</name><description>@crew\ttwo</description><LineString><coordinates>117.2,-1.3,80.12 117.2001,-1.3001,80.2 117.2002,-1.3003</coordinates></LineString></Placemark>'],
  ])('writes %j as its placemark', (record, placemark) => {
    // Index 2 is the first line after the XML declaration and the opening kml line.
    expect(toKml([record]).split('\n')[2]).toBe(placemark);
  });
});

describe('xmlEscape', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    [42, '42'],
    [`<a href="x">Tom & Jerry's</a>`, '&lt;a href=&quot;x&quot;&gt;Tom &amp; Jerry\'s&lt;/a&gt;'],
    ['bell\u0007 and nul\u0000 dropped, tab\t kept', 'bell and nul dropped, tab\t kept'],
  ])('%j → %j', (value, text) => {
    expect(xmlEscape(value)).toBe(text);
  });
});

describe('toDxf', () => {
  const groups = dxfGroups(toDxf(exportRecords, UTM));
  const entity = (name: string, layer: string) => {
    // An entity starts at a code 0 group and its layer must be the very next group, which tells
    // entities of the same type apart. The slice ends at the next code 0, so for a POLYLINE it
    // would stop before the first VERTEX. With no match the slice is empty and the comparison
    // fails.
    const start = groups.findIndex((g, i) => g[0] === 0 && g[1] === name && groups[i + 1]?.[1] === layer);
    const end = groups.findIndex((g, i) => i > start && g[0] === 0);
    return groups.slice(start, end);
  };

  it('holds only the version header, then the entities', () => {
    expect(groups.slice(0, 7)).toEqual([
      [0, 'SECTION'], [2, 'HEADER'], [9, '$ACADVER'], [1, 'AC1009'], [0, 'ENDSEC'], [0, 'SECTION'], [2, 'ENTITIES'],
    ]);
    expect(groups.slice(-2)).toEqual([[0, 'ENDSEC'], [0, 'EOF']]);
  });

  it('writes a point without name or height as a POINT at height 0 and no label', () => {
    const [e, n] = toProjected([117, 1e-7], UTM);
    expect(entity('POINT', 'KX_POINT')).toEqual([[0, 'POINT'], [8, 'KX_POINT'], [10, e.toFixed(3)], [20, n.toFixed(3)], [30, '0.000']]);
    // Lines and polygons in the records have names too, but only named points get a label, and
    // there is one of those.
    expect(groups.filter((g) => g[0] === 0 && g[1] === 'TEXT')).toHaveLength(1);
  });

  it('labels a named point 1 m north-east of it, the name on one line', () => {
    const [e, n] = toProjected([117.15, -1.25], UTM);
    // The offset applies to both axes but not to the height. CR and LF are each replaced by a
    // space, so the name's CR LF leaves two.
    expect(entity('TEXT', 'KX_POINT_LABEL')).toEqual([
      [0, 'TEXT'], [8, 'KX_POINT_LABEL'], [10, (e + 1).toFixed(3)], [20, (n + 1).toFixed(3)], [30, '12.500'],
      [40, '1.5'], [1, 'Peg <7> & "B"  north'],
    ]);
  });

  it.each([
    ['KX_LINE', '8', 2],
    ['KX_POLYGON', '9', 5],
    ['KX_TRACK', '8', 3],
  ])('writes %s as a 3D polyline with flag %s and %s vertices', (layer, flag, count) => {
    const start = groups.findIndex((g, i) => g[1] === 'POLYLINE' && groups[i + 1][1] === layer);
    // Seven groups describe the polyline itself, then the first vertex begins. Flag 8 marks a 3D
    // polyline, and 9 adds the closed bit 1 for polygons.
    expect(groups.slice(start, start + 8)).toEqual([
      [0, 'POLYLINE'], [8, layer], [66, '1'], [10, '0.0'], [20, '0.0'], [30, '0.0'], [70, flag], [0, 'VERTEX'],
    ]);
    const end = groups.findIndex((g, i) => i > start && g[1] === 'SEQEND');
    const body = groups.slice(start + 7, end);
    // Each vertex is six groups: type, layer, x, y, z and flag. The polygon's five vertices thus
    // give 30, which also shows that its hole is not written.
    expect(body).toHaveLength(count * 6);
    expect(body.filter((g) => g[0] === 70).every((g) => g[1] === '32')).toBe(true);
    expect(groups[end + 1]).toEqual([8, layer]);
  });

  it('writes heights of 0.000 for track vertices without one', () => {
    const start = groups.findIndex((g, i) => g[1] === 'POLYLINE' && groups[i + 1][1] === 'KX_TRACK');
    // Skipping seven groups passes over the polyline's own placeholder height of 0.0. The rest
    // runs to the end of the file, so only the first three heights belong to the track.
    const heights = groups.slice(start + 7).filter((g) => g[0] === 30).slice(0, 3);
    expect(heights.map((g) => g[1])).toEqual(['80.120', '80.200', '0.000']);
  });

  // Every caret gains a space, and a run of two or more percent signs is tripled: "%%%" becomes
  // nine. A single percent sign is no control sequence and stays as it is.
  it.each([
    ['A^B', 'A^ B'],
    ['45%%d', '45%%%%%%d'],
    ['100% done', '100% done'],
    ['%%%', '%%%%%%%%%'],
    ['x^', 'x^ '],
    ['^^ %%c', '^ ^  %%%%%%c'],
  ])('writes the name %j as %j, which CAD and the reader read back as written', (name, written) => {
    const records = [{ id: 'p', geometry: { type: 'Point' as const, coordinates: [117.15, -1.25] }, properties: { name } }];
    const text = toDxf(records, UTM);
    // The version in the header also uses code 1, so it has to be passed over to reach the label's
    // text.
    expect(dxfGroups(text).find((g) => g[0] === 1 && g[1] !== 'AC1009')?.[1]).toBe(written);
    expect(parseDxf(text).features.find((f) => f.properties.text)?.properties.name).toBe(name);
  });

  it('writes longitude and latitude in a system that is not metric, precise enough to read back', () => {
    const wgs = dxfGroups(toDxf([taggedPoint], 'EPSG:4326'));
    // Seven header groups come first, so the point starts at index 7, with its longitude at 9 and
    // latitude at 10.
    expect(wgs.slice(7, 12)).toEqual([[0, 'POINT'], [8, 'KX_POINT'], [10, '117.15000000'], [20, '-1.25000000'], [30, '12.500']]);
    // Three decimals of a degree would move the point by tens of metres.
    const [x, y] = toProjected([Number(wgs[9][1]), Number(wgs[10][1])], UTM);
    const [ex, ey] = toProjected([117.15, -1.25], UTM);
    // Both positions are projected to compare them in metres. Eight decimals of a degree are about
    // a millimetre, well within the 0.01 allowed.
    expect(Math.hypot(x - ex, y - ey)).toBeLessThan(0.01);
    expect(toLonLat([x, y], UTM)[0]).toBeCloseTo(117.15, 8);
  });
});
