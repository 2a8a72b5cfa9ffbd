// The measure tool's figures: one label per side, the total, and from three
// vertices the area and the perimeter with its closing side.
import type { LonLat } from '../geo/coords.ts';
import type { CrsId } from '../geo/crs.ts';
import { gridDistance, pathLength, ringArea } from '../geo/measure.ts';

export interface MeasureFigures {
  sides: Array<{ at: LonLat; d: number }>;
  total: number;
  area: { m2: number; ha: number; perimeter: number } | null;
}

export function measureFigures(vertices: readonly LonLat[], crs: CrsId): MeasureFigures {
  const sides: MeasureFigures['sides'] = [];
  for (let i = 1; i < vertices.length; i++) {
    const a = vertices[i - 1];
    const b = vertices[i];
    sides.push({ at: [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2], d: gridDistance(a, b, crs) });
  }
  const total = vertices.length < 2 ? 0 : pathLength(vertices, crs);
  if (vertices.length <= 2) return { sides, total, area: null };
  const m2 = ringArea(vertices, crs);
  const closing = gridDistance(vertices[vertices.length - 1], vertices[0], crs);
  return { sides, total, area: { m2, ha: m2 / 10000, perimeter: total + closing } };
}
