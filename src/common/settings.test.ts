/*
 * Checks the settings object through its exported functions, on top of a text store the test
 * supplies. The settings module keeps its values in memory after the first read, so a launch is
 * imitated by loading storage and settings anew and handing the new pair a store. Whatever passes
 * from one launch to the next therefore goes through that store alone. Tests that plant stored
 * text do it before the first read of a launch, because later reads no longer look at the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TextStore } from './storage.ts';

type SettingsModule = typeof import('./settings.ts');
type StorageModule = typeof import('./storage.ts');

// Each load is a fresh module pair: the same as a new launch of the app.
async function launch(store: TextStore): Promise<SettingsModule> {
  // Without the reset the import would return the cached settings module, still holding the values
  // of the previous launch.
  vi.resetModules();
  const storage: StorageModule = await import('./storage.ts');
  // No reset falls between the two imports, so the settings module gets this same storage instance
  // and reads from the given store.
  storage.setTextStore(store);
  return import('./settings.ts');
}

/**
 * Reads fail as well as writes: a failed read counts as an absent key and gives the defaults, a
 * failed write makes setSetting return false.
 */
function throwingStore(): TextStore {
  const fail = (): never => {
    throw new Error('QuotaExceededError');
  };
  return { getItem: fail, setItem: fail, removeItem: fail };
}

let memory: ReturnType<StorageModule['memoryStore']>;
let s: SettingsModule;

beforeEach(async () => {
  // The store keeps its data in its own map, so it survives the module reset inside launch.
  const { memoryStore } = await import('./storage.ts');
  memory = memoryStore();
  s = await launch(memory);
});

describe('settings', () => {
  it('starts complete', () => {
    const all = s.getSettings();
    expect(['dark', 'light', 'system']).toContain(all.theme);
    expect(typeof all.fontScale).toBe('number');
    expect(Object.keys(all.units).sort()).toEqual(
      ['bucket', 'densityCoal', 'densityOb', 'effic', 'fill', 'gradeLimit', 'shiftHours', 'swell', 'truckCap'],
    );
    for (const v of Object.values(all.units)) expect(v).toBeGreaterThan(0);
    expect(all.gps).toMatchObject({ source: 'internal', btAddress: '', btName: '', avgSeconds: 10, trackMinAcc: 50, trackStep: 2, keepAwake: true });
    expect(Array.isArray(all.quick)).toBe(true);
    expect(all.onboarded).toBe(false);
  });

  it('shows a write at once and keeps the other keys', () => {
    s.setSetting('gps.source', 'external');
    s.setSetting('gps.avgSeconds', 12);
    const all = s.getSettings();
    expect(all.gps.avgSeconds).toBe(12);
    expect(all.gps.source).toBe('external');
    expect(all.gps.trackStep).toBe(2);
  });

  it('keeps writes across a launch', async () => {
    s.setSetting('coordFormat', 'dms');
    s.setSetting('quick', ['units', 'maps']);
    // The record is cleaned when written: texts are trimmed and the empty port becomes 2101.
    s.setSetting('gps.ntrip', { host: ' caster.example ', port: '', mount: 'RTK1 ', user: 'crew' });
    const again = await launch(memory);
    expect(again.getSettings()).toMatchObject({
      coordFormat: 'dms',
      quick: ['units', 'maps'],
      gps: { ntrip: { host: 'caster.example', port: 2101, mount: 'RTK1', user: 'crew' } },
    });
  });

  it('merges a partial or damaged stored object over the defaults', async () => {
    // On reading, damage costs only the value concerned: "blue" and -1 take their defaults, 0.7
    // stays, and 900 is cut to the upper bound of 300.
    memory.data.set('kx.settings', JSON.stringify({ theme: 'blue', units: { swell: 0.7, bucket: -1 }, gps: { avgSeconds: 900 } }));
    const all = (await launch(memory)).getSettings();
    expect(all.theme).toBe('dark');
    expect(all.units.swell).toBe(0.7);
    expect(all.units.bucket).toBeGreaterThan(0);
    expect(all.gps.avgSeconds).toBe(300);
    expect(all.gps.source).toBe('internal');
    memory.data.set('kx.settings', '{not json');
    expect((await launch(memory)).getSettings().fontScale).toBe(1);
  });

  it('works on a storage that throws, for this run', async () => {
    const t = await launch(throwingStore());
    expect(t.getSettings().gps.avgSeconds).toBe(10);
    // The value goes into memory before the write is tried, so false here means "not persisted",
    // not "not applied".
    expect(t.setSetting('gps.avgSeconds', 30)).toBe(false);
    expect(t.getSettings().gps.avgSeconds).toBe(30);
  });

  it('hands out copies', () => {
    const all = s.getSettings();
    // Both changes are nested, where a shallow copy would still share the object and the array
    // with the master.
    all.units.swell = 99;
    all.quick.push('x');
    expect(s.getSettings().units.swell).not.toBe(99);
    expect(s.getSettings().quick).not.toContain('x');
  });

  it('never stores the caster password', () => {
    s.setSetting('gps.ntrip', { host: 'h', port: 2102, mount: 'm', user: 'u', password: 'secret', pass: 'secret' });
    expect(s.getSettings().gps.ntrip).toEqual({ host: 'h', port: 2102, mount: 'm', user: 'u' });
    // Looks at the raw stored text, so a password under any key would show.
    expect(memory.data.get('kx.settings')).not.toContain('secret');
  });

  // Zero counts as not filled in and takes the default (0 gives 10 seconds), while other numbers
  // are clamped (1 gives 3). trackMinAcc has no upper bound, so 500 stays. A decimal comma is
  // read, but "0x10" is not taken as 16.
  it.each([
    ['gps.avgSeconds', '', 10],
    ['gps.avgSeconds', 0, 10],
    ['gps.avgSeconds', 'abc', 10],
    ['gps.avgSeconds', null, 10],
    ['gps.avgSeconds', 1, 3],
    ['gps.avgSeconds', 1000, 300],
    ['gps.avgSeconds', '45', 45],
    ['gps.trackMinAcc', '', 50],
    ['gps.trackMinAcc', 0, 50],
    ['gps.trackMinAcc', Number.NaN, 50],
    ['gps.trackMinAcc', 0.2, 1],
    ['gps.trackMinAcc', 500, 500],
    ['gps.trackStep', '', 2],
    ['gps.trackStep', 0, 2],
    ['gps.trackStep', 'x', 2],
    ['gps.trackStep', 0.1, 0.5],
    ['gps.trackStep', 7.5, 7.5],
    ['gps.trackStep', '2,5', 2.5],
    ['gps.trackMinAcc', '0x10', 50],
  ] as const)('%s written as %j reads %d', (path, value, expected) => {
    s.setSetting(path, value);
    const key = path.slice(4) as 'avgSeconds' | 'trackMinAcc' | 'trackStep';
    expect(s.getSettings().gps[key]).toBe(expected);
  });

  // Units can only be written whole, so "units.swell" has no writer and a record with swell alone
  // is refused. "__proto__" is inherited by the writer table, not its own key, and must count as
  // unknown.
  it.each([
    ['gps.password', 'x', 'unknown_setting'],
    ['units.swell', 0.5, 'unknown_setting'],
    ['__proto__', {}, 'unknown_setting'],
    ['theme', 'blue', 'invalid_setting'],
    ['fontScale', 2, 'invalid_setting'],
    ['units', { swell: 0.8 }, 'invalid_setting'],
    ['quick', 'maps', 'invalid_setting'],
    ['gps.keepAwake', 'no', 'invalid_setting'],
    ['gps.ntrip', null, 'invalid_setting'],
  ])('refuses %s = %j and writes nothing', (path, value, code) => {
    // This text is not JSON, so the settings read as defaults, and any write would replace it.
    memory.data.set('kx.settings', 'untouched');
    const before = s.getSettings();
    expect(() => s.setSetting(path as 'theme', value as 'dark')).toThrow(code);
    expect(s.getSettings()).toEqual(before);
    expect(memory.data.get('kx.settings')).toBe('untouched');
  });
});
