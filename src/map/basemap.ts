// The map's basemap: the online tile services, the stored MBTiles set or a
// web source of the library, one at a time, behind every other tile layer.
import * as L from 'leaflet';
import { imageryKey } from '../backend/user-config.ts';
import { escapeHtml } from '../common/ids.ts';
import { translate } from '../i18n/translate.ts';
import type { LibraryItem } from '../library/library-item.ts';
import { getLibraryItem } from '../library/library-store.ts';
import { restoreMbtiles } from '../raster/mbtiles-store.ts';
import { showToast } from '../ui/toast.ts';
import { sharedOpening, switchBasemap, type BasemapHost, type SwitchOutcome } from './basemap-switch.ts';
import type { MapOperationPart, MapScreenContext } from './context.ts';
import { MAX_ZOOM, SOURCE_NATIVE_ZOOM, tileServices, type ServiceKey } from './tile-services.ts';
import { tileWatch } from './tile-watch.ts';

interface BasemapRun {
  generation: number;
  openMbtiles: () => Promise<L.Layer | null>;
}

const runs = new WeakMap<MapScreenContext, BasemapRun>();

function runOf(ctx: MapScreenContext): BasemapRun {
  let run = runs.get(ctx);
  if (!run) {
    run = {
      generation: 0,
      // The file is opened once per screen; two quick choices share the opening.
      openMbtiles: sharedOpening(async () => {
        if (ctx.mbtilesHandle) return ctx.mbtilesHandle.layer;
        const handle = await restoreMbtiles();
        if (!handle) return null;
        if (ctx.state.removed) {
          handle.close();
          return null;
        }
        ctx.mbtilesHandle = handle;
        return handle.layer;
      }),
    };
    runs.set(ctx, run);
  }
  return run;
}

/** Warns once when a keyed layer's tiles fail before any has loaded; the layer stays. */
function watchFailures(layer: L.TileLayer): void {
  const watch = tileWatch();
  layer.on('tileload', () => watch.loaded());
  layer.on('tileerror', () => {
    if (!watch.failed()) return;
    showToast(translate(navigator.onLine === false ? 'bm_needs_internet' : 'esri_failed'), 'err');
  });
}

export function serviceLayer(key: ServiceKey, imagery: string | null): L.TileLayer {
  const s = tileServices()[key];
  const layer = L.tileLayer(s.url, {
    maxZoom: MAX_ZOOM,
    maxNativeZoom: s.maxNativeZoom,
    minZoom: s.minZoom,
    tileSize: s.tileSize,
    zoomOffset: s.zoomOffset,
    subdomains: s.subdomains ?? 'abc',
    className: s.className,
    attribution: s.attribution,
    k: imagery ?? '',
  } as L.TileLayerOptions);
  if (s.keyed) watchFailures(layer);
  return layer;
}

export function sourceTileLayer(_ctx: MapScreenContext, item: LibraryItem, asOverlay: boolean): L.TileLayer | null {
  if (item.kind !== 'source') return null;
  const common = { maxZoom: MAX_ZOOM, maxNativeZoom: SOURCE_NATIVE_ZOOM, attribution: escapeHtml(item.name) };
  if (item.fmt === 'WMS') {
    return L.tileLayer.wms(item.url, { ...common, layers: item.layers, format: 'image/png', transparent: asOverlay, version: '1.1.1' });
  }
  return L.tileLayer(item.url, common);
}

function hostOf(ctx: MapScreenContext): BasemapHost<L.Layer> {
  const run = runOf(ctx);
  return {
    get layer() {
      return ctx.basemapLayer;
    },
    set layer(layer) {
      ctx.basemapLayer = layer;
    },
    get generation() {
      return run.generation;
    },
    set generation(n) {
      run.generation = n;
    },
    remove: (layer) => ctx.map.removeLayer(layer),
    add: (layer) => {
      // The screen may have been left while the file opened.
      if (ctx.state.removed) return;
      layer.addTo(ctx.map);
      (layer as L.GridLayer).bringToBack?.();
    },
  };
}

/** Shows the basemap of a key and says how it went; the sheet reports what the opening keeps quiet. */
export async function showBasemap(ctx: MapScreenContext, key: string, persist: boolean): Promise<SwitchOutcome> {
  ctx.state.basemap = key;
  if (persist) {
    ctx.prefs.basemap = key;
    ctx.ops.savePrefs(ctx);
  }
  const run = runOf(ctx);
  const outcome = await switchBasemap(hostOf(ctx), key, {
    imageryKey,
    service: serviceLayer,
    mbtiles: run.openMbtiles,
    source: async (id) => {
      const item = await getLibraryItem(id);
      return item ? sourceTileLayer(ctx, item, false) : null;
    },
  });
  if (outcome.kind === 'no_key') {
    showToast(translate('esri_not_set'), 'err');
    if (ctx.prefs.basemap === key) {
      ctx.prefs.basemap = 'osm';
      ctx.ops.savePrefs(ctx);
    }
    return showBasemap(ctx, 'osm', false);
  }
  if (outcome.kind === 'failed') console.error('basemap', key, outcome.error);
  return outcome;
}

export async function setBasemap(ctx: MapScreenContext, key: string, persist: boolean): Promise<void> {
  await showBasemap(ctx, key, persist);
}

/** A new MBTiles file was stored: the old handle goes, so the next switch opens the new file. */
export function dropMbtilesHandle(ctx: MapScreenContext): void {
  const handle = ctx.mbtilesHandle;
  if (!handle) return;
  if (ctx.basemapLayer === handle.layer) {
    ctx.map.removeLayer(handle.layer);
    ctx.basemapLayer = null;
  }
  ctx.mbtilesHandle = null;
  handle.close();
}

export const basemapOperations = { setBasemap, sourceTileLayer } satisfies MapOperationPart;
