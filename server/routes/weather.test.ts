import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../start-test-server.ts';
import { standInForecast } from '../weather-stand-in.ts';

const API = '/functions/v1/korvane-map/v1';
let server: TestServer;
let token = '';

beforeAll(async () => {
  server = await startTestServer();
  const post = (path: string, body: unknown) =>
    fetch(server.url + path, { method: 'POST', headers: { apikey: server.key, 'content-type': 'application/json' }, body: JSON.stringify(body) });
  // The account must exist before the token request, so the sign-up is awaited first.
  await post('/auth/v1/signup', { email: 'crew@site.id', password: 'correct horse 1' });
  token = ((await (await post('/auth/v1/token?grant_type=password', { email: 'crew@site.id', password: 'correct horse 1' })).json()) as { access_token: string }).access_token;
});
afterAll(() => server.close());

/**
 * The default token is read at each call, after startup has set it. Passing null leaves the header
 * out.
 */
const get = (query: string, bearer: string | null = token) =>
  fetch(server.url + API + '/weather' + query, { headers: { apikey: server.key, ...(bearer ? { authorization: 'Bearer ' + bearer } : {}) } });

/**
 * Months count from zero, so 11 is December.
 */
const NOON = Date.UTC(2026, 11, 28, 5, 30); // 12:30 solar time near 117° E

describe('weather stand-in', () => {
  it('answers the same for one place and hour, another forecast elsewhere, with the shape the card reads', () => {
    const a = standInForecast(-2.5, 117, NOON);
    // Twenty minutes on is 05:50, still in the same hour, so only fetched_at may differ.
    expect(standInForecast(-2.5, 117, NOON + 20 * 60_000)).toEqual({ ...a, fetched_at: new Date(NOON + 20 * 60_000).toISOString() });
    expect(standInForecast(-2.4, 117, NOON).hours).not.toEqual(a.hours);
    expect(a.hours).toHaveLength(48);
    expect(a.hours[0].t).toBe('2026-12-28T05:00:00Z');
    // 48 hourly entries span 47 hours from first to last.
    expect(Date.parse(a.hours[47].t) - Date.parse(a.hours[0].t)).toBe(47 * 3600_000);
    expect(Date.parse(a.six[a.six.length - 1].t)).toBeGreaterThan(Date.parse(a.hours[0].t) + 8.5 * 86400_000);
    expect(a).toMatchObject({ lat: -2.5, lon: 117, stale: false, stand_in: true });
  });

  it('gives symbols that agree with the values', () => {
    // Four latitudes with 48 hours each give 192 entries to check.
    const all = [-6, -2, 0.5, 3].flatMap((lat) => standInForecast(lat, 115, NOON).hours);
    for (const e of all) {
      // Thunder is tested first, so an hour with both thunder and heavy rain needs only a thunder
      // symbol.
      if (e.thunder >= 20) expect(e.sym).toContain('thunder');
      else if (e.rain >= 5) expect(e.sym).toBe('heavyrain');
      else expect(e.sym).not.toContain('thunder');
      expect(e.temp).toBeGreaterThan(18);
      expect(e.temp).toBeLessThan(38);
    }
    // Makes sure the sample holds thunder at all.
    expect(all.some((e) => e.sym.includes('thunder'))).toBe(true);
  });

  it.each([
    ['?lat=-2.5&lon=117', 200],
    ['?lat=91&lon=117', 400],
    ['?lat=-2.5&lon=181', 400],
    ['?lat=abc&lon=117', 400],
    ['?lon=117', 400],
  ])('GET /weather%s answers %i', async (query, status) => {
    const res = await get(query);
    expect(res.status).toBe(status);
    if (status === 400) expect(await res.json()).toMatchObject({ error: 'invalid_input' });
  });

  it('needs a bearer, and follows a pinned clock', async () => {
    expect((await get('?lat=-2.5&lon=117', null)).status).toBe(401);
    server.control.pinWeatherClock(NOON);
    const body = (await (await get('?lat=-2.5&lon=117')).json()) as { hours: { t: string }[] };
    expect(body.hours[0].t).toBe('2026-12-28T05:00:00Z');
    // Releases the clock, because the server is shared.
    server.control.pinWeatherClock(null);
  });
});
