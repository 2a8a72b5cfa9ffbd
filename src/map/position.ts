// The live position on the map: the dot and its accuracy circle, the GPS
// chip, follow mode, and the crosshair panel with the height under it.
import * as L from 'leaflet';
import { getSettings, setSetting } from '../common/settings.ts';
import { gnssStatus } from '../gnss/position-service.ts';
import type { Position } from '../gnss/types.ts';
import { formatNumber } from '../i18n/format.ts';
import { translate } from '../i18n/translate.ts';
import { demSampler } from '../raster/dem-sampler.ts';
import { buildElement } from '../ui/element.ts';
import { showToast } from '../ui/toast.ts';
import { mapColors, type DemSamplerEntry, type MapOperationPart, type MapScreenContext } from './context.ts';
import { crosshairText, nextCoordFormat } from './crosshair.ts';
import { gpsChipModel } from './gps-chip.ts';
import { chipText } from './screen-layout.ts';

/**
 * Lowest zoom toggleFollow leaves the map at. A closer view is kept: zoom 15 becomes 18, zoom 20
 * stays 20.
 */
const FOLLOW_MIN_ZOOM = 18;

/** The position display's map objects; none of them takes taps. */
export function positionObjects(): Pick<MapScreenContext, 'positionDot' | 'accuracyCircle' | 'targetLine'> {
  // Dot and circle start at [0, 0] but are on no layer yet; onPos moves them to the fix before it
  // adds them. The line starts with no points.
  return {
    positionDot: L.circleMarker([0, 0], { radius: 8, color: '#ffffff', weight: 3, fillColor: mapColors.position, fillOpacity: 1, interactive: false }),
    accuracyCircle: L.circle([0, 0], { radius: 1, color: mapColors.position, weight: 1, fillOpacity: 0.12, interactive: false }),
    targetLine: L.polyline([], { color: mapColors.position, weight: 2, dashArray: '4 6', interactive: false }),
  };
}

/**
 * Takes in one fix. It is stored in the state first because the calls below get only the context
 * and read the fix from there.
 */
export function onPos(ctx: MapScreenContext, position: Position): void {
  const s = ctx.state;
  s.gps = position;
  const at: L.LatLngTuple = [position.lat, position.lon];
  ctx.positionDot.setLatLng(at);
  ctx.accuracyCircle.setLatLng(at);
  // Leaflet takes this radius in metres. A missing, zero, negative or NaN accuracy fails the test
  // and gives 1.
  ctx.accuracyCircle.setRadius(typeof position.acc === 'number' && position.acc > 0 ? position.acc : 1);
  // The dot answers for all three objects, which join the layer together at the first fix. The
  // circle goes in before the dot, so the dot is drawn over it.
  if (!ctx.gpsLayer.hasLayer(ctx.positionDot)) {
    ctx.gpsLayer.addLayer(ctx.accuracyCircle).addLayer(ctx.positionDot).addLayer(ctx.targetLine);
  }
  ctx.ops.updateGpsChip(ctx);
  // Without animation the centre changes at once, so the panel redraw requested next reads the new
  // centre.
  if (s.follow) ctx.map.panTo(at, { animate: false });
  ctx.ops.updateCoordPanel(ctx);
  ctx.ops.updateTargetBox(ctx);
  if (s.track?.active) ctx.ops.addTrackPoint(ctx);
  s.gpsSheetUpdate?.();
}

export function updateGpsChip(ctx: MapScreenContext): void {
  const model = gpsChipModel(ctx.state.gps, gnssStatus(), Date.now());
  const chip = ctx.gpsChip;
  // The marks of the previous fix come off first, since adding a class would leave the old one in
  // place. "stale" can stand beside a mark.
  chip.classList.remove('ok', 'warn', 'rtk', 'stale');
  chip.classList.add(model.mark);
  if (model.stale) chip.classList.add('stale');
  const [source, accuracy] = model.parts;
  chipText(chip).replaceChildren(source, ...(accuracy ? [' ', buildElement('span.map-gps-acc', accuracy)] : []));
}

/**
 * Contexts with a panel redraw already scheduled. Held weakly, so this set does not keep a closed
 * screen's context in memory.
 */
const framePending = new WeakSet<MapScreenContext>();

function nextFrame(fn: () => void): void {
  // Where there are no animation frames, a timer of about one frame at 60 Hz takes their place.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(fn);
  else setTimeout(fn, 16);
}

/**
 * Joins the calls made within one frame into a single draw: ten map moves before the next frame
 * cost one, and it reads the centre and fix as they are by then.
 */
export function updateCoordPanel(ctx: MapScreenContext): void {
  if (framePending.has(ctx)) return;
  framePending.add(ctx);
  nextFrame(() => {
    // Cleared before drawing, so that a draw that throws does not block later requests.
    framePending.delete(ctx);
    // The screen may have closed between the request and the frame.
    if (ctx.state.alive) drawCoordPanel(ctx);
  });
}

function drawCoordPanel(ctx: MapScreenContext): void {
  const c = ctx.map.getCenter();
  const { lbl, val } = ctx.ops.crosshairCoords(ctx, c.lng, c.lat);
  const parts = ctx.coordParts;
  parts.label.textContent = lbl;
  parts.value.textContent = val;
  // The surface under the crosshair comes first, then the height of the fix, which belongs to the
  // user's position and not to the crosshair, then a dash. The test is against null because 0 m is
  // a real height.
  const surface = ctx.ops.sampleElevation(ctx, c.lng, c.lat);
  const fixHeight = ctx.state.gps?.z;
  if (surface !== null) {
    parts.heightCaption.textContent = translate('elev_surface');
    parts.height.textContent = formatNumber(surface, 2) + ' m';
  } else if (typeof fixHeight === 'number' && Number.isFinite(fixHeight)) {
    parts.heightCaption.textContent = translate('elev_gps');
    parts.height.textContent = formatNumber(fixHeight, 2) + ' m';
  } else {
    parts.heightCaption.textContent = translate('elevation');
    parts.height.textContent = '–';
  }
}

export function crosshairCoords(ctx: MapScreenContext, lon: number, lat: number): { lbl: string; val: string } {
  return crosshairText(lon, lat, getSettings().coordFormat, ctx.declaredCrs);
}

export function demSamplers(ctx: MapScreenContext): DemSamplerEntry[] {
  // An empty list is truthy and so counts as built. The list is reused until the state's dems is
  // cleared, which a change of overlays needs to take effect here.
  if (ctx.state.dems) return ctx.state.dems;
  const list: DemSamplerEntry[] = [];
  for (const item of ctx.ops.overlayItems(ctx)) {
    if ('dem' in item && item.dem) list.push({ name: item.name, sampler: demSampler(item.dem, 'EPSG:4326') });
  }
  ctx.state.dems = list;
  return list;
}

/**
 * The first finite height in overlay order wins. A sampler that gives null or NaN passes the point
 * to the next one, and null comes back when none has a height.
 */
export function sampleElevation(ctx: MapScreenContext, lon: number, lat: number): number | null {
  for (const { sampler } of ctx.ops.demSamplers(ctx)) {
    const h = sampler(lon, lat);
    if (typeof h === 'number' && Number.isFinite(h)) return h;
  }
  return null;
}

export function cycleCoordFormat(ctx: MapScreenContext): void {
  // Stored before the redraw, because crosshairCoords reads the format from the settings.
  setSetting('coordFormat', nextCoordFormat(getSettings().coordFormat));
  ctx.ops.updateCoordPanel(ctx);
}

export function toggleFollow(ctx: MapScreenContext): void {
  // Without a fix there is nothing to centre on, so follow mode stays as it was.
  const fix = ctx.state.gps;
  if (!fix) {
    showToast(translate('gps_waiting'));
    return;
  }
  ctx.state.follow = !ctx.state.follow;
  // The view moves to the fix on switching off as well as on.
  ctx.map.setView([fix.lat, fix.lon], Math.max(ctx.map.getZoom(), FOLLOW_MIN_ZOOM), { animate: false });
  ctx.gpsButton.classList.toggle('on', ctx.state.follow);
}

export const positionOperations = {
  onPos,
  updateGpsChip,
  updateCoordPanel,
  crosshairCoords,
  demSamplers,
  sampleElevation,
  cycleCoordFormat,
  toggleFollow,
} satisfies MapOperationPart;
