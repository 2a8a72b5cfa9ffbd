// The volume and cut-and-fill calculation, free of the page: which surfaces a
// sheet proposes, how the plane height is filled, the ring, the figures and
// the summary a crew copies.
import type { UnitSettings } from '../common/settings.ts';
import { toProjected } from '../geo/convert.ts';
import type { LonLat } from '../geo/coords.ts';
import type { CrsId } from '../geo/crs.ts';
import { formatNumber } from '../i18n/format.ts';
import { translate, type MessageKey } from '../i18n/translate.ts';
import { parseCommaOrPointDecimal as readDecimal } from '../common/decimal.ts';
import type { PlanarXY, Ring, Surface } from '../surfaces/surface.ts';
import { surfaceVolume, type VolumeResult } from '../surfaces/volume.ts';
import { computationCrs, PLANE_ID, type SurfaceEntry } from './surface-catalogue.ts';

export type VolumeTool = 'volume' | 'cutfill';
export type Material = 'ob' | 'coal';
/** "extent", "drawn", or a boundary candidate remembered by its name. */
export type BoundaryChoice = 'extent' | 'drawn' | { name: string };

/** What one use of the tool remembers between openings of its sheet. */
export interface VolumeChoices {
  /** Entry ids; a vanished id falls back to the defaults. */
  top?: string;
  bottom?: string;
  rl?: string;
  material?: Material;
  boundary?: BoundaryChoice;
  drawn?: LonLat[];
  /** The cut/fill map on the map, when one is shown. */
  overlay?: { remove(): unknown } | null;
}

export const COVERAGE_WARN = 0.95;

function isFieldOrOverlay(entry: SurfaceEntry): boolean {
  return entry.id === 'a' || entry.id.startsWith('l:') || entry.id.startsWith('r:');
}

/** The positions the two drop-downs show at opening. */
export function proposedSurfaces(
  catalogue: readonly SurfaceEntry[],
  tool: VolumeTool,
  choices: VolumeChoices,
): { top: number; bottom: number } {
  const plane = catalogue.findIndex((e) => e.id === PLANE_ID);
  const at = (id: string | undefined) => (id === undefined ? -1 : catalogue.findIndex((e) => e.id === id));
  let top = at(choices.top);
  if (top < 0) top = Math.max(0, catalogue.findIndex(isFieldOrOverlay));
  let bottom = at(choices.bottom);
  if (bottom < 0) {
    const design = catalogue.findIndex((e) => e.id.startsWith('d:'));
    bottom = tool === 'cutfill' && design >= 0 && design !== top ? design : plane;
  }
  return { top, bottom };
}

export type RingSource = { kind: 'extent' } | { kind: 'ring'; ring: readonly LonLat[] };

export interface VolumeRequest {
  tool: VolumeTool;
  upper: SurfaceEntry;
  lower: SurfaceEntry;
  /** The plane-height field's text; not a number counts as empty. */
  rlText: string;
  ring: RingSource;
  material: Material;
  units: Pick<UnitSettings, 'swell' | 'densityOb' | 'densityCoal'>;
}

export interface VolumeDeps {
  metricCrs(at?: LonLat): CrsId;
  build(entry: SurfaceEntry, crs: CrsId, rl?: number): Surface;
  defer<T>(step: () => T): Promise<T>;
  /** The plane height written back to its field once filled. */
  fillRl(text: string): void;
}

export interface ReportRow {
  key: MessageKey;
  label: string;
  value: string;
}

export interface VolumeRun {
  crs: CrsId;
  upper: Surface;
  lower: Surface;
  ring: Ring;
  rlText: string;
  result: VolumeResult;
  basis: number;
  rows: ReportRow[];
  /** The "coverage_low" warning, when coverage is under 95 %. */
  warning: string | null;
  summary: string;
}

/** The "coverage_low" text under 95 % coverage, else none. */
export function volumeWarning(coverage: number): string | null {
  return coverage < COVERAGE_WARN ? translate('coverage_low', { pct: formatNumber(coverage * 100, 0) }) : null;
}

/** Intersection of the two boxes as a rectangle; a plane takes the other's box. */
export function extentRing(upper: Surface, lower: Surface): PlanarXY[] {
  const boxes = [upper.bbox, lower.bbox].filter((b) => b !== undefined);
  if (boxes.length === 0) throw new Error('surf_no_overlap');
  const minX = Math.max(...boxes.map((b) => b[0]));
  const minY = Math.max(...boxes.map((b) => b[1]));
  const maxX = Math.min(...boxes.map((b) => b[2]));
  const maxY = Math.min(...boxes.map((b) => b[3]));
  if (!(minX < maxX) || !(minY < maxY)) throw new Error('surf_no_overlap');
  return [
    [minX, minY],
    [maxX, minY],
    [maxX, maxY],
    [minX, maxY],
  ];
}

/** A ring of more than 3 vertices whose last repeats its first loses the repeat. */
export function openRing(ring: readonly PlanarXY[]): PlanarXY[] {
  const n = ring.length;
  if (n > 3 && ring[0][0] === ring[n - 1][0] && ring[0][1] === ring[n - 1][1]) return ring.slice(0, n - 1);
  return ring.slice();
}

function plain(n: number): string {
  return String(n);
}

export function reportRows(
  result: VolumeResult,
  basis: number,
  swell: number,
  density: number,
): ReportRow[] {
  const row = (key: MessageKey, value: string): ReportRow => ({ key, label: translate(key), value });
  return [
    row('area', formatNumber(result.area, 0) + ' m² (' + formatNumber(result.area / 10000, 2) + ' ha)'),
    row('coverage', formatNumber(result.coverage * 100, 1) + '%'),
    row('cell_size', formatNumber(result.cell, 2) + ' m · ' + formatNumber(result.cells, 0) + ' ' + translate('cells')),
    row('loose_volume', formatNumber(basis / (swell === 0 ? 1 : swell), 0) + ' LCM (SF ' + plain(swell) + ')'),
    row('tonnage', formatNumber(basis * density, 0) + ' ton (' + plain(density) + ' t/m³)'),
  ];
}

export function summaryText(upper: Surface, lower: Surface, result: VolumeResult, rows: readonly ReportRow[]): string {
  const bcm = (key: MessageKey, v: number) => translate(key) + ': ' + formatNumber(v, 0) + ' BCM';
  return [
    upper.name + ' → ' + lower.name,
    bcm('cut', result.cut),
    bcm('fill', result.fill),
    bcm('net', result.net),
    ...rows.map((r) => r.label + ': ' + r.value),
  ].join('\n');
}

/** One run of the sheet's calculate button; fails with a coded error. */
export async function runVolume(request: VolumeRequest, deps: VolumeDeps): Promise<VolumeRun> {
  const { upper: upperEntry, lower: lowerEntry } = request;
  if (upperEntry.id === lowerEntry.id) throw new Error('surf_same');
  // The zone of the data, never of the view: the upper entry's, else the lower's.
  const crs = computationCrs({ metricCrs: (at) => deps.metricCrs(at) }, [upperEntry, lowerEntry]);
  let rlText = request.rlText;
  const upperPlane = upperEntry.kind === 'plane';
  const lowerPlane = lowerEntry.kind === 'plane';
  if ((upperPlane || lowerPlane) && readDecimal(rlText) === null) {
    const other = await deps.defer(() => deps.build(upperPlane ? lowerEntry : upperEntry, crs));
    rlText = (upperPlane ? other.zrange[1] : other.zrange[0]).toFixed(2);
    deps.fillRl(rlText);
  }
  const rl = readDecimal(rlText) ?? undefined;
  const upper = await deps.defer(() => deps.build(upperEntry, crs, rl));
  const lower = await deps.defer(() => deps.build(lowerEntry, crs, rl));
  const ring =
    request.ring.kind === 'extent'
      ? extentRing(upper, lower)
      : openRing(request.ring.ring.map((p) => toProjected([p[0], p[1]], crs)));
  const result = await deps.defer(() => surfaceVolume(upper, lower, ring));
  const density = request.material === 'coal' ? request.units.densityCoal : request.units.densityOb;
  const basis = request.tool === 'cutfill' ? result.cut : result.net;
  const rows = reportRows(result, basis, request.units.swell, density);
  const warning = volumeWarning(result.coverage);
  return { crs, upper, lower, ring, rlText, result, basis, rows, warning, summary: summaryText(upper, lower, result, rows) };
}
