// A search text read as a coordinate: latitude, longitude, or easting and
// northing (and a height) in the map's metric CRS.
import { isMetricCrs, type CrsId } from '../geo/crs.ts';
import { toLonLat } from '../geo/convert.ts';
import type { LonLat } from '../geo/coords.ts';

export function parseCoordQuery(text: string, mapCrs: CrsId): LonLat | null {
  const parts = text.replace(/[,;]/g, ' ').trim().split(/\s+/);
  // Two numbers, or three with a height; more is not a coordinate ("1,5 2,5"
  // with decimal commas would otherwise read as latitude 1, longitude 5).
  if (parts.length < 2 || parts.length > 3 || parts[0] === '') return null;
  const n = parts.map((p) => (/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(p) ? Number(p) : NaN));
  if (!n.every(Number.isFinite)) return null;
  if (Math.abs(n[0]) <= 90 && Math.abs(n[1]) <= 180) return [n[1], n[0]];
  if (!isMetricCrs(mapCrs)) return null;
  const [lon, lat] = toLonLat([n[0], n[1]], mapCrs);
  if (!Number.isFinite(lon) || !Number.isFinite(lat)) return null;
  return n.length > 2 ? [lon, lat, n[2]] : [lon, lat];
}
