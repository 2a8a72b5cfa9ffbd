// The point tool: a single fix, an average of fixes or the crosshair, with
// the elevation field following the fix the current choice would use until
// the user types in it.
import { getSettings, setSetting } from '../common/settings.ts';
import { averagePosition } from '../gnss/position-service.ts';
import type { AveragedPosition, Position } from '../gnss/types.ts';
import { formatNumber } from '../i18n/format.ts';
import { translate } from '../i18n/translate.ts';
import { formField, setBusy } from '../ui/controls.ts';
import { buildElement } from '../ui/element.ts';
import { icon } from '../ui/icons.ts';
import type { MapScreenContext } from './context.ts';
import { freshFix } from './fix-age.ts';
import { AVERAGE_MAX_S, AVERAGE_MIN_S, averagingSeconds, heightText, initialSource, sourceHeight, type PointSource } from './point-patch.ts';

const AUTO_START_MS = 300;
const FIX_CHECK_MS = 1000;

/** Accuracy beside the GPS choice: two decimals below a metre, one above. */
export function accuracyText(acc: number): string {
  return formatNumber(acc, acc < 1 ? 2 : 1);
}

/**
 * The accuracy is added only when it is a finite number; a fix without one shows the plain label.
 */
function gpsChoiceText(fix: Position | null): string {
  const acc = fix?.acc;
  return translate('src_gps') + (fix && typeof acc === 'number' && Number.isFinite(acc) ? ' (±' + accuracyText(acc) + ' m)' : '');
}

/**
 * A null zsd leaves out the vertical part. The null has to be filtered away, since replaceChildren
 * would otherwise insert it as the text "null".
 */
function doneLine(avg: AveragedPosition): Node[] {
  const sd = formatNumber(avg.sd, avg.sd < 1 ? 3 : 2);
  return [
    buildElement('b', translate('avg_done', { n: avg.n, sd })),
    avg.zsd !== null ? buildElement('span.muted', ' · σz ' + formatNumber(avg.zsd, 3) + ' m') : null,
  ].filter((n): n is HTMLElement => n !== null);
}

/**
 * Builds the controls, lets them update one another, and hands them to openFeatureSheet. The timer
 * and the averaging run go on working on the same elements after that call.
 */
export function recordPoint(ctx: MapScreenContext, averaging: boolean): void {
  // A function and not a value, so each use judges the age of the fix anew and a fix gone stale
  // reads as null.
  const fixNow = () => freshFix(ctx.state.gps);
  const gpsOption = buildElement('option', { value: 'gps' }, gpsChoiceText(fixNow()));
  const srcSel = buildElement(
    'select',
    { 'data-t': 'pt-source' },
    gpsOption,
    buildElement('option', { value: 'avg' }, translate('src_avg')),
    buildElement('option', { value: 'center' }, translate('src_center')),
  );
  gpsOption.disabled = fixNow() === null;
  srcSel.value = initialSource(averaging, fixNow());
  // The feature sheet receives this holder object, so a mean that arrives later is visible there;
  // a plain variable would have passed on null.
  const avg: { result: AveragedPosition | null } = { result: null };
  const elev = buildElement('input', { type: 'number', step: '0.001', inputmode: 'decimal', 'data-t': 'pt-elev' });
  // Setting the value from code fires no input event, so follow never sets this mark. Once set it
  // stays, even when the user empties the field again.
  elev.addEventListener('input', () => {
    elev.dataset.typed = '1';
  });
  const follow = () => {
    if (elev.dataset.typed !== '1') elev.value = heightText(sourceHeight(srcSel.value as PointSource, fixNow(), avg.result));
  };
  // Runs after the source has been preselected, because follow reads the select to know whose
  // height to show.
  follow();

  const secs = buildElement('input', {
    type: 'number', min: AVERAGE_MIN_S, max: AVERAGE_MAX_S, inputmode: 'decimal', 'data-t': 'pt-avg-secs', value: getSettings().gps.avgSeconds,
  });
  const result = buildElement('div.rec-avg-result', { 'data-t': 'pt-avg-result' });
  const start = buildElement('button.btn', { type: 'button', 'data-t': 'pt-avg-start' }, icon('satellite'), translate('avg_start'));
  start.addEventListener('click', () => {
    setBusy(start, true);
    // The corrected duration is what gets stored and shown as the total: 500 in the field is kept
    // as 300.
    const duration = averagingSeconds(secs.value);
    setSetting('gps.avgSeconds', duration);
    const running = (n: number, s: number) => {
      result.textContent = translate('avg_running', { n, s, total: duration });
    };
    running(0, 0);
    // Rounding could run past the total, so it is capped: with 7.5 seconds chosen, an elapsed 7.5
    // rounds to 8 and is shown as 7.5.
    averagePosition(duration, (n, elapsed) => running(n, Math.min(duration, Math.round(elapsed)))).then(
      (mean) => {
        // The mean is stored before follow runs, which reads it from there. With another source
        // chosen the height is left alone until the user switches to the average.
        avg.result = mean;
        if (mean.z !== null && srcSel.value === 'avg') follow();
        result.replaceChildren(...doneLine(mean));
      },
      () => {
        result.textContent = translate('avg_failed');
      },
    ).finally(() => setBusy(start, false));
  });
  const avgBox = buildElement('div.card.rec-avg-box', formField(translate('avg_seconds'), secs), start, result);
  const showBox = () => {
    avgBox.hidden = srcSel.value !== 'avg';
  };
  showBox();
  srcSel.addEventListener('change', () => {
    showBox();
    follow();
  });

  // The fix moves on while the sheet is open: the GPS choice and an untyped height follow it.
  const timer = setInterval(() => {
    // A closed sheet takes the select out of the page, and the timer then ends itself. The sheet
    // must therefore be in place by the first tick, one second from now, or the updates stop for
    // good.
    if (!srcSel.isConnected) {
      clearInterval(timer);
      return;
    }
    const fix = fixNow();
    gpsOption.textContent = gpsChoiceText(fix);
    gpsOption.disabled = fix === null;
    // When the fix has gone stale under the GPS choice, an untyped height is emptied here instead
    // of showing an old value.
    follow();
  }, FIX_CHECK_MS);
  // Also stops the timer when the screen's disposers run; clearing it a second time does no harm.
  ctx.disposers.push(() => clearInterval(timer));

  ctx.ops.openFeatureSheet(ctx, { kind: 'point', srcSel, elev, avg, avgBox }, null, null);
  // Averaging starts by itself only with a fresh fix at this moment. After the delay the button is
  // checked again, as the sheet may have been closed or the button disabled meanwhile.
  if (averaging && fixNow()) {
    setTimeout(() => {
      if (start.isConnected && !start.disabled) start.click();
    }, AUTO_START_MS);
  }
}
