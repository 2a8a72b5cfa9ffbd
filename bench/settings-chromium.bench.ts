// The settings screens in headless Chromium (a test page; no `npm run build`
// needed), each figure the page's own clock as a median beside its peer:
// - the sync status drawing with 50 library items of 20 MB (orthophotos, the
//   image a stored blob) and 20 downloaded packages, beside listLibrary()
//   alone (goal: the screen adds under 10 %). Items that hold their bulk in
//   the record itself (elevation grids, vector features) are left out: past
//   the orthophotos' 1 GB, the harness's in-memory profile cannot read back
//   grids written after them, by any read (library-chromium.bench.ts times
//   the list over grids).
// - one keystroke of the hub's search (filter and redraw of the groups),
//   beside the filter of the table alone (goal: under 5 ms).
import { afterAll, bench, describe } from 'vitest';
import { startTestServer } from '../server/start-test-server.ts';
import { closeHarness, openApp } from '../tests/e2e/harness.ts';
import type { SettingsBenchKx } from '../tests/e2e/pages/settings-bench.ts';

const ITEMS = 50;
/**
 * 20 MiB is 20,971,520 bytes, so the 50 items together hold 1,048,576,000 bytes of image data.
 */
const ITEM_BYTES = 20 * 1024 * 1024;
const PACKAGES = 20;

/**
 * The server has to be up first, because the page is opened with its address and key.
 */
const server = await startTestServer();
const app = await openApp({ testPage: 'settings-bench', backend: { url: server.url, key: server.key } });
const { page } = app;
// Seeding runs once, ahead of both groups of benchmarks. The callback executes inside the page and
// cannot see this module's constants, so the counts and the size travel as arguments.
await page.evaluate(async ([items, bytes, packages]) => {
  const kx = (window as unknown as { kx: SettingsBenchKx }).kx;
  await kx.auth.signUp('crew@site.id', 'correct horse 1', { display_name: 'Crew' });
  // Readable only after the sign-up above; every item and package stored below carries this id as
  // its owner.
  const uid = kx.currentUser()!.id;
  const now = new Date().toISOString();
  for (let i = 0; i < items; i++) {
    // Each put is awaited before the next 20 MiB buffer is allocated, so the loop doesn't build
    // all 50 images at once.
    await kx.store.put('library', {
      id: crypto.randomUUID(), uid, name: `Ortho pit ${i}`, file_name: `ortho-${i}.tif`, size: bytes, created_at: now, fmt: 'GeoTIFF',
      kind: 'raster', group: 'raster', bbox: [116.9, -1.3, 117, -1.2], crs: 'EPSG:32750', px: [8000, 8000],
      corners: [[-1.2, 116.9], [-1.2, 117], [-1.3, 116.9], [-1.3, 117]],
      image: new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }),
    });
  }
  // The packages carry no layers, so they add rows to the screen but hardly any bytes. Each key
  // joins the user id and a fresh map id, which keeps the 20 records distinct.
  await kx.store.putMany('packages', Array.from({ length: packages }, (_, i) => {
    const mapId = crypto.randomUUID();
    return {
      key: uid + '|' + mapId, uid, map_id: mapId, map_name: `Bench ${i}`, project_id: crypto.randomUUID(), project_name: 'Pit Utara', role: 'surveyor',
      revision: 3, crs: 'EPSG:32750', bbox: null, notes: '', published_at: now, layers: [], downloaded_at: now, released: false,
    };
  }));
}, [ITEMS, ITEM_BYTES, PACKAGES] as const);

const samples: Record<string, number[]> = {};
/**
 * The first figure under a name creates its list. The names are plain strings repeated in
 * afterAll, so a renamed one silently drops its ratio line from the report.
 */
const note = (name: string, ms: number) => (samples[name] ??= []).push(ms);
/**
 * Sorts a copy, leaving the samples in run order. With an even count it takes the upper of the two
 * middle values: of 4 samples, index 2.
 */
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

afterAll(async () => {
  for (const [name, list] of Object.entries(samples)) console.log(`${name}: median ${median(list).toFixed(4)} ms over ${list.length}`);
  const screen = samples['sync status drawing'];
  const list = samples['listLibrary() alone'];
  // Printed only when both benchmarks left samples, so a run filtered down to one of them still
  // reports its own median. A screen at 110 ms beside a list at 100 ms prints 1.10x.
  if (screen && list) console.log(`screen / listLibrary: ${(median(screen) / median(list)).toFixed(2)}x (goal under 1.10x)`);
  const key = samples['hub search keystroke'];
  const model = samples['filter of the table alone'];
  if (key && model) console.log(`keystroke ${median(key).toFixed(2)} ms (goal under 5 ms), ${(median(key) / median(model)).toFixed(1)}x the filter alone`);
  // The page goes first and the server last, so the backend outlives its client.
  await app.close();
  await closeHarness();
  await server.close();
});

describe(`in Chromium: sync status with ${ITEMS} library items of 20 MB and ${PACKAGES} packages`, () => {
  bench('renderSyncStatus()', async () => {
    // The clock starts and stops inside the page, which keeps the evaluate round trip out of the
    // figure.
    note('sync status drawing', await page.evaluate(async (n) => {
      const kx = (window as unknown as { kx: SettingsBenchKx }).kx;
      const content = document.createElement('div');
      document.getElementById('app')!.replaceChildren(content);
      const t = performance.now();
      await kx.renderSyncStatus(content);
      const ms = performance.now() - t;
      // Checked after the clock is read, so the query costs the figure nothing. A full drawing has
      // 50 + 20 = 70 rows; any other count fails the benchmark instead of recording a time for a
      // partial screen.
      if (content.querySelectorAll('.stored-list li').length !== n) throw new Error('not every row drawn');
      return ms;
    }, ITEMS + PACKAGES));
  }, { iterations: 9, time: 0, warmupIterations: 2 });

  bench('peer: listLibrary() alone', async () => {
    note('listLibrary() alone', await page.evaluate(async () => {
      const kx = (window as unknown as { kx: SettingsBenchKx }).kx;
      const t = performance.now();
      await kx.listLibrary();
      return performance.now() - t;
    }));
  }, { iterations: 9, time: 0, warmupIterations: 2 });
});

describe('in Chromium: one keystroke of the hub search', () => {
  // Words typed a letter at a time and then taken back, so the filter both narrows and widens
  // between calls.
  const queries = ['g', 'gp', 'gps', 'gp', 'g', '', 't', 'th', 'the', ''];
  bench('filterSettings() redraws the groups', async () => {
    note('hub search keystroke', await page.evaluate((qs) => {
      const kx = (window as unknown as { kx: SettingsBenchKx }).kx;
      const noop = () => undefined;
      // Any property read from this proxy yields the same do-nothing function, so the groups can
      // be built without listing their handlers.
      const on = new Proxy({}, { get: () => noop }) as Parameters<SettingsBenchKx['settingsGroups']>[2];
      const groups = kx.settingsGroups({ isAdmin: true, pending: 3, settings: { theme: 'dark', fontScale: 1 }, language: 'en' }, kx.translate, on);
      const place = document.createElement('div');
      document.getElementById('app')!.replaceChildren(place);
      // The groups are built and the container attached before this point; only filtering, drawing
      // and layout are timed.
      const t = performance.now();
      for (const q of qs) {
        kx.filterSettings(place, groups, q);
        // Reading offsetHeight makes the browser lay the page out at once. Without it, layout
        // could be put off until after the loop and drop out of the figure.
        void place.offsetHeight;
      }
      // The mean over the ten queries, so one sample stands for one keystroke.
      return (performance.now() - t) / qs.length;
    }, queries));
  }, { iterations: 20, time: 0, warmupIterations: 3 });

  bench('peer: filterGroups() over the table alone', async () => {
    note('filter of the table alone', await page.evaluate((qs) => {
      const kx = (window as unknown as { kx: SettingsBenchKx }).kx;
      const noop = () => undefined;
      const on = new Proxy({}, { get: () => noop }) as Parameters<SettingsBenchKx['settingsGroups']>[2];
      const groups = kx.settingsGroups({ isAdmin: true, pending: 3, settings: { theme: 'dark', fontScale: 1 }, language: 'en' }, kx.translate, on);
      const t = performance.now();
      let kept = 0;
      // One pass is too short for the page's clock, so 1,000 rounds of ten queries give 10,000
      // calls, and the division below brings the figure back to one call. Summing the lengths
      // keeps every result in use.
      for (let r = 0; r < 1000; r++) for (const q of qs) kept += kx.filterGroups(groups, q).length;
      if (kept === 0) throw new Error('nothing kept');
      return (performance.now() - t) / (qs.length * 1000);
    }, queries));
  }, { iterations: 20, time: 0, warmupIterations: 3 });
});
