/*
 * Pins down what the export writers share: numbers as plain decimal text, the kind given to a
 * record, and the properties it carries. The number tables concentrate on values where JavaScript
 * itself would print an exponent or a negative zero. The property tests compare entry lists where
 * order matters, since object equality ignores it.
 */
import { describe, expect, it } from 'vitest';
import { exportProperties, featureKind, fixedDecimals, plainNumber, type ExportRecord } from './export-common';

describe('plainNumber', () => {
  // For 5e-324 the point falls at 1 − 324 = −323, hence 323 zeros before the 5. From 1e21 on,
  // zeros are appended instead.
  it.each([
    [0, '0'],
    [-0, '0'],
    [106.8, '106.8'],
    [-6.2, '-6.2'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.2345e-10, '0.00000000012345'],
    [5e-324, `0.${'0'.repeat(323)}5`],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [123456789.123, '123456789.123'],
  ])('%s → %s', (value, text) => {
    expect(plainNumber(value)).toBe(text);
    // toBe tells −0 from 0, and the text "0" reads back as plain 0, so the −0 row needs its own
    // expectation.
    expect(Number(plainNumber(value))).toBe(value === 0 ? 0 : value);
  });
});

describe('fixedDecimals', () => {
  // −0.0004 rounds to "-0.000" and loses its sign; −0.0005 rounds to a nonzero digit and keeps it.
  it.each([
    [-6.2, 8, '-6.20000000'],
    [1e-7, 8, '0.00000010'],
    [1e-10, 8, '0.00000000'],
    [-1e-10, 8, '0.00000000'],
    [-0.0004, 3, '0.000'],
    [-0.0005, 3, '-0.001'],
    [12, 3, '12.000'],
    [2e21, 3, '2000000000000000000000.000'],
  ])('%s with %s decimals → %s', (value, decimals, text) => {
    expect(fixedDecimals(value, decimals)).toBe(text);
  });
});

describe('featureKind', () => {
  // An empty kind counts as missing, and a geometry that is neither Point nor Polygon falls back
  // to line.
  const rows: [ExportRecord, string][] = [
    [{ id: 1, kind: 'track', geometry: { type: 'LineString', coordinates: [] } }, 'track'],
    [{ id: 2, geometry: { type: 'Point', coordinates: [0, 0] } }, 'point'],
    [{ id: 3, geometry: { type: 'Polygon', coordinates: [] } }, 'polygon'],
    [{ id: 4, geometry: { type: 'LineString', coordinates: [] } }, 'line'],
    [{ id: 5, kind: '', geometry: { type: 'Point', coordinates: [0, 0] } }, 'point'],
    [{ id: 6, geometry: { type: 'MultiPoint', coordinates: [] } as unknown as ExportRecord['geometry'] }, 'line'],
  ];
  it.each(rows)('%j → %s', (record, kind) => {
    expect(featureKind(record)).toBe(kind);
  });
});

describe('exportProperties', () => {
  const geometry = { type: 'Point', coordinates: [0, 0] } as const;
  it('puts id, kind and created_at first, overlaid in place by the record’s own', () => {
    const props = exportProperties({
      id: 'a',
      created_at: '2026-01-01T00:00:00Z',
      properties: { name: 'N', kind: 'custom', extra: null, unset: undefined },
      geometry,
    });
    // Overwriting kind keeps its second place. The null stays as a value, while the undefined
    // member is dropped.
    expect(Object.entries(props)).toEqual([
      ['id', 'a'],
      ['kind', 'custom'],
      ['created_at', '2026-01-01T00:00:00Z'],
      ['name', 'N'],
      ['extra', null],
    ]);
  });

  it('carries a property named "__proto__" as a member like any other', () => {
    // JSON.parse creates an own member named __proto__; an object literal would set the prototype
    // instead.
    const properties = JSON.parse('{"__proto__": {"polluted": 1}, "name": "N"}') as object;
    const props = exportProperties({ id: 'a', properties, geometry });
    expect(Object.entries(props)).toEqual([
      ['id', 'a'],
      ['kind', 'point'],
      ['__proto__', { polluted: 1 }],
      ['name', 'N'],
    ]);
    expect(Object.getPrototypeOf(props)).toBe(Object.prototype);
  });

  it('leaves out a missing created_at', () => {
    expect(exportProperties({ id: 'f0', geometry })).toEqual({ id: 'f0', kind: 'point' });
  });
});
