// The navigation target: its box with distance, bearing and height difference
// from the current fix, and the dashed line to it.
import type { LonLat } from '../geo/coords.ts';
import { translate } from '../i18n/translate.ts';
import { buildElement } from '../ui/element.ts';
import { icon } from '../ui/icons.ts';
import { showToast } from '../ui/toast.ts';
import type { MapOperationPart, MapScreenContext } from './context.ts';
import { freshFix } from './fix-age.ts';
import { targetTexts } from './target-text.ts';

/**
 * The state is set before the box is redrawn, because updateTargetBox takes the target from there
 * and not from an argument.
 */
export function setTarget(ctx: MapScreenContext, name: string, coord: LonLat): void {
  ctx.state.target = { name, coord };
  ctx.ops.updateTargetBox(ctx);
  showToast(translate('set_target') + ': ' + (name ?? ''));
}

/**
 * One caption and value pair of the box; a null id leaves the value without a test id.
 */
function value(caption: string, id: string | null, ...content: (Node | string)[]): HTMLElement {
  return buildElement('div.map-target-value', buildElement('span.map-coord-caption', caption), buildElement('span.mono.ltr', id ? { 'data-t': id } : null, ...content));
}

/**
 * Redraws the box and the line together from the state, in three cases: no target clears both, a
 * target without a fresh fix shows the waiting text and no line, and a target with one shows
 * values and line.
 */
export function updateTargetBox(ctx: MapScreenContext): void {
  const box = ctx.targetBox;
  const target = ctx.state.target;
  if (!target) {
    box.hidden = true;
    box.replaceChildren();
    ctx.targetLine.setLatLngs([]);
    return;
  }
  box.hidden = false;
  const head = buildElement(
    'div.map-target-head',
    icon('target'),
    buildElement('span.map-target-name', target.name || translate('target')),
    buildElement(
      'button.chip',
      {
        type: 'button',
        'data-t': 'target-clear',
        // Clearing goes through the same redraw, which then takes the no-target branch and removes
        // the line too.
        onclick: () => {
          ctx.state.target = null;
          ctx.ops.updateTargetBox(ctx);
        },
      },
      translate('clear_target'),
    ),
  );
  // An old fix would give a confident distance from where the user no longer is.
  const fix = freshFix(ctx.state.gps);
  // The head stays, so the target can still be cleared while waiting for a position.
  if (!fix) {
    box.replaceChildren(head, buildElement('div.muted.small', translate('gps_waiting')));
    ctx.targetLine.setLatLngs([]);
    return;
  }
  // Without a finite height the position keeps two elements, and the height difference then reads
  // as a dash.
  const from: LonLat = typeof fix.z === 'number' && Number.isFinite(fix.z) ? [fix.lon, fix.lat, fix.z] : [fix.lon, fix.lat];
  const t = targetTexts(from, target.coord, ctx.ops.mapCrs(ctx));
  const arrow = icon('arrow', 'map-target-arrow');
  arrow.style.transform = `rotate(${t.rotation}deg)`;
  box.replaceChildren(
    head,
    buildElement(
      'div.map-target-values',
      value(translate('distance'), 'target-distance', t.distance),
      value(translate('bearing'), 'target-bearing', arrow, t.bearing),
      value(translate('dz'), null, t.dz),
    ),
  );
  // Leaflet wants latitude first, while the stored coordinates have longitude first: [117, -2.5]
  // is passed as [-2.5, 117].
  ctx.targetLine.setLatLngs([
    [fix.lat, fix.lon],
    [target.coord[1], target.coord[0]],
  ]);
}

export const targetOperations = { setTarget, updateTargetBox } satisfies MapOperationPart;
