// The map screen in headless Chromium beside a bare Leaflet map of the same
// GeoJSON (test pages; no `npm run build` needed), with 20,000 LineStrings of
// 20 vertices and 10,000 points as a downloaded package:
// - opening until `__kxMap` appears and two frames are drawn (goal: 4 s),
//   beside the bare map parsing, drawing and fitting the same layer texts;
// - p95 of 20 pans (setView, move end, two frames; goal: 150 ms), both maps;
// - the field layer's redraw of 5,000 stored records (goal: 200 ms), beside a
//   bare GeoJSON layer of the same records listed from the same store.
import { afterAll, bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { closeHarness, openApp, type AppHandle } from '../tests/e2e/harness.ts';
import type { MapBench } from '../tests/e2e/pages/map-bench.ts';

const LINES = 20_000;
const VERTICES = 20;
const POINTS = 10_000;
const RECORDS = 5_000;
const MAP_ID = 'bench-map';
// About 10 km square around −2.5, 117.
const WEST = 116.955, SOUTH = -2.545, SIZE = 0.09;
/**
 * West, south, east, north, in degrees: the GeoJSON order, longitude first.
 */
const bbox: [number, number, number, number] = [WEST, SOUTH, WEST + SIZE, SOUTH + SIZE];

let seed = 11;
/**
 * A multiplicative generator with a fixed seed, so every run draws the same lines, points and
 * pans. The first step gives 11 × 16807 = 184877, or about 0.000086. Products stay below 2^53 and
 * are therefore exact. Lines, points and pans draw from it in turn, so an extra call in one shifts
 * all that follow.
 */
const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
const lines = {
  type: 'FeatureCollection',
  features: Array.from({ length: LINES }, (_, i) => {
    // Only the start is random. The 20 vertices then step east by 2e-5 degrees, 0.00038 in all, so
    // a line starting at the east edge can reach slightly past the box.
    const x = WEST + rnd() * SIZE, y = SOUTH + rnd() * SIZE;
    return {
      type: 'Feature',
      properties: { name: 'L' + i },
      geometry: { type: 'LineString', coordinates: Array.from({ length: VERTICES }, (_, k) => [x + k * 2e-5, y + Math.sin(k) * 2e-5, 100 + k]) },
    };
  }),
};
const points = {
  type: 'FeatureCollection',
  features: Array.from({ length: POINTS }, (_, i) => ({ type: 'Feature', properties: { name: 'P' + i }, geometry: { type: 'Point', coordinates: [WEST + rnd() * SIZE, SOUTH + rnd() * SIZE, 100] } })),
};
/**
 * Kept as text so that parsing is part of the opening time on both maps.
 */
const texts = [JSON.stringify(lines), JSON.stringify(points)];
/**
 * Latitude first here, unlike the GeoJSON above. Centres stay between 30 % and 70 % of the square,
 * which is latitude -2.518 to -2.482, so each view lands among the drawn data.
 */
const pans = Array.from({ length: 20 }, () => [SOUTH + SIZE * (0.3 + rnd() * 0.4), WEST + SIZE * (0.3 + rnd() * 0.4)] as [number, number]);

const samples: Record<string, number[]> = {};
const note = (name: string, ms: number) => (samples[name] ??= []).push(ms);
/**
 * Takes the value at floor(count × q) of a sorted copy, held to the last index. With 20 pans, p95
 * is index 19, the slowest one; with four openings, the median is index 2.
 */
const quantile = (list: number[], q: number) => [...list].sort((a, b) => a - b)[Math.min(list.length - 1, Math.floor(list.length * q))];

/** The package and its layer texts as the download stores them, for nobody signed in. */
async function seedPackage(page: Page): Promise<void> {
  await page.evaluate(async ([texts, bbox, mapId]) => {
    // The two test pages expose their store under different globals; this takes whichever the page
    // has.
    const s = (window as any).kx?.store ?? (window as any).bench.store;
    const key = 'anon|' + mapId;
    const now = new Date().toISOString();
    const layer = (k: string, text: string) => ({ key: k, name: k, kind: 'design', style: {}, sha256: '', size: text.length });
    await s.put('packages', {
      key, uid: 'anon', map_id: mapId, map_name: 'Bench', project_id: 'p1', project_name: 'Bench project', role: 'viewer', revision: 1,
      crs: 'EPSG:32750', bbox, notes: '', published_at: now, layers: [layer('lines', texts[0]), layer('points', texts[1])], downloaded_at: now, released: false,
    });
    // The middle part of the key is the revision, and must match the revision 1 in the package
    // record, as the last part must match the layer's key there.
    await s.put('layers', { key: `${key}|1|lines`, text: texts[0] });
    await s.put('layers', { key: `${key}|1|points`, text: texts[1] });
  }, [texts, bbox, MAP_ID] as const);
}

async function seedRecords(page: Page): Promise<void> {
  await page.evaluate(async ([n, mapId]) => {
    const s = (window as any).bench.store;
    const now = new Date().toISOString();
    // Every third record, starting with the first, is a two-vertex line: 1,667 lines and 3,333
    // points. The points lie on a grid 70 wide, and dirty alternates between 0 and 1, so both
    // states are present.
    const records = Array.from({ length: n }, (_, i) => ({
      id: 'r' + i, uid: 'anon', map_id: mapId, project_id: 'p1', map_key: 'anon|' + mapId, kind: i % 3 === 0 ? 'line' : 'point',
      geometry: i % 3 === 0
        ? { type: 'LineString', coordinates: [[117 + i * 1e-6, -2.5], [117.001 + i * 1e-6, -2.501]] }
        : { type: 'Point', coordinates: [117 + (i % 70) * 2e-5, -2.5 + Math.floor(i / 70) * 2e-5] },
      properties: { name: 'R' + i }, form_id: null, user_id: 'anon', own: true, created_at: now, updated_at: now, dirty: i % 2,
    }));
    await s.putMany('features', records);
  }, [RECORDS, MAP_ID] as const);
}

const appPage: AppHandle = await openApp({ testPage: 'map-app', loopbackOnly: true, locale: 'en-GB' });
const benchPage: AppHandle = await openApp({ testPage: 'map-bench', loopbackOnly: true });
await seedPackage(appPage.page);
await seedRecords(benchPage.page);
// The texts are handed over once, ahead of the timing, so moving them from Node is not counted
// against the bare map. The void keeps evaluate from sending them back as its result.
await benchPage.page.evaluate((t) => void (((window as any).bench as MapBench).texts = t), texts);

afterAll(async () => {
  for (const [name, list] of Object.entries(samples)) {
    console.log(`${name}: median ${quantile(list, 0.5).toFixed(1)} ms, p95 ${quantile(list, 0.95).toFixed(1)} ms over ${list.length}`);
  }
  // Prints only when both sides have samples, as a name filter can leave one out. The names must
  // match those given to note() exactly, or the line silently disappears.
  const ratio = (a: string, b: string, what: string) => {
    if (samples[a] && samples[b]) console.log(`${what}: ${(quantile(samples[a], 0.5) / quantile(samples[b], 0.5)).toFixed(2)}x the bare map`);
  };
  ratio('map screen opening', 'bare map opening', 'opening');
  if (samples['map screen pan'] && samples['bare map pan']) {
    console.log(`pan p95: ${(quantile(samples['map screen pan'], 0.95) / quantile(samples['bare map pan'], 0.95)).toFixed(2)}x the bare map`);
  }
  ratio('renderActualFeatures, 5,000 records', 'bare GeoJSON layer, 5,000 records', 'field redraw');
  await appPage.close();
  await benchPage.close();
  await closeHarness();
});

describe('in Chromium: opening a map of 20,000 lines and 10,000 points', () => {
  bench('map screen: go("map") until __kxMap and two frames', async () => {
    // Timed inside the page, so the round trip from Node is not in the figure. Each run first goes
    // back to the welcome screen and pauses 50 ms before the clock starts.
    const ms = await appPage.page.evaluate(async (mapId) => {
      const w = window as any;
      w.__kxTest.go('welcome', {}, { reset: true });
      await new Promise((r) => setTimeout(r, 50));
      const t = performance.now();
      w.__kxTest.go('map', { mapId });
      // Polls once a frame. This relies on __kxMap being gone after leaving the map; a leftover
      // one would end the loop at once.
      while (!w.__kxMap) await new Promise((r) => requestAnimationFrame(r));
      // The second callback runs only after the frame that followed the first, so the map has had
      // a frame to draw before the clock stops.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return performance.now() - t;
    }, MAP_ID);
    note('map screen opening', ms);
  }, { iterations: 3, time: 0, warmupIterations: 1 });

  bench('peer: bare Leaflet map of the same texts (parse, draw, fit, two frames)', async () => {
    note('bare map opening', await benchPage.page.evaluate((bbox) => ((window as any).bench as MapBench).bareMap(bbox), bbox));
  }, { iterations: 3, time: 0, warmupIterations: 1 });
});

describe('in Chromium: 20 pans over the same map', () => {
  // One iteration makes all 20 pans and notes each by itself, which is what the p95 is taken from.
  // It needs __kxMap to be present, as the opening bench leaves it by ending on the map screen.
  bench('map screen: __kxMap.setView, move end, two frames', async () => {
    for (const [lat, lon] of pans) {
      note('map screen pan', await appPage.page.evaluate(async ([lat, lon]) => {
        const w = window as any;
        const t = performance.now();
        w.__kxMap.setView(lat, lon, 15);
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return performance.now() - t;
      }, [lat, lon] as const));
    }
  }, { iterations: 1, time: 0, warmupIterations: 0 });

  bench('peer: bare Leaflet map, setView, move end, two frames', async () => {
    // A pan to the middle of the square that is not noted, so the first counted pan does not start
    // from wherever the opening left the view.
    await benchPage.page.evaluate(() => ((window as any).bench as MapBench).barePan(-2.5, 117));
    for (const [lat, lon] of pans) {
      note('bare map pan', await benchPage.page.evaluate(([lat, lon]) => ((window as any).bench as MapBench).barePan(lat, lon), [lat, lon] as const));
    }
  }, { iterations: 1, time: 0, warmupIterations: 0 });
});

describe('in Chromium: field layer of 5,000 records', () => {
  bench('renderActualFeatures (list, style, draw, two frames)', async () => {
    // The map id and 'p1' must match the map_id and project_id of the seeded records. The last
    // argument picks the drawing: false for the app's field layer, true for the bare layer in the
    // peer.
    note('renderActualFeatures, 5,000 records', await benchPage.page.evaluate((id) => ((window as any).bench as MapBench).fieldRedraw(id, 'p1', false), MAP_ID));
  }, { iterations: 5, time: 0, warmupIterations: 1 });
  bench('peer: the same records listed and drawn as one bare GeoJSON layer', async () => {
    note('bare GeoJSON layer, 5,000 records', await benchPage.page.evaluate((id) => ((window as any).bench as MapBench).fieldRedraw(id, 'p1', true), MAP_ID));
  }, { iterations: 5, time: 0, warmupIterations: 1 });
});
