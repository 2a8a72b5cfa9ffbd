/*
 * Runs the save sequence against in-memory stores that can fail on request, then retries with the
 * same session. What the stores hold afterwards shows whether a retry updated the first record or
 * made a second one. Each test needs its own stores and session, since both carry progress from
 * one run to the next.
 */
import { describe, expect, it } from 'vitest';
import type { MapRecord, RecordInput } from './context.ts';
import { runSave, saveSession, type SaveSteps } from './save-sequence.ts';

/**
 * `failPhotoAt` is the zero-based number of the photo call that throws, or null for none;
 * `failRefresh` makes only the first redraw throw.
 */
function fakeStores(failPhotoAt: number | null, failRefresh = false) {
  const records = new Map<string, RecordInput>();
  const photos: Array<[string, string, string]> = [];
  let n = 0;
  let photoCalls = 0;
  let refreshFails = failRefresh;
  const steps: SaveSteps = {
    save: async (input) => {
      // Only an input without an id draws a new one, so a retry that lost the stored id would show
      // up as a second record, r2.
      const id = input.id ?? 'r' + ++n;
      records.set(id, { ...input, id });
      return { id, ...input } as unknown as MapRecord;
    },
    addPhoto: async (id, url, caption) => {
      // The counter also moves on the failing call, so with 1 the second call throws and the
      // retry, call 2, goes through.
      if (photoCalls++ === failPhotoAt) throw new Error('quota');
      photos.push([id, url, caption]);
    },
    refresh: async () => {
      if (refreshFails) {
        refreshFails = false;
        throw new Error('redraw');
      }
    },
  };
  return { records, photos, steps };
}

const input: RecordInput = { kind: 'point', geometry: { type: 'Point', coordinates: [117, -2] }, properties: { name: 'BH-1' }, form_id: null };

describe('save sequence', () => {
  it('a photo failing once, then a retry: one record, each photo once', async () => {
    const { records, photos, steps } = fakeStores(1);
    const session = saveSession();
    session.photos.push('data:a', 'data:b', 'data:c');
    await expect(runSave(session, input, steps)).rejects.toThrow('quota');
    // The first run stored 'data:a' and stopped at 'data:b'. The retry skips index 0 and sends the
    // other two, while the changed name overwrites the same record.
    const stored = await runSave(session, { ...input, properties: { name: 'BH-1b' } }, steps);
    expect([...records.keys()]).toEqual([stored.id]);
    expect(records.get(stored.id)?.properties?.name).toBe('BH-1b');
    expect(photos.map((p) => p[1])).toEqual(['data:a', 'data:b', 'data:c']);
    expect(photos.every((p) => p[0] === stored.id)).toBe(true);
  });

  it('a failed redraw, then a retry, stores nothing twice', async () => {
    const { records, photos, steps } = fakeStores(null, true);
    const session = saveSession();
    session.photos.push('data:a');
    await expect(runSave(session, input, steps)).rejects.toThrow('redraw');
    await runSave(session, input, steps);
    expect(records.size).toBe(1);
    // The photo was marked stored before the redraw failed, so the second run passes over it and
    // only redraws.
    expect(photos).toEqual([['r1', 'data:a', 'BH-1']]);
  });

  it('an edit keeps the record id; a library item stores no photos', async () => {
    const { records, steps } = fakeStores(null);
    const session = saveSession();
    session.photos.push('data:a');
    // With `addPhoto` null the queued photo is skipped without an error, and the given id is used
    // because the session holds no stored record yet.
    await runSave(session, { ...input, id: 'old' }, { ...steps, addPhoto: null });
    expect([...records.keys()]).toEqual(['old']);
  });
});
