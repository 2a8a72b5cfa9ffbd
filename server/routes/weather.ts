// GET "/weather": the forecast for a place, from the made-up stand-in
// (server/weather-stand-in.ts); a bearer is needed like for every app call.
import { apiFailure, ok, type Answer } from '../http.ts';
import type { RouteContext, RouteGroup } from '../router.ts';
import { standInForecast } from '../weather-stand-in.ts';
import { apiPrefix } from './me.ts';

/**
 * Turns one query value into degrees, or null when it is missing, not a plain decimal or beyond
 * the limit on either side; the limit itself passes, so "-90" is a valid latitude.
 */
function coordinate(text: string | null, limit: number): number | null {
  // The pattern comes before Number because Number('') is 0, which would turn an empty parameter
  // into a place on the equator. It also refuses "1e2", "+5" and ".5".
  if (text === null || !/^-?\d+(\.\d+)?$/.test(text.trim())) return null;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

function weather(context: RouteContext): Answer {
  const lat = coordinate(context.request.query.get('lat'), 90);
  const lon = coordinate(context.request.query.get('lon'), 180);
  if (lat === null || lon === null) return apiFailure(400, 'invalid_input', 'lat must be within ±90 and lon within ±180');
  // Only null or undefined falls through to the server's clock, so a clock pinned at 0 still
  // counts.
  return ok(standInForecast(lat, lon, context.state.weatherClock ?? context.state.now()));
}

export const weatherRoutes: RouteGroup = {
  prefix: apiPrefix,
  errors: 'api',
  routes: [{ method: 'GET', path: '/weather', access: 'user', handler: weather }],
};
