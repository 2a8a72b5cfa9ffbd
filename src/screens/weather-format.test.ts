/*
 * Checks the exact English text that weather values and weather errors turn into. The two tables
 * call the formatters or build their errors while the suites are being collected, and the test
 * bodies only compare the results. The "updated" line gets its own test because its wording
 * depends on how the saving time relates to a given moment, which is passed in as `now`.
 */
import { describe, expect, it, vi } from 'vitest';
import { setLanguage } from '../i18n/translate.ts';
import { formatPrecip, formatRain, formatTemperature, formatWind, updatedLine } from './weather-format.ts';
import { weatherErrorText } from './weather-source.ts';
import { ApiError, OfflineError } from '../backend/errors.ts';
import type { Forecast } from './weather-forecast.ts';

// The tables below are written when the file loads: set the language first.
setLanguage('en');

describe('weather values in English', () => {
  it.each([
    ['wind 5 m/s', formatWind(5), '18 km/h'],
    ['no wind', formatWind(undefined), '–'],
    ['a day with no temperature', formatTemperature(Infinity), '–'],
    ['27.6 degrees', formatTemperature(27.6), '28°'],
    ['rain 0', formatRain(0), '0.0 mm'],
    ['precip with a rain chance', formatPrecip({ t: '', pop: 40, rain: 2 }), '40%'],
    ['precip of 1.25 mm', formatPrecip({ t: '', rain: 1.25 }), '1.3 mm'],
    ['precip without chance or rain', formatPrecip({ t: '', rain: 0 }), ''],
  ])('%s', (_what, text, expected) => {
    expect(text).toBe(expected);
  });

  it('writes the "updated" line with the date when not saved today, and old data', () => {
    vi.useFakeTimers();
    // Month 11 is December. The dates are built in local time and formatted in local time again,
    // so the expected hours hold in any time zone.
    const now = new Date(2026, 11, 28, 15, 0).getTime();
    vi.setSystemTime(now);
    const f = (saved: Date, extra: Partial<Forecast> = {}): Forecast => ({
      hours: [], six: [], lat: 0, lon: 0, fetched_at: saved.toISOString(), saved_at: saved.toISOString(), ...extra,
    });
    expect(updatedLine(f(new Date(2026, 11, 28, 14, 5)), '', now)).toBe('Updated 14:05');
    // Saved 22 hours 55 minutes earlier but on the previous calendar day, so the date appears
    // without "old data". The pattern leaves the weekday and month wording open.
    expect(updatedLine(f(new Date(2026, 11, 27, 16, 5)), '', now)).toMatch(/^Updated .*27.* 16:05$/);
    expect(updatedLine(f(new Date(2026, 11, 26, 9, 0)), 'Weather needs internet', now)).toMatch(/^Weather needs internet · Updated .*26.* 09:00 · old data$/);
    // The `stale` flag alone marks a forecast as old, even one saved 55 minutes ago.
    expect(updatedLine(f(new Date(2026, 11, 28, 14, 5), { stale: true }), '', now)).toBe('Updated 14:05 · old data');
    vi.useRealTimers();
  });

  it.each<[string, unknown, string]>([
    ['offline', new OfflineError(), 'Weather needs internet'],
    ['denied', new Error('location_denied'), 'Location permission denied'],
    ['no location', new Error('no_location'), 'No location yet'],
    ['rate limited', new ApiError('rate_limited', 429), 'Weather loaded too often. Try again in an hour.'],
    ['unavailable', new ApiError('weather_unavailable', 503), 'Weather service is unavailable'],
    ['anything else', new Error('boom'), 'Something went wrong. Try again.'],
  ])('error text when %s', (_what, error, text) => {
    expect(weatherErrorText(error)).toBe(text);
  });
});
