// Heights from an elevation grid: bilinear between the four cell centres
// around a point, none outside the centres' rectangle or next to no data.

import { crsDefinition, type CrsId } from '../geo/crs.ts';
import { transformCoords, type CoordConverter } from '../geo/transform.ts';
import type { DemGrid } from './dem-grid.ts';

/** A height in metres at (x, y), or null where the grid has none. */
export type DemSampleFn = (x: number, y: number) => number | null;

const noHeight: DemSampleFn = () => null;

// An outer cell centre reached through a rotated affine or a projection round
// trip lands a few 1e-11 cells off; it still is that centre, not outside.
const EDGE = 1e-6;

// An id without a definition (WGS 84, an unknown text) reads as longitude/latitude.
function definitionOf(crs: CrsId | null | undefined): string {
  return crsDefinition(crs) ?? 'EPSG:4326';
}

/** Everything per grid is worked out here once; each sample is a few multiplications. */
export function demSampler(dem: DemGrid, crs: CrsId | null | undefined): DemSampleFn {
  const { w, h, data } = dem;
  const [x0, a, b, y0, c, d] = dem.A;
  const D = a * d - b * c;
  // A grid that does not hold its w × h cells, or whose affine has no inverse,
  // would read past its data or divide by zero: it has no heights at all.
  if (!(Number.isInteger(w) && Number.isInteger(h) && w > 0 && h > 0) || data.length < w * h) return noHeight;
  if (!Number.isFinite(D) || D === 0 || ![x0, a, b, y0, c, d].every(Number.isFinite)) return noHeight;

  const from = definitionOf(crs);
  const to = definitionOf(dem.crs);
  const conv: CoordConverter | null = from === to ? null : transformCoords(from, to);

  const fu = d / D, fv = -b / D, gu = -c / D, gv = a / D;
  const lastCol = w - 1, lastRow = h - 1;

  const sampleGrid = (x: number, y: number): number | null => {
    const u = x - x0;
    const v = y - y0;
    let f = fu * u + fv * v - 0.5;
    let g = gu * u + gv * v - 0.5;
    // Written so that NaN coordinates fall outside too.
    if (!(f >= -EDGE && g >= -EDGE && f <= lastCol + EDGE && g <= lastRow + EDGE)) return null;
    f = f < 0 ? 0 : f > lastCol ? lastCol : f;
    g = g < 0 ? 0 : g > lastRow ? lastRow : g;
    const i = f | 0; // f and g are not negative here: truncation is the floor
    const j = g | 0;
    const k = j * w + i;
    const right = i < lastCol ? k + 1 : k;
    const down = j < lastRow ? w : 0;
    const fx = f - i;
    const fy = g - j;
    const z = ((1 - fx) * data[k] + fx * data[right]) * (1 - fy) + ((1 - fx) * data[k + down] + fx * data[right + down]) * fy;
    // A no-data cell among the four makes the sum NaN, even at weight 0.
    return z === z ? z : null;
  };

  if (conv === null) return sampleGrid;
  return (x, y) => {
    if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
    let p: [number, number];
    try {
      p = conv.forward([x, y]);
    } catch {
      // A point the projection cannot take (far outside its zone) has no height here.
      return null;
    }
    return sampleGrid(p[0], p[1]);
  };
}
