// The records every surface operation shares. Coordinates are planar metres of
// one projected CRS chosen by the caller: x easting, y northing, z height.

import type { DemGrid } from '../raster/dem-grid.ts';

/** A planar position [easting, northing] in metres. */
export type PlanarXY = readonly [x: number, y: number];

/** A point with its height; a missing or non-numeric height makes it unusable. */
export type PlanarXYZ = readonly [x: number, y: number, z?: number | null];

/** A ring of [x, y] vertices, open or closed. */
export type Ring = readonly PlanarXY[];

/** [min x, min y, max x, max y] in metres. */
export type PlanarBox = readonly [minX: number, minY: number, maxX: number, maxY: number];

/** [lowest, highest] height in metres. */
export type ZRange = readonly [min: number, max: number];

/** A height in metres, or null where the surface has no value. */
export type SampleFn = (x: number, y: number) => number | null;

export interface TinData {
  /** The de-duplicated points, flat x, y, z triples, in an order that
   *  depends on their coordinates only (not the input's). */
  readonly pts: Float64Array;
  /** The kept triangles, three point indices each. */
  readonly idx: Uint32Array;
}

export interface Surface {
  readonly name: string;
  readonly sample: SampleFn;
  /** Absent for a plane. */
  readonly bbox?: PlanarBox;
  readonly zrange: ZRange;
  readonly tri?: TinData;
  /** Number of de-duplicated points of a TIN. */
  readonly count?: number;
  /** The elevation grid a sampled surface was made from, when it was. */
  readonly dem?: DemGrid;
  readonly plane?: true;
}

/** A usable height: a sampler may hand back NaN or an infinity for no data. */
export function isHeight(z: number | null | undefined): z is number {
  return typeof z === 'number' && Number.isFinite(z);
}
