/*
 * Calls mapRowModel, projectsPlan and loadedToast directly with small hand-built maps and packages
 * and compares what they return. The pkg and map builders fill in the fields a case does not care
 * about, so each case spells out just what decides its result. One plan test feeds its local entry
 * back into mapRowModel, which checks that the two fit together.
 */
import { describe, expect, it } from 'vitest';
import type { ProjectMap } from '../backend/api.ts';
import type { MapPackage } from '../store/types.ts';
import { mapRowModel } from './map-row.ts';
import { loadedToast, projectsPlan } from './projects-plan.ts';
import type { CachedProject } from './projects-cache.ts';

/**
 * The project fields name a project that no test lists, with the role surveyor, so a plan entry
 * carrying them must have taken them from the package.
 */
const pkg = (map_id: string, revision: number, released = false): MapPackage => ({
  key: 'u|' + map_id, uid: 'u', map_id, map_name: 'Map ' + map_id, project_id: 'gone', project_name: 'Old pit', role: 'surveyor',
  revision, crs: 'EPSG:32750', bbox: null, notes: '', published_at: '', layers: [], downloaded_at: '', released,
});
/**
 * No latest_revision is filled in, so map({}) stands for an absent revision, a case kept apart
 * from an explicit 0.
 */
const map = (fields: Partial<ProjectMap>): ProjectMap => ({ id: 'm1', name: 'Bench 3', ...fields });

describe('map row', () => {
  // Columns are label, map, package, role, then the expected status, texts and buttons. Revision 5
  // against a package at 4 offers the update and names 5; 4 against 4 is simply offline and names
  // 4.
  it.each([
    ['newer revision published', map({ latest_revision: 5, active: true }), pkg('m1', 4), 'viewer', 'local', [{ key: 'st_update', rev: 5 }], ['open', 'update', 'release']],
    ['package is the latest', map({ latest_revision: 4, active: true }), pkg('m1', 4), 'viewer', 'local', [{ key: 'st_offline', rev: 4 }], ['open', 'release']],
    ['active on the account only', map({ latest_revision: 2, active: true }), undefined, 'surveyor', 'active', [{ key: 'st_active_other' }], ['load', 'release']],
    ['published, not active', map({ latest_revision: 2 }), undefined, 'surveyor', 'none', [{ key: 'st_not_loaded' }], ['load']],
    ['released package counts as none', map({ latest_revision: 2 }), pkg('m1', 2, true), 'surveyor', 'none', [{ key: 'st_not_loaded' }], ['load']],
    ['no design, editor', map({}), undefined, 'editor', 'none', [{ key: 'st_no_design' }], ['import']],
    ['no design (0), admin, active', map({ latest_revision: 0, active: true }), undefined, 'admin', 'active', [{ key: 'st_no_design' }], ['import', 'release']],
    ['no design, viewer', map({ latest_revision: 0 }), undefined, 'viewer', 'none', [{ key: 'st_no_design' }, { key: 'no_design_hint' }], []],
    ['no design, surveyor, active', map({ active: true }), undefined, 'surveyor', 'active', [{ key: 'st_no_design' }, { key: 'no_design_hint' }], ['release']],
  ] as const)('%s', (_case, m, p, role, status, texts, buttons) => {
    // The whole model is compared, so the order of texts and buttons counts and an extra button
    // fails the case.
    expect(mapRowModel(m, p, role)).toEqual({ status, texts, buttons });
  });
});

describe('projects plan', () => {
  const project = (id: string, maps: string[]): CachedProject => ({ id, name: id, role: 'editor', forms: [], maps: maps.map((m) => map({ id: m })) });

  it('shows the empty state only with no project and no package at all', () => {
    expect(projectsPlan([], []).empty).toBe(true);
    // A released package still keeps the page from being empty, although it appears neither among
    // the packages nor in the local list.
    const onlyReleased = projectsPlan([], [pkg('m9', 1, true)]);
    expect(onlyReleased).toMatchObject({ empty: false, local: [] });
    expect(onlyReleased.packages.size).toBe(0);
  });

  it('lists packages of unlisted maps under local storage, never a released one', () => {
    // m1 is listed by p1, so it is in packages but not local; m7 is in no project, so it is in
    // both; m8 is released and in neither.
    const plan = projectsPlan([project('p1', ['m1', 'm2'])], [pkg('m1', 3), pkg('m7', 2), pkg('m8', 1, true)]);
    expect([...plan.packages.keys()]).toEqual(['m1', 'm7']);
    expect(plan.local).toEqual([
      { map: { id: 'm7', name: 'Map m7', latest_revision: 2, active: true }, project: { id: 'gone', name: 'Old pit', role: 'surveyor' } },
    ]);
    // The local entry takes its latest revision, 2, from the package itself, so the row can offer
    // no update.
    expect(mapRowModel(plan.local[0].map, plan.packages.get('m7'), plan.local[0].project.role).buttons).toEqual(['open', 'release']);
  });

  // Only a higher revision than the one before counts as an update; a first load and a reload of 4
  // over 4 read the same.
  it.each([
    [undefined, 4, 'map_loaded'],
    [{ revision: 4 }, 4, 'map_loaded'],
    [{ revision: 4 }, 5, 'map_updated'],
  ] as const)('a load with %j before and rev %s after says %s', (before, rev, key) => {
    expect(loadedToast(before, rev)).toBe(key);
  });
});
