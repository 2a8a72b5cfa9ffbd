/*
 * Checks fieldStyle over a table of records, each built from one settled point so that a row names
 * only what differs. Matching is partial: a row pins the style keys it lists and leaves the others
 * open.
 */
import { describe, expect, it } from 'vitest';
import type { FeatureGeometry, FieldFeature } from '../store/types.ts';
import { fieldStyle } from './field-style.ts';

/**
 * The overrides are spread last and so replace the defaults. Kind and geometry are not tied
 * together: fieldStyle picks its branch by geometry and reads the kind only to tell a track from
 * another line, so a row for a line must pass both.
 */
const rec = (over: Partial<FieldFeature>): FieldFeature =>
  ({ id: 'r', kind: 'point', geometry: { type: 'Point', coordinates: [117, -2] }, properties: {}, dirty: 0, ...over }) as FieldFeature;
const line: FeatureGeometry = { type: 'LineString', coordinates: [[117, -2], [117.1, -2]] };
const area: FeatureGeometry = { type: 'Polygon', coordinates: [[[117, -2], [117.1, -2], [117, -2.1], [117, -2]]] };

describe('field record style', () => {
  it.each([
    ['settled point', rec({}), false, { fillColor: '#E0A526', color: '#051D41', radius: 7, weight: 2, dashArray: undefined }],
    ['pending point', rec({ dirty: 1 }), false, { fillColor: '#D9480F', dashArray: '2 2' }],
    ['rejected wins over pending', rec({ dirty: 1, sync_error: 'not_owner' }), false, { fillColor: '#9B1C1C', dashArray: '2 2' }],
    ['a library note never pending', rec({ dirty: 1 }), true, { fillColor: '#E0A526', dashArray: undefined }],
    ['track line', rec({ kind: 'track', geometry: line }), false, { color: '#E0A526', weight: 3 }],
    ['pending line', rec({ kind: 'line', geometry: line, dirty: 1 }), false, { color: '#D9480F', weight: 4, dashArray: '6 6' }],
    ['polygon', rec({ kind: 'polygon', geometry: area }), false, { color: '#E0A526', weight: 3, fillOpacity: 0.15 }],
  ])('%s', (_n, record, lib, want) => {
    expect(fieldStyle(record, lib)).toMatchObject(want);
  });
});
