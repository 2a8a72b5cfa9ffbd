// What a library item says of its features: how many points, lines and
// polygons, and whether any position carries a height.
import type { Feature, Geometry, Position } from 'geojson';
import type { FeatureCounts } from './library-item.ts';

export function featureCounts(features: readonly Feature[]): FeatureCounts {
  const counts: FeatureCounts = { point: 0, line: 0, polygon: 0 };
  for (const f of features) {
    const type = f.geometry?.type;
    if (type === 'Point') counts.point++;
    else if (type === 'Polygon') counts.polygon++;
    else counts.line++;
  }
  return counts;
}

const hasHeight = (p: Position | undefined): boolean => typeof p?.[2] === 'number';

// For a point its position, for a polygon its outer ring, for anything else
// its coordinate list.
function geometryHasZ(g: Geometry | null): boolean {
  if (!g) return false;
  if (g.type === 'Point') return hasHeight(g.coordinates);
  if (g.type === 'Polygon') return (g.coordinates[0] ?? []).some(hasHeight);
  if (g.type === 'LineString' || g.type === 'MultiPoint') return g.coordinates.some(hasHeight);
  return false;
}

export function featuresHaveZ(features: readonly Feature[]): boolean {
  return features.some((f) => geometryHasZ(f.geometry));
}
