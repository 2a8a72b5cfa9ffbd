// The surfaces an open map offers the earthwork tools: design layers, field
// records and overlays with heights, and a flat plane, always last.
import type { Geometry } from 'geojson';
import type { FeatureGeometry } from '../store/types.ts';
import { toLonLat } from '../geo/convert.ts';
import type { LonLat } from '../geo/coords.ts';
import { translate } from '../i18n/translate.ts';
import type { DemGrid } from '../raster/dem-grid.ts';
import type { AnalysisContext, FeatureGeometryLike } from './context.ts';
import { orderGroupNames } from './library-groups.ts';

/** A WGS 84 position with a numeric height. */
export type ZPoint = readonly [lon: number, lat: number, z: number];

export interface SurfaceEntry {
  /** "d:" + layer name, "a", "r:" + item id, "l:" + item id or "plane". */
  id: string;
  name: string;
  kind: 'tin' | 'dem' | 'plane';
  pts?: readonly ZPoint[];
  dem?: DemGrid;
}

export const PLANE_ID = 'plane';
const MIN_POSITIONS = 3;

type AnyGeometry = Geometry | FeatureGeometryLike | FeatureGeometry | null | undefined;
/** A position as files and records hold it: longitude, latitude and maybe a height. */
type AnyPosition = readonly (number | undefined)[];

/** The positions of one geometry: every vertex of every ring and part; nothing for other types. */
export function geometryVertices(geometry: AnyGeometry): AnyPosition[] {
  if (!geometry) return [];
  switch (geometry.type) {
    case 'Point':
      return [geometry.coordinates];
    case 'LineString':
    case 'MultiPoint':
      return geometry.coordinates;
    case 'Polygon':
    case 'MultiLineString':
      return geometry.coordinates.flat();
    case 'MultiPolygon':
      return geometry.coordinates.flat(2);
    default:
      return [];
  }
}

/** Every position whose third value is a number, in geometry order. */
export function zPoints(geometries: readonly AnyGeometry[]): ZPoint[] {
  const out: ZPoint[] = [];
  for (const geometry of geometries) {
    for (const p of geometryVertices(geometry)) {
      const z = p[2];
      if (typeof z === 'number' && Number.isFinite(z)) out.push([p[0] as number, p[1] as number, z]);
    }
  }
  return out;
}

export function planeEntry(): SurfaceEntry {
  return { id: PLANE_ID, name: translate('surf_plane'), kind: 'plane' };
}

/** The catalogue, made anew at each call: its records key the surface cache. */
export function listSurfaces(context: AnalysisContext): SurfaceEntry[] {
  const entries: SurfaceEntry[] = [];
  const groups = new Map<string, AnyGeometry[]>();
  for (const item of context.designItems()) {
    const list = groups.get(item.layer);
    if (list) list.push(item.geometry);
    else groups.set(item.layer, [item.geometry]);
  }
  for (const layer of orderGroupNames([...groups.keys()])) {
    const pts = zPoints(groups.get(layer) ?? []);
    if (pts.length >= MIN_POSITIONS) {
      entries.push({ id: 'd:' + layer, name: translate('surf_design') + ': ' + layer, kind: 'tin', pts });
    }
  }
  const actual = zPoints(context.actualFeatures().map((f) => f.geometry));
  if (actual.length >= MIN_POSITIONS) entries.push({ id: 'a', name: translate('surf_actual'), kind: 'tin', pts: actual });
  for (const item of context.overlayItems()) {
    if (item.kind === 'raster' && item.dem) {
      entries.push({ id: 'r:' + item.id, name: item.name + ' (DEM)', kind: 'dem', dem: item.dem });
    } else if (item.kind === 'vector' || item.kind === 'survey') {
      const pts = zPoints(item.features.map((f) => f.geometry));
      if (pts.length >= MIN_POSITIONS) entries.push({ id: 'l:' + item.id, name: item.name, kind: 'tin', pts });
    }
  }
  entries.push(planeEntry());
  return entries;
}

/** The catalogue without its plane, for the section and 3D tools. */
export function listTerrainSurfaces(context: AnalysisContext): SurfaceEntry[] {
  return listSurfaces(context).filter((e) => e.kind !== 'plane');
}

/** Where an entry's data begins, in WGS 84: the first point, a grid's first corner; none for the plane. */
export function entryAnchor(entry: SurfaceEntry): LonLat | undefined {
  if (entry.kind === 'tin' && entry.pts && entry.pts.length > 0) return [entry.pts[0][0], entry.pts[0][1]];
  if (entry.kind === 'dem' && entry.dem) {
    const [x0, , , y0] = entry.dem.A;
    const at = toLonLat([x0, y0], entry.dem.crs);
    return Number.isFinite(at[0]) && Number.isFinite(at[1]) ? at : undefined;
  }
  return undefined;
}

/** The CRS a computation over these entries runs in: the first anchored entry's zone on a geographic map. */
export function computationCrs(context: Pick<AnalysisContext, 'metricCrs'>, entries: readonly SurfaceEntry[]): string {
  for (const entry of entries) {
    const at = entryAnchor(entry);
    if (at) return context.metricCrs(at);
  }
  return context.metricCrs();
}
