// The sketch tools: measuring, drawing a new line or polygon record, and
// picking a line or polygon for the earthwork tools.
import * as L from 'leaflet';
import type { LonLat } from '../geo/coords.ts';
import { formatNumber } from '../i18n/format.ts';
import { translate } from '../i18n/translate.ts';
import { buildElement } from '../ui/element.ts';
import { icon } from '../ui/icons.ts';
import { showToast } from '../ui/toast.ts';
import { mapColors, type MapScreenContext } from './context.ts';
import { measureFigures } from './measure-readout.ts';
import './records.css';

/**
 * Vertices are stored as lon, lat, while Leaflet expects lat, lng. Heights are dropped, for
 * drawing only.
 */
const latLngs = (vertices: readonly LonLat[]): L.LatLngTuple[] => vertices.map((p) => [p[1], p[0]]);

/**
 * `cls` may chain classes with dots: 'btn.primary' makes the selector `button.btn.primary`.
 */
function button(id: string, content: Node | string, onclick: () => void, cls = 'btn'): HTMLButtonElement {
  return buildElement(`button.${cls}`, { type: 'button', 'data-t': id, onclick }, content);
}

/**
 * The button shows only an icon, so its translated name goes into `aria-label`.
 */
function crosshairButton(ctx: MapScreenContext, id: string): HTMLButtonElement {
  return buildElement('button.btn', { type: 'button', 'data-t': id, 'aria-label': translate('crosshair'), onclick: () => ctx.ops.addCenterVertex(ctx) }, icon('plus'));
}

/**
 * `pop` on an empty list does nothing, so undo needs no guard before the first vertex.
 */
function undoButton(ctx: MapScreenContext, id: string): HTMLButtonElement {
  return button(id, translate('undo'), () => {
    ctx.state.vertices.pop();
    ctx.ops.redrawSketch(ctx);
  });
}

/**
 * Adds labels to the tool layer without clearing it, so it relies on `redrawSketch` having emptied
 * that layer first.
 */
function drawMeasureReadout(ctx: MapScreenContext): void {
  const crs = ctx.ops.mapCrs(ctx);
  const f = measureFigures(ctx.state.vertices, crs);
  for (const side of f.sides) {
    // The marker is invisible and has no size. It only carries the permanent tooltip with the
    // side's length.
    L.marker([side.at[1], side.at[0]], { opacity: 0, interactive: false, icon: L.divIcon({ className: '', iconSize: [0, 0] }) })
      .bindTooltip(formatNumber(side.d, 1) + ' m', { permanent: true, direction: 'center', className: 'seg-label' })
      .addTo(ctx.toolLayer);
  }
  const lines: Node[] = [
    buildElement('div', translate('total_distance') + ': ', buildElement('b', { 'data-t': 'measure-distance' }, formatNumber(f.total, 2) + ' m')),
  ];
  if (f.area) {
    lines.push(
      buildElement(
        'div',
        translate('area') + ': ',
        buildElement('b', { 'data-t': 'measure-area' }, formatNumber(f.area.m2, 1) + ' m² (' + formatNumber(f.area.ha, 3) + ' ha)'),
      ),
      buildElement('div', translate('perimeter') + ': ' + formatNumber(f.area.perimeter, 2) + ' m'),
    );
  }
  // The readout element itself stays in the panel; only its content is swapped.
  ctx.measureReadout.replaceChildren(...lines);
}

/**
 * Rebuilds the whole drawing from `ctx.state`, so whatever changes the vertices or the tool must
 * call it afterwards. Anything else placed in the tool layer is lost.
 */
export function redrawSketch(ctx: MapScreenContext): void {
  const s = ctx.state;
  ctx.toolLayer.clearLayers();
  const v = s.vertices;
  const style = { color: mapColors.sketch, weight: 3, interactive: false };
  // Two vertices of a polygon fall through to the line branch, so the first side is already
  // visible. Measuring draws an open line even when an area is shown.
  if ((s.tool === 'polygon' || s.tool === 'pick-polygon') && v.length > 2) {
    L.polygon(latLngs(v), { ...style, fillOpacity: 0.15 }).addTo(ctx.toolLayer);
  } else if (v.length > 1) {
    L.polyline(latLngs(v), style).addTo(ctx.toolLayer);
  }
  for (const p of v) {
    L.circleMarker([p[1], p[0]], { radius: 5, color: '#ffffff', weight: 2, fillColor: mapColors.sketch, fillOpacity: 1, interactive: false }).addTo(ctx.toolLayer);
  }
  if (s.tool === 'measure') {
    drawMeasureReadout(ctx);
    return;
  }
  const count = ctx.toolPanel.querySelector<HTMLElement>('[data-t="draw-count"]');
  // The counter exists only in panels built with `counter()`, hence the null check.
  if (count) count.textContent = translate('vertices', { n: v.length });
}

/**
 * Puts the shared `ctx.measureReadout` element into the panel; the closing redraw resets its
 * figures to an empty measurement.
 */
export function startMeasure(ctx: MapScreenContext): void {
  ctx.state.tool = 'measure';
  ctx.state.vertices = [];
  ctx.ops.panel(ctx, translate('t_measure'), [buildElement('p.muted', translate('measure_hint')), ctx.measureReadout], [
    crosshairButton(ctx, 'measure-center'),
    undoButton(ctx, 'measure-undo'),
    button('measure-clear', translate('clear'), () => {
      ctx.state.vertices = [];
      ctx.ops.redrawSketch(ctx);
    }),
    button('measure-done', translate('done'), () => ctx.ops.closePanel(ctx), 'btn.primary'),
  ]);
  ctx.ops.redrawSketch(ctx);
}

function counter(): HTMLElement {
  return buildElement('div', { 'data-t': 'draw-count' }, translate('vertices', { n: 0 }));
}

/**
 * Tells the user how many vertices are needed and returns false, leaving the sketch as it is so
 * that drawing can go on.
 */
function enough(ctx: MapScreenContext, polygon: boolean): boolean {
  const need = polygon ? 3 : 2;
  if (ctx.state.vertices.length >= need) return true;
  showToast(translate('need_vertices', { n: need }), 'err');
  return false;
}

/**
 * The panel must be built before the final redraw, which looks up the vertex counter inside it.
 */
export function startDraw(ctx: MapScreenContext, kind: 'line' | 'polygon'): void {
  ctx.state.tool = kind;
  ctx.state.vertices = [];
  const polygon = kind === 'polygon';
  ctx.ops.panel(ctx, translate(polygon ? 't_polygon' : 't_line'), [buildElement('p.muted', translate('draw_hint')), counter()], [
    button('draw-gps', translate('add_gps_vertex'), () => ctx.ops.addGpsVertex(ctx)),
    crosshairButton(ctx, 'draw-center'),
    undoButton(ctx, 'draw-undo'),
    button('draw-save', translate('save'), () => {
      if (!enough(ctx, polygon)) return;
      // Copies each vertex as well as the list, so a later undo or edit cannot reach into the
      // geometry. The spread keeps a height if there is one.
      const copy = ctx.state.vertices.map((p) => [...p] as LonLat);
      // A GeoJSON ring ends on its first position, so three drawn vertices become four
      // coordinates. The sketch itself stays unclosed.
      const geometry = polygon
        ? { type: 'Polygon' as const, coordinates: [[...copy, [...copy[0]] as LonLat]] }
        : { type: 'LineString' as const, coordinates: copy };
      // Closing the panel is handed over as a callback instead of being done here, so opening the
      // sheet does not by itself discard the drawing.
      ctx.ops.openFeatureSheet(ctx, { kind, geometry }, () => ctx.ops.closePanel(ctx), null);
    }, 'btn.primary'),
  ]);
  ctx.ops.redrawSketch(ctx);
}

/**
 * Closes the current panel before setting its own state. Any `kind` other than 'polygon' picks a
 * line, and the callback receives an unclosed list of vertices.
 */
export function pick(ctx: MapScreenContext, kind: string, callback: (vertices: LonLat[]) => void): void {
  ctx.ops.closePanel(ctx);
  const polygon = kind === 'polygon';
  ctx.state.tool = polygon ? 'pick-polygon' : 'pick-line';
  ctx.state.vertices = [];
  ctx.ops.panel(ctx, translate(polygon ? 'bnd_draw' : 'sec_draw'), [buildElement('p.muted', translate('draw_hint')), counter()], [
    button('pick-gps', translate('add_gps_vertex'), () => ctx.ops.addGpsVertex(ctx)),
    crosshairButton(ctx, 'pick-center'),
    undoButton(ctx, 'pick-undo'),
    button('pick-done', translate('done'), () => {
      if (!enough(ctx, polygon)) return;
      const copy = ctx.state.vertices.map((p) => [...p] as LonLat);
      // Closing comes before the callback, so a panel that the callback opens is not closed again
      // straight away.
      ctx.ops.closePanel(ctx);
      callback(copy);
    }, 'btn.primary'),
  ]);
  ctx.ops.redrawSketch(ctx);
}
