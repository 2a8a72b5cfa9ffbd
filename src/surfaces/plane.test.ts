/*
 * Fixes what the two simplest surfaces promise their callers: a plane ignores the position, and a
 * sampled surface hands back what it was given.
 */
import { describe, expect, it } from 'vitest';
import { planeSurface } from './plane.ts';
import { sampledSurface } from './sampled-surface.ts';

describe('flat and sampled surfaces', () => {
  it('a plane has its height everywhere, no bbox and the range [z, z]', () => {
    const p = planeSurface('RL 12.50', 12.5);
    expect(p).toMatchObject({ name: 'RL 12.50', zrange: [12.5, 12.5], plane: true });
    // The mesh builder tells a surface it cannot draw by this missing box and fails with
    // "surface_points".
    expect(p.bbox).toBeUndefined();
    expect([p.sample(0, 0), p.sample(-1e7, 9.7e6), p.sample(Number.NaN, Number.NaN)]).toEqual([12.5, 12.5, 12.5]);
  });

  it('a sampled surface answers through its function and keeps box and range as given', () => {
    const f = (x: number, y: number) => (x > 0 ? x + y : null);
    // Box and range are deliberately back to front, so sorting or checking them would fail the
    // test.
    const s = sampledSurface('dem', f, [5, 6, 1, 2], [9, -9]);
    expect(s).toMatchObject({ name: 'dem', bbox: [5, 6, 1, 2], zrange: [9, -9] });
    expect(s.sample).toBe(f);
    expect(s.plane).toBeUndefined();
  });
});
