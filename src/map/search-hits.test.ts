/*
 * The suite runs searchEntries on a small fixture of design objects, field records and one
 * overlay, then passes the entries to searchHits. Each row of the query table exercises one source
 * or one fallback for a missing name. The last two cases build their own entries to check the
 * limit and the label of a library item.
 */
import { describe, expect, it } from 'vitest';
import { setLanguage } from '../i18n/translate.ts';
import type { LibraryItem } from '../library/library-item.ts';
import type { FieldFeature } from '../store/types.ts';
import type { DesignItem } from './context.ts';
import { searchEntries, searchHits } from './search-hits.ts';

// Record labels are translated while the entries are built, so the language is set before any
// searchEntries call.
setLanguage('en');

const pt = (lon: number) => ({ type: 'Point' as const, coordinates: [lon, -2.5] });
const design = (name: string, code?: string): DesignItem => ({ name, props: code ? { code } : {}, geometry: pt(117), layer: 'Haul roads', key: 'l1' });
const record = (properties: Record<string, string>, kind: FieldFeature['kind'] = 'point'): FieldFeature =>
  ({ id: 'r', kind, geometry: pt(117.1), properties }) as FieldFeature;
const overlay = {
  id: 'o',
  name: 'Survey 12',
  kind: 'vector',
  features: [{ type: 'Feature', geometry: pt(117.2), properties: { code: 'BM-3' } }],
} as unknown as LibraryItem;

describe('map search', () => {
  // The unnamed fixtures test the fallbacks: the design object with code CL shows its layer, the
  // record "toe" its translated kind, and the overlay feature its code.
  const entries = searchEntries({
    design: [design('Ramp North', 'RN1'), design('', 'CL')],
    records: [record({ name: 'Crest', description: 'Ramp edge' }), record({ code: 'toe' }, 'line')],
    lib: false,
    overlays: [overlay],
  });
  const names = (q: string) => searchHits(q, entries, null).map((h) => `${h.name} · ${h.second}`);

  it.each([
    ['ramp', ['Ramp North · Haul roads', 'Crest · Actual data']],
    ['rn1', ['Ramp North · Haul roads']],
    ['cl', ['Haul roads · Haul roads']],
    ['toe', ['Line · Actual data']],
    ['bm-3', ['BM-3 · Survey 12']],
    ['nothing', []],
    ['', []],
  ])('%s', (q, want) => {
    expect(names(q)).toEqual(want);
  });

  it('the coordinate hit comes first and the list stops at 50', () => {
    const many = searchEntries({ design: Array.from({ length: 80 }, (_, i) => design('Bench ' + i)), records: [], lib: true, overlays: [] });
    const coordinate = { name: 'Go to coordinate', second: '-2.5, 117', at: [117, -2.5] as [number, number] };
    const hits = searchHits('bench', many, coordinate);
    expect(hits.length).toBe(50);
    expect(hits[0]).toBe(coordinate);
    // The coordinate takes one of the 50 places, which leaves 49 for Bench 0 to Bench 48.
    expect(hits[49].name).toBe('Bench 48');
  });

  it('a library item labels its notes as kept on the phone', () => {
    const lib = searchEntries({ design: [], records: [record({ name: 'Note' })], lib: true, overlays: [] });
    expect(searchHits('note', lib, null)[0].second).toBe('Notes (on phone)');
  });
});
