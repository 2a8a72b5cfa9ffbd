// The label redraw behind `refreshLabels`: planned without the view, drawn as
// markers that take no taps, texts escaped.
import * as L from 'leaflet';
import type { Geometry } from 'geojson';
import { escapeHtml } from '../common/ids.ts';
import { isDesignLayerShown, type MapScreenContext } from './context.ts';
import { planLabels, type LabelSource } from './label-plan.ts';

function* labelSources(ctx: MapScreenContext): Generator<LabelSource> {
  // Remembers the answer for each layer key, so a layer with many features is asked about once per
  // redraw. A stored false also counts as an answer; only undefined means not asked yet.
  const shown = new Map<string, boolean>();
  for (const d of ctx.designIndex) {
    let on = shown.get(d.key);
    if (on === undefined) shown.set(d.key, (on = isDesignLayerShown(ctx, d.key)));
    if (on) yield { name: d.name, geometry: d.geometry };
  }
  // Design labels are yielded first and the limit is spent in source order, so field records get
  // only what is left.
  if (ctx.prefs.hide_actual === true) return;
  for (const r of ctx.state.features) {
    const name = r.properties?.name;
    yield { name: name === undefined || name === null ? '' : String(name), geometry: r.geometry as Geometry };
  }
}

export function drawLabels(ctx: MapScreenContext): void {
  if (ctx.state.removed) return;
  // Old labels go before planning, so a plan that comes back empty leaves the layer empty.
  ctx.labelLayer.clearLayers();
  const b = ctx.map.getBounds();
  const planned = planLabels(labelSources(ctx), {
    zoom: ctx.map.getZoom(),
    view: { west: b.getWest(), south: b.getSouth(), east: b.getEast(), north: b.getNorth() },
    switches: { names: ctx.prefs.lblNames, elev: ctx.prefs.lblElev, seg: ctx.prefs.lblSeg },
    crs: ctx.ops.mapCrs(ctx),
  });
  for (const label of planned) {
    // The explicit undefined replaces Leaflet's default icon size, leaving the size to the
    // stylesheet.
    const icon = L.divIcon({
      className: 'map-label ' + label.kind,
      html: '<span>' + escapeHtml(label.text) + '</span>',
      iconSize: undefined,
    });
    // Leaflet takes latitude first, the reverse of GeoJSON order.
    ctx.labelLayer.addLayer(L.marker([label.lat, label.lon], { icon, interactive: false, keyboard: false }));
  }
}
