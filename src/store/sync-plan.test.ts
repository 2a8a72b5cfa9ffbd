/*
 * Checks the sync decisions on hand-built values, with no database, network or real clock. The
 * `rec` and `photo` builders supply a pending record and an unsent photo, and each case overrides
 * just the fields it is about. The cases follow the order of a run: choosing and batching what
 * goes out, settling the answer, choosing photos and counting what is left, then merging what a
 * pull brings. The last cases cover local edits, whose new `updated_at` is what lets a later
 * answer be recognised as out of date.
 */
import { describe, expect, it } from 'vitest';
import { applyPatch } from './features.ts';
import {
  batches, countPending, holdsPulled, keepOnDrop, mergePulled, nextUpdatedAt, photosToUpload, pulledRecord, pushItem, pushQueue, settleBatch, settleRecord,
} from './sync-plan.ts';
import type { Attachment, FieldFeature, MapPackage } from './types.ts';

/**
 * Pending and last edited at 't1' unless overridden. The settle cases below rely on that default,
 * because the copy they treat as sent is a plain `rec('a')`.
 */
const rec = (id: string, extra: Partial<FieldFeature> = {}): FieldFeature => ({
  id, uid: 'u', map_id: 'm', project_id: 'p', map_key: 'u|m', kind: 'point', geometry: { type: 'Point', coordinates: [116.9, -1.2] },
  properties: { name: id }, form_id: null, user_id: 'u', own: true, created_at: 't0', updated_at: 't1', dirty: 1, sync_error: null, ...extra,
});
const photo = (id: string, feature: string, extra: Partial<Attachment> = {}): Attachment => ({
  id, uid: 'u', feature_id: feature, map_id: 'm', mime: 'image/jpeg', data_url: 'data:,', caption: '', uploaded: 0, created_at: '', ...extra,
});

describe('push planning', () => {
  it('queues only the user\'s pending records, in id order, in batches of 100', () => {
    const records = [rec('c'), rec('a'), rec('b', { dirty: 0 }), rec('d', { uid: 'other' })];
    // 'b' drops out because it is settled and 'd' because it belongs to another user; the input
    // starts with 'c', so the result also proves the sort.
    expect(pushQueue(records, 'u').map((r) => r.id)).toEqual(['a', 'c']);
    expect(batches(Array.from({ length: 250 }, (_, i) => i)).map((b) => b.length)).toEqual([100, 100, 50]);
    // Fields an older or partial record lacks go out as explicit values: no properties becomes
    // `{}` and an undefined `deleted` becomes false.
    expect(pushItem(rec('a', { properties: undefined as never, deleted: undefined }))).toMatchObject({ properties: {}, deleted: false, form_id: null });
  });

  it('reads an answer: accepted, rejected with a reason, and neither', () => {
    const sent = [rec('a'), rec('b'), rec('c'), rec('d')];
    // 'zz' was not sent, so it must not be counted. 'c' is refused with an empty reason, which is
    // not taken as a refusal: it gets no outcome and stays pending like a record the answer does
    // not name.
    const settled = settleBatch(sent, {
      accepted: ['a', 'zz'],
      rejected: [{ id: 'b', reason: 'not_owner' }, { id: 'c', reason: '' }, { id: 'd', reason: 'invalid_kind' }],
    });
    expect(settled.pushed).toBe(1);
    expect(settled.rejected).toEqual(['not_owner', 'invalid_kind']);
    expect([...settled.outcomes.keys()]).toEqual(['a', 'b', 'd']);
    // An answer with neither list settles nothing, so all four records would go out again in the
    // next run.
    expect(settleBatch(sent, {}).outcomes.size).toBe(0);
  });

  // Each row gives the copy now in the store, the backend's outcome and the fields expected after
  // the write-back; null means the stored copy must be left alone.
  it.each([
    ['accepted, unchanged', rec('a'), { accepted: true } as const, { dirty: 0, sync_error: null, synced_at: 'now' }],
    ['rejected, unchanged', rec('a'), { accepted: false, reason: 'role_required' } as const, { dirty: 0, sync_error: 'role_required' }],
    ['edited meanwhile', rec('a', { updated_at: 't2' }), { accepted: true } as const, null],
    ['deleted from the store meanwhile', undefined, { accepted: true } as const, null],
  ])('writes back a push outcome only over the copy that was sent: %s', (_name, current, outcome, want) => {
    // The sent copy has `updated_at` 't1'. A stored copy at 't2' was edited after it was read, so
    // settling it would mark an edit as sent that the backend has not seen.
    const next = settleRecord(current, rec('a'), outcome, 'now');
    if (want === null) expect(next).toBeNull();
    else expect(next).toMatchObject(want);
  });
});

describe('photos and pending counts', () => {
  // One record for each state that matters to photos, keyed by id because a photo finds its record
  // through `feature_id`.
  const records = new Map([
    ['settled', rec('settled', { dirty: 0 })],
    ['pending', rec('pending')],
    ['rejected', rec('rejected', { dirty: 0, sync_error: 'not_owner' })],
    ['gone', rec('gone', { dirty: 0, deleted: true })],
    ['gone-pending', rec('gone-pending', { deleted: true })],
  ]);
  const photos = [
    photo('5', 'settled'), photo('1', 'settled'), photo('2', 'pending'), photo('3', 'rejected'), photo('4', 'gone'),
    photo('6', 'missing'), photo('7', 'settled', { uploaded: 1 }), photo('8', 'settled', { uid: 'other' }), photo('9', 'gone-pending'),
  ];

  it('uploads only photos of stored, settled, accepted, not deleted records, in id order', () => {
    // Photos 2 and 9 wait for pending records, 3 for a refused one, and 6 has no stored record; 4
    // belongs to a settled deletion, 7 is already uploaded and 8 is another user's.
    expect(photosToUpload(photos, records, 'u').map((p) => p.id)).toEqual(['1', '5']);
  });

  it('counts pending records and unsent photos, but not those of a settled deletion', () => {
    // records: pending, gone-pending; photos: 1, 2, 3, 5, 6 (record missing), 9
    expect(countPending([...records.values()], photos, 'u')).toBe(8);
    // The map filter works on both sides: records are compared by `map_key` ('u|other-map' against
    // 'u|m') and photos by `map_id`.
    expect(countPending([...records.values()], photos, 'u', 'other-map')).toBe(0);
    expect(countPending([...records.values()], photos, 'nobody')).toBe(0);
  });

  it('keeps on drop what holds anything unsent', () => {
    const unsent = new Set(['gone']);
    // 'gone' is a settled deletion and stays only because the set names it as having an unsent
    // photo. 'settled' holds nothing unsent, so it is the one that may be dropped.
    expect([...records.values()].filter((r) => keepOnDrop(r, unsent)).map((r) => r.id)).toEqual(['pending', 'rejected', 'gone', 'gone-pending']);
  });
});

describe('pull and edits', () => {
  const pkg = { key: 'u|m', map_id: 'm', project_id: 'p' } as MapPackage;

  it('builds the stored form of a pulled record and never replaces a pending copy', () => {
    // The input is deliberately untidy: null properties become `{}`, the attachment 'bad' is
    // dropped for lack of an id, and a missing caption becomes an empty string. `uid` is the
    // device's user even though the record's `user_id` is 'v'.
    const incoming = pulledRecord({ id: 'x', map_id: 'm', kind: 'point', geometry: {}, properties: null, own: false, user_id: 'v', attachments: [{ id: 'p1' }, 'bad'], server_updated_at: 's1', deleted: true }, pkg, 'u');
    expect(incoming).toMatchObject({ id: 'x', uid: 'u', map_key: 'u|m', project_id: 'p', properties: {}, own: false, deleted: true, dirty: 0, remote_attachments: [{ id: 'p1', caption: '' }], synced_at: 's1' });
    expect(pulledRecord({ properties: {} }, pkg, 'u')).toBeNull();
    // The three merges differ in the local copy: a pending one wins, while a refused one (no
    // longer pending) and a missing one give way. `toBe` checks that the incoming object is taken
    // whole, not blended with the old one.
    expect(mergePulled(rec('x'), incoming as FieldFeature)).toBeNull();
    expect(mergePulled(rec('x', { dirty: 0, sync_error: 'not_owner' }), incoming as FieldFeature)).toBe(incoming);
    expect(mergePulled(undefined, incoming as FieldFeature)).toBe(incoming);
  });

  describe('a pulled record the stored copy already holds is not written again', () => {
    // The copy the run's own push leaves: settled on the device's clock, fields a pull states left out.
    const settled = rec('x', { dirty: 0, synced_at: '2026-01-01T00:00:00.100Z', geometry: { type: 'Point', coordinates: [116.9, -1.2, 40.5] }, properties: { name: 'x', code: 'BM' } });
    // Differs from `settled` only in ways that must not cause a write: key order, a settle time 10
    // ms earlier, and stated defaults such as `deleted: false` where the stored copy has no such
    // field.
    const pulled: FieldFeature = {
      ...settled, deleted: false, remote_attachments: [], sync_error: null, form_id: null, dirty: 0,
      properties: { code: 'BM', name: 'x' }, synced_at: '2026-01-01T00:00:00.090Z',
    };
    // Each row holds the stored copy, the changes laid over `pulled`, and whether the stored copy
    // already holds the result. A false row means the record has to be written or, if pending,
    // left to its push.
    it.each<[string, FieldFeature | undefined, Partial<FieldFeature>, boolean]>([
      ['the same record, settled at another moment, keys in another order', settled, {}, true],
      ['a settled deletion pulled back', { ...settled, deleted: true }, { deleted: true }, true],
      ['the same photos on the backend', { ...settled, remote_attachments: [{ id: 'p1', caption: 'a' }] }, { remote_attachments: [{ id: 'p1', caption: 'a' }] }, true],
      ['no local copy', undefined, {}, false],
      ['a pending local copy (its push decides)', { ...settled, dirty: 1 }, {}, false],
      ['a refused local copy (the backend\'s copy clears the reason)', { ...settled, sync_error: 'not_owner' }, {}, false],
      ['a copy never settled', { ...settled, synced_at: null }, {}, false],
      ['a newer change on the backend', settled, { updated_at: 't2' }, false],
      ['other properties', settled, { properties: { name: 'x', code: 'CP' } }, false],
      ['a property more', settled, { properties: { name: 'x', code: 'BM', note: '' } }, false],
      ['another position', settled, { geometry: { type: 'Point', coordinates: [116.9, -1.2, 40.6] } }, false],
      ['deleted on the backend', settled, { deleted: true }, false],
      ['a photo added on the backend', settled, { remote_attachments: [{ id: 'p1', caption: '' }] }, false],
      ['a form set on the backend', settled, { form_id: 'f1' }, false],
      ['another owner', settled, { user_id: 'v', own: false }, false],
      ['a local field that a whole replacement drops', { ...settled, extra: 1 } as FieldFeature, {}, false],
    ])('%s', (_name, current, change, expected) => {
      const incoming = { ...pulled, ...change };
      // The two functions answer separate questions. `mergePulled` looks at nothing but the
      // pending flag, so it returns the incoming record even where `holdsPulled` says the write
      // can be skipped.
      expect(mergePulled(current, incoming)).toBe(current && current.dirty ? null : incoming);
      expect(holdsPulled(current, incoming)).toBe(expected);
    });
  });

  it('keeps every field an edit does not name, clears the reason and makes it pending', () => {
    const stored = rec('a', { dirty: 0, sync_error: 'invalid_geometry', remote_attachments: [{ id: 'r', caption: 'c' }], synced_at: 's', own: false, user_id: 'v', updated_at: '2026-01-01T00:00:00.000Z' });
    // `kind: undefined` counts as not named, so the stored kind survives. The record belongs to
    // 'v' and is edited by 'u', yet `user_id` and `own` must stay as they were.
    const edited = applyPatch(stored, 'm', 'p', { id: 'a', properties: { name: 'new' }, form_id: null, kind: undefined }, 'u', new Date('2026-01-02T00:00:00Z'));
    expect(edited).toMatchObject({ ...stored, properties: { name: 'new' }, dirty: 1, sync_error: null, updated_at: '2026-01-02T00:00:00.000Z' });
    const made = applyPatch(undefined, 'm', 'p', { id: 'new-id', kind: 'line' }, 'u', new Date('2026-01-02T00:00:00Z'));
    expect(made).toMatchObject({ id: 'new-id', own: true, user_id: 'u', uid: 'u', map_key: 'u|m', created_at: '2026-01-02T00:00:00.000Z', dirty: 1 });
  });

  it('moves updated_at forward even when two edits fall in one millisecond', () => {
    const now = new Date('2026-01-01T00:00:00.000Z');
    expect(nextUpdatedAt(undefined, now)).toBe('2026-01-01T00:00:00.000Z');
    // A last edit at or after the clock gets one millisecond added to its own time, so .000
    // becomes .001. Equal stamps would let `settleRecord` mistake the second edit for the copy
    // that was sent.
    expect(nextUpdatedAt('2026-01-01T00:00:00.000Z', now)).toBe('2026-01-01T00:00:00.001Z');
    expect(nextUpdatedAt('2025-12-31T00:00:00.000Z', now)).toBe('2026-01-01T00:00:00.000Z');
  });
});
