// The first view of a map: its bbox as view bounds, only when all four values are numbers.
import type { Bbox } from '../formats/features-bbox.ts';

export type ViewBounds = [[south: number, west: number], [north: number, east: number]];

export const DEFAULT_VIEW = { lat: -2.5, lon: 117, zoom: 5 } as const;

export function bboxBounds(bbox: readonly unknown[] | null | undefined): ViewBounds | null {
  if (!Array.isArray(bbox) || bbox.length < 4) return null;
  const [west, south, east, north] = bbox as unknown[];
  const all = [west, south, east, north];
  if (!all.every((v) => typeof v === 'number' && Number.isFinite(v))) return null;
  return [[south as number, west as number], [north as number, east as number]];
}

export type { Bbox };
