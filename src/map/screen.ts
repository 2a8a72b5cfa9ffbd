// The map screen: opening, teardown and page hooks. This is the one file that
// joins the operation modules; each adds its part to the table below.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map-screen.css';
import { addRecent } from '../common/recent.ts';
import { debounce } from '../common/debounce.ts';
import { crsShortLabel, isMetricCrs } from '../geo/crs.ts';
import { onGnssStatus, subscribePosition } from '../gnss/position-service.ts';
import { translate } from '../i18n/translate.ts';
import type { LibraryItem } from '../library/library-item.ts';
import { getLibraryItem, touchLibraryItem } from '../library/library-store.ts';
import { AffineImageLayer } from '../raster/affine-image-layer.ts';
import { keepAwake } from '../shell/bridge.ts';
import { getPackage, packageLayers } from '../store/packages.ts';
import type { DesignLayer } from '../formats/types.ts';
import type { MapPackage } from '../store/types.ts';
import { showToast } from '../ui/toast.ts';
import {
  analysisContext,
  emptyMapState,
  operationTable,
  type MapOperations,
  type MapParams,
  type MapProject,
  type MapScreenContext,
  type MapServices,
  type MbtilesEntry,
} from './context.ts';
import { drawDesignLayers } from './design-layers.ts';
import { libraryAdapter, projectAdapter } from './feature-adapter.ts';
import { renderActualFeatures } from './field-layer.ts';
import { frameOperations, mapTap } from './frame.ts';
import { drawLabels } from './labels.ts';
import { groupLibraryFeatures } from './library-groups.ts';
import { layerOperations } from './layer-operations.ts';
import { openGpsSheet } from './gps-sheet.ts';
import { automationHook, mapBack } from './map-hooks.ts';
import { openMapInfo } from './map-info.ts';
import { mbtilesLibraryItem } from './mbtiles-entry.ts';
import { positionObjects, positionOperations } from './position.ts';
import { loadMapPrefs, savePrefs } from './prefs.ts';
import { buildMapLayout, chipText } from './screen-layout.ts';
import { recordOperations } from './record-operations.ts';
import { searchOperations } from './search-sheet.ts';
import { sketchOperations } from './sketch-operations.ts';
import { syncOperations } from './sync-chip.ts';
import { targetOperations } from './target.ts';
import { toolOperations } from './tools.ts';
import { bboxBounds, DEFAULT_VIEW } from './view-bbox.ts';
import { surfaceOperations } from './surface-tools.ts';

/** Every module's share of the operation table, in order; a later part wins. */
export const mapOperations: MapOperations = operationTable(
  frameOperations,
  { savePrefs, renderActualFeatures, openMapInfo, openGpsSheet },
  syncOperations,
  positionOperations,
  targetOperations,
  toolOperations,
  searchOperations,
  recordOperations, sketchOperations,
  surfaceOperations,
  layerOperations,
);

const LABEL_DEBOUNCE_MS = 200;
const QUIET_SYNC_MS = 1500;
const REMEASURE_MS = 100;
const STALE_CHECK_MS = 1000;
const FIT_PADDING: L.PointTuple = [20, 20];

type OpenItem = LibraryItem | MbtilesEntry;

function projectOf(services: MapServices, pkg: MapPackage | null): MapProject {
  if (!pkg) return { id: null, name: translate('lib_title'), role: 'admin', forms: [] };
  const cached = services.projectById(pkg.project_id);
  if (cached) return { id: cached.id, name: cached.name, role: cached.role || 'viewer', forms: cached.forms ?? [] };
  return { id: pkg.project_id, name: pkg.project_name, role: pkg.role || 'viewer', forms: [] };
}

function declaredCrsOf(pkg: MapPackage | null, item: OpenItem | null): string | null {
  if (pkg) return pkg.crs || null;
  const crs = item && 'crs' in item ? item.crs : null;
  return crs && isMetricCrs(crs) ? crs : null;
}

function bboxOf(pkg: MapPackage | null, item: OpenItem | null): readonly unknown[] | null {
  if (pkg) return pkg.bbox;
  return item && 'bbox' in item && Array.isArray(item.bbox) ? item.bbox : null;
}

/** Runs the undo steps newest first; one that fails does not stop the others. */
function undoAll(steps: Array<() => void>): void {
  while (steps.length > 0) {
    const step = steps.pop() as () => void;
    try {
      step();
    } catch (error) {
      console.error('map teardown', error);
    }
  }
}

/**
 * Opens the map of `params` in `root`. Resolves to the cleanup once the screen
 * is open, or to nothing when the map is missing or the user left while it
 * opened (what was built by then is undone).
 */
export async function mapScreen(root: HTMLElement, params: MapParams, services: MapServices): Promise<(() => void) | undefined> {
  // The router empties the root's parent when another screen renders: a
  // screen host that left the page means this opening was overtaken.
  const current = () => root.isConnected;
  const undo: Array<() => void> = [];
  const state = emptyMapState();
  // Every timer, frame and late answer checks these before touching the view.
  const stop = () => {
    state.alive = false;
    state.removed = true;
    undoAll(undo);
  };
  const abandon = (): undefined => {
    stop();
    return undefined;
  };

  // 1–2: what is opened.
  const lib = typeof params.libId === 'string' && params.libId !== '';
  let item: OpenItem | null = null;
  let pkg: MapPackage | null = null;
  let mapId: string | null = null;
  if (lib) {
    const libId = params.libId as string;
    item = libId === 'mbtiles' ? await mbtilesLibraryItem() : ((await getLibraryItem(libId)) ?? null);
    if (!current()) return undefined;
    if (!item) {
      showToast(translate('lib_missing'), 'err');
      services.back();
      return undefined;
    }
    if (item.kind !== 'mbtiles') touchLibraryItem(item.id).catch((e: unknown) => console.error('touch library item', e));
  } else {
    mapId = typeof params.mapId === 'string' ? params.mapId : '';
    pkg = mapId ? ((await getPackage(mapId)) ?? null) : null;
    if (!current()) return undefined;
    if (!pkg) {
      showToast(translate('st_not_loaded'), 'err');
      services.back();
      return undefined;
    }
  }

  // 3–5: the map's description, preferences and state.
  const project = projectOf(services, pkg);
  const title = pkg ? pkg.map_name : (item as OpenItem).name;
  let designLayers: DesignLayer[] = [];
  if (pkg) designLayers = await packageLayers(pkg);
  else if (item && 'features' in item && Array.isArray(item.features)) designLayers = groupLibraryFeatures(item.name, item.features);
  if (!current()) return undefined;
  if (pkg) addRecent({ kind: 'map', id: pkg.map_id, name: pkg.map_name, fmt: project.name });
  else if (item) addRecent({ kind: 'lib', id: item.id, name: item.name, fmt: item.fmt });
  const prefs = loadMapPrefs();

  // 6–7: elements and the view.
  let ctx: MapScreenContext | null = null;
  const layout = buildMapLayout(title, lib, (run) => () => {
    if (ctx && !state.removed) run(ctx);
  });
  root.append(layout.screenEl);
  undo.push(() => layout.screenEl.remove());
  const map = L.map(layout.canvas, { zoomControl: false, attributionControl: false, preferCanvas: true, maxZoom: 22, tap: true } as L.MapOptions);
  undo.push(() => {
    // Leaflet ends a zoom animation from a 250 ms timer that remove() leaves
    // running, and that timer then reads the removed panes; marked ended here,
    // the timer finds nothing to do.
    (map as unknown as { _animatingZoom: boolean })._animatingZoom = false;
    map.remove();
  });
  L.control.scale({ imperial: false, position: 'topleft' }).addTo(map);
  // The bottom of the screen belongs to the position panels: credits go under the scale bar.
  L.control.attribution({ position: 'topleft' }).addTo(map);

  ctx = {
    services,
    lib,
    mapId,
    mapPackage: pkg,
    item,
    project,
    title,
    declaredCrs: declaredCrsOf(pkg, item),
    designLayers,
    prefs,
    overlayKey: pkg ? 'map:' + pkg.map_id : 'lib:' + (item as OpenItem).id,
    state,
    featureAdapter: pkg ? projectAdapter(pkg.map_id, pkg) : libraryAdapter((item as OpenItem).id),
    map,
    basemapLayer: null,
    mbtilesHandle: null,
    objectUrls: [],
    designGroups: new Map(),
    designIndex: [],
    fieldLayer: L.layerGroup(),
    labelLayer: L.layerGroup(),
    toolLayer: L.layerGroup(),
    gpsLayer: L.layerGroup(),
    screenEl: layout.screenEl,
    syncChip: layout.syncChip,
    crsChip: layout.crsChip,
    gpsChip: layout.gpsChip,
    gpsButton: layout.gpsButton,
    targetBox: layout.targetBox,
    toolPanel: layout.toolPanel,
    coordPanel: layout.coordPanel,
    coordParts: layout.coordParts,
    measureReadout: layout.measureReadout,
    ...positionObjects(),
    ops: mapOperations,
    analysis: null as unknown as MapScreenContext['analysis'],
    disposers: undo,
  };
  const c: MapScreenContext = ctx;
  c.analysis = analysisContext(c);
  const labelsLater = debounce(() => drawLabels(c), LABEL_DEBOUNCE_MS);
  const syncLater = debounce(() => void c.ops.syncNow(c, false), QUIET_SYNC_MS);
  c.ops = operationTable(mapOperations, { refreshLabels: () => labelsLater(), scheduleSync: () => (lib ? undefined : syncLater()) });

  try {
    // 8: design layers and the item's own image.
    drawDesignLayers(c);
    if (item && 'image' in item && item.image instanceof Blob && Array.isArray(item.corners)) {
      const url = URL.createObjectURL(item.image);
      c.objectUrls.push(url);
      state.mainImage = new AffineImageLayer(url, item.corners, { opacity: 1 }).addTo(map);
    }
    undo.push(() => {
      for (const url of c.objectUrls.splice(0)) URL.revokeObjectURL(url);
    });
    // 9: the record, label, tool and position layers above the design.
    c.fieldLayer.addTo(map);
    c.labelLayer.addTo(map);
    c.toolLayer.addTo(map);
    c.gpsLayer.addTo(map);
    map.on('moveend zoomend', labelsLater);

    // 10: the first basemap (an MBTiles set must be open for its bounds).
    undo.push(() => {
      c.mbtilesHandle?.close();
      c.mbtilesHandle = null;
    });
    const firstBasemap = item?.kind === 'source' ? 'src:' + item.id : item?.kind === 'mbtiles' ? 'mbtiles' : prefs.basemap;
    await c.ops.setBasemap(c, firstBasemap, false);
    if (!current()) return abandon();

    // 11: the first view.
    const bounds = bboxBounds(bboxOf(pkg, item));
    const tileBounds = item?.kind === 'mbtiles' ? c.mbtilesHandle?.bounds : undefined;
    if (bounds) map.fitBounds(bounds, { padding: FIT_PADDING, animate: false });
    else if (tileBounds) map.fitBounds(tileBounds, { animate: false });
    else map.setView([DEFAULT_VIEW.lat, DEFAULT_VIEW.lon], DEFAULT_VIEW.zoom, { animate: false });
    setTimeout(() => {
      if (!state.removed) map.invalidateSize();
    }, REMEASURE_MS);

    // 12: the stored overlays, one after the other.
    for (const entry of c.ops.loadOverlayList(c)) {
      await c.ops.addOverlay(c, entry.id, entry.opacity, entry.on, false);
      if (!current()) return abandon();
    }

    // 13: records, sync chip, the quiet sync and the CRS chip.
    await c.ops.renderActualFeatures(c);
    if (!current()) return abandon();
    void c.ops.updateMapSyncChip(c).catch((e: unknown) => console.error('pending count', e));
    if (!lib) void c.ops.syncNow(c, false).catch((e: unknown) => console.error('sync', e));
    const head = pkg ? 'rev ' + pkg.revision : (item as OpenItem).fmt;
    chipText(c.crsChip).textContent = head + ' · ' + crsShortLabel(c.ops.mapCrs(c));

    // 14: the position display.
    const stopPosition = subscribePosition(
      (p) => c.ops.onPos(c, p),
      () => c.ops.updateGpsChip(c),
    );
    undo.push(stopPosition);
    const stopStatus = onGnssStatus(() => {
      if (!state.gps) c.ops.updateGpsChip(c);
    });
    undo.push(stopStatus);
    // A fix that stops coming turns stale without a new one arriving.
    let wasStale = false;
    const staleTimer = setInterval(() => {
      if (!state.gps || state.removed) return;
      c.ops.updateGpsChip(c);
      const stale = c.gpsChip.classList.contains('stale');
      if (stale !== wasStale && state.target) c.ops.updateTargetBox(c);
      wasStale = stale;
    }, STALE_CHECK_MS);
    undo.push(() => clearInterval(staleTimer));
    c.ops.updateGpsChip(c);

    // 15: alive; the crosshair panel follows the view.
    state.alive = true;
    map.on('move', () => c.ops.updateCoordPanel(c));
    c.ops.updateCoordPanel(c);

    // 16: taps, hooks, cleanup.
    const tap = (lat: number, lon: number) => mapTap(c, lat, lon);
    map.on('click', (e: L.LeafletMouseEvent) => tap(e.latlng.lat, e.latlng.lng));
    undo.push(() => {
      keepAwake(false);
      const viewer = state.viewer;
      state.viewer = null;
      viewer?.close();
      // A track still recording here is dropped unsaved: leaving was refused
      // while it recorded, so only a forced navigation gets this far.
      state.track = null;
    });
    services.setPageHooks({ back: () => mapBack(c), map: automationHook(c, tap) });
    undo.push(() => services.setPageHooks(null));
  } catch (error) {
    stop();
    throw error;
  }
  return () => {
    if (!state.removed) stop();
  };
}

