// A surface from points with heights: de-duplicated, Delaunay-triangulated,
// stripped of the long thin triangles a triangulation puts along the hull, and
// sampled through a grid index by linear interpolation.

import Delaunator from 'delaunator';
import { dedupePoints } from './dedupe.ts';
import { kthSmallest } from './select.ts';
import { buildTinIndex, sampleTin } from './tin-index.ts';
import type { BBox, PlanarXYZ, Surface, ZRange } from './surface.ts';

const MIN_EDGE_LIMIT = 1e-6;
const EDGE_FACTOR = 8;
// Heights under a few units in the last place of the largest coordinate are
// rounding: points on one line at UTM coordinates are rarely collinear to the
// bit, and the triangulator then hands back slivers that hold no area.
const FLAT_ULPS = 8;

/** True when every triangle is flat within the rounding of the coordinates. */
function allFlat(coords: Float64Array, triangles: Uint32Array, bbox: BBox): boolean {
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
  const count = triangles.length / 3;
  if (count === 0) return new Uint32Array(0);
  // Every triangle lists its three edges, so a shared edge counts twice.
  const lengths = new Float64Array(3 * count);
  const longest = new Float64Array(count);
  for (let t = 0; t < count; t++) {
    const a = 2 * triangles[3 * t], b = 2 * triangles[3 * t + 1], c = 2 * triangles[3 * t + 2];
    const ab = Math.sqrt((coords[a] - coords[b]) ** 2 + (coords[a + 1] - coords[b + 1]) ** 2);
    const bc = Math.sqrt((coords[b] - coords[c]) ** 2 + (coords[b + 1] - coords[c + 1]) ** 2);
    const ca = Math.sqrt((coords[c] - coords[a]) ** 2 + (coords[c + 1] - coords[a + 1]) ** 2);
    lengths[3 * t] = ab;
    lengths[3 * t + 1] = bc;
    lengths[3 * t + 2] = ca;
    longest[t] = ab > bc ? (ab > ca ? ab : ca) : bc > ca ? bc : ca;
  }
  const median = kthSmallest(lengths, Math.floor(lengths.length / 2));
  const limit = Math.max(MIN_EDGE_LIMIT, median * EDGE_FACTOR);
  let kept = 0;
  for (let t = 0; t < count; t++) if (longest[t] <= limit) kept++;
  const out = new Uint32Array(3 * kept);
  let k = 0;
  for (let t = 0; t < count; t++) {
    if (longest[t] > limit) continue;
    out[k++] = triangles[3 * t];
    out[k++] = triangles[3 * t + 1];
    out[k++] = triangles[3 * t + 2];
  }
  return out;
}

/** Fails with "surface_points" when fewer than 3 distinct usable points
 *  remain or no triangle survives (all on one line counts as none). */
export function tinSurface(name: string, points: readonly PlanarXYZ[]): Surface {
  const pts = dedupePoints(points);
  const count = pts.length / 3;
  if (count < 3) throw new Error('surface_points');
  const coords = new Float64Array(2 * count);
  let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
  let minZ = Infinity, maxZ = -Infinity;
  for (let i = 0; i < count; i++) {
    const x = pts[3 * i], y = pts[3 * i + 1], z = pts[3 * i + 2];
    coords[2 * i] = x;
    coords[2 * i + 1] = y;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
    if (z < minZ) minZ = z;
    if (z > maxZ) maxZ = z;
  }
  const bbox: BBox = [minX, minY, maxX, maxY];
  const idx = cutLongEdges(coords, new Delaunator(coords).triangles);
  if (idx.length === 0 || allFlat(coords, idx, bbox)) throw new Error('surface_points');
  const zrange: ZRange = [minZ, maxZ];
  const index = buildTinIndex(pts, idx, bbox);
  return {
    name,
    sample: (x, y) => sampleTin(index, pts, idx, x, y),
    bbox,
    zrange,
    tri: { pts, idx },
    count,
  };
}
