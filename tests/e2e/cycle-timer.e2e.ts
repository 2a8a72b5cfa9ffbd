// The cycle-time stopwatch in Chromium under the page's fake clock.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeHarness, tap } from './harness.ts';
import { byT, captureCopies, copies, drawn, fill, goTo, openSignedIn, stored, textOf } from './field-tools.ts';
import { en } from '../../src/i18n/tables/en.ts';

afterAll(closeHarness);

/**
 * Returns the header, the cycles and the average row alike, as arrays of cell texts.
 */
const tableRows = (page: Page) =>
  page.$$eval('.ct-table tr', (rows) => rows.map((r) => Array.from(r.children, (c) => c.textContent)));

/**
 * Moves the fake clock on and then taps, so ms is the length of the phase that this tap ends.
 */
async function tapAfter(page: Page, ms: number, id: string): Promise<void> {
  await page.clock.runFor(ms);
  await tap(page, id);
}

describe('cycle-time stopwatch', () => {
  it('records a cycle at the next Load, keeps running while away, copies, ends and clears on confirmation', async () => {
    const app = await openSignedIn('en');
    const { page } = app;
    // Paused: the clock moves only by runFor, so every tap lands on a whole second.
    await page.clock.install({ time: Date.parse('2026-12-28T05:59:00Z') });
    // This instant becomes the start of the first cycle, checked below as its "at" value.
    await page.clock.pauseAt(Date.parse('2026-12-28T06:00:00Z'));
    await goTo(page, 'calc');
    // Wraps the interval functions to count the ones still running. It must happen before the tool
    // opens, since intervals started earlier are not seen.
    await page.evaluate(() => {
      const live = new Set<number>();
      // Bound to window, because the browser's own timer functions fail when called on another
      // object.
      const set = window.setInterval.bind(window);
      const clear = window.clearInterval.bind(window);
      window.setInterval = ((...args: Parameters<typeof setInterval>) => {
        const id = set(...args);
        live.add(id);
        return id;
      }) as typeof setInterval;
      window.clearInterval = ((id: number) => {
        live.delete(id);
        clear(id);
      }) as typeof clearInterval;
      (window as unknown as { __liveIntervals: () => number }).__liveIntervals = () => live.size;
    });
    const liveIntervals = () => page.evaluate(() => (window as unknown as { __liveIntervals: () => number }).__liveIntervals());
    await goTo(page, 'tool', { id: 'p_cycletime' });
    const intervalsOnScreen = await liveIntervals();
    // Without this, the later check for one interval fewer would have no firm starting point.
    expect(intervalsOnScreen).toBeGreaterThan(0);
    expect([await textOf(page, 'ct-face'), await page.textContent('.ct-activity')]).toEqual(['00:00.0', en.ct_tap_start]);
    expect(await page.textContent('.ct-results')).toBe(en.ct_empty);

    await fill(page, 'ct-unit', 'DT-021');
    await tap(page, 'ct-load');
    await tapAfter(page, 30_000, 'ct-haul');
    await tapAfter(page, 60_000, 'ct-dump');
    await tapAfter(page, 10_000, 'ct-return');
    // The second Load closes the first cycle at 30 + 60 + 10 + 60 = 160 s and starts the next one
    // in the same tap.
    await tapAfter(page, 60_000, 'ct-load');
    await page.clock.runFor(12_300);
    expect([await textOf(page, 'ct-face'), await page.textContent('.ct-activity')]).toEqual(['00:12.3', 'Load · 00:12.3']);
    expect(await page.getAttribute(byT('ct-load'), 'class')).toContain('on');
    // The running cycle is not counted until it is closed.
    expect(await textOf(page, 'ct-count')).toBe('1');
    // The count, the mean cycle of 160 s as 02:40.0, and cycles per hour: 3600 / 160 = 22.5.
    expect(await page.$$eval('.ct-figures b', (els) => els.map((e) => e.textContent))).toEqual(['1', '02:40.0', '22.5']);
    // A phase that never occurred shows a dash in its cycle, but counts as 0 in the average row.
    expect(await tableRows(page)).toEqual([
      ['#', 'Load', 'Haul', 'Dump', 'Return', 'Queue', 'Total'],
      ['1', '30', '60', '10', '60', '–', '02:40.0'],
      ['Ø', '30', '60', '10', '60', '0', '02:40.0'],
    ]);
    const saved = JSON.parse((await stored(page, 'kx.cycletimer'))!);
    expect(saved.unit).toBe('DT-021');
    // The start is in milliseconds, the durations in seconds. Queue has no key at all, because it
    // was never tapped.
    expect(saved.cycles).toEqual([{ at: Date.parse('2026-12-28T06:00:00Z'), total: 160, d: { load: 30, haul: 60, dump: 10, return: 60 } }]);

    await captureCopies(page);
    await tap(page, 'ct-copy');
    // The copy writes the absent queue as 0.0, so every row has the same number of columns.
    expect(await copies(page)).toEqual(['DT-021\n#,Load (s),Haul (s),Dump (s),Return (s),Queue (s),Total (s)\n1,30.0,60.0,10.0,60.0,0.0,160.0']);

    // Away for two minutes: the page is left alone, and the cycle runs on by the wall clock.
    await goTo(page, 'calc');
    // Counts every change under the app element. It starts after the tool was left, so drawing the
    // calc tab does not count.
    await page.evaluate(() => {
      const w = window as unknown as { __mutations: number };
      w.__mutations = 0;
      new MutationObserver((list) => (w.__mutations += list.length)).observe(document.getElementById('app')!, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    await page.clock.runFor(120_000);
    expect(await page.evaluate(() => (window as unknown as { __mutations: number }).__mutations)).toBe(0);
    // The stopwatch's own interval must be gone while the screen is away; the others may go on.
    expect(await liveIntervals()).toBe(intervalsOnScreen - 1);
    await goTo(page, 'tool', { id: 'p_cycletime' });
    // 12.3 s before leaving plus 120 s away make 132.3 s. The time comes from the clock and not
    // from counted ticks, which had stopped.
    expect(await textOf(page, 'ct-face')).toBe('02:12.3');
    expect(await page.inputValue(byT('ct-unit'))).toBe('DT-021');

    await tap(page, 'ct-stop');
    // Stopping closes the running cycle although it holds only a Load phase, so the count goes to
    // 2.
    expect([await textOf(page, 'ct-face'), await textOf(page, 'ct-count')]).toEqual(['00:00.0', '2']);
    expect(await page.$$eval('.ct-phases .on', (els) => els.length)).toBe(0);

    await tap(page, 'ct-reset');
    expect(await page.textContent('.dialog-msg')).toBe(en.ct_reset_confirm);
    expect(await page.getAttribute(byT('dlg-ok'), 'class')).toContain('danger');
    await tap(page, 'dlg-cancel');
    // The clock is paused, so whatever the dialog does on a timer happens only when the test moves
    // time on.
    await page.clock.runFor(500);
    expect(await textOf(page, 'ct-count')).toBe('2');
    await tap(page, 'ct-reset');
    await tap(page, 'dlg-ok');
    // With no cycles left the count is not set to 0; its element disappears.
    await page.waitForFunction(() => document.querySelector('[data-t="ct-count"]') === null);
    // Clearing drops the cycles and the running one but keeps the unit name.
    expect(JSON.parse((await stored(page, 'kx.cycletimer'))!)).toEqual({ unit: 'DT-021', cycles: [], cur: null });
    await app.close();
  });

  it('starts empty from a stored state that is not of the right shape', async () => {
    // The JSON is readable, but its cycle has neither a total nor durations. The whole state is
    // dropped, the valid unit name included.
    const app = await openSignedIn('en', { 'kx.cycletimer': '{"unit":"DT-9","cycles":[{"at":1}],"cur":null}' });
    const { page } = app;
    await goTo(page, 'tool', { id: 'p_cycletime' });
    expect([await page.inputValue(byT('ct-unit')), await textOf(page, 'ct-face')]).toEqual(['', '00:00.0']);
    await tap(page, 'ct-queue');
    await drawn(page, 'tool');
    // Any phase may open a cycle, not just Load, and the new state replaces the unusable one in
    // storage.
    expect(JSON.parse((await stored(page, 'kx.cycletimer'))!).cur.segs[0].act).toBe('queue');
    await app.close();
  });
});
