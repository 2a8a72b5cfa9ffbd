// The screen frame's own operations: the map CRS, full screen, sketch
// vertices from the centre or the fix, the guard on leaving, map taps.
import { autoUtmId, isMetricCrs, type CrsId } from '../geo/crs.ts';
import type { LonLat } from '../geo/coords.ts';
import { translate } from '../i18n/translate.ts';
import { showToast } from '../ui/toast.ts';
import { isTrackRecording } from './back-step.ts';
import { isVertexTool, type MapOperationPart, type MapScreenContext } from './context.ts';
import { mapCrsOf } from './crosshair.ts';
import { freshFix } from './fix-age.ts';

const REMEASURE_FULL_MS = 50;

export function mapCrs(ctx: MapScreenContext): CrsId {
  return mapCrsOf(ctx.declaredCrs);
}

/** The map CRS when metric, else the UTM zone of the given position (the view centre only when none is given). */
export function metricCrs(ctx: MapScreenContext, at?: LonLat): CrsId {
  const crs = mapCrs(ctx);
  if (isMetricCrs(crs)) return crs;
  if (at && Number.isFinite(at[0]) && Number.isFinite(at[1])) return autoUtmId(at[0], at[1]);
  const c = ctx.map.getCenter();
  return autoUtmId(c.lng, c.lat);
}

export function setFullScreen(ctx: MapScreenContext, on: boolean): void {
  ctx.state.full = on;
  ctx.screenEl.classList.toggle('full', on);
  setTimeout(() => {
    if (!ctx.state.removed) ctx.map.invalidateSize();
  }, REMEASURE_FULL_MS);
}

export function addCenterVertex(ctx: MapScreenContext): void {
  const c = ctx.map.getCenter();
  ctx.state.vertices.push([c.lng, c.lat]);
  ctx.ops.redrawSketch(ctx);
}

export function addGpsVertex(ctx: MapScreenContext): void {
  const fix = freshFix(ctx.state.gps);
  if (!fix) {
    showToast(translate('gps_waiting'));
    return;
  }
  const z = fix.z;
  ctx.state.vertices.push(typeof z === 'number' && Number.isFinite(z) ? [fix.lon, fix.lat, Math.round(z * 1000) / 1000] : [fix.lon, fix.lat]);
  ctx.ops.redrawSketch(ctx);
}

/** While a track records the map's own navigation is refused: leaving would drop the track. */
export function mayLeave(ctx: MapScreenContext): boolean {
  if (!isTrackRecording(ctx.state)) return true;
  showToast(translate('track_recording'));
  ctx.ops.showTrackPanel(ctx);
  return false;
}

/** A tap that reached the map: a sketch vertex while a vertex tool is active, else nothing. */
export function mapTap(ctx: MapScreenContext, lat: number, lon: number): void {
  if (!isVertexTool(ctx.state.tool)) return;
  ctx.state.vertices.push([lon, lat]);
  ctx.ops.redrawSketch(ctx);
}

export const frameOperations = {
  mapCrs,
  metricCrs,
  setFullScreen,
  addCenterVertex,
  addGpsVertex,
  mayLeave,
} satisfies MapOperationPart;
