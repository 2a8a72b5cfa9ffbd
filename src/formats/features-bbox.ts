// The bounding box of GeoJSON features, over every vertex of every part.
import type { Feature, Geometry } from 'geojson';
import { eachCoord } from './geometry.ts';

/** [west, south, east, north] in degrees. */
export type Bbox = [west: number, south: number, east: number, north: number];

/** The box over all positions (heights ignored), or null when there is none. */
export function featuresBbox(features: readonly (Feature<Geometry | null> | null | undefined)[]): Bbox | null {
  // Compared one by one, not Math.min(...spread), so a million vertices cannot overflow the call stack.
  let w = Infinity;
  let s = Infinity;
  let e = -Infinity;
  let n = -Infinity;
  for (const feature of features) {
    eachCoord(feature?.geometry, (p) => {
      const lon: unknown = p[0];
      const lat: unknown = p[1];
      if (typeof lon !== 'number' || typeof lat !== 'number' || !Number.isFinite(lon) || !Number.isFinite(lat)) return;
      if (lon < w) w = lon;
      if (lon > e) e = lon;
      if (lat < s) s = lat;
      if (lat > n) n = lat;
    });
  }
  return w === Infinity ? null : [w, s, e, n];
}
