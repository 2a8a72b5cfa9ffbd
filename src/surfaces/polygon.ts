// Planar ring geometry: the even-odd inside test, the shoelace area and the
// crossings of a horizontal line, which the volume grid walks instead of
// testing every cell of the ring's box.

import type { PlanarBox, Ring } from './surface.ts';

/** Even-odd rule; a position on an edge may fall on either side. */
export function pointInPolygon(x: number, y: number, ring: Ring): boolean {
  let inside = false;
  const n = ring.length;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const xi = ring[i][0], yi = ring[i][1];
    const xj = ring[j][0], yj = ring[j][1];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Half the magnitude of the shoelace sum; a closing vertex changes nothing. */
export function polygonArea(ring: Ring): number {
  let sum = 0;
  const n = ring.length;
  for (let i = 0; i < n; i++) {
    const a = ring[i];
    const b = ring[i + 1 === n ? 0 : i + 1];
    sum += a[0] * b[1] - b[0] * a[1];
  }
  return Math.abs(sum) / 2;
}

export function ringBBox(ring: Ring): PlanarBox {
  let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
  for (const [x, y] of ring) {
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  return [minX, minY, maxX, maxY];
}

/** The x of every edge that counts for the inside test at height y, ascending,
 *  written into out (at least ring.length long); answers how many. A position
 *  (x, y) is inside exactly when an odd number of them lie beyond x, which is
 *  the same expression pointInPolygon evaluates, so both agree to the bit. */
export function ringCrossings(ring: Ring, y: number, out: Float64Array): number {
  let m = 0;
  const n = ring.length;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const xi = ring[i][0], yi = ring[i][1];
    const xj = ring[j][0], yj = ring[j][1];
    if (yi > y !== yj > y) out[m++] = ((xj - xi) * (y - yi)) / (yj - yi) + xi;
  }
  out.subarray(0, m).sort();
  return m;
}
