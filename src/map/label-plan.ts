// Which labels a redraw places: names and heights of points, lengths and
// grades of segments, inside the visible area widened by a tenth, at most 251.
import type { Geometry } from 'geojson';
import type { CrsId } from '../geo/crs.ts';
import type { LonLat } from '../geo/coords.ts';
import { gridDistance } from '../geo/measure.ts';
import { formatNumber } from '../i18n/format.ts';

export const LABEL_MIN_ZOOM = 16;
export const LABEL_LIMIT = 251;
const MIN_SEGMENT_M = 0.5;

export interface LabelArea {
  west: number;
  south: number;
  east: number;
  north: number;
}

export interface LabelSource {
  name: string;
  geometry: Geometry | null | undefined;
}

export interface LabelSwitches {
  names: boolean;
  elev: boolean;
  seg: boolean;
}

export interface PlannedLabel {
  lon: number;
  lat: number;
  text: string;
  /** A point's label sits above the point; a segment's is centred on its midpoint. */
  kind: 'point' | 'segment';
}

/** The visible area widened on each side by a tenth of its width and height. */
export function labelArea(view: LabelArea): LabelArea {
  const dx = (view.east - view.west) / 10;
  const dy = (view.north - view.south) / 10;
  return { west: view.west - dx, south: view.south - dy, east: view.east + dx, north: view.north + dy };
}

function inside(area: LabelArea, lon: number, lat: number): boolean {
  return lon >= area.west && lon <= area.east && lat >= area.south && lat <= area.north;
}

function hasHeight(p: readonly (number | undefined)[]): boolean {
  return p.length > 2 && typeof p[2] === 'number' && Number.isFinite(p[2]);
}

export function pointLabelText(name: string, position: readonly (number | undefined)[], switches: LabelSwitches): string {
  const parts: string[] = [];
  if (switches.names && name !== '') parts.push(name);
  if (switches.elev && hasHeight(position)) parts.push('z ' + (position[2] as number).toFixed(2));
  return parts.join(' · ');
}

export function segmentLabelText(a: LonLat, b: LonLat, crs: CrsId): string | null {
  const length = gridDistance(a, b, crs);
  if (!(length >= MIN_SEGMENT_M)) return null;
  let text = formatNumber(length, 1) + ' m';
  if (hasHeight(a) && hasHeight(b)) {
    text += ' · ' + formatNumber((((b[2] as number) - (a[2] as number)) / length) * 100, 1) + '%';
  }
  return text;
}

export interface LabelPlanOptions {
  zoom: number;
  /** The visible area; the plan widens it. */
  view: LabelArea;
  switches: LabelSwitches;
  crs: CrsId;
  limit?: number;
}

/** The labels of one redraw, in source order, until the limit is reached. */
export function planLabels(sources: Iterable<LabelSource>, options: LabelPlanOptions): PlannedLabel[] {
  const { switches, crs } = options;
  const out: PlannedLabel[] = [];
  if (options.zoom < LABEL_MIN_ZOOM || (!switches.names && !switches.elev && !switches.seg)) return out;
  const limit = options.limit ?? LABEL_LIMIT;
  const area = labelArea(options.view);
  const pointLabels = switches.names || switches.elev;
  for (const source of sources) {
    if (out.length >= limit) break;
    const g = source.geometry;
    if (!g) continue;
    if (g.type === 'Point') {
      if (!pointLabels) continue;
      const p = g.coordinates;
      if (!inside(area, p[0], p[1])) continue;
      const text = pointLabelText(source.name, p, switches);
      if (text) out.push({ lon: p[0], lat: p[1], text, kind: 'point' });
    } else if (switches.seg && (g.type === 'LineString' || g.type === 'Polygon')) {
      const line = (g.type === 'LineString' ? g.coordinates : g.coordinates[0]) as LonLat[] | undefined;
      if (!line) continue;
      for (let i = 1; i < line.length && out.length < limit; i++) {
        const a = line[i - 1];
        const b = line[i];
        const lon = (a[0] + b[0]) / 2;
        const lat = (a[1] + b[1]) / 2;
        if (!inside(area, lon, lat)) continue;
        const text = segmentLabelText(a, b, crs);
        if (text) out.push({ lon, lat, text, kind: 'segment' });
      }
    }
  }
  return out;
}
