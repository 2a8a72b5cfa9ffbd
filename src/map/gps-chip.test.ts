/*
 * Checks the chip's text, mark and stale flag against a fixed clock, so that ages are exact. With
 * a fix, its type, accuracy and age decide the result; without one, the receiver state alone picks
 * the waiting text.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { GnssStatus, Position } from '../gnss/types.ts';
import { setLanguage } from '../i18n/translate.ts';
import { gpsChipModel } from './gps-chip.ts';

// The expected texts are English, and the waiting texts and receiver labels come from the
// translations.
beforeAll(() => setLanguage('en'));

const NOW = 1_000_000;
/**
 * The age is taken off NOW: 5100 ms is just past the 5000 ms limit and makes the fix stale.
 */
const phone = (acc: number | null, age = 0): Position => ({ lon: 117, lat: -2.5, acc, fix: 'phone', source: 'internal', at: NOW - age });
const receiver = (fix: Position['fix'], acc: number): Position => ({ lon: 117, lat: -2.5, acc, fix, source: 'external', at: NOW });
const status = (state: string): GnssStatus => ({ state, source: 'internal', message: '' });

describe('GPS chip', () => {
  // The order of the tests in gpsChipModel shows here. Staleness comes first, so a 6 s old RTK fix
  // is only a warning even at 0.02 m; a current RTK fixed one is marked before its accuracy is
  // looked at, so 25 m still gives "rtk". For the rest the limit is 10 m, which 10.4 exceeds.
  it.each<[string, Position | null, GnssStatus, { text: string; mark: string; stale: boolean }]>([
    ['phone 4.26 m', phone(4.26), status('ok'), { text: 'GPS ±4.3 m', mark: 'ok', stale: false }],
    ['phone 0.5 m', phone(0.5), status('ok'), { text: 'GPS ±0.50 m', mark: 'ok', stale: false }],
    ['RTK fixed, 25 m', receiver('rtk_fixed', 25), status('connected'), { text: 'RTK Fixed ±25.0 m', mark: 'rtk', stale: false }],
    ['RTK float 0.03 m', receiver('rtk_float', 0.03), status('connected'), { text: 'RTK Float ±0.03 m', mark: 'ok', stale: false }],
    ['no accuracy', phone(null), status('ok'), { text: 'GPS ±? m', mark: 'warn', stale: false }],
    ['10.4 m', phone(10.4), status('ok'), { text: 'GPS ±10.4 m', mark: 'warn', stale: false }],
    ['5.1 s old keeps its text, stale', phone(0.5, 5100), status('ok'), { text: 'GPS ±0.50 m', mark: 'warn', stale: true }],
    ['an old RTK fix is not RTK', { ...receiver('rtk_fixed', 0.02), at: NOW - 6000 }, status('connected'), { text: 'RTK Fixed ±0.02 m', mark: 'warn', stale: true }],
    ['no fix yet', null, status('idle'), { text: 'Waiting for GPS…', mark: 'warn', stale: false }],
    ['no fix, denied', null, status('denied'), { text: 'Location permission denied. Allow location for Korvane Map.', mark: 'warn', stale: false }],
    ['no fix, connecting', null, status('connecting'), { text: 'Connecting…', mark: 'warn', stale: false }],
    ['no fix, error', null, status('error'), { text: 'Connection failed', mark: 'warn', stale: false }],
  ])('%s', (_n, fix, st, want) => {
    expect(gpsChipModel(fix, st, NOW)).toMatchObject(want);
  });
});
