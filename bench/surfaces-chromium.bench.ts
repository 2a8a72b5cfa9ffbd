// The surface tools in headless Chromium (a test page; no `npm run build`
// needed), each figure the page's own clock, printed as a median beside its peer:
// - 100 frames of 25,992 triangles: projection, painter's sort and drawing
//   timed apart, at 1× and 4× CPU throttling (goal: median frame ≤ 40 ms at
//   1×), beside the same order sorted as objects and the fill texts rebuilt;
// - a volume run of a 100,000-point TIN against the plane over 250,000 cells
//   (goal: 300 ms beyond the deferred gaps), beside the engine alone in Node;
// - a volume pass over a 1500 × 1500 UTM elevation grid computed in a TM-3
//   zone (goal: 1 s a pass).
import { afterAll, bench, describe } from 'vitest';
import { tinSurface } from '../src/surfaces/tin.ts';
import { planeSurface } from '../src/surfaces/plane.ts';
import { surfaceVolume } from '../src/surfaces/volume.ts';
import { toLonLat, toProjected } from '../src/geo/convert.ts';
import { closeHarness, openApp } from '../tests/e2e/harness.ts';
import type { FrameTimes, SurfacesBench } from '../tests/e2e/pages/surfaces-bench.ts';

const app = await openApp({ testPage: 'surfaces-bench' });
const { page } = app;
const cdp = await page.context().newCDPSession(page);
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
const samples: Record<string, number[]> = {};
const note = (name: string, v: number) => (samples[name] ??= []).push(v);

async function frames(rate: number): Promise<FrameTimes> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const times = await page.evaluate((n) => (window as unknown as { bench: SurfacesBench }).bench.frames(n), 100);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return times;
}

afterAll(async () => {
  for (const [name, list] of Object.entries(samples)) console.log(`${name}: median ${median(list).toFixed(1)} ms over ${list.length}`);
  const ratio = (a: string, b: string) => (samples[a] && samples[b] ? (median(samples[a]) / median(samples[b])).toFixed(2) : '–');
  console.log(`typed sort / object sort at 1x: ${ratio('1x sort', '1x object sort')}`);
  console.log(`cached fills save per frame at 1x: ${median(samples['1x rebuilt fills'] ?? [0]).toFixed(1)} ms`);
  console.log(`volume in Chromium beyond gaps / engine in Node: ${ratio('volume run (beyond the deferred gaps)', 'peer: engine alone in Node')}`);
  await app.close();
  await closeHarness();
});

describe('3D view frames of 25,992 triangles', () => {
  for (const rate of [1, 4]) {
    bench(`100 frames at ${rate}x CPU`, async () => {
      const t = await frames(rate);
      note(`${rate}x project`, median(t.project));
      note(`${rate}x sort`, median(t.sort));
      note(`${rate}x draw`, median(t.draw));
      note(`${rate}x frame`, median(t.frame));
      note(`${rate}x object sort`, median(t.objectSort));
      note(`${rate}x rebuilt fills`, median(t.rebuiltFills));
    }, { iterations: 1, warmupIterations: 0 });
  }
});

describe('volume of a 100,000-point TIN against the plane', () => {
  bench('volume run in Chromium', async () => {
    const r = await page.evaluate(() => (window as unknown as { bench: SurfacesBench }).bench.volume());
    note('volume run (beyond the deferred gaps)', r.total - r.gaps);
  }, { iterations: 3, warmupIterations: 0 });

  let seed = 7;
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  const pts = Array.from({ length: 100_000 }, () => {
    const e = 500000 + rnd() * 1000, n = 9722000 + rnd() * 1000;
    const [lon, lat] = toLonLat([e, n], 'EPSG:32750');
    return [lon, lat, 100 + 10 * Math.sin(e / 90)] as const;
  });
  bench('peer: engine alone in Node (projection, TIN, volume)', () => {
    const t = performance.now();
    const xyz = pts.map(([lon, lat, z]) => {
      const [x, y] = toProjected([lon, lat], 'EPSG:32750');
      return [x, y, z] as const;
    });
    const tin = tinSurface('t', xyz);
    surfaceVolume(tin, planeSurface('p', tin.zrange[0]), [[tin.bbox![0], tin.bbox![1]], [tin.bbox![2], tin.bbox![1]], [tin.bbox![2], tin.bbox![3]], [tin.bbox![0], tin.bbox![3]]]);
    note('peer: engine alone in Node', performance.now() - t);
  }, { iterations: 3, warmupIterations: 0 });
});

describe('a TM-3 computation over a UTM elevation grid', () => {
  bench('volume pass over 1500 × 1500 cells', async () => {
    note('TM-3 pass over a UTM DEM', await page.evaluate(() => (window as unknown as { bench: SurfacesBench }).bench.demPass()));
  }, { iterations: 2, warmupIterations: 0 });
});
