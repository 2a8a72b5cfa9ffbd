// The seven-day table from a nine-day forecast, beside the bare walk over the
// same entries (each time parsed once) that any table needs.
import { bench, describe } from 'vitest';
import { standInForecast } from '../server/weather-stand-in.ts';
import { dailyForecast, weatherWarnings } from '../src/screens/weather-forecast.ts';

const forecast = { ...standInForecast(-2.5, 117, Date.now()), saved_at: new Date().toISOString() };

describe('weather', () => {
  bench('dailyForecast + warnings (48 hours, 36 six-hour entries)', () => {
    dailyForecast(forecast);
    weatherWarnings(forecast);
  });
  bench('peer: parse every entry time once', () => {
    let sum = 0;
    for (const e of forecast.hours) sum += Date.parse(e.t);
    for (const e of forecast.six) sum += Date.parse(e.t);
    if (sum === 0) throw new Error('unreachable');
  });
});
