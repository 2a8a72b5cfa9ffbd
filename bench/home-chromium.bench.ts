// The home screen in headless Chromium with 50 large library items: the first
// draw of the hero and the tiles, and a search keystroke after the first
// (which filters in memory and reads no store), beside the signed-out welcome
// screen of the same build as the peer of the first draw. Needs `npm run build` first.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/start-test-server.ts';
import { sessionFromAnswer } from '../src/backend/session.ts';
import { closeHarness, launchBrowser, openApp, siteUrl, type AppHandle } from '../tests/e2e/harness.ts';

const ITEMS = 50;
const ITEM_MB = 2;
let server: TestServer;
let app: AppHandle;
const draws: number[] = [];
const welcomeDraws: number[] = [];
const keys: number[] = [];
/**
 * Sorts a copy, so the sample lists keep their run order. An even count takes the upper of the two
 * middle values (six samples give index 3), and an empty list gives NaN, which still prints when a
 * bench was filtered out.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/**
 * Kept as a string because it runs inside the page, before the page's own scripts.
 * performance.now() counts from navigation start, so the mark needs no start time of its own.
 * Disconnecting at the first match keeps later redraws from overwriting it.
 */
const MARK = `new MutationObserver((_, obs) => {
  if (document.querySelector('[data-t="quick-grid"] .tile')) { window.__homeDrawn = performance.now(); obs.disconnect(); }
}).observe(document, { subtree: true, childList: true });`;

// The order matters: the account must exist before the token request, and the session must be
// ready before the app opens, since it is placed in storage at launch. The long timeout leaves
// room for writing about 100 MB of items.
beforeAll(async () => {
  server = await startTestServer();
  const headers = { apikey: server.key, 'content-type': 'application/json' };
  const body = JSON.stringify({ email: 'bench@site.id', password: 'correct horse 1' });
  await fetch(server.url + '/auth/v1/signup', { method: 'POST', headers, body });
  const answer = await (await fetch(server.url + '/auth/v1/token?grant_type=password', { method: 'POST', headers, body })).json();
  const session = sessionFromAnswer(answer, server.url.replace(/\/$/, ''))!;
  app = await openApp({
    backend: { url: server.url, key: server.key },
    storage: { 'kx.session': JSON.stringify(session), 'kx.lang': 'en', 'kx.settings': '{"onboarded":true}' },
  });
  // Added after the app has opened, so it takes effect from the next navigation on, which is the
  // reload inside the bench.
  await app.context.addInitScript(MARK);
  await app.page.waitForSelector('#app[data-screen="home"]');
  // The database is made on first use.
  await app.page.evaluate(() => (window as unknown as { __kxTest: { localPackages(): Promise<unknown> } }).__kxTest.localPackages());
  // 50 library items of a few megabytes of features each, written straight into the app's database.
  await app.page.evaluate(async ([uid, count, mb]) => {
    // Opened without a version, so the existing one is used. Had the app not made the database
    // yet, this would create an empty one and the transaction on 'library' would throw.
    const db: IDBDatabase = await new Promise((ok, fail) => {
      const r = indexedDB.open('korvane-map');
      r.onsuccess = () => ok(r.result);
      r.onerror = () => fail(r.error);
    });
    // 2 MB gives 2,097,152 / 40 = 52,428.8, cut to 52,428 positions. All items share this array
    // here, but put() clones it, so each record stores its own copy.
    const coords = Array.from({ length: (mb * 1024 * 1024) / 40 }, (_, i) => [117 + i * 1e-7, -2.5 - i * 1e-7]);
    for (let i = 0; i < count; i++) {
      await new Promise<void>((ok, fail) => {
        const tx = db.transaction('library', 'readwrite');
        tx.objectStore('library').put({
          id: 'item-' + i, uid, name: 'Dump area ' + i, fmt: 'SHP', kind: 'vector', group: 'vector', file_name: 'a.shp',
          size: mb * 1024 * 1024, created_at: new Date().toISOString(), crs: 'EPSG:4326', counts: { point: 0, line: 1, polygon: 0 }, hasZ: false,
          features: [{ type: 'Feature', geometry: { type: 'LineString', coordinates: coords }, properties: {} }],
        });
        // Waits for the commit, not just the request's success, so one item is fully written
        // before the next starts.
        tx.oncomplete = () => ok();
        tx.onerror = () => fail(tx.error);
      });
    }
    db.close();
  }, [session.user.id, ITEMS, ITEM_MB] as const);
}, 300_000);

afterAll(async () => {
  const home = median(draws);
  const welcome = median(welcomeDraws);
  console.log(`home with ${ITEMS} items of ${ITEM_MB} MB: hero and tiles drawn ${home.toFixed(1)} ms after navigation start, welcome ${welcome.toFixed(1)} ms (${(home / welcome).toFixed(2)}x); a later search keystroke ${median(keys).toFixed(2)} ms after the debounce`);
  // Optional calls, because a failed setup may have left app or server unset.
  await app?.close();
  await closeHarness();
  await server?.close();
});

/**
 * Gives the time from the input event to the first change among the results' direct children, less
 * the 150 ms debounce: a change after 158 ms counts as 8. If the results never change, the promise
 * never settles.
 */
async function keystroke(page: Page, text: string): Promise<number> {
  return page.evaluate(async (value) => {
    const input = document.querySelector<HTMLInputElement>('[data-t="home-search"]')!;
    const results = document.querySelector('[data-t="home-results"]')!;
    const done = new Promise<number>((ok) => new MutationObserver((_, obs) => (obs.disconnect(), ok(performance.now()))).observe(results, { childList: true }));
    input.value = value;
    const start = performance.now();
    // Setting value from script fires no event, so it is sent by hand, after the observer is in
    // place.
    input.dispatchEvent(new Event('input'));
    return (await done) - start - 150;
  }, text);
}

describe('home', () => {
  bench('reload → hero and tiles drawn', async () => {
    await app.page.reload();
    await app.page.waitForSelector('[data-t="quick-grid"] .tile');
    // The figure is the page's own mark; the bench table's time also covers the reload round trip
    // and both keystrokes.
    draws.push(await app.page.evaluate(() => (window as unknown as { __homeDrawn: number }).__homeDrawn));
    await keystroke(app.page, 'dump'); // the first run reads the list
    keys.push(await keystroke(app.page, 'dump 1'));
  }, { iterations: 6, warmupIterations: 1 });

  bench('peer: welcome screen drawn, signed out', async () => {
    const context = await (await launchBrowser()).newContext();
    // Attributes are watched too, since data-screen can change on an element already in place and
    // make the selector match without any node being added.
    await context.addInitScript(`new MutationObserver((_, obs) => {
      if (document.querySelector('#app[data-screen] button')) { window.__drawn = performance.now(); obs.disconnect(); }
    }).observe(document, { subtree: true, childList: true, attributes: true });`);
    const page = await context.newPage();
    await page.goto(await siteUrl());
    await page.waitForSelector('#app[data-screen="welcome"] button');
    welcomeDraws.push(await page.evaluate(() => (window as unknown as { __drawn: number }).__drawn));
    await context.close();
  }, { iterations: 6, warmupIterations: 1 });
});
