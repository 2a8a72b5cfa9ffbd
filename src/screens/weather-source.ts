// Where the card's forecast comes from: the one cached forecast per user key,
// the app API's weather call, and the place to ask about (the last position,
// the cached forecast's place, or one coarse browser position).
import { readJson, writeJson } from '../common/storage.ts';
import { api } from '../backend/api.ts';
import { currentUser } from '../backend/session.ts';
import { isOfflineError } from '../backend/errors.ts';
import { errorText, translate } from '../i18n/translate.ts';
import { lastPosition } from '../gnss/position-service.ts';
import { mayReuse, type Forecast, type Place } from './weather-forecast.ts';

/** The provider's licensing and crediting page (a setting of the build). */
export const weatherCreditUrl = 'https://www.met.no/en/free-meteorological-data/Licensing-and-crediting';

/**
 * A position fix counts as current for 15 minutes. The browser gets 20 seconds to answer and may
 * return a position up to 10 minutes old.
 */
const POSITION_KNOWN_MS = 900_000;
const LOCATE_TIMEOUT_MS = 20_000;
const LOCATE_MAX_AGE_MS = 600_000;

/**
 * The user is looked up on every call, so after a change of account the next read or write uses
 * that user's own entry. Everyone who is signed out shares "anon".
 */
export function weatherCacheKey(): string {
  return 'kx.wx.' + (currentUser()?.id ?? 'anon');
}

/**
 * An empty list passes; one entry without a text `t` rejects the whole list.
 */
const isEntryList = (v: unknown): boolean => Array.isArray(v) && v.every((e) => !!e && typeof e === 'object' && typeof (e as { t?: unknown }).t === 'string');

/**
 * Applied both to stored data and to the API's answer. It does not check `place` or `saved_at`, so
 * readers must allow for those being absent.
 */
function isForecast(v: unknown): v is Forecast {
  if (!v || typeof v !== 'object') return false;
  const f = v as Record<string, unknown>;
  return isEntryList(f.hours) && isEntryList(f.six) && typeof f.lat === 'number' && typeof f.lon === 'number';
}

export function cachedWeather(): Forecast | null {
  // Stored data of another shape counts as no cache, so it leads to a new request instead of an
  // error in the card.
  const stored = readJson<unknown>(weatherCacheKey(), null);
  return isForecast(stored) ? stored : null;
}

/** A failed write is ignored: the forecast is still shown. */
export function storeWeather(forecast: Forecast): void {
  writeJson(weatherCacheKey(), forecast);
}

/**
 * Four decimals, about 11 metres of latitude: 52.123456 becomes 521234.56, then 521235, then
 * 52.1235.
 */
const round4 = (v: number) => Math.round(v * 1e4) / 1e4;

export async function fetchWeather(place: Place, force: boolean): Promise<Forecast> {
  const cached = cachedWeather();
  // `force` skips only this reuse; the new answer still replaces the cached one.
  if (!force && mayReuse(cached, place)) return cached;
  const answer = await api.weather(place.lat, place.lon);
  // The message is a key of `weatherCodes`, which is how `weatherErrorText` finds its wording.
  // Throwing before the store leaves the previous forecast in the cache.
  if (!isForecast(answer)) throw new Error('weather_unavailable', { cause: 'answer without hours' });
  // The spread comes first so that the requested place and the device's own time win over fields
  // of the same name in the answer.
  const forecast: Forecast = { ...answer, place: { lat: round4(place.lat), lon: round4(place.lon) }, saved_at: new Date().toISOString() };
  storeWeather(forecast);
  return forecast;
}

export function knownPlace(): Place | null {
  const fix = lastPosition();
  // A fix without a usable time or latitude, or one 15 minutes old or more, falls through to the
  // cached forecast's place. Null means that no place is known.
  if (fix && Number.isFinite(fix.lat) && Number.isFinite(fix.at) && Date.now() - fix.at < POSITION_KNOWN_MS) return { lat: fix.lat, lon: fix.lon };
  return cachedWeather()?.place ?? null;
}

export function locateOnce(): Promise<Place> {
  // Read through `globalThis` so that an environment without `navigator` rejects with
  // `no_location` instead of throwing a ReferenceError.
  const geo = (globalThis as { navigator?: Navigator }).navigator?.geolocation;
  if (!geo) return Promise.reject(new Error('no_location'));
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      (p) => resolve({ lat: p.coords.latitude, lon: p.coords.longitude }),
      (e) => reject(new Error(e.code === e.PERMISSION_DENIED ? 'location_denied' : 'no_location', { cause: e.message })),
      { enableHighAccuracy: false, timeout: LOCATE_TIMEOUT_MS, maximumAge: LOCATE_MAX_AGE_MS },
    );
  });
}

const weatherCodes: Record<string, 'wx_denied' | 'wx_no_location' | 'wx_rate' | 'wx_unavailable'> = {
  location_denied: 'wx_denied',
  no_location: 'wx_no_location',
  rate_limited: 'wx_rate',
  weather_unavailable: 'wx_unavailable',
};

export function weatherErrorText(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  // A text `code` wins over the message; a numeric code is passed over. A thrown value that is not
  // an Error is turned into text.
  const text = typeof code === 'string' ? code : error instanceof Error ? error.message : String(error);
  if (isOfflineError(error) || text === 'offline') return translate('wx_offline');
  // Looks at own entries only, so a text such as "constructor" does not pick up an inherited
  // member and goes to `errorText`.
  const key = Object.prototype.hasOwnProperty.call(weatherCodes, text) ? weatherCodes[text] : null;
  return key ? translate(key) : errorText(text);
}
