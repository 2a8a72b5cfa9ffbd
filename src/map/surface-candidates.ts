// Polygons that can bound a volume and lines that can cut a section, from the
// design, the field records and the overlays on the map.
import type { Position } from 'geojson';
import type { LonLat } from '../geo/coords.ts';
import { translate, translateFamily } from '../i18n/translate.ts';
import type { AnalysisContext, FeatureGeometryLike } from './context.ts';

export interface BoundaryCandidate {
  name: string;
  /** The outer ring in WGS 84. */
  ring: LonLat[];
}

export interface SectionLineCandidate {
  name: string;
  coords: LonLat[];
}

/**
 * Applies to each list separately, after collecting. Design items come first, so the later sources
 * are the ones cut off.
 */
export const MAX_CANDIDATES = 300;

/**
 * Keeps a numeric height, including 0, and drops any values after the third.
 */
function lonLat(p: Position): LonLat {
  return p.length > 2 && typeof p[2] === 'number' ? [p[0], p[1], p[2]] : [p[0], p[1]];
}

/** One candidate per polygon; the parts of a multi-polygon are numbered from 1. */
function polygonParts(geometry: FeatureGeometryLike | null | undefined, name: string): BoundaryCandidate[] {
  if (!geometry) return [];
  if (geometry.type === 'Polygon') {
    // Only the outer ring is used, so holes are ignored. A polygon without rings yields no
    // candidate.
    const outer = geometry.coordinates[0];
    return outer ? [{ name, ring: outer.map(lonLat) }] : [];
  }
  if (geometry.type === 'MultiPolygon') {
    // The number comes from the part's index, so an empty part leaves a gap: with the second
    // empty, the names end in #1 and #3.
    return geometry.coordinates.flatMap((part, i) =>
      part[0] ? [{ name: name + ' #' + (i + 1), ring: part[0].map(lonLat) }] : [],
    );
  }
  return [];
}

/**
 * Turns an empty or non-text name into null, so that `??` at the call sites reaches the fallback.
 */
function textName(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function actualSuffix(): string {
  return ' · ' + translate('actual_data');
}

export function listBoundaryPolygons(context: AnalysisContext): BoundaryCandidate[] {
  const out: BoundaryCandidate[] = [];
  // `||` rather than `??`, so an empty item name also falls back to the layer.
  for (const item of context.designItems()) out.push(...polygonParts(item.geometry, item.name || item.layer));
  for (const record of context.actualFeatures()) {
    const name = (textName(record.properties?.name) ?? translate('t_polygon')) + actualSuffix();
    out.push(...polygonParts(record.geometry as FeatureGeometryLike, name));
  }
  for (const item of context.overlayItems()) {
    // Only these kinds are read for features; a raster overlay, for instance, is passed over.
    if (item.kind !== 'vector' && item.kind !== 'survey') continue;
    for (const feature of item.features) {
      out.push(...polygonParts(feature.geometry, textName(feature.properties?.name) ?? item.name));
    }
  }
  return out.slice(0, MAX_CANDIDATES);
}

/**
 * Multi-part lines give null, as does a line with a single vertex, which has no direction to cut
 * along.
 */
function lineCoords(geometry: FeatureGeometryLike | null | undefined): LonLat[] | null {
  if (!geometry || geometry.type !== 'LineString' || geometry.coordinates.length < 2) return null;
  return geometry.coordinates.map(lonLat);
}

/**
 * Draws on the design and the field records; overlay lines are not offered.
 */
export function listSectionLines(context: AnalysisContext): SectionLineCandidate[] {
  const out: SectionLineCandidate[] = [];
  for (const item of context.designItems()) {
    const coords = lineCoords(item.geometry);
    if (coords) out.push({ name: item.name || item.layer, coords });
  }
  for (const record of context.actualFeatures()) {
    const coords = lineCoords(record.geometry as FeatureGeometryLike);
    if (!coords) continue;
    // An unnamed record is called after its kind, so a track reads "Track" plus the suffix.
    const name = textName(record.properties?.name) ?? translateFamily('t_', record.kind);
    out.push({ name: name + actualSuffix(), coords });
  }
  return out.slice(0, MAX_CANDIDATES);
}
