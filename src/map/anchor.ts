// One representative position of a geometry (search hits, a record as target),
// and the 8-decimal rounding of recorded coordinates.
import type { Geometry } from 'geojson';
import type { LonLat } from '../geo/coords.ts';

/**
 * Math.round takes an exact half towards positive infinity, so halves of negative values round up,
 * not away from zero.
 */
export function round8(value: number): number {
  return Math.round(value * 1e8) / 1e8;
}

/**
 * Takes unknown because an empty geometry passes undefined here. A height that is not finite is
 * dropped while the position is kept.
 */
function position(p: unknown): LonLat | null {
  if (!Array.isArray(p) || p.length < 2 || !Number.isFinite(p[0]) || !Number.isFinite(p[1])) return null;
  return (p.length > 2 && Number.isFinite(p[2]) ? [p[0], p[1], p[2]] : [p[0], p[1]]) as LonLat;
}

export function anchorCoord(geometry: Geometry | null | undefined): LonLat | null {
  if (!geometry) return null;
  switch (geometry.type) {
    case 'Point':
      return position(geometry.coordinates);
    case 'LineString':
    case 'MultiPoint':
      return position(geometry.coordinates[0]);
    case 'Polygon':
    case 'MultiLineString':
      // Without the ?. a polygon with no rings would throw here instead of giving null.
      return position(geometry.coordinates[0]?.[0]);
    case 'MultiPolygon':
      return position(geometry.coordinates[0]?.[0]?.[0]);
    default:
      return null;
  }
}
