/*
 * Checks the pure rules behind the library screen: which tab and segment open, which group a tab
 * lists, what the tabs count, and where an import goes in and comes out. The table-driven cases
 * feed plain values to the functions, so no screen, store or file is needed. The two suites meet
 * in the segment: it chooses between survey and raster for listing and importing, and a landing
 * sets it again.
 */
import { describe, expect, it } from 'vitest';
import { importAccept, importGroup, importLanding, importPurpose, importTakesMany, importWhereKey } from './import-target.ts';
import { resolveSegment, resolveTab, tabCounts, tabGroup } from './library-tabs.ts';
import { acceptLists } from '../formats/file-kinds.ts';

describe('library tabs', () => {
  // A given parameter wins over the stored tab even when it is unknown: 'nope' with 'pdf' stored
  // gives projects, not pdf. Only a missing or empty parameter falls back to the stored value.
  it.each([
    [undefined, null, 'projects'],
    [undefined, 'pdf', 'pdf'],
    ['survey', 'pdf', 'survey'],
    ['nope', 'pdf', 'projects'],
    [undefined, 'nope', 'projects'],
    ['', 'explore', 'explore'],
  ])('tab parameter %s with %s stored opens %s', (param, stored, tab) => {
    expect(resolveTab(param, stored)).toBe(tab);
  });

  it('takes the raster segment only when asked for, and maps tabs to groups', () => {
    // Anything but the exact word 'raster' ends up as 'data', including a missing value.
    expect([resolveSegment('raster'), resolveSegment('data'), resolveSegment(undefined), resolveSegment('x')]).toEqual(['raster', 'data', 'data', 'data']);
    expect(['projects', 'pdf', 'vector', 'explore'].map((t) => tabGroup(t as never, 'data'))).toEqual([null, 'pdf', 'vector', 'source']);
    expect([tabGroup('survey', 'data'), tabGroup('survey', 'raster')]).toEqual(['survey', 'raster']);
  });

  it('counts survey and raster items on the survey tab', () => {
    const groups = ['pdf', 'vector', 'vector', 'survey', 'raster', 'raster', 'source'] as const;
    // One survey item and two raster items make 3 on the survey tab; the source item counts under
    // explore.
    expect(tabCounts(groups.map((group) => ({ group })))).toEqual({ pdf: 1, vector: 2, survey: 3, explore: 1 });
    expect(tabCounts([])).toEqual({ pdf: 0, vector: 0, survey: 0, explore: 0 });
  });
});

describe('library import target', () => {
  // Explore imports as vector, because a file import cannot make a web source. The survey group
  // also accepts the vector list, joined by a comma.
  it.each([
    ['pdf', 'data', 'pdf', acceptLists.pdf, 'map', false, 'lib_pdf'],
    ['vector', 'data', 'vector', acceptLists.vector, 'map', true, 'lib_vector'],
    ['explore', 'data', 'vector', acceptLists.vector, 'map', true, 'lib_vector'],
    ['survey', 'data', 'survey', `${acceptLists.survey},${acceptLists.vector}`, 'survey', true, 'lib_survey'],
    ['survey', 'raster', 'raster', acceptLists.raster, 'raster', false, 'lib_seg_raster'],
  ] as const)('on %s/%s imports into %s', (tab, seg, group, accept, purpose, many, where) => {
    expect(importGroup(tab, seg)).toBe(group);
    expect(importAccept(group)).toBe(accept);
    expect(importPurpose(group)).toBe(purpose);
    expect(importTakesMany(group)).toBe(many);
    expect(importWhereKey(group)).toBe(where);
  });

  // The pdf and vector landings name no segment, so the screen keeps the one it had.
  it.each([
    [{ mbtiles: true }, { tab: 'survey', seg: 'raster' }],
    [{ group: 'raster' }, { tab: 'survey', seg: 'raster' }],
    [{ group: 'survey' }, { tab: 'survey', seg: 'data' }],
    [{ group: 'pdf' }, { tab: 'pdf' }],
    [{ group: 'vector' }, { tab: 'vector' }],
  ] as const)('an import answered %j lands on %j', (answer, landing) => {
    expect(importLanding(answer)).toEqual(landing);
  });
});
