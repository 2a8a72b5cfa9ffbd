// The design index's lines, for the grade and as-built checks.
import type { LonLat } from '../geo/coords.ts';
import type { DesignItem } from './context.ts';

export interface DesignLine {
  /** The entry's name, else its layer's name. */
  name: string;
  layer: string;
  coords: LonLat[];
}

export function designLines(index: readonly DesignItem[]): DesignLine[] {
  const out: DesignLine[] = [];
  for (const d of index) {
    if (d.geometry?.type === 'LineString') out.push({ name: d.name || d.layer, layer: d.layer, coords: d.geometry.coordinates as LonLat[] });
  }
  return out;
}
