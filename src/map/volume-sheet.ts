// The volume and cut-and-fill sheet: two surfaces, a plane height, a boundary
// and a material; the figures, the report card and the cut/fill map.
import { getSettings } from '../common/settings.ts';
import type { LonLat } from '../geo/coords.ts';
import { formatNumber } from '../i18n/format.ts';
import { translate } from '../i18n/translate.ts';
import { copyText } from '../ui/clipboard.ts';
import { formField, setBusy } from '../ui/controls.ts';
import { buildElement } from '../ui/element.ts';
import { icon } from '../ui/icons.ts';
import { openSheet, type SheetHandle } from '../ui/sheet.ts';
import { showToast } from '../ui/toast.ts';
import type { AnalysisContext } from './context.ts';
import { removeHeatMap, showCutFillMap } from './cutfill-map.ts';
import { runDeferred } from './run-deferred.ts';
import { buildSurface } from './surface-build.ts';
import { listBoundaryPolygons, type BoundaryCandidate } from './surface-candidates.ts';
import { listSurfaces, PLANE_ID } from './surface-catalogue.ts';
import { errorLine, reportFailure } from './surface-failure.ts';
import { surfaceHooks } from './surface-hooks.ts';
import { surfaceSelect } from './surface-select.ts';
import {
  proposedSurfaces,
  runVolume,
  type Material,
  type RingSource,
  type VolumeChoices,
  type VolumeRun,
  type VolumeTool,
} from './volume-run.ts';

/**
 * Re-exported so that a module opening the sheet can name the tool type without importing
 * volume-run.ts as well.
 */
export type { VolumeTool };
import './surfaces.css';

/**
 * Option values are "extent", "drawn" or a candidate's position as text. The remembered boundary
 * is looked up by name, because a position can mean another polygon once the candidate list
 * changes; with duplicate names the first match wins. A name that is gone, or "drawn" without a
 * drawn ring, falls back to "extent".
 */
function boundaryOptions(choices: VolumeChoices, candidates: readonly BoundaryCandidate[]): HTMLSelectElement {
  const options = [buildElement('option', { value: 'extent' }, translate('bnd_extent'))];
  if (choices.drawn) options.push(buildElement('option', { value: 'drawn' }, translate('bnd_drawn')));
  candidates.forEach((c, i) => options.push(buildElement('option', { value: String(i) }, c.name)));
  const remembered = choices.boundary;
  let value = 'extent';
  if (remembered === 'drawn' && choices.drawn) value = 'drawn';
  else if (typeof remembered === 'object') {
    const at = candidates.findIndex((c) => c.name === remembered.name);
    if (at >= 0) value = String(at);
  }
  return buildElement('select', { 'data-t': 'vol-boundary', value }, options);
}

function button(testId: string, iconName: string, label: string, onclick: () => void, primary = false): HTMLButtonElement {
  return buildElement(primary ? 'button.btn.primary' : 'button.btn', { type: 'button', 'data-t': testId, onclick }, icon(iconName), label);
}

function figure(testId: string, labelKey: 'cut' | 'fill' | 'net', value: number): HTMLElement {
  return buildElement(
    'div.vol-fig',
    { 'data-t': testId },
    buildElement('span.lbl', null, translate(labelKey)),
    buildElement('b', null, formatNumber(value, 0)),
    buildElement('small', null, 'BCM'),
  );
}

/**
 * The choices object is shared state: the handlers below write to it and reopening passes the same
 * object on, so the form survives closing for drawing or for the map. A caller that passes its own
 * object sees those changes.
 */
export function openVolumeSheet(context: AnalysisContext, tool: VolumeTool, given?: VolumeChoices): void {
  const catalogue = listSurfaces(context);
  // runVolume rejects the same entry on both sides, so a list with fewer than two entries could
  // never give a result.
  if (catalogue.length <= 1) {
    showToast(translate('surf_none'), 'err');
    return;
  }
  const choices: VolumeChoices = given ?? {};
  const proposed = proposedSurfaces(catalogue, tool, choices);
  const candidates = listBoundaryPolygons(context);
  const cutfill = tool === 'cutfill';

  const topSelect = surfaceSelect(catalogue, 'vol-top', proposed.top);
  const bottomSelect = surfaceSelect(catalogue, 'vol-bottom', proposed.bottom);
  // Text with a decimal keyboard: a number input drops "12,50" as typed on Indonesian keyboards.
  const rlInput = buildElement('input', {
    type: 'text',
    inputmode: 'decimal',
    'data-t': 'vol-rl',
    value: choices.rl ?? '',
  });
  const rlField = formField(translate('plane_rl'), rlInput, translate('plane_rl_hint'));
  const boundarySelect = boundaryOptions(choices, candidates);
  const materialSelect = buildElement(
    'select',
    { 'data-t': 'vol-material', value: choices.material === 'coal' ? 'coal' : 'ob' },
    buildElement('option', { value: 'ob' }, translate('mat_ob')),
    buildElement('option', { value: 'coal' }, translate('mat_coal')),
  );
  const resultArea = buildElement('div.vol-result', { 'data-t': 'vol-result' });

  // Each select holds a position in this catalogue as text, so the catalogue must stay the one the
  // selects were built from. A value that is no valid position gives the first entry.
  const entryAt = (select: HTMLSelectElement) => catalogue[Number(select.value)] ?? catalogue[0];
  const showRl = () => {
    rlField.hidden = entryAt(topSelect).id !== PLANE_ID && entryAt(bottomSelect).id !== PLANE_ID;
  };
  topSelect.addEventListener('change', showRl);
  bottomSelect.addEventListener('change', showRl);
  // Change events come only from the user's own picks, so the starting state has to be set by
  // hand.
  showRl();

  // Copies the form into choices. A candidate polygon is stored by name rather than position,
  // which is what boundaryOptions searches for at the next opening. The drawn ring is not touched
  // here.
  const remember = () => {
    choices.top = entryAt(topSelect).id;
    choices.bottom = entryAt(bottomSelect).id;
    choices.rl = rlInput.value;
    choices.material = materialSelect.value === 'coal' ? 'coal' : 'ob';
    const b = boundarySelect.value;
    choices.boundary = b === 'extent' || b === 'drawn' ? b : { name: candidates[Number(b)]?.name ?? '' };
  };
  // Turns the select's text into a ring: "2" takes the third candidate's ring. Anything that
  // matches neither a drawn ring nor a candidate ends as the extent, which runVolume works out
  // from the two built surfaces.
  const ringSource = (): RingSource => {
    const b = boundarySelect.value;
    if (b === 'drawn' && choices.drawn) return { kind: 'ring', ring: choices.drawn };
    const candidate = b === 'extent' ? undefined : candidates[Number(b)];
    return candidate ? { kind: 'ring', ring: candidate.ring } : { kind: 'extent' };
  };

  // Assigned at the very end, since the sheet's content includes buttons whose handlers need it.
  // They read the variable when clicked, not when created.
  let sheet: SheetHandle | null = null;
  const reopen = () => openVolumeSheet(context, tool, choices);

  // The form is remembered before the sheet closes, because reopening builds new controls from
  // choices alone.
  const draw = button('vol-draw', 'polygon', translate('bnd_draw'), () => {
    remember();
    sheet?.close();
    context.pick('polygon', (vertices: LonLat[]) => {
      // Fewer than three vertices enclose no area, so an earlier drawn ring and boundary choice
      // stay as they were.
      if (vertices.length < 3) return;
      choices.drawn = vertices;
      // Makes boundaryOptions preselect the new ring when the sheet opens again.
      choices.boundary = 'drawn';
      reopen();
    });
  });

  // The buttons made here hold on to this run, so the map and the copied text match the figures on
  // display even if the form has been changed since.
  const showRun = (run: VolumeRun) => {
    const parts: HTMLElement[] = [
      buildElement(
        'div.vol-figures',
        figure('vol-cut', 'cut', run.result.cut),
        figure('vol-fill', 'fill', run.result.fill),
        figure('vol-net', 'net', run.result.net),
      ),
      buildElement(
        'div.card.vol-report',
        run.rows.map((r) => buildElement('div.vol-row', buildElement('span.muted', null, r.label), buildElement('b', null, r.value))),
      ),
    ];
    if (run.warning) parts.push(buildElement('div.vol-warn', { 'data-t': 'vol-warn' }, run.warning));
    parts.push(
      buildElement('p.hint', null, translate('volume_basis')),
      buildElement(
        'div.btn-row',
        button('vol-heat', 'eye', translate('show_cutfill_map'), () => {
          // A failure to draw the map becomes a toast, leaving the computed figures in place.
          try {
            showCutFillMap({ context, choices, closeSheet: () => sheet?.close(), reopen }, run.upper, run.lower, run.ring, run.crs);
          } catch (error) {
            showToast(reportFailure(error), 'err');
          }
        }),
        button('vol-copy', 'doc', translate('copy'), () => copyText(run.summary)),
      ),
    );
    resultArea.replaceChildren(...parts);
  };

  const calc = button(
    'vol-calc',
    'sigma',
    translate('calculate'),
    async () => {
      // Old figures go before the run starts, so a failed or slow calculation never shows results
      // that belong to earlier inputs.
      setBusy(calc, true);
      resultArea.replaceChildren();
      try {
        const run = await runVolume(
          {
            tool,
            upper: entryAt(topSelect),
            lower: entryAt(bottomSelect),
            rlText: rlInput.value,
            ring: ringSource(),
            material: materialSelect.value as Material,
            units: getSettings().units,
          },
          {
            metricCrs: (at) => context.metricCrs(at),
            build: buildSurface,
            defer: runDeferred,
            // Called only when one side is the plane and the field holds no readable number. With
            // the plane on top and the other surface reaching 112.346, the field receives
            // "112.35"; with the plane below, it gets the other surface's lowest height.
            fillRl: (text) => {
              rlInput.value = text;
            },
          },
        );
        showRun(run);
        // Comes after the run so that a height filled in by fillRl is remembered too. A run that
        // throws skips this and leaves choices and lastVolume as they were.
        remember();
        surfaceHooks.lastVolume = run.result;
      } catch (error) {
        resultArea.replaceChildren(errorLine(error));
      } finally {
        // Runs after success and failure alike; otherwise an error would leave the button busy.
        setBusy(calc, false);
      }
    },
    true,
  );

  sheet = openSheet(
    buildElement(
      'div.stack.vol-sheet',
      buildElement('p.hint', null, translate(cutfill ? 'cutfill_hint' : 'volume_hint')),
      formField(translate(cutfill ? 'surf_existing' : 'surf_top'), topSelect),
      formField(translate(cutfill ? 'surf_target' : 'surf_bottom'), bottomSelect),
      rlField,
      formField(translate('boundary'), boundarySelect),
      draw,
      formField(translate('material'), materialSelect),
      calc,
      resultArea,
    ),
    {
      title: translate(cutfill ? 't_cutfill' : 't_volume'),
      testid: 'volume-sheet',
      // The map's life is tied to the sheet through choices: showCutFillMap is given the same
      // object that is handed to removeHeatMap here.
      onclose: () => removeHeatMap(choices),
    },
  );
}
