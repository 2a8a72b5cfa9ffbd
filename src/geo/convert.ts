// WGS 84 positions to and from any CrsId. A height never passes through the
// library: only the first two values are converted.

import type { EastNorth, LonLat } from './coords';
import { crsDefinition, type CrsId } from './crs';
import { transformCoords } from './transform';

const WGS84_DEF = 'EPSG:4326';

/** [x, y] in the system; the pair itself when the system has no definition. */
export function toProjected(lonLat: LonLat, crs: CrsId | null | undefined): EastNorth {
  const def = crsDefinition(crs);
  if (def === null) return [lonLat[0], lonLat[1]];
  return transformCoords(WGS84_DEF, def, [lonLat[0], lonLat[1]]);
}

/** [longitude, latitude] of a projected pair; the pair itself when the system has no definition. */
export function toLonLat(xy: EastNorth, crs: CrsId | null | undefined): LonLat {
  const def = crsDefinition(crs);
  if (def === null) return [xy[0], xy[1]];
  return transformCoords(def, WGS84_DEF, xy);
}
