// A shapefile's .prj WKT to a CrsId: its EPSG authority, a UTM or TM-3 zone in
// its name, geographic as WGS 84, else the WKT itself.

import { epsgToCrsId, WGS84, type CrsId } from '../geo/crs';

const TRAILING_AUTHORITY =
  /(?:AUTHORITY\s*\[\s*"EPSG"\s*,\s*"?(\d+)"?|ID\s*\[\s*"EPSG"\s*,\s*(\d+))\s*\]\s*\]\s*$/i;
const UTM_NAME = /UTM[_ ]?zone[_ ]?(\d{1,2})\s*([NS])/i;
const TM3_NAME = /TM[-_ ]?3[_ ]?zone[_ ]?(\d\d)[._](\d)/i;
const DATUM_NAME = /\b(?:GEODETIC)?DATUM\s*\[\s*"([^"]*)"/i;
// The datums the zone rule may take as WGS 84: WGS 84 itself and DGN95, which
// is WGS 84 for this app. A UTM zone on any other datum needs its shift.
const WGS84_LIKE = /wgs_?1984|wgs_?84|world_geodetic_system_1984|dgn_?95|dgn_?1995|datum_geodesi_nasional_1995/;

// Whether the match sits directly inside the outermost object.
function atTopLevel(text: string, index: number): boolean {
  let depth = 0;
  for (let i = 0; i < index; i++) {
    const c = text[i];
    if (c === '[' || c === '(') depth++;
    else if (c === ']' || c === ')') depth--;
  }
  return depth === 1;
}

function datumAllowsZone(wkt: string): boolean {
  const m = DATUM_NAME.exec(wkt);
  if (!m) return true;
  return WGS84_LIKE.test(m[1].toLowerCase().replace(/[\s/]+/g, '_'));
}

export function prjToCrsId(wkt: string): CrsId | null {
  const text = wkt.trim();
  if (text === '') return null;
  const auth = TRAILING_AUTHORITY.exec(text);
  if (auth && atTopLevel(text, auth.index)) {
    const id = epsgToCrsId(auth[1] ?? auth[2]);
    if (id) return id;
  }
  const projected = /^(PROJCS|PROJCRS)\s*\[\s*"([^"]*)"/i.exec(text);
  if (projected) {
    const name = projected[2];
    const utm = UTM_NAME.exec(name);
    const zone = utm ? Number(utm[1]) : 0;
    if (utm && zone >= 1 && zone <= 60 && datumAllowsZone(text)) {
      return `EPSG:32${utm[2].toUpperCase() === 'N' ? 6 : 7}${String(zone).padStart(2, '0')}`;
    }
    const tm3 = TM3_NAME.exec(name);
    if (tm3) {
      const index = (Number(tm3[1]) - 46) * 2 + (tm3[2] === '1' ? 0 : 1) - 1;
      if (index >= 0 && index <= 15) return `EPSG:${23830 + index}`;
    }
  }
  if (/^(GEOGCS|GEOGCRS)\b/i.test(text)) return WGS84;
  return text;
}
