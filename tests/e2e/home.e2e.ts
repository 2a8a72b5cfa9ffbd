// The home screen and its weather card in Chromium against the local backend.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../../server/start-test-server.ts';
import { standInForecast } from '../../server/weather-stand-in.ts';
import { sessionFromAnswer } from '../../src/backend/session.ts';
import { en } from '../../src/i18n/tables/en.ts';
import { closeHarness, openApp, tap, waitForScreen, type AppOptions } from './harness.ts';

/**
 * Filled once in beforeAll and shared by the tests below. Each test opens its own app and gets the
 * signed-in state by storage, so one sign-up serves the whole run.
 */
let server: TestServer;
let session = '';
let userId = '';
/**
 * Five decimals on purpose: the request must carry -2.5123 and 117.0432, so a position passed on
 * unrounded would be noticed.
 */
const PLACE = { latitude: -2.51234, longitude: 117.04321 };

beforeAll(async () => {
  server = await startTestServer();
  const headers = { apikey: server.key, 'content-type': 'application/json' };
  const credentials = JSON.stringify({ email: 'rina@site.id', password: 'correct horse 1', data: { display_name: 'Rina Surveyor' } });
  await fetch(server.url + '/auth/v1/signup', { method: 'POST', headers, body: credentials });
  const answer = await (await fetch(server.url + '/auth/v1/token?grant_type=password', { method: 'POST', headers, body: credentials })).json();
  // The session comes from the password grant; the sign-up's answer is not read. The trailing
  // slash is cut from the address before it is handed over. The result is kept as JSON text
  // because it is put under 'kx.session' as it stands, while the user id is needed for the key of
  // the weather cache.
  const made = sessionFromAnswer(answer, server.url.replace(/\/$/, ''))!;
  userId = made.user.id;
  session = JSON.stringify(made);
});
afterAll(async () => {
  await closeHarness();
  await server.close();
});
// The request log and the weather clock belong to the server, which outlives each test. Without
// this reset a test that expects no weather request would see those of the test before it, and a
// pinned hour would carry over.
beforeEach(() => {
  server.control.clearRequests();
  server.control.pinWeatherClock(null);
});

const weatherRequests = () => server.control.requests().filter((r) => r.path.includes('/weather'));

const settingsOnboarded = JSON.stringify({ onboarded: true });

/**
 * Opens the app signed in and onboarded, and returns once the tile grid is drawn. The caller's
 * storage is spread last, so a key given there replaces the whole default value: a test that
 * passes its own 'kx.settings' must repeat onboarded: true unless it wants the tour.
 */
async function home(storage: Record<string, string> = {}, options: AppOptions = {}) {
  const app = await openApp({
    backend: { url: server.url, key: server.key },
    storage: { 'kx.session': session, 'kx.lang': 'en', 'kx.settings': settingsOnboarded, ...storage },
    locale: 'en-GB',
    ...options,
  });
  // The screen's name is set before its module has loaded: wait for the drawing.
  await app.page.waitForSelector('#app[data-screen="home"] [data-t="quick-grid"]');
  return app;
}

const textOf = (page: Page, testid: string) => page.locator(`[data-t="${testid}"]`).innerText();
const current = (page: Page) =>
  page.evaluate(() => (window as unknown as { __kxTest: { current(): { name: string; params: Record<string, unknown> } | null } }).__kxTest.current());

/**
 * The index is also the age in minutes, so entry 0 is the newest and entry 3 is three minutes old.
 * The id and the name carry the same number, which lets a test tell which entry was picked.
 */
const recentEntry = (i: number, kind = 'lib') => ({ kind, id: 'id-' + i, name: 'Item ' + i, fmt: 'SHP', at: new Date(Date.now() - i * 60_000).toISOString() });

describe('home', () => {
  // Opened without 'kx.session', so asking for home has to end on welcome.
  it('sends a signed-out visitor to welcome', async () => {
    const app = await openApp({ storage: { 'kx.lang': 'en' } });
    await app.page.evaluate(() => (window as unknown as { __kxTest: { go(n: string): void } }).__kxTest.go('home'));
    await waitForScreen(app.page, 'welcome');
    await app.close();
  });

  it('shows three recent rows of four with a sheet of all, and continues the newest library item', async () => {
    const four = [0, 1, 2, 3].map((i) => recentEntry(i));
    const app = await home({ 'kx.recent': JSON.stringify(four) });
    const { page } = app;
    expect(await page.locator('[data-t="home-recent"] .recent-row').count()).toBe(3);
    expect(await textOf(page, 'home-open-map')).toContain('Continue: Item 0');
    // Two buttons bear this text when there are more than three recent entries: index 0 belongs to
    // "Start work", index 1 to the recent list.
    await page.getByRole('button', { name: en.see_all }).nth(1).click();
    expect(await page.locator('.sheet-panel .recent-row').count()).toBe(4);
    await page.keyboard.press('Escape');
    await page.evaluate(() => (window as unknown as { __kxBack(): boolean }).__kxBack());
    await tap(page, 'home-open-map');
    await page.waitForFunction(() => document.querySelector('#app')?.getAttribute('data-screen') === 'map');
    // Entry 0 is of kind 'lib', so the map is opened with its id as libId.
    expect(await current(page)).toEqual({ name: 'map', params: { libId: 'id-0' } });
    await app.close();

    // Two entries fit into the three rows, so the recent list offers no button of its own.
    const two = await home({ 'kx.recent': JSON.stringify([recentEntry(0), recentEntry(1, 'map')]) });
    expect(await two.page.locator('[data-t="home-recent"] .recent-row').count()).toBe(2);
    expect(await two.page.getByRole('button', { name: en.see_all }).count()).toBe(1); // only "Start work"'s
    await two.close();
  });

  it('skips an unknown quick id, puts a ticked tile last, and the weather tile without a cache says why', async () => {
    const app = await home({ 'kx.settings': JSON.stringify({ onboarded: true, quick: ['maps', 'nope', 'weather'] }) });
    const { page } = app;
    // Reads the tiles in DOM order, so the comparisons below check the sequence as well as the
    // set.
    const tiles = () => page.locator('[data-t="quick-grid"] .tile').evaluateAll((els) => els.map((e) => e.getAttribute('data-t')));
    expect(await tiles()).toEqual(['tile-maps', 'tile-weather', 'tile-add']);
    await tap(page, 'tile-weather');
    await expect.poll(async () => (await app.toasts()).map((t) => (t as { msg: string }).msg)).toContain(en.wx_hint);
    await tap(page, 'quick-edit');
    await page.locator('[data-t="quick-units"]').check();
    await tap(page, 'quick-save');
    // The new tile goes behind the chosen ones but before 'tile-add', which keeps the end of the
    // grid. It is polled because the grid is redrawn after the save.
    await expect.poll(tiles).toEqual(['tile-maps', 'tile-weather', 'tile-units', 'tile-add']);
    await app.close();
  });

  it('opens the tour 400 ms after the first draw, and not again once closed', async () => {
    const app = await home({ 'kx.settings': '{"onboarded":false}' });
    const { page } = app;
    await page.waitForSelector('[data-t="onboarding"]');
    await page.keyboard.press('Escape');
    await page.evaluate(() => (window as unknown as { __kxBack(): boolean }).__kxBack());
    await page.reload();
    await waitForScreen(page, 'home');
    // Longer than the tour's delay of 400 ms, so a tour that was still due would be on the page
    // when it is counted.
    await page.waitForTimeout(700);
    expect(await page.locator('[data-t="onboarding"]').count()).toBe(0);
    await app.close();
  });

  it('finds tiles and library files by their texts', async () => {
    const app = await home();
    await app.page.fill('[data-t="home-search"]', 'dump');
    await app.page.waitForSelector('[data-t="home-hit"]');
    expect(await app.page.locator('[data-t="home-hit"]').first().innerText()).toContain('Dump truck');
    await app.page.fill('[data-t="home-search"]', '');
    // A hidden element never counts as visible, which is what waitForSelector looks for by
    // default, so the wait asks for 'attached'.
    await app.page.waitForSelector('[data-t="home-results"][hidden]', { state: 'attached' });
    await app.close();
  });
});

describe('weather card', () => {
  it('asks with the position in four decimals and shows the stand-in\'s hour', async () => {
    // One instant serves both the server's clock and the expected value further down. With two
    // separate readings the hour could change in between and the temperatures would differ.
    const pinned = Date.now();
    server.control.pinWeatherClock(pinned);
    const app = await home({}, { contextOptions: { geolocation: PLACE, permissions: ['geolocation'] } });
    const { page } = app;
    // The permission is granted, yet with no cache nothing is asked until the button is tapped.
    expect(weatherRequests()).toEqual([]);
    await tap(page, 'wx-locate');
    await page.waitForSelector('[data-t="wx-temp"]');
    // The whole list is compared, so a second request would fail as well, and the closing $ rules
    // out further decimals.
    expect(weatherRequests().map((r) => r.path)).toEqual([expect.stringMatching(/\/weather\?lat=-2\.5123&lon=117\.0432$/)]);
    // The clock is pinned to now, so the first hour is the card's current one.
    const expected = standInForecast(-2.5123, 117.0432, pinned).hours[0].temp;
    expect(await textOf(page, 'wx-temp')).toBe(Math.round(expected) + '°');
    await tap(page, 'wx-open');
    await page.waitForSelector('[data-t="wx-days"] tbody tr');
    expect(await page.locator('[data-t="wx-hours"] tbody tr').count()).toBeGreaterThan(0);
    await app.close();
  });

  it('without a cache and a fix shows the hint and asks nothing; a refused permission says so', async () => {
    // No geolocation permission is given to this context, so the tap further down ends in the
    // refusal text and no request goes out.
    const app = await home();
    const { page } = app;
    expect(await page.locator('[data-t="wx-card"]').innerText()).toContain(en.wx_hint);
    expect(weatherRequests()).toEqual([]);
    await tap(page, 'wx-locate');
    await page.waitForFunction((text) => document.querySelector('[data-t="wx-card"]')?.textContent?.includes(text), en.wx_denied);
    expect(weatherRequests()).toEqual([]);
    await app.close();
  });

  // Builds the stored text of a forecast saved the given time ago. The forecast is also computed
  // for that moment, so both its hours and saved_at are old: 2 * 3600_000 gives a cache of two
  // hours. Fields in extra replace those set here.
  const cacheOf = (savedAgoMs: number, extra: Record<string, unknown> = {}) => {
    const now = Date.now();
    const f = standInForecast(-2.5, 117, now - savedAgoMs);
    f.hours[0].thunder = 90; // a warning the card shows only from fresh data
    return JSON.stringify({ ...f, place: { lat: -2.5, lon: 117 }, saved_at: new Date(now - savedAgoMs).toISOString(), ...extra });
  };

  it('shows the rate text for a 429 and the cached forecast offline', async () => {
    // Has to be set before home opens: with a cache present the card asks by itself, without a
    // tap, and that first request must meet the 429.
    server.control.failNext({ path: '/functions/v1/korvane-map/v1/weather', count: 1, status: 429, body: { error: 'rate_limited', message: 'slow down' } });
    const app = await home({ ['kx.wx.' + userId]: cacheOf(2 * 3600_000) }, { contextOptions: { geolocation: PLACE, permissions: ['geolocation'] } });
    const { page } = app;
    // Only the start is compared, because the line goes on after the reason.
    await page.waitForFunction((text) => document.querySelector('[data-t="wx-updated"]')?.textContent?.startsWith(text), en.wx_rate);
    // Offline, home drawn again (leaving and coming back) shows the cache behind the offline text.
    await app.context.setOffline(true);
    await page.evaluate(() => (window as unknown as { __kxTest: { go(n: string): void } }).__kxTest.go('calc'));
    await waitForScreen(page, 'calc');
    await page.evaluate(() => (window as unknown as { __kxTest: { back(): boolean } }).__kxTest.back());
    await waitForScreen(page, 'home');
    // The ' · ' after the text shows that more follows the reason, so the line is not the bare
    // offline message.
    await page.waitForFunction((text) => document.querySelector('[data-t="wx-updated"]')?.textContent?.startsWith(text + ' · '), en.wx_offline);
    await app.close();
  });

  it('shows a two-day-old cache with its date and "old data", and no warning', async () => {
    server.control.failNext({ path: '/functions/v1/korvane-map/v1/weather', count: 1, status: 503, body: { error: 'weather_unavailable', message: 'down' } });
    // 2 * 86400_000 ms is 48 hours. The cache is stored under the user's id, so it has to be the
    // id of the session that home() puts in.
    const app = await home({ ['kx.wx.' + userId]: cacheOf(2 * 86400_000) });
    const { page } = app;
    await page.waitForFunction((text) => document.querySelector('[data-t="wx-updated"]')?.textContent?.startsWith(text), en.wx_unavailable);
    const line = await textOf(page, 'wx-updated');
    expect(line).toContain(en.wx_stale);
    expect(line).toMatch(/\d{2}:\d{2}/);
    // cacheOf put thunder at 90 in the first hour, so there is something to warn about, and the
    // age of the data is what keeps the warning away.
    expect(await page.locator('[data-t^="wx-warn-"]').count()).toBe(0);
    await app.close();
  });
});
