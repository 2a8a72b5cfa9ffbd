// The part of shpjs the benchmark calls; the package ships no types.
declare module 'shpjs' {
  import type { FeatureCollection, Geometry } from 'geojson';

  /** The .shp's geometries, each vertex through proj4 when a .prj text is given. */
  export function parseShp(shp: ArrayBufferView | ArrayBuffer, prj?: string): (Geometry | null)[];
  export function parseDbf(dbf: ArrayBufferView | ArrayBuffer, cpg?: string): Record<string, unknown>[];
  export function combine(parts: [(Geometry | null)[], Record<string, unknown>[]?]): FeatureCollection;
}
