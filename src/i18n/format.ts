// Numbers, dates and coordinates in the current language's locale.
import { translate, uiLocale } from './translate.ts';

const DASH = '–';

// Building an Intl formatter costs far more than using one; keep one per locale and option set.
const numberFormats = new Map<string, Intl.NumberFormat>();
const dateFormats = new Map<string, Intl.DateTimeFormat>();

function numberFormat(locale: string, decimals: number): Intl.NumberFormat {
  const key = locale + '|' + decimals;
  let f = numberFormats.get(key);
  if (!f) {
    f = new Intl.NumberFormat(locale, { minimumFractionDigits: decimals, maximumFractionDigits: decimals });
    numberFormats.set(key, f);
  }
  return f;
}

function dateFormat(locale: string, withTime: boolean): Intl.DateTimeFormat {
  const key = locale + '|' + withTime;
  let f = dateFormats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      ...(withTime ? { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' } : {}),
    });
    dateFormats.set(key, f);
  }
  return f;
}

function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** A number with exactly `decimals` fraction digits in the current locale; "–" when it is not a number. */
export function formatNumber(value: unknown, decimals = 0): string {
  const n = toNumber(value);
  if (!Number.isFinite(n)) return DASH;
  const digits = Math.min(20, Math.max(0, Math.trunc(decimals) || 0));
  const f = numberFormat(uiLocale(), digits);
  const text = f.format(n);
  // A small negative value rounds to zero: show "0", never "-0".
  return n < 0 || Object.is(n, -0) ? (/[1-9]/.test(text) ? text : f.format(0)) : text;
}

function toTime(value: string | number | Date | null | undefined): number {
  if (value == null || value === '') return NaN;
  return value instanceof Date ? value.getTime() : typeof value === 'number' ? value : Date.parse(value);
}

/** Day, short month and year (and hour:minute) in the device's time zone; "–" when empty. */
export function formatDate(value: string | number | Date | null | undefined, withTime = false): string {
  const t = toTime(value);
  if (!Number.isFinite(t)) return DASH;
  return dateFormat(uiLocale(), withTime).format(t);
}

/** "just now", n minutes, hours or days ago under a week, else the date. */
export function timeAgo(time: string | number | null | undefined): string {
  const t = toTime(time);
  if (!Number.isFinite(t)) return '';
  const s = (Date.now() - t) / 1000;
  if (s < 60) return translate('just_now');
  if (s < 3600) return translate('min_ago', { n: Math.floor(s / 60) });
  if (s < 86400) return translate('hour_ago', { n: Math.floor(s / 3600) });
  if (s < 604800) return translate('day_ago', { n: Math.floor(s / 86400) });
  return formatDate(t);
}

/** Degrees, minutes and seconds (3 decimals) with the hemisphere letter. */
export function formatDms(degrees: number, positiveLetter: string, negativeLetter: string): string {
  if (!Number.isFinite(degrees)) return DASH;
  // Round the whole value to thousandths of a second first, so that 3.3 reads
  // 3°18'00.000" and never 3°17'60.000".
  const ms = Math.round(Math.abs(degrees) * 3600000);
  const d = Math.floor(ms / 3600000);
  const m = Math.floor((ms % 3600000) / 60000);
  const rest = ms % 60000;
  const sec = String(Math.floor(rest / 1000)).padStart(2, '0') + '.' + String(rest % 1000).padStart(3, '0');
  return `${d}°${String(m).padStart(2, '0')}'${sec}" ${degrees < 0 ? negativeLetter : positiveLetter}`;
}

/** Latitude, two spaces, longitude, each in degrees, minutes and seconds. */
export function formatLatLonDms(lonLat: readonly number[]): string {
  return formatDms(lonLat[1], 'N', 'S') + '  ' + formatDms(lonLat[0], 'E', 'W');
}
