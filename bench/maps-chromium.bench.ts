// The maps library in headless Chromium (the maps test page; no `npm run
// build` needed). Figures are the page's own clock and the renderer's heap,
// printed as medians beside their peers:
// - the raster tab drawn with a 300 MiB MBTiles file stored (goal: under
//   200 ms, no 300 MiB spike), beside the same tab with a 1 KiB file and
//   beside a read of the stored file's bytes (what a spike would cost);
// - the projects panel drawn from the cache with 1,000 map rows and 200
//   packages (goal: under 100 ms), beside 250 rows and 50 packages (linear:
//   about 4x) and beside an empty list.
import { afterAll, bench, describe } from 'vitest';
import type { CDPSession } from 'playwright-core';
import { startTestServer } from '../server/start-test-server.ts';
import { closeHarness } from '../tests/e2e/harness.ts';
import { openMaps } from '../tests/e2e/maps-app.ts';

const MIB = 1024 * 1024;
const server = await startTestServer();
const app = await openMaps(server, 'crew@site.id');
const { page } = app;
const cdp: CDPSession = await page.context().newCDPSession(page);
const uid = (await app.kx((k) => k.currentUser()?.id)) as string;

type Sample = Record<string, number[]>;
const samples: Sample = {};
const note = (name: string, value: number) => (samples[name] ??= []).push(value);
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
const ratio = (a: string, b: string) => (samples[a] && samples[b] ? (median(samples[a]) / median(samples[b])).toFixed(2) + 'x' : '–');

afterAll(async () => {
  for (const [name, list] of Object.entries(samples)) console.log(`${name}: median ${median(list).toFixed(1)} over ${list.length}`);
  console.log(`raster tab, 300 MiB / 1 KiB stored: ${ratio('raster tab ms (300 MiB stored)', 'raster tab ms (1 KiB stored)')}`);
  console.log(`panel, 1,000 rows / 250 rows: ${ratio('panel ms (1,000 rows, 200 packages)', 'panel ms (250 rows, 50 packages)')} (linear: about 4x)`);
  await app.close();
  await closeHarness();
  await server.close();
});

/** JS heap plus array buffer stores of the renderer, in MiB. */
async function heapMib(): Promise<number> {
  const use = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  return (use.usedSize + (use.backingStorageSize ?? 0)) / MIB;
}

async function storeMbtiles(bytes: number): Promise<void> {
  await app.kx(async (k, size) => {
    await k.kv.set('mbtiles', { name: 'pit.mbtiles', data: new Blob([new Uint8Array(size)]), saved_at: new Date().toISOString() });
  }, bytes);
  await cdp.send('HeapProfiler.collectGarbage');
}


/** Time from navigation until the selector is in the page, by the page's clock. */
function timeTo(params: Record<string, unknown>, selector: string): Promise<number> {
  return page.evaluate(
    ([p, sel]) =>
      new Promise<number>((resolve) => {
        const hooks = window as unknown as { __kxTest: { go(n: string, p: unknown, o: unknown): void } };
        hooks.__kxTest.go('home', {}, { reset: true });
        const t = performance.now();
        const seen = () => document.querySelector(sel);
        const observer = new MutationObserver(() => {
          if (!seen()) return;
          observer.disconnect();
          resolve(performance.now() - t);
        });
        observer.observe(document.body, { childList: true, subtree: true });
        hooks.__kxTest.go('maps', p, { tab: true });
      }),
    [params, selector] as const,
  );
}

async function rasterTab(label: string): Promise<void> {
  const before = await heapMib();
  const ms = await timeTo({ tab: 'survey', seg: 'raster' }, '[data-t="lib-mbtiles"]');
  note(`raster tab ms (${label} stored)`, ms);
  note(`raster tab heap growth MiB (${label} stored)`, (await heapMib()) - before);
  await cdp.send('HeapProfiler.collectGarbage');
}

/** A cached list of `rows` maps in projects of 20, and packages of the first `packages` maps. */
async function seedPanel(rows: number, packages: number): Promise<string> {
  return app.kx(async (k, [user, rowCount, packageCount]) => {
    const projects = Array.from({ length: Math.ceil(rowCount / 20) }, (_, p) => ({
      id: `p${p}`, name: `Pit ${p}`, role: p % 2 ? 'surveyor' : 'admin', company: 'PT', join_code: 'KX-' + p, default_crs: 'EPSG:32750', forms: [],
      maps: Array.from({ length: Math.min(20, rowCount - p * 20) }, (_, m) => ({ id: `m${p * 20 + m}`, name: `Bench ${p * 20 + m}`, latest_revision: 1 + (m % 3), active: m % 2 === 0 })),
    }));
    localStorage.setItem('kx.projects.' + user, JSON.stringify(projects));
    const tx = await k.store.all('packages');
    for (const old of tx as { key: string }[]) await k.store.del('packages', old.key);
    await k.store.putMany('packages', Array.from({ length: packageCount }, (_, i) => ({
      key: `${user}|m${i}`, uid: user, map_id: `m${i}`, map_name: `Bench ${i}`, project_id: `p${Math.floor(i / 20)}`, project_name: 'Pit', role: 'admin',
      revision: 1, crs: 'EPSG:32750', bbox: null, notes: '', published_at: '', layers: [], downloaded_at: '', released: false,
    })));
    return `[data-t="map-m${rowCount - 1}"]`;
  }, [uid, rows, packages] as const);
}


async function byteRead(): Promise<void> {
  const before = await heapMib();
  let peak = before;
  const reading = app.kx(async (k) => {
    const record = (await k.kv.get('mbtiles')) as { data: Blob };
    const t = performance.now();
    const bytes = await record.data.arrayBuffer();
    return [performance.now() - t, bytes.byteLength] as const;
  });
  const timer = setInterval(() => void heapMib().then((h) => (peak = Math.max(peak, h))), 20);
  const [ms] = await reading;
  clearInterval(timer);
  peak = Math.max(peak, await heapMib());
  note('byte read ms (300 MiB)', ms);
  note('byte read heap growth MiB (300 MiB)', peak - before);
  await cdp.send('HeapProfiler.collectGarbage');
}

async function panel(rows: number, packages: number, label: string): Promise<void> {
  const last = await seedPanel(rows, packages);
  note(label, await timeTo({ tab: 'projects' }, rows === 0 ? '[data-t="no-projects"]' : last));
}

const ROUNDS = 7;
const PANEL_1000 = 'panel ms (1,000 rows, 200 packages)';
// The states are made one after the other here, each measured in its own rounds: a 300 MiB
// write must not overlap another state's setup.
await storeMbtiles(300 * MIB);
for (let i = 0; i < ROUNDS; i++) await rasterTab('300 MiB');
for (let i = 0; i < 2; i++) await byteRead();
await storeMbtiles(1024);
for (let i = 0; i < ROUNDS; i++) await rasterTab('1 KiB');
// Offline from here, as in the field: the list refresh fails and the cache is what is drawn and
// stays (an answer from the backend, which knows none of these projects, would replace it).
// Every module the screens need has loaded above.
await page.context().setOffline(true);
for (let i = 0; i < ROUNDS; i++) await panel(250, 50, 'panel ms (250 rows, 50 packages)');
for (let i = 0; i < ROUNDS; i++) await panel(0, 0, 'panel ms (empty list)');
for (let i = 0; i < ROUNDS; i++) await panel(1000, 200, PANEL_1000);

describe('in Chromium: maps library draws (figures of every state printed at the end)', () => {
  bench('projects panel from the cache, 1,000 map rows and 200 packages', async () => {
    await panel(1000, 200, PANEL_1000);
  }, { iterations: 5, time: 0, warmupIterations: 0 });
});
