// Coordinate reference systems named by a CrsId text: the built-in list, the
// definition the transformation library reads, EPSG normalisation and labels.

import { isCrsDefinition, isGeographicDefinition } from './crs-text';
import { loadCustomCrs } from './custom-crs';

/** "EPSG:4326", a UTM or TM-3 EPSG id, or the full text of a PROJ/WKT definition. */
export type CrsId = string;

export interface Tm3Zone {
  code: CrsId;
  zone: string;
  centralMeridian: number;
}

export const tm3Zones: readonly Tm3Zone[] = Array.from({ length: 16 }, (_, t) => ({
  code: `EPSG:${23830 + t}`,
  zone: `${46 + Math.floor((t + 1) / 2)}.${t % 2 === 1 ? 1 : 2}`,
  centralMeridian: 94.5 + 3 * t,
}));

export const WGS84: CrsId = 'EPSG:4326';

export const builtinCrsIds: readonly CrsId[] = [
  WGS84,
  ...Array.from({ length: 9 }, (_, i) => [`EPSG:326${46 + i}`, `EPSG:327${46 + i}`]).flat(),
  ...tm3Zones.map((row) => row.code),
];

const UTM_ID = /^EPSG:32([67])(\d\d)$/;

interface UtmZone {
  zone: number;
  digits: string;
  south: boolean;
}

function utmZone(crs: string): UtmZone | null {
  const m = UTM_ID.exec(crs);
  if (!m) return null;
  const zone = Number(m[2]);
  if (zone < 1 || zone > 60) return null;
  return { zone, digits: m[2], south: m[1] === '7' };
}

function utmDefinition(z: UtmZone): string {
  return `+proj=utm +zone=${z.zone}${z.south ? ' +south' : ''} +datum=WGS84 +units=m +no_defs`;
}

function tm3Definition(row: Tm3Zone): string {
  return (
    `+proj=tmerc +lat_0=0 +lon_0=${row.centralMeridian}` +
    ' +k=0.9999 +x_0=200000 +y_0=1500000 +ellps=WGS84 +towgs84=0,0,0,0,0,0,0 +units=m +no_defs'
  );
}

const tm3ByCode = new Map(tm3Zones.map((row) => [row.code, row]));

// Built once: conversions resolve an id on every call.
const fixedDefinitions = new Map<string, string>();
for (let zone = 1; zone <= 60; zone++) {
  const digits = String(zone).padStart(2, '0');
  for (const south of [false, true]) {
    fixedDefinitions.set(`EPSG:32${south ? 7 : 6}${digits}`, utmDefinition({ zone, digits, south }));
  }
}
for (const row of tm3Zones) fixedDefinitions.set(row.code, tm3Definition(row));

function hasValue(crs: CrsId | null | undefined): crs is CrsId {
  return typeof crs === 'string' && crs !== '';
}

/** The definition text the transformation library reads, or null for WGS 84 and unknown ids. */
export function crsDefinition(crs: CrsId | null | undefined): string | null {
  if (!hasValue(crs) || crs === WGS84) return null;
  if (isCrsDefinition(crs)) return crs;
  return fixedDefinitions.get(crs) ?? null;
}

/** Whether the system is projected (has a definition that is not geographic). */
export function isMetricCrs(crs: CrsId | null | undefined): boolean {
  const def = crsDefinition(crs);
  return def !== null && !isGeographicDefinition(def);
}

/** The supported CrsId of an EPSG code (number or digits), or null. */
export function epsgToCrsId(code: number | string | null | undefined): CrsId | null {
  let n: number;
  if (typeof code === 'number') n = code;
  else if (typeof code === 'string' && /^\s*\d+\s*$/.test(code)) n = Number(code);
  else return null;
  if (!Number.isInteger(n)) return null;
  if (n === 4326 || n === 4755 || n === 4238) return WGS84;
  if ((n >= 32601 && n <= 32660) || (n >= 32701 && n <= 32760)) return `EPSG:${n}`;
  if (n >= 23830 && n <= 23845) return `EPSG:${n}`;
  if (n >= 23866 && n <= 23872) return `EPSG:326${n - 23866 + 46}`;
  if (n >= 23877 && n <= 23884) return `EPSG:327${n - 23877 + 47}`;
  return null;
}

/** The CrsId of the WGS 84 / UTM zone of a position (no special zones). */
export function autoUtmId(lon: number, lat: number): CrsId {
  if (!Number.isFinite(lon) || !Number.isFinite(lat)) {
    throw new Error('coord_invalid', { cause: `no UTM zone for (${lon}, ${lat})` });
  }
  const zone = Math.min(60, Math.max(1, Math.floor((lon + 180) / 6) + 1));
  return `EPSG:32${lat < 0 ? 7 : 6}${String(zone).padStart(2, '0')}`;
}

function customName(crs: string): string | null {
  const record = loadCustomCrs().find((r) => r.def === crs);
  return record ? record.name : null;
}

/** The long label: pickers, info sheets, the export sheet's heading. */
export function crsLabel(crs: CrsId | null | undefined): string {
  if (!hasValue(crs)) return '–';
  const utm = utmZone(crs);
  if (utm) return `WGS 84 / UTM ${utm.digits}${utm.south ? 'S' : 'N'} (${crs})`;
  if (crs === WGS84) return 'WGS 84 lat/lon (EPSG:4326)';
  const tm3 = tm3ByCode.get(crs);
  if (tm3) return `DGN95 / TM-3 zona ${tm3.zone} (${crs})`;
  const name = customName(crs);
  if (name !== null) return `${name} (custom)`;
  if (isCrsDefinition(crs)) return `Custom: ${crs.slice(0, 40)}${crs.length > 40 ? '…' : ''}`;
  return crs;
}

/** The short label: map chips, compact rows, coordinate captions. */
export function crsShortLabel(crs: CrsId | null | undefined): string {
  if (!hasValue(crs) || crs === WGS84) return 'WGS84';
  const utm = utmZone(crs);
  if (utm) return `UTM ${utm.digits}${utm.south ? 'S' : 'N'}`;
  const tm3 = tm3ByCode.get(crs);
  if (tm3) return `TM-3 ${tm3.zone}`;
  return customName(crs) ?? 'Custom';
}

/** Every selectable CrsId in picker order: the built-ins, then the custom definitions. */
export function listCrs(): CrsId[] {
  return [...builtinCrsIds, ...loadCustomCrs().map((r) => r.def)];
}
