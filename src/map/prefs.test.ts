/*
 * Checks how stored map preferences are laid over the defaults and how they are written back. Each
 * test puts an in-memory text store in place of the current one, then loads or saves through it.
 * The override is taken off after each test, so no stored value reaches the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryStore, setTextStore, type TextStore } from '../common/storage.ts';
import { loadMapPrefs, MAP_PREFS_KEY, savePrefs } from './prefs.ts';

afterEach(() => setTextStore(null));

describe('map preferences', () => {
  it.each([
    ['nothing stored', null, { basemap: 'osm', lblNames: true, lblElev: false, lblSeg: false }],
    ['the old street-map flag off', '{"osm":false}', { basemap: 'none', osm: false }],
    ['the old flag with a basemap', '{"osm":false,"basemap":"topo"}', { basemap: 'topo' }],
    ['a null basemap with the flag off', '{"osm":false,"basemap":null}', { basemap: 'none' }],
    ['a null basemap alone', '{"basemap":null}', { basemap: 'osm' }],
    ['unreadable JSON', '{"basemap":', { basemap: 'osm', lblNames: true }],
    ['not an object', '[1,2]', { basemap: 'osm' }],
    ['stored switches and hidden layers', '{"lblNames":false,"lblSeg":true,"hide_l1":true}', { basemap: 'osm', lblNames: false, lblSeg: true, hide_l1: true }],
  ])('%s', (_name, stored, want) => {
    setTextStore(memoryStore(stored === null ? {} : { [MAP_PREFS_KEY]: stored }));
    // Compares just the keys a row names, so the extra keys that come from the defaults need no
    // mention.
    expect(loadMapPrefs()).toMatchObject(want);
  });

  it('writes the object whole and survives a storage that refuses writes', () => {
    const memory = memoryStore();
    setTextStore(memory);
    // A key without a default, so the comparison below shows that unknown keys are written too.
    const prefs = { ...loadMapPrefs(), hide_actual: true };
    savePrefs({ prefs });
    expect(JSON.parse(memory.data.get(MAP_PREFS_KEY) ?? '')).toEqual(prefs);
    // Throws on writing, as browser storage does when its quota is used up.
    const full: TextStore = { getItem: () => null, setItem: () => { throw new Error('QuotaExceededError'); }, removeItem: () => undefined };
    setTextStore(full);
    expect(() => savePrefs({ prefs })).not.toThrow();
  });
});
