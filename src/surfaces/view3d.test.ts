/*
 * Checks the way from a surface to painted triangles: whether a TIN keeps its own triangles or is
 * resampled on a grid, then the starting exaggeration, projection, paint order and colours. The
 * expected numbers are worked out by hand, several of them on one small flat square.
 */
import { describe, expect, it } from 'vitest';
import { maxViewTriangles, meshGridSize, surfaceMesh } from './mesh.ts';
import { sampledSurface } from './sampled-surface.ts';
import type { Surface } from './surface.ts';
import {
  meshFrame,
  paintOrder,
  projectPoints,
  projectedBuffers,
  startExaggeration,
  triangleFills,
  triangleShade,
} from './view3d-projection.ts';

/** A TIN-shaped surface record with `n` triangles, for the mesh's choice. */
function tinOf(n: number): Surface {
  const pts = Float64Array.from([0, 0, 1, 10, 0, 2, 0, 10, 3]);
  // Left zero-filled, so each triangle names point 0 three times: the tests need the count, not
  // the shapes.
  const idx = new Uint32Array(3 * n);
  return { name: 't', sample: () => 5, bbox: [0, 0, 10, 10], zrange: [1, 3], tri: { pts, idx } };
}

describe('surfaceMesh', () => {
  it('draws a TIN of 26,000 triangles as it stands and resamples one more', () => {
    const kept = tinOf(maxViewTriangles);
    expect(surfaceMesh(kept).T).toBe(kept.tri?.idx);
    const resampled = surfaceMesh(tinOf(maxViewTriangles + 1));
    // The 10 × 10 box gives 114 cells a side, two triangles each: 25,992, just under the limit.
    expect(resampled.T.length / 3).toBe(2 * 114 * 114);
  });

  it.each([
    [1000, 250, 114, 29],
    [250, 1000, 29, 114],
    [1000, 10, 114, 4],
    [500, 500, 114, 114],
    [0, 0, 114, 4],
  ])('a box of %d × %d m gives %d × %d cells', (W, H, cols, rows) => {
    expect(meshGridSize(W, H)).toEqual([cols, rows]);
  });

  it('leaves out nodes without a value and the triangles that need them', () => {
    // No value west of x = 5 on a 1000 × 250 box: column 0 and its cells go.
    const s = sampledSurface('g', (x) => (x < 5 ? null : 1), [0, 0, 1000, 250], [1, 1]);
    const m = surfaceMesh(s);
    // Nodes stand 1000 / 114 ≈ 8.8 m apart, so of 115 columns just the one at x = 0 is lost.
    expect(m.P.length / 3).toBe(114 * 30);
    expect(m.T.length / 3).toBe(2 * 113 * 29);
    const none = surfaceMesh(sampledSurface('n', () => Number.NaN, [0, 0, 1, 1], [0, 0]));
    expect(none.T.length).toBe(0);
  });
});

describe('3D projection', () => {
  // 28.5 / 6 = 4.75 is halfway between steps and goes up to 5; 100 / 300 rounds to 0.5 and is
  // raised to 1.
  it.each([
    ['flat, 28.5 m across', 28.5, 1, 5],
    ['100 m extent, 50 m range', 100, 50, 1],
    ['600 m extent, 20 m range', 600, 20, 5],
    ['120 m extent, 10 m range', 120, 10, 2],
  ])('starts the exaggeration for %s at %d', (_name, E, R, exag) => {
    expect(startExaggeration(E, R)).toBe(exag);
  });

  // Point 4 belongs to no triangle but still widens the frame: E is 20 and the centre (5, 10).
  const square = {
    P: Float64Array.from([0, 0, 0, 10, 0, 0, 10, 10, 0, 0, 10, 0, 5, 20, 0]),
    T: Uint32Array.from([0, 1, 2, 0, 2, 3]),
  };

  it('puts north up at tilt π/2 and azimuth 0', () => {
    const f = meshFrame(square);
    const out = projectedBuffers(5);
    projectPoints(square.P, f, { az: 0, tilt: Math.PI / 2, zoom: 1, exag: 1 }, 400, 400, out);
    // Canvas y grows downwards: at scale 16 point 4 lands at y = 40 and point 0 at 360.
    expect(out.sy[4]).toBeLessThan(out.sy[0]);
    expect(out.sx[1]).toBeGreaterThan(out.sx[0]);
  });

  it('orders far to near and keeps triangle order for equal depths', () => {
    const depth = Float64Array.from([1, 1, 1, 1, 5]);
    const T = Uint32Array.from([0, 1, 2, 0, 1, 3, 0, 1, 4, 1, 2, 3]);
    // The depth sums are 3, 3, 7 and 3.
    expect([...paintOrder(T, depth, new Float64Array(4), new Uint32Array(4))]).toEqual([2, 0, 1, 3]);
  });

  it('shades a flat triangle by the light alone and colours a flat surface with the first stop', () => {
    const shade = 0.38 + 0.62 * (0.7 / Math.hypot(-0.45, 0.55, 0.7));
    expect(triangleShade(square.P, square.T, 0, 1)).toBeCloseTo(shade, 12);
    // Reversed winding turns the normal down, and the shade must flip it back; exaggeration
    // changes nothing at height 0.
    expect(triangleShade(square.P, Uint32Array.from([0, 2, 1]), 0, 3)).toBeCloseTo(shade, 12);
    const f = meshFrame(square);
    expect(f.R).toBe(1);
    expect(triangleFills(square, f, 1)[0]).toBe(`rgb(${Math.trunc(33 * shade)},${Math.trunc(102 * shade)},${Math.trunc(172 * shade)})`);
  });

  it('counts a zero normal as length 1', () => {
    const line = { P: Float64Array.from([0, 0, 0, 1, 0, 0, 2, 0, 0]), T: Uint32Array.from([0, 1, 2]) };
    // Dividing by a length of 0 would give NaN here instead of the ambient 0.38.
    expect(triangleShade(line.P, line.T, 0, 1)).toBe(0.38);
  });
});
