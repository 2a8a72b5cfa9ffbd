/*
 * Checks the list of recently opened items: its order, its identity rule, its cap, and how it
 * copes with damaged or failing storage. Each test starts with an empty memory store and a freshly
 * imported module. Launching again over the same store stands for a restart of the app, which
 * separates what was stored from what was merely held in memory.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TextStore } from './storage.ts';

type RecentModule = typeof import('./recent.ts');

/**
 * Resets the registry first, so that recent.ts is evaluated anew and shares the storage module
 * whose store was just set.
 */
async function launch(store: TextStore): Promise<RecentModule> {
  vi.resetModules();
  (await import('./storage.ts')).setTextStore(store);
  return import('./recent.ts');
}

let memory: TextStore & { data: Map<string, string> };
let r: RecentModule;

beforeEach(async () => {
  memory = (await import('./storage.ts')).memoryStore();
  r = await launch(memory);
});

const mapA = { kind: 'map', id: 'A', name: 'Pit A', fmt: 'Project North' } as const;
const libB = { kind: 'lib', id: 'B', name: 'Ortho', fmt: 'GeoTIFF' } as const;

describe('recent work', () => {
  it('lists the newest first with the time of opening', () => {
    expect(r.recentItems()).toEqual([]);
    r.addRecent(mapA);
    r.addRecent(libB);
    const list = r.recentItems();
    expect(list.map((e) => e.id)).toEqual(['B', 'A']);
    expect(Number.isNaN(Date.parse(list[0].at))).toBe(false);
  });

  it('moves an item opened again to the front, once', () => {
    r.addRecent(mapA);
    r.addRecent(libB);
    // Identity is kind plus id, so the changed name replaces the old entry instead of adding a
    // second one.
    r.addRecent({ ...mapA, name: 'Pit A renamed' });
    expect(r.recentItems().map((e) => [e.id, e.name])).toEqual([['A', 'Pit A renamed'], ['B', 'Ortho']]);
  });

  it('tells a map and a library item with the same id apart', () => {
    r.addRecent(mapA);
    r.addRecent({ ...libB, id: 'A' });
    r.removeRecent('lib', 'A');
    expect(r.recentItems().map((e) => e.kind)).toEqual(['map']);
  });

  it('removes an item and keeps the list across a launch', async () => {
    r.addRecent(mapA);
    r.addRecent({ kind: 'lib', id: 'mbtiles', name: 'Basemap', fmt: 'MBTiles' });
    r.addRecent(libB);
    r.removeRecent('lib', 'mbtiles');
    // The new module instance shares no variables with the old one, so this list has to come from
    // the store.
    const again = await launch(memory);
    expect(again.recentItems().map((e) => e.id)).toEqual(['B', 'A']);
  });

  it('caps the list', () => {
    // Adds five more than fit: the newest id, RECENT_LIMIT + 4, leads and ids 0 to 4 fall off the
    // end.
    for (let i = 0; i < r.RECENT_LIMIT + 5; i++) r.addRecent({ ...libB, id: String(i) });
    const list = r.recentItems();
    expect(list).toHaveLength(r.RECENT_LIMIT);
    expect(list[0].id).toBe(String(r.RECENT_LIMIT + 4));
  });

  it('skips damaged stored entries and refuses bad ones', async () => {
    // Written straight into the store, past the checks of addRecent, and before the launch that is
    // to read it.
    memory.data.set('kx.recent', JSON.stringify([null, { kind: 'x', id: '1' }, { kind: 'map', id: '' }, { kind: 'map', id: 'ok' }]));
    const again = await launch(memory);
    expect(again.recentItems().map((e) => e.id)).toEqual(['ok']);
    expect(() => again.addRecent({ kind: 'file' as 'map', id: 'x', name: '', fmt: '' })).toThrow('invalid_recent_entry');
    expect(again.recentItems()).toHaveLength(1);
  });

  it('holds for the run when storage throws', async () => {
    const fail = (): never => {
      throw new Error('denied');
    };
    const t = await launch({ getItem: fail, setItem: fail, removeItem: fail });
    // False tells that the entry was not stored, though it stays listed for this run.
    expect(t.addRecent(mapA)).toBe(false);
    expect(t.recentItems().map((e) => e.id)).toEqual(['A']);
  });
});
