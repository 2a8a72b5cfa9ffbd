// Grouping a polygon record's rings into polygons by containment, whatever
// order and winding they come in.

import type { Position } from 'geojson';

/**
 * Σ (x_i·y_(i+1) − x_(i+1)·y_i) / 2 over the vertices taken relative to the
 * first one, so a ring at coordinates near 1e10 keeps its sign: positive
 * counter-clockwise.
 */
export function signedRingArea(ring: readonly Position[]): number {
  if (ring.length === 0) return 0;
  const [x0, y0] = ring[0];
  let sum = 0;
  for (let i = 1; i + 1 < ring.length; i++) {
    sum += (ring[i][0] - x0) * (ring[i + 1][1] - y0) - (ring[i + 1][0] - x0) * (ring[i][1] - y0);
  }
  return sum / 2;
}

/** 1 inside the closed ring, −1 outside, 0 on its boundary. */
function pointInRing(x: number, y: number, ring: readonly Position[]): number {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const xi = ring[i][0];
    const yi = ring[i][1];
    const xj = ring[j][0];
    const yj = ring[j][1];
    const onLine = (xj - xi) * (y - yi) - (yj - yi) * (x - xi) === 0;
    if (onLine && x >= Math.min(xi, xj) && x <= Math.max(xi, xj) && y >= Math.min(yi, yj) && y <= Math.max(yi, yj)) return 0;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside ? 1 : -1;
}

/** The rings' boxes, four numbers each: west, south, east, north. */
function ringBoxes(parts: readonly Position[][]): Float64Array {
  const boxes = new Float64Array(4 * parts.length);
  parts.forEach((ring, r) => {
    let [w, s, e, n] = [Infinity, Infinity, -Infinity, -Infinity];
    for (let i = 0; i < ring.length; i++) {
      const x = ring[i][0];
      const y = ring[i][1];
      if (x < w) w = x;
      if (y < s) s = y;
      if (x > e) e = x;
      if (y > n) n = y;
    }
    boxes.set([w, s, e, n], 4 * r);
  });
  return boxes;
}

// Ring a lies in ring b when its box does and its first vertex off b's boundary is inside b.
function ringInside(parts: readonly Position[][], boxes: Float64Array, a: number, b: number): boolean {
  if (boxes[4 * a] < boxes[4 * b] || boxes[4 * a + 1] < boxes[4 * b + 1]) return false;
  if (boxes[4 * a + 2] > boxes[4 * b + 2] || boxes[4 * a + 3] > boxes[4 * b + 3]) return false;
  for (const p of parts[a]) {
    const where = pointInRing(p[0], p[1], parts[b]);
    if (where !== 0) return where > 0;
  }
  return false;
}

/**
 * Groups a record's rings into polygons by containment, whatever order they
 * come in. Each ring is placed after the larger ones: in no ring, or in a
 * hole, it is an outer ring; in an outer ring of the other winding it is a
 * hole of the smallest such; in one of its own winding it is an outer ring.
 * Clockwise outer rings with counter-clockwise holes is the rule; files wound
 * the other way round come out the same. Each polygon comes as the indexes
 * of its rings, the outer one first.
 */
export function groupRings(parts: readonly Position[][]): number[][] {
  const areas = parts.map(signedRingArea);
  // One winding throughout (a record of islands) holds no holes: no containment to test.
  const clockwise = areas.filter((a) => a < 0).length;
  if (clockwise === 0 || clockwise === parts.length) return parts.map((_, i) => [i]);
  const boxes = ringBoxes(parts);
  // A grid of about one cell per ring over the record's extent: a ring's
  // containers cover the cell of its south-west corner, so only that cell's
  // rings are tested (a record of 20,000 parts is otherwise 2·10⁸ tests).
  const finite = (r: number) => boxes.subarray(4 * r, 4 * r + 4).every(Number.isFinite);
  let [w, s, e, n] = [Infinity, Infinity, -Infinity, -Infinity];
  parts.forEach((_, r) => {
    if (!finite(r)) return;
    w = Math.min(w, boxes[4 * r]);
    s = Math.min(s, boxes[4 * r + 1]);
    e = Math.max(e, boxes[4 * r + 2]);
    n = Math.max(n, boxes[4 * r + 3]);
  });
  const g = Math.ceil(Math.sqrt(parts.length));
  const column = (x: number) => Math.min(g - 1, Math.floor(((x - w) / (e - w || 1)) * g));
  const row = (y: number) => Math.min(g - 1, Math.floor(((y - s) / (n - s || 1)) * g));
  const cells: number[][] = Array.from({ length: g * g }, () => []);
  // −1 for an outer ring, else the index of the outer ring the hole belongs to.
  const holeOf: number[] = new Array(parts.length).fill(-1);
  const bySize = parts.map((_, i) => i).sort((i, j) => Math.abs(areas[j]) - Math.abs(areas[i]));
  for (const i of bySize) {
    if (!finite(i)) continue;
    const cell = cells[row(boxes[4 * i + 1]) * g + column(boxes[4 * i])];
    // Placed largest first: the last one holding it is the smallest.
    let container = -1;
    for (let k = cell.length - 1; k >= 0 && container < 0; k--) if (ringInside(parts, boxes, i, cell[k])) container = cell[k];
    if (container >= 0 && holeOf[container] < 0 && areas[i] < 0 !== areas[container] < 0) holeOf[i] = container;
    for (let y = row(boxes[4 * i + 1]); y <= row(boxes[4 * i + 3]); y++) {
      for (let x = column(boxes[4 * i]); x <= column(boxes[4 * i + 2]); x++) cells[y * g + x].push(i);
    }
  }
  const polygons = new Map<number, number[]>();
  parts.forEach((_, i) => {
    if (holeOf[i] < 0) polygons.set(i, [i]);
  });
  parts.forEach((_, i) => {
    if (holeOf[i] >= 0) polygons.get(holeOf[i])?.push(i);
  });
  return [...polygons.values()];
}

