/*
 * Replays phase taps through tapPhase and checks the states it returns, then the texts, averages
 * and comma-separated lines computed from them, and last the parsing of stored JSON. Each change
 * gives a new state, so cases can share the same taps without affecting each other. What does
 * carry over is the language set by setLanguage: cases that expect English switch to it and put
 * 'id' back at their end.
 */
import { afterAll, describe, expect, it } from 'vitest';

import { setLanguage } from '../i18n/translate.ts';
import {
  activityText,
  clearCycles,
  cycleSummary,
  cyclesCsv,
  emptyCycleState,
  endCycle,
  faceText,
  formatStopwatch,
  parseCycleState,
  setCycleUnit,
  tapPhase,
  type CyclePhase,
  type CycleTimerState,
} from './cycle-timer.ts';

// A failed expectation throws past the switch back at the end of its case; this hook still runs
// and restores the language.
afterAll(() => setLanguage('id'));

const T0 = 1_800_000_000_000;

/** Taps given as [phase, seconds after T0]. */
function taps(list: readonly [CyclePhase, number][], state: CycleTimerState = emptyCycleState()): CycleTimerState {
  // Each tap works on the state the previous one returned, so list order decides the outcome; the
  // times themselves may go backwards.
  return list.reduce((s, [phase, at]) => tapPhase(s, phase, T0 + at * 1000), state);
}

/**
 * Load runs 0 to 30, haul 30 to 90, dump 90 to 100 and return 100 to 160, so the closed cycle
 * lasts 160 s. The last Load both closes it and opens the next.
 */
const firstExample: [CyclePhase, number][] = [['load', 0], ['haul', 30], ['dump', 90], ['return', 100], ['load', 160]];

describe('stopwatch taps', () => {
  it('closes a cycle at the first Load after another phase and starts the next with a load', () => {
    const s = taps(firstExample);
    expect(s.cycles).toEqual([{ at: T0, total: 160, d: { load: 30, haul: 60, dump: 10, return: 60 } }]);
    // The closing tap's time is also the new cycle's start, so no time is lost between the two
    // cycles.
    expect(s.cur).toEqual({ start: T0 + 160_000, segs: [{ act: 'load', start: T0 + 160_000 }] });
    // A tap that records no cycle keeps the list itself, so the screen keeps its table.
    expect(tapPhase(s, 'haul', T0 + 190_000).cycles).toBe(s.cycles);
    // 172.3 s less the new cycle's start at 160 s leaves 12.3 s.
    expect(faceText(s, T0 + 172_300)).toBe('00:12.3');
  });

  it.each([
    ['Load, Load, Haul adds both loads to one cycle', [['load', 0], ['load', 20], ['haul', 45], ['load', 100]], [{ at: T0, total: 100, d: { load: 45, haul: 55 } }]],
    ['Queue first, then Load, closes a cycle of queue time only', [['queue', 0], ['load', 40]], [{ at: T0, total: 40, d: { queue: 40 } }]],
    ['a clock jumped back counts 0 s for that segment', [['load', 100], ['haul', 50], ['load', 80]], [{ at: T0 + 100_000, total: 0, d: { load: 0, haul: 30 } }]],
  ] as const)('%s', (_, list, cycles) => {
    // In the clock case load goes from 100 to 50 and counts 0, haul from 50 to 80 counts 30, and
    // the total from 100 to 80 is held at 0. The total is measured from start to end, so it can
    // differ from the sum of the phases.
    expect(taps(list as unknown as [CyclePhase, number][]).cycles).toEqual(cycles);
  });

  it('End cycle records the running cycle and clears the face; without one it changes nothing', () => {
    const running = taps([['load', 0], ['haul', 30]]);
    const ended = endCycle(running, T0 + 75_000);
    expect(ended.cycles).toEqual([{ at: T0, total: 75, d: { load: 30, haul: 45 } }]);
    expect(ended.cur).toBeNull();
    expect([faceText(ended, T0 + 90_000), activityText(ended, T0 + 90_000)]).toEqual(['00:00.0', 'Ketuk aktivitas untuk mulai']);
    // Identity matters here: with no running cycle the very same state object comes back.
    expect(endCycle(ended, T0 + 99_000)).toBe(ended);
  });

  it('Clear all drops every cycle and the running one and keeps the unit', () => {
    const s = taps(firstExample, setCycleUnit(emptyCycleState(), 'DT-021'));
    expect(clearCycles(s)).toEqual({ unit: 'DT-021', cycles: [], cur: null });
  });

  it('shows the running phase and its own time on the activity line', () => {
    setLanguage('en');
    // The time counts from the haul tap, not from the cycle's start: 95.4 − 30 = 65.4 s.
    expect(activityText(taps([['load', 0], ['haul', 30]]), T0 + 95_400)).toBe('Haul · 01:05.4');
    setLanguage('id');
  });
});

describe('figures', () => {
  it.each([
    [0, '00:00.0'],
    [65.4, '01:05.4'],
    [6000, '100:00.0'],
    [-3, '00:00.0'],
    [59.96, '01:00.0'],
    [9.96, '00:10.0'],
    [NaN, '00:00.0'],
  ])('formatStopwatch(%d) reads %s', (seconds, text) => {
    // Rounding to tenths comes before the split into minutes: 59.96 s becomes 600 tenths, which is
    // one full minute.
    expect(formatStopwatch(seconds)).toBe(text);
  });

  it('averages absent phases as 0 and has no cycles per hour for an average of 0', () => {
    // The second cycle has load 160 to 200 and haul 200 to 240, 80 s in all. The average is (160 +
    // 80) / 2 = 120 s, hence 3600 / 120 = 30 per hour; dump, absent from it, averages 10 / 2 = 5.
    const s = taps([...firstExample, ['haul', 200], ['load', 240]]);
    const summary = cycleSummary(s.cycles);
    expect(summary).toMatchObject({ count: 2, averageCycle: 120, perHour: 30 });
    expect(summary.phaseAverages).toEqual({ load: 35, haul: 50, dump: 5, return: 30, queue: 0 });
    expect(cycleSummary([{ at: T0, total: 0, d: { load: 0 } }]).perHour).toBeNaN();
  });

  it('copies the first example with its unit as three lines in English', () => {
    setLanguage('en');
    const s = taps(firstExample, setCycleUnit(emptyCycleState(), 'DT-021'));
    // The Load still running after the fourth phase gets no row, since rows come from closed
    // cycles.
    expect(cyclesCsv(s).split('\n')).toEqual([
      'DT-021',
      '#,Load (s),Haul (s),Dump (s),Return (s),Queue (s),Total (s)',
      '1,30.0,60.0,10.0,60.0,0.0,160.0',
    ]);
    // An empty unit drops its line altogether instead of leaving a blank one, so the header comes
    // first.
    expect(cyclesCsv(clearCycles(setCycleUnit(s, '')))).toBe('#,Load (s),Haul (s),Dump (s),Return (s),Queue (s),Total (s)');
    setLanguage('id');
  });
});

describe('the stored state', () => {
  // Holds one closed cycle and one running, so the round trip covers both shapes; cases below
  // spread it and spoil a single field.
  const good = taps(firstExample, setCycleUnit(emptyCycleState(), 'DT-7'));

  it('reads back what was written', () => {
    expect(parseCycleState(JSON.stringify(good))).toEqual(good);
  });

  it.each([
    ['absent', null],
    ['not JSON', '{"unit":'],
    ['a list', '[]'],
    ['a unit that is not a text', JSON.stringify({ ...good, unit: 7 })],
    ['cycles that are not a list', JSON.stringify({ ...good, cycles: {} })],
    ['a cycle without a total', JSON.stringify({ ...good, cycles: [{ at: T0, d: {} }] })],
    ['a phase of another name', JSON.stringify({ ...good, cycles: [{ at: T0, total: 5, d: { drive: 5 } }] })],
    ['a running cycle without segments list', JSON.stringify({ ...good, cur: { start: T0 } })],
    ['a segment of an unknown phase', JSON.stringify({ ...good, cur: { start: T0, segs: [{ act: 'x', start: T0 }] } })],
    ['no running-cycle entry', JSON.stringify({ unit: '', cycles: [] })],
  ])('%s counts as none', (_, text) => {
    // One bad part discards the whole state, the valid cycles and unit included. A missing `cur`
    // fails as well, because only null or a proper running cycle is accepted.
    expect(parseCycleState(text)).toEqual(emptyCycleState());
  });
});
