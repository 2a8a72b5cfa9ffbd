// The coordinate rows of the info sheets: projected, geographic and height,
// in fixed decimals with a point whatever the language.
import { crsShortLabel, type CrsId } from '../geo/crs.ts';
import { toProjected } from '../geo/convert.ts';
import type { LonLat } from '../geo/coords.ts';
import { displayCrs, latLonText } from './crosshair.ts';
import type { InfoRow } from './info-rows.ts';

export function coordRowsOf(position: LonLat, declared: CrsId | null | undefined): InfoRow[] {
  const [lon, lat, z] = position;
  const rows: InfoRow[] = [];
  // A map without a declared system shows the position's own UTM zone, as the crosshair readout does.
  const crs = displayCrs(declared, lon, lat);
  if (crs) {
    const [e, n] = toProjected([lon, lat], crs);
    rows.push(['E, N (' + crsShortLabel(crs) + ')', e.toFixed(3) + ', ' + n.toFixed(3)]);
  }
  rows.push(['Lat, Lon', latLonText(lon, lat, 8)]);
  if (typeof z === 'number' && Number.isFinite(z)) rows.push(['Z', z.toFixed(3) + ' m']);
  return rows;
}
