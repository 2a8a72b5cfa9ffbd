// The design layers: one GeoJSON layer each, styled from its layer style or
// the feature's own colour, indexed for labels, search and the tools.
import * as L from 'leaflet';
import type { Feature } from 'geojson';
import type { DesignLayer } from '../formats/types.ts';
import { mapColors, type DesignItem, type MapScreenContext } from './context.ts';

function ownColor(feature: Feature | undefined): string | undefined {
  const c = feature?.properties?.color;
  return typeof c === 'string' && c !== '' ? c : undefined;
}

export function designItemOf(feature: Feature, layer: DesignLayer): DesignItem {
  const p = feature.properties ?? {};
  const name = p.name ?? p.text;
  return {
    name: name === undefined || name === null ? '' : String(name),
    props: p,
    geometry: feature.geometry,
    layer: layer.name,
    key: layer.key,
  };
}

/** A layer's drawing: shared by every design layer so thousands of features cost one style record each. */
export function designGeoJson(ctx: MapScreenContext, layer: DesignLayer, index: DesignItem[]): L.GeoJSON {
  const style = layer.style ?? {};
  const pointStyle = (feature: Feature | undefined): L.PathOptions => ({
    radius: style.radius ?? 5,
    color: mapColors.pointOutline,
    weight: 1.5,
    opacity: 1,
    fillColor: ownColor(feature) ?? style.color ?? mapColors.designPoint,
    fillOpacity: 0.95,
  } as L.CircleMarkerOptions);
  return L.geoJSON(layer.geojson as GeoJSON.FeatureCollection, {
    // The kit applies this to the point markers too: they keep their own look.
    style: (feature) => (feature?.geometry?.type === 'Point' || feature?.geometry?.type === 'MultiPoint' ? pointStyle(feature) : {
      color: ownColor(feature) ?? style.color ?? mapColors.design,
      weight: style.weight ?? 2,
      dashArray: style.dashArray ?? undefined,
      opacity: 0.95,
      fillOpacity: 0.08,
    }),
    pointToLayer: (feature: Feature, at: L.LatLng) => L.circleMarker(at, pointStyle(feature)),
    onEachFeature: (feature: Feature, drawn: L.Layer) => {
      index.push(designItemOf(feature, layer));
      drawn.on('click', (e: L.LeafletMouseEvent) => {
        // While a tool is active the tap goes on to the map and adds a vertex.
        if (ctx.state.tool) return;
        L.DomEvent.stopPropagation(e);
        ctx.ops.openDesignInfo(ctx, feature, layer, [e.latlng.lng, e.latlng.lat]);
      });
    },
  });
}

/** Draws every design layer in order; a hidden one is kept in `designGroups` but left off the map. */
export function drawDesignLayers(ctx: MapScreenContext): void {
  for (const layer of ctx.designLayers) {
    const drawn = designGeoJson(ctx, layer, ctx.designIndex);
    if (ctx.prefs['hide_' + layer.key] !== true) drawn.addTo(ctx.map);
    ctx.designGroups.set(layer.key, drawn);
  }
}
