/*
 * Checks the forecast decisions on small hand-built forecasts, mostly at or just beside a limit.
 * The warning, current-hour and reuse cases pass a fixed time in, so they don't depend on the
 * clock. The daily cases build their times from local dates instead, because days are grouped by
 * local date. Shared builders fill in harmless defaults, so each case spells out only the values
 * that decide it.
 */
import { describe, expect, it } from 'vitest';
import {
  compassPoint,
  currentHour,
  dailyForecast,
  distanceKm,
  mayReuse,
  weatherCategory,
  weatherIconName,
  weatherWarnings,
  type Forecast,
  type ForecastEntry,
} from './weather-forecast.ts';

const NOW = Date.parse('2026-12-28T06:00:00Z');
const at = (minutes: number) => new Date(NOW + minutes * 60_000).toISOString();
/**
 * Saved at NOW, so it counts as fresh. The extra fields are spread last and can override that, as
 * the old and stale cases do.
 */
const forecast = (hours: ForecastEntry[], extra: Partial<Forecast> = {}): Forecast => ({
  hours, six: [], lat: -2.5, lon: 117, fetched_at: at(0), saved_at: at(0), ...extra,
});
/**
 * The defaults trigger no warning: a cloudy symbol, no rain and no thunder value.
 */
const hour = (minutes: number, e: Partial<ForecastEntry> = {}): ForecastEntry => ({ t: at(minutes), sym: 'cloudy', temp: 28, rain: 0, ...e });

describe('weather categories', () => {
  // The rows pin the order of the tests: the first code contains both "heavyrain" and "thunder",
  // and thunder must win. Only the "_night" ending brings the moon; polar twilight keeps the sun.
  it.each([
    ['heavyrainshowersandthunder_day', 'thunder', 'storm'],
    ['lightsleet', 'sleet', 'snow'],
    ['rainshowers_night', 'rain', 'rain'],
    ['partlycloudy_night', 'partly', 'moon'],
    ['clearsky_polartwilight', 'clear', 'sun'],
    ['clearsky_night', 'clear', 'moon'],
    ['fog', 'fog', 'fog'],
    ['', 'cloudy', 'cloud'],
    [undefined, 'cloudy', 'cloud'],
  ])('%s is %s with the %s icon', (sym, category, iconName) => {
    expect(weatherCategory(sym)).toBe(category);
    expect(weatherIconName(sym)).toBe(iconName);
  });
});

describe('warnings for the next six hours', () => {
  // Thunder counts from 20 and rain from 5 mm inclusive, so 4.9 gives nothing and 5 warns. The
  // entry of 90 minutes ago falls before the one-hour cut, and the entry at 360 minutes is the
  // seventh, just past the six that are looked at.
  it.each<[string, ForecastEntry[], Partial<Forecast>, string[]]>([
    ['thunder 25 among the first six', [hour(0), hour(60, { thunder: 25 })], {}, ['thunder']],
    ['rain 4.9 mm', [hour(0, { rain: 4.9 })], {}, []],
    ['rain 5.0 mm', [hour(0, { rain: 5 })], {}, ['heavyrain']],
    ['both, in that order', [hour(0, { rain: 6 }), hour(60, { sym: 'rainandthunder' })], {}, ['thunder', 'heavyrain']],
    ['an entry of 90 minutes ago', [hour(-90, { thunder: 80, rain: 9 }), hour(0)], {}, []],
    ['thunder in the seventh entry', [0, 60, 120, 180, 240, 300].map((m) => hour(m)).concat(hour(360, { thunder: 90 })), {}, []],
    ['a forecast saved 25 h ago', [hour(0, { thunder: 90 })], { saved_at: at(-25 * 60) }, []],
    ['a forecast marked stale', [hour(0, { thunder: 90 })], { stale: true }, []],
  ])('%s', (_what, hours, extra, expected) => {
    expect(weatherWarnings(forecast(hours, extra), NOW)).toEqual(expected);
  });

  it('takes the last hour not later than now, else the first', () => {
    // The middle entry lies exactly at NOW, which shows that "not later than" includes equality.
    const f = forecast([hour(-60), hour(0, { temp: 30 }), hour(60)]);
    expect(currentHour(f, NOW)?.temp).toBe(30);
    expect(currentHour(forecast([hour(60, { temp: 31 })]), NOW)?.temp).toBe(31);
    expect(currentHour(forecast([]), NOW)).toBeNull();
  });
});

describe('the seven days', () => {
  it('leaves out six-hour entries before the last hourly one, flags a thunder day, votes by weight', () => {
    // Month 11 is December. Building from local parts keeps each entry on its intended day in
    // whatever time zone the test runs.
    const day = (d: number, h: number) => new Date(2026, 11, 28 + d, h).toISOString();
    const f: Forecast = {
      ...forecast([
        { t: day(0, 9), sym: 'fair_day', temp: 27, rain: 1, pop: 30 },
        { t: day(0, 10), sym: 'fair_day', temp: 31, rain: 0.5, thunder: 30 },
      ]),
      six: [
        { t: day(0, 6), sym: 'heavyrain', tmin: 10, tmax: 40, rain: 50 }, // before the last hour: left out
        { t: day(1, 6), sym: 'cloudy', tmin: 24, tmax: 32, rain: 2 },
        { t: day(1, 12), sym: 'rain', tmin: 25, tmax: 30, rain: 3 },
        { t: day(1, 18), sym: 'rain', tmin: 25, tmax: 29, rain: 0 },
      ],
    };
    const days = dailyForecast(f);
    expect(days).toHaveLength(2);
    // Rain is 1 + 0.5, and the temperatures 27 and 31 give both extremes; the 10, 40 and 50 of the
    // skipped entry would show up here. A thunder value of 30 sets the symbol whatever the votes
    // say.
    expect(days[0]).toMatchObject({ tmin: 27, tmax: 31, rain: 1.5, pop: 30, thunder: true, sym: 'rainandthunder' });
    // Two rain entries weigh 6 each, so rain beats cloudy by 12 to 6. The amounts add up to 2 + 3
    // + 0, and with no chance given the field stays null rather than 0.
    expect(days[1]).toMatchObject({ tmin: 24, tmax: 32, rain: 5, pop: null, thunder: false, sym: 'rain' });
  });

  it('breaks a tie by the earliest vote and keeps seven days', () => {
    // One vote each: a later code must have strictly more votes to win, so cloudy stays.
    const hours = [
      { t: new Date(2026, 11, 28, 1).toISOString(), sym: 'cloudy' },
      { t: new Date(2026, 11, 28, 2).toISOString(), sym: 'fog' },
    ];
    // Twelve more days, from 29 December to 9 January, make thirteen in all, which the result cuts
    // to seven.
    const six = Array.from({ length: 12 }, (_, i) => ({ t: new Date(2026, 11, 29 + i, 12).toISOString(), sym: 'fair_day' }));
    const days = dailyForecast({ ...forecast(hours), six });
    expect(days[0].sym).toBe('cloudy');
    expect(days).toHaveLength(7);
  });
});

describe('places and reuse', () => {
  const place = { lat: -2.5, lon: 117 };
  // One degree of latitude is about 111.195 km on the sphere used, so the division moves the
  // cached place north by the wanted distance.
  const cached = (km: number, minutes: number): Forecast =>
    forecast([], { place: { lat: -2.5 + km / 111.195, lon: 117 }, saved_at: at(-minutes) });
  // Each refused case breaks just one limit: 3.5 km is beyond 3, and 31 minutes is 1860 seconds
  // against 1800.
  it.each([
    [2.5, 20, true],
    [3.5, 20, false],
    [2.5, 31, false],
  ])('%s km away and %s minutes old: reused %s', (km, minutes, reused) => {
    expect(mayReuse(cached(km, minutes), place, NOW)).toBe(reused);
  });

  it('measures along the sphere', () => {
    expect(distanceKm({ lat: 0, lon: 0 }, { lat: 0, lon: 1 })).toBeCloseTo(111.19, 1);
  });

  // A direction on a boundary goes to the next point clockwise: 22.5 / 45 + 0.5 is 1, NE. For
  // 337.5 the step is 8, which wraps to 0, N, and -22.5 gives 0 directly.
  it.each([
    [22.5, 'NE'], [337.5, 'N'], [350, 'N'], [180, 'S'], [-22.5, 'N'], [undefined, ''],
  ])('compass point of %s is %s', (deg, point) => {
    expect(compassPoint(deg)).toBe(point);
  });
});
