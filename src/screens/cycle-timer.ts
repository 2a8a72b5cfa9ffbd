// The cycle-time stopwatch screen: unit field, face, phase buttons, the
// recorded cycles. The tick writes two texts only; the table is drawn on a
// change of the state.
import { buildElement } from '../ui/element.ts';
import { formField } from '../ui/controls.ts';
import { confirmDialog } from '../ui/dialog.ts';
import { copyText } from '../ui/clipboard.ts';
import { translate, translateFamily } from '../i18n/translate.ts';
import { formatNumber } from '../i18n/format.ts';
import type { CustomCalculator } from '../tools/calculator-types.ts';
import {
  activityText,
  clearCycles,
  currentPhase,
  cyclePhases,
  cycleSummary,
  cyclesCsv,
  endCycle,
  faceText,
  formatStopwatch,
  loadCycleState,
  phaseCellText,
  saveCycleState,
  setCycleUnit,
  tapPhase,
  type CyclePhase,
  type CycleTimerState,
} from '../tools/cycle-timer.ts';
import { cardHead, plainButton, toolPage } from './tool-parts.ts';
import './field-tools.css';

/**
 * Milliseconds between two updates of the running face, ten a second.
 */
const TICK_MS = 100;

function figure(label: string, value: string, testid?: string): HTMLElement {
  return buildElement('div', buildElement('b', { 'data-t': testid }, value), buildElement('span', null, label));
}

/**
 * One row per cycle, numbered from 1, and a last row with the averages. The columns of all rows
 * come from cyclePhases in the same order, so a phase added there appears in the head, the cycles
 * and the averages together.
 */
function cyclesTable(state: CycleTimerState): HTMLElement {
  const summary = cycleSummary(state.cycles);
  const head = buildElement(
    'tr',
    buildElement('th', null, '#'),
    cyclePhases.map((p) => buildElement('th', null, translateFamily('act_', p))),
    buildElement('th', null, translate('total')),
  );
  const rows = state.cycles.map((cycle, i) =>
    buildElement(
      'tr',
      buildElement('td', null, String(i + 1)),
      cyclePhases.map((p) => buildElement('td', null, phaseCellText(cycle.d[p]))),
      buildElement('td.ct-time', null, formatStopwatch(cycle.total)),
    ),
  );
  // Phase averages are rounded to whole numbers, while the average cycle is written in the same
  // stopwatch format as the totals above it.
  const average = buildElement(
    'tr.ct-avg',
    buildElement('td', null, 'Ø'),
    cyclePhases.map((p) => buildElement('td', null, formatNumber(summary.phaseAverages[p], 0))),
    buildElement('td.ct-time', null, formatStopwatch(summary.averageCycle)),
  );
  return buildElement(
    'div.ct-table-wrap',
    buildElement('table.ct-table', buildElement('thead', head), buildElement('tbody', rows, average)),
  );
}

/** Marks the button of the running phase; none without a running cycle. */
function markPhase(buttons: ReadonlyMap<CyclePhase, HTMLElement>, state: CycleTimerState): void {
  const phase = currentPhase(state);
  for (const [p, button] of buttons) button.classList.toggle('on', p === phase);
}

/** The results: the marked phase, the three figures and the table, or the empty line. */
export function renderCycleResults(place: HTMLElement, buttons: ReadonlyMap<CyclePhase, HTMLElement>, state: CycleTimerState): void {
  markPhase(buttons, state);
  // Without cycles there is nothing to average, so the empty line replaces figures and table
  // before any summary is worked out.
  if (state.cycles.length === 0) {
    place.replaceChildren(buildElement('p.muted', null, translate('ct_empty')));
    return;
  }
  const summary = cycleSummary(state.cycles);
  place.replaceChildren(
    buildElement(
      'div.ct-figures',
      figure(translate('ct_cycles'), String(summary.count), 'ct-count'),
      figure(translate('ct_avg'), formatStopwatch(summary.averageCycle)),
      figure(translate('ct_per_hour'), formatNumber(summary.perHour, 1)),
    ),
    cyclesTable(state),
  );
}

/** Copies the cycles as comma-separated lines; the copy's own toast answers. */
export function copyCyclesCsv(state: CycleTimerState): void {
  copyText(cyclesCsv(state));
}

/**
 * `state` is the single current value that the tick, the buttons and the unit field share. The
 * tools functions take a state and return the next one, and this screen stores and draws it. The
 * returned function stops the tick.
 */
export function cycleTimerScreen(root: HTMLElement, row: CustomCalculator): () => void {
  let state = loadCycleState();
  // Bare text nodes let the tick replace the two texts without rebuilding any element around them.
  const face = document.createTextNode(faceText(state, Date.now()));
  const activity = document.createTextNode(activityText(state, Date.now()));
  const results = buildElement('div.ct-results');
  const buttons = new Map<CyclePhase, HTMLElement>();

  // The path for every tap and for the reset: compare, store, redraw as little as needed, then
  // refresh the face.
  function change(next: CycleTimerState): void {
    // Getting the same object back means the step changed nothing, so there is nothing to save or
    // draw.
    if (next === state) return;
    // Most taps start a phase and record no cycle: the table would come out the same.
    const sameCycles = next.cycles === state.cycles;
    // The new state is in place before anything is drawn, because tick reads the variable and not
    // the argument.
    state = next;
    saveCycleState(state);
    // The comparison is by identity, so a step that records or clears cycles must return a new
    // array; changing the old one in place would leave the table as it was.
    if (sameCycles) markPhase(buttons, state);
    else renderCycleResults(results, buttons, state);
    // Shows the new phase at once instead of up to 100 ms later.
    tick();
  }

  function tick(): void {
    const now = Date.now();
    face.data = faceText(state, now);
    activity.data = activityText(state, now);
  }

  async function askClear(): Promise<void> {
    // `state` is read after the dialog is answered, so the reset starts from the state of that
    // moment and not from the one when the button was tapped.
    if (await confirmDialog(translate('ct_reset_confirm'), translate('ct_reset'), { danger: true })) change(clearCycles(state));
  }

  const unit = buildElement('input', {
    type: 'text',
    autocomplete: 'off',
    'data-t': 'ct-unit',
    placeholder: translate('ct_unit_ph'),
    value: state.unit,
  });
  // Typing bypasses change: the table does not show the unit, and the next tick refreshes the two
  // texts. Saving on each keystroke means a unit typed just before leaving is kept.
  unit.addEventListener('input', () => {
    state = setCycleUnit(state, unit.value);
    saveCycleState(state);
  });

  for (const phase of cyclePhases) {
    // The handler looks up `state` when tapped, so a button built once keeps working on the latest
    // state.
    buttons.set(
      phase,
      buildElement(
        'button.btn',
        { type: 'button', 'data-t': 'ct-' + phase, onclick: () => change(tapPhase(state, phase, Date.now())) },
        translateFamily('act_', phase),
      ),
    );
  }
  // The button map has to be filled by now, because this first draw also marks the phase of a
  // cycle that was still running when the state was saved.
  renderCycleResults(results, buttons, state);

  toolPage(
    root,
    row.id,
    buildElement(
      'section.card',
      null,
      formField(translate('ct_unit'), unit),
      buildElement('div.ct-face', { 'data-t': 'ct-face' }, face),
      buildElement('div.ct-activity', null, activity),
      buildElement('div.ct-phases', null, [...buttons.values()]),
      buildElement(
        'div.btn-row',
        null,
        buildElement('button.btn.ghost', { type: 'button', 'data-t': 'ct-stop', onclick: () => change(endCycle(state, Date.now())) }, translate('ct_stop')),
        buildElement('button.btn.ghost', { type: 'button', 'data-t': 'ct-reset', onclick: () => void askClear() }, translate('ct_reset')),
      ),
    ),
    buildElement(
      'section.card',
      null,
      cardHead(translate('results'), plainButton('ct-copy', translate('copy'), () => copyCyclesCsv(state))),
      results,
    ),
  );

  const timer = setInterval(tick, TICK_MS);
  // Without this call the interval would go on after the screen is left and keep its state and
  // nodes alive.
  return () => clearInterval(timer);
}
