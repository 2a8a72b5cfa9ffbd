// Library items shown over the map: placed images, vector features and web
// sources, in the order they were added, stored per map.
import * as L from 'leaflet';
import type { Feature } from 'geojson';
import { readText, writeText } from '../common/storage.ts';
import type { LibraryItem } from '../library/library-item.ts';
import { getLibraryItem } from '../library/library-store.ts';
import { AffineImageLayer } from '../raster/affine-image-layer.ts';
import { mapColors, type MapOperationPart, type MapScreenContext, type OverlayEntry, type StoredOverlay } from './context.ts';
import { DEFAULT_OPACITY, OVERLAYS_KEY, overlayListOf, overlayOpacity, withOverlayList } from './overlay-list.ts';
import { restackImages } from './overlay-stack.ts';

const OVERLAY_COLOR = '#22D3EE';
const FIT_PADDING: L.PointTuple = [30, 30];

/**
 * A missing, empty or non-text colour property gives the shared overlay colour.
 */
function ownColor(feature: Feature | undefined): string {
  const c = feature?.properties?.color;
  return typeof c === 'string' && c !== '' ? c : OVERLAY_COLOR;
}

/**
 * Lines and areas get their look from style, points from pointToLayer, which draws circles instead
 * of Leaflet's default marker icons. The click handler reads ctx.state.tool at the time of the
 * tap, so a tool started after the layer was built is respected.
 */
export function featureOverlayLayer(ctx: MapScreenContext, features: Feature[]): L.GeoJSON {
  return L.geoJSON({ type: 'FeatureCollection', features } as GeoJSON.FeatureCollection, {
    style: (feature) => ({ color: ownColor(feature), weight: 2, opacity: 0.9, fillOpacity: 0.06 }),
    pointToLayer: (feature: Feature, at: L.LatLng) =>
      L.circleMarker(at, { radius: 4, color: mapColors.pointOutline, weight: 1, fillColor: ownColor(feature), fillOpacity: 0.95 }),
    onEachFeature: (feature: Feature, drawn: L.Layer) => {
      drawn.on('click', (e: L.LeafletMouseEvent) => {
        // While a tool is active the tap goes on to the map.
        if (ctx.state.tool) return;
        // Without this the map's own click handling would receive the same tap as well.
        L.DomEvent.stopPropagation(e);
        const layer = feature.properties?.layer;
        // The position is passed on as longitude, latitude, the reverse of Leaflet's order.
        ctx.ops.openDesignInfo(ctx, feature, { name: layer == null ? '' : String(layer) }, [e.latlng.lng, e.latlng.lat]);
      });
    },
  });
}

/**
 * The class of the layer decides, not the kind of the item, so this holds for whatever
 * overlayLayer built as an affine image.
 */
export function isImageOverlay(entry: Pick<OverlayEntry, 'layer'>): boolean {
  return entry.layer instanceof AffineImageLayer;
}

/** Images in list order, the earliest on top, all beneath the drawings. */
export function restackOverlays(ctx: MapScreenContext): void {
  // The cast in the callback holds because restackImages calls it just for entries whose image
  // flag is set here.
  restackImages(
    ctx.state.overlays.map((e) => ({ layer: e.layer, on: e.on, image: isImageOverlay(e) })),
    (layer) => (layer as AffineImageLayer).bringToBack(),
  );
}

/** Puts an overlay on the map or takes it off. */
export function showOverlay(ctx: MapScreenContext, entry: OverlayEntry, on: boolean): void {
  // The flag is set before restacking, which reads it: an image just taken off the map must not be
  // sent to the back.
  entry.on = on;
  if (on) entry.layer.addTo(ctx.map);
  else ctx.map.removeLayer(entry.layer);
  restackOverlays(ctx);
  // What overlayItems returns depends on the shown overlays, so the DEMs held in the state are
  // dropped whenever that set may have changed.
  ctx.state.dems = null;
}

export function setOverlayOpacity(entry: OverlayEntry, opacity: number): void {
  entry.opacity = opacity;
  // Vector feature layers have no setOpacity; for them the optional call does nothing and the
  // value is just kept in the entry.
  (entry.layer as L.Layer & { setOpacity?: (o: number) => unknown }).setOpacity?.(opacity);
}

/** Whether the layers sheet offers a slider: images and web sources, not features. */
export function hasOpacity(entry: OverlayEntry): boolean {
  return isImageOverlay(entry) || entry.item.kind === 'source';
}

/**
 * Tries image, then features, then web source, and gives null when the item has nothing to draw,
 * for example an empty feature list on an item that is not a source.
 */
function overlayLayer(ctx: MapScreenContext, item: LibraryItem, opacity: number): L.Layer | null {
  if ('image' in item && item.image instanceof Blob && Array.isArray(item.corners)) {
    const url = URL.createObjectURL(item.image);
    // A blob URL keeps its image in memory until it is revoked, so it is recorded with the
    // screen's other URLs. It cannot be revoked here, as the layer still has to load it.
    ctx.objectUrls.push(url);
    return new AffineImageLayer(url, item.corners, { opacity });
  }
  if ('features' in item && Array.isArray(item.features) && item.features.length > 0) return ctx.ops.featureOverlayLayer(ctx, item.features);
  if (item.kind === 'source') {
    const layer = ctx.ops.sourceTileLayer(ctx, item, true) as L.TileLayer | null;
    // Leaflet's setOpacity returns the layer itself, so this yields the layer and not the number.
    return layer ? layer.setOpacity(opacity) : null;
  }
  return null;
}

/**
 * Resolves to null when the item is not found, the screen has gone or there is nothing to draw;
 * the state is then unchanged. A missing opacity becomes 0.8 and a given 3 becomes 1. The list is
 * not stored here: that takes a separate saveOverlayList.
 */
export async function addOverlay(ctx: MapScreenContext, id: string, opacity?: number, on?: boolean, fit?: boolean): Promise<OverlayEntry | null> {
  const item = await getLibraryItem(id);
  // The removed flag is read after the await, because the screen can be closed while the library
  // store is being read.
  if (!item || ctx.state.removed) return null;
  const level = opacity === undefined ? DEFAULT_OPACITY : overlayOpacity(opacity);
  const layer = overlayLayer(ctx, item, level);
  if (!layer) return null;
  const entry: OverlayEntry = { item, layer, opacity: level, on: on !== false };
  // An entry added switched off is kept in the list too, so it holds its place in the order. The
  // push comes before restacking, which walks this list.
  ctx.state.overlays.push(entry);
  if (entry.on) layer.addTo(ctx.map);
  restackOverlays(ctx);
  if (fit === true && 'bbox' in item && Array.isArray(item.bbox)) {
    // The box is stored as west, south, east, north, while Leaflet wants corners with latitude
    // first.
    const [west, south, east, north] = item.bbox;
    ctx.map.fitBounds([[south, west], [north, east]], { padding: FIT_PADDING });
  }
  ctx.state.dems = null;
  return entry;
}

export function removeOverlay(ctx: MapScreenContext, entry: OverlayEntry): void {
  ctx.map.removeLayer(entry.layer);
  const at = ctx.state.overlays.indexOf(entry);
  // Without the check an entry not in the list would give -1, and splice would then delete the
  // last overlay. The remaining images keep their relative order, so no restacking follows.
  if (at >= 0) ctx.state.overlays.splice(at, 1);
  ctx.state.dems = null;
}

/**
 * Gives ids, opacities and on flags, not layers; addOverlay turns such an entry into a layer.
 */
export function loadOverlayList(ctx: MapScreenContext): StoredOverlay[] {
  return overlayListOf(readText(OVERLAYS_KEY), ctx.overlayKey);
}

export function saveOverlayList(ctx: MapScreenContext): void {
  // Array order is the stacking order, so the list is written as it stands. Only the id of the
  // item is stored, and its content is looked up in the library again.
  const list = ctx.state.overlays.map((o) => ({ id: o.item.id, opacity: o.opacity, on: o.on }));
  // A failed write is ignored: the overlays stay for this opening.
  writeText(OVERLAYS_KEY, withOverlayList(readText(OVERLAYS_KEY), ctx.overlayKey, list));
}

/** The items carrying heights and overlays for the surface tools: the open item with a DEM, then the shown overlays. */
export function overlayItems(ctx: MapScreenContext): LibraryItem[] {
  // The open item counts only when its DEM is truthy; shown overlays are passed on whether or not
  // they carry heights.
  const own = ctx.item && 'dem' in ctx.item && ctx.item.dem ? [ctx.item] : [];
  return [...own, ...ctx.state.overlays.filter((o) => o.on).map((o) => o.item)];
}

export const overlayOperations = {
  featureOverlayLayer,
  addOverlay,
  loadOverlayList,
  saveOverlayList,
  overlayItems,
} satisfies MapOperationPart;
