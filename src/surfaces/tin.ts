// A surface from points with heights: de-duplicated, put in spatial order,
// Delaunay-triangulated, stripped of the long thin triangles a triangulation
// puts along the hull, and sampled through a grid index by linear
// interpolation.

import Delaunator from 'delaunator';
import { dedupePoints } from './dedupe.ts';
import { kthSmallest } from './select.ts';
import { inSpatialOrder } from './spatial-order.ts';
import { buildTinIndex, cellOf, cellSize, gridSide, sampleTin, tinIndexFromSpans } from './tin-index.ts';
import type { PlanarBox, PlanarXYZ, Surface } from './surface.ts';

const MIN_EDGE_LIMIT = 1e-6;
const EDGE_FACTOR = 8;
// Heights under a few units in the last place of the largest coordinate are
// rounding: points on one line at UTM coordinates are rarely collinear to the
// bit, and the triangulator then hands back slivers that hold no area.
const FLAT_ULPS = 8;

/** True when every triangle is flat within the rounding of the coordinates. */
function allFlat(coords: Float64Array, triangles: Uint32Array, bbox: PlanarBox): boolean {
  const magnitude = Math.max(Math.abs(bbox[0]), Math.abs(bbox[1]), Math.abs(bbox[2]), Math.abs(bbox[3]));
  const tolerance = FLAT_ULPS * magnitude * Number.EPSILON;
  for (let t = 0; t < triangles.length; t += 3) {
    const a = 2 * triangles[t], b = 2 * triangles[t + 1], c = 2 * triangles[t + 2];
    const abx = coords[b] - coords[a], aby = coords[b + 1] - coords[a + 1];
    const acx = coords[c] - coords[a], acy = coords[c + 1] - coords[a + 1];
    const bcx = coords[c] - coords[b], bcy = coords[c + 1] - coords[b + 1];
    const longest = Math.sqrt(Math.max(abx * abx + aby * aby, acx * acx + acy * acy, bcx * bcx + bcy * bcy));
    // Twice the area over the longest edge: the height on that edge.
    if (Math.abs(abx * acy - aby * acx) > tolerance * longest) return false;
  }
  return true;
}

/** The triangles whose longest edge is at most 8 × the median edge length. */
export function cutLongEdges(coords: Float64Array, triangles: Uint32Array): Uint32Array {
  return cutWithSpans(coords, triangles.slice(), null).idx;
}

interface CutTriangles {
  readonly idx: Uint32Array;
  /** The kept triangles' index cells for a grid of n a side, when n is the
   *  side their count asks for; else null. */
  readonly spans: Uint16Array | null;
  readonly n: number;
}

// Triangles whose edges seed the guess of where the median lies.
const SAMPLE_TRIANGLES = 4096;

function edgeSquares(coords: Float64Array, triangles: Uint32Array, t: number, out: Float64Array, at: number): void {
  const a = 2 * triangles[3 * t], b = 2 * triangles[3 * t + 1], c = 2 * triangles[3 * t + 2];
  out[at] = (coords[a] - coords[b]) ** 2 + (coords[a + 1] - coords[b + 1]) ** 2;
  out[at + 1] = (coords[b] - coords[c]) ** 2 + (coords[b + 1] - coords[c + 1]) ** 2;
  out[at + 2] = (coords[c] - coords[a]) ** 2 + (coords[c + 1] - coords[a + 1]) ** 2;
}

/** The greatest squared edge length of triangle t. */
function longestSquare(coords: Float64Array, triangles: Uint32Array, t: number): number {
  const a = 2 * triangles[3 * t], b = 2 * triangles[3 * t + 1], c = 2 * triangles[3 * t + 2];
  const ab = (coords[a] - coords[b]) ** 2 + (coords[a + 1] - coords[b + 1]) ** 2;
  const bc = (coords[b] - coords[c]) ** 2 + (coords[b + 1] - coords[c + 1]) ** 2;
  const ca = (coords[c] - coords[a]) ** 2 + (coords[c + 1] - coords[a + 1]) ** 2;
  return ab > bc ? (ab > ca ? ab : ca) : bc > ca ? bc : ca;
}

/** A range of squared edge lengths that very likely holds the median, from
 *  evenly spaced triangles: [low, high, the sample's share inside]. */
function medianWindow(coords: Float64Array, triangles: Uint32Array, count: number): [number, number, number] {
  const stride = Math.max(1, Math.floor(count / SAMPLE_TRIANGLES));
  const taken = Math.ceil(count / stride);
  const sample = new Float64Array(3 * taken);
  for (let i = 0; i < taken; i++) edgeSquares(coords, triangles, i * stride, sample, 3 * i);
  sample.sort();
  const rank = Math.floor(sample.length / 2);
  // Six standard deviations of the sample rank of the median, and a few more.
  const margin = Math.ceil(3 * Math.sqrt(sample.length)) + 4;
  const first = Math.max(0, rank - margin);
  const last = Math.min(sample.length - 1, rank + margin);
  return [sample[first], sample[last], (last - first + 1) / sample.length];
}

/** Each point's index column and row on a grid of n a side over bbox. */
function pointCells(coords: Float64Array, bbox: PlanarBox, n: number): Uint16Array {
  const [minX, minY, maxX, maxY] = bbox;
  const cellW = cellSize(maxX - minX, n), cellH = cellSize(maxY - minY, n);
  const cells = new Uint16Array(coords.length);
  for (let i = 0; i < coords.length; i += 2) {
    cells[i] = cellOf(coords[i], minX, cellW, n);
    cells[i + 1] = cellOf(coords[i + 1], minY, cellH, n);
  }
  return cells;
}

// The first walk over the triangles takes the edge lengths and the index
// cells both. The index side depends on how many triangles stay, so the cells
// are taken for the side that all of them would give, which the few hull
// triangles a cut drops almost never change. A cell is a floor of a quotient,
// never decreasing with the coordinate, so a triangle's first column is its
// corners' least column: the cells are worked out once a point rather than
// four times a triangle. The median comes from the lengths inside a sampled
// window, counting those below it; should the window miss, all lengths are
// gathered once more. The second walk takes each triangle's longest edge
// again, which costs less than keeping it: with the points in spatial order a
// triangle's corners sit close together in memory. The kept triangles and
// their cells move to the front of the arrays they came in, which the caller
// hands over.
function cutWithSpans(coords: Float64Array, triangles: Uint32Array, bbox: PlanarBox | null): CutTriangles {
  const count = triangles.length / 3;
  if (count === 0) return { idx: new Uint32Array(0), spans: null, n: 1 };
  // Squared lengths: the square root keeps the order, so the median length is
  // the root of the median square and a triangle's longest edge the root of
  // its greatest square, to the bit.
  const total = 3 * count;
  const middle = Math.floor(total / 2);
  const [low, high, share] = medianWindow(coords, triangles, count);
  // Room for twice the share of lengths the sample puts in the window.
  const room = Math.min(total, 64 + Math.ceil(2 * share * total));
  const window = new Float64Array(room + 3);
  let inWindow = 0;
  let spilled = 0;
  let below = 0;
  const n0 = gridSide(count);
  const cells = bbox ? pointCells(coords, bbox, n0) : null;
  const spans = cells ? new Uint16Array(4 * count) : null;
  for (let t = 0; t < count; t++) {
    const a = 2 * triangles[3 * t], b = 2 * triangles[3 * t + 1], c = 2 * triangles[3 * t + 2];
    const ax = coords[a], ay = coords[a + 1];
    const bx = coords[b], by = coords[b + 1];
    const cx = coords[c], cy = coords[c + 1];
    const ab = (ax - bx) ** 2 + (ay - by) ** 2;
    const bc = (bx - cx) ** 2 + (by - cy) ** 2;
    const ca = (cx - ax) ** 2 + (cy - ay) ** 2;
    // Written without branches: which side of the window a length falls on
    // is a coin toss near the median.
    below += +(ab < low) + +(bc < low) + +(ca < low);
    window[inWindow] = ab;
    inWindow += +(ab >= low) & +(ab <= high);
    window[inWindow] = bc;
    inWindow += +(bc >= low) & +(bc <= high);
    window[inWindow] = ca;
    inWindow += +(ca >= low) & +(ca <= high);
    if (inWindow > room) {
      spilled += inWindow;
      inWindow = 0;
    }
    if (cells && spans) {
      const ac = cells[a], bc_ = cells[b], cc = cells[c];
      const ar = cells[a + 1], br = cells[b + 1], cr = cells[c + 1];
      spans[4 * t] = ac < bc_ ? (ac < cc ? ac : cc) : bc_ < cc ? bc_ : cc;
      spans[4 * t + 1] = ac > bc_ ? (ac > cc ? ac : cc) : bc_ > cc ? bc_ : cc;
      spans[4 * t + 2] = ar < br ? (ar < cr ? ar : cr) : br < cr ? br : cr;
      spans[4 * t + 3] = ar > br ? (ar > cr ? ar : cr) : br > cr ? br : cr;
    }
  }
  let medianSquare: number;
  const hit = below <= middle && middle < below + spilled + inWindow;
  // A window of one value (a grid's many equal edges) needs no lengths kept.
  if (hit && low === high) medianSquare = low;
  else if (hit && spilled === 0) medianSquare = kthSmallest(window.subarray(0, inWindow), middle - below);
  else {
    const squares = new Float64Array(total);
    for (let t = 0; t < count; t++) edgeSquares(coords, triangles, t, squares, 3 * t);
    medianSquare = kthSmallest(squares, middle);
  }
  const median = Math.sqrt(medianSquare);
  const limit = Math.max(MIN_EDGE_LIMIT, median * EDGE_FACTOR);
  let k = 0;
  for (let t = 0; t < count; t++) {
    if (!(Math.sqrt(longestSquare(coords, triangles, t)) <= limit)) continue;
    if (k !== t) {
      triangles[3 * k] = triangles[3 * t];
      triangles[3 * k + 1] = triangles[3 * t + 1];
      triangles[3 * k + 2] = triangles[3 * t + 2];
      if (spans) {
        spans[4 * k] = spans[4 * t];
        spans[4 * k + 1] = spans[4 * t + 1];
        spans[4 * k + 2] = spans[4 * t + 2];
        spans[4 * k + 3] = spans[4 * t + 3];
      }
    }
    k++;
  }
  const n = gridSide(k);
  // A view keeps the triangulator's buffer, a few hull triangles longer than
  // needed, rather than copying a million triangles.
  return { idx: triangles.subarray(0, 3 * k), spans: spans && n === n0 ? spans.subarray(0, 4 * k) : null, n };
}

/** Fails with "surface_points" when fewer than 3 distinct usable points
 *  remain or no triangle survives (all on one line counts as none). */
export function tinSurface(name: string, points: readonly PlanarXYZ[]): Surface {
  const kept = dedupePoints(points);
  const { count, bbox, zrange } = kept;
  if (count < 3) throw new Error('surface_points');
  const { pts, coords } = inSpatialOrder(kept.pts, count, bbox);
  const cut = cutWithSpans(coords, new Delaunator(coords).triangles, bbox);
  const idx = cut.idx;
  if (idx.length === 0 || allFlat(coords, idx, bbox)) throw new Error('surface_points');
  const index = cut.spans ? tinIndexFromSpans(cut.spans, bbox, cut.n) : buildTinIndex(pts, idx, bbox);
  return {
    name,
    sample: (x, y) => sampleTin(index, pts, idx, x, y),
    bbox,
    zrange,
    tri: { pts, idx },
    count,
  };
}
