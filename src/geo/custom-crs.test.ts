/*
 * Exercises the stored list of user-made coordinate systems against an in-memory store, installed
 * fresh before each test so that no record leaks from one to the next. Tests either write raw text
 * under the key, to imitate a damaged list, or go through saveCustomCrs, then read back with
 * loadCustomCrs or compare the stored text itself. Definitions pass through the real conversion
 * check, with nothing mocked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryStore, setTextStore, type TextStore } from '../common/storage';
import { deleteCustomCrs, loadCustomCrs, saveCustomCrs } from './custom-crs';

/**
 * Repeats the private key of custom-crs.ts. If the two drift apart, text seeded here is no longer
 * what loadCustomCrs reads.
 */
const KEY = 'kx.customCrs';
const A = '+proj=tmerc +lat_0=0 +lon_0=115 +k=1 +x_0=0 +y_0=0 +datum=WGS84 +units=m';
const B = '+proj=utm +zone=49 +south +datum=WGS84 +units=m';
let mem: ReturnType<typeof memoryStore>;

beforeEach(() => {
  mem = memoryStore();
  setTextStore(mem);
});
afterEach(() => setTextStore(null));

describe('loadCustomCrs', () => {
  it.each([
    ['missing', null],
    ['not JSON', '{oops'],
    ['not a list', '{"name":"x","def":"+proj=utm"}'],
  ])('reads a %s list as empty', (_label, text) => {
    if (text !== null) mem.data.set(KEY, text);
    expect(loadCustomCrs()).toEqual([]);
  });

  it('skips entries that are not records of two texts', () => {
    mem.data.set(KEY, JSON.stringify([{ name: 'ok', def: A }, null, { name: 3, def: B }, 'x']));
    expect(loadCustomCrs()).toEqual([{ name: 'ok', def: A }]);
  });
});

describe('saveCustomCrs', () => {
  it('stores the trimmed definition under the trimmed name and returns it', () => {
    expect(saveCustomCrs('  Pit grid ', `\n  ${A}  `)).toBe(A);
    expect(JSON.parse(mem.data.get(KEY) as string)).toEqual([{ name: 'Pit grid', def: A }]);
  });

  it('cuts the name to 60 characters and names an empty one "Custom"', () => {
    // Two different definitions are needed: saving A twice would replace the first record.
    // Trimming comes before the cut, and three blanks trim to nothing, which selects "Custom".
    saveCustomCrs('x'.repeat(70), A);
    saveCustomCrs('   ', B);
    expect(loadCustomCrs()).toEqual([
      { name: 'x'.repeat(60), def: A },
      { name: 'Custom', def: B },
    ]);
  });

  it('keeps only the later of two records sharing a name', () => {
    saveCustomCrs('Pit', A);
    saveCustomCrs('Pit', B);
    expect(loadCustomCrs()).toEqual([{ name: 'Pit', def: B }]);
  });

  it('renames a definition saved again and moves it to the end', () => {
    saveCustomCrs('First', A);
    saveCustomCrs('Other', B);
    // A is already stored as "First", so that record is filtered out by its definition and the new
    // one is appended after "Other".
    saveCustomCrs('Second', A);
    expect(loadCustomCrs()).toEqual([
      { name: 'Other', def: B },
      { name: 'Second', def: A },
    ]);
  });

  it('replaces a damaged list', () => {
    mem.data.set(KEY, '{oops');
    saveCustomCrs('Pit', A);
    expect(loadCustomCrs()).toEqual([{ name: 'Pit', def: A }]);
  });

  // Each is refused and leaves the stored list as it was.
  it.each([
    ['no value', undefined],
    ['an empty text', '   '],
    ['an EPSG alias the library knows', 'EPSG:3857'],
    ['a datum alias', 'WGS84'],
    ['an unknown projection', '+proj=nonesuch +ellps=WGS84'],
    ['a broken WKT', 'PROJCS["x"'],
    ['a definition that converts to no number', '+proj=utm +zone=abc +datum=WGS84'],
  ])('refuses %s', (_label, def) => {
    // An existing record gives a refused save something to damage. The raw text is compared below,
    // so even a rewrite with other content would show.
    saveCustomCrs('Keep', A);
    const before = mem.data.get(KEY);
    expect(() => saveCustomCrs('New', def)).toThrow('crs_invalid');
    expect(mem.data.get(KEY)).toBe(before);
  });

  it('fails, rather than reporting success, when the storage refuses the write', () => {
    const full: TextStore = { getItem: () => null, setItem: () => { throw new Error('quota'); }, removeItem: () => {} };
    setTextStore(full);
    expect(() => saveCustomCrs('Pit', A)).toThrow('crs_not_stored');
  });
});

describe('deleteCustomCrs', () => {
  it('removes the record with exactly that definition', () => {
    saveCustomCrs('A', A);
    saveCustomCrs('B', B);
    // Saving trims but deleting compares exactly, so one leading blank matches nothing.
    deleteCustomCrs(` ${A}`);
    expect(loadCustomCrs()).toHaveLength(2);
    deleteCustomCrs(A);
    expect(loadCustomCrs()).toEqual([{ name: 'B', def: B }]);
  });
});
