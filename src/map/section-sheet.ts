// The cross-section sheet: a line of the map or one drawn on the spot, up to
// three surfaces, the chart with its stats and the CSV export.
import * as L from 'leaflet';
import { toLonLat } from '../geo/convert.ts';
import type { LonLat } from '../geo/coords.ts';
import { sectionFileName } from '../formats/export-name.ts';
import { translate } from '../i18n/translate.ts';
import { saveExportFile } from '../shell/save-file.ts';
import { formField, setBusy } from '../ui/controls.ts';
import { buildElement } from '../ui/element.ts';
import { icon } from '../ui/icons.ts';
import { openSheet, type SheetHandle } from '../ui/sheet.ts';
import { showToast } from '../ui/toast.ts';
import type { AnalysisContext } from './context.ts';
import { runDeferred } from './run-deferred.ts';
import { sectionChart } from './section-chart.ts';
import { sectionColors, unchosenColor } from './section-chart-model.ts';
import { sectionCsv } from './section-csv.ts';
import { chosenPositions, runSection, tickedAtOpening, type SectionChoices, type SectionRun } from './section-run.ts';
import { buildSurface } from './surface-build.ts';
import { listSectionLines } from './surface-candidates.ts';
import { listTerrainSurfaces } from './surface-catalogue.ts';
import { errorLine, refusalLine } from './surface-failure.ts';
import { surfaceHooks } from './surface-hooks.ts';
import './surfaces.css';

const LINE_STYLE: L.PolylineOptions = { color: '#F97316', weight: 4, dashArray: '8 6' };

/**
 * The position comes as longitude, latitude and is swapped for Leaflet. The explicit undefined for
 * iconSize overrides Leaflet's default icon size, which leaves the size to the style sheet.
 */
function endMarker(at: [number, number], text: 'A' | 'B'): L.Marker {
  return L.marker([at[1], at[0]], {
    icon: L.divIcon({ className: 'map-lbl', html: '<span>' + text + '</span>', iconSize: undefined }),
    interactive: false,
  });
}

/**
 * Profile and names both come from the finished run, so the file matches the chart on show even if
 * the ticks have changed since.
 */
function saveCsv(run: SectionRun): void {
  const name = sectionFileName(new Date());
  const saved = saveExportFile(name, 'text/csv', sectionCsv(run.profile, run.surfaces.map((s) => s.name)));
  if (saved.ok) showToast(translate('export_saved', { name: saved.where }), 'ok');
  else showToast(translate('err_generic'), 'err');
}

/**
 * The choices object is changed in place: a caller that passes the same object again gets its
 * drawn line, selected line and ticks back. Without one, the choices live only as long as this
 * sheet and those it reopens after drawing.
 */
export function openSectionSheet(context: AnalysisContext, given?: SectionChoices): void {
  const surfaces = listTerrainSurfaces(context);
  if (surfaces.length === 0) {
    showToast(translate('surf_none'), 'err');
    return;
  }
  const choices: SectionChoices = given ?? {};
  const lines = listSectionLines(context);
  const lineOptions: HTMLOptionElement[] = [];
  // The drawn line goes in first, which also makes it the default when no remembered line applies.
  if (choices.drawn) lineOptions.push(buildElement('option', { value: 'drawn' }, translate('sec_drawn')));
  lines.forEach((l, i) => lineOptions.push(buildElement('option', { value: String(i) }, l.name)));
  let lineValue = lineOptions[0]?.value ?? '';
  const remembered = choices.line;
  if (remembered === 'drawn' && choices.drawn) lineValue = 'drawn';
  else if (typeof remembered === 'object') {
    // A line is remembered by name because its position in the list can differ at the next
    // opening. If the name is gone, the default stays; if two lines share it, the first is taken.
    const at = lines.findIndex((l) => l.name === remembered.name);
    if (at >= 0) lineValue = String(at);
  }
  const lineSelect = buildElement('select', { 'data-t': 'sec-line', value: lineValue }, lineOptions);

  const ticked = new Set(tickedAtOpening(surfaces, choices));
  const boxes: HTMLInputElement[] = [];
  const swatches: HTMLElement[] = [];
  // Swatches follow the chart's colours: the place among the ticked, at every tick.
  const recolour = () => {
    let place = 0;
    boxes.forEach((box, i) => {
      // Colours go by place among the ticked boxes, not by row. With rows 0 and 2 ticked, row 0
      // gets the first colour, row 2 the second and row 1 the grey. A fourth tick is grey too, in
      // line with chosenPositions, which drops it from the calculation.
      const colour = box.checked && place < sectionColors.length ? sectionColors[place++] : unchosenColor;
      swatches[i].style.background = colour;
    });
  };
  // Boxes and swatches are filled in the order of surfaces, so one index serves all three lists.
  const rows = surfaces.map((entry, i) => {
    const box = buildElement('input', { type: 'checkbox', 'data-t': 'sec-surf-' + i, checked: ticked.has(i), onchange: recolour });
    const swatch = buildElement('span.sec-swatch');
    boxes.push(box);
    swatches.push(swatch);
    return buildElement('label.sec-row', null, box, swatch, buildElement('span', null, entry.name));
  });
  // The first colouring has to wait until the rows exist, because it walks the boxes and swatches
  // they fill.
  recolour();

  const resultArea = buildElement('div.sec-result', { 'data-t': 'sec-result' });
  if (lineOptions.length === 0) resultArea.append(buildElement('p.hint', null, translate('sec_no_lines')));

  const tickedIds = () => chosenPositions(boxes.map((b) => b.checked)).map((i) => surfaces[i].id);
  // It starts as null because the draw button's handler needs the handle before openSheet, at the
  // end, can return it.
  let sheet: SheetHandle | null = null;

  const draw = buildElement(
    'button.btn',
    {
      type: 'button',
      'data-t': 'sec-draw',
      onclick: () => {
        // The ticks are read before the sheet closes and travel with the callback, so the reopened
        // sheet shows them again even if nothing was calculated yet.
        const surfs = tickedIds();
        sheet?.close();
        context.pick('line', (vertices: LonLat[]) => {
          // A section needs two vertices; with fewer, the choices stay as they were and the sheet
          // is not reopened.
          if (vertices.length < 2) return;
          choices.drawn = vertices;
          choices.line = 'drawn';
          choices.surfs = surfs;
          openSectionSheet(context, choices);
        });
      },
    },
    icon('line'),
    translate('sec_draw'),
  );

  // Draws a finished run on the map and in the sheet. The layer is cleared first so that lines of
  // earlier runs do not pile up. The vertices are in the run's projected system and go back to
  // longitude and latitude with the same run.crs; another system would misplace the line.
  const showRun = (run: SectionRun) => {
    context.toolLayer.clearLayers();
    const latLngs = run.line.map((p) => {
      const [lon, lat] = toLonLat(p, run.crs);
      return L.latLng(lat, lon);
    });
    L.polyline(latLngs, LINE_STYLE).addTo(context.toolLayer);
    const first = latLngs[0];
    const last = latLngs[latLngs.length - 1];
    endMarker([first.lng, first.lat], 'A').addTo(context.toolLayer);
    endMarker([last.lng, last.lat], 'B').addTo(context.toolLayer);
    resultArea.replaceChildren(
      sectionChart(run.profile, run.surfaces),
      buildElement(
        'div.card.sec-stats',
        { 'data-t': 'sec-stats' },
        run.stats.map((r) => buildElement('div.vol-row', buildElement('span.muted', null, r.label), buildElement('b', null, r.value))),
      ),
      buildElement('button.btn', { type: 'button', 'data-t': 'sec-csv', onclick: () => saveCsv(run) }, icon('download'), translate('export_csv')),
    );
  };

  const calc: HTMLButtonElement = buildElement(
    'button.btn.primary',
    {
      type: 'button',
      'data-t': 'sec-calc',
      onclick: async () => {
        // The old result goes first, so a refusal or a failure never stands beside the chart of an
        // earlier run.
        resultArea.replaceChildren();
        const positions = chosenPositions(boxes.map((b) => b.checked));
        if (positions.length === 0) {
          resultArea.append(refusalLine('surf_pick_one'));
          return;
        }
        const value = lineSelect.value;
        const coords = value === 'drawn' ? choices.drawn : lines[Number(value)]?.coords;
        // Number('') is 0, which would point at the first line, so an empty value is tested by
        // itself.
        if (!value || !coords) {
          resultArea.append(refusalLine('sec_no_lines'));
          return;
        }
        // The button is busy from before the first await until the finally block, which frees it
        // after a failure as well.
        setBusy(calc, true);
        try {
          // The entries go in list order. That order sets the chart colours, and the first two
          // surfaces are the pair compared for cut and fill.
          const run = await runSection(
            positions.map((i) => surfaces[i]),
            coords,
            { metricCrs: (at) => context.metricCrs(at), build: (e, crs) => buildSurface(e, crs), defer: runDeferred },
          );
          showRun(run);
          // Line and ticks are remembered only after the run has been shown; a failed run leaves
          // the earlier choices in place.
          choices.line = value === 'drawn' ? 'drawn' : { name: lines[Number(value)].name };
          choices.surfs = positions.map((i) => surfaces[i].id);
          surfaceHooks.lastSection = { length: run.profile.length, n: run.profile.points.length };
        } catch (error) {
          resultArea.replaceChildren(errorLine(error));
        } finally {
          setBusy(calc, false);
        }
      },
    },
    icon('section'),
    translate('calculate'),
  );

  // Closing the sheet also takes the section line and its A and B markers off the map.
  sheet = openSheet(
    buildElement(
      'div.stack.sec-sheet',
      buildElement('p.hint', null, translate('section_hint')),
      formField(translate('sec_line'), lineSelect),
      draw,
      buildElement('h3.section-title', null, translate('surfaces_max3')),
      rows,
      calc,
      resultArea,
    ),
    { title: translate('t_section'), testid: 'section-sheet', onclose: () => context.toolLayer.clearLayers() },
  );
}
