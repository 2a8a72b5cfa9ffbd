// The 3D view's own projection on a plain 2D canvas: turn about the vertical,
// tilt towards the viewer, painter's order far to near, and a fixed light.

import { elevationColor } from './colors.ts';
import type { Mesh } from './mesh.ts';

export interface ViewAngles {
  /** Rotation about the vertical, radians. */
  az: number;
  /** The viewer's angle above the horizon, radians. */
  tilt: number;
  zoom: number;
  exag: number;
}

/** Extent, centre and ranges of a mesh, worked out once at opening. */
export interface MeshFrame {
  cx: number;
  cy: number;
  cz: number;
  /** The larger of the x and y spans, 1 when 0. */
  E: number;
  /** The z span, 1 when 0. */
  R: number;
  zmin: number;
  zmax: number;
  /** Mean height of each triangle's corners. */
  means: Float64Array;
}

export const START_AZ = -0.6;
export const START_TILT = 0.75;
const LIGHT = (() => {
  const [x, y, z] = [-0.45, 0.55, 0.7];
  const n = Math.hypot(x, y, z);
  return [x / n, y / n, z / n] as const;
})();

export function meshFrame(mesh: Mesh): MeshFrame {
  const P = mesh.P;
  let minX = Infinity, minY = Infinity, minZ = Infinity, maxX = -Infinity, maxY = -Infinity, maxZ = -Infinity;
  for (let i = 0; i < P.length; i += 3) {
    const x = P[i], y = P[i + 1], z = P[i + 2];
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
    if (z < minZ) minZ = z;
    if (z > maxZ) maxZ = z;
  }
  const T = mesh.T;
  const means = new Float64Array(T.length / 3);
  for (let t = 0; t < means.length; t++) means[t] = (P[3 * T[3 * t] + 2] + P[3 * T[3 * t + 1] + 2] + P[3 * T[3 * t + 2] + 2]) / 3;
  return {
    cx: (minX + maxX) / 2,
    cy: (minY + maxY) / 2,
    cz: (minZ + maxZ) / 2,
    E: Math.max(maxX - minX, maxY - minY) || 1,
    R: maxZ - minZ || 1,
    zmin: minZ,
    zmax: maxZ,
    means,
  };
}

/** E / (6R) to the nearest half, 1 when that is 0, within 1 … 5. */
export function startExaggeration(E: number, R: number): number {
  const v = Math.floor((E / (6 * R)) * 2 + 0.5) / 2;
  return Math.min(5, Math.max(1, v === 0 ? 1 : v));
}

export interface Projected {
  /** Screen x, y and depth per point (greater depth is farther). */
  sx: Float64Array;
  sy: Float64Array;
  depth: Float64Array;
}

export function projectedBuffers(points: number): Projected {
  return { sx: new Float64Array(points), sy: new Float64Array(points), depth: new Float64Array(points) };
}

/** Projects every point into `out` for a view of W × H CSS pixels. */
export function projectPoints(P: Float64Array, f: MeshFrame, v: ViewAngles, W: number, H: number, out: Projected, lift = 0): void {
  const s = (Math.min(W, H) / f.E) * 0.8 * v.zoom;
  const ca = Math.cos(v.az), sa = Math.sin(v.az), ct = Math.cos(v.tilt), st = Math.sin(v.tilt);
  const n = P.length / 3;
  for (let i = 0; i < n; i++) {
    const dx = P[3 * i] - f.cx;
    const dy = P[3 * i + 1] - f.cy;
    const dz = (P[3 * i + 2] - f.cz) * v.exag + lift * v.exag;
    const u = dx * ca - dy * sa;
    const w = dx * sa + dy * ca;
    out.sx[i] = W / 2 + u * s;
    out.sy[i] = H / 2 - (w * st + dz * ct) * s;
    out.depth[i] = w * ct - dz * st;
  }
}

/** Triangle indices far to near; equal depth sums keep triangle order. */
export function paintOrder(T: Uint32Array, depth: Float64Array, keys: Float64Array, order: Uint32Array): Uint32Array {
  const count = T.length / 3;
  for (let t = 0; t < count; t++) {
    keys[t] = depth[T[3 * t]] + depth[T[3 * t + 1]] + depth[T[3 * t + 2]];
    order[t] = t;
  }
  return order.sort((a, b) => keys[b] - keys[a] || a - b);
}

/** 0.38 + 0.62 × the cosine between the upward normal and the light. */
export function triangleShade(P: Float64Array, T: Uint32Array, t: number, exag: number): number {
  const a = 3 * T[3 * t], b = 3 * T[3 * t + 1], c = 3 * T[3 * t + 2];
  const ux = P[b] - P[a], uy = P[b + 1] - P[a + 1], uz = (P[b + 2] - P[a + 2]) * exag;
  const vx = P[c] - P[a], vy = P[c + 1] - P[a + 1], vz = (P[c + 2] - P[a + 2]) * exag;
  let nx = uy * vz - uz * vy, ny = uz * vx - ux * vz, nz = ux * vy - uy * vx;
  if (nz < 0) {
    nx = -nx;
    ny = -ny;
    nz = -nz;
  }
  const len = Math.hypot(nx, ny, nz) || 1;
  const cos = (nx * LIGHT[0] + ny * LIGHT[1] + nz * LIGHT[2]) / len;
  return 0.38 + 0.62 * Math.max(0, cos);
}

/** Every triangle's fill colour at this exaggeration, as CSS texts. */
export function triangleFills(mesh: Mesh, f: MeshFrame, exag: number): string[] {
  const out = new Array<string>(f.means.length);
  for (let t = 0; t < out.length; t++) {
    const shade = triangleShade(mesh.P, mesh.T, t, exag);
    const [r, g, b] = elevationColor((f.means[t] - f.zmin) / f.R);
    out[t] = `rgb(${Math.trunc(r * shade)},${Math.trunc(g * shade)},${Math.trunc(b * shade)})`;
  }
  return out;
}
