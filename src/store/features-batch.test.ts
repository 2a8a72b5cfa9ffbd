/*
 * Checks that a batch saved by saveFeatures is stored whole or not at all, on an in-memory
 * IndexedDB. The first import puts the indexedDB globals in place before any test opens the
 * database. Emptying the features store before each case lets the cases compare the exact records
 * left.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { store } from './db.ts';
import { listFeatures, saveFeature, saveFeatures } from './features.ts';
import type { FeaturePatch } from './types.ts';

const point = (name: string): FeaturePatch => ({ kind: 'point', geometry: { type: 'Point', coordinates: [117, -2.5] }, properties: { name } });

beforeEach(async () => {
  await store.delWhere('features', () => true);
});

describe('saving a batch of records', () => {
  it('stores every record pending, and edits a stored one in place', async () => {
    const old = await saveFeature('m1', 'p1', point('old'));
    const saved = await saveFeatures('m1', 'p1', [{ id: old.id, properties: { name: 'edited' } }, point('a'), point('b')]);
    expect(saved.map((r) => r.properties.name)).toEqual(['edited', 'a', 'b']);
    expect(saved[0]).toMatchObject({ id: old.id, kind: 'point', created_at: old.created_at, dirty: 1 });
    const stored = await listFeatures('m1');
    expect(stored).toHaveLength(3);
    expect(new Set(stored.map((r) => r.id)).size).toBe(3);
  });

  // The first three cases fail isStorablePatch before a transaction opens. The function value in
  // the fourth passes that check and makes put throw after 'a' was already put, so the abort has
  // to undo that write.
  it.each([
    ['a kind no record has', { ...point('x'), kind: 'circle' }],
    ['a geometry type no record has', { ...point('x'), geometry: { type: 'MultiPoint', coordinates: [[1, 2]] } }],
    ['no record at all', null],
    ['a property that cannot be stored', { ...point('x'), properties: { name: 'x', bad: () => 1 } }],
  ])('stores none of the batch when one has %s', async (_what, bad) => {
    await saveFeature('m1', 'p1', point('kept'));
    await expect(saveFeatures('m1', 'p1', [point('a'), bad as FeaturePatch, point('b')])).rejects.toThrow();
    expect((await listFeatures('m1')).map((r) => r.properties.name)).toEqual(['kept']);
  });
});
