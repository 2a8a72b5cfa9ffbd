/*
 * Checks the home screen's decisions as plain functions, without a page. The first group covers
 * the greeting, the GPS figure and the sync state; the second covers the search with its order and
 * its limit. Time is passed in as a fixed value, so the age of a fix does not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { gpsStat, greetingName, homeHits, syncStat } from './home-model.ts';
import type { Position } from '../gnss/types.ts';

const NOW = 1_800_000_000_000;
/**
 * A fix with the given accuracy in metres, taken `age` milliseconds before NOW; the default of one
 * second counts as recent.
 */
const fix = (acc: number, age = 1000): Position => ({ lon: 117, lat: -2.5, acc, fix: 'gps', source: 'internal', at: NOW - age });
const ok = { state: 'ok', source: 'internal', message: '' };

describe('home texts', () => {
  // The first word of the name wins, then the part of the address before the @; a user without
  // either, or no user, gives an empty greeting.
  it.each([
    [{ name: 'Rina Surveyor', email: 'r@site.id' }, 'Rina'],
    [{ name: '', email: 'budi.s@site.id' }, 'budi.s'],
    [{ name: null, email: null }, ''],
    [null, ''],
  ])('greets %j as %j', (user, name) => {
    expect(greetingName(user)).toBe(name);
  });

  // Below 1 m two decimals are kept, so 0.014 gives 0.01; from 1 m on the value is rounded with
  // halves going up, so 2.5 gives 3. The fix of 120,000 ms ago is past the 60,000 ms limit and
  // falls back to the source.
  it.each<[string, Position | null, typeof ok, { source: 'internal' | 'external'; btName: string }, unknown]>([
    ['0.014 m', fix(0.014), ok, { source: 'internal', btName: '' }, { accuracy: '±0.01 m' }],
    ['3.6 m', fix(3.6), ok, { source: 'internal', btName: '' }, { accuracy: '±4 m' }],
    ['2.5 m', fix(2.5), ok, { source: 'internal', btName: '' }, { accuracy: '±3 m' }],
    ['a fix of two minutes ago', fix(0.02, 120_000), ok, { source: 'internal', btName: '' }, { source: 'phone' }],
    ['an external receiver without a name', fix(1), { ...ok, state: 'connecting' }, { source: 'external', btName: '' }, { source: 'external' }],
    ['an external receiver with a name', null, ok, { source: 'external', btName: 'Emlid Reach' }, { receiver: 'Emlid Reach' }],
  ])('GPS stat for %s', (_what, position, status, gps, expected) => {
    expect(gpsStat(position, status, gps, NOW)).toEqual(expected);
  });

  it('reads an unreadable pending count as unknown, never as synced', () => {
    expect([syncStat(null), syncStat(0), syncStat(3)]).toEqual(['unknown', 'synced', { unsent: 3 }]);
  });
});

describe('home search', () => {
  const tiles = [{ id: 'p_hauler', title: 'Dump truck', desc: 'Output per unit and fleet' }];
  // Thirty matching files and one matching tile make 31 candidates, enough to reach the limit of
  // 20 before any map is added.
  const files = Array.from({ length: 30 }, (_, i) => ({ id: 'f' + i, name: 'Dump area ' + i, fmt: 'SHP' }));
  const projects = [{ name: 'Pit Utara', maps: [{ id: 'm1', name: 'Dump 12' }] }];

  it('lists tiles, then files, then maps, at most 20', () => {
    const hits = homeHits('  DUMP ', tiles, files, projects);
    expect(hits).toHaveLength(20);
    expect(hits[0]).toEqual({ kind: 'tile', tile: tiles[0] });
    expect(hits[1]).toMatchObject({ kind: 'file', file: { name: 'Dump area 0' } });
  });

  // "utara" occurs in the project's name and not in the map's, so the hit shows that both texts
  // are searched. The query of blanks is empty after trimming and must not match everything.
  it('finds a map by its project name and nothing for an empty query', () => {
    expect(homeHits('utara', tiles, files, projects)).toEqual([{ kind: 'map', map: projects[0].maps[0], project: 'Pit Utara' }]);
    expect(homeHits('   ', tiles, files, projects)).toEqual([]);
  });
});
