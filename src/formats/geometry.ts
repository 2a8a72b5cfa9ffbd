// The one walk over the positions of GeoJSON geometries, shared by readers,
// writers and the bounds of downloaded layers.

import type { Geometry, Position } from 'geojson';

// How deep the positions lie in each type's coordinates.
const DEPTH: Readonly<Record<string, number>> = {
  Point: 0,
  LineString: 1,
  MultiPoint: 1,
  Polygon: 2,
  MultiLineString: 2,
  MultiPolygon: 3,
};

// Downloaded layers are not checked on the way in: anything that is not an
// array where one belongs is passed over, never thrown on.
function walk(coords: unknown, depth: number, fn: (position: Position) => void): void {
  if (!Array.isArray(coords)) return;
  if (depth === 0) {
    fn(coords as Position);
    return;
  }
  for (let i = 0; i < coords.length; i++) walk(coords[i], depth - 1, fn);
}

/** Calls fn for every position of a point, line, polygon, multi-geometry or collection. */
export function eachCoord(geometry: Geometry | null | undefined, fn: (position: Position) => void): void {
  if (!geometry) return;
  if (geometry.type === 'GeometryCollection') {
    if (Array.isArray(geometry.geometries)) for (const part of geometry.geometries) eachCoord(part, fn);
    return;
  }
  const depth = DEPTH[geometry.type];
  if (depth !== undefined) walk(geometry.coordinates, depth, fn);
}

/** The same geometry type with every position replaced by fn of it; other types returned as they are. */
export function mapCoords<G extends Geometry>(geometry: G, fn: (position: Position) => Position): G {
  const g: Geometry = geometry;
  switch (g.type) {
    case 'Point':
      return { ...g, coordinates: fn(g.coordinates) } as G;
    case 'LineString':
    case 'MultiPoint':
      return { ...g, coordinates: g.coordinates.map(fn) } as G;
    case 'Polygon':
    case 'MultiLineString':
      return { ...g, coordinates: g.coordinates.map((ring) => ring.map(fn)) } as G;
    case 'MultiPolygon':
      return { ...g, coordinates: g.coordinates.map((poly) => poly.map((ring) => ring.map(fn))) } as G;
    case 'GeometryCollection':
      return { ...g, geometries: g.geometries.map((part) => mapCoords(part, fn)) } as G;
    default:
      return geometry;
  }
}
