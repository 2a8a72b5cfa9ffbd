// Import normalisation: decide once which system a file's numbers are in, then
// convert every position to rounded WGS 84 longitude/latitude.

import type { Position } from 'geojson';
import { crsDefinition, isMetricCrs, WGS84, type CrsId } from '../geo/crs';
import { transformCoords } from '../geo/transform';
import { eachCoord } from './geometry';
import type { NormalisedResult, ReaderFeature, ReaderGeometry, ReaderResult } from './types';

const LONLAT_DECIMALS = 8;
const HEIGHT_DECIMALS = 3;
// Where roundTo is not inlined (as in the app's bundle) 10 ** decimals is a
// call to pow, three for every point; the table holds the same doubles.
const SCALES = Array.from({ length: 16 }, (_, k) => 10 ** k);

/**
 * Rounds to the nearest multiple of 10^-decimals, halves upwards, judged on
 * the shortest decimal text of the value: 1.005 * 100 is 100.49999… in
 * binary, so near a half the decimal text decides.
 */
export function roundTo(value: number, decimals: number): number {
  const f = SCALES[decimals] ?? 10 ** decimals;
  const scaled = value * f;
  // From 2^52 on every double is a whole number at this scale already.
  if (!(Math.abs(scaled) < 2 ** 52)) return value;
  const frac = scaled - Math.floor(scaled);
  if (Math.abs(frac - 0.5) > 1e-3) return Math.round(scaled) / f + 0;
  return roundNearHalf(value, decimals, scaled, f);
}

// Apart, so that the common case above stays small enough to be inlined.
function roundNearHalf(value: number, decimals: number, scaled: number, f: number): number {
  const text = String(value);
  if (text.includes('e')) return Math.round(scaled) / f + 0;
  const exact = Math.round(Number(`${text}e${decimals}`));
  return Number(`${exact}e-${decimals}`) + 0;
}

function finitePair(p: Position): boolean {
  return typeof p[0] === 'number' && typeof p[1] === 'number' && Number.isFinite(p[0]) && Number.isFinite(p[1]);
}

/**
 * True when at least one position exists and every one lies within ±180 and
 * ±90. Positions that are not numbers are left out of the test: they are
 * dropped anyway and must not decide the system of the rest.
 */
export function looksLonLat(features: readonly ReaderFeature[]): boolean {
  let seen = false;
  let inside = true;
  for (const f of features) {
    eachCoord(f.geometry, (p) => {
      if (!inside || !finitePair(p)) return;
      seen = true;
      if (Math.abs(p[0]) > 180 || Math.abs(p[1]) > 90) inside = false;
    });
    if (!inside) return false;
  }
  return seen;
}

/** The system the numbers are read in; fails with "crs_required". */
export function resolveImportCrs(
  features: readonly ReaderFeature[],
  chosen: CrsId | null | undefined,
  project: CrsId | null | undefined,
  declared: CrsId | null | undefined,
): CrsId {
  return chooseImportCrs(looksLonLat(features), chosen, project, declared);
}

function chooseImportCrs(
  lonLat: boolean,
  chosen: CrsId | null | undefined,
  project: CrsId | null | undefined,
  declared: CrsId | null | undefined,
): CrsId {
  if (lonLat) return WGS84;
  if (declared && isMetricCrs(declared)) return declared;
  if (chosen && chosen !== 'auto' && isMetricCrs(chosen)) return chosen;
  if (project && isMetricCrs(project)) return project;
  throw new Error('crs_required');
}

type ToLonLat = (x: number, y: number) => readonly [number, number];

// One converter per file: the definition is parsed once, and an unreadable
// one fails here with the library's error.
function lonLatConverter(crs: CrsId): ToLonLat {
  const def = crsDefinition(crs);
  if (def === null) return (x, y) => [x, y];
  const conv = transformCoords(def, WGS84);
  return (x, y) => conv.forward([x, y]);
}

// Null when the position cannot be converted or is not finite afterwards.
function convert(p: Position, toLonLat: ToLonLat): Position | null {
  return finitePair(p) ? convertXYZ(p[0], p[1], p[2], toLonLat) : null;
}

function convertXYZ(x: number, y: number, z: number | undefined, toLonLat: ToLonLat): Position | null {
  let ll: readonly [number, number];
  try {
    ll = toLonLat(x, y);
  } catch {
    return null;
  }
  if (!Number.isFinite(ll[0]) || !Number.isFinite(ll[1])) return null;
  const lon = roundTo(ll[0], LONLAT_DECIMALS);
  const lat = roundTo(ll[1], LONLAT_DECIMALS);
  return typeof z === 'number' && Number.isFinite(z) ? [lon, lat, roundTo(z, HEIGHT_DECIMALS)] : [lon, lat];
}

function convertList(list: readonly Position[], toLonLat: ToLonLat): Position[] | null {
  const out = new Array<Position>(list.length);
  for (let i = 0; i < list.length; i++) {
    const p = convert(list[i], toLonLat);
    if (p === null) return null;
    out[i] = p;
  }
  return out;
}

function convertGeometry(g: ReaderGeometry, toLonLat: ToLonLat): ReaderGeometry | null {
  if (g.type === 'Point') {
    const p = convert(g.coordinates, toLonLat);
    return p && { type: 'Point', coordinates: p };
  }
  if (g.type === 'LineString') {
    const line = convertList(g.coordinates, toLonLat);
    return line && { type: 'LineString', coordinates: line };
  }
  const rings: Position[][] = [];
  for (const ring of g.coordinates) {
    const r = convertList(ring, toLonLat);
    if (r === null) return null;
    rings.push(r);
  }
  return { type: 'Polygon', coordinates: rings };
}

/** One position in `crs` as a rounded WGS 84 position (null when it cannot be converted). */
export function normaliseCoord(position: Position, crs: CrsId): Position | null {
  return convert(position, lonLatConverter(crs));
}

/** A position made from a reader's numbers (z undefined when it has none); null drops its feature. */
export type MakePosition = (x: number, y: number, z: number | undefined) => Position | null;

/**
 * A reader's shapes kept as numbers until the system is known, so that each
 * position is built once, in WGS 84.
 */
export interface FlatRead {
  declared: CrsId | null;
  /** `looksLonLat` of the features it builds. */
  looksLonLat(): boolean;
  /** Its features in order, each position made by make; a feature with a null position is left out. */
  features(make: MakePosition): ReaderFeature[];
}

/** `normaliseFeatures` of the features a flat read builds, without building them twice. */
export function normaliseFlat(read: FlatRead, chosen: CrsId | null | undefined, project: CrsId | null | undefined): NormalisedResult {
  const crs = chooseImportCrs(read.looksLonLat(), chosen, project, read.declared);
  const toLonLat = lonLatConverter(crs);
  const make: MakePosition = (x, y, z) => (Number.isFinite(x) && Number.isFinite(y) ? convertXYZ(x, y, z, toLonLat) : null);
  return { features: read.features(make), crs };
}

/** The reader's features in WGS 84, in order; a feature with a position that does not convert is dropped. */
export function normaliseFeatures(
  parsed: ReaderResult,
  chosen: CrsId | null | undefined,
  project: CrsId | null | undefined,
): NormalisedResult {
  const crs = resolveImportCrs(parsed.features, chosen, project, parsed.declared);
  const toLonLat = lonLatConverter(crs);
  const features: ReaderFeature[] = [];
  for (const f of parsed.features) {
    const geometry = convertGeometry(f.geometry, toLonLat);
    if (geometry) features.push({ type: 'Feature', properties: f.properties, geometry });
  }
  return { features, crs };
}

/** Drops features with a position that is not a finite pair (readers whose numbers pass unconverted). */
export function finiteFeatures(features: readonly ReaderFeature[]): ReaderFeature[] {
  return features.filter((f) => {
    let ok = true;
    eachCoord(f.geometry, (p) => {
      if (ok && !finitePair(p)) ok = false;
    });
    return ok;
  });
}
