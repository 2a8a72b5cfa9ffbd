// The bounding box of GeoJSON features, over every vertex of every part.
import type { Feature, Geometry } from 'geojson';

/** [west, south, east, north] in degrees. */
export type Bbox = [number, number, number, number];

interface Box {
  w: number;
  s: number;
  e: number;
  n: number;
}

function addPosition(p: unknown, box: Box): void {
  if (!Array.isArray(p)) return;
  const lon: unknown = p[0];
  const lat: unknown = p[1];
  if (typeof lon !== 'number' || typeof lat !== 'number' || !Number.isFinite(lon) || !Number.isFinite(lat)) return;
  if (lon < box.w) box.w = lon;
  if (lon > box.e) box.e = lon;
  if (lat < box.s) box.s = lat;
  if (lat > box.n) box.n = lat;
}

// A position is an array whose first item is a number; anything else nests
// further. Loops, not Math.min(...spread), so a million vertices cannot
// overflow the call stack.
function addCoords(coords: unknown, box: Box): void {
  if (!Array.isArray(coords) || coords.length === 0) return;
  if (typeof coords[0] === 'number') {
    addPosition(coords, box);
    return;
  }
  const first: unknown = coords[0];
  if (Array.isArray(first) && typeof first[0] === 'number') {
    for (let i = 0; i < coords.length; i++) addPosition(coords[i], box);
    return;
  }
  for (let i = 0; i < coords.length; i++) addCoords(coords[i], box);
}

function addGeometry(geometry: Geometry | null | undefined, box: Box): void {
  if (!geometry) return;
  if (geometry.type === 'GeometryCollection') {
    for (const part of geometry.geometries ?? []) addGeometry(part, box);
    return;
  }
  addCoords(geometry.coordinates, box);
}

/** The box over all positions (heights ignored), or null when there is none. */
export function featuresBbox(features: readonly (Feature<Geometry | null> | null | undefined)[]): Bbox | null {
  const box: Box = { w: Infinity, s: Infinity, e: -Infinity, n: -Infinity };
  for (const feature of features) addGeometry(feature?.geometry, box);
  return box.w === Infinity ? null : [box.w, box.s, box.e, box.n];
}
