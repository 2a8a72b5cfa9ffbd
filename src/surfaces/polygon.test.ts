/*
 * Checks the ring geometry on small shapes with known answers, then holds the two inside tests
 * against each other. The square, its closed copy, the bow-tie and the L are shared by the groups
 * below, so changing a vertex shifts expectations in several of them. The last group takes
 * pointInPolygon as the reference for ringCrossings.
 */
import { describe, expect, it } from 'vitest';
import { pointInPolygon, polygonArea, ringCrossings } from './polygon.ts';
import type { Ring } from './surface.ts';

const square: Ring = [[0, 0], [10, 0], [10, 10], [0, 10]];
const closedSquare: Ring = [...square, [0, 0]];
/**
 * Crosses itself at (5, 5), leaving a left and a right lobe of 25 each that run in opposite
 * directions, so their signed areas cancel.
 */
const bowTie: Ring = [[0, 0], [10, 10], [10, 0], [0, 10]];
/**
 * A foot of 6 × 2 and an upright of 2 × 4, 20 in all; the notch is the part beyond (2, 2).
 */
const ell: Ring = [[0, 0], [6, 0], [6, 2], [2, 2], [2, 6], [0, 6]];

describe('pointInPolygon', () => {
  it.each([
    ['centre of a square', 5, 5, square, true],
    ['outside a square', 11, 5, square, false],
    ['same with a closing vertex', 5, 5, closedSquare, true],
    ['the notch of an L', 4, 4, ell, false],
    ['the foot of an L', 4, 1, ell, true],
    ['a lobe of a bow-tie', 2, 5, bowTie, true],
    ['between the lobes of a bow-tie', 5, 8, bowTie, false],
    ['an empty ring', 0, 0, [], false],
  ] as const)('%s', (_what, x, y, ring, inside) => {
    expect(pointInPolygon(x, y, ring)).toBe(inside);
  });
});

describe('polygonArea', () => {
  it.each([
    ['square', square, 100],
    ['square with its closing vertex', closedSquare, 100],
    ['clockwise square', [...square].reverse(), 100],
    ['L', ell, 20],
    ['fewer than three vertices', [[0, 0], [5, 5]], 0],
  ] as const)('%s', (_what, ring, area) => {
    expect(polygonArea(ring)).toBe(area);
  });

  it('gives a bow-tie the difference of its lobes, which here cancel', () => {
    expect(polygonArea(bowTie)).toBe(0);
  });
});

describe('ringCrossings', () => {
  it('agrees with pointInPolygon: inside exactly between crossings 0–1, 2–3, …', () => {
    const star: Ring = Array.from({ length: 14 }, (_, i) => {
      const r = i % 2 ? 3 : 10;
      const a = (i * Math.PI * 2) / 14;
      return [r * Math.cos(a), r * Math.sin(a)] as const;
    });
    // An edge gives at most one crossing, so the longest ring, the star with 14 vertices, sets the
    // length for all four.
    const buf = new Float64Array(star.length);
    for (const ring of [star, bowTie, ell, closedSquare]) {
      // Starts below and ends above the rings, so lines without a crossing are covered too.
      for (let y = -10.3; y < 10.5; y += 0.37) {
        const m = ringCrossings(ring, y, buf);
        expect(m % 2).toBe(0);
        for (let x = -11; x < 11; x += 0.29) {
          let between = false;
          // The interval is closed on the left and open on the right because pointInPolygon counts
          // an edge only when x is strictly less than its crossing. The bound m also keeps out
          // values left in the buffer by earlier lines.
          for (let k = 0; k + 1 < m; k += 2) if (buf[k] <= x && x < buf[k + 1]) between = true;
          expect(between).toBe(pointInPolygon(x, y, ring));
        }
      }
    }
  });
});
