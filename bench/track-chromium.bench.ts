// A track recording in headless Chromium: 10,000 fixes 3 m apart fed through
// the map's position hook, each call timed by the page's clock. The peer is
// the track's own start: the median of the last 1,000 calls beside that of
// the first 1,000 (goal: at most 3x; the cost per fix must stay flat).
import { afterAll, bench, describe } from 'vitest';
import { startTestServer } from '../server/start-test-server.ts';
import { closeHarness, openApp } from '../tests/e2e/harness.ts';
import { crewDownloads, openMap, publishMap } from '../tests/e2e/map-fixture.ts';

const FIXES = 10_000;
const server = await startTestServer();
const published = await publishMap(server);
const app = await openApp({ testPage: 'map-app', backend: { url: server.url, key: server.key }, loopbackOnly: true, native: true });
const { page } = app;
await crewDownloads(page, published);
await openMap(page, { mapId: published.mapId });

afterAll(async () => {
  await closeHarness();
  await server.close();
});

describe('in Chromium: a track of 10,000 fixes', () => {
  bench('onPos per fix while a track records (first and last 1,000 calls)', async () => {
    const r = await page.evaluate(async (n) => {
      const w = window as any;
      (document.querySelector('[data-t="map-tools"]') as HTMLElement).click();
      (document.querySelector('[data-t="tool-track"]') as HTMLElement).click();
      const m = w.__kxMap;
      const feed = (i: number) => m.onPos({ lon: 117 + i * 2.7e-5, lat: -2.5, z: 100 + i * 0.01, acc: 0.02, fix: 'rtk_fixed', source: 'external', at: Date.now() });
      feed(0);
      (document.querySelector('[data-t="track-toggle"]') as HTMLElement).click();
      const times: number[] = [];
      for (let i = 1; i <= n; i++) {
        const t = performance.now();
        feed(i);
        times.push(performance.now() - t);
        if (i % 500 === 0) await new Promise((done) => setTimeout(done, 0));
      }
      const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
      const first = median(times.slice(0, 1000));
      const last = median(times.slice(-1000));
      const points = m.state.track.coords.length;
      (document.querySelector('[data-t="track-toggle"]') as HTMLElement).click();
      return { first, last, points };
    }, FIXES);
    console.log(`track onPos: first 1,000 median ${r.first.toFixed(3)} ms, last 1,000 median ${r.last.toFixed(3)} ms, last / first ${(r.last / Math.max(r.first, 0.001)).toFixed(2)}x (goal 3x); ${r.points} points`);
  }, { iterations: 1, time: 0, warmupIterations: 0 });
});
