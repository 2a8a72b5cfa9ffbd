// GeoJSON reader: Point, LineString and Polygon features (multi-geometries
// split into their members) with the system the file's crs member names.

import type { Position } from 'geojson';
import { WGS84, type CrsId } from '../geo/crs';
import type { FeatureProperties, ReaderFeature, ReaderGeometry, ReaderResult } from './types';

/**
 * Parsed input is typed as unknown, so the compiler demands a check before each use of it.
 */
type Json = unknown;

/**
 * Arrays are excluded because typeof reports them as objects too; a root such as [1,2] therefore
 * yields no features.
 */
function isObject(value: Json): value is Record<string, Json> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Null means the file names no system that is recognised here, which leaves the choice to the
 * caller.
 */
function declaredCrs(root: Record<string, Json>): CrsId | null {
  const crs = root.crs;
  if (!isObject(crs) || !isObject(crs.properties)) return null;
  const name = crs.properties.name;
  if (typeof name !== 'string') return null;
  // Tested before the EPSG pattern, so a name holding both markers gives WGS 84.
  if (name.includes('CRS84')) return WGS84;
  // One or two colons are accepted: 'EPSG:32749' and 'urn:ogc:def:crs:EPSG::32750' give
  // 'EPSG:32749' and 'EPSG:32750'.
  const m = /EPSG::?(\d+)/.exec(name);
  return m ? `EPSG:${m[1]}` : null;
}

function position(value: Json): Position | null {
  if (!Array.isArray(value) || value.length < 2) return null;
  const [x, y, z] = value as Json[];
  if (typeof x !== 'number' || typeof y !== 'number') return null;
  // A third value that is not a number is dropped without rejecting the position, and values after
  // the third are ignored.
  return typeof z === 'number' ? [x, y, z] : [x, y];
}

/**
 * One bad position rejects the entire list, since leaving it out would silently change the shape
 * of the line or ring.
 */
function positions(value: Json, least: number): Position[] | null {
  if (!Array.isArray(value) || value.length < least) return null;
  const out: Position[] = [];
  for (const item of value) {
    const p = position(item);
    if (p === null) return null;
    out.push(p);
  }
  return out;
}

/**
 * A polygon without rings is rejected, and one malformed ring, an empty one included, rejects the
 * whole polygon.
 */
function rings(value: Json): Position[][] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const out: Position[][] = [];
  for (const ring of value) {
    const r = positions(ring, 1);
    if (r === null) return null;
    out.push(r);
  }
  return out;
}

// The simple geometries a GeoJSON geometry holds; a malformed one holds none.
function simpleGeometries(g: Json): ReaderGeometry[] {
  if (!isObject(g)) return [];
  const c = g.coordinates;
  const parts = Array.isArray(c) ? c : [];
  switch (g.type) {
    case 'Point': {
      const p = position(c);
      return p ? [{ type: 'Point', coordinates: p }] : [];
    }
    case 'LineString': {
      const line = positions(c, 1);
      return line ? [{ type: 'LineString', coordinates: line }] : [];
    }
    case 'Polygon': {
      const r = rings(c);
      return r ? [{ type: 'Polygon', coordinates: r }] : [];
    }
    // Each member goes back through the simple case, so a malformed member drops out alone:
    // [[1,2],['x',1]] still gives one Point.
    case 'MultiPoint':
      return parts.flatMap((p) => simpleGeometries({ type: 'Point', coordinates: p }));
    case 'MultiLineString':
      return parts.flatMap((p) => simpleGeometries({ type: 'LineString', coordinates: p }));
    case 'MultiPolygon':
      return parts.flatMap((p) => simpleGeometries({ type: 'Polygon', coordinates: p }));
    // Geometry collections and unknown types end here and add nothing.
    default:
      return [];
  }
}

function addFeature(geometry: Json, properties: Json, out: ReaderFeature[]): void {
  const props: FeatureProperties = isObject(properties) ? properties : {};
  // Members of one multi-geometry get their own copies of the properties.
  for (const g of simpleGeometries(geometry)) out.push({ type: 'Feature', properties: { ...props }, geometry: g });
}

/** Fails with "geojson_invalid" (the parser's error as its cause) on a text that is not JSON. */
export function parseGeoJson(text: string): ReaderResult {
  let root: Json;
  try {
    root = JSON.parse(text);
  } catch (error) {
    throw new Error('geojson_invalid', { cause: error });
  }
  const features: ReaderFeature[] = [];
  if (!isObject(root)) return { features, declared: null };
  if (root.type === 'FeatureCollection') {
    if (Array.isArray(root.features)) {
      for (const f of root.features) if (isObject(f)) addFeature(f.geometry, f.properties, features);
    }
  } else if (root.type === 'Feature') {
    addFeature(root.geometry, root.properties, features);
  } else {
    // Any other root is tried as a bare geometry; when its type is no geometry either, the list
    // stays empty.
    addFeature(root, {}, features);
  }
  return { features, declared: declaredCrs(root) };
}
