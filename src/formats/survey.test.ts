/*
 * Checks survey text reading at three depths: the SDR reader alone, the choice of reader in
 * parseSurveyFile, and the point table with its guess at column order. Small helpers build
 * fixed-width records and reduce features to name, position and code, so the tables compare plain
 * arrays. Inputs give northing and easting in varying order, while expected positions are always
 * easting first. The last group covers the separate test that tells a point list from a table with
 * named columns.
 */
import { describe, expect, it } from 'vitest';
import { looksLikeSurveyText, parseSurveyFile } from './survey';
import { pointTableFeatures, readPointTable, type PointOrder } from './survey-points';
import { parseSdr } from './survey-sdr';

/**
 * Runs reading and feature building together; without an order, the column order has to come from
 * the numbers themselves.
 */
const parsePointTable = (lines: readonly string[], order?: PointOrder) => pointTableFeatures(readPointTable(lines.join('\n'), order));
const pts = (features: { properties: Record<string, unknown>; geometry: { coordinates: unknown } }[]) =>
  features.map((f) => [f.properties.name, f.geometry.coordinates, f.properties.code]);
/**
 * Four prefix characters and five 16-character fields make 84, matching the WIDE columns. Padding
 * never shortens, so an overlong value would shift the fields after it.
 */
const wide = (id: string, n: string, e: string, h: string, code: string) =>
  `08KI${id.padEnd(16)}${n.padStart(16)}${e.padStart(16)}${h.padStart(16)}${code.padEnd(16)}`;

describe('parseSdr', () => {
  it('reads the wide layout, with and without a height', () => {
    expect(pts(parseSdr([wide('P1', '9300200.000', '500100.000', '120.500', 'TREE'), wide('P2', '9300201.000', '500101.000', '', 'X')]))).toEqual([
      ['P1', [500100, 9300200, 120.5], 'TREE'],
      ['P2', [500101, 9300201], 'X'],
    ]);
  });

  it('reads a line shorter than 68 characters with the narrow layout', () => {
    const line = `08KI${'P7'.padEnd(4)}${'9300200.5'.padStart(10)}${'500100.25'.padStart(10)}${'99.5'.padStart(10)}BM`;
    // The line has 40 characters, under the 68 the wide layout needs, so the id is cut from
    // columns 4 to 8 and the northing from 8 to 18. The other two lines start with neither 08 nor
    // 02.
    expect(pts(parseSdr([line, '00NMSDR33', '09F1 no point here']))).toEqual([['P7', [500100.25, 9300200.5, 99.5], 'BM']]);
  });
});

describe('parseSurveyFile', () => {
  // Rows depend on the order of checks in readSurveyFile. `ST,1,,2` in a .txt file matches a raw
  // record but yields no point, so the file falls through to the point table and is labelled TXT;
  // a .raw name stays RAW even with no features. In the .str row the record after END must not
  // appear.
  it.each([
    ['CP,101,,9300200.000,500100.000,120.500,BM\nMP,102,9300300\nST,1,,2', 'job.raw', 'RAW', [['101', [500100, 9300200, 120.5], 'BM']]],
    ['CO,notes only\nST,1,,2', 'job.raw', 'RAW', []],
    ['pit,28-Dec-26,,\n0, 0.000, 0.000, 0.000,\n1,9300200,500100,120,toe\n1,9300210,500110,121\n1,9300220,500120,\n0,0,0,0\n2,9300300,500300,90\n0,0,0,0,END\n3,1,1,1', 'pit.str', 'STR', [
      ['toe', [[500100, 9300200, 120], [500110, 9300210, 121], [500120, 9300220]], 'str 1'],
      ['S2', [500300, 9300300, 90], 'str 2'],
    ]],
    ['00NMSDR33\n' + wide('P1', '9300200', '500100', '1', 'C'), 'job.txt', 'SDR', [['P1', [500100, 9300200, 1], 'C']]],
    ['ST,1,,2\nP1,9300200,500100,5', 'pts.txt', 'TXT', [['P1', [500100, 9300200, 5], '']]],
    ['Point,Northing,Easting,Elev,Desc\nP1,9300200,500100,120,TOE', 'pts.csv', 'CSV', [['P1', [500100, 9300200, 120], 'TOE']]],
    ['P7 -6.2 106.8', 'pts.asc', 'ASC', [['P7', [106.8, -6.2], '']]],
    ['500100 9300200 12\n500200 9300300 13', 'ground.xyz', 'XYZ', [['1', [500100, 9300200, 12], ''], ['2', [500200, 9300300, 13], '']]],
    ['P1,9300200,500100,120\nP2,9300300,500200,121', 'pts.txt', 'TXT', [['P1', [500100, 9300200, 120], ''], ['P2', [500200, 9300300, 121], '']]],
    ['# comment\n; also\n! and this', 'notes', 'NOTES', []],
    ['P1 9300200 500100', 'pts.', 'TXT', [['P1', [500100, 9300200], '']]],
  ])('%j as %s reads as %s', (text, name, format, expected) => {
    const out = parseSurveyFile(name, text);
    expect([out.format, out.declared, pts(out.features)]).toEqual([format, null, expected]);
  });
});

describe('parsePointTable column order', () => {
  it.each([
    ['northing first, southern UTM', ['P1,9300200,500100,120'], [500100, 9300200, 120]],
    ['easting first, southern UTM', ['P1,500100,9300200,120'], [500100, 9300200, 120]],
    // Near the equator in a northern zone the northing is the smaller number.
    ['northern zone near the equator, easting first', ['P1 500100 50000 12'], [500100, 50000, 12]],
    ['northern zone near the equator, northing first', ['P1 50000 500100 12'], [500100, 50000, 12]],
    ['a site grid where both readings are plausible keeps the vote', ['P1;300000;200000'], [200000, 300000]],
    ['degrees: latitude first', ['P1\t-6.2\t106.8'], [106.8, -6.2]],
    ['a tie or no vote is easting first', ['A B C', 'P1 x 2'], []],
  ])('%s', (_, lines, position) => {
    // With no data line first is undefined, which the next line compares as an empty position.
    const [first] = parsePointTable(lines);
    expect(first ? first.geometry.coordinates : []).toEqual(position);
  });

  // A stated order overrides the guess: `7,50000,500100` under penzd keeps 50000 as the easting,
  // whereas the same pair without an order is read northing first in the table above.
  it.each([
    ['pnezd', '1,9300200,500100,120,TREE', [500100, 9300200, 120]],
    ['penzd', '1,500100,9300200,120,TREE', [500100, 9300200, 120]],
    ['penzd', '7,50000,500100,3,X', [50000, 500100, 3]],
  ] as const)('a .%s name states the order, with a numeric point id', (order, line, position) => {
    const [f] = parsePointTable([line], order);
    expect([f.properties.name, f.geometry.coordinates, f.properties.code]).toEqual([line.split(',')[0], position, line.split(',')[4]]);
  });

  it.each([
    ['named points with codes', ['P1,9300200,500100,120,TREE', 'P2,9300300,500200,121,ROAD'], undefined, ['P1', 'P2']],
    ['blank-separated pegs', ['BM1 500100 9300200 120 PEG', 'BM2 500200 9300300 121 PEG'], undefined, ['BM1', 'BM2']],
    ['a .pnezd list', ['P1,9300200,500100,120,TREE', 'P2,9300300,500200,121,ROAD'], 'pnezd', ['P1', 'P2']],
    ['a header without coordinate names is still no data', ['Station,Northing2,Easting2', 'P1,9300200,500100'], undefined, ['P1']],
  ] as const)('a first line with two words is data when it holds a point: %s', (_, lines, order, names) => {
    expect(parsePointTable([...lines], order).map((f) => f.properties.name)).toEqual(names);
  });

  // The unreadable second line still uses up number 2, so the third line is named 3 and names can
  // be matched to lines in the source.
  it('names points by data line when there is no id, counting skipped lines', () => {
    expect(pts(parsePointTable(['500100 9300200', 'bad line here', '500101 9300201']))).toEqual([
      ['1', [500100, 9300200], ''],
      ['3', [500101, 9300201], ''],
    ]);
  });
});

describe('looksLikeSurveyText', () => {
  // TREE passes and ROAD fails because WORD wants three letters in a row other than E: TREE leaves
  // only TR, while ROAD is a run of four. The .xyz row fails on its extension before its text is
  // looked at.
  it.each([
    ['pts.txt', 'P1,9300200,500100,120', true],
    ['pts.csv', '\n  P1 ; 9300200 ; 500100 ; TREE', true],
    ['pts.txt', 'P1\t-6.2\t106.8\t1e3', true],
    ['pts.txt', 'id,x,y,z\nP1,1,2,3', false],
    ['pts.txt', 'P1,500100,9300200,ROAD', false],
    ['pts.txt', 'P1,500100', false],
    ['pts.xyz', 'P1,500100,9300200', false],
    ['pts.txt', '', false],
  ])('%s %j: %s', (name, text, expected) => {
    expect(looksLikeSurveyText(name, text)).toBe(expected);
  });
});
