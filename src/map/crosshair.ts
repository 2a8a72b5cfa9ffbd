// The coordinate panel's label and value of a position in the chosen format.
import type { CoordFormat } from '../common/settings.ts';
import { autoUtmId, crsShortLabel, isMetricCrs, type CrsId } from '../geo/crs.ts';
import { toProjected } from '../geo/convert.ts';
import { formatLatLonDms } from '../i18n/format.ts';
import type { CrosshairText } from './context.ts';

export const WGS84_ID: CrsId = 'EPSG:4326';

/** The map CRS: the declared one, else WGS 84 (measurements then use the UTM zone of their first point). */
export function mapCrsOf(declared: CrsId | null | undefined): CrsId {
  return declared || WGS84_ID;
}

/** The CRS projected values are shown in: the map's when metric, the position's own UTM zone when the map declares none. */
export function displayCrs(declared: CrsId | null | undefined, lon: number, lat: number): CrsId | null {
  const crs = mapCrsOf(declared);
  if (isMetricCrs(crs)) return crs;
  return declared ? null : autoUtmId(lon, lat);
}

export function latLonText(lon: number, lat: number, decimals: number): string {
  return lat.toFixed(decimals) + ', ' + lon.toFixed(decimals);
}

export function crosshairText(lon: number, lat: number, format: CoordFormat | string, declared: CrsId | null | undefined): CrosshairText {
  if (format === 'dms') return { lbl: 'DMS', val: formatLatLonDms([lon, lat]) };
  const crs = format === 'dd' ? null : displayCrs(declared, lon, lat);
  if (!crs) return { lbl: 'Lat, Lon', val: latLonText(lon, lat, 7) };
  const [x, y] = toProjected([lon, lat], crs);
  return { lbl: 'E, N · ' + crsShortLabel(crs), val: 'E ' + x.toFixed(2) + '  N ' + y.toFixed(2) };
}

const formats: readonly CoordFormat[] = ['crs', 'dd', 'dms'];

/** The next coordinate format; an unknown one goes to "crs". */
export function nextCoordFormat(format: unknown): CoordFormat {
  const at = formats.indexOf(format as CoordFormat);
  return at < 0 ? 'crs' : formats[(at + 1) % formats.length];
}
