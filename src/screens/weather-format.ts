// How the card and the sheet write a forecast's values, in the language's
// locale; a missing value is "–".
import { formatNumber } from '../i18n/format.ts';
import { translate, uiLocale } from '../i18n/translate.ts';
import type { Forecast, ForecastEntry } from './weather-forecast.ts';
import { isOldForecast } from './weather-forecast.ts';

const DASH = '–';
/**
 * Rejects NaN and both infinities as well as null and undefined, so a formatter that checks with
 * it never prints them as numbers.
 */
const present = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The maps are keyed by locale alone, so hours and days need separate ones: in a shared map the
 * first format made for a locale would answer for both.
 */
const hourFormats = new Map<string, Intl.DateTimeFormat>();
const dayFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * `options` counts only on the first call for a locale, so a store must be given the same options
 * each time. The locale is read on every call, so a language change picks another entry.
 */
function cached(store: Map<string, Intl.DateTimeFormat>, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const locale = uiLocale();
  let format = store.get(locale);
  if (!format) store.set(locale, (format = new Intl.DateTimeFormat(locale, options)));
  return format;
}

export function formatHour(t: string | number | Date): string {
  // Text that cannot be parsed becomes NaN and ends as the dash; passing NaN to `format` would
  // throw a RangeError.
  const time = t instanceof Date ? t.getTime() : typeof t === 'number' ? t : Date.parse(t);
  return Number.isFinite(time) ? cached(hourFormats, { hour: '2-digit', minute: '2-digit', hour12: false }).format(time) : DASH;
}

/**
 * Needs a valid date, since an invalid one makes `format` throw. `updatedLine` checks the time
 * before it calls this.
 */
export function formatDay(date: Date): string {
  return cached(dayFormats, { weekday: 'short', day: 'numeric', month: 'short' }).format(date);
}

export function formatWind(v: number | null | undefined): string {
  // Metres per second to kilometres per hour: 5 * 3.6 = 18.
  return present(v) ? `${formatNumber(v * 3.6, 0)} ${translate('wx_kmh')}` : DASH;
}

export function formatPercent(v: number | null | undefined): string {
  return present(v) ? `${formatNumber(v, 0)}%` : DASH;
}

/** A day without any temperature has +/- infinity bounds: that too is "–". */
export function formatTemperature(v: number | null | undefined): string {
  return present(v) ? `${formatNumber(v, 0)}°` : DASH;
}

export function formatRain(v: number | null | undefined): string {
  return present(v) ? `${formatNumber(v, 1)} mm` : DASH;
}

export function formatPrecip(entry: ForecastEntry): string {
  // A chance of 0 counts as present and gives "0%", whatever the rain amount is.
  if (present(entry.pop)) return formatPercent(entry.pop);
  if (present(entry.rain) && entry.rain !== 0) return formatRain(entry.rain);
  return '';
}

/**
 * Compares calendar days in the device's time zone, not elapsed hours: 23:50 and 00:10 the next
 * morning are different days.
 */
function sameLocalDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/** The card's foot line: the error first, "Updated {t}" (with the date when not today), "old data" for old data. */
export function updatedLine(forecast: Forecast, error: string, now = Date.now()): string {
  const savedText = forecast.saved_at ?? forecast.fetched_at;
  const saved = Date.parse(savedText);
  // An unreadable time skips the date part, and `formatHour` turns it into the dash.
  const t = Number.isFinite(saved) && !sameLocalDay(saved, now) ? `${formatDay(new Date(saved))} ${formatHour(saved)}` : formatHour(savedText);
  let line = (error ? error + ' · ' : '') + translate('wx_updated', { t });
  if (isOldForecast(forecast, now)) line += ' · ' + translate('wx_stale');
  return line;
}
