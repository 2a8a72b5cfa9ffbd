// The coordinate converter: source and target systems, two fields, the GPS
// fill and the results. The model does the reading and the transformations.
import { readText, writeText } from '../common/storage.ts';
import { buildElement } from '../ui/element.ts';
import { formField } from '../ui/controls.ts';
import { showToast } from '../ui/toast.ts';
import { translate, translateFamily } from '../i18n/translate.ts';
import { crsLabel, isMetricCrs, listCrs, type CrsId } from '../geo/crs.ts';
import { lastPosition, subscribePosition } from '../gnss/position-service.ts';
import type { Position } from '../gnss/types.ts';
import type { CustomCalculator } from '../tools/calculator-types.ts';
import {
  DEFAULT_SOURCE,
  DEFAULT_TARGET,
  conversionTexts,
  convertPosition,
  gpsFieldTexts,
  isFreshFix,
  type Conversion,
} from '../tools/coordinate-convert.ts';
import { inputCard, plainButton, toolPage } from './tool-parts.ts';
import './field-tools.css';

const FROM_KEY = 'kx.cv.from';
const TO_KEY = 'kx.cv.to';
/**
 * Milliseconds: a tap on the GPS button waits at most 30 seconds for a fresh fix.
 */
const GPS_WAIT_MS = 30000;

function crsChoice(testid: string, ids: readonly CrsId[], chosen: CrsId): HTMLSelectElement {
  // A stored id that is no longer offered leaves the first option selected.
  return buildElement(
    'select',
    { 'data-t': testid, value: ids.includes(chosen) ? chosen : null },
    ids.map((id) => buildElement('option', { value: id }, crsLabel(id))),
  );
}

function decimalField(testid: string): HTMLInputElement {
  // Coordinates read left to right also on a right-to-left page.
  return buildElement('input', { type: 'text', inputmode: 'decimal', autocomplete: 'off', dir: 'ltr', 'data-t': testid });
}

function resultRow(label: string, value: string, testid?: string): HTMLElement {
  return buildElement(
    'div.result-row',
    buildElement('span.result-label', null, label),
    buildElement('span.coord-value', { 'data-t': testid }, value),
  );
}

/**
 * Both ways in, the convert button and the GPS fill, end in convertCoordinates, which reads the
 * four controls and shows either the results or the error line. The controls hold the state; only
 * `waiting` is kept beside them.
 */
export function converterScreen(root: HTMLElement, row: CustomCalculator): void {
  const ids = listCrs();
  const from = crsChoice('cv-from', ids, readText(FROM_KEY) ?? DEFAULT_SOURCE);
  const to = crsChoice('cv-to', ids, readText(TO_KEY) ?? DEFAULT_TARGET);
  const fieldA = decimalField('cv-a');
  const fieldB = decimalField('cv-b');
  // The label texts start empty, since they depend on the source system; updateInputLabels writes
  // them.
  const labelA = formField('', fieldA);
  const labelB = formField('', fieldB);
  const error = buildElement('div.error-line', { role: 'alert', hidden: true });
  const results = buildElement('section.card', { 'data-t': 'cv-result', hidden: true });
  // True while a GPS request is open. It keeps a second tap from subscribing again and tells
  // whether the wait ended during the subscription itself.
  let waiting = false;

  // A metric source asks for easting and northing, any other for latitude and longitude, so the
  // first field holds X in one case and latitude in the other.
  function updateInputLabels(): void {
    const metric = isMetricCrs(from.value);
    labelA.querySelector('.lbl')!.textContent = translate(metric ? 'easting_x' : 'lat_dd_dms');
    labelB.querySelector('.lbl')!.textContent = translate(metric ? 'northing_y' : 'lon_dd_dms');
    // Degrees may come with °, ' and a hemisphere letter, which a number pad lacks.
    for (const field of [fieldA, fieldB]) field.inputMode = metric ? 'decimal' : 'text';
  }

  function convertCoordinates(): void {
    error.hidden = true;
    // The chosen pair is stored before the conversion is tried, so it is remembered even when the
    // typed coordinates turn out unreadable.
    writeText(FROM_KEY, from.value);
    writeText(TO_KEY, to.value);
    let conversion: Conversion;
    try {
      conversion = convertPosition(from.value, to.value, fieldA.value, fieldB.value);
    } catch (failure) {
      // Unreadable input is an expected answer and stays out of the console. Anything else is
      // logged, though the user sees the same text for both.
      if (!(failure instanceof Error && failure.message === 'cv_invalid')) console.error(failure);
      error.textContent = translate('cv_invalid');
      error.hidden = false;
      // Results of an earlier conversion must not stay visible beside an error about the new
      // input.
      results.hidden = true;
      return;
    }
    const texts = conversionTexts(conversion);
    // Metric targets list x before y; degrees list latitude first, so there texts.y comes before
    // texts.x. The test ids follow the value, not the position: cv-out-y is the second row for
    // metres and the first for degrees.
    results.replaceChildren(
      buildElement('h2.card-title', null, translate('results')),
      ...(conversion.metricTarget
        ? [resultRow('E / X', texts.x, 'cv-out-x'), resultRow('N / Y', texts.y, 'cv-out-y')]
        : [resultRow(translate('lat'), texts.y, 'cv-out-y'), resultRow(translate('lon'), texts.x, 'cv-out-x')]),
      resultRow('DMS (WGS84)', texts.dms),
      resultRow('DD (WGS84)', texts.dd),
    );
    results.hidden = false;
  }

  // The fix is turned into texts for the chosen source system and then converted as if typed. If
  // gpsFieldTexts throws, neither field has been assigned yet, so both keep their old content.
  function fillFrom(fix: Position): void {
    try {
      [fieldA.value, fieldB.value] = gpsFieldTexts(fix, from.value);
    } catch (failure) {
      console.error(failure);
      error.textContent = translate('cv_invalid');
      error.hidden = false;
      return;
    }
    convertCoordinates();
  }

  // A fresh last fix fills the fields at once. Otherwise the tap opens one wait that ends with the
  // first fresh fix, with the timeout, or when a fix arrives after the screen has left the page.
  function fillFromGps(): void {
    const last = lastPosition();
    if (isFreshFix(last, Date.now())) {
      fillFrom(last!);
      return;
    }
    showToast(translate('gps_waiting'));
    // A further tap during the wait repeats the toast but adds no second timer or subscription.
    if (waiting) return;
    waiting = true;
    let stop: (() => void) | null = null;
    // Ends the wait from whichever side comes first. `stop` is still null when this runs inside
    // subscribePosition, and the lines after the subscription cover that case.
    const end = () => {
      waiting = false;
      clearTimeout(timer);
      stop?.();
      stop = null;
    };
    // The timer must exist before the subscription: a listener called at once runs end, which
    // reads `timer`, and reading a const before its declaration has run throws.
    const timer = setTimeout(end, GPS_WAIT_MS);
    const remove = subscribePosition((fix) => {
      // A screen that is gone gets nothing: no fill, no conversion, no write.
      if (!root.isConnected) return end();
      // The service may hand the last fix it holds to a new listener.
      if (!isFreshFix(fix, Date.now())) return;
      end();
      fillFrom(fix);
    });
    // If a fix delivered during subscribePosition already ended the wait, `waiting` is false here
    // and end had nothing to call, so the subscription is removed now. Otherwise end gets the
    // remover for later.
    if (waiting) stop = remove;
    else remove();
  }

  from.addEventListener('change', updateInputLabels);
  // Setting the select's value from code fires no change event, so the first labels need this
  // direct call.
  updateInputLabels();

  toolPage(
    root,
    row.id,
    inputCard(
      plainButton('cv-gps', translate('use_gps'), fillFromGps),
      formField(translate('from_crs'), from),
      labelA,
      labelB,
      formField(translate('to_crs'), to),
      error,
      buildElement('button.btn.primary.block', { type: 'button', 'data-t': 'cv-go', onclick: convertCoordinates }, translate('convert')),
    ),
    results,
  );
}
