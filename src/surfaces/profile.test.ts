/*
 * Checks the sampling of surfaces along a line and the section areas computed from those samples.
 * The first group fixes where the samples fall and what stands for a missing height; the second
 * feeds sampled profiles into profileCutFill and compares the result with areas known from plain
 * triangles and rectangles.
 */
import { describe, expect, it } from 'vitest';
import { planeSurface } from './plane.ts';
import { profileCutFill, sampleProfile } from './profile.ts';
import { sampledSurface } from './sampled-surface.ts';
import type { PlanarXY, SampleFn, Surface } from './surface.ts';

/**
 * Box and range are mere fillers here, since profiles only call the sampler.
 */
const ramp = (f: SampleFn) => sampledSurface('s', f, [0, 0, 100, 100], [0, 100]);
const east = ramp((x) => x);
const eastHalf = ramp((x) => (x <= 50 ? x : null));

describe('sampleProfile', () => {
  // N steps give N + 1 samples. A count of 1 is raised to 2, hence 3 samples, while 0 and Infinity
  // fall back to 300.
  it.each([
    ['not given', undefined, 301],
    ['0', 0, 301],
    ['1', 1, 3],
    ['10', 10, 11],
    ['not finite', Infinity, 301],
  ])('steps %s gives %i samples', (_what, steps, n) => {
    const p = sampleProfile([east], [[0, 0], [30, 40]], steps);
    expect(p.points).toHaveLength(n);
    expect(p.length).toBe(50);
    expect(p.points[0]).toMatchObject({ d: 0, x: 0, y: 0 });
    expect(p.points[n - 1]).toMatchObject({ d: 50, x: 30, y: 40 });
  });

  // The repeated vertex makes a segment of zero length starting at 10. The sample at d = 10 still
  // ends the first segment; the one at d = 15 walks past the empty segment and lies (15 − 10) / 10
  // = 0.5 along the last, at (10, 5).
  it('spaces samples evenly along a bent line, the repeated vertex moving none', () => {
    const line: PlanarXY[] = [[0, 0], [10, 0], [10, 0], [10, 10]];
    const p = sampleProfile([east, planeSurface('rl', 3)], line, 4);
    expect(p.length).toBe(20);
    expect(p.points.map((s) => [s.d, s.x, s.y])).toEqual([[0, 0, 0], [5, 5, 0], [10, 10, 0], [15, 10, 5], [20, 10, 10]]);
    expect(p.points[1].z).toEqual([5, 3]);
  });

  // With a length of 0 the fraction along the segment is set to 0; dividing would give NaN
  // positions.
  it('puts every sample of a zero-length line, or a single vertex, at that vertex', () => {
    for (const line of [[[7, 8], [7, 8]], [[7, 8]]] as PlanarXY[][]) {
      const p = sampleProfile([east], line, 2);
      expect(p.length).toBe(0);
      expect(p.points.map((s) => [s.d, s.x, s.y, s.z[0]])).toEqual([[0, 7, 8, 7], [0, 7, 8, 7], [0, 7, 8, 7]]);
    }
    expect(() => sampleProfile([east], [])).toThrow(new Error('invalid_input'));
  });

  it('writes none where a surface has no value, NaN included', () => {
    const nan = ramp(() => Number.NaN);
    const p = sampleProfile([eastHalf, nan], [[0, 0], [100, 0]], 4);
    expect(p.points.map((s) => s.z)).toEqual([[0, null], [25, null], [50, null], [null, null], [null, null]]);
  });
});

describe('profileCutFill', () => {
  const line: PlanarXY[] = [[0, 0], [100, 0]];
  // Over 100 m the ramp lies below 40 for 40 m and above it for 60 m: fill 40 × 40 / 2 = 800, cut
  // 60 × 60 / 2 = 1800. The half ramp counts up to x = 50, 50 × 50 / 2 = 1250, as the step from 50
  // to 51 lacks a height.
  const cases: { what: string; surfaces: Surface[]; cut: number; fill: number }[] = [
    { what: 'a ramp over a plane crossing at 40', surfaces: [east, planeSurface('rl', 40)], cut: 1800, fill: 800 },
    { what: 'swapped', surfaces: [planeSurface('rl', 40), east], cut: 800, fill: 1800 },
    { what: 'one surface only', surfaces: [east], cut: 0, fill: 0 },
    { what: 'steps beyond a surface\'s values skipped', surfaces: [eastHalf, planeSurface('rl', 0)], cut: 1250, fill: 0 },
    { what: 'a third surface ignored', surfaces: [planeSurface('a', 2), planeSurface('b', 1), planeSurface('c', 9)], cut: 100, fill: 0 },
  ];
  it.each(cases)('$what', ({ surfaces, cut, fill }) => {
    // With 100 steps the samples are 1 m apart and one falls on the crossing at 40. A step across
    // the crossing would net its cut against its fill and miss the exact areas.
    const r = profileCutFill(sampleProfile(surfaces, line, 100));
    expect(r.cut).toBeCloseTo(cut, 9);
    expect(r.fill).toBeCloseTo(fill, 9);
  });
});
