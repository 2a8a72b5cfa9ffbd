// Position walks over GeoJSON geometries shared by readers and writers.

import type { Geometry, Position } from 'geojson';

/** Calls fn for every position of a point, line, polygon or multi-geometry. */
export function eachCoord(geometry: Geometry | null | undefined, fn: (position: Position) => void): void {
  if (!geometry) return;
  switch (geometry.type) {
    case 'Point':
      fn(geometry.coordinates);
      return;
    case 'LineString':
    case 'MultiPoint':
      for (const p of geometry.coordinates) fn(p);
      return;
    case 'Polygon':
    case 'MultiLineString':
      for (const ring of geometry.coordinates) for (const p of ring) fn(p);
      return;
    case 'MultiPolygon':
      for (const polygon of geometry.coordinates) for (const ring of polygon) for (const p of ring) fn(p);
      return;
    default:
      return;
  }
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
    default:
      return geometry;
  }
}
