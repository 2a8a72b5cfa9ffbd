// WGS 84 positions to and from any CrsId. A height never passes through the
// library: only the first two values are converted.

import type { EastNorth, LonLat } from './coords';
import { crsDefinition, type CrsId } from './crs';
import { transformCoords, type CoordConverter } from './transform';

const WGS84_DEF = 'EPSG:4326';

// The converter of the system last used in each direction. Callers convert runs
// of points in one system, and resolving the id and looking up the memo cost as
// much as the conversion itself. A CrsId's definition depends on its text alone,
// so this changes no result; failures are never kept.
interface LastUsed {
  crs: CrsId | null | undefined;
  conv: CoordConverter | null;
}
const lastForward: LastUsed = { crs: WGS84_DEF, conv: null };
const lastInverse: LastUsed = { crs: WGS84_DEF, conv: null };

function resolve(last: LastUsed, crs: CrsId | null | undefined, toWgs84: boolean): CoordConverter | null {
  const def = crsDefinition(crs);
  const conv = def === null ? null : toWgs84 ? transformCoords(def, WGS84_DEF) : transformCoords(WGS84_DEF, def);
  last.crs = crs;
  last.conv = conv;
  return conv;
}

/** [x, y] in the system; the pair itself when the system has no definition. */
export function toProjected(lonLat: LonLat, crs: CrsId | null | undefined): EastNorth {
  const conv = crs === lastForward.crs ? lastForward.conv : resolve(lastForward, crs, false);
  return conv === null ? [lonLat[0], lonLat[1]] : conv.forward(lonLat);
}

/** [longitude, latitude] of a projected pair; the pair itself when the system has no definition. */
export function toLonLat(xy: EastNorth, crs: CrsId | null | undefined): LonLat {
  const conv = crs === lastInverse.crs ? lastInverse.conv : resolve(lastInverse, crs, true);
  return conv === null ? [xy[0], xy[1]] : conv.forward(xy);
}
