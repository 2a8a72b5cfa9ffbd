// The screen of one calculator: its form, the run, the results card and the
// copy; the converter and the stopwatch draw their own screens.
import { back, type ScreenFn } from '../ui/router.ts';
import { getSettings, type UnitSettings } from '../common/settings.ts';
import { buildElement } from '../ui/element.ts';
import { formField } from '../ui/controls.ts';
import { copyText } from '../ui/clipboard.ts';
import { translate, translateFamily } from '../i18n/translate.ts';
import type { CalculatorInput, CalculatorResult, FormCalculator } from '../tools/calculator-types.ts';
import { findCalculator } from '../tools/find-calculator.ts';
import { runCalculator } from '../tools/run-calculator.ts';
import { localizeUnits } from '../tools/unit-text.ts';
import { isStatusResult } from '../tools/productivity.ts';
import { fieldInitialValue, readLastInputs, writeLastInputs, type FieldTexts } from '../tools/tool-inputs.ts';
import { resultsCopyText, resultValueText, statusIsGood } from '../tools/result-text.ts';
import { converterScreen } from './converter.ts';
import { cycleTimerScreen } from './cycle-timer.ts';
import { cardHead, inputCard, plainButton, toolPage } from './tool-parts.ts';
import './field-tools.css';

type FieldControl = HTMLInputElement | HTMLSelectElement;

/**
 * Ties one calculator input to the two elements the screen works on later: control is read and
 * written as raw text, while wrap, which also holds the label and unit, is what gets hidden.
 */
interface ToolField {
  readonly input: CalculatorInput;
  readonly control: FieldControl;
  readonly wrap: HTMLElement;
}

/**
 * Option values stay the raw option codes and only their labels are translated, so the value read
 * back can be stored, compared with a show condition and passed to the calculator in any language.
 */
function fieldControl(input: CalculatorInput, initial: string): FieldControl {
  const id = 'in-' + input.k;
  if (input.type === 'select') {
    const options = input.options ?? [];
    // A choice the list does not offer would leave it blank: the first option stands.
    return buildElement(
      'select',
      { 'data-t': id, value: options.includes(initial) ? initial : null },
      options.map((option) => buildElement('option', { value: option }, translateFamily('opt_', option))),
    );
  }
  // A text input keeps exactly what was typed. A number input would report an empty value for text
  // the browser can't parse, so the run would never see it. The decimal input mode still asks
  // phones for a number keypad.
  return buildElement('input', {
    type: 'text',
    inputmode: 'decimal',
    autocomplete: 'off',
    'data-t': id,
    value: initial,
    placeholder: input.optional ? translate('optional') : null,
  });
}

function buildField(input: CalculatorInput, stored: FieldTexts | null, units: UnitSettings): ToolField {
  const control = fieldControl(input, fieldInitialValue(input, stored, units));
  // An input whose localized unit is empty gets no unit element at all, rather than an empty span
  // beside the control.
  const unit = localizeUnits(input.unit);
  const wrap = formField(
    translateFamily('in_', input.k),
    buildElement('span.with-unit', null, control, unit ? buildElement('span.unit-text', null, unit) : null),
  );
  return { input, control, wrap };
}

/** Every field's raw text by input key, hidden ones too. */
export function readFieldValues(fields: readonly ToolField[]): FieldTexts {
  const texts: FieldTexts = {};
  for (const field of fields) texts[field.input.k] = field.control.value;
  return texts;
}

/** Hides each field whose show condition is false for the current choices. */
export function applyShowConditions(fields: readonly ToolField[]): void {
  // The choices are gathered in a pass of their own because a field may come before the select it
  // depends on. Only selects are collected, and one that is itself hidden still counts with its
  // current value.
  const selects = new Map<string, string>();
  for (const field of fields) if (field.input.type === 'select') selects.set(field.input.k, field.control.value);
  for (const field of fields) {
    const show = field.input.show;
    // A field without a condition is shown. Otherwise the match must be exact: with a condition of
    // key "mode" equal to "a", a select "mode" at "b" hides the field, and so does having no
    // select of that key, since the lookup gives undefined.
    field.wrap.hidden = show !== undefined && selects.get(show.key) !== show.equals;
  }
}

/**
 * The status test must come first: in a status result the second element is a translation key,
 * which belongs in the coloured pill and not in the value and unit layout used for the rest.
 */
function resultRow(result: CalculatorResult): HTMLElement {
  if (isStatusResult(result)) {
    return buildElement(
      'div.result-row',
      buildElement('span.result-label', null, translate('out_status')),
      buildElement(statusIsGood(result[1]) ? 'span.pill.good' : 'span.pill.bad', { 'data-t': 'out-status' }, translate(result[1])),
    );
  }
  const unit = localizeUnits(result[2]);
  return buildElement(
    'div.result-row',
    buildElement('span.result-label', null, translateFamily('out_', result[0])),
    buildElement(
      'span.result-value',
      null,
      buildElement('span', { 'data-t': 'out-' + result[0] }, resultValueText(result)),
      unit ? buildElement('small', null, unit) : null,
    ),
  );
}

/**
 * Builds the form once, then lets the nested functions share its fields, error line and results
 * card. Both cards stay in the page from the start and are only shown or hidden, so a new run
 * redraws results in place.
 */
function formToolScreen(root: HTMLElement, row: FormCalculator): void {
  const title = translateFamily('tool_', row.id);
  const stored = readLastInputs(row.id);
  // Read on every draw, so a save on the units screen shows in the next form.
  const units = getSettings().units;
  const fields = row.inputs.map((input) => buildField(input, stored, units));
  const error = buildElement('div.error-line', { role: 'alert', hidden: true });
  const results = buildElement('section.card', { 'data-t': 'tool-result', hidden: true });

  // Replaces the previous run's rows. The copy button closes over this run's list, so it copies
  // what the card shows even after the fields have been edited.
  function showResults(list: readonly CalculatorResult[]): void {
    results.replaceChildren(
      cardHead(translate('results'), plainButton('tool-copy', translate('copy'), () => copyResults(title, list))),
      ...list.map(resultRow),
    );
    results.hidden = false;
    // With block "nearest" the page scrolls only as far as needed, and not at all when the card is
    // already in view.
    setTimeout(() => results.scrollIntoView({ behavior: 'smooth', block: 'nearest' }), 50);
  }

  // Clears the old error, runs the calculator on the current texts, then shows either the missing
  // fields or the results, never both.
  function calculate(): void {
    error.hidden = true;
    const texts = readFieldValues(fields);
    const run = runCalculator(row, texts);
    if (!run.ok) {
      // The run reports missing inputs by key, and each key is turned into the same label the form
      // shows. Hiding the results below keeps figures of an earlier run from standing beside the
      // error.
      error.textContent = translate('fill_fields', {
        fields: run.missing.map((k) => translateFamily('in_', k)).join(', '),
      });
      error.hidden = false;
      results.hidden = true;
      return;
    }
    // Reached only after a successful run, so an incomplete form doesn't replace the stored inputs
    // that pre-fill the next visit.
    writeLastInputs(row.id, texts);
    showResults(run.results);
  }

  // A field with no example value keeps its text. The check is against undefined, so an example of
  // 0 is still filled in as "0".
  function fillExample(): void {
    for (const field of fields) {
      const value = row.example[field.input.k];
      if (value !== undefined) field.control.value = String(value);
    }
    // Setting a value from script fires no change event, so the listeners below don't run and
    // visibility has to be updated by hand before calculating.
    applyShowConditions(fields);
    calculate();
  }

  for (const field of fields) {
    if (field.input.type === 'select') field.control.addEventListener('change', () => applyShowConditions(fields));
  }
  // The first pass applies the conditions to the initial choices, which may come from stored
  // inputs; the listeners only cover later changes.
  applyShowConditions(fields);

  toolPage(
    root,
    row.id,
    inputCard(
      plainButton('tool-example', translate('fill_example'), fillExample),
      buildElement('p.muted.small', null, translate('input_hint')),
      fields.map((field) => field.wrap),
      error,
      buildElement(
        'button.btn.primary.block',
        { type: 'button', 'data-t': 'tool-calc', onclick: calculate },
        translate('calculate_x', { name: title }),
      ),
    ),
    results,
  );
}

/** Copies the results of the run that drew the card; the copy's own toast answers. */
export function copyResults(title: string, results: readonly CalculatorResult[]): void {
  copyText(resultsCopyText(title, results));
}

/**
 * Picks the drawing function by the row's custom mark. A missing, non-string or unknown id goes
 * back without drawing. The last check also narrows the row to a FormCalculator, the type
 * formToolScreen needs.
 */
const toolScreen: ScreenFn = (root, params) => {
  const row = typeof params.id === 'string' ? findCalculator(params.id) : undefined;
  if (!row) {
    back();
    return;
  }
  if (row.custom === 'convert') return converterScreen(root, row);
  if (row.custom === 'cycletimer') return cycleTimerScreen(root, row);
  if (row.custom === undefined) formToolScreen(root, row);
};

export default toolScreen;
