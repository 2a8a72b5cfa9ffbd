// The one record of an open map screen, and the table of operations that take
// it. Every map module exports a part of the table; screen.ts joins the parts
// over the stubs below, so an operation whose module has not landed yet
// answers its type's empty value and the screen still runs. Operations reach
// one another only through `ctx.ops`, never by importing each other.
import type * as L from 'leaflet';
import type { Feature } from 'geojson';
import type { CrsId } from '../geo/crs.ts';
import type { LonLat } from '../geo/coords.ts';
import type { AveragedPosition, Position } from '../gnss/types.ts';
import type { LibraryFeature, LibraryItem } from '../library/library-item.ts';
import type { DemSampleFn } from '../raster/dem-sampler.ts';
import type { MbtilesHandle } from '../raster/mbtiles-store.ts';
import type { DesignLayer, FeatureProperties } from '../formats/types.ts';
import type { FeatureGeometry, FeatureKind, FieldFeature, MapPackage } from '../store/types.ts';
import type { InfoRow } from './info-rows.ts';
import type { MapPageHooks } from './map-hooks.ts';
import type { CachedProject, CustomForm } from './projects-cache.ts';

/** Drawing colours shared by the map modules. */
export const mapColors = {
  design: '#FFCF48',
  designPoint: '#0F9ED5',
  pointOutline: '#051D41',
  field: '#E0A526',
  fieldPending: '#D9480F',
  fieldRejected: '#9B1C1C',
  sketch: '#F97316',
  position: '#1D74F5',
} as const;

/** The tools during which a map tap adds a sketch vertex. */
export const vertexTools = ['measure', 'line', 'polygon', 'pick-line', 'pick-polygon'] as const;
export type VertexTool = (typeof vertexTools)[number];
export type MapTool = VertexTool | 'track' | 'edit';

export function isVertexTool(tool: MapTool | null): tool is VertexTool {
  return tool !== null && (vertexTools as readonly string[]).includes(tool);
}

/** One record of the map: a field record of a project map or a note on a library item. */
export type MapRecord = FieldFeature | LibraryFeature;

/** What the screen's tools hand to the feature adapter to store. */
export interface RecordInput {
  id?: string;
  kind: FeatureKind;
  geometry: FeatureGeometry;
  properties?: FeatureProperties;
  form_id?: string | null;
}

/** What a caller of the attribute sheet hands it; the point tool adds its own controls. */
export interface FeatureSheetRequest {
  kind: FeatureKind;
  geometry?: FeatureGeometry;
  srcSel?: HTMLSelectElement;
  elev?: HTMLInputElement;
  /** Holder of the point sheet's last averaging result. */
  avg?: { result: AveragedPosition | null };
  avgBox?: HTMLElement;
}

/** The custom form controls of the attribute sheet. */
export interface FormFieldsHandle {
  box: HTMLElement;
  select: HTMLSelectElement | null;
  values(): Record<string, string | number | boolean | null>;
  formId(): string | null;
  validate(): boolean;
}

/** One line the grade check may open: design lines first, then the map's own. */
export interface GradeLine {
  name: string;
  sub: string;
  coords: LonLat[];
}

export interface FeatureAdapter {
  list(): Promise<MapRecord[]>;
  /** Resolves to the stored record (its id is used to attach photos). */
  save(record: RecordInput): Promise<MapRecord>;
  /** Stores all the records in one transaction, or none of them. */
  saveMany(records: readonly RecordInput[]): Promise<MapRecord[]>;
  del(record: MapRecord): Promise<unknown>;
  pending(): Promise<number>;
}

/** The project of the open map: its role decides what the user may record. */
export interface MapProject {
  /** None for a library item. */
  id: string | null;
  name: string;
  role: string;
  forms: CustomForm[];
}

export type GoParams = Record<string, unknown>;
export interface GoOptions {
  reset?: boolean;
  replace?: boolean;
  tab?: boolean;
}

/** What the router hands the map screen at registration. */
export interface MapServices {
  go(name: string, params?: GoParams | null, options?: GoOptions): void;
  back(): boolean;
  projectById(id: string): CachedProject | null | undefined;
  showError(error: unknown): unknown;
  /** Installs the map's page hooks (Back and automation) while it is open; null clears them. */
  setPageHooks(hooks: MapPageHooks | null): void;
}

/** The screen's parameters: a downloaded project map or a library item ("mbtiles" for the stored tile set). */
export interface MapParams {
  mapId?: string;
  libId?: string;
}

/** The map preferences, one object for the device under "kx.mapPrefs". */
export interface MapPrefs {
  basemap: string;
  lblNames: boolean;
  lblElev: boolean;
  lblSeg: boolean;
  hide_actual?: boolean;
  /** "hide_" + a design layer key. */
  [hide: `hide_${string}`]: boolean | undefined;
  /** Older or unknown entries are kept and written back as they were. */
  [other: string]: unknown;
}

/** One drawn design feature, in layer order and feature order. */
export interface DesignItem {
  name: string;
  props: Record<string, unknown>;
  geometry: FeatureGeometryLike;
  layer: string;
  key: string;
}

/** A GeoJSON geometry as files and packages deliver it (any type). */
export type FeatureGeometryLike = Feature['geometry'];

/** One library item shown over the map. */
export interface OverlayEntry {
  item: LibraryItem;
  layer: L.Layer;
  /** 0.1 to 1. */
  opacity: number;
  on: boolean;
}

/** One entry of a map's stored overlay list. */
export interface StoredOverlay {
  id: string;
  opacity: number;
  on: boolean;
}

export interface TrackState {
  active: boolean;
  coords: LonLat[];
  /** Milliseconds of the last start; none before the first. */
  started: number | null;
  stats: HTMLElement | null;
}

export interface Target {
  name: string;
  coord: LonLat;
}

/** An open 3D view, or anything else Back and leaving must close. */
export interface Viewer {
  close(): void;
}

export interface DemSamplerEntry {
  name: string;
  sampler: DemSampleFn;
}

export interface MapState {
  tool: MapTool | null;
  gps: Position | null;
  target: Target | null;
  follow: boolean;
  features: MapRecord[];
  vertices: LonLat[];
  track: TrackState | null;
  editing: MapRecord | null;
  overlays: OverlayEntry[];
  viewer: Viewer | null;
  full: boolean;
  basemap: string | null;
  mainImage: L.Layer | null;
  dems: DemSamplerEntry[] | null;
  gpsSheetUpdate: (() => void) | null;
  alive: boolean;
  removed: boolean;
}

/** The state of a map that has just opened: no tool, no fix, no target. */
export function emptyMapState(): MapState {
  return {
    tool: null, gps: null, target: null, follow: false, features: [], vertices: [], track: null, editing: null,
    overlays: [], viewer: null, full: false, basemap: null, mainImage: null, dems: null, gpsSheetUpdate: null,
    alive: false, removed: false,
  };
}

export interface CoordPanelParts {
  label: HTMLElement;
  value: HTMLElement;
  heightCaption: HTMLElement;
  height: HTMLElement;
}

export interface MapScreenContext {
  services: MapServices;
  lib: boolean;
  mapId: string | null;
  mapPackage: MapPackage | null;
  item: LibraryItem | MbtilesEntry | null;
  project: MapProject;
  title: string;
  declaredCrs: CrsId | null;
  designLayers: DesignLayer[];
  prefs: MapPrefs;
  overlayKey: string;
  state: MapState;
  featureAdapter: FeatureAdapter;
  map: L.Map;
  basemapLayer: L.Layer | null;
  mbtilesHandle: MbtilesHandle | null;
  objectUrls: string[];
  designGroups: Map<string, L.Layer>;
  designIndex: DesignItem[];
  fieldLayer: L.LayerGroup;
  labelLayer: L.LayerGroup;
  toolLayer: L.LayerGroup;
  gpsLayer: L.LayerGroup;
  screenEl: HTMLElement;
  syncChip: HTMLElement;
  crsChip: HTMLElement;
  gpsChip: HTMLElement;
  gpsButton: HTMLElement;
  targetBox: HTMLElement;
  toolPanel: HTMLElement;
  coordPanel: HTMLElement;
  coordParts: CoordPanelParts;
  measureReadout: HTMLElement;
  positionDot: L.CircleMarker;
  accuracyCircle: L.Circle;
  targetLine: L.Polyline;
  /** The operation table, joined by screen.ts. */
  ops: MapOperations;
  /** The subset the surface tools receive. */
  analysis: AnalysisContext;
  /** Undo steps run at teardown, newest first. */
  disposers: Array<() => void>;
}

/** The stored MBTiles file as the map and the library show it. */
export interface MbtilesEntry {
  id: 'mbtiles';
  kind: 'mbtiles';
  name: string;
  fmt: 'MBTiles';
}

/** What the volume, section and 3D tools see of the map. */
export interface AnalysisContext {
  map: L.Map;
  toolLayer: L.LayerGroup;
  title: string;
  /** The metric CRS to measure in; `at` is the position whose UTM zone a non-metric map falls back to. */
  metricCrs(at?: LonLat): CrsId;
  pick(kind: string, callback: (vertices: LonLat[]) => void): void;
  panel(title: string, body: PanelContent, buttons?: PanelContent): void;
  closePanel(): void;
  designItems(): DesignItem[];
  actualFeatures(): MapRecord[];
  overlayItems(): LibraryItem[];
  setViewer(view: Viewer | null): void;
}

export type PanelContent = Node | readonly Node[];

export interface CrosshairText {
  lbl: string;
  val: string;
}

/** The layer an info sheet names: a design layer, or {name} for an overlay feature. */
export type InfoLayer = Pick<DesignLayer, 'name'> & Partial<DesignLayer>;

type Op<A extends unknown[] = [], R = void> = (ctx: MapScreenContext, ...args: A) => R;

/** Every operation of the open map; each takes the context first. */
export interface MapOperations {
  // Screen frame
  mapCrs: Op<[], CrsId>;
  metricCrs: Op<[at?: LonLat], CrsId>;
  savePrefs: Op;
  refreshLabels: Op;
  renderActualFeatures: Op<[], Promise<void>>;
  updateMapSyncChip: Op<[], Promise<void>>;
  syncNow: Op<[loud: boolean], Promise<void>>;
  scheduleSync: Op;
  refreshAfterEdit: Op<[], Promise<void>>;
  setFullScreen: Op<[on: boolean]>;
  addCenterVertex: Op;
  addGpsVertex: Op;
  /** False, with the "track_recording" toast, while a track records: the map's own navigation asks first. */
  mayLeave: Op<[], boolean>;
  // Basemaps, overlays, layers sheet
  setBasemap: Op<[key: string, persist: boolean], Promise<void>>;
  sourceTileLayer: Op<[item: LibraryItem, asOverlay: boolean], L.Layer | null>;
  featureOverlayLayer: Op<[features: Feature[]], L.Layer | null>;
  addOverlay: Op<[id: string, opacity?: number, on?: boolean, fit?: boolean], Promise<OverlayEntry | null>>;
  loadOverlayList: Op<[], StoredOverlay[]>;
  saveOverlayList: Op;
  overlayItems: Op<[], LibraryItem[]>;
  openBasemapPicker: Op;
  openLayersPanel: Op;
  // Position display, target, search, tool frame
  onPos: Op<[position: Position]>;
  updateGpsChip: Op;
  updateCoordPanel: Op;
  crosshairCoords: Op<[lon: number, lat: number], CrosshairText>;
  demSamplers: Op<[], DemSamplerEntry[]>;
  sampleElevation: Op<[lon: number, lat: number], number | null>;
  cycleCoordFormat: Op;
  setTarget: Op<[name: string, coord: LonLat]>;
  updateTargetBox: Op;
  toggleFollow: Op;
  canRecord: Op<[], boolean>;
  panel: Op<[title: string, body: PanelContent, buttons?: PanelContent]>;
  closePanel: Op;
  openToolsSheet: Op;
  runTool: Op<[key: string]>;
  openMapInfo: Op;
  openGpsSheet: Op;
  parseCoordQuery: Op<[text: string], LonLat | null>;
  openSearch: Op;
  // Records
  recordPoint: Op<[average: boolean]>;
  customFormFields: Op<[kind: FeatureKind, record: MapRecord | null], FormFieldsHandle>;
  openFeatureSheet: Op<[request: FeatureSheetRequest, onSaved: ((stored: MapRecord) => void) | null, record: MapRecord | null]>;
  coordRows: Op<[position: LonLat], InfoRow[]>;
  openDesignInfo: Op<[feature: Feature, layer: InfoLayer, at: LonLat]>;
  openFeatureInfo: Op<[record: MapRecord]>;
  editGeometry: Op<[record: MapRecord]>;
  openDataList: Op;
  // Sketch tools and checks
  startMeasure: Op;
  startDraw: Op<[kind: 'line' | 'polygon']>;
  startTrack: Op;
  /** Brings back the panel of the recording track (Back while recording). */
  showTrackPanel: Op;
  redrawSketch: Op;
  addTrackPoint: Op;
  pick: Op<[kind: string, callback: (vertices: LonLat[]) => void]>;
  gradeLines: Op<[], GradeLine[]>;
  openGradeList: Op;
  openGradeResult: Op<[name: string, coordinates: LonLat[]]>;
  openAnalysis: Op;
  // Import and export
  openImport: Op;
  openExport: Op;
  // Surface tools (they receive the analysis subset)
  openVolumeSheet: (ac: AnalysisContext, tool: 'volume' | 'cutfill') => void;
  openSectionSheet: (ac: AnalysisContext) => void;
  open3dSheet: (ac: AnalysisContext) => void;
}

/** A module's share of the table. */
export type MapOperationPart = Partial<MapOperations>;

const nothing = (): void => undefined;
const none = (): null => null;
const noList = (): never[] => [];
const resolved = (): Promise<void> => Promise.resolve();

/** The stand-ins: each answers its type's empty value until its module fills its row. */
export const stubOperations: MapOperations = {
  mapCrs: (ctx) => ctx.declaredCrs ?? 'EPSG:4326',
  metricCrs: (ctx) => ctx.declaredCrs ?? 'EPSG:4326',
  savePrefs: nothing,
  refreshLabels: nothing,
  renderActualFeatures: resolved,
  updateMapSyncChip: resolved,
  syncNow: resolved,
  scheduleSync: nothing,
  refreshAfterEdit: resolved,
  setFullScreen: nothing,
  addCenterVertex: nothing,
  addGpsVertex: nothing,
  mayLeave: () => true,
  setBasemap: resolved,
  sourceTileLayer: none,
  featureOverlayLayer: none,
  addOverlay: () => Promise.resolve(null),
  loadOverlayList: noList,
  saveOverlayList: nothing,
  overlayItems: noList,
  openBasemapPicker: nothing,
  openLayersPanel: nothing,
  onPos: nothing,
  updateGpsChip: nothing,
  updateCoordPanel: nothing,
  crosshairCoords: () => ({ lbl: '', val: '' }),
  demSamplers: noList,
  sampleElevation: none,
  cycleCoordFormat: nothing,
  setTarget: nothing,
  updateTargetBox: nothing,
  toggleFollow: nothing,
  canRecord: () => false,
  panel: nothing,
  closePanel: nothing,
  openToolsSheet: nothing,
  runTool: nothing,
  openMapInfo: nothing,
  openGpsSheet: nothing,
  parseCoordQuery: none,
  openSearch: nothing,
  recordPoint: nothing,
  customFormFields: () => ({ box: document.createElement('div'), select: null, values: () => ({}), formId: none, validate: () => true }),
  openFeatureSheet: nothing,
  coordRows: noList,
  openDesignInfo: nothing,
  openFeatureInfo: nothing,
  editGeometry: nothing,
  openDataList: nothing,
  startMeasure: nothing,
  startDraw: nothing,
  startTrack: nothing,
  showTrackPanel: nothing,
  redrawSketch: nothing,
  addTrackPoint: nothing,
  pick: nothing,
  gradeLines: noList,
  openGradeList: nothing,
  openGradeResult: nothing,
  openAnalysis: nothing,
  openImport: nothing,
  openExport: nothing,
  openVolumeSheet: nothing,
  openSectionSheet: nothing,
  open3dSheet: nothing,
};

/** The table of the open screen: the stubs, overridden by each module's part in order. */
export function operationTable(...parts: readonly MapOperationPart[]): MapOperations {
  const table: MapOperations = { ...stubOperations };
  for (const part of parts) Object.assign(table, part);
  return table;
}

/** The subset for the surface tools; each member reads the context when it is called. */
export function analysisContext(ctx: MapScreenContext): AnalysisContext {
  return {
    map: ctx.map,
    toolLayer: ctx.toolLayer,
    title: ctx.title,
    metricCrs: (at) => ctx.ops.metricCrs(ctx, at),
    pick: (kind, callback) => ctx.ops.pick(ctx, kind, callback),
    panel: (title, body, buttons) => ctx.ops.panel(ctx, title, body, buttons),
    closePanel: () => ctx.ops.closePanel(ctx),
    designItems: () => ctx.designIndex.filter((d) => isDesignLayerShown(ctx, d.key)),
    actualFeatures: () => (ctx.prefs.hide_actual === true ? [] : ctx.state.features),
    overlayItems: () => ctx.ops.overlayItems(ctx),
    setViewer: (view) => {
      ctx.state.viewer = view;
    },
  };
}

/** Whether the design layer of that key is on the map now. */
export function isDesignLayerShown(ctx: MapScreenContext, key: string): boolean {
  const layer = ctx.designGroups.get(key);
  return layer !== undefined && ctx.map.hasLayer(layer);
}
