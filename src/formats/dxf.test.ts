/*
 * Exercises parseDxf and the colour table behind it on three kinds of input: fixture drawings,
 * small drawings assembled inline, and one real drawing that is read only where the shared
 * fixtures exist. Fixture bytes are decoded to text, parsed, and the resulting features compared
 * by layer, position, colour and name. Features come out in the order the drawing completes them,
 * so many tests pick them by index, and reordering a fixture breaks those picks. Some suites parse
 * a fixture once while tests are being collected and share the result, so no test may change it.
 */
import type { Position } from 'geojson';
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sharedFixtures } from '../../tests/unit/shared-fixtures';
import { parseDxf } from './dxf';
import { aciColor } from './dxf-color';
import { fixtureBytes } from './fixtures/load';
import { decodeText } from './text-decode';

const read = (name: string) => parseDxf(decodeText(fixtureBytes(name))).features;
/**
 * Each argument is a flat list of alternating group codes and values, written one per line inside
 * a lone ENTITIES section. A list of odd length would shift every pair after it. There is no layer
 * table, so colours can come only from an entity's own group 62.
 */
const dxf = (...pairs: (string | number)[][]) =>
  ['0', 'SECTION', '2', 'ENTITIES', ...pairs.flat().map(String), '0', 'ENDSEC', '0', 'EOF'].join('\n');
const line = (f: { geometry: { coordinates: unknown } }) => f.geometry.coordinates as Position[];

describe('aciColor', () => {
  // Indexes 10 to 249 step the hue by 15° for every ten: 249 is in the 23rd decade after 10, hence
  // 345°. A negative index takes the colour of its absolute value, and a null result leaves the
  // feature without a colour.
  it.each([
    [1, '#FF0000'], [-3, '#00FF00'], [9, '#C0C0C0'], [10, 'hsl(0,100%,50%)'], [17, 'hsl(0,40%,55%)'],
    [249, 'hsl(345,30%,55%)'], [250, '#333333'], [255, '#FFFFFF'], [0, null], [256, null], ['x', null], [null, null],
  ])('%s gives %s', (index, color) => {
    expect(aciColor(index as number)).toBe(color);
  });
});

describe('parseDxf on an R12 drawing made by hand', () => {
  const features = read('dxf-r12-entities.dxf');
  const byLayer = (layer: string) => features.filter((f) => f.properties.layer === layer);

  it('takes the layer colour for colour 256 and the entity colour otherwise', () => {
    expect(byLayer('ROAD').map((f) => f.properties.color)).toEqual(['#00FF00', '#FF0000']);
  });

  it('divides a 350° to 10° arc into 8 segments and a circle into 36', () => {
    const [arc, circle] = byLayer('PIT');
    // The sweep is 10 − 350 = −340, brought to 20°. At 10° a segment that makes 2, raised to the
    // minimum of 8, hence 9 positions.
    expect(line(arc)).toHaveLength(9);
    expect(line(arc)[0][0]).toBeCloseTo(500100 + 50 * Math.cos((350 * Math.PI) / 180), 9);
    expect(line(arc)[8][1]).toBeCloseTo(9300100 + 50 * Math.sin((10 * Math.PI) / 180), 9);
    expect(line(circle)).toHaveLength(37);
    // Exact equality holds because the parser copies the first x and y over the last after a full
    // turn, instead of relying on the sine and cosine of 360°.
    expect(line(circle)[36]).toEqual(line(circle)[0]);
    expect(circle.properties).toMatchObject({ closed: true, color: '#0000FF' });
  });

  it('closes a POLYLINE with its VERTEX heights and its own colour', () => {
    const poly = byLayer('PIT')[2];
    // Closing repeats the first vertex with its own height, so four vertices give five positions.
    expect(line(poly)).toEqual([[500300, 9300000, 5], [500400, 9300000, 6], [500400, 9300100, 7], [500300, 9300100, 8], [500300, 9300000, 5]]);
    expect(poly.properties).toEqual({ layer: 'PIT', closed: true, color: '#FFFF00' });
  });

  it('labels texts, inserts and points; skips paper space, bad numbers and hatches', () => {
    // A TEXT is named by its content, an INSERT by its block and a POINT by its layer. Without a
    // group 30 the height is NaN, and the position has two numbers.
    const points = features.filter((f) => f.geometry.type === 'Point').map((f) => [f.properties.name, f.geometry.coordinates]);
    expect(points).toEqual([
      ['Bench 3 café', [500050, 9300050]],
      ['TREE', [500060, 9300060]],
      ['SPOT', [500070, 9300070, 87.5]],
    ]);
    // Counts lines too, which the filter above leaves out, so a skipped entity that came through
    // as a LineString would show here.
    expect(features).toHaveLength(8);
  });
});

describe('parseDxf', () => {
  it('reads layers and colours of a drawing GDAL wrote', () => {
    const features = read('dxf-gdal-layers-colours.dxf');
    expect(features.map((f) => [f.geometry.type, f.properties.layer, f.properties.color])).toEqual([
      ['LineString', 'ROAD', '#FF0000'],
      ['LineString', 'ROAD', '#FFFFFF'],
      ['Point', 'SPOT', '#FFFFFF'],
      ['Point', 'LABEL', '#FFFFFF'],
    ]);
    expect(features[2].geometry.coordinates).toEqual([500050, 9300020, 87.5]);
  });

  it('decodes \\U+ escapes in a windows-1252 drawing', () => {
    const label = read('dxf-gdal-mtext-cp1252.dxf').find((f) => f.properties.text);
    // The \~ codes stay as they are: only caret and percent codes, \U+ escapes and \P are
    // translated.
    expect(label?.properties.name).toBe('Bore\\~1\\~–\\~ü');
  });

  // Closing adds a position only with more than two vertices or a bulge, so two straight vertices
  // stay two. A single vertex makes no feature, counted as 0.
  it.each([
    ['flag 1 and four vertices', 1, 4, 5],
    ['flag 1 and two vertices', 1, 2, 2],
    ['open, three vertices', 0, 3, 3],
    ['one vertex', 0, 1, 0],
  ])('LWPOLYLINE %s', (_, flag, count, positions) => {
    const vertices = Array.from({ length: count }, (_, i) => [10, i, 20, i * i]);
    const features = parseDxf(dxf(['0', 'LWPOLYLINE', '8', 'A', '70', flag, ...vertices.flat()])).features;
    expect(features.length ? line(features[0]).length : 0).toBe(positions);
  });

  it('takes the LWPOLYLINE elevation as height and skips a vertex without its 20', () => {
    const [f] = parseDxf(dxf(['0', 'LWPOLYLINE', '38', 4.5, '10', 1, '20', 2, '10', 3, '20', 4])).features;
    expect(line(f)).toEqual([[1, 2, 4.5], [3, 4, 4.5]]);
    // The 40 between the 10 and its 20 ends the wait for a y. That y stays NaN, and one such
    // vertex drops the whole polyline.
    expect(parseDxf(dxf(['0', 'LWPOLYLINE', '10', 1, '20', 2, '10', 3, '40', 0, '20', 4])).features).toEqual([]);
  });

  it('divides vertex bulges like arcs', () => {
    const [open, circle, quarter] = read('dxf-bulge-arc.dxf');
    // A half turn is 180 / 10 = 18 segments, so 19 positions including the start.
    const semicircle = line(open).slice(0, 19);
    expect(semicircle).toHaveLength(19);
    // Doubles near 9.3 million lie about 2e-9 apart, so the radius is compared to 6 decimals, not
    // 9.
    for (const p of semicircle) expect(Math.hypot(p[0] - 500005, p[1] - 9300000)).toBeCloseTo(5, 6);
    expect(semicircle[9][1]).toBeCloseTo(9300000 - 5, 6);
    expect(line(open)[19]).toEqual([500010, 9300010]);
    // Two vertices with bulge 1 and flag 1: a full circle of two halves.
    expect(line(circle)).toHaveLength(37);
    expect(line(circle)[36]).toEqual([500100, 9300000, 15]);
    // A clockwise quarter turn: 9 segments round the centre (500210, 9300000), as GDAL draws it.
    expect(line(quarter)).toHaveLength(10);
    for (const p of line(quarter)) expect(Math.hypot(p[0] - 500210, p[1] - 9300000)).toBeCloseTo(10, 6);
    expect(line(quarter)[1][1]).toBeGreaterThan(9300000);
  });

  it('brings an end angle of 1e12 into one turn and skips infinite angles, coordinates and bulges', () => {
    const features = read('dxf-arc-huge-angle.dxf');
    expect(features).toHaveLength(1);
    // 1e12 % 360 is 280, and a 280° sweep takes 28 segments, 29 positions.
    expect(line(features[0])).toHaveLength(29);
  });

  // Most rows end with a coordinate left at NaN or an entity refused before it adds a vertex. In
  // the odd-line row the final 10 has no value, so the POINT never gets an x.
  it.each([
    ['no ENTITIES section', '0\nSECTION\n2\nHEADER\n0\nENDSEC\n0\nEOF\n'],
    ['an odd last line', '0\nSECTION\n2\nENTITIES\n0\nPOINT\n10'],
    ['a VERTEX without a POLYLINE', dxf(['0', 'VERTEX', '10', 1, '20', 2, '0', 'SEQEND'])],
    ['a radius of 0', dxf(['0', 'CIRCLE', '10', 1, '20', 2, '40', 0])],
    ['a bad group code', dxf(['0', 'POINT', 'x1', 1, '20', 2])],
    ['an INSERT of 0 columns', dxf(['0', 'INSERT', '2', 'STAR', '10', 1, '20', 2, '70', 0])],
    ['an INSERT of 0 rows', dxf(['0', 'INSERT', '2', 'STAR', '10', 1, '20', 2, '71', 0])],
  ])('%s gives no features', (_, text) => {
    expect(parseDxf(text).features).toEqual([]);
  });

  it('a POLYLINE that starts while another is open replaces it', () => {
    const text = dxf(
      ['0', 'POLYLINE', '8', 'A', '0', 'VERTEX', '10', 1, '20', 1, '0', 'VERTEX', '10', 2, '20', 2],
      ['0', 'POLYLINE', '8', 'B', '0', 'VERTEX', '10', 3, '20', 3, '0', 'VERTEX', '10', 4, '20', 4, '0', 'SEQEND'],
    );
    // Only SEQEND emits a polyline; A never reaches one, so its two vertices are dropped with it.
    expect(parseDxf(text).features.map((f) => f.properties.layer)).toEqual(['B']);
  });
});

describe('parseDxf: entities drawn in a plane of their own, as ogr2ogr places them', () => {
  const features = read('dxf-ocs-flipped.dxf');
  // The length check catches a height wrongly added or lost. Closeness also accepts −0 for 0,
  // which a flipped plane produces and toEqual would reject.
  const near = (got: Position, want: number[]) => {
    expect(got).toHaveLength(want.length);
    want.forEach((v, i) => expect(got[i]).toBeCloseTo(v, 9));
  };

  // An extrusion of (0, 0, −1) takes (x, y, z) to (−x, y, −z), so elevation 12.5 lands at −12.5.
  // Rows in world coordinates must come through unchanged.
  it.each([
    [0, 'flipped CIRCLE', [-2, 2, 0], [-2, 2, 0]],
    [1, 'flipped ARC from 0° to 90°', [-12, 0, -5], [-10, 2, -5]],
    [2, 'flipped LWPOLYLINE at elevation 12.5', [-1, 1, -12.5], [-3, 4, -12.5]],
    [3, 'tilted LWPOLYLINE at elevation 10', [6, 0, 8], [6, 5, 8]],
    [4, 'flipped 2D POLYLINE', [-1, 1, -7], [-2, 3, -7]],
    [5, '3D POLYLINE, in world coordinates', [1, 1, 7], [2, 3, 7]],
    [6, 'flipped TEXT', [-4, 5, 0], [-4, 5, 0]],
    [7, 'MTEXT, in world coordinates', [4, 5, 0], [4, 5, 0]],
    [8, 'flipped INSERT', [-6, 7, 0], [-6, 7, 0]],
    [9, 'LINE, in world coordinates', [1, 1, 0], [2, 2, 0]],
    [10, 'POINT, in world coordinates', [8, 9, 0], [8, 9, 0]],
  ])('%i: %s runs from %j to %j', (i, _, first, last) => {
    const g = features[i].geometry;
    const positions = g.type === 'Point' ? [g.coordinates as Position] : line(features[i]);
    near(positions[0], first);
    near(positions[positions.length - 1], last);
  });

  it('keeps radii, turns the flipped arc clockwise, and adds no height where the file gives none', () => {
    for (const p of line(features[0])) expect(Math.hypot(p[0] + 1, p[1] - 2)).toBeCloseTo(1, 9);
    const arc = line(features[1]);
    for (const p of arc) expect(Math.hypot(p[0] + 10, p[1])).toBeCloseTo(2, 9);
    const [a, b] = [arc[0], arc[1]];
    // The cross product of the first two radii about the centre (−10, 0) is negative for a
    // clockwise turn.
    expect((a[0] + 10) * b[1] - a[1] * (b[0] + 10)).toBeLessThan(0);
    const flat = parseDxf(
      dxf(
        ['0', 'CIRCLE', '10', 1, '20', 2, '40', 1, '230', -1],
        ['0', 'LWPOLYLINE', '10', 0, '20', 0, '10', 5, '20', 0, '210', 0.6, '230', 0.8],
      ),
    ).features;
    near(line(flat[0])[0], [-2, 2]);
    // For the normal (0.6, 0, 0.8) the plane's x axis is world y, so (5, 0) lands at (0, 5).
    near(line(flat[1])[1], [0, 5]);
  });

  const real = sharedFixtures('real');
  it.skipIf(!real)('lands every contour of a real drawing within the extent ogr2ogr gives it', () => {
    const text = readFileSync(join(real as string, 'dxf', 'LWPOLYLINE-OCS.dxf'), 'latin1');
    const contours = parseDxf(text).features;
    expect(contours).toHaveLength(13);
    // ogrinfo: Extent: (597867.678000, 3139150.565000) - (611415.459820, 3153107.770000)
    for (const p of contours.flatMap(line)) {
      // The limits are the extent above, rounded outward to the centimetre.
      expect(p[0]).toBeGreaterThan(597867.67);
      expect(p[0]).toBeLessThan(611415.47);
      expect(p[1]).toBeGreaterThan(3139150.56);
      expect(p[1]).toBeLessThan(3153107.78);
    }
  });
});

describe('parseDxf: control codes in texts', () => {
  // Replacement is a single pass from left to right: %%%%%%d is two %%% groups and a d, and the
  // %%d this leaves is not read again as a degree sign. A caret before a lowercase letter is
  // ordinary text.
  it.each([
    ['A^ B', 'A^B'],
    ['A^JB', 'A\nB'],
    ['45%%d', '45°'],
    ['%%p0.05', '±0.05'],
    ['%%c600', '⌀600'],
    ['50%%%', '50%'],
    ['%%uPIT%%u 3', 'PIT 3'],
    ['%%065', 'A'],
    ['a%b ^x', 'a%b ^x'],
    ['%%%%%%d', '%%d'],
  ])('%j reads %j', (raw, name) => {
    for (const type of ['TEXT', 'MTEXT']) {
      expect(parseDxf(dxf(['0', type, '10', 1, '20', 2, '1', raw])).features[0].properties.name).toBe(name);
    }
  });
});
