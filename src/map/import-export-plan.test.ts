/*
 * Pins down the decisions of import and export that need no page: destinations by role, the record
 * made from a feature, export file names, and which records an export holds. The functions are
 * called directly with literal values, and expected results are written out in full. Hand-made
 * GeoJSON features come from one small builder, and the export cases share one three-feature file
 * that they only read.
 */
import { describe, expect, it } from 'vitest';
import type { Feature } from 'geojson';
import { exportFileName } from '../formats/export-name.ts';
import { exportSelection, itemFileRecords } from './export-plan.ts';
import { forcesOverlay, importDestinations, importedRecord, importedRecords } from './import-plan.ts';

/**
 * The cast lets a case pass any geometry type name and null properties, which imported files can
 * contain, without satisfying the GeoJSON types.
 */
const f = (type: string, coordinates: unknown, properties: Record<string, unknown> | null = {}): Feature =>
  ({ type: 'Feature', geometry: { type, coordinates }, properties }) as Feature;

describe('import destinations', () => {
  // The last row shows that a library item outranks the role: even an admin gets the overlay
  // alone. The order of each list counts, as the first entry is the preselected one.
  it.each([
    [false, 'viewer', ['overlay']],
    [false, 'surveyor', ['actual', 'overlay']],
    [false, 'editor', ['actual', 'design', 'overlay']],
    [false, 'admin', ['actual', 'design', 'overlay']],
    [true, 'admin', ['overlay']],
  ])('library item %s, role %s', (lib, role, list) => expect(importDestinations(lib, role)).toEqual(list));

  it.each([['a.tif', true], ['b.TIFF', true], ['c.pdf', true], ['d.geojson', false], ['e.dxf', false]])(
    '%s only as an overlay: %s', (name, forced) => expect(forcesOverlay(name)).toBe(forced));
});

describe('imported feature → record', () => {
  it('maps kinds and keeps only the four texts, untrimmed', () => {
    // The empty name falls back to the layer, giving "Tracks". The "desc" text is not taken over,
    // since just "description" is read, and "ele" is dropped.
    const track = f('LineString', [[117, -2], [117.1, -2.1]], { kind: 'track', name: '', layer: 'Tracks', desc: 'x', ele: 5 });
    expect(importedRecord(track, 'day.gpx')).toEqual({
      kind: 'track',
      geometry: track.geometry,
      properties: { name: 'Tracks', code: '', description: '', imported_from: 'day.gpx' },
    });
    // Three blanks, 200 letters and one blank make 204 characters, which must come back neither
    // trimmed nor cut.
    const long = ' '.repeat(3) + 'P'.repeat(200) + ' ';
    expect(importedRecord(f('Point', [117, -2, 10], { name: long, code: 7, description: null }), 'a.csv')?.properties)
      .toEqual({ name: long, code: '7', description: '', imported_from: 'a.csv' });
    // Null properties are treated as an empty object, so name and layer are both absent and the
    // name ends up empty.
    expect(importedRecord(f('LineString', [[0, 0], [1, 1]], null), 'x')?.properties?.name).toBe('');
  });

  it('keeps Point, LineString and Polygon in order and skips the rest', () => {
    const list = [
      f('Polygon', [[[0, 0], [1, 0], [1, 1], [0, 0]]]),
      f('MultiPoint', [[0, 0]]),
      f('LineString', [[0, 0], [1, 1]]),
      { type: 'Feature', geometry: null, properties: {} } as unknown as Feature,
      f('Point', [1, 2]),
    ];
    // Five features go in and three records come out; the MultiPoint and the feature without
    // geometry vanish without an error.
    expect(importedRecords(list, 'x').map((r) => r.kind)).toEqual(['polygon', 'line', 'point']);
  });
});

describe('export', () => {
  // A run of unsuitable characters becomes one hyphen: " / " gives "North-Pit", and the whole
  // Arabic title shrinks to "-". The stamp is in UTC and drops the 59 seconds, so 13:04:59 reads
  // 1304.
  it.each([
    ['North / Pit', 'geojson', 'KorvaneMap_North-Pit_202601021304.geojson'],
    ['حفرة الشمال', 'csv', 'KorvaneMap_-_202601021304.csv'],
    ['Pit-3 (old)', 'dxf', 'KorvaneMap_Pit-3-old-_202601021304.dxf'],
  ] as const)('%s → %s', (title, fmt, name) =>
    expect(exportFileName(title, fmt, new Date(Date.UTC(2026, 0, 2, 13, 4, 59)))).toBe(name));

  const file = [f('Point', [1, 2], { name: 'a' }), f('MultiLineString', [[[0, 0], [1, 1]]]), f('Polygon', [[[0, 0], [1, 0], [0, 1], [0, 0]]], null)];
  it('numbers a library item’s own records from f0', () => {
    expect(itemFileRecords(file).map((r) => [r.id, r.kind, r.properties])).toEqual([
      ['f0', 'point', { name: 'a' }], ['f1', 'line', {}], ['f2', 'polygon', {}],
    ]);
  });

  it('joins notes and the file with "all" and writes only the three geometry types', () => {
    const note = { id: 'n1', kind: 'point', geometry: { type: 'Point' as const, coordinates: [3, 4] } };
    expect(exportSelection([note], file, 'mine').map((r) => r.id)).toEqual(['n1']);
    // Ids are given before the filter runs: the MultiLineString f1 is left out, yet the polygon
    // keeps f2 and does not move up.
    expect(exportSelection([note], file, 'all').map((r) => r.id)).toEqual(['n1', 'f0', 'f2']);
    expect(exportSelection([], file, 'all').map((r) => r.id)).toEqual(['f0', 'f2']);
    expect(exportSelection([], null, 'all')).toEqual([]);
  });
});
