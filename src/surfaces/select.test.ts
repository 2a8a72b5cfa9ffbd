/*
 * Compares kthSmallest with a full numeric sort on inputs that are hard for a partition: ties,
 * sorted runs and equal values.
 */
import { describe, expect, it } from 'vitest';
import { kthSmallest } from './select.ts';
import { seededRandom } from './fixtures/seeded-random.ts';

// Large enough for the sampling step of the selection to run, not only the partition.
const SIZE = 20_001;
const rnd = seededRandom(17);
/**
 * Both random rows draw from the one generator, so the second row's values depend on the first
 * having run.
 */
const inputs: [string, (i: number) => number][] = [
  ['uniform values', () => rnd()],
  ['four values with many ties', () => Math.floor(rnd() * 4)],
  ['ascending', (i) => i],
  ['descending', (i) => SIZE - i],
  ['all equal', () => 1.5],
  ['edge lengths of a unit grid (1 and √2)', (i) => (i % 3 === 2 ? Math.SQRT2 : 1)],
];

describe('kthSmallest', () => {
  it.each(inputs)('agrees with a full sort on %s', (_what, value) => {
    const values = Float64Array.from({ length: SIZE }, (_, i) => value(i));
    const sorted = Float64Array.from(values).sort();
    // k counts from 0, so the list takes in the minimum, the maximum and their neighbours.
    for (const k of [0, 1, 600, Math.floor(SIZE / 2), SIZE - 2, SIZE - 1]) {
      // Each call gets a fresh copy, so a selection that reorders its array cannot affect the next
      // k.
      expect(kthSmallest(Float64Array.from(values), k)).toBe(sorted[k]);
    }
  });
});
