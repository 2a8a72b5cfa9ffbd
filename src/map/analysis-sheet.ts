// The as-built check of the map's field points against the design lines.
// Distances are found once when the sheet opens; a tolerance change only
// counts again.
import { debounce } from '../common/debounce.ts';
import type { LonLat } from '../geo/coords.ts';
import { formatNumber } from '../i18n/format.ts';
import { translate } from '../i18n/translate.ts';
import { formField } from '../ui/controls.ts';
import { buildElement } from '../ui/element.ts';
import { openSheet } from '../ui/sheet.ts';
import { asBuiltRows, asBuiltSummary, toleranceOf, type AsBuiltLine, type AsBuiltPoint } from './as-built.ts';
import type { MapScreenContext } from './context.ts';
import { designLines } from './design-lines.ts';
import './records.css';

/**
 * Milliseconds handed to debounce for the tolerance field, so that typing "1.25" need not rebuild
 * the table for every character.
 */
const RECHECK_MS = 200;

/** A deviation, or "–" where there is no line to measure against. */
const metres = (d: number) => (Number.isFinite(d) ? formatNumber(d, 2) + ' m' : '–');

/**
 * Features and design lines are read once, at opening, and the handler below closes over the
 * resulting rows. A feature added or moved while the sheet is open therefore does not show until
 * it is opened again.
 */
export function openAnalysis(ctx: MapScreenContext): void {
  const lines: AsBuiltLine[] = designLines(ctx.designIndex);
  // The filter drops records without a geometry as well as lines and polygons, which is what lets
  // the next step read r.geometry.coordinates without a check.
  const points: AsBuiltPoint[] = ctx.state.features
    .filter((r) => r.geometry?.type === 'Point')
    .map((r) => {
      // Property values can be of any type, so a number or an empty string as name also ends up as
      // "–".
      const name = r.properties?.name;
      return { name: typeof name === 'string' && name !== '' ? name : '–', coord: r.geometry.coordinates as LonLat };
    });
  // Empty rows mean there are no field points. Points without any design line still give rows,
  // each with an infinite distance and no nearest name.
  const rows = points.length > 0 ? asBuiltRows(points, lines, ctx.ops.mapCrs(ctx)) : [];
  const input = buildElement('input', { type: 'number', step: '0.1', inputmode: 'decimal', 'data-t': 'an-tol', value: '1.0' });
  const area = buildElement('div', { 'data-t': 'analysis-result' });
  // The old result is cleared first because each run appends a whole new one, or the message alone
  // when there are no rows.
  const run = () => {
    area.replaceChildren();
    if (rows.length === 0) {
      area.append(buildElement('p.muted', translate('no_actual_points')));
      return;
    }
    // With distances 0.4, 1.0 and 1.6 and a tolerance of 1, this gives 2/3 within, mean 1.00, max
    // 1.60 and over = [false, false, true]. The flags are in row order, so the table below can
    // look them up by the row's index.
    const s = asBuiltSummary(rows, toleranceOf(input.value));
    area.append(
      buildElement(
        'div.rec-figures',
        buildElement('div.rec-figure', buildElement('span.muted.small', translate('within_tol')), buildElement('b', { 'data-t': 'an-within' }, s.within + '/' + s.count)),
        buildElement('div.rec-figure', buildElement('span.muted.small', translate('mean_dev')), buildElement('b', metres(s.mean))),
        buildElement('div.rec-figure', buildElement('span.muted.small', translate('max_dev')), buildElement('b', metres(s.max))),
      ),
      buildElement(
        'table.rec-table',
        buildElement('tr', [translate('name'), 'ΔH (m)', 'Δz (m)', translate('nearest_design')].map((h) => buildElement('th', h))),
        rows.map((r, i) =>
          buildElement(
            s.over[i] ? 'tr.over' : 'tr',
            buildElement('td', r.name),
            buildElement('td', Number.isFinite(r.d) ? formatNumber(r.d, 2) : '–'),
            buildElement('td', r.dz === null ? '–' : formatNumber(r.dz, 2)),
            buildElement('td', r.nearest ?? '–'),
          ),
        ),
      ),
    );
  };
  input.addEventListener('input', debounce(run, RECHECK_MS));
  openSheet([formField(translate('tolerance'), input), area], { title: translate('analysis_title'), testid: 'analysis-sheet' });
  // The first result is drawn directly, since the listener reacts only to input in the field.
  run();
}
