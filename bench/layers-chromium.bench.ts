// The map's import and export in headless Chromium with the real IndexedDB
// (a test page; no build needed), each beside its peer in the same run:
// - 20,000 points imported as actual data through the sheet's path (read,
//   records made, one transaction; goal: under 10 s) beside a bare putMany
//   of the same records;
// - an export of 20,000 records, list to written text, per format (goal:
//   under 2 s) beside the writer alone.
import { afterAll, bench, describe } from 'vitest';
import { closeHarness, openApp } from '../tests/e2e/harness.ts';
import type { LayersBenchKx } from '../tests/e2e/pages/layers-bench.ts';

const POINTS = 20_000;
const text = JSON.stringify({
  type: 'FeatureCollection',
  features: Array.from({ length: POINTS }, (_, i) => ({
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [117 + (i % 200) * 1e-5, -2.5 - Math.floor(i / 200) * 1e-5, 100 + (i % 7)] },
    properties: { name: 'P' + i, code: 'SP', description: '' },
  })),
});

const app = await openApp({ testPage: 'layers-bench' });
const { page } = app;
type Fn = keyof LayersBenchKx;
const run = (fn: Fn, ...args: string[]) =>
  page.evaluate(([f, a]) => ((window as unknown as { kx: Record<string, (...x: string[]) => Promise<number>> }).kx[f as string])(...(a as string[])), [fn, args] as const);

const samples: Record<string, number[]> = {};
const take = (name: string, ms: number) => (samples[name] ??= []).push(ms);
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
let seq = 0;

// One map with 20,000 stored records for the exports.
await run('importAsActual', text, 'export-map');

afterAll(async () => {
  for (const [name, list] of Object.entries(samples)) console.log(`${name}: median ${median(list).toFixed(1)} ms over ${list.length}`);
  const ratio = (a: string, b: string) => (samples[a] && samples[b] ? (median(samples[a]) / median(samples[b])).toFixed(2) + 'x' : '–');
  console.log(`import / putMany: ${ratio('import', 'putMany')}`);
  for (const f of ['geojson', 'csv', 'kml', 'dxf']) console.log(`export ${f} / writer: ${ratio('export ' + f, 'writer ' + f)}`);
  await closeHarness();
});

describe('in Chromium: 20,000 points imported as actual data', () => {
  bench('import sheet path (read, records, one transaction)', async () => {
    take('import', await run('importAsActual', text, 'import-' + ++seq));
  }, { iterations: 3, time: 0, warmupIterations: 1 });
  bench('peer: bare putMany of the same records', async () => {
    take('putMany', await run('barePutMany', text, 'put-' + ++seq));
  }, { iterations: 3, time: 0, warmupIterations: 1 });
});

for (const format of ['geojson', 'csv', 'kml', 'dxf']) {
  describe(`in Chromium: export of 20,000 records as ${format}`, () => {
    bench('export sheet path (list, choose, write)', async () => {
      take('export ' + format, await run('exportList', 'export-map', format));
    }, { iterations: 5, time: 0, warmupIterations: 1 });
    bench('peer: the writer alone', async () => {
      take('writer ' + format, await run('writerAlone', 'export-map', format));
    }, { iterations: 5, time: 0, warmupIterations: 1 });
  });
}
