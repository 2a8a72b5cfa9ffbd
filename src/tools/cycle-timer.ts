// The cycle-time stopwatch's state and its changes. Every change takes the
// time as `now` (ms since the epoch) and gives a new state; times are wall
// clock, so a running cycle survives the screen and the app being closed.
import { readText, writeJson } from '../common/storage.ts';
import { formatNumber } from '../i18n/format.ts';
import { translate, translateFamily } from '../i18n/translate.ts';

export const cyclePhases = ['load', 'haul', 'dump', 'return', 'queue'] as const;
export type CyclePhase = (typeof cyclePhases)[number];

export interface CycleSegment {
  readonly act: CyclePhase;
  readonly start: number;
  /** Absent while the segment runs. */
  readonly end?: number;
}

export interface RunningCycle {
  readonly start: number;
  readonly segs: readonly CycleSegment[];
}

export interface CycleRecord {
  /** The cycle's start, ms since the epoch. */
  readonly at: number;
  /** Seconds from the cycle's start to the end of its last segment. */
  readonly total: number;
  /** Seconds per phase; a phase without a segment is absent. */
  readonly d: Readonly<Partial<Record<CyclePhase, number>>>;
}

export interface CycleTimerState {
  readonly unit: string;
  readonly cycles: readonly CycleRecord[];
  readonly cur: RunningCycle | null;
}

export const CYCLE_TIMER_KEY = 'kx.cycletimer';

export function emptyCycleState(unit = ''): CycleTimerState {
  return { unit, cycles: [], cur: null };
}

// A clock that jumped back between two taps makes no negative time.
function seconds(from: number, to: number): number {
  return Math.max(0, to - from) / 1000;
}

function closeLast(cycle: RunningCycle, time: number): RunningCycle {
  const segs = cycle.segs;
  if (segs.length === 0 || segs[segs.length - 1].end !== undefined) return cycle;
  return { ...cycle, segs: [...segs.slice(0, -1), { ...segs[segs.length - 1], end: time }] };
}

/** Closes the running cycle at `time` into a record; nothing without one or without a segment. */
export function finishCycle(state: CycleTimerState, time: number): CycleTimerState {
  if (!state.cur || state.cur.segs.length === 0) return state;
  const cycle = closeLast(state.cur, time);
  const d: Partial<Record<CyclePhase, number>> = {};
  for (const seg of cycle.segs) d[seg.act] = (d[seg.act] ?? 0) + seconds(seg.start, seg.end ?? time);
  const last = cycle.segs[cycle.segs.length - 1];
  const record: CycleRecord = { at: cycle.start, total: seconds(cycle.start, last.end ?? time), d };
  return { ...state, cycles: [...state.cycles, record] };
}

/** A tap on a phase: Load after any other phase closes the cycle and starts the next. */
export function tapPhase(state: CycleTimerState, phase: CyclePhase, now: number): CycleTimerState {
  let next = state;
  let cycle = next.cur ?? { start: now, segs: [] };
  cycle = closeLast(cycle, now);
  if (phase === 'load' && cycle.segs.some((seg) => seg.act !== 'load')) {
    next = finishCycle({ ...next, cur: cycle }, now);
    cycle = { start: now, segs: [] };
  }
  return { ...next, cur: { ...cycle, segs: [...cycle.segs, { act: phase, start: now }] } };
}

export function endCycle(state: CycleTimerState, now: number): CycleTimerState {
  if (!state.cur) return state;
  return { ...finishCycle(state, now), cur: null };
}

export function clearCycles(state: CycleTimerState): CycleTimerState {
  return emptyCycleState(state.unit);
}

export function setCycleUnit(state: CycleTimerState, unit: string): CycleTimerState {
  return { ...state, unit };
}

/** Minutes (two digits at least), ":" and seconds with one decimal: 65.4 → "01:05.4". */
export function formatStopwatch(secondsValue: number): string {
  // Rounded to tenths before the split, so 59.96 s reads "01:00.0", never "00:60.0".
  const tenths = Number.isFinite(secondsValue) && secondsValue > 0 ? Math.round(secondsValue * 10) : 0;
  const minutes = Math.floor(tenths / 600);
  const rest = (tenths - minutes * 600) / 10;
  return String(minutes).padStart(2, '0') + ':' + rest.toFixed(1).padStart(4, '0');
}

/** The running phase (the last segment's), or null. */
export function currentPhase(state: CycleTimerState): CyclePhase | null {
  const segs = state.cur?.segs;
  return segs && segs.length > 0 ? segs[segs.length - 1].act : null;
}

/** The face: the time since the running cycle's start. */
export function faceText(state: CycleTimerState, now: number): string {
  return state.cur ? formatStopwatch(seconds(state.cur.start, now)) : formatStopwatch(0);
}

/** The activity line: the running phase and its time, or the hint to start. */
export function activityText(state: CycleTimerState, now: number): string {
  const segs = state.cur?.segs;
  if (!segs || segs.length === 0) return translate('ct_tap_start');
  const last = segs[segs.length - 1];
  return translateFamily('act_', last.act) + ' · ' + formatStopwatch(seconds(last.start, now));
}

export interface CycleSummary {
  readonly count: number;
  readonly phaseAverages: Readonly<Record<CyclePhase, number>>;
  readonly averageCycle: number;
  /** NaN when the average cycle is 0. */
  readonly perHour: number;
}

export function cycleSummary(cycles: readonly CycleRecord[]): CycleSummary {
  const n = cycles.length;
  const sums = Object.fromEntries(cyclePhases.map((p) => [p, 0])) as Record<CyclePhase, number>;
  let total = 0;
  for (const cycle of cycles) {
    for (const phase of cyclePhases) sums[phase] += cycle.d[phase] ?? 0;
    total += cycle.total;
  }
  const phaseAverages = Object.fromEntries(cyclePhases.map((p) => [p, n > 0 ? sums[p] / n : 0])) as Record<CyclePhase, number>;
  const averageCycle = n > 0 ? total / n : 0;
  return { count: n, phaseAverages, averageCycle, perHour: averageCycle > 0 ? 3600 / averageCycle : NaN };
}

/** A phase's seconds in a cycle's row: whole seconds, "–" when absent or 0. */
export function phaseCellText(seconds: number | undefined): string {
  return seconds ? formatNumber(seconds, 0) : '–';
}

/** The cycles as comma-separated lines: the unit (when set), the header, one line per cycle. */
export function cyclesCsv(state: CycleTimerState): string {
  const header = ['#', ...cyclePhases.map((p) => translateFamily('act_', p) + ' (s)'), translate('total') + ' (s)'].join(',');
  const rows = state.cycles.map((cycle, i) =>
    [String(i + 1), ...cyclePhases.map((p) => (cycle.d[p] ?? 0).toFixed(1)), cycle.total.toFixed(1)].join(','),
  );
  return [...(state.unit !== '' ? [state.unit] : []), header, ...rows].join('\n');
}

// Reading the stored state: anything not of the right shape counts as none.

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isPhase(value: unknown): value is CyclePhase {
  return typeof value === 'string' && (cyclePhases as readonly string[]).includes(value);
}

function isSegment(value: unknown): value is CycleSegment {
  return isRecord(value) && isPhase(value.act) && isTime(value.start) && (value.end === undefined || isTime(value.end));
}

function isCycleRecord(value: unknown): value is CycleRecord {
  if (!isRecord(value) || !isTime(value.at) || !isTime(value.total) || !isRecord(value.d)) return false;
  return Object.entries(value.d).every(([phase, s]) => isPhase(phase) && isTime(s));
}

function isRunning(value: unknown): value is RunningCycle {
  return isRecord(value) && isTime(value.start) && Array.isArray(value.segs) && value.segs.every(isSegment);
}

export function parseCycleState(text: string | null): CycleTimerState {
  if (text === null) return emptyCycleState();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return emptyCycleState();
  }
  if (
    !isRecord(value) ||
    typeof value.unit !== 'string' ||
    !Array.isArray(value.cycles) ||
    !value.cycles.every(isCycleRecord) ||
    !(value.cur === null || isRunning(value.cur))
  ) {
    return emptyCycleState();
  }
  return { unit: value.unit, cycles: value.cycles, cur: value.cur };
}

export function loadCycleState(): CycleTimerState {
  return parseCycleState(readText(CYCLE_TIMER_KEY));
}

export function saveCycleState(state: CycleTimerState): void {
  writeJson(CYCLE_TIMER_KEY, state);
}
