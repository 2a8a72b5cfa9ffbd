/*
 * Checks how the source choice turns into stored coordinates, height and quality properties, and
 * how the form's starting values are derived. The fixtures share one fixed clock and one phone
 * fix, and base builds an input around them, so a case names just the fields it changes. The
 * numbers carry more decimals than are stored, which makes the rounding visible in the expected
 * results.
 */
import { describe, expect, it } from 'vitest';
import type { AveragedPosition, Position } from '../gnss/types.ts';
import { freshFix } from './fix-age.ts';
import { averagingSeconds, initialSource, pointPatch, sourceHeight, heightText, type PointInput } from './point-patch.ts';

const NOW = 1_000_000;
/**
 * Nine decimals in the position show the rounding to eight: 117.123456789 becomes 117.12345679.
 * The accuracy 0.0125 sits on half a millimetre and is expected as 0.013.
 */
const phone: Position = { lon: 117.123456789, lat: -2.987654321, z: 41.25, acc: 0.0125, fix: 'phone', source: 'internal', at: NOW };
/**
 * Same position and accuracy as the phone fix, so the fix property is the one difference in the
 * expected patch.
 */
const rtk: Position = { ...phone, acc: 0.0125, fix: 'rtk_fixed', source: 'external' };
/**
 * Its position and height differ from the phone fix, which base passes along as well, so a patch
 * that took the wrong one would fail.
 */
const avg: AveragedPosition = { lon: 117.5, lat: -2.5, z: 40.5, n: 12, sd: 0.0125, zsd: 0.02, acc: 0.5, fix: 'phone', source: 'internal' };
const base = (over: Partial<PointInput>): PointInput => ({ source: 'gps', fix: phone, avg: null, center: [117.2, -2.2], elevation: '', typed: false, ...over });

describe('point patch by source', () => {
  // The stale case asks for gps but expects source center, because freshFix turns a fix six
  // seconds old into null. The typed height 12,3456 keeps its four decimals, and an emptied field
  // gives two coordinates instead of falling back to the height of the fix.
  it.each([
    ['avg without a result stops', base({ source: 'avg' }), { ok: false, code: 'avg_needed' }],
    ['avg keeps its fix type, also phone', base({ source: 'avg', avg }), {
      ok: true, coordinates: [117.5, -2.5, 40.5], properties: { source: 'gps_avg', avg_n: 12, avg_sd_m: 0.013, accuracy_m: 0.5, fix: 'phone' },
    }],
    ['gps from the phone has no fix', base({}), {
      ok: true, coordinates: [117.12345679, -2.98765432, 41.25], properties: { source: 'gps', accuracy_m: 0.013 },
    }],
    ['gps from an RTK receiver', base({ fix: rtk }), {
      ok: true, coordinates: [117.12345679, -2.98765432, 41.25], properties: { source: 'gps', accuracy_m: 0.013, fix: 'rtk_fixed' },
    }],
    ['the crosshair without height is 2D and has no accuracy', base({ source: 'center' }), {
      ok: true, coordinates: [117.2, -2.2], properties: { source: 'center' },
    }],
    ['a stale fix counts as none', base({ fix: freshFix(phone, NOW + 6000) }), {
      ok: true, coordinates: [117.2, -2.2], properties: { source: 'center' },
    }],
    ['a typed height wins, as typed', base({ elevation: '12,3456', typed: true }), {
      ok: true, coordinates: [117.12345679, -2.98765432, 12.3456], properties: { source: 'gps', accuracy_m: 0.013 },
    }],
    ['an emptied field gives no height', base({ elevation: '', typed: true }), {
      ok: true, coordinates: [117.12345679, -2.98765432], properties: { source: 'gps', accuracy_m: 0.013 },
    }],
  ])('%s', (_name, input, expected) => {
    expect(pointPatch(input, {})).toEqual(expected);
  });

  it('keeps other properties and drops an earlier source\'s figures', () => {
    // The old source, avg_n and accuracy_m must go although the crosshair sets no figures to
    // overwrite them; name and kept are unrelated and stay.
    const r = pointPatch(base({ source: 'center' }), { name: 'P1', source: 'gps_avg', avg_n: 3, accuracy_m: 1, kept: 7 });
    expect(r).toEqual({ ok: true, coordinates: [117.2, -2.2], properties: { name: 'P1', source: 'center', kept: 7 } });
  });
});

describe('averaging duration and elevation field', () => {
  // Empty, 0 and abc take the fallback of 10, whereas -5 is a valid number and is raised to the
  // minimum of 3. A decimal comma is accepted.
  it.each([
    ['500', 300], ['', 10], ['0', 10], ['-5', 3], ['abc', 10], ['45', 45], ['7,5', 7.5],
  ])('%j seconds → %d', (text, seconds) => {
    expect(averagingSeconds(text)).toBe(seconds);
  });

  // Averaging without a result gives an empty text even with a phone fix at hand, and the
  // crosshair ignores both heights.
  it.each([
    ['gps', phone, null, '41.250'],
    ['avg', phone, avg, '40.500'],
    ['avg', phone, null, ''],
    ['center', phone, avg, ''],
    ['gps', { ...phone, z: null }, null, ''],
  ] as const)('%s follows its own fix', (source, fix, mean, text) => {
    expect(heightText(sourceHeight(source, fix, mean))).toBe(text);
  });

  // In averaging mode the fix plays no part, so averaging is the first choice even without one.
  it.each([
    [false, phone, 'gps'], [false, null, 'center'], [true, phone, 'avg'], [true, null, 'avg'],
  ] as const)('averaging %s with fix %# starts on its choice', (averaging, fix, source) => {
    expect(initialSource(averaging, fix)).toBe(source);
  });
});
