/*
 * Checks how map content becomes a list of surfaces and of candidate outlines and lines. A fake
 * analysis context supplies design items, field records and overlays, and the list functions are
 * run on it as a whole. Expected ids, names and their order are spelled out, because entries are
 * picked by position in several cases. Further cases cover the vertex helpers below those lists
 * and the choice of CRS for a computation.
 */
import { describe, expect, it } from 'vitest';
import type { Geometry, LineString, MultiPolygon, Polygon } from 'geojson';
import type { LibraryItem } from '../library/library-item.ts';
import type { DemGrid } from '../raster/dem-grid.ts';
import { geometryVertices, listSurfaces, zPoints, computationCrs, entryAnchor } from './surface-catalogue.ts';
import { listBoundaryPolygons, listSectionLines, MAX_CANDIDATES } from './surface-candidates.ts';
import { designItem, fakeAnalysisContext, fieldRecord } from './test-analysis-context.ts';
import { setLanguage } from '../i18n/translate.ts';
import type { MapRecord } from './context.ts';

// The expected names below are English texts, so the language must be set before the lists are
// built.
setLanguage('en');

/**
 * Three positions with heights, enough for a TIN entry. They lie near 110° E, south of the
 * equator, which decides the zone expected further down.
 */
const tri = (z = 5): Geometry => ({ type: 'LineString', coordinates: [[110, -2, z], [110.001, -2, z], [110, -2.001, z]] });
/**
 * The transform reads x0, a, b, y0, c, d: cells of 10 m, with rows running south from the corner
 * at 500000 E, 9700000 N.
 */
const dem: DemGrid = { w: 2, h: 2, data: new Float32Array([1, 2, 3, 4]), A: [500000, 10, 0, 9700000, 0, -10], crs: 'EPSG:32750', min: 1, max: 4 };
const demItem = { id: 'r1', kind: 'raster', name: 'Pit DEM', dem } as unknown as LibraryItem;
/**
 * The cast lets the item carry only the fields these cases need.
 */
const vectorItem = (id: string, geometries: Geometry[]) =>
  ({ id, kind: 'vector', name: 'Survey ' + id, features: geometries.map((g) => ({ type: 'Feature', properties: {}, geometry: g })) }) as unknown as LibraryItem;

describe('geometryVertices and zPoints', () => {
  // Closing positions and holes count too: the polygon gives 4 + 3 = 7. A geometry collection is
  // not entered and gives 0.
  it.each([
    ['Point', { type: 'Point', coordinates: [1, 2, 3] }, 1],
    ['LineString', { type: 'LineString', coordinates: [[0, 0], [1, 1]] }, 2],
    ['Polygon with hole', { type: 'Polygon', coordinates: [[[0, 0], [1, 0], [1, 1], [0, 0]], [[0.2, 0.2], [0.3, 0.2], [0.2, 0.3]]] }, 7],
    ['MultiPoint', { type: 'MultiPoint', coordinates: [[0, 0], [1, 1]] }, 2],
    ['MultiLineString', { type: 'MultiLineString', coordinates: [[[0, 0], [1, 1]], [[2, 2], [3, 3], [4, 4]]] }, 5],
    ['MultiPolygon', { type: 'MultiPolygon', coordinates: [[[[0, 0], [1, 0], [0, 1]]], [[[5, 5], [6, 5], [5, 6], [5, 5]]]] }, 7],
    ['GeometryCollection', { type: 'GeometryCollection', geometries: [{ type: 'Point', coordinates: [0, 0, 1] }] }, 0],
  ] as [string, unknown, number][])('%s gives %i vertices', (_name, geometry, count) => {
    expect(geometryVertices(geometry as Geometry)).toHaveLength(count);
  });

  it('keeps only positions with a numeric third value, in order', () => {
    // A height of 0 is kept, NaN and a missing height are dropped, and a null geometry is skipped
    // without an error.
    const pts = zPoints([
      { type: 'LineString', coordinates: [[1, 1, 10], [2, 2], [3, 3, Number.NaN], [4, 4, 0]] },
      null,
      { type: 'Point', coordinates: [5, 5, 7] },
    ]);
    expect(pts).toEqual([[1, 1, 10], [4, 4, 0], [5, 5, 7]]);
  });
});

describe('listSurfaces', () => {
  it('orders whole-number layer names first, then first-seen order; the plane last', () => {
    const ctx = fakeAnalysisContext({ design: [designItem('PIT', tri()), designItem('0', tri()), designItem('ROAD', tri()), designItem('PIT', tri())] });
    const list = listSurfaces(ctx);
    // '0' comes before 'PIT' although it was added second, the order in which a plain object lists
    // integer-like keys.
    expect(list.map((e) => e.id)).toEqual(['d:0', 'd:PIT', 'd:ROAD', 'plane']);
    expect(list[1].name).toBe('Design: PIT');
    // Both PIT items join in one entry: 3 + 3 positions.
    expect(list[1].pts).toHaveLength(6);
    expect(list[3]).toMatchObject({ kind: 'plane', name: 'Flat plane (RL)' });
  });

  it('counts height positions, not distinct points, and skips what has too few', () => {
    // Three records at one and the same place still make a TIN entry, since positions are counted
    // without removing duplicates.
    const same: MapRecord['geometry'] = { type: 'Point', coordinates: [110, -2, 4] };
    const ctx = fakeAnalysisContext({
      design: [designItem('FLAT', { type: 'LineString', coordinates: [[110, -2], [111, -2], [111, -3]] })],
      actual: [fieldRecord(same, 'point'), fieldRecord(same, 'point'), fieldRecord(same, 'point')],
      overlays: [demItem, vectorItem('v1', [tri()]), vectorItem('v2', [{ type: 'Point', coordinates: [0, 0, 1] }])],
    });
    const list = listSurfaces(ctx);
    // The design layer has no heights and overlay v2 has just one, so neither is listed. The plane
    // is there regardless.
    expect(list.map((e) => [e.id, e.kind])).toEqual([['a', 'tin'], ['r:r1', 'dem'], ['l:v1', 'tin'], ['plane', 'plane']]);
    expect(list[0].name).toBe('Actual data');
    expect(list[1]).toMatchObject({ name: 'Pit DEM (DEM)', dem });
  });

  it('anchors a computation on the data: the first TIN point, a grid corner, the lower entry after a plane', () => {
    const ctx = fakeAnalysisContext({ design: [designItem('PIT', tri())], overlays: [demItem] });
    // Destructuring relies on the list order: design, then raster, then plane.
    const [design, grid, plane] = listSurfaces(ctx);
    expect(entryAnchor(design)).toEqual([110, -2]);
    expect(entryAnchor(plane)).toBeUndefined();
    // The plane has no anchor, so the design decides. Its longitude of 110° falls in zone 49,
    // which spans 108° to 114°, and the southern latitude gives EPSG:32749.
    expect(computationCrs(ctx, [plane, design])).toBe('EPSG:32749');
    // The grid's corner at 500000 E in zone 50 lies at 117° E: zone 50, whatever the view shows.
    expect(computationCrs(ctx, [grid, design])).toBe('EPSG:32750');
    // When the map already has a metric CRS, that one is used and the anchor plays no part.
    expect(computationCrs(fakeAnalysisContext({ crs: 'EPSG:23835' }), [design])).toBe('EPSG:23835');
  });
});

describe('boundary and section-line candidates', () => {
  const square: Polygon = { type: 'Polygon', coordinates: [[[0, 0], [1, 0], [1, 1], [0, 0]]] };
  // Both parts share the same coordinates, so only the part number in the name tells them apart.
  const multi: MultiPolygon = { type: 'MultiPolygon', coordinates: [square.coordinates, square.coordinates] };
  const line: LineString = { type: 'LineString', coordinates: [[0, 0], [1, 1]] };

  it('names parts, field records and overlay features', () => {
    const ctx = fakeAnalysisContext({
      design: [designItem('PIT', square, 'Stockpile A'), designItem('ROAD', multi)],
      actual: [fieldRecord(square, 'polygon'), fieldRecord(square, 'polygon', 'Dump')],
      overlays: [vectorItem('v1', [square])],
    });
    // The order is design, field records, overlays. Unnamed items fall back to the layer, the
    // translated word for polygon, or the overlay's name.
    expect(listBoundaryPolygons(ctx).map((c) => c.name)).toEqual([
      'Stockpile A', 'ROAD #1', 'ROAD #2', 'Polygon · Actual data', 'Dump · Actual data', 'Survey v1',
    ]);
    expect(listBoundaryPolygons(ctx)[0].ring).toEqual([[0, 0], [1, 0], [1, 1], [0, 0]]);
  });

  it('takes single lines of two vertices or more, field lines named by kind', () => {
    // X has a single vertex, M is a multi-line and v1 is an overlay, so all three must be missing
    // from the result.
    const ctx = fakeAnalysisContext({
      design: [designItem('CL', line), designItem('X', { type: 'LineString', coordinates: [[0, 0]] }), designItem('M', { type: 'MultiLineString', coordinates: [line.coordinates] })],
      actual: [fieldRecord(line, 'track'), fieldRecord(line, 'line', 'Toe')],
      overlays: [vectorItem('v1', [line])],
    });
    expect(listSectionLines(ctx).map((c) => c.name)).toEqual(['CL', 'Track · Actual data', 'Toe · Actual data']);
  });

  it('stops at 300 of each', () => {
    // 320 items exceed the cap of 300, so the result shows the cut rather than the input size.
    const many = Array.from({ length: 320 }, (_, i) => designItem('L' + i, line));
    const polys = Array.from({ length: 320 }, (_, i) => designItem('P' + i, square));
    expect(listSectionLines(fakeAnalysisContext({ design: many }))).toHaveLength(MAX_CANDIDATES);
    expect(listBoundaryPolygons(fakeAnalysisContext({ design: polys }))).toHaveLength(MAX_CANDIDATES);
  });
});
