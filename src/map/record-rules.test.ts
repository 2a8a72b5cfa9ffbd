/*
 * Checks the rules behind the record sheets and the data list with plain literals, without a map,
 * a store or a page. Edit rights and sync status run as tables of cases, while the shape tests
 * follow a drag from editable vertices through a moved vertex back to a geometry. The tests share
 * only constant inputs, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { LonLat } from '../geo/coords.ts';
import type { FeatureGeometry } from '../store/types.ts';
import type { MapRecord } from './context.ts';
import { dataListOrder, editableVertices, editedGeometry, fieldText, mayEditRecord, movedVertex, recordStatus, textProperties } from './record-rules.ts';

describe('edit rights', () => {
  // The signed-in user is 'u1' throughout. The fourth row shows that a differing user id refuses
  // the edit even when `own` is true; the last passes for a viewer because the library check comes
  // before role and owner.
  it.each([
    ['own record, surveyor', { own: true, user_id: 'u1' }, false, 'surveyor', true],
    ['own record, viewer', { own: true, user_id: 'u1' }, false, 'viewer', false],
    ['another user\'s record, admin', { own: false, user_id: 'u2' }, false, 'admin', false],
    ['record of another id left own', { own: true, user_id: 'u2' }, false, 'editor', false],
    ['record without a user id', { own: true, user_id: '' }, false, 'editor', true],
    ['library note', { own: false, user_id: 'u2' }, true, 'viewer', true],
  ])('%s', (_n, record, lib, role, may) => {
    expect(mayEditRecord(record, lib, role, 'u1')).toBe(may);
  });
});

describe('typed texts', () => {
  const long = 'N'.repeat(120);
  it('cuts only what the user changed', () => {
    // The 120 letters exceed the limit of 80 but come back whole because typed and stored text are
    // equal. One more letter makes it a change, and the 121 are cut to 80.
    expect(fieldText('name', long, long)).toBe(long);
    expect(fieldText('name', long + 'x', long)).toHaveLength(80);
    expect(fieldText('code', '  C1 ', undefined)).toBe('C1');
    // The base has no code, so the 40 letters count as typed and are cut to 30; `kept` is not a
    // typed field and passes through.
    expect(textProperties({ name: long, kept: 1 }, { name: long, code: 'c'.repeat(40), description: '' })).toEqual({
      name: long, code: 'c'.repeat(30), description: '', kept: 1,
    });
  });
});

describe('shape edit', () => {
  const hole: LonLat[] = [[1, 1], [2, 1], [2, 2], [1, 1]];
  const polygon: FeatureGeometry = { type: 'Polygon', coordinates: [[[0, 0, 5], [10, 0, 6], [10, 10], [0, 0, 5]], hole] };
  it('drops the closing vertex, keeps holes and heights', () => {
    // The fourth point repeats the first in longitude and latitude, so it is dropped and three
    // vertices remain to drag.
    const v = editableVertices(polygon);
    expect(v).toEqual([[0, 0, 5], [10, 0, 6], [10, 10]]);
    v[1] = movedVertex(v[1], 11, 0.5);
    // The ring is closed again with a copy of the first vertex, and [10, 10] gains no height since
    // it had none.
    expect(editedGeometry(polygon, v)).toEqual({ type: 'Polygon', coordinates: [[[0, 0, 5], [11, 0.5, 6], [10, 10], [0, 0, 5]], hole] });
  });

  it('an open ring keeps its last vertex', () => {
    const open: FeatureGeometry = { type: 'Polygon', coordinates: [[[0, 0], [10, 0], [10, 10]]] };
    expect(editableVertices(open)).toEqual([[0, 0], [10, 0], [10, 10]]);
  });

  it('a line is edited as it stands, the original untouched', () => {
    const line: FeatureGeometry = { type: 'LineString', coordinates: [[0, 0, 1], [1, 1]] };
    const v = editableVertices(line);
    // The height 1 is carried over from the old vertex. `v` is a list of copies, so the line keeps
    // [0, 0, 1].
    v[0] = movedVertex(v[0], 5, 5);
    expect(editedGeometry(line, v)).toEqual({ type: 'LineString', coordinates: [[5, 5, 1], [1, 1]] });
    expect(line.coordinates[0]).toEqual([0, 0, 1]);
  });
});

describe('data list', () => {
  const rec = (over: Partial<MapRecord>): MapRecord => ({ id: 'x', created_at: '', ...over }) as MapRecord;
  // The library row has the same `dirty: 0` as the synced one; only the `lib` flag, tested first,
  // makes it 'local'.
  it.each([
    ['pending', rec({ dirty: 1 }), false, 'pending'],
    ['rejected', rec({ dirty: 0, sync_error: 'not_owner' }), false, 'rejected'],
    ['synced', rec({ dirty: 0, sync_error: null }), false, 'synced'],
    ['library note', rec({ dirty: 0 }), true, 'local'],
  ] as const)('%s', (_n, record, lib, status) => {
    expect(recordStatus(record, lib)).toBe(status);
  });

  it('newest first by created_at text', () => {
    // All stamps share one UTC format, so comparing them as text gives the order in time, also
    // across the turn of the year.
    const list = [rec({ id: 'a', created_at: '2026-01-02T00:00:00Z' }), rec({ id: 'b', created_at: '2026-03-01T00:00:00Z' }), rec({ id: 'c', created_at: '2025-12-31T00:00:00Z' })];
    expect(dataListOrder(list).map((r) => r.id)).toEqual(['b', 'a', 'c']);
  });
});
