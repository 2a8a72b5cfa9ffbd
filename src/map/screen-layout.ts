// The map screen's elements, built once at opening. Taps reach the context
// through `act`, which does nothing until the context is complete.
import { translate, type MessageKey } from '../i18n/translate.ts';
import { buildElement } from '../ui/element.ts';
import { icon, type IconName } from '../ui/icons.ts';
import type { CoordPanelParts, MapScreenContext } from './context.ts';

/**
 * Wraps an action into a click handler that looks up the context at the time of the tap. The
 * elements are built before the context exists, so a handler can't capture it directly.
 */
export type Act = (run: (ctx: MapScreenContext) => void) => () => void;

/**
 * Picking from `MapScreenContext` keeps the names and types in step with the context these
 * elements are copied into. `canvas` and `titleEl` are added here because they are not taken from
 * it.
 */
export type MapLayout = Pick<
  MapScreenContext,
  'screenEl' | 'syncChip' | 'crsChip' | 'gpsChip' | 'gpsButton' | 'targetBox' | 'toolPanel' | 'coordPanel' | 'coordParts' | 'measureReadout'
> & { canvas: HTMLElement; titleEl: HTMLElement };

/**
 * The button shows only an icon, so the translated label serves as both accessible name and
 * tooltip. `cls` becomes part of the selector: 'map-btn.small' yields two classes.
 */
function iconButton(id: string, name: IconName, label: MessageKey, onclick: () => void, cls = 'map-btn'): HTMLButtonElement {
  const text = translate(label);
  return buildElement(`button.${cls}`, { type: 'button', 'data-t': id, 'aria-label': text, title: text, onclick }, icon(name));
}

/** A chip whose text can be replaced without losing its icon. */
export function chipText(chip: HTMLElement): HTMLElement {
  // Without a text span the chip itself is returned, and setting its `textContent` would then
  // replace everything inside it.
  return chip.querySelector<HTMLElement>('.map-chip-text') ?? chip;
}

/**
 * Builds the elements without attaching them to the page; the caller appends `screenEl` before it
 * creates the map in `canvas`. `lib` changes only the sync chip.
 */
export function buildMapLayout(title: string, lib: boolean, act: Act): MapLayout {
  const canvas = buildElement('div.map-canvas', { 'data-t': 'map-canvas' });
  const titleEl = buildElement('button.map-title', { type: 'button', 'data-t': 'map-title', onclick: act((c) => c.ops.openMapInfo(c)) }, title);
  // The dots stand until the opening has drawn the records; then the revision or format and the
  // CRS label are written into the span through `chipText`.
  const crsChip = buildElement(
    'button.map-chip',
    { type: 'button', 'data-t': 'map-crs-chip', onclick: act((c) => c.ops.openMapInfo(c)) },
    icon('layers'),
    buildElement('span.map-chip-text.ltr', '…'),
  );
  // A library map has nothing to sync, so its chip is a plain div with fixed text and no tap. The
  // project chip passes true to `syncNow`, where the screen's own quiet runs pass false.
  const syncChip = lib
    ? buildElement('div.map-chip', { 'data-t': 'map-local' }, icon('folder'), buildElement('span.map-chip-text', translate('local_only')))
    : buildElement(
        'button.map-chip',
        { type: 'button', 'data-t': 'map-sync', onclick: act((c) => void c.ops.syncNow(c, true)) },
        icon('sync'),
        buildElement('span.map-chip-text', '…'),
      );
  const gpsButton = iconButton('tool-gps', 'gps', 't_gps', act((c) => c.ops.runTool(c, 'gps')));
  const toolPanel = buildElement('div.map-tool-panel', { 'data-t': 'tool-panel', hidden: true });
  const targetBox = buildElement('div.map-target', { 'data-t': 'map-target', hidden: true });
  // Starts in the warning look with the waiting text, as no position has been received when the
  // layout is built.
  const gpsChip = buildElement(
    'button.map-gps.warn',
    { type: 'button', 'data-t': 'map-gps', onclick: act((c) => c.ops.openGpsSheet(c)) },
    buildElement('span.map-gps-dot'),
    buildElement('span.map-chip-text', translate('gps_waiting')),
  );
  // These elements are kept by reference so that the label, value and height can be updated as the
  // map moves, without rebuilding the panel around them.
  const coordParts: CoordPanelParts = {
    label: buildElement('span.map-coord-label.ltr'),
    value: buildElement('div.map-coord-value.mono.ltr', { 'data-t': 'map-coords' }),
    heightCaption: buildElement('span.map-coord-caption', translate('elevation')),
    height: buildElement('div.map-coord-value.mono.ltr', { 'data-t': 'map-elev' }, '–'),
  };
  const coordPanel = buildElement(
    'div.map-coords',
    buildElement(
      'div.map-coord-main',
      buildElement('div.map-coord-head', buildElement('span.map-coord-caption', translate('crosshair')), coordParts.label),
      coordParts.value,
    ),
    iconButton('coord-fmt', 'swap', 'coord_format', act((c) => c.ops.cycleCoordFormat(c)), 'map-btn.small'),
    buildElement('div.map-coord-height', coordParts.heightCaption, coordParts.height),
  );
  // Not placed in the tree below: it is returned detached and shows only once other code inserts
  // it.
  const measureReadout = buildElement('div.map-measure', { 'data-t': 'measure-result' });

  // The canvas comes first and the controls follow as its siblings, so Leaflet's container holds
  // none of them. The back button leaves only if `mayLeave` returns a truthy value; otherwise `&&`
  // stops before `services.back()`. The buttons for entering and leaving full screen are both in
  // the tree from the start and differ in the flag they pass to `setFullScreen`.
  const screenEl = buildElement(
    'div.map-screen',
    canvas,
    buildElement('div.map-crosshair', { 'aria-hidden': 'true' }),
    buildElement(
      'div.map-top',
      buildElement(
        'div.map-top-row',
        iconButton('map-back', 'back', 'back', act((c) => c.ops.mayLeave(c) && c.services.back())),
        titleEl,
        iconButton('map-full', 'expand', 'fullscreen', act((c) => c.ops.setFullScreen(c, true))),
        iconButton('map-info', 'info', 'info', act((c) => c.ops.openMapInfo(c))),
      ),
      buildElement('div.map-chip-row', crsChip, syncChip),
    ),
    toolPanel,
    buildElement(
      'div.map-side',
      gpsButton,
      iconButton('tool-3d', 'cube', 't_3d', act((c) => c.ops.runTool(c, '3d'))),
      iconButton('map-basemap', 'globe', 'basemap', act((c) => c.ops.openBasemapPicker(c))),
      iconButton('tool-layers', 'layers', 't_layers', act((c) => c.ops.runTool(c, 'layers'))),
      iconButton('map-tools', 'grid', 'tools', act((c) => c.ops.openToolsSheet(c)), 'map-btn.primary'),
    ),
    iconButton('map-full-exit', 'shrink', 'exit_fullscreen', act((c) => c.ops.setFullScreen(c, false)), 'map-btn.map-full-exit'),
    buildElement('div.map-bottom', targetBox, gpsChip, coordPanel),
  );
  return { screenEl, canvas, titleEl, syncChip, crsChip, gpsChip, gpsButton, targetBox, toolPanel, coordPanel, coordParts, measureReadout };
}
