// The forecast as the card reads it, and the decisions made from it: the
// weather category of a symbol code, the current hour, the warnings for the
// next hours and the seven-day table. No DOM here.
import type { IconName } from '../ui/icons.ts';

export interface ForecastEntry {
  t: string;
  sym?: string;
  temp?: number;
  wind?: number;
  wdir?: number;
  rh?: number;
  rain?: number;
  pop?: number;
  thunder?: number;
  tmin?: number;
  tmax?: number;
}

export interface Place {
  lat: number;
  lon: number;
}

export interface Forecast {
  hours: ForecastEntry[];
  six: ForecastEntry[];
  lat: number;
  lon: number;
  elevation?: number | null;
  fetched_at: string;
  stale?: boolean;
  /** The place asked for, 4 decimals; added on storing. */
  place?: Place;
  /** ISO time of storing. */
  saved_at?: string;
}

export interface ForecastDay {
  /** Local midnight. */
  date: Date;
  tmin: number;
  tmax: number;
  rain: number;
  pop: number | null;
  syms: Map<string, number>;
  thunder: boolean;
  sym: string;
}

export type WeatherCategory =
  | 'thunder' | 'snow' | 'sleet' | 'heavyrain' | 'lightrain' | 'rain' | 'fog' | 'partly' | 'fair' | 'clear' | 'cloudy';

export type WeatherWarning = 'thunder' | 'heavyrain';

const HOUR_MS = 3600_000;
/** Warnings look at this many hourly entries from one hour ago. */
const WARNING_HOURS = 6;
const THUNDER_FROM = 20;
const HEAVY_RAIN_FROM = 5;
/** A forecast saved longer ago than this is old data: shown, but never warned from. */
export const FORECAST_OLD_MS = 24 * HOUR_MS;
const DAILY_DAYS = 7;
const SIX_HOUR_WEIGHT = 6;

export function weatherCategory(sym: string | null | undefined): WeatherCategory {
  const code = String(sym ?? '').replace(/_(day|night|polartwilight)$/, '');
  if (code.includes('thunder')) return 'thunder';
  if (code.includes('snow')) return 'snow';
  if (code.includes('sleet')) return 'sleet';
  if (code.includes('heavyrain')) return 'heavyrain';
  if (code.includes('lightrain')) return 'lightrain';
  if (code.includes('rain')) return 'rain';
  if (code === 'fog') return 'fog';
  if (code === 'partlycloudy') return 'partly';
  if (code === 'fair') return 'fair';
  if (code === 'clearsky') return 'clear';
  return 'cloudy';
}

export function isNightSymbol(sym: string | null | undefined): boolean {
  return String(sym ?? '').endsWith('_night');
}

const dayIcons: Record<WeatherCategory, IconName> = {
  thunder: 'storm', snow: 'snow', sleet: 'snow', heavyrain: 'rain', lightrain: 'rain', rain: 'rain',
  fog: 'fog', partly: 'cloudsun', fair: 'cloudsun', clear: 'sun', cloudy: 'cloud',
};

/** The icon of a symbol code: the moon for a clear, fair or partly cloudy night. */
export function weatherIconName(sym: string | null | undefined): IconName {
  const category = weatherCategory(sym);
  const icon = dayIcons[category];
  return isNightSymbol(sym) && (icon === 'sun' || icon === 'cloudsun') ? 'moon' : icon;
}

const timeOf = (entry: ForecastEntry): number => Date.parse(entry.t);

/** The last hourly entry not later than now, else the first, else none. */
export function currentHour(forecast: Forecast, now = Date.now()): ForecastEntry | null {
  let found: ForecastEntry | null = null;
  for (const entry of forecast.hours) if (timeOf(entry) <= now) found = entry;
  return found ?? forecast.hours[0] ?? null;
}

/** Marked stale by the backend, or saved over a day ago. */
export function isOldForecast(forecast: Forecast, now = Date.now()): boolean {
  if (forecast.stale) return true;
  const saved = Date.parse(forecast.saved_at ?? forecast.fetched_at);
  return !Number.isFinite(saved) || now - saved > FORECAST_OLD_MS;
}

const isThunder = (e: ForecastEntry): boolean => weatherCategory(e.sym) === 'thunder' || (e.thunder ?? 0) >= THUNDER_FROM;

/** The hourly entries later than an hour ago, in list order. */
export function hoursFromLastHour(forecast: Forecast, now = Date.now()): ForecastEntry[] {
  return forecast.hours.filter((e) => timeOf(e) >= now - HOUR_MS);
}

/** "thunder" and "heavyrain" for the next six hours; none from old data, so it never reads as an all-clear. */
export function weatherWarnings(forecast: Forecast, now = Date.now()): WeatherWarning[] {
  if (isOldForecast(forecast, now)) return [];
  const next = hoursFromLastHour(forecast, now).slice(0, WARNING_HOURS);
  const warnings: WeatherWarning[] = [];
  if (next.some(isThunder)) warnings.push('thunder');
  if (next.some((e) => weatherCategory(e.sym) === 'heavyrain' || (e.rain ?? 0) >= HEAVY_RAIN_FROM)) warnings.push('heavyrain');
  return warnings;
}

/** Whether an entry's own values show thunder (the tables' storm flag). */
export const entryHasThunder = isThunder;

function localDateKey(time: number): string {
  const d = new Date(time);
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

/** Seven days from the hourly entries and the later six-hour entries (weighted 6 in the symbol vote). */
export function dailyForecast(forecast: Forecast): ForecastDay[] {
  const days = new Map<string, ForecastDay>();
  const add = (entry: ForecastEntry, weight: number) => {
    const time = timeOf(entry);
    if (!Number.isFinite(time)) return;
    const key = localDateKey(time);
    let day = days.get(key);
    if (!day) {
      const d = new Date(time);
      day = {
        date: new Date(d.getFullYear(), d.getMonth(), d.getDate()),
        tmin: Infinity, tmax: -Infinity, rain: 0, pop: null, syms: new Map(), thunder: false, sym: '',
      };
      days.set(key, day);
    }
    for (const v of [entry.tmin, entry.tmax, entry.temp]) {
      if (typeof v !== 'number' || !Number.isFinite(v)) continue;
      if (v < day.tmin) day.tmin = v;
      if (v > day.tmax) day.tmax = v;
    }
    day.rain += entry.rain ?? 0;
    if (typeof entry.pop === 'number') day.pop = Math.max(day.pop ?? 0, entry.pop);
    const sym = entry.sym ?? '';
    day.syms.set(sym, (day.syms.get(sym) ?? 0) + weight);
    if (isThunder(entry)) day.thunder = true;
  };
  for (const entry of forecast.hours) add(entry, 1);
  const lastHour = forecast.hours.length ? timeOf(forecast.hours[forecast.hours.length - 1]) : -Infinity;
  for (const entry of forecast.six) if (!(timeOf(entry) <= lastHour)) add(entry, SIX_HOUR_WEIGHT);
  const sorted = [...days.values()].sort((a, b) => a.date.getTime() - b.date.getTime()).slice(0, DAILY_DAYS);
  for (const day of sorted) {
    if (day.thunder) day.sym = 'rainandthunder';
    else {
      // Map order is first-vote order, so the earliest code wins a tie.
      let best = -1;
      for (const [sym, votes] of day.syms) if (votes > best) (best = votes), (day.sym = sym);
    }
  }
  return sorted;
}

const EARTH_DIAMETER_KM = 12742;
const rad = (deg: number) => (deg * Math.PI) / 180;

export function distanceKm(a: Place, b: Place): number {
  const dLat = rad(b.lat - a.lat);
  const dLon = rad(b.lon - a.lon);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2;
  return EARTH_DIAMETER_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

const POINTS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const;

export function compassPoint(deg: number | null | undefined): string {
  if (typeof deg !== 'number' || !Number.isFinite(deg)) return '';
  const step = Math.floor(deg / 45 + 0.5);
  return POINTS[((step % 8) + 8) % 8];
}

/** Place reuse: a cached forecast for a place under 3 km away, saved under 30 minutes ago. */
export const PLACE_REUSE_KM = 3;
export const weatherMaxAge = 1800;

export function mayReuse(cached: Forecast | null, place: Place, now = Date.now()): cached is Forecast {
  if (!cached?.place || !cached.saved_at) return false;
  const age = now - Date.parse(cached.saved_at);
  return distanceKm(cached.place, place) < PLACE_REUSE_KM && age >= 0 && age < weatherMaxAge * 1000;
}
