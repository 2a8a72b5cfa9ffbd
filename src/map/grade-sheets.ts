// The grade check: the list of lines with heights, and one line's grades
// against the limit, drawn segment by segment.
import * as L from 'leaflet';
import { getSettings } from '../common/settings.ts';
import { debounce } from '../common/debounce.ts';
import type { LonLat } from '../geo/coords.ts';
import { formatNumber } from '../i18n/format.ts';
import { translate } from '../i18n/translate.ts';
import { formField } from '../ui/controls.ts';
import { buildElement } from '../ui/element.ts';
import { openSheet } from '../ui/sheet.ts';
import type { GradeLine, MapScreenContext } from './context.ts';
import { designLines } from './design-lines.ts';
import { gradeCheck, gradeLimitOf } from './grade-check.ts';
import { recordName } from './info-sheets.ts';
import './records.css';

/**
 * The cap applies after the lines without heights are dropped. Design lines come first, so field
 * records are cut first: 180 design lines and 50 recorded ones leave room for 20 of the recorded.
 */
const GRADE_LIST_LIMIT = 200;
const RECHECK_MS = 200;

/**
 * One vertex with a height is enough, and a height of 0 counts. A line that passes here can still
 * end in the "no_z" answer of the check, which looks at the whole profile.
 */
function hasHeight(coords: readonly LonLat[]): boolean {
  return coords.some((p) => p[2] !== undefined && p[2] !== null);
}

/**
 * Design lines are collected before the field records, and one filter at the end applies the
 * height rule to both. The order matters to the list, which numbers its rows by it and cuts off
 * the tail.
 */
export function gradeLines(ctx: MapScreenContext): GradeLine[] {
  const out: GradeLine[] = [];
  for (const d of designLines(ctx.designIndex)) out.push({ name: d.name, sub: d.layer, coords: d.coords });
  for (const r of ctx.state.features) {
    if (r.geometry?.type === 'LineString') out.push({ name: recordName(r), sub: translate('actual_data'), coords: r.geometry.coordinates });
  }
  return out.filter((line) => hasHeight(line.coords));
}

export function openGradeList(ctx: MapScreenContext): void {
  const lines = ctx.ops.gradeLines(ctx);
  // The row handlers are built before openSheet returns its handle, so they close over this
  // variable and read it when clicked. Until then it is null, hence the optional call.
  let sheet: ReturnType<typeof openSheet> | null = null;
  const rows = lines.slice(0, GRADE_LIST_LIMIT).map((line, i) =>
    buildElement(
      'button.rec-row',
      {
        type: 'button',
        'data-t': 'grade-line-' + i,
        onclick: () => {
          sheet?.close();
          ctx.ops.openGradeResult(ctx, line.name, line.coords);
        },
      },
      buildElement('b', line.name),
      buildElement('span.muted', ' · ' + line.sub),
    ),
  );
  // With no line to offer, the same paragraph explains that heights are missing and the row list
  // is empty.
  sheet = openSheet([buildElement('p.muted', translate(lines.length > 0 ? 'grade_pick' : 'no_z')), rows], {
    title: translate('grade_title'),
    testid: 'grade-sheet',
  });
}

function figure(label: string, value: string, id?: string): HTMLElement {
  return buildElement('div.rec-figure', buildElement('span.muted.small', label), buildElement('b', id ? { 'data-t': id } : null, value));
}

/**
 * Text and map are both emptied before the new check, so a check that fails leaves no figures or
 * colours of the previous limit behind. The tool layer is cleared as a whole, whatever was drawn
 * on it.
 */
function drawCheck(ctx: MapScreenContext, coordinates: readonly LonLat[], limit: number, area: HTMLElement): void {
  area.replaceChildren();
  ctx.toolLayer.clearLayers();
  const check = gradeCheck(coordinates, ctx.ops.mapCrs(ctx), limit);
  if (!check.ok) {
    area.append(buildElement('p.rec-warn', translate('no_z')));
    return;
  }
  area.append(
    buildElement(
      'div.rec-figures',
      figure(translate('grade_max'), formatNumber(check.max, 1) + '%', 'grade-max'),
      figure(translate('grade_avg'), formatNumber(check.avg, 1) + '%'),
      figure(translate('hdist'), formatNumber(check.length, 1) + ' m'),
    ),
    buildElement(
      'table.rec-table',
      buildElement('tr', ['#', translate('hdist'), 'Δz', translate('grade')].map((h) => buildElement('th', h))),
      check.segments.map((s) =>
        buildElement(
          s.over ? 'tr.over' : 'tr',
          buildElement('td', String(s.i)),
          buildElement('td', formatNumber(s.hd, 1)),
          buildElement('td', s.dz === null ? '–' : formatNumber(s.dz, 2)),
          buildElement('td', s.grade === null ? '–' : formatNumber(s.grade, 1) + '%'),
        ),
      ),
    ),
  );
  // The table was appended last, so inserting before the last child puts the warning between the
  // figures and the table. Appending anything after the table would move it.
  if (check.over > 0) area.insertBefore(buildElement('p.rec-warn', { 'data-t': 'grade-over' }, translate('grade_over', { n: check.over })), area.lastChild);
  for (const s of check.segments) {
    // Coordinates are stored longitude first while Leaflet wants latitude first, so each end is
    // swapped: [117, -2] becomes [-2, 117]. Segments are separate polylines because a polyline has
    // a single colour.
    L.polyline([[s.from[1], s.from[0]], [s.to[1], s.to[0]]], { color: s.color, weight: 6, opacity: 0.8, interactive: false }).addTo(ctx.toolLayer);
  }
}

export function openGradeResult(ctx: MapScreenContext, name: string, coordinates: LonLat[]): void {
  const setting = getSettings().units.gradeLimit;
  const input = buildElement('input', { type: 'number', step: '0.5', inputmode: 'decimal', 'data-t': 'grade-limit', value: gradeLimitOf(setting) });
  const area = buildElement('div', { 'data-t': 'grade-result' });
  // The field is read anew on each run and goes through the same fallback as the setting, so an
  // entry that is no number is checked against 10.
  const run = () => drawCheck(ctx, coordinates, gradeLimitOf(input.value), area);
  // Each keystroke would otherwise recompute the profile and redraw every segment; the check waits
  // until typing pauses for 200 ms.
  input.addEventListener('input', debounce(run, RECHECK_MS));
  openSheet([formField(translate('grade_limit'), input), area], {
    title: translate('grade_title') + ': ' + name,
    testid: 'grade-result-sheet',
    // The coloured segments live on the map and not in the sheet, so closing has to remove them
    // explicitly.
    onclose: () => ctx.toolLayer.clearLayers(),
  });
  // The first check skips the delay, so the figures appear as the sheet opens.
  run();
}
