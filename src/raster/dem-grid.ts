// An elevation grid as an elevation-model import keeps it: heights row by row
// with their placement. Only the shape lives here; reading and sampling are
// the raster import's business.

/** Six-term affine [x0, a, b, y0, c, d]: the cell corner (column, row) lies at
 *  (x0 + a·column + b·row, y0 + c·column + d·row) in the grid's CRS. */
export type DemAffine = readonly [x0: number, a: number, b: number, y0: number, c: number, d: number];

export interface DemGrid {
  /** Columns and rows; at most 1500 on the longer side. */
  readonly w: number;
  readonly h: number;
  /** Heights row by row, NaN where the file has no data. */
  readonly data: Float32Array;
  readonly A: DemAffine;
  /** The grid's coordinate system id (a CrsId text). */
  readonly crs: string;
  /** Lowest and highest height over the valid cells. */
  readonly min: number;
  readonly max: number;
}
