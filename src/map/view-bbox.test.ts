/*
 * Checks that a box of west, south, east, north comes back as latitude-first corner pairs, and
 * that a short, missing, non-finite or text value gives null instead.
 */
import { describe, expect, it } from 'vitest';
import { bboxBounds } from './view-bbox.ts';

describe('first view bounds', () => {
  it.each([
    ['four numbers', [116, -3, 117, -2], [[-3, 116], [-2, 117]]],
    ['a null inside', [100, null, 101, 2], null],
    ['a first value not finite', [Number.NaN, 1, 2, 3], null],
    ['an infinite last value', [1, 1, 2, Infinity], null],
    ['three values', [1, 2, 3], null],
    ['a text value', ['1', 2, 3, 4], null],
    ['none', null, null],
  ])('%s', (_n, bbox, want) => {
    expect(bboxBounds(bbox as unknown[] | null)).toEqual(want);
  });
});
