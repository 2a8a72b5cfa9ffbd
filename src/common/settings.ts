// The device's settings object: one record for the device, written by dotted
// path and read whole. A master copy stays in memory so a write is seen by the
// next read even when local storage refuses it; readers get copies.
import { parseCommaOrPointDecimal } from './decimal.ts';
import { readJson, writeJson } from './storage.ts';

export type Theme = 'dark' | 'light' | 'system';
export type FontScale = 0.9 | 1 | 1.15 | 1.3;
export type CoordFormat = 'crs' | 'dd' | 'dms';
export type GpsSource = 'internal' | 'external';

export interface UnitSettings {
  swell: number;
  densityOb: number;
  densityCoal: number;
  bucket: number;
  fill: number;
  truckCap: number;
  effic: number;
  shiftHours: number;
  gradeLimit: number;
}

/** The NTRIP caster; its password lives in the protected credential storage, never here. */
export interface NtripSettings {
  host: string;
  port: number;
  mount: string;
  user: string;
}

export interface GpsSettings {
  source: GpsSource;
  btAddress: string;
  btName: string;
  /** Absent until the NTRIP form is first saved. */
  ntrip?: NtripSettings;
  avgSeconds: number;
  trackMinAcc: number;
  trackStep: number;
  keepAwake: boolean;
}

export interface Settings {
  theme: Theme;
  fontScale: FontScale;
  units: UnitSettings;
  gps: GpsSettings;
  coordFormat: CoordFormat;
  quick: string[];
  onboarded: boolean;
}

/** What a form may hand in for the NTRIP record; any password field is dropped. */
export interface NtripInput {
  host?: string | null;
  port?: number | string | null;
  mount?: string | null;
  user?: string | null;
  [other: string]: unknown;
}

/** A numeric GPS field as a form reads it; empty, 0 and non-numbers take the fallback. */
export type NumericInput = number | string | null | undefined;

export interface SettingValues {
  theme: Theme;
  fontScale: FontScale;
  units: UnitSettings;
  quick: readonly string[];
  onboarded: boolean;
  coordFormat: CoordFormat;
  'gps.source': GpsSource;
  'gps.btAddress': string;
  'gps.btName': string;
  'gps.ntrip': NtripInput;
  'gps.avgSeconds': NumericInput;
  'gps.trackMinAcc': NumericInput;
  'gps.trackStep': NumericInput;
  'gps.keepAwake': boolean;
}

export type SettingPath = keyof SettingValues;

export const SETTINGS_KEY = 'kx.settings';

/** The caster port when the form leaves it empty: the registered NTRIP port. */
export const NTRIP_DEFAULT_PORT = 2101;

const THEMES: readonly Theme[] = ['dark', 'light', 'system'];
const FONT_SCALES: readonly FontScale[] = [0.9, 1, 1.15, 1.3];
const COORD_FORMATS: readonly CoordFormat[] = ['crs', 'dd', 'dms'];
const GPS_SOURCES: readonly GpsSource[] = ['internal', 'external'];
const UNIT_KEYS: readonly (keyof UnitSettings)[] = [
  'swell', 'densityOb', 'densityCoal', 'bucket', 'fill', 'truckCap', 'effic', 'shiftHours', 'gradeLimit',
];

// Typical values of an Indonesian coal pit: a 12 m³ excavator loading 40 t class trucks.
const DEFAULT_UNITS: UnitSettings = {
  swell: 0.8,
  densityOb: 2.2,
  densityCoal: 1.3,
  bucket: 12,
  fill: 0.85,
  truckCap: 22,
  effic: 0.83,
  shiftHours: 10,
  gradeLimit: 8,
};

function defaults(): Settings {
  return {
    theme: 'dark',
    fontScale: 1,
    units: { ...DEFAULT_UNITS },
    gps: {
      source: 'internal',
      btAddress: '',
      btName: '',
      avgSeconds: 10,
      trackMinAcc: 50,
      trackStep: 2,
      keepAwake: true,
    },
    coordFormat: 'crs',
    quick: ['maps', 'calc', 'gps', 'weather'],
    onboarded: false,
  };
}

type Raw = Record<string, unknown>;

function isRecord(value: unknown): value is Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function oneOf<T>(list: readonly T[], value: unknown): T | undefined {
  return list.find((item) => item === value);
}

/** A number from a number or a typed field text; NaN for anything else. */
function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseCommaOrPointDecimal(value) ?? NaN;
  return NaN;
}

function orFallback(value: unknown, fallback: number): number {
  const n = toNumber(value);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

const avgSeconds = (v: unknown): number => Math.min(300, Math.max(3, orFallback(v, 10)));
const trackMinAcc = (v: unknown): number => Math.max(1, orFallback(v, 50));
const trackStep = (v: unknown): number => Math.max(0.5, orFallback(v, 2));

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A caster port: a whole number from 1 to 65535; anything else (empty, 0, text, out of range) the default port. */
export function ntripPort(value: unknown): number {
  const port = toNumber(value);
  return Number.isInteger(port) && port >= 1 && port <= 65535 ? port : NTRIP_DEFAULT_PORT;
}

function ntripRecord(value: unknown): NtripSettings | undefined {
  if (!isRecord(value)) return undefined;
  // Built from the four known fields only, so a password never reaches storage.
  return {
    host: (text(value.host) ?? '').trim(),
    port: ntripPort(value.port),
    mount: (text(value.mount) ?? '').trim(),
    user: (text(value.user) ?? '').trim(),
  };
}

function positive(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

function unitsRecord(value: unknown, base: UnitSettings): UnitSettings {
  const raw = isRecord(value) ? value : {};
  const out = { ...base };
  for (const key of UNIT_KEYS) out[key] = positive(raw[key]) ?? base[key];
  return out;
}

function stringList(value: unknown): string[] | undefined {
  return Array.isArray(value) && value.every((item) => typeof item === 'string') ? value.slice() : undefined;
}

/** The stored object merged over the defaults, each key brought back to its type. */
function normalise(stored: unknown): Settings {
  const d = defaults();
  const raw = isRecord(stored) ? stored : {};
  const gps = isRecord(raw.gps) ? raw.gps : {};
  const ntrip = ntripRecord(gps.ntrip);
  return {
    theme: oneOf(THEMES, raw.theme) ?? d.theme,
    fontScale: oneOf(FONT_SCALES, raw.fontScale) ?? d.fontScale,
    units: unitsRecord(raw.units, d.units),
    gps: {
      source: oneOf(GPS_SOURCES, gps.source) ?? d.gps.source,
      btAddress: text(gps.btAddress) ?? d.gps.btAddress,
      btName: text(gps.btName) ?? d.gps.btName,
      ...(ntrip ? { ntrip } : {}),
      avgSeconds: avgSeconds(gps.avgSeconds),
      trackMinAcc: trackMinAcc(gps.trackMinAcc),
      trackStep: trackStep(gps.trackStep),
      keepAwake: gps.keepAwake !== false,
    },
    coordFormat: oneOf(COORD_FORMATS, raw.coordFormat) ?? d.coordFormat,
    quick: stringList(raw.quick) ?? d.quick,
    onboarded: raw.onboarded === true,
  };
}

function copy(s: Settings): Settings {
  return {
    ...s,
    units: { ...s.units },
    gps: s.gps.ntrip ? { ...s.gps, ntrip: { ...s.gps.ntrip } } : { ...s.gps },
    quick: s.quick.slice(),
  };
}

function refuse(path: string): never {
  throw new Error('invalid_setting', { cause: path });
}

function strictUnits(value: unknown): UnitSettings {
  if (!isRecord(value) || UNIT_KEYS.some((key) => positive(value[key]) === undefined)) refuse('units');
  return unitsRecord(value, DEFAULT_UNITS);
}

// One writer per path: it checks the value and puts it into the settings.
// Values of the wrong kind are refused so nothing stored is lost; the GPS
// numbers come from form fields, so an empty or bad one takes its default
// (within its bounds) instead.
const writers: { [P in SettingPath]: (s: Settings, value: unknown) => void } = {
  theme: (s, v) => { s.theme = oneOf(THEMES, v) ?? refuse('theme'); },
  fontScale: (s, v) => { s.fontScale = oneOf(FONT_SCALES, v) ?? refuse('fontScale'); },
  units: (s, v) => { s.units = strictUnits(v); },
  quick: (s, v) => { s.quick = stringList(v) ?? refuse('quick'); },
  onboarded: (s, v) => { s.onboarded = typeof v === 'boolean' ? v : refuse('onboarded'); },
  coordFormat: (s, v) => { s.coordFormat = oneOf(COORD_FORMATS, v) ?? refuse('coordFormat'); },
  'gps.source': (s, v) => { s.gps.source = oneOf(GPS_SOURCES, v) ?? refuse('gps.source'); },
  'gps.btAddress': (s, v) => { s.gps.btAddress = text(v) ?? refuse('gps.btAddress'); },
  'gps.btName': (s, v) => { s.gps.btName = text(v) ?? refuse('gps.btName'); },
  'gps.ntrip': (s, v) => { s.gps.ntrip = ntripRecord(v) ?? refuse('gps.ntrip'); },
  'gps.avgSeconds': (s, v) => { s.gps.avgSeconds = avgSeconds(v); },
  'gps.trackMinAcc': (s, v) => { s.gps.trackMinAcc = trackMinAcc(v); },
  'gps.trackStep': (s, v) => { s.gps.trackStep = trackStep(v); },
  'gps.keepAwake': (s, v) => { s.gps.keepAwake = typeof v === 'boolean' ? v : refuse('gps.keepAwake'); },
};

let master: Settings | null = null;

function current(): Settings {
  master ??= normalise(readJson<unknown>(SETTINGS_KEY, null));
  return master;
}

/** The whole settings object, a copy the caller may change freely. */
export function getSettings(): Settings {
  return copy(current());
}

/**
 * Replaces one value. Throws "unknown_setting" for a path that has no writer
 * and "invalid_setting" for a value of the wrong kind (the path as the
 * error's cause); in both cases nothing changes. Returns false when the value
 * holds for this run only because local storage refused it.
 */
export function setSetting<P extends SettingPath>(path: P, value: SettingValues[P]): boolean {
  if (!Object.prototype.hasOwnProperty.call(writers, path)) throw new Error('unknown_setting', { cause: path });
  const next = copy(current());
  writers[path](next, value);
  master = next;
  const persisted = writeJson(SETTINGS_KEY, next);
  for (const listener of [...changeListeners]) {
    try {
      listener(path);
    } catch (error) {
      console.error('settings listener', error);
    }
  }
  return persisted;
}

export type SettingsListener = (path: SettingPath) => void;
const changeListeners = new Set<SettingsListener>();

/** Called with the path after every accepted write; returns the unsubscribe. */
export function onSettingChange(listener: SettingsListener): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}
