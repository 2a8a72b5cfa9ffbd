// DWG to DXF: post-to-reply time in Chromium through the product's module
// worker, beside the same handler run in Node; the engine's start (a request
// the engine refuses at once) apart from the whole. Reads the drawings from
// the shared fixtures; needs `npm run build` first.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { cpSync, readFileSync } from 'node:fs';
import createModule from '../node_modules/@mlightcad/libredwg-web/wasm/libredwg-web.js';
import { handleDwgRequest, type DwgModuleFactory } from '../src/formats/dwg-worker-handler.ts';
import { closeHarness, openApp, testPageUrl, type AppHandle } from '../tests/e2e/harness.ts';
import { sharedFixtures } from '../tests/unit/shared-fixtures.ts';

const DWG = sharedFixtures('dwg');
const files = ['example_2000.dwg', 'example_2007.dwg'];
const EMPTY = Buffer.from('not a drawing').toString('base64');
let app: AppHandle;
const figures: Record<string, number[]> = {};
const longest: number[] = [];
const note = (key: string, ms: number) => (figures[key] ??= []).push(ms);
const median = (xs: number[] = []) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

interface Timed { ms: number; outcome: number | string; longTasks: number[] }

beforeAll(async () => {
  if (!DWG) return;
  await testPageUrl('dwg');
  cpSync('dist/vendor/libredwg', 'dist-test/dwg/vendor/libredwg', { recursive: true });
  app = await openApp({ testPage: 'dwg' });
}, 120_000);

afterAll(async () => {
  for (const f of files) {
    const chromium = median(figures['chromium ' + f]);
    const node = median(figures['node ' + f]);
    console.log(`${f}: Chromium ${chromium.toFixed(0)} ms (engine start ${median(figures['chromium start']).toFixed(0)} ms), Node ${node.toFixed(0)} ms (start ${median(figures['node start']).toFixed(0)} ms): ${(chromium / node).toFixed(2)}x`);
  }
  console.log(`longest page task while a worker converted: ${Math.max(0, ...longest).toFixed(0)} ms`);
  await app?.close();
  await closeHarness();
});

function inChromium(base64: string): Promise<Timed> {
  return app.page.evaluate((b) => (window as unknown as { kx: { timeConversion(b: string): Promise<Timed> } }).kx.timeConversion(b), base64);
}

// The same handler in this process: engine start and conversion, as the
// worker runs them, without a thread's own start.
async function inNode(bytes: Buffer): Promise<number> {
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  const started = performance.now();
  await handleDwgRequest({ bytes: buffer }, createModule as unknown as DwgModuleFactory, (path) =>
    new URL('../node_modules/@mlightcad/libredwg-web/wasm/' + path, import.meta.url).pathname,
  );
  return performance.now() - started;
}

describe.skipIf(!DWG)('DWG conversion', () => {
  bench('Chromium: engine start (a refused request)', async () => {
    note('chromium start', (await inChromium(EMPTY)).ms);
    note('node start', await inNode(Buffer.from('not a drawing')));
  }, { iterations: 3, warmupIterations: 1 });

  for (const f of files) {
    bench(`${f}: Chromium worker, then Node in this process`, async () => {
      const bytes = readFileSync(DWG + f);
      const timed = await inChromium(bytes.toString('base64'));
      if (typeof timed.outcome !== 'number') throw new Error('conversion failed: ' + timed.outcome);
      note('chromium ' + f, timed.ms);
      longest.push(...timed.longTasks);
      note('node ' + f, await inNode(bytes));
    }, { iterations: 3, warmupIterations: 1 });
  }
});
