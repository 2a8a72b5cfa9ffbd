// The tool screens in headless Chromium (a test page; no `npm run build`
// needed). Figures are the page's own clock, medians, each beside its peer:
// - one stopwatch tick with 200 recorded cycles (goal: under 1 ms), beside two
//   bare text writes (the floor) and the results redraw the tick never does,
//   and a phase tap that records no cycle (it keeps the table) beside that redraw;
// - the first draw of the largest form, p_bulldozer, with stored inputs, to
//   its first layout (goal: under 16 ms), beside fifteen plain labelled fields
//   built and laid out the same way.
import { afterAll, bench, describe } from 'vitest';
import { closeHarness, openApp } from '../tests/e2e/harness.ts';

/**
 * A fixed start time keeps the seeded data the same on every run.
 */
const T0 = Date.parse('2026-12-28T06:00:00Z');
/**
 * Cycles start 170 s apart. Each total is load + haul + dump + return: for i = 8, 30 + 61 + 10 +
 * 60 = 161. Every fifth cycle also carries a queue entry, which the total does not count.
 */
const cycles = Array.from({ length: 200 }, (_, i) => ({
  at: T0 + i * 170_000,
  total: 160 + (i % 7),
  d: { load: 30, haul: 60 + (i % 7), dump: 10, return: 60, ...(i % 5 === 0 ? { queue: 12 } : {}) },
}));
/**
 * The unfinished cycle begins one step after the last recorded one. Its load segment is closed
 * after 30 s; the haul segment has no end, so it is still open.
 */
const running = { start: T0 + 200 * 170_000, segs: [{ act: 'load', start: T0 + 200 * 170_000, end: T0 + 200 * 170_000 + 30_000 }, { act: 'haul', start: T0 + 200 * 170_000 + 30_000 }] };
/**
 * Values are kept as typed text, some with a decimal comma. There are fifteen, the same number as
 * the plain fields drawn for comparison.
 */
const bulldozerTexts = {
  mode: 'rip', blade: '6', dist_m: '40', v_fwd: '3,5', v_rev: '6', t_fixed: '0,15', grade_f: '1', rip_depth: '0,6',
  rip_spacing: '1', rip_len: '60', v_rip: '2', t_turn: '0,25', effic: '0,83', swell: '0,8', hours: '10',
};

const app = await openApp({
  testPage: 'field-tools',
  storage: {
    'kx.lang': 'en',
    'kx.cycletimer': JSON.stringify({ unit: 'DT-021', cycles, cur: running }),
    'kx.calc.p_bulldozer': JSON.stringify(bulldozerTexts),
  },
});
const { page } = app;

type Timed = { median: number; runs: number };
const figures: Record<string, Timed> = {};

/**
 * Sorts a copy, so the caller's samples keep their order. An even count gives the upper middle
 * value: of 10 samples, the one at index 5.
 */
function median(list: number[]): number {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

afterAll(async () => {
  // A figure whose bench never ran prints as NaN instead of throwing.
  const f = (k: string) => figures[k]?.median ?? NaN;
  console.log(
    `stopwatch tick, 200 cycles: ${f('tick').toFixed(4)} ms; two bare text writes ${f('bare').toFixed(4)} ms ` +
      `(${(f('tick') / f('bare')).toFixed(1)}x); results redraw ${f('redraw').toFixed(3)} ms (tick is ${(f('redraw') / f('tick')).toFixed(0)}x cheaper); ` +
      `a phase tap that records no cycle ${f('tap').toFixed(3)} ms (${(f('redraw') / f('tap')).toFixed(0)}x under the redraw)`,
  );
  console.log(
    `p_bulldozer first draw with stored inputs: ${f('form').toFixed(2)} ms; fifteen plain fields ${f('plain').toFixed(2)} ms (${(f('form') / f('plain')).toFixed(1)}x)`,
  );
  await closeHarness();
});

describe('tool screens in Chromium', () => {
  bench(
    'stopwatch tick beside bare writes and the redraw',
    async () => {
      // The callback runs inside the page and cannot reach this module's variables, so its
      // constants are declared within it and only plain numbers come back.
      const t = await page.evaluate(() => {
        const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
        let tick: (() => void) | null = null;
        const setInt = window.setInterval;
        // Catches the callback the screen hands to setInterval and starts no timer, so the loop
        // below decides when a tick runs. The real function must be back in place straight after
        // the screen is built.
        window.setInterval = ((fn: () => void) => {
          tick = fn;
          return 0;
        }) as unknown as typeof setInterval;
        const root = document.createElement('div');
        document.getElementById('app')!.replaceChildren(root);
        w.toolScreen(root, { id: 'p_cycletime' });
        window.setInterval = setInt;
        const N = 2000;
        let start = performance.now();
        // Throws if building the screen registered no interval, since tick is then still null.
        for (let i = 0; i < N; i++) tick!();
        const tickMs = (performance.now() - start) / N;
        const a = document.createTextNode('');
        const b = document.createTextNode('');
        root.append(a, b);
        start = performance.now();
        for (let i = 0; i < N; i++) {
          // Neighbouring passes write different text (i = 11 gives 12:01.4), so no write repeats
          // the value already there.
          a.data = '12:0' + (i % 10) + '.' + (i % 7);
          b.data = 'Haul · 01:0' + (i % 10) + '.' + (i % 7);
        }
        const bareMs = (performance.now() - start) / N;
        const place = root.querySelector('.ct-results') as HTMLElement;
        // Keys are the data-t values without their three-character prefix: ct-haul becomes haul.
        const buttons = new Map([...root.querySelectorAll('.ct-phases button')].map((el) => [el.getAttribute('data-t')!.slice(3), el]));
        const state = w.loadCycleState();
        const R = 50;
        start = performance.now();
        for (let i = 0; i < R; i++) {
          w.renderCycleResults(place, buttons, state);
          // Reading offsetHeight forces layout now, so its cost falls inside the timed span.
          void root.offsetHeight;
        }
        const redrawMs = (performance.now() - start) / R;
        // Taps that start a phase and record no cycle, each laid out.
        const haul = root.querySelector('[data-t="ct-haul"]') as HTMLElement;
        const dump = root.querySelector('[data-t="ct-dump"]') as HTMLElement;
        start = performance.now();
        for (let i = 0; i < R; i++) {
          // Alternating the two buttons makes each tap a change of phase, not a repeat of the one
          // before.
          (i % 2 ? dump : haul).click();
          void root.offsetHeight;
        }
        const tapMs = (performance.now() - start) / R;
        return { tickMs, bareMs, redrawMs, tapMs };
      });
      for (const [k, v] of [['tick', t.tickMs], ['bare', t.bareMs], ['redraw', t.redrawMs], ['tap', t.tapMs]] as const) {
        const entry = (figures[k] ??= { median: 0, runs: 0 }) as Timed & { all?: number[] };
        // Samples gather across iterations, warm-up included, and the median is refreshed each
        // time so afterAll can read it at any point.
        entry.all = [...(entry.all ?? []), v];
        entry.median = median(entry.all);
        entry.runs++;
      }
    },
    { iterations: 9, warmupIterations: 1 },
  );

  bench(
    'first draw of p_bulldozer beside plain fields',
    async () => {
      const t = await page.evaluate(() => {
        const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
        const app = document.getElementById('app')!;
        app.replaceChildren();
        // Settles the layout after emptying the page, so that removal is not charged to the form.
        void app.offsetHeight;
        let root = document.createElement('div');
        app.append(root);
        let start = performance.now();
        w.toolScreen(root, { id: 'p_bulldozer' });
        void root.offsetHeight;
        const formMs = performance.now() - start;
        app.replaceChildren();
        void app.offsetHeight;
        root = document.createElement('div');
        app.append(root);
        start = performance.now();
        // The fields are built after the clock starts, because the form's time also covers
        // building its elements.
        const fields = Array.from({ length: 15 }, (_, i) =>
          w.formField('Field ' + i, w.buildElement('span.with-unit', null, w.buildElement('input', { type: 'text', value: String(i) }), w.buildElement('span.unit-text', null, 'm'))),
        );
        root.append(w.buildElement('div.screen-body', null, w.buildElement('section.card.tool-form', null, fields)) as Node);
        void root.offsetHeight;
        const plainMs = performance.now() - start;
        return { formMs, plainMs };
      });
      for (const [k, v] of [['form', t.formMs], ['plain', t.plainMs]] as const) {
        const entry = (figures[k] ??= { median: 0, runs: 0 }) as Timed & { all?: number[] };
        entry.all = [...(entry.all ?? []), v];
        entry.median = median(entry.all);
        entry.runs++;
      }
    },
    { iterations: 21, warmupIterations: 3 },
  );
});
