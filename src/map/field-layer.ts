// The map's field records: listed from the adapter and drawn by state. The
// latest redraw wins: a slower list that finishes after a newer one is dropped.
import * as L from 'leaflet';
import type { MapRecord, MapScreenContext } from './context.ts';
import { fieldStyle } from './field-style.ts';

const renders = new WeakMap<MapScreenContext, number>();

function drawRecord(ctx: MapScreenContext, record: MapRecord): L.Layer | null {
  const g = record.geometry;
  const style = fieldStyle(record, ctx.lib);
  let layer: L.Path;
  if (g?.type === 'Point') {
    layer = L.circleMarker([g.coordinates[1], g.coordinates[0]], style as L.CircleMarkerOptions);
  } else if (g?.type === 'LineString') {
    layer = L.polyline(g.coordinates.map((p) => [p[1], p[0]] as L.LatLngTuple), style);
  } else if (g?.type === 'Polygon' && g.coordinates[0]) {
    layer = L.polygon(g.coordinates[0].map((p) => [p[1], p[0]] as L.LatLngTuple), style);
  } else {
    return null;
  }
  layer.on('click', (e: L.LeafletMouseEvent) => {
    if (ctx.state.tool) return;
    L.DomEvent.stopPropagation(e);
    ctx.ops.openFeatureInfo(ctx, record);
  });
  return layer;
}

export async function renderActualFeatures(ctx: MapScreenContext): Promise<void> {
  const turn = (renders.get(ctx) ?? 0) + 1;
  renders.set(ctx, turn);
  const list = await ctx.featureAdapter.list();
  if (renders.get(ctx) !== turn) return;
  // Kept even while hidden: search, the data list and export read it.
  ctx.state.features = list;
  ctx.fieldLayer.clearLayers();
  if (ctx.prefs.hide_actual !== true) {
    for (const record of list) {
      const layer = drawRecord(ctx, record);
      if (layer) ctx.fieldLayer.addLayer(layer);
    }
  }
  ctx.ops.refreshLabels(ctx);
}
